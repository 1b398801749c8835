/*
 * Playwright tests that drive the image studio through its page, against a dev service whose
 * answers are scripted beforehand. A test seeds an account with toolsAccount, reaches the studio
 * with openStudio, fills in one scenario and checks the outcome on the page. Where the request
 * itself matters, the test reads it back from the service's log through createdJobs. Results
 * arrive by polling, so the page runs on an installed clock which untilShown pushes forward. That
 * clock has to be in place before the studio loads, which is why toolsAccount installs it before
 * signing in.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';

const password = 'image-tools-password';
/**
 * Read at call time, not when the module loads. The cast checks nothing at run time, so the
 * variable has to be set before the first call: the URLs here are built by joining strings to it.
 */
const service = () => process.env.E2E_DEV_SERVICE_URL as string;

/**
 * Prepares a signed-in member for the studio. The extra seed is spread last into the image
 * feature, so a test can add scripted answers or artifacts and could also override the email or
 * origin. The page is left signed in, but it is openStudio that goes to the studio.
 */
async function toolsAccount(page: Page, devService: DevServiceClient, seed: Record<string, unknown> = {}) {
  const email = uniqueEmail('image-tools');
  // The user comes first because the feature seeds that follow refer to it by email.
  await devService.seed({ users: [{ email, password, displayName: 'Tools Tester', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const { userId } = await devService.seedFeature<{ userId: string }>('image', {
    email,
    origin: service(),
    ...seed,
  });
  // Time still runs at its normal pace after this, but the page's timers now belong to the clock
  // that untilShown moves. Installed after the app had loaded, it would miss timers that were
  // already set.
  await page.clock.install();
  await signIn(page, { email, password });
  return userId;
}

/** The generation jobs created with this prompt, oldest first (the log is shared by parallel tests). */
async function createdJobs(prompt: string) {
  // The inner await is for the response, the outer one for its parsed body. The type names just
  // the fields the tests read, and body may be null, hence the optional chaining in the filter.
  const log = (await (await fetch(`${service()}/__dev/image/requests`)).json()) as {
    method: string;
    path: string;
    body: {
      prompt?: string;
      scenarioConfig?: Record<string, unknown>;
      references?: { role: string }[];
    } | null;
  }[];
  // The prompt is the key that separates one test's jobs from the rest of the log, so a caller
  // needs a prompt that no other test sends. Filtering keeps the log's order.
  return log.filter(
    (r) => r.method === 'POST' && r.path === '/api/media/generations' && r.body?.prompt === prompt,
  );
}

async function openStudio(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  // The model tile stands for a studio that has finished loading; later steps can then click
  // without a wait of their own.
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
}

/** Moves the page's clock past poll intervals until the locator shows. */
async function untilShown(page: Page, locator: Locator) {
  // A try moves the page's time by 3.1 s, then gives the locator half a second of real time to
  // appear. The 25 s limit is real time as well. A job that needs two polls therefore takes about
  // two tries, some 6.2 s on the page's clock.
  await expect(async () => {
    // fastForward fires a due timer at most once, however far it jumps, so a repeating poll gets
    // one tick per try and its answer has time to arrive before the next jump.
    await page.clock.fastForward(3100);
    await expect(locator).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 25_000 });
}

async function choosePicture(page: Page, button: Locator, name: string) {
  // Listening starts before the click, or the event could pass unheard. The promise is not awaited
  // here, because the chooser opens as a result of the click below.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  // The name serves twice: as the picture's path on the service and as the file name of the
  // upload.
  const png = await (await fetch(`${service()}/media/images/${name}`)).arrayBuffer();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(png) });
}

/**
 * The option is looked up on the whole page, since an open list need not sit inside its field. A
 * string name matches as a case-insensitive substring, so the label must not also be part of
 * another option's label.
 */
async function pickOption(page: Page, field: Locator, label: string) {
  await field.click();
  await page.getByRole('option', { name: label }).click();
}

test('virtual styling: a verified model photo, two looks over two scenes', async ({
  page,
  devService,
}, testInfo) => {
  // Scripts the verdict on the model photo; without a supported one the test could not get past
  // the check to Generate.
  await toolsAccount(page, devService, {
    analyses: { virtual_styling_model: [{ virtualStyling: { adultAssessment: 'supported_adult' } }] },
  });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-scenario-virtual_styling').click();
  await choosePicture(page, page.getByTestId('image-creation-choose-reference'), 'bag.png');
  await expect(page.getByTestId('image-creation-reference-0')).toBeVisible();
  await page.getByTestId('image-creation-Model source-reference').click();
  await choosePicture(page, page.getByTestId('image-creation-choose-model-reference'), 'person.png');
  // Checked before untilShown jumps the clock, while the assessment is still waiting for its
  // answer.
  await expect(page.getByTestId('image-creation-model-assessment')).toHaveText(
    'Checking the model reference…',
  );
  await expect(page.getByTestId('image-creation-generate')).toBeDisabled();
  await untilShown(page, page.getByText('Adult model reference verified'));
  // The test id and project name keep this prompt apart from those of tests running in parallel,
  // which createdJobs depends on.
  const prompt = `Looks ${testInfo.testId} ${testInfo.project.name}`;
  // Locators are strict, so first() is needed if the field holds more than one textarea.
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill(prompt);
  // This adds a scene to the one already selected: the jobs below carry warm_studio although the
  // test never presses it.
  await page.getByTestId('image-creation-styling-scene-city_street').click();
  await page.getByTestId('image-creation-Image count-2').click();
  await page.getByTestId('image-creation-generate').click();
  // Two looks over two scenes make two jobs, one per scene, and not four.
  await expect(page.locator('[data-testid^="image-creation-batch-"]')).toHaveCount(2);
  // nth(1) is the second match, so this waits until both looks are completed and not just the
  // faster one.
  await untilShown(page, page.getByTestId('image-creation-result').getByText('Completed').nth(1));
  await expect(page.getByRole('button', { name: 'Refine this look' })).toHaveCount(2);
  const creates = await createdJobs(prompt);
  // Sorted because the order of creation is not what is tested. Comparing the whole list also
  // proves that no third job was created.
  expect(creates.map((r) => r.body?.scenarioConfig?.sceneKey).sort()).toEqual(['city_street', 'warm_studio']);
  // Left unsorted on purpose: the product picture has to come before the model photo.
  expect(creates[0].body?.references?.map((r) => r.role)).toEqual(['product_primary', 'model_identity']);
  await page.screenshot({ path: testInfo.outputPath(`styling-${testInfo.project.name}.png`) });
});

test('brand merch: two products, a custom product colour', async ({ page, devService }, testInfo) => {
  await toolsAccount(page, devService);
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-scenario-brand_merch').click();
  const prompt = `Merch ${testInfo.testId} ${testInfo.project.name}`;
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill(prompt);
  await choosePicture(page, page.getByTestId('image-creation-choose-reference'), 'logo.png');
  await page.getByTestId('image-creation-merch-brand-name').locator('input').fill('Northwind');
  // A first product is already chosen, so pressing the mug brings the count to 2. The t_shirt job
  // at the end of the test is that first one.
  await page.getByTestId('image-creation-brand-product-ceramic_mug').click();
  await expect(page.getByText('Product (2/6)')).toBeVisible();
  // The colour chip comes up by the product just pressed: pressed at once, it would take that press's second tap.
  await page.waitForTimeout(500);
  await page.getByTestId('image-creation-custom-product-color-ceramic_mug').click();
  const field = page.getByTestId('image-creation-custom-color').locator('input');
  // Four hex digits are not accepted as a colour: Save leaves the dialog open, and the same field
  // then takes a six-digit value.
  await field.fill('#12ab');
  const save = page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await field.fill('#ff604d');
  await save.click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByTestId('image-creation-generate').click();
  await untilShown(page, page.getByTestId('image-creation-result').getByText('Completed').nth(1));
  // The two products are created at once: their order on the service is not fixed.
  const configs = (await createdJobs(prompt))
    .map((r) => r.body?.scenarioConfig ?? {})
    .sort((a, b) => String(a.productKey).localeCompare(String(b.productKey)));
  // The colour typed as #ff604d is sent in capitals and goes to the mug alone. The shirt keeps an
  // empty colour, while the brand name reaches both jobs.
  expect(configs.map((c) => [c.productKey, c.productColor, c.brandName])).toEqual([
    ['ceramic_mug', '#FF604D', 'Northwind'],
    ['t_shirt', '', 'Northwind'],
  ]);
});

test('icon maker: dark backdrop, then a 512 px PNG named by the service', async ({
  page,
  devService,
}, testInfo) => {
  // Sets how the service heads its export response; the download name checked at the end comes
  // from there.
  await toolsAccount(page, devService, { exportHeaders: 'filename' });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-scenario-icon_maker').click();
  await page.getByTestId('image-creation-prompt').locator('textarea').first().fill('A paper plane');
  await page.getByTestId('image-creation-generate').click();
  await untilShown(page, page.getByTestId('image-creation-icon-preview'));
  await page.getByTestId('image-creation-Background-dark').click();
  await expect(page.getByTestId('image-creation-icon-backdrop')).toHaveAttribute('data-color', '#111827');
  await expect(page.getByTestId('image-creation-icon-tile-16')).toBeVisible();
  const exportButton = page.getByTestId('image-creation-icon-export');
  // One line of text at every width.
  const lines = await exportButton.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Collects the distinct top edges of the text's boxes. A range over a text node yields one
    // rectangle per line it wraps to, so text at tops 300 and 320 gives a size of 2, while two
    // nodes side by side at 300 give 1. Rounding merges fractions of a pixel, and empty boxes are
    // skipped.
    const tops = new Set<number>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    }
    return tops.size;
  });
  expect(lines).toBe(1);
  // In the tiles' row, not under it, and inside the preview's width.
  const [tile, button, panel] = await Promise.all(
    [
      page.getByTestId('image-creation-icon-tile-64'),
      exportButton,
      page.getByTestId('image-creation-icon-backdrop'),
    ].map(async (l) => (await l.boundingBox())!),
  );
  // With a tile at y 400 and 64 high, the button must start above 464; wrapped to the next row it
  // would start at 464 or lower.
  expect(button.y).toBeLessThan(tile.y + tile.height);
  // Half a pixel of slack allows for fractional layout positions.
  expect(button.x + button.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
  // This is also the press that opens the export sheet used below; the test has no other click on
  // the button.
  await expectOneEffect(page, testInfo, exportButton);
  const sheet = page.getByTestId('image-creation-icon-export-sheet');
  // The pattern fixes just the start of the button's name, so it holds whatever text follows the
  // word.
  await pickOption(page, sheet.getByRole('button', { name: /^Size/ }), '512 × 512 px');
  const download = page.waitForEvent('download');
  await page.getByTestId('image-creation-icon-export-confirm').click();
  expect((await download).suggestedFilename()).toBe('ludra-icon-512.png');
});

test('recent images: "Use generation template" restores the form', async ({ page, devService }, testInfo) => {
  // Seeds one finished picture together with the form settings that made it. The checks at the end
  // look for these same values: the scenario, the prompt, the beach preset and a count of 2.
  await toolsAccount(page, devService, {
    artifacts: [
      {
        kind: 'generated',
        storageKey: 'generated/bottle.png',
        scenario: 'product_reshoot',
        template: {
          scenario: 'product_reshoot',
          prompt: 'Glass bottle on sand',
          preset_keys: ['beach'],
          count: 2,
        },
      },
    ],
  });
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-history-button').click();
  const tile = page.getByTestId('image-creation-artifact-generated/bottle.png');
  const more = tile.getByRole('button', { name: 'More actions' });
  // The tile's controls decide which way the template is reached: wait for the tile before asking.
  await expect(tile).toBeVisible();
  // count() answers at once instead of retrying, so it picks the route from the controls drawn at
  // that moment. Both routes lead to the same restored form, and the checks after them are shared.
  if (await more.count()) {
    await more.click();
    await page.getByTestId('image-creation-artifact-sheet').getByText('Use generation template').click();
  } else {
    await page.getByTestId('image-creation-template-generated/bottle.png').click();
  }
  await expect(page.getByTestId('image-creation-gallery')).toBeHidden();
  await expect(
    page.getByTestId('image-creation-editor').getByRole('heading', { name: 'Product Reshoot' }),
  ).toBeVisible();
  await expect(page.getByTestId('image-creation-prompt').locator('textarea').first()).toHaveValue(
    'Glass bottle on sand',
  );
  await expect(page.getByTestId('image-creation-reshoot-beach')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('image-count-2')).toBeVisible();
});

test('face swap: a result after consent, then a blocked image holds Generate until a new one', async ({
  page,
  devService,
}, testInfo) => {
  // Two runs with four file choices: the longest journey here.
  test.slow();
  // The jobs are used in order: the first run finishes after a poll, the second is rejected for
  // its content.
  await toolsAccount(page, devService, {
    portraitJobs: [{ pollsBeforeDone: 1 }, { outcome: 'failed', errorCode: 'content_blocked_nsfw' }],
  });
  await openStudio(page, testInfo);
  await page.getByTestId('portrait-entry-image').click();
  await choosePicture(page, page.getByTestId('portrait-target'), 'target.png');
  await choosePicture(page, page.getByTestId('portrait-face'), 'face.png');
  // Both pictures are in place here, so what still holds Generate is the missing consent.
  await expect(page.getByTestId('portrait-generate')).toBeDisabled();
  await page.getByRole('checkbox').click();
  await page.getByTestId('portrait-generate').click();
  await untilShown(page, page.getByTestId('portrait-result'));
  await expect(page.getByTestId('portrait-open-job')).toBeVisible();

  // A new face withdraws the earlier consent. If the box had stayed ticked, the next click would
  // untick it and Generate could not be pressed.
  await choosePicture(page, page.getByTestId('portrait-face'), 'face-2.png');
  await page.getByRole('checkbox').click();
  await page.getByTestId('portrait-generate').click();
  await untilShown(page, page.getByTestId('portrait-error'));
  await expect(page.getByTestId('portrait-error')).toHaveText(
    'The image was rejected. Replace it before retrying.',
  );
  await expect(page.getByTestId('portrait-generate')).toBeDisabled();
  // After a rejection consent cannot be given again for the same pictures; replacing the face is
  // what frees the checkbox.
  await expect(page.getByRole('checkbox')).toBeDisabled();
  await choosePicture(page, page.getByTestId('portrait-face'), 'face-3.png');
  await page.getByRole('checkbox').click();
  await expect(page.getByTestId('portrait-generate')).toBeEnabled();
});

test('expand image: the ratio tiles fill their row', async ({ page, devService }, testInfo) => {
  await toolsAccount(page, devService);
  await openStudio(page, testInfo);
  await page.getByTestId('image-creation-scenario-expand_image').click();
  const tiles = page.locator('[data-testid^="image-creation-ratio-"]');
  await expect(tiles.first()).toBeVisible();
  // evaluateAll measures whatever is there without waiting, hence the visibility check before it.
  // The rectangles are turned into plain objects so they can leave the page.
  const boxes = await tiles.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON()));
  const row = await tiles
    .first()
    .evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().toJSON());
  // Tiles may wrap, so the first row is taken to be those whose top lies within a pixel of the
  // first tile's.
  const firstRow = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
  // With a row ending at x 380, the rightmost tile must end beyond 378. Later rows may stay partly
  // empty, but the minimum width below applies to their tiles too.
  expect(Math.max(...firstRow.map((b) => b.right))).toBeGreaterThan(row.right - 2);
  for (const b of boxes) expect(b.width).toBeGreaterThanOrEqual(106);
});
