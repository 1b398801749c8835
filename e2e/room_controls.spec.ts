import type { DevRoomSeedResult } from '../dev-service/routes/chat_rooms_extra';
import { expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'room-controls-password';

test('Models and tasks of a team room: change a member model, cancel a running task', async ({
  page,
  devService,
  pageErrors,
}) => {
  const email = uniqueEmail('rooms');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const room = await devService.seedFeature<DevRoomSeedResult>('chat-room', {
    email,
    agents: [
      { participantId: 'writer', displayName: 'Writer', model: 'claude-3-5-sonnet' },
      { participantId: 'critic', displayName: 'Critic' },
    ],
    runs: [{ participantId: 'critic', status: 'running' }],
  });
  await signIn(page, { email, password });

  // No screen links to the page yet: the dev flavour opens it by address.
  await page.goto(`/?dev-room-controls=${encodeURIComponent(room.sessionId)}`);
  await expect(page.getByRole('heading', { name: 'Models and tasks' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Member models' })).toBeVisible();

  const writerModel = page.getByRole('button', { name: 'Model: Claude 3.5 Sonnet' });
  const criticModel = page.getByRole('button', { name: 'Model: GPT-4o mini' });
  // The critic is busy with its run, so its model stays as it is.
  await expect(criticModel).toHaveAttribute('aria-disabled', 'true');

  await writerModel.click();
  await page.getByRole('listbox', { name: 'Model' }).getByRole('option', { name: 'Auto' }).click();
  await expect(page.getByRole('button', { name: 'Model: Auto' })).toBeVisible();
  await expect(writerModel).toHaveCount(0);

  const task = page.locator(`[data-run-id="${room.runIds[0]}"]`);
  await expect(task.getByText('Running')).toBeVisible();
  await task.getByRole('button', { name: 'Cancel task' }).click();
  // The reload after the cancel brings the service's confirmation: the run has ended.
  await expect(page.getByText('No active tasks')).toBeVisible();
  await expect(task).toHaveCount(0);
  // With the run gone the critic's model can change again.
  await expect(criticModel).not.toHaveAttribute('aria-disabled', 'true');
  expect(pageErrors).toEqual([]);
});
