/*
 * Lets one episode hold several production versions while the document's own fields carry the
 * version being worked on. Each episode's entry in webDetails names the current version and lists
 * the version records, whose snapshots hold the stored states. Creating or switching first
 * captures the live state into the current record and then moves currentId; in the reverse order
 * the edits would land in the wrong version. Chosen media sit apart from the snapshots, keyed by
 * episode and version, so a switch changes which choices are read without copying them.
 */
import { FormatError } from '../../../../base/errors';
import type { JsonMap } from '../../../../core/json_readers';
import {
  braskAssetId,
  braskCopy,
  braskEpisodeFields,
  braskEpisodeNumber,
  braskEpisodes,
  braskMap,
  braskNewId,
  braskRows,
  braskSyncEpisodes,
} from './brask_document';
import type { BraskJob } from './brask_models';

// Production versions of an episode and the media chosen per shot, all kept
// in the document's client extension.

export const braskMaxVersions = 1_000;

/**
 * The id must stay equal to the fallback in braskVersionId, so that a document with nothing stored
 * finds this record as its current version.
 */
const _default = (): JsonMap => ({ id: 'original', label: 'V1' });

function _episodeKey(document: JsonMap): string {
  return String(braskEpisodeNumber(document));
}

/**
 * Gives an empty map when the episode has no stored versions, which braskCaptureVersion and
 * _withEntry take as their sign.
 */
function _entry(document: JsonMap, episode = _episodeKey(document)): JsonMap {
  return braskMap(braskMap(braskMap(document.webDetails).episodeVersions)[episode]);
}

/** The production versions of the current episode, or the one default version. */
export function braskVersions(document: JsonMap): JsonMap[] {
  const versions = braskRows(_entry(document).versions);
  // The default is returned without being stored; _withEntry is what writes it.
  return versions.length > 0 ? versions : [_default()];
}

/** The current version id of an episode (the current one by default); "original" when none is stored. */
export function braskVersionId(document: JsonMap, episodeNumber?: number): string {
  const key = episodeNumber === undefined ? _episodeKey(document) : String(episodeNumber);
  const current = _entry(document, key).currentId;
  return typeof current === 'string' ? current : 'original';
}

/** A copy of the selection map of the current episode and version. */
export function braskMediaSelections(document: JsonMap): JsonMap {
  const byEpisode = braskMap(braskMap(document.webDetails).mediaSelections);
  return braskMap(braskMap(byEpisode[_episodeKey(document)])[braskVersionId(document)]);
}

/**
 * The state to store for the current episode: its synced record plus shot groups and assets.
 * Characters and scenes live on the document, outside the episode record, so they are added here
 * to let a later switch bring back deleted ones.
 */
function _snapshot(document: JsonMap): JsonMap {
  const number = braskEpisodeNumber(document);
  const record = braskEpisodes(braskSyncEpisodes(document)).find((e) => e.number === number);
  if (!record) throw new FormatError('episode_version_not_found');
  const web = braskMap(document.webDetails);
  const groups = braskMap(web.shotGroups)[_episodeKey(document)];
  return braskCopy({
    ...record,
    shotGroups: braskMap(groups),
    assets: {
      characters: Array.isArray(document.characters) ? document.characters : [],
      scenes: Array.isArray(document.scenes) ? document.scenes : [],
    },
  });
}

/** Stores the current episode state into the current version's snapshot, in place. */
export function braskCaptureVersion(document: JsonMap): void {
  const key = _episodeKey(document);
  const entry = _entry(document, key);
  if (Object.keys(entry).length === 0) return;
  const versions = braskRows(entry.versions);
  const current = typeof entry.currentId === 'string' ? entry.currentId : 'original';
  const at = versions.findIndex((v) => v.id === current);
  // A currentId that matches no record stops the capture, since the live state would have nowhere
  // to go.
  if (at < 0) throw new FormatError('episode_version_not_found');
  // Replaces the earlier snapshot and keeps the record's id, label and other fields.
  versions[at] = { ...versions[at], snapshot: _snapshot(document) };
  const web = braskMap(document.webDetails);
  const all = braskMap(web.episodeVersions);
  all[key] = { ...entry, versions };
  web.episodeVersions = all;
  document.webDetails = web;
}

/**
 * Makes sure a stored entry exists, changing the given document and returning that same object. An
 * entry that already has content is kept.
 */
function _withEntry(document: JsonMap): JsonMap {
  const key = _episodeKey(document);
  const web = braskMap(document.webDetails);
  const all = braskMap(web.episodeVersions);
  if (Object.keys(braskMap(all[key])).length === 0) {
    all[key] = { currentId: 'original', versions: [_default()] };
  }
  web.episodeVersions = all;
  document.webDetails = web;
  return document;
}

/** A new document whose current episode has a new current version, a copy of the one before. */
export function braskCreateVersion(document: JsonMap): JsonMap {
  // The entry has to exist before the capture, which would otherwise return early and leave V1
  // without a snapshot.
  const copy = _withEntry(braskCopy(braskSyncEpisodes(document)));
  braskCaptureVersion(copy);
  const key = _episodeKey(copy);
  const entry = _entry(copy, key);
  const versions = braskRows(entry.versions);
  if (versions.length >= braskMaxVersions) throw new FormatError('episode_version_limit');
  // Looked up after the capture, so its snapshot is the state just stored.
  const current = versions.find((v) => v.id === entry.currentId);
  const id = braskNewId();
  // The label follows the count: with two versions stored, the next is V3. The snapshot is copied
  // so that the new version starts from the same content as the one before.
  versions.push({
    id,
    label: `V${versions.length + 1}`,
    created: new Date().toISOString(),
    snapshot: braskCopy(braskMap(current?.snapshot)),
  });
  const web = braskMap(copy.webDetails);
  const all = braskMap(web.episodeVersions);
  all[key] = { ...entry, currentId: id, versions };
  web.episodeVersions = all;
  copy.webDetails = web;
  copy.stage = braskRows(copy.shots).length > 0 ? 1 : 0;
  return braskSyncEpisodes(copy);
}

/** A new document with another version's snapshot restored; assets of the snapshot come back. */
export function braskSwitchVersion(document: JsonMap, id: string): JsonMap {
  const copy = braskCopy(braskSyncEpisodes(document));
  const target = braskVersions(copy).find((v) => v.id === id);
  if (!target) throw new FormatError('episode_version_not_found');
  // Switching to the current version captures nothing and restores nothing, so live edits stay as
  // they are.
  if (braskVersionId(copy) === id) return copy;
  _withEntry(copy);
  // Must run while currentId still names the version being left; afterwards the live state would
  // overwrite the target's snapshot.
  braskCaptureVersion(copy);
  const snapshot = braskCopy(braskMap(target.snapshot));
  const key = _episodeKey(copy);
  // Read after the capture, so that writing this map back at the end keeps the snapshot just
  // stored.
  const web = braskMap(copy.webDetails);
  const all = braskMap(web.episodeVersions);
  all[key] = { ...braskMap(all[key]), currentId: id };
  web.episodeVersions = all;
  // A field the snapshot lacks keeps its live value.
  for (const field of braskEpisodeFields) if (Object.hasOwn(snapshot, field)) copy[field] = snapshot[field];
  const number = braskEpisodeNumber(copy);
  copy.episodes = braskEpisodes(copy).map((e) =>
    e.number === number ? { ...e, title: typeof snapshot.title === 'string' ? snapshot.title : '' } : e,
  );
  const groups = braskMap(web.shotGroups);
  // Shot groups are replaced as a whole, so those of the version being left do not carry over.
  groups[key] = braskMap(snapshot.shotGroups);
  web.shotGroups = groups;
  copy.webDetails = web;
  const assets = braskMap(snapshot.assets);
  // Assets are merged by id, not replaced. A live asset wins over the snapshot's copy, a missing
  // one is appended, and those added since the snapshot stay.
  for (const list of ['characters', 'scenes']) {
    const current = braskRows(copy[list]);
    const ids = new Set(current.map(braskAssetId));
    for (const asset of braskRows(assets[list])) {
      if (!ids.has(braskAssetId(asset))) current.push(asset);
    }
    copy[list] = current;
  }
  return braskSyncEpisodes(copy);
}

/** A copy with the job recorded as the chosen media of its shot (or of the whole episode). */
export function braskChooseMedia(document: JsonMap, job: BraskJob): JsonMap {
  // The job must have succeeded and belong to the current episode and version, because the choice
  // is filed under exactly those two keys.
  const valid =
    job.succeeded &&
    job.episodeNumber === braskEpisodeNumber(document) &&
    job.episodeVersionId === braskVersionId(document) &&
    (job.kind === 'image' || job.kind === 'video' || job.kind === 'export');
  if (!valid) throw new FormatError('invalid_media_selection');
  const copy = braskCopy(document);
  const web = braskMap(copy.webDetails);
  const byEpisode = braskMap(web.mediaSelections);
  const key = _episodeKey(copy);
  const byVersion = braskMap(byEpisode[key]);
  const version = braskVersionId(copy);
  const selections = braskMap(byVersion[version]);
  // Gives keys such as "video:2" or "export:composite", the same ones braskClearShot deletes. A
  // later choice for the same key replaces the earlier one.
  selections[`${job.kind}:${job.shotId ?? 'composite'}`] = job.id;
  byVersion[version] = selections;
  byEpisode[key] = byVersion;
  web.mediaSelections = byEpisode;
  copy.webDetails = web;
  return copy;
}

/** The ids now available, in order, that were selected or are newly available. */
export function reconcileBraskSelection(
  selected: ReadonlySet<number>,
  previous: readonly number[],
  current: readonly number[],
): Set<number> {
  // With 4 selected, [4, 5] before and [5, 6] now, the result is 6: 4 is gone, 5 had been left
  // unselected, and 6 is new.
  const before = new Set(previous);
  return new Set(current.filter((id) => selected.has(id) || !before.has(id)));
}
