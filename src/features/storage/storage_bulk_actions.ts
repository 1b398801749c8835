/*
 * Applies one action to several selected artifacts, one at a time. The selection is a set of ids
 * on the page host. Each bulk method works out its target or asks the user first, then hands a
 * per-artifact callback to _runBulk. That runner holds the busy flag, which also freezes the
 * selection, and turns the ids that failed into the next selection. Delete, restore and membership
 * changes end by reloading the collections.
 */
import { storageActionFailed } from './storage_format';
import type { StorageArtifact, StorageCollection } from './storage_models';
import type { StoragePageHost } from './storage_page_host';
import { storageTexts } from './storage_texts';

/** The page state the selection and its bulk actions work on. */
export interface StorageBulkActionsHost extends StoragePageHost {
  _selectedIds: Set<string>;
  /**
   * While true, the selection methods ignore input and a second _runBulk returns at once, so
   * batches don't overlap.
   */
  _bulkBusy: boolean;
  readonly _selectedArtifacts: StorageArtifact[];
  readonly _selectableArtifacts: StorageArtifact[];
  readonly _manageableCollections: StorageCollection[];
  _replaceArtifact(artifact: StorageArtifact): void;
  _removeArtifact(id: string): void;
  _loadCollections(): Promise<void>;
  _manageCollections(): Promise<void>;
}

/** The list's selection and what it does to the selected artifacts, one after another. */
export class StorageBulkActions {
  constructor(private readonly _page: StorageBulkActionsHost) {}

  _toggleArtifactSelection(artifact: StorageArtifact, selected: boolean): void {
    // An artifact without the manage permission can be neither added nor removed here.
    if (!artifact.permissions.manage || this._page._bulkBusy) return;
    this._page._setState(() => {
      // Changes a copy and swaps it in, so code still holding the former set sees it unchanged.
      const next = new Set(this._page._selectedIds);
      if (selected) next.add(artifact.id);
      else next.delete(artifact.id);
      this._page._selectedIds = next;
    });
  }

  _togglePageSelection(selected: boolean): void {
    if (this._page._bulkBusy) return;
    this._page._setState(() => {
      const next = new Set(this._page._selectedIds);
      // Touches only the selectable ids: with 1 and 2 selected and 2 and 3 selectable, true gives
      // 1, 2, 3 and false leaves 1.
      for (const a of this._page._selectableArtifacts) {
        if (selected) next.add(a.id);
        else next.delete(a.id);
      }
      this._page._selectedIds = next;
    });
  }

  _clearSelection(): void {
    if (this._page._bulkBusy) return;
    this._page._setState(() => (this._page._selectedIds = new Set()));
  }

  /** One artifact after another; failed ones stay selected; then the counts. */
  async _runBulk(operation: (artifact: StorageArtifact) => Promise<void>): Promise<void> {
    const artifacts = this._page._selectedArtifacts;
    if (artifacts.length === 0 || this._page._bulkBusy) return;
    this._page._setState(() => (this._page._bulkBusy = true));
    const failed = new Set<string>();
    let completed = 0;
    try {
      for (const artifact of artifacts) {
        try {
          await operation(artifact);
          completed += 1;
        } catch (error) {
          // An Error counts against this artifact alone and the loop goes on; any other thrown
          // value ends the batch, though the finally block still releases the busy flag.
          if (!(error instanceof Error)) throw error;
          failed.add(artifact.id);
        }
      }
    } finally {
      if (this._page.mounted) {
        this._page._setState(() => {
          // With five artifacts and two failures, these two ids stay selected for another try and
          // the message reports 3 and 2.
          this._page._selectedIds = failed;
          this._page._bulkBusy = false;
        });
      }
    }
    if (this._page.mounted)
      this._page._showMessage(this._page.strings.storageBulkResult(completed, failed.size));
  }

  async _bulkFavorite(): Promise<void> {
    // A mixed selection is made uniform: two favorites out of three give target true, and only
    // when all three are favorites does it become false. It is fixed before the loop, so replaced
    // artifacts can't flip it midway.
    const target = !this._page._selectedArtifacts.every((a) => a.userState.favorited);
    await this._runBulk(async (a) => {
      const state = await this._page.service.setFavorite(a, target);
      this._page._replaceArtifact(a.copyWith({ userState: state }));
    });
  }

  async _bulkLifecycle(): Promise<void> {
    const selected = this._page._selectedArtifacts;
    // Restores to active only if every selected artifact is archived; a mix is archived. The
    // length check is there because every() is true for an empty list.
    const target =
      selected.length > 0 && selected.every((a) => a.lifecycleState === 'archived') ? 'active' : 'archived';
    await this._runBulk(async (a) => {
      this._page._replaceArtifact(await this._page.service.setLifecycle(a, target));
    });
  }

  async _bulkDelete(): Promise<void> {
    const confirmed = await this._page._confirm(
      storageTexts(this._page.strings).deleteToTrash,
      storageTexts(this._page.strings).delete,
    );
    if (!confirmed) return;
    await this._runBulk(async (a) => {
      await this._page.service.deleteArtifact(a.id);
      this._page._removeArtifact(a.id);
    });
    await this._page._loadCollections();
  }

  async _bulkRestore(): Promise<void> {
    await this._runBulk(async (a) => {
      await this._page.service.restoreArtifact(a.id);
      this._page._removeArtifact(a.id);
    });
    await this._page._loadCollections();
  }

  async _bulkCollections(): Promise<void> {
    const manageable = this._page._manageableCollections;
    if (manageable.length === 0) return this._page._manageCollections();
    const chosen = await this._page._requireUi().pickCollection?.(manageable);
    if (!chosen || !this._page.mounted) return;
    // Read after the picker closes, so the checks below use the selection as it stands then, not
    // as it was when the picker opened.
    const selected = this._page._selectedArtifacts;
    // Removes only if all selected artifacts are already in the chosen collection; otherwise the
    // missing ones are added.
    const removing = selected.every((a) => a.collectionIds.includes(chosen.id));
    // A single artifact outside tenant scope refuses the whole batch before any service call.
    if (chosen.ownerType === 'tenant' && selected.some((a) => a.accessScope !== 'tenant')) {
      this._page._showMessage(storageActionFailed(this._page.strings));
      return;
    }
    await this._runBulk(async (a) => {
      const holds = a.collectionIds.includes(chosen.id);
      // Skips the request for an existing member, yet _runBulk still counts it as completed: two
      // members and one newcomer make one call and report 3.
      if (!removing && holds) return;
      await this._page.service.setArtifactInCollection(a.id, chosen.id, !removing);
      const ids = a.collectionIds.filter((id) => id !== chosen.id);
      if (!removing) ids.push(chosen.id);
      this._page._replaceArtifact(a.copyWith({ collectionIds: ids }));
    });
    await this._page._loadCollections();
  }
}
