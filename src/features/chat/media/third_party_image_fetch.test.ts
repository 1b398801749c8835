/*
 * Checks that a tapped picture's download is held to its byte cap, by announced length and by
 * counting streamed chunks, and that an error status rejects.
 */
import { describe, expect, it } from 'vitest';
import { fetchThirdPartyImage } from './third_party_image_fetch';

function streamed(chunks: number[], headers: Record<string, string> = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // No length header is added, so only the running count can catch an excess.
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { headers: { 'content-type': 'image/png', ...headers } });
}

describe('a tapped picture from another host', () => {
  // The cap of 10 is inclusive: 4 + 4 + 2 = 10 passes, while 4 + 4 + 3 = 11 is rejected.
  it.each([
    ['within the cap', streamed([4, 4, 2]), 10],
    ['over the cap while it streams, with no length announced', streamed([4, 4, 3]), 'image_too_large'],
    ['announced over the cap', streamed([1], { 'content-length': '11' }), 'image_too_large'],
    ['refused by its host', new Response('no', { status: 404 }), 'image_download_failed'],
  ])('%s', async (_, response, expected) => {
    const loaded = fetchThirdPartyImage('https://far.example/p.png', {
      signal: new AbortController().signal,
      maxBytes: 10,
      fetch: async () => response,
    });
    if (typeof expected === 'number') expect((await loaded).size).toBe(expected);
    else await expect(loaded).rejects.toThrow(expected);
  });
});
