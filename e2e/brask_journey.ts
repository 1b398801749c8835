import type { Page, TestInfo } from '@playwright/test';
import { doubleTapWindowMs } from '../src/platform/tap_guard';
import { type DevServiceClient, expect, openDestination, signIn, uniqueEmail } from './fixtures';

/**
 * Lets the double-tap window of the last guarded tap pass: a tap at the same place within it is taken for
 * that tap's second half and lands nowhere, as a finger's would. Journeys tap faster than any member.
 */
export async function afterTap(page: Page, tappedAt: number): Promise<void> {
  const left = doubleTapWindowMs - (Date.now() - tappedAt);
  if (left > 0) await page.waitForTimeout(left);
}

/** A seeded episode at its first stage, with no shots yet. */
export const dramaEpisode = (number: number, title: string, script: string) => ({
  number,
  title,
  script,
  stage: 0,
  shots: [],
  junctions: null,
  style: 'xianxia-live-action',
});

/** A storyboard shot as the drama document stores it. */
export const dramaShot = (id: number, name: string, sceneId = '') => ({
  id,
  name,
  prompt: `${name} at night.`,
  framing: 'wide',
  duration: 5,
  characterIds: [],
  sceneId,
  startState: '',
  endState: '',
});

/** A new member of a personal organisation who has accepted AI sharing, as every drama journey starts; their email. */
export async function dramaMember(
  devService: DevServiceClient,
  member: { prefix: string; password: string; displayName: string },
): Promise<string> {
  const email = uniqueEmail(member.prefix);
  await devService.seed({
    users: [{ email, password: member.password, displayName: member.displayName, personalOrg: true }],
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  return email;
}

/** Seeds one drama project of the member (its document, and jobs or takes when given); its id. */
export async function seedDramaProject(
  devService: DevServiceClient,
  email: string,
  project: object,
): Promise<string> {
  const made = await devService.seedFeature<{ projects: { id: string }[] }>('brask', {
    email,
    projects: [project],
  });
  return made.projects[0].id;
}

/** A finished video of each shot, as the jobs of a seeded project. */
export const finishedVideos = (shots: readonly ReturnType<typeof dramaShot>[]) =>
  shots.map((s) => ({
    id: `video-${s.id}`,
    kind: 'video',
    status: 'succeeded',
    shotId: s.id,
    inputShot: s,
    model: 'wan-video',
  }));

/** A two-episode drama at its script card, with two characters and no scene. */
export const harbourSong = {
  title: 'Harbour Song',
  script: 'The ferry leaves at dawn.',
  style: 'xianxia-live-action',
  ratio: '16:9',
  episodeNumber: 1,
  episodes: [
    dramaEpisode(1, 'Dawn', 'The ferry leaves at dawn.'),
    dramaEpisode(2, 'Dusk', 'The ferry returns.'),
  ],
  characters: [
    { id: 'mei', name: 'Mei', description: 'A ferry pilot' },
    { id: 'jun', name: 'Jun', description: 'A fisherman' },
  ],
  scenes: [],
};

/** The studio from the rail or the drawer, then its short-drama entry when the studio home is there. */
export async function openDramaProjects(page: Page, testInfo: TestInfo): Promise<void> {
  await openDestination(page, testInfo, 'studio');
  const entry = page.getByTestId('studio-open-brask');
  const list = page.getByTestId('brask-projects-list');
  await expect(entry.or(list)).toBeVisible();
  // The studio home may still be settling its cards: a press while they move lands beside the entry, and a
  // member presses it again. Unless the list already shows, the entry is the way in.
  let tapped = 0;
  await expect(async () => {
    if (!(await list.isVisible())) {
      await entry.click();
      tapped = Date.now();
    }
    await expect(list).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
  // A project card may sit where the entry was: pressed at once, it would take the entry's second tap.
  if (tapped > 0) await afterTap(page, tapped);
}

/** Signs the member in and opens one of their drama projects in its workspace. */
export async function openDramaProject(
  page: Page,
  testInfo: TestInfo,
  account: { email: string; password: string },
  projectId: string,
): Promise<void> {
  await signIn(page, account);
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  await openDramaProjects(page, testInfo);
  await page.getByTestId(`brask-project-${projectId}`).click();
  const tapped = Date.now();
  await expect(page.getByTestId('brask-save')).toBeVisible();
  await afterTap(page, tapped);
}

/** One finger pulling the element down from near its top, as touch events, and letting go. */
export async function pullDown(page: Page, testId: string, distance = 350): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 14; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / 14 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts the page's GET requests whose path ends as `pattern` matches. */
export function countRequests(page: Page, pattern: RegExp): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && pattern.test(new URL(request.url()).pathname)) seen.count += 1;
  });
  return seen;
}
