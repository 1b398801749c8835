import { type AppStrings, isChinese } from './app_strings';

/** One text in English and Simplified Chinese, side by side. */
export type TextPair = readonly [en: string, zh: string];

type _TextEntry = TextPair | ((...args: never[]) => TextPair);

/** A feature's texts by name: a pair, or a function of the values a text shows that returns its pair. */
export type TextEntries = Readonly<Record<string, _TextEntry>>;

/** The texts of a table in one language: a string for each pair, a function returning a string for each function. */
export type Texts<T extends TextEntries> = {
  readonly [K in keyof T]: T[K] extends TextPair
    ? string
    : T[K] extends (...args: infer A) => TextPair
      ? (...args: A) => string
      : never;
};

function _inLanguage<T extends TextEntries>(entries: T, index: 0 | 1): Texts<T> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(entries)) {
    out[name] =
      typeof entry === 'function'
        ? (...args: never[]) => (entry as (...a: never[]) => TextPair)(...args)[index]
        : (entry as TextPair)[index];
  }
  return Object.freeze(out) as Texts<T>;
}

/**
 * The one shape of a feature's text file: `export const fooTexts = textTable({ title: ['Foo', '富'] })`,
 * read in a view as `const t = fooTexts(strings)`. Each language's side is built once, on first use.
 */
export function textTable<T extends TextEntries>(entries: T): (strings: AppStrings) => Texts<T> {
  let en: Texts<T> | undefined;
  let zh: Texts<T> | undefined;
  return (strings) => {
    if (isChinese(strings)) {
      zh ??= _inLanguage(entries, 1);
      return zh;
    }
    en ??= _inLanguage(entries, 0);
    return en;
  };
}

/** One side of a pair that is data rather than a table entry (a pair kept in a map by code). */
export function textOf(strings: AppStrings, pair: TextPair): string {
  return pair[isChinese(strings) ? 1 : 0];
}
