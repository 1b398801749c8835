// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadableLazy } from './preloadable_lazy';
import { VirtualList, virtualListDefaultOverscan } from './virtual_list';

// The trees unmount while the layout spies still stand. The spies sit on HTMLElement.prototype, so
// one left in place would reach into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Two hundred rows, row-0 to row-199, far more than the six that fit a 600 px viewport, so a list
 * that mounted everything would be noticed.
 */
const keys = Array.from({ length: 200 }, (_, i) => `row-${i}`);

function Conversation({ items = keys, firstFillStep }: { items?: string[]; firstFillStep?: number }) {
  // The ref is null during the first render and is filled only in the commit that also mounts the
  // list, which is the case the first test covers.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scrollRef} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <VirtualList
        items={items}
        firstFillStep={firstFillStep}
        keyOf={(k) => k}
        renderItem={(k) => <p>{k}</p>}
        scrollRef={scrollRef}
        estimateSize={100}
        anchor="end"
      />
    </div>
  );
}

describe('VirtualList in a page', () => {
  it('shows rows when its scroll element mounts in the same commit', async () => {
    // happy-dom lays nothing out: a 600 px viewport.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    render(<Conversation />);
    // An empty async act lets pending effects and promise callbacks finish, so the rows are in the
    // DOM before they are counted.
    await act(async () => {});
    const rows = document.querySelectorAll('[data-row-id]');
    expect(rows.length).toBeGreaterThan(0);
    // Fewer than 200 rows shows that the list mounts a window and not the whole array.
    expect(rows.length).toBeLessThan(keys.length);
    // Opened at its end.
    expect(screen.getByText('row-199')).toBeTruthy();
  });
});

describe('VirtualList first paint', () => {
  it('carries only the rows in view; the rows around them follow, a few each time the browser is idle', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    // Rows measure 100 px each.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only row wrappers, which carry data-index, get a height; any other element measures 0, so
      // it cannot add to the total.
      return this.hasAttribute('data-index') ? 100 : 0;
    });
    render(<Conversation />);
    await act(async () => {});
    const shown = () =>
      Array.from(document.querySelectorAll('[data-row-id]'), (e) => e.getAttribute('data-row-id'));
    // 600 px of 100 px rows at the end.
    expect(shown()).toEqual(keys.slice(-6));
    // At the end there are rows only above: they come two by two.
    await vi.waitFor(() => expect(shown().length).toBeGreaterThan(6));
    // Read right after the first growth: 6 rows plus one step of 2 gives row-192 to row-199.
    expect(shown()).toEqual(keys.slice(-8));
    // The growth ends at the rows in view plus the overscan on the one side that has rows.
    await vi.waitFor(() => expect(shown()).toEqual(keys.slice(-6 - virtualListDefaultOverscan)));
  });
});

describe('VirtualList first fill in steps', () => {
  const shown = () =>
    Array.from(document.querySelectorAll('[data-row-id]'), (e) => e.getAttribute('data-row-id'));
  // Call this before render, because the list may read its sizes as soon as it mounts.
  const measured = () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-index') ? 100 : 0;
    });
  };

  it('mounts the rows in view a step per paint from the end, then the rows around them', async () => {
    measured();
    const seen: (string | null)[][] = [];
    // The callback runs as a microtask after a batch of DOM changes, so a commit is seen whole and
    // not node by node.
    const observer = new MutationObserver(() => {
      const now = shown();
      // An empty list and a repeat of the last snapshot are skipped, so `seen` holds one entry for
      // each distinct set of rows.
      if (now.length > 0 && now.join() !== seen.at(-1)?.join()) seen.push(now);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    render(<Conversation firstFillStep={2} />);
    await act(async () => {});
    await vi.waitFor(() => expect(shown()).toEqual(keys.slice(-6 - virtualListDefaultOverscan)));
    observer.disconnect();
    // Every commit holds the last rows only, two more each time: 600 px of 100 px rows, then the overscan.
    expect(seen.map((rows) => rows.length)).toEqual([2, 4, 6, 8, 10, 12]);
    // Each snapshot must be the tail of the keys: the one with 4 rows is row-196 to row-199, so no
    // step may start from the top.
    for (const rows of seen) expect(rows).toEqual(keys.slice(-rows.length));
  });

  it('a list that was empty shows its first rows at once, and a row added later is never held back', async () => {
    measured();
    const { rerender } = render(<Conversation items={[]} firstFillStep={1} />);
    await act(async () => {});
    rerender(<Conversation items={keys.slice(0, 1)} firstFillStep={1} />);
    await act(async () => {});
    expect(shown()).toEqual(keys.slice(0, 1));
    // Real time passes here, so the rows added next arrive well after the first fill and cannot be
    // taken for a part of it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    rerender(<Conversation items={keys.slice(0, 3)} firstFillStep={1} />);
    await act(async () => {});
    // Two rows were added with a step of 1; had the step still applied, only two of the three rows
    // would show here.
    expect(shown()).toEqual(keys.slice(0, 3));
  });
});

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('preloadableLazy', () => {
  it('renders at once, without its fallback, once the code is preloaded', async () => {
    // The promise executor puts the real resolver here when `load` is called, so `arrive` does
    // nothing until the first preload.
    let arrive: (view: typeof Greeting) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const View = preloadableLazy(load);
    View.preload();
    // The second call comes while the first load is still pending and must share it, hence a
    // single call of `load`.
    View.preload();
    expect(load).toHaveBeenCalledOnce();
    // Resolving inside act lets the promise callbacks run before the render, so the view is
    // already there when React asks for it.
    await act(async () => arrive(Greeting));
    render(
      <Suspense fallback={<p>waiting</p>}>
        <View name="Ada" />
      </Suspense>,
    );
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('without a preload it suspends as React.lazy does; a failed preload is tried again by the render', async () => {
    // The first call rejects as a failed chunk download does and the second delivers the
    // component; the order of these two answers drives the test.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    const View = preloadableLazy(load);
    View.preload();
    // The rejection has to be handled before the render, or the render would meet a load still
    // pending and not a failed one.
    await act(async () => {});
    render(
      <Suspense fallback={<p>waiting</p>}>
        <View name="Ada" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    // One call from the failed preload and one from the render that tried again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
