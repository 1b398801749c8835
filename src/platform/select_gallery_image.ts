import type { FilePicker, ImageSource, PickedFile } from '../host/file_picker';

/** A caller's own way of picking one image from a source. */
export type GalleryImageSelector = (source: ImageSource) => Promise<PickedFile | null>;

/** One image from the photo gallery, or null when the user picked none. */
export async function selectGalleryImage(
  picker: FilePicker,
  selector?: GalleryImageSelector,
): Promise<PickedFile | null> {
  if (selector) return selector('gallery');
  const [file] = await picker.pickImages({ multiple: false, source: 'gallery' });
  return file ?? null;
}
