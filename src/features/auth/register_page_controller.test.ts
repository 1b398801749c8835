/*
 * Checks the registration helpers and the controller without a network or a real session. The
 * helper cases compare slug, name and metadata with expected values. The controller cases go
 * through _page, which builds a RegisterPageController over fakes that record their calls and
 * answer from queues. Each controller test sets the queues, submits, and then compares the
 * recorded calls or the page's state.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import type { AuthSignUpResult } from '../../core/auth_session';
import {
  derivedNameFromEmail,
  generatedPersonalSlug,
  personalRegistrationMetadata,
  RegisterPageController,
} from './register_page_controller';

describe('registration slug and name', () => {
  it.each([
    ['Team.Lead_99@example.com', 'team-lead-99', 'Team Lead 99'],
    ['___@example.com', 'personal', 'Personal workspace'],
    ['Zoë@example.com', 'zo', 'Zoë'],
    ['  a..b--c  @x', 'a-b-c', 'a b c'],
    ['no-at-sign', 'no-at-sign', 'no at sign'],
    ['@example.com', 'personal', 'Personal workspace'],
    ['first@second@x', 'first', 'first'],
  ])('%j → %j, %j', (email, slug, name) => {
    expect(generatedPersonalSlug(email)).toBe(slug);
    expect(derivedNameFromEmail(email)).toBe(name);
  });

  it('metadata has exactly the three keys', () => {
    // toEqual also fails on an additional key with a value, so new metadata has to be added here
    // on purpose.
    expect(personalRegistrationMetadata(' Team.Lead_99@example.com ')).toEqual({
      account_type: 'personal',
      pending_org_name: 'Team Lead 99',
      pending_org_slug: 'team-lead-99',
    });
  });
});

/**
 * The controller tests only whether a snapshot is present, so the user is a stub cast past the
 * type check.
 */
const withSession: AuthSignUpResult = {
  snapshot: { accessToken: 't', user: { id: 'u1', email: 'a@b.c' } as never },
};

/** A page over fakes: the check answers from a queue, captcha tokens from another. */
function _page(o: {
  strings?: AppStrings;
  checks?: (Error | null)[];
  tokens?: (string | null)[];
  signUp?: AuthSignUpResult | Error;
}) {
  // An empty queue has a meaning of its own: a check with no entry left succeeds, and a captcha
  // request with none left yields null.
  const checks = o.checks ?? [];
  const tokens = o.tokens ?? [];
  const posts: Record<string, unknown>[] = [];
  const signUps: { captchaToken: string | null; email: string; metadata: Record<string, unknown> }[] = [];
  let captchaCalls = 0;
  let profileLoads = 0;
  let pops = 0;
  const page = new RegisterPageController({
    strings: o.strings ?? AppStrings.en,
    apiClient: {
      post: async (_path: string, options?: { data?: unknown }) => {
        // Recorded before the queued error is thrown, so refused checks appear in posts too.
        posts.push(options?.data as Record<string, unknown>);
        const next = checks.shift() ?? null;
        if (next) throw next;
        return { statusCode: 200, headers: new Headers(), data: {} };
      },
    },
    captchaTokenProvider: async () => {
      captchaCalls += 1;
      return tokens.shift() ?? null;
    },
    session: {
      signUpPersonal: async (input) => {
        signUps.push(input);
        // An Error stands for a failing sign-up; with signUp left out, the result carries a
        // session.
        if (o.signUp instanceof Error) throw o.signUp;
        return o.signUp ?? withSession;
      },
      loadProfile: async () => {
        profileLoads += 1;
      },
    },
    popToFirst: () => {
      pops += 1;
    },
  });
  // These values pass validation, so a test changes just what it is about. The blanks around the
  // address show that it is trimmed before sending.
  page.setEmail(' new@example.com ');
  page.setPassword('password1');
  page.setConfirmPassword('password1');
  return {
    page,
    posts,
    signUps,
    // The counters are numbers, so they are returned as functions; a plain property would stay at
    // the 0 it had here. The arrays can be shared directly.
    captchaCalls: () => captchaCalls,
    profileLoads: () => profileLoads,
    pops: () => pops,
  };
}

/**
 * The controller recognises this demand by payload.error, not by the message, so the payload is
 * the part that matters.
 */
const captchaRequired = () =>
  new ApiRequestException('captcha_token_required', {
    statusCode: 400,
    payload: { error: 'captcha_token_required' },
  });

describe('RegisterPageController', () => {
  // The minimum is 8 characters and blanks count: '1234567' has 7 and fails, while ' 123456 ' has
  // 1 + 6 + 1 = 8 and passes. The confirmation is compared untrimmed as well.
  it.each([
    ['short password', 'a@b.c', '1234567', '1234567', { passwordError: 'Enter at least 8 characters.' }],
    ['seven chars plus blanks count', 'a@b.c', ' 123456 ', ' 123456 ', { passwordError: null }],
    [
      'confirmation differs by a trailing blank',
      'a@b.c',
      'password1',
      'password1 ',
      { confirmError: 'Passwords must match.' },
    ],
    ['no @', 'ab.c', 'password1', 'password1', { emailError: 'Enter a valid email.' }],
  ])('validates: %s', async (_name, email, password, confirm, expected) => {
    const { page, posts } = _page({});
    page.setEmail(email);
    page.setPassword(password);
    page.setConfirmPassword(confirm);
    await page.submit();
    expect(page).toMatchObject(expected);
    // The valid case goes on to the server, so an empty posts list is expected only where an error
    // is.
    if (Object.values(expected).some((v) => v !== null)) expect(posts).toEqual([]);
  });

  it('solves the captcha when the check asks, and signs up with the same token', async () => {
    // The one queued refusal makes the first check fail and the second pass. The token's blanks
    // are gone by the time it is posted.
    const t = _page({ checks: [captchaRequired()], tokens: [' tok '] });
    await t.page.submit();
    expect(t.posts).toEqual([
      { email: 'new@example.com' },
      { email: 'new@example.com', captchaToken: 'tok' },
    ]);
    expect(t.signUps[0]).toMatchObject({ captchaToken: 'tok', email: 'new@example.com' });
    expect(t.signUps[0].metadata).toEqual(personalRegistrationMetadata('new@example.com'));
    expect(t.profileLoads()).toBe(1);
    expect(t.pops()).toBe(1);
  });

  it('a later submission sends the stored token with the first check', async () => {
    // The first submission posts twice, without and with the token, and then fails at sign-up. The
    // second starts at posts[2] with the kept token, so the captcha is solved once for both.
    const t = _page({ checks: [captchaRequired()], tokens: ['tok'], signUp: new Error('hosted failure') });
    await t.page.submit();
    await t.page.submit();
    expect(t.posts[2]).toEqual({ email: 'new@example.com', captchaToken: 'tok' });
    expect(t.signUps.map((s) => s.captchaToken)).toEqual(['tok', 'tok']);
    expect(t.captchaCalls()).toBe(1);
  });

  it('without a captcha token it stops before signing up', async () => {
    // A token of blanks counts as no token.
    const t = _page({ checks: [captchaRequired()], tokens: ['  '] });
    await t.page.submit();
    expect(t.page.errorText).toBe('Captcha verification is required before registration can continue.');
    expect(t.signUps).toEqual([]);
    expect(t.page.submitting).toBe(false);
  });

  it('shows the confirmation view when the sign-up has no session', async () => {
    // A null snapshot means the account exists but is not signed in, so neither the profile nor
    // the navigator is touched.
    const t = _page({ signUp: { snapshot: null } });
    await t.page.submit();
    expect(t.page.awaitingEmailConfirmation).toBe(true);
    expect(t.profileLoads()).toBe(0);
    expect(t.pops()).toBe(0);
  });

  // Covers the order in which the texts are chosen: captcha demand, non-empty reason, then the
  // message. The string '<html>' is no payload object, so its case falls back to the message.
  it.each([
    [
      'the reason sentence',
      new ApiRequestException('email_taken', {
        payload: { error: 'email_taken', reason: 'That address is taken.' },
      }),
      'That address is taken.',
    ],
    [
      'the message when the reason is blank',
      new ApiRequestException('email_taken', { payload: { error: 'email_taken', reason: '' } }),
      'email_taken',
    ],
    [
      'the message without a JSON payload',
      new ApiRequestException('Bad gateway', { payload: '<html>' }),
      'Bad gateway',
    ],
    [
      'the captcha text for a repeated captcha demand',
      captchaRequired(),
      'Captcha verification is required before registration can continue.',
    ],
  ])('maps a refused check to %s', async (_name, error, text) => {
    // The captcha demand is answered with a token, and then refused again.
    const t = _page({ checks: [error, error], tokens: ['tok'] });
    // For errors other than the captcha demand the first refusal ends the submission and the
    // second queue entry stays unused.
    await t.page.submit();
    expect(t.page.errorText).toBe(text);
    expect(t.signUps).toEqual([]);
  });

  // `as const` keeps the language as the literals 'en' and 'zh', which AppStrings can be indexed
  // with.
  it.each([
    ['en', 'Could not connect to the server. Check your network and try again.'],
    ['zh', '网络连接失败'],
  ] as const)('a check that cannot reach the service reads as the network text (%s)', async (lang, text) => {
    const t = _page({ strings: AppStrings[lang], checks: [new ApiRequestException('Failed to fetch')] });
    await t.page.submit();
    expect(t.page.errorText).toBe(text);
    expect(t.signUps).toEqual([]);
  });

  it('a hosted-auth failure of the sign-up reads "Registration failed"', async () => {
    // A plain Error is not an API error, so its own words are not shown.
    const t = _page({ signUp: new Error('User already registered') });
    await t.page.submit();
    expect(t.page.errorText).toBe('Registration failed. Please try again.');
    expect(t.pops()).toBe(0);
  });
});
