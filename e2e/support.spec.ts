/*
 * Drives the help and support screens in a real browser: reading articles, playing how-to videos,
 * sending a ticket with screenshots, and paging through earlier tickets. Each test starts from one
 * helper that seeds a user, signs in and stops on the help centre, so a test works on its own
 * user's data. Tickets are seeded only after that step, because they need the organisation id the
 * signed-in page keeps in localStorage. Request listeners, routes and delays are set up before the
 * tap that triggers the traffic, or they would miss it. Slow answers come either from the shared
 * dev service or from a route inside one page.
 */
import type { Page } from '@playwright/test';
import { withExifOrientation } from '../src/test_support/exif_jpeg';
import { withPngExifOrientation } from '../src/test_support/exif_png';
import { withWebpExifOrientation } from '../src/test_support/exif_webp';
import { doubleTap, expectOneEffect, tapAtCentre } from './double_tap';
import { expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'support-password';

// A 2 x 2 opaque PNG.
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A member's next tap at the same place comes later than a double tap's second one, which lands nowhere. */
async function nextTap(page: Page) {
  await page.waitForTimeout(500);
}

/** How deep the app's history entry is: an open list or dialog holds one more above its page's. */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { ludraNavDepth?: number } | null)?.ludraNavDepth ?? 0);

/**
 * Leaves the page on the English help centre and returns the user's email, which callers pass on
 * to seed tickets for that same user. The final heading check holds callers back until the screen
 * has loaded.
 */
async function openHelp(page: Page, devService: import('./fixtures').DevServiceClient) {
  const email = uniqueEmail('support');
  await devService.seed({ users: [{ email, password, displayName: 'Sue Support', personalOrg: true }] });
  // Seeded before sign-in, so the app's first load already finds it in place.
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-help').click();
  await expect(page.getByRole('heading', { name: 'Help articles' })).toBeVisible();
  return email;
}

test('the help centre switches language, searches and opens an article', async ({ page, devService }) => {
  await openHelp(page, devService);
  // Both waits are registered before the language is picked, since a request sent earlier than its
  // listener would never resolve it. Articles and guides are separate requests, and a language
  // change has to fetch both.
  const articles = page.waitForRequest((r) => r.url().includes('/api/public/help/articles?locale=zh'));
  const guides = page.waitForRequest((r) => r.url().includes('/api/public/help/guides?locale=zh'));
  await page.getByText('Article and video language', { exact: true }).click();
  await page.getByRole('option', { name: '中文' }).click();
  await Promise.all([articles, guides]);
  await expect(page.getByRole('heading', { name: '帮助文章' })).toBeVisible();
  await expect(page.getByText('没有收到验证邮件')).toBeVisible();
  // The control's own label is now translated, so the way back to English has to look for it by
  // its Chinese text.
  await page.getByText('文章与视频语言', { exact: true }).click();
  await page.getByRole('option', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Help articles' })).toBeVisible();

  // The doubled space and the capitals are deliberate: the search has to ignore both to find
  // "Verification email did not arrive".
  await page.getByTestId('help-search').fill('verification  EMAIL');
  // This assertion retries until the unrelated article is gone, so the click below happens on the
  // filtered list.
  await expect(page.getByText('Credits are missing after payment')).toHaveCount(0);
  await page.getByText('Verification email did not arrive').click();
  await expect(page.getByText('1. Check the spam folder for the Verification Email.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contact support' })).toBeVisible();
});

test('a how-to video plays with the session headers, jumps to a chapter and shows its caption', async ({
  page,
  devService,
}) => {
  await openHelp(page, devService);
  await page.getByText('Create your account').click();
  const video = page.getByTestId('help-video');
  await expect(video).toBeVisible();
  // The total length is known only once the video's metadata has loaded, so this also waits for
  // the file to arrive.
  await expect(page.getByTestId('help-video-time')).toHaveText(/0:00 \/ 0:01/);
  await page.getByRole('button', { name: /0:00\s+Enter your email/ }).click();
  await expect(page.getByTestId('help-video-caption')).toHaveText('Enter your email address');
  // Leaving the foreground pauses it.
  const paused = await page.evaluate(async () => {
    // Rewinding first matters because the clip lasts about a second: a video that has run to its
    // end also reports itself as paused, which would look like the wanted result. The state is
    // read straight after the event, so the page has to pause within its own event handler.
    const element = document.querySelector('video') as HTMLVideoElement;
    element.currentTime = 0;
    await element.play();
    // The real property is a read-only getter on the prototype, so an own property on the document
    // shadows it. It stays "hidden" for the rest of this page's life, and the event must be
    // dispatched by hand because nothing really changed.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    return element.paused;
  });
  expect(paused).toBe(true);
  // The registration type chooses between recordings of the same guide, so the player must switch
  // its source without leaving the article.
  await page.getByText('Registration type', { exact: true }).click();
  await page.getByRole('option', { name: 'Organization account' }).click();
  await expect(page.getByTestId('help-video')).toHaveAttribute('src', /sign-up-organization\.webm$/);
});

test('contact support with two screenshots, reply in the conversation, find it in My questions', async ({
  page,
  devService,
}) => {
  await openHelp(page, devService);
  await page.getByRole('button', { name: 'Contact support' }).first().click();
  // Submitting the empty form first must bring up the category message and keep the form open for
  // the steps below.
  await page.getByTestId('support-submit').click();
  await expect(page.getByText('Select a category')).toBeVisible();
  await page.getByRole('button', { name: 'Category', exact: true }).click();
  await page.getByRole('option', { name: 'Credits and payments' }).click();
  await page.getByTestId('support-subject').fill('Credits missing');
  await page.getByTestId('support-description').fill('I paid but see no credits.');
  for (const name of ['first.png', 'second.png']) {
    // The chooser event fires during the click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Add screenshots/ }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngBytes });
    await nextTap(page);
  }
  await expect(page.getByTestId('support-screenshot')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Add screenshots (2/3)' })).toBeEnabled();
  await page.getByTestId('support-submit').click();

  await expect(page.getByRole('heading', { name: 'Credits missing' })).toBeVisible();
  await expect(page.getByText('Pending · Credits and payments')).toBeVisible();
  // The stored picture's name is the picked file's name with ".png" added, whatever its format:
  // "first.png" becomes "first.png.png", and "portrait.jpg" further down becomes
  // "portrait.jpg.png".
  await expect(page.getByRole('img', { name: 'first.png.png' })).toBeVisible();
  await page.getByTestId('support-reply').fill('  Any news?  ');
  await page.getByRole('button', { name: 'Send reply' }).click();
  await expect(page.getByText('Any news?')).toBeVisible();
  // No step here sends this answer or reloads the page, so it has to turn up in the open
  // conversation by itself.
  await expect(page.getByText('Thanks, we are looking into it.')).toBeVisible();

  // Back leaves the conversation for where the form was opened from.
  await page.goBack();
  await page.getByRole('button', { name: 'My questions' }).click();
  await expect(page.getByTestId('support-tickets').getByText('Credits missing')).toBeVisible();
});

test('Back while a question is being sent waits for it, then shows the sent question', async ({
  page,
  devService,
}, testInfo) => {
  await openHelp(page, devService);
  await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'Contact support' }).first());
  await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'Category', exact: true }));
  await tapAtCentre(page, testInfo, page.getByRole('option', { name: 'Account', exact: true }));
  await page.getByTestId('support-subject').fill('Sent while I went back');
  await page.getByTestId('support-description').fill('I pressed Back at once.');
  // Three seconds keep the form in its sending state long enough to check it and go back. The
  // delay covers one POST only.
  await devService.delay({ path: '/api/support/tickets', method: 'POST', ms: 3000, times: 1 });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/support/tickets'));
  await tapAtCentre(page, testInfo, page.getByTestId('support-submit'));
  // Going back before the request has left would test an unsent form instead of one in flight.
  await sent;
  await expect(page.getByTestId('support-submit')).toHaveText('Sending…');
  await expect(page.getByRole('button', { name: 'Back' })).toBeDisabled();
  // The app's own Back button is disabled at this point, so the browser's history is used, as a
  // phone's Back key would.
  await page.goBack();
  // The form stayed for the answer: the new question's conversation takes its place.
  await expect(page.getByRole('heading', { name: 'Sent while I went back' })).toBeVisible();
  // One step back reaches the help centre, so the conversation took over the form's history entry
  // and did not add another on top.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Help articles' })).toBeVisible();
  await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'My questions' }));
  await expect(page.getByTestId('support-tickets').getByText('Sent while I went back')).toHaveCount(1);
});

// As a phone or an editor stores a portrait picture: landscape pixels, 80 x 60 from the browser's own
// encoder, red along their top, and an orientation of 6 that shows them turned a quarter clockwise (60 x 80,
// red along the right). A JPEG carries it in Exif, a PNG in its eXIf chunk, a WebP in its EXIF chunk. Each
// reaches support as this browser shows it: Chromium turns the first two and shows a WebP as stored.
const upright = { size: [60, 80], left: 'blue', right: 'red', top: 'blue' };
for (const row of [
  {
    label: 'photo',
    mime: 'image/jpeg',
    name: 'portrait.jpg',
    turn: (b: Uint8Array) => withExifOrientation(b, 6),
    shown: upright,
  },
  {
    label: 'PNG',
    mime: 'image/png',
    name: 'portrait.png',
    turn: (b: Uint8Array) => withPngExifOrientation(b, 6),
    shown: upright,
  },
  {
    label: 'WebP',
    mime: 'image/webp',
    name: 'portrait.webp',
    turn: (b: Uint8Array) => withWebpExifOrientation(b, 6),
    shown: { size: [80, 60], left: 'blue', right: 'blue', top: 'red' },
  },
]) {
  test(`a portrait phone ${row.label} reaches support as the browser shows it, in its own proportions`, async ({
    page,
    devService,
  }, testInfo) => {
    await openHelp(page, devService);
    const sensor = await page.evaluate(async (mime) => {
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 60;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, 80, 60);
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 80, 20);
      // The quality of 0.95 applies to JPEG and WebP; PNG is lossless and ignores it.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, mime, 0.95));
      // Results of evaluate cross from the browser to the test serialised, so the bytes travel as
      // a plain array of numbers and are rebuilt on the other side.
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    }, row.mime);
    // The orientation is added outside the browser because a canvas encodes pixels alone, with no
    // such tag.
    const picked = Buffer.from(row.turn(new Uint8Array(sensor)));
    await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'Contact support' }).first());
    await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'Category', exact: true }));
    await tapAtCentre(page, testInfo, page.getByRole('option', { name: 'Account', exact: true }));
    await page.getByTestId('support-subject').fill('Photo of the error');
    await page.getByTestId('support-description').fill('The screen as my phone took it.');
    const chooser = page.waitForEvent('filechooser');
    await tapAtCentre(page, testInfo, page.getByRole('button', { name: /Add screenshots/ }));
    await (await chooser).setFiles({ name: row.name, mimeType: row.mime, buffer: picked });
    await expect(page.getByTestId('support-screenshot')).toHaveCount(1);
    await tapAtCentre(page, testInfo, page.getByTestId('support-submit'));

    await expect(page.getByRole('heading', { name: 'Photo of the error' })).toBeVisible();
    // The picture on the ticket is the one the service stored.
    const picture = page.getByRole('img', { name: `${row.name}.png` });
    await expect(picture).toBeVisible();
    const seen = await picture.evaluate(async (img: HTMLImageElement) => {
      // Size and pixels can be relied on only once the picture is decoded.
      await img.decode();
      const canvas = document.createElement('canvas');
      // The natural size is the picture's own, not the size the layout gives it, so stretched or
      // cropped proportions would show.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const colour = (x: number, y: number) => {
        const [r, , b] = ctx.getImageData(x, y, 1, 1).data;
        // Lossy encoding shifts colours a little, hence ranges instead of exact values. A blend
        // from the border between the areas gives "other", which no expected row contains.
        return r > 180 && b < 80 ? 'red' : b > 180 && r < 80 ? 'blue' : 'other';
      };
      const mid = Math.floor(canvas.height / 2);
      // Samples sit a few pixels inside the edges. Turned, the picture is 60 x 80 with red from x
      // = 40: left (3, 40) is blue, right (56, 40) red, top (20, 3) blue. Unturned, it is 80 x 60
      // with red above y = 20: (3, 30) and (76, 30) are blue, (30, 3) is red. The shift of 10
      // keeps the top sample well away from the red at x = 40.
      return {
        size: [canvas.width, canvas.height],
        left: colour(3, mid),
        right: colour(canvas.width - 4, mid),
        top: colour(Math.floor(canvas.width / 2) - 10, 3),
      };
    });
    expect(seen).toEqual(row.shown);
  });
}

for (const messages of [3000, 40]) {
  test(`a ticket of ${messages} messages opens at its latest message, above the reply box`, async ({
    page,
    devService,
  }, testInfo) => {
    const email = await openHelp(page, devService);
    const stored = (await page.evaluate(() => localStorage.getItem('ludra.auth.current_org_id'))) ?? '';
    // The id may be stored as plain text or as a JSON string, so a value starting with a quote is
    // parsed and another is used as it stands. A missing entry becomes an empty string.
    const orgId = stored.startsWith('"') ? JSON.parse(stored) : stored;
    await devService.seedFeature('support-tickets', { email, orgId, count: 1, messages });
    await tapAtCentre(page, testInfo, page.getByRole('button', { name: 'My questions' }));
    await tapAtCentre(page, testInfo, page.getByTestId('support-tickets').getByText('Seeded question 1'));
    const latest = page.getByText(`Message ${messages} of question 1,`);
    await expect(latest).toBeInViewport();
    await expect(page.getByTestId('support-reply')).toBeInViewport();
    await expect(page.getByText('Question 1', { exact: true })).not.toBeInViewport();
  });
}

test('My questions pages by 50', async ({ page, devService }) => {
  const email = await openHelp(page, devService);
  const stored = (await page.evaluate(() => localStorage.getItem('ludra.auth.current_org_id'))) ?? '';
  const orgId = stored.startsWith('"') ? JSON.parse(stored) : stored;
  // The list runs from the highest number down: the first page holds 60 to 11, the second 10 to 1.
  // The second page is therefore the last, and Next must be disabled there.
  await devService.seedFeature('support-tickets', { email, orgId, count: 60 });
  await page.getByRole('button', { name: 'My questions' }).click();
  const next = page.getByRole('button', { name: 'Next' });
  await expect(page.getByTestId('support-tickets').getByText('Seeded question 60')).toBeVisible();
  await next.click();
  await expect(
    page.getByTestId('support-tickets').getByText('Seeded question 10', { exact: true }),
  ).toBeVisible();
  await expect(next).toBeDisabled();
});

test('a double tap on Next moves one page, also while that page is slow to come', async ({
  page,
  devService,
}, testInfo) => {
  const email = await openHelp(page, devService);
  const stored = (await page.evaluate(() => localStorage.getItem('ludra.auth.current_org_id'))) ?? '';
  const orgId = stored.startsWith('"') ? JSON.parse(stored) : stored;
  await devService.seedFeature('support-tickets', { email, orgId, count: 120 });
  await page.getByRole('button', { name: 'My questions' }).click();
  const list = page.getByTestId('support-tickets');
  await expect(list.getByText('Seeded question 120', { exact: true })).toBeVisible();
  const offsets: string[] = [];
  // Listening starts after the first page has shown, so its request is not among the recorded
  // offsets.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/support/tickets') offsets.push(url.searchParams.get('offset') ?? '');
  });
  // The delay keeps the next page in flight while the second tap lands, when the list still shows
  // the old one.
  await devService.delay({ path: '/api/support/tickets', method: 'GET', ms: 800 });
  await doubleTap(page, testInfo, page.getByRole('button', { name: 'Next' }));
  // With 120 tickets, offset 50 starts at question 70. A second move would ask for offset 100 and
  // start at question 20, so both the visible row and the single recorded offset would differ.
  await expect(list.getByText('Seeded question 70', { exact: true })).toBeVisible();
  expect(offsets).toEqual(['50']);
  // The delay was set without a limit on its uses, so it is lifted explicitly.
  await devService.clearFaults();
});

test('a pasted trace id wraps inside the ticket’s subject, message and list row', async ({
  page,
  devService,
}, testInfo) => {
  await openHelp(page, devService);
  // 73 characters without a space, so the text fits a narrow screen only if it may break inside a
  // word.
  const trace = `trace_id=${'0123456789abcdef'.repeat(4)}`;
  await expectOneEffect(page, testInfo, page.getByRole('button', { name: 'Contact support' }).first(), {
    settleMs: 600,
  });
  // Read with the form open and no list above it, which makes it the level to return to once the
  // category list has closed.
  const depth = await historyDepth(page);
  await page.getByRole('button', { name: 'Category', exact: true }).click();
  await page.getByRole('option', { name: 'Credits and payments' }).click();
  await page.getByTestId('support-subject').fill(trace);
  await page.getByTestId('support-description').fill(trace);
  // The closed category list gives its history entry back on its own time; the submit's one move is counted
  // from there.
  await expect.poll(() => historyDepth(page)).toBe(depth);
  await expectOneEffect(page, testInfo, page.getByTestId('support-submit'), {
    writes: /POST .*\/api\/support\/tickets$/,
  });
  const heading = page.getByRole('heading', { name: trace });
  await expect(heading).toBeVisible();
  // Content wider than its box means the text did not wrap. One pixel is allowed for rounding: 301
  // in a box of 300 passes, 302 does not.
  const overflows = (locator: import('@playwright/test').Locator) =>
    locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(await overflows(heading)).toBe(false);
  expect(await overflows(page.getByTestId('support-message').first())).toBe(false);
  await page.goBack();
  await page.getByRole('button', { name: 'My questions' }).click();
  const row = page.getByTestId('support-tickets').getByText(trace);
  await expect(row).toBeVisible();
  expect(await overflows(row)).toBe(false);
  // An element that grows as wide as its text has no inner overflow, so the row's right edge is
  // also compared with the screen's width.
  const box = await row.boundingBox();
  const viewport = page.viewportSize();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport?.width ?? 0);
});

test('the help centre keeps its lists over a language change, and 5,000 articles stay light', async ({
  page,
  devService,
}) => {
  // Registered before the help centre opens, because the articles are requested as it loads. Only
  // the English list is replaced; other languages still reach the service.
  await page.route(
    (url) => url.pathname === '/api/public/help/articles' && url.searchParams.get('locale') === 'en',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          articles: Array.from({ length: 5000 }, (_, i) => ({
            slug: `article-${i}`,
            title: `Article number ${i}`,
            summary: `What article ${i} explains`,
            category: 'account',
            steps: [],
          })),
        }),
      }),
  );
  await openHelp(page, devService);
  await expect(page.getByText('Article number 0', { exact: true })).toBeVisible();
  // Counts every element on the page. Even one element for each of the 5,000 articles would pass
  // the limit, so the list can render only a part of them.
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  expect(nodes).toBeLessThan(3000);
  // Held back in this page alone: the stand-in's faults are shared by every journey running at once.
  await page.route(
    (url) =>
      /^\/api\/public\/help\/(articles|guides)$/.test(url.pathname) &&
      url.searchParams.get('locale') === 'zh',
    async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      // Hands the request on after the pause, so the real Chinese lists still arrive.
      await route.fallback();
    },
  );
  // Waits for the response, not the request, so awaiting it below marks the end of the hold.
  const zh = page.waitForResponse((r) => r.url().includes('/api/public/help/articles?locale=zh'));
  await page.getByText('Article and video language', { exact: true }).click();
  await page.getByRole('option', { name: '中文' }).click();
  await expect(page.getByRole('heading', { name: '帮助文章' })).toBeVisible();
  // The previous lists stay until the new ones come: no progress bar in their place.
  await expect(page.getByText('Article number 0', { exact: true })).toBeVisible();
  // Passes as soon as no progress bar is found, so it means something only while the new lists are
  // still held back; that is why it stands before the wait for the response.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await zh;
  await expect(page.getByText('没有收到验证邮件')).toBeVisible();
});
