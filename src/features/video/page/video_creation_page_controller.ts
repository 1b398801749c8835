import { ApiRequestException } from '../../../core/api_client';
import { type AppStrings, isChinese } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { ContentReportTarget } from '../../../core/content_reporting';
import { errorTextFor } from '../../../core/error_texts';
import { isJsonMap, type JsonMap, textForm } from '../../../core/json_readers';
import { openableWebAddress } from '../../../core/web_address';
import { ProductVideoBriefResult as BriefResult, type ProductVideoBriefResult } from '../product_video_brief';
import {
  buildDirectedProductVideoPrompt,
  buildProductKeyframePrompt,
  buildProductVideoDirectorPlan,
  buildProductVideoPrompt,
  buildVideoAdvertisingPlan,
  ProductVideoPromptInput,
} from '../product_video_prompts';
import {
  defaultOverlayStyle,
  effectTextLineFits,
  maxSubtitleLines,
  recommendedVideoTextOverlayDrafts,
  recommendedVideoTextOverlaySuggestions,
  suggestedNarrationDurationSeconds,
  type VideoTextOverlaySuggestion,
} from '../product_video_workflow';
import {
  _PendingVideoGeneration,
  ProductVideoDirectorInput,
  subtitleLinesFromText,
  type VideoCreationDraft,
  type VideoDraftStore,
  VideoSubmissionRecord,
  videoDraftScopeId,
  videoSubmissionScopeId,
} from '../video_draft_store';
import { type VideoEffectTemplate, VideoTemplateImage } from '../video_effect_template';
import {
  type MediaArtifactPage,
  ProductKeyframe,
  UploadedProductImage,
  type VideoArtifact,
  type VideoGenerationJob,
  type VideoGenerationResult,
  type VideoGenerationStatus,
} from '../video_job_models';
import {
  awaitVideoGeneration,
  submitVideoJob,
  videoClientRequestId,
  videoFailureMessage,
} from '../video_job_submission';
import type { ImageModelInfo, VideoModelInfo } from '../video_models';
import { type VideoGenerationInput, type VideoService, videoGenerationPayload } from '../video_service';
import { type VideoAdvertisingPlan, VideoTextOverlayDraft } from '../video_text_overlay';
import { videoFailureTexts, videoTexts } from '../video_texts';
import { PickedProductImage, productImageMaxBytes } from './picked_product_image';
import { videoJobReportTarget, videoReportTarget } from './video_report_targets';
import { VideoTextField } from './video_text_field';

export type KeyframeStatus = 'idle' | 'generating' | 'ready' | 'failed';
export type EffectPromptState = 'none' | 'loading' | 'failed' | 'ready';

/** One editable subtitle line. */
export class _SubtitleLineDraft {
  constructor(readonly controller: VideoTextField) {}
}

export interface VideoCreationPageControllerOptions {
  authSession: AuthSessionController;
  videoService: VideoService;
  /** A job handed over by the portrait page: shown once, not followed. */
  jobId?: string | null;
  pickImage: () => Promise<PickedProductImage | null>;
  /** Wait before each status read, in ms. */
  pollInterval: number;
  draftStore: VideoDraftStore;
  strings: () => AppStrings;
  /** The language code of the page's locale ("zh" for Chinese). */
  languageCode: () => string;
  /** Whether reported content hides this target for the current member. */
  isReported?: (target: ContentReportTarget) => boolean;
  /** Opens an http or https address in an outside application. */
  openExternalUrl?: (url: string) => void;
  /** Where the service's relative media addresses live (the API origin). */
  mediaBase?: string;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Debounce of the draft save, in ms. */
  draftDebounceMs?: number;
}

const _keyframeDeadlineMs = 900_000;

/** Where the keyframes of a run came from; the signature names every input. */
export function _buildKeyframeSignature(
  plan: JsonMap,
  frameModel: ImageModelInfo,
  image: UploadedProductImage,
  model: VideoModelInfo,
  parameters: Readonly<Record<string, unknown>>,
): string {
  return JSON.stringify({
    version: 10,
    productImage: image.key,
    frameModel: frameModel.id,
    videoModel: model.id,
    parameters,
    directorPlan: plan,
  });
}

/** The keyframe output size from the chosen aspect ratio. */
export function _productFrameOutputPreset(parameters: Readonly<Record<string, unknown>>): string {
  const value = parameters.aspect_ratio ?? parameters.aspectRatio;
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (text === '16:9') return 'wide';
  if (text === '9:16') return 'vertical';
  return 'auto';
}

const _copyJson = (map: JsonMap): JsonMap => JSON.parse(JSON.stringify(map)) as JsonMap;

/**
 * The state of the video creation page: catalogue, product form, brief,
 * keyframes, effect templates, subtitles and overlays, the running
 * production with its stored records, history and results. Every
 * asynchronous road takes a run number from `_generation` and drops its
 * result once the number moved, the page closed or the member's scope changed.
 */
export class VideoCreationPageController extends ChangeNotifier {
  readonly authSession: AuthSessionController;
  readonly videoService: VideoService;
  readonly jobId: string | null;
  readonly pickImage: () => Promise<PickedProductImage | null>;
  readonly pollInterval: number;
  readonly draftStore: VideoDraftStore;
  private readonly _strings: () => AppStrings;
  private readonly _languageCode: () => string;
  private readonly _isReported: (target: ContentReportTarget) => boolean;
  private readonly _openExternal: (url: string) => void;
  private readonly _mediaBase: string | undefined;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _debounceMs: number;
  private readonly _fieldListener = () => this._handleDraftFieldChanged();
  private readonly _sessionListener = () => this._handleSessionChanged();
  private _lastMicros = 0;
  private _sessionScope: string;
  private _workspaceLoads = 0;
  /** The submission record stays until the road ends: no draft could take the unfinished video. */
  private _recordKeptForRoad = false;
  /** Opens the preview of a result; the page sets it. */
  previewOpener: ((result: VideoGenerationResult) => void) | null = null;

  readonly _productNameController = new VideoTextField();
  readonly _sellingPointsController = new VideoTextField();
  readonly _brandStyleController = new VideoTextField();
  readonly _directionController = new VideoTextField();
  readonly _motionController = new VideoTextField();
  readonly _colorPaletteCustomController = new VideoTextField();
  readonly _targetAudienceCustomController = new VideoTextField();
  readonly _environmentCustomController = new VideoTextField();
  readonly _adConceptCustomController = new VideoTextField();
  _subtitleLines: _SubtitleLineDraft[] = [];

  _loadingWorkspace = false;
  _uploadingImage = false;
  _analyzingImage = false;
  _generating = false;
  _finishing = false;
  _loadingEffectTemplates = false;

  _generation = 0;
  _draftTimer: ReturnType<typeof setTimeout> | null = null;
  _draftRestoreAttempted = false;
  _effectTemplates: readonly VideoEffectTemplate[] = [];
  _selectedEffectTemplate: VideoEffectTemplate | null = null;
  _effectTemplatesFailed = false;
  _effectPromptLoad: Promise<string | null> | null = null;
  /** Where the chosen template's prompt load stands, and its text once loaded. */
  _effectPromptState: EffectPromptState = 'none';
  _effectPromptText: string | null = null;
  _effectPrompt: string | null = null;
  _effectTextLines: string[] = [];
  _generateAudio = false;
  _videoModels: readonly VideoModelInfo[] = [];
  _frameModels: readonly ImageModelInfo[] = [];
  _selectedModel: VideoModelInfo | null = null;
  _frameModel: ImageModelInfo | null = null;
  _parameters: Record<string, unknown> = {};
  _pickedImage: PickedProductImage | null = null;
  _previewUrl: string | null = null;
  _productImage: UploadedProductImage | null = null;
  _briefResult: ProductVideoBriefResult | null = null;
  _historyJobs: readonly VideoGenerationJob[] = [];
  _historyArtifacts: readonly VideoArtifact[] = [];
  _jobsCursor: string | null = null;
  _artifactsCursor: string | null = null;
  _jobsHasMore = false;
  _artifactsHasMore = false;
  _galleryImages: readonly VideoArtifact[] = [];
  _galleryCursor: string | null = null;
  _galleryHasMore = false;
  _selectedResult: VideoGenerationResult | null = null;
  _results: readonly VideoGenerationResult[] = [];
  _firstKeyframe: ProductKeyframe | null = null;
  _endKeyframe: ProductKeyframe | null = null;
  _keyframeSignature: string | null = null;
  _keyframeStatus: KeyframeStatus = 'idle';
  _keyframeError: string | null = null;
  _overlaySafetyReport: JsonMap | null = null;
  _audioReport: JsonMap | null = null;
  _advertisingPlan: VideoAdvertisingPlan | null = null;
  _productionPrompt: string | null = null;
  _pendingGeneration: _PendingVideoGeneration | null = null;
  _pendingSubmission: VideoSubmissionRecord | null = null;
  _pendingProductionJson: JsonMap | null = null;
  _templateImages: readonly VideoTemplateImage[] = [];
  _activeJobId: string | null = null;
  _error: string | null = null;
  _audioProfileId = 'auto';
  _colorPaletteIndex = 0;
  _targetAudienceIndex = 0;
  _environmentIndex = 0;
  _adConceptIndex = 0;
  _subtitlesEdited = false;
  _textOverlaysEdited = false;
  _textOverlayDrafts: VideoTextOverlayDraft[] = [];

  constructor(options: VideoCreationPageControllerOptions) {
    super();
    this.authSession = options.authSession;
    this.videoService = options.videoService;
    this.jobId = options.jobId ?? null;
    this.pickImage = options.pickImage;
    this.pollInterval = options.pollInterval;
    this.draftStore = options.draftStore;
    this._strings = options.strings;
    this._languageCode = options.languageCode;
    this._isReported = options.isReported ?? (() => false);
    this._openExternal = options.openExternalUrl ?? (() => {});
    this._mediaBase = options.mediaBase;
    this._now = options.now ?? (() => Date.now());
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._debounceMs = options.draftDebounceMs ?? 450;
    for (const field of this._formFields) field.addListener(this._fieldListener);
    this._sessionScope = this._submissionScopeId;
  }

  private _listening = false;

  private get _formFields(): VideoTextField[] {
    return [
      this._productNameController,
      this._sellingPointsController,
      this._brandStyleController,
      this._directionController,
      this._motionController,
      this._colorPaletteCustomController,
      this._targetAudienceCustomController,
      this._environmentCustomController,
      this._adConceptCustomController,
    ];
  }

  get strings(): AppStrings {
    return this._strings();
  }

  get languageCode(): string {
    return this._languageCode();
  }

  /** The page's texts in the active language. */
  get texts() {
    return videoTexts(this.strings);
  }

  private get _chinese(): boolean {
    return isChinese(this.strings);
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Changes state in one step and repaints. */
  update(change: (controller: this) => void): void {
    change(this);
    this._notify();
  }

  private _current(run: number): boolean {
    return !this.disposed && this._generation === run;
  }

  private _micros(): string {
    // Two ids made in the same millisecond must still differ.
    const micros = Math.max(this._now() * 1000, this._lastMicros + 1);
    this._lastMicros = micros;
    return String(micros);
  }

  // ---- derived values ----

  get signedIn(): boolean {
    return this.authSession.user !== null;
  }

  get _readOnly(): boolean {
    return this.authSession.currentOrg?.role === 'readonly';
  }

  get _draftScopeId(): string {
    return videoDraftScopeId(this.authSession.user?.id ?? null, this.authSession.currentOrgId ?? null);
  }

  get _submissionScopeId(): string {
    return videoSubmissionScopeId(this.authSession.user?.id ?? null, this.authSession.currentOrgId ?? null);
  }

  get _durationSeconds(): number {
    const value = this._parameters.duration;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (value === undefined || value === null) return 5;
    const text = textForm(value).trim();
    return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 5;
  }

  _friendlyError(error: unknown): string {
    if (error instanceof ApiRequestException) {
      return errorTextFor(error.message, this.strings, videoFailureTexts);
    }
    return this.texts.videoGenerationFailed;
  }

  get _activeSubtitleLines(): string[] {
    return this._subtitleLines
      .map((line) => line.controller.text.replace(/\s+/g, ' ').trim())
      .filter((text) => text !== '')
      .slice(0, maxSubtitleLines);
  }

  get _subtitleScript(): string {
    return this._activeSubtitleLines.join('\n');
  }

  get _activeTemplateImages(): readonly VideoTemplateImage[] {
    if (this._templateImages.length > 0) return this._templateImages;
    if (this._productImage) return [new VideoTemplateImage(this._productImage.key)];
    return [];
  }

  // ---- start, session and lifecycle ----

  /** The first load; with a handed-over job, the job is read once the workspace has loaded. */
  start(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this._listening) {
      this._listening = true;
      // Nothing has loaded yet: the scope is the one at start.
      this._sessionScope = this._submissionScopeId;
      this.authSession.addListener(this._sessionListener);
    }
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
    if (scope === this._sessionScope || this.disposed) return;
    this._sessionScope = scope;
    this._generation += 1;
    this._cancelDraftTimer();
    this._workspaceLoads += 1;
    this._resetForScope();
    this._notify();
    if (this.signedIn) void this._loadWorkspace();
  }

  private _resetForScope(): void {
    this._loadingWorkspace = false;
    this._uploadingImage = false;
    this._analyzingImage = false;
    this._generating = false;
    this._finishing = false;
    this._draftRestoreAttempted = false;
    this._pickedImage = null;
    this._previewUrl = null;
    this._productImage = null;
    this._briefResult = null;
    this._selectedResult = null;
    this._results = [];
    this._firstKeyframe = null;
    this._endKeyframe = null;
    this._keyframeSignature = null;
    this._keyframeStatus = 'idle';
    this._keyframeError = null;
    this._overlaySafetyReport = null;
    this._audioReport = null;
    this._advertisingPlan = null;
    this._productionPrompt = null;
    this._pendingGeneration = null;
    this._pendingSubmission = null;
    this._pendingProductionJson = null;
    this._templateImages = [];
    this._activeJobId = null;
    this._error = null;
    this._historyJobs = [];
    this._historyArtifacts = [];
    this._galleryImages = [];
    this._jobsCursor = null;
    this._artifactsCursor = null;
    this._galleryCursor = null;
    this._jobsHasMore = false;
    this._artifactsHasMore = false;
    this._galleryHasMore = false;
    this._silently(() => {
      for (const field of this._formFields) field.text = '';
      this._replaceSubtitleLines([], false);
    });
    this._textOverlayDrafts = [];
    this._textOverlaysEdited = false;
    this._audioProfileId = 'auto';
    this._colorPaletteIndex = 0;
    this._targetAudienceIndex = 0;
    this._environmentIndex = 0;
    this._adConceptIndex = 0;
  }

  private _silent = false;

  /** Runs field changes without their listeners scheduling saves. */
  private _silently(change: () => void): void {
    const before = this._silent;
    this._silent = true;
    try {
      change();
    } finally {
      this._silent = before;
    }
  }

  /**
   * Leaving the page ends running work; a draft save still waiting in the
   * debounce is written at once, so the last edits are not lost.
   */
  override dispose(): void {
    if (this.disposed) return;
    this._generation += 1;
    const waiting = this._draftTimer !== null;
    this._cancelDraftTimer();
    if (waiting) void this._saveDraft().catch(() => {});
    this.authSession.removeListener(this._sessionListener);
    for (const field of this._formFields) {
      field.removeListener(this._fieldListener);
      field.dispose();
    }
    for (const line of this._subtitleLines) line.controller.dispose();
    super.dispose();
  }

  // ---- workspace ----

  async _loadWorkspace(): Promise<void> {
    const load = ++this._workspaceLoads;
    const scope = this._submissionScopeId;
    const latest = () => !this.disposed && load === this._workspaceLoads && scope === this._submissionScopeId;
    this.update((c) => {
      c._loadingWorkspace = true;
      c._error = null;
    });
    if (this.jobId === null) void this._loadEffectTemplates();
    try {
      const [catalog, history, artifacts, gallery] = await Promise.all([
        this.videoService.loadCatalog(),
        this.videoService.loadHistoryPage(),
        this.videoService.loadArtifactPage(null, 6),
        this.videoService.loadArtifactPage(null, 24),
      ]);
      // An older load that ends after a newer one leaves the newer one's lists.
      if (!latest()) return;
      const previous = this._selectedModel;
      const chosen =
        catalog.videoModels.find((m) => m.id === previous?.id) ??
        catalog.videoModels.find((m) => m.isDefault) ??
        catalog.videoModels[0] ??
        null;
      this.update((c) => {
        c._videoModels = catalog.videoModels;
        c._frameModels = catalog.frameModels.filter((m) => m.supportsProductReshoot);
        c._historyJobs = history.jobs;
        c._jobsCursor = history.nextCursor;
        c._jobsHasMore = history.hasMore && history.nextCursor !== null;
        c._setArtifactPage(artifacts);
        c._galleryImages = gallery.items.filter((a) => a.mimeType.startsWith('image/'));
        c._galleryCursor = gallery.nextCursor;
        c._galleryHasMore = gallery.hasMore && gallery.nextCursor !== null;
        c._selectedModel = chosen;
        const frame = c._frameModels.find((m) => m.id === c._frameModel?.id);
        c._frameModel = frame ?? catalog.preferredFrameModel;
        if (chosen !== null && chosen.id !== previous?.id) c._parameters = chosen.defaultParameterValues;
      });
      if (this.jobId === null) {
        await this._restoreDraft();
        if (!latest()) return;
        const stored = await this.draftStore.load(this._submissionScopeId);
        if (!latest()) return;
        this.update((c) => {
          c._pendingSubmission = stored ? VideoSubmissionRecord.fromJson(stored.payload) : null;
        });
      }
    } catch (error) {
      if (latest()) this.update((c) => (c._error = c._friendlyError(error)));
    } finally {
      if (latest()) this.update((c) => (c._loadingWorkspace = false));
    }
  }

  private _setArtifactPage(page: MediaArtifactPage): void {
    this._historyArtifacts = page.items;
    this._artifactsCursor = page.nextCursor;
    this._artifactsHasMore = page.hasMore && page.nextCursor !== null;
  }

  async _loadNotificationJob(): Promise<void> {
    const jobId = this.jobId;
    if (jobId === null) return;
    const userId = this.authSession.user?.id ?? null;
    const orgId = this.authSession.currentOrgId ?? null;
    try {
      const status = await this.videoService.loadGeneration(jobId);
      if (this.disposed || this.authSession.user?.id !== userId || this.authSession.currentOrgId !== orgId) {
        return;
      }
      if (status.status === 'succeeded' && status.results.length === 0) {
        throw new ApiRequestException(this.texts.videoGenerationFailed);
      }
      this.update((c) => {
        c._results = status.results;
        c._selectedResult = status.results[0] ?? null;
        c._error = status.status === 'failed' ? videoFailureMessage(status, c._chinese) : null;
      });
    } catch (error) {
      if (!this.disposed) this.update((c) => (c._error = c._friendlyError(error)));
    }
  }

  // ---- settings ----

  _selectModel(id: string): void {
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
      c._parameters = { ...c._parameters, duration: Math.trunc(seconds) };
    });
    this._scheduleDraftSave();
  }

  /** Stores a parameter value; null removes it. */
  _setParameter(name: string, value: unknown): void {
    this.update((c) => {
      const next = { ...c._parameters };
      if (value === null || value === undefined) delete next[name];
      else next[name] = value;
      c._parameters = next;
    });
    this._scheduleDraftSave();
  }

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
      if (group === 'colorPalette') c._colorPaletteIndex = index;
      else if (group === 'targetAudience') c._targetAudienceIndex = index;
      else if (group === 'environment') c._environmentIndex = index;
      else c._adConceptIndex = index;
    });
    this._scheduleDraftSave();
  }

  private _handleDraftFieldChanged(): void {
    if (this._silent) return;
    this._syncOverlayDrafts();
    this._scheduleDraftSave();
    if (!this.disposed && (this._firstKeyframe || this._endKeyframe)) this._notify();
  }

  // ---- subtitles and overlays ----

  _newSubtitleLine(text: string): _SubtitleLineDraft {
    const controller = new VideoTextField(text);
    controller.addListener(() => {
      if (this._silent) return;
      this._subtitlesEdited = true;
      this._syncOverlayDrafts();
      this._scheduleDraftSave();
      this._notify();
    });
    return new _SubtitleLineDraft(controller);
  }

  _replaceSubtitleLines(lines: readonly string[], subtitlesEdited: boolean, restoreOverlays = false): void {
    for (const line of this._subtitleLines) line.controller.dispose();
    this._subtitleLines = [];
    for (const line of lines) {
      const text = line.trim();
      if (text === '') continue;
      if (this._subtitleLines.length >= maxSubtitleLines) break;
      this._subtitleLines.push(this._newSubtitleLine(text));
    }
    this._subtitlesEdited = subtitlesEdited;
    if (restoreOverlays) {
      this._textOverlaysEdited = false;
      this._textOverlayDrafts = this._recommendedOverlayDrafts();
    } else {
      this._syncOverlayDrafts();
    }
  }

  _recommendedSubtitleLines(): string[] {
    const brief = this._briefResult?.brief ?? null;
    const name = this._productNameController.text.trim() || (brief?.productName.trim() ?? '');
    const points =
      this._sellingPointsController.text.trim() || (brief?.sellingPointSuggestions[0]?.text.trim() ?? '');
    return [name, points].filter((text) => text !== '');
  }

  _restoreSubtitleRecommendations(): void {
    this.update((c) => c._replaceSubtitleLines(c._recommendedSubtitleLines(), false, true));
    this._scheduleDraftSave();
  }

  _addSubtitleLine(): void {
    if (this._subtitleLines.length >= maxSubtitleLines) return;
    this.update((c) => {
      c._subtitleLines = [...c._subtitleLines, c._newSubtitleLine('')];
      c._subtitlesEdited = true;
      c._syncOverlayDrafts();
    });
    this._scheduleDraftSave();
  }

  _removeSubtitleLine(index: number): void {
    const line = this._subtitleLines[index];
    if (!line) return;
    this.update((c) => {
      c._subtitleLines = c._subtitleLines.filter((_, i) => i !== index);
      const drafts = [...c._textOverlayDrafts];
      if (index < drafts.length) drafts.splice(index, 1);
      c._textOverlayDrafts = drafts;
      c._subtitlesEdited = true;
      c._syncOverlayDrafts();
    });
    line.controller.dispose();
    this._scheduleDraftSave();
  }

  _updateOverlay(index: number, draft: VideoTextOverlayDraft): void {
    this.update((c) => {
      const drafts = [...c._textOverlayDrafts];
      const recommended = c._recommendedOverlayDrafts();
      while (drafts.length < index) {
        drafts.push(recommended[drafts.length] ?? new VideoTextOverlayDraft(false, '', defaultOverlayStyle));
      }
      drafts[index] = draft;
      c._textOverlayDrafts = drafts;
      c._textOverlaysEdited = true;
    });
    this._scheduleDraftSave();
  }

  _recommendedOverlayDrafts(): VideoTextOverlayDraft[] {
    return recommendedVideoTextOverlayDrafts(
      this.languageCode,
      this._productNameController.text,
      this._sellingPointsController.text,
      this._activeSubtitleLines,
    );
  }

  _recommendedOverlaySuggestions(): VideoTextOverlaySuggestion[][] {
    return recommendedVideoTextOverlaySuggestions(
      this.languageCode,
      this._productNameController.text,
      this._sellingPointsController.text,
      this._activeSubtitleLines,
    );
  }

  _syncOverlayDrafts(): void {
    const recommended = this._recommendedOverlayDrafts();
    if (!this._textOverlaysEdited) {
      this._textOverlayDrafts = recommended;
      return;
    }
    this._textOverlayDrafts = recommended.map((draft, i) => this._textOverlayDrafts[i] ?? draft);
  }

  // ---- drafts ----

  _scheduleDraftSave(): void {
    if (!this._draftRestoreAttempted || !this._productImage || !this._briefResult) return;
    this._cancelDraftTimer();
    this._draftTimer = setTimeout(() => {
      this._draftTimer = null;
      void this._saveDraft().catch(() => {});
    }, this._debounceMs);
  }

  scheduleDraftSave(): void {
    this._scheduleDraftSave();
  }

  private _cancelDraftTimer(): void {
    if (this._draftTimer !== null) clearTimeout(this._draftTimer);
    this._draftTimer = null;
  }

  /** Whether the draft was written (it needs a product image and a brief). */
  async _saveDraft(): Promise<boolean> {
    if (!this._productImage || !this._briefResult) return false;
    await this.draftStore.save(this._draftScopeId, this._draftPayload());
    return true;
  }

  _draftPayload(): JsonMap {
    const lines = this._activeSubtitleLines;
    const payload: JsonMap = {
      productImage: this._productImage?.toJson() ?? null,
      previewUrl: this._previewUrl,
      briefResult: this._briefResult?.toJson() ?? null,
      productName: this._productNameController.text,
      sellingPoints: this._sellingPointsController.text,
      brandStyle: this._brandStyleController.text,
      direction: this._directionController.text,
      motion: this._motionController.text,
      subtitle: lines.join('\n'),
      subtitleLines: lines,
      subtitlesEdited: this._subtitlesEdited,
      textOverlayDrafts: this._textOverlayDrafts.map((d) => d.toJson()),
      textOverlaysEdited: this._textOverlaysEdited,
      videoModelId: this._selectedModel?.id ?? null,
      frameModelId: this._frameModel?.id ?? null,
      parameters: { ...this._parameters },
      audioProfileId: this._audioProfileId,
      selectionIndexes: {
        colorPalette: this._colorPaletteIndex,
        targetAudience: this._targetAudienceIndex,
        environment: this._environmentIndex,
        adConcept: this._adConceptIndex,
      },
      selectionCustoms: {
        colorPalette: this._colorPaletteCustomController.text,
        targetAudience: this._targetAudienceCustomController.text,
        environment: this._environmentCustomController.text,
        adConcept: this._adConceptCustomController.text,
      },
    };
    if (this._pendingGeneration) payload.activeGeneration = this._pendingGeneration.toJson();
    return payload;
  }

  async _restoreDraft(): Promise<void> {
    if (this._draftRestoreAttempted) return;
    this._draftRestoreAttempted = true;
    const scope = this._submissionScopeId;
    const draft: VideoCreationDraft | null = await this.draftStore.load(this._draftScopeId);
    if (this.disposed || draft === null || scope !== this._submissionScopeId) return;
    const payload = draft.payload;
    if (!isJsonMap(payload.productImage) || !isJsonMap(payload.briefResult)) return;
    const image = UploadedProductImage.fromJson(payload.productImage);
    if (image.key === '' || !image.mimeType.startsWith('image/')) return;
    const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
    const optionalText = (value: unknown) => (value === undefined || value === null ? null : textForm(value));
    let previewUrl = optionalText(payload.previewUrl);
    try {
      const urls = await this.videoService.resolveStorageUrls([image.key]);
      if (urls[image.key] !== undefined) previewUrl = urls[image.key];
    } catch (error) {
      if (!(error instanceof Error)) throw error;
    }
    if (this.disposed || scope !== this._submissionScopeId) return;
    const brief = BriefResult.fromJson(payload.briefResult);
    const modelId = optionalText(payload.videoModelId);
    const frameId = optionalText(payload.frameModelId);
    const lines = Array.isArray(payload.subtitleLines)
      ? payload.subtitleLines.map((l) => text(l))
      : subtitleLinesFromText(text(payload.subtitle));
    const overlays = Array.isArray(payload.textOverlayDrafts)
      ? payload.textOverlayDrafts.filter(isJsonMap).map((m) => VideoTextOverlayDraft.fromJson(m))
      : [];
    const index = (value: unknown): number => {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
      return 0;
    };
    this._silently(() => {
      this._productNameController.text = text(payload.productName);
      this._sellingPointsController.text = text(payload.sellingPoints);
      this._brandStyleController.text = text(payload.brandStyle);
      this._directionController.text = text(payload.direction);
      this._motionController.text = text(payload.motion);
    });
    this.update((c) => {
      c._pickedImage = new PickedProductImage(new Uint8Array(), image.name, image.mimeType);
      c._previewUrl = previewUrl;
      c._productImage = image;
      c._templateImages = [];
      c._briefResult = brief;
      c._selectedModel = c._videoModels.find((m) => m.id === modelId) ?? c._selectedModel;
      c._frameModel = c._frameModels.find((m) => m.id === frameId) ?? c._frameModel;
      if (isJsonMap(payload.parameters)) c._parameters = { ...payload.parameters };
      c._audioProfileId =
        payload.audioProfileId === undefined || payload.audioProfileId === null
          ? 'auto'
          : textForm(payload.audioProfileId);
      if (isJsonMap(payload.selectionIndexes)) {
        const s = payload.selectionIndexes;
        c._colorPaletteIndex = index(s.colorPalette);
        c._targetAudienceIndex = index(s.targetAudience);
        c._environmentIndex = index(s.environment);
        c._adConceptIndex = index(s.adConcept);
      }
      c._silently(() => {
        if (isJsonMap(payload.selectionCustoms)) {
          const s = payload.selectionCustoms;
          c._colorPaletteCustomController.text = text(s.colorPalette);
          c._targetAudienceCustomController.text = text(s.targetAudience);
          c._environmentCustomController.text = text(s.environment);
          c._adConceptCustomController.text = text(s.adConcept);
        }
        c._replaceSubtitleLines(lines, payload.subtitlesEdited === true);
      });
      if (overlays.length > 0) {
        c._textOverlayDrafts = overlays;
        c._textOverlaysEdited = payload.textOverlaysEdited === true;
        c._syncOverlayDrafts();
      }
      c._pendingGeneration = isJsonMap(payload.activeGeneration)
        ? _PendingVideoGeneration.fromJson(payload.activeGeneration)
        : null;
    });
    if (this._pendingGeneration) void this._resumePendingGeneration();
  }

  // ---- product image and brief ----

  async _chooseImage(): Promise<void> {
    if (this._readOnly || this._uploadingImage || this._generating) return;
    const strings = this.strings;
    const t = videoTexts(strings);
    let picked: PickedProductImage | null;
    try {
      picked = await this.pickImage();
    } catch (error) {
      if (!this.disposed) this.update((c) => (c._error = c._friendlyError(error)));
      return;
    }
    if (picked === null || this.disposed) return;
    if (!picked.mimeType.startsWith('image/')) {
      this.update((c) => (c._error = t.chooseImageFile));
      return;
    }
    if (picked.bytes.length > productImageMaxBytes) {
      this.update((c) => (c._error = t.imageTooLarge));
      return;
    }
    const image = picked;
    this.update((c) => {
      c._pickedImage = image;
      c._templateImages = [];
      c._previewUrl = null;
      c._productImage = null;
      c._briefResult = null;
      c._selectedResult = null;
      c._results = [];
      c._clearKeyframes();
      c._uploadingImage = true;
      c._analyzingImage = false;
      c._error = null;
    });
    let uploaded: UploadedProductImage;
    try {
      uploaded = await this.videoService.uploadProductImage(image.bytes, image.mimeType, image.name);
      if (this.disposed) return;
      this.update((c) => {
        c._productImage = uploaded;
        c._uploadingImage = false;
      });
    } catch (error) {
      if (!this.disposed) {
        this.update((c) => {
          c._uploadingImage = false;
          c._analyzingImage = false;
          c._error =
            error instanceof ApiRequestException ? c._friendlyError(error) : t.productImageUploadFailed;
        });
      }
      return;
    }
    if (this._selectedEffectTemplate === null) await this._analyzeImage(uploaded);
  }

  private _clearKeyframes(): void {
    this._firstKeyframe = null;
    this._endKeyframe = null;
    this._keyframeSignature = null;
    this._keyframeStatus = 'idle';
    this._keyframeError = null;
  }

  async _useGalleryImage(artifact: VideoArtifact): Promise<void> {
    if (this._readOnly || this._uploadingImage || this._generating) return;
    const image = new UploadedProductImage(artifact.storageKey, artifact.mimeType, artifact.name, 0);
    this.update((c) => {
      c._pickedImage = new PickedProductImage(new Uint8Array(), artifact.name, artifact.mimeType);
      c._previewUrl = artifact.url;
      c._productImage = image;
      c._templateImages = [];
      c._briefResult = null;
      c._clearKeyframes();
      c._selectedResult = null;
      c._results = [];
      c._analyzingImage = false;
      c._error = null;
    });
    if (this._selectedEffectTemplate === null) await this._analyzeImage(image);
  }

  async _analyzeImage(image: UploadedProductImage): Promise<void> {
    this.update((c) => (c._analyzingImage = true));
    try {
      const result = await this.videoService.analyzeProduct(image, this.languageCode);
      if (this.disposed || this._productImage !== image) return;
      this._applyBrief(result);
    } catch (error) {
      if (this.disposed || this._productImage !== image) return;
      this.update((c) => {
        c._analyzingImage = false;
        if (c._selectedEffectTemplate === null) c._error = c._friendlyError(error);
      });
    }
  }

  _applyBrief(result: ProductVideoBriefResult): void {
    const brief = result.brief;
    this._silently(() => {
      this._productNameController.text = brief.productName;
      this._sellingPointsController.text = brief.sellingPointSuggestions[0]?.text ?? '';
      this._brandStyleController.text = brief.brandStyleSuggestions[0]?.text ?? '';
      this._directionController.text = brief.videoDirectionSuggestions[0]?.text ?? '';
    });
    this.update((c) => {
      c._briefResult = result;
      c._analyzingImage = false;
      c._colorPaletteIndex = 0;
      c._targetAudienceIndex = 0;
      c._environmentIndex = 0;
      c._adConceptIndex = 0;
      c._silently(() => {
        c._colorPaletteCustomController.text = '';
        c._targetAudienceCustomController.text = '';
        c._environmentCustomController.text = '';
        c._adConceptCustomController.text = '';
        c._replaceSubtitleLines(
          [brief.productName, brief.sellingPointSuggestions[0]?.text ?? ''],
          false,
          true,
        );
      });
    });
    this._scheduleDraftSave();
  }

  // ---- keyframes ----

  _currentDirectorInput(): ProductVideoDirectorInput | null {
    const model = this._selectedModel;
    if (!model) return null;
    return new ProductVideoDirectorInput(
      this._productNameController.text,
      this._sellingPointsController.text,
      this._brandStyleController.text,
      this._directionController.text,
      this._motionController.text,
      this._durationSeconds,
      model.id,
    );
  }

  _currentKeyframeSignature(): string | null {
    const input = this._currentDirectorInput();
    if (!this._productImage || !this._frameModel || !this._selectedModel || !input) return null;
    return _buildKeyframeSignature(
      buildProductVideoDirectorPlan(input),
      this._frameModel,
      this._productImage,
      this._selectedModel,
      this._parameters,
    );
  }

  get _keyframesStale(): boolean {
    if (!this._firstKeyframe && !this._endKeyframe) return false;
    return this._currentKeyframeSignature() !== this._keyframeSignature;
  }

  async _ensureProductKeyframes(
    input: ProductVideoDirectorInput,
    plan: JsonMap,
    run: number,
    image: UploadedProductImage,
    model: VideoModelInfo,
    force = false,
  ): Promise<{ first: ProductKeyframe; end: ProductKeyframe | null } | null> {
    const frameModel = this._frameModel;
    if (!frameModel) return null;
    const signature = _buildKeyframeSignature(plan, frameModel, image, model, this._parameters);
    if (
      !force &&
      this._keyframeSignature === signature &&
      this._firstKeyframe &&
      (!model.supportsEndFrame || this._endKeyframe)
    ) {
      return { first: this._firstKeyframe, end: this._endKeyframe };
    }
    if (this._current(run)) {
      this.update((c) => {
        c._keyframeStatus = 'generating';
        if (force) {
          c._firstKeyframe = null;
          c._endKeyframe = null;
          c._keyframeSignature = null;
        }
      });
    }
    const preset = _productFrameOutputPreset(this._parameters);
    const firstJob = await this.videoService.createKeyframeGeneration({
      model: frameModel,
      outputSize: preset,
      prompt: buildProductKeyframePrompt(plan, input, 'first'),
      referenceStorageKey: image.key,
      requestId: `mobile-frame-first-${this._micros()}`,
      frame: 'first',
    });
    const first = await this._awaitKeyframe(firstJob, 'first', run);
    let end: ProductKeyframe | null = null;
    if (model.supportsEndFrame) {
      for (let attempt = 0; attempt < 3 && end === null; attempt += 1) {
        const endJob = await this.videoService.createKeyframeGeneration({
          model: frameModel,
          outputSize: preset,
          prompt: buildProductKeyframePrompt(plan, input, 'last', attempt),
          referenceStorageKey: image.key,
          requestId: `mobile-frame-last-${attempt}-${this._micros()}`,
          frame: 'last',
        });
        const candidate = await this._awaitKeyframe(endJob, 'last', run);
        let tooSimilar = false;
        try {
          tooSimilar = (await this.videoService.compareKeyframes(first.storageKey, candidate.storageKey))
            .tooSimilar;
        } catch (error) {
          if (!(error instanceof Error)) throw error;
        }
        if (!tooSimilar) end = candidate;
      }
      if (end === null) {
        throw new ApiRequestException(this.texts.keyframesTooSimilar);
      }
    }
    if (this._current(run)) {
      this.update((c) => {
        c._firstKeyframe = first;
        c._endKeyframe = end;
        c._keyframeSignature = signature;
        c._keyframeStatus = 'ready';
      });
    }
    return { first, end };
  }

  async _awaitKeyframe(jobId: string, role: 'first' | 'last', run: number): Promise<ProductKeyframe> {
    const started = this._now();
    let failure = this.texts.keyframeGenerationFailed;
    while (this._current(run)) {
      await this._sleep(this.pollInterval);
      const status = await this.videoService.loadKeyframeGeneration(jobId);
      if (status.status === 'succeeded') {
        const result = status.results[0];
        if (result && (result.storageKey ?? '') !== '') return ProductKeyframe.fromResult(result, role);
      }
      if (status.status === 'failed') {
        if (status.error) failure = status.error;
        break;
      }
      if (this._now() - started > _keyframeDeadlineMs) break;
    }
    throw new ApiRequestException(failure);
  }

  async _generateProductKeyframesManually(): Promise<void> {
    const image = this._productImage;
    const model = this._selectedModel;
    const input = this._currentDirectorInput();
    if (!image || !model || !input) return;
    if (!this._frameModel) {
      this.update((c) => (c._keyframeError = c.texts.noCompatibleKeyframeModel));
      return;
    }
    const run = ++this._generation;
    this.update((c) => {
      c._keyframeError = null;
      c._error = null;
    });
    try {
      await this._ensureProductKeyframes(
        input,
        buildProductVideoDirectorPlan(input),
        run,
        image,
        model,
        true,
      );
      this._scheduleDraftSave();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._current(run)) {
        this.update((c) => {
          c._keyframeStatus = 'failed';
          c._keyframeError = c._friendlyError(error);
        });
      }
    }
  }

  // ---- generation ----

  get _canGenerate(): boolean {
    if (this._readOnly || this._generating || this._uploadingImage || this._keyframeStatus === 'generating') {
      return false;
    }
    const model = this._selectedModel;
    if (!model || !this._productImage || this._pendingSubmission) return false;
    if (this._selectedEffectTemplate) {
      return (
        this._activeTemplateImages.length <= model.maxReferenceImages &&
        this._effectTextLines.every((line) => effectTextLineFits(line))
      );
    }
    return !this._analyzingImage && this._briefResult !== null;
  }

  async _generate(): Promise<void> {
    if (this._pendingSubmission) return;
    const strings = this.strings;
    const t = videoTexts(strings);
    const fail = (text: string) => this.update((c) => (c._error = text));
    if (this._readOnly) {
      fail(t.readOnlyCannotGenerate);
      return;
    }
    const model = this._selectedModel;
    if (!model) {
      fail(t.noProductVideoModel);
      return;
    }
    const image = this._productImage;
    const template = this._selectedEffectTemplate;
    if (image && template) {
      await this._generateFromTemplate(image, model, template);
      return;
    }
    const briefResult = this._briefResult;
    if (!image || !briefResult || this._analyzingImage) {
      fail(t.analyzeImageFirst);
      return;
    }
    const lines = this._activeSubtitleLines;
    if (lines.length === 0) {
      fail(t.subtitleLineRequired);
      return;
    }
    const language = this.languageCode;
    const suggested = suggestedNarrationDurationSeconds(lines.join('\n'), language);
    if (suggested === null) {
      fail(t.voiceoverTooLong);
      return;
    }
    let duration = this._durationSeconds;
    if (suggested > duration) {
      this._parameters = { ...this._parameters, duration: suggested };
      duration = suggested;
    }
    const promptInput = new ProductVideoPromptInput({
      productName: this._productNameController.text,
      sellingPoints: this._sellingPointsController.text,
      brandStyle: this._brandStyleController.text,
      direction: this._directionController.text,
      motion: this._motionController.text,
      durationSeconds: duration,
      brief: briefResult.brief,
      colorPaletteIndex: this._colorPaletteIndex,
      targetAudienceIndex: this._targetAudienceIndex,
      environmentIndex: this._environmentIndex,
      adConceptIndex: this._adConceptIndex,
      customColorPalette: this._colorPaletteCustomController.text,
      customTargetAudience: this._targetAudienceCustomController.text,
      customEnvironment: this._environmentCustomController.text,
      customAdConcept: this._adConceptCustomController.text,
    });
    const basePrompt = buildProductVideoPrompt(promptInput);
    const directorInput = new ProductVideoDirectorInput(
      this._productNameController.text,
      this._sellingPointsController.text,
      this._brandStyleController.text,
      this._directionController.text,
      this._motionController.text,
      duration,
      model.id,
    );
    const directorPlan = buildProductVideoDirectorPlan(directorInput);
    const prompt = buildDirectedProductVideoPrompt(basePrompt, directorPlan);
    this._syncOverlayDrafts();
    const plan = buildVideoAdvertisingPlan(
      this._audioProfileId,
      duration,
      language,
      this._textOverlayDrafts,
      this._productNameController.text,
      lines,
    );
    if (plan.overlaySafetyReport.status === 'failed') {
      this.update((c) => {
        c._overlaySafetyReport = _copyJson(plan.overlaySafetyReport);
        c._error = t.overlaySafetyFailed;
      });
      return;
    }
    const run = ++this._generation;
    this.update((c) => {
      c._generating = true;
      c._finishing = false;
      c._selectedResult = null;
      c._results = [];
      c._overlaySafetyReport = _copyJson(plan.overlaySafetyReport);
      c._audioReport = null;
      c._advertisingPlan = plan;
      c._productionPrompt = prompt;
      c._activeJobId = null;
      c._error = null;
    });
    void this._runGenerationWorkflow({
      plan,
      directorInput,
      directorPlan,
      duration,
      run,
      image,
      language,
      model,
      prompt,
    });
  }

  /** The product road after its checks; ends on the page, or silently once no longer current. */
  async _runGenerationWorkflow(run: {
    plan: VideoAdvertisingPlan;
    directorInput: ProductVideoDirectorInput;
    directorPlan: JsonMap;
    duration: number;
    run: number;
    image: UploadedProductImage;
    language: string;
    model: VideoModelInfo;
    prompt: string;
  }): Promise<void> {
    const current = () => this._current(run.run);
    try {
      const keyframes = await this._ensureProductKeyframes(
        run.directorInput,
        run.directorPlan,
        run.run,
        run.image,
        run.model,
      );
      const pending = new _PendingVideoGeneration(
        '',
        run.image,
        run.model.id,
        { ...this._parameters },
        run.prompt,
        run.duration,
        run.language,
        run.directorInput,
        run.directorPlan,
        run.plan,
      );
      this._pendingProductionJson = pending.toJson();
      const jobId = await this._createVideoJob(run.image, keyframes, run.model, run.prompt);
      await this._rememberPendingGeneration(pending.withJobId(jobId));
      if (!current()) return;
      this.update((c) => (c._activeJobId = jobId));
      await this._finishProduction(pending.withJobId(jobId), run.model, run.run);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      const keep = this._shouldKeepPendingAfterError(error);
      this.update((c) => {
        c._generating = false;
        c._finishing = false;
        c._activeJobId = null;
        if (c._keyframeStatus === 'generating') c._keyframeStatus = 'failed';
        c._error = c._friendlyError(error);
        if (!keep) c._pendingGeneration = null;
      });
      await this._afterProduction(keep);
    }
  }

  /** Waiting, quality gate and merge of a product video whose job exists. */
  private async _finishProduction(pending: _PendingVideoGeneration, model: VideoModelInfo, run: number) {
    const current = () => this._current(run);
    const status = await this._awaitVideoGeneration(pending.jobId, run);
    const first = status.results[0];
    const report = await this.videoService.runQualityGate({
      video: first,
      sourceJobId: pending.jobId,
      modelId: model.id,
      prompt: pending.prompt,
      directorPlan: pending.directorPlan,
      expectedDurationSeconds: pending.durationSeconds,
    });
    if (!current()) return;
    let results: readonly VideoGenerationResult[] = status.results;
    if (pending.advertisingPlan.subtitles.length > 0) {
      this.update((c) => (c._finishing = true));
      const merged = await this.videoService.applyAdvertisingLayer({
        videos: status.results,
        prompt: pending.prompt,
        modelId: model.id,
        sourceJobIds: [pending.jobId],
        plan: pending.advertisingPlan,
        qualityReport: report,
        directorPlan: pending.directorPlan,
      });
      results = merged.results;
      if (current()) this.update((c) => (c._audioReport = merged.audioReport));
    }
    if (!current()) return;
    this.update((c) => {
      c._selectedResult = results[0] ?? null;
      c._results = results;
      c._generating = false;
      c._finishing = false;
      c._activeJobId = null;
      c._pendingGeneration = null;
    });
    await this._afterProduction(false);
  }

  /** The draft follows what stays pending; a submission record left for the road goes with it. */
  private async _afterProduction(keep: boolean): Promise<void> {
    try {
      await this._saveDraft();
      if (!keep && this._recordKeptForRoad) {
        this._recordKeptForRoad = false;
        await this._clearSubmission();
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
    }
    await this._refreshHistory();
  }

  async _generateFromTemplate(
    image: UploadedProductImage,
    model: VideoModelInfo,
    template: VideoEffectTemplate,
  ): Promise<void> {
    const run = ++this._generation;
    const current = () => this._current(run);
    this.update((c) => {
      c._generating = true;
      c._error = null;
      c._selectedResult = null;
      c._results = [];
      c._productionPrompt = null;
      c._advertisingPlan = null;
      c._overlaySafetyReport = null;
      c._audioReport = null;
    });
    try {
      const prompt = (this._effectPrompt ?? '').trim();
      const parameters = model.supportsNativeAudio
        ? { ...this._parameters, generate_audio: this._generateAudio }
        : undefined;
      const lines = this._effectTextLines.map((l) => l.trim()).filter((l) => l !== '');
      const jobId = await this._createVideoJob(image, null, model, prompt, {
        parameters,
        templateId: template.id,
        templateText: lines,
      });
      if (current()) {
        this.update((c) => (c._activeJobId = jobId));
        const status = await this._awaitVideoGeneration(jobId, run);
        if (current()) {
          await this._clearSubmission();
          if (!this.disposed) {
            this.update((c) => {
              c._results = status.results;
              c._selectedResult = status.results[0] ?? null;
            });
          }
        }
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (current()) this.update((c) => (c._error = c._friendlyError(error)));
    }
    if (current()) {
      this.update((c) => {
        c._generating = false;
        c._activeJobId = null;
      });
      await this._refreshHistory();
    }
  }

  // ---- submission, polling and recovery ----

  async _createVideoJob(
    image: UploadedProductImage,
    keyframes: { first: ProductKeyframe; end: ProductKeyframe | null } | null,
    model: VideoModelInfo,
    prompt: string,
    options: {
      parameters?: Readonly<Record<string, unknown>>;
      templateId?: string | null;
      templateText?: readonly string[];
    } = {},
  ): Promise<string> {
    const scope = this._submissionScopeId;
    const templateId = options.templateId ?? null;
    const input: VideoGenerationInput = {
      model,
      prompt,
      parameters: options.parameters ?? { ...this._parameters },
      firstFrameKey: keyframes?.first.storageKey ?? image.key,
      endFrameKey: keyframes?.end?.storageKey ?? null,
      requestId: videoClientRequestId(this._now()),
      templateId,
      templateImages: templateId !== null ? this._activeTemplateImages : [],
      templateTextLines: options.templateText ?? [],
    };
    const payload = videoGenerationPayload(input);
    const production = templateId === null ? this._pendingProductionJson : null;
    return submitVideoJob(this.videoService, payload, production, {
      store: this.draftStore,
      scope: () => this._submissionScopeId,
      isShown: () => !this.disposed && this._submissionScopeId === scope,
      onRecord: (record) => this.update((c) => (c._pendingSubmission = record)),
    });
  }

  /**
   * Moves the unfinished video into the draft. The submission record goes
   * only once the draft holds it; without a draft to write it stays, with
   * its job id, until the road ends.
   */
  async _rememberPendingGeneration(pending: _PendingVideoGeneration): Promise<void> {
    if (this.disposed) return;
    this.update((c) => (c._pendingGeneration = pending));
    const written = await this._saveDraft();
    this._recordKeptForRoad = !written;
    if (written) await this._clearSubmission();
  }

  async _clearSubmission(): Promise<void> {
    const scope = this._submissionScopeId;
    await this.draftStore.clear(scope);
    if (!this.disposed && scope === this._submissionScopeId) {
      this.update((c) => (c._pendingSubmission = null));
      this._pendingProductionJson = null;
    }
  }

  _awaitVideoGeneration(jobId: string, run: number): Promise<VideoGenerationStatus> {
    return awaitVideoGeneration(this.videoService, jobId, {
      pollIntervalMs: this.pollInterval,
      isCurrent: () => this._current(run),
      sleep: this._sleep,
      now: this._now,
      chinese: this._chinese,
      onJobFailed: async () => {
        if (this._pendingSubmission?.jobId === jobId) await this._clearSubmission();
      },
    });
  }

  _shouldKeepPendingAfterError(error: unknown): boolean {
    if (!this._pendingGeneration) return false;
    if (!(error instanceof ApiRequestException)) return true;
    const status = error.statusCode;
    return status === undefined || status === 408 || status === 429 || status >= 500;
  }

  async _resumePendingGeneration(): Promise<void> {
    const pending = this._pendingGeneration;
    if (!pending || this._generating || this.disposed) return;
    const model = this._videoModels.find((m) => m.id === pending.modelId);
    if (!model) {
      this.update((c) => {
        c._pendingGeneration = null;
        c._error = c.texts.noProductVideoModel;
      });
      await this._saveDraft().catch(() => false);
      return;
    }
    const run = ++this._generation;
    this.update((c) => {
      c._generating = true;
      c._finishing = false;
      c._activeJobId = pending.jobId;
      c._productionPrompt = pending.prompt;
      c._advertisingPlan = pending.advertisingPlan;
      c._overlaySafetyReport = _copyJson(pending.advertisingPlan.overlaySafetyReport);
      c._error = null;
    });
    try {
      await this._finishProduction(pending, model, run);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._current(run)) return;
      const keep = this._shouldKeepPendingAfterError(error);
      this.update((c) => {
        c._generating = false;
        c._finishing = false;
        c._activeJobId = null;
        if (!keep) c._pendingGeneration = null;
        c._error = c._friendlyError(error);
      });
      await this._afterProduction(keep);
    }
  }

  async _recoverSubmission(): Promise<void> {
    const record = this._pendingSubmission;
    if (!record || this._generating) return;
    const scope = this._submissionScopeId;
    const sameScope = () => !this.disposed && this._submissionScopeId === scope;
    const payload = { ...record.payload };
    this.update((c) => {
      c._generating = true;
      c._error = null;
    });
    try {
      let jobId = record.jobId;
      if (jobId === null) {
        const lookup = await this.videoService.loadSubmission(record.requestId);
        if (!sameScope()) return;
        if (lookup.status === 'rejected') {
          await this._clearSubmission();
          throw new ApiRequestException('Video submission rejected');
        }
        jobId = typeof lookup.id === 'string' && lookup.id !== '' ? lookup.id : null;
        if (jobId === null) jobId = await this.videoService.submitGeneration(payload);
      }
      if (!sameScope()) return;
      const withId = record.withJobId(jobId);
      await this.draftStore.save(scope, withId.toJson());
      if (!sameScope()) return;
      this.update((c) => (c._pendingSubmission = withId));
      if (record.production) {
        await this._rememberPendingGeneration(record.production.withJobId(jobId));
        if (this.disposed) return;
        this.update((c) => (c._generating = false));
        await this._resumePendingGeneration();
        return;
      }
      const run = ++this._generation;
      this.update((c) => (c._activeJobId = jobId));
      const status = await this._awaitVideoGeneration(jobId, run);
      if (!sameScope()) return;
      this.update((c) => {
        c._results = status.results;
        c._selectedResult = status.results[0] ?? null;
      });
      await this._clearSubmission();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (sameScope()) this.update((c) => (c._error = c._friendlyError(error)));
    } finally {
      if (sameScope()) this.update((c) => (c._generating = false));
    }
  }

  async _openJob(job: VideoGenerationJob): Promise<void> {
    if (this._isReported(videoJobReportTarget(job))) return;
    this.update((c) => (c._error = null));
    if (this._pendingGeneration?.jobId === job.id && !this._generating) {
      void this._resumePendingGeneration();
      return;
    }
    try {
      const status = await this.videoService.loadGeneration(job.id);
      if (this.disposed) return;
      const visible = status.results.filter((r) => !this._isReported(videoReportTarget(r)));
      if (status.status === 'succeeded' && visible.length > 0) {
        this.update((c) => {
          c._selectedResult = visible[0];
          c._results = visible;
        });
        this._openPreview(visible[0]);
      } else if (status.status === 'running' && !this._generating) {
        const run = ++this._generation;
        this.update((c) => {
          c._generating = true;
          c._activeJobId = job.id;
        });
        void this._pollGeneration(run, job.id);
      } else if (status.status === 'failed') {
        this.update((c) => (c._error = videoFailureMessage(status, c._chinese)));
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed) this.update((c) => (c._error = c._friendlyError(error)));
    }
  }

  async _pollGeneration(run: number, jobId: string): Promise<void> {
    const started = this._now();
    const current = () => this._current(run);
    while (current()) {
      await this._sleep(this.pollInterval);
      if (!current()) return;
      let status: VideoGenerationStatus;
      try {
        status = await this.videoService.loadGeneration(jobId);
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (this._now() - started > 1_800_000) break;
        continue;
      }
      if (!current()) return;
      if (status.status === 'failed') {
        this.update((c) => {
          c._generating = false;
          c._activeJobId = null;
          c._error = videoFailureMessage(status, c._chinese);
        });
        await this._refreshHistory();
        return;
      }
      if (status.status === 'succeeded') {
        const first = status.results[0];
        this.update((c) => {
          c._generating = false;
          c._finishing = false;
          c._activeJobId = null;
          if (first) {
            c._selectedResult = first;
            c._results = [first];
          } else {
            c._error = c.texts.videoGenerationFailed;
          }
        });
        if (first) await this._refreshHistory();
        return;
      }
      if (this._now() - started > 1_800_000) break;
    }
    if (current()) {
      this.update((c) => {
        c._generating = false;
        c._finishing = false;
        c._activeJobId = null;
      });
      await this._refreshHistory();
    }
  }

  // ---- results and history ----

  _openPreview(result: VideoGenerationResult): void {
    this.previewOpener?.(result);
  }

  /** Opens a download or sample address; anything but http and https is ignored. */
  openExternalUrl(url: string): void {
    const href = openableWebAddress(url, this._mediaBase);
    if (href !== null) this._openExternal(href);
  }

  /** A media address of the service as the player fetches it; empty when it is no web address. */
  mediaAddress(url: string): string {
    return openableWebAddress(url, this._mediaBase) ?? '';
  }

  async _refreshHistory(): Promise<void> {
    const scope = this._submissionScopeId;
    try {
      const [history, artifacts] = await Promise.all([
        this.videoService.loadHistoryPage(),
        this.videoService.loadArtifactPage(null, 6),
      ]);
      if (this.disposed || scope !== this._submissionScopeId) return;
      this.update((c) => {
        c._historyJobs = history.jobs;
        c._jobsCursor = history.nextCursor;
        c._jobsHasMore = history.hasMore && history.nextCursor !== null;
        c._setArtifactPage(artifacts);
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed && scope === this._submissionScopeId)
        this.update((c) => (c._error = c._friendlyError(error)));
    }
  }

  async _deleteJob(job: VideoGenerationJob): Promise<boolean> {
    try {
      await this.videoService.deleteGeneration(job.id);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed) this.update((c) => (c._error = c._friendlyError(error)));
      return false;
    }
    await this._refreshHistory();
    return true;
  }

  // ---- effect templates ----

  async _loadEffectTemplates(): Promise<void> {
    if (this._loadingEffectTemplates) return;
    this.update((c) => {
      c._loadingEffectTemplates = true;
      c._effectTemplatesFailed = false;
    });
    try {
      const templates = await this.videoService.loadEffectTemplates();
      if (this.disposed) return;
      this.update((c) => {
        c._effectTemplates = templates;
        c._selectedEffectTemplate = templates.find((t) => t.id === c._selectedEffectTemplate?.id) ?? null;
        if (c._selectedEffectTemplate === null) {
          c._effectPrompt = null;
          c._effectPromptLoad = null;
          c._effectPromptState = 'none';
          c._effectPromptText = null;
        }
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed) this.update((c) => (c._effectTemplatesFailed = true));
    } finally {
      if (!this.disposed) this.update((c) => (c._loadingEffectTemplates = false));
    }
  }

  async _loadEffectPrompt(template: VideoEffectTemplate): Promise<string | null> {
    if (template.prompt !== null) return template.prompt;
    try {
      return await this.videoService.loadEffectTemplatePrompt(template.id);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      return null;
    }
  }

  private _startEffectPromptLoad(template: VideoEffectTemplate | null): void {
    if (template === null) {
      this._effectPromptLoad = null;
      this._effectPromptState = 'none';
      this._effectPromptText = null;
      return;
    }
    const load = this._loadEffectPrompt(template);
    this._effectPromptLoad = load;
    this._effectPromptState = 'loading';
    this._effectPromptText = null;
    void load.then((text) => {
      if (this.disposed || this._effectPromptLoad !== load) return;
      this.update((c) => {
        c._effectPromptText = text;
        c._effectPromptState = text === null ? 'failed' : 'ready';
      });
    });
  }

  /** The template select's choice; the empty text is the product road. */
  _selectEffectTemplate(id: string): void {
    const template = id === '' ? null : (this._effectTemplates.find((t) => t.id === id) ?? null);
    const before = this._selectedEffectTemplate?.id ?? '';
    this.update((c) => {
      c._selectedEffectTemplate = template;
      c._templateImages = [];
      if (id !== before) {
        c._effectPrompt = null;
        c._startEffectPromptLoad(template);
      }
      c._effectTextLines = [];
      c._generateAudio = false;
    });
    const image = this._productImage;
    if (id === '' && image && !this._briefResult && !this._analyzingImage) void this._analyzeImage(image);
  }

  /** The prompt's retry. */
  _reloadEffectPrompt(): void {
    const template = this._selectedEffectTemplate;
    this.update((c) => c._startEffectPromptLoad(template));
  }

  /** Stores the edited prompt without repainting. */
  _setEffectPrompt(text: string): void {
    this._effectPrompt = text;
  }

  _setEffectTextLine(index: number, text: string): void {
    const limit = this._selectedEffectTemplate?.textLineLimit ?? 0;
    this.update((c) => {
      c._effectTextLines = Array.from({ length: limit }, (_, i) =>
        i === index ? text : (c._effectTextLines[i] ?? ''),
      );
    });
  }

  _setTemplateImages(images: readonly VideoTemplateImage[]): void {
    this.update((c) => (c._templateImages = images));
  }

  _setUploadingImage(value: boolean): void {
    this.update((c) => (c._uploadingImage = value));
  }
}
