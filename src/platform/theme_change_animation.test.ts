// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeChangeAnimation, themeChangeStyles, themeChangingAttribute } from './theme_change_animation';

// Drives ThemeChangeAnimation on fake timers and judges it by the one thing the page can see, the
// attribute on the document's root element. The tests share that root, so each one that sets the
// mark also ends with it removed, by the timer or by dispose. The last test reads only the
// generated transition text.
describe('the theme change fade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const root = document.documentElement;
  const marked = () => root.hasAttribute(themeChangingAttribute);

  it('marks the page for 200 ms when the brightness changes, not for the first look or the same one', () => {
    const fade = new ThemeChangeAnimation(() => root);
    fade.show('light');
    expect(marked()).toBe(false);
    fade.show('light');
    expect(marked()).toBe(false);
    fade.show('dark');
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(199);
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marked()).toBe(false);
  });

  it('a change during the fade starts a full 200 ms again; dispose ends it', () => {
    const fade = new ThemeChangeAnimation(() => root);
    fade.show('light');
    fade.show('dark');
    // The second change comes at 150 ms and replaces the first timer, so at 300 ms the mark has 50
    // ms left; the first timer alone would have cleared it at 200.
    vi.advanceTimersByTime(150);
    fade.show('light');
    vi.advanceTimersByTime(150);
    expect(marked()).toBe(true);
    fade.dispose();
    expect(marked()).toBe(false);
  });

  it('does not fade when motion is reduced', () => {
    const fade = new ThemeChangeAnimation(
      () => root,
      () => true,
    );
    fade.show('light');
    fade.show('dark');
    expect(marked()).toBe(false);
  });

  it('moves the colours linearly over 200 ms', () => {
    const rule = Object.values(themeChangeStyles)[0].transition;
    expect(rule).toContain('background-color 200ms linear');
    expect(rule).toContain('color 200ms linear');
  });
});
