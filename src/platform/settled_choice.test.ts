import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choiceSettleMs, SettledPressGate, settledChoiceDefaults } from './settled_choice';

// The rule under test: a question waits its full settle time here.
beforeEach(() => {
  settledChoiceDefaults.settleMs = choiceSettleMs;
});
afterEach(() => {
  settledChoiceDefaults.settleMs = 0;
});

describe('SettledPressGate', () => {
  it.each([
    ['before the question showed', null, 100, true],
    ['right after it showed (a double tap)', 1_000, 1_250, true],
    ['just before it settled', 1_000, 1_000 + choiceSettleMs - 1, true],
    ['once it settled', 1_000, 1_000 + choiceSettleMs, false],
  ])('a press that went down %s: dropped %s', (_, shownAt, downAt, dropped) => {
    let now = 0;
    const gate = new SettledPressGate({ now: () => now });
    if (shownAt !== null) gate.shown(shownAt);
    now = downAt;
    expect(gate.pressStarted(0)).toBe(dropped);
    expect([gate.pressContinued(), gate.clicked(0)]).toEqual([dropped, dropped]);
  });

  it('a press queued behind a busy page counts from when it went down, not from when it is handled', () => {
    // The input clock, read where nothing else stamps the moment: an events-less host's performance clock.
    vi.stubGlobal('Event', undefined);
    vi.spyOn(performance, 'now').mockReturnValue(10_000);
    const gate = new SettledPressGate();
    // Shown 2 s ago on the input clock; the finger went down 200 ms after it showed.
    gate.shown(8_000);
    expect(gate.pressStarted(gate.shownAt! + 200)).toBe(true);
    expect(gate.pressStarted(gate.shownAt! + choiceSettleMs)).toBe(false);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a release or click with no press seen counts only once the question has settled', () => {
    let now = 0;
    const gate = new SettledPressGate({ now: () => now });
    gate.shown(0);
    now = 300;
    expect([gate.pressContinued(), gate.clicked(0)]).toEqual([true, true]);
    now = choiceSettleMs;
    expect(gate.clicked(0)).toBe(false);
  });

  it('only the first showing starts the clock', () => {
    let now = 0;
    const gate = new SettledPressGate({ now: () => now });
    gate.shown(0);
    gate.shown(400);
    now = choiceSettleMs;
    expect(gate.pressStarted(0)).toBe(false);
  });
});
