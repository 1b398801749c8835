import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { VideoTemplateImage } from './video_effect_template';
import { ProductVideoQualityReport, UploadedProductImage, VideoGenerationResult } from './video_job_models';
import { VideoModelInfo } from './video_models';
import { VideoService, videoGenerationPayload } from './video_service';
import { VideoAdvertisingPlan } from './video_text_overlay';

interface _Call {
  method: string;
  path: string;
  options: Record<string, unknown>;
}

/** A client that records calls and answers from a script (a value, or an error to throw). */
function fakeClient(answer: (call: _Call) => unknown) {
  const calls: _Call[] = [];
  const verb =
    (method: string) =>
    async (path: string, options: Record<string, unknown> = {}) => {
      // The call is logged before the answer is worked out, so a request that ends in an error
      // still appears in `calls`.
      const call = { method, path, options };
      calls.push(call);
      const data = answer(call);
      // An answer is thrown when it is an Error object, which lets a script describe a failed
      // request by returning the exception.
      if (data instanceof Error) throw data;
      return { data, statusCode: 200, headers: new Headers() };
    };
  // Only these three verbs exist on the fake. The cast hides that from the type checker, so a
  // service method that used another verb would fail at run time.
  const client = { get: verb('GET'), post: verb('POST'), delete: verb('DELETE') } as unknown as ApiClient;
  return { service: new VideoService(client), calls };
}

/**
 * Meets the product-video rules with one image input and the lengths 5, 10 and 15. Its input is
 * not of kind `array`, so payload tests expect a bare key in the slot.
 */
const promo = VideoModelInfo.fromJson({
  id: 'promo',
  parameters: [{ name: 'duration', enum: [5, 10, 15] }],
  studio_schema: { mediaParams: [{ name: 'first_frame', media: 'image', required: true }] },
});

describe('VideoService', () => {
  it('keeps only product-video models and tolerates a missing list', async () => {
    // Here `video` is a string instead of a list, which must read as no models rather than throw.
    const { service } = fakeClient(() => ({ models: { video: 'x', image: [] } }));
    // `promo` passes the product-video check, `plain` fails it for lack of an image input and a
    // duration, and the image model with an empty id is dropped.
    const raw = {
      models: {
        video: [
          {
            id: 'promo',
            parameters: [{ name: 'duration', enum: [5, 10, 15] }],
            studio_schema: { mediaParams: [{ name: 'image', media: 'image' }] },
          },
          { id: 'plain' },
        ],
        image: [{ id: 'frame' }, { id: '' }],
      },
    };
    const catalog = await fakeClient(() => raw).service.loadCatalog();
    expect(catalog.videoModels.map((m) => m.id)).toEqual(['promo']);
    expect(catalog.frameModels.map((m) => m.id)).toEqual(['frame']);
    expect((await service.loadCatalog()).videoModels).toEqual([]);
    expect((await fakeClient(() => ({})).service.loadCatalog()).videoModels).toEqual([]);
  });

  it('pages history without an empty cursor and keeps a missing next cursor', async () => {
    // The reply claims more pages but carries no `nextCursor`, so the page must report `hasMore`
    // with a null cursor.
    const { service, calls } = fakeClient(() => ({ jobs: [{ id: 'j1' }, { id: '' }], hasMore: true }));
    const page = await service.loadHistoryPage('');
    // The empty cursor passed in must not reach the query; the limit of 6 is the history page
    // size.
    expect(calls[0].options.queryParameters).toEqual({ limit: 6 });
    expect(page.jobs.map((j) => j.id)).toEqual(['j1']);
    expect([page.hasMore, page.nextCursor]).toEqual([true, null]);
    // The explicit 6 replaces the gallery's default of 24, and a non-empty cursor is passed on.
    await service.loadArtifactPage('c2', 6);
    expect(calls[1].options.queryParameters).toEqual({ limit: 6, source: 'all', cursor: 'c2' });
  });

  it('resolves no keys without a request', async () => {
    // The script would answer with an address even for an empty list, so the empty result shows
    // that the method returned early.
    const { service, calls } = fakeClient(() => ({ urls: { a: 'u' } }));
    expect(await service.resolveStorageUrls([])).toEqual({});
    expect(calls).toEqual([]);
    expect(await service.resolveStorageUrls(['a'])).toEqual({ a: 'u' });
  });

  it('binds the submission to the session and reports a reply without an id', async () => {
    const { service, calls } = fakeClient(() => ({ status: 'queued' }));
    // The rejection is caught as a value so that its message and payload can be examined. If the
    // call resolved instead, the returned string would fail the instance check.
    const error = await service.submitGeneration({ requestId: 'r' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestException);
    expect((error as ApiRequestException).message).toBe('submission_unknown');
    expect((error as ApiRequestException).payload).toEqual({ status: 'queued' });
    expect(calls[0].options.bindToSession).toBe(true);
  });

  // The word `throws` is a marker for the test body, not an expected result: a 404 becomes a plain
  // status record, while a 500 must reach the caller.
  it.each([
    [404, { status: 'not_found' }],
    [500, 'throws'],
  ])('a %d from the submission lookup gives %j', async (status, expected) => {
    const { service, calls } = fakeClient(() => new ApiRequestException('x', { statusCode: status }));
    // Left without an await so that the branch below can check either a rejection or a value.
    const result = service.loadSubmission('app-video-1');
    if (expected === 'throws') await expect(result).rejects.toBeInstanceOf(ApiRequestException);
    else expect(await result).toEqual(expected);
    expect(calls[0].options.queryParameters).toEqual({ clientRequestId: 'app-video-1' });
  });

  it('encodes job ids as one path segment', async () => {
    const { service, calls } = fakeClient(() => ({ status: 'running', data: [{ url: '' }, { url: 'v' }] }));
    const status = await service.loadGeneration('a/b?c');
    // The slash and the question mark must be escaped, or the id would split into another path
    // segment and a query.
    expect(calls[0].path).toBe('/api/media/video-generations/a%2Fb%3Fc');
    // A result with an empty address is left out of the status.
    expect(status.results.map((r) => r.url)).toEqual(['v']);
  });

  it('fails the upload without a key and refuses a malformed type before sending', async () => {
    const { service, calls } = fakeClient(() => ({}));
    await expect(service.uploadProductImage(new Uint8Array([1]), 'png', 'a.png')).rejects.toThrow();
    // Must come before the second upload, which has a well-formed type and therefore does reach
    // the client.
    expect(calls).toEqual([]);
    await expect(service.uploadProductImage(new Uint8Array([1]), 'image/png', 'a.png')).rejects.toThrow(
      'Image upload failed',
    );
  });

  it('requires a brief object from the analysis', async () => {
    const image = new UploadedProductImage('k', 'image/png', 'a.png', 3);
    // A `brief` that is a string counts as missing, even though the field is present.
    await expect(fakeClient(() => ({ brief: 'x' })).service.analyzeProduct(image, 'en')).rejects.toThrow(
      'Product analysis failed',
    );
    const result = await fakeClient(() => ({
      brief: { productName: 'Shoe' },
      fallback: true,
    })).service.analyzeProduct(image, 'en');
    expect([result.brief.productName, result.fallback]).toEqual(['Shoe', true]);
  });

  it('runs no quality gate on a result without a storage key', async () => {
    const { service, calls } = fakeClient(() => ({}));
    await expect(
      service.runQualityGate({
        video: new VideoGenerationResult('v', null, null),
        sourceJobId: 'j',
        modelId: 'm',
        prompt: 'p',
        directorPlan: {},
        expectedDurationSeconds: 10,
      }),
    ).rejects.toThrow('Generated video has no storage key');
    // The missing key is noticed before sending, so no request is logged.
    expect(calls).toEqual([]);
  });

  it('writes the merge body in order and needs a result with an address', async () => {
    // Shared by the successful merge and both failures below, so the outcomes differ only because
    // of the scripted replies.
    const request = {
      videos: [new VideoGenerationResult('v1', null, 'k1')],
      prompt: 'p',
      modelId: 'm',
      sourceJobIds: ['j'],
      plan: VideoAdvertisingPlan.fromJson({ subtitles: [{ text: 'a', x: null }], targetDurationMs: '10000' }),
      qualityReport: new ProductVideoQualityReport({ ok: true }),
      directorPlan: { a: 1 },
    };
    const { service, calls } = fakeClient(() => ({ data: [{ url: 'out' }], audioReport: { ok: 1 } }));
    const merged = await service.applyAdvertisingLayer(request);
    // Compares the key names as an array, which makes their order part of the check; comparing the
    // objects would not notice a reordering.
    expect(Object.keys(calls[0].options.data as object)).toEqual([
      'videoUrls',
      'prompt',
      'model',
      'sourceJobIds',
      'subtitles',
      'textOverlays',
      'dubbingCues',
      'dubbingSettings',
      'targetDurationMs',
      'durationPolicy',
      'qualityReport',
      'overlaySafetyReport',
      'creativeDirectorPlan',
    ]);
    // The null `x` given in the plan must not be sent as null.
    expect((calls[0].options.data as Record<string, unknown>).subtitles).toEqual([{ text: 'a' }]);
    expect([merged.results[0].url, merged.audioReport]).toEqual(['out', { ok: 1 }]);
    // A list whose only row has an empty address gives the no-result error; a reply without a list
    // gives the general failure message.
    await expect(
      fakeClient(() => ({ data: [{ url: '' }] })).service.applyAdvertisingLayer(request),
    ).rejects.toThrow('Video post-production returned no result');
    await expect(fakeClient(() => ({})).service.applyAdvertisingLayer(request)).rejects.toThrow(
      'Video post-production failed',
    );
  });

  it('asks templates with a 15 s time-out and finds a prompt by id', async () => {
    const { service, calls } = fakeClient(() => ({
      templates: [{ id: 't1', name: 'A', prompt: 'go' }, { id: 't2' }],
    }));
    // `t2` has no name and is dropped from the list.
    expect((await service.loadEffectTemplates()).map((t) => t.id)).toEqual(['t1']);
    expect(await service.loadEffectTemplatePrompt('t1')).toBe('go');
    // The script returns the same templates whatever is asked, so `t9` finds no matching id and
    // gives null.
    expect(await service.loadEffectTemplatePrompt('t9')).toBeNull();
    // Index 1 is the prompt lookup for `t1`; index 0 is the plain list, which shares the time-out.
    expect(calls[1].options).toEqual({
      queryParameters: { templateId: 't1', includePrompt: true },
      receiveTimeout: 15000,
    });
    expect(calls[0].options.receiveTimeout).toBe(15000);
  });
});

describe('videoGenerationPayload', () => {
  // A complete input without a template; each case spreads it and overrides what it needs.
  const base = {
    model: promo,
    prompt: 'Make it',
    parameters: { duration: 10 },
    firstFrameKey: 'f',
    requestId: 'app-video-1',
  };

  it('sends the prompt, image slots and no native audio without a template', () => {
    // The end key `e` vanishes because `promo` has no end image input to receive it.
    expect(videoGenerationPayload({ ...base, endFrameKey: 'e' })).toEqual({
      model: 'promo',
      prompt: 'Make it',
      params: { duration: 10, __studio_disable_native_audio: true },
      image_slots: { first_frame: 'f' },
      requestId: 'app-video-1',
    });
  });

  it('sends a template with slots when it has no images, leaving empty prompt and lines out', () => {
    // An empty prompt and an empty list of lines leave no keys behind. The native audio switch is
    // also absent, since it belongs to submissions without a template.
    const body = videoGenerationPayload({ ...base, prompt: '', templateId: 't', templateTextLines: [] });
    expect(body).toEqual({
      model: 'promo',
      templateId: 't',
      params: { duration: 10 },
      image_slots: { first_frame: 'f' },
      requestId: 'app-video-1',
    });
    const withImages = videoGenerationPayload({
      ...base,
      templateId: 't',
      templateTextLines: ['Sale'],
      templateImages: [new VideoTemplateImage('k')],
    });
    // Template images take the place of `image_slots`, and the non-empty prompt travels as
    // `templatePrompt`. The key order is checked too.
    expect(Object.keys(withImages)).toEqual([
      'model',
      'templateId',
      'templatePrompt',
      'templateText',
      'params',
      'templateImages',
      'requestId',
    ]);
  });
});
