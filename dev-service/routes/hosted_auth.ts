/*
 * Implements sign-up, token grants, user lookup, logout and a browser sign-in page with the paths
 * and JSON the auth client expects. Accounts come from the context, while sessions, tokens and
 * authorisation codes are kept by `ctx.auth`. In the OAuth path, the authorize page posts to its
 * continue route, which redirects with a code that the client then trades for a session in the
 * pkce grant. Password, sign-up and pkce logins meet in `_startSession`; a refresh goes straight
 * to `_sessionJson`.
 */
import type { Context, Hono } from 'hono';
import { html } from 'hono/html';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DevAuthSession } from '../dev_auth_store';
import { bearerToken, type DevContext, type DevUser, queryOf } from '../dev_context';

/** The hosted-auth API version this stand-in speaks; the client reads error codes from "code" with it. */
const _apiVersion = '2024-01-01';
/**
 * Checked by both authorize routes. The settings answer lists its providers separately, so a
 * change here needs one there too.
 */
const _providers = new Set(['google', 'apple', 'github']);
/**
 * Used for both the check and its message, so the two agree. Five characters are refused, six are
 * accepted.
 */
const _minPasswordLength = 6;

/**
 * The hosted authentication endpoints that `@supabase/auth-js` calls, under
 * "/auth/v1", plus the service's own OAuth web callback "/auth/callback".
 */
export function registerHostedAuthRoutes(app: Hono, ctx: DevContext): void {
  const base = '/auth/v1';

  // Registered before the routes so that it wraps them. The header is set after `next()`, when the
  // response exists, and so reaches error answers too. The callback outside this prefix does not
  // get it.
  app.use(`${base}/*`, async (c, next) => {
    await next();
    c.res.headers.set('x-supabase-api-version', _apiVersion);
  });

  app.get(`${base}/settings`, (c) =>
    c.json({
      external: { email: true, google: true, apple: true, github: true },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.signupConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
    }),
  );

  app.post(`${base}/token`, async (c) => {
    const body = await _body(c);
    // The grant type comes from the query string, the credentials from the JSON body.
    switch (c.req.query('grant_type')) {
      case 'password':
        return _passwordGrant(c, ctx, body);
      case 'refresh_token':
        return _refreshGrant(c, ctx, body);
      case 'pkce':
        return _pkceGrant(c, ctx, body);
      default:
        return _authError(c, 400, 'unsupported_grant_type', 'Unsupported grant type');
    }
  });

  app.post(`${base}/signup`, async (c) => {
    const body = await _body(c);
    // The address is trimmed, the password is not, since spaces may belong to it.
    const email = _text(body.email).trim();
    const password = _text(body.password);
    if (!_looksLikeEmail(email)) {
      return _authError(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (password.length < _minPasswordLength) {
      // Written out instead of using `_authError` because the client also needs the
      // `weak_password` reasons.
      return c.json(
        {
          code: 'weak_password',
          message: `Password should be at least ${_minPasswordLength} characters.`,
          weak_password: { reasons: ['length'] },
        },
        422,
      );
    }
    if (ctx.findUserByEmail(email)) {
      return _authError(c, 422, 'user_already_exists', 'User already registered');
    }
    const metadata = _isObject(body.data) ? body.data : {};
    const needsConfirmation = ctx.signupNeedsConfirmation(email);
    // The account is created before the confirmation branch, so signing up again with the same
    // address gets `user_already_exists` even while it is unconfirmed.
    const user = ctx.createUser({ email, password, metadata, confirmed: !needsConfirmation });
    if (needsConfirmation) {
      // No session until the address is confirmed; the client reads this as "check your inbox".
      return c.json({ ...userJson(user), confirmation_sent_at: new Date().toISOString() });
    }
    return c.json(_startSession(ctx, user, 'password'));
  });

  app.get(`${base}/user`, (c) => {
    const token = bearerToken(c);
    if (!token) return _authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    // Separates a missing session from other token failures so that the client receives a distinct
    // code. A missing token is 401, a rejected one 403.
    const verdict = ctx.auth.diagnose(token);
    if (verdict === 'session_not_found') {
      return _authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = ctx.userFromRequest(c);
    // Also covers a token that checks out but whose user can no longer be found.
    if (verdict !== 'ok' || !user) {
      return _authError(
        c,
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired',
      );
    }
    return c.json(userJson(user));
  });

  app.post(`${base}/logout`, (c) => {
    const token = bearerToken(c);
    const claims = token ? ctx.auth.verifyAccess(token) : null;
    if (!claims) return _authError(c, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    // A logout without a scope is global. Other values are refused before any session is touched.
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return _authError(c, 400, 'validation_failed', 'Unsupported logout scope');
    }
    ctx.auth.signOut(claims.session_id, scope);
    return c.body(null, 204);
  });

  app.get(`${base}/authorize`, (c) => {
    const provider = c.req.query('provider') ?? '';
    const redirectTo = c.req.query('redirect_to') ?? ctx.options.appOrigin ?? '';
    const challenge = c.req.query('code_challenge') ?? '';
    // Lowercased so that the standard spelling "S256" and the lowercase form both match.
    const method = (c.req.query('code_challenge_method') ?? 's256').toLowerCase();
    if (!_providers.has(provider)) {
      return _authError(c, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    // Checked before the page is shown, so nobody is asked to sign in for a redirect that would be
    // refused afterwards.
    if (!isAllowedRedirect(redirectTo)) {
      return _authError(c, 400, 'validation_failed', 'redirect_to is not an allowed address');
    }
    if (!challenge || (method !== 's256' && method !== 'plain')) {
      return _authError(
        c,
        400,
        'validation_failed',
        'PKCE code_challenge and code_challenge_method are required',
      );
    }
    return c.html(_authorizePage(`${base}/authorize/continue`, { provider, redirectTo, challenge, method }));
  });

  app.post(`${base}/authorize/continue`, async (c) => {
    const form = await c.req.parseBody();
    const provider = _text(form.provider);
    const redirectTo = _text(form.redirect_to);
    const challenge = _text(form.code_challenge);
    const method = _text(form.code_challenge_method);
    // The hidden fields come back from the browser and may have been changed since the page was
    // built, so provider, redirect and challenge are checked again here.
    if (!_providers.has(provider) || !isAllowedRedirect(redirectTo) || !challenge) {
      return _authError(c, 400, 'validation_failed', 'Invalid authorisation request');
    }
    // The page signs in the account it names, the demo account unless another is typed.
    const email = _text(form.email).trim() || ctx.demoEmail;
    const account = ctx.findUserByEmail(email);
    if (!account) return _authError(c, 400, 'user_not_found', `No account ${email}`);
    // Ties the code to the account and the challenge; the pkce grant later has to present the
    // matching verifier.
    const code = ctx.auth.createAuthCode(account.id, provider, challenge, method);
    // 303 makes the browser follow with a GET instead of posting the form again to the target.
    return c.redirect(_withQuery(redirectTo, { code }), 303);
  });

  // The service's web callback: hands the code on to the app's own address.
  app.get('/auth/callback', (c) => {
    const target = c.req.query('native_redirect_to') ?? '';
    if (!isAllowedRedirect(target)) {
      return ctx.error(c, 400, 'invalid_redirect', 'native_redirect_to is not an allowed address');
    }
    const forwarded: Record<string, string> = {};
    // Passes on every parameter except the target itself, so an error reported in the query
    // reaches the app just as a code does.
    for (const [key, value] of Object.entries(queryOf(c))) {
      if (key !== 'native_redirect_to') forwarded[key] = value;
    }
    return c.redirect(_withQuery(target, forwarded), 302);
  });
}

/** The user object the hosted service returns. */
export function userJson(user: DevUser): Record<string, unknown> {
  // Fields are picked one by one, which keeps the password of `DevUser` out of the answer. Where a
  // date is null, `undefined` makes JSON leave the field out.
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    phone: '',
    email_confirmed_at: user.emailConfirmedAt ?? undefined,
    confirmed_at: user.emailConfirmedAt ?? undefined,
    last_sign_in_at: user.lastSignInAt ?? undefined,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {
      ...user.userMetadata,
      email: user.email,
      email_verified: user.emailConfirmedAt !== null,
    },
    identities: [],
    created_at: user.createdAt,
    updated_at: user.createdAt,
    is_anonymous: false,
  };
}

/**
 * Redirects go only to the app on this machine or to the app's own URL
 * scheme, so an authorisation code never leaves for another site.
 */
export function isAllowedRedirect(address: string): boolean {
  // Relative or malformed addresses make the constructor throw and are refused.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    // `hostname` has no port, so any local port is accepted. The comparison is exact:
    // "localhost.example" fails. IPv6 hosts keep their brackets in this property.
    return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  }
  // `protocol` ends with a colon and is already lowercase. The anchors admit the bare scheme or
  // one hyphenated suffix such as "-dev", but no longer name that merely starts the same way.
  return /^quorin(-[a-z0-9]+)?:$/.test(url.protocol);
}

function _passwordGrant(c: Context, ctx: DevContext, body: Record<string, unknown>): Response {
  const email = _text(body.email);
  const password = _text(body.password);
  if (!email || !password) return _authError(c, 400, 'validation_failed', 'Email and password are required');
  const user = ctx.findUserByEmail(email);
  // An unknown address and a wrong password give the same answer, so the reply does not tell which
  // one failed.
  if (!user || user.password !== password) {
    return _authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Tested after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (!user.emailConfirmedAt) return _authError(c, 400, 'email_not_confirmed', 'Email not confirmed');
  return c.json(_startSession(ctx, user, 'password'));
}

function _refreshGrant(c: Context, ctx: DevContext, body: Record<string, unknown>): Response {
  const token = _text(body.refresh_token);
  if (!token) return _authError(c, 400, 'validation_failed', 'A refresh_token is required');
  const result = ctx.auth.refresh(token);
  if (!result.ok) {
    // The code is passed through as it is; only the text is chosen here, with "Not Found" for
    // every code except reuse.
    const message =
      result.code === 'refresh_token_already_used'
        ? 'Invalid Refresh Token: Already Used'
        : 'Invalid Refresh Token: Refresh Token Not Found';
    return _authError(c, 400, result.code, message);
  }
  const user = ctx.users.get(result.session.userId);
  // A session whose account is gone is reported like an unknown token.
  if (!user)
    return _authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // Issues tokens for the session `refresh` returned. Going through `_startSession` would open a
  // second session and move the last sign-in time.
  return c.json(_sessionJson(ctx, result.session, user));
}

function _pkceGrant(c: Context, ctx: DevContext, body: Record<string, unknown>): Response {
  const code = _text(body.auth_code);
  const verifier = _text(body.code_verifier);
  if (!code || !verifier)
    return _authError(c, 400, 'validation_failed', 'auth_code and code_verifier are required');
  const result = ctx.auth.consumeAuthCode(code, verifier);
  if (!result.ok) {
    // A wrong verifier and an expired flow are 400; any other failure counts as an unknown code
    // and is 404.
    switch (result.code) {
      case 'bad_code_verifier':
        return _authError(
          c,
          400,
          result.code,
          'code challenge does not match previously saved code verifier',
        );
      case 'flow_state_expired':
        return _authError(c, 400, result.code, 'Flow state has expired');
      default:
        return _authError(c, 404, result.code, 'invalid flow state, no valid flow state found');
    }
  }
  const user = ctx.users.get(result.userId);
  if (!user) return _authError(c, 404, 'user_not_found', 'User not found');
  return c.json(_startSession(ctx, user, 'oauth'));
}

function _startSession(ctx: DevContext, user: DevUser, method: string): Record<string, unknown> {
  // Set before the JSON is built, because `userJson` reads it for `last_sign_in_at`.
  user.lastSignInAt = new Date().toISOString();
  return _sessionJson(ctx, ctx.auth.createSession(user.id, method), user);
}

function _sessionJson(ctx: DevContext, session: DevAuthSession, user: DevUser): Record<string, unknown> {
  // The claims carry the metadata as stored, without the address and verified flag that `userJson`
  // merges in.
  const tokens = ctx.auth.issueTokens(session, {
    email: user.email,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: user.userMetadata,
  });
  return { ...tokens, user: userJson(user) };
}

function _authError(c: Context, status: number, code: string, message: string): Response {
  // The code is sent under two names, so clients reading either field find it. The cast skips the
  // type check on `status`, so callers must pass one that allows a body.
  return c.json({ code, error_code: code, msg: message }, status as ContentfulStatusCode);
}

/**
 * Carries the request through the browser in hidden fields, so nothing is stored between showing
 * the page and the POST. The input names must match what the continue route reads.
 */
function _authorizePage(
  action: string,
  fields: { provider: string; redirectTo: string; challenge: string; method: string },
) {
  // Every value is escaped by the html tag.
  return html`<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Sign in with ${fields.provider}</title></head>
  <body style="font-family: sans-serif; max-width: 28rem; margin: 4rem auto; padding: 0 1rem">
    <h1>Sign in with ${fields.provider}</h1>
    <p>Local stand-in of the hosted sign-in. Continue as the demo account?</p>
    <form method="post" action="${action}">
      <input type="hidden" name="provider" value="${fields.provider}" />
      <input type="hidden" name="redirect_to" value="${fields.redirectTo}" />
      <input type="hidden" name="code_challenge" value="${fields.challenge}" />
      <input type="hidden" name="code_challenge_method" value="${fields.method}" />
      <label>Another account's e-mail <input type="email" name="email" autocomplete="off" /></label>
      <button type="submit">Continue as demo</button>
    </form>
  </body>
</html>`;
}

function _withQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  // `set` replaces a parameter of the same name and leaves others alone: "?from=a" with code "x"
  // becomes "?from=a&code=x". Values are encoded on the way.
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * Does not reject on bad input: malformed JSON, arrays and plain values become an empty object,
 * and the field checks of the routes then produce the error.
 */
async function _body(c: Context): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await c.req.json();
    return _isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Folds missing and wrongly typed fields into an empty string, so callers need just one emptiness
 * test.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
