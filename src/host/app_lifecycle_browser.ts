import type { AppLifecycle } from './app_lifecycle';

/** A page that becomes visible again (tab shown, window restored) counts as resumed. */
export class BrowserAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const doc = globalThis.document;
    const handler = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  }
}
