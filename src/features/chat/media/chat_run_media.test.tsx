// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { ChangeNotifier } from '../../../core/change_notifier';
import { ContentReportScope } from '../../../core/content_reporting_scope';
import { ReportedContentController } from '../../../core/reported_content';
import { MemoryFileSaver } from '../../../host/file_saver_memory';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import { MemoryPhotoLibrary } from '../../../host/photo_library_memory';
import { MemoryPreferenceStore } from '../../../host/preference_store_memory';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import type { ChatArtifact } from '../chat_models';
import { ChatRunMedia } from './chat_run_media';
import type { ChatRunMediaService } from './chat_run_media_controller';
import { ChatMediaDevicesScope } from './chat_run_media_devices';
import { ChatRunMediaStore } from './chat_run_media_store';
import { _MarkdownImage } from './generated_image_view';

// Unmounts what the test rendered, so queries on `screen` cannot match rows left by an earlier
// one.
afterEach(cleanup);

/**
 * Gives the report controller one fixed user and organisation; nothing here changes them or
 * notifies listeners.
 */
class FakeSession extends ChangeNotifier {
  config = { apiBaseUrl: 'https://api.example.test' };
  user = { id: 'u1' };
  currentOrgId = 'org-a';
  personalOrgId = null;
}

/**
 * `status` is put into `raw`, because that is where a row reads it. Without a `previewUrl` the row
 * shows a text instead of a tile.
 */
const artifact = (id: string, over: Partial<ChatArtifact> & { status?: string }): ChatArtifact => ({
  id,
  title: over.title ?? id,
  mediaType: over.mediaType ?? 'image/png',
  previewUrl: over.previewUrl ?? null,
  raw: { status: over.status ?? 'ready' },
});

/**
 * Renders the panel without a store, so it owns its controllers, and with in-memory devices,
 * without which a tile could not download.
 */
function mount(artifacts: ChatArtifact[], hiddenKeys: string[] = []) {
  const preferences = new MemoryPreferenceStore();
  const controller = new ReportedContentController(new FakeSession(), { preferences });
  const service: ChatRunMediaService = {
    loadRunArtifacts: async () => artifacts,
    // `files` is declared further down; that works because this closure runs after the render,
    // when a tile downloads. The bytes written matter as a non-empty file, since an empty download
    // counts as failed.
    downloadChatMedia: async (_a, path) => files.writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
  };
  const files = new MemoryFileSystem();
  const devices = { files, photoLibrary: new MemoryPhotoLibrary(), fileSaver: new MemoryFileSaver() };
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('dark')}>
      <AppStringsScope strings={AppStrings.en}>
        <ContentReportScope service={null} controller={controller}>
          <ChatMediaDevicesScope devices={devices}>
            <AppOverlayHost>
              <ChatRunMedia chatService={service} roomId="r" runId="run-1" onImageLoaded={() => {}} />
            </AppOverlayHost>
          </ChatMediaDevicesScope>
        </ContentReportScope>
      </AppStringsScope>
    </ThemeProvider>,
  );
  // Hiding is handed back as a function so that the test can run it inside `act`, after the panel
  // is mounted.
  return { controller, hide: () => controller.hide(hiddenKeys) };
}

describe('the run media panel', () => {
  // The five deliverables take one path each: still scanning, failed, a type that cannot be
  // displayed, reported, and ready.
  it('shows preparing and failed deliverables, leaves out undisplayable and reported ones', async () => {
    const { hide } = mount(
      [
        artifact('pending', { status: 'scanning' }),
        artifact('broken', { title: 'chart.png', status: 'failed' }),
        artifact('svg', { mediaType: 'image/svg+xml', previewUrl: '/p/svg' }),
        artifact('reported', { previewUrl: '/p/reported' }),
        artifact('shown', { previewUrl: '/p/shown' }),
      ],
      ['content:chat_media:reported'],
    );
    // Hides the reported deliverable while the panel is already up, so its row has to react to the
    // change rather than read it once at mount.
    await act(hide);
    await waitFor(() => expect(screen.queryByText('Loading media…')).toBeNull());
    expect(screen.getByText('Preparing images or video…')).toBeTruthy();
    expect(screen.getByText('chart.png: Could not load media. Try again.')).toBeTruthy();
    expect(screen.queryByTestId('chat-media-tile-svg')).toBeNull();
    expect(screen.queryByTestId('chat-media-tile-reported')).toBeNull();
    // The Save button appears once the tile has its media file, so this waits for the download to
    // finish.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy());
    expect(screen.getByTestId('chat-media-tile-shown')).toBeTruthy();
  });
});

describe('an image in a message', () => {
  // The last byte differs with `n`, which gives each call a different address for what is
  // otherwise the same data.
  const png = (n: number) => `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, n))}`;

  it('reports loaded once per address, and again for a new address', async () => {
    const loaded = vi.fn();
    const onTap = vi.fn();
    const view = (uri: string) => (
      <ThemeProvider theme={QuorinAppTheme.standard('dark')}>
        <_MarkdownImage uri={uri} label="Image" onImageLoaded={loaded} onTap={onTap} />
      </ThemeProvider>
    );
    const { rerender, container } = render(view(png(1)));
    const img = () => container.querySelector('img') as HTMLImageElement;
    await waitFor(() => expect(img()).not.toBeNull());
    // Two load events for one address must count as one, hence a single call below.
    fireEvent.load(img());
    fireEvent.load(img());
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    // The same component gets a new address without a remount, so the memory of having reported
    // must follow the address and not the mount.
    rerender(view(png(2)));
    await waitFor(() => expect(img().src).not.toBe(''));
    fireEvent.load(img());
    await waitFor(() => expect(loaded).toHaveBeenCalledTimes(2));
    // The tap is sent as `pointerup`, not as a click, and the handler receives the address now
    // shown, not the first one.
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Image' }));
    expect(onTap).toHaveBeenCalledWith(png(2));
  });
});

describe('run media kept by the conversation', () => {
  // Fake timers would otherwise stay in force for whatever test runs next.
  afterEach(() => vi.useRealTimers());

  it('outlives its row: a row back in view finds the same poll, and the conversation ends it', async () => {
    vi.useFakeTimers();
    // The deliverable never leaves `uploading`, so polling goes on until something stops it, and
    // each load can be counted.
    const loads = vi.fn(async () => [artifact('a', { status: 'uploading' })]);
    const service: ChatRunMediaService = { loadRunArtifacts: loads, downloadChatMedia: async () => {} };
    const store = new ChatRunMediaStore(() => {});
    // No devices or overlay are provided here: a deliverable without a preview address renders as
    // a text row, and no tile is mounted.
    const row = () => (
      <ThemeProvider theme={QuorinAppTheme.standard('dark')}>
        <AppStringsScope strings={AppStrings.en}>
          <ChatRunMedia
            chatService={service}
            roomId="r"
            runId="run-7"
            onImageLoaded={() => {}}
            store={store}
          />
        </AppStringsScope>
      </ThemeProvider>
    );
    const first = render(row());
    // Loads fall at 0, 2 and 6 seconds, which makes three.
    await act(() => vi.advanceTimersByTimeAsync(2_000 + 4_000));
    expect(loads).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('media-run-7')).toBeTruthy();

    first.unmount();
    // The row is gone, yet the poll due 8 seconds after the third load still runs, at 14 seconds,
    // because the store keeps the controller.
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(loads).toHaveBeenCalledTimes(4);
    render(row());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // No fresh start: the next poll comes on the running schedule (10 s), not at once.
    expect(loads).toHaveBeenCalledTimes(4);
    // The next delay is 10 seconds, so the fifth load comes at 24 seconds. A restarted controller
    // would have loaded at once on remount and failed the check above.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(loads).toHaveBeenCalledTimes(5);

    // Clearing the store ends the polling even though the row is still mounted. Left running, the
    // next 60 seconds would have held six more loads at 10-second gaps.
    store.clear();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(loads).toHaveBeenCalledTimes(5);
  });
});
