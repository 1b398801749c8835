/*
 * Drives the chat, paid-install and image pages in a browser and checks what must hold wherever
 * the member is: back closes the open layer before it leaves, a double tap does not answer the
 * consent question, and a second member's sign-in clears the first one's work. Members and pages
 * are prepared first. The request lists start after that preparation and before the taps or the
 * second sign-in, so an empty list speaks for the action under test alone.
 */
import {
  allow,
  centre,
  consentDialog,
  doubleTapGapsMs,
  doubleTapInstall,
  expectStillAsked,
  openPaidInstall,
  openUnansweredChat,
  recordWrites,
} from '../consent_journey';
import { doubleTapAt } from '../double_tap';
import { expect, openDestination, signIn, test, uniqueEmail } from '../fixtures';
import { expectNothingOfTheFirst, recordRequests, signInElsewhere } from '../member_change_journey';
import { press } from '../studio_journey';
import {
  backMember,
  expectBackCloses,
  expectBackLeaves,
  openAfterBlank,
  openDrawer,
  typeDraft,
} from '../system_back_journey';

// The app-wide guarantees as `npm start` serves the app: React's development build mounts every view
// twice and later than a production build does.

test('on the chat page, the back closes the drawer, "+" and the model list, keeps the draft, then leaves', async ({
  page,
  devService,
}, testInfo) => {
  await backMember(page, devService, { aiSharing: true });
  await openAfterBlank(page);
  await typeDraft(page);
  // The draft is typed before the first layer opens, so each of these back steps happens with text
  // already in the composer.
  await expectBackCloses(
    page,
    () => press(page, testInfo, page.getByTestId('chat-page-attach')),
    page.getByTestId('chat-page-attach-image'),
  );
  await expectBackCloses(
    page,
    () => press(page, testInfo, page.getByTestId('chat-page-model-picker')),
    page.getByTestId('chat-model-sheet'),
  );
  // The `void` drops what openDrawer resolves to, so the callback resolves to nothing.
  await expectBackCloses(
    page,
    async () => void (await openDrawer(page, testInfo)),
    page.getByTestId('app-drawer'),
  );
  await expectBackLeaves(page);
});

test('double taps at 60 to 400 ms on a paid install leave the consent question open', async ({
  page,
  devService,
}, testInfo) => {
  test.setTimeout(90_000);
  await openPaidInstall(page, devService, testInfo);
  // Made once and never emptied, so the check in each round also covers the rounds before it.
  const writes = recordWrites(page);
  for (const gapMs of doubleTapGapsMs) {
    await doubleTapInstall(page, testInfo, gapMs);
    await expectStillAsked(page);
    expect(writes).toEqual([]);
    // Left without an answer: nothing is bought, and the next install asks again.
    await page.goBack();
    await expect(page.getByText('AI data sharing was not allowed. Nothing was sent.')).toBeVisible();
    await page.waitForTimeout(500);
  }
});

test('double taps at 60 to 400 ms on Send leave the consent question open', async ({
  page,
  devService,
}, testInfo) => {
  test.setTimeout(90_000);
  await openUnansweredChat(page, devService);
  const writes = recordWrites(page);
  for (const gapMs of doubleTapGapsMs) {
    await doubleTapAt(page, testInfo, await centre(page.getByTestId('chat-page-send')), gapMs);
    // The last round's refusal stays in the conversation; the question must stay all the same.
    await expect(consentDialog(page)).toBeVisible();
    // The check above passes as soon as the dialog appears. A late effect of the second tap could
    // still close it, so it is checked again after 700 ms.
    await page.waitForTimeout(700);
    await expect(consentDialog(page)).toBeVisible();
    expect(writes).toEqual([]);
    await page.goBack();
    await page.waitForTimeout(500);
  }
  // The refusals must not have spoiled Send: one more double tap, this time with consent given,
  // has to bring an answer.
  await doubleTapAt(page, testInfo, await centre(page.getByTestId('chat-page-send')), 60);
  await allow(page, testInfo);
  await expect(page.getByTestId('chat-message-assistant').last()).toContainText('Answered.');
});

test('another member signing in from a second tab takes the image studio, its prompt and its picks away', async ({
  page,
  context,
  devService,
}, testInfo) => {
  // Two launches of the development build (the first tab and the second) and a sign-in typed by hand.
  test.setTimeout(60_000);
  const first = uniqueEmail('dev-member-a');
  const second = { email: uniqueEmail('dev-member-b'), password: 'dev-member-password' };
  await devService.seed({
    users: [
      { email: first, password: second.password, personalOrg: true },
      { email: second.email, password: second.password, personalOrg: true },
    ],
  });
  await devService.seedFeature('ai-sharing', { email: first, accepted: true });
  await devService.seedFeature('image', { email: first, origin: process.env.E2E_DEV_SERVICE_URL });
  await signIn(page, { email: first, password: second.password });
  await page.goto('/');
  await openDestination(page, testInfo, 'image');
  await page
    .getByTestId('image-creation-prompt')
    .locator('textarea')
    .first()
    .fill('typed by the first member');
  await page.getByTestId('portrait-entry-image').click();
  await page.getByRole('checkbox').click();
  const sent = recordRequests(page);
  // The second tab belongs to the same browser context, so it shares cookies and local storage
  // with the first; that is how the first tab can be affected at all.
  await signInElsewhere(context, testInfo, second);
  await expectNothingOfTheFirst(page, ['typed by the first member']);
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  // Entries start with the method and path, so this prefix also covers longer paths below
  // /api/media.
  expect(sent.filter((r) => r.startsWith('POST /api/media'))).toEqual([]);
});
