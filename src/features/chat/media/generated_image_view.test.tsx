// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { ImageFileCache } from '../../../core/image_file_cache';
import { RemoteImagePolicy } from '../../../core/remote_image_policy';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import { FakeImageDecoder } from '../../../host/image_decoder_memory';
import { _MarkdownImage } from './generated_image_view';

/**
 * Addresses requested through the shared image cache. Kept apart from the direct requests below,
 * so a test can tell which path a picture took.
 */
const fetched: string[] = [];
// What the tapped picture's own fetch asked for, and how it answers.
const tapped: { url: string; init: RequestInit }[] = [];
/**
 * The default answer never settles, which holds a tapped picture in its loading state.
 */
let answer: () => Promise<Response> = () => new Promise<Response>(() => {});

beforeEach(() => {
  // The policy and the cache are shared state, so each test starts by configuring both afresh.
  RemoteImagePolicy.configureShared({
    apiBaseUrl: 'https://api.ludra.ai/',
    trustedOrigins: [],
    otherHostsOnTap: true,
  });
  fetched.length = 0;
  tapped.length = 0;
  answer = () => new Promise<Response>(() => {});
  // The tapped picture's loader looks up the global fetch at call time, so this stub receives its
  // requests.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    tapped.push({ url, init });
    return answer();
  });
  ImageFileCache.configureShared({
    fs: new MemoryFileSystem(),
    decoder: new FakeImageDecoder(),
    fetch: (url) => {
      fetched.push(url);
      return new Promise<Response>(() => {});
    },
  });
});
afterEach(() => {
  // Unmounting comes first, so that running loads are aborted while the stubs are still in place.
  cleanup();
  vi.unstubAllGlobals();
  RemoteImagePolicy.configureShared({ apiBaseUrl: null, trustedOrigins: [] });
});

function mount(uri: string, strings = AppStrings.en) {
  const onTap = vi.fn();
  render(
    <AppStringsScope strings={strings}>
      <_MarkdownImage uri={uri} label="Image" onImageLoaded={() => {}} onTap={onTap} />
    </AppStringsScope>,
  );
  return { onTap };
}

describe('reply images', () => {
  // Builds a new response per call, because a response body can be read only once.
  const picture = (headers: Record<string, string> = {}) =>
    new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
      headers: { 'content-type': 'image/png', ...headers },
    });

  it('a picture on another host fetches nothing until "Load image", then without cookies or referrer', async () => {
    answer = async () => picture();
    const { onTap } = mount('https://tracker.example/p.png?q=the+conversation');
    expect(document.querySelector('img')).toBeNull();
    // Neither path may send anything before the tap, as the address itself carries text in its
    // query.
    expect([fetched, tapped]).toEqual([[], []]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Load image' })));
    // Comparing the whole list also proves that one tap sends exactly one request.
    expect(tapped.map((t) => [t.url, t.init.credentials, t.init.referrerPolicy])).toEqual([
      ['https://tracker.example/p.png?q=the+conversation', 'omit', 'no-referrer'],
    ]);
    // The address appears only after the fetch and the blob are done, hence the wait. The img is
    // already in the document at that point, though hidden until its load event.
    await vi.waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    expect(fetched).toEqual([]);
    // The blocked frame has no preview handler, so pressing its button must not open the preview.
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('refused'))],
    ['announces more than 20 MiB', async () => picture({ 'content-length': String(20 * 1024 * 1024 + 1) })],
  ])('names the host; a tapped picture that %s says so and loads again on Retry', async (_, failing) => {
    // In the second case the body is tiny, but the announced 20,971,521 bytes are one over 20 MiB,
    // so the header alone causes the failure.
    answer = failing;
    mount('https://tracker.example/p.png');
    expect(screen.getByText('tracker.example')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Load image' })));
    await vi.waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('The image could not be loaded.'),
    );
    expect(document.querySelector('img')).toBeNull();
    // Swapped before the press, since Retry mounts a new attempt that fetches at once.
    answer = async () => picture();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await vi.waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    // One request for the failed attempt and one for the retry.
    expect(tapped).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tapped picture that has not loaded in 30 s counts as failed', () => {
    // Installed before the tap, because the timeout starts when the attempt mounts and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      mount('https://slow.example/p.png', AppStrings.zh);
      act(() => fireEvent.click(screen.getByRole('button', { name: '加载图片' })));
      // Stops one millisecond short of 30,000, so the next single step pins the exact limit.
      act(() => vi.advanceTimersByTime(29_999));
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('alert').textContent).toBe('图片加载失败。');
      expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
      // Running out of time also cancels the pending request, not just the display.
      expect(tapped[0].init.signal?.aborted).toBe(true);
    } finally {
      // Restored even when an expectation throws, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it.each([
    [AppStrings.en, 'Pictures from other websites cannot be shown here.'],
    [AppStrings.zh, '此处无法显示来自其他网站的图片。'],
  ])('where the build refuses other hosts, no load is offered, only why (%#)', (strings, text) => {
    // Replaces the setup's policy. Leaving out otherHostsOnTap makes the picture refused instead
    // of offered.
    RemoteImagePolicy.configureShared({ apiBaseUrl: 'https://api.ludra.ai/', trustedOrigins: [] });
    mount('https://evil.example/p.png', strings);
    // The loaded picture's frame has the button role too, so an empty list rules out both a load
    // button and a tappable image.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('evil.example')).toBeTruthy();
    expect([fetched, tapped]).toEqual([[], []]);
  });

  it('says it in Chinese', () => {
    mount('https://tracker.example/p.png', AppStrings.zh);
    expect(screen.getByRole('button', { name: '加载图片' })).toBeTruthy();
  });

  it.each(['https://api.ludra.ai/files/a.png', '/files/a.png'])(
    'a picture of the service (%s) loads on its own',
    (uri) => {
      mount(uri);
      expect(screen.queryByRole('button', { name: 'Load image' })).toBeNull();
      // The cache's fetch never settles here, so the frame is checked and not a finished picture.
      // The relative address is resolved by the policy first.
      expect(screen.getByTestId('chat-markdown-image')).toBeTruthy();
    },
  );
});
