import { StateError } from '../../base/errors';
import type { PhotoLibrary } from '../../host/photo_library';
import { _galleryImageName } from './image_file_names';

/** Stores image bytes in the photo library, asking for access when it is missing. */
export async function writeStudioImageToGallery(
  library: PhotoLibrary,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  if (!(await library.hasAccess()) && !(await library.requestAccess())) {
    throw new StateError('Photo library access was denied.');
  }
  await library.saveImage({
    name: _galleryImageName(fileName),
    data: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
}
