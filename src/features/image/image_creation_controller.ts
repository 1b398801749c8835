import { type AppStrings, isChinese } from '../../core/app_strings';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier, ValueNotifier } from '../../core/change_notifier';
import type { ContentReportTarget } from '../../core/content_reporting';
import { ReportedContentController } from '../../core/reported_content';
import { openableWebAddress } from '../../core/web_address';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import type { AppToastTone } from '../../platform/app_overlay';
import type { _ImageBatchItem } from './image_batch_item';
import { _studioImageFilename } from './image_file_names';
import {
  _defaultOutputPresetFor,
  _hasRequiredInputFor,
  _outputPresetsFor,
  _referenceLimitFor,
} from './image_form_rules';
import { ImageGalleryPager } from './image_gallery_pager';
import { ImageGallerySearch } from './image_gallery_search';
import { ImageGenerationRunner } from './image_generation_runner';
import { type ImageModelInfo, type ImageOutputPreset, ImageScenario } from './image_models';
import type { ImageArtifact, ImageGenerationResult, UploadedReferenceImage } from './image_records';
import { _analyzeVirtualReference } from './image_reference_analysis';
import { ImageReferencePicker } from './image_reference_picker';
import type { ImageExportFile, ImageService } from './image_service';
import { customColorDefault, iconDefaultDetail, iconStylesByAssetType } from './image_studio_catalog';
import { _friendlyError, imageTexts } from './image_texts';
import { _stylingControlsOfLook, type ImageToolControls, imageToolDefaults } from './image_tool_form';
import { _imageReportTarget, ImageVisibilityKeys } from './image_visibility_keys';
import type { PickedReferenceImage } from './pick_reference_image';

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

const _fixedEmpty = <T>(): readonly T[] => Object.freeze([]) as readonly T[];

/**
 * The state and operations of the image studio: the tool form, runs and
 * their polling, batches, results, the gallery, references, saving and
 * reporting. Every operation that belongs to a run captures `_generationToken`
 * and, after each wait, goes on only while the page is shown and the token is
 * unchanged; loads also drop their result when the user or organisation changed.
 * Runs, references and the gallery are worked by roles of their own over these fields.
 */
export class ImageCreationController extends ChangeNotifier implements ImageToolControls {
  readonly session: AuthSessionController;
  readonly imageService: ImageService;
  readonly jobId: string | null;
  readonly pollInterval: number;
  private readonly _saveToGallery: (fileName: string, bytes: Uint8Array) => Promise<void>;
  private readonly _ui: ImageCreationUi;
  private readonly _strings: () => AppStrings;
  private readonly _now: () => number;
  private readonly _runner: ImageGenerationRunner;
  private readonly _picker: ImageReferencePicker;
  private readonly _gallery: ImageGalleryPager;
  private readonly _sessionListener = () => this._onSessionChanged();
  // What a load or a digest brought: shown in slices, never in front of an input.
  private readonly _reportedListener = () => this._rebuildInBackground();
  private readonly _visibilityKeys = new ImageVisibilityKeys(() => this._rebuildInBackground());
  _scope: string;

  /**
   * The typed texts of the form, each told to its own views: a keystroke repaints what shows or judges
   * that text (its field, and Generate for the prompt), never the whole page.
   */
  readonly promptText = new ValueNotifier('');
  readonly merchBrandNameText = new ValueNotifier('');
  readonly merchSloganText = new ValueNotifier('');
  readonly iconBrandNameText = new ValueNotifier('');

  get _prompt(): string {
    return this.promptText.value;
  }

  set _prompt(text: string) {
    this.promptText.value = text;
  }

  get _merchBrandName(): string {
    return this.merchBrandNameText.value;
  }

  set _merchBrandName(text: string) {
    this.merchBrandNameText.value = text;
  }

  get _merchSlogan(): string {
    return this.merchSloganText.value;
  }

  set _merchSlogan(text: string) {
    this.merchSloganText.value = text;
  }

  get _iconBrandName(): string {
    return this.iconBrandNameText.value;
  }

  set _iconBrandName(text: string) {
    this.iconBrandNameText.value = text;
  }

  _loadingWorkspace = false;
  _pickingReference = false;
  _uploadingReference = false;
  _generating = false;
  _savingToGallery = false;
  _generationToken = 0;
  _workspaceLoaded = false;
  /** Workspace loads started so far: pictures that failed load again with the next one. */
  _workspaceLoads = 0;
  /** The last workspace load failed: the page offers Retry in place of the loading notice. */
  _workspaceLoadFailed = false;
  _models: readonly ImageModelInfo[] = _fixedEmpty();
  _selectedModel: ImageModelInfo | null = null;
  _scenario: ImageScenario = ImageScenario.textToImage;
  _parameterValues: Record<string, unknown> = {};
  _outputPreset: ImageOutputPreset | null = null;
  _references: readonly UploadedReferenceImage[] = _fixedEmpty();
  _results: readonly ImageGenerationResult[] = _fixedEmpty();
  _galleryArtifacts: readonly ImageArtifact[] = _fixedEmpty();
  _galleryCursor: string | null = null;
  _galleryHasMore = false;
  _galleryPage = 0;
  _galleryLoadingMore = false;
  private _errorText: string | null = null;
  private _errorFromLoad = false;

  /** The page's error card; a new text is no longer the failed load's, so its Retry goes. */
  get _error(): string | null {
    return this._errorText;
  }

  set _error(text: string | null) {
    this._errorText = text;
    this._errorFromLoad = false;
  }

  /** The error shown is the failed workspace load's: Retry, which loads the workspace again, belongs to it. */
  get _workspaceRetryOffered(): boolean {
    return this._errorFromLoad && this._errorText !== null;
  }
  _batchItems: readonly _ImageBatchItem[] = _fixedEmpty();
  _gallerySourceFilter = 'all';
  readonly gallerySearch = new ImageGallerySearch(this);
  _galleryLayout = 'comfortable';
  _iconPreviewBackground = 'light';

  // The tool controls: set from `imageToolDefaults` on construction and on every reset (the typed texts
  // through their accessors above).
  declare _reshootPresetKey: string;
  declare _varyPresetKeys: readonly string[];
  declare _iconAssetType: string;
  declare _iconStylePresetKey: string;
  declare _iconPaletteMode: string;
  declare _iconColors: readonly string[];
  declare _iconBackground: string;
  declare _iconDetail: string;
  declare _iconSafeArea: string;
  declare _merchProducts: readonly string[];
  declare _merchProductColors: Readonly<Record<string, string>>;
  declare _merchBrandColors: readonly string[];
  declare _merchStyleKey: string;
  declare _merchApplicationKey: string;
  declare _merchPlacementKey: string;
  declare _merchSceneKey: string;
  declare _merchBaseColorKey: string;
  declare _stylingProductCategory: string;
  declare _stylingApparelKind: string;
  declare _stylingMakeupKey: string;
  declare _stylingModelSource: string;
  declare _stylingModelPresetId: string;
  declare _stylingModelReference: UploadedReferenceImage | null;
  declare _stylingAssessment: string;
  declare _stylingSceneKeys: readonly string[];
  declare _stylingLightingKeys: readonly string[];
  declare _stylingLookCount: number;
  declare _imageCount: number;

  constructor(options: ImageCreationControllerOptions) {
    super();
    Object.assign(this, imageToolDefaults());
    this.session = options.session;
    this.imageService = options.imageService;
    this.jobId = options.jobId ?? null;
    this.pollInterval = options.pollInterval;
    this._saveToGallery = options.saveToGallery;
    this._ui = options.ui;
    this._strings = options.strings;
    this._now = options.now ?? (() => Date.now());
    this._runner = new ImageGenerationRunner(this, this._now, () => this._ui.requestRefineDirections());
    this._picker = new ImageReferencePicker(this, {
      pickImage: options.pickImage,
      pickGalleryArtifact: (images, cursor, hasMore) => this._ui.pickGalleryArtifact(images, cursor, hasMore),
    });
    this._gallery = new ImageGalleryPager(this, this._ui);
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

  private _rebuildInBackground(): void {
    if (!this.disposed) this.notifyListenersInBackground();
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
    this._workspaceLoadFailed = false;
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
  _inScope(scope: string): boolean {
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
    for (const text of [
      this.promptText,
      this.merchBrandNameText,
      this.merchSloganText,
      this.iconBrandNameText,
      this.gallerySearch,
    ])
      text.dispose();
    super.dispose();
  }

  get _readOnly(): boolean {
    return this.session.currentOrg?.role === 'readonly';
  }

  get _locale(): string {
    // data, not a text: the language code the service is asked in
    return isChinese(this.strings) ? 'zh' : 'en';
  }

  private async _awaitReportedLoad(): Promise<void> {
    if (this._reportedContent.loading) await this._reportedContent.refresh();
  }

  // ---- workspace ----

  async _loadWorkspace(): Promise<void> {
    const scope = this._scope;
    this._workspaceLoads += 1;
    this._loadingWorkspace = true;
    this._workspaceLoadFailed = false;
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
      this._gallery.applyFirstPage(page);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._inScope(scope)) {
        this._error = _friendlyError(error, this.strings);
        this._errorFromLoad = true;
        this._workspaceLoadFailed = true;
      }
    } finally {
      if (this._inScope(scope)) {
        this._loadingWorkspace = false;
        // What the load brought (the models and their fields) is built in slices, not as one task.
        this.notifyListenersInBackground();
      }
    }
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
        this._error = imageTexts(this.strings).generalFailure;
      } else {
        this._results = job.results;
        this._error = job.status === 'failed' ? (job.error ?? imageTexts(this.strings).generalFailure) : null;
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

  /** A keystroke in the prompt: told to the prompt's own views only (`promptText`). */
  setPrompt(text: string): void {
    if (this.disposed) return;
    this._prompt = text;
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
    // A tool's form is a page of its own: it is built in slices, and the tap that chose it shows at once.
    this.notifyListenersInBackground();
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
    Object.assign(this, imageToolDefaults());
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

  // ---- runs ----

  _generate(): Promise<void> {
    return this._runner.generate();
  }

  _retryBatchItem(item: _ImageBatchItem): Promise<void> {
    return this._runner.retryBatchItem(item);
  }

  _refineVirtualLook(item: _ImageBatchItem): Promise<void> {
    return this._runner.refineVirtualLook(item);
  }

  // ---- results ----

  /** The hidden-content keys of an image; null while an inline image's digest is being taken. */
  _visibilityKeysOf(value: string, isStorageKey: boolean): readonly string[] | null {
    return this._visibilityKeys.of(value, isStorageKey);
  }

  _isResultVisible(result: ImageGenerationResult): boolean {
    const keys = this._visibilityKeys.ofResult(result);
    return keys !== null && !this._reportedContent.isHidden(keys);
  }

  _visibleResults(results: readonly ImageGenerationResult[]): ImageGenerationResult[] {
    return results.filter((r) => this._isResultVisible(r));
  }

  /** Takes a look's settings back into the form, for one look of it. */
  _createVirtualVariant(item: _ImageBatchItem): void {
    Object.assign(this, _stylingControlsOfLook(item.config, this));
    this.notifyListeners();
    this._ui.toast(imageTexts(this.strings).lookSettingsRestored, 'success');
  }

  // ---- saving and reporting ----

  async _saveImageToGallery(address: string, fileName: string): Promise<void> {
    if (this._savingToGallery) return;
    this._savingToGallery = true;
    this._rebuild();
    try {
      const bytes = await this.imageService.loadImageBytes(address);
      await this._saveToGallery(fileName, bytes);
      if (!this.disposed) this._ui.toast(imageTexts(this.strings).imageSaved, 'success');
    } catch {
      if (!this.disposed) {
        this._ui.toast(imageTexts(this.strings).saveFailed, 'error');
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
    // One report of an image at a time, from whichever surface asked: a second ask while one runs is dropped.
    if (this._reportsRunning.has(value)) return false;
    this._reportsRunning.add(value);
    try {
      return await this._reportImageOnce(value, isStorageKey);
    } finally {
      this._reportsRunning.delete(value);
    }
  }

  private readonly _reportsRunning = new Set<string>();

  private async _reportImageOnce(value: string, isStorageKey: boolean): Promise<boolean> {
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
      this._batchItems.map((i) => i.copyWith({ results: this._visibleResults(i.results) })),
    );
    this._references = Object.freeze(this._references.filter((r) => r.storageKey !== value));
    this._galleryPage = 0;
    this.notifyListeners();
    if (isStorageKey) {
      this._ui.toast(imageTexts(this.strings).reportSubmitted, 'info');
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

  _chooseReference(options: { stylingModel?: boolean } = {}): Promise<void> {
    return this._picker.chooseFile(options);
  }

  _chooseGalleryReference(options: { stylingModel?: boolean } = {}): Promise<void> {
    return this._picker.chooseFromGallery(options);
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
  _startReferenceAnalysis(
    reference: UploadedReferenceImage,
    stylingModel: boolean,
    firstStylingProduct: boolean,
  ): void {
    if (stylingModel || firstStylingProduct)
      void _analyzeVirtualReference(this, reference, stylingModel, this._now);
  }

  // ---- gallery ----

  _refreshGallery(): Promise<void> {
    return this._gallery.refresh();
  }

  get _filteredArtifacts(): ImageArtifact[] {
    return this._gallery.filtered;
  }

  /** A search set at once (typing goes through `gallerySearch.text`): only the gallery follows it. */
  setGallerySearch(text: string): void {
    this.gallerySearch.set(text);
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

  _nextImageHistoryPage(): Promise<void> {
    return this._gallery.nextPage();
  }

  /** Reads older gallery pages until the filters match something on this page. */
  _loadMatchingImages(): Promise<void> {
    return this._gallery.loadMatches();
  }

  /** Whether the gallery card shows its paging bar. */
  get galleryHasPages(): boolean {
    return this._gallery.hasPages;
  }

  get galleryCanGoNext(): boolean {
    return this._gallery.canGoNext;
  }

  get visibleGalleryPage(): ImageArtifact[] {
    return this._gallery.visiblePage;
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

  _deleteArtifact(artifact: ImageArtifact): Promise<void> {
    return this._gallery.delete(artifact);
  }

  /** The address an image of a result, the gallery or a reference is shown from. */
  imageAddress(url: string): string;
  imageAddress(url: string | null): string | null;
  imageAddress(url: string | null): string | null {
    return url === null ? null : this.imageService.imageAddress(url);
  }

  /** The picture address of a path on the API host (resolved as every service media address is). */
  assetUri(path: string): string {
    return openableWebAddress(path, this.session.config.apiBaseUrl) ?? '';
  }
}
