/*
 * These suites check the media page controller's naming, progress, caching, saving and playback
 * failures, plus the sharing and time helpers beside it. The controller tests run against an
 * in-memory file system and hand-written fakes built by one factory, which returns the arrays and
 * the switch that tests use to steer and observe it. Tests drive underscore-prefixed members
 * directly and let pending promises settle before asserting. Cases that start the controller or
 * adopt a copy finish with dispose, which removes listeners and the temporary directory.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import { MediaPlayerError } from '../../../host/media_player';
import type { PhotoLibrary } from '../../../host/photo_library';
import type { ShareSheet, ShareSheetFile } from '../../../host/share_sheet';
import { BraskJob } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { braskPlayerTime } from './brask_media_page';
import { BraskMediaPageController, braskMediaFileName } from './brask_media_page_controller';
import { shareBraskText } from './brask_sharing';

/**
 * Without a MIME type the result is an empty object, which exercises the naming fallback for each
 * kind.
 */
const job = (kind: string, mime?: string) =>
  BraskJob.fromJson({ id: 'j', kind, status: 'succeeded', result: mime ? { mime } : {} });

describe('braskMediaFileName', () => {
  // Only images and the default branch look at the MIME type. Subtitles stay .srt even when
  // reported as JSON, while an unrecognised type on a bundle ends as .bin.
  it.each([
    ['image', undefined, 'reference.png'],
    ['image', 'image/webp', 'reference.webp'],
    ['audio', 'audio/mpeg', 'speech.mp3'],
    ['video', undefined, 'video.mp4'],
    ['export', undefined, 'video.mp4'],
    ['subtitles', 'application/json', 'delivery.srt'],
    ['bundle', 'application/zip', 'delivery.zip'],
    ['jianying', 'application/json', 'delivery.json'],
    ['bundle', undefined, 'delivery.bin'],
    ['bundle', 'application/x-unknown', 'delivery.bin'],
  ])('%s with %s is %s', (kind, mime, name) => {
    expect(braskMediaFileName(job(kind, mime))).toBe(name);
  });
});

/**
 * Each call builds its own file system and arrays, so cases share no state. Options left out mean
 * photo access is granted and no player check is supplied.
 */
function controller(kind: string, options: { access?: boolean; player?: boolean; downloads?: boolean } = {}) {
  const files = new MemoryFileSystem();
  const shared: ShareSheetFile[] = [];
  const toasts: string[] = [];
  const progress: [number, number][] = [];
  // Read when download runs, not when the factory is called, so a test can fail one attempt and
  // let the next succeed.
  let fail = false;
  const service = {
    download: async (
      _o: string,
      _p: string,
      _j: string,
      path: string,
      onProgress: (r: number, t: number) => void,
    ) => {
      for (const r of progress) onProgress(r[0], r[1]);
      if (fail) throw new Error('cut');
      // The bytes are written only on success, so a failed attempt leaves just the directory the
      // controller created for it.
      await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    },
    // A non-null file sends video down the local-copy path, so no header attachment is needed
    // here.
    playback: async () => ({ file: 'cached', headers: {}, uri: 'http://x' }),
  } as unknown as BraskService;
  // The signed-in user and organization agree with the options passed below, which lets the
  // controller treat its scope as valid.
  const auth = Object.assign(new ChangeNotifier(), {
    user: { id: 'u' },
    currentOrgId: 'o',
    personalOrgId: null,
  });
  const library: PhotoLibrary = {
    savesAsDownload: options.downloads,
    hasAccess: async () => options.access ?? true,
    requestAccess: async () => options.access ?? true,
    saveImage: async () => {},
    saveVideo: async () => {},
  };
  const sheet: ShareSheet = {
    shareFile: async (file) => {
      shared.push(file);
      return 'shared';
    },
  };
  const c = new BraskMediaPageController({
    service,
    auth: auth as unknown as AuthSessionController,
    orgId: 'o',
    projectId: 'p',
    job: job(kind),
    reports: null,
    files,
    photoLibrary: library,
    shareSheet: sheet,
    playerAvailable: options.player === undefined ? undefined : () => options.player!,
    toast: (m) => toasts.push(m),
    texts: () => ({
      error: () => 'failed',
      gallery: () => 'gallery',
      saved: 'Saved to Photos',
      downloaded: 'Downloaded',
      denied: 'denied',
    }),
  });
  return { c, files, shared, toasts, progress, setFail: (v: boolean) => (fail = v) };
}

describe('BraskMediaPageController', () => {
  // With a step of 262,144 the first call is too small, the second reaches it exactly, and the
  // third adds only 37,856. The jump to 1,572,864 passes, 10 counts as a restart because it is
  // lower, and the last call equals the total.
  it('repaints progress per 256 KiB, at the end and on a restart', async () => {
    const { c } = controller('video');
    const seen: number[] = [];
    c.addListener(() => seen.push(c._received));
    c._progress(100_000, 4_000_000);
    c._progress(262_144, 4_000_000);
    c._progress(300_000, 4_000_000);
    c._progress(1_572_864, 4_000_000);
    c._progress(10, 4_000_000);
    c._progress(4_000_000, 4_000_000);
    expect(seen).toEqual([262_144, 1_572_864, 10, 4_000_000]);
    // Sizes are divided by 1,048,576, so 4,000,000 bytes read as 3.8 and 1,572,864 as 1.5.
    expect(c.progressText(AppStrings.en)).toBe(
      'Downloaded 3.8 MB / 3.8 MB. Retry to resume interrupted downloads.',
    );
    c._received = 1_572_864;
    expect(c.progressText(AppStrings.en)).toBe(
      'Downloaded 1.5 MB / 3.8 MB. Retry to resume interrupted downloads.',
    );
  });

  it('keeps no directory after a failed copy, and a retry completes it', async () => {
    const { c, files, setFail } = controller('image');
    setFail(true);
    c.start();
    await c._caching;
    // The shared download has ended here, but the load awaiting it still has to store its error.
    // One timer turn lets those continuations finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(c._cacheError).not.toBeNull();
    expect((await files.list(files.tempDir)).length).toBe(0);
    setFail(false);
    // The retry calls the load directly, because start has already used up its single automatic
    // load.
    await c._load();
    expect(c._file).toMatch(/brask-media-.*\/reference\.png$/);
    c.dispose();
  });

  it.each([
    [false, 'Saved to Photos'],
    [true, 'Downloaded'],
  ])('a save where the library downloads=%s says %s', async (downloads, said) => {
    const { c, toasts } = controller('image', { downloads });
    c.start();
    // The timer turn lets the load get going and begin the copy. Awaiting the caching promise
    // afterwards covers a copy that is still running.
    await new Promise((r) => setTimeout(r, 0));
    await c._caching;
    await c._share({ gallery: true });
    expect(toasts).toEqual([said]);
    c.dispose();
  });

  it('denied photo access shows its toast, and Share still works', async () => {
    const { c, shared, toasts } = controller('video', { access: false });
    c.start();
    await new Promise((r) => setTimeout(r, 0));
    await c._caching;
    await c._share({ gallery: true });
    expect(toasts).toEqual(['denied']);
    // Sharing does not ask for library access, so the earlier denial has no bearing on it. It also
    // shows that the denied save released the sharing flag.
    await c._share();
    expect(shared.map((f) => f.name)).toEqual(['video.mp4']);
    c.dispose();
  });
});

describe('playback failures', () => {
  it('an installation without a player fails the load; a source the player refuses becomes the load’s error', async () => {
    const missing = controller('video', { player: false });
    // The load catches its own failure, so this await resolves and the error is read from the
    // controller's state.
    await missing.c._load();
    expect(missing.c._error).toBeInstanceOf(MediaPlayerError);
    expect((missing.c._error as MediaPlayerError).failure).toBe('playerMissing');
    expect(missing.c._source).toBeNull();

    const { c } = controller('video', { player: true });
    await c._load();
    expect(c._source?.kind).toBe('file');
    // This works only while a source is set, which the assertion above has just established.
    c._playerFailed(new MediaPlayerError('unsupported', 'MEDIA_ERR_SRC_NOT_SUPPORTED'));
    expect((c._error as MediaPlayerError).failure).toBe('unsupported');
    expect(c._source).toBeNull();
    // A retry loads again and clears the error.
    await c._load();
    expect([c._error, c._source?.kind]).toEqual([null, 'file']);
    c.dispose();
  });
});

describe('shareBraskText', () => {
  it('shares a UTF-8 file and leaves no directory, also after a failed write or a closed screen', async () => {
    const files = new MemoryFileSystem();
    const shared: ShareSheetFile[] = [];
    const sheet: ShareSheet = {
      shareFile: async (f) => {
        shared.push(f);
        return 'shared';
      },
    };
    const errors: unknown[] = [];
    // Stored files read like the browser's: not once their directory is deleted.
    const deleted = new Set<string>();
    // Object.create inherits every other method from the memory file system, so only the two
    // overridden here behave differently.
    const stored = Object.assign(Object.create(files), {
      readBlob: async (path: string, type?: string) => {
        const blob = await files.readBlob(path, type);
        // Checked when the text is read, not when the blob is made, so data used after its
        // directory was deleted rejects.
        const gone = () => [...deleted].some((d) => path.startsWith(d));
        return Object.assign(blob, {
          text: async () =>
            gone() ? Promise.reject(new Error('file deleted')) : Blob.prototype.text.call(blob),
        });
      },
      deleteDir: async (path: string) => {
        deleted.add(path);
        return files.deleteDir(path);
      },
    });
    await shareBraskText(stored, sheet, '字幕', 'captions.srt', {
      shown: () => true,
      onError: (e) => errors.push(e),
    });
    expect(shared[0].name).toBe('captions.srt');
    // Passes only if the shared blob remains readable after the helper has returned and cleaned
    // up.
    expect(await shared[0].data.text()).toBe('字幕');
    // A closed screen neither shares nor reports an error, so the list keeps its one entry from
    // the first call.
    await shareBraskText(files, sheet, 'x', 'a.srt', { shown: () => false, onError: (e) => errors.push(e) });
    expect(shared).toHaveLength(1);
    const failing = Object.assign(Object.create(files), {
      writeText: async () => {
        throw new Error('no space');
      },
    });
    await shareBraskText(failing, sheet, 'x', 'b.srt', { shown: () => true, onError: (e) => errors.push(e) });
    // The single error comes from the failing write. The closed screen added none.
    expect(errors).toHaveLength(1);
    expect((await files.list(files.tempDir)).filter((e) => e.name.startsWith('brask-captions-'))).toEqual([]);
  });
});

describe('braskPlayerTime', () => {
  // Fractions are cut, not rounded, so 7.9 gives 0:07. 725 is 12 × 60 + 5, and NaN falls back to
  // zero.
  it.each([
    [7.9, '0:07'],
    [725, '12:05'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(braskPlayerTime(seconds)).toBe(text);
  });
});
