import {
  type PhotoLibrary,
  type PhotoLibraryItem,
  photoLibraryExtension,
  withMediaExtension,
} from './photo_library';

export interface StoredPhoto {
  readonly kind: 'image' | 'video';
  /** The name the entry was given. */
  readonly name: string;
  /** The name with the extension of its real format, as a file would carry it. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** A photo library in memory, with levers for access and failures. */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly stored: StoredPhoto[] = [];
  granted: boolean;
  /** What the next access request answers. */
  grantOnRequest: boolean;
  accessRequests = 0;
  /** Failure of the next saves. */
  failSaves: Error | null = null;

  constructor(options: { granted?: boolean; grantOnRequest?: boolean } = {}) {
    this.granted = options.granted ?? true;
    this.grantOnRequest = options.grantOnRequest ?? true;
  }

  async hasAccess(): Promise<boolean> {
    return this.granted;
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests += 1;
    this.granted = this.grantOnRequest;
    return this.granted;
  }

  saveImage(item: PhotoLibraryItem): Promise<void> {
    return this._save('image', item);
  }

  saveVideo(item: PhotoLibraryItem): Promise<void> {
    return this._save('video', item);
  }

  private async _save(kind: 'image' | 'video', item: PhotoLibraryItem): Promise<void> {
    if (this.failSaves) throw this.failSaves;
    const bytes = new Uint8Array(await item.data.arrayBuffer());
    const fileName = withMediaExtension(item.name, await photoLibraryExtension(item, kind));
    this.stored.push({ kind, name: item.name, fileName, bytes });
  }
}
