import type { MarkdownBlockParser } from './chat_markdown_blocks';

/**
 * A reply's Markdown cut into blocks at the parser's own top-level node
 * boundaries, so that while it streams only its growing end is parsed again,
 * each block given what it needs of the whole text: the link reference and
 * footnote definitions it uses, and the reply-wide numbers of its footnotes.
 *
 * The blocks are contiguous pieces of the text: joined, they are the text.
 * Every cut is a place where the whole text's parse starts a top-level node,
 * so a block (or a run of blocks) parsed alone reads as it does in the whole.
 * Where the Markdown rules alone settle it (after a blank line, a line at the
 * margin that is no list item, with nothing before it since the last cut that
 * could run on past blank lines: a code fence or raw HTML that ends only at its
 * own mark) the cut is made without the parser; everywhere else the parser
 * decides, and it reads each such stretch about once.
 */

/** One block as the view renders it. */
export interface MarkdownBlockEntry {
  readonly key: string;
  /** The block as written (shown while the parser loads). */
  readonly text: string;
  /** What the parser gets: the definitions the block refers to, then the block. */
  readonly source: string;
  /** The definitions put before the block, one a line; empty without any. */
  readonly definitions: string;
  /** The block's footnote numbers, "id=n" joined by newlines; empty without footnotes. */
  readonly footnotes: string;
  /** Only definitions: it renders nothing where it stands. */
  readonly definitionsOnly: boolean;
}

/** The footnotes of a reply, numbered in the order they are first referred to. */
export interface MarkdownFootnote {
  readonly id: string;
  readonly number: number;
  readonly text: string;
}

const _blankLine = /^[ \t]*\r?$/;
// A line that may open a block that runs on past blank lines at the top level: a code fence, or raw HTML of a
// kind that ends only at its own closing mark (comments, processing instructions, declarations, CDATA, and
// script, pre, style and textarea).
const _runOnOpener = /^[ \t]*(?:`{3,}|~{3,}|<(?:[!?]|(?:script|pre|style|textarea)(?:[ \t>\r]|$)))/i;
const _fenceLine = /^[ \t]*(?:`{3,}|~{3,})[ \t]*\r?$/;
/** After a blank line, a line at the margin that cannot go on with a list (no marker, no digit that may become one). */
const _startsAfresh = (line: string) => line !== '' && !/^[ \t\-+*0-9]/.test(line);

const _fenceOpen = /^( {0,3})(`{3,}|~{3,})(.*?)\r?$/;
const _fenceClose = /^ {0,3}(`{3,}|~{3,})[ \t]*\r?$/;

/**
 * Where a code fence that opens a top-level block at `at` ends: the start of
 * the line after its closing fence, -1 while it is still open, or null when the
 * line opens no fence. At the top level nothing else can close a fence.
 */
function _afterFence(text: string, at: number, line: string): number | null {
  const open = _fenceOpen.exec(line);
  if (open === null || (open[2][0] === '`' && open[3].includes('`'))) return null;
  let pos = text.indexOf('\n', at);
  while (pos >= 0) {
    const start = pos + 1;
    pos = text.indexOf('\n', start);
    // A closing line counts once it is whole: more text could still follow it on the line.
    if (pos < 0) return -1;
    const close = _fenceClose.exec(text.slice(start, pos));
    if (close !== null && close[1][0] === open[2][0] && close[1].length >= open[2].length) {
      // The blank lines after it go with it, as they do with any block; the next block starts after them.
      const after = /[^ \t\r\n]/g;
      after.lastIndex = pos + 1;
      const next = after.exec(text);
      return next === null ? -1 : _lineStart(text, next.index);
    }
  }
  return -1;
}

const _escapeDestination = (url: string) => url.replace(/[\\<>&]/g, '\\$&');
const _escapeTitle = (title: string) => title.replace(/[\\"&]/g, '\\$&');

/** A footnote's text and the footnotes it calls in it. */
interface _Note {
  readonly text: string;
  readonly calls: readonly string[];
}

/** What one block defines and uses; worked out once per finished block. */
interface _BlockFacts {
  readonly text: string;
  /** Link labels and footnote ids this block defines (first definition first), with their definitions. */
  readonly links: ReadonlyMap<string, string>;
  readonly notes: ReadonlyMap<string, _Note>;
  /** Footnote ids called, in order. */
  readonly noteCalls: readonly string[];
  readonly definitionsOnly: boolean;
  /** The text as labels are looked for in it: case folded as labels are, without white space or quote marks. */
  folded?: string;
}

/** `code`: the block is one code fence, which defines and calls nothing. */
function _factsOf(text: string, parser: MarkdownBlockParser, code = false): _BlockFacts {
  const links = new Map<string, string>();
  const notes = new Map<string, _Note>();
  let definitionsOnly = false;
  if (code) return { text, links, notes, noteCalls: [], definitionsOnly };
  const noteCalls: string[] = [];
  // Any definition has a label closed by "]:", and a footnote call opens with "[^": without either the parser
  // has nothing to find.
  if (text.includes(']:') || text.includes('[^')) {
    const found = parser.definitions(text);
    for (const l of found.links) {
      if (links.has(l.id)) continue;
      const title = l.title === null ? '' : ` "${_escapeTitle(l.title)}"`;
      links.set(l.id, `[${l.id}]: <${_escapeDestination(l.url)}>${title}`);
    }
    for (const n of found.notes) if (!notes.has(n.id)) notes.set(n.id, { text: n.text, calls: n.calls });
    noteCalls.push(...found.noteCalls);
    definitionsOnly = found.only;
  }
  return { text, links, notes, noteCalls, definitionsOnly };
}

/**
 * A text as a label is looked for in it: case folded the way labels are matched ("ẞ" reads as "ss"), and
 * without white space or quote marks, which a label may hold or span lines with. A label whose fold is not
 * in the block's cannot be referred to there.
 */
const _fold = (text: string) =>
  text
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .replace(/[\s>]+/g, '');

function _folded(facts: _BlockFacts): string {
  facts.folded ??= _fold(facts.text);
  return facts.folded;
}

const _lineStart = (text: string, offset: number) => text.lastIndexOf('\n', offset - 1) + 1;

/**
 * A finished block as the parser gets it alone: the blank lines that end it
 * belong to no node (in the whole text the next block closes what is open
 * before them), while at the end of a text a fence left open by its list item
 * would take them in.
 */
export const withoutTrailingBlankLines = (text: string) => text.replace(/(?:\r?\n[ \t]*)+$/, '');

/**
 * One reply's blocks, kept across updates: a text that only grew is cut
 * again from its last finished block on, and finished blocks keep their
 * entries.
 */
export class ChatMarkdownDocument {
  private _text = '';
  /** Finished blocks: a later block has begun, so they no longer change. */
  private readonly _finished: _BlockFacts[] = [];
  /** Where the growing end starts (the end of the last finished block). */
  private _from = 0;
  /** A code fence or raw HTML block at the growing end that stays open past a blank line, and how far it was read. */
  private _open: { start: number; type: string; readTo: number } | null = null;
  private _tail: _BlockFacts | null = null;
  /** The growing end is one code fence, still open. */
  private _tailIsCode = false;
  private _complete = true;
  private _entries: MarkdownBlockEntry[] = [];
  private _definitionsKey = '';
  private _footnotes: MarkdownFootnote[] = [];
  private _notes: MarkdownBlockEntry | null = null;

  private readonly _budgetMs: number;
  private readonly _now: () => number;

  /**
   * `budgetMs`: how long one update may keep the parser reading, past its
   * first read; the rest of the text waits for the next update (none: no limit).
   */
  constructor(
    private readonly _parser: MarkdownBlockParser,
    options: { budgetMs?: number; now?: () => number } = {},
  ) {
    this._budgetMs = options.budgetMs ?? Number.POSITIVE_INFINITY;
    this._now = options.now ?? (() => performance.now());
  }

  get entries(): readonly MarkdownBlockEntry[] {
    return this._entries;
  }

  /** The footnotes with a definition that some block refers to, in number order. */
  get footnotes(): readonly MarkdownFootnote[] {
    return this._footnotes;
  }

  /** The footnotes as one block to show at the reply's end, or null. */
  get notes(): MarkdownBlockEntry | null {
    return this._notes;
  }

  /** False while part of the text is still to be cut (a long burst): `update` again goes on with it. */
  get complete(): boolean {
    return this._complete;
  }

  update(text: string): readonly MarkdownBlockEntry[] {
    if (text === this._text && this._complete && (this._entries.length > 0 || text === ''))
      return this._entries;
    const grew = text.startsWith(this._text) && this._text !== '';
    if (!grew) {
      this._finished.length = 0;
      this._from = 0;
      this._open = null;
      this._entries = [];
      this._definitionsKey = '';
    }
    const finishedBefore = this._finished.length;
    this._text = text;
    this._tailIsCode = false;
    this._complete = this._cut(text);
    const rest = text.slice(this._from);
    this._tail = this._complete && rest.trim() !== '' ? _factsOf(rest, this._parser, this._tailIsCode) : null;
    this._rebuild(grew ? finishedBefore : 0);
    return this._entries;
  }

  /** Cuts finished blocks off the growing end; false when the parse budget ran out first. */
  private _cut(text: string): boolean {
    const deadline =
      this._budgetMs === Number.POSITIVE_INFINITY ? Number.POSITIVE_INFINITY : this._now() + this._budgetMs;
    let read = false;
    let from = this._from;
    // Whether a line since `from` may open a block that runs on past blank lines.
    let runOn = false;
    let blankBefore = false;
    let at = from;
    while (at < text.length) {
      const newline = text.indexOf('\n', at);
      const end = newline < 0 ? text.length : newline;
      const line = text.slice(at, end);
      if (at > from && blankBefore && _startsAfresh(line)) {
        if (!runOn) {
          this._finish(text, [from, at]);
          from = at;
          // A clean place to stop when a long burst has used up the time.
          if (this._now() > deadline) {
            this._from = from;
            return false;
          }
        } else if (this._worthParsing(at)) {
          const windowEnd = newline < 0 ? text.length : newline + 1;
          if (read && this._now() > deadline) {
            this._from = from;
            return false;
          }
          read = true;
          const nodes = this._parser.blocks(text.slice(from, windowEnd));
          const starts = nodes.map((n) => _lineStart(text, from + n.start));
          const at_ = starts.indexOf(at);
          if (at_ >= 0) {
            // A node of the whole text starts here: everything before it is finished.
            this._finish(text, [from, ...starts.slice(1, at_), at]);
            from = at;
            runOn = false;
            this._open = null;
          } else {
            // The line is inside a node that is still open (a code fence or raw HTML block).
            let open = starts.length - 1;
            while (open > 0 && starts[open] > at) open -= 1;
            const openStart = Math.max(from, starts[open] ?? from);
            if (open > 0) this._finish(text, [from, ...starts.slice(1, open), openStart]);
            from = openStart;
            this._open = { start: from, type: nodes[open]?.type ?? '', readTo: windowEnd };
          }
        }
      }
      if (at === from) {
        // A fence that opens a block ends at its own closing line: no need to ask the parser.
        const after = _afterFence(text, at, line);
        if (after !== null) {
          if (after < 0) {
            this._tailIsCode = true;
            this._from = from;
            return true;
          }
          this._finish(text, [from, after], true);
          from = after;
          at = after;
          runOn = false;
          blankBefore = false;
          this._open = null;
          continue;
        }
      }
      if (_runOnOpener.test(line)) runOn = true;
      blankBefore = _blankLine.test(line);
      if (newline < 0) break;
      at = newline + 1;
    }
    this._from = from;
    return true;
  }

  /**
   * Whether a fresh line after a blank one is worth the parser's look: always,
   * unless it sits in a code fence or raw HTML block that was read open and has
   * had no line since that could close it.
   */
  private _worthParsing(at: number): boolean {
    const open = this._open;
    if (open === null || (open.type !== 'codeFenced' && open.type !== 'htmlFlow')) return true;
    if (at <= open.readTo) return false;
    const between = this._text.slice(open.readTo, at).split('\n');
    const closes =
      open.type === 'codeFenced'
        ? between.some((l) => _fenceLine.test(l))
        : between.some((l) => l.includes('>'));
    if (!closes) open.readTo = at;
    return closes;
  }

  /** Finished blocks between consecutive cuts. */
  private _finish(text: string, cuts: readonly number[], code = false): void {
    for (let i = 0; i + 1 < cuts.length; i += 1) {
      if (cuts[i + 1] <= cuts[i]) continue;
      const block = text.slice(cuts[i], cuts[i + 1]);
      if (block.trim() === '') continue;
      this._finished.push(_factsOf(block, this._parser, code));
    }
  }

  private _rebuild(keepBefore: number): void {
    const blocks = this._tail !== null ? [...this._finished, this._tail] : this._finished;
    const links = new Map<string, string>();
    const notes = new Map<string, _Note>();
    for (const f of blocks) {
      for (const [k, v] of f.links) if (!links.has(k)) links.set(k, v);
      for (const [k, v] of f.notes) if (!notes.has(k)) notes.set(k, v);
    }
    const numbers = new Map<string, number>();
    const number = (id: string) => {
      if (notes.has(id) && !numbers.has(id)) numbers.set(id, numbers.size + 1);
    };
    for (const f of blocks) for (const id of f.noteCalls) number(id);
    // The calls in the notes' own texts are numbered as the notes are listed: after every call of the text.
    for (const id of numbers.keys()) for (const call of notes.get(id)?.calls ?? []) number(call);
    const definitionsKey = JSON.stringify([[...links], [...notes], [...numbers]]);
    // With the same definitions, the entries of blocks finished before this update stay as they are.
    const keep = definitionsKey === this._definitionsKey ? Math.min(keepBefore, this._entries.length) : 0;
    this._definitionsKey = definitionsKey;
    const previous = this._entries;
    const entries = previous.slice(0, keep);
    for (let i = keep; i < blocks.length; i += 1) {
      const made = _entryOf(blocks[i], i, links, numbers, blocks[i] === this._tail);
      const old = previous[i];
      const same =
        old !== undefined &&
        old.text === made.text &&
        old.source === made.source &&
        old.footnotes === made.footnotes &&
        old.definitionsOnly === made.definitionsOnly;
      entries.push(same ? old : made);
    }
    this._entries = entries;
    this._footnotes = [...numbers].map(([id, number]) => ({ id, number, text: notes.get(id)?.text ?? '' }));
    this._notes = this._notesEntry(links, numbers, notes);
  }

  private _notesEntry(
    links: ReadonlyMap<string, string>,
    numbers: ReadonlyMap<string, number>,
    notes: ReadonlyMap<string, _Note>,
  ): MarkdownBlockEntry | null {
    if (this._footnotes.length === 0) return null;
    const text = this._footnotes
      .map((f) => {
        const marker = `${f.number}. `;
        const indent = ' '.repeat(marker.length);
        return (
          marker +
          f.text
            .split('\n')
            .map((l, i) => (i === 0 || l === '' ? l : indent + l))
            .join('\n')
        );
      })
      .join('\n');
    const facts: _BlockFacts = {
      text,
      links: new Map(),
      notes: new Map(),
      noteCalls: this._footnotes.flatMap((f) => notes.get(f.id)?.calls ?? []),
      definitionsOnly: false,
    };
    const made = _entryOf(facts, -1, links, numbers);
    const old = this._notes;
    if (old !== null && old.source === made.source) return old;
    return { ...made, key: 'notes' };
  }
}

function _entryOf(
  facts: _BlockFacts,
  index: number,
  links: ReadonlyMap<string, string>,
  numbers: ReadonlyMap<string, number>,
  atEnd = false,
): MarkdownBlockEntry {
  const lines: string[] = [];
  if (links.size > 0) {
    const folded = _folded(facts);
    for (const [label, definition] of links) {
      // A label outside printable ASCII may fold in ways a plain search misses: always given.
      if (/[^ -~]/.test(label) || folded.includes(_fold(label))) lines.push(definition);
    }
  }
  const own: string[] = [];
  for (const id of new Set(facts.noteCalls)) {
    const number = numbers.get(id);
    if (number === undefined) continue;
    own.push(`${id}=${number}`);
    // Enough of the definition for the parser to read the call as a footnote.
    lines.push(`[^${id}]: .`);
  }
  const definitions = lines.join('\n');
  // The text's own end is where the whole text ends too.
  const text = atEnd ? facts.text : withoutTrailingBlankLines(facts.text);
  return {
    key: `block-${index}`,
    text: facts.text,
    source: definitions !== '' ? `${definitions}\n\n${text}` : text,
    definitions,
    footnotes: own.join('\n'),
    definitionsOnly: facts.definitionsOnly,
  };
}
