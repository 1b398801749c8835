// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api_client';
import { QuorinAppTheme } from '../core/app_theme';
import { createSessionFixture, testConfig } from '../test_support/session_test_fixture';
import { showAppDialog, showAppModal } from './app_dialog';
import { AppOverlay } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { dismissTopOverlay, topOpenModal } from './app_overlay_modals';
import { OverlayWriteHold } from './overlay_write_hold';

/**
 * Puts a form into a host dialog, a host sheet or a page's own dialog, starts a write from it and
 * tries to dismiss it while the write is pending. The stubbed write hands its promise to the
 * shared `hold`, which keeps the topmost modal open if the last noted press was inside it, so the
 * press has to be noted before the write starts. A second group checks that the API client reports
 * writes to its observer before they finish, and reads not at all.
 */
let hold: OverlayWriteHold | null = null;
afterEach(() => {
  // Disposing aborts the listeners the hold put on `document`, which outlives a single test; left
  // in place they would go on listening in the next one.
  hold?.dispose();
  hold = null;
  cleanup();
});

/**
 * A form whose write goes out after an await, from a plain button or from Enter in its field: nothing in
 * it knows about holding its dialog. A refusal shows in the form, which keeps its text.
 */
function WriteForm({ close, write }: { close: () => void; write: () => Promise<void> }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    setError(null);
    // Moves the write out of the event that caused it, so the hold cannot tie the two together by
    // call order and has to go by the recorded press.
    await Promise.resolve();
    try {
      await write();
      // Reached only when the write resolves; a rejection skips it, so the form stays mounted and
      // `text` survives beside the error.
      close();
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <div data-testid="form">
      <TextField
        label="Name"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void save()}
      />
      {error && <p role="alert">{error}</p>}
      <Button onClick={() => void save()}>Create</Button>
    </div>
  );
}

/**
 * Opened by its own state and not through the overlay, so its hold works on the modal's root
 * element instead of on an overlay handle.
 */
function PageDialog({ write }: { write: () => Promise<void> }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)}>
      <WriteForm close={() => setOpen(false)} write={write} />
    </Dialog>
  );
}

type Kind = 'host dialog' | 'host sheet' | 'page dialog';
type Closer = 'back' | 'Escape' | 'tap outside';
type Starter = 'a plain button' | 'Enter in the field';

/**
 * The page dialog is rendered as the host's child, the other two are opened by a call once the
 * host is mounted. The overlay is returned because the system back needs it.
 */
function show(kind: Kind, write: () => Promise<void>) {
  const overlay = new AppOverlay();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={overlay}>
        {kind === 'page dialog' && <PageDialog write={write} />}
      </AppOverlayHost>
    </ThemeProvider>,
  );
  const form = (h: { close: () => void }) => <WriteForm close={() => h.close()} write={write} />;
  if (kind === 'host dialog') act(() => void showAppDialog(overlay, form));
  if (kind === 'host sheet') act(() => void showAppModal(overlay, form));
  return overlay;
}

function tryToClose(how: Closer, overlay: AppOverlay) {
  // A modal must be open when this is called.
  const top = topOpenModal(document)!;
  if (how === 'back') act(() => void dismissTopOverlay(document, [overlay]));
  else if (how === 'Escape') fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
  else {
    // A dialog's container lies over its backdrop and takes the tap; a sheet has no such
    // container, so the tap goes to the backdrop.
    const outside = top.querySelector('.MuiDialog-container') ?? top.querySelector('.MuiBackdrop-root')!;
    // The dialog counts a click as outside only if the mouse also went down there, so a click
    // alone would prove nothing.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
  }
}

/**
 * The loose comparison covers both misses: no open modal gives undefined, a modal without the form
 * gives null.
 */
const formOpen = () => topOpenModal(document)?.querySelector('[data-testid="form"]') != null;

describe('a dialog or sheet whose write is under way, whatever started it', () => {
  // Every combination: 3 kinds × 3 ways to close × 2 ways to start = 18 cases.
  const cases = (['host dialog', 'host sheet', 'page dialog'] as const).flatMap((kind) =>
    (['back', 'Escape', 'tap outside'] as const).flatMap((how) =>
      (['a plain button', 'Enter in the field'] as const).map((start): [Kind, Closer, Starter] => [
        kind,
        how,
        start,
      ]),
    ),
  );

  it.each(cases)(
    '%s: %s leaves it open while %s sends; a refusal shows with the typing',
    async (kind, how, start) => {
      hold = new OverlayWriteHold(document);
      // Assigned when the form calls the write, so it can be used only after the press below has
      // been flushed.
      let refuse!: (error: Error) => void;
      const overlay = show(kind, () => {
        // The request goes out as the API client sends it: the observer hears of it as it starts.
        const work = new Promise<void>((_, reject) => (refuse = reject));
        hold?.hold(work);
        return work;
      });
      const field = (await screen.findByRole('textbox')) as HTMLInputElement;
      fireEvent.change(field, { target: { value: 'Nightly export' } });
      const pressed = start === 'a plain button' ? screen.getByRole('button', { name: 'Create' }) : field;
      // Events from `fireEvent` are not trusted and the hold's own listener skips them, so the
      // press is noted by hand.
      hold.notePress(pressed);
      // The async `act` lets the form's await pass, so the write has started and is held before
      // the first attempt to close.
      await act(async () => {
        if (start === 'a plain button') fireEvent.click(pressed);
        else fireEvent.keyDown(field, { key: 'Enter' });
      });

      tryToClose(how, overlay);
      // A dismissal that slipped through may show only after the event, so checking at once could
      // pass too early.
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
      expect(formOpen()).toBe(true);

      await act(async () => refuse(new Error('The API key limit has been reached (5/5).')));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'The API key limit has been reached (5/5).',
      );
      expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Nightly export');

      // The same gesture now closes it: the rejection ended the hold, and this shows the gesture
      // itself works.
      tryToClose(how, overlay);
      await waitFor(() => expect(formOpen()).toBe(false));
    },
  );

  it('a write the member did not start from the dialog (last press elsewhere) leaves it as it was', async () => {
    hold = new OverlayWriteHold(document);
    const overlay = show('host dialog', () => Promise.resolve());
    await screen.findByRole('textbox');
    // The body contains the dialog but is not inside it, so the write below holds nothing.
    hold.notePress(document.body);
    // Never settles: had it taken hold, the dialog would stay open and the wait below would fail.
    hold.hold(new Promise<void>(() => {}));
    tryToClose('back', overlay);
    await waitFor(() => expect(formOpen()).toBe(false));
  });
});

describe('the API client tells of every write as it starts', () => {
  it.each([
    ['GET', false],
    ['POST', true],
    ['PUT', true],
    ['PATCH', true],
    ['DELETE', true],
  ] as const)('%s: told %s', async (method, told) => {
    const api = new ApiClient({
      config: testConfig(),
      session: createSessionFixture().session,
      transport: async () =>
        new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }),
    });
    const seen: Promise<unknown>[] = [];
    api.writeObserver = (work) => seen.push(work);
    // Left unawaited so that the check below sees what the observer was told synchronously, before
    // the answer is in.
    const sent =
      method === 'GET'
        ? api.get('/api/x')
        : method === 'POST'
          ? api.post('/api/x', { data: {} })
          : method === 'PUT'
            ? api.put('/api/x', { data: {} })
            : method === 'PATCH'
              ? api.patch('/api/x', {})
              : api.delete('/api/x');
    expect(seen.length).toBe(told ? 1 : 0);
    await sent;
  });
});
