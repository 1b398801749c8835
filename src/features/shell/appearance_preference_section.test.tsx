// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import {
  type AppLocalePreference,
  type AppThemePreference,
  QuorinAppearanceController,
} from '../../core/appearance_controller';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { _nextValue, _PreferenceTile, AppearancePreferenceSection } from './appearance_preference_section';

/**
 * Renders the section inside the theme, string table and overlay host it reads from. The
 * preferences are passed as fixed values, so a tap reaches the spies but does not change what the
 * rows show.
 */
function mount(
  theme: AppThemePreference,
  locale: AppLocalePreference,
  setters: {
    onTheme?: (v: AppThemePreference) => void | Promise<void>;
    onLocale?: (v: AppLocalePreference) => void | Promise<void>;
  } = {},
  strings = AppStrings.en,
) {
  // The spy passes through what the given setter returns, so a rejected promise still reaches the
  // section's failure handling.
  const onTheme = vi.fn(setters.onTheme ?? (() => {}));
  const onLocale = vi.fn(setters.onLocale ?? (() => {}));
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={strings}>
        <AppOverlayHost>
          <AppearancePreferenceSection
            themePreference={theme}
            localePreference={locale}
            onThemePreferenceChanged={onTheme}
            onLocalePreferenceChanged={onLocale}
          />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
  return { onTheme, onLocale };
}

describe('AppearancePreferenceSection', () => {
  // Unmounts each tree, since a row left over from an earlier test would make getByText find two
  // matches.
  afterEach(cleanup);

  // The third row wraps: 'chinese' is at index 2, and (2 + 1) % 3 gives index 0. The last row
  // covers a value outside the list, which starts again at the first option.
  it.each([
    [['light', 'dark', 'system'], 'system', 'light'],
    [['light', 'dark', 'system'], 'light', 'dark'],
    [['system', 'english', 'chinese'], 'chinese', 'system'],
    [['a', 'b'], 'missing', 'a'],
  ])('in %j, after %s comes %s', (options, value, next) => {
    expect(_nextValue(value, options)).toBe(next);
  });

  // Both starting values are the last of their option lists, so this also checks the wrap through
  // the rendered rows.
  it('a tap reports the next value of its row', () => {
    const { onTheme, onLocale } = mount('system', 'chinese');
    fireEvent.click(screen.getByText('Theme'));
    fireEvent.click(screen.getByText('Language'));
    expect(onTheme).toHaveBeenCalledWith('light');
    expect(onLocale).toHaveBeenCalledWith('system');
  });

  it('names the languages in their own language under the Chinese table', () => {
    mount('dark', 'english', {}, AppStrings.zh);
    expect(screen.getByText('主题')).toBeTruthy();
    expect(screen.getByText('深色')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  // The tile is rendered directly because the section passes three options to each of its rows and
  // so cannot show this state.
  it('a row with a single option is disabled', () => {
    const onChanged = vi.fn();
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <_PreferenceTile
          icon=""
          title="Only"
          value="x"
          options={['x']}
          labelFor={(v) => v}
          onChanged={onChanged}
        />
      </ThemeProvider>,
    );
    const row = screen.getByRole('button');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // The event is dispatched even on a disabled row, so this proves that no handler is attached,
    // beyond the disabled look.
    fireEvent.click(row);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a save that fails keeps the choice in the controller and shows an error toast', async () => {
    const controller = new QuorinAppearanceController({
      readString: async () => null,
      writeString: async () => {
        throw new Error('quota exceeded');
      },
    });
    const notified = vi.fn();
    controller.addListener(notified);
    mount('system', 'system', { onTheme: (v) => controller.setThemePreference(v) });
    // The async act lets the rejected save settle and the toast render before the checks below.
    await act(async () => fireEvent.click(screen.getByText('Theme')));
    expect(controller.themePreference).toBe('light');
    expect(notified).toHaveBeenCalled();
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Could not save the appearance setting.',
    );
  });
});
