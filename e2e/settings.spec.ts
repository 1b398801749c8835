import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { devFlavorEnv } from './build_app';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';
import { blankPagePath } from './static_server';

// The settings pages are not reachable from the app's shell yet, so they run
// in a page of the app's origin from a harness bundled apart from the app:
// the real session over the stand-in, the browser host and the caches in the
// private file system, as the root makes them.
const src = (path: string) => JSON.stringify(resolve('src', path));
const _harnessSource = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { ApiClient } from ${src('core/api_client.ts')};
import { QuorinAppTheme } from ${src('core/app_theme.ts')};
import { AuthSessionController } from ${src('core/auth_session.ts')};
import { AppConfig } from ${src('core/config.ts')};
import { ImageFileCache } from ${src('core/image_file_cache.ts')};
import { MediaFileCache } from ${src('core/media_file_cache.ts')};
import { NavigationStack } from ${src('core/navigation.ts')};
import { AppVersionInfo } from ${src('core/update_service.ts')};
import { createBrowserHost } from ${src('host/app_host.ts')};
import { fileSystemPath } from ${src('host/file_system.ts')};
import { AppOverlayHost } from ${src('platform/app_overlay_host.tsx')};
import { NavigatorView } from ${src('platform/navigator_view.tsx')};
import { _DrawerSettingsPage } from ${src('features/shell/settings_page.tsx')};

const host = createBrowserHost();
ImageFileCache.configureShared({ fs: host.files, decoder: host.imageDecoder });
MediaFileCache.configureShared(host.files);
const config = AppConfig.fromEnvironment();
const session = new AuthSessionController(config, { preferences: host.preferences, autoRefreshToken: false });
session.apiClient = new ApiClient({ config, session });
const stack = new NavigationStack('root');

window.settingsHarness = {
  /** One image through the image cache, and the bytes of an unfinished media download. */
  async fillCaches(imageUrl) {
    await ImageFileCache.shared.getFile(imageUrl);
    const part = fileSystemPath.join(MediaFileCache.shared.directory, 'sample.media.part');
    await host.files.writeBytes(part, new Uint8Array(40 * 1024));
  },
  async cacheSizes() {
    return [await ImageFileCache.shared.sizeInBytes(), await MediaFileCache.shared.sizeInBytes()];
  },
  async start() {
    await session.initialize();
    const root = document.createElement('div');
    root.style.cssText = 'position:fixed;inset:0';
    document.body.replaceChildren(root);
    const page = () =>
      h(_DrawerSettingsPage, {
        settingsPageBuilders: new Map(),
        authSession: session,
        versionInfo: AppVersionInfo.fromPlatform(config.environment, host.appInfo),
        themePreference: 'system',
        localePreference: 'english',
        onThemePreferenceChanged: () => {},
        onLocalePreferenceChanged: () => {},
        onOpenAccountDeletion: () => {},
        onSignOut: () => {},
        filePicker: host.filePicker,
      });
    createRoot(root).render(
      h(ThemeProvider, { theme: QuorinAppTheme.standard('light') },
        h(AppOverlayHost, null, h(NavigatorView, { stack, base: h('p', null, 'closed') }))),
    );
    void stack.push({ build: page });
  },
};
`;

async function buildHarness(): Promise<string> {
  const entry = '\0settings-harness';
  const saved = { ...process.env };
  Object.assign(process.env, devFlavorEnv(process.env.E2E_DEV_SERVICE_URL!));
  try {
    const result = await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      plugins: [
        {
          name: 'settings-harness',
          resolveId: (id) => (id === 'settings-harness' ? entry : null),
          load: (id) => (id === entry ? _harnessSource : null),
        },
      ],
      build: {
        write: false,
        minify: false,
        rollupOptions: { input: 'settings-harness', output: { format: 'iife' } },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    for (const item of outputs.flatMap((o) => o.output)) if (item.type === 'chunk') return item.code;
    throw new Error('the settings harness did not build');
  } finally {
    process.env = saved;
  }
}

let harness = '';
test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await buildHarness();
});

const password = 'settings-password';

async function openSettings(page: Page, devService: DevServiceClient, options: { fill?: boolean } = {}) {
  const email = uniqueEmail('settings');
  await devService.seed({ users: [{ email, password, displayName: 'Sam Settings', personalOrg: true }] });
  await signIn(page, { email, password });
  await page.goto(blankPagePath);
  await page.addScriptTag({ content: harness });
  if (options.fill) {
    await page.evaluate(
      `window.settingsHarness.fillCaches(${JSON.stringify(`${devService.url}/media/samples/dated.bin`)})`,
    );
  }
  await page.evaluate('window.settingsHarness.start()');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

// A 2 x 2 opaque PNG.
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('clearing the caches drops their size to 0 B', async ({ page, devService, pageErrors }, testInfo) => {
  await openSettings(page, devService, { fill: true });
  const subtitle = page.getByTestId('app-drawer-cache-subtitle');
  await expect(subtitle).toHaveText(/^Images, thumbnails and downloaded media · \d+ KB$/);
  await page.screenshot({ path: testInfo.outputPath(`settings-${testInfo.project.name}.png`) });
  await expect(subtitle).not.toHaveText(/· 0 B$/);
  await page.getByTestId('app-drawer-cache-tile').click();
  await expect(page.getByRole('heading', { name: 'Clear cache' })).toBeVisible();
  await page.getByTestId('app-drawer-confirm-clear-cache-button').click();
  await expect(page.getByText('Image and media cache cleared.')).toBeVisible();
  await expect(subtitle).toHaveText('Images, thumbnails and downloaded media · 0 B');
  expect(await page.evaluate('window.settingsHarness.cacheSizes()')).toEqual([0, 0]);
  expect(pageErrors).toEqual([]);
});

test('a new profile photo is uploaded and shown', async ({ page, devService }, testInfo) => {
  await openSettings(page, devService);
  await page.getByRole('button', { name: 'Account' }).click();
  const section = page.getByTestId('app-drawer-account-avatar-section');
  await expect(section.getByText('S', { exact: true })).toBeVisible();
  await expect(section.locator('img')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngBytes });
  await expect(page.getByText('Profile photo updated.')).toBeVisible();
  await expect(section.locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`account-${testInfo.project.name}.png`) });
});

test('a photo that is too large is refused with its message', async ({ page, devService }) => {
  await openSettings(page, devService);
  await page.getByRole('button', { name: 'Account' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(2_097_153) });
  await expect(page.getByTestId('app-drawer-avatar-error')).toHaveText('The image must be 2 MB or smaller.');
});

test('a legal document opens from the account page', async ({ page, devService }) => {
  await openSettings(page, devService);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByTestId('app-drawer-legal-terms').click();
  await expect(page.getByRole('heading', { name: 'Terms of Service', level: 1 }).first()).toBeVisible();
  await expect(page.getByTestId('legal-document-body')).toContainText(
    'These terms govern your use of Ludra.',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('app-drawer-legal-privacy')).toBeVisible();
});
