import { describe, expect, it } from 'vitest';
import type { MarkdownBlockEntry } from './chat_markdown_document';
import { ChatMarkdownProgress, type MarkdownRenderPlan } from './chat_markdown_progress';

function entry(i: number, text: string): MarkdownBlockEntry {
  return { key: `block-${i}`, text, source: text, footnotes: '', definitionsOnly: false };
}

function blocks(n: number, size: number, tag = ''): MarkdownBlockEntry[] {
  return Array.from({ length: n }, (_, i) => entry(i, `${tag}${i} `.padEnd(size, 'x')));
}

/** A progress whose slices run only when the test says so. */
function harness(budget = 3000) {
  const queued: (() => void)[] = [];
  let slices = 0;
  const progress = new ChatMarkdownProgress(
    () => {
      slices += 1;
    },
    budget,
    (run) => queued.push(run),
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

const parsedKeys = (plan: MarkdownRenderPlan) =>
  plan.parsed.flatMap((p, i) => (p !== null ? [`block-${i}`] : []));

describe('Markdown work in slices', () => {
  it('a short reply is shown and parsed whole in its first render, with nothing left for later', () => {
    const h = harness();
    const entries = blocks(5, 200);
    const plan = h.progress.plan(entries, 0);
    h.progress.committed();
    expect(plan.revealed).toBe(5);
    expect(plan.parsed).toEqual(entries);
    expect(h.queued).toHaveLength(0);
  });

  it('a burst is shown in order over several renders, each within the budget, and its end is parsed', () => {
    const h = harness();
    const entries = blocks(400, 400);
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
      // About a tenth of a unit a character to show as text: never much more than the budget's worth.
      expect((plan.revealed - shown) * 400).toBeLessThanOrEqual(3000 * 10);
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
    entries = [...entries.slice(0, 40), entry(40, 'new and more'), ...blocks(200, 400).slice(41)];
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

  it('parses blocks that come near the viewport in slices, leaves far ones as text, and keeps a parse once made', () => {
    const h = harness(1000);
    const entries = blocks(100, 300);
    const eagerFrom = 97;
    h.progress.plan(entries, eagerFrom);
    h.progress.committed();
    h.drain(
      () => entries,
      () => eagerFrom,
    );
    const near = Array.from({ length: 10 }, (_, i) => `block-${20 + i}`);
    h.progress.setNear(near, true);
    expect(h.queued).toHaveLength(1);
    const plans = h.drain(
      () => entries,
      () => eagerFrom,
    );
    expect(plans.length).toBeGreaterThan(1);
    const last = plans[plans.length - 1];
    expect(parsedKeys(last)).toEqual([...near, 'block-97', 'block-98', 'block-99']);
    // Gone from near and back: nothing to parse again.
    h.progress.setNear(near, false);
    h.progress.setNear(near, true);
    expect(h.queued).toHaveLength(0);
  });

  it('a block bigger than the budget still gets its slice', () => {
    const h = harness(100);
    const entries = [entry(0, 'x'.repeat(5000)), entry(1, 'y'.repeat(5000))];
    const first = h.progress.plan(entries, 0);
    h.progress.committed();
    const plans = [
      first,
      ...h.drain(
        () => entries,
        () => 0,
      ),
    ];
    expect(plans[plans.length - 1].parsed).toEqual(entries);
  });

  it('another text altogether starts over; after dispose no slice runs', () => {
    const h = harness();
    const first = blocks(5, 100, 'a');
    h.progress.plan(first, 0);
    const other = blocks(3, 100, 'b');
    h.progress.reset();
    expect(h.progress.plan(other, 0).parsed).toEqual(other);
    h.progress.plan(blocks(300, 400), 297);
    h.progress.committed();
    h.progress.dispose();
    h.drain(
      () => blocks(300, 400),
      () => 297,
    );
    expect(h.slices).toBe(0);
  });
});
