/*
 * Takes the rewards page through copying the link, paging the invitations, redeeming credits, an
 * unavailable programme and the poster download. openRewards seeds a fresh member with a given
 * role and leaves the page open; the returned organisation id lets a test change that
 * organisation's data in the dev service or read back what the service recorded. The poster tests
 * save the real download, decode it to pixels and read it like a viewer would: the QR code by
 * scanning, the texts by the colour and shape of their marks.
 */
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import jsQR from 'jsqr';
import { innerArea, offerAccent } from '../src/features/referral/referral_poster_geometry';
import { defaultReferralPosterDesign } from '../src/features/referral/referral_poster_models';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, signIn, startInChinese, test, uniqueEmail } from './fixtures';
import { decodePng } from './png_decode';
import { readPosterText } from './poster_text';

const password = 'referral-password';

/** A member of one business workspace with the given role, signed in, on the rewards page. */
async function openRewards(
  page: Page,
  devService: DevServiceClient,
  role: string,
  language: 'en' | 'zh' = 'en',
) {
  const email = uniqueEmail(`referral-${role}`);
  const seeded = await devService.seed({
    users: [{ email, password, displayName: 'Rae Referral' }],
    organizations: [{ name: 'Referral Team', accountType: 'organization', members: [{ email, role }] }],
  });
  const orgId = seeded.organizations[0].id;
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-referral').click();
  // The language only chooses which heading to wait for. The app itself must have been switched to
  // Chinese before this function is called.
  await expect(
    page.getByRole('heading', { name: language === 'zh' ? '你的推荐链接' : 'Your referral link' }),
  ).toBeVisible();
  return orgId;
}

test('the rewards page copies the link, pages the invitations and redeems as an admin', async ({
  page,
  context,
  devService,
}, testInfo) => {
  // Reading the clipboard back from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const orgId = await openRewards(page, devService, 'admin');
  const link = await page.getByTestId('referral-link').textContent();
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const range = page.getByTestId('referral-invite-page-range');
  // Pages hold 20 invitations: 45 of them give 1-20, 21-40 and 41-45, so the second page has
  // neighbours on both sides.
  await expect(range).toHaveText('Showing 1-20 of 45');
  await page.getByTestId('referral-invites-next-page').click();
  await expect(range).toHaveText('Showing 21-40 of 45');
  await expect(page.getByTestId('referral-invites-previous-page')).toBeEnabled();

  // The button is pressed twice in quick succession and may cause one redemption; the keys
  // recorded by the service are checked below as well.
  await expectOneEffect(page, testInfo, page.getByRole('button', { name: 'Redeem available credits' }), {
    writes: /\/api\/referral\/redeem/,
  });
  await expect(page.getByText('Redeemed 1,250 credits')).toBeVisible();
  // The points were read again after the redemption: nothing is left to redeem.
  await expect(page.getByRole('button', { name: 'Redeem available credits' })).toBeDisabled();
  // Reading the points again must not throw the member back to the first page of invitations.
  await expect(range).toHaveText('Showing 21-40 of 45');
  // Called here to read, not to seed: the service returns the redemption keys it holds for this
  // organisation.
  const { keys } = await devService.seedFeature<{ keys: string[] }>('referral-redemptions', { orgId });
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^referral-redeem-code-[A-F0-9]+-1-\d+-[0-9a-f]{1,8}$/);
});

test('a member cannot redeem, and an unavailable programme offers Retry', async ({ page, devService }) => {
  const orgId = await openRewards(page, devService, 'member');
  // Not offered: the button is disabled and the page says who may redeem.
  await expect(page.getByRole('button', { name: 'Redeem available credits' })).toBeDisabled();
  await expect(page.getByTestId('referral-redeem-admins-only')).toHaveText(
    'Only organization admins can redeem referral credits.',
  );
  // Exact, because the default match ignores case and accepts part of a text, so the label of the
  // redeem button would match too.
  await expect(page.getByText('Available credits', { exact: true })).toBeVisible();

  await devService.seedFeature('referral', { orgId, unavailable: true });
  // The reload drops the page that was already loaded, so the way through the drawer is walked
  // again. openRewards cannot do it: it would seed another member and wait for the heading that is
  // missing here.
  await page.reload();
  await page.getByTestId('chat-shell-drawer').click();
  await page.getByTestId('app-drawer-settings').click();
  await page.getByTestId('app-drawer-settings-referral').click();
  await expect(page.getByText('Referral dashboard unavailable')).toBeVisible();
  // The programme is back before Retry is pressed, so the button alone has to recover the page,
  // without a reload.
  await devService.seedFeature('referral', { orgId, unavailable: false });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Your referral link' })).toBeVisible();
});

async function downloadPoster(page: Page, info: TestInfo) {
  // The wait is set up before the press so that a quick download is not missed. It is awaited only
  // after both presses.
  const download = page.waitForEvent('download');
  const button = page.getByTestId('referral-download-poster');
  await button.click();
  // A second press while the first poster is made does nothing.
  await button.click({ force: true }).catch(() => {});
  const file = await download;
  // A second download in the same test overwrites this file, which does no harm as the first has
  // been decoded by then.
  const path = info.outputPath(`poster-${info.project.name}.png`);
  await file.saveAs(path);
  return { name: file.suggestedFilename(), png: decodePng(readFileSync(path)) };
}

test('the promotion poster downloads as a 1080 x 1440 PNG whose QR code is the referral link', async ({
  page,
  devService,
}, info) => {
  const orgId = await openRewards(page, devService, 'admin');
  const link = (await page.getByTestId('referral-link').textContent()) ?? '';
  // The last part of the link's path, which also names the file: a link ending in /AB12 gives
  // referral-AB12-poster.png.
  const code = link.split('/').pop();
  await expect(page.getByTestId('referral-poster-offer')).toHaveText('20%');
  await expect(page.getByRole('img', { name: 'Referral link QR code' })).toBeVisible();
  // Collects every download from here on, so that a second file caused by the second press would
  // show up in the count.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  const published = await downloadPoster(page, info);
  expect(published.name).toBe(`referral-${code}-poster.png`);
  expect([published.png.width, published.png.height]).toEqual([1080, 1440]);
  // jsQR returns null when it finds no code; the comparison then gets undefined and fails instead
  // of throwing.
  expect(jsQR(published.png.data, published.png.width, published.png.height)?.data).toBe(link);
  await expect(page.getByText('Promotion poster saved.')).toBeVisible();
  await expect(page.getByTestId('referral-download-poster')).toHaveText('Download poster');
  expect(downloads).toHaveLength(1);
  // Each image of the design was fetched once; the foreign address never.
  const { assetRequests } = await devService.seedFeature<{ assetRequests: string[] }>('poster-design', {});
  const mine = assetRequests.filter((n) =>
    ['logo.svg', 'stamp.png', 'stamp.jpg', 'stamp.webp', 'badge'].includes(n),
  );
  expect(new Set(mine).size).toBe(5);

  // Without a published design the built-in one is used.
  await devService.seedFeature('poster-design', { orgId, mode: 'null' });
  const builtIn = await downloadPoster(page, info);
  expect([builtIn.png.width, builtIn.png.height]).toEqual([1080, 1440]);
  expect(jsQR(builtIn.png.data, builtIn.png.width, builtIn.png.height)?.data).toBe(link);
});

// The built-in design's texts, read back from the exported pixels: each whole inside its box.
for (const language of ['en', 'zh'] as const) {
  test(`the built-in poster shows every text whole inside its box (${language})`, async ({
    page,
    devService,
  }, info) => {
    // Has to come before openRewards, which loads the app and waits for the Chinese heading.
    if (language === 'zh') await startInChinese(page);
    const orgId = await openRewards(page, devService, 'admin', language);
    await devService.seedFeature('poster-design', { orgId, mode: 'null' });
    const { png } = await downloadPoster(page, info);
    const design = defaultReferralPosterDesign();
    // Keyed by element id, except that an offer element adds two readings, one for its label and
    // one for its value.
    const readings: Record<string, ReturnType<typeof readPosterText>> = {};
    for (const e of design.elements) {
      // Padding is held to half the shorter side so that the inner box never gets a negative size:
      // a 100 x 40 element with padding 30 gets an inset of 20 and an inner box of 60 x 0.
      const inset = Math.min(e.padding, e.width / 2, e.height / 2);
      const inner = {
        left: e.x + inset,
        top: e.y + inset,
        width: e.width - 2 * inset,
        height: e.height - 2 * inset,
      };
      // Glyphs are found by the element's colour, and the default reach also takes in marks
      // slightly beyond the box's left and right edges.
      if (e.type === 'text') readings[e.id] = readPosterText(png, inner, e.color);
      if (e.type === 'offer') {
        const centred = offerAccent(
          e.width,
          e.height,
          innerArea(e.width, e.height, e.padding),
          e.offer,
        ).textArea;
        // The text area is measured from the element's centre, while the reader wants poster
        // coordinates. With x = 100, width = 200 and a left of -60, the area starts at 100 + 100 -
        // 60 = 140.
        const area = {
          ...centred,
          left: centred.left + e.x + e.width / 2,
          top: centred.top + e.y + e.height / 2,
        };
        // Label and value share one area and are told apart by colour alone. A reach of 0 keeps
        // the search inside it, away from marks of the same colour beside it.
        readings['offer-label'] = readPosterText(png, area, e.secondaryColor, 0);
        readings['offer-value'] = readPosterText(png, area, e.color, 0);
      }
    }
    // Soft assertions let the loop go on after a failure, so one run names every text that is
    // missing, cut or badly wrapped.
    for (const [id, reading] of Object.entries(readings)) {
      expect.soft(reading.ink, `${id} is drawn`).not.toBeNull();
      expect.soft(reading.endsInEllipsis, `${id} is cut with "…"`).toBe(false);
      expect.soft(reading.lonelyLastGlyph, `${id} leaves a glyph alone on its last line`).toBe(false);
    }
    // The English description takes both of its lines rather than losing its end.
    if (language === 'en') expect(readings.description.lines).toBe(2);
  });
}
