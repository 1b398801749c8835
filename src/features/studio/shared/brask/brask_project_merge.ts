import { FormatError } from '../../../../base/errors';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import {
  braskAssetId,
  braskDefaultStyle,
  braskEpisodeFields,
  braskEpisodes,
  braskMap,
  braskRows,
  braskSame,
  braskSyncEpisodes,
} from './brask_document';

// A conservative three-way merge of project documents: edits to different
// keys combine, an unchanged side gives way, anything else is refused.
// Shots, characters and scenes merge record by record (by id), so two people
// working on different ones both keep their work.

const _conflict = () => new FormatError('project_save_conflict');

/** How a clash is settled: refused, or (taking the cloud copy after a refusal) the server's side kept. */
type _Clash = 'refuse' | 'theirs';

function _clash(clash: _Clash, theirs: unknown): unknown {
  if (clash === 'refuse') throw _conflict();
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

/** Lists of records merged by id: the shots of an episode, the characters and the scenes. */
function _recordList(path: readonly string[]): ((record: JsonMap) => string) | null {
  if (path.length === 1 && (path[0] === 'characters' || path[0] === 'scenes')) return braskAssetId;
  if (path.length === 3 && path[0] === 'episodes' && path[2] === 'shots') {
    return (shot) => {
      if (typeof shot.id !== 'number' || !Number.isInteger(shot.id)) throw new TypeError('shot id');
      return String(shot.id);
    };
  }
  return null;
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
  if (!b || !m || !t) return _clash(clash, theirs) as unknown[];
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
 * the others (both reordering differently clashes); records only the other side added follow the record
 * they follow there.
 */
function _mergeRecords(
  base: unknown,
  mine: unknown,
  theirs: unknown,
  path: readonly string[],
  idOf: (record: JsonMap) => string,
  clash: _Clash,
): unknown {
  const b = _ids(base, idOf);
  const m = _ids(mine, idOf);
  const t = _ids(theirs, idOf);
  if (!b || !m || !t) return _clash(clash, theirs);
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
  else return _clash(clash, theirs);
  const order = [...lead];
  other.forEach((id, at) => {
    if (order.includes(id)) return;
    const after = at === 0 ? -1 : order.indexOf(other[at - 1]);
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
  clash: _Clash = 'refuse',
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
  const idOf = _recordList(path);
  if (idOf && listOrNone(base) && Array.isArray(mine) && Array.isArray(theirs)) {
    return _mergeRecords(base, mine, theirs, path, idOf, clash);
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
      if (clash === 'refuse' && ((mineScript && theirsShots) || (theirsScript && mineShots)))
        throw _conflict();
    }
    const keys = [...Object.keys(from)];
    for (const k of Object.keys(mine)) if (!Object.hasOwn(from, k)) keys.push(k);
    for (const k of Object.keys(theirs)) if (!Object.hasOwn(from, k) && !Object.hasOwn(mine, k)) keys.push(k);
    const result: JsonMap = {};
    for (const k of keys)
      result[k] = _merge(from[k] ?? null, mine[k] ?? null, theirs[k] ?? null, k, [...path, k], clash);
    return result;
  }
  return _clash(clash, theirs);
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

/**
 * Merges a draft (mine) and the server copy (theirs) over the document both
 * came from (base). Fails with "project_save_conflict".
 */
export function mergeBraskProjectDocuments(base: JsonMap, mine: JsonMap, theirs: JsonMap): JsonMap {
  return _mergeDocuments(base, mine, theirs, 'refuse');
}

/**
 * The server copy (theirs) with the draft's edits (mine, made over base) to everything the server copy
 * did not change as well; where both changed the same thing, the server copy's value. Never fails.
 */
export function rebaseBraskProjectDocument(base: JsonMap, mine: JsonMap, theirs: JsonMap): JsonMap {
  try {
    return _mergeDocuments(base, mine, theirs, 'theirs');
  } catch {
    return theirs;
  }
}

function _mergeDocuments(base: JsonMap, mine: JsonMap, theirs: JsonMap, clash: _Clash): JsonMap {
  const normalBase = _normalized(base);
  const normalMine = _normalized(mine);
  const mineEpisodes = braskMap(normalMine.episodes);
  for (const number of Object.keys(braskMap(normalBase.episodes))) {
    // An episode removed in the draft cannot be merged.
    if (!Object.hasOwn(mineEpisodes, number) && clash === 'refuse') throw _conflict();
  }
  const merged = braskMap(_merge(normalBase, normalMine, _normalized(theirs), '', [], clash));
  const records: JsonMap[] = [];
  for (const value of Object.values(braskMap(merged.episodes))) {
    // An episode that base had and the server dropped, while the draft left it
    // alone, merges to null; it cannot be placed, so the save is refused.
    if (!isJsonMap(value) || typeof value.number !== 'number' || !Number.isInteger(value.number)) {
      if (clash === 'refuse') throw _conflict();
      continue;
    }
    records.push({ ...value });
  }
  records.sort((a, b) => (a.number as number) - (b.number as number));
  const number = (d: JsonMap) => (typeof d.episodeNumber === 'number' ? d.episodeNumber : 1);
  let current = number(mine);
  let record = records.find((r) => r.number === current);
  if (!record && clash === 'theirs') {
    current = number(theirs);
    record = records.find((r) => r.number === current);
  }
  if (!record) throw _conflict();
  const result: JsonMap = { ...merged };
  for (const field of braskEpisodeFields) result[field] = record[field] ?? null;
  const hadEpisodes = [base, mine, theirs].some((d) => braskRows(d.episodes).length > 0);
  if (hadEpisodes) {
    result.episodes = records;
    result.episodeNumber = current;
  } else {
    delete result.episodes;
  }
  if (clash === 'theirs') return result;
  // Each side was whole, but one cast a character or scene the other deleted: refused here, not by the
  // server's next generation.
  const before = new Set([..._missingCasts(mine), ..._missingCasts(theirs)]);
  for (const cast of _missingCasts(result))
    if (!before.has(cast)) throw new FormatError('project_save_missing_asset');
  return result;
}
