/// <reference lib="webworker" />
// Builds, encodes and digests report contents off the page's thread.
import { contentDigestHex } from './content_digest';

self.onmessage = async (event: MessageEvent<{ id: number; content: unknown }>) => {
  const { id, content } = event.data;
  try {
    postMessage({ id, hex: await contentDigestHex(content) });
  } catch {
    postMessage({ id });
  }
};
