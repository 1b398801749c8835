import type { Page, Request, TestInfo } from '@playwright/test';
import { choiceSettleMs } from '../src/platform/settled_choice';
import { doubleTapWindowMs } from '../src/platform/tap_guard';
import { pressesAt } from './double_tap';
import { expect } from './fixtures';

/** A dialog's answer: what it is called and where a finger presses it. */
export interface DialogAnswer {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

/** When a stray press lands on a dialog that has just come up: from a quick second tap to a slow one. */
export const earlyPressesMs = [60, 150, 250, 400] as const;

/** The dialogs a member answers: the library's, drawn by the overlay host or by a page itself. */
export const dialogRoots = '.MuiDialog-root';

const location = (page: Page) => new URL(page.url()).pathname;

/** What a press that has an effect of its own may do, besides what the page's own tree shows. */
interface _Outside {
  writes: string[];
  requests: number;
  popups: number;
  downloads: number;
  choosers: number;
}

function _watchOutside(page: Page): { seen: _Outside; stop: () => void } {
  const seen: _Outside = { writes: [], requests: 0, popups: 0, downloads: 0, choosers: 0 };
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/__dev/') || url.protocol === 'data:' || url.protocol === 'blob:') return;
    seen.requests++;
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method()))
      seen.writes.push(`${request.method()} ${url.pathname}`);
  };
  const onPopup = (popup: Page) => {
    seen.popups++;
    void popup.close().catch(() => {});
  };
  const onDownload = () => seen.downloads++;
  const onChooser = () => seen.choosers++;
  page.on('request', onRequest);
  page.on('popup', onPopup);
  page.on('download', onDownload);
  page.on('filechooser', onChooser);
  return {
    seen,
    stop: () => {
      page.off('request', onRequest);
      page.off('popup', onPopup);
      page.off('download', onDownload);
      page.off('filechooser', onChooser);
    },
  };
}

/**
 * The dialog on top now, marked for the sweep, with the answers a finger can press in it; null when no
 * dialog is open. `informational`: it opted out of the settle rule (it takes every press at once).
 */
export async function openDialogAnswers(
  page: Page,
): Promise<{ answers: DialogAnswer[]; informational: boolean; host: boolean } | null> {
  return page.evaluate((roots) => {
    const open = [...document.querySelectorAll<HTMLElement>(roots)].filter((root) => {
      if (root.classList.contains('MuiModal-hidden')) return false;
      const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
      return sentinel === null || sentinel.getAttribute('tabindex') !== '-1';
    });
    const top = open.filter((root) => root.getAttribute('aria-hidden') !== 'true').at(-1) ?? open.at(-1);
    if (top === undefined) return null;
    const paper = top.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? top;
    const answers: { label: string; x: number; y: number }[] = [];
    const seen = new Set<string>();
    for (const element of paper.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=menuitem], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option], [role=link]',
    )) {
      if (element.matches(':disabled, [aria-disabled="true"]')) continue;
      if (element.closest('[inert], [hidden], [aria-hidden="true"], [data-every-press]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) continue;
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(element === hit || element.contains(hit))) continue;
      const label = (element.getAttribute('aria-label') || element.textContent || '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 60);
      const name = label || element.dataset.testid || element.tagName.toLowerCase();
      if (seen.has(name)) continue;
      seen.add(name);
      answers.push({ label: name, x, y });
    }
    const informational = top.matches('[data-choice-informational], :has([data-choice-informational])');
    return { answers, informational, host: top.hasAttribute('data-app-overlay') };
  }, dialogRoots);
}

export interface SettleCheckOptions {
  /** Brings the dialog up again as the sweep did: a single press on its control. */
  readonly open: () => Promise<void>;
  /** Puts the page back before the dialog is brought up again. */
  readonly comeBack: () => Promise<void>;
  /** What brought the dialog up, for the faults' text. */
  readonly what: string;
}

interface _PressLog {
  downs: number[];
  clicks: number[];
}

function _pressLogScript() {
  const w = window as unknown as { __sweepPresses?: _PressLog };
  if (w.__sweepPresses !== undefined) return;
  const log: _PressLog = { downs: [], clicks: [] };
  w.__sweepPresses = log;
  window.addEventListener('pointerdown', (e) => e.isTrusted && log.downs.push(e.timeStamp), {
    capture: true,
  });
  window.addEventListener('click', (e) => e.isTrusted && log.clicks.push(e.timeStamp), { capture: true });
}

/**
 * Logs every press the page gets, ahead of the app's own listeners (the tap guard drops a press before any
 * later listener sees it): the sweep knows each of its presses has landed. On a page loaded already the
 * log starts now, behind them.
 */
export async function logPresses(page: Page): Promise<void> {
  await page.addInitScript(_pressLogScript);
  await page.evaluate(_pressLogScript).catch(() => {});
}

/** The state of one dialog brought up by the check, in the page. */
interface _Settle {
  dialog: Element | null;
  shownAt: number | null;
  changes: number;
}

async function _armDialogWatch(page: Page): Promise<void> {
  await page.evaluate(_pressLogScript);
  await page.evaluate((roots) => {
    const w = window as unknown as { __settle?: _Settle };
    const state: _Settle = { dialog: null, shownAt: null, changes: 0 };
    w.__settle = state;
    new MutationObserver((records) => {
      if (w.__settle !== state) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (state.dialog === null && node instanceof Element) {
            const root = node.matches(roots) ? node : node.querySelector(roots);
            if (root !== null) {
              state.dialog = root;
              state.shownAt = new Event('now').timeStamp;
            }
          }
        }
        // What a press did, once the dialog is up: a ripple is the press itself, not its effect.
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (state.dialog !== null && !target?.closest('.MuiTouchRipple-root')) state.changes++;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, dialogRoots);
}

/** The dialog's appearance, on the page's clock and as an epoch time, once it has come; null if it did not. */
async function _shown(
  page: Page,
): Promise<{ shownAt: number; epoch: number; downs: number; clicks: number } | null> {
  const shown = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __settle: _Settle; __sweepPresses: _PressLog };
        const s = w.__settle;
        if (s.shownAt === null) return null;
        const log = w.__sweepPresses;
        return {
          shownAt: s.shownAt,
          epoch: performance.timeOrigin + s.shownAt,
          downs: log.downs.length,
          clicks: log.clicks.length,
        };
      },
      undefined,
      { polling: 'raf', timeout: 15_000 },
    )
    .catch(() => null);
  return shown === null
    ? null
    : ((await shown.jsonValue()) as { shownAt: number; epoch: number; downs: number; clicks: number });
}

/**
 * When answer `k` of `n` is pressed early: every moment of `earlyPressesMs` falls on some answer of each
 * dialog, each answer once quick and once slow (all of them when it is the only one), so that a dialog is
 * brought up about twice per answer rather than four times.
 */
export function strayPressesFor(k: number, n: number): number[] {
  if (n === 1) return [...earlyPressesMs];
  const m = earlyPressesMs.length;
  return [earlyPressesMs[k % m], earlyPressesMs[(k + m / 2) % m]].sort((a, b) => a - b);
}

/**
 * Brings a dialog up once per answer and stray press, and presses that answer once, `earlyPressesMs` after
 * the dialog appeared, at the answer's own place: the dialog must stay and nothing may be sent. A press
 * once it has settled must then still answer it. Returns one line per fault.
 */
export async function checkSettledAnswers(
  page: Page,
  testInfo: TestInfo,
  answers: readonly DialogAnswer[],
  options: SettleCheckOptions,
): Promise<string[]> {
  const faults: string[] = [];
  for (const [k, answer] of answers.entries()) {
    const offsets = strayPressesFor(k, answers.length);
    for (const [i, offset] of offsets.entries()) {
      await options.comeBack();
      const outside = _watchOutside(page);
      try {
        await _armDialogWatch(page);
        await options.open();
        const shown = await _shown(page);
        if (shown === null) {
          faults.push(`${options.what} brought no dialog up again (${location(page)})`);
          break;
        }
        // Only what the stray press does counts, not what the press that brought the dialog up sent.
        outside.seen.writes.length = 0;
        await pressesAt(page, testInfo, answer, [offset], shown.epoch);
        // The press has landed, and the dialog has been up as long as the rule asks.
        const early = await page
          .waitForFunction(
            ([base, settleMs]) => {
              const w = window as unknown as {
                __settle: _Settle & { dialog: Element };
                __sweepPresses: _PressLog;
              };
              const s = w.__settle;
              const log = w.__sweepPresses;
              const now = new Event('now').timeStamp;
              if (log.downs.length <= base.downs || log.clicks.length <= base.clicks) return null;
              if (now - base.shownAt < settleMs) return null;
              const root = s.dialog;
              const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
              const open =
                root.isConnected &&
                !root.classList.contains('MuiModal-hidden') &&
                sentinel?.getAttribute('tabindex') !== '-1';
              return { open, at: Math.round(log.downs[base.downs] - base.shownAt) };
            },
            [shown, choiceSettleMs] as const,
            { polling: 'raf', timeout: 15_000 },
          )
          .catch(() => null);
        if (early === null) {
          faults.push(
            `"${answer.label}" pressed ${offset} ms after ${options.what}: the press did not arrive`,
          );
          continue;
        }
        const result = (await early.jsonValue()) as { open: boolean; at: number };
        const at = `"${answer.label}" pressed ${result.at} ms after ${options.what} brought its dialog up`;
        if (!result.open) faults.push(`${at}: the dialog closed`);
        if (outside.seen.writes.length > 0) faults.push(`${at}: sent ${outside.seen.writes.join(', ')}`);
        for (const what of ['popups', 'downloads', 'choosers'] as const)
          if (outside.seen[what] > 0) faults.push(`${at}: ${what} ${outside.seen[what]}`);
        if (!result.open || i < offsets.length - 1) continue;

        // A press once the dialog has settled answers it: one of its own, not the second of a double tap.
        await page.waitForFunction(
          ([settleMs, tapWindowMs]) => {
            const w = window as unknown as {
              __settle: { dialog: Element; shownAt: number };
              __sweepPresses: _PressLog;
            };
            const last = w.__sweepPresses.downs.at(-1) ?? 0;
            if (new Event('now').timeStamp - last < tapWindowMs + 50) return false;
            const s = w.__settle;
            const own = [s.dialog, ...s.dialog.querySelectorAll('[data-choice-shown-at]')]
              .map((el) => el.getAttribute('data-choice-shown-at'))
              .filter((v) => v !== null)
              .map(Number);
            const from = Math.max(s.shownAt, ...own);
            const settling = s.dialog.querySelector('[data-choice-settling]') !== null;
            return !settling && new Event('now').timeStamp - from >= settleMs;
          },
          [choiceSettleMs, doubleTapWindowMs] as const,
          { polling: 'raf' },
        );
        // Its empty text fields filled in, as a member answers: an answer may need them.
        await page.evaluate(() =>
          (window as unknown as { __settle: { dialog: Element } }).__settle.dialog.setAttribute(
            'data-settle-dialog',
            '',
          ),
        );
        const fields = page
          .locator('[data-settle-dialog]')
          .locator(
            'input:is([type="text"], :not([type])):not([readonly]):not(:disabled), textarea:not([readonly]):not(:disabled):not([aria-hidden="true"])',
          )
          .locator('visible=true');
        for (let f = 0; f < (await fields.count()); f++)
          if ((await fields.nth(f).inputValue()) === '') await fields.nth(f).fill(`Settled answer ${f + 1}`);
        const before = {
          changes: await page.evaluate(() => (window as unknown as { __settle: _Settle }).__settle.changes),
          requests: outside.seen.requests,
        };
        // Where the answer is now: a dialog anchored to its control may sit elsewhere than it did.
        const here = await page.evaluate((label) => {
          const s = (window as unknown as { __settle: { dialog: Element } }).__settle;
          for (const el of s.dialog.querySelectorAll<HTMLElement>('button, a[href], [role]')) {
            const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
            if (name.slice(0, 60) !== label && el.dataset.testid !== label) continue;
            const box = el.getBoundingClientRect();
            if (box.width > 0) return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          }
          return null;
        }, answer.label);
        await pressesAt(page, testInfo, here ?? answer, [0]);
        await expect
          .poll(
            async () => {
              const changes = await page.evaluate(() => {
                const s = (window as unknown as { __settle: _Settle & { dialog: Element } }).__settle;
                return s.dialog.isConnected ? s.changes : Number.POSITIVE_INFINITY;
              });
              return (
                changes > before.changes ||
                outside.seen.requests > before.requests ||
                outside.seen.popups + outside.seen.downloads + outside.seen.choosers > 0
              );
            },
            { message: `a settled press on "${answer.label}" after ${options.what} answers its dialog` },
          )
          .toBe(true);
      } finally {
        outside.stop();
        await page
          .evaluate(() => {
            (window as unknown as { __settle?: unknown }).__settle = undefined;
          })
          .catch(() => {});
      }
    }
  }
  return faults;
}
