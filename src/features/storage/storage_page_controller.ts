import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { CancelToken } from '../../core/cancel_token';
import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import type { ContentReportTarget } from '../../core/content_reporting';
import type { ReportedContentController } from '../../core/reported_content';
import type { ExternalBrowser } from '../../host/external_browser';
import type { FilePicker, PickedFile } from '../../host/file_picker';
import { type FileSystem, fileSystemPath } from '../../host/file_system';
import type { ShareSheet, ShareSheetAnchor } from '../../host/share_sheet';
import {
  type _StorageArtifactAction,
  _safeFilename,
  storageActionReportTarget,
  storageEntryCacheKey,
  storageOutsideAddress,
  storageVersionRow,
} from './storage_actions';
import { _friendlyError, _storageReportTarget, storageActionFailed } from './storage_format';
import {
  type StorageArtifact,
  type StorageArtifactEntry,
  type StorageArtifactVersionHistory,
  StorageCapabilities,
  type StorageCollection,
  StorageLayout,
  StorageSortDirection,
  StorageSortField,
  type StorageUploadResult,
  type StorageUploadStatus,
  type StorageUsage,
  StorageView,
} from './storage_models';
import type { StorageService } from './storage_service';
import { storageTexts } from './storage_texts';

/** What the page reads of the sign-in session. */
export interface StorageSession extends Listenable {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
  /** The current organisation's membership; its role "admin" allows organisation collections. */
  readonly currentOrg?: { readonly role: string } | null;
}

/** What the details dialog hands back. */
export interface _ArtifactDetailsDraft {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly accessScope: string;
}

/** Tags from text split at commas (also full-width) and line feeds; trimmed, unique, at most 50. */
export function _parseTags(text: string): string[] {
  const kept: string[] = [];
  for (const piece of text.split(/[,\uFF0C\n]/)) {
    const tag = piece.trim();
    if (tag === '' || kept.includes(tag)) continue;
    kept.push(tag);
    if (kept.length === 50) break;
  }
  return kept;
}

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
}

export const storagePageSizes = [24, 48, 96] as const;

const _searchDebounceMs = 350;
const _uploadStatusRefreshMs = 5_000;
const _scanPollIntervalMs = 3_000;
const _scanPollChecks = 200;

function _delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _nowMicros(): number {
  return Date.now() * 1000;
}

/** Poll answers that say "not yet" rather than "never": no answer, 404, 408, 429 and 5xx. */
function _transientPollFailure(error: ApiRequestException): boolean {
  const status = error.statusCode;
  return status === undefined || status === 404 || status === 408 || status === 429 || status >= 500;
}

/** The dialogs and sheets the page opens for its actions. */
export interface StoragePageUi {
  /** True only when the member pressed the confirm button. */
  confirm(message: string, title: string): Promise<boolean>;
  /** Runs the report dialog; true when a report was submitted. */
  report(target: ContentReportTarget): Promise<boolean>;
  showPreview(artifact: StorageArtifact, download: (() => Promise<void>) | null): Promise<void>;
  showEntries(
    artifact: StorageArtifact,
    entries: StorageArtifactEntry[],
    download: (entry: StorageArtifactEntry) => Promise<void>,
  ): Promise<void>;
  showVersions(
    artifact: StorageArtifact,
    versions: StorageArtifactVersionHistory[],
    download: (version: StorageArtifactVersionHistory) => Promise<void>,
  ): Promise<void>;
  /** The page's rectangle on screen, the share sheet's anchor. */
  anchor(): ShareSheetAnchor | null;
  /** The rename dialog: the trimmed new title, or null when cancelled. */
  /**
   * Asks for the new name; `save` sends it and the dialog stays open until it is answered. `save` gives
   * the failure's text (the dialog shows it and keeps the typed name), or null once saved.
   */
  rename?(title: string, save: (title: string) => Promise<string | null>): Promise<void>;
  /** The details dialog: the draft, or null when cancelled. */
  editDetails?(
    artifact: StorageArtifact,
    canShareWithOrganization: boolean,
  ): Promise<_ArtifactDetailsDraft | null>;
  showSharing?(artifact: StorageArtifact, capabilities: StorageCapabilities): Promise<void>;
  showManageCollections?(): Promise<void>;
  showArtifactCollections?(artifact: StorageArtifact, collections: StorageCollection[]): Promise<void>;
  /** The bulk picker: the chosen collection, or null. */
  pickCollection?(collections: StorageCollection[]): Promise<StorageCollection | null>;
}

export interface StoragePageControllerOptions {
  session: StorageSession;
  service: StorageService;
  filePicker: FilePicker;
  shareSheet?: ShareSheet | null;
  fileSystem?: FileSystem | null;
  externalBrowser?: ExternalBrowser | null;
  ui?: StoragePageUi | null;
  /** The hidden-content lists; absent: nothing is hidden. */
  reportedContent?: ReportedContentController | null;
  /** Shows a toast; an empty message shows nothing. */
  showMessage?: (message: string) => void;
}

/** The state of the library page and every operation on it. */
export class StoragePageController extends ChangeNotifier {
  readonly session: StorageSession;
  readonly service: StorageService;
  readonly filePicker: FilePicker;
  readonly reportedContent: ReportedContentController | null;
  readonly shareSheet: ShareSheet | null;
  readonly fileSystem: FileSystem | null;
  readonly externalBrowser: ExternalBrowser | null;
  ui: StoragePageUi | null;
  showMessage: (message: string) => void;
  /** The active string table; the view keeps it current. */
  strings: AppStrings = AppStrings.en;

  _searchText = '';
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  _uploadStatusTimer: ReturnType<typeof setTimeout> | null = null;
  _view: StorageView = StorageView.all;
  _artifacts: readonly StorageArtifact[] = [];
  _collections: readonly StorageCollection[] = [];
  _capabilities: StorageCapabilities = StorageCapabilities.none;
  _usage: StorageUsage | null = null;
  _collectionId: string | null = null;
  _nextCursor: string | null = null;
  _pageIndex = 0;
  _pageSize = 24;
  _sortField: StorageSortField = StorageSortField.updated;
  _sortDirection: StorageSortDirection = StorageSortDirection.descending;
  _layout: StorageLayout = StorageLayout.block;
  _cursorStack: (string | null)[] = [null];
  _error: string | null = null;
  /** The hidden-content lists could not be loaded: everything stays hidden, with a retry. */
  _hiddenContentUnavailable = false;
  _migrationState = 'ready';
  _loadedOrgId: string | null = null;
  readonly _pollingIds = new Set<string>();
  _selectedIds = new Set<string>();
  _uploadQueue: readonly _StorageUploadQueueItem[] = [];
  _uploadStatuses: readonly StorageUploadStatus[] = [];
  _replaceProgress: number | null = null;
  _removingUploadId: string | null = null;
  _loading = false;
  _usageLoading = false;
  _usageUnavailable = false;
  _uploading = false;
  _bulkBusy = false;
  _loadGeneration = 0;
  /** A page (or its failure) of the current organisation has committed; later loads keep the body. */
  _pageLoaded = false;
  /** The hidden-content scope whose lists last loaded; while they reload they stay in force. */
  private _hiddenScope: string | null = null;
  /** The stop of each upload in flight, by queue row. */
  readonly _uploadStops = new Map<string, CancelToken>();
  /** Rows whose upload the member stopped; their spinner shows until the service let go. */
  _cancellingIds = new Set<string>();
  /** Artifacts whose upload was removed: their scan pollers stop at the next check. */
  private readonly _droppedScans = new Set<string>();

  private readonly _authListener = () => this._handleAuthChanged();
  private _started = false;

  constructor(options: StoragePageControllerOptions) {
    super();
    this.session = options.session;
    this.service = options.service;
    this.filePicker = options.filePicker;
    this.reportedContent = options.reportedContent ?? null;
    this.shareSheet = options.shareSheet ?? null;
    this.fileSystem = options.fileSystem ?? null;
    this.externalBrowser = options.externalBrowser ?? null;
    this.ui = options.ui ?? null;
    this.showMessage = options.showMessage ?? (() => {});
  }

  /** Whether the page is still shown. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** First show: follows the session and loads when signed in. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._loadedOrgId = this.session.currentOrgId;
    this.session.addListener(this._authListener);
    if (this.session.user) void this._reloadAll();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    if (this._uploadStatusTimer) clearTimeout(this._uploadStatusTimer);
    this._searchDebounce = null;
    this._uploadStatusTimer = null;
    this.session.removeListener(this._authListener);
    // Leaving the page stops its uploads; a reserved session is deleted by the service.
    this._stopUploads();
    super.dispose();
  }

  /** One rebuild: the change, then a notification (nothing once the page is gone). */
  protected _setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  // ---- session ----

  _handleAuthChanged(): void {
    if (this.disposed) return;
    const user = this.session.user;
    const org = this.session.currentOrgId;
    if (!user) {
      this._loadGeneration += 1;
      this._setState(() => {
        this._loadedOrgId = null;
        this._clearOrganisationData();
      });
      return;
    }
    if (org === this._loadedOrgId) {
      this._setState();
      return;
    }
    this._setState(() => {
      this._loadedOrgId = org;
      this._clearOrganisationData();
      this._collectionId = null;
    });
    void this._reloadAll();
  }

  private _stopUploads(): void {
    for (const stop of this._uploadStops.values()) stop.cancel('Upload cancelled');
    this._uploadStops.clear();
  }

  private _clearOrganisationData(): void {
    this._stopUploads();
    this._cancellingIds = new Set();
    this._artifacts = [];
    this._collections = [];
    this._uploadQueue = [];
    this._uploadStatuses = [];
    this._usage = null;
    this._error = null;
    this._hiddenContentUnavailable = false;
    this._pollingIds.clear();
    this._selectedIds = new Set();
    this._loading = false;
    this._pageLoaded = false;
    this._resetPaginationState();
  }

  // ---- loading ----

  async _reloadAll(): Promise<void> {
    await Promise.all([
      this._loadArtifacts(),
      this._loadUsage(),
      this._loadCollections(),
      this._loadUploadStatuses(),
    ]);
  }

  _canCommit(generation: number, org: string | null): boolean {
    return this.mounted && generation === this._loadGeneration && this.session.currentOrgId === org;
  }

  async _loadArtifacts(): Promise<void> {
    if (!this.session.user) return;
    const generation = ++this._loadGeneration;
    const org = this.session.currentOrgId;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const reported = this.reportedContent;
      if (reported) {
        await reported.refresh();
        if (!this.mounted) return;
        const unavailable = !reported.ready && !reported.loading;
        if (reported.ready) this._hiddenScope = reported.scopeKey;
        else if (unavailable) this._hiddenScope = null;
        if (this._canCommit(generation, org)) {
          this._setState(() => {
            this._hiddenContentUnavailable = unavailable;
          });
        }
        // A network or sign-in failure reads as itself; only another cause is the hidden-content text.
        if (unavailable) {
          throw reported.lastError instanceof ApiRequestException
            ? reported.lastError
            : new _HiddenContentUnavailable();
        }
      }
      const page = await this.service.loadArtifacts({
        view: this._view,
        limit: this._pageSize,
        sort: this._sortField,
        direction: this._sortDirection,
        query: this._searchText,
        collectionId: this._collectionId,
        cursor: this._cursorStack[this._pageIndex] ?? null,
      });
      if (this._canCommit(generation, org)) {
        this._setState(() => {
          this._artifacts = page.artifacts;
          this._nextCursor = page.nextCursor;
          this._capabilities = page.capabilities;
          this._migrationState = page.migrationState;
          const ids = new Set(page.artifacts.map((a) => a.id));
          this._selectedIds = new Set([...this._selectedIds].filter((id) => ids.has(id)));
          this._error = null;
          this._pageLoaded = true;
        });
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._canCommit(generation, org)) {
        const text =
          error instanceof ApiRequestException
            ? _friendlyError(this.strings, error.message)
            : error instanceof _HiddenContentUnavailable
              ? storageTexts(this.strings).hiddenContentUnavailable
              : storageActionFailed(this.strings);
        this._setState(() => {
          this._error = text;
          this._pageLoaded = true;
        });
      }
    } finally {
      if (this._canCommit(generation, org)) {
        this._setState(() => {
          this._loading = false;
        });
      }
    }
  }

  private _sameOrg(org: string | null): boolean {
    return this.mounted && this.session.currentOrgId === org;
  }

  /** The error's Retry: the list again, and the usage card when it failed too (the same cause, mostly). */
  _retryAfterError(): Promise<unknown> {
    return Promise.all([this._loadArtifacts(), this._usageUnavailable ? this._loadUsage() : null]);
  }

  async _loadUsage(): Promise<void> {
    if (!this.session.user) return;
    const org = this.session.currentOrgId;
    this._setState(() => {
      this._usageLoading = true;
      this._usageUnavailable = false;
    });
    try {
      const usage = await this.service.loadUsage();
      if (this._sameOrg(org)) this._setState(() => (this._usage = usage));
    } catch {
      if (this._sameOrg(org)) this._setState(() => (this._usageUnavailable = true));
    } finally {
      if (this._sameOrg(org)) this._setState(() => (this._usageLoading = false));
    }
  }

  async _loadCollections(): Promise<void> {
    if (!this.session.user) return;
    const org = this.session.currentOrgId;
    let collections: StorageCollection[];
    try {
      collections = await this.service.loadCollections();
    } catch {
      return;
    }
    if (!this._sameOrg(org)) return;
    const gone = this._collectionId !== null && !collections.some((c) => c.id === this._collectionId);
    this._setState(() => {
      this._collections = collections;
      if (gone) {
        this._collectionId = null;
        this._resetPaginationState();
      }
    });
    if (gone) void this._loadArtifacts();
  }

  async _loadUploadStatuses(): Promise<void> {
    if (!this.session.user) return;
    const org = this.session.currentOrgId;
    let statuses: StorageUploadStatus[];
    try {
      statuses = await this.service.loadUploadStatuses();
    } catch {
      return;
    }
    if (!this._sameOrg(org)) return;
    this._setState(() => (this._uploadStatuses = statuses));
    if (this._uploadStatusTimer) clearTimeout(this._uploadStatusTimer);
    this._uploadStatusTimer = null;
    if (this._view === StorageView.uploads && statuses.some((s) => s.status === 'pending')) {
      this._uploadStatusTimer = setTimeout(() => {
        this._uploadStatusTimer = null;
        void this._loadUploadStatuses();
      }, _uploadStatusRefreshMs);
    }
  }

  // ---- paging and filters ----

  _resetPaginationState(): void {
    this._pageIndex = 0;
    this._cursorStack = [null];
    this._nextCursor = null;
    this._selectedIds = new Set();
  }

  _goToNextPage(): void {
    if (this._loading || this._nextCursor === null) return;
    const next = this._nextCursor;
    this._setState(() => {
      this._cursorStack = [...this._cursorStack.slice(0, this._pageIndex + 1), next];
      this._pageIndex += 1;
      this._artifacts = [];
      this._nextCursor = null;
    });
    void this._loadArtifacts();
  }

  _goToPreviousPage(): void {
    if (this._loading || this._pageIndex === 0) return;
    this._setState(() => {
      this._pageIndex -= 1;
      this._artifacts = [];
    });
    void this._loadArtifacts();
  }

  _searchChanged(text: string): void {
    this._searchText = text;
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      if (!this.mounted) return;
      this._setState(() => this._resetPaginationState());
      void this._loadArtifacts();
    }, _searchDebounceMs);
  }

  /** The keyboard's search action: loads at once; a pending debounce still fires. */
  _searchSubmitted(text: string): void {
    this._searchText = text;
    this._setState(() => this._resetPaginationState());
    void this._loadArtifacts();
  }

  /** The clear button: empties the text and loads at once. */
  _searchCleared(): void {
    this._searchText = '';
    this._setState(() => this._resetPaginationState());
    void this._loadArtifacts();
  }

  _changeView(view: StorageView): void {
    if (view === this._view) return;
    this._setState(() => {
      this._view = view;
      this._artifacts = [];
      this._selectedIds = new Set();
      this._resetPaginationState();
    });
    void this._loadArtifacts();
    if (view === StorageView.uploads) {
      void this._loadUploadStatuses();
    } else if (this._uploadStatusTimer) {
      clearTimeout(this._uploadStatusTimer);
      this._uploadStatusTimer = null;
    }
  }

  _changeSortField(field: StorageSortField): void {
    if (field === this._sortField) return;
    this._setState(() => {
      this._sortField = field;
      this._artifacts = [];
      this._resetPaginationState();
    });
    void this._loadArtifacts();
  }

  _toggleSortDirection(): void {
    this._setState(() => {
      this._sortDirection =
        this._sortDirection === StorageSortDirection.ascending
          ? StorageSortDirection.descending
          : StorageSortDirection.ascending;
      this._artifacts = [];
      this._resetPaginationState();
    });
    void this._loadArtifacts();
  }

  _changePageSize(size: number): void {
    if (size === this._pageSize) return;
    this._setState(() => {
      this._pageSize = size;
      this._artifacts = [];
      this._resetPaginationState();
    });
    void this._loadArtifacts();
  }

  _changeCollectionFilter(collectionId: string | null): void {
    this._setState(() => {
      this._collectionId = collectionId;
      this._resetPaginationState();
    });
    void this._loadArtifacts();
  }

  _changeLayout(layout: StorageLayout): void {
    this._setState(() => {
      this._layout = layout;
      if (layout !== StorageLayout.list) this._selectedIds = new Set();
    });
  }

  // ---- what is shown ----

  /** The loaded artifacts without those hidden after a report (all, until the lists are loaded). */
  get _visibleArtifacts(): StorageArtifact[] {
    const reported = this.reportedContent;
    if (!reported) return [...this._artifacts];
    // A reload of the lists already loaded for this scope keeps them: every load refreshes them,
    // and hiding everything meanwhile would blank the page at each keystroke's search.
    const reloading = !reported.ready && reported.loading && reported.scopeKey === this._hiddenScope;
    const hidden = (a: StorageArtifact) => {
      const keys = _storageReportTarget(a).visibilityKeys;
      return reloading ? reported.isKnownHidden(keys) : reported.isHidden(keys);
    };
    return this._artifacts.filter((a) => !hidden(a));
  }

  _collectionNames(artifact: StorageArtifact): string[] {
    return this._collections.filter((c) => artifact.collectionIds.includes(c.id)).map((c) => c.name);
  }

  _artifactMatchesCurrentFilters(artifact: StorageArtifact): boolean {
    const view = this._view;
    const lifecycle = view === 'archived' ? 'archived' : view === 'deleted' ? 'deleted' : 'active';
    if (artifact.lifecycleState !== lifecycle) return false;
    const source = artifact.permissions.source;
    const category = artifact.source?.category;
    const own: Record<StorageView, boolean> = {
      all: true,
      mine: source === 'owner',
      organization: source === 'tenant' || source === 'resource',
      shared: source === 'grant',
      uploads: category === 'upload',
      workspace: category !== undefined && category !== 'upload' && category !== 'other',
      favorites: artifact.userState.favorited,
      archived: true,
      deleted: true,
    };
    if (!own[view]) return false;
    if (this._collectionId !== null && !artifact.collectionIds.includes(this._collectionId)) return false;
    const q = this._searchText.trim().toLowerCase();
    if (q === '') return true;
    return [artifact.title, artifact.description, ...artifact.tags].some((t) => t.toLowerCase().includes(q));
  }

  /** Puts a changed artifact in place, or drops it when it no longer belongs; no rebuild of its own. */
  _replaceArtifactInList(artifact: StorageArtifact): void {
    if (this._artifactMatchesCurrentFilters(artifact)) {
      this._artifacts = this._artifacts.map((a) => (a.id === artifact.id ? artifact : a));
    } else {
      this._artifacts = this._artifacts.filter((a) => a.id !== artifact.id);
    }
  }

  _showMessage(message: string): void {
    if (message.trim() === '') return;
    this.showMessage(message);
  }

  // ---- uploads ----

  async _pickAndUpload(): Promise<void> {
    const picked = await this.filePicker.pickFiles({ multiple: true });
    if (picked.length === 0 || !this.mounted) return;
    const lengths = await Promise.all(picked.map(async (file) => file.size));
    if (!this.mounted) return;
    const strings = this.strings;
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
    }));
    this._setState(() => {
      this._uploading = true;
      this._uploadQueue = [...this._uploadQueue, ...rows];
    });
    let completed = 0;
    let failed = 0;
    let pendingScan = false;
    for (const row of rows) {
      if (!this.mounted) break;
      if (!this._uploadQueue.some((r) => r.id === row.id && r.status === 'queued')) continue;
      const stop = new CancelToken();
      this._uploadStops.set(row.id, stop);
      this._updateUploadQueueItem(row.id, 'uploading', 0);
      try {
        const result = await this.service.uploadFile(
          row.file,
          (progress) => {
            if (!this.mounted || stop.isCancelled) return;
            this._updateUploadQueueItem(row.id, progress >= 1 ? 'processing' : 'uploading', progress);
          },
          {
            cancelToken: stop,
            onSession: (sessionId) => this._setRowSession(row.id, sessionId),
          },
        );
        if (stop.isCancelled) {
          // Stopped after the service had taken it: take it back, and count it nowhere.
          await this._withdrawUpload(result);
          this._dropCancelledRow(row.id);
          continue;
        }
        completed += 1;
        if (result.pending && result.artifactId) {
          pendingScan = true;
          if (this.mounted) {
            const artifactId = result.artifactId;
            this._setState(() => {
              this._uploadQueue = this._uploadQueue.map((r) =>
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
            void this._pollPendingUpload(artifactId, this.session.currentOrgId);
          }
        } else if (!result.pending && this.mounted) {
          this._setState(() => {
            this._uploadQueue = this._uploadQueue.filter((r) => r.id !== row.id);
          });
        }
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (stop.isCancelled) {
          this._dropCancelledRow(row.id);
          continue;
        }
        failed += 1;
        const reason =
          error instanceof ApiRequestException
            ? _friendlyError(strings, error.message)
            : storageTexts(strings).fileUploadFailed;
        this._updateUploadQueueItem(row.id, 'failed', 1, reason);
      } finally {
        this._uploadStops.delete(row.id);
      }
    }
    if (this.mounted) {
      const t = storageTexts(strings);
      // Files removed or stopped before they went up count nowhere, and say nothing.
      if (completed + failed > 0) {
        this._showMessage(
          failed > 0
            ? strings.storageBulkResult(completed, failed)
            : pendingScan
              ? t.fileUploadedScanning
              : t.fileUploaded,
        );
      }
      await Promise.all([this._loadArtifacts(), this._loadUsage()]);
      await this._loadUploadStatuses();
    }
    if (this.mounted) this._setState(() => (this._uploading = false));
  }

  private _setRowSession(id: string, sessionId: string): void {
    if (!this.mounted) return;
    this._setState(() => {
      this._uploadQueue = this._uploadQueue.map((r) => (r.id === id ? { ...r, sessionId } : r));
    });
  }

  private _dropCancelledRow(id: string): void {
    if (!this.mounted) return;
    this._setState(() => {
      this._uploadQueue = this._uploadQueue.filter((r) => r.id !== id);
      this._cancellingIds = new Set([...this._cancellingIds].filter((c) => c !== id));
    });
  }

  /** Undoes an upload the service completed after it was stopped. */
  private async _withdrawUpload(result: StorageUploadResult): Promise<void> {
    try {
      if (result.sessionId) await this.service.cancelUploadSession(result.sessionId);
      else if (result.artifactId) await this.service.deleteArtifact(result.artifactId);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.mounted) this._showMessage(storageActionFailed(this.strings));
    }
  }

  /** Stops the upload of a row in flight; the row goes once the service has let go of it. */
  _cancelUpload(id: string): void {
    const stop = this._uploadStops.get(id);
    if (!stop || stop.isCancelled) return;
    this._setState(() => {
      this._cancellingIds = new Set([...this._cancellingIds, id]);
    });
    stop.cancel('Upload cancelled');
  }

  _updateUploadQueueItem(id: string, status: string, progress: number, reason?: string | null): void {
    if (!this.mounted || !this._uploadQueue.some((r) => r.id === id)) return;
    this._setState(() => {
      this._uploadQueue = this._uploadQueue.map((r) =>
        r.id === id ? { ...r, status, progress, reason: reason ?? r.reason } : r,
      );
    });
  }

  /** Asks about the artifact every 3 s, at most 200 times, until its scan settles. */
  async _pollPendingUpload(artifactId: string, orgId: string | null): Promise<void> {
    if (this._pollingIds.has(artifactId)) return;
    this._pollingIds.add(artifactId);
    let settled = false;
    const shown = () =>
      this.mounted && this.session.currentOrgId === orgId && !this._droppedScans.has(artifactId);
    try {
      for (let check = 0; check < _scanPollChecks; check++) {
        await _delay(_scanPollIntervalMs);
        if (!shown()) return;
        let artifact: StorageArtifact;
        try {
          artifact = await this.service.loadArtifact(artifactId);
        } catch (error) {
          if (error instanceof ApiRequestException && _transientPollFailure(error)) continue;
          if (!(error instanceof ApiRequestException)) throw error;
          return;
        }
        if (!shown()) return;
        const status = artifact.version?.status;
        if (status === 'ready') {
          settled = true;
          this._setState(() => {
            this._uploadQueue = this._uploadQueue.filter((r) => r.artifactId !== artifactId);
            this._uploadStatuses = this._uploadStatuses.filter((s) => s.artifactId !== artifactId);
          });
          await Promise.all([this._loadArtifacts(), this._loadUsage()]);
          if (this.mounted) this._showMessage(storageTexts(this.strings).fileUploaded);
          return;
        }
        if (status === 'failed' || status === 'quarantined') {
          settled = true;
          this._setState(() => {
            this._uploadQueue = this._uploadQueue.map((r) =>
              r.artifactId === artifactId
                ? { ...r, status: status === 'quarantined' ? 'rejected' : 'failed', reason: status }
                : r,
            );
          });
          this._showMessage(storageTexts(this.strings).fileUploadFailed);
          return;
        }
      }
    } finally {
      this._pollingIds.delete(artifactId);
      this._droppedScans.delete(artifactId);
      // A poll that ends without an outcome says so on the row that still waits.
      if (!settled && shown()) {
        const reason = storageTexts(this.strings).scanStatusUnavailable;
        this._setState(() => {
          this._uploadQueue = this._uploadQueue.map((r) =>
            r.artifactId === artifactId && r.status === 'pending' ? { ...r, reason } : r,
          );
        });
      }
    }
  }

  async _removeUploadItem(id: string, sessionId: string | null, status: string): Promise<void> {
    if (this._removingUploadId !== null) return;
    // A local upload in flight is stopped, not removed; a server session marked "uploading"
    // that no upload here carries was abandoned and can go.
    const local = this._uploadQueue.find((r) => r.id === id);
    if (local && (local.status === 'uploading' || local.status === 'processing')) return;
    if (!local && status === 'uploading' && this._uploadQueue.some((r) => r.sessionId === id)) return;
    const artifactId = local?.artifactId ?? null;
    const scanning = status === 'pending' && artifactId !== null;
    if ((sessionId && status !== 'queued') || scanning) {
      this._setState(() => (this._removingUploadId = id));
      // Its poller must not report the file as uploaded while the removal runs.
      if (scanning && artifactId) this._droppedScans.add(artifactId);
      try {
        // A session's deletion takes its unfinished file; a single request's file is deleted itself.
        if (sessionId) await this.service.cancelUploadSession(sessionId);
        else if (artifactId) await this.service.deleteArtifact(artifactId);
        if (this.mounted) {
          this._setState(() => {
            this._uploadQueue = this._uploadQueue.filter((r) => r.id !== id);
            this._uploadStatuses = this._uploadStatuses.filter((s) => s.id !== sessionId);
            if (scanning) this._artifacts = this._artifacts.filter((a) => a.id !== artifactId);
          });
          await this._loadUsage();
        }
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (scanning && artifactId) {
          // The row stays: so does the following of its scan.
          this._droppedScans.delete(artifactId);
          if (!this._pollingIds.has(artifactId))
            void this._pollPendingUpload(artifactId, this.session.currentOrgId);
        }
        if (this.mounted) this._showMessage(storageActionFailed(this.strings));
      } finally {
        if (this.mounted) this._setState(() => (this._removingUploadId = null));
      }
      return;
    }
    this._setState(() => {
      this._uploadQueue = this._uploadQueue.filter((r) => r.id !== id);
      this._uploadStatuses = this._uploadStatuses.filter((s) => s.id !== id);
    });
  }

  // ---- per-artifact actions ----

  /** Runs one action and reports its failure; nothing is reported as done before the service answered. */
  async _runAction(action: _StorageArtifactAction, artifact: StorageArtifact): Promise<void> {
    try {
      await this._dispatch(action, artifact);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this._reportFailure(error);
    }
  }

  private _reportFailure(error: Error): void {
    if (!this.mounted) return;
    this._showMessage(
      error instanceof ApiRequestException
        ? _friendlyError(this.strings, error.message)
        : storageActionFailed(this.strings),
    );
  }

  private async _dispatch(action: _StorageArtifactAction, artifact: StorageArtifact): Promise<void> {
    switch (action) {
      case 'report':
        await this._requireUi().report(storageActionReportTarget(artifact));
        return;
      case 'preview':
        return this._preview(artifact);
      case 'download':
        return this._download(artifact);
      case 'source': {
        const address = storageOutsideAddress(artifact.source?.contextUrl);
        if (address) await this.externalBrowser?.openExternal(address);
        return;
      }
      case 'files':
        return this._browseFiles(artifact);
      case 'replace':
        return this._replaceContent(artifact);
      case 'versions':
        return this._showVersions(artifact);
      case 'favorite': {
        const state = await this.service.setFavorite(artifact, !artifact.userState.favorited);
        this._replaceArtifact(artifact.copyWith({ userState: state }));
        return;
      }
      case 'archive': {
        const next = artifact.lifecycleState === 'archived' ? 'active' : 'archived';
        this._replaceArtifact(await this.service.setLifecycle(artifact, next));
        return;
      }
      case 'delete':
        return this._delete(artifact);
      case 'restore':
        await this.service.restoreArtifact(artifact.id);
        if (!this.mounted) return;
        this._removeArtifact(artifact.id);
        this._showMessage(storageTexts(this.strings).restore);
        return;
      case 'share':
        await this._requireUi().showSharing?.(artifact, this._capabilities);
        return;
      case 'details':
        return this._editDetails(artifact);
      case 'collections':
        return this._manageArtifactCollections(artifact);
      case 'rename':
        return this._rename(artifact);
    }
  }

  // ---- rename and details ----

  async _rename(artifact: StorageArtifact): Promise<void> {
    await this._requireUi().rename?.(artifact.title, async (title) => {
      if (title === artifact.title) return null;
      try {
        this._replaceArtifact(await this.service.renameArtifact(artifact, title));
        return null;
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        return error instanceof ApiRequestException
          ? _friendlyError(this.strings, error.message)
          : storageActionFailed(this.strings);
      }
    });
  }

  async _editDetails(artifact: StorageArtifact): Promise<void> {
    const draft = await this._requireUi().editDetails?.(artifact, this._capabilities.directShare);
    if (!draft) return;
    this._replaceArtifact(
      await this.service.updateArtifactDetails(artifact, {
        title: draft.title,
        description: draft.description,
        tags: draft.tags,
        accessScope: draft.accessScope,
      }),
    );
  }

  // ---- selection and bulk actions ----

  /** The selected artifacts that are shown, in list order: one hidden after a report is never touched. */
  get _selectedArtifacts(): StorageArtifact[] {
    return this._visibleArtifacts.filter((a) => this._selectedIds.has(a.id));
  }

  _toggleArtifactSelection(artifact: StorageArtifact, selected: boolean): void {
    if (!artifact.permissions.manage || this._bulkBusy) return;
    this._setState(() => {
      const next = new Set(this._selectedIds);
      if (selected) next.add(artifact.id);
      else next.delete(artifact.id);
      this._selectedIds = next;
    });
  }

  /** The shown artifacts the member may manage: what "Select page" ticks. */
  get _selectableArtifacts(): StorageArtifact[] {
    return this._visibleArtifacts.filter((a) => a.permissions.manage);
  }

  _togglePageSelection(selected: boolean): void {
    if (this._bulkBusy) return;
    this._setState(() => {
      const next = new Set(this._selectedIds);
      for (const a of this._selectableArtifacts) {
        if (selected) next.add(a.id);
        else next.delete(a.id);
      }
      this._selectedIds = next;
    });
  }

  _clearSelection(): void {
    if (this._bulkBusy) return;
    this._setState(() => (this._selectedIds = new Set()));
  }

  /** One artifact after another; failed ones stay selected; then the counts. */
  async _runBulk(operation: (artifact: StorageArtifact) => Promise<void>): Promise<void> {
    const artifacts = this._selectedArtifacts;
    if (artifacts.length === 0 || this._bulkBusy) return;
    this._setState(() => (this._bulkBusy = true));
    const failed = new Set<string>();
    let completed = 0;
    try {
      for (const artifact of artifacts) {
        try {
          await operation(artifact);
          completed += 1;
        } catch (error) {
          if (!(error instanceof Error)) throw error;
          failed.add(artifact.id);
        }
      }
    } finally {
      if (this.mounted) {
        this._setState(() => {
          this._selectedIds = failed;
          this._bulkBusy = false;
        });
      }
    }
    if (this.mounted) this._showMessage(this.strings.storageBulkResult(completed, failed.size));
  }

  async _bulkFavorite(): Promise<void> {
    const target = !this._selectedArtifacts.every((a) => a.userState.favorited);
    await this._runBulk(async (a) => {
      const state = await this.service.setFavorite(a, target);
      this._replaceArtifact(a.copyWith({ userState: state }));
    });
  }

  async _bulkLifecycle(): Promise<void> {
    const selected = this._selectedArtifacts;
    const target =
      selected.length > 0 && selected.every((a) => a.lifecycleState === 'archived') ? 'active' : 'archived';
    await this._runBulk(async (a) => {
      this._replaceArtifact(await this.service.setLifecycle(a, target));
    });
  }

  async _bulkDelete(): Promise<void> {
    const confirmed = await this._confirm(
      storageTexts(this.strings).deleteToTrash,
      storageTexts(this.strings).delete,
    );
    if (!confirmed) return;
    await this._runBulk(async (a) => {
      await this.service.deleteArtifact(a.id);
      this._removeArtifact(a.id);
    });
    await this._loadCollections();
  }

  async _bulkRestore(): Promise<void> {
    await this._runBulk(async (a) => {
      await this.service.restoreArtifact(a.id);
      this._removeArtifact(a.id);
    });
    await this._loadCollections();
  }

  // ---- collections ----

  get _manageableCollections(): StorageCollection[] {
    return this._collections.filter((c) => c.canManage);
  }

  get canCreateOrganizationCollections(): boolean {
    return this.session.currentOrg?.role === 'admin';
  }

  async _manageCollections(): Promise<void> {
    await this._requireUi().showManageCollections?.();
  }

  /** Creates a collection and puts it first. */
  async _createCollection(name: string, ownerType: string): Promise<StorageCollection> {
    const created = await this.service.createCollection(name, ownerType);
    if (this.mounted) this._setState(() => (this._collections = [created, ...this._collections]));
    return created;
  }

  /** After the confirmation: deletes it, takes it off every loaded artifact, and leaves its filter. */
  async _deleteCollection(collection: StorageCollection): Promise<boolean> {
    const confirmed = await this._confirm(
      this.strings.storageDeleteCollectionConfirm(collection.name),
      storageTexts(this.strings).deleteCollection,
    );
    if (!confirmed) return false;
    await this.service.deleteCollection(collection.id);
    if (!this.mounted) return true;
    const wasFilter = this._collectionId === collection.id;
    this._setState(() => {
      this._collections = this._collections.filter((c) => c.id !== collection.id);
      this._artifacts = this._artifacts.map((a) =>
        a.collectionIds.includes(collection.id)
          ? a.copyWith({ collectionIds: a.collectionIds.filter((id) => id !== collection.id) })
          : a,
      );
      if (wasFilter) {
        this._collectionId = null;
        this._resetPaginationState();
      }
    });
    if (wasFilter) void this._loadArtifacts();
    return true;
  }

  async _manageArtifactCollections(artifact: StorageArtifact): Promise<void> {
    const manageable = this._manageableCollections;
    if (manageable.length === 0) return this._manageCollections();
    await this._requireUi().showArtifactCollections?.(artifact, manageable);
  }

  /**
   * One membership change from the artifact-collections sheet: on success the
   * count moves by one and the artifact carries the new set; on failure a message.
   */
  async _setArtifactCollection(
    artifact: StorageArtifact,
    collection: StorageCollection,
    member: boolean,
    working: readonly string[],
  ): Promise<string[] | null> {
    try {
      await this.service.setArtifactInCollection(artifact.id, collection.id, member);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.mounted) this._showMessage(storageActionFailed(this.strings));
      return null;
    }
    const next = working.filter((id) => id !== collection.id);
    if (member) next.push(collection.id);
    if (!this.mounted) return next;
    this._setState(() => {
      this._collections = this._collections.map((c) =>
        c.id === collection.id ? c.withCount(Math.max(0, c.artifactCount + (member ? 1 : -1))) : c,
      );
      this._replaceArtifactInList(artifact.copyWith({ collectionIds: next }));
    });
    return next;
  }

  async _bulkCollections(): Promise<void> {
    const manageable = this._manageableCollections;
    if (manageable.length === 0) return this._manageCollections();
    const chosen = await this._requireUi().pickCollection?.(manageable);
    if (!chosen || !this.mounted) return;
    const selected = this._selectedArtifacts;
    const removing = selected.every((a) => a.collectionIds.includes(chosen.id));
    if (chosen.ownerType === 'tenant' && selected.some((a) => a.accessScope !== 'tenant')) {
      this._showMessage(storageActionFailed(this.strings));
      return;
    }
    await this._runBulk(async (a) => {
      const holds = a.collectionIds.includes(chosen.id);
      if (!removing && holds) return;
      await this.service.setArtifactInCollection(a.id, chosen.id, !removing);
      const ids = a.collectionIds.filter((id) => id !== chosen.id);
      if (!removing) ids.push(chosen.id);
      this._replaceArtifact(a.copyWith({ collectionIds: ids }));
    });
    await this._loadCollections();
  }

  private _requireUi(): StoragePageUi {
    if (!this.ui) throw new Error('The page has no dialogs to show');
    return this.ui;
  }

  async _confirm(message: string, title: string): Promise<boolean> {
    return (await this._requireUi().confirm(message, title)) === true;
  }

  async _delete(artifact: StorageArtifact): Promise<void> {
    const confirmed = await this._confirm(
      storageTexts(this.strings).deleteToTrash,
      storageTexts(this.strings).delete,
    );
    if (!confirmed) return;
    await this.service.deleteArtifact(artifact.id);
    this._removeArtifact(artifact.id);
  }

  _removeArtifact(id: string): void {
    this._setState(() => {
      this._artifacts = this._artifacts.filter((a) => a.id !== id);
    });
  }

  _replaceArtifact(artifact: StorageArtifact): void {
    this._setState(() => this._replaceArtifactInList(artifact));
  }

  private _lastMicros = 0;

  /** A fresh local path in the temporary directory: every call gets its own microsecond prefix. */
  _temporaryPath(fileName: string): string {
    const fs = this._requireFileSystem();
    this._lastMicros = Math.max(_nowMicros(), this._lastMicros + 1);
    return fileSystemPath.join(fs.tempDir, `${this._lastMicros}-${fileName}`);
  }

  private _requireFileSystem(): FileSystem {
    if (!this.fileSystem) throw new Error('The page has no file system for downloads');
    return this.fileSystem;
  }

  async _download(artifact: StorageArtifact): Promise<void> {
    const name = _safeFilename(artifact.version?.filename ?? artifact.title);
    const path = this._temporaryPath(name);
    await this.service.downloadContentToFile(artifact, path);
    if (!this.mounted) return;
    await this._share(path, name, artifact.version?.mimeType ?? null);
  }

  async _downloadUrl(
    cacheKey: string,
    address: string,
    fileName: string,
    mimeType: string | null,
  ): Promise<void> {
    const name = _safeFilename(fileName);
    const path = this._temporaryPath(name);
    await this.service.downloadUrlToFile(address, path, cacheKey);
    if (!this.mounted) return;
    await this._share(path, name, mimeType);
  }

  private async _share(path: string, name: string, mimeType: string | null): Promise<void> {
    const fs = this._requireFileSystem();
    const type = mimeType ?? '';
    const data = await fs.readBlob(path, type);
    if (!this.mounted || !this.shareSheet) return;
    await this.shareSheet.shareFile({
      data,
      mimeType: type === '' ? 'application/octet-stream' : type,
      name,
      title: name,
      anchor: this.ui?.anchor() ?? null,
    });
  }

  /** A download a sheet starts without waiting: its failure becomes a toast, never an unhandled one. */
  private _sheetDownload(run: () => Promise<void>): Promise<void> {
    return run().catch((error: unknown) => {
      if (!(error instanceof Error)) throw error;
      this._reportFailure(error);
    });
  }

  async _replaceContent(artifact: StorageArtifact): Promise<void> {
    const [file] = await this.filePicker.pickFiles({ multiple: false });
    if (!file || !this.mounted) return;
    this._setState(() => {
      this._uploading = true;
      this._replaceProgress = 0;
    });
    try {
      const result = await this.service.uploadFile(
        file,
        (progress) => {
          if (this.mounted) this._setState(() => (this._replaceProgress = progress));
        },
        { replaceArtifactId: artifact.id },
      );
      if (!this.mounted) return;
      if (result.pending) {
        void this._pollPendingUpload(artifact.id, this.session.currentOrgId);
      } else {
        const updated = result.artifact ?? (await this.service.loadArtifact(artifact.id));
        this._replaceArtifact(updated);
      }
      if (!this.mounted) return;
      this._showMessage(storageTexts(this.strings).replacementUploaded);
      await this._loadUsage();
    } finally {
      if (this.mounted) {
        this._setState(() => {
          this._uploading = false;
          this._replaceProgress = null;
        });
      }
    }
  }

  async _emptyTrash(): Promise<void> {
    const confirmed = await this._confirm(
      storageTexts(this.strings).emptyTrashConfirm,
      storageTexts(this.strings).emptyTrash,
    );
    if (!confirmed) return;
    try {
      await this.service.emptyTrash();
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      if (this.mounted) this._showMessage(_friendlyError(this.strings, error.message));
      return;
    }
    if (!this.mounted) return;
    this._setState(() => (this._artifacts = []));
    await this._loadUsage();
  }

  async _preview(artifact: StorageArtifact): Promise<void> {
    const download = artifact.permissions.download
      ? () => this._sheetDownload(() => this._download(artifact))
      : null;
    await this._requireUi().showPreview(artifact, download);
  }

  async _browseFiles(artifact: StorageArtifact): Promise<void> {
    const entries = await this.service.loadEntries(artifact.id);
    if (!this.mounted) return;
    await this._requireUi().showEntries(artifact, entries, (entry) =>
      this._sheetDownload(() =>
        this._downloadUrl(
          storageEntryCacheKey(artifact, entry),
          entry.contentUrl,
          entry.filename,
          entry.mimeType,
        ),
      ),
    );
  }

  async _showVersions(artifact: StorageArtifact): Promise<void> {
    const versions = await this.service.loadVersions(artifact.id);
    if (!this.mounted) return;
    await this._requireUi().showVersions(artifact, versions, (version) => {
      const row = storageVersionRow(artifact, version);
      const address = version.contentUrl;
      if (!address) return Promise.resolve();
      return this._sheetDownload(() =>
        this._downloadUrl(row.cacheKey, address, row.fileName, version.mimeType),
      );
    });
  }
}

class _HiddenContentUnavailable extends Error {}
