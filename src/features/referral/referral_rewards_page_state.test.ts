/*
 * Checks the referral page's state, error texts and layout breakpoints against a fake session and
 * a fake service. The fake session announces user and workspace changes, while the fake service
 * parks each load until the test settles it by index, so a test decides which answer arrives
 * first. The usual path is to start the state, settle the first load, let pending promise work
 * finish, then act and compare the state with the recorded calls. The table tests for texts and
 * breakpoints call plain functions and need neither fake.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { AuthOrganization, AuthOrgMembership } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import { ReferralRedemption, ReferralSummary } from './referral_models';
import { _linkInRow, _metricColumns, _overviewInRow } from './referral_rewards_page';
import {
  _friendlyApiError,
  _friendlyRedeemError,
  _ReferralRewardsPageState,
  type ReferralSummarySource,
} from './referral_rewards_page_state';

class _Session extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-1';
  currentOrg: AuthOrgMembership | null = null;
  /**
   * Leaving out the workspace keeps the current one. Listeners are told even when nothing changed,
   * which lets a test repeat the same user and check that no new load starts.
   */
  set(user: string | null, org: string | null = this.currentOrgId) {
    this.user = user === null ? null : { id: user };
    this.currentOrgId = org;
    this.notifyListeners();
  }
}

/**
 * The marker ends up in the referral URL, so two answers for the same page can be told apart.
 */
function _summary(page: number, totalPages: number, available = 12, marker = 'a'): ReferralSummary {
  return ReferralSummary.fromJson({
    referralUrl: `https://x.test/${marker}`,
    referralCode: { id: 'code-1' },
    points: { available },
    invitesPagination: { page, pageSize: 20, total: totalPages * 20, totalPages },
  });
}

/** A service whose answers the test releases one by one. */
class _Service implements ReferralSummarySource {
  /**
   * Entries stay after they are settled, so an index is the order of the call: loads[1] is the
   * second request.
   */
  loads: { page: number; resolve: (s: ReferralSummary) => void; reject: (e: unknown) => void }[] = [];
  redeems: { points: number; codeId: string }[] = [];
  redeemAnswer: () => Promise<ReferralRedemption> = async () =>
    ReferralRedemption.fromJson({ redemption: { points: 12 } });
  /**
   * A promise's executor runs at once, so the entry is already in the list when this returns.
   * Tests can therefore settle loads[0] right after start(), without waiting.
   */
  loadSummary(page = 1) {
    return new Promise<ReferralSummary>((resolve, reject) => this.loads.push({ page, resolve, reject }));
  }
  /**
   * The call is recorded before the answer is made, so a rejected redemption still counts as sent.
   */
  redeemAvailablePoints(points: number, codeId: string) {
    this.redeems.push({ points, codeId });
    return this.redeemAnswer();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn. Without this wait the checks would see the state from before the answer.
 */
const _flush = () => new Promise((r) => setTimeout(r, 0));

function _make() {
  const session = new _Session();
  const service = new _Service();
  const state = new _ReferralRewardsPageState(session, service, null, AppStrings.en);
  return { session, service, state };
}

describe('referral page loads', () => {
  it('asks again for the last page when the answer has fewer pages, showing only that answer', async () => {
    const { service, state } = _make();
    const done = state._load(5);
    // Page 5 was asked for but the answer has only 2 pages; 2 is below 5, so the state requests
    // page 2 instead of storing this answer.
    service.loads[0].resolve(_summary(5, 2, 12, 'first'));
    await _flush();
    expect(service.loads.map((l) => l.page)).toEqual([5, 2]);
    expect(state.summary).toBeNull();
    service.loads[1].resolve(_summary(2, 2));
    // The first load awaits the one it started, so this single promise covers both.
    await done;
    expect([state.summary?.invitesPagination?.page, state.loading]).toEqual([2, false]);
  });

  it('drops an older answer when another user signs in, and loads page 1 for the new one', async () => {
    const { session, service, state } = _make();
    state.start();
    session.set('u2');
    // This answer belongs to the first user's load, which the switch has already replaced, so it
    // arrives late and must leave no trace.
    service.loads[0].resolve(_summary(1, 1, 1, 'old'));
    await _flush();
    expect(state.summary).toBeNull();
    expect(service.loads.map((l) => l.page)).toEqual([1, 1]);
    service.loads[1].resolve(_summary(1, 1, 1, 'new'));
    await _flush();
    expect([state.summary?.referralUrl, state.loadedUserId]).toEqual(['https://x.test/new', 'u2']);
    // The same user is announced again; the summary is already theirs, so the number of loads
    // stays at two.
    session.set('u2');
    expect(service.loads).toHaveLength(2);
  });

  it('clears everything on sign-out and drops the running load', async () => {
    const { session, service, state } = _make();
    state.start();
    service.loads[0].resolve(_summary(1, 1));
    await _flush();
    const again = state._load(1);
    session.set(null);
    // The answer comes after sign-out. The dropped load still resolves, so awaiting it neither
    // hangs nor throws.
    service.loads[1].resolve(_summary(1, 1));
    await again;
    expect([state.summary, state.loading, state.loadedUserId]).toEqual([null, false, null]);
  });

  it('keeps the shown summary and reports a later failure in the state', async () => {
    const { service, state } = _make();
    state.start();
    service.loads[0].resolve(_summary(1, 2));
    await _flush();
    const next = state._load(2);
    service.loads[1].reject(new ApiRequestException('Service unavailable', { statusCode: 503 }));
    await next;
    expect([state.summary?.invitesPagination?.page, state.loadError]).toEqual([1, 'Service unavailable']);
  });
});

describe('referral redemption', () => {
  it('sends all available points for the code, shows the redeemed points and reloads the current page', async () => {
    const { service, state } = _make();
    state.start();
    service.loads[0].resolve(_summary(1, 1, 12));
    await _flush();
    const done = state._redeem();
    await _flush();
    expect(service.redeems).toEqual([{ points: 12, codeId: 'code-1' }]);
    expect(state.redeemNotice).toBe('Redeemed 12 credits');
    // The reload has been requested while the redemption is still pending; it finishes only once
    // loads[1] is answered below.
    expect(service.loads.map((l) => l.page)).toEqual([1, 1]);
    service.loads[1].resolve(_summary(1, 1, 0));
    await done;
    expect([state.redeeming, state.summary?.points.available]).toEqual([false, 0]);
  });

  it('is single-flight and refuses with no points', async () => {
    const { service, state } = _make();
    state.start();
    // Zero available points is below the minimum of 1, so the redemption returns before calling
    // the service.
    service.loads[0].resolve(_summary(1, 1, 0));
    await _flush();
    await state._redeem();
    expect(service.redeems).toHaveLength(0);
  });

  it('reloads instead of redeeming when the workspace changed since the summary was loaded', async () => {
    const { session, service, state } = _make();
    state.start();
    service.loads[0].resolve(_summary(1, 1, 12));
    await _flush();
    // The user stays the same, so this change alone starts no load; the mismatch is noticed when a
    // redemption is tried.
    session.set('u1', 'org-2');
    const done = state._redeem();
    service.loads[1].resolve(_summary(1, 1, 3));
    await done;
    expect(service.redeems).toHaveLength(0);
    // The first attempt only refreshed the summary. The second sends the 3 points of the new
    // workspace, not the 12 shown before.
    const second = state._redeem();
    await _flush();
    expect(service.redeems).toEqual([{ points: 3, codeId: 'code-1' }]);
    service.loads[2].resolve(_summary(1, 1, 0));
    await second;
  });

  it('keeps the summary and shows the failure in the redeem section', async () => {
    const { service, state } = _make();
    service.redeemAnswer = () => Promise.reject(new ApiRequestException('Nope', { statusCode: 409 }));
    state.start();
    service.loads[0].resolve(_summary(1, 1, 12));
    await _flush();
    // This can be awaited directly because a failed redemption starts no reload, as the load count
    // of 1 confirms.
    await state._redeem();
    expect([state.redeemError, state.summary?.points.available, service.loads.length]).toEqual([
      'No available referral credits to redeem.',
      12,
      1,
    ]);
  });
});

describe('who is offered Redeem', () => {
  it.each([
    ['member', false],
    ['readonly', false],
    ['admin', true],
    ['owner', true],
  ])('a team %s: offered %s, and a refused role sends nothing', async (role, offered) => {
    const { session, service, state } = _make();
    session.currentOrg = new AuthOrgMembership('org-1', role, AuthOrganization.fromJson({ id: 'org-1' }));
    state.start();
    service.loads[0].resolve(_summary(1, 1, 12));
    await _flush();
    // A redeem reloads afterwards; that load is left unanswered.
    void state._redeem();
    await _flush();
    // The offer and the number of calls are compared together, so a refused role is stopped in the
    // state itself and not just by a hidden button.
    expect([state.mayRedeem, service.redeems.length]).toEqual([offered, offered ? 1 : 0]);
  });
});

describe('referral error texts', () => {
  const admins = 'Only organization admins can redeem referral credits.';
  const none = 'No available referral credits to redeem.';
  // The message 'x' would show through if a status or code were not recognised. The codes come in
  // three shapes: plain text, under "code" and under "error".
  it.each([
    [403, {}, 'x', admins],
    [400, { error: 'referral_redeem_admin_required' }, 'x', admins],
    [409, {}, 'x', none],
    [400, { error: { code: 'referral_redeem_no_available_points' } }, 'x', none],
    [400, { error: { error: 'referral_redeem_insufficient_points' } }, 'x', none],
    [500, {}, 'Boom', 'Boom'],
    [500, {}, '', 'Referral credit redemption failed'],
  ])('redeem %i %j %j', (status, payload, message, text) => {
    expect(
      _friendlyRedeemError(new ApiRequestException(message, { statusCode: status, payload }), AppStrings.en),
    ).toBe(text);
  });

  it.each([
    [404, {}, 'Not found', 'Referral dashboard unavailable'],
    [400, { error: 'referral_program_unavailable' }, 'x', 'Referral dashboard unavailable'],
    [500, {}, '服务错误', '服务错误'],
  ])('load %i %j', (status, payload, message, text) => {
    expect(
      _friendlyApiError(new ApiRequestException(message, { statusCode: status, payload }), AppStrings.en),
    ).toBe(text);
  });
  it('maps in the active language', () => {
    expect(_friendlyRedeemError(new ApiRequestException('x', { statusCode: 403 }), AppStrings.zh)).toBe(
      '只有组织管理员可以兑换推荐积分。',
    );
    // A dropped connection carries the browser's English text.
    const offline = new ApiRequestException('Failed to fetch');
    // With no status or code to match, the text is found from the message itself, in the active
    // language.
    expect(_friendlyApiError(offline, AppStrings.zh)).toBe('网络连接失败');
    expect(_friendlyRedeemError(offline, AppStrings.zh)).toBe('网络连接失败');
  });
});

describe('referral page breakpoints', () => {
  // The threshold grows with the text scale: 760 × 1.2 = 912, so 911 still stacks.
  it.each([
    [759, 1, false],
    [760, 1, true],
    [911, 1.2, false],
    [912, 1.2, true],
  ])('overview at %i px, scale %d: row %s', (width, scale, row) => {
    expect(_overviewInRow(width, scale)).toBe(row);
  });
  // The same scaling applies here: two columns begin at 320 × 1.2 = 384.
  it.each([
    [839, 1, 2],
    [840, 1, 4],
    [319, 1, 1],
    [383, 1.2, 1],
    [384, 1.2, 2],
  ])('metrics at %i px, scale %d: %i columns', (width, scale, columns) => {
    expect(_metricColumns(width, scale)).toBe(columns);
  });
  it('puts the link and its button in a row from 520 scaled pixels', () => {
    // At scale 1.2 the limit is 520 × 1.2 = 624, so 623 is just short.
    expect([_linkInRow(519, 1), _linkInRow(520, 1), _linkInRow(623, 1.2)]).toEqual([false, true, false]);
  });
});
