import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import { NavigationStack } from '../../core/navigation';
import { createSessionFixture, devAiSharingVersion } from '../../test_support/session_test_fixture';
import { AiSharingController, aiSharingFailures, aiSharingPath } from './ai_sharing_controller';

const writePath = '/api/assistant/probe';

// 'dismiss' stands for a tap outside: the dialog closes without a value.
type Answer = boolean | 'dismiss' | (() => Promise<unknown>);

/**
 * A signed-in session over the stand-in, a real client whose consent hook is
 * the controller, and a root stack "shown" by a listener that answers each
 * dialog as the user would.
 */
async function setUp(answer: Answer = true) {
  const fx = createSessionFixture({
    routes: (app) => app.post(writePath, (c) => c.json({ ok: true })),
  });
  await fx.signIn();
  const root = new NavigationStack('root');
  const dialogs: unknown[] = [];
  const user = { answer };
  root.addListener(() => {
    const top = root.top;
    if (!top || dialogs.includes(top.id)) return;
    dialogs.push(top.id);
    queueMicrotask(async () => {
      const a = user.answer;
      root.remove(top.id, typeof a === 'function' ? await a() : a === 'dismiss' ? undefined : a);
    });
  });
  const controller = new AiSharingController(fx.api, fx.session, root);
  fx.api.consentHook = controller.authorize;
  const gets = () => fx.sent.filter((r) => r.path === aiSharingPath && r.method === 'GET').length;
  const posts = () => fx.sent.filter((r) => r.path === aiSharingPath && r.method === 'POST');
  const writes = () => fx.sentTo(writePath).length;
  const fire = (n: number) =>
    Promise.allSettled(Array.from({ length: n }, (_, i) => fx.api.post(writePath, { data: { i } })));
  return { fx, root, dialogs, user, controller, gets, posts, writes, fire };
}

function messages(results: PromiseSettledResult<unknown>[]): string[] {
  return results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'sent'));
}

describe('AiSharingController.authorize through the API client', () => {
  let t: Awaited<ReturnType<typeof setUp>>;
  afterEach(() => t?.fx.session.dispose());

  it('five concurrent writes share one GET, one dialog and one POST, then all are sent', async () => {
    t = await setUp(true);
    const results = await t.fire(5);
    expect(messages(results)).toEqual(Array(5).fill('sent'));
    expect([t.gets(), t.dialogs.length, t.posts().length, t.writes()]).toEqual([1, 1, 1, 5]);
    expect(JSON.parse(t.posts()[0].body)).toEqual({ accepted: true, version: devAiSharingVersion });

    // Nothing is cached: the next write checks again, and finds consent on record.
    await t.fx.api.post(writePath);
    expect([t.gets(), t.dialogs.length, t.posts().length]).toEqual([2, 1, 1]);
  });

  it.each([
    ['"Not now"', false],
    ['a tap outside', 'dismiss' as const],
  ])('%s fails every waiting write with the same text and sends none', async (_label, answer) => {
    t = await setUp(answer);
    const results = await t.fire(5);
    expect(messages(results)).toEqual(Array(5).fill(aiSharingFailures.declined));
    for (const r of results) {
      const reason = (r as PromiseRejectedResult).reason;
      expect(reason).toBeInstanceOf(ApiRequestException);
      expect(reason.statusCode).toBeUndefined();
    }
    expect([t.gets(), t.dialogs.length, t.posts().length, t.writes()]).toEqual([1, 1, 0, 0]);

    // The slot is free again: a later write asks afresh.
    await expect(t.fx.api.post(writePath)).rejects.toThrow(aiSharingFailures.declined);
    expect([t.gets(), t.dialogs.length]).toEqual([2, 2]);
  });

  it('a signed-out user fails with "Login required" before any request', async () => {
    t = await setUp(true);
    await t.fx.session.signOut();
    const before = t.fx.sent.length;
    const error = await t.fx.api.post(writePath).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiLoginRequiredException);
    expect((error as ApiLoginRequiredException).statusCode).toBe(401);
    expect(t.fx.sent.length).toBe(before);
  });

  it('signing out while the dialog is open declines even after "Allow sharing"', async () => {
    t = await setUp();
    t.user.answer = async () => {
      await t.fx.session.signOut();
      return true;
    };
    const waiting = t.fx.api.post(writePath);
    await expect(waiting).rejects.toThrow(aiSharingFailures.declined);
    expect([t.posts().length, t.writes()]).toEqual([0, 0]);
  });

  it.each([
    ['no root stack', { navigator: false }],
    ['a root stack nobody shows', { navigator: true }],
  ])('with %s the dialog cannot be shown', async (_label, { navigator }) => {
    t = await setUp();
    const lonely = new AiSharingController(
      t.fx.api,
      t.fx.session,
      navigator ? new NavigationStack('unshown') : null,
    );
    t.fx.api.consentHook = lonely.authorize;
    await expect(t.fx.api.post(writePath)).rejects.toThrow(aiSharingFailures.unavailable);
    expect(t.writes()).toBe(0);
  });

  it('when the dialog’s code cannot be loaded, the write fails as unavailable and nothing is sent', async () => {
    t = await setUp(true);
    vi.doMock('./ai_sharing_dialog', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const error = (await t.fx.api.post(writePath).catch((e: unknown) => e)) as ApiRequestException;
      expect(error).toBeInstanceOf(ApiRequestException);
      expect(error.message).toBe(aiSharingFailures.unavailable);
      expect([t.dialogs.length, t.posts().length, t.writes()]).toEqual([0, 0, 0]);
    } finally {
      vi.doUnmock('./ai_sharing_dialog');
    }
  });

  it.each([
    ['sharing already allowed', { accepted: true }, 0, 0, 'sent'],
    ['"accepted" as the text "true"', { accepted: 'true', version: devAiSharingVersion }, 1, 1, 'sent'],
    // Without a version the POST echoes null, which the service refuses as a changed disclosure.
    [
      'no version',
      { accepted: false },
      1,
      1,
      'AI sharing information has changed. Please try again to review it.',
    ],
  ])('%s', async (_label, state, dialogs, posts, outcome) => {
    t = await setUp(true);
    t.fx.ctx.faults.failNext({ path: aiSharingPath, method: 'GET', status: 200, body: state });
    const results = await t.fire(1);
    expect(messages(results)).toEqual([outcome]);
    expect([t.dialogs.length, t.posts().length]).toEqual([dialogs, posts]);
    if (posts) {
      const sent = JSON.parse(t.posts()[0].body);
      expect(sent).toHaveProperty('version', (state as { version?: unknown }).version ?? null);
    }
  });

  it.each([
    ['a reply of {"accepted": false}', { status: 200, body: { accepted: false } }],
    ['an empty reply', { status: 200, body: null }],
  ])('%s to the POST means the permission was not recorded', async (_label, fault) => {
    t = await setUp(true);
    t.fx.ctx.faults.failNext({ path: aiSharingPath, method: 'POST', ...fault });
    await expect(t.fx.api.post(writePath)).rejects.toThrow(aiSharingFailures.notRecorded);
    expect(t.writes()).toBe(0);
  });

  it('a failed GET fails the write with the client error unchanged', async () => {
    t = await setUp(true);
    t.fx.ctx.faults.failNext({
      path: aiSharingPath,
      method: 'GET',
      status: 503,
      body: { error: { code: 'ai_sharing_unavailable' } },
    });
    const error = (await t.fx.api.post(writePath).catch((e: unknown) => e)) as ApiRequestException;
    expect([error.message, error.statusCode]).toEqual([
      'AI sharing information is temporarily unavailable. Please try again later.',
      503,
    ]);
    expect([t.dialogs.length, t.writes()]).toEqual([0, 0]);
  });

  it('paths outside the rule never wait on it', async () => {
    t = await setUp(false);
    await t.fx.api.get('/api/auth/profile');
    await t.fx.api.post('/api/chat/runs/r1/cancel').catch(() => {});
    expect(t.gets()).toBe(0);
  });
});

describe('load and revoke', () => {
  it('revoke posts {"accepted": false} and the next load reads it back', async () => {
    const t = await setUp(true);
    await t.fx.api.post(writePath);
    await t.controller.revoke();
    expect(JSON.parse(t.posts().at(-1)!.body)).toEqual({ accepted: false });
    const state = await t.controller.load();
    expect(state.accepted).toBe(false);
    expect(typeof state.revoked_at).toBe('string');
    t.fx.session.dispose();
  });
});
