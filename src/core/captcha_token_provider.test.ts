/*
 * Tests the captcha flow, from the addresses it uses through the parsing of the callback to the
 * provider that shows the challenge in a web view. The provider runs on an in-memory navigation
 * stack and web view under fake timers, all rebuilt before each test. `open` starts a call and
 * hands back its pending promise with the controller and web view; a test then plays the page or
 * the user and awaits the token. Closing, going back and timing out all have to end in null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryWebViewFactory } from '../host/web_view_memory';
import {
  type CaptchaWebViewController,
  captchaCallbackUri,
  captchaChallengeUri,
  parseCaptchaCallback,
  WebViewCaptchaTokenProvider,
} from './captcha_token_provider';
import { NavigationStack } from './navigation';

/**
 * Port, path and query are there on purpose: the expected challenge address keeps the port and
 * drops the other two.
 */
const config = { apiBaseUrl: new URL('https://api.example.test:8443/v1?x=1'), stripeReturnScheme: 'quorin' };
// A getter in the real config hands out a fresh copy; mimic that.
const freshConfig = {
  get apiBaseUrl() {
    // Two reads never give the same object, so code comparing these addresses by reference would
    // fail here.
    return new URL(config.apiBaseUrl);
  },
  stripeReturnScheme: config.stripeReturnScheme,
};
const callback = 'quorin://captcha-callback';

describe('captcha addresses', () => {
  it('builds the callback and the challenge on the API origin', () => {
    expect(captchaCallbackUri(freshConfig)).toBe(callback);
    expect(captchaChallengeUri(freshConfig)).toBe(
      'https://api.example.test:8443/auth/native-captcha?return_to=quorin%3A%2F%2Fcaptcha-callback',
    );
  });
});

describe('parseCaptchaCallback', () => {
  // A null result means the address is not the callback at all; a null token means it is, but
  // without a usable answer. A non-blank error outweighs a token, while a blank one is ignored.
  it.each([
    ['quorin://captcha-callback?token=%20abc%20', { token: 'abc' }],
    ['quorin://captcha-callback?token=abc&error=expired', { token: null }],
    ['quorin://captcha-callback?error=%20%20&token=abc', { token: 'abc' }],
    ['quorin://captcha-callback?token=', { token: null }],
    ['quorin://captcha-callback', { token: null }],
    ['quorin://captcha-callback/extra?token=abc', null],
    ['quorin://login-callback?token=abc', null],
    ['other://captcha-callback?token=abc', null],
    ['https://captcha-callback/?token=abc', null],
    ['not an address', null],
  ])('%s → %j', (address, expected) => {
    expect(parseCaptchaCallback(address, callback)).toEqual(expected);
  });
});

describe('WebViewCaptchaTokenProvider', () => {
  let stack: NavigationStack;
  let webViews: MemoryWebViewFactory;
  let controllers: CaptchaWebViewController[];
  let provider: WebViewCaptchaTokenProvider;

  beforeEach(() => {
    // Installed before the provider is used, so its time-out runs on the simulated clock.
    vi.useFakeTimers();
    stack = new NavigationStack('root');
    webViews = new MemoryWebViewFactory();
    controllers = [];
    provider = new WebViewCaptchaTokenProvider({
      config: freshConfig,
      rootNavigator: () => stack,
      webViews,
      buildPage: (c) => {
        // Captures the controller instead of drawing a page, which gives the tests the handle a
        // real page would get.
        controllers.push(c);
        return null;
      },
    });
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    const token = provider.call();
    // Read with no await in between, so the call has to push its route synchronously.
    const route = stack.top!.route;
    expect(route.fullscreenDialog).toBe(true);
    // No interface renders the stack here, so the route is built by hand; that is what runs
    // `buildPage` and fills `controllers`.
    route.build();
    return { token, controller: controllers[controllers.length - 1], webView: webViews.last! };
  }

  it('loads the challenge and returns the trimmed token of the callback navigation', async () => {
    const { token, webView } = open();
    expect(webView.loads).toEqual([captchaChallengeUri(freshConfig)]);
    expect(webView.navigate('quorin://captcha-callback?token=%20tok%20')).toBe('prevent');
    expect(await token).toBe('tok');
    expect(stack.entries).toHaveLength(0);
    expect(webView.disposed).toBe(true);
  });

  it('lets the service page navigate within its origin and refuses every other address', async () => {
    const { token, webView, controller } = open();
    expect(webView.navigate('https://api.example.test:8443/auth/native-captcha?step=2')).toBe('navigate');
    // Without the port this is the https default, 443, and therefore a different origin from 8443.
    expect(webView.navigate('https://api.example.test/auth/native-captcha')).toBe('prevent');
    expect(webView.navigate('https://evil.example.test/phish')).toBe('prevent');
    expect(webView.navigate('quorin://captcha-callback/extra?token=x')).toBe('prevent');
    expect(webView.navigate('javascript:alert(1)')).toBe('prevent');
    // Refused addresses must not end the challenge, so the test closes it itself to settle the
    // promise.
    expect(controller.completed).toBe(false);
    controller.close();
    expect(await token).toBeNull();
  });

  it('ends with null after 120 s without an answer', async () => {
    const { token } = open();
    // One millisecond on either side pins the limit: still open at 119,999, ended at 120,000.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(stack.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await token).toBeNull();
    expect(stack.entries).toHaveLength(0);
  });

  it('completes once: a late callback after the close button changes nothing', async () => {
    // A route underneath exposes a second pop: if the late callback closed anything again, the
    // stack would be empty instead of holding one entry.
    const other = stack.push({ build: () => null });
    void other;
    const { token, webView, controller } = open();
    controller.close();
    webView.navigate('quorin://captcha-callback?token=late');
    expect(await token).toBeNull();
    expect(stack.entries).toHaveLength(1);
  });

  it('shows the error layer only for main-frame failures, and Retry reloads', async () => {
    const { token, webView, controller } = open();
    webView.resourceError({ description: 'font', isForMainFrame: false });
    expect(controller.loadError).toBeNull();
    webView.progress(40);
    webView.resourceError({ description: 'offline', isForMainFrame: true });
    expect(controller.loadError).toBe('offline');
    controller.retry();
    expect(controller.loadError).toBeNull();
    expect(controller.progress).toBe(0);
    // The first load plus the one from Retry.
    expect(webView.loads).toHaveLength(2);
    // The time-out keeps running through a load error.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await token).toBeNull();
  });

  it('the back gesture ends without a token', async () => {
    const { token } = open();
    // Pops the route directly, without going through the controller.
    stack.pop();
    expect(await token).toBeNull();
  });

  it('answers null at once without a root navigator', async () => {
    const lone = new WebViewCaptchaTokenProvider({
      config: freshConfig,
      rootNavigator: () => null,
      webViews,
      buildPage: () => null,
    });
    expect(await lone.call()).toBeNull();
    // The missing navigator has to be noticed before a web view is created.
    expect(webViews.created).toHaveLength(0);
  });
});
