import {
  type PhotoLibrary,
  type PhotoLibraryItem,
  photoLibraryExtension,
  withMediaExtension,
} from './photo_library';

/** Starts a download of the blob under the name (the browser's stand-in for a save). */
export function downloadBlob(data: Blob, name: string): void {
  const doc = globalThis.document;
  const url = URL.createObjectURL(data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The browser has no photo library: a saved picture or clip becomes a download. */
export class BrowserPhotoLibrary implements PhotoLibrary {
  readonly savesAsDownload = true;

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async saveImage(item: PhotoLibraryItem): Promise<void> {
    downloadBlob(item.data, withMediaExtension(item.name, await photoLibraryExtension(item, 'image')));
  }

  async saveVideo(item: PhotoLibraryItem): Promise<void> {
    downloadBlob(item.data, withMediaExtension(item.name, await photoLibraryExtension(item, 'video')));
  }
}
