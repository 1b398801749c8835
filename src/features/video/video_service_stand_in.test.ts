/*
 * Runs VideoService through the signed-in fixture's `api`, while the tests reach the same
 * fixture's `app` directly with `fetch` to prepare and inspect server state. Each test builds its
 * own fixture, so seeded scripts and jobs are not carried over in the objects it uses. The usual
 * order is seed first, then call the service, because a script has to be in place before the
 * request it should affect. Expectations then follow one job from submission through polling to
 * the history and artifact pages.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { createSignedInFixture } from '../../test_support/session_test_fixture';
import { VideoService, videoGenerationPayload } from './video_service';

async function videoFixture() {
  const f = await createSignedInFixture();
  const service = new VideoService(f.api);
  // Posts straight to the app instead of going through the service, so preparing a scenario uses
  // none of the code under test.
  const seed = (body: Record<string, unknown>) =>
    f.app.fetch(
      new Request('http://localhost:8787/__dev/seed/video', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  const jobs = async () =>
    (await (await f.app.fetch(new Request('http://localhost:8787/__dev/video/jobs'))).json()) as {
      id: string;
    }[];
  return { ...f, service, seed, jobs };
}

describe('VideoService over the stand-in', () => {
  it('offers only the product model and makes one job per request id', async () => {
    const f = await videoFixture();
    const catalog = await f.service.loadCatalog();
    expect(catalog.videoModels.map((m) => m.id)).toEqual(['ludra-video-promo', 'ludra-video-motion']);
    expect(catalog.preferredFrameModel).not.toBeNull();
    const body = videoGenerationPayload({
      model: catalog.videoModels[0],
      prompt: 'p',
      parameters: { duration: 5 },
      firstFrameKey: 'images/a.png',
      requestId: 'app-video-1',
    });
    // The scripted 503 reaches the client although the job has been created: the lookup below
    // finds it by its request id. Submitting the same body again returns that id, and the job list
    // stays at one entry.
    await f.seed({ scripts: [{ submitStatus: 503 }] });
    await expect(f.service.submitGeneration(body)).rejects.toMatchObject({ statusCode: 503 });
    const found = await f.service.loadSubmission('app-video-1');
    expect(await f.service.submitGeneration(body)).toBe(found.id);
    expect(await f.jobs()).toHaveLength(1);
    // An unknown request id resolves to a status value and does not reject.
    expect(await f.service.loadSubmission('app-video-2')).toEqual({ status: 'not_found' });
  });

  it('answers polls with a playable result once the job is done', async () => {
    const f = await videoFixture();
    // The script fixes the sequence of the three polls below: the first fails with 503, the second
    // still says running, the third succeeds. An extra poll in between would shift these results.
    await f.seed({ scripts: [{ pollFailures: [503], pollsBeforeDone: 1 }] });
    const catalog = await f.service.loadCatalog();
    const id = await f.service.createGeneration({
      model: catalog.videoModels[0],
      prompt: 'p',
      parameters: {},
      firstFrameKey: 'k',
      requestId: 'app-video-9',
    });
    await expect(f.service.loadGeneration(id)).rejects.toBeInstanceOf(ApiRequestException);
    expect((await f.service.loadGeneration(id)).status).toBe('running');
    const done = await f.service.loadGeneration(id);
    expect(done.status).toBe('succeeded');
    expect(done.results[0].storageKey).toBe(`videos/${id}.webm`);
    expect((await f.service.loadHistoryPage()).jobs.map((j) => j.id)).toEqual([id]);
    const [finished] = (await f.service.loadArtifactPage()).items;
    expect([finished.storageKey, finished.thumbnailUrl]).toEqual([
      `videos/${id}.webm`,
      `/media/keyframes/thumb-${id}.png`,
    ]);
  });

  it('breaks the brief only for the member it was set for', async () => {
    const f = await videoFixture();
    const post = (path: string, body: unknown) =>
      f.app.fetch(
        new Request(`http://localhost:8787${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
    await post('/__dev/seed', {
      users: [{ email: 'other@example.test', password: 'pw-other-1', personalOrg: true }],
    });
    // The setting names the second account by email, so that account is seeded first. The
    // signed-in member's own analysis must still return a readable brief.
    await f.seed({ email: 'other@example.test', brief: 'broken' });
    const image = await f.service.uploadProductImage(
      new Uint8Array([137, 80, 78, 71]),
      'image/png',
      'lamp.png',
    );
    expect((await f.service.analyzeProduct(image, 'en')).brief.productName).toBe('Aurora Desk Lamp');
  });
});
