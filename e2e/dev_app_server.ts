import { createServer, type ViteDevServer } from 'vite';
import { devFlavorEnv } from './build_app';

export interface DevAppServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The app exactly as `npm start` serves it: Vite's dev server, the dev flavour, React's development build
 * in StrictMode. Every module is transformed before the journeys start, so a first visit neither waits for
 * compiling nor reloads when Vite finds a dependency late.
 */
export async function startDevAppServer(serviceUrl: string): Promise<DevAppServer> {
  // vite.config.ts reads the build settings from the environment when it loads.
  Object.assign(process.env, devFlavorEnv(serviceUrl));
  const vite: ViteDevServer = await createServer({
    clearScreen: false,
    logLevel: 'warn',
    server: {
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      warmup: { clientFiles: ['./src/main.tsx'] },
    },
  });
  await vite.listen();
  const url = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  if (!url) throw new Error('the dev server has no local address');
  // One full visit's worth of modules, crawled from the entry, so dependency discovery is done up front.
  await _crawl(vite);
  return { url, close: () => vite.close() };
}

async function _crawl(vite: ViteDevServer): Promise<void> {
  const seen = new Set<string>();
  let wave = ['/src/main.tsx'];
  while (wave.length > 0) {
    const next: string[] = [];
    await Promise.all(
      wave.map(async (url) => {
        if (seen.has(url)) return;
        seen.add(url);
        const result = await vite.transformRequest(url).catch(() => null);
        if (!result) return;
        const mod = await vite.moduleGraph.getModuleByUrl(url);
        for (const imported of mod?.importedModules ?? []) {
          if (imported.url && !seen.has(imported.url) && imported.url.startsWith('/src/'))
            next.push(imported.url);
        }
        for (const dynamic of result.dynamicDeps ?? []) {
          if (!seen.has(dynamic) && dynamic.startsWith('/src/')) next.push(dynamic);
        }
      }),
    );
    wave = next;
  }
}
