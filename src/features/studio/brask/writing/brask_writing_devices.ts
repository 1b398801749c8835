import type { FileSystem } from '../../../../host/file_system';
import type { ShareSheet } from '../../../../host/share_sheet';

/** What the writing tool pages need of the device. */
export interface BraskWritingDevices {
  readonly files: FileSystem;
  readonly shareSheet: ShareSheet;
}
