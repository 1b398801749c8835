// Texts live in text files, both languages side by side (src/core/text_table.ts and
// src/core/app_strings*): a view or controller reads them by name and never chooses a language inline.
import ts from 'typescript';

/** Files that may hold texts in both languages. */
export function isTextFile(path: string): boolean {
  return /_texts\.ts$/.test(path) || /^src\/core\/(app_strings[^/]*|text_table)\.ts$/.test(path);
}

const _chinese = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff5e]/;
// A line that carries Chinese as data (a parser's keyword, a sample the service expects) says so.
const _dataMark = /\/\/ data, not a text\b/;
const _languageFlag = /^(?:zh|chinese|isZh|isChinese(?:\(.*\))?|[\w.]+\.(?:chinese|isChinese|zh))$/;

function _isTextLiteral(node: ts.Node): boolean {
  return (
    ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)
  );
}

export interface InlineTextViolation {
  line: number;
  why: string;
}

/** Where a source file outside the text files writes a text in a language of its own choosing. */
export function inlineTextViolations(path: string, source: string): InlineTextViolation[] {
  if (isTextFile(path)) return [];
  const file = ts.createSourceFile(
    path,
    source,
    ts.ScriptTarget.Latest,
    true,
    path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const lines = source.split('\n');
  const marked = (line: number) =>
    _dataMark.test(lines[line - 1] ?? '') || _dataMark.test(lines[line - 2] ?? '');
  const out: InlineTextViolation[] = [];
  const add = (node: ts.Node, why: string) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    if (!marked(line) && !out.some((v) => v.line === line)) out.push({ line, why });
  };
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      if (_chinese.test(node.text)) add(node, 'a Chinese text outside a text file');
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'pick'
    ) {
      add(node, 'an inline English/Chinese choice (pick)');
    } else if (
      ts.isConditionalExpression(node) &&
      _languageFlag.test(node.condition.getText(file).replace(/\s+/g, '')) &&
      _isTextLiteral(node.whenTrue) &&
      _isTextLiteral(node.whenFalse)
    ) {
      add(node, 'an inline choice of text by language');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}
