/*
 * Runs the object scanner once with a fake camera and once with camera access refused. Both tests
 * change the page through init scripts, which must be added before `goto` because they run only in
 * documents loaded afterwards. In the first test the scripts leave their findings in window
 * globals, and the test reads them back with `page.evaluate`.
 */
import { accessibilityViolations } from './axe';
import { fakeCameraLaunchOptions } from './fake_camera';
import { expect, signIn, startInChinese, test, uniqueEmail } from './fixtures';

test.use({ launchOptions: fakeCameraLaunchOptions() });

test('the scanner captures by itself, labels the object, shows its details, and captures by the shutter', async ({
  page,
  context,
  devService,
}) => {
  await context.grantPermissions(['camera']);
  const email = uniqueEmail('scanner');
  await devService.seed({ users: [{ email, password: 'scanner-password', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password: 'scanner-password' });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    // Browsers report only tasks of 50 ms or longer under this type, so shorter work never reaches
    // the array.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // Keeps the camera streams, so the test can see that closing stops them.
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // Bound because it is later called as a plain function; `getUserMedia` throws when its `this`
    // is not the `MediaDevices` object.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await page.goto('/');
  await page.getByTestId('chat-page-attach').click();
  await page.getByTestId('chat-page-scan-object').click();
  await expect(page.getByTestId('object-scanner-preview')).toBeVisible();
  // Long tasks from here on are the scanning's, not the page's loading.
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });

  const first = page.getByTestId('object-scanner-recognition-tag');
  // The comma in the name is the full-width one, in English as well; an ordinary comma would not
  // match.
  await expect(first).toHaveAccessibleName('Cup，Tap for details');
  // What axe can measure over the live preview keeps to the contrast rules.
  expect(await accessibilityViolations(page)).toEqual([]);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  // The figure is logged and not asserted. The leading 0 covers an empty list, for which
  // `Math.max()` would give -Infinity.
  console.log(`[scanner] longest main-thread task while scanning: ${Math.max(0, ...longTasks)} ms`);
  await first.click();
  const details = page.getByTestId('object-scanner-recognition-details');
  await expect(details.getByText('A white ceramic cup with a handle.')).toBeVisible();
  await expect(details.getByText('white · blue')).toBeVisible();
  await page.getByRole('button', { name: 'Scan another object' }).click();
  // The details have to be gone before the shutter is used for the next capture.
  await expect(details).toHaveCount(0);

  await page.getByTestId('object-scanner-manual-capture').click();
  await expect(page.getByTestId('object-scanner-recognition-tag-secondary')).toHaveAccessibleName(/^Phone，/);

  await page.getByTestId('object-scanner-torch').click();
  await expect(page.getByText('The flashlight is unavailable on this device.')).toBeVisible();

  await page.getByTestId('object-scanner-close').click();
  await expect(page.getByTestId('object-scanner-preview')).toHaveCount(0);
  // Tracks cannot be passed out of the page as live objects, so only their state strings are
  // returned. The streams are still reachable after closing because the init script kept them.
  const states = await page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  expect(states.length).toBeGreaterThan(0);
  // The set folds equal states together: `ended, ended` passes, while a single `live` track adds a
  // second member and fails.
  expect(new Set(states)).toEqual(new Set(['ended']));
});

test('the scanner reads light on its dark page without a camera, in Chinese too', async ({
  page,
  devService,
}) => {
  const email = uniqueEmail('scanner-dark');
  await devService.seed({ users: [{ email, password: 'scanner-password', personalOrg: true }] });
  await signIn(page, { email, password: 'scanner-password' });
  // No preview under the text, so every colour can be measured.
  await page.addInitScript(() => {
    // Rejects with the error browsers use for a refused permission, so the scanner takes its
    // refusal path without any prompt.
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
  });
  for (const [language, title] of [
    ['en', 'Object scanner'],
    ['zh', '物品识别'],
  ] as const) {
    // The language is set before the page loads, and Chinese comes last so that it cannot affect
    // the English round.
    if (language === 'zh') await startInChinese(page);
    await page.goto('/');
    await page.getByTestId('chat-page-attach').click();
    await page.getByTestId('chat-page-scan-object').click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The message must be on the page before the measurement, or its colours would be left out.
    await expect(page.getByRole('alert')).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
  }
});
