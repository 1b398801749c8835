import type { AppLifecycle } from './app_lifecycle';

/** A page that becomes visible again (tab shown, window restored) counts as resumed, a hidden one as paused. */
export class BrowserAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    return _onVisibility('visible', listener);
  }

  onPause(listener: () => void): () => void {
    return _onVisibility('hidden', listener);
  }
}

function _onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
  const doc = globalThis.document;
  const handler = () => {
    if (doc.visibilityState === state) listener();
  };
  doc.addEventListener('visibilitychange', handler);
  return () => doc.removeEventListener('visibilitychange', handler);
}
