import { type ApiClient, ApiRequestException, type QueryParameters } from '../../core/api_client';
import type { CancelToken } from '../../core/cancel_token';
import { isJsonMap, type JsonMap, mapA, rowsA } from '../../core/json_readers';
import { MultipartForm } from '../../core/multipart_form';
import type { PickedFile } from '../../host/file_picker';
import {
  _intValue,
  StorageArtifact,
  StorageArtifactEntry,
  StorageArtifactPage,
  StorageArtifactUserState,
  StorageArtifactVersionHistory,
  StorageCollection,
  type StorageShareCreateResult,
  StorageShareGrant,
  StorageShareInvitation,
  StorageShareLink,
  type StorageShareOverview,
  type StorageSortDirection,
  type StorageSortField,
  type StorageUploadResult,
  StorageUploadStatus,
  StorageUsage,
  type StorageView,
} from './storage_models';

/** Files up to this size go up in one request; larger ones, and every replacement, in a session. */
export const storageSingleUploadLimit = 8_388_608;

const _seg = encodeURIComponent;

function _stringValue(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function _nullableString(value: unknown): string | null {
  const text = _stringValue(value);
  return text === '' ? null : text;
}

function _body(data: unknown): JsonMap {
  return isJsonMap(data) ? data : {};
}

function _fail(code: string, payload?: unknown): ApiRequestException {
  return new ApiRequestException(code, payload === undefined ? {} : { payload });
}

/** Adds the download marker, with "&" after an existing query and "?" otherwise. */
export function _appendDownload(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}download=1`;
}

const _mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  md: 'text/plain',
  csv: 'text/plain',
  zip: 'application/zip',
};

/** The picker's type when it names one, else by the name's extension. */
export function _mimeType(file: Pick<PickedFile, 'name' | 'type'>): string {
  const given = (file.type ?? '').trim();
  if (given.includes('/')) return given;
  const name = file.name;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return _mimeTypes[extension] ?? 'application/octet-stream';
}

function _lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The details fields a save changes; each one left out is not sent. */
export interface StorageArtifactDetailsChange {
  readonly title?: string;
  readonly description?: string;
  readonly tags?: readonly string[];
  readonly accessScope?: string;
}

/** The client of the artifact library. No state besides the API client. */
export class StorageService {
  constructor(private readonly _api: ApiClient) {}

  // ---- the library ----

  async loadArtifacts(o: {
    view: StorageView;
    sort: StorageSortField;
    direction: StorageSortDirection;
    limit: number;
    query: string;
    collectionId?: string | null;
    cursor?: string | null;
  }): Promise<StorageArtifactPage> {
    const params: QueryParameters = { view: o.view, limit: o.limit, sort: o.sort, direction: o.direction };
    const q = o.query.trim();
    if (q !== '') params.q = q;
    if (o.collectionId) params.collectionId = o.collectionId;
    if (o.cursor) params.cursor = o.cursor;
    const response = await this._api.get('/api/artifacts', { queryParameters: params });
    return StorageArtifactPage.fromJson(_body(response.data));
  }

  async loadArtifact(id: string): Promise<StorageArtifact> {
    const body = _body((await this._api.get(`/api/artifacts/${_seg(id)}`)).data);
    if (!isJsonMap(body.artifact)) throw _fail('artifact_not_found', body);
    return StorageArtifact.fromJson(mapA(body.artifact));
  }

  async loadUsage(): Promise<StorageUsage> {
    const body = _body((await this._api.get('/api/artifacts/storage-usage')).data);
    if (!isJsonMap(body.usage)) throw _fail('artifact_storage_usage_unavailable', body);
    return StorageUsage.fromJson(mapA(body.usage));
  }

  async loadUploadStatuses(): Promise<StorageUploadStatus[]> {
    const body = _body((await this._api.get('/api/artifacts/upload-sessions')).data);
    return rowsA(body.uploads)
      .map(StorageUploadStatus.fromJson)
      .filter((row) => row.id !== '');
  }

  async cancelUploadSession(sessionId: string): Promise<void> {
    await this._api.delete(`/api/artifacts/upload-sessions/${_seg(sessionId)}`);
  }

  // ---- changing one artifact ----

  async deleteArtifact(id: string): Promise<void> {
    await this._api.delete(`/api/artifacts/${_seg(id)}`);
  }

  async restoreArtifact(id: string): Promise<void> {
    await this._api.post(`/api/artifacts/${_seg(id)}/restore`);
  }

  async setLifecycle(artifact: StorageArtifact, lifecycleState: string): Promise<StorageArtifact> {
    const response = await this._api.patch(`/api/artifacts/${_seg(artifact.id)}`, { lifecycleState });
    return _artifactFromMutation(response.data);
  }

  async renameArtifact(artifact: StorageArtifact, title: string): Promise<StorageArtifact> {
    const response = await this._api.patch(`/api/artifacts/${_seg(artifact.id)}`, { title: title.trim() });
    return _artifactFromMutation(response.data);
  }

  /**
   * Saves what the member changed of an artifact's details, and nothing else: a field left out keeps what
   * the service holds, which another device or member may have changed since this one loaded it.
   */
  async updateArtifactDetails(
    artifact: StorageArtifact,
    change: StorageArtifactDetailsChange,
  ): Promise<StorageArtifact> {
    const body: Record<string, unknown> = {};
    if (change.title !== undefined) body.title = change.title.trim();
    if (change.description !== undefined) body.description = change.description.trim();
    if (change.tags !== undefined) body.tags = [...change.tags];
    if (change.accessScope !== undefined)
      body.accessScope = change.accessScope === 'tenant' ? 'tenant' : 'owner';
    const response = await this._api.patch(`/api/artifacts/${_seg(artifact.id)}`, body);
    return _artifactFromMutation(response.data);
  }

  async setFavorite(artifact: StorageArtifact, favorited: boolean): Promise<StorageArtifactUserState> {
    const response = await this._api.put(`/api/artifacts/${_seg(artifact.id)}/state`, {
      data: { favorited },
    });
    const body = _body(response.data);
    if (!isJsonMap(body.state)) throw _fail('artifact_state_update_failed', body);
    return StorageArtifactUserState.fromJson(mapA(body.state));
  }

  async emptyTrash(): Promise<number> {
    const body = _body((await this._api.delete('/api/artifacts/trash')).data);
    return _intValue(body.purged);
  }

  // ---- versions, entries and content ----

  async loadVersions(id: string): Promise<StorageArtifactVersionHistory[]> {
    const body = _body((await this._api.get(`/api/artifacts/${_seg(id)}/versions`)).data);
    return rowsA(body.versions)
      .map(StorageArtifactVersionHistory.fromJson)
      .filter((row) => row.id !== '');
  }

  async loadEntries(id: string): Promise<StorageArtifactEntry[]> {
    const body = _body((await this._api.get(`/api/artifacts/${_seg(id)}/entries`)).data);
    return rowsA(body.entries)
      .map(StorageArtifactEntry.fromJson)
      .filter((row) => row.id !== '' && row.contentUrl !== '');
  }

  async loadContent(artifact: StorageArtifact): Promise<Uint8Array> {
    const address = artifact.contentUrl;
    if (!address) throw _fail('artifact_content_unavailable');
    return this.loadUrlBytes(address);
  }

  async loadUrlBytes(address: string): Promise<Uint8Array> {
    const response = await this._api.getBytes(address);
    return response.data ?? new Uint8Array(0);
  }

  /** The cache variant of an artifact's current content: a new version or update fetches afresh. */
  static contentVariant(artifact: StorageArtifact): string {
    return `${artifact.id}:${artifact.version?.id ?? 'null'}:${artifact.updatedAt.toIso8601String()}`;
  }

  async downloadContentToFile(artifact: StorageArtifact, targetPath: string): Promise<void> {
    const address = artifact.contentUrl;
    if (!address) throw _fail('artifact_content_unavailable');
    await this._api.downloadCachedToFile(
      _appendDownload(address),
      targetPath,
      StorageService.contentVariant(artifact),
    );
  }

  async downloadUrlToFile(address: string, targetPath: string, variant: string): Promise<void> {
    await this._api.downloadCachedToFile(_appendDownload(address), targetPath, variant);
  }

  // ---- collections ----

  async loadCollections(): Promise<StorageCollection[]> {
    const body = _body((await this._api.get('/api/artifact-collections')).data);
    if (!Array.isArray(body.collections)) return [];
    return rowsA(body.collections)
      .map(StorageCollection.fromJson)
      .filter((row) => row.id !== '');
  }

  async createCollection(name: string, ownerType: string): Promise<StorageCollection> {
    const response = await this._api.post('/api/artifact-collections', {
      data: { name: name.trim(), ownerType: ownerType === 'tenant' ? 'tenant' : 'user' },
    });
    const body = _body(response.data);
    if (!isJsonMap(body.collection)) throw _fail('artifact_collection_create_failed', body);
    return StorageCollection.fromJson(mapA(body.collection));
  }

  async deleteCollection(collectionId: string): Promise<void> {
    await this._api.delete(`/api/artifact-collections/${_seg(collectionId)}`);
  }

  async setArtifactInCollection(artifactId: string, collectionId: string, member: boolean): Promise<void> {
    const path = `/api/artifact-collections/${_seg(collectionId)}/artifacts/${_seg(artifactId)}`;
    if (member) await this._api.put(path);
    else await this._api.delete(path);
  }

  // ---- sharing ----

  async loadSharing(artifactId: string): Promise<StorageShareOverview> {
    const base = `/api/artifacts/${_seg(artifactId)}`;
    const [grants, links] = await Promise.all([
      this._api.get(`${base}/grants`),
      this._api.get(`${base}/share-links`),
    ]);
    const first = _body(grants.data);
    const second = _body(links.data);
    return {
      grants: rowsA(first.grants)
        .map(StorageShareGrant.fromJson)
        .filter((row) => row.id !== ''),
      invitations: rowsA(first.invitations)
        .map(StorageShareInvitation.fromJson)
        .filter((row) => row.id !== ''),
      links: rowsA(second.links)
        .map(StorageShareLink.fromJson)
        .filter((row) => row.id !== ''),
    };
  }

  async inviteByEmail(
    artifactId: string,
    o: { email: string; scope: string; expiresAt: Date | null; canDownload: boolean },
  ): Promise<StorageShareCreateResult> {
    const response = await this._api.post(`/api/artifacts/${_seg(artifactId)}/grants`, {
      data: {
        type: 'email',
        email: o.email.trim(),
        scope: o.scope === 'tenant' ? 'tenant' : 'user',
        expiresAt: o.expiresAt ? o.expiresAt.toISOString() : null,
        canDownload: o.canDownload,
      },
    });
    const body = _body(response.data);
    const invitation = isJsonMap(body.invitation) ? body.invitation : null;
    const grant = isJsonMap(body.grant) ? body.grant : null;
    // An answer that names neither took no effect that the member could rely on.
    if (invitation === null && grant === null) throw _fail('artifact_share_invitation_failed', body);
    return {
      url: invitation ? _nullableString(invitation.url) : null,
      passcode: null,
      direct: grant?.direct === true,
    };
  }

  async createShareLink(
    artifactId: string,
    o: {
      canDownload: boolean;
      expiresAt: Date | null;
      maxAccessCount: number | null;
      passcode: string;
      requirePasscode: boolean;
    },
  ): Promise<StorageShareCreateResult> {
    const response = await this._api.post(`/api/artifacts/${_seg(artifactId)}/share-links`, {
      data: {
        requirePasscode: o.requirePasscode,
        passcode: o.passcode.trim(),
        expiresAt: o.expiresAt ? o.expiresAt.toISOString() : null,
        maxAccessCount: o.maxAccessCount,
        canDownload: o.canDownload,
      },
    });
    const body = _body(response.data);
    const link = mapA(body.link);
    const url = _nullableString(link.url);
    if (url === null) throw _fail('share_link_create_failed', body);
    return { url, passcode: _nullableString(link.passcode), direct: false };
  }

  async revokeShare(artifactId: string, kind: string, shareId: string): Promise<void> {
    const segment = kind === 'grant' ? 'grants' : kind === 'invitation' ? 'invitations' : 'share-links';
    await this._api.delete(`/api/artifacts/${_seg(artifactId)}/${segment}/${_seg(shareId)}`);
  }

  // ---- uploads ----

  /**
   * Uploads a picked file: up to 8 MiB in one request, else (and for every
   * replacement) through an upload session in the service's part size.
   * Progress goes from 0 to 1.
   */
  async uploadFile(
    file: PickedFile,
    onProgress: (progress: number) => void,
    o: StorageUploadOptions = {},
  ): Promise<StorageUploadResult> {
    const length = file.size;
    if (!(length >= 1)) throw _fail('file_required');
    const mimeType = _mimeType(file);
    const replaceArtifactId = o.replaceArtifactId;
    if (replaceArtifactId != null || length > storageSingleUploadLimit) {
      return this._uploadMultipart(file, length, mimeType, onProgress, replaceArtifactId ?? null, o);
    }
    _requireNotCancelled(o.cancelToken);
    onProgress(0.05);
    const form = new MultipartForm().addFile('file', file.slice(0, length), {
      filename: file.name,
      contentType: mimeType,
    });
    // The small body goes out at once and the service keeps the file whether or not its answer is read:
    // a stop from here on must not cut that answer off, or nobody learns which artifact to take back.
    o.onSent?.();
    const response = await this._api.post('/api/artifacts/uploads', { data: form });
    onProgress(1.0);
    return _uploadResult(response.data, null);
  }

  private async _uploadMultipart(
    file: PickedFile,
    length: number,
    mimeType: string,
    onProgress: (progress: number) => void,
    replaceArtifactId: string | null,
    o: StorageUploadOptions,
  ): Promise<StorageUploadResult> {
    const cancelToken = o.cancelToken;
    _requireNotCancelled(cancelToken);
    // Every request of one upload goes to the organisation it started in.
    const scope = this._scopeText();
    const reservation: JsonMap = {
      filename: file.name,
      mimeType,
      bytes: length,
      title: file.name,
    };
    if (replaceArtifactId) reservation.replaceArtifactId = replaceArtifactId;
    // The service makes the session whether or not its answer is read: a stop waits for that answer,
    // so that the session it names can be deleted.
    const reserved = _body(
      (await this._api.post('/api/artifacts/upload-sessions', { data: reservation })).data,
    );
    const sessionId = _stringValue(reserved.sessionId);
    const partSize = _intValue(reserved.partSize);
    if (sessionId === '') throw _fail('upload_reservation_failed', reserved);
    const base = `/api/artifacts/upload-sessions/${_seg(sessionId)}`;
    try {
      o.onSession?.(sessionId);
      // A reservation answered after its stop still names a session, deleted below.
      _requireNotCancelled(cancelToken);
      if (partSize <= 0) throw _fail('upload_reservation_failed', reserved);
      const partName = _lastSegment(file.name);
      let start = 0;
      for (let n = 1; start < length; n++) {
        const end = Math.min(start + partSize, length);
        this._requireScope(scope);
        const form = new MultipartForm()
          .addField('partNumber', String(n))
          .addFile('part', file.slice(start, end), { filename: partName, contentType: mimeType });
        await this._api.post(`${base}/parts`, { data: form, bindToSession: true, cancelToken });
        onProgress((end / length) * 0.96);
        start = end;
        _requireNotCancelled(cancelToken);
      }
      this._requireScope(scope);
      // The completion makes the file (or the new version) at once: from here a stop no longer holds, its
      // answer is read, and the caller decides what to do with what it names.
      o.onSent?.();
      const completed = await this._api.post(`${base}/complete`, { bindToSession: true });
      const result = _uploadResult(completed.data, sessionId);
      onProgress(1.0);
      return result;
    } catch (error) {
      // Never under another organisation: the session belongs to the one it started in.
      if (this._scopeText() === scope) {
        const deleted = await this._api.delete(base).then(
          () => true,
          () => false,
        );
        if (!deleted) o.onSessionLeft?.(sessionId);
      }
      throw error;
    }
  }

  private _scopeText(): string {
    const s = this._api.sessionScope;
    return JSON.stringify([s.userId ?? null, s.orgId ?? null]);
  }

  private _requireScope(scope: string): void {
    if (this._scopeText() !== scope) throw new ApiRequestException('request_scope_changed');
  }
}

/** How an upload may be followed and stopped. */
export interface StorageUploadOptions {
  readonly replaceArtifactId?: string | null;
  /** Stops the upload; a session it reserved is deleted before the failure is passed on. */
  readonly cancelToken?: CancelToken;
  /** The session carrying the upload, once the service reserved it. */
  readonly onSession?: (sessionId: string) => void;
  /**
   * Told when the request that makes the file is on its way: a one-request upload's body, or a session's
   * completion. The stop no longer holds: the answer is waited for, and the caller takes back the file it
   * names or reports it as made.
   */
  readonly onSent?: () => void;
  /** Told when the session of a failed or stopped upload could not be deleted: the service still lists it. */
  readonly onSessionLeft?: (sessionId: string) => void;
}

function _requireNotCancelled(token: CancelToken | undefined): void {
  if (token?.isCancelled) throw new ApiRequestException(token.reason ?? 'Request cancelled');
}

function _artifactFromMutation(data: unknown): StorageArtifact {
  const body = _body(data);
  if (!isJsonMap(body.artifact)) throw _fail('artifact_update_failed', body);
  return StorageArtifact.fromJson(mapA(body.artifact));
}

/** The artifact an upload answer names, and whether its scan is still pending. */
export function _uploadResult(data: unknown, sessionId: string | null): StorageUploadResult {
  const body = _body(data);
  const artifact = isJsonMap(body.artifact) ? StorageArtifact.fromJson(mapA(body.artifact)) : null;
  const artifactId = artifact ? artifact.id : _nullableString(body.artifactId);
  const scanStatus = _nullableString(body.scanStatus);
  if (artifact === null && artifactId === null) throw _fail('artifact_finalize_failed', body);
  return { artifact, artifactId, pending: scanStatus === 'pending', sessionId };
}
