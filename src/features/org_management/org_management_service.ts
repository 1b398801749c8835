import type { ApiClient } from '../../core/api_client';
import { isJsonMap, type JsonMap } from '../../core/json_readers';
import {
  MemberActivity,
  MemberQuotaMember,
  MemberQuotaSnapshot,
  type MemberQuotaUpdate,
  OrgAuditAction,
  type OrgAuditCursor,
  OrgAuditPage,
  OrgQuota,
} from './org_management_models';

function _body(data: unknown): JsonMap {
  return isJsonMap(data) ? data : {};
}

// A member id goes into the path as one segment, whatever it holds.
function _memberPath(userId: string, suffix: string): string {
  return `/api/org/members/${encodeURIComponent(userId)}/${suffix}`;
}

/**
 * The current organisation's quotas, members, activity and audit log. The
 * API client names the organisation ("x-org-id") on every call.
 */
export class OrgManagementService {
  constructor(readonly api: ApiClient) {}

  async loadMemberQuotas(): Promise<MemberQuotaSnapshot> {
    const [quota, members] = await Promise.all([
      this.api.get('/api/org/quota'),
      this.api.get('/api/org/members'),
    ]);
    const rows = _body(members.data).members;
    return new MemberQuotaSnapshot(
      quota.data === null || quota.data === undefined || quota.data === ''
        ? null
        : OrgQuota.fromJson(_body(quota.data)),
      Array.isArray(rows) ? rows.filter(isJsonMap).map((row) => MemberQuotaMember.fromJson({ ...row })) : [],
    );
  }

  async loadMemberActivity(userId: string): Promise<MemberActivity> {
    const response = await this.api.get(_memberPath(userId, 'usage'));
    const activity = _body(response.data).activity;
    return MemberActivity.fromJson(isJsonMap(activity) ? activity : {});
  }

  /**
   * Saves one member's limits. `bindToSession` refuses to send when the
   * account or organisation changed after the call started.
   */
  async saveMemberQuota(update: MemberQuotaUpdate, userId: string, bindToSession = false): Promise<void> {
    await this.api.patch(_memberPath(userId, 'quota'), update.toJson(), {
      headers: { 'content-type': 'application/json' },
      bindToSession,
    });
  }

  /** One page of audit events before the cursor (the first page without one). */
  async loadAuditEvents(action: OrgAuditAction | null, cursor: OrgAuditCursor | null): Promise<OrgAuditPage> {
    const query: Record<string, string> = {};
    if (action !== null && action !== OrgAuditAction.unknown) query.action = action;
    if (cursor !== null) {
      query.before_ts = cursor.beforeTs;
      query.before_id = cursor.beforeId;
    }
    const response = await this.api.get('/api/org/audit', { queryParameters: query });
    return OrgAuditPage.fromJson(_body(response.data));
  }
}
