/*
 * Checks the two halves of turning a stage by pulling: the tracker that sums the pulls of one
 * drag, and the function that turns a scroll offset into a page. The first table plays whole drags
 * through a fresh tracker, and the last test feeds the measured page into the tracker as its start
 * and end.
 */
import { describe, expect, it } from 'vitest';
import { BraskStageTurnTracker, braskPageAt } from './brask_stage_turn';

describe('BraskStageTurnTracker', () => {
  // Columns: start page, pulls, end page, page count, expected turn. The limit is strict, so 57
  // turns and 56 does not; two pulls of -30 add up to -60.
  it.each([
    ['past the last card by 57', 2, [57], 2, 3, 'next'],
    ['past the last card by 56', 2, [56], 2, 3, null],
    ['before the first card', 0, [-30, -30], 0, 3, 'previous'],
    ['within 0.01 of the edge', 1.995, [60], 1.992, 3, 'next'],
    ['a drag that ended elsewhere', 2, [80], 1.5, 3, null],
    ['the only card, pulled back', 0, [-60], 0, 1, 'previous'],
  ])('%s', (_label, start, pulls, end, count, turn) => {
    const t = new BraskStageTurnTracker();
    t.dragStart(start as number);
    for (const p of pulls as number[]) t.overscroll(p);
    expect(t.dragEnd(end as number, count as number)).toBe(turn);
  });

  // The first dragEnd clears the start page, so the later pull of 100 belongs to no drag and is
  // dropped.
  it('forgets the pull once the pages moved, and without a drag start', () => {
    const t = new BraskStageTurnTracker();
    t.dragStart(2);
    t.overscroll(40);
    t.moved();
    t.overscroll(40);
    expect(t.dragEnd(2, 3)).toBeNull();
    t.overscroll(100);
    expect(t.dragEnd(2, 3)).toBeNull();
  });
});

describe('braskPageAt', () => {
  // A 390 px deck of pages 96 % wide, as the pager lays them out: each page 374.4 px.
  const deck = (count: number, left: number) => ({ left, width: count * 374.4, clientWidth: 390 });

  // Two pages are 748.8 px wide, so scrolling ends at 748.8 - 390 = 358.8, and 358.8 / 374.4 is
  // just 0.958; the end rule makes it page 1.
  it.each([
    ['the first of two', 2, 0, 0],
    ['the last of two, scrolled to the end (0.958 of a page)', 2, 358.8, 1],
    ['the last of three, scrolled to the end', 3, 733.2, 2],
    ['half-way between the first two of three', 3, 187.2, 0.5],
    ['the only card', 1, 0, 0],
  ])('%s', (_label, count, left, page) => {
    expect(braskPageAt(deck(count, left), count, 0.96)).toBeCloseTo(page, 5);
  });

  it('lets a pull past the last of two cards turn the stage', () => {
    const t = new BraskStageTurnTracker();
    const end = braskPageAt(deck(2, 358.8), 2, 0.96);
    t.dragStart(end);
    t.overscroll(150);
    expect(t.dragEnd(end, 2)).toBe('next');
  });
});
