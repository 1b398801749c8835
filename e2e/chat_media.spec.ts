/*
 * Checks the parts around a finished reply: its picture and clip, rating and reporting, and the
 * image export with its QR code. The harness is bundled as one script with the app's Vite
 * configuration, then injected into a blank page, where it signs in against the dev service and
 * renders the reply with React. Every test begins with `mountReply`, which seeds a run, hands its
 * ids to the harness and returns them, because the test ids of the buttons contain the message id.
 * The dev service's address is read from the environment, so it must be set before the tests run.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jsQR from 'jsqr';
import { build, type Rollup } from 'vite';
import { demoAccount, expect, test } from './fixtures';
import { decodePng } from './png_decode';
import { blankPagePath } from './static_server';

// The reply's media, feedback and export pieces mounted in a page of the
// app's origin, around one finished agent reply, by a harness bundled apart
// from the app (the message bubble that hosts them in the app comes later).
const src = (path: string) => JSON.stringify(resolve('src', path));
/**
 * The module's text, kept as a string so that `load` can hand it to Vite. The id it is served
 * under has no TypeScript extension, so the text is plain JavaScript and builds elements with `h`
 * in place of JSX. Backslashes are doubled because the template literal takes one away: `\\[`
 * arrives as `\[` in the regular expression. `mount` keeps an order: the API client is attached to
 * the session before it initializes, sign-in comes before the hidden keys are refreshed, and
 * rendering comes last, so `Reply` starts with a signed-in session.
 */
const _harnessSource = `
import { createElement as h, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import { ApiClient } from ${src('core/api_client.ts')};
import { AppStrings } from ${src('core/app_strings.ts')};
import { AppStringsScope } from ${src('core/app_strings_scope.tsx')};
import { QuorinAppTheme } from ${src('core/app_theme.ts')};
import { AuthSessionController } from ${src('core/auth_session.ts')};
import { AppConfig, AndroidDistributionChannel } from ${src('core/config.ts')};
import { ContentReportService } from ${src('core/content_reporting.ts')};
import { ContentReportScope, useContentReportController } from ${src('core/content_reporting_scope.tsx')};
import { MediaFileCache } from ${src('core/media_file_cache.ts')};
import { NavigationStack } from ${src('core/navigation.ts')};
import { ReportedContentController } from ${src('core/reported_content.ts')};
import { useListenable } from ${src('core/use_listenable.ts')};
import { BrowserFileSaver } from ${src('host/file_saver_browser.ts')};
import { createBrowserFileSystem } from ${src('host/file_system_browser.ts')};
import { BrowserPhotoLibrary } from ${src('host/photo_library_browser.ts')};
import { MemoryPreferenceStore } from ${src('host/preference_store_memory.ts')};
import { AppOverlayHost, useAppOverlay } from ${src('platform/app_overlay_host.tsx')};
import { AppToast } from ${src('platform/app_toast.tsx')};
import { NavigatorView } from ${src('platform/navigator_view.tsx')};
import { ChatMessage } from ${src('features/chat/chat_models.ts')};
import { ChatService } from ${src('features/chat/chat_service.ts')};
import { ChatRunMedia } from ${src('features/chat/media/chat_run_media.tsx')};
import { ChatMediaDevicesScope } from ${src('features/chat/media/chat_run_media_devices.tsx')};
import { _MarkdownImage } from ${src('features/chat/media/generated_image_view.tsx')};
import { _saveGeneratedImage, _showGeneratedImagePreview } from ${src('features/chat/media/generated_image_preview.tsx')};
import { MessageFeedbackController, _messageHiddenContentKey } from ${src('features/chat/page/message_feedback_controller.ts')};
import { chatPageTexts } from ${src('features/chat/page/chat_page_texts.ts')};
import { MessageFeedbackButtons, _showReportDialog } from ${src('features/chat/page/message_feedback_view.tsx')};
import { _saveConversationImage, conversationImageOutcomeText } from ${src('features/chat/media/conversation_image_exporter.ts')};

function Reply({ message, sessionId, chatService, devices, stack, hidden, shareLink }) {
  const overlay = useAppOverlay();
  const strings = AppStrings.en;
  useContentReportController();
  const feedback = useMemo(() => new MessageFeedbackController(chatService, {
    sessionId: () => sessionId,
    strings: () => strings,
    showToast: (m, tone) => AppToast.show(overlay, m, tone),
    showReportDialog: () => _showReportDialog(overlay, strings),
    hiddenContent: () => hidden,
  }), [overlay]);
  useListenable(feedback);
  const [error, setError] = useState(null);
  const [saving, setSaving] = useState(false);
  if (feedback.isReported(message)) {
    return h('p', { 'data-testid': 'reply-hidden' }, chatPageTexts(strings).hiddenReply);
  }
  const image = /!\\[[^\\]]*\\]\\(([^)]+)\\)/.exec(message.content)?.[1];
  const openImage = (uri) => _showGeneratedImagePreview(stack, {
    uri,
    hiddenContentKey: _messageHiddenContentKey(sessionId, message.id),
    save: () => _saveGeneratedImage(uri, { photoLibrary: devices.photoLibrary, strings: () => strings,
      showToast: (m, tone) => AppToast.show(overlay, m, tone), isShown: () => true }),
    report: () => feedback._reportMessage(message),
    isReported: () => feedback.isReported(message),
  });
  const exportImage = async () => {
    setSaving(true);
    setError(null);
    try {
      const where = await _saveConversationImage({
        answer: message.content, question: 'Make a picture and a clip', createdAt: message.createdAt,
        strings, shareLinkLoader: async () => shareLink, photoLibrary: devices.photoLibrary,
      });
      if (where) AppToast.show(overlay, conversationImageOutcomeText(strings, 'saved'), 'success');
    } catch (e) {
      console.warn('export failed', e);
      setError(conversationImageOutcomeText(strings, 'failed'));
    } finally {
      setSaving(false);
    }
  };
  return h('div', { 'data-testid': 'reply', style: { maxWidth: 560, padding: 16, overflow: 'auto', height: '100%', boxSizing: 'border-box' } },
    h('p', null, message.content.replace(/!\\[[^\\]]*\\]\\([^)]+\\)/, '').trim()),
    image && h(_MarkdownImage, { uri: image, label: 'Image', width: 260, onImageLoaded: () => {}, onTap: openImage }),
    h(ChatRunMedia, { key: 'media-' + message.metadata.agentic_run_id, chatService, roomId: message.metadata.agentic_room_id,
      runId: message.metadata.agentic_run_id, onImageLoaded: () => {}, navigator: stack }),
    h(MessageFeedbackButtons, { message, feedback, strings }),
    h(Button, { 'data-testid': 'chat-page-save-image', disabled: saving, onClick: () => void exportImage() }, 'Save image'),
    error && h('p', { role: 'alert' }, error),
  );
}

window.chatMediaHarness = {
  async mount(o) {
    const service = new URL(o.serviceUrl);
    const config = new AppConfig({
      environment: 'dev', appName: 'Ludra Dev', apiBaseUrl: service, supabaseUrl: service.origin + '/auth/v1',
      supabaseAnonKey: 'ludra-dev-anon-key', stripeReturnScheme: 'quorin-dev', googlePlayPackageName: '',
      versionManagerUrl: '', androidDistributionChannel: AndroidDistributionChannel.generic, verboseLogging: false,
    });
    const preferences = new MemoryPreferenceStore();
    const session = new AuthSessionController(config, { preferences });
    const files = createBrowserFileSystem();
    const api = new ApiClient({ config, session, fileSystem: files, mediaCache: new MediaFileCache(files) });
    session.apiClient = api;
    await session.initialize();
    await session.signInWithPassword({ captchaToken: null, email: o.email, password: o.password });
    const chatService = new ChatService(api);
    const reports = new ContentReportService(api);
    const hidden = new ReportedContentController(session, { preferences, remoteLoader: () => reports.loadHiddenKeys() });
    await hidden.refresh();
    const devices = { files, photoLibrary: new BrowserPhotoLibrary(), fileSaver: new BrowserFileSaver() };
    const stack = new NavigationStack('root');
    const message = new ChatMessage({
      id: o.messageId, role: 'assistant', content: o.answer, createdAt: new Date(o.createdAt),
      metadata: { agentic_room_id: o.roomId, agentic_run_id: o.runId, status: 'completed' },
    });
    const sessionId = 'agentic:' + o.roomId + ':' + o.threadId;
    const root = document.createElement('div');
    root.style.cssText = 'position:fixed;inset:0';
    document.body.replaceChildren(root);
    createRoot(root).render(
      h(ThemeProvider, { theme: QuorinAppTheme.standard('dark') },
        h(AppStringsScope, { strings: AppStrings.en },
          h(ContentReportScope, { service: reports, controller: hidden },
            h(ChatMediaDevicesScope, { devices },
              h(AppOverlayHost, null,
                h(NavigatorView, { stack, base: h(Reply, { message, sessionId, chatService, devices, stack, hidden, shareLink: o.shareLink }) })))))));
  },
};
`;

/**
 * Builds in memory and returns the code of the entry chunk. Code splitting is off because the page
 * receives a single script tag and would have nowhere to load further chunks from.
 */
async function buildHarness(): Promise<string> {
  // The leading NUL is Rollup's convention for a virtual module: other plugins leave such an id
  // alone, and it is not looked up on disk.
  const entry = '\0chat-media-harness';
  const result = await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    plugins: [
      {
        name: 'chat-media-harness',
        // Only the harness's own name is answered; null passes every other id on, so the real
        // modules it imports are resolved in the usual way.
        resolveId: (id) => (id === 'chat-media-harness' ? entry : null),
        load: (id) => (id === entry ? _harnessSource : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: 'chat-media-harness', output: { format: 'es', codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  for (const item of outputs.flatMap((o) => o.output))
    if (item.type === 'chunk' && item.isEntry) return item.code;
  throw new Error('the chat media harness did not build');
}

/**
 * Filled once per worker before its tests, which then only read it; bundling in each test would
 * repeat the same build.
 */
let harness = '';
test.beforeAll(async () => {
  harness = await buildHarness();
});

const shareLink = 'https://ludra.test/invite/e2e-QR-4711';
/** The reply: text and an inline generated picture as a data URL (the stand-in's sample PNG). */
async function replyText(): Promise<string> {
  // Fetched by the test process, not by the page, and put inline as a data URL, so the picture in
  // the text needs no network request when it is drawn.
  const png = Buffer.from(
    await (await fetch(`${process.env.E2E_DEV_SERVICE_URL}/media/samples/sample.png`)).arrayBuffer(),
  );
  // `Reply` takes the first Markdown image out of this text with a pattern that stops at the first
  // `)`, and base64 never contains one. The rest is shown as a plain paragraph.
  return `Here they are: a picture and a short clip.\n\n![Generated](data:image/png;base64,${png.toString('base64')})`;
}

async function mountReply(
  page: import('@playwright/test').Page,
  devService: import('./fixtures').DevServiceClient,
) {
  const seeded = await devService.seedFeature<{
    roomId: string;
    threadId: string;
    runId: string;
    messageId: string;
  }>('chat-media', { email: demoAccount.email });
  // The page is opened before the script is added, since a navigation would discard the harness
  // along with the old document.
  await page.goto(blankPagePath);
  await page.addScriptTag({ content: harness, type: 'module' });
  // A module script may run after its tag has been added, so the global it sets is the sign that
  // `mount` can be called.
  await page.waitForFunction(() => 'chatMediaHarness' in window);
  // Everything here passes through JSON, so the time travels as an ISO string and `mount` makes a
  // `Date` of it again. Months count from zero: 2 is March, giving 7 March 2025 at 10:30, and that
  // hour leaves more than ten hours either way before the day changes.
  const options = {
    ...seeded,
    serviceUrl: process.env.E2E_DEV_SERVICE_URL,
    email: demoAccount.email,
    password: demoAccount.password,
    answer: await replyText(),
    shareLink,
    createdAt: new Date(2025, 2, 7, 10, 30).toISOString(),
  };
  // The promise of `mount` is awaited, so an error thrown while signing in or mounting surfaces
  // here and not as a later locator timeout.
  await page.evaluate(`window.chatMediaHarness.mount(${JSON.stringify(options)})`);
  return seeded;
}

test('a finished run shows its picture and its clip, and the clip plays', async ({ page, devService }) => {
  await mountReply(page, devService);
  const image = page.getByRole('button', { name: 'Preview: sample.png' }).locator('img');
  await expect(image).toBeVisible();
  // Being visible is not enough, as a picture that failed to load can still take up space; its
  // natural width would then be 0 instead of 48.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  const video = page.locator('[data-testid="chat-media-tile-deliverable-clip"] video');
  await expect(video).toBeVisible();
  // Muted because browsers may refuse `play()` with sound when no user gesture came first; a
  // refusal would reject the promise and fail the test.
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true;
    await v.play();
  });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);

  // The preview opens full screen and closes again.
  await page.getByRole('button', { name: 'Preview: sample.png' }).click();
  await expect(page.getByTestId('chat-media-preview-zoom')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('chat-media-preview-zoom')).toHaveCount(0);
});

test('rating up then down, then a report hides the reply', async ({ page, devService }) => {
  const { messageId } = await mountReply(page, devService);
  const like = page.getByTestId(`chat-page-like-${messageId}`);
  const dislike = page.getByTestId(`chat-page-dislike-${messageId}`);
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status').filter({ hasText: 'Thanks for your feedback.' })).toBeVisible();
  await expect(like).toBeEnabled();
  await dislike.click();
  await expect(dislike).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  await page.getByTestId(`chat-page-report-${messageId}`).click();
  const dialog = page.getByTestId('chat-page-report-dialog');
  await expect(dialog.getByTestId('chat-page-submit-report')).toBeDisabled();
  await dialog.getByTestId('chat-page-report-reason-misinformationOrScam').click();
  await dialog.getByTestId('chat-page-report-details').fill('  made up  ');
  await dialog.getByTestId('chat-page-submit-report').click();
  // Once the message counts as reported, `Reply` returns early with this paragraph alone, which is
  // why the rating button is gone as well. Its hooks all stand above that return, so their order
  // stays the same between renders.
  await expect(page.getByTestId('reply-hidden')).toHaveText(
    'This response has been hidden. Thank you for your report; it will be reviewed.',
  );
  await expect(page.getByTestId(`chat-page-like-${messageId}`)).toHaveCount(0);
});

test('"Save image" downloads a 900-pixel PNG whose QR code leads to the invitation link', async ({
  page,
  devService,
}, info) => {
  await mountReply(page, devService);
  const download = page.waitForEvent('download');
  await page.getByTestId('chat-page-save-image').click();
  const file = await download;
  // The date is that of the message, set in `mountReply`, and not the day of the download.
  expect(file.suggestedFilename()).toBe('Ludra-2025-03-07.png');
  const path = info.outputPath('share.png');
  // `saveAs` waits for the download to finish, so the bytes read next are complete.
  await file.saveAs(path);
  const bytes = (await import('node:fs')).readFileSync(path);
  if (process.env.CHAT_MEDIA_SHARE_PNG) writeFileSync(process.env.CHAT_MEDIA_SHARE_PNG, bytes);
  const png = decodePng(bytes);
  expect(png.width).toBe(900);
  expect(png.height).toBeGreaterThan(1100);
  // `jsQR` returns null when it finds no code, and the optional access turns that into undefined,
  // so a missing code fails the comparison just as a wrong link does.
  const code = jsQR(png.data, png.width, png.height);
  expect(code?.data).toBe(shareLink);
  // The harness shows this message only when the export returned a truthy result; an exception
  // would have put an alert in the reply instead.
  await expect(page.getByRole('status').filter({ hasText: 'Image saved' })).toBeVisible();
});
