import type { Virtualizer } from '@tanstack/react-virtual';
import { Fragment, type ReactNode, type RefObject, useMemo } from 'react';
import { VirtualList } from './virtual_list';

/** Items in rows of `columns`; the last row may be short. */
export function _gridRows<T>(items: readonly T[], columns: number): T[][] {
  const perRow = Math.max(1, Math.floor(columns));
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** The item's own element is the grid cell (in a list, the one child of its cell). */
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly columns: number;
  /** Between cells and between rows, in px. */
  readonly gap?: number;
  /** The CSS size of one column track. */
  readonly columnSize?: string;
  /** The element that scrolls; the grid may sit below other content in it. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** A row's height (gap included) before it is measured. */
  readonly estimateSize: number;
  /** Grids with fewer items render every row in the page's flow (no virtualiser). */
  readonly virtualizeFrom?: number;
  readonly overscan?: number;
  readonly testId?: string;
  /**
   * A list of items: the container is a `list` and each item sits in a `listitem` cell (the rows
   * between are plain, which `ul > li` would not allow).
   */
  readonly list?: boolean;
  /** The list's name. */
  readonly ariaLabel?: string;
  readonly onVirtualizer?: (virtualizer: Virtualizer<HTMLElement, Element, string>) => void;
}

/**
 * A grid over the app's virtualiser: each virtual row holds `columns` items
 * and is keyed by its first item, so rows keep their place (and measured
 * height) while items are appended. The container carries `data-item-count`.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, keyOf, renderItem } = props;
  const columns = Math.max(1, Math.floor(props.columns));
  const gap = props.gap ?? 0;
  const rows = useMemo(() => _gridRows(items, columns), [items, columns]);
  const virtual = items.length >= (props.virtualizeFrom ?? 0);
  const template = `repeat(${columns}, ${props.columnSize ?? 'minmax(0, 1fr)'})`;
  const list = props.list === true;
  const body = (
    <VirtualList
      items={rows}
      keyOf={(row) => keyOf(row[0])}
      scrollRef={props.scrollRef}
      estimateSize={props.estimateSize}
      overscan={props.overscan}
      // The switch is by items, not rows.
      virtualizeFrom={virtual ? 0 : rows.length + 1}
      onVirtualizer={props.onVirtualizer}
      renderItem={(row, rowIndex) => (
        // The gap above each row but the first: a row measured once keeps its height when rows follow.
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: template,
            gap,
            paddingTop: rowIndex > 0 ? gap : 0,
          }}
        >
          {row.map((item, i) =>
            list ? (
              // biome-ignore lint/a11y/useSemanticElements: an li must be the child of its ul; the virtual rows sit between
              <div key={keyOf(item)} role="listitem" style={{ minWidth: 0 }}>
                {renderItem(item, rowIndex * columns + i)}
              </div>
            ) : (
              <Fragment key={keyOf(item)}>{renderItem(item, rowIndex * columns + i)}</Fragment>
            ),
          )}
        </div>
      )}
    />
  );
  return list ? (
    // biome-ignore lint/a11y/useSemanticElements: see the list items above
    <div role="list" aria-label={props.ariaLabel} data-testid={props.testId} data-item-count={items.length}>
      {body}
    </div>
  ) : (
    <div data-testid={props.testId} data-item-count={items.length}>
      {body}
    </div>
  );
}
