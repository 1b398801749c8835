// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import { ContentReportService } from '../../../core/content_reporting';
import { ContentReportScope } from '../../../core/content_reporting_scope';
import { NavigationStack } from '../../../core/navigation';
import { ReportedContentController } from '../../../core/reported_content';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import type { PhotoLibrary } from '../../../host/photo_library';
import { MemoryPreferenceStore } from '../../../host/preference_store_memory';
import type { ShareSheet } from '../../../host/share_sheet';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { RouteScope } from '../../../platform/route_scope';
import { BraskJob } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { BraskMediaPage } from './brask_media_page';

// Mounts the media page on in-memory devices with a fake service, then checks two events from
// outside the player: the app going to the background and a finished report. Every call of `open`
// builds its own session, file system and navigation stack, and returns once the player is on
// screen. The page is rendered directly instead of being built by the stack; the route scope ties
// it to a stack entry, so closing the page shows up as that entry leaving.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class FakeSession extends ChangeNotifier {
  config = { apiBaseUrl: 'https://api.example.test' };
  user = { id: 'u' };
  /**
   * The same id is passed to the page as `orgId`, so the page and the session agree on the
   * workspace.
   */
  currentOrgId = 'o';
  personalOrgId = null;
}

async function open() {
  const session = new FakeSession();
  const reports = new ReportedContentController(session, { preferences: new MemoryPreferenceStore() });
  const api = {
    post: async () => ({ statusCode: 200, headers: new Headers(), data: { reported: true } }),
  } as unknown as ApiClient;
  const files = new MemoryFileSystem();
  // Only these two calls exist on the fake, so a path that reaches another service method throws.
  // The download writes into the same in-memory file system that the page gets as its device.
  const service = {
    playback: async () => ({ file: 'cached', headers: {}, uri: 'https://api.example.test/x' }),
    download: async (_o: string, _p: string, _j: string, path: string) =>
      files.writeBytes(path, new Uint8Array([1, 2, 3])),
  } as unknown as BraskService;
  const lifecycle = new MemoryAppLifecycle();
  const stack = new NavigationStack('test');
  // The promise is kept rather than awaited, because it settles only when the entry closes. The
  // entry builds nothing since the page is rendered below.
  const closed = stack.push({ build: () => null });
  const entryId = stack.top!.id;
  // Replaces the element's own pause so that calls can be counted; `restoreAllMocks` puts it back
  // after each test.
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <ContentReportScope service={new ContentReportService(api)} controller={reports}>
          <AppOverlayHost>
            <RouteScope value={{ stack, entryId }}>
              <BraskMediaPage
                service={service}
                auth={session as unknown as AuthSessionController}
                orgId="o"
                projectId="p"
                job={BraskJob.fromJson({ id: 'j', kind: 'video', status: 'succeeded' })}
                devices={{
                  files,
                  lifecycle,
                  photoLibrary: {} as PhotoLibrary,
                  shareSheet: {} as ShareSheet,
                }}
              />
            </RouteScope>
          </AppOverlayHost>
        </ContentReportScope>
      </AppStringsScope>
    </ThemeProvider>,
  );
  // The player has to be mounted before a test pauses the app, since the page pauses whichever
  // element exists at that moment.
  await screen.findByTestId('brask-media-player');
  return { lifecycle, pause, closed, stack };
}

describe('BraskMediaPage', () => {
  it('pauses the player when the app goes to the background', async () => {
    const { lifecycle, pause } = await open();
    expect(pause).not.toHaveBeenCalled();
    lifecycle.pause();
    // Exactly one call also shows that the page listens to the lifecycle once, not once per
    // render.
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('closes itself after the media is reported', async () => {
    const { closed, stack } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Report AI content' }));
    const dialog = await screen.findByRole('dialog');
    // Takes the first radio in the dialog, so the test does not depend on the wording of the
    // reasons.
    fireEvent.click(dialog.querySelector('input[type="radio"]')!);
    fireEvent.click(screen.getByRole('button', { name: 'Submit report' }));
    await closed;
    await waitFor(() => expect(stack.entries).toHaveLength(0));
  });
});
