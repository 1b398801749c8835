/*
 * Turns the untyped JSON of the referral answers into read-only objects for the page. Reading
 * starts at ReferralSummary.fromJson, which hands the nested objects to the class for each part; a
 * redemption answer is read apart, by ReferralRedemption. The private constructors leave the
 * static readers as the way in, so defaults for missing or odd values are settled once, at
 * reading. Names in two spellings go through _either, camel case first, except the cap's isReached
 * flag. Credits, status labels and the page range are worked out in getters from the stored
 * values.
 */
import { AppStrings } from '../../core/app_strings';
import {
  dateA,
  firstPresent,
  integerC,
  isJsonMap,
  type JsonMap,
  mapB,
  numberA,
  numberB,
  optionalTextA,
  roundHalfAwayFromZero,
} from '../../core/json_readers';
import { referralTexts } from './referral_texts';

// Readers of the referral answers: the shared lenient ones, with the
// programme's own rules for integers, texts and lists.

const _maxTotalPages = 2_147_483_648;

/**
 * A value of another type becomes empty text, not its printed form: an id sent as the number 12
 * reads as ''. ReferralSummary.fromJson counts on this to drop invites without a usable id.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _intValue(value: unknown): number {
  return integerC(value);
}

/**
 * Absent and null give the fallback before any number is read; a negative number gives it too,
 * while 0 is kept as a real count. With fallback 3, null and -1 give 3 and 0 gives 0.
 */
function _nonNegativeIntValue(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const n = _intValue(value);
  return n < 0 ? fallback : n;
}

/**
 * Zero is refused here as well, because the results serve as page numbers and as a divisor. A NaN
 * would also take the fallback, since the comparison is then false.
 */
function _positiveIntValue(value: unknown, fallback: number): number {
  const n = _intValue(value);
  return n > 0 ? n : fallback;
}

/**
 * Null stands for "no amount given" and must stay distinct from 0: the cap's credit getters pass
 * it on instead of converting it.
 */
function _nullableNumValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value === '') return null;
  return numberB(value);
}

/**
 * Entries that are not objects are dropped, so the result can be shorter than the array sent and
 * its indexes need not match.
 */
function _listValue(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The second key is read only when the first is absent or null. */
function _either(json: JsonMap, camel: string, snake: string): unknown {
  return firstPresent(json, camel, snake);
}

/** Dollars to credits at 100 per dollar, halves away from zero. */
function _usdToCredits(usd: number): number {
  // 0.125 dollars is 12.5 and becomes 13 credits, and -0.125 becomes -13. The 0 stands in when the
  // rounding yields no number.
  return roundHalfAwayFromZero(usd * 100) ?? 0;
}

/** The offer to the referred account, or the referrer's reward: a percentage value. */
export class ReferralOfferSummary {
  private constructor(readonly value: number) {}

  static fromJson(json: JsonMap): ReferralOfferSummary {
    return new ReferralOfferSummary(numberA(json.value));
  }
}

/**
 * One class under two names: instanceof cannot tell an offer from a reward, and a field added for
 * one appears on the other.
 */
export { ReferralOfferSummary as ReferralRewardSummary };

export class ReferralProgramSummary {
  private constructor(
    readonly referredOffer: ReferralOfferSummary,
    readonly referrerReward: ReferralOfferSummary,
  ) {}

  static fromJson(json: JsonMap): ReferralProgramSummary {
    return new ReferralProgramSummary(
      ReferralOfferSummary.fromJson(mapB(_either(json, 'referredOffer', 'referred_offer'))),
      ReferralOfferSummary.fromJson(mapB(_either(json, 'referrerReward', 'referrer_reward'))),
    );
  }
}

export class ReferralCodeSummary {
  private constructor(
    /** What a redemption is made for. */
    readonly id: string,
    readonly code: string,
  ) {}

  static fromJson(json: JsonMap): ReferralCodeSummary {
    return new ReferralCodeSummary(_text(json.id), _text(json.code));
  }
}

/** Whole points, which the page labels as credits. */
export class ReferralPointsSummary {
  private constructor(
    readonly available: number,
    readonly pending: number,
    readonly lifetimeRedeemed: number,
  ) {}

  static fromJson(json: JsonMap): ReferralPointsSummary {
    return new ReferralPointsSummary(
      _intValue(json.available),
      _intValue(json.pending),
      _intValue(_either(json, 'lifetimeRedeemed', 'lifetime_redeemed')),
    );
  }
}

/** The user-level cap on referral rewards, in dollars. */
export class ReferralCapSummary {
  private constructor(
    readonly usedUsd: number,
    readonly limitUsd: number | null,
    readonly remainingUsd: number | null,
    readonly isReached: boolean,
  ) {}

  /**
   * The limit and the remainder may be null, the used amount may not. isReached is taken from the
   * answer, not worked out from the amounts, and needs a literal true in either spelling: the text
   * 'true' or a 1 counts as not reached.
   */
  static fromJson(json: JsonMap): ReferralCapSummary {
    return new ReferralCapSummary(
      numberA(_either(json, 'usedUsd', 'used_usd')),
      _nullableNumValue(_either(json, 'limitUsd', 'limit_usd')),
      _nullableNumValue(_either(json, 'remainingUsd', 'remaining_usd')),
      json.isReached === true || json.is_reached === true,
    );
  }

  get usedCredits(): number {
    return _usdToCredits(this.usedUsd);
  }

  get limitCredits(): number | null {
    return this.limitUsd === null ? null : _usdToCredits(this.limitUsd);
  }

  /**
   * Converted from the remainder sent, not computed as limit minus used, so rounded figures need
   * not add up: 0.125 used and 0.125 left of 0.25 dollars show as 13, 13 and 25.
   */
  get remainingCredits(): number | null {
    return this.remainingUsd === null ? null : _usdToCredits(this.remainingUsd);
  }
}

export class ReferralInvitePoints {
  private constructor(
    readonly available: number,
    readonly pending: number,
  ) {}

  static fromJson(json: JsonMap): ReferralInvitePoints {
    return new ReferralInvitePoints(_intValue(json.available), _intValue(json.pending));
  }
}

/** A referred user or organisation, masked by the service. */
export class ReferralMaskedUser {
  private constructor(
    readonly maskedId: string,
    readonly maskedEmail: string | null,
  ) {}

  static fromJson(json: JsonMap): ReferralMaskedUser {
    return new ReferralMaskedUser(
      _text(_either(json, 'maskedId', 'masked_id')),
      optionalTextA(_either(json, 'maskedEmail', 'masked_email')),
    );
  }
}

export class ReferralMaskedOrg {
  private constructor(readonly maskedId: string) {}

  static fromJson(json: JsonMap): ReferralMaskedOrg {
    return new ReferralMaskedOrg(_text(_either(json, 'maskedId', 'masked_id')));
  }
}

/** The label of an invite's status; a reward still being worked out reads "Processing". */
export function _statusLabel(status: string, chinese: boolean, points: number): string {
  // The language comes in as a flag and not from the app's current setting, so both labels can be
  // read whatever language is on screen.
  return referralTexts(chinese ? AppStrings.zh : AppStrings.en).inviteStatus(status, points);
}

/** One referred account. */
export class ReferralInviteSummary {
  private constructor(
    readonly id: string,
    readonly status: string,
    readonly signupAt: Date | null,
    readonly paidAt: Date | null,
    readonly rewardAvailableAt: Date | null,
    readonly referredOrg: ReferralMaskedOrg,
    readonly referredUser: ReferralMaskedUser,
    readonly points: ReferralInvitePoints,
  ) {}

  /**
   * Nothing is rejected here: an unusable id becomes '' and the caller filters it out, and the
   * dates may be null.
   */
  static fromJson(json: JsonMap): ReferralInviteSummary {
    return new ReferralInviteSummary(
      _text(json.id),
      _text(json.status),
      dateA(_either(json, 'signupAt', 'signup_at')),
      dateA(_either(json, 'paidAt', 'paid_at')),
      dateA(_either(json, 'rewardAvailableAt', 'reward_available_at')),
      ReferralMaskedOrg.fromJson(mapB(_either(json, 'referredOrg', 'referred_org'))),
      ReferralMaskedUser.fromJson(mapB(_either(json, 'referredUser', 'referred_user'))),
      ReferralInvitePoints.fromJson(mapB(json.points)),
    );
  }

  /**
   * Pending points count too: 300 available and 200 pending give the label 500.
   */
  private get _points(): number {
    return this.points.available + this.points.pending;
  }

  get statusLabelEnglish(): string {
    return _statusLabel(this.status, false, this._points);
  }

  get statusLabelChinese(): string {
    return _statusLabel(this.status, true, this._points);
  }
}

/** Where the invitation page stands in the whole list. */
export class ReferralInvitePagination {
  private constructor(
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
    readonly totalPages: number,
  ) {}

  /** No pagination for a missing value, a non-object or an empty object. */
  static maybeFromJson(value: unknown, keptInvites: number): ReferralInvitePagination | null {
    if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
    const page = _positiveIntValue(value.page, 1);
    const pageSize = _positiveIntValue(_either(value, 'pageSize', 'page_size'), 20);
    // Without a total, the count of invites kept after filtering stands in; a total of 0 that was
    // really sent stays 0.
    const total = _nonNegativeIntValue(value.total, keptInvites);
    // 41 invites at 20 a page make 2.05, so 3 pages. An empty list still has 1 page, and the upper
    // bound holds back an absurd total.
    const computed = Math.min(Math.max(Math.ceil(total / pageSize), 1), _maxTotalPages);
    // A positive page count in the answer wins over the computed one, even when it disagrees with
    // the total.
    const totalPages = _positiveIntValue(_either(value, 'totalPages', 'total_pages'), computed);
    return new ReferralInvitePagination(page, pageSize, total, totalPages);
  }

  /** The page shown when the answer has no pagination of its own. */
  static fallback(invites: number): ReferralInvitePagination {
    return new ReferralInvitePagination(1, 20, invites, 1);
  }

  /** The one-based number of the last invite on the page. */
  get rangeEnd(): number {
    if (this.total === 0) return 0;
    // With 41 invites at 20 a page, page 2 ends at 40 and page 3 at 41, not 60.
    return Math.min(Math.max(this.page * this.pageSize, 0), this.total);
  }
}

/** The member's referral summary with one page of invitations. */
export class ReferralSummary {
  private constructor(
    readonly program: ReferralProgramSummary,
    readonly referralCode: ReferralCodeSummary,
    readonly referralUrl: string,
    readonly points: ReferralPointsSummary,
    readonly cap: ReferralCapSummary,
    readonly invites: readonly ReferralInviteSummary[],
    readonly invitesPagination: ReferralInvitePagination | null,
  ) {}

  static fromJson(json: JsonMap): ReferralSummary {
    // The invites are read before the rest because the pagination needs their final count. The
    // reader can be passed unbound since it names its class instead of using this.
    const invites = _listValue(json.invites)
      .map(ReferralInviteSummary.fromJson)
      .filter((invite) => invite.id !== '');
    // Anything but text becomes '', which the poster card takes as "no link" and answers by
    // disabling its button.
    const url = _either(json, 'referralUrl', 'referral_url');
    return new ReferralSummary(
      ReferralProgramSummary.fromJson(mapB(json.program)),
      ReferralCodeSummary.fromJson(mapB(_either(json, 'referralCode', 'referral_code'))),
      typeof url === 'string' ? url : '',
      ReferralPointsSummary.fromJson(mapB(json.points)),
      ReferralCapSummary.fromJson(mapB(json.cap)),
      invites,
      ReferralInvitePagination.maybeFromJson(
        _either(json, 'invitesPagination', 'invites_pagination'),
        invites.length,
      ),
    );
  }
}

/** The answer of a redemption: the points turned into platform credit. */
export class ReferralRedemption {
  private constructor(readonly points: number) {}

  static fromJson(json: JsonMap): ReferralRedemption {
    // The points sit one level down, under redemption; a points value at the top of the answer is
    // ignored.
    return new ReferralRedemption(_intValue(mapB(json.redemption).points));
  }
}
