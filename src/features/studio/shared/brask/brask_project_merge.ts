import { FormatError } from '../../../../base/errors';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import {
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

/** Merges the three values standing under `key`. */
export function _merge(base: unknown, mine: unknown, theirs: unknown, key: string): unknown {
  if (_same(mine, base)) return theirs;
  if (_same(theirs, base)) return mine;
  if (_same(mine, theirs)) return mine;
  if (key === 'stage') return mine;
  if (isJsonMap(base) && isJsonMap(mine) && isJsonMap(theirs)) {
    if (Object.hasOwn(base, 'number')) {
      const mineScript = !_same(mine.script ?? null, base.script ?? null);
      const theirsScript = !_same(theirs.script ?? null, base.script ?? null);
      const mineShots = !_same(mine.shots ?? null, base.shots ?? null);
      const theirsShots = !_same(theirs.shots ?? null, base.shots ?? null);
      // One side rewrote the script while the other edited the shots made from it.
      if ((mineScript && theirsShots) || (theirsScript && mineShots)) throw _conflict();
    }
    const keys = [...Object.keys(base)];
    for (const k of Object.keys(mine)) if (!Object.hasOwn(base, k)) keys.push(k);
    for (const k of Object.keys(theirs)) if (!Object.hasOwn(base, k) && !Object.hasOwn(mine, k)) keys.push(k);
    const result: JsonMap = {};
    for (const k of keys) result[k] = _merge(base[k] ?? null, mine[k] ?? null, theirs[k] ?? null, k);
    return result;
  }
  throw _conflict();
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
  return result;
}
