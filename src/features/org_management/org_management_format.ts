import { ApiRequestException } from '../../core/api_client';
import { type AppStrings, pick } from '../../core/app_strings';
import { formatCredits, plainNumber } from '../../core/credits_format';
import type { JsonMap } from '../../core/json_readers';
import { OrgAuditAction } from './org_management_models';
import { orgManagementTexts } from './org_management_texts';

/** A failure as the organisation pages show it: its text form, one leading "Exception: " removed. */
export function _failureText(error: unknown): string {
  if (error instanceof ApiRequestException) return error.toString();
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

export function _credits(strings: AppStrings, usd: number, showUnit = true): string {
  return formatCredits(usd, strings.creditsUnit, { showUnit });
}

/** The usage row's amounts: "—" for nothing used when asked, "No cap" without a quota. */
export function _quotaUsageText(
  strings: AppStrings,
  usedUsd: number,
  quotaUsd: number | null,
  zeroDash: boolean,
): string {
  const used = zeroDash && usedUsd <= 0 ? '—' : _credits(strings, usedUsd);
  const quota = quotaUsd === null ? strings.noCap : _credits(strings, quotaUsd);
  return `${used} / ${quota}`;
}

export type QuotaBarTone = 'error' | 'tertiary' | 'primary';

/** The bar's fill (0..1), its colour role and its label; none without a percentage. */
export function _quotaBar(
  pct: number | null,
  alertThresholdPct: number,
): { fraction: number; tone: QuotaBarTone; label: string } | null {
  if (pct === null) return null;
  const tone: QuotaBarTone = pct >= 100 ? 'error' : pct >= alertThresholdPct ? 'tertiary' : 'primary';
  return { fraction: Math.min(1, Math.max(0, pct / 100)), tone, label: `${Math.round(pct)}%` };
}

/** The texts that differ between an organisation and a personal workspace. */
export function memberQuotasPageTexts(strings: AppStrings, personal: boolean) {
  const t = orgManagementTexts(strings);
  return personal
    ? {
        title: t.usageLimit,
        intro: t.setYourOwnSpending,
        quotaTitle: t.myLimit,
        heading: t.myUsage,
      }
    : {
        title: t.memberQuotas,
        intro: t.managePerMemberUsage,
        quotaTitle: t.organizationQuota,
        heading: t.members,
      };
}

// ---- audit log ----

const _actionLabels: Record<Exclude<OrgAuditAction, ''>, readonly [string, string]> = {
  'quota.set': ['Set quota', '设置配额'],
  'member.freeze': ['Freeze member', '冻结成员'],
  'member.role_change': ['Change role', '变更角色'],
  'member.remove': ['Remove member', '移除成员'],
  'member.invite': ['Invite member', '邀请成员'],
  'member.accept': ['Accept invite', '接受邀请'],
  'member.tag': ['Update tags', '更新标签'],
};

/** A known action's label; an unknown one shows its raw text, else "Unknown". */
export function _actionLabel(strings: AppStrings, action: OrgAuditAction, raw?: string | null): string {
  if (action === OrgAuditAction.unknown) {
    return raw != null && raw !== '' ? raw : orgManagementTexts(strings).unknown;
  }
  return pick(strings, ..._actionLabels[action]);
}

/** The field labels, shared with the quota dialog's fields and switches. */
export const quotaFieldLabels = {
  quota_usd: ['LLM quota (credits)', 'LLM 配额（积分）'],
  compute_quota_usd: ['Compute limit (credits)', '算力上限（积分）'],
  storage_quota_gb: ['Artifact storage limit (GB)', '产物存储上限（GB）'],
  hard_cap: ['LLM hard cap (block at gateway)', 'LLM 硬上限（在网关拦截）'],
  compute_hard_cap: ['Compute hard cap (stop instances at the limit)', '算力硬上限（到顶即停实例）'],
  storage_hard_cap: [
    'Artifact storage hard cap (block new uploads at the limit)',
    '产物存储硬上限（到顶后禁止新上传）',
  ],
  status: ['Status', '状态'],
  tags: ['Tags', '标签'],
  alert_threshold_pct: ['Alert threshold', '预警阈值'],
} as const satisfies Record<string, readonly [string, string]>;

export function _auditFieldLabel(strings: AppStrings, key: string): string {
  const pair = (quotaFieldLabels as Record<string, readonly [string, string]>)[key];
  return pair ? pick(strings, ...pair) : key;
}

/** The text form of a JSON value, by which changes are detected (10 and 10.0 are one number). */
export function _textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // JSON numbers arrive as one type: 10 and 10.0 read alike.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(_textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${_textForm(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** One shown value of a settings change. */
export function _formatAuditValue(strings: AppStrings, key: string, value: unknown): string {
  const t = orgManagementTexts(strings);
  const none = t.none;
  if (value === null || value === undefined) return none;
  if (typeof value === 'boolean') return value ? t.on : t.off;
  if (Array.isArray(value)) return value.length === 0 ? none : value.map(_textForm).join(', ');
  if (value === 'frozen') return t.frozen;
  if (value === 'active') return strings.active;
  if (typeof value !== 'number') return _textForm(value);
  if (key === 'quota_usd' || key === 'compute_quota_usd') return _credits(strings, value);
  if (key === 'storage_quota_gb') return `${plainNumber(value)} GB`;
  if (key === 'alert_threshold_pct') return `${plainNumber(value)}%`;
  return `$${value.toFixed(2)}`;
}

/** The keys whose values differ, those of `before` first, each once. */
export function _changedKeys(before: JsonMap, after: JsonMap): string[] {
  const keys = [...Object.keys(before), ...Object.keys(after).filter((k) => !(k in before))];
  return keys.filter((key) => _textForm(before[key]) !== _textForm(after[key]));
}

/** "<field>: <old> -> <new>" for every changed key. */
export function _changeLines(strings: AppStrings, before: JsonMap, after: JsonMap): string[] {
  return _changedKeys(before, after).map(
    (key) =>
      `${_auditFieldLabel(strings, key)}: ${_formatAuditValue(strings, key, before[key])} -> ${_formatAuditValue(strings, key, after[key])}`,
  );
}

/** Local time as yyyy-MM-dd HH:mm. */
export function _dateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
