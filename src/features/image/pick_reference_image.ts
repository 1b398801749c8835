import type { FilePicker } from '../../host/file_picker';
import { type GalleryImageSelector, selectGalleryImage } from '../../platform/select_gallery_image';
import { _pickedImageMimeType } from './image_file_names';

/** An image picked on the device, read whole. */
export interface PickedReferenceImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** As the bytes give it; not an image type for a file whose bytes are no image. */
  readonly mimeType: string;
}

/** One image from the device gallery, or null when the user picked none. */
export async function pickReferenceImage(
  picker: FilePicker,
  imageSelector?: GalleryImageSelector,
): Promise<PickedReferenceImage | null> {
  const file = await selectGalleryImage(picker, imageSelector);
  if (!file) return null;
  const bytes = await file.bytes();
  return { bytes, name: file.name, mimeType: _pickedImageMimeType(file.type, bytes) };
}
