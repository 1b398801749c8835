import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { DevAuthStore } from './dev_auth_store';
import { DevFaults } from './dev_faults';
import type { DevMembership, DevOrganization, DevOrgScope, DevUser } from './dev_records';
import { type DevSeed, defaultDemoEmail, defaultDemoPassword, seedDevData } from './seed';

export type { DevMembership, DevOrganization, DevOrgScope, DevUser } from './dev_records';

export interface DevServiceOptions {
  /** Origin of the app, for CORS; a local request origin is reflected when omitted. */
  appOrigin?: string;
  demoEmail?: string;
  demoPassword?: string;
  /** HMAC secret of the access tokens; dev-only. */
  jwtSecret?: string;
  /** Lifetime of access tokens in seconds (default 3600). */
  accessTokenTtlSeconds?: number;
  /** Sign-up waits for e-mail confirmation for every address (default false). */
  signupConfirmation?: boolean;
}

/** An origin on this machine (localhost, 127.0.0.1 or [::1], any port): the only callers the stand-in serves. */
export function isLocalOrigin(origin: string | null | undefined): origin is string {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) &&
      url.origin === origin
    );
  } catch {
    return false;
  }
}

/** A request's query as plain texts (one value per name). */
export function queryOf(c: Context): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(c.req.query())) if (value !== undefined) out[key] = value;
  return out;
}

export const defaultDevJwtSecret = 'ludra-dev-only-jwt-secret-not-for-production';

export interface DevSettings {
  signupConfirmation: boolean;
  accessTokenTtlSeconds: number;
}

/** Headers the client sends, and the ones it reads from responses. */
const _allowHeaders = [
  'authorization',
  'content-type',
  'x-org-id',
  'x-quorin-client',
  'x-client-request-id',
  'idempotency-key',
  'apikey',
  'x-client-info',
  'x-supabase-api-version',
  'range',
  'if-range',
  'accept',
];
const _exposeHeaders = [
  'content-range',
  'content-length',
  'etag',
  'last-modified',
  'content-type',
  'x-supabase-api-version',
  'x-export-filename',
  'content-disposition',
];

/** Sign-ups whose address carries this tag wait for confirmation whatever the setting says. */
const _confirmTag = /\+confirm@/i;

/**
 * Shared state of the stand-in service: accounts, organisations and
 * memberships in memory, the hosted-auth sessions, the fault switch, and the
 * helpers every feature route uses. Feature routes keep their own state in
 * `state()` slots so that `reset()` clears them too.
 */
export class DevContext {
  readonly faults = new DevFaults();
  readonly auth: DevAuthStore;
  readonly settings: DevSettings;
  readonly users = new Map<string, DevUser>();
  readonly organizations = new Map<string, DevOrganization>();
  readonly memberships: DevMembership[] = [];
  readonly demoEmail: string;
  readonly demoPassword: string;
  private _seed!: DevSeed;
  private readonly _slots = new Map<string, unknown>();
  private readonly _resetHooks: (() => void)[] = [];
  private readonly _seeders = new Map<string, (body: unknown) => unknown>();

  constructor(readonly options: DevServiceOptions = {}) {
    this.demoEmail = options.demoEmail ?? defaultDemoEmail;
    this.demoPassword = options.demoPassword ?? defaultDemoPassword;
    this.settings = this._initialSettings();
    this.auth = new DevAuthStore(
      options.jwtSecret ?? defaultDevJwtSecret,
      () => this.settings.accessTokenTtlSeconds,
    );
    this._seed = seedDevData(this, this.demoEmail, this.demoPassword);
  }

  /** Ids and e-mail addresses of the seeded accounts and organisations. */
  get seed(): DevSeed {
    return this._seed;
  }

  // --- accounts and organisations -------------------------------------------

  createUser(input: {
    email: string;
    password: string;
    id?: string;
    displayName?: string | null;
    metadata?: Record<string, unknown>;
    confirmed?: boolean;
  }): DevUser {
    const email = input.email.trim().toLowerCase();
    if (this.findUserByEmail(email)) throw new Error(`User already exists: ${email}`);
    const metadata = { ...(input.metadata ?? {}) };
    const displayName = input.displayName ?? _metadataName(metadata);
    if (displayName && _metadataName(metadata) === null) metadata.full_name = displayName;
    const now = new Date().toISOString();
    const user: DevUser = {
      id: input.id ?? randomUUID(),
      email,
      password: input.password,
      displayName,
      avatarUrl: null,
      userMetadata: metadata,
      emailConfirmedAt: input.confirmed === false ? null : now,
      createdAt: now,
      lastSignInAt: null,
    };
    this.users.set(user.id, user);
    return user;
  }

  findUserByEmail(email: string): DevUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  /** Whether a sign-up with this address must wait for e-mail confirmation. */
  signupNeedsConfirmation(email: string): boolean {
    return this.settings.signupConfirmation || _confirmTag.test(email);
  }

  confirmEmail(email: string): DevUser | undefined {
    const user = this.findUserByEmail(email);
    if (user && !user.emailConfirmedAt) user.emailConfirmedAt = new Date().toISOString();
    return user;
  }

  createOrganization(input: {
    name: string;
    accountType: string;
    slug?: string | null;
    id?: string;
  }): DevOrganization {
    const org: DevOrganization = {
      id: input.id ?? randomUUID(),
      name: input.name,
      accountType: input.accountType,
      slug: input.slug ?? null,
      createdAt: new Date().toISOString(),
    };
    this.organizations.set(org.id, org);
    return org;
  }

  /** A personal organisation owned by the user. */
  createPersonalOrganization(user: DevUser, id?: string): DevOrganization {
    const label = user.displayName ?? user.email.split('@')[0];
    const org = this.createOrganization({
      id,
      name: `${label}'s workspace`,
      accountType: 'personal',
      slug: null,
    });
    this.addMembership(org.id, user.id, 'owner');
    return org;
  }

  addMembership(orgId: string, userId: string, role: string): DevMembership {
    if (!this.organizations.has(orgId)) throw new Error(`Unknown organisation: ${orgId}`);
    if (!this.users.has(userId)) throw new Error(`Unknown user: ${userId}`);
    const existing = this.membership(orgId, userId);
    if (existing) {
      existing.role = role;
      return existing;
    }
    const membership: DevMembership = { orgId, userId, role, createdAt: new Date().toISOString() };
    this.memberships.push(membership);
    return membership;
  }

  membership(orgId: string, userId: string): DevMembership | undefined {
    return this.memberships.find((m) => m.orgId === orgId && m.userId === userId);
  }

  /** The user's memberships in the order they were made (the personal one first for seeded users). */
  membershipsOf(userId: string): DevMembership[] {
    return this.memberships.filter((m) => m.userId === userId);
  }

  personalOrganizationOf(userId: string): DevOrganization | undefined {
    for (const m of this.membershipsOf(userId)) {
      const org = this.organizations.get(m.orgId);
      if (org?.accountType === 'personal') return org;
    }
    return undefined;
  }

  // --- request helpers ------------------------------------------------------

  /** The signed-in user of the request's bearer token, or null. */
  userFromRequest(c: Context): DevUser | null {
    const token = bearerToken(c);
    if (!token) return null;
    const claims = this.auth.verifyAccess(token);
    return claims ? (this.users.get(claims.sub) ?? null) : null;
  }

  /** The signed-in user; answers 401 in the service's shape when there is none. */
  requireUser(c: Context): DevUser {
    const user = this.userFromRequest(c);
    if (!user) throw this.httpError(401, 'unauthorized', 'Authentication required');
    return user;
  }

  /** The "x-org-id" header, trimmed; null when absent or blank. */
  orgIdFrom(c: Context): string | null {
    return c.req.header('x-org-id')?.trim() || null;
  }

  /**
   * The signed-in user with the organisation the request works in: the
   * "x-org-id" one, else the personal one. 401 without a user, 403 when the
   * user is not a member.
   */
  requireOrg(c: Context): DevOrgScope {
    const user = this.requireUser(c);
    const orgId = this.orgIdFrom(c) ?? this.personalOrganizationOf(user.id)?.id;
    const membership = orgId ? this.membership(orgId, user.id) : undefined;
    const organization = orgId ? this.organizations.get(orgId) : undefined;
    if (!membership || !organization) {
      throw this.httpError(403, 'org_access_denied', 'You are not a member of this organization');
    }
    return { user, organization, membership };
  }

  /** A JSON error reply in the service's shape. */
  error(c: Context, status: number, code: string, message: string): Response {
    return c.json({ error: code, message }, status as ContentfulStatusCode);
  }

  /** The same reply as an exception, for helpers that cannot return it. */
  httpError(status: number, code: string, message: string): HTTPException {
    const res = new Response(JSON.stringify({ error: code, message }), {
      status,
      headers: { 'content-type': 'application/json' },
    });
    return new HTTPException(status as ContentfulStatusCode, { res, message });
  }

  // --- tests' levers --------------------------------------------------------

  /** Every access token issued so far is refused from now on (401 on API routes). */
  expireAccessTokens(): void {
    this.auth.expireAccessTokens();
  }

  /** A feature's own state, created on first use and dropped on reset. */
  state<T>(key: string, create: () => T): T {
    if (!this._slots.has(key)) this._slots.set(key, create());
    return this._slots.get(key) as T;
  }

  onReset(hook: () => void): void {
    this._resetHooks.push(hook);
  }

  /** A seed handler for POST "/__dev/seed/<name>"; the body is the request's JSON. */
  addSeeder(name: string, seeder: (body: unknown) => unknown): void {
    this._seeders.set(name, seeder);
  }

  /** Back to the seeded start: accounts, sessions, faults, settings and feature state. */
  reset(): void {
    this.faults.clear();
    this.auth.clear();
    this.users.clear();
    this.organizations.clear();
    this.memberships.length = 0;
    this._slots.clear();
    Object.assign(this.settings, this._initialSettings());
    this._seed = seedDevData(this, this.demoEmail, this.demoPassword);
    for (const hook of this._resetHooks) hook();
  }

  // --- wiring ---------------------------------------------------------------

  /** CORS, the fault middleware, JSON errors and the "/__dev" endpoints. */
  install(app: Hono): void {
    app.use(
      '*',
      cors({
        // Pages of other sites get no CORS answer, so they cannot read the stand-in.
        origin: (origin) => this.options.appOrigin ?? (isLocalOrigin(origin) ? origin : null),
        allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        allowHeaders: _allowHeaders,
        exposeHeaders: _exposeHeaders,
        maxAge: 600,
      }),
    );

    app.use('/__dev/*', async (c, next) => {
      // The test levers answer this machine only: a request a page of another site makes is refused.
      const origin = c.req.header('origin');
      if (origin !== undefined && !isLocalOrigin(origin)) {
        return this.error(c, 403, 'forbidden_origin', 'The dev endpoints answer local callers only');
      }
      return next();
    });

    app.use('*', async (c, next) => {
      const method = c.req.method;
      const path = c.req.path;
      if (method === 'OPTIONS' || path.startsWith('/__dev/')) return next();
      const account = this.userFromRequest(c)?.email ?? null;
      const delayMs = this.faults.takeDelay(method, path, account);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const failure = this.faults.takeFailure(method, path, account);
      if (failure) {
        const body = failure.body ?? { error: 'dev_fault', message: `Injected failure ${failure.status}` };
        return c.json(body as object, failure.status as ContentfulStatusCode);
      }
      return next();
    });

    app.onError((err, c) => {
      if (err instanceof HTTPException) return err.getResponse();
      console.error('[dev-service]', err);
      return this.error(c, 500, 'internal_error', err.message || 'Internal error');
    });
    app.notFound((c) => this.error(c, 404, 'not_found', `No route for ${c.req.method} ${c.req.path}`));

    this._installDevRoutes(app);
  }

  private _installDevRoutes(app: Hono): void {
    app.post('/__dev/reset', (c) => {
      this.reset();
      return c.json({ ok: true, seed: this.seed });
    });
    app.get('/__dev/seed', (c) => c.json(this.seed));
    app.post('/__dev/seed', async (c) => c.json(this._seedFromJson(await _jsonBody(c))));
    app.post('/__dev/seed/:name', async (c) => {
      const seeder = this._seeders.get(c.req.param('name'));
      if (!seeder) return this.error(c, 404, 'unknown_seeder', `No seeder named ${c.req.param('name')}`);
      return c.json({ result: (await seeder(await _jsonBody(c))) ?? null });
    });
    app.post('/__dev/faults', async (c) => {
      const body = (await _jsonBody(c)) as Record<string, unknown>;
      try {
        switch (body.kind) {
          case 'fail':
            this.faults.failNext(body as unknown as Parameters<DevFaults['failNext']>[0]);
            break;
          case 'delay':
            this.faults.delay(body as unknown as Parameters<DevFaults['delay']>[0]);
            break;
          case 'cut':
            this.faults.cutStream(body as unknown as Parameters<DevFaults['cutStream']>[0]);
            break;
          default:
            return this.error(c, 400, 'invalid_fault', 'kind must be "fail", "delay" or "cut"');
        }
      } catch (e) {
        return this.error(c, 400, 'invalid_fault', (e as Error).message);
      }
      return c.json({ ok: true });
    });
    // `?account=…` (repeated): only the rules armed for those accounts.
    app.delete('/__dev/faults', (c) => {
      const accounts = c.req.queries('account');
      this.faults.clear(accounts && accounts.length > 0 ? accounts : undefined);
      return c.json({ ok: true });
    });
    app.post('/__dev/expire-tokens', (c) => {
      this.expireAccessTokens();
      return c.json({ ok: true });
    });
    app.post('/__dev/settings', async (c) => {
      const body = (await _jsonBody(c)) as Partial<DevSettings>;
      if (typeof body.signupConfirmation === 'boolean')
        this.settings.signupConfirmation = body.signupConfirmation;
      if (typeof body.accessTokenTtlSeconds === 'number' && body.accessTokenTtlSeconds > 0) {
        this.settings.accessTokenTtlSeconds = body.accessTokenTtlSeconds;
      }
      return c.json(this.settings);
    });
    app.post('/__dev/confirm-email', async (c) => {
      const body = (await _jsonBody(c)) as { email?: unknown };
      const user = typeof body.email === 'string' ? this.confirmEmail(body.email) : undefined;
      if (!user) return this.error(c, 404, 'user_not_found', 'No user with that e-mail');
      return c.json({ ok: true, id: user.id });
    });
  }

  private _seedFromJson(body: unknown): DevSeedResult {
    const input = (body ?? {}) as DevSeedRequest;
    const users = (input.users ?? []).map((u) => {
      const user = this.createUser({
        email: u.email,
        password: u.password ?? this.demoPassword,
        displayName: u.displayName ?? null,
        confirmed: u.confirmed,
      });
      if (u.personalOrg) this.createPersonalOrganization(user);
      return { id: user.id, email: user.email };
    });
    const organizations = (input.organizations ?? []).map((o) => {
      const org = this.createOrganization({
        id: o.id,
        name: o.name,
        accountType: o.accountType ?? 'organization',
        slug: o.slug ?? null,
      });
      for (const member of o.members ?? []) {
        const user = this.findUserByEmail(member.email);
        if (!user) throw this.httpError(400, 'unknown_user', `No user with e-mail ${member.email}`);
        this.addMembership(org.id, user.id, member.role);
      }
      return { id: org.id, name: org.name };
    });
    return { users, organizations };
  }

  private _initialSettings(): DevSettings {
    return {
      signupConfirmation: this.options.signupConfirmation ?? false,
      accessTokenTtlSeconds: this.options.accessTokenTtlSeconds ?? 3600,
    };
  }
}

/** The body of "/__dev/seed": accounts, then organisations with their members. */
export interface DevSeedRequest {
  users?: {
    email: string;
    password?: string;
    displayName?: string;
    confirmed?: boolean;
    personalOrg?: boolean;
  }[];
  organizations?: {
    id?: string;
    name: string;
    accountType?: string;
    slug?: string;
    members?: { email: string; role: string }[];
  }[];
}

/** What "/__dev/seed" made, in the order asked. */
export interface DevSeedResult {
  users: { id: string; email: string }[];
  organizations: { id: string; name: string }[];
}

/** The bearer token of the "authorization" header, or null. */
export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function _metadataName(metadata: Record<string, unknown>): string | null {
  for (const key of ['full_name', 'display_name', 'name']) {
    const value = metadata[key];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return null;
}

async function _jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HTTPException(400, {
      res: new Response(JSON.stringify({ error: 'invalid_json', message: 'Body is not valid JSON' }), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      }),
    });
  }
}
