/*
 * Drives the material import from five editable texts to an applied result, without touching a
 * view. `start` restores a stored request or looks up the latest import; otherwise texts are typed
 * or extracted, checked by `next` and sent by `_parse`. Job replies meet in `_receiveProgress`,
 * which records the confirmed request, arms the next poll or applies a completed result. `_busy`
 * keeps these operations apart, and after awaits the code looks again at disposal and at
 * `canAuthor`, since both may have changed meanwhile. `_request`, `_job` and `_response` together
 * decide which buttons the view shows.
 */
import { FormatError, StateError } from '../../../../base/errors';
import type { AppStrings } from '../../../../core/app_strings';
import { CancelToken } from '../../../../core/cancel_token';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import type { FilePicker } from '../../../../host/file_picker';
import type { PreferenceStore } from '../../../../host/preference_store';
import { braskMap, braskNewId, braskSame } from '../../shared/brask/brask_document';
import type { BraskProject, BraskSession } from '../../shared/brask/brask_models';
import {
  type BraskImportCategory,
  braskImportCategories,
  braskImportErrorMessage,
  braskImportLabel,
  braskImportLimit,
  braskImportMaxFileBytes,
  braskImportSections,
  braskIsRunningStatus,
  braskNonEmptyMap,
  isBraskImportCategory,
} from './brask_import_categories';
import { braskImportTexts } from './brask_import_texts';

/** The poll interval while an import job runs. */
export const braskImportPollMs = 4_000;

/** What the page uses of the authoring service. */
export interface BraskImportService {
  parseImport(orgId: string, body: JsonMap): Promise<JsonMap>;
  /**
   * `sections` holds the texts recognised per category. When none of them has content, the
   * controller uses `text` with `kind` as its proposed category, and a null `kind` leaves the
   * choice to the author.
   */
  extractText(
    orgId: string,
    fileName: string,
    bytes: Uint8Array,
    cancelToken?: CancelToken,
  ): Promise<{ kind: string | null; sections: Readonly<Record<string, string>>; text: string }>;
}

/** What the page asks of its view. */
export interface BraskImportUi {
  toast(message: string): void;
  /** "Discard pending import?": true only for "Discard". */
  confirmDiscard(): Promise<boolean>;
  /** Closes the page without a value. */
  close(): void;
}

export interface BraskImportPageOptions {
  service: BraskImportService;
  project: BraskProject;
  session: BraskSession;
  userId: string;
  /**
   * A function and not a value, because the right to author can end while a request or a file
   * dialog is open. The controller asks again after such waits before it changes anything.
   */
  canAuthor: () => boolean;
  /**
   * Its promise is awaited before the stored request is removed. A rejection therefore keeps both
   * the request and the result, and the author can try again with the save button.
   */
  onApply: (result: JsonMap) => Promise<void>;
  preferences: PreferenceStore;
  /**
   * Null where no picker is available; `canImportFiles` is then false and the editors can be
   * filled by typing alone.
   */
  filePicker: FilePicker | null;
  strings: AppStrings;
  ui: BraskImportUi;
}

/** An extracted text waiting for the author to choose its category. */
export interface BraskPendingFile {
  readonly kind: BraskImportCategory | null;
  readonly name: string;
  readonly text: string;
}

/** The picker's type group for script files. */
export const braskImportFileTypes = [
  '.txt',
  '.md',
  '.markdown',
  '.doc',
  '.docx',
  '.pdf',
  'text/plain',
  'text/markdown',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];

/** Tells the editors' counters about typing, so a keystroke repaints only them. */
export class BraskImportTyping extends ChangeNotifier {
  typed(): void {
    this.notifyListeners();
  }
}

/**
 * Returns a new object on each call, since a controller writes into its texts in place and must
 * not share them with another page.
 */
function _blankTexts(): Record<BraskImportCategory, string> {
  return { script: '', role: '', scene: '', prop: '', creature: '' };
}

/**
 * The material import page: five category editors filled by typing or from
 * extracted files, then one background parse job that is stored before it is
 * sent, followed by a 4 s poll and applied through `onApply` when complete.
 */
export class BraskImportPageController extends ChangeNotifier {
  readonly service: BraskImportService;
  readonly project: BraskProject;
  readonly session: BraskSession;
  readonly userId: string;
  readonly canAuthor: () => boolean;
  private readonly _onApply: (result: JsonMap) => Promise<void>;
  private readonly _preferences: PreferenceStore;
  private readonly _picker: FilePicker | null;
  private readonly _ui: BraskImportUi;
  strings: AppStrings;

  /** The five texts; the view's editors are uncontrolled and rebuilt when `editorGeneration` moves. */
  readonly _texts = _blankTexts();
  readonly typing = new BraskImportTyping();
  /**
   * Moves when the controller itself replaces texts, not on typing. Raising it on a keystroke
   * would rebuild the editor the author is writing in.
   */
  editorGeneration = 0;
  _model: string;
  _section: BraskImportCategory = 'script';
  /**
   * True from the beginning, so that files, the next step and parsing are refused until `_restore`
   * has finished. The page stays locked if `start` is never called.
   */
  _busy = true;
  _confirming = false;
  _error: string | null = null;
  _fileCategory: BraskImportCategory | null = null;
  _fileErrors: string[] = [];
  _uploadToken: CancelToken | null = null;
  _uploading = false;
  _submitting = false;
  _cancelling = false;
  _pendingFiles: BraskPendingFile[] = [];
  /**
   * The request in its stored form. Before the service has answered it holds the texts under
   * `sections`; after a job reply it is replaced by a short record with `confirmed: true` and
   * without them. Once set, it blocks a change of model and the way back to editing.
   */
  _request: JsonMap | null = null;
  /**
   * The whole reply that carries a result ready to be applied, or null. It is null while the job
   * runs, even if a reply already brings a partial result.
   */
  _response: JsonMap | null = null;
  _job: JsonMap | null = null;
  _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: BraskImportPageOptions) {
    super();
    this.service = options.service;
    this.project = options.project;
    this.session = options.session;
    this.userId = options.userId;
    this.canAuthor = options.canAuthor;
    this._onApply = options.onApply;
    this._preferences = options.preferences;
    this._picker = options.filePicker;
    this._ui = options.ui;
    this.strings = options.strings;
    // Without a chat model the name is empty, and `canParse` then stays false.
    this._model = options.session.models.chat[0]?.name ?? '';
  }

  /** Restores a pending import of this user, organisation and project. */
  start(): Promise<void> {
    return this._restore();
  }

  /**
   * Stops the poll and the running extraction. Other requests in flight aren't aborted; their
   * continuations test `disposed` after each wait and drop their results.
   */
  override dispose(): void {
    this._cancelTimer();
    this._uploadToken?.cancel();
    this.typing.dispose();
    super.dispose();
  }

  private get _t() {
    return braskImportTexts(this.strings);
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get orgId(): string {
    return this.session.orgId;
  }

  /**
   * One slot per user, organisation and project, such as `brask-import:u1:org:p`, so a pending
   * import doesn't turn up under another account or project. Changing this form would orphan
   * requests that are already stored.
   */
  get _key(): string {
    return `brask-import:${this.userId}:${this.orgId}:${this.project.id}`;
  }

  get _dismissedKey(): string {
    return `${this._key}:dismissed`;
  }

  get _running(): boolean {
    return braskIsRunningStatus(this._job?.status);
  }

  get _canView(): boolean {
    return !this.disposed && this.canAuthor();
  }

  /**
   * True once the service has answered with a job for this request. From then on the page asks for
   * progress instead of sending the texts again.
   */
  get _confirmed(): boolean {
    return this._request?.confirmed === true;
  }

  get _unassignedFile(): BraskPendingFile | null {
    return this._pendingFiles[0] ?? null;
  }

  label(category: string | null | undefined): string {
    return braskImportLabel(this.strings, category);
  }

  text(category: BraskImportCategory): string {
    return this._texts[category];
  }

  /** An editor's change; the editor itself keeps the text on screen and only its counter repaints. */
  setText(category: BraskImportCategory, value: string): void {
    this._texts[category] = value;
    if (!this.disposed) this.typing.typed();
  }

  setSection(category: BraskImportCategory): void {
    if (this._busy) return;
    this._section = category;
    this._changed();
  }

  setFileCategory(category: BraskImportCategory): void {
    this._fileCategory = category;
    // The message on screen may be the length limit of the category chosen before, which says
    // nothing about the new one.
    this._error = null;
    this._changed();
  }

  /**
   * Locked as soon as a request exists, because that request carries its own model and is sent
   * again unchanged when it is recovered.
   */
  setModel(name: string): void {
    if (this._busy || this._request) return;
    this._model = name;
    this._changed();
  }

  private _replaceText(category: BraskImportCategory, value: string): void {
    this._texts[category] = value;
    this.editorGeneration += 1;
  }

  _sections(): JsonMap {
    return braskImportSections(this._texts);
  }

  // ---- editing step ----

  get canNext(): boolean {
    return !this._busy && this._pendingFiles.length === 0;
  }

  next(): void {
    if (!this.canNext) return;
    try {
      // Called for its check alone: it throws for blank, overlong or otherwise invalid texts, and
      // the result is built afresh when the request is made.
      this._sections();
      this._confirming = true;
      this._error = null;
    } catch (error) {
      this._error = String(error);
    }
    this._changed();
  }

  backToEdit(): void {
    if (this._busy || this._request) return;
    this._confirming = false;
    this._changed();
  }

  get canImportFiles(): boolean {
    return !this._busy && this._pendingFiles.length === 0 && this._picker !== null;
  }

  /** Picks several files and extracts them in the picker's order, filling blank editors. */
  async _file(): Promise<void> {
    if (this._busy || this._pendingFiles.length > 0 || !this.canAuthor() || !this._picker) return;
    let files: Awaited<ReturnType<FilePicker['pickFiles']>>;
    try {
      files = await this._picker.pickFiles({ accept: braskImportFileTypes, multiple: true });
    } catch (error) {
      if (this.disposed) return;
      this._error = braskImportErrorMessage(error);
      this._changed();
      return;
    }
    if (files.length === 0) return;
    // The page was not marked busy while the dialog was open, so another operation may have
    // started or the page may have closed. Going on would mix two operations under one flag.
    if (this.disposed || !this.canAuthor() || this._busy) return;
    const token = new CancelToken();
    this._uploadToken = token;
    this._busy = true;
    this._uploading = true;
    this._error = null;
    this._fileErrors = [];
    this._changed();
    const assigned: BraskImportCategory[] = [];
    // Tests this run's own token and not the field. After a cancel the author may already have
    // begun another upload, and this loop must recognise that it is the old one.
    const gone = () => this.disposed || token.isCancelled;
    for (const file of files) {
      const name = file.name.split('/').pop() ?? file.name;
      try {
        // Refused before the bytes are read, so an oversized file costs no memory or transfer. The
        // error becomes a line in `_fileErrors` and the next file is tried.
        if (file.size > braskImportMaxFileBytes) throw new FormatError('Maximum 10 MB.');
        const bytes = await file.bytes();
        // Returning without resetting any flag is right here: `_cancelUpload` has already done so,
        // and a newer upload may own them by now. Loss of permission takes `break` instead, which
        // reaches the normal clean-up below.
        if (gone()) return;
        if (!this.canAuthor()) break;
        const extracted = await this.service.extractText(this.orgId, name, bytes, token);
        if (gone()) return;
        if (!this.canAuthor()) break;
        const parts: BraskPendingFile[] = [];
        for (const category of braskImportCategories) {
          const section = extracted.sections[category];
          if (typeof section === 'string' && section.trim() !== '') {
            parts.push({ kind: category, name, text: section });
          }
        }
        // No section had content, so the file counts as one text. An unknown `kind` is turned into
        // null and the part then waits for a choice.
        if (parts.length === 0) {
          const kind = isBraskImportCategory(extracted.kind) ? extracted.kind : null;
          parts.push({ kind, name, text: extracted.text });
        }
        for (const part of parts) {
          const kind = part.kind;
          // Fills an editor that is blank and large enough, and never overwrites one with content.
          // Of two role files the first lands in the editor and the second becomes pending, as
          // does a role of 40,001 characters where 40,000 are allowed.
          if (
            kind !== null &&
            this._texts[kind].trim() === '' &&
            part.text.length <= braskImportLimit(kind)
          ) {
            this._replaceText(kind, part.text);
            if (!assigned.includes(kind)) assigned.push(kind);
          } else {
            this._pendingFiles.push(part);
          }
        }
      } catch (error) {
        if (gone()) return;
        this._fileErrors.push(`${name} · ${braskImportErrorMessage(error)}`);
      }
      this._changed();
    }
    if (gone()) return;
    this._uploadToken = null;
    this._uploading = false;
    this._busy = false;
    this._fileCategory = this._pendingFiles[0]?.kind ?? null;
    if (assigned.length > 0) {
      // Opens the editor that was filled first, which follows the order of the files and, within
      // one file, the order of the categories.
      this._section = assigned[0];
      this._notifyAssigned(assigned);
    }
    this._changed();
  }

  _notifyAssigned(categories: readonly BraskImportCategory[]): void {
    const labels = categories.map((c) => this.label(c));
    this._ui.toast(this._t.fileAssigned(labels));
  }

  get canAssignFile(): boolean {
    return this._fileCategory !== null && this._pendingFiles.length > 0;
  }

  /**
   * Puts the first pending file into the chosen category. Unlike the automatic filling this
   * replaces text that is already there; `fileCategoryTaken` tells the view beforehand. A file
   * over the limit stays first in the queue so that another category can be chosen.
   */
  _assignFile(): void {
    const category = this._fileCategory;
    const file = this._unassignedFile;
    if (category === null || !file || !this.canAuthor()) return;
    const limit = braskImportLimit(category);
    if (file.text.length > limit) {
      this._error = this._t.categoryLimit(limit);
      this._changed();
      return;
    }
    this._replaceText(category, file.text);
    this._section = category;
    this._clearFile();
    this._notifyAssigned([category]);
  }

  /**
   * Drops the first pending file, whether it was assigned or not, and proposes the category of the
   * next one. While files remain, the next step and further imports stay closed.
   */
  _clearFile(): void {
    this._pendingFiles.shift();
    this._fileCategory = this._pendingFiles[0]?.kind ?? null;
    this._error = null;
    this._changed();
  }

  /**
   * Resets the upload state itself, because the cancelled loop returns without doing it. Texts and
   * pending files from earlier files of the same pick are kept.
   */
  _cancelUpload(): void {
    this._uploadToken?.cancel();
    this._uploadToken = null;
    this._uploading = false;
    this._busy = false;
    this._fileCategory = this._pendingFiles[0]?.kind ?? null;
    this._ui.toast(this._t.uploadCancelled);
    this._changed();
  }

  // ---- request and progress ----

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async _persist(request: JsonMap): Promise<void> {
    try {
      await this._preferences.setString(this._key, JSON.stringify(request));
    } catch {
      throw new StateError('Cannot persist import request.');
    }
  }

  private _send(body: JsonMap): Promise<JsonMap> {
    return this.service.parseImport(this.orgId, body);
  }

  /** "Parse and save" / "Recover original request". */
  async _parse(): Promise<void> {
    if (this._busy || this._cancelling || !this.canAuthor()) return;
    if (this._confirmed) {
      await this._checkProgress();
      return;
    }
    this._busy = true;
    this._submitting = true;
    this._error = null;
    this._changed();
    try {
      // A remembered request is reused whole, with its id, version, texts and model. Building a
      // new one after a lost reply would make the service see a second import where the first may
      // already be running.
      const request: JsonMap = this._request ?? {
        projectId: this.project.id,
        version: this.project.version,
        requestId: braskNewId(),
        model: this._model,
        sections: this._sections(),
        background: true,
      };
      try {
        // Stored before it is sent, so that a page closed during the call can find the request
        // again. For a direct request a refused write ends the attempt.
        await this._persist(request);
      } catch (error) {
        // A background job can be found again by the project's latest import.
        if (request.background !== true) throw error;
      }
      if (this.disposed || !this.canAuthor()) return;
      this._request = request;
      const body: JsonMap = {};
      for (const [key, value] of Object.entries(request)) {
        // `response` and `background` belong to the stored form and aren't sent; a background
        // request is marked by `action: 'start'` instead.
        if (key !== 'response' && key !== 'background') body[key] = value;
      }
      if (request.background === true) body.action = 'start';
      let reply = await this._send(body);
      if (isJsonMap(reply.job)) {
        const status = reply.job.status;
        // The author cancelled while the start was in flight. The cancel has to wait for this
        // reply, since its request id is the one to name. If the cancel fails, `reply` is still
        // the start's answer and its progress is taken up as usual.
        if (this._cancelling && (status === 'queued' || status === 'running')) {
          try {
            reply = await this._send({
              action: 'cancel',
              projectId: this.project.id,
              requestId: reply.requestId,
            });
          } catch (error) {
            this._error = braskImportErrorMessage(error);
          }
        }
        this._cancelling = false;
        await this._receiveProgress(reply);
      } else if (
        isJsonMap(reply.result) &&
        reply.projectVersion === request.version &&
        reply.requestId === request.requestId
      ) {
        // The result is stored before it is applied, so if applying fails or the page closes,
        // `_restore` brings it back and nothing has to be parsed again.
        await this._persist({ ...request, response: reply });
        if (!this.disposed && this.canAuthor()) {
          this._response = reply;
          await this._apply();
        }
      } else {
        throw new FormatError('Invalid import response.');
      }
    } catch (error) {
      if (!this.disposed) this._error = braskImportErrorMessage(error);
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._submitting = false;
        this._changed();
        // Reached with the flag still set when the start failed before a job reply came. The
        // service may have accepted the request all the same, so a cancel goes out under the
        // page's own id. The submitting flag must already be down, or `_cancelJob` would merely
        // set its flag again.
        if (this._cancelling && this._request) await this._cancelJob();
      }
    }
  }

  /**
   * Takes in a job reply from a start, a poll, a retry, a cancel or the first lookup. An empty job
   * or a missing id throws before any field changes, so the last known job stays visible and no
   * new poll is armed.
   */
  async _receiveProgress(reply: JsonMap): Promise<void> {
    if (!this._canView) return;
    if (!braskNonEmptyMap(reply.job) || typeof reply.requestId !== 'string') {
      throw new FormatError(this._t.taskNotFound);
    }
    const job = reply.job;
    // Replaces the request with its texts by a short record. Reopening the page then shows blank
    // editors, but the id is enough to follow the job.
    const confirmed: JsonMap = {
      projectId: this.project.id,
      version: reply.projectVersion,
      model: reply.model,
      requestId: reply.requestId,
      background: true,
      confirmed: true,
    };
    this._request = confirmed;
    this._confirming = true;
    if (typeof reply.model === 'string') this._model = reply.model;
    this._job = job;
    this._response = !braskIsRunningStatus(job.status) && isJsonMap(reply.result) ? reply : null;
    this._changed();
    try {
      await this._persist(confirmed);
    } catch {
      // The service still knows the job as the project's latest import.
    }
    if (!this._canView) return;
    if (this._running) {
      // Clears an older timer first, so that at most one poll is pending. Each reply arms the next
      // one, which keeps slow replies from piling up and lets a failed check end the chain.
      this._cancelTimer();
      this._timer = setTimeout(() => {
        this._timer = null;
        void this._checkProgress();
      }, braskImportPollMs);
    } else if (job.status === 'completed' && this._response) {
      await this._apply();
    }
  }

  /**
   * Asks for progress, or performs `action`; a `batch` without an action means `retry`. Batch 0 is
   * a real batch, hence the comparison with undefined. The pending poll is cancelled first,
   * because the reply decides whether there will be another.
   */
  async _checkProgress({ action, batch }: { action?: string; batch?: number } = {}): Promise<void> {
    if (!this._canView) return;
    if ((batch !== undefined || (action !== undefined && action !== 'status')) && !this.canAuthor()) return;
    if (this._busy || !this._request) return;
    // An unconfirmed request has no known job to ask about. Cancelling is the exception, since a
    // start whose reply was lost may still have created one.
    if (!this._confirmed && action !== 'cancel') return;
    this._cancelTimer();
    this._busy = true;
    this._error = null;
    this._changed();
    try {
      const body: JsonMap = {
        action: action ?? (batch !== undefined ? 'retry' : 'status'),
        projectId: this.project.id,
        requestId: this._request.requestId,
      };
      if (batch !== undefined) body.batch = batch;
      const reply = await this._send(body);
      await this._receiveProgress(reply);
    } catch (error) {
      if (!this.disposed) this._error = braskImportErrorMessage(error);
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._changed();
      }
    }
  }

  /** "Cancel parsing": also while the start is in flight. */
  async _cancelJob(): Promise<void> {
    // During a submission this sets just the flag, and `_parse` sends the cancel when the start
    // has ended. Sending it now could name an id that the service doesn't know yet.
    if (this._submitting) {
      this._cancelling = true;
      this._changed();
      return;
    }
    if (this._busy) return;
    this._cancelling = true;
    this._changed();
    await this._checkProgress({ action: 'cancel' });
    // The flag stays set while the request is unconfirmed, which keeps `_parse` from starting what
    // was to be cancelled. `cancelParsing` then shows the action again once there is an error.
    if (!this.disposed && this._confirmed) {
      this._cancelling = false;
      this._changed();
    }
  }

  async _apply(): Promise<void> {
    const response = this._response;
    const request = this._request;
    if (!this.canAuthor() || !response || !request) return;
    const result: JsonMap = {
      ...response,
      sections: isJsonMap(response.sections) ? response.sections : request.sections,
    };
    await this._onApply(result);
    // Must follow `_onApply`: removing the stored request first would lose the import if applying
    // it failed.
    await this._preferences.remove(this._key);
    if (!this.disposed) this._ui.close();
  }

  /** The save button: applies what the job has so far. */
  async save(): Promise<void> {
    if (this._busy || !this.canAuthor() || !this._response) return;
    this._busy = true;
    this._changed();
    try {
      await this._apply();
    } catch (error) {
      if (!this.disposed) this._error = String(error);
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._changed();
      }
    }
  }

  async _discard(): Promise<void> {
    if (this._busy || this._running || this._cancelling) return;
    const yes = await this._ui.confirmDiscard();
    if (!yes || this.disposed || !this.canAuthor()) return;
    this._cancelTimer();
    const request = this._request;
    let failure: string | null = null;
    try {
      // Marks the import as dismissed before the stored request goes. Without the marker the next
      // opening would look up the latest import and bring it back. An unconfirmed request gets no
      // marker, as no job is known for it.
      if (request && request.confirmed === true && typeof request.requestId === 'string') {
        await this._preferences.setString(this._dismissedKey, request.requestId);
      }
      await this._preferences.remove(this._key);
    } catch (error) {
      failure = braskImportErrorMessage(error);
    }
    if (this.disposed) return;
    // Cleared even if the store refused, in which case the failure is shown. What is still stored
    // may then return at the next opening.
    this._request = null;
    this._response = null;
    this._job = null;
    this._cancelling = false;
    this._confirming = false;
    this._error = failure;
    this._changed();
  }

  /**
   * A stored request has precedence, and the service isn't asked for the latest import, not even
   * when the stored value turns out unreadable. An invalid value leaves `_request` null and shows
   * an error in the editing step.
   */
  async _restore(): Promise<void> {
    try {
      const stored = this._preferences.getString(this._key);
      if (this.disposed) return;
      if (stored !== null) {
        try {
          const value: unknown = JSON.parse(stored);
          if (
            !isJsonMap(value) ||
            value.projectId !== this.project.id ||
            typeof value.requestId !== 'string'
          ) {
            throw new FormatError('Invalid pending import.');
          }
          this._request = value;
          if (typeof value.model === 'string') this._model = value.model;
          this._confirming = true;
          const sections = braskMap(value.sections);
          for (const category of braskImportCategories) {
            const text = sections[category];
            this._texts[category] = typeof text === 'string' ? text : '';
          }
          this.editorGeneration += 1;
          if (isJsonMap(value.response)) this._response = value.response;
          if (value.confirmed === true) {
            // Delayed by a timer because `_checkProgress` refuses to run while `_busy` is set. The
            // `finally` below drops that flag before the timer can fire; a direct call here would
            // do nothing.
            this._timer = setTimeout(() => {
              this._timer = null;
              void this._checkProgress();
            }, 0);
          }
        } catch (error) {
          this._error = braskImportErrorMessage(error);
        }
        return;
      }
      try {
        // Sent without a request id, so it asks for the project's latest import, including one
        // whose request could not be stored on this device.
        const reply = await this._send({ action: 'status', projectId: this.project.id });
        if (this.disposed || !this.canAuthor() || !isJsonMap(reply.job)) return;
        if (this._preferences.getString(this._dismissedKey) === reply.requestId) return;
        const last = braskMap(braskMap(this.project.document.webDetails).lastImport);
        // The project already records this very revision, so the import has been applied. The same
        // request with another revision is taken up again.
        if (
          reply.job.status === 'completed' &&
          last.requestId === reply.requestId &&
          braskSame(last.importRevision, reply.importRevision)
        ) {
          return;
        }
        await this._receiveProgress(reply);
      } catch {
        // Looking for the latest import is a courtesy; the page works without it.
      }
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._changed();
      }
    }
  }

  // ---- what the view shows ----

  /** The "Cancel parsing" action: shown and enabled. */
  get cancelParsing(): { shown: boolean; enabled: boolean } {
    const status = this._job?.status;
    // Shown during a submission that isn't being cancelled yet, for a queued or running job, and
    // after a cancel that failed, so that it can be repeated.
    const shown =
      (this._submitting && !this._cancelling) ||
      status === 'queued' ||
      status === 'running' ||
      (this._cancelling && !this._submitting && this._error !== null);
    // A submission sets `_busy` as well but must remain cancellable; any other busy operation,
    // such as a status check, disables the action until it ends.
    const enabled = this.canAuthor() && !(this._busy && !this._submitting);
    return { shown, enabled };
  }

  /**
   * Stands in place of the parse button while progress is what matters. Cancelling is tested first
   * because the job may still read `running` then. With a confirmed request and no result, the
   * text depends on whether the last check failed.
   */
  get statusButton(): string | null {
    if (!this._confirming) return null;
    if (!(this._running || this._cancelling || (this._confirmed && !this._response))) return null;
    if (this._cancelling || this._job?.status === 'cancelling') return this._t.cancelling;
    if (this._running) return this._t.processing;
    if (this._error === null) return this._t.checkingProgress;
    return this._t.progressUnavailable;
  }

  get parseButton(): string | null {
    if (!this._confirming || this._response || this.statusButton !== null) return null;
    if (this._submitting) return this._t.submitting;
    if (!this._request) return this._t.parseAndSave;
    return this._t.recoverRequest;
  }

  get canParse(): boolean {
    return !this._busy && this._model !== '';
  }

  get showRefresh(): boolean {
    return this._confirmed && !this._response && this._error !== null;
  }

  get resumeButton(): string | null {
    // Offered for a cancelled job with unfinished batches. States `completed` and `cancelled` give
    // the resume label, `completed` and `failed` the review label, and completed batches alone or
    // an empty list give null.
    if (this._job?.status !== 'cancelled') return null;
    const batches = Array.isArray(this._job.batches) ? (this._job.batches as unknown[]) : [];
    const rows = batches.filter(isJsonMap);
    if (!rows.some((b) => b.state !== 'completed')) return null;
    return rows.some((b) => b.state === 'cancelled') ? this._t.resumeBatches : this._t.reviewBatches;
  }

  get saveButton(): string | null {
    if (!this._response) return null;
    const status = this._job?.status;
    return status === 'needs_attention' || status === 'cancelled'
      ? this._t.saveCompleted
      : this._t.saveWithoutParsing;
  }

  /**
   * A running or cancelling job can't be discarded. A confirmed request also needs a known job, so
   * after reopening the action waits for the first status reply, while an unconfirmed one can go
   * at once.
   */
  get showDiscard(): boolean {
    return (
      this._request !== null &&
      !this._running &&
      !this._cancelling &&
      (!this._confirmed || this._job !== null)
    );
  }

  get showBackToEdit(): boolean {
    return this._confirming && this._request === null;
  }

  /** The summary lines of the confirmation step. */
  get summary(): string[] {
    const lines: string[] = [];
    for (const category of braskImportCategories) {
      const text = this._texts[category];
      if (text.trim() === '') continue;
      // Blank texts are left out, and the count is taken before trimming: `Episode one` gives 11,
      // and spaces around it would add to that.
      lines.push(this._t.summaryLine(this.label(category), text.length));
    }
    return lines;
  }

  /** Whether the chosen file category's editor already holds text. */
  get fileCategoryTaken(): boolean {
    return this._fileCategory !== null && this._texts[this._fileCategory].trim() !== '';
  }
}
