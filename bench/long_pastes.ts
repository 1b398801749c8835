import type { Page } from 'playwright-core';
import { type BenchEnv, type Benchmark, median } from './bench_report';
import { afterTapGuard, benchMemberPage, openDramaProjects, takeLongest, untilTrue } from './bench_session';

// Every field that takes a whole script or book, filled at once with a long
// text and then typed into at its end. The floor is the same text set into a
// bare <textarea> of the same size and font in the same run, on the same page:
// a field may cost at most 1.5 times that while the text goes in, and no
// keystroke after it over 50 ms.

const _keys = 20;
const _settleMs = 800;

interface Field {
  label: string;
  /** Characters filled in at once. */
  length: number;
  /** Characters the field ends up holding, when fewer than those filled in; the floor gets as many. */
  holds?: number;
  /** The field's own maxlength, given to the floor's textarea as well. */
  maxLength?: number;
  rows: number;
  seeds: ReadonlyArray<readonly [string, Record<string, unknown>]>;
  open(page: Page): Promise<void>;
  testId: string;
  /** True in the page once the filled text is in (a counter, the value). */
  filled: string;
  /** True in the page once the keystrokes are in. */
  typed: string;
}

const _value = (testId: string) => `document.querySelector('[data-testid="${testId}"]').value.length`;
const _text = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;

/**
 * From the chat screen into a drama project, ready for the next press. Each press waits past the app's
 * double-tap window of the one before: a press where the last one landed, within it, is taken for that
 * press's second half and dropped (the project, or the button after it, would never open).
 */
async function _openDrama(page: Page, projectId: string) {
  await openDramaProjects(page);
  const project = page.getByTestId(`brask-project-${projectId}`);
  await project.waitFor();
  await afterTapGuard(page);
  await project.click();
  await page.getByTestId('brask-book').waitFor({ timeout: 60_000 });
  await afterTapGuard(page);
}

const _dramaSeed = (id: string) =>
  [
    '/__dev/seed/brask',
    {
      projects: [
        {
          id,
          document: {
            title: 'Bench',
            script: 'S',
            ratio: '16:9',
            style: 'xianxia-live-action',
            episodeNumber: 1,
            episodes: [{ number: 1, title: 'E1', script: 'S', stage: 0, shots: [], junctions: null }],
          },
        },
      ],
    },
  ] as const;

const _importLength = 1_000_000;
export const longPasteFields: Field[] = [
  {
    label: 'Material import',
    length: _importLength - _keys,
    rows: 14,
    maxLength: _importLength,
    seeds: [_dramaSeed('bench-import')],
    async open(page) {
      await _openDrama(page, 'bench-import');
      await page.getByTestId('brask-import-materials').click();
    },
    testId: 'brask-import-editor-script',
    filled: _text(`${_importLength - _keys}/${_importLength}`),
    typed: _text(`${_importLength}/${_importLength}`),
  },
  {
    label: 'Full-book editor',
    length: 1_000_000,
    rows: 16,
    seeds: [_dramaSeed('bench-book')],
    async open(page) {
      await _openDrama(page, 'bench-book');
      await page.getByTestId('brask-book').click();
    },
    testId: 'brask-book-text',
    // A whole book is edited a part at a time: 25 parts of 40,000 characters.
    holds: 40_000,
    filled: _text('part 25 of 25'),
    typed: `${_value('brask-book-text')} === ${40_000 + _keys}`,
  },
  {
    label: 'Writing assistant',
    // Its instruction takes at most 60,000 characters: filled to the brim, then typed into as far as it takes.
    length: 60_000 - _keys,
    maxLength: 60_000,
    rows: 10,
    seeds: [_dramaSeed('bench-assistant')],
    async open(page) {
      await _openDrama(page, 'bench-assistant');
      await page.getByTestId('brask-assistant').click();
      await page.getByTestId('brask-assistant-send').waitFor();
    },
    testId: 'brask-assistant-input',
    filled: _text(`${60_000 - _keys}/60000`),
    typed: _text('60000/60000'),
  },
  {
    label: 'Story script stage',
    // A pasted script is cut to the idea's 20,000 characters.
    length: 1_000_000,
    holds: 20_000,
    rows: 14,
    seeds: [['/__dev/seed/studio', { projects: [{ title: 'Bench story' }] }]],
    async open(page) {
      await page.getByTestId('chat-shell-drawer').click();
      await page.getByTestId('app-drawer-studio').click();
      await page.getByTestId('studio-history-button').click();
      await page
        .getByTestId('studio-history-sheet')
        .locator('[data-testid^="studio-project-"]')
        .first()
        .getByRole('button')
        .first()
        .click();
    },
    testId: 'studio-story-source-text',
    filled: _text('20000/20000'),
    typed: _text('20000/20000'),
  },
];

const _settle = (page: Page, ms = _settleMs) =>
  page.evaluate(
    `new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), ${ms}))`,
  );

/** The field's box and type, for a bare textarea that lays the text out as the field does. */
const _lookOf = (testId: string) => `(() => {
  const el = document.querySelector('[data-testid="${testId}"]');
  const s = getComputedStyle(el);
  return ['font', 'line-height', 'letter-spacing', 'padding', 'width', 'height', 'box-sizing']
    .map((name) => name + ':' + s.getPropertyValue(name)).join(';');
})()`;

/**
 * The longest task of `text` filled into a bare textarea of the field's look, put on the same page as the
 * field (the app open where the field is, in a fresh context): what the browser itself spends on the text
 * in that document, without the field's own work. The median of three, each in a fresh page (a page that
 * has shaped the text once shapes it again faster).
 */
async function _floor(env: BenchEnv, field: Field, look: string, text: string) {
  const runs: number[] = [];
  let keys = 0;
  for (let i = 0; i < 3; i += 1) {
    const { page, context } = await _openField(env, field);
    try {
      await page.evaluate(`(() => {
        const t = document.createElement('textarea');
        t.rows = ${field.rows};
        ${field.maxLength ? `t.maxLength = ${field.maxLength};` : ''}
        t.dataset.testid = 'floor';
        t.style.cssText = ${JSON.stringify(look)} + ';position:fixed;left:0;top:0;z-index:3000';
        document.body.append(t);
      })()`);
      await _settle(page, 300);
      await takeLongest(page);
      await page.getByTestId('floor').fill(text);
      await _settle(page);
      runs.push((await takeLongest(page)).max);
      if (i > 0) continue;
      const floor = page.getByTestId('floor');
      await floor.press('End');
      await _settle(page, 300);
      await takeLongest(page);
      await floor.pressSequentially('x'.repeat(_keys));
      await _settle(page);
      keys = (await takeLongest(page)).max;
    } finally {
      await context.close();
    }
  }
  return { fill: median(runs), keys };
}

/** A member's app, opened to the field and settled. */
async function _openField(env: BenchEnv, field: Field) {
  const opened = await benchMemberPage(env.serviceUrl, env.browser, {
    label: 'long-paste',
    seeds: field.seeds,
    viewport: { width: 390, height: 844 },
    recordLongTasks: true,
  });
  try {
    await opened.page.goto(env.appUrl);
    await field.open(opened.page);
    await opened.page.getByTestId(field.testId).waitFor();
    await _settle(opened.page);
    return opened;
  } catch (error) {
    await opened.context.close();
    throw error;
  }
}

async function _field(env: BenchEnv, field: Field, text: string) {
  const { page, context } = await _openField(env, field);
  try {
    const editor = page.getByTestId(field.testId);
    const look = (await page.evaluate(_lookOf(field.testId))) as string;
    await takeLongest(page);
    await editor.fill(text);
    await untilTrue(page, field.filled);
    await _settle(page);
    const fill = await takeLongest(page);
    await editor.press('End');
    await _settle(page, 300);
    await takeLongest(page);
    await editor.pressSequentially('x'.repeat(_keys));
    await untilTrue(page, field.typed);
    await _settle(page);
    const keys = await takeLongest(page);
    return { fill: fill.max, keys, look };
  } finally {
    await context.close();
  }
}

export const longPastesBenchmark: Benchmark = {
  name: 'long_pastes',
  async run(env: BenchEnv): Promise<void> {
    const section = 'Long pastes (a whole script or book filled in at once)';
    env.report.heading(section);
    for (const field of longPasteFields) {
      const text = '剧'.repeat(field.length);
      const own = await _field(env, field, text);
      const again = await _field(env, field, text);
      // The floor holds what the field holds.
      const held = field.holds ?? field.length;
      const bare = await _floor(env, field, own.look, text.slice(0, held));
      const floor = bare.fill;
      const fill = (own.fill + again.fill) / 2;
      const keys = own.keys.max >= again.keys.max ? own.keys : again.keys;
      const n = held.toLocaleString('en');
      env.report.add(section, {
        label: `${field.label}: bare textarea, ${n} chars`,
        value: floor,
        unit: 'ms',
        note: `longest task, median of 3${field.holds ? `; the field is given ${field.length.toLocaleString('en')} and holds ${n}` : ''}`,
      });
      env.report.add(section, {
        label: `${field.label}: longest task filling`,
        value: fill,
        unit: 'ms',
        note: 'mean of 2',
      });
      // Under 50 ms nothing is a long task: a floor without one counts as 50.
      env.report.add(section, {
        label: `${field.label}: filling / bare textarea`,
        value: fill / Math.max(floor, 50),
        unit: 'ratio',
        goal: 1.5,
      });
      env.report.add(section, {
        label: `${field.label}: bare textarea, ${_keys} keystrokes`,
        value: bare.keys,
        unit: 'ms',
        note: 'longest task (0: none over 50)',
      });
      env.report.add(section, {
        label: `${field.label}: longest of ${_keys} keystrokes`,
        value: keys.max,
        unit: 'ms',
        goal: 50,
        note: `${keys.count} tasks over 50 ms (0: none)`,
      });
    }
  },
};
