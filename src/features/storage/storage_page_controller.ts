import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import type { CancelToken } from '../../core/cancel_token';
import { ChangeNotifier } from '../../core/change_notifier';
import { mayChangeOrgContent } from '../../core/org_roles';
import type { ReportedContentController } from '../../core/reported_content';
import type { ExternalBrowser } from '../../host/external_browser';
import type { FilePicker } from '../../host/file_picker';
import type { FileSystem } from '../../host/file_system';
import type { ShareSheet } from '../../host/share_sheet';
import type { _StorageArtifactAction } from './storage_actions';
import { StorageArtifactActions, type StorageArtifactActionsHost } from './storage_artifact_actions';
import { StorageBulkActions, type StorageBulkActionsHost } from './storage_bulk_actions';
import { StorageCollectionActions, type StorageCollectionActionsHost } from './storage_collection_actions';
import { _friendlyError, _storageReportTarget, storageActionFailed } from './storage_format';
import {
  type StorageArtifact,
  StorageCapabilities,
  type StorageCollection,
  StorageLayout,
  StorageSortDirection,
  StorageSortField,
  type StorageUploadStatus,
  type StorageUsage,
  StorageView,
} from './storage_models';
import type { StoragePageUi, StorageSession } from './storage_page_host';
import type { StorageService } from './storage_service';
import { storageTexts } from './storage_texts';
import { type StorageLeftUploadOutcome, StorageUploadNotices } from './storage_upload_notices';
import { type _StorageUploadQueueItem, StorageUploads, type StorageUploadsHost } from './storage_uploads';

export const storagePageSizes = [24, 48, 96] as const;

/** The longest search the field takes: as long as the longest title, and an address the service reads. */
export const storageSearchMaxLength = 300;

const _searchDebounceMs = 350;
const _uploadStatusRefreshMs = 5_000;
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
  /** What uploads stopped by leaving left behind; absent: the notices every visit over `service` shares. */
  uploadNotices?: StorageUploadNotices;
}

/** The state of the library page and every operation on it. */
export class StoragePageController
  extends ChangeNotifier
  implements
    StorageUploadsHost,
    StorageArtifactActionsHost,
    StorageBulkActionsHost,
    StorageCollectionActionsHost
{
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
  _replaceFinishing = false;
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
  readonly _uploadNotices: StorageUploadNotices;

  private readonly _authListener = () => this._handleAuthChanged();
  private readonly _noticesListener = () => this._tellLeftUploads(true);
  // The hidden lists load again with every page: what they change is built behind any typing.
  private readonly _reportedListener = () => {
    if (!this.disposed) this.notifyListenersInBackground();
  };
  private _started = false;
  private readonly _uploads = new StorageUploads(this);
  private readonly _actions = new StorageArtifactActions(this);
  private readonly _bulk = new StorageBulkActions(this);
  private readonly _collectionActions = new StorageCollectionActions(this);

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
    this._uploadNotices = options.uploadNotices ?? StorageUploadNotices.of(options.service);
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
    this._uploadNotices.addListener(this._noticesListener);
    this.reportedContent?.addListener(this._reportedListener);
    if (this.session.user) void this._reloadAll();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    if (this._uploadStatusTimer) clearTimeout(this._uploadStatusTimer);
    this._searchDebounce = null;
    this._uploadStatusTimer = null;
    this.session.removeListener(this._authListener);
    this._uploadNotices.removeListener(this._noticesListener);
    this.reportedContent?.removeListener(this._reportedListener);
    // Leaving the page stops its uploads and the replacement; a reserved session is deleted by the
    // service, a file already sent in one request is taken back once its answer names it.
    this._uploads._stopUploads(true);
    super.dispose();
  }

  /** One rebuild: the change, then a notification (nothing once the page is gone). */
  _setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  /** A rebuild the page may show a little later: built in slices, behind any typing. */
  private _setStateInBackground(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.notifyListenersInBackground();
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

  private _clearOrganisationData(): void {
    this._uploads._stopUploads(false);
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

  /**
   * Says what uploads stopped by an earlier leaving of the page left behind in this organisation. One that
   * comes in during the visit reloads what it changed.
   */
  _tellLeftUploads(reload: boolean): void {
    if (!this.mounted || !this.session.user) return;
    const left = this._uploadNotices.take(
      StorageUploadNotices.scope(this.session.user.id, this.session.currentOrgId),
    );
    if (left.length === 0) return;
    const t = storageTexts(this.strings);
    const texts: Record<StorageLeftUploadOutcome, (names: readonly string[]) => string> = {
      inTrash: t.leftUploadInTrash,
      stillListed: t.leftUploadStillListed,
      notWithdrawn: t.leftUploadNotWithdrawn,
    };
    for (const outcome of Object.keys(texts) as StorageLeftUploadOutcome[]) {
      const names = left.filter((n) => n.outcome === outcome).map((n) => n.name);
      if (names.length > 0) this._showMessage(texts[outcome](names));
    }
    if (reload) void this._reloadAll();
  }

  async _reloadAll(): Promise<void> {
    this._tellLeftUploads(false);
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

  /**
   * The current page again. `background`: its rebuilds are built behind any typing (a search's reload, which
   * comes while the member may still be typing).
   */
  async _loadArtifacts({ background = false }: { background?: boolean } = {}): Promise<void> {
    if (!this.session.user) return;
    const generation = ++this._loadGeneration;
    const org = this.session.currentOrgId;
    const commit = (change: () => void): void =>
      background ? this._setStateInBackground(change) : this._setState(change);
    commit(() => {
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
          commit(() => {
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
        commit(() => {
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
        commit(() => {
          this._error = text;
          this._pageLoaded = true;
        });
      }
    } finally {
      if (this._canCommit(generation, org)) {
        commit(() => {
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

  // A search's reload comes while the member may go on typing: its rebuilds are built behind the keystrokes.

  _searchChanged(text: string): void {
    this._searchText = text.slice(0, storageSearchMaxLength);
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      if (!this.mounted) return;
      this._searchAgain();
    }, _searchDebounceMs);
  }

  /** The keyboard's search action: loads at once; a pending debounce still fires. */
  _searchSubmitted(text: string): void {
    this._searchText = text.slice(0, storageSearchMaxLength);
    this._searchAgain();
  }

  /** The clear button: empties the text and loads at once. */
  _searchCleared(): void {
    this._searchText = '';
    this._searchAgain();
  }

  private _searchAgain(): void {
    this._setStateInBackground(() => this._resetPaginationState());
    void this._loadArtifacts({ background: true });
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
    if (this.disposed) return;
    this._layout = layout;
    if (layout !== StorageLayout.list) this._selectedIds = new Set();
    // A page of tiles or rows built anew: in slices, so the press that chose the layout shows at once.
    this.notifyListenersInBackground();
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

  // ---- uploads (StorageUploads) ----

  _pickAndUpload(): Promise<void> {
    return this._uploads._pickAndUpload();
  }

  _cancelUpload(id: string): void {
    this._uploads._cancelUpload(id);
  }

  _pollPendingUpload(artifactId: string, orgId: string | null): Promise<void> {
    return this._uploads._pollPendingUpload(artifactId, orgId);
  }

  _removeUploadItem(id: string, sessionId: string | null, status: string): Promise<void> {
    return this._uploads._removeUploadItem(id, sessionId, status);
  }

  _replaceContent(artifact: StorageArtifact): Promise<void> {
    return this._uploads._replaceContent(artifact);
  }

  _cancelReplacement(): void {
    this._uploads._cancelReplacement();
  }

  // ---- per-artifact actions (StorageArtifactActions) ----

  _runAction(action: _StorageArtifactAction, artifact: StorageArtifact): Promise<void> {
    return this._actions._runAction(action, artifact);
  }

  _emptyTrash(): Promise<void> {
    return this._actions._emptyTrash();
  }

  // ---- selection and bulk actions (StorageBulkActions) ----

  /** The selected artifacts that are shown, in list order: one hidden after a report is never touched. */
  get _selectedArtifacts(): StorageArtifact[] {
    return this._visibleArtifacts.filter((a) => this._selectedIds.has(a.id));
  }

  /** The shown artifacts the member may manage: what "Select page" ticks. */
  get _selectableArtifacts(): StorageArtifact[] {
    return this._visibleArtifacts.filter((a) => a.permissions.manage);
  }

  _toggleArtifactSelection(artifact: StorageArtifact, selected: boolean): void {
    this._bulk._toggleArtifactSelection(artifact, selected);
  }

  _togglePageSelection(selected: boolean): void {
    this._bulk._togglePageSelection(selected);
  }

  _clearSelection(): void {
    this._bulk._clearSelection();
  }

  _bulkFavorite(): Promise<void> {
    return this._bulk._bulkFavorite();
  }

  _bulkLifecycle(): Promise<void> {
    return this._bulk._bulkLifecycle();
  }

  _bulkDelete(): Promise<void> {
    return this._bulk._bulkDelete();
  }

  _bulkRestore(): Promise<void> {
    return this._bulk._bulkRestore();
  }

  _bulkCollections(): Promise<void> {
    return this._bulk._bulkCollections();
  }

  // ---- collections (StorageCollectionActions) ----

  get _manageableCollections(): StorageCollection[] {
    return this._collections.filter((c) => c.canManage);
  }

  /** Whether the member's role may change the organisation's storage; a view-only one is offered no changes. */
  get _mayChange(): boolean {
    return mayChangeOrgContent(this.session);
  }

  get canCreateOrganizationCollections(): boolean {
    return this.session.currentOrg?.role === 'admin';
  }

  _manageCollections(): Promise<void> {
    return this._collectionActions._manageCollections();
  }

  _createCollection(name: string, ownerType: string): Promise<StorageCollection> {
    return this._collectionActions._createCollection(name, ownerType);
  }

  _deleteCollection(collection: StorageCollection): Promise<boolean> {
    return this._collectionActions._deleteCollection(collection);
  }

  _manageArtifactCollections(artifact: StorageArtifact): Promise<void> {
    return this._collectionActions._manageArtifactCollections(artifact);
  }

  _setArtifactCollection(
    artifact: StorageArtifact,
    collection: StorageCollection,
    member: boolean,
    working: readonly string[],
  ): Promise<string[] | null> {
    return this._collectionActions._setArtifactCollection(artifact, collection, member, working);
  }

  // ---- shared steps ----

  _requireUi(): StoragePageUi {
    if (!this.ui) throw new Error('The page has no dialogs to show');
    return this.ui;
  }

  async _confirm(message: string, title: string): Promise<boolean> {
    return (await this._requireUi().confirm(message, title)) === true;
  }

  _removeArtifact(id: string): void {
    this._setState(() => {
      this._artifacts = this._artifacts.filter((a) => a.id !== id);
    });
  }

  _replaceArtifact(artifact: StorageArtifact): void {
    this._setState(() => this._replaceArtifactInList(artifact));
  }
}

class _HiddenContentUnavailable extends Error {}
