import { afterTap, openDramaProjects } from './brask_journey';
import { expect, test } from './fixtures';
import { openPage, sweepMember, sweepSkip } from './tap_sweep_journey';
import { writeSweepPage } from './write_hold_sweep_journey';

// Every dialog, sheet and menu of the creation pages that writes holds while its write runs, and shows a
// refusal over what was typed.
test.describe.configure({ timeout: 300_000 });

const origin = () => process.env.E2E_DEV_SERVICE_URL;
const uploads = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'uploaded', name: `sweep-${i + 1}.png` }));

test('the actions of a recent image', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('image', { email, origin: origin(), artifacts: uploads(2) }),
  );
  const gallery = page.getByTestId('image-creation-gallery');
  const sheet = '[data-testid="image-creation-artifact-sheet"]';
  const open = async () => {
    await openPage(page, testInfo, 'image');
    await page.getByTestId('image-creation-history-button').click();
    await expect(gallery).toBeVisible();
    // The compact layout puts every tile's actions behind "More actions", in a sheet that stays put.
    await gallery.getByRole('button', { name: 'Compact layout' }).click();
  };
  const openSheet = async () => {
    await gallery.getByRole('button', { name: 'More actions' }).first().click();
    await expect(page.locator(sheet)).toBeVisible();
  };
  await writeSweepPage(page, testInfo, gallery, open, { within: sheet, before: openSheet });
});

test('the video history', async ({ page, devService }, testInfo) => {
  const history = [{ prompt: 'Past video 1' }, { prompt: 'Past video 2' }];
  await sweepMember(page, devService, (email) => devService.seedFeature('video', { email, history }));
  const sheet = page.getByTestId('video-creation-history');
  // The sheet opens again over the page each time, so the page is loaded once; each opening loads the
  // history again and the request guard counts them, so a record's actions stand for every record's.
  const openSheet = async () => {
    await page.getByTestId('video-creation-history-button').click();
    await expect(sheet.getByText('Past video 2')).toBeVisible();
  };
  await writeSweepPage(
    page,
    testInfo,
    page.getByTestId('video-creation-history-button'),
    () => openPage(page, testInfo, 'video'),
    { within: '[data-testid="video-creation-history"]', before: openSheet, only: /^More actions$/ },
  );
});

// The creative canvas's kinds each ask before they make a project: they get a journey of their own.
for (const [part, split] of [
  ['the creative canvas', { only: /^Creative canvas/ }],
  ['the rest', { skip: new RegExp(`${sweepSkip.source}|^Creative canvas`, 'i') }],
] as const) {
  test(`the studio home: ${part}`, async ({ page, devService }, testInfo) => {
    await sweepMember(page, devService);
    await writeSweepPage(
      page,
      testInfo,
      page.getByTestId('studio-create-canvas'),
      () => openPage(page, testInfo, 'studio'),
      split,
    );
  });
}

const document = (title: string) => ({
  document: { title, script: 'Lanterns rise.', style: 'xianxia-live-action', ratio: '16:9' },
});

test('the drama projects', async ({ page, devService }, testInfo) => {
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('brask', { email, projects: [document('Night 1')] }),
  );
  await writeSweepPage(page, testInfo, page.getByTestId('brask-projects-list'), async () => {
    await page.goto('/');
    await openDramaProjects(page, testInfo);
  });
});

test('the drama workspace', async ({ page, devService }, testInfo) => {
  let projectId = '';
  await sweepMember(page, devService, async (email) => {
    const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
      email,
      projects: [document('Lantern Night')],
    });
    projectId = made.projects[0].id;
  });
  await writeSweepPage(page, testInfo, page.getByTestId('brask-save'), async () => {
    await page.goto('/');
    await openDramaProjects(page, testInfo);
    await page.getByTestId(`brask-project-${projectId}`).click();
    const tapped = Date.now();
    await expect(page.getByTestId('brask-save')).toBeVisible();
    await afterTap(page, tapped);
  });
});
