import { FormatError } from '../../../base/errors';
import { type AppStrings, isChinese } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { ContentReportTarget } from '../../../core/content_reporting';
import type { JsonMap } from '../../../core/json_readers';
import type { ReportedContentController } from '../../../core/reported_content';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { BraskAuthoringService } from '../shared/brask/brask_authoring_service';
import { braskRememberScript } from '../shared/brask/brask_book';
import {
  braskAssetId,
  braskChangeEpisode,
  braskCopy,
  braskEpisodeNumber,
  braskEpisodes,
  braskMap,
  braskMaxEpisodes,
  braskRows,
  braskSame,
  braskSyncEpisodes,
} from '../shared/brask/brask_document';
import { braskExportJunctions } from '../shared/brask/brask_junctions';
import { type BraskJob, BraskProject, type BraskSession } from '../shared/brask/brask_models';
import { braskScopeHolds } from '../shared/brask/brask_scope';
import type { BraskService } from '../shared/brask/brask_service';
import {
  braskClearShot,
  braskPersistShotDrafts,
  braskResetHidesJob,
  braskRestoreShotDrafts,
  braskShotComplete,
  braskShotResets,
} from '../shared/brask/brask_shot_reset';
import {
  braskCaptureVersion,
  braskChooseMedia,
  braskMediaSelections,
  braskVersionId,
  reconcileBraskSelection,
} from '../shared/brask/brask_versions';
import { braskReportTarget, braskShotReportTarget, braskTextReportTarget } from './brask_content_reporting';
import { braskSaveShotGroup, braskShotGroup } from './brask_shot_groups';
import { BraskStrings } from './brask_strings';

/** Poll interval while a job of the project is queued, submitting or running. */
export const braskPollIntervalMs = 4_000;
/** Rows per page of the task list. */
export const braskTaskPageSize = 30;
export const braskMaxShots = 12;
export const braskMaxDescription = 2_000;
/** Posters kept in memory. */
export const braskMaxPosters = 6;

const _hiddenText: [string, string] = [
  'This response has been hidden. Thank you for your report; it will be reviewed.',
  '此回答已被屏蔽，感谢您的反馈，我们将进行审核。',
];

/** What the workspace asks of its view: dialogs, toasts, leaving and the keyboard. */
export interface BraskWorkspaceUi {
  confirm(title: string, message: string, confirmLabel?: string): Promise<boolean>;
  toast(message: string, tone: 'info' | 'success' | 'error'): void;
  /** Pops the page. */
  close(): void;
  /** Hides the on-screen keyboard. */
  dropFocus(): void;
  /** Shows a finished job's media page; resolves when it closes. */
  preview?(job: BraskJob): Promise<void>;
  /** Shows the shot-group editor; resolves with the edited group, or nothing when left. */
  editShotGroup?(group: JsonMap): Promise<JsonMap | null | undefined>;
}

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

/** One row of the task list. */
export interface BraskTaskRows {
  readonly rows: readonly BraskJob[];
  readonly page: number;
  readonly pageCount: number;
  readonly total: number;
}

/**
 * The state of the drama workspace: the project and its draft, the jobs and
 * their 4 s poll, the episode, stage and card in view, and every operation
 * that changes the project or starts server work (one at a time, in `_guard`).
 */
export class BraskWorkspacePageController extends ChangeNotifier {
  readonly service: BraskService;
  readonly auth: AuthSessionController;
  readonly reports: ReportedContentController | null;
  strings: AppStrings;
  private readonly _ui: BraskWorkspaceUi;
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
  _posters = new Map<string, Promise<Uint8Array>>();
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
  _pollTimer: ReturnType<typeof setTimeout> | null = null;

  // Bumped on every change of the draft, so the dirty check runs once per change.
  private _draftRevision = 0;
  private _dirtyCache: { revision: number; project: BraskProject; dirty: boolean } | null = null;
  private _savedText: { project: BraskProject; text: string } | null = null;
  private _episodeCache: {
    jobs: BraskJob[];
    revision: number;
    episodeJobs: BraskJob[];
    byShot: Map<unknown, BraskJob[]>;
    selections: JsonMap;
  } | null = null;
  private readonly _visibility = new WeakMap<BraskJob, string[]>();
  private readonly _unsubscribe: (() => void)[] = [];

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
    for (const stop of this._unsubscribe.splice(0)) stop();
    super.dispose();
  }

  get texts(): BraskStrings {
    return BraskStrings.of(this.strings);
  }

  private _t(en: string, zh: string): string {
    return isChinese(this.strings) ? zh : en;
  }

  /** Repaint. */
  _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Call after changing the draft in place. */
  _draftChanged(): void {
    this._draftRevision += 1;
    this._changed();
  }

  private _replaceDraft(draft: JsonMap): void {
    this._draft = draft;
    this._draftRevision += 1;
  }

  // ---- scope ----

  get _validScope(): boolean {
    if (this._scopeChanged) return false;
    return braskScopeHolds(this.auth, { userId: this._userId, orgId: this._session.orgId });
  }

  /** Still shown and in the scope it opened in: checked after every wait. */
  private get _live(): boolean {
    return !this.disposed && this._validScope;
  }

  _authChanged(): void {
    if (this._validScope) return;
    this._cancelPoll();
    if (this.disposed) return;
    this._scopeChanged = true;
    this._posters.clear();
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
  private get _episodeIndex() {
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
    if (this._reporting || this._busy || this._refreshing || this._reportsLoading) return true;
    if (this._session.readonly || this._scopeChanged) return true;
    const number = this._episodeNumber;
    return this._jobs.some((j) => j.episodeNumber === number && j.blocksEditing);
  }

  /** Also blocked by an active job of another episode: for what all episodes share. */
  get _sharedBlocked(): boolean {
    return this._blocked || this._jobs.some((j) => j.blocksEditing);
  }

  _reportTarget(job: BraskJob): ContentReportTarget {
    return braskReportTarget(this._session.orgId, this._project.id, job);
  }

  private _reported(job: BraskJob): boolean {
    if (!this.reports) return false;
    let keys = this._visibility.get(job);
    if (!keys) {
      keys = this._reportTarget(job).visibilityKeys;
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
    return this.reports.isHidden(this._textTarget(kind, record, sourceJobId).visibilityKeys);
  }

  get _hiddenText(): string {
    return this._t(..._hiddenText);
  }

  /** The shot's current media job of a kind, or none. */
  _shotJob(shot: JsonMap, kind: 'image' | 'video'): BraskJob | null {
    const index = this._episodeIndex;
    const selected = index.selections[`${kind}:${shot.id}`];
    for (const job of index.byShot.get(shot.id ?? null) ?? []) {
      if (typeof selected === 'string' && job.id !== selected) continue;
      if (job.kind !== kind || braskResetHidesJob(this._draft, job)) continue;
      if (!job.matchesShot(shot) || !job.succeeded) continue;
      if (!job.matchesContext(this._draft) || !job.matchesReferences(this._jobs, this._draft)) continue;
      return job;
    }
    return null;
  }

  _shotStatusLabel(shot: JsonMap, kind: 'image' | 'video'): string {
    const current = this._shotJob(shot, kind);
    if (current) return this._isHidden(current) ? this._hiddenText : this.texts.braskStatus('succeeded');
    const first = (this._episodeIndex.byShot.get(shot.id ?? null) ?? []).find((j) => j.kind === kind);
    if (!first) return this.texts.braskStatus('');
    return first.succeeded
      ? this._t('Needs regeneration', '需重新生成')
      : this.texts.braskStatus(first.status);
  }

  // ---- refresh and poll ----

  async _refresh({
    initial = false,
    discard = false,
  }: {
    initial?: boolean;
    discard?: boolean;
  } = {}): Promise<void> {
    if (this._refreshing || this._busy || this._reporting || !this._live) return;
    this._refreshing = true;
    this._changed();
    try {
      const orgId = this._session.orgId;
      const jobs = await this.service.jobs(orgId, this._project.id);
      const before = new Set(this._jobs.filter((j) => j.succeeded).map((j) => j.id));
      const fresh = jobs.filter((j) => j.succeeded && !before.has(j.id));
      let project: BraskProject | null = null;
      let session: BraskSession | null = null;
      if (this._live && (initial || discard || fresh.length > 0)) {
        project = await this.service.project(orgId, this._project.id);
        if (this._live) session = await this.service.session(orgId);
      }
      if (!this._live) return;
      if (project && (!this._documentDirty || discard || initial)) {
        this._project = project;
        this._replaceDraft(braskRestoreShotDrafts(project.draft));
        if (initial || discard) this._restoreCreationSettings();
        this._editorGeneration += 1;
        const number = this._episodeNumber;
        if (fresh.some((j) => j.kind === 'story' && j.episodeNumber === number)) this._stage = project.stage;
      }
      if (session) {
        this._session = session;
        this._setModels();
      }
      const number = this._episodeNumber;
      const exportBefore = this._exportId;
      const newExport = fresh.find(
        (j) => j.kind === 'export' && j.episodeNumber === number && j.result.intermediate !== true,
      );
      const newSubtitles = fresh.find((j) => j.kind === 'subtitles' && j.sourceJobId === exportBefore);
      this._jobs = jobs;
      if (newExport) {
        this._selectExport(newExport);
        if (newExport.workflowId !== null) this._stage = 4;
      }
      if (newSubtitles) {
        this._captions = braskRows(newSubtitles.result.captions);
        this._savedCaptions = JSON.stringify(this._captions);
        this._captionJobId = newSubtitles.sourceJobId;
        this._editorGeneration += 1;
      }
      const current = this._export;
      if (discard && current) this._selectExport(current);
      this._syncSelection();
      this._error = null;
    } catch (error) {
      if (this._live) this._error = error;
    } finally {
      this._refreshing = false;
      if (this._live) {
        this._changed();
        this._schedulePoll();
      }
    }
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  _schedulePoll(): void {
    this._cancelPoll();
    if (!this._resumed || !this._live || !this._jobs.some((j) => j.polling)) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._refresh();
    }, braskPollIntervalMs);
  }

  // ---- selection and models ----

  _syncSelection(): void {
    if (this._reportsLoading) return;
    if (!this._audioTracks.some((t) => t.id === this._audioTrackId)) {
      this._audioTrackId = '';
      this._audioMix = false;
    }
    const exportable: number[] = [];
    for (const shot of this._shots) {
      const video = this._shotJob(shot, 'video');
      if (video && !this._isHidden(video) && typeof shot.id === 'number') exportable.push(shot.id);
    }
    this._selectedShots = reconcileBraskSelection(this._selectedShots, this._knownShots, exportable);
    this._knownShots = exportable;
    const exports = this._exports;
    if (exports.some((j) => j.id === this._exportId)) return;
    const chosen = braskMediaSelections(this._draft)['export:composite'];
    const preferred = exports.find((j) => j.id === chosen) ?? exports[0] ?? null;
    if (preferred) {
      this._selectExport(preferred);
    } else {
      this._exportId = null;
      this._captionJobId = null;
      this._captions = [];
      this._savedCaptions = '[]';
    }
  }

  _selectExport(job: BraskJob): void {
    this._exportId = job.id;
    this._captionJobId = job.id;
    this._cardIndexes.set('export', 0);
    this._exportsExpanded = false;
    this._captions = braskRows(braskCopy(job.result.captions ?? []));
    this._savedCaptions = JSON.stringify(this._captions);
  }

  _restoreCreationSettings(): void {
    const settings = braskMap(this._draft.settings);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    this._chatModel = text(settings.chatModel);
    this._imageModel = text(settings.imageModel);
    this._videoModel = text(settings.videoModel);
    this._resolution = text(settings.resolution) ?? '720p';
    this._audioModel = text(settings.audioModel);
    this._audioVoice = text(settings.audioVoice) ?? '';
  }

  _setModels(): void {
    const models = this._session.models;
    const keep = (kind: 'chat' | 'image' | 'video', name: string | null) =>
      models[kind].some((m) => m.name === name) ? name : (models[kind][0]?.name ?? null);
    this._chatModel = keep('chat', this._chatModel);
    this._imageModel = keep('image', this._imageModel);
    this._videoModel = keep('video', this._videoModel);
    const audio = models.audio;
    if (!audio.some((m) => m.name === this._audioModel)) {
      this._audioModel = (audio.find((m) => !m.requiresVoice) ?? audio[0])?.name ?? null;
    }
    const allowed = models.video.find((m) => m.name === this._videoModel)?.videoResolutions ?? ['720p'];
    if (!allowed.includes(this._resolution)) this._resolution = allowed[0];
  }

  _creationSettings(): JsonMap {
    return {
      chatModel: this._chatModel ?? '',
      imageModel: this._imageModel ?? '',
      videoModel: this._videoModel ?? '',
      resolution: this._resolution,
      audioModel: this._audioModel ?? '',
      audioVoice: this._audioVoice,
    };
  }

  /**
   * Writes the settings a change moved away from `before`: only what the member chose is stored, so two
   * devices choosing different settings at once merge.
   */
  _storeCreationSettings(before: JsonMap): void {
    const settings = braskMap(this._draft.settings);
    for (const [key, value] of Object.entries(this._creationSettings())) {
      if (Object.hasOwn(settings, key) || before[key] !== value) settings[key] = value;
    }
    this._draft.settings = settings;
    this._draftChanged();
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
        this._changed();
        this._ui.toast(this.texts.braskError(error), 'error');
      }
    } finally {
      // Cleared whenever the page is shown, so back works after a scope change too.
      if (!this.disposed) {
        this._busy = false;
        this._changed();
        if (this._validScope) this._schedulePoll();
      }
    }
  }

  _confirm(title: string, message: string, confirmLabel?: string): Promise<boolean> {
    return this._ui.confirm(title, message, confirmLabel);
  }

  /** The draft passes the save checks. */
  _validDraft(): boolean {
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const d = this._draft;
    if (text(d.title) === '') return false;
    if (text(d.script) === '' && braskRows(d.episodes).length === 0) return false;
    const resets = braskShotResets(d);
    for (const shot of this._shots) {
      if (braskShotComplete(shot)) continue;
      const reset = braskMap(resets[String(shot.id)]);
      if (!Object.hasOwn(reset, 'draft')) return false;
    }
    for (const list of ['characters', 'scenes']) {
      for (const asset of braskRows(d[list])) {
        if (text(asset.name) === '' || text(asset.description) === '') return false;
      }
    }
    return true;
  }

  /** Puts scripts the copy replaces into its script history, as a save does. */
  _rememberReplacedScripts(copy: JsonMap, replaces: JsonMap = this._project.document): void {
    const saved = braskEpisodes(braskSyncEpisodes(replaces));
    const next = braskEpisodes(braskSyncEpisodes(copy));
    for (const episode of saved) {
      const other = next.find((e) => e.number === episode.number);
      if (other && other.script !== episode.script) braskRememberScript(copy, episode);
    }
  }

  /** Saves the draft when it is dirty; run under `_guard`. */
  async _save(): Promise<void> {
    if (!this._documentDirty || !this._live) return;
    for (const list of ['characters', 'scenes']) {
      for (const asset of braskRows(this._draft[list])) {
        const description = typeof asset.description === 'string' ? asset.description : '';
        if (description.length > braskMaxDescription) {
          throw new FormatError('Character description exceeds the text limit');
        }
      }
    }
    if (!this._validDraft()) throw new FormatError('required_fields');
    const copy = braskPersistShotDrafts({ ...this._draft, stage: this._stage });
    let sent: JsonMap | null = null;
    // The history and the version snapshot follow from the edits: after a merge they are taken again from
    // the merged document, so they never conflict by themselves.
    const saved = await this.service.save(this._session.orgId, this._project, copy, (document, replaces) => {
      const out: JsonMap = { ...document };
      this._rememberReplacedScripts(out, replaces);
      braskCaptureVersion(out);
      sent ??= out;
      return out;
    });
    if (!this._live) return;
    const first = BraskProject.fromJson({ ...(sent ?? copy), id: saved.id, version: saved.version }).document;
    this._project = saved;
    this._replaceDraft(braskRestoreShotDrafts(saved.draft));
    // A merge brought another device's edits in: the fields start over from the saved document.
    if (!braskSame(saved.document, first)) this._editorGeneration += 1;
  }

  saveAction(): Promise<void> {
    return this._guard(() => this._save());
  }

  get canSave(): boolean {
    return !this._blocked && !this._refreshing && this._documentDirty;
  }

  /** Switches to another episode, or adds one; every switch saves the whole document. */
  async _changeEpisode(value: number | null, { add = false }: { add?: boolean } = {}): Promise<void> {
    if (this._navigationBlocked) return;
    if (add && this._session.readonly) return;
    if (!add && value === this._episodeNumber) return;
    if (this._captionDirty) {
      const ok = await this._confirm(
        this._t('Switch episode', '切换分集'),
        this._t(
          'Switching episodes discards subtitle edits that have not been exported.',
          '切换分集会放弃尚未导出的字幕修改。',
        ),
      );
      if (!ok) return;
    }
    if (!this._live) return;
    await this._guard(async () => {
      const number = this._episodeNumber;
      const active = this._jobs.some((j) => j.episodeNumber === number && j.blocksEditing);
      let copy: JsonMap = { ...this._draft };
      if (!active) copy.stage = this._stage;
      copy = braskPersistShotDrafts(copy);
      // The switch saves too: the scripts it replaces go into the history like a save's.
      this._rememberReplacedScripts(copy);
      if (!active && !this._session.readonly) braskCaptureVersion(copy);
      const changed = braskChangeEpisode(copy, value ?? 0, add);
      const project = this._session.readonly
        ? BraskProject.fromJson({ ...changed, id: this._project.id, version: this._project.version })
        : await this.service.save(this._session.orgId, this._project, changed);
      if (!this._live) return;
      this._project = project;
      this._replaceDraft(braskRestoreShotDrafts(project.draft));
      this._stage = project.stage;
      this._editorGeneration += 1;
      this._cardIndexes = new Map();
      this._junctionOverrides = new Map();
      this._currentShotId = null;
      this._exportId = null;
      this._captionJobId = null;
      this._selectedShots = new Set();
      this._knownShots = [];
      this._captions = [];
      this._savedCaptions = '[]';
      this._speechText = '';
      this._audioTrackId = '';
      this._audioMix = false;
      this._changed();
      const jobs = await this.service.jobs(this._session.orgId, this._project.id);
      if (!this._live) return;
      this._jobs = jobs;
      this._syncSelection();
    });
  }

  get canAddEpisode(): boolean {
    return !this._navigationBlocked && !this._session.readonly && this._episodes.length < braskMaxEpisodes;
  }

  _episodeLabel(episode: JsonMap): string {
    const base = this._t(`Episode ${episode.number}`, `第 ${episode.number} 集`);
    const title = typeof episode.title === 'string' ? episode.title.trim() : '';
    return title === '' ? base : `${base} · ${title}`;
  }

  /** Sets the current episode record's title in the draft. */
  setEpisodeTitle(title: string): void {
    const number = this._episodeNumber;
    const episodes = this._draft.episodes;
    if (!Array.isArray(episodes)) return;
    const at = episodes.findIndex((e) => braskMap(e).number === number);
    if (at < 0) return;
    episodes[at] = { ...braskMap(episodes[at]), title };
    this._draftChanged();
  }

  // ---- frame actions ----

  /** Whether a back request may close the page at once. */
  get canPop(): boolean {
    if (this._scopeChanged) return !this._scriptFullscreen;
    return !this._showingTasks && !this._scriptFullscreen && (this._leaving || (!this._dirty && !this._busy));
  }

  /** A back request: closes the editor or the task view, else runs the leave check. */
  onBack(): void {
    if (this.canPop) {
      this._ui.close();
      return;
    }
    if (this._scriptFullscreen) {
      this.closeScriptEditor();
      return;
    }
    if (this._showingTasks) {
      this.closeTasks();
      return;
    }
    void this._leave();
  }

  async _leave(): Promise<void> {
    if (this._busy) return;
    if (this._dirty && !this._scopeChanged) {
      const ok = await this._confirm(
        this._t('Discard unsaved changes?', '放弃未保存的修改？'),
        this._t('Submitted generation tasks continue running.', '已提交的生成任务会继续执行。'),
      );
      if (!ok) return;
    }
    if (this.disposed) return;
    this._leaving = true;
    this._changed();
    setTimeout(() => {
      if (!this.disposed) this._ui.close();
    }, 0);
  }

  async _manualRefresh(): Promise<void> {
    if (this._busy || this._refreshing) return;
    if (this._dirty) {
      const ok = await this._confirm(
        this._t('Refresh Studio', '刷新工作室'),
        this._t('Refreshing discards unsaved changes.', '刷新会放弃未保存的修改。'),
      );
      if (!ok) return;
    }
    if (this.disposed) return;
    await this._refresh({ discard: true });
  }

  _showTasks(): void {
    this._ui.dropFocus();
    this._showingTasks = true;
    this._changed();
  }

  closeTasks(): void {
    this._showingTasks = false;
    this._changed();
  }

  setStage(stage: number): void {
    this._stage = Math.min(4, Math.max(0, stage));
    this._changed();
  }

  openScriptEditor(): void {
    this._scriptFullscreen = true;
    this._changed();
  }

  setScript(text: string): void {
    if (!this._validScope) return;
    this._draft.script = text;
    this._draftChanged();
  }

  closeScriptEditor(): void {
    this._ui.dropFocus();
    this._scriptFullscreen = false;
    this._editorGeneration += 1;
    this._changed();
  }

  // ---- task list and job control ----

  _taskRows(): BraskTaskRows {
    const filtered = this._jobs.filter((j) => {
      if (this._taskEpisode !== null && j.episodeNumber !== this._taskEpisode) return false;
      return this._taskHistory || j.episodeVersionId === braskVersionId(this._draft, j.episodeNumber);
    });
    const pageCount = Math.min(1_000_000, Math.max(1, Math.ceil(filtered.length / braskTaskPageSize)));
    const page = Math.min(Math.max(0, this._taskPage), pageCount - 1);
    const rows = filtered.slice(page * braskTaskPageSize, page * braskTaskPageSize + braskTaskPageSize);
    return { rows, page, pageCount, total: filtered.length };
  }

  setTaskEpisode(value: number): void {
    this._taskEpisode = value === 0 ? null : value;
    this._taskPage = 0;
    this._changed();
  }

  setTaskHistory(value: boolean): void {
    this._taskHistory = value;
    this._taskPage = 0;
    this._changed();
  }

  setTaskPage(page: number): void {
    this._taskPage = page;
    this._changed();
  }

  async _controlJob(
    job: BraskJob,
    action: 'cancel-queued' | 'close-uncertain' | 'retry-subtitles',
  ): Promise<void> {
    if (this._busy || this._refreshing || this._session.readonly || !this._validScope) return;
    const [title, message] = {
      'cancel-queued': [
        this._t('Cancel queued tasks', '取消排队'),
        this._t(
          'Cancel only unstarted tasks in this episode workflow or batch. Submitted requests finish and completed media is kept.',
          '仅取消本集同流程或批次中尚未执行的任务。已提交的请求继续完成，已完成素材保留。',
        ),
      ],
      'close-uncertain': [
        this._t('Close uncertain request', '关闭异常请求'),
        this._t(
          'The original charge remains unconfirmed. Closing only unlocks the workflow; it does not refund or regenerate. A new generation may charge again.',
          '原请求是否已计费仍未确认。关闭只解除流程锁，不会退款或重新生成；之后重新生成可能再次计费。',
        ),
      ],
      'retry-subtitles': [
        this._t('Retry subtitles', '重试字幕识别'),
        this._t(
          'Retry transcription using the original export without generating video again. ASR is billed by usage.',
          '复用原成片重新识别字幕，不重新生成视频。语音识别按实际用量计费。',
        ),
      ],
    }[action];
    if (!(await this._confirm(title, message)) || !this._live) return;
    await this._guard(async () => {
      const changed = await this.service.controlJob(this._session.orgId, this._project.id, job.id, action);
      if (!this._live) return;
      const ids = new Set(changed.map((j) => j.id));
      this._jobs = [...changed, ...this._jobs.filter((j) => !ids.has(j.id))];
    });
    if (this._live) await this._refresh();
  }

  /** Which of the three job actions the task row offers. */
  _jobActions(job: BraskJob): ('cancel-queued' | 'close-uncertain' | 'retry-subtitles')[] {
    if (this._session.readonly) return [];
    const actions: ('cancel-queued' | 'close-uncertain' | 'retry-subtitles')[] = [];
    if (job.status === 'queued' || job.status === 'paused') actions.push('cancel-queued');
    if (job.status === 'needs_reconciliation') actions.push('close-uncertain');
    if (job.kind === 'subtitles' && job.status === 'failed' && job.sourceJobId !== null) {
      actions.push('retry-subtitles');
    }
    return actions;
  }

  /** A succeeded, previewable job that is not hidden. */
  _previewable(job: BraskJob): boolean {
    const kinds = ['video', 'image', 'export', 'audio', 'bundle', 'repair_audio', 'jianying', 'subtitles'];
    return job.succeeded && kinds.includes(job.kind) && !this._isHidden(job);
  }

  _taskTitle(job: BraskJob): string {
    const episode = this._t(`Episode ${job.episodeNumber}`, `第 ${job.episodeNumber} 集`);
    const shot = job.shotId !== null ? ` · ${job.shotId}` : '';
    return `${episode} · ${this.texts.braskKind(job.kind)}${shot}`;
  }

  _taskStatus(job: BraskJob): string {
    if (job.succeeded && this._isHidden(job)) return this._hiddenText;
    const status = this.texts.braskStatus(job.status);
    return job.error !== null ? `${status}\n${this.texts.braskError(job.error)}` : status;
  }

  // ---- workflow ----

  get _workflowJobs(): BraskJob[] {
    const jobs = this._episodeJobs;
    const first = jobs.find((j) => j.workflowId !== null);
    return first ? jobs.filter((j) => j.workflowId === first.workflowId) : [];
  }

  get _workflowPaused(): boolean {
    const flow = this._workflowJobs;
    if (flow.some((j) => j.workflowPaused)) return true;
    if (flow.some((j) => j.polling)) return false;
    return flow.some((j) => j.status === 'paused');
  }

  get _workflowReviewStage(): string | null {
    const flow = this._workflowJobs;
    if (flow.some((j) => j.polling || j.workflowPaused)) return null;
    if (flow.some((j) => j.status === 'paused' && j.reviewStage === 'images')) return 'images';
    if (flow.some((j) => j.status === 'paused' && j.reviewStage === 'videos')) return 'videos';
    return null;
  }

  get _workflowControlJob(): BraskJob | null {
    return this._workflowJobs.find((j) => j.polling || j.status === 'paused') ?? null;
  }

  get _workflowProgress(): string | null {
    const flow = this._workflowJobs;
    if (flow.length === 0) return null;
    if (flow.some((j) => j.status === 'needs_reconciliation')) {
      return this._t(
        'Production paused. Review the task before continuing.',
        '分步制作已暂停，请核对任务后继续。',
      );
    }
    if (flow.some((j) => j.status === 'failed')) {
      return flow.some((j) => j.error === 'workflow_cancelled')
        ? this._t(
            'Production ended. Completed media is kept; revise cast, style or shots before producing again.',
            '本次制作已结束，素材已保留，可调整角色、风格或分镜后重新制作。',
          )
        : this._t(
            'Production stopped. Check the failed task; completed results are kept.',
            '分步制作已停止，请查看失败任务；已完成结果已保留。',
          );
    }
    if (flow.some((j) => j.kind === 'export' && j.succeeded && j.result.intermediate !== true)) {
      return this._t(
        'Production complete. Preview and download your video.',
        '分步制作已完成，可以预览和下载成片。',
      );
    }
    const review = this._workflowReviewStage;
    if (review === 'images') {
      return this._t(
        'Character and shot images are ready. Review identity and visual style before generating videos.',
        '角色与分镜图已就绪。请检查人物身份和视觉风格，确认后生成视频。',
      );
    }
    if (review === 'videos') {
      return this._t(
        'Videos are ready. Review identity, visual style and shot continuity before combining.',
        '视频已就绪。请检查人物、视觉风格及镜头衔接，确认后合成。',
      );
    }
    if (this._workflowPaused) {
      return flow.some((j) => j.status === 'submitting' || j.status === 'running')
        ? this._t(
            'Upcoming tasks are paused. The submitted task will finish.',
            '已暂停后续队列，当前已提交的任务将继续完成。',
          )
        : this._t(
            'Production paused. Continue production to run the remaining queue.',
            '分步制作已暂停，点击继续制作可执行剩余队列。',
          );
    }
    let step = 'story';
    for (const kind of ['story', 'image', 'video', 'export']) {
      if (flow.some((j) => j.kind === kind && !j.succeeded)) {
        step = kind;
        break;
      }
    }
    const done = flow.filter((j) => j.succeeded).length;
    const label = this.texts.braskKind(step);
    return this._t(
      `Production: ${label} · Completed ${done}/${flow.length}`,
      `分步制作：${label} · 已完成 ${done}/${flow.length}`,
    );
  }

  /** The label of the workflow control button. */
  get _workflowControlLabel(): string {
    const review = this._workflowReviewStage;
    if (review === 'images') return this._t('Approve images and generate videos', '确认人物与风格，生成视频');
    if (review === 'videos') return this._t('Approve videos and combine', '确认视频一致性并合成');
    return this._workflowPaused
      ? this._t('Continue production', '继续制作')
      : this._t('Pause production', '暂停制作');
  }

  /** The active jobs of the episode shown as message cards. */
  get _messageJobs(): BraskJob[] {
    const number = this._episodeNumber;
    return this._jobs.filter(
      (j) =>
        j.episodeNumber === number &&
        j.blocksEditing &&
        !(j.workflowId !== null && (j.status === 'queued' || j.status === 'paused') && j.kind !== 'story'),
    );
  }

  /** The organisation's credits: included plus wallet, two decimals. */
  get _creditsText(): string {
    const credits = this._session.credits;
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return `${this._t('Credits: ', '可用积分：')}${(n(credits.included) + n(credits.wallet)).toFixed(2)}`;
  }

  // ---- cards ----

  get _deckKey(): string {
    return ['script', this._assetKind, 'images', 'videos', 'export'][this._stage];
  }

  get _indexKey(): string {
    return this._stage === 2 || this._stage === 3 ? 'shots' : this._deckKey;
  }

  get _cardLabels(): string[] {
    const t = this.texts;
    switch (this._stage) {
      case 0:
        return [t.braskScript, this._t('Creation settings', '创作设置')];
      case 1: {
        const kind = this._assetKind === 'scenes' ? 'scene' : 'character';
        const rows = braskRows(this._draft[this._assetKind]);
        if (rows.length === 0) return [this._t('No content yet', '尚无内容')];
        return rows.map((row) => {
          if (this._textHidden(kind, row)) return this._hiddenText;
          const name = typeof row.name === 'string' ? row.name.trim() : '';
          return name === '' ? this._t('Untitled', '未命名') : name;
        });
      }
      case 2:
      case 3: {
        const shots = this._shots;
        if (shots.length === 0) return [this._t('No shots yet', '尚无分镜')];
        return shots.map((shot) => {
          if (this._textHidden('shot', shot)) return this._hiddenText;
          const name = typeof shot.name === 'string' ? shot.name : '';
          return `${name} · ${this._t('Image', '图')}: ${this._shotStatusLabel(shot, 'image')} / ${this._t('Video', '视频')}: ${this._shotStatusLabel(shot, 'video')}`;
        });
      }
      default: {
        const preview = this._t('Export preview', '成片预览');
        const first =
          this._exports.length > 0
            ? [preview, this._t('Re-export', '重新合成')]
            : [this._t('Select clips', '选择片段'), preview];
        return [
          ...first,
          t.braskSubtitles,
          ...this._captions.map((_, k) => `${this._t('Caption ', '字幕 ')}${k + 1}`),
        ];
      }
    }
  }

  get _cardIndex(): number {
    if (this._stage === 2 || this._stage === 3) {
      const at = this._shots.findIndex((s) => s.id === this._currentShotId);
      if (at >= 0) return at;
    }
    const count = this._cardLabels.length;
    const stored = this._cardIndexes.get(this._indexKey) ?? 0;
    return Math.min(Math.max(0, stored), count - 1);
  }

  _cardChanged(index: number): void {
    this._cardIndexes.set(this._indexKey, index);
    if (this._stage === 2 || this._stage === 3) {
      const shot = this._shots[index];
      if (shot && typeof shot.id === 'number') this._currentShotId = shot.id;
    }
    this._changed();
  }

  /**
   * Storage keys of the card pages. A new editor generation restarts only the fields (they carry it in their
   * own keys); the cards stay, with what was chosen on them (a costume, ticks, an upload under way).
   */
  get _pageKeys(): string[] {
    const labels = this._cardLabels;
    const shots = this._stage === 2 || this._stage === 3 ? this._shots : null;
    return labels.map((_, i) => {
      const x = shots ? (shots.length === 0 ? 'empty' : String(shots[i]?.id)) : String(i);
      return `${this._deckKey}:${x}`;
    });
  }

  /** The stage before or after, from the pager's ends. */
  /** Moves to the neighbouring stage: its first card going forward, its last going back. */
  _crossStep(delta: number): void {
    const target = this._stage + delta;
    if (target < 0 || target > 4) return;
    this._ui.dropFocus();
    this._stage = target;
    const index = delta >= 1 ? 0 : this._cardLabels.length - 1;
    this._cardIndexes.set(this._indexKey, index);
    if (target === 2 || target === 3) {
      const shot = this._shots[index];
      this._currentShotId = shot && typeof shot.id === 'number' ? shot.id : null;
    }
    this._changed();
  }

  /** The script settings card of stage 0. */
  openCreationSettings(): void {
    this._stage = 0;
    this._cardIndexes.set('script', 1);
    this._changed();
  }

  // ---- shots ----

  get canAddShot(): boolean {
    return !this._blocked && this._shots.length < braskMaxShots;
  }

  /** Appends a shot with the smallest free id from 1 to 30 and shows its card. */
  _addShot(): void {
    if (!this.canAddShot) return;
    const used = new Set(this._shots.map((s) => s.id));
    let id = 1;
    while (id <= 30 && used.has(id)) id += 1;
    if (id > 30) return;
    if (!Array.isArray(this._draft.shots)) this._draft.shots = [];
    (this._draft.shots as JsonMap[]).push({
      id,
      name: this._t('New shot', '新分镜'),
      prompt: '',
      framing: '',
      duration: 5,
    });
    this._currentShotId = id;
    this._cardIndexes.set('shots', this._shots.length - 1);
    this._draftChanged();
  }

  /** Shots with a current, visible image; shots with a usable video; all shots. */
  get _shotCountsText(): string {
    const shots = this._shots;
    const images = shots.filter((shot) => {
      const job = this._shotJob(shot, 'image');
      return job !== null && !this._isHidden(job);
    }).length;
    const n = shots.length;
    return this._t(
      `Images ${images} / ${n} · Videos ${this._knownShots.length} / ${n}`,
      `参考图 ${images} / ${n} · 视频 ${this._knownShots.length} / ${n}`,
    );
  }

  private _cleared(shot: JsonMap): boolean {
    return Object.hasOwn(braskShotResets(this._draft), String(shot.id));
  }

  /** The shot in view on stages 2 and 3. */
  get _currentShot(): JsonMap | null {
    return this._shots[this._cardIndex] ?? null;
  }

  /** Whether the stage's generate button may run for the shot in view. */
  get canGenerateShot(): boolean {
    const shot = this._currentShot;
    if (!shot || !braskShotComplete(shot)) return false;
    const video = this._stage === 3;
    if (video && this._cleared(shot) && !this._shotJob(shot, 'image')) return false;
    if (this._textHidden('shot', shot)) return false;
    return (video ? this._videoModel : this._imageModel) !== null;
  }

  // ---- creation settings ----

  setDraftValue(key: 'title' | 'style' | 'ratio', value: string): void {
    this._draft[key] = value;
    this._syncSelection();
    this._draftChanged();
  }

  setModel(kind: 'chat' | 'image' | 'video' | 'audio', name: string): void {
    const before = this._creationSettings();
    if (kind === 'chat') this._chatModel = name;
    else if (kind === 'image') this._imageModel = name;
    else if (kind === 'video') this._videoModel = name;
    else this._audioModel = name;
    this._setModels();
    this._storeCreationSettings(before);
  }

  setResolution(value: string): void {
    const before = this._creationSettings();
    this._resolution = value;
    this._storeCreationSettings(before);
  }

  setAutoSubtitles(value: boolean): void {
    this._autoSubtitles = value;
    this._changed();
  }

  /** The resolutions of the chosen video model; "720p" without one. */
  get _resolutions(): readonly string[] {
    return this._session.models.video.find((m) => m.name === this._videoModel)?.videoResolutions ?? ['720p'];
  }

  /** Replaces the script by a picked file's text, under the guard. */
  _importScript(pick: () => Promise<string | null>): Promise<void> {
    return this._guard(async () => {
      const text = await pick();
      if (text === null || !this._live) return;
      this._draft.script = text;
      this._editorGeneration += 1;
      this._draftChanged();
    });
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
      this._project = saved;
      this._stage = saved.stage;
    }
    this._replaceDraft(draft);
    this._editorGeneration += 1;
    this._syncSelection();
    this._changed();
  }

  _toolToast(message: string): void {
    this._ui.toast(message, 'info');
  }

  // ---- generation ----

  _transitionVideoShots(): Map<number, JsonMap> {
    const map = new Map<number, JsonMap>();
    for (const shot of this._shots) {
      if (typeof shot.id !== 'number') continue;
      const video = this._shotJob(shot, 'video');
      map.set(shot.id, video && Object.keys(video.inputShot).length > 0 ? video.inputShot : shot);
    }
    return map;
  }

  get _audioTrack(): BraskJob | null {
    return this._audioTracks.find((t) => t.id === this._audioTrackId) ?? null;
  }

  _exportJunctions(selected: ReadonlySet<number> = this._selectedShots): JsonMap[] {
    return braskExportJunctions(
      this._shots,
      selected,
      this._junctionOverrides,
      braskRows(this._draft.junctions),
      this._transitionVideoShots(),
    );
  }

  /** The catalogue price line of a kind's model, or the empty text. */
  _price(kind: string, model: string): string {
    const models = (this._session.models as Record<string, readonly { name: string; pricing: JsonMap }[]>)[
      kind === 'story' ? 'chat' : kind
    ];
    const pricing = models?.find((m) => m.name === model)?.pricing ?? {};
    const rate = kind === 'video' ? pricing.per_second_usd : pricing.per_image_usd;
    if (typeof rate === 'number' && rate > 0) {
      const perUsd = this._session.credits.perUsd;
      const credits = (rate * (typeof perUsd === 'number' ? perUsd : 0)).toFixed(2);
      return kind === 'video'
        ? this._t(
            `Catalog rate: ${credits} credits/second; the plan and settings may affect the final price.\n\n`,
            `目录基准价：${credits} 积分/秒；最终费用可能因套餐及参数变化。\n\n`,
          )
        : this._t(
            `Catalog rate: ${credits} credits/image; the plan and settings may affect the final price.\n\n`,
            `目录基准价：${credits} 积分/张；最终费用可能因套餐及参数变化。\n\n`,
          );
    }
    if (kind === 'story' && Object.keys(pricing).length > 0) {
      const input = pricing.input_per_1m_tokens_usd;
      const output = pricing.output_per_1m_tokens_usd;
      return this._t(
        `Input/output per million tokens: US$${input} / US$${output}.\n\n`,
        `每百万 token 输入/输出：US$${input} / US$${output}。\n\n`,
      );
    }
    return '';
  }

  /** The pending shots of a batch and the line on the current batch. */
  _batch(kind: 'image' | 'video'): { pending: number[]; line: string } {
    const pending: number[] = [];
    for (const shot of this._shots) {
      if (typeof shot.id !== 'number' || !braskShotComplete(shot)) continue;
      if (this._shotJob(shot, kind) || this._textHidden('shot', shot)) continue;
      if (kind === 'video' && this._cleared(shot) && !this._shotJob(shot, 'image')) continue;
      pending.push(shot.id);
    }
    const jobs = this._episodeJobs;
    const first = jobs.find((j) => j.kind === kind && j.batchId !== null);
    const batch = first ? jobs.filter((j) => j.batchId === first.batchId) : [];
    if (batch.length === 0) {
      return {
        pending,
        line: this._t('Skip completed shots and generate in order.', '自动跳过已完成镜头，按顺序执行。'),
      };
    }
    const done = batch.filter((j) => j.succeeded).length;
    const failed = batch.filter((j) => j.status === 'failed').length;
    const review = batch.some((j) => j.status === 'needs_reconciliation');
    return {
      pending,
      line: this._t(
        `Batch completed ${done}/${batch.length}, failed ${failed}${review ? ', paused: review required' : ''}`,
        `本批次已完成 ${done}/${batch.length}，失败 ${failed}${review ? '，已暂停，请核对任务' : ''}`,
      ),
    };
  }

  private _modelFor(kind: string, extra: JsonMap): string {
    if (typeof extra.model === 'string') return extra.model;
    switch (kind) {
      case 'story':
        return this._chatModel ?? '';
      case 'image':
        return this._imageModel ?? '';
      case 'video':
        return this._videoModel ?? '';
      case 'subtitles':
        return braskSubtitlesModel;
      default:
        return '';
    }
  }

  /** The confirmation message of a request. */
  _confirmationMessage(kind: string, extra: JsonMap, request: JsonMap): string {
    const cost = this.texts.braskGenerationCost;
    if (kind === 'audio') {
      return `${this._t(
        'Generate speech from the entered text, billed by actual usage after confirmation. Preview the result; check usage before retrying an uncertain request.',
        '将按填写的文案生成独立配音，确认后按实际用量计费。生成后可试听；结果不明时请先核对用量，勿重复提交。',
      )}\n\n${cost}`;
    }
    if (kind === 'export' && Object.hasOwn(extra, 'sourceJobId')) {
      return this._t(
        'Burn the reviewed captions into this video, keeping its original audio.',
        '将校对后的字幕烧录到所选成片，保留原音轨。',
      );
    }
    if (kind === 'export') {
      const k = this._selectedShots.size;
      const phrase = !request.audioJobId
        ? this._t('keeping original audio', '保留原音轨')
        : this._audioMix
          ? this._t('mixing speech with 35% original audio', '混合独立配音与 35% 原声')
          : this._t('replacing original audio with speech', '使用独立配音替换原声');
      const subtitles = this._autoSubtitles
        ? this._t(
            ' Dialogue is transcribed and burned in automatically. ASR is billed by actual usage; processing continues after closing this page.',
            '自动识别对白并嵌入字幕，语音识别按实际用量计费；关闭页面后仍会继续。',
          )
        : '';
      return this._t(
        `Export ${k} selected ${k === 1 ? 'video' : 'videos'} in shot order, ${phrase}.${subtitles}`,
        `将按分镜顺序导出所选的 ${k} 个视频，${phrase}。${subtitles}`,
      );
    }
    const workflow = braskMap(extra.workflow);
    const flow = Object.keys(workflow).length > 0;
    let text = '';
    if (kind === 'image' || flow) {
      text += this._t(
        'Cast identities and the selected visual style are locked across shots. Missing character and location references incur image charges; new references invalidate related shots and videos. Production pauses for image review and again for video review.\n\n',
        '人物身份和所选视觉风格将贯穿全部镜头。缺少的角色定妆图和场景参考图会计入图片费用；重新生成参考图会使关联分镜图和视频失效。\n分步制作会在分镜图和视频完成后分别等待确认。\n\n',
      );
    }
    if (flow) {
      const image = String(workflow.imageModel ?? '');
      const video = String(workflow.videoModel ?? '');
      text += this._t(
        `Reuse completed, valid shots, reference images and videos; generate only missing outputs. Re-analyze if the script or creative settings changed. Finally, export with the configured transitions and original audio.\nImage model: ${image}\nVideo model: ${video}\nResolution: ${this._resolution}\nOnly new model calls are billed by actual usage. Failures stop production; incurred charges are not refunded. Execution continues after closing this page.\n\n`,
        `将复用已完成且仍有效的分镜、参考图和视频，只补齐缺失部分；剧本或创作设置变化时重新解析。最后按转场设置重新合成原声成片。\n参考图模型：${image}\n视频模型：${video}\n分辨率：${this._resolution}\n仅新调用的模型按实际用量计费，中途失败会停止，已发生费用不退还；关闭页面后继续执行。\n\n`,
      );
    }
    if (workflow.autoSubtitles === true) {
      text += this._t(
        'Dialogue is transcribed and burned into the final video automatically. ASR is billed by actual usage.\n\n',
        '合成后自动识别对白并嵌入字幕，语音识别按实际用量计费。\n\n',
      );
    }
    if ((kind === 'image' || kind === 'video') && Array.isArray(request.shotIds)) {
      const n = request.shotIds.length;
      text += this._t(
        `Generate ${n} unfinished shots in order, billed per shot. Execution continues after closing this page.\n\n`,
        `将依次生成本步骤 ${n} 个未完成镜头，按各镜头实际用量计费；关闭页面后继续执行。\n\n`,
      );
    }
    if (kind === 'story' && !flow && this._shots.length > 0) {
      text += this._t(
        'Analyzing again updates shots and preserves existing named character identities. Existing videos remain in task history.\n\n',
        '重新解析会更新分镜并保留同名角色的设定；已有视频保留在任务记录中。\n\n',
      );
    }
    const model = String(request.model ?? '');
    if (model !== '') text += `${this.strings.model}: ${model}\n\n`;
    text += this._price(kind, model);
    return text + cost;
  }

  /** Builds, confirms and sends one job request (see the sending step). */
  async _submit(
    kind: string,
    { extra = {}, shotId = null }: { extra?: JsonMap; shotId?: number | null } = {},
  ) {
    if (this._blocked || this._refreshing) return;
    const shots = this._shots;
    const workflow = braskMap(extra.workflow);
    if (Object.keys(workflow).length > 0) {
      const unfinished = shots.some(
        (shot) =>
          this._cleared(shot) &&
          (!braskShotComplete(shot) || !this._shotJob(shot, 'image') || !this._shotJob(shot, 'video')),
      );
      if (unfinished) {
        this._ui.toast(
          this._t(
            'Recreate the cleared shot first: rewrite it, generate a reference image, then generate its video.',
            '请先完成已清空镜头的重新制作：填写内容、生成参考图，再生成视频。',
          ),
          'error',
        );
        return;
      }
    }
    const asset = Object.hasOwn(extra, 'characterId') || Object.hasOwn(extra, 'sceneId');
    if ((kind === 'image' || kind === 'video') && !asset) {
      const ids: unknown[] = Array.isArray(extra.shotIds) ? extra.shotIds : shotId !== null ? [shotId] : [];
      const notReady = shots.some(
        (shot) =>
          ids.includes(shot.id) &&
          (!braskShotComplete(shot) ||
            (kind === 'video' && this._cleared(shot) && !this._shotJob(shot, 'image'))),
      );
      if (notReady) return;
    }
    const model = this._modelFor(kind, extra);
    // The kinds that have their own model need it chosen; exports carry none.
    if (model === '' && (kind === 'story' || kind === 'image' || kind === 'video' || kind === 'audio'))
      return;
    const selections = braskMediaSelections(this._draft);
    for (const [key, value] of Object.entries(selections)) {
      // A selection removed on another device merges to null: it chooses nothing.
      if (key.startsWith('export:') || typeof value !== 'string') delete selections[key];
    }
    const request: JsonMap = {
      kind,
      episodeNumber: this._episodeNumber,
      model,
      resolution: this._resolution,
    };
    if ((kind === 'image' || kind === 'video') && !asset) request.webStoryboard = true;
    request.episodeVersionId = this._versionId;
    request.mediaSelections = selections;
    if (shotId !== null) request.shotId = shotId;
    for (const [key, value] of Object.entries(extra)) request[key] = value;
    if (kind === 'export' && !Object.hasOwn(extra, 'sourceJobId')) {
      if (this._selectedShots.size === 0) return;
      const track = this._audioTrack;
      if (
        track &&
        (this._selectedShots.size !== shots.length ||
          shots.some((s) => !this._selectedShots.has(s.id as number)))
      ) {
        this._ui.toast(
          this._t(
            'Select every episode shot when using independent speech.',
            '使用独立配音时请全选本集镜头。',
          ),
          'error',
        );
        return;
      }
      if (track) {
        request.audioJobId = track.id;
        request.audioMix = this._audioMix;
      }
      request.autoSubtitles = this._autoSubtitles;
      request.shotIds = this._knownShots.filter((id) => this._selectedShots.has(id));
      request.junctions = this._exportJunctions();
    }
    const confirmed = await this._confirm(
      this.texts.braskKind(kind),
      this._confirmationMessage(kind, extra, request),
    );
    if (!confirmed || this.disposed || !this._validScope || this._blocked) return;
    await this._guard(() => this._send(kind, extra, request, shotId));
  }

  private async _send(kind: string, extra: JsonMap, request: JsonMap, shotId: number | null): Promise<void> {
    await this._save();
    if (!this._live) return;
    this._syncSelection();
    const hidden = () => new FormatError('reported_content_hidden');
    if (this._reportsLoading) throw hidden();
    const assetRow = (list: string, id: unknown) =>
      braskRows(this._draft[list]).find((a) => braskAssetId(a) === id);
    if (Object.hasOwn(extra, 'webVoice')) {
      const row = assetRow('characters', extra.webVoice);
      if (row && this._textHidden('character', row)) throw hidden();
    }
    if (typeof request.audioJobId === 'string' && request.audioJobId !== '') {
      if (this._jobs.some((j) => j.id === request.audioJobId && this._isHidden(j))) throw hidden();
    }
    if (Object.hasOwn(extra, 'characterId')) {
      const row = assetRow('characters', extra.characterId);
      if (row && this._textHidden('character', row)) throw hidden();
    }
    if (Object.hasOwn(extra, 'sceneId')) {
      const row = assetRow('scenes', extra.sceneId);
      if (row && this._textHidden('scene', row)) throw hidden();
    }
    if (shotId !== null) {
      const shot = this._shots.find((s) => s.id === shotId);
      if (shot && this._textHidden('shot', shot)) throw hidden();
    }
    const sourceJobId = typeof request.sourceJobId === 'string' ? request.sourceJobId : null;
    if (kind === 'export' && Object.hasOwn(extra, 'sourceJobId')) {
      if (braskRows(request.captions).some((cue) => this._textHidden('caption', cue, { sourceJobId }))) {
        throw hidden();
      }
    }
    if (Array.isArray(request.shotIds)) {
      const ids = request.shotIds as unknown[];
      if (kind === 'export') {
        if (ids.some((id) => !this._knownShots.includes(id as number))) throw hidden();
      } else if (this._shots.some((s) => ids.includes(s.id) && this._textHidden('shot', s))) {
        throw hidden();
      }
    }
    const source = this._jobs.find((j) => j.id === sourceJobId);
    if (source && this._isHidden(source)) throw hidden();
    const job = await this.service.submit(this._session.orgId, this._project, request);
    if (!this._live) return;
    this._jobs = [job, ...this._jobs.filter((j) => j.id !== job.id)];
    this._changed();
    this._ui.toast(this.texts.braskTaskSaved, 'info');
  }

  /** Step-by-step production of the episode from its script. */
  _startWorkflow(): Promise<void> {
    const workflow: JsonMap = {
      autoSubtitles: this._autoSubtitles,
      imageModel: this._imageModel,
      videoModel: this._videoModel,
    };
    const shots = this._shots;
    if (shots.length > 0) {
      const all = new Set(shots.map((s) => s.id).filter((id): id is number => typeof id === 'number'));
      workflow.junctions = this._exportJunctions(all);
    }
    return this._submit('story', { extra: { workflow } });
  }

  get canStartWorkflow(): boolean {
    const script = typeof this._draft.script === 'string' ? this._draft.script.trim() : '';
    return (
      this._chatModel !== null &&
      this._imageModel !== null &&
      this._videoModel !== null &&
      script !== '' &&
      !this._blocked &&
      !this._refreshing
    );
  }

  get canAnalyze(): boolean {
    const script = typeof this._draft.script === 'string' ? this._draft.script.trim() : '';
    return this._chatModel !== null && script !== '';
  }

  // ---- workflow control and story recovery ----

  async _controlWorkflow({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    const control = this._workflowControlJob;
    if (!control || this._busy || this._refreshing || this._session.readonly || !this._validScope) return;
    if (cancel) {
      const ok = await this._confirm(
        this._t('End production', '结束本次制作'),
        this._t(
          'Stop unsubmitted tasks and keep completed media. You can then adjust cast, style and shots. Incurred model charges are not refunded.',
          '停止尚未提交的任务，保留已完成素材。之后可调整人物、风格和分镜再制作；已发生的模型费用不退还。',
        ),
      );
      if (!ok) return;
    } else {
      const review = this._workflowReviewStage;
      if (review !== null && !this.disposed) {
        const flow = this._workflowJobs;
        const references = new Set(flow.flatMap((j) => j.referenceJobIds));
        const hidden =
          flow.some((j) => this._isHidden(j)) ||
          this._jobs.some((j) => references.has(j.id) && this._isHidden(j));
        if (hidden) {
          this._ui.toast(this._hiddenText, 'error');
          return;
        }
        const ok = await this._confirm(
          this._t('Confirm cast and visual style', '确认人物与视觉风格'),
          review === 'images'
            ? this._t(
                'Review character references and every shot image for gender, face, costume and the selected visual style. Confirming starts billable video generation.',
                '请先查看角色定妆图和每张分镜图，确认性别、面孔、服装及所选视觉风格一致。确认后才会调用视频模型并计费。',
              )
            : this._t(
                'Preview each video for consistent cast, style, props and action continuity. Confirm to combine, or end production to revise.',
                '请逐个预览视频，确认人物、风格、道具和动作衔接一致。确认后合成；不通过可结束本次制作后调整。',
              ),
        );
        if (!ok) return;
      }
    }
    if (!this._live || this._reportsLoading) return;
    const action = cancel ? 'cancel' : this._workflowPaused ? 'resume' : 'pause';
    await this._guard(async () => {
      const jobs = await this.service.controlWorkflow(
        this._session.orgId,
        this._project.id,
        control.id,
        action,
      );
      if (!this._live) return;
      const ids = new Set(jobs.map((j) => j.id));
      this._jobs = [...jobs, ...this._jobs.filter((j) => !ids.has(j.id))];
    });
  }

  get canControlWorkflow(): boolean {
    return !this._busy && !this._refreshing && !this._session.readonly;
  }

  async _recoverStory(job: BraskJob): Promise<void> {
    if (this._busy || this._refreshing || this._session.readonly || !this._validScope) return;
    await this._guard(async () => {
      const orgId = this._session.orgId;
      let answer = await this.service.recoverStory(orgId, this._project.id, job.id);
      if (!this._live) return;
      if (answer.unusable) {
        const ok = await this._confirm(
          this._t('Close failed task?', '关闭失败任务？'),
          this._t(
            'The model returned, but its saved response cannot be parsed. You can close this failed task to unlock the project. Your script is kept. The original request may have been charged. Closing does not refund or regenerate anything; a new analysis is billed separately.',
            '模型已返回，但保存的内容仍无法解析。可以关闭这条失败任务并解除锁定，剧本会保留。原请求可能已计费，本操作不会退款，也不会重新生成；之后重新解析将另行计费。',
          ),
          this._t('Close and unlock', '关闭并解除锁定'),
        );
        if (!ok || !this._live) return;
        answer = await this.service.recoverStory(orgId, this._project.id, job.id, {
          closeInvalidResponse: true,
        });
        if (!this._live) return;
      }
      const recovered = answer.job;
      const project = recovered.succeeded ? await this.service.project(orgId, this._project.id) : null;
      if (!this._live) return;
      this._jobs = [recovered, ...this._jobs.filter((j) => j.id !== recovered.id)];
      if (project) {
        this._project = project;
        this._replaceDraft(braskRestoreShotDrafts(project.draft));
        this._stage = project.stage;
        this._editorGeneration += 1;
      }
      this._changed();
      this._ui.toast(
        recovered.succeeded
          ? this._t(
              'Restored the saved analysis without another model request.',
              '已恢复保存的解析结果，未重新调用模型。',
            )
          : this._t(
              'Failed task closed. Return to Script to choose whether to analyze again.',
              '失败任务已关闭。你可以回到剧本步骤，选择是否重新解析。',
            ),
        'info',
      );
    });
  }

  // ---- shot cards ----

  /** The thumbnail load of a job, kept for the six jobs added last (a failure stays cached too). */
  _poster(job: BraskJob): Promise<Uint8Array> {
    const existing = this._posters.get(job.id);
    if (existing) return existing;
    if (this._posters.size >= braskMaxPosters) {
      const first = this._posters.keys().next().value;
      if (first !== undefined) this._posters.delete(first);
    }
    const load = this.service.thumbnail(this._session.orgId, this._project.id, job.id);
    load.catch(() => {});
    this._posters.set(job.id, load);
    return load;
  }

  /** The adoptable takes of a shot: valid, succeeded and not hidden, in list order. */
  _takes(shot: JsonMap, kind: 'image' | 'video'): BraskJob[] {
    return (this._episodeIndex.byShot.get(shot.id ?? null) ?? []).filter(
      (j) =>
        j.kind === kind &&
        j.succeeded &&
        j.matchesShot(shot) &&
        j.matchesContext(this._draft) &&
        j.matchesReferences(this._jobs, this._draft) &&
        !this._isHidden(j),
    );
  }

  /** Adopts a take as the shot's media. */
  chooseTake(job: BraskJob): void {
    this._replaceDraft(braskChooseMedia(this._draft, job));
    this._syncSelection();
    this._changed();
  }

  _shotTarget(shot: JsonMap, jobs: readonly BraskJob[] = []): ContentReportTarget {
    return braskShotReportTarget(
      this._session.orgId,
      this._project.id,
      shot,
      jobs,
      this._episodeNumber,
      this._versionId,
      this._project.version,
    );
  }

  _shotReported(shot: JsonMap): boolean {
    return this.reports?.isHidden(this._shotTarget(shot).visibilityKeys) ?? false;
  }

  _isCleared(shot: JsonMap): boolean {
    return this._cleared(shot);
  }

  /** The media the card shows: the visible video, else the visible image. */
  _shownMedia(shot: JsonMap): BraskJob | null {
    const video = this._shotJob(shot, 'video');
    if (video && !this._isHidden(video)) return video;
    const image = this._shotJob(shot, 'image');
    return image && !this._isHidden(image) ? image : null;
  }

  /** A card built for a shot reported elsewhere clears it, once the hidden lists are in. */
  _autoClear(shot: JsonMap): void {
    if (this._reportsLoading || this._busy || this._refreshing || this._reporting) return;
    if (!this._shotReported(shot) || this._cleared(shot)) return;
    const id = shot.id;
    if (typeof id !== 'number') return;
    setTimeout(() => {
      if (!this._live || this._busy || this._refreshing) return;
      void this._guard(() => this._clearReportedShot(id));
    }, 0);
  }

  async _clearReportedShot(id: number): Promise<void> {
    if (!this._live) return;
    this._replaceDraft(braskClearShot(this._draft, id, this._jobs));
    this._stage = 2;
    this._editorGeneration += 1;
    for (const key of [...this._junctionOverrides.keys()]) {
      if (key.split(':').includes(String(id))) this._junctionOverrides.delete(key);
    }
    this._audioTrackId = '';
    this._audioMix = false;
    this._syncSelection();
    this._changed();
    if (!this._session.readonly) await this._save();
  }

  /** Reports a shot with its media; clears it when it is still the reported content. */
  async _reportShot(
    shot: JsonMap,
    jobs: readonly BraskJob[],
    report: (target: ContentReportTarget, description: string) => Promise<boolean>,
  ): Promise<void> {
    if (this._busy || this._refreshing || this._reporting || !this._validScope) return;
    const episode = this._episodeNumber;
    const version = this._versionId;
    const copy = braskCopy(shot);
    const target = this._shotTarget(shot, jobs);
    this._cancelPoll();
    this._reporting = true;
    this._changed();
    try {
      const done = await report(
        target,
        this._t(
          'After a successful report, this shot’s text, reference image and video are cleared. Other shots are kept. Rewrite this shot, then generate a new reference image and video.',
          '举报成功后将清空当前镜头的文字、参考图和视频，其他镜头保留。之后需重新填写内容并依次生成参考图和视频。',
        ),
      );
      if (!done || !this._live || this._episodeNumber !== episode || this._versionId !== version) return;
      const current = this._shots.find((s) => s.id === copy.id);
      if (!current || !braskSame(current, copy)) return;
      await this._guard(() => this._clearReportedShot(copy.id as number));
    } finally {
      if (!this.disposed) {
        this._reporting = false;
        this._changed();
        this._schedulePoll();
      }
    }
  }

  /** Opens the media page of a job whose media is not hidden. */
  async _preview(job: BraskJob): Promise<void> {
    if (!this._validScope || this._isHidden(job) || !this._ui.preview) return;
    await this._ui.preview(job);
  }

  /** Edits the shot's group; an applied group composes the shot's prompt. */
  async _editShotGroup(shot: JsonMap): Promise<void> {
    const open = this._ui.editShotGroup;
    if (!open) return;
    const group = await open(braskShotGroup(this._draft, shot));
    if (!group || !this._live || this._blocked) return;
    await this._guard(async () => {
      // A poll may have replaced the draft while the editor was open: the group goes into today's shot.
      const current = this._shots.find((s) => s.id === shot.id);
      if (!current) throw new FormatError('shot_missing');
      braskSaveShotGroup(this._draft, current, group);
      this._editorGeneration += 1;
      this._syncSelection();
      this._draftChanged();
    });
  }

  /** Writes a field of a shot record in place. */
  setShotValue(shot: JsonMap, key: string, value: unknown): void {
    shot[key] = value;
    if (key !== 'characterIds' && key !== 'sceneId') this._syncSelection();
    this._draftChanged();
  }

  toggleCast(shot: JsonMap, assetId: string): void {
    const cast = Array.isArray(shot.characterIds) ? [...(shot.characterIds as unknown[])] : [];
    const at = cast.indexOf(assetId);
    if (at >= 0) cast.splice(at, 1);
    else cast.push(assetId);
    this.setShotValue(shot, 'characterIds', cast);
  }

  moveShot(index: number, delta: -1 | 1): void {
    const shots = this._draft.shots;
    if (!Array.isArray(shots) || this._blocked) return;
    const to = index + delta;
    if (to < 0 || to >= shots.length) return;
    const [shot] = shots.splice(index, 1);
    shots.splice(to, 0, shot);
    const id = braskMap(shot).id;
    this._currentShotId = typeof id === 'number' ? id : null;
    this._syncSelection();
    this._draftChanged();
  }

  deleteShot(index: number): void {
    const shots = this._draft.shots;
    if (!Array.isArray(shots) || this._blocked) return;
    shots.splice(index, 1);
    const at = Math.min(index, shots.length - 1);
    const next = at >= 0 ? braskMap(shots[at]).id : null;
    this._currentShotId = typeof next === 'number' ? next : null;
    this._cardIndexes.set('shots', Math.max(0, Math.min(index, Math.min(12, Math.max(0, shots.length - 1)))));
    this._syncSelection();
    this._draftChanged();
  }
}

/** Transcriptions always use this model. */
export const braskSubtitlesModel = 'qwen-audio-3.1-asr-flash';
