// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { act, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './change_notifier';
import { useListenable, useListenableValue, useListenableYielding } from './use_listenable';

afterEach(cleanup);

function Probe({
  value,
  changeBeforeSubscribing,
}: {
  value: ValueNotifier<string>;
  changeBeforeSubscribing?: string;
}) {
  useListenable(value);
  // Layout effects run before the store subscription, as a load finishing between render and subscribe would.
  useLayoutEffect(() => {
    if (changeBeforeSubscribing !== undefined) value.value = changeBeforeSubscribing;
  }, [value, changeBeforeSubscribing]);
  return <span data-testid="probe">{value.value}</span>;
}

describe('useListenable', () => {
  it('shows a change notified after the first render but before it subscribed', async () => {
    const value = new ValueNotifier('light');
    render(<Probe value={value} changeBeforeSubscribing="dark" />);
    expect((await screen.findByTestId('probe')).textContent).toBe('dark');
  });

  it('re-renders on later notifications', () => {
    const value = new ValueNotifier('en');
    render(<Probe value={value} />);
    expect(screen.getByTestId('probe').textContent).toBe('en');
    act(() => {
      value.value = 'zh';
    });
    expect(screen.getByTestId('probe').textContent).toBe('zh');
  });
});

function Dark({ value, seen }: { value: ValueNotifier<string>; seen: boolean[] }) {
  const dark = useListenableValue(value, () => value.value.startsWith('dark'));
  seen.push(dark);
  return <span data-testid="dark">{String(dark)}</span>;
}

describe('useListenableValue', () => {
  it('builds the caller again only when the value it reads changes', () => {
    const value = new ValueNotifier('light');
    const seen: boolean[] = [];
    render(<Dark value={value} seen={seen} />);
    act(() => {
      value.value = 'light, warm';
    });
    act(() => {
      value.value = 'dark';
    });
    act(() => {
      value.value = 'dark, warm';
    });
    expect(seen).toEqual([false, true]);
    expect(screen.getByTestId('dark').textContent).toBe('true');
  });
});

function Yielding({ value, seen }: { value: ValueNotifier<string>; seen: string[] }) {
  useListenableYielding(value);
  seen.push(value.value);
  return <span data-testid="yielding">{value.value}</span>;
}

// Where the page keeps an event global (a browser): input repaints at once, the rest in a pass that yields.
describe('useListenable where input can be told from the rest', () => {
  const macrotask = () => new Promise((r) => setTimeout(r, 0));
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { made: 'by a tap', event: { type: 'click' }, atOnce: true },
    { made: 'by typing', event: { type: 'input' }, atOnce: true },
    { made: 'by a load answered', event: undefined, atOnce: false },
    { made: 'by a socket message', event: { type: 'message' }, atOnce: false },
  ])('a notification made $made repaints at once: $atOnce', async ({ event, atOnce }) => {
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    const value = new ValueNotifier('first');
    const seen: string[] = [];
    render(<Yielding value={value} seen={seen} />);
    await macrotask();
    vi.stubGlobal('event', event);
    value.value = 'second';
    vi.stubGlobal('event', undefined);
    // A blocking update is rendered by the end of the microtasks; a yielding one waits for the scheduler.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen.includes('second')).toBe(atOnce);
    await vi.waitFor(() => expect(screen.getByTestId('yielding').textContent).toBe('second'));
  });
});
