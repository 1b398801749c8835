import type { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import { shellTexts } from './shell_texts';

/** What the cache row needs of each file cache. */
export interface SizedCache {
  sizeInBytes(): Promise<number>;
  clear(): Promise<void>;
}

export type CacheToastTone = 'success' | 'error';

/** The dialog and toasts of the cache row, supplied by the view. */
export interface CacheSettingsUi {
  /** The confirmation dialog; true only when the member chose to clear. */
  confirmClear(strings: AppStrings): Promise<boolean | undefined>;
  showToast(message: string, tone: CacheToastTone): void;
}

const _units = ['KB', 'MB', 'GB', 'TB'] as const;

/** The size in 1024 units: "1023 B", "1.5 KB", "10 KB", "2048 TB". */
export function _formatCacheSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < _units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${_units[unit]}`;
}

/**
 * The state of the settings page's cache row: the combined size of the image
 * and media caches, and clearing both. A generation number orders a size
 * calculation against a later calculation or clearing.
 */
export class CacheSettingsController extends ChangeNotifier {
  _cacheSizeBytes: number | null = null;
  _loadingCacheSize = true;
  _cacheSizeFailed = false;
  _clearingCache = false;
  _cacheSizeGeneration = 0;

  constructor(
    private _imageCache: SizedCache,
    private _mediaCache: SizedCache,
    private readonly _ui: CacheSettingsUi,
  ) {
    super();
  }

  /** A different cache instance restarts the calculation. */
  setCaches(imageCache: SizedCache, mediaCache: SizedCache): void {
    if (imageCache === this._imageCache && mediaCache === this._mediaCache) return;
    this._imageCache = imageCache;
    this._mediaCache = mediaCache;
    void this._loadCacheSize();
  }

  async _loadCacheSize(): Promise<void> {
    const generation = ++this._cacheSizeGeneration;
    if (this.disposed) return;
    this._loadingCacheSize = true;
    this._cacheSizeFailed = false;
    this.notifyListeners();
    const [image, media] = await Promise.allSettled([
      this._imageCache.sizeInBytes(),
      this._mediaCache.sizeInBytes(),
    ]);
    if (image.status === 'rejected' || media.status === 'rejected') {
      if (this.disposed || generation !== this._cacheSizeGeneration) return;
      this._loadingCacheSize = false;
      this._cacheSizeFailed = true;
      this.notifyListeners();
      return;
    }
    if (this.disposed || generation !== this._cacheSizeGeneration) return;
    this._cacheSizeBytes = image.value + media.value;
    this._loadingCacheSize = false;
    this.notifyListeners();
  }

  _cacheSubtitle(strings: AppStrings): string {
    const t = shellTexts(strings);
    if (this._clearingCache) return t.clearingCache;
    if (this._loadingCacheSize) return t.calculatingCache;
    if (!this._cacheSizeFailed && this._cacheSizeBytes !== null) {
      return strings.imageAndThumbnailCacheUsage(_formatCacheSize(this._cacheSizeBytes));
    }
    return t.cacheUnavailable;
  }

  async _confirmAndClearCache(strings: AppStrings): Promise<void> {
    if (this._clearingCache) return;
    const t = shellTexts(strings);
    const confirmed = await this._ui.confirmClear(strings);
    if (confirmed !== true || this.disposed) return;
    // A calculation still running drops its result.
    this._cacheSizeGeneration += 1;
    this._clearingCache = true;
    this._loadingCacheSize = false;
    this._cacheSizeFailed = false;
    this.notifyListeners();
    // Both run to their end even when one fails.
    const results = await Promise.allSettled([this._imageCache.clear(), this._mediaCache.clear()]);
    if (results.some((r) => r.status === 'rejected')) {
      if (this.disposed) return;
      this._clearingCache = false;
      this._cacheSizeFailed = true;
      this.notifyListeners();
      this._ui.showToast(t.clearCacheFailed, 'error');
      return;
    }
    if (this.disposed) return;
    this._cacheSizeBytes = 0;
    this._clearingCache = false;
    this.notifyListeners();
    this._ui.showToast(t.cacheCleared, 'success');
  }
}
