/*
 * Checks `sha256Hex` against fixed digests and Node's own hash, for texts and raw bytes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['林"月 é 😀', createHash('sha256').update('林"月 é 😀', 'utf8').digest('hex')],
  ])('%j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it('matches the platform digest for every length around the block edges and for long inputs', () => {
    // SHA-256 works on 64-byte blocks and its padding takes at least 9 bytes: 55 bytes still fit
    // one block, 56 need a second. 119 and 120 are the same edge one block later.
    for (const length of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000, 100_003]) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(sha256Hex(bytes), `length ${length}`).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });
});
