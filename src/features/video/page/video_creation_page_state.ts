import { ApiRequestException } from '../../../core/api_client';
import { type AppStrings, isChinese } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { ContentReportTarget } from '../../../core/content_reporting';
import { errorTextFor } from '../../../core/error_texts';
import { type JsonMap, textForm } from '../../../core/json_readers';
import { openableWebAddress } from '../../../core/web_address';
import type { ProductVideoBriefResult } from '../product_video_brief';
import {
  defaultOverlayStyle,
  effectTextLineFits,
  maxSubtitleLines,
  recommendedVideoTextOverlayDrafts,
  recommendedVideoTextOverlaySuggestions,
  type VideoTextOverlaySuggestion,
} from '../product_video_workflow';
import {
  type _PendingVideoGeneration,
  type VideoDraftStore,
  type VideoSubmissionRecord,
  videoDraftScopeId,
  videoSubmissionScopeId,
} from '../video_draft_store';
import { type VideoEffectTemplate, VideoTemplateImage } from '../video_effect_template';
import type {
  MediaArtifactPage,
  ProductKeyframe,
  UploadedProductImage,
  VideoArtifact,
  VideoGenerationJob,
  VideoGenerationResult,
} from '../video_job_models';
import type { ImageModelInfo, VideoModelInfo } from '../video_models';
import type { VideoService } from '../video_service';
import { type VideoAdvertisingPlan, VideoTextOverlayDraft } from '../video_text_overlay';
import { videoFailureTexts, videoTexts } from '../video_texts';
import type { PickedProductImage } from './picked_product_image';
import { VideoTextField } from './video_text_field';

export type KeyframeStatus = 'idle' | 'generating' | 'ready' | 'failed';
export type EffectPromptState = 'none' | 'loading' | 'failed' | 'ready';

/**
 * How long typing may pause before what follows the typed texts shows it: the field shows each keystroke at
 * once, and a repaint of the cards per keystroke would hold a slow phone's typing up.
 */
export const videoTypingSettleMs = 300;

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

/**
 * The state of the video creation page: catalogue, product form, brief,
 * keyframes, effect templates, subtitles and overlays, the running
 * production with its stored records, history and results. Every
 * asynchronous road takes a run number from `_generation` and drops its
 * result once the number moved, the page closed or the member's scope changed.
 */
export abstract class VideoCreationPageState extends ChangeNotifier {
  readonly authSession: AuthSessionController;
  readonly videoService: VideoService;
  readonly jobId: string | null;
  readonly pickImage: () => Promise<PickedProductImage | null>;
  readonly pollInterval: number;
  readonly draftStore: VideoDraftStore;
  readonly _strings: () => AppStrings;
  readonly _languageCode: () => string;
  readonly _isReported: (target: ContentReportTarget) => boolean;
  readonly _openExternal: (url: string) => void;
  readonly _mediaBase: string | undefined;
  readonly _now: () => number;
  readonly _sleep: (ms: number) => Promise<void>;
  readonly _debounceMs: number;
  _lastMicros = 0;
  _sessionScope: string;
  _workspaceLoads = 0;
  /** The submission record stays until the road ends: no draft could take the unfinished video. */
  _recordKeptForRoad = false;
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
  /** The last workspace load failed: its error offers Retry. */
  _workspaceLoadFailed = false;
  _uploadingImage = false;
  _analyzingImage = false;
  _generating = false;
  _finishing = false;
  _loadingEffectTemplates = false;
  _generation = 0;
  _draftTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while typing has changed state that the cards do not show yet. */
  _typingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Told once typing pauses: the views that show what follows the typed texts (the overlay previews, the
   * keyframes' staleness) listen to it beside the page, which a keystroke does not repaint.
   */
  readonly typingSettled = new ChangeNotifier();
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
    this._sessionScope = this._submissionScopeId;
  }

  get _formFields(): VideoTextField[] {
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

  get _chinese(): boolean {
    return isChinese(this.strings);
  }

  _notify(): void {
    // A repaint of the page shows what was typed too.
    this._cancelTypingRepaint();
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * After a keystroke changed state in place (the text, the overlay drafts): the field shows it already, and
   * what follows the typed texts shows it once the typing pauses for `videoTypingSettleMs`
   * (`typingSettled`), or with the next repaint of the page, whichever comes first.
   */
  _textTyped(): void {
    if (this.disposed) return;
    this._cancelTypingRepaint();
    this._typingTimer = setTimeout(() => this._showTyped(), videoTypingSettleMs);
  }

  /** Shows what was typed now: once typing pauses, and after a press that is not typing (a suggestion chip). */
  _showTyped(): void {
    if (this._typingTimer === null) return;
    this._cancelTypingRepaint();
    if (!this.disposed) this.typingSettled.notifyListeners();
  }

  _cancelTypingRepaint(): void {
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
  }

  /** Changes state in one step and repaints. */
  update(change: (controller: this) => void): void {
    change(this);
    this._notify();
  }

  _current(run: number): boolean {
    return !this.disposed && this._generation === run;
  }

  _micros(): string {
    // Two ids made in the same millisecond must still differ.
    const micros = Math.max(this._now() * 1000, this._lastMicros + 1);
    this._lastMicros = micros;
    return String(micros);
  }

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

  _resetForScope(): void {
    this._loadingWorkspace = false;
    this._workspaceLoadFailed = false;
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

  _silent = false;

  /** Runs field changes without their listeners scheduling saves. */
  _silently(change: () => void): void {
    const before = this._silent;
    this._silent = true;
    try {
      change();
    } finally {
      this._silent = before;
    }
  }

  _setArtifactPage(page: MediaArtifactPage): void {
    this._historyArtifacts = page.items;
    this._artifactsCursor = page.nextCursor;
    this._artifactsHasMore = page.hasMore && page.nextCursor !== null;
  }

  _newSubtitleLine(text: string): _SubtitleLineDraft {
    const controller = new VideoTextField(text);
    controller.addListener(() => {
      if (this._silent) return;
      this._subtitlesEdited = true;
      this._syncOverlayDrafts();
      this._scheduleDraftSave();
      this._textTyped();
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

  /**
   * A new product image ends a keyframe run still making frames of the old one (picking is refused
   * while a video is made), so that none of them comes back under the new image.
   */
  _dropRunsOfOldImage(): void {
    this._generation += 1;
    this._clearKeyframes();
  }

  _clearKeyframes(): void {
    this._firstKeyframe = null;
    this._endKeyframe = null;
    this._keyframeSignature = null;
    this._keyframeStatus = 'idle';
    this._keyframeError = null;
  }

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

  /** Saves the draft after the debounce; the draft keeper does the writing. */
  abstract _scheduleDraftSave(): void;
}
