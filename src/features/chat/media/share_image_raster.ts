// The drawing surface the conversation picture is painted on: the exporter draws, the canvas module provides.

/** A decoded picture that can be drawn and must be released. */
export interface ShareImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** The 2D operations the picture is painted with (a canvas context provides them all). */
export type ShareCanvasContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'drawImage'
>;

export interface ShareCanvas {
  readonly context: ShareCanvasContext;
  /** The PNG bytes of what was painted, or null when nothing could be encoded. */
  encodePng(): Promise<Uint8Array | null>;
}

/** Canvases, decoding and fetching for the export; the browser's unless given. */
export interface ShareImageRaster {
  createCanvas(width: number, height: number): ShareCanvas;
  /** A context for measuring text only. */
  measuringContext(): ShareCanvasContext;
  decodeImage(bytes: Uint8Array): Promise<ShareImage>;
  /** The brand logo at its own size (rounded up). */
  loadLogo(): Promise<ShareImage>;
  /** One plain GET without the session's headers; the body of a 200 answer. */
  fetchBytes(url: string): Promise<Uint8Array>;
}
