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

const fetched: string[] = [];

beforeEach(() => {
  RemoteImagePolicy.configureShared({ apiBaseUrl: 'https://api.ludra.ai/', trustedOrigins: [] });
  fetched.length = 0;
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
  cleanup();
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
  it('a picture on another host fetches nothing until "Load image", then loads without a referrer', () => {
    const { onTap } = mount('https://tracker.example/p.png?q=the+conversation');
    expect(document.querySelector('img')).toBeNull();
    expect(fetched).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Load image' })));
    const img = document.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://tracker.example/p.png?q=the+conversation');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('names the host; a tapped picture that fails says so and loads again on Retry', () => {
    mount('https://tracker.example/p.png');
    expect(screen.getByText('tracker.example')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Load image' })));
    act(() => {
      document.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(screen.getByRole('alert').textContent).toBe('The image could not be loaded.');
    expect(document.querySelector('img')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://tracker.example/p.png');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tapped picture that has not loaded in 30 s counts as failed', () => {
    vi.useFakeTimers();
    try {
      mount('https://slow.example/p.png', AppStrings.zh);
      act(() => fireEvent.click(screen.getByRole('button', { name: '加载图片' })));
      act(() => vi.advanceTimersByTime(29_999));
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('alert').textContent).toBe('图片加载失败。');
      expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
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
      expect(screen.getByTestId('chat-markdown-image')).toBeTruthy();
    },
  );
});
