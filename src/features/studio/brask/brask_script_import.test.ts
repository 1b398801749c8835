/*
 * Runs pickBraskScript against an in-memory picker that holds one file or none, and checks the
 * accepted lengths, both size refusals, strict decoding and the null result.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../base/errors';
import { MemoryFilePicker, memoryPickedFile } from '../../../host/file_picker_memory';
import { pickBraskScript } from './brask_script_import';

async function pick(content: Uint8Array | string | null) {
  const picker = new MemoryFilePicker();
  if (content !== null) picker.enqueue(memoryPickedFile('script.txt', 'text/plain', content));
  return pickBraskScript(picker);
}

describe('pickBraskScript', () => {
  it.each([
    ['40,000 ASCII characters', 'a'.repeat(40_000), 40_000],
    ['40,000 Chinese characters (120,000 bytes)', '字'.repeat(40_000), 40_000],
    ['an empty file', '', 0],
  ])('returns %s untrimmed', async (_label, content, length) => {
    expect((await pick(content))?.length).toBe(length);
  });

  // The first row equals the byte limit and so passes that check, then fails on its decoded
  // length. The second is refused unread. The third is 120,003 bytes, within the byte limit, but
  // one character too long.
  it.each([
    ['150,000 ASCII bytes', 'a'.repeat(150_000)],
    ['150,001 bytes', 'a'.repeat(150_001)],
    ['40,001 Chinese characters', '字'.repeat(40_001)],
  ])('refuses %s as too large', async (_label, content) => {
    await expect(pick(content)).rejects.toThrow(new FormatError('import_too_large'));
  });

  it('fails on malformed UTF-8 and returns null when cancelled', async () => {
    await expect(pick(new Uint8Array([0x61, 0xff, 0xfe]))).rejects.toThrow(TypeError);
    expect(await pick(null)).toBeNull();
  });
});
