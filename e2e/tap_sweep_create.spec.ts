/*
 * Runs the double-tap sweep over the image, video, studio and drama pages. Each test first has a
 * member set up by `sweepMember`, usually with a callback that seeds that member's data, and then
 * hands `sweepPage` a locator and a function that opens the page showing it. The seeding has to
 * come first, because the open functions wait for or press things made from it. Menus and sheets
 * also pass a region and a step that opens them, so that their entries are swept and not the page
 * beneath.
 */
import { afterTap, openDramaProjects } from './brask_journey';
import { doubleTap } from './double_tap';
import { expect, test } from './fixtures';
import { openPage, sweepMember, sweepPage } from './tap_sweep_journey';

// Every control in view on the creation pages, double-tapped: one effect each.
test.describe.configure({ timeout: 240_000 });

/**
 * Read when a test calls it, not when the module loads.
 */
const origin = () => process.env.E2E_DEV_SERVICE_URL;
/**
 * Names count from 1 and stay distinct: `uploads(2)` gives `sweep-1.png` and `sweep-2.png`.
 */
const uploads = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'uploaded', name: `sweep-${i + 1}.png` }));

test('the image page', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('image', { email, origin: origin() }),
  );
  await sweepPage(page, testInfo, page.getByTestId('image-model-ludra-image-pro'), () =>
    openPage(page, testInfo, 'image'),
  );
});

test('Recent images, with Next and each image’s actions', async ({ page, devService }, testInfo) => {
  // Thirty uploads have to fill more than one gallery page, or there is no page 2 for the end of
  // this test to turn to.
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('image', { email, origin: origin(), artifacts: uploads(30) }),
  );
  const gallery = page.getByTestId('image-creation-gallery');
  // Used by the sweep and once more after it, so it starts from opening the page and not from
  // wherever the last control led.
  const open = async () => {
    await openPage(page, testInfo, 'image');
    await page.getByTestId('image-creation-history-button').click();
    await expect(gallery).toBeVisible();
  };
  await sweepPage(page, testInfo, gallery, open);
  // Next, at the foot of the page: a double tap turns one page.
  await open();
  await page.waitForTimeout(500);
  await doubleTap(page, testInfo, page.getByTestId('image-creation-history-next'));
  await expect(gallery.getByText('Page 2')).toBeVisible();
  // The check above passes as soon as page 2 shows. A second turn could still arrive after that,
  // so the label is checked again once it has had time to replace page 2.
  await page.waitForTimeout(800);
  await expect(gallery.getByText('Page 2')).toBeVisible();
});

test('the entries of an image’s "More actions"', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('image', { email, origin: origin(), artifacts: uploads(6) }),
  );
  const gallery = page.getByTestId('image-creation-gallery');
  // A selector string and not a locator, because the sweep looks the region up with
  // `querySelector` inside the page.
  const sheet = '[data-testid="image-creation-artifact-sheet"]';
  const open = async () => {
    await openPage(page, testInfo, 'image');
    await page.getByTestId('image-creation-history-button').click();
    await expect(gallery).toBeVisible();
    // The compact layout puts every tile's actions behind "More actions".
    await page.waitForTimeout(500);
    await gallery.getByRole('button', { name: 'Compact layout' }).click();
  };
  // Coming back from a swept control closes the sheet, so it has to be opened anew for the next
  // one. Taking the first tile each time keeps the entries at the points where they were found.
  const openSheet = async () => {
    await page.waitForTimeout(500);
    await gallery.getByRole('button', { name: 'More actions' }).first().click();
    await expect(page.locator(sheet)).toBeVisible();
    // The entries are pressed as a later tap, not as the second tap of the one that opened the sheet.
    await page.waitForTimeout(500);
  };
  // The gallery is the mark of being back, since the sheet itself is gone by then.
  await sweepPage(page, testInfo, gallery, open, { within: sheet, before: openSheet });
});

test('the video page', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) => devService.seedFeature('video', { email }));
  await sweepPage(page, testInfo, page.getByRole('heading', { name: 'Video creation' }).first(), () =>
    openPage(page, testInfo, 'video'),
  );
});

test('the entries of a video record’s "More actions"', async ({ page, devService }, testInfo) => {
  const history = Array.from({ length: 3 }, (_, i) => ({ prompt: `Past video ${i + 1}` }));
  await sweepMember(page, devService, (email) => devService.seedFeature('video', { email, history }));
  const sheet = page.getByTestId('video-creation-history');
  const open = async () => {
    await openPage(page, testInfo, 'video');
    await page.getByTestId('video-creation-history-button').click();
    await expect(sheet.getByText('Past video 3')).toBeVisible();
  };
  const openMenu = async () => {
    await page.waitForTimeout(500);
    // The test id ends differently for each record, so the pattern matches the shared part and the
    // first record is used.
    await sheet
      .getByTestId(/video-creation-history-job-/)
      .first()
      .getByRole('button', { name: 'More actions' })
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.waitForTimeout(500);
  };
  await sweepPage(page, testInfo, sheet.getByText('Past video 3'), open, {
    within: '[role="menu"]',
    before: openMenu,
  });
});

test('the studio home', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService);
  await sweepPage(page, testInfo, page.getByTestId('studio-create-canvas'), () =>
    openPage(page, testInfo, 'studio'),
  );
});

/**
 * Hides the browser's global `document` in this module. `document('Night 1')` gives an object
 * whose own `document` field holds that title.
 */
const document = (title: string) => ({
  document: { title, script: 'Lanterns rise.', style: 'xianxia-live-action', ratio: '16:9' },
});

test('the drama projects', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('brask', {
      email,
      projects: Array.from({ length: 3 }, (_, i) => document(`Night ${i + 1}`)),
    }),
  );
  const open = async () => {
    await page.goto('/');
    await openDramaProjects(page, testInfo);
  };
  await sweepPage(page, testInfo, page.getByTestId('brask-projects-list'), open);
});

test('the drama workspace', async ({ page, devService }, testInfo) => {
  // Filled by the seeding callback. `open` reads it only when called, after `sweepMember` has been
  // awaited, so it finds the real id.
  let projectId = '';
  await sweepMember(page, devService, async (email) => {
    const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
      email,
      projects: [document('Lantern Night')],
    });
    projectId = made.projects[0].id;
  });
  const open = async () => {
    await page.goto('/');
    await openDramaProjects(page, testInfo);
    await page.getByTestId(`brask-project-${projectId}`).click();
    // Taken before the wait for the save button, so it marks the press and not the moment the
    // workspace appeared.
    const tapped = Date.now();
    await expect(page.getByTestId('brask-save')).toBeVisible();
    await afterTap(page, tapped);
  };
  await sweepPage(page, testInfo, page.getByTestId('brask-save'), open);
});
