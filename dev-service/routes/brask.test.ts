/*
 * Drives the drama routes of a fresh dev service through its fetch function, without a network.
 * Before each test the demo user signs in and one project with three takes of a single shot is
 * seeded; the helpers then read the token and project id from shared variables, so they work only
 * after that set-up. The tests cover the media bytes and their faults, and the way job statuses
 * advance as the job list is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevService } from '../app';

let service: ReturnType<typeof createDevService>;
let token = '';
let projectId = '';

const call = (path: string, init?: RequestInit) =>
  service.app.fetch(new Request(`http://dev.test${path}`, init));
/**
 * Returns the "result" part of the seed answer, which is whatever the seeder's callback returned.
 */
const seed = async (name: string, body: unknown) => {
  const res = await call(`/__dev/seed/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
};
/**
 * Reads the token at call time, since it changes with each test's sign-in.
 */
const api = (path: string, headers: Record<string, string> = {}) =>
  call(`/api/studio/brask${path}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
const media = (job: string, what: string, headers?: Record<string, string>) =>
  api(`/projects/${projectId}/jobs/${job}/${what}`, headers);

const shot = { id: 1, name: 'Rise', prompt: 'Lanterns rise.', duration: 5 };

beforeEach(async () => {
  service = createDevService();
  const res = await call('/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
    body: JSON.stringify({ email: service.ctx.demoEmail, password: service.ctx.demoPassword }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
  const made = await seed('brask', {
    projects: [{ document: { title: 'T', shots: [shot] }, takes: [{ shotId: 1, count: 3 }] }],
  });
  projectId = (made.projects as { id: string }[])[0].id;
  expect([made.orgId, made.userId]).toEqual([service.ctx.seed.personalOrgId, service.ctx.seed.demoUserId]);
});

describe('stand-in drama media', () => {
  it('seeds succeeded takes of a shot, newest first, made from the shot', async () => {
    const { jobs } = (await (await api(`/web/projects/${projectId}/jobs`)).json()) as {
      jobs: Record<string, unknown>[];
    };
    expect(jobs.map((j) => j.created)).toEqual(['take 3', 'take 2', 'take 1']);
    expect(jobs.every((j) => j.status === 'succeeded' && j.kind === 'video' && j.shotId === 1)).toBe(true);
    expect(jobs[0].inputShot).toEqual(shot);
  });

  it('serves a padded clip whose segment covers the whole file, with ranges', async () => {
    // Seeded takes have predictable ids: project, kind, shot and take number joined by hyphens.
    const job = `${projectId}-video-1-1`;
    const bytes = new Uint8Array(await (await media(job, 'download')).arrayBuffer());
    expect(bytes.length).toBe(600_000);
    const view = new DataView(bytes.buffer);
    // The WebM header is a four-byte id, one size byte whose top bit only marks its length, and
    // then the body, so the segment begins at 5 plus the lower seven bits.
    const segmentAt = 5 + (bytes[4] & 0x7f);
    expect(view.getUint32(segmentAt)).toBe(0x18538067);
    // The segment's size field is eight bytes long. The mask drops the marker byte at the top, and
    // the 12 added below are the four id bytes and these eight.
    const size = Number(view.getBigUint64(segmentAt + 4) & 0x00ff_ffff_ffff_ffffn);
    expect(segmentAt + 12 + size).toBe(bytes.length);
    expect((await media(job, 'download', { range: 'bytes=599990-' })).status).toBe(206);
  });

  it('cuts the next whole copy, lets ranged requests through, and fails a chosen thumbnail', async () => {
    const job = `${projectId}-video-1-1`;
    await seed('brask-media', { projectId, cutAfterBytes: 300_000, failThumbnails: [job] });
    // A request with a range must neither be cut nor use up the cut, which is still there for the
    // whole copy that follows.
    const ranged = await media(job, 'download', { range: 'bytes=0-' });
    expect((await ranged.arrayBuffer()).byteLength).toBe(600_000);
    const cut = await media(job, 'download');
    // The response itself arrives; the failure shows only while the body is read. The cut applies
    // once by default, so the copy after it is complete.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    expect((await (await media(job, 'download')).arrayBuffer()).byteLength).toBe(600_000);
    expect((await media(job, 'thumbnail')).status).toBe(500);
    expect((await media(`${projectId}-video-1-2`, 'thumbnail')).status).toBe(200);
  });

  it('holds a copy after the given bytes until released', async () => {
    await seed('brask-media', { projectId, holdAfterBytes: 300_000 });
    const res = await media(`${projectId}-video-1-1`, 'download');
    const reader = res.body!.getReader();
    let received = 0;
    // Ends at exactly 300,000 because the service splits the chunk that crosses the limit.
    while (received < 300_000) received += (await reader.read()).value!.length;
    expect(received).toBe(300_000);
    let done = false;
    const rest = (async () => {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        received += chunk.value.length;
      }
      done = true;
    })();
    // Longer than the 400 ms the service waits at the limit in any case, so a read still pending
    // now is held and not merely delayed.
    await new Promise((r) => setTimeout(r, 600));
    expect(done).toBe(false);
    await seed('brask-media', { projectId, release: true });
    await rest;
    expect(received).toBe(600_000);
  });
});

describe('stand-in drama jobs', () => {
  it('a job’s next statuses can be set, so a journey decides when it succeeds', async () => {
    const made = await seed('brask', {
      projects: [
        {
          document: { title: 'T' },
          jobs: [{ id: 'run', kind: 'video', status: 'running', script: ['running', 'running'] }],
        },
      ],
    });
    const id = (made.projects as { id: string }[])[0].id;
    const status = async () =>
      ((await (await api(`/web/projects/${id}/jobs`)).json()) as { jobs: { status: string }[] }).jobs[0]
        .status;
    expect(await status()).toBe('running');
    // The read above took one "running" and left another. Seeding replaces what is left, so the
    // next read gives "succeeded", and the one after finds an empty script and keeps it.
    await seed('brask-job-script', { projectId: id, jobId: 'run', script: ['succeeded'] });
    expect([await status(), await status()]).toEqual(['succeeded', 'succeeded']);
  });
});
