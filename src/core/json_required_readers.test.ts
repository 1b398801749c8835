/*
 * Pins the readers that throw instead of falling back, covering what they accept and both the
 * class and the message of the error they raise.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from './api_client';
import { requiredMap, requiredString } from './json_required_readers';

describe('required readers', () => {
  it.each([
    [{ run_id: 'r1' }, 'r1'],
    [{ run_id: ' r1 ' }, ' r1 '],
  ])('requiredString reads %j', (map, expected) => {
    // Spaces survive: ' r1 ' comes back untrimmed, because only the empty text counts as absent.
    expect(requiredString(map, 'run_id')).toBe(expected);
  });

  it.each([[{}], [{ run_id: '' }], [{ run_id: 5 }], [{ run_id: null }]])(
    'requiredString fails on %j',
    (map) => {
      const run = () => requiredString(map, 'run_id');
      expect(run).toThrow(ApiRequestException);
      expect(run).toThrow('agentic_chat_projection_failed');
    },
  );

  it('requiredMap copies a map', () => {
    const decoded = { a: 1 };
    const read = requiredMap(decoded);
    expect(read).toEqual(decoded);
    expect(read).not.toBe(decoded);
  });

  // A list holding a map fails because arrays are not maps, and '{}' fails because a text is never
  // parsed here.
  it.each([[null], [[{ a: 1 }]], ['{}']])('requiredMap fails on %j', (value) => {
    const run = () => requiredMap(value);
    expect(run).toThrow(ApiRequestException);
    expect(run).toThrow('Studio returned an invalid response');
  });
});
