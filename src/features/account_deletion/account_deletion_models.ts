/*
 * Turns the service's loosely typed deletion JSON into read-only objects, and writes the
 * acknowledgements and organisation choices back as JSON. Reading is tolerant: small helpers
 * replace missing or wrongly typed values with a fallback, so one malformed field does not discard
 * the rest of the payload. The readers nest, with eligibility building its blockers, billing,
 * workspaces and organisations through their own fromJson methods. An overview holds the
 * eligibility beside the active request, and a changed request produces a new overview instead of
 * altering the old one.
 */
import { isJsonMap, type JsonMap, parseDateText } from '../../core/json_readers';

// The account-deletion family's readers.

/** camelCase first; the snake_case key only when the first is absent or null. */
function _pick(json: JsonMap, camel: string, snake?: string): unknown {
  // Only undefined and null fall through to the snake_case key; a 0 or false under the camelCase
  // key still wins, and the caller's reader then decides what to make of it.
  const value = json[camel];
  return (value === undefined || value === null) && snake !== undefined ? json[snake] : value;
}

/** A text with a non-blank character, trimmed; anything else (numbers included) the fallback. */
export function _deletionText(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function _optionalText(value: unknown): string | null {
  // Blank text collapses to null, so users of the field need to test for null alone.
  const text = _deletionText(value);
  return text === '' ? null : text;
}

/** A number's integer part; otherwise the text form parsed as an integer; else 0. */
export function _deletionInteger(value: unknown): number {
  // NaN and the infinities give 0. Truncation goes toward zero, so -2.9 gives -2.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = typeof value === 'string' ? value.trim() : '';
  // The whole text must match, because parseInt alone would read '12abc' as 12 and '2.5' as 2.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** An ISO-8601 text; epoch numbers and anything else give no date. */
function _date(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateText(value) : null;
}

/**
 * A value that is not an array gives an empty list, and entries that are not JSON maps are
 * dropped, so the result can be shorter than what was sent. The fromJson methods arrive here
 * detached from their class, so they must name the class they build and not rely on `this`.
 */
function _records<T>(value: unknown, parse: (json: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(parse) : [];
}

/**
 * Anything but a map becomes an empty one, so the billing reader still runs and yields its
 * defaults: 0, 0 and '0.0000'.
 */
function _record(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * The shape used for personal workspaces and shared organisations; business organisations extend
 * it with transfer candidates.
 */
export class AccountDeletionOrganization {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly accountType: string,
    readonly role: string,
  ) {}

  static fromJson(json: JsonMap): AccountDeletionOrganization {
    return new AccountDeletionOrganization(..._organizationFields(json));
  }
}

/**
 * Gives the fields in constructor order so that both organisation readers can spread them. All
 * four are strings, so changing the order on one side only would still compile and silently swap
 * values.
 */
function _organizationFields(json: JsonMap): [string, string, string, string] {
  return [
    _deletionText(json.id),
    _deletionText(json.name),
    _deletionText(_pick(json, 'accountType', 'account_type'), 'organization'),
    _deletionText(json.role),
  ];
}

/** A member who can receive administrator access. */
export class AccountDeletionTransferCandidate {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly email: string,
  ) {}

  /**
   * The 'Member' fallback keeps the label readable when only an email was sent.
   */
  static fromJson(json: JsonMap): AccountDeletionTransferCandidate {
    return new AccountDeletionTransferCandidate(
      _deletionText(_pick(json, 'userId', 'user_id')),
      _deletionText(_pick(json, 'displayName', 'display_name'), 'Member'),
      _deletionText(json.email),
    );
  }

  get label(): string {
    return this.email === '' ? this.displayName : `${this.displayName} (${this.email})`;
  }
}

/** A business organisation the user administers. */
export class AccountDeletionBusinessOrganization extends AccountDeletionOrganization {
  constructor(
    id: string,
    name: string,
    accountType: string,
    role: string,
    readonly transferCandidates: readonly AccountDeletionTransferCandidate[],
  ) {
    super(id, name, accountType, role);
  }

  /**
   * A missing candidate list becomes an empty one. The controller accepts a transfer only to a
   * listed candidate, so closing is then the one choice that lets the form pass.
   */
  static override fromJson(json: JsonMap): AccountDeletionBusinessOrganization {
    return new AccountDeletionBusinessOrganization(
      ..._organizationFields(json),
      _records(
        _pick(json, 'transferCandidates', 'transfer_candidates'),
        AccountDeletionTransferCandidate.fromJson,
      ),
    );
  }
}

/**
 * The balance stays text so that its decimals survive as sent; it is for display, not for
 * arithmetic.
 */
export class AccountDeletionBilling {
  constructor(
    readonly activeSubscriptions: number,
    readonly pastDueSubscriptions: number,
    /** US dollars as sent, e.g. "12.5000". */
    readonly balanceUsd: string,
  ) {}

  static fromJson(json: JsonMap): AccountDeletionBilling {
    return new AccountDeletionBilling(
      _deletionInteger(_pick(json, 'activeSubscriptions', 'active_subscriptions')),
      _deletionInteger(_pick(json, 'pastDueSubscriptions', 'past_due_subscriptions')),
      _deletionText(_pick(json, 'balanceUsd', 'balance_usd'), '0.0000'),
    );
  }
}

/** One blocker, such as "sole_organization_admin". */
export class AccountDeletionIssue {
  constructor(
    readonly code: string,
    readonly scopeName: string | null,
  ) {}

  /**
   * An entry is kept even when its code or scope name is missing, so it still counts as a blocker
   * when the controller checks the list's length.
   */
  static fromJson(json: JsonMap): AccountDeletionIssue {
    return new AccountDeletionIssue(
      _deletionText(json.code),
      _optionalText(_pick(json, 'scopeName', 'scope_name')),
    );
  }
}

/** What deleting the account affects. */
export class AccountDeletionEligibility {
  constructor(
    readonly blockers: readonly AccountDeletionIssue[],
    readonly billing: AccountDeletionBilling,
    readonly personalWorkspaces: readonly AccountDeletionOrganization[],
    readonly businessOrganizations: readonly AccountDeletionBusinessOrganization[],
    readonly sharedOrganizations: readonly AccountDeletionOrganization[],
    readonly policyVersion: string,
  ) {}

  /**
   * An empty map is accepted and gives empty lists and zero billing. The policyVersion read here
   * is the one the controller sends back with the deletion request.
   */
  static fromJson(json: JsonMap): AccountDeletionEligibility {
    return new AccountDeletionEligibility(
      _records(json.blockers, AccountDeletionIssue.fromJson),
      AccountDeletionBilling.fromJson(_record(json.billing)),
      _records(
        _pick(json, 'personalWorkspaces', 'personal_workspaces'),
        AccountDeletionOrganization.fromJson,
      ),
      _records(
        _pick(json, 'businessOrganizations', 'business_organizations'),
        AccountDeletionBusinessOrganization.fromJson,
      ),
      _records(
        _pick(json, 'sharedOrganizations', 'shared_organizations'),
        AccountDeletionOrganization.fromJson,
      ),
      _deletionText(_pick(json, 'policyVersion', 'policy_version')),
    );
  }

  /** Shared organisations in which the user is only a member (not one they administer). */
  get membershipOnlyOrganizationCount(): number {
    // An administered organisation can also be listed as shared, so the two lists are matched by
    // id: business [b] with shared [b, s] counts 1.
    const administered = new Set(this.businessOrganizations.map((o) => o.id));
    return this.sharedOrganizations.filter((o) => !administered.has(o.id)).length;
  }
}

export const AccountDeletionStatus = {
  pendingEmailVerification: 'pending_email_verification',
  userActionRequired: 'user_action_required',
  adminReviewRequired: 'admin_review_required',
  coolingOff: 'cooling_off',
  approved: 'approved',
  processing: 'processing',
  partiallyFailed: 'partially_failed',
  completed: 'completed',
  completedWithRetention: 'completed_with_retention',
  canceled: 'canceled',
  expired: 'expired',
  rejected: 'rejected',
  unknown: 'unknown',
} as const;
/**
 * Shares its name with the constant, so one import gives both the values and the union of their
 * strings.
 */
export type AccountDeletionStatus = (typeof AccountDeletionStatus)[keyof typeof AccountDeletionStatus];

/**
 * Derived from the constant, so a status added there is recognised by the reader without a second
 * list to update.
 */
const _statuses = new Set<string>(Object.values(AccountDeletionStatus));

/**
 * The match is exact and case-sensitive. An unlisted status becomes unknown, which _canCancel does
 * not accept.
 */
export function accountDeletionStatusFromWire(value: unknown): AccountDeletionStatus {
  return typeof value === 'string' && _statuses.has(value)
    ? (value as AccountDeletionStatus)
    : AccountDeletionStatus.unknown;
}

/** The states in which the page offers the cancel action. */
export function _canCancel(status: AccountDeletionStatus): boolean {
  // Leaves out processing, partially_failed, the finished states and unknown. A newly added status
  // cannot be cancelled until it is listed here.
  return (
    status === 'pending_email_verification' ||
    status === 'user_action_required' ||
    status === 'admin_review_required' ||
    status === 'cooling_off' ||
    status === 'approved'
  );
}

/** The state of one deletion request. */
export class AccountDeletionRequestSummary {
  /**
   * deadlineAt is never null, so check hasDeadline before showing it, or a request without a
   * deadline appears due in 1970.
   */
  constructor(
    readonly id: string,
    readonly status: AccountDeletionStatus,
    readonly executeAfter: Date | null,
    /** The recorded response deadline; the epoch when the service sent none. */
    readonly deadlineAt: Date,
    /** Whether the service sent a deadline at all. */
    readonly hasDeadline: boolean,
    readonly lastErrorCode: string | null,
    readonly verificationExpiresAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): AccountDeletionRequestSummary {
    const deadline = _date(_pick(json, 'deadlineAt', 'deadline_at'));
    return new AccountDeletionRequestSummary(
      _deletionText(json.id),
      accountDeletionStatusFromWire(json.status),
      _date(_pick(json, 'executeAfter', 'execute_after')),
      deadline ?? new Date(0),
      deadline !== null,
      _optionalText(_pick(json, 'lastErrorCode', 'last_error_code')),
      _date(_pick(json, 'verificationExpiresAt', 'verification_expires_at')),
    );
  }
}

/** The eligibility, the active request and the account's OAuth providers, as one load gives them. */
export class AccountDeletionOverview {
  constructor(
    readonly eligibility: AccountDeletionEligibility,
    readonly activeRequest: AccountDeletionRequestSummary | null,
    readonly oauthProviders: readonly string[],
  ) {}

  /**
   * Copies because the fields are read-only; the eligibility and providers are carried over as the
   * same objects. Passing null clears the request, as the controller does after a cancellation.
   */
  withActiveRequest(request: AccountDeletionRequestSummary | null): AccountDeletionOverview {
    return new AccountDeletionOverview(this.eligibility, request, this.oauthProviders);
  }
}

export class AccountDeletionAcknowledgements {
  /**
   * Five booleans in a row: the compiler cannot catch two swapped arguments, so callers must
   * follow this order exactly.
   */
  constructor(
    readonly irreversibleAfterProcessing: boolean,
    readonly billingReviewed: boolean,
    readonly retentionReviewed: boolean,
    readonly personalWorkspaceReviewed: boolean,
    readonly businessOrganizationsReviewed: boolean,
  ) {}

  /**
   * Writes camelCase keys only, although the readers accept both styles.
   */
  toJson(): Record<string, boolean> {
    return {
      irreversibleAfterProcessing: this.irreversibleAfterProcessing,
      billingReviewed: this.billingReviewed,
      retentionReviewed: this.retentionReviewed,
      personalWorkspaceReviewed: this.personalWorkspaceReviewed,
      businessOrganizationsReviewed: this.businessOrganizationsReviewed,
    };
  }
}

export const AccountDeletionOrganizationAction = {
  transferAdmin: 'transfer_admin',
  closeOrganization: 'close_organization',
} as const;
export type AccountDeletionOrganizationAction =
  (typeof AccountDeletionOrganizationAction)[keyof typeof AccountDeletionOrganizationAction];

/** The choice for one business organisation. */
export class AccountDeletionOrganizationDisposition {
  /**
   * Pairing the action with its target is left to the caller; the controller passes null for
   * anything but transfer_admin.
   */
  constructor(
    readonly organizationId: string,
    readonly action: AccountDeletionOrganizationAction,
    readonly targetUserId: string | null = null,
  ) {}

  toJson(): Record<string, string> {
    const json: Record<string, string> = { organizationId: this.organizationId, action: this.action };
    // Leaves the key out instead of sending null, so closing 'o1' writes just organizationId and
    // action.
    if (this.targetUserId !== null) json.targetUserId = this.targetUserId;
    return json;
  }
}
