import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { debugPrint } from '../core/app_logging';
import { AppStrings, appLocaleTag } from '../core/app_strings';
import { AppStringsScope } from '../core/app_strings_scope';
import { type Brightness, QuorinAppTheme } from '../core/app_theme';
import type {
  AppLocalePreference,
  AppThemePreference,
  QuorinAppearanceController,
} from '../core/appearance_controller';
import type { NavigationStack } from '../core/navigation';
import { useListenable } from '../core/use_listenable';
import type { SystemAppearance } from '../host/system_appearance';
import { DesktopWindowChrome } from './desktop/desktop_window_chrome';
import { ThemeChangeAnimation, themeChangeStyles } from './theme_change_animation';
import { useOwnedController } from './use_owned_controller';

/** The brightness a theme preference gives on a device with the given one. */
export function effectiveBrightness(preference: AppThemePreference, device: Brightness): Brightness {
  return preference === 'system' ? device : preference;
}

/** The language a locale preference gives: its own, or the device's first one while it follows the system. */
export function effectiveLocale(preference: AppLocalePreference, deviceLocales: readonly string[]): string {
  if (preference === 'english') return 'en';
  if (preference === 'chinese') return 'zh';
  return deviceLocales[0] ?? 'en';
}

/**
 * The wanted table once its texts are here; until then the one shown so far
 * (start-up loads the first before the first render).
 */
function useLoadedStrings(wanted: AppStrings): AppStrings {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (wanted.loaded) return;
    let live = true;
    wanted.load().then(
      () => {
        if (live) setShown(wanted);
      },
      (error: unknown) => debugPrint(`String table failed to load: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (wanted.loaded) return wanted;
  if (shown.loaded) return shown;
  return wanted === AppStrings.zh ? AppStrings.en : AppStrings.zh;
}

const _edgeSwipeStyles = { 'html, body': { overscrollBehaviorX: 'none' } } as const;

/**
 * The application frame: the theme and language from the appearance choices,
 * then the window chrome and the string table around the rest of the app.
 */
export function AppFrame({
  appearance,
  system,
  rootNavigator,
  contentNavigator,
  children,
}: {
  appearance: QuorinAppearanceController;
  system: SystemAppearance;
  rootNavigator?: NavigationStack;
  contentNavigator?: NavigationStack | null;
  children?: ReactNode;
}) {
  useListenable(appearance);
  const subscribe = useCallback((l: () => void) => system.subscribe(l), [system]);
  const deviceBrightness = useSyncExternalStore(subscribe, () => system.brightness());
  const deviceLocale = useSyncExternalStore(subscribe, () => system.locales()[0] ?? 'en');
  const brightness = effectiveBrightness(appearance.themePreference, deviceBrightness);
  const locale = effectiveLocale(appearance.localePreference, [deviceLocale]);
  const strings = useLoadedStrings(AppStrings.forLocale(locale));
  const languageTag = strings === AppStrings.zh ? 'zh-CN' : 'en';
  const canHover = useMediaQuery('(hover: hover)', { noSsr: true, defaultMatches: true });
  const reducedMotion = useRef(false);
  reducedMotion.current = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const themeChange = useOwnedController(
    () =>
      new ThemeChangeAnimation(
        () => (typeof document === 'undefined' ? null : document.documentElement),
        () => reducedMotion.current,
      ),
    [],
  );
  // With the new colours, so they fade in from the old ones.
  useLayoutEffect(() => themeChange.show(brightness), [themeChange, brightness]);
  // Before the first paint, so the page never announces the other language.
  useLayoutEffect(() => system.setDocumentLanguage(languageTag), [system, languageTag]);
  return (
    <ThemeProvider theme={QuorinAppTheme.standard(brightness, strings === AppStrings.zh, canHover)}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      {/* A swipe in from the edge opens the page's drawer; the browser must not take it as Back. */}
      <GlobalStyles styles={_edgeSwipeStyles} />
      <DesktopWindowChrome rootNavigator={rootNavigator} contentNavigator={contentNavigator}>
        <AppStringsScope strings={strings} localeTag={appLocaleTag(strings, deviceLocale)}>
          <div lang={languageTag} style={{ display: 'contents' }}>
            {children}
          </div>
        </AppStringsScope>
      </DesktopWindowChrome>
    </ThemeProvider>
  );
}
