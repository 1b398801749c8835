// The preset choices of the image tools: option keys in display order, each
// with the path of its preview picture on the API host.

/** One picture option: the key the form stores and sends, and its preview path. */
export interface ImageVisualOption {
  /**
   * This key is also what a saved template is checked against on restore. If a key is renamed,
   * templates that hold the old one fall back to a default, or lose the entry in the case of
   * variation presets.
   */
  readonly key: string;
  readonly path: string;
}

/**
 * Freezes the list and each entry in it, because the same objects are shared by every importer.
 * The path function runs once per key when the module loads, and the result keeps the order of the
 * keys.
 */
const _options = (keys: readonly string[], path: (key: string) => string): readonly ImageVisualOption[] =>
  Object.freeze(keys.map((key) => Object.freeze({ key, path: path(key) })));

/** Tool preview pictures, by wire value. */
export const imageToolPictures: Readonly<Record<string, string>> = Object.freeze({
  text_to_image: '/image-tool-presets/text-to-image.webp',
  product_reshoot: '/image-tool-presets/product-reshoot.webp',
  expand_image: '/image-tool-presets/expand-image.webp',
  vary_image: '/image-tool-presets/vary-image.webp',
  icon_maker: '/image-tool-presets/icon-maker.webp',
  brand_merch: '/image-tool-presets/brand-merch.webp',
  virtual_styling: '/image-tool-presets/virtual-styling.webp',
});

/**
 * The key goes into the path unchanged, so underscores stay in the file name: 'gift_box' gives
 * /reshoot-scenes/gift_box.webp. Template restore falls back to 'all_white' by name, so that key
 * has to stay in the list.
 */
export const reshootSceneOptions = _options(
  [
    'all_white',
    'desk_setup',
    'environment',
    'campfire_outdoor',
    'gift_box',
    'steam_rising',
    'overhead_flat_lay',
    'beach',
    'store_shelf',
    'interaction',
    'three_stack',
    'styled_at_home',
    'zero_gravity',
    'dramatic_backlight',
  ],
  (key) => `/reshoot-scenes/${key}.webp`,
);

export const variationPresetOptions = _options(
  ['lighting', 'background', 'pose', 'attire', 'palette', 'art_style', 'camera', 'surprise'],
  (key) => `/variation-presets/${key}.webp`,
);

// Virtual styling.

export const stylingProductCategories = Object.freeze([
  'bag',
  'apparel',
  'footwear',
  'socks',
  'jewelry',
  'electronics',
]);
export const stylingApparelKinds = Object.freeze([
  'top',
  'bottom',
  'dress',
  'outerwear',
  'one_piece',
  'other',
]);
export const stylingMakeupKeys = Object.freeze(['auto', 'none', 'natural', 'clean', 'warm', 'editorial']);
/**
 * Template restore accepts 'reference' only when the template's person photo was found again;
 * otherwise it falls back to 'smart'.
 */
export const stylingModelSources = Object.freeze(['smart', 'catalog', 'reference']);

/**
 * A string pattern in replace changes just the first underscore, which is enough for these keys:
 * 'look_01' gives models/look-01.webp. A key with two underscores would keep the second one.
 */
export const stylingModelOptions = _options(
  ['look_01', 'look_02', 'look_03', 'look_04', 'look_05', 'look_06', 'look_07', 'look_08'],
  (key) => `/virtual-styling-presets/models/${key.replace('_', '-')}.webp`,
);

/**
 * Every underscore becomes a hyphen here, so 'warm_studio' gives scenes-v2/warm-studio.webp.
 */
export const stylingSceneOptions = _options(
  ['warm_studio', 'ecommerce_white', 'city_street', 'hotel_lobby', 'window_loft', 'outdoor_lifestyle'],
  (key) => `/virtual-styling-presets/scenes-v2/${key.replaceAll('_', '-')}.webp`,
);

/**
 * A table rather than a rule, because 'auto' maps to the file 'automatic', which no replacement of
 * underscores would give. The order of the entries is also the display order.
 */
const _lightingFiles: Readonly<Record<string, string>> = {
  auto: 'automatic',
  softbox: 'softbox',
  window_light: 'window-light',
  hard_flash: 'hard-flash',
  rim_light: 'rim-light',
  golden_hour: 'golden-hour',
};

/**
 * The keys come from the file table itself, so no option can lack a file name; a new lighting
 * needs one entry there and nothing here.
 */
export const stylingLightingOptions = _options(
  Object.keys(_lightingFiles),
  (key) => `/virtual-styling-presets/lighting/${_lightingFiles[key]}.webp`,
);

/**
 * Returns a new array on each call, so a caller may change it without touching the frozen options.
 */
export const optionKeys = (options: readonly ImageVisualOption[]): string[] => options.map((o) => o.key);

// Brand merchandise.

export const merchBrandColorPresets = Object.freeze(['#5B3FD4', '#FF604D', '#F7E9CF', '#34373D', '#159A9C']);
/**
 * Written in upper case, the form in which colours come back from the colour readers ('#abcdef'
 * becomes '#ABCDEF'), so a restored colour can equal a swatch as a plain string.
 */
export const merchProductColorSwatches = Object.freeze([
  '#FFFFFF',
  '#111827',
  '#D1D5DB',
  '#F3E8D0',
  '#2563EB',
  '#DC2626',
]);
export const customColorDefault = '#6D5EF7';
export const merchMaxProducts = 6;
export const maxPaletteColors = 5;

export const merchStyleOptions = _options(
  ['minimal', 'vibrant', 'premium', 'streetwear', 'technology', 'eco'],
  (key) => `/brand-merch-presets/styles/${key}.webp`,
);

export const merchProductOptions = _options(
  [
    't_shirt',
    'baseball_cap',
    'signature_pen',
    'mouse_pad',
    'insulated_bottle',
    'coffee_tumbler',
    'ceramic_mug',
    'phone_case',
    'bookmark',
    'sticker',
    'notebook',
    'poster',
    'wall_art',
    'keychain',
  ],
  (key) => `/brand-merch-presets/products/${key.replaceAll('_', '-')}.webp`,
);

export const merchApplicationKeys = Object.freeze([
  'auto',
  'screen_print',
  'embroidery',
  'laser_engraving',
  'embossing',
  'uv_print',
]);
export const merchPlacementKeys = Object.freeze(['auto', 'centered', 'left_chest', 'corner', 'full_bleed']);
export const merchSceneKeys = Object.freeze(['studio', 'ecommerce_white', 'lifestyle', 'flat_lay']);
export const merchBaseColorKeys = Object.freeze(['auto', 'brand', 'neutral']);

// Icon maker.

export const iconAssetTypes = Object.freeze(['brand_mark', 'app_icon', 'ui_icon', 'feature_illustration']);

/** The style presets of each asset type; the first is the one picked with the type. */
export const iconStylesByAssetType: Readonly<Record<string, readonly string[]>> = Object.freeze({
  brand_mark: ['minimal_geometric', 'abstract_symbol', 'negative_space', 'friendly_mascot'],
  app_icon: ['gradient_glyph', 'soft_3d', 'glass', 'flat_duotone'],
  ui_icon: ['rounded_outline', 'sharp_outline', 'solid_glyph', 'ui_duotone'],
  feature_illustration: ['editorial_vector', 'isometric_3d', 'abstract_gradient', 'clay_3d'],
});

/**
 * Joins the four lists in the order of the asset types, giving 16 options. The path holds the
 * style key but not the asset type, so a key must be unique across all types or two styles would
 * share a picture.
 */
export const iconStyleOptions = _options(
  Object.values(iconStylesByAssetType).flat(),
  (key) => `/icon-maker-presets/${key}.webp`,
);

export const iconPaletteModes = Object.freeze(['auto', 'monochrome', 'custom']);
export const iconPalettePresets = Object.freeze(['#6D5EF7', '#22C55E', '#0EA5E9', '#F59E0B', '#EC4899']);
export const iconDetailKeys = Object.freeze(['simple', 'balanced', 'detailed']);
export const iconSafeAreaKeys = Object.freeze(['compact', 'standard', 'generous']);
export const iconPreviewBackdrops = Object.freeze(['light', 'dark', 'brand']);
export const iconExportFormats = Object.freeze(['png', 'webp', 'svg']);
/**
 * Sizes are strings so that 'original' can stand beside the numbers. In an export request '512' is
 * sent as the number 512, while 'original' stays text.
 */
export const iconExportSizes = Object.freeze([
  'original',
  '16',
  '24',
  '32',
  '48',
  '64',
  '128',
  '256',
  '512',
  '1024',
]);

/** The detail level an asset type starts with. */
export const iconDefaultDetail = (assetType: string): string =>
  assetType === 'ui_icon' ? 'simple' : 'balanced';
