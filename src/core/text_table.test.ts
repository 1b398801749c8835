/*
 * Checks that one table of pairs yields plain strings and functions for either language, and that
 * `textOf` picks a side of a loose pair.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from './app_strings';
import { textOf, textTable } from './text_table';

describe('textTable', () => {
  const texts = textTable({
    title: ['Files', '文件'],
    count: (n: number) => [`${n} files`, `${n} 个文件`],
  });

  it.each([
    [AppStrings.en, 'Files', '3 files'],
    [AppStrings.zh, '文件', '3 个文件'],
  ])('reads pairs and functions in the table’s language', (strings, title, count) => {
    const t = texts(strings);
    expect(t.title).toBe(title);
    expect(t.count(3)).toBe(count);
  });

  it('builds each language once', () => {
    // `toBe` compares identity: the second call must return the very object built by the first,
    // not an equal copy.
    expect(texts(AppStrings.zh)).toBe(texts(AppStrings.zh));
    expect(texts(AppStrings.en)).not.toBe(texts(AppStrings.zh));
  });

  it('reads a pair kept as data', () => {
    expect(textOf(AppStrings.zh, ['Open', '打开'])).toBe('打开');
    expect(textOf(AppStrings.en, ['Open', '打开'])).toBe('Open');
  });
});
