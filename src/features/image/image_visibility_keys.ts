import { ContentReportTarget } from '../../core/content_reporting';
import type { ImageGenerationResult } from './image_records';

/** Inline addresses longer than this have their report key digested in the background. */
const _inlineDigestLimit = 65_536;

/** The report target of an image: by storage key, or by its address. */
export function _imageReportTarget(value: string, isStorageKey: boolean): ContentReportTarget {
  return isStorageKey
    ? new ContentReportTarget({
        surface: 'image_result',
        reference: 'image_generation',
        content: { storage_key: value },
        storageKeys: [value],
      })
    : new ContentReportTarget({
        surface: 'image_result',
        reference: 'generated-image',
        content: { url: value },
      });
}

/** The target a result is judged and reported by. */
export function _resultReportTarget(result: ImageGenerationResult): ContentReportTarget {
  return result.storageKey
    ? _imageReportTarget(result.storageKey, true)
    : _imageReportTarget(result.url, false);
}

/**
 * The hidden-content keys of images, kept once known. An inline image's key digests its
 * whole address: above a few kilobytes that digest is taken in the background, and the
 * image counts as hidden until it is known.
 */
export class ImageVisibilityKeys {
  // By the value itself, not a string built from it: a lookup hashes its key, and a key built afresh from a
  // megabytes-long inline address is hashed afresh on every render.
  private readonly _known = {
    k: new Map<string, readonly string[]>(),
    u: new Map<string, readonly string[]>(),
  };
  private readonly _pending = new Set<string>();

  /** `onKnown` runs when a digest taken in the background arrives. */
  constructor(private readonly _onKnown: () => void) {}

  /** The keys of an image, or null while its digest is still being taken. */
  of(value: string, isStorageKey: boolean): readonly string[] | null {
    const known = isStorageKey ? this._known.k : this._known.u;
    const keys = known.get(value);
    if (keys) return keys;
    const target = _imageReportTarget(value, isStorageKey);
    if (isStorageKey || value.length <= _inlineDigestLimit) {
      const keys = target.visibilityKeys;
      known.set(value, keys);
      return keys;
    }
    if (!this._pending.has(value)) {
      this._pending.add(value);
      target.visibilityKeysAsync().then(
        (keys) => {
          this._pending.delete(value);
          known.set(value, keys);
          this._onKnown();
        },
        () => this._pending.delete(value),
      );
    }
    return null;
  }

  /** The keys of a result: by storage key, or by its address. */
  ofResult(result: ImageGenerationResult): readonly string[] | null {
    return result.storageKey ? this.of(result.storageKey, true) : this.of(result.url, false);
  }
}
