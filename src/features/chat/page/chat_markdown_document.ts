/**
 * A reply's Markdown cut into top-level blocks, so that while it streams only
 * its last block is split and parsed again, with what one block needs of the
 * whole text: the link reference and footnote definitions it uses, and the
 * document-wide numbers of its footnotes.
 */

/** One block as the view renders it. */
export interface MarkdownBlockEntry {
  readonly key: string;
  /** The block as written (shown while the parser loads). */
  readonly text: string;
  /** What the parser gets: the block, then the definitions it refers to. */
  readonly source: string;
  /** The block's footnote numbers, "id=n" joined by newlines; empty without footnotes. */
  readonly footnotes: string;
  /** Only definitions: it renders nothing where it stands. */
  readonly definitionsOnly: boolean;
}

interface _Scan {
  /** Blocks that can no longer change: a later block has begun. */
  readonly finished: string[];
  /** Where the last, still growing block starts. */
  readonly tailStart: number;
}

/**
 * Splits at blank lines outside code fences. A blank line followed by an
 * indented line stays inside its block (list items, indented code). `from`
 * must be the start of a block.
 */
function _scanBlocks(text: string, from: number): _Scan {
  const finished: string[] = [];
  let blockStart = from;
  let fence: { char: string; length: number } | null = null;
  let blank = false;
  let pos = from;
  while (pos < text.length || (pos === text.length && pos === from)) {
    const end = text.indexOf('\n', pos);
    const lineEnd = end < 0 ? text.length : end;
    const line = text.slice(pos, lineEnd);
    if (fence === null && blank && line.trim() !== '' && !/^[ \t]/.test(line) && pos > blockStart) {
      finished.push(text.slice(blockStart, pos - 1));
      blockStart = pos;
    }
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line);
    if (marker) {
      const char = marker[1][0];
      const length = marker[1].length;
      if (fence === null) fence = { char, length };
      else if (fence.char === char && length >= fence.length && line.trim() === marker[1]) fence = null;
    }
    blank = fence === null && line.trim() === '';
    if (end < 0) break;
    pos = end + 1;
  }
  return { finished, tailStart: blockStart };
}

/** The blocks of a whole text, blank ones left out. */
export function _splitMarkdownBlocks(text: string): string[] {
  const { finished, tailStart } = _scanBlocks(text, 0);
  return [...finished, text.slice(tailStart)].filter((b) => b.trim() !== '');
}

const _linkDefinition = /^ {0,3}\[([^\]^][^\]]*)\]:[ \t]*\S.*$/;
const _footnoteDefinition = /^ {0,3}\[\^([^\]\s]+)\]:/;
const _bracketed = /\[(\^?)([^\]\n]+)\]/g;

const _label = (raw: string) => raw.trim().replace(/\s+/g, ' ').toLowerCase();

/** What one block defines and uses; worked out once per finished block. */
interface _BlockFacts {
  readonly text: string;
  readonly inFence: boolean;
  /** Link labels and footnote ids this block defines, with their definition text. */
  readonly links: ReadonlyMap<string, string>;
  readonly notes: ReadonlyMap<string, string>;
  /** Labels in brackets (possible references), and footnote ids in reference order. */
  readonly bracketLabels: ReadonlySet<string>;
  readonly noteRefs: readonly string[];
  readonly definitionsOnly: boolean;
}

function _factsOf(text: string): _BlockFacts {
  const inFence = /^ {0,3}(`{3,}|~{3,})/.test(text);
  const links = new Map<string, string>();
  const notes = new Map<string, string>();
  const bracketLabels = new Set<string>();
  const noteRefs: string[] = [];
  let rest = false;
  if (!inFence) {
    const lines = text.split('\n');
    let inNote: string | null = null;
    for (const line of lines) {
      const link = _linkDefinition.exec(line);
      const note = _footnoteDefinition.exec(line);
      if (note) {
        inNote = _label(note[1]);
        notes.set(inNote, line.slice(note[0].length).trim());
        continue;
      }
      if (inNote !== null && (/^( {4}|\t)/.test(line) || line.trim() === '')) {
        const body = line.trim();
        if (body !== '') notes.set(inNote, `${notes.get(inNote)}\n${body}`);
        continue;
      }
      inNote = null;
      if (link) {
        links.set(_label(link[1]), line.trim());
        continue;
      }
      if (line.trim() !== '') rest = true;
      for (const m of line.matchAll(_bracketed)) {
        const after = line[(m.index ?? 0) + m[0].length];
        if (m[1] === '^') {
          if (after !== ':') noteRefs.push(_label(m[2]));
        } else {
          bracketLabels.add(_label(m[2]));
        }
      }
    }
  }
  return { text, inFence, links, notes, bracketLabels, noteRefs, definitionsOnly: !rest && !inFence };
}

/** The footnotes of a reply, numbered in the order they are first referred to. */
export interface MarkdownFootnote {
  readonly id: string;
  readonly number: number;
  readonly text: string;
}

/**
 * One reply's blocks, kept across updates: a text that only grew is split
 * from its last block on, and finished blocks keep their entries.
 */
export class ChatMarkdownDocument {
  private _text = '';
  private _facts: _BlockFacts[] = [];
  private _tailStart = 0;
  private _entries: MarkdownBlockEntry[] = [];
  private _finishedEntries = 0;
  private _definitionsKey = '';
  private _footnotes: MarkdownFootnote[] = [];

  get entries(): readonly MarkdownBlockEntry[] {
    return this._entries;
  }

  /** The footnotes with a definition that some block refers to, in number order. */
  get footnotes(): readonly MarkdownFootnote[] {
    return this._footnotes;
  }

  update(text: string): readonly MarkdownBlockEntry[] {
    if (text === this._text && this._entries.length > 0) return this._entries;
    const grew = text.startsWith(this._text) && this._facts.length > 0;
    const from = grew ? this._tailStart : 0;
    if (!grew) this._facts = [];
    else this._facts.pop();
    const scan = _scanBlocks(text, from);
    for (const block of scan.finished) this._facts.push(_factsOf(block));
    this._facts.push(_factsOf(text.slice(scan.tailStart)));
    this._tailStart = scan.tailStart;
    this._text = text;
    this._rebuild(grew);
    return this._entries;
  }

  private _rebuild(grew: boolean): void {
    const links = new Map<string, string>();
    const notes = new Map<string, string>();
    for (const f of this._facts) {
      for (const [k, v] of f.links) if (!links.has(k)) links.set(k, v);
      for (const [k, v] of f.notes) if (!notes.has(k)) notes.set(k, v);
    }
    const numbers = new Map<string, number>();
    for (const f of this._facts) {
      for (const id of f.noteRefs) if (notes.has(id) && !numbers.has(id)) numbers.set(id, numbers.size + 1);
    }
    const definitionsKey = JSON.stringify([[...links], [...notes], [...numbers]]);
    const sameDefinitions = grew && definitionsKey === this._definitionsKey;
    this._definitionsKey = definitionsKey;
    // With the same definitions, the entries of blocks that were already finished stay as they are.
    const nonBlank = this._facts.filter((f) => f.text.trim() !== '');
    const tail = this._facts[this._facts.length - 1];
    const finished = nonBlank.length - (tail && tail.text.trim() !== '' ? 1 : 0);
    const keep = sameDefinitions ? Math.min(this._finishedEntries, finished) : 0;
    const entries = this._entries.slice(0, keep);
    for (let i = keep; i < nonBlank.length; i += 1) entries.push(_entryOf(nonBlank[i], i, links, numbers));
    this._entries = entries;
    this._finishedEntries = finished;
    this._footnotes = [...numbers].map(([id, number]) => ({ id, number, text: notes.get(id) ?? '' }));
  }
}

function _entryOf(
  facts: _BlockFacts,
  index: number,
  links: ReadonlyMap<string, string>,
  numbers: ReadonlyMap<string, number>,
): MarkdownBlockEntry {
  const extra: string[] = [];
  for (const label of facts.bracketLabels) {
    const definition = links.get(label);
    if (definition !== undefined && !facts.links.has(label)) extra.push(definition);
  }
  const own: string[] = [];
  for (const id of new Set(facts.noteRefs)) {
    const number = numbers.get(id);
    if (number === undefined) continue;
    own.push(`${id}=${number}`);
    // Enough of the definition for the parser to read the reference as a footnote.
    extra.push(`[^${id}]: .`);
  }
  const source = extra.length > 0 ? `${facts.text}\n\n${extra.join('\n')}` : facts.text;
  return {
    key: `block-${index}`,
    text: facts.text,
    source,
    footnotes: own.join('\n'),
    definitionsOnly: facts.definitionsOnly,
  };
}
