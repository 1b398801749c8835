import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { type DevContext, isLocalOrigin, queryOf } from '../dev_context';
import { isAllowedRedirect } from './hosted_auth';

export type DevUpdateAnswer = 'none' | 'optional' | 'forced';

export interface DevAuthPagesSettings {
  /** The captcha is asked for at sign-in and registration, and checked by hosted auth. */
  captcha: boolean;
  /** Answer of the version manager's check. */
  versionManager: DevUpdateAnswer;
  /** Answer of the website-downloads check. */
  websiteDownloads: DevUpdateAnswer;
}

interface _UpdateCheck {
  road: 'versionManager' | 'websiteDownloads';
  scope: string | null;
  query: Record<string, string>;
}

interface _State {
  global: DevAuthPagesSettings;
  /** Per-test settings, chosen by the "dev_scope" query parameter of a request. */
  scoped: Map<string, Partial<DevAuthPagesSettings>>;
  /** Tokens the captcha page handed out. */
  tokens: Set<string>;
  updateChecks: _UpdateCheck[];
}

const _defaults: DevAuthPagesSettings = { captcha: false, versionManager: 'none', websiteDownloads: 'none' };
const _answers = new Set<DevUpdateAnswer>(['none', 'optional', 'forced']);
const _hostedAuthApiVersion = '2024-01-01';
export const devCaptchaErrorMessage = 'captcha protection: request disallowed (invalid-input-response)';

function _state(ctx: DevContext): _State {
  return ctx.state<_State>('auth_pages', () => ({
    global: { ..._defaults },
    scoped: new Map(),
    tokens: new Set(),
    updateChecks: [],
  }));
}

function _scopeOf(c: Context): string | null {
  return c.req.query('dev_scope')?.trim() || null;
}

/** The settings a request sees: its scope's, over the global ones. */
export function authPagesSettings(ctx: DevContext, scope: string | null = null): DevAuthPagesSettings {
  const state = _state(ctx);
  return { ...state.global, ...(scope ? state.scoped.get(scope) : undefined) };
}

/** Changes the settings, of one scope or of everyone. */
export function setAuthPagesSettings(
  ctx: DevContext,
  changes: Partial<DevAuthPagesSettings>,
  scope: string | null = null,
): DevAuthPagesSettings {
  const clean: Partial<DevAuthPagesSettings> = {};
  if (typeof changes.captcha === 'boolean') clean.captcha = changes.captcha;
  for (const key of ['versionManager', 'websiteDownloads'] as const) {
    const value = changes[key];
    if (value !== undefined) {
      if (!_answers.has(value))
        throw ctx.httpError(400, 'invalid_setting', `${key} must be none, optional or forced`);
      clean[key] = value;
    }
  }
  const state = _state(ctx);
  if (scope) state.scoped.set(scope, { ...state.scoped.get(scope), ...clean });
  else Object.assign(state.global, clean);
  return authPagesSettings(ctx, scope);
}

function _updateBody(answer: DevUpdateAnswer): Record<string, unknown> {
  if (answer === 'none') return { upgradeType: 'NONE' };
  const forced = answer === 'forced';
  return {
    upgradeType: forced ? 'FORCE' : 'OPTIONAL',
    latestVersion: forced ? '9.0.0' : '8.1.0',
    latestBuildNumber: forced ? '900' : '810',
    releaseNotes: forced ? 'This version is no longer supported.' : 'Faster start-up and fixes.',
    downloadUrl: `https://downloads.ludra.invalid/android/ludra-${forced ? '9.0.0' : '8.1.0'}.apk`,
  };
}

function _hostedCaptchaError(c: Context): Response {
  c.header('x-supabase-api-version', _hostedAuthApiVersion);
  return c.json({ code: 'captcha_failed', error_code: 'captcha_failed', msg: devCaptchaErrorMessage }, 400);
}

/**
 * The service's sign-in and registration helpers and the update checks:
 * - GET "/api/platform/auth-config": whether the captcha is on;
 * - POST "/api/register/check-email": may this address register (asks for a captcha when on);
 * - GET "/auth/native-captcha": the captcha page; it hands a token to its "return_to" address;
 * - GET "/api/public/website-downloads/:platform/version" and
 *   GET "/version-manager/api/v1/apps/:package/check": the two update roads;
 * - the captcha check of hosted-auth password sign-in and sign-up.
 * Levers: POST "/__dev/auth-pages" {scope?, captcha?, versionManager?, websiteDownloads?} and
 * GET "/__dev/auth-pages?scope=" (the settings and the update checks seen). A request picks its
 * scope with the "dev_scope" query parameter, so parallel tests do not share switches.
 *
 * Registered before the hosted-auth routes: its captcha check runs ahead of them.
 */
export function registerAuthPagesRoutes(app: Hono, ctx: DevContext): void {
  app.post('/__dev/auth-pages', async (c) => {
    const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Partial<DevAuthPagesSettings> & {
      scope?: unknown;
    };
    const scope = typeof body.scope === 'string' && body.scope.trim() ? body.scope.trim() : null;
    return c.json(setAuthPagesSettings(ctx, body, scope));
  });
  app.get('/__dev/auth-pages', (c) => {
    const scope = c.req.query('scope')?.trim() || null;
    const checks = _state(ctx).updateChecks.filter((check) => scope === null || check.scope === scope);
    return c.json({ settings: authPagesSettings(ctx, scope), updateChecks: checks });
  });

  for (const path of ['/auth/v1/token', '/auth/v1/signup']) {
    app.post(path, async (c, next) => {
      if (path === '/auth/v1/token' && c.req.query('grant_type') !== 'password') return next();
      const body = (await c.req.json().catch(() => ({}))) as {
        gotrue_meta_security?: { captcha_token?: unknown };
      };
      const token = body?.gotrue_meta_security?.captcha_token;
      const known = typeof token === 'string' && _state(ctx).tokens.has(token);
      if (typeof token === 'string' && token !== '' && !known) return _hostedCaptchaError(c);
      if (authPagesSettings(ctx, _scopeOf(c)).captcha && !known) return _hostedCaptchaError(c);
      return next();
    });
  }

  app.get('/api/platform/auth-config', (c) =>
    c.json({
      captcha: {
        enabled: authPagesSettings(ctx, _scopeOf(c)).captcha,
        provider: 'turnstile',
        siteKey: 'dev-turnstile-site-key',
      },
    }),
  );

  app.post('/api/register/check-email', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { email?: unknown; captchaToken?: unknown };
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email.includes('@')) {
      return c.json({ error: 'invalid_email', reason: 'Enter a valid email address.' }, 400);
    }
    const token = typeof body.captchaToken === 'string' ? body.captchaToken : '';
    if (authPagesSettings(ctx, _scopeOf(c)).captcha && !_state(ctx).tokens.has(token)) {
      return c.json({ error: 'captcha_token_required', message: 'Captcha verification is required.' }, 400);
    }
    if (ctx.findUserByEmail(email)) {
      return c.json(
        {
          error: 'email_already_registered',
          reason: 'This email address is already registered. Sign in instead.',
        },
        409,
      );
    }
    return c.json({ available: true });
  });

  app.get('/auth/native-captcha', (c) => {
    const returnTo = c.req.query('return_to') ?? '';
    if (!isAllowedRedirect(returnTo)) {
      return ctx.error(c, 400, 'invalid_redirect', 'return_to is not an allowed address');
    }
    const token = `dev-captcha-${randomUUID()}`;
    _state(ctx).tokens.add(token);
    return c.html(_captchaPage(returnTo, token, ctx.options.appOrigin ?? _localReferrerOrigin(c)));
  });

  app.get('/api/public/website-downloads/:platform/version', (c) => {
    const scope = _scopeOf(c);
    _state(ctx).updateChecks.push({ road: 'websiteDownloads', scope, query: queryOf(c) });
    return c.json({ data: _updateBody(authPagesSettings(ctx, scope).websiteDownloads) });
  });

  app.get('/version-manager/api/v1/apps/:package/check', (c) => {
    const scope = _scopeOf(c);
    _state(ctx).updateChecks.push({ road: 'versionManager', scope, query: queryOf(c) });
    return c.json(_updateBody(authPagesSettings(ctx, scope).versionManager));
  });
}

/** The origin of the local page that embeds or opened the captcha page, or null. */
function _localReferrerOrigin(c: Context): string | null {
  const referrer = c.req.header('referer');
  if (!referrer) return null;
  try {
    const origin = new URL(referrer).origin;
    return isLocalOrigin(origin) ? origin : null;
  } catch {
    return null;
  }
}

/** Text that is safe inside a script element. */
function _scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * A plain stand-in of the captcha page. Inside a frame or a popup it tells
 * the app where it would navigate (the app cannot see a frame's navigation
 * to its own scheme); on its own it navigates there.
 */
function _captchaPage(returnTo: string, token: string, appOrigin: string | null): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Security check</title>
<style>body{font-family:system-ui,sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:90vh;gap:16px;margin:0}button{font-size:16px;padding:12px 24px;min-width:200px}</style>
</head>
<body>
<h1 style="font-size:20px">Stand-in security check</h1>
<button type="button" id="verify">Verify I am human</button>
<button type="button" id="fail">Fail the check</button>
<script>
(function () {
  var returnTo = ${_scriptJson(returnTo)};
  var token = ${_scriptJson(token)};
  var appOrigin = ${_scriptJson(appOrigin)};
  function go(key, value) {
    var url = returnTo + (returnTo.indexOf('?') < 0 ? '?' : '&') + key + '=' + encodeURIComponent(value);
    var message = { type: 'web-view-navigation', url: url };
    // Only the app's own origin may read the token; with none known the page navigates.
    if (appOrigin && window.parent !== window) window.parent.postMessage(message, appOrigin);
    else if (appOrigin && window.opener) window.opener.postMessage(message, appOrigin);
    else window.location.href = url;
  }
  document.getElementById('verify').addEventListener('click', function () { go('token', token); });
  document.getElementById('fail').addEventListener('click', function () { go('error', 'challenge_failed'); });
})();
</script>
</body>
</html>`;
}
