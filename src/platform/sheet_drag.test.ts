// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SheetDrag, sheetMayDragFrom } from './sheet_drag';

/** Moves a press from (0, 0) through the points, `ms` apart; the offsets shown, then whether it closes. */
function drag(points: [number, number][], ms = 16, height = 400) {
  const d = new SheetDrag();
  // The press starts at time 0 and the first move comes at `ms`, so every step has elapsed time to
  // work out a speed from. Only the last step's speed matters at the release.
  d.start(0, 0, 0, height);
  const offsets = points.map(([x, y], i) => d.move(x, y, (i + 1) * ms));
  return { offsets, closes: d.end() };
}

describe('SheetDrag', () => {
  // With a height of 400 the closing share is 100 px. The slow drag ends at 120 and closes
  // although its 0.4 px/ms is under the fling speed; 90 px at 0.3 px/ms does neither. The flick
  // covers only 40 px, but at 20 / 16 = 1.25 px/ms. The sideways and upward cases are declined at
  // their first point, so the large move down after it no longer counts.
  it.each([
    [
      'a slow drag past a quarter of the sheet',
      [
        [0, 40],
        [0, 80],
        [0, 120],
      ],
      100,
      true,
    ],
    [
      'a slow drag of less than a quarter',
      [
        [0, 30],
        [0, 60],
        [0, 90],
      ],
      100,
      false,
    ],
    [
      'a quick flick down',
      [
        [0, 20],
        [0, 40],
      ],
      16,
      true,
    ],
    ['a press that barely moves (a tap)', [[2, 3]], 16, false],
    [
      'a sideways move (a slider)',
      [
        [30, 10],
        [60, 200],
      ],
      16,
      false,
    ],
    [
      'an upward move (scrolling)',
      [
        [0, -20],
        [0, 150],
      ],
      16,
      false,
    ],
  ] as const)('%s: closes %s', (_label, points, ms, closes) => {
    expect(drag(points as unknown as [number, number][], ms).closes).toBe(closes);
  });

  it('follows the finger down once it is a drag, never above where it started', () => {
    // 4 px is under the slop and gives null, 20 px starts the drag, and 10 px above the start is
    // clamped to 0.
    expect(
      drag(
        [
          [0, 4],
          [0, 20],
          [0, -10],
        ],
        100,
      ).offsets,
    ).toEqual([null, 20, 0]);
  });
});

describe('sheetMayDragFrom', () => {
  function sheetWith(html: string) {
    const sheet = document.createElement('div');
    sheet.innerHTML = html;
    document.body.replaceChildren(sheet);
    return sheet;
  }

  it.each([
    ['the body', '<p id="t">text</p>', true],
    ['a field', '<textarea id="t"></textarea>', false],
    ['a slider', '<span role="slider"><i id="t"></i></span>', false],
  ])('from %s: %s', (_label, html, may) => {
    const sheet = sheetWith(html);
    expect(sheetMayDragFrom(sheet.querySelector('#t'), sheet)).toBe(may);
  });

  it('not from inside content scrolled down, which scrolls back up first', () => {
    const sheet = sheetWith('<div id="list"><p id="t">row</p></div>');
    const list = sheet.querySelector('#list') as HTMLElement;
    expect(sheetMayDragFrom(sheet.querySelector('#t'), sheet)).toBe(true);
    // An own property shadows the element's scrollTop, so the list reads as scrolled without any
    // layout; the check just before shows that this alone changes the answer.
    Object.defineProperty(list, 'scrollTop', { value: 40, configurable: true });
    expect(sheetMayDragFrom(sheet.querySelector('#t'), sheet)).toBe(false);
  });
});
