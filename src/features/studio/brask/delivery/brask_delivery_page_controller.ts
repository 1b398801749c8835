/*
 * Holds the state and rules of the delivery page: what is loaded, what is selected, and when a
 * request may be sent. A load reads the manifest and the jobs, and from these the getters derive
 * the visible items and the tasks of this episode version. Starting a task or adopting a repair
 * sets the busy flag, does its work, clears the flag and then loads again, in that order, because
 * a load refuses to run while busy. After each wait the code checks that the page is still open
 * and its user and workspace still hold before it touches state. The creator calls start once and
 * dispose at the end.
 */
import { FormatError } from '../../../../base/errors';
import type { AppStrings } from '../../../../core/app_strings';
import type { AuthSessionController } from '../../../../core/auth_session';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import type { ReportedContentController } from '../../../../core/reported_content';
import type { AppLifecycle } from '../../../../host/app_lifecycle';
import {
  braskExportedManifest,
  braskManifestCsv,
  braskManifestFileName,
  braskManifestJson,
  braskValidDraftRoot,
} from '../../shared/brask/brask_delivery';
import { braskChangeEpisode, braskEpisodeNumber, braskRows } from '../../shared/brask/brask_document';
import { BraskJob, type BraskProject, type BraskSession } from '../../shared/brask/brask_models';
import { braskScopeHolds } from '../../shared/brask/brask_scope';
import type { BraskService } from '../../shared/brask/brask_service';
import { braskChooseMedia, braskVersionId } from '../../shared/brask/brask_versions';
import { braskReportTarget } from '../brask_content_reporting';
import { braskTexts } from '../brask_texts';
import { braskDeliveryTexts } from './brask_delivery_texts';

/**
 * Counted from the end of one load to the start of the next, so slow loads never overlap.
 */
export const braskDeliveryPollMs = 4_000;
/**
 * The page offers the choices in this order. The first is a view of the media, the others can be
 * started as tasks.
 */
export const braskDeliveryKinds = ['manifest', 'bundle', 'repair_audio', 'jianying'] as const;
export type BraskDeliveryKind = (typeof braskDeliveryKinds)[number];
/**
 * Limits typing and feeds the counter; whether a root may be sent is decided by
 * braskValidDraftRoot.
 */
export const braskMaxDraftRoot = 400;

/**
 * The startable kinds. One that is missing here would have its tasks neither listed nor polled.
 */
const _taskKinds = new Set(['bundle', 'repair_audio', 'jianying']);

/** The page's own failures, shown through the error text like a server's. */
export const braskVersionChanged = 'Episode version changed; reload before starting a task';
/**
 * Raised when a selected id is no longer among the visible, eligible items.
 */
export const braskSelectionUnavailable = 'Selected media version unavailable';
/**
 * Raised when a repaired take no longer fits the shot, context or references of the saved project.
 */
export const braskSelectionOutdated = 'Selected media version outdated';

/**
 * What the controller needs from the screen. Keeping it behind an interface lets tests pass plain
 * functions in place of routes and a share sheet.
 */
export interface BraskDeliveryUi {
  /** Shows a job's media page; resolves when it closes. */
  preview(job: BraskJob): Promise<void>;
  /** Shares a text file; failures are the sharer's to show. */
  share(text: string, name: string): Promise<void>;
}

export interface BraskDeliveryOptions {
  project: BraskProject;
  session: BraskSession;
  service: BraskService;
  auth: AuthSessionController;
  lifecycle: AppLifecycle;
  /**
   * Null means there is no reported content to respect: nothing is hidden and nothing waits for
   * the list.
   */
  reports: ReportedContentController | null;
  strings: AppStrings;
  ui: BraskDeliveryUi;
}

/**
 * The delivery page of one episode's current production version: the media
 * manifest, its exports, and the delivery tasks (bundle, audio repair, editor
 * draft) with a 4 s poll while one of them is live.
 */
export class BraskDeliveryPageController extends ChangeNotifier {
  readonly project: BraskProject;
  readonly session: BraskSession;
  readonly service: BraskService;
  readonly auth: AuthSessionController;
  readonly reports: ReportedContentController | null;
  strings: AppStrings;
  private readonly _lifecycle: AppLifecycle;
  private readonly _ui: BraskDeliveryUi;
  private readonly _unsubscribe: (() => void)[] = [];

  /**
   * Null before the first good load, after a version mismatch and after a scope change. The next
   * good load after null also sets the default selection again.
   */
  _manifest: JsonMap | null = null;
  /**
   * The jobs of the whole project, other episodes included; _tasks narrows them down.
   */
  _jobs: BraskJob[] = [];
  /**
   * Job ids as strings. An item that becomes hidden is not removed from here; _request notices the
   * difference.
   */
  _selected = new Set<string>();
  _kind: BraskDeliveryKind = 'manifest';
  _draftRoot = '';
  _sourceExportId = '';
  _loading = false;
  _busy = false;
  /**
   * Set once and never cleared, so the page stays closed even if the same user signs in again.
   */
  _scopeChanged = false;
  _resumed = true;
  _error: unknown = null;
  _pollTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The user at construction time. _valid compares against it, so a different account ends the
   * page.
   */
  readonly _userId: string | null;

  constructor(options: BraskDeliveryOptions) {
    super();
    this.project = options.project;
    this.session = options.session;
    this.service = options.service;
    this.auth = options.auth;
    this.reports = options.reports;
    this.strings = options.strings;
    this._lifecycle = options.lifecycle;
    this._ui = options.ui;
    this._userId = options.auth.user?.id ?? null;
  }

  start(): void {
    // Each listener is kept in a constant because removal needs the same function object that was
    // added.
    const auth = () => this._authChanged();
    this.auth.addListener(auth);
    this._unsubscribe.push(() => this.auth.removeListener(auth));
    this._unsubscribe.push(this._lifecycle.onResume(() => this._lifecycleChanged(true)));
    this._unsubscribe.push(this._lifecycle.onPause(() => this._lifecycleChanged(false)));
    if (this.reports) {
      const reports = () => this._changed();
      this.reports.addListener(reports);
      this._unsubscribe.push(() => this.reports?.removeListener(reports));
    }
    void this._load();
  }

  override dispose(): void {
    this._cancelPoll();
    // splice empties the list while handing it over, so a second dispose has nothing left to undo.
    for (const stop of this._unsubscribe.splice(0)) stop();
    super.dispose();
  }

  private get _t() {
    return braskDeliveryTexts(this.strings);
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- derived ----

  get _episode(): number {
    return braskEpisodeNumber(this.project.document);
  }

  get _version(): string {
    return braskVersionId(this.project.document);
  }

  get _limit(): number {
    // The server request is built from at most 12 items for audio repair and 200 for a bundle.
    return this._kind === 'repair_audio' ? 12 : 200;
  }

  get _valid(): boolean {
    if (this._scopeChanged) return false;
    return braskScopeHolds(this.auth, { userId: this._userId, orgId: this.session.orgId });
  }

  private get _live(): boolean {
    // Checked after each await: the page may have closed or the account changed in the meantime,
    // and the result must then be dropped.
    return !this.disposed && this._valid;
  }

  get _reportsLoading(): boolean {
    return this.reports !== null && !this.reports.ready;
  }

  get readonly(): boolean {
    return this.session.readonly;
  }

  /** The job of an item: the loaded one, else one read from the item with only its mime as result. */
  _job(item: JsonMap): BraskJob | null {
    const found = this._jobs.find((j) => j.id === item.id);
    if (found) return found;
    try {
      return BraskJob.fromJson({ ...item, result: { mime: item.mime } });
    } catch {
      return null;
    }
  }

  _hidden(job: BraskJob | null): boolean {
    if (!this.reports) return false;
    // A job that could not be read has no keys to look up, so it counts as hidden whenever a
    // reports list exists.
    if (!job) return true;
    return this.reports.isHidden(braskReportTarget(this.session.orgId, this.project.id, job).visibilityKeys);
  }

  get _items(): JsonMap[] {
    // An unready list gives no items at all, so reported content does not flash up before it can
    // be filtered.
    if (this._reportsLoading || !this._manifest) return [];
    return braskRows(this._manifest.items).filter((item) => !this._hidden(this._job(item)));
  }

  _eligible(item: JsonMap): boolean {
    // Audio repair works on videos only; the other kinds accept each available item.
    return item.available === true && (this._kind !== 'repair_audio' || item.kind === 'video');
  }

  get _tasks(): BraskJob[] {
    return this._jobs.filter(
      (j) =>
        _taskKinds.has(j.kind) && j.episodeNumber === this._episode && j.episodeVersionId === this._version,
    );
  }

  // ---- load and poll ----

  async _load({ clearError = true }: { clearError?: boolean } = {}): Promise<void> {
    // Loads do not run side by side or during an action, so a timer or a pull that comes then is
    // simply dropped.
    if (this._loading || this._busy || !this._valid) return;
    this._cancelPoll();
    this._loading = true;
    this._changed();
    try {
      const orgId = this.session.orgId;
      // Taken before the new jobs arrive, to tell below which tasks finished during this load.
      const running = new Set(this._tasks.filter((t) => t.polling).map((t) => t.id));
      let manifest = await this.service.deliveryManifest(orgId, this.project.id, this._episode);
      const jobs = await this.service.jobs(orgId, this.project.id);
      if (!this._live) return;
      // A task that finished since the last load: what it made is only in a manifest read after it.
      if (jobs.some((j) => running.has(j.id) && !j.polling)) {
        manifest = await this.service.deliveryManifest(orgId, this.project.id, this._episode);
        if (!this._live) return;
      }
      if (manifest.episodeVersionId !== this._version) {
        // Cleared before the throw, so nothing of the wrong version can be selected or started
        // while the error is shown.
        this._manifest = null;
        this._selected = new Set();
        throw new FormatError(braskVersionChanged);
      }
      // Must be read before the assignment below. Only a load that starts from no manifest sets
      // defaults; a later poll keeps the member's ticks.
      const fresh = this._manifest === null;
      this._manifest = manifest;
      this._jobs = jobs;
      if (clearError) this._error = null;
      if (fresh) this._defaults();
    } catch (error) {
      if (this._live) this._error = error;
    } finally {
      if (this._live) {
        this._loading = false;
        this._changed();
        // Reached after a failed load as well. The old jobs are kept then, so a task that was
        // still running is tried again after 4 seconds.
        if (this._resumed && this._tasks.some((t) => t.polling)) {
          this._pollTimer = setTimeout(() => {
            this._pollTimer = null;
            void this._load();
          }, braskDeliveryPollMs);
        }
      }
    }
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  _authChanged(): void {
    // Other auth notifications, where the user and workspace still hold, change nothing.
    if (this._valid) return;
    this._cancelPoll();
    this._scopeChanged = true;
    this._manifest = null;
    this._jobs = [];
    this._selected = new Set();
    this._changed();
  }

  _lifecycleChanged(resumed: boolean): void {
    this._resumed = resumed;
    // Cancelled both ways: a pause stops polling, and a resume loads at once and sets its own
    // timer afterwards.
    this._cancelPoll();
    if (resumed && this._valid) void this._load();
  }

  // ---- choices ----

  /** Selects the eligible items up to the limit; one take per shot for audio repair, the adopted first. */
  _defaults(): void {
    let items = this._items.filter((item) => this._eligible(item));
    if (this._kind === 'repair_audio') {
      // Adopted takes move to the front and the order within each group stays, so the first take
      // seen for a shot is the adopted one if there is one.
      items = [...items.filter((i) => i.adopted === true), ...items.filter((i) => i.adopted !== true)];
    }
    const selected = new Set<string>();
    const shots = new Set<unknown>();
    for (const item of items) {
      if (selected.size >= this._limit) break;
      if (this._kind === 'repair_audio') {
        // A second take of the same shot is passed over without using up the limit.
        if (shots.has(item.shotId)) continue;
        shots.add(item.shotId);
      }
      selected.add(String(item.id));
    }
    this._selected = selected;
  }

  setKind(kind: BraskDeliveryKind): void {
    if (this._busy) return;
    this._kind = kind;
    // Each kind has its own limit and eligible items, so a switch replaces the earlier ticks, even
    // for the kind already chosen.
    this._defaults();
    this._changed();
  }

  setDraftRoot(text: string): void {
    this._draftRoot = text;
    this._changed();
  }

  setSourceExport(id: string): void {
    this._sourceExportId = id;
    this._changed();
  }

  /** Whether the check row of an item may be toggled. */
  canToggle(item: JsonMap): boolean {
    if (this._busy || this.readonly || this._reportsLoading || !this._eligible(item)) return false;
    // At the limit a ticked item can still be unticked, but no further one can be added: with 12
    // of 12 for audio repair the 13th stays disabled.
    return this._selected.has(String(item.id)) || this._selected.size < this._limit;
  }

  toggle(item: JsonMap): void {
    if (!this.canToggle(item)) return;
    const id = String(item.id);
    const next = new Set(this._selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this._selected = next;
    this._changed();
  }

  get sourceOptions(): { value: string; label: string }[] {
    // The first option stands for the current shot videos and has the same value as the initial
    // _sourceExportId. Finished exports follow, labelled by their created text or else by their
    // id.
    return [
      { value: '', label: this._t.currentShotVideos },
      ...this._items
        .filter((i) => i.kind === 'export' && i.available === true)
        .map((i) => ({
          value: String(i.id),
          label: typeof i.created === 'string' ? i.created : String(i.id),
        })),
    ];
  }

  get canExportManifest(): boolean {
    return this._manifest !== null && !this._reportsLoading;
  }

  get canStart(): boolean {
    if (this._busy || this._loading || this._reportsLoading || this.readonly || this._kind === 'manifest')
      return false;
    // A draft sends no job ids, so the selection does not count here; only the root does.
    if (this._kind === 'jianying') return braskValidDraftRoot(this._draftRoot);
    return this._selected.size >= 1 && this._selected.size <= this._limit;
  }

  get startLabel(): string {
    const label = this._kindLabel(this._kind);
    // Shows the count against the limit, such as "12 / 12" for a full audio repair.
    return this._kind === 'jianying' ? label : `${label} · ${this._selected.size} / ${this._limit}`;
  }

  _kindLabel(kind: string): string {
    if (kind === 'manifest') return this._t.mediaInventory;
    return braskTexts(this.strings).braskKind(kind);
  }

  /** "Completed n; failed m" of an audio-repair task with a result. */
  repairLine(task: BraskJob): string | null {
    if (task.kind !== 'repair_audio' || Object.keys(task.result).length === 0) return null;
    // Anything that is not an array counts as 0, so a partial result still gives a line. One row
    // in done and none in failed reads "Completed 1; failed 0".
    const count = (v: unknown) => (Array.isArray(v) ? braskRows(v).length : 0);
    const n = count(task.result.done);
    const m = count(task.result.failed);
    return this._t.repairLine(n, m);
  }

  // ---- start, adopt, preview, exports ----

  /** The delivery request of the current choices, or null when nothing may be sent. */
  _request(): JsonMap | null {
    const request: JsonMap = {
      kind: this._kind,
      episodeNumber: this._episode,
      episodeVersionId: this._version,
    };
    if (this._kind === 'jianying') {
      if (!braskValidDraftRoot(this._draftRoot)) return null;
      request.jobIds = [];
      request.draftRoot = this._draftRoot;
      // Left out while the source is still the first option.
      if (this._sourceExportId !== '') request.sourceExportId = this._sourceExportId;
      return request;
    }
    const chosen = this._items.filter((i) => this._selected.has(String(i.id)) && this._eligible(i));
    // Fails rather than sending fewer items than the member ticked. With 2 selected and 1 of them
    // hidden since, 1 < 2 raises the error.
    if (chosen.length < this._selected.size) throw new FormatError(braskSelectionUnavailable);
    request.jobIds = chosen.map((i) => String(i.id));
    return request;
  }

  async _start(): Promise<void> {
    // Repeats the checks behind canStart, because this can also be called without the button.
    if (this._busy || this._loading || !this._valid || this.readonly || this._reportsLoading) return;
    if (!this._manifest || this._kind === 'manifest') return;
    // The root is checked again here: it ends up as a folder on the member's computer.
    if (this._kind === 'jianying' && !braskValidDraftRoot(this._draftRoot)) return;
    if (this._kind !== 'jianying' && (this._selected.size < 1 || this._selected.size > this._limit)) return;
    let request: JsonMap | null;
    try {
      request = this._request();
    } catch (error) {
      this._error = error;
      this._changed();
      return;
    }
    if (!request) return;
    this._busy = true;
    this._error = null;
    this._changed();
    try {
      const job = await this.service.deliver(this.session.orgId, this.project.id, request);
      // The new task goes to the front at once. The filter keeps it from appearing twice when a
      // repeated request returns a job that is already listed.
      if (this._live) this._jobs = [job, ...this._jobs.filter((j) => j.id !== job.id)];
    } catch (error) {
      if (this._live) this._error = error;
    } finally {
      if (this._live) {
        this._busy = false;
        this._changed();
        // The busy flag is cleared first, or this load would return at once. clearError is off so
        // that a failed start keeps its message through a good reload.
        await this._load({ clearError: false });
      }
    }
  }

  /** Records a repaired take as its shot's video, after checking it still fits the saved project. */
  async _adoptRepair(item: JsonMap): Promise<void> {
    if (this._busy || !this._valid || this.readonly || this._reportsLoading) return;
    this._busy = true;
    this._changed();
    try {
      const orgId = this.session.orgId;
      // Read afresh, because the project held by the page may be older than the saved one, and the
      // save below builds on this copy.
      const project = await this.service.project(orgId, this.project.id);
      if (!this._live) return;
      // Brings the draft to this page's episode before versions and shots are compared, since the
      // saved draft may stand at another one.
      const document = braskChangeEpisode(project.draft, this._episode);
      if (braskVersionId(document) !== this._version) throw new FormatError(braskVersionChanged);
      const job = this._job(item);
      const shot = job ? braskRows(document.shots).find((s) => s.id === job.shotId) : undefined;
      // The take must match the shot, the context and the references as they are saved now. If the
      // shot was deleted, or the item cannot be read as a job, it does not fit either.
      const fits =
        job !== null &&
        shot !== undefined &&
        job.matchesShot(shot) &&
        job.matchesContext(document) &&
        job.matchesReferences(this._jobs, document);
      if (!fits || !job) throw new FormatError(braskSelectionOutdated);
      // Asked again just before saving, since the item may have been reported while the project
      // was being read. It is then skipped without an error.
      if (this._live && !this._hidden(job)) {
        await this.service.save(orgId, project, braskChooseMedia(document, job));
      }
    } catch (error) {
      if (this._live) this._error = error;
    } finally {
      if (this._live) {
        this._busy = false;
        this._changed();
        await this._load({ clearError: false });
      }
    }
  }

  get canPreview(): boolean {
    return !this._reportsLoading;
  }

  async _preview(job: BraskJob | null): Promise<void> {
    if (!job || !this._valid || this._hidden(job) || this._reportsLoading) return;
    await this._ui.preview(job);
    // The media page may have changed something, so the lists are read again once it closes. This
    // load also clears an older error.
    if (this._live) await this._load();
  }

  /** The manifest as the page shows it: hidden items left out. */
  get exportedManifest(): JsonMap | null {
    // Passes the filtered items along, so an export contains the same rows as the page.
    return this._manifest ? braskExportedManifest(this._manifest, this._items) : null;
  }

  async exportManifest(format: 'csv' | 'json'): Promise<void> {
    const manifest = this.exportedManifest;
    // Needed besides the null check: while the reports load, the item list is empty and the file
    // would have no rows.
    if (!manifest || !this.canExportManifest) return;
    const text = format === 'csv' ? braskManifestCsv(manifest) : braskManifestJson(manifest);
    // The name carries the episode number and the format, such as episode-1-manifest.csv.
    await this._ui.share(text, braskManifestFileName(this._episode, format));
  }
}
