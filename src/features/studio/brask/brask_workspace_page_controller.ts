import { FormatError } from '../../../base/errors';
import type { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier, type Listenable } from '../../../core/change_notifier';
import type { ContentReportTarget } from '../../../core/content_reporting';
import type { JsonMap } from '../../../core/json_readers';
import type { ReportedContentController } from '../../../core/reported_content';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { BraskAuthoringService } from '../shared/brask/brask_authoring_service';
import {
  braskEpisodeNumber,
  braskEpisodes,
  braskSame,
  braskSyncEpisodes,
} from '../shared/brask/brask_document';
import type { BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskClash } from '../shared/brask/brask_project_merge';
import { braskScopeHolds } from '../shared/brask/brask_scope';
import type { BraskService } from '../shared/brask/brask_service';
import {
  braskPersistShotDrafts,
  braskResetHidesJob,
  braskRestoreShotDrafts,
} from '../shared/brask/brask_shot_reset';
import { braskMediaSelections, braskVersionId } from '../shared/brask/brask_versions';
import { braskTakeClash } from './brask_clashes';
import {
  braskJobVisibilityKeys,
  braskReportTarget,
  braskTextReportTarget,
  braskTextVisibilityKeys,
} from './brask_content_reporting';
import { BraskCreationSettings } from './brask_creation_settings';
import { BraskJobRequests } from './brask_job_requests';
import { BraskMediaSelection } from './brask_media_selection';
import { BraskShotEditing } from './brask_shot_editing';
import { BraskStageCards } from './brask_stage_cards';
import { BraskTaskList } from './brask_task_list';
import { type BraskTexts, braskTexts } from './brask_texts';
import { BraskTypingFollower } from './brask_typing_follower';
import { BraskWorkflowControl } from './brask_workflow_control';
import { BraskWorkspaceFrame } from './brask_workspace_frame';
import { BraskWorkspacePoller } from './brask_workspace_poller';
import { BraskWorkspaceSaver } from './brask_workspace_saver';
import type { BraskEpisodeIndex, BraskWorkspaceState, BraskWorkspaceUi } from './brask_workspace_state';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** Refusals after which Refresh keeps this device's other edits. */
const _conflicts = new Set(['project_save_conflict', 'project_save_missing_asset']);

export interface BraskWorkspaceOptions {
  project: BraskProject;
  session: BraskSession;
  service: BraskService;
  auth: AuthSessionController;
  lifecycle: AppLifecycle;
  /** The reported-content controller in scope, if any. */
  reports: ReportedContentController | null;
  strings: AppStrings;
  ui: BraskWorkspaceUi;
}

/**
 * The state of the drama workspace: the project and its draft, the jobs and
 * their 4 s poll, the episode, stage and card in view, and every operation
 * that changes the project or starts server work (one at a time, in `_guard`).
 * The operations live in role classes that work on this state through the part
 * of `BraskWorkspaceState` each names; the members below pass through to them,
 * so the views and the tool pages keep reading one controller.
 */
export class BraskWorkspacePageController extends ChangeNotifier implements BraskWorkspaceState {
  readonly service: BraskService;
  readonly auth: AuthSessionController;
  readonly reports: ReportedContentController | null;
  strings: AppStrings;
  readonly _ui: BraskWorkspaceUi;
  private readonly _lifecycle: AppLifecycle;

  _project: BraskProject;
  _session: BraskSession;
  _draft: JsonMap;
  readonly _userId: string | null;
  _stage: number;
  _showingTasks = false;
  _scriptFullscreen = false;
  /** Where the caret last stood in the script card; the full-screen editor opens there. */
  _scriptCaret: number | null = null;
  _reporting = false;
  _taskEpisode: number | null = null;
  _taskHistory = false;
  _taskPage = 0;
  _assetKind = 'characters';
  _cardIndexes = new Map<string, number>();
  _currentShotId: number | null = null;
  _jobs: BraskJob[] = [];
  _autoSubtitles = true;
  _exportsExpanded = false;
  _selectedShots = new Set<number>();
  _junctionOverrides = new Map<string, JsonMap>();
  _knownShots: number[] = [];
  _chatModel: string | null = null;
  _imageModel: string | null = null;
  _videoModel: string | null = null;
  _audioModel: string | null = null;
  _speechText = '';
  _audioVoice = '';
  _audioTrackId = '';
  _audioMix = false;
  _resolution = '720p';
  _exportId: string | null = null;
  _captionJobId: string | null = null;
  _captions: JsonMap[] = [];
  _savedCaptions = '[]';
  _editorGeneration = 0;
  _busy = false;
  _refreshing = false;
  _leaving = false;
  _scopeChanged = false;
  _resumed = true;
  _error: unknown = null;
  _conflicted = false;
  _clashes: BraskClash[] = [];
  _saving = false;
  private _idleWaiters: (() => void)[] = [];
  /** What follows a keystroke: Save at once, the rest of the page once the typing pauses. */
  private readonly _typing = new BraskTypingFollower(this);

  /** Whether Save takes a press: follows each keystroke, which repaints nothing else. */
  get saveReady(): Listenable & { readonly value: boolean } {
    return this._typing.saveReady;
  }

  // Bumped on every change of the draft, so the dirty check runs once per change.
  private _draftRevision = 0;
  private _dirtyCache: { revision: number; project: BraskProject; dirty: boolean } | null = null;
  private _savedText: { project: BraskProject; text: string } | null = null;
  private _episodeCache: BraskEpisodeIndex | null = null;
  private readonly _visibility = new WeakMap<BraskJob, readonly string[]>();
  private readonly _unsubscribe: (() => void)[] = [];

  // Job requests: building, confirming and sending them.
  private readonly _requests = new BraskJobRequests(this);

  readonly _transitionVideoShots = this._requests._transitionVideoShots.bind(this._requests);

  get _audioTrack(): BraskJob | null {
    return this._requests._audioTrack;
  }

  readonly _exportJunctions = this._requests._exportJunctions.bind(this._requests);
  readonly _price = this._requests._price.bind(this._requests);
  readonly _batch = this._requests._batch.bind(this._requests);
  readonly _confirmationMessage = this._requests._confirmationMessage.bind(this._requests);
  readonly _submit = this._requests._submit.bind(this._requests);
  readonly _startWorkflow = this._requests._startWorkflow.bind(this._requests);

  get canStartWorkflow(): boolean {
    return this._requests.canStartWorkflow;
  }

  get canAnalyze(): boolean {
    return this._requests.canAnalyze;
  }

  // The episode’s step-by-step production and story recovery.
  private readonly _workflow = new BraskWorkflowControl(this);

  get _workflowJobs(): BraskJob[] {
    return this._workflow._workflowJobs;
  }

  get _workflowPaused(): boolean {
    return this._workflow._workflowPaused;
  }

  get _workflowReviewStage(): string | null {
    return this._workflow._workflowReviewStage;
  }

  get _workflowControlJob(): BraskJob | null {
    return this._workflow._workflowControlJob;
  }

  get _workflowProgress(): string | null {
    return this._workflow._workflowProgress;
  }

  get _workflowControlLabel(): string {
    return this._workflow._workflowControlLabel;
  }

  get _messageJobs(): BraskJob[] {
    return this._workflow._messageJobs;
  }

  readonly _controlWorkflow = this._workflow._controlWorkflow.bind(this._workflow);

  get canControlWorkflow(): boolean {
    return this._workflow.canControlWorkflow;
  }

  readonly _recoverStory = this._workflow._recoverStory.bind(this._workflow);

  // The task list and its job actions.
  private readonly _tasks = new BraskTaskList(this);

  readonly _taskRows = this._tasks._taskRows.bind(this._tasks);
  readonly setTaskEpisode = this._tasks.setTaskEpisode.bind(this._tasks);
  readonly setTaskHistory = this._tasks.setTaskHistory.bind(this._tasks);
  readonly setTaskPage = this._tasks.setTaskPage.bind(this._tasks);
  readonly _controlJob = this._tasks._controlJob.bind(this._tasks);
  readonly _jobActions = this._tasks._jobActions.bind(this._tasks);
  readonly _previewable = this._tasks._previewable.bind(this._tasks);
  readonly _taskTitle = this._tasks._taskTitle.bind(this._tasks);
  readonly _taskStatus = this._tasks._taskStatus.bind(this._tasks);

  // The stage and card in view.
  private readonly _cards = new BraskStageCards(this);

  get _deckKey(): string {
    return this._cards._deckKey;
  }

  get _indexKey(): string {
    return this._cards._indexKey;
  }

  get _cardLabels(): string[] {
    return this._cards._cardLabels;
  }

  get _cardCount(): number {
    return this._cards._cardCount;
  }

  get _cardIndex(): number {
    return this._cards._cardIndex;
  }

  readonly _cardChanged = this._cards._cardChanged.bind(this._cards);

  get _pageKeys(): string[] {
    return this._cards._pageKeys;
  }

  readonly _crossStep = this._cards._crossStep.bind(this._cards);
  readonly openCreationSettings = this._cards.openCreationSettings.bind(this._cards);
  readonly setStage = this._cards.setStage.bind(this._cards);

  get _currentShot(): JsonMap | null {
    return this._cards._currentShot;
  }

  get canGenerateShot(): boolean {
    return this._cards.canGenerateShot;
  }

  // Editing shots, and clearing a reported one.
  private readonly _shotEditing = new BraskShotEditing(this);

  get canAddShot(): boolean {
    return this._shotEditing.canAddShot;
  }

  readonly _addShot = this._shotEditing._addShot.bind(this._shotEditing);

  get _shotCountsText(): string {
    return this._shotEditing._shotCountsText;
  }

  readonly _shotTarget = this._shotEditing._shotTarget.bind(this._shotEditing);
  readonly _shotReported = this._shotEditing._shotReported.bind(this._shotEditing);
  readonly _isCleared = this._shotEditing._isCleared.bind(this._shotEditing);
  readonly _autoClear = this._shotEditing._autoClear.bind(this._shotEditing);
  readonly _clearReportedShot = this._shotEditing._clearReportedShot.bind(this._shotEditing);
  readonly _reportShot = this._shotEditing._reportShot.bind(this._shotEditing);
  readonly _editShotGroup = this._shotEditing._editShotGroup.bind(this._shotEditing);
  readonly setShotValue = this._shotEditing.setShotValue.bind(this._shotEditing);
  readonly typeShotText = this._shotEditing.typeShotText.bind(this._shotEditing);
  readonly _liveShot = this._shotEditing._liveShot.bind(this._shotEditing);
  readonly toggleCast = this._shotEditing.toggleCast.bind(this._shotEditing);
  readonly moveShot = this._shotEditing.moveShot.bind(this._shotEditing);
  readonly deleteShot = this._shotEditing.deleteShot.bind(this._shotEditing);

  // The media each shot shows, the chosen export, posters.
  private readonly _selection = new BraskMediaSelection(this);

  readonly _shotJob = this._selection._shotJob.bind(this._selection);
  readonly _shotStatusLabel = this._selection._shotStatusLabel.bind(this._selection);
  readonly _syncSelection = this._selection._syncSelection.bind(this._selection);
  readonly _selectExport = this._selection._selectExport.bind(this._selection);
  readonly _poster = this._selection._poster.bind(this._selection);

  get _posters(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this._selection._posters;
  }

  readonly _takes = this._selection._takes.bind(this._selection);
  readonly chooseTake = this._selection.chooseTake.bind(this._selection);
  readonly _shownMedia = this._selection._shownMedia.bind(this._selection);

  // Models, resolution and voice.
  private readonly _settings = new BraskCreationSettings(this);

  readonly _restoreCreationSettings = this._settings._restoreCreationSettings.bind(this._settings);
  readonly _setModels = this._settings._setModels.bind(this._settings);
  readonly _creationSettings = this._settings._creationSettings.bind(this._settings);
  readonly _storeCreationSettings = this._settings._storeCreationSettings.bind(this._settings);
  readonly setDraftValue = this._settings.setDraftValue.bind(this._settings);
  readonly typeTitle = this._settings.typeTitle.bind(this._settings);
  readonly setModel = this._settings.setModel.bind(this._settings);
  readonly setResolution = this._settings.setResolution.bind(this._settings);
  readonly setAutoSubtitles = this._settings.setAutoSubtitles.bind(this._settings);

  get _resolutions(): readonly string[] {
    return this._settings._resolutions;
  }

  readonly _importScript = this._settings._importScript.bind(this._settings);

  // Saving and episode switches.
  private readonly _saver = new BraskWorkspaceSaver(this);

  readonly _validDraft = this._saver._validDraft.bind(this._saver);
  readonly _rememberReplacedScripts = this._saver._rememberReplacedScripts.bind(this._saver);
  readonly _save = this._saver._save.bind(this._saver);
  readonly saveAction = this._saver.saveAction.bind(this._saver);

  get canSave(): boolean {
    return this._saver.canSave;
  }

  readonly _changeEpisode = this._saver._changeEpisode.bind(this._saver);

  get canAddEpisode(): boolean {
    return this._saver.canAddEpisode;
  }

  readonly _episodeLabel = this._saver._episodeLabel.bind(this._saver);
  readonly setEpisodeTitle = this._saver.setEpisodeTitle.bind(this._saver);
  readonly _episodeTitle = this._saver._episodeTitle.bind(this._saver);

  // Loading the jobs and polling.
  private readonly _poller = new BraskWorkspacePoller(this);

  readonly _refresh = this._poller._refresh.bind(this._poller);
  readonly _cancelPoll = this._poller._cancelPoll.bind(this._poller);
  readonly _schedulePoll = this._poller._schedulePoll.bind(this._poller);

  // The frame: leaving, the manual refresh, the task history view, the full-screen script editor.
  private readonly _frame = new BraskWorkspaceFrame(this);

  /** Whether a back request may close the page at once. */
  get canPop(): boolean {
    return this._frame.canPop;
  }

  readonly onBack = this._frame.onBack.bind(this._frame);
  readonly _leave = this._frame._leave.bind(this._frame);
  readonly _manualRefresh = this._frame._manualRefresh.bind(this._frame);
  readonly _showTasks = this._frame._showTasks.bind(this._frame);
  readonly closeTasks = this._frame.closeTasks.bind(this._frame);
  readonly openScriptEditor = this._frame.openScriptEditor.bind(this._frame);
  readonly setScript = this._frame.setScript.bind(this._frame);
  readonly closeScriptEditor = this._frame.closeScriptEditor.bind(this._frame);

  constructor(options: BraskWorkspaceOptions) {
    super();
    this.service = options.service;
    this.auth = options.auth;
    this.reports = options.reports;
    this.strings = options.strings;
    this._ui = options.ui;
    this._lifecycle = options.lifecycle;
    this._userId = options.auth.user?.id ?? null;
    this._project = options.project;
    this._draft = braskRestoreShotDrafts(options.project.draft);
    this._stage = options.project.stage;
    this._session = options.session;
    this._restoreCreationSettings();
    this._setModels();
  }

  /** Listens to the session, the lifecycle and the reported content, then loads. */
  start(): void {
    const auth = () => this._authChanged();
    this.auth.addListener(auth);
    this._unsubscribe.push(() => this.auth.removeListener(auth));
    this._unsubscribe.push(this._lifecycle.onResume(() => this._lifecycleChanged(true)));
    if (this._lifecycle.onPause)
      this._unsubscribe.push(this._lifecycle.onPause(() => this._lifecycleChanged(false)));
    if (this.reports) {
      const reports = () => this._dependenciesChanged();
      this.reports.addListener(reports);
      this._unsubscribe.push(() => this.reports?.removeListener(reports));
    }
    this._syncSelection();
    void this._refresh({ initial: true });
  }

  override dispose(): void {
    this._cancelPoll();
    this._typing.dispose();
    this._idleChanged();
    for (const stop of this._unsubscribe.splice(0)) stop();
    super.dispose();
  }

  get texts(): BraskTexts {
    return braskTexts(this.strings);
  }

  private get _text() {
    return braskWorkspaceTexts(this.strings);
  }

  /** Repaint. */
  _changed(): void {
    this._typing.catchUp();
    this._typing.followSave();
    if (!this.disposed) this.notifyListeners();
  }

  /** A repaint the screen may show a little later: what a load brought, a card the deck is turning to. */
  _changedInBackground(): void {
    this._typing.catchUp();
    this._typing.followSave();
    this.notifyListenersInBackground();
  }

  /** Call after changing the draft in place. */
  _draftChanged(): void {
    this._draftRevision += 1;
    this._changed();
  }

  /**
   * Call after a keystroke changed the draft (or other typed state) in place. The field shows it already;
   * Save follows at once, the rest of the page (the takes the text still matches, the card labels) once
   * the typing pauses for `braskTypingSettleMs`, or at once on `_flushTyping`.
   */
  _textTyped(): void {
    this._draftRevision += 1;
    this._typing.typed();
  }

  /** Shows what was typed now: before a press elsewhere acts on the page, and when a field is left. */
  _flushTyping(): void {
    if (this._typing.pending) this._changed();
  }

  _replaceDraft(draft: JsonMap): void {
    this._draft = draft;
    this._draftRevision += 1;
  }

  _takeProject(project: BraskProject, draft: JsonMap = braskRestoreShotDrafts(project.draft)): void {
    this._project = project;
    this._replaceDraft(draft);
    // Another device may have chosen other models or another resolution: the selects and requests follow.
    this._restoreCreationSettings();
    this._setModels();
  }

  // ---- scope ----

  get _validScope(): boolean {
    if (this._scopeChanged) return false;
    return braskScopeHolds(this.auth, { userId: this._userId, orgId: this._session.orgId });
  }

  /** Still shown and in the scope it opened in: checked after every wait. */
  get _live(): boolean {
    return !this.disposed && this._validScope;
  }

  _authChanged(): void {
    if (this._validScope) return;
    this._cancelPoll();
    if (this.disposed) return;
    this._scopeChanged = true;
    this._selection._posters.clear();
    this._jobs = [];
    this._captions = [];
    this._selectedShots = new Set();
    this._error = null;
    this._changed();
  }

  _lifecycleChanged(resumed: boolean): void {
    this._resumed = resumed;
    this._cancelPoll();
    if (resumed && this._live) void this._refresh();
  }

  _dependenciesChanged(): void {
    if (this.disposed) return;
    this._syncSelection();
    this._changed();
  }

  // ---- derived views ----

  get _episodeNumber(): number {
    return braskEpisodeNumber(this._draft);
  }

  /** The current episode's shot records; edits change the draft. */
  get _shots(): JsonMap[] {
    const shots = this._draft.shots;
    if (!Array.isArray(shots)) return [];
    return shots.filter((s): s is JsonMap => s !== null && typeof s === 'object' && !Array.isArray(s));
  }

  get _episodes(): JsonMap[] {
    return braskEpisodes(this._draft);
  }

  get _versionId(): string {
    return braskVersionId(this._draft);
  }

  // The episode's jobs, by shot, and the media selections: read many times per repaint.
  get _episodeIndex(): BraskEpisodeIndex {
    const cache = this._episodeCache;
    if (cache && cache.jobs === this._jobs && cache.revision === this._draftRevision) return cache;
    const number = this._episodeNumber;
    const version = this._versionId;
    const episodeJobs = this._jobs.filter(
      (j) => j.episodeNumber === number && j.episodeVersionId === version,
    );
    const byShot = new Map<unknown, BraskJob[]>();
    for (const job of episodeJobs) {
      const list = byShot.get(job.shotId);
      if (list) list.push(job);
      else byShot.set(job.shotId, [job]);
    }
    const fresh = {
      jobs: this._jobs,
      revision: this._draftRevision,
      episodeJobs,
      byShot,
      selections: braskMediaSelections(this._draft),
    };
    this._episodeCache = fresh;
    return fresh;
  }

  get _episodeJobs(): BraskJob[] {
    return this._episodeIndex.episodeJobs;
  }

  get _exports(): BraskJob[] {
    return this._episodeJobs.filter(
      (j) => j.kind === 'export' && j.succeeded && j.result.intermediate !== true && !this._isHidden(j),
    );
  }

  get _export(): BraskJob | null {
    return this._exports.find((j) => j.id === this._exportId) ?? null;
  }

  get _audioTracks(): BraskJob[] {
    const shots = this._shots;
    const script = this._draft.script;
    return this._episodeJobs.filter(
      (j) =>
        j.kind === 'audio' &&
        j.succeeded &&
        braskSame(j.inputShots, shots) &&
        j.inputScript === (script ?? null) &&
        !this._isHidden(j),
    );
  }

  get _documentDirty(): boolean {
    const cache = this._dirtyCache;
    if (cache && cache.revision === this._draftRevision && cache.project === this._project)
      return cache.dirty;
    if (this._savedText?.project !== this._project) {
      this._savedText = {
        project: this._project,
        text: JSON.stringify(braskSyncEpisodes(this._project.document)),
      };
    }
    const dirty = JSON.stringify(braskPersistShotDrafts(this._draft)) !== this._savedText.text;
    this._dirtyCache = { revision: this._draftRevision, project: this._project, dirty };
    return dirty;
  }

  get _captionDirty(): boolean {
    return JSON.stringify(this._captions) !== this._savedCaptions;
  }

  get _dirty(): boolean {
    return this._documentDirty || this._captionDirty;
  }

  get _reportsLoading(): boolean {
    return this.reports !== null && !this.reports.ready;
  }

  get _navigationBlocked(): boolean {
    return this._busy || this._refreshing || this._reportsLoading || this._scopeChanged;
  }

  get _blocked(): boolean {
    return this._refreshing || this._fieldsBlocked;
  }

  /** Also blocked by an active job of another episode: for what all episodes share. */
  get _sharedBlocked(): boolean {
    return this._blocked || this._jobs.some((j) => j.blocksEditing);
  }

  /**
   * Whether the text fields are out of editing. A poll or a plain save leaves them as they are, so
   * the field being typed in keeps its focus and its keys; the save keeps what is typed meanwhile.
   */
  get _fieldsBlocked(): boolean {
    if (this._reporting || (this._busy && !this._saving) || this._reportsLoading) return true;
    if (this._session.readonly || this._scopeChanged) return true;
    const number = this._episodeNumber;
    return this._jobs.some((j) => j.episodeNumber === number && j.blocksEditing);
  }

  get _sharedFieldsBlocked(): boolean {
    return this._fieldsBlocked || this._jobs.some((j) => j.blocksEditing);
  }

  _reportTarget(job: BraskJob): ContentReportTarget {
    return braskReportTarget(this._session.orgId, this._project.id, job);
  }

  private _reported(job: BraskJob): boolean {
    if (!this.reports) return false;
    let keys = this._visibility.get(job);
    if (!keys) {
      keys = braskJobVisibilityKeys(this._session.orgId, this._project.id, job);
      this._visibility.set(job, keys);
    }
    return this.reports.isHidden(keys);
  }

  _isHidden(job: BraskJob): boolean {
    return braskResetHidesJob(this._draft, job) || this._reported(job);
  }

  _textTarget(kind: string, record: unknown, sourceJobId: string | null = null): ContentReportTarget {
    return braskTextReportTarget(
      this._session.orgId,
      this._project.id,
      kind,
      record,
      this._project.version,
      sourceJobId,
    );
  }

  _textHidden(
    kind: string,
    record: unknown,
    { sourceJobId = null }: { sourceJobId?: string | null } = {},
  ): boolean {
    if (!this.reports) return false;
    return this.reports.isHidden(
      braskTextVisibilityKeys(
        this._session.orgId,
        this._project.id,
        kind,
        record,
        this._project.version,
        sourceJobId,
      ),
    );
  }

  get _hiddenText(): string {
    return braskTexts(this.strings).hidden;
  }

  // ---- guarded operations ----

  /** Runs one server-changing operation at a time; a failure becomes a toast and the page's error. */
  async _guard(action: () => Promise<void>): Promise<void> {
    if (this._busy || !this._live) return;
    this._cancelPoll();
    this._busy = true;
    this._error = null;
    this._changed();
    try {
      await action();
    } catch (error) {
      if (this._live) {
        this._error = error;
        // Refresh then takes the cloud copy and keeps this device's other edits.
        if (error instanceof FormatError && _conflicts.has(error.message)) this._conflicted = true;
        this._changed();
        this._ui.toast(this.texts.braskError(error), 'error');
      }
    } finally {
      // Cleared whenever the page is shown, so back works after a scope change too.
      if (!this.disposed) {
        this._busy = false;
        this._idleChanged();
        // What the operation brought is shown in the background, whole.
        this._changedInBackground();
        if (this._validScope) this._schedulePoll();
      }
    }
  }

  /** Resolves once no poll and no guarded operation runs (at once when none does). */
  async _whenIdle(): Promise<void> {
    while ((this._busy || this._refreshing) && !this.disposed) {
      await new Promise<void>((resolve) => this._idleWaiters.push(resolve));
    }
  }

  _idleChanged(): void {
    for (const wake of this._idleWaiters.splice(0)) wake();
  }

  /** Puts this device's value of a clash back into the draft. */
  takeClash(clash: BraskClash): void {
    if (this._fieldsBlocked || !braskTakeClash(clash, this._draft)) return;
    this._clashes = this._clashes.filter((c) => c !== clash);
    this._editorGeneration += 1;
    this._syncSelection();
    this._draftChanged();
  }

  dismissClashes(): void {
    this._clashes = [];
    this._changed();
  }

  _confirm(title: string, message: string, confirmLabel?: string): Promise<boolean> {
    return this._ui.confirm(title, message, confirmLabel);
  }

  /** The organisation's credits: included plus wallet, two decimals. */
  get _creditsText(): string {
    const credits = this._session.credits;
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return `${this._text.credits}${(n(credits.included) + n(credits.wallet)).toFixed(2)}`;
  }

  // ---- writing tools ----

  /** The tool pages may still change the project: shown, in scope, nothing shared blocked. */
  get _canAuthor(): boolean {
    return !this.disposed && this._validScope && !this._sharedBlocked;
  }

  get _authoring(): BraskAuthoringService {
    return this.service.authoring;
  }

  /** Takes a tool page's draft (and the project it was saved as) in one update, rebuilding the editors. */
  _takeToolDraft(draft: JsonMap, saved?: BraskProject): void {
    if (saved) {
      this._takeProject(saved, draft);
      this._stage = saved.stage;
    } else {
      this._replaceDraft(draft);
    }
    this._editorGeneration += 1;
    this._syncSelection();
    this._changed();
  }

  _toolToast(message: string): void {
    this._ui.toast(message, 'info');
  }

  /** Opens the media page of a job whose media is not hidden. */
  async _preview(job: BraskJob): Promise<void> {
    if (!this._validScope || this._isHidden(job) || !this._ui.preview) return;
    await this._ui.preview(job);
  }
}
