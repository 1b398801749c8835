// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InApp } from '../test_support/in_app';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function page(onRefresh: () => Promise<unknown>) {
  render(
    <InApp>
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <p data-testid="row">row</p>
        <textarea data-testid="notes" defaultValue="a long note" />
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <p data-testid="inner-row">inner row</p>
        </div>
      </PullToRefresh>
    </InApp>,
  );
}

/**
 * An own property on the element hides the inherited `scrollTop`, so the gesture reads this number
 * without any real layout. The element must already be rendered.
 */
function scrolled(testId: string, top: number) {
  Object.defineProperty(screen.getByTestId(testId), 'scrollTop', { value: top, configurable: true });
}

/** A finger on `testId`, moved by (dx, dy) in steps and lifted, as a phone sends it; whether a move was claimed. */
function swipe(testId: string, dx: number, dy: number): boolean {
  const target = screen.getByTestId(testId);
  const at = (x: number, y: number) => ({
    touches: [{ identifier: 1, target, clientX: 100 + x, clientY: 100 + y }],
  });
  fireEvent.touchStart(target, at(0, 0));
  let claimed = false;
  for (let i = 1; i <= 5; i += 1) {
    // `fireEvent` returns false once a handler has called `preventDefault`, which is how the
    // gesture claims a move. A `dy` of 90 arrives as 18, 36, 54, 72 and 90.
    const moved = fireEvent.touchMove(target, at((dx * i) / 5, (dy * i) / 5));
    claimed ||= !moved;
  }
  fireEvent.touchEnd(target, { touches: [] });
  return claimed;
}

describe('PullToRefresh, by touch', () => {
  // A row gives the label, the scroll positions to set, the element touched, the distance moved
  // and whether a refresh must follow. The 30 px pull is claimed but ends short of the 64 px
  // needed; the sideways swipe is dropped at its first step, where 30 px across outweighs 18 px
  // down.
  it.each([
    ['a pull down from the list top', [], 'row', 0, 90, true],
    ['a pull too short', [], 'row', 0, 30, false],
    ['the list scrolled down', [['list', 200]], 'row', 0, 90, false],
    ['a pull inside a text field', [], 'notes', 0, 90, false],
    ['a pull inside a text field scrolled down', [['notes', 40]], 'notes', 0, 90, false],
    ['a pull inside a list within the page, scrolled down', [['inner', 40]], 'inner-row', 0, 90, false],
    ['a pull inside a list within the page, at its top', [], 'inner-row', 0, 90, true],
    ['a sideways swipe', [], 'row', 150, 90, false],
    ['an upward scroll', [], 'row', 0, -90, false],
  ] as const)('%s', async (_label, scrolls, from, dx, dy, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    page(onRefresh);
    for (const [testId, top] of scrolls) scrolled(testId, top);
    const claimed = swipe(from, dx, dy);
    // Lets the refresh settle inside `act`, so that its closing state update is applied before the
    // checks.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // What the page does not pull is left to scroll as the browser scrolls it.
    if (!refreshes && dy > 0 && Math.abs(dy) >= 60 && Math.abs(dx) < dy) expect(claimed).toBe(false);
  });

  it('keeps a pull when the page is built again between the touch and its first move (a poll answered)', async () => {
    const onRefresh = vi.fn(async () => {});
    const view = (label: string) => (
      <InApp>
        <PullToRefresh onRefresh={onRefresh} testId="list">
          <p data-testid="row">{label}</p>
        </PullToRefresh>
      </InApp>
    );
    const { rerender } = render(view('first'));
    const target = screen.getByTestId('row');
    const at = (y: number) => ({ touches: [{ identifier: 1, target, clientX: 100, clientY: 100 + y }] });
    fireEvent.touchStart(target, at(0));
    // Rendering here makes the hook's effect take its listeners off and bind new ones. The pull
    // survives because its start is held in refs, which the new listeners read.
    rerender(view('polled'));
    for (let i = 1; i <= 5; i += 1) fireEvent.touchMove(target, at(18 * i));
    fireEvent.touchEnd(target, { touches: [] });
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('runs one refresh at a time however often it is pulled', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls `finish`, which keeps the first refresh
    // running through the second pull.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    page(onRefresh);
    swipe('row', 0, 90);
    await act(async () => {});
    // This pull is long enough too, but `refresh` returns at once while its `running` ref is set.
    swipe('row', 0, 90);
    await act(async () => finish());
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});
