import { deflateSync } from 'node:zlib';
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

/** How a sample states its version. */
type _Validators = 'strong' | 'weak' | 'weak-dated' | 'dated' | 'none';

interface _Sample {
  readonly contentType: string;
  readonly validators: _Validators;
  readonly make: (version: number) => Uint8Array;
}

interface _MediaState {
  /** Bumped by the "media-version" seeder: new bytes, new ETag, new Last-Modified. */
  versions: Map<string, number>;
  /** Bodies cut part-way, by sample name and, when given, the request's "tag" query parameter. */
  cuts: { name: string; tag: string | null; afterBytes: number; times: number }[];
  requests: _MediaRequestLog[];
}

interface _MediaRequestLog {
  name: string;
  /** The "tag" query parameter: lets parallel tests tell their requests apart. */
  tag: string | null;
  range: string | null;
  ifRange: string | null;
  status: number;
}

const _base = '/media/samples';
const _chunkBytes = 64 * 1024;
// Long enough that a loaded machine delivers the bytes before the cut.
const _cutDelayMs = 400;

const _samples: Record<string, _Sample> = {
  'sample.png': { contentType: 'image/png', validators: 'strong', make: (v) => _png(48, 32, v) },
  'sample.svg': { contentType: 'image/svg+xml', validators: 'strong', make: (v) => _svg(v) },
  // 1.2 s of 32x32 VP8 colour frames, recorded once from a canvas in Chromium.
  'clip.webm': { contentType: 'video/webm', validators: 'strong', make: () => _clipWebm() },
  // The same clip padded to 600 KB, so its download reports progress before it ends.
  'clip-long.webm': { contentType: 'video/webm', validators: 'strong', make: () => _paddedWebm(600_000) },
  // 20 MB for downloads and the benchmark.
  'big.bin': {
    contentType: 'application/octet-stream',
    validators: 'strong',
    make: (v) => _pattern(20 << 20, v),
  },
  'small.bin': {
    contentType: 'application/octet-stream',
    validators: 'strong',
    make: (v) => _pattern(5000, v),
  },
  'weak.bin': {
    contentType: 'application/octet-stream',
    validators: 'weak',
    make: (v) => _pattern(300_000, v),
  },
  'weak-dated.bin': {
    contentType: 'application/octet-stream',
    validators: 'weak-dated',
    make: (v) => _pattern(300_000, v),
  },
  'dated.bin': {
    contentType: 'application/octet-stream',
    validators: 'dated',
    make: (v) => _pattern(300_000, v),
  },
  'plain.bin': {
    contentType: 'application/octet-stream',
    validators: 'none',
    make: (v) => _pattern(300_000, v),
  },
};

/**
 * Test media under "/media/samples/<name>" with single byte ranges (206 with
 * Content-Range, 416 past the end), strong and weak ETags, Last-Modified and
 * "if-range". Levers for tests:
 * - POST "/__dev/seed/media-cut" {name, tag?, afterBytes, times?}: the next bodies stop part-way;
 * - POST "/__dev/seed/media-version" {name}: the file changes (new bytes and validators);
 * - GET and DELETE "/__dev/media/requests": what was asked for, and its reset.
 */
export function registerMediaRoutes(app: Hono, ctx: DevContext): void {
  const state = () =>
    ctx.state<_MediaState>('media', () => ({ versions: new Map(), cuts: [], requests: [] }));
  const made = new Map<string, Uint8Array>();
  const bytesOf = (name: string, version: number) => {
    const id = `${name}@${version}`;
    let bytes = made.get(id);
    if (!bytes) {
      bytes = _samples[name].make(version);
      made.set(id, bytes);
    }
    return bytes;
  };

  ctx.addSeeder('media-cut', (body) => {
    const { name, tag, afterBytes, times } = (body ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || !(name in _samples))
      throw ctx.httpError(400, 'unknown_media', 'Unknown sample');
    if (typeof afterBytes !== 'number' || afterBytes < 0) {
      throw ctx.httpError(400, 'invalid_fault', 'afterBytes must be a number of bytes');
    }
    state().cuts.push({
      name,
      tag: typeof tag === 'string' ? tag : null,
      afterBytes,
      times: typeof times === 'number' && times > 0 ? times : 1,
    });
    return { ok: true };
  });
  ctx.addSeeder('media-version', (body) => {
    const { name } = (body ?? {}) as { name?: unknown };
    if (typeof name !== 'string' || !(name in _samples))
      throw ctx.httpError(400, 'unknown_media', 'Unknown sample');
    const versions = state().versions;
    versions.set(name, (versions.get(name) ?? 1) + 1);
    return { version: versions.get(name) };
  });
  app.get('/__dev/media/requests', (c) => {
    const tag = c.req.query('tag');
    return c.json({ requests: state().requests.filter((r) => tag === undefined || r.tag === tag) });
  });
  app.delete('/__dev/media/requests', (c) => {
    state().requests.length = 0;
    return c.json({ ok: true });
  });

  app.get(`${_base}/:name`, (c) => {
    const name = c.req.param('name');
    const sample = _samples[name];
    if (!sample) return ctx.error(c, 404, 'media_not_found', `No sample named ${name}`);
    const s = state();
    const version = s.versions.get(name) ?? 1;
    const bytes = bytesOf(name, version);
    const validators = _validatorsOf(name, sample.validators, version);

    const range = c.req.header('range') ?? null;
    const ifRange = c.req.header('if-range') ?? null;
    const tag = c.req.query('tag') ?? null;
    const headers: Record<string, string> = {
      'content-type': sample.contentType,
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      ...validators.headers,
    };
    const log = (status: number) => s.requests.push({ name, tag, range, ifRange, status });

    let wanted = range !== null ? _parseRange(range, bytes.length) : null;
    // A range whose validator no longer matches gets the whole (new) file.
    if (wanted !== null && ifRange !== null && !validators.matches(ifRange)) wanted = null;
    if (wanted === 'unsatisfiable') {
      log(416);
      // An empty body rather than none, as over the network, also for in-process callers.
      return c.body('', 416, { ...headers, 'content-range': `bytes */${bytes.length}` });
    }

    const [start, end] = wanted ?? [0, bytes.length - 1];
    const status = wanted ? 206 : 200;
    if (wanted) headers['content-range'] = `bytes ${start}-${end}/${bytes.length}`;
    headers['content-length'] = String(end - start + 1);
    log(status);

    const cutAt = s.cuts.findIndex((r) => r.name === name && (r.tag === null || r.tag === tag));
    const cut = cutAt >= 0 ? s.cuts[cutAt] : undefined;
    if (cut) {
      cut.times -= 1;
      if (cut.times <= 0) s.cuts.splice(cutAt, 1);
    }
    const stop = cut ? Math.min(end + 1, start + cut.afterBytes) : end + 1;
    return c.body(_stream(bytes, start, stop, cut !== undefined), status, headers);
  });
}

/** The body from `start` to `stop`; a cut body fails there, so the connection drops. */
function _stream(bytes: Uint8Array, start: number, stop: number, cut: boolean): ReadableStream<Uint8Array> {
  let at = start;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= stop) {
        if (!cut) return controller.close();
        // Let the bytes before the cut reach the socket: the server drops what is unsent when the body fails.
        await new Promise((resolve) => setTimeout(resolve, _cutDelayMs));
        controller.error(new Error('media body cut by the fault switch'));
        return;
      }
      const next = Math.min(stop, at + _chunkBytes);
      controller.enqueue(bytes.subarray(at, next));
      at = next;
    },
  });
}

/** One "bytes=" range: [start, end], "unsatisfiable", or null for none we serve (then the whole file). */
function _parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return [start, end];
}

function _validatorsOf(
  name: string,
  kind: _Validators,
  version: number,
): { headers: Record<string, string>; matches: (ifRange: string) => boolean } {
  const etag = `"${name}-v${version}"`;
  const lastModified = new Date(Date.UTC(2025, 0, 1) + version * 60_000).toUTCString();
  const headers: Record<string, string> = {};
  if (kind === 'strong') headers.etag = etag;
  if (kind === 'weak' || kind === 'weak-dated') headers.etag = `W/${etag}`;
  if (kind === 'strong' || kind === 'weak-dated' || kind === 'dated') headers['last-modified'] = lastModified;
  return {
    headers,
    // If-Range takes a strong ETag or an exact date; a weak ETag never matches.
    matches: (ifRange) =>
      (kind === 'strong' && ifRange === etag) ||
      (headers['last-modified'] !== undefined && ifRange === lastModified),
  };
}

/** Deterministic bytes that differ by version. */
function _pattern(length: number, version: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = (0x9e3779b9 ^ version) >>> 0;
  for (let i = 0; i < length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
    if (i + 1 < length) out[i + 1] = (x >>> 8) & 0xff;
    if (i + 2 < length) out[i + 2] = (x >>> 16) & 0xff;
    if (i + 3 < length) out[i + 3] = x >>> 24;
  }
  return out;
}

const _clipWebmBase64 =
  'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAAS5EU2bdLlNu4tTq4QVSalmU6yBbk27i1OrhBZU' +
  'rmtTrIGTTbuLU6uEH0O2dVOsgdRNu4xTq4QcU7trU6yCBKfsrgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAVSalmoCrXsYMPQkBEiYREiheFTYCGQ2hyb21lV0GGQ2hyb21lFlSua7yuuteBAXPFhxH1FJABvl6DgQFV7oEBhoVW' +
  'X1ZQOOCdsIEguoEgU8CBAVWwkFWxgQFVuYECVbqBDVW7gQEfQ7Z1AQAAAAAAA8fngQCg56G8gQAAANACAJ0BKiAAIAACRwiFhYiZ' +
  'hIgMggJ1uiSAQWVsPwQA/vKpf6EP5F2f/3ZP/tk/+2T/3MRJcjpYdaGmpqTugQGlnzACAJ0BKiAAIAAHBwiFhYiZhIgmAgAHkPPJ' +
  'wP7wXQCgyKGogQBlABECAAkQgAAYB0gIIJnzDQA5ZgD+2O7/5gghwfVH/8bk/hdlAHWhmKaW7oEBpZGxAQAcETwAGAAYWC/0AAhw' +
  'APuBAKDJoamBAMkA0QEACRBUABgAHlf0DAA1BwD++Yiv/3+q7+q7+q/3aNAMxBmPAHWhmKaW7oEBpZGxAQAcESwAGAAYWC/0AAhw' +
  'APuBZaDKoaqBAS0A0QEACRBEABgAHlf0DAA1BwD+90av/vvhvfDe+H+cX/zBBDg+ioB1oZimlu6BAaWRsQEAHBEcABgAGFgv9AAI' +
  'cAD7gcmgzqGtgQGRANEBAAkQOAAYAB5X9AwANQcA/vJEr/3wJ3gTvAn+8X/8c28c28c2/41cdaGYppbugQGlkbEBABwQ7AAYABhY' +
  'L/QACHAA+4IBLaDLoaqBAfYA0QEACRAwABgAHlf0DAA1BwD+90av/kE2BDwB//RNfRNfRNf/Q3B1oZimlu6BAaWRsQEAHBDcABgA' +
  'GFgv9AAIcAD7ggGRoMyhq4ECWgDRAQAJECQAGAAeV/QMADUHAP77D4v/JSA7Pv///cvnuXz3L5/7kqB1oZimlu6BAaWRsQEAHBDA' +
  'ABgAGFgv9AAIcAD7ggH2oMihp4ECvwDRAQAJEHQUYAB5X9AwAQQ4AP7eEn/zM9zDvWz/81/+XP2SAHWhmKaW7oEBpZGxAQAcEIgU' +
  'YABhYL/QACHAAPuCAlqgzaGsgQMjANEBAAkQHAAYAB5X9AwAQQ4A/v6Psv/4f98P++H/f/D/v4tnneegGaB1oZimlu6BAaWRsQEA' +
  'HBC0ABgAGFgv9AAIcAD7ggK/oNChr4EDiADRAQAJEBgAGAAeV/QMAEEOAP79Xc//7wF94C+8Bf/eAv/3Bx2DjsHH7pgAdaGYppbu' +
  'gQGlkbEBABwQoAAYABhYL/QACHAA+4IDI6DPoa6BA+wAEQIACRAQABgHOAghenLNQEiGAP78Xmf/4MngoGn/4Mx//ObEoUpH/nFA' +
  'daGYppbugQGlkbEBABwQjAAYABhYL/QACHAA+4IDiKDRobCBBFAA8QEACRANEADAAPK/oGACCHAA/v1Xs//aUa/0o1/pZ/jy//tS' +
  'W22x7/9pkAB1oZimlu6BAaWRsQEAHBB8ABgAGFgv9AAIcAD7ggPsHFO7a427i7OBALeG94EB8YHU';

function _clipWebm(): Uint8Array {
  return new Uint8Array(Buffer.from(_clipWebmBase64, 'base64'));
}

/**
 * The clip with a Void element appended inside its segment (players skip it),
 * `size` bytes in all. The segment is last in the file and its size is an
 * 8-byte number, so growing it moves nothing else.
 */
function _paddedWebm(size: number): Uint8Array {
  const clip = _clipWebm();
  const segmentAt = 5 + (clip[4] & 0x7f);
  const pad = size - clip.length;
  const out = new Uint8Array(size);
  out.set(clip);
  const view = new DataView(out.buffer);
  const grown = (view.getBigUint64(segmentAt + 4) & 0x00ff_ffff_ffff_ffffn) + BigInt(pad);
  view.setBigUint64(segmentAt + 4, grown | 0x0100_0000_0000_0000n);
  // Void: its id, then its data size as an 8-byte number.
  out[clip.length] = 0xec;
  view.setBigUint64(clip.length + 1, BigInt(pad - 9) | 0x0100_0000_0000_0000n);
  return out;
}

function _svg(version: number): Uint8Array {
  const hue = (version * 67) % 360;
  return new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
      `<circle cx="16" cy="16" r="14" fill="hsl(${hue},70%,50%)"/></svg>`,
  );
}

/** A small RGB gradient PNG. */
function _png(width: number, height: number, version: number): Uint8Array {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      raw[row + 1 + x * 3] = (x * 255) / (width - 1);
      raw[row + 2 + x * 3] = (y * 255) / (height - 1);
      raw[row + 3 + x * 3] = (version * 97) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return _concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _pngChunk('IHDR', header),
    _pngChunk('IDAT', new Uint8Array(deflateSync(raw))),
    _pngChunk('IEND', new Uint8Array()),
  ]);
}

function _pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, _crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = _crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A small RGB gradient PNG, for other routes' image samples. */
export function devGradientPng(width: number, height: number, version = 0): Uint8Array {
  return _png(width, height, version);
}

/** A small opaque PNG of the samples' pattern, for other routes' pictures. */
export function devSamplePng(width: number, height: number, version = 1): Uint8Array {
  return _png(width, height, version);
}

/** The 1.2 s WebM sample clip, for other routes' media. */
export function devSampleClip(): Uint8Array {
  return _clipWebm();
}
