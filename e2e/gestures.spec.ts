/*
 * Plays drags on the phone project and checks what they do: a bottom sheet pulled away, a drawer
 * swiped in and out, a page pulled down to refresh. Each test skips itself on other projects, then
 * seeds a member under a fresh email, signs in and goes to the screen it needs. Touch drags are
 * sent through a Chromium debugging session and mouse drags through Playwright's mouse. Both take
 * viewport pixels, so a test either measures an element first or names fixed points near the
 * screen's edge.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, isPhone, signIn, test, uniqueEmail } from './fixtures';

const password = 'gestures-password';

type Point = { x: number; y: number };

/** A finger pressed at `from`, moved to `to` in steps, and lifted, as a phone sends it. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  // The point i/steps of the way along a straight line: from y 400 to y 900 in 10 steps, at(1) is
  // y 450 and at(10) is exactly `to`.
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  // The protocol wants an empty list here: a touchEnd names the fingers still down, and the one
  // finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

async function centre(locator: Locator): Promise<Point> {
  // The box is null for an element that isn't visible, so the element has to be on screen before
  // its centre is asked for.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a bottom sheet closes when dragged down by its handle or body, by touch or the mouse, leaving the choice as it was', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'selects open as bottom sheets on the phone');
  const email = uniqueEmail('gestures');
  await devService.seed({ users: [{ email, password, displayName: 'Gus Gesture', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-storage').click();
  const sort = page.getByTestId('storage-sort');
  await expect(sort).toBeVisible();
  const before = await sort.textContent();
  const handle = page.getByTestId('app-sheet-handle');

  // Each round opens the sheet anew, since the drag before closed it. `as const` keeps the pairs
  // as tuples, so `drag` is typed as a function and not as string or function.
  for (const [grip, drag] of [
    ['handle', touchDrag],
    ['body', touchDrag],
    ['handle', mouseDrag],
    ['body', mouseDrag],
  ] as const) {
    await sort.getByRole('button').click();
    await expect(handle).toBeVisible();
    const from = await centre(handle);
    // With the handle's centre at y 300, a body drag starts at y 360 and ends at y 860.
    if (grip === 'body') from.y += 60;
    await drag(page, from, { x: from.x, y: from.y + 500 });
    await expect(handle, `dragged by its ${grip} (${drag.name})`).toHaveCount(0);
    await expect(sort).toHaveText(before ?? '');
  }
  // A short drag leaves the sheet open where it was.
  await sort.getByRole('button').click();
  const from = await centre(handle);
  await mouseDrag(page, from, { x: from.x, y: from.y + 30 });
  await expect(handle).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(handle).toHaveCount(0);
});

test('the phone drawer opens by a swipe in from the left edge and closes by a swipe back', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'the drawer is swiped on the phone');
  const email = uniqueEmail('gestures-drawer');
  await devService.seed({ users: [{ email, password, displayName: 'Gus Gesture', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await expect(page.getByTestId('chat-shell-drawer')).toBeVisible();
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer).toBeHidden();
  // The launch animation has gone, and the drawer's code came in just after the first screen.
  await expect(page.getByTestId('launch.animation.logo')).toHaveCount(0);
  // The swipe below starts at this same point, so it waits until the swipe area is what lies
  // there; a touch sent sooner would land on the page beneath.
  await expect
    .poll(() => page.evaluate(() => document.elementFromPoint(4, 400)?.className ?? ''))
    .toContain('SwipeArea');

  await touchDrag(page, { x: 4, y: 400 }, { x: 320, y: 405 });
  await expect(drawer).toBeVisible();
  await touchDrag(page, { x: 300, y: 400 }, { x: 10, y: 405 });
  await expect(drawer).toBeHidden();
  // The drawer library's swipe asks a passive listener to prevent the scroll, which Chromium notes on the
  // console; nothing is thrown.
  expect(pageErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('a page pulled down by a finger from its top refreshes it', async ({ page, devService }, testInfo) => {
  test.skip(!isPhone(testInfo), 'pages are pulled on the phone');
  const email = uniqueEmail('gestures-pull');
  await devService.seed({ users: [{ email, password, displayName: 'Gus Gesture', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('usage', { email });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-usage').click();
  await expect(page.getByTestId('usage-summary-total')).toBeVisible();
  const loads: string[] = [];
  // Listening starts once the total is shown, so the requests that brought it aren't counted and
  // any load seen later comes after it.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/usage/')) loads.push(r.url());
  });
  const list = await centre(page.getByTestId('usage-list'));
  // The pull starts 20 px inside the list's top edge, not at its centre, and runs 160 px down.
  const top = (await page.getByTestId('usage-list').boundingBox())!.y + 20;
  await touchDrag(page, { x: list.x, y: top }, { x: list.x, y: top + 160 });
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  await expect(page.getByTestId('usage-summary-total')).toBeVisible();
});
