/*
 * Drives `BatchingWriter` over a fake file whose writes and truncates stay pending until the test
 * finishes them, so each test decides what arrives while an operation runs. The sink logs an
 * operation when it starts but applies it only when it finishes, which lets a test check both the
 * order of calls and the resulting bytes.
 */
import { describe, expect, it } from 'vitest';
import { BatchingWriter, type WriteSink } from './file_system_batching_writer';

const limits = { minBatchBytes: 4, maxPendingBytes: 10 };
/**
 * A byte's value follows from its offset, so chunks made with the right `from` join into exactly
 * `bytes(total)`; a lost, repeated or misplaced chunk breaks the comparison.
 */
const bytes = (length: number, from = 0) => Uint8Array.from({ length }, (_, i) => (from + i) % 251);

/**
 * A file stream whose operations finish when the test says so. It checks
 * that the writer never has two operations running at once.
 */
function fakeSink(initial = new Uint8Array()) {
  let file = initial.slice();
  let position = initial.length;
  let running = 0;
  const log: string[] = [];
  const waiting: { run: () => Promise<void>; done: (error?: Error) => void }[] = [];
  const operation = (name: string, run: () => Promise<void>) => {
    log.push(name);
    running += 1;
    if (running > 1) throw new Error('two operations at once');
    return new Promise<void>((resolve, reject) => {
      waiting.push({
        run,
        done: (error) => {
          // Counted as ended before the promise settles, since the writer may start its next
          // operation as soon as it sees the outcome.
          running -= 1;
          // A failed operation never runs, so the file and the position stay as they were.
          if (error) reject(error);
          else run().then(resolve, reject);
        },
      });
    });
  };
  const sink: WriteSink = {
    write: (data) =>
      operation(`write ${data.size}`, async () => {
        const chunk = new Uint8Array(await data.arrayBuffer());
        // Grows the file only when the chunk passes its end: with 9 bytes sized up front and the
        // position at 3, a 6-byte chunk fills the file and the length stays 9.
        const grown = new Uint8Array(Math.max(file.length, position + chunk.length));
        grown.set(file);
        grown.set(chunk, position);
        file = grown;
        position += chunk.length;
      }),
    truncate: (size) =>
      operation(`truncate ${size}`, async () => {
        const resized = new Uint8Array(size);
        resized.set(file.subarray(0, size));
        file = resized;
        // Growing leaves the position alone, so a 3-byte file sized to 9 is still written from 3;
        // cutting below the position pulls it back to the new end.
        position = Math.min(position, size);
      }),
    close: async () => {
      log.push('close');
    },
  };
  return {
    sink,
    log,
    // A getter, because each write or truncate replaces the array and a plain property would keep
    // the first one.
    get file() {
      return file;
    },
    get waiting() {
      return waiting.length;
    },
    /** Finishes the oldest running operation, or fails it. */
    async finish(error?: Error) {
      const next = waiting.shift();
      if (!next) throw new Error('nothing running');
      next.done(error);
      // Lets the writer see the outcome and start what comes next.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    /** Finishes operations until none is left. */
    async drain() {
      // Checked again each round, as finishing one operation can start another.
      while (waiting.length) await this.finish();
    },
  };
}

/** A promise's state once pending work has run, without waiting for it. */
async function stateOf(promise: Promise<unknown>) {
  let state = 'pending';
  promise.then(
    () => {
      state = 'resolved';
    },
    () => {
      state = 'rejected';
    },
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return state;
}

describe('BatchingWriter', () => {
  it('gathers chunks while one write runs and sends them together when it ends', async () => {
    const disk = fakeSink();
    const writer = new BatchingWriter(disk.sink, limits);
    await writer.write(bytes(5));
    // The caller is not held up by the running write.
    await writer.write(bytes(2, 5));
    await writer.write(bytes(3, 7));
    expect(disk.log).toEqual(['write 5']);
    await disk.finish();
    // The second write is the 2 and 3 bytes gathered behind the first.
    expect(disk.log).toEqual(['write 5', 'write 5']);
    await writer.write(bytes(1, 10));
    const closing = writer.close();
    await disk.drain();
    await closing;
    // Below the batch size, the rest goes out at close.
    expect(disk.log).toEqual(['write 5', 'write 5', 'write 1', 'close']);
    expect(disk.file).toEqual(bytes(11));
  });

  it('holds the caller once too much waits behind the running write', async () => {
    const disk = fakeSink();
    const writer = new BatchingWriter(disk.sink, limits);
    await writer.write(bytes(4));
    await writer.write(bytes(6, 4));
    // While the first 4 bytes are being written, 6 already wait; these 4 bring the waiting bytes
    // to 10, the limit, so the call stays pending until the running write ends.
    const held = writer.write(bytes(4, 10));
    expect(await stateOf(held)).toBe('pending');
    await disk.finish();
    expect(await stateOf(held)).toBe('resolved');
    const closing = writer.close();
    await disk.drain();
    await closing;
    expect(disk.file).toEqual(bytes(14));
  });

  // Three bytes exist and 6 are expected, so the file is sized to 9. When only 4 arrive, it is cut
  // back to 3 + 4 = 7.
  it.each([
    { name: 'all bytes arrive: the length stays', arrive: 6, ops: ['truncate 9', 'write 6', 'close'] },
    {
      name: 'a cut: the length is cut back to what was written',
      arrive: 4,
      ops: ['truncate 9', 'write 4', 'truncate 7', 'close'],
    },
  ])('sizes an appended file up front ($name)', async ({ arrive, ops }) => {
    const disk = fakeSink(bytes(3));
    // The last argument is the length the file already has, which sizing and cutting back must
    // count in.
    const writer = new BatchingWriter(disk.sink, limits, 3);
    await writer.expectLength(6);
    // Chunks gather while the file is sized.
    await writer.write(bytes(arrive, 3));
    expect(disk.log).toEqual(['truncate 9']);
    const closing = writer.abort();
    await disk.drain();
    await closing;
    expect(disk.log).toEqual(ops);
    expect(disk.file).toEqual(bytes(3 + arrive));
  });

  it('reports a failed write at the next call, keeps only sound bytes and closes the stream', async () => {
    const disk = fakeSink();
    const writer = new BatchingWriter(disk.sink, limits);
    await writer.expectLength(12);
    await disk.finish();
    await writer.write(bytes(4));
    await writer.write(bytes(4, 4));
    await disk.finish();
    // The first 4 bytes landed and the next 4 did not, so closing cuts the 12-byte file back to 4.
    await disk.finish(new Error('disk full'));
    await expect(writer.write(bytes(1))).rejects.toThrow('disk full');
    const closing = writer.close();
    await disk.drain();
    await expect(closing).rejects.toThrow('disk full');
    expect(disk.log).toEqual(['truncate 12', 'write 4', 'write 4', 'truncate 4', 'close']);
    expect(disk.file).toEqual(bytes(4));
    // Once closed, the writer answers with its own error instead of repeating the disk's.
    await expect(writer.write(bytes(1))).rejects.toThrow('file_writer_closed');
    await expect(writer.expectLength(1)).rejects.toThrow('file_writer_closed');
  });
});
