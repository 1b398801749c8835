/*
 * Carries out collection changes through the page's service and then mirrors them in the page's
 * state. The service call comes first, so a failed request leaves the loaded lists as they were.
 * Creating and deleting let service errors reach the caller, while a membership change turns an
 * Error into a message and a null result. State is touched only while the page is mounted, but
 * callers still get the outcome after it has gone.
 */
import { storageActionFailed } from './storage_format';
import type { StorageArtifact, StorageCollection } from './storage_models';
import type { StoragePageHost } from './storage_page_host';
import { storageTexts } from './storage_texts';

/** The page state the collection sheets work on. */
export interface StorageCollectionActionsHost extends StoragePageHost {
  _collections: readonly StorageCollection[];
  _artifacts: readonly StorageArtifact[];
  _collectionId: string | null;
  readonly _manageableCollections: StorageCollection[];
  _replaceArtifactInList(artifact: StorageArtifact): void;
  _resetPaginationState(): void;
  _loadArtifacts(): Promise<void>;
}

/** Collections: creating, deleting, and an artifact's memberships. */
export class StorageCollectionActions {
  constructor(private readonly _page: StorageCollectionActionsHost) {}

  async _manageCollections(): Promise<void> {
    // If the UI supplies no such sheet, the optional call does nothing and the method just
    // resolves.
    await this._page._requireUi().showManageCollections?.();
  }

  /** Creates a collection and puts it first. */
  async _createCollection(name: string, ownerType: string): Promise<StorageCollection> {
    const created = await this._page.service.createCollection(name, ownerType);
    if (this._page.mounted)
      this._page._setState(() => (this._page._collections = [created, ...this._page._collections]));
    // Returned even when the page is gone, so a sheet can add the collection to its own list.
    return created;
  }

  /** After the confirmation: deletes it, takes it off every loaded artifact, and leaves its filter. */
  async _deleteCollection(collection: StorageCollection): Promise<boolean> {
    const confirmed = await this._page._confirm(
      this._page.strings.storageDeleteCollectionConfirm(collection.name),
      storageTexts(this._page.strings).deleteCollection,
    );
    // False means the user declined; true means the service has deleted the collection, even if
    // the page unmounted meanwhile.
    if (!confirmed) return false;
    await this._page.service.deleteCollection(collection.id);
    if (!this._page.mounted) return true;
    // Must be read before the state change below, which clears _collectionId and would make the
    // later check fail.
    const wasFilter = this._page._collectionId === collection.id;
    this._page._setState(() => {
      this._page._collections = this._page._collections.filter((c) => c.id !== collection.id);
      this._page._artifacts = this._page._artifacts.map((a) =>
        a.collectionIds.includes(collection.id)
          ? a.copyWith({ collectionIds: a.collectionIds.filter((id) => id !== collection.id) })
          : a,
      );
      if (wasFilter) {
        this._page._collectionId = null;
        this._page._resetPaginationState();
      }
    });
    // Runs after the filter and pagination are reset, so the reload starts from the unfiltered
    // state. It isn't awaited, so the caller gets its result without waiting for the list.
    if (wasFilter) void this._page._loadArtifacts();
    return true;
  }

  async _manageArtifactCollections(artifact: StorageArtifact): Promise<void> {
    const manageable = this._page._manageableCollections;
    // With nothing to choose from, opens the management sheet instead, where a collection can be
    // created.
    if (manageable.length === 0) return this._manageCollections();
    await this._page._requireUi().showArtifactCollections?.(artifact, manageable);
  }

  /**
   * One membership change from the artifact-collections sheet: on success the
   * count moves by one and the artifact carries the new set; on failure a message.
   */
  async _setArtifactCollection(
    artifact: StorageArtifact,
    collection: StorageCollection,
    member: boolean,
    working: readonly string[],
  ): Promise<string[] | null> {
    try {
      await this._page.service.setArtifactInCollection(artifact.id, collection.id, member);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._page.mounted) this._page._showMessage(storageActionFailed(this._page.strings));
      return null;
    }
    // Starts from the sheet's working ids, because the artifact passed in may predate earlier
    // changes in the same sheet. Dropping the id before adding it avoids duplicates: x, y with y
    // added again stays x, y.
    const next = working.filter((id) => id !== collection.id);
    if (member) next.push(collection.id);
    if (!this._page.mounted) return next;
    this._page._setState(() => {
      // Adjusts the count locally instead of reloading; the floor keeps a stale 0 from becoming -1
      // on removal.
      this._page._collections = this._page._collections.map((c) =>
        c.id === collection.id ? c.withCount(Math.max(0, c.artifactCount + (member ? 1 : -1))) : c,
      );
      this._page._replaceArtifactInList(artifact.copyWith({ collectionIds: next }));
    });
    return next;
  }
}
