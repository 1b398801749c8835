/*
 * Runs VideoService against the local test app to check effect templates and job history. Each
 * test signs in through a new fixture, seeds the server state it needs over the development route,
 * and then reads it back through the service. Later steps in a test build on the state left by
 * earlier seeds and deletions, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { VideoService } from './video_service';

async function fixture() {
  const f = await createSignedInFixture();
  // Every seed carries the demo account's email, and body is spread last, so a test could override
  // it.
  const seed = async (name: string, body: Record<string, unknown>) =>
    f.app.fetch(
      new Request(`http://localhost:8787/__dev/seed/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: f.ctx.demoEmail, ...body }),
      }),
    );
  return { ...f, service: new VideoService(f.api), seed };
}

describe('video effects and history over the stand-in', () => {
  it('offers the complete templates and their prompts on request', async () => {
    const f = await fixture();
    const templates = await f.service.loadEffectTemplates();
    expect(templates.map((t) => [t.id, t.textLineLimit])).toEqual([
      ['tpl-spin', 2],
      ['tpl-glow', 0],
      ['tpl-shine', 1],
      ['tpl-lines', 3],
      ['tpl-wide', 6],
      ['tpl-still', 0],
    ]);
    expect(templates.map((t) => t.prompt !== null)).toEqual([true, false, false, true, false, false]);
    // The list gave no prompt for this template, yet asking for it by id returns one. A template
    // without a prompt and an unknown id both answer null.
    expect(await f.service.loadEffectTemplatePrompt('tpl-shine')).toMatch(/warm glow/);
    expect(await f.service.loadEffectTemplatePrompt('tpl-wide')).toBeNull();
    expect(await f.service.loadEffectTemplatePrompt('tpl-unknown')).toBeNull();
    await f.seed('video-effects', { empty: true });
    expect(await f.service.loadEffectTemplates()).toEqual([]);
  });

  it('pages seeded jobs by six and can repeat the cursor', async () => {
    const f = await fixture();
    // Jobs come back in reverse of the seeded order, so the failed job 0 is expected at the very
    // end of the second page.
    const history = Array.from({ length: 8 }, (_, i) => ({
      prompt: `job ${i}`,
      status: i === 0 ? 'failed' : 'succeeded',
    }));
    await f.seed('video', { history });
    const first = await f.service.loadHistoryPage();
    // Eight jobs at six a page: the first page holds job 7 to job 2, leaving two for the cursor
    // '6'.
    expect([first.jobs.length, first.hasMore, first.nextCursor]).toEqual([6, true, '6']);
    const second = await f.service.loadHistoryPage(first.nextCursor);
    expect(second.jobs.map((j) => [j.prompt, j.status])).toEqual([
      ['job 1', 'succeeded'],
      ['job 0', 'failed'],
    ]);
    await f.seed('video', { repeatHistoryCursor: true });
    // The page asked for with '6' names '6' again as its next cursor, a case where following
    // cursors blindly would never end.
    expect((await f.service.loadHistoryPage('6')).nextCursor).toBe('6');
    await f.service.deleteGeneration(first.jobs[0].id);
    await f.seed('video', { repeatHistoryCursor: false });
    // first.jobs[0] was job 7, so once it is deleted the newest job left is job 6.
    expect((await f.service.loadHistoryPage()).jobs[0].prompt).toBe('job 6');
  });
});
