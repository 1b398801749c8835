import { appearanceLocaleKey, localePreferenceFromStorage } from './core/appearance_controller';
import { BrowserPreferenceStore } from './host/preference_store_browser';

function _isChinese(locale: string): boolean {
  // Platform locale names such as "zh_HK" use underscores.
  const tag = locale.trim().replaceAll('_', '-');
  if (tag === '') return false;
  try {
    return new Intl.Locale(tag).language === 'zh';
  } catch {
    return tag.split(/[-.@]/)[0].toLowerCase() === 'zh';
  }
}

/** The page's language tag for the stored language choice and the device's languages, as the app sets it. */
export function documentLanguageTag(stored: string | null, deviceLocales: readonly string[]): 'en' | 'zh-CN' {
  const preference = localePreferenceFromStorage(stored);
  const locale =
    preference === 'chinese' ? 'zh' : preference === 'english' ? 'en' : (deviceLocales[0] ?? 'en');
  return _isChinese(locale) ? 'zh-CN' : 'en';
}

/** Puts the language on the page; storage that cannot be read counts as no choice. */
export function applyDocumentLanguage(
  root: { lang: string },
  read: () => string | null,
  deviceLocales: readonly string[],
): void {
  let stored: string | null = null;
  try {
    stored = read();
  } catch {
    // Storage refused (a private window's policy): the device's language decides.
  }
  root.lang = documentLanguageTag(stored, deviceLocales);
}

// The page says its language before the app's code runs, so nothing is announced in the other one first.
if (typeof document !== 'undefined') {
  const nav = globalThis.navigator;
  applyDocumentLanguage(
    document.documentElement,
    () => new BrowserPreferenceStore().getString(appearanceLocaleKey),
    nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [],
  );
}
