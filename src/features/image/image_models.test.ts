/*
 * Checks how the JSON readers of image models and records treat missing, mistyped and unknown
 * values, and how presets and starting parameters follow from a model's parameter list. The inputs
 * are small inline maps read through `fromJson`, so no service or shared state is involved and the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageModelInfo,
  ImageParameter,
  imageOutputPresets,
  supportedImageOutputPresets,
} from './image_models';
import {
  ImageArtifact,
  ImageGenerationStatus,
  ImageGenerationTemplate,
  UploadedReferenceImage,
} from './image_records';

const param = (json: Record<string, unknown>) => ImageParameter.fromJson(json);
const keys = (presets: readonly { key: string }[]) => presets.map((p) => p.key);

describe('image models', () => {
  it('reads scenario support, labels and reference limits leniently', () => {
    const all = ImageModelInfo.fromJson({ id: 'm', label: '' });
    expect(all.label).toBe('m');
    expect(all.supportsScenario('virtual_styling')).toBe(true);
    const some = ImageModelInfo.fromJson({
      id: 'm',
      scenario_capabilities: { icon_maker: false, brand_merch: 0 },
    });
    // Only a literal `false` switches a tool off: the 0 given for `brand_merch` leaves it
    // supported.
    expect(some.supportsScenario('icon_maker')).toBe(false);
    expect(some.supportsScenario('brand_merch')).toBe(true);
    // A numeric id is not turned into text; it reads as empty.
    expect(ImageModelInfo.fromJson({ id: 7 }).id).toBe('');
    // The text '3' is read as a number, while an unreadable or missing limit falls back to 1.
    expect(
      [{ max_reference_images: '3' }, { max_reference_images: 'three' }, {}].map(
        (j) => ImageModelInfo.fromJson(j).maxReferenceImages,
      ),
    ).toEqual([3, 1, 1]);
  });

  // Each row gives a title, the parameters, the accepted preset keys and the default key. In the
  // second row 16:9 adds no `wide`, because a size parameter decides alone. The ratio row has no
  // default, so its first accepted preset is taken.
  it.each([
    ['no output parameter', [], [], null],
    [
      'a size list admits its sizes whatever the ratio says',
      [
        { name: 'size', enum: ['1024x1024', '1536x1024'], default: '1536x1024' },
        { name: 'aspect_ratio', enum: ['16:9'] },
      ],
      ['square', 'landscape'],
      'landscape',
    ],
    [
      'ratios only',
      [{ name: 'aspect_ratio', enum: ['1:1', '16:9', 'auto'] }],
      ['square', 'wide', 'auto'],
      'square',
    ],
    ['a resolution without 1K', [{ name: 'resolution', enum: ['2K'] }], [], null],
    ['an empty size list admits all', [{ name: 'size', enum: [] }], keys(imageOutputPresets), 'square'],
  ])('presets: %s', (_, params, expected, defaultKey) => {
    const model = ImageModelInfo.fromJson({ id: 'm', parameters: params });
    expect(keys(model.outputPresets)).toEqual(expected);
    expect(model.defaultOutputPreset?.key ?? null).toBe(defaultKey);
  });

  it('offers and starts only the parameters the form edits and sends', () => {
    const model = ImageModelInfo.fromJson({
      id: 'm',
      parameters: [
        { name: 'n', type: 'integer', default: 2 },
        { name: 'seed', type: 'integer' },
        { name: 'quality', type: 'string', enum: ['hd', 'sd'] },
        { name: 'mode', type: 'object', default: 'x' },
        { name: 'size', enum: ['1024x1024'], default: '1024x1024' },
        { name: '' },
      ],
    });
    expect(model.editableParameters.map((p) => p.name)).toEqual(['seed', 'quality']);
    // `seed` has neither default nor choices and gets no value, `quality` starts on its first
    // choice, and `mode` keeps its default although its type is not editable.
    expect(model.defaultParameterValues()).toEqual({ quality: 'hd', mode: 'x' });
    expect(supportedImageOutputPresets([param({ name: 'prompt' })])).toEqual([]);
  });
});

describe('image records', () => {
  it('reads job states and their images', () => {
    const done = ImageGenerationStatus.fromJson({
      status: 'succeeded',
      data: [{ url: '' }, { b64_json: 'QUJD' }, 'x'],
    });
    // The entry with an empty url and the bare text are dropped; the Base64 entry becomes a PNG
    // data URL.
    expect(done.results.map((r) => r.url)).toEqual(['data:image/png;base64,QUJD']);
    // An unknown state reads as failed, which makes `awaitGeneration` stop; a missing one reads as
    // empty, which lets it poll on.
    expect(ImageGenerationStatus.fromJson({ status: 'reconciling' }).status).toBe('failed');
    expect(ImageGenerationStatus.fromJson({}).status).toBe('');
  });

  it('reads uploads, templates and artifacts with their fallbacks', () => {
    const upload = UploadedReferenceImage.fromJson({
      storage_key: 'k',
      mime_type: 'image/png',
      bytes: '2048',
    });
    expect([upload.storageKey, upload.mimeType, upload.size]).toEqual(['k', 'image/png', 2048]);
    // A null `key` does not hide the `storage_key` beside it.
    expect(UploadedReferenceImage.fromJson({ key: null, storage_key: 'k' }).storageKey).toBe('k');
    // Counts are held within 1 to 4: 9 becomes 4, while '0' and a missing count become 1.
    expect([{ count: 9 }, { count: '0' }, {}].map((j) => ImageGenerationTemplate.fromJson(j).count)).toEqual([
      4, 1, 1,
    ]);
    const odd = ImageGenerationTemplate.fromJson({
      scenario: 'paint',
      references: [{ role: 'x' }, { storage_key: 's' }],
    });
    expect(odd.scenario).toBe('text_to_image');
    expect(odd.references.map((r) => r.storageKey)).toEqual(['s']);
    const artifact = ImageArtifact.fromJson({
      can_delete: 'true',
      model_label: null,
      model: 'm',
      template_status: 'ready',
    });
    // The text 'true' is not the boolean, so deletion stays off, and a null label gives way to the
    // model id.
    expect([artifact.canDelete, artifact.modelLabel, artifact.canApplyTemplate]).toEqual([false, 'm', false]);
  });
});
