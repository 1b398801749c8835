import type { FileSystem } from '../../../host/file_system';
import type { ShareSheet, ShareSheetAnchor } from '../../../host/share_sheet';

// Every drama screen hands files to the share sheet through these two.

/** A file on disk or bytes in memory, with its type. */
export type BraskShareFile =
  | { readonly path: string; readonly mimeType: string }
  | { readonly bytes: Uint8Array; readonly mimeType: string; readonly name: string };

/** Shares one file; failures reach the caller. */
export async function shareBraskFile(
  files: FileSystem,
  sheet: ShareSheet,
  file: BraskShareFile,
  { filename, anchor = null }: { filename?: string; anchor?: ShareSheetAnchor | null } = {},
): Promise<void> {
  const data =
    'path' in file
      ? await files.readBlob(file.path, file.mimeType)
      : new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const name = filename ?? ('path' in file ? (file.path.split('/').pop() ?? 'file') : file.name);
  await sheet.shareFile({ data, mimeType: file.mimeType, name, anchor });
}

/**
 * Shares a text as a UTF-8 file of that name from a "brask-captions-"
 * directory that is always deleted; a failure becomes `onError`, never a throw.
 */
export async function shareBraskText(
  files: FileSystem,
  sheet: ShareSheet,
  text: string,
  name: string,
  { shown, onError }: { shown: () => boolean; onError: (error: unknown) => void },
): Promise<void> {
  let dir: string | null = null;
  try {
    dir = await files.createTempDir('brask-captions-');
    const path = `${dir}/${name}`;
    await files.writeText(path, text);
    // The browser reads a download after the share returns, by when the directory is gone:
    // share a copy in memory, not the stored file.
    const bytes = new Uint8Array(await (await files.readBlob(path, 'text/plain')).arrayBuffer());
    if (shown()) await shareBraskFile(files, sheet, { bytes, name, mimeType: 'text/plain' });
  } catch (error) {
    if (shown()) onError(error);
  } finally {
    if (dir) await files.deleteDir(dir).catch(() => {});
  }
}
