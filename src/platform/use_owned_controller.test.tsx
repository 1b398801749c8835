// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier';
import { useListenable } from '../core/use_listenable';
import { useOwnedController } from './use_owned_controller';

// Mounts a small counter view that owns its controller through useOwnedController, and the same
// view with the controller kept in state and disposed by an effect's cleanup. Controllers add
// themselves to `made` as they are constructed, so the tests can follow ones no view shows any
// more. Disposal by the hook is queued as a microtask, so the tests settle before they judge it.
afterEach(cleanup);

let made: CounterController[] = [];

class CounterController extends ChangeNotifier {
  count = 0;
  starts = 0;
  constructor(readonly label: string) {
    super();
    // Recorded on construction, not on start, so a spare that React made and threw away is listed
    // too, with `starts` at 0.
    made.push(this);
  }
  start(): void {
    this.starts += 1;
  }
  increment(): void {
    if (this.refusesWork('increment')) return;
    this.count += 1;
    this.notifyListeners();
  }
}

function OwnedCounter({ label }: { label: string }) {
  const c = useOwnedController(
    () => new CounterController(label),
    [label],
    (made) => made.start(),
  );
  useListenable(c);
  return (
    <button type="button" onClick={() => c.increment()}>
      {c.label}:{c.count}
    </button>
  );
}

// What views did before: made in state, disposed in an effect's cleanup.
function OldPatternCounter({ label }: { label: string }) {
  const [c] = useState(() => new CounterController(label));
  // Strict mode runs this cleanup and then the effect again, but the state keeps the same
  // controller, so the view goes on with a disposed one and its count stays 0.
  useEffect(() => () => c.dispose(), [c]);
  useListenable(c);
  return (
    <button type="button" onClick={() => c.increment()}>
      {c.label}:{c.count}
    </button>
  );
}

/**
 * Awaiting inside act lets the microtasks queued by effect cleanups run, and React apply what they
 * cause, before the test goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('useOwnedController', () => {
  it.each([
    ['the owned controller', OwnedCounter, 'a:1'],
    ['the old pattern (dead under strict mode)', OldPatternCounter, 'a:0'],
  ])('under StrictMode, %s answers a tap', async (_, View, shown) => {
    made = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <StrictMode>
        <View label="a" />
      </StrictMode>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe(shown);
    if (View === OwnedCounter) {
      expect(errors).not.toHaveBeenCalled();
    } else {
      // The disposed controller refuses loudly, naming itself.
      expect(errors.mock.calls.flat().join(' ')).toContain('CounterController');
    }
  });

  it('starts the shown controller once and disposes it when the view goes', async () => {
    made = [];
    const view = render(
      <StrictMode>
        <OwnedCounter label="a" />
      </StrictMode>,
    );
    await settle();
    // Strict mode may make a spare one while rendering; only one is ever started, and it stays live.
    const started = made.filter((c) => c.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0].starts).toBe(1);
    expect(started[0].disposed).toBe(false);
    // The cleanup only queues the disposal; the controller is disposed during the settle that
    // follows.
    view.unmount();
    await settle();
    expect(started[0].disposed).toBe(true);
  });

  it('makes a new controller when its dependencies change and disposes the old one', async () => {
    made = [];
    const view = render(<OwnedCounter label="a" />);
    await settle();
    const first = made[0];
    // The changed label makes a new controller during render; committing it runs the old entry's
    // cleanup, which queues the first one's disposal.
    view.rerender(<OwnedCounter label="b" />);
    await settle();
    expect(first.disposed).toBe(true);
    expect(screen.getByRole('button').textContent).toBe('b:0');
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('b:1');
  });
});
