import { appStringsEn } from './app_strings_en';
import type { AppStringsTexts } from './app_strings_texts';
import { appStringsZh } from './app_strings_zh';

// Copies the plain texts onto the instance so that pages read them as fields.
const _AppStringsTextsBase = class {
  constructor(texts: AppStringsTexts) {
    Object.assign(this, texts);
  }
} as new (
  texts: AppStringsTexts,
) => AppStringsTexts;

/**
 * The bilingual string table. Exactly two instances exist; the language of a
 * text operation is decided by identity with `AppStrings.zh`.
 */
export class AppStrings extends _AppStringsTextsBase {
  static readonly en: AppStrings = new AppStrings(appStringsEn);
  static readonly zh: AppStrings = new AppStrings(appStringsZh);

  private constructor(texts: AppStringsTexts) {
    super(texts);
    Object.freeze(this);
  }

  /** The table for a locale: Chinese in any script or region gives `zh`, anything else `en`. */
  static forLocale(locale: string | Intl.Locale | null | undefined): AppStrings {
    return _languageOf(locale) === 'zh' ? AppStrings.zh : AppStrings.en;
  }
}

function _languageOf(locale: string | Intl.Locale | null | undefined): string {
  if (locale == null) return 'en';
  if (typeof locale !== 'string') return locale.language;
  // Platform locale names such as "zh_HK" use underscores.
  const tag = locale.trim().replaceAll('_', '-');
  if (tag === '') return 'en';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // Not a valid language tag (e.g. "zh-CN.UTF-8"): its leading subtag is still the language.
    return tag.split(/[-.@]/)[0].toLowerCase();
  }
}

/** The Chinese test: only the instance `AppStrings.zh` is Chinese. */
export function isChinese(strings: AppStrings): boolean {
  return strings === AppStrings.zh;
}

/** Chooses one member of an inline English/Chinese pair for the active table. */
export function pick<T>(strings: AppStrings, en: T, zh: T): T {
  return strings === AppStrings.zh ? zh : en;
}
