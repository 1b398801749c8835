// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../../../core/app_theme';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryPreferenceStore } from '../../../../host/preference_store_memory';
import { AppOverlay } from '../../../../platform/app_overlay';
import { AppOverlayHost } from '../../../../platform/app_overlay_host';
import type { BraskAuthoringService } from '../../shared/brask/brask_authoring_service';
import { BraskModel } from '../../shared/brask/brask_models';
import { BraskAssistantPage } from './brask_assistant_page';

// Unmounts the page after each test. A page left behind would give the next test two elements with
// the same test id, and getByTestId throws on more than one match.
afterEach(cleanup);

/**
 * Renders the page over a stub service and returns the recorded request bodies together with a
 * getter for the instruction field.
 */
function openPage() {
  const sent: JsonMap[] = [];
  // Only these two methods exist on the stub, and the double cast hides that from the compiler. A
  // test that leads the page to another service method has to add it here.
  const authoring = {
    chatHistory: async () => [],
    // The body is recorded when chat is called, before the reply stream is read. The stream then
    // yields a single done event and ends.
    chat: (_org: string, body: JsonMap) => {
      sent.push(body);
      return (async function* () {
        yield { event: 'done', message: { content: 'Reply', metadata: {} } };
      })();
    },
  } as unknown as BraskAuthoringService;
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={new AppOverlay()}>
        <BraskAssistantPage
          authoring={authoring}
          document={{ title: 'T', script: 'S', style: 'ink', episodeNumber: 1 }}
          orgId="org"
          userId="u1"
          projectId="p1"
          chatModels={[BraskModel.fromJson({ name: 'm1' })]}
          preferences={new MemoryPreferenceStore()}
          canAuthor={() => true}
          onApply={async () => {}}
        />
      </AppOverlayHost>
    </ThemeProvider>,
  );
  // The field is looked up on every call because the page remounts it when its text is replaced,
  // which would leave a stored element stale.
  return { sent, field: () => screen.getByTestId('brask-assistant-input') as HTMLTextAreaElement };
}

describe('BraskAssistantPage instruction field', () => {
  it('types a long instruction a part at a time, counts and sends all of it, then starts empty', async () => {
    const { sent, field } = openPage();
    // Sending is disabled while the page is busy, so an enabled button shows that the first load
    // has finished.
    await waitFor(() =>
      expect((screen.getByTestId('brask-assistant-send') as HTMLButtonElement).disabled).toBe(false),
    );
    const text = 'a'.repeat(30_000);
    fireEvent.change(field(), { target: { value: text } });
    // The last part comes into view, and the part may grow by what the whole limit leaves.
    await waitFor(() => expect(field().value).toBe('a'.repeat(10_000)));
    // The part holds 10,000 characters and the whole limit leaves 60,000 - 30,000 = 30,000, so it
    // may grow to 40,000.
    expect(field().maxLength).toBe(40_000);
    expect(screen.getByText('30000/60000')).toBeTruthy();
    expect(screen.getAllByText(/part 2 of 2/).length).toBeGreaterThan(0);
    // Only the visible part is edited, yet the counter must rise from 30,000 to 30,001, which
    // shows the hidden first part is still counted.
    fireEvent.change(field(), { target: { value: `${'a'.repeat(10_000)}b` } });
    expect(screen.getByText('30001/60000')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('brask-assistant-send'));
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    // The typed text comes first, both parts joined without a gap, and a separator line follows
    // it.
    expect(String(sent[0].content).startsWith(`${text}b\n\n---\n`)).toBe(true);
    expect(field().value).toBe('');
    expect(screen.getByText('0/60000')).toBeTruthy();
  });

  it('a quick instruction replaces what the field holds', async () => {
    const { field } = openPage();
    await waitFor(() =>
      expect((screen.getByTestId('brask-assistant-send') as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.change(field(), { target: { value: 'mine' } });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    // The pattern is anchored at the start, so it would fail if "mine" were still in front.
    expect(field().value).toMatch(/^Review plot, continuity/);
  });
});
