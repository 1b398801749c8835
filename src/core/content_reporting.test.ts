/*
 * Checks content reporting at two levels. The pure parts, meaning visibility keys, the report
 * body, the storage key walk and report ids, are compared with exact expected values, mostly from
 * case tables. The service runs either against a signed-in fixture, whose sent requests can be
 * inspected and whose session can change mid-test, or against a scripted client that returns
 * chosen bodies, which suits malformed replies. Each service test builds its own client.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../host/digest';
import { createSignedInFixture, seedIds } from '../test_support/session_test_fixture';
import type { ApiClient } from './api_client';
import {
  ContentReportService,
  ContentReportTarget,
  contentReportBody,
  contentReportStorageKeys,
  newContentReportId,
} from './content_reporting';

/**
 * The default surface is a digested one, so a case that overrides neither surface nor storage keys
 * takes the content digest path. The spread comes last so that a case's values win over the
 * defaults.
 */
const target = (init: Partial<ConstructorParameters<typeof ContentReportTarget>[0]>) =>
  new ContentReportTarget({ surface: 'image_result', reference: 'r1', content: 'hello', ...init });

describe('ContentReportTarget.visibilityKeys', () => {
  it.each([
    [
      'an undigested surface keeps its content key beside media',
      { surface: 'workspace_message', reference: 'm1', storageKeys: ['a'] },
      ['media:a', 'content:workspace_message:m1'],
    ],
    ['a digested surface with media hides by media alone', { storageKeys: ['a', ''] }, ['media:a']],
    [
      'a digested surface without media keys its content digest',
      { storageKeys: [''] },
      [`content:image_result:r1:${sha256Hex('hello')}`],
    ],
    [
      'extra keys come first',
      { surface: 'chat_media', reference: 'x', extraVisibilityKeys: ['run:1'] },
      ['run:1', 'content:chat_media:x'],
    ],
  ])('%s', (_name, init, keys) => {
    // Order matters here: extra keys, then media keys, then the content key. An empty storage key
    // is dropped before media are counted, so [''] counts as no media and falls back to the
    // digest.
    expect(target(init).visibilityKeys).toEqual(keys);
  });

  it('digests the compact JSON of structured content, member order kept', () => {
    // Member b stands before a on purpose: a serializer that sorted members would give another
    // text, hence another digest and another key for the same item.
    const t = target({ content: { b: 1, a: [true, 'é'] } });
    expect(t.contentText).toBe('{"b":1,"a":[true,"é"]}');
    expect(t.visibilityKeys).toEqual([`content:image_result:r1:${sha256Hex('{"b":1,"a":[true,"é"]}')}`]);
  });
});

describe('contentReportBody', () => {
  // The two rows sit on either side of the limit: exactly 100,000 units is sent whole and not
  // marked, one more is cut and marked.
  it.each([
    [100_001, 100_000, true],
    [100_000, 100_000, false],
  ])('content of %i units is sent as %i, truncated %s', (length, sent, truncated) => {
    const body = contentReportBody(target({ content: 'x'.repeat(length) }), 'id', 'other', '');
    expect([(body.content as string).length, body.truncated]).toEqual([sent, truncated]);
  });

  it('sends non-empty unique storage keys, at most 20, and trimmed details', () => {
    // Dropping the empty key and the second k0 leaves 25 keys, k0 to k24, of which the first 20
    // are sent.
    const keys = ['', ...Array.from({ length: 25 }, (_, i) => `k${i}`), 'k0'];
    const body = contentReportBody(
      target({ storageKeys: keys, extraVisibilityKeys: ['media:k1'] }),
      'id',
      'self_harm',
      '   ',
    );
    expect(body.storage_keys).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`));
    // media:k1 arises twice, once as an extra key and once from storage key k1, and the body must
    // carry it once.
    expect((body.visibility_keys as string[]).filter((k) => k === 'media:k1')).toHaveLength(1);
    expect(body.details).toBe('');
  });
});

describe('contentReportStorageKeys', () => {
  // Wraps the leaf in the given number of maps, so the walk, which starts at depth 0, reaches the
  // leaf at exactly that depth. Depth 30 is still read, 31 is refused.
  const nest = (depth: number, leaf: unknown): unknown =>
    depth === 0 ? leaf : { child: nest(depth - 1, leaf) };

  it.each([
    ['a map at depth 30 still counts', nest(30, { storage_key: 'deep' }), ['deep']],
    ['a map at depth 31 does not', nest(31, { storage_key: 'deep' }), []],
    [
      'both spellings, lists, repeats once',
      [{ storageKey: 'a' }, { items: [{ storage_key: 'b' }, { storageKey: 'a' }] }],
      ['a', 'b'],
    ],
    ['a non-text key value is walked into', { storageKey: { storage_key: 'inner' } }, ['inner']],
  ])('%s', (_name, value, keys) => {
    expect(contentReportStorageKeys(value)).toEqual(keys);
  });

  it('stops at 20 keys', () => {
    // The cap counts keys found, not nodes visited: each map gives one key, so the walk ignores
    // the maps after the twentieth.
    const value = Array.from({ length: 30 }, (_, i) => ({ storage_key: `k${i}` }));
    expect(contentReportStorageKeys(value)).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`));
  });
});

it('report ids are version 4 UUIDs', () => {
  // With every random bit set, the only digits that differ from f are those holding the fixed
  // bits: the version digit becomes 4 and the variant digit b.
  expect(newContentReportId(() => new Uint8Array(16).fill(0xff))).toBe(
    'ffffffff-ffff-4fff-bfff-ffffffffffff',
  );
});

async function signedInService() {
  const f = await createSignedInFixture();
  return { f, service: new ContentReportService(f.api) };
}

/** An API client that answers every call with the next of the given bodies. */
function scriptedApi(bodies: unknown[], scope = { userId: 'u1', accessToken: 't', orgId: 'o1' }) {
  // The counter is shared by get and post, and once the list is used up the last body repeats. The
  // scope never changes, so the service's scope check passes and only the body decides the
  // outcome.
  let n = 0;
  const reply = async () => ({
    statusCode: 200,
    headers: new Headers(),
    data: bodies[Math.min(n++, bodies.length - 1)],
  });
  return { get: reply, post: reply, sessionScope: scope } as unknown as ApiClient;
}

describe('ContentReportService', () => {
  it('files a report and reads its keys back for the same user and organisation only', async () => {
    const { f, service } = await signedInService();
    const t = target({ surface: 'workspace_message', reference: 'm1', storageKeys: ['a'] });
    await service.submit(t, newContentReportId(), 'other', ' why ');
    const sent = JSON.parse(f.sentTo('/api/content-reports')[0].body);
    expect(sent).toMatchObject({
      surface: 'workspace_message',
      reason: 'other',
      details: 'why',
      storage_keys: ['a'],
    });
    expect(await service.loadHiddenKeys()).toEqual(['media:a', 'content:workspace_message:m1']);
    // The service reads the scope afresh at the start of each load, so a switch between two loads
    // gives the new organisation's empty list instead of an error.
    await f.session.switchOrg(seedIds.businessOrg);
    expect(await service.loadHiddenKeys()).toEqual([]);
  });

  it('reads every page of a long list', async () => {
    const { f, service } = await signedInService();
    const keys = Array.from({ length: 250 }, (_, i) => `k${i}`);
    await f.app.request('/__dev/seed/content-report', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: f.session.user!.id, orgId: f.session.currentOrgId, keys }),
    });
    expect(await service.loadHiddenKeys()).toEqual(keys);
    // The 250 keys arrive in three requests: the first carries no cursor, the later ones repeat
    // the cursor from the page before.
    expect(f.sentTo('/api/content-reports').map((r) => new URL(r.url).searchParams.get('cursor'))).toEqual([
      null,
      '100',
      '200',
    ]);
  });

  // Acceptance needs a map whose reported member is the boolean true; the text 'true' and a bare
  // string both fail.
  it.each([[{ reported: false }], [{ reported: 'true' }], ['ok']])(
    'the reply %j is not accepted',
    async (body) => {
      const service = new ContentReportService(scriptedApi([body]));
      await expect(service.submit(target({}), 'id', 'other', '')).rejects.toMatchObject({
        name: 'ApiRequestException',
        message: 'Content report was not accepted',
      });
    },
  );

  it.each([
    ['a non-text key', [{ keys: ['a', 1] }], 'Invalid hidden content response'],
    ['a cursor that is not a text', [{ keys: [], next_cursor: 5 }], 'Invalid hidden content response'],
    ['no key list', [{ next_cursor: null }], 'Invalid hidden content response'],
    [
      'a repeated cursor',
      [
        { keys: ['a'], next_cursor: 'c1' },
        { keys: ['b'], next_cursor: 'c1' },
      ],
      'Repeated hidden content cursor',
    ],
  ])('fails the load on %s', async (_name, pages, message) => {
    // In the repeated cursor case, the first c1 is remembered and the second one ends the load.
    // Without that check the loop would never finish, as the scripted client keeps returning its
    // last page.
    const service = new ContentReportService(scriptedApi(pages));
    await expect(service.loadHiddenKeys()).rejects.toMatchObject({ name: 'ApiRequestException', message });
  });

  it('a token refreshed during the load (a 401 answered by refresh and replay) keeps the list', async () => {
    const { f, service } = await signedInService();
    await f.app.request('/__dev/seed/content-report', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: f.session.user!.id, orgId: f.session.currentOrgId, keys: ['k1'] }),
    });
    const before = f.session.accessToken;
    await f.app.request('/__dev/expire-tokens', { method: 'POST' });
    expect(await service.loadHiddenKeys()).toEqual(['k1']);
    expect(f.session.accessToken).not.toBe(before);
    // Two requests went out, the refused one and its replay. The load survives because scopes are
    // compared by user and organisation, not by token.
    expect(f.sentTo('/api/content-reports')).toHaveLength(2);
  });

  it('fails the load when the organisation changes between pages', async () => {
    const { f, service } = await signedInService();
    // The switch happens while a report request is being sent, after the load has noted its scope,
    // so the reply is checked against a different organisation and rejected.
    f.hooks.onSend = async (r) => {
      if (r.path === '/api/content-reports') await f.session.switchOrg(seedIds.businessOrg);
    };
    await expect(service.loadHiddenKeys()).rejects.toMatchObject({
      message: 'Invalid hidden content response',
    });
  });
});

describe('ContentReportTarget.visibilityKeysAsync', () => {
  it('gives the same keys as the synchronous ones, digest or not', async () => {
    // One target for each route: a digest of structured content, media keys that need no digest,
    // and a surface that is never digested.
    const targets = [
      new ContentReportTarget({
        surface: 'image_result',
        reference: 'generated-image',
        content: { url: 'data:x' },
      }),
      new ContentReportTarget({ surface: 'image_result', reference: 'r', content: 'c', storageKeys: ['k'] }),
      new ContentReportTarget({
        surface: 'chat_media',
        reference: 'm',
        content: 'c',
        extraVisibilityKeys: ['e'],
      }),
    ];
    for (const t of targets) expect(await t.visibilityKeysAsync()).toEqual(t.visibilityKeys);
  });
});
