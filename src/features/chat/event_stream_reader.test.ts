/*
 * Drives the SSE reader with hand-built byte streams and checks the frames, their batching and
 * what happens to the body when reading ends. Framing rules run from a table: chunks become a
 * stream, the stream is drained into an array, and that array is compared with the expected
 * frames. Tests about early stops and failures build their own stream, because they need one that
 * stays open or breaks. Batch tests read the batch generator directly, since flattened frames
 * would hide where one batch ends.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { _parseSseFrame, _readSseFrameBatches, _readSseFrames, type _SseFrame } from './event_stream_reader';

/**
 * Each array entry reaches the reader as one read, so a case decides exactly where the bytes are
 * cut. Raw bytes are accepted next to strings because a cut inside a character can't be written as
 * a string. Closing right after queueing loses nothing: queued chunks are still read before the
 * stream reports its end.
 */
function streamOf(chunks: Array<string | Uint8Array>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks)
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      controller.close();
    },
  });
}

/**
 * Resolves only once the body has ended, so it suits streams that close or fail; on an open stream
 * it would wait forever.
 */
async function collect(body: ReadableStream<Uint8Array>): Promise<_SseFrame[]> {
  const frames: _SseFrame[] = [];
  for await (const frame of _readSseFrames(body)) frames.push(frame);
  return frames;
}

describe('_readSseFrames framing', () => {
  // Chunk boundaries must not affect the result. In the split separator case the buffer after two
  // chunks is "data: 1\r\n\r", which holds no full separator yet; the line feed opening the third
  // chunk completes it and releases frame "1".
  const cases: Array<{ name: string; chunks: Array<string | Uint8Array>; frames: _SseFrame[] }> = [
    {
      name: 'a delta then a comment-only block',
      chunks: ['event: delta\ndata: {"content":"Hi"}\n\n: keep-alive\n\n'],
      frames: [{ event: 'delta', data: '{"content":"Hi"}' }],
    },
    {
      name: 'several blanks after "data:" are all dropped, trailing ones kept',
      chunks: ['event: delta\ndata:   x  \n\n'],
      frames: [{ event: 'delta', data: 'x  ' }],
    },
    {
      name: 'two data lines join with a line break',
      chunks: ['data: one\ndata: two\n\n'],
      frames: [{ event: 'message', data: 'one\ntwo' }],
    },
    {
      name: 'CRLF line ends split blocks the same way',
      chunks: ['event: a\r\ndata: 1\r\n\r\nevent: b\r\ndata: 2\r\n\r\n'],
      frames: [
        { event: 'a', data: '1' },
        { event: 'b', data: '2' },
      ],
    },
    {
      name: 'a last block without a blank line is delivered at the end',
      chunks: ['event: a\ndata: 1\n\nevent: done\ndata: {}'],
      frames: [
        { event: 'a', data: '1' },
        { event: 'done', data: '{}' },
      ],
    },
    {
      name: 'a block without an event line is named "message"',
      chunks: ['data: plain\n\n'],
      frames: [{ event: 'message', data: 'plain' }],
    },
    {
      name: 'an event without data gives no frame; id and retry lines are ignored',
      chunks: ['event: ping\n\nid: 4\nretry: 10\nevent: x\ndata: y\n\n'],
      frames: [{ event: 'x', data: 'y' }],
    },
    {
      name: 'a later event line replaces an earlier one; field names are case-sensitive',
      chunks: ['event: a\nEvent: b\nevent:  c \nDATA: no\ndata: d\n\n'],
      frames: [{ event: 'c', data: 'd' }],
    },
    {
      name: 'separator split across chunks',
      chunks: ['data: 1\r\n', '\r', '\ndata: 2\n', '\n'],
      frames: [
        { event: 'message', data: '1' },
        { event: 'message', data: '2' },
      ],
    },
    {
      name: 'a UTF-8 character split between chunks',
      chunks: [
        new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xe4, 0xbd]),
        new Uint8Array([0xa0, 0xe5, 0xa5, 0xbd, 0x0a, 0x0a]),
      ],
      frames: [{ event: 'message', data: '你好' }],
    },
  ];

  it.each(cases)('$name', async ({ chunks, frames }) => {
    expect(await collect(streamOf(chunks))).toEqual(frames);
  });

  // The bytes spell "data:" followed by 0xff, which never occurs in UTF-8. The fatal decoder
  // throws a TypeError for the chunk before any block is cut, and the reader turns that into the
  // FormatError expected here.
  it('fails with a format error on malformed UTF-8', async () => {
    await expect(
      collect(streamOf([new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])])),
    ).rejects.toThrow(FormatError);
  });

  it('delivers a frame as soon as its separator arrives and cancels the body when the listener stops', async () => {
    let cancelled = false;
    // The stream constructor runs start synchronously, so this is assigned before its first use,
    // which the "!" tells the compiler.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
        c.enqueue(new TextEncoder().encode('data: first\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    const frames = _readSseFrames(body);
    // This body never closes, so the call would hang if the reader held frames back until the end.
    expect((await frames.next()).value).toEqual({ event: 'message', data: 'first' });
    // Returning resumes the paused generator in its finally block, which cancels the body because
    // its end was not reached. After that the controller refuses further chunks.
    await frames.return(undefined);
    expect(cancelled).toBe(true);
    expect(() => controller.enqueue(new Uint8Array([1]))).toThrow();
  });

  it('passes a body failure on', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('data: a\n\n'));
        // Erroring a stream drops what is still queued, so the read rejects with "reset" and frame
        // "a" is never seen.
        c.error(new Error('reset'));
      },
    });
    await expect(collect(body)).rejects.toThrow('reset');
  });
});

describe('_readSseFrameBatches', () => {
  it("hands over each chunk's frames together; a frame cut between chunks comes whole with the chunk that ends it", async () => {
    const batches: string[][] = [];
    // The first chunk leaves "da" in the buffer, the second makes it "data: 3" without a
    // separator, and the third completes 3 and carries 4 along. "data: 5" waits until the stream
    // closes.
    const body = streamOf(['data: 1\n\ndata: 2\n\nda', 'ta: 3', '\n\ndata: 4\n\ndata: 5']);
    for await (const frames of _readSseFrameBatches(body)) batches.push(frames.map((f) => f.data));
    // A chunk that ends no frame gives no batch; the unterminated last block comes alone at the end.
    expect(batches).toEqual([['1', '2'], ['3', '4'], ['5']]);
  });

  it('cuts a chunk whose cutting runs past the budget into several batches, losing no frame', async () => {
    // All 200 blocks arrive as a single chunk, so any split comes from the time budget and not
    // from the stream.
    const text = Array.from({ length: 200 }, (_, i) => `data: ${i}\n\n`).join('');
    // Each read of the clock is 5 ms later: the budget of 4 ms is spent by the next read.
    let clock = 0;
    const batches: string[][] = [];
    for await (const frames of _readSseFrameBatches(streamOf([text]), {
      budgetMs: 4,
      // A made-up clock keeps the batch sizes the same on fast and slow machines.
      now: () => (clock += 5),
    }))
      batches.push(frames.map((f) => f.data));
    // The clock is read once per 64 blocks: batches of 64, and the rest of the chunk.
    expect(batches.map((b) => b.length)).toEqual([64, 64, 64, 8]);
    // Guards the read position across yields: a batch must continue right after the last block
    // cut, neither skipping nor repeating one.
    expect(batches.flat()).toEqual(Array.from({ length: 200 }, (_, i) => String(i)));
  });

  it('stopping early cancels the body', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('data: a\n\ndata: b\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    const batches = _readSseFrameBatches(body);
    expect((await batches.next()).value).toEqual([
      { event: 'message', data: 'a' },
      { event: 'message', data: 'b' },
    ]);
    await batches.return(undefined);
    expect(cancelled).toBe(true);
  });
});

describe('_parseSseFrame', () => {
  // A present but empty event line replaces the default name; "message" applies only when the
  // block has no event line.
  it('keeps an empty event name', () => {
    expect(_parseSseFrame('event:\ndata: x')).toEqual({ event: '', data: 'x' });
  });
});
