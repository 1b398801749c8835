import type { ExternalBrowser, ExternalOpenOptions } from './external_browser';

// Web pages, and the store pages only update links may name; never script, data or files.
const _webSchemes = new Set(['http:', 'https:']);
const _updateSchemes = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

function _allowed(url: string, schemes: ReadonlySet<string>): boolean {
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * `window.open`: a new tab for outside addresses, a popup window as the
 * in-app browser. The opened page never gets a handle on the app's window.
 */
export class BrowserExternalBrowser implements ExternalBrowser {
  private _inApp: Window | null = null;

  constructor(private readonly _window: Window = globalThis.window) {}

  async openExternal(url: string, options: ExternalOpenOptions = {}): Promise<boolean> {
    if (!_allowed(url, options.storePage === true ? _updateSchemes : _webSchemes)) return false;
    // A "noopener" open always answers null, so whether anything opened could not be told:
    // open a blank tab, cut its link back to the app, then send it to the address.
    const opened = this._window.open('about:blank', '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Already cross-origin; nothing to detach.
    }
    opened.location.replace(url);
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    if (!_allowed(url, _webSchemes)) return false;
    await this.closeInApp();
    // Open blank first so the opener link can be cut before the page loads.
    const opened = this._window.open('about:blank', 'ludra-in-app', 'popup,width=520,height=720');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = url;
    this._inApp = opened;
    return true;
  }

  async closeInApp(): Promise<void> {
    const current = this._inApp;
    this._inApp = null;
    if (current && !current.closed) current.close();
  }
}
