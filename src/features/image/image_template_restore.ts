/*
 * Rebuilds the image form from the template stored with a gallery image. It first works everything
 * out in local variables: the model, the reference images, the parameters and the output preset.
 * Only the reference lookups wait on the network, and after them the form is written in one go, so
 * a failure during the preparation leaves the user's form as it was. Values from the template's
 * loose JSON are matched against the catalog lists, with a default for whatever is unknown.
 */
import type { JsonMap } from '../../core/json_readers';
import { isJsonMap } from '../../core/json_readers';
import { _hexColor, _hexColors } from './image_colors';
import type { ImageCreationController } from './image_creation_controller';
import {
  _defaultOutputPresetFor,
  _knownString,
  _outputPresetsFor,
  _referenceLimitFor,
} from './image_form_rules';
import { _choiceText, ImageScenario } from './image_models';
import {
  type ImageArtifact,
  type ImageGenerationTemplateReference,
  UploadedReferenceImage,
} from './image_records';
import {
  iconAssetTypes,
  iconDefaultDetail,
  iconDetailKeys,
  iconPaletteModes,
  iconSafeAreaKeys,
  iconStylesByAssetType,
  merchApplicationKeys,
  merchBaseColorKeys,
  merchPlacementKeys,
  merchProductOptions,
  merchSceneKeys,
  merchStyleOptions,
  optionKeys,
  reshootSceneOptions,
  stylingApparelKinds,
  stylingLightingOptions,
  stylingMakeupKeys,
  stylingModelOptions,
  stylingProductCategories,
  stylingSceneOptions,
  variationPresetOptions,
} from './image_studio_catalog';
import { imageTexts } from './image_texts';

const _unableText = (c: ImageCreationController) => imageTexts(c.strings).templateUnrestorable;

/**
 * The template's config is untyped JSON, so a missing or non-text value becomes an empty field.
 */
const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Puts the form back as the gallery image's template made it: the model (or
 * the first that supports the tool), the references found in the gallery or
 * asked for one by one, every setting checked against its allowed values.
 * It never starts a run and never throws; failures become the page error.
 */
export async function _applyGenerationTemplate(
  c: ImageCreationController,
  artifact: ImageArtifact,
): Promise<void> {
  const template = artifact.generationTemplate;
  // Leaves without a message. During a run the form must stay as it is, since the restore below
  // clears the results and the generating flag.
  if (!artifact.canApplyTemplate || !template || c._generating) return;
  try {
    const scenario = template.scenario;
    // The template's own model counts only if it still supports the tool; otherwise the first one
    // in list order that does is taken.
    const model =
      c._models.find((m) => m.id === template.model && m.supportsScenario(scenario)) ??
      c._models.find((m) => m.supportsScenario(scenario)) ??
      null;
    if (!model) {
      if (!c.disposed) c.update((s) => (s._error = _unableText(c)));
      return;
    }
    const known = new Map<string, UploadedReferenceImage>();
    for (const a of c._galleryArtifacts) {
      known.set(a.storageKey, new UploadedReferenceImage(a.storageKey, a.mimeType, a.name, 0, a.url));
    }
    let missing = 0;
    // Lookups run one after another. A key found once is not asked for again, but a key that can't
    // be found is tried and counted each time it appears.
    for (const ref of template.references) {
      if (known.has(ref.storageKey)) continue;
      try {
        // Asks for a single key per call, so a failed call costs one reference instead of all of
        // them.
        const urls = await c.imageService.loadStorageUrls([ref.storageKey]);
        const url = urls.get(ref.storageKey);
        if (url === undefined) missing += 1;
        else {
          // For 'stored/found.png' the last slash is at 6, so the name is 'found.png'. Without a
          // slash lastIndexOf gives -1 and the slice starts at 0, which keeps the whole key.
          const name = ref.storageKey.slice(ref.storageKey.lastIndexOf('/') + 1);
          // The lookup gives a URL but no exact type, hence the wildcard.
          known.set(ref.storageKey, new UploadedReferenceImage(ref.storageKey, 'image/*', name, 0, url));
        }
      } catch {
        missing += 1;
      }
      // The page may have been closed during the wait, so this is checked after each lookup.
      if (c.disposed) return;
    }
    // Follows the template's order rather than the gallery's, and keeps each image with its role
    // for the split below.
    const pairs: [UploadedReferenceImage, ImageGenerationTemplateReference][] = [];
    for (const ref of template.references) {
      const image = known.get(ref.storageKey);
      if (image) pairs.push([image, ref]);
    }
    const styling = scenario === ImageScenario.virtualStyling;
    // In styling, the person photo and the composition source are not product pictures, so they
    // stay out of the form's reference list. Other tools ignore the roles.
    const restorable = pairs
      .filter(([, ref]) => !styling || (ref.role !== 'model_identity' && ref.role !== 'composition_source'))
      .map(([image]) => image);
    const person = styling ? (pairs.find(([, ref]) => ref.role === 'model_identity')?.[0] ?? null) : null;

    const config: JsonMap = template.scenarioConfig ?? {};
    const assetType = _knownString(config.assetType, iconAssetTypes, 'app_icon');
    // Starts from the model's defaults and overlays just the parameters this model lets the user
    // edit. That matters when another model was chosen in place of the template's own; a null
    // value leaves the default standing.
    const values = model.defaultParameterValues();
    for (const p of model.editableParameters) {
      const v = template.params[p.name];
      if (v !== undefined && v !== null) values[p.name] = v;
    }
    const presets = _outputPresetsFor(model, scenario, assetType);
    const wanted = template.params.output_size;
    // An output size this model doesn't offer falls back to its default preset.
    const preset =
      (wanted !== undefined && wanted !== null
        ? presets.find((p) => p.key === _choiceText(wanted))
        : undefined) ?? _defaultOutputPresetFor(model, scenario, assetType);
    if (c.disposed) return;

    // The same limit as the form's: a model that takes no reference images gets none back, where a fixed 4
    // would restore references the next Generate could not send.
    const limit = _referenceLimitFor(scenario, model);
    // For text_to_image a model without reference support gets an empty list whatever the limit
    // is; for the other tools the limit decides.
    const references =
      model.supportsReferenceImage || scenario !== ImageScenario.textToImage
        ? restorable.slice(0, limit)
        : [];
    const palette = isJsonMap(config.palette) ? config.palette : {};
    const productKey = _knownString(config.productKey, optionKeys(merchProductOptions), 't_shirt');
    const productColor = _hexColor(config.productColor);
    const styles = iconStylesByAssetType[assetType];
    // The set drops repeated keys and keeps the order of first use.
    const varyKeys = [
      ...new Set(
        scenario === ImageScenario.varyImage
          ? template.presetKeys.filter((k) => optionKeys(variationPresetOptions).includes(k))
          : [],
      ),
    ];

    // Nothing waits from here on, so no other action can run between these assignments and the
    // update.
    c._prompt = template.prompt;
    c._merchBrandName = _text(config.brandName);
    c._iconBrandName = _text(config.brandName);
    c._merchSlogan = _text(config.slogan);
    c._generationToken += 1;
    c.update((s) => {
      s._scenario = scenario;
      s._selectedModel = model;
      s._parameterValues = values;
      s._outputPreset = preset;
      s._imageCount = styling ? 1 : template.count;
      s._references = Object.freeze(references);
      s._results = Object.freeze([]);
      s._batchItems = Object.freeze([]);
      s._generating = false;
      s._reshootPresetKey =
        scenario === ImageScenario.productReshoot
          ? _knownString(template.presetKeys[0], optionKeys(reshootSceneOptions), 'all_white')
          : 'all_white';
      // Never left empty: a template without usable keys, or one for another tool, gives
      // 'lighting'.
      s._varyPresetKeys = varyKeys.length > 0 ? varyKeys : ['lighting'];
      s._iconAssetType = assetType;
      s._iconStylePresetKey = _knownString(config.stylePresetKey, styles, styles[0]);
      s._iconPaletteMode = _knownString(palette.mode, iconPaletteModes, 'auto');
      s._iconColors = _hexColors(palette.colors);
      // Depends on the model chosen above, not on the template's. A transparent icon restored with
      // a model that can't do it becomes 'solid'.
      s._iconBackground = _knownString(
        config.background,
        model.supportsTransparentBackground ? ['solid', 'gradient', 'transparent'] : ['solid', 'gradient'],
        'solid',
      );
      s._iconDetail = _knownString(config.detail, iconDetailKeys, iconDefaultDetail(assetType));
      s._iconSafeArea = _knownString(config.safeArea, iconSafeAreaKeys, 'standard');
      s._merchProducts = [productKey];
      // The colour is stored under its product's key, for example { t_shirt: '#2563EB' }. An
      // unreadable colour leaves the map empty.
      s._merchProductColors = productColor ? { [productKey]: productColor } : {};
      s._merchBrandColors = _hexColors(config.brandColors);
      s._merchStyleKey = _knownString(config.styleKey, optionKeys(merchStyleOptions), 'minimal');
      s._merchApplicationKey = _knownString(config.applicationKey, merchApplicationKeys, 'auto');
      s._merchPlacementKey = _knownString(config.placementKey, merchPlacementKeys, 'auto');
      // The same config field also feeds the styling scene below, each checked against its own
      // list. With 'city_street' the styling scene is restored and this one falls back to
      // 'studio'.
      s._merchSceneKey = _knownString(config.sceneKey, merchSceneKeys, 'studio');
      s._merchBaseColorKey = _knownString(config.baseColorKey, merchBaseColorKeys, 'auto');
      s._stylingProductCategory = _knownString(config.productCategory, stylingProductCategories, 'bag');
      s._stylingApparelKind = _knownString(config.apparelKind, stylingApparelKinds, 'top');
      s._stylingMakeupKey = _knownString(config.makeupKey, stylingMakeupKeys, 'auto');
      // 'reference' is allowed only when the person photo was found, otherwise the form would
      // point at a photo it doesn't have.
      s._stylingModelSource = _knownString(
        config.modelSource,
        person ? ['smart', 'catalog', 'reference'] : ['smart', 'catalog'],
        'smart',
      );
      s._stylingModelPresetId = _knownString(
        config.modelPresetId,
        optionKeys(stylingModelOptions),
        'look_01',
      );
      s._stylingSceneKeys = [_knownString(config.sceneKey, optionKeys(stylingSceneOptions), 'warm_studio')];
      s._stylingLightingKeys = [_knownString(config.lightingKey, optionKeys(stylingLightingOptions), 'auto')];
      s._stylingModelReference = person;
      s._stylingAssessment = person ? 'supported_adult' : 'idle';
      s._stylingLookCount = 1;
      // Missing references don't stop the restore; the rest is applied and the message says how
      // many are absent. With none missing, an earlier error is cleared.
      s._error = missing > 0 ? s.strings.templateReferencesMissing(missing) : null;
    });
  } catch {
    if (!c.disposed) c.update((s) => (s._error = _unableText(c)));
  }
}
