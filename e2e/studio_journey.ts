import type { Locator, Page, TestInfo } from '@playwright/test';
import type { DevStudioSeed } from '../dev-service/routes/studio';
import type { DevServiceClient } from './fixtures';

/**
 * A finger pulling `list` down from near its top, as the touch screen reports it: the browser sees a real
 * touch sequence, decides on panning itself and sends its pointer and touch events.
 */
export async function pullDown(page: Page, list: Locator, distance = 160): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 24 }, distance);
}

/** A finger put down at `at` and dragged `distance` px down (up when negative) in ten moves, then lifted. */
export async function touchDrag(page: Page, at: { x: number; y: number }, distance: number): Promise<void> {
  const { x, y } = at;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / 10 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A member's next press, as a person makes it: past the double-tap window (450 ms) of the press before it.
 * Pressed sooner, at the same place or on the same control, the app takes it for that press's second tap.
 */
export function nextPress(page: Page): Promise<void> {
  return page.waitForTimeout(500);
}

/**
 * A press at the centre of `target` as drawn, once it is on screen: a finger's tap on the phone projects,
 * the mouse on the desktop ones.
 */
export async function press(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Waits until a press at its centre would hit it (no closing overlay on top).
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('press: the target is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

export type StudioLogEntry = { method: string; path: string; body: Record<string, unknown> };

/** The studio requests of one user, oldest first. */
export const studioLog = (devService: DevServiceClient, email: string) =>
  devService.seedFeature<StudioLogEntry[]>('studio-log', { email });

export function seedStudio(devService: DevServiceClient, seed: DevStudioSeed) {
  return devService.seedFeature<{ orgId: string; projects: string[]; canvases: string[] }>('studio', seed);
}

/** Seeds a project's story as generation and adoption (and, with `storyboard`, asset extraction and a storyboard) leave it. */
export function seedStory(
  devService: DevServiceClient,
  projectId: string,
  story: { adopted?: boolean; suggestedCandidate?: boolean; storyboard?: boolean },
) {
  return devService.seedFeature('studio-story', { projectId, ...story });
}
