// @vitest-environment happy-dom
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStrings } from '../core/app_strings_scope';
import { QuorinAppearanceController, SharedPreferencesAppearanceStore } from '../core/appearance_controller';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { MemorySystemAppearance } from '../host/system_appearance_memory';
import { showAppDialog } from './app_dialog';
import { AppFrame } from './app_frame';
import { AppOverlay } from './app_overlay';
import { AppOverlayHost } from './app_overlay_host';
import { AppToast } from './app_toast';
import { PageAppBar, PageScaffold } from './page_scaffold';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

let renders = 0;

function Probe() {
  renders += 1;
  const strings = useAppStrings();
  const theme = useTheme();
  return (
    <span data-testid="probe">
      {strings.close}|{theme.palette.mode}
    </span>
  );
}

function mount(prefs: MemoryPreferenceStore, system = new MemorySystemAppearance()) {
  const appearance = new QuorinAppearanceController(new SharedPreferencesAppearanceStore(prefs));
  const overlay = new AppOverlay();
  render(
    <AppFrame appearance={appearance} system={system}>
      <AppOverlayHost overlay={overlay}>
        <PageScaffold appBar={<PageAppBar title="Title" />} body={<Probe />} drawer={<nav>drawer</nav>} />
      </AppOverlayHost>
    </AppFrame>,
  );
  return { appearance, overlay };
}

describe('AppFrame', () => {
  it.each([
    ['light', 'english', 'Close|light', 'Menu'],
    ['dark', 'english', 'Close|dark', 'Menu'],
    ['light', 'chinese', '关闭|light', '菜单'],
    ['dark', 'chinese', '关闭|dark', '菜单'],
  ] as const)('renders frame, dialog and toast in %s / %s', async (theme, locale, probe, menu) => {
    const { appearance, overlay } = mount(
      new MemoryPreferenceStore({
        'appearance.theme': theme,
        'appearance.locale': locale === 'chinese' ? 'zh' : 'en',
      }),
    );
    await act(() => appearance.load());
    expect(screen.getByTestId('probe').textContent).toBe(probe);
    expect(screen.getByRole('heading', { name: 'Title' })).toBeTruthy();
    expect(screen.getByRole('button', { name: menu })).toBeTruthy();
    act(() => {
      void showAppDialog(overlay, () => (
        <>
          <DialogTitle>Dialog title</DialogTitle>
          <DialogContent>
            <Probe />
          </DialogContent>
        </>
      ));
      AppToast.show(overlay, 'Saved', 'success');
    });
    expect(screen.getByRole('dialog').textContent).toContain(probe);
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });

  it('a theme change fades the page for 200 ms; the first look does not', async () => {
    const { appearance } = mount(new MemoryPreferenceStore({ 'appearance.theme': 'light' }));
    await act(() => appearance.load());
    const html = document.documentElement;
    expect(html.hasAttribute('data-theme-changing')).toBe(false);
    vi.useFakeTimers();
    try {
      await act(() => appearance.setThemePreference('dark'));
      expect(screen.getByTestId('probe').textContent).toBe('Close|dark');
      expect(html.hasAttribute('data-theme-changing')).toBe(true);
      act(() => vi.advanceTimersByTime(200));
      expect(html.hasAttribute('data-theme-changing')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the device while the preferences follow the system', async () => {
    const system = new MemorySystemAppearance('dark', ['zh-Hant-TW']);
    const { appearance } = mount(new MemoryPreferenceStore(), system);
    await act(() => appearance.load());
    expect(screen.getByTestId('probe').textContent).toBe('关闭|dark');
    expect(system.documentLanguage).toBe('zh-CN');
    act(() => system.set({ brightness: 'light', locales: ['fr-FR'] }));
    expect(screen.getByTestId('probe').textContent).toBe('Close|light');
    expect(system.documentLanguage).toBe('en');
  });

  it('starts in the stored look when the preferences loaded before it mounted', async () => {
    const system = new MemorySystemAppearance('light', ['en-US']);
    const prefs = new MemoryPreferenceStore({ 'appearance.theme': 'dark', 'appearance.locale': 'zh' });
    const appearance = new QuorinAppearanceController(new SharedPreferencesAppearanceStore(prefs));
    await appearance.load();
    render(
      <AppFrame appearance={appearance} system={system}>
        <Probe />
      </AppFrame>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('关闭|dark');
    expect(system.documentLanguage).toBe('zh-CN');
  });

  it('a language switch persists across a reload and re-renders readers once', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = mount(prefs);
    await act(() => first.appearance.load());
    renders = 0;
    await act(() => first.appearance.setLocalePreference('chinese'));
    expect(renders).toBe(1);
    renders = 0;
    await act(() => first.appearance.setThemePreference('dark'));
    expect(renders).toBe(1);
    cleanup();

    const second = mount(prefs);
    await act(() => second.appearance.load());
    expect(screen.getByTestId('probe').textContent).toBe('关闭|dark');
  });

  it.each([
    ['a mouse', 'opens', true],
    ['a touch screen', 'stays closed', false],
  ] as const)('under %s a tooltip %s when the pointer comes over it', async (_, __, hover) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(hover: hover)' ? hover : false,
      addEventListener() {},
      removeEventListener() {},
    }));
    render(
      <AppFrame
        appearance={
          new QuorinAppearanceController(new SharedPreferencesAppearanceStore(new MemoryPreferenceStore()))
        }
        system={new MemorySystemAppearance()}
      >
        <Tooltip title="Save canvas">
          <button type="button">save</button>
        </Tooltip>
      </AppFrame>,
    );
    fireEvent.mouseOver(screen.getByRole('button'));
    // Past the tooltip's opening delay.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(screen.queryByRole('tooltip') !== null).toBe(hover);
    if (hover) return;
    // On a touch screen a long press still shows it.
    fireEvent.touchStart(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip', {}, { timeout: 2_000 })).toBeTruthy();
  });
});
