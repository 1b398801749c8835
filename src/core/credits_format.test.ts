/*
 * Checks the number and credit formatters against exact strings. The formatters run while the case
 * table is built, so the test body only compares finished text.
 */
import { describe, expect, it } from 'vitest';
import { editableCredits, formatCredits, groupedNumber, plainNumber } from './credits_format';

describe('credit numbers', () => {
  // Rounding comes before trimming: -0.001 becomes "-0.00", then "-0", and finally "0". Dollar
  // amounts are multiplied by 100 first, so 12.3456 shows as 1,234.56.
  it.each([
    [plainNumber(Number.NaN), '0'],
    [plainNumber(Number.POSITIVE_INFINITY), '0'],
    [plainNumber(2.5), '2.5'],
    [plainNumber(1234.5, 0), '1235'],
    [plainNumber(10.1), '10.1'],
    [plainNumber(2.001), '2'],
    [plainNumber(-0.001), '0'],
    [groupedNumber(1234567.891), '1,234,567.89'],
    [groupedNumber(-1500), '-1,500'],
    [groupedNumber(-123), '-123'],
    [groupedNumber(0.004), '0'],
    [formatCredits(12.3456, 'credits'), '1,234.56 credits'],
    [formatCredits(12.3456, 'credits', { showUnit: false }), '1,234.56'],
    [formatCredits(12.3456, 'credits', { maximumFractionDigits: 0 }), '1,235 credits'],
    [formatCredits(10000, '积分'), '1,000,000 积分'],
    [editableCredits(0.1), '10'],
    [editableCredits(12345.678), '1234567.8'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
