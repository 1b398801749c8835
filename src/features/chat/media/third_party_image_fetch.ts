import { FormatError } from '../../../base/errors';
import { imageDownloadMaxBytes } from '../../../core/image_file_cache';

export type ThirdPartyImageFetch = (address: string, init: RequestInit) => Promise<Response>;

/**
 * A picture from another host the user asked for: fetched without cookies or the app's address as referrer,
 * and refused as soon as it announces or reaches more than the image cache's cap.
 */
export async function fetchThirdPartyImage(
  address: string,
  {
    signal,
    maxBytes = imageDownloadMaxBytes,
    fetch: fetchImage = (url, init) => fetch(url, init),
  }: { signal: AbortSignal; maxBytes?: number; fetch?: ThirdPartyImageFetch },
): Promise<Blob> {
  const response = await fetchImage(address, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal,
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new FormatError('image_download_failed');
  }
  const type = response.headers.get('content-type') ?? '';
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new FormatError('image_too_large');
  }
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new FormatError('image_too_large');
    }
    chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(chunks, { type });
}
