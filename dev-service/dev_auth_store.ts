import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** One signed-in session of the stand-in's hosted auth. */
export interface DevAuthSession {
  id: string;
  userId: string;
  /** The refresh token that is valid now; earlier ones are spent. */
  refreshToken: string;
  method: string;
  /** When the user signed in; refreshes keep it. */
  createdAtMs: number;
}

export interface DevTokenPair {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
}

export interface DevAccessClaims {
  sub: string;
  session_id: string;
  exp: number;
}

export type DevRefreshResult =
  | { ok: true; session: DevAuthSession }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' };

export type DevCodeResult =
  | { ok: true; userId: string; provider: string }
  | { ok: false; code: 'flow_state_not_found' | 'flow_state_expired' | 'bad_code_verifier' };

interface _AuthCode {
  userId: string;
  provider: string;
  challenge: string;
  method: string;
  expiresAtMs: number;
}

/** Authorisation codes live this long, as on the hosted service. */
const _codeLifetimeMs = 5 * 60 * 1000;

/**
 * Sessions, rotating refresh tokens, HS256 access tokens and PKCE codes.
 * Access tokens are JWT-shaped because the hosted-auth client decodes their
 * claims; the signing secret is a dev-only setting.
 */
export class DevAuthStore {
  private readonly _sessions = new Map<string, DevAuthSession>();
  /** Every refresh token ever issued → its session id. */
  private readonly _refreshTokens = new Map<string, string>();
  /** Access tokens not yet expired by `expireAccessTokens`, by jti. */
  private readonly _liveAccess = new Set<string>();
  private readonly _codes = new Map<string, _AuthCode>();

  constructor(
    private readonly _secret: string,
    private readonly _ttlSeconds: () => number,
  ) {}

  createSession(userId: string, method: string): DevAuthSession {
    const session: DevAuthSession = {
      id: randomToken(16),
      userId,
      refreshToken: '',
      method,
      createdAtMs: Date.now(),
    };
    this._sessions.set(session.id, session);
    this._rotate(session);
    return session;
  }

  /** A fresh access token for the session, with its current refresh token. */
  issueTokens(session: DevAuthSession, extraClaims: Record<string, unknown>): DevTokenPair {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const ttl = this._ttlSeconds();
    const jti = randomToken(12);
    this._liveAccess.add(jti);
    const claims = {
      ...extraClaims,
      iss: 'ludra-dev-service',
      aud: 'authenticated',
      role: 'authenticated',
      sub: session.userId,
      session_id: session.id,
      iat: nowSeconds,
      exp: nowSeconds + ttl,
      aal: 'aal1',
      amr: [{ method: session.method, timestamp: nowSeconds }],
      is_anonymous: false,
      jti,
    };
    return {
      access_token: this._sign(claims),
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: nowSeconds + ttl,
      refresh_token: session.refreshToken,
    };
  }

  /** Spends the refresh token and rotates the session to a new one. */
  refresh(refreshToken: string): DevRefreshResult {
    const sessionId = this._refreshTokens.get(refreshToken);
    const session = sessionId === undefined ? undefined : this._sessions.get(sessionId);
    if (!session) return { ok: false, code: 'refresh_token_not_found' };
    if (session.refreshToken !== refreshToken) return { ok: false, code: 'refresh_token_already_used' };
    this._rotate(session);
    return { ok: true, session };
  }

  /** The claims of a valid, live access token whose session still exists. */
  verifyAccess(token: string): DevAccessClaims | null {
    const claims = this._verify(token);
    if (!claims) return null;
    const { sub, session_id, exp, jti } = claims;
    if (typeof sub !== 'string' || typeof session_id !== 'string' || typeof exp !== 'number') return null;
    if (exp * 1000 <= Date.now()) return null;
    if (typeof jti !== 'string' || !this._liveAccess.has(jti)) return null;
    if (!this._sessions.has(session_id)) return null;
    return { sub, session_id, exp };
  }

  /** Like `verifyAccess`, but says why a token with a good signature fails. */
  diagnose(token: string): 'ok' | 'bad_jwt' | 'session_not_found' {
    const claims = this._verify(token);
    if (!claims) return 'bad_jwt';
    if (typeof claims.session_id === 'string' && !this._sessions.has(claims.session_id)) {
      return 'session_not_found';
    }
    return this.verifyAccess(token) ? 'ok' : 'bad_jwt';
  }

  session(id: string): DevAuthSession | undefined {
    return this._sessions.get(id);
  }

  /** Ends sessions: "local" this one, "others" the user's other ones, "global" all of the user's. */
  signOut(sessionId: string, scope: 'global' | 'local' | 'others'): void {
    const current = this._sessions.get(sessionId);
    if (!current) return;
    for (const session of [...this._sessions.values()]) {
      if (session.userId !== current.userId) continue;
      const isCurrent = session.id === sessionId;
      if (scope === 'global' || (scope === 'local' && isCurrent) || (scope === 'others' && !isCurrent)) {
        this._sessions.delete(session.id);
      }
    }
  }

  /** Every access token issued so far stops working; refresh tokens stay valid. */
  expireAccessTokens(): void {
    this._liveAccess.clear();
  }

  createAuthCode(userId: string, provider: string, challenge: string, method: string): string {
    const code = randomToken(24);
    this._codes.set(code, { userId, provider, challenge, method, expiresAtMs: Date.now() + _codeLifetimeMs });
    return code;
  }

  /** Redeems a code once; the verifier must match the challenge it was issued for. */
  consumeAuthCode(code: string, verifier: string): DevCodeResult {
    const entry = this._codes.get(code);
    if (!entry) return { ok: false, code: 'flow_state_not_found' };
    this._codes.delete(code);
    if (entry.expiresAtMs <= Date.now()) return { ok: false, code: 'flow_state_expired' };
    if (!_verifierMatches(entry, verifier)) return { ok: false, code: 'bad_code_verifier' };
    return { ok: true, userId: entry.userId, provider: entry.provider };
  }

  clear(): void {
    this._sessions.clear();
    this._refreshTokens.clear();
    this._liveAccess.clear();
    this._codes.clear();
  }

  private _rotate(session: DevAuthSession): void {
    session.refreshToken = randomToken(18);
    this._refreshTokens.set(session.refreshToken, session.id);
  }

  private _sign(claims: Record<string, unknown>): string {
    const head = _b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = _b64url(JSON.stringify(claims));
    const signature = createHmac('sha256', this._secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${signature}`;
  }

  private _verify(token: string): Record<string, unknown> | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = createHmac('sha256', this._secret).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
}

export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function _b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function _verifierMatches(entry: _AuthCode, verifier: string): boolean {
  if (!verifier) return false;
  const method = entry.method.toLowerCase();
  const computed = method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  if (method !== 'plain' && method !== 's256') return false;
  const a = Buffer.from(computed);
  const b = Buffer.from(entry.challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
