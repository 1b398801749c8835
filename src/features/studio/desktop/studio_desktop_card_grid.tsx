import { type ReactNode, useEffect, useRef, useState } from 'react';

/** Cards per row for the available width: 3 from 1000, 2 from 620, else 1. */
export function studioDesktopColumns(width: number): number {
  if (width >= 1000) return 3;
  if (width >= 620) return 2;
  return 1;
}

/** Each card's width: the row less the 16-unit gaps, shared evenly. */
export function studioDesktopCardWidth(width: number): number {
  const perRow = studioDesktopColumns(width);
  return (width - 16 * (perRow - 1)) / perRow;
}

/** The wide layout's cards in rows by the available width, 16 apart and 12 between rows. */
export function StudioDesktopCardGrid({ cards }: { cards: readonly ReactNode[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const cardWidth = width > 0 ? studioDesktopCardWidth(width) : undefined;
  return (
    <div ref={box} style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 12 }}>
      {cards.map((card, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cards carry their own keys inside
        <div key={i} style={{ width: cardWidth ?? '100%', minWidth: 0 }}>
          {card}
        </div>
      ))}
    </div>
  );
}
