import { ContentReportTarget } from '../../../core/content_reporting';
import type { JsonMap } from '../../../core/json_readers';
import { sha256Hex } from '../../../host/digest';
import type { BraskJob } from '../shared/brask/brask_models';

// Report targets of drama media, texts and shots: stable keys whatever the
// key order of the content, hidden per organisation and project.

function _compareUnits(a: string, b: string): number {
  // Plain comparison of UTF-16 code units, so "10" sorts before "9".
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The canonical value: map keys sorted by UTF-16 code units, non-finite numbers as text. */
export function _reportValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_reportValue);
  if (value !== null && typeof value === 'object') {
    const out: [string, unknown][] = Object.keys(value as JsonMap)
      .sort(_compareUnits)
      .map((k) => [k, _reportValue((value as JsonMap)[k])]);
    return new _Canonical(out);
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return value;
}

// Object keys that look like array indices ("10", "9") are ordered
// numerically by the language, so a canonical map keeps its pairs itself.
class _Canonical {
  constructor(readonly entries: [string, unknown][]) {}
}

/** JSON text of a canonical value, keys in their canonical order. */
export function braskCanonicalJson(value: unknown): string {
  return _write(_reportValue(value));
}

function _write(value: unknown): string {
  if (value instanceof _Canonical) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${_write(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : _write(v))).join(',')}]`;
  return JSON.stringify(value) ?? 'null';
}

function _jobSurface(kind: string): string {
  if (kind === 'image') return 'image_result';
  if (kind === 'export') return 'studio_film';
  return 'video_result';
}

function _jobContent(projectId: string, job: BraskJob): JsonMap {
  return {
    source: 'brask',
    projectId,
    jobId: job.id,
    kind: job.kind,
    shotId: job.shotId,
    inputShot: job.inputShot,
    inputShots: job.inputShots,
    sourceJobId: job.sourceJobId,
    result: job.result,
    mediaPath: `/api/studio/brask/projects/${encodeURIComponent(projectId)}/jobs/${encodeURIComponent(job.id)}/video`,
  };
}

function _jobKey(orgId: string, projectId: string, jobId: string): string {
  return `brask-job:${orgId}:${projectId}:${jobId}`;
}

/** The target of a job's media. */
export function braskReportTarget(orgId: string, projectId: string, job: BraskJob): ContentReportTarget {
  return _jobTarget(orgId, projectId, job, JSON.stringify(_jobContent(projectId, job)));
}

function _jobTarget(orgId: string, projectId: string, job: BraskJob, content: string): ContentReportTarget {
  return new ContentReportTarget({
    surface: _jobSurface(job.kind),
    reference: `brask:${projectId}:${job.id}`,
    content,
    extraVisibilityKeys: [_jobKey(orgId, projectId, job.id)],
  });
}

function _textSurface(kind: string): string {
  if (kind === 'script') return 'studio_script';
  if (kind === 'character' || kind === 'scene') return 'studio_assets';
  if (kind === 'shot') return 'studio_storyboard';
  return 'studio_film';
}

/** The target of a generated text. */
export function braskTextReportTarget(
  orgId: string,
  projectId: string,
  kind: string,
  content: unknown,
  projectVersion: number,
  sourceJobId: string | null,
): ContentReportTarget {
  return _textTarget(orgId, projectId, kind, braskCanonicalJson(content), projectVersion, sourceJobId);
}

function _textTarget(
  orgId: string,
  projectId: string,
  kind: string,
  canonical: string,
  projectVersion: number,
  sourceJobId: string | null,
): ContentReportTarget {
  const textId = `${kind}:${sourceJobId ?? 'document'}:${sha256Hex(canonical)}`;
  const text =
    `{"source":"brask","projectId":${JSON.stringify(projectId)},"projectVersion":${projectVersion},` +
    `"kind":${JSON.stringify(kind)},"sourceJobId":${JSON.stringify(sourceJobId)},"content":${canonical}}`;
  return new ContentReportTarget({
    surface: _textSurface(kind),
    reference: `brask:${projectId}:${textId}`,
    content: text,
    extraVisibilityKeys: [`brask-text:${orgId}:${projectId}:${textId}`],
  });
}

/** The target of a shot with its media jobs, which are hidden with it. */
export function braskShotReportTarget(
  orgId: string,
  projectId: string,
  shot: JsonMap,
  mediaJobs: readonly BraskJob[],
  episodeNumber: number,
  versionId: string,
  projectVersion: number,
): ContentReportTarget {
  const canonical = braskCanonicalJson(shot);
  const shotId = shot.id === undefined || shot.id === null ? 'null' : String(shot.id);
  const itemId = `${episodeNumber}:${versionId}:${shotId}:${sha256Hex(canonical)}`;
  const media = mediaJobs.map((job) => JSON.stringify(_jobContent(projectId, job)));
  const text =
    `{"source":"brask","projectId":${JSON.stringify(projectId)},"projectVersion":${projectVersion},` +
    `"episodeNumber":${episodeNumber},"episodeVersionId":${JSON.stringify(versionId)},"kind":"shot",` +
    `"shot":${canonical},"media":[${media.join(',')}]}`;
  return new ContentReportTarget({
    surface: 'studio_storyboard',
    reference: `brask:${projectId}:shot:${itemId}`,
    content: text,
    extraVisibilityKeys: [
      `brask-shot:${orgId}:${projectId}:${itemId}`,
      ...mediaJobs.map((job) => _jobKey(orgId, projectId, job.id)),
    ],
  });
}

/** Visibility keys by what they were made from: repaints ask for the same records over and over. */
class _KeysMemo {
  private readonly _keys = new Map<string, string[]>();

  constructor(private readonly _limit: number) {}

  get(key: string, make: () => string[]): string[] {
    const known = this._keys.get(key);
    if (known) return known;
    const made = make();
    // The oldest entry goes first: a long session keeps only what recent repaints asked for.
    if (this._keys.size >= this._limit) this._keys.delete(this._keys.keys().next().value as string);
    this._keys.set(key, made);
    return made;
  }
}

const _textKeys = new _KeysMemo(2_000);
const _shotKeys = new _KeysMemo(2_000);

/** The visibility keys of a generated text's target, digested once per content. */
export function braskTextVisibilityKeys(
  orgId: string,
  projectId: string,
  kind: string,
  content: unknown,
  projectVersion: number,
  sourceJobId: string | null,
): readonly string[] {
  const canonical = braskCanonicalJson(content);
  const key = `${JSON.stringify([orgId, projectId, kind, projectVersion, sourceJobId])}${canonical}`;
  return _textKeys.get(
    key,
    () => _textTarget(orgId, projectId, kind, canonical, projectVersion, sourceJobId).visibilityKeys,
  );
}

/** The visibility keys of a shot's target without media, digested once per content. */
export function braskShotVisibilityKeys(
  orgId: string,
  projectId: string,
  shot: JsonMap,
  episodeNumber: number,
  versionId: string,
  projectVersion: number,
): readonly string[] {
  const key = `${JSON.stringify([orgId, projectId, episodeNumber, versionId, projectVersion])}${braskCanonicalJson(shot)}`;
  return _shotKeys.get(
    key,
    () =>
      braskShotReportTarget(orgId, projectId, shot, [], episodeNumber, versionId, projectVersion)
        .visibilityKeys,
  );
}

const _jobKeys = new _KeysMemo(10_000);

/** The visibility keys of a job's media, digested once per content (each poll brings new job objects). */
export function braskJobVisibilityKeys(orgId: string, projectId: string, job: BraskJob): readonly string[] {
  const content = JSON.stringify(_jobContent(projectId, job));
  return _jobKeys.get(
    `${JSON.stringify(orgId)}${content}`,
    () => _jobTarget(orgId, projectId, job, content).visibilityKeys,
  );
}
