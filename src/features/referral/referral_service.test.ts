import { afterEach, describe, expect, it } from 'vitest';
import { type ApiClient, ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import {
  createSessionFixture,
  devReferralBaseUrl,
  devReferralCode,
} from '../../test_support/session_test_fixture';
import { ReferralService, ReferralSummary } from './referral_service';

describe('ReferralSummary.fromJson', () => {
  it.each([
    ['camelCase key', { referralUrl: 'https://a.test/i/1' }, 'https://a.test/i/1'],
    ['snake_case key', { referral_url: 'https://a.test/i/2' }, 'https://a.test/i/2'],
    [
      'camelCase wins',
      { referralUrl: 'https://a.test/c', referral_url: 'https://a.test/s' },
      'https://a.test/c',
    ],
    [
      'camelCase not text, snake_case is',
      { referralUrl: 42, referral_url: 'https://a.test/s' },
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
  afterEach(() => {
    fx?.session.dispose();
    fx = undefined as never;
  });

  it('asks for the page with 20 rows and returns the member’s invitation address', async () => {
    fx = createSessionFixture();
    await fx.signIn();
    const service = new ReferralService(fx.api);
    const summary = await service.loadSummary();
    const sent = new URL(fx.sentTo('/api/referral/me')[0].url);
    expect([sent.searchParams.get('page'), sent.searchParams.get('pageSize')]).toEqual(['1', '20']);
    expect(summary.referralUrl).toBe(`${devReferralBaseUrl}${devReferralCode(fx.session.user?.id ?? '')}`);

    await service.loadSummary(3);
    expect(new URL(fx.sentTo('/api/referral/me')[1].url).searchParams.get('page')).toBe('3');
  });

  it.each([
    ['an empty body', null],
    ['a list', [{ referralUrl: 'https://a.test/x' }]],
  ])('reads %s as an empty summary', async (_label, data) => {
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
      fx.ctx.faults.failNext({ path: '/api/referral/me', status, times: 5 });
    } else {
      await fx.session.initialize();
    }
    const failure = await new ReferralService(fx.api).loadSummary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (status !== null) expect((failure as ApiRequestException).statusCode).toBe(status);
  });
});
