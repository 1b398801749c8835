/*
 * Exercises the Developer Hub: its command-line guide, the API keys with their limits and dialogs,
 * and the model catalogue. `openHub` does the shared start, from a fresh account to the open hub,
 * and lets a test seed its own data by email before the first sign-in. After that the tests act
 * through the page and judge by what it shows, by the recorded clipboard, or by the requests it
 * sends. Pauses through `nextTap` separate presses that would otherwise count as one double tap.
 */
import type { Page } from '@playwright/test';
import { expectOneEffect, tapAtCentre } from './double_tap';
import {
  type DevServiceClient,
  expect,
  recordClipboard,
  refuseOnce,
  signIn,
  test,
  uniqueEmail,
} from './fixtures';
import { waitUntilSettled } from './settled_choice';

const password = 'developer-password';

/** A member's next tap at the same place comes later than a double tap's second one, which lands nowhere. */
async function nextTap(page: Page) {
  await page.waitForTimeout(500);
}

/**
 * Returns the list of copied texts kept on the window, which relies on `recordClipboard` having
 * run in `openHub`. Passing the expression as a string avoids declaring the property for
 * TypeScript. Tests compare the whole list, so an extra copy fails as well as a wrong one.
 */
function copied(page: Page): Promise<string[]> {
  return page.evaluate('window.__copied');
}

async function openHub(page: Page, devService: DevServiceClient, seed?: (email: string) => Promise<void>) {
  const email = uniqueEmail('developer');
  await devService.seed({ users: [{ email, password, displayName: 'Dev Eloper', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // Runs once the account exists, as seeding goes by email, and before sign-in, so the first page
  // load already meets the data.
  await seed?.(email);
  await recordClipboard(page);
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-developer').click();
  await expect(page.getByRole('heading', { name: 'Developer Hub' })).toBeVisible();
  return email;
}

test('the command-line guide: Ludra CLI first, the four Codex commands, copying without the prompt', async ({
  page,
  devService,
  pageErrors,
}) => {
  await openHub(page, devService);
  await expect(page.getByText('ludra code', { exact: true })).toBeVisible();
  await page.getByTestId('developer-codex-tool').click();
  for (const command of ['ludra connect codex', 'codex', 'ludra status codex', 'ludra restore codex']) {
    // `exact` matters for the plain `codex`: as a substring it would also match the three longer
    // commands, and an assertion on several elements fails.
    await expect(page.getByText(command, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('$ npm install -g @ludra-dev/cli')).toBeVisible();
  // The package name stays on one line, however narrow the card.
  const lines = await page.locator('code', { hasText: '@ludra-dev/cli' }).evaluate((code) => {
    const name = '@ludra-dev/cli';
    const range = document.createRange();
    const walker = document.createTreeWalker(code, NodeFilter.SHOW_TEXT);
    let seen = 0;
    const at = (code.textContent ?? '').indexOf(name);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = node.textContent?.length ?? 0;
      // The start belongs to the node holding the name's first character, so a position equal to a
      // node's end passes to the next one. The end test below is the mirror image: it stays in the
      // node holding the last character, even when the name finishes exactly at that node's end.
      if (seen <= at && at < seen + length) range.setStart(node, at - seen);
      if (seen < at + name.length && at + name.length <= seen + length)
        range.setEnd(node, at + name.length - seen);
      seen += length;
    }
    // A range yields a rectangle for each piece of text, and pieces on one line share a top edge.
    // Counting distinct rounded tops therefore counts lines: 100.2 and 100.4 both become 100 and
    // give 1, while a wrapped name with tops 100 and 120 gives 2.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  await page.getByRole('button', { name: 'Copy npm install -g @ludra-dev/cli' }).click();
  await expect(page.getByText('Copied')).toBeVisible();
  // The page shows the command behind a `$ ` prompt, and the copied text must come without it.
  expect(await copied(page)).toEqual(['npm install -g @ludra-dev/cli']);
  expect(pageErrors).toEqual([]);
});

test('API keys: create, reveal once, copy, revoke after confirming; the sixth key hits the limit', async ({
  page,
  devService,
}) => {
  await openHub(page, devService, async (email) => {
    await devService.seedFeature('developer', { email, activeKeys: 3 });
  });
  await page.getByTestId('developer-api-keys-tab').click();
  await expect(page.getByRole('button', { name: 'Active 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'All 5' })).toBeVisible();

  await page.getByRole('button', { name: 'Create key' }).click();
  await page.getByTestId('api-key-name-field').fill('  CI runner ');
  // `exact` keeps this from matching "Create key", whose name contains the same word.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Key created' })).toBeVisible();
  // Read while the dialog is open, since the later checks need the full value and the page then
  // shows it masked. A missing text becomes an empty string, which the pattern rejects: it wants
  // `qrk-` and 48 lowercase hex digits.
  const secret = (await page.getByTestId('api-key-reveal-value').textContent()) ?? '';
  expect(secret).toMatch(/^qrk-[0-9a-f]{48}$/);
  await page.getByTestId('api-key-reveal-copy').click();
  await expect(page.getByTestId('api-key-reveal-copy')).toHaveText('Copied');
  expect(await copied(page)).toEqual([secret]);
  await nextTap(page);
  await page.getByRole('button', { name: 'I saved the key' }).click();

  await expect(page.getByRole('button', { name: 'Active 4' })).toBeVisible();
  // The card keeps the first 8 characters, which are `qrk-` and four digits, followed by 20 dots.
  // The next check looks for the full value anywhere on the page, so it would catch it in a
  // leftover dialog too.
  await expect(page.getByText(`${secret.slice(0, 8)}${'•'.repeat(20)}`)).toBeVisible();
  await expect(page.getByText(secret)).toHaveCount(0);

  // Four active: the fifth is allowed, the sixth is refused with the limit, in the dialog that keeps it.
  for (const name of ['Fifth', 'Sixth']) {
    await nextTap(page);
    await page.getByRole('button', { name: 'Create key' }).click();
    await page.getByTestId('api-key-name-field').fill(name);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    // Only the fifth key reaches the reveal dialog. The sixth leaves its form open with the error,
    // which the checks after the loop read.
    if (name === 'Fifth') {
      await expect(page.getByRole('heading', { name: 'Key created' })).toBeVisible();
      await nextTap(page);
      await page.getByRole('button', { name: 'I saved the key' }).click();
    }
  }
  await expect(page.getByTestId('api-key-create-error')).toHaveText(
    'The API key limit has been reached (5/5).',
  );
  await expect(page.getByTestId('api-key-name-field')).toHaveValue('Sixth');
  await page.getByRole('button', { name: 'Cancel' }).click();

  const card = page.locator('[data-testid^="api-key-card-"]', { hasText: 'CI runner' });
  // The card is found by the key's name, and its id is what remains of the test id without the
  // prefix: `api-key-card-42` would give `42`. The revoke button is addressed by that id, so the
  // press cannot land on another key.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('api-key-card-', '');
  await page.getByTestId(`api-key-revoke-${id}`).click();
  await expect(page.getByText('Revoke this API key? This action cannot be undone.')).toBeVisible();
  await nextTap(page);
  await page.getByTestId('api-key-revoke-confirm').click();
  await expect(page.getByRole('button', { name: 'Revoked 2' })).toBeVisible();
  await expect(page.getByTestId(`api-key-card-${id}`)).toHaveCount(0);
});

test('API keys: a reload while a key is being created asks first, and staying reveals the key', async ({
  page,
  devService,
}, testInfo) => {
  await openHub(page, devService);
  await tapAtCentre(page, testInfo, page.getByTestId('developer-api-keys-tab'));
  await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'Create key' }));
  await page.getByTestId('api-key-name-field').fill('Deploy bot');
  // Holds the creation open for three seconds so the reload falls while it is pending. It applies
  // to one POST, and must be set before the button is tapped.
  await devService.delay({ path: '/api/api-keys', method: 'POST', ms: 3000, times: 1 });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/api-keys'));
  await waitUntilSettled(page);
  await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'Create', exact: true }));
  await sent;
  // Waiting for the event also registers a listener, which stops Playwright from dismissing the
  // dialog by itself. From then on the page is blocked until the test answers, as it does with
  // `dismiss` below.
  const asked = page.waitForEvent('dialog');
  // The reload is the page's own: the browser asks before it goes.
  void page.evaluate('location.reload()').catch(() => {});
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  // Dismissing means staying. The page and its pending request survive, so the delayed answer can
  // still open the reveal dialog.
  await question.dismiss();
  await expect(page.getByRole('heading', { name: 'Key created' })).toBeVisible();
  await expect(page.getByTestId('api-key-reveal-value')).toHaveText(/^qrk-[0-9a-f]{48}$/);
});

test('the model catalogue shows readable names and tags, with one request across tab changes', async ({
  page,
  devService,
}) => {
  const requests: string[] = [];
  // Compares the path alone, so a query string does not hide a request and longer paths below
  // `/api/models` are not counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/models') requests.push(r.url());
  });
  await openHub(page, devService, async (email) => {
    await devService.seedFeature('chat', {
      email,
      models: [
        { name: 'us.anthropic.claude-3-5-haiku-20241022-v1:0', max_tokens: 200000 },
        { name: 'flux-schnell', model_type: 'image' },
      ],
    });
  });
  // The chat page may have asked already; count from here.
  requests.length = 0;
  await page.getByTestId('developer-models-tab').click();
  // The readable name leaves out the `us.anthropic.` prefix and everything after "haiku", and
  // turns `3-5` into 3.5. The 200000 tokens become "200K" in the same card list.
  await expect(page.getByText('Claude 3.5 Haiku')).toBeVisible();
  await expect(page.getByText('200K context')).toBeVisible();
  await expect(page.getByText('Image model')).toBeVisible();
  await expect(page.getByTestId('developer-models-count')).toHaveText('2 models');
  await page.getByTestId('developer-cli-tab').click();
  await page.getByTestId('developer-models-tab').click();
  await expect(page.getByText('Flux Schnell')).toBeVisible();
  // Leaving for another tab and coming back must show the list already loaded; a fetch at each
  // visit would make this 2.
  expect(requests).toHaveLength(1);
});

test('API keys: double taps open one dialog, a failed create keeps the name, a long description wraps', async ({
  page,
  devService,
}, testInfo) => {
  await openHub(page, devService, async (email) => {
    await devService.seedFeature('developer', { email, activeKeys: 1 });
  });
  await page.getByTestId('developer-api-keys-tab').click();
  await expect(page.getByRole('button', { name: 'Active 1' })).toBeVisible();
  const dialog = page.getByRole('dialog');

  await expectOneEffect(page, testInfo, page.getByRole('button', { name: 'Create key' }));
  // The locator must match a single element, so a second dialog opened by the double tap would
  // fail this check too.
  await expect(dialog).toBeVisible();
  // 406 characters without a space: `trace=` and 200 times `9f`. Ordinary wrapping at spaces
  // cannot break it, so it would push the card wider unless words may be broken.
  const description = `trace=${'9f'.repeat(200)}`;
  await page.getByTestId('api-key-name-field').fill('Nightly');
  await page.getByTestId('api-key-description-field').fill(description);
  // Set up just before the first attempt and used up by it, so the second attempt below reaches
  // the service.
  await refuseOnce(page, '/api/api-keys');

  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByTestId('api-key-create-error')).toHaveText('Injected failure 503');
  await expect(page.getByTestId('api-key-name-field')).toHaveValue('Nightly');
  await nextTap(page);
  // The pattern fits a POST whose address ends in `/api/api-keys`, the request that creates a key.
  // On success the form gives way to the "Key created" dialog.
  await expectOneEffect(page, testInfo, page.getByRole('button', { name: 'Create', exact: true }), {
    writes: /POST .*\/api\/api-keys$/,
    replacesOverlay: true,
  });
  await expect(page.getByRole('heading', { name: 'Key created' })).toBeVisible();
  await nextTap(page);
  await page.getByRole('button', { name: 'I saved the key' }).click();

  const card = page.locator('[data-testid^="api-key-card-"]', { hasText: 'Nightly' });
  const text = card.getByText(description);
  await expect(text).toBeVisible();
  // Content wider than its box makes `scrollWidth` exceed `clientWidth`; one pixel is allowed for
  // rounding, so 301 in a box of 300 passes and 302 fails. The card is measured as well, because a
  // text box can fit its own content and still stick out of the card.
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

  const id = ((await card.getAttribute('data-testid')) ?? '').replace('api-key-card-', '');
  await nextTap(page);
  await expectOneEffect(page, testInfo, page.getByTestId(`api-key-revoke-${id}`));
  await expect(page.getByText('Revoke this API key? This action cannot be undone.')).toBeVisible();
});

test('API keys: 5,000 keys stay light and scroll to the last', async ({ page, devService }) => {
  await openHub(page, devService, async (email) => {
    await devService.seedFeature('developer', { email, activeKeys: 5000 });
  });
  await page.getByTestId('developer-api-keys-tab').click();
  await expect(page.getByRole('button', { name: 'Active 5000' })).toBeVisible();
  // Fewer elements than keys means that the 5,000 cards cannot all be in the document at once.
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000);
  const list = page.getByTestId('api-key-list');
  await list.evaluate((el) => {
    // The list is not its own scroller, so this climbs to the nearest ancestor with automatic
    // vertical overflow. The browser limits `scrollTop` to the largest possible value, so the full
    // height means the very end. With no such ancestor nothing moves, and the check for the last
    // key fails.
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(page.getByText('Seeded key 5000', { exact: true })).toBeVisible();
});
