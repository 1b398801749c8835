/*
 * Saves an artifact's content, or the content behind an address, to a temporary file, then reads
 * the file back as a blob and passes it to the share sheet. Both entry points take the same path:
 * clean the name, build a unique path, let the service write the file, then share. The host is
 * asked again after each await, so a page that has gone away by then gets no share sheet.
 */
import type { FileSystem } from '../../host/file_system';
import { fileSystemPath } from '../../host/file_system';
import type { ShareSheet } from '../../host/share_sheet';
import { _safeFilename } from './storage_actions';
import type { StorageArtifact } from './storage_models';
import { _nowMicros, type StoragePageUi } from './storage_page_host';
import type { StorageService } from './storage_service';

/** What a download reads of the page. */
export interface StorageDownloadsHost {
  readonly mounted: boolean;
  readonly service: StorageService;
  readonly fileSystem: FileSystem | null;
  readonly shareSheet: ShareSheet | null;
  readonly ui: StoragePageUi | null;
}

/** Downloads to a fresh temporary file, then hands it to the share sheet. */
export class StorageDownloads {
  constructor(private readonly _page: StorageDownloadsHost) {}

  /**
   * Highest prefix handed out by this instance so far.
   */
  private _lastMicros = 0;

  /** A fresh local path in the temporary directory: every call gets its own microsecond prefix. */
  _temporaryPath(fileName: string): string {
    const fs = this._requireFileSystem();
    // Strictly increasing even when the clock stands still or steps back: with 1000 handed out and
    // the clock still at 1000, the next prefix is 1001.
    this._lastMicros = Math.max(_nowMicros(), this._lastMicros + 1);
    return fileSystemPath.join(fs.tempDir, `${this._lastMicros}-${fileName}`);
  }

  private _requireFileSystem(): FileSystem {
    // Thrown while the path is built, so the download rejects before the service is asked for
    // anything.
    if (!this._page.fileSystem) throw new Error('The page has no file system for downloads');
    return this._page.fileSystem;
  }

  async _download(artifact: StorageArtifact): Promise<void> {
    // Only a null or undefined filename falls back to the title; an empty one goes to
    // _safeFilename as it is.
    const name = _safeFilename(artifact.version?.filename ?? artifact.title);
    const path = this._temporaryPath(name);
    await this._page.service.downloadContentToFile(artifact, path);
    if (!this._page.mounted) return;
    await this._share(path, name, artifact.version?.mimeType ?? null);
  }

  async _downloadUrl(
    cacheKey: string,
    address: string,
    fileName: string,
    mimeType: string | null,
  ): Promise<void> {
    const name = _safeFilename(fileName);
    const path = this._temporaryPath(name);
    await this._page.service.downloadUrlToFile(address, path, cacheKey);
    if (!this._page.mounted) return;
    await this._share(path, name, mimeType);
  }

  private async _share(path: string, name: string, mimeType: string | null): Promise<void> {
    const fs = this._requireFileSystem();
    const type = mimeType ?? '';
    const data = await fs.readBlob(path, type);
    if (!this._page.mounted || !this._page.shareSheet) return;
    await this._page.shareSheet.shareFile({
      data,
      mimeType: type === '' ? 'application/octet-stream' : type,
      name,
      title: name,
      anchor: this._page.ui?.anchor() ?? null,
    });
  }
}
