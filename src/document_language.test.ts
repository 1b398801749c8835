/*
 * Pins the language tag the page gets from a stored choice and the device's languages. One table
 * gives fixed answers, a second holds the tag to the language AppStrings picks for the same
 * locale, and the last case replaces unreadable storage with a throwing callback.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from './core/app_strings';
import { applyDocumentLanguage, documentLanguageTag } from './document_language';

describe('the page language before the app runs', () => {
  // With no stored choice the first device language decides, so `en-GB` before `zh-CN` gives `en`.
  // A stored `ZH` must not count as the Chinese choice.
  it.each([
    // stored choice, device languages → the tag
    ['zh', ['en-US'], 'zh-CN'],
    ['en', ['zh-CN'], 'en'],
    ['system', ['zh-TW', 'en'], 'zh-CN'],
    [null, ['zh_HK'], 'zh-CN'],
    [null, ['zh-Hant-TW'], 'zh-CN'],
    [null, ['en-GB', 'zh-CN'], 'en'],
    [null, [], 'en'],
    ['ZH', ['en'], 'en'],
    [null, ['zh-CN.UTF-8'], 'zh-CN'],
  ] as const)('stored %j, device %j → %s', (stored, device, tag) => {
    expect(documentLanguageTag(stored, device)).toBe(tag);
  });

  it.each(['zh', 'zh-CN', 'zh_TW', 'zh-Hant', 'cmn', 'en-US', 'fr', 'zh-CN.UTF-8', ''])(
    'reads a device language %j as the app does',
    (locale) => {
      const app = AppStrings.forLocale(locale) === AppStrings.zh ? 'zh-CN' : 'en';
      expect(documentLanguageTag(null, [locale])).toBe(app);
    },
  );

  it('storage that cannot be read leaves the device language to decide', () => {
    const root = { lang: 'en' };
    applyDocumentLanguage(root, () => {
      throw new Error('SecurityError');
    }, ['zh-CN']);
    expect(root.lang).toBe('zh-CN');
  });
});
