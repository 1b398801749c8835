// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { MemoryKeyboardInset } from '../../host/keyboard_inset_memory';
import { showAppDialog } from '../../platform/app_dialog';
import { AppOverlay, type OverlayHandle } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { InApp } from '../../test_support/in_app';
import { ArtifactDetailsDialog, RenameArtifactDialog } from './storage_artifact_dialogs';
import { StorageArtifact, StorageArtifactEntry, StorageCapabilities } from './storage_models';
import type { _ArtifactDetailsDraft } from './storage_page_host';
import type { StorageService } from './storage_service';
import { StorageSharingSheet } from './storage_sharing_sheet';
import { StorageEntriesSheet, StoragePreviewSheet } from './storage_sheets';

/**
 * The defaults come before the spread, so a test can override any of them. The address follows
 * from the id: `md` becomes `/e/md`, which is what the load assertion below expects.
 */
const entry = (json: Record<string, unknown>) =>
  StorageArtifactEntry.fromJson({ contentUrl: `/e/${json.id}`, previewable: true, bytes: 10, ...json });

describe('StorageEntriesSheet', () => {
  // The first entry cannot be previewed and the second claims a generic binary type. The test
  // therefore also needs the sheet to pass over the first one when it opens, and to recognise text
  // without help from the MIME type.
  it('loads the selected entry once and shows Markdown as plain text', async () => {
    // Records each address asked for, in order, so both a repeated load and a load of the wrong
    // entry would show.
    const loads: string[] = [];
    // Only the one method the sheet calls for an entry is present, hence the cast through
    // `unknown`.
    const service = {
      loadUrlBytes: async (address: string) => {
        loads.push(address);
        return new TextEncoder().encode('# Title <b>not bold</b>');
      },
    } as unknown as StorageService;
    const artifact = StorageArtifact.fromJson({ id: 'a', title: 'Project', permissions: { download: true } });
    render(
      <StorageEntriesSheet
        handle={{ close: () => {}, setDismissible: () => {} }}
        artifact={artifact}
        entries={[
          entry({ id: 'bin', filename: 'tool.wasm', previewable: false }),
          entry({ id: 'md', path: 'README.md', filename: 'README.md', mimeType: 'application/octet-stream' }),
        ]}
        service={service}
        onDownload={async () => {}}
      />,
    );
    // The text appears only after the load promise has resolved and the sheet has rendered again,
    // so it has to be awaited.
    const text = await screen.findByTestId('storage-entry-text');
    expect(text.textContent).toBe('# Title <b>not bold</b>');
    // Had the content been inserted as HTML, the tags would have become an element and vanished
    // from the text compared above.
    expect(text.querySelector('b')).toBeNull();
    // Leaves time for a late second load to be recorded before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A single address also shows that the entry that cannot be previewed was not requested.
    expect(loads).toEqual(['/e/md']);
  });
});

describe('an image whose bytes do not decode', () => {
  // The cases reuse the same test ids, so a tree left over from one case would make the next
  // lookup find two elements.
  afterEach(cleanup);
  // What the stand-in serves as content, and what a HEIC photo is to Chromium: bytes that are no picture.
  const garbage = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]);
  // Shared by the cases because none of them looks at closing.
  const handle = { close: () => {}, setDismissible: () => {} };
  // Declared as an image with an image type, so the sheet takes the path that loads and draws the
  // bytes; only drawing them fails.
  const artifact = StorageArtifact.fromJson({
    id: 'a',
    title: 'Photo',
    kind: 'image',
    version: { mimeType: 'image/jpeg', bytes: 8 },
    permissions: { download: true },
  });

  // Each row holds a name, the language, the text expected in it, whether an icon goes with it,
  // and a function that builds the sheet. A function delays building the element until its own
  // case runs.
  it.each([
    [
      'the preview sheet',
      AppStrings.en,
      'Preview is unavailable for this file type. Download it to view.',
      true,
      () => (
        <StoragePreviewSheet
          handle={handle}
          artifact={artifact}
          service={{ loadContent: async () => garbage } as unknown as StorageService}
          onDownload={async () => {}}
          openOutside={() => {}}
        />
      ),
    ],
    [
      'the preview sheet in Chinese',
      AppStrings.zh,
      '此文件类型暂不支持在线预览，可以下载后查看。',
      true,
      () => (
        <StoragePreviewSheet
          handle={handle}
          artifact={artifact}
          service={{ loadContent: async () => garbage } as unknown as StorageService}
          onDownload={async () => {}}
          openOutside={() => {}}
        />
      ),
    ],
    [
      'a file inside an artifact',
      AppStrings.en,
      'Preview is unavailable for this file type. Download it to view.',
      // The files of an artifact say it as their list does for any file it cannot show: with no icon.
      false,
      () => (
        <StorageEntriesSheet
          handle={handle}
          artifact={artifact}
          entries={[entry({ id: 'p', path: 'p.png', filename: 'p.png', mimeType: 'image/png' })]}
          service={{ loadUrlBytes: async () => garbage } as unknown as StorageService}
          onDownload={async () => {}}
        />
      ),
    ],
  ])('in %s says the preview is unavailable', async (_label, strings, text, icon, sheet) => {
    const { container } = render(<InApp strings={strings}>{sheet()}</InApp>);
    // The image exists only after the bytes have loaded and an effect has made an address for
    // them, so the error cannot be fired before this point.
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The failure is raised by hand, so the test does not depend on the DOM environment trying to
    // decode the bytes.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    const unavailable = await screen.findByTestId('storage-preview-unavailable');
    expect(unavailable.textContent).toBe(text);
    // Compares presence with the expected flag, so the case without an icon fails if one turns up.
    expect(unavailable.querySelector('svg') !== null).toBe(icon);
    // The broken image has to be replaced by the message, not left beside it.
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('StorageSharingSheet', () => {
  it('loads the shares once under strict mode and leaves room below only for the keyboard', async () => {
    // Collects the artifact ids requested, so the number of loads can be checked as well as their
    // target.
    const asked: string[] = [];
    const service = {
      loadSharing: async (id: string) => {
        asked.push(id);
        return { grants: [], invitations: [], links: [] };
      },
    } as unknown as StorageService;
    // Holds its height in memory, so the test can raise the keyboard without a real one.
    const keyboard = new MemoryKeyboardInset();
    // Strict mode runs effects a second time in development, so a load started by a plain effect
    // would record `a` twice.
    render(
      <StrictMode>
        <StorageSharingSheet
          handle={{ close: () => {}, setDismissible: () => {} }}
          options={{
            artifact: StorageArtifact.fromJson({ id: 'a', title: 'Project', permissions: { share: true } }),
            capabilities: StorageCapabilities.none,
            service,
            clipboard: null,
            strings: () => AppStrings.en,
            confirmRevoke: async () => false,
          }}
          overlay={() => null}
          keyboardInset={keyboard}
        />
      </StrictMode>,
    );
    const rows = await screen.findByTestId('storage-sharing-rows');
    await waitFor(() => expect(asked).toEqual(['a']));
    // No keyboard yet: 16 + 0.
    expect(getComputedStyle(rows).paddingBottom).toBe('16px');
    // The change reaches the sheet through a listener, so `act` lets React finish the new render
    // before the padding is read.
    act(() => keyboard.set(300));
    // The base padding stays and the keyboard height is added: 16 + 300.
    expect(getComputedStyle(rows).paddingBottom).toBe('316px');
  });
});

describe('ArtifactDetailsDialog', () => {
  it('stays open with what was typed and the reason while the save fails, and closes once it succeeds', async () => {
    // Keeps the value of each close call, so closing too early, twice or with a value would all be
    // visible.
    const closed: unknown[] = [];
    // Keeps each draft handed to `save`, to compare the first attempt with the retry.
    const sent: _ArtifactDetailsDraft[] = [];
    // Used up one per save: a string is the reason for a failure, null means the save succeeded.
    const answers: (string | null)[] = ['Injected failure 500', null];
    render(
      <InApp>
        <ArtifactDetailsDialog
          handle={{ close: (value) => closed.push(value), setDismissible: () => {} }}
          artifact={StorageArtifact.fromJson({ id: 'a', title: 'Plan' })}
          canShareWithOrganization={false}
          save={async (draft) => {
            sent.push(draft);
            return answers.shift() ?? null;
          }}
        />
      </InApp>,
    );
    // Typed as one text with a comma and a space; the drafts checked at the end hold it split and
    // trimmed, as `q1` and `draft`.
    fireEvent.change(screen.getByTestId('storage-details-tags'), { target: { value: 'q1, draft' } });
    fireEvent.click(screen.getByTestId('storage-details-save'));
    expect(await screen.findByTestId('storage-details-error')).toHaveProperty(
      'textContent',
      'Injected failure 500',
    );
    // Checked only after the error is on screen, when the failed save has been dealt with.
    expect(closed).toEqual([]);
    expect((screen.getByTestId('storage-details-tags') as HTMLInputElement).value).toBe('q1, draft');
    // A later tap, past the double-tap window, saves again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    fireEvent.click(screen.getByTestId('storage-details-save'));
    // Exactly one close, without a value: the failed attempt added nothing to the list.
    await waitFor(() => expect(closed).toEqual([undefined]));
    // Two equal drafts show that the retry sent what was still in the field, with nothing typed
    // again.
    expect(sent.map((d) => d.tags)).toEqual([
      ['q1', 'draft'],
      ['q1', 'draft'],
    ]);
  });
});

describe('the rename and details dialogs while they save', () => {
  afterEach(cleanup);
  // Resolves with null on success or with the text to show. The parameter is `unknown` because one
  // dialog saves a title and the other a draft.
  type Save = (value: unknown) => Promise<string | null>;
  // Takes the handle from the overlay, so the dialog under test can really block and allow its own
  // dismissal.
  type Build = (handle: OverlayHandle<void>, save: Save) => ReactElement;
  // The two ids name the field to type in and the button to press, so one test body serves both
  // dialogs.
  it.each<[string, Build, string, string]>([
    [
      'Rename',
      (handle, save) => <RenameArtifactDialog handle={handle} initialTitle="Plan" save={save} />,
      'storage-rename-field',
      'storage-rename-save',
    ],
    [
      'Details and tags',
      (handle, save) => (
        <ArtifactDetailsDialog
          handle={handle}
          artifact={StorageArtifact.fromJson({ id: 'a', title: 'Plan' })}
          canShareWithOrganization={false}
          save={save}
        />
      ),
      'storage-details-title',
      'storage-details-save',
    ],
  ])(
    '%s stays through Escape and the system back until its save fails, with the text',
    async (_n, build, field, save) => {
      // A real overlay and host are used here, since Escape and the system back act on the overlay
      // and not on the dialog's own buttons.
      const overlay = new AppOverlay();
      // Replaced by the promise's resolver once the dialog calls `save`; until then calling it
      // does nothing.
      let fail: (text: string) => void = () => {};
      // Stays unsettled until `fail` is called, which holds the dialog in its saving state for as
      // long as the test needs.
      const pending: Save = () => new Promise((resolve) => (fail = resolve));
      render(
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <AppOverlayHost overlay={overlay} />
          </AppStringsScope>
        </ThemeProvider>,
      );
      // Set by any way of closing, a dismissal included, because it follows the promise of the
      // dialog and not a particular button.
      let closed = false;
      act(() => {
        void showAppDialog<void>(overlay, (handle) => build(handle, pending)).then(() => {
          closed = true;
        });
      });
      fireEvent.change(await screen.findByTestId(field), { target: { value: 'Renamed plan' } });
      // From here to the call of `fail` the save is under way, so the Escape and the back attempt
      // both fall inside it.
      fireEvent.click(screen.getByTestId(save));
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      act(() => {
        // False means the overlay refused to dismiss its top dialog.
        expect(overlay.dismissTop()).toBe(false);
      });
      // The async form of `act` also waits for the code that follows the awaited save, so the
      // error is rendered before the next line.
      await act(async () => fail('Injected failure 500'));
      expect(screen.getByRole('dialog').textContent).toContain('Injected failure 500');
      // Covers all three chances to close so far: Escape, the system back and the failed save.
      expect(closed).toBe(false);
      expect((screen.getByTestId(field) as HTMLInputElement).value).toBe('Renamed plan');
      // Once the save has ended the dialog may be dismissed again.
      act(() => {
        // The same call that was refused during the save now succeeds, so the block was lifted
        // after a failure as well.
        expect(overlay.dismissTop()).toBe(true);
      });
    },
  );
});
