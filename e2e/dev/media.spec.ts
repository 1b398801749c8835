/*
 * Drives the image and video creation pages in a real browser. A test first prepares a member with
 * the data it needs, then opens the studio or the video page and works through it by test id. The
 * image tests do this with the local helpers, which talk to the service named in the environment,
 * while the video tests lean on the shared journey helpers. Preparation has to come before the
 * page is opened, because the assertions count on the seeded jobs, history and artifacts being
 * there at first load.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from '../fixtures';
import { decodePng } from '../png_decode';
import { chooseProductImage, openVideoCreation, pickFile, untilShown, videoMember } from '../video_journey';

// Image and video creation as `npm start` serves them: every view mounted twice, each controller owned once.

const service = () => process.env.E2E_DEV_SERVICE_URL as string;

/**
 * Seeds the account before its features, since both feature seeds refer to it by email. The
 * caller's seed is spread last, so a key such as origin given there replaces the default. The
 * clock is installed before signing in, so the pages loaded from then on run on Playwright's
 * timers from their start.
 */
async function studioMember(page: Page, devService: DevServiceClient, seed: Record<string, unknown>) {
  const email = uniqueEmail('dev-image');
  const password = 'dev-image-password';
  await devService.seed({ users: [{ email, password, displayName: 'Image Maker', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('image', { email, origin: service(), ...seed });
  await page.clock.install();
  await signIn(page, { email, password });
}

async function openStudio(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
}

/**
 * Uploads a picture from the service under a name of the caller's choice; without the last
 * argument it keeps its own. The wait for the chooser is registered before the click, since an
 * event fired earlier would be missed. The fetch runs in the test process, not in the page, and
 * the bytes are handed over from memory.
 */
async function choosePicture(page: Page, button: Locator, name: string, as = name) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const png = await (await fetch(`${service()}/media/images/${name}`)).arrayBuffer();
  await (await chooser).setFiles({ name: as, mimeType: 'image/png', buffer: Buffer.from(png) });
}

async function choose(page: Page, field: Locator, option: string) {
  // Each press as a member makes it, past the last one's double-tap window: the chosen option opens over
  // the field.
  await page.waitForTimeout(500);
  // The option is looked up on the whole page rather than inside the field, so it is found
  // wherever the open list is rendered. The exact name keeps a longer option that contains the
  // same words from matching.
  await field.getByRole('button').first().click();
  await page.waitForTimeout(500);
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The picture drawn in an element, read back from a screenshot of it. */
async function pixels(element: Locator) {
  return decodePng(await element.screenshot());
}

/** Red at a point of a decoded screenshot, from its left edge to its right at mid height. */
function redAcross(png: ReturnType<typeof decodePng>, fraction: number): number {
  // The clamp matters at fraction 1, which would otherwise give the column just past the right
  // edge. In a picture 200 wide, 0.9 gives column 180 and 0.1 gives column 20.
  const x = Math.min(png.width - 1, Math.floor(png.width * fraction));
  const y = Math.floor(png.height / 2);
  // Pixels lie row by row, four bytes each with red first. At 200 by 100, column 180 of row 50 is
  // pixel 10180, so its red is byte 40720.
  return png.data[(y * png.width + x) * 4];
}

test('image creation: a typed prompt generates an image', async ({ page, devService }, testInfo) => {
  await studioMember(page, devService, { scripts: [{ pollsBeforeDone: 1 }] });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill('A lighthouse at dawn');
  await page.getByTestId('image-creation-generate').click();
  await untilShown(page, page.getByTestId('image-creation-result-tile-0'));
  // A finished run must also release the button, so that the member can generate again.
  await expect(page.getByTestId('image-creation-generate')).toBeEnabled();
});

test('face swap: two photos under one file name each show themselves, and the swap runs', async ({
  page,
  devService,
}, testInfo) => {
  await studioMember(page, devService, { portraitJobs: [{ pollsBeforeDone: 1 }] });
  await openStudio(page, testInfo);
  await page.getByTestId('portrait-entry-image').click();
  const target = page.getByTestId('portrait-target');
  await choosePicture(page, target, 'target.png', 'photo.png');
  // The locator is resolved anew at each use, so it also finds the second picture, which carries
  // the same alt text.
  const preview = page.locator('img[alt="photo.png"]').first();
  // An image that failed to load can still be visible, but its natural width stays 0.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const first = await preview.getAttribute('src');
  // Different bytes under the same file name: a preview remembered by name alone would keep the
  // old source and fail the next check.
  await choosePicture(page, target, 'face.png', 'photo.png');
  await expect.poll(() => preview.getAttribute('src')).not.toBe(first);
  await choosePicture(page, page.getByTestId('portrait-face'), 'face-2.png');
  await page.getByTestId('portrait-consent').check();
  await page.getByTestId('portrait-generate').click();
  await untilShown(page, page.getByTestId('portrait-result'));
});

test('video creation: the workspace loads once, and the keyframes show their pictures', async ({
  page,
  devService,
}, testInfo) => {
  await videoMember(page, devService, { label: 'dev-keyframes', video: {} });
  const templateReads: string[] = [];
  // Listening starts before the page is opened, so the first read is counted too. Comparing the
  // path alone ignores any query string.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/media/video-effect-templates') templateReads.push(r.url());
  });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  // Strict mode mounts the page twice; its controller is made for it once and loads once.
  expect(templateReads).toHaveLength(1);
  const keyframes = page.getByTestId('video-creation-keyframes');
  await keyframes.getByTestId('video-creation-keyframe-action').click();
  const tile = keyframes.getByTestId('video-creation-keyframe-first');
  // The picture has to be there before the broken marker is checked: a count of 0 would also hold
  // while nothing has rendered yet.
  await untilShown(page, tile.locator('img'));
  await expect(tile.getByTestId('video-creation-keyframe-broken')).toHaveCount(0);
  // The stand-in's keyframe is a gradient: more red at the right than at the left.
  const png = await pixels(tile.locator('img'));
  // Red runs from 0 to 255. Readings of 230 and 25 differ by 205 and pass, while a flat or blank
  // picture gives 0 and fails.
  expect(redAcross(png, 0.9) - redAcross(png, 0.1)).toBeGreaterThan(100);
});

test('video creation: an added template image uploads and leaves Generate free', async ({
  page,
  devService,
}, testInfo) => {
  await videoMember(page, devService, { label: 'dev-template', video: {} });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  await choose(page, page.getByTestId('video-creation-effect-template-select'), 'Product shine');
  await choose(page, page.getByTestId('video-model-ludra-video-promo'), 'Ludra Video Motion');
  const images = page.getByTestId('video-creation-template-images');
  const add = images.getByTestId('video-creation-template-image-add');
  await pickFile(page, add, 'detail.png');
  // The added picture is the second of two, hence index 1 for its preview below, as the tiles
  // count from 0.
  await expect(images).toContainText('Template images · 2/2');
  await expect(add).toHaveText('Add template image');
  const preview = images.getByTestId('video-creation-template-image-1').locator('img');
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('video-creation-generate')).toBeEnabled();
});

test('video creation: Recent videos refreshes, pages and filters', async ({ page, devService }, testInfo) => {
  // Names run from 1 to 8 in seeding order. The last one shows on the first page and the first one
  // only after paging on, so the list runs newest first.
  const history = Array.from({ length: 8 }, (_, i) => ({ prompt: `Past video ${i + 1}` }));
  await videoMember(page, devService, {
    label: 'dev-history',
    video: { history },
    image: { artifacts: [{ kind: 'uploaded', mimeType: 'video/mp4', name: 'Own clip.mp4' }] },
  });
  await openVideoCreation(page, testInfo);
  await page.getByTestId('video-creation-history-button').click();
  const sheet = page.getByTestId('video-creation-history');
  await expect(sheet.getByText('Past video 8')).toBeVisible();
  await sheet.getByTestId('video-creation-history-next').click();
  await expect(sheet.getByText('Past video 1', { exact: true })).toBeVisible();
  const uploaded = sheet.getByTestId('video-creation-artifact-source-uploaded');
  await uploaded.click();
  await expect(uploaded).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('Own clip.mp4')).toBeVisible();
});

test('video creation: the image gallery loads more', async ({ page, devService }, testInfo) => {
  // Thirty artifacts are more than one load of 24. The second load brings the remaining 6, after
  // which the button has nothing left to fetch and must be gone.
  await videoMember(page, devService, {
    label: 'dev-gallery',
    video: {},
    image: { artifacts: Array.from({ length: 30 }, () => ({ kind: 'uploaded' })) },
  });
  await openVideoCreation(page, testInfo);
  await page.getByTestId('video-creation-choose-gallery-image').click();
  const sheet = page.getByTestId('video-creation-gallery-sheet');
  await expect(sheet.getByRole('listitem')).toHaveCount(24);
  await sheet.getByTestId('video-creation-gallery-load-more').click();
  await expect(sheet.getByRole('listitem')).toHaveCount(30);
  await expect(sheet.getByTestId('video-creation-gallery-load-more')).toHaveCount(0);
});

test('video creation: the overlay editor saves a line’s overlay', async ({ page, devService }, testInfo) => {
  await videoMember(page, devService, { label: 'dev-overlay', video: {} });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  await page
    .getByTestId('video-creation-subtitle-line-0')
    .locator('textarea')
    .first()
    .fill('Light for late work');
  // The overlay gets other words than the subtitle line, so the preview checked at the end cannot
  // pass by showing the line's own text.
  await page.getByTestId('video-creation-overlay-edit-0').click();
  const editor = page.getByTestId('video-creation-overlay-editor');
  await editor.getByTestId('video-creation-overlay-editor-enabled').check();
  await editor
    .getByTestId('video-creation-overlay-editor-text')
    .locator('textarea')
    .first()
    .fill('Tonight only');
  await editor.getByTestId('video-creation-overlay-save').click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('video-creation-overlay-preview-0')).toHaveText('Tonight only');
});
