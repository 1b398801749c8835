import type { JsonMap } from '../../../../core/json_readers';
import { braskCopy, braskEpisodeNumber, braskMap, braskRows, braskSyncEpisodes } from './brask_document';
import type { BraskJob } from './brask_models';
import { braskVersionId } from './brask_versions';

// A reported shot is cleared: it keeps its place and id, loses its text, and
// its media jobs are hidden. Until it is complete again its draft lives in the
// cleared-shot record and is put back into the shot list on every load.

function _blankShot(id: unknown): JsonMap {
  return {
    id,
    name: '',
    prompt: '',
    framing: '',
    duration: 5,
    characterIds: [],
    startState: '',
    endState: '',
  };
}

/** Name and prompt both non-blank texts. */
export function braskShotComplete(shot: JsonMap): boolean {
  return (
    typeof shot.name === 'string' &&
    shot.name.trim() !== '' &&
    typeof shot.prompt === 'string' &&
    shot.prompt.trim() !== ''
  );
}

/** The cleared-shot map of the current episode and version, creating its levels on the document when asked. */
function _resets(document: JsonMap, create: boolean): JsonMap {
  const key = String(braskEpisodeNumber(document));
  const version = braskVersionId(document);
  const web = braskMap(document.webDetails);
  const all = braskMap(web.clearedShots);
  const episode = braskMap(all[key]);
  const resets = braskMap(episode[version]);
  if (create) {
    episode[version] = resets;
    all[key] = episode;
    web.clearedShots = all;
    document.webDetails = web;
  }
  return resets;
}

/** The cleared shots of the current episode and version, keyed by shot id text. */
export function braskShotResets(document: JsonMap): JsonMap {
  const web = braskMap(document.webDetails);
  const episode = braskMap(braskMap(web.clearedShots)[String(braskEpisodeNumber(document))]);
  const live = episode[braskVersionId(document)];
  // The returned map is new; its entries are the document's own records.
  return live !== null && typeof live === 'object' && !Array.isArray(live) ? { ...(live as JsonMap) } : {};
}

/** Whether a cleared shot of the job's own episode and version hides the job. */
export function braskResetHidesJob(document: JsonMap, job: BraskJob): boolean {
  const web = braskMap(document.webDetails);
  const resets = braskMap(
    braskMap(braskMap(web.clearedShots)[String(job.episodeNumber)])[job.episodeVersionId],
  );
  return Object.values(resets).some((reset) => {
    const hidden = braskMap(reset).hiddenJobIds;
    return Array.isArray(hidden) && hidden.includes(job.id);
  });
}

/** A new document with the shot cleared, its jobs hidden and what was derived from it dropped. */
export function braskClearShot(document: JsonMap, id: number, jobs: readonly BraskJob[]): JsonMap {
  const copy = braskCopy(document);
  const shots = Array.isArray(copy.shots) ? (copy.shots as unknown[]) : [];
  const index = shots.findIndex((s) => braskMap(s).id === id && s !== null && typeof s === 'object');
  if (index < 0) return copy;
  const resets = _resets(copy, true);
  const key = String(id);
  const episodeKey = String(braskEpisodeNumber(copy));
  const version = braskVersionId(copy);
  const hidden: string[] = [];
  for (const jobId of Array.isArray(braskMap(resets[key]).hiddenJobIds)
    ? (braskMap(resets[key]).hiddenJobIds as unknown[])
    : []) {
    if (typeof jobId === 'string' && !hidden.includes(jobId)) hidden.push(jobId);
  }
  for (const job of jobs) {
    if (String(job.episodeNumber) !== episodeKey || job.episodeVersionId !== version) continue;
    if (job.shotId !== id && !job.inputShots.some((s) => s.id === id)) continue;
    if (!hidden.includes(job.id)) hidden.push(job.id);
  }
  const blank = _blankShot(id);
  resets[key] = { position: index, draft: blank, hiddenJobIds: hidden };
  shots[index] = braskCopy(blank);
  if (Array.isArray(copy.junctions)) {
    copy.junctions = copy.junctions.filter((j) => {
      const m = braskMap(j);
      return m.fromShotId !== id && m.toShotId !== id;
    });
  }
  const web = braskMap(copy.webDetails);
  const selections = braskMap(web.mediaSelections);
  if (selections[episodeKey] !== null && typeof selections[episodeKey] === 'object') {
    const byVersion = braskMap(selections[episodeKey]);
    const chosen = braskMap(byVersion[version]);
    delete chosen[`image:${id}`];
    delete chosen[`video:${id}`];
    delete chosen['export:composite'];
    byVersion[version] = chosen;
    selections[episodeKey] = byVersion;
    web.mediaSelections = selections;
  }
  const groups = braskMap(web.shotGroups);
  if (groups[episodeKey] !== null && typeof groups[episodeKey] === 'object') {
    const episodeGroups = braskMap(groups[episodeKey]);
    delete episodeGroups[key];
    groups[episodeKey] = episodeGroups;
    web.shotGroups = groups;
  }
  copy.webDetails = web;
  return copy;
}

/** The document as saved: incomplete cleared shots moved out of "shots" into their records. */
export function braskPersistShotDrafts(document: JsonMap): JsonMap {
  const copy = braskCopy(document);
  const shots = braskRows(copy.shots);
  if (Object.keys(braskShotResets(copy)).length === 0) return braskSyncEpisodes(copy);
  const resets = _resets(copy, true);
  for (const [key, value] of Object.entries(resets)) {
    const reset = braskMap(value);
    const draft = braskMap(reset.draft);
    if (Object.keys(draft).length > 0 && !shots.some((s) => s.id === draft.id)) {
      delete reset.draft;
      resets[key] = reset;
    }
  }
  const kept: JsonMap[] = [];
  shots.forEach((shot, i) => {
    const key = String(shot.id);
    if (!Object.hasOwn(resets, key)) {
      kept.push(shot);
      return;
    }
    const reset = braskMap(resets[key]);
    if (braskShotComplete(shot)) {
      delete reset.draft;
      kept.push(shot);
    } else {
      reset.draft = shot;
      reset.position = i;
    }
    resets[key] = reset;
  });
  copy.shots = kept;
  return braskSyncEpisodes(copy);
}

/** The document as edited: cleared-shot drafts put back into "shots" at their positions. */
export function braskRestoreShotDrafts(document: JsonMap): JsonMap {
  const copy = braskCopy(document);
  const resets = Object.values(braskShotResets(copy)).map(braskMap);
  if (resets.length === 0) return copy;
  const shots = Array.isArray(copy.shots) ? [...(copy.shots as unknown[])] : [];
  resets.sort((a, b) => (Number(a.position) || 0) - (Number(b.position) || 0));
  for (const reset of resets) {
    const draft = braskMap(reset.draft);
    if (Object.keys(draft).length === 0) continue;
    if (shots.some((s) => braskMap(s).id === draft.id)) continue;
    const at = Math.min(Math.max(0, Number(reset.position) || 0), shots.length);
    shots.splice(at, 0, draft);
  }
  copy.shots = shots;
  return copy;
}
