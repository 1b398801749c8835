/*
 * Turns the studio form's tool controls into the parts of a generation request. The defaults
 * function also fixes the shape of the controls, since their type is inferred from what it
 * returns. The other functions read a form without changing it: the scenario decides which preset
 * keys, references and config come out, and the batch configs are built one product or one look at
 * a time. One function runs the other way, from the config of a finished look back to control
 * values. Lists are copied on their way into a request, so a change to the request can't reach the
 * form.
 */
import type { JsonMap } from '../../core/json_readers';
import { _knownString } from './image_form_rules';
import { ImageScenario } from './image_models';
import type { UploadedReferenceImage } from './image_records';
import type { ImageGenerationReference } from './image_service';
import {
  optionKeys,
  stylingApparelKinds,
  stylingLightingOptions,
  stylingMakeupKeys,
  stylingModelOptions,
  stylingModelSources,
  stylingProductCategories,
  stylingSceneOptions,
} from './image_studio_catalog';

/** Every tool control of the studio form at its default (a fresh form, or one after a reset). */
export function imageToolDefaults() {
  // Builds new lists and a new colour map on each call, so two forms, or a form before and after a
  // reset, share none of them. The casts count because the control type is inferred from here: a
  // bare `[]` or `null` would give a field that accepts no real value under strict checks.
  return {
    _merchBrandName: '',
    _merchSlogan: '',
    _iconBrandName: '',
    _reshootPresetKey: 'all_white',
    _varyPresetKeys: ['lighting'] as readonly string[],
    _iconAssetType: 'app_icon',
    _iconStylePresetKey: 'gradient_glyph',
    _iconPaletteMode: 'auto',
    _iconColors: [] as readonly string[],
    _iconBackground: 'solid',
    _iconDetail: 'balanced',
    _iconSafeArea: 'standard',
    _merchProducts: ['t_shirt'] as readonly string[],
    _merchProductColors: {} as Readonly<Record<string, string>>,
    _merchBrandColors: [] as readonly string[],
    _merchStyleKey: 'minimal',
    _merchApplicationKey: 'auto',
    _merchPlacementKey: 'auto',
    _merchSceneKey: 'studio',
    _merchBaseColorKey: 'auto',
    _stylingProductCategory: 'bag',
    _stylingApparelKind: 'top',
    _stylingMakeupKey: 'auto',
    _stylingModelSource: 'smart',
    _stylingModelPresetId: 'look_01',
    _stylingModelReference: null as UploadedReferenceImage | null,
    _stylingAssessment: 'idle',
    _stylingSceneKeys: ['warm_studio'] as readonly string[],
    _stylingLightingKeys: ['auto'] as readonly string[],
    _stylingLookCount: 4,
    _imageCount: 1,
  };
}

/** The tool controls of the form. */
export type ImageToolControls = ReturnType<typeof imageToolDefaults>;

/** What a request reads of the form. */
export interface ImageRequestForm extends Readonly<ImageToolControls> {
  readonly _scenario: ImageScenario;
  readonly _references: readonly UploadedReferenceImage[];
}

/** The preset keys a tool sends: its scene, or its chosen variations. */
export function _presetKeysOf(f: ImageRequestForm): string[] {
  // A single scene is wrapped in a list so that both tools answer in the same shape.
  if (f._scenario === ImageScenario.productReshoot) return [f._reshootPresetKey];
  if (f._scenario === ImageScenario.varyImage) return [...f._varyPresetKeys];
  return [];
}

/** The references a run sends; virtual styling names each one's role. */
export function _generationReferencesOf(f: ImageRequestForm): ImageGenerationReference[] {
  // References still held by the form, say from another tool, are not sent with a text prompt.
  if (f._scenario === ImageScenario.textToImage) return [];
  if (f._scenario === ImageScenario.virtualStyling) {
    // The order of the uploads carries meaning: three pictures get product_primary,
    // product_detail, product_detail. Reordering the form's list therefore changes which one is
    // primary.
    const refs: ImageGenerationReference[] = f._references.map((r, i) => ({
      storageKey: r.storageKey,
      role: i === 0 ? 'product_primary' : 'product_detail',
    }));
    // The model picture is kept apart from the product pictures and added last, so it doesn't
    // shift their roles. Both tests are needed: a picture kept from an earlier choice stays out
    // once the source is no longer 'reference', and that source without a picture adds nothing.
    if (f._stylingModelSource === 'reference' && f._stylingModelReference) {
      refs.push({ storageKey: f._stylingModelReference.storageKey, role: 'model_identity' });
    }
    return refs;
  }
  return _itemReferencesOf(f);
}

/** The references of a batch item: the form's, without roles. */
export function _itemReferencesOf(f: ImageRequestForm): ImageGenerationReference[] {
  return f._references.map((r) => ({ storageKey: r.storageKey }));
}

/** The icon maker's scenario config; the other tools send none. */
export function _scenarioConfigOf(f: ImageRequestForm): JsonMap | null {
  if (f._scenario !== ImageScenario.iconMaker) return null;
  const config: JsonMap = { version: 1, assetType: f._iconAssetType };
  const brand = f._iconBrandName.trim();
  // A name of spaces alone trims to nothing, and then the key is left out altogether, unlike in
  // the merch config, where brandName is present either way.
  if (brand !== '') config.brandName = brand;
  config.stylePresetKey = f._iconStylePresetKey;
  // Colours travel with the custom mode alone; ones picked earlier stay in the form but are not
  // sent under another mode.
  config.palette =
    f._iconPaletteMode === 'custom'
      ? { mode: f._iconPaletteMode, colors: [...f._iconColors] }
      : { mode: f._iconPaletteMode };
  config.background = f._iconBackground;
  config.detail = f._iconDetail;
  config.safeArea = f._iconSafeArea;
  return config;
}

/** The config of one product of a brand merch batch. */
export function _brandMerchConfigOf(f: ImageRequestForm, productKey: string): JsonMap {
  return {
    version: 1,
    productKey,
    productColor: f._merchProductColors[productKey] ?? '',
    brandName: f._merchBrandName.trim(),
    slogan: f._merchSlogan.trim(),
    brandColors: [...f._merchBrandColors],
    styleKey: f._merchStyleKey,
    applicationKey: f._merchApplicationKey,
    placementKey: f._merchPlacementKey,
    sceneKey: f._merchSceneKey,
    baseColorKey: f._merchBaseColorKey,
  };
}

/** The config of one look of a virtual styling batch; scenes and lightings take turns. */
export function _virtualStylingConfigOf(
  f: ImageRequestForm,
  batchId: string,
  lookCount: number,
  lookIndex: number,
): JsonMap {
  // lookIndex counts from zero. lookCount is the caller's number, not the form's
  // `_stylingLookCount`.
  const config: JsonMap = {
    version: 1,
    mode: 'create',
    batchId,
    lookIndex,
    lookCount,
    productCategory: f._stylingProductCategory,
  };
  if (f._stylingProductCategory === 'apparel') config.apparelKind = f._stylingApparelKind;
  config.modelSource = f._stylingModelSource;
  if (f._stylingModelSource === 'catalog') config.modelPresetId = f._stylingModelPresetId;
  config.makeupKey = f._stylingMakeupKey;
  // With two scenes and three lightings, look index 4 gets scene 4 % 2 = 0 and lighting 4 % 3 = 1.
  // Both lists must hold at least one key: a remainder by zero is NaN and would give no key.
  config.sceneKey = f._stylingSceneKeys[lookIndex % f._stylingSceneKeys.length];
  config.lightingKey = f._stylingLightingKeys[lookIndex % f._stylingLightingKeys.length];
  return config;
}

/** The styling controls a look was made with, read back from its config; unknown values keep the current ones. */
export function _stylingControlsOfLook(
  c: JsonMap,
  current: Readonly<ImageToolControls>,
): Partial<ImageToolControls> {
  // A partial set, to be laid over the current controls: other tools' fields and the model picture
  // are not in it. A look has one scene and one lighting, so each list shrinks to a single key and
  // the look count to 1.
  return {
    _stylingProductCategory: _knownString(
      c.productCategory,
      stylingProductCategories,
      current._stylingProductCategory,
    ),
    _stylingApparelKind: _knownString(c.apparelKind, stylingApparelKinds, current._stylingApparelKind),
    _stylingModelSource: _knownString(c.modelSource, stylingModelSources, current._stylingModelSource),
    _stylingModelPresetId: _knownString(
      c.modelPresetId,
      optionKeys(stylingModelOptions),
      current._stylingModelPresetId,
    ),
    _stylingMakeupKey: _knownString(c.makeupKey, stylingMakeupKeys, current._stylingMakeupKey),
    _stylingSceneKeys: [
      _knownString(c.sceneKey, optionKeys(stylingSceneOptions), current._stylingSceneKeys[0]),
    ],
    _stylingLightingKeys: [
      _knownString(c.lightingKey, optionKeys(stylingLightingOptions), current._stylingLightingKeys[0]),
    ],
    _stylingLookCount: 1,
  };
}
