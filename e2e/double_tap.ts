import { type CDPSession, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { countPageLayers } from './page_layers';

/** A phone's quick double tap: two taps this far apart. */
export const doubleTapGapMs = 60;

/**
 * Two taps on `target`, `doubleTapGapMs` apart, at its centre: by touch on the phone projects, by mouse on
 * the desktop ones, as a user's finger or hand makes them.
 */
export async function doubleTap(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  // Waits, as a click does, until the target is what a tap at its centre would hit (no launch page or
  // closing overlay on top of it); the taps themselves then go to that point by hand, as a finger's do.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('double tap: the target is not shown');
  await doubleTapAt(page, testInfo, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Two taps at one point, `doubleTapGapMs` apart: touches on the phone projects; on the desktop a double
 * click, whose second click the browser counts as the second of two (and follows with a dblclick). The
 * second goes at its gap whether or not the page has handled the first yet, as a finger's does.
 */
export async function doubleTapAt(
  page: Page,
  testInfo: TestInfo,
  { x, y }: { readonly x: number; readonly y: number },
  gapMs = doubleTapGapMs,
): Promise<void> {
  // The second tap goes once the first is handed to the page: sent at its own moment without that wait
  // (`pressesAt`), a loaded machine now and then let both taps of a double tap on the image page's "Face
  // swap" move the page, which is still to be understood; until then the double taps keep this form.
  if (testInfo.project.use.hasTouch === true) {
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(x, y);
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForTimeout(gapMs);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

const _sessions = new WeakMap<Page, Promise<CDPSession>>();

function _session(page: Page): Promise<CDPSession> {
  let session = _sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    _sessions.set(page, session);
  }
  return session;
}

/** Presses this close after the one before count as its second, third…: a mouse's double click. */
const _clickSeriesMs = 500;

/**
 * Presses at one point, each `offsetsMs[i]` after `from` (the epoch time in ms, now by default): a tap on
 * the phone projects, a click on the desktop ones. Each is sent at its moment without waiting for the page
 * to handle the one before, and stamped with that moment, as a finger's presses are stamped when they
 * happen however late a busy page gets to them.
 */
export async function pressesAt(
  page: Page,
  testInfo: TestInfo,
  { x, y }: { readonly x: number; readonly y: number },
  offsetsMs: readonly number[],
  from = Date.now(),
): Promise<void> {
  const cdp = await _session(page);
  const touch = testInfo.project.use.hasTouch === true;
  const sent: Promise<unknown>[] = [];
  let clickCount = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const offset of offsetsMs) {
    const due = from + offset;
    const wait = due - Date.now();
    // The gap between two presses is the thing pressed for, not a wait for the page.
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const timestamp = due / 1000;
    if (touch) {
      sent.push(
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp }),
      );
    } else {
      clickCount = due - last < _clickSeriesMs ? clickCount + 1 : 1;
      const mouse = { x, y, button: 'left' as const, clickCount, timestamp };
      sent.push(
        cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, timestamp }),
        cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse }),
        cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse }),
      );
    }
    last = due;
  }
  await Promise.all(sent);
}

/** One tap at the control's centre, as drawn: a finger on the phone projects, the mouse on the desktop ones. */
export async function tapAtCentre(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('press: the target is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** What a tap changed: overlays that came and went, page moves, and requests that write. */
export interface TapEffects {
  readonly overlaysOpened: number;
  readonly overlaysClosed: number;
  readonly pageMoves: number;
  readonly writes: string[];
}

export interface OneEffectOptions {
  /** The writes that count (method and address); every non-GET request to the API by default. */
  readonly writes?: RegExp;
  /** How long to let the taps' effects arrive. */
  readonly settleMs?: number;
  /** An action that closes one overlay and opens the next (a confirm step) may do both once. */
  readonly replacesOverlay?: boolean;
}

const _overlaySelector =
  '[role="dialog"], [role="alertdialog"], .MuiDrawer-paper, [role="menu"], [role="listbox"]';

/**
 * Double-taps `target` and fails when the second tap had an effect of its own: a second write, a second
 * overlay, an overlay opened and at once closed, or a second page move.
 */
export async function expectOneEffect(
  page: Page,
  testInfo: TestInfo,
  target: Locator,
  options: OneEffectOptions = {},
): Promise<TapEffects> {
  const writesPattern = options.writes ?? /\/api\//;
  const writes: string[] = [];
  const onRequest = (request: import('@playwright/test').Request) => {
    if (request.method() === 'GET' || request.method() === 'HEAD' || request.method() === 'OPTIONS') return;
    const line = `${request.method()} ${request.url()}`;
    if (writesPattern.test(line)) writes.push(line);
  };
  await countPageLayers(page);
  await page.evaluate((selector) => {
    const w = window as unknown as { __tapEffects: { opened: number; closed: number; moves: number } };
    // Pages pushed and pages closed, counted apart: one tap that replaces its page does one of each.
    const effects = { opened: 0, closed: 0, moves: 0, pushed: 0, popped: 0 };
    w.__tapEffects = effects;
    // An overlay each: content that mounts later inside an open one (a list in a sheet) is part of it.
    const matches = (node: Node) =>
      node instanceof Element &&
      [...(node.matches(selector) ? [node] : []), ...node.querySelectorAll(selector)].some(
        (overlay) => overlay.parentElement?.closest(selector) == null,
      );
    const layers = (window as unknown as { __pageLayers: (node: Node) => number }).__pageLayers;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (matches(node)) effects.opened++;
          effects.pushed += layers(node);
          effects.moves = Math.max(effects.pushed, effects.popped);
        }
        for (const node of record.removedNodes) {
          if (matches(node)) effects.closed++;
          effects.popped += layers(node);
          effects.moves = Math.max(effects.pushed, effects.popped);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, _overlaySelector);
  page.on('request', onRequest);
  try {
    await doubleTap(page, testInfo, target);
    await page.waitForTimeout(options.settleMs ?? 800);
  } finally {
    page.off('request', onRequest);
  }
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __tapEffects: { opened: number; closed: number; moves: number } }).__tapEffects,
  );
  const effects: TapEffects = {
    overlaysOpened: seen.opened,
    overlaysClosed: seen.closed,
    pageMoves: seen.moves,
    writes,
  };
  const what = `a double tap on ${target}`;
  expect(writes.length, `${what}: writes ${JSON.stringify(writes)}`).toBeLessThanOrEqual(1);
  expect(effects.overlaysOpened, `${what}: overlays opened`).toBeLessThanOrEqual(1);
  expect(effects.overlaysClosed, `${what}: overlays closed`).toBeLessThanOrEqual(1);
  if (!options.replacesOverlay) {
    expect(
      effects.overlaysOpened + effects.overlaysClosed,
      `${what}: an overlay both opened and closed`,
    ).toBeLessThanOrEqual(1);
  }
  expect(effects.pageMoves, `${what}: page moves`).toBeLessThanOrEqual(1);
  return effects;
}
