import type { ExternalBrowser, ExternalOpenOptions } from './external_browser';

/** Records what was opened; `opens` decides the answer, `failWith` makes it throw. */
export class MemoryExternalBrowser implements ExternalBrowser {
  readonly external: string[] = [];
  /** The addresses opened as update links (store pages allowed). */
  readonly storePages: string[] = [];
  readonly inApp: string[] = [];
  closeCalls = 0;
  opens = true;
  failWith: Error | null = null;
  inAppOpen = false;

  async openExternal(url: string, options: ExternalOpenOptions = {}): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.external.push(url);
    if (options.storePage === true) this.storePages.push(url);
    return this.opens;
  }

  async openInApp(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.inApp.push(url);
    this.inAppOpen = this.opens;
    return this.opens;
  }

  async closeInApp(): Promise<void> {
    this.closeCalls += 1;
    this.inAppOpen = false;
  }
}
