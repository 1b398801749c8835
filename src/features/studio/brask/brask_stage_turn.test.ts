import { describe, expect, it } from 'vitest';
import { BraskStageTurnTracker } from './brask_stage_turn';

describe('BraskStageTurnTracker', () => {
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
