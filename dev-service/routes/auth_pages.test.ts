/*
 * Runs the app's own login, registration and update-check classes against an in-process dev
 * service, so that a test covers the client's requests and the service's answers together. A
 * session fixture supplies the service app, its context, the session and the API client. A test
 * sets the switches it needs on that context, fills in a page controller or builds an update
 * service, and then looks at what the user would see. The captcha provider handed to a controller
 * either fetches the service's captcha page or gives a fixed answer, and in some tests the number
 * of times it is asked is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../src/core/app_strings';
import { AndroidDistributionChannel } from '../../src/core/config';
import { AppVersionService } from '../../src/core/update_service';
import { LoginPageController } from '../../src/features/auth/login_page_controller';
import { RegisterPageController } from '../../src/features/auth/register_page_controller';
import { MemoryAppInfo } from '../../src/host/app_info_memory';
import { MemoryPreferenceStore } from '../../src/host/preference_store_memory';
import { createSessionFixture, testApiBase } from '../../src/test_support/session_test_fixture';
import { devCaptchaErrorMessage, setAuthPagesSettings } from './auth_pages';

/** Solves the stand-in's captcha page the way its button does: the token it hands to "return_to". */
function _captchaSolver(app: { fetch: (r: Request) => Response | Promise<Response> }) {
  let calls = 0;
  // Each call loads the page anew and so gets a token of its own, which the service has just added
  // to its set of handed-out tokens.
  const solve = async () => {
    calls += 1;
    const page = await app.fetch(
      new Request(
        `${testApiBase}/auth/native-captcha?return_to=${encodeURIComponent('quorin-dev://captcha-callback')}`,
      ),
    );
    const html = await page.text();
    // Relies on the page script writing the token as a quoted literal after "var token = ". If
    // that line in the page changes, or the page is refused, the solver yields null.
    return /var token = "([^"]+)"/.exec(html)?.[1] ?? null;
  };
  // The count is handed out as a function because a plain number would be copied while it is still
  // 0.
  return { solve, calls: () => calls };
}

type _Fixture = ReturnType<typeof createSessionFixture>;
type _CaptchaProvider = () => Promise<string | null>;

/** What both auth page controllers are made with here; `pops` counts the returns to the first route. */
function _pageOptions(f: _Fixture, provider: _CaptchaProvider) {
  let pops = 0;
  const options = {
    session: f.session,
    apiClient: f.api,
    captchaTokenProvider: provider,
    strings: AppStrings.en,
    popToFirst: () => {
      pops += 1;
    },
  };
  return { options, pops: () => pops };
}

function _login(f: _Fixture, provider: _CaptchaProvider) {
  const { options, pops } = _pageOptions(f, provider);
  return { page: new LoginPageController({ ...options, closeInAppBrowser: async () => {} }), pops };
}

describe('stand-in sign-in with the captcha', () => {
  it('signs in with a token from the captcha page when the captcha is on', async () => {
    const f = createSessionFixture();
    setAuthPagesSettings(f.ctx, { captcha: true });
    await f.session.initialize();
    const solver = _captchaSolver(f.app);
    const { page, pops } = _login(f, solver.solve);
    page.setEmail(f.ctx.demoEmail);
    page.setPassword(f.ctx.demoPassword);
    await page.submit();
    expect(page.errorText).toBeNull();
    // One request for a token is enough: the service knows it, so the captcha check lets the
    // sign-in through to the password check.
    expect(solver.calls()).toBe(1);
    expect(f.session.user?.email).toBe(f.ctx.demoEmail);
    expect(f.session.memberships.length).toBeGreaterThan(0);
    expect(pops()).toBe(1);
  });

  it('refuses a made-up token twice and shows the hosted message', async () => {
    const f = createSessionFixture();
    setAuthPagesSettings(f.ctx, { captcha: true });
    await f.session.initialize();
    let calls = 0;
    const { page } = _login(f, async () => {
      calls += 1;
      // The captcha page never handed this text out, so the sign-in route answers 400 before it
      // looks at the password, even though the password is right.
      return 'forged';
    });
    page.setEmail(f.ctx.demoEmail);
    page.setPassword(f.ctx.demoPassword);
    await page.submit();
    // Two calls mean that the controller asked for a second token after the first refusal and then
    // gave up.
    expect(calls).toBe(2);
    expect(page.errorText).toBe(devCaptchaErrorMessage);
    expect(f.session.user).toBeNull();
  });

  it('shows the wrong-password message with the captcha off', async () => {
    const f = createSessionFixture();
    await f.session.initialize();
    // The service refuses an unknown token even with the switch off, so reaching the password
    // message shows that this one was not sent.
    const { page } = _login(f, async () => 'unused');
    page.setEmail(f.ctx.demoEmail);
    page.setPassword('wrong-password');
    await page.submit();
    expect(page.errorText).toBe('Invalid login credentials');
  });
});

describe('stand-in registration', () => {
  function _register(f: _Fixture, provider: _CaptchaProvider) {
    const { options, pops } = _pageOptions(f, provider);
    return { page: new RegisterPageController(options), pops };
  }

  it('asks for the captcha, signs up with the token and lands in the new personal workspace', async () => {
    const f = createSessionFixture();
    setAuthPagesSettings(f.ctx, { captcha: true });
    await f.session.initialize();
    const solver = _captchaSolver(f.app);
    const { page, pops } = _register(f, solver.solve);
    page.setEmail('Team.Lead_99@ludra.test');
    page.setPassword('password-1');
    page.setConfirmPassword('password-1');
    await page.submit();
    expect(page.errorText).toBeNull();
    // The first check goes out without a token and is told that one is required; the second
    // carries the solved token. A field absent from the JSON body reads as undefined here.
    expect(f.sentTo('/api/register/check-email').map((r) => JSON.parse(r.body).captchaToken)).toEqual([
      undefined,
      page.captchaToken,
    ]);
    // The user is found under the lower-case address, and the workspace names come from the part
    // before the "@": "Team.Lead_99" gives the slug "team-lead-99" and the name "Team Lead 99".
    expect(f.ctx.findUserByEmail('team.lead_99@ludra.test')?.userMetadata).toMatchObject({
      pending_org_slug: 'team-lead-99',
      pending_org_name: 'Team Lead 99',
    });
    expect(pops()).toBe(1);
  });

  it('shows the confirmation view and stays signed out when the address must be confirmed', async () => {
    const f = createSessionFixture();
    await f.session.initialize();
    // A provider without a token is enough, since the captcha switch is off by default.
    const { page } = _register(f, async () => null);
    page.setEmail('new+confirm@ludra.test');
    page.setPassword('password-1');
    page.setConfirmPassword('password-1');
    await page.submit();
    expect(page.awaitingEmailConfirmation).toBe(true);
    expect(f.session.user).toBeNull();
  });

  it('shows the reason of an address that is taken', async () => {
    const f = createSessionFixture();
    await f.session.initialize();
    const { page } = _register(f, async () => null);
    page.setEmail(f.ctx.demoEmail);
    page.setPassword('password-1');
    page.setConfirmPassword('password-1');
    await page.submit();
    expect(page.errorText).toBe('This email address is already registered. Sign in instead.');
  });
});

describe('stand-in update checks', () => {
  // Each row ties a distribution channel to the settings key of the route it must reach. If the
  // client asked the other route, it would get the default "none" and the later expectations would
  // fail.
  it.each([
    ['generic', `${testApiBase}/version-manager`, 'versionManager'],
    ['website', '', 'websiteDownloads'],
  ] as const)('answers the %s road as switched', async (channel, versionManagerUrl, road) => {
    const f = createSessionFixture();
    const config = f.config.copyWith({
      androidDistributionChannel:
        channel === 'website'
          ? AndroidDistributionChannel.officialWebsite
          : AndroidDistributionChannel.generic,
      versionManagerUrl,
    });
    const service = new AppVersionService({
      config,
      transport: (r) => f.app.fetch(r),
      appInfo: new MemoryAppInfo(),
      preferences: new MemoryPreferenceStore(),
    });
    expect(await service.check()).toBeNull();
    setAuthPagesSettings(f.ctx, { [road]: 'optional' });
    // The service sends the build number as the text "810"; the client is expected to turn it into
    // a number.
    expect(await service.check()).toMatchObject({
      force: false,
      latestVersion: '8.1.0',
      latestBuildNumber: 810,
    });
    setAuthPagesSettings(f.ctx, { [road]: 'forced' });
    expect(await service.check()).toMatchObject({ force: true, latestVersion: '9.0.0' });
  });

  it('keeps scoped switches to their scope', async () => {
    const f = createSessionFixture();
    setAuthPagesSettings(f.ctx, { captcha: true }, 'test-a');
    const config = async (scope: string) =>
      (
        await (
          await f.app.fetch(new Request(`${testApiBase}/api/platform/auth-config?dev_scope=${scope}`))
        ).json()
      ).captcha.enabled;
    expect(await config('test-a')).toBe(true);
    // A scope without settings of its own falls back to the global ones, where the captcha is off.
    expect(await config('test-b')).toBe(false);
  });
});
