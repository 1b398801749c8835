/*
 * Sends one message whose seeded reply holds a Markdown picture between two pieces of text, then
 * checks the rendered reply and the errors collected meanwhile. The collector starts before the
 * sign-in, so it covers the whole visit.
 */
import { collectPageErrors, expect, signIn, test, uniqueEmail } from '../fixtures';

// Reply Markdown as `npm start` serves it: React's development checks of the markup see every reply.
const password = 'dev-markdown-password';

test('a reply with a picture in its text shows the picture with no markup error', async ({
  page,
  devService,
}) => {
  const errors = collectPageErrors(page);
  const email = uniqueEmail('dev-markdown');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    classicReply:
      'Here is a picture: ![a far picture](https://pictures.thirdparty.example/p.png)\n\nAnd text after it.',
  });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-page-composer').fill('show me a picture');
  await page.getByTestId('chat-page-send').click();
  const reply = page.getByTestId('chat-message-assistant').last();
  // Wait for the end of the stream, so that the checks below read the finished reply.
  await expect(reply).toHaveAttribute('data-streaming', 'false');
  await expect(reply.getByTestId('chat-markdown-image-blocked')).toBeVisible();
  await expect(reply.getByText('And text after it.')).toBeVisible();
  // React words its complaints about wrongly nested elements with "descendant" or "nest"; other
  // errors are left out of this check.
  expect(errors.filter((e) => /descendant|nest/i.test(e))).toEqual([]);
});
