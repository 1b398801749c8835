/*
 * Turns loosely typed JSON into complete, typed settings for three parts of the poster. Each part
 * is an interface paired with a constant of the same name, which holds the built-in values and a
 * fromJson. A fromJson hands every raw field to a reader together with the matching field of the
 * fallback f and, where it applies, the permitted choices or range. The fallback is whatever the
 * caller passes; builtIn is not applied by itself. The offer and QR parts can also be turned back
 * into plain maps.
 */
import type { JsonMap } from '../../core/json_readers';
import { _asset, _bool, _choice, _color, _number } from './referral_poster_field_readers';

// The poster's background, offer block and QR code settings, each read against its built-in value.

export type PosterFit = 'contain' | 'cover';

/**
 * The solid colour and both gradient colours are kept whichever mode is set, so a change of mode
 * loses none of them.
 */
export interface ReferralPosterBackground {
  readonly mode: 'solid' | 'gradient';
  readonly color: string;
  readonly gradientFrom: string;
  readonly gradientTo: string;
  readonly gradientAngle: number;
  readonly imageUrl: string;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  readonly imageOpacity: number;
  readonly imageFit: PosterFit;
  readonly glow: boolean;
}

/**
 * Shares its name with the interface: in a type position the name means the shape, in an
 * expression this object. The "as" on builtIn lets a missing field pass the compiler, so a field
 * added to the interface must be added here by hand.
 */
export const ReferralPosterBackground = {
  builtIn: {
    mode: 'gradient',
    color: '#312e81',
    gradientFrom: '#0f172a',
    gradientTo: '#701a75',
    gradientAngle: 135,
    imageUrl: '',
    imageOpacity: 1,
    imageFit: 'cover',
    glow: true,
  } as ReferralPosterBackground,

  // For { mode: 'solid' } the mode is read from the JSON, while each other reader gets undefined
  // plus the value from f. The result is a new object with just the named fields, so unknown keys
  // in the JSON are not carried along.
  fromJson(json: JsonMap, f: ReferralPosterBackground): ReferralPosterBackground {
    return {
      mode: _choice(json.mode, ['solid', 'gradient'], f.mode),
      color: _color(json.color, f.color),
      gradientFrom: _color(json.gradientFrom, f.gradientFrom),
      gradientTo: _color(json.gradientTo, f.gradientTo),
      gradientAngle: _number(json.gradientAngle, f.gradientAngle, 0, 360),
      imageUrl: _asset(json.imageUrl, f.imageUrl),
      imageOpacity: _number(json.imageOpacity, f.imageOpacity, 0, 1),
      imageFit: _choice(json.imageFit, ['contain', 'cover'], f.imageFit),
      glow: _bool(json.glow, f.glow),
    };
  },
};

export interface ReferralPosterOfferSettings {
  readonly layout: 'vertical' | 'horizontal';
  readonly verticalAlign: 'start' | 'center' | 'end';
  readonly distribution: 'packed' | 'spaceBetween';
  readonly gap: number;
  readonly labelFontSize: number;
  readonly labelFontWeight: number;
  /**
   * The one number of the offer block whose range goes below zero, from -10 to 40.
   */
  readonly labelLetterSpacing: number;
  readonly accentVisible: boolean;
  readonly accentPosition: 'left' | 'right' | 'top' | 'bottom';
  readonly accentThickness: number;
  /**
   * On another scale than the other accent measures: it is read within 0.1 to 1, with 0.65 built
   * in, while accentThickness runs from 1 to 64.
   */
  readonly accentLength: number;
  readonly accentInset: number;
  readonly accentGap: number;
  readonly accentRadius: number;
}

export const ReferralPosterOfferSettings = {
  builtIn: {
    layout: 'vertical',
    verticalAlign: 'center',
    distribution: 'packed',
    gap: 32,
    labelFontSize: 22,
    labelFontWeight: 700,
    labelLetterSpacing: 0,
    accentVisible: true,
    accentPosition: 'left',
    accentThickness: 8,
    accentLength: 0.65,
    accentInset: 24,
    accentGap: 20,
    accentRadius: 4,
  } as ReferralPosterOfferSettings,

  // A new choice has to go into both the interface's union and the list given to the reader here.
  fromJson(json: JsonMap, f: ReferralPosterOfferSettings): ReferralPosterOfferSettings {
    return {
      layout: _choice(json.layout, ['vertical', 'horizontal'], f.layout),
      verticalAlign: _choice(json.verticalAlign, ['start', 'center', 'end'], f.verticalAlign),
      distribution: _choice(json.distribution, ['packed', 'spaceBetween'], f.distribution),
      gap: _number(json.gap, f.gap, 0, 240),
      labelFontSize: _number(json.labelFontSize, f.labelFontSize, 8, 160),
      labelFontWeight: _number(json.labelFontWeight, f.labelFontWeight, 100, 900),
      labelLetterSpacing: _number(json.labelLetterSpacing, f.labelLetterSpacing, -10, 40),
      accentVisible: _bool(json.accentVisible, f.accentVisible),
      accentPosition: _choice(json.accentPosition, ['left', 'right', 'top', 'bottom'], f.accentPosition),
      accentThickness: _number(json.accentThickness, f.accentThickness, 1, 64),
      accentLength: _number(json.accentLength, f.accentLength, 0.1, 1),
      accentInset: _number(json.accentInset, f.accentInset, 0, 160),
      accentGap: _number(json.accentGap, f.accentGap, 0, 120),
      accentRadius: _number(json.accentRadius, f.accentRadius, 0, 32),
    };
  },

  // A shallow copy is enough because the fields are plain strings, numbers and booleans. The keys
  // are the ones fromJson reads, so the map can be read back.
  toJson(o: ReferralPosterOfferSettings): JsonMap {
    return { ...o };
  },
};

export interface ReferralPosterQrSettings {
  readonly moduleStyle: 'square' | 'rounded' | 'dots';
  readonly eyeStyle: 'square' | 'rounded' | 'circle';
  /**
   * The recovery levels of the QR standard, weakest first. H, the built-in choice, survives the
   * most damage but needs the most modules for the same text.
   */
  readonly errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
  readonly margin: number;
  readonly foregroundColor: string;
  readonly eyeColor: string;
  readonly backgroundColor: string;
  readonly backgroundOpacity: number;
  readonly iconEnabled: boolean;
  readonly iconSource: 'brand' | 'custom';
  readonly iconUrl: string;
  /**
   * Read as a fraction between 0.1 and 0.28. iconRadius is a fraction too, at most 0.5, but
   * iconPadding runs from 0 to 40.
   */
  readonly iconSize: number;
  readonly iconBackgroundColor: string;
  readonly iconBackgroundOpacity: number;
  readonly iconPadding: number;
  readonly iconRadius: number;
  readonly shadow: boolean;
}

export const ReferralPosterQrSettings = {
  builtIn: {
    moduleStyle: 'square',
    eyeStyle: 'square',
    errorCorrectionLevel: 'H',
    margin: 3,
    foregroundColor: '#111827',
    eyeColor: '#111827',
    backgroundColor: '#ffffff',
    backgroundOpacity: 1,
    iconEnabled: true,
    iconSource: 'brand',
    iconUrl: '',
    iconSize: 0.2,
    iconBackgroundColor: '#ffffff',
    iconBackgroundOpacity: 1,
    iconPadding: 10,
    iconRadius: 0.22,
    shadow: true,
  } as ReferralPosterQrSettings,

  // Background and icon colours have opacities of their own, so colour and transparency are read
  // and replaced separately.
  fromJson(json: JsonMap, f: ReferralPosterQrSettings): ReferralPosterQrSettings {
    return {
      moduleStyle: _choice(json.moduleStyle, ['square', 'rounded', 'dots'], f.moduleStyle),
      eyeStyle: _choice(json.eyeStyle, ['square', 'rounded', 'circle'], f.eyeStyle),
      errorCorrectionLevel: _choice(json.errorCorrectionLevel, ['L', 'M', 'Q', 'H'], f.errorCorrectionLevel),
      margin: _number(json.margin, f.margin, 2, 8),
      foregroundColor: _color(json.foregroundColor, f.foregroundColor),
      eyeColor: _color(json.eyeColor, f.eyeColor),
      backgroundColor: _color(json.backgroundColor, f.backgroundColor),
      backgroundOpacity: _number(json.backgroundOpacity, f.backgroundOpacity, 0, 1),
      iconEnabled: _bool(json.iconEnabled, f.iconEnabled),
      iconSource: _choice(json.iconSource, ['brand', 'custom'], f.iconSource),
      iconUrl: _asset(json.iconUrl, f.iconUrl),
      iconSize: _number(json.iconSize, f.iconSize, 0.1, 0.28),
      iconBackgroundColor: _color(json.iconBackgroundColor, f.iconBackgroundColor),
      iconBackgroundOpacity: _number(json.iconBackgroundOpacity, f.iconBackgroundOpacity, 0, 1),
      iconPadding: _number(json.iconPadding, f.iconPadding, 0, 40),
      iconRadius: _number(json.iconRadius, f.iconRadius, 0, 0.5),
      shadow: _bool(json.shadow, f.shadow),
    };
  },

  // Copies the settings, so a caller may change the map without touching the object it came from.
  toJson(q: ReferralPosterQrSettings): JsonMap {
    return { ...q };
  },
};
