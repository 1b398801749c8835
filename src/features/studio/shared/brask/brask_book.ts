/*
 * Turns the episode scripts of a project into one marked text and back, and writes sets of
 * episodes and assets into a document. The records braskParseBook returns have the form
 * braskApplyBook takes. An import response goes through braskApplyImport, which hands its episodes
 * to braskApplyBook first and merges assets and relations into the result. Both apply functions
 * work on a deep copy and return it, so a failed check leaves the caller's document as it was.
 * braskRememberScript differs: it edits the map it is given.
 */
import { FormatError } from '../../../../base/errors';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import {
  braskAssetId,
  braskCopy,
  braskEpisodeFields,
  braskEpisodeNumber,
  braskEpisodes,
  braskMap,
  braskMaxEpisodes,
  braskNewId,
  braskRows,
  braskSyncEpisodes,
} from './brask_document';
import { braskBookChecks } from './brask_shared_texts';

// Many episode scripts, and assets, written into the document at once: the
// full-book text, the writing assistant's replies and the material import.

export const braskMaxScriptLength = 40_000;
export const braskMaxEpisodeTitleLength = 120;
const _maxAssetName = 100;
const _maxAssetDescription = 2_000;
/**
 * Counted for each list: scenes on their own; roles, props and creatures together.
 */
const _maxAssets = 100;

/**
 * The g flag is required, as matchAll throws without it. 话 and 集 both pass, with a Chinese colon,
 * a plain one or none: "===== 第3集：Dawn =====" gives "3" and "Dawn".
 */
const _marker = /=====\s*第\s*(\d+)\s*[话集]\s*[:：]?\s*(.*?)\s*=====/g;

/** Every episode as a marker line and its script, joined by an empty line. */
export function braskBookText(document: JsonMap): string {
  // Synced first, because the newest script of the current episode may be in the top-level fields
  // alone; its record would give the older text.
  return braskEpisodes(braskSyncEpisodes(document))
    .map((e) => {
      const title = typeof e.title === 'string' ? e.title : '';
      const script = typeof e.script === 'string' ? e.script : '';
      // data, not a text: the marker line the parser reads back, Chinese in every language
      return `===== 第${e.number}集：${title} =====\n${script}`;
    })
    .join('\n\n');
}

/** The episodes of a book text; without markers the whole text is the fallback episode. */
export function braskParseBook(
  text: string,
  fallback: number,
  { allowEmpty = false }: { allowEmpty?: boolean } = {},
): JsonMap[] {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.includes('\u0000')) throw new FormatError(braskBookChecks.invalidText);
  const markers = [...trimmed.matchAll(_marker)];
  let episodes: JsonMap[];
  if (markers.length > 0) {
    episodes = markers.map((m, i) => {
      const number = Number.parseInt(m[1], 10);
      // A script runs from the end of its marker to the start of the next one, or to the end of
      // the text. Anything ahead of the first marker lands in no episode.
      const end = (m.index ?? 0) + m[0].length;
      const next = i + 1 < markers.length ? (markers[i + 1].index ?? trimmed.length) : trimmed.length;
      const title = m[2].trim();
      return {
        number,
        // data, not a text: a stored default title, Chinese in every language
        title: title === '' ? `第${number}集` : title,
        script: trimmed.slice(end, next).trim(),
      };
    });
  } else {
    // No title key here, so the episode keeps its present title when braskApplyBook assigns this
    // record.
    episodes = [{ number: fallback, script: trimmed }];
  }
  const seen = new Set<number>();
  for (const e of episodes) {
    const n = e.number as number;
    const title = typeof e.title === 'string' ? e.title : '';
    const script = e.script as string;
    // One bad episode refuses the whole text. Numbers must be unique and within 1 to
    // braskMaxEpisodes, but may have gaps and come in any order. Lengths count UTF-16 units.
    const valid =
      Number.isSafeInteger(n) &&
      n >= 1 &&
      n <= braskMaxEpisodes &&
      !seen.has(n) &&
      title.length <= braskMaxEpisodeTitleLength &&
      script.length <= braskMaxScriptLength &&
      (allowEmpty || script !== '');
    if (!valid) throw new FormatError(braskBookChecks.invalidMarkers);
    seen.add(n);
  }
  return episodes;
}

/** Keeps a script that is about to be replaced in the history, newest first (in place). */
export function braskRememberScript(document: JsonMap, episode: JsonMap): void {
  const script = typeof episode.script === 'string' ? episode.script : '';
  if (script.trim() === '') return;
  // A copy: the document is often a shallow copy of a draft that must not change with it.
  const details: JsonMap = isJsonMap(document.webDetails) ? { ...document.webDetails } : {};
  document.webDetails = details;
  const history = braskRows(details.scriptVersions);
  // A script already kept for this episode number, at whatever position, is neither added again
  // nor moved to the front.
  if (history.some((v) => v.number === episode.number && v.script === script)) return;
  history.unshift({
    number: episode.number,
    title: typeof episode.title === 'string' ? episode.title : '',
    script,
    created: new Date().toISOString(),
  });
  details.scriptVersions = history;
}

/**
 * Tests types as well, since these records need not come from braskParseBook. An empty script
 * passes here, and the title may be missing or null.
 */
function _checkGiven(episodes: readonly JsonMap[]): void {
  const seen = new Set<number>();
  for (const e of episodes) {
    const n = e.number;
    const title = e.title;
    const valid =
      typeof n === 'number' &&
      Number.isInteger(n) &&
      n >= 1 &&
      n <= braskMaxEpisodes &&
      !seen.has(n) &&
      typeof e.script === 'string' &&
      e.script.length <= braskMaxScriptLength &&
      (title === undefined ||
        title === null ||
        (typeof title === 'string' && title.length <= braskMaxEpisodeTitleLength));
    if (!valid) throw new FormatError('Invalid episode or script length.');
    seen.add(n as number);
  }
}

/** A new document with the given episodes' scripts and titles applied. */
export function braskApplyBook(
  document: JsonMap,
  episodes: readonly JsonMap[],
  { keepAll = false }: { keepAll?: boolean } = {},
): JsonMap {
  _checkGiven(episodes);
  // Sync comes before the copy so that the current episode's record holds the top-level script,
  // which is then the text the history keeps. The JSON round trip separates the later changes from
  // the caller's document.
  const working = braskCopy(braskSyncEpisodes(document));
  const records = braskEpisodes(working);
  // An empty list must stop here: Math.max would give -Infinity, and there would be no last
  // episode to switch to.
  if (episodes.length === 0) return working;
  const given = new Set(episodes.map((e) => e.number as number));
  if (keepAll && records.some((r) => !given.has(r.number as number)))
    throw new FormatError(braskBookChecks.keepAll);
  const largest = Math.max(...given);
  // Fills gaps with empty records: with episodes 1 and 2 present and 5 given, it adds 3, 4 and 5.
  // The find in the next loop therefore always has a hit.
  for (let n = 1; n <= largest; n += 1) {
    if (records.some((r) => r.number === n)) continue;
    records.push({
      number: n,
      title: '',
      script: '',
      stage: 0,
      shots: [],
      junctions: null,
      style: working.style,
    });
  }
  for (const e of episodes) {
    const record = records.find((r) => r.number === e.number) as JsonMap;
    // Must run before Object.assign, which overwrites the old script and title that the history
    // needs.
    if (record.script !== e.script) braskRememberScript(working, record);
    Object.assign(record, e);
  }
  records.sort((a, b) => (a.number as number) - (b.number as number));
  // Without keepAll the document switches to the last episode in the given order, not to the
  // highest number: 3 followed by 1 opens 1.
  const current = keepAll ? braskEpisodeNumber(document) : (episodes[episodes.length - 1].number as number);
  const record = records.find((r) => r.number === current) ?? {};
  const result: JsonMap = { ...working, episodes: records, episodeNumber: current };
  // The top level has to mirror the current record. If it kept the old script, the next
  // braskSyncEpisodes would write that over the new one.
  for (const field of braskEpisodeFields) result[field] = record[field] ?? null;
  return result;
}

const _categories = ['role', 'scene', 'prop', 'creature'] as const;
const _profileKeys = ['role', 'age', 'aliases', 'personality', 'appearance', 'background'] as const;

function _validText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max;
}

/** A new document with an import's episodes, assets, relations and its record applied. */
export function braskApplyImport(document: JsonMap, response: JsonMap): JsonMap {
  const result = braskMap(response.result);
  const assets = braskMap(result.assets);
  if (!_categories.every((c) => Array.isArray(assets[c]))) throw new FormatError('Invalid asset result.');
  const episodes = braskRows(result.episodes);
  const doc = episodes.length > 0 ? braskApplyBook(document, episodes) : braskCopy(document);
  const web = braskMap(doc.webDetails);
  const details = braskMap(web.assets);
  // An importRevision makes the import lenient: type conflicts, new assets beyond the limit and
  // unknown relation targets are skipped and counted. Without it, each of these fails the whole
  // import. An invalid name or description fails both kinds.
  const lenient = response.importRevision !== undefined && response.importRevision !== null;
  let skipped = 0;
  const roleNames = new Set<string>();
  const imports = new Map<string, JsonMap[]>();

  for (const category of _categories) {
    // Roles, props and creatures share one list and are told apart by assetType, so their names
    // can clash; a scene may have the same name as a role.
    const target = category === 'scene' ? 'scenes' : 'characters';
    const type = category === 'role' ? 'character' : category;
    const list = braskRows(doc[target]);
    const rows = braskRows(assets[category]);
    imports.set(category, rows);
    for (const imported of rows) {
      const name = imported.name;
      if (!_validText(name, _maxAssetName) || !_validText(imported.description, _maxAssetDescription)) {
        throw new FormatError('Invalid imported asset.');
      }
      let asset = list.find((a) => typeof a.name === 'string' && a.name.trim() === name.trim());
      // A missing assetType counts as a character: an untyped "Fox" conflicts with an imported
      // creature "Fox" but is updated by a role "Fox".
      if (asset && target === 'characters' && (asset.assetType ?? 'character') !== type) {
        if (!lenient) throw new FormatError(braskBookChecks.typeConflict(name));
        skipped += 1;
        continue;
      }
      if (!asset) {
        // A full list stops new assets, while a row whose name matches an asset still updates it.
        if (lenient && list.length >= _maxAssets) {
          skipped += 1;
          continue;
        }
        asset = { id: braskNewId().replaceAll('-', '') };
        if (category === 'prop' || category === 'creature') asset.assetType = category;
        list.push(asset);
      }
      // The asset keeps the id and type it has (or was just given).
      for (const [key, value] of Object.entries(imported)) {
        if (key !== 'id' && key !== 'assetType') asset[key] = value;
      }
      if (category === 'role') roleNames.add(name);
      const id = braskAssetId(asset);
      const detail = braskMap(details[id]);
      detail.description = imported.description;
      // The prompt is emptied even when the description is unchanged. Profile keys the import
      // lacks keep their old values.
      detail.prompt = '';
      for (const key of _profileKeys) if (Object.hasOwn(imported, key)) detail[key] = imported[key];
      details[id] = detail;
    }
    // A lenient import gets here with too many assets only if the list was over the limit
    // beforehand.
    if (list.length > _maxAssets) throw new FormatError(braskBookChecks.tooMany);
    doc[target] = list;
  }

  // Relations need a second pass, as a role may point to one that comes later in the import.
  // Targets resolve only among the roles applied here, and each target name is replaced by that
  // asset's id.
  const byName = new Map<string, JsonMap>();
  for (const c of doc.characters as JsonMap[]) {
    if (typeof c.name === 'string' && roleNames.has(c.name)) byName.set(c.name, c);
  }
  for (const role of imports.get('role') ?? []) {
    const record = typeof role.name === 'string' ? byName.get(role.name) : undefined;
    if (!Object.hasOwn(role, 'relations') || !record) continue;
    const relations = braskRows(role.relations);
    const kept = relations.filter((r) => typeof r.target === 'string' && byName.has(r.target));
    const dropped = relations.length - kept.length;
    if (dropped > 0 && !lenient) throw new FormatError('Invalid imported relationship target.');
    skipped += dropped;
    record.relations = kept.map((r) => ({ ...r, target: byName.get(r.target as string)?.id }));
  }

  // web and details are shallow copies made by braskMap, so their changes reach the result only by
  // being assigned back.
  web.assets = details;
  web.importSources = response.sections;
  const last: JsonMap = {
    requestId: response.requestId,
    model: response.model,
    upstreamRequestId: response.upstreamRequestId,
  };
  if (lenient) last.importRevision = response.importRevision;
  if (Object.hasOwn(response, 'appliedVersion')) last.appliedVersion = response.appliedVersion;
  if (lenient) last.skippedOnSave = skipped;
  web.lastImport = last;
  doc.webDetails = web;
  return doc;
}
