/*
 * Carries out what is picked in a stored artifact's menu: a request to the service, a dialog or
 * sheet of the page's UI, or a download. An action enters through _runAction, which dispatches it
 * and turns an Error into a message on the page. The service is asked first and the page's list
 * changed afterwards, so a failed request leaves the list as it was. Dialog saves take another
 * path: _saveFromDialog hands their failure text back to the dialog. Emptying the Trash does not
 * pass through the dispatch and turns service failures into messages itself.
 */
import { ApiRequestException } from '../../core/api_client';
import type { ExternalBrowser } from '../../host/external_browser';
import {
  _parseTags,
  type _StorageArtifactAction,
  storageActionReportTarget,
  storageEntryCacheKey,
  storageOpenedAccessScope,
  storageOutsideAddress,
  storageVersionRow,
} from './storage_actions';
import { StorageDownloads, type StorageDownloadsHost } from './storage_downloads';
import { _friendlyError, storageActionFailed } from './storage_format';
import type { StorageArtifact, StorageCapabilities } from './storage_models';
import type { _ArtifactDetailsDraft, StoragePageHost } from './storage_page_host';
import type { StorageArtifactDetailsChange } from './storage_service';
import { storageTexts } from './storage_texts';

/**
 * What the member changed in the details dialog, against the artifact it opened with: only those fields
 * are saved, so what another device or member saved meanwhile stays. Each field is compared as the dialog
 * shows and returns it (trimmed; the tags as the dialog reads its own text back), so an untouched field never
 * counts as changed. Nothing changed gives an empty change, whose save answers with the service's copy.
 */
export function storageDetailsChange(
  opened: StorageArtifact,
  draft: _ArtifactDetailsDraft,
): StorageArtifactDetailsChange {
  // A key is set only for a changed field, so an absent key means "leave as it is", while an empty
  // description or an empty tag list is a real change that clears the stored value.
  const change: {
    title?: string;
    description?: string;
    tags?: readonly string[];
    accessScope?: string;
  } = {};
  // The draft arrives trimmed, so the stored title is trimmed for the comparison: a stored "Plan "
  // against a draft of "Plan" is no change.
  if (draft.title !== opened.title.trim()) change.title = draft.title;
  if (draft.description !== opened.description.trim()) change.description = draft.description;
  // Joining and parsing again repeats what the dialog does to its own text. A stored tag "a, b"
  // comes back as two tags on both sides, so it is not taken for an edit.
  const openedTags = _parseTags(opened.tags.join(', '));
  // The length is compared first because some() looks only at the draft's tags: going from [a, b]
  // to [a] would find no difference. Order counts too, so [b, a] against [a, b] is saved.
  if (draft.tags.length !== openedTags.length || draft.tags.some((tag, i) => tag !== openedTags[i])) {
    change.tags = draft.tags;
  }
  // The dialog starts from the same storageOpenedAccessScope value, so a scope nobody touched
  // compares equal here.
  if (draft.accessScope !== storageOpenedAccessScope(opened)) change.accessScope = draft.accessScope;
  return change;
}

/** The page state and steps an artifact's menu works with. */
export interface StorageArtifactActionsHost extends StoragePageHost, StorageDownloadsHost {
  readonly externalBrowser: ExternalBrowser | null;
  readonly _capabilities: StorageCapabilities;
  /**
   * Writable because _emptyTrash assigns a new empty list; single artifacts go through
   * _replaceArtifact and _removeArtifact.
   */
  _artifacts: readonly StorageArtifact[];
  _replaceArtifact(artifact: StorageArtifact): void;
  _removeArtifact(id: string): void;
  _loadUsage(): Promise<void>;
  _replaceContent(artifact: StorageArtifact): Promise<void>;
  _manageArtifactCollections(artifact: StorageArtifact): Promise<void>;
}

/** One artifact's menu: each action, its dialogs and sheets, and the Trash. */
export class StorageArtifactActions {
  private readonly _downloads: StorageDownloads;

  constructor(private readonly _page: StorageArtifactActionsHost) {
    this._downloads = new StorageDownloads(_page);
  }

  /** Runs one action and reports its failure; nothing is reported as done before the service answered. */
  async _runAction(action: _StorageArtifactAction, artifact: StorageArtifact): Promise<void> {
    try {
      await this._dispatch(action, artifact);
    } catch (error) {
      // A thrown value that is not an Error has no message to show, so it goes on to the caller.
      if (!(error instanceof Error)) throw error;
      this._reportFailure(error);
    }
  }

  private _reportFailure(error: Error): void {
    // The page may have gone while the request ran; its failure is then dropped, as there is
    // nowhere to show it.
    if (!this._page.mounted) return;
    this._page._showMessage(
      error instanceof ApiRequestException
        ? _friendlyError(this._page.strings, error.message)
        : storageActionFailed(this._page.strings),
    );
  }

  private async _dispatch(action: _StorageArtifactAction, artifact: StorageArtifact): Promise<void> {
    switch (action) {
      case 'report':
        await this._page._requireUi().report(storageActionReportTarget(artifact));
        return;
      case 'preview':
        return this._preview(artifact);
      case 'download':
        return this._downloads._download(artifact);
      case 'source': {
        // With no usable address, or no external browser in this host, the action ends without
        // doing anything.
        const address = storageOutsideAddress(artifact.source?.contextUrl);
        if (address) await this._page.externalBrowser?.openExternal(address);
        return;
      }
      case 'files':
        return this._browseFiles(artifact);
      case 'replace':
        return this._page._replaceContent(artifact);
      case 'versions':
        return this._showVersions(artifact);
      case 'favorite': {
        // The service answers with the user state alone, so it is copied onto the artifact that
        // was passed in; setLifecycle below returns a whole artifact instead.
        const state = await this._page.service.setFavorite(artifact, !artifact.userState.favorited);
        this._page._replaceArtifact(artifact.copyWith({ userState: state }));
        return;
      }
      case 'archive': {
        // A toggle on "archived": every other state, not just "active", leads to "archived".
        const next = artifact.lifecycleState === 'archived' ? 'active' : 'archived';
        this._page._replaceArtifact(await this._page.service.setLifecycle(artifact, next));
        return;
      }
      case 'delete':
        return this._delete(artifact);
      case 'restore':
        // A restored artifact leaves the shown list, since it no longer belongs in the Trash. If
        // the request throws, the removal and the message are both skipped and _runAction reports
        // the failure.
        await this._page.service.restoreArtifact(artifact.id);
        if (!this._page.mounted) return;
        this._page._removeArtifact(artifact.id);
        this._page._showMessage(storageTexts(this._page.strings).restore);
        return;
      case 'share':
        await this._page._requireUi().showSharing?.(artifact, this._page._capabilities);
        return;
      case 'details':
        return this._editDetails(artifact);
      case 'collections':
        return this._page._manageArtifactCollections(artifact);
      case 'rename':
        return this._rename(artifact);
    }
  }

  /** A dialog's save: null once the change is in place, else the failure's text for the dialog to show. */
  private async _saveFromDialog(change: () => Promise<StorageArtifact>): Promise<string | null> {
    try {
      // The list is updated before null is returned, so the dialog closes over a page that already
      // shows the saved copy.
      this._page._replaceArtifact(await change());
      return null;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      return error instanceof ApiRequestException
        ? _friendlyError(this._page.strings, error.message)
        : storageActionFailed(this._page.strings);
    }
  }

  async _rename(artifact: StorageArtifact): Promise<void> {
    await this._page._requireUi().rename?.(artifact.title, async (title) => {
      // An unchanged title counts as saved: null closes the dialog without a request.
      if (title === artifact.title) return null;
      return this._saveFromDialog(() => this._page.service.renameArtifact(artifact, title));
    });
  }

  async _editDetails(artifact: StorageArtifact): Promise<void> {
    // The draft is compared with the artifact passed in here, the same one the dialog was filled
    // from, not with a newer copy the page may hold by now.
    await this._page
      ._requireUi()
      .editDetails?.(artifact, this._page._capabilities.directShare, (draft) =>
        this._saveFromDialog(() =>
          this._page.service.updateArtifactDetails(artifact, storageDetailsChange(artifact, draft)),
        ),
      );
  }

  async _delete(artifact: StorageArtifact): Promise<void> {
    const confirmed = await this._page._confirm(
      storageTexts(this._page.strings).deleteToTrash,
      storageTexts(this._page.strings).delete,
    );
    if (!confirmed) return;
    // The row goes only after the service has answered; a failure skips the removal and surfaces
    // through _runAction.
    await this._page.service.deleteArtifact(artifact.id);
    this._page._removeArtifact(artifact.id);
  }

  /** A download a sheet starts without waiting: its failure becomes a toast, never an unhandled one. */
  private _sheetDownload(run: () => Promise<void>): Promise<void> {
    // The sheet calls this later, from its own callback, so the try block in _runAction cannot be
    // relied on to catch the failure.
    return run().catch((error: unknown) => {
      if (!(error instanceof Error)) throw error;
      this._reportFailure(error);
    });
  }

  async _emptyTrash(): Promise<void> {
    const confirmed = await this._page._confirm(
      storageTexts(this._page.strings).emptyTrashConfirm,
      storageTexts(this._page.strings).emptyTrash,
    );
    if (!confirmed) return;
    try {
      await this._page.service.emptyTrash();
    } catch (error) {
      // Only a service failure becomes a message here; any other error goes on to the caller, and
      // in both cases the list keeps its rows.
      if (!(error instanceof ApiRequestException)) throw error;
      if (this._page.mounted) this._page._showMessage(_friendlyError(this._page.strings, error.message));
      return;
    }
    if (!this._page.mounted) return;
    // The rows are cleared without asking for the list again; only the usage is loaded anew, as
    // the deletion changes it.
    this._page._setState(() => (this._page._artifacts = []));
    await this._page._loadUsage();
  }

  async _preview(artifact: StorageArtifact): Promise<void> {
    // Null tells the preview that this member may not download the artifact.
    const download = artifact.permissions.download
      ? () => this._sheetDownload(() => this._downloads._download(artifact))
      : null;
    await this._page._requireUi().showPreview(artifact, download);
  }

  async _browseFiles(artifact: StorageArtifact): Promise<void> {
    // The entries are loaded before the sheet opens, so a failed load shows a message and no empty
    // sheet.
    const entries = await this._page.service.loadEntries(artifact.id);
    if (!this._page.mounted) return;
    await this._page
      ._requireUi()
      .showEntries(artifact, entries, (entry) =>
        this._sheetDownload(() =>
          this._downloads._downloadUrl(
            storageEntryCacheKey(artifact, entry),
            entry.contentUrl,
            entry.filename,
            entry.mimeType,
          ),
        ),
      );
  }

  async _showVersions(artifact: StorageArtifact): Promise<void> {
    const versions = await this._page.service.loadVersions(artifact.id);
    if (!this._page.mounted) return;
    await this._page._requireUi().showVersions(artifact, versions, (version) => {
      // The row supplies the cache key and the file name, so a download uses the values
      // storageVersionRow derives for this version.
      const row = storageVersionRow(artifact, version);
      const address = version.contentUrl;
      // A version without an address has nothing to fetch; the tap resolves quietly.
      if (!address) return Promise.resolve();
      return this._sheetDownload(() =>
        this._downloads._downloadUrl(row.cacheKey, address, row.fileName, version.mimeType),
      );
    });
  }
}
