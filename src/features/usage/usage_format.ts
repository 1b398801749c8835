import { AppStrings } from '../../core/app_strings';
import { formatCredits } from '../../core/credits_format';
import { parseDateText } from '../../core/json_readers';
import { UsageRange } from './usage_models';
import { usageTexts } from './usage_texts';

// Amounts are formatted in the language code they are given.
function _texts(languageCode: string) {
  return usageTexts(languageCode === 'zh' ? AppStrings.zh : AppStrings.en);
}

/** The range chips, in the order they are shown. */
export const UsageRangePreset = {
  oneDay: 'oneDay',
  sevenDays: 'sevenDays',
  thirtyDays: 'thirtyDays',
  monthToDate: 'monthToDate',
  lastMonth: 'lastMonth',
} as const;
export type UsageRangePreset = (typeof UsageRangePreset)[keyof typeof UsageRangePreset];
export const usageRangePresets: readonly UsageRangePreset[] = Object.values(UsageRangePreset);

const _dayMs = 86_400_000;

/** A UTC calendar date as yyyy-MM-dd, the year padded to four digits. */
export function _isoDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The preset's days, counted on the UTC calendar whatever the device's time zone. */
export function _resolvePreset(preset: UsageRangePreset, now: Date = new Date()): UsageRange {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const firstOfMonth = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  const range = (from: number, to: number) =>
    new UsageRange(_isoDate(new Date(from)), _isoDate(new Date(to)));
  switch (preset) {
    case 'oneDay':
      return range(today, today);
    case 'sevenDays':
      return range(today - 6 * _dayMs, today);
    case 'thirtyDays':
      return range(today - 29 * _dayMs, today);
    case 'monthToDate':
      return range(firstOfMonth, today);
    case 'lastMonth': {
      const lastDay = firstOfMonth - _dayMs;
      const last = new Date(lastDay);
      return range(Date.UTC(last.getUTCFullYear(), last.getUTCMonth(), 1), lastDay);
    }
  }
}

/** Dollars with two decimals, or credits (100 a dollar) with the unit of the locale's language. */
export function _usageAmount(
  amountUsd: number,
  isCreditPack: boolean,
  languageCode: string,
  maximumFractionDigits = 2,
): string {
  if (!isCreditPack) return `$${(Number.isFinite(amountUsd) ? amountUsd : 0).toFixed(2)}`;
  return formatCredits(amountUsd, _texts(languageCode).credits, { maximumFractionDigits });
}

function _oneDecimal(value: number): string {
  return value.toFixed(1).replace(/\.0$/, '');
}

/** Token counts: "—" for none, then digits, K and M with one decimal. */
export function _formatTokens(count: number): string {
  if (count > 999_999) return `${_oneDecimal(count / 1_000_000)}M`;
  if (count >= 1000) return `${_oneDecimal(count / 1000)}K`;
  if (count >= 1) return String(count);
  return '—';
}

/** An ISO date-time in UTC, to the minute or to the day; text that is no date stays as it is. */
export function _formatUtc(text: string, dayOnly: boolean): string {
  const date = parseDateText(text);
  if (date === null) return text;
  if (dayOnly) return `${_isoDate(date)} UTC`;
  const hour = String(date.getUTCHours()).padStart(2, '0');
  const minute = String(date.getUTCMinutes()).padStart(2, '0');
  return `${_isoDate(date)} ${hour}:${minute} UTC`;
}

/** Axis money: $1.5k, $42, $2.50. */
export function _shortMoney(amount: number): string {
  if (amount >= 1000) return `$${(amount / 1000).toFixed(1)}k`;
  if (amount >= 10) return `$${amount.toFixed(0)}`;
  return `$${amount.toFixed(2)}`;
}

/** The file the range's CSV is written to. */
export function usageCsvFileName(range: UsageRange): string {
  return `usage-${range.from}-${range.to}.csv`;
}

/**
 * A transaction's amount: always credits to 8 decimals; a fully included row
 * reads "Platform grant · <credits>" in credit-pack mode and "Included" otherwise.
 */
export function _transactionAmountText(
  valueUsd: number,
  fullyIncluded: boolean,
  isCreditPack: boolean,
  languageCode: string,
): string {
  const credits = _usageAmount(valueUsd, true, languageCode, 8);
  if (!fullyIncluded) return credits;
  const t = _texts(languageCode);
  return isCreditPack ? `${t.platformGrant} · ${credits}` : t.included;
}
