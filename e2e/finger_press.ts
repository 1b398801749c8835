import { expect, type JSHandle, type Locator, type Page, type TestInfo } from '@playwright/test';

/** What a finger can press: the page's enabled controls. */
const _controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'summary',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="combobox"]',
  '[role="slider"]',
].join(', ');

/**
 * The controls under `scope` (the whole page when absent) that a finger cannot press where they are drawn.
 * Each control is brought into view as a finger would: only the boxes a user can scroll (overflow auto or
 * scroll) are scrolled, innermost first, to put its centre in their middle; boxes that clip their content
 * are not. The point at its centre must then hit the control, a part of it, or its own field's frame.
 * Playwright's `click()` would scroll a clipped control into view and press it; a finger cannot.
 */
export async function unreachableControls(page: Page, scope?: Locator): Promise<string[]> {
  const root = scope ? await scope.elementHandle() : null;
  const count = await page.evaluate(
    ({ root, selector }) => {
      const within = (root as Element | null) ?? document.body;
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return false;
        if (!el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return false;
        return el.closest('[aria-hidden="true"], [inert]') === null;
      };
      const enabled = (el: Element) =>
        !(el as HTMLButtonElement).disabled &&
        el.getAttribute('aria-disabled') !== 'true' &&
        el.closest('fieldset:disabled') === null;
      const controls = [...within.querySelectorAll(selector)].filter((el) => shown(el) && enabled(el));
      const w = window as unknown as { __fingerPress: Element[] };
      w.__fingerPress = controls;
      return controls.length;
    },
    { root, selector: _controlSelector },
  );
  const missed: string[] = [];
  for (let i = 0; i < count; i++) {
    const control = await page.evaluateHandle(
      (index) => (window as unknown as { __fingerPress: Element[] }).__fingerPress[index],
      i,
    );
    const reach = await _reach(page, control);
    if (reach.missed !== null) missed.push(reach.missed);
  }
  return missed;
}

/**
 * Brings the control into view as a finger does and reads what the point at its centre hits: the point, and
 * null when it is the control, else a line naming both.
 */
async function _reach(
  page: Page,
  control: JSHandle,
): Promise<{ x: number; y: number; missed: string | null }> {
  return page.evaluate(async (control) => {
    if (!(control instanceof Element) || !control.isConnected) return { x: 0, y: 0, missed: null };
    // A dialog still settling takes no press on its answers: a finger presses once it can, as a reader does.
    for (let waited = 0; control.closest('[data-choice-settling]') !== null && waited < 5_000; waited += 50) {
      await new Promise((done) => setTimeout(done, 50));
    }
    // A slider's, a switch's or a box's input is hidden over or inside what is drawn for it, and pressed there.
    const proxy =
      control instanceof HTMLInputElement && ['range', 'checkbox', 'radio'].includes(control.type);
    const el = proxy && control.parentElement ? control.parentElement : control;
    getComputedStyle(control).clip !== 'auto' && control.parentElement ? control.parentElement : control;
    const scrolls = (node: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(node);
      const overflow = axis === 'y' ? style.overflowY : style.overflowX;
      if (node !== document.documentElement && overflow !== 'auto' && overflow !== 'scroll') return false;
      return axis === 'y' ? node.scrollHeight > node.clientHeight : node.scrollWidth > node.clientWidth;
    };
    for (let node = el.parentElement; node !== null; node = node.parentElement) {
      const box = el.getBoundingClientRect();
      const frame =
        node === document.documentElement
          ? { top: 0, left: 0, bottom: innerHeight, right: innerWidth }
          : node.getBoundingClientRect();
      const height = node === document.documentElement ? innerHeight : node.clientHeight;
      const width = node === document.documentElement ? innerWidth : node.clientWidth;
      // Up and down a finger brings the control to the middle; sideways (a deck of cards, a row of tabs)
      // only as far as needed, so a snapping row stays at the page it shows.
      if (scrolls(node, 'y')) node.scrollTop += box.top + box.height / 2 - (frame.top + height / 2);
      if (scrolls(node, 'x')) {
        const centre = box.left + box.width / 2;
        if (centre < frame.left || centre > frame.left + width) {
          node.scrollLeft += centre - (frame.left + width / 2);
        }
      }
    }
    // A frame for what the scroll moves, as after a lifted finger.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const field = el.closest('.MuiInputBase-root');
    const label = hit instanceof HTMLLabelElement && hit.control === el;
    if (hit !== null && (el.contains(hit) || label || field?.contains(hit) === true)) {
      return { x, y, missed: null };
    }
    const name = (node: Element | null) => {
      if (node === null) return 'nothing';
      const id = node.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (node.getAttribute('aria-label') ?? node.textContent ?? '').trim().slice(0, 40);
      const kind = typeof node.className === 'string' ? node.className.split(' ')[0] : '';
      return `${node.tagName.toLowerCase()}${kind ? `.${kind}` : ''}${text ? ` "${text}"` : ''}${id ? ` in ${id}` : ''}`;
    };
    return { x, y, missed: `${name(el)} at (${Math.round(x)}, ${Math.round(y)}) hits ${name(hit)}` };
  }, control);
}

/**
 * Presses `target` as a finger or a hand does: brought into view by scrolling what a user can scroll, then
 * a tap (touch on the phone projects) or a click at its centre. Fails when that point is not the target.
 */
export async function fingerPress(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  await target.waitFor();
  await expect(target).toBeEnabled();
  const reach = await _reach(page, await target.elementHandle());
  expect(reach.missed, 'a press where a finger would land').toBeNull();
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(reach.x, reach.y);
  else await page.mouse.click(reach.x, reach.y);
}

/** Fails with the list of controls under `scope` that a finger cannot press where they are drawn. */
export async function expectWithinReach(page: Page, scope?: Locator, what = 'the page'): Promise<void> {
  expect(await unreachableControls(page, scope), `controls of ${what} out of a finger's reach`).toEqual([]);
}
