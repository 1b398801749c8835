import { FormatError } from '../base/errors';

/**
 * The application's cache and temporary directories. Paths are absolute,
 * "/"-separated, under `cacheDir` or `tempDir`.
 */
export interface FileSystem {
  readonly cacheDir: string;
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file whole (parents are created): a reader sees the old bytes or the new, never a part. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Streamed writing; `append` keeps what the file holds. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Moves a file onto `to`, replacing it. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  createDir(path: string): Promise<void>;
  /** Removes a directory and everything in it; missing is not an error. */
  deleteDir(path: string): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  /** Total bytes of all files below the directory (0 when missing). */
  dirSize(dir: string): Promise<number>;
  /** A new empty directory under `tempDir` whose name starts with the prefix. */
  createTempDir(prefix: string): Promise<string>;
  /** The file as a Blob (for object URLs, uploads, images and video). */
  readBlob(path: string, type?: string): Promise<Blob>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /**
   * How many bytes are still to come, when known: the file may be sized once
   * up front instead of growing at every write. Close and abort cut the file
   * back to what was written.
   */
  expectLength(bytes: number): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; what was written so far stays. */
  abort(): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/**
 * Path helpers for the "/"-separated absolute paths of `FileSystem`.
 * Failures of the file systems are `FormatError`s: "file_not_found",
 * "file_is_directory", "file_is_not_directory", "file_write_failed",
 * "file_system_full", "file_path_invalid" and "file_system_error".
 */
export const fileSystemPath = {
  /** Absolute form without empty, "." segments or a trailing "/"; ".." is refused. */
  normalize(path: string): string {
    const parts: string[] = [];
    for (const part of path.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') throw new FormatError('file_path_invalid');
      parts.push(part);
    }
    return `/${parts.join('/')}`;
  },
  join(...parts: string[]): string {
    return fileSystemPath.normalize(parts.join('/'));
  },
  dirname(path: string): string {
    const p = fileSystemPath.normalize(path);
    const at = p.lastIndexOf('/');
    return at <= 0 ? '/' : p.slice(0, at);
  },
  basename(path: string): string {
    const p = fileSystemPath.normalize(path);
    return p.slice(p.lastIndexOf('/') + 1);
  },
};
