import type { Context, Hono } from 'hono';
import type { DevContext } from '../dev_context';
import { devSamplePng } from './media';

type Json = Record<string, unknown>;

/** Where launched apps live; tests route this host. */
export const devMarketplaceLaunchOrigin = 'https://apps.ludra.test';

type _RuntimeStatus = 'not_started' | 'provisioning' | 'ready' | 'paused' | 'failed';

interface _Runtime {
  status: _RuntimeStatus;
  price: number | null;
  canActivate: boolean;
  installable: boolean;
  free: boolean;
  reinstallFree: boolean;
  reason: string;
  specId: string | null;
  autoPause: boolean;
  update: boolean;
}

interface _Seed {
  slug: string;
  name: string;
  category: string;
  summary: string;
  kind?: 'shared';
  runtime?: Partial<_Runtime>;
  shared?: { subscribed?: boolean; own?: boolean; publisher?: string };
  metadata?: Json;
  icon?: string | null;
  models?: boolean;
}

const _named: _Seed[] = [
  {
    slug: 'deck-builder',
    name: 'Deck Builder',
    category: 'Productivity',
    summary: 'Turns an outline into a slide deck.',
    runtime: { status: 'not_started', price: 25, canActivate: true, installable: true },
    models: true,
    icon: '/api/marketplace/assets/deck-builder.png',
    metadata: {
      capabilities: ['Slides', 'Speaker notes'],
      promotion: { featured: true, priority: 90, label: 'Staff pick' },
      display_name_i18n: { zh: '演示文稿助手' },
    },
  },
  {
    slug: 'model-hub',
    name: 'Model Hub',
    category: 'Video',
    summary: 'Runs video models for the organisation.',
    runtime: { status: 'ready', specId: 'spec/model-hub', update: true, price: 40 },
    // An absolute address on another origin than the API (inline, so no foreign host is contacted).
    icon: `data:image/png;base64,${Buffer.from(devSamplePng(32, 32, 2)).toString('base64')}`,
  },
  {
    slug: 'video-cutter',
    name: 'Video Cutter',
    category: 'Video',
    summary: 'Cuts long recordings into clips.',
    runtime: { status: 'paused', specId: 'spec-video-cutter', autoPause: false },
  },
  {
    slug: 'data-lake',
    name: 'Data Lake',
    category: 'Data',
    summary: 'Keeps the organisation’s documents searchable.',
    runtime: { status: 'provisioning', specId: 'spec-data-lake' },
  },
  {
    slug: 'trade-desk',
    name: 'Trade Desk',
    category: 'Finance',
    summary: 'Watches markets and drafts reports.',
    runtime: { status: 'failed', canActivate: true, installable: true, price: 12.5 },
  },
  {
    slug: 'scan-guard',
    name: 'Scan Guard',
    category: 'Security',
    summary: 'Scans repositories for leaks.',
    runtime: { status: 'not_started', reason: 'coming_soon' },
  },
  {
    slug: 'cad-studio',
    name: 'CAD Studio',
    category: 'Engineering',
    summary: 'Parametric parts in the browser.',
    runtime: { status: 'not_started', canActivate: false, installable: true, price: 30 },
  },
  {
    slug: 'comfy-canvas',
    name: 'Comfy Canvas',
    category: 'Image',
    summary: 'Node graphs for image generation.',
    runtime: { status: 'not_started', canActivate: true, installable: true, free: true },
    metadata: { icon_preset: 'image', card_color_preset: 'mint' },
  },
  {
    slug: 'field-guide',
    name: 'Field Guide',
    category: 'Learning',
    summary: 'A described app without a runtime.',
    metadata: {
      capabilities: ['Offline reading', 'Video lessons'],
      hero: 'Everything a new member needs in one place.',
    },
  },
  {
    slug: 'translate-hub',
    name: 'Translate Hub',
    category: 'Language',
    summary: 'Shared translation service.',
    kind: 'shared',
    shared: { subscribed: true, publisher: 'Polyglot Labs' },
  },
  {
    slug: 'own-notes',
    name: 'Own Notes',
    category: 'Productivity',
    summary: 'Published by this organisation.',
    kind: 'shared',
    shared: { own: true, publisher: 'This organisation' },
  },
  {
    slug: 'voice-notes',
    name: 'Voice Notes',
    category: 'Audio',
    summary: 'Shared transcription app.',
    kind: 'shared',
    shared: { publisher: 'Echo Works' },
    metadata: { promotion: { enabled: true, priority: 50 } },
  },
];

const _fillerCategories = ['Productivity', 'Image', 'Research', 'Marketing', 'Writing', 'Support'];

function _catalogueSeeds(): _Seed[] {
  const out = [..._named];
  for (let n = out.length + 1; out.length < 40; n += 1) {
    const number = String(n).padStart(2, '0');
    out.push({
      slug: `tool-${number}`,
      name: `Tool ${number}`,
      category: _fillerCategories[n % _fillerCategories.length],
      summary: `Catalogue tool number ${number}.`,
      metadata: n % 7 === 0 ? { promotion: { featured: true, priority: n } } : {},
    });
  }
  return out;
}

function _runtime(partial: Partial<_Runtime>): _Runtime {
  return {
    status: 'not_started',
    price: null,
    canActivate: false,
    installable: false,
    free: false,
    reinstallFree: false,
    reason: '',
    specId: null,
    autoPause: true,
    update: false,
    ...partial,
  };
}

interface _OrgMarket {
  runtimes: Map<string, _Runtime>;
  subscriptions: Map<string, { key: string }>;
  /** The organisation's subscriptions, latest last; key rotation acts on the latest. */
  subscriptionOrder: string[];
  startingLeft: number;
  startingShape: 'flat' | 'nested';
  keySequence: number;
  log: { method: string; path: string; body: unknown }[];
}

function _newOrgMarket(): _OrgMarket {
  const runtimes = new Map<string, _Runtime>();
  const subscriptions = new Map<string, { key: string }>();
  const order: string[] = [];
  for (const seed of _catalogueSeeds()) {
    if (seed.runtime) runtimes.set(seed.slug, _runtime(seed.runtime));
    if (seed.shared?.subscribed) {
      subscriptions.set(`spec-${seed.slug}`, { key: `sk-seeded-${seed.slug}` });
      order.push(`spec-${seed.slug}`);
    }
  }
  return {
    runtimes,
    subscriptions,
    subscriptionOrder: order,
    startingLeft: 0,
    startingShape: 'flat',
    keySequence: 0,
    log: [],
  };
}

function _appJson(seed: _Seed, market: _OrgMarket): Json {
  const runtime = market.runtimes.get(seed.slug);
  const specId = `spec-${seed.slug}`;
  const subscribed = market.subscriptions.has(specId);
  const json: Json = {
    id: `app-${seed.slug}`,
    slug: seed.slug,
    display_name: seed.name,
    summary: seed.summary,
    category: seed.category,
    pricing_mode: seed.kind === 'shared' ? 'subscription' : 'payg',
    icon_url: seed.icon ?? null,
    metadata: seed.metadata ?? {},
    kind: seed.kind === 'shared' ? 'app_platform_shared' : 'app_platform_static',
    install_status:
      runtime?.status === 'ready' ? 'running' : runtime?.status === 'paused' ? 'paused' : 'none',
  };
  if (seed.kind === 'shared') {
    Object.assign(json, {
      hostname: `${seed.slug}.apps.ludra.test`,
      publisher_org_name: seed.shared?.publisher ?? null,
      publisher_self: seed.shared?.own === true,
      spec_id: specId,
      subscription_status: subscribed ? 'active' : null,
    });
  }
  if (runtime) {
    json.private_app = {
      status: runtime.status,
      activation_price_credits: runtime.price,
      can_activate: runtime.canActivate,
      reinstall_free: runtime.reinstallFree,
      app_spec_id: runtime.specId,
      auto_pause_enabled: runtime.autoPause,
      update_available: runtime.update,
      access: { installable: runtime.installable, free: runtime.free, reason: runtime.reason },
    };
  }
  if (seed.models) {
    json.model_config = {
      configurable: true,
      slots: [
        { env: 'WRITER_MODEL', slot: 'Writer', model_type: 'chat', default: 'gpt-4o-mini' },
        { env: 'VISION_MODEL', slot: 'Vision', model_type: 'chat', capability: 'vision', required: false },
      ],
    };
  }
  return json;
}

export interface DevMarketplaceSeed {
  email?: string;
  /** Launches of ready apps answer "starting" this many times first. */
  startingTimes?: number;
  /** "nested" puts the code under error.code. */
  startingShape?: 'flat' | 'nested';
}

/** The organisation's marketplace state (personal organisation of the e-mail's account). */
function _marketFor(ctx: DevContext, orgId: string): _OrgMarket {
  const markets = ctx.state('marketplace', () => new Map<string, _OrgMarket>());
  let market = markets.get(orgId);
  if (!market) {
    market = _newOrgMarket();
    markets.set(orgId, market);
  }
  return market;
}

export function registerMarketplaceRoutes(app: Hono, ctx: DevContext): void {
  const seeds = _catalogueSeeds();
  const market = (c: Context) => _marketFor(ctx, ctx.requireOrg(c).organization.id);
  const seedOf = (_c: Context, slug: string) => {
    const seed = seeds.find((s) => s.slug === slug);
    if (!seed) throw ctx.httpError(404, 'app_not_found', 'App not found');
    return seed;
  };
  const runtimeBySpec = (m: _OrgMarket, specId: string) => {
    for (const [slug, runtime] of m.runtimes) if (runtime.specId === specId) return { slug, runtime };
    throw ctx.httpError(404, 'app_install_not_found', 'App install not found');
  };
  const body = async (c: Context): Promise<unknown> => {
    const text = await c.req.text();
    return text ? JSON.parse(text) : null;
  };

  ctx.addSeeder('marketplace', (input) => {
    const seed = (input ?? {}) as DevMarketplaceSeed;
    const user = ctx.findUserByEmail(seed.email ?? ctx.demoEmail);
    const org = user ? ctx.personalOrganizationOf(user.id) : undefined;
    if (!org) throw ctx.httpError(400, 'unknown_user', 'No such account');
    const markets = ctx.state('marketplace', () => new Map<string, _OrgMarket>());
    const fresh = _newOrgMarket();
    fresh.startingLeft = seed.startingTimes ?? 0;
    fresh.startingShape = seed.startingShape ?? 'flat';
    markets.set(org.id, fresh);
    return { orgId: org.id };
  });
  ctx.addSeeder('marketplace-log', (input) => {
    const user = ctx.findUserByEmail(((input ?? {}) as DevMarketplaceSeed).email ?? ctx.demoEmail);
    const org = user ? ctx.personalOrganizationOf(user.id) : undefined;
    return org ? _marketFor(ctx, org.id).log : [];
  });

  app.use('/api/marketplace/*', async (c, next) => {
    if (c.req.method !== 'GET') {
      const org = ctx.requireOrg(c).organization.id;
      const text = await c.req.raw.clone().text();
      _marketFor(ctx, org).log.push({
        method: c.req.method,
        path: c.req.path,
        body: text ? JSON.parse(text) : null,
      });
    }
    await next();
  });
  app.use('/api/app-platform/*', async (c, next) => {
    const org = ctx.requireOrg(c).organization.id;
    const text = await c.req.raw.clone().text();
    _marketFor(ctx, org).log.push({
      method: c.req.method,
      path: c.req.path,
      body: text ? JSON.parse(text) : null,
    });
    await next();
  });

  // A view-only member may browse and open what the organisation has; installing, subscribing and
  // managing apps change it.
  const viewOnly = async (c: Context, next: () => Promise<void>) => {
    if (c.req.method === 'GET' || /\/launch$/.test(c.req.path)) return next();
    if (ctx.requireOrg(c).membership.role === 'readonly') {
      return ctx.error(
        c,
        403,
        'marketplace_change_forbidden',
        'Readonly members can view the marketplace but cannot install or change apps.',
      );
    }
    return next();
  };
  app.use('/api/marketplace/*', viewOnly);
  app.use('/api/app-platform/*', viewOnly);

  app.get('/api/marketplace/apps', (c) => {
    const m = market(c);
    return c.json(seeds.map((seed) => _appJson(seed, m)));
  });

  app.get('/api/marketplace/assets/:file', (c) => {
    return c.body(devSamplePng(48, 48) as unknown as ArrayBuffer, 200, { 'content-type': 'image/png' });
  });

  app.post('/api/marketplace/apps/:slug/private-app/purchase', async (c) => {
    const m = market(c);
    const seed = seedOf(c, c.req.param('slug'));
    const runtime = m.runtimes.get(seed.slug);
    if (!runtime) return ctx.error(c, 400, 'app_not_installable', 'This app cannot be installed');
    if (!runtime.canActivate || !runtime.installable) {
      return ctx.error(c, 403, 'app_not_activatable', 'This app cannot be activated on the current plan');
    }
    await body(c);
    // Installs finish at once here: the runtime is ready.
    runtime.status = 'ready';
    runtime.specId ??= `spec-${seed.slug}`;
    runtime.reinstallFree = true;
    return c.json({ ok: true });
  });

  app.post('/api/marketplace/apps/:slug/private-app/launch', (c) => {
    const m = market(c);
    const seed = seedOf(c, c.req.param('slug'));
    const runtime = m.runtimes.get(seed.slug);
    if (runtime?.status !== 'ready') {
      return ctx.error(c, 409, 'app_not_running', 'The app is not running');
    }
    if (m.startingLeft > 0) {
      m.startingLeft -= 1;
      const message = 'The app is still starting. Try again in a moment.';
      const error =
        m.startingShape === 'nested'
          ? { error: { code: 'app_platform_app_starting', message } }
          : { error: 'app_platform_app_starting', message };
      return c.json(error, 409);
    }
    return c.json({ launch_url: `${devMarketplaceLaunchOrigin}/${seed.slug}` });
  });

  app.patch('/api/app-platform/marketplace/:spec/install', async (c) => {
    const m = market(c);
    const { runtime } = runtimeBySpec(m, c.req.param('spec'));
    const input = ((await body(c)) ?? {}) as Json;
    switch (input.action) {
      case 'pause':
        runtime.status = 'paused';
        break;
      case 'resume':
        runtime.status = 'ready';
        break;
      case 'upgrade':
        runtime.update = false;
        break;
      case 'set_auto_pause':
        runtime.autoPause = input.enabled === true;
        break;
      default:
        return ctx.error(c, 400, 'invalid_action', 'Unknown action');
    }
    return c.json({ ok: true });
  });

  app.delete('/api/app-platform/marketplace/:spec/install', (c) => {
    const m = market(c);
    const { runtime } = runtimeBySpec(m, c.req.param('spec'));
    runtime.status = 'not_started';
    runtime.specId = null;
    runtime.canActivate = true;
    runtime.installable = true;
    return c.json({ ok: true });
  });

  const sharedSeed = (c: Context) => {
    const specId = c.req.param('spec') ?? '';
    const seed = seeds.find((s) => s.kind === 'shared' && `spec-${s.slug}` === specId);
    if (!seed) throw ctx.httpError(404, 'shared_app_not_found', 'Shared app not found');
    return { seed, specId };
  };

  app.post('/api/marketplace/shared-apps/keys/rotate', (c) => {
    const m = market(c);
    const latest = m.subscriptionOrder.at(-1);
    if (!latest) return ctx.error(c, 404, 'no_subscription', 'No shared app subscription to rotate');
    m.keySequence += 1;
    const key = `sk-rotated-${m.keySequence}-${Math.random().toString(36).slice(2, 10)}`;
    m.subscriptions.set(latest, { key });
    return c.json({ api_key: key });
  });

  app.post('/api/marketplace/shared-apps/:spec/subscribe', (c) => {
    const m = market(c);
    const { specId } = sharedSeed(c);
    m.keySequence += 1;
    const key = `sk-shared-${m.keySequence}-${Math.random().toString(36).slice(2, 10)}`;
    m.subscriptions.set(specId, { key });
    m.subscriptionOrder = [...m.subscriptionOrder.filter((s) => s !== specId), specId];
    return c.json({ api_key: key, status: 'active' });
  });

  app.delete('/api/marketplace/shared-apps/:spec/subscribe', (c) => {
    const m = market(c);
    const { specId } = sharedSeed(c);
    m.subscriptions.delete(specId);
    m.subscriptionOrder = m.subscriptionOrder.filter((s) => s !== specId);
    return c.json({ ok: true });
  });

  app.post('/api/marketplace/shared-apps/:spec/launch', (c) => {
    const m = market(c);
    const { seed, specId } = sharedSeed(c);
    if (!seed.shared?.own && !m.subscriptions.has(specId)) {
      return ctx.error(c, 403, 'not_subscribed', 'Subscribe to this app first');
    }
    return c.json({ url: `${devMarketplaceLaunchOrigin}/shared/${seed.slug}` });
  });

  app.get('/api/marketplace/shared-apps/:spec/usage', (c) => {
    sharedSeed(c);
    return c.json({
      pricing_mode: 'paid',
      free_units_used_period: 12,
      free_quota: 100,
      free_unit: 'requests',
      custom_unit_name: null,
      total_charged_usd_period: 0.5,
      call_count_period: 42,
    });
  });
}

// ---- desktop catalogue ----

const _gh = 'https://github.com/ludra-apps';

function _desktopCatalogue(): Json[] {
  const published = '2026-11-02T10:00:00Z';
  return [
    {
      id: 'desk-notes',
      name: 'Ludra Notes',
      slug: 'ludra-notes',
      category: 'Productivity',
      summary: 'Notes that sync with the workspace.',
      description: 'A native notebook for meetings.',
      publisher: 'Ludra',
      packages: [
        {
          id: 'notes-mac-arm',
          platform: 'macos',
          arch: 'arm64',
          min_os: '13',
          version: '2.1.0',
          url: `${_gh}/notes/releases/download/v2.1.0/notes-arm64.dmg`,
          bundle_id: 'com.ludra.notes',
        },
        {
          id: 'notes-mac-uni',
          platform: 'macos',
          arch: 'universal',
          min_os: '12',
          version: '2.1.0',
          url: `${_gh}/notes/releases/download/v2.1.0/notes.dmg`,
          bundle_id: 'com.ludra.notes',
        },
        {
          id: 'notes-win-x64',
          platform: 'windows',
          arch: 'x64',
          min_os: '10.0',
          version: '2.1.0',
          url: `${_gh}/notes/releases/download/v2.1.0/notes-x64.msi`,
          upgrade_code: '{6C1B2E9A-0000-4000-8000-00000000A001}',
        },
        {
          id: 'notes-win-arm',
          platform: 'windows',
          arch: 'arm64',
          min_os: '10.0',
          version: '2.1.0',
          url: `${_gh}/notes/releases/download/v2.1.0/notes-arm64.msi`,
          upgrade_code: '{6C1B2E9A-0000-4000-8000-00000000A001}',
        },
      ],
      github_releases: {
        macos: [
          {
            version: '2.1.0',
            published_at: published,
            assets: [
              {
                name: 'notes-arm64.dmg',
                arch: 'arm64',
                url: `${_gh}/notes/releases/download/v2.1.0/notes-arm64.dmg`,
              },
              {
                name: 'mirror.dmg',
                arch: 'arm64',
                url: 'https://downloads.example.test/notes/releases/download/v2.1.0/notes.dmg',
              },
              {
                name: 'port.dmg',
                arch: 'arm64',
                url: 'https://github.com:8443/ludra-apps/notes/releases/download/v2.1.0/notes.dmg',
              },
              {
                name: 'user.dmg',
                arch: 'arm64',
                url: 'https://someone@github.com/ludra-apps/notes/releases/download/v2.1.0/notes.dmg',
              },
              { name: 'page.dmg', arch: 'arm64', url: `${_gh}/notes/blob/main/notes.dmg` },
            ],
          },
          {
            version: '2.0.0',
            published_at: '2026-08-01T10:00:00Z',
            assets: [
              {
                name: 'notes.dmg',
                arch: 'universal',
                url: `${_gh}/notes/releases/download/v2.0.0/notes.dmg`,
              },
            ],
          },
        ],
        windows: [
          {
            version: '2.1.0',
            published_at: published,
            assets: [
              {
                name: 'notes-x64.msi',
                arch: 'x64',
                url: `${_gh}/notes/releases/download/v2.1.0/notes-x64.msi`,
              },
            ],
          },
        ],
      },
    },
    {
      id: 'desk-studio',
      name: 'Ludra Studio',
      slug: 'ludra-studio',
      category: 'Video',
      summary: 'Edits and renders videos on this computer.',
      publisher: 'Ludra',
      packages: [
        {
          id: 'studio-mac-uni',
          platform: 'macos',
          arch: 'universal',
          min_os: '13',
          version: '1.4.0',
          url: `${_gh}/studio/releases/download/v1.4.0/studio.dmg`,
          bundle_id: 'com.ludra.studio',
        },
        {
          id: 'studio-win-x64',
          platform: 'windows',
          arch: 'x64',
          min_os: '10.0',
          version: '1.4.0',
          url: `${_gh}/studio/releases/download/v1.4.0/studio.msi`,
          component_code: '{6C1B2E9A-0000-4000-8000-00000000B002}',
        },
      ],
    },
    {
      id: 'desk-cli',
      name: 'Ludra Terminal',
      slug: 'ludra-terminal',
      category: 'Developer',
      summary: 'A terminal companion, released on the code site only.',
      packages: [],
      github_releases_url: `${_gh}/terminal/releases`,
    },
    {
      id: 'desk-legacy',
      name: 'Legacy Capture',
      slug: 'legacy-capture',
      category: 'Utilities',
      summary: 'Needs a newer system than any supported one.',
      packages: [
        {
          id: 'legacy-mac',
          platform: 'macos',
          arch: 'arm64',
          min_os: '99',
          version: '0.1',
          url: `${_gh}/legacy/releases/download/v0.1/legacy.dmg`,
          bundle_id: 'com.ludra.legacy',
        },
      ],
    },
  ];
}

export interface DevDesktopAppsSeed {
  email?: string;
  /** The next catalogue answers of this account fail with 503. */
  failTimes?: number;
  /** The catalogue answers of this account wait this long first (past 15 s stalls the client). */
  delayMs?: number;
}

export function registerDesktopAppsRoutes(app: Hono, ctx: DevContext): void {
  const switches = () =>
    ctx.state('desktop-apps', () => new Map<string, { failTimes: number; delayMs: number }>());
  ctx.addSeeder('desktop-apps', (input) => {
    const seed = (input ?? {}) as DevDesktopAppsSeed;
    const user = ctx.findUserByEmail(seed.email ?? ctx.demoEmail);
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No such account');
    switches().set(user.id, { failTimes: seed.failTimes ?? 0, delayMs: seed.delayMs ?? 0 });
    return { ok: true };
  });
  app.get('/api/desktop-apps', async (c) => {
    const user = ctx.requireUser(c);
    const s = switches().get(user.id);
    if (s && s.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, s.delayMs));
    if (s && s.failTimes > 0) {
      s.failTimes -= 1;
      return ctx.error(c, 503, 'desktop_catalog_unavailable', 'The desktop catalogue is unavailable');
    }
    return c.json(_desktopCatalogue());
  });
}
