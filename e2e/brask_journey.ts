import type { Page, TestInfo } from '@playwright/test';
import { expect, openDestination, signIn } from './fixtures';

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

/** The studio from the rail or the drawer, then its short-drama entry when the studio home is there. */
export async function openDramaProjects(page: Page, testInfo: TestInfo): Promise<void> {
  await openDestination(page, testInfo, 'studio');
  const entry = page.getByTestId('studio-open-brask');
  const list = page.getByTestId('brask-projects-list');
  await expect(entry.or(list)).toBeVisible();
  if (await entry.isVisible()) await entry.click();
  await expect(list).toBeVisible();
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
}
