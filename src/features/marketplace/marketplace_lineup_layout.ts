// The lineup grid's layout: equal cells, one free pixel between neighbours.

export function lineupColumnCount(width: number): number {
  if (width >= 1056) return 4;
  if (width >= 832) return 3;
  if (width >= 576) return 2;
  return 1;
}

export function lineupCellWidth(width: number, columns = lineupColumnCount(width)): number {
  return (width - (columns - 1)) / columns;
}

export interface LineupLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly width: number;
  readonly height: number;
  /** Left and top edge of each child, in child order. */
  readonly offsets: readonly { readonly left: number; readonly top: number }[];
}

/** Every cell is as tall as the tallest child; right to left puts the first card at the right. */
export function lineupLayout(
  width: number,
  childHeights: readonly number[],
  rightToLeft = false,
): LineupLayout {
  const columns = lineupColumnCount(width);
  const cellWidth = lineupCellWidth(width, columns);
  const cellHeight = childHeights.reduce((max, h) => Math.max(max, h), 0);
  const offsets = childHeights.map((_, k) => {
    const column = k % columns;
    const row = Math.floor(k / columns);
    const start = column * (cellWidth + 1);
    return { left: rightToLeft ? width - start - cellWidth : start, top: row * (cellHeight + 1) };
  });
  const rows = Math.ceil(childHeights.length / columns);
  return {
    columns,
    cellWidth,
    cellHeight,
    width,
    height: rows === 0 ? 0 : rows * (cellHeight + 1) - 1,
    offsets,
  };
}

/** The position badge: one-based, two digits at least. */
export function lineupBadgeText(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** Black text on light accents, white on dark ones (relative luminance above 0.179). */
export function lineupOnAccent(hex: string): '#000000' | '#FFFFFF' {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l =
    0.2126 * channel((value >> 16) & 255) +
    0.7152 * channel((value >> 8) & 255) +
    0.0722 * channel(value & 255);
  return l > 0.179 ? '#000000' : '#FFFFFF';
}
