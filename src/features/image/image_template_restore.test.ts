/*
 * Runs the image form's controller against a fixture backend and checks its state after template
 * restores, icon maker choices, icon exports and reference analyses. Most cases create a
 * controller, seed the backend or set the state directly, call one action, and then read the
 * underscored fields or the requests the fixture recorded. The analysis cases also replace the
 * timers, so that minutes of polling pass at once. The colour cases call the parsing functions
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { createImageController } from '../../test_support/image_test_fixture';
import { _customColorValue, _hexColors, _parseHexColor } from './image_colors';
import { ImageModelInfo } from './image_models';
import { ImageArtifact, UploadedReferenceImage } from './image_records';
import { referenceAnalysisLimitMs } from './image_reference_analysis';
import { _applyGenerationTemplate } from './image_template_restore';

/**
 * The case's own fields are spread last, so they can override the model id. When the controller's
 * models are replaced by iconModel, this id matches none of them and restore has to pick a model
 * by tool.
 */
const artifact = (template: Record<string, unknown>) =>
  ImageArtifact.fromJson({
    storage_key: 'generated/t.png',
    url: 'https://x/t.png',
    mime_type: 'image/png',
    template_status: 'ready',
    generation_template: { model: 'ludra-image-pro', ...template },
  });

/**
 * A model with a single size parameter; each case adds just the capability flag it is about.
 */
const iconModel = (json: Record<string, unknown>) =>
  ImageModelInfo.fromJson({ id: 'icons', parameters: [{ name: 'size', enum: ['1024x1024'] }], ...json });

// Runs after failed cases too, so fake timers from an analysis case can't stall the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('template restore', () => {
  it('keeps only known values: variation keys, colours, details and backgrounds', async () => {
    const { c } = await createImageController();
    await _applyGenerationTemplate(
      c,
      artifact({ scenario: 'vary_image', preset_keys: ['pose', 'neon', 'pose'] }),
    );
    // 'neon' is not a variation preset and is dropped, and the second 'pose' collapses into the
    // first.
    expect(c._varyPresetKeys).toEqual(['pose']);
    // Eight entries, of which 'red' is not a hex colour. That leaves seven, and the cut to five
    // drops '#444444' and '#555555'.
    const colors = ['#5b3fd4', 'red', '#FF604D', '#111111', '#222222', '#333333', '#444444', '#555555'];
    await _applyGenerationTemplate(
      c,
      artifact({ scenario: 'brand_merch', scenario_config: { brandColors: colors } }),
    );
    expect(c._merchBrandColors).toEqual(['#5B3FD4', '#FF604D', '#111111', '#222222', '#333333']);
    c.update((s) => {
      s._models = [iconModel({ supports_transparent_background: false })];
    });
    await _applyGenerationTemplate(
      c,
      artifact({
        scenario: 'icon_maker',
        scenario_config: { assetType: 'ui_icon', background: 'transparent' },
      }),
    );
    // The template names no detail or style, so both come from the asset type: 'simple' and the
    // first ui_icon style. The model can't do transparent backgrounds, so 'transparent' becomes
    // 'solid'.
    expect([c._iconAssetType, c._iconDetail, c._iconBackground, c._iconStylePresetKey]).toEqual([
      'ui_icon',
      'simple',
      'solid',
      'rounded_outline',
    ]);
    expect(c._error).toBeNull();
  });

  it('finds references in the gallery, then one lookup per missing key; unresolvable ones are counted', async () => {
    const { f, c } = await createImageController({ strings: AppStrings.en });
    await f.seed({ artifacts: [{ kind: 'uploaded', storageKey: 'uploads/known.png' }] });
    // Loads the seeded upload into the controller's gallery list. Without this step the known key
    // would be looked up as well, and the request list below would have four entries.
    await c._refreshGallery();
    await _applyGenerationTemplate(
      c,
      artifact({
        scenario: 'text_to_image',
        references: [
          { storage_key: 'uploads/known.png' },
          { storage_key: 'stored/found.png' },
          { storage_key: 'gone/a.png' },
          { storage_key: 'gone/b.png' },
        ],
      }),
    );
    // One request per key, in template order. The key already in the gallery is not asked for.
    const lookups = f.sentTo('/api/media/storage-urls');
    expect(lookups.map((r) => JSON.parse(r.body).keys)).toEqual([
      ['stored/found.png'],
      ['gone/a.png'],
      ['gone/b.png'],
    ]);
    // The two references that were found keep their template order; the missing ones leave no gap.
    expect(c._references.map((r) => r.storageKey)).toEqual(['uploads/known.png', 'stored/found.png']);
    expect(c._error).toBe('Template restored, but 2 reference image(s) are unavailable.');
  });

  it('cuts references to the tool and model limit: none for an icon model without reference support', async () => {
    const { c } = await createImageController();
    const refs = ['a', 'b', 'c'].map((k) => ({ storage_key: `uploads/${k}` }));
    c.update((s) => {
      // All three references are put in the gallery, so whatever is absent afterwards was cut by
      // the limit and not lost in a lookup.
      s._galleryArtifacts = ['a', 'b', 'c'].map((k) =>
        ImageArtifact.fromJson({
          storage_key: `uploads/${k}`,
          url: `https://x/${k}`,
          mime_type: 'image/png',
        }),
      );
    });
    await _applyGenerationTemplate(c, artifact({ scenario: 'vary_image', references: refs }));
    expect(c._references).toHaveLength(1);
    c.update((s) => {
      // For a tool other than text_to_image, restore relies on the limit alone, so this checks
      // that the limit is 0 for a model without reference support.
      s._models = [iconModel({ supports_reference_image: false })];
    });
    await _applyGenerationTemplate(c, artifact({ scenario: 'icon_maker', references: refs }));
    expect(c._references).toHaveLength(0);
  });

  it('a styling template restores one look, scene and lighting, and its person photo as verified', async () => {
    const { c } = await createImageController();
    c.update((s) => {
      s._galleryArtifacts = ['product', 'person'].map((k) =>
        ImageArtifact.fromJson({ storage_key: k, url: `https://x/${k}`, mime_type: 'image/png' }),
      );
    });
    await _applyGenerationTemplate(
      c,
      artifact({
        scenario: 'virtual_styling',
        count: 3,
        references: [
          { storage_key: 'product', role: 'product_primary' },
          { storage_key: 'person', role: 'model_identity' },
        ],
        scenario_config: { modelSource: 'reference', sceneKey: 'city_street', lightingKey: 'neon' },
      }),
    );
    // The photo with the role model_identity is kept out of the product references and goes into
    // its own field.
    expect(c._references.map((r) => r.storageKey)).toEqual(['product']);
    expect([c._stylingModelReference?.storageKey, c._stylingAssessment, c._stylingModelSource]).toEqual([
      'person',
      'supported_adult',
      'reference',
    ]);
    // The template asked for 3 images, but styling restores one look. 'neon' is not a lighting
    // key, so it becomes 'auto'.
    expect([c._stylingLookCount, c._imageCount, c._stylingSceneKeys, c._stylingLightingKeys]).toEqual([
      1,
      1,
      ['city_street'],
      ['auto'],
    ]);
    expect(c._virtualModelReady).toBe(true);
  });

  it('without a model for the tool the form stays and says so', async () => {
    const { c } = await createImageController({ strings: AppStrings.zh });
    // With no models at all, both searches in restore fail and it returns before any form field is
    // written, which is why the old prompt must survive.
    c.update((s) => {
      s._models = [];
      s._prompt = 'kept';
    });
    await _applyGenerationTemplate(c, artifact({ scenario: 'brand_merch', prompt: 'new' }));
    expect([c._prompt, c._error]).toEqual(['kept', '无法恢复该生成模板。']);
  });
});

describe('colours', () => {
  it('reads, validates and upper-cases colours', () => {
    // The duplicate is found after upper-casing, so '#abcdef' and '#ABCDEF' count as one. The word
    // and the number are skipped without an error.
    expect(_hexColors(['#abcdef', '#ABCDEF', 'red', 7, '#00ff00'])).toEqual(['#ABCDEF', '#00FF00']);
    // Template data may have any JSON shape; a value that is not a list gives no colours.
    expect([_hexColors('#abcdef'), _hexColors({ a: 1 })]).toEqual([[], []]);
    // The second argument is the fallback for a colour that can't be read, here one with five
    // digits.
    expect(_parseHexColor('#12345', '#000000')).toBe('#000000');
    expect(['#ff604d', ' #FF604D ', '#12345', 'FF604D1'].map(_customColorValue)).toEqual([
      '#FF604D',
      '#FF604D',
      null,
      null,
    ]);
  });
});

describe('icon maker rules', () => {
  it('the asset type resets its style, detail, safe area and background; custom palette starts with a colour', async () => {
    const { c } = await createImageController();
    c._selectScenario('icon_maker');
    // Both values are moved away from what the asset type sets, so the reset below is visible.
    c.update((s) => {
      s._iconBackground = 'transparent';
      s._iconSafeArea = 'generous';
    });
    c.selectIconAssetType('ui_icon');
    expect([c._iconStylePresetKey, c._iconDetail, c._iconSafeArea, c._iconBackground]).toEqual([
      'rounded_outline',
      'simple',
      'standard',
      'solid',
    ]);
    c.selectIconAssetType('feature_illustration');
    expect(c._availableOutputPresets.map((p) => p.key)).toEqual(['square', 'wide', 'standard']);
    c.selectIconPaletteMode('custom');
    expect(c._iconColors).toEqual(['#6D5EF7']);
    c.selectIconPaletteMode('auto');
    // Going back to 'auto' keeps the chosen colours, so they are still there if the user returns
    // to 'custom'.
    expect(c._iconColors).toEqual(['#6D5EF7']);
  });

  // Each row holds the fixture's header mode, the user's choice, and the expected file name and
  // content type. Without headers, the name and type are built from the chosen format.
  it.each([
    ['disposition', { format: 'png', size: '512' }, 'my icon.png', 'image/png'],
    ['none', { format: 'svg', size: 'original' }, 'icon-maker.svg', 'image/svg'],
  ])('exports with %s headers', async (headers, selection, name, type) => {
    const { f, c } = await createImageController();
    await f.seed({ exportHeaders: headers });
    const shared: { fileName: string; contentType: string }[] = [];
    await c._exportIcon('generated/icon.png', selection, async (file) => shared.push(file));
    expect(shared.map((s) => [s.fileName, s.contentType])).toEqual([[name, type]]);
    const body = JSON.parse(f.sentTo('/api/media/icon-exports')[0].body);
    // The size is chosen as text but sent as a number, except for 'original'.
    expect(body).toEqual({
      storageKey: 'generated/icon.png',
      format: selection.format,
      size: selection.size === 'original' ? 'original' : 512,
    });
  });

  it('an empty export becomes the page error', async () => {
    const { c } = await createImageController();
    await c._exportIcon('empty', { format: 'png', size: 'original' }, async () => {});
    expect(c._error).toBe('Icon export failed');
  });
});

describe('reference analysis', () => {
  const person = new UploadedReferenceImage('uploads/person.png', 'image/png', 'p.png', 1, null);
  // A function, so each pick gets its own byte array.
  const picked = () => ({
    bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    name: 'p.png',
    mimeType: 'image/png',
  });

  // The two rows sit on either side of the threshold: at 0.49 the category stays at 'bag', while
  // 0.5 is already enough to take over 'apparel'.
  it.each([
    [0.49, 'bag'],
    [0.5, 'apparel'],
  ])(
    'a verdict for the person photo gates Generate; a product preset at confidence %f gives %s',
    async (confidence, category) => {
      const { f, c } = await createImageController({ picked });
      await f.seed({
        analyses: {
          virtual_styling_model: [{ virtualStyling: { adultAssessment: 'supported_adult' } }],
          virtual_styling_product: [
            { virtualStyling: { category: 'apparel', confidence, apparelKind: 'dress' } },
          ],
        },
      });
      c._selectScenario('virtual_styling');
      c.update((s) => (s._stylingModelSource = 'reference'));
      // Switched on after the setup, and limited to timeouts and the clock, so everything else in
      // the fixture keeps running normally. The clock has to move together with the timeouts for
      // time limits to be reached.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // Not awaited yet, so that the 'checking' state can be seen while the work is under way.
      const model = c._chooseReference({ stylingModel: true });
      await vi.advanceTimersByTimeAsync(100);
      expect(c._stylingAssessment).toBe('checking');
      await model;
      await vi.advanceTimersByTimeAsync(7000);
      expect([c._stylingAssessment, c._virtualModelReady]).toEqual(['supported_adult', true]);
      // Without stylingModel the picked file is a product photo, so it gets the product analysis
      // and leaves the person's verdict alone.
      await c._chooseReference();
      await vi.advanceTimersByTimeAsync(7000);
      expect(c._stylingProductCategory).toBe(category);
    },
  );

  it('gives up after the first poll past 300 s; a late verdict for a replaced photo changes nothing', async () => {
    const { f, c } = await createImageController({ picked });
    // The answers are used in order: the first photo's analysis never ends, and the second photo's
    // ends after two more polls.
    await f.seed({
      analyses: {
        virtual_styling_model: [
          { outcome: 'never' },
          { pollsBeforeDone: 2, virtualStyling: { adultAssessment: 'supported_adult' } },
        ],
      },
    });
    c._selectScenario('virtual_styling');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await c._chooseReference({ stylingModel: true });
    // Reaching the limit exactly is not enough. The state changes at the first poll after it, so
    // the test moves on another 6 s.
    await vi.advanceTimersByTimeAsync(referenceAnalysisLimitMs);
    expect(c._stylingAssessment).toBe('checking');
    await vi.advanceTimersByTimeAsync(6000);
    expect(c._stylingAssessment).toBe('unable_to_verify');
    expect(AppStrings.en.stylingAssessment(c._stylingAssessment)).toBe(
      'Unable to verify an adult model. Choose another image.',
    );
    await c._chooseReference({ stylingModel: true });
    // Replaces the photo while its analysis is still pending. The verdict that then arrives
    // belongs to the old photo and must not be applied to the new one.
    c.update((s) => (s._stylingModelReference = person));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c._stylingAssessment).toBe('checking');
  });
});
