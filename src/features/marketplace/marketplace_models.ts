/*
 * Turns loosely typed catalogue JSON into immutable-by-type records and derives display values
 * from them. Small readers map missing or mistyped input to a fixed default; the fromJson
 * factories combine them, passing nested objects down to the factories of the nested records.
 * MarketplaceApp keeps its raw metadata map, and its getters and localised accessors read from
 * that map on demand. For texts, a translation in the metadata comes first, then the copy table
 * unless the entry is marked as managed, then the plain fields.
 */
import { isJsonMap, type JsonMap, parseNumberText, textForm } from '../../core/json_readers';

// Marketplace records read their keys in snake_case only; each reader below is
// the exact lenient form these records use.

/** The value when it is text, untrimmed; anything else the empty text. */
export function _text(value: unknown): string {
  // Blank text passes through unchanged; use _nullableText where blank must mean absent.
  return typeof value === 'string' ? value : '';
}

/** Trimmed text; blank or not text gives null. */
export function _nullableText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Only the boolean true. */
export function _flag(value: unknown): boolean {
  return value === true;
}

/** False only for the boolean false. */
export function _flagTrueUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** A JSON object with text keys; anything else an empty map. */
export function _mapValue(value: unknown): JsonMap {
  if (value instanceof Map) {
    // Keys become text, so the keys 1 and "1" fall together and the later entry wins.
    return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
  }
  // The copy is shallow: adding a key to the result leaves the source alone, but nested objects
  // are still shared.
  return isJsonMap(value) ? { ...value } : {};
}

/** The JSON objects of a list; other rows skipped. */
export function _mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  // Skipped rows leave no hole, so positions in the result may differ from those in the source
  // list.
  return value.filter((row) => isJsonMap(row) || row instanceof Map).map(_mapValue);
}

/** The text rows of a list, trimmed, blanks dropped. */
export function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const row of value) {
    if (typeof row !== 'string') continue;
    const trimmed = row.trim();
    if (trimmed !== '') out.push(trimmed);
  }
  // Order and duplicates are kept.
  return out;
}

/** Null for absent or null; a number unchanged; else the text form parsed, null when it fails. */
export function _nullableNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // NaN and infinities are numbers too and pass through, so a caller that needs a finite value
  // must check for itself.
  if (typeof value === 'number') return value;
  return parseNumberText(textForm(value));
}

/** A number unchanged; else the text form parsed, 0 when it fails. */
export function _numValue(value: unknown): number {
  // As in _nullableNum, a non-finite number is returned as it is; the fallback to 0 covers absent
  // values and text that fails to parse.
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  return parseNumberText(textForm(value)) ?? 0;
}

/** "" and "text" are the chat type; other texts stay as they are. */
export function _normalizeModelType(value: string): string {
  // The comparison is exact: "Text" stays "Text" and will not match a chat slot.
  return value === '' || value === 'text' ? 'chat' : value;
}

/**
 * The constant and the type share one name, so the same import serves as a value and as a union of
 * the allowed texts.
 */
export const MarketplaceAppKind = { staticApp: 'staticApp', sharedApp: 'sharedApp' } as const;
export type MarketplaceAppKind = (typeof MarketplaceAppKind)[keyof typeof MarketplaceAppKind];

export const MarketplaceInstallStatus = { none: 'none', running: 'running', paused: 'paused' } as const;
export type MarketplaceInstallStatus =
  (typeof MarketplaceInstallStatus)[keyof typeof MarketplaceInstallStatus];

export const MarketplacePrivateAppStatus = {
  notStarted: 'notStarted',
  provisioning: 'provisioning',
  ready: 'ready',
  paused: 'paused',
  failed: 'failed',
} as const;
export type MarketplacePrivateAppStatus =
  (typeof MarketplacePrivateAppStatus)[keyof typeof MarketplacePrivateAppStatus];

/**
 * An unknown or missing kind reads as staticApp, so a new wire value needs its own case here.
 */
function _kind(value: unknown): MarketplaceAppKind {
  return value === 'app_platform_shared' ? 'sharedApp' : 'staticApp';
}

function _installStatus(value: unknown): MarketplaceInstallStatus {
  // The two accepted wire texts equal the union's members and are returned as they are; everything
  // else collapses to none.
  return value === 'running' || value === 'paused' ? value : 'none';
}

/**
 * The wire texts double as the union's members here, so renaming a member also changes what is
 * accepted from the JSON.
 */
function _privateStatus(value: unknown): MarketplacePrivateAppStatus {
  return value === 'provisioning' || value === 'ready' || value === 'paused' || value === 'failed'
    ? value
    : 'notStarted';
}

/**
 * Whether an app may be installed, and on what terms. Absent or non-boolean flags read as false,
 * so an empty map means not installable and not free.
 */
export class MarketplaceInstallAccess {
  constructor(
    readonly installable: boolean,
    readonly free: boolean,
    readonly reason: string,
  ) {}

  static fromJson(map: JsonMap): MarketplaceInstallAccess {
    return new MarketplaceInstallAccess(_flag(map.installable), _flag(map.free), _text(map.reason));
  }
}

/**
 * The state of an app's private runtime. A null activationPriceCredits means the price is absent
 * or unparsable, which differs from a price of 0.
 */
export class MarketplacePrivateApp {
  constructor(
    readonly status: MarketplacePrivateAppStatus,
    readonly activationPriceCredits: number | null,
    readonly canActivate: boolean,
    readonly reinstallFree: boolean,
    readonly appSpecId: string | null,
    readonly autoPauseEnabled: boolean,
    readonly updateAvailable: boolean,
    readonly access: MarketplaceInstallAccess,
  ) {}

  static fromJson(map: JsonMap): MarketplacePrivateApp {
    // Arguments are positional and several neighbours are booleans, so swapping two of them still
    // compiles. Keep this order in step with the constructor.
    return new MarketplacePrivateApp(
      _privateStatus(map.status),
      _nullableNum(map.activation_price_credits),
      _flag(map.can_activate),
      _flag(map.reinstall_free),
      _nullableText(map.app_spec_id),
      _flagTrueUnlessFalse(map.auto_pause_enabled),
      _flag(map.update_available),
      MarketplaceInstallAccess.fromJson(_mapValue(map.access)),
    );
  }
}

/** One model the app needs at install time. */
export class MarketplaceModelSlot {
  constructor(
    readonly env: string,
    readonly slot: string,
    readonly modelType: string,
    readonly capability: string | null,
    readonly defaultModel: string | null,
    readonly required: boolean,
    readonly allowedModels: readonly string[],
  ) {}

  static fromJson(map: JsonMap): MarketplaceModelSlot {
    // A slot is required unless the JSON says false outright, so a missing key errs towards asking
    // for a model. An empty allowedModels list places no limit on names in supports.
    return new MarketplaceModelSlot(
      _text(map.env),
      _text(map.slot),
      _normalizeModelType(_text(map.model_type)),
      _nullableText(map.capability),
      _nullableText(map.default),
      _flagTrueUnlessFalse(map.required),
      _stringList(map.allowed_models),
    );
  }
}

export class MarketplaceModelConfig {
  constructor(
    readonly configurable: boolean,
    readonly slots: readonly MarketplaceModelSlot[],
  ) {}

  /**
   * Rows that are not objects are dropped, so slots can be shorter than the list received; a
   * missing list gives no slots.
   */
  static fromJson(map: JsonMap): MarketplaceModelConfig {
    return new MarketplaceModelConfig(
      _flag(map.configurable),
      _mapList(map.slots).map((row) => MarketplaceModelSlot.fromJson(row)),
    );
  }
}

/** A runtime model that can fill a model slot. */
export class MarketplaceRuntimeModel {
  constructor(
    readonly name: string,
    readonly displayName: string,
    readonly modelType: string,
    readonly inputModalities: readonly string[],
  ) {}

  static fromJson(map: JsonMap): MarketplaceRuntimeModel {
    // Each level falls back to an empty map, so a missing provider_config or modalities ends in an
    // empty input list instead of throwing.
    const modalities = _mapValue(_mapValue(map.provider_config).modalities);
    return new MarketplaceRuntimeModel(
      _text(map.name),
      _text(map.display_name),
      _normalizeModelType(_text(map.model_type)),
      _stringList(modalities.input),
    );
  }

  /**
   * All three tests must pass: equal types, a name on the allow list if there is one, and image
   * input for a vision slot. Names are compared with name, not displayName. A capability other
   * than "vision" adds no condition.
   */
  supports(slot: MarketplaceModelSlot): boolean {
    if (this.modelType !== slot.modelType) return false;
    if (slot.allowedModels.length > 0 && !slot.allowedModels.includes(this.name)) return false;
    if (slot.capability === 'vision' && !this.inputModalities.includes('image')) return false;
    return true;
  }
}

/** The current period's usage of a subscribed shared app. */
export class MarketplaceSharedAppUsage {
  constructor(
    readonly pricingMode: string,
    readonly freeUnitsUsedPeriod: number,
    readonly freeQuota: number,
    readonly freeUnit: string,
    readonly customUnitName: string | null,
    readonly totalChargedUsdPeriod: number,
    readonly callCountPeriod: number,
  ) {}

  static fromJson(map: JsonMap): MarketplaceSharedAppUsage {
    // Truncation goes towards zero, so 7.9 becomes 7. The other amounts keep their fractions.
    const calls = Math.trunc(_numValue(map.call_count_period));
    return new MarketplaceSharedAppUsage(
      _text(map.pricing_mode),
      _numValue(map.free_units_used_period),
      _numValue(map.free_quota),
      _text(map.free_unit),
      _nullableText(map.custom_unit_name),
      _numValue(map.total_charged_usd_period),
      // An infinite or unparsable count has no integer: 0.
      Number.isFinite(calls) ? calls : 0,
    );
  }
}

/**
 * Holds the key a subscription returns; a blank or non-text key becomes null, so callers have one
 * case to test for.
 */
export class MarketplaceSubscriptionResult {
  constructor(readonly apiKey: string | null) {}

  static fromJson(map: JsonMap): MarketplaceSubscriptionResult {
    return new MarketplaceSubscriptionResult(_nullableText(map.api_key));
  }
}

/** One row of the built-in fallback copy. */
export interface _KnownMarketplaceCopy {
  readonly displayName: string;
  readonly summary: string;
  readonly hero: string;
}

/**
 * Built-in display copy by catalogue slug, English then Chinese. Empty in
 * this build: the catalogue's own i18n metadata carries the copy.
 */
export const _knownMarketplaceCopy: ReadonlyMap<
  string,
  readonly [_KnownMarketplaceCopy, _KnownMarketplaceCopy]
> = new Map();

/**
 * The label is null when blank or not text; stars lies between 1 and 5.
 */
export interface MarketplacePromotionRating {
  readonly label: string | null;
  readonly stars: number;
}

/** One catalogue entry. */
export class MarketplaceApp {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly displayName: string,
    readonly summary: string,
    readonly category: string,
    readonly pricingMode: string,
    readonly iconUrl: string | null,
    readonly metadata: JsonMap,
    readonly kind: MarketplaceAppKind,
    readonly installStatus: MarketplaceInstallStatus,
    readonly hostname: string | null,
    readonly publisherOrgName: string | null,
    readonly publisherSelf: boolean,
    readonly specId: string | null,
    readonly subscriptionStatus: string | null,
    readonly privateApp: MarketplacePrivateApp | null,
    readonly modelConfig: MarketplaceModelConfig | null,
    /** The copy table the localised accessors consult (tests give their own). */
    private readonly _copyTable: ReadonlyMap<
      string,
      readonly [_KnownMarketplaceCopy, _KnownMarketplaceCopy]
    > = _knownMarketplaceCopy,
  ) {}

  static fromJson(
    map: JsonMap,
    copyTable: ReadonlyMap<
      string,
      readonly [_KnownMarketplaceCopy, _KnownMarketplaceCopy]
    > = _knownMarketplaceCopy,
  ): MarketplaceApp {
    // Held in locals so that the isJsonMap checks below narrow their types. An empty object passes
    // and gives a record full of defaults, while an absent value gives null.
    const privateApp = map.private_app;
    const modelConfig = map.model_config;
    return new MarketplaceApp(
      _text(map.id),
      _text(map.slug),
      _text(map.display_name),
      _text(map.summary),
      _text(map.category),
      _text(map.pricing_mode),
      _nullableText(map.icon_url),
      _mapValue(map.metadata),
      _kind(map.kind),
      _installStatus(map.install_status),
      _nullableText(map.hostname),
      _nullableText(map.publisher_org_name),
      _flag(map.publisher_self),
      _nullableText(map.spec_id),
      _nullableText(map.subscription_status),
      isJsonMap(privateApp) ? MarketplacePrivateApp.fromJson(privateApp) : null,
      isJsonMap(modelConfig) ? MarketplaceModelConfig.fromJson(modelConfig) : null,
      copyTable,
    );
  }

  get isShared(): boolean {
    return this.kind === 'sharedApp';
  }

  /**
   * Builds a new array from the metadata at each access, so changing the result does not affect
   * the app.
   */
  get capabilities(): string[] {
    return _stringList(this.metadata.capabilities);
  }

  get isSubscribed(): boolean {
    return this.subscriptionStatus === 'active';
  }

  /**
   * Covers both ways of being in use: a running install or an active subscription. A paused
   * install with an active subscription therefore still counts as running.
   */
  get isRunning(): boolean {
    return this.installStatus === 'running' || this.subscriptionStatus === 'active';
  }

  get cardImageUrl(): string | null {
    return _nullableText(this.metadata.card_image_url);
  }

  /**
   * Null means not promoted: promotion must be an object with featured or enabled exactly true.
   * Once that holds, a missing or unusable priority still gives one star.
   */
  get promotionRating(): MarketplacePromotionRating | null {
    const promotion = this.metadata.promotion;
    if (!isJsonMap(promotion)) return null;
    if (promotion.featured !== true && promotion.enabled !== true) return null;
    const priority = promotion.priority;
    // Clamped before truncation, so 250 becomes 100 and -5 becomes 0. A priority given as text is
    // not parsed and counts as 0.
    const q =
      typeof priority === 'number' && Number.isFinite(priority)
        ? Math.trunc(Math.min(100, Math.max(0, priority)))
        : 0;
    // Adding 19 rounds up to the next step of 20: 20 gives 39 / 20, one star; 21 gives 40 / 20,
    // two; 100 gives 119 / 20, five. The lower bound lifts a priority of 0 to one star.
    const stars = Math.min(5, Math.max(1, Math.trunc((q + 19) / 20)));
    return { label: _nullableText(promotion.label), stars };
  }

  get _copyManaged(): boolean {
    return this.metadata.catalog_copy_managed === true;
  }

  /**
   * The language code must equal the key exactly; "zh-CN" does not find an entry under "zh". A
   * blank translation gives null, which sends the caller on to its next source.
   */
  _localizedMetadata(key: string, languageCode: string): string | null {
    return _nullableText(_mapValue(this.metadata[key])[languageCode]);
  }

  /**
   * One leading "ap-" is removed before the lookup, so "ap-deck" and "deck" share a row. Any code
   * other than exactly "zh" gets the English copy.
   */
  _knownCopy(languageCode: string): _KnownMarketplaceCopy | null {
    const slug = this.slug.startsWith('ap-') ? this.slug.slice(3) : this.slug;
    const row = this._copyTable.get(slug);
    if (!row) return null;
    return languageCode === 'zh' ? row[1] : row[0];
  }

  /**
   * A row in the copy table outranks the entry's own displayName unless the copy is managed. The
   * last fallback may be empty text, as displayName is not checked for blanks.
   */
  localizedDisplayName(languageCode: string): string {
    const own = this._localizedMetadata('display_name_i18n', languageCode);
    if (own !== null) return own;
    const known = this._copyManaged ? null : this._knownCopy(languageCode);
    return known ? known.displayName : this.displayName;
  }

  localizedSummary(languageCode: string): string {
    const own = this._localizedMetadata('summary_i18n', languageCode);
    if (own !== null) return own;
    const known = this._copyManaged ? null : this._knownCopy(languageCode);
    return known ? known.summary : this.summary;
  }

  /**
   * The copy table has no category column, so a missing translation leads straight to the plain
   * field.
   */
  localizedCategory(languageCode: string): string {
    return this._localizedMetadata('category_i18n', languageCode) ?? this.category;
  }

  /**
   * Tries the hero translation, the summary translation, the copy table, the metadata's plain hero
   * and last the summary. A translated summary thus outranks an untranslated hero.
   */
  localizedHero(languageCode: string): string {
    const own =
      this._localizedMetadata('hero_i18n', languageCode) ??
      this._localizedMetadata('summary_i18n', languageCode);
    if (own !== null) return own;
    const hero = _text(this.metadata.hero).trim();
    if (!this._copyManaged) {
      const known = this._knownCopy(languageCode);
      if (known) return known.hero;
    }
    if (hero !== '') return hero;
    // Reached with no summary translation and no usable copy row, so this comes down to the plain
    // summary, which may be empty.
    return this.localizedSummary(languageCode);
  }
}
