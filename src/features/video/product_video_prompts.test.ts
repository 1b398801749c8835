/*
 * Pins the exact wording and structure of the product video prompts, the director plan and the
 * advertising plan. Two small factories supply a nearly empty brief and director input, so each
 * case sets just the fields it is about. The cases then follow the data from those inputs through
 * the builders: sentence joining and option choice first, then scene selection and keyframe lines,
 * then cue times, overlays and narration. Several expectations depend on line positions or on full
 * strings, so a change of wording or order in the builders shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ProductVideoBrief, ProductVideoOption } from './product_video_brief';
import {
  _optionPrompt,
  buildDirectedProductVideoPrompt,
  buildProductKeyframePrompt,
  buildProductVideoDirectorPlan,
  buildProductVideoPrompt,
  buildVideoAdvertisingPlan,
  ProductVideoPromptInput,
} from './product_video_prompts';
import {
  recommendedVideoTextOverlayDrafts,
  recommendedVideoTextOverlaySuggestions,
} from './product_video_workflow';
import { ProductVideoDirectorInput } from './video_draft_store';

/**
 * The overrides are spread last and so replace a default key. The palette prompt carries outer
 * blanks to exercise trimming, and the other option groups are absent, which makes them contribute
 * no sentence.
 */
const brief = (over: Record<string, unknown> = {}) =>
  ProductVideoBrief.fromJson({
    productName: '',
    promptProductName: '',
    promptSummary: '',
    colorPalettes: [{ title: 'Warm', description: '', prompt: ' amber tones ' }],
    ...over,
  });
/**
 * Unset fields become empty strings, while the length stays at 10 seconds and the model family is
 * fixed. The constructor is positional, so the order here has to match it.
 */
const director = (
  over: Partial<Record<'productName' | 'sellingPoints' | 'brandStyle' | 'direction' | 'motion', string>> = {},
) =>
  new ProductVideoDirectorInput(
    over.productName ?? '',
    over.sellingPoints ?? '',
    over.brandStyle ?? '',
    over.direction ?? '',
    over.motion ?? '',
    10,
    'ludra-video-promo',
  );

describe('the generation prompt', () => {
  it('falls back to the uploaded product and joins the sentences with single blanks', () => {
    const prompt = buildProductVideoPrompt(
      new ProductVideoPromptInput({
        productName: '',
        sellingPoints: ' ',
        brandStyle: '',
        direction: '',
        motion: '',
        durationSeconds: 10,
        brief: brief(),
      }),
    );
    // The blank selling point yields no sentence at all, not a bare label, and the palette prompt
    // arrives trimmed.
    expect(prompt).toBe(
      'Create a polished 10-second vertical commercial product promotion video using the uploaded product image as the authoritative visual reference. ' +
        'Keep the uploaded product recognizable: preserve its true shape, proportions, color, material, packaging, label placement, and visible brand identity. ' +
        'amber tones ' +
        'Use an immediate visual hook, one clear product benefit, a credible use-context or tactile action beat, and a clean final packshot with copy space. ' +
        'Keep product, props, camera, lighting, and any human action moving smoothly and continuously. Do not freeze, abruptly loop, or hold a static final frame. ' +
        'Do not invent claims, certifications, prices, badges, logos, packaging text, or readable titles inside the generated picture.',
    );
    // An empty part left in the list before joining would show up as two blanks in a row.
    expect(prompt).not.toContain('  ');
  });

  // Index 5 is past the two options and falls back to the first. A negative index takes the
  // trimmed custom text, or the first option when that is blank. Index 1 is valid, so the custom
  // 'x' is ignored.
  it.each([
    [5, '', 'a'],
    [-1, ' mine ', 'mine'],
    [-1, '', 'a'],
    [1, 'x', 'b'],
  ])('option index %i with custom %j gives %j', (index, custom, expected) => {
    const options = [
      ProductVideoOption.fromJson({ prompt: 'a' }),
      ProductVideoOption.fromJson({ prompt: 'b' }),
    ];
    expect(_optionPrompt(options, index, custom)).toBe(expected);
  });
});

describe('the director plan', () => {
  // The serum row shows two separate decisions: the skincare pattern comes before the studio one
  // and sets the kind, yet 'packshot' still switches human action off. The capitals row proves
  // matching ignores case, and 'desk' matches no pattern and gets the closing default.
  it.each([
    [{ productName: ' Tea Kettle ' }, 'drinkware_use', true],
    [{ productName: 'premium serum', direction: 'packshot' }, 'skincare_use', false],
    [{ direction: 'PRODUCT ONLY' }, 'studio', false],
    [{ productName: 'desk' }, 'commercial_use', true],
  ])('%j is a %s scene (human action %s)', (input, kind, human) => {
    const plan = buildProductVideoDirectorPlan(director(input));
    expect((plan.sceneIntent as { kind: string }).kind).toBe(kind);
    expect((plan.humanParticipation as { required: boolean }).required).toBe(human);
  });

  it('encodes equal inputs byte for byte and indents the directed prompt by two blanks', () => {
    const a = buildProductVideoDirectorPlan(director({ productName: ' Tea Kettle ', motion: ' orbit ' }));
    const b = buildProductVideoDirectorPlan(director({ productName: ' Tea Kettle ', motion: ' orbit ' }));
    // Comparing encoded strings also checks key order, which toEqual would let pass.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    expect((a.brief as { product: string }).product).toBe('Tea Kettle');
    expect((a.camera as { move: string }).move).toBe('orbit');
    const lines = buildDirectedProductVideoPrompt('P', a).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'P',
      'Video director harness for all video models:',
      'creative_director_plan:',
      '{',
    ]);
    expect(lines[4]).toBe('  "schemaVersion": 1,');
  });

  it('adds the similarity retry line to later end frames only', () => {
    const input = director({ direction: 'evening' });
    const plan = buildProductVideoDirectorPlan(input);
    // Three fixed lines come first, so index 3 is where the scene contract starts. With a retry
    // index of 2 the retry line takes that place and pushes the contract down.
    expect(buildProductKeyframePrompt(plan, input, 'last').split('\n')[3]).toMatch(/^Scene contract: /);
    expect(buildProductKeyframePrompt(plan, input, 'last', 2).split('\n')[3]).toMatch(
      /^Similarity retry 2: /,
    );
    expect(buildProductKeyframePrompt(plan, input, 'first', 2)).not.toContain('Similarity retry');
  });
});

describe('the advertising plan', () => {
  it('times three lines over 10 s with the end card in the last 1.5 s', () => {
    // Two gaps of 180 ms leave 9640 ms for three cues, about 3213 each. No drafts are passed, so
    // the single overlay comes from the recommended ones.
    const plan = buildVideoAdvertisingPlan('auto', 10, 'en', [], 'Lamp', ['One', 'Two', 'Three']);
    expect(plan.subtitles.map((c) => [c.startMs, c.endMs])).toEqual([
      [0, 3213],
      [3393, 6606],
      [6786, 10000],
    ]);
    expect(plan.textOverlays).toHaveLength(1);
    const [card] = plan.textOverlays;
    expect([card.startMs, card.endMs, (card.style as { backgroundColor: string }).backgroundColor]).toEqual([
      8500,
      10000,
      '#111827',
    ]);
    expect(plan.overlaySafetyReport.status).toBe('passed');
    expect(plan.dubbingSettings).toEqual({
      enabled: true,
      provider: 'edge',
      model: 'edge-tts',
      defaultVoiceId: 'en-US-BrianMultilingualNeural',
      environmentVolume: 0,
      dialogueVolume: 1,
    });
    expect(plan.dubbingCues[0].voice).toEqual({
      provider: 'edge',
      model: 'edge-tts',
      voiceId: 'en-US-BrianMultilingualNeural',
    });
  });

  it('has nothing to merge without lines and passes its empty check', () => {
    // A line of blanks is dropped after normalising, so no cue exists to narrate or cover.
    const plan = buildVideoAdvertisingPlan('auto', 5, 'en', [], 'Lamp', ['  ']);
    expect([plan.subtitles, plan.dubbingCues, plan.textOverlays]).toEqual([[], [], []]);
    expect(plan.dubbingSettings.enabled).toBe(false);
    expect(plan.overlaySafetyReport.score).toBe(100);
  });

  it('recommends a benefit badge on early lines and skips a contact banner equal to the line', () => {
    const suggestions = recommendedVideoTextOverlaySuggestions('en', 'Lamp', 'Bright', [
      'A',
      'Website / phone',
    ]);
    expect(suggestions.map((l) => l.map((s) => s.enLabel))).toEqual([
      ['Benefit', 'Product'],
      ['End card', 'Product'],
    ]);
    // The 15-character name is cut to 14 before the contact line is added. The only line is also
    // the last one.
    const drafts = recommendedVideoTextOverlayDrafts('zh', '一二三四五六七八九十一二三四五', '', [
      '只有一行',
    ]);
    expect(drafts).toHaveLength(1);
    expect(drafts[0].enabled).toBe(true);
    expect(drafts[0].text).toBe('一二三四五六七八九十一二三四\n官网 / 电话咨询');
  });
});
