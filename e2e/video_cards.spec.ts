/*
 * Exercises the video creation page beyond the plain journey: model settings, keyframes, text
 * overlays, effect templates, the history sheet and the preview. Tests get their member from
 * videoAccount, whose seeds decide how the next job runs and which past videos and artifacts
 * exist. They then work the page as a member would and check either what is drawn or, through
 * submissions, the job body the service received. Some tests skip themselves by project, because
 * resting a mouse, pressing Escape and dragging a sheet belong to one kind of device.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, isPhone, openDestination, startInChinese, test } from './fixtures';
import { decodePng } from './png_decode';
import {
  chooseProductImage,
  dragSheetClosed,
  openVideoCreation,
  pickFile,
  untilShown,
  videoJobs,
  videoMember,
} from './video_journey';

/** A member whose next video job finishes after one poll, with the given extra seeds. */
const videoAccount = (
  page: Page,
  devService: DevServiceClient,
  video: Record<string, unknown> = {},
  image: Record<string, unknown> = {},
) =>
  videoMember(page, devService, {
    label: 'vcards',
    video: { scripts: [{ pollsBeforeDone: 1 }], ...video },
    image,
  });

/**
 * Gives the request bodies of the member's jobs, in the order videoJobs lists them. Callers take
 * the first one; with no job it is undefined, and their first property read throws.
 */
const submissions = async (devService: DevServiceClient, email: string) =>
  (await videoJobs(devService, email)).map((j) => j.body);

async function choose(page: Page, field: Locator, option: string) {
  // Each press as a member makes it, past the last one's double-tap window: the field may sit where the last
  // choice was, and the chosen option opens over the field.
  await page.waitForTimeout(500);
  // The first button inside the field opens its list. The option is then looked up on the whole
  // page, because the list need not be drawn inside the field, and by exact name, so that a longer
  // name containing the same words does not match.
  await field.getByRole('button').first().click();
  await page.waitForTimeout(500);
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('settings, keyframes and an overlay shape the product video', async ({ page, devService }, testInfo) => {
  const email = await videoAccount(page, devService);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);

  const settings = page.getByTestId('video-creation-settings');
  // The field's test id carries the model currently chosen. After the choice the promo id is gone,
  // so the next line looks for the motion id, which also proves that the choice was taken.
  await choose(page, settings.getByTestId('video-model-ludra-video-promo'), 'Ludra Video Motion');
  await expect(settings.getByTestId('video-model-ludra-video-motion')).toBeVisible();
  await settings.getByTestId('video-creation-duration-10').click();
  await expect(settings.getByTestId('video-creation-duration-10')).toHaveAttribute('aria-pressed', 'true');
  await settings.getByTestId('video-creation-advanced').click();
  await settings.getByTestId('ludra-video-motion:seed').locator('input').fill('42');

  const keyframes = page.getByTestId('video-creation-keyframes');
  const action = keyframes.getByTestId('video-creation-keyframe-action');
  await expect(action).toHaveText('Generate keyframes');
  await action.click();
  await untilShown(page, keyframes.getByTestId('video-creation-keyframe-first'));
  await expect(action).toHaveText('Update keyframes');
  // The mark is checked as absent before the name is edited, so its appearance afterwards can only
  // come from the edit. Updating the keyframes must clear it again.
  await expect(keyframes.getByTestId('video-creation-keyframes-stale')).toHaveCount(0);
  await page.getByTestId('video-creation-product-name').locator('input').fill('Aurora Lamp Mini');
  await expect(keyframes.getByTestId('video-creation-keyframes-stale')).toBeVisible();
  await action.click();
  await untilShown(page, keyframes.getByTestId('video-creation-keyframes-ready'));
  await expect(keyframes.getByTestId('video-creation-keyframes-stale')).toHaveCount(0);

  await page
    .getByTestId('video-creation-subtitle-line-0')
    .locator('textarea')
    .first()
    .fill('Light for late work');
  await page.getByTestId('video-creation-overlay-edit-0').click();
  const editor = page.getByTestId('video-creation-overlay-editor');
  await expect(editor).toBeVisible();
  await editor.getByTestId('video-creation-overlay-editor-enabled').check();
  await editor
    .getByTestId('video-creation-overlay-editor-text')
    .locator('textarea')
    .first()
    .fill('  Tonight only  ');
  await choose(page, editor.getByTestId('video-creation-overlay-preset'), 'Banner');
  // Typed with spaces around it and in lower case. When the editor is opened again the field must
  // read exactly #FAFAFA, so the value is trimmed and put in capitals on its way through saving.
  await editor.getByTestId('video-creation-overlay-color').locator('input').fill(' #fafafa ');
  await expectAccessible(page, 'overlay editor');
  await editor.getByTestId('video-creation-overlay-save').click();
  // The editor has to be gone before the preview is read and the edit button pressed again;
  // otherwise the reopened editor could be mistaken for the first one.
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('video-creation-overlay-preview-0')).toHaveText('Tonight only');
  await page.getByTestId('video-creation-overlay-edit-0').click();
  await expect(editor.getByTestId('video-creation-overlay-color').locator('input')).toHaveValue('#FAFAFA');
  // More than one control in the editor can answer to the name Close, and click() refuses a
  // locator that matches several, so the last one is picked.
  await editor.getByRole('button', { name: 'Close' }).last().click();
  await expect(editor).toHaveCount(0);

  await page.getByTestId('video-creation-generate').click();
  await untilShown(page, page.getByTestId('video-creation-result'));
  const [body] = await submissions(devService, email);
  expect(body.model).toBe('ludra-video-motion');
  // The seed was typed as the text 42 and must arrive as a number, as must the duration.
  // toMatchObject looks at these two only and lets other parameters pass.
  expect(body.params).toMatchObject({ duration: 10, seed: 42 });
});

/** A mouse moved to the centre of a control and clicked there, as a desktop member does. */
async function clickAtCentre(page: Page, control: Locator) {
  // Raw mouse events are used because Locator.click() first waits until nothing covers the
  // control, which would hide a first click that lands on something else. The box is measured in
  // the viewport and nothing is scrolled, so the control must already be in view. A box at x 100
  // and 40 wide is clicked at x 120.
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  // Four steps send moves along the way, so whatever the pointer leaves or crosses sees it go, as
  // with a hand on the mouse.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await page.mouse.down();
  await page.mouse.up();
}

test('on the desktop "Edit style" opens at the first click after the mouse rested on the line\'s bin', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'a mouse rests on a control on the desktop');
  await videoAccount(page, devService);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  const editor = page.getByTestId('video-creation-overlay-editor');
  const bin = page
    .getByTestId('video-creation-subtitle-box-0')
    .getByRole('button', { name: 'Remove subtitle' });
  const edit = page.getByTestId('video-creation-overlay-edit-0');
  await expect(page.getByTestId('video-creation-subtitle-box-1')).toBeVisible();
  // Scrolling comes before measuring: boundingBox() does not scroll, and a later scroll would
  // leave its coordinates pointing at something else.
  await page.getByTestId('video-creation-subtitle-box-1').scrollIntoViewIfNeeded();

  const box = await bin.boundingBox();
  if (!box) throw new Error('the bin is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The tooltip must be up before the pointer leaves for the edit button, since the case under
  // test is a first click made while the bin's tooltip is showing.
  await expect(page.getByRole('tooltip', { name: 'Remove subtitle' })).toBeVisible();
  await clickAtCentre(page, edit);
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Close' }).last().click();
  await expect(editor).toHaveCount(0);

  // With one line left its bin is disabled, and still names itself under a resting mouse.
  await page.waitForTimeout(500);
  await clickAtCentre(page, bin);
  await expect(page.getByTestId('video-creation-subtitle-box-1')).toHaveCount(0);
  // Measured again because the removal can shift the layout. The mouse is first put 20 px to the
  // left of the bin and then moved back in, so that the pointer enters the disabled button anew
  // instead of already standing on it.
  const after = await bin.boundingBox();
  if (!after) throw new Error('the bin is not drawn');
  await page.mouse.move(after.x - 20, after.y + after.height / 2);
  await page.mouse.move(after.x + after.width / 2, after.y + after.height / 2, { steps: 4 });
  await expect(page.getByRole('tooltip', { name: 'Remove subtitle' })).toBeVisible();
  await page.waitForTimeout(500);
  await clickAtCentre(page, edit);
  await expect(editor).toBeVisible();
});

test('a video from an effect template with a text line and a template image', async ({
  page,
  devService,
}, testInfo) => {
  const email = await videoAccount(page, devService);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  await choose(page, page.getByTestId('video-creation-effect-template-select'), 'Product shine');
  // A chosen template replaces the creative section and brings its own prompt, which the next
  // check recognises by a phrase in the text area's value.
  await expect(page.getByTestId('video-creation-creative')).toHaveCount(0);
  await expect(page.getByTestId('video-creation-effect-prompt').locator('textarea').first()).toHaveValue(
    /warm glow/,
  );
  await choose(page, page.getByTestId('video-model-ludra-video-promo'), 'Ludra Video Motion');
  await expect(page.getByTestId('video-creation-audio')).toBeVisible();

  const line = page.getByTestId('effect-text-tpl-shine-0').locator('input');
  // These eight characters are well within the limit that the message names, so length is not what
  // is wrong with them; the tab is. The replacement has 14 characters: over 12, but under the 20
  // allowed for Latin text.
  await line.fill('Tab\there');
  await expect(page.getByTestId('effect-text-tpl-shine-0')).toContainText('Use up to 12 wide or 20 Latin');
  await line.fill('Glow all night');

  const images = page.getByTestId('video-creation-template-images');
  // One of the two places is taken before a file is picked here, so a single pick fills the set,
  // disables the add button and makes the submitted list two long.
  await expect(images).toContainText('Template images · 1/2');
  await pickFile(page, images.getByTestId('video-creation-template-image-add'), 'detail.png');
  await expect(images.getByTestId('video-creation-template-image-1')).toBeVisible();
  await expect(images).toContainText('Template images · 2/2');
  await expect(images.getByTestId('video-creation-template-image-add')).toBeDisabled();

  await page.getByTestId('video-creation-generate').click();
  await untilShown(page, page.getByTestId('video-creation-result'));
  const [body] = await submissions(devService, email);
  expect(body.templateId).toBe('tpl-shine');
  expect(body.templateText).toEqual(['Glow all night']);
  expect((body.templateImages as unknown[]).length).toBe(2);
});

test('the history sheet pages, filters, deletes and opens past work', async ({
  page,
  devService,
}, testInfo) => {
  // The index starts at 0, so the prompts run from Past video 1 to Past video 8. The sheet lists
  // them from the end: 8 is on the first page and 1 on the second.
  const history = Array.from({ length: 8 }, (_, i) => ({ prompt: `Past video ${i + 1}` }));
  await videoAccount(
    page,
    devService,
    { history },
    {
      artifacts: [
        {
          kind: 'generated',
          mimeType: 'video/webm',
          name: 'Lamp spot.webm',
          storageKey: 'videos/lamp-spot.webm',
        },
        { kind: 'uploaded', mimeType: 'video/mp4', name: 'Own clip.mp4', storageKey: 'uploads/own-clip.mp4' },
        { kind: 'uploaded', name: 'photo.png' },
      ],
    },
  );
  await openVideoCreation(page, testInfo);
  await page.getByTestId('video-creation-history-button').click();
  const sheet = page.getByTestId('video-creation-history');
  await expect(sheet.getByText('Past video 8')).toBeVisible();
  // Checked only after a history entry is visible, because a count of 0 would pass at once on a
  // sheet that is still empty. The seeded photo must stay out of this list of videos.
  await expect(sheet.getByText('photo.png')).toHaveCount(0);
  await expectAccessible(page, 'history sheet');

  await sheet.getByTestId('video-creation-history-next').click();
  await expect(sheet.getByText('Past video 1', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Page 2')).toBeVisible();
  await sheet.getByTestId('video-creation-history-previous').click();
  await expect(sheet.getByText('Past video 8')).toBeVisible();

  await sheet.getByTestId('video-creation-artifact-source-uploaded').click();
  await expect(sheet.getByText('Own clip.mp4')).toBeVisible();
  await expect(sheet.getByText('Lamp spot.webm')).toHaveCount(0);
  // The filter has to go back to all sources first, since Lamp spot is a generated video and the
  // uploaded filter hides it from the compact view used next.
  await sheet.getByTestId('video-creation-artifact-source-all').click();
  await sheet.getByRole('button', { name: 'Compact' }).click();
  await expect(sheet.getByRole('button', { name: /Preview: Lamp spot/ })).toBeVisible();

  // The job's id is not known to the test, so the row is found by the id's fixed part and its
  // prompt. Its menu and the confirm button are looked up on the page, as they need not be drawn
  // inside the sheet.
  const row = sheet.getByTestId(/video-creation-history-job-/).filter({ hasText: 'Past video 7' });
  await row.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete record' }).click();
  await page.getByTestId('video-creation-history-delete-confirm').click();
  await expect(sheet.getByText('Past video 7')).toHaveCount(0);

  await sheet.getByRole('button', { name: /Preview: Lamp spot/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('video-preview-player')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('video-preview-player')).toHaveCount(0);

  // The sheet locator from above still works after the sheet was closed, because a locator is
  // resolved again at each use.
  await page.getByTestId('video-creation-history-button').click();
  await sheet.getByText('Past video 8').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('video-preview-player')).toBeVisible();
});

test('a sample and a finished video on the service’s own host: the sample opens, the thumbnail shows', async ({
  page,
  devService,
}, testInfo) => {
  await videoAccount(page, devService);
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  await choose(page, page.getByTestId('video-creation-effect-template-select'), 'Spin reveal');
  // The listener is set before the click; a popup that opened first would otherwise be missed and
  // the test would wait until it timed out.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('video-creation-effect-sample').click();
  const sample = await popup;
  await sample.waitForURL(`${process.env.E2E_DEV_SERVICE_URL}/media/videos/template-spin.webm`);
  await sample.close();

  await page.getByTestId('video-creation-generate').click();
  await untilShown(page, page.getByTestId('video-creation-result'));
  await page.getByTestId('video-creation-history-button').click();
  const sheet = page.getByTestId('video-creation-history');
  await sheet.getByRole('button', { name: 'Cards' }).click();
  // The test id ends in the artifact's storage key, so the pattern takes only keys under videos/
  // and leaves out the job rows of the same sheet.
  const card = sheet.getByTestId(/^video-creation-history-artifact-videos\//).first();
  const thumbnail = card.locator('img');
  await expect(thumbnail).toBeVisible();
  // The stand-in's thumbnail is a gradient, red rising to the right; an empty placeholder is one colour.
  const png = decodePng(await thumbnail.screenshot());
  // Reads the red byte of one pixel on the middle row; each pixel takes four bytes, red first. In
  // a picture 200 wide and 100 high, red(0.9) is pixel 50 * 200 + 180 = 10180, at byte 40720.
  const red = (fraction: number) =>
    png.data[(Math.floor(png.height / 2) * png.width + Math.floor(png.width * fraction)) * 4];
  // A picture of one colour gives a difference of 0, so the wide margin leaves room for scaling
  // and compression while still telling a gradient from a placeholder.
  expect(red(0.9) - red(0.1)).toBeGreaterThan(100);
});

test('in Chinese the optional marks stay on one line, and a compact card without a picture shows one icon', async ({
  page,
  devService,
}, testInfo) => {
  await startInChinese(page);
  await videoAccount(
    page,
    devService,
    {},
    {
      artifacts: [
        {
          kind: 'generated',
          mimeType: 'video/webm',
          name: 'Lamp spot.webm',
          storageKey: 'videos/lamp-spot.webm',
        },
      ],
    },
  );
  await page.goto('/');
  await openDestination(page, testInfo, 'video');
  await expect(page.getByRole('heading', { name: '视频制作' }).first()).toBeVisible();
  await pickFile(page, page.getByTestId('video-creation-choose-image'), 'product.png');
  for (const field of ['video-creation-product-name', 'video-creation-motion']) {
    const suffix = page.getByTestId(`${field}-suffix`);
    await expect(suffix).toHaveText('可选');
    // One line: the mark is no higher than its own line height.
    const lines = await suffix.evaluate((el) => {
      const style = getComputedStyle(el);
      // Gives the number of lines the mark takes up: 20 px high with a 20 px line height is 1,
      // wrapped once it is 2. A line height of normal would parse to NaN, and the comparison below
      // would fail.
      return el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight);
    });
    // The limit lies halfway between one line and two, so rounding or a little padding does not
    // fail the test but a wrap does.
    expect(lines).toBeLessThan(1.5);
  }

  await page.getByTestId('video-creation-history-button').click();
  const sheet = page.getByTestId('video-creation-history');
  await sheet.getByRole('button', { name: '紧凑' }).click();
  const preview = sheet.getByRole('button', { name: /预览: Lamp spot/ });
  await expect(preview).toBeVisible();
  // The count is taken inside the preview button alone, so icons elsewhere on the tile do not
  // matter; both a missing icon and a second one fail.
  await expect(preview.locator('svg')).toHaveCount(1);
});

for (const tablet of [false, true]) {
  test(`the history sheet gives its grids their columns: 4 compact and 2 as cards ${tablet ? 'in a window 820 px wide' : 'on the desktop'}`, async ({
    page,
    devService,
  }, testInfo) => {
    test.skip(tablet && isPhone(testInfo), 'the window size matters, not the pointer');
    // The size is set before the member is made and the page opened, so the app is laid out for
    // this width from the start.
    if (tablet) await page.setViewportSize({ width: 820, height: 1180 });
    // Four tiles are the fewest that can show a full row of four; with fewer, the count per row
    // would be capped by the tiles and not by the grid.
    const artifacts = Array.from({ length: 4 }, (_, i) => ({
      kind: 'generated',
      mimeType: 'video/webm',
      name: `Spot ${i + 1}.webm`,
      storageKey: `videos/spot-${i + 1}.webm`,
    }));
    await videoAccount(page, devService, {}, { artifacts });
    if (tablet) {
      // Below the desktop layout the app is laid out as on a phone: the drawer leads to the page.
      await page.goto('/');
      await page.getByTestId('chat-shell-drawer').click();
      await page.getByTestId('app-drawer-video').click();
      await page.getByTestId('video-creation-history-button').click();
    } else {
      await openVideoCreation(page, testInfo);
      // Takes the place of the plain click in the other branch, so it too must leave the sheet
      // open for the checks that follow.
      await expectOneEffect(page, testInfo, page.getByTestId('video-creation-history-button'));
    }
    const sheet = page.getByTestId('video-creation-history');
    const tiles = sheet.getByTestId(/^video-creation-history-artifact-videos\//);
    // Counts the tiles whose top edge matches the first one's: tops of 100, 100, 300 and 300 give
    // 2. The count of four is awaited first because evaluateAll() does not wait, and rounding
    // keeps fractions of a pixel from splitting a row.
    const perRow = async () => {
      await expect(tiles).toHaveCount(4);
      const tops = await tiles.evaluateAll((all) =>
        all.map((el) => Math.round(el.getBoundingClientRect().top)),
      );
      return tops.filter((top) => top === tops[0]).length;
    };
    // The tablet window and the desktop expect 4 compact tiles and 2 cards in a row. The phone
    // project also runs the case without the tablet size, and there expects 2 and 1.
    const wide = tablet || !isPhone(testInfo);
    await sheet.getByRole('button', { name: 'Compact' }).click();
    expect(await perRow()).toBe(wide ? 4 : 2);
    await sheet.getByRole('button', { name: 'Cards' }).click();
    expect(await perRow()).toBe(wide ? 2 : 1);
  });
}

test('on the phone Recent videos and the overlay editor close when dragged down, the editor with no result', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'a finger drags the sheets on the phone');
  await videoAccount(page, devService, { history: [{ prompt: 'Past video 1' }] });
  await openVideoCreation(page, testInfo);
  await page.getByTestId('video-creation-history-button').click();
  const sheet = page.getByTestId('video-creation-history');
  await expect(sheet.getByText('Past video 1')).toBeVisible();
  await dragSheetClosed(page);
  await expect(sheet).toHaveCount(0);

  await chooseProductImage(page);
  const edit = page.getByTestId('video-creation-overlay-edit-0');
  const editor = page.getByTestId('video-creation-overlay-editor');
  const enabled = editor.getByTestId('video-creation-overlay-editor-enabled');
  await edit.click();
  // The starting state is read, not assumed, and then reversed, so there is a real change for the
  // drag to discard. When the editor is reopened the box must be back at the value read here.
  const before = await enabled.isChecked();
  await enabled.setChecked(!before);
  await dragSheetClosed(page);
  await expect(editor).toHaveCount(0);
  await edit.click();
  await expect(enabled).toBeChecked({ checked: before });
});

test('on the desktop Escape closes a finished video’s preview as Back does, and the typed name stays', async ({
  page,
  devService,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'a keyboard’s Escape: the desktop');
  await videoAccount(page, devService, { history: [{ prompt: 'Past video 1' }] });
  await openVideoCreation(page, testInfo);
  await chooseProductImage(page);
  const name = page.getByTestId('video-creation-product-name').locator('input');
  await name.fill('Typed before the preview');
  await page.getByTestId('video-creation-history-button').click();
  const sheet = page.getByTestId('video-creation-history');
  await sheet.getByText('Past video 1').click();
  // The sheet must be gone before Escape is pressed, or the key could close the sheet instead of
  // the player.
  await expect(sheet).toHaveCount(0);
  const player = page.getByTestId('video-preview-player');
  await expect(player).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  // Escape must step back one level only: the creation page is still there, with the name that was
  // typed before the preview.
  await expect(page.getByRole('heading', { name: 'Video creation' }).first()).toBeVisible();
  await expect(name).toHaveValue('Typed before the preview');
});
