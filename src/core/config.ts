/*
 * Turns a text map chosen by build flavour into a validated, frozen AppConfig. The flavour is
 * reduced to dev, qa or prod, that name selects a map, and fromMap checks its values key by key,
 * throwing a FormatError at the first bad one. Successful results are cached per map object, so
 * later edits to a map go unseen. fromEnvironment then applies the build's channel and logging
 * switches to a copy of the cached instance. The compiled-in maps are filled at module load, but a
 * bad value in one shows up only when that map is selected.
 */
import { FormatError } from '../base/errors';

/** Which environment the build talks to. */
export const AppEnvironment = {
  dev: 'dev',
  qa: 'qa',
  prod: 'prod',
} as const;
export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];
/**
 * fromMap accepts an APP_ENV only if it is listed here. The type does not demand completeness, so
 * a new environment has to be added by hand.
 */
export const appEnvironmentValues: readonly AppEnvironment[] = ['dev', 'qa', 'prod'];

/** The store channel a build was made for; it decides the update-check road. */
export const AndroidDistributionChannel = {
  generic: 'generic',
  officialWebsite: 'officialWebsite',
  huawei: 'huawei',
  xiaomi: 'xiaomi',
  oppo: 'oppo',
  vivo: 'vivo',
} as const;
export type AndroidDistributionChannel =
  (typeof AndroidDistributionChannel)[keyof typeof AndroidDistributionChannel];
/**
 * Also kept in step by hand. A new channel needs a case in _parseAndroidDistributionChannel too,
 * which throws on names it does not know.
 */
export const androidDistributionChannelValues: readonly AndroidDistributionChannel[] = [
  'generic',
  'officialWebsite',
  'huawei',
  'xiaomi',
  'oppo',
  'vivo',
];

/** A compiled-in environment map: text keys to text values. */
export type EnvConfigMap = Readonly<Record<string, string | undefined>>;

/**
 * The constructor takes these values as already validated. An empty googlePlayPackageName or
 * versionManagerUrl means none was configured.
 */
export interface AppConfigFields {
  environment: AppEnvironment;
  appName: string;
  apiBaseUrl: URL;
  supabaseUrl: string;
  supabaseAnonKey: string;
  stripeReturnScheme: string;
  googlePlayPackageName: string;
  versionManagerUrl: string;
  androidDistributionChannel: AndroidDistributionChannel;
  verboseLogging: boolean;
}

/** The build configuration, validated once at start-up and never changed. */
export class AppConfig {
  readonly environment: AppEnvironment;
  readonly appName: string;
  // Kept as text so no holder of the config can mutate the shared address.
  private readonly _apiBaseUrl: string;
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  readonly stripeReturnScheme: string;
  readonly googlePlayPackageName: string;
  readonly versionManagerUrl: string;
  readonly androidDistributionChannel: AndroidDistributionChannel;
  readonly verboseLogging: boolean;

  constructor(fields: AppConfigFields) {
    this.environment = fields.environment;
    this.appName = fields.appName;
    this._apiBaseUrl = fields.apiBaseUrl.href;
    this.supabaseUrl = fields.supabaseUrl;
    this.supabaseAnonKey = fields.supabaseAnonKey;
    this.stripeReturnScheme = fields.stripeReturnScheme;
    this.googlePlayPackageName = fields.googlePlayPackageName;
    this.versionManagerUrl = fields.versionManagerUrl;
    this.androidDistributionChannel = fields.androidDistributionChannel;
    this.verboseLogging = fields.verboseLogging;
    // Freezing is shallow, but the fields hold just strings and a boolean, so one cached instance
    // can be shared without a holder changing it for the others.
    Object.freeze(this);
  }

  /** The API's base address; a fresh parsed copy on every read. */
  get apiBaseUrl(): URL {
    return new URL(this._apiBaseUrl);
  }

  get canCheckForUpdates(): boolean {
    return (
      this.androidDistributionChannel === AndroidDistributionChannel.officialWebsite ||
      this.versionManagerUrl !== ''
    );
  }

  /**
   * The website channel is excluded even when it has a version manager address: that pair gives
   * false here but true for canCheckForUpdates.
   */
  get usesMarketplaceVersionCheck(): boolean {
    return (
      this.versionManagerUrl !== '' &&
      this.androidDistributionChannel !== AndroidDistributionChannel.officialWebsite
    );
  }

  /**
   * The changes are not validated, so callers pass parsed values. A key present in changes wins
   * even if its value is undefined, because the spread copies it.
   */
  copyWith(changes: Partial<AppConfigFields>): AppConfig {
    return new AppConfig({
      environment: this.environment,
      appName: this.appName,
      apiBaseUrl: this.apiBaseUrl,
      supabaseUrl: this.supabaseUrl,
      supabaseAnonKey: this.supabaseAnonKey,
      stripeReturnScheme: this.stripeReturnScheme,
      googlePlayPackageName: this.googlePlayPackageName,
      versionManagerUrl: this.versionManagerUrl,
      androidDistributionChannel: this.androidDistributionChannel,
      verboseLogging: this.verboseLogging,
      ...changes,
    });
  }

  // The hosted-auth key is left out on purpose.
  toString(): string {
    return `AppConfig(${this.environment}, ${this.appName}, ${this._apiBaseUrl})`;
  }

  /** Validates a text map into a configuration; the first failure throws its FormatError. */
  static fromMap(map: EnvConfigMap): AppConfig {
    // The environment is read first because the address checks below depend on it. The order of
    // the reads also decides which message a map with several bad values gives.
    const environmentText = _required(map, 'APP_ENV');
    if (!(appEnvironmentValues as readonly string[]).includes(environmentText)) {
      throw new FormatError(`Invalid APP_ENV: ${environmentText}`);
    }
    const environment = environmentText as AppEnvironment;
    const appName = _required(map, 'APP_NAME');
    const apiBaseUrl = _address(_required(map, 'API_BASE_URL'), 'API_BASE_URL', environment);
    const supabaseUrl = _address(_required(map, 'SUPABASE_URL'), 'SUPABASE_URL', environment);
    const supabaseAnonKey = _required(map, 'SUPABASE_ANON_KEY');
    const stripeReturnScheme = _required(map, 'STRIPE_RETURN_SCHEME');
    if (!/^[a-z0-9-]+$/.test(stripeReturnScheme)) {
      throw new FormatError(`Invalid STRIPE_RETURN_SCHEME: ${stripeReturnScheme}`);
    }
    const googlePlayPackageName = _packageName(map.GOOGLE_PLAY_PACKAGE_NAME);
    const androidDistributionChannel = _parseAndroidDistributionChannel(map.ANDROID_DISTRIBUTION_CHANNEL);
    const verboseLogging = _parseOptionalBool(map.APP_VERBOSE_LOGGING);
    const versionManagerText = (map.APP_VERSION_MANAGER_URL ?? '').trim();
    // A blank value skips the address rule and stays empty; a given one must pass it like the two
    // required addresses.
    const versionManagerUrl =
      versionManagerText === ''
        ? ''
        : _address(versionManagerText, 'APP_VERSION_MANAGER_URL', environment).text;
    // The API address is handed over parsed, so its href ends in "/" for an empty path; the other
    // two use the text form without that slash.
    return new AppConfig({
      environment,
      appName,
      apiBaseUrl: apiBaseUrl.url,
      supabaseUrl: supabaseUrl.text,
      supabaseAnonKey,
      stripeReturnScheme,
      googlePlayPackageName,
      versionManagerUrl,
      androidDistributionChannel,
      verboseLogging,
    });
  }

  /**
   * The configuration of this build: the flavour's map, with the two build-time
   * switches overriding whatever the map gave.
   */
  static fromEnvironment(build: BuildSettings = _buildSettings()): AppConfig {
    // The map's own channel and switch are parsed here, so a bad one still throws although it
    // would be overridden.
    const base = appConfigForBuildFlavor(build.flavor, build.maps);
    // Blank switches override as well, giving generic and false. The cached base stays untouched,
    // and each call returns a new instance.
    return base.copyWith({
      androidDistributionChannel: _parseAndroidDistributionChannel(build.androidDistributionChannel),
      verboseLogging: _parseOptionalBool(build.verboseLogging),
    });
  }
}

/** What the build passes in; tests give their own. */
export interface BuildSettings {
  flavor: string;
  androidDistributionChannel: string;
  verboseLogging: string;
  maps?: EnvConfigMaps;
}

/**
 * The keys equal the AppEnvironment values, so a canonical flavour indexes it directly. The
 * environment of the result still comes from the map's APP_ENV, not from the key.
 */
export interface EnvConfigMaps {
  prod: EnvConfigMap;
  qa: EnvConfigMap;
  dev: EnvConfigMap;
}

function _buildSettings(): BuildSettings {
  return {
    flavor: __BUILD_APP_FLAVOR__,
    androidDistributionChannel: __BUILD_ANDROID_DISTRIBUTION_CHANNEL__,
    verboseLogging: __BUILD_APP_VERBOSE_LOGGING__,
  };
}

const _defaultDevServiceUrl = 'http://localhost:8787';

function _originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    // Left as given; validation of API_BASE_URL reports the bad address.
    return address.replace(/\/+$/, '');
  }
}

/**
 * A blank build value is an empty string after trimming, which || replaces and ?? would keep. This
 * must stand before envDevConfig, which reads it at module load.
 */
const _devServiceUrl = __BUILD_LUDRA_DEV_SERVICE_URL__.trim() || _defaultDevServiceUrl;

/**
 * Nothing is checked here: an empty API_BASE_URL fails once prod is selected, while an empty
 * version manager address is allowed.
 */
export const envProdConfig: EnvConfigMap = Object.freeze({
  APP_ENV: 'prod',
  APP_NAME: 'Ludra',
  API_BASE_URL: __BUILD_LUDRA_PROD_API_BASE_URL__,
  SUPABASE_URL: __BUILD_LUDRA_PROD_SUPABASE_URL__,
  SUPABASE_ANON_KEY: __BUILD_LUDRA_PROD_SUPABASE_ANON_KEY__,
  STRIPE_RETURN_SCHEME: 'quorin',
  GOOGLE_PLAY_PACKAGE_NAME: 'ai.ludra.app',
  APP_VERSION_MANAGER_URL: __BUILD_LUDRA_PROD_VERSION_MANAGER_URL__,
});

export const envQaConfig: EnvConfigMap = Object.freeze({
  APP_ENV: 'qa',
  APP_NAME: 'Ludra QA',
  API_BASE_URL: __BUILD_LUDRA_QA_API_BASE_URL__,
  SUPABASE_URL: __BUILD_LUDRA_QA_SUPABASE_URL__,
  SUPABASE_ANON_KEY: __BUILD_LUDRA_QA_SUPABASE_ANON_KEY__,
  STRIPE_RETURN_SCHEME: 'quorin-qa',
  GOOGLE_PLAY_PACKAGE_NAME: 'ai.ludra.app.qa',
  APP_VERSION_MANAGER_URL: __BUILD_LUDRA_QA_VERSION_MANAGER_URL__,
});

// Development runs against the local stand-in service, which also serves hosted auth.
export const envDevConfig: EnvConfigMap = Object.freeze({
  APP_ENV: 'dev',
  APP_NAME: 'Ludra Dev',
  API_BASE_URL: _devServiceUrl,
  SUPABASE_URL: `${_originOf(_devServiceUrl)}/auth/v1`,
  SUPABASE_ANON_KEY: __BUILD_LUDRA_DEV_SUPABASE_ANON_KEY__.trim() || 'dev-anon-key',
  STRIPE_RETURN_SCHEME: 'quorin-dev',
  GOOGLE_PLAY_PACKAGE_NAME: 'ai.ludra.app.dev',
  APP_VERSION_MANAGER_URL: `${_originOf(_devServiceUrl)}/version-manager`,
});

const _defaultMaps: EnvConfigMaps = { prod: envProdConfig, qa: envQaConfig, dev: envDevConfig };

// Only the map that is used gets validated, once.
const _validated = new WeakMap<EnvConfigMap, AppConfig>();

/**
 * Looks the map up by identity, so an equal copy is validated again. If fromMap throws, nothing is
 * stored and the next call fails anew.
 */
function _configOf(map: EnvConfigMap): AppConfig {
  let config = _validated.get(map);
  if (config === undefined) {
    config = AppConfig.fromMap(map);
    _validated.set(map, config);
  }
  return config;
}

/** The validated configuration of the build flavour's map. */
export function appConfigForBuildFlavor(
  flavor: string = __BUILD_APP_FLAVOR__,
  maps: EnvConfigMaps = _defaultMaps,
): AppConfig {
  return _configOf(maps[_canonicalBuildEnvironment(flavor.trim())]);
}

/**
 * Other text throws instead of falling back to an environment, and the message quotes it as passed
 * in.
 */
export function _canonicalBuildEnvironment(flavor: string): AppEnvironment {
  switch (flavor.trim().toLowerCase()) {
    case '':
    case 'dev':
    case 'ludra dev':
      return 'dev';
    case 'qa':
    case 'ludra qa':
      return 'qa';
    case 'prod':
    case 'ludra':
      return 'prod';
    default:
      throw new FormatError(`Invalid app build flavor: ${flavor}`);
  }
}

/**
 * Reduces several spellings to one channel: ' Website ' and OFFICIAL_WEBSITE both give
 * officialWebsite. Undefined or blank gives generic.
 */
export function _parseAndroidDistributionChannel(value: string | undefined): AndroidDistributionChannel {
  const normalized = (value ?? '').trim().toLowerCase();
  switch (normalized) {
    case '':
    case 'generic':
      return 'generic';
    case 'official':
    case 'official_website':
    case 'website':
      return 'officialWebsite';
    case 'huawei':
    case 'xiaomi':
    case 'oppo':
    case 'vivo':
      // These four names are spelt like the channel values, so the normalised text is itself the
      // result.
      return normalized;
    default:
      throw new FormatError(`Invalid ANDROID_DISTRIBUTION_CHANNEL: ${value}`);
  }
}

export function _parseOptionalBool(value: string | undefined): boolean {
  switch ((value ?? '').trim().toLowerCase()) {
    case '':
    case '0':
    case 'false':
    case 'no':
    case 'off':
      return false;
    case '1':
    case 'true':
    case 'yes':
    case 'on':
      return true;
    default:
      throw new FormatError(`Invalid APP_VERBOSE_LOGGING: ${value}`);
  }
}

/**
 * Missing, empty and all-blank values count the same; the result is trimmed and never empty.
 */
function _required(map: EnvConfigMap, key: string): string {
  const value = (map[key] ?? '').trim();
  if (value === '') throw new FormatError(`Missing required config value: ${key}`);
  return value;
}

function _packageName(value: string | undefined): string {
  if (value === undefined) return '';
  const trimmed = value.trim();
  if (trimmed === '') return '';
  // Needs at least two dot-separated segments, each starting with a lower-case letter:
  // ai.ludra_2.app passes, ludra and ai.1ludra do not.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(trimmed)) {
    throw new FormatError(`Invalid GOOGLE_PLAY_PACKAGE_NAME: ${value}`);
  }
  return trimmed;
}

// Scheme, then "//" and the authority up to the path, query or fragment.
const _authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * The address rule: an authority with a host, and https; plain http only to the
 * local host in development. Checked on the raw text too, because the URL parser
 * invents a host for inputs such as "https:///path".
 */
function _address(value: string, key: string, environment: AppEnvironment): { url: URL; text: string } {
  const invalid = () => new FormatError(`Invalid ${key}: ${value}`);
  const match = _authorityPattern.exec(value);
  if (match === null) throw invalid();
  const authority = match[1];
  // Skips user info; without an "@" lastIndexOf gives -1, so the slice starts at 0 and keeps the
  // whole authority.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  // Without its port, ":443" leaves an empty host and is refused. A bracketed IPv6 host is not
  // empty anyway and is left as it is.
  const host = hostAndPort.startsWith('[') ? hostAndPort : hostAndPort.replace(/:[0-9]*$/, '');
  if (host === '') throw invalid();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid();
  }
  if (url.hostname === '') throw invalid();
  const secure = url.protocol === 'https:';
  // Compares the parsed hostname as a whole, so localhost.example.test is refused even in dev.
  const localDev =
    environment === 'dev' &&
    url.protocol === 'http:' &&
    (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
  if (!secure && !localDev) throw invalid();
  return { url, text: _addressText(url, value.length > match[0].length) };
}

// The normalised text form, without the "/" the URL parser adds to an empty path.
function _addressText(url: URL, hadPathOrMore: boolean): string {
  // A slash that was written in the value is kept; just the one added by the parser is removed
  // below.
  if (hadPathOrMore || url.pathname !== '/') return url.href;
  return url.href.replace(/\/$/, '');
}
