/*
 * Turns the service's model JSON into frozen objects and derives from them which output sizes,
 * tools and parameter values a model accepts. `ImageModelInfo.fromJson` reads the parameters
 * through `ImageParameter`, and its getters match them against the fixed preset table. Reading is
 * lenient: fields of the wrong type become fallbacks and do not throw here. Nothing derived is
 * stored, so the getters compute their answer at each read.
 */
import { integerA, isJsonMap, type JsonMap, mapA, numberC, optionalTextA } from '../../core/json_readers';

// The image models the service offers, the seven image tools and the fixed
// table of output sizes, with the rules that derive what a model accepts.

/** The image tools, in picker order; each member is its wire value. */
export const ImageScenario = {
  textToImage: 'text_to_image',
  productReshoot: 'product_reshoot',
  expandImage: 'expand_image',
  varyImage: 'vary_image',
  iconMaker: 'icon_maker',
  brandMerch: 'brand_merch',
  virtualStyling: 'virtual_styling',
} as const;

/**
 * Shares its name with the object above, so one import gives both the members and the union of
 * their wire values.
 */
export type ImageScenario = (typeof ImageScenario)[keyof typeof ImageScenario];

/**
 * Keeps the order of the declaration, so moving a member above also moves it in this list.
 */
export const imageScenarios: readonly ImageScenario[] = Object.freeze(Object.values(ImageScenario));

/** The tool of a wire value; text to image for any value that names none. */
export function imageScenarioFromWire(value: unknown): ImageScenario {
  return (imageScenarios as readonly unknown[]).includes(value) ? (value as ImageScenario) : 'text_to_image';
}

/** Integer reader of the image records: fallback 0 unless given. */
export function _imageInteger(value: unknown, fallback = 0): number {
  return integerA(value, fallback);
}

/** Optional text of the image records: a non-empty text, else null. */
export const _nullableString = optionalTextA;

/** A decoded JSON value's elements that are maps, each copied; [] when not a list. */
export function _imageRows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(mapA) : [];
}

export class ImageParameter {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly label: string | null,
    readonly defaultValue: unknown,
    readonly choices: readonly unknown[],
    readonly minimum: number | null,
    readonly maximum: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing default and a null one both become null, and so do missing bounds, which keeps "no
   * bound" apart from 0. The choices are copied before freezing, so the caller's JSON is left
   * unfrozen.
   */
  static fromJson(json: JsonMap): ImageParameter {
    return new ImageParameter(
      typeof json.name === 'string' ? json.name : '',
      typeof json.type === 'string' ? json.type : '',
      _nullableString(json.label),
      json.default ?? null,
      Array.isArray(json.enum) ? Object.freeze([...json.enum]) : Object.freeze([]),
      json.minimum === undefined || json.minimum === null ? null : numberC(json.minimum),
      json.maximum === undefined || json.maximum === null ? null : numberC(json.maximum),
    );
  }

  /**
   * These three are covered by the output preset, so they are kept out of the editable parameters
   * and the starting values.
   */
  get isOutput(): boolean {
    return this.name === 'size' || this.name === 'resolution' || this.name === 'aspect_ratio';
  }

  /**
   * Two spellings of the same thing; the run sends the number of images in a request field of its
   * own.
   */
  get isCount(): boolean {
    return this.name === 'count' || this.name === 'n';
  }

  get isPrompt(): boolean {
    return this.name === 'prompt';
  }
}

/**
 * Describes one output in two ways: `size` is matched against models that list pixel sizes,
 * `resolution` and `aspectRatio` against those that list these instead.
 */
export class ImageOutputPreset {
  constructor(
    readonly key: string,
    readonly size: string,
    readonly resolution: string,
    readonly aspectRatio: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * Each preset in the table is made with resolution '1K', even the 2048-pixel ones. A model that
 * lists resolutions without '1K' therefore accepts none of them.
 */
const _p = (key: string, size: string, aspect: string) => new ImageOutputPreset(key, size, '1K', aspect);

/** The fifteen output sizes, in table order. */
export const imageOutputPresets: readonly ImageOutputPreset[] = Object.freeze([
  _p('square', '1024x1024', '1:1'),
  _p('landscape', '1536x1024', '3:2'),
  _p('portrait', '1024x1536', '2:3'),
  _p('wide', '1792x1024', '16:9'),
  _p('vertical', '1024x1792', '9:16'),
  _p('standard', '1365x1024', '4:3'),
  _p('classic_portrait', '1024x1365', '3:4'),
  _p('social_portrait', '1024x1280', '4:5'),
  _p('social_landscape', '1280x1024', '5:4'),
  _p('cinema', '2048x878', '21:9'),
  _p('panorama', '2048x1024', '2:1'),
  _p('tall', '1024x2048', '1:2'),
  _p('mobile_landscape', '1950x900', '19.5:9'),
  _p('mobile_portrait', '900x1950', '9:19.5'),
  _p('auto', 'auto', 'auto'),
]);

/** How a JSON value prints inside choice lists: numbers in shortest form, texts as they are. */
export function _choiceText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/**
 * A parameter that is absent or lists no choices sets no limit. Choices are compared as text, so a
 * number in the list matches its printed form.
 */
function _accepts(parameter: ImageParameter | undefined, value: string): boolean {
  if (!parameter) return true;
  return parameter.choices.length === 0 || parameter.choices.some((c) => _choiceText(c) === value);
}

/** The presets a model with these parameters accepts, in table order. */
export function supportedImageOutputPresets(parameters: readonly ImageParameter[]): ImageOutputPreset[] {
  // A size parameter decides alone, and ratio and resolution are then ignored. Without it both of
  // the others must agree: ratios 1:1 and 16:9 with no resolution parameter give `square` and
  // `wide`. With none of the three the list is empty, meaning there is no output to choose.
  const size = parameters.find((p) => p.name === 'size');
  const resolution = parameters.find((p) => p.name === 'resolution');
  const aspect = parameters.find((p) => p.name === 'aspect_ratio');
  if (!size && !resolution && !aspect) return [];
  if (size) return imageOutputPresets.filter((p) => _accepts(size, p.size));
  return imageOutputPresets.filter(
    (p) => _accepts(resolution, p.resolution) && _accepts(aspect, p.aspectRatio),
  );
}

/**
 * Must cover the same names as `isPrompt`, `isCount` and `isOutput`; otherwise a value could be
 * started for a parameter the form handles elsewhere.
 */
const _valueParameterExclusions = new Set(['prompt', 'count', 'n', 'size', 'resolution', 'aspect_ratio']);
const _editableTypes = new Set(['boolean', 'number', 'integer', 'string']);

/**
 * The constructor freezes the object but not what it is given; `fromJson` freezes the parameter
 * list itself, while the support map stays a plain Map behind a read-only type.
 */
export class ImageModelInfo {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly parameters: readonly ImageParameter[],
    readonly scenarioSupport: ReadonlyMap<ImageScenario, boolean>,
    readonly supportsReferenceImage: boolean,
    readonly maxReferenceImages: number,
    readonly supportsTransparentBackground: boolean,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImageModelInfo {
    const id = typeof json.id === 'string' ? json.id : '';
    const label =
      typeof json.label === 'string' && json.label !== ''
        ? json.label
        : typeof json.id === 'string'
          ? json.id
          : '';
    // Parameters without a name are dropped, since both lookups and starting values go by name.
    const parameters = _imageRows(json.parameters)
      .map(ImageParameter.fromJson)
      .filter((p) => p.name !== '');
    const capabilities = isJsonMap(json.scenario_capabilities) ? json.scenario_capabilities : {};
    const support = new Map<ImageScenario, boolean>();
    // Each tool gets an entry, and only an explicit `false` turns it off. A model that sends no
    // capabilities supports them all.
    for (const scenario of imageScenarios) support.set(scenario, capabilities[scenario] !== false);
    return new ImageModelInfo(
      id,
      label,
      Object.freeze(parameters),
      support,
      json.supports_reference_image === true,
      _imageInteger(json.max_reference_images, 1),
      json.supports_transparent_background === true,
      json.is_default === true,
    );
  }

  supportsScenario(scenario: ImageScenario): boolean {
    return this.scenarioSupport.get(scenario) !== false;
  }

  get outputPresets(): ImageOutputPreset[] {
    return supportedImageOutputPresets(this.parameters);
  }

  /**
   * Picks the first accepted preset, in table order, that fits either default by size, ratio or
   * key; a size default of '1536x1024' gives `landscape`. A missing default is null and matches
   * nothing, so with no match the first accepted preset is used. Null means the model accepts no
   * preset.
   */
  get defaultOutputPreset(): ImageOutputPreset | null {
    const accepted = this.outputPresets;
    if (accepted.length === 0) return null;
    const sizeParameter = this.parameters.find((p) => p.name === 'size');
    const aspectParameter = this.parameters.find((p) => p.name === 'aspect_ratio');
    const sizeDefault =
      sizeParameter && sizeParameter.defaultValue !== null ? _choiceText(sizeParameter.defaultValue) : null;
    const aspectDefault =
      aspectParameter && aspectParameter.defaultValue !== null
        ? _choiceText(aspectParameter.defaultValue)
        : null;
    return (
      accepted.find(
        (p) =>
          p.size === sizeDefault ||
          p.aspectRatio === aspectDefault ||
          p.key === sizeDefault ||
          p.key === aspectDefault,
      ) ?? accepted[0]
    );
  }

  /**
   * A parameter with choices is offered whatever its type; without choices its type must be one of
   * the four the form can edit.
   */
  get editableParameters(): ImageParameter[] {
    return this.parameters.filter(
      (p) => !p.isPrompt && !p.isCount && !p.isOutput && (p.choices.length > 0 || _editableTypes.has(p.type)),
    );
  }

  defaultParameterValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const p of this.parameters) {
      if (_valueParameterExclusions.has(p.name)) continue;
      // Tests for null and not for truth, so a default of `false`, 0 or an empty text is kept. A
      // parameter with neither default nor choices is left out of the result.
      if (p.defaultValue !== null && p.defaultValue !== undefined) values[p.name] = p.defaultValue;
      else if (p.choices.length > 0) values[p.name] = p.choices[0];
    }
    return values;
  }
}
