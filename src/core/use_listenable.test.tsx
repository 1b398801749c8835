// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { act, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from './change_notifier';
import { useListenable, useListenableValue } from './use_listenable';

afterEach(cleanup);

function Probe({
  value,
  changeBeforeSubscribing,
}: {
  value: ValueNotifier<string>;
  changeBeforeSubscribing?: string;
}) {
  // The returned count is ignored: the span reads the notifier directly, so its text is renewed
  // only if the hook triggers a render.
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
    // The first render shows "light" and the change comes before any listener exists. "dark" can
    // appear only because the hook compares notification counts when it subscribes.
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
  // One entry per render, so the length of `seen` counts the renders.
  seen.push(dark);
  return <span data-testid="dark">{String(dark)}</span>;
}

describe('useListenableValue', () => {
  it('builds the caller again only when the value it reads changes', () => {
    const value = new ValueNotifier('light');
    const seen: boolean[] = [];
    render(<Dark value={value} seen={seen} />);
    act(() => {
      // This notifies, but the flag stays false, so no render may follow.
      value.value = 'light, warm';
    });
    act(() => {
      value.value = 'dark';
    });
    act(() => {
      // The text changes while the flag stays true, the same rule from the other side.
      value.value = 'dark, warm';
    });
    // Three notifications add just one render to the first: false on mounting, then true for
    // "dark".
    expect(seen).toEqual([false, true]);
    expect(screen.getByTestId('dark').textContent).toBe('true');
  });
});
