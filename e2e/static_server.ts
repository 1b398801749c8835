/*
 * Runs a small HTTP server on the loopback address over a built single-page app. Each request path
 * is decoded, joined to the root and checked to lie inside it, then answered with a file, a
 * folder's index.html, the app's index.html or a 404. Successful answers carry no-store, so a
 * rebuilt file is fetched afresh.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const _types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** A minimal page (one character, so that it has a contentful paint), the baseline of the paint benchmark. */
export const blankPagePath = '/__blank.html';
const _blankPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>baseline</title></head><body><p>.</p></body></html>';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves a built app: files under `root`, and index.html for every other
 * path without a file extension (the app routes in the browser).
 */
export function startStaticServer(root: string, port = 0): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path === blankPagePath) {
        res.writeHead(200, { 'content-type': _types['.html'], 'cache-control': 'no-store' });
        res.end(_blankPage);
        return;
      }
      // Decoding can bring out parent steps that URL parsing left alone, as in /..%2fx, so they
      // are collapsed before the check below.
      let file = normalize(join(base, path));
      // Never serve outside the build folder.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      // A missing /chat/12 gets index.html, while a missing /assets/app.js goes on to the 404
      // instead of receiving HTML as a script.
      if (!info && extname(path) === '') {
        file = join(base, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        res.writeHead(404, { 'content-type': _types['.txt'] }).end('Not found');
        return;
      }
      res.writeHead(200, {
        'content-type': _types[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    } catch {
      // Reached for a path that cannot be decoded, such as one with a lone percent sign.
      res.writeHead(400).end();
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the real one is read back here.
      const actual = (server.address() as AddressInfo).port;
      done({
        url: `http://localhost:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            // The close callback waits for connections to end; dropping them keeps a browser's
            // open one from delaying it.
            server.closeAllConnections();
          }),
      });
    });
  });
}
