/*
 * Builds the requests of video creation and turns their replies into records. Replies first pass
 * through `_reply`, so a body that is not an object reads as an empty one. List methods then drop
 * unusable rows and return an empty result when the list is missing, while methods that need an
 * id, a key or a brief throw with the raw reply attached. A typical run uploads an image, has it
 * analysed, submits a job with `createGeneration`, reads its status with `loadGeneration`, and
 * passes the finished video to the quality gate and the advertising layer. The methods share no
 * state, so the caller carries ids and keys from one step to the next.
 */
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { isJsonMap, type JsonMap, textForm } from '../../core/json_readers';
import { MultipartForm, parseMediaType } from '../../core/multipart_form';
import { ProductVideoBriefResult } from './product_video_brief';
import { VideoEffectTemplate, type VideoTemplateImage } from './video_effect_template';
import {
  KeyframeComparison,
  MediaArtifactPage,
  ProductVideoQualityReport,
  UploadedProductImage,
  VideoArtifact,
  VideoGenerationJob,
  VideoGenerationResult,
  VideoGenerationStatus,
  VideoHistoryPage,
  VideoPostProcessResult,
} from './video_job_models';
import { ImageModelInfo, VideoModelCatalog, VideoModelInfo } from './video_models';
import type { VideoAdvertisingPlan } from './video_text_overlay';

/** What a video job submission is built from. */
export interface VideoGenerationInput {
  readonly model: VideoModelInfo;
  readonly prompt: string;
  /**
   * Copied into the body's `params`, so the caller's object is not changed.
   */
  readonly parameters: Readonly<Record<string, unknown>>;
  readonly firstFrameKey: string;
  /**
   * Has an effect only if the model has an image input that can take it, and not when template
   * images are sent.
   */
  readonly endFrameKey?: string | null;
  /**
   * Sent in the body as `requestId`. `loadSubmission` looks an earlier submission up by such an
   * id, so the caller should keep it.
   */
  readonly requestId: string;
  /**
   * Null or absent selects the plain form with `prompt`; otherwise the template form is built.
   */
  readonly templateId?: string | null;
  /**
   * When a template is used and this list is not empty, these images replace the slots built from
   * the frame keys.
   */
  readonly templateImages?: readonly VideoTemplateImage[];
  /**
   * Ignored without a template.
   */
  readonly templateTextLines?: readonly string[];
}

/** The default page size of the artifacts gallery. */
export const videoArtifactPageSize = 24;
export const videoHistoryPageSize = 6;
/**
 * In milliseconds, so 15 seconds; passed as the receive time-out of template requests.
 */
const _templatesReceiveTimeoutMs = 15_000;

/**
 * Lets callers read a field without checking the body first: a null or text body gives undefined
 * fields, which then take the same path as a missing one.
 */
const _reply = (data: unknown): JsonMap => (isJsonMap(data) ? data : {});
/**
 * Escapes an id so that it stays one path segment: a/b becomes a%2Fb.
 */
const _id = (segment: string) => encodeURIComponent(segment);
/**
 * A missing, empty or non-text cursor becomes null, so callers have a single value to test for.
 */
const _cursor = (reply: JsonMap) =>
  typeof reply.nextCursor === 'string' && reply.nextCursor !== '' ? reply.nextCursor : null;

/** The body of a video job submission; keys in the order the service reads them. */
export function videoGenerationPayload(input: VideoGenerationInput): JsonMap {
  // Object keys keep the order in which they are added, so the order of the assignments below is
  // the order of the body.
  const body: JsonMap = { model: input.model.id };
  const template = input.templateId ?? null;
  const lines = input.templateTextLines ?? [];
  const images = input.templateImages ?? [];
  if (template === null) {
    body.prompt = input.prompt;
  } else {
    body.templateId = template;
    // An empty prompt is left out in the template form, whereas the plain form sends `prompt` even
    // when it is empty.
    if (input.prompt !== '') body.templatePrompt = input.prompt;
    if (lines.length > 0) body.templateText = [...lines];
  }
  const params: JsonMap = { ...input.parameters };
  // Set on the copy after the spread, so it overrides a value of the same name from the caller.
  if (template === null) params.__studio_disable_native_audio = true;
  body.params = params;
  // The body carries either template images or image slots, not both. A template without images
  // still needs the frame keys and falls through to the slots.
  if (template !== null && images.length > 0) {
    body.templateImages = images.map((i) => i.toJson());
  } else {
    body.image_slots = input.model.imageSlots(input.firstFrameKey, input.endFrameKey ?? null);
  }
  body.requestId = input.requestId;
  return body;
}

/**
 * The client of video creation's media API calls. Stateless: each call sends
 * one request through the shared client and returns parsed records or throws
 * `ApiRequestException`.
 */
export class VideoService {
  constructor(readonly apiClient: ApiClient) {}

  async loadCatalog(): Promise<VideoModelCatalog> {
    const response = await this.apiClient.get('/api/media/models');
    const models = _reply(response.data).models;
    // Without a `models` object the result is an empty catalogue, not an error.
    if (!isJsonMap(models)) return new VideoModelCatalog([], []);
    // The two lists are read separately, so a malformed `video` entry does not cost the image
    // models. Video models must also pass `supportsProductPromo`; image models need only an id.
    const video = Array.isArray(models.video)
      ? models.video
          .filter(isJsonMap)
          .map((m) => VideoModelInfo.fromJson(m))
          .filter((m) => m.id !== '' && m.supportsProductPromo)
      : [];
    const image = Array.isArray(models.image)
      ? models.image
          .filter(isJsonMap)
          .map((m) => ImageModelInfo.fromJson(m))
          .filter((m) => m.id !== '')
      : [];
    return new VideoModelCatalog(video, image);
  }

  async loadHistoryPage(cursor?: string | null): Promise<VideoHistoryPage> {
    const query: JsonMap = { limit: videoHistoryPageSize };
    // An empty string is skipped like null, so the first page is requested without a cursor.
    if (cursor) query.cursor = cursor;
    const response = await this.apiClient.get('/api/media/video-generations', { queryParameters: query });
    const reply = _reply(response.data);
    if (!Array.isArray(reply.jobs)) return VideoHistoryPage.empty;
    // Rows that are not objects, or whose job has an empty id, are dropped, so a page can hold
    // fewer jobs than the limit while `hasMore` is still true.
    const jobs = reply.jobs
      .filter(isJsonMap)
      .map((j) => VideoGenerationJob.fromJson(j))
      .filter((j) => j.id !== '');
    // Only a literal true counts as more pages. The cursor is read separately, so `hasMore` can be
    // true while the cursor is null.
    return new VideoHistoryPage(jobs, reply.hasMore === true, _cursor(reply));
  }

  async loadArtifactPage(cursor?: string | null, limit = videoArtifactPageSize): Promise<MediaArtifactPage> {
    // `source` is fixed to `all`; the caller can vary only the page size and the cursor.
    const query: JsonMap = { limit, source: 'all' };
    if (cursor) query.cursor = cursor;
    const response = await this.apiClient.get('/api/media/artifacts', { queryParameters: query });
    const reply = _reply(response.data);
    if (!Array.isArray(reply.data)) return MediaArtifactPage.empty;
    // Artifacts are kept by address rather than by id: one with an empty address is dropped.
    const items = reply.data
      .filter(isJsonMap)
      .map((a) => VideoArtifact.fromJson(a))
      .filter((a) => a.url !== '');
    return new MediaArtifactPage(items, reply.hasMore === true, _cursor(reply));
  }

  async deleteGeneration(jobId: string): Promise<void> {
    // The reply is not read; a failure shows itself as the exception that the client throws.
    await this.apiClient.delete(`/api/media/video-generations/${_id(jobId)}`);
  }

  async resolveStorageUrls(keys: readonly string[]): Promise<Record<string, string>> {
    // Nothing to resolve means no request at all.
    if (keys.length === 0) return {};
    const response = await this.apiClient.post('/api/media/storage-urls', { data: { keys: [...keys] } });
    const urls = _reply(response.data).urls;
    if (!isJsonMap(urls)) return {};
    const out: Record<string, string> = {};
    // Copies what the reply holds without comparing it with the request, so a key the service left
    // out is missing from the result and callers must allow for that.
    for (const [key, value] of Object.entries(urls)) out[key] = textForm(value);
    return out;
  }

  async uploadProductImage(
    bytes: Uint8Array,
    mimeType: string,
    fileName: string,
  ): Promise<UploadedProductImage> {
    // Parsed before the form is built, so a malformed type such as `png` is refused without
    // sending the image.
    const contentType = parseMediaType(mimeType);
    const form = new MultipartForm().addFile('file', bytes, { filename: fileName, contentType });
    const response = await this.apiClient.post('/api/media/uploads', { data: form });
    const uploaded = UploadedProductImage.fromJson(_reply(response.data));
    // The later steps refer to the image by its storage key, so a reply without one is a failed
    // upload even though the request itself succeeded.
    if (uploaded.key === '') throw new ApiRequestException('Image upload failed', { payload: response.data });
    return uploaded;
  }

  async analyzeProduct(image: UploadedProductImage, locale: string): Promise<ProductVideoBriefResult> {
    // The image is not sent again: the analysis receives the storage key from
    // `uploadProductImage`, along with the type and name.
    const response = await this.apiClient.post('/api/media/product-video-brief', {
      data: { storageKey: image.key, mimeType: image.mimeType, name: image.name, locale },
    });
    const reply = _reply(response.data);
    // Checks only that `brief` is an object. The whole reply is then passed on, because the result
    // also reads fields beside it, such as `fallback`.
    if (!isJsonMap(reply.brief)) {
      throw new ApiRequestException('Product analysis failed', { payload: response.data });
    }
    return ProductVideoBriefResult.fromJson(reply);
  }

  /** Refused with "request_scope_changed" when the user or organisation changed before sending. */
  async submitGeneration(body: JsonMap): Promise<string> {
    const response = await this.apiClient.post('/api/media/video-generations/submissions', {
      data: body,
      bindToSession: true,
    });
    const id = _reply(response.data).id;
    if (typeof id === 'string' && id !== '') return id;
    // By now the request has been answered, so a job may exist although its id is unknown. The
    // distinct message lets the caller tell this case apart and look the job up with
    // `loadSubmission` before sending again.
    throw new ApiRequestException('submission_unknown', { payload: response.data });
  }

  createGeneration(input: VideoGenerationInput): Promise<string> {
    // Joins the two steps above; a caller that needs to hold on to the body can build it and call
    // `submitGeneration` itself.
    return this.submitGeneration(videoGenerationPayload(input));
  }

  /** An earlier submission found by its request id; {"status": "not_found"} when the service has none. */
  async loadSubmission(requestId: string): Promise<JsonMap> {
    try {
      // Uses the same path as the history list, but with `clientRequestId` in place of a limit and
      // a cursor.
      const response = await this.apiClient.get('/api/media/video-generations', {
        queryParameters: { clientRequestId: requestId },
      });
      return { ..._reply(response.data) };
    } catch (error) {
      // Only a 404 is an answer here. Other failures are rethrown, because reading a server error
      // as not found could lead the caller to submit the same job twice.
      if (error instanceof ApiRequestException && error.statusCode === 404) return { status: 'not_found' };
      throw error;
    }
  }

  async loadGeneration(jobId: string): Promise<VideoGenerationStatus> {
    const response = await this.apiClient.get(`/api/media/video-generations/${_id(jobId)}`);
    return VideoGenerationStatus.fromJson(_reply(response.data));
  }

  async createKeyframeGeneration(request: {
    model: ImageModelInfo;
    outputSize: string;
    prompt: string;
    referenceStorageKey: string;
    requestId: string;
    /**
     * Not sent to the service; it only names the frame in the error message.
     */
    frame: 'first' | 'last';
  }): Promise<string> {
    // Asks for a single image based on one reference. The `product_reshoot` scenario matches the
    // capability that `VideoModelCatalog.preferredFrameModel` looks for.
    const response = await this.apiClient.post('/api/media/generations', {
      data: {
        requestId: request.requestId,
        model: request.model.id,
        scenario: 'product_reshoot',
        prompt: request.prompt,
        references: [{ storageKey: request.referenceStorageKey }],
        count: 1,
        params: { output_size: request.outputSize },
      },
    });
    // The returned id belongs to `loadKeyframeGeneration`, not `loadGeneration`: keyframes and
    // videos are read from different paths.
    const id = _reply(response.data).id;
    if (typeof id === 'string' && id !== '') return id;
    throw new ApiRequestException(`${request.frame} frame generation failed to start`, {
      payload: response.data,
    });
  }

  async loadKeyframeGeneration(generationId: string): Promise<VideoGenerationStatus> {
    const response = await this.apiClient.get(`/api/media/generations/${_id(generationId)}`);
    // Keyframe jobs are parsed into the same status record as video jobs, so callers can handle
    // both alike.
    return VideoGenerationStatus.fromJson(_reply(response.data));
  }

  async compareKeyframes(
    firstFrameStorageKey: string,
    endFrameStorageKey: string,
  ): Promise<KeyframeComparison> {
    // Both arguments are storage keys, not addresses, and their names become the field names of
    // the body.
    const response = await this.apiClient.post('/api/media/keyframes/compare', {
      data: { firstFrameStorageKey, endFrameStorageKey },
    });
    return KeyframeComparison.fromJson(_reply(response.data));
  }

  async runQualityGate(request: {
    video: VideoGenerationResult;
    sourceJobId: string;
    modelId: string;
    prompt: string;
    directorPlan: JsonMap;
    expectedDurationSeconds: number;
  }): Promise<ProductVideoQualityReport> {
    const storageKey = request.video.storageKey;
    // The service is given the video by storage key, so a result that has only an address is
    // refused before a request is made.
    if (!storageKey) throw new ApiRequestException('Generated video has no storage key');
    // The expected duration is cut to whole seconds, not rounded: 10.9 is sent as 10.
    const response = await this.apiClient.post('/api/media/product-video-quality', {
      data: {
        storageKey,
        sourceJobId: request.sourceJobId,
        model: request.modelId,
        prompt: request.prompt,
        creativeDirectorPlan: request.directorPlan,
        qualityMode: 'preview',
        expectedDurationSeconds: Math.trunc(request.expectedDurationSeconds),
      },
    });
    return ProductVideoQualityReport.fromJson(_reply(response.data));
  }

  async applyAdvertisingLayer(request: {
    videos: readonly VideoGenerationResult[];
    prompt: string;
    modelId: string;
    sourceJobIds: readonly string[];
    plan: VideoAdvertisingPlan;
    qualityReport: ProductVideoQualityReport;
    directorPlan: JsonMap;
  }): Promise<VideoPostProcessResult> {
    // Converted once, so the subtitles, overlays, dubbing fields and target duration in the body
    // come from the same snapshot of the plan.
    const plan = request.plan.toJson();
    // Videos go by address here, whereas the quality gate uses the storage key. From the quality
    // report only its inner `report` is sent, not the wrapping record.
    const response = await this.apiClient.post('/api/media/video-merge', {
      data: {
        videoUrls: request.videos.map((v) => v.url),
        prompt: request.prompt,
        model: request.modelId,
        sourceJobIds: [...request.sourceJobIds],
        subtitles: plan.subtitles,
        textOverlays: plan.textOverlays,
        dubbingCues: plan.dubbingCues,
        dubbingSettings: plan.dubbingSettings,
        targetDurationMs: plan.targetDurationMs,
        durationPolicy: 'strict',
        qualityReport: request.qualityReport.report,
        overlaySafetyReport: plan.overlaySafetyReport,
        creativeDirectorPlan: request.directorPlan,
      },
    });
    const reply = _reply(response.data);
    // A missing list and a list without usable rows give different messages, so the two failures
    // can be told apart.
    if (!Array.isArray(reply.data)) {
      throw new ApiRequestException('Video post-production failed', { payload: response.data });
    }
    // Results without an address are dropped first, so a reply of one blank row fails the length
    // check below instead of passing as a success.
    const results = reply.data
      .filter(isJsonMap)
      .map((r) => VideoGenerationResult.fromJson(r))
      .filter((r) => r.url !== '');
    if (results.length === 0) {
      throw new ApiRequestException('Video post-production returned no result', { payload: response.data });
    }
    return new VideoPostProcessResult(
      results,
      isJsonMap(reply.audioReport) ? { ...reply.audioReport } : null,
    );
  }

  loadEffectTemplates(): Promise<VideoEffectTemplate[]> {
    return this._requestEffectTemplates(null);
  }

  async loadEffectTemplatePrompt(templateId: string): Promise<string | null> {
    const templates = await this._requestEffectTemplates(templateId);
    // The reply is searched by id instead of taking its first row, so other templates in it do no
    // harm. An unknown template or a missing prompt gives null.
    return templates.find((t) => t.id === templateId)?.prompt ?? null;
  }

  /**
   * Serves both the plain list and the lookup of one prompt; a null id sends no query, and prompts
   * are asked for only together with an id.
   */
  private async _requestEffectTemplates(templateId: string | null): Promise<VideoEffectTemplate[]> {
    const response = await this.apiClient.get('/api/media/video-effect-templates', {
      queryParameters: templateId === null ? undefined : { templateId, includePrompt: true },
      receiveTimeout: _templatesReceiveTimeoutMs,
    });
    const templates = _reply(response.data).templates;
    if (!Array.isArray(templates)) return [];
    // A template needs both an id and a name. This holds for the prompt lookup too, so a nameless
    // row gives no prompt.
    return templates
      .filter(isJsonMap)
      .map((t) => VideoEffectTemplate.fromJson(t))
      .filter((t) => t.id !== '' && t.name !== '');
  }
}
