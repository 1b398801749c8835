/*
 * Turns a draft into the data of the relationships page and keeps the edges that are edited there.
 * The constructor takes a private copy of the stored edges; `save` and `remove` change that copy
 * in place, and `apply` hands it back. The form fields are shared state: `edit` fills them from an
 * edge, the setters change them, and `save` turns them into an edge. What is displayed is derived
 * from the draft, the edges and the focus, and cached until one of the latter two changes or a
 * method drops the cache.
 */
import type { AppStrings } from '../../../../core/app_strings';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import {
  braskAssetId,
  braskEpisodes,
  braskMap,
  braskNewId,
  braskRows,
  braskSyncEpisodes,
} from '../../shared/brask/brask_document';
import type { BraskGraphEdge } from './brask_relationship_geometry';
import { braskWritingTexts } from './brask_writing_texts';

/** At most this many hand-drawn edges. */
export const braskMaxRelationships = 200;
/**
 * Both text limits are applied when saving, after trimming, and count UTF-16 units as `slice`
 * does.
 */
export const braskMaxRelationshipLabel = 120;
export const braskMaxRelationshipDesc = 2_000;

export interface BraskRelationshipsView {
  /** Character id -> name, in document order. */
  readonly names: ReadonlyMap<string, string>;
  /**
   * The focus actually in force: null when nothing is filtered, also when the requested id belongs
   * to no character.
   */
  readonly focus: string | null;
  /** What the graph draws. */
  readonly graphNames: ReadonlyMap<string, string>;
  /**
   * Analysed edges first, then drawn ones; or shared-shot edges alone, if there are neither.
   */
  readonly shown: readonly BraskGraphEdge[];
  readonly analysed: readonly JsonMap[];
  /**
   * Filtered by focus only, so it can hold edges that the graph leaves out, such as one to a
   * removed character. They stay listed and can be deleted.
   */
  readonly drawn: readonly JsonMap[];
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The character relationships of a draft: analysed relations, hand-drawn
 * edges (edited here, returned on apply) and, when neither draws anything,
 * shared shots. The draft itself is only read.
 */
export class BraskRelationshipsPageController extends ChangeNotifier {
  /**
   * The same array for the controller's whole life. Changes go through `splice`, so its identity
   * says nothing about its content.
   */
  readonly edges: JsonMap[];
  from: string | null = null;
  to: string | null = null;
  /**
   * The id of the edge that the next save replaces, or null when it adds a new one.
   */
  editingId: string | null = null;
  focus: string | null = null;
  label = '';
  desc = '';
  private _cache: { edges: string; focus: string | null; view: BraskRelationshipsView } | null = null;

  constructor(
    readonly draft: JsonMap,
    readonly canAuthor: () => boolean,
    private readonly _strings: AppStrings,
  ) {
    super();
    const stored = braskMap(draft.webDetails).relationships;
    // The JSON round trip makes a deep copy, so editing does not reach into the draft. Rows that
    // are not objects are dropped first.
    this.edges = Array.isArray(stored)
      ? JSON.parse(JSON.stringify(stored.filter((row) => isJsonMap(row))))
      : [];
  }

  private _changed(): void {
    this._cache = null;
    this.notifyListeners();
  }

  get characters(): JsonMap[] {
    // A missing or null type counts as a character; other types, such as `prop`, are left out.
    return braskRows(this.draft.characters).filter(
      (c) => c.assetType === undefined || c.assetType === null || c.assetType === 'character',
    );
  }

  /** Derived afresh for each change; the graph gets new objects only when something changed. */
  get view(): BraskRelationshipsView {
    // The edges are compared by content because the array is changed in place. The draft is not
    // part of the key, so a change to it shows up only after the cache has been dropped.
    const key = JSON.stringify(this.edges);
    if (this._cache && this._cache.edges === key && this._cache.focus === this.focus) return this._cache.view;
    const view = this._derive();
    this._cache = { edges: key, focus: this.focus, view };
    return view;
  }

  private _derive(): BraskRelationshipsView {
    const names = new Map<string, string>();
    // All names are collected before any relation is read, since a relation may point to a
    // character that comes later in the document.
    for (const c of this.characters) names.set(braskAssetId(c), _text(c.name));
    const analysed: JsonMap[] = [];
    for (const c of this.characters) {
      const id = braskAssetId(c);
      for (const r of braskRows(c.relations)) {
        const target = r.target;
        if (typeof target !== 'string' || target === id || !names.has(target)) continue;
        if (typeof r.label !== 'string' || r.label.trim() === '') continue;
        // The spread comes first so that the owner's id and the checked target win over any `from`
        // or `to` in the stored relation.
        analysed.push({ ...r, from: id, to: target });
      }
    }
    const graph: BraskGraphEdge[] = [];
    for (const e of [...analysed, ...this.edges]) {
      const from = e.from;
      const to = e.to;
      if (typeof from !== 'string' || typeof to !== 'string' || from === to) continue;
      // Analysed relations have passed these checks already; they matter for drawn edges, whose
      // characters may have been removed since.
      if (!names.has(from) || !names.has(to) || typeof e.label !== 'string') continue;
      graph.push({ directed: true, from, label: e.label, to });
    }
    // Decided before the focus is applied: focusing on a character without relations gives an
    // empty list, and not shared shots, as long as any directed edge exists elsewhere.
    if (graph.length === 0) graph.push(...this._sharedShots(names));
    const focus = this.focus !== null && names.has(this.focus) ? this.focus : null;
    const includes = (from: unknown, to: unknown) => focus === null || from === focus || to === focus;
    const shown = graph.filter((e) => includes(e.from, e.to));
    let graphNames: Map<string, string> = names;
    if (focus !== null) {
      // The focused id is added by itself, so a character without edges still remains as a single
      // node.
      const keep = new Set([focus, ...shown.flatMap((e) => [e.from, e.to])]);
      graphNames = new Map([...names].filter(([id]) => keep.has(id)));
    }
    return {
      names,
      focus,
      graphNames,
      shown,
      analysed: analysed.filter((r) => includes(r.from, r.to)),
      drawn: this.edges.filter((e) => includes(e.from, e.to)),
    };
  }

  /**
   * Counts, for each pair of characters, the shots in which both appear, over all episodes. A shot
   * with three characters adds one to each of its three pairs.
   */
  private _sharedShots(names: ReadonlyMap<string, string>): BraskGraphEdge[] {
    const counts = new Map<string, { a: string; b: string; n: number }>();
    for (const episode of braskEpisodes(braskSyncEpisodes(this.draft))) {
      for (const shot of braskRows(episode.shots)) {
        const ids = Array.isArray(shot.characterIds) ? shot.characterIds : [];
        // The set counts a repeated id once, and sorting gives a pair one fixed order: `['b',
        // 'a']` and `['a', 'b']` both lead to the key for a and b. Without it one pair could be
        // split over two entries.
        const present = [
          ...new Set(ids.filter((id): id is string => typeof id === 'string' && names.has(id))),
        ].sort();
        for (let i = 0; i < present.length; i += 1) {
          for (let j = i + 1; j < present.length; j += 1) {
            // Encoding the pair as JSON keeps keys distinct whatever characters the ids contain.
            const key = JSON.stringify([present[i], present[j]]);
            const entry = counts.get(key) ?? { a: present[i], b: present[j], n: 0 };
            entry.n += 1;
            counts.set(key, entry);
          }
        }
      }
    }
    return [...counts.values()].map(({ a, b, n }) => ({
      directed: false,
      from: a,
      label: braskWritingTexts(this._strings).sharedShots(n),
      to: b,
    }));
  }

  setFocus(id: string | null): void {
    // The empty string is the value of the "all characters" choice.
    this.focus = id === '' ? null : id;
    this._changed();
  }

  setFrom(id: string): void {
    this.from = id;
    this._changed();
  }

  setTo(id: string): void {
    this.to = id;
    this._changed();
  }

  setLabel(text: string): void {
    this.label = text;
    // The label and description are no part of the view, so typing notifies without dropping the
    // cache and the graph keeps its objects.
    this.notifyListeners();
  }

  setDesc(text: string): void {
    this.desc = text;
    this.notifyListeners();
  }

  get formValid(): boolean {
    const names = this.view.names;
    return (
      this.from !== null &&
      this.to !== null &&
      names.has(this.from) &&
      names.has(this.to) &&
      this.from !== this.to &&
      this.label.trim() !== ''
    );
  }

  get canSave(): boolean {
    // With 200 edges a new one is refused, while an edit stays possible because it leaves the
    // count as it is.
    return this.formValid && (this.editingId !== null || this.edges.length < braskMaxRelationships);
  }

  save(): void {
    if (!this.canAuthor() || !this.canSave) return;
    const label = this.label.trim().slice(0, braskMaxRelationshipLabel);
    // The edge under edit is skipped, so changing only its description can be saved. Any other
    // edge with the same ends and label stops the save, and the form keeps its content.
    const duplicate = this.edges.some(
      (e) => e.id !== this.editingId && e.from === this.from && e.to === this.to && e.label === label,
    );
    if (duplicate) return;
    const id = this.editingId ?? braskNewId();
    const kept = this.edges.filter((e) => e.id !== id);
    // Refills the existing array; an edited edge keeps its id but moves to the end. For example,
    // editing the first of `e1`, `e2` gives `e2`, `e1`.
    this.edges.splice(0, this.edges.length, ...kept, {
      id,
      from: this.from,
      to: this.to,
      label,
      desc: this.desc.trim().slice(0, braskMaxRelationshipDesc),
    });
    this.editingId = null;
    // Only the texts are cleared; both ends stay selected for the next edge.
    this.label = '';
    this.desc = '';
    this._changed();
  }

  edit(edge: JsonMap): void {
    if (!this.canAuthor()) return;
    this.editingId = typeof edge.id === 'string' ? edge.id : null;
    this.from = typeof edge.from === 'string' ? edge.from : null;
    this.to = typeof edge.to === 'string' ? edge.to : null;
    this.label = _text(edge.label);
    this.desc = _text(edge.desc);
    this._changed();
  }

  remove(edge: JsonMap): void {
    if (!this.canAuthor()) return;
    // Looks for the object itself, so callers must pass an element of `edges` or of `view.drawn`,
    // which holds the same objects. A copy is not found and nothing happens.
    const at = this.edges.indexOf(edge);
    if (at < 0) return;
    this.edges.splice(at, 1);
    // Without this the form would keep the deleted edge's id, and the next save would bring it
    // back under that id.
    if (edge.id !== undefined && edge.id === this.editingId) {
      this.editingId = null;
      this.label = '';
      this.desc = '';
    }
    this._changed();
  }

  /** The edges to hand back, or null when authoring is no longer allowed. */
  apply(): JsonMap[] | null {
    // Hands out the working array itself and not a copy.
    return this.canAuthor() ? this.edges : null;
  }

  nameOf(id: unknown): string {
    return typeof id === 'string' ? (this.view.names.get(id) ?? id) : '';
  }
}
