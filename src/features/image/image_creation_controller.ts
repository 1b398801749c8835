import { FormatError } from '../../base/errors';
import { ApiRequestException, HttpTransportError } from '../../core/api_client';
import { type AppStrings, isChinese, pick } from '../../core/app_strings';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { ContentReportTarget } from '../../core/content_reporting';
import { type ErrorTextPair, errorTextFor } from '../../core/error_texts';
import type { JsonMap } from '../../core/json_readers';
import { ReportedContentController } from '../../core/reported_content';
import { openableWebAddress } from '../../core/web_address';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import type { AppToastTone } from '../../platform/app_overlay';
import { imageDataUrl } from './image_data_url';
import { _studioImageFilename } from './image_file_names';
import {
  _defaultOutputPresetFor,
  _hasRequiredInputFor,
  _knownString,
  _MicrosecondClock,
  _outputPresetsFor,
  _referenceLimitFor,
  _runConcurrent,
  _uuidV4,
} from './image_form_rules';
import { type ImageModelInfo, type ImageOutputPreset, ImageScenario } from './image_models';
import type {
  ImageArtifact,
  ImageArtifactPage,
  ImageGenerationResult,
  ImageGenerationStatus,
  UploadedReferenceImage,
} from './image_records';
import { _analyzeVirtualReference } from './image_reference_analysis';
import type { ImageExportFile, ImageGenerationReference, ImageService } from './image_service';
import {
  customColorDefault,
  iconDefaultDetail,
  iconStylesByAssetType,
  optionKeys,
  stylingApparelKinds,
  stylingLightingOptions,
  stylingMakeupKeys,
  stylingModelOptions,
  stylingModelSources,
  stylingProductCategories,
  stylingSceneOptions,
} from './image_studio_catalog';
import type { PickedReferenceImage } from './pick_reference_image';

/** One job of a batch run. It keeps what it was sent with, so a retry sends the same. */
export class _ImageBatchItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly config: JsonMap,
    readonly status: 'creating' | 'running' | 'succeeded' | 'failed',
    readonly jobId: string | null,
    readonly results: readonly ImageGenerationResult[],
    readonly error: string | null,
    /** The prompt and references a refinement was made with; null: the form's at submission. */
    readonly prompt: string | null = null,
    readonly references: readonly ImageGenerationReference[] | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(change: {
    status?: _ImageBatchItem['status'];
    jobId?: string;
    results?: readonly ImageGenerationResult[];
    error?: string;
    clearJobId?: boolean;
    clearError?: boolean;
  }): _ImageBatchItem {
    return new _ImageBatchItem(
      this.id,
      this.label,
      this.config,
      change.status ?? this.status,
      change.clearJobId ? null : (change.jobId ?? this.jobId),
      change.results ?? this.results,
      change.clearError ? null : (change.error ?? this.error),
      this.prompt,
      this.references,
    );
  }
}

/** What the page's controller asks of its view: dialogs, sheets and toasts. */
export interface ImageCreationUi {
  toast(message: string, tone: AppToastTone): void;
  /** The delete confirmation; true only for "Delete image". */
  confirmDeleteArtifact(): Promise<boolean>;
  /** The image report dialog for a stored image; true when a report was filed. */
  showImageReportDialog(storageKey: string): Promise<boolean>;
  /** The shared report flow (its own dialog, toast and hiding); true when reported. */
  reportAppContent(target: ContentReportTarget): Promise<boolean>;
  /** The directions of a refinement, trimmed; null when cancelled. */
  requestRefineDirections(): Promise<string | null>;
  /** The gallery sheet; the chosen artifact or null. */
  pickGalleryArtifact(
    images: readonly ImageArtifact[],
    cursor: string | null,
    hasMore: boolean,
  ): Promise<ImageArtifact | null>;
}

export interface ImageCreationControllerOptions {
  session: AuthSessionController;
  imageService: ImageService;
  /** A generation job to show on opening. */
  jobId?: string | null;
  pickImage: () => Promise<PickedReferenceImage | null>;
  /** Writes an image to the photo library under a file name. */
  saveToGallery: (fileName: string, bytes: Uint8Array) => Promise<void>;
  /** Wait between two reads of a job, in ms. */
  pollInterval: number;
  /** The scope's hidden-content controller; the page makes its own without one. */
  reportedContent?: ReportedContentController | null;
  ui: ImageCreationUi;
  /** The active string table. */
  strings: () => AppStrings;
  /** Wall clock in ms (tests pass a fake). */
  now?: () => number;
}

export const imageGalleryPageSize = 6;
/** Inline addresses longer than this have their report key digested in the background. */
const _inlineDigestLimit = 65_536;
export const imageReferenceMaxBytes = 15_728_640;
/** How long a job is followed before the page leaves it to the background. */
export const imageGenerationDeadlineMs = 1_800_000;

const _fixedEmpty = <T>(): readonly T[] => Object.freeze([]) as readonly T[];

const _generalFailure = (s: AppStrings) =>
  pick(s, 'Image generation failed. Please try again.', '图片生成失败，请重试。');
const _backgroundText = (s: AppStrings) =>
  pick(
    s,
    'The image is still generating in the background. Check the gallery shortly.',
    '图片仍在后台生成，请稍后到素材库查看。',
  );

/** The report target of an image: by storage key, or by its address. */
export function _imageReportTarget(value: string, isStorageKey: boolean): ContentReportTarget {
  return isStorageKey
    ? new ContentReportTarget({
        surface: 'image_result',
        reference: 'image_generation',
        content: { storage_key: value },
        storageKeys: [value],
      })
    : new ContentReportTarget({
        surface: 'image_result',
        reference: 'generated-image',
        content: { url: value },
      });
}

/** The target a result is judged and reported by. */
export function _resultReportTarget(result: ImageGenerationResult): ContentReportTarget {
  return result.storageKey
    ? _imageReportTarget(result.storageKey, true)
    : _imageReportTarget(result.url, false);
}

// The image service's own fixed texts, in both languages.
const _serviceTexts: Readonly<Record<string, string>> = {
  'Image generation failed to start': '图片生成任务启动失败',
  'Image upload failed': '图片上传失败',
  'Image analysis failed to start': '图片分析任务启动失败',
  'Icon export failed': '图标导出失败',
  'Image download failed': '图片下载失败',
  'Image generation failed. Please try again.': '图片生成失败，请重试。',
  'Request failed': '请求失败',
  'Network request failed': '网络请求失败',
  'Login required': '需要登录',
};

const _serviceTextPairs: Readonly<Record<string, ErrorTextPair>> = Object.fromEntries(
  Object.entries(_serviceTexts).map(([en, zh]) => [en, [en, zh] as const]),
);

// Coded failures of the studio's own checks.
const _codeTexts: Readonly<Record<string, readonly [string, string]>> = {
  invalid_media_type: ['This image type is not supported.', '不支持此图片类型。'],
};

/** The text the page shows for an error. */
export function _friendlyError(error: unknown, strings: AppStrings): string {
  if (error instanceof FormatError && _codeTexts[error.message]) {
    const [en, zh] = _codeTexts[error.message];
    return pick(strings, en, zh);
  }
  if (!(error instanceof ApiRequestException)) return _generalFailure(strings);
  const cause = error.cause;
  if (cause instanceof HttpTransportError) {
    if (
      cause.kind === 'connectionTimeout' ||
      cause.kind === 'sendTimeout' ||
      cause.kind === 'receiveTimeout'
    ) {
      return pick(strings, 'Connection timed out', '连接超时');
    }
    if (cause.kind === 'connectionError') {
      return pick(
        strings,
        'Could not connect to the server. Check your network and try again.',
        '无法连接服务器，请检查网络后重试。',
      );
    }
  }
  return errorTextFor(error.message, strings, _serviceTextPairs);
}

/** Merges pages by storage key: a known key keeps its place and takes the newer artifact. */
export function _mergeArtifacts(
  current: readonly ImageArtifact[],
  incoming: readonly ImageArtifact[],
): ImageArtifact[] {
  const map = new Map<string, ImageArtifact>();
  for (const a of current) map.set(a.storageKey, a);
  for (const a of incoming) map.set(a.storageKey, a);
  return [...map.values()];
}

/**
 * The state and operations of the image studio: the tool form, runs and
 * their polling, batches, results, the gallery, references, saving and
 * reporting. Every operation that belongs to a run captures `_generationToken`
 * and, after each wait, goes on only while the page is shown and the token is
 * unchanged; loads also drop their result when the user or organisation changed.
 */
export class ImageCreationController extends ChangeNotifier {
  readonly session: AuthSessionController;
  readonly imageService: ImageService;
  readonly jobId: string | null;
  readonly pollInterval: number;
  private readonly _pickImage: () => Promise<PickedReferenceImage | null>;
  private readonly _saveToGallery: (fileName: string, bytes: Uint8Array) => Promise<void>;
  private readonly _ui: ImageCreationUi;
  private readonly _strings: () => AppStrings;
  private readonly _now: () => number;
  private readonly _micros: _MicrosecondClock;
  private readonly _sessionListener = () => this._onSessionChanged();
  private readonly _reportedListener = () => this._rebuild();
  private readonly _keyCache = new Map<string, readonly string[]>();
  private readonly _keysPending = new Set<string>();
  private _scope: string;

  _prompt = '';
  _merchBrandName = '';
  _merchSlogan = '';
  _iconBrandName = '';
  _gallerySearchText = '';

  _loadingWorkspace = false;
  _pickingReference = false;
  _uploadingReference = false;
  _generating = false;
  _savingToGallery = false;
  _generationToken = 0;
  _workspaceLoaded = false;
  _models: readonly ImageModelInfo[] = _fixedEmpty();
  _selectedModel: ImageModelInfo | null = null;
  _scenario: ImageScenario = ImageScenario.textToImage;
  _parameterValues: Record<string, unknown> = {};
  _outputPreset: ImageOutputPreset | null = null;
  _imageCount = 1;
  _references: readonly UploadedReferenceImage[] = _fixedEmpty();
  _results: readonly ImageGenerationResult[] = _fixedEmpty();
  _galleryArtifacts: readonly ImageArtifact[] = _fixedEmpty();
  _galleryCursor: string | null = null;
  _galleryHasMore = false;
  _galleryPage = 0;
  _galleryLoadingMore = false;
  _error: string | null = null;
  _reshootPresetKey = 'all_white';
  _varyPresetKeys: readonly string[] = ['lighting'];
  _iconAssetType = 'app_icon';
  _iconStylePresetKey = 'gradient_glyph';
  _iconPaletteMode = 'auto';
  _iconColors: readonly string[] = [];
  _iconBackground = 'solid';
  _iconDetail = 'balanced';
  _iconSafeArea = 'standard';
  _merchProducts: readonly string[] = ['t_shirt'];
  _merchProductColors: Readonly<Record<string, string>> = {};
  _merchBrandColors: readonly string[] = [];
  _merchStyleKey = 'minimal';
  _merchApplicationKey = 'auto';
  _merchPlacementKey = 'auto';
  _merchSceneKey = 'studio';
  _merchBaseColorKey = 'auto';
  _stylingProductCategory = 'bag';
  _stylingApparelKind = 'top';
  _stylingMakeupKey = 'auto';
  _stylingModelSource = 'smart';
  _stylingModelPresetId = 'look_01';
  _stylingModelReference: UploadedReferenceImage | null = null;
  _stylingAssessment = 'idle';
  _stylingSceneKeys: readonly string[] = ['warm_studio'];
  _stylingLightingKeys: readonly string[] = ['auto'];
  _stylingLookCount = 4;
  _batchItems: readonly _ImageBatchItem[] = _fixedEmpty();
  _gallerySourceFilter = 'all';
  _gallerySearchQuery = '';
  _galleryLayout = 'comfortable';
  _iconPreviewBackground = 'light';

  constructor(options: ImageCreationControllerOptions) {
    super();
    this.session = options.session;
    this.imageService = options.imageService;
    this.jobId = options.jobId ?? null;
    this.pollInterval = options.pollInterval;
    this._pickImage = options.pickImage;
    this._saveToGallery = options.saveToGallery;
    this._ui = options.ui;
    this._strings = options.strings;
    this._now = options.now ?? (() => Date.now());
    this._micros = new _MicrosecondClock(this._now);
    this._givenReportedContent = options.reportedContent ?? null;
    this._scope = this._scopeKey();
  }

  private _givenReportedContent: ReportedContentController | null;
  private _ownReportedContent: ReportedContentController | null = null;
  private _listening = false;

  /** The hidden-content controller in use; without one from the scope, an own one made on first use. */
  get _reportedContent(): ReportedContentController {
    if (this._givenReportedContent) return this._givenReportedContent;
    this._ownReportedContent ??= new ReportedContentController(this.session, {
      preferences: new MemoryPreferenceStore(),
    });
    return this._ownReportedContent;
  }

  get strings(): AppStrings {
    return this._strings();
  }

  /**
   * Listens to the session and the hidden list, then starts the first load; with a job id, the job is
   * read once the workspace has loaded.
   */
  start(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this._listening) {
      this._listening = true;
      this._reportedContent.addListener(this._reportedListener);
      // Nothing has loaded yet: the scope is the one at start.
      this._scope = this._scopeKey();
      this.session.addListener(this._sessionListener);
    }
    if (!this.session.user) return Promise.resolve();
    if (!this.jobId) return this._loadWorkspace();
    return this._loadWorkspace().then(() => (this.disposed ? undefined : this._loadNotificationJob()));
  }

  // ---- lifecycle and guards ----

  private _rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _scopeKey(): string {
    return JSON.stringify([this.session.user?.id ?? null, this.session.currentOrgId ?? null]);
  }

  private _onSessionChanged(): void {
    if (this.disposed) return;
    const scope = this._scopeKey();
    if (scope === this._scope) {
      this._rebuild();
      return;
    }
    // Another user or organisation: what belongs to the old one is dropped and the workspace reloads.
    this._scope = scope;
    this._generationToken += 1;
    this._generating = false;
    this._results = _fixedEmpty();
    this._batchItems = _fixedEmpty();
    this._references = _fixedEmpty();
    this._stylingModelReference = null;
    this._stylingAssessment = 'idle';
    this._galleryArtifacts = _fixedEmpty();
    this._galleryCursor = null;
    this._galleryHasMore = false;
    this._galleryPage = 0;
    this._error = null;
    this._workspaceLoaded = false;
    // A pick or an upload of the old scope ends with it (its result is dropped on arrival).
    this._pickingReference = false;
    this._uploadingReference = false;
    this.notifyListeners();
    if (this.session.user) void this._loadWorkspace();
  }

  /** Whether work started under the token may still change the page. */
  _current(token: number): boolean {
    return !this.disposed && this._generationToken === token;
  }

  /** Whether a load started under the scope may still change the page. */
  private _inScope(scope: string): boolean {
    return !this.disposed && this._scope === scope;
  }

  /** Uses the scope's hidden-content controller in place of the current one. */
  adoptReportedContent(controller: ReportedContentController | null): void {
    if (!controller || controller === this._givenReportedContent || this.disposed) return;
    const before = this._givenReportedContent ?? this._ownReportedContent;
    before?.removeListener(this._reportedListener);
    this._ownReportedContent?.dispose();
    this._ownReportedContent = null;
    this._givenReportedContent = controller;
    if (this._listening) controller.addListener(this._reportedListener);
    this._rebuild();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._givenReportedContent?.removeListener(this._reportedListener);
    this._ownReportedContent?.dispose();
    this._generationToken += 1;
    this.session.removeListener(this._sessionListener);
    super.dispose();
  }

  get _readOnly(): boolean {
    return this.session.currentOrg?.role === 'readonly';
  }

  private get _locale(): string {
    return isChinese(this.strings) ? 'zh' : 'en';
  }

  private async _awaitReportedLoad(): Promise<void> {
    if (this._reportedContent.loading) await this._reportedContent.refresh();
  }

  // ---- workspace ----

  async _loadWorkspace(): Promise<void> {
    const scope = this._scope;
    this._loadingWorkspace = true;
    this._error = null;
    this._rebuild();
    try {
      await this._awaitReportedLoad();
      const [models, page] = await Promise.all([
        this.imageService.loadModels(),
        this.imageService.loadArtifacts(),
      ]);
      if (!this._inScope(scope)) return;
      const rememberedId = this._selectedModel?.id ?? null;
      const compatible = models.filter((m) => m.supportsScenario(this._scenario));
      const model =
        compatible.find((m) => m.id === rememberedId) ??
        compatible.find((m) => m.isDefault) ??
        compatible[0] ??
        null;
      this._workspaceLoaded = true;
      this._models = Object.freeze([...models]);
      this._selectedModel = model;
      this._parameterValues = model ? model.defaultParameterValues() : {};
      this._outputPreset = _defaultOutputPresetFor(model, this._scenario, this._iconAssetType);
      this._applyFirstGalleryPage(page);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._inScope(scope)) this._error = _friendlyError(error, this.strings);
    } finally {
      if (this._inScope(scope)) {
        this._loadingWorkspace = false;
        this.notifyListeners();
      }
    }
  }

  private _applyFirstGalleryPage(page: ImageArtifactPage): void {
    this._galleryArtifacts = page.items;
    this._galleryCursor = page.nextCursor;
    this._galleryHasMore = page.hasMore && page.nextCursor !== null;
    this._galleryPage = 0;
    this._galleryLoadingMore = false;
  }

  async _loadNotificationJob(): Promise<void> {
    const jobId = this.jobId;
    if (!jobId) return;
    const userId = this.session.user?.id ?? null;
    const orgId = this.session.currentOrgId;
    try {
      const job = await this.imageService.loadGeneration(jobId);
      if (this.disposed || (this.session.user?.id ?? null) !== userId || this.session.currentOrgId !== orgId)
        return;
      if (job.status === 'succeeded' && job.results.length === 0) {
        this._error = _generalFailure(this.strings);
      } else {
        this._results = job.results;
        this._error = job.status === 'failed' ? (job.error ?? _generalFailure(this.strings)) : null;
      }
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.disposed) {
        this._error = _friendlyError(error, this.strings);
        this.notifyListeners();
      }
    }
  }

  // ---- the form ----

  setPrompt(text: string): void {
    this._prompt = text;
    this._rebuild();
  }

  get _compatibleModels(): ImageModelInfo[] {
    const needed = this._references.length + (this._stylingModelReference ? 1 : 0);
    return this._models.filter(
      (m) =>
        m.supportsScenario(this._scenario) &&
        (this._scenario !== ImageScenario.virtualStyling || m.maxReferenceImages >= needed),
    );
  }

  get _referenceLimit(): number {
    return _referenceLimitFor(this._scenario, this._selectedModel);
  }

  get _availableOutputPresets(): ImageOutputPreset[] {
    return _outputPresetsFor(this._selectedModel, this._scenario, this._iconAssetType);
  }

  get _virtualModelReady(): boolean {
    if (this._stylingModelSource !== 'reference') return true;
    return this._stylingModelReference !== null && this._stylingAssessment === 'supported_adult';
  }

  get _hasRequiredInput(): boolean {
    return _hasRequiredInputFor({
      scenario: this._scenario,
      prompt: this._prompt,
      referenceCount: this._references.length,
      reshootPresetKey: this._reshootPresetKey,
      varyPresetKeys: this._varyPresetKeys,
      merchProducts: this._merchProducts,
      virtualModelReady: this._virtualModelReady,
    });
  }

  get canGenerate(): boolean {
    return !this._generating && !this._readOnly && this._selectedModel !== null && this._hasRequiredInput;
  }

  /** Makes a tool current: its fresh form, the model kept when it supports the tool. */
  _selectScenario(scenario: ImageScenario): void {
    this._generationToken += 1;
    const candidates = this._models.filter((m) => m.supportsScenario(scenario));
    const model =
      candidates.find((m) => m.id === this._selectedModel?.id) ??
      candidates.find((m) => m.isDefault) ??
      candidates[0] ??
      null;
    this._scenario = scenario;
    this._selectedModel = model;
    this._parameterValues = model ? model.defaultParameterValues() : {};
    this._stylingModelReference = null;
    this._stylingAssessment = 'idle';
    this._generating = false;
    this._error = null;
    this._resetScenarioControls({ clearPrompt: true, notify: false });
    this.notifyListeners();
  }

  /** Every tool control back to its default; the tool, the model and the gallery stay. */
  _resetScenarioControls({
    clearPrompt = true,
    notify = true,
  }: {
    clearPrompt?: boolean;
    notify?: boolean;
  } = {}): void {
    this._generationToken += 1;
    if (clearPrompt) this._prompt = '';
    this._merchBrandName = '';
    this._merchSlogan = '';
    this._iconBrandName = '';
    this._reshootPresetKey = 'all_white';
    this._varyPresetKeys = ['lighting'];
    this._iconAssetType = 'app_icon';
    this._iconStylePresetKey = 'gradient_glyph';
    this._iconPaletteMode = 'auto';
    this._iconColors = [];
    this._iconBackground = 'solid';
    this._iconDetail = 'balanced';
    this._iconSafeArea = 'standard';
    this._merchProducts = ['t_shirt'];
    this._merchProductColors = {};
    this._merchBrandColors = [];
    this._merchStyleKey = 'minimal';
    this._merchApplicationKey = 'auto';
    this._merchPlacementKey = 'auto';
    this._merchSceneKey = 'studio';
    this._merchBaseColorKey = 'auto';
    this._stylingProductCategory = 'bag';
    this._stylingApparelKind = 'top';
    this._stylingMakeupKey = 'auto';
    this._stylingModelSource = 'smart';
    this._stylingModelPresetId = 'look_01';
    this._stylingModelReference = null;
    this._stylingAssessment = 'idle';
    this._stylingSceneKeys = ['warm_studio'];
    this._stylingLightingKeys = ['auto'];
    this._stylingLookCount = 4;
    this._imageCount = 1;
    this._references = _fixedEmpty();
    this._results = _fixedEmpty();
    this._batchItems = _fixedEmpty();
    this._generating = false;
    this._error = null;
    this._parameterValues = this._selectedModel ? this._selectedModel.defaultParameterValues() : {};
    this._outputPreset = _defaultOutputPresetFor(this._selectedModel, this._scenario, this._iconAssetType);
    if (notify) this._rebuild();
  }

  _selectModel(id: string): void {
    const model = this._models.find((m) => m.id === id) ?? null;
    this._selectedModel = model;
    this._parameterValues = model ? model.defaultParameterValues() : {};
    this._outputPreset = _defaultOutputPresetFor(model, this._scenario, this._iconAssetType);
    this._references = this._references.slice(0, this._referenceLimit);
    if (this._iconBackground === 'transparent' && !model?.supportsTransparentBackground)
      this._iconBackground = 'solid';
    this._error = null;
    this._rebuild();
  }

  selectOutputPreset(key: string): void {
    this._outputPreset = this._availableOutputPresets.find((p) => p.key === key) ?? this._outputPreset;
    this._rebuild();
  }

  setImageCount(count: number): void {
    this._imageCount = Math.min(4, Math.max(1, Math.trunc(count)));
    this._rebuild();
  }

  setParameterValue(name: string, value: unknown): void {
    this._parameterValues = { ...this._parameterValues, [name]: value };
    this._rebuild();
  }

  selectReshootScene(key: string): void {
    this._reshootPresetKey = key;
    this._rebuild();
  }

  toggleVaryPreset(key: string): void {
    this._varyPresetKeys = this._varyPresetKeys.includes(key)
      ? this._varyPresetKeys.filter((k) => k !== key)
      : [...this._varyPresetKeys, key];
    this._rebuild();
  }

  /** The icon asset type and what depends on it: its first style, detail, safe area, background and size. */
  selectIconAssetType(assetType: string): void {
    this._iconAssetType = assetType;
    this._iconStylePresetKey = iconStylesByAssetType[assetType]?.[0] ?? this._iconStylePresetKey;
    this._iconDetail = iconDefaultDetail(assetType);
    this._iconSafeArea = 'standard';
    this._iconBackground = 'solid';
    this._outputPreset = _defaultOutputPresetFor(this._selectedModel, ImageScenario.iconMaker, assetType);
    this._rebuild();
  }

  /** The palette mode; "custom" starts with one colour when there is none. */
  selectIconPaletteMode(mode: string): void {
    this._iconPaletteMode = mode;
    if (mode === 'custom' && this._iconColors.length === 0) this._iconColors = [customColorDefault];
    this._rebuild();
  }

  /** Exports a generated icon and hands the file on; failures become the page error. */
  async _exportIcon(
    storageKey: string,
    selection: { format: string; size: string },
    share: (file: ImageExportFile) => Promise<unknown>,
  ): Promise<void> {
    try {
      const size = selection.size === 'original' ? 'original' : Number.parseInt(selection.size, 10);
      const file = await this.imageService.exportIcon(selection.format, size, storageKey);
      if (this.disposed) return;
      await share(file);
    } catch (error) {
      if (this.disposed) return;
      this._error = _friendlyError(error, this.strings);
      this.notifyListeners();
      // The export starts at the preview, far below the page's error card.
      this._ui.toast(this._error, 'error');
    }
  }

  /** Changes tool controls in one update (the tool panels use it). */
  update(change: (controller: this) => void): void {
    change(this);
    this._rebuild();
  }

  // ---- requests ----

  _presetKeys(): string[] {
    if (this._scenario === ImageScenario.productReshoot) return [this._reshootPresetKey];
    if (this._scenario === ImageScenario.varyImage) return [...this._varyPresetKeys];
    return [];
  }

  _generationReferences(): ImageGenerationReference[] {
    if (this._scenario === ImageScenario.textToImage) return [];
    if (this._scenario === ImageScenario.virtualStyling) {
      const refs: ImageGenerationReference[] = this._references.map((r, i) => ({
        storageKey: r.storageKey,
        role: i === 0 ? 'product_primary' : 'product_detail',
      }));
      if (this._stylingModelSource === 'reference' && this._stylingModelReference) {
        refs.push({ storageKey: this._stylingModelReference.storageKey, role: 'model_identity' });
      }
      return refs;
    }
    return this._references.map((r) => ({ storageKey: r.storageKey }));
  }

  _scenarioConfig(): JsonMap | null {
    if (this._scenario !== ImageScenario.iconMaker) return null;
    const config: JsonMap = { version: 1, assetType: this._iconAssetType };
    const brand = this._iconBrandName.trim();
    if (brand !== '') config.brandName = brand;
    config.stylePresetKey = this._iconStylePresetKey;
    config.palette =
      this._iconPaletteMode === 'custom'
        ? { mode: this._iconPaletteMode, colors: [...this._iconColors] }
        : { mode: this._iconPaletteMode };
    config.background = this._iconBackground;
    config.detail = this._iconDetail;
    config.safeArea = this._iconSafeArea;
    return config;
  }

  _brandMerchConfig(productKey: string): JsonMap {
    return {
      version: 1,
      productKey,
      productColor: this._merchProductColors[productKey] ?? '',
      brandName: this._merchBrandName.trim(),
      slogan: this._merchSlogan.trim(),
      brandColors: [...this._merchBrandColors],
      styleKey: this._merchStyleKey,
      applicationKey: this._merchApplicationKey,
      placementKey: this._merchPlacementKey,
      sceneKey: this._merchSceneKey,
      baseColorKey: this._merchBaseColorKey,
    };
  }

  _virtualStylingConfig(batchId: string, lookCount: number, lookIndex: number): JsonMap {
    const config: JsonMap = {
      version: 1,
      mode: 'create',
      batchId,
      lookIndex,
      lookCount,
      productCategory: this._stylingProductCategory,
    };
    if (this._stylingProductCategory === 'apparel') config.apparelKind = this._stylingApparelKind;
    config.modelSource = this._stylingModelSource;
    if (this._stylingModelSource === 'catalog') config.modelPresetId = this._stylingModelPresetId;
    config.makeupKey = this._stylingMakeupKey;
    config.sceneKey = this._stylingSceneKeys[lookIndex % this._stylingSceneKeys.length];
    config.lightingKey = this._stylingLightingKeys[lookIndex % this._stylingLightingKeys.length];
    return config;
  }

  private _requestParams(): Record<string, unknown> {
    const params = { ...this._parameterValues };
    if (this._outputPreset) params.output_size = this._outputPreset.key;
    return params;
  }

  private _requestId(suffix: string): string {
    return `mobile-image-${this._micros.next()}-${suffix}`;
  }

  // ---- runs ----

  async _generate(): Promise<void> {
    const model = this._selectedModel;
    if (!model || !this._hasRequiredInput || this._generating || this._readOnly) return;
    this._generationToken += 1;
    const token = this._generationToken;
    this._generating = true;
    this._results = _fixedEmpty();
    this._batchItems = _fixedEmpty();
    this._error = null;
    this.notifyListeners();
    if (this._scenario === ImageScenario.brandMerch) return this._generateBrandMerchBatch(model, token);
    if (this._scenario === ImageScenario.virtualStyling)
      return this._generateVirtualStylingBatch(model, token);
    try {
      const jobId = await this.imageService.createGeneration({
        count: this._imageCount,
        model: model.id,
        params: this._requestParams(),
        prompt: this._prompt.trim(),
        references: this._generationReferences(),
        requestId: this._requestId(this._scenario),
        scenario: this._scenario,
        scenarioConfig: this._scenarioConfig(),
        locale: this._locale,
        presetKeys: this._presetKeys(),
        promptReferences: this._scenario === ImageScenario.textToImage ? this._references : [],
      });
      const status = await this._awaitGeneration(jobId, token);
      if (!this._current(token)) return;
      this._results = status.results;
      this._generating = false;
      this.notifyListeners();
      await this._refreshGallery();
    } catch (error) {
      if (!(error instanceof ApiRequestException) && !(error instanceof Error)) throw error;
      if (!this._current(token)) return;
      this._generating = false;
      this._error = _friendlyError(error, this.strings);
      this.notifyListeners();
      await this._refreshGallery();
    }
  }

  /** Follows a job until it succeeds with images, fails, or the deadline passes. */
  async _awaitGeneration(jobId: string, token: number): Promise<ImageGenerationStatus> {
    const started = this._now();
    const general = _generalFailure(this.strings);
    const background = _backgroundText(this.strings);
    while (this._current(token)) {
      await new Promise((resolve) => setTimeout(resolve, this.pollInterval));
      const status = await this.imageService.loadGeneration(jobId);
      if (status.status === 'succeeded' && status.results.length > 0) return status;
      if (status.status === 'failed') {
        throw new ApiRequestException(status.error ?? general, { payload: { error_code: status.errorCode } });
      }
      if (this._now() - started > imageGenerationDeadlineMs) throw new ApiRequestException(background);
    }
    throw new ApiRequestException(general);
  }

  private _itemReferences(): ImageGenerationReference[] {
    return this._references.map((r) => ({ storageKey: r.storageKey }));
  }

  async _generateBrandMerchBatch(model: ImageModelInfo, token: number): Promise<void> {
    const strings = this.strings;
    const prompt = this._prompt.trim();
    const references = this._itemReferences();
    const items = this._merchProducts.map(
      (key) =>
        new _ImageBatchItem(
          key,
          strings.imageOptionLabel(key),
          this._brandMerchConfig(key),
          'creating',
          null,
          _fixedEmpty(),
          null,
          prompt,
          references,
        ),
    );
    this._batchItems = Object.freeze(items);
    this.notifyListeners();
    await _runConcurrent(items, 3, (item) =>
      this._submitBatchItem(
        item,
        this._imageCount,
        token,
        model,
        prompt,
        references,
        ImageScenario.brandMerch,
      ),
    );
    await this._finishBatch(token);
  }

  async _generateVirtualStylingBatch(model: ImageModelInfo, token: number): Promise<void> {
    const batchId = _uuidV4();
    const prompt = this._prompt.trim();
    const references = this._generationReferences();
    const items: _ImageBatchItem[] = [];
    for (let i = 0; i < this._stylingLookCount; i += 1) {
      items.push(
        new _ImageBatchItem(
          `${batchId}:${i}`,
          pick(this.strings, `Look ${i + 1}`, `造型 ${i + 1}`),
          this._virtualStylingConfig(batchId, this._stylingLookCount, i),
          'creating',
          null,
          _fixedEmpty(),
          null,
          prompt,
          references,
        ),
      );
    }
    this._batchItems = Object.freeze(items);
    this.notifyListeners();
    await _runConcurrent(items, 2, (item) =>
      this._submitBatchItem(item, 1, token, model, prompt, references, ImageScenario.virtualStyling),
    );
    await this._finishBatch(token);
  }

  async _submitBatchItem(
    item: _ImageBatchItem,
    count: number,
    token: number,
    model: ImageModelInfo,
    prompt: string,
    references: readonly ImageGenerationReference[],
    scenario: ImageScenario,
  ): Promise<void> {
    this._updateBatchItem(item.id, (i) => i.copyWith({ status: 'running' }));
    try {
      const jobId = await this.imageService.createGeneration({
        count,
        model: model.id,
        params: this._requestParams(),
        prompt,
        references,
        requestId: this._requestId(item.id),
        scenario,
        scenarioConfig: item.config,
      });
      if (!this._current(token)) return;
      this._updateBatchItem(item.id, (i) => i.copyWith({ jobId, status: 'running' }));
      const status = await this._awaitGeneration(jobId, token);
      if (!this._current(token)) return;
      this._updateBatchItem(item.id, (i) =>
        i.copyWith({ status: 'succeeded', results: status.results, clearError: true }),
      );
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._current(token)) return;
      const text = _friendlyError(error, this.strings);
      this._updateBatchItem(item.id, (i) => i.copyWith({ status: 'failed', error: text }));
    }
  }

  _updateBatchItem(id: string, change: (item: _ImageBatchItem) => _ImageBatchItem): void {
    if (this.disposed) return;
    this._updateBatchItemWithoutNotify(id, change);
    this.notifyListeners();
  }

  _updateBatchItemWithoutNotify(id: string, change: (item: _ImageBatchItem) => _ImageBatchItem): void {
    this._batchItems = Object.freeze(this._batchItems.map((i) => (i.id === id ? change(i) : i)));
  }

  async _finishBatch(token: number): Promise<void> {
    if (!this._current(token)) return;
    this._generating = false;
    this._results = Object.freeze(this._batchItems.flatMap((i) => i.results));
    this.notifyListeners();
    await this._refreshGallery();
  }

  async _retryBatchItem(item: _ImageBatchItem): Promise<void> {
    const model = this._selectedModel;
    if (!model || this._generating || this._readOnly) return;
    const token = this._generationToken;
    this._generating = true;
    this._updateBatchItemWithoutNotify(item.id, (i) =>
      i.copyWith({ status: 'creating', results: _fixedEmpty(), clearError: true, clearJobId: true }),
    );
    this.notifyListeners();
    const count = this._scenario === ImageScenario.brandMerch ? this._imageCount : 1;
    const references =
      item.references ??
      (this._scenario === ImageScenario.virtualStyling
        ? this._generationReferences()
        : this._itemReferences());
    const prompt = item.prompt ?? this._prompt.trim();
    await this._submitBatchItem(item, count, token, model, prompt, references, this._scenario);
    await this._finishBatch(token);
  }

  // ---- results ----

  /**
   * The hidden-content keys of an image. An inline image's key digests its
   * whole address: above a few kilobytes that digest is taken in the
   * background, and the image counts as hidden until it is known.
   */
  _visibilityKeysOf(value: string, isStorageKey: boolean): readonly string[] | null {
    const cacheKey = `${isStorageKey ? 'k' : 'u'}:${value}`;
    const known = this._keyCache.get(cacheKey);
    if (known) return known;
    const target = _imageReportTarget(value, isStorageKey);
    if (isStorageKey || value.length <= _inlineDigestLimit) {
      const keys = target.visibilityKeys;
      this._keyCache.set(cacheKey, keys);
      return keys;
    }
    if (!this._keysPending.has(cacheKey)) {
      this._keysPending.add(cacheKey);
      target.visibilityKeysAsync().then(
        (keys) => {
          this._keysPending.delete(cacheKey);
          this._keyCache.set(cacheKey, keys);
          this._rebuild();
        },
        () => this._keysPending.delete(cacheKey),
      );
    }
    return null;
  }

  _isResultVisible(result: ImageGenerationResult): boolean {
    const keys = result.storageKey
      ? this._visibilityKeysOf(result.storageKey, true)
      : this._visibilityKeysOf(result.url, false);
    return keys !== null && !this._reportedContent.isHidden(keys);
  }

  _visibleResults(results: readonly ImageGenerationResult[]): ImageGenerationResult[] {
    return results.filter((r) => this._isResultVisible(r));
  }

  async _refineVirtualLook(item: _ImageBatchItem): Promise<void> {
    const model = this._selectedModel;
    const source = this._visibleResults(item.results)[0];
    if (!model || !source?.storageKey || this._references.length === 0 || this._generating || this._readOnly)
      return;
    const directions = await this._ui.requestRefineDirections();
    if (!directions || this.disposed) return;
    const batchId = _uuidV4();
    const references: ImageGenerationReference[] = [
      { storageKey: source.storageKey, role: 'composition_source' },
      { storageKey: this._references[0].storageKey, role: 'product_primary' },
    ];
    if (item.config.modelSource === 'reference' && this._stylingModelReference) {
      references.push({ storageKey: this._stylingModelReference.storageKey, role: 'model_identity' });
    }
    const refined = new _ImageBatchItem(
      `${batchId}:0`,
      pick(this.strings, 'Refine this look', '精修此图'),
      { ...item.config, mode: 'refine', batchId, lookIndex: 0, lookCount: 1 },
      'creating',
      null,
      _fixedEmpty(),
      null,
      directions,
      references,
    );
    const token = this._generationToken;
    this._generating = true;
    this._batchItems = Object.freeze([...this._batchItems, refined]);
    this.notifyListeners();
    await this._submitBatchItem(
      refined,
      1,
      token,
      model,
      directions,
      references,
      ImageScenario.virtualStyling,
    );
    await this._finishBatch(token);
  }

  _createVirtualVariant(item: _ImageBatchItem): void {
    const c = item.config;
    this._stylingProductCategory = _knownString(
      c.productCategory,
      stylingProductCategories,
      this._stylingProductCategory,
    );
    this._stylingApparelKind = _knownString(c.apparelKind, stylingApparelKinds, this._stylingApparelKind);
    this._stylingModelSource = _knownString(c.modelSource, stylingModelSources, this._stylingModelSource);
    this._stylingModelPresetId = _knownString(
      c.modelPresetId,
      optionKeys(stylingModelOptions),
      this._stylingModelPresetId,
    );
    this._stylingMakeupKey = _knownString(c.makeupKey, stylingMakeupKeys, this._stylingMakeupKey);
    this._stylingSceneKeys = [
      _knownString(c.sceneKey, optionKeys(stylingSceneOptions), this._stylingSceneKeys[0]),
    ];
    this._stylingLightingKeys = [
      _knownString(c.lightingKey, optionKeys(stylingLightingOptions), this._stylingLightingKeys[0]),
    ];
    this._stylingLookCount = 1;
    this.notifyListeners();
    this._ui.toast(
      pick(this.strings, "This look's settings are ready in the editor.", '已把该造型的配置恢复到编辑器。'),
      'success',
    );
  }

  // ---- saving and reporting ----

  async _saveImageToGallery(address: string, fileName: string): Promise<void> {
    if (this._savingToGallery) return;
    this._savingToGallery = true;
    this._rebuild();
    try {
      const bytes = await this.imageService.loadImageBytes(address);
      await this._saveToGallery(fileName, bytes);
      if (!this.disposed) this._ui.toast(pick(this.strings, 'Image saved', '图片已保存'), 'success');
    } catch {
      if (!this.disposed) {
        this._ui.toast(
          pick(this.strings, 'Could not save the image. Please try again.', '无法保存图片，请稍后重试。'),
          'error',
        );
      }
    } finally {
      if (!this.disposed) {
        this._savingToGallery = false;
        this.notifyListeners();
      }
    }
  }

  /** Reports an image; true when it is now hidden. */
  async _reportImage(
    value: string,
    { isStorageKey = true }: { isStorageKey?: boolean } = {},
  ): Promise<boolean> {
    const target = _imageReportTarget(value, isStorageKey);
    const controller = this._reportedContent;
    // Until the hidden list has arrived nothing is known to be hidden: wait for it rather than answer blind.
    if (!controller.ready) await controller.refresh();
    if (this.disposed) return false;
    const scope = controller.scopeKey;
    const keys = this._visibilityKeysOf(value, isStorageKey) ?? (await target.visibilityKeysAsync());
    if (this.disposed) return false;
    if (controller.isKnownHidden(keys)) return true;
    const reported = isStorageKey
      ? await this._ui.showImageReportDialog(value)
      : await this._ui.reportAppContent(target);
    if (this.disposed || reported !== true) return false;
    if (controller.scopeKey !== scope) return false;
    await controller.hide(keys);
    if (this.disposed) return true;
    this._results = Object.freeze(this._visibleResults(this._results));
    this._batchItems = Object.freeze(
      this._batchItems.map(
        (i) =>
          new _ImageBatchItem(
            i.id,
            i.label,
            i.config,
            i.status,
            i.jobId,
            this._visibleResults(i.results),
            i.error,
            i.prompt,
            i.references,
          ),
      ),
    );
    this._references = Object.freeze(this._references.filter((r) => r.storageKey !== value));
    this._galleryPage = 0;
    this.notifyListeners();
    if (isStorageKey) {
      this._ui.toast(
        pick(this.strings, 'Report submitted for safety review.', '举报已提交，我们会进行安全审核。'),
        'info',
      );
    }
    return true;
  }

  /** The file name a result is saved under. */
  resultFileName(result: ImageGenerationResult): string {
    return _studioImageFilename(result.url, result.storageKey);
  }

  artifactFileName(artifact: ImageArtifact): string {
    return _studioImageFilename(artifact.url, artifact.storageKey, {
      mimeType: artifact.mimeType,
      preferredName: artifact.name,
    });
  }

  // ---- references ----

  async _chooseReference({ stylingModel = false }: { stylingModel?: boolean } = {}): Promise<void> {
    if (this._readOnly || this._pickingReference || this._uploadingReference || this._generating) return;
    if (!stylingModel && this._references.length >= this._referenceLimit) return;
    this._pickingReference = true;
    this._error = null;
    this.notifyListeners();
    const pickScope = this._scope;
    let picked: PickedReferenceImage | null;
    try {
      picked = await this._pickImage();
    } catch (error) {
      if (!this._inScope(pickScope)) return;
      this._pickingReference = false;
      this._error = _friendlyError(error, this.strings);
      this.notifyListeners();
      return;
    }
    // A file picked for another user or organisation is not uploaded to this one.
    if (!this._inScope(pickScope)) return;
    this._pickingReference = false;
    if (!picked) {
      this.notifyListeners();
      return;
    }
    if (!picked.mimeType.startsWith('image/')) {
      this._error = pick(this.strings, 'Choose an image file.', '请选择图片文件。');
      this.notifyListeners();
      return;
    }
    if (picked.bytes.length > imageReferenceMaxBytes) {
      this._error = pick(this.strings, 'Images cannot exceed 15 MiB.', '图片不能超过 15 MiB。');
      this.notifyListeners();
      return;
    }
    this._uploadingReference = true;
    this._error = null;
    this.notifyListeners();
    const scope = this._scope;
    try {
      const uploaded = await this.imageService.uploadReference(picked.bytes, picked.mimeType, picked.name);
      if (!this._inScope(scope)) return;
      const reference = uploaded.copyWith(imageDataUrl(picked.mimeType, picked.bytes));
      const firstStylingProduct =
        !stylingModel && this._scenario === ImageScenario.virtualStyling && this._references.length === 0;
      if (stylingModel) {
        this._stylingModelReference = reference;
        this._stylingAssessment = 'checking';
      } else {
        this._references = Object.freeze([...this._references, reference].slice(0, this._referenceLimit));
      }
      this._uploadingReference = false;
      this.notifyListeners();
      this._startReferenceAnalysis(reference, stylingModel, firstStylingProduct);
      try {
        await this._refreshGallery();
      } catch {
        // The gallery keeps its list; the upload itself succeeded.
      }
    } catch (error) {
      if (!this._inScope(scope)) return;
      this._uploadingReference = false;
      this._error = _friendlyError(error, this.strings);
      this.notifyListeners();
    }
  }

  async _chooseGalleryReference({ stylingModel = false }: { stylingModel?: boolean } = {}): Promise<void> {
    if (this._pickingReference || this._uploadingReference || this._galleryArtifacts.length === 0) return;
    if (!stylingModel && this._references.length >= this._referenceLimit) return;
    const artifact = await this._ui.pickGalleryArtifact(
      this._galleryArtifacts,
      this._galleryCursor,
      this._galleryHasMore,
    );
    if (!artifact || this.disposed) return;
    if (!stylingModel && this._references.some((r) => r.storageKey === artifact.storageKey)) return;
    const reference = artifact.reference;
    const firstStylingProduct =
      !stylingModel && this._scenario === ImageScenario.virtualStyling && this._references.length === 0;
    if (stylingModel) {
      this._stylingModelReference = reference;
      this._stylingAssessment = 'checking';
    } else {
      const limit = this._referenceLimit;
      const list = [...this._references, reference];
      this._references = Object.freeze(list.length > limit ? list.slice(list.length - limit) : list);
    }
    this.notifyListeners();
    this._startReferenceAnalysis(reference, stylingModel, firstStylingProduct);
  }

  removeReferenceAt(index: number): void {
    if (this._generating || this._readOnly) return;
    this._references = Object.freeze(this._references.filter((_, i) => i !== index));
    this._rebuild();
  }

  removeStylingModelReference(): void {
    if (this._generating) return;
    this._stylingModelReference = null;
    this._stylingAssessment = 'idle';
    this._rebuild();
  }

  /** Starts the service's check of a virtual styling reference: the person photo always, the first product photo. */
  protected _startReferenceAnalysis(
    reference: UploadedReferenceImage,
    stylingModel: boolean,
    firstStylingProduct: boolean,
  ): void {
    if (stylingModel || firstStylingProduct)
      void _analyzeVirtualReference(this, reference, stylingModel, this._now);
  }

  // ---- gallery ----

  async _refreshGallery(): Promise<void> {
    const scope = this._scope;
    await this._reportedContent.refresh();
    if (!this._inScope(scope)) return;
    let page: ImageArtifactPage;
    try {
      page = await this.imageService.loadArtifacts();
    } catch {
      return;
    }
    if (!this._inScope(scope)) return;
    this._applyFirstGalleryPage(page);
    this.notifyListeners();
  }

  _filterArtifacts(artifacts: readonly ImageArtifact[]): ImageArtifact[] {
    const query = this._gallerySearchQuery.trim().toLowerCase();
    return artifacts.filter((a) => {
      if (this._reportedContent.isHidden([`media:${a.storageKey}`])) return false;
      if (this._gallerySourceFilter !== 'all' && this._gallerySourceFilter !== a.sourceType) return false;
      if (query === '') return true;
      const haystack = [
        a.name,
        a.modelLabel ?? '',
        a.scenario ?? '',
        a.scenario ? this.strings.imageScenarioTitle(a.scenario) : '',
        a.generationTemplate?.prompt ?? '',
      ]
        .join(' ')
        .toLowerCase();
      return haystack.includes(query);
    });
  }

  get _filteredArtifacts(): ImageArtifact[] {
    return this._filterArtifacts(this._galleryArtifacts);
  }

  setGallerySearch(text: string): void {
    this._gallerySearchText = text;
    this._gallerySearchQuery = text;
    this._galleryPage = 0;
    this._rebuild();
  }

  setGallerySourceFilter(filter: string): void {
    this._gallerySourceFilter = filter;
    this._galleryPage = 0;
    this._rebuild();
  }

  setGalleryLayout(layout: string): void {
    this._galleryLayout = layout;
    this._rebuild();
  }

  previousGalleryPage(): void {
    if (this._galleryPage > 0) this._galleryPage -= 1;
    this._rebuild();
  }

  async _nextImageHistoryPage(): Promise<void> {
    if (this._galleryLoadingMore) return;
    const needed = (this._galleryPage + 1) * imageGalleryPageSize;
    if (needed < this._filteredArtifacts.length) {
      this._galleryPage += 1;
      this.notifyListeners();
      return;
    }
    if (!this._galleryHasMore || !this._galleryCursor) return;
    const scope = this._scope;
    this._galleryLoadingMore = true;
    this.notifyListeners();
    let list = [...this._galleryArtifacts];
    let cursor: string | null = this._galleryCursor;
    let hasMore: boolean = this._galleryHasMore;
    try {
      while (this._filterArtifacts(list).length <= needed && hasMore && cursor) {
        const asked: string = cursor;
        const page = await this.imageService.loadArtifacts(asked);
        list = _mergeArtifacts(list, page.items);
        hasMore = page.hasMore && page.nextCursor !== null && page.nextCursor !== asked;
        cursor = page.nextCursor;
      }
      if (!this._inScope(scope)) return;
      this._galleryArtifacts = Object.freeze(list);
      this._galleryCursor = cursor;
      this._galleryHasMore = hasMore;
      if (needed < this._filterArtifacts(list).length) this._galleryPage += 1;
    } catch (error) {
      if (this._inScope(scope)) {
        this._error = _friendlyError(error, this.strings);
        // Further pages are asked from Recent images, which covers the page's error card.
        this._ui.toast(this._error, 'error');
      }
    } finally {
      if (this._inScope(scope)) {
        this._galleryLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** Whether the gallery card shows its paging bar. */
  get galleryHasPages(): boolean {
    return this._filteredArtifacts.length > imageGalleryPageSize || this._galleryHasMore;
  }

  get galleryCanGoNext(): boolean {
    return (
      (this._galleryPage + 1) * imageGalleryPageSize < this._filteredArtifacts.length || this._galleryHasMore
    );
  }

  get visibleGalleryPage(): ImageArtifact[] {
    const start = this._galleryPage * imageGalleryPageSize;
    return this._filteredArtifacts.slice(start, start + imageGalleryPageSize);
  }

  isReference(storageKey: string): boolean {
    return this._references.some((r) => r.storageKey === storageKey);
  }

  canToggleReference(artifact: ImageArtifact): boolean {
    return this.isReference(artifact.storageKey) || this._references.length < this._referenceLimit;
  }

  toggleArtifactReference(artifact: ImageArtifact): void {
    if (this.isReference(artifact.storageKey)) {
      this._references = Object.freeze(this._references.filter((r) => r.storageKey !== artifact.storageKey));
    } else {
      this._references = Object.freeze(
        [...this._references, artifact.reference].slice(0, this._referenceLimit),
      );
    }
    this._rebuild();
  }

  async _deleteArtifact(artifact: ImageArtifact): Promise<void> {
    if (this._readOnly || !artifact.canDelete) return;
    if (!(await this._ui.confirmDeleteArtifact())) return;
    const key = artifact.storageKey;
    try {
      await this.imageService.deleteArtifact(key);
      if (this.disposed) return;
      this._galleryArtifacts = Object.freeze(this._galleryArtifacts.filter((a) => a.storageKey !== key));
      // The last page that still has something to show under the current filters.
      const shown = this._filteredArtifacts.length;
      const lastPage = shown === 0 ? 0 : Math.floor((shown - 1) / imageGalleryPageSize);
      this._galleryPage = Math.min(this._galleryPage, lastPage);
      this._references = Object.freeze(this._references.filter((r) => r.storageKey !== key));
      this.notifyListeners();
    } catch (error) {
      if (this.disposed) return;
      this._error = _friendlyError(error, this.strings);
      this.notifyListeners();
      // Deletes start on the history page, which covers the page's error card.
      this._ui.toast(this._error, 'error');
    }
  }

  /** The picture address of a path on the API host (resolved as every service media address is). */
  assetUri(path: string): string {
    return openableWebAddress(path, this.session.config.apiBaseUrl) ?? '';
  }
}
