import type {
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewFactory,
  WebViewNavigationDelegate,
} from './web_view';

/** A web view driven by the test: it records loads and replays page events. */
export class MemoryWebView implements WebViewController {
  delegate: WebViewNavigationDelegate | null = null;
  readonly loads: string[] = [];
  current: string | null = null;
  mounted = false;
  disposed = false;

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    this.loads.push(url);
    this.current = url;
  }

  mount(_container: HTMLElement): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page asks to go somewhere; follows it when the delegate allows. */
  navigate(url: string): NavigationDecision {
    const decision = this.delegate?.onNavigationRequest(url) ?? 'navigate';
    if (decision === 'navigate') this.current = url;
    return decision;
  }

  pageStarted(url: string): void {
    this.delegate?.onPageStarted(url);
  }

  progress(percent: number): void {
    this.delegate?.onProgress(percent);
  }

  resourceError(error: WebResourceError): void {
    this.delegate?.onWebResourceError(error);
  }
}

export class MemoryWebViewFactory implements WebViewFactory {
  readonly created: MemoryWebView[] = [];

  create(): MemoryWebView {
    const view = new MemoryWebView();
    this.created.push(view);
    return view;
  }

  get last(): MemoryWebView | undefined {
    return this.created[this.created.length - 1];
  }
}
