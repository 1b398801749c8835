import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { parse, postprocess, preprocess } from 'micromark';
import { gfm } from 'micromark-extension-gfm';

/** A link reference definition: what a reference to `id` resolves to. */
export interface MarkdownLinkDefinition {
  readonly id: string;
  readonly url: string;
  readonly title: string | null;
}

/** A footnote definition: its id, its text as written, unindented, and the footnotes its text calls. */
export interface MarkdownNoteDefinition {
  readonly id: string;
  readonly text: string;
  readonly calls: readonly string[];
}

/** Where a top-level block of a text starts, and its kind (`codeFenced`, `htmlFlow`, `listOrdered`, …). */
export interface MarkdownTopBlock {
  readonly type: string;
  readonly start: number;
}

/** What the reply renderer's parser (GitHub flavour) reads in a text, as far as the cut into blocks needs it. */
export interface MarkdownBlockParser {
  /** The text's top-level blocks, in order. */
  blocks(text: string): readonly MarkdownTopBlock[];
  /**
   * The definitions anywhere in the text, in the order written, and whether it holds nothing else; and the
   * footnotes its text calls, in reading order, as they read once every footnote is defined somewhere in the
   * reply (the calls inside a footnote's own text go with that footnote).
   */
  definitions(text: string): {
    readonly links: readonly MarkdownLinkDefinition[];
    readonly notes: readonly MarkdownNoteDefinition[];
    readonly only: boolean;
    readonly noteCalls: readonly string[];
  };
}

// Inline syntax never moves a block's bounds: the cut reads without it.
const _inline = [
  'attention',
  'autolink',
  'characterEscape',
  'characterReference',
  'codeText',
  'hardBreakEscape',
  'htmlText',
  'labelEnd',
  'labelStartImage',
  'labelStartLink',
  'wwwAutolink',
  'protocolAutolink',
  'emailAutolink',
  'gfmFootnoteCall',
  'gfmPotentialFootnoteCall',
  'strikethrough',
  'tasklistCheck',
];
// Made once: building the syntax costs more than reading a short text. Its per-text state is cleared before each.
const _blockSyntax = parse({ extensions: [gfm(), { disable: { null: _inline } }] });
const _treeOptions = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };
const _between = new Set(['lineEnding', 'lineEndingBlank', 'linePrefix', 'whitespace']);

interface _Node {
  type: string;
  identifier?: string;
  url?: string;
  title?: string | null;
  children?: _Node[];
  position?: { start: { offset?: number; column: number }; end: { offset?: number } };
}

// The footnote marker of a definition's first line.
const _noteMarker = /^[ \t]*\[\^[^\]]*\]:[ \t]?/;

function _noteText(source: string, node: _Node): string {
  const start = node.position?.start.offset ?? 0;
  const end = node.position?.end.offset ?? start;
  const prefix = (node.position?.start.column ?? 1) - 1;
  const lines = source.slice(start, end).split('\n');
  const out = [lines[0].replace(_noteMarker, '')];
  for (const line of lines.slice(1)) {
    // What stands before the definition on its first line (a container's marks), then its own indent.
    out.push(line.slice(Math.min(prefix, line.length)).replace(/^(?: {1,4}|\t)/, ''));
  }
  return out.join('\n').trim();
}

interface _Found {
  readonly links: MarkdownLinkDefinition[];
  readonly notes: MarkdownNoteDefinition[];
  readonly noteCalls: string[];
}

/** What the nodes before `end` define and call; `note`: the calls of the footnote the node is in. */
function _collect(source: string, end: number, node: _Node, found: _Found, note?: string[]): void {
  if ((node.position?.start.offset ?? 0) >= end) return;
  let inNote = note;
  if (node.type === 'definition' && node.identifier !== undefined) {
    found.links.push({ id: node.identifier, url: node.url ?? '', title: node.title ?? null });
  } else if (node.type === 'footnoteDefinition' && node.identifier !== undefined) {
    inNote = [];
    found.notes.push({ id: node.identifier.toLowerCase(), text: _noteText(source, node), calls: inNote });
  } else if (node.type === 'footnoteReference' && node.identifier !== undefined) {
    (note ?? found.noteCalls).push(node.identifier.toLowerCase());
  }
  for (const child of node.children ?? []) _collect(source, end, child, found, inNote);
}

// What may be a footnote call (a label without white space, "[" or an unescaped "]"): the parser, told each
// such label is defined, decides which are calls (not those in code, in a link's address, or written as text).
const _callLike = /\[\^((?:\\[[\\\]]|[^[\]\s])+)\]/g;

export const markdownBlockParser: MarkdownBlockParser = {
  blocks(text) {
    _blockSyntax.defined = [];
    _blockSyntax.lazy = {};
    const events = postprocess(_blockSyntax.document().write(preprocess()(text, undefined, true)));
    const out: MarkdownTopBlock[] = [];
    let depth = 0;
    for (const [kind, token] of events) {
      if (kind === 'exit') {
        depth -= 1;
        continue;
      }
      if (depth === 0 && !_between.has(token.type)) out.push({ type: token.type, start: token.start.offset });
      depth += 1;
    }
    return out;
  },

  definitions(text) {
    const labels = new Set<string>();
    if (text.includes('[^')) for (const m of text.matchAll(_callLike)) labels.add(m[1]);
    // Defined after the text, where nothing of it can run on into them.
    const source = labels.size > 0 ? `${text}\n\n${[...labels].map((l) => `[^${l}]: .`).join('\n')}` : text;
    const tree = fromMarkdown(source, _treeOptions) as _Node;
    const found: _Found = { links: [], notes: [], noteCalls: [] };
    const end = text.length;
    const nodes = (tree.children ?? []).filter((n) => (n.position?.start.offset ?? 0) < end);
    for (const node of nodes) _collect(source, end, node, found);
    const only =
      nodes.length > 0 && nodes.every((n) => n.type === 'definition' || n.type === 'footnoteDefinition');
    return { ...found, only };
  },
};
