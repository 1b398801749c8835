import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '../base/bytes';

/** SHA-256 of bytes or of a text's UTF-8 form, as lower-case hex. Synchronous. */
export function sha256Hex(input: Uint8Array | string): string {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  return bytesToHex(sha256(bytes));
}
