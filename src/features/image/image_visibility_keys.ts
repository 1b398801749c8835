import { ContentReportTarget } from '../../core/content_reporting';
import { yieldToMain } from '../../core/main_thread_yield';
import type { ImageGenerationResult } from './image_records';

/** Inline addresses longer than this have their report key digested in the background. */
const _inlineDigestLimit = 65_536;
/** Inline addresses whose keys are kept. */
const _inlineKept = 16;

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
  // By the value itself, not a string built from it: a lookup hashes its key.
  private readonly _known = {
    k: new Map<string, readonly string[]>(),
    u: new Map<string, readonly string[]>(),
  };
  // Megabytes-long inline addresses are never map keys: a lookup flattens and hashes the whole string
  // (milliseconds each time a new copy of it is looked up). They are few, and found by identity first.
  private readonly _inline: { value: string; keys: readonly string[] | null }[] = [];

  /** `onKnown` runs when a digest taken in the background arrives. */
  constructor(private readonly _onKnown: () => void) {}

  /** The keys of an image, or null while its digest is still being taken. */
  of(value: string, isStorageKey: boolean): readonly string[] | null {
    if (isStorageKey || value.length <= _inlineDigestLimit) {
      const known = isStorageKey ? this._known.k : this._known.u;
      let keys = known.get(value);
      if (!keys) {
        keys = _imageReportTarget(value, isStorageKey).visibilityKeys;
        known.set(value, keys);
      }
      return keys;
    }
    const entry = this._inline.find((e) => e.value === value);
    if (entry) return entry.keys;
    const taken: { value: string; keys: readonly string[] | null } = { value, keys: null };
    this._inline.push(taken);
    // Each holds megabytes: the oldest is let go, and digested again should it be shown again.
    if (this._inline.length > _inlineKept) this._inline.shift();
    // Handing megabytes to the digest's worker is a task of its own, not a part of the render asking.
    yieldToMain()
      .then(() => _imageReportTarget(value, false).visibilityKeysAsync())
      .then(
        (keys) => {
          taken.keys = keys;
          this._onKnown();
        },
        () => {
          // Asked again the next time it is shown.
          const at = this._inline.indexOf(taken);
          if (at >= 0) this._inline.splice(at, 1);
        },
      );
    return null;
  }

  /** The keys of a result: by storage key, or by its address. */
  ofResult(result: ImageGenerationResult): readonly string[] | null {
    return result.storageKey ? this.of(result.storageKey, true) : this.of(result.url, false);
  }
}
