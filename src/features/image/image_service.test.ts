/*
 * Checks what the image service sends and how it reads replies, then the helpers that name and
 * classify image files. Most service tests run the real service on a fixture that can be seeded
 * with replies and records the requests, so they assert on the recorded traffic as well as on
 * return values. The gallery test uses a small hand-written client instead, to control the reply
 * and capture the query exactly. The helper tests are plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { ImageFileCache } from '../../core/image_file_cache';
import { createImageFixture } from '../../test_support/image_test_fixture';
import {
  _canSaveStudioImage,
  _galleryImageName,
  _imageMimeType,
  _studioImageFilename,
} from './image_file_names';
import { UploadedReferenceImage } from './image_records';
import { contentDispositionFileName, ImageService, safeExportFileName } from './image_service';

/**
 * The name follows from the key ("a" gives "a.png"), which the expected prompt materials below
 * rely on.
 */
const ref = (key: string) => new UploadedReferenceImage(key, 'image/png', `${key}.png`, 10, null);

describe('ImageService', () => {
  it('writes the generation body in its key order, sending optional keys only when set', async () => {
    const f = await createImageFixture();
    // The preset list is present but empty, to show that an empty list is left out of the body
    // just like an absent one.
    await f.service.createGeneration({
      count: 2,
      model: 'ludra-image-pro',
      params: { quality: 'hd', output_size: 'square' },
      prompt: ' a cat ',
      references: [],
      requestId: 'r1',
      scenario: 'text_to_image',
      locale: 'en',
      presetKeys: [],
      promptReferences: [ref('a'), ref('b')],
    });
    await f.service.createGeneration({
      count: 1,
      model: 'ludra-image-pro',
      params: {},
      prompt: '',
      references: [{ storageKey: 'a' }, { storageKey: 'b', role: 'product_detail' }],
      requestId: 'r2',
      scenario: 'vary_image',
    });
    // Filtering by path keeps the two generation calls, in the order they were sent, whatever else
    // the fixture recorded.
    const [first, second] = (await f.requests()).filter((r) => r.path === '/api/media/generations');
    // Comparing the key list, not the object, is what makes the order count; `toEqual` on objects
    // ignores key order.
    expect(Object.keys(first.body ?? {})).toEqual([
      'requestId',
      'promptMaterials',
      'locale',
      'model',
      'scenario',
      'prompt',
      'references',
      'count',
      'params',
    ]);
    // Size and preview address stay on the device; the service gets the key, type and name.
    expect(first.body?.promptMaterials).toEqual([
      { storageKey: 'a', mimeType: 'image/png', name: 'a.png' },
      { storageKey: 'b', mimeType: 'image/png', name: 'b.png' },
    ]);
    expect(first.body?.references).toEqual([]);
    // The prompt goes out untrimmed, with its outer spaces.
    expect(first.body?.prompt).toBe(' a cat ');
    // An empty prompt and empty params are still sent, while the unset locale, presets and prompt
    // materials are missing.
    expect(second.body).toEqual({
      requestId: 'r2',
      model: 'ludra-image-pro',
      scenario: 'vary_image',
      prompt: '',
      references: [{ storageKey: 'a' }, { storageKey: 'b', role: 'product_detail' }],
      count: 1,
      params: {},
    });
  });

  it('refuses replies without the value an operation needs', async () => {
    const f = await createImageFixture();
    // The two ids cover both halves of the check: "" has the right type but no content, and 42 has
    // the wrong type.
    for (const create of [{ id: '' }, { id: 42 }]) {
      await f.seed({ scripts: [{ create }] });
      await expect(
        f.service.createGeneration({
          count: 1,
          model: 'm',
          params: {},
          prompt: 'p',
          references: [],
          requestId: 'r',
          scenario: 'text_to_image',
        }),
      ).rejects.toThrow('Image generation failed to start');
    }
    // The type is parsed before the form is built, so the call rejects without a request; the next
    // assertion confirms that.
    await expect(f.service.uploadReference(new Uint8Array([1]), 'not a type', 'x.png')).rejects.toThrow(
      'invalid_media_type',
    );
    expect((await f.requests()).some((r) => r.path === '/api/media/uploads')).toBe(false);
  });

  it('keeps a job id with a slash in one path segment', async () => {
    const f = await createImageFixture();
    // Whether the load succeeds does not matter here, so a failure is swallowed; the test is about
    // the address sent.
    await f.service.loadGeneration('a/b c').catch(() => {});
    // Unencoded, the slash in "a/b c" would split the id into two path segments.
    expect(f.sent.at(-1)?.url).toContain('/api/media/generations/a%2Fb%20c');
  });

  it('pages the gallery: images with addresses only, true "hasMore" only', async () => {
    const asked: unknown[] = [];
    const api = {
      get: async (path: string, o: unknown) => {
        asked.push([path, o]);
        return {
          statusCode: 200,
          headers: new Headers(),
          data: {
            data: [
              { storage_key: 'v', url: 'u', mime_type: 'video/mp4' },
              { storage_key: 'n', url: '', mime_type: 'image/png' },
              { storage_key: 'i', url: 'u', mime_type: 'image/png' },
            ],
            hasMore: 'true',
            nextCursor: 'c2',
          },
        };
      },
    } as unknown as ApiClient;
    const page = await new ImageService(api, ImageFileCache.shared).loadArtifacts('c1');
    // "v" is dropped for its video type and "n" for its empty address, which leaves "i".
    expect(page.items.map((a) => a.storageKey)).toEqual(['i']);
    // The string "true" does not count as more pages, yet the cursor is kept, since the two are
    // read separately.
    expect([page.hasMore, page.nextCursor]).toEqual([false, 'c2']);
    expect(asked).toEqual([
      [
        '/api/media/artifacts',
        { queryParameters: { limit: 24, source: 'all', kind: 'image', cursor: 'c1' } },
      ],
    ]);
  });

  it('loads image bytes from data addresses, API paths and web addresses; other addresses fail unsent', async () => {
    const f = await createImageFixture();
    expect([...(await f.service.loadImageBytes('data:image/png;base64,AQID'))]).toEqual([1, 2, 3]);
    expect((await f.service.loadImageBytes('/media/images/x.png')).length).toBeGreaterThan(8);
    expect(
      (await f.service.loadImageBytes('http://localhost:8787/media/images/y.png')).length,
    ).toBeGreaterThan(8);
    // Counted after the successful loads, so an equal count at the end proves that the bad
    // addresses sent nothing.
    const before = f.sent.length;
    // These fail on different paths: "ftp" parses but is not a web address, "x.png" is neither an
    // address nor an API path, the next two would name another host, and the last fails while
    // decoding.
    for (const address of [
      'ftp://h/x.png',
      'x.png',
      '//evil.test/x.png',
      '/\\evil.test/x.png',
      'data:image/png;base64,%%',
    ]) {
      await expect(f.service.loadImageBytes(address)).rejects.toThrow(
        new ApiRequestException('Image download failed'),
      );
    }
    expect(f.sent.length).toBe(before);
  });

  it('names icon exports from the reply headers, safely', () => {
    expect(contentDispositionFileName(`attachment; filename*=UTF-8''my%20icon.png`)).toBe('my icon.png');
    expect(contentDispositionFileName('attachment; filename="a.webp"')).toBe('a.webp');
    expect(contentDispositionFileName(null)).toBeNull();
    // The last path part is ".passwd", and its leading dot is removed.
    expect(safeExportFileName('../../etc/.passwd')).toBe('passwd');
    expect(safeExportFileName('a\u0001b.png')).toBe('ab.png');
    // Nothing follows the final slash, so the result is null and the export falls back to its
    // "icon-maker" name.
    expect(safeExportFileName('dir/')).toBeNull();
  });
});

describe('image file names', () => {
  // Columns are preferred name, storage key, MIME type, address and expected name. The rows show
  // that a preferred name beats the key, a blank one counts as absent, and an extension already
  // there stays even if the MIME type differs.
  it.each([
    ['Summer: sale?', null, 'image/jpeg', 'https://x/y', 'Summer- sale-.jpg'],
    [null, 'a/b/abc.webp', null, 'https://x/y', 'abc.webp'],
    [null, null, null, 'https://x/', 'ludra-image.png'],
    [null, null, null, 'data:image/webp;base64,AA', 'ludra-image.webp'],
    ['photo.PNG', 'k', 'image/jpeg', 'https://x/y', 'photo.PNG'],
    ['  ', 'k2', null, 'https://x/y', 'k2.png'],
  ])('%s / %s / %s → %s', (preferred, key, mime, address, expected) => {
    expect(_studioImageFilename(address as string, key, { mimeType: mime, preferredName: preferred })).toBe(
      expected,
    );
  });

  it('strips one trailing extension for the photo library', () => {
    // The last name keeps its ending: "toolongext" is too long to be taken for an extension.
    expect(['ludra-image.png', 'Summer- sale-.jpg', 'plain', 'a.toolongext'].map(_galleryImageName)).toEqual([
      'ludra-image',
      'Summer- sale-',
      'plain',
      'a.toolongext',
    ]);
  });

  // A specific declared type wins over the extension, as "image/gif" does for "a.jpg". An empty or
  // generic one falls back to the extension in any letter case, then to PNG.
  it.each([
    ['a.HEIC', '', 'image/heic'],
    ['noext', '', 'image/png'],
    ['a.jpg', 'image/gif', 'image/gif'],
    ['a.jpeg', 'application/octet-stream', 'image/jpeg'],
  ])('MIME type of %s (%s) is %s', (name, declared, expected) => {
    expect(_imageMimeType(name, declared)).toBe(expected);
  });

  it('saves data addresses, API paths and web addresses only', () => {
    expect(['data:image/png;base64,AA', '/api/x', 'https://h/x'].every(_canSaveStudioImage)).toBe(true);
    // `some` must be false, so a single accepted address in this list fails the test.
    expect(['ftp://h/x', 'no address', '//host/x', '/\\host/x'].some(_canSaveStudioImage)).toBe(false);
  });
});
