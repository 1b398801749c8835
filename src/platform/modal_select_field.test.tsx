// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { QuorinAppTheme } from '../core/app_theme';
import { AppOverlayHost } from './app_overlay_host';
import {
  ModalSelectField,
  type ModalSelectOption,
  modalSelectFirstRows,
  modalSelectSheetHeight,
} from './modal_select_field';

// Unmounts what a test rendered. Testing Library registers this itself only where `afterEach` is a
// global, and here it is imported. A field left over from an earlier test would make `getByRole`
// throw on two matches.
afterEach(cleanup);

/**
 * 'Pro' is contained in 'Professional', so one query matches both. The description and the
 * disabled entry cover the other shapes a row can take.
 */
const plans: ModalSelectOption<string>[] = [
  { value: 'basic', label: 'Basic' },
  { value: 'pro', label: 'Pro', description: 'For teams' },
  { value: 'professional', label: 'Professional' },
  { value: 'legacy', label: 'Legacy', enabled: false },
];

/**
 * Holds the value as a caller would, because the select field keeps no copy of it and shows a pick
 * only once a new `value` comes down. `onChanged: null` passes no handler and so disables the
 * field, while leaving it out still passes one that stores the value.
 */
function Field({
  initial = 'basic',
  onChanged,
  options = plans,
}: {
  initial?: string;
  onChanged?: ((v: string) => void) | null;
  options?: ModalSelectOption<string>[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <ModalSelectField
      label="Plan"
      value={value}
      options={options}
      searchable
      sheetKey="plan-sheet"
      onChanged={
        onChanged === null
          ? undefined
          : (v) => {
              setValue(v);
              onChanged?.(v);
            }
      }
    />
  );
}

/**
 * The field takes its theme, its strings and its overlay from context, so a node is mounted below
 * these three providers. The sheet appears inside `AppOverlayHost`, where the `screen` queries can
 * find it.
 */
function mount(node: React.ReactNode, brightness: 'light' | 'dark' = 'light', strings = AppStrings.en) {
  return render(
    <ThemeProvider theme={QuorinAppTheme.standard(brightness)}>
      <AppStringsScope strings={strings}>
        <AppOverlayHost>{node}</AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
}

/**
 * Reads the rows in display order. `textContent` joins label and description without a space,
 * hence 'ProFor teams'. `queryAllByRole` gives an empty list when no row matches, while a missing
 * listbox still throws.
 */
const optionLabels = () =>
  within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((o) => o.textContent);

describe('modalSelectSheetHeight', () => {
  // In the first row 1456 px stays below the cap of 7200. In the second the same 1456 is cut to
  // 0.72 * 1000 = 720. With no space at all, the cap of 0 wins over the 104 px header.
  it.each([
    [20, true, 10_000, 104 + 72 + 1280],
    [20, true, 1000, 720],
    [3, false, 1000, 104 + 192],
    [0, false, 0, 0],
  ])('%i options, searchable %s, %i px available: %i', (count, searchable, available, height) => {
    expect(modalSelectSheetHeight(count, searchable, available)).toBe(height);
  });
});

describe('modalSelectFirstRows', () => {
  it.each([
    [844, 9],
    [1080, 12],
    [0, 1],
  ])('%i px tall: %i rows, more than the tallest sheet shows', (height, rows) => {
    expect(modalSelectFirstRows(height)).toBe(rows);
    // One row fewer than the result must already fill the tallest sheet: for 844 px, 8 * 64 + 104
    // = 616 covers 607.68.
    expect((rows - 1) * 64 + 104).toBeGreaterThanOrEqual(height * 0.72);
  });
});

describe('ModalSelectField', () => {
  it('filters as you type, trimmed and case-blind', () => {
    mount(<Field />);
    fireEvent.click(screen.getByRole('button', { name: 'Plan: Basic' }));
    expect(optionLabels()).toEqual(['Basic', 'ProFor teams', 'Professional', 'Legacy']);
    const search = screen.getByLabelText('Search');
    // 'PRO ' becomes 'pro'. It is compared with labels only, so 'For teams' plays no part in the
    // match.
    fireEvent.change(search, { target: { value: 'PRO ' } });
    expect(optionLabels()).toEqual(['ProFor teams', 'Professional']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(optionLabels()).toEqual([]);
  });

  it('a long list opens with its first rows and has every row a task later', async () => {
    // 40 rows exceed the first batch of 9 for 768 px, so the sheet opens with a partial list.
    const many = Array.from({ length: 40 }, (_, i) => ({ value: `v${i}`, label: `Take ${i}` }));
    mount(<Field initial="v0" options={many} />);
    fireEvent.click(screen.getByRole('button', { name: 'Plan: Take 0' }));
    // What the tallest sheet shows in jsdom's 768 px, and one more.
    expect(optionLabels()).toHaveLength(modalSelectFirstRows(768));
    // The click has already flushed the sheet's effect, so its zero timer was set before this one
    // and fires first. `act` then applies the state change that adds the other rows.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(optionLabels()).toEqual(many.map((o) => o.label));
  });

  it('picking an option closes the sheet and reports the value; a disabled one does nothing', async () => {
    const changed = vi.fn();
    mount(<Field onChanged={changed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Plan: Basic' }));
    fireEvent.click(screen.getByRole('option', { name: /Legacy/ }));
    expect(screen.getByTestId('plan-sheet')).toBeTruthy();
    // The field reports the pick only after its awaited modal promise settles. The async `act`
    // lets that continuation and the rerender finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: /Professional/ }));
    });
    expect(changed).toHaveBeenCalledWith('professional');
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Plan: Professional' })).toBeTruthy();
  });

  it('closing without a pick changes nothing', async () => {
    const changed = vi.fn();
    mount(<Field onChanged={changed} />, 'dark', AppStrings.zh);
    fireEvent.click(screen.getByRole('button', { name: 'Plan: Basic' }));
    // The close button settles the modal without an option, so the field has nothing to report.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
    expect(changed).not.toHaveBeenCalled();
  });

  // The cast gives both rows one tuple type, as their props objects have different shapes.
  it.each([
    ['no onChanged', { onChanged: null }, 'Plan: Basic'],
    ['no options', { options: [] }, 'Plan'],
  ] as [string, Parameters<typeof Field>[0], string][])('does not open with %s', (_name, props, name) => {
    mount(<Field {...props} />);
    const field = screen.getByRole('button', { name });
    fireEvent.click(field);
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
  });

  it('a value matching no option shows the label alone', () => {
    mount(<Field initial="gone" />);
    // A string `name` must match in full, so this would fail if a colon or a value followed the
    // label.
    expect(screen.getByRole('button', { name: 'Plan' }).textContent).toContain('Plan');
  });

  it.each([
    ['light', AppStrings.en, 'Search', 'Close'],
    ['dark', AppStrings.en, 'Search', 'Close'],
    ['light', AppStrings.zh, '搜索', '关闭'],
    ['dark', AppStrings.zh, '搜索', '关闭'],
  ] as const)('renders its sheet in %s with %s texts', (brightness, strings, search, close) => {
    mount(<Field />, brightness, strings);
    fireEvent.click(screen.getByRole('button', { name: 'Plan: Basic' }));
    expect(screen.getByLabelText(search)).toBeTruthy();
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
    expect(screen.getByRole('option', { name: /Basic/ }).getAttribute('aria-selected')).toBe('true');
  });
});
