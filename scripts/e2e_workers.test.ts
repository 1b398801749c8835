/*
 * Pins how the worker count is chosen: a setting wins over the cores, and a malformed one throws.
 */
import { describe, expect, it } from 'vitest';
import { e2eWorkers } from './e2e_workers';

describe('e2eWorkers', () => {
  // Results round down, so 8 cores give 5, but never below 1.
  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [8, 5],
    [15, 10],
    [32, 21],
  ])('takes two of every three of %i cores: %i', (cores, workers) => {
    expect(e2eWorkers({}, cores)).toBe(workers);
  });

  // The empty value falls back to 15 cores, hence 10.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['', 10],
  ])('takes E2E_WORKERS=%j over the cores', (value, workers) => {
    expect(e2eWorkers({ E2E_WORKERS: value }, 15)).toBe(workers);
  });

  it.each(['0', '-2', '2.5', 'many', '50%'])('refuses E2E_WORKERS=%j', (value) => {
    expect(() => e2eWorkers({ E2E_WORKERS: value }, 15)).toThrow(/E2E_WORKERS/);
  });
});
