/** A load failure the web view reported. */
export interface WebResourceError {
  readonly description: string;
  /** True when the page itself failed, false for one of its sub-resources. */
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the web view tells its owner while it loads and navigates. */
export interface WebViewNavigationDelegate {
  /** Asked before the web view goes to another address. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  /** Load progress, 0 to 100. */
  onProgress(percent: number): void;
  onWebResourceError(error: WebResourceError): void;
}

/** One web view: scripts enabled, navigations reported to the delegate. */
export interface WebViewController {
  setNavigationDelegate(delegate: WebViewNavigationDelegate): void;
  loadRequest(url: string): void;
  /** Places the web view's surface inside the given element. */
  mount(container: HTMLElement): void;
  unmount(): void;
  dispose(): void;
}

export interface WebViewFactory {
  create(): WebViewController;
}
