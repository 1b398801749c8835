import { FormatError } from '../base/errors';
import type { FileWriter } from './file_system';

/** What the batching writer writes into: a browser writable file stream fits as it is. */
export interface WriteSink {
  write(data: Blob): Promise<void>;
  /** Sets the file's length; the write position stays. */
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BatchingWriterLimits {
  /** A batch is started once this much has gathered and no write is running. */
  minBatchBytes: number;
  /** `write` waits for the running write once this much waits behind it. */
  maxPendingBytes: number;
}

/**
 * Each write to the browser's file stream is a round trip with a fixed cost,
 * so chunks are gathered while one write runs and go out together the moment
 * it ends: the caller keeps reading the network while the disk works, and the
 * number of writes stays small. Each chunk becomes a Blob as it arrives, so
 * its bytes travel to the browser while the previous batch is written and a
 * batch is a list of parts, never a copy. What was written stays on abort.
 */
export class BatchingWriter implements FileWriter {
  private _pending: Blob[] = [];
  private _pendingBytes = 0;
  private _running: Promise<void> | null = null;
  private _failure: unknown = null;
  private _open = true;
  private _closing: Promise<void> | null = null;
  /** The file's length as far as finished writes go. */
  private _written: number;
  /** Where the next chunk given to `write` lands. */
  private _accepted: number;
  /** The length set up front by `expectLength`, cut back at close when not reached. */
  private _sized = 0;

  /** `position` is where the sink writes next: the file's length when appending. */
  constructor(
    private readonly _sink: WriteSink,
    private readonly _limits: BatchingWriterLimits,
    position = 0,
  ) {
    this._written = position;
    this._accepted = position;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (!this._open) throw new FormatError('file_writer_closed');
    this._throwFailure();
    if (chunk.length === 0) return;
    this._pending.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    this._pendingBytes += chunk.length;
    this._accepted += chunk.length;
    if (!this._running && this._pendingBytes >= this._limits.minBatchBytes) this._startBatch();
    // Bounded memory when the network outruns the disk.
    while (this._running && this._pendingBytes >= this._limits.maxPendingBytes) {
      await this._running;
      this._throwFailure();
    }
  }

  /** Sizes the file in the background: chunks keep gathering meanwhile. */
  async expectLength(bytes: number): Promise<void> {
    if (!this._open) throw new FormatError('file_writer_closed');
    this._throwFailure();
    const end = this._accepted + bytes;
    if (end <= this._sized) return;
    while (this._running) await this._running;
    this._throwFailure();
    this._sized = end;
    this._track(this._sink.truncate(end), 0);
  }

  close(): Promise<void> {
    this._open = false;
    this._closing ??= this._finish();
    return this._closing;
  }

  /** Closing (not aborting) the sink commits what was written. */
  abort(): Promise<void> {
    return this.close();
  }

  private async _finish(): Promise<void> {
    try {
      if (!this._running && this._failure === null && this._pendingBytes > 0) this._startBatch();
      // Each batch that ends starts the next one with whatever is left.
      while (this._running) await this._running;
      this._throwFailure();
      if (this._sized > this._written) await this._sink.truncate(this._written);
    } catch (e) {
      // Bytes of a failed write may be there in part: the length says what is sound.
      if (this._sized > this._written) await this._sink.truncate(this._written).catch(() => {});
      await this._sink.close().catch(() => {});
      throw e;
    }
    await this._sink.close();
  }

  /** Writes everything gathered as one block. */
  private _startBatch(): void {
    const data = this._pending.length === 1 ? this._pending[0] : new Blob(this._pending);
    this._pending = [];
    this._pendingBytes = 0;
    this._track(this._sink.write(data), data.size);
  }

  /** One operation of the sink at a time; when it ends, the next batch starts at once. */
  private _track(operation: Promise<void>, bytes: number): void {
    this._running = operation.then(
      () => {
        this._running = null;
        this._written += bytes;
        const next = this._open ? this._limits.minBatchBytes : 1;
        if (this._failure === null && this._pendingBytes >= next) this._startBatch();
      },
      (e: unknown) => {
        this._running = null;
        this._failure ??= e;
      },
    );
  }

  private _throwFailure(): void {
    if (this._failure !== null) throw this._failure;
  }
}
