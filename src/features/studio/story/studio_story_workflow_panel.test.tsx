// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../../core/app_theme';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { dismissTopOverlay } from '../../../platform/app_overlay_modals';
import { appTapGuard } from '../../../platform/tap_guard';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { seedStudio } from '../../../test_support/stand_in';
import { StudioProject } from '../shared/studio_models';
import { StudioService } from '../shared/studio_service';
import { StudioStoryWorkflowPanel } from './studio_story_workflow_panel';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
/**
 * Kept outside the tests so that `afterEach` can dispose the session even when a test fails
 * halfway.
 */
let fx: Fixture | null = null;

// The panel is unmounted before its session is disposed, so nothing mounted still uses it. The
// optional call covers a fixture that was never made.
afterEach(() => {
  cleanup();
  fx?.session.dispose();
  fx = null;
});

/** A stage's panel over the stand-in; `story` seeds the project as earlier stages leave it. */
async function showPanel(stage: string, story: Record<string, unknown>) {
  fx = await createSignedInFixture();
  const { projects } = seedStudio(fx.ctx, { email: fx.ctx.demoEmail, projects: [{ title: 'Rainy night' }] });
  // The project has to exist first, as its id goes into this request. `story` is spread last, so a
  // `projectId` in it would replace the seeded one.
  await fx.app.request('/__dev/seed/studio-story', {
    method: 'POST',
    body: JSON.stringify({ projectId: projects[0], ...story }),
  });
  // Holds each busy report in order, so the last entry is the panel's present state.
  const busy: boolean[] = [];
  const overlay = new AppOverlay();
  // In development `StrictMode` runs effects, their clean-up and the effects again, so these tests
  // also cover a panel that is set up twice.
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={overlay}>
          <StudioStoryWorkflowPanel
            project={StudioProject.fromJson({ id: projects[0], title: 'Rainy night' })}
            stage={stage}
            service={new StudioService(fx.api).workflow}
            onBusy={(b) => busy.push(b)}
            onDirty={() => {}}
            pollIntervalMs={3000}
          />
        </AppOverlayHost>
      </ThemeProvider>
    </StrictMode>,
  );
  return { fx, busy, overlay };
}

/** The storyboard stage of a project with extracted assets and an adopted storyboard. */
async function storyboardPanel() {
  const shown = await showPanel('storyboard', { adopted: true, storyboard: true });
  // The panel shows a spinner until its data has loaded, so the tests wait for the group cards
  // before they touch anything.
  await screen.findAllByText('Edit shot group');
  return shown;
}

/**
 * Chooses an option in one of the dialog's selects. The button is found inside the dialog, but the
 * list is looked up on the whole screen, by the field's name.
 */
async function pick(dialog: HTMLElement, field: string, option: string) {
  // The name is matched as a pattern anywhere in the button's name, so a field name with special
  // characters would need escaping.
  fireEvent.click(within(dialog).getByRole('button', { name: new RegExp(field) }));
  const list = await screen.findByRole('listbox', { name: field });
  fireEvent.click(within(list).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox', { name: field })).toBeNull());
  // The field takes the choice once the sheet has closed, which can come after the list is gone.
  await waitFor(() =>
    expect(within(dialog).getByRole('button', { name: new RegExp(field) }).textContent).toContain(option),
  );
}

describe('StudioStoryWorkflowPanel storyboard', () => {
  it('every shot group card offers its asset bindings, and a binding added there is saved', async () => {
    const { fx, busy } = await storyboardPanel();
    const bindings = screen.getAllByRole('button', { name: 'Edit asset bindings' });
    // The seeded storyboard has two groups, and the check of the sent content below relies on that
    // count.
    expect(bindings).toHaveLength(2);
    fireEvent.click(bindings[0]);
    const dialog = await screen.findByTestId('studio-bindings-dialog');
    await pick(dialog, 'Asset', 'Reporter');
    await pick(dialog, 'Reference role', 'Wardrobe');
    fireEvent.click(within(dialog).getByTestId('studio-bindings-add'));
    // The select shows the chosen asset too: wait for the binding's own row.
    await waitFor(() =>
      expect(
        within(dialog)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['Reporterwardrobe']),
    );
    fireEvent.click(within(dialog).getByTestId('studio-bindings-save'));
    await waitFor(() =>
      expect(
        fx.sent.filter((r) => r.method === 'POST' && r.path.endsWith('/storyboard-revisions')),
      ).toHaveLength(1),
    );
    const sent = JSON.parse(fx.sent.find((r) => r.path.endsWith('/storyboard-revisions'))!.body);
    // Both groups are sent although one was edited. The empty second list shows that the binding
    // went only to the group whose card was clicked.
    expect(sent.content.groups.map((g: { assetBindings: unknown[] }) => g.assetBindings)).toEqual([
      [expect.objectContaining({ role: 'wardrobe', bindingKey: 'reporter-wardrobe' })],
      [],
    ]);
    await waitFor(() => expect(busy.at(-1)).toBe(false));
  });
  it('a refused bindings save keeps the dialog open with the bindings picked, and Save again writes them', async () => {
    const { fx } = await storyboardPanel();
    // Refuses a single write: the first Save meets the 503 and the second goes through.
    fx.ctx.faults.failNext({
      path: '/api/studio/projects/*/storyboard-revisions',
      method: 'POST',
      status: 503,
    });
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit asset bindings' })[0]);
    const dialog = await screen.findByTestId('studio-bindings-dialog');
    // No role is picked here, so the binding is added with the role the dialog starts from,
    // `identity`, as the row's text shows below.
    await pick(dialog, 'Asset', 'Reporter');
    fireEvent.click(within(dialog).getByTestId('studio-bindings-add'));
    await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength(1));
    fireEvent.click(within(dialog).getByTestId('studio-bindings-save'));
    await within(dialog).findByTestId('studio-bindings-error');
    // `toBe` compares the element itself, so a dialog closed and opened again with the same
    // content would fail.
    expect(screen.getByTestId('studio-bindings-dialog')).toBe(dialog);
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Reporteridentity']);
    // The member reads the refusal before pressing again, well past the double-tap window.
    appTapGuard.release();
    fireEvent.click(within(dialog).getByTestId('studio-bindings-save'));
    await waitFor(() => expect(screen.queryByTestId('studio-bindings-dialog')).toBeNull());
    const sent = fx.sent.filter((r) => r.path.endsWith('/storyboard-revisions'));
    // The refused request is counted too, which makes index 1 the second attempt.
    expect(sent).toHaveLength(2);
    expect(JSON.parse(sent[1].body).content.groups[0].assetBindings).toEqual([
      expect.objectContaining({ role: 'identity', bindingKey: 'reporter-identity' }),
    ]);
  });
});

describe('StudioStoryWorkflowPanel storyboard, a save waiting on the service', () => {
  type Editor = 'the shot-group forms' | 'the bindings dialog';
  // Crosses the two editors with the two ways of leaving, which gives four cases, each run as its
  // own test.
  const cases = (['the shot-group forms', 'the bindings dialog'] as const).flatMap((editor) =>
    (['back', 'Escape'] as const).map((how): [Editor, 'back' | 'Escape'] => [editor, how]),
  );
  // What the dialog holds: its fields' text and its listed bindings.
  const edited = (dialog: HTMLElement) => [
    ...[...dialog.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map(
      (f) => f.value,
    ),
    ...within(dialog)
      .queryAllByRole('listitem')
      .map((li) => li.textContent),
  ];

  it.each(cases)(
    '%s: %s leaves it open, and the refusal shows there with what was edited',
    async (editor, how) => {
      const { fx, overlay } = await storyboardPanel();
      const group = editor === 'the shot-group forms';
      const testId = group ? 'studio-record-editor' : 'studio-bindings-dialog';
      const save = group ? 'studio-edit-save' : 'studio-bindings-save';
      fireEvent.click(
        screen.getAllByRole('button', { name: group ? 'Edit shot group' : 'Edit asset bindings' })[0],
      );
      // Reassigned in the loop below, because saving a shot group's form replaces it with the next
      // form.
      let dialog = await screen.findByTestId(testId);
      // The panel waits on the member meanwhile: no progress bar runs under the form.
      if (group) expect(document.querySelector('[role="progressbar"]')).toBeNull();
      if (group) {
        // A changed title lets the final comparison tell a kept edit from a form filled again with
        // the loaded values.
        fireEvent.change(within(dialog).getByTestId('studio-edit-title'), {
          target: { value: 'Rain on glass' },
        });
      } else {
        await pick(dialog, 'Asset', 'Reporter');
        fireEvent.click(within(dialog).getByTestId('studio-bindings-add'));
        await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength(1));
      }
      // Serves two ends: null means that no write has been sent yet, and after that it is the
      // function that lets the held write go on.
      let answer: (() => void) | null = null;
      // A returned promise holds the request until it is resolved. Other requests get `undefined`
      // and aren't held.
      fx.hooks.onSend = (r) =>
        r.method === 'POST' && r.path.endsWith('/storyboard-revisions')
          ? new Promise<void>((done) => {
              answer = done;
            })
          : undefined;
      fx.ctx.faults.failNext({
        path: '/api/studio/projects/*/storyboard-revisions',
        method: 'POST',
        status: 503,
      });
      // The group's form hands over to one form per shot; the last one writes.
      let before = edited(dialog);
      // Each round presses Save and waits for one of two outcomes: the write is being held, which
      // ends the loop, or another form has taken the dialog's place. `before` is read again for
      // each new form, since only the form that writes has to keep its content. The bindings
      // dialog writes at once and leaves in the first round.
      for (;;) {
        const shown = dialog;
        // The rounds follow each other faster than a person taps, so the guard is released or it
        // could swallow the press as a double tap.
        appTapGuard.release();
        fireEvent.click(within(shown).getByTestId(save));
        await waitFor(() => expect(answer !== null || screen.queryByTestId(testId) !== shown).toBe(true));
        if (answer !== null) break;
        dialog = await screen.findByTestId(testId);
        before = edited(dialog);
      }

      // True means that the overlay took the back press, even though the dialog stays open.
      if (how === 'back') expect(dismissTopOverlay(document, [overlay])).toBe(true);
      else fireEvent.keyDown(within(dialog).getAllByRole('button')[0], { key: 'Escape' });
      // Gives a dialog that does close the time to leave the page; checked at once, it could still
      // be there and the test would pass wrongly.
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
      expect(screen.getByTestId(testId)).toBe(dialog);

      // Lets the held write go on to its refusal, with `act` applying the updates that follow.
      await act(async () => answer?.());
      const error = await within(dialog).findByTestId(
        group ? 'studio-edit-failure' : 'studio-bindings-error',
      );
      expect(error.textContent).toBe('Injected failure 503');
      expect(screen.getByTestId(testId)).toBe(dialog);
      // Compares field values and listed bindings with those read just before the last Save.
      expect(edited(dialog)).toEqual(before);
    },
  );
});

describe('StudioStoryWorkflowPanel film', () => {
  // Throws when the button is absent, so a blocked action has to stay on the page as a disabled
  // button.
  const enabled = (id: string) => !(screen.getByTestId(id) as HTMLButtonElement).disabled;

  it('with stale takes blocks syncing subtitles, saving, rendering and interchange, not rough cut or take sync', async () => {
    await showPanel('film', { staleNextCut: true });
    fireEvent.click(await screen.findByTestId('studio-workflow-rough-cut'));
    await screen.findByTestId('studio-film-stale');
    // Waits until the rough cut's own work is over. Read earlier, the buttons could be disabled by
    // that work and not by the stale takes.
    await waitFor(() => expect(enabled('studio-workflow-rough-cut')).toBe(true));
    const ids = [
      'studio-workflow-rough-cut',
      'studio-workflow-sync-takes',
      'studio-workflow-sync-subtitles',
      'studio-workflow-save-timeline',
      'studio-workflow-render',
      'studio-workflow-import-otio',
      'studio-workflow-export-otio',
      'studio-workflow-export-edl',
    ];
    // `filter` keeps the order of `ids`, so the expected list has to follow that order.
    expect(ids.filter(enabled)).toEqual(['studio-workflow-rough-cut', 'studio-workflow-sync-takes']);
    // Once the takes are synced, everything but saving (nothing to save) is open again.
    fireEvent.click(screen.getByTestId('studio-workflow-sync-takes'));
    await waitFor(() => expect(screen.queryByTestId('studio-film-stale')).toBeNull());
    // The notice can go before the buttons open again, so the render button is awaited before the
    // rest are read.
    await waitFor(() => expect(enabled('studio-workflow-render')).toBe(true));
    expect(ids.filter((id) => !enabled(id))).toEqual(['studio-workflow-save-timeline']);
  });
});
