/*
 * Manages API keys per organisation and serves a public model list per user. Both live in one
 * state object; an organisation's key list is filled with samples the first time it is read, and
 * the routes and the seeder then change that same array in place. Creating or revoking needs a
 * managing role, while listing needs only what `requireOrg` demands. The full key text goes into
 * the create answer and is not stored in the record.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext } from '../dev_context';

/** Active keys one organisation may hold at once. */
export const devApiKeyLimit = 5;

/**
 * This is also the JSON shape of the list answer, so a field added here reaches clients. The full
 * key must therefore stay out of it.
 */
export interface DevApiKey {
  id: string;
  name: string;
  description: string;
  display_prefix: string;
  status: 'active' | 'expired' | 'revoked';
  usage_count: number;
  cost_mtd_usd: number;
  created_at: string;
  last_used_at: string | null;
  token_type: string;
  provider_scope: string;
}

const _dayMs = 86_400_000;

/**
 * Fractions work: 1.5 days is 36 hours back.
 */
function _ago(days: number): string {
  return new Date(Date.now() - days * _dayMs).toISOString();
}

// Every organisation starts with one key of each status.
function _seedKeys(): DevApiKey[] {
  // Built anew on each call, so organisations get separate records with their own random ids. The
  // active sample must stay first, because the seeder copies element 0 to make further active
  // keys.
  const base = { description: '', token_type: 'gateway', provider_scope: 'ludra_platform' };
  return [
    {
      ...base,
      id: randomUUID(),
      name: 'Production server',
      description: 'Backend calls',
      display_prefix: 'qrk-prod',
      status: 'active',
      usage_count: 1280,
      cost_mtd_usd: 1.5,
      created_at: _ago(40),
      last_used_at: _ago(1.5),
    },
    {
      ...base,
      id: randomUUID(),
      name: 'Old CI',
      display_prefix: 'qrk-ci01',
      status: 'expired',
      usage_count: 12,
      cost_mtd_usd: 0,
      created_at: _ago(120),
      last_used_at: _ago(90),
    },
    {
      ...base,
      id: randomUUID(),
      name: 'Laptop',
      display_prefix: 'qrk-lapt',
      status: 'revoked',
      usage_count: 0,
      cost_mtd_usd: 0,
      created_at: _ago(10),
      last_used_at: null,
    },
  ];
}

/** The public model list of "/api/v1/models": some with a record in "/api/models", some without. */
export function devPublicModels(): Record<string, unknown>[] {
  return [
    { id: 'gpt-4o-mini', object: 'model', owned_by: 'openai' },
    { id: 'flux-schnell', object: 'model', owned_by: 'black-forest-labs', type: 'image' },
    { id: 'kling-v2', object: 'model', owned_by: 'kuaishou', type: 'video' },
    { id: 'us.anthropic.claude-3-5-sonnet-20240620-v1:0', object: 'model', owned_by: 'AWS Bedrock' },
    { id: 'deepseek-chat', object: 'model', owned_by: 'deepseek' },
  ];
}

class _DeveloperState {
  readonly keys = new Map<string, DevApiKey[]>();
  /** Public model lists per user id, in place of the default. */
  readonly publicModels = new Map<string, unknown>();

  /**
   * Returns the stored array, not a copy. Callers add to it and change its records directly, and
   * nothing has to be written back.
   */
  keysOf(orgId: string): DevApiKey[] {
    let list = this.keys.get(orgId);
    if (!list) {
      list = _seedKeys();
      this.keys.set(orgId, list);
    }
    return list;
  }
}

// The roles that manage an organisation's API keys (create and revoke); every member sees them.
const _keyManagers = new Set(['owner', 'admin', 'developer']);

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * API keys per organisation (create answers with the full key once), and the
 * public model list. The service's model records ("/api/models") are the chat
 * routes', seeded with the "chat" seeder.
 */
export function registerDeveloperRoutes(app: Hono, ctx: DevContext): void {
  // Looked up on each use rather than captured once, so the routes hold no state object of their
  // own.
  const state = () => ctx.state('developer', () => new _DeveloperState());

  app.get('/api/api-keys', (c) => {
    const { organization } = ctx.requireOrg(c);
    return c.json(state().keysOf(organization.id));
  });

  app.post('/api/api-keys', async (c: Context) => {
    const { organization, membership } = ctx.requireOrg(c);
    // The role is tested before the body is read, so a member without the right gets 403 even for
    // an invalid request.
    if (!_keyManagers.has(membership.role)) {
      return ctx.error(
        c,
        403,
        'api_key_create_forbidden',
        'Only organization admins or developers can create keys',
      );
    }
    let body: unknown = null;
    try {
      body = await c.req.json();
    } catch {
      body = null;
    }
    // Malformed JSON, arrays and plain values all end up as an empty object and so fail the name
    // check below.
    const input = _isMap(body) ? body : {};
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    if (name === '') return ctx.error(c, 400, 'api_key_name_required', 'A key name is required');
    const keys = state().keysOf(organization.id);
    // Only active keys count, so revoking one frees a place. A fresh organisation has one active
    // sample and can create four more; the next attempt gets 403 with `used` 5. The body was
    // awaited earlier, so nothing can slip in between this count and the insert.
    const used = keys.filter((k) => k.status === 'active').length;
    if (used >= devApiKeyLimit) {
      return c.json(
        {
          error: { code: 'resource_limit_exceeded', used, limit: devApiKeyLimit },
          message: 'API key limit reached',
        },
        403,
      );
    }
    // 24 random bytes become 48 hex digits, so the key is 52 characters long. The display prefix
    // takes the first 8, which reveals four of those digits.
    const secret = `qrk-${randomBytes(24).toString('hex')}`;
    const record: DevApiKey = {
      id: randomUUID(),
      name,
      description: typeof input.description === 'string' ? input.description.trim() : '',
      display_prefix: secret.slice(0, 8),
      status: 'active',
      usage_count: 0,
      cost_mtd_usd: 0,
      created_at: new Date().toISOString(),
      last_used_at: null,
      token_type: 'gateway',
      provider_scope: typeof input.providerScope === 'string' ? input.providerScope : '',
    };
    // Newest first in the list answer.
    keys.unshift(record);
    // The spread makes a new object, so `key` is not added to the stored record.
    return c.json({ ...record, key: secret }, 201);
  });

  app.delete('/api/api-keys/:id', (c) => {
    const { organization, membership } = ctx.requireOrg(c);
    if (!_keyManagers.has(membership.role)) {
      return ctx.error(c, 403, 'api_key_revoke_forbidden', 'You do not have permission to revoke this key');
    }
    // The search covers only the current organisation's list, so an id from another organisation
    // gets 404.
    const key = state()
      .keysOf(organization.id)
      .find((k) => k.id === c.req.param('id'));
    if (!key) return ctx.error(c, 404, 'api_key_not_found', 'API key not found');
    // The record stays in the list with its new status. Repeating the call succeeds again, and an
    // expired key becomes revoked as well.
    key.status = 'revoked';
    return c.json({ ok: true });
  });

  app.get('/api/v1/models', (c) => {
    const user = ctx.requireUser(c);
    const custom = state().publicModels.get(user.id);
    // A seeded value is sent as the whole body, so it must bring its own `object` and `data`
    // wrapper. A seeded null falls back to the default list.
    return c.json(custom ?? { object: 'list', data: devPublicModels() });
  });

  // Over HTTP: {email, activeKeys?: n (adds active keys up to n in the personal organisation), publicModels?}.
  ctx.addSeeder('developer', (input) => {
    const body = _isMap(input) ? input : {};
    const email = typeof body.email === 'string' ? body.email : ctx.demoEmail;
    const user = ctx.findUserByEmail(email);
    if (!user) throw ctx.httpError(400, 'unknown_user', `No user with e-mail ${email}`);
    // An explicit `orgId` wins over the user's personal organisation.
    const orgId = typeof body.orgId === 'string' ? body.orgId : ctx.personalOrganizationOf(user.id)?.id;
    if (orgId && typeof body.activeKeys === 'number') {
      const keys = state().keysOf(orgId);
      // Counts up from the active keys already there: with one active and `activeKeys` 3 it adds
      // "Seeded key 2" and "Seeded key 3". A smaller number removes nothing, and `devApiKeyLimit`
      // is not applied here.
      let n = keys.filter((k) => k.status === 'active').length;
      while (n < body.activeKeys) {
        n += 1;
        keys.push({
          ..._seedKeys()[0],
          id: randomUUID(),
          name: `Seeded key ${n}`,
          display_prefix: `qrk-sd${n}`,
        });
      }
    }
    if (body.publicModels !== undefined) state().publicModels.set(user.id, body.publicModels);
    return { orgId: orgId ?? null };
  });
}
