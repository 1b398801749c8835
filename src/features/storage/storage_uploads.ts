import { ApiRequestException } from '../../core/api_client';
import { CancelToken } from '../../core/cancel_token';
import type { FilePicker, PickedFile } from '../../host/file_picker';
import { _friendlyError, storageActionFailed } from './storage_format';
import type { StorageArtifact, StorageUploadResult, StorageUploadStatus } from './storage_models';
import { _nowMicros, type StoragePageHost, type StorageSession } from './storage_page_host';
import { storageTexts } from './storage_texts';
import { type StorageLeftUploadOutcome, StorageUploadNotices } from './storage_upload_notices';

/** One row of the local upload queue. */
export interface _StorageUploadQueueItem {
  readonly id: string;
  readonly file: PickedFile;
  readonly name: string;
  readonly bytes: number;
  readonly progress: number;
  readonly status: string;
  readonly reason: string | null;
  readonly artifactId: string | null;
  readonly sessionId: string | null;
  /** The upload failed and its session could not be deleted: the service still lists it under Uploads. */
  readonly stillListed: boolean;
}

const _scanPollIntervalMs = 3_000;
const _scanPollChecks = 200;

function _delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Poll answers that say "not yet" rather than "never": no answer, 404, 408, 429 and 5xx. */
function _transientPollFailure(error: ApiRequestException): boolean {
  const status = error.statusCode;
  return status === undefined || status === 404 || status === 408 || status === 429 || status >= 500;
}

/** The page state the uploads work on. */
export interface StorageUploadsHost extends StoragePageHost {
  readonly session: StorageSession;
  readonly filePicker: FilePicker;
  readonly _pollingIds: Set<string>;
  readonly _uploadStops: Map<string, CancelToken>;
  /** Where an upload stopped by leaving the page says what it left behind, for the next visit. */
  readonly _uploadNotices: StorageUploadNotices;
  _uploadQueue: readonly _StorageUploadQueueItem[];
  _uploadStatuses: readonly StorageUploadStatus[];
  _artifacts: readonly StorageArtifact[];
  _cancellingIds: Set<string>;
  _uploading: boolean;
  _replaceProgress: number | null;
  /** The replacement's completion is on its way: it can no longer be stopped. */
  _replaceFinishing: boolean;
  _removingUploadId: string | null;
  _replaceArtifact(artifact: StorageArtifact): void;
  _loadArtifacts(): Promise<void>;
  _loadUsage(): Promise<void>;
  _loadUploadStatuses(): Promise<void>;
}

/** The upload queue: picked files one after another, stops, removals, and the following of security scans. */
export class StorageUploads {
  constructor(private readonly _page: StorageUploadsHost) {}

  /** Artifacts whose upload was removed: their scan pollers stop at the next check. */
  private readonly _droppedScans = new Set<string>();

  async _pickAndUpload(): Promise<void> {
    const picked = await this._page.filePicker.pickFiles({ multiple: true });
    if (picked.length === 0 || !this._page.mounted) return;
    const lengths = await Promise.all(picked.map(async (file) => file.size));
    if (!this._page.mounted) return;
    const strings = this._page.strings;
    const now = _nowMicros();
    const rows: _StorageUploadQueueItem[] = picked.map((file, index) => ({
      id: `${now}-${index}`,
      file,
      name: file.name.slice(file.name.lastIndexOf('/') + 1),
      bytes: lengths[index],
      progress: 0,
      status: 'queued',
      reason: null,
      artifactId: null,
      sessionId: null,
      stillListed: false,
    }));
    this._page._setState(() => {
      this._page._uploading = true;
      this._page._uploadQueue = [...this._page._uploadQueue, ...rows];
    });
    let completed = 0;
    let failed = 0;
    let pendingScan = false;
    const orgId = this._page.session.currentOrgId;
    const scope = StorageUploadNotices.scope(this._page.session.user?.id ?? null, orgId);
    for (const row of rows) {
      if (!this._page.mounted) break;
      if (!this._page._uploadQueue.some((r) => r.id === row.id && r.status === 'queued')) continue;
      const stop = new CancelToken();
      this._page._uploadStops.set(row.id, stop);
      this._updateUploadQueueItem(row.id, 'uploading', 0);
      const stopped = () => stop.isCancelled || this._withdrawals.has(row.id);
      const leftSessions = new Set<string>();
      try {
        const result = await this._page.service.uploadFile(
          row.file,
          (progress) => {
            if (!this._page.mounted || stopped()) return;
            this._updateUploadQueueItem(row.id, progress >= 1 ? 'processing' : 'uploading', progress);
          },
          {
            cancelToken: stop,
            onSession: (sessionId) => this._setRowSession(row.id, sessionId),
            onSent: () => this._sentBodies.add(row.id),
            onSessionLeft: () => leftSessions.add(row.id),
          },
        );
        if (stopped()) {
          // Stopped after the service had taken it: take it back, and count it nowhere. A stop that came
          // with a change of workspace leaves it where it went up: the request for it would go elsewhere.
          if (this._withdrawals.has(row.id) || this._page.session.currentOrgId === orgId) {
            await this._withdrawUpload(result, row.name, scope);
          }
          this._dropCancelledRow(row.id);
          continue;
        }
        // Gone from the queue with the workspace it started in: it is kept there, and counted nowhere.
        if (!this._page._uploadQueue.some((r) => r.id === row.id)) continue;
        completed += 1;
        if (result.pending && result.artifactId) {
          pendingScan = true;
          if (this._page.mounted) {
            const artifactId = result.artifactId;
            this._page._setState(() => {
              this._page._uploadQueue = this._page._uploadQueue.map((r) =>
                r.id === row.id
                  ? {
                      ...r,
                      status: 'pending',
                      progress: 1,
                      artifactId,
                      sessionId: result.sessionId ?? r.sessionId,
                    }
                  : r,
              );
            });
            void this._pollPendingUpload(artifactId, this._page.session.currentOrgId);
          }
        } else if (!result.pending && this._page.mounted) {
          this._page._setState(() => {
            this._page._uploadQueue = this._page._uploadQueue.filter((r) => r.id !== row.id);
          });
        }
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (stopped()) {
          // Stopped before the file was made: its session, if one was reserved, was deleted.
          if (this._page.mounted && this._page._cancellingIds.has(row.id)) {
            const t = storageTexts(strings);
            this._page._showMessage(leftSessions.has(row.id) ? t.uploadSessionLeft : t.uploadCancelled);
          } else if (!this._page.mounted && leftSessions.has(row.id)) {
            this._page._uploadNotices.add(scope, { name: row.name, outcome: 'stillListed' });
          }
          this._dropCancelledRow(row.id);
          continue;
        }
        failed += 1;
        const reason =
          error instanceof ApiRequestException
            ? _friendlyError(strings, error.message)
            : storageTexts(strings).fileUploadFailed;
        this._updateUploadQueueItem(row.id, 'failed', 1, reason, leftSessions.has(row.id));
      } finally {
        this._page._uploadStops.delete(row.id);
        this._sentBodies.delete(row.id);
        this._withdrawals.delete(row.id);
      }
    }
    if (this._page.mounted) {
      const t = storageTexts(strings);
      // Files removed or stopped before they went up count nowhere, and say nothing.
      if (completed + failed > 0) {
        this._page._showMessage(
          failed > 0
            ? strings.storageBulkResult(completed, failed)
            : pendingScan
              ? t.fileUploadedScanning
              : t.fileUploaded,
        );
      }
      await Promise.all([this._page._loadArtifacts(), this._page._loadUsage()]);
      await this._page._loadUploadStatuses();
    }
    if (this._page.mounted) this._page._setState(() => (this._page._uploading = false));
  }

  private _setRowSession(id: string, sessionId: string): void {
    if (!this._page.mounted) return;
    this._page._setState(() => {
      this._page._uploadQueue = this._page._uploadQueue.map((r) => (r.id === id ? { ...r, sessionId } : r));
    });
  }

  private _dropCancelledRow(id: string): void {
    if (!this._page.mounted) return;
    this._page._setState(() => {
      this._page._uploadQueue = this._page._uploadQueue.filter((r) => r.id !== id);
      this._page._cancellingIds = new Set([...this._page._cancellingIds].filter((c) => c !== id));
    });
  }

  /**
   * Undoes an upload the service completed after it was stopped, and says where its file went: on the page,
   * or, once the page is gone, on the member's next visit when something of it is left.
   */
  private async _withdrawUpload(result: StorageUploadResult, name: string, scope: string): Promise<void> {
    const t = () => storageTexts(this._page.strings);
    const service = this._page.service;
    const tell = (shown: string, left: StorageLeftUploadOutcome | null) => {
      if (this._page.mounted) this._page._showMessage(shown);
      else if (left) this._page._uploadNotices.add(scope, { name, outcome: left });
    };
    try {
      // A session's deletion may take its file with it (one whose scan has not passed); a file that
      // stays, and a single request's file, can only go to Trash.
      if (result.sessionId) await service.cancelUploadSession(result.sessionId);
      const kept = result.artifactId !== null && (!result.sessionId || (await this._held(result.artifactId)));
      if (kept && result.artifactId) await service.deleteArtifact(result.artifactId);
      if (kept) tell(t().uploadCancelledInTrash, 'inTrash');
      else tell(t().uploadCancelled, null);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      tell(t().uploadNotWithdrawn, 'notWithdrawn');
    }
  }

  /** Whether the service still holds the artifact. */
  private async _held(artifactId: string): Promise<boolean> {
    try {
      await this._page.service.loadArtifact(artifactId);
      return true;
    } catch (error) {
      if (error instanceof ApiRequestException && error.statusCode === 404) return false;
      throw error;
    }
  }

  /** Rows whose file-making request went out: a stop can no longer cut it off, only take its file back. */
  private readonly _sentBodies = new Set<string>();
  /** Rows to take back once the service has answered for them. */
  private readonly _withdrawals = new Set<string>();

  /**
   * Stops the upload of a row in flight; the row shows "Cancelling…" until the service has let go of it.
   * A one-request body or a completion already sent is waited for, and the file its answer names is taken
   * back.
   */
  _cancelUpload(id: string): void {
    const stop = this._page._uploadStops.get(id);
    if (!stop || stop.isCancelled || this._withdrawals.has(id)) return;
    this._page._setState(() => {
      this._page._cancellingIds = new Set([...this._page._cancellingIds, id]);
    });
    if (this._sentBodies.has(id)) this._withdrawals.add(id);
    else stop.cancel('Upload cancelled');
  }

  /**
   * Stops every upload in flight, the replacement included. Leaving the page takes back what was already
   * sent; a change of workspace leaves that to finish where it went up.
   */
  _stopUploads(leaving: boolean): void {
    for (const [id, stop] of this._page._uploadStops) {
      if (this._sentBodies.has(id)) {
        if (leaving) this._withdrawals.add(id);
      } else {
        stop.cancel('Upload cancelled');
      }
    }
    this._page._uploadStops.clear();
    this._replaceStop?.cancel('Upload cancelled');
  }

  _updateUploadQueueItem(
    id: string,
    status: string,
    progress: number,
    reason?: string | null,
    stillListed?: boolean,
  ): void {
    if (!this._page.mounted || !this._page._uploadQueue.some((r) => r.id === id)) return;
    this._page._setState(() => {
      this._page._uploadQueue = this._page._uploadQueue.map((r) =>
        r.id === id
          ? { ...r, status, progress, reason: reason ?? r.reason, stillListed: stillListed ?? r.stillListed }
          : r,
      );
    });
  }

  /** Asks about the artifact every 3 s, at most 200 times, until its scan settles. */
  async _pollPendingUpload(artifactId: string, orgId: string | null): Promise<void> {
    if (this._page._pollingIds.has(artifactId)) return;
    this._page._pollingIds.add(artifactId);
    let settled = false;
    const shown = () =>
      this._page.mounted && this._page.session.currentOrgId === orgId && !this._droppedScans.has(artifactId);
    try {
      for (let check = 0; check < _scanPollChecks; check++) {
        await _delay(_scanPollIntervalMs);
        if (!shown()) return;
        let artifact: StorageArtifact;
        try {
          artifact = await this._page.service.loadArtifact(artifactId);
        } catch (error) {
          if (error instanceof ApiRequestException && _transientPollFailure(error)) continue;
          if (!(error instanceof ApiRequestException)) throw error;
          return;
        }
        if (!shown()) return;
        const status = artifact.version?.status;
        if (status === 'ready') {
          settled = true;
          this._page._setState(() => {
            this._page._uploadQueue = this._page._uploadQueue.filter((r) => r.artifactId !== artifactId);
            this._page._uploadStatuses = this._page._uploadStatuses.filter(
              (s) => s.artifactId !== artifactId,
            );
          });
          await Promise.all([this._page._loadArtifacts(), this._page._loadUsage()]);
          if (this._page.mounted) this._page._showMessage(storageTexts(this._page.strings).fileUploaded);
          return;
        }
        if (status === 'failed' || status === 'quarantined') {
          settled = true;
          this._page._setState(() => {
            this._page._uploadQueue = this._page._uploadQueue.map((r) =>
              r.artifactId === artifactId
                ? { ...r, status: status === 'quarantined' ? 'rejected' : 'failed', reason: status }
                : r,
            );
          });
          this._page._showMessage(storageTexts(this._page.strings).fileUploadFailed);
          return;
        }
      }
    } finally {
      this._page._pollingIds.delete(artifactId);
      this._droppedScans.delete(artifactId);
      // A poll that ends without an outcome says so on the row that still waits.
      if (!settled && shown()) {
        const reason = storageTexts(this._page.strings).scanStatusUnavailable;
        this._page._setState(() => {
          this._page._uploadQueue = this._page._uploadQueue.map((r) =>
            r.artifactId === artifactId && r.status === 'pending' ? { ...r, reason } : r,
          );
        });
      }
    }
  }

  async _removeUploadItem(id: string, sessionId: string | null, status: string): Promise<void> {
    if (this._page._removingUploadId !== null) return;
    // A local upload in flight is stopped, not removed; a server session marked "uploading"
    // that no upload here carries was abandoned and can go.
    const local = this._page._uploadQueue.find((r) => r.id === id);
    if (local && (local.status === 'uploading' || local.status === 'processing')) return;
    if (!local && status === 'uploading' && this._page._uploadQueue.some((r) => r.sessionId === id)) return;
    const artifactId = local?.artifactId ?? null;
    const scanning = status === 'pending' && artifactId !== null;
    if ((sessionId && status !== 'queued') || scanning) {
      this._page._setState(() => (this._page._removingUploadId = id));
      // Its poller must not report the file as uploaded while the removal runs.
      if (scanning && artifactId) this._droppedScans.add(artifactId);
      try {
        // A session's deletion takes its unfinished file; a single request's file is deleted itself.
        if (sessionId) await this._page.service.cancelUploadSession(sessionId);
        else if (artifactId) await this._page.service.deleteArtifact(artifactId);
        // No call purges one file: the member learns that it waits in Trash, counted in the usage.
        if (!sessionId && this._page.mounted) {
          this._page._showMessage(storageTexts(this._page.strings).uploadRemovedInTrash);
        }
        if (this._page.mounted) {
          this._page._setState(() => {
            this._page._uploadQueue = this._page._uploadQueue.filter((r) => r.id !== id);
            this._page._uploadStatuses = this._page._uploadStatuses.filter((s) => s.id !== sessionId);
            if (scanning) this._page._artifacts = this._page._artifacts.filter((a) => a.id !== artifactId);
          });
          await this._page._loadUsage();
        }
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (scanning && artifactId) {
          // The row stays: so does the following of its scan.
          this._droppedScans.delete(artifactId);
          if (!this._page._pollingIds.has(artifactId))
            void this._pollPendingUpload(artifactId, this._page.session.currentOrgId);
        }
        if (this._page.mounted) this._page._showMessage(storageActionFailed(this._page.strings));
      } finally {
        if (this._page.mounted) this._page._setState(() => (this._page._removingUploadId = null));
      }
      return;
    }
    this._page._setState(() => {
      this._page._uploadQueue = this._page._uploadQueue.filter((r) => r.id !== id);
      this._page._uploadStatuses = this._page._uploadStatuses.filter((s) => s.id !== id);
    });
  }

  /** The stop of the content replacement in flight. */
  private _replaceStop: CancelToken | null = null;

  /**
   * Stops the content replacement in flight; its session is deleted, the content stays as it was. Once its
   * completion is on its way the new version is being made, and the replacement runs to its end.
   */
  _cancelReplacement(): void {
    if (this._page._replaceFinishing) return;
    this._replaceStop?.cancel('Upload cancelled');
  }

  async _replaceContent(artifact: StorageArtifact): Promise<void> {
    const [file] = await this._page.filePicker.pickFiles({ multiple: false });
    if (!file || !this._page.mounted) return;
    const stop = new CancelToken();
    this._replaceStop = stop;
    this._page._setState(() => {
      this._page._uploading = true;
      this._page._replaceProgress = 0;
    });
    try {
      let result: StorageUploadResult;
      try {
        result = await this._page.service.uploadFile(
          file,
          (progress) => {
            if (this._page.mounted && !stop.isCancelled) {
              this._page._setState(() => (this._page._replaceProgress = progress));
            }
          },
          {
            replaceArtifactId: artifact.id,
            cancelToken: stop,
            onSent: () => {
              if (this._page.mounted) this._page._setState(() => (this._page._replaceFinishing = true));
            },
          },
        );
      } catch (error) {
        if (!(error instanceof Error) || !stop.isCancelled) throw error;
        if (this._page.mounted)
          this._page._showMessage(storageTexts(this._page.strings).replacementCancelled);
        return;
      }
      if (!this._page.mounted) return;
      if (result.pending) {
        void this._pollPendingUpload(artifact.id, this._page.session.currentOrgId);
      } else {
        const updated = result.artifact ?? (await this._page.service.loadArtifact(artifact.id));
        this._page._replaceArtifact(updated);
      }
      if (!this._page.mounted) return;
      this._page._showMessage(storageTexts(this._page.strings).replacementUploaded);
      await this._page._loadUsage();
    } finally {
      if (this._replaceStop === stop) this._replaceStop = null;
      if (this._page.mounted) {
        this._page._setState(() => {
          this._page._uploading = false;
          this._page._replaceProgress = null;
          this._page._replaceFinishing = false;
        });
      }
    }
  }
}
