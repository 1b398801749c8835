import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../host/file_system_memory';
import { FakeImageDecoder } from '../host/image_decoder_memory';
import { ApiRequestException } from './api_client';
import { CachedNetworkImageProvider, ImageDiskCacheKey, ImageFileCache } from './image_file_cache';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const DIR = '/cache/quorin-images';

describe('ImageDiskCacheKey.normalize', () => {
  it.each([
    [
      'drops "session" in any case',
      'https://x.test/a.png?b=2&Session=1&SESSION=2',
      'https://x.test/a.png?b=2',
    ],
    ['sorts parameters by name', 'https://x.test/a?z=1&a=2&m=3', 'https://x.test/a?a=2&m=3&z=1'],
    [
      'sorts the values of a repeated parameter',
      'https://x.test/a?k=b&k=a&k=c',
      'https://x.test/a?k=a&k=b&k=c',
    ],
    ['writes an empty value as the bare name', 'https://x.test/a?flag=&b=1', 'https://x.test/a?b=1&flag'],
    [
      'ends in "?" without a query, drops the fragment',
      ' https://x.test/a.webp#top ',
      'https://x.test/a.webp?',
    ],
    ['keeps the extension and its case', 'https://x.test/pics/A.PNG', 'https://x.test/pics/A.PNG?'],
    ['re-encodes parameters', 'https://x.test/a?q=a%20b&e=%C3%A9', 'https://x.test/a?e=%C3%A9&q=a+b'],
    ['cuts query and fragment of an address that does not parse', 'pics/a.png?s=1#x', 'pics/a.png'],
  ])('%s', (_, address, identity) => {
    expect(ImageDiskCacheKey.normalize(address)).toBe(identity);
  });

  it('gives two files for two extensions at one path, one file for reordered parameters', () => {
    const name = (a: string) => ImageDiskCacheKey.fromUrl(a).fileName;
    expect(name('https://x.test/a.png')).not.toBe(name('https://x.test/a.jpg'));
    expect(name('https://x.test/a.png?w=1&h=2&session=s1')).toBe(
      name('https://x.test/a.png?h=2&w=1&session=s2'),
    );
    expect(name('https://x.test/a.png')).toMatch(/^[0-9a-f]{64}$/);
  });
});

/** A counting image server; `bodies` are served in turn, the last one repeats. */
function imageServer(...bodies: (Uint8Array | { status: number; body: string })[]) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  let release: () => void = () => {};
  const gate = { hold: false };
  const fetch = async (url: string, init: { headers: Record<string, string> }) => {
    calls.push({ url, headers: init.headers });
    if (gate.hold) await new Promise<void>((r) => (release = r));
    const next = bodies.length > 1 ? bodies.shift()! : bodies[0];
    if (next instanceof Uint8Array) return new Response(next as Uint8Array<ArrayBuffer>);
    return new Response(next.body, { status: next.status, headers: { 'content-type': 'application/json' } });
  };
  return { fetch, calls, gate, release: () => release() };
}

let fs: MemoryFileSystem;
let decoder: FakeImageDecoder;

beforeEach(() => {
  fs = new MemoryFileSystem();
  decoder = new FakeImageDecoder();
});

const cacheOver = (server: ReturnType<typeof imageServer>) =>
  new ImageFileCache({ fs, decoder, fetch: server.fetch });

describe('ImageFileCache', () => {
  it('ten concurrent loads of one picture make one request and leave one file', async () => {
    const server = imageServer(PNG);
    server.gate.hold = true;
    const cache = cacheOver(server);
    const loads = Array.from({ length: 10 }, (_, i) => cache.getFile(`https://x.test/a.png?session=${i}`));
    await new Promise((r) => setTimeout(r, 0));
    server.release();
    const files = await Promise.all(loads);
    expect(new Set(files).size).toBe(1);
    expect(server.calls).toHaveLength(1);
    expect(fs.filePaths()).toEqual([files[0]]);
    expect(await fs.readBytes(files[0])).toEqual(PNG);
    // Shown again later: one file lookup, no request.
    await cache.getFile('https://x.test/a.png');
    expect(server.calls).toHaveLength(1);
  });

  it('an empty cached file is deleted and the picture downloaded again', async () => {
    const server = imageServer(PNG);
    const cache = cacheOver(server);
    const path = await cache.fileForUrl('https://x.test/a.png');
    await fs.writeBytes(path, new Uint8Array());
    expect(await cache.getFile('https://x.test/a.png')).toBe(path);
    expect(await fs.readBytes(path)).toEqual(PNG);
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    {
      name: 'an empty body fails with the state error',
      body: new Uint8Array(),
      error: 'The image response for https://x.test/a.png? was empty.',
    },
    {
      name: 'an HTTP error carries status and message',
      body: { status: 404, body: '{"message":"No such image"}' },
      error: 'No such image',
    },
  ])('$name and leaves no file', async ({ body, error }) => {
    const cache = cacheOver(imageServer(body));
    await expect(cache.getFile('https://x.test/a.png')).rejects.toThrow(error);
    expect(fs.filePaths()).toEqual([]);
  });

  it('a network error reaches the caller unchanged and leaves no file', async () => {
    const refused = new TypeError('Failed to fetch');
    const cache = new ImageFileCache({
      fs,
      decoder,
      fetch: async () => {
        throw refused;
      },
    });
    await expect(cache.getFile('https://x.test/a.png')).rejects.toBe(refused);
    expect(fs.filePaths()).toEqual([]);
  });

  it.each([
    [
      'announces',
      (n: number) => new Response(new Uint8Array(n), { headers: { 'content-length': String(n) } }),
    ],
    [
      'streams',
      (n: number) =>
        new Response(
          new ReadableStream({
            start(c) {
              c.enqueue(new Uint8Array(n / 2));
              c.enqueue(new Uint8Array(n / 2));
              c.close();
            },
          }),
        ),
    ],
  ])(
    'a picture that %s more than the cap fails with image_too_large and leaves no file',
    async (_, answer) => {
      const cache = new ImageFileCache({ fs, decoder, fetch: async () => answer(2048), maxBytes: 1024 });
      await expect(cache.getFile('https://x.test/big.png')).rejects.toThrow('image_too_large');
      expect(fs.filePaths()).toEqual([]);
    },
  );

  it('a download that does not finish in time fails with image_download_timeout', async () => {
    vi.useFakeTimers();
    try {
      const cache = new ImageFileCache({
        fs,
        decoder,
        timeoutMs: 5000,
        fetch: (_url, init) =>
          new Promise<Response>((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      });
      const result = cache.getFile('https://x.test/slow.png').catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await result).toBe('image_download_timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a 404 is the API error type with its status', async () => {
    const cache = cacheOver(imageServer({ status: 404, body: '{}' }));
    const error = await cache.getFile('https://x.test/a.png').catch((e) => e);
    expect(error).toBeInstanceOf(ApiRequestException);
    expect(error.statusCode).toBe(404);
  });

  it('a failed write removes its temporary file and passes the error on', async () => {
    const cache = cacheOver(imageServer(PNG));
    await cache.fileForUrl('https://x.test/a.png');
    fs.failWrites = true;
    await expect(cache.getFile('https://x.test/a.png')).rejects.toThrow('file_write_failed');
    expect(fs.filePaths()).toEqual([]);
  });

  it('sends the caller headers and nothing of its own', async () => {
    const server = imageServer(PNG);
    await cacheOver(server).getFile('https://x.test/a.png', { authorization: 'Bearer t' });
    expect(server.calls[0].headers).toEqual({ authorization: 'Bearer t' });
  });

  it('sizeInBytes is 0 without creating the directory; clear empties disk and memory', async () => {
    const server = imageServer(PNG);
    const cache = cacheOver(server);
    expect(await cache.sizeInBytes()).toBe(0);
    expect(await fs.exists(DIR)).toBe(false);
    const provider = new CachedNetworkImageProvider('https://x.test/a.png', {}, cache);
    await provider.load();
    await cacheOver(server).getFile('https://x.test/b.png');
    expect(await cache.sizeInBytes()).toBe(2 * PNG.length);
    await cache.clear();
    expect(await fs.exists(DIR)).toBe(false);
    await provider.load();
    expect(server.calls).toHaveLength(3);
  });
});

describe('CachedNetworkImageProvider', () => {
  it('evicts a file that does not decode; the next load downloads it again', async () => {
    const server = imageServer(new TextEncoder().encode('<html>captive portal</html>'), PNG);
    const cache = cacheOver(server);
    const provider = new CachedNetworkImageProvider('https://x.test/a.png', {}, cache);
    await expect(provider.load()).rejects.toThrow('image_decode_failed');
    expect(fs.filePaths()).toEqual([]);
    const blob = await provider.load();
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG);
    expect(server.calls).toHaveLength(2);
  });

  it('equal providers share one decoded picture whatever their headers', async () => {
    const server = imageServer(PNG);
    const cache = cacheOver(server);
    const a = new CachedNetworkImageProvider('https://x.test/a.png?session=1', { x: '1' }, cache);
    const b = new CachedNetworkImageProvider('https://x.test/a.png?session=2', { x: '2' }, cache);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new CachedNetworkImageProvider('https://x.test/a.jpg', {}, cache))).toBe(false);
    expect(await a.load()).toBe(await b.load());
    expect(decoder.decoded).toBe(1);
    expect(a.toString()).toBe('CachedNetworkImageProvider(https://x.test/a.png?, scale: 1.0)');
  });
});
