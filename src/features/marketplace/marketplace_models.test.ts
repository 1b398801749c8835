/*
 * Checks how marketplace records are read from loose JSON and what is derived from them: star
 * ratings, defaults for absent or mistyped fields, localised texts with their fallbacks, and
 * whether a runtime model fits a slot. The cases build records through the fromJson factories, so
 * the lenient readers are exercised together with the getters and methods that use their results.
 */
import { describe, expect, it } from 'vitest';
import {
  MarketplaceApp,
  MarketplaceModelSlot,
  MarketplacePrivateApp,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
} from './marketplace_models';

/**
 * The given keys are spread last, so a case may override the id or slug.
 */
const app = (json: Record<string, unknown>) => MarketplaceApp.fromJson({ id: 'a', slug: 's', ...json });

describe('promotion rating', () => {
  // Priority is clamped to 0..100 and truncated, then stars are trunc((q + 19) / 20), at least 1.
  // So 20 gives 39 / 20, one star, and 21 gives 40 / 20, two. The text '90' and infinity count as
  // 0, which still earns one star.
  it.each([
    [{ featured: true }, 1],
    [{ enabled: true, priority: 100 }, 5],
    [{ featured: true, priority: 250 }, 5],
    [{ featured: true, priority: 21 }, 2],
    [{ featured: true, priority: 20 }, 1],
    [{ featured: true, priority: 61 }, 4],
    [{ featured: true, priority: '90' }, 1],
    [{ featured: true, priority: Number.POSITIVE_INFINITY }, 1],
  ])('%j gives %i stars', (promotion, stars) => {
    expect(app({ metadata: { promotion } }).promotionRating?.stars).toBe(stars);
  });

  it('needs featured or enabled and keeps the label', () => {
    expect(app({ metadata: { promotion: { featured: false, priority: 90 } } }).promotionRating).toBeNull();
    expect(app({ metadata: { promotion: 'yes' } }).promotionRating).toBeNull();
    expect(app({ metadata: { promotion: { enabled: true, label: ' Hot ' } } }).promotionRating).toEqual({
      label: 'Hot',
      stars: 1,
    });
  });
});

describe('readers', () => {
  it('compares wire values exactly and reads snake_case only', () => {
    // None of these three values may match: the kind and status differ in letter case, and
    // displayName is not the key that is read.
    const a = app({ kind: 'APP_PLATFORM_SHARED', install_status: 'Running', displayName: 'camel' });
    expect(a.kind).toBe('staticApp');
    expect(a.installStatus).toBe('none');
    expect(a.displayName).toBe('');
    // An active subscription counts as running even though install_status is absent here.
    expect(app({ kind: 'app_platform_shared', subscription_status: 'active' }).isRunning).toBe(true);
  });

  it('reads a private runtime only from an object, with its defaults', () => {
    expect(app({ private_app: [] }).privateApp).toBeNull();
    expect(app({ private_app: 'x' }).privateApp).toBeNull();
    // An empty object still yields a record, unlike a missing one. Its nested access is filled
    // with refusing defaults instead of being null.
    const empty = app({ private_app: {} }).privateApp as MarketplacePrivateApp;
    expect(empty).toMatchObject({
      status: 'notStarted',
      activationPriceCredits: null,
      appSpecId: null,
      canActivate: false,
      autoPauseEnabled: true,
      access: { installable: false, free: false, reason: '' },
    });
    expect(MarketplacePrivateApp.fromJson({ activation_price_credits: '12.5' }).activationPriceCredits).toBe(
      12.5,
    );
    expect(
      MarketplacePrivateApp.fromJson({ activation_price_credits: 'lots' }).activationPriceCredits,
    ).toBeNull();
  });

  it('slots are required unless the boolean false; empty and "text" types are chat', () => {
    expect(MarketplaceModelSlot.fromJson({}).required).toBe(true);
    // The text 'false' is not the boolean, so the slot stays required.
    expect(MarketplaceModelSlot.fromJson({ required: 'false' }).required).toBe(true);
    expect(MarketplaceModelSlot.fromJson({ required: false }).required).toBe(false);
    expect(MarketplaceModelSlot.fromJson({ model_type: 'text' }).modelType).toBe('chat');
    expect(MarketplaceModelSlot.fromJson({}).modelType).toBe('chat');
    expect(MarketplaceModelSlot.fromJson({ model_type: 'Text' }).modelType).toBe('Text');
  });

  it('usage numbers default to 0 and calls truncate', () => {
    const usage = MarketplaceSharedAppUsage.fromJson({
      call_count_period: 7.9,
      total_charged_usd_period: '0.5',
    });
    // Only the call count is cut to an integer; the charge given as text is parsed and keeps its
    // fraction.
    expect([usage.freeQuota, usage.callCountPeriod, usage.totalChargedUsdPeriod]).toEqual([0, 7, 0.5]);
  });

  it('capabilities keep trimmed non-empty texts', () => {
    expect(app({ metadata: { capabilities: ['  Slides ', 3, '', 'vision'] } }).capabilities).toEqual([
      'Slides',
      'vision',
    ]);
  });
});

describe('localised texts', () => {
  // Rows are English first, Chinese second, keyed by the slug without its "ap-" prefix.
  const copy = new Map([
    [
      'deck',
      [
        { displayName: 'Deck EN', summary: 'Sum EN', hero: 'Hero EN' },
        { displayName: 'Deck ZH', summary: 'Sum ZH', hero: 'Hero ZH' },
      ] as const,
    ],
  ]);

  it('skips a blank entry and falls back to the plain field', () => {
    // The blank zh entry counts as absent. No copy table is passed, so the empty default table has
    // no row either and display_name is left.
    const a = app({ display_name: 'Plain', metadata: { display_name_i18n: { zh: '  ' } } });
    expect(a.localizedDisplayName('zh')).toBe('Plain');
  });

  it('uses the built-in copy for an "ap-" slug unless the copy is managed', () => {
    const a = MarketplaceApp.fromJson({ slug: 'ap-deck', display_name: 'Plain' }, copy);
    expect(a.localizedDisplayName('zh')).toBe('Deck ZH');
    expect(a.localizedHero('en')).toBe('Hero EN');
    // The same slug and table as above, yet the managed flag bypasses the "Deck ZH" row; the plain
    // name and the trimmed metadata hero show through.
    const managed = MarketplaceApp.fromJson(
      { slug: 'ap-deck', display_name: 'Plain', metadata: { catalog_copy_managed: true, hero: ' H ' } },
      copy,
    );
    expect(managed.localizedDisplayName('zh')).toBe('Plain');
    expect(managed.localizedHero('zh')).toBe('H');
  });

  it('prefers the summary translation over the hero text', () => {
    const a = app({ summary: 'S', metadata: { summary_i18n: { en: 'Translated' }, hero: 'Hero' } });
    expect(a.localizedHero('en')).toBe('Translated');
    expect(app({ summary: 'S' }).localizedHero('en')).toBe('S');
  });
});

describe('slot compatibility', () => {
  const model = (json: Record<string, unknown>) => MarketplaceRuntimeModel.fromJson({ name: 'm', ...json });
  const slot = (json: Record<string, unknown>) => MarketplaceModelSlot.fromJson({ env: 'E', ...json });

  // Each row is a name, the extra model keys, the extra slot keys and the expected answer. With no
  // extras both sides default to the chat type, so the first case matches; an empty allowed_models
  // list puts no limit on names.
  it.each([
    ['same type', {}, {}, true],
    ['other type', { model_type: 'image' }, {}, false],
    ['not allowed', {}, { allowed_models: ['other'] }, false],
    ['allowed', {}, { allowed_models: ['m'] }, true],
    ['vision without modalities', {}, { capability: 'vision' }, false],
    [
      'vision with image input',
      { provider_config: { modalities: { input: ['text', 'image'] } } },
      { capability: 'vision' },
      true,
    ],
  ])('%s', (_, m, s, expected) => {
    expect(model(m).supports(slot(s))).toBe(expected);
  });
});
