import { secureRandomBytes } from '../../core/uuid';
import { type ImageModelInfo, type ImageOutputPreset, ImageScenario } from './image_models';

// Pure rules of the image form: presets per tool, the reference cap, the
// Generate rule and the small value helpers the form and restore share.

/** The presets a tool may use with a model, in table order. */
export function _outputPresetsFor(
  model: ImageModelInfo | null,
  scenario: ImageScenario,
  iconAssetType: string,
): ImageOutputPreset[] {
  if (!model) return [];
  const presets = model.outputPresets;
  if (scenario !== ImageScenario.iconMaker) return presets;
  const keep =
    iconAssetType === 'feature_illustration' ? new Set(['square', 'standard', 'wide']) : new Set(['square']);
  return presets.filter((p) => keep.has(p.key));
}

/** The preset a tool starts with for a model, or null. */
export function _defaultOutputPresetFor(
  model: ImageModelInfo | null,
  scenario: ImageScenario,
  iconAssetType: string,
): ImageOutputPreset | null {
  const presets = _outputPresetsFor(model, scenario, iconAssetType);
  if (presets.length === 0) return null;
  if (scenario === ImageScenario.virtualStyling) {
    const portrait = presets.find((p) => p.key === 'classic_portrait');
    if (portrait) return portrait;
  }
  const own = model?.defaultOutputPreset;
  return (own && presets.find((p) => p.key === own.key)) ?? presets[0];
}

/** The value when it is one of the allowed texts, else the fallback. */
export function _knownString(value: unknown, allowed: Iterable<string>, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  for (const a of allowed) if (a === value) return value;
  return fallback;
}

/** The most reference images a tool takes. */
export function _referenceLimitFor(scenario: ImageScenario, model: ImageModelInfo | null): number {
  switch (scenario) {
    case ImageScenario.textToImage:
    case ImageScenario.productReshoot:
      return 10;
    case ImageScenario.expandImage:
    case ImageScenario.varyImage:
      return 1;
    case ImageScenario.iconMaker:
      return model?.supportsReferenceImage ? 4 : 0;
    default:
      return 4;
  }
}

export interface _RequiredInputState {
  readonly scenario: ImageScenario;
  readonly prompt: string;
  readonly referenceCount: number;
  readonly reshootPresetKey: string;
  readonly varyPresetKeys: readonly string[];
  readonly merchProducts: readonly string[];
  readonly virtualModelReady: boolean;
}

/** Whether the tool's required input is present. */
export function _hasRequiredInputFor(state: _RequiredInputState): boolean {
  const prompt = state.prompt.trim() !== '';
  const refs = state.referenceCount > 0;
  switch (state.scenario) {
    case ImageScenario.textToImage:
    case ImageScenario.iconMaker:
      return prompt;
    case ImageScenario.productReshoot:
      return refs && (state.reshootPresetKey !== '' || prompt);
    case ImageScenario.expandImage:
      return refs && prompt;
    case ImageScenario.varyImage:
      return refs && (state.varyPresetKeys.length > 0 || prompt);
    case ImageScenario.brandMerch:
      return refs && state.merchProducts.length > 0;
    case ImageScenario.virtualStyling:
      return refs && state.virtualModelReady;
  }
}

/** A list without the value when it holds it, else with the value appended; never changes the input. */
export function _toggleValue(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** A random version 4 UUID text. */
export function _uuidV4(random: (length: number) => Uint8Array = secureRandomBytes): string {
  const bytes = random(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The width-to-height ratio of a preset's ratio text ("19.5:9"); unreadable parts count as 1. */
export function _aspectRatioValue(ratio: string): number {
  const [w, h] = ratio.split(':');
  const read = (part: string | undefined) => {
    if (part === undefined) return 1;
    const value = Number(part);
    return Number.isFinite(value) && part.trim() !== '' && value > 0 ? value : 1;
  };
  return read(w) / read(h);
}

/** Runs the task for every item, at most `workers` at a time, items started in order. */
export async function _runConcurrent<T>(
  items: readonly T[],
  workers: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      await task(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(items.length, workers) }, worker));
}

/** Microseconds since the epoch, rising by at least one per call, so request ids never repeat. */
export class _MicrosecondClock {
  private _last = 0;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  next(): number {
    const micros = Math.max(Math.floor(this._now() * 1000), this._last + 1);
    this._last = micros;
    return micros;
  }
}
