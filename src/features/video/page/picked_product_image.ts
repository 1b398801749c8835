import type { FilePicker } from '../../../host/file_picker';
import { type GalleryImageSelector, selectGalleryImage } from '../../../platform/select_gallery_image';

/** The largest product image accepted, inclusive. */
export const productImageMaxBytes = 15 * 1024 * 1024;

/** The image chosen for the page; its bytes are empty when it came from the media gallery. */
export class PickedProductImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
    readonly mimeType: string,
  ) {
    Object.freeze(this);
  }
}

const _extensionTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The reported type when it is an image type, else the one the name's extension gives. */
export function _imageMimeType(fileName: string, reported: string | null): string {
  if (reported?.startsWith('image/')) return reported;
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return _extensionTypes[extension] ?? 'application/octet-stream';
}

/** One image from the device gallery, or null when the user cancelled. */
export async function pickProductImage(
  picker: FilePicker,
  imageSelector?: GalleryImageSelector,
): Promise<PickedProductImage | null> {
  const file = await selectGalleryImage(picker, imageSelector);
  if (file === null) return null;
  const bytes = await file.bytes();
  const name = file.name;
  const last = name.slice(name.lastIndexOf('/') + 1);
  return new PickedProductImage(bytes, name, _imageMimeType(last, file.type === '' ? null : file.type));
}
