/*
 * Turns loosely typed JSON values into plain strings, flags and whole numbers, with a fallback
 * where the type does not match.
 */
import { numberB, truncate } from '../../core/json_readers';

// The lenient readers the video records share.
export const modelText = (value: unknown): string => (typeof value === 'string' ? value : '');
export const modelFlag = (value: unknown): boolean => value === true;
/**
 * A missing value counts as true.
 */
export const modelFlagUnlessFalse = (value: unknown): boolean => value !== false;
/**
 * Entries numberB cannot read are dropped, so the result can be shorter than the input.
 */
export const modelWholeNumbers = (values: readonly unknown[]): number[] =>
  values.map((v) => numberB(v)).flatMap((n) => (n === null ? [] : [truncate(n) ?? 0]));
