/*
 * Checks how a referral summary is read, how the service calls its two endpoints and how a
 * redemption key is built. Tests of requests and failures run the service over a session fixture,
 * which records what was sent and can be told to fail. Tests of odd response bodies pass a
 * one-method object cast to ApiClient instead, so that the body is fully under their control. The
 * key tests call the two helpers directly, with a fixed clock and fixed random bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ApiClient, ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import {
  createSessionFixture,
  createSignedInFixture,
  devReferralBaseUrl,
  devReferralCode,
} from '../../test_support/session_test_fixture';
import { _buildIdempotencyKey, _cleanCodeId, ReferralService, ReferralSummary } from './referral_service';

describe('ReferralSummary.fromJson', () => {
  // The key is chosen before its value's type is checked. A camelCase value of 42 therefore ends
  // in an empty address although the snake_case key holds text, while a camelCase null moves on to
  // snake_case.
  it.each([
    ['camelCase key', { referralUrl: 'https://a.test/i/1' }, 'https://a.test/i/1'],
    ['snake_case key', { referral_url: 'https://a.test/i/2' }, 'https://a.test/i/2'],
    [
      'camelCase wins',
      { referralUrl: 'https://a.test/c', referral_url: 'https://a.test/s' },
      'https://a.test/c',
    ],
    [
      'camelCase present but not text: snake_case is not read',
      { referralUrl: 42, referral_url: 'https://a.test/s' },
      '',
    ],
    [
      'camelCase null: snake_case is read',
      { referralUrl: null, referral_url: 'https://a.test/s' },
      'https://a.test/s',
    ],
    ['neither is text', { referralUrl: 42, referral_url: { href: 'x' } }, ''],
    ['both missing', {}, ''],
  ])('%s', (_label, json, url) => {
    expect(ReferralSummary.fromJson(json).referralUrl).toBe(url);
  });
});

describe('ReferralService.loadSummary over the stand-in', () => {
  let fx: ReturnType<typeof createSessionFixture>;
  // The tests that pass their own ApiClient create no fixture, hence the optional call.
  afterEach(() => {
    fx?.session.dispose();
    // Forgetting the fixture keeps this hook from disposing the same session again after a test
    // that creates none.
    fx = undefined as never;
  });

  it('asks for the page with 20 rows and returns the member’s invitation address', async () => {
    fx = createSessionFixture();
    await fx.signIn();
    const service = new ReferralService(fx.api);
    const summary = await service.loadSummary();
    const sent = new URL(fx.sentTo('/api/referral/me')[0].url);
    expect([sent.searchParams.get('page'), sent.searchParams.get('pageSize')]).toEqual(['1', '20']);
    // The expected address is built from the signed-in user's id, so the test depends on no fixed
    // code.
    expect(summary.referralUrl).toBe(`${devReferralBaseUrl}${devReferralCode(fx.session.user?.id ?? '')}`);

    await service.loadSummary(3);
    expect(new URL(fx.sentTo('/api/referral/me')[1].url).searchParams.get('page')).toBe('3');
  });

  it.each([
    ['an empty body', null],
    ['a list', [{ referralUrl: 'https://a.test/x' }]],
  ])('reads %s as an empty summary', async (_label, data) => {
    // Neither null nor a list counts as a JSON map, so loadSummary reads an empty map instead. The
    // list row also shows that a summary inside a list is not unwrapped.
    const api = { get: async () => ({ data, statusCode: 200 }) } as unknown as ApiClient;
    expect((await new ReferralService(api).loadSummary()).referralUrl).toBe('');
  });

  it.each([
    ['signed out', null, ApiLoginRequiredException],
    ['a server failure', 503, ApiRequestException],
  ])('lets %s reach the caller', async (_label, status, type) => {
    fx = createSessionFixture();
    if (status !== null) {
      await fx.signIn();
      // Five failures are queued for one call, so a repeated request would fail as well.
      fx.ctx.faults.failNext({ path: '/api/referral/me', status, times: 5 });
    } else {
      await fx.session.initialize();
    }
    // The rejection becomes an ordinary value. If the load succeeded, that value would be a
    // summary and the type check would fail.
    const failure = await new ReferralService(fx.api).loadSummary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (status !== null) expect((failure as ApiRequestException).statusCode).toBe(status);
  });
});

describe('redemption idempotency keys', () => {
  // For "ab c/d" the space and the slash each become "-". "%%%" is one run, so it becomes a single
  // "-", which is trimmed away, and the empty rest is replaced by "code".
  it.each([
    ['ab c/d', 'ab-c-d'],
    ['--x--', 'x'],
    ['%%%', 'code'],
    ['', 'code'],
    ['code_1-A', 'code_1-A'],
  ])('code id %j gives the part %j', (id, part) => {
    expect(_cleanCodeId(id)).toBe(part);
  });

  it('is the cleaned id, the epoch milliseconds and a hex draw without leading zeros', () => {
    // The bytes are read as one big-endian unsigned number: 00 00 0a ff prints as "aff", and four
    // ff bytes give the longest draw, eight digits, with no minus sign.
    const draws = [new Uint8Array([0, 0, 0x0a, 0xff]), new Uint8Array([0xff, 0xff, 0xff, 0xff])];
    const random = () => draws.shift() as Uint8Array;
    // The clock's fraction is cut off, not rounded: 1700000000123.9 gives 1700000000123.
    expect(_buildIdempotencyKey('ab c', () => 1_700_000_000_123.9, random)).toBe(
      'referral-redeem-ab-c-1700000000123-aff',
    );
    expect(_buildIdempotencyKey('x', () => 5, random)).toBe('referral-redeem-x-5-ffffffff');
  });
});

describe('ReferralService.redeemAvailablePoints over the stand-in', () => {
  it('posts the points with a fresh key for every attempt and reads the redeemed points', async () => {
    const fx = await createSignedInFixture();
    const service = new ReferralService(fx.api);
    const summary = await service.loadSummary();
    const first = await service.redeemAvailablePoints(10, summary.referralCode.id);
    await service.redeemAvailablePoints(5, summary.referralCode.id);
    const sent = fx.sentTo('/api/referral/redeem');
    expect(first.points).toBe(10);
    expect(JSON.parse(sent[0].body)).toEqual({ points: 10 });
    const keys = sent.map((r) => r.headers.get('idempotency-key'));
    expect(keys[0]).toMatch(/^referral-redeem-code-[A-F0-9]+-1-\d+-[0-9a-f]{1,8}$/);
    // The random draw separates two keys even when both fall in the same millisecond.
    expect(keys[0]).not.toBe(keys[1]);
    // Both redemptions count, 10 + 5 = 15, measured from the summary loaded before them.
    expect((await service.loadSummary()).points.lifetimeRedeemed).toBe(summary.points.lifetimeRedeemed + 15);
    fx.session.dispose();
  });

  it('reads an empty answer as a redemption of 0 points', async () => {
    const api = { post: async () => ({ data: null, statusCode: 200 }) } as unknown as ApiClient;
    expect((await new ReferralService(api).redeemAvailablePoints(3, 'c')).points).toBe(0);
  });
});
