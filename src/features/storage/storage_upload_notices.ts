import { ChangeNotifier } from '../../core/change_notifier';
import type { StorageService } from './storage_service';

/** What leaving the page left behind of an upload it stopped. */
export type StorageLeftUploadOutcome =
  /** The file had arrived and was moved to Trash, where it still counts in the usage. */
  | 'inTrash'
  /** The session could not be deleted: the service still lists it under Uploads. */
  | 'stillListed'
  /** The file had arrived and could not be taken back: it is in the library. */
  | 'notWithdrawn';

export interface StorageLeftUpload {
  readonly name: string;
  readonly outcome: StorageLeftUploadOutcome;
}

const _byService = new WeakMap<StorageService, StorageUploadNotices>();

/**
 * What became of uploads stopped by leaving the library, kept for the member's next visit: the page that
 * stopped them is gone by the time the service answers. Kept per member and organisation, for as long as
 * the app runs (the work that leaves something behind runs in the app too).
 */
export class StorageUploadNotices extends ChangeNotifier {
  private readonly _kept = new Map<string, StorageLeftUpload[]>();

  /** The notices of one service client: the one every visit of the library in this app shares. */
  static of(service: StorageService): StorageUploadNotices {
    let notices = _byService.get(service);
    if (!notices) {
      notices = new StorageUploadNotices();
      _byService.set(service, notices);
    }
    return notices;
  }

  static scope(userId: string | null, orgId: string | null): string {
    return JSON.stringify([userId, orgId]);
  }

  add(scope: string, notice: StorageLeftUpload): void {
    this._kept.set(scope, [...(this._kept.get(scope) ?? []), notice]);
    this.notifyListeners();
  }

  /** The scope's notices, each handed out once. */
  take(scope: string): StorageLeftUpload[] {
    const kept = this._kept.get(scope) ?? [];
    this._kept.delete(scope);
    return kept;
  }
}
