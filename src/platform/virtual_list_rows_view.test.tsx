// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';

beforeEach(() => {
  // happy-dom lays nothing out: a 600 px viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // Every row measures 100 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Without virtualizeFrom the threshold is 0, so the list is virtual at any length. The button
 * gives each row something that can take the focus.
 */
function List({ count, virtualizeFrom }: { count: number; virtualizeFrom?: number }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const items = Array.from({ length: count }, (_, i) => `row-${i}`);
  return (
    <div ref={scrollRef} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <VirtualList
        items={items}
        keyOf={(k) => k}
        renderItem={(k) => <button type="button">{k}</button>}
        scrollRef={scrollRef}
        estimateSize={100}
        role="list"
        virtualizeFrom={virtualizeFrom}
      />
    </div>
  );
}

/**
 * The virtualiser learns its offset from scroll events, so one is fired by hand after the position
 * is set.
 */
async function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = top;
  await act(async () => {
    fireEvent.scroll(scroller);
  });
}

describe('VirtualList rows', () => {
  it.each([
    ['in the flow', 20, 100],
    ['virtualised', 500, 0],
  ])('as a list %s: every rendered row is a list item of the list element', async (_name, count, from) => {
    render(<List count={count} virtualizeFrom={from} />);
    await act(async () => {});
    const list = screen.getByRole('list');
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.parentElement).toBe(list);
    // True in the virtual case alone: the 20 flow rows are all rendered and carry no set size or
    // position.
    if (count > rows.length) {
      // Only the rows near the viewport are there; each says where it stands in the whole list.
      expect(rows[0].getAttribute('aria-setsize')).toBe(String(count));
      expect(rows[0].getAttribute('aria-posinset')).toBe('1');
    }
  });

  it('keeps the focused row while it is scrolled out, and lets it go once the focus leaves', async () => {
    render(<List count={500} />);
    await act(async () => {});
    const button = screen.getByText('row-2');
    // The focus event reaches the list element, which records key row-2 and index 2; the range
    // extractor then adds that index to the rendered rows.
    act(() => button.focus());
    await scrollTo(30_000);
    expect(screen.getByText('row-300')).toBeTruthy();
    // The same element, not a rebuilt one: a remounted button would have lost the focus.
    expect(screen.getByText('row-2')).toBe(button);
    expect(document.activeElement).toBe(button);
    // The rows between are not there.
    expect(screen.queryByText('row-100')).toBeNull();

    act(() => screen.getByText('row-300').focus());
    // The new focus replaced the record, but rows change when the range is next worked out, hence
    // another scroll. At 31,000 px row 310 is on top and the overscan of 6 reaches back to 304, so
    // row-300 stays through its focus alone.
    await scrollTo(31_000);
    expect(screen.queryByText('row-2')).toBeNull();
    expect(screen.getByText('row-300')).toBeTruthy();
  });
});
