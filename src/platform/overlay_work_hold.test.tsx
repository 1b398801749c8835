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
import { OneTapButton } from './one_tap_controls';
import { OverlayWriteHold } from './overlay_write_hold';

/**
 * Made only by the tests that need it, and disposed after each one, since all tests share the same
 * document.
 */
let writeHold: OverlayWriteHold | null = null;
afterEach(() => {
  writeHold?.dispose();
  writeHold = null;
  cleanup();
});

/**
 * A form with a Save whose write the test answers; a refusal shows in the form, which keeps its text. Its
 * Save is a one-tap control, or (`plain`) a plain button and Enter in the field that write after an await,
 * knowing nothing of holding their dialog.
 */
function SaveForm({
  close,
  write,
  plain,
}: {
  close: () => void;
  write: () => Promise<void>;
  plain?: boolean;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Never rejects, as a failed write is caught inside. The promise the one-tap button gets back
  // therefore fulfils after a refusal too, and the hold on the dialog ends either way.
  const save = async () => {
    setError(null);
    // Moves the write to a later microtask, after the click or key handler has returned. Nothing
    // that watches only the handler's own run would connect this write with the press.
    if (plain) await Promise.resolve();
    try {
      // The form closes only after the write succeeds. A rejection jumps over `close` and sets the
      // error, leaving the typed text alone.
      await write();
      close();
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <div data-testid="form">
      <TextField
        label="Title"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => plain && e.key === 'Enter' && void save()}
      />
      {error && <p role="alert">{error}</p>}
      {plain ? (
        <Button onClick={() => void save()}>Save</Button>
      ) : (
        <OneTapButton onClick={save}>Save</OneTapButton>
      )}
    </div>
  );
}

/** A dialog a page draws itself, with no wiring for a pending save: its `onClose` closes it. */
function PageDialog({ write, plain }: { write: () => Promise<void>; plain?: boolean }) {
  // `onClose` closes without asking whether a save is pending, so a dialog that stays open was
  // kept open by something outside this component.
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)}>
      <SaveForm close={() => setOpen(false)} write={write} plain={plain} />
    </Dialog>
  );
}

type Kind = 'host dialog' | 'host sheet' | 'page dialog';
type Closer = 'back' | 'Escape' | 'tap outside';
type Starter = 'a plain button' | 'Enter in the field';

/**
 * Opens the form in one of three ways and returns the overlay, which the back needs. The host
 * kinds open after the render, because their entries are shown by the mounted host; the page
 * dialog is open from its first render.
 */
function show(kind: Kind, write: () => Promise<void>, plain = false) {
  const overlay = new AppOverlay();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={overlay}>
        {kind === 'page dialog' && <PageDialog write={write} plain={plain} />}
      </AppOverlayHost>
    </ThemeProvider>,
  );
  const form = (h: { close: () => void }) => <SaveForm close={() => h.close()} write={write} plain={plain} />;
  if (kind === 'host dialog') act(() => void showAppDialog(overlay, form));
  if (kind === 'host sheet') act(() => void showAppModal(overlay, form));
  return overlay;
}

function tryToClose(how: Closer, overlay: AppOverlay) {
  // Needs an open modal: it is looked up first, and the tap outside is aimed within it.
  const top = topOpenModal(document)!;
  // The same function the history sync calls when the browser goes back, so no real history is
  // needed here.
  if (how === 'back') act(() => void dismissTopOverlay(document, [overlay]));
  else if (how === 'Escape') fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
  else {
    // In a MUI dialog the container lies over the backdrop and takes the taps beside the paper. A
    // sheet has no such container, so its backdrop is used.
    const outside = top.querySelector('.MuiDialog-container') ?? top.querySelector('.MuiBackdrop-root')!;
    // MUI's dialog closes on a click only if the mouse also went down outside the paper, so a
    // click alone would leave it open and prove nothing.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
  }
}

// Open, not fading out: a page's dialog stays drawn a moment after it was closed.
const formOpen = () => topOpenModal(document)?.querySelector('[data-testid="form"]') != null;
const formGone = () => waitFor(() => expect(formOpen()).toBe(false));
/**
 * Waits before looking: a close that is only about to happen would slip past an immediate check.
 */
const stillOpen = async () => {
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  expect(formOpen()).toBe(true);
};

describe('a dialog or sheet whose save is pending', () => {
  // Three kinds by three ways of closing, nine cases.
  const cases: [Kind, Closer][] = (['host dialog', 'host sheet', 'page dialog'] as const).flatMap((kind) =>
    (['back', 'Escape', 'tap outside'] as const).map((how): [Kind, Closer] => [kind, how]),
  );

  it.each(cases)('%s: %s leaves it open, and a refusal shows there with the typing', async (kind, how) => {
    // Assigned when Save calls the write, since a promise's executor runs at once; calling it
    // before the press would fail.
    let refuse!: (error: Error) => void;
    const overlay = show(kind, () => new Promise<void>((_, reject) => (refuse = reject)));
    const title = (await screen.findByRole('textbox')) as HTMLInputElement;
    fireEvent.change(title, { target: { value: 'Harbour lights' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    tryToClose(how, overlay);
    await stillOpen();

    await act(async () => refuse(new Error('The service is busy. Try again.')));
    expect((await screen.findByRole('alert')).textContent).toBe('The service is busy. Try again.');
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Harbour lights');

    // The save over, the same request closes it.
    tryToClose(how, overlay);
    await formGone();
  });
});

describe('Escape on an entry of the overlay host', () => {
  // The two booleans say whether Escape closes the dialog and whether a tap outside does. In the
  // first row they differ: `barrierDismissible: false` stops the tap but not Escape.
  it.each<[string, { barrierDismissible?: boolean; heldAfterOpening?: boolean }, boolean, boolean]>([
    [
      'a dialog a tap outside leaves open closes on Escape, as on the back',
      { barrierDismissible: false },
      true,
      false,
    ],
    ['a plain dialog closes on Escape and on a tap outside', {}, true, true],
    [
      'a dialog made undismissable after it opened stays, as on the back',
      { heldAfterOpening: true },
      false,
      false,
    ],
  ])('%s', async (_, { barrierDismissible, heldAfterOpening }, escapeCloses, outsideCloses) => {
    // Each check opens a dialog of its own, since a close that works leaves nothing for the next
    // one to try.
    const open = () => {
      const overlay = new AppOverlay();
      render(
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppOverlayHost overlay={overlay} />
        </ThemeProvider>,
      );
      act(
        () =>
          void showAppDialog(
            overlay,
            (h) => {
              // Runs after the builder has returned, so the dialog is opened dismissible and
              // changed afterwards, not while it is being rendered.
              if (heldAfterOpening) queueMicrotask(() => h.setDismissible(false));
              return <p data-testid="form">dialog</p>;
            },
            barrierDismissible === undefined ? {} : { barrierDismissible },
          ),
      );
      return overlay;
    };
    const check = async (how: Closer, closes: boolean) => {
      const overlay = open();
      await screen.findByTestId('form');
      // Lets the queued `setDismissible(false)` run before the close is tried.
      await act(async () => {});
      // Sent to the form itself, because this dialog has no text field for `tryToClose` to send
      // the key to.
      if (how === 'Escape') fireEvent.keyDown(screen.getByTestId('form'), { key: 'Escape' });
      else tryToClose(how, overlay);
      await (closes ? formGone() : stillOpen());
      // Removes this dialog before the next check, whose lookup by test id expects a single match.
      cleanup();
    };
    await check('Escape', escapeCloses);
    await check('tap outside', outsideCloses);
  });
});

describe('a dialog or sheet whose write is under way, whatever started it', () => {
  // Three kinds, three ways of closing and two ways of starting the write make 18 cases.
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
      writeHold = new OverlayWriteHold(document);
      let refuse!: (error: Error) => void;
      const overlay = show(
        kind,
        () => {
          // The request goes out as the API client sends it: the observer hears of it as it starts.
          const work = new Promise<void>((_, reject) => (refuse = reject));
          writeHold?.hold(work);
          return work;
        },
        true,
      );
      const field = (await screen.findByRole('textbox')) as HTMLInputElement;
      fireEvent.change(field, { target: { value: 'Nightly export' } });
      const pressed = start === 'a plain button' ? screen.getByRole('button', { name: 'Save' }) : field;
      // The press is noted before the event is fired: the write comes a microtask later and
      // carries no element, so the last press is what links it to this dialog.
      writeHold.notePress(pressed);
      // The async `act` lets the form's own await finish, so the write has started and is held
      // before anything tries to close the dialog.
      await act(async () => {
        if (start === 'a plain button') fireEvent.click(pressed);
        else fireEvent.keyDown(field, { key: 'Enter' });
      });

      tryToClose(how, overlay);
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
      expect(formOpen()).toBe(true);

      // Settles the held promise; from here on the dialog may close again, as the last step
      // checks.
      await act(async () => refuse(new Error('The API key limit has been reached (5/5).')));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'The API key limit has been reached (5/5).',
      );
      expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Nightly export');

      tryToClose(how, overlay);
      await waitFor(() => expect(formOpen()).toBe(false));
    },
  );

  it('a write the member did not start from the dialog (last press elsewhere) leaves it as it was', async () => {
    writeHold = new OverlayWriteHold(document);
    // The write passed here is never called, as nobody presses Save; the held promise below takes
    // its place.
    const overlay = show('host dialog', () => Promise.resolve(), true);
    await screen.findByRole('textbox');
    // The body contains the dialog but is not inside it, so this press does not count as one made
    // in the form.
    writeHold.notePress(document.body);
    // Never settles, so if it were tied to the dialog by mistake, the dialog would stay open and
    // the wait below would time out.
    writeHold.hold(new Promise<void>(() => {}));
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
      // Answers in the process itself with an empty JSON object, so each method completes without
      // a network.
      transport: async () =>
        new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }),
    });
    const seen: Promise<unknown>[] = [];
    api.writeObserver = (work) => seen.push(work);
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
    // Checked before the request is awaited: the observer has to be told during the call itself,
    // or a dialog could be closed between the press and the hold.
    expect(seen.length).toBe(told ? 1 : 0);
    await sent;
  });
});
