import { describe, expect, it } from 'vitest';
import type { MarkdownBlockEntry } from './chat_markdown_document';
import { ChatMarkdownProgress, type MarkdownRenderPlan, markdownSliceBudget } from './chat_markdown_progress';

function entry(i: number, text: string): MarkdownBlockEntry {
  return { key: `block-${i}`, text, source: text, definitions: '', footnotes: '', definitionsOnly: false };
}

function blocks(n: number, size: number, tag = ''): MarkdownBlockEntry[] {
  return Array.from({ length: n }, (_, i) => entry(i, `${tag}${i} `.padEnd(size, 'x')));
}

/** A progress whose slices run only when the test says so. */
function harness(budget = markdownSliceBudget) {
  const queued: (() => void)[] = [];
  let slices = 0;
  const progress = new ChatMarkdownProgress(
    () => {
      slices += 1;
    },
    { budget, schedule: (run) => queued.push(run), settleNear: (run) => run() },
  );
  return {
    progress,
    queued,
    get slices() {
      return slices;
    },
    /** Runs queued slices, planning and committing after each, until none is left. */
    drain(entries: () => readonly MarkdownBlockEntry[], eagerFrom: () => number) {
      const plans: MarkdownRenderPlan[] = [];
      while (queued.length > 0) {
        const run = queued.shift() as () => void;
        run();
        plans.push(progress.plan(entries(), eagerFrom()));
        progress.committed();
      }
      return plans;
    },
  };
}

/** A progress whose slices and settled frames both run only when the test says so. */
function settlingHarness() {
  const queued: (() => void)[] = [];
  const settling: (() => void)[] = [];
  const progress = new ChatMarkdownProgress(() => {}, {
    budget: markdownSliceBudget,
    schedule: (run) => queued.push(run),
    settleNear: (run) => settling.push(run),
  });
  return { progress, queued, settling };
}

const blockKeys = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `block-${from + i}`);

const parsedKeys = (plan: MarkdownRenderPlan) =>
  plan.parsed.flatMap((p, i) => (p !== null ? [`block-${i}`] : []));

describe('Markdown work in slices', () => {
  it('a short reply is shown and parsed whole in its first render, whatever the budget, with nothing left for later', () => {
    const h = harness(1000);
    const entries = blocks(5, 200);
    const plan = h.progress.plan(entries, 0);
    h.progress.committed();
    expect(plan.revealed).toBe(5);
    expect(plan.parsed).toEqual(entries);
    expect(h.queued).toHaveLength(0);
  });

  it('a burst is shown in order over several renders, each within the budget, and its end is parsed', () => {
    const h = harness();
    const entries = blocks(400, 2000);
    const eagerFrom = entries.length - 3;
    const first = h.progress.plan(entries, eagerFrom);
    expect(first.revealed).toBeGreaterThan(0);
    expect(first.revealed).toBeLessThan(entries.length);
    // The next slice waits for the first to be on screen.
    expect(h.queued).toHaveLength(0);
    h.progress.committed();
    expect(h.queued).toHaveLength(1);
    const plans = [
      first,
      ...h.drain(
        () => entries,
        () => eagerFrom,
      ),
    ];
    expect(plans.length).toBeGreaterThan(3);
    expect(h.slices).toBe(plans.length - 1);
    let shown = 0;
    for (const plan of plans) {
      expect(plan.revealed).toBeGreaterThanOrEqual(shown);
      // About an eighth of a unit a character to show as text: never more than the budget's worth.
      expect((plan.revealed - shown) * 250).toBeLessThanOrEqual(markdownSliceBudget * 2);
      shown = plan.revealed;
    }
    const last = plans[plans.length - 1];
    expect(last.revealed).toBe(entries.length);
    expect(parsedKeys(last)).toEqual(['block-397', 'block-398', 'block-399']);
    expect(h.progress.hasMore).toBe(false);
  });

  it('a growing end is parsed again at once; after a burst the old end keeps its last parse until it comes near', () => {
    const h = harness();
    let entries = blocks(40, 400);
    const eagerFrom = () => entries.length - 3;
    h.progress.plan(entries, eagerFrom());
    h.progress.committed();
    h.drain(() => entries, eagerFrom);
    entries = [...entries.slice(0, 39), entry(39, `${entries[39].text} more`), entry(40, 'new')];
    const grown = h.progress.plan(entries, eagerFrom());
    h.progress.committed();
    expect(grown.revealed).toBe(41);
    expect(grown.parsed.slice(38)).toEqual(entries.slice(38));
    expect(h.queued).toHaveLength(0);
    // A burst: the old end grows, and many blocks come after it.
    const oldEnd = entries[40];
    entries = [...entries.slice(0, 40), entry(40, 'new and more'), ...blocks(200, 2000).slice(41)];
    const burst = h.progress.plan(entries, eagerFrom());
    h.progress.committed();
    expect(burst.revealed).toBeLessThan(entries.length);
    expect(burst.parsed[40]).toBe(oldEnd);
    // While the next slice waits, a render (the reply grew again) shows the same.
    expect(h.progress.plan([...entries, entry(200, 'later')], eagerFrom())).toBe(burst);
    const plans = h.drain(() => entries, eagerFrom);
    const last = plans[plans.length - 1];
    expect(last.revealed).toBe(200);
    expect(parsedKeys(last).slice(-3)).toEqual(['block-197', 'block-198', 'block-199']);
    expect(last.parsed[40]).toBe(oldEnd);
    h.progress.setNear(['block-40'], true);
    const near = h.drain(() => entries, eagerFrom);
    expect(near[near.length - 1].parsed[40]).toBe(entries[40]);
  });

  it('parses groups that come near the viewport as one text each, in slices; leaves far ones as text; keeps a parse once made', () => {
    const h = harness(3000);
    const entries = blocks(100, 300);
    // Blocks are whole nodes of the reply: one that is raw HTML is no reason to parse its group block by block.
    entries[40] = entry(40, '<pre>\n\nclosed\n</pre>\n\n');
    const eagerFrom = 97;
    h.progress.plan(entries, eagerFrom);
    h.progress.committed();
    h.drain(
      () => entries,
      () => eagerFrom,
    );
    const keys = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `block-${from + i}`);
    h.progress.setNear([...keys(16, 32), ...keys(32, 48)], true);
    expect(h.queued).toHaveLength(1);
    const plans = h.drain(
      () => entries,
      () => eagerFrom,
    );
    expect(plans.length).toBeGreaterThan(1);
    const last = plans[plans.length - 1];
    expect(last.groups[1]).toEqual(entries.slice(16, 32));
    expect(last.groups[2]).toEqual(entries.slice(32, 48));
    expect(parsedKeys(last)).toEqual(['block-97', 'block-98', 'block-99']);
    expect(last.groups.filter((g) => g !== null)).toHaveLength(2);
    // Gone from near and back: nothing to parse again.
    h.progress.setNear(keys(16, 48), false);
    h.progress.setNear(keys(16, 48), true);
    expect(h.queued).toHaveLength(0);
  });

  it('parses blocks that stay near, not those a scroll only passed by before the next frames', () => {
    const { progress, queued, settling } = settlingHarness();
    const entries = blocks(100, 300);
    const eagerFrom = 97;
    const run = () => {
      while (queued.length > 0) {
        (queued.shift() as () => void)();
        progress.plan(entries, eagerFrom);
        progress.committed();
      }
    };
    progress.plan(entries, eagerFrom);
    progress.committed();
    run();
    // Every block is shown: the view comes to rest.
    expect(settling).toHaveLength(1);
    (settling.shift() as () => void)();
    // Passed by: near, then not near before the frames are in.
    progress.setNear(blockKeys(16, 32), true);
    progress.setNear(blockKeys(16, 32), false);
    // Stayed.
    progress.setNear(blockKeys(48, 64), true);
    expect(queued).toHaveLength(0);
    expect(settling).toHaveLength(1);
    (settling.shift() as () => void)();
    expect(queued).toHaveLength(1);
    run();
    const plan = progress.plan(entries, eagerFrom);
    expect(plan.groups[1]).toBeNull();
    expect(plan.groups[3]).toEqual(entries.slice(48, 64));
  });

  it('while a burst is being shown, what is near waits until the view has come to rest after it', () => {
    const { progress, queued, settling } = settlingHarness();
    const entries = blocks(400, 2000);
    const eagerFrom = 397;
    let plan = progress.plan(entries, eagerFrom);
    progress.committed();
    expect(plan.revealed).toBeLessThan(400);
    // The follow down the burst holds two groups near for a while: one it passes, one the reader stays at.
    progress.setNear(blockKeys(16, 48), true);
    (settling.shift() as () => void)();
    while (queued.length > 0) {
      (queued.shift() as () => void)();
      plan = progress.plan(entries, eagerFrom);
      progress.committed();
      if (plan.revealed === 400) progress.setNear(blockKeys(16, 32), false);
    }
    expect(plan.revealed).toBe(400);
    expect(plan.groups.every((g) => g === null)).toBe(true);
    // Two frames after the last block went in: only what is still near is parsed.
    expect(settling).toHaveLength(1);
    (settling.shift() as () => void)();
    expect(queued).toHaveLength(1);
    (queued.shift() as () => void)();
    plan = progress.plan(entries, eagerFrom);
    expect(plan.groups[1]).toBeNull();
    expect(plan.groups[2]).toEqual(entries.slice(32, 48));
  });

  it('a reply not yet all cut into blocks asks for another slice, and counts as at rest only once it is', () => {
    const { progress, queued, settling } = settlingHarness();
    const entries = blocks(20, 100);
    // Everything cut so far is shown and parsed in one render.
    expect(progress.plan(entries, 0, true).revealed).toBe(20);
    progress.committed();
    expect(queued).toHaveLength(1);
    expect(settling).toHaveLength(0);
    (queued.shift() as () => void)();
    progress.plan([...entries, entry(20, 'the rest')], 0);
    progress.committed();
    expect(queued).toHaveLength(0);
  });

  it('a block bigger than the budget still gets its slice', () => {
    const h = harness(100);
    const entries = blocks(20, 5000);
    const first = h.progress.plan(entries, 17);
    h.progress.committed();
    expect(first.revealed).toBe(1);
    const plans = [
      first,
      ...h.drain(
        () => entries,
        () => 17,
      ),
    ];
    const last = plans[plans.length - 1];
    expect(last.revealed).toBe(20);
    expect(parsedKeys(last)).toEqual(['block-17', 'block-18', 'block-19']);
  });

  it('another text altogether starts over; after dispose no slice runs, until the view is back', () => {
    const h = harness();
    const first = blocks(5, 100, 'a');
    h.progress.plan(first, 0);
    const other = blocks(3, 100, 'b');
    h.progress.reset();
    expect(h.progress.plan(other, 0).parsed).toEqual(other);
    const long = blocks(300, 400);
    h.progress.plan(long, 297);
    h.progress.dispose();
    h.progress.committed();
    expect(h.queued).toHaveLength(0);
    // Mounted again (as a strict dev render does): the slices go on.
    h.progress.resume();
    const plans = h.drain(
      () => long,
      () => 297,
    );
    expect(plans[plans.length - 1].revealed).toBe(300);
  });

  it('sizes later slices from how long the earlier ones took', () => {
    let clock = 0;
    const queued: (() => void)[] = [];
    const progress = new ChatMarkdownProgress(() => {}, {
      schedule: (run) => queued.push(run),
      now: () => clock,
    });
    const entries = blocks(3000, 400);
    let shown = 0;
    const slice = (ms: number) => {
      const plan = progress.plan(entries, entries.length - 3);
      const added = plan.revealed - shown;
      shown = plan.revealed;
      clock += ms;
      progress.committed();
      queued.shift()?.();
      return added;
    };
    // Slices that take four times as long as they should get smaller.
    const slow = Array.from({ length: 6 }, () => slice(48));
    expect(slow[5]).toBeLessThan(slow[0] / 2);
    expect(slow[5]).toBeGreaterThan(0);
    // Fast ones get bigger again.
    const fast = Array.from({ length: 6 }, () => slice(1));
    expect(Math.max(...fast)).toBeGreaterThan(slow[0]);
  });
});
