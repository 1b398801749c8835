import { isJsonMap, type JsonMap } from '../../core/json_readers';

// The usage family's readers: lenient, and never failing a parse.

/** A JSON number as it is; a numeric text parsed; anything else 0. */
export function _usageNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** An integer as it is, another number truncated, an integer text parsed; a decimal text is no integer. */
export function _usageInteger(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return fallback;
    return Number.parseInt(text, 10);
  }
  return fallback;
}

function _object(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function _objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The first key's value, or the second's when the first is absent or null. */
function _either(json: JsonMap, first: string, second: string): unknown {
  const value = json[first];
  return value === undefined || value === null ? json[second] : value;
}

function _textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The days every usage call covers, both ends included, as UTC yyyy-MM-dd texts. */
export class UsageRange {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {}

  equals(other: UsageRange | null | undefined): boolean {
    return other != null && other.from === this.from && other.to === this.to;
  }
}

/** One model's spending on one day, in US dollars. */
export class UsageDailyBucket {
  constructor(
    readonly day: string,
    readonly model: string,
    readonly spendUsd: number,
  ) {}

  static fromJson(json: JsonMap): UsageDailyBucket {
    return new UsageDailyBucket(
      _textOr(_either(json, 'day', 'date')),
      _textOr(json.model),
      _usageNumber(_either(json, 'spendUsd', 'spend_usd')),
    );
  }
}

/** The range's totals and per-model days; every amount in US dollars. */
export class UsageSummary {
  constructor(
    readonly totalSpendUsd: number,
    readonly includedUsd: number,
    readonly onDemandUsd: number,
    readonly daily: readonly UsageDailyBucket[],
    readonly isCreditPack: boolean,
  ) {}

  static fromJson(json: JsonMap): UsageSummary {
    const totals = _object(json.totals);
    return new UsageSummary(
      _usageNumber(totals.totalSpendUsd),
      _usageNumber(totals.includedUsd),
      _usageNumber(totals.onDemandUsd),
      _objects(json.daily).map(UsageDailyBucket.fromJson),
      json.billingMode === 'credit_pack',
    );
  }
}

export const UsageTransactionCategory = {
  llm: 'LLM',
  compute: 'Compute',
  storage: 'Storage',
  media: 'Media',
  appPlatform: 'AppPlatform',
  marketplace: 'Marketplace',
  recharge: 'Recharge',
  refund: 'Refund',
  adjustment: 'Adjustment',
  unknown: 'Unknown',
} as const;
export type UsageTransactionCategory =
  (typeof UsageTransactionCategory)[keyof typeof UsageTransactionCategory];

const _categories = new Set<string>(Object.values(UsageTransactionCategory));

/** The category whose wire name equals the text exactly; anything else is unknown. */
export function usageTransactionCategoryFromWire(value: unknown): UsageTransactionCategory {
  return typeof value === 'string' && _categories.has(value)
    ? (value as UsageTransactionCategory)
    : UsageTransactionCategory.unknown;
}

/** One row of the recent-transactions list. */
export class UsageTransaction {
  constructor(
    readonly createdAt: string,
    readonly category: UsageTransactionCategory,
    readonly resource: string,
    readonly aggregationPeriod: string | null,
    readonly totalTokens: number,
    readonly valueUsd: number,
    readonly fullyIncluded: boolean,
  ) {}

  static fromJson(json: JsonMap): UsageTransaction {
    return new UsageTransaction(
      _textOr(_either(json, 'createdAt', 'created_at')),
      usageTransactionCategoryFromWire(json.category),
      _textOr(json.resource),
      typeof json.aggregationPeriod === 'string' ? json.aggregationPeriod : null,
      _usageInteger(_either(json, 'totalTokens', 'total_tokens')),
      _usageNumber(_either(json, 'valueUsd', 'value_usd')),
      json.fullyIncluded === true || json.fully_included === true,
    );
  }
}

/** One page of transactions and whether the server has another. */
export class UsageTransactionPage {
  constructor(
    readonly rows: readonly UsageTransaction[],
    readonly hasNextPage: boolean,
  ) {}

  static fromJson(json: JsonMap): UsageTransactionPage {
    return new UsageTransactionPage(
      _objects(json.rows).map(UsageTransaction.fromJson),
      json.hasNextPage === true || json.has_next_page === true,
    );
  }
}
