/*
 * Checks the organisation pages' formatting helpers as pure functions, plain values in and text or
 * a small object out, against the real English and Chinese strings. The audit cases mostly go
 * through _changeLines, which finds the changed keys, labels them and formats both values, so one
 * expected line covers all three steps. The quota cases cover amounts, bar and page wording, and
 * failure messages come last. The cases share only the two string tables, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import {
  _actionLabel,
  _auditFieldLabel,
  _changeLines,
  _dateTime,
  _failureText,
  _formatAuditValue,
  _quotaBar,
  _quotaUsageText,
  memberQuotasPageTexts,
} from './org_management_format';

const en = AppStrings.en;
const zh = AppStrings.zh;

describe('audit change lines', () => {
  // Each row holds a name, before, after and the expected lines. Amounts in dollars appear as
  // credits at 100 to the dollar, so 12.5 becomes 1,250. A numeric key without a format of its
  // own, such as spend_usd, falls through to dollars with two decimals.
  it.each([
    [
      'credits',
      { quota_usd: 10 },
      { quota_usd: 12.5 },
      ['LLM quota (credits): 1,000 credits -> 1,250 credits'],
    ],
    ['status', { status: 'active' }, { status: 'frozen' }, ['Status: Active -> Frozen']],
    ['tags', { tags: [] }, { tags: ['a', 'b'] }, ['Tags: None -> a, b']],
    ['a key only after', {}, { spend_usd: 3.5 }, ['spend_usd: None -> $3.50']],
    [
      'booleans and storage',
      { hard_cap: false, storage_quota_gb: 2 },
      { hard_cap: true, storage_quota_gb: 2.5 },
      ['LLM hard cap (block at gateway): Off -> On', 'Artifact storage limit (GB): 2 GB -> 2.5 GB'],
    ],
    ['threshold', { alert_threshold_pct: 80 }, { alert_threshold_pct: 90 }, ['Alert threshold: 80% -> 90%']],
    ['5 and "5" are equal', { x: 5 }, { x: '5' }, []],
    ['10 and 10.0 are one number', JSON.parse('{"q": 10}'), JSON.parse('{"q": 10.0}'), []],
    ['missing and null are equal', { x: null }, {}, []],
    ['both empty', {}, {}, []],
  ])('%s', (_label, before, after, lines) => {
    expect(_changeLines(en, before, after)).toEqual(lines);
  });

  it('labels a key that names an object property as the key itself', () => {
    // Every plain object inherits "constructor", so a bare index into a table of labels would find
    // a function instead of nothing.
    expect(_auditFieldLabel(en, 'constructor')).toBe('constructor');
  });

  it('orders the keys of before first, then the new ones of after', () => {
    // All three keys differ, c because a missing value compares as null. Splitting at the colon
    // leaves just the labels, which for unknown keys are the keys themselves.
    expect(_changeLines(en, { b: 1, a: 1 }, { c: 1, a: 2, b: 2 }).map((l) => l.split(':')[0])).toEqual([
      'b',
      'a',
      'c',
    ]);
  });

  it('writes values in Chinese with the Chinese labels', () => {
    expect(
      _changeLines(
        zh,
        { status: 'active', compute_quota_usd: null },
        { status: 'frozen', compute_quota_usd: 1 },
      ),
    ).toEqual(['状态: 已启用 -> 已冻结', '算力上限（积分）: 无 -> 100 积分']);
    // A nested array keeps its brackets, while an array that is itself the value is joined without
    // them.
    expect(_formatAuditValue(zh, 'x', { a: [1, 'b'] })).toBe('{a: [1, b]}');
  });

  // A known action ignores the raw text; the unknown one shows it, or "Unknown" when there is none
  // to show.
  it.each([
    ['quota.set', undefined, 'Set quota'],
    ['', 'member.suspend', 'member.suspend'],
    ['', '', 'Unknown'],
  ] as const)('labels action %j (raw %j) as %s', (action, raw, label) => {
    expect(_actionLabel(en, action, raw)).toBe(label);
  });

  it('writes local dates to the minute', () => {
    // Month 2 is March. The date is built and read in local time, so the result holds in any time
    // zone, and the 59 seconds are cut off, not rounded up.
    expect(_dateTime(new Date(2024, 2, 5, 9, 7, 59))).toBe('2024-03-05 09:07');
  });
});

describe('quota rows', () => {
  // Only the fill is clamped: 150 gives fraction 1 but keeps the label 150%, and -5 gives 0 with
  // -5%. At 100 the error tone wins over the threshold's tertiary.
  it.each([
    [null, 80, null],
    [85, 80, { fraction: 0.85, tone: 'tertiary', label: '85%' }],
    [100, 80, { fraction: 1, tone: 'error', label: '100%' }],
    [150, 80, { fraction: 1, tone: 'error', label: '150%' }],
    [40, 80, { fraction: 0.4, tone: 'primary', label: '40%' }],
    [-5, 80, { fraction: 0, tone: 'primary', label: '-5%' }],
  ])('pct %j at threshold %d', (pct, threshold, bar) => {
    expect(_quotaBar(pct, threshold)).toEqual(bar);
  });

  it('dashes zero compute, shows zero LLM as 0 credits, and "No cap" without a quota', () => {
    // The last argument asks for the dash; the next check passes false, so the same zero is
    // written as credits.
    expect(_quotaUsageText(en, 0, null, true)).toBe('— / No cap');
    expect(_quotaUsageText(en, 0, 10, false)).toBe('0 credits / 1,000 credits');
    expect(_quotaUsageText(zh, 12.3456, null, false)).toBe('1,234.56 积分 / 无上限');
  });

  it('words the page for a personal workspace', () => {
    expect(memberQuotasPageTexts(en, true)).toEqual({
      title: 'Usage limit',
      intro: 'Set your own spending limit for this billing cycle.',
      quotaTitle: 'My limit',
      heading: 'My usage',
    });
    expect(memberQuotasPageTexts(zh, false).title).toBe('成员配额');
  });

  it('keeps a failure’s message, never the error type’s text form', () => {
    // The status code stays out of the text. The last case shows a thrown string losing its
    // leading "Exception: ".
    expect(_failureText(new ApiRequestException('Forbidden', { statusCode: 403 }))).toBe('Forbidden');
    expect(_failureText(new Error('offline'))).toBe('offline');
    expect(_failureText('Exception: odd')).toBe('odd');
  });
});
