/*
 * Drives one classic chat reply whose markdown holds a picture on another host and checks when the
 * browser asks for it. The account, the scripted reply and the sharing permission are seeded
 * before sign-in. A route on the foreign origin then notes the address and referrer of what is
 * asked, and the checks follow the member's steps: nothing asked while the button waits, one
 * request after the press.
 */
import { expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'reply-images-password';
// A 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

test('a reply picture on another host waits for "Load image" and only then is fetched, without a referrer', async ({
  page,
  devService,
}) => {
  const tracker = 'http://127.0.0.1:9/pixel.png?q=what+the+user+asked';
  const text = `Here it is:\n\n![chart](${tracker})`;
  const email = uniqueEmail('reply-images');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    classic: [
      {
        paceMs: 0,
        frames: [
          { event: 'pending', data: {} },
          { event: 'delta', data: { content: text } },
          { event: 'done', data: { message: { id: 'reply-image-1', role: 'assistant', content: text } } },
        ],
      },
    ],
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  const asked: string[] = [];
  const referrers: (string | undefined)[] = [];
  // Registered before the page opens, so a request made too early would be noted too. The route
  // answers by itself, and no server has to listen on that port.
  await page.route('http://127.0.0.1:9/**', async (route) => {
    asked.push(route.request().url());
    referrers.push((await route.request().allHeaders()).referer);
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: png,
    });
  });
  await page.goto('/');
  await page.getByTestId('chat-page-composer').fill('show me the chart');
  await page.getByTestId('chat-page-send').click();
  const reply = page.getByTestId('chat-message-assistant').last();
  // The empty list below means something only once the reply is complete and its picture has been
  // laid out as a button.
  await expect(reply).toHaveAttribute('data-streaming', 'false');
  const load = reply.getByRole('button', { name: 'Load image' });
  await expect(load).toBeVisible();
  expect(asked).toEqual([]);
  await load.click();
  // The press returns before the request is made, so the list is polled. Equality also rules out a
  // second request.
  await expect.poll(() => asked).toEqual([tracker]);
  expect(referrers).toEqual([undefined]);
  // Fetched under the size cap, then shown from its bytes.
  await expect(reply.locator('img[src^="blob:"]')).toBeVisible();
});
