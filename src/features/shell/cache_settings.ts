import { type AppStrings, isChinese } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';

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
    const zh = isChinese(strings);
    if (this._clearingCache) return zh ? '正在清理缓存…' : 'Clearing cache…';
    if (this._loadingCacheSize) {
      return zh
        ? '正在计算缓存占用（含未完成下载）…'
        : 'Calculating cache usage, including incomplete downloads…';
    }
    if (!this._cacheSizeFailed && this._cacheSizeBytes !== null) {
      return strings.imageAndThumbnailCacheUsage(_formatCacheSize(this._cacheSizeBytes));
    }
    return zh
      ? '暂时无法读取缓存占用，点按可重试清理。'
      : 'Cache usage is unavailable. Tap to retry clearing it.';
  }

  async _confirmAndClearCache(strings: AppStrings): Promise<void> {
    if (this._clearingCache) return;
    const zh = isChinese(strings);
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
      this._ui.showToast(
        zh ? '无法清理全部缓存，请重试。' : 'Could not clear all cached files. Please try again.',
        'error',
      );
      return;
    }
    if (this.disposed) return;
    this._cacheSizeBytes = 0;
    this._clearingCache = false;
    this.notifyListeners();
    this._ui.showToast(zh ? '图片和媒体缓存已清理。' : 'Image and media cache cleared.', 'success');
  }
}
