import type { Clipboard } from './clipboard';

/** `navigator.clipboard`; a browser without it refuses every write. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('clipboard_unavailable');
    await clipboard.writeText(text);
  }
}
