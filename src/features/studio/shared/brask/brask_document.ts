import { FormatError } from '../../../../base/errors';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { uuidV4 } from '../../../../core/uuid';
import { sha256Hex } from '../../../../host/digest';

// The drama project is one free-form JSON map. These helpers read it
// leniently and change it on copies; the top-level episode fields mirror the
// current episode record.

/** The fields each episode has, in the order they are always handled. */
export const braskEpisodeFields = ['script', 'stage', 'shots', 'junctions', 'style'] as const;

/** The style wherever one is needed and none is set. */
export const braskDefaultStyle = 'xianxia-live-action';

/** At most this many episodes in one project. */
export const braskMaxEpisodes = 100;

/** The map items of a list, each a shallow copy; anything else gives an empty list. */
export function braskRows(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const rows: JsonMap[] = [];
  for (const item of value) if (isJsonMap(item)) rows.push({ ...item });
  return rows;
}

/** A shallow copy of a map; anything else gives an empty map. */
export function braskMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Deep equality of JSON values: maps by key set and values, lists item by item. */
export function braskSame(a: unknown, b: unknown): boolean {
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key) || !braskSame(a[key], b[key])) return false;
    }
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!braskSame(a[i], b[i])) return false;
    return true;
  }
  if (isJsonMap(a) || isJsonMap(b) || Array.isArray(a) || Array.isArray(b)) return false;
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  return a === b;
}

/** A new random version 4 UUID. */
export function braskNewId(): string {
  return uuidV4();
}

/** The asset's "id", else "asset-" and 16 hex digits of the SHA-256 of its name's JSON text. */
export function braskAssetId(asset: JsonMap): string {
  if (Object.hasOwn(asset, 'id') && asset.id !== undefined) {
    if (typeof asset.id !== 'string') throw new TypeError('asset id must be a text');
    return asset.id;
  }
  const name = JSON.stringify(asset.name === undefined ? null : asset.name);
  return `asset-${sha256Hex(name).slice(0, 16)}`;
}

/** A deep copy by a JSON round trip. */
export function braskCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The current episode's number: "episodeNumber", 1 when absent. */
export function braskEpisodeNumber(document: JsonMap): number {
  const n = document.episodeNumber;
  return typeof n === 'number' ? n : 1;
}

/** The episode records; a document without any has one, episode 1, from its top-level fields. */
export function braskEpisodes(document: JsonMap): JsonMap[] {
  const rows = braskRows(document.episodes);
  if (rows.length > 0) return rows;
  const only: JsonMap = { number: 1, title: '' };
  for (const field of braskEpisodeFields) only[field] = document[field] ?? null;
  return [only];
}

/** A shallow copy whose current episode record carries the top-level episode fields. */
export function braskSyncEpisodes(document: JsonMap): JsonMap {
  const copy: JsonMap = { ...document };
  if (braskRows(document.episodes).length === 0) return copy;
  const current = braskEpisodeNumber(document);
  copy.episodes = braskEpisodes(document).map((record) => {
    const episode: JsonMap = { ...record };
    if (record.number === current) {
      for (const field of braskEpisodeFields) {
        if (Object.hasOwn(document, field)) episode[field] = document[field];
      }
    } else {
      episode.style = record.style ?? document.style ?? braskDefaultStyle;
    }
    return episode;
  });
  return copy;
}

function _integer(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('episode number must be an integer');
  }
  return value;
}

/** The document switched to episode n, or to a new episode after the last with `add`. */
export function braskChangeEpisode(document: JsonMap, n: number, add = false): JsonMap {
  const working = braskCopy(braskSyncEpisodes(document));
  const episodes = braskEpisodes(working);
  let number = n;
  if (add) {
    if (episodes.length >= braskMaxEpisodes) throw new FormatError('episode_limit');
    number = Math.max(...episodes.map((e) => _integer(e.number))) + 1;
    episodes.push({
      number,
      title: '',
      script: '',
      stage: 0,
      shots: [],
      junctions: null,
      style: working.style ?? braskDefaultStyle,
    });
  }
  const found = episodes.find((e) => e.number === number);
  if (!found) throw new FormatError('episode_not_found');
  const result: JsonMap = { ...working, episodes, episodeNumber: number };
  for (const field of braskEpisodeFields) {
    result[field] =
      field === 'style' ? (found.style ?? working.style ?? braskDefaultStyle) : (found[field] ?? null);
  }
  return result;
}
