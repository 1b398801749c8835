import { yieldToMain } from '../../../core/main_thread_yield';
import type { MarkdownBlockEntry } from './chat_markdown_document';

/**
 * Work is counted in units of about half a microsecond on a desktop: a
 * character parsed costs three, and each parse as much again as some 500
 * characters, however short its text. Text shown unparsed costs an eighth of
 * a unit a character and four a block: it sits in a few runs of text, and
 * those away from the reader are not laid out while off screen.
 */
export const markdownSliceBudget = 24_000;
/** How long a slice's render and commit should take. */
const _sliceTargetMs = 16;

type _Kind = 'reveal' | 'parse';
/**
 * Units per millisecond of each kind of work, learnt from the slices so far
 * (one machine, one pace for every reply); at first, a guess on the slow side.
 */
const _pace: Record<_Kind, number> = { reveal: 1500, parse: 500 };
const _clampPace = (pace: number) => Math.min(20_000, Math.max(50, pace));
/** Blocks are shown, watched and parsed in groups of this many (see `ChatMarkdownProgress`). */
export const markdownGroupSize = 16;
const _parseFixed = 1500;
const _parseCost = (chars: number) => 3 * chars + _parseFixed;
const _revealFixed = 4;

function _revealCost(entry: MarkdownBlockEntry): number {
  return entry.definitionsOnly ? 1 : Math.ceil(entry.text.length / 8) + _revealFixed;
}

const _same = (a: readonly MarkdownBlockEntry[], b: readonly MarkdownBlockEntry[]) =>
  a.length === b.length && a.every((e, i) => e === b[i]);

// The intersections of a frame are reported after its rendering: two frames on, those of the next one are in.
function _afterTwoFrames(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 32);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** What one render shows of a reply. */
export interface MarkdownRenderPlan {
  /** The blocks shown, in order; later ones are not in the page yet. */
  readonly revealed: number;
  /** The entry each shown block was last parsed from alone (it may be older than the block), or null. */
  readonly parsed: readonly (MarkdownBlockEntry | null)[];
  /**
   * Per group of shown blocks: the entries it was last parsed from as one
   * text (its blocks then have no parse of their own), or null.
   */
  readonly groups: readonly (readonly MarkdownBlockEntry[] | null)[];
}

/**
 * Cuts the Markdown work of one reply into slices, so that a burst (a long
 * reply arriving at once, or a long finished reply opened) never makes one
 * long task: each render shows new blocks and parses blocks only up to a
 * budget, and the rest follows in later tasks, after the browser has had the
 * chance to paint and take input. Blocks are shown in order; parsing goes to
 * the blocks that want it (the last ones while a reply grows, those near the
 * viewport), the reply's end first. A finished group of blocks that comes
 * near is parsed as one text (one parse instead of many). A parsed block that
 * changed keeps showing its last parse until its turn comes.
 */
export class ChatMarkdownProgress {
  private _revealed = 0;
  private readonly _parsed = new Map<string, MarkdownBlockEntry>();
  private readonly _groupParsed = new Map<number, readonly MarkdownBlockEntry[]>();
  private readonly _near = new Set<string>();
  /** Reported near, not yet held long enough to count. */
  private readonly _nearSoon = new Set<string>();
  private _confirming = false;
  /**
   * Whether blocks near the reader count for parsing. Not while a burst is
   * being shown: what is near then is what the follow down it passes. Once
   * every block is in place, the view is given two frames to come to rest.
   */
  private _atRest = true;
  private _resting = false;
  private _queued = false;
  private _more = false;
  private _plan: MarkdownRenderPlan = { revealed: 0, parsed: [], groups: [] };
  private _entries: readonly MarkdownBlockEntry[] = [];
  private _eagerFrom = 0;
  private _disposed = false;
  private _indexed: readonly MarkdownBlockEntry[] = [];
  private _index = new Map<string, number>();
  /** The reply is not all cut into blocks yet: more blocks come in later slices. */
  private _unfinished = false;

  /**
   * `onSlice` asks for another render (the next slice); `schedule` runs its
   * callback in a later task.
   */
  private readonly _budget: number | null;
  private _sliceStart = 0;
  private readonly _spent: Record<_Kind, number> = { reveal: 0, parse: 0 };
  private readonly _schedule: (run: () => void) => void;
  private readonly _settleNear: (run: () => void) => void;
  private readonly _groupSize: number;
  private readonly _now: () => number;

  /**
   * `onSlice` asks for another render (the next slice). `budget` fixes what a
   * slice may cost in units (else a slice is sized by time, from the pace of
   * earlier ones); `schedule` runs its callback in a later task;
   * `settleNear` runs its callback once the intersections of the next frame
   * have been reported (after two frames).
   */
  constructor(
    private readonly _onSlice: () => void,
    options: {
      budget?: number;
      schedule?: (run: () => void) => void;
      settleNear?: (run: () => void) => void;
      groupSize?: number;
      now?: () => number;
    } = {},
  ) {
    this._settleNear = options.settleNear ?? _afterTwoFrames;
    this._budget = options.budget ?? null;
    this._schedule =
      options.schedule ??
      ((run) => {
        void yieldToMain().then(run);
      });
    this._groupSize = options.groupSize ?? markdownGroupSize;
    this._now = options.now ?? (() => performance.now());
  }

  /** True while work is left for a later slice. */
  get hasMore(): boolean {
    return this._more;
  }

  /**
   * What this render shows. Blocks from `eagerFrom` on are parsed without
   * waiting to come near the viewport (from 0: a short reply, done at once). While a slice is waiting, renders show
   * what the last one showed; otherwise a render does up to a budget of work.
   */
  plan(entries: readonly MarkdownBlockEntry[], eagerFrom: number, unfinished = false): MarkdownRenderPlan {
    this._entries = entries;
    this._unfinished = unfinished;
    this._eagerFrom = eagerFrom;
    if (this._queued) return this._planOf(entries);
    // What is left of the slice: units of a fixed budget, or milliseconds.
    const full = this._budget ?? _sliceTargetMs;
    let left = full;
    // A short reply (all of it eager) is shown and parsed at once, as it comes.
    const short = eagerFrom <= 0;
    this._spent.reveal = 0;
    this._spent.parse = 0;
    const spend = (kind: _Kind, units: number): boolean => {
      const cost = this._budget !== null ? units : units / _pace[kind];
      // A slice always gets one piece done, however big.
      if (!short && left < full && cost > left) return false;
      left -= cost;
      this._spent[kind] += units;
      return true;
    };
    let more = false;
    const size = this._groupSize;
    if (this._revealed > entries.length) this._revealed = entries.length;
    if (this._revealed < entries.length) this._atRest = false;
    // What was parsed and has changed since (the growing end of a reply first), where the reader can see it.
    for (let i = this._revealed - 1; i >= 0; i -= 1) {
      const entry = entries[i];
      const last = this._parsed.get(entry.key);
      if (last === undefined || last === entry || !this._wanted(entry, i)) continue;
      if (spend('parse', _parseCost(entry.source.length))) this._parsed.set(entry.key, entry);
      else more = true;
    }
    for (const [group, last] of this._groupParsed) {
      const now = entries.slice(group * size, group * size + size);
      if (_same(last, now) || !now.some((e, i) => this._wanted(e, group * size + i))) continue;
      if (spend('parse', this._groupCost(now))) this._groupParsed.set(group, now);
      else more = true;
    }
    while (this._revealed < entries.length) {
      if (!spend('reveal', _revealCost(entries[this._revealed]))) {
        more = true;
        break;
      }
      this._revealed += 1;
    }
    for (let i = this._revealed - 1; i >= 0; i -= 1) {
      const entry = entries[i];
      const group = Math.floor(i / size);
      if (entry.definitionsOnly || this._parsed.has(entry.key) || this._groupParsed.has(group)) continue;
      if (!this._wanted(entry, i)) continue;
      const whole = this._wholeGroup(entries, group);
      if (whole !== null) {
        if (spend('parse', this._groupCost(whole))) this._groupParsed.set(group, whole);
        else more = true;
        i = group * size;
        continue;
      }
      if (spend('parse', _parseCost(entry.source.length))) this._parsed.set(entry.key, entry);
      else more = true;
    }
    this._more = more || unfinished;
    this._restAfterBurst();
    this._sliceStart = this._now();
    return this._planOf(entries);
  }

  /** After the render of a plan is on screen: the next slice, if work is left, in a later task. */
  committed(): void {
    // A slice big enough to time tells the pace of the work it did; later slices are sized from it.
    const elapsed = this._now() - this._sliceStart;
    const expected = this._spent.reveal / _pace.reveal + this._spent.parse / _pace.parse;
    if (this._budget === null && expected >= _sliceTargetMs / 4 && elapsed > 0) {
      const faster = expected / elapsed;
      for (const kind of ['reveal', 'parse'] as const) {
        const share = this._spent[kind] / _pace[kind] / expected;
        _pace[kind] = _clampPace(_pace[kind] * (1 + ((faster - 1) * share) / 2));
      }
    }
    this._spent.reveal = 0;
    this._spent.parse = 0;
    if (this._more) this._queueSlice();
  }

  /**
   * Blocks came near the viewport or left it. Coming near counts once it has
   * held for a frame or two: blocks a long scroll only passes by (the follow
   * down a burst of text) are left for when the reader stops near them.
   */
  setNear(keys: readonly string[], near: boolean): void {
    let added = false;
    for (const key of keys) {
      if (!near) {
        this._near.delete(key);
        this._nearSoon.delete(key);
        continue;
      }
      if (this._near.has(key) || this._nearSoon.has(key)) continue;
      this._nearSoon.add(key);
      added = true;
    }
    if (added) this._confirmNear();
  }

  private _confirmNear(): void {
    if (this._confirming || this._disposed) return;
    this._confirming = true;
    this._settleNear(() => {
      this._confirming = false;
      if (this._disposed) return;
      let wanted = false;
      for (const key of this._nearSoon) {
        this._near.add(key);
        wanted ||= this._needsParse(key);
      }
      this._nearSoon.clear();
      if (wanted) {
        this._more = true;
        this._queueSlice();
      }
    });
  }

  /** Another text altogether (not a longer one): everything is shown and parsed afresh. */
  reset(): void {
    this._revealed = 0;
    this._parsed.clear();
    this._groupParsed.clear();
    this._more = false;
  }

  /** The view is gone: no more slices. */
  dispose(): void {
    this._disposed = true;
  }

  /** The view is back (mounted again): slices go on where they stopped. */
  resume(): void {
    this._disposed = false;
    this._restAfterBurst();
    if (this._more) this._queueSlice();
    if (this._nearSoon.size > 0) this._confirmNear();
  }

  private _needsParse(key: string): boolean {
    if (this._indexed !== this._entries) {
      this._indexed = this._entries;
      this._index = new Map(this._entries.map((e, i) => [e.key, i]));
    }
    const index = this._index.get(key) ?? -1;
    if (index < 0 || index >= this._revealed) return false;
    const entry = this._entries[index];
    if (entry.definitionsOnly) return false;
    const size = this._groupSize;
    const group = this._groupParsed.get(Math.floor(index / size));
    if (group !== undefined) return group[index % size] !== entry;
    return this._parsed.get(key) !== entry;
  }

  private _wanted(entry: MarkdownBlockEntry, index: number): boolean {
    return index >= this._eagerFrom || (this._atRest && this._near.has(entry.key));
  }

  /** Every block shown after a burst: once the view has settled, the blocks still near are parsed. */
  private _restAfterBurst(): void {
    if (this._atRest || this._resting || this._disposed || this._unfinished) return;
    if (this._revealed < this._entries.length) return;
    this._resting = true;
    this._settleNear(() => {
      this._resting = false;
      if (this._disposed || this._unfinished || this._revealed < this._entries.length) return;
      this._atRest = true;
      for (const key of this._near) {
        if (!this._needsParse(key)) continue;
        this._more = true;
        this._queueSlice();
        return;
      }
    });
  }

  /** The group's entries when it can be parsed as one text: all shown, finished, none parsed alone. */
  private _wholeGroup(
    entries: readonly MarkdownBlockEntry[],
    group: number,
  ): readonly MarkdownBlockEntry[] | null {
    const start = group * this._groupSize;
    const end = start + this._groupSize;
    if (end > this._revealed || end > this._eagerFrom) return null;
    const whole = entries.slice(start, end);
    for (const e of whole) if (this._parsed.has(e.key)) return null;
    return whole;
  }

  private _groupCost(whole: readonly MarkdownBlockEntry[]): number {
    let chars = 0;
    for (const e of whole) chars += e.source.length;
    return _parseCost(chars);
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
    const count = Math.ceil(revealed / this._groupSize);
    const groups: (readonly MarkdownBlockEntry[] | null)[] = new Array(count);
    for (let g = 0; g < count; g += 1) {
      groups[g] = this._groupParsed.get(g) ?? null;
      if (same && groups[g] !== previous.groups[g]) same = false;
    }
    if (!same) this._plan = { revealed, parsed, groups };
    return this._plan;
  }
}
