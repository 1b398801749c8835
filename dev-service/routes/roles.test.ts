/*
 * Checks, through real requests to an in-process service, what each team role may change and which
 * organisation a video job belongs to. Every test gets a new service with one seeded team
 * artifact. Requests go through asOrg, which signs the user in by e-mail and names the
 * organisation in a header, or leaves the header out to act in the personal one; asTeam fixes it
 * to the business organisation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevService } from '../app';
import { seedIds } from '../seed';

// The seeded team: admin@ is its admin, demo@ a member, readonly@ a readonly member.
let service: ReturnType<typeof createDevService>;

/**
 * The request is handed straight to the app's fetch, so no port is opened. The host is there
 * because Request needs an absolute URL.
 */
const call = (path: string, init?: RequestInit) =>
  service.app.fetch(new Request(`http://dev.test${path}`, init));

/**
 * Signs in anew for each call, so a token never outlives the service that the current test
 * created.
 */
async function tokenOf(email: string): Promise<string> {
  const res = await call('/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
    body: JSON.stringify({ email, password: service.ctx.demoPassword }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A null orgId drops the x-org-id header altogether instead of sending an empty one. An undefined
 * body sends none, which GET requires, since Request throws when a GET carries a body.
 */
async function asOrg(orgId: string | null, email: string, method: string, path: string, body?: unknown) {
  const token = await tokenOf(email);
  return call(path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(orgId ? { 'x-org-id': orgId } : {}),
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Seeds one feature of the stand-in's world. */
const seed = (feature: string, body: object) =>
  call(`/__dev/seed/${feature}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const asTeam = (email: string, method: string, path: string, body?: unknown) =>
  asOrg(seedIds.businessOrg, email, method, path, body);

// A new service per test keeps deletions and renames in one test from reaching the next.
beforeEach(async () => {
  service = createDevService();
  // This replaces the team's default artifacts with a single one. Its manage and share flags are
  // on, so when a readonly member is refused, the role is the cause and not the artifact.
  await seed('storage', {
    email: 'admin@ludra.test',
    orgId: seedIds.businessOrg,
    artifacts: [{ id: 'team-doc', title: 'Team doc', manage: true, share: true }],
  });
});

/**
 * Each row is a test name, method, path and optional body. The rows need no existing job, project
 * or app behind them: the expected answer is a refusal by role.
 */
const changes: [string, string, string, unknown?][] = [
  ['storage: delete', 'DELETE', '/api/artifacts/team-doc'],
  ['storage: rename', 'PATCH', '/api/artifacts/team-doc', { title: 'Renamed' }],
  ['storage: share link', 'POST', '/api/artifacts/team-doc/share-links', {}],
  ['marketplace: install', 'POST', '/api/marketplace/apps/deck-builder/private-app/purchase', {}],
  ['API keys: create', 'POST', '/api/api-keys', { name: 'k' }],
  [
    'video: keyframe job',
    'POST',
    '/api/media/generations',
    { scenario: 'product_reshoot', requestId: 'mobile-frame-first-1', prompt: 'p' },
  ],
  ['video: submission', 'POST', '/api/media/video-generations/submissions', { prompt: 'p', requestId: 'r1' }],
  ['video: merge', 'POST', '/api/media/video-merge', { sourceJobIds: ['j1', 'j2'] }],
  ['video: product brief', 'POST', '/api/media/product-video-brief', { description: 'd' }],
  ['video: delete record', 'DELETE', '/api/media/video-generations/video-job-1'],
  ['video: keyframe comparison', 'POST', '/api/media/keyframes/compare', { first: 'a', last: 'b' }],
  ['video: quality gate', 'POST', '/api/media/product-video-quality', { storageKey: 'videos/v.webm' }],
  ['studio: new project', 'POST', '/api/studio/projects', { name: 'n', kind: 'story' }],
  ['studio: new canvas', 'POST', '/api/studio/canvases', { name: 'n' }],
];

describe('stand-in roles in a team', () => {
  // it.each spreads a row over the parameters, and %s takes its first item as the test's title.
  it.each(changes)('readonly is refused: %s', async (_name, method, path, body) => {
    const res = await asTeam('readonly@ludra.test', method, path, body);
    expect(res.status).toBe(403);
  });

  it('a member may change files and apps but not the API keys; an admin may revoke', async () => {
    const keys = (await (await asTeam('admin@ludra.test', 'GET', '/api/api-keys')).json()) as {
      id: string;
    }[];
    // The refused deletions come before the admin's, because the last one needs the key to still
    // exist to answer 200.
    expect((await asTeam('demo@ludra.test', 'POST', '/api/api-keys', { name: 'k' })).status).toBe(403);
    expect((await asTeam('demo@ludra.test', 'DELETE', `/api/api-keys/${keys[0].id}`)).status).toBe(403);
    expect((await asTeam('readonly@ludra.test', 'DELETE', `/api/api-keys/${keys[0].id}`)).status).toBe(403);
    expect((await asTeam('admin@ludra.test', 'DELETE', `/api/api-keys/${keys[0].id}`)).status).toBe(200);
    expect((await asTeam('demo@ludra.test', 'PATCH', '/api/artifacts/team-doc', { title: 'R' })).status).toBe(
      200,
    );
  });

  it('reads are for every member; a readonly member sees no change offered', async () => {
    const res = await asTeam('readonly@ludra.test', 'GET', '/api/artifacts');
    const page = (await res.json()) as {
      artifacts: { permissions: { manage: boolean; share: boolean; download: boolean } }[];
      capabilities: { upload: boolean; share: boolean };
    };
    // The service allows upload and share by default, and the seeded artifact grants both flags,
    // so each false here comes from the viewer's role. Download stays true.
    expect(page.capabilities).toEqual({ upload: false, share: false });
    expect(page.artifacts[0].permissions).toMatchObject({ manage: false, share: false, download: true });
    // Marking a favourite is a PUT, yet it is exempt from the readonly refusal; the 200 guards
    // that exception.
    expect(
      (await asTeam('readonly@ludra.test', 'PUT', '/api/artifacts/team-doc/state', { favorited: true }))
        .status,
    ).toBe(200);
    expect((await asTeam('readonly@ludra.test', 'GET', '/api/marketplace/apps')).status).toBe(200);
    expect((await asTeam('readonly@ludra.test', 'GET', '/api/api-keys')).status).toBe(200);
  });
});

describe('stand-in video jobs', () => {
  // Lists as the same user each time, so a difference between two results can come only from the
  // organisation.
  const jobIds = async (orgId: string | null) => {
    const res = await asOrg(orgId, 'demo@ludra.test', 'GET', '/api/media/video-generations');
    return ((await res.json()) as { jobs: { id: string }[] }).jobs.map((j) => j.id);
  };

  it('belong to the organisation they were made in', async () => {
    const made = await asTeam('demo@ludra.test', 'POST', '/api/media/video-generations/submissions', {
      prompt: 'team video',
      requestId: 'team-request',
    });
    const { id } = (await made.json()) as { id: string };
    expect(await jobIds(seedIds.businessOrg)).toEqual([id]);
    expect(await jobIds(null)).toEqual([]);
    // The same person asks from the personal organisation. Both lookups, by job id and by client
    // request id, must answer 404 there.
    const personal = (method: string, path: string) => asOrg(null, 'demo@ludra.test', method, path);
    expect((await personal('GET', `/api/media/video-generations/${id}`)).status).toBe(404);
    expect((await personal('GET', '/api/media/video-generations?clientRequestId=team-request')).status).toBe(
      404,
    );
    // The status is ignored on purpose: what counts is that the team's list still holds the job
    // afterwards.
    await personal('DELETE', `/api/media/video-generations/${id}`);
    expect(await jobIds(seedIds.businessOrg)).toEqual([id]);
  });

  it("stay when a readonly member deletes the team's record", async () => {
    // The job is seeded under the readonly member's own e-mail, so the refusal shows that even
    // their own record in the team is closed to them.
    await seed('video', {
      email: 'readonly@ludra.test',
      orgId: seedIds.businessOrg,
      history: [{ prompt: 'p' }],
    });
    const list = async () =>
      (
        (await (await asTeam('readonly@ludra.test', 'GET', '/api/media/video-generations')).json()) as {
          jobs: { id: string }[];
        }
      ).jobs.map((j) => j.id);
    const [id] = await list();
    const res = await asTeam('readonly@ludra.test', 'DELETE', `/api/media/video-generations/${id}`);
    // The list is fetched again after the deletion, so the test catches a 403 that nevertheless
    // removed the record.
    expect([res.status, await list()]).toEqual([403, [id]]);
  });
});
