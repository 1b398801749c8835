import type { Page, Request, TestInfo } from '@playwright/test';
import { choiceSettleMs } from '../src/platform/settled_choice';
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

/**
 * Brings a dialog up once per answer and presses that answer `earlyPressesMs` after it appeared, at the
 * answer's own place: the dialog must stay and nothing may be sent. A press once it has settled must then
 * still answer it. Returns one line per fault.
 */
export async function checkSettledAnswers(
  page: Page,
  testInfo: TestInfo,
  answers: readonly DialogAnswer[],
  options: SettleCheckOptions,
): Promise<string[]> {
  const faults: string[] = [];
  for (const answer of answers) {
    await options.comeBack();
    const outside = _watchOutside(page);
    try {
      await page.evaluate((roots) => {
        const w = window as unknown as { __settle?: unknown };
        const state = {
          dialog: null as Element | null,
          shownAt: null as number | null,
          downs: [] as number[],
          clicks: 0,
          changes: 0,
        };
        w.__settle = state;
        new MutationObserver((records) => {
          if (w.__settle !== state) return;
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (state.dialog === null && node instanceof Element) {
                const root = node.matches(roots) ? node : node.querySelector(roots);
                if (root !== null) {
                  state.dialog = root;
                  state.shownAt = document.timeline.currentTime as number;
                }
              }
            }
            // What a press did, once the dialog is up: a ripple is the press itself, not its effect.
            const target = record.target instanceof Element ? record.target : record.target.parentElement;
            if (state.dialog !== null && !target?.closest('.MuiTouchRipple-root')) state.changes++;
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
        window.addEventListener('pointerdown', (e) => w.__settle === state && state.downs.push(e.timeStamp), {
          capture: true,
        });
        window.addEventListener('click', () => w.__settle === state && state.clicks++, { capture: true });
      }, dialogRoots);
      await options.open();
      const shown = await page.waitForFunction(
        () => {
          const s = (window as unknown as { __settle: { shownAt: number | null } }).__settle;
          return s.shownAt === null ? null : { shownAt: s.shownAt, origin: performance.timeOrigin };
        },
        undefined,
        { polling: 'raf' },
      );
      const { shownAt, origin } = (await shown.jsonValue()) as { shownAt: number; origin: number };
      await pressesAt(page, testInfo, answer, earlyPressesMs, origin + shownAt);
      // Every early press has reached the page, and the dialog has been up as long as the rule asks.
      const early = await page
        .waitForFunction(
          ([n, settleMs]) => {
            const s = (
              window as unknown as {
                __settle: {
                  dialog: Element;
                  shownAt: number;
                  downs: number[];
                  clicks: number;
                  changes: number;
                };
              }
            ).__settle;
            const now = document.timeline.currentTime as number;
            if (s.downs.length < n || s.clicks < n || now - s.shownAt < settleMs) return null;
            const root = s.dialog;
            const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
            const open =
              root.isConnected &&
              !root.classList.contains('MuiModal-hidden') &&
              sentinel?.getAttribute('tabindex') !== '-1';
            return { open, offsets: s.downs.map((t) => Math.round(t - s.shownAt)) };
          },
          [earlyPressesMs.length, choiceSettleMs] as const,
          { polling: 'raf', timeout: 15_000 },
        )
        .catch(() => null);
      if (early === null) {
        const seen = await page
          .evaluate(() => {
            const s = (window as unknown as { __settle?: { downs: number[]; clicks: number } }).__settle;
            return s === undefined
              ? 'the page was loaded anew'
              : `${s.downs.length} presses, ${s.clicks} clicks`;
          })
          .catch((e: Error) => e.message);
        faults.push(
          `"${answer.label}" pressed early after ${options.what}: not every press arrived (${seen}, ${location(page)})`,
        );
        continue;
      }
      const result = (await early.jsonValue()) as { open: boolean; offsets: number[] };
      const at = `"${answer.label}" pressed ${result.offsets.join(', ')} ms after ${options.what} brought its dialog up`;
      if (!result.open) faults.push(`${at}: the dialog closed`);
      if (outside.seen.writes.length > 0) faults.push(`${at}: sent ${outside.seen.writes.join(', ')}`);
      for (const what of ['popups', 'downloads', 'choosers'] as const)
        if (outside.seen[what] > 0) faults.push(`${at}: ${what} ${outside.seen[what]}`);
      if (!result.open) continue;

      // A press once the dialog has settled answers it.
      await page.waitForFunction(
        (settleMs) => {
          const s = (window as unknown as { __settle: { dialog: Element; shownAt: number } }).__settle;
          const own = [s.dialog, ...s.dialog.querySelectorAll('[data-choice-shown-at]')]
            .map((el) => el.getAttribute('data-choice-shown-at'))
            .filter((v) => v !== null)
            .map(Number);
          const from = Math.max(s.shownAt, ...own);
          return (document.timeline.currentTime as number) - from >= settleMs;
        },
        choiceSettleMs,
        { polling: 'raf' },
      );
      const before = {
        changes: await page.evaluate(
          () => (window as unknown as { __settle: { changes: number } }).__settle.changes,
        ),
        requests: outside.seen.requests,
      };
      await pressesAt(page, testInfo, answer, [0]);
      await expect
        .poll(
          async () => {
            const changes = await page.evaluate(() => {
              const s = (window as unknown as { __settle: { dialog: Element; changes: number } }).__settle;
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
  return faults;
}
