// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useRepaint } from './use_repaint';

class _Model extends ChangeNotifier {
  value = 0;

  set(value: number, background = false) {
    this.value = value;
    if (background) this.notifyListenersInBackground();
    else this.notifyListeners();
  }
}

function View({ m, early }: { m: _Model; early?: number }) {
  // Declared first, so it runs before the subscription: a load that lands before the view listens.
  useEffect(() => {
    if (early !== undefined) m.set(early);
  }, [m, early]);
  useRepaint(m);
  return <span data-testid="value">{m.value}</span>;
}

const shown = () => document.querySelector('[data-testid="value"]')?.textContent;
const microtasks = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const aTask = () => new Promise((r) => setTimeout(r, 0));

afterEach(cleanup);

describe('useRepaint', () => {
  // Outside act, so the order in which React renders can be watched.
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let was: boolean | undefined;
  beforeEach(() => {
    was = flag.IS_REACT_ACT_ENVIRONMENT;
    flag.IS_REACT_ACT_ENVIRONMENT = false;
    return () => {
      flag.IS_REACT_ACT_ENVIRONMENT = was;
    };
  });

  it('repaints for a change at once, and for what a load brought in a transition, a task later', async () => {
    const m = new _Model();
    render(<View m={m} />);
    await aTask();
    expect(shown()).toBe('0');

    m.set(1);
    await microtasks();
    expect(shown()).toBe('1');

    m.set(2, true);
    await microtasks();
    // A blocking repaint would be in by now.
    expect(shown()).toBe('1');
    await vi.waitFor(() => expect(shown()).toBe('2'));

    // And a change after it still repaints at once.
    m.set(3);
    await microtasks();
    expect(shown()).toBe('3');
  });

  it('does not lose a change made before it subscribed', async () => {
    const m = new _Model();
    flag.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => {
      render(<View m={m} early={5} />);
    });
    expect(shown()).toBe('5');
  });

  it('stops listening when the view goes', async () => {
    const m = new _Model();
    const view = render(<View m={m} />);
    await aTask();
    expect(m.hasListeners).toBe(true);
    view.unmount();
    expect(m.hasListeners).toBe(false);
  });
});
