/*
 * Pins down how the referral models turn loosely typed JSON into usable values. The cases cover
 * paging defaults and limits, dollar amounts turned into credits, status labels in two languages,
 * and the assembly of a whole summary. Each one parses a literal and compares the resulting
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  ReferralCapSummary,
  ReferralInvitePagination,
  ReferralInviteSummary,
  ReferralSummary,
} from './referral_models';

describe('ReferralInvitePagination.maybeFromJson', () => {
  // The kept argument is the number of invites that survived parsing and replaces a total that is
  // missing or null; a total that is not a number becomes 0 instead. The expected values are page,
  // page size, total and total pages. With a total of 45 and 20 per page, 2.25 rounds up to 3
  // pages, while an explicit total_pages of 9 wins over the computed 3.
  it.each([
    ['missing', undefined, 3, null],
    ['not an object', [1, 2], 3, null],
    ['empty object', {}, 3, null],
    ['total and page size only', { total: 45, pageSize: 20 }, 20, [1, 20, 45, 3]],
    ['total 0', { total: 0 }, 0, [1, 20, 0, 1]],
    ['total not a number', { total: 'abc' }, 7, [1, 20, 0, 1]],
    ['total missing: the kept invites', { page: 2 }, 7, [2, 20, 7, 1]],
    ['total null: the kept invites', { total: null }, 4, [1, 20, 4, 1]],
    ['page 0', { page: 0 }, 1, [1, 20, 1, 1]],
    ['page -2', { page: -2 }, 1, [1, 20, 1, 1]],
    ['page "x"', { page: 'x' }, 1, [1, 20, 1, 1]],
    ['page "2.9"', { page: '2.9' }, 1, [2, 20, 1, 1]],
    ['snake_case keys', { page_size: 10, total: 25, total_pages: 9 }, 0, [1, 10, 25, 9]],
    ['huge total clamps the pages', { total: 1e15, pageSize: 1 }, 0, [1, 1, 1e15, 2_147_483_648]],
  ])('%s', (_label, json, kept, expected) => {
    const p = ReferralInvitePagination.maybeFromJson(json, kept);
    expect(p === null ? null : [p.page, p.pageSize, p.total, p.totalPages]).toEqual(expected);
  });

  // The range end is the position of the last invite on the page. Page 2 of 20 ends at 40, while
  // page 3 would end at 60 and is cut to the total of 45.
  it.each([
    [{ total: 0 }, 0],
    [{ page: 3, pageSize: 20, total: 45 }, 45],
    [{ page: 2, pageSize: 20, total: 45 }, 40],
  ])('range end of %j is %i', (json, end) => {
    expect(ReferralInvitePagination.maybeFromJson(json, 0)?.rangeEnd).toBe(end);
  });
});

describe('ReferralCapSummary', () => {
  // One dollar makes 100 credits, so 0.125 gives 12.5 and rounds to 13. Math.round would turn
  // -12.5 into -12, so the -13 case tells the two roundings apart. An absent used amount gives 0,
  // but an absent or unreadable limit gives null.
  it.each([
    ['no limit', { limitUsd: null }, 0, null, null],
    ['half a credit rounds away from zero', { usedUsd: '0.125', limitUsd: 10 }, 13, 1000, null],
    ['negative halves too', { used_usd: -0.125, remaining_usd: '2.5' }, -13, null, 250],
    ['unparsable limit', { limitUsd: 'lots' }, 0, null, null],
  ])('%s', (_label, json, used, limit, remaining) => {
    const cap = ReferralCapSummary.fromJson(json);
    expect([cap.usedCredits, cap.limitCredits, cap.remainingCredits]).toEqual([used, limit, remaining]);
  });

  it('is reached by either key holding true only', () => {
    expect(ReferralCapSummary.fromJson({ is_reached: true }).isReached).toBe(true);
    expect(ReferralCapSummary.fromJson({ isReached: 'true' }).isReached).toBe(false);
  });
});

describe('invite status labels', () => {
  // With 5 pending points 'reward_pending' reads 'Reward pending', and without points
  // 'Processing'. A status with no label of its own appears in both languages with spaces for
  // underscores. Matching is case sensitive, so 'Rewarded' is not translated.
  it.each([
    ['reward_pending', {}, 'Processing', '处理中'],
    ['reward_pending', { pending: 5 }, 'Reward pending', '奖励待确认'],
    ['signed_up', {}, 'Signed up', '已注册'],
    ['rewarded', { available: 3 }, 'Rewarded', '已发放奖励'],
    ['waiting_for_review', {}, 'waiting for review', 'waiting for review'],
    ['Rewarded', {}, 'Rewarded', 'Rewarded'],
    ['', {}, '', ''],
  ])('%s with %j', (status, points, en, zh) => {
    const invite = ReferralInviteSummary.fromJson({ id: 'i', status, points });
    expect([invite.statusLabelEnglish, invite.statusLabelChinese]).toEqual([en, zh]);
  });
});

describe('ReferralSummary.fromJson', () => {
  it('keeps rows with a text id, reads second keys only when the first is absent, and defaults the rest', () => {
    const summary = ReferralSummary.fromJson({
      referral_url: 'https://a.test/i/x ',
      referralCode: { id: 'c1', code: 'ABC' },
      points: { available: '12.9', pending: 'x', lifetime_redeemed: 4 },
      program: { referredOffer: { value: '20' }, referrer_reward: { value: 12.5 } },
      invites: [
        { id: 'a' },
        { id: '' },
        { id: 7 },
        'row',
        { status: 'rewarded' },
        { id: 'b', signup_at: '2026-03-04' },
      ],
      invites_pagination: { page: 1 },
    });
    expect(summary.referralUrl).toBe('https://a.test/i/x ');
    // Four of the six entries are dropped: the empty id, the numeric id, the bare string and the
    // object without an id.
    expect(summary.invites.map((i) => i.id)).toEqual(['a', 'b']);
    // JavaScript's Date reads a date without a time as UTC, which would give day 3 in zones behind
    // it. Expecting 4 from getDate calls for a local date.
    expect(summary.invites[1].signupAt?.getDate()).toBe(4);
    // The pagination has no total, so the 2 kept invites are counted, not the 6 entries received.
    expect(summary.invitesPagination?.total).toBe(2);
    expect([summary.points.available, summary.points.pending, summary.points.lifetimeRedeemed]).toEqual([
      12, 0, 4,
    ]);
    expect([summary.program.referredOffer.value, summary.program.referrerReward.value]).toEqual([20, 12.5]);
    // A first key of the wrong type still counts as present, so the second key is ignored and the
    // field takes its default.
    expect(ReferralSummary.fromJson({ referralUrl: 42, referral_url: 'https://a.test/s' }).referralUrl).toBe(
      '',
    );
    expect(ReferralSummary.fromJson({ cap: 'none' }).cap.limitUsd).toBeNull();
  });
});
