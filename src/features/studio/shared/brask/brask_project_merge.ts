import { FormatError } from '../../../../base/errors';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskAssetTraits, braskComposeDescription } from './brask_asset_details';
import {
  braskAssetId,
  braskCopy,
  braskDefaultStyle,
  braskEpisodeFields,
  braskEpisodeNumber,
  braskEpisodes,
  braskMap,
  braskRows,
  braskSame,
  braskSyncEpisodes,
} from './brask_document';

// A conservative three-way merge of project documents: edits to different
// keys combine, an unchanged side gives way, anything else is refused.
// Shots, characters and scenes merge record by record (by identity), so two
// people working on different ones both keep their work. A record that only
// one side has is new there; two new records under one number stay two.

const _conflict = () => new FormatError('project_save_conflict');

/** What both sides changed differently: where (in the merged form, see `_normalized`) and this side's value. */
export interface BraskClash {
  readonly path: readonly string[];
  readonly mine: unknown;
}

/**
 * How a clash is settled: refused (null), or, when the cloud copy is taken after a refusal, the server's
 * side kept and this side's value noted.
 */
type _Clash = BraskClash[] | null;

function _clash(clash: _Clash, path: readonly string[], mine: unknown, theirs: unknown): unknown {
  if (clash === null) throw _conflict();
  clash.push({ path: [...path], mine });
  return theirs;
}

const _episodeKeys = new Set<string>([...braskEpisodeFields, 'episodeNumber', 'episodes']);

const _same = braskSame;

function _numberKey(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The document without its episode fields, plus every episode as a full record keyed by number. */
export function _normalized(document: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of Object.entries(document)) if (!_episodeKeys.has(key)) copy[key] = value;
  const episodes: JsonMap = {};
  for (const record of braskEpisodes(braskSyncEpisodes(document))) {
    const full: JsonMap = {
      title: '',
      script: '',
      stage: 0,
      shots: [],
      junctions: null,
      style: record.style ?? document.style ?? braskDefaultStyle,
    };
    for (const [key, value] of Object.entries(record)) full[key] = value;
    episodes[_numberKey(record.number)] = full;
  }
  copy.episodes = episodes;
  return copy;
}

/** Maps the workspace writes for itself, where a map first written on both sides combines like any other. */
const _ownMaps = new Set(['webDetails', 'settings']);

/** The workspace's own lists: its script history and the production versions of each episode. */
function _ownList(path: readonly string[]): 'history' | 'versions' | null {
  if (path.length === 2 && path[0] === 'webDetails' && path[1] === 'scriptVersions') return 'history';
  if (
    path.length === 4 &&
    path[0] === 'webDetails' &&
    path[1] === 'episodeVersions' &&
    path[3] === 'versions'
  ) {
    return 'versions';
  }
  return null;
}

/** How a list of records merges: what tells its records apart, and whether their order means anything. */
interface _RecordList {
  readonly idOf: (record: JsonMap) => string;
  /** Two sides that reordered the list differently clash; else the cloud's order is taken. */
  readonly ordered: boolean;
}

/** A relationship drawn by hand is told apart by its id, which it keeps through edits. */
function _relationshipId(record: JsonMap): string {
  if (typeof record.id !== 'string' || record.id === '') throw new TypeError('relationship id');
  return record.id;
}

/**
 * Lists of records merged by id: the shots of an episode, the characters, the scenes, and the
 * relationships drawn by hand (an edited one moves to the end of its list, so their order clashes never).
 */
function _recordList(path: readonly string[]): _RecordList | null {
  if (path.length === 1 && (path[0] === 'characters' || path[0] === 'scenes'))
    return { idOf: braskAssetId, ordered: true };
  if (path.length === 3 && path[0] === 'episodes' && path[2] === 'shots')
    return { idOf: braskShotIdentity, ordered: true };
  if (path.length === 2 && path[0] === 'webDetails' && path[1] === 'relationships')
    return { idOf: _relationshipId, ordered: false };
  return null;
}

/**
 * What tells one shot from another across devices: its "uid" when it has one (shots added here carry a
 * new one, so a shot deleted and added again is a new record), else "id:" and its number.
 */
export function braskShotIdentity(shot: JsonMap): string {
  if (typeof shot.uid === 'string' && shot.uid !== '') return `uid:${shot.uid}`;
  if (typeof shot.id !== 'number' || !Number.isInteger(shot.id)) throw new TypeError('shot id');
  return `id:${shot.id}`;
}

const _list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const _holds = (list: readonly unknown[], value: unknown) => list.some((item) => _same(item, value));

/** History entries: the ones each side added, newest (mine) first; one removed on either side is gone. */
function _mergeHistory(base: unknown, mine: unknown, theirs: unknown): unknown[] {
  const b = _list(base);
  const m = _list(mine);
  const t = _list(theirs);
  const added = m.filter((entry) => !_holds(b, entry) && !_holds(t, entry));
  const removed = b.filter((entry) => !_holds(m, entry));
  return [...added, ...t.filter((entry) => !_holds(removed, entry))];
}

/** Versions by id, each merged as a map; a version removed on one side and changed on the other conflicts. */
function _mergeVersions(
  base: unknown,
  mine: unknown,
  theirs: unknown,
  path: readonly string[],
  clash: _Clash,
): unknown[] {
  const byId = (value: unknown) => {
    const rows = new Map<string, unknown>();
    for (const item of _list(value)) {
      if (!isJsonMap(item) || typeof item.id !== 'string' || rows.has(item.id)) return null;
      rows.set(item.id, item);
    }
    return rows;
  };
  const b = byId(base);
  const m = byId(mine);
  const t = byId(theirs);
  if (!b || !m || !t) return _clash(clash, path, mine, theirs) as unknown[];
  const ids = [...b.keys()];
  for (const id of [...m.keys(), ...t.keys()]) if (!ids.includes(id)) ids.push(id);
  const result: unknown[] = [];
  for (const id of ids) {
    const merged = _merge(b.get(id) ?? null, m.get(id) ?? null, t.get(id) ?? null, id, [...path, id], clash);
    if (merged !== null) result.push(merged);
  }
  return result;
}

/** The ids of a list of records in order; null when one has no usable id or an id repeats. */
function _ids(value: unknown, idOf: (record: JsonMap) => string): string[] | null {
  const ids: string[] = [];
  for (const item of _list(value)) {
    if (!isJsonMap(item)) return null;
    let id: string;
    try {
      id = idOf(item);
    } catch {
      return null;
    }
    if (ids.includes(id)) return null;
    ids.push(id);
  }
  return ids;
}

/**
 * Records by id, each merged as a map. The order is the side that reordered the records it shares with
 * the others (both reordering differently clashes in an ordered list; else the cloud's order holds);
 * records only the other side added follow the record they follow there. Where both sides added records
 * after the same one, the cloud's come first: they were saved first.
 */
function _mergeRecords(
  base: unknown,
  mine: unknown,
  theirs: unknown,
  path: readonly string[],
  { idOf, ordered }: _RecordList,
  clash: _Clash,
): unknown {
  const b = _ids(base, idOf);
  const m = _ids(mine, idOf);
  const t = _ids(theirs, idOf);
  if (!b || !m || !t) return _clash(clash, path, mine, theirs);
  const records = (value: unknown, ids: string[]) => {
    const rows = new Map<string, JsonMap>();
    _list(value).forEach((item, at) => {
      rows.set(ids[at], item as JsonMap);
    });
    return rows;
  };
  const rb = records(base, b);
  const rm = records(mine, m);
  const rt = records(theirs, t);
  const shared = (ids: string[]) => ids.filter((id) => b.includes(id) && m.includes(id) && t.includes(id));
  const [sb, sm, st] = [shared(b), shared(m), shared(t)];
  let lead: string[];
  let other: string[];
  if (_same(sm, sb)) [lead, other] = [t, m];
  else if (_same(st, sb) || _same(sm, st)) [lead, other] = [m, t];
  else if (!ordered) [lead, other] = [t, m];
  else return _clash(clash, path, mine, theirs);
  const theirsAdded = (id: string) => !b.includes(id) && !m.includes(id);
  const order = [...lead];
  other.forEach((id, at) => {
    if (order.includes(id)) return;
    let after = at === 0 ? -1 : order.indexOf(other[at - 1]);
    if (other === m) while (after + 1 < order.length && theirsAdded(order[after + 1])) after += 1;
    order.splice(after + 1, 0, id);
  });
  for (const id of b) if (!order.includes(id)) order.push(id);
  const result: unknown[] = [];
  for (const id of order) {
    const merged = _merge(
      rb.get(id) ?? null,
      rm.get(id) ?? null,
      rt.get(id) ?? null,
      id,
      [...path, id],
      clash,
    );
    if (merged !== null) result.push(merged);
  }
  return result;
}

/** Merges the three values standing under `key`; `path` is the keys above it, `key` last. */
export function _merge(
  base: unknown,
  mine: unknown,
  theirs: unknown,
  key: string,
  path: readonly string[] = key === '' ? [] : [key],
  clash: _Clash = null,
): unknown {
  if (_same(mine, base)) return theirs;
  if (_same(theirs, base)) return mine;
  if (_same(mine, theirs)) return mine;
  if (key === 'stage') return mine;
  const own = _ownList(path);
  const listOrNone = (value: unknown) => value === null || Array.isArray(value);
  if (own && listOrNone(base) && listOrNone(mine) && listOrNone(theirs)) {
    return own === 'history'
      ? _mergeHistory(base, mine, theirs)
      : _mergeVersions(base, mine, theirs, path, clash);
  }
  const records = _recordList(path);
  if (records && listOrNone(base) && Array.isArray(mine) && Array.isArray(theirs)) {
    return _mergeRecords(base, mine, theirs, path, records, clash);
  }
  // The first map the workspace writes for itself on two devices at once combines key by key.
  const from =
    base === null && _ownMaps.has(path[0] ?? '') && isJsonMap(mine) && isJsonMap(theirs) ? {} : base;
  if (isJsonMap(from) && isJsonMap(mine) && isJsonMap(theirs)) {
    if (Object.hasOwn(from, 'number')) {
      const mineScript = !_same(mine.script ?? null, from.script ?? null);
      const theirsScript = !_same(theirs.script ?? null, from.script ?? null);
      const mineShots = !_same(mine.shots ?? null, from.shots ?? null);
      const theirsShots = !_same(theirs.shots ?? null, from.shots ?? null);
      // One side rewrote the script while the other edited the shots made from it.
      if (clash === null && ((mineScript && theirsShots) || (theirsScript && mineShots))) throw _conflict();
    }
    const keys = [...Object.keys(from)];
    for (const k of Object.keys(mine)) if (!Object.hasOwn(from, k)) keys.push(k);
    for (const k of Object.keys(theirs)) if (!Object.hasOwn(from, k) && !Object.hasOwn(mine, k)) keys.push(k);
    const result: JsonMap = {};
    for (const k of keys)
      result[k] = _merge(from[k] ?? null, mine[k] ?? null, theirs[k] ?? null, k, [...path, k], clash);
    return result;
  }
  return _clash(clash, path, mine, theirs);
}

function _assetIds(document: JsonMap, list: string): Set<string> {
  const ids = new Set<string>();
  for (const asset of braskRows(document[list])) {
    try {
      ids.add(braskAssetId(asset));
    } catch {
      // An asset with a malformed id names nothing a shot can cast.
    }
  }
  return ids;
}

/** "episode:shot:asset" of every shot naming a character or scene the document does not have. */
function _missingCasts(document: JsonMap): Set<string> {
  const characters = _assetIds(document, 'characters');
  const scenes = _assetIds(document, 'scenes');
  const missing = new Set<string>();
  for (const episode of braskEpisodes(braskSyncEpisodes(document))) {
    for (const shot of braskRows(episode.shots)) {
      const at = `${String(episode.number)}:${String(shot.id)}`;
      for (const id of Array.isArray(shot.characterIds) ? shot.characterIds : []) {
        if (typeof id === 'string' && !characters.has(id)) missing.add(`${at}:${id}`);
      }
      const scene = shot.sceneId;
      if (typeof scene === 'string' && scene !== '' && !scenes.has(scene)) missing.add(`${at}:${scene}`);
    }
  }
  return missing;
}

/** The integer numbers of a list of records' `key`. */
function _numbers(records: readonly JsonMap[], key: string): Set<number> {
  const used = new Set<number>();
  for (const r of records) if (typeof r[key] === 'number' && Number.isInteger(r[key])) used.add(r[key]);
  return used;
}

function _identityOrNull(shot: JsonMap): string | null {
  try {
    return braskShotIdentity(shot);
  } catch {
    return null;
  }
}

/**
 * Mine's new shots (ones neither base nor theirs has) whose number theirs gave to a shot of its own, each
 * moved to the next free number of the episode; the episode's junctions follow. From old to new number.
 */
function _renumberShots(base: JsonMap | undefined, mine: JsonMap, theirs: JsonMap | undefined) {
  const moves = new Map<number, number>();
  if (!theirs) return moves;
  const baseShots = braskRows(base?.shots);
  const theirShots = braskRows(theirs.shots);
  const baseIds = new Set(baseShots.map(_identityOrNull));
  const theirIds = new Set(theirShots.map(_identityOrNull));
  const used = _numbers([...baseShots, ...braskRows(mine.shots), ...theirShots], 'id');
  if (!Array.isArray(mine.shots)) return moves;
  mine.shots = mine.shots.map((item) => {
    if (!isJsonMap(item)) return item;
    const identity = _identityOrNull(item);
    if (identity === null || baseIds.has(identity)) return item;
    const other = theirShots.find((s) => s.id === item.id);
    if (!other) return item;
    // A shot without a uid that theirs added alike is the same shot; any other is a second one.
    if (theirIds.has(identity) && (identity.startsWith('uid:') || braskSame(other, item))) return item;
    let next = 1;
    while (used.has(next)) next += 1;
    used.add(next);
    moves.set(item.id as number, next);
    return { ...item, id: next };
  });
  if (moves.size > 0 && Array.isArray(mine.junctions)) {
    mine.junctions = mine.junctions.map((item) => {
      if (!isJsonMap(item)) return item;
      const j = { ...item };
      for (const key of ['fromShotId', 'toShotId']) {
        const to = moves.get(j[key] as number);
        if (to !== undefined) j[key] = to;
      }
      return j;
    });
  }
  return moves;
}

/** Moves mine's own entries of a per-episode client-extension map from one key to another. */
function _moveEntry(web: JsonMap, baseWeb: JsonMap, list: string, from: string, to: string): void {
  const entries = web[list];
  if (!isJsonMap(entries) || !Object.hasOwn(entries, from)) return;
  if (Object.hasOwn(braskMap(baseWeb[list]), from)) return;
  const moved: JsonMap = { ...entries, [to]: entries[from] };
  delete moved[from];
  web[list] = moved;
}

/**
 * Mine with its new records renumbered where theirs added its own under the same number: an episode that
 * both added takes the next number after every episode, a shot the next free number of its episode.
 * The renumbered records and what is kept for them then merge as records of their own.
 */
function _renumbered(base: JsonMap, mine: JsonMap, theirs: JsonMap): JsonMap {
  const hasEpisodes = braskRows(mine.episodes).length > 0;
  const baseEpisodes = braskEpisodes(braskSyncEpisodes(base));
  const theirEpisodes = braskEpisodes(braskSyncEpisodes(theirs));
  const records = braskCopy(braskEpisodes(braskSyncEpisodes(mine)));
  const web = braskCopy(braskMap(mine.webDetails));
  const baseWeb = braskMap(base.webDetails);
  const key = (n: unknown) => _numberKey(n);
  const find = (list: JsonMap[], n: unknown) => list.find((e) => key(e.number) === key(n));
  let current = braskEpisodeNumber(mine);
  let changed = false;
  const used = _numbers([...baseEpisodes, ...theirEpisodes, ...records], 'number');
  for (const record of hasEpisodes ? records : []) {
    const n = record.number;
    if (find(baseEpisodes, n) || !find(theirEpisodes, n) || typeof n !== 'number') continue;
    // Both devices added an episode under this number: they are two episodes, and mine moves on.
    const next = Math.max(...used) + 1;
    used.add(next);
    record.number = next;
    for (const list of ['episodeVersions', 'mediaSelections', 'shotGroups', 'clearedShots'])
      _moveEntry(web, baseWeb, list, key(n), key(next));
    if (current === n) current = next;
    changed = true;
  }
  for (const record of records) {
    const moves = _renumberShots(
      find(baseEpisodes, record.number),
      record,
      find(theirEpisodes, record.number),
    );
    if (moves.size === 0) continue;
    changed = true;
    const groups = braskMap(web.shotGroups);
    const episodeGroups = groups[key(record.number)];
    if (isJsonMap(episodeGroups)) {
      const baseGroups = { shotGroups: braskMap(braskMap(baseWeb.shotGroups)[key(record.number)]) };
      const moved = { shotGroups: { ...episodeGroups } };
      for (const [from, to] of moves) _moveEntry(moved, baseGroups, 'shotGroups', key(from), key(to));
      web.shotGroups = { ...groups, [key(record.number)]: moved.shotGroups };
    }
  }
  if (!changed) return mine;
  const result: JsonMap = { ...mine };
  if (Object.hasOwn(mine, 'webDetails')) result.webDetails = web;
  if (!hasEpisodes) {
    result.shots = records[0].shots;
    if (Object.hasOwn(mine, 'junctions') || records[0].junctions !== null)
      result.junctions = records[0].junctions;
    return result;
  }
  result.episodes = records;
  result.episodeNumber = current;
  const shown = find(records, current);
  if (shown) for (const field of braskEpisodeFields) result[field] = shown[field] ?? null;
  return result;
}

/**
 * Merges a draft (mine) and the server copy (theirs) over the document both
 * came from (base). Fails with "project_save_conflict".
 */
export function mergeBraskProjectDocuments(base: JsonMap, mine: JsonMap, theirs: JsonMap): JsonMap {
  return _mergeDocuments(base, mine, theirs, null);
}

/** The cloud copy with this side's other edits, and this side's values of what both changed. */
export interface BraskRebase {
  readonly document: JsonMap;
  readonly clashes: readonly BraskClash[];
}

/**
 * The server copy (theirs) with the draft's edits (mine, made over base) to everything the server copy
 * did not change as well; where both changed the same thing, the server copy's value, and mine's noted.
 * A result with nothing of mine left is theirs itself. Never fails.
 */
export function rebaseBraskProjectDocument(base: JsonMap, mine: JsonMap, theirs: JsonMap): BraskRebase {
  const clashes: BraskClash[] = [];
  let document: JsonMap;
  try {
    document = _mergeDocuments(base, mine, theirs, clashes);
  } catch {
    return { document: theirs, clashes: [{ path: [], mine }] };
  }
  if (braskSameDocument(document, theirs)) document = theirs;
  return { document, clashes };
}

/** Whether two documents hold the same content and show the same episode, whatever their key order. */
export function braskSameDocument(a: JsonMap, b: JsonMap): boolean {
  return braskEpisodeNumber(a) === braskEpisodeNumber(b) && braskSame(_normalized(a), _normalized(b));
}

const _assetLists = ['characters', 'scenes'] as const;

/** The ids of the assets whose details a document stores. */
function _storedDetails(document: JsonMap): string[] {
  return Object.keys(braskMap(braskMap(document.webDetails).assets));
}

/**
 * The document with the details of every asset in `ids` stored, where it only implies them (an asset whose
 * card was never edited reads its details from its record): so details that one device stores for the
 * first time merge field by field with the other's, over what the record held before.
 */
function _withDetails(document: JsonMap, ids: ReadonlySet<string>): JsonMap {
  const stored = new Set(_storedDetails(document));
  const missing: JsonMap = {};
  for (const list of _assetLists) {
    for (const asset of braskRows(document[list])) {
      const id = _assetIdOrNull(asset);
      if (id !== null && ids.has(id) && !stored.has(id)) missing[id] = braskAssetDetails(document, asset);
    }
  }
  if (Object.keys(missing).length === 0) return document;
  const web = braskMap(document.webDetails);
  return { ...document, webDetails: { ...web, assets: { ...braskMap(web.assets), ...missing } } };
}

/** A row of "characters" that is a character, not a prop or a creature. */
function _isCharacter(list: string, asset: JsonMap): boolean {
  const type = asset.assetType;
  return list === 'characters' && (type === undefined || type === null || type === 'character');
}

/** What a record with stored details holds only as a copy of them: its composed description, a character's traits. */
function _derivedKeys(list: string, asset: JsonMap): readonly string[] {
  return _isCharacter(list, asset) ? ['description', ...braskAssetTraits] : ['description'];
}

function _assetsById(document: JsonMap, list: string): Map<string, JsonMap> {
  const byId = new Map<string, JsonMap>();
  for (const asset of braskRows(document[list])) {
    const id = _assetIdOrNull(asset);
    if (id !== null) byId.set(id, asset);
  }
  return byId;
}

/**
 * Mine with each copy of the details that both sides changed differently set to theirs, so that it never
 * clashes by itself: the copy is made again from the merged details (`_recomposeAssets`). The ids returned.
 */
function _yieldDerived(base: JsonMap, mine: JsonMap, theirs: JsonMap): { mine: JsonMap; ids: Set<string> } {
  const ids = new Set<string>();
  const withDetails = new Set(_storedDetails(mine));
  let result = mine;
  for (const list of _assetLists) {
    const b = _assetsById(base, list);
    const t = _assetsById(theirs, list);
    const rows = result[list];
    if (!Array.isArray(rows)) continue;
    let changed = false;
    const next = rows.map((item) => {
      if (!isJsonMap(item)) return item;
      const id = _assetIdOrNull(item);
      const was = id === null ? undefined : b.get(id);
      const other = id === null ? undefined : t.get(id);
      if (id === null || !was || !other || !withDetails.has(id)) return item;
      let record = item;
      for (const key of _derivedKeys(list, item)) {
        const [m, bv, tv] = [item[key] ?? null, was[key] ?? null, other[key] ?? null];
        if (_same(m, bv) || _same(tv, bv) || _same(m, tv)) continue;
        if (record === item) record = { ...item };
        record[key] = other[key];
        ids.add(id);
      }
      if (record !== item) changed = true;
      return record;
    });
    if (changed) result = { ...result, [list]: next };
  }
  return { mine: result, ids };
}

/** The description and traits of each asset in `ids`, made again from its merged details. */
function _recomposeAssets(merged: JsonMap, ids: ReadonlySet<string>): void {
  if (ids.size === 0) return;
  const stored = braskMap(braskMap(merged.webDetails).assets);
  for (const list of _assetLists) {
    const rows = merged[list];
    if (!Array.isArray(rows)) continue;
    merged[list] = rows.map((item) => {
      const id = isJsonMap(item) ? _assetIdOrNull(item) : null;
      if (!isJsonMap(item) || id === null || !ids.has(id) || !isJsonMap(stored[id])) return item;
      const details = stored[id] as JsonMap;
      const character = _isCharacter(list, item);
      const record: JsonMap = { ...item, description: braskComposeDescription(details, character) };
      if (character)
        for (const trait of braskAssetTraits)
          if (details[trait] !== undefined && details[trait] !== null) record[trait] = details[trait];
      return record;
    });
  }
}

function _mergeDocuments(base: JsonMap, draft: JsonMap, theirs: JsonMap, clash: _Clash): JsonMap {
  const detailed = new Set([draft, theirs].flatMap(_storedDetails));
  const renumbered = _withDetails(_renumbered(base, draft, theirs), detailed);
  const baseDetailed = _withDetails(base, detailed);
  const theirsDetailed = _withDetails(theirs, detailed);
  const { mine, ids: recomposed } = _yieldDerived(baseDetailed, renumbered, theirsDetailed);
  theirs = theirsDetailed;
  base = baseDetailed;
  const normalBase = _normalized(base);
  const normalMine = _normalized(mine);
  const mineEpisodes = braskMap(normalMine.episodes);
  for (const number of Object.keys(braskMap(normalBase.episodes))) {
    // An episode removed in the draft cannot be merged.
    if (!Object.hasOwn(mineEpisodes, number) && clash === null) throw _conflict();
  }
  const merged = braskMap(_merge(normalBase, normalMine, _normalized(theirs), '', [], clash));
  const records: JsonMap[] = [];
  for (const value of Object.values(braskMap(merged.episodes))) {
    // An episode that base had and the server dropped, while the draft left it
    // alone, merges to null; it cannot be placed, so the save is refused.
    if (!isJsonMap(value) || typeof value.number !== 'number' || !Number.isInteger(value.number)) {
      if (clash === null) throw _conflict();
      continue;
    }
    records.push({ ...value });
  }
  records.sort((a, b) => (a.number as number) - (b.number as number));
  const number = (d: JsonMap) => (typeof d.episodeNumber === 'number' ? d.episodeNumber : 1);
  let current = number(mine);
  let record = records.find((r) => r.number === current);
  if (!record && clash !== null) {
    current = number(theirs);
    record = records.find((r) => r.number === current);
  }
  if (!record) throw _conflict();
  _recomposeAssets(merged, recomposed);
  const before = new Set([..._missingCasts(mine), ..._missingCasts(theirs)]);
  if (clash !== null) _dropMissingCasts(merged, records, before, mine, clash);
  const result: JsonMap = { ...merged };
  for (const field of braskEpisodeFields) result[field] = record[field] ?? null;
  const hadEpisodes = [base, mine, theirs].some((d) => braskRows(d.episodes).length > 0);
  if (hadEpisodes) {
    result.episodes = records;
    result.episodeNumber = current;
  } else {
    delete result.episodes;
  }
  if (clash !== null) return result;
  // Each side was whole, but one cast a character or scene the other deleted: refused here, not by the
  // server's next generation.
  for (const cast of _missingCasts(result))
    if (!before.has(cast)) throw new FormatError('project_save_missing_asset');
  return result;
}

/**
 * When the cloud copy is taken: a shot of mine that casts a character or scene the other side deleted
 * loses that cast, noted as a clash with the asset's name, so the draft can be saved again.
 */
function _dropMissingCasts(
  merged: JsonMap,
  records: JsonMap[],
  before: Set<string>,
  mine: JsonMap,
  clashes: BraskClash[],
): void {
  const ids = { characters: new Set<string>(), scenes: new Set<string>() };
  for (const list of ['characters', 'scenes'] as const) {
    for (const asset of braskRows(merged[list])) {
      try {
        ids[list].add(braskAssetId(asset));
      } catch {
        // Names nothing a shot can cast.
      }
    }
  }
  const nameOf = (list: 'characters' | 'scenes', id: string) => {
    const asset = braskRows(mine[list]).find((a) => _assetIdOrNull(a) === id);
    return typeof asset?.name === 'string' ? asset.name : id;
  };
  for (const record of records) {
    const shots = record.shots;
    if (!Array.isArray(shots)) continue;
    record.shots = shots.map((item) => {
      if (!isJsonMap(item)) return item;
      const at = `${String(record.number)}:${String(item.id)}`;
      const lost = (id: unknown, list: 'characters' | 'scenes') =>
        typeof id === 'string' && id !== '' && !ids[list].has(id) && !before.has(`${at}:${id}`);
      const shot = { ...item };
      const path = ['episodes', _numberKey(record.number), 'shots', _identityOrNull(item) ?? String(item.id)];
      if (Array.isArray(shot.characterIds)) {
        const gone = shot.characterIds.filter((id) => lost(id, 'characters'));
        if (gone.length > 0) {
          shot.characterIds = shot.characterIds.filter((id) => !gone.includes(id));
          clashes.push({
            path: [...path, 'characterIds'],
            mine: gone.map((id) => nameOf('characters', id as string)).join(', '),
          });
        }
      }
      if (lost(shot.sceneId, 'scenes')) {
        clashes.push({ path: [...path, 'sceneId'], mine: nameOf('scenes', shot.sceneId as string) });
        shot.sceneId = '';
      }
      return shot;
    });
  }
}

function _assetIdOrNull(asset: JsonMap): string | null {
  try {
    return braskAssetId(asset);
  } catch {
    return null;
  }
}
