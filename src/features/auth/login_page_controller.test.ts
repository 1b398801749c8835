/*
 * Tests LoginPageController without a browser page, using a scripted session and counted
 * callbacks. _page builds and starts a controller with valid credentials already typed, so a test
 * changes just what it is about, then submits or starts a quick login. Answers queued on the
 * session decide what each call does, and the assertions read the controller's public fields and
 * the counters. Password sign-in can be awaited directly; a quick login finishes in a session
 * listener, so those tests notify by hand and then wait one timer turn.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';
import { describe, expect, it } from 'vitest';
import { ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { AuthUser } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { LoginPageController, type LoginSession } from './login_page_controller';

/** A session whose answers the test scripts. */
class _FakeSession extends ChangeNotifier implements LoginSession {
  /**
   * Set by a successful password sign-in, or by a test that plays the return from a provider.
   */
  user: AuthUser | null = null;
  lastError: unknown = null;
  signIns: { captchaToken: string | null; email: string; password: string }[] = [];
  /**
   * Taken from the front, one per call. Null or an exhausted queue means success, so a test lists
   * only the failures it needs.
   */
  signInAnswers: (Error | null)[] = [];
  profileAnswers: (Error | null)[] = [];
  /**
   * True means the provider's page opened, false that it could not be opened, and an Error is
   * thrown.
   */
  oauthAnswer: boolean | Error = true;
  profileLoads = 0;

  async signInWithPassword(input: { captchaToken: string | null; email: string; password: string }) {
    // Recorded before the answer is looked at, so rejected attempts are counted too; the retry
    // test depends on this.
    this.signIns.push(input);
    const next = this.signInAnswers.shift() ?? null;
    if (next) throw next;
    // Reached on success only. It trims the address as the session is expected to, and does not
    // notify listeners.
    this.user = new AuthUser('u1', input.email.trim(), null, null);
  }

  async loadProfile() {
    this.profileLoads += 1;
    const next = this.profileAnswers.shift() ?? null;
    if (next) throw next;
  }

  async signInWithOAuth() {
    if (this.oauthAnswer instanceof Error) throw this.oauthAnswer;
    return this.oauthAnswer;
  }
}

/**
 * The defaults describe the simplest case: captcha off, configuration readable, English texts.
 */
function _page(
  o: { captcha?: unknown; configFails?: boolean; tokens?: (string | null)[]; strings?: AppStrings } = {},
) {
  const session = new _FakeSession();
  const tokens = o.tokens ?? [];
  let captchaCalls = 0;
  let pops = 0;
  let closes = 0;
  const page = new LoginPageController({
    session,
    strings: o.strings ?? AppStrings.en,
    apiClient: {
      get: async () => {
        if (o.configFails) throw new ApiRequestException('Service unavailable', { statusCode: 503 });
        return { statusCode: 200, headers: new Headers(), data: { captcha: o.captcha ?? null } };
      },
    },
    captchaTokenProvider: async () => {
      captchaCalls += 1;
      // With no tokens left the answer is null, which solvedCaptchaToken treats like a closed
      // captcha page.
      return tokens.shift() ?? null;
    },
    popToFirst: () => {
      pops += 1;
    },
    closeInAppBrowser: async () => {
      closes += 1;
      // Throws after counting, so each test of a quick login return also shows that a failed close
      // does not stop the flow.
      throw new Error('already closed');
    },
  });
  page.start();
  // The blanks around the address reveal who trims it, and the password has exactly 8 characters,
  // the shortest that validatePassword accepts.
  page.setEmail('  demo@example.com  ');
  page.setPassword('12345678');
  // The counters are returned as functions because they change later; plain numbers would be
  // copied here and stay at 0.
  return { page, session, captchaCalls: () => captchaCalls, pops: () => pops, closes: () => closes };
}

const turnstileOn = { enabled: true, provider: 'turnstile' };
/**
 * Makes a fresh error per call, so a queue can hold two separate rejections. Assertions compare
 * the message, which is equal each time.
 */
const captchaError = () =>
  new AuthApiError('captcha protection: request disallowed (Invalid-Input-Response)', 400, 'captcha_failed');

describe('LoginPageController password sign-in', () => {
  it('signs in with the untrimmed 8-character password, trimmed by the session, and pops once', async () => {
    const t = _page();
    await t.page.submit();
    // The address still has its blanks here: validation trims a copy and the controller passes on
    // what was typed.
    expect(t.session.signIns).toEqual([
      { captchaToken: null, email: '  demo@example.com  ', password: '12345678' },
    ]);
    expect(t.pops()).toBe(1);
    expect(t.page.completed).toBe(true);
    expect(t.page.submitting).toBe(false);
  });

  // Seven characters fail where eight pass, and an address of blanks fails because it is trimmed
  // first. The last row leaves passwordError out, and toMatchObject ignores keys that are not
  // listed.
  it.each([
    ['1234567', 'demo@example.com', { passwordError: 'Enter at least 8 characters.', emailError: null }],
    ['12345678', 'demo.example.com', { emailError: 'Enter a valid email.', passwordError: null }],
    ['12345678', '   ', { emailError: 'Enter a valid email.' }],
  ])('refuses password %j with e-mail %j', async (password, email, expected) => {
    const t = _page();
    t.page.setEmail(email);
    t.page.setPassword(password);
    await t.page.submit();
    expect(t.page).toMatchObject(expected);
    expect(t.session.signIns).toEqual([]);
  });

  // The captcha is asked for only when enabled is the boolean true and the provider is
  // "turnstile"; the text "true" does not count.
  it.each([
    ['on', turnstileOn, true],
    ['enabled as text', { enabled: 'true', provider: 'turnstile' }, false],
    ['another provider', { enabled: true, provider: 'hcaptcha' }, false],
    ['not an object', 'turnstile', false],
  ])('reads the captcha configuration: %s', async (_name, captcha, asks) => {
    const t = _page({ captcha, tokens: ['tok'] });
    await t.page.submit();
    expect(t.captchaCalls()).toBe(asks ? 1 : 0);
    expect(t.session.signIns[0].captchaToken).toBe(asks ? 'tok' : null);
  });

  it('counts an unreadable configuration as captcha off', async () => {
    const t = _page({ configFails: true });
    await t.page.submit();
    expect(t.captchaCalls()).toBe(0);
    expect(t.pops()).toBe(1);
  });

  it('without a captcha token: the captcha error and no sign-in request', async () => {
    // A single blank is trimmed to nothing and so counts as no token, although the provider did
    // return a string.
    const t = _page({ captcha: turnstileOn, tokens: [' '] });
    await t.page.submit();
    expect(t.page.errorText).toBe('Captcha verification is required before login can continue.');
    expect(t.session.signIns).toEqual([]);
  });

  it('retries once with a new token after a captcha rejection', async () => {
    const t = _page({ captcha: turnstileOn, tokens: ['first', 'second'] });
    // Two rejections are queued to prove the limit: the second is shown to the user and causes no
    // third attempt. The retry needs a new token because a Turnstile token can be redeemed only
    // once.
    t.session.signInAnswers = [captchaError(), captchaError()];
    await t.page.submit();
    expect(t.session.signIns.map((s) => s.captchaToken)).toEqual(['first', 'second']);
    expect(t.page.errorText).toBe(captchaError().message);
    expect(t.pops()).toBe(0);
  });

  it('with the captcha off a captcha rejection is shown as is, with no captcha page', async () => {
    const t = _page();
    // One rejection is enough: a retry would find the queue empty, succeed and leave errorText
    // null, failing the last assertion.
    t.session.signInAnswers = [captchaError()];
    await t.page.submit();
    expect(t.captchaCalls()).toBe(0);
    expect(t.page.errorText).toBe(captchaError().message);
  });

  // Messages from the auth service and the API are shown as they are, while a plain Error such as
  // "boom" is replaced by the general sentence. It still reaches the page because
  // isProgrammingError does not cover plain errors.
  it.each([
    [
      'wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid login credentials',
    ],
    ['an API error', new ApiRequestException('Too many requests', { statusCode: 429 }), 'Too many requests'],
    ['anything else', new Error('boom'), 'Login failed. Please try again.'],
  ])('shows %s', async (_name, error, text) => {
    const t = _page();
    t.session.signInAnswers = [error];
    await t.page.submit();
    expect(t.page.errorText).toBe(text);
    expect(t.page.submitting).toBe(false);
  });

  // Sign-in has already succeeded in these rows. A server failure only costs the account details,
  // so the page pops with a notice; a session refused by the API keeps the page open. A message
  // other than the exception's default is appended after a space.
  it.each([
    [
      'a 500 becomes a notice and the page pops',
      new ApiRequestException('Internal error', { statusCode: 500 }),
      { noticeText: 'Signed in, but account details could not be loaded: Internal error', errorText: null },
      1,
    ],
    [
      'a plain rejected session stays with the error',
      new ApiLoginRequiredException(),
      { errorText: 'Signed in, but the API did not accept this session yet. Please try again later.' },
      0,
    ],
    [
      'a detailed rejected session adds the detail',
      new ApiLoginRequiredException({ message: 'Login required (GET /api/auth/profile)' }),
      {
        errorText:
          'Signed in, but the API did not accept this session yet. Please try again later. Login required (GET /api/auth/profile)',
      },
      0,
    ],
  ])('profile after sign-in: %s', async (_name, error, expected, pops) => {
    const t = _page();
    t.session.profileAnswers = [error];
    await t.page.submit();
    expect(t.page).toMatchObject(expected);
    expect(t.pops()).toBe(pops);
  });

  it.each([
    ['en', 'sign-in', 'Could not connect to the server. Check your network and try again.'],
    ['zh', 'sign-in', '网络连接失败'],
    [
      'en',
      'profile',
      'Signed in, but account details could not be loaded: Could not connect to the server. Check your network and try again.',
    ],
    ['zh', 'profile', '已登录，但无法加载账户详情：网络连接失败'],
  ] as const)(
    'a dropped connection (%s, %s) reads as the network text, not the browser’s words',
    async (lang, step, text) => {
      const t = _page({ strings: AppStrings[lang] });
      // Both errors carry the browser's text but no real HTTP status: 0 in the first and none in
      // the second. That is how a lost connection differs from an answer by the server.
      if (step === 'sign-in') t.session.signInAnswers = [new AuthRetryableFetchError('Failed to fetch', 0)];
      else t.session.profileAnswers = [new ApiRequestException('Failed to fetch')];
      await t.page.submit();
      // A failed sign-in is reported in errorText and a failed profile load in noticeText, so
      // whichever is set is compared.
      expect(t.page.errorText ?? t.page.noticeText).toBe(text);
    },
  );

  it('the rejected-session sentence follows the Chinese table', async () => {
    const t = _page({ strings: AppStrings.zh });
    t.session.profileAnswers = [new ApiLoginRequiredException()];
    await t.page.submit();
    expect(t.page.errorText).toBe('已登录，但 API 暂未接受当前会话，请稍后再试。');
  });

  it('typing clears the error but not the notice', async () => {
    const t = _page();
    // Written straight to the fields, so the test needs no failing request to start from.
    t.page.errorText = 'x';
    t.page.noticeText = 'n';
    t.page.setPassword('123456789');
    expect(t.page.errorText).toBeNull();
    expect(t.page.noticeText).toBe('n');
  });
});

describe('LoginPageController quick login', () => {
  it('waits for the session, then closes the browser, loads the profile and pops once', async () => {
    const t = _page();
    // Resolves once the provider's page has opened, not when the user is signed in. From then on
    // activeProvider is null and awaitingQuickLoginReturn marks the wait.
    await t.page.startQuickLogin('github');
    expect(t.page.noticeText).toBe('Complete GitHub authorization in the in-app window to continue.');
    expect(t.page.awaitingQuickLoginReturn).toBe(true);
    expect(t.page.activeProvider).toBeNull();
    // A notification with neither user nor error changes nothing.
    t.session.notifyListeners();
    expect(t.session.profileLoads).toBe(0);
    // The user is set before notifying because the listener reads the session at that moment. The
    // second notification arrives while the first is still being handled and must not load the
    // profile or pop again.
    t.session.user = new AuthUser('u1', 'demo@example.com', null, null);
    t.session.notifyListeners();
    t.session.notifyListeners();
    // The listener's work returns no promise to the test; a zero timer fires after the pending
    // promise steps have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.closes()).toBe(1);
    expect(t.session.profileLoads).toBe(1);
    expect(t.pops()).toBe(1);
  });

  it('names the provider when its page cannot be opened', async () => {
    const t = _page();
    // A false answer is not an exception, so the controller has to turn it into an error text and
    // leave the waiting state itself.
    t.session.oauthAnswer = false;
    await t.page.startQuickLogin('github');
    expect(t.page.errorText).toBe('Could not open GitHub login. Please try again.');
    expect(t.page.awaitingQuickLoginReturn).toBe(false);
  });

  it('a return carrying an error closes the browser and shows its message', async () => {
    const t = _page();
    await t.page.startQuickLogin('google');
    // No user is set, so the error alone ends the wait. The notice asking the user to complete
    // authorization has to go, as it no longer applies.
    t.session.lastError = new AuthApiError('OAuth state expired', 400, 'bad_oauth_state');
    t.session.notifyListeners();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.closes()).toBe(1);
    expect(t.page.noticeText).toBeNull();
    expect(t.page.errorText).toBe('OAuth state expired');
  });

  it('a rejected session on return keeps the page with the warning', async () => {
    const t = _page();
    await t.page.startQuickLogin('google');
    // Queued after the quick login has started but before the notification, which is what triggers
    // the profile load.
    t.session.profileAnswers = [new ApiLoginRequiredException()];
    t.session.user = new AuthUser('u1', null, null, null);
    t.session.notifyListeners();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.page.errorText).toBe(
      'Signed in, but the API did not accept this session yet. Please try again later.',
    );
    expect(t.page.submitting).toBe(false);
    expect(t.pops()).toBe(0);
  });

  it('starts nothing while submitting', async () => {
    const t = _page();
    // Deliberately not awaited: the submission is still under way when the quick login is tried.
    // Awaiting it afterwards keeps its work from running on past the end of the test.
    const running = t.page.submit();
    await t.page.startQuickLogin('google');
    await running;
    expect(t.page.awaitingQuickLoginReturn).toBe(false);
  });
});
