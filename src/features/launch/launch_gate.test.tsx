// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../host/host_channel';
import { MemoryHostChannel } from '../../host/host_channel_memory';
import { MemoryReducedMotion } from '../../host/reduced_motion_memory';
import { capturePrintedLines } from '../../test_support/app_logging_test_fixture';
import { brandGlowRadius } from './brand_logo_painter';
import { LaunchAnimationPage, notifyNativeFirstFrameReady } from './launch_animation_page';
import { LaunchGate } from './launch_gate';
import { _LaunchGateState } from './launch_gate_state';
import { LaunchTimeline } from './launch_timeline';

/** A start-up that settles at `at` ms ("never" never does); failing when asked. */
function startupAt(at: number | 'never', fails = false): Promise<void> {
  // This promise holds no timer, so it adds nothing to the timer counts checked below.
  if (at === 'never') return new Promise(() => {});
  // Even `at` 0 goes through a timer, so the promise settles only when the test moves the fake
  // clock, not as soon as it is made.
  return new Promise((resolve, reject) =>
    setTimeout(() => (fails ? reject(new Error('restore failed')) : resolve()), at),
  );
}

const lines = capturePrintedLines();

beforeEach(() => {
  // Installed before the test body runs, so the timers of both the start-up and the gate sit on
  // the same fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place; real timers come back only afterwards.
  cleanup();
  vi.useRealTimers();
});

describe('_LaunchGateState', () => {
  it('reports a failed start-up through the QA printer, not the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No `reportError` is passed here, so the failure takes the default route and ends up in
    // `lines`.
    const gate = new _LaunchGateState(startupAt(0, true), { minimumDuration: 1100, maximumDuration: 8000 });
    gate.startTimers(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(lines).toEqual(['Error while running startup work: restore failed']);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it.each([
    { label: 'start-up at 300 ms waits for the minimum', at: 300, disabled: false, endsAt: 1100 },
    { label: 'start-up at 3 s ends the launch at 3 s', at: 3000, disabled: false, endsAt: 3000 },
    { label: 'a failed start-up counts as done', at: 0, fails: true, disabled: false, endsAt: 1100 },
    {
      label: 'start-up that never ends is cut off at 8 s',
      at: 'never' as const,
      disabled: false,
      endsAt: 8000,
    },
    { label: 'reduced motion shortens the minimum to 120 ms', at: 50, disabled: true, endsAt: 120 },
    { label: 'reduced motion still waits for start-up', at: 700, disabled: true, endsAt: 700 },
  ])('$label', async ({ at, fails, disabled, endsAt }) => {
    const reported: string[] = [];
    // The launch should end at the later of the minimum and the start-up, but no later than the
    // cap: start-up at 300 gives 1100, at 3000 gives 3000, and "never" gives 8000.
    const gate = new _LaunchGateState(startupAt(at, fails), {
      minimumDuration: 1100,
      maximumDuration: 8000,
      // With a reporter passed in, the failure goes there instead of to the printed lines, which
      // is why `lines` is expected empty even for the failing row.
      reportError: (error, context) => reported.push(`${(error as Error).message} ${context}`),
    });
    const changes = vi.fn();
    gate.addListener(changes);
    gate.startTimers(disabled);
    // Stopping one millisecond short and then taking one more step pins the end to the exact
    // millisecond; a single jump to `endsAt` would also accept a launch that ended too early.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(gate.launching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.launching).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(reported).toEqual(fails ? ['restore failed while running startup work'] : []);
    expect(lines).toEqual(at === 'never' ? ['Startup exceeded 8000ms; continuing to the app.'] : []);

    // Nothing late changes the outcome: no second end, no second line.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lines.length).toBeLessThanOrEqual(1);
    // No timer may be left running once the launch has ended and ten more seconds have passed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('start-up finishing after the cap does nothing more', async () => {
    const gate = new _LaunchGateState(startupAt(9000), { minimumDuration: 1100, maximumDuration: 8000 });
    const changes = vi.fn();
    gate.addListener(changes);
    gate.startTimers(false);
    // One jump crosses both the cap at 8000 and the late start-up at 9000, so a second
    // notification at 9000 would show up in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Startup exceeded 8000ms; continuing to the app.']);
  });

  it.each([
    { label: 'the minimum counts from the first launch page', shown: 400, at: 0, waits: false, endsAt: 700 },
    {
      label: 'a launch shown past its minimum ends with start-up',
      shown: 1500,
      at: 200,
      waits: false,
      endsAt: 200,
    },
    {
      label: 'the cap counts from the first launch page too',
      shown: 7000,
      at: 'never' as const,
      waits: false,
      endsAt: 1000,
    },
    {
      label: 'a gate that waits for its child ends once it is placed',
      shown: 0,
      at: 0,
      waits: true,
      endsAt: 1500,
    },
  ])('$label', async ({ shown, at, waits, endsAt }) => {
    const gate = new _LaunchGateState(startupAt(at), {
      minimumDuration: 1100,
      maximumDuration: 8000,
      waitForChild: waits,
    });
    // The second argument is how long a launch page has already been up, and it is taken off both
    // limits: 1100 - 400 leaves 700, and 8000 - 7000 leaves 1000. With 1500 the minimum is already
    // used up, so only the start-up at 200 counts.
    gate.startTimers(false, shown);
    // Placed at 1500, after both the start-up and the minimum of 1100, so the child is the last
    // thing the gate waits for.
    if (waits) setTimeout(() => gate.childPlaced(), 1500);
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(gate.launching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.launching).toBe(false);
  });

  it('a disposed gate cancels its timers and never ends', async () => {
    const gate = new _LaunchGateState(startupAt(10), { minimumDuration: 1100, maximumDuration: 8000 });
    gate.startTimers(false);
    gate.dispose();
    expect(vi.getTimerCount()).toBe(1); // only the start-up's own timer
    await vi.advanceTimersByTimeAsync(10_000);
    // Start-up settled at 10 ms and the cap has gone by, yet the state stays as it was at
    // disposal, and the cap's line is not printed.
    expect(gate.launching).toBe(true);
    expect(lines).toEqual([]);
  });
});

/** The child is built hidden while the launch plays: present, but not shown. */
function shown(text: string): boolean {
  const element = screen.queryByText(text);
  // `closest` looks at the element itself and then its ancestors. It matches the text of the
  // inline style, so hiding the child through a class would go unnoticed here.
  return element !== null && element.closest('[style*="display: none"]') === null;
}

/** Counts its effect's runs: the child's work must wait until the launch is over. */
function EffectProbe({ runs }: { runs: string[] }) {
  useEffect(() => {
    runs.push('mounted');
  }, [runs]);
  return <p>app</p>;
}

describe('LaunchGate', () => {
  // happy-dom has no animation frames of its own: drive them by the fake clock.
  beforeEach(() => {
    // A frame comes 16 ms after it is asked for, and the id returned is a timer id, so the
    // matching cancel stub can hand it to `clearTimeout`.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(Date.now()), 16),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the launch surface, reports the first frame once, then the child', async () => {
    const channel = new MemoryHostChannel('quorin/launch');
    channel.handler = () => null;
    const view = (
      <LaunchGate
        startup={Promise.resolve()}
        minimumDuration={1100}
        maximumDuration={8000}
        launchChannel={channel}
      >
        <p>app</p>
      </LaunchGate>
    );
    const { rerender } = render(view);
    expect(screen.getByTestId('launch.animation.surface')).toBeTruthy();
    expect(screen.getByTestId('launch.animation.logo')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Rendering again halfway must not report the first frame a second time. The two steps add up
    // to 1000 ms, still under the minimum of 1100.
    rerender(view);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(channel.calls).toEqual([{ method: 'launchFirstFrameReady', args: undefined }]);
    // Start-up is done: the child is in place under the animation, which still covers it.
    expect(shown('app')).toBe(true);
    expect(screen.getByTestId('launch.animation.surface')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(shown('app')).toBe(true);
    expect(screen.queryByTestId('launch.animation.surface')).toBeNull();
  });

  it('takes over the launch page the entry drew: one first frame, the minimum from that page', async () => {
    const channel = new MemoryHostChannel('quorin/launch');
    channel.handler = () => null;
    // The timeline reads the same fake clock as the timers, so its elapsed time is exact.
    const timeline = new LaunchTimeline(() => Date.now());
    const early = <LaunchAnimationPage duration={1100} launchChannel={channel} timeline={timeline} />;
    const { rerender } = render(early);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(timeline.elapsed()).toBe(600);
    // The gate takes the early page's place in the same root. Only the shared timeline carries
    // over the time shown and the fact that the first frame was reported; without it a second
    // report would be sent.
    rerender(
      <LaunchGate
        startup={Promise.resolve()}
        minimumDuration={1100}
        maximumDuration={8000}
        launchChannel={channel}
        timeline={timeline}
      >
        <p>app</p>
      </LaunchGate>,
    );
    // 600 ms before the handover plus 499 makes 1099, one short of the minimum.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.getByTestId('launch.animation.surface')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('launch.animation.surface')).toBeNull();
    expect(shown('app')).toBe(true);
    expect(channel.calls.map((c) => c.method)).toEqual(['launchFirstFrameReady']);
  });

  it('under reduced motion opens after 120 ms', async () => {
    render(
      <LaunchGate
        startup={Promise.resolve()}
        minimumDuration={1100}
        maximumDuration={8000}
        reducedMotion={new MemoryReducedMotion(true)}
      >
        <p>app</p>
      </LaunchGate>,
    );
    await act(() => vi.advanceTimersByTimeAsync(119));
    expect(screen.getByTestId('launch.animation.surface')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('launch.animation.surface')).toBeNull();
    expect(shown('app')).toBe(true);
  });

  it('builds the child hidden, under StrictMode too, and starts its work only once start-up has settled', async () => {
    const runs: string[] = [];
    render(
      <StrictMode>
        <LaunchGate startup={startupAt(500)} minimumDuration={1100} maximumDuration={8000}>
          <EffectProbe runs={runs} />
        </LaunchGate>
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(499));
    // The child is already in the document here, but hidden and with its effect not yet run.
    expect(screen.queryByText('app')).not.toBeNull();
    expect(shown('app')).toBe(false);
    expect(runs).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown('app')).toBe(true);
    // StrictMode may run an effect more than once on mount, so the exact count is left open.
    expect(runs.length).toBeGreaterThan(0);
    expect(screen.getByTestId('launch.animation.surface')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByTestId('launch.animation.surface')).toBeNull();
  });
});

describe('LaunchAnimationPage frames', () => {
  /** The radial gradients each frame of a 390 x 844 canvas asks for, as [x, y, outer radius]. */
  function recordGradients(): number[][] {
    const gradients: number[][] = [];
    // Reads give back a value set earlier, then the two gradient makers, and otherwise a function
    // that does nothing, so the painter can call any drawing method without it being listed here.
    const context = new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, key) => {
        if (key in target) return target[key];
        if (key === 'createRadialGradient')
          return (x0: number, y0: number, _r0: number, _x1: number, _y1: number, r1: number) => {
            gradients.push([x0, y0, r1]);
            return { addColorStop: () => {} };
          };
        if (key === 'createLinearGradient') return () => ({ addColorStop: () => {} });
        return () => {};
      },
      set: (target, key, value) => {
        target[key] = value;
        // A set trap that does not return true makes the assignment throw in strict mode, and the
        // painter assigns styles all the time.
        return true;
      },
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    // happy-dom does no layout, so without these sizes the canvas would measure 0 x 0 and the glow
    // could not be told apart by its radius.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    return gradients;
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('redraws only the turning logo: the page-wide glow is not painted again with every frame', async () => {
    // Has to come before the render, because the page takes its context and draws for the first
    // time while mounting.
    const gradients = recordGradients();
    render(<LaunchAnimationPage duration={1100} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Without this check the test would also pass if nothing had been drawn at all.
    expect(gradients.length).toBeGreaterThan(0);
    const glow = brandGlowRadius(390, 844);
    // The centre's halo starts at the same point, 195 and 422, but reaches only about 96.5, so the
    // glow's radius of 0.58 x 390 = 226.2 is what sets the two apart.
    expect(gradients.filter(([x, y, r]) => x === 195 && y === 422 && r === glow)).toEqual([]);
  });
});

describe('notifyNativeFirstFrameReady', () => {
  it.each([
    ['a host without the handler', null, 'ok'],
    ['a host error', () => Promise.reject(new PlatformException('busy')), 'ok'],
    ['any other failure', () => Promise.reject(new TypeError('bad')), 'bad'],
  ])('%s', async (_label, handler, outcome) => {
    const channel = new MemoryHostChannel('quorin/launch');
    channel.handler = handler;
    // Both endings become a string, so a swallowed failure reads "ok" and a rethrown one gives its
    // message. Only the two host exceptions are swallowed; the TypeError comes through.
    const result = await notifyNativeFirstFrameReady(channel).then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
    // The call is recorded in each case, so "ok" cannot come from skipping the host.
    expect(channel.calls.map((c) => c.method)).toEqual(['launchFirstFrameReady']);
  });
});
