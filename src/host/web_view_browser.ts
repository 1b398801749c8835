import type { WebViewController, WebViewFactory, WebViewNavigationDelegate } from './web_view';

/**
 * The message a page shown in the web view posts to its parent (or opener)
 * for a navigation the browser cannot show, such as the app's own URL scheme.
 */
export interface WebViewNavigationMessage {
  readonly type: 'web-view-navigation';
  readonly url: string;
}

export type BrowserWebViewMode = 'frame' | 'popup';

const _sandbox = 'allow-scripts allow-forms allow-popups';

/**
 * A web view in the browser: an `<iframe>`, or a popup window for services
 * that refuse to be framed. A cross-origin frame cannot be watched, so the
 * page reports its navigations by message; only messages from the window we
 * opened and from the origin we loaded count. Main-frame failures are found
 * by a probe request for the same address.
 */
export class BrowserWebView implements WebViewController {
  private _delegate: WebViewNavigationDelegate | null = null;
  private _frame: HTMLIFrameElement | null = null;
  private _popup: Window | null = null;
  private _popupWatch: ReturnType<typeof setInterval> | null = null;
  /** The origin the frame's messages carry: "null" once it runs without its own origin. */
  private _messageOrigin: string | null = null;
  private _loadGeneration = 0;
  private _disposed = false;

  constructor(
    private readonly _window: Window,
    private readonly _mode: BrowserWebViewMode,
    private readonly _probe: typeof fetch | null,
  ) {
    this._window.addEventListener('message', this._onMessage);
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this._delegate = delegate;
  }

  loadRequest(url: string): void {
    if (this._disposed) return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this._delegate?.onWebResourceError({ description: 'invalid address', isForMainFrame: true });
      return;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      this._delegate?.onWebResourceError({ description: 'unsupported address', isForMainFrame: true });
      return;
    }
    const generation = ++this._loadGeneration;
    this._delegate?.onPageStarted(url);
    this._delegate?.onProgress(10);
    if (this._mode === 'popup') {
      this._messageOrigin = parsed.origin;
      this._openPopup(url);
    } else {
      const frame = this._ensureFrame();
      // Scripts together with the same origin as the app would let the page
      // lift its own sandbox and reach the app; such a page runs as an opaque origin.
      const ownOrigin = parsed.origin === this._window.location?.origin;
      frame.setAttribute('sandbox', ownOrigin ? _sandbox : `${_sandbox} allow-same-origin`);
      this._messageOrigin = ownOrigin ? 'null' : parsed.origin;
      frame.src = url;
    }
    this._probeMainFrame(url, generation);
  }

  mount(container: HTMLElement): void {
    if (this._mode === 'frame') container.appendChild(this._ensureFrame());
  }

  unmount(): void {
    this._frame?.remove();
  }

  dispose(): void {
    this._disposed = true;
    this._window.removeEventListener('message', this._onMessage);
    if (this._popupWatch) clearInterval(this._popupWatch);
    this._popupWatch = null;
    if (this._popup && !this._popup.closed) this._popup.close();
    this._popup = null;
    this._frame?.remove();
    this._frame = null;
    this._delegate = null;
  }

  private _ensureFrame(): HTMLIFrameElement {
    if (this._frame) return this._frame;
    const frame = this._window.document.createElement('iframe');
    // Scripts run (the captcha needs them); the page may not navigate the app.
    frame.setAttribute('sandbox', _sandbox);
    frame.setAttribute('title', 'web view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    frame.addEventListener('load', () => {
      if (!this._disposed) this._delegate?.onProgress(100);
    });
    this._frame = frame;
    return frame;
  }

  private _openPopup(url: string): void {
    if (this._popup && !this._popup.closed) {
      this._popup.location.href = url;
      return;
    }
    const popup = this._window.open(url, 'ludra-web-view', 'popup,width=480,height=720');
    if (!popup) {
      this._delegate?.onWebResourceError({ description: 'popup blocked', isForMainFrame: true });
      return;
    }
    this._popup = popup;
    if (this._popupWatch) clearInterval(this._popupWatch);
    this._popupWatch = setInterval(() => {
      if (!popup.closed) return;
      if (this._popupWatch) clearInterval(this._popupWatch);
      this._popupWatch = null;
      if (this._popup === popup) this._popup = null;
      if (!this._disposed)
        this._delegate?.onWebResourceError({ description: 'window closed', isForMainFrame: true });
    }, 500);
  }

  private _probeMainFrame(url: string, generation: number): void {
    if (!this._probe) return;
    this._probe(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
      () => {
        if (this._mode === 'popup' && generation === this._loadGeneration && !this._disposed) {
          this._delegate?.onProgress(100);
        }
      },
      (error: unknown) => {
        if (generation !== this._loadGeneration || this._disposed) return;
        const description = error instanceof Error ? error.message : 'load failed';
        this._delegate?.onWebResourceError({ description, isForMainFrame: true });
      },
    );
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    if (this._disposed || this._messageOrigin === null || event.origin !== this._messageOrigin) return;
    const source = event.source;
    if (source === null) return;
    const fromFrame = this._frame !== null && source === this._frame.contentWindow;
    const fromPopup = this._popup !== null && source === this._popup;
    if (!fromFrame && !fromPopup) return;
    const data = event.data as Partial<WebViewNavigationMessage> | null;
    if (data?.type !== 'web-view-navigation' || typeof data.url !== 'string') return;
    const decision = this._delegate?.onNavigationRequest(data.url) ?? 'prevent';
    if (decision === 'navigate') this.loadRequest(data.url);
  };
}

export class BrowserWebViewFactory implements WebViewFactory {
  constructor(
    private readonly _window: Window = globalThis.window,
    private readonly _mode: BrowserWebViewMode = 'frame',
    private readonly _probe: typeof fetch | null = globalThis.fetch?.bind(globalThis) ?? null,
  ) {}

  create(): WebViewController {
    return new BrowserWebView(this._window, this._mode, this._probe);
  }
}
