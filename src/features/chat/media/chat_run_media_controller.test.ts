/*
 * Checks the media controllers without any view: the helpers for types, names and report keys, the
 * panel's polling, and a tile's download, preview, save and cleanup. The panel tests use a
 * scripted service under fake timers and compare the moments of the calls. The tile tests run
 * against the chat fixture's service, with files and photo library in memory, and call `_load`
 * directly so that they can await the download. The last test loads an image and a clip through
 * the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import type { MemoryFileSystem } from '../../../host/file_system_memory';
import { MemoryPhotoLibrary } from '../../../host/photo_library_memory';
import { createChatFixture } from '../../../test_support/chat_test_fixture';
import type { ChatArtifact } from '../chat_models';
import {
  _chatMediaExtension,
  _chatMediaPlayerPage,
  _chatMediaReportTarget,
  _chatMediaSaveName,
  ChatMediaTileController,
  ChatRunMediaController,
  type ChatRunMediaService,
} from './chat_run_media_controller';

/**
 * `mediaType` is compared with undefined instead of using `??`, so a test can pass null for an
 * unknown type; `??` would turn that null into 'image/png'.
 */
const artifact = (over: Partial<ChatArtifact> & { status?: string } = {}): ChatArtifact => ({
  id: over.id ?? 'd1',
  title: over.title ?? 'Picture',
  mediaType: over.mediaType === undefined ? 'image/png' : over.mediaType,
  previewUrl: over.previewUrl ?? null,
  raw: over.raw ?? { status: over.status ?? 'ready' },
});

describe('displayable media types', () => {
  // The type is matched without regard to case, outer spaces or parameters: ' Video/MP4;
  // codecs="avc1.42E01E"' still gives 'mp4'. A null result marks a type that is not displayed,
  // which includes SVG although it is an image.
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    [' Video/MP4; codecs="avc1.42E01E"', 'mp4'],
    ['video/quicktime', 'mov'],
    ['video/webm', 'webm'],
    ['image/svg+xml', null],
    ['application/pdf', null],
    [null, null],
  ])('%s → %s', (type, ext) => {
    expect(_chatMediaExtension(type)).toBe(ext);
  });

  it('reports a deliverable by its id and storage keys, not a digest of its record', () => {
    // The storage key sits nested inside the raw record, so the target has to look into it.
    const a = artifact({ raw: { status: 'ready', file: { storageKey: 'k/1' } } });
    const target = _chatMediaReportTarget(a);
    expect(target.content).toEqual({ name: 'Picture', preview_url: null, payload: a.raw });
    // Either key can identify the media: 'media:k/1' follows the stored file,
    // 'content:chat_media:d1' the deliverable. Neither depends on the title or status, so the keys
    // survive a change of those.
    expect(target.visibilityKeys).toEqual(['media:k/1', 'content:chat_media:d1']);
  });

  it('writes a player page that references the clip relatively and holds no script', () => {
    const page = _chatMediaPlayerPage('media.webm');
    // The bare file name works because the page is written into the same folder as the clip.
    expect(page).toContain('<video src="media.webm" controls playsinline preload="metadata"></video>');
    expect(page.startsWith('<!doctype html><html><head>\n<meta name="viewport"')).toBe(true);
    expect(page).not.toContain('<script');
  });
});

describe('the panel poll schedule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `answers` is asked anew on each load, so a test can script a sequence; an Error it returns is
  // thrown as a failed load. `calls` records the milliseconds since the panel was made, which
  // under fake timers are exact.
  function panel(answers: () => ChatArtifact[] | Error) {
    const calls: number[] = [];
    const started = Date.now();
    const service: ChatRunMediaService = {
      loadRunArtifacts: async () => {
        calls.push(Date.now() - started);
        const answer = answers();
        if (answer instanceof Error) throw answer;
        return answer;
      },
      downloadChatMedia: async () => {},
    };
    const loaded = vi.fn();
    const c = new ChatRunMediaController({
      chatService: service,
      roomId: 'r',
      runId: 'run',
      onImageLoaded: loaded,
    });
    return { c, calls, loaded };
  }

  it('polls after 2, 4, 8, then every 10 s while pending, and stops with the retry button at 300 s', async () => {
    const { c, calls } = panel(() => [artifact({ status: 'scanning' })]);
    c.start();
    // Advancing by zero lets the first load's promise settle without bringing the next poll any
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.loading).toBe(false);
    expect(c.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(299_000);
    // `slice(1)` shifts the indexes by one, so `calls[i]` is the call before `t` and each entry is
    // the gap between neighbours.
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps.slice(0, 5)).toEqual([2000, 4000, 8000, 10_000, 10_000]);
    expect(new Set(gaps.slice(3))).toEqual(new Set([10_000]));
    expect(c.failed).toBe(false);
    // The poll due after the limit is the last: it finds the deliverable still pending.
    await vi.advanceTimersByTimeAsync(6000);
    // The calls come at 0, 2, 6 and 14 seconds and then every 10: 24, 34, up to 294 and 304. At
    // 294 the limit of 300 is not reached, so one more poll is scheduled, and that one ends the
    // period.
    expect(calls.at(-1)).toBe(304_000);
    expect(c.failed).toBe(true);
    expect(c.timerPending).toBe(false);
    const count = calls.length;
    // A further minute would hold six polls at the long delay; none may come.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(count);

    // Retry starts a new five-minute period at the short delays again.
    c.retry();
    expect(c.loading).toBe(true);
    expect(c.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // One load comes at once with the retry and one after the first short delay of 2 seconds,
    // hence two more.
    expect(calls).toHaveLength(count + 2);
    expect(c.failed).toBe(false);
    c.dispose();
  });

  it('keeps polling after failed loads, and a later answer clears the failure', async () => {
    let n = 0;
    const { c, calls } = panel(() => {
      n += 1;
      // Loads one and two fail, the third finds the deliverable still uploading, and the fourth
      // finds it ready.
      if (n <= 2) return new ApiRequestException('Server down', { statusCode: 503 });
      return n === 3
        ? [artifact({ status: 'uploading' })]
        : [artifact({ status: 'ready', previewUrl: '/p' })];
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.failed).toBe(true);
    // Covers the second load at 2 seconds, which fails again, and the third at 6, whose answer
    // clears the failure.
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(c.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    // Failed loads use up the same delays as pending answers: the gaps are still 2, 4 and 8
    // seconds.
    expect(calls).toEqual([0, 2000, 6000, 14_000]);
    expect(c.artifacts.map((a) => a.previewUrl)).toEqual(['/p']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing is pending any more, so the polling has ended by itself.
    expect(calls).toHaveLength(4);
    c.dispose();
  });

  // The PDF is still scanning, but it would never be shown, so waiting for it would be pointless.
  // The clip is ready, and therefore does not count as pending although it has no preview address.
  it('keeps only displayable deliverables and does not poll for pending ones it cannot show', async () => {
    const { c, calls, loaded } = panel(() => [
      artifact({ id: 'pdf', mediaType: 'application/pdf', status: 'scanning' }),
      artifact({ id: 'v', mediaType: 'video/webm' }),
    ]);
    c.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.artifacts.map((a) => a.id)).toEqual(['v']);
    expect(calls).toEqual([0]);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after disposal and schedules nothing', async () => {
    let release: (v: ChatArtifact[]) => void = () => {};
    const service: ChatRunMediaService = {
      // Hands the promise's resolver out to the test, which can then answer after the panel has
      // been disposed of.
      loadRunArtifacts: () => new Promise((r) => (release = r)),
      downloadChatMedia: async () => {},
    };
    const loaded = vi.fn();
    const c = new ChatRunMediaController({
      chatService: service,
      roomId: 'r',
      runId: 'x',
      onImageLoaded: loaded,
    });
    c.start();
    // The load is already under way here, so disposal cannot prevent the answer; the controller
    // has to ignore it when it comes.
    c.dispose();
    release([artifact({ status: 'scanning' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.timerPending).toBe(false);
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('a media tile', () => {
  // Adds a completed run with one deliverable and reads it back through the service, so the tile
  // gets an artifact in the form the service produces. Tiles from `make` share the files, library
  // and toast list; `over` replaces single artifact fields.
  async function tileFixture(deliverable: Record<string, unknown>) {
    const f = await createChatFixture();
    const room = f.user.createRoom({ roomId: 'r1' });
    const { run } = f.user.addTurn(room, 'q', {
      events: [{ type: 'completed' }],
      deliverables: [deliverable],
    });
    const [a] = await f.service.loadRunArtifacts({ roomId: 'r1', runId: run.runId });
    const files = f.fileSystem as MemoryFileSystem;
    const library = new MemoryPhotoLibrary();
    const toasts: string[] = [];
    const loaded = vi.fn();
    const make = (over: Partial<ChatArtifact> = {}) =>
      new ChatMediaTileController({
        artifact: { ...a, ...over },
        chatService: f.service,
        files,
        photoLibrary: library,
        onImageLoaded: loaded,
        // Tone and key are recorded instead of wording, as in 'success:saved', so the checks do
        // not depend on a language.
        toast: (key, tone) => toasts.push(`${tone}:${key}`),
      });
    return { f, files, library, toasts, loaded, make };
  }

  // The complete, downloadable record that the tile tests start from; one of them swaps the media
  // type to get an image.
  const ready = {
    deliverableId: 'd1',
    name: 'clip',
    mediaType: 'video/webm',
    status: 'ready',
    verification: 'verified',
    downloadAvailable: true,
    artifactId: 'a1',
    versionId: 'v1',
  };

  it('downloads into its own folder, writes the player page for a video, and deletes the folder when it goes', async () => {
    const t = await tileFixture(ready);
    const tile = t.make();
    await tile._load();
    expect(tile.loading).toBe(false);
    expect(tile.failed).toBe(false);
    expect(tile.mediaFolder).toMatch(/\/chat-media-[^/]+$/);
    // The file gets a fixed base name plus the extension of its type, not the title, so the title
    // plays no part in the path.
    expect(tile.mediaFile).toBe(`${tile.mediaFolder}/media.webm`);
    expect(await t.files.readText(tile.playerPage!)).toBe(_chatMediaPlayerPage('media.webm'));
    expect(t.loaded).toHaveBeenCalledTimes(1);
    const folder = tile.mediaFolder!;
    tile.dispose();
    // `dispose` gives nothing to await while the deletion is asynchronous, so the test waits for
    // the file to disappear.
    await vi.waitFor(async () => expect(await t.files.exists(`${folder}/media.webm`)).toBe(false));
  });

  it('fails an invalid address or an empty download and leaves no folder behind', async () => {
    const t = await tileFixture(ready);
    // The address lies in the right room but does not lead to a deliverable's media, so the load
    // has to fail.
    const bad = t.make({ previewUrl: '/api/chat/rooms/r1/other' });
    await bad._load();
    expect(bad.failed).toBe(true);
    // An empty body counts as a failure too.
    const empty = t.make();
    // Bound and kept, because the method is replaced on the shared service object just below and
    // is put back for the retry.
    const realDownload = t.f.service.downloadChatMedia.bind(t.f.service);
    t.f.service.downloadChatMedia = async (_a, path) => t.files.writeBytes(path, new Uint8Array());
    await empty._load();
    expect(empty.failed).toBe(true);
    expect(empty.mediaFile).toBeNull();
    // Neither the bad address nor the empty body may leave its temporary folder behind.
    expect(await t.files.list(t.files.tempDir)).toEqual([]);
    t.f.service.downloadChatMedia = realDownload;
    empty.retry();
    // This relies on `retry` raising `loading` before it returns; otherwise the wait would pass on
    // the old value and the checks would run too early.
    await vi.waitFor(() => expect(empty.loading).toBe(false));
    expect(empty.failed).toBe(false);
    expect(empty.mediaFile).not.toBeNull();
  });

  it('keeps the folder while its preview is open after the tile went, and deletes it when the preview closes', async () => {
    const t = await tileFixture(ready);
    const tile = t.make();
    await tile._load();
    let close: () => void = () => {};
    // The promise stays open until the test calls `close`, which plays the part of the user
    // closing the preview.
    const preview = tile.openPreview(() => new Promise<void>((r) => (close = r)));
    expect(tile.previewing).toBe(true);
    // A second open while one is up does nothing.
    const second = vi.fn(async () => {});
    await tile.openPreview(second);
    expect(second).not.toHaveBeenCalled();
    tile.dispose();
    await Promise.resolve();
    // The tile is gone, but the open preview still shows this file, so deletion has to wait.
    expect(await t.files.exists(tile.mediaFile!)).toBe(true);
    close();
    // The promise from `openPreview` settles after the cleanup, so the file can be checked
    // straight away without polling for it.
    await preview;
    expect(await t.files.exists(tile.mediaFile!)).toBe(false);
  });

  // The columns after the access settings are the number of files stored, the toast, and how often
  // access was requested. Access already granted is not asked for again, and a refusal stores
  // nothing.
  it.each([
    ['granted', { granted: true, grantOnRequest: true }, 1, 'success:saved', 0],
    ['granted on request', { granted: false, grantOnRequest: true }, 1, 'success:saved', 1],
    ['refused', { granted: false, grantOnRequest: false }, 0, 'error:saveFailed', 1],
  ])('saving with access %s', async (_label, access, stored, toast, requests) => {
    const t = await tileFixture(ready);
    t.library.granted = access.granted;
    t.library.grantOnRequest = access.grantOnRequest;
    const tile = t.make();
    await tile._load();
    await tile.save();
    expect(t.library.stored).toHaveLength(stored);
    expect(t.library.accessRequests).toBe(requests);
    expect(t.toasts).toEqual([toast]);
    expect(tile.saving).toBe(false);
  });

  it('stores the file once when Save is pressed twice quickly, as a video for a clip', async () => {
    const t = await tileFixture(ready);
    const tile = t.make();
    await tile._load();
    // Both calls start before either has finished, so the second must notice the save under way
    // and do nothing.
    await Promise.all([tile.save(), tile.save()]);
    // The saved name joins the title 'clip' with the extension of the media type, 'webm'.
    expect(t.library.stored.map((s) => [s.kind, s.fileName])).toEqual([['video', 'clip.webm']]);
  });

  it('a save that is a download says so', async () => {
    const t = await tileFixture(ready);
    // With this flag set, success is reported as `downloaded`, since nothing has been put into a
    // photo library.
    Object.assign(t.library, { savesAsDownload: true });
    const tile = t.make();
    await tile._load();
    await tile.save();
    expect(t.toasts).toEqual(['success:downloaded']);
  });

  it.each([
    // title, id, video → the name the saved file is given
    ['Sunset over the bay', 'd1', false, 'Sunset over the bay'],
    ['../../etc/passwd', 'd1', false, 'etc passwd'],
    ['a<b>:c|d?*"e\u0007', 'd1', true, 'a b c d e'],
    ['  ', 'd/9', true, 'ludra-video-d-9'],
    ['', '', false, 'ludra-image'],
  ])('the saved file of %j (id %j) is named %#', (title, id, video, name) => {
    const artifact = { id, title, mediaType: null, previewUrl: null, raw: {} };
    // Path separators and reserved or control characters become single spaces, and leading dots
    // go: '../../etc/passwd' gives 'etc passwd'. A blank title falls back to the kind and the id,
    // so 'd/9' for a video gives 'ludra-video-d-9'; without an id the kind stands alone.
    expect(_chatMediaSaveName(artifact, video)).toBe(name);
  });

  it('a store failure shows the error toast and the tile stays as it was', async () => {
    const t = await tileFixture({ ...ready, mediaType: 'image/png' });
    const tile = t.make();
    await tile._load();
    // Access is in order here; it is the storing itself that throws, and the error must end as a
    // toast and not as a rejected `save`.
    t.library.failSaves = new Error('disk full');
    await tile.save();
    expect(t.toasts).toEqual(['error:saveFailed']);
    // The download is kept, so the user can press Save again without loading the media a second
    // time.
    expect(tile.mediaFile).not.toBeNull();
    expect(tile.failed).toBe(false);
  });
});

describe('a run with an image and a clip from the stand-in', () => {
  it('downloads real media for each tile: a PNG picture and a WebM clip with its player page', async () => {
    const f = await createChatFixture();
    // Asks the fixture's app to create the room and run, so the deliverables come from its seed
    // data instead of a record written here.
    const seeded = await f.app.request('/__dev/seed/chat-media', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({}),
    });
    const { result } = (await seeded.json()) as { result: { roomId: string; runId: string } };
    const artifacts = await f.service.loadRunArtifacts({ roomId: result.roomId, runId: result.runId });
    const tiles = artifacts.map(
      (a) =>
        new ChatMediaTileController({
          artifact: a,
          chatService: f.service,
          files: f.fileSystem,
          photoLibrary: new MemoryPhotoLibrary(),
          onImageLoaded: () => {},
          toast: () => {},
        }),
    );
    // The tiles load at the same time on one file system, which works because each download has a
    // folder of its own.
    await Promise.all(tiles.map((t) => t._load()));
    // Reads the start of each stored file, which shows what really arrived, whatever media type
    // the record claims.
    const heads = await Promise.all(
      tiles.map(async (t) => Array.from((await f.fileSystem.readBytes(t.mediaFile!)).slice(0, 4))),
    );
    // The player page is written for the clip alone; the picture has none.
    expect(tiles.map((t) => [t.isVideo, t.playerPage !== null])).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(heads).toEqual([
      [0x89, 0x50, 0x4e, 0x47],
      [0x1a, 0x45, 0xdf, 0xa3],
    ]);
  });
});
