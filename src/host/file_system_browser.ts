/*
 * Stores files in the browser's private file system and falls back to memory where that cannot be
 * opened. A path is normalized, walked from the root handle one directory at a time, and its last
 * segment is then opened, created or removed in the parent found. Operations run inside a guard
 * that turns browser exceptions into FormatError codes, so callers see the same kind of error from
 * either store. The file system handed out is a thin wrapper around a promise for the chosen
 * store, and its methods wait for that promise before they delegate.
 */
import { FormatError } from '../base/errors';
import type { FileEntry, FileSystem, FileWriter } from './file_system';
import { fileSystemPath } from './file_system';
import { BatchingWriter } from './file_system_batching_writer';
import { MemoryFileSystem } from './file_system_memory';

// Parts of the private file system API that the DOM typings lack.
interface _DirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
/**
 * `move` is optional because not all browsers have it on file handles; callers must test for it at
 * run time.
 */
interface _MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Both stores get these same two paths, so a path built from them holds whichever store is chosen.
 */
const _cacheDir = '/cache';
const _tempDir = '/tmp';
/** Each write is a round trip to the browser: chunks gather while one runs, within these bounds. */
const _writeLimits = { minBatchBytes: 1 << 20, maxPendingBytes: 8 << 20 };

/**
 * The cache and temporary directories in the Origin Private File System.
 * Writes stream through a writable file; replacing a file is a write to a
 * temporary name followed by a move.
 */
export class OpfsFileSystem implements FileSystem {
  readonly cacheDir = _cacheDir;
  readonly tempDir = _tempDir;

  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  exists(path: string): Promise<boolean> {
    return _guard(async () => (await this._handle(path)) !== null);
  }

  /**
   * Null stands for a missing path and for a directory alike; an empty file gives 0.
   */
  size(path: string): Promise<number | null> {
    return _guard(async () => {
      const handle = await this._handle(path);
      if (handle?.kind !== 'file') return null;
      return (await (handle as FileSystemFileHandle).getFile()).size;
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return _guard(async () => new Uint8Array(await (await this._file(path)).arrayBuffer()));
  }

  readText(path: string): Promise<string> {
    return _guard(async () => (await this._file(path)).text());
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return _guard(async () => {
      // Creates missing parent directories and the file itself before any byte is written.
      const handle = await this._fileHandle(path, true);
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (e) {
        // Aborting drops the stream's unfinished data, so the former contents stay. An error from
        // the abort is swallowed so that the write's own error is the one reported.
        await writable.abort().catch(() => {});
        throw e;
      }
      // The bytes reach the file only here: the browser collects them apart and swaps them in on
      // close.
      await writable.close();
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * Without append the stream starts empty, and the new contents replace the old ones when the
   * writer closes. With append the stream starts from a copy of the present contents.
   */
  openWrite(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    return _guard(async () => {
      const handle = await this._fileHandle(path, true);
      const append = options.append === true;
      const writable = await handle.createWritable({ keepExistingData: append });
      const position = append ? (await handle.getFile()).size : 0;
      // A new stream begins at offset 0 even when the data is kept, so appending has to seek
      // first. For a file of 5 bytes, it seeks to 5 and the writer gets 5 as its position; without
      // this the first chunk would overwrite the start.
      if (position > 0) await writable.seek(position);
      return new BatchingWriter(
        {
          // These calls run long after openWrite has returned, outside its guard, so each one
          // needs a guard of its own to report mapped errors.
          write: (data) => _guard(() => writable.write(data)),
          truncate: (size) => _guard(() => writable.truncate(size)),
          close: () => _guard(() => writable.close()),
        },
        _writeLimits,
        position,
      );
    });
  }

  /**
   * Tries the handle's own move first, then the same move after removing the file in the way, and
   * copies and deletes where handles cannot move. Missing parent directories of the target are
   * created, while a missing source fails with file_not_found before the target is touched.
   */
  move(from: string, to: string): Promise<void> {
    return _guard(async () => {
      const source = (await this._fileHandle(from, false)) as _MovableFileHandle;
      const target = fileSystemPath.normalize(to);
      const dir = await this._dir(fileSystemPath.dirname(target), true);
      const name = fileSystemPath.basename(target);
      if (typeof source.move === 'function') {
        try {
          await source.move(dir, name);
          return;
        } catch (e) {
          // Some versions refuse to move onto an existing file.
          if (!(await _hasEntry(dir, name))) throw e;
        }
        // Only an existing file gets this far: _hasEntry answers false for a directory, so a
        // directory of that name is not removed and the first error is passed on.
        await dir.removeEntry(name);
        await source.move(dir, name);
        return;
      }
      await this._copyFile(source, dir, name);
      // The source goes last, once the copy has been closed; a failed copy therefore leaves it in
      // place.
      await this.delete(from);
    });
  }

  copy(from: string, to: string): Promise<void> {
    return _guard(async () => {
      const source = await this._fileHandle(from, false);
      const target = fileSystemPath.normalize(to);
      const dir = await this._dir(fileSystemPath.dirname(target), true);
      await this._copyFile(source, dir, fileSystemPath.basename(target));
    });
  }

  /**
   * A missing file or parent directory counts as already deleted. The removal is not recursive, so
   * a directory that still has entries makes it fail instead of vanishing with its contents.
   */
  delete(path: string): Promise<void> {
    return _guard(async () => {
      const p = fileSystemPath.normalize(path);
      const dir = await this._dir(fileSystemPath.dirname(p), false).catch(_nullIfMissing);
      if (!dir) return;
      await dir.removeEntry(fileSystemPath.basename(p)).catch(_nullIfMissing);
    });
  }

  createDir(path: string): Promise<void> {
    return _guard(async () => {
      await this._dir(path, true);
    });
  }

  deleteDir(path: string): Promise<void> {
    return _guard(async () => {
      const p = fileSystemPath.normalize(path);
      // The root has no parent to remove it from, so its entries are removed one by one and the
      // root itself stays. The cache directory goes too; later writes create it again on their way
      // down.
      if (p === '/') {
        for await (const [name] of (this._root as _DirectoryHandle).entries()) {
          await this._root.removeEntry(name, { recursive: true });
        }
        return;
      }
      const parent = await this._dir(fileSystemPath.dirname(p), false).catch(_nullIfMissing);
      if (!parent) return;
      await parent.removeEntry(fileSystemPath.basename(p), { recursive: true }).catch(_nullIfMissing);
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return _guard(async () => {
      const p = fileSystemPath.normalize(dir);
      // A missing directory rejects with file_not_found here, whereas dirSize answers 0 for it.
      const handle = (await this._dir(p, false)) as _DirectoryHandle;
      const out: FileEntry[] = [];
      for await (const [name, entry] of handle.entries()) {
        out.push({ name, path: fileSystemPath.join(p, name), kind: entry.kind });
      }
      // The browser promises no useful order, so entries are sorted by name in plain code unit
      // order, which puts "B" before "a".
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  dirSize(dir: string): Promise<number> {
    return _guard(async () => {
      const handle = await this._dir(dir, false).catch(_nullIfMissing);
      return handle ? _sizeBelow(handle as _DirectoryHandle) : 0;
    });
  }

  createTempDir(prefix: string): Promise<string> {
    return _guard(async () => {
      // Time and a random number, both in base 36 to keep the name short; the random part
      // separates directories made within the same millisecond.
      const suffix = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`;
      const path = fileSystemPath.join(this.tempDir, `${prefix}${suffix}`);
      await this._dir(path, true);
      return path;
    });
  }

  readBlob(path: string, type = ''): Promise<Blob> {
    return _guard(async () => {
      const file = await this._file(path);
      // Slicing the whole range gives a Blob with the requested type without reading the bytes
      // into memory.
      return file.slice(0, file.size, type);
    });
  }

  /**
   * Walks down from the root, one handle per segment: "/cache/a/b" opens "cache", then "a", then
   * "b". With `create` the missing ones are made on the way; without it the first missing one
   * rejects with the browser's NotFoundError, which callers either map or turn into null.
   */
  private async _dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this._root;
    const p = fileSystemPath.normalize(path);
    // Splitting the empty rest of "/" would give one empty segment, which is not a valid directory
    // name.
    if (p === '/') return dir;
    for (const part of p.slice(1).split('/')) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /**
   * `create` covers the parent directories as well as the file, so a read with false leaves
   * nothing behind.
   */
  private async _fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const p = fileSystemPath.normalize(path);
    const dir = await this._dir(fileSystemPath.dirname(p), create);
    return dir.getFileHandle(fileSystemPath.basename(p), { create });
  }

  private async _file(path: string): Promise<File> {
    return (await this._fileHandle(path, false)).getFile();
  }

  /** The file or directory at the path, or null. */
  private async _handle(path: string): Promise<FileSystemHandle | null> {
    const p = fileSystemPath.normalize(path);
    if (p === '/') return this._root;
    const dir = await this._dir(fileSystemPath.dirname(p), false).catch(_nullIfMissing);
    if (!dir) return null;
    const name = fileSystemPath.basename(p);
    // The API has no lookup that accepts either kind. The name is tried as a file first; a
    // directory there yields null and moves on to the second lookup, whose null means that nothing
    // has this name.
    return (
      (await dir.getFileHandle(name).catch(_nullIfMissingOrDirectory)) ??
      (await dir.getDirectoryHandle(name).catch(_nullIfMissing))
    );
  }

  private async _copyFile(
    source: FileSystemFileHandle,
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    // The File is passed to the stream as a Blob, so the contents need not be loaded into an array
    // here.
    const file = await source.getFile();
    const target = await dir.getFileHandle(name, { create: true });
    const writable = await target.createWritable();
    try {
      await writable.write(file);
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    // An existing target keeps its old contents until this close succeeds.
    await writable.close();
  }
}

/**
 * Picks the private file system when the browser offers it, else memory;
 * usable at once, the choice is awaited by the first operation.
 */
class _DeferredFileSystem implements FileSystem {
  readonly cacheDir = _cacheDir;
  readonly tempDir = _tempDir;

  /**
   * One promise shared by the methods below: the choice is made once, and calls made before it
   * settles wait for it.
   */
  constructor(private readonly _chosen: Promise<FileSystem>) {}

  private async _fs(): Promise<FileSystem> {
    return this._chosen;
  }

  async exists(path: string) {
    return (await this._fs()).exists(path);
  }
  async size(path: string) {
    return (await this._fs()).size(path);
  }
  async readBytes(path: string) {
    return (await this._fs()).readBytes(path);
  }
  async readText(path: string) {
    return (await this._fs()).readText(path);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    return (await this._fs()).writeBytes(path, bytes);
  }
  async writeText(path: string, text: string) {
    return (await this._fs()).writeText(path, text);
  }
  /**
   * Options left out are passed on as undefined, which lets the chosen store apply its own
   * default.
   */
  async openWrite(path: string, options?: { append?: boolean }) {
    return (await this._fs()).openWrite(path, options);
  }
  async move(from: string, to: string) {
    return (await this._fs()).move(from, to);
  }
  async copy(from: string, to: string) {
    return (await this._fs()).copy(from, to);
  }
  async delete(path: string) {
    return (await this._fs()).delete(path);
  }
  async createDir(path: string) {
    return (await this._fs()).createDir(path);
  }
  async deleteDir(path: string) {
    return (await this._fs()).deleteDir(path);
  }
  async list(dir: string) {
    return (await this._fs()).list(dir);
  }
  async dirSize(dir: string) {
    return (await this._fs()).dirSize(dir);
  }
  async createTempDir(prefix: string) {
    return (await this._fs()).createTempDir(prefix);
  }
  async readBlob(path: string, type?: string) {
    return (await this._fs()).readBlob(path, type);
  }
}

/** The private file system, or null where the browser has none (or refuses it, as in private windows). */
export async function openOpfsFileSystem(): Promise<OpfsFileSystem | null> {
  try {
    // The typeof test comes first because naming an undeclared global, as outside a browser, would
    // throw.
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
    const root = await navigator.storage.getDirectory();
    const fs = new OpfsFileSystem(root);
    // Creating the cache directory also proves that the storage can be changed. If it fails, the
    // catch below answers null and memory is used instead.
    await fs.createDir(_cacheDir);
    return fs;
  } catch {
    return null;
  }
}

/**
 * Returns synchronously while the detection is already running. Since a failed opening arrives as
 * null and not as a rejection, it leads to the memory store, whose files last only as long as the
 * object.
 */
export function createBrowserFileSystem(): FileSystem {
  return new _DeferredFileSystem(
    openOpfsFileSystem().then((fs) => fs ?? new MemoryFileSystem({ cacheDir: _cacheDir, tempDir: _tempDir })),
  );
}

async function _guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch.
    return await run();
  } catch (e) {
    throw _mapError(e);
  }
}

function _mapError(e: unknown): unknown {
  // An error that already has a code passes unchanged, as when the guarded delete inside move
  // fails and the outer guard sees it again.
  if (e instanceof FormatError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  // Names not listed here end as file_system_error, and so do thrown values that are no Error at
  // all.
  const code =
    name === 'NotFoundError'
      ? 'file_not_found'
      : name === 'TypeMismatchError'
        ? 'file_is_directory'
        : name === 'QuotaExceededError'
          ? 'file_system_full'
          : 'file_system_error';
  const error = new FormatError(code);
  // Keeps the browser's own exception for diagnosis, since the code alone drops its details.
  error.cause = e;
  return error;
}

/**
 * Meant for `catch`: absence becomes null, while other failures are rethrown so that a refused or
 * broken access is not mistaken for a missing file.
 */
function _nullIfMissing(e: unknown): null {
  if (e instanceof DOMException && e.name === 'NotFoundError') return null;
  throw e;
}

/**
 * Looking up a file under a directory's name fails with TypeMismatchError; here that also means
 * "no such file".
 */
function _nullIfMissingOrDirectory(e: unknown): null {
  if (e instanceof DOMException && e.name === 'TypeMismatchError') return null;
  return _nullIfMissing(e);
}

/**
 * True for files only; a directory of that name gives false, which move depends on.
 */
async function _hasEntry(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  const file = await dir.getFileHandle(name).catch(_nullIfMissingOrDirectory);
  return file !== null;
}

/**
 * Adds up file sizes depth first. A directory adds nothing by itself, so a tree of empty
 * directories gives 0.
 */
async function _sizeBelow(dir: _DirectoryHandle): Promise<number> {
  let total = 0;
  for await (const [, entry] of dir.entries()) {
    if (entry.kind === 'directory') {
      total += await _sizeBelow(entry as _DirectoryHandle);
    } else {
      try {
        total += (await (entry as FileSystemFileHandle).getFile()).size;
      } catch {
        // A file removed while counting does not count.
      }
    }
  }
  return total;
}
