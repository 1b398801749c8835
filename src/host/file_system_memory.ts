/*
 * Keeps files and directories in memory behind the same interface as the browser store. Two
 * collections keyed by normalized path hold the state: a map of files and a set of directories.
 * New entries go through one place that refuses a directory's path and registers the parents, so
 * that listing and existence checks can rely on the set. File contents are lists of chunks, joined
 * only when read, which keeps appending cheap.
 */
import { FormatError } from '../base/errors';
import type { FileEntry, FileSystem, FileWriter } from './file_system';
import { fileSystemPath } from './file_system';

/**
 * `length` must equal the sum of the chunk lengths, since _concat sizes its result by it. Chunks
 * are copies owned by the store and are not changed in place, so two files may share them.
 */
interface _MemoryFile {
  chunks: Uint8Array[];
  length: number;
}

/**
 * Cache and temporary directories held in memory: for unit tests, and the
 * fallback where the browser has no private file system.
 * `failWrites` makes every write, move and copy reject, for failure tests.
 */
export class MemoryFileSystem implements FileSystem {
  readonly cacheDir: string;
  readonly tempDir: string;
  failWrites = false;
  private readonly _files = new Map<string, _MemoryFile>();
  /**
   * The root must stay in this set: it is where the upward walk in _mkdirs ends.
   */
  private readonly _dirs = new Set<string>(['/']);
  private _tempCounter = 0;

  constructor(options: { cacheDir?: string; tempDir?: string } = {}) {
    this.cacheDir = fileSystemPath.normalize(options.cacheDir ?? '/cache');
    this.tempDir = fileSystemPath.normalize(options.tempDir ?? '/tmp');
    this._mkdirs(this.cacheDir);
    this._mkdirs(this.tempDir);
  }

  /** Every file path, sorted: lets a test see what was left behind. */
  filePaths(): string[] {
    return [...this._files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    const p = fileSystemPath.normalize(path);
    return this._files.has(p) || this._dirs.has(p);
  }

  async size(path: string): Promise<number | null> {
    // `??` and not `||`, so an empty file gives 0; a missing path or a directory gives null.
    return this._files.get(fileSystemPath.normalize(path))?.length ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return _concat(this._file(path));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._checkWritable();
    // The copy keeps the stored file unchanged when the caller reuses its buffer.
    this._put(path, { chunks: [bytes.slice()], length: bytes.length });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    this._checkWritable();
    const p = fileSystemPath.normalize(path);
    const existing = this._files.get(p);
    // Appending goes on with the stored object itself. Otherwise a new object takes its place, so
    // a writer opened earlier keeps filling the old one and no longer affects this path.
    const file: _MemoryFile = options.append && existing ? existing : { chunks: [], length: 0 };
    this._put(p, file);
    // Each writer has its own flag, shared by its functions; closing twice does no harm.
    let open = true;
    const checkOpen = () => {
      if (!open) throw new FormatError('file_writer_closed');
    };
    return {
      write: async (chunk) => {
        checkOpen();
        this._checkWritable();
        // A file deleted while open stays deleted, as on a real disk the
        // writer holds an unlinked file.
        file.chunks.push(chunk.slice());
        file.length += chunk.length;
      },
      // There is nothing to reserve in memory, so only the check for a closed writer remains.
      expectLength: async () => {
        checkOpen();
      },
      close: async () => {
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    this._checkWritable();
    const src = fileSystemPath.normalize(from);
    const file = this._file(src);
    this._files.delete(src);
    // The same object is stored under the new path, so no bytes are copied, and a file already
    // there is replaced.
    this._put(to, file);
  }

  async copy(from: string, to: string): Promise<void> {
    this._checkWritable();
    const file = this._file(from);
    // A new array over the same chunks: a later append to either file extends only its own list.
    this._put(to, { chunks: [...file.chunks], length: file.length });
  }

  async delete(path: string): Promise<void> {
    this._files.delete(fileSystemPath.normalize(path));
  }

  async createDir(path: string): Promise<void> {
    this._mkdirs(fileSystemPath.normalize(path));
  }

  async deleteDir(path: string): Promise<void> {
    const p = fileSystemPath.normalize(path);
    // The closing slash limits the match to what lies below: "/cache/d/" does not match
    // "/cache/dd/other". The root is its own case, as adding a slash would give "//" and match
    // nothing.
    const prefix = p === '/' ? '/' : `${p}/`;
    for (const f of [...this._files.keys()]) if (f.startsWith(prefix)) this._files.delete(f);
    for (const d of [...this._dirs]) if (d === p || d.startsWith(prefix)) this._dirs.delete(d);
    // Deleting "/" has just removed the root from the set as well, so it is put back.
    this._dirs.add('/');
  }

  async list(dir: string): Promise<FileEntry[]> {
    const p = fileSystemPath.normalize(dir);
    // An empty directory gives an empty list; an unknown one, or a file's path, is an error.
    if (!this._dirs.has(p)) throw new FormatError('file_not_found');
    const out: FileEntry[] = [];
    for (const d of this._dirs) {
      if (d !== p && fileSystemPath.dirname(d) === p) {
        out.push({ name: fileSystemPath.basename(d), path: d, kind: 'directory' });
      }
    }
    for (const f of this._files.keys()) {
      // Comparing the parent exactly keeps the listing to one level: "/cache/d/sub/two" is not
      // listed for "/cache/d".
      if (fileSystemPath.dirname(f) === p)
        out.push({ name: fileSystemPath.basename(f), path: f, kind: 'file' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async dirSize(dir: string): Promise<number> {
    const p = fileSystemPath.normalize(dir);
    const prefix = p === '/' ? '/' : `${p}/`;
    let total = 0;
    for (const [path, file] of this._files) if (path.startsWith(prefix)) total += file.length;
    return total;
  }

  async createTempDir(prefix: string): Promise<string> {
    this._tempCounter += 1;
    // The counter separates directories made by this instance within the same millisecond.
    const path = fileSystemPath.join(this.tempDir, `${prefix}${Date.now().toString(36)}${this._tempCounter}`);
    this._mkdirs(path);
    return path;
  }

  async readBlob(path: string, type = ''): Promise<Blob> {
    const file = this._file(path);
    return new Blob(file.chunks as BlobPart[], { type });
  }

  private _file(path: string): _MemoryFile {
    const file = this._files.get(fileSystemPath.normalize(path));
    if (!file) throw new FormatError('file_not_found');
    return file;
  }

  private _put(path: string, file: _MemoryFile): void {
    const p = fileSystemPath.normalize(path);
    // The check precedes the insertion so that one path is not a file and a directory at once.
    if (this._dirs.has(p)) throw new FormatError('file_is_directory');
    this._mkdirs(fileSystemPath.dirname(p));
    this._files.set(p, file);
  }

  /**
   * Walks upward until it meets a known directory. With only "/cache" known, "/cache/a/b" adds
   * "/cache/a/b", then "/cache/a", and stops. A file met on the way is an error. The path must
   * already be normalized.
   */
  private _mkdirs(path: string): void {
    for (let p = path; !this._dirs.has(p); p = fileSystemPath.dirname(p)) {
      if (this._files.has(p)) throw new FormatError('file_is_not_directory');
      this._dirs.add(p);
    }
  }

  private _checkWritable(): void {
    if (this.failWrites) throw new FormatError('file_write_failed');
  }
}

function _concat(file: _MemoryFile): Uint8Array {
  // A single chunk still has to be copied, or the caller could alter the stored file through the
  // result.
  if (file.chunks.length === 1) return file.chunks[0].slice();
  const out = new Uint8Array(file.length);
  let at = 0;
  for (const chunk of file.chunks) {
    out.set(chunk, at);
    // Chunks of 2 and 1 bytes land at offsets 0 and 2 of a 3-byte result.
    at += chunk.length;
  }
  return out;
}
