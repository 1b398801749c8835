/** Four 32-bit values from the secure generator. */
export type StudioRandomWords = () => readonly [number, number, number, number];

const _secureWords: StudioRandomWords = () => {
  const words = new Uint32Array(4);
  globalThis.crypto.getRandomValues(words);
  return [words[0], words[1], words[2], words[3]];
};

/** Microseconds since the epoch, as finely as the platform's clock tells them. */
export function studioNowMicros(): number {
  const p = globalThis.performance;
  const ms = p && typeof p.timeOrigin === 'number' ? p.timeOrigin + p.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** "<prefix>:<µs>:" and four zero-padded 8-digit hex values. */
export function studioIdempotencyKey(
  prefix: string,
  o: { micros?: number; random?: StudioRandomWords } = {},
): string {
  const words = (o.random ?? _secureWords)();
  const hex = words.map((w) => (w >>> 0).toString(16).padStart(8, '0')).join('');
  return `${prefix}:${o.micros ?? studioNowMicros()}:${hex}`;
}
