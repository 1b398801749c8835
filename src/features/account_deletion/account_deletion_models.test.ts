/*
 * Pins how the account-deletion readers turn service JSON into model objects, and how the text
 * helpers turn those objects into English and Chinese wording. The first suite feeds raw maps to
 * the fromJson readers and checks key precedence, fallbacks, number and date parsing, and the JSON
 * a disposition writes. The second suite builds its issues and requests with the same readers
 * before passing them to the label and message functions, so a reader change can fail tests in
 * both. The message cases share one fixed clock, so expiry results do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  AccountDeletionBilling,
  AccountDeletionEligibility,
  AccountDeletionIssue,
  AccountDeletionOrganizationDisposition,
  AccountDeletionRequestSummary,
  AccountDeletionTransferCandidate,
} from './account_deletion_models';
import { _blockerLabel, _statusMessage, accountDeletionTexts } from './account_deletion_texts';

const en = AppStrings.en;
const zh = AppStrings.zh;

describe('account deletion readers', () => {
  it('reads snake_case like camelCase, camelCase winning when both are set', () => {
    const snake = AccountDeletionEligibility.fromJson({
      personal_workspaces: [{ id: 'p', name: 'Mine', account_type: 'personal' }],
      business_organizations: [{ id: 'b', name: 'Biz', transfer_candidates: [{ user_id: 'u2' }] }],
      shared_organizations: [{ id: 'b' }, { id: 's' }],
      policy_version: '2026-01',
    });
    expect(snake.personalWorkspaces[0]).toMatchObject({ id: 'p', accountType: 'personal' });
    expect(snake.businessOrganizations[0].transferCandidates[0].userId).toBe('u2');
    // No account_type was sent for 'b', so this is the reader's fallback.
    expect(snake.businessOrganizations[0].accountType).toBe('organization');
    expect(snake.policyVersion).toBe('2026-01');
    // The administered one is not counted again as a membership.
    expect(snake.membershipOnlyOrganizationCount).toBe(1);
    const both = AccountDeletionEligibility.fromJson({ policyVersion: 'camel', policy_version: 'snake' });
    expect(both.policyVersion).toBe('camel');
    // An explicit null counts as absent, so the snake_case value is still used.
    expect(
      AccountDeletionEligibility.fromJson({ policyVersion: null, policy_version: 'snake' }).policyVersion,
    ).toBe('snake');
  });

  // Only text is accepted as a balance: the number 12.5 falls back to '0.0000' just like a blank
  // or absent value, while ' 12.5000 ' is trimmed and keeps its trailing zeros.
  it.each([
    [{ balance_usd: 12.5 }, '0.0000'],
    [{ balance_usd: ' 12.5000 ' }, '12.5000'],
    [{ balance_usd: '   ' }, '0.0000'],
    [{}, '0.0000'],
  ])('balance %j reads as %s', (json, balance) => {
    expect(AccountDeletionBilling.fromJson(json).balanceUsd).toBe(balance);
  });

  // Numbers are truncated, so 2.9 gives 2, but text must be a whole integer, so '2.5' gives 0
  // rather than 2.
  it.each([
    ['3', 3],
    [2.9, 2],
    ['2.5', 0],
    [null, 0],
  ])('subscription count %j reads as %d', (value, count) => {
    expect(AccountDeletionBilling.fromJson({ active_subscriptions: value }).activeSubscriptions).toBe(count);
  });

  it.each([
    [{ display_name: 'Ann', email: 'a@x.io' }, 'Ann (a@x.io)'],
    [{ email: 'a@x.io' }, 'Member (a@x.io)'],
    [{ displayName: 7 }, 'Member'],
  ])('candidate %j is labelled %s', (json, label) => {
    expect(AccountDeletionTransferCandidate.fromJson(json).label).toBe(label);
  });

  it('reads statuses exactly and dates from ISO text only', () => {
    // 'Cooling_Off' differs from the known status only in case and still reads as unknown. With no
    // deadline sent, deadlineAt holds the epoch and hasDeadline is what tells it from a real date.
    const bare = AccountDeletionRequestSummary.fromJson({
      status: 'Cooling_Off',
      execute_after: 1_700_000_000,
    });
    expect([bare.status, bare.executeAfter, bare.deadlineAt.toISOString(), bare.hasDeadline]).toEqual([
      'unknown',
      null,
      '1970-01-01T00:00:00.000Z',
      false,
    ]);
    expect(AccountDeletionRequestSummary.fromJson({ status: 3 }).status).toBe('unknown');
    expect(AccountDeletionRequestSummary.fromJson({ status: 'unknown' }).status).toBe('unknown');
    // Both key styles are mixed in one map because each field picks its key separately. The
    // numeric verification expiry gives null without affecting its neighbours.
    const full = AccountDeletionRequestSummary.fromJson({
      status: 'cooling_off',
      executeAfter: '2026-03-01T10:00:00Z',
      deadline_at: '2026-04-01T00:00:00Z',
      verification_expires_at: 5,
    });
    expect([
      full.status,
      full.executeAfter?.toISOString(),
      full.hasDeadline,
      full.verificationExpiresAt,
    ]).toEqual(['cooling_off', '2026-03-01T10:00:00.000Z', true, null]);
  });

  it('writes a disposition without a target for closing and with one for a transfer', () => {
    expect(new AccountDeletionOrganizationDisposition('o1', 'close_organization').toJson()).toEqual({
      organizationId: 'o1',
      action: 'close_organization',
    });
    expect(new AccountDeletionOrganizationDisposition('o1', 'transfer_admin', 'u2').toJson()).toEqual({
      organizationId: 'o1',
      action: 'transfer_admin',
      targetUserId: 'u2',
    });
  });
});

describe('account deletion texts', () => {
  // A code without a sentence of its own, here open_invoice, is shown raw in both languages,
  // prefixed by the scope name when there is one.
  it.each([
    [
      { code: 'sole_organization_admin', scope_name: 'Acme' },
      'Assign another administrator for Acme.',
      '请为 Acme 指定另一位管理员。',
    ],
    [{ code: 'sole_organization_admin' }, 'Assign another administrator for .', '请为  指定另一位管理员。'],
    [{ code: 'open_invoice', scopeName: 'Acme' }, 'Acme: open_invoice', 'Acme: open_invoice'],
    [{ code: 'open_invoice' }, 'open_invoice', 'open_invoice'],
  ])('blocker %j', (json, english, chinese) => {
    const issue = AccountDeletionIssue.fromJson(json);
    expect([_blockerLabel(en, issue), _blockerLabel(zh, issue)]).toEqual([english, chinese]);
  });

  it('labels the states with the em dash where it belongs and unknown like rejected', () => {
    expect(accountDeletionTexts(en).status('cooling_off')).toBe(
      'Deletion scheduled — cancellation window active',
    );
    expect(accountDeletionTexts(en).status('partially_failed')).toBe(
      'Deletion delayed — contact support for an update',
    );
    expect(accountDeletionTexts(zh).status('pending_email_verification')).toBe('等待邮箱验证');
    expect(accountDeletionTexts(en).status('unknown')).toBe(accountDeletionTexts(en).status('rejected'));
  });

  // Against this clock 11:00 is an hour past and 12:30 is still ahead, which is where the "30
  // minutes" in the expected text comes from.
  const now = new Date('2026-03-10T12:00:00Z');
  const pending = (json: Record<string, unknown>) =>
    AccountDeletionRequestSummary.fromJson({ status: 'pending_email_verification', ...json });
  // The first case carries both a delivery error and a past expiry, so it fails if expiry is
  // checked first. The last passes true for sent to show that the flag does not bring up the link
  // text in a cooling_off request.
  it.each([
    [
      'a failed delivery wins over an expired link',
      pending({ last_error_code: 'email_delivery_failed', verification_expires_at: '2026-03-10T11:00:00Z' }),
      true,
      'Could not send the verification email. Please resend it.',
    ],
    [
      'an expired link',
      pending({ verification_expires_at: '2026-03-10T11:00:00Z' }),
      true,
      'The verification link has expired. Resend the email and use the latest link.',
    ],
    [
      'just sent',
      pending({ verification_expires_at: '2026-03-10T12:30:00Z' }),
      true,
      'A single-use verification link was sent to ann@x.io and expires in 30 minutes.',
    ],
    [
      'after a refresh',
      pending({}),
      false,
      'Open the verification link in your email. Resend if the email is missing or the link has expired.',
    ],
    [
      'any other state',
      AccountDeletionRequestSummary.fromJson({ status: 'cooling_off' }),
      true,
      'Refresh to see the latest status. You can cancel until processing starts.',
    ],
  ])('status message: %s', (_label, request, sent, text) => {
    expect(_statusMessage(en, request, sent, 'ann@x.io', now)).toBe(text);
  });
});
