// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../core/app_theme';
import { type AppDialogOptions, showAppDialog } from './app_dialog';
import { AppOverlay } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { choiceSettleMs, choiceSettlingAttribute, settledChoiceDefaults } from './settled_choice';

// The input clock the gate reads, driven by hand; events are stamped on it.
let now = 1_000;

// Laid out at once, as a browser reports it in the frame that shows the dialog.
class LaidOutAtOnce {
  constructor(private readonly _callback: () => void) {}
  observe() {
    this._callback();
  }
  disconnect() {}
}

beforeEach(() => {
  settledChoiceDefaults.settleMs = choiceSettleMs;
  now = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('ResizeObserver', LaidOutAtOnce);
});
afterEach(() => {
  settledChoiceDefaults.settleMs = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  cleanup();
});

function open(options: AppDialogOptions = {}) {
  const overlay = new AppOverlay(() => false);
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={overlay} />
    </ThemeProvider>,
  );
  let answer: string | undefined | null = null;
  act(() => {
    void showAppDialog<string>(
      overlay,
      (h) => (
        <>
          <TextField label="Name" />
          <Button onClick={() => h.close('yes')}>Confirm</Button>
        </>
      ),
      options,
    ).then((a) => {
      answer = a;
    });
  });
  return { overlay, answer: () => answer };
}

async function press(label: string, at: number) {
  now = at;
  const target = screen.getByRole('button', { name: label });
  await act(async () => {
    fireEvent.pointerDown(target, { isPrimary: true, timeStamp: at });
    fireEvent.mouseDown(target);
    fireEvent.pointerUp(target, { isPrimary: true, timeStamp: at });
    fireEvent.mouseUp(target);
    fireEvent.click(target, { timeStamp: at });
  });
}

describe('every dialog of the overlay host', () => {
  it.each([
    ['at once (the second tap of a double tap)', 0, null],
    ['just before it settled', choiceSettleMs - 1, null],
    ['once it settled', choiceSettleMs, 'yes'],
  ])('a press %s (%s ms after it showed): answered %s', async (_, after, answered) => {
    const dialog = open();
    const shownAt = Number(
      screen.getByRole('dialog').closest('[data-choice-shown-at]')?.getAttribute('data-choice-shown-at'),
    );
    expect(shownAt).toBe(1_000);
    await press('Confirm', shownAt + after);
    await act(async () => {});
    expect(dialog.answer()).toBe(answered);
  });

  it('a settled press counts on a page that has drawn no frame since the dialog showed', async () => {
    // The document's timeline moves only with frames: here it stays at the moment the dialog showed.
    vi.spyOn(document, 'timeline', 'get').mockReturnValue({ currentTime: 1_000 } as DocumentTimeline);
    const dialog = open();
    await press('Confirm', 1_000 + choiceSettleMs + 100);
    await act(async () => {});
    expect(dialog.answer()).toBe('yes');
  });

  it('marks its answers as taking no pointer events until it has settled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    const root = screen.getByRole('dialog').closest('.MuiDialog-root')!;
    expect(root.hasAttribute(choiceSettlingAttribute)).toBe(true);
    act(() => vi.advanceTimersByTime(choiceSettleMs + 50));
    expect(root.hasAttribute(choiceSettlingAttribute)).toBe(false);
    vi.useRealTimers();
  });

  it('a press in a field is never dropped: the field takes it at once', async () => {
    open();
    const field = screen.getByLabelText('Name');
    now = 1_010;
    fireEvent.pointerDown(field, { isPrimary: true, timeStamp: now });
    const down = fireEvent.mouseDown(field);
    expect(down).toBe(true);
  });

  it('an informational dialog, opened so by name, answers at once', async () => {
    const dialog = open({ informational: true });
    expect(screen.getByRole('dialog').closest('[data-choice-shown-at]')).toBeNull();
    await press('Confirm', 1_000);
    await act(async () => {});
    expect(dialog.answer()).toBe('yes');
  });
});
