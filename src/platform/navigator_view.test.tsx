// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationStack } from '../core/navigation';
import { BrowserNavigationHistory } from '../host/navigation_history_browser';
import { NavigatorView } from './navigator_view';
import { useRoute } from './route_scope';

/**
 * A page whose count shows whether it was kept or built again. The base page has no `RouteScope`
 * around it, hence the optional call on `route`.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        {name} {n}
      </button>
      <button type="button" onClick={() => route?.close('done')}>
        close {name}
      </button>
    </div>
  );
}

afterEach(cleanup);

describe('NavigatorView', () => {
  it('keeps covered pages mounted, hidden and inert, and only the top one reachable', async () => {
    const stack = new NavigationStack('root');
    render(<NavigatorView stack={stack} base={<Counter name="base" />} />);
    // Counting to 1 before the page is covered makes a remount visible: a rebuilt base would read
    // "base 0" again.
    fireEvent.click(screen.getByText('base 0'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = stack.push({ build: () => <Counter name="top" /> });
    });
    // Text queries also find hidden elements, which is how the covered page can be reached here;
    // the role queries below skip what is hidden.
    const covered = screen.getByText('base 1', { selector: 'button' }).closest('[data-navigator-layer]')!;
    expect(covered.hasAttribute('hidden')).toBe(true);
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('button', { name: 'top 0' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'base 1' })).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'close top' })));
    expect(await result).toBe('done');
    // The base page kept its state while covered.
    expect(screen.getByRole('button', { name: 'base 1' })).toBeTruthy();
  });

  it('the browser back button pops, and the address keeps its query', async () => {
    // The address gets its query before the history object is made, so the pushed entry and the
    // way back are both checked against it.
    window.history.replaceState(null, '', '/chat?ref=abc&tab=2');
    const stack = new NavigationStack('root');
    render(<NavigatorView stack={stack} history={new BrowserNavigationHistory()} />);
    act(() => {
      void stack.push({ build: () => <Counter name="page" /> });
    });
    expect(window.location.search).toBe('?ref=abc&tab=2');
    expect(window.history.length).toBeGreaterThan(1);
    // `history.back()` returns before the move has happened, so the wait leaves time for the pop
    // to arrive, and `act` applies the render it causes. The sync then finds one marked page above
    // target depth 0 and removes it.
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(stack.entries.length).toBe(0);
    expect(window.location.search).toBe('?ref=abc&tab=2');
  });
});
