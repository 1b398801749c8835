/*
 * Drives the storage library in a browser against the dev service: browsing, uploads that finish,
 * fail or are stopped, pull to refresh, and the signed-out view. Signed-in tests seed their own
 * account and library first, then open the page by the phone drawer or the desktop rail. The
 * upload tests hold a request or its answer at a chosen moment, act as the member, then let it go,
 * so the order of these steps is what each one proves. Waits for a response or a file chooser are
 * set up before the click that causes them, since an event that has already passed is not seen.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { DevStorageSeedRequest } from '../dev-service/routes/storage';
import { tapAtCentre } from './double_tap';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';
import { holdUploadCompletion } from './upload_completion_hold';

/**
 * Shared by the accounts seeded here; the unique email is what keeps one test's library apart from
 * another's.
 */
const password = 'storage-journey-password';

/** A member with a personal organisation whose library the test seeds, signed in. */
async function storageAccount(
  page: Page,
  devService: DevServiceClient,
  library: Omit<DevStorageSeedRequest, 'email'> = {},
) {
  const email = uniqueEmail('storage');
  // The user comes before the two feature seeds, which refer to it by email, and all seeding comes
  // before sign-in, so the first load of the library already finds its contents.
  await devService.seed({ users: [{ email, password, displayName: 'Stella Storage', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('storage', { email, ...library });
  await signIn(page, { email, password });
  return email;
}

/**
 * Starts from the chat page, so a later step back in the browser history leaves the library.
 * Returns once the Storage heading shows in the banner; the list itself may still be loading, so
 * callers wait for the summary or the empty state next.
 */
async function openStorage(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  if (testInfo.project.name === 'phone') {
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId('app-drawer-storage').click();
  } else {
    await page.getByTestId('desktop-rail-storage').click();
    await expect(page.getByTestId('desktop-rail-storage')).toHaveAttribute('aria-current', 'page');
  }
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Storage' })).toBeVisible();
}

/**
 * The line such as "Page 1 · 24 items on this page". Tests wait on its text after each change of
 * view, search or page, because it tells that the new list has arrived.
 */
const summary = (page: Page) => page.getByTestId('storage-page-summary');

/**
 * Opens the select, then clicks the option by its exact name, whether it is drawn as a button or
 * as plain text. The last match is taken because the same words may also stand earlier in the
 * page.
 */
async function pickSelect(page: Page, testId: string, option: string) {
  await page.getByTestId(testId).getByRole('button').click();
  await page
    .getByRole('button', { name: option, exact: true })
    .or(page.getByText(option, { exact: true }))
    .last()
    .click();
}

test('browses the library: views, search, sort and pages', async ({ page, devService }, testInfo) => {
  // Report 01 is the most recently updated and Report 30 the oldest, one minute apart. The
  // two-digit padding makes the order by name agree with the order by number and gives the search
  // below an exact count.
  const titles = Array.from({ length: 30 }, (_, i) => ({
    title: `Report ${String(i + 1).padStart(2, '0')}`,
    kind: 'document',
    category: 'upload',
    updatedMinutesAgo: i,
  }));
  await storageAccount(page, devService, {
    artifacts: [
      ...titles,
      { title: 'Poster archive', kind: 'image', lifecycleState: 'archived', category: 'studio' },
    ],
  });
  await openStorage(page, testInfo);
  // The 30 reports fill a page of 24 and a page of 6. The archived poster is not counted here, or
  // the second page would hold 7.
  await expect(summary(page)).toHaveText('Page 1 · 24 items on this page');
  await expect(page.getByTestId('storage-usage-percentage')).toHaveText('<1%');

  await page.getByTestId('storage-next-page').click();
  await expect(summary(page)).toHaveText('Page 2 · 6 items on this page');
  // Newest first, the 25th report opens the second page, which shows that paging goes on where the
  // first page stopped.
  await expect(page.getByText('Report 25')).toBeVisible();
  await expect(page.getByTestId('storage-next-page')).toBeDisabled();
  await page.getByTestId('storage-previous-page').click();
  await expect(summary(page)).toHaveText('Page 1 · 24 items on this page');

  await page.getByTestId('storage-view-archived').click();
  await expect(summary(page)).toHaveText('Page 1 · 1 items on this page');
  await expect(page.getByText('Poster archive')).toBeVisible();
  await page.getByTestId('storage-view-all').click();

  await page.getByTestId('storage-search').fill('Report 1');
  // Matches Report 10 to Report 19, which is ten titles; Report 01 has a zero after the space and
  // does not match.
  await expect(summary(page)).toHaveText('Page 1 · 10 items on this page');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(summary(page)).toHaveText('Page 1 · 24 items on this page');

  await pickSelect(page, 'storage-sort', 'Name');
  await page.getByTestId('storage-sort-direction').click();
  await page.getByTestId('storage-layout-list').click();
  // Report 01 was also first in the opening order, so this checks the result of the name sort and
  // its direction together, in the list layout.
  await expect(page.locator('[data-testid^="storage-artifact-"]').first()).toContainText('Report 01');
  await page.screenshot({ path: testInfo.outputPath(`storage-list-${testInfo.project.name}.png`) });
});

test('uploads three files in turn, follows their scans and rejects a quarantined one', async ({
  page,
  devService,
}, testInfo) => {
  await storageAccount(page, devService, { artifacts: [], scanChecks: 1 });
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('storage-upload').click();
  // One small file, one of 12 MiB that is sent in parts, and one whose name makes the dev service
  // quarantine it, so the three go through different paths of the same queue.
  await (await chooser).setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello storage') },
    { name: 'big-video.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(12 * 1024 * 1024, 7) },
    { name: 'quarantine-me.txt', mimeType: 'text/plain', buffer: Buffer.from('bad') },
  ]);
  const queue = page.getByTestId('storage-upload-queue');
  await expect(queue).toBeVisible();
  await expect(queue.getByText('Scanning').first()).toBeVisible();
  await expect(queue.getByText(/Rejected · quarantined/)).toBeVisible({ timeout: 15_000 });
  // A file that passes its scan leaves the queue. Waiting for that first means the name found
  // further down can no longer be the queue's own row, so it must come from the library.
  await expect(queue.getByText('notes.txt')).toHaveCount(0, { timeout: 15_000 });
  await expect(queue.getByText('big-video.mp4')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('notes.txt').first()).toBeVisible();
  await expect(page.getByText('big-video.mp4').first()).toBeVisible();

  const log = (await (await fetch(`${devService.url}/__dev/storage/log`)).json()) as {
    log: { method: string; path: string; partNumber?: string }[];
  };
  // Part numbers are logged as strings. Seeing a third one proves that the 12 MiB file was really
  // split, not sent in one request.
  const parts = log.log.filter((e) => e.path.endsWith('/parts')).map((e) => e.partNumber);
  expect(parts).toContain('3');
});

test('a cancelled upload leaves nothing behind and never says it was uploaded', async ({
  page,
  devService,
}, testInfo) => {
  await storageAccount(page, devService, { artifacts: [] });
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  // The first part is held on its way, so the upload is in flight when the member stops it.
  let held: (() => Promise<void>) | null = null;
  // Resolves when the first part reaches the route. The handler neither continues nor answers it,
  // so the request stays open until held is called; the abort's error is swallowed because the
  // page may have cancelled the request by then.
  const partSent = new Promise<void>((sent) => {
    void page.route('**/api/artifacts/upload-sessions/*/parts', async (route) => {
      held = () => route.abort().catch(() => {});
      sent();
    });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('storage-upload').click();
  await (await chooser).setFiles([
    { name: 'big-video.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(9 * 1024 * 1024, 7) },
  ]);
  await partSent;
  const queue = page.getByTestId('storage-upload-queue');
  await queue.getByRole('button', { name: 'Cancel upload' }).click();
  // The row has to go while the part is still hanging: cancelling must not wait for the network.
  await expect(queue).toHaveCount(0);
  // The cast is needed because the compiler does not follow the assignment made inside the
  // callback and would take held to be null here.
  await (held as (() => Promise<void>) | null)?.();
  const statuses = page.waitForResponse((r) => r.url().endsWith('/api/artifacts/upload-sessions'));
  await page.getByTestId('storage-view-uploads').click();
  // Without this wait, the empty state of the previous view could satisfy the next check before
  // the sessions have been listed.
  await statuses;
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  await expect(page.getByTestId('storage-upload-queue')).toHaveCount(0);
  // The Uploads view lists the member's sessions on the service: none is left.
  await expect(page.getByText(/File uploaded/)).toHaveCount(0);
});

test('a one-request upload cancelled once its file was sent is taken back, and is gone after a reload', async ({
  page,
  devService,
}, testInfo) => {
  await storageAccount(page, devService, { artifacts: [] });
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  // The small file's answer is held back, so the member stops it once the service has it.
  await devService.delay({ path: '/api/artifacts/uploads', method: 'POST', ms: 2500, times: 1 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('storage-upload').click();
  await (await chooser).setFiles([
    { name: 'one-shot.txt', mimeType: 'text/plain', buffer: Buffer.from('x'.repeat(5 * 1024)) },
  ]);
  const queue = page.getByTestId('storage-upload-queue');
  await queue.getByRole('button', { name: 'Cancel upload' }).click();
  // This state lasts while the delayed answer is outstanding: the page cannot yet know whether the
  // file arrived, so it waits for the answer before it reports the outcome.
  await expect(queue.getByTestId('storage-upload-status')).toContainText('Cancelling…');
  await expect(
    page.getByText('Upload cancelled. The file had already arrived, so it was moved to Trash.'),
  ).toBeVisible();
  await expect(queue).toHaveCount(0);
  await expect(page.getByText(/File uploaded/)).toHaveCount(0);

  // The reload drops what the page held in memory, so the empty library and the empty Uploads view
  // now come from the service.
  await page.reload();
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  await page.getByTestId('storage-view-uploads').click();
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  await expect(page.getByText('one-shot.txt')).toHaveCount(0);
});

test('a large upload stopped while its completion is answered goes to Trash, and says so', async ({
  page,
  devService,
}, testInfo) => {
  // Scans finish at once: the completed file is in the library the moment the service answers.
  await storageAccount(page, devService, { artifacts: [], scanChecks: 0 });
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  // The service has made the file; its answer is held on the way back while the member stops the upload.
  const { answered, release } = holdUploadCompletion(page);
  const chooser = page.waitForEvent('filechooser');
  await tapAtCentre(page, testInfo, page.getByTestId('storage-upload'));
  await (await chooser).setFiles([
    {
      name: 'big-complete.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(9 * 1024 * 1024, 3),
    },
  ]);
  // From here the file exists on the service but the page has not heard so, which is the gap in
  // which the cancel must land.
  await answered;
  const queue = page.getByTestId('storage-upload-queue');
  await tapAtCentre(page, testInfo, queue.getByRole('button', { name: 'Cancel upload' }));
  await expect(queue.getByTestId('storage-upload-status')).toContainText('Cancelling…');
  // Released after the row shows that it is cancelling; sooner, the upload could finish as a
  // normal success before the click.
  release();
  await expect(
    page.getByText('Upload cancelled. The file had already arrived, so it was moved to Trash.'),
  ).toBeVisible();
  await expect(queue).toHaveCount(0);
  // Checked in both places: gone from the library view here, and listed under the deleted view
  // next.
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  await tapAtCentre(page, testInfo, page.getByTestId('storage-view-deleted'));
  await expect(page.getByText('big-complete.bin')).toBeVisible();
  await expect(page.getByText(/File uploaded/)).toHaveCount(0);
});

test('leaving the library while a large upload completes says on the next visit that the file went to Trash', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(
    testInfo.project.name !== 'phone',
    'the desktop keeps the library open beside another destination',
  );
  await storageAccount(page, devService, { artifacts: [], scanChecks: 0 });
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  // The service has made the file; its answer is held on the way back while the member leaves.
  const { answered, release } = holdUploadCompletion(page);
  const chooser = page.waitForEvent('filechooser');
  await tapAtCentre(page, testInfo, page.getByTestId('storage-upload'));
  await (await chooser).setFiles([
    { name: 'big-left.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(9 * 1024 * 1024, 5) },
  ]);
  await answered;
  // Matches the deletion of a file, such as /api/artifacts/abc, and not that of an upload session,
  // such as /api/artifacts/upload-sessions/abc. It is set up before leaving because the deletion
  // follows the release.
  const trashed = page.waitForResponse(
    (r) =>
      r.request().method() === 'DELETE' &&
      /^\/api\/artifacts\/(?!upload-sessions)[^/]+$/.test(new URL(r.url()).pathname),
  );
  await page.goBack();
  // The library must be off the screen before the answer is released, otherwise the upload could
  // end while its page is still open.
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Storage' })).toHaveCount(0);
  release();
  // The file is in Trash on the service before the library is opened again, so the notice and the
  // deleted view have something to show.
  expect((await trashed).ok()).toBe(true);

  await tapAtCentre(page, testInfo, page.getByTestId('chat-shell-drawer'));
  await tapAtCentre(page, testInfo, page.getByTestId('app-drawer-storage'));
  await expect(
    page.getByText(
      'Leaving Storage stopped the upload of big-left.bin. The file had already arrived, so it was moved to Trash.',
    ),
  ).toBeVisible();
  await tapAtCentre(page, testInfo, page.getByTestId('storage-view-deleted'));
  await expect(page.getByText('big-left.bin')).toBeVisible();
});

test('a large upload whose connection drops during a part says the service still lists it', async ({
  page,
  devService,
}, testInfo) => {
  await storageAccount(page, devService, { artifacts: [], scanChecks: 0 });
  await openStorage(page, testInfo);
  await expect(page.getByTestId('storage-empty')).toBeVisible();
  // The first part is on its way when the connection drops, and the session's deletion finds it down too.
  let partSent: () => void = () => {};
  // The promise runs its callback at once, so partSent is the real resolver before the route can
  // call it. The same holds for dropped below.
  const sent = new Promise<void>((resolve) => {
    partSent = resolve;
  });
  let dropped: () => void = () => {};
  const down = new Promise<void>((resolve) => {
    dropped = resolve;
  });
  await page.route('**/api/artifacts/upload-sessions/*/parts', async (route) => {
    partSent();
    await down;
    await route.abort('internetdisconnected');
  });
  const chooser = page.waitForEvent('filechooser');
  await tapAtCentre(page, testInfo, page.getByTestId('storage-upload'));
  await (await chooser).setFiles([
    {
      name: 'big-dropped.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(9 * 1024 * 1024, 6),
    },
  ]);
  await sent;
  // Offline comes before the held part fails. In the other order, the page could still reach the
  // service to delete the session, and the row would have nothing left to warn about.
  await page.context().setOffline(true);
  dropped();
  const row = page.getByTestId('storage-upload-queue').locator('[data-status="failed"]');
  await expect(row.getByTestId('storage-upload-status')).toContainText('Failed');
  await expect(row.getByTestId('storage-upload-note')).toHaveText(
    'The service still lists it under Uploads. Remove it here to clear it.',
  );
  await page.context().setOffline(false);
  // Back online, the row's Remove deletes the session it names.
  const removed = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && /upload-sessions\/[^/]+$/.test(new URL(r.url()).pathname),
  );
  await tapAtCentre(page, testInfo, row.getByRole('button', { name: 'Remove upload' }));
  // The service has to confirm the deletion; an emptied queue alone would not show that the
  // session is gone.
  expect((await removed).ok()).toBe(true);
  await expect(page.getByTestId('storage-upload-queue')).toHaveCount(0);
});

test('a finger pulls the library to refresh from its top only: not from the search field or a sideways swipe', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(testInfo.project.use.hasTouch !== true, 'a finger pulls on the phone');
  await storageAccount(page, devService, { count: 3 });
  await openStorage(page, testInfo);
  await expect(summary(page)).toContainText('Page 1');
  // Listening starts after the first page has loaded, so that load is not counted and each entry
  // stands for a reload of the list.
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/artifacts') lists.push(r.url());
  });
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through the browser's debugging protocol, as one finger moving in eight
  // equal steps. It starts at mid-height, 40 pixels from the left edge, or at the centre of a
  // target narrower than 80. A pull of 120 down thus moves 15 pixels a step.
  const drag = async (target: import('@playwright/test').Locator, dx: number, dy: number) => {
    const box = await target.boundingBox();
    if (box === null) throw new Error('drag: the target is not shown');
    const [x, y] = [box.x + Math.min(40, box.width / 2), box.y + box.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      const point = { x: x + (dx * step) / 8, y: y + (dy * step) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await drag(page.getByTestId('storage-search'), 0, 120);
  // This swipe goes 90 pixels down but 300 to the left, so the downward part alone must not count
  // as a pull.
  await drag(page.getByTestId('storage-view-deleted'), -300, 90);
  // A moment for a reload that should not come.
  await page.waitForTimeout(300);
  expect(lists).toEqual([]);
  // The same 120 pixel pull as on the search field, now begun on the introductory text, so the
  // starting point is what makes the difference.
  await drag(page.getByText('Manage generated outputs', { exact: false }), 0, 120);
  await expect.poll(() => lists.length).toBe(1);
});

test('signed out, the library asks to sign in', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'phone', 'the phone drawer offers the library only when signed in');
  await page.goto('/');
  await page.getByTestId('desktop-rail-storage').click();
  await expect(page.getByTestId('storage-login-required')).toBeVisible();
  await expect(
    page.getByText('Login to view and manage storage for the current organization.'),
  ).toBeVisible();
  // The prompt's own button is used, found inside the prompt because another Login button may be
  // on the page.
  await page.getByTestId('storage-login-required').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Command access')).toBeVisible();
});
