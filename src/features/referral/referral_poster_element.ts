/*
 * Holds one element of a poster design as a frozen value, and reads and writes it as JSON.
 * fromJson passes each raw value to a field reader together with the matching value of a fallback
 * element and, for numbers, the bounds; toJson writes the fields back in a fixed key order. While
 * painting, the exporter first asks isDisplayed, then for texts and offers calls resolvedContent
 * to fill the placeholders from the export's copy. A change goes through copyWith, which builds a
 * new element.
 */
import type { JsonMap } from '../../core/json_readers';
import { type ReferralPosterCopy, readableReferralPosterUrl } from './referral_poster_copy';
import {
  _asset,
  _bool,
  _choice,
  _color,
  _map,
  _maxText,
  _number,
  _safeId,
  _string,
} from './referral_poster_field_readers';
import {
  type PosterFit,
  ReferralPosterOfferSettings,
  ReferralPosterQrSettings,
} from './referral_poster_settings';

/**
 * Seven of these are keys of ReferralPosterCopy; brandName and url have branches of their own in
 * resolvedContent. A name added here without a copy key or a branch would print "undefined" on the
 * poster.
 */
const _placeholderNames = new Set([
  'brandName',
  'eyebrow',
  'headline',
  'offerLabel',
  'offerValue',
  'description',
  'callToAction',
  'scanHint',
  'url',
]);

/**
 * This list is both the run-time choice for fromJson and, through as const, the source of the type
 * union; without as const the union would widen to string.
 */
const _types = ['text', 'image', 'offer', 'qr'] as const;
/**
 * The exporter draws by type, not by role; the role matters there only for 'logo', whose image
 * becomes the default QR icon.
 */
const _roles = [
  'logo',
  'brandName',
  'eyebrow',
  'offer',
  'headline',
  'description',
  'qr',
  'callToAction',
  'scanHint',
  'url',
  'custom',
] as const;

/**
 * The class's public fields without its methods and without readonly. It follows the class by
 * itself, so a new field becomes required in the constructor argument, and the compiler then
 * points at fallback and fromJson.
 */
export type _ElementFields = {
  -readonly [K in keyof ReferralPosterElement as ReferralPosterElement[K] extends (
    ...args: never[]
  ) => unknown
    ? never
    : K]: ReferralPosterElement[K];
};

/** One thing drawn on the poster: a text, an image, the offer block or a QR code. */
export class ReferralPosterElement {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler cannot follow.
   */
  readonly id!: string;
  readonly type!: (typeof _types)[number];
  readonly role!: (typeof _roles)[number];
  /**
   * x and y give the top left corner of the unturned box; the exporter turns the element about its
   * centre.
   */
  readonly x!: number;
  readonly y!: number;
  readonly width!: number;
  readonly height!: number;
  readonly rotation!: number;
  readonly visible!: boolean;
  readonly visibilityCondition!: 'always' | 'hasOffer' | 'noOffer';
  readonly opacity!: number;
  readonly content!: { readonly zh: string; readonly en: string };
  readonly assetUrl!: string;
  readonly objectFit!: PosterFit;
  readonly fontFamily!: 'sans' | 'display' | 'serif' | 'mono';
  readonly fontSize!: number;
  readonly fontWeight!: number;
  readonly lineHeight!: number;
  readonly letterSpacing!: number;
  readonly textAlign!: 'left' | 'center' | 'right';
  readonly color!: string;
  readonly textFillMode!: 'solid' | 'gradient';
  readonly textGradientFrom!: string;
  readonly textGradientTo!: string;
  readonly textGradientAngle!: number;
  readonly secondaryColor!: string;
  readonly backgroundColor!: string;
  readonly backgroundOpacity!: number;
  readonly borderColor!: string;
  readonly borderWidth!: number;
  readonly borderRadius!: number;
  readonly padding!: number;
  readonly accentColor!: string;
  readonly offer!: ReferralPosterOfferSettings;
  readonly qr!: ReferralPosterQrSettings;

  constructor(fields: _ElementFields) {
    Object.assign(this, fields);
    // The freeze is shallow: content, offer and qr are shared between an element and its copies,
    // so replace them through copyWith instead of writing into them.
    Object.freeze(this);
  }

  /**
   * The changes are taken as they are, without the bounds that fromJson passes on. A key present
   * with the value undefined overwrites the old value.
   */
  copyWith(changes: Partial<_ElementFields>): ReferralPosterElement {
    return new ReferralPosterElement({ ...this._fields(), ...changes });
  }

  /**
   * A spread copies own properties only, so the methods on the prototype stay behind.
   */
  private _fields(): _ElementFields {
    return { ...this } as _ElementFields;
  }

  /** The generic text element used when nothing better is known. */
  static fallback(position: number): ReferralPosterElement {
    return new ReferralPosterElement({
      id: `element-${position}`,
      type: 'text',
      role: 'custom',
      x: 0,
      y: 0,
      width: 320,
      height: 100,
      rotation: 0,
      visible: true,
      visibilityCondition: 'always',
      opacity: 1,
      // data, not a text: the design's own content in each language, as the service sends it
      content: { zh: '自定义文本', en: 'Custom text' },
      assetUrl: '',
      objectFit: 'contain',
      fontFamily: 'sans',
      fontSize: 40,
      fontWeight: 700,
      lineHeight: 1.2,
      letterSpacing: 0,
      textAlign: 'left',
      color: '#ffffff',
      textFillMode: 'solid',
      textGradientFrom: '#ffffff',
      textGradientTo: '#c084fc',
      textGradientAngle: 0,
      secondaryColor: '#d8d7f2',
      backgroundColor: '#ffffff',
      backgroundOpacity: 0,
      borderColor: '#ffffff',
      borderWidth: 0,
      borderRadius: 0,
      padding: 0,
      accentColor: '#fde047',
      offer: ReferralPosterOfferSettings.builtIn,
      qr: ReferralPosterQrSettings.builtIn,
    });
  }

  static fromJson(
    json: JsonMap,
    f: ReferralPosterElement,
    position: number,
    canvasWidth: number,
    canvasHeight: number,
  ): ReferralPosterElement {
    const content = json.content;
    let zh: string;
    let en: string;
    // An old or simple design may give one plain text, which then serves both languages, cut to
    // the maximum length. In an object, each language falls back by itself.
    if (typeof content === 'string') {
      zh = content.slice(0, _maxText);
      en = zh;
    } else {
      const o = _map(content);
      zh = _string(o.zh, f.content.zh ?? '');
      en = _string(o.en, f.content.en ?? '');
    }
    // Position and size are bounded apart, not as a sum: on a canvas 1000 wide, x 900 and width
    // 500 are both within bounds, and the element runs past the edge. The 8 taken off the canvas
    // size equals the smallest width and height, so a strip of that size still fits at the largest
    // x or y.
    return new ReferralPosterElement({
      id: _safeId(_string(json.id, f.id), `element-${position}`),
      type: _choice(json.type, _types, f.type),
      role: _choice(json.role, _roles, f.role),
      x: _number(json.x, f.x, 0, canvasWidth - 8),
      y: _number(json.y, f.y, 0, canvasHeight - 8),
      width: _number(json.width, f.width, 8, canvasWidth),
      height: _number(json.height, f.height, 8, canvasHeight),
      rotation: _number(json.rotation, f.rotation, -180, 180),
      visible: _bool(json.visible, f.visible),
      visibilityCondition: _choice(
        json.visibilityCondition,
        ['always', 'hasOffer', 'noOffer'],
        f.visibilityCondition,
      ),
      opacity: _number(json.opacity, f.opacity, 0, 1),
      content: { zh, en },
      assetUrl: _asset(json.assetUrl, f.assetUrl),
      objectFit: _choice(json.objectFit, ['contain', 'cover'], f.objectFit),
      fontFamily: _choice(json.fontFamily, ['sans', 'display', 'serif', 'mono'], f.fontFamily),
      fontSize: _number(json.fontSize, f.fontSize, 8, 240),
      fontWeight: _number(json.fontWeight, f.fontWeight, 100, 900),
      lineHeight: _number(json.lineHeight, f.lineHeight, 0.8, 2.5),
      letterSpacing: _number(json.letterSpacing, f.letterSpacing, -10, 40),
      textAlign: _choice(json.textAlign, ['left', 'center', 'right'], f.textAlign),
      color: _color(json.color, f.color),
      textFillMode: _choice(json.textFillMode, ['solid', 'gradient'], f.textFillMode),
      textGradientFrom: _color(json.textGradientFrom, f.textGradientFrom),
      textGradientTo: _color(json.textGradientTo, f.textGradientTo),
      textGradientAngle: _number(json.textGradientAngle, f.textGradientAngle, 0, 360),
      secondaryColor: _color(json.secondaryColor, f.secondaryColor),
      backgroundColor: _color(json.backgroundColor, f.backgroundColor),
      backgroundOpacity: _number(json.backgroundOpacity, f.backgroundOpacity, 0, 1),
      borderColor: _color(json.borderColor, f.borderColor),
      borderWidth: _number(json.borderWidth, f.borderWidth, 0, 24),
      borderRadius: _number(json.borderRadius, f.borderRadius, 0, 240),
      padding: _number(json.padding, f.padding, 0, 160),
      accentColor: _color(json.accentColor, f.accentColor),
      offer: ReferralPosterOfferSettings.fromJson(_map(json.offer), f.offer),
      qr: ReferralPosterQrSettings.fromJson(_map(json.qr), f.qr),
    });
  }

  toJson(): JsonMap {
    const fields = this._fields() as unknown as JsonMap;
    const json: JsonMap = {};
    for (const key of _elementKeyOrder) json[key] = fields[key];
    // These three keys already exist from the loop, so replacing their values keeps their place in
    // the order. The nested objects are written out anew and not handed over as they are.
    json.content = { zh: this.content.zh, en: this.content.en };
    json.offer = ReferralPosterOfferSettings.toJson(this.offer);
    json.qr = ReferralPosterQrSettings.toJson(this.qr);
    return json;
  }

  /** Whether the element is painted for this copy. */
  isDisplayed(copy: ReferralPosterCopy): boolean {
    if (!this.visible || this.opacity <= 0) return false;
    // An offer value of spaces alone counts as no offer, so 'noOffer' elements show and 'hasOffer'
    // ones do not.
    const hasOffer = copy.offerValue.trim() !== '';
    if (this.visibilityCondition === 'hasOffer') return hasOffer;
    if (this.visibilityCondition === 'noOffer') return !hasOffer;
    return true;
  }

  /** The element's text with its placeholders filled. */
  resolvedContent(copy: ReferralPosterCopy, languageCode: string, referralUrl: string): string {
    // A language other than zh or en gets the English text. An empty Chinese text stays empty,
    // because ?? passes over null and undefined only.
    const template =
      (languageCode === 'zh' ? this.content.zh : languageCode === 'en' ? this.content.en : undefined) ??
      this.content.en ??
      '';
    // '{{offerValue}} off' with the value '20%' gives '20% off'. It is a single pass, so braces
    // inside a filled-in text stay as they are, and the callback keeps a $ in a text from being
    // taken as a replacement pattern. Unknown names, and names with spaces inside the braces, are
    // left standing.
    return template.replace(/\{\{([A-Za-z]+)\}\}/g, (whole, name: string) => {
      if (!_placeholderNames.has(name)) return whole;
      if (name === 'brandName') return 'Ludra';
      if (name === 'url') return readableReferralPosterUrl(referralUrl);
      return copy[name as keyof ReferralPosterCopy];
    });
  }
}

/**
 * A field missing from this list is silently left out of toJson. The list may stand below the
 * class because it is read only when toJson runs.
 */
const _elementKeyOrder = [
  'id',
  'type',
  'role',
  'x',
  'y',
  'width',
  'height',
  'rotation',
  'visible',
  'visibilityCondition',
  'opacity',
  'content',
  'assetUrl',
  'objectFit',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'textAlign',
  'color',
  'textFillMode',
  'textGradientFrom',
  'textGradientTo',
  'textGradientAngle',
  'secondaryColor',
  'backgroundColor',
  'backgroundOpacity',
  'borderColor',
  'borderWidth',
  'borderRadius',
  'padding',
  'accentColor',
  'offer',
  'qr',
] as const;
