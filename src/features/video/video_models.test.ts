/*
 * Checks how catalogue and media JSON is read into the video records and which choices follow from
 * it: the models fit for product promos, the starting settings, the image slots and the preferred
 * frame model. Most cases start from one valid promo model and replace a single part of it, so a
 * differing result can be traced to that part. No server or store is involved; objects are built
 * from literals and their getters compared.
 */
import { describe, expect, it } from 'vitest';
import { VideoEffectTemplate, VideoTemplateImage } from './video_effect_template';
import { VideoArtifact, VideoGenerationResult } from './video_job_models';
import { ImageModelInfo, VideoModelCatalog, VideoModelInfo, VideoParameter } from './video_models';

/**
 * values and def are untyped on purpose, so that tests can pass strings and values outside the
 * list.
 */
const duration = (values: unknown[], def: unknown = 5) => ({
  name: 'duration',
  type: 'integer',
  enum: values,
  default: def,
});
const firstFrame = { name: 'first_frame', kind: 'single', media: 'image', required: true };

/**
 * changes is spread last and replaces whole top-level keys without merging. Passing parameters
 * therefore drops both the standard duration and the aspect ratio.
 */
const promoModelJson = (changes: Record<string, unknown> = {}) => ({
  id: 'promo',
  label: 'Promo',
  parameters: [duration([5, 10, 15]), { name: 'aspect_ratio', enum: ['16:9', '9:16'], default: '16:9' }],
  studio_schema: { mediaParams: [firstFrame] },
  ...changes,
});

const model = (changes: Record<string, unknown> = {}) => VideoModelInfo.fromJson(promoModelJson(changes));

describe('VideoModelInfo', () => {
  // The first row changes nothing and passes; each later row breaks one condition. Offering 5 and
  // 10 seconds is not enough, as 15 is needed too.
  it.each([
    ['a product model', {}, true],
    [
      'a required video input',
      { studio_schema: { mediaParams: [firstFrame, { name: 'v', media: 'video', required: true }] } },
      false,
    ],
    [
      'an advanced conditional model',
      { studio_schema: { mediaParams: [firstFrame], advancedConditionalModel: true } },
      false,
    ],
    ['images refused', { studio_video_image_capability: { acceptsImages: false } }, false],
    ['no image input', { studio_schema: { mediaParams: [] } }, false],
    ['only 5 and 10 seconds', { parameters: [duration([5, 10])] }, false],
    ['no duration', { parameters: [] }, false],
  ])('%s serves product promos: %s', (_name, changes, expected) => {
    expect(model(changes).supportsProductPromo).toBe(expected);
  });

  it('offers a product duration of 5, 10 and 15 s and starts the aspect on portrait', () => {
    // 4 and 20 are left out and the string '10' is read as a number. The default 12 is not among
    // the remaining values, so it falls back to 5.
    const p = VideoParameter.fromJson(duration([4, 5, '10', 15.0, 20], 12)).productPromoVersion;
    expect(p.enumValues).toEqual([5, 10, 15]);
    expect(p.defaultValue).toBe(5);
    // The catalogue's default is 16:9, but portrait wins because the model offers it.
    expect(model().defaultParameterValues).toEqual({ duration: 5, aspect_ratio: '9:16' });
    const square = model({
      parameters: [duration([5, 10, 15]), { name: 'aspect_ratio', enum: ['1:1', '16:9'], default: '16:9' }],
    });
    // Without 9:16 among the choices, the catalogue's own default stands.
    expect(square.defaultParameterValues.aspect_ratio).toBe('16:9');
  });

  it('hides the prompt, arrays and media inputs from the settings', () => {
    // first_frame is also a media input in the base schema, which is why it is hidden here
    // although it has no array type.
    const m = model({
      parameters: [
        duration([5, 10, 15]),
        { name: 'prompt' },
        { name: 'refs', type: 'array' },
        { name: 'first_frame' },
      ],
    });
    expect(m.visibleParameters.map((p) => p.name)).toEqual(['duration']);
  });

  // The first key is 'f' throughout, and the third column is the optional end key. An array input
  // takes both keys in one list, but only once when they are equal. A required last frame without
  // a key of its own repeats 'f', while an optional one is left out.
  it.each([
    [
      'an array primary without end input',
      [{ name: 'reference_images', kind: 'array', media: 'image', required: true }],
      'e',
      { reference_images: ['f', 'e'] },
    ],
    [
      'an array primary with the same key',
      [{ name: 'reference_images', kind: 'array', media: 'image' }],
      'f',
      { reference_images: ['f'] },
    ],
    [
      'first and optional last frame',
      [firstFrame, { name: 'last_frame', media: 'image' }],
      'e',
      { first_frame: 'f', last_frame: 'e' },
    ],
    [
      'optional last frame without key',
      [firstFrame, { name: 'last_frame', media: 'image' }],
      null,
      { first_frame: 'f' },
    ],
    [
      'a required last frame without key',
      [firstFrame, { name: 'last_frame', media: 'image', required: true }],
      null,
      { first_frame: 'f', last_frame: 'f' },
    ],
    [
      'the required input is preferred over catalogue order',
      [
        { name: 'image', media: 'image' },
        { name: 'start_frame', media: 'image', required: true },
      ],
      null,
      { start_frame: 'f' },
    ],
  ])('image slots for %s', (_name, mediaParams, end, expected) => {
    expect(model({ studio_schema: { mediaParams } }).imageSlots('f', end)).toEqual(expected);
  });

  it('reads native audio and the reference image limit', () => {
    // A generate_audio parameter is enough by itself. Otherwise provider and id must match
    // together: the same id without the provider gives false.
    expect(model({ parameters: [{ name: 'generate_audio', type: 'boolean' }] }).supportsNativeAudio).toBe(
      true,
    );
    expect(model({ provider: 'OpenRouter', id: 'seedance-2.0' }).supportsNativeAudio).toBe(true);
    expect(model({ id: 'seedance-2.0' }).supportsNativeAudio).toBe(false);
    // With no capability given, the single first frame allows one image; a stated limit of 40 is
    // cut to 16.
    expect(model().maxReferenceImages).toBe(1);
    expect(model({ studio_video_image_capability: { maxReferenceImages: 40 } }).maxReferenceImages).toBe(16);
  });
});

describe('video records', () => {
  it('prefers the default reshoot model for keyframes', () => {
    // 'a' is marked as default but refuses reshoots, so it must never be chosen. 'c' wins as a
    // default that is allowed, then 'b' as the first allowed one, and with 'a' alone there is
    // none.
    const frames = [
      { id: 'a', scenario_capabilities: { product_reshoot: false }, is_default: true },
      { id: 'b' },
      { id: 'c', is_default: true },
    ].map((m) => ImageModelInfo.fromJson(m));
    expect(new VideoModelCatalog([], frames).preferredFrameModel?.id).toBe('c');
    expect(new VideoModelCatalog([], frames.slice(0, 2)).preferredFrameModel?.id).toBe('b');
    expect(new VideoModelCatalog([], frames.slice(0, 1)).preferredFrameModel).toBeNull();
  });

  it.each([
    [9, 6],
    [-1, 0],
    ['3', 0],
  ])('a template line limit of %j reads as %d', (limit, expected) => {
    expect(VideoEffectTemplate.fromJson({ id: 't', name: 'T', text_line_limit: limit }).textLineLimit).toBe(
      expected,
    );
  });

  it('reads sources and download fallbacks', () => {
    // source_type outranks a source that says otherwise.
    expect(VideoArtifact.fromJson({ source_type: 'uploaded', source: 'ai' }).source).toBe('uploaded');
    expect(VideoArtifact.fromJson({ source: 'manual' }).source).toBe('uploaded');
    expect(VideoArtifact.fromJson({}).source).toBe('generated');
    expect(VideoArtifact.fromJson({ model_label: null, model: 'm' }).modelLabel).toBe('m');
    expect(
      VideoGenerationResult.fromJson({ url: 'u', downloadUrl: 'a', download_url: 'b' }).downloadUrl,
    ).toBe('a');
    // A null under the camel-case name counts as missing, so the other spelling is used.
    expect(
      VideoGenerationResult.fromJson({ url: 'u', downloadUrl: null, download_url: 'b' }).downloadUrl,
    ).toBe('b');
  });

  it('writes template images trimmed, with a position only beside copy', () => {
    // The copy is only spaces, so it is dropped, and the chosen 'top-left' goes with it.
    expect(new VideoTemplateImage('k', ' shoe ', '  ', 'top-left').toJson()).toEqual({
      storageKey: 'k',
      description: 'shoe',
    });
    // The unknown position is replaced on reading, while the spaces around the copy are removed
    // only on writing.
    expect(
      VideoTemplateImage.fromJson({ storageKey: 'k', copy: ' Sale ', copyPosition: 'nowhere' }).toJson(),
    ).toEqual({
      storageKey: 'k',
      copy: 'Sale',
      copyPosition: 'bottom-center',
    });
  });
});
