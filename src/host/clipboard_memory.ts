import type { Clipboard } from './clipboard';

/** A clipboard that keeps what was written, for tests. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];
  failWrites = false;

  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('clipboard_unavailable');
    this.written.push(text);
  }
}
