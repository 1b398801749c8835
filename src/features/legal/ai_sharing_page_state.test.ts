/*
 * Tests the page's logic without rendering it: the status and time texts, the filter for web
 * addresses, and the page state's load and withdrawal. The text cases call plain functions with
 * hand-made states. The page state cases run a real controller against the session fixture, which
 * records the requests sent and can make the next matching one fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { openableWebAddress } from '../../core/web_address';
import { createSessionFixture } from '../../test_support/session_test_fixture';
import { AiSharingController, aiSharingPath } from './ai_sharing_controller';
import { _AiSharingPageState, aiSharingStatusText, aiSharingTimeText } from './ai_sharing_page_state';

describe('status and time lines', () => {
  // 08:05 in UTC is 16:05 in the zone passed below, which is the time the expected texts show.
  const at = '2025-03-01T08:05:00Z';
  // After the label, each row gives the state, whether the member is signed in, whether the
  // strings are Chinese, and then the expected status and time.
  it.each([
    [
      'signed out',
      { accepted: true, accepted_at: at },
      false,
      false,
      'Sign in to manage AI sharing permission',
      null,
    ],
    ['never asked', { accepted: false, revoked_at: null }, true, false, 'AI data sharing: not allowed', null],
    [
      'allowed, at UTC+8',
      { accepted: true, accepted_at: at },
      true,
      false,
      'AI data sharing: allowed',
      'Allowed at: Saturday, March 1, 2025 16:05',
    ],
    [
      'allowed, in Chinese',
      { accepted: true, accepted_at: at },
      true,
      true,
      'AI 数据共享：已允许',
      '允许时间：2025年3月1日星期六 16:05',
    ],
    [
      'allowed beats revoked; the time is the allowing one',
      { accepted: true, accepted_at: at, revoked_at: '2024-01-01T00:00:00Z' },
      true,
      false,
      'AI data sharing: allowed',
      'Allowed at: Saturday, March 1, 2025 16:05',
    ],
    [
      'revoked',
      { accepted: false, revoked_at: '2025-03-02T00:30:00Z' },
      true,
      false,
      'AI data sharing: revoked',
      'Revoked at: Sunday, March 2, 2025 08:30',
    ],
    [
      '"accepted" as the text "true"',
      { accepted: 'true', accepted_at: at },
      true,
      false,
      'AI data sharing: not allowed',
      null,
    ],
    [
      'a time that is not a date-time',
      { accepted: true, accepted_at: 'yesterday' },
      true,
      false,
      'AI data sharing: allowed',
      null,
    ],
  ])('%s', (_label, state, signedIn, zh, status, time) => {
    const strings = zh ? AppStrings.zh : AppStrings.en;
    expect(aiSharingStatusText(state, signedIn, strings)).toBe(status);
    // The zone is passed explicitly so the expected times do not depend on the machine running the
    // test.
    expect(aiSharingTimeText(state, signedIn, strings, 'Asia/Shanghai')).toBe(time);
  });
});

describe('openableWebAddress', () => {
  it.each([
    ['https://example.com/privacy', 'https://example.com/privacy'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['mailto:privacy@example.com', null],
    ['/privacy', null],
    ['', null],
  ])('%s -> %s', (address, expected) => {
    expect(openableWebAddress(address)).toBe(expected);
  });
});

describe('_AiSharingPageState', () => {
  async function setUp() {
    const fx = createSessionFixture();
    await fx.signIn();
    const page = new _AiSharingPageState(new AiSharingController(fx.api, fx.session));
    page.start();
    // Awaited so that each test begins with a finished load.
    await page.reload();
    return { fx, page };
  }

  it('withdrawing posts {"accepted": false} and shows the new state', async () => {
    const { fx, page } = await setUp();
    expect(page.load.status).toBe('loaded');
    await page.revoke();
    // A zero timeout runs after the promise callbacks already queued, giving follow-up work of the
    // withdrawal a chance to finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    const posts = fx.sent.filter((r) => r.path === aiSharingPath && r.method === 'POST');
    // Comparing the whole list also proves that the withdrawal was posted exactly once.
    expect(posts.map((p) => JSON.parse(p.body))).toEqual([{ accepted: false }]);
    const load = page.load;
    // `state` exists only on a loaded result. With any other status the expression is false and
    // the comparison fails.
    expect(load.status === 'loaded' && aiSharingStatusText(load.state, true, AppStrings.en)).toBe(
      'AI data sharing: revoked',
    );
    expect([page.busy, page.withdrawFailed]).toEqual([false, false]);
    page.dispose();
    fx.session.dispose();
  });

  it('a failed withdrawal says so and keeps the shown state', async () => {
    const { fx, page } = await setUp();
    const before = page.load;
    fx.ctx.faults.failNext({ path: aiSharingPath, method: 'POST', status: 500 });
    // The await would throw if `revoke` rejected, so the failure has to show through
    // `withdrawFailed` alone.
    await page.revoke();
    expect([page.withdrawFailed, page.busy, page.load]).toEqual([true, false, before]);
    page.dispose();
    fx.session.dispose();
  });

  it('a failed load can be retried', async () => {
    const fx = createSessionFixture();
    await fx.signIn();
    fx.ctx.faults.failNext({ path: aiSharingPath, method: 'GET', status: 500 });
    const page = new _AiSharingPageState(new AiSharingController(fx.api, fx.session));
    page.start();
    // The load begun by `start` is not awaited here, so its outcome is polled for.
    await vi.waitFor(() => expect(page.load.status).toBe('failed'), { timeout: 10_000 });
    await page.reload();
    expect(page.load.status).toBe('loaded');
    page.dispose();
    fx.session.dispose();
  });
});
