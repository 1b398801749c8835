/*
 * Checks the size formatting and the cache row's controller, mostly with fake caches whose answers
 * a test queues or holds back. Deferred promises let a test place a dialog answer, a clearing or a
 * disposal in the middle of a size calculation and then see which result counts. The expected
 * texts come from the real string tables, so a changed wording fails here too. The last test runs
 * the real caches over an in-memory file system.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { ImageFileCache } from '../../core/image_file_cache';
import { MediaFileCache } from '../../core/media_file_cache';
import { MemoryFileSystem } from '../../host/file_system_memory';
import { FakeImageDecoder } from '../../host/image_decoder_memory';
import {
  _formatCacheSize,
  CacheSettingsController,
  type CacheSettingsUi,
  type SizedCache,
} from './cache_settings';

const KiB = 1024;
const MiB = KiB * KiB;
const TiB = MiB * MiB;

describe('_formatCacheSize', () => {
  // The rows sit on the edges of the format. 9.96 KB is below 10, so it keeps one decimal and
  // rounds to 10.0, while exactly 10 has none. One byte less than a megabyte is still below 1024
  // KB, so it stays in KB and rounds up to 1024. TB is the last unit, so 2048 TB is not divided
  // further.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1.5 * KiB, '1.5 KB'],
    [9.96 * KiB, '10.0 KB'],
    [10 * KiB, '10 KB'],
    [MiB - 1, '1024 KB'],
    [MiB, '1.0 MB'],
    [5.25 * MiB * KiB, '5.3 GB'],
    [TiB, '1.0 TB'],
    [2048 * TiB, '2048 TB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(_formatCacheSize(bytes)).toBe(text);
  });
});

/**
 * Exposes a promise's resolve and reject, so a test decides when a cache operation ends. The
 * executor runs synchronously, which is why both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A cache with scripted answers: sizes are used up one per request, and clear returns whatever
 * promise the test has set.
 */
class FakeCache implements SizedCache {
  sizes: (number | Promise<number>)[] = [];
  clearResult: Promise<void> = Promise.resolve();
  cleared = 0;
  sizeInBytes(): Promise<number> {
    // Once the queue is empty the size is 0, so a test sets only the sizes it cares about. A
    // queued promise may stay pending or reject.
    return Promise.resolve(this.sizes.shift() ?? 0);
  }
  clear(): Promise<void> {
    // Counts the call before its result settles, so a test can see that clearing has begun.
    this.cleared += 1;
    return this.clearResult;
  }
}

/**
 * The answer is what the confirmation dialog returns. Passing undefined explicitly selects the
 * default, true, and so confirms.
 */
function setup(answer: boolean | undefined | Promise<boolean | undefined> = true) {
  const image = new FakeCache();
  const media = new FakeCache();
  const toasts: [string, string][] = [];
  const ui: CacheSettingsUi = {
    confirmClear: vi.fn(() => Promise.resolve(answer)),
    showToast: (message, tone) => toasts.push([message, tone]),
  };
  const controller = new CacheSettingsController(image, media, ui);
  return { image, media, toasts, ui, controller };
}

const en = AppStrings.en;

describe('CacheSettingsController', () => {
  it('sums both caches and shows the usage', async () => {
    const { image, media, controller } = setup();
    image.sizes = [1024];
    media.sizes = [512];
    // The controller starts in its loading state, so the row shows the calculating text even
    // before a load is requested.
    expect(controller._cacheSubtitle(en)).toBe('Calculating cache usage, including incomplete downloads…');
    await controller._loadCacheSize();
    // 1024 + 512 = 1536 bytes, which is 1.5 KB.
    expect(controller._cacheSubtitle(en)).toBe('Images, thumbnails and downloaded media · 1.5 KB');
    expect(controller._cacheSubtitle(AppStrings.zh)).toBe('图片、缩略图与下载媒体 · 1.5 KB');
  });

  it('a failed size request leaves the row unavailable and is not retried', async () => {
    const { media, controller } = setup();
    // Only the media size fails. The image size of 0 is known, but a partial sum is not shown.
    media.sizes = [Promise.reject(new Error('disk'))];
    await controller._loadCacheSize();
    expect(controller._loadingCacheSize).toBe(false);
    expect(controller._cacheSubtitle(en)).toBe('Cache usage is unavailable. Tap to retry clearing it.');
  });

  it('cancelling the dialog changes nothing, also while a size is being calculated', async () => {
    const { image, media, controller } = setup(false);
    const size = deferred<number>();
    image.sizes = [size.promise];
    // Left running on purpose: the dialog is answered while the image size is still pending.
    const loading = controller._loadCacheSize();
    await controller._confirmAndClearCache(en);
    expect(image.cleared + media.cleared).toBe(0);
    // Cancelling returns before the generation is raised, so this calculation is still the current
    // one and its 2048 bytes are shown as 2.0 KB.
    size.resolve(2048);
    await loading;
    expect(controller._cacheSubtitle(en)).toBe('Images, thumbnails and downloaded media · 2.0 KB');
  });

  it('confirming while the size is calculated drops that result and shows 0 B with a success toast', async () => {
    const { image, media, controller, toasts } = setup(true);
    const size = deferred<number>();
    image.sizes = [size.promise];
    const clear = deferred<void>();
    image.clearResult = clear.promise;
    const loading = controller._loadCacheSize();
    const clearing = controller._confirmAndClearCache(en);
    // The flag is set only after the dialog's promise resolves, so the test has to wait for it.
    await vi.waitFor(() => expect(controller._clearingCache).toBe(true));
    expect(controller._cacheSubtitle(en)).toBe('Clearing cache…');
    // The load took generation 1 and the confirmed clearing raised it to 2, so this late size no
    // longer matches and is dropped. Otherwise the old usage could replace the 0 B.
    size.resolve(999_999);
    await loading;
    clear.resolve();
    await Promise.all([loading, clearing]);
    expect([image.cleared, media.cleared]).toEqual([1, 1]);
    expect(controller._cacheSubtitle(en)).toBe('Images, thumbnails and downloaded media · 0 B');
    expect(toasts).toEqual([['Image and media cache cleared.', 'success']]);
  });

  it('waits for both clears; a failure of one shows the error toast and the unavailable text', async () => {
    const { image, media, controller, toasts } = setup(true);
    image.clearResult = Promise.reject(new Error('locked'));
    const mediaClear = deferred<void>();
    media.clearResult = mediaClear.promise;
    const clearing = controller._confirmAndClearCache(AppStrings.zh);
    // Both clears have been started by now: the image one is rejected, the media one is still
    // open.
    await vi.waitFor(() => expect(media.cleared).toBe(1));
    await Promise.resolve();
    // A toast at this point would mean that the first failure had ended the wait while the other
    // cache was still being cleared.
    expect(toasts).toEqual([]);
    mediaClear.resolve();
    await clearing;
    expect(controller._clearingCache).toBe(false);
    expect(toasts).toEqual([['无法清理全部缓存，请重试。', 'error']]);
    expect(controller._cacheSubtitle(AppStrings.zh)).toBe('暂时无法读取缓存占用，点按可重试清理。');
  });

  it('leaving the page while clearing still clears, without a toast', async () => {
    const { image, media, controller, toasts } = setup(true);
    const clear = deferred<void>();
    image.clearResult = clear.promise;
    const clearing = controller._confirmAndClearCache(en);
    await vi.waitFor(() => expect(image.cleared).toBe(1));
    // Disposal comes after both clears have started, so it cannot stop them; it only suppresses
    // the notices and the toast that would follow.
    controller.dispose();
    clear.resolve();
    await clearing;
    expect(media.cleared).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('a different cache instance restarts the calculation; the same ones do not', async () => {
    const { controller, image, media } = setup();
    await controller._loadCacheSize();
    const before = controller._cacheSizeGeneration;
    controller.setCaches(image, media);
    // The generation rises at the start of every load, so an unchanged number proves that no load
    // was started.
    expect(controller._cacheSizeGeneration).toBe(before);
    const other = new FakeCache();
    other.sizes = [4096];
    controller.setCaches(other, media);
    // setCaches does not hand back the promise of its load, so the result is polled. The media
    // queue is empty and adds 0 to the 4096.
    await vi.waitFor(() => expect(controller._cacheSizeBytes).toBe(4096));
  });

  it('over the real caches: absent directories read 0 B; files count, then clearing empties both', async () => {
    const fs = new MemoryFileSystem();
    const imageCache = new ImageFileCache({ fs, decoder: new FakeImageDecoder() });
    const mediaCache = new MediaFileCache(fs);
    const { controller } = setup(true);
    controller.setCaches(imageCache, mediaCache);
    await vi.waitFor(() => expect(controller._cacheSubtitle(en)).toContain('· 0 B'));
    // A file in a subdirectory and a partial download both count: 1000 + 48 = 1048 bytes.
    await fs.writeBytes(`${imageCache.directory}/nested/a.img`, new Uint8Array(1000));
    await fs.writeBytes(`${mediaCache.directory}/b.media.part`, new Uint8Array(48));
    await controller._loadCacheSize();
    expect(controller._cacheSizeBytes).toBe(1048);
    await controller._confirmAndClearCache(en);
    // Asks the caches themselves, because the controller sets its own figure to 0 without
    // measuring again.
    expect([await imageCache.sizeInBytes(), await mediaCache.sizeInBytes()]).toEqual([0, 0]);
  });
});
