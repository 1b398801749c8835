/*
 * Takes a member through the Image Studio against the dev service: generating, previewing,
 * reporting, adding references, browsing the gallery and recovering from a failed load. Tests
 * start from studioAccount, which seeds the member, installs the page's fake clock and signs in.
 * Most then use openStudio, which returns once a model is shown. Finished jobs are awaited through
 * untilShown, which pushes that clock forward, so it needs the clock installed first. Results are
 * mostly checked on screen; where the screen can't tell, a test reads the requests the browser
 * sent or the dev service recorded.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expectOneEffect } from './double_tap';
import {
  type DevServiceClient,
  expect,
  openDestination,
  signIn,
  startInChinese,
  test,
  uniqueEmail,
} from './fixtures';

const password = 'image-studio-password';

/** A member with AI sharing allowed, signed in, with gallery entries and job scripts of the test's own. */
async function studioAccount(
  page: Page,
  devService: DevServiceClient,
  seed: { artifacts?: Record<string, unknown>[]; scripts?: Record<string, unknown>[] } = {},
  email = uniqueEmail('image'),
) {
  await devService.seed({ users: [{ email, password, displayName: 'Image Tester', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // A seed without artifacts or scripts adds no such keys to the request. The user id that comes
  // back lets a test find its own member's requests in the dev service's log.
  const { userId } = await devService.seedFeature<{ userId: string }>('image', {
    email,
    origin: process.env.E2E_DEV_SERVICE_URL,
    ...seed,
  });
  // Installed before the sign-in loads the app, so that the timers the app sets there belong to
  // the clock that fastForward moves. It holds for this page's context; a second device runs on
  // real time.
  await page.clock.install();
  await signIn(page, { email, password });
  return userId;
}

/** Opens the studio the way the layout offers it: the drawer on the phone, the rail on the desktop. */
async function openStudio(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await expect(page.getByRole('heading', { name: 'Image Studio' }).first()).toBeVisible();
  // The model tile comes with the loaded model list, so a test that goes on from here has a form
  // it can fill in. A test where the models fail to load can't use this helper.
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
}

/** Lets the job polls run: each step moves the page's clock past one poll interval. */
async function untilShown(page: Page, locator: ReturnType<Page['getByTestId']>) {
  // One jump fires a due timer at most once, however far it goes, so a job that needs several
  // polls needs several jumps. Each try moves 3100 ms, then gives the answer up to 500 ms of real
  // time to be drawn; tries go on for 20 seconds.
  await expect(async () => {
    await page.clock.fastForward(3100);
    await expect(locator).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

/** A second device: a context of its own, as the test's project sets them up. */
async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor });
  // The context isn't tied to the `page` fixture: the caller closes it through the page when done.
  return context.newPage();
}

/** Deletes a gallery tile through its own button, or its actions sheet where the tile has no room. */
async function deleteTile(page: Page, tile: ReturnType<Page['getByTestId']>) {
  const more = tile.getByRole('button', { name: 'More actions' });
  if (await more.count()) {
    await more.click();
    await page.getByTestId('image-creation-artifact-sheet').getByText('Delete image').click();
  } else {
    await tile.getByRole('button', { name: 'Delete image' }).click();
  }
  // Both ways end in the same confirmation. The search is kept to the dialog because the button
  // there has the same name as the one on the tile.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete image' }).click();
}

async function pickOption(page: Page, fieldTestId: string, label: string) {
  await page.getByTestId(fieldTestId).getByRole('button').first().click();
  // The option is looked for in the whole page, not inside the field that was clicked.
  await page.getByRole('option', { name: label }).click();
}

test('text to image: a ratio and two images, then preview, zoom, save and report', async ({
  page,
  devService,
}, testInfo) => {
  await studioAccount(page, devService, { scripts: [{ pollsBeforeDone: 1 }] });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill('A lighthouse at dawn');
  await pickOption(page, 'image-output-ludra-image-pro-square', 'Wide · 16:9');
  await pickOption(page, 'image-count-1', '2 images');
  await page.getByTestId('image-creation-generate').click();
  await expect(page.getByTestId('image-creation-generate')).toContainText('Generating images...');
  // Tiles count from 0, so tile 1 is the second of the two images asked for; waiting for it means
  // the full result is in.
  await untilShown(page, page.getByTestId('image-creation-result-tile-1'));
  await page.screenshot({ path: testInfo.outputPath(`results-${testInfo.project.name}.png`) });

  await page
    .getByTestId('image-creation-result-tile-0')
    .getByRole('button', { name: 'Preview' })
    .first()
    .click();
  const zoom = page.getByTestId('image-creation-preview-zoom');
  await expect(zoom).toBeVisible();
  // Wheel events go to whatever is under the mouse, so the pointer is put over the picture first.
  // Wheeling up zooms in; the long wheel down then runs into the lower limit, which is why the
  // scale is expected to be exactly 0.8 there.
  await zoom.hover();
  await page.mouse.wheel(0, -600);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await page.mouse.wheel(0, 6000);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBe(0.8);
  // The wait is set up before the click and awaited after it: a download that began before anyone
  // listened would be missed. The file choosers below are caught the same way.
  const download = page.waitForEvent('download');
  await page.getByTestId('image-creation-preview-save').click();
  expect((await download).suggestedFilename()).toMatch(/^generation-\d+-0\.png$/);
  await expect(page.getByText('Image saved')).toBeVisible();

  await page.getByRole('button', { name: 'Report this image' }).click();
  await page.getByRole('dialog').getByText('Other').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /submit/i })
    .click();
  await expect(page.getByTestId('image-creation-preview-dialog')).toBeHidden();
  await expect(page.getByText('Report submitted for safety review.')).toBeVisible();
  // Tiles are numbered by their place. The reported image was tile 0; once it is gone, the other
  // image moves from place 1 to place 0, so the missing tile is number 1.
  await expect(page.getByTestId('image-creation-result-tile-1')).toHaveCount(0);
  await expect(page.getByTestId('image-creation-result-tile-0')).toBeVisible();
});

test('product reshoot with a reference from the file chooser', async ({ page, devService }, testInfo) => {
  const userId = await studioAccount(page, devService);
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-scenario-product_reshoot').click();
  await expect(page.getByTestId('image-creation-generate')).toBeDisabled();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-creation-choose-reference').click();
  // The picture is fetched by the test process itself, not the page, so the file handed to the
  // chooser has the bytes of a PNG and not just its name.
  const png = await (
    await fetch(`${process.env.E2E_DEV_SERVICE_URL}/media/images/product.png`)
  ).arrayBuffer();
  await (await chooser).setFiles({ name: 'bottle.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(page.getByTestId('image-creation-reference-0')).toBeVisible();
  await expect(page.getByTestId('image-creation-reference-count')).toHaveText('1/10');
  await page.getByTestId('image-creation-reshoot-beach').click();
  await page.getByTestId('image-creation-generate').click();
  await untilShown(page, page.getByTestId('image-creation-result-tile-0'));
  const requests = (await (
    await fetch(`${process.env.E2E_DEV_SERVICE_URL}/__dev/image/requests`)
  ).json()) as {
    method: string;
    path: string;
    userId: string | null;
    body: Record<string, unknown> | null;
  }[];
  // The log can hold other members' requests as well, so it is narrowed to this member's POSTs
  // that create a generation, and the first of them is checked.
  const create = requests.filter(
    (r) => r.userId === userId && r.method === 'POST' && r.path === '/api/media/generations',
  )[0];
  expect(create?.body).toMatchObject({ scenario: 'product_reshoot', presetKeys: ['beach'] });
  // The list is compared whole: one reference, carrying a storage key under uploads/ and nothing
  // else. The picture is thus uploaded first and the job gets its key, not its bytes.
  expect(create?.body?.references).toEqual([{ storageKey: expect.stringMatching(/^uploads\//) }]);
});

test('recent images: the uploaded filter, page 2 and a confirmed delete', async ({
  page,
  devService,
}, testInfo) => {
  const uploaded = Array.from({ length: 8 }, (_, i) => ({ kind: 'uploaded', name: `upload-${i + 1}.png` }));
  await studioAccount(page, devService, {
    artifacts: [...uploaded, { kind: 'generated' }, { kind: 'generated' }],
  });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-history-button').click();
  const gallery = page.getByTestId('image-creation-gallery');
  await expect(gallery).toBeVisible();
  await gallery.getByRole('button', { name: 'Uploaded' }).click();
  await expect(page.getByTestId('image-creation-history-next')).toBeEnabled();
  await page.getByTestId('image-creation-history-next').click();
  await expect(gallery.getByText('Page 2')).toBeVisible();
  // Of the 8 uploaded images 6 fill the first page and 2 are left for this one; the 2 generated
  // ones are filtered out. The deletes below count down from this 2.
  await expect(gallery.locator('[data-testid^="image-creation-artifact-uploaded"]')).toHaveCount(2);
  // A locator is looked up anew at each use, so `first` and `more` mean whichever tile leads the
  // page at that moment, also after a delete.
  const first = gallery.locator('[data-testid^="image-creation-artifact-"]').first();
  const more = first.getByRole('button', { name: 'More actions' });
  const deleteFirst = async () => {
    // A second tap at the same place right after the first is taken for a double tap: the next delete
    // comes as a later tap does.
    await page.clock.fastForward(500);
    // count() answers at once without waiting, so the tiles have to be drawn by now; the checks on
    // their number before each call see to that.
    if (await more.count()) {
      await more.click();
      await page.getByTestId('image-creation-artifact-sheet').getByText('Delete image').click();
    } else {
      await first.getByRole('button', { name: 'Delete image' }).click();
    }
    await page.getByRole('dialog').getByRole('button', { name: 'Delete image' }).click();
  };
  // A refused delete says so on the history page and keeps the image.
  await devService.failNext({ path: '/api/media/artifacts', method: 'DELETE', status: 500 });
  // The injected failure is used up by this attempt, so the same call a few lines on goes through
  // and brings the tiles from 2 to 1.
  await deleteFirst();
  await expect(page.getByRole('alert').getByText('Injected failure 500')).toBeVisible();
  await expect(gallery.locator('[data-testid^="image-creation-artifact-"]')).toHaveCount(2);
  await deleteFirst();
  await expect(gallery.locator('[data-testid^="image-creation-artifact-"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath(`history-${testInfo.project.name}.png`) });
});

test('deleting an image another device already deleted takes its tile away without an error', async ({
  page,
  browser,
  devService,
}, testInfo) => {
  // Made here and not left to the default, because the second device has to sign in as the same
  // member.
  const email = uniqueEmail('image');
  await studioAccount(
    page,
    devService,
    {
      artifacts: [
        { kind: 'uploaded', name: 'one.png' },
        { kind: 'uploaded', name: 'two.png' },
      ],
    },
    email,
  );
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-history-button').click();
  const gallery = page.getByTestId('image-creation-gallery');
  const tiles = gallery.locator('[data-testid^="image-creation-artifact-uploaded"]');
  await expect(tiles).toHaveCount(2);
  // The id pins down one image on both devices. `tiles.first()` would not do: once that image is
  // gone it would point at the other one.
  const testId = (await tiles.first().getAttribute('data-testid')) ?? '';

  // The same member on a second device deletes that image first.
  const other = await secondDevice(browser, testInfo);
  await signIn(other, { email, password });
  await openStudio(other, testInfo);
  await other.getByTestId('image-creation-history-button').click();
  await deleteTile(other, other.getByTestId(testId));
  await expect(other.getByTestId(testId)).toHaveCount(0);
  await other.context().close();

  // This page still shows the tile from its earlier load, so the delete is asked for an image the
  // server no longer has. The member wanted it gone and it is, so the tile goes and no message
  // appears.
  await deleteTile(page, page.getByTestId(testId));
  await expect(page.getByTestId(testId)).toHaveCount(0);
  await expect(tiles).toHaveCount(1);
  await expect(page.getByText('Image not found')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the gallery picker loads page after page, keeps only the rows in view and picks from the far end', async ({
  page,
  devService,
}, testInfo) => {
  const artifacts = Array.from({ length: 230 }, (_, i) => ({ kind: 'uploaded', name: `shelf-${i + 1}.png` }));
  await studioAccount(page, devService, { artifacts });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-choose-gallery-reference').click();
  const sheet = page.getByTestId('image-creation-gallery-picker');
  const grid = sheet.getByTestId('image-creation-gallery-picker-grid');
  const more = sheet.getByRole('button', { name: 'Load more' });
  await expect(grid).toHaveAttribute('data-item-count', '24');
  // Starts from the 24 already loaded and presses nine times, at 24, 48 and so on up to 216. The
  // last press brings the 14 that are left, so the expected count is capped: min(230, 240) is 230.
  for (let loaded = 24; loaded < artifacts.length; loaded += 24) {
    // Each "Load more" as a later press: one within the double-tap window of the last is its second tap.
    if (loaded > 24) await page.waitForTimeout(500);
    await more.click();
    await expect(grid).toHaveAttribute('data-item-count', String(Math.min(artifacts.length, loaded + 24)));
  }
  await expect(more).toHaveCount(0);
  // The picker's grid and list have test ids with this same prefix; asking for an aria-label as
  // well narrows the match to the tiles.
  const tiles = sheet.locator('[data-testid^="image-creation-gallery-picker-"][aria-label]');
  // data-item-count has just said 230 images are loaded, yet fewer than 115 tiles may be in the
  // page: loaded and drawn are separate numbers here.
  expect(await tiles.count()).toBeLessThan(artifacts.length / 2);
  await expectAccessible(page, 'gallery picker');

  const list = sheet.getByTestId('image-creation-gallery-picker-list');
  // Newest first: the first seeded image is the last tile.
  const last = sheet.getByRole('button', { name: 'shelf-1.png', exact: true });
  // Rows are measured as they come: the end moves until they are.
  await expect(async () => {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // The newest image leads the list, so with the end in view its row must have been taken out of
  // the page, not merely scrolled away.
  await expect(sheet.getByRole('button', { name: 'shelf-230.png' })).toHaveCount(0);
  // Picked by keyboard, which also shows that a tile drawn late in a long list can take focus and
  // answer Enter.
  await last.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('image-creation-reference-0')).toBeVisible();
});

test('in Chinese a text file picked as a reference is refused by its bytes', async ({
  page,
  devService,
}, testInfo) => {
  await startInChinese(page);
  await studioAccount(page, devService);
  // openStudio looks for the heading by its English name, so the studio is opened step by step
  // here and the model tile alone tells that it is ready.
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
  await page.getByTestId('image-creation-scenario-expand_image').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-creation-choose-reference').click();
  await (await chooser).setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('shopping list'),
  });
  await expect(page.getByTestId('image-creation-error')).toHaveText('请选择图片文件。');
  await expect(page.getByTestId('image-creation-reference-0')).toHaveCount(0);
  await expect(page.getByTestId('image-creation-generate')).toBeDisabled();
});

test('a double tap on "Report this image" opens one report, and one report is filed', async ({
  page,
  devService,
}, testInfo) => {
  await studioAccount(page, devService, { scripts: [{}] });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill('A kite');
  await page.getByTestId('image-creation-generate').click();
  const tile = page.getByTestId('image-creation-result-tile-0');
  await untilShown(page, tile);
  const reports: string[] = [];
  // Counted at the network, since a second report of the same image might leave no trace on the
  // screen. The listener is in place before the double tap, so a POST sent by either tap would be
  // counted too.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/content-reports')) reports.push(r.url());
  });
  await expectOneEffect(page, testInfo, tile.getByRole('button', { name: 'Report this image' }));
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByText('Other').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /submit/i })
    .click();
  await expect(page.getByText('Report submitted for safety review.')).toBeVisible();
  await expect(tile).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(reports).toHaveLength(1);
});

test('a double tap on "Use generation template" restores the form once and closes only the history page', async ({
  page,
  devService,
}, testInfo) => {
  await studioAccount(page, devService, {
    artifacts: [
      {
        kind: 'generated',
        storageKey: 'generated/t1.png',
        template: { prompt: 'restored prompt', references: [{ storage_key: 'stored/slow.png' }] },
      },
    ],
  });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-history-button').click();
  const gallery = page.getByTestId('image-creation-gallery');
  await expect(gallery).toBeVisible();
  // The lookup of the reference is slow, so the second tap comes while the restore still runs.
  await devService.delay({ path: '/api/media/storage-urls', method: 'POST', ms: 700, times: 1 });
  const template = page.getByTestId('image-creation-template-generated/t1.png');
  // Where the tile has no room for the template button, the double tap goes to the button that
  // opens the actions sheet instead, and the template is then chosen with a single click.
  if (await template.isVisible()) {
    // The 1500 ms to settle outlasts the 700 ms lookup, so a second restore set off by the second
    // tap would have time to show.
    await expectOneEffect(page, testInfo, template, { settleMs: 1500 });
  } else {
    const more = page.getByTestId('image-creation-artifact-actions-generated/t1.png');
    await expectOneEffect(page, testInfo, more);
    await page.getByTestId('image-creation-artifact-sheet').getByText('Use generation template').click();
  }
  // The history page is closed while the studio under it is still there: a close that ran twice
  // would have left the studio as well.
  await expect(gallery).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Image Studio' }).first()).toBeVisible();
  await expect(page.getByTestId('image-creation-prompt').locator('textarea').first()).toHaveValue(
    'restored prompt',
  );
});

test('a result at a service path shows, in the results and the preview', async ({
  page,
  devService,
}, testInfo) => {
  // The result's url is a bare path with no host, so the page has to work out which server it
  // belongs to before the picture can load.
  await studioAccount(page, devService, {
    scripts: [{ data: [{ url: '/media/images/relative.png', storage_key: 'generated/rel.png' }] }],
  });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill('A bridge');
  await page.getByTestId('image-creation-generate').click();
  const tile = page.getByTestId('image-creation-result-tile-0');
  await untilShown(page, tile);
  const shows = async (where: ReturnType<Page['getByTestId']>) => {
    await expect(where.locator('img').first()).toBeVisible();
    // An img element can be visible with nothing loaded in it, and then its natural width is 0. A
    // width of 64 means the picture itself arrived and was decoded.
    expect(
      await where
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(64);
    await expect(where.getByTestId('image-surface-fallback')).toHaveCount(0);
  };
  await shows(tile);
  await tile.getByRole('button', { name: 'Preview' }).first().click();
  await shows(page.getByTestId('image-creation-preview-zoom'));
});

test('a studio that could not load says so with Retry, and Retry loads it', async ({
  page,
  devService,
}, testInfo) => {
  await studioAccount(page, devService);
  // Set before the page opens, so the very first request for the models fails. Aborting gives the
  // app a broken connection, not an error status, and the message expected below is the one for
  // that.
  await page.route('**/api/media/models', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  const error = page.getByTestId('image-creation-error');
  await expect(error).toContainText('Could not connect to the server.');
  await expect(page.getByText('Loading models...')).toHaveCount(0);
  // Lifted before Retry is pressed, so the new request reaches the server. The pattern must be the
  // same as the one given to route, or the block would stay.
  await page.unroute('**/api/media/models');
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
  await expect(error).toHaveCount(0);
});

test('recent images: a source filter that matches nothing loaded reaches the older matches', async ({
  page,
  devService,
}, testInfo) => {
  const uploaded = Array.from({ length: 30 }, (_, i) => ({ kind: 'uploaded', name: `upload-${i + 1}.png` }));
  // Seeded oldest first: the one generated image is past the first server page.
  await studioAccount(page, devService, { artifacts: [{ kind: 'generated' }, ...uploaded] });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-history-button').click();
  const gallery = page.getByTestId('image-creation-gallery');
  await gallery.getByRole('button', { name: 'Generated' }).click();
  // The filter works on what has been loaded so far. The generated image is the oldest of 31,
  // behind 30 uploaded ones, so at first nothing matches though the server does have one.
  await expect(gallery.getByText('No images yet.')).toBeVisible();
  // Load more has to be offered even while the filtered list is empty, or the older match could
  // not be reached.
  await expectOneEffect(page, testInfo, gallery.getByRole('button', { name: 'Load more' }));
  await expect(gallery.locator('[data-testid^="image-creation-artifact-generated"]')).toHaveCount(1);
  await expect(gallery.getByText('No images yet.')).toHaveCount(0);
});
