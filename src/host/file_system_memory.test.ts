/*
 * Exercises MemoryFileSystem through its public methods, then the path normalization it relies on.
 * Each file system test builds its own instance, so files and the failWrites switch do not carry
 * over between tests. Failures are matched by their error code, which callers see as the message.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemPath } from './file_system';
import { MemoryFileSystem } from './file_system_memory';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('MemoryFileSystem', () => {
  it('streams writes, appends and keeps what was written on abort', async () => {
    const fs = new MemoryFileSystem();
    const w = await fs.openWrite('/cache/a/b.bin');
    await w.write(bytes(1, 2));
    await w.close();
    // Appending adds to the two bytes already there, and abort keeps the third, so the file reads
    // back as 1, 2, 3.
    const a = await fs.openWrite('/cache/a/b.bin', { append: true });
    await a.write(bytes(3));
    await a.abort();
    expect(await fs.readBytes('/cache/a/b.bin')).toEqual(bytes(1, 2, 3));
    // Opening without append empties the file at once, even when nothing is written before close.
    const t = await fs.openWrite('/cache/a/b.bin');
    await t.close();
    expect(await fs.size('/cache/a/b.bin')).toBe(0);
    await expect(t.write(bytes(1))).rejects.toThrow('file_writer_closed');
  });

  it('moves onto an existing file, replacing it, and copies independently', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/cache/x.tmp', 'new');
    await fs.writeText('/cache/x', 'old');
    await fs.move('/cache/x.tmp', '/cache/x');
    expect(await fs.readText('/cache/x')).toBe('new');
    expect(await fs.exists('/cache/x.tmp')).toBe(false);
    await fs.copy('/cache/x', '/tmp/y');
    // Changing the source after the copy shows that the two paths do not share later writes.
    await fs.writeText('/cache/x', 'changed');
    expect(await fs.readText('/tmp/y')).toBe('new');
    await expect(fs.move('/cache/missing', '/cache/z')).rejects.toThrow('file_not_found');
  });

  it('lists one level, sizes recursively and removes directories whole', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/cache/d/one', bytes(1, 2, 3));
    await fs.writeBytes('/cache/d/sub/two', bytes(1));
    // The sibling "dd" begins with the same letters as "d": a prefix match without the closing
    // slash would wrongly count it in the size and delete it with the directory.
    await fs.writeBytes('/cache/dd/other', bytes(1, 1, 1, 1));
    expect((await fs.list('/cache/d')).map((e) => `${e.kind}:${e.name}`)).toEqual([
      'file:one',
      'directory:sub',
    ]);
    // Three bytes in "one" plus one byte in "sub/two"; a directory that does not exist counts as
    // 0.
    expect(await fs.dirSize('/cache/d')).toBe(4);
    expect(await fs.dirSize('/cache/none')).toBe(0);
    await fs.deleteDir('/cache/d');
    expect(await fs.exists('/cache/d')).toBe(false);
    expect(fs.filePaths()).toEqual(['/cache/dd/other']);
    await expect(fs.list('/cache/d')).rejects.toThrow('file_not_found');
  });

  it('fails writes when told to, and blobs carry the bytes', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/cache/f', bytes(7, 8));
    expect(new Uint8Array(await (await fs.readBlob('/cache/f', 'image/png')).arrayBuffer())).toEqual(
      bytes(7, 8),
    );
    fs.failWrites = true;
    await expect(fs.writeText('/cache/g', 'x')).rejects.toThrow('file_write_failed');
    // The refused write must not leave an empty entry behind.
    expect(await fs.exists('/cache/g')).toBe(false);
  });
});

describe('fileSystemPath', () => {
  it.each([
    ['/a//b/./c/', '/a/b/c'],
    ['a/b', '/a/b'],
    ['/', '/'],
  ])('normalizes %s', (input, expected) => {
    expect(fileSystemPath.normalize(input)).toBe(expected);
  });

  it('refuses parent segments', () => {
    expect(() => fileSystemPath.normalize('/cache/../etc')).toThrow('file_path_invalid');
  });
});
