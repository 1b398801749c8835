/*
 * Starts image jobs for the page, polls them and writes their progress and outcome back into the
 * host's fields. `generate` sends a single job itself or, for the two batch scenarios, hands a
 * list of items to `_runBatch`, which passes them to `submitBatchItem`. Retries and refinements
 * join at `submitBatchItem` too, and batch work closes in `_finishBatch`. What the page shows of a
 * run lives on the host. `_generating` must be set before the first send and is cleared when the
 * run ends, because the entry methods refuse to start while it is true.
 */
import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import { yieldToMain } from '../../core/main_thread_yield';
import { aiSharingFailures } from '../legal/ai_sharing_controller';
import { _ImageBatchItem } from './image_batch_item';
import { _MicrosecondClock, _runConcurrent, _uuidV4 } from './image_form_rules';
import { type ImageModelInfo, type ImageOutputPreset, ImageScenario } from './image_models';
import type { ImageGenerationResult, ImageGenerationStatus } from './image_records';
import type { ImageGenerationReference, ImageService } from './image_service';
import { _friendlyError, imageTexts } from './image_texts';
import {
  _brandMerchConfigOf,
  _generationReferencesOf,
  _itemReferencesOf,
  _presetKeysOf,
  _scenarioConfigOf,
  _virtualStylingConfigOf,
  type ImageRequestForm,
} from './image_tool_form';

/** How long a job is followed before the page leaves it to the background. */
export const imageGenerationDeadlineMs = 1_800_000;

/**
 * One frozen empty list serves a fresh run, a new item and a retried item alike.
 */
const _noResults: readonly ImageGenerationResult[] = Object.freeze([]);

/** The page fields and steps a run works with. */
export interface ImageRunHost extends ImageRequestForm {
  readonly disposed: boolean;
  readonly imageService: ImageService;
  readonly strings: AppStrings;
  readonly pollInterval: number;
  readonly _readOnly: boolean;
  readonly _hasRequiredInput: boolean;
  readonly _locale: string;
  readonly _prompt: string;
  readonly _parameterValues: Record<string, unknown>;
  readonly _outputPreset: ImageOutputPreset | null;
  readonly _selectedModel: ImageModelInfo | null;
  /**
   * Raised by `generate` alone. Retries and refinements read it as it stands, since they add to
   * the batch on show and do not replace it.
   */
  _generationToken: number;
  /**
   * The lock between runs: `generate`, `retryBatchItem` and `refineVirtualLook` return early while
   * it is true.
   */
  _generating: boolean;
  _results: readonly ImageGenerationResult[];
  _batchItems: readonly _ImageBatchItem[];
  _error: string | null;
  /**
   * Asked with the token a run captured. On false the run leaves without writing to the page,
   * whose fields may by then belong to a newer run.
   */
  _current(token: number): boolean;
  _visibleResults(results: readonly ImageGenerationResult[]): ImageGenerationResult[];
  _refreshGallery(): Promise<void>;
  notifyListeners(): void;
  notifyListenersInBackground(): void;
}

/**
 * Runs of the studio: one job, or a batch of them (brand merch products, virtual styling looks),
 * followed until they end; retries and refinements of a batch item. Each run captures the page's
 * generation token and, after each wait, goes on only while it is unchanged.
 */
export class ImageGenerationRunner {
  private readonly _micros: _MicrosecondClock;

  constructor(
    private readonly _page: ImageRunHost,
    private readonly _now: () => number,
    /** The directions of a refinement, trimmed; null when cancelled. */
    private readonly _refineDirections: () => Promise<string | null>,
  ) {
    this._micros = new _MicrosecondClock(_now);
  }

  /**
   * Works on a copy, so `output_size` is not written into the page's own parameter values. The
   * preset travels by key: for the 1536x1024 preset the request carries `output_size:
   * 'landscape'`, not the pixel size.
   */
  requestParams(): Record<string, unknown> {
    const params = { ...this._page._parameterValues };
    if (this._page._outputPreset) params.output_size = this._page._outputPreset.key;
    return params;
  }

  /**
   * The suffix is the scenario for a single job and the item's id for a batch member. Each call
   * takes the clock's next value, so a retried item asks for a new id and does not resend its
   * earlier one.
   */
  requestId(suffix: string): string {
    return `mobile-image-${this._micros.next()}-${suffix}`;
  }

  /**
   * Returns without a word when no model is selected, required input is lacking, a run is going or
   * the page is read-only. Past that check the old results, items and error are cleared together,
   * before the first wait.
   */
  async generate(): Promise<void> {
    const p = this._page;
    const model = p._selectedModel;
    if (!model || !p._hasRequiredInput || p._generating || p._readOnly) return;
    p._generationToken += 1;
    const token = p._generationToken;
    p._generating = true;
    p._results = _noResults;
    p._batchItems = Object.freeze([]);
    p._error = null;
    // The whole form shows the run: built in slices, so the press is answered in the next frame. The flag
    // above already refuses a second press.
    p.notifyListenersInBackground();
    // Batches leave before the `try` below: their failures are recorded per item in
    // `submitBatchItem`, not in the page's `_error`.
    if (p._scenario === ImageScenario.brandMerch) return this._generateBrandMerchBatch(model, token);
    if (p._scenario === ImageScenario.virtualStyling) return this._generateVirtualStylingBatch(model, token);
    try {
      const jobId = await p.imageService.createGeneration({
        count: p._imageCount,
        model: model.id,
        params: this.requestParams(),
        prompt: p._prompt.trim(),
        references: _generationReferencesOf(p),
        requestId: this.requestId(p._scenario),
        scenario: p._scenario,
        scenarioConfig: _scenarioConfigOf(p),
        locale: p._locale,
        presetKeys: _presetKeysOf(p),
        promptReferences: p._scenario === ImageScenario.textToImage ? p._references : [],
      });
      // The page may have moved on during the wait, so the token is checked before the results are
      // written. The gallery is refreshed last, once the finished run is already on show.
      const status = await this.awaitGeneration(jobId, token);
      if (!p._current(token)) return;
      p._results = status.results;
      p._generating = false;
      p.notifyListenersInBackground();
      await p._refreshGallery();
    } catch (error) {
      if (!(error instanceof ApiRequestException) && !(error instanceof Error)) throw error;
      // The failure of an outdated run is dropped here: writing it would put an old error over the
      // newer run and clear that run's `_generating`.
      if (!p._current(token)) return;
      p._generating = false;
      p._error = _friendlyError(error, p.strings);
      p.notifyListeners();
      await p._refreshGallery();
    }
  }

  /** Follows a job until it succeeds with images, fails, or the deadline passes. */
  async awaitGeneration(jobId: string, token: number): Promise<ImageGenerationStatus> {
    // Waits one `pollInterval` before each load, the first included. Success and failure are
    // looked at before the deadline, so a job found finished by a late poll still counts. The
    // limit of 1,800,000 ms is 30 minutes and is tested after a load, so the wait can run past it
    // by about one interval and one request.
    const p = this._page;
    const started = this._now();
    const t = imageTexts(p.strings);
    const general = t.generalFailure;
    const background = t.stillInBackground;
    while (p._current(token)) {
      await new Promise((resolve) => setTimeout(resolve, p.pollInterval));
      const status = await p.imageService.loadGeneration(jobId);
      // A job that reports success without images is not finished here: polling goes on until
      // images arrive, the job fails or the deadline passes.
      if (status.status === 'succeeded' && status.results.length > 0) {
        // Reading an inline result (megabytes of Base64) filled this task: the images are shown in the next.
        await yieldToMain();
        return status;
      }
      if (status.status === 'failed') {
        throw new ApiRequestException(status.error ?? general, { payload: { error_code: status.errorCode } });
      }
      if (this._now() - started > imageGenerationDeadlineMs) throw new ApiRequestException(background);
    }
    // Reached when the token went stale during the wait. The callers check the token before they
    // use the error, so this text is not shown for a run that was left.
    throw new ApiRequestException(general);
  }

  /**
   * The item keeps the prompt and references it was made with, so a retry sends those and not what
   * the form holds by then.
   */
  private _newItem(
    id: string,
    label: string,
    config: _ImageBatchItem['config'],
    prompt: string,
    references: readonly ImageGenerationReference[],
  ): _ImageBatchItem {
    return new _ImageBatchItem(id, label, config, 'creating', null, _noResults, null, prompt, references);
  }

  /**
   * Makes one item per chosen product, with the product key as item id, and asks for `_imageCount`
   * images for each. Four products with a count of 2 make four jobs and ask for eight images.
   * Prompt and references are read once, before the first wait, so the items share them.
   */
  private async _generateBrandMerchBatch(model: ImageModelInfo, token: number): Promise<void> {
    const p = this._page;
    const strings = p.strings;
    const prompt = p._prompt.trim();
    const references = _itemReferencesOf(p);
    const items = p._merchProducts.map((key) =>
      this._newItem(key, strings.imageOptionLabel(key), _brandMerchConfigOf(p, key), prompt, references),
    );
    await this._runBatch(items, 3, token, (item) =>
      this.submitBatchItem(item, p._imageCount, token, model, prompt, references, ImageScenario.brandMerch),
    );
    await this._finishBatch(token);
  }

  /**
   * Makes one item per look, one image each, tied together by a common batch id. Three looks get
   * ids ending in `:0`, `:1` and `:2`, while their labels count from 1.
   */
  private async _generateVirtualStylingBatch(model: ImageModelInfo, token: number): Promise<void> {
    const p = this._page;
    const batchId = _uuidV4();
    const prompt = p._prompt.trim();
    const references = _generationReferencesOf(p);
    const t = imageTexts(p.strings);
    const items: _ImageBatchItem[] = [];
    for (let i = 0; i < p._stylingLookCount; i += 1) {
      items.push(
        this._newItem(
          `${batchId}:${i}`,
          t.look(i + 1),
          _virtualStylingConfigOf(p, batchId, p._stylingLookCount, i),
          prompt,
          references,
        ),
      );
    }
    await this._runBatch(items, 2, token, (item) =>
      this.submitBatchItem(item, 1, token, model, prompt, references, ImageScenario.virtualStyling),
    );
    await this._finishBatch(token);
  }

  /**
   * A member who refuses AI sharing has answered for the whole batch: the items not yet sent fail
   * with that answer, and the question is not asked again for them.
   */
  private async _runBatch(
    items: _ImageBatchItem[],
    concurrency: number,
    token: number,
    submit: (item: _ImageBatchItem) => Promise<boolean>,
  ): Promise<void> {
    // Freezes the caller's own array. Later updates put a new array on the page, so `submit`
    // receives the items as first built; what it needs from them, id and config, does not change
    // with status.
    this._page._batchItems = Object.freeze(items);
    this._page.notifyListeners();
    let refused: string | null = null;
    await _runConcurrent(items, concurrency, async (item) => {
      // Applies to items whose turn comes after the refusal. Those already being sent beside the
      // refused one run on to their own outcome.
      if (refused !== null) {
        const error = refused;
        if (!this._page._current(token)) return;
        this.updateBatchItem(item.id, (i) => i.copyWith({ status: 'failed', error }));
        return;
      }
      if (await submit(item))
        refused = _friendlyError(new ApiRequestException(aiSharingFailures.declined), this._page.strings);
    });
  }

  /** Sends one item and follows it; true when the member refused AI sharing for it. */
  async submitBatchItem(
    item: _ImageBatchItem,
    count: number,
    token: number,
    model: ImageModelInfo,
    prompt: string,
    references: readonly ImageGenerationReference[],
    scenario: ImageScenario,
  ): Promise<boolean> {
    // Errors end as a failed item and not as a rejection, so one bad item does not stop its
    // neighbours. False covers success, an ordinary failure and a stale token alike; the caller
    // needs to know about a refusal and nothing else.
    const p = this._page;
    // Leaving the page (or a newer run, or another scope) ends the batch: no paid job starts that nobody follows.
    if (!p._current(token)) return false;
    this.updateBatchItem(item.id, (i) => i.copyWith({ status: 'running' }));
    try {
      const jobId = await p.imageService.createGeneration({
        count,
        model: model.id,
        params: this.requestParams(),
        prompt,
        references,
        requestId: this.requestId(item.id),
        scenario,
        scenarioConfig: item.config,
      });
      if (!p._current(token)) return false;
      // The job id is stored before polling begins, so the item already carries it while it is
      // running.
      this.updateBatchItem(item.id, (i) => i.copyWith({ jobId, status: 'running' }));
      const status = await this.awaitGeneration(jobId, token);
      if (!p._current(token)) return false;
      this.updateBatchItem(item.id, (i) =>
        i.copyWith({ status: 'succeeded', results: status.results, clearError: true }),
      );
      return false;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!p._current(token)) return false;
      const text = _friendlyError(error, p.strings);
      this.updateBatchItem(item.id, (i) => i.copyWith({ status: 'failed', error: text }));
      // A refusal is recognised by the exception's message, so it must keep the exact
      // `aiSharingFailures.declined` value. The friendly text written to the item above would not
      // match.
      return error instanceof ApiRequestException && error.message === aiSharingFailures.declined;
    }
  }

  updateBatchItem(id: string, change: (item: _ImageBatchItem) => _ImageBatchItem): void {
    if (this._page.disposed) return;
    this._updateBatchItemWithoutNotify(id, change);
    this._page.notifyListeners();
  }

  /**
   * Builds a new frozen array and swaps only the item with this id; an unknown id leaves the
   * contents as they were. `retryBatchItem` calls it directly to change its item and announce that
   * together with `_generating`, in one notification.
   */
  private _updateBatchItemWithoutNotify(
    id: string,
    change: (item: _ImageBatchItem) => _ImageBatchItem,
  ): void {
    const p = this._page;
    p._batchItems = Object.freeze(p._batchItems.map((i) => (i.id === id ? change(i) : i)));
  }

  /**
   * Gathers the images of the whole batch in item order, so items with 2, 0 and 1 images give a
   * list of three. A retry or refinement ends here too, which keeps the images of the other items
   * in `_results`.
   */
  private async _finishBatch(token: number): Promise<void> {
    const p = this._page;
    if (!p._current(token)) return;
    p._generating = false;
    p._results = Object.freeze(p._batchItems.flatMap((i) => i.results));
    p.notifyListeners();
    await p._refreshGallery();
  }

  /**
   * Keeps the item's id, config, prompt and references but uses the model selected now. The old
   * results, error and job id are cleared first, so the item does not show a past outcome while it
   * runs again.
   */
  async retryBatchItem(item: _ImageBatchItem): Promise<void> {
    const p = this._page;
    const model = p._selectedModel;
    if (!model || p._generating || p._readOnly) return;
    const token = p._generationToken;
    p._generating = true;
    this._updateBatchItemWithoutNotify(item.id, (i) =>
      i.copyWith({ status: 'creating', results: _noResults, clearError: true, clearJobId: true }),
    );
    p.notifyListeners();
    const count = p._scenario === ImageScenario.brandMerch ? p._imageCount : 1;
    // The stored references win; the form is read again only for an item that has none.
    const references =
      item.references ??
      (p._scenario === ImageScenario.virtualStyling ? _generationReferencesOf(p) : _itemReferencesOf(p));
    const prompt = item.prompt ?? p._prompt.trim();
    await this.submitBatchItem(item, count, token, model, prompt, references, p._scenario);
    await this._finishBatch(token);
  }

  /** A new look made from a result of an earlier one, with directions the user writes. */
  async refineVirtualLook(item: _ImageBatchItem): Promise<void> {
    const p = this._page;
    const model = p._selectedModel;
    // The first visible result is the picture to refine. Without its storage key nothing can be
    // referenced, so the method stops before asking for directions.
    const source = p._visibleResults(item.results)[0];
    if (!model || !source?.storageKey || p._references.length === 0 || p._generating || p._readOnly) return;
    const directions = await this._refineDirections();
    // Cancelled and empty directions both end here, before anything on the page has changed.
    if (!directions || p.disposed) return;
    const batchId = _uuidV4();
    const references: ImageGenerationReference[] = [
      { storageKey: source.storageKey, role: 'composition_source' },
      { storageKey: p._references[0].storageKey, role: 'product_primary' },
    ];
    if (item.config.modelSource === 'reference' && p._stylingModelReference) {
      references.push({ storageKey: p._stylingModelReference.storageKey, role: 'model_identity' });
    }
    // The new fields come after the spread, so they override the earlier look's batch id and
    // position. The refinement is a batch of one: index 0 of 1.
    const refined = this._newItem(
      `${batchId}:0`,
      imageTexts(p.strings).refineThisLook,
      { ...item.config, mode: 'refine', batchId, lookIndex: 0, lookCount: 1 },
      directions,
      references,
    );
    const token = p._generationToken;
    p._generating = true;
    // Appended, not substituted: the earlier looks stay on show and `_finishBatch` still counts
    // their images.
    p._batchItems = Object.freeze([...p._batchItems, refined]);
    p.notifyListeners();
    await this.submitBatchItem(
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
}
