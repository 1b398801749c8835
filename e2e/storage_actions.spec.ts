/*
 * Drives the storage library in a browser and checks what a member can do with an artifact: its
 * menu actions, replacing its content, previewing it, and double taps. Each test starts with
 * openLibrary, which seeds a member under a fresh email and leaves the page on the library, then
 * finds cards by title through item and runs menu entries through act. Waits for downloads, file
 * choosers and held requests are set up before the tap that causes them, because an event that
 * fires before its wait exists is missed. Results are mostly read from the page; the cancellation
 * test also counts the requests sent, and the double-tap test reads the writes expectOneEffect
 * returns.
 */
import type { Page, TestInfo } from '@playwright/test';
import { doubleTapWindowMs } from '../src/platform/tap_guard';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, openDestination, signIn, test, uniqueEmail } from './fixtures';
import { holdUploadCompletion } from './upload_completion_hold';

const password = 'storage-actions-password';

/** A member whose library holds the stand-in's default artifacts, on the library page. */
async function openLibrary(page: Page, devService: DevServiceClient, testInfo: TestInfo) {
  const email = uniqueEmail('storage-actions');
  await devService.seed({ users: [{ email, password, displayName: 'Artie Actions', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('storage', { email, scanChecks: 1 });
  await signIn(page, { email, password });
  await page.goto('/');
  await openDestination(page, testInfo, 'storage');
  // Callers look for cards straight after this, so the helper returns only once the summary line
  // reads Page 1.
  await expect(page.getByTestId('storage-page-summary')).toContainText('Page 1');
}

/**
 * The menu button's test id begins with the card's own prefix, so the :not part keeps it out of
 * the match. The title is matched as a substring, ignoring case: a title that also occurs in
 * another card's text would find two elements, and a click would then fail.
 */
const item = (page: Page, title: string) =>
  page.locator('[data-testid^="storage-artifact-"]:not([data-testid^="storage-artifact-menu-"])', {
    hasText: title,
  });

/**
 * Opens the card's menu and clicks one entry, which is looked up on the whole page and not inside
 * the card. Because of the closing pause, whatever the entry sets off can happen before this
 * returns, so a caller expecting a download or a file chooser must start waiting for it first.
 */
async function act(page: Page, title: string, action: string) {
  await item(page, title).locator('[data-testid^="storage-artifact-menu-"]').click();
  await page.getByTestId(`storage-action-${action}`).click();
  // A member's next tap on the menu comes after the double-tap window, inside which a tap counts as the second
  // of this one.
  await page.waitForTimeout(doubleTapWindowMs);
}

// One artifact is carried through its states in turn, and each step relies on where the last one
// left it: archived, back in the library, in the Trash, then restored before the Trash is emptied.
test('favourites, archives, restores, trashes and empties the Trash', async ({
  page,
  devService,
}, testInfo) => {
  await openLibrary(page, devService, testInfo);
  await act(page, 'Voice memo', 'favorite');
  await expect(item(page, 'Voice memo').getByTestId('storage-favorite-mark')).toBeVisible();

  await act(page, 'Voice memo', 'archive');
  await expect(item(page, 'Voice memo')).toHaveCount(0);
  await page.getByTestId('storage-view-archived').click();
  await expect(item(page, 'Voice memo')).toBeVisible();
  await act(page, 'Voice memo', 'archive'); // "Restore" in the archived view
  await expect(item(page, 'Voice memo')).toHaveCount(0);

  // The page is still on the archived view, which the restored memo has just left, so the deletion
  // has to start from the full list.
  await page.getByTestId('storage-view-all').click();
  await act(page, 'Voice memo', 'delete');
  // The first deletion is called off and the card must stay; only the second is confirmed.
  // Together they show that choosing the entry alone deletes nothing.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(item(page, 'Voice memo')).toBeVisible();
  await act(page, 'Voice memo', 'delete');
  await page.getByTestId('storage-confirm').click();
  await expect(item(page, 'Voice memo')).toHaveCount(0);

  await page.getByTestId('storage-view-deleted').click();
  await act(page, 'Voice memo', 'restore');
  // The exact match leaves out longer texts that contain the word, and last() settles on one
  // element where several match, since a visibility check on several would fail.
  await expect(page.getByText('Restore', { exact: true }).last()).toBeVisible();
  await expect(item(page, 'Voice memo')).toHaveCount(0);
  // With the memo restored, this draft is what still lies in the Trash, so the empty message
  // further down reports a real change and not a view that was empty already.
  await expect(item(page, 'Discarded draft')).toBeVisible();
  await page.getByTestId('storage-empty-trash').click();
  await page.getByTestId('storage-confirm').click();
  await expect(page.getByText('Trash is empty')).toBeVisible();
});

test('downloads under a safe name and replaces content as a new current version', async ({
  page,
  devService,
}, testInfo) => {
  await openLibrary(page, devService, testInfo);
  // Kept as a promise and not awaited here: nothing has been tapped yet, so awaiting it now would
  // wait for a download that cannot start.
  const download = page.waitForEvent('download');
  await act(page, 'Quarterly report', 'download');
  // This is the name the browser would save the file under, which differs from the title on the
  // card.
  expect((await download).suggestedFilename()).toBe('reports-Q3- summary-.txt');

  const chooser = page.waitForEvent('filechooser');
  await act(page, 'Voice memo', 'replace');
  // The file exists only in memory, as 2048 identical bytes. Its name, memo-v2.mp3, is what the
  // versions sheet is checked for at the end.
  await (await chooser).setFiles({
    name: 'memo-v2.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.alloc(2048, 1),
  });
  await expect(page.getByText('Replacement uploaded. The new version is processing.')).toBeVisible();

  // Another kind is refused and the artifact keeps its version.
  const second = page.waitForEvent('filechooser');
  // A waiter resolves once, so the second replacement needs one of its own, again created before
  // the menu is used.
  await act(page, 'Voice memo', 'replace');
  await (await second).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.alloc(100, 2) });
  await expect(page.getByText('The replacement file must match the current artifact type.')).toBeVisible();

  await act(page, 'Voice memo', 'versions');
  const sheet = page.getByTestId('storage-versions-sheet');
  // The exact match keeps the file name memo-v2.mp3 from counting as the version label v2.
  await expect(sheet.getByText('v2', { exact: true })).toBeVisible();
  // Had the refused picture been stored, a third version would be the current one. Finding Current
  // on the v2 row therefore also proves that the refusal changed nothing.
  await expect(sheet.locator('[data-testid^="storage-version-"]', { hasText: 'v2' })).toContainText(
    'Current',
  );
  await expect(sheet.getByText('memo-v2.mp3')).toBeVisible();
});

test('a content replacement can be cancelled, and leaving the page stops it', async ({
  page,
  devService,
}, testInfo) => {
  await openLibrary(page, devService, testInfo);
  const parts = '/api/artifacts/upload-sessions/*/parts';
  // Holding back the part upload by 1500 ms keeps the progress card on screen long enough to
  // cancel or leave. It has to be in place before a file is chosen.
  await devService.delay({ path: parts, method: 'POST', ms: 1500 });
  // This page's own requests: journeys run side by side on one stand-in.
  const sent: string[] = [];
  // Requests are noted as method and path without the query, from here on, so what openLibrary
  // loaded is not in the list.
  page.on('request', (r) => sent.push(`${r.method()} ${new URL(r.url()).pathname}`));
  // Counts calls over the whole test so far. The delete pattern accepts one segment after
  // upload-sessions and then the end, so DELETE /api/artifacts/upload-sessions/abc counts and the
  // same path followed by /parts does not.
  const sessionCalls = (kind: 'complete' | 'delete') =>
    sent.filter((line) =>
      kind === 'complete'
        ? line.startsWith('POST ') && line.endsWith('/complete')
        : /^DELETE \/api\/artifacts\/upload-sessions\/[^/]+$/.test(line),
    ).length;
  // Returns while the upload is still running, with the progress card visible, so the caller can
  // interrupt it.
  const replace = async () => {
    const chooser = page.waitForEvent('filechooser');
    await act(page, 'Voice memo', 'replace');
    await (await chooser).setFiles({
      name: 'memo-v2.mp3',
      mimeType: 'audio/mpeg',
      buffer: Buffer.alloc(2048, 1),
    });
    await expect(page.getByTestId('storage-replace-progress')).toBeVisible();
  };

  await replace();
  await page.getByTestId('storage-replace-cancel').click();
  // What comes under the finger once the card goes waits out the double-tap window.
  await page.waitForTimeout(doubleTapWindowMs);
  await expect(page.getByText('Replacement cancelled. The content is unchanged.')).toBeVisible();
  await expect(page.getByTestId('storage-replace-progress')).toHaveCount(0);
  // The session's deletion may go out after the card has disappeared, hence the polling. The count
  // is never reset, so the second interruption on the phone is expected to bring it to 2.
  await expect.poll(() => sessionCalls('delete')).toBe(1);

  // The desktop keeps the library open beside another destination; the phone leaves it.
  if (testInfo.project.name === 'phone') {
    await replace();
    await page.goBack();
    await expect(page.getByTestId('storage-replace-progress')).toHaveCount(0);
    await expect.poll(() => sessionCalls('delete')).toBe(2);
  }
  // Read last, after the deletions have been seen, so it covers both ways of stopping: neither may
  // have completed its upload.
  expect(await sessionCalls('complete')).toBe(0);
});

test('a replacement whose completion is under way is no longer offered a cancel, and is reported as made', async ({
  page,
  devService,
}, testInfo) => {
  await openLibrary(page, devService, testInfo);
  // The hold is set before the file is chosen, or the completion could pass unhindered. The test
  // waits for answered, checks the finishing state, and only then calls release.
  const { answered, release } = holdUploadCompletion(page);
  const chooser = page.waitForEvent('filechooser');
  await act(page, 'Voice memo', 'replace');
  await (await chooser).setFiles({
    name: 'memo-v2.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.alloc(2048, 2),
  });
  await answered;
  await expect(page.getByTestId('storage-replace-finishing')).toContainText('Finishing…');
  await expect(page.getByTestId('storage-replace-cancel')).toHaveCount(0);
  release();
  await expect(page.getByText('Replacement uploaded. The new version is processing.')).toBeVisible();
  // Looked for only after the success message has appeared, when the outcome is settled, so a
  // cancellation reported beside it would be caught.
  await expect(page.getByText('Replacement cancelled. The content is unchanged.')).toHaveCount(0);
  await expect(page.getByTestId('storage-replace-progress')).toHaveCount(0);
});

test('previews an image with zoom and reads a Markdown entry of a code project', async ({
  page,
  devService,
}, testInfo) => {
  await openLibrary(page, devService, testInfo);
  await item(page, 'Sunset poster').click();
  const preview = page.getByTestId('storage-preview-sheet');
  await expect(preview).toBeVisible();
  const zoom = preview.getByTestId('storage-preview-zoom');
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the picture
  // before it turns.
  await zoom.hover();
  await page.mouse.wheel(0, -400);
  // The scale is read again until it passes 1.5, as it may still be changing after the wheel
  // event. A missing attribute converts to 0 and simply keeps the poll going.
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);

  await act(page, 'Landing page project', 'files');
  const entries = page.getByTestId('storage-entries-sheet');
  // No entry has been clicked yet: the sheet opens with the Markdown text already showing.
  await expect(entries.getByTestId('storage-entry-text')).toContainText('# Landing page project');
  await entries.getByTestId('storage-entry-package').click();
  await expect(entries.getByTestId('storage-entry-text')).toContainText('"name": "sample"');
  await entries.getByTestId('storage-entry-big').click();
  await expect(entries.getByText('This file is too large to preview. Download it to view.')).toBeVisible();
});

test('an uploaded picture whose bytes do not decode says its preview is unavailable', async ({
  page,
  devService,
}, testInfo) => {
  await openLibrary(page, devService, testInfo);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('storage-upload').click();
  // The stand-in keeps no uploaded bytes: the content it serves back is no picture.
  await (await chooser).setFiles({
    name: 'holiday.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(4096, 9),
  });
  // The file's line leaves the queue when the upload is over, which gets up to 15 seconds here.
  // Only then is its card looked for in the library.
  await expect(page.getByTestId('storage-upload-queue').getByText('holiday.jpg')).toHaveCount(0, {
    timeout: 15_000,
  });
  await item(page, 'holiday.jpg').click();
  const preview = page.getByTestId('storage-preview-sheet');
  await expect(preview.getByTestId('storage-preview-unavailable')).toHaveText(
    'Preview is unavailable for this file type. Download it to view.',
  );
  await expect(preview.getByTestId('storage-preview-unavailable').locator('svg')).toBeVisible();
  await expect(preview.getByTestId('storage-preview-download')).toBeVisible();
});

// Each stage of a deletion gets the double tap in turn: the menu, its entry and the confirmation.
// The Trash then gets the same for emptying.
test('a double tap on the library’s main actions has one effect', async ({ page, devService }, testInfo) => {
  await openLibrary(page, devService, testInfo);
  const menu = item(page, 'Voice memo').locator('[data-testid^="storage-artifact-menu-"]');
  await expectOneEffect(page, testInfo, menu);
  await expect(page.getByTestId('storage-action-delete')).toBeVisible();
  await expectOneEffect(page, testInfo, page.getByTestId('storage-action-delete'), { replacesOverlay: true });
  await expect(page.getByTestId('storage-confirm')).toBeVisible();
  const deleted = await expectOneEffect(page, testInfo, page.getByTestId('storage-confirm'));
  // The whole list is compared, so a second deletion sent by the second tap would make it too long
  // and fail the test.
  expect(deleted.writes).toEqual([expect.stringMatching(/^DELETE .*\/api\/artifacts\//)]);
  await expect(item(page, 'Voice memo')).toHaveCount(0);
  // Nothing beneath the dialog took the second tap.
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);

  await page.getByTestId('storage-view-deleted').click();
  await expect(item(page, 'Voice memo')).toBeVisible();
  await expectOneEffect(page, testInfo, page.getByTestId('storage-empty-trash'));
  await expect(page.getByTestId('storage-confirm')).toBeVisible();
  const emptied = await expectOneEffect(page, testInfo, page.getByTestId('storage-confirm'));
  // The pattern ends at trash, so deleting a single artifact does not satisfy it; the looser
  // pattern used above would accept either path.
  expect(emptied.writes).toEqual([expect.stringMatching(/^DELETE .*\/api\/artifacts\/trash$/)]);
  await expect(page.getByText('Trash is empty')).toBeVisible();
});
