/*
 * Reads the integration guide from the hub through its models, code example, links and pager, then
 * checks what happens when the documentation service fails or has nothing. The first test uses the
 * documents the service offers by default; the second changes the service's answer between the
 * first load and Retry. Both start with a fresh member and open the documentation from the
 * Developer Hub.
 */
import { expect, recordClipboard, signIn, test, uniqueEmail } from './fixtures';

const password = 'developer-docs-password';

test('the integration guide: page, notice, guide beside or below the models, a copied example, links and pager', async ({
  page,
  devService,
  pageErrors,
}, testInfo) => {
  const email = uniqueEmail('docs');
  await devService.seed({ users: [{ email, password, displayName: 'Doc Reader', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('chat', {
    email,
    models: [{ name: 'gpt-4o-mini', provider: 'OpenAI', display_name: 'GPT-4o mini', max_tokens: 128000 }],
  });
  await recordClipboard(page);
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-developer').click();
  await page.getByTestId('developer-docs-button').click();

  await expect(page.getByRole('heading', { name: 'Integration guide' })).toBeVisible();
  await expect(page.getByTestId('developer-docs-breadcrumb')).toHaveText(
    /Docs.*API Key.*API key integration/,
  );
  await expect(
    page.getByText('This page has not been translated yet; showing English content.'),
  ).toBeVisible();
  await expect(page.getByTestId('developer-docs-body')).toContainText('Use a key from the API keys page.');
  // The seeded organisation's active gateway key, masked.
  await expect(page.getByTestId('developer-docs-masked-key')).toHaveText(`qrk-prod${'•'.repeat(24)}`);
  const layout = page.getByTestId('developer-docs-guide-layout');
  // The desktop project expects two columns and the other projects a stack. The attribute states
  // the choice, and the measured boxes below confirm that it took effect.
  await expect(layout).toHaveAttribute(
    'data-layout',
    testInfo.project.name === 'desktop' ? 'side-by-side' : 'stacked',
  );
  const models = await page.getByTestId('developer-docs-guide-models').boundingBox();
  const snippets = await page.getByTestId('developer-docs-guide-snippets').boundingBox();
  // The snippets must begin where the models end, less one pixel for rounding: models at x 20 and
  // 300 wide require an x above 319. When stacked, the same is asked of y and height.
  if (testInfo.project.name === 'desktop') expect(snippets!.x).toBeGreaterThan(models!.x + models!.width - 1);
  else expect(snippets!.y).toBeGreaterThan(models!.y + models!.height - 1);

  // This model is not among those seeded above. The choice of model and of language must both
  // appear in the copied example.
  await page.getByRole('button', { name: /deepseek-chat/ }).click();
  await page.getByRole('button', { name: 'Python' }).click();
  await page.getByTestId('developer-docs-snippet-copy').click();
  await expect(page.getByText('Copied')).toBeVisible();
  // The origin drops any path from the service's address, so the example's base is the origin with
  // `/api/v1`. The variable must be set, or building the URL throws.
  const base = new URL(process.env.E2E_DEV_SERVICE_URL!).origin;
  // The copied example carries the masked key, with 24 dots, just as the page shows it, so the
  // full key does not reach the clipboard.
  expect(await page.evaluate('window.__copied')).toEqual([
    `from openai import OpenAI\nclient = OpenAI(base_url="${base}/api/v1", api_key="qrk-prod${'•'.repeat(24)}")\n# model: deepseek-chat\n`,
  ]);
  await expect(page.getByRole('button', { name: /GPT-4o mini/ })).toContainText(
    'OpenAI • Chat • 128000 tokens',
  );

  // The wait is set up before the click, because the new page could open before a later wait
  // began.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('developer-docs-open-browser').last().click();
  const opened = await popup;
  await opened.waitForURL((url) => url.pathname === '/docs/api-key/integration-guide');
  await opened.close();

  await page.getByRole('link', { name: 'usage and billing' }).click();
  await expect(page.getByRole('heading', { name: 'Billing', exact: true })).toBeVisible();
  // `last()` takes the newest page, as the guide that was left may still be in the document
  // beneath it.
  await expect(page.getByTestId('developer-docs-body').last()).toContainText(
    'Every call is billed in credits.',
  );
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The pager opens pages as the link did: a member's next opening comes after a double tap's reach.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: /Next/ }).click();
  await expect(page.getByRole('heading', { name: 'Usage and billing' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a missing documentation service falls back to the built-in pages; a failure shows Retry', async ({
  page,
  devService,
}) => {
  const email = uniqueEmail('docs-fallback');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  // The member's documentation calls now fail with a server error, which is shown with Retry.
  // Changing the mode to `404` below makes the same call mean that no documentation exists, and
  // the built-in pages appear instead.
  await devService.seedFeature('docs', { email, mode: '500' });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-developer').click();
  await page.getByTestId('developer-docs-button').click();
  // The service's own words, never the error type's text form.
  await expect(page.getByTestId('developer-docs-error')).toHaveText('Documentation is unavailable');
  await devService.seedFeature('docs', { email, mode: '404' });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Create and protect keys')).toBeVisible();
  // The built-in first page has nothing before it, so its pager offers Next alone.
  await expect(page.getByRole('button', { name: /Previous/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Next/ })).toBeVisible();
});
