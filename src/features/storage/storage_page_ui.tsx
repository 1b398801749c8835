/*
 * Builds the object through which the storage page opens its dialogs and sheets, and turns their
 * outcomes into plain results such as a boolean, a chosen collection or null. The overlay, page
 * element, controller and strings arrive as functions, so they are looked up when an action runs
 * and not when the object is built. Dialogs and sheets open over that overlay, and the returned
 * promises settle once these close. Saving and downloading stay with the callers, whose callbacks
 * are handed on unchanged.
 */
import type { AppStrings } from '../../core/app_strings';
import type { Clipboard } from '../../host/clipboard';
import type { ExternalBrowser } from '../../host/external_browser';
import { showAppDialog, showAppModal } from '../../platform/app_dialog';
import type { AppOverlay } from '../../platform/app_overlay';
import type { useReportAppContent } from '../../platform/content_report_button';
import { ArtifactDetailsDialog, RenameArtifactDialog } from './storage_artifact_dialogs';
import {
  ArtifactCollectionsSheet,
  CollectionPickerSheet,
  ManageCollectionsSheet,
} from './storage_collection_sheets';
import type { StorageCollection } from './storage_models';
import type { StoragePageController } from './storage_page_controller';
import type { StoragePageUi } from './storage_page_host';
import type { StorageService } from './storage_service';
import type { StorageSharingOptions } from './storage_sharing_controller';
import { RevokeDialog, StorageSharingSheet } from './storage_sharing_sheet';
import {
  StorageConfirmDialog,
  StorageEntriesSheet,
  StoragePreviewSheet,
  StorageVersionsSheet,
} from './storage_sheets';

/** What the page's dialogs and sheets read of the page's props. */
export interface StoragePageUiProps {
  readonly service: StorageService;
  readonly externalBrowser: ExternalBrowser;
  /** Absent: copying a share address fails in the sheet. */
  readonly clipboard?: Clipboard;
}

/**
 * Shared by the sheets for preview, entries, versions, sharing and managing collections. The two
 * smaller collection sheets pass their own options without `isScrollControlled`, so a change here
 * does not reach them.
 */
const _sheetOptions = { isScrollControlled: true, useSafeArea: true, showDragHandle: true } as const;

/** The page's dialogs and sheets over the root overlay. */
export function storagePageUi(
  overlay: () => AppOverlay | null,
  report: ReturnType<typeof useReportAppContent>,
  props: StoragePageUiProps,
  page: () => HTMLElement | null,
  controller: () => StoragePageController | null,
  strings: () => AppStrings,
): StoragePageUi {
  // `void` drops the promise, so the sheet gets a plain callback and does not wait for the browser
  // to open.
  const openOutside = (address: string) => void props.externalBrowser.openExternal(address);
  return {
    // Comparing with `true` makes a dialog closed without an answer count as a refusal, so callers
    // can act on the result directly.
    confirm: async (message, title) =>
      (await showAppDialog<boolean>(overlay(), (handle) => (
        <StorageConfirmDialog handle={handle} title={title} message={message} />
      ))) === true,
    report: (target) => report(target),
    // A null `download` is passed on as it is, so the sheet itself must cope with having no
    // download action.
    showPreview: async (artifact, download) => {
      await showAppModal(
        overlay(),
        (handle) => (
          <StoragePreviewSheet
            handle={handle}
            artifact={artifact}
            service={props.service}
            onDownload={download}
            openOutside={openOutside}
          />
        ),
        _sheetOptions,
      );
    },
    showEntries: async (artifact, entries, download) => {
      await showAppModal(
        overlay(),
        (handle) => (
          <StorageEntriesSheet
            handle={handle}
            artifact={artifact}
            entries={entries}
            service={props.service}
            onDownload={download}
          />
        ),
        _sheetOptions,
      );
    },
    showVersions: async (artifact, versions, download) => {
      await showAppModal(
        overlay(),
        (handle) => (
          <StorageVersionsSheet
            handle={handle}
            artifact={artifact}
            versions={versions}
            onDownload={download}
          />
        ),
        _sheetOptions,
      );
    },
    // Nothing is returned about the rename: its outcome travels through `save`, whose text or null
    // the dialog receives while it is still open.
    rename: async (title, save) => {
      await showAppDialog<void>(overlay(), (handle) => (
        <RenameArtifactDialog handle={handle} initialTitle={title} save={save} />
      ));
    },
    editDetails: async (artifact, canShareWithOrganization, save) => {
      await showAppDialog<void>(overlay(), (handle) => (
        <ArtifactDetailsDialog
          handle={handle}
          artifact={artifact}
          canShareWithOrganization={canShareWithOrganization}
          save={save}
        />
      ));
    },
    showSharing: async (artifact, capabilities) => {
      // `strings` goes in as the function, not its result, so the sharing code can read the
      // current texts while the sheet is open.
      const options: StorageSharingOptions = {
        artifact,
        capabilities,
        service: props.service,
        clipboard: props.clipboard ?? null,
        strings,
        // Opens a second dialog while the sharing sheet is up. As in `confirm`, a result other
        // than `true` means nothing is revoked.
        confirmRevoke: async () =>
          (await showAppDialog<boolean>(overlay(), (handle) => <RevokeDialog handle={handle} />)) === true,
      };
      await showAppModal(
        overlay(),
        (handle) => <StorageSharingSheet handle={handle} options={options} overlay={overlay} />,
        _sheetOptions,
      );
    },
    showManageCollections: async () => {
      // The controller is read once and kept for as long as the sheet is open. Without one the
      // promise resolves with no sheet shown, which callers cannot tell from a sheet that was
      // closed.
      const c = controller();
      if (!c) return;
      await showAppModal(
        overlay(),
        (handle) => <ManageCollectionsSheet handle={handle} c={c} />,
        _sheetOptions,
      );
    },
    showArtifactCollections: async (artifact, collections) => {
      const c = controller();
      if (!c) return;
      await showAppModal(
        overlay(),
        (handle) => (
          <ArtifactCollectionsSheet handle={handle} c={c} artifact={artifact} collections={collections} />
        ),
        { useSafeArea: true, showDragHandle: true },
      );
    },
    // A sheet closed without a choice gives no collection, and `?? null` turns that into the null
    // the interface promises.
    pickCollection: async (collections) =>
      (await showAppModal<StorageCollection>(
        overlay(),
        (handle) => <CollectionPickerSheet handle={handle} collections={collections} />,
        { useSafeArea: true, showDragHandle: true },
      )) ?? null,
    // Copies the four numbers out of the DOM rectangle, measured against the viewport at the time
    // of the call, so the result goes stale after scrolling or resizing. With no page element it
    // is null.
    anchor: () => {
      const box = page()?.getBoundingClientRect();
      return box ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
    },
  };
}
