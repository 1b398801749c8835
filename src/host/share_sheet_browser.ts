import { downloadBlob } from './photo_library_browser';
import type { ShareSheet, ShareSheetFile, ShareSheetOutcome } from './share_sheet';

interface _ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** Web Share with files where the browser takes them; otherwise a download under the shown name. */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(file: ShareSheetFile): Promise<ShareSheetOutcome> {
    const nav = globalThis.navigator as unknown as _ShareNavigator | undefined;
    const shared = new File([file.data], file.name, { type: file.mimeType });
    let canShare = false;
    try {
      canShare = typeof nav?.share === 'function' && nav.canShare?.({ files: [shared] }) === true;
    } catch {
      canShare = false;
    }
    if (canShare && nav?.share) {
      try {
        await nav.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left after a long download, a type it will not take): save instead.
      }
    }
    // The download reads its blob after this returns, and a caller may delete a file read lazily
    // from disk as soon as the share has ended: hand the download its own copy of the bytes.
    const copy = new Blob([await file.data.arrayBuffer()], { type: file.mimeType });
    downloadBlob(copy, file.name);
    return 'downloaded';
  }
}
