import type { ApiClient } from '../../core/api_client';
import { isJsonMap } from '../../core/json_readers';
import type { PhotoLibrary } from '../../host/photo_library';
import type { ReferralPosterExportData } from './referral_poster_copy';
import { generateReferralPosterPng, type PosterAssetLoader } from './referral_poster_exporter';
import { defaultReferralPosterDesign, ReferralPosterDesign } from './referral_poster_models';

const _brandIconPath = '/brand/icon.svg';
const _logoAsset = 'assets/brand/logo.svg';

/** The content bytes of a data address; null when it is not one. */
export function decodeDataAddress(address: string): Uint8Array | null {
  const match = /^data:([^,]*),(.*)$/s.exec(address);
  if (!match) return null;
  const base64 = /;base64$/i.test(match[1]);
  try {
    if (base64) {
      const binary = atob(match[2].replace(/\s+/g, ''));
      return Uint8Array.from(binary, (c) => c.charCodeAt(0));
    }
    return new TextEncoder().encode(decodeURIComponent(match[2]));
  } catch {
    return null;
  }
}

/**
 * The published poster design and the poster's images. A new one is made for
 * every rewards page; it holds nothing but the client.
 */
export class ReferralPosterService {
  constructor(
    private readonly _api: ApiClient,
    /** The app's bundled logo; fetched from the app's own files. */
    private readonly _loadLogo: () => Promise<Uint8Array> = async () => {
      const response = await fetch(`${import.meta.env.BASE_URL}${_logoAsset}`);
      if (!response.ok) throw new Error('logo_unavailable');
      return new Uint8Array(await response.arrayBuffer());
    },
  ) {
    this.loadAssetBytes = this.loadAssetBytes.bind(this);
  }

  /** The design the service publishes, else the built-in one; never fails. */
  async loadPublishedDesign(): Promise<ReferralPosterDesign> {
    try {
      const response = await this._api.get('/api/marketing/poster-design');
      const body = isJsonMap(response.data) ? response.data : {};
      return isJsonMap(body.design)
        ? ReferralPosterDesign.fromJson(body.design)
        : defaultReferralPosterDesign();
    } catch {
      return defaultReferralPosterDesign();
    }
  }

  /** Bytes of a design's image: the bundled logo, an inline image, or a path on the service. */
  async loadAssetBytes(address: string): Promise<Uint8Array | null> {
    if (address === '') return null;
    if (address === _brandIconPath) return this._loadLogo();
    if (address.startsWith('data:')) return decodeDataAddress(address);
    // Only paths on the service itself, joined to its base: the member's token
    // never goes to another host ("//host/x" would name one).
    if (!/^\/[^/\\]/.test(address)) return null;
    const response = await this._api.getBytes(address);
    return response.data instanceof Uint8Array ? response.data : null;
  }
}

/** A file name safe to store: separators and spaces become "-", ".png" at the end. */
export function safeReferralPosterFilename(requested: string): string {
  let name = requested
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (name === '') name = 'referral-poster.png';
  if (!name.toLowerCase().endsWith('.png')) name = `${name}.png`;
  return name;
}

/** Stores the poster in the photo library under its name without ".png"; answers "gallery:" + the file name. */
export async function writeReferralPosterToGallery(
  fileName: string,
  bytes: Uint8Array,
  photoLibrary: PhotoLibrary,
): Promise<string> {
  if (!(await photoLibrary.hasAccess()) && !(await photoLibrary.requestAccess())) {
    throw new Error('Photo library access was denied.');
  }
  await photoLibrary.saveImage({
    name: fileName.replace(/\.png$/i, ''),
    data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
  });
  return `gallery:${fileName}`;
}

export async function saveReferralPosterPng(
  data: ReferralPosterExportData,
  loader: PosterAssetLoader,
  design: ReferralPosterDesign,
  photoLibrary: PhotoLibrary,
): Promise<string> {
  const bytes = await generateReferralPosterPng(data, loader, design);
  return writeReferralPosterToGallery(safeReferralPosterFilename(data.fileName), bytes, photoLibrary);
}
