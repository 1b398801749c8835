/*
 * Opens a seeded conversation, makes one later read of the content reports fail with 401, and
 * checks that the reply stays on screen through the token refresh and the repeated read. The route
 * that refuses is added after the reply is first shown, so the reads of the start are not touched.
 * The final checks run once the repeated read has been answered.
 */
import { expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'chat-visibility-password';

test('a token refreshed while the hidden-content list reloads on resume keeps the replies shown', async ({
  page,
  devService,
}) => {
  const email = uniqueEmail('chat-visibility');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    sessions: [
      {
        id: 'walk',
        title: 'Evening walk',
        updated_at: new Date().toISOString(),
        messages: [
          { id: 'w1', role: 'user', content: 'Where to walk?' },
          { id: 'w2', role: 'assistant', content: 'Along the river, at dusk.' },
        ],
      },
    ],
  });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('chat-shell-history-walk').click();
  await expect(page.getByText('Along the river, at dusk.')).toBeVisible();

  // The next list read finds the token expired: the app refreshes it and asks again.
  let refused = 0;
  const service = process.env.E2E_DEV_SERVICE_URL!;
  await page.route(`${service}/api/content-reports**`, (route) => {
    if (route.request().method() !== 'GET' || refused > 0) return route.continue();
    refused += 1;
    return route.fulfill({
      status: 401,
      json: { error: 'unauthorized', message: 'Authentication required' },
    });
  });
  // Both waits are set up before the event is fired, since a request that came and went earlier
  // would be missed.
  const refreshed = page.waitForRequest((r) => r.url().includes('/auth/v1/token'));
  const replayed = page.waitForResponse(
    (r) => r.url().includes('/api/content-reports') && r.request().method() === 'GET' && r.status() === 200,
  );
  // The event alone plays the return to the app; the page itself was never hidden.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await refreshed;
  await replayed;
  await expect(page.getByText('Along the river, at dusk.')).toBeVisible();
  await expect(page.getByText('Message visibility has not synced yet. Please try again.')).toHaveCount(0);
  expect(refused).toBe(1);
});
