/*
 * Turns each account-deletion operation into one HTTP call and checks the answer before building a
 * model from it. An answer that lacks the part an operation needs ends in a thrown FormatError, so
 * callers never get a half-filled result. Creating, canceling and resending each return the
 * request as the server now describes it, and a caller can replace its old summary with that.
 */
import { FormatError } from '../../base/errors';
import type { ApiClient } from '../../core/api_client';
import { isJsonMap, type JsonMap } from '../../core/json_readers';
import {
  type AccountDeletionAcknowledgements,
  AccountDeletionEligibility,
  type AccountDeletionOrganizationDisposition,
  AccountDeletionOverview,
  AccountDeletionRequestSummary,
} from './account_deletion_models';

/**
 * Also sent with the cancel, resend and reauth posts, which carry no data.
 */
const _json = { 'content-type': 'application/json' };

/**
 * A null, text or array answer becomes an empty object, so the field checks that follow fail with
 * their own message instead of a property read on null.
 */
function _body(data: unknown): JsonMap {
  return isJsonMap(data) ? data : {};
}

/**
 * Encoding keeps the id inside one path segment: id "a/b" with "cancel" ends in "a%2Fb/cancel".
 * The action is inserted as it is, so pass only fixed words.
 */
function _requestPath(id: string, action: string): string {
  return `/api/account/deletion-requests/${encodeURIComponent(id)}/${action}`;
}

/** The account-deletion API: one HTTP call per operation, nothing kept. */
export class AccountDeletionService {
  constructor(readonly api: ApiClient) {}

  async loadOverview(): Promise<AccountDeletionOverview> {
    const body = _body((await this.api.get('/api/account/deletion/eligibility')).data);
    if (!isJsonMap(body.eligibility)) throw new FormatError('Missing account deletion eligibility');
    const providers = body.oauth_providers;
    // A missing or null list is accepted and read as empty, while any other non-array throws.
    // Inside an array, entries that aren't text are dropped: ['x', 5] gives ['x'].
    if (providers !== undefined && providers !== null && !Array.isArray(providers)) {
      throw new TypeError('oauth_providers is not a list');
    }
    return new AccountDeletionOverview(
      AccountDeletionEligibility.fromJson(body.eligibility),
      isJsonMap(body.active_request) ? AccountDeletionRequestSummary.fromJson(body.active_request) : null,
      (providers ?? []).filter((p): p is string => typeof p === 'string'),
    );
  }

  /**
   * The confirmation is trimmed before sending. Any locale code other than exactly 'zh' goes out
   * as 'en'.
   */
  async requestDeletion(input: {
    acknowledgements: AccountDeletionAcknowledgements;
    confirmation: string;
    dispositions: readonly AccountDeletionOrganizationDisposition[];
    localeCode: string;
    policyVersion: string;
  }): Promise<AccountDeletionRequestSummary> {
    const response = await this.api.post('/api/account/deletion-requests', {
      headers: _json,
      data: {
        confirmation: input.confirmation.trim(),
        locale: input.localeCode === 'zh' ? 'zh' : 'en',
        policy_version: input.policyVersion,
        organization_dispositions: input.dispositions.map((d) => d.toJson()),
        acknowledgements: input.acknowledgements.toJson(),
      },
    });
    const request = _body(response.data).request;
    if (!isJsonMap(request)) throw new FormatError('Missing account deletion request');
    return AccountDeletionRequestSummary.fromJson(request);
  }

  async cancelRequest(id: string): Promise<AccountDeletionRequestSummary> {
    const request = _body((await this.api.post(_requestPath(id, 'cancel'), { headers: _json })).data).request;
    if (!isJsonMap(request)) throw new FormatError('Missing canceled account deletion request');
    return AccountDeletionRequestSummary.fromJson(request);
  }

  async resendVerificationEmail(id: string): Promise<AccountDeletionRequestSummary> {
    const body = _body((await this.api.post(_requestPath(id, 'resend'), { headers: _json })).data);
    // Only a literal true counts as sent; 1 or 'true' throws, and so does an answer without the
    // request object.
    if (body.email_sent !== true || !isJsonMap(body.request))
      throw new FormatError('Verification email was not sent');
    return AccountDeletionRequestSummary.fromJson(body.request);
  }

  async createReauthChallenge(): Promise<string> {
    const body = _body((await this.api.post('/api/account/deletion/reauth', { headers: _json })).data);
    const challenge = body.challenge;
    if (typeof challenge !== 'string' || challenge === '') {
      throw new FormatError('Missing deletion reauthentication challenge');
    }
    return challenge;
  }
}
