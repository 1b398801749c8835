import type { AppStrings } from '../../core/app_strings';
import type { AuthOrgMembership } from '../../core/auth_models';
import type { Listenable } from '../../core/change_notifier';
import type { ContentReportTarget } from '../../core/content_reporting';
import type { ShareSheetAnchor } from '../../host/share_sheet';
import type {
  StorageArtifact,
  StorageArtifactEntry,
  StorageArtifactVersionHistory,
  StorageCapabilities,
  StorageCollection,
} from './storage_models';
import type { StorageService } from './storage_service';

// What the library page's roles (uploads, actions, bulk, collections) share with the page that holds the state.

/** What the page reads of the sign-in session. */
export interface StorageSession extends Listenable {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
  /**
   * The current organisation's membership; its role "admin" allows organisation collections, a view-only
   * role no changes.
   */
  readonly currentOrg?: AuthOrgMembership | null;
}

/** What the details dialog hands back. */
export interface _ArtifactDetailsDraft {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly accessScope: string;
}

/** The dialogs and sheets the page opens for its actions. */
export interface StoragePageUi {
  /** True only when the member pressed the confirm button. */
  confirm(message: string, title: string): Promise<boolean>;
  /** Runs the report dialog; true when a report was submitted. */
  report(target: ContentReportTarget): Promise<boolean>;
  showPreview(artifact: StorageArtifact, download: (() => Promise<void>) | null): Promise<void>;
  showEntries(
    artifact: StorageArtifact,
    entries: StorageArtifactEntry[],
    download: (entry: StorageArtifactEntry) => Promise<void>,
  ): Promise<void>;
  showVersions(
    artifact: StorageArtifact,
    versions: StorageArtifactVersionHistory[],
    download: (version: StorageArtifactVersionHistory) => Promise<void>,
  ): Promise<void>;
  /** The page's rectangle on screen, the share sheet's anchor. */
  anchor(): ShareSheetAnchor | null;
  /**
   * Asks for the new name; `save` sends it and the dialog stays open until it is answered. `save` gives
   * the failure's text (the dialog shows it and keeps the typed name), or null once saved.
   */
  rename?(title: string, save: (title: string) => Promise<string | null>): Promise<void>;
  /**
   * The details dialog; `save` sends the draft and the dialog stays open until it is answered. `save` gives
   * the failure's text (the dialog shows it and keeps what was typed), or null once saved.
   */
  editDetails?(
    artifact: StorageArtifact,
    canShareWithOrganization: boolean,
    save: (draft: _ArtifactDetailsDraft) => Promise<string | null>,
  ): Promise<void>;
  showSharing?(artifact: StorageArtifact, capabilities: StorageCapabilities): Promise<void>;
  showManageCollections?(): Promise<void>;
  showArtifactCollections?(artifact: StorageArtifact, collections: StorageCollection[]): Promise<void>;
  /** The bulk picker: the chosen collection, or null. */
  pickCollection?(collections: StorageCollection[]): Promise<StorageCollection | null>;
}

/** What every role of the page reads and calls on the page. */
export interface StoragePageHost {
  /** Whether the page is still shown. */
  readonly mounted: boolean;
  readonly strings: AppStrings;
  readonly service: StorageService;
  /** One rebuild: the change, then a notification (nothing once the page is gone). */
  _setState(change?: () => void): void;
  /** Shows a toast; a blank message shows nothing. */
  _showMessage(message: string): void;
  _requireUi(): StoragePageUi;
  /** True only when the member confirmed. */
  _confirm(message: string, title: string): Promise<boolean>;
}

/** Now in microseconds: the prefix of local ids and temporary files. */
export function _nowMicros(): number {
  return Date.now() * 1000;
}
