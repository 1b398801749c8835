import type { Locator, Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, openDestination, signIn, uniqueEmail } from './fixtures';

const password = 'video-member-password';
const service = () => process.env.E2E_DEV_SERVICE_URL!;

/**
 * A member with AI sharing allowed, the given video stand-in seed (job scripts, history) and, when
 * given, an image seed (the media gallery), signed in under the page's own clock.
 */
export async function videoMember(
  page: Page,
  devService: DevServiceClient,
  o: { label: string; video: Record<string, unknown>; image?: Record<string, unknown> },
): Promise<string> {
  const email = uniqueEmail(o.label);
  await devService.seed({ users: [{ email, password, displayName: 'Video Maker', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('video', { email, ...o.video });
  if (o.image) await devService.seedFeature('image', { email, origin: service(), ...o.image });
  await page.clock.install();
  await signIn(page, { email, password });
  return email;
}

/** Opens video creation the way the layout offers it: the drawer on the phone, the rail on the desktop. */
export async function openVideoCreation(page: Page, testInfo: TestInfo): Promise<void> {
  await page.goto('/');
  await openDestination(page, testInfo, 'video');
  await expect(page.getByRole('heading', { name: 'Video creation' }).first()).toBeVisible();
}

/** Picks one of the stand-in's keyframe pictures through the file chooser the trigger opens. */
export async function pickFile(page: Page, trigger: Locator, name: string, as = name): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  const png = await (await fetch(`${service()}/media/keyframes/${name}`)).arrayBuffer();
  await (await chooser).setFiles({ name: as, mimeType: 'image/png', buffer: Buffer.from(png) });
}

/** The product photo, and the brief the stand-in answers for it. */
export async function chooseProductImage(page: Page, as = 'product.png'): Promise<void> {
  await pickFile(page, page.getByTestId('video-creation-choose-image'), 'product.png', as);
  await expect(page.getByTestId('video-creation-brief-name')).toHaveText('Aurora Desk Lamp');
}

/** Lets the polls run: each step moves the page's clock past one poll interval. */
export async function untilShown(page: Page, locator: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(3100);
    await expect(locator).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}

/** The member's video jobs on the stand-in: their submitted bodies and how often each was read. */
export async function videoJobs(devService: DevServiceClient, email: string) {
  const jobs = (await (await fetch(`${devService.url}/__dev/video/jobs`)).json()) as {
    userId: string;
    polls: number;
    body: Record<string, unknown>;
  }[];
  const { userId } = await devService.seedFeature<{ userId: string }>('video', { email });
  return jobs.filter((j) => j.userId === userId);
}

/** A finger pressed at `from`, moved to `to` in steps, and lifted, as a phone sends it. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const steps = 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the open sheet down by its handle, far enough to close it. */
export async function dragSheetClosed(page: Page): Promise<void> {
  const box = await page.getByTestId('app-sheet-handle').boundingBox();
  if (box === null) throw new Error('no sheet handle is shown');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x, y: from.y + 500 });
}
