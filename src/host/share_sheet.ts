/** Where on screen the share sheet points from (popover platforms); browsers ignore it. */
export interface ShareSheetAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One local file handed to the system's share sheet. */
export interface ShareSheetFile {
  /** The file's bytes; a file read lazily from disk keeps large files out of memory. */
  readonly data: Blob;
  readonly mimeType: string;
  /** The name the receiver sees. */
  readonly name: string;
  readonly title?: string;
  readonly anchor?: ShareSheetAnchor | null;
}

/** How a share ended: handed to a receiver, dismissed by the user, or saved as a download instead. */
export type ShareSheetOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The system share sheet for one file. */
export interface ShareSheet {
  shareFile(file: ShareSheetFile): Promise<ShareSheetOutcome>;
}
