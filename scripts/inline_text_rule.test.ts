/*
 * Feeds small source strings to inlineTextViolations and compares the line numbers it reports; the
 * reasons are dropped. One table uses a view's path, the other uses paths that count as text
 * files.
 */
import { describe, expect, it } from 'vitest';
import { inlineTextViolations } from './inline_text_rule';

const lines = (path: string, source: string) => inlineTextViolations(path, source).map((v) => v.line);

describe('the inline-text rule', () => {
  // A line is reported once even when two checks hit it: `copy.chinese ? '开' : 'On'` is both a
  // language choice and a Chinese string, yet gives [1].
  it.each([
    ['a language ternary', "const label = zh ? '打开' : 'Open';", [1]],
    ['a ternary without Chinese', "const s = chinese ? '' : 's';", [1]],
    ['pick in a view', "const a = 1;\nconst t = pick(strings, 'Open', 'Open');", [2]],
    ['Chinese JSX text', 'const v = <Button>\n  打开\n</Button>;', [2]],
    ['a Chinese template part', ['const v = `$', '{n} 个文件`;'].join(''), [1]],
    ['a Chinese string passed to a helper', "s.braskText('打开', 'Open');", [1]],
    ['a flag on an object', "const v = copy.chinese ? '开' : 'On';", [1]],
    ['an English text', "const v = cond ? 'Open' : 'Close';", []],
    ['a regular expression', 'const heading = /^第\\d+集/;', []],
    ['marked data', "// data, not a text: the service's keyword\nconst key = '剧本';", []],
  ])('%s', (_, source, expected) => {
    expect(lines('src/features/x/x_page.tsx', source)).toEqual(expected);
  });

  // The source breaks the rule in two ways, so an empty result can come only from the path.
  it.each(['src/features/x/x_texts.ts', 'src/core/app_strings_zh.ts', 'src/core/text_table.ts'])(
    'lets %s hold texts',
    (path) => {
      expect(lines(path, "export const t = { open: ['Open', '打开'] }; const a = zh ? '开' : 'On';")).toEqual(
        [],
      );
    },
  );
});
