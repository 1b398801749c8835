import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import { formatCredits, plainNumber } from '../../core/credits_format';
import type { JsonMap } from '../../core/json_readers';
import { OrgAuditAction } from './org_management_models';
import { orgManagementTexts } from './org_management_texts';

/**
 * A failure's message as the organisation pages keep it: the service's message, one leading "Exception: "
 * removed. The views show it through the app's failure texts (`apiErrorText`).
 */
export function _failureText(error: unknown): string {
  if (error instanceof ApiRequestException) return error.message;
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

/** A known action's label; an unknown one shows its raw text, else "Unknown". */
export function _actionLabel(strings: AppStrings, action: OrgAuditAction, raw?: string | null): string {
  if (action === OrgAuditAction.unknown) {
    return raw != null && raw !== '' ? raw : orgManagementTexts(strings).unknown;
  }
  return orgManagementTexts(strings).auditAction(action);
}

export function _auditFieldLabel(strings: AppStrings, key: string): string {
  return orgManagementTexts(strings).fieldLabel(key);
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
