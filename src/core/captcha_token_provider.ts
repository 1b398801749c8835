import type { NavigationDecision, WebViewController, WebViewFactory } from '../host/web_view';
import { ChangeNotifier } from './change_notifier';
import type { AppConfig } from './config';
import type { NavigationStack } from './navigation';

/** An asynchronous source of captcha tokens; null when none was obtained. */
export type CaptchaTokenProvider = () => Promise<string | null>;

type _CaptchaConfig = Pick<AppConfig, 'apiBaseUrl' | 'stripeReturnScheme'>;

/** The app's own address the captcha page returns to: "<scheme>://captcha-callback". */
export function captchaCallbackUri(config: _CaptchaConfig): string {
  return `${config.stripeReturnScheme}://captcha-callback`;
}

/** The service's captcha page, told where to return. */
export function captchaChallengeUri(config: _CaptchaConfig): string {
  const url = config.apiBaseUrl;
  url.pathname = '/auth/native-captcha';
  url.search = new URLSearchParams({ return_to: captchaCallbackUri(config) }).toString();
  url.hash = '';
  return url.href;
}

/** What the captcha page handed back; no token means none was obtained. */
export interface CaptchaCallbackResult {
  readonly token: string | null;
}

function _parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The result when the address is the callback address (same scheme, host and
 * path), else null. A non-empty "error" wins over any token.
 */
export function parseCaptchaCallback(address: string, callbackUri: string): CaptchaCallbackResult | null {
  const url = _parse(address);
  const callback = _parse(callbackUri);
  if (!url || !callback) return null;
  if (
    url.protocol !== callback.protocol ||
    url.host !== callback.host ||
    url.pathname !== callback.pathname
  ) {
    return null;
  }
  if ((url.searchParams.get('error') ?? '').trim() !== '') return { token: null };
  const token = (url.searchParams.get('token') ?? '').trim();
  return { token: token === '' ? null : token };
}

export interface CaptchaWebViewControllerOptions {
  challengeUri: string;
  callbackUri: string;
  timeoutMs: number;
  webView: WebViewController;
  /** Closes the page with the token (null for none). */
  pop: (token: string | null) => void;
}

/**
 * State of the captcha page: the web view, the time-out, load progress and
 * the main-frame error. The web view may show only the service's own pages;
 * the callback address completes the page and every other address is refused.
 */
export class CaptchaWebViewController extends ChangeNotifier {
  private _completed = false;
  private _progress = 0;
  private _loadError: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _origin: string;

  constructor(private readonly _options: CaptchaWebViewControllerOptions) {
    super();
    this._origin = new URL(_options.challengeUri).origin;
  }

  get webView(): WebViewController {
    return this._options.webView;
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Load progress in percent. */
  get progress(): number {
    return this._progress;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  /** Starts the time-out and loads the captcha page. */
  start(): void {
    this._timer = setTimeout(() => this.complete(null), this._options.timeoutMs);
    const webView = this._options.webView;
    webView.setNavigationDelegate({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: () => {
        if (this._loadError === null) return;
        this._loadError = null;
        this.notifyListeners();
      },
      onProgress: (percent) => {
        this._progress = percent;
        this.notifyListeners();
      },
      onWebResourceError: (error) => {
        if (!error.isForMainFrame) return;
        this._loadError = error.description;
        this.notifyListeners();
      },
    });
    webView.loadRequest(this._options.challengeUri);
  }

  private _onNavigationRequest(url: string): NavigationDecision {
    const result = parseCaptchaCallback(url, this._options.callbackUri);
    if (result) {
      this.complete(result.token);
      return 'prevent';
    }
    return _parse(url)?.origin === this._origin ? 'navigate' : 'prevent';
  }

  retry(): void {
    this._loadError = null;
    this._progress = 0;
    this.notifyListeners();
    this._options.webView.loadRequest(this._options.challengeUri);
  }

  /** The close button: ends without a token. */
  close(): void {
    this.complete(null);
  }

  /** Only the first completion counts. */
  complete(token: string | null): void {
    if (this._completed) return;
    this._completed = true;
    this._cancelTimer();
    if (!this.disposed) this._options.pop(token);
  }

  override dispose(): void {
    this._cancelTimer();
    this._options.webView.dispose();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export interface WebViewCaptchaTokenProviderOptions {
  config: _CaptchaConfig;
  /** The root navigation stack, or null when there is none yet. */
  rootNavigator: () => NavigationStack | null;
  timeoutMs?: number;
  webViews: WebViewFactory;
  /** The page's view for a controller. */
  buildPage: (controller: CaptchaWebViewController) => unknown;
}

/** Shows the service's captcha page full-screen on the root stack and returns its token. */
export class WebViewCaptchaTokenProvider {
  constructor(private readonly _options: WebViewCaptchaTokenProviderOptions) {}

  call: CaptchaTokenProvider = async () => {
    const { config, rootNavigator, webViews, buildPage } = this._options;
    const navigator = rootNavigator();
    if (!navigator) return null;
    let entryId = -1;
    const controller = new CaptchaWebViewController({
      challengeUri: captchaChallengeUri(config),
      callbackUri: captchaCallbackUri(config),
      timeoutMs: this._options.timeoutMs ?? 120_000,
      webView: webViews.create(),
      pop: (token) => navigator.remove(entryId, token),
    });
    const result = navigator.push<string | null>({
      fullscreenDialog: true,
      build: () => buildPage(controller),
    });
    entryId = navigator.top?.id ?? -1;
    controller.start();
    try {
      const answer = await result;
      const token = typeof answer === 'string' ? answer.trim() : '';
      return token === '' ? null : token;
    } finally {
      controller.dispose();
    }
  };
}
