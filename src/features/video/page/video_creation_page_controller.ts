/*
 * Ties the page state to seven helpers, each built with this controller as its host, so a helper
 * reaches another's step through the forwarding methods here and the state stays in one place. An
 * edit goes through `update`, which repaints the page, and then, where the draft stores the value,
 * schedules a debounced save. Typed text takes a lighter path that repaints only after a pause.
 * `start` must run before session changes are noticed; after that a new user or organisation
 * raises `_generation`, clears the state and loads again. `dispose` raises the same number, so
 * work begun earlier can tell that it is out of date.
 */
import type { JsonMap } from '../../../core/json_readers';
import type { _PendingVideoGeneration, ProductVideoDirectorInput } from '../video_draft_store';
import type { VideoTemplateImage } from '../video_effect_template';
import type {
  ProductKeyframe,
  UploadedProductImage,
  VideoArtifact,
  VideoGenerationJob,
  VideoGenerationStatus,
} from '../video_job_models';
import type { VideoModelInfo } from '../video_models';
import { ProductImageIntake } from './product_image_intake';
import { ProductKeyframeMaker } from './product_keyframe_maker';
import { type VideoCreationPageControllerOptions, VideoCreationPageState } from './video_creation_page_state';
import { VideoDraftKeeper } from './video_draft_keeper';
import { VideoEffectTemplatePicker } from './video_effect_template_picker';
import { VideoGenerationWorkflow } from './video_generation_workflow';
import { VideoJobTracker } from './video_job_tracker';
import { VideoWorkspaceLoader } from './video_workspace_loader';

/**
 * The video creation page: it keeps the state and hands each road its part
 * (workspace, draft, product image, keyframes, generation, jobs, templates).
 */
export class VideoCreationPageController extends VideoCreationPageState {
  /**
   * Field initialisers run after `super(options)` returns, so the base state is already filled
   * when the helpers receive `this`. The base constructor must therefore not call a method that
   * forwards to a helper.
   */
  private readonly _workspace = new VideoWorkspaceLoader(this);
  private readonly _drafts = new VideoDraftKeeper(this);
  private readonly _intake = new ProductImageIntake(this);
  private readonly _keyframes = new ProductKeyframeMaker(this);
  private readonly _workflow = new VideoGenerationWorkflow(this);
  private readonly _jobs = new VideoJobTracker(this);
  private readonly _templates = new VideoEffectTemplatePicker(this);
  /**
   * Kept in fields because `removeListener` in `dispose` needs the same function that was added; a
   * new arrow function there would not match.
   */
  private readonly _fieldListener = () => this._handleDraftFieldChanged();
  private readonly _sessionListener = () => this._handleSessionChanged();
  private _listening = false;

  constructor(options: VideoCreationPageControllerOptions) {
    super(options);
    // Only the fixed form fields are wired here. Subtitle lines come and go, so `_newSubtitleLine`
    // gives each its own listener, which also marks the subtitles as edited.
    for (const field of this._formFields) field.addListener(this._fieldListener);
  }

  /** The first load; with a handed-over job, the job is read once the workspace has loaded. */
  start(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // `_retryWorkspace` calls `start` again, and without this flag each retry would add another
    // session listener.
    if (!this._listening) {
      this._listening = true;
      // Nothing has loaded yet: the scope is the one at start.
      this._sessionScope = this._submissionScopeId;
      this.authSession.addListener(this._sessionListener);
    }
    // The listener is already in place at this point, so a page opened while signed out still
    // loads its workspace when a sign-in changes the scope.
    if (!this.signedIn) return Promise.resolve();
    if (this.jobId === null) return this._loadWorkspace();
    return this._loadWorkspace().then(() => (this.disposed ? undefined : this._loadNotificationJob()));
  }

  /**
   * A change of user or organisation ends the running work and the waiting
   * draft save, and loads the new scope's workspace and draft, so that no
   * scope's work lands in another's.
   */
  private _handleSessionChanged(): void {
    const scope = this._submissionScopeId;
    // A session notice that leaves user and organisation as they were must not wipe the form, so
    // only a changed scope goes on.
    if (scope === this._sessionScope || this.disposed) return;
    this._sessionScope = scope;
    // Runs compare their number with this one in `_current`: a run started at 4 stops counting as
    // current once the value is 5.
    this._generation += 1;
    // The waiting save is dropped, not written. `_saveDraft` reads the scope when it runs, and by
    // now that is the new one, so the old form would be stored under it.
    this._cancelDraftTimer();
    this._workspaceLoads += 1;
    // This also sets `_draftRestoreAttempted` back to false; otherwise `_restoreDraft` would
    // return at once for the new scope.
    this._resetForScope();
    this._notify();
    if (this.signedIn) void this._loadWorkspace();
  }

  /**
   * Leaving the page ends running work; a draft save still waiting in the
   * debounce is written at once, so the last edits are not lost.
   */
  override dispose(): void {
    if (this.disposed) return;
    this._generation += 1;
    // Read before the cancel, which sets the timer to null and with it the only sign that edits
    // are still unsaved.
    const waiting = this._draftTimer !== null;
    this._cancelDraftTimer();
    this._cancelTypingRepaint();
    this.typingSettled.dispose();
    // `_saveDraft` builds its payload synchronously, before its first await, so the texts are
    // taken while the fields still exist. Moving this below the loop would read disposed fields.
    // The empty catch keeps a failed write from becoming an unhandled rejection.
    if (waiting) void this._saveDraft().catch(() => {});
    this.authSession.removeListener(this._sessionListener);
    for (const field of this._formFields) {
      field.removeListener(this._fieldListener);
      field.dispose();
    }
    for (const line of this._subtitleLines) line.controller.dispose();
    super.dispose();
  }

  _selectModel(id: string): void {
    // An id that is not in the catalogue clears the choice: the parameters become empty,
    // `_durationSeconds` falls back to 5 and `_canGenerate` is false. With a known id the old
    // model's parameters are replaced, not merged.
    const model = this._videoModels.find((m) => m.id === id) ?? null;
    this.update((c) => {
      c._selectedModel = model;
      c._parameters = model ? model.defaultParameterValues : {};
      c._error = null;
    });
    this._scheduleDraftSave();
  }

  /** A new keyframe model discards the keyframes made with the old one. */
  _selectFrameModel(id: string): void {
    this.update((c) => {
      c._frameModel = c._frameModels.find((m) => m.id === id) ?? null;
      c._firstKeyframe = null;
      c._endKeyframe = null;
      c._keyframeSignature = null;
      c._keyframeStatus = 'idle';
    });
    this._scheduleDraftSave();
  }

  _setDuration(seconds: number): void {
    this.update((c) => {
      // Builds a new map, because `_parameters` may still be the chosen model's own
      // `defaultParameterValues` object, which a write in place would change. Fractions are cut,
      // not rounded: 7.9 is stored as 7.
      c._parameters = { ...c._parameters, duration: Math.trunc(seconds) };
    });
    this._scheduleDraftSave();
  }

  /** Stores a parameter value; null removes it. */
  _setParameter(name: string, value: unknown): void {
    this.update((c) => {
      // The copy protects the model's defaults in the same way as in `_setDuration`. Removing the
      // key differs from storing null, as a spread or a saved draft would carry the null along.
      const next = { ...c._parameters };
      if (value === null || value === undefined) delete next[name];
      else next[name] = value;
      c._parameters = next;
    });
    this._scheduleDraftSave();
  }

  /**
   * No save is scheduled, since the draft payload has no entry for this switch.
   */
  _setGenerateAudio(value: boolean): void {
    this.update((c) => (c._generateAudio = value));
  }

  _setAudioProfile(id: string): void {
    this.update((c) => (c._audioProfileId = id));
    this._scheduleDraftSave();
  }

  /** The chosen option of a brief list (-1 is the custom text). */
  _setOptionIndex(
    group: 'colorPalette' | 'targetAudience' | 'environment' | 'adConcept',
    index: number,
  ): void {
    this.update((c) => {
      // The index is stored without a range check, so the caller has to pass -1 or a position that
      // exists in the list.
      if (group === 'colorPalette') c._colorPaletteIndex = index;
      else if (group === 'targetAudience') c._targetAudienceIndex = index;
      else if (group === 'environment') c._environmentIndex = index;
      else c._adConceptIndex = index;
    });
    this._scheduleDraftSave();
  }

  private _handleDraftFieldChanged(): void {
    // Restoring a draft and resetting the scope write the fields inside `_silently`; reacting here
    // would schedule a save of values nobody typed.
    if (this._silent) return;
    // Overlay recommendations are derived from the product name and selling points, so they are
    // worked out again before the views are told.
    this._syncOverlayDrafts();
    this._scheduleDraftSave();
    this._textTyped();
  }

  scheduleDraftSave(): void {
    this._scheduleDraftSave();
  }

  /**
   * An empty list is valid: `_activeTemplateImages` then falls back to the product image, if there
   * is one. The draft does not store these images, so no save follows.
   */
  _setTemplateImages(images: readonly VideoTemplateImage[]): void {
    this.update((c) => (c._templateImages = images));
  }

  /**
   * While this is true `_canGenerate` refuses to start a video, so whoever sets it must also clear
   * it when the upload fails.
   */
  _setUploadingImage(value: boolean): void {
    this.update((c) => (c._uploadingImage = value));
  }

  // ---- the roles' steps ----

  /** Retry of a failed page: the workspace again, and a handed-over job with it. */
  _retryWorkspace(): Promise<void> {
    // Calling `start` again is harmless for the session listener and keeps the order of workspace
    // first, handed-over job second.
    return this.start();
  }

  /**
   * Retry of the template card: after a failed workspace load the whole workspace loads again (templates
   * with it), so the page's own error goes once that succeeds.
   */
  _retryEffectTemplates(): Promise<void> {
    return this._workspaceLoadFailed ? this._loadWorkspace() : this._loadEffectTemplates();
  }

  _loadWorkspace(): Promise<void> {
    return this._workspace._loadWorkspace();
  }

  _loadNotificationJob(): Promise<void> {
    return this._workspace._loadNotificationJob();
  }

  _refreshHistory(): Promise<void> {
    return this._workspace._refreshHistory();
  }

  _deleteJob(job: VideoGenerationJob): Promise<boolean> {
    return this._workspace._deleteJob(job);
  }

  /**
   * Supplies the abstract step that the base class calls after subtitle and overlay edits, which
   * lets the state class schedule saves without knowing the draft keeper.
   */
  _scheduleDraftSave(): void {
    this._drafts._scheduleDraftSave();
  }

  _cancelDraftTimer(): void {
    this._drafts._cancelDraftTimer();
  }

  _saveDraft(): Promise<boolean> {
    return this._drafts._saveDraft();
  }

  _restoreDraft(): Promise<void> {
    return this._drafts._restoreDraft();
  }

  _chooseImage(): Promise<void> {
    return this._intake._chooseImage();
  }

  _useGalleryImage(artifact: VideoArtifact, scope?: string): Promise<void> {
    return this._intake._useGalleryImage(artifact, scope);
  }

  _analyzeImage(image: UploadedProductImage): Promise<void> {
    return this._intake._analyzeImage(image);
  }

  get _keyframesStale(): boolean {
    return this._keyframes._keyframesStale;
  }

  /**
   * Callers must handle two kinds of null: the whole result, and `end` alone when there is only a
   * first frame. `run` is the `_generation` value the caller started with.
   */
  _ensureProductKeyframes(
    input: ProductVideoDirectorInput,
    plan: JsonMap,
    run: number,
    image: UploadedProductImage,
    model: VideoModelInfo,
    force?: boolean,
  ): Promise<{ first: ProductKeyframe; end: ProductKeyframe | null } | null> {
    return this._keyframes._ensureProductKeyframes(input, plan, run, image, model, force);
  }

  _generateProductKeyframesManually(): Promise<void> {
    return this._keyframes._generateProductKeyframesManually();
  }

  _generate(): Promise<void> {
    return this._workflow._generate();
  }

  _resumePendingGeneration(): Promise<void> {
    return this._workflow._resumePendingGeneration();
  }

  _createVideoJob(
    image: UploadedProductImage,
    keyframes: { first: ProductKeyframe; end: ProductKeyframe | null } | null,
    model: VideoModelInfo,
    prompt: string,
    options?: {
      parameters?: Readonly<Record<string, unknown>>;
      templateId?: string | null;
      templateText?: readonly string[];
    },
  ): Promise<string> {
    return this._jobs._createVideoJob(image, keyframes, model, prompt, options);
  }

  _rememberPendingGeneration(pending: _PendingVideoGeneration): Promise<void> {
    return this._jobs._rememberPendingGeneration(pending);
  }

  _clearSubmission(): Promise<void> {
    return this._jobs._clearSubmission();
  }

  _awaitVideoGeneration(jobId: string, run: number): Promise<VideoGenerationStatus> {
    return this._jobs._awaitVideoGeneration(jobId, run);
  }

  _shouldKeepPendingAfterError(error: unknown): boolean {
    return this._jobs._shouldKeepPendingAfterError(error);
  }

  _recoverSubmission(): Promise<void> {
    return this._jobs._recoverSubmission();
  }

  _openJob(job: VideoGenerationJob): Promise<void> {
    return this._jobs._openJob(job);
  }

  _loadEffectTemplates(): Promise<void> {
    return this._templates._loadEffectTemplates();
  }

  _selectEffectTemplate(id: string): void {
    this._templates._selectEffectTemplate(id);
  }

  _reloadEffectPrompt(): void {
    this._templates._reloadEffectPrompt();
  }

  _setEffectPrompt(text: string): void {
    this._templates._setEffectPrompt(text);
  }

  _setEffectTextLine(index: number, text: string): void {
    this._templates._setEffectTextLine(index, text);
  }
}
