import { bytesToHex } from '../base/bytes';

export type RandomBytes = (length: number) => Uint8Array;

/** Random bytes from the platform's secure generator (Web Crypto). */
export const secureRandomBytes: RandomBytes = (length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

/** A version 4 UUID: 32 lower-case hex digits grouped 8-4-4-4-12. */
export function uuidV4(random: RandomBytes = secureRandomBytes): string {
  const b = random(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
