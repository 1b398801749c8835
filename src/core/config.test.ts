/*
 * Pins down how text maps become an AppConfig: which values are accepted and in what form they are
 * stored, the exact message a bad value fails with, and how a build flavour and the build switches
 * pick and adjust a map. The table cases spread a change over one of three valid base maps, so
 * those maps must stay valid or unrelated cases break. Failures are compared by message through
 * failureOf. Validated configurations are cached per map object, which is why the flavour tests
 * work on their own copies.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../base/errors';
import {
  _canonicalBuildEnvironment,
  AppConfig,
  appConfigForBuildFlavor,
  type EnvConfigMap,
  type EnvConfigMaps,
  envDevConfig,
} from './config';

/**
 * Valid for dev only, since the other environments refuse its plain http addresses. It sets
 * neither ANDROID_DISTRIBUTION_CHANNEL nor APP_VERBOSE_LOGGING, so cases that leave them alone see
 * the defaults generic and false.
 */
const devMap: EnvConfigMap = {
  APP_ENV: 'dev',
  APP_NAME: 'Ludra Dev',
  API_BASE_URL: 'http://localhost:8787',
  SUPABASE_URL: 'http://localhost:8787/auth/v1',
  SUPABASE_ANON_KEY: 'dev-anon-key',
  STRIPE_RETURN_SCHEME: 'quorin-dev',
  GOOGLE_PLAY_PACKAGE_NAME: 'ai.ludra.app.dev',
  APP_VERSION_MANAGER_URL: 'https://versions.example.test',
};
/**
 * Replaces both http addresses, which qa would refuse. The anon key, package name and version
 * manager address are still those of devMap, so a qa configuration below reports the package
 * ai.ludra.app.dev.
 */
const qaMap: EnvConfigMap = {
  ...devMap,
  APP_ENV: 'qa',
  APP_NAME: 'Ludra QA',
  API_BASE_URL: 'https://api.example.test',
  SUPABASE_URL: 'https://auth.example.test',
  STRIPE_RETURN_SCHEME: 'quorin-qa',
};
const prodMap: EnvConfigMap = {
  ...qaMap,
  APP_ENV: 'prod',
  APP_NAME: 'Ludra',
  STRIPE_RETURN_SCHEME: 'quorin',
};

/**
 * Runs the callback and returns the message of the FormatError it throws. Another kind of error
 * fails the assertion in the catch block.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block, so this plain Error is not caught above and fails the test when
  // nothing was thrown.
  throw new Error('expected a FormatError');
}

describe('AppConfig.fromMap', () => {
  it('reads a valid map into its fields', () => {
    // The padded name must come out trimmed, while the path /v1 of the address must survive
    // parsing.
    const config = AppConfig.fromMap({
      ...qaMap,
      APP_NAME: '  Ludra QA  ',
      API_BASE_URL: 'https://api.example.test/v1',
    });
    expect(config.environment).toBe('qa');
    expect(config.appName).toBe('Ludra QA');
    expect(config.apiBaseUrl).toBeInstanceOf(URL);
    expect(config.apiBaseUrl.href).toBe('https://api.example.test/v1');
    expect(config.supabaseUrl).toBe('https://auth.example.test');
    expect(config.supabaseAnonKey).toBe('dev-anon-key');
    expect(config.stripeReturnScheme).toBe('quorin-qa');
    expect(config.googlePlayPackageName).toBe('ai.ludra.app.dev');
    expect(config.versionManagerUrl).toBe('https://versions.example.test');
    // The map has neither optional key, so this and the next value are what the parsers make of
    // undefined.
    expect(config.androidDistributionChannel).toBe('generic');
    expect(config.verboseLogging).toBe(false);
  });

  it('cannot be changed through its fields or its address', () => {
    const config = AppConfig.fromMap(qaMap);
    // Changes just the copy this read returned; the next read parses the stored text again, so its
    // path is / and not /hijacked.
    config.apiBaseUrl.pathname = '/hijacked';
    expect(config.apiBaseUrl.href).toBe('https://api.example.test/');
    // The cast gets past readonly at compile time; at run time the assignment throws because the
    // instance is frozen and modules run in strict mode.
    expect(() => {
      (config as { appName: string }).appName = 'x';
    }).toThrow(TypeError);
    expect(String(config)).not.toContain('dev-anon-key');
  });

  const failures: [string, EnvConfigMap, string][] = [
    ['APP_ENV missing', { ...devMap, APP_ENV: undefined }, 'Missing required config value: APP_ENV'],
    ['APP_ENV blank', { ...devMap, APP_ENV: '   ' }, 'Missing required config value: APP_ENV'],
    ['APP_ENV is case-sensitive', { ...devMap, APP_ENV: ' PROD ' }, 'Invalid APP_ENV: PROD'],
    ['APP_ENV unknown', { ...devMap, APP_ENV: 'staging' }, 'Invalid APP_ENV: staging'],
    ['APP_NAME missing', { ...devMap, APP_NAME: '' }, 'Missing required config value: APP_NAME'],
    [
      'API_BASE_URL missing',
      { ...devMap, API_BASE_URL: undefined },
      'Missing required config value: API_BASE_URL',
    ],
    [
      'http localhost in qa',
      { ...qaMap, API_BASE_URL: 'http://localhost:8787' },
      'Invalid API_BASE_URL: http://localhost:8787',
    ],
    [
      'http 127.0.0.1 in prod',
      { ...prodMap, API_BASE_URL: 'http://127.0.0.1' },
      'Invalid API_BASE_URL: http://127.0.0.1',
    ],
    [
      'http other host in dev',
      { ...devMap, API_BASE_URL: 'http://example.test' },
      'Invalid API_BASE_URL: http://example.test',
    ],
    [
      'http subdomain of localhost in dev',
      { ...devMap, API_BASE_URL: 'http://localhost.example.test' },
      'Invalid API_BASE_URL: http://localhost.example.test',
    ],
    [
      'https without host in dev',
      { ...devMap, API_BASE_URL: 'https:///path' },
      'Invalid API_BASE_URL: https:///path',
    ],
    [
      'https without host in prod',
      { ...prodMap, API_BASE_URL: 'https://' },
      'Invalid API_BASE_URL: https://',
    ],
    [
      'https with only a port',
      { ...prodMap, API_BASE_URL: 'https://:443/x' },
      'Invalid API_BASE_URL: https://:443/x',
    ],
    ['no scheme', { ...prodMap, API_BASE_URL: 'api.example.test' }, 'Invalid API_BASE_URL: api.example.test'],
    [
      'ftp scheme',
      { ...prodMap, API_BASE_URL: 'ftp://api.example.test' },
      'Invalid API_BASE_URL: ftp://api.example.test',
    ],
    [
      'https without slashes',
      { ...prodMap, API_BASE_URL: 'https:api.example.test' },
      'Invalid API_BASE_URL: https:api.example.test',
    ],
    [
      'SUPABASE_URL http in qa',
      { ...qaMap, SUPABASE_URL: ' http://localhost ' },
      'Invalid SUPABASE_URL: http://localhost',
    ],
    [
      'SUPABASE_ANON_KEY missing',
      { ...devMap, SUPABASE_ANON_KEY: ' ' },
      'Missing required config value: SUPABASE_ANON_KEY',
    ],
    [
      'scheme with underscore',
      { ...devMap, STRIPE_RETURN_SCHEME: 'quorin_qa' },
      'Invalid STRIPE_RETURN_SCHEME: quorin_qa',
    ],
    [
      'scheme with upper case',
      { ...devMap, STRIPE_RETURN_SCHEME: 'Quorin' },
      'Invalid STRIPE_RETURN_SCHEME: Quorin',
    ],
    [
      'scheme missing',
      { ...devMap, STRIPE_RETURN_SCHEME: undefined },
      'Missing required config value: STRIPE_RETURN_SCHEME',
    ],
    [
      'package single segment',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: 'ludra' },
      'Invalid GOOGLE_PLAY_PACKAGE_NAME: ludra',
    ],
    [
      'package upper case',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: ' ai.Ludra.app ' },
      'Invalid GOOGLE_PLAY_PACKAGE_NAME:  ai.Ludra.app ',
    ],
    [
      'package segment starts with digit',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: 'ai.1ludra' },
      'Invalid GOOGLE_PLAY_PACKAGE_NAME: ai.1ludra',
    ],
    [
      'package empty segment',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: 'ai..app' },
      'Invalid GOOGLE_PLAY_PACKAGE_NAME: ai..app',
    ],
    [
      'channel unknown',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: ' Samsung ' },
      'Invalid ANDROID_DISTRIBUTION_CHANNEL:  Samsung ',
    ],
    ['switch 2', { ...devMap, APP_VERBOSE_LOGGING: '2' }, 'Invalid APP_VERBOSE_LOGGING: 2'],
    ['switch word', { ...devMap, APP_VERBOSE_LOGGING: ' maybe' }, 'Invalid APP_VERBOSE_LOGGING:  maybe'],
    [
      'version manager http in qa',
      { ...qaMap, APP_VERSION_MANAGER_URL: ' http://localhost:9000 ' },
      'Invalid APP_VERSION_MANAGER_URL: http://localhost:9000',
    ],
  ];
  // The %s in the title takes the first element of the row, which the callback itself ignores.
  it.each(failures)('fails on %s', (_name, map, message) => {
    expect(failureOf(() => AppConfig.fromMap(map))).toBe(message);
  });

  it('stops at the first failure in key order', () => {
    // Three values are bad at once: qa refuses http, the scheme has upper case, and 2 is no switch
    // word. fromMap reaches the API address first, so that message alone comes out.
    const map = { ...qaMap, API_BASE_URL: 'http://x', STRIPE_RETURN_SCHEME: 'BAD', APP_VERBOSE_LOGGING: '2' };
    expect(failureOf(() => AppConfig.fromMap(map))).toBe('Invalid API_BASE_URL: http://x');
  });

  const accepted: [string, EnvConfigMap, Partial<Record<string, unknown>>][] = [
    [
      'http localhost in dev',
      { ...devMap, API_BASE_URL: 'http://localhost' },
      { apiBase: 'http://localhost/' },
    ],
    ['http localhost with port in dev', devMap, { apiBase: 'http://localhost:8787/' }],
    [
      'http 127.0.0.1 in dev',
      { ...devMap, SUPABASE_URL: 'http://127.0.0.1:9999' },
      { supabaseUrl: 'http://127.0.0.1:9999' },
    ],
    ['supabase path kept', devMap, { supabaseUrl: 'http://localhost:8787/auth/v1' }],
    [
      'package name absent',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: undefined },
      { googlePlayPackageName: '' },
    ],
    ['package name of blanks', { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: '   ' }, { googlePlayPackageName: '' }],
    [
      'package name trimmed',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: ' ai.ludra.app ' },
      { googlePlayPackageName: 'ai.ludra.app' },
    ],
    [
      'package with digits and underscore',
      { ...devMap, GOOGLE_PLAY_PACKAGE_NAME: 'ai.ludra_2.app' },
      { googlePlayPackageName: 'ai.ludra_2.app' },
    ],
    [
      'scheme trimmed',
      { ...devMap, STRIPE_RETURN_SCHEME: ' quorin-qa ' },
      { stripeReturnScheme: 'quorin-qa' },
    ],
    ['channel absent', devMap, { androidDistributionChannel: 'generic' }],
    [
      'channel official',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'official' },
      { androidDistributionChannel: 'officialWebsite' },
    ],
    [
      'channel official_website',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'OFFICIAL_WEBSITE' },
      { androidDistributionChannel: 'officialWebsite' },
    ],
    [
      'channel website',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: ' website ' },
      { androidDistributionChannel: 'officialWebsite' },
    ],
    [
      'channel huawei',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'Huawei' },
      { androidDistributionChannel: 'huawei' },
    ],
    [
      'channel xiaomi',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'xiaomi' },
      { androidDistributionChannel: 'xiaomi' },
    ],
    [
      'channel oppo',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'oppo' },
      { androidDistributionChannel: 'oppo' },
    ],
    [
      'channel vivo',
      { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'vivo' },
      { androidDistributionChannel: 'vivo' },
    ],
    ['switch on in mixed case', { ...devMap, APP_VERBOSE_LOGGING: '  oN ' }, { verboseLogging: true }],
    ['switch 1', { ...devMap, APP_VERBOSE_LOGGING: '1' }, { verboseLogging: true }],
    ['switch yes', { ...devMap, APP_VERBOSE_LOGGING: 'YES' }, { verboseLogging: true }],
    ['switch off', { ...devMap, APP_VERBOSE_LOGGING: 'off' }, { verboseLogging: false }],
    ['switch blank', { ...devMap, APP_VERBOSE_LOGGING: '  ' }, { verboseLogging: false }],
    ['version manager blank', { ...devMap, APP_VERSION_MANAGER_URL: '  ' }, { versionManagerUrl: '' }],
    [
      'version manager trimmed',
      { ...devMap, APP_VERSION_MANAGER_URL: ' https://v.example.test/api ' },
      { versionManagerUrl: 'https://v.example.test/api' },
    ],
  ];
  it.each(accepted)('accepts %s', (_name, map, expected) => {
    const config = AppConfig.fromMap(map);
    // The API address is flattened to its href, so rows can compare plain text instead of URL
    // objects.
    const actual = {
      apiBase: config.apiBaseUrl.href,
      supabaseUrl: config.supabaseUrl,
      googlePlayPackageName: config.googlePlayPackageName,
      stripeReturnScheme: config.stripeReturnScheme,
      androidDistributionChannel: config.androidDistributionChannel,
      verboseLogging: config.verboseLogging,
      versionManagerUrl: config.versionManagerUrl,
    };
    // toMatchObject checks the properties a row names and ignores the rest of actual.
    expect(actual).toMatchObject(expected);
  });
});

describe('update-check properties', () => {
  // The empty version manager text matters: prodMap inherits an address, and the row has to
  // overwrite it to test the case without one. The official channel may check for updates on its
  // own, and an address does not make that a marketplace check; generic, huawei and vivo depend on
  // the address for both answers.
  const cases: [string, string, boolean, boolean][] = [
    // channel, version manager, canCheckForUpdates, usesMarketplaceVersionCheck
    ['generic', '', false, false],
    ['official', '', true, false],
    ['huawei', '', false, false],
    ['generic', 'https://v.example.test', true, true],
    ['official', 'https://v.example.test', true, false],
    ['vivo', 'https://v.example.test', true, true],
  ];
  it.each(cases)('channel %s with version manager "%s"', (channel, versionManager, canCheck, marketplace) => {
    const config = AppConfig.fromMap({
      ...prodMap,
      ANDROID_DISTRIBUTION_CHANNEL: channel,
      APP_VERSION_MANAGER_URL: versionManager,
    });
    expect(config.canCheckForUpdates).toBe(canCheck);
    expect(config.usesMarketplaceVersionCheck).toBe(marketplace);
  });
});

describe('build flavour', () => {
  // Outer blanks and letter case are ignored, an empty flavour means dev, and display names work
  // like short ones: '  PROD  ' and 'ludra' both give prod.
  const cases: [string, string][] = [
    ['', 'dev'],
    ['dev', 'dev'],
    [' Ludra Dev ', 'dev'],
    ['qa', 'qa'],
    ['LUDRA QA', 'qa'],
    ['  PROD  ', 'prod'],
    ['ludra', 'prod'],
  ];
  it.each(cases)('"%s" selects %s', (flavor, environment) => {
    expect(_canonicalBuildEnvironment(flavor)).toBe(environment);
  });

  // Near misses such as ludra-qa are refused, not guessed. The function is called directly here;
  // appConfigForBuildFlavor trims first, so a failure through it would quote staging without its
  // blanks.
  it.each([' staging ', 'ludra-qa', 'production'])('"%s" fails with the untrimmed name', (flavor) => {
    expect(failureOf(() => _canonicalBuildEnvironment(flavor))).toBe(`Invalid app build flavor: ${flavor}`);
  });

  // Fresh copies, because the cache goes by object identity and these entries then belong to this
  // block alone.
  const maps: EnvConfigMaps = { prod: { ...prodMap }, qa: { ...qaMap }, dev: { ...devMap } };

  it('picks the map of the flavour and validates it once', () => {
    const prod = appConfigForBuildFlavor(' PROD ', maps);
    expect(prod.environment).toBe('prod');
    // toBe compares identity: both flavours lead to maps.prod, so the second call has to return
    // the cached instance, not an equal new one.
    expect(appConfigForBuildFlavor('ludra', maps)).toBe(prod);
    expect(appConfigForBuildFlavor('LUDRA QA', maps).environment).toBe('qa');
    expect(appConfigForBuildFlavor('', maps).environment).toBe('dev');
  });

  it('validates only the selected map', () => {
    // prod names an unknown environment and qa is empty, yet dev loads; the failure of qa appears
    // once qa is asked for.
    const broken: EnvConfigMaps = { prod: { APP_ENV: 'nope' }, qa: {}, dev: { ...devMap } };
    expect(appConfigForBuildFlavor('dev', broken).environment).toBe('dev');
    expect(failureOf(() => appConfigForBuildFlavor('qa', broken))).toBe(
      'Missing required config value: APP_ENV',
    );
  });

  it('fails on an unset deployment setting of production', () => {
    // The spread makes a new prod object, so a configuration cached for maps.prod by an earlier
    // test cannot be returned in its place. The empty address then counts as missing, not as
    // invalid.
    const unset: EnvConfigMaps = { ...maps, prod: { ...prodMap, API_BASE_URL: '' } };
    expect(failureOf(() => appConfigForBuildFlavor('prod', unset))).toBe(
      'Missing required config value: API_BASE_URL',
    );
  });
});

describe('AppConfig.fromEnvironment', () => {
  // dev carries a channel and a logging switch of its own, so the first test can tell an override
  // from a default.
  const maps: EnvConfigMaps = {
    prod: { ...prodMap },
    qa: { ...qaMap },
    dev: { ...devMap, ANDROID_DISTRIBUTION_CHANNEL: 'huawei', APP_VERBOSE_LOGGING: 'true' },
  };

  it('lets the build switches override the map', () => {
    // Empty switches do not mean "keep the map's value": they parse to generic and false and
    // replace huawei and true.
    const config = AppConfig.fromEnvironment({
      flavor: 'dev',
      androidDistributionChannel: '',
      verboseLogging: '',
      maps,
    });
    expect(config.androidDistributionChannel).toBe('generic');
    expect(config.verboseLogging).toBe(false);
    // The qa map sets neither switch, so officialWebsite and true can come only from the build. It
    // does have a version manager address, so the marketplace check is off because of the channel.
    const switched = AppConfig.fromEnvironment({
      flavor: 'qa',
      androidDistributionChannel: 'Website',
      verboseLogging: 'on',
      maps,
    });
    expect(switched.environment).toBe('qa');
    expect(switched.androidDistributionChannel).toBe('officialWebsite');
    expect(switched.verboseLogging).toBe(true);
    expect(switched.usesMarketplaceVersionCheck).toBe(false);
  });

  it('fails on a bad build switch', () => {
    // The dev map passes validation, huawei included, so this error comes from parsing the switch
    // afterwards.
    expect(
      failureOf(() =>
        AppConfig.fromEnvironment({
          flavor: 'dev',
          androidDistributionChannel: 'amazon',
          verboseLogging: '',
          maps,
        }),
      ),
    ).toBe('Invalid ANDROID_DISTRIBUTION_CHANNEL: amazon');
  });

  it('builds the compiled-in development map against the local stand-in', () => {
    // The development map takes its service address from the build, so supabaseUrl is compared
    // with the origin of apiBaseUrl instead of a fixed text. That also holds for a build address
    // with a path.
    const config = AppConfig.fromMap(envDevConfig);
    expect(config.environment).toBe('dev');
    expect(config.appName).toBe('Ludra Dev');
    expect(config.stripeReturnScheme).toBe('quorin-dev');
    expect(config.supabaseUrl).toBe(`${config.apiBaseUrl.origin}/auth/v1`);
    // The key may come from the build as well; a blank one is replaced by a default.
    expect(config.supabaseAnonKey).not.toBe('');
  });
});
