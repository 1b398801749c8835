import type { PageLeave } from './page_leave';

/** `pagehide` comes for a reload, a closed tab and a visit elsewhere alike, where `unload` may not. */
export class BrowserPageLeave implements PageLeave {
  onLeave(listener: () => void): () => void {
    const target = globalThis as unknown as Window;
    const handler = () => listener();
    target.addEventListener('pagehide', handler);
    return () => target.removeEventListener('pagehide', handler);
  }
}
