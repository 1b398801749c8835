// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import axe from 'axe-core';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _gridRows, VirtualGrid } from './virtual_grid';

// Unmounting comes before the spies are restored, so the tree is torn down while the faked sizes
// still hold.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // happy-dom lays nothing out: a 600 px viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // Each row measures 100 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
});

/**
 * Numbered from zero, so a longer run starts with every key of a shorter one: rerendering from
 * keys(7) to keys(11) is a pure append.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

/**
 * The items are their own keys. The threshold of 200 items lets the tests stand on either side of
 * it, and the paragraph makes the grid start below other content of the scroll element.
 */
function Gallery({ items, columns = 3 }: { items: readonly string[]; columns?: number }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scrollRef} style={{ height: 600, overflowY: 'auto' }}>
      <p>Above the grid</p>
      <VirtualGrid
        items={items}
        keyOf={(k) => k}
        columns={columns}
        gap={8}
        scrollRef={scrollRef}
        estimateSize={100}
        virtualizeFrom={200}
        testId="grid"
        list
        ariaLabel="Images"
        renderItem={(k, index) => (
          <div data-testid={`tile-${k}`} data-at={index}>
            {k}
          </div>
        )}
      />
    </div>
  );
}

const rowIds = () =>
  Array.from(document.querySelectorAll('[data-row-id]')).map((r) => r.getAttribute('data-row-id'));
const tiles = () => Array.from(document.querySelectorAll('[data-testid^="tile-"]'));

describe('_gridRows', () => {
  // Columns are floored and then raised to at least 1: 2.7 cuts rows of 2, and 0 gives one item
  // per row, where a step of 0 would never end the loop.
  it.each([
    { n: 0, columns: 3, sizes: [] },
    { n: 7, columns: 3, sizes: [3, 3, 1] },
    { n: 6, columns: 3, sizes: [3, 3] },
    { n: 3, columns: 0, sizes: [1, 1, 1] },
    { n: 5, columns: 2.7, sizes: [2, 2, 1] },
  ])('$n items in $columns columns -> rows of $sizes', ({ n, columns, sizes }) => {
    const rows = _gridRows(keys(n), columns);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    // Right sizes could still hold repeated or reordered items; flattening the rows rules that
    // out.
    expect(rows.flat()).toEqual(keys(n));
  });
});

describe('VirtualGrid', () => {
  it('renders a short grid in flow, rows keyed by their first item and kept while items are appended', async () => {
    const view = render(<Gallery items={keys(7)} />);
    await act(async () => {});
    expect(rowIds()).toEqual(['k0', 'k3', 'k6']);
    // The index runs over the whole grid, row times columns plus place: k4 is 1 * 3 + 1 = 4.
    expect(tiles().map((t) => t.getAttribute('data-at'))).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    // Only the two full rows are held for comparison: the third starts with k6 alone and gains
    // cells below.
    const firstRows = Array.from(document.querySelectorAll('[data-row-id]')).slice(0, 2);
    view.rerender(<Gallery items={keys(11)} />);
    await act(async () => {});
    expect(rowIds()).toEqual(['k0', 'k3', 'k6', 'k9']);
    // The same elements: React kept the rows, so their measured heights stay.
    expect(Array.from(document.querySelectorAll('[data-row-id]')).slice(0, 2)).toEqual(firstRows);
    expect(document.querySelector('[data-row-id="k6"]')?.textContent).toBe('k6k7k8');
    expect(view.getAllByRole('listitem')).toHaveLength(11);
    expect(view.getByTestId('grid').getAttribute('data-item-count')).toBe('11');
  });

  it('switches to virtual rows at the threshold and back to flow below it', async () => {
    // One item short of the threshold: 50 rows, all in flow, since items and not rows are counted.
    const view = render(<Gallery items={keys(199)} columns={4} />);
    await act(async () => {});
    expect(tiles()).toHaveLength(199);

    view.rerender(<Gallery items={keys(1000)} columns={4} />);
    await act(async () => {});
    const shown = tiles();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(80);
    // Whole rows, in order from the top.
    expect(shown.length % 4).toBe(0);
    expect(shown[0].getAttribute('data-testid')).toBe('tile-k0');
    expect(rowIds()[1]).toBe('k4');
    expect(view.getByTestId('grid').getAttribute('data-item-count')).toBe('1000');

    view.rerender(<Gallery items={keys(12)} columns={4} />);
    await act(async () => {});
    expect(tiles()).toHaveLength(12);
  });

  // One count on each side of the threshold, because flow and virtual rows are built by separate
  // branches.
  it.each([7, 400])('keeps list semantics valid with %i items (the rows between are plain)', async (n) => {
    const view = render(<Gallery items={keys(n)} />);
    await act(async () => {});
    const result = await axe.run(view.container, {
      runOnly: ['list', 'listitem', 'aria-required-children', 'aria-required-parent'],
    });
    expect(result.violations.map((v) => v.id)).toEqual([]);
    // No violations could also mean the rule found nothing to check; a pass shows it did examine
    // the list.
    expect(result.passes.map((p) => p.id)).toContain('aria-required-children');
  });
});
