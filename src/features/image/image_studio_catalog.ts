// The preset choices of the image tools: option keys in display order, each
// with the path of its preview picture on the API host.

/** One picture option: the key the form stores and sends, and its preview path. */
export interface ImageVisualOption {
  readonly key: string;
  readonly path: string;
}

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
export const stylingModelSources = Object.freeze(['smart', 'catalog', 'reference']);

export const stylingModelOptions = _options(
  ['look_01', 'look_02', 'look_03', 'look_04', 'look_05', 'look_06', 'look_07', 'look_08'],
  (key) => `/virtual-styling-presets/models/${key.replace('_', '-')}.webp`,
);

export const stylingSceneOptions = _options(
  ['warm_studio', 'ecommerce_white', 'city_street', 'hotel_lobby', 'window_loft', 'outdoor_lifestyle'],
  (key) => `/virtual-styling-presets/scenes-v2/${key.replaceAll('_', '-')}.webp`,
);

const _lightingFiles: Readonly<Record<string, string>> = {
  auto: 'automatic',
  softbox: 'softbox',
  window_light: 'window-light',
  hard_flash: 'hard-flash',
  rim_light: 'rim-light',
  golden_hour: 'golden-hour',
};

export const stylingLightingOptions = _options(
  Object.keys(_lightingFiles),
  (key) => `/virtual-styling-presets/lighting/${_lightingFiles[key]}.webp`,
);

export const optionKeys = (options: readonly ImageVisualOption[]): string[] => options.map((o) => o.key);
