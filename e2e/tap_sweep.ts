import type { Locator, Page, TestInfo } from '@playwright/test';
import { doubleTapAt, pressesAt } from './double_tap';
import { expect } from './fixtures';
import { countPageLayers } from './page_layers';
import { checkSettledAnswers, dialogRoots, openDialogAnswers } from './tap_sweep_settle';

/** A control found in view: what it is called and where a finger presses it. */
export interface SweptControl {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

export interface TapSweepOptions {
  /** Shown while the page is as the sweep found it; the sweep comes back to it after every control. */
  readonly home: Locator;
  /** Brings the page back when closing what opened and going back did not. */
  readonly restore: () => Promise<void>;
  /** Controls the sweep leaves alone (sign-out: the rest of the sweep needs the session). */
  readonly skip?: RegExp;
  /** Where to look for controls: a selector of the region; the whole page by default. */
  readonly within?: string;
  /** Something to do before each control is swept (open a menu whose entries are swept). */
  readonly before?: () => Promise<void>;
  /** How long a double tap's effects are given to arrive. */
  readonly settleMs?: number;
}

/** What a double tap did: everything a second effect would show in. */
interface _Effects {
  opened: number;
  flashed: number;
  moves: number;
  writes: string[];
  downloads: number;
  choosers: number;
  popups: number;
}

// The controls a member presses; fields, sliders and what counts every press are not swept.
const _controls =
  'button, a[href], summary, [role=button], [role=menuitem], [role=menuitemcheckbox], [role=menuitemradio], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option], [role=link]';
const _overlays =
  '[role="dialog"], [role="alertdialog"], .MuiDrawer-paper, [role="menu"], [role="listbox"], .MuiPopover-paper';

/** The enabled controls in view that a press at their centre reaches, once each. */
export async function controlsInView(page: Page, within?: string): Promise<SweptControl[]> {
  return page.evaluate(
    ([selector, region]) => {
      const root = region ? document.querySelector(region) : document.body;
      if (root === null) return [];
      const seen = new Set<string>();
      const found: { label: string; x: number; y: number }[] = [];
      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[data-every-press], [inert], [hidden], [aria-hidden="true"]')) continue;
        if (element.matches(':disabled, [aria-disabled="true"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width < 4 || box.height < 4) continue;
        const x = Math.round(box.left + box.width / 2);
        const y = Math.round(box.top + box.height / 2);
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
        // Only what a finger at that point would press: not what lies under a bar or a sheet.
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !(element === hit || element.contains(hit))) continue;
        if (hit.closest(selector) !== element) continue;
        const key = `${x}:${y}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const text = (element.getAttribute('aria-label') || element.textContent || '')
          .trim()
          .replace(/\s+/g, ' ');
        const label = text.slice(0, 60) || element.dataset.testid || element.tagName.toLowerCase();
        found.push({ label, x, y });
      }
      return found;
    },
    [_controls, within ?? null] as const,
  );
}

export async function labelAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py, selector]) => {
      const control = document.elementFromPoint(px, py)?.closest<HTMLElement>(selector);
      if (!control) return null;
      const text = (control.getAttribute('aria-label') || control.textContent || '')
        .trim()
        .replace(/\s+/g, ' ');
      return text.slice(0, 60) || control.dataset.testid || control.tagName.toLowerCase();
    },
    [x, y, _controls] as const,
  );
}

async function _watch(page: Page): Promise<void> {
  await countPageLayers(page);
  await page.evaluate(
    ([selector, dialogs]) => {
      const w = window as unknown as {
        __sweep?: { opened: number; flashed: number; moves: number; opens: number; dialogs: number };
      };
      // Pages pushed and closed are counted apart: a tap that replaces its page does one of each.
      const effects = { opened: 0, flashed: 0, moves: 0, opens: 0, pushed: 0, popped: 0, dialogs: 0 };
      w.__sweep = effects;
      const added = new WeakSet<Node>();
      // One overlay each: a menu inside a popover's paper is part of that popover.
      const overlays = (node: Node): Element[] =>
        node instanceof Element
          ? [...(node.matches(selector) ? [node] : []), ...node.querySelectorAll(selector)].filter(
              (overlay) => overlay.parentElement?.closest(selector) == null,
            )
          : [];
      const layers = (window as unknown as { __pageLayers: (node: Node) => number }).__pageLayers;
      new MutationObserver((records) => {
        if (w.__sweep !== effects) return;
        for (const record of records) {
          for (const node of record.addedNodes) {
            for (const overlay of overlays(node)) {
              effects.opened++;
              added.add(overlay);
            }
            if (node instanceof Element && (node.matches(dialogs) || node.querySelector(dialogs) !== null))
              effects.dialogs++;
            const pages = layers(node);
            effects.pushed += pages;
            effects.opens += pages;
            effects.moves = Math.max(effects.pushed, effects.popped);
          }
          // An overlay the taps opened that went again: opened and at once closed.
          for (const node of record.removedNodes) {
            for (const overlay of overlays(node)) if (added.has(overlay)) effects.flashed++;
            const pages = layers(node);
            effects.popped += pages;
            effects.opens -= pages;
            effects.moves = Math.max(effects.pushed, effects.popped);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    },
    [_overlays, dialogRoots] as const,
  );
}

/** Double-taps at one point and reports every second effect it finds. */
export async function secondEffects(
  page: Page,
  testInfo: TestInfo,
  at: { x: number; y: number },
  settleMs = 700,
  taps: 1 | 2 = 2,
): Promise<{ faults: string[]; moves: number; dialogs: number; counts: Record<string, number> }> {
  const effects: _Effects = {
    opened: 0,
    flashed: 0,
    moves: 0,
    writes: [],
    downloads: 0,
    choosers: 0,
    popups: 0,
  };
  const onRequest = (request: import('@playwright/test').Request) => {
    const method = request.method();
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    const url = new URL(request.url());
    if (url.pathname.startsWith('/__dev/')) return;
    effects.writes.push(`${method} ${url.pathname}`);
  };
  const onDownload = () => effects.downloads++;
  const onChooser = () => effects.choosers++;
  let loads = 0;
  const onLoad = () => loads++;
  const onPopup = (popup: Page) => {
    effects.popups++;
    void popup.close().catch(() => {});
  };
  await _watch(page);
  page.on('request', onRequest);
  page.on('download', onDownload);
  page.on('filechooser', onChooser);
  page.on('popup', onPopup);
  page.on('domcontentloaded', onLoad);
  try {
    if (taps === 2) await doubleTapAt(page, testInfo, at);
    else if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(settleMs);
  } finally {
    page.off('request', onRequest);
    page.off('download', onDownload);
    page.off('filechooser', onChooser);
    page.off('popup', onPopup);
    page.off('domcontentloaded', onLoad);
  }
  // A control that reloads the page (a workspace switch) leaves nothing of the watch behind.
  const seen = await page
    .evaluate(() => {
      const w = window as unknown as {
        __sweep?: { opened: number; flashed: number; moves: number; opens: number; dialogs: number };
      };
      const result = w.__sweep ?? { opened: 0, flashed: 0, moves: 0, opens: 0, dialogs: 0 };
      w.__sweep = undefined;
      return result;
    })
    .catch(() => ({ opened: 0, flashed: 0, moves: 0, opens: 0, dialogs: 0 }));
  const twice = effects.writes.filter((line, i) => effects.writes.indexOf(line) !== i);
  const counts: Record<string, number> = {
    'repeated writes': twice.length,
    'overlays opened': seen.opened,
    'overlays opened and at once closed': seen.flashed,
    'page moves': seen.moves,
    'page loads': loads,
    downloads: effects.downloads,
    'file choosers': effects.choosers,
    'windows opened': effects.popups,
  };
  // One of each at most; an overlay the taps opened stays, and no write goes twice.
  const limits: Record<string, number> = { 'repeated writes': 0, 'overlays opened and at once closed': 0 };
  const found = Object.entries(counts)
    .filter(([what, n]) => n > (limits[what] ?? 1))
    .map(([what, n]) => (what === 'repeated writes' ? `${what}: ${twice.join(', ')}` : `${what}: ${n}`));
  return { faults: found, moves: Math.max(0, seen.opens), dialogs: seen.dialogs, counts };
}

async function _overlayOpen(page: Page): Promise<boolean> {
  await page.waitForLoadState('domcontentloaded');
  return page.evaluate((selector) => document.querySelector(selector) !== null, _overlays).catch(() => true);
}

/** Back to the page as the sweep found it: close what opened, go back, and restore when that fails. */
export async function comeBack(page: Page, options: TapSweepOptions, moves: number): Promise<void> {
  for (let i = 0; i < 4 && (await _overlayOpen(page)); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // Back only over the pages the taps opened: further back leaves the app.
  for (let i = 0; i < Math.min(moves, 3) && !(await options.home.isVisible()); i++) {
    await page.evaluate(() => history.back()).catch(() => {});
    await page.waitForTimeout(400);
  }
  if ((await _overlayOpen(page)) || !(await options.home.isVisible())) await options.restore();
  await expect(options.home).toBeVisible();
  // The next double tap is a press of its own, not part of the last one.
  await page.waitForTimeout(500);
}

/** One press at the control, as the member's own: the dialog it brings up is what is checked. */
async function _pressControl(page: Page, testInfo: TestInfo, control: SweptControl): Promise<void> {
  const now = await labelAt(page, control.x, control.y);
  if (now !== control.label)
    throw new Error(`"${control.label}" is no longer at ${control.x},${control.y} (${now})`);
  await pressesAt(page, testInfo, control, [0]);
}

/**
 * The settle rule on the dialog a control brings up: each answer pressed before the dialog has settled
 * answers nothing, and a later press still answers it. An informational dialog is left out by its mark.
 */
async function _checkDialog(
  page: Page,
  testInfo: TestInfo,
  options: TapSweepOptions,
  control: SweptControl,
  moves: number,
): Promise<{ faults: string[]; answers: string | null }> {
  const again = async () => {
    // The dialog goes by Escape, as a member's would; the page is put back only when that is not enough.
    for (let i = 0; i < 3 && (await openDialogAnswers(page)) !== null; i++) {
      await page.keyboard.press('Escape');
      await expect
        .poll(async () => (await openDialogAnswers(page)) === null, { timeout: 2_000 })
        .toBe(true)
        .catch(() => {});
    }
    if (!(await options.home.isVisible()) || options.before === undefined)
      await comeBack(page, options, moves);
    else await page.waitForTimeout(500);
    await options.before?.();
  };
  // The answers are read off the dialog the double tap left open, or else off one brought up again.
  let survey = await openDialogAnswers(page);
  if (survey === null || survey.answers.length === 0) {
    await again();
    await _pressControl(page, testInfo, control);
    // A dialog that only the second tap of the double tap brought up is that check's to judge.
    await expect
      .poll(
        async () => {
          survey = await openDialogAnswers(page);
          return survey?.answers.length ?? 0;
        },
        {
          message: `the dialog "${control.label}" brings up`,
          timeout: 5_000,
        },
      )
      .toBeGreaterThan(0)
      .catch(() => {});
  }
  if (survey === null || survey.answers.length === 0) return { faults: [], answers: null };
  const { informational, host } = survey;
  const answers = survey.answers.filter((answer) => !options.skip?.test(answer.label));
  const kind = `${host ? '' : 'a page’s own dialog, '}${informational ? 'informational' : 'answers'}`;
  const named = `${kind}: ${answers.map((a) => a.label).join(', ')}`;
  if (informational) return { faults: [], answers: named };
  const found = await checkSettledAnswers(page, testInfo, answers, {
    open: () => _pressControl(page, testInfo, control),
    comeBack: again,
    what: `"${control.label}"`,
  });
  return { faults: found.map((fault) => `${fault} (at ${control.x},${control.y})`), answers: named };
}

/**
 * Double-taps every enabled control in view, one after another, coming back to the page in between, and
 * fails with every control whose second tap had an effect of its own.
 */
export async function sweepDoubleTaps(
  page: Page,
  testInfo: TestInfo,
  options: TapSweepOptions,
): Promise<SweptControl[]> {
  await expect(options.home).toBeVisible();
  await options.before?.();
  const controls = (await controlsInView(page, options.within)).filter(
    (control) => !options.skip?.test(control.label),
  );
  const faults: string[] = [];
  const swept: SweptControl[] = [];
  const dialogs: string[] = [];
  let moves = 0;
  for (const [i, control] of controls.entries()) {
    if (i > 0) {
      await comeBack(page, options, moves);
      await options.before?.();
    }
    // The page may have changed under the last control (a list reloaded): sweep what is there now.
    const now = await labelAt(page, control.x, control.y);
    if (now !== control.label) {
      console.log(
        `[sweep] ${testInfo.project.name}: "${control.label}" not at ${control.x},${control.y} (${now})`,
      );
      continue;
    }
    swept.push(control);
    let found = await secondEffects(page, testInfo, control, options.settleMs);
    moves = found.moves;
    const opened = found.dialogs;
    if (found.faults.length > 0) {
      // What one tap does on its own is no second effect (a rail entry closes every page above the chat).
      const double = found.counts;
      await comeBack(page, options, moves);
      await options.before?.();
      const single = await secondEffects(page, testInfo, control, options.settleMs, 1);
      moves = single.moves;
      const more = Object.keys(double).filter((what) => double[what] > single.counts[what]);
      found = {
        ...found,
        faults: found.faults.filter((fault) => more.some((what) => fault.startsWith(`${what}:`))),
      };
    }
    for (const fault of found.faults)
      faults.push(`"${control.label}" at ${control.x},${control.y}: ${fault}`);
    if (opened > 0) {
      const checked = await _checkDialog(page, testInfo, options, control, moves);
      faults.push(...checked.faults);
      if (checked.answers !== null) dialogs.push(`"${control.label}": ${checked.answers}`);
    }
  }
  console.log(`[sweep] ${testInfo.project.name} ${testInfo.title}: ${swept.map((c) => c.label).join(' | ')}`);
  console.log(`[sweep] ${testInfo.project.name} ${testInfo.title}: dialogs ${dialogs.join(' | ') || 'none'}`);
  await testInfo.attach('swept controls', {
    body: [...swept.map((c) => c.label), '', 'dialogs and their answers:', ...dialogs].join('\n'),
    contentType: 'text/plain',
  });
  expect(faults, 'second effects of a double tap, and dialogs answered before they settled').toEqual([]);
  expect(swept.length, 'controls swept').toBeGreaterThan(0);
  return swept;
}
