// The client's own plan of a product video: the generation prompt, the
// creative director plan, the keyframe prompts and the advertising plan.
// Pure: equal inputs give equal texts and maps in the same key order, since
// keyframe signatures compare their encodings.

import type { JsonMap } from '../../core/json_readers';
import type { ProductVideoBrief, ProductVideoOption } from './product_video_brief';
import {
  _normalizeOverlayText,
  _overlayForCue,
  _validateOverlaySafety,
  buildSubtitleCues,
  maxSubtitleLines,
  productAudioProfileById,
  recommendedVideoTextOverlayDrafts,
} from './product_video_workflow';
import type { ProductVideoDirectorInput } from './video_draft_store';
import { VideoAdvertisingPlan, type VideoTextOverlayDraft } from './video_text_overlay';

/** What the generation prompt is built from. */
export class ProductVideoPromptInput {
  readonly productName: string;
  readonly sellingPoints: string;
  readonly brandStyle: string;
  readonly direction: string;
  readonly motion: string;
  readonly durationSeconds: number;
  readonly brief: ProductVideoBrief;
  /**
   * The four indexes each point into one option group of the brief. A negative value selects the
   * matching custom text below; 0, the default, is the first option.
   */
  readonly colorPaletteIndex: number;
  readonly targetAudienceIndex: number;
  readonly environmentIndex: number;
  readonly adConceptIndex: number;
  readonly customColorPalette: string;
  readonly customTargetAudience: string;
  readonly customEnvironment: string;
  readonly customAdConcept: string;

  /**
   * Takes named fields because so many of them are strings that a swap by position would go
   * unnoticed by the compiler.
   */
  constructor(init: {
    productName: string;
    sellingPoints: string;
    brandStyle: string;
    direction: string;
    motion: string;
    durationSeconds: number;
    brief: ProductVideoBrief;
    colorPaletteIndex?: number;
    targetAudienceIndex?: number;
    environmentIndex?: number;
    adConceptIndex?: number;
    customColorPalette?: string;
    customTargetAudience?: string;
    customEnvironment?: string;
    customAdConcept?: string;
  }) {
    this.productName = init.productName;
    this.sellingPoints = init.sellingPoints;
    this.brandStyle = init.brandStyle;
    this.direction = init.direction;
    this.motion = init.motion;
    this.durationSeconds = init.durationSeconds;
    this.brief = init.brief;
    // The ?? operator replaces only null and undefined, so a deliberate -1 for custom text
    // survives, which a truthiness test on other defaults would not make obvious.
    this.colorPaletteIndex = init.colorPaletteIndex ?? 0;
    this.targetAudienceIndex = init.targetAudienceIndex ?? 0;
    this.environmentIndex = init.environmentIndex ?? 0;
    this.adConceptIndex = init.adConceptIndex ?? 0;
    this.customColorPalette = init.customColorPalette ?? '';
    this.customTargetAudience = init.customTargetAudience ?? '';
    this.customEnvironment = init.customEnvironment ?? '';
    this.customAdConcept = init.customAdConcept ?? '';
    // Shallow, but the brief it refers to has frozen itself in its own constructor.
    Object.freeze(this);
  }
}

/**
 * Blank text gives an empty string, so callers can drop the sentence and never emit a label with
 * nothing after it. For example ' calm ' with the label 'Brand style: ' becomes 'Brand style:
 * calm.'.
 */
const _sentence = (label: string, text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? '' : `${label}${trimmed}.`;
};

/** The prompt of one option group: the custom text, else the chosen (or first) option's prompt. */
export function _optionPrompt(options: readonly ProductVideoOption[], index: number, custom: string): string {
  // Custom text counts only with a negative index. Text left over from an earlier choice is
  // therefore ignored once a listed option is selected: index 1 with custom 'x' gives the second
  // option's prompt.
  if (index < 0 && custom.trim() !== '') return custom.trim();
  if (options.length === 0) return '';
  // An index outside the list falls back to 0, so 5 with two options reads the first. The empty
  // list has already returned, which keeps the access below in range.
  const i = index < 0 || index >= options.length ? 0 : index;
  return options[i].prompt.trim();
}

export function buildProductVideoPrompt(input: ProductVideoPromptInput): string {
  const brief = input.brief;
  // The || operator, unlike ??, also passes over an empty string, so a blank field moves on to the
  // next source. The brief's prompt name is used here, not its productName.
  const name = input.productName.trim() || brief.promptProductName.trim() || 'the uploaded product';
  const sentences = [
    `Create a polished ${input.durationSeconds}-second vertical commercial product promotion video using the uploaded product image as the authoritative visual reference.`,
    `Keep ${name} recognizable: preserve its true shape, proportions, color, material, packaging, label placement, and visible brand identity.`,
    brief.promptSummary.trim(),
    _sentence('Primary selling point: ', input.sellingPoints),
    _sentence('Brand style: ', input.brandStyle),
    _sentence('Creative direction: ', input.direction),
    _sentence('Motion direction: ', input.motion),
    _optionPrompt(brief.colorPalettes, input.colorPaletteIndex, input.customColorPalette),
    _optionPrompt(brief.targetAudiences, input.targetAudienceIndex, input.customTargetAudience),
    _optionPrompt(brief.environments, input.environmentIndex, input.customEnvironment),
    _optionPrompt(brief.adConcepts, input.adConceptIndex, input.customAdConcept),
    'Use an immediate visual hook, one clear product benefit, a credible use-context or tactile action beat, and a clean final packshot with copy space.',
    'Keep product, props, camera, lighting, and any human action moving smoothly and continuously. Do not freeze, abruptly loop, or hold a static final frame.',
    'Do not invent claims, certifications, prices, badges, logos, packaging text, or readable titles inside the generated picture.',
  ];
  // Filtering after trimming removes the optional parts that came out empty; joining them would
  // leave double blanks in the prompt.
  return sentences
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ');
}

/**
 * Searched from top to bottom, and the first pattern that matches wins, so the order is part of
 * the rule. 'premium serum packshot' matches both the skincare and the studio entry and becomes
 * skincare_use. The patterns have no word boundaries and are written in lower case because the
 * search text is lowered first. The entry with a null pattern matches whatever reaches it and must
 * stay last, since entries after it could not be reached.
 */
const _sceneIntents: readonly { pattern: RegExp | null; intent: JsonMap }[] = [
  {
    pattern: /harvest|farm|field|fresh produce|采摘|农场|田间|果园|新鲜蔬果/,
    intent: {
      kind: 'origin_harvest',
      summary: 'Prove fresh origin through a visible before-to-after harvest action.',
      semanticRequired: true,
      requiredEvidence: [
        'visible plant or crop context',
        'realistic harvest action',
        'freshly picked product in hand',
      ],
      forbiddenElements: ['studio pedestal', 'tabletop pickup', 'detached product before harvest'],
    },
  },
  {
    pattern: /skin|serum|cream|cosmetic|护肤|精华|面霜|美妆/,
    intent: {
      kind: 'skincare_use',
      summary: 'Show tactile skincare use while preserving packaging and material cues.',
      semanticRequired: true,
      requiredEvidence: ['clean hand interaction', 'texture or application cue', 'premium hygiene'],
      forbiddenElements: ['medical claim', 'deformed hand', 'changed packaging'],
    },
  },
  {
    pattern: /cup|mug|bottle|drink|coffee|tea|杯|水壶|饮料|咖啡|茶/,
    intent: {
      kind: 'drinkware_use',
      summary: 'Show a believable pick-up, pour, steam or drinking-context action.',
      semanticRequired: true,
      requiredEvidence: [
        'credible hand or pour action',
        'liquid or warmth context',
        'stable product geometry',
      ],
      forbiddenElements: ['floating liquid', 'leaking container', 'extra handles or lids'],
    },
  },
  {
    pattern: /lamp|light|lighting|灯|照明/,
    intent: {
      kind: 'lighting_demo',
      summary: 'Show a clear light-state change and its effect on the environment.',
      semanticRequired: true,
      requiredEvidence: ['readable fixture', 'visible illumination change', 'environmental light response'],
      forbiddenElements: ['unmotivated glow', 'changed fixture geometry'],
    },
  },
  {
    pattern: /product.only|packshot|pure product|纯商品|纯产品|棚拍|静物/,
    intent: {
      kind: 'studio',
      summary: 'Create a product-only studio commercial with visible material and camera motion.',
      semanticRequired: false,
      requiredEvidence: ['material readability', 'controlled reflections', 'clean packshot close'],
      forbiddenElements: ['human action', 'busy background', 'static clip'],
    },
  },
  {
    pattern: null,
    intent: {
      kind: 'commercial_use',
      summary: 'Show a credible use-context action and resolve into a clean commercial packshot.',
      semanticRequired: true,
      requiredEvidence: ['recognizable product', 'visible context action', 'resolved final packshot'],
      forbiddenElements: ['generic static beauty shot', 'product deformation', 'invented text'],
    },
  },
];

/**
 * Deep copy by way of JSON. The scene table holds only strings, booleans and arrays, so nothing is
 * lost, and editing a plan cannot change the table shared by later plans.
 */
const _copy = (value: JsonMap): JsonMap => JSON.parse(JSON.stringify(value)) as JsonMap;

/**
 * Picks the scene for the joined director texts and hands out a private copy of it.
 */
export function _sceneIntent(corpus: string): JsonMap {
  const lower = corpus.toLowerCase();
  const match = _sceneIntents.find((s) => s.pattern === null || s.pattern.test(lower));
  return _copy((match ?? _sceneIntents[_sceneIntents.length - 1]).intent);
}

/**
 * Has the same alternatives as the studio entry of the scene table, so the two should change
 * together. It needs the i flag because it is tested against the corpus in its original case. The
 * dot stands for one character of any kind but a line break, so both 'product only' and
 * 'product-only' match.
 */
const _productOnly = /product.only|packshot|pure product|纯商品|纯产品|棚拍|静物/i;

/**
 * The blanks between the fields stop the end of one and the start of the next from forming a word
 * that a scene pattern would match.
 */
export function directorCorpus(input: ProductVideoDirectorInput): string {
  return [input.productName, input.sellingPoints, input.brandStyle, input.direction, input.motion].join(' ');
}

/**
 * Builds the plan from the five director texts plus the model family and length. Scene and human
 * action are both read from the same corpus; everything else is either a trimmed input or fixed
 * text.
 */
export function buildProductVideoDirectorPlan(input: ProductVideoDirectorInput): JsonMap {
  const corpus = directorCorpus(input);
  const scene = _sceneIntent(corpus);
  // Product-only wording overrides the scene kind. With 'premium serum' and 'packshot' the scene
  // stays skincare_use, but required is false and the guidance asks for props, light and camera
  // movement instead of a hand.
  const human = _productOnly.test(corpus) ? false : scene.kind !== 'studio';
  // Used in three places below. In the brief an empty motion stays empty, while the motion beat
  // and the camera move each fall back to their own default sentence.
  const motion = input.motion.trim();
  // The order of these keys is part of the output, because the plan is encoded as it stands into
  // the directed prompt and compared in encoded form. Moving a key changes the text even when the
  // values are equal.
  return {
    schemaVersion: 1,
    planVersion: 'product-video-director-v1',
    modelFamily: input.modelFamily,
    durationSeconds: input.durationSeconds,
    brief: {
      product: input.productName.trim() || 'uploaded product',
      sellingPoints: input.sellingPoints.trim(),
      brandStyle: input.brandStyle.trim(),
      direction: input.direction.trim(),
      motion,
    },
    sceneIntent: scene,
    professionalBrief: {
      objective: 'Create a feed-readable commercial that keeps the product identity authoritative.',
      audiencePromise: input.sellingPoints.trim(),
      visualPriority: 'product identity, benefit proof, use context, final packshot',
    },
    lightingDesign: {
      direction: 'Use shaped key light and controlled rim separation that fit the selected brand mood.',
      productReadability: 'The silhouette, material and label placement remain readable at mobile feed size.',
    },
    commercialRhythm: {
      opening: '0-20%: immediate product hook and readable opening state',
      action: '20-70%: visible product or human-use action',
      closing: '70-100%: resolved packshot with subtle motion and copy space',
      motionBeatContract: motion || 'One continuous camera move plus a visible product-state change.',
    },
    humanParticipation: {
      required: human,
      guidance: human
        ? 'Show a realistic hand, partial person, utensil or use-context action that visibly affects the product.'
        : 'Keep the clip product-only and use props, light and camera movement to prevent stillness.',
    },
    camera: {
      move: motion || 'slow physically plausible push-orbit',
      continuity: 'Connect opening and final keyframes without abrupt reframing, jitter or loops.',
    },
    productLocks: [
      'shape',
      'proportions',
      'color',
      'material',
      'packaging',
      'label placement',
      'visible brand identity',
    ],
    overlaySafety: {
      rule: 'Reserve clean top-area or final-card negative space for post-production copy.',
      nativeText: false,
      nativeAudio: false,
    },
    negativeConstraints: [
      'no invented claims, prices, certifications, badges or logos',
      'no generated readable titles, captions or watermarks',
      'no frozen middle or static final second',
      'no implausible product deformation or duplicate objects',
    ],
    acceptanceChecks: [
      'product readable in first second',
      'action visible at sampled middle frames',
      'product identity preserved',
      'final second retains subtle motion',
      'clean copy space available',
    ],
  };
}

/**
 * Puts the finished prompt first, unchanged, then the whole plan as JSON indented by two blanks,
 * then the closing rules. The plan spans many lines, so in the result its opening brace stands
 * alone on a line.
 */
export function buildDirectedProductVideoPrompt(prompt: string, plan: JsonMap): string {
  return [
    prompt,
    'Video director harness for all video models:',
    'creative_director_plan:',
    JSON.stringify(plan, null, 2),
    'Follow the scene semantic contract and professional brief above. Use one continuous physically plausible camera move.',
    'Timeline: 0-20% establish the hook; 20-70% perform the product/use action; 70-100% settle into the final state while keeping subtle motion alive.',
    'Do not generate soundtrack, music, speech, captions, prices, badges or new logos. Advertising copy and audio are added in post-production.',
  ].join('\n');
}

/**
 * A value that is not an array gives an empty list, so an incomplete plan produces an empty
 * evidence line and does not throw at the join.
 */
const _texts = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v)) : []);

/**
 * Assembles the still-image prompt for one end of the clip. The scene comes from the plan, but the
 * creative texts come from the input, so both should belong to the same director input or the
 * frame will mix two briefs.
 */
export function buildProductKeyframePrompt(
  plan: JsonMap,
  input: ProductVideoDirectorInput,
  role: string,
  retryIndex = 0,
): string {
  // Only the exact word 'last' selects the end frame; any other role is treated as the opening
  // frame.
  const final = role === 'last';
  // A plan without a scene falls back to an empty map, and the contract lines below are then
  // written with empty content.
  const scene = (plan.sceneIntent ?? {}) as JsonMap;
  const lines = [
    `Create one polished commercial ${final ? 'final' : 'first'} frame for a product-to-video workflow.`,
    'Use the supplied image only as the authoritative product identity reference. Preserve shape, proportions, color, material, packaging, label placement and visible brand identity.',
    final
      ? 'Render the resolved endpoint: change at least four visible variables such as camera angle, crop, product scale, placement, focal point, props, lighting direction or scene state.'
      : 'Render the opening state: establish the selected campaign world with room for a clearly different later endpoint.',
  ];
  // Retries concern the end frame alone, and index 0 is the first attempt, so neither an opening
  // frame nor a first try gets this line. It goes in before the scene contract, directly after the
  // three fixed lines.
  if (final && retryIndex > 0) {
    lines.push(
      `Similarity retry ${retryIndex}: the prior endpoint was too close to the opening frame. Build a stronger endpoint composition from the original product identity instead of copying the previous framing.`,
    );
  }
  lines.push(`Scene contract: ${String(scene.summary ?? '')}`);
  lines.push(`Required evidence: ${_texts(scene.requiredEvidence).join(' / ')}.`);
  lines.push(`Forbidden evidence: ${_texts(scene.forbiddenElements).join(' / ')}.`);
  // The tuple is marked as const so that label and text keep their types when destructured. Blank
  // inputs give an empty sentence and add no line.
  for (const [label, text] of [
    ['Creative direction: ', input.direction],
    ['Brand style: ', input.brandStyle],
    ['Selling intent: ', input.sellingPoints],
    ['Motion boundary intent: ', input.motion],
  ] as const) {
    const sentence = _sentence(label, text);
    if (sentence !== '') lines.push(sentence);
  }
  lines.push('Leave clean negative space for later subtitles and CTA overlays.');
  lines.push(
    'Do not generate readable text, captions, prices, phone numbers, websites, watermarks, badges, seals or new logos.',
  );
  return lines.join('\n');
}

/** Subtitles, narration, overlays with their safety report, and the target length of the merge. */
export function buildVideoAdvertisingPlan(
  audioProfileId: string,
  durationSeconds: number,
  languageCode: string,
  overlayDrafts: readonly VideoTextOverlayDraft[],
  productName: string,
  subtitleLines: readonly string[],
): VideoAdvertisingPlan {
  // Blank lines are removed before the cut, so they do not use up one of the permitted subtitle
  // lines. Cutting first could drop a real line in favour of an empty one.
  const lines = subtitleLines
    .map(_normalizeOverlayText)
    .filter((l) => l !== '')
    .slice(0, maxSubtitleLines);
  const cues = buildSubtitleCues(durationSeconds, lines.join('\n'));
  // The product name and the kept lines are passed as the text an automatic profile is chosen
  // from. The profile then supplies both the voice for the language and the dialogue volume.
  const profile = productAudioProfileById(audioProfileId, `${productName} ${lines.join(' ')}`);
  const voice = profile.voiceId(languageCode);
  // One narration entry per cue with the same times and text, so speech and subtitle start
  // together. The same voice is used for all of them and again as the default voice in the
  // settings.
  const dubbing: JsonMap[] = cues.map((cue) => ({
    startMs: cue.startMs,
    endMs: cue.endMs,
    text: cue.text,
    speakerSubjectId: 'product-narrator',
    voice: { provider: 'edge', model: 'edge-tts', voiceId: voice },
  }));
  const recommended = recommendedVideoTextOverlayDrafts(languageCode, productName, '', lines);
  const drafts = lines.map((_, i) => (overlayDrafts.length > i ? overlayDrafts[i] : recommended[i]));
  const overlays: JsonMap[] = [];
  cues.forEach((cue, i) => {
    const draft = drafts[i];
    // Leaving out an overlay does not touch its cue, which keeps its subtitle and narration. The
    // optional chaining also covers a cue with no draft at all.
    if (!draft?.enabled || _normalizeOverlayText(draft.text) === '') return;
    overlays.push(
      _overlayForCue(cue, { text: draft.text, style: draft.style.toJson() }, i === cues.length - 1),
    );
  });
  // Runs after the loop because it judges the overlays against all the cues. The length is
  // converted to milliseconds here, to match the cue times.
  const report = _validateOverlaySafety(overlays, cues, durationSeconds * 1000);
  // Positional arguments again: subtitles, overlays, narration, its settings, the report and the
  // target length in milliseconds. The cues are copied into new objects, so the plan does not
  // share them with the list used above.
  return new VideoAdvertisingPlan(
    cues.map((c) => ({ startMs: c.startMs, endMs: c.endMs, text: c.text })),
    overlays,
    dubbing,
    {
      enabled: dubbing.length > 0,
      provider: 'edge',
      model: 'edge-tts',
      defaultVoiceId: voice,
      environmentVolume: 0,
      dialogueVolume: profile.dialogueVolume,
    },
    report,
    durationSeconds * 1000,
  );
}
