import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

/** A link reference definition: what a reference to `id` resolves to. */
export interface MarkdownLinkDefinition {
  readonly id: string;
  readonly url: string;
  readonly title: string | null;
}

/** A footnote definition: its id and its text as written, unindented. */
export interface MarkdownNoteDefinition {
  readonly id: string;
  readonly text: string;
}

/** One top-level node of a parsed text, by where it starts and ends in that text. */
export interface MarkdownTopNode {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  /** The definitions anywhere inside it, in the order they are written. */
  readonly links: readonly MarkdownLinkDefinition[];
  readonly notes: readonly MarkdownNoteDefinition[];
}

/** Reads the top-level nodes of a text, as the reply renderer's parser (GitHub flavour) reads them. */
export type MarkdownTopLevelParser = (text: string) => readonly MarkdownTopNode[];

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

function _collect(
  source: string,
  node: _Node,
  links: MarkdownLinkDefinition[],
  notes: MarkdownNoteDefinition[],
) {
  if (node.type === 'definition' && node.identifier !== undefined) {
    links.push({ id: node.identifier, url: node.url ?? '', title: node.title ?? null });
  } else if (node.type === 'footnoteDefinition' && node.identifier !== undefined) {
    notes.push({ id: node.identifier.toLowerCase(), text: _noteText(source, node) });
  }
  for (const child of node.children ?? []) _collect(source, child, links, notes);
}

// Made once: building the syntax extensions costs more than reading a short text.
const _options = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };

export const parseMarkdownTopLevel: MarkdownTopLevelParser = (text) => {
  const tree = fromMarkdown(text, _options) as _Node;
  return (tree.children ?? []).map((node) => {
    const links: MarkdownLinkDefinition[] = [];
    const notes: MarkdownNoteDefinition[] = [];
    _collect(text, node, links, notes);
    return {
      type: node.type,
      start: node.position?.start.offset ?? 0,
      end: node.position?.end.offset ?? text.length,
      links,
      notes,
    };
  });
};
