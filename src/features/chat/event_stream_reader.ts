import { FormatError } from '../../base/errors';
import { MainThreadSlicer } from '../../core/main_thread_yield';

/** One server-sent event: its name and its joined data lines. */
export interface _SseFrame {
  readonly event: string;
  readonly data: string;
}

const _frameSeparator = /\r?\n\r?\n/g;
const _lineBreak = /\r?\n/;

/**
 * Parses one block of an event stream. Unlike EventSource, all leading white
 * space after "data:" is dropped, and a block without data gives no frame.
 */
export function _parseSseFrame(block: string): _SseFrame | null {
  let event = 'message';
  const dataLines: string[] = [];
  // Most streams end lines with a bare line feed: a plain split then.
  for (const line of block.includes('\r') ? block.split(_lineBreak) : block.split('\n')) {
    if (line.length === 0 || line.startsWith(':')) continue;
    if (line.startsWith('event:')) {
      event = line.slice(6).trim();
    } else if (line.startsWith('data:')) {
      dataLines.push(line.slice(5).trimStart());
    }
  }
  if (dataLines.length === 0) return null;
  return { event, data: dataLines.join('\n') };
}

/**
 * Reads frames from a streamed body as they arrive. Stopping early (a `break`
 * or `return` on the iterator) cancels the body.
 */
export async function* _readSseFrames(body: ReadableStream<Uint8Array>): AsyncGenerator<_SseFrame> {
  for await (const frames of _readSseFrameBatches(body)) yield* frames;
}

/** How long one batch's cutting may run (ms) before the frames cut so far are handed over. */
const _batchBudgetMs = 4;

/**
 * The frames of a streamed body, those of each chunk together: a fast
 * stream's chunk holds hundreds of them, which then take one turn of the
 * reader instead of one each. A chunk whose cutting runs past `budgetMs`
 * (a megabyte that arrived at once) comes in several batches, so what the
 * reader does with each can yield in between. Stopping early cancels the body.
 */
export async function* _readSseFrameBatches(
  body: ReadableStream<Uint8Array>,
  {
    budgetMs = _batchBudgetMs,
    now = () => performance.now(),
  }: { budgetMs?: number; now?: () => number } = {},
): AsyncGenerator<readonly _SseFrame[]> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  let finished = false;
  const decode = (chunk?: Uint8Array): string => {
    try {
      return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
    } catch (error) {
      if (error instanceof TypeError) throw new FormatError('invalid_utf8');
      throw error;
    }
  };
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        buffer += decode();
        break;
      }
      buffer += decode(value);
      // The chunk's blocks are read where they stand; what is left of the buffer is cut once, at the end
      // (a chunk of a fast stream holds hundreds of blocks).
      let start = 0;
      let frames: _SseFrame[] = [];
      let slicer = new MainThreadSlicer(budgetMs, now);
      for (let count = 1; ; count += 1) {
        _frameSeparator.lastIndex = start;
        const match = _frameSeparator.exec(buffer);
        if (match === null) break;
        const block = buffer.slice(start, match.index);
        start = match.index + match[0].length;
        const frame = _parseSseFrame(block);
        if (frame !== null) frames.push(frame);
        // The clock is read once per 64 blocks.
        if ((count & 63) === 0 && frames.length > 0 && slicer.due) {
          yield frames;
          frames = [];
          slicer = new MainThreadSlicer(budgetMs, now);
        }
      }
      if (start > 0) buffer = buffer.slice(start);
      if (frames.length > 0) yield frames;
    }
    const rest = buffer.trim();
    if (rest.length > 0) {
      const frame = _parseSseFrame(rest);
      if (frame !== null) yield [frame];
    }
  } finally {
    if (!finished) {
      // Stopped early or failed: release the connection.
      reader.cancel().catch(() => {});
    }
  }
}
