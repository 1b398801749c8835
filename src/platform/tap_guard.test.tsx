// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleTapWindowMs, OneTapState, TapGuard } from './tap_guard';

// One guard for the file: it watches the window for good, as the app's does. Each case moves its clock
// well past the last case's taps.
let now = 0;
/**
 * The guard reads `now` through a closure, so a case moves the guard's time by adding to the
 * variable. Real timers, such as the one in `tick`, are not affected.
 */
const guard = new TapGuard({ now: () => now, synthetic: true });
guard.attach(window);

/**
 * Resolves in a later task, once pending promise callbacks and zero-delay timers set earlier have
 * run.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/** Lays out the page: every element named in the markup, with the place of its centre. */
async function page(markup: string): Promise<Record<string, HTMLElement>> {
  // Replacing the markup also discards the listeners a case put on the old elements; those on the
  // document or window stay.
  document.body.innerHTML = markup;
  // What is on the page was there well before the first tap.
  await tick();
  now += 1000;
  const named: Record<string, HTMLElement> = {};
  for (const element of document.querySelectorAll<HTMLElement>('[data-name]')) {
    named[element.dataset.name as string] = element;
  }
  // Only the elements are returned. The points come from each case and need not match any layout,
  // since they are simply written into the events.
  return named;
}

type Point = readonly [number, number];

/** A finger's or button's press: down, then (after `holdMs`) up and the click, at one point. */
async function press(target: Element, [x, y]: Point, during?: () => void) {
  const at = { clientX: x, clientY: y, bubbles: true, cancelable: true };
  target.dispatchEvent(new PointerEvent('pointerdown', { ...at, isPrimary: true, pointerType: 'touch' }));
  // Only a press with `during` is held: the callback runs while the finger is down, and 600 ms
  // pass before the release. Without it the down, the release and the click all happen at the same
  // `now`.
  if (during) {
    during();
    await tick();
    now += 600;
  }
  // The release lands on what is under the finger now (a layer that came up meanwhile).
  release(target, (during && document.querySelector('[data-under]')) || target, [x, y]);
  await tick();
}

function release(target: Element, under: Element, [x, y]: Point) {
  const at = { clientX: x, clientY: y, bubbles: true, cancelable: true };
  // A touch pointer stays captured by the element it went down on, so the pointerup goes there,
  // while the mouse events and the click go to whatever is under the finger by then.
  target.dispatchEvent(new PointerEvent('pointerup', { ...at, isPrimary: true, pointerType: 'touch' }));
  under.dispatchEvent(new MouseEvent('mousedown', { ...at, detail: 1 }));
  under.dispatchEvent(new MouseEvent('mouseup', { ...at, detail: 1 }));
  // A detail of 1 marks a click made by a pointer; the one that `key` sends has 0.
  under.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
}

/** A whole press in one go, with no task between its events and the next press's. */
function pressAtOnce(target: Element, [x, y]: Point) {
  const at = { clientX: x, clientY: y, bubbles: true, cancelable: true };
  target.dispatchEvent(new PointerEvent('pointerdown', { ...at, isPrimary: true, pointerType: 'touch' }));
  release(target, target, [x, y]);
}

/** A key's click (Enter on a focused control): no place, no press. */
async function key(target: Element) {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
  await tick();
}

const opensLayer = (markup: string) => () => {
  // The wrapper only parses the markup. Its first element is moved to the body, so the markup
  // needs a single root, and whitespace around it does no harm.
  const layer = document.createElement('div');
  layer.innerHTML = markup;
  document.body.append(layer.firstElementChild as Element);
};

beforeEach(() => {
  // The guard is shared, so what it remembers of one case's taps would otherwise reach into the
  // next case.
  now += 10_000;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the app-wide tap guard', () => {
  // `plus` sits inside an element marked `data-every-press`, and the cases below expect its quick
  // second press to count, as on a stepper tapped repeatedly.
  const row = `
    <div data-navigator-layer="top">
      <button data-name="a">A</button><button data-name="b">B</button>
      <button data-name="wide">Wide</button>
      <input data-name="field" />
      <div data-every-press><button data-name="plus">+</button></div>
    </div>`;
  // Plain markup with the class names and roles of a Material UI modal, so no component has to be
  // rendered. The backdrop and the button are separate targets because a quick second tap is
  // judged differently on each.
  const dialog = `
    <div class="MuiModal-root" role="presentation">
      <div class="MuiBackdrop-root" data-name="backdrop"></div>
      <div role="dialog"><button data-name="ok">OK</button></div>
    </div>`;

  // Place and target both matter. From (100, 200) to (110, 208) is about 13 px, and the tap is
  // dropped although it lands on another control. 40 px over on the next control counts, yet 60 px
  // over on the same wide control does not. The field and `plus` count even at the very same
  // point.
  it.each<[string, string, Point, number, string, Point, boolean]>([
    ['the same control, 60 ms later', 'a', [100, 200], 60, 'a', [100, 200], false],
    ['the same place, on what the first tap put there', 'a', [100, 200], 60, 'b', [110, 208], false],
    ['the next control, 40 px over', 'a', [100, 200], 150, 'b', [140, 200], true],
    ['the same control, after the window', 'a', [100, 200], doubleTapWindowMs + 1, 'a', [100, 200], true],
    ['another spot of one wide control', 'wide', [100, 200], 200, 'wide', [160, 200], false],
    ['a field at the same place', 'a', [100, 200], 60, 'field', [100, 200], true],
    ['a control whose every press counts', 'plus', [100, 200], 60, 'plus', [100, 200], true],
  ])('a second tap on %s counts: %s', async (_, first, at, after, second, at2, counts) => {
    const named = await page(row);
    const seen: string[] = [];
    for (const [name, element] of Object.entries(named)) {
      element.addEventListener('click', () => seen.push(name));
      // The down is recorded as well as the click, because a dropped tap must reach the control
      // with neither.
      element.addEventListener('pointerdown', () => seen.push(`${name} down`));
    }
    await press(named[first], at);
    now += after;
    await press(named[second], at2);
    // The first press always leaves two entries, its down and its click; what follows belongs to
    // the second press.
    const secondSeen = seen.slice(2);
    expect(secondSeen).toEqual(counts ? [`${second} down`, second] : []);
  });

  // Distance alone does not decide here: 24 px off on the backdrop is dropped, while 30 px off on
  // the button counts. The far backdrop point is about 447 px away, so it is taken as a deliberate
  // dismissal.
  it.each<[string, string, Point, boolean]>([
    ["on the dialog's backdrop, 24 px off", 'backdrop', [124, 200], false],
    ["on the dialog's backdrop, far off: a quick dismissal", 'backdrop', [300, 600], true],
    ["on the dialog's own button, 30 px off: a quick choice", 'ok', [100, 230], true],
  ])('a second tap on the dialog the first opened, %s, counts: %s', async (_, where, at, counts) => {
    const named = await page(row);
    // The dialog opens on the click, so it does not exist until the first press is complete, and
    // the target can be looked up only after that.
    named.a.addEventListener('click', opensLayer(dialog));
    const seen: string[] = [];
    document.addEventListener('click', (event) =>
      seen.push((event.target as HTMLElement).dataset.name ?? ''),
    );
    document.addEventListener('mousedown', () => seen.push('down'));
    await press(named.a, [100, 200]);
    now += 250;
    const target = document.querySelector(`[data-name="${where}"]`) as Element;
    await press(target, at);
    expect(seen).toEqual(counts ? ['down', 'a', 'down', where] : ['down', 'a']);
    // Later, the member's own tap on it counts.
    now += doubleTapWindowMs;
    // The dialog is still open, whether or not the earlier tap counted, because nothing here
    // closes it. The same tap at the same place must now get through.
    await press(target, at);
    expect(seen.slice(-2)).toEqual(['down', where]);
  });

  it('the release of a press during which a dialog came up is no tap on that dialog', async () => {
    const named = await page(row);
    const seen: string[] = [];
    document.addEventListener('click', (event) =>
      seen.push((event.target as HTMLElement).dataset.name ?? ''),
    );
    document.addEventListener('mousedown', (event) =>
      seen.push(`down ${(event.target as HTMLElement).dataset.name}`),
    );
    // A long press on A: a consent dialog comes up under the finger, which lifts on its backdrop.
    await press(
      named.a,
      [100, 200],
      opensLayer(dialog.replace('data-name="backdrop"', 'data-name="backdrop" data-under')),
    );
    // Neither the backdrop nor A gets a click: the release landed on the backdrop, and its
    // mousedown is held back too.
    expect(seen).toEqual([]);
    const ok = document.querySelector('[data-name="ok"]') as Element;
    // The dropped release must not cost the member the next press, so a tap on OK only 100 ms
    // later counts.
    now += 100;
    await press(ok, [300, 600]);
    expect(seen).toEqual(['down ok', 'ok']);
  });

  it('a control that a window listener stopped before the page saw it was no tap', async () => {
    const named = await page(row);
    const a = vi.fn();
    named.a.addEventListener('click', a);
    // A tool's listener on the window that checks where a click lands and keeps it from the page.
    const stop = (event: Event) => event.stopImmediatePropagation();
    // Added after the guard was attached to the same window, this capture listener stops the click
    // on its way down, before A receives it.
    window.addEventListener('click', stop, { capture: true });
    await press(named.a, [100, 200]);
    // The capture flag has to match the one used when adding, or the listener would stay and
    // swallow the clicks of later cases.
    window.removeEventListener('click', stop, { capture: true });
    now += 60;
    await press(named.a, [100, 200]);
    // The single call comes from the second press. Though it follows after 60 ms at the same
    // place, it is not a repeat, because the first never reached the control.
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('a key repeats nothing within the window, and a key on another control counts', async () => {
    const named = await page(row);
    const seen: string[] = [];
    for (const name of ['a', 'b']) named[name].addEventListener('click', () => seen.push(name));
    await key(named.a);
    now += 60;
    await key(named.a);
    // The clock has not moved since the dropped key, so it is the different control that makes
    // this one count.
    await key(named.b);
    expect(seen).toEqual(['a', 'b']);
  });

  // A key's click has no place to compare, so a dialog opened by Enter could be answered by a
  // second Enter. Pressing Tab in between shows the member has moved on, and the same key 120 ms
  // later then counts.
  it.each([
    { between: 'nothing', counts: false },
    { between: 'Tab', counts: true },
  ])(
    'a key on what a key just opened, with $between pressed between, counts: $counts',
    async ({ between, counts }) => {
      const named = await page(row);
      named.a.addEventListener(
        'click',
        opensLayer('<div role="dialog"><button data-name="inner">In</button></div>'),
      );
      await key(named.a);
      const inner = document.querySelector('[data-name="inner"]') as HTMLElement;
      const pressed = vi.fn();
      inner.addEventListener('click', pressed);
      now += 120;
      if (between !== 'nothing')
        inner.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: between }));
      await key(inner);
      expect(pressed).toHaveBeenCalledTimes(counts ? 1 : 0);
    },
  );

  it('a press the page took elsewhere in between (a drag) makes the next tap on the control its own', async () => {
    const named = await page(row);
    const a = vi.fn();
    named.a.addEventListener('click', a);
    await press(named.a, [100, 200]);
    // Only a pointerdown is sent, with no release or click after it, as when a drag takes over the
    // press.
    named.b.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 500, isPrimary: true }),
    );
    // 150 ms is inside the window, since the wide control's second tap is dropped at 200 ms. Only
    // the press in between makes this one count.
    now += 150;
    await press(named.a, [100, 200]);
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('typing in a field between two taps makes the second a tap of its own', async () => {
    const named = await page(row);
    const a = vi.fn();
    named.a.addEventListener('click', a);
    await press(named.a, [100, 200]);
    // A bare input event stands for the typing; neither a key nor a pointer event comes with it.
    named.field.dispatchEvent(new Event('input', { bubbles: true }));
    now += 100;
    await press(named.a, [100, 200]);
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('a second tap queued behind a long task, before the first click is done with, is still its second', async () => {
    const named = await page(row);
    const a = vi.fn();
    named.a.addEventListener('click', a);
    // Nothing is awaited between the two presses, so no timer or promise callback can run between
    // them. The second must be recognised as a repeat without relying on any work put off until
    // after the first click.
    pressAtOnce(named.a, [100, 200]);
    now += 60;
    pressAtOnce(named.a, [100, 200]);
    await tick();
    expect(a).toHaveBeenCalledTimes(1);
  });

  it("a label's click passes on to its check box, and a double tap on the label toggles it once", async () => {
    const named = await page(
      '<label data-name="label"><input type="checkbox" data-name="box" /> Keep</label>',
    );
    const box = named.box as HTMLInputElement;
    // A click on a label makes the platform send a second click to its check box. That one follows
    // at once within the same tap and must pass, or the box would never change.
    await press(named.label, [50, 50]);
    expect(box.checked).toBe(true);
    now += 60;
    await press(named.label, [50, 50]);
    // Had the second tap got through, the box would be unchecked again.
    expect(box.checked).toBe(true);
  });

  it('a double click is one tap, except where every press counts', async () => {
    const named = await page(row);
    const double = vi.fn();
    document.addEventListener('dblclick', (event) => double((event.target as HTMLElement).dataset.name));
    for (const name of ['a', 'plus']) {
      // The dblclick is sent alone, without presses before it, so this checks how that event
      // itself is handled.
      named[name].dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true, detail: 2 }));
    }
    expect(double.mock.calls).toEqual([['plus']]);
  });
});

describe('OneTapState', () => {
  it('drops calls while the action runs and within the window after it', async () => {
    // The state is built on the shared guard, so its window is measured on the same `now` as the
    // taps.
    const state = new OneTapState(guard);
    let finish: () => void = () => {};
    const action = vi.fn(() => new Promise<void>((done) => (finish = done)));
    state.run(action, []);
    // The window is over by now, so this call is dropped only because the first action's promise
    // is still pending.
    now += doubleTapWindowMs + 100;
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await tick();
    // The clock has not moved since the action finished, yet this call runs: the window does not
    // start afresh when an action ends.
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
    now += 100;
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs at once again when the member typed since its last tap', () => {
    const state = new OneTapState(guard);
    const action = vi.fn();
    state.run(action, []);
    // Called directly here in place of typing: it lets the next run through after 100 ms, although
    // the window has not passed.
    guard.release();
    now += 100;
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs again once a failed action has ended', async () => {
    const state = new OneTapState(guard);
    const action = vi.fn(() => Promise.reject(new Error('refused')));
    state.run(action, []);
    // Lets the rejection settle. A failure has to end the action just as a success does, or the
    // state would stay busy and drop every later call.
    await tick();
    now += doubleTapWindowMs;
    state.run(action, []);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
