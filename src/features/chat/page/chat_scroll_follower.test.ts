/*
 * Checks when the scroll follower moves the list, using a fake host that records moves and runs
 * frame callbacks by hand. Fake timers stand in for the delays, so a test steps through frame and
 * timers in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollFollower, type ChatScrollHost } from './chat_scroll_follower';

describe('the scroll follower', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function follower(distance: number | null) {
    const moves: string[] = [];
    const frames: (() => void)[] = [];
    // Read through closures, so a test can change the distance or close the page after the
    // follower exists.
    const state = { distance, closed: false };
    const host: ChatScrollHost = {
      distanceFromBottom: () => state.distance,
      jumpToBottom: () => moves.push('jump'),
      animateToBottom: () => moves.push('animate'),
      afterNextFrame: (callback) => frames.push(callback),
    };
    const f = new ChatScrollFollower(
      () => host,
      () => state.closed,
    );
    const frame = () => {
      // splice(0) empties the queue before running it, so a callback added meanwhile waits for the
      // next frame.
      for (const callback of frames.splice(0)) callback();
    };
    return { f, moves, frame, state };
  }

  it('moves to the end after the next frame, unless the list has no position yet', () => {
    const { f, moves, frame, state } = follower(300);
    f.scrollToBottom();
    f.scrollToBottom({ animated: false });
    frame();
    expect(moves).toEqual(['animate', 'jump']);
    state.distance = null;
    f.scrollToBottom();
    frame();
    expect(moves).toEqual(['animate', 'jump']);
  });

  it.each([
    ['near the end', 400, false, ['animate', 'jump', 'jump', 'jump']],
    ['far from the end', 2000, false, []],
    ['far from the end, forced', 2000, true, ['jump', 'jump', 'jump', 'jump']],
  ])('follows late layout %s', (_name, distance, force, expected) => {
    const { f, moves, frame } = follower(distance);
    f.followAfterLayout(force);
    frame();
    // 600 ms passes the last delay of 520, so the three delayed follows have all run.
    vi.advanceTimersByTime(600);
    expect(moves).toEqual(expected);
    expect(f.timers).toHaveLength(0);
  });

  it('lets a flagged image pull the list down once, and does nothing after the page is gone', () => {
    const { f, moves, frame, state } = follower(2000);
    f.imageLoaded();
    frame();
    expect(moves).toEqual([]);
    f.followNextImage = true;
    f.imageLoaded();
    expect(f.followNextImage).toBe(false);
    frame();
    expect(moves).toEqual(['jump']);
    state.closed = true;
    // The three timers still fire, but each finds the page closed.
    vi.advanceTimersByTime(600);
    expect(moves).toEqual(['jump']);
  });
});
