import { FormatError, StateError } from '../../../../base/errors';
import { type ApiClient, ApiRequestException, type MediaPlaybackSource } from '../../../../core/api_client';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { sha256Hex } from '../../../../host/digest';
import type { FileSystem } from '../../../../host/file_system';
import type { PreferenceStore } from '../../../../host/preference_store';
import { BraskAuthoringService } from './brask_authoring_service';
import { braskMap, braskNewId, braskRows } from './brask_document';
import { BraskJob, BraskProject, type BraskProjectPage, BraskSession } from './brask_models';
import { mergeBraskProjectDocuments } from './brask_project_merge';

const _root = '/api/studio/brask';
const _staleDetail = 'Project changed; reload before saving';
const _submitTimeoutMs = 60_000;
const _maxJobOffset = 1_000_000;

/** Bodies of the job actions; any other action is refused before sending. */
const _actionBodies: Record<string, () => JsonMap> = {
  'cancel-queued': () => ({}),
  'close-uncertain': () => ({ acknowledgeUncertainCharge: true }),
  'retry-subtitles': () => ({}),
};

function _reply(data: unknown): JsonMap {
  return isJsonMap(data) ? data : {};
}

function _detail(error: ApiRequestException): unknown {
  return isJsonMap(error.payload) ? error.payload.detail : error.message;
}

/** A 422 of a server that does not accept a "style" on episode records. */
function _isEpisodeStyleRefusal(error: unknown): boolean {
  if (!(error instanceof ApiRequestException) || error.statusCode !== 422) return false;
  const detail = isJsonMap(error.payload) ? error.payload.detail : undefined;
  if (!Array.isArray(detail) || detail.length === 0) return false;
  return detail.every((entry) => {
    if (!isJsonMap(entry) || entry.type !== 'extra_forbidden') return false;
    const loc = entry.loc;
    return (
      Array.isArray(loc) &&
      loc.length === 4 &&
      loc[0] === 'body' &&
      loc[1] === 'episodes' &&
      typeof loc[2] === 'number' &&
      Number.isInteger(loc[2]) &&
      loc[3] === 'style'
    );
  });
}

/** The key the idempotency key of a submission is kept under. */
export function braskSubmitPreferenceKey(orgId: string, projectId: string, version: number, body: JsonMap) {
  return `brask-submit:${sha256Hex(JSON.stringify([orgId, projectId, version, body]))}`;
}

/**
 * The client of the drama API. Adds the drama headers, merges a save that
 * lost a race, and keeps submission keys in the preference store until the
 * server has accepted them.
 */
/**
 * What a save writes beside the edits (script history, version snapshots), from the document to send and
 * the stored one it replaces; it returns the document to send and may change it in place.
 */
export type BraskSaveBookkeeping = (document: JsonMap, replaces: JsonMap) => JsonMap;

export class BraskService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _preferences: PreferenceStore,
    private readonly _files: FileSystem,
  ) {}

  /** "x-org-id" replaces the client's own; "origin" is asked for although browsers set their own. */
  /** The store the writing assistant keeps its conversation list in. */
  get preferences(): PreferenceStore {
    return this._preferences;
  }

  /** A new client of the writing tools' endpoints over the same API client. */
  get authoring(): BraskAuthoringService {
    return new BraskAuthoringService(this._api);
  }

  _headers(orgId: string): Record<string, string> {
    return { 'x-org-id': orgId, origin: this._api.origin };
  }

  _webProject(projectId: string): string {
    return `${_root}/web/projects/${encodeURIComponent(projectId)}`;
  }

  _project(projectId: string): string {
    return `${_root}/projects/${encodeURIComponent(projectId)}`;
  }

  _job(projectId: string, jobId: string): string {
    return `${this._project(projectId)}/jobs/${encodeURIComponent(jobId)}`;
  }

  async session(orgId: string): Promise<BraskSession> {
    const response = await this._api.get(`${_root}/session`, { headers: this._headers(orgId) });
    return BraskSession.fromJson(_reply(response.data));
  }

  async projects(orgId: string, offset: number): Promise<BraskProjectPage> {
    const response = await this._api.get(`${_root}/projects`, {
      queryParameters: { offset },
      headers: this._headers(orgId),
    });
    const reply = _reply(response.data);
    const next = reply.nextOffset;
    return {
      projects: braskRows(reply.projects).map(BraskProject.fromJson),
      nextOffset: typeof next === 'number' && Number.isInteger(next) ? next : null,
    };
  }

  async create(orgId: string, document: JsonMap): Promise<BraskProject> {
    const response = await this._api.post(`${_root}/projects`, {
      data: document,
      headers: this._headers(orgId),
    });
    return BraskProject.fromJson(braskMap(_reply(response.data).project));
  }

  async project(orgId: string, projectId: string): Promise<BraskProject> {
    const response = await this._api.get(this._webProject(projectId), { headers: this._headers(orgId) });
    return BraskProject.fromJson(braskMap(_reply(response.data).project));
  }

  /**
   * Saves the synced draft over the project it was loaded from. A lost race
   * is merged once with the server copy; "project_save_conflict" when it cannot be.
   */
  async save(
    orgId: string,
    project: BraskProject,
    document: JsonMap,
    bookkeeping?: BraskSaveBookkeeping,
  ): Promise<BraskProject> {
    const keep = bookkeeping ?? ((d: JsonMap) => d);
    try {
      return await this._write(orgId, project.id, keep(document, project.document), project.version);
    } catch (error) {
      if (!(error instanceof ApiRequestException) || error.statusCode !== 409) throw error;
      if (_detail(error) !== _staleDetail) throw error;
    }
    const server = await this.project(orgId, project.id);
    // The edits merge; the bookkeeping is written again over the merged document and the copy it replaces.
    const merged = mergeBraskProjectDocuments(project.document, document, server.document);
    return this._write(orgId, project.id, keep(merged, server.document), server.version);
  }

  private async _put(orgId: string, projectId: string, document: JsonMap, version: number) {
    const response = await this._api.put(this._webProject(projectId), {
      data: { ...document, version },
      headers: this._headers(orgId),
    });
    return BraskProject.fromJson(braskMap(_reply(response.data).project));
  }

  private async _write(orgId: string, projectId: string, document: JsonMap, version: number) {
    try {
      return await this._put(orgId, projectId, document, version);
    } catch (error) {
      if (!_isEpisodeStyleRefusal(error)) throw error;
    }
    const top = document.style;
    const episodes = braskRows(document.episodes);
    const distinct = episodes.some((e) => {
      const style = e.style;
      return style !== undefined && style !== null && style !== '' && style !== top;
    });
    if (distinct) throw new FormatError('episode_style_server_upgrade_required');
    const stripped = episodes.map(({ style: _style, ...rest }) => rest);
    return this._put(orgId, projectId, { ...document, episodes: stripped }, version);
  }

  /** Every job of the project, page by page, in the order the server sent them. */
  async jobs(orgId: string, projectId: string): Promise<BraskJob[]> {
    const jobs: BraskJob[] = [];
    let offset = 0;
    for (;;) {
      const response = await this._api.get(`${this._webProject(projectId)}/jobs`, {
        queryParameters: { offset },
        headers: this._headers(orgId),
      });
      const reply = _reply(response.data);
      for (const row of braskRows(reply.jobs)) jobs.push(BraskJob.fromJson(row));
      const next = reply.nextOffset;
      if (next === null || next === undefined) return jobs;
      if (typeof next !== 'number' || !Number.isInteger(next) || next <= offset || next > _maxJobOffset) {
        throw new FormatError('invalid_job_pagination');
      }
      offset = next;
    }
  }

  /** Submits a job under an idempotency key that survives failures and restarts. */
  async submit(orgId: string, project: BraskProject, body: JsonMap): Promise<BraskJob> {
    const preferenceKey = braskSubmitPreferenceKey(orgId, project.id, project.version, body);
    return this._keyed(preferenceKey, async (key) => {
      const response = await this._api.post(`${this._webProject(project.id)}/jobs`, {
        data: { ...body, key },
        headers: this._headers(orgId),
        receiveTimeout: _submitTimeoutMs,
      });
      return BraskJob.fromJson(braskMap(_reply(response.data).job));
    });
  }

  /** The stored key, or a new one stored first; nothing is sent when it cannot be stored. */
  private async _storedKey(preferenceKey: string): Promise<string> {
    const stored = this._preferences.getString(preferenceKey);
    if (stored !== null) return stored;
    const key = braskNewId();
    try {
      await this._preferences.setString(preferenceKey, key);
    } catch {
      throw new StateError('Unable to persist submission key');
    }
    return key;
  }

  private async _keyed<T>(preferenceKey: string, send: (key: string) => Promise<T>): Promise<T> {
    const key = await this._storedKey(preferenceKey);
    const result = await send(key);
    // The server took the request; a key that could not be removed only makes
    // the same request again resolve to the same job.
    await this._preferences.remove(preferenceKey).catch(() => {});
    return result;
  }

  private _webOperation(orgId: string, projectId: string, operation: string, body: JsonMap) {
    const digest = sha256Hex(JSON.stringify([orgId, projectId, operation, body]));
    return this._keyed(`brask-operation:${digest}`, async (key) => {
      const response = await this._api.post(`${this._webProject(projectId)}/${operation}`, {
        data: { ...body, key },
        headers: this._headers(orgId),
      });
      return BraskJob.fromJson(braskMap(_reply(response.data).job));
    });
  }

  async controlJob(orgId: string, projectId: string, jobId: string, action: string): Promise<BraskJob[]> {
    const bodyOf = Object.hasOwn(_actionBodies, action) ? _actionBodies[action] : undefined;
    if (!bodyOf) throw new RangeError(`Invalid argument (action): "${action}"`);
    const preferenceKey = `brask-action:${orgId}:${projectId}:${jobId}:${action}`;
    const body = bodyOf();
    if (action === 'retry-subtitles') body.key = await this._storedKey(preferenceKey);
    const response = await this._api.post(`${this._job(projectId, jobId)}/${action}`, {
      data: body,
      headers: this._headers(orgId),
    });
    const reply = _reply(response.data);
    const jobs = Array.isArray(reply.jobs)
      ? braskRows(reply.jobs).map(BraskJob.fromJson)
      : [BraskJob.fromJson(braskMap(reply.job))];
    await this._preferences.remove(preferenceKey).catch(() => {});
    return jobs;
  }

  async controlWorkflow(
    orgId: string,
    projectId: string,
    jobId: string,
    action: string,
  ): Promise<BraskJob[]> {
    const response = await this._api.post(`${this._job(projectId, jobId)}/workflow`, {
      data: { action },
      headers: this._headers(orgId),
    });
    return braskRows(_reply(response.data).jobs).map(BraskJob.fromJson);
  }

  async recoverStory(
    orgId: string,
    projectId: string,
    jobId: string,
    { closeInvalidResponse = false }: { closeInvalidResponse?: boolean } = {},
  ): Promise<{ job: BraskJob; unusable: boolean }> {
    const response = await this._api.post(`${this._job(projectId, jobId)}/recover-story`, {
      data: { closeInvalidResponse },
      headers: this._headers(orgId),
    });
    const reply = _reply(response.data);
    return { job: BraskJob.fromJson(braskMap(reply.job)), unusable: reply.unusable === true };
  }

  adoptLook(orgId: string, project: BraskProject, jobId: string): Promise<BraskJob> {
    return this._webOperation(orgId, project.id, 'adopt-look', { jobId, version: project.version });
  }

  deliver(orgId: string, projectId: string, body: JsonMap): Promise<BraskJob> {
    return this._webOperation(orgId, projectId, 'deliveries', body);
  }

  async deliveryManifest(orgId: string, projectId: string, episodeNumber: number): Promise<JsonMap> {
    const response = await this._api.get(`${this._webProject(projectId)}/delivery-manifest`, {
      queryParameters: { episodeNumber },
      headers: this._headers(orgId),
    });
    return _reply(response.data);
  }

  /** The job's thumbnail bytes, through the media cache and a temporary directory removed afterwards. */
  async thumbnail(orgId: string, projectId: string, jobId: string): Promise<Uint8Array> {
    const dir = await this._files.createTempDir('brask-poster-');
    try {
      const file = `${dir}/poster.bin`;
      await this._api.downloadCachedToFile(
        `${this._job(projectId, jobId)}/thumbnail`,
        file,
        `thumbnail:${jobId}`,
        {
          headers: this._headers(orgId),
        },
      );
      return await this._files.readBytes(file);
    } finally {
      await this._files.deleteDir(dir);
    }
  }

  async download(
    orgId: string,
    projectId: string,
    jobId: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number | null) => void,
  ): Promise<void> {
    await this._api.downloadCachedToFile(`${this._job(projectId, jobId)}/download`, savePath, jobId, {
      headers: this._headers(orgId),
      onReceiveProgress,
    });
  }

  playback(orgId: string, projectId: string, jobId: string): Promise<MediaPlaybackSource> {
    return this._api.mediaPlayback(`${this._job(projectId, jobId)}/download`, jobId, this._headers(orgId));
  }
}
