/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy, cspSourcesFromEnv } from './scripts/content_security_policy.ts';
import { type BuiltChunk, startupPreloads } from './scripts/startup_preload.ts';
import { withLaunchSplash } from './src/features/launch/launch_splash.ts';

// Build-time settings. The flavour and the two switches decide which
// compiled-in environment map runs; prod and qa addresses and keys are
// deployment settings and never committed.
export const buildDefines = (): Record<string, string> => {
  const env = process.env;
  const keys = [
    'APP_FLAVOR',
    'ANDROID_DISTRIBUTION_CHANNEL',
    'APP_VERBOSE_LOGGING',
    'LUDRA_PROD_API_BASE_URL',
    'LUDRA_PROD_SUPABASE_URL',
    'LUDRA_PROD_SUPABASE_ANON_KEY',
    'LUDRA_PROD_VERSION_MANAGER_URL',
    'LUDRA_QA_API_BASE_URL',
    'LUDRA_QA_SUPABASE_URL',
    'LUDRA_QA_SUPABASE_ANON_KEY',
    'LUDRA_QA_VERSION_MANAGER_URL',
    'LUDRA_DEV_SERVICE_URL',
    'LUDRA_DEV_SUPABASE_ANON_KEY',
    // Https origin of the public package network that serves provider logos; empty: lettered badges only.
    'LUDRA_ICON_CDN_ORIGIN',
    // Host of the production web address; the developer hub offers the production CLI package only there.
    'LUDRA_PROD_WEB_HOST',
    // Origins the service serves media from besides its own (the content policy admits them too).
    'LUDRA_DEV_MEDIA_ORIGINS',
    'LUDRA_QA_MEDIA_ORIGINS',
    'LUDRA_PROD_MEDIA_ORIGINS',
  ];
  const out: Record<string, string> = {};
  for (const key of keys) {
    out[`__BUILD_${key}__`] = JSON.stringify(env[key] ?? '');
  }
  return out;
};

// Built apps carry a policy made from the same settings; the dev server's
// injected scripts would not pass it.
const contentSecurityPolicyPlugin = (): Plugin => ({
  name: 'ludra-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: {
        'http-equiv': 'Content-Security-Policy',
        content: contentSecurityPolicy(cspSourcesFromEnv(process.env)),
      },
      injectTo: 'head-prepend',
    },
  ],
});

// The launch logo is in the page itself: it paints before the app's code has loaded.
const launchSplashPlugin = (): Plugin => ({
  name: 'ludra-launch-splash',
  transformIndexHtml: (html) => withLaunchSplash(html),
});

// What the entry fetches at once downloads beside it: the page links it for preloading. The start-up reads
// one of the two string tables once the app's code has run; both are small, and the other follows soon after.
const _startupModules = ['/src/core/app_strings_en.ts', '/src/core/app_strings_zh.ts'];

const startupPreloadPlugin = (): Plugin => {
  let base = '/';
  return {
    name: 'ludra-startup-preload',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.chunk || !ctx.bundle) return [];
        const bundle = ctx.bundle as Record<string, BuiltChunk | undefined>;
        return startupPreloads(ctx.chunk, bundle, _startupModules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), launchSplashPlugin(), startupPreloadPlugin()],
  define: buildDefines(),
  server: { strictPort: false },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test_support/vitest_setup.ts'],
    // Views that load on demand can take seconds on a loaded machine; a limit is for hangs, not speed.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
