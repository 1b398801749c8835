// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollableTabs } from './scrollable_tabs';

afterEach(cleanup);

const tabs = ['a', 'b', 'c'].map((v) => ({ value: v, label: v.toUpperCase(), testId: `tab-${v}` }));

describe('ScrollableTabs', () => {
  it('reports a press of another tab once, and none of the selected one', () => {
    const changed = vi.fn();
    render(<ScrollableTabs value="b" tabs={tabs} onChange={changed} aria-label="Sections" />);
    expect(screen.getByRole('tablist', { name: 'Sections' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-b'));
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('tab-c'));
    expect(changed).toHaveBeenCalledExactlyOnceWith('c');
    // The strip keeps no selection of its own: `value` is still `b`, so B stays selected after C
    // was pressed.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('B');
  });

  it('keeps one tab stop, on the selected tab, and moves the focus with the arrow keys, Home and End', () => {
    render(<ScrollableTabs value="b" tabs={tabs} onChange={() => {}} />);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    const focused = () => document.activeElement?.getAttribute('data-testid');
    screen.getByTestId('tab-b').focus();
    // A step starts from the tab the last one focused. With three tabs the arrows wrap: right from
    // 2 is (2 + 1) % 3 = 0, left from 0 is (0 - 1 + 3) % 3 = 2.
    for (const [key, next] of [
      ['ArrowRight', 'tab-c'],
      ['ArrowRight', 'tab-a'],
      ['ArrowLeft', 'tab-c'],
      ['Home', 'tab-a'],
      ['End', 'tab-c'],
    ]) {
      // Fired on the focused tab, because the handler finds its place in the strip from the
      // event's target; fired on the strip itself it would move nothing.
      fireEvent.keyDown(document.activeElement as Element, { key });
      expect(focused()).toBe(next);
    }
  });
});
