/*
 * Paints a poster design on an off-screen canvas and returns it as PNG bytes.
 * generateReferralPosterPng first loads the images into a map keyed by address; the painter then
 * draws the background and the displayed elements in list order, later ones on top, and the canvas
 * is encoded. An image that fails is stored as null and skipped, while a missing 2D context, a
 * failed QR code or an empty encoding ends the export with an error. Drawing shares one context,
 * so save and restore pairs keep one element's turn, clip and opacity from reaching the next.
 * Bitmaps and object URLs are released at the end, error or not.
 */
import { MainThreadSlicer } from '../../core/main_thread_yield';
import type { ReferralPosterExportData } from './referral_poster_copy';
import type { ReferralPosterElement } from './referral_poster_element';
import {
  alignedLeft,
  cssColor,
  fitSingleLine,
  fittedRect,
  fitWrappedText,
  fontWeight,
  innerArea,
  linearGradientEnds,
  offerAccent,
  type PosterRect,
  packedOfferRow,
  posterLeftShift,
  qrGeometry,
  rect,
  verticalOfferTops,
} from './referral_poster_geometry';
import type { ReferralPosterDesign } from './referral_poster_models';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Fetches the bytes of a design's image; nothing when there are none. */
export type PosterAssetLoader = (address: string) => Promise<Uint8Array | null>;

/** An image that draws itself into a box; released when the export ends. */
interface _PosterAsset {
  readonly width: number;
  readonly height: number;
  draw(ctx: Ctx, box: PosterRect, fit: string): void;
  dispose(): void;
}

const _brandIcon = '/brand/icon.svg';

/**
 * The fallback is a canvas element that is never added to the page, for browsers without
 * OffscreenCanvas.
 */
function _newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function _context(canvas: AnyCanvas): Ctx {
  // getContext answers null instead of throwing when it has no context to give, so the failure is
  // raised here, before any drawing.
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('Could not encode the promotion poster.');
  return ctx;
}

function _drawFitted(ctx: Ctx, image: CanvasImageSource, w: number, h: number, box: PosterRect, fit: string) {
  const target = fittedRect(box, w, h, fit);
  // A 'cover' target reaches past the box, as with a wide image in a square one, so drawing is
  // clipped to the box. The restore then lifts the clip for whatever is drawn next.
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.left, box.top, box.width, box.height);
  ctx.clip();
  ctx.drawImage(image, target.left, target.top, target.width, target.height);
  ctx.restore();
}

class _RasterPosterAsset implements _PosterAsset {
  /**
   * The asset owns the bitmap: after dispose closes it, drawing it would throw.
   */
  constructor(private readonly _bitmap: ImageBitmap) {}
  get width() {
    return this._bitmap.width;
  }
  get height() {
    return this._bitmap.height;
  }
  draw(ctx: Ctx, box: PosterRect, fit: string) {
    _drawFitted(ctx, this._bitmap, this.width, this.height, box, fit);
  }
  dispose() {
    this._bitmap.close();
  }
}

/**
 * The size is handed in from svgIntrinsicSize, not asked of the image element, and the object URL
 * is kept only so that dispose can revoke it.
 */
class _VectorPosterAsset implements _PosterAsset {
  constructor(
    private readonly _image: HTMLImageElement,
    private readonly _url: string,
    readonly width: number,
    readonly height: number,
  ) {}
  draw(ctx: Ctx, box: PosterRect, fit: string) {
    _drawFitted(ctx, this._image, this.width, this.height, box, fit);
  }
  dispose() {
    URL.revokeObjectURL(this._url);
  }
}

/** The drawing's own size from its width and height, else its view box. */
export function svgIntrinsicSize(text: string): { width: number; height: number } {
  // Only the opening svg tag is searched, so the width of a shape inside the drawing is not
  // mistaken for the drawing's own.
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0] ?? '';
  const attr = (name: string) => {
    // Plain numbers and px pass; "100%" or "10em" do not match and give NaN, which leaves the size
    // to the view box. The white space demanded before the name keeps stroke-width from matching
    // as width.
    const m = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([0-9.]+)(px)?\\s*["']`, 'i').exec(tag);
    return m ? Number(m[1]) : Number.NaN;
  };
  let width = attr('width');
  let height = attr('height');
  const viewBox = /\sviewBox\s*=\s*["']([^"']+)["']/i
    .exec(tag)?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  // A single missing side follows the view box's proportions: width 48 with "0 0 24 12" gives 48 *
  // 12 / 24, so height 24. With both missing, the view box size is taken as it is.
  if (viewBox && viewBox.length === 4 && viewBox.every(Number.isFinite)) {
    if (!Number.isFinite(width) && !Number.isFinite(height)) {
      width = viewBox[2];
      height = viewBox[3];
    } else if (!Number.isFinite(width)) width = (height * viewBox[2]) / viewBox[3];
    else if (!Number.isFinite(height)) height = (width * viewBox[3]) / viewBox[2];
  }
  // NaN fails the comparison too, so an unknown or zero side ends at 300 or 150, the usual default
  // size of replaced elements in CSS.
  return { width: width > 0 ? width : 300, height: height > 0 ? height : 150 };
}

/** Whether bytes from an address are an SVG drawing. */
export function _isSvgAsset(address: string, bytes: Uint8Array): boolean {
  const lower = address.toLowerCase();
  if (lower.includes('image/svg+xml') || lower.endsWith('.svg')) return true;
  // Addresses without a telling type or ending are judged by their first 200 bytes. One character
  // per byte is enough, because only plain ASCII is looked for.
  let head = '';
  for (let i = 0; i < Math.min(200, bytes.length); i += 1) head += String.fromCharCode(bytes[i]);
  return head.includes('<svg');
}

async function _decodePosterAsset(address: string, bytes: Uint8Array): Promise<_PosterAsset> {
  const data = bytes as Uint8Array<ArrayBuffer>;
  // Drawings go through an image element because createImageBitmap is not a dependable decoder for
  // SVG blobs; other bytes become a bitmap below.
  if (_isSvgAsset(address, bytes)) {
    const text = new TextDecoder().decode(bytes);
    const size = svgIntrinsicSize(text);
    const url = URL.createObjectURL(new Blob([data], { type: 'image/svg+xml' }));
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch (error) {
      // No asset owns the URL yet at this point, so nobody else would revoke it.
      URL.revokeObjectURL(url);
      throw error;
    }
    return new _VectorPosterAsset(image, url, size.width, size.height);
  }
  return new _RasterPosterAsset(await createImageBitmap(new Blob([data])));
}

/** Address of the brand icon: the first logo element's image. */
function _brandIconAddress(elements: readonly ReferralPosterElement[]): string | null {
  return elements.find((e) => e.role === 'logo' && e.assetUrl !== '')?.assetUrl ?? null;
}

/**
 * The loader and the painter both use this rule, so the address fetched is the one looked up
 * later. A custom source with an empty address gives no icon; it does not drop back to the brand.
 */
function _qrIconAddress(element: ReferralPosterElement, brand: string | null): string {
  return element.qr.iconSource === 'custom' ? element.qr.iconUrl : (brand ?? _brandIcon);
}

/** Every distinct address the design draws, in the order they are first named. */
export function _posterAssetAddresses(design: ReferralPosterDesign, elements = design.elements): string[] {
  // A set keeps first-named order and loads a shared image once, for example a logo that is also
  // the QR icon. An address not gathered here is not found while painting, and its image is left
  // out.
  const addresses = new Set<string>();
  if (design.background.imageUrl !== '') addresses.add(design.background.imageUrl);
  // isDisplayed is not asked here, so images of hidden elements are fetched as well.
  for (const e of elements) if (e.type === 'image' && e.assetUrl !== '') addresses.add(e.assetUrl);
  const brand = _brandIconAddress(elements);
  for (const e of elements) {
    if (e.type !== 'qr' || !e.qr.iconEnabled) continue;
    const address = _qrIconAddress(e, brand);
    if (address !== '') addresses.add(address);
  }
  return [...addresses];
}

/** Loads every asset at once; one that cannot be fetched or decoded maps to nothing. */
async function _loadPosterAssets(
  design: ReferralPosterDesign,
  loader: PosterAssetLoader,
): Promise<Map<string, _PosterAsset | null>> {
  const addresses = _posterAssetAddresses(design);
  const loaded = await Promise.all(
    addresses.map(async (address) => {
      // The errors are caught per address, since one rejection would otherwise fail the whole
      // Promise.all and with it the poster.
      try {
        const bytes = await loader(address);
        if (!bytes || bytes.length === 0) return null;
        // The await matters: without it a decoding error would leave through the returned promise
        // and pass this catch by.
        return await _decodePosterAsset(address, bytes);
      } catch {
        return null;
      }
    }),
  );
  // Promise.all keeps the order of its input, so index i pairs each address with its own result.
  return new Map(addresses.map((address, i) => [address, loaded[i]]));
}

function _roundedRectPath(ctx: Ctx, box: PosterRect, radius: number) {
  // roundRect throws on a negative radius, and a radius above half the shorter side makes no
  // sense: in a 100 by 40 box, 60 becomes 20.
  const r = Math.min(Math.max(radius, 0), Math.min(box.width, box.height) / 2);
  ctx.beginPath();
  ctx.roundRect(box.left, box.top, box.width, box.height, r);
}

const _faces: Record<string, string> = {
  display: 'Impact, "Arial Black", "Helvetica Neue", sans-serif',
  serif: '"Noto Serif SC", "Noto Serif CJK SC", "Songti SC", Georgia, serif',
  mono: 'monospace',
  sans: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans SC", "PingFang SC", sans-serif',
};

/**
 * Sizes are in canvas pixels at scale 1. _setStyle does not use lineHeight; the drawing methods
 * place the lines with it.
 */
interface _TextStyle {
  readonly weight: number;
  readonly size: number;
  readonly face: string;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly fill: string | CanvasGradient;
}

// A text shrunk to fit its box keeps its proportions: size and letter spacing scale together.
function _setStyle(ctx: Ctx, style: _TextStyle, scale = 1) {
  // Measuring depends on this state, so the style must be set before measureText is asked. At
  // scale 0.5, a size of 40 with spacing 4 becomes 20 and 2.
  ctx.font = `${style.weight} ${style.size * scale}px ${style.face}`;
  ctx.letterSpacing = `${style.letterSpacing * scale}px`;
  ctx.fillStyle = style.fill;
  // The callers work out the left and top of each line themselves, alignment included, so the
  // canvas must not shift the text again.
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
}

/** Paints one export: background, then every shown element in order. */
export class _ReferralPosterPainter {
  /**
   * Set by paint before the first element is drawn and read by _drawQr, so the drawing methods
   * rely on paint having begun.
   */
  private _brand: string | null = null;

  constructor(
    private readonly _data: ReferralPosterExportData,
    private readonly _design: ReferralPosterDesign,
    private readonly _assets: Map<string, _PosterAsset | null>,
    private readonly _qr: (text: string, level: string) => Promise<_QrMatrix>,
  ) {}

  async paint(ctx: Ctx): Promise<void> {
    this._paintBackground(ctx);
    const elements = this._design.resolvedElements(this._data.copy);
    // Taken from the resolved elements, the same list that is drawn, and not from the design's raw
    // one.
    this._brand = _brandIconAddress(elements);
    // Drawn in slices: a poster of many images and texts is never one long task.
    const slicer = new MainThreadSlicer();
    for (const element of elements) {
      // Hidden elements are passed over before the pause and before any QR code is made, so they
      // cost next to nothing.
      if (!element.isDisplayed(this._data.copy)) continue;
      await slicer.slice();
      // The code is awaited here to keep _drawElement synchronous: no save and restore pair on the
      // context then spans a pause.
      const matrix =
        element.type === 'qr'
          ? await this._qr(this._data.referralUrl, element.qr.errorCorrectionLevel)
          : null;
      this._drawElement(ctx, element, matrix);
    }
  }

  private _paintBackground(ctx: Ctx) {
    const { width: w, height: h, background: b } = this._design;
    const box = rect(0, 0, w, h);
    if (b.mode === 'gradient') {
      const g = linearGradientEnds(box, b.gradientAngle);
      const gradient = ctx.createLinearGradient(g.x0, g.y0, g.x1, g.y1);
      gradient.addColorStop(0, cssColor(b.gradientFrom));
      gradient.addColorStop(1, cssColor(b.gradientTo));
      ctx.fillStyle = gradient;
    } else {
      ctx.fillStyle = cssColor(b.color);
    }
    ctx.fillRect(0, 0, w, h);
    if (b.glow) {
      // Places and radii are shares of the poster, so the glow scales with it: at 1000 wide, the
      // first circle has its centre at x 860 and a radius of 310. The opacity 0x57 / 255 is about
      // 0.34.
      for (const [cx, cy, r, color, alpha] of [
        [0.86 * w, 0.08 * h, 0.31 * w, '#d946ef', 0x57 / 255],
        [0.06 * w, 0.67 * h, 0.36 * w, '#8b5cf6', 0x4d / 255],
        [0.9 * w, 0.94 * h, 0.23 * w, '#ec4899', 0x3d / 255],
      ] as const) {
        const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
        glow.addColorStop(0, cssColor(color, alpha));
        // Ending in the same colour at zero opacity lets the circle fade out without a visible
        // rim.
        glow.addColorStop(1, cssColor(color, 0));
        ctx.fillStyle = glow;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    const image = b.imageUrl === '' ? null : this._assets.get(b.imageUrl);
    // An image that failed to load leaves the colour or gradient already painted beneath.
    if (image && b.imageOpacity > 0) {
      ctx.save();
      ctx.globalAlpha = b.imageOpacity;
      image.draw(ctx, box, b.imageFit);
      ctx.restore();
    }
  }

  private _drawElement(ctx: Ctx, e: ReferralPosterElement, matrix: _QrMatrix | null) {
    ctx.save();
    // The origin moves to the element's centre before the turn, so it turns in place; the other
    // order would swing it round the poster's corner. From here on, coordinates are relative to
    // that centre: x 100 and width 200 put it at 200.
    ctx.translate(e.x + e.width / 2, e.y + e.height / 2);
    ctx.rotate((e.rotation * Math.PI) / 180);
    if (e.opacity < 1) {
      // The element, its shadow and box together, in one half-transparent layer.
      const margin = 80;
      // Drawn straight onto the poster at half opacity, the box would show through its own text.
      // The layer is painted at full strength and faded once as a whole. The margin leaves room
      // for what falls outside the element, such as a shadow's offset and blur.
      const layer = _newCanvas(Math.ceil(e.width + 2 * margin), Math.ceil(e.height + 2 * margin));
      const lctx = _context(layer);
      lctx.translate(e.width / 2 + margin, e.height / 2 + margin);
      this._drawContent(lctx, e, matrix);
      ctx.globalAlpha = e.opacity;
      // The offset undoes the translate of the layer, so the element's centre lands on the origin
      // again.
      ctx.drawImage(layer, -e.width / 2 - margin, -e.height / 2 - margin);
    } else {
      this._drawContent(ctx, e, matrix);
    }
    ctx.restore();
  }

  private _drawContent(ctx: Ctx, e: ReferralPosterElement, matrix: _QrMatrix | null) {
    const box = rect(-e.width / 2, -e.height / 2, e.width, e.height);
    // The order sets the stacking: shadow lowest, then background and border, then the content.
    this._drawShadow(ctx, e, box);
    this._drawBox(ctx, e, box);
    if (e.type === 'text') this._drawText(ctx, e);
    else if (e.type === 'offer') this._drawOffer(ctx, e);
    else if (e.type === 'image') this._drawImage(ctx, e);
    else if (e.type === 'qr' && matrix) this._drawQr(ctx, e, matrix);
  }

  private _drawShadow(ctx: Ctx, e: ReferralPosterElement, box: PosterRect) {
    let shadow: { dy: number; color: string; blur: number } | null = null;
    if (e.type === 'qr' && e.qr.shadow) shadow = { dy: 12, color: cssColor('#101a2a', 0x99 / 255), blur: 25 };
    // An image that did not load leaves an empty box; a shadow under it reads as a smudge.
    else if (e.type === 'image' && this._imageAsset(e))
      shadow = { dy: 6, color: 'rgba(0, 0, 0, 0.4)', blur: 12 };
    if (!shadow) return;
    // The shadow alone: the casting shape is drawn far off the canvas. Shadow offsets apply on the
    // poster, not in the element's turned frame, so the shape is moved away along the poster's x axis.
    const away = 100_000;
    // The same distance goes into the shift and into shadowOffsetX; if they differed, the shadow
    // would not land under the element.
    const shift = posterLeftShift(ctx.getTransform(), away);
    ctx.save();
    ctx.shadowColor = shadow.color;
    ctx.shadowBlur = shadow.blur;
    ctx.shadowOffsetX = away;
    ctx.shadowOffsetY = shadow.dy;
    // The fill must be opaque, because its opacity multiplies that of the shadow.
    ctx.fillStyle = '#000';
    _roundedRectPath(ctx, rect(box.left + shift.x, box.top + shift.y, box.width, box.height), e.borderRadius);
    ctx.fill();
    ctx.restore();
  }

  private _drawBox(ctx: Ctx, e: ReferralPosterElement, box: PosterRect) {
    if (e.backgroundOpacity > 0) {
      ctx.fillStyle = cssColor(e.backgroundColor, e.backgroundOpacity);
      _roundedRectPath(ctx, box, e.borderRadius);
      ctx.fill();
    }
    if (e.borderWidth > 0) {
      ctx.strokeStyle = cssColor(e.borderColor);
      // A stroke is centred on its path, so a border of 10 lies 5 inside the box and 5 outside.
      ctx.lineWidth = e.borderWidth;
      _roundedRectPath(ctx, box, e.borderRadius);
      ctx.stroke();
    }
  }

  private _textStyle(
    ctx: Ctx,
    e: ReferralPosterElement,
    area: PosterRect,
    lineHeight = e.lineHeight,
  ): _TextStyle {
    let fill: string | CanvasGradient = cssColor(e.color);
    if (e.textFillMode === 'gradient') {
      // The gradient spans the whole text area and not the glyphs, so a short text shows only a
      // part of the colours.
      const g = linearGradientEnds(area, e.textGradientAngle);
      const gradient = ctx.createLinearGradient(g.x0, g.y0, g.x1, g.y1);
      gradient.addColorStop(0, cssColor(e.textGradientFrom));
      gradient.addColorStop(1, cssColor(e.textGradientTo));
      fill = gradient;
    }
    return {
      weight: fontWeight(e.fontWeight),
      size: e.fontSize,
      face: _faces[e.fontFamily] ?? _faces.sans,
      letterSpacing: e.letterSpacing,
      lineHeight: lineHeight * e.fontSize,
      fill,
    };
  }

  private _drawText(ctx: Ctx, e: ReferralPosterElement) {
    const area = innerArea(e.width, e.height, e.padding);
    const text = e.resolvedContent(this._data.copy, this._data.languageCode, this._data.referralUrl);
    const style = this._textStyle(ctx, e, area);
    // Returns a measuring function but also changes the context: the function is right only until
    // another style is set.
    const measureAt = (scale: number) => {
      _setStyle(ctx, style, scale);
      return (t: string) => ctx.measureText(t).width;
    };
    const { scale, lines } = fitWrappedText(text, area, e.fontSize, e.lineHeight, measureAt);
    // Not a repeat without effect: fitting may have left the context at another scale, and this
    // call sets the font that both measures and draws the final lines.
    const measure = measureAt(scale);
    const lineHeight = style.lineHeight * scale;
    // Lines sit in their line box with the glyphs centred, as text layout does.
    const lead = (lineHeight - e.fontSize * scale) / 2;
    // With size 40, line height 1.2 and scale 1, a line box is 48 high and the lead is 4, so the
    // third line starts 100 below the area's top.
    lines.forEach((line, i) => {
      const left = alignedLeft(area, measure(line), e.textAlign);
      ctx.fillText(line, left, area.top + i * lineHeight + lead);
    });
  }

  private _singleLine(
    ctx: Ctx,
    text: string,
    style: _TextStyle,
    box: PosterRect,
    align: string,
    size: number,
  ) {
    const measureAt = (scale: number) => {
      _setStyle(ctx, style, scale);
      return (t: string) => ctx.measureText(t).width;
    };
    // The lower limit of 1 gives the fitting a positive width even when a column has no room left.
    const { scale, line } = fitSingleLine(text, Math.max(1, box.width), size, measureAt);
    const measure = measureAt(scale);
    // A shrunk line stays centred where the full-size one would sit.
    const lead = (style.lineHeight - size * scale) / 2;
    // The line height is not scaled here: a line of size 40 in a box of 48, shrunk to half, gets a
    // lead of (48 - 20) / 2, so 14.
    ctx.fillText(line, alignedLeft(box, measure(line), align), box.top + lead);
  }

  private _drawOffer(ctx: Ctx, e: ReferralPosterElement) {
    const text = e.resolvedContent(this._data.copy, this._data.languageCode, this._data.referralUrl);
    // The first line is the label and the others join into the value: "Extra", "20%" and "off" on
    // three lines give "Extra" and "20% off". A text of one line leaves the value empty.
    const [label, ...rest] = text.split(/\r?\n/);
    const value = rest.join(' ');
    const o = e.offer;
    let area = innerArea(e.width, e.height, e.padding);
    if (o.accentVisible) {
      const accent = offerAccent(e.width, e.height, area, o);
      ctx.fillStyle = cssColor(e.accentColor);
      _roundedRectPath(ctx, accent.bar, accent.radius);
      ctx.fill();
      // The text area shrinks before the value's style is made, so its gradient spans what remains
      // beside the accent bar.
      area = accent.textArea;
    }
    // Without room for text, the accent bar already drawn stays alone.
    if (area.width <= 1 || area.height <= 1) return;
    const labelStyle: _TextStyle = {
      weight: fontWeight(o.labelFontWeight),
      size: o.labelFontSize,
      face: _faces[e.fontFamily] ?? _faces.sans,
      letterSpacing: o.labelLetterSpacing,
      lineHeight: 1.15 * o.labelFontSize,
      fill: cssColor(e.secondaryColor),
    };
    // Line height 1 makes the value's line box as tall as its font size, which is also the height
    // passed to verticalOfferTops.
    const valueStyle = this._textStyle(ctx, e, area, 1);
    if (o.layout === 'horizontal') {
      this._drawHorizontalOffer(ctx, e, area, label, value, labelStyle, valueStyle);
      return;
    }
    const lh = 1.15 * o.labelFontSize;
    const tops = verticalOfferTops(area, lh, o.gap, e.fontSize, o.distribution, o.verticalAlign);
    this._singleLine(
      ctx,
      label,
      labelStyle,
      rect(area.left, tops.label, area.width, lh),
      e.textAlign,
      o.labelFontSize,
    );
    this._singleLine(
      ctx,
      value,
      valueStyle,
      rect(area.left, tops.value, area.width, e.fontSize),
      e.textAlign,
      e.fontSize,
    );
  }

  private _drawHorizontalOffer(
    ctx: Ctx,
    e: ReferralPosterElement,
    area: PosterRect,
    label: string,
    value: string,
    labelStyle: _TextStyle,
    valueStyle: _TextStyle,
  ) {
    const o = e.offer;
    // Each natural width is measured directly after its own style is set, since both share the one
    // context.
    _setStyle(ctx, labelStyle);
    const lw = ctx.measureText(label).width;
    _setStyle(ctx, valueStyle);
    const vw = ctx.measureText(value).width;
    // Both texts get a row as tall as the larger of the two; _singleLine centres each one in it,
    // so label and value share a middle line.
    const rowHeight = Math.max(labelStyle.lineHeight, valueStyle.lineHeight);
    const top =
      o.verticalAlign === 'start'
        ? area.top
        : o.verticalAlign === 'end'
          ? area.top + area.height - rowHeight
          : area.top + (area.height - rowHeight) / 2;
    if (o.distribution === 'spaceBetween') {
      // At a width of 400, the label gets 180 on the left and the value 220 on the right; a longer
      // text shrinks within its own part and does not push the other.
      const split = 0.45 * area.width;
      this._singleLine(
        ctx,
        label,
        labelStyle,
        rect(area.left, top, split, rowHeight),
        'left',
        o.labelFontSize,
      );
      this._singleLine(
        ctx,
        value,
        valueStyle,
        rect(area.left + split, top, area.width - split, rowHeight),
        'right',
        e.fontSize,
      );
      return;
    }
    const row = packedOfferRow(area, lw, vw, o.gap, e.textAlign);
    this._singleLine(
      ctx,
      label,
      labelStyle,
      rect(row.start, top, row.label, rowHeight),
      'left',
      o.labelFontSize,
    );
    this._singleLine(
      ctx,
      value,
      valueStyle,
      rect(row.start + row.label + o.gap, top, row.value, rowHeight),
      'left',
      e.fontSize,
    );
  }

  /**
   * Null covers three cases alike: no address, an address that was not loaded, and one that
   * failed.
   */
  private _imageAsset(e: ReferralPosterElement): _PosterAsset | null {
    return e.assetUrl === '' ? null : (this._assets.get(e.assetUrl) ?? null);
  }

  private _drawImage(ctx: Ctx, e: ReferralPosterElement) {
    const asset = this._imageAsset(e);
    if (!asset) return;
    // The inner corners follow the outer ones: a radius of 20 with padding 8 leaves 12, and it
    // stops at 0.
    const inset = Math.min(e.padding, e.width / 2, e.height / 2);
    const area = innerArea(e.width, e.height, e.padding);
    ctx.save();
    _roundedRectPath(ctx, area, Math.max(0, e.borderRadius - inset));
    ctx.clip();
    asset.draw(ctx, area, e.objectFit);
    ctx.restore();
  }

  private _drawQr(ctx: Ctx, e: ReferralPosterElement, matrix: _QrMatrix) {
    const q = e.qr;
    const { side, quiet } = qrGeometry(e.width, e.height, e.padding, q.margin);
    const square = rect(-side / 2, -side / 2, side, side);
    ctx.fillStyle = cssColor(q.backgroundColor, q.backgroundOpacity);
    ctx.fillRect(square.left, square.top, side, side);
    // Example: a side of 370 with a quiet zone of 20 leaves 330, so 33 modules get cells of 10,
    // and edge(2) is -185 + 20 + 20, so -145.
    const code = side - 2 * quiet;
    const cell = code / matrix.size;
    const origin = square.left + quiet;
    const edge = (i: number) => origin + i * cell;
    // The three 7 by 7 corner patterns; the bottom right corner has none. In a code of 21 modules,
    // the top right one covers rows 0 to 6 and columns 14 to 20.
    const inEye = (r: number, c: number) =>
      (r < 7 && c < 7) || (r < 7 && c >= matrix.size - 7) || (r >= matrix.size - 7 && c < 7);
    ctx.fillStyle = cssColor(q.foregroundColor);
    for (let r = 0; r < matrix.size; r += 1) {
      for (let c = 0; c < matrix.size; c += 1) {
        // Corner modules are left out here because they are drawn whole below, in their own colour
        // and style.
        if (!matrix.isDark(r, c) || inEye(r, c)) continue;
        if (q.moduleStyle === 'square') {
          // A hair of overlap, so neighbouring modules join without seams.
          ctx.fillRect(edge(c), edge(r), cell + 0.5, cell + 0.5);
        } else {
          ctx.beginPath();
          ctx.arc(
            edge(c) + cell / 2,
            edge(r) + cell / 2,
            cell * (q.moduleStyle === 'dots' ? 0.42 : 0.5),
            0,
            Math.PI * 2,
          );
          ctx.fill();
        }
      }
    }
    ctx.fillStyle = cssColor(q.eyeColor);
    // Pairs of row and column, not x and y, for the top left, top right and bottom left corners.
    for (const [r, c] of [
      [0, 0],
      [0, matrix.size - 7],
      [matrix.size - 7, 0],
    ] as const) {
      const x = edge(c);
      const y = edge(r);
      if (q.eyeStyle === 'circle') {
        ctx.beginPath();
        ctx.arc(x + 3.5 * cell, y + 3.5 * cell, 3.5 * cell, 0, Math.PI * 2);
        // Starts a new subpath at the inner circle's first point; without it a line would join the
        // two circles. The even-odd rule then cuts the inner circle out, leaving a ring one module
        // thick.
        ctx.moveTo(x + 6 * cell, y + 3.5 * cell);
        ctx.arc(x + 3.5 * cell, y + 3.5 * cell, 2.5 * cell, 0, Math.PI * 2);
        ctx.fill('evenodd');
        ctx.beginPath();
        ctx.arc(x + 3.5 * cell, y + 3.5 * cell, 1.5 * cell, 0, Math.PI * 2);
        ctx.fill();
      } else {
        ctx.beginPath();
        ctx.rect(x, y, 7 * cell, 7 * cell);
        // Squares of 7, 5 and 3 modules keep the dark and light proportions by which scanners find
        // the corners.
        ctx.rect(x + cell, y + cell, 5 * cell, 5 * cell);
        ctx.fill('evenodd');
        ctx.fillRect(x + 2 * cell, y + 2 * cell, 3 * cell, 3 * cell);
      }
    }
    if (!q.iconEnabled) return;
    const icon = this._assets.get(_qrIconAddress(e, this._brand));
    // Leaves before the plate is drawn, so a missing icon does not cover modules for nothing.
    if (!icon) return;
    const iconSide = side * q.iconSize;
    const iconBox = rect(-iconSide / 2, -iconSide / 2, iconSide, iconSide);
    // The padding is held to 8 per cent of the side, so the plate cannot grow far beyond the icon
    // and hide more of the code: at side 370, at most 29.6.
    const pad = Math.min(q.iconPadding, 0.08 * side);
    const plate = rect(iconBox.left - pad, iconBox.top - pad, iconSide + 2 * pad, iconSide + 2 * pad);
    if (q.iconBackgroundOpacity > 0) {
      ctx.fillStyle = cssColor(q.iconBackgroundColor, q.iconBackgroundOpacity);
      // iconRadius is a share of the width, not pixels: 0.5 gives a circle for both plate and
      // icon.
      _roundedRectPath(ctx, plate, plate.width * q.iconRadius);
      ctx.fill();
    }
    ctx.save();
    _roundedRectPath(ctx, iconBox, iconSide * q.iconRadius);
    ctx.clip();
    icon.draw(ctx, iconBox, 'cover');
    ctx.restore();
  }
}

/** The dark and light modules of a QR code. */
export interface _QrMatrix {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/**
 * The library is imported when a code is first needed, so a design without a displayed QR element
 * does not load it here.
 */
async function _qrMatrix(text: string, level: string): Promise<_QrMatrix> {
  const qrcode = await import('qrcode');
  const { modules } = qrcode.create(text, { errorCorrectionLevel: level as 'L' | 'M' | 'Q' | 'H' });
  return { size: modules.size, isDark: (r, c) => modules.get(r, c) === 1 };
}

async function _encodePng(canvas: AnyCanvas): Promise<Uint8Array | null> {
  // The two canvas kinds encode differently: one returns a promise, the other calls back, possibly
  // with null, which is passed on as "no bytes".
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Paints the design with the export's texts and address, once, at its own size, as PNG. */
export async function generateReferralPosterPng(
  data: ReferralPosterExportData,
  loader: PosterAssetLoader,
  design: ReferralPosterDesign,
): Promise<Uint8Array> {
  const assets = await _loadPosterAssets(design, loader);
  let canvas: AnyCanvas | null = null;
  try {
    canvas = _newCanvas(design.width, design.height);
    const ctx = _context(canvas);
    await new _ReferralPosterPainter(data, design, assets, _qrMatrix).paint(ctx);
    const bytes = await _encodePng(canvas);
    // An encoder can fail without throwing; this check turns an empty result into an error, so the
    // caller does not save an empty picture.
    if (!bytes || bytes.length === 0) throw new Error('Could not encode the promotion poster.');
    return bytes;
  } finally {
    // The bitmap goes with the canvas; shrinking it frees the memory at once.
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
    // Runs after a failure too. Failed images are null in the map, hence the optional call.
    for (const asset of assets.values()) asset?.dispose();
  }
}
