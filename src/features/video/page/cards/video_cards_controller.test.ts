/*
 * Exercises the video page controller's template, text line and draft behaviour without rendering
 * a card. Each test supplies a partial service, starts an action and then reads the controller's
 * fields or the draft store's mock calls. The time-out and draft tests move a fake clock forward
 * instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import { createSignedInFixture } from '../../../../test_support/session_test_fixture';
import { ProductVideoBriefResult } from '../../product_video_brief';
import type { VideoDraftStore } from '../../video_draft_store';
import { VideoEffectTemplate } from '../../video_effect_template';
import { UploadedProductImage } from '../../video_job_models';
import type { VideoService } from '../../video_service';
import { VideoCreationPageController } from '../video_creation_page_controller';

/**
 * The 2 is the limit on text lines, the same argument that the three-line test below sets to 3.
 */
const template = (id: string, prompt: string | null = null) =>
  new VideoEffectTemplate(id, id, null, null, null, prompt, 2, []);

/**
 * The draft store answers null, so there is no saved draft to bring back. Service methods a test
 * leaves out are undefined at run time despite the cast, so a test must supply each one its
 * actions reach.
 */
async function page(service: Partial<VideoService>) {
  const f = await createSignedInFixture();
  const draftStore: VideoDraftStore = {
    load: vi.fn(async () => null),
    save: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
  };
  const c = new VideoCreationPageController({
    authSession: f.session,
    videoService: service as VideoService,
    pickImage: async () => null,
    pollInterval: 3000,
    draftStore,
    strings: () => AppStrings.en,
    languageCode: () => 'en',
  });
  return { c, draftStore };
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the cards over the page controller', () => {
  it('a prompt that arrives for a template left before is ignored', async () => {
    // Keeps each prompt's resolver under its template id, which lets the test answer b before a.
    const answers = new Map<string, (text: string | null) => void>();
    const { c } = await page({
      loadEffectTemplatePrompt: (id: string) => new Promise((resolve) => answers.set(id, resolve)),
    });
    c.update((s) => (s._effectTemplates = [template('a'), template('b')]));
    c._selectEffectTemplate('a');
    c._selectEffectTemplate('b');
    answers.get('b')?.('Prompt of b');
    await vi.waitFor(() => expect(c._effectPromptState).toBe('ready'));
    // The prompt of a arrives when b is already chosen and ready. The zero timeout gives a late
    // handler time to run, so the check would notice if it replaced the text of b.
    answers.get('a')?.('Prompt of a');
    await new Promise((r) => setTimeout(r, 0));
    expect([c._selectedEffectTemplate?.id, c._effectPromptText]).toEqual(['b', 'Prompt of b']);
  });

  it('the template list failing after its time-out shows the failure, and Retry loads it', async () => {
    vi.useFakeTimers();
    // The first call rejects after 15 seconds and the second resolves at once, so one mock serves
    // both the failing load and the retry.
    const loadEffectTemplates = vi
      .fn()
      .mockImplementationOnce(
        () => new Promise((_, reject) => setTimeout(() => reject(new Error('receive timeout')), 15_000)),
      )
      .mockResolvedValueOnce([template('a')]);
    const { c } = await page({ loadEffectTemplates });
    void c._loadEffectTemplates();
    expect(c._loadingEffectTemplates).toBe(true);
    // The async form also lets promise callbacks run, so the rejection has reached the
    // controller's fields when this returns.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([c._effectTemplatesFailed, c._loadingEffectTemplates]).toEqual([true, false]);
    await c._loadEffectTemplates();
    expect(c._effectTemplatesFailed).toBe(false);
    expect(c._effectTemplates.map((t) => t.id)).toEqual(['a']);
  });

  it('with a limit of 3, typing only line 2 stores three entries', async () => {
    const { c } = await page({ loadEffectTemplatePrompt: async () => null });
    const lines = new VideoEffectTemplate('t3', 't3', null, null, null, 'p', 3, []);
    c.update((s) => (s._effectTemplates = [lines]));
    c._selectEffectTemplate('t3');
    c._setEffectTextLine(1, 'Only this');
    expect(c._effectTextLines).toEqual(['', 'Only this', '']);
  });

  it('ten quick edits write the draft once', async () => {
    vi.useFakeTimers();
    const { c, draftStore } = await page({});
    c.update((s) => {
      // Setting the restore flag, the image and the brief directly gives the page content to save
      // without running a restore, an upload or a brief request.
      s._draftRestoreAttempted = true;
      s._productImage = new UploadedProductImage('uploads/p.png', 'image/png', 'p.png', 10);
      s._briefResult = ProductVideoBriefResult.fromJson({ brief: {} });
    });
    for (let i = 0; i < 10; i += 1) {
      c._setParameter('seed', i);
      await vi.advanceTimersByTimeAsync(40);
    }
    // The last edit came at 360 ms and the clock now stands at 400 ms with nothing saved. Another
    // 450 ms takes it to 850 ms, by when one save has covered all ten edits.
    expect(draftStore.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(450);
    expect(draftStore.save).toHaveBeenCalledTimes(1);
  });
});
