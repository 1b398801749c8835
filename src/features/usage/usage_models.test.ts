/*
 * Feeds hand-made JSON objects to the usage models' fromJson readers and compares the fields that
 * come out. Most cases pass missing, mistyped or oddly spelled values, because the readers answer
 * those with zero, an empty text, null, false or Unknown instead of throwing. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { UsageDailyBucket, UsageSummary, UsageTransaction, UsageTransactionPage } from './usage_models';

describe('usage readers', () => {
  it('reads an empty summary as zeros, no days and no credit pack', () => {
    const summary = UsageSummary.fromJson({});
    expect([summary.totalSpendUsd, summary.includedUsd, summary.onDemandUsd]).toEqual([0, 0, 0]);
    expect(summary.daily).toEqual([]);
    expect(summary.isCreditPack).toBe(false);
  });

  // The mode is compared exactly, so neither the upper-case spelling nor the boolean true switches
  // credit-pack amounts on.
  it.each([
    ['credit_pack', true],
    ['CREDIT_PACK', false],
    ['subscription', false],
    [true, false],
  ])('billingMode %j gives credit pack %s', (billingMode, expected) => {
    expect(UsageSummary.fromJson({ billingMode }).isCreditPack).toBe(expected);
  });

  // The text '3.5' is parsed to 3.5, while 'x' is no number and gives 0. The later day stays first
  // because the reader filters the list without sorting it.
  it('reads totals only from an object and keeps buckets in server order, skipping non-objects', () => {
    const summary = UsageSummary.fromJson({
      totals: { totalSpendUsd: '3.5', includedUsd: 1, onDemandUsd: 'x' },
      daily: [{ day: '2026-03-02', model: 'b', spendUsd: 1 }, 'junk', { day: '2026-03-01', model: 'a' }],
    });
    expect([summary.totalSpendUsd, summary.includedUsd, summary.onDemandUsd]).toEqual([3.5, 1, 0]);
    expect(summary.daily.map((b) => b.day)).toEqual(['2026-03-02', '2026-03-01']);
    expect(UsageSummary.fromJson({ totals: [1, 2] }).totalSpendUsd).toBe(0);
  });

  // Only a null or absent first key gives way to the second. The numeric day is present, so it is
  // chosen, fails the text check and becomes empty; date is not tried after that.
  it.each([
    ['day null takes date', { day: null, date: '2026-03-01' }, '2026-03-01', 0],
    ['a numeric day is empty', { day: 20260301, date: '2026-03-01' }, '', 0],
    ['spend as text', { spendUsd: '1.25' }, '', 1.25],
    ['spend text that is no number', { spendUsd: 'abc' }, '', 0],
    ['null spend falls back to spend_usd', { spendUsd: null, spend_usd: 2 }, '', 2],
  ])('bucket: %s', (_label, json, day, spend) => {
    const bucket = UsageDailyBucket.fromJson(json);
    expect([bucket.day, bucket.spendUsd]).toEqual([day, spend]);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. A text has to be a whole number:
  // '12.5' gives 0, not 12.
  it.each([
    [12.9, 12],
    ['12', 12],
    ['12.5', 0],
    [-3.7, -3],
    [null, 0],
  ])('totalTokens %j reads as %d', (totalTokens, expected) => {
    expect(UsageTransaction.fromJson({ totalTokens }).totalTokens).toBe(expected);
  });

  it.each([
    ['LLM', 'LLM'],
    ['llm', 'Unknown'],
    ['AppPlatform', 'AppPlatform'],
    [7, 'Unknown'],
    [undefined, 'Unknown'],
  ])('category %j reads as %s', (category, expected) => {
    expect(UsageTransaction.fromJson({ category }).category).toBe(expected);
  });

  // The time keeps its +08:00 offset, since the model stores the text and leaves conversion to the
  // formatter. Both spellings of the included flag are tested for true separately, so the text
  // 'true' under one key does not hide a real true under the other.
  it('reads a transaction with snake_case keys and the boolean-only included flag', () => {
    const row = UsageTransaction.fromJson({
      created_at: '2026-03-15T09:05:00+08:00',
      resource: 'gpt',
      aggregationPeriod: 5,
      value_usd: '0.5',
      fullyIncluded: 'true',
    });
    expect(row.createdAt).toBe('2026-03-15T09:05:00+08:00');
    expect(row.aggregationPeriod).toBeNull();
    expect(row.valueUsd).toBe(0.5);
    expect(row.fullyIncluded).toBe(false);
    expect(UsageTransaction.fromJson({ fullyIncluded: 'true', fully_included: true }).fullyIncluded).toBe(
      true,
    );
  });

  // The flags are joined with "or", so a false in one spelling does not cancel a true in the
  // other. An object in place of the rows gives an empty list.
  it('reads a page: either next-page flag, object rows only', () => {
    const page = UsageTransactionPage.fromJson({
      rows: ['text', { resource: 'a' }],
      hasNextPage: false,
      has_next_page: true,
    });
    expect(page.rows).toHaveLength(1);
    expect(page.hasNextPage).toBe(true);
    expect(UsageTransactionPage.fromJson({ rows: {} }).rows).toEqual([]);
  });
});
