import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, StateError } from '../../../../base/errors';
import { type ApiClient, ApiRequestException } from '../../../../core/api_client';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryFileSystem } from '../../../../host/file_system_memory';
import { MemoryPreferenceStore } from '../../../../host/preference_store_memory';
import { createSignedInFixture } from '../../../../test_support/session_test_fixture';
import { BraskProject } from './brask_models';
import { BraskService, braskSubmitPreferenceKey } from './brask_service';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;

/**
 * Posts straight to the app instead of going through the service, so seeding does not depend on
 * the code under test. The reply is cast, not checked: a failed seed shows up later as a missing
 * field.
 */
async function seed(fx: Fixture, name: string, body: unknown) {
  const response = await fx.app.request(`/__dev/seed/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { result: JsonMap }).result;
}

/**
 * Both spreads come last and therefore win: `document` overrides single fields, but a `projects`
 * entry in `extra` would replace the whole list, defaults included. The default top-level style
 * 's' matters to the episode style test, which relies on an episode having the same value.
 */
async function seededProject(fx: Fixture, document: JsonMap = {}, extra: JsonMap = {}) {
  const made = await seed(fx, 'brask', {
    orgId: fx.ctx.seed.personalOrgId,
    projects: [{ document: { title: 'T', script: 'S', style: 's', ratio: '16:9', ...document } }],
    ...extra,
  });
  return BraskProject.fromJson((made.projects as JsonMap[])[0]);
}

describe('BraskService over the stand-in', () => {
  let fx: Fixture;
  let service: BraskService;
  const org = () => fx.ctx.seed.personalOrgId;
  // The optional call covers a first `setUp` that failed before `fx` was assigned; without it, the
  // cleanup error would add to the real one.
  afterEach(() => fx?.session.dispose());

  async function setUp() {
    fx = await createSignedInFixture();
    service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
  }

  it('sends the drama headers and reads the session', async () => {
    await setUp();
    const session = await service.session(fx.ctx.seed.businessOrgId);
    const sent = fx.sentTo('/api/studio/brask/session')[0];
    expect(sent.headers.get('x-org-id')).toBe(fx.ctx.seed.businessOrgId);
    expect(session.orgId).toBe(fx.ctx.seed.businessOrgId);
    expect(session.models.video[0].videoResolutions).toEqual(['720p', '1080p']);
  });

  it('pages projects from offset 0 and ends with a null offset', async () => {
    await setUp();
    await seededProject(fx);
    const page = await service.projects(org(), 0);
    expect(new URL(fx.sentTo('/api/studio/brask/projects')[0].url).searchParams.get('offset')).toBe('0');
    expect(page.projects).toHaveLength(1);
    expect(page.nextOffset).toBeNull();
  });

  it('reads every job page in order', async () => {
    await setUp();
    // With 120 jobs and a page size of 50, the reads start at 0, 50 and 100; the third page holds
    // the last 20 and its reply carries no further offset, which ends the loop.
    const jobs = Array.from({ length: 120 }, (_, i) => ({ id: `j${i}`, kind: 'image', status: 'succeeded' }));
    const made = await seed(fx, 'brask', {
      orgId: org(),
      projects: [{ document: { title: 'T' }, jobs }],
      jobPageSize: 50,
    });
    const id = (made.projects as JsonMap[])[0].id as string;
    const read = await service.jobs(org(), id);
    expect(read.map((j) => j.id)).toEqual(jobs.map((j) => j.id));
    const offsets = fx
      .sentTo(`/api/studio/brask/web/projects/${id}/jobs`)
      .map((r) => new URL(r.url).searchParams.get('offset'));
    expect(offsets).toEqual(['0', '50', '100']);
  });

  it('merges a save that lost the race: one GET, one more PUT with the server’s version', async () => {
    await setUp();
    const project = await seededProject(fx);
    // The other device's save moves the stored copy to version 2 while `project` still holds the
    // older one, so the first PUT is refused as stale. The two sides touched different fields,
    // title there and script here, so the merge keeps both, and the accepted second PUT returns
    // version 3.
    await seed(fx, 'brask-remote-save', { projectId: project.id, changes: { title: 'Other device' } });
    fx.sent.length = 0;
    const saved = await service.save(org(), project, { ...project.draft, script: 'Mine' });
    expect(fx.sent.map((r) => r.method)).toEqual(['PUT', 'GET', 'PUT']);
    expect(JSON.parse(fx.sent[2].body).version).toBe(2);
    expect([saved.version, saved.document.title, saved.document.script]).toEqual([3, 'Other device', 'Mine']);
  });

  it('refuses an unmergeable save and one whose conflict detail differs', async () => {
    await setUp();
    const project = await seededProject(fx);
    // Both sides now change the title away from 'T', to 'Other device' and to 'Mine', so there is
    // no value the merge can choose and the save rejects instead of overwriting.
    await seed(fx, 'brask-remote-save', { projectId: project.id, changes: { title: 'Other device' } });
    await expect(service.save(org(), project, { ...project.draft, title: 'Mine' })).rejects.toThrow(
      new FormatError('project_save_conflict'),
    );
    // A 409 counts as a lost race only when its detail is exactly the stale-version text. With
    // 'other', the error is rethrown at once, so no GET or second PUT follows.
    fx.ctx.faults.failNext({
      path: `/api/studio/brask/web/projects/${project.id}`,
      method: 'PUT',
      status: 409,
      body: { detail: 'other' },
    });
    fx.sent.length = 0;
    await expect(service.save(org(), project, project.draft)).rejects.toMatchObject({ statusCode: 409 });
    expect(fx.sent).toHaveLength(1);
  });

  it('fails when the merged write is refused again', async () => {
    await setUp();
    const project = await seededProject(fx);
    const path = `/api/studio/brask/web/projects/${project.id}`;
    // Two faults are needed because the save writes twice. The second write runs outside the `try`
    // that handles the conflict, so its 409 reaches the caller and the merge is not repeated.
    fx.ctx.faults.failNext({
      path,
      method: 'PUT',
      status: 409,
      body: { detail: 'Project changed; reload before saving' },
      times: 2,
    });
    fx.sent.length = 0;
    await expect(service.save(org(), project, project.draft)).rejects.toMatchObject({ statusCode: 409 });
    expect(fx.sent.map((r) => r.method)).toEqual(['PUT', 'GET', 'PUT']);
  });

  it('resends without episode styles, or refuses when they differ', async () => {
    await setUp();
    const episodes = [
      { number: 1, script: 'S', style: 's' },
      { number: 2, script: '', style: '' },
    ];
    // Neither episode style carries information of its own: 's' equals the project's style and the
    // other is empty. The service can therefore drop the field from both records and send the
    // document again after the refusal.
    const project = await seededProject(fx, { episodeNumber: 1, episodes }, { episodeStyleRefused: true });
    fx.sent.length = 0;
    const saved = await service.save(org(), project, project.draft);
    expect(fx.sent.map((r) => r.method)).toEqual(['PUT', 'PUT']);
    expect((saved.document.episodes as JsonMap[]).every((e) => !('style' in e))).toBe(true);

    // 'cel-anime' differs from the project style 's', so stripping it would lose the user's
    // choice. The save fails after the first PUT rather than resending.
    const styled = {
      ...saved.draft,
      episodes: [
        { number: 1, style: 's' },
        { number: 2, style: 'cel-anime' },
      ],
    };
    fx.sent.length = 0;
    await expect(service.save(org(), saved, styled)).rejects.toThrow(
      new FormatError('episode_style_server_upgrade_required'),
    );
    expect(fx.sent).toHaveLength(1);

    // The refusal is recognised only for a location of exactly four items: body, episodes, an
    // integer index, style. The fifth item here makes it an ordinary 422, which is passed on
    // without a resend.
    const fiveItems = { detail: [{ type: 'extra_forbidden', loc: ['body', 'episodes', 0, 'style', 'x'] }] };
    fx.ctx.faults.failNext({
      path: `/api/studio/brask/web/projects/${project.id}`,
      method: 'PUT',
      status: 422,
      body: fiveItems,
    });
    fx.sent.length = 0;
    await expect(service.save(org(), saved, saved.draft)).rejects.toMatchObject({ statusCode: 422 });
    expect(fx.sent).toHaveLength(1);
  });

  it('reuses a submission key after a failure, also after a restart, and not after success', async () => {
    await setUp();
    const project = await seededProject(fx);
    const body = { kind: 'story', episodeNumber: 1, model: 'qwen-plus' };
    const path = `/api/studio/brask/web/projects/${project.id}/jobs`;
    // The stored key is removed only after the send resolves, so this 500 leaves it in the
    // preferences for the next attempt.
    fx.ctx.faults.failNext({ path, method: 'POST', status: 500 });
    await expect(service.submit(org(), project, body)).rejects.toBeInstanceOf(ApiRequestException);
    const after = fx.connect();
    await after.session.initialize();
    // A second service over the same preference store stands for a restart: it has no memory of
    // the first attempt and can find the key only in the store.
    const restarted = new BraskService(after.api, fx.preferences, fx.fileSystem);
    const first = await restarted.submit(org(), project, body);
    // Project, version and body are unchanged, so the preference key is the same, but the success
    // before it removed the entry. A fresh key is made, and the server creates a separate job.
    const again = await service.submit(org(), project, body);
    const keys = fx.sentTo(path).map((r) => JSON.parse(r.body).key);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(again.id).not.toBe(first.id);
    expect(fx.preferences.keys().filter((k) => k.startsWith('brask-submit:'))).toEqual([]);
    expect(JSON.parse(fx.sentTo(path)[0].body)).toEqual({ ...body, key: keys[0] });
  });

  it('gives up on a submit after 60 s without a reply and sends the same key again', async () => {
    await setUp();
    const project = await seededProject(fx);
    const body = { kind: 'story', episodeNumber: 1, model: 'qwen-plus' };
    const path = `/api/studio/brask/web/projects/${project.id}/jobs`;
    // Only the timeout functions are faked; other clocks and schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fx.ctx.faults.delay({ path, method: 'POST', ms: 90_000, times: 1 });
      // The rejection is caught when the promise is made, because it happens while the timers are
      // being advanced, before anything awaits it.
      const first = service.submit(org(), project, body).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await first).toBeInstanceOf(ApiRequestException);
      const second = service.submit(org(), project, body);
      await vi.advanceTimersByTimeAsync(0);
      const job = await second;
      // Brings the total to 90 s, the full delay of the first request.
      await vi.advanceTimersByTimeAsync(30_000);
      const keys = fx.sentTo(path).map((r) => JSON.parse(r.body).key);
      expect(keys[0]).toBe(keys[1]);
      // The delayed first request reaches the stand-in later with the same key: the same job.
      const third = await fx.app.request(path, {
        method: 'POST',
        headers: fx.sentTo(path)[0].headers,
        body: fx.sentTo(path)[0].body,
      });
      expect(((await third.json()) as { job: { id: string } }).job.id).toBe(job.id);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave fake timers behind for the
      // cleanup and later tests.
      vi.useRealTimers();
    }
  });

  it('sends nothing when the key cannot be stored', async () => {
    await setUp();
    const project = await seededProject(fx);
    // The key has to be stored before the POST: a request sent under an unsaved key could not be
    // repeated under the same key after a restart.
    (fx.preferences as MemoryPreferenceStore).failWrites = true;
    fx.sent.length = 0;
    await expect(service.submit(org(), project, { kind: 'story' })).rejects.toThrow(
      new StateError('Unable to persist submission key'),
    );
    expect(fx.sent).toHaveLength(0);
  });

  it('cleans up the poster directory after success and failure', async () => {
    await setUp();
    const made = await seed(fx, 'brask', {
      orgId: org(),
      projects: [{ document: { title: 'T' }, jobs: [{ id: 'j1', kind: 'image', status: 'succeeded' }] }],
    });
    const id = (made.projects as JsonMap[])[0].id as string;
    const bytes = await service.thumbnail(org(), id, 'j1');
    // Bytes 1 to 3 of a PNG file spell "PNG", which shows that image data came back rather than an
    // error body.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The directory is created before the download starts, so this failure also has one to remove.
    await expect(service.thumbnail(org(), id, 'missing')).rejects.toBeInstanceOf(ApiRequestException);
    const files = fx.fileSystem as MemoryFileSystem;
    expect((await files.list(files.tempDir)).filter((e) => e.name.startsWith('brask-poster-'))).toEqual([]);
  });
});

describe('BraskService with a scripted client', () => {
  // Replies are handed out in call order, whatever the method or path. Once they run out, `data`
  // is undefined, which the service reads as an empty object. The cast hides that only `origin`,
  // `get`, `post` and `put` exist, so methods that download files cannot be tested with it.
  function scripted(replies: unknown[]) {
    const calls: { method: string; path: string; o: JsonMap }[] = [];
    const answer =
      (method: string) =>
      async (path: string, o: JsonMap = {}) => {
        calls.push({ method, path, o });
        return { statusCode: 200, data: replies.shift() };
      };
    const api = { origin: 'http://api.test', get: answer('GET'), post: answer('POST'), put: answer('PUT') };
    return {
      calls,
      service: new BraskService(
        api as unknown as ApiClient,
        new MemoryPreferenceStore(),
        new MemoryFileSystem(),
      ),
    };
  }

  // An offset must be an integer, greater than the current one and at most 1,000,000. In the first
  // case 50 is accepted after 0, then refused after 50; without that check the loop would request
  // the same page forever.
  it.each([
    [
      'the same offset',
      [
        { jobs: [], nextOffset: 50 },
        { jobs: [], nextOffset: 50 },
      ],
    ],
    ['an offset past 1,000,000', [{ jobs: [], nextOffset: 1_000_001 }]],
    ['a text offset', [{ jobs: [], nextOffset: '50' }]],
  ])('refuses %s', async (_label, replies) => {
    await expect(scripted(replies).service.jobs('o', 'p')).rejects.toThrow(
      new FormatError('invalid_job_pagination'),
    );
  });

  it('accepts an offset of exactly 1,000,000', async () => {
    const { service } = scripted([{ jobs: [], nextOffset: 1_000_000 }, { jobs: [] }]);
    await expect(service.jobs('o', 'p')).resolves.toEqual([]);
  });

  it('keys a submission by a stable digest', () => {
    // The digest covers the JSON text of organisation, project, version and body, so even the
    // order of the body's fields counts. A change to that format would leave stored keys unfound,
    // and a retry would go out under a new key.
    const body = { kind: 'story', episodeNumber: 1, model: 'qwen-plus', resolution: '720p' };
    expect(braskSubmitPreferenceKey('org-1', 'p-1', 3, body)).toBe(
      'brask-submit:93cdef240679a32ab91eb5a4dfcfecc613da5438f6a187ee4b44ce308df92284',
    );
    expect(braskSubmitPreferenceKey('org-1', 'p-1', 4, body)).not.toBe(
      braskSubmitPreferenceKey('org-1', 'p-1', 3, body),
    );
  });

  it('sends each job action’s body, refuses others unsent, and encodes ids', async () => {
    // The two replies differ on purpose: `controlJob` accepts a single `job`, returned as a list
    // of one, or a `jobs` list.
    const { calls, service } = scripted([
      { job: { id: 'j', kind: 'image', status: 'cancelled' } },
      { jobs: [] },
    ]);
    await service.controlJob('o', 'a/b', 'j 1', 'cancel-queued');
    await service.controlJob('o', 'a/b', 'j 1', 'close-uncertain');
    expect(calls.map((c) => [c.path, c.o.data])).toEqual([
      ['/api/studio/brask/projects/a%2Fb/jobs/j%201/cancel-queued', {}],
      ['/api/studio/brask/projects/a%2Fb/jobs/j%201/close-uncertain', { acknowledgeUncertainCharge: true }],
    ]);
    expect((calls[0].o.headers as JsonMap).origin).toBe('http://api.test');
    await expect(service.controlJob('o', 'p', 'j', 'pause')).rejects.toThrow(RangeError);
    expect(calls).toHaveLength(2);
  });
});
