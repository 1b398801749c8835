// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../core/navigation';
import { MemoryNavigationHistory } from '../host/navigation_history_memory';
import { AppOverlay } from './app_overlay';
import { DomModalPresence } from './modal_presence';
import { NavigationHistorySync } from './navigation_history_sync';

/**
 * The smallest route a stack accepts here. `build` returns the name, so a test can read the
 * stack's order back through `e.route.build()`.
 */
const page = (name: string) => ({ build: () => name });
/**
 * Lets pending promise callbacks and zero timers queued earlier run first. Moves through the
 * history are reported later than the call that starts them, so checks on the stacks come after a
 * flush.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Two stacks share one sync and one history, with no overlay attached. The history starts on a
 * single entry of depth 0, so a page's entry has at least depth 1.
 */
function setup() {
  const history = new MemoryNavigationHistory();
  const sync = new NavigationHistorySync(history);
  const root = new NavigationStack('root');
  const content = new NavigationStack('content');
  sync.attach(root);
  sync.attach(content);
  return { history, sync, root, content };
}

describe('NavigationHistorySync', () => {
  it('the back button closes the page pushed last, across stacks', async () => {
    const { history, root, content } = setup();
    void content.push(page('a'));
    const dialog = root.push(page('captcha'));
    // One entry for each page in the order of the pushes, whichever stack it went to: 'a' holds 1
    // and 'captcha' holds 2.
    expect(history.depths).toEqual([0, 1, 2]);
    history.go(-1);
    await flush();
    // A page closed by the back button completes its push promise without a result.
    expect(await dialog).toBeUndefined();
    expect([root.entries.length, content.entries.length]).toEqual([0, 1]);
    history.go(-1);
    await flush();
    expect(content.entries.length).toBe(0);
  });

  it('while blocked the back button closes nothing and the entries come back; released, it works again', async () => {
    const { history, sync, root } = setup();
    void root.push(page('a'));
    void root.push(page('b'));
    // The block stays in force until the returned function is called.
    const release = sync.block();
    history.go(-1);
    await flush();
    expect(root.entries.map((e) => e.route.build())).toEqual(['a', 'b']);
    // The back moved from index 2 to 1, and the sync had to restore the position. The slice stops
    // at the current index because entries ahead of it may remain after a move back.
    expect(history.depths.slice(0, history.index + 1)).toEqual([0, 1, 2]);
    release();
    history.go(-1);
    await flush();
    expect(root.entries.map((e) => e.route.build())).toEqual(['a']);
  });

  it('a page whose guard refuses the back request stays, with its history entry back', async () => {
    const { history, root } = setup();
    void root.push(page('a'));
    void root.push(page('b'));
    // The guard refuses the first request and allows the second, and the counter also shows that
    // one back asks exactly once.
    let asked = 0;
    const top = root.top!.id;
    root.setPopGuard(top, () => {
      asked += 1;
      return asked > 1;
    });
    history.go(-1);
    await flush();
    // Asked once, both pages still there, and the index at 2 again. Were it left at 1, the next
    // back would arrive one entry too low.
    expect([asked, root.entries.length, history.index]).toEqual([1, 2, 2]);
    history.go(-1);
    await flush();
    expect([asked, root.entries.length]).toEqual([2, 1]);
  });

  it('a page closed by the app gives its history entry back', async () => {
    const { history, root } = setup();
    void root.push(page('a'));
    void root.push(page('b'));
    root.pop();
    // Closing 'b' moves the history from 2 to 1 straight away; the flush below lets the report of
    // that move arrive. It must not be taken for a back by the user, which would close 'a' as
    // well.
    expect(history.index).toBe(1);
    await flush();
    // A push after the move lands on top of the remaining entry.
    void root.push(page('c'));
    await flush();
    // 'c' takes the place that 'b' had at depth 2, so the following back closes 'c' and leaves
    // 'a'.
    expect(history.depths.slice(0, history.index + 1)).toEqual([0, 1, 2]);
    history.go(-1);
    await flush();
    expect(root.entries.map((e) => e.route.build())).toEqual(['a']);
  });

  it('a page pushed right after two pages closed in a row stays', async () => {
    const { history, root } = setup();
    void root.push(page('a'));
    void root.push(page('b'));
    // Both pops and the push run without a flush between them, so 'c' is pushed while the moves
    // back are still unreported. Reading those moves as back presses would close 'c'.
    root.pop();
    root.pop();
    void root.push(page('c'));
    await flush();
    expect(root.entries.map((e) => e.route.build())).toEqual(['c']);
    // 'c' is the only page left, so it holds depth 1, not the 3 it would get on top of the old
    // entries.
    expect(history.depths.slice(0, history.index + 1)).toEqual([0, 1]);
    history.go(-1);
    await flush();
    expect(root.entries.length).toBe(0);
  });

  it('a push right after a pop waits for the history to settle', async () => {
    const { history, root } = setup();
    void root.push(page('a'));
    root.pop();
    void root.push(page('b'));
    await flush();
    // The entry of 'a' is gone before 'b' gets its own. Had the push not waited, the late move
    // back could have landed on the wrong entry.
    expect(history.depths.slice(0, history.index + 1)).toEqual([0, 1]);
    history.go(-1);
    await flush();
    expect(root.entries.length).toBe(0);
  });

  it('going back several entries at once closes every page above', async () => {
    const { history, root } = setup();
    for (const name of ['a', 'b', 'c']) void root.push(page(name));
    // A jump over three entries arrives as one move, so the number of pages to close must come
    // from the depth reached, not from counting moves.
    history.go(-3);
    await flush();
    expect(root.entries.length).toBe(0);
  });

  it('an overlay whose view has not been drawn yet takes the back first, as a drawn one does', async () => {
    const history = new MemoryNavigationHistory();
    const sync = new NavigationHistorySync(history);
    const root = new NavigationStack('root');
    const overlay = new AppOverlay();
    sync.attach(root, overlay);
    void root.push(page('a'));
    // The back follows without a flush, and nothing here renders the overlay, so the sync has to
    // know of it from the `AppOverlay` itself and not from the document.
    const sheet = overlay.open('modal', () => 'sheet', {}, true);
    history.go(-1);
    await flush();
    // The sheet closed without a result, the page stayed, and index 1 leaves an entry for the next
    // back to use up.
    expect([await sheet, root.entries.length, history.index]).toEqual([undefined, 1, 1]);
    history.go(-1);
    await flush();
    expect(root.entries.length).toBe(0);
  });

  describe('overlays hold an entry of their own, on every page', () => {
    // 200 ms is long enough for a closed overlay's entry to be released and for the move back to
    // be reported.
    const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    // The entries from the first to the current one. Those ahead of the index are left out, since
    // they may outlive a move back until the next push.
    const live = (history: MemoryNavigationHistory) => history.depths.slice(0, history.index + 1);

    /** A modal as the library draws it into the body: Escape closes it unless it is held. */
    function pageModal(held = false) {
      // Has the class that `DomModalPresence` collects and the sentinel, as a direct child, that
      // it watches. The document is shared by the tests in this file, so a modal left in the body
      // would count as open in the next one.
      const root = document.createElement('div');
      root.className = 'MuiModal-root';
      const sentinel = document.createElement('div');
      sentinel.dataset.testid = 'sentinelStart';
      sentinel.tabIndex = 0;
      root.append(sentinel);
      root.addEventListener('keydown', (e) => {
        // Escape is the only thing that removes this modal, so its disappearance after a back
        // shows that the sync passed the back on as that key. A held modal ignores it.
        if ((e as KeyboardEvent).key === 'Escape' && !held) root.remove();
      });
      document.body.append(root);
      return root;
    }

    // The usual setup for overlays: one root stack with its overlay, and the document watched for
    // modals a page draws itself. Each test calls `stop` at its end to detach them from the sync.
    function onRoot() {
      const history = new MemoryNavigationHistory();
      const sync = new NavigationHistorySync(history, new DomModalPresence(document));
      const root = new NavigationStack('root');
      const overlay = new AppOverlay(() => false);
      const stop = sync.attach(root, overlay);
      return { history, root, overlay, stop };
    }

    it.each([
      ['a dialog of the overlay layer', 'host'],
      ['a sheet a page drew itself', 'page'],
    ] as const)('on the root, back closes %s and the app stays; the next back leaves', async (_, kind) => {
      const { history, overlay, stop } = onRoot();
      // Just one of the two is opened, according to `kind`; the other stays null and its checks
      // below pass without effect.
      const closed = kind === 'host' ? overlay.open('modal', () => 'sheet', {}, true) : null;
      const modal = kind === 'page' ? pageModal() : null;
      // The page's modal is noticed through a mutation observer, whose callback runs only after
      // the current code has finished.
      await flush();
      // The overlay has depth 1 although no page was pushed. Without that entry, the back would
      // leave the app instead of closing the overlay.
      expect(live(history)).toEqual([0, 1]);
      history.go(-1);
      await flush();
      if (closed) expect(await closed).toBeUndefined();
      expect(modal?.isConnected ?? false).toBe(false);
      expect(overlay.entries).toHaveLength(0);
      await wait(200);
      // Nothing is open: no entry came back, so the next back is the platform's own.
      expect(live(history)).toEqual([0]);
      stop();
    });

    it('an overlay that refuses the back keeps the page and gets its entry back', async () => {
      const { history, stop } = onRoot();
      const modal = pageModal(true);
      await flush();
      history.go(-1);
      // The first flush delivers the back, which the held modal ignores; the second leaves time
      // for the entry to return.
      await flush();
      await flush();
      expect(modal.isConnected).toBe(true);
      expect(live(history)).toEqual([0, 1]);
      // Now the modal really goes, and its entry must follow without a back from the user.
      modal.remove();
      await wait(200);
      expect(live(history)).toEqual([0]);
      stop();
    });

    it('an overlay closed by the app gives its entry back; one opened in its place keeps it', async () => {
      const { history, overlay, stop } = onRoot();
      void overlay.open('modal', () => 'sheet', {}, true);
      // The close and the next open happen in the same task, before the entry is released. The
      // dialog takes it over, so the depths end as [0, 1] and not [0, 1, 2].
      overlay.closeScoped();
      void overlay.open('dialog', () => 'dialog', {}, true);
      await wait(200);
      expect(live(history)).toEqual([0, 1]);
      overlay.closeScoped();
      await wait(200);
      expect(live(history)).toEqual([0]);
      stop();
    });

    it('over a pushed page, back closes the overlay first and then the page', async () => {
      const { history, root, overlay, stop } = onRoot();
      const pageClosed = root.push(page('settings'));
      const sheet = overlay.open('modal', () => 'sheet', {}, true);
      await flush();
      // The page holds 1 and the sheet above it holds 2.
      expect(live(history)).toEqual([0, 1, 2]);
      history.go(-1);
      await flush();
      expect([await sheet, root.entries.length]).toEqual([undefined, 1]);
      // Waits past the release time to show that the sheet's close used up one entry only and the
      // page kept its own.
      await wait(200);
      expect(live(history)).toEqual([0, 1]);
      history.go(-1);
      await flush();
      expect(await pageClosed).toBeUndefined();
      stop();
    });

    it('a page pushed while an overlay is open goes below the overlay entry', async () => {
      const { history, root, overlay, stop } = onRoot();
      void overlay.open('dialog', () => 'dialog', {}, true);
      await flush();
      // The dialog already has an entry when the page is pushed, so the entries must be arranged
      // again to keep the dialog's on top. The two flushes give that time to finish.
      void root.push(page('a'));
      await flush();
      await flush();
      expect(live(history)).toEqual([0, 1, 2]);
      history.go(-1);
      await flush();
      // The dialog was on top: it closes, the page stays.
      expect([overlay.entries.length, root.entries.length]).toEqual([0, 1]);
      stop();
    });

    it('a back right after an overlay closed by itself closes the page, not the overlay’s entry on its way out', async () => {
      const { history, root, overlay, stop } = onRoot();
      const pageClosed = root.push(page('canvas'));
      void overlay.open('dialog', () => 'editor', {}, true);
      await flush();
      overlay.closeScoped();
      // Sent while the closed dialog's entry is still in the history, at depth 2. The back lands
      // on the page's own depth of 1, yet it must close the page, because the user no longer sees
      // a dialog.
      history.go(-1);
      await flush();
      expect(await pageClosed).toBeUndefined();
      // The leftover entry goes too, and only the app's first one remains.
      await wait(200);
      expect(live(history)).toEqual([0]);
      stop();
    });

    it.each([
      ['an overlay on the root', [1]],
      ['an overlay over two pages', [1, 2, 3]],
    ])('after a reload with %s, the entries left go and one back leaves the app', async (_, left) => {
      const history = new MemoryNavigationHistory();
      // Puts entries into the history before a sync exists, as an earlier run of the app would
      // have left them. No page or overlay belongs to them.
      for (const depth of left) history.push(depth);
      // The app starts again on the entry the reload kept; it opens with nothing pushed or open.
      const sync = new NavigationHistorySync(history, new DomModalPresence(document));
      const root = new NavigationStack('root');
      const overlay = new AppOverlay(() => false);
      // Attaching with nothing open on an entry above 0 starts a move back to the first one.
      const stop = sync.attach(root, overlay);
      // A page pushed while that move is on its way lands above the app's first entry.
      const pushed = root.push(page('settings'));
      await flush();
      await flush();
      // Both cases end alike: the old entries are gone and the new page holds depth 1. One back is
      // then enough to reach index 0.
      expect(live(history)).toEqual([0, 1]);
      history.go(-1);
      await flush();
      expect(await pushed).toBeUndefined();
      expect(history.index).toBe(0);
      // An overlay opened now has an entry again, and back closes it.
      const sheet = overlay.open('modal', () => 'sheet', {}, true);
      // Shows that the clean-up after the reload has ended and does not keep later overlays from
      // getting an entry.
      await flush();
      expect(live(history)).toEqual([0, 1]);
      history.go(-1);
      await flush();
      expect(await sheet).toBeUndefined();
      await wait(200);
      expect(live(history)).toEqual([0]);
      stop();
    });

    it('while the page is being left (a reload), a closed overlay’s entry does not go back; if it stays, it does', async () => {
      const history = new MemoryNavigationHistory();
      // Takes the place of the window as the source of events, so the test decides when the page
      // is being left.
      const events = new EventTarget();
      const sync = new NavigationHistorySync(history, new DomModalPresence(document), events);
      const overlay = new AppOverlay(() => false);
      const stop = sync.attach(new NavigationStack('root'), overlay);
      let moves = 0;
      // Counts the moves reported by the history. No back is pressed in this test, so a count
      // above 0 comes from the sync itself.
      history.onPop(() => (moves += 1));
      void overlay.open('dialog', () => 'clear caches?', {}, true);
      await flush();
      overlay.closeScoped();
      // The reload starts within the entry's release time: a move back would cancel it.
      events.dispatchEvent(new Event('beforeunload'));
      await wait(200);
      // No move was made, and the closed dialog's entry is still there.
      expect([moves, live(history)]).toEqual([0, [0, 1]]);
      // The page stayed after all (the leave question was answered "stay"): the next press gives it back.
      events.dispatchEvent(new Event('pointerdown'));
      await wait(200);
      // A single move back, made only after the press, gives the entry up.
      expect([moves, live(history)]).toEqual([1, [0]]);
      stop();
    });

    it('Escape closes a page shown as a full-screen dialog, once no overlay is open, and no other page', async () => {
      const history = new MemoryNavigationHistory();
      const keys = new EventTarget();
      const sync = new NavigationHistorySync(history, new DomModalPresence(document), keys);
      const root = new NavigationStack('root');
      const overlay = new AppOverlay(() => false);
      const stop = sync.attach(root, overlay);
      // Sent to the separate target given to the sync, not to the document, so only the sync hears
      // the key.
      const pressEscape = () =>
        keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      // An ordinary page at the bottom, to show at the end that Escape leaves such a page alone.
      void root.push(page('studio'));
      const preview = root.push({ fullscreenDialog: true, build: () => 'preview' });
      void overlay.open('modal', () => 'sheet', {}, true);
      await flush();
      pressEscape();
      await flush();
      // The sheet over it takes Escape (the library closes its own modals): the preview stays.
      expect(root.entries).toHaveLength(2);
      // No view is drawn here that could close the sheet on Escape, so the test closes it by hand.
      // The wait then lets its entry go before the next key.
      overlay.closeScoped();
      await wait(200);
      pressEscape();
      await flush();
      // With no overlay left, the second Escape closes the preview without a result.
      expect(await preview).toBeUndefined();
      pressEscape();
      await flush();
      // The third Escape finds only 'studio', which was pushed without `fullscreenDialog`, and
      // closes nothing.
      expect(root.entries.map((e) => e.route.build())).toEqual(['studio']);
      stop();
    });
  });
});
