/*
 * Turns the page's inputs into a finished video along two roads. The product road checks the
 * inputs, builds prompt and plan, makes keyframes, creates a job, then waits, runs the quality
 * gate and merges the advertising layer. The template road creates its job straight from image,
 * template and text lines and shows the results as they come. Each run takes a new number from the
 * page's generation counter and asks after its waits whether it is still current, so an outdated
 * run stops writing its outcome. A stored production re-enters the product road at the waiting
 * step.
 */
import type { JsonMap } from '../../../core/json_readers';
import {
  buildDirectedProductVideoPrompt,
  buildProductVideoDirectorPlan,
  buildProductVideoPrompt,
  buildVideoAdvertisingPlan,
  ProductVideoPromptInput,
} from '../product_video_prompts';
import { suggestedNarrationDurationSeconds } from '../product_video_workflow';
import { _PendingVideoGeneration, ProductVideoDirectorInput } from '../video_draft_store';
import type { VideoEffectTemplate } from '../video_effect_template';
import type { UploadedProductImage, VideoGenerationResult, VideoGenerationStatus } from '../video_job_models';
import type { VideoModelInfo } from '../video_models';
import type { VideoAdvertisingPlan } from '../video_text_overlay';
import { videoTexts } from '../video_texts';
import type { ProductKeyframeMaker } from './product_keyframe_maker';
import type { VideoCreationPageState } from './video_creation_page_state';
import type { VideoJobTracker } from './video_job_tracker';

/**
 * Copies through JSON text, so nested objects are not shared with the plan. The map must hold
 * plain JSON values only; a property set to undefined would be dropped.
 */
const _copyJson = (map: JsonMap): JsonMap => JSON.parse(JSON.stringify(map)) as JsonMap;

/** The page state and steps the generation workflow works with. */
export interface VideoGenerationWorkflowHost
  extends Pick<
    VideoCreationPageState,
    | '_activeSubtitleLines'
    | '_adConceptCustomController'
    | '_adConceptIndex'
    | '_analyzingImage'
    | '_audioProfileId'
    | '_brandStyleController'
    | '_briefResult'
    | '_colorPaletteCustomController'
    | '_colorPaletteIndex'
    | '_current'
    | '_directionController'
    | '_durationSeconds'
    | '_effectPrompt'
    | '_effectTextLines'
    | '_environmentCustomController'
    | '_environmentIndex'
    | '_generateAudio'
    | '_generating'
    | '_generation'
    | '_motionController'
    | '_parameters'
    | '_pendingGeneration'
    | '_pendingProductionJson'
    | '_pendingSubmission'
    | '_productImage'
    | '_productNameController'
    | '_readOnly'
    | '_recordKeptForRoad'
    | '_selectedEffectTemplate'
    | '_selectedModel'
    | '_sellingPointsController'
    | '_syncOverlayDrafts'
    | '_targetAudienceCustomController'
    | '_targetAudienceIndex'
    | '_textOverlayDrafts'
    | '_videoModels'
    | 'disposed'
    | 'languageCode'
    | 'strings'
    | 'update'
    | 'videoService'
  > {
  _awaitVideoGeneration(jobId: string, run: number): Promise<VideoGenerationStatus>;
  _clearSubmission(): Promise<void>;
  _createVideoJob: VideoJobTracker['_createVideoJob'];
  _ensureProductKeyframes: ProductKeyframeMaker['_ensureProductKeyframes'];
  _refreshHistory(): Promise<void>;
  _rememberPendingGeneration(pending: _PendingVideoGeneration): Promise<void>;
  _saveDraft(): Promise<boolean>;
  /**
   * True keeps the pending production on the page after an error, so that _resumePendingGeneration
   * can take it up again.
   */
  _shouldKeepPendingAfterError(error: unknown): boolean;
}

/** The generation roads: checks, the product road through keyframes, quality gate and merge, the template road, and the resume of a stored production. */
export class VideoGenerationWorkflow {
  constructor(private readonly _page: VideoGenerationWorkflowHost) {}

  /**
   * Checks run from cheap to costly, and the first that fails sets its message and ends the call.
   * The product road is started without being awaited, so this promise settles while that
   * production is still running; the template road is awaited to its end.
   */
  async _generate(): Promise<void> {
    if (this._page._pendingSubmission) return;
    const strings = this._page.strings;
    const t = videoTexts(strings);
    const fail = (text: string) => this._page.update((c) => (c._error = text));
    if (this._page._readOnly) {
      fail(t.readOnlyCannotGenerate);
      return;
    }
    const model = this._page._selectedModel;
    if (!model) {
      fail(t.noProductVideoModel);
      return;
    }
    const image = this._page._productImage;
    const template = this._page._selectedEffectTemplate;
    // The template road branches off before the brief and subtitle checks because it uses neither.
    if (image && template) {
      await this._generateFromTemplate(image, model, template);
      return;
    }
    const briefResult = this._page._briefResult;
    if (!image || !briefResult || this._page._analyzingImage) {
      fail(t.analyzeImageFirst);
      return;
    }
    const lines = this._page._activeSubtitleLines;
    if (lines.length === 0) {
      fail(t.subtitleLineRequired);
      return;
    }
    const language = this._page.languageCode;
    const suggested = suggestedNarrationDurationSeconds(lines.join('\n'), language);
    // Null means no duration can be suggested for these lines, so the call stops before anything
    // is built.
    if (suggested === null) {
      fail(t.voiceoverTooLong);
      return;
    }
    let duration = this._page._durationSeconds;
    // The duration is only ever raised. With 5 seconds chosen and 8 suggested it becomes 8; with
    // 10 chosen and 8 suggested it stays 10. The new value is also written to the parameters,
    // because the pending record copies them later.
    if (suggested > duration) {
      this._page._parameters = { ...this._page._parameters, duration: suggested };
      duration = suggested;
    }
    const promptInput = new ProductVideoPromptInput({
      productName: this._page._productNameController.text,
      sellingPoints: this._page._sellingPointsController.text,
      brandStyle: this._page._brandStyleController.text,
      direction: this._page._directionController.text,
      motion: this._page._motionController.text,
      durationSeconds: duration,
      brief: briefResult.brief,
      colorPaletteIndex: this._page._colorPaletteIndex,
      targetAudienceIndex: this._page._targetAudienceIndex,
      environmentIndex: this._page._environmentIndex,
      adConceptIndex: this._page._adConceptIndex,
      customColorPalette: this._page._colorPaletteCustomController.text,
      customTargetAudience: this._page._targetAudienceCustomController.text,
      customEnvironment: this._page._environmentCustomController.text,
      customAdConcept: this._page._adConceptCustomController.text,
    });
    const basePrompt = buildProductVideoPrompt(promptInput);
    const directorInput = new ProductVideoDirectorInput(
      this._page._productNameController.text,
      this._page._sellingPointsController.text,
      this._page._brandStyleController.text,
      this._page._directionController.text,
      this._page._motionController.text,
      duration,
      model.id,
    );
    const directorPlan = buildProductVideoDirectorPlan(directorInput);
    // The director plan is laid over the base prompt. Both were built with the same, possibly
    // raised, duration.
    const prompt = buildDirectedProductVideoPrompt(basePrompt, directorPlan);
    // Must come before the plan is built, since the plan reads the overlay drafts.
    this._page._syncOverlayDrafts();
    const plan = buildVideoAdvertisingPlan(
      this._page._audioProfileId,
      duration,
      language,
      this._page._textOverlayDrafts,
      this._page._productNameController.text,
      lines,
    );
    // A failed overlay report stops here, before a run number is taken or a job created. The
    // report is still put on the page beside the error.
    if (plan.overlaySafetyReport.status === 'failed') {
      this._page.update((c) => {
        c._overlaySafetyReport = _copyJson(plan.overlaySafetyReport);
        c._error = t.overlaySafetyFailed;
      });
      return;
    }
    // Raising the counter makes this the newest run. The number travels with the run and is what
    // _current is asked about after each wait.
    const run = ++this._page._generation;
    this._page.update((c) => {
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
    const current = () => this._page._current(run.run);
    try {
      // Keyframes come first because the job is created from them. An error here goes to the catch
      // below, before any job exists.
      const keyframes = await this._page._ensureProductKeyframes(
        run.directorInput,
        run.directorPlan,
        run.run,
        run.image,
        run.model,
      );
      // The record is built before the job exists, so its job id is empty until withJobId fills it
      // in. It holds what is needed to finish the production later without the form: prompt,
      // duration, director plan and advertising plan.
      const pending = new _PendingVideoGeneration(
        '',
        run.image,
        run.model.id,
        { ...this._page._parameters },
        run.prompt,
        run.duration,
        run.language,
        run.directorInput,
        run.directorPlan,
        run.plan,
      );
      // Set before the job is created, so the production's data is already on the page while the
      // creating call is under way.
      this._page._pendingProductionJson = pending.toJson();
      const jobId = await this._page._createVideoJob(run.image, keyframes, run.model, run.prompt);
      // Stored before the check for the current run: the job exists by now, and its record is kept
      // even if the page has moved on.
      await this._page._rememberPendingGeneration(pending.withJobId(jobId));
      if (!current()) return;
      this._page.update((c) => (c._activeJobId = jobId));
      await this._finishProduction(pending.withJobId(jobId), run.model, run.run);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      // Decided once and used twice: for the pending record on the page and for the submission
      // record in _afterProduction.
      const keep = this._page._shouldKeepPendingAfterError(error);
      this._page.update((c) => {
        c._generating = false;
        c._finishing = false;
        c._activeJobId = null;
        // Only a status still at 'generating' is turned to failed; keyframes that were completed
        // keep theirs when a later step throws.
        if (c._keyframeStatus === 'generating') c._keyframeStatus = 'failed';
        c._error = c._friendlyError(error);
        if (!keep) c._pendingGeneration = null;
      });
      await this._afterProduction(keep);
    }
  }

  /** Waiting, quality gate and merge of a product video whose job exists. */
  private async _finishProduction(pending: _PendingVideoGeneration, model: VideoModelInfo, run: number) {
    const current = () => this._page._current(run);
    const status = await this._page._awaitVideoGeneration(pending.jobId, run);
    const first = status.results[0];
    // The gate looks at the first result only. Its report is handed to the merge and is not judged
    // here; a gate that throws ends the production.
    const report = await this._page.videoService.runQualityGate({
      video: first,
      sourceJobId: pending.jobId,
      modelId: model.id,
      prompt: pending.prompt,
      directorPlan: pending.directorPlan,
      expectedDurationSeconds: pending.durationSeconds,
    });
    if (!current()) return;
    let results: readonly VideoGenerationResult[] = status.results;
    // Without subtitles there is nothing to merge: the results stay as the job gave them and the
    // finishing state is not entered.
    if (pending.advertisingPlan.subtitles.length > 0) {
      this._page.update((c) => (c._finishing = true));
      const merged = await this._page.videoService.applyAdvertisingLayer({
        videos: status.results,
        prompt: pending.prompt,
        modelId: model.id,
        sourceJobIds: [pending.jobId],
        plan: pending.advertisingPlan,
        qualityReport: report,
        directorPlan: pending.directorPlan,
      });
      results = merged.results;
      if (current()) this._page.update((c) => (c._audioReport = merged.audioReport));
    }
    // Asked again because the merge is another wait, during which a newer run may have started.
    if (!current()) return;
    this._page.update((c) => {
      c._selectedResult = results[0] ?? null;
      c._results = results;
      c._generating = false;
      c._finishing = false;
      c._activeJobId = null;
      // The pending record is dropped in the same update that shows the results, and before the
      // draft is saved, so the saved draft no longer carries it.
      c._pendingGeneration = null;
    });
    await this._afterProduction(false);
  }

  /** The draft follows what stays pending; a submission record left for the road goes with it. */
  private async _afterProduction(keep: boolean): Promise<void> {
    try {
      // The draft is saved before the submission record is cleared. If saving throws, the clearing
      // is skipped and the flag stays set. Either error is swallowed so that the history is still
      // refreshed.
      await this._page._saveDraft();
      if (!keep && this._page._recordKeptForRoad) {
        this._page._recordKeptForRoad = false;
        await this._page._clearSubmission();
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
    }
    await this._page._refreshHistory();
  }

  async _generateFromTemplate(
    image: UploadedProductImage,
    model: VideoModelInfo,
    template: VideoEffectTemplate,
  ): Promise<void> {
    const run = ++this._page._generation;
    const current = () => this._page._current(run);
    this._page.update((c) => {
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
      // Only the edited prompt is sent. If the user changed nothing, this is an empty text, even
      // when the template's own prompt has been loaded for display.
      const prompt = (this._page._effectPrompt ?? '').trim();
      // The audio choice is added only for a model with native audio; other models get no
      // parameters from here.
      const parameters = model.supportsNativeAudio
        ? { ...this._page._parameters, generate_audio: this._page._generateAudio }
        : undefined;
      // Blank lines are removed, so later ones move up: ['Sale ', '', 'Now'] is sent as ['Sale',
      // 'Now'].
      const lines = this._page._effectTextLines.map((l) => l.trim()).filter((l) => l !== '');
      const jobId = await this._page._createVideoJob(image, null, model, prompt, {
        parameters,
        templateId: template.id,
        templateText: lines,
      });
      if (current()) {
        this._page.update((c) => (c._activeJobId = jobId));
        const status = await this._page._awaitVideoGeneration(jobId, run);
        if (current()) {
          // The submission record is cleared before the results are shown. This is one more wait,
          // so the page may be gone afterwards and is checked again.
          await this._page._clearSubmission();
          if (!this._page.disposed) {
            this._page.update((c) => {
              c._results = status.results;
              c._selectedResult = status.results[0] ?? null;
            });
          }
        }
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (current()) this._page.update((c) => (c._error = c._friendlyError(error)));
    }
    // Success and failure both end here. An outdated run skips this, because the generating flag
    // and job id then belong to the newer run.
    if (current()) {
      this._page.update((c) => {
        c._generating = false;
        c._activeJobId = null;
      });
      await this._page._refreshHistory();
    }
  }

  async _resumePendingGeneration(): Promise<void> {
    const pending = this._page._pendingGeneration;
    if (!pending || this._page._generating || this._page.disposed) return;
    const model = this._page._videoModels.find((m) => m.id === pending.modelId);
    // Without its model the production cannot be finished, so the record is dropped and the draft
    // saved without it. A save that fails is ignored.
    if (!model) {
      this._page.update((c) => {
        c._pendingGeneration = null;
        c._error = c.texts.noProductVideoModel;
      });
      await this._page._saveDraft().catch(() => false);
      return;
    }
    const run = ++this._page._generation;
    // The page is filled from the stored record and not from the form, so prompt, plan and overlay
    // report match the job being waited for.
    this._page.update((c) => {
      c._generating = true;
      c._finishing = false;
      c._activeJobId = pending.jobId;
      c._productionPrompt = pending.prompt;
      c._advertisingPlan = pending.advertisingPlan;
      c._overlaySafetyReport = _copyJson(pending.advertisingPlan.overlaySafetyReport);
      c._error = null;
    });
    try {
      // Starts at the wait with the stored job id; no keyframes are made and no second job is
      // created.
      await this._finishProduction(pending, model, run);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this._page._current(run)) return;
      // As in a fresh run, an error worth keeping leaves the record in place for another resume.
      const keep = this._page._shouldKeepPendingAfterError(error);
      this._page.update((c) => {
        c._generating = false;
        c._finishing = false;
        c._activeJobId = null;
        if (!keep) c._pendingGeneration = null;
        c._error = c._friendlyError(error);
      });
      await this._afterProduction(keep);
    }
  }
}
