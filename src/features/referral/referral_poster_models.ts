import { isJsonMap, type JsonMap, roundHalfAwayFromZero } from '../../core/json_readers';

// The promotion poster's design: canvas, background, elements and layout
// groups. A published design is read field by field against the built-in
// one, so a bad value falls back to the built-in value, never to zero.

const _maxText = 1_500_000;

function _number(value: unknown, fallback: number, lowest: number, highest: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(Math.max(value, lowest), highest);
}

function _string(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value.slice(0, _maxText) : fallback;
}

const _dataImage = /^data:image\/(png|jpeg|jpg|webp|gif|svg\+xml);/i;

/** Only service paths and inline images are accepted; the empty text removes the asset. */
function _asset(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.length > _maxText) return fallback;
  if (value === '' || value.startsWith('/') || _dataImage.test(value)) return value;
  return fallback;
}

function _color(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : fallback;
}

function _choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function _bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function _list(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Every character outside A-Z, a-z, 0-9, "_" and "-" becomes one "-". */
export function _safeId(value: string, fallback: string): string {
  const cleaned = value.replace(/[^A-Za-z0-9_-]/g, '-');
  return cleaned === '' ? fallback : cleaned;
}

export type PosterFit = 'contain' | 'cover';

export interface ReferralPosterBackground {
  readonly mode: 'solid' | 'gradient';
  readonly color: string;
  readonly gradientFrom: string;
  readonly gradientTo: string;
  readonly gradientAngle: number;
  readonly imageUrl: string;
  readonly imageOpacity: number;
  readonly imageFit: PosterFit;
  readonly glow: boolean;
}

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
  readonly labelLetterSpacing: number;
  readonly accentVisible: boolean;
  readonly accentPosition: 'left' | 'right' | 'top' | 'bottom';
  readonly accentThickness: number;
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

  toJson(o: ReferralPosterOfferSettings): JsonMap {
    return { ...o };
  },
};

export interface ReferralPosterQrSettings {
  readonly moduleStyle: 'square' | 'rounded' | 'dots';
  readonly eyeStyle: 'square' | 'rounded' | 'circle';
  readonly errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
  readonly margin: number;
  readonly foregroundColor: string;
  readonly eyeColor: string;
  readonly backgroundColor: string;
  readonly backgroundOpacity: number;
  readonly iconEnabled: boolean;
  readonly iconSource: 'brand' | 'custom';
  readonly iconUrl: string;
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

  toJson(q: ReferralPosterQrSettings): JsonMap {
    return { ...q };
  },
};

/** The texts of one export, in the member's language. */
export interface ReferralPosterCopy {
  readonly eyebrow: string;
  readonly headline: string;
  readonly offerLabel: string;
  readonly offerValue: string;
  readonly description: string;
  readonly callToAction: string;
  readonly scanHint: string;
}

/** What one export needs besides the design. */
export interface ReferralPosterExportData {
  readonly referralUrl: string;
  readonly fileName: string;
  readonly copy: ReferralPosterCopy;
  readonly languageCode: 'zh' | 'en';
}

/** The address as the poster shows it: host, path and query. */
export function readableReferralPosterUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.host === '') return address;
  const host = url.port === '' ? url.host : url.hostname;
  return `${host}${url.pathname}${url.search}`;
}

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

const _types = ['text', 'image', 'offer', 'qr'] as const;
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

type _ElementFields = {
  -readonly [K in keyof ReferralPosterElement as ReferralPosterElement[K] extends (
    ...args: never[]
  ) => unknown
    ? never
    : K]: ReferralPosterElement[K];
};

/** One thing drawn on the poster: a text, an image, the offer block or a QR code. */
export class ReferralPosterElement {
  readonly id!: string;
  readonly type!: (typeof _types)[number];
  readonly role!: (typeof _roles)[number];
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
    Object.freeze(this);
  }

  copyWith(changes: Partial<_ElementFields>): ReferralPosterElement {
    return new ReferralPosterElement({ ...this._fields(), ...changes });
  }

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
    if (typeof content === 'string') {
      zh = content.slice(0, _maxText);
      en = zh;
    } else {
      const o = _map(content);
      zh = _string(o.zh, f.content.zh ?? '');
      en = _string(o.en, f.content.en ?? '');
    }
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
    json.content = { zh: this.content.zh, en: this.content.en };
    json.offer = ReferralPosterOfferSettings.toJson(this.offer);
    json.qr = ReferralPosterQrSettings.toJson(this.qr);
    return json;
  }

  /** Whether the element is painted for this copy. */
  isDisplayed(copy: ReferralPosterCopy): boolean {
    if (!this.visible || this.opacity <= 0) return false;
    const hasOffer = copy.offerValue.trim() !== '';
    if (this.visibilityCondition === 'hasOffer') return hasOffer;
    if (this.visibilityCondition === 'noOffer') return !hasOffer;
    return true;
  }

  /** The element's text with its placeholders filled. */
  resolvedContent(copy: ReferralPosterCopy, languageCode: string, referralUrl: string): string {
    const template =
      (languageCode === 'zh' ? this.content.zh : languageCode === 'en' ? this.content.en : undefined) ??
      this.content.en ??
      '';
    return template.replace(/\{\{([A-Za-z]+)\}\}/g, (whole, name: string) => {
      if (!_placeholderNames.has(name)) return whole;
      if (name === 'brandName') return 'Ludra';
      if (name === 'url') return readableReferralPosterUrl(referralUrl);
      return copy[name as keyof ReferralPosterCopy];
    });
  }
}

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

export interface ReferralPosterLayoutChild {
  readonly type: 'element' | 'group';
  readonly id: string;
}

export const ReferralPosterLayoutChild = {
  fromJson(json: JsonMap): ReferralPosterLayoutChild {
    return {
      type: _choice(json.type, ['element', 'group'], 'element'),
      id: _safeId(_string(json.id, ''), ''),
    };
  },
};

/** A box that arranges its children in one row or one column. */
export interface ReferralPosterLayoutGroup {
  readonly id: string;
  readonly direction: 'row' | 'column';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly gap: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly justifyContent: 'start' | 'center' | 'end' | 'spaceBetween';
  readonly alignItems: 'start' | 'center' | 'end';
  readonly children: readonly ReferralPosterLayoutChild[];
}

export const ReferralPosterLayoutGroup = {
  fromJson(json: JsonMap): ReferralPosterLayoutGroup {
    const listed = _list(json.children);
    const children: ReferralPosterLayoutChild[] =
      listed.length > 0
        ? listed.map(ReferralPosterLayoutChild.fromJson)
        : (Array.isArray(json.elementIds) ? json.elementIds : []).map((id: unknown) => ({
            type: 'element' as const,
            id: _safeId(typeof id === 'string' ? id.slice(0, _maxText) : '', ''),
          }));
    return {
      id: _safeId(_string(json.id, ''), ''),
      direction: _choice(json.direction, ['row', 'column'], 'row'),
      x: _number(json.x, 0, 0, 4096),
      y: _number(json.y, 0, 0, 4096),
      width: _number(json.width, 320, 24, 4096),
      height: _number(json.height, 200, 24, 4096),
      gap: _number(json.gap, 0, 0, 512),
      paddingX: _number(json.paddingX, 0, 0, 512),
      paddingY: _number(json.paddingY, 0, 0, 512),
      justifyContent: _choice(json.justifyContent, ['start', 'center', 'end', 'spaceBetween'], 'start'),
      alignItems: _choice(json.alignItems, ['start', 'center', 'end'], 'center'),
      children: children.filter((child) => child.id !== ''),
    };
  },
};

/** The poster's canvas, background, elements and layout groups. */
export class ReferralPosterDesign {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly background: ReferralPosterBackground,
    readonly elements: readonly ReferralPosterElement[],
    readonly layoutGroups: readonly ReferralPosterLayoutGroup[],
  ) {}

  static fromJson(json: JsonMap): ReferralPosterDesign {
    const d = defaultReferralPosterDesign();
    const width = roundHalfAwayFromZero(_number(json.width, 1080, 320, 4096)) ?? 1080;
    const height = roundHalfAwayFromZero(_number(json.height, 1440, 320, 4096)) ?? 1440;
    let entries = _list(json.elements);
    entries = entries.length === 0 ? d.elements.map((e) => e.toJson()) : entries.slice(0, 32);
    const elements: ReferralPosterElement[] = [];
    const taken = new Set<string>();
    entries.forEach((entry, j) => {
      const sentId = typeof entry.id === 'string' ? entry.id.slice(0, _maxText) : '';
      const fallback =
        d.elements.find((e) => e.id === sentId) ??
        (j < 10 ? d.elements[j] : ReferralPosterElement.fallback(j));
      let element = ReferralPosterElement.fromJson(entry, fallback, j, width, height);
      if (taken.has(element.id)) {
        let n = 2;
        while (taken.has(`${element.id}-${n}`)) n += 1;
        element = element.copyWith({ id: `${element.id}-${n}` });
      }
      taken.add(element.id);
      elements.push(element);
    });
    if (!elements.some((e) => e.type === 'qr')) {
      const qr = d.elements.find((e) => e.id === 'qr-code');
      if (qr) elements.push(qr);
    }
    const groupsValue =
      json.layoutGroups === undefined || json.layoutGroups === null ? json.layout_groups : json.layoutGroups;
    const layoutGroups = _list(groupsValue)
      .slice(0, 12)
      .map(ReferralPosterLayoutGroup.fromJson)
      .filter((group) => group.id !== '');
    return new ReferralPosterDesign(
      width,
      height,
      ReferralPosterBackground.fromJson(_map(json.background), d.background),
      elements,
      layoutGroups,
    );
  }

  /** The elements with the positions their layout groups give. */
  resolvedElements(copy: ReferralPosterCopy): ReferralPosterElement[] {
    if (this.layoutGroups.length === 0) return [...this.elements];
    const elementsById = new Map(this.elements.map((e) => [e.id, e]));
    const groupsById = new Map(this.layoutGroups.map((g) => [g.id, g]));
    const nested = new Set<string>();
    for (const group of this.layoutGroups) {
      for (const child of group.children) if (child.type === 'group') nested.add(child.id);
    }
    const placed = new Map<string, ReferralPosterElement>();
    const known = new Map<string, boolean>();

    const hasContent = (id: string, visited: Set<string>): boolean => {
      const remembered = known.get(id);
      if (remembered !== undefined) return remembered;
      if (visited.has(id)) return false;
      visited.add(id);
      const group = groupsById.get(id);
      const answer =
        group?.children.some((child) => {
          if (child.type === 'element') return elementsById.get(child.id)?.isDisplayed(copy) ?? false;
          return groupsById.has(child.id) && hasContent(child.id, visited);
        }) ?? false;
      visited.delete(id);
      known.set(id, answer);
      return answer;
    };

    const resolve = (id: string, originX: number, originY: number, visited: Set<string>): void => {
      if (visited.has(id)) return;
      visited.add(id);
      const group = groupsById.get(id);
      if (!group) return;
      const items: { width: number; height: number; element?: ReferralPosterElement; group?: string }[] = [];
      for (const child of group.children) {
        if (child.type === 'element') {
          const element = elementsById.get(child.id);
          if (element?.isDisplayed(copy))
            items.push({ width: element.width, height: element.height, element });
        } else {
          const inner = groupsById.get(child.id);
          if (inner && hasContent(child.id, new Set())) {
            items.push({ width: inner.width, height: inner.height, group: child.id });
          }
        }
      }
      if (items.length === 0) return;
      const row = group.direction === 'row';
      const mainSize = row ? group.width : group.height;
      const crossSize = row ? group.height : group.width;
      const mainPadding = row ? group.paddingX : group.paddingY;
      const crossPadding = row ? group.paddingY : group.paddingX;
      const available = Math.max(0, mainSize - 2 * mainPadding);
      const cross = Math.max(0, crossSize - 2 * crossPadding);
      const n = items.length;
      const sum = items.reduce((total, item) => total + (row ? item.width : item.height), 0);
      const free = Math.max(0, available - sum - group.gap * Math.min(n - 1, 1000));
      const step = group.justifyContent === 'spaceBetween' && n > 1 ? group.gap + free / (n - 1) : group.gap;
      const start = group.justifyContent === 'center' ? free / 2 : group.justifyContent === 'end' ? free : 0;
      let cursor = mainPadding + start;
      for (const item of items) {
        const itemMain = row ? item.width : item.height;
        const itemCross = row ? item.height : item.width;
        const c = Math.max(0, cross - itemCross);
        const crossOffset = group.alignItems === 'center' ? c / 2 : group.alignItems === 'end' ? c : 0;
        const x = row ? originX + cursor : originX + crossPadding + crossOffset;
        const y = row ? originY + crossPadding + crossOffset : originY + cursor;
        if (item.element) placed.set(item.element.id, item.element.copyWith({ x, y }));
        else if (item.group) resolve(item.group, x, y, new Set(visited));
        cursor += itemMain + step;
      }
    };

    for (const group of this.layoutGroups) {
      if (!nested.has(group.id)) resolve(group.id, group.x, group.y, new Set());
    }
    return this.elements.map((e) => placed.get(e.id) ?? e);
  }
}

function _builtInElement(
  base: ReferralPosterElement,
  changes: Partial<_ElementFields> & { id: string },
): ReferralPosterElement {
  const color = changes.color;
  const keepGradient = ['brand-name', 'headline', 'call-to-action'].includes(changes.id);
  return base.copyWith({
    ...(color && changes.type === 'text' && !keepGradient
      ? { textGradientFrom: color, textGradientTo: color }
      : {}),
    ...changes,
  });
}

/** The design used when the service publishes none. */
export function defaultReferralPosterDesign(): ReferralPosterDesign {
  const el = (j: number, changes: Partial<_ElementFields> & { id: string }) =>
    _builtInElement(ReferralPosterElement.fallback(j), changes);
  const content = (c: string) => ({ zh: c, en: c });
  return new ReferralPosterDesign(
    1080,
    1440,
    ReferralPosterBackground.builtIn,
    [
      el(0, {
        id: 'logo',
        type: 'image',
        role: 'logo',
        x: 66,
        y: 58,
        width: 112,
        height: 112,
        textAlign: 'left',
        assetUrl: '/brand/icon.svg',
        borderRadius: 28,
      }),
      el(1, {
        id: 'brand-name',
        type: 'text',
        role: 'brandName',
        x: 206,
        y: 78,
        width: 250,
        height: 64,
        content: content('Ludra'),
        fontFamily: 'sans',
        fontSize: 54,
        fontWeight: 800,
        lineHeight: 1,
        color: '#ffffff',
      }),
      el(2, {
        id: 'eyebrow',
        type: 'text',
        role: 'eyebrow',
        x: 208,
        y: 137,
        width: 420,
        height: 36,
        content: content('{{eyebrow}}'),
        fontSize: 24,
        fontWeight: 600,
        lineHeight: 1.1,
        color: '#d8d7f2',
      }),
      el(3, {
        id: 'offer',
        type: 'offer',
        role: 'offer',
        x: 72,
        y: 236,
        width: 300,
        height: 252,
        visibilityCondition: 'hasOffer',
        content: content('{{offerLabel}}\n{{offerValue}}'),
        fontSize: 76,
        fontWeight: 900,
        lineHeight: 1.2,
        color: '#fde047',
        secondaryColor: '#d8d7f2',
        backgroundColor: '#7c3aed',
        backgroundOpacity: 0.2,
        borderColor: '#ffffff',
        borderWidth: 2,
        borderRadius: 28,
        padding: 52,
        accentColor: '#fde047',
      }),
      el(4, {
        id: 'headline',
        type: 'text',
        role: 'headline',
        x: 424,
        y: 264,
        width: 584,
        height: 132,
        content: content('{{headline}}'),
        fontSize: 54,
        fontWeight: 800,
        lineHeight: 1.22,
        color: '#ffffff',
      }),
      el(5, {
        id: 'description',
        type: 'text',
        role: 'description',
        x: 426,
        y: 405,
        width: 580,
        height: 92,
        content: content('{{description}}'),
        fontSize: 30,
        fontWeight: 600,
        lineHeight: 1.45,
        color: '#e8e7f7',
      }),
      el(6, {
        id: 'qr-code',
        type: 'qr',
        role: 'qr',
        x: 220,
        y: 610,
        width: 640,
        height: 640,
        backgroundColor: '#ffffff',
        backgroundOpacity: 1,
        borderRadius: 48,
        padding: 40,
        color: '#111827',
      }),
      el(7, {
        id: 'call-to-action',
        type: 'text',
        role: 'callToAction',
        x: 80,
        y: 1281,
        width: 920,
        height: 58,
        content: content('{{callToAction}}'),
        fontSize: 42,
        fontWeight: 800,
        lineHeight: 1.15,
        textAlign: 'center',
        color: '#ffffff',
      }),
      el(8, {
        id: 'scan-hint',
        type: 'text',
        role: 'scanHint',
        x: 80,
        y: 1341,
        width: 920,
        height: 38,
        content: content('{{scanHint}}'),
        fontSize: 25,
        fontWeight: 500,
        lineHeight: 1.2,
        textAlign: 'center',
        color: '#d8d7f2',
      }),
      el(9, {
        id: 'url',
        type: 'text',
        role: 'url',
        x: 80,
        y: 1391,
        width: 920,
        height: 30,
        content: content('{{url}}'),
        fontFamily: 'mono',
        fontSize: 21,
        fontWeight: 500,
        lineHeight: 1,
        textAlign: 'center',
        color: '#aaa8cf',
      }),
    ],
    [],
  );
}
