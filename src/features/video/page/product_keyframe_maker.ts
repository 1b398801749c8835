/*
 * Makes the opening frame of a product video and, if the video model supports one, its end frame,
 * and reuses the stored frames while the signature of their inputs is unchanged.
 * `_ensureProductKeyframes` chooses between reuse and a new run, `_makeKeyframes` starts the image
 * jobs in order, and `_awaitKeyframe` polls each job to its end. The run number ties these steps
 * together: a run writes its frames to the page only while `_current` accepts it, and a superseded
 * run can only give the card back through `_releaseStatus`.
 */
import { ApiRequestException } from '../../../core/api_client';
import { type JsonMap, textForm } from '../../../core/json_readers';
import { buildProductKeyframePrompt, buildProductVideoDirectorPlan } from '../product_video_prompts';
import { ProductVideoDirectorInput } from '../video_draft_store';
import { ProductKeyframe, type UploadedProductImage } from '../video_job_models';
import type { ImageModelInfo, VideoModelInfo } from '../video_models';
import type { KeyframeStatus, VideoCreationPageState } from './video_creation_page_state';

/**
 * 900,000 ms is 15 minutes. It applies to one job, not to the whole run, which may wait for an
 * opening frame and up to three end frames in turn.
 */
const _keyframeDeadlineMs = 900_000;

/** Where the keyframes of a run came from; the signature names every input. */
export function _buildKeyframeSignature(
  plan: JsonMap,
  frameModel: ImageModelInfo,
  image: UploadedProductImage,
  model: VideoModelInfo,
  parameters: Readonly<Record<string, unknown>>,
): string {
  // The signature is compared as text, so the order of keys counts too: the same parameters
  // inserted in another order give another signature and new frames. An input that shapes the
  // frames has to be listed here, or old frames would be reused after it changes. Another version
  // number makes all earlier signatures differ.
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
  // The snake-case key wins, and the camel-case one is read only when it is null or absent. ' 16:9
  // ' is trimmed and gives 'wide', while '1:1' or no value gives 'auto'.
  const value = parameters.aspect_ratio ?? parameters.aspectRatio;
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (text === '16:9') return 'wide';
  if (text === '9:16') return 'vertical';
  return 'auto';
}

/** The page state and steps the keyframe maker works with. */
export interface ProductKeyframeMakerHost
  extends Pick<
    VideoCreationPageState,
    | '_brandStyleController'
    | '_current'
    | '_directionController'
    | '_durationSeconds'
    | '_endKeyframe'
    | '_firstKeyframe'
    | '_frameModel'
    | '_generation'
    | '_keyframeSignature'
    | '_keyframeStatus'
    | '_micros'
    | '_motionController'
    | '_now'
    | '_parameters'
    | '_productImage'
    | '_productNameController'
    | '_selectedModel'
    | '_sellingPointsController'
    | '_sleep'
    | 'pollInterval'
    | 'texts'
    | 'update'
    | 'videoService'
  > {
  _scheduleDraftSave(): void;
}

/** The opening and end keyframes of a product video, made, checked and reused while their inputs hold. */
export class ProductKeyframeMaker {
  /** The run that set the card to "generating", and what the card showed before it. */
  private _statusOwner: {
    /**
     * Lets `_releaseStatus` tell whether the card still belongs to the run that is ending.
     */
    readonly run: number;
    readonly first: ProductKeyframe | null;
    readonly end: ProductKeyframe | null;
    readonly signature: string | null;
    readonly status: KeyframeStatus;
  } | null = null;

  constructor(private readonly _page: ProductKeyframeMakerHost) {}

  _currentDirectorInput(): ProductVideoDirectorInput | null {
    const model = this._page._selectedModel;
    if (!model) return null;
    return new ProductVideoDirectorInput(
      this._page._productNameController.text,
      this._page._sellingPointsController.text,
      this._page._brandStyleController.text,
      this._page._directionController.text,
      this._page._motionController.text,
      this._page._durationSeconds,
      model.id,
    );
  }

  /**
   * Null while an input is missing, for instance during an upload, when `_productImage` is null.
   * Stored frames with a signature then count as stale.
   */
  _currentKeyframeSignature(): string | null {
    const input = this._currentDirectorInput();
    if (!this._page._productImage || !this._page._frameModel || !this._page._selectedModel || !input)
      return null;
    return _buildKeyframeSignature(
      buildProductVideoDirectorPlan(input),
      this._page._frameModel,
      this._page._productImage,
      this._page._selectedModel,
      this._page._parameters,
    );
  }

  get _keyframesStale(): boolean {
    if (!this._page._firstKeyframe && !this._page._endKeyframe) return false;
    return this._currentKeyframeSignature() !== this._page._keyframeSignature;
  }

  async _ensureProductKeyframes(
    input: ProductVideoDirectorInput,
    plan: JsonMap,
    run: number,
    image: UploadedProductImage,
    model: VideoModelInfo,
    force = false,
  ): Promise<{ first: ProductKeyframe; end: ProductKeyframe | null } | null> {
    // Null means that no frames can be made without a frame model. A failed job throws instead.
    const frameModel = this._page._frameModel;
    if (!frameModel) return null;
    const signature = _buildKeyframeSignature(plan, frameModel, image, model, this._page._parameters);
    // A missing end frame prevents reuse only when the video model supports end frames; otherwise
    // the opening frame alone is a complete set.
    if (
      !force &&
      this._page._keyframeSignature === signature &&
      this._page._firstKeyframe &&
      (!model.supportsEndFrame || this._page._endKeyframe)
    ) {
      return { first: this._page._firstKeyframe, end: this._page._endKeyframe };
    }
    // The snapshot has to be taken before the update below, because a forced run clears the frames
    // that `_releaseStatus` may need to put back.
    if (this._page._current(run)) {
      this._statusOwner = {
        run,
        first: this._page._firstKeyframe,
        end: this._page._endKeyframe,
        signature: this._page._keyframeSignature,
        // A card another run left spinning has nothing to return to.
        status: this._page._keyframeStatus === 'generating' ? 'idle' : this._page._keyframeStatus,
      };
      this._page.update((c) => {
        c._keyframeStatus = 'generating';
        // Only a forced run empties the card at once. Otherwise the old frames stay with their old
        // signature until the new ones are ready.
        if (force) {
          c._firstKeyframe = null;
          c._endKeyframe = null;
          c._keyframeSignature = null;
        }
      });
    }
    try {
      // The await keeps the `finally` waiting for the frames. Returning the bare promise would
      // release the card while the jobs are still running.
      return await this._makeKeyframes(input, plan, run, image, model, frameModel, signature);
    } finally {
      this._releaseStatus(run);
    }
  }

  /**
   * A run that another run superseded leaves the keyframe card as it found it, unless a newer run
   * took the card over or the page reset it meanwhile.
   */
  private _releaseStatus(run: number): void {
    const owner = this._statusOwner;
    if (owner?.run !== run) return;
    this._statusOwner = null;
    // For a current run the card is left alone: success has already set it to 'ready', and a
    // failure is for the caller to show. A status other than 'generating' means the page changed
    // the card in the meantime, and the snapshot would overwrite that.
    if (this._page._current(run) || this._page._keyframeStatus !== 'generating') return;
    this._page.update((c) => {
      c._firstKeyframe = owner.first;
      c._endKeyframe = owner.end;
      c._keyframeSignature = owner.signature;
      c._keyframeStatus = owner.status;
    });
  }

  /**
   * The jobs run one after another, because each end frame is compared with the finished opening
   * frame by storage key. Nothing reaches the page until the whole set is complete.
   */
  private async _makeKeyframes(
    input: ProductVideoDirectorInput,
    plan: JsonMap,
    run: number,
    image: UploadedProductImage,
    model: VideoModelInfo,
    frameModel: ImageModelInfo,
    signature: string,
  ): Promise<{ first: ProductKeyframe; end: ProductKeyframe | null }> {
    const preset = _productFrameOutputPreset(this._page._parameters);
    const firstJob = await this._page.videoService.createKeyframeGeneration({
      model: frameModel,
      outputSize: preset,
      prompt: buildProductKeyframePrompt(plan, input, 'first'),
      referenceStorageKey: image.key,
      requestId: `mobile-frame-first-${this._page._micros()}`,
      frame: 'first',
    });
    const first = await this._awaitKeyframe(firstJob, 'first', run);
    let end: ProductKeyframe | null = null;
    if (model.supportsEndFrame) {
      // Up to three tries, numbered 0 to 2, and the number also goes into the prompt. If try 0 is
      // too similar and try 1 is not, the loop stops after two jobs with the second candidate as
      // the end frame.
      for (let attempt = 0; attempt < 3 && end === null; attempt += 1) {
        const endJob = await this._page.videoService.createKeyframeGeneration({
          model: frameModel,
          outputSize: preset,
          prompt: buildProductKeyframePrompt(plan, input, 'last', attempt),
          referenceStorageKey: image.key,
          requestId: `mobile-frame-last-${attempt}-${this._page._micros()}`,
          frame: 'last',
        });
        const candidate = await this._awaitKeyframe(endJob, 'last', run);
        let tooSimilar = false;
        try {
          tooSimilar = (
            await this._page.videoService.compareKeyframes(first.storageKey, candidate.storageKey)
          ).tooSimilar;
        } catch (error) {
          // The comparison is only an extra check: when it fails with an Error, `tooSimilar` stays
          // false and the candidate is accepted. Any other thrown value is passed on.
          if (!(error instanceof Error)) throw error;
        }
        if (!tooSimilar) end = candidate;
      }
      if (end === null) {
        throw new ApiRequestException(this._page.texts.keyframesTooSimilar);
      }
    }
    // The signature is stored together with the frames it describes, otherwise the next reuse
    // check would compare against the wrong inputs. A superseded run still returns its frames but
    // stores nothing.
    if (this._page._current(run)) {
      this._page.update((c) => {
        c._firstKeyframe = first;
        c._endKeyframe = end;
        c._keyframeSignature = signature;
        c._keyframeStatus = 'ready';
      });
    }
    return { first, end };
  }

  async _awaitKeyframe(jobId: string, role: 'first' | 'last', run: number): Promise<ProductKeyframe> {
    const started = this._page._now();
    // Also the message when the deadline passes, when the run is superseded, or when a failed job
    // brings no text of its own.
    let failure = this._page.texts.keyframeGenerationFailed;
    while (this._page._current(run)) {
      // The wait comes before the first read as well, so a job is never read immediately after it
      // was created.
      await this._page._sleep(this._page.pollInterval);
      const status = await this._page.videoService.loadKeyframeGeneration(jobId);
      if (status.status === 'succeeded') {
        const result = status.results[0];
        // A succeeded job without a storage key in its first result does not end the loop; it is
        // read again until the deadline.
        if (result && (result.storageKey ?? '') !== '') return ProductKeyframe.fromResult(result, role);
      }
      if (status.status === 'failed') {
        if (status.error) failure = status.error;
        break;
      }
      // Checked after the read, so a job that has succeeded by the last read still counts even if
      // the time is over.
      if (this._page._now() - started > _keyframeDeadlineMs) break;
    }
    throw new ApiRequestException(failure);
  }

  async _generateProductKeyframesManually(): Promise<void> {
    const image = this._page._productImage;
    const model = this._page._selectedModel;
    const input = this._currentDirectorInput();
    if (!image || !model || !input) return;
    if (!this._page._frameModel) {
      this._page.update((c) => (c._keyframeError = c.texts.noCompatibleKeyframeModel));
      return;
    }
    // Taking a new number supersedes the run before it, whose later results are then kept off the
    // page.
    const run = ++this._page._generation;
    this._page.update((c) => {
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
      this._page._scheduleDraftSave();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // `_releaseStatus` has already run by now. A superseded run has given the card back there,
      // so its error is not shown over the newer state.
      if (this._page._current(run)) {
        this._page.update((c) => {
          c._keyframeStatus = 'failed';
          c._keyframeError = c._friendlyError(error);
        });
      }
    }
  }
}
