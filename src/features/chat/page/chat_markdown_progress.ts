import { yieldToMain } from '../../../core/main_thread_yield';
import type { MarkdownBlockEntry } from './chat_markdown_document';

/**
 * What one render of a reply may cost, in units of about one character of
 * Markdown parsed. Showing a block as plain text costs far less than parsing
 * it (a tenth of a unit per character).
 */
export const markdownSliceBudget = 3000;
const _parseFixed = 150;
const _revealFixed = 8;

function _parseCost(entry: MarkdownBlockEntry): number {
  return entry.source.length + _parseFixed;
}

function _revealCost(entry: MarkdownBlockEntry): number {
  return entry.definitionsOnly ? 1 : Math.ceil(entry.text.length / 10) + _revealFixed;
}

/** What one render shows of a reply. */
export interface MarkdownRenderPlan {
  /** The blocks shown, in order; later ones are not in the page yet. */
  readonly revealed: number;
  /** The entry each shown block was last parsed from (it may be older than the block), or null: plain text. */
  readonly parsed: readonly (MarkdownBlockEntry | null)[];
}

/**
 * Cuts the Markdown work of one reply into slices, so that a burst (a long
 * reply arriving at once, or a long finished reply opened) never makes one
 * long task: each render shows new blocks and parses blocks only up to a
 * budget, and the rest follows in later tasks, after the browser has had the
 * chance to paint and take input. Blocks are shown in order; parsing goes to
 * the blocks that want it (the last ones while a reply grows, those near the
 * viewport), the reply's end first. A parsed block that changed keeps showing
 * its last parse until its turn comes.
 */
export class ChatMarkdownProgress {
  private _revealed = 0;
  private readonly _parsed = new Map<string, MarkdownBlockEntry>();
  private readonly _near = new Set<string>();
  private _queued = false;
  private _more = false;
  private _plan: MarkdownRenderPlan = { revealed: 0, parsed: [] };
  private _entries: readonly MarkdownBlockEntry[] = [];
  private _eagerFrom = 0;
  private _disposed = false;
  private _indexed: readonly MarkdownBlockEntry[] = [];
  private _index = new Map<string, number>();

  /**
   * `onSlice` asks for another render (the next slice); `schedule` runs its
   * callback in a later task.
   */
  constructor(
    private readonly _onSlice: () => void,
    private readonly _budget = markdownSliceBudget,
    private readonly _schedule: (run: () => void) => void = (run) => {
      void yieldToMain().then(run);
    },
  ) {}

  /** True while work is left for a later slice. */
  get hasMore(): boolean {
    return this._more;
  }

  /**
   * What this render shows. Blocks from `eagerFrom` on are parsed without
   * waiting to come near the viewport. Only the first render after a slice
   * (or one with no slice waiting) does new work; others show the same.
   */
  plan(entries: readonly MarkdownBlockEntry[], eagerFrom: number): MarkdownRenderPlan {
    this._entries = entries;
    this._eagerFrom = eagerFrom;
    if (this._queued) return this._planOf(entries);
    let left = this._budget;
    const spend = (cost: number): boolean => {
      // A slice always gets one piece done, however big.
      if (left < this._budget && cost > left) return false;
      left -= cost;
      return true;
    };
    let more = false;
    if (this._revealed > entries.length) this._revealed = entries.length;
    // Parsed blocks that changed (the growing end of a reply first), where the reader can see them.
    for (let i = this._revealed - 1; i >= 0; i -= 1) {
      const entry = entries[i];
      const last = this._parsed.get(entry.key);
      if (last === undefined || last === entry || !this._wanted(entry, i)) continue;
      if (spend(_parseCost(entry))) this._parsed.set(entry.key, entry);
      else more = true;
    }
    while (this._revealed < entries.length) {
      if (!spend(_revealCost(entries[this._revealed]))) {
        more = true;
        break;
      }
      this._revealed += 1;
    }
    for (let i = this._revealed - 1; i >= 0; i -= 1) {
      const entry = entries[i];
      if (entry.definitionsOnly || this._parsed.has(entry.key) || !this._wanted(entry, i)) continue;
      if (spend(_parseCost(entry))) this._parsed.set(entry.key, entry);
      else more = true;
    }
    this._more = more;
    return this._planOf(entries);
  }

  /** After the render of a plan is on screen: the next slice, if work is left, in a later task. */
  committed(): void {
    if (this._more) this._queueSlice();
  }

  /** Blocks came near the viewport or left it. */
  setNear(keys: readonly string[], near: boolean): void {
    let wanted = false;
    for (const key of keys) {
      if (!near) {
        this._near.delete(key);
        continue;
      }
      if (this._near.has(key)) continue;
      this._near.add(key);
      wanted ||= this._needsParse(key);
    }
    if (wanted) {
      this._more = true;
      this._queueSlice();
    }
  }

  private _needsParse(key: string): boolean {
    if (this._indexed !== this._entries) {
      this._indexed = this._entries;
      this._index = new Map(this._entries.map((e, i) => [e.key, i]));
    }
    const index = this._index.get(key) ?? -1;
    if (index < 0 || index >= this._revealed) return false;
    const entry = this._entries[index];
    return !entry.definitionsOnly && this._parsed.get(key) !== entry;
  }

  /** Another text altogether (not a longer one): everything is shown and parsed afresh. */
  reset(): void {
    this._revealed = 0;
    this._parsed.clear();
    this._more = false;
  }

  /** The page is gone: no more slices. */
  dispose(): void {
    this._disposed = true;
  }

  private _wanted(entry: MarkdownBlockEntry, index: number): boolean {
    return index >= this._eagerFrom || this._near.has(entry.key);
  }

  private _queueSlice(): void {
    if (this._queued || this._disposed) return;
    this._queued = true;
    this._schedule(() => {
      this._queued = false;
      if (!this._disposed) this._onSlice();
    });
  }

  private _planOf(entries: readonly MarkdownBlockEntry[]): MarkdownRenderPlan {
    const revealed = Math.min(this._revealed, entries.length);
    const previous = this._plan;
    let same = previous.revealed === revealed;
    const parsed: (MarkdownBlockEntry | null)[] = new Array(revealed);
    for (let i = 0; i < revealed; i += 1) {
      parsed[i] = this._parsed.get(entries[i].key) ?? null;
      if (same && parsed[i] !== previous.parsed[i]) same = false;
    }
    if (!same) this._plan = { revealed, parsed };
    return this._plan;
  }
}
