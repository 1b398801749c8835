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

const _conflict = () => new FormatError('project_save_conflict');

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
function _mergeVersions(base: unknown, mine: unknown, theirs: unknown, path: readonly string[]): unknown[] {
  const byId = (value: unknown) => {
    const rows = new Map<string, unknown>();
    for (const item of _list(value)) {
      if (!isJsonMap(item) || typeof item.id !== 'string' || rows.has(item.id)) throw _conflict();
      rows.set(item.id, item);
    }
    return rows;
  };
  const b = byId(base);
  const m = byId(mine);
  const t = byId(theirs);
  const ids = [...b.keys()];
  for (const id of [...m.keys(), ...t.keys()]) if (!ids.includes(id)) ids.push(id);
  const result: unknown[] = [];
  for (const id of ids) {
    const merged = _merge(b.get(id) ?? null, m.get(id) ?? null, t.get(id) ?? null, id, [...path, id]);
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
): unknown {
  if (_same(mine, base)) return theirs;
  if (_same(theirs, base)) return mine;
  if (_same(mine, theirs)) return mine;
  if (key === 'stage') return mine;
  const own = _ownList(path);
  const listOrNone = (value: unknown) => value === null || Array.isArray(value);
  if (own && listOrNone(base) && listOrNone(mine) && listOrNone(theirs)) {
    return own === 'history' ? _mergeHistory(base, mine, theirs) : _mergeVersions(base, mine, theirs, path);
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
      if ((mineScript && theirsShots) || (theirsScript && mineShots)) throw _conflict();
    }
    const keys = [...Object.keys(from)];
    for (const k of Object.keys(mine)) if (!Object.hasOwn(from, k)) keys.push(k);
    for (const k of Object.keys(theirs)) if (!Object.hasOwn(from, k) && !Object.hasOwn(mine, k)) keys.push(k);
    const result: JsonMap = {};
    for (const k of keys)
      result[k] = _merge(from[k] ?? null, mine[k] ?? null, theirs[k] ?? null, k, [...path, k]);
    return result;
  }
  throw _conflict();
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
  const normalBase = _normalized(base);
  const normalMine = _normalized(mine);
  const mineEpisodes = braskMap(normalMine.episodes);
  for (const number of Object.keys(braskMap(normalBase.episodes))) {
    // An episode removed in the draft cannot be merged.
    if (!Object.hasOwn(mineEpisodes, number)) throw _conflict();
  }
  const merged = braskMap(_merge(normalBase, normalMine, _normalized(theirs), ''));
  const records = Object.values(braskMap(merged.episodes)).map((value) => {
    // An episode that base had and the server dropped, while the draft left it
    // alone, merges to null; it cannot be placed, so the save is refused.
    if (!isJsonMap(value) || typeof value.number !== 'number' || !Number.isInteger(value.number)) {
      throw _conflict();
    }
    return { ...value };
  });
  records.sort((a, b) => (a.number as number) - (b.number as number));
  const current = typeof mine.episodeNumber === 'number' ? mine.episodeNumber : 1;
  const record = records.find((r) => r.number === current);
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
  // Each side was whole, but one cast a character or scene the other deleted: refused here, not by the
  // server's next generation.
  const before = new Set([..._missingCasts(mine), ..._missingCasts(theirs)]);
  for (const cast of _missingCasts(result))
    if (!before.has(cast)) throw new FormatError('project_save_missing_asset');
  return result;
}
