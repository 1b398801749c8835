/*
 * Takes one signed-in member through three sweeps in a row, giving `sweepPage` an element that
 * marks the page and a callback that opens it. The order follows the journey from the shell to
 * Settings to the image page.
 */
import { expect, test } from '../fixtures';
import { openPage, openSettingsRow, openShell, sweepMember, sweepPage } from '../tap_sweep_journey';

// The double-tap sweep on the development server, where every view mounts twice and renders are slower.
test.describe.configure({ timeout: 300_000 });

test('the chat page, Settings and the image page', async ({ page, devService }, testInfo) => {
  // Passed as a callback because the email it needs is made inside `sweepMember`.
  await sweepMember(page, devService, (email) =>
    devService.seedFeature('image', { email, origin: process.env.E2E_DEV_SERVICE_URL }),
  );
  await sweepPage(page, testInfo, page.getByTestId('chat-shell-drawer'), () => openShell(page));
  await sweepPage(page, testInfo, page.getByRole('heading', { name: 'Settings', exact: true }), () =>
    openSettingsRow(page, null),
  );
  await sweepPage(page, testInfo, page.getByTestId('image-model-ludra-image-pro'), () =>
    openPage(page, testInfo, 'image'),
  );
  await expect(page.getByTestId('image-model-ludra-image-pro')).toBeVisible();
});
