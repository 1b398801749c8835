/*
 * Walks a studio project through its script, assets, storyboard and film stages in a real browser,
 * from the first idea to the downloaded film. Each test seeds its own account and a project titled
 * "Rainy night", signs in and reaches the project through the app's own navigation. Most tests
 * then check two sides: what the page shows, and which writes the dev service logged for that
 * account's email. Faults, delays and job outcomes have to be set up before the press that meets
 * them, and listeners for downloads, popups and requests before the action that causes them.
 * Presses that could pass for a double tap are kept apart with `nextPress`.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectOneEffect } from './double_tap';
import { type DevServiceClient, expect, isPhone, signIn, test, uniqueEmail } from './fixtures';
import { waitUntilSettled } from './settled_choice';
import { nextPress, press, pullDown, seedStory, touchDrag } from './studio_journey';

/**
 * Seeding and signing in have to use the same value, so both read it from here.
 */
const password = 'studio-story-password';

/**
 * Seeds the user, the accepted AI sharing and the project before signing in, so the signed-in app
 * finds them all in place. The caller needs both returned values: the email selects the account's
 * request log, and the project id finds the row to open and the target of further seeding. The
 * title has to stay "Rainy night", because `openProject` waits for exactly that text.
 */
async function storyAccount(page: Page, devService: DevServiceClient) {
  const email = uniqueEmail('story');
  await devService.seed({ users: [{ email, password, displayName: 'Story Tester', personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const seeded = await devService.seedFeature<{ projects: string[] }>('studio', {
    email,
    projects: [{ title: 'Rainy night' }],
  });
  await signIn(page, { email, password });
  return { email, projectId: seeded.projects[0] };
}

/**
 * Body values are `unknown`, so a test casts a field before it looks inside, as with the scenes of
 * a script revision.
 */
type LogEntry = { method: string; path: string; body: Record<string, unknown> };
/**
 * Each call fetches the log as it stands at that moment. A check that waits for a write therefore
 * has to call it again inside `expect.poll`; an array already returned does not grow.
 */
const studioLog = (devService: DevServiceClient, email: string) =>
  devService.seedFeature<LogEntry[]>('studio-log', { email });

/** Opens the project from the recent creations. */
async function openProject(
  page: Page,
  testInfo: TestInfo,
  projectId: string,
  o: { stage?: string; editing?: boolean } = {},
) {
  await page.goto('/');
  // The choice goes by project name, not by width or touch: any project not named exactly
  // "desktop" takes the drawer and the history sheet.
  if (testInfo.project.name === 'desktop') {
    await page.getByTestId('desktop-rail-studio').click();
    // The row is searched for inside this one list, and `first()` picks the row's leading button.
    // Playwright refuses to click a locator that matches several elements, so a second button in
    // the row would otherwise fail the step.
    await page
      .getByTestId('studio-recent-creations')
      .getByTestId(`studio-project-${projectId}`)
      .getByRole('button')
      .first()
      .click();
  } else {
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId('app-drawer-studio').click();
    await page.getByTestId('studio-history-button').click();
    await page
      .getByTestId('studio-history-sheet')
      .getByTestId(`studio-project-${projectId}`)
      .getByRole('button')
      .first()
      .click();
  }
  // Holds for every caller because each seeds its project with this title. It shows that the right
  // project is open before anything is pressed in it.
  await expect(page.getByTestId('studio-story-title')).toHaveText('Rainy night');
  // What counts as open depends on the seeded state. A `stage` wins over `editing`; with neither,
  // the idea field is awaited, as for a project without a story. A project seeded with an adopted
  // story opens on its editing actions, so its test has to pass `editing`.
  if (o.stage) await expect(page.getByTestId(`studio-workflow-${o.stage}`)).toBeVisible();
  else if (o.editing) await expect(page.getByTestId('studio-script-editing-actions')).toBeVisible();
  else await expect(page.getByTestId('studio-story-source-text')).toBeVisible();
}

// Takes one project through the whole script stage. The log is read twice: after generating, for
// what the form sent, and after the scene edit, for the revision that was written.
test('a story from an idea: generate, see the plan, adopt, see the scenes, edit a scene', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId, email } = await storyAccount(page, devService);
  await openProject(page, testInfo, projectId);

  await page.getByTestId('studio-story-source-text').fill('A reporter receives a recording from tomorrow');
  await page.getByTestId('studio-story-duration').fill('90');
  await page.getByTestId('studio-story-generate').click();
  await expect(page.getByTestId('studio-story-generating')).toBeVisible();
  // Queued, running, succeeded over three polls 2 s apart.
  const plan = page.getByTestId('studio-story-plan');
  await expect(plan).toContainText('The story of A reporter receives a recording', { timeout: 15_000 });
  await expect(plan).toContainText('Setup');
  const log = await studioLog(devService, email);
  const generate = log.find((r) => r.path.endsWith('/commands/generate-story'))!;
  // The page turns the form into typed values: the duration was typed as the text "90" and has to
  // arrive as the number 90.
  expect(generate.body.sourceText).toBe('A reporter receives a recording from tomorrow');
  expect(generate.body.targetDurationSeconds).toBe(90);

  await page.getByTestId('studio-story-adopt').click();
  // This prefix also matches `studio-story-scene-chooser`, so the count of three is taken before
  // the chooser is opened further down.
  const scenes = page.locator('[data-testid^="studio-story-scene-"]');
  await expect(scenes).toHaveCount(3);
  await expect(scenes.first()).toContainText('Setup');

  await page.getByTestId('studio-script-edit-scenes').click();
  await page.getByTestId('studio-story-scene-chooser').getByRole('button', { name: 'Turn' }).click();
  const editor = page.getByTestId('studio-record-editor');
  // The fraction shows that the form keeps half seconds and does not round the scene's length to
  // 12 or 13.
  await expect(editor.getByTestId('studio-edit-targetDurationSeconds')).toHaveValue('12.5');
  await editor.getByTestId('studio-edit-actionText').fill('The tape plays on its own.');
  // An empty dialogue row makes the form invalid on purpose. The first Save has to stop at the
  // form; removing the row then lets the same edit through.
  await editor.getByTestId('studio-edit-add-dialogue').click();
  await editor.getByTestId('studio-edit-save').click();
  // The new dialogue row needs a speaker and a line.
  await expect(editor.getByText('This field is required').first()).toBeVisible();
  await editor.getByRole('button', { name: 'Remove item' }).click();
  // The next press lands on the Save button that was pressed a moment ago, so it has to fall
  // outside the double-tap window.
  await nextPress(page);
  await editor.getByTestId('studio-edit-save').click();
  await expect(editor).toBeHidden();
  // Had the invalid first Save been sent as well, the log would hold two revisions and the poll
  // would not settle on 1.
  await expect
    .poll(
      async () =>
        (await studioLog(devService, email)).filter((r) => r.path.endsWith('/script-revisions')).length,
    )
    .toBe(1);
  const revision = (await studioLog(devService, email)).find((r) => r.path.endsWith('/script-revisions'))!;
  const sent = revision.body.scenes as Record<string, unknown>[];
  // A revision carries the full list of scenes, not just the edited one. Three scenes went in, so
  // three have to come out, with the new action text on "Turn".
  expect(sent).toHaveLength(3);
  expect(sent.find((s) => s.title === 'Turn')?.actionText).toBe('The tape plays on its own.');
  expect(revision.body.reason).toBe('用户编辑场景剧本');

  // The save leaves the page usable: its controls, a stage change and the way back.
  for (const id of ['studio-story-refresh', 'studio-story-model', 'studio-story-continue-assets']) {
    // `toBeEnabled` retries, so a control that is briefly disabled while the save finishes does
    // not fail the loop.
    await expect(page.getByTestId(id)).toBeEnabled();
  }
  await page.getByTestId('studio-story-refresh').click();
  await expect(page.getByTestId('studio-script-editing-actions')).toBeVisible();
  await page.getByTestId('studio-story-stage-assets').click();
  await expect(page.getByTestId('studio-workflow-assets')).toBeVisible();
  await page.getByTestId('studio-story-back').click();
  await expect(page.getByTestId('studio-create-story')).toBeVisible();
});

// Pastes 25,000 characters, expects 20,000 to remain, then types two more at the limit. The
// character used is a single UTF-16 unit, so the string's length and the counter agree.
test('a pasted idea is cut to 20,000 characters, and a keystroke at the limit goes nowhere', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId } = await storyAccount(page, devService);
  await openProject(page, testInfo, projectId);
  const idea = page.getByTestId('studio-story-source-text');
  // `fill` sets the whole value in one input step, as a paste does, so the cut is tested on one
  // oversized change and not on single keystrokes.
  await idea.fill('夜'.repeat(25_000));
  await expect(page.getByText('20000/20000')).toBeVisible();
  // Puts the caret after the last character, so that "xy" would be appended. `pressSequentially`
  // then sends real key events, which `fill` does not.
  await idea.press('Control+End');
  await idea.pressSequentially('xy');
  await expect(page.getByText('20000/20000')).toBeVisible();
  // The counter would read 20000/20000 even if "xy" had pushed out two older characters. Comparing
  // the full value rules that out.
  expect(await idea.inputValue()).toBe('夜'.repeat(20_000));
});

// The request to generate is accepted and the job behind it fails, so the page first shows
// progress and then the reason.
test('a failed generation says why under Generate, in view, and not in the card at the top', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId } = await storyAccount(page, devService);
  await openProject(page, testInfo, projectId);
  // Set after the page has opened and before Generate is pressed, so the job started by that press
  // is the next one and takes the failure.
  await devService.seedFeature('studio-story', { projectId, failNextJob: true });
  await page.getByTestId('studio-story-source-text').fill('A reporter receives a recording from tomorrow');
  await press(page, testInfo, page.getByTestId('studio-story-generate'));
  await expect(page.getByTestId('studio-story-generating')).toBeVisible();
  const failure = page.getByTestId('studio-story-generate-error');
  await expect(failure).toHaveText('Story generation failed. Try again later.', { timeout: 15_000 });
  // Nothing scrolls between the press and this check, so the message has to appear where the
  // member is already looking.
  await expect(failure).toBeInViewport();
  await expect(page.getByTestId('studio-story-error')).toHaveCount(0);
  // The failure must not lock the form: the member can press Generate again with the idea still
  // typed.
  await expect(page.getByTestId('studio-story-generate')).toBeEnabled();
});

// Covers two separate paths on one project: a file chosen from disk that becomes the idea, and a
// stage change that the service refuses once.
test('an uploaded script fills the idea; a refused stage change returns to the script stage with its message', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId, email } = await storyAccount(page, devService);
  await openProject(page, testInfo, projectId);
  // The wait starts before the press and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('studio-story-upload').click();
  // The file is built in memory. Its upper-case extension checks that the type is recognised
  // whatever the case, since the source type below has to read "Script".
  await (await chooser).setFiles({
    name: 'PILOT.FOUNTAIN',
    mimeType: 'text/plain',
    buffer: Buffer.from('INT. NEWSROOM - NIGHT\nA phone rings.'),
  });
  await expect(page.getByTestId('studio-story-source-text')).toHaveValue(/INT\. NEWSROOM - NIGHT/);
  await expect(page.getByTestId('studio-story-source-type')).toContainText('Script');
  const upload = (await studioLog(devService, email)).find((r) =>
    r.path.endsWith('/source-materials/upload'),
  )!;
  // `toMatchObject` compares just these two fields; the upload may carry others, such as the text
  // itself.
  expect(upload.body).toMatchObject({ kind: 'script', fileName: 'PILOT.FOUNTAIN' });

  // The refusal covers one stage change. The first press on Assets uses it up, which is why the
  // same button works further down.
  await devService.seedFeature('studio-story', { projectId, refuseNextStageChange: true });
  await page.getByTestId('studio-story-stage-assets').click();
  await expect(page.getByTestId('studio-story-error')).toContainText(
    'The project was changed on another device.',
  );
  // The page must not stay on a stage the service did not accept: the script button is the pressed
  // one again and the idea field is back.
  await expect(page.getByTestId('studio-story-stage-script')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('studio-story-source-text')).toBeVisible();

  // The next change goes through: the production panel of the assets stage loads.
  await nextPress(page);
  await page.getByTestId('studio-story-stage-assets').click();
  await expect(page.getByTestId('studio-workflow-assets')).toBeVisible();
  await expect(page.getByTestId('studio-workflow-continue')).toHaveText('Continue to storyboard');
});

// The steps depend on each other: a rough cut gives the timeline, an edit leaves it unsaved,
// saving it unlocks rendering, and the finished render gives the film to download.
test('film: rough cut, edit a clip, save, render, download the film, export EDL, import an OTIO edit', async ({
  page,
  devService,
}, testInfo) => {
  // Seeded here and not through `storyAccount`, because the project needs `lastStageKey` to open
  // straight on the film stage.
  const email = uniqueEmail('film');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const { projects } = await devService.seedFeature<{ projects: string[] }>('studio', {
    email,
    projects: [{ title: 'Rainy night', lastStageKey: 'film' }],
  });
  await signIn(page, { email, password });
  await openProject(page, testInfo, projects[0], { stage: 'film' });

  await page.getByTestId('studio-workflow-rough-cut').click();
  const video = page.getByTestId('studio-film-track-video-main');
  await expect(video).toContainText('shot-1');
  await expect(page.getByTestId('studio-film-strip')).toBeVisible();
  // Its track names and seconds read at phone width as at desktop width.
  const labelHeights = await page
    .getByTestId('studio-film-strip')
    .locator('text')
    .evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().height));
  // `getBoundingClientRect` gives the height as drawn, after any scaling of the strip. Taking the
  // smallest one means a single label shrunk below 10 px fails the test.
  expect(Math.min(...labelHeights)).toBeGreaterThanOrEqual(10);

  await page.getByTestId('studio-film-clip-shot-1').getByRole('button', { name: 'Edit clip' }).click();
  const editor = page.getByTestId('studio-record-editor');
  await editor.getByTestId('studio-edit-durationMs').fill('3000');
  await editor.getByTestId('studio-edit-save').click();
  await expect(page.getByText('Save timeline changes before rendering.')).toBeVisible();
  // A render has to match the saved timeline, so it stays blocked from the edit until Save
  // timeline changes.
  await expect(page.getByTestId('studio-workflow-render')).toBeDisabled();
  // The browser's back asks before the unsaved timeline is lost.
  await page.goBack();
  // "Keep editing" has to cancel the navigation as well as close the dialog: the title is checked
  // next, and the 3000 ms edit is still there to be saved afterwards.
  await page.getByTestId('studio-story-discard-dialog').getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByTestId('studio-story-title')).toHaveText('Rainy night');
  await page.getByTestId('studio-workflow-save-timeline').click();
  await expect(page.getByText('Save timeline changes before rendering.')).toBeHidden();
  await expect(video).toContainText('0 ms · 3000 ms');

  await page.getByTestId('studio-workflow-render').click();
  await expect(page.getByTestId('studio-film-render-job')).toContainText('Completed', { timeout: 15_000 });
  // As with the file chooser, the download is awaited from before the press, so that a quick one
  // is not missed.
  const film = page.waitForEvent('download');
  await page.getByTestId('studio-film-download').click();
  expect((await film).suggestedFilename()).toBe('film.mp4');

  const edl = page.waitForEvent('download');
  await page.getByTestId('studio-workflow-export-edl').click();
  expect((await edl).suggestedFilename()).toBe('timeline.edl');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('studio-workflow-import-otio').click();
  await (await chooser).setFiles({
    name: 'edit.otio',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ OTIO_SCHEMA: 'Timeline.1', name: 'From the editor' })),
  });
  // The file's `OTIO_SCHEMA` value has to arrive in the request's own `schema` field. The method
  // is checked too, so that a read of the same path does not count as an import.
  await expect
    .poll(async () =>
      (await studioLog(devService, email)).some(
        (r) =>
          r.method === 'POST' && r.path.endsWith('/timeline/interchange') && r.body.schema === 'Timeline.1',
      ),
    )
    .toBe(true);
});

// Follows the assets from extraction to a usable set. Adopting needs a generated candidate, and
// candidates need extracted assets, so the order of steps is fixed.
test('assets: extract, generate the missing visuals, adopt one, apply a style preset, restore a missing asset', async ({
  page,
  devService,
}, testInfo) => {
  const email = uniqueEmail('assets');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const { projects } = await devService.seedFeature<{ projects: string[] }>('studio', {
    email,
    projects: [{ title: 'Rainy night', lastStageKey: 'assets' }],
  });
  await signIn(page, { email, password });
  await openProject(page, testInfo, projects[0], { stage: 'assets' });

  await page.getByTestId('studio-assets-extract').click();
  // Ids within a card, such as `studio-asset-adopt-…`, share this prefix, and `first()` takes the
  // earliest match in the document, where a card comes before its contents.
  // `studio-assets-extract` does not match, having an "s" where the prefix has its dash.
  const reporter = page.locator('[data-testid^="studio-asset-"]').filter({ hasText: 'Reporter' }).first();
  await expect(reporter).toContainText('A tired night-shift reporter.');
  await page.getByTestId('studio-assets-generate-missing').click();
  // The style is left out: three visuals in one batch.
  await expect
    .poll(async () => {
      // Until the batch is logged `find` gives undefined, and the optional chaining turns that
      // into an undefined length, so the poll tries again instead of throwing.
      const batch = (await studioLog(devService, email)).find((r) =>
        r.path.endsWith('/commands/generate-asset-candidates'),
      );
      return (batch?.body.assets as unknown[] | undefined)?.length;
    })
    .toBe(3);

  const adopt = reporter.locator('[data-testid^="studio-asset-adopt-"]');
  // Generation runs as a job, hence the longer wait. The locator has no `first()`, so this also
  // needs exactly one candidate to adopt in the card.
  await expect(adopt).toBeVisible({ timeout: 15_000 });
  await adopt.click();
  await expect(reporter).toContainText('Candidate 1 · Adopted');

  // A style preset replaces the visual style.
  await nextPress(page);
  await page.getByTestId('studio-visual-preset').click();
  // Without `exact`, a name matches as a case-insensitive substring, and any button with "style"
  // in its label would fit too.
  await page.getByTestId('studio-preset-dialog').getByRole('button', { name: 'Style', exact: true }).click();
  await nextPress(page);
  await page.getByRole('option', { name: 'Neon noir' }).click();
  await page.getByTestId('studio-preset-adopt').click();
  await expect(page.getByTestId('studio-visual-brief')).toHaveText(
    'Neon noir: rain, reflections and hard colour.',
  );

  await page.getByRole('button', { name: 'Restore asset' }).click();
  await expect(
    page.locator('[data-testid^="studio-asset-"]').filter({ hasText: 'Editor' }).first(),
  ).toBeVisible();
  await expect(page.getByTestId('studio-workflow-continue')).toHaveText('Continue to storyboard');
});

// A storyboard is generated and adopted, then one group is edited through three dialogs in a row
// before production is priced and started.
test('storyboard: generate, adopt, fix a group’s timing after its error, see the cost, produce, select a take', async ({
  page,
  devService,
}, testInfo) => {
  const email = uniqueEmail('board');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const { projects } = await devService.seedFeature<{ projects: string[] }>('studio', {
    email,
    projects: [{ title: 'Rainy night', lastStageKey: 'storyboard' }],
  });
  await signIn(page, { email, password });
  await openProject(page, testInfo, projects[0], { stage: 'storyboard' });

  await page.getByTestId('studio-workflow-generate-storyboard').click();
  // The id ends in a generated part, so the prefix is matched. Clicking it without `first()` needs
  // a single storyboard on offer.
  const adopt = page.locator('[data-testid^="studio-workflow-adopt-"]');
  await expect(adopt).toBeVisible({ timeout: 15_000 });
  await adopt.click();
  const group = page
    .locator('[data-testid^="studio-storyboard-group-"]')
    .filter({ hasText: 'The tape arrives' });
  await expect(group).toContainText('0–4000 ms · medium');

  const editor = page.getByTestId('studio-record-editor');
  await nextPress(page);
  await group.locator('[data-testid^="studio-storyboard-edit-"]').click();
  // One millisecond too long: the group's last shot ends at 9000 ms, so 9001 is refused and the
  // 9000 typed below is accepted.
  await editor.getByTestId('studio-edit-targetDurationMs').fill('9001');
  await editor.getByTestId('studio-edit-save').click();
  // The form stays open with what was typed, and says why.
  await expect(editor.getByTestId('studio-edit-failure')).toHaveText(
    'The last shot must end at the group duration.',
  );
  await expect(editor.getByTestId('studio-edit-targetDurationMs')).toHaveValue('9001');
  // The refusal belongs to the form alone. The page behind it must not show the same error a
  // second time.
  await expect(page.getByTestId('studio-workflow-error')).toHaveCount(0);
  await nextPress(page);
  await editor.getByTestId('studio-edit-targetDurationMs').fill('9000');
  await editor.getByTestId('studio-edit-save').click();
  // Then the dialogue of each of the two shots, each dialog's Save where the last one's was.
  await expect(editor).toContainText('Shot dialogue: g1-s1');
  await nextPress(page);
  await editor.getByTestId('studio-edit-save').click();
  await expect(editor).toContainText('Shot dialogue: g1-s2');
  await nextPress(page);
  await editor.getByTestId('studio-edit-save').click();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId('studio-workflow-error')).toBeHidden();
  await expect
    .poll(async () => {
      // Before the revision is logged this yields undefined, which does not equal the expected
      // reason, so the poll goes on.
      const revision = (await studioLog(devService, email)).find((r) =>
        r.path.endsWith('/storyboard-revisions'),
      );
      return revision?.body.reason;
    })
    .toBe('用户编辑文字分镜');

  await page.getByTestId('studio-workflow-preflight').click();
  await expect(page.getByTestId('studio-storyboard-preflight')).toContainText('Ready for production');
  await expect(page.getByTestId('studio-storyboard-preflight')).toContainText('Estimated cost: USD 2.5');
  await page.getByTestId('studio-workflow-produce').click();
  const take = group.locator('[data-testid^="studio-workflow-take-"]');
  await expect(take).toBeVisible({ timeout: 15_000 });
  await take.click();
  await expect(group).toContainText('Take 1 · Selected');
  // The selected take cannot be selected again: its own button goes dead once the choice is shown.
  await expect(take).toBeDisabled();
});

// Checks both kinds of effect a doubled press could repeat: something opened on the page, and a
// write to the service.
test('one tap, one effect on the story page: an editing action opens one editor, Generate files once', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId, email } = await storyAccount(page, devService);
  // With a story already adopted the page opens on its editing actions, which is where the first
  // control under test sits.
  await devService.seedFeature('studio-story', { projectId, adopted: true, suggestedCandidate: true });
  await openProject(page, testInfo, projectId, { stage: undefined, editing: true });

  await expectOneEffect(page, testInfo, page.getByTestId('studio-script-edit-plan'));
  const editor = page.getByTestId('studio-record-editor');
  // An exact count: `toBeVisible` would not say plainly that two editors were stacked, whereas a
  // count of 2 fails here as such.
  await expect(editor).toHaveCount(1);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);
  await nextPress(page);

  // The adopted story hides the idea field behind its own section, so that section is opened
  // before anything can be typed.
  await page.getByTestId('studio-story-section-input').click();
  await page.getByTestId('studio-story-source-text').fill('A lighthouse keeper finds a map');
  await nextPress(page);
  await expectOneEffect(page, testInfo, page.getByTestId('studio-story-generate'), {
    writes: /\/commands\/generate-story/,
  });
  await expect(page.getByTestId('studio-story-generating')).toBeVisible();
  const generations = (await studioLog(devService, email)).filter((r) =>
    r.path.endsWith('/commands/generate-story'),
  );
  // Counted in the service's log as well as by the helper, so a second request that did reach the
  // service would show here.
  expect(generations).toHaveLength(1);
});

// Holds the reply to a save, tries each way out of the editor while it is pending, then lets the
// refusal arrive and saves again.
test('a plan save waiting on the service keeps its editor through back, Escape and a tap outside; its refusal shows there with the title typed', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId, email } = await storyAccount(page, devService);
  await devService.seedFeature('studio-story', { projectId, adopted: true });
  await openProject(page, testInfo, projectId, { editing: true });
  await press(page, testInfo, page.getByTestId('studio-script-edit-plan'));
  const editor = page.getByTestId('studio-record-editor');
  await editor.getByTestId('studio-edit-title').fill('Harbour at dawn');

  // The first write waits until the member has tried to leave, then is refused.
  let answer = () => {};
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Set before the wait and not after it. If the page sent a second POST while the first was held,
  // that one would pass through to the service and show up in the log count at the end.
  let refused = false;
  const revisions = `/api/studio/projects/${projectId}/revisions`;
  await page.route(
    (url) => url.pathname === revisions,
    async (route) => {
      // `fallback` hands the request on to its normal handling, so reads of this path and the
      // later retry get the service's real answer.
      if (refused || route.request().method() !== 'POST') return route.fallback();
      refused = true;
      // The request stays open here until `answer()` is called, which keeps the page in its saving
      // state for as long as the test needs.
      await held;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'dev_fault', message: 'Injected failure 503' }),
      });
    },
  );
  // Awaited after the press, this proves the save is under way. Without it, Escape and the tap
  // outside could come before the request, when closing the editor might be quite proper.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === revisions);
  await nextPress(page);
  await press(page, testInfo, editor.getByTestId('studio-edit-save'));
  await sent;

  if (isPhone(testInfo)) await page.goBack();
  await page.keyboard.press('Escape');
  await nextPress(page);
  // Above the dialog's paper, on the dimmed page.
  const paper = (await editor.boundingBox())!;
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(paper.x + paper.width / 2, 8);
  else await page.mouse.click(paper.x + paper.width / 2, 8);
  // Both have to survive: the editor must still be open, and the page under it must still be the
  // project.
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('studio-story-title')).toHaveText('Rainy night');

  // Released after the attempts to leave have been checked; any earlier and they would be tested
  // on an editor that was no longer waiting.
  answer();
  await expect(editor.getByTestId('studio-edit-failure')).toHaveText('Injected failure 503');
  await expect(editor.getByTestId('studio-edit-title')).toHaveValue('Harbour at dawn');
  await nextPress(page);
  await press(page, testInfo, editor.getByTestId('studio-edit-save'));
  await expect(editor).toHaveCount(0);
  // The refused POST was answered inside the browser and did not reach the service, so the retry
  // is the single entry although Save was pressed twice.
  const written = (await studioLog(devService, email)).filter((r) => r.path === revisions);
  expect(written).toHaveLength(1);
  // Searching the whole body as text finds the title wherever the revision keeps it.
  expect(JSON.stringify(written[0].body)).toContain('Harbour at dawn');
});

// The same form is used three times over: it waits, shows the refusal with the text intact, and
// after the retry turns into the review of the revised scene.
test('a refused scene revision shows in its form with the instruction kept; the retry reviews the revised scene', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId, email } = await storyAccount(page, devService);
  await devService.seedFeature('studio-story', { projectId, adopted: true });
  await openProject(page, testInfo, projectId, { editing: true });
  await press(page, testInfo, page.getByTestId('studio-script-revise-scene'));
  const chooser = page.getByTestId('studio-story-scene-chooser');
  await nextPress(page);
  await press(page, testInfo, chooser.getByRole('button').first());
  const editor = page.getByTestId('studio-record-editor');
  // The line break is part of the check: the instruction has to come through the refusal and reach
  // the log with both lines.
  const instruction = 'Make the reporter hesitate\nbefore she presses play';
  await editor.getByTestId('studio-edit-instruction').fill(instruction);

  const path = `/api/studio/projects/${projectId}/commands/revise-scene`;
  // Both faults last for one request, so the first Save is answered 503 after a wait of 1.5 s and
  // the retry meets neither. The delay leaves time to look at the form while it is still waiting.
  await devService.delay({ path, method: 'POST', ms: 1500, times: 1 });
  await devService.failNext({ path, method: 'POST', status: 503, times: 1 });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);
  await nextPress(page);
  await press(page, testInfo, editor.getByTestId('studio-edit-save'));
  await sent;
  // The form waits on the service, then says why, with the typing where it was.
  await expect(editor.getByTestId('studio-edit-instruction')).toHaveValue(instruction);
  await expect(editor.getByTestId('studio-edit-failure')).toHaveText('Injected failure 503');
  await expect(editor.getByTestId('studio-edit-instruction')).toHaveValue(instruction);
  // The message has one place, the form. The panel of editing actions behind it must not repeat
  // it.
  await expect(
    page.getByTestId('studio-script-editing-actions').getByText('Injected failure 503'),
  ).toHaveCount(0);

  await nextPress(page);
  await press(page, testInfo, editor.getByTestId('studio-edit-save'));
  await expect(editor).toContainText('Review and apply revision');
  await expect(editor.getByTestId('studio-edit-actionText')).toHaveValue(
    /Revised: Make the reporter hesitate/,
  );
  const revisions = (await studioLog(devService, email)).filter((r) => r.path === path);
  // Comparing the whole list checks count and content together: one logged request, carrying the
  // instruction unchanged.
  expect(revisions.map((r) => r.body.instruction)).toEqual([instruction]);
});

// Presses "Produce", then presses the spot where "Start production" is about to appear, at five
// different gaps. No production may start from that second press; a press made once the dialog has
// settled starts exactly one.
test('the cost confirmation of "Produce this group" takes no second press of a slow double tap; a settled press starts it once', async ({
  page,
  devService,
}, testInfo) => {
  const { projectId } = await storyAccount(page, devService);
  // The storyboard has to exist beforehand, since the Produce buttons belong to its groups.
  await seedStory(devService, projectId, { adopted: true, storyboard: true });
  await openProject(page, testInfo, projectId, { editing: true });
  await press(page, testInfo, page.getByTestId('studio-story-stage-storyboard'));
  const produce = page.locator('[data-testid^="studio-storyboard-produce-"]').first();
  const confirm = page.getByTestId('studio-production-confirm');
  // Filled by the listener below for the rest of the test, so one array shows that none of the
  // five rounds started anything and that the final press did.
  const starts: string[] = [];
  page.on('request', (r) => {
    // Matches both commands that begin paid work, a first production and a retake. The `$` leaves
    // out longer paths, and the preflight request has another name.
    if (r.method() === 'POST' && /\/commands\/(start-production|retake-production-group)$/.test(r.url()))
      starts.push(new URL(r.url()).pathname);
  });
  // Closes the dialog between rounds. It waits for it to settle first, because a press on a fresh
  // dialog is what the dialog is meant to ignore, and ends with `nextPress` so that the next round
  // starts clear of this one.
  const cancel = async () => {
    await waitUntilSettled(page);
    await press(page, testInfo, confirm.getByRole('button', { name: 'Cancel' }));
    await expect(confirm).toHaveCount(0);
    await nextPress(page);
  };

  // Where "Start production" shows.
  await nextPress(page);
  await press(page, testInfo, produce);
  await expect(confirm).toBeVisible();
  await waitUntilSettled(page);
  // Measured once the dialog has settled, as a box taken while it is still opening could lie
  // elsewhere. All five rounds aim their second press at this spot.
  const answer = (await confirm.getByTestId('studio-confirm').boundingBox())!;
  const spot = { x: answer.x + answer.width / 2, y: answer.y + answer.height / 2 };
  await cancel();

  const preflight = `/api/studio/projects/${projectId}/commands/preflight-production`;
  // The gaps lie on both sides of the 450 ms double-tap window and on it. Preflight is delayed by
  // the gap less 40 ms: for a gap of 250 it answers after 210, so the dialog appears shortly
  // before the second press. `Math.max` keeps a gap under 40 from asking for a negative delay.
  for (const gapMs of [60, 250, 450, 500, 600]) {
    // The confirmation comes up just before the second press.
    await devService.delay({ path: preflight, method: 'POST', ms: Math.max(0, gapMs - 40), times: 1 });
    // A trial click presses nothing. It waits until Produce can be hit again, so that leftovers of
    // the closed dialog do not swallow the first press.
    await produce.click({ trial: true });
    // Measured again in each round, in case the page has moved since the last one.
    const box = (await produce.boundingBox())!;
    const first = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Bare taps at known points, not `press`: its scrolling and its waiting for the target would
    // stretch the gap being tested.
    if (isPhone(testInfo)) {
      await page.touchscreen.tap(first.x, first.y);
      await page.waitForTimeout(gapMs);
      await page.touchscreen.tap(spot.x, spot.y);
    } else {
      await page.mouse.click(first.x, first.y);
      await page.waitForTimeout(gapMs);
      await page.mouse.click(spot.x, spot.y);
    }
    await expect(confirm, `${gapMs} ms`).toBeVisible();
    // Once it has settled the second press is long past: it answered nothing.
    await waitUntilSettled(page);
    await expect(confirm, `${gapMs} ms`).toBeVisible();
    // The gap is passed as the message, so a failure names the round it happened in.
    expect(starts, `${gapMs} ms`).toEqual([]);
    await cancel();
  }

  await press(page, testInfo, produce);
  await waitUntilSettled(page);
  await press(page, testInfo, confirm.getByTestId('studio-confirm'));
  await expect(confirm).toHaveCount(0);
  await expect.poll(() => starts.length).toBe(1);
});

// The same downward finger movement has two meanings: inside a scrolled field it scrolls the text,
// and at the top of the page it reloads the project.
test('a finger scrolling the idea field back up scrolls it; pulled from its top, the page reloads', async ({
  page,
  devService,
}, testInfo) => {
  // Mouse projects are skipped, because the gesture is sent as touch events.
  test.skip(testInfo.project.use.hasTouch !== true, 'a touch gesture');
  const { projectId } = await storyAccount(page, devService);
  await openProject(page, testInfo, projectId);
  // Listening starts once the project is open, so its first load is not counted. Requests for
  // anything below the project have longer paths and fail the `endsWith` test.
  const reloads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().endsWith(`/api/studio/projects/${projectId}`)) reloads.push(r.url());
  });
  const list = page.getByTestId('studio-story-content-list');
  const field = page.getByTestId('studio-story-source-text');
  // Eighty lines give the field far more text than it can show, so that it has something to
  // scroll.
  await field.fill(Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the idea`).join('\n'));
  // The field scrolled to its end, the page at its top, the field in view.
  await field.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Read back from the element, because the browser limits `scrollTop` to the furthest position it
  // can reach, which is less than the `scrollHeight` assigned.
  const bottom = await field.evaluate((el) => el.scrollTop);
  // More room than the 140 px the finger travels, so the drag alone cannot bring the field to its
  // top, where a pull could pass on to the page.
  expect(bottom).toBeGreaterThan(200);
  const box = (await field.boundingBox())!;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 140);
  await expect.poll(() => field.evaluate((el) => el.scrollTop)).toBeLessThan(bottom);
  await expect(page.getByTestId('studio-story-loading')).toHaveCount(0);
  expect(reloads).toEqual([]);
  // The typed idea has not been replaced, which a reload of the project might have done.
  await expect(field).toHaveValue(/Line 80 of the idea/);

  // From the page's own top edge the same finger reloads it.
  await pullDown(page, list);
  // `pullDown` starts 24 px below the list's top and moves 160 px. The earlier drag added nothing,
  // so the count goes from 0 to 1.
  await expect.poll(() => reloads.length).toBe(1);
  await expect(field).toBeVisible();
});

// The first tap asks for the audition and the reply comes too late for a window to open from it.
// The page then has to offer a button, whose own tap opens the window.
test('a slow audition the browser will not open unasked opens from the tap it offers', async ({
  page,
  devService,
}, testInfo) => {
  // The service's reply is held back past the browser's trust in the tap.
  test.setTimeout(60_000);
  const email = uniqueEmail('audition');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  const { projects } = await devService.seedFeature<{ projects: string[] }>('studio', {
    email,
    projects: [{ title: 'Rainy night', lastStageKey: 'assets' }],
  });
  await signIn(page, { email, password });
  await openProject(page, testInfo, projects[0], { stage: 'assets' });
  await page.getByTestId('studio-assets-extract').click();
  const reporter = page.locator('[data-testid^="studio-asset-"]').filter({ hasText: 'Reporter' }).first();
  await expect(reporter).toContainText('A tired night-shift reporter.');
  await nextPress(page);
  await reporter.getByRole('button', { name: 'Choose character voice' }).click();
  const voices = page.getByTestId('studio-voice-dialog');
  await voices.getByRole('button', { name: 'Official voice' }).click();
  // The list opens under the finger: the choice is a press of its own.
  await nextPress(page);
  await page.getByRole('option', { name: 'Warm female' }).click();
  await voices.getByRole('button', { name: 'Adopt voice' }).click();
  // The pattern fixes just the start of the label, so the rest of the button's name may vary.
  const audition = reporter.getByRole('button', { name: /^Audition/ });
  await expect(audition).toBeEnabled();

  // Past the browser's few seconds of trust in the tap, its window is refused: the preview is offered.
  await devService.delay({
    method: 'POST',
    path: '/api/studio/projects/*/voice-profiles/*/audition',
    ms: 5600,
  });
  await nextPress(page);
  // Turns the wait into a yes or no: a popup gives true, running out of time gives false without
  // failing the test. The 9000 ms outlast the 5600 ms delay, leaving about 3.4 s after the reply
  // for a window to appear.
  const early = page.waitForEvent('popup', { timeout: 9000 }).then(
    () => true,
    () => false,
  );
  await audition.click();
  // This takes the full 9 seconds when all is well, which is one reason for the longer test
  // timeout.
  expect(await early, 'a window opened without a tap vouching for it').toBe(false);
  const offer = page.getByTestId('studio-open-preview-dialog');
  await expect(offer).toBeVisible();
  // A new wait for the second attempt, since the first one has already ended. This time the window
  // comes straight from a tap, so the browser allows it.
  const popup = page.waitForEvent('popup');
  await offer.getByTestId('studio-open-preview').click();
  await popup;
  await expect(offer).toHaveCount(0);
  await expect(page.getByTestId('studio-workflow-error')).toHaveCount(0);
  // The delay was set without a `times` limit, so it would go on applying to auditions until it is
  // cleared.
  await devService.clearFaults();
});
