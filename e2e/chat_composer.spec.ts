/*
 * Drives the chat composer in a browser: picking a model, attaching an image, sending, losing the
 * connection and pulling the model list. A test seeds an account of its own through the dev
 * service, signs in and then opens the page, so the model list and any scripted reply are set
 * before signing in. Presses that must land at a real screen position go through helpers that
 * measure the target first and then send a touch or a mouse click.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { type DevServiceClient, expect, isPhone, signIn, test, uniqueEmail } from './fixtures';

const password = 'composer-journey-password';

// A 1 × 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The default entry has no label, so the `Auto (Free)` that the tests wait for is the page's own
 * wording. Only the second entry sets `supportsImage`, and it is the one picked before an image is
 * attached.
 */
const models = [
  { name: 'ludra-auto-free', is_default: true, enabled: true, model_type: 'chat' },
  { name: 'gpt-4o-mini', label: 'GPT-4o mini', provider: 'openai', model_type: 'chat', supportsImage: true },
  {
    name: 'claude-long',
    label: 'Claude Sonnet Extended Thinking',
    provider: 'anthropic',
    model_type: 'chat',
    category: 'coding',
  },
  { name: 'flux-schnell', label: 'Flux Schnell', model_type: 'image', category: 'image' },
];

const answer = [
  'Here is what I see:',
  '',
  '| colour | share |',
  '|---|---|',
  '| red | 60% |',
  '| blue | 40% |',
  '',
  '```python',
  'print("a cat")',
  '```',
  '',
  '- first point',
  '- second point',
].join('\n');

/**
 * Cuts the text into 16-character deltas between `pending` and `done`, so table rows and code
 * fences can arrive in pieces. A text of 40 characters gives slices of 16, 16 and 8, five frames
 * in all; an empty text gives no delta. `done` repeats the whole text.
 */
function classicReply(text: string) {
  const frames: { event: string; data: unknown }[] = [{ event: 'pending', data: {} }];
  for (let i = 0; i < text.length; i += 16)
    frames.push({ event: 'delta', data: { content: text.slice(i, i + 16) } });
  frames.push({
    event: 'done',
    data: { message: { id: `reply-${crypto.randomUUID()}`, role: 'assistant', content: text } },
  });
  return { paceMs: 10, frames };
}

/**
 * Leaves opening the chat page to the callers, one of which narrows the viewport first. The
 * features are seeded by email, so the user comes before them, and the email is returned for a
 * test that seeds the same account again.
 */
async function composerAccount(page: Page, devService: DevServiceClient, classic: unknown[] = []) {
  const email = uniqueEmail('composer');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('chat', { email, agenticEnabled: false, models: { models }, classic });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  return email;
}

type Point = { x: number; y: number };

async function centre(target: Locator): Promise<Point> {
  // Waits, as a click does, until a press at its centre reaches it.
  await target.click({ trial: true });
  // Measured after the trial click, which may scroll the target into view and so change its
  // position. A box at 20, 100 sized 80 × 40 gives the point 60, 120.
  const box = await target.boundingBox();
  if (box === null) throw new Error('the target is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap at the centre of `target` as drawn: by touch on the phone, by mouse on the desktop. */
async function tap(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** A finger pressed at `from`, moved down by `dy` in steps, and lifted, as a phone sends it. */
async function touchPull(page: Page, from: Point, dy: number, steps = 14) {
  // Playwright's touchscreen only taps, so the moves go over the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counting starts at 1 because `touchStart` already sits at `from`, and the last step lands
  // exactly `dy` below it. With `dy` 140 and 14 steps the finger moves 10 px at a time.
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pick a model, attach an image, send: the reply as Markdown with its actions', async ({
  page,
  devService,
}) => {
  await composerAccount(page, devService, [classicReply(answer)]);
  await page.goto('/');
  const picker = page.getByTestId('chat-page-model-picker');
  await expect(picker).toHaveText(/Auto \(Free\)/);

  await picker.click();
  const sheet = page.getByTestId('chat-model-sheet');
  await expect(sheet.getByRole('group', { name: 'Image' })).toContainText('Flux Schnell');
  await sheet.getByTestId('chat-model-row-gpt-4o-mini').click();
  await expect(sheet).toHaveCount(0);
  await expect(picker).toHaveText(/GPT-4o mini/);

  await page.getByTestId('chat-page-attach').click();
  // The wait starts before the click and is awaited after it: awaiting here would block the click
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-page-attach-image').click();
  await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: png });
  const chip = page.getByTestId('chat-page-attachment-chip');
  await expect(chip).toContainText('cat.png');
  await expect(chip.locator('img')).toBeVisible();

  await page.getByTestId('chat-page-composer').fill('What is in this picture?');
  await page.getByTestId('chat-page-send').click();
  await expect(chip).toHaveCount(0);

  const user = page.getByTestId('chat-message-user');
  await expect(user).toContainText('What is in this picture?');
  await expect(user).toContainText('Attachments:');
  await expect(user.locator('img')).toBeVisible();

  const reply = page.getByTestId('chat-message-assistant').last();
  await expect(reply).toHaveAttribute('data-streaming', 'false', { timeout: 15_000 });
  const markdown = reply.getByTestId('chat-markdown');
  await expect(markdown.locator('table td')).toHaveText(['red', '60%', 'blue', '40%']);
  await expect(markdown.locator('pre code')).toHaveText('print("a cat")');
  await expect(markdown.locator('ul li')).toHaveText(['first point', 'second point']);
  const actions = reply.getByTestId('chat-message-actions');
  // Without `exact`, `Helpful` would also match the `Not helpful` button, and the locator would
  // fail for naming two elements.
  for (const name of ['Regenerate', 'Helpful', 'Not helpful', 'Report', 'Copy', 'Quote']) {
    await expect(actions.getByRole('button', { name, exact: true })).toBeVisible();
  }
});

test('the model picker is compact at 390 px wide', async ({ page, devService }) => {
  await composerAccount(page, devService);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const picker = page.getByTestId('chat-page-model-picker');
  await expect(picker).toHaveAttribute('data-compact', 'true');
  await picker.click();
  await page.getByTestId('chat-model-row-claude-long').click();
  // 30 characters shortened in the middle to at most 12.
  await expect(page.getByTestId('chat-page-model-label')).toHaveText('Claude…nking');
  const box = await picker.boundingBox();
  expect(box?.width ?? 0).toBeLessThan(200);
});

test('offline, "+" and the model picker say what failed; back online, a tap opens them', async ({
  page,
  devService,
}, testInfo) => {
  await composerAccount(page, devService);
  await page.goto('/');
  const picker = page.getByTestId('chat-page-model-picker');
  await expect(picker).toHaveText(/Auto \(Free\)/);
  const attach = page.getByTestId('chat-page-attach');

  await page.context().setOffline(true);
  await tap(page, testInfo, attach);
  await expect(
    page.getByText('Could not open the add menu. Check your connection and try again.'),
  ).toBeVisible();
  await tap(page, testInfo, picker);
  await expect(
    page.getByText('Could not open the model list. Check your connection and try again.'),
  ).toBeVisible();

  await page.context().setOffline(false);
  await tap(page, testInfo, attach);
  await expect(page.getByTestId('chat-page-attach-image')).toBeVisible();
  // The menu must be gone before the next tap, because `centre` waits until nothing covers the
  // picker.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-page-attach-image')).toHaveCount(0);
  await tap(page, testInfo, picker);
  await expect(page.getByTestId('chat-model-sheet')).toBeVisible();
});

test('a long pull on the model list refreshes it and leaves the sheet open', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'a list is pulled by touch on the phone');
  const email = await composerAccount(page, devService);
  await page.goto('/');
  const picker = page.getByTestId('chat-page-model-picker');
  await expect(picker).toHaveText(/Auto \(Free\)/);
  await tap(page, testInfo, picker);
  const sheet = page.getByTestId('chat-model-sheet');
  await expect(sheet).toBeVisible();
  // Changed while the sheet is already open, so the new name can show only once the list is read
  // again.
  await devService.seedFeature('chat', {
    email,
    models: { models: [...models, { name: 'new-model', label: 'Brand New Model', model_type: 'chat' }] },
  });
  const reads: string[] = [];
  // Registered after the sheet has opened, so requests made before this point are not counted.
  // Only the path is compared, which leaves out any query string.
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/models') reads.push(r.url());
  });
  for (const dy of [140, 260]) {
    await touchPull(page, await centre(sheet.getByTestId('chat-model-row-ludra-auto-free')), dy);
    await expect(sheet.getByText('Brand New Model')).toBeVisible();
    await expect(sheet).toBeVisible();
  }
  // The second pull finds the new name already on screen, so this count is what shows that the
  // list was read a second time.
  expect(reads).toHaveLength(2);
});
