// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import { ImageFileCache } from '../../core/image_file_cache';
import { NavigationStack } from '../../core/navigation';
import { AppVersionInfo } from '../../core/update_service';
import { MemoryFilePicker, memoryPickedFile } from '../../host/file_picker_memory';
import { MemoryFileSystem } from '../../host/file_system_memory';
import { FakeImageDecoder } from '../../host/image_decoder_memory';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { NavigatorView } from '../../platform/navigator_view';
import { createSessionFixture, seedIds } from '../../test_support/session_test_fixture';
import { AiSharingController } from '../legal/ai_sharing_controller';
import { AiSharingScope } from '../legal/ai_sharing_scope';
import type { SettingsDestination } from './settings_destination';
import { _DrawerSettingsPage, type SettingsPageBuilder } from './settings_page';

// The tests share one document, and top() searches it by selector, so a tree left mounted by an
// earlier test could be found instead of the current one.
afterEach(cleanup);

// A PNG signature is all the test decoder looks at.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Signs a member in, loads the profile and renders the settings page as the first entry on a
 * navigation stack above a plain "shell" base. By default the demo member is used, account
 * deletion is offered and no AI-sharing controller is in scope; each option changes one of these.
 * It returns the fakes and the stack so that a test can drive the page and look at the effects.
 */
async function mount(o: { email?: string; withDeletion?: boolean; aiSharing?: boolean } = {}) {
  const fixture = createSessionFixture();
  await fixture.signIn(o.email ?? fixture.ctx.demoEmail);
  await fixture.session.loadProfile();
  // The image cache is a shared instance, so it is set up afresh for each mount; the new memory
  // file system keeps one test's stored images out of the next.
  ImageFileCache.configureShared({
    fs: new MemoryFileSystem(),
    decoder: new FakeImageDecoder(),
    // Image downloads take the fixture's transport rather than the global fetch, the session's own
    // backend, which lets an uploaded avatar be fetched back.
    fetch: async (url, init) => fixture.transport(new Request(url, init)),
  });
  // The base is not an entry of this stack: with only the settings page open, entries has length
  // 1.
  const stack = new NavigationStack('root');
  const overlay = new AppOverlay();
  const picker = new MemoryFilePicker();
  const builders = new Map<SettingsDestination, SettingsPageBuilder>([
    ['memberQuotas', () => <p>quotas page</p>],
    ['auditLog', () => <p>audit page</p>],
    ['permissions', () => <p>permissions page</p>],
  ]);
  // The fake opener pushes a page of its own, so a test can check what lies on the stack after the
  // deletion page opens and not just that the opener was called.
  const onOpenAccountDeletion = vi.fn(() => void stack.push({ build: () => <p>deletion page</p> }));
  const onSignOut = vi.fn();
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={overlay}>
        {o.aiSharing ? (
          <AiSharingScope controller={new AiSharingController(fixture.api, fixture.session)}>
            <NavigatorView stack={stack} base={<p>shell</p>} />
          </AiSharingScope>
        ) : (
          <NavigatorView stack={stack} base={<p>shell</p>} />
        )}
      </AppOverlayHost>
    </ThemeProvider>,
  );
  // One stub stands in for both caches: it reports zero bytes and its clear does nothing, so the
  // cache row never reaches the shared instances.
  const sizes = { sizeInBytes: async () => 0, clear: async () => {} };
  // act flushes the renders that the push causes, so the page is in the document when mount
  // returns.
  act(() => {
    void stack.push({
      build: () => (
        <_DrawerSettingsPage
          settingsPageBuilders={builders}
          authSession={fixture.session}
          versionInfo={Promise.resolve(new AppVersionInfo('dev', '1.0.0', '7'))}
          themePreference="system"
          localePreference="english"
          onThemePreferenceChanged={() => {}}
          onLocalePreferenceChanged={() => {}}
          onOpenAccountDeletion={o.withDeletion === false ? undefined : onOpenAccountDeletion}
          onSignOut={onSignOut}
          filePicker={picker}
          imageCache={sizes}
          mediaCache={sizes}
        />
      ),
    });
  });
  // A function, not a stored element, because the top layer changes with each push and close.
  // Queries are limited to that layer since covered pages stay mounted, and their texts would
  // otherwise still be found.
  const top = () => within(document.querySelector<HTMLElement>('[data-navigator-layer="top"]')!);
  return { fixture, stack, picker, onOpenAccountDeletion, onSignOut, top, overlay };
}

describe('settings page', () => {
  it('rebuilds its rows when the current organisation changes', async () => {
    const { fixture, top } = await mount({ email: 'admin@ludra.test' });
    // Starting from the personal organisation shows both rows missing; the second switch then has
    // to bring them in on the same mounted page, which works only if the page listens to the
    // session.
    await act(async () => fixture.session.switchOrg(seedIds.adminPersonalOrg));
    expect(top().queryByText('Audit log')).toBeNull();
    expect(top().queryByText('Quotas')).toBeNull();
    await act(async () => fixture.session.switchOrg(seedIds.businessOrg));
    expect(top().getByText('Quotas')).toBeTruthy();
    expect(top().getByText('Audit log')).toBeTruthy();
  });

  it('delete account closes the account and settings pages, then opens the deletion page', async () => {
    const { stack, top, onOpenAccountDeletion } = await mount();
    fireEvent.click(top().getByText('Account'));
    // The empty act lets pending promise callbacks and the renders they cause finish before the
    // next query.
    await act(async () => {});
    fireEvent.click(top().getByText('Delete account'));
    // The account page's result arrives through a promise, and the settings page closes itself and
    // opens the deletion page only after it, so the assertions have to wait for that turn.
    await act(async () => {});
    expect(onOpenAccountDeletion).toHaveBeenCalledTimes(1);
    // Two pages were open before the tap. A single entry left, showing the deletion page, proves
    // that both were closed first.
    expect(stack.entries).toHaveLength(1);
    expect(top().getByText('deletion page')).toBeTruthy();
  });

  it('without account deletion in the build, the account page offers no delete row', async () => {
    const { top } = await mount({ withDeletion: false });
    fireEvent.click(top().getByText('Account'));
    await act(async () => {});
    // Finding another row of the account page first proves that the page is open; the missing
    // delete row would otherwise mean nothing.
    expect(top().getByText('Terms of Service')).toBeTruthy();
    expect(top().queryByText('Delete account')).toBeNull();
  });

  it('offers the data-sharing page only with an AI-sharing controller in scope', async () => {
    const without = await mount();
    expect(without.top().queryByText('Data sharing')).toBeNull();
    // The first tree has to go before the second mount, because top() takes the first matching
    // layer in the document.
    cleanup();
    const { stack, top } = await mount({ aiSharing: true });
    fireEvent.click(top().getByText('Data sharing'));
    expect(stack.entries).toHaveLength(2);
  });

  it('sign out closes the page, then signs out', async () => {
    const { stack, top, onSignOut } = await mount();
    fireEvent.click(top().getByText('Sign out'));
    expect(stack.entries).toHaveLength(0);
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('a new profile photo is uploaded and shown on the account page', async () => {
    const { fixture, picker, top, overlay } = await mount();
    fireEvent.click(top().getByText('Account'));
    await act(async () => {});
    // The file is queued before the tap, since the tap is what asks the picker for one.
    picker.enqueue(memoryPickedFile('me.png', 'image/png', png));
    fireEvent.click(top().getByRole('button', { name: 'Change photo' }));
    // Picking, uploading and refreshing the user span several asynchronous steps, so the test
    // polls for the final toast instead of counting turns.
    await vi.waitFor(() => expect(overlay.toast?.message).toBe('Profile photo updated.'));
    expect(fixture.session.user?.avatarUrl).toMatch(/\/api\/account\/avatars\//);
    const section = top().getByTestId('app-drawer-account-avatar-section');
    // The photo appears only after it has been fetched and decoded, later than the toast, hence a
    // second wait.
    await vi.waitFor(() => expect(section.querySelector('img')).not.toBeNull());
  });
});
