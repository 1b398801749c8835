import type { Locator, Page, Request, Route, TestInfo } from '@playwright/test';
import { choiceSettleMs } from '../src/platform/settled_choice';
import { pressesAt } from './double_tap';
import { expect } from './fixtures';
import { comeBack, controlsInView, labelAt, type SweptControl } from './tap_sweep';

/**
 * The write sweep: every control in view that brings up a dialog, a sheet or a menu is opened, and every
 * answer in what it opened is pressed with its text fields filled, while this page's writes are held. A
 * press that sends a write is checked: while the write is held the overlay stays (Back, Escape on the
 * desktop, a tap outside) and says it is busy; the write is then refused and the refusal must show in the
 * overlay over what was typed. An answer that opens a further overlay is explored the same way.
 */

export interface WriteSweepOptions {
  /** Shown while the page is as the sweep found it. */
  readonly home: Locator;
  /** Brings the page back when closing what opened and going back did not. */
  readonly restore: () => Promise<void>;
  /** Controls and answers the sweep leaves alone. */
  readonly skip?: RegExp;
  /** Where to look for controls: a selector of the region; the whole page by default. */
  readonly within?: string;
  /** Something to do before each control is swept (open a menu whose entries are swept). */
  readonly before?: () => Promise<void>;
  /** Only the page's controls with these labels: a page with many overlays is split over journeys. */
  readonly only?: RegExp;
}

/** The text the sweep types into every text field of an overlay. */
export const sweptText = 'Swept text';
/** The server's words when the sweep refuses a write: a code no page knows, so its message shows. */
export const refusal = 'The write sweep refused this change';

// How long a press is given to show that it opened something or sent a write; a press that does
// neither in this time did nothing the sweep looks for.
const _effectMs = 2_000;
// Deeper than a menu, the dialog its entry opens, and a confirmation that dialog asks for, nothing opens.
const _maxDepth = 3;

const _modalRoots = '.MuiModal-root';
const _layerAttribute = 'data-write-sweep-layer';

/**
 * Marks each modal as it comes, with the moment it came on the page's input clock, and notes when each
 * closed and when each write started: a modal closed by its own answer before the write went out has
 * handed the write to the page.
 */
async function _markModals(page: Page): Promise<void> {
  const script = (roots: string) => {
    const w = window as unknown as {
      __writeSweepMarks?: boolean;
      __writeSweepClosed: Record<string, number>;
      __writeSweepWrites: number[];
    };
    if (w.__writeSweepMarks) return;
    w.__writeSweepMarks = true;
    w.__writeSweepClosed = {};
    w.__writeSweepWrites = [];
    const now = () => document.timeline.currentTime as number;
    const closed = (root: Element | null | undefined) => {
      const at = root?.getAttribute('data-write-sweep-at');
      if (at && w.__writeSweepClosed[at] === undefined) w.__writeSweepClosed[at] = now();
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          const target = record.target as Element;
          const root = target.matches(roots) ? target : target.parentElement;
          if (root?.matches(roots) !== true) continue;
          const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
          if (root.classList.contains('MuiModal-hidden') || sentinel?.getAttribute('tabindex') === '-1')
            closed(root);
          continue;
        }
        for (const node of record.removedNodes)
          if (node instanceof Element)
            for (const root of [...(node.matches(roots) ? [node] : []), ...node.querySelectorAll(roots)])
              closed(root);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const root of [...(node.matches(roots) ? [node] : []), ...node.querySelectorAll(roots)])
            if (!root.hasAttribute('data-write-sweep-at'))
              root.setAttribute('data-write-sweep-at', String(now()));
        }
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'tabindex'],
    });
    const fetch = window.fetch;
    window.fetch = (input, init) => {
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      if (!['GET', 'HEAD', 'OPTIONS'].includes(method.toUpperCase())) w.__writeSweepWrites.push(now());
      return fetch(input, init);
    };
  };
  await page.addInitScript(script, _modalRoots);
  await page.evaluate(script, _modalRoots);
}

/** Whether the overlay marked `mark` had closed before the last write started. */
async function _closedBeforeWrite(page: Page, mark: string): Promise<boolean> {
  return page.evaluate((at) => {
    const w = window as unknown as {
      __writeSweepClosed: Record<string, number>;
      __writeSweepWrites: number[];
    };
    const closed = w.__writeSweepClosed[at];
    const write = w.__writeSweepWrites.at(-1);
    return closed !== undefined && write !== undefined && closed <= write;
  }, mark);
}

/** The open modals, top last, as marks the sweep reads them by. */
async function _openModals(page: Page): Promise<string[]> {
  return page.evaluate((roots) => {
    const open = [...document.querySelectorAll<HTMLElement>(roots)].filter((root) => {
      if (root.classList.contains('MuiModal-hidden')) return false;
      const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
      return sentinel === null || sentinel.getAttribute('tabindex') !== '-1';
    });
    return open.map((root) => root.getAttribute('data-write-sweep-at') ?? '');
  }, _modalRoots);
}

/** Waits for an overlay that was not open before to come up, and marks it as layer `depth`; false if none. */
async function _newOverlay(page: Page, before: readonly string[], depth: number): Promise<boolean> {
  const pages = await page.evaluate(() => {
    (window as unknown as { __writeSweepMoved?: number }).__writeSweepMoved = undefined;
    return [document.querySelectorAll('[data-navigator-layer]').length, location.href] as const;
  });
  const found = await page
    .waitForFunction(
      ([roots, seen, attribute, layer, [layers, href]]) => {
        // A press that went to another page opened no overlay: once a page more has been up a while.
        const w = window as unknown as { __writeSweepMoved?: number };
        const moved =
          document.querySelectorAll('[data-navigator-layer]').length > layers || location.href !== href;
        const now = document.timeline.currentTime as number;
        if (!moved) w.__writeSweepMoved = undefined;
        else if (w.__writeSweepMoved === undefined) w.__writeSweepMoved = now;
        else if (now - w.__writeSweepMoved > 600) return 'moved';
        const open = [...document.querySelectorAll<HTMLElement>(roots)].filter((root) => {
          if (root.classList.contains('MuiModal-hidden')) return false;
          const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
          return sentinel === null || sentinel.getAttribute('tabindex') !== '-1';
        });
        const fresh = open.filter((root) => !seen.includes(root.getAttribute('data-write-sweep-at') ?? ''));
        const top = fresh.at(-1);
        if (top === undefined) return false;
        // Laid out, with something in it to press.
        const paper = top.querySelector('.MuiPaper-root');
        if (paper === null || paper.getBoundingClientRect().height < 8) return false;
        for (const old of document.querySelectorAll(`[${attribute}="${layer}"]`))
          old.removeAttribute(attribute);
        top.setAttribute(attribute, String(layer));
        return 'opened';
      },
      [_modalRoots, before, _layerAttribute, depth, pages] as const,
      { polling: 'raf', timeout: _effectMs },
    )
    .then(async (handle) => (await handle.jsonValue()) === 'opened')
    .catch(() => false);
  return found;
}

const _layer = (depth: number) => `[${_layerAttribute}="${depth}"]`;

/** Waits until the overlay has been up as long as a dialog's answer asks, by the page's clock. */
async function _settled(page: Page, depth: number): Promise<void> {
  await page.waitForFunction(
    ([selector, settleMs]) => {
      const root = document.querySelector(selector);
      if (root === null) return true;
      const marks = [root, ...root.querySelectorAll('[data-choice-shown-at]')].flatMap((el) => [
        el.getAttribute('data-choice-shown-at'),
        el.getAttribute('data-write-sweep-at'),
      ]);
      const from = Math.max(...marks.filter((v) => v !== null && v !== '').map(Number));
      if (root.matches('[data-choice-settling], :has([data-choice-settling])')) return false;
      return (document.timeline.currentTime as number) - from >= settleMs;
    },
    [_layer(depth), choiceSettleMs] as const,
    { polling: 'raf' },
  );
}

/** The text fields of the overlay a member types into. */
function _fields(page: Page, depth: number): Locator {
  return page
    .locator(_layer(depth))
    .locator(
      'input:is([type="text"], [type="search"], [type="email"], [type="url"], :not([type])):not([readonly]):not(:disabled), textarea:not([readonly]):not(:disabled):not([aria-hidden="true"])',
    )
    .locator('visible=true');
}

async function _fill(page: Page, depth: number): Promise<string[]> {
  const fields = _fields(page, depth);
  const typed: string[] = [];
  for (let i = 0; i < (await fields.count()); i++) {
    const text = `${sweptText} ${i + 1}`;
    await fields.nth(i).fill(text);
    typed.push(text);
  }
  return typed;
}

/** A step from the page to an overlay: the press at a control, in the layer it is in (0: the page). */
interface _Step {
  readonly control: SweptControl;
  readonly depth: number;
}

/** The writes of this page, held while armed: each one waits until the sweep lets it go or refuses it. */
class _WriteHold {
  readonly held: { request: Request; route: Route }[] = [];
  private _armed = false;
  private readonly _waiting: ((request: Request) => void)[] = [];

  constructor(private readonly _page: Page) {}

  async start(): Promise<void> {
    await this._page.route(`${_serviceOrigin()}/**`, (route) => this._take(route));
  }

  async stop(): Promise<void> {
    this._armed = false;
    await this.releaseAll();
    await this._page.unroute(`${_serviceOrigin()}/**`);
  }

  arm(): void {
    this._armed = true;
  }

  /** The first write held since the sweep armed the hold, or null when none came in `ms`. */
  next(ms: number): Promise<Request | null> {
    if (this.held.length > 0) return Promise.resolve(this.held[0].request);
    return new Promise((done) => {
      const timer = setTimeout(() => done(null), ms);
      this._waiting.push((request) => {
        clearTimeout(timer);
        done(request);
      });
    });
  }

  /** Refuses the first held write as the service refuses a change, and every other one with it. */
  async refuseFirst(): Promise<void> {
    const first = this.held.shift();
    this._armed = false;
    if (first) await _refuse(first.route);
    await this.releaseAll();
  }

  /** Refuses every write still held: the sweep changes nothing the later controls stand on. */
  async releaseAll(): Promise<void> {
    this._armed = false;
    for (const { route } of this.held.splice(0)) await _refuse(route).catch(() => {});
    this._waiting.splice(0);
  }

  private async _take(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const write = !['GET', 'HEAD', 'OPTIONS'].includes(request.method());
    if (!this._armed || !write || url.pathname.startsWith('/__dev/') || url.origin !== _serviceOrigin()) {
      await route.fallback();
      return;
    }
    this.held.push({ request, route });
    for (const wake of this._waiting.splice(0)) wake(request);
  }
}

function _refuse(route: Route): Promise<void> {
  return route.fulfill({
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ error: 'write_sweep_refused', message: refusal }),
  });
}

function _serviceOrigin(): string {
  return new URL(process.env.E2E_DEV_SERVICE_URL!).origin;
}

/** What one overlay's check found: its name and the faults of its held write, if it sent one. */
export interface WriteCheck {
  readonly overlay: string;
  readonly write: string;
  readonly faults: string[];
  /** What the check saw that is no fault of the hold (how the refusal reads). */
  readonly notes: string[];
}

/** Is the overlay of this layer still open? */
async function _isOpen(page: Page, depth: number): Promise<boolean> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (root === null || !root.isConnected || root.classList.contains('MuiModal-hidden')) return false;
    const sentinel = root.querySelector(':scope > [data-testid="sentinelStart"]');
    return sentinel === null || sentinel.getAttribute('tabindex') !== '-1';
  }, _layer(depth));
}

/** Two frames of the page: what a key, a back or a press did has been drawn. */
async function _frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** A point on what lies outside the overlay's paper, that a tap outside would land on. */
async function _outsidePoint(page: Page, depth: number): Promise<{ x: number; y: number } | null> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const paper = root?.querySelector('.MuiPaper-root');
    if (!root || !paper) return null;
    const box = paper.getBoundingClientRect();
    const points = [
      { x: innerWidth / 2, y: box.top / 2 },
      { x: innerWidth / 2, y: (box.bottom + innerHeight) / 2 },
      { x: box.left / 2, y: innerHeight / 2 },
      { x: (box.right + innerWidth) / 2, y: innerHeight / 2 },
      { x: 8, y: 8 },
    ];
    for (const p of points) {
      const hit = document.elementFromPoint(p.x, p.y);
      if (hit !== null && root.contains(hit) && !paper.contains(hit))
        return { x: Math.round(p.x), y: Math.round(p.y) };
    }
    return null;
  }, _layer(depth));
}

/**
 * While the write is held: the overlay says it is busy and stays through Back, Escape (desktop) and a tap
 * outside. Refused, the write's refusal shows in it and what was typed stays.
 */
async function _checkHeld(
  page: Page,
  testInfo: TestInfo,
  hold: _WriteHold,
  depth: number,
  typed: readonly string[],
  notes: string[],
): Promise<string[]> {
  const faults: string[] = [];
  const layer = page.locator(_layer(depth));
  if (!(await _isOpen(page, depth))) return ['closed as its write started'];
  const busy = await page.evaluate(
    (selector) =>
      document.querySelector(selector)?.matches('[data-overlay-busy], :has([data-overlay-busy])') === true,
    _layer(depth),
  );
  if (!busy) faults.push('not marked busy (data-overlay-busy) while its write runs');
  const tries: [string, () => Promise<void>][] = [
    [
      'Back',
      async () => {
        const popped = page.evaluate(
          () => new Promise((done) => window.addEventListener('popstate', () => done(null), { once: true })),
        );
        await page.evaluate(() => history.back());
        await popped;
      },
    ],
  ];
  if (testInfo.project.use.hasTouch !== true) tries.push(['Escape', () => page.keyboard.press('Escape')]);
  tries.push([
    'a tap outside',
    async () => {
      const at = await _outsidePoint(page, depth);
      if (at === null) throw new Error('no place outside the overlay to tap');
      await pressesAt(page, testInfo, at, [0]);
    },
  ]);
  for (const [what, act] of tries) {
    if (!(await _isOpen(page, depth))) break;
    await act();
    await _frames(page);
    if (!(await _isOpen(page, depth))) faults.push(`closed by ${what} while its write ran`);
  }
  if (!(await _isOpen(page, depth))) return faults;
  const lines = async () =>
    new Set(
      (await layer.innerText().catch(() => ''))
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
  const before = await lines();
  await hold.refuseFirst();
  // The refusal shows in the overlay: the server's words, or the page's own text for a failure.
  let said: 'message' | 'own' | null = null;
  await expect
    .poll(
      async () => {
        const now = await lines();
        said = [...now].some((line) => line.includes(refusal))
          ? 'message'
          : [...now].some((line) => !before.has(line))
            ? 'own'
            : null;
        return said !== null || !(await _isOpen(page, depth));
      },
      { message: 'the refusal shows in the overlay' },
    )
    .toBe(true)
    .catch(() => {});
  if (!(await _isOpen(page, depth))) return [...faults, 'closed when its write was refused'];
  if (said === null) return [...faults, 'the refusal did not show in it'];
  if (said === 'own') notes.push('shows a text of its own for the refusal, not the server’s message');
  const fields = _fields(page, depth);
  const kept = await fields.evaluateAll((all) => all.map((f) => (f as HTMLInputElement).value));
  for (const text of typed) if (!kept.includes(text)) faults.push(`lost the typed "${text}" on the refusal`);
  return faults;
}

/**
 * Opens every overlay the controls in view bring up, and every one their answers bring up in turn, and
 * checks each press in them that sends a write. Fails with every fault found; returns what it checked.
 */
export async function sweepWrites(
  page: Page,
  testInfo: TestInfo,
  options: WriteSweepOptions,
): Promise<WriteCheck[]> {
  await expect(options.home).toBeVisible();
  await _markModals(page);
  const hold = new _WriteHold(page);
  await hold.start();
  const checks: WriteCheck[] = [];
  const opened: string[] = [];
  // Answers that close their overlay and leave the write to the page (a menu's entry, a confirmation).
  const handed: string[] = [];
  const back = { home: options.home, restore: options.restore };
  const reset = async () => {
    await hold.releaseAll();
    await comeBack(page, back, 1);
    await _markModals(page);
    await options.before?.();
  };
  /** Presses the steps from the page; false when one of them no longer opens what it did. */
  const replay = async (steps: readonly _Step[]): Promise<boolean> => {
    for (const step of steps) {
      if (step.depth > 0) await _settled(page, step.depth);
      if ((await labelAt(page, step.control.x, step.control.y)) !== step.control.label) return false;
      const before = await _openModals(page);
      await pressesAt(page, testInfo, step.control, [0]);
      if (!(await _newOverlay(page, before, step.depth + 1))) return false;
    }
    return true;
  };
  const name = (steps: readonly _Step[]) => steps.map((s) => `"${s.control.label}"`).join(' > ');

  const explore = async (steps: readonly _Step[]): Promise<void> => {
    const depth = steps.length;
    await reset();
    if (!(await replay(steps))) return;
    opened.push(name(steps));
    let typed = await _fill(page, depth);
    await _settled(page, depth);
    // Read once filled in: an answer that needs the fields is enabled by then.
    const answers = (await controlsInView(page, _layer(depth))).filter((a) => !options.skip?.test(a.label));
    for (const [i, answer] of answers.entries()) {
      const path = [...steps, { control: answer, depth }];
      // The first answer is pressed in the overlay the answers were read from; each other in one of its own.
      if (i > 0) {
        await reset();
        if (!(await replay(steps))) continue;
        typed = await _fill(page, depth);
        await _settled(page, depth);
      }
      if ((await labelAt(page, answer.x, answer.y)) !== answer.label) continue;
      const before = await _openModals(page);
      const mark = await page.evaluate(
        (selector) => document.querySelector(selector)?.getAttribute('data-write-sweep-at') ?? '',
        _layer(depth),
      );
      hold.arm();
      await pressesAt(page, testInfo, answer, [0]);
      const [write, nested] = await Promise.all([
        hold.next(_effectMs),
        depth < _maxDepth ? _newOverlay(page, before, depth + 1) : Promise.resolve(false),
      ]);
      if (write !== null) {
        const what = `${write.method()} ${new URL(write.url()).pathname}`;
        if (await _closedBeforeWrite(page, mark)) {
          handed.push(`${name(path)} (${what})`);
          continue;
        }
        const notes: string[] = [];
        const faults = await _checkHeld(page, testInfo, hold, depth, typed, notes);
        checks.push({ overlay: name(path), write: what, faults, notes });
        continue;
      }
      await hold.releaseAll();
      if (nested) await explore(path);
    }
  };

  try {
    await options.before?.();
    const found = (await controlsInView(page, options.within)).filter((c) => !options.skip?.test(c.label));
    // The desktop rail leads to other pages, which have sweeps of their own.
    const inRail = await page.evaluate(
      (points) =>
        points.map(
          (p) => document.elementFromPoint(p.x, p.y)?.closest('[data-testid^="desktop-rail-"]') != null,
        ),
      found.map(({ x, y }) => ({ x, y })),
    );
    const controls = found.filter((c, i) => !inRail[i] && (options.only?.test(c.label) ?? true));
    for (const control of controls) await explore([{ control, depth: 0 }]);
  } finally {
    await hold.stop();
  }
  const lines = checks.map(
    (c) => `${c.overlay} (${c.write})${[...c.faults, ...c.notes].map((f) => `; ${f}`).join('')}`,
  );
  console.log(
    `[write sweep] ${testInfo.project.name} ${testInfo.title}: opened ${opened.join(' | ') || 'nothing'}`,
  );
  console.log(
    `[write sweep] ${testInfo.project.name} ${testInfo.title}: writes ${lines.join(' | ') || 'none'}`,
  );
  console.log(
    `[write sweep] ${testInfo.project.name} ${testInfo.title}: closed, then wrote ${handed.join(' | ') || 'none'}`,
  );
  await testInfo.attach('overlays and their writes', {
    body: ['opened:', ...opened, '', 'writes:', ...lines, '', 'closed, then wrote:', ...handed].join('\n'),
    contentType: 'text/plain',
  });
  const faults = checks.flatMap((c) => c.faults.map((f) => `${c.overlay} (${c.write}): ${f}`));
  expect(faults, 'overlays let go while their write ran, or losing what was typed').toEqual([]);
  return checks;
}
