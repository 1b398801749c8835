import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './image_data_url';

describe('base64Encode', () => {
  // Sizes about the pieces the encoding is cut into, where a piece's padding would show.
  it.each([0, 1, 2, 3, 32_765, 32_766, 32_767, 65_533, 100_001])(
    '%i bytes encode as one standard string',
    (size) => {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 131 + 7) & 0xff);
      const encoded = base64Encode(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64Decode(encoded)).toEqual(bytes);
    },
  );
});
