/*
 * Drives the update gate, the download address filter and the update dialog with hand-made
 * updates, without a network or a screen. `_gate` answers checks from a queue and keeps each
 * dialog open until the test calls its `close`, so the gate can be examined halfway through a
 * check. `_context` and `_dialog` record what reaches the user: toasts, opened addresses and
 * closings.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugPrinter } from './app_logging';
import {
  AppVersionGateController,
  AppVersionUpdateDialogController,
  usableDownloadUrl,
  type VersionCheckContext,
} from './update_gate';
import { AppVersionUpdate } from './update_service';

/**
 * The first argument tells a forced update from an optional one; version and number together form
 * the key the gate remembers, here `2.0.0+5`.
 */
const optional = new AppVersionUpdate(false, '2.0.0', 5, null, 'https://example.test/a.apk');
const forced = new AppVersionUpdate(true, '3.0.0', 9, null, 'https://example.test/b.apk');

function _context(chinese = false) {
  const toasts: [string, string][] = [];
  const context: VersionCheckContext & { mounted: boolean } = {
    mounted: true,
    chinese,
    showToast: (message, tone) => toasts.push([message, tone]),
  };
  return { context, toasts };
}

/** A gate whose check answers from a queue and whose dialogs the test closes. */
function _gate(answers: (AppVersionUpdate | null | Error)[], canCheckManually = true) {
  const dialogs: { update: AppVersionUpdate; context: VersionCheckContext | null; close: () => void }[] = [];
  let checks = 0;
  const gate = new AppVersionGateController({
    canCheckManually,
    check: async () => {
      checks += 1;
      // An empty queue answers null, the same as no update, so a surplus check shows up only in
      // the count.
      const next = answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    showDialog: (update, context) =>
      new Promise<void>((resolve) => {
        // The promise settles only through `close`; a test that never calls it leaves the dialog
        // open.
        dialogs.push({ update, context, close: resolve });
      }),
  });
  // `checks` is a function because a plain property would keep the count of this moment, 0.
  return { gate, dialogs, checks: () => checks };
}

describe('AppVersionGateController', () => {
  it('offers the same optional update once automatically, again when asked by hand', async () => {
    const { gate, dialogs } = _gate([optional, optional, optional]);
    // Not awaited yet: the dialog has to appear and be closed first, or the test would wait on
    // itself.
    const first = gate.check();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(gate.state).toBe('showingUpdate');
    dialogs[0].close();
    await first;
    expect(gate.state).toBe('idle');
    expect(gate.lastShownKey).toBe('2.0.0+5');

    // The queue offers the same key again, so the dialog count must stay at 1 and nothing needs
    // closing.
    await gate.check();
    expect(dialogs).toHaveLength(1);
    expect(gate.state).toBe('idle');

    const { context } = _context();
    const manual = gate.manualCheck!(context);
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));
    expect(dialogs[1].context).toBe(context);
    dialogs[1].close();
    await manual;
    expect(gate.state).toBe('idle');
  });

  it('a forced update keeps the gate showing and blocks every later check', async () => {
    const { gate, dialogs, checks } = _gate([forced, optional]);
    // Left pending on purpose: this dialog is never closed, which holds the gate in
    // `showingUpdate` for the calls below.
    void gate.check();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    await gate.check();
    await gate.manualCheck!(_context().context);
    // A count of 1 shows that both later calls ended before asking, with `optional` still in the
    // queue.
    expect(checks()).toBe(1);
    expect(gate.state).toBe('showingUpdate');
  });

  it('admits one check at a time', async () => {
    let release: (value: AppVersionUpdate | null) => void = () => {};
    const gate = new AppVersionGateController({
      canCheckManually: true,
      check: vi.fn(() => new Promise<AppVersionUpdate | null>((r) => (release = r))),
      showDialog: async () => {},
    });
    const first = gate.check();
    expect(gate.checking).toBe(true);
    // If this call started a check of its own, it would overwrite `release`, and `first` would
    // never settle.
    await gate.check();
    release(null);
    await first;
    expect(gate.state).toBe('idle');
  });

  it.each([
    [false, null, 'No updates available', 'success'],
    [true, null, '未发现新版本', 'success'],
    [false, new TypeError('offline'), 'Unable to check for updates. Try again later.', 'error'],
    [true, new TypeError('offline'), '无法检查更新，请稍后重试。', 'error'],
  ])('manual check (chinese %s, answer %s) toasts %j', async (chinese, answer, text, tone) => {
    const lines: string[] = [];
    // The printer is shared by the whole module, so the former one is put back in `finally` even
    // when an expectation fails.
    const previous = setDebugPrinter((line) => lines.push(line));
    try {
      const { gate } = _gate([answer]);
      const { context, toasts } = _context(chinese);
      await gate.manualCheck!(context);
      expect(toasts).toEqual([[text, tone]]);
      expect(gate.state).toBe('idle');
      // Only the error's type is logged; its message, `offline`, must not appear.
      expect(lines).toEqual(answer ? ['[app_version] check failed: TypeError'] : []);
    } finally {
      setDebugPrinter(previous);
    }
  });

  it('automatic checks and unmounted contexts report nothing', async () => {
    const previous = setDebugPrinter(() => {});
    try {
      // The automatic check takes the null and the manual one the error, which would raise a toast
      // if the context were still mounted.
      const { gate } = _gate([null, new Error('x')]);
      const { context, toasts } = _context();
      context.mounted = false;
      await gate.check();
      await gate.manualCheck!(context);
      expect(toasts).toEqual([]);
    } finally {
      setDebugPrinter(previous);
    }
  });

  it('has no manual check when the build offers none', () => {
    expect(_gate([], false).gate.manualCheck).toBeNull();
  });

  it('stops after dispose', async () => {
    const { gate, dialogs } = _gate([optional]);
    const running = gate.check();
    // Runs before the awaited answer can be handled, so the update arrives at a gate already
    // disposed.
    gate.dispose();
    await running;
    expect(dialogs).toEqual([]);
  });
});

describe('usableDownloadUrl', () => {
  it.each([
    ['  https://example.test/a.apk ', 'https://example.test/a.apk'],
    ['https\\://example.test/a.apk', 'https://example.test/a.apk'],
    ['market://details?id=ai.ludra.app', 'market://details?id=ai.ludra.app'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['http://example.test/a.apk', null],
    ['ftp://example.test/a.apk', null],
    ['javascript:alert(1)', null],
    ['https:///a.apk', null],
    ['/relative.apk', null],
    ['', null],
    [null, null],
  ])('%j → %j', (input, expected) => {
    expect(usableDownloadUrl(input)).toBe(expected);
  });
});

describe('AppVersionUpdateDialogController', () => {
  // `opens` is the launcher's behaviour: the boolean it returns, or the error it throws.
  function _dialog(update: AppVersionUpdate, opens: boolean | Error) {
    const opened: string[] = [];
    let closed = 0;
    const dialog = new AppVersionUpdateDialogController(
      update,
      async (url) => {
        opened.push(url);
        if (opens instanceof Error) throw opens;
        return opens;
      },
      () => {
        closed += 1;
      },
    );
    return { dialog, opened, closed: () => closed };
  }

  it('closes an optional dialog once the link opened', async () => {
    const { dialog, opened, closed } = _dialog(optional, true);
    await dialog.open();
    expect(opened).toEqual(['https://example.test/a.apk']);
    expect(closed()).toBe(1);
  });

  it('stays open on a forced update after opening, and refuses to be dismissed', async () => {
    const { dialog, closed } = _dialog(forced, true);
    await dialog.open();
    dialog.dismiss();
    // Neither the successful open nor the dismissal may close a forced update.
    expect(closed()).toBe(0);
    expect(dialog.openFailed).toBe(false);
    expect(dialog.opening).toBe(false);
  });

  // The first two rows have a launcher that would succeed, so the failure must come from the
  // address; the last two have a good address and a failing launcher.
  it.each([
    ['an unusable scheme', new AppVersionUpdate(false, '', 0, null, 'ftp://example.test/a'), true],
    ['no address', new AppVersionUpdate(false, '', 0, null, null), true],
    ['a launcher that says no', optional, false],
    ['a launcher that throws', optional, new Error('no handler')],
  ])('reports a failed open for %s and stays', async (_name, update, opens) => {
    const { dialog, closed } = _dialog(update, opens);
    // Awaited without a catch: a launcher that throws must end in `openFailed`, not in a
    // rejection.
    await dialog.open();
    expect(dialog.openFailed).toBe(true);
    expect(dialog.opening).toBe(false);
    expect(closed()).toBe(0);
  });
});
