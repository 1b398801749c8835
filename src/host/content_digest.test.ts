import { describe, expect, it } from 'vitest';
import { contentDigestHex, contentDigestOffThread } from './content_digest';
import { sha256Hex } from './digest';

describe('content digest', () => {
  // The worker's digest must key a report as the page's own digest does, or hidden content shows again.
  it.each([
    ['a text', 'data:image/png;base64,AAAA'],
    ['an object', { url: 'data:image/png;base64,AAAA', n: 1, note: '剧 "quoted"' }],
    ['nothing', undefined],
  ])('of %s matches the synchronous digest of its text', async (_, content) => {
    const text = typeof content === 'string' ? content : (JSON.stringify(content) ?? 'null');
    expect(await contentDigestHex(content)).toBe(sha256Hex(text));
  });

  it('leaves the digest to the caller where there is no worker', async () => {
    expect(typeof Worker).toBe('undefined');
    expect(await contentDigestOffThread({ url: 'x' })).toBeNull();
  });
});
