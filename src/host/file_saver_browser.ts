import type { FileSaver } from './file_saver';
import { downloadBlob } from './photo_library_browser';

/** A page cannot pick a path: the suggested name is the location, and writing it is a download. */
export class BrowserFileSaver implements FileSaver {
  async pickSaveLocation(suggestedName: string): Promise<string | null> {
    return suggestedName;
  }

  async write(location: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const name = location.slice(location.lastIndexOf('/') + 1);
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), name);
  }
}
