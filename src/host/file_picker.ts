/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  /** MIME type; empty when the device does not know it. */
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The bytes from `start` up to `end` (not included), read only when sent, so large files stay on disk. */
  slice(start: number, end: number): Blob;
}

export interface PickOptions {
  /** MIME types or extensions (".pdf"); empty or absent: any. */
  readonly accept?: readonly string[];
  readonly multiple?: boolean;
}

export type ImageSource = 'gallery' | 'camera';

/** The device's image and file pickers. An empty list means the user cancelled. */
export interface FilePicker {
  pickImages(options?: { multiple?: boolean; source?: ImageSource }): Promise<PickedFile[]>;
  pickFiles(options?: PickOptions): Promise<PickedFile[]>;
}
