// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTapGuard, doubleTapWindowMs, OneTapState, TapGuard, useOneTap } from './tap_guard';

function clock() {
  let now = 1000;
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const tapAt = (x: number, y: number) => ({ type: 'click', clientX: x, clientY: y, detail: 1 });

describe('TapGuard', () => {
  it.each([
    ['the same place, 60 ms later', 100, 200, 60, true],
    ['a few px away, 300 ms later', 110, 208, 300, true],
    ['the next icon button, 40 px over, 150 ms later', 140, 200, 150, false],
    ['the same place, after the window', 100, 200, doubleTapWindowMs + 1, false],
    ['another control, 60 ms later', 300, 200, 60, false],
  ])('a tap at %s after a guarded tap is swallowed: %s', (_, x, y, after, swallowed) => {
    const time = clock();
    const guard = new TapGuard({ now: time.now });
    expect(guard.takeClick(tapAt(100, 200))).toBe(false);
    guard.hold();
    time.advance(after);
    expect(guard.takeClick(tapAt(x, y))).toBe(swallowed);
  });

  it('times taps by when they were made, so a page busy between them does not let the second through', () => {
    const time = clock();
    const guard = new TapGuard({ now: time.now });
    guard.takeClick({ ...tapAt(100, 200), timeStamp: 1000 });
    guard.hold();
    // The page was busy for 600 ms; the second tap was made 60 ms after the first.
    time.advance(600);
    expect(guard.takeClick({ ...tapAt(100, 200), timeStamp: 1060 })).toBe(true);
  });

  it('lets the next tap through once the member has typed since the guarded one', () => {
    const time = clock();
    const guard = new TapGuard({ now: time.now });
    const page = new EventTarget();
    guard.attach(page);
    guard.takeClick(tapAt(100, 200));
    guard.hold();
    page.dispatchEvent(new Event('input'));
    time.advance(200);
    expect(guard.takeClick(tapAt(100, 200))).toBe(false);
  });

  it('holds nothing for a tap that fired no guarded action, or for a key', () => {
    const time = clock();
    const guard = new TapGuard({ now: time.now });
    guard.takeClick(tapAt(100, 200));
    time.advance(60);
    expect(guard.takeClick(tapAt(100, 200))).toBe(false);
    // A key's click has no place: it never holds one, nor is it swallowed by one.
    guard.takeClick({ type: 'click', clientX: 0, clientY: 0, detail: 0 });
    guard.hold();
    time.advance(10);
    expect(guard.takeClick(tapAt(0, 0))).toBe(false);
  });

  it('an action holds only the tap of its own dispatch', () => {
    const time = clock();
    const guard = new TapGuard({ now: time.now });
    guard.takeClick(tapAt(100, 200));
    time.advance(400);
    guard.hold(); // run later by a timer, not by that tap
    expect(guard.holds(100, 200)).toBe(false);
  });
});

describe('OneTapState', () => {
  it('drops calls while the action runs and within the window after it', async () => {
    const time = clock();
    const state = new OneTapState(new TapGuard({ now: time.now }));
    let finish: () => void = () => {};
    const action = vi.fn(() => new Promise<void>((done) => (finish = done)));
    state.run(action, []);
    time.advance(doubleTapWindowMs + 100);
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
    time.advance(100);
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs at once again when the member typed since its last tap', () => {
    const time = clock();
    const guard = new TapGuard({ now: time.now });
    const state = new OneTapState(guard);
    const action = vi.fn();
    state.run(action, []);
    guard.release();
    time.advance(100);
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs again once a failed action has ended', async () => {
    const time = clock();
    const state = new OneTapState(new TapGuard({ now: time.now }));
    const action = vi.fn(() => Promise.reject(new Error('refused')));
    state.run(action, []);
    await new Promise((done) => setTimeout(done, 0));
    time.advance(doubleTapWindowMs);
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

function Page({ onOpen }: { onOpen: () => void }) {
  const [open, setOpen] = useState(false);
  const openOnce = useOneTap(() => {
    onOpen();
    setOpen(true);
  });
  return (
    <div>
      <button type="button" onClick={openOnce}>
        Open
      </button>
      {open && (
        <button type="button" onClick={() => setOpen(false)}>
          Dismiss
        </button>
      )}
    </div>
  );
}

describe('useOneTap in a page', () => {
  afterEach(cleanup);
  it('a double click opens once, and its second click does not land on what opened under it', () => {
    const onOpen = vi.fn();
    render(<Page onOpen={onOpen} />);
    fireEvent.click(screen.getByText('Open'), { clientX: 50, clientY: 50, detail: 1 });
    // The dialog's dismiss control now sits under the finger.
    fireEvent.click(screen.getByText('Dismiss'), { clientX: 52, clientY: 51, detail: 2 });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Dismiss')).toBeTruthy();
    expect(appTapGuard.holds(50, 50)).toBe(true);
  });
});
