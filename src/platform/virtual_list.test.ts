/*
 * Runs the virtualiser with the app's own list settings but no React or page, to check which rows
 * it yields and how it holds its place. The harness keeps keys and scroll offset in one state
 * object, which the fake element, the options and the tests read. Scrolling writes the offset and
 * then notifies the virtualiser; changing keys hands it fresh options. Both end by settling, so
 * assertions see measured rows.
 */
import { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { type VirtualListAnchor, virtualListOptions } from './virtual_list';

// A scroll element without a browser: an 800 px viewport over the list's measured rows.
function listOf(keys: string[], anchor: VirtualListAnchor, heightOf: (key: string) => number = () => 100) {
  const state = { keys, offset: 0, notify: (_offset: number, _scrolling: boolean) => {} };
  const element = {
    get scrollTop() {
      return state.offset;
    },
    set scrollTop(value: number) {
      state.offset = value;
    },
    clientHeight: 800,
    get scrollHeight() {
      return Math.max(800, virtualizer.getTotalSize());
    },
  } as unknown as HTMLElement;
  // Built anew on each call so the count follows the current keys; the entries after the spread
  // replace the browser observers and scrolling.
  const options = () => ({
    ...virtualListOptions<HTMLElement>({
      count: state.keys.length,
      keyOf: (i) => state.keys[i],
      estimateSize: 100,
      anchor,
      getScrollElement: () => element,
      overscan: 2,
    }),
    observeElementRect: (_v: unknown, cb: (rect: { width: number; height: number }) => void) => {
      cb({ width: 400, height: 800 });
    },
    observeElementOffset: (_v: unknown, cb: (offset: number, scrolling: boolean) => void) => {
      state.notify = cb;
      cb(state.offset, false);
    },
    scrollToFn: (offset: number) => {
      state.offset = offset;
      state.notify(offset, false);
    },
  });
  const virtualizer = new Virtualizer<HTMLElement, Element, string>(options());
  const measure = () => {
    for (const row of virtualizer.getVirtualItems())
      virtualizer.resizeItem(row.index, heightOf(state.keys[row.index]));
  };
  // Measured sizes can bring other rows into range, so measuring repeats for a few rounds.
  const settle = () => {
    virtualizer._willUpdate();
    for (let i = 0; i < 5; i += 1) measure();
  };
  virtualizer._didMount();
  settle();
  return {
    virtualizer,
    state,
    setKeys(next: string[]) {
      state.keys = next;
      virtualizer.setOptions(options());
      settle();
    },
    scrollTo(offset: number) {
      state.offset = offset;
      state.notify(offset, false);
      settle();
    },
    firstVisible() {
      // A row ending exactly at the offset is out of view: at 5,000 with 100 px rows that is index
      // 49, so index 50 is found.
      return virtualizer.getVirtualItems().find((r) => r.end > state.offset);
    },
  };
}

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

describe('the virtual list', () => {
  it('renders only rows near the viewport, which they cover', () => {
    const list = listOf(keys(0, 1000), 'start');
    // Row 500 is at the top; 8 rows fill the 800 px and 2 more on each side make about 12.
    list.scrollTo(50_000);
    const rows = list.virtualizer.getVirtualItems();
    expect(rows.length).toBeLessThan(20);
    expect(rows[0].start).toBeLessThanOrEqual(50_000);
    expect(rows[rows.length - 1].end).toBeGreaterThanOrEqual(50_800);
  });

  it('a conversation opens at its end and a reader there follows new rows', () => {
    const list = listOf(keys(0, 1000), 'end');
    list.virtualizer.scrollToEnd();
    list.scrollTo(list.state.offset);
    expect(list.virtualizer.isAtEnd()).toBe(true);
    list.setKeys(keys(0, 1001));
    list.virtualizer.scrollToEnd();
    expect(list.virtualizer.getVirtualItems().at(-1)?.key).toBe('m1000');
  });

  it('older rows prepended above keep the visible row in place', () => {
    const list = listOf(keys(100, 400), 'end');
    list.scrollTo(5_000);
    const before = list.firstVisible();
    const screenTop = (before?.start ?? 0) - list.state.offset;
    // 100 rows of 100 px push the visible row down by 10,000 px, so the offset has to grow by as
    // much.
    list.setKeys([...keys(0, 100), ...keys(100, 400)]);
    const after = list.virtualizer.getVirtualItems().find((r) => r.key === before?.key);
    expect(after).toBeDefined();
    expect((after?.start ?? 0) - list.state.offset).toBeCloseTo(screenTop, 0);
  });
});
