/*
 * Each test puts something of the first member's on the page, starts recording requests, switches
 * accounts in a second tab and then looks for leftovers in the first. The order matters: recording
 * starts after the setup, so the first member's own earlier requests are not counted, and before
 * the switch, so anything sent because of it is. `members` prepares both accounts, and the helpers
 * from the journey module do the switching and the shared checks.
 */
import type { Locator, Page } from '@playwright/test';
import {
  dramaEpisode,
  dramaShot,
  finishedVideos,
  harbourSong,
  openDramaProject,
  seedDramaProject,
} from './brask_journey';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';
import { expectNothingOfTheFirst, recordRequests, signInElsewhere } from './member_change_journey';

// A page of the first member's, with what they typed, picked or ticked in it; then another member signs in
// from a second tab. This tab goes back to the root of the new session and nothing of the first is
// shown or sent.

const password = 'member-change-password';
const service = () => process.env.E2E_DEV_SERVICE_URL as string;

/** Two members; the page signed in as the first. */
async function members(page: Page, devService: DevServiceClient) {
  const first = uniqueEmail('member-a');
  const second = uniqueEmail('member-b');
  await devService.seed({
    users: [
      { email: first, password, displayName: 'First Member', personalOrg: true },
      { email: second, password, displayName: 'Second Member', personalOrg: true },
    ],
  });
  // Both accounts need this, because the same test uses the app as one and then as the other.
  for (const email of [first, second]) await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email: first, password });
  // The second member comes with the password, ready for `signInElsewhere`; the first is a bare
  // email, which is what the later seeding calls take.
  return { first, second: { email: second, password } };
}

/**
 * Listens for the file chooser before the click that opens it, then answers it with bytes fetched
 * from the dev service. The picture is passed as a buffer, so no file on disk is needed.
 */
async function choosePicture(page: Page, button: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const png = await (await fetch(`${service()}/media/images/${name}`)).arrayBuffer();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(png) });
}

/**
 * A locator is looked up anew on each use, so the same helper finds the field before the switch
 * and in the studio opened afterwards.
 */
const prompt = (page: Page) => page.getByTestId('image-creation-prompt').locator('textarea').first();

test('the image studio: the typed prompt goes with the first member', async ({
  page,
  context,
  devService,
}, testInfo) => {
  const { first, second } = await members(page, devService);
  await devService.seedFeature('image', { email: first, origin: service() });
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await prompt(page).fill('typed by the first member');
  const sent = recordRequests(page);
  await signInElsewhere(context, testInfo, second);
  await expectNothingOfTheFirst(page, ['typed by the first member']);
  // The studio opened again is the second member's, empty.
  await openDestination(page, testInfo, 'image');
  await expect(prompt(page)).toHaveValue('');
  // Entries have the form `METHOD /path`, so the prefix also covers longer paths under
  // `/api/media`. GET requests are not recorded at all.
  expect(sent.filter((r) => r.startsWith('POST /api/media'))).toEqual([]);
});

test('face swap: the first member’s photos and ticked consent go, and nothing is uploaded', async ({
  page,
  context,
  devService,
}, testInfo) => {
  const { first, second } = await members(page, devService);
  await devService.seedFeature('image', { email: first, origin: service() });
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await page.getByTestId('portrait-entry-image').click();
  await choosePicture(page, page.getByTestId('portrait-target'), 'target.png');
  await choosePicture(page, page.getByTestId('portrait-face'), 'face.png');
  await page.getByRole('checkbox').click();
  // An enabled button shows that both photos and the consent were taken in; without that, their
  // absence later would prove nothing.
  await expect(page.getByTestId('portrait-generate')).toBeEnabled();
  const sent = recordRequests(page);
  await signInElsewhere(context, testInfo, second);
  // Photos and a tick leave no text to search for, so the list is empty and only the composer is
  // checked here. The two counts below cover the rest.
  await expectNothingOfTheFirst(page, []);
  await expect(page.getByTestId('portrait-generate')).toHaveCount(0);
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  expect(sent.filter((r) => r.startsWith('POST /api/media'))).toEqual([]);
});

test('the image preview: the first member’s picture goes, and it can be neither saved nor reported', async ({
  page,
  context,
  devService,
}, testInfo) => {
  const { first, second } = await members(page, devService);
  await devService.seedFeature('image', {
    email: first,
    origin: service(),
    artifacts: [{ kind: 'generated', storageKey: 'generated/first-secret.png', name: 'first-secret.png' }],
  });
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await page.getByTestId('image-creation-history-button').click();
  const gallery = page.getByTestId('image-creation-gallery');
  await gallery.locator('[data-testid^="image-creation-artifact-generated"]').first().click();
  const preview = page.getByTestId('image-creation-preview-zoom');
  // Seen open first, so that the zero count after the switch means it was closed and not that it
  // never appeared.
  await expect(preview).toBeVisible();
  const sent = recordRequests(page);
  await signInElsewhere(context, testInfo, second);
  await expectNothingOfTheFirst(page, ['first-secret.png']);
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('image-creation-preview-save')).toHaveCount(0);
  // Only reporting is looked for among the requests; saving is covered by its button being gone.
  expect(sent.filter((r) => r.includes('/api/content-reports'))).toEqual([]);
});

test('the shot group editor: the first member’s texts go, and nothing is saved', async ({
  page,
  context,
  devService,
}, testInfo) => {
  const { first, second } = await members(page, devService);
  // The same array is used in the episode, in the document and for the finished videos, which
  // keeps the three in agreement.
  const shots = [dramaShot(1, 'Lanterns rise', 's-river'), dramaShot(2, 'Lin watches', 's-river')];
  const id = await seedDramaProject(devService, first, {
    document: {
      ...harbourSong,
      stage: 2,
      episodes: [{ ...dramaEpisode(1, 'Dawn', 'The ferry leaves at dawn.'), stage: 2, shots }],
      scenes: [{ id: 's-river', name: 'River', description: 'A wide river at night' }],
      shots,
    },
    jobs: finishedVideos(shots),
  });
  await openDramaProject(page, testInfo, { email: first, password }, id);
  await page.getByTestId('brask-edit-group-1').first().click();
  const editor = page.getByTestId('brask-shot-group-page');
  await expect(editor).toBeVisible();
  const field = editor.locator('textarea:visible').first();
  await field.fill('typed into the group by the first member');
  const sent = recordRequests(page);
  await signInElsewhere(context, testInfo, second);
  // One trace was typed and never saved, the other comes from the stored project, so both the
  // draft and the loaded data must be gone.
  await expectNothingOfTheFirst(page, ['typed into the group by the first member', 'Lanterns rise']);
  await expect(editor).toHaveCount(0);
  // The trailing space makes this any PUT, whatever its path.
  expect(sent.filter((r) => r.startsWith('PUT '))).toEqual([]);
});
