/*
 * Checks the marketplace card and install dialog rules as plain functions, without rendering a
 * component. Small builders turn partial JSON into models through fromJson, so the cases also
 * depend on the JSON field names and on the defaults the models give to absent fields. Most groups
 * are tables whose rows hold an input and its expected result. Where several rules could apply to
 * one app, the rows fix which of them wins.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  _artworkPreset,
  _installDefaults,
  _installDescription,
  _marketplaceAssetHeaders,
  _marketplaceAssetRequest,
  _menuRuntime,
  _pricingLabel,
  _primaryDisabled,
  _primaryPresentation,
  _privateMenuEntries,
  _resolveMarketplaceAsset,
  _selectionComplete,
  _setupFeeCredits,
  _slotOptions,
  _statusPresentation,
  _usageRows,
  marketplaceColorPresets,
} from './marketplace_card_logic';
import {
  MarketplaceApp,
  MarketplaceModelSlot,
  MarketplacePrivateApp,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
} from './marketplace_models';

const en = AppStrings.en;
/**
 * The spread comes last, so a case can replace the default id and slug; the artwork cases rely on
 * this because the slug influences the preset.
 */
const app = (json: Record<string, unknown>) => MarketplaceApp.fromJson({ id: 'a', slug: 's', ...json });
const shared = (json: Record<string, unknown> = {}) =>
  app({ kind: 'app_platform_shared', spec_id: 'sp', ...json });
/**
 * Puts the given fields inside private_app, not at the top level, and supplies the spec id that
 * the private menu requires.
 */
const runtime = (json: Record<string, unknown>) => app({ private_app: { app_spec_id: 'spec', ...json } });

describe('status chip and primary button', () => {
  // Columns are name, app, chip label, chip icon and button label. For the publisher's own app,
  // ownership decides the label while the subscription still decides the icon: done with one,
  // online without. A failed install shows the chip Available, and just the button tells that it
  // is a retry.
  it.each([
    [
      'own shared, subscribed',
      shared({ publisher_self: true, subscription_status: 'active' }),
      'Your app',
      'done',
      'Open app',
    ],
    ['own shared', shared({ publisher_self: true }), 'Your app', 'online', 'Open app'],
    ['subscribed', shared({ subscription_status: 'active' }), 'Subscribed', 'done', 'Open app'],
    ['shared', shared(), 'Always online', 'online', 'Subscribe'],
    ['ready', runtime({ status: 'ready' }), 'Running', 'done', 'Open app'],
    ['paused', runtime({ status: 'paused' }), 'Paused', 'pause', 'Resume app'],
    ['provisioning', runtime({ status: 'provisioning' }), 'Activating', 'inProgress', 'Activating'],
    ['failed', runtime({ status: 'failed' }), 'Available', 'available', 'Retry install'],
    ['coming soon', runtime({ access: { reason: 'coming_soon' } }), 'Available', 'available', 'Coming soon'],
    ['installable', runtime({}), 'Available', 'available', 'Install app'],
    ['static', app({}), 'Available', 'available', 'App details'],
  ])('%s', (_, a, chip, icon, primary) => {
    // toMatchObject compares the listed fields alone, so the chip's colour is not checked here.
    expect(_statusPresentation(en, a, false)).toMatchObject({ label: chip, icon });
    expect(_primaryPresentation(en, a).label).toBe(primary);
  });

  it('starting wins over everything; Chinese texts follow the table', () => {
    // The same shared app reads 'Always online' in the table above when it is not starting.
    expect(_statusPresentation(en, shared(), true)).toMatchObject({ label: 'Starting', color: 'tertiary' });
    expect(_statusPresentation(AppStrings.zh, runtime({ status: 'ready' }), false).label).toBe('运行中');
  });

  // After the app come busy, starting and the expected result. Installing needs both can_activate
  // and access.installable: either one alone leaves the button disabled. A failed runtime stays
  // enabled with neither, so a retry remains possible.
  it.each([
    ['busy', app({}), true, false, true],
    ['static', app({}), false, false, false],
    ['provisioning', runtime({ status: 'provisioning' }), false, false, true],
    ['not activatable', runtime({ access: { installable: true } }), false, false, true],
    ['not installable', runtime({ can_activate: true }), false, false, true],
    ['installable', runtime({ can_activate: true, access: { installable: true } }), false, false, false],
    ['failed', runtime({ status: 'failed' }), false, false, false],
    ['starting', runtime({ status: 'ready' }), false, true, true],
  ])('primary disabled: %s', (_, a, busy, starting, disabled) => {
    expect(_primaryDisabled(a, busy, starting)).toBe(disabled);
  });

  // Viewing members keep what merely opens something and lose what changes the organisation's
  // apps. The install and retry rows use the same data as the enabled rows above, so there the
  // fourth argument alone disables the button.
  it.each([
    ['install', runtime({ can_activate: true, access: { installable: true } }), true],
    ['retry install', runtime({ status: 'failed' }), true],
    ['resume', runtime({ status: 'paused' }), true],
    ['subscribe', shared(), true],
    ['open a running app', runtime({ status: 'ready' }), false],
    ['open a subscribed app', shared({ subscription_status: 'active' }), false],
    ['details', app({}), false],
  ])('a view-only member: %s disabled %s', (_, a, disabled) => {
    expect(_primaryDisabled(a, false, false, true)).toBe(disabled);
  });
});

describe('private menu', () => {
  it('offers pause, update, auto-pause and uninstall on a ready runtime with an update', () => {
    // The cast removes null from the type; _menuRuntime returns null for apps without a menu.
    const r = _menuRuntime(runtime({ status: 'ready', update_available: true })) as MarketplacePrivateApp;
    // The order of the entries is part of the expectation. auto_pause_enabled is absent here, yet
    // the icon is done, so a missing value counts as switched on.
    expect(_privateMenuEntries(en, r).map((e) => [e.label, e.icon])).toEqual([
      ['Pause app', 'pause'],
      ['Update app', 'retry'],
      ['Auto-pause when idle', 'done'],
      ['Uninstall app', 'delete'],
    ]);
    const paused = _menuRuntime(
      runtime({ status: 'paused', auto_pause_enabled: false }),
    ) as MarketplacePrivateApp;
    // A paused runtime gets resume in place of pause, and the update entry is gone because no
    // update is reported.
    expect(_privateMenuEntries(en, paused).map((e) => e.action)).toEqual([
      'resume',
      'autoPause',
      'uninstall',
    ]);
    // Index 1 is autoPause in the order checked just above; off reflects the explicit false.
    expect(_privateMenuEntries(en, paused)[1].icon).toBe('off');
  });

  it('exists only for ready or paused runtimes with a spec id', () => {
    expect(_menuRuntime(runtime({ status: 'failed' }))).toBeNull();
    // Uses app() because runtime() would add a spec id; the status is ready, so the missing id is
    // what rules the menu out.
    expect(_menuRuntime(app({ private_app: { status: 'ready' } }))).toBeNull();
  });
});

describe('setup fee and artwork', () => {
  // Fractions are kept, zero and negative prices give null, and reinstall_free outweighs a price
  // of 25. The card shows no fee chip for null.
  it.each([
    [{ activation_price_credits: 25 }, 25],
    [{ activation_price_credits: 12.5 }, 12.5],
    [{ activation_price_credits: 0 }, null],
    [{ activation_price_credits: -3 }, null],
    [{ activation_price_credits: 25, reinstall_free: true }, null],
  ])('%j', (json, fee) => {
    expect(_setupFeeCredits(runtime(json))).toBe(fee);
  });

  // The model-hub row keeps box although its category is Video. Metadata presets win when they
  // match exactly: 'bot' replaces the icon, while 'Bot' is ignored and the slug 'deck' decides.
  // The ocean in that row proves nothing about case, as a deck gets ocean anyway. With nothing to
  // go by, the result is sparkles on ocean.
  it.each([
    [{ slug: 'deck-builder', display_name: 'Deck Builder', category: 'Image' }, 'presentation', 'ocean'],
    [{ slug: 'model-hub', display_name: 'Model Hub', category: 'Video' }, 'box', 'aqua'],
    [
      { slug: 'clips', category: 'Video', metadata: { icon_preset: 'bot', card_color_preset: 'slate' } },
      'bot',
      'slate',
    ],
    [{ slug: 'deck', metadata: { card_color_preset: 'Ocean', icon_preset: 'Bot' } }, 'presentation', 'ocean'],
    [{ slug: 'plain' }, 'sparkles', 'ocean'],
    [{ slug: 'x', category: '视频' }, 'clapperboard', 'coral'],
  ])('%j', (json, icon, color) => {
    const preset = _artworkPreset(app(json));
    expect(preset.icon).toBe(icon);
    expect(preset.color).toBe(marketplaceColorPresets[color as keyof typeof marketplaceColorPresets]);
  });

  it('names pay-as-you-go in any case, other modes in capitals', () => {
    expect(['PAYG', 'Payg', 'subscription'].map((m) => _pricingLabel(en, m))).toEqual([
      'Pay as you go',
      'Pay as you go',
      'SUBSCRIPTION',
    ]);
  });
});

describe('image addresses', () => {
  const base = new URL('http://localhost:8787/');
  const session = { 'x-quorin-client': 'app', authorization: 'Bearer t', 'x-org-id': 'o' };
  // Session headers go along only if scheme, host and port all equal the base. Another port or
  // https on the same host loses them, while upper-case letters in scheme and host do not matter,
  // since URL parsing lowers them.
  it.each([
    ['/api/icon.png', 'http://localhost:8787/api/icon.png', true],
    ['https://cdn.example/icon.png', 'https://cdn.example/icon.png', false],
    ['http://localhost:9999/icon.png', 'http://localhost:9999/icon.png', false],
    ['https://localhost:8787/icon.png', 'https://localhost:8787/icon.png', false],
    ['HTTP://LOCALHOST:8787/a.png', 'http://localhost:8787/a.png', true],
  ])('%s', (address, resolved, withHeaders) => {
    const url = _resolveMarketplaceAsset(address, base);
    expect(url).toBe(resolved);
    // A foreign address gives null here, whereas _marketplaceAssetRequest below turns that into an
    // empty header object.
    expect(_marketplaceAssetHeaders(url as string, base, session)).toEqual(withHeaders ? session : null);
  });

  // An address with a scheme such as javascript or file yields no request at all, just like a
  // missing address.
  it.each([
    ['https://cdn.example/logo.png', { url: 'https://cdn.example/logo.png', headers: {} }],
    ['/api/icon.png', { url: 'http://localhost:8787/api/icon.png', headers: session }],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    [null, null],
  ])('requests the picture at %s as %j', (address, request) => {
    expect(_marketplaceAssetRequest(address, base, session)).toEqual(request);
  });

  it('compares effective ports', () => {
    const https = new URL('https://api.example/');
    // The base has no written port and the address says 443, which is the https default, so both
    // count as the same origin.
    expect(_marketplaceAssetHeaders('https://api.example:443/i.png', https, session)).toEqual(session);
    expect(_resolveMarketplaceAsset(null, base)).toBeNull();
  });
});

describe('install dialog rules', () => {
  const slot = (json: Record<string, unknown>) =>
    MarketplaceModelSlot.fromJson({ model_type: 'chat', ...json });
  // All three are chat models, but v alone declares image input, which is what the vision slot
  // looks for.
  const models = [
    MarketplaceRuntimeModel.fromJson({ name: 'a', model_type: 'chat' }),
    MarketplaceRuntimeModel.fromJson({ name: 'b', model_type: 'chat' }),
    MarketplaceRuntimeModel.fromJson({
      name: 'v',
      model_type: 'chat',
      provider_config: { modalities: { input: ['image'] } },
    }),
  ];

  it('preselects the default when it fits, else the first option', () => {
    const slots = [
      slot({ env: 'W', default: 'b' }),
      slot({ env: 'X', default: 'missing' }),
      slot({ env: 'V', capability: 'vision', default: 'a' }),
      slot({ env: 'N', model_type: 'video', required: false }),
    ];
    // W keeps its default b. X names an unknown model and gets the first option, a. V rejects a
    // for lacking image input and gets v. N has no video model to offer and therefore no key in
    // the result.
    expect(_installDefaults(slots, models)).toEqual({ W: 'b', X: 'a', V: 'v' });
    expect(_slotOptions(slot({ allowed_models: ['b'] }), models).map((m) => m.name)).toEqual(['b']);
    // Complete although N has no choice, because that slot is marked as not required. The next
    // case leaves required out, and the slot then counts as required.
    expect(_selectionComplete(slots, _installDefaults(slots, models))).toBe(true);
    expect(_selectionComplete([slot({ env: 'R', model_type: 'video' })], {})).toBe(false);
    expect(_selectionComplete([], {})).toBe(true);
  });

  it('states the fee, no fee, or that the fee is unknown', () => {
    const r = (json: Record<string, unknown>) => MarketplacePrivateApp.fromJson(json);
    // The free flag wins over the price of 50.
    expect(_installDescription(en, r({ access: { free: true }, activation_price_credits: 50 }))).toMatch(
      /^There is no install fee/,
    );
    expect(_installDescription(en, r({ activation_price_credits: 2.5 }))).toBe(
      'Installing charges 2.5 credits. Runtime resources and model usage are billed separately.',
    );
    // A missing price is reported as unknown and not as free, so nobody installs expecting no
    // charge.
    expect(_installDescription(en, r({}))).toBe(
      'The install fee is not available right now. Runtime resources and model usage are billed separately.',
    );
    expect(_installDescription(AppStrings.zh, r({}))).toBe(
      '暂时无法获取安装费；运行资源和模型用量另行计费。',
    );
  });

  it('usage rows', () => {
    const rows = (json: Record<string, unknown>) =>
      _usageRows(en, MarketplaceSharedAppUsage.fromJson(json)).map((row) => `${row.label}: ${row.value}`);
    // toEqual also proves that no free usage row appears without a quota. A missing pricing mode
    // reads as Free, and the charge is padded to four decimals: 0.5 becomes $0.5000.
    expect(rows({ total_charged_usd_period: 0.5, call_count_period: 3 })).toEqual([
      'Pricing: Free',
      'Calls: 3',
      'Charged this period: $0.5000',
    ]);
    // The custom unit name replaces free_unit, so the row says pages and not req.
    expect(
      rows({
        pricing_mode: 'paid',
        free_quota: 100,
        free_units_used_period: 2.5,
        free_unit: 'req',
        custom_unit_name: 'pages',
      }),
    ).toContain('Free usage: 2.5 / 100 pages');
  });
});
