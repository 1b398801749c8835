import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { type BenchEnv, type Benchmark, median } from './bench_report';
import { benchMemberPage, standInPost, startRecording, untilTrue } from './bench_session';
import { _videoStageProject } from './brask_workspace';
import { benchMarkdown, longConversation } from './chat_stream';

// Each main interaction of the app on a slow phone (390x844, touch, the CPU slowed 4×), from the input to the
// next paint as the browser's Event Timing entries give it, against a minimal React + MUI page at the same
// slowdown: opening a dialog with a list of 20 rows, and typing a character into its field. The larger
// editors' keystrokes (the studio's shot group, the image prompt, a drama shot's prompt, storage's search)
// are held to the floor's keystroke.

const _runs = 5;
const _slowdown = 4;
/** Event Timing reports nothing shorter; an interaction with no entry took less than this. */
const _threshold = 16;
const _dialogPath = '/__minimal_dialog/';
const _section = 'slow_phone';

// From the first script on: every interaction's entries and the long tasks. A string: tsx would add helpers
// the page lacks.
const _probe = `(() => {
  window.__events = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__events.push({ id: e.interactionId, name: e.name, ms: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: ${_threshold}, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

interface _Measured {
  /** The longest entry of the interaction, input to next paint; 0 when under the threshold. */
  ms: number;
  /** The longest task over 50 ms meanwhile; 0 for none. */
  longest: number;
}

/** Frames and a pause, so the entries of the last paint reach the observer. */
const _settle = (page: Page, ms = 150) =>
  page.evaluate(
    `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, ${ms}))))`,
  );

/**
 * From the next press on: when it went down, and when the frame that first shows `selector` was painted (a
 * task queued from that frame's animation callback runs after its paint). A string, as `_probe` is.
 */
const _watchShown = (selector: string) => `(() => {
  const w = (window.__shown = { pressAt: 0, paintedAt: 0 });
  addEventListener('pointerdown', (e) => { w.pressAt = e.timeStamp; }, { capture: true, once: true });
  const tick = () => {
    const found = w.pressAt ? document.querySelector(${JSON.stringify(selector)}) : null;
    if (found && found.checkVisibility()) setTimeout(() => { w.paintedAt = performance.now(); }, 0);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** One interaction: `act` makes the input and waits until its result shows. */
async function _measure(page: Page, act: () => Promise<void>, shows?: string): Promise<_Measured> {
  await page.evaluate('window.__events = []; window.__longTasks = []');
  if (shows) await page.evaluate(_watchShown(shows));
  await act();
  if (shows) await untilTrue(page, 'window.__shown.paintedAt > 0');
  await _settle(page);
  const { events, tasks, shown } = (await page.evaluate(
    '({ events: window.__events, tasks: window.__longTasks, shown: window.__shown })',
  )) as { events: { ms: number }[]; tasks: number[]; shown?: { pressAt: number; paintedAt: number } };
  const nextPaint = Math.max(0, ...events.map((e) => e.ms));
  const toShown = shows && shown ? Math.round(shown.paintedAt - shown.pressAt) : 0;
  return { ms: Math.max(nextPaint, toShown), longest: Math.max(0, ...tasks) };
}

async function _slow(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: _slowdown });
}

/** The dialog floor, built by Vite as the app is, beside the app's build. */
async function _buildDialogPage(distDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'minimal_dialog'),
    base: _dialogPath,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(distDir, '__minimal_dialog'), emptyOutDir: true, target: 'es2022' },
  });
}

async function _floor(env: BenchEnv): Promise<{ open: number; key: number }> {
  await _buildDialogPage(env.distDir);
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(_probe);
    await _slow(context, page);
    await page.goto(new URL(_dialogPath, env.appUrl).href);
    const opens: number[] = [];
    const keys: number[] = [];
    const field = page.getByTestId('minimal-dialog-field');
    for (let i = 0; i < _runs; i += 1) {
      await page.getByTestId('minimal-open').waitFor();
      await _settle(page, 300);
      opens.push(
        (
          await _measure(page, async () => {
            await page.getByTestId('minimal-open').tap();
            await field.waitFor();
          })
        ).ms,
      );
      await field.focus();
      await _settle(page, 300);
      keys.push(
        (
          await _measure(page, async () => {
            await page.keyboard.type('a');
          })
        ).ms,
      );
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached' });
    }
    const open = median(opens);
    const key = median(keys);
    env.report.add(_section, {
      label: 'floor: opening a dialog of 20 rows',
      value: open,
      unit: 'ms',
      note: `median of ${_runs} (${opens.join('/')}); input to next paint`,
    });
    env.report.add(_section, {
      label: 'floor: a typed character',
      value: key,
      unit: 'ms',
      note: `median of ${_runs} (${keys.join('/')}); 0 is under ${_threshold} ms`,
    });
    return { open, key };
  } finally {
    await context.close();
  }
}

interface _Step {
  label: string;
  /** A keystroke: held to the floor's keystroke, median to median. */
  keystroke?: boolean;
  /** Before each measured input: brings the page to where the input is made. */
  before?: (page: Page, round: number) => Promise<void>;
  /** The input and the wait for its result. */
  act: (page: Page, round: number) => Promise<void>;
  /**
   * What the input brings on screen, as a CSS selector: the figure is then from the press to the first paint
   * that shows it, for an input whose answer is built after its own next paint (a page, a loaded list).
   */
  shows?: string;
  /** After each measured input: back to where `before` starts. */
  after?: (page: Page, round: number) => Promise<void>;
}

const _id = Date.now().toString(36);
const _conversation = (round: number) => `bench-slow-${_id}-${round}`;

const _composer = (page: Page) => page.getByTestId('chat-page-composer');
const _drawer = (page: Page) => page.getByTestId('app-drawer');

async function _home(env: BenchEnv, page: Page): Promise<void> {
  if (await _composer(page).isVisible()) return;
  await page.goBack().catch(() => null);
  if (
    await _composer(page)
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false)
  )
    return;
  await page.goto(env.appUrl);
  await _composer(page).waitFor({ timeout: 60_000 });
}

async function _openDrawer(page: Page): Promise<void> {
  if (await _drawer(page).isVisible()) return;
  await page.getByTestId('chat-shell-drawer').tap();
  await _drawer(page).waitFor();
}

async function _back(page: Page, shown: Locator): Promise<void> {
  await page.goBack();
  await shown.waitFor({ timeout: 15_000 });
}

/** From the chat page to a drawer destination, waiting until `shown` is there. */
async function _goTo(env: BenchEnv, page: Page, tag: string, shown: Locator): Promise<void> {
  await _home(env, page);
  await _openDrawer(page);
  await page.getByTestId(`app-drawer-${tag}`).tap();
  await shown.waitFor({ timeout: 30_000 });
}

/** From the chat page to the drama projects list: the studio, then its drama entry where it shows one. */
async function _goToDramaProjects(env: BenchEnv, page: Page): Promise<void> {
  const entry = page.getByTestId('studio-open-brask');
  await _goTo(env, page, 'studio', entry.or(page.getByTestId('brask-projects-list')));
  if (await entry.isVisible()) await entry.tap();
  await page.locator('[data-testid^="brask-project-"]').first().waitFor({ timeout: 30_000 });
}

/** A drawer destination: opened from the chat page's drawer, left by the browser's back. */
function _destination(env: BenchEnv, label: string, tag: string, shown: (page: Page) => Locator): _Step {
  return {
    label,
    before: async (page) => {
      await _home(env, page);
      await _openDrawer(page);
    },
    act: async (page) => {
      await page.getByTestId(`app-drawer-${tag}`).tap();
      await shown(page).first().waitFor({ timeout: 30_000 });
    },
    after: (page) => _home(env, page),
  };
}

/** A settings page: opened from the settings list, left by the browser's back. */
function _settingsPage(label: string, destination: string, shown: (page: Page) => Locator): _Step {
  return {
    label: `settings: open ${label}`,
    act: async (page) => {
      await page.getByTestId(`app-drawer-settings-${destination}`).tap();
      await shown(page).first().waitFor({ timeout: 30_000 });
    },
    after: (page) => _back(page, page.getByTestId('settings-menu')),
  };
}

/** The app as a member finds it on opening it: loaded afresh, its first screen up and settled. */
async function _reload(env: BenchEnv, page: Page): Promise<void> {
  await page.goto(env.appUrl);
  await _composer(page).waitFor({ timeout: 60_000 });
  await _settle(page, 2_000);
}

/** Freshly loaded, through the drawer and the settings to the Developer page. */
async function _reachDeveloper(env: BenchEnv, page: Page): Promise<void> {
  await _reload(env, page);
  await _goTo(env, page, 'settings', page.getByTestId('settings-menu'));
  await _nextPress(page);
  await page.getByTestId('app-drawer-settings-developer').tap();
  await page.getByTestId('developer-api-keys-tab').waitFor({ timeout: 30_000 });
}

/** Opening the drawer from the menu button, to the drawer shown; closed again as a phone closes it. */
function _drawerStep(label: string, before: _Step['before']): _Step {
  return {
    label,
    before,
    act: async (page) => {
      await page.getByTestId('chat-shell-drawer').tap();
      await _drawer(page).waitFor();
    },
    shows: '[data-testid="app-drawer"]',
    after: async (page) => {
      // A tap on the page beside the drawer: a key would leave keyboard focus on the menu button, whose
      // tooltip then shows.
      await page.touchscreen.tap(380, 420);
      await _drawer(page).waitFor({ state: 'hidden' });
    },
  };
}

/** Openings that come first in the app's life, so each round loads the app afresh; to what they show. */
function _firstOpenings(env: BenchEnv): _Step[] {
  return [
    _drawerStep('open the drawer, the first time', (page) => _reload(env, page)),
    {
      label: 'open Developer, the first time',
      before: async (page) => {
        await _reload(env, page);
        await _goTo(env, page, 'settings', page.getByTestId('settings-menu'));
      },
      act: async (page) => {
        await page.getByTestId('app-drawer-settings-developer').tap();
        await page.getByTestId('developer-api-keys-tab').waitFor({ timeout: 30_000 });
      },
      shows: '[data-testid="developer-api-keys-tab"]',
      after: (page) => _home(env, page),
    },
    {
      label: 'Developer: its API keys, the first time',
      before: (page) => _reachDeveloper(env, page),
      act: async (page) => {
        await page.getByTestId('developer-api-keys-tab').tap();
        await page.locator(_apiKeyCards).first().waitFor({ timeout: 30_000 });
      },
      shows: _apiKeyCards,
      // The steps after these start, as the first one did, in an app loaded and settled.
      after: (page) => _reload(env, page),
    },
  ];
}

const _apiKeyCards = '[data-testid^="api-key-card-"]';

/**
 * Until the main thread has had room to spare for several idle periods running: what the last input started
 * (a load and its repaint, built in slices) is over, however slow the machine is today.
 */
const _untilIdle = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    let idle = 0;
    const tick = (deadline) => {
      idle = deadline.timeRemaining() >= 10 ? idle + 1 : 0;
      if (idle >= 5) resolve();
      else requestIdleCallback(tick);
    };
    requestIdleCallback(tick);
  })`);

/**
 * A character typed into a field, each round; `reach` brings the page to the field once, from the chat page.
 * `quiet` (ms) waits before each round for what the last character started (a search's debounced load),
 * then until the page is idle.
 */
function _keystroke(env: BenchEnv, label: string, reach: (page: Page) => Promise<Locator>, quiet = 0): _Step {
  return {
    label: `${label}: a typed character`,
    keystroke: true,
    before: async (page, round) => {
      if (round === 0) {
        const field = await reach(page);
        await field.focus();
        // What the page builds after its first paint (its later parts, the first pictures) is done.
        await _settle(page, 1_500);
      } else if (quiet > 0) {
        await _settle(page, quiet);
        await _untilIdle(page);
      }
    },
    act: async (page) => {
      await page.keyboard.type('a');
    },
    after: async (page, round) => {
      if (round === _runs - 1) await _home(env, page);
    },
  };
}

/** The next press, past the double-tap window of the one before. */
const _nextPress = (page: Page) => _settle(page, 460);

/** What the slow phone's member has beside the seeds: the studio story with a storyboard, and its address. */
interface _Seeded {
  storyId: string;
  /** The member's address, for the seeds a step makes on its own. */
  email: string;
}

function _keystrokes(env: BenchEnv, seeded: _Seeded): _Step[] {
  return [
    _keystroke(env, 'Studio: shot group editor', async (page) => {
      const history = page.getByTestId('studio-history-button');
      await _goTo(env, page, 'studio', history);
      await _nextPress(page);
      await history.tap();
      const project = page
        .getByTestId('studio-history-sheet')
        .getByTestId(`studio-project-${seeded.storyId}`)
        .getByRole('button')
        .first();
      await project.waitFor({ timeout: 30_000 });
      await _nextPress(page);
      await project.tap();
      const stage = page.getByTestId('studio-story-stage-storyboard');
      await stage.waitFor({ timeout: 30_000 });
      await _nextPress(page);
      await stage.tap();
      const edit = page.locator('[data-testid^="studio-storyboard-edit-"]').first();
      await edit.waitFor({ timeout: 30_000 });
      await _nextPress(page);
      await edit.tap();
      const field = page.getByTestId('studio-record-editor').getByTestId('studio-edit-narrativeJob');
      await field.waitFor({ timeout: 30_000 });
      return field;
    }),
    _keystroke(env, 'Image Studio: the prompt', async (page) => {
      await _goTo(env, page, 'image', page.getByTestId('image-model-ludra-image-pro'));
      return page.getByTestId('image-creation-prompt').getByRole('textbox');
    }),
    _keystroke(env, "drama project: a shot's prompt", async (page) => {
      await _goToDramaProjects(env, page);
      await _nextPress(page);
      await page.locator('[data-testid^="brask-project-"]').first().tap();
      const field = page.getByTestId('brask-shot-prompt-1');
      await field.waitFor({ timeout: 30_000 });
      return field;
    }),
    // Each character's search loads the page again after its debounce (350 ms): that is over first.
    _keystroke(
      env,
      'Storage: the search',
      async (page) => {
        await _goTo(env, page, 'storage', page.getByTestId('storage-page-summary'));
        const field = page.getByTestId('storage-search');
        await field.waitFor({ timeout: 30_000 });
        return field;
      },
      1_000,
    ),
  ];
}

function _steps(env: BenchEnv, seeded: _Seeded): { steps: _Step[]; enter?: (page: Page) => Promise<void> }[] {
  const chat: _Step[] = [
    _drawerStep('open the drawer', (page) => _home(env, page)),
    {
      label: 'open a conversation of 200 messages',
      before: async (page) => {
        await _home(env, page);
        await _openDrawer(page);
      },
      act: async (page, round) => {
        await page.getByTestId(`chat-shell-history-${_conversation(round)}`).tap();
        await page.locator('[data-testid="chat-page-message-rows"] [data-row-id]').first().waitFor();
      },
      after: async (page) => {
        await page.goto(env.appUrl);
        await _composer(page).waitFor({ timeout: 60_000 });
      },
    },
    {
      label: 'send a message',
      before: async (page, round) => {
        await _home(env, page);
        await _composer(page).fill(`Message ${round + 1}`);
      },
      act: async (page, round) => {
        await page.getByTestId('chat-page-send').tap();
        await page
          .getByText(`Message ${round + 1}`)
          .first()
          .waitFor();
      },
      after: async (page) => {
        await page
          .locator('[data-testid="chat-message-assistant"][data-streaming="false"]')
          .last()
          .waitFor({ timeout: 60_000 });
      },
    },
    {
      label: 'open the model picker',
      before: (page) => _home(env, page),
      act: async (page) => {
        await page.getByTestId('chat-page-model-picker').tap();
        await page.getByTestId('chat-model-sheet').waitFor();
      },
      after: async (page) => {
        await page.keyboard.press('Escape');
        await page.getByTestId('chat-model-sheet').waitFor({ state: 'detached' });
      },
    },
    _destination(env, 'open Image Studio', 'image', (page) =>
      page.getByTestId('image-model-ludra-image-pro'),
    ),
    {
      label: 'Image Studio: choose a tool',
      before: (page) =>
        _goTo(env, page, 'image', page.getByTestId('image-creation-scenario-virtual_styling')),
      act: async (page) => {
        await page.getByTestId('image-creation-scenario-virtual_styling').tap();
        await page.getByTestId('image-creation-styling-scene-city_street').waitFor();
      },
      after: (page) => _home(env, page),
    },
    {
      label: 'open a drama project',
      before: (page) => _goToDramaProjects(env, page),
      act: async (page) => {
        await page.locator('[data-testid^="brask-project-"]').first().tap();
        await page.getByTestId('brask-shot-card-1').waitFor({ timeout: 30_000 });
      },
      after: (page) => _home(env, page),
    },
    {
      label: 'drama project: card to card',
      before: async (page, round) => {
        if (round > 0) return;
        await _goToDramaProjects(env, page);
        await page.locator('[data-testid^="brask-project-"]').first().tap();
        await page.getByTestId('brask-shot-card-1').waitFor({ timeout: 30_000 });
        await _settle(page, 1_000);
      },
      act: async (page, round) => {
        await page.getByTestId('brask-card-next').tap();
        await page.getByTestId(`brask-shot-card-${round + 2}`).waitFor();
      },
      after: async (page, round) => {
        if (round === _runs - 1) await _home(env, page);
      },
    },
    _destination(env, 'open Storage', 'storage', (page) => page.getByTestId('storage-page-summary')),
    {
      label: 'Storage: next page',
      before: async (page, round) => {
        if (round > 0) return;
        await _goTo(env, page, 'storage', page.getByTestId('storage-page-summary'));
        await _settle(page, 500);
      },
      act: async (page, round) => {
        await page.getByTestId('storage-next-page').tap();
        await page
          .getByText(new RegExp(`^Page ${round + 2} ·`))
          .first()
          .waitFor();
      },
      after: async (page, round) => {
        if (round === _runs - 1) await _home(env, page);
      },
    },
    {
      label: "marketplace: open an app's details",
      before: async (page, round) => {
        if (round > 0) return;
        await _goTo(env, page, 'marketplace', page.getByTestId('marketplace-primary-action-field-guide'));
      },
      act: async (page) => {
        await page.getByTestId('marketplace-primary-action-field-guide').tap();
        await page.getByTestId('marketplace-details').waitFor();
      },
      after: async (page, round) => {
        await page.getByTestId('marketplace-details-close').tap();
        await page.getByTestId('marketplace-details').waitFor({ state: 'detached' });
        if (round === _runs - 1) await _home(env, page);
      },
    },
  ];
  const settings: _Step[] = [
    _settingsPage('Billing', 'billing', (page) => page.getByTestId('billing-balance-value')),
    _settingsPage('Overview', 'dashboard', (page) => page.getByTestId('dashboard-top-model')),
    _settingsPage('Usage', 'usage', (page) => page.getByTestId('usage-summary-total')),
    _settingsPage('Developer', 'developer', (page) => page.getByRole('heading', { name: /Developer/ })),
    _settingsPage('Rewards', 'referral', (page) => page.getByTestId('referral-download-poster')),
    _settingsPage('Help', 'help', (page) => page.getByRole('button', { name: 'Contact support' })),
  ];
  return [
    { steps: _firstOpenings(env) },
    { steps: chat },
    {
      steps: settings,
      enter: (page) => _goTo(env, page, 'settings', page.getByTestId('settings-menu')),
    },
    { steps: _keystrokes(env, seeded) },
    { steps: _mediaKeystrokes(env, seeded) },
  ];
}

// ---- the image studio's and video creation's fields ----

/** Gallery entries for Recent images, as a member who has made a few dozen images has them. */
const _galleryImages = Array.from({ length: 30 }, (_, i) => ({
  kind: i % 3 === 0 ? 'uploaded' : 'generated',
  prompt: `A slow seeded image ${i + 1}`,
}));

// The filter of Recent images and the video form's overlay previews follow the typing after a pause (300 ms):
// each round waits until that is over, so that only the keystroke is measured.
function _mediaKeystrokes(env: BenchEnv, seeded: _Seeded): _Step[] {
  return [
    _keystroke(
      env,
      'Image Studio: the Recent images search',
      async (page) => {
        await standInPost(env.serviceUrl, '/__dev/seed/image', {
          email: seeded.email,
          origin: env.serviceUrl,
          artifacts: _galleryImages,
        });
        const viewAll = page.getByTestId('image-creation-history-button');
        await _goTo(env, page, 'image', page.getByTestId('image-model-ludra-image-pro'));
        await _nextPress(page);
        await viewAll.tap();
        const gallery = page.getByTestId('image-creation-gallery');
        await gallery
          .locator('[data-testid^="image-creation-artifact-"]')
          .first()
          .waitFor({ timeout: 30_000 });
        return gallery.getByRole('textbox');
      },
      1_000,
    ),
    _keystroke(
      env,
      'Video creation: a subtitle line',
      async (page) => {
        await _goTo(env, page, 'video', page.getByTestId('video-creation-choose-image'));
        await _nextPress(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('video-creation-choose-image').tap();
        const png = await (await fetch(`${env.serviceUrl}/media/keyframes/product.png`)).arrayBuffer();
        await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(png) });
        const field = page.getByTestId('video-creation-subtitle-line-0').locator('textarea').first();
        await field.waitFor({ timeout: 30_000 });
        return field;
      },
      1_000,
    ),
  ];
}

/** A step's rounds; its median and the longest task, or why it could not run. */
async function _runStep(page: Page, step: _Step): Promise<{ values: number[]; longest: number } | string> {
  const values: number[] = [];
  let longest = 0;
  try {
    for (let round = 0; round < _runs; round += 1) {
      await step.before?.(page, round);
      await _settle(page, 300);
      const stopRecording = await startRecording(
        page,
        `slow_phone_${step.label.replace(/\W+/g, '_')}_${round}`,
      );
      const measured = await _measure(page, () => step.act(page, round), step.shows);
      await stopRecording();
      values.push(measured.ms);
      longest = Math.max(longest, measured.longest);
      await step.after?.(page, round);
    }
    return { values, longest };
  } catch (error) {
    return `${values.length} of ${_runs} rounds, then: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
}

/** Typing into the composer while a long reply streams: each character's figure and the longest task. */
async function _typing(env: BenchEnv, page: Page): Promise<{ values: number[]; longest: number } | string> {
  try {
    await _home(env, page);
    await _composer(page).fill('Write the long report');
    await page.getByTestId('chat-page-send').tap();
    await page.locator('[data-testid="chat-message-assistant"][data-streaming="true"]').waitFor();
    await _composer(page).focus();
    const values: number[] = [];
    let longest = 0;
    for (let round = 0; round < _runs; round += 1) {
      await _settle(page, 100);
      const stopRecording = await startRecording(page, `slow_phone_typing_${round}`);
      const measured = await _measure(page, () => page.keyboard.type('a'));
      await stopRecording();
      values.push(measured.ms);
      longest = Math.max(longest, measured.longest);
    }
    const streaming =
      (await page.locator('[data-testid="chat-message-assistant"][data-streaming="true"]').count()) > 0;
    if (!streaming) return 'the reply ended before the typing did';
    return { values, longest };
  } catch (error) {
    return `could not type: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
}

// BENCH_ONLY=<pattern>: only the steps whose label matches (the keystrokes while streaming: "typing").
const _only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;

export const slowPhoneBenchmark: Benchmark = {
  name: 'slow_phone',
  async run(env: BenchEnv): Promise<void> {
    env.report.heading(
      `Slow phone (production build, 390x844, touch, CPU slowed ${_slowdown}×; input to next paint, median of ${_runs})`,
    );
    const floor = await _floor(env);
    const openGoal = 2 * Math.max(floor.open, _threshold);
    // A task this long freezes the phone: 50 ms, the rule for a responsive page, at the slowdown.
    const taskGoal = 50 * _slowdown;
    const keyGoal = 1.5 * Math.max(floor.key, _threshold);
    const sessions = Array.from({ length: _runs }, (_, round) => longConversation(_conversation(round), 200));
    // A short reply for each send, then a long one, paced, for the typing.
    const long = benchMarkdown();
    const reply = (id: string, content: string) => ({
      event: 'done',
      data: { message: { id, role: 'assistant', content } },
    });
    const short = (round: number) => ({
      frames: [
        { event: 'delta', data: { content: 'A short reply.' } },
        reply(`slow-short-${round}`, 'A short reply.'),
      ],
    });
    const streamed = {
      paceMs: 20,
      frames: [
        ...Array.from({ length: 1500 }, (_, i) => ({
          event: 'delta',
          data: { content: long.slice(i * 40, i * 40 + 40) },
        })),
        reply('slow-long', long.slice(0, 60_000)),
      ],
    };
    const { page, context, email } = await benchMemberPage(env.serviceUrl, env.browser, {
      label: 'slow-phone',
      viewport: { width: 390, height: 844 },
      mobile: true,
      seeds: [
        [
          '/__dev/seed/chat',
          {
            agenticEnabled: false,
            sessions,
            classic: [...Array.from({ length: _runs }, (_, round) => short(round)), streamed],
          },
        ],
        ['/__dev/seed/image', { origin: env.serviceUrl }],
        ['/__dev/seed/brask', { jobPageSize: 100, projects: [_videoStageProject()] }],
        ['/__dev/seed/storage', { artifacts: [], count: 400 }],
        ['/__dev/seed/marketplace', {}],
        ['/__dev/seed/developer', { activeKeys: 3 }],
      ],
    });
    const studio = (await standInPost(env.serviceUrl, '/__dev/seed/studio', {
      email,
      projects: [{ title: 'Bench story', lastStageKey: 'storyboard' }],
    })) as { result: { projects: string[] } };
    const { projects } = studio.result;
    await standInPost(env.serviceUrl, '/__dev/seed/studio-story', {
      email,
      projectId: projects[0],
      adopted: true,
      storyboard: true,
    });
    const seeded: _Seeded = { storyId: projects[0], email };
    try {
      await page.addInitScript(_probe);
      await _slow(context, page);
      await page.goto(env.appUrl);
      await _composer(page).waitFor({ timeout: 60_000 });
      await _settle(page, 2_000);
      for (const group of _steps(env, seeded)) {
        try {
          await group.enter?.(page);
        } catch (error) {
          console.log(
            `  could not reach the pages of ${group.steps.map((s) => s.label).join(', ')}: ${error}`,
          );
          continue;
        }
        for (const step of group.steps) {
          if (_only && !_only.test(step.label)) continue;
          const result = await _runStep(page, step);
          if (typeof result === 'string') {
            console.log(`  ${step.label}: not measured (${result})`);
            await _home(env, page).catch(() => page.goto(env.appUrl));
            await group.enter?.(page).catch(() => null);
            continue;
          }
          env.report.add(
            _section,
            step.keystroke
              ? {
                  label: step.label,
                  value: median(result.values),
                  unit: 'ms',
                  goal: keyGoal,
                  note: `${result.values.join('/')}, the longest ${Math.max(...result.values)}; 0 is under ${_threshold} ms; goal 1.5 × the floor's keystroke`,
                }
              : {
                  label: step.label,
                  value: median(result.values),
                  unit: 'ms',
                  goal: openGoal,
                  note: `${result.values.join('/')}; goal 2 × the floor's dialog`,
                },
          );
          env.report.add(_section, {
            label: `${step.label}: longest task`,
            value: Math.round(result.longest),
            unit: 'ms',
            goal: taskGoal,
            note: `over ${_runs} rounds; 50 ms × the slowdown of ${_slowdown}`,
          });
        }
      }
      const typed = _only && !_only.test('typing') ? 'left out' : await _typing(env, page);
      if (typeof typed === 'string') console.log(`  typing while a reply streams: not measured (${typed})`);
      else {
        env.report.add(_section, {
          label: 'a typed character while a long reply streams',
          value: median(typed.values),
          unit: 'ms',
          goal: keyGoal,
          note: `${typed.values.join('/')}; 0 is under ${_threshold} ms; goal 1.5 × the floor's keystroke`,
        });
        env.report.add(_section, {
          label: 'longest task while typing',
          value: typed.longest,
          unit: 'ms',
          goal: taskGoal,
          note: `50 ms × the slowdown of ${_slowdown}`,
        });
      }
    } finally {
      await context.close();
    }
  },
};
