/*
 * Turns a chat answer into a 900 pixel wide PNG with an optional question bubble, an optional
 * picture and a QR code, then stores it. The answer is first split into text and one decoded
 * image. Text is measured before the canvas exists, because the canvas height follows from the
 * wrapped lines. The painter then works from top to bottom, each section handing the next its
 * starting y. Its offsets and the layout's height sum are separate numbers, so a change to one
 * usually needs a change to the other. Decoded images are closed whether the export succeeds or
 * fails.
 */
import { FormatError, StateError } from '../../../base/errors';
import type { AppStrings } from '../../../core/app_strings';
import type { FileSaver } from '../../../host/file_saver';
import { type PhotoLibrary, withoutMediaExtension } from '../../../host/photo_library';
import { chatMediaTexts } from './chat_media_texts';
import type { ShareCanvasContext, ShareImage, ShareImageRaster } from './share_image_raster';

/** What the share picture shows; all set by the chat page. */
export interface ConversationShareData {
  readonly brandName: string;
  readonly title: string;
  /** The question answered; null when there is none or it is empty. */
  readonly question: string | null;
  readonly answer: string;
  /**
   * Its href becomes the content of the QR code.
   */
  readonly shareUrl: URL;
  /**
   * Read in local time, both for the footer and for the file name.
   */
  readonly createdAt: Date;
  readonly strings: AppStrings;
}

// ---------------------------------------------------------------------------
// Text

export interface _TextStyle {
  readonly color: string;
  readonly weight: number;
  readonly size: number;
  readonly lineHeight: number;
}

const _fontFamilies = '"PingFang SC", "Microsoft YaHei", "Helvetica Neue", Arial';

/**
 * Measuring in _layoutText and drawing in paint both take their font from here; if the two
 * differed, wrapped lines could run past the width they were cut for.
 */
export function _font(style: _TextStyle): string {
  return `${style.weight} ${style.size}px ${_fontFamilies}`;
}

/** Lines of text laid out for a width, like a text painter. */
export class _TextLayout {
  constructor(
    readonly lines: readonly string[],
    readonly style: _TextStyle,
    readonly width: number,
  ) {}

  get lineHeightPx(): number {
    return this.style.size * this.style.lineHeight;
  }

  get height(): number {
    return this.lines.length * this.lineHeightPx;
  }

  /**
   * Here y is the top of the block, not a baseline, since each line is drawn around its own
   * middle. In the answer style a line takes 34 × 1.45 = 49.3 pixels, so the first is centred at y
   * + 24.65 and the second at y + 73.95. With 'right', x is the edge where the lines end.
   */
  paint(ctx: ShareCanvasContext, x: number, y: number, align: 'left' | 'right' = 'left'): void {
    ctx.font = _font(this.style);
    ctx.fillStyle = this.style.color;
    ctx.textAlign = align;
    ctx.textBaseline = 'middle';
    const lh = this.lineHeightPx;
    this.lines.forEach((line, i) => {
      ctx.fillText(line, x, y + i * lh + lh / 2);
    });
  }
}

// Characters that may break anywhere: CJK scripts and full-width forms.
const _cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

/**
 * Splits a paragraph into the pieces between which a line may break. A space or tab stays on the
 * end of its word and each CJK character stands alone, so "Hi 你好" gives "Hi ", "你" and "好".
 * Joining the pieces gives back the paragraph, so no character is lost here.
 */
function _tokens(paragraph: string): string[] {
  const out: string[] = [];
  let word = '';
  // Iterating by code point keeps surrogate pairs, such as many emoji, in one piece.
  for (const ch of paragraph) {
    if (_cjk.test(ch)) {
      if (word) out.push(word);
      word = '';
      out.push(ch);
    } else if (ch === ' ' || ch === '\t') {
      out.push(`${word}${ch}`);
      word = '';
    } else {
      word += ch;
    }
  }
  if (word) out.push(word);
  return out;
}

/**
 * Lays text out in lines at most `maxWidth` wide (no limit when null), on
 * spaces and between CJK characters; a line limit cuts with "...".
 */
export function _layoutText(
  ctx: Pick<ShareCanvasContext, 'font' | 'measureText'>,
  text: string,
  style: _TextStyle,
  maxWidth: number | null,
  maxLines: number | null = null,
): _TextLayout {
  // Must come before any measuring, as measureText uses the font currently set on the context.
  ctx.font = _font(style);
  const measure = (s: string) => ctx.measureText(s).width;
  const limit = maxWidth ?? Number.POSITIVE_INFINITY;
  const lines: string[] = [];
  // Windows and old Mac line ends become "\n" first. An empty paragraph still yields one empty
  // line, so blank lines keep their height and even empty text is one line high.
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = '';
    for (const token of _tokens(paragraph)) {
      // The token's trailing space is left out of the test, so a word that just fits is not pushed
      // to the next line by the space after it.
      if (measure(line + token.trimEnd()) <= limit) {
        line += token;
        continue;
      }
      if (line !== '') {
        lines.push(line.trimEnd());
        line = '';
      }
      // A word wider than the line breaks between its characters.
      let rest = token;
      while (measure(rest.trimEnd()) > limit) {
        // Starting at one character guarantees progress: even when a single character is wider
        // than the limit it gets its own line, and the loop ends.
        let cut = 1;
        const chars = Array.from(rest);
        while (cut < chars.length && measure(chars.slice(0, cut + 1).join('')) <= limit) cut += 1;
        lines.push(chars.slice(0, cut).join(''));
        rest = chars.slice(cut).join('');
      }
      // The remainder stays open, so the following tokens can continue on the same line.
      line = rest;
    }
    lines.push(line.trimEnd());
  }
  let shown = lines;
  if (maxLines !== null && lines.length > maxLines) {
    // The slice is a copy, so replacing its last entry leaves the full list alone.
    shown = lines.slice(0, maxLines);
    let last = Array.from(shown[maxLines - 1]);
    // Characters are dropped from the end until the line fits together with the dots. The dots are
    // added even when the last visible line had room to spare, because later lines were cut off.
    while (last.length > 0 && measure(`${last.join('').trimEnd()}...`) > limit) last = last.slice(0, -1);
    shown[maxLines - 1] = `${last.join('').trimEnd()}...`;
  }
  // The width is that of the widest visible line, rounded up, not maxWidth; the bubble and the
  // centred texts are sized from it.
  const width = Math.max(0, ...shown.map(measure));
  return new _TextLayout(shown, style, Math.ceil(width));
}

// ---------------------------------------------------------------------------
// Texts and names

/** The local calendar date as yyyy-mm-dd. */
export function _shortDate(date: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2025 gives 2025-03-05.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Runs of characters no file name may hold become one "-". */
export function _safeFileName(name: string): string {
  // A whole run is replaced at once, so "a/:b" becomes "a-b" and not "a--b".
  return name.replace(/[\\/:*?"<>|]+/g, '-').trim();
}

/** The photo-library name: the file name without its final image extension. */
export function _galleryImageName(fileName: string): string {
  return withoutMediaExtension(fileName);
}

/**
 * Without the g flag, exec keeps no position between calls and starts at the beginning of the text
 * each time.
 */
const _firstImagePattern = /!\[[^\]]*\]\(([^)]+)\)/;

/** The address of the first inline Markdown image, or null. */
export function _firstMarkdownImageUri(text: string): string | null {
  const match = _firstImagePattern.exec(text);
  const uri = match?.[1].trim() ?? '';
  // No image and an image with a blank address look the same to the caller.
  if (uri === '') return null;
  if (uri.startsWith('data:')) return uri;
  try {
    // A relative address makes the constructor throw and so counts as no image. Only the first
    // image is considered; a later one with a usable address is not tried.
    return new URL(uri).href;
  } catch {
    return null;
  }
}

/**
 * The pattern has to match the same text as _firstImagePattern, or the picture drawn and the
 * markup removed would not belong together. The result is empty when the answer was nothing but
 * the image.
 */
export function _removeFirstMarkdownImage(text: string): string {
  return text.replace(/!\[[^\]]*\]\([^)]+\)/, '').trim();
}

function _base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes from 0 to 255, so each code can be stored
  // directly.
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** The answer image's bytes: a data URL decoded, an http(s) address fetched, anything else none. */
export async function _loadConversationAnswerImageBytes(
  uri: string,
  fetchBytes: (url: string) => Promise<Uint8Array>,
): Promise<Uint8Array | null> {
  if (uri.startsWith('data:')) {
    const comma = uri.indexOf(',');
    if (comma < 0) return null;
    // Skips the five characters of "data:". For "data:image/png;base64,AAAA" the header is
    // "image/png;base64" and the payload "AAAA".
    const header = uri.slice(5, comma);
    const payload = uri.slice(comma + 1);
    const isBase64 = header.toLowerCase().includes(';base64');
    const mediaType = header.split(';')[0].trim().toLowerCase();
    if (mediaType.startsWith('image/')) {
      // Percent escapes are undone before the base64 step, as atob rejects "%". A payload without
      // base64 is text, for example SVG source, and becomes UTF-8 bytes.
      return isBase64
        ? _base64Decode(decodeURIComponent(payload))
        : new TextEncoder().encode(decodeURIComponent(payload));
    }
    // Base64 data under another media type is still decoded, and the image decoder decides whether
    // it is a picture. Plain text that is not an image gives null.
    return isBase64 ? _base64Decode(decodeURIComponent(payload)) : null;
  }
  const scheme = new URL(uri).protocol;
  if (scheme === 'http:' || scheme === 'https:') return fetchBytes(uri);
  return null;
}

export const _answerImageError = 'Could not load conversation answer image.';

/** The answer text to print and its first inline image, decoded; the caller releases the image. */
export async function _resolveConversationShareContent(
  answer: string,
  raster: Pick<ShareImageRaster, 'decodeImage' | 'fetchBytes'>,
): Promise<{ text: string; image: ShareImage | null }> {
  const text = answer.trim();
  const uri = _firstMarkdownImageUri(text);
  // The single space stands for an empty answer. An answer whose first image has no usable address
  // also leaves here, with its Markdown unchanged.
  if (uri === null) return { text: text === '' ? ' ' : text, image: null };
  try {
    // fetchBytes is passed on its own, detached from the raster, so an implementation must not
    // depend on "this".
    const bytes = await _loadConversationAnswerImageBytes(uri, raster.fetchBytes);
    if (bytes === null || bytes.length === 0) throw new StateError(_answerImageError);
    const image = await raster.decodeImage(bytes);
    return { text: _removeFirstMarkdownImage(text), image };
  } catch (error) {
    // Failed fetches, bad base64 and undecodable pictures all reach the caller as the same
    // StateError; one that is already a StateError passes through unchanged. A broken image
    // therefore stops the export and does not fall back to text alone.
    if (error instanceof StateError) throw error;
    throw new StateError(_answerImageError);
  }
}

// ---------------------------------------------------------------------------
// Layout and painting

export const shareImageWidth = 900;
/**
 * The side margins are equal: 38 on the left and 900 - 862 = 38 on the right, which leaves 862 -
 * 38 = 824 for the column.
 */
const _left = 38;
const _right = 862;
const _column = 824;

const _styles = {
  brand: { color: '#FFFFFF', weight: 800, size: 46, lineHeight: 1.0 },
  questionLabel: { color: '#8B8E97', weight: 500, size: 28, lineHeight: 1.0 },
  question: { color: '#FFFFFF', weight: 600, size: 34, lineHeight: 1.25 },
  status: { color: '#E8EAEE', weight: 800, size: 30, lineHeight: 1.0 },
  answer: { color: '#E8EAEE', weight: 500, size: 34, lineHeight: 1.45 },
  footerTitle: { color: '#8B8E97', weight: 700, size: 28, lineHeight: 1.0 },
  meta: { color: '#686B73', weight: 600, size: 24, lineHeight: 1.0 },
  scan: { color: '#FFFFFF', weight: 800, size: 30, lineHeight: 1.0 },
  slogan: { color: '#8B8E97', weight: 700, size: 24, lineHeight: 1.0 },
} satisfies Record<string, _TextStyle>;

/** The answer image's panel: the full column wide, 320 to 680 high. */
export function _constrainedAnswerImageSize(image: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const ratio = image.width / image.height;
  // Only the height follows the picture. A 1600 × 900 image gets 824 / 1.78 = 463.5; a square one
  // would need 824 and is held at 680; a 3000 × 600 one would need 164.8 and is raised to 320.
  // Where the limits apply, _drawContained leaves bars of background.
  return { width: _column, height: Math.min(680, Math.max(320, _column / ratio)) };
}

/** Sizes of everything in the picture, computed once per export. */
export class _ConversationImageLayout {
  readonly questionText: string;
  readonly answerText: string;
  readonly questionLabel: _TextLayout | null;
  readonly questionPainter: _TextLayout | null;
  readonly bubbleWidth: number;
  readonly bubbleHeight: number;
  readonly imageSize: { width: number; height: number } | null;
  /**
   * Null only when there is a picture and no text besides it.
   */
  readonly answerPainter: _TextLayout | null;
  /**
   * Often fractional, as line heights are; the canvas takes it rounded up.
   */
  readonly height: number;

  constructor(
    ctx: Pick<ShareCanvasContext, 'font' | 'measureText'>,
    data: ConversationShareData,
    content: { text: string; image: { width: number; height: number } | null },
  ) {
    this.questionText = data.question?.trim() ?? '';
    this.answerText = content.text.trim();
    if (this.questionText !== '') {
      this.questionLabel = _layoutText(
        ctx,
        chatMediaTexts(data.strings).shareQuestion,
        _styles.questionLabel,
        null,
      );
      // 364 is the widest bubble, 436, less 36 of padding on each side. A question of more than
      // two lines ends in "...".
      this.questionPainter = _layoutText(ctx, this.questionText, _styles.question, 364, 2);
      // The wider of label and question sets the width, plus 72 for padding. A text 100 wide would
      // give 172 and is raised to 280, while one of 364 gives exactly 436.
      this.bubbleWidth = Math.min(
        436,
        Math.max(280, Math.max(this.questionLabel.width, this.questionPainter.width) + 72),
      );
      // Label, a gap of 14, question, and 26 above and below. One question line gives 28 + 14 +
      // 42.5 + 52 = 136.5, two give 179.
      this.bubbleHeight = this.questionLabel.height + 14 + this.questionPainter.height + 52;
    } else {
      this.questionLabel = null;
      this.questionPainter = null;
      this.bubbleWidth = 0;
      this.bubbleHeight = 0;
    }
    this.imageSize = content.image ? _constrainedAnswerImageSize(content.image) : null;
    // With neither text nor picture a single space is laid out, so the answer area keeps the
    // height of one line.
    this.answerPainter =
      this.answerText !== '' || !content.image
        ? _layoutText(ctx, this.answerText === '' ? ' ' : this.answerText, _styles.answer, _column)
        : null;
    const q = this.questionPainter ? this.bubbleHeight + 38 : 20;
    const imageHeight = this.imageSize?.height ?? 0;
    const answerHeight = this.answerPainter?.height ?? 0;
    const gap = this.imageSize && this.answerPainter ? 28 : 0;
    // These terms do not map one to one onto the painter's steps, but the total has to cover them.
    // Apart from question, picture, gap and answer text, the fixed terms add up to 882, while the
    // painter's last line ends at 830. That leaves 52 below the slogan, or 72 without a question,
    // where q is 20 but the painter moves nothing.
    this.height = 180 + q + 58 + imageHeight + gap + answerHeight + 92 + 64 + 318 + 170;
  }

  /**
   * The painter advances by this value, so it must equal the gap counted into the height in the
   * constructor.
   */
  get gap(): number {
    return this.imageSize && this.answerPainter ? 28 : 0;
  }
}

/** Dark modules of a QR code, row by row. */
export interface QrModules {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

function _divider(ctx: ShareCanvasContext, y: number): void {
  ctx.strokeStyle = '#3A3D42';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(_left, y);
  ctx.lineTo(_right, y);
  ctx.stroke();
}

/**
 * Only builds the path; the caller decides whether to fill, stroke or clip it.
 */
function _roundRect(ctx: ShareCanvasContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Draws the picture fitted inside the rectangle, centred, keeping its aspect ratio. */
function _drawContained(
  ctx: ShareCanvasContext,
  image: ShareImage,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  // The smaller ratio wins, so nothing is cropped, and small pictures are enlarged. A 400 × 200
  // image in 824 × 320 gets min(2.06, 1.6) = 1.6, is drawn 640 × 320 and has 92 free on each side.
  const scale = Math.min(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/** The logo fitted in a w × h rectangle centred at (cx, cy). */
function _drawLogoCentred(
  ctx: ShareCanvasContext,
  logo: ShareImage,
  cx: number,
  cy: number,
  w: number,
  h: number,
) {
  _drawContained(ctx, logo, cx - w / 2, cy - h / 2, w, h);
}

/** Paints the whole share picture. */
export class _ConversationImagePainter {
  constructor(
    readonly data: ConversationShareData,
    readonly layout: _ConversationImageLayout,
    readonly logo: ShareImage,
    readonly answerImage: ShareImage | null,
    readonly qr: QrModules,
  ) {}

  paint(ctx: ShareCanvasContext): void {
    const { layout } = this;
    ctx.fillStyle = '#17191B';
    ctx.fillRect(0, 0, shareImageWidth, layout.height);
    // Every section depends on the y returned by the one before, so their order is also the order
    // on the picture.
    let y = this._paintHeader(ctx);
    y = this._paintQuestion(ctx, y);
    y = this._paintAnswer(ctx, y);
    y = this._paintFooterMeta(ctx, y);
    this._paintQrBlock(ctx, y);
  }

  _paintHeader(ctx: ShareCanvasContext): number {
    const brand = _layoutText(ctx, this.data.brandName, _styles.brand, null);
    // Name, gap of 14 and logo of 58 are centred as one group, which is why the name's width has
    // to be known first.
    const groupWidth = brand.width + 14 + 58;
    const left = (shareImageWidth - groupWidth) / 2;
    brand.paint(ctx, left, 70);
    _drawContained(ctx, this.logo, left + brand.width + 14, 66, 58, 55);
    _divider(ctx, 182);
    return 226;
  }

  _paintQuestion(ctx: ShareCanvasContext, y: number): number {
    const { layout } = this;
    // Without a question the answer moves up to the place of the bubble.
    if (!layout.questionLabel || !layout.questionPainter) return y;
    // The bubble is aligned to the right margin and grows to the left.
    const left = _right - layout.bubbleWidth;
    ctx.fillStyle = '#313338';
    _roundRect(ctx, left, y, layout.bubbleWidth, layout.bubbleHeight, 48);
    ctx.fill();
    layout.questionLabel.paint(ctx, left + 36, y + 26);
    layout.questionPainter.paint(ctx, left + 36, y + 26 + layout.questionLabel.height + 14);
    return y + layout.bubbleHeight + 38;
  }

  _paintAnswer(ctx: ShareCanvasContext, y0: number): number {
    const { layout } = this;
    let y = y0;
    const status = _layoutText(ctx, chatMediaTexts(this.data.strings).shareCompleted, _styles.status, null);
    status.paint(ctx, 110, y);
    _drawLogoCentred(ctx, this.logo, 56, y + status.height / 2, 36, 34);
    y += 70;
    if (layout.imageSize && this.answerImage) {
      const { width, height } = layout.imageSize;
      // The clip keeps the picture inside the rounded corners. Without the matching restore it
      // would stay active and hide everything drawn below the panel.
      ctx.save();
      _roundRect(ctx, _left, y, width, height, 18);
      ctx.fillStyle = '#111315';
      ctx.fill();
      ctx.clip();
      _drawContained(ctx, this.answerImage, _left, y, width, height);
      ctx.restore();
      // The border is stroked after the restore, because the clip would cut off the outer half of
      // the line.
      _roundRect(ctx, _left, y, width, height, 18);
      ctx.strokeStyle = '#3A3D42';
      ctx.lineWidth = 1.2;
      ctx.stroke();
      y += height + layout.gap;
    }
    if (layout.answerPainter) {
      layout.answerPainter.paint(ctx, _left, y);
      y += layout.answerPainter.height;
    }
    return y + 72;
  }

  _paintFooterMeta(ctx: ShareCanvasContext, y: number): number {
    const centre = y + 44;
    _drawLogoCentred(ctx, this.logo, 66, centre, 56, 53);
    // The title ends at 116 + 320 = 436 at the latest and the meta text starts at 862 - 370 = 492
    // at the earliest, so the two cannot overlap. Both are centred on the same height however many
    // lines they take.
    const title = _layoutText(ctx, this.data.title, _styles.footerTitle, 320);
    title.paint(ctx, 116, centre - title.height / 2);
    const metaText = `${chatMediaTexts(this.data.strings).shareAiGenerated}  |  ${_shortDate(this.data.createdAt)}`;
    // No line limit: a long meta line wraps rather than losing the date.
    const meta = _layoutText(ctx, metaText, _styles.meta, 370);
    meta.paint(ctx, _right, centre - meta.height / 2, 'right');
    _divider(ctx, y + 112);
    return y + 160;
  }

  _paintQrBlock(ctx: ShareCanvasContext, y: number): void {
    ctx.fillStyle = '#FFFFFF';
    // The white plate is centred, (900 - 196) / 2 = 352, and leaves a border of (196 - 170) / 2 =
    // 13 around the modules.
    _roundRect(ctx, 352, y, 196, 196, 10);
    ctx.fill();
    const { qr } = this;
    const origin = { x: 365, y: y + 13 };
    const side = 170;
    // Module edges on whole pixels, so neighbours meet without seams.
    const edge = (i: number) => Math.round((i * side) / qr.size);
    ctx.fillStyle = '#000000';
    for (let row = 0; row < qr.size; row += 1) {
      for (let col = 0; col < qr.size; col += 1) {
        if (!qr.isDark(row, col)) continue;
        const x0 = edge(col);
        const y0 = edge(row);
        ctx.fillRect(origin.x + x0, origin.y + y0, edge(col + 1) - x0, edge(row + 1) - y0);
      }
    }
    const cx = 352 + 98;
    const cy = y + 98;
    ctx.fillStyle = '#FFFFFF';
    // This 50 × 50 plate is painted over the modules and hides about 9% of the 170 × 170 code. The
    // scanner has to recover them through error correction, so lowering the level in _qrModules or
    // enlarging the plate can make the code unreadable.
    _roundRect(ctx, cx - 21 - 4, cy - 21 - 4, 42 + 8, 42 + 8, 10);
    ctx.fill();
    _drawContained(ctx, this.logo, cx - 21 + 2, cy - 21 + 2, 42 - 4, 42 - 4);
    const scan = _layoutText(ctx, chatMediaTexts(this.data.strings).shareScan, _styles.scan, null);
    scan.paint(ctx, (shareImageWidth - scan.width) / 2, y + 196 + 32);
    const slogan = _layoutText(ctx, chatMediaTexts(this.data.strings).shareSlogan, _styles.slogan, null);
    slogan.paint(ctx, (shareImageWidth - slogan.width) / 2, y + 196 + 82);
  }
}

/** The QR code of the text at error-correction level H, version chosen by the encoder. */
export async function _qrModules(text: string): Promise<QrModules> {
  // Imported on demand, so the library is loaded only when a picture is made.
  const qrcode = await import('qrcode');
  const { modules } = qrcode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) === 1 };
}

/** Lays out, paints and encodes the share picture. */
export async function generateConversationSharePng(
  data: ConversationShareData,
  raster?: ShareImageRaster,
): Promise<Uint8Array> {
  const r = raster ?? (await import('./conversation_image_exporter_canvas')).browserShareImageRaster();
  // Runs before the try block, as there is nothing to close if it fails.
  const content = await _resolveConversationShareContent(data.answer, r);
  let logo: ShareImage | null = null;
  try {
    logo = await r.loadLogo();
    const qr = await _qrModules(data.shareUrl.href);
    // The layout needs only a measuring context; the real canvas can be created once the height is
    // known.
    const layout = new _ConversationImageLayout(r.measuringContext(), data, content);
    const canvas = r.createCanvas(shareImageWidth, Math.ceil(layout.height));
    new _ConversationImagePainter(data, layout, logo, content.image, qr).paint(canvas.context);
    const bytes = await canvas.encodePng();
    if (bytes === null || bytes.length === 0)
      throw new StateError('Could not encode conversation share image.');
    return bytes;
  } finally {
    // The logo is still null if loading it failed, and many answers have no image. Both must stay
    // open until painting is done.
    logo?.close();
    content.image?.close();
  }
}

// ---------------------------------------------------------------------------
// Saving

export type SharePlatform = 'android' | 'ios' | 'web' | 'desktop';

/** Stores the picture in the photo library under its name without ".png"; answers "gallery:" + the file name. */
export async function writeConversationSharePngToGallery(
  fileName: string,
  bytes: Uint8Array,
  photoLibrary: PhotoLibrary,
): Promise<string> {
  // Permission is requested only when it is not already there, and a refusal ends the save before
  // anything is stored.
  if (!(await photoLibrary.hasAccess()) && !(await photoLibrary.requestAccess())) {
    throw new StateError('Photo library access was denied.');
  }
  await photoLibrary.saveImage({
    name: _galleryImageName(fileName),
    data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
  });
  return `gallery:${fileName}`;
}

export const sharePngTypeGroup = {
  label: 'PNG image',
  mimeTypes: ['image/png'],
  uniformTypeIdentifiers: ['public.png'],
  extensions: ['png'],
} as const;

/**
 * Renders the picture and saves it: into the photo library on the phone
 * (the build's platform), else where the save dialog says. Answers where it
 * went, or null when the dialog was cancelled.
 */
export async function saveConversationSharePng(
  data: ConversationShareData,
  options: {
    photoLibrary: PhotoLibrary;
    fileSaver?: FileSaver;
    galleryWriter?: (fileName: string, bytes: Uint8Array) => Promise<string>;
    platform?: SharePlatform;
    saveLocationPicker?: (suggestedName: string) => Promise<string | null>;
    raster?: ShareImageRaster;
  },
): Promise<string | null> {
  // The picture is finished before any permission request or dialog, so a rendering error shows up
  // first.
  const bytes = await generateConversationSharePng(data, options.raster);
  const fileName = _safeFileName(`${data.brandName}-${_shortDate(data.createdAt)}.png`);
  // The phone build (and its browser form) saves into the photo library.
  const platform = options.platform ?? 'android';
  if (platform === 'android' || platform === 'ios' || platform === 'web') {
    const writer =
      options.galleryWriter ??
      ((name, b) => writeConversationSharePngToGallery(name, b, options.photoLibrary));
    return writer(fileName, bytes);
  }
  const saver = options.fileSaver;
  const picker =
    options.saveLocationPicker ??
    (saver ? (name: string) => saver.pickSaveLocation(name, [sharePngTypeGroup]) : null);
  // A custom picker alone is not enough, because the saver still has to write the file.
  if (!picker || !saver) throw new StateError('No save dialog on this platform');
  const location = await picker(fileName);
  // Cancelling is not an error, and nothing has been written at this point.
  if (location === null) return null;
  await saver.write(location, bytes, 'image/png');
  return location;
}

// ---------------------------------------------------------------------------
// The chat page's side

/** The invitation link from the page's loader; it must be an absolute address. */
export async function _loadConversationShareUrl(
  shareLinkLoader: () => Promise<string | null | undefined>,
): Promise<URL> {
  // A missing link becomes an empty string, which new URL rejects, so it ends in the same
  // FormatError as a malformed one.
  const text = ((await shareLinkLoader()) ?? '').trim();
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // "mailto:x" parses too; a share link needs an authority.
  if (url === null || url.host === '' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    throw new FormatError(`Invalid conversation share URL: ${text}`);
  }
  return url;
}

/** Gathers the share data of an answer and saves the picture; answers where it went or null. */
export async function _saveConversationImage(args: {
  /** The answer's copy text (tool lines removed, brand normalised). */
  answer: string;
  question: string | null;
  createdAt: Date;
  strings: AppStrings;
  shareLinkLoader: () => Promise<string | null | undefined>;
  photoLibrary: PhotoLibrary;
  fileSaver?: FileSaver;
  platform?: SharePlatform;
  raster?: ShareImageRaster;
}): Promise<string | null> {
  const answer = args.answer.trim();
  // Returns before the link is loaded. The caller sees the same null as for a cancelled dialog.
  if (answer === '') return null;
  const shareUrl = await _loadConversationShareUrl(args.shareLinkLoader);
  // A question of only spaces becomes null, so no empty bubble is drawn.
  const question = args.question?.trim() || null;
  const data: ConversationShareData = {
    brandName: 'Ludra',
    title: chatMediaTexts(args.strings).shareTitle,
    question,
    answer,
    shareUrl,
    createdAt: args.createdAt,
    strings: args.strings,
  };
  return saveConversationSharePng(data, {
    photoLibrary: args.photoLibrary,
    fileSaver: args.fileSaver,
    platform: args.platform,
    raster: args.raster,
  });
}

/** The page's outcome texts: the toast after a save, and the inline error of any failure. */
export function conversationImageOutcomeText(strings: AppStrings, outcome: 'saved' | 'failed'): string {
  return outcome === 'saved' ? chatMediaTexts(strings).imageSaved : chatMediaTexts(strings).imageSaveFailed;
}
