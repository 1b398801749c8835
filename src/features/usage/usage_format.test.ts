/*
 * Checks the date range presets and the texts shown for tokens, times, money and credits. Each
 * preset gets a fixed instant, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatTokens,
  _formatUtc,
  _resolvePreset,
  _shortMoney,
  _transactionAmountText,
  _usageAmount,
  usageCsvFileName,
  usageRangePresets,
} from './usage_format';
import { UsageRange } from './usage_models';

/**
 * Follows the order of usageRangePresets, so reordering that list breaks the expected array.
 */
const ranges = (now: Date) =>
  usageRangePresets.map((p) => {
    const r = _resolvePreset(p, now);
    return `${r.from}..${r.to}`;
  });

describe('range presets on the UTC calendar', () => {
  it('resolves the five presets on 2026-03-15', () => {
    // Both ends are inclusive: 9 to 15 March is 7 days, and 14 February to 15 March is 15 + 15 =
    // 30. Last month is the whole of February, whatever today's day is.
    expect(ranges(new Date('2026-03-15T12:00:00Z'))).toEqual([
      '2026-03-15..2026-03-15',
      '2026-03-09..2026-03-15',
      '2026-02-14..2026-03-15',
      '2026-03-01..2026-03-15',
      '2026-02-01..2026-02-28',
    ]);
  });

  it('takes December of the year before as last month in January', () => {
    const r = _resolvePreset('lastMonth', new Date('2026-01-10T00:00:00Z'));
    expect([r.from, r.to]).toEqual(['2025-12-01', '2025-12-31']);
  });

  it('makes 1d and MTD the same range on the first of a month', () => {
    const now = new Date('2026-04-01T03:00:00Z');
    expect(_resolvePreset('oneDay', now).equals(_resolvePreset('monthToDate', now))).toBe(true);
  });

  it('follows the UTC date, not the device date (07:00 on the 2nd at UTC+8 is the 1st)', () => {
    // 2026-05-02 07:00 at UTC+8 is 2026-05-01 23:00 UTC.
    const now = new Date('2026-05-02T07:00:00+08:00');
    const r = _resolvePreset('oneDay', now);
    expect([r.from, r.to]).toEqual(['2026-05-01', '2026-05-01']);
    expect(_resolvePreset('lastMonth', now).to).toBe('2026-04-30');
  });
});

describe('usage formatters', () => {
  // Zero reads as a dash, 999 stays plain, and a whole multiple such as 1000 shows no ".0".
  it.each([
    [0, '—'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
  ])('_formatTokens(%d) is %s', (count, text) => {
    expect(_formatTokens(count)).toBe(text);
  });

  // 09:05 at +08:00 is 01:05 UTC, while 00:30 falls on the day before, so even the day-only text
  // needs the conversion. Text that is no date comes back as it is.
  it.each([
    ['2026-03-15T09:05:00+08:00', false, '2026-03-15 01:05 UTC'],
    ['2026-03-15T09:05:00+08:00', true, '2026-03-15 UTC'],
    ['2026-03-15T00:30:00+08:00', true, '2026-03-14 UTC'],
    ['yesterday', false, 'yesterday'],
  ])('_formatUtc(%s, day only %s) is %s', (text, dayOnly, expected) => {
    expect(_formatUtc(text, dayOnly)).toBe(expected);
  });

  // A dollar is 100 credits: 12.3456 becomes 1,234.56. The last number limits the decimals, so
  // 0.0123456789 rounds to 0.01234568 at 8. Credits drop unneeded decimals (50), whereas dollars
  // keep them ($12.50).
  it.each([
    [12.5, false, 'en', 2, '$12.50'],
    [12.3456, true, 'en', 2, '1,234.56 credits'],
    [0.5, true, 'zh', 2, '50 积分'],
    [0.000123456789, true, 'en', 8, '0.01234568 credits'],
  ])('_usageAmount(%d, pack %s, %s, %d) is %s', (usd, pack, lang, digits, text) => {
    expect(_usageAmount(usd, pack, lang, digits)).toBe(text);
  });

  // 42 loses its decimals but 0 keeps them. The thousands suffix is a lower-case k here, unlike
  // the K of token counts.
  it.each([
    [1500, '$1.5k'],
    [42, '$42'],
    [2.5, '$2.50'],
    [0, '$0.00'],
  ])('_shortMoney(%d) is %s', (amount, text) => {
    expect(_shortMoney(amount)).toBe(text);
  });

  // The credit pack flag matters just for included rows: with it they read as a grant with an
  // amount, without it as "Included" and no amount. Other rows show credits either way, 1234.5 *
  // 100 = 123,450.
  it.each([
    [0.5, true, true, 'en', 'Platform grant · 50 credits'],
    [0.5, true, true, 'zh', '平台赠送 · 50 积分'],
    [0.5, true, false, 'en', 'Included'],
    [0.5, false, false, 'en', '50 credits'],
    [1234.5, false, true, 'en', '123,450 credits'],
  ])('a row of $%d, included %s, credit pack %s (%s) reads %s', (usd, included, pack, lang, text) => {
    expect(_transactionAmountText(usd, included, pack, lang)).toBe(text);
  });

  it('names the export after the range', () => {
    expect(usageCsvFileName(new UsageRange('2026-05-01', '2026-05-07'))).toBe(
      'usage-2026-05-01-2026-05-07.csv',
    );
  });
});
