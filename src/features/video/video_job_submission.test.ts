/*
 * Checks how a job submission is recorded and how its result is awaited, using the real service
 * and draft store over the local test app and in-memory preferences. The submission tests watch
 * what is stored and reported before sending, after the answer and after a refusal. The polling
 * tests run on a fake clock that moves only when the code sleeps, so a wait of half an hour passes
 * at once and elapsed time counts the polls. Scripts seeded beforehand decide how the server
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { SharedPreferencesVideoDraftStore, type VideoSubmissionRecord } from './video_draft_store';
import { awaitVideoGeneration, submitVideoJob, videoClientRequestId } from './video_job_submission';
import { VideoService, videoGenerationPayload } from './video_service';

async function fixture() {
  const f = await createSignedInFixture();
  const service = new VideoService(f.api);
  const seed = (scripts: Record<string, unknown>[]) =>
    f.app.fetch(
      new Request('http://localhost:8787/__dev/seed/video', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scripts }),
      }),
    );
  const preferences = new MemoryPreferenceStore();
  const store = new SharedPreferencesVideoDraftStore(preferences);
  const records: (VideoSubmissionRecord | null)[] = [];
  // Held in a variable that env.scope reads on each call, so a test can switch member while a
  // request is under way.
  let scope = 'submission:u1:org-1';
  const env = {
    store,
    scope: () => scope,
    isShown: () => true,
    // Collects each report in order, with null standing for a removed record.
    onRecord: (r: VideoSubmissionRecord | null) => records.push(r),
  };
  const [model] = (await service.loadCatalog()).videoModels;
  const payload = videoGenerationPayload({
    model,
    prompt: 'p',
    parameters: { duration: 10 },
    firstFrameKey: 'images/a.png',
    requestId: videoClientRequestId(1_700_000_000_000),
  });
  let clock = 0;
  // sleep advances the same clock that now reads. Were the two separate, the deadline would never
  // be reached.
  const poll = {
    pollIntervalMs: 3000,
    isCurrent: () => true,
    sleep: async (ms: number) => {
      clock += ms;
    },
    now: () => clock,
    chinese: false,
  };
  return {
    ...f,
    service,
    seed,
    store,
    records,
    env,
    payload,
    poll,
    elapsed: () => clock,
    changeScope: (s: string) => {
      scope = s;
    },
  };
}

describe('video job submission', () => {
  it('stores the record before sending and adds the job id', async () => {
    const f = await fixture();
    // 1,700,000,000,000 ms times 1000 gives the microseconds in the id.
    expect(f.payload.requestId).toBe('app-video-1700000000000000');
    // Looks into the store at the moment of sending: whatever is there already must not yet have a
    // job id.
    f.hooks.onSend = async (r) => {
      if (r.path.endsWith('/submissions'))
        expect((await f.store.load('submission:u1:org-1'))?.payload.jobId).toBeUndefined();
    };
    const jobId = await submitVideoJob(f.service, f.payload, { jobId: '' }, f.env);
    const stored = await f.store.load('submission:u1:org-1');
    expect(stored?.payload).toEqual({ payload: f.payload, production: { jobId: '' }, jobId });
    // Two reports are expected: the record before sending, without an id, and the same record once
    // the id is known.
    expect(f.records.map((r) => r?.jobId)).toEqual([null, jobId]);
  });

  // Only the 422 proves that no job was taken. After a conflict, a server error or an answer
  // without an id, a job may exist, so the record has to stay.
  it.each([
    [{ submitStatus: 422 }, false],
    [{ submitStatus: 409 }, true],
    [{ submitStatus: 503 }, true],
    [{ noId: true }, true],
  ])('after %j the record is kept: %s', async (script, kept) => {
    const f = await fixture();
    await f.seed([script]);
    await expect(submitVideoJob(f.service, f.payload, null, f.env)).rejects.toBeInstanceOf(
      ApiRequestException,
    );
    expect((await f.store.load('submission:u1:org-1')) !== null).toBe(kept);
    expect(f.records.at(-1) === null).toBe(!kept);
  });

  it('refuses to go on under another scope, keeping the record', async () => {
    const f = await fixture();
    // The scope changes during the request, so the check after the answer fails before the second
    // save. The record stays under the old scope, without a job id.
    f.hooks.onSend = () => f.changeScope('submission:u2:org-2');
    await expect(submitVideoJob(f.service, f.payload, null, f.env)).rejects.toThrow('request_scope_changed');
    expect((await f.store.load('submission:u1:org-1'))?.payload.jobId).toBeUndefined();
  });
});

describe('video job polling', () => {
  it('survives two 503s and returns the finished video', async () => {
    const f = await fixture();
    await f.seed([{ pollFailures: [503, 503], pollsBeforeDone: 1 }]);
    const id = await f.service.submitGeneration(f.payload);
    const status = await awaitVideoGeneration(f.service, id, f.poll);
    expect(status.results[0].url).toBe(`/media/videos/${id}.webm`);
    // Four polls of 3 s: two that fail with 503, one that finds the job unfinished and one that
    // finds it done.
    expect(f.elapsed()).toBe(4 * 3000);
  });

  it('ends on a 404 and on a failed job, dropping the record first', async () => {
    const f = await fixture();
    // One script per submission, in order: the first job answers 404, the second fails over its
    // audio.
    await f.seed([{ pollFailures: [404] }, { outcome: 'audio_copyright' }]);
    const gone = await f.service.submitGeneration(f.payload);
    await expect(awaitVideoGeneration(f.service, gone, f.poll)).rejects.toMatchObject({ statusCode: 404 });
    const failed = await f.service.submitGeneration({ ...f.payload, requestId: 'app-video-2' });
    let dropped = false;
    const error = await awaitVideoGeneration(f.service, failed, {
      ...f.poll,
      // The callback is awaited before the error is thrown, so the flag is already set when the
      // error arrives.
      onJobFailed: async () => {
        dropped = true;
      },
    }).catch((e: unknown) => e);
    expect(dropped).toBe(true);
    // The status has to be a lasting one: the error is thrown inside the polling loop's own try,
    // and a transient status there would be swallowed and the polling would go on.
    expect(error).toMatchObject({ statusCode: 422, payload: { terminal: true } });
    expect((error as Error).message).toContain('Select No audio and generate again.');
  });

  it('times out after 1,800 s in both languages', async () => {
    const f = await fixture();
    await f.seed([{ pollsBeforeDone: 100_000 }]);
    const id = await f.service.submitGeneration(f.payload);
    await expect(awaitVideoGeneration(f.service, id, f.poll)).rejects.toThrow(
      'Video generation failed. Please try again.',
    );
    // The deadline must be exceeded, not just met. After 600 polls exactly 1,800,000 ms have
    // passed, so a 601st poll follows and ends at 1,803,000.
    expect(f.elapsed()).toBe(1_803_000);
    // The clock is not reset, but each wait measures from its own start, so this one runs its full
    // length too.
    await expect(awaitVideoGeneration(f.service, id, { ...f.poll, chinese: true })).rejects.toThrow(
      '视频生成失败，请重试。',
    );
  });
});
