// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../host/file_system_memory';
import { FakeImageDecoder } from '../host/image_decoder_memory';
import { CachedNetworkImage } from './cached_network_image';
import { ImageFileCache } from './image_file_cache';

// Unmounts the tree after each test, so the next test's queries find only their own picture.
afterEach(cleanup);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

function cacheServing(body: Uint8Array) {
  // Builds a new `Response` for each call, because a body can be read only once and one test
  // downloads two addresses.
  const fetch = vi.fn(async () => new Response(body as Uint8Array<ArrayBuffer>));
  return {
    cache: new ImageFileCache({ fs: new MemoryFileSystem(), decoder: new FakeImageDecoder(), fetch }),
    fetch,
  };
}

describe('CachedNetworkImage', () => {
  it('shows the placeholder, then the picture, and revokes its object URL when unmounted', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { cache } = cacheServing(PNG);
    const view = render(
      <CachedNetworkImage
        src="https://x.test/a.png"
        alt="Avatar"
        cache={cache}
        placeholder={<i>loading</i>}
      />,
    );
    // Checked without waiting: the load settles asynchronously, so the first render has to show
    // the placeholder.
    expect(screen.getByText('loading')).toBeTruthy();
    const img = (await screen.findByRole('img', { name: 'Avatar' })) as HTMLImageElement;
    expect(img.src).toMatch(/^blob:/);
    view.unmount();
    // The detached element keeps its `src` attribute, so the address can still be read after
    // unmounting.
    expect(revoke).toHaveBeenCalledWith(img.getAttribute('src'));
  });

  it('revokes the old URL when the address changes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { cache, fetch } = cacheServing(PNG);
    const view = render(<CachedNetworkImage src="https://x.test/a.png" alt="A" cache={cache} />);
    const first = (await screen.findByRole('img', { name: 'A' })).getAttribute('src');
    view.rerender(<CachedNetworkImage src="https://x.test/b.png" alt="A" cache={cache} />);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // While the second picture loads there is no image at all, so `getByRole` throws and `waitFor`
    // tries again until the new one appears.
    await waitFor(() => expect(screen.getByRole('img', { name: 'A' }).getAttribute('src')).not.toBe(first));
    expect(revoke).toHaveBeenCalledWith(first);
  });

  it('shows the error builder for bytes that do not decode', async () => {
    // The download itself succeeds here; the failure lies in the content.
    const { cache } = cacheServing(new TextEncoder().encode('not a picture'));
    render(
      <CachedNetworkImage
        src="https://x.test/a.png"
        cache={cache}
        errorBuilder={(e) => <b>failed: {(e as Error).message}</b>}
      />,
    );
    expect(await screen.findByText('failed: image_decode_failed')).toBeTruthy();
  });
});
