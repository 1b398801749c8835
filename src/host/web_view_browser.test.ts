// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewNavigationDelegate } from './web_view';
import { BrowserWebView } from './web_view_browser';

/**
 * Records requests and errors for the assertions. It answers 'prevent' to every navigation, so no
 * test goes on to another address.
 */
function _delegate() {
  const requests: string[] = [];
  const errors: { description: string; isForMainFrame: boolean }[] = [];
  const delegate: WebViewNavigationDelegate = {
    onNavigationRequest: (url) => {
      requests.push(url);
      return 'prevent';
    },
    onPageStarted: () => {},
    onProgress: () => {},
    onWebResourceError: (e) => errors.push(e),
  };
  return { delegate, requests, errors };
}

/**
 * Dispatches a constructed event because `postMessage` would fill in origin and source itself, and
 * the tests need to choose both.
 */
function _post(data: unknown, origin: string, source: MessageEventSource | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('BrowserWebView', () => {
  const views: BrowserWebView[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its views, so each is disposed once
    // and the next test starts with none.
    for (const v of views.splice(0)) v.dispose();
  });

  // Mounts the view and loads a first address, so a test that calls `loadRequest` again is making
  // the second load. The probe is null except in the test of failed fetches.
  function _open(probe: typeof fetch | null = null) {
    const view = new BrowserWebView(window, 'frame', probe);
    views.push(view);
    const d = _delegate();
    view.setNavigationDelegate(d.delegate);
    // Left out of the document, so the test environment loads no frame page.
    const container = document.createElement('div');
    view.mount(container);
    view.loadRequest('https://service.test/auth/native-captcha');
    const frame = container.querySelector('iframe')!;
    // A detached frame has no window; give it one of its own.
    const frameWindow = new MessageChannel().port1;
    // An own property hides the inherited getter. A message port is a valid event source and
    // differs from `window`, so the view can tell the frame's messages from others.
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
    return { view, frame, frameWindow, ...d };
  }

  it('reports navigations only from its own frame and from the origin it loaded', () => {
    const { frameWindow, requests } = _open();
    const message = { type: 'web-view-navigation', url: 'quorin://captcha-callback?token=t' };
    // The first four messages each break one condition: wrong origin, wrong source, no source,
    // wrong type. Only the fifth meets them all, so a single entry shows the others were dropped.
    _post(message, 'https://evil.test', frameWindow);
    _post(message, 'https://service.test', window);
    _post(message, 'https://service.test', null);
    _post({ type: 'other', url: 'x' }, 'https://service.test', frameWindow);
    _post(message, 'https://service.test', frameWindow);
    expect(requests).toEqual(['quorin://captcha-callback?token=t']);
  });

  it('does not let the page navigate the app: the frame is sandboxed without top navigation', () => {
    const { frame } = _open();
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    // This is a substring check on the whole attribute, so it also rules out longer tokens such as
    // 'allow-top-navigation-by-user-activation'.
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  // A sandboxed frame without 'allow-same-origin' has an opaque origin, and its messages carry the
  // text 'null'. The second row therefore posts from 'null' and still expects the navigation to be
  // reported.
  it.each([
    ['another origin', 'https://service.test/auth/native-captcha', true, 'https://service.test'],
    ["the app's own origin", `${location.origin}/captcha.html`, false, 'null'],
  ])(
    'a page on %s keeps scripts, with its own origin only when that is not the app',
    (_, url, sameOrigin, origin) => {
      const { view, frame, frameWindow, requests } = _open();
      view.loadRequest(url);
      // Split into tokens, so 'allow-same-origin' is compared as a whole word.
      const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
      expect(sandbox).toContain('allow-scripts');
      expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin);
      _post({ type: 'web-view-navigation', url: 'quorin://x' }, origin, frameWindow);
      expect(requests).toEqual(['quorin://x']);
    },
  );

  it('reports a main-frame failure when the page cannot be fetched, and ignores a stale one', async () => {
    let fail: (e: Error) => void = () => {};
    // Each probe call overwrites `fail` with its own reject function. The load inside `_open`
    // makes the first call, saved as `first`; the reload makes the second. Rejecting `first` after
    // that must report nothing, which leaves 'offline' as the only error.
    const probe = vi.fn(() => new Promise<Response>((_, reject) => (fail = reject)));
    const { view, errors } = _open(probe as unknown as typeof fetch);
    const first = fail;
    view.loadRequest('https://service.test/auth/native-captcha');
    first(new TypeError('stale'));
    fail(new TypeError('offline'));
    // The rejection reaches the delegate asynchronously, so the assertion is retried until it
    // holds.
    await vi.waitFor(() => expect(errors).toEqual([{ description: 'offline', isForMainFrame: true }]));
  });

  it('refuses to load anything but web addresses', () => {
    const { view, errors } = _open();
    // The refusal arrives through the delegate as a main-frame error before `loadRequest` returns;
    // nothing is thrown.
    view.loadRequest('javascript:alert(1)');
    expect(errors).toEqual([{ description: 'unsupported address', isForMainFrame: true }]);
  });
});
