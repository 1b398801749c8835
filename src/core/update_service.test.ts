/*
 * Checks how an update answer is parsed and how the service builds its request, keeps its device
 * id and fails. The service tests go through `_setup`, which runs the service on in-memory app
 * info and preferences, records the URL of each request and answers from a function the test
 * supplies. The channel given to `_config` decides which endpoint is asked, so the recorded URLs
 * show the road taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppInfo } from '../host/app_info_memory';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { HttpTransportError } from './api_client';
import { AppConfig } from './config';
import {
  AppVersionInfo,
  AppVersionService,
  AppVersionUpdate,
  appVersionDeviceIdKey,
  createAppVersionDeviceId,
} from './update_service';

const apiBase = new URL('https://api.example.test/');

describe('AppVersionUpdate.parse', () => {
  // `expected` names just the fields a case is about, and null stands for no update.
  const cases: {
    name: string;
    body: unknown;
    base?: URL;
    expected: Partial<AppVersionUpdate> | null;
  }[] = [
    {
      name: 'optional update in "data" with numeric-text build and a relative download path',
      body: {
        data: {
          upgradeType: 'recommend',
          latestVersion: '2.0.0',
          latestBuildNumber: '57',
          downloadUrl: 'dl/app.apk',
        },
      },
      base: new URL('https://api.example.test/base/'),
      expected: {
        force: false,
        latestVersion: '2.0.0',
        latestBuildNumber: 57,
        downloadUrl: 'https://api.example.test/base/dl/app.apk',
        releaseNotes: null,
      },
    },
    {
      name: 'lower-case "force" under the snake_case key only',
      body: { upgrade_type: 'force' },
      expected: { force: true, latestVersion: '', latestBuildNumber: 0, downloadUrl: null },
    },
    { name: 'NONE', body: { upgradeType: 'NONE', latestVersion: '9' }, expected: null },
    { name: 'empty object', body: {}, expected: null },
    { name: 'empty upgrade type', body: { upgradeType: '' }, expected: null },
    { name: 'not an object', body: '{"upgradeType":"FORCE"}', expected: null },
    { name: 'a list', body: [{ upgradeType: 'FORCE' }], expected: null },
    {
      name: 'notes only under "message"; unparsable build; snake_case fields',
      body: { upgradeType: 'OPTIONAL', message: 'Fixes', latest_version: '1.2', latest_build_number: 'x1' },
      expected: { force: false, releaseNotes: 'Fixes', latestVersion: '1.2', latestBuildNumber: 0 },
    },
    {
      name: 'absolute download address stays on a base',
      body: { upgradeType: 'FORCE', download_url: 'https://cdn.example.test/a.apk', releaseNotes: 'R' },
      base: apiBase,
      expected: { force: true, downloadUrl: 'https://cdn.example.test/a.apk', releaseNotes: 'R' },
    },
    {
      name: 'relative address without base stays as received',
      body: { upgradeType: 'FORCE', downloadUrl: '/a.apk', latestBuildNumber: 3 },
      expected: { downloadUrl: '/a.apk', latestBuildNumber: 3 },
    },
  ];

  it.each(cases)('$name', ({ body, base, expected }) => {
    const update = AppVersionUpdate.parse(body, base);
    if (expected === null) {
      expect(update).toBeNull();
    } else {
      // A partial match: fields that `expected` leaves out are not compared, so a new field needs
      // its own entry in a case to be covered.
      expect(update).toMatchObject(expected);
    }
  });
});

describe('AppVersionInfo.displayLabel', () => {
  it.each([
    [' 1.4.2 ', ' 57 ', '1.4.2 (57)'],
    ['1.4.2', '', '1.4.2'],
    ['1.4.2', '  ', '1.4.2'],
  ])('%j + %j → %j', (version, build, label) => {
    // Both parts are trimmed before the test for a build, so a build of two blanks gives no empty
    // brackets.
    expect(new AppVersionInfo('prod', version, build).displayLabel).toBe(label);
  });
});

/**
 * Channel and version manager address are what varies between tests; the fixed API base is the
 * origin seen in the expected website URLs.
 */
function _config(channel: string, versionManagerUrl = ''): AppConfig {
  return AppConfig.fromMap({
    APP_ENV: 'prod',
    APP_NAME: 'Ludra',
    API_BASE_URL: 'https://api.example.test/',
    SUPABASE_URL: 'https://auth.example.test',
    SUPABASE_ANON_KEY: 'anon',
    STRIPE_RETURN_SCHEME: 'quorin',
    APP_VERSION_MANAGER_URL: versionManagerUrl,
    ANDROID_DISTRIBUTION_CHANNEL: channel,
  });
}

/**
 * `answer` is a function because a Response body can be read once: the test that checks twice
 * needs a fresh Response for its second request.
 */
function _setup(config: AppConfig, answer: () => Response | Promise<Response> = () => Response.json({})) {
  const requests: URL[] = [];
  const preferences = new MemoryPreferenceStore();
  const appInfo = new MemoryAppInfo({ versionName: '1.0.0', buildNumber: '7', packageName: 'ai.ludra.app' });
  const service = new AppVersionService({
    config,
    appInfo,
    preferences,
    transport: (request) => {
      // Recorded before answering, so a request that then fails is still listed.
      requests.push(new URL(request.url));
      return answer();
    },
    // Constant bytes make the created device id predictable: 24 times 0xab becomes "ab" repeated
    // 24 times.
    random: (n) => new Uint8Array(n).fill(0xab),
  });
  return { service, requests, preferences };
}

describe('AppVersionService.check', () => {
  // One test fakes the clock; restoring it here, even after a failure, keeps the following tests
  // on real timers.
  afterEach(() => vi.useRealTimers());

  // A version manager is configured as well, which shows that the website channel takes precedence
  // over it.
  it('asks the website-downloads endpoint on the official website channel and resolves the link on the API', async () => {
    const { service, requests } = _setup(_config('website', 'https://vm.example.test/'), () =>
      Response.json({ data: { upgradeType: 'FORCE', downloadUrl: '/downloads/app.apk' } }),
    );
    const update = await service.check();
    // Comparing the whole list also proves that exactly one request went out.
    expect(requests.map((u) => u.href)).toEqual([
      'https://api.example.test/api/public/website-downloads/android/version?currentVersion=1.0.0&currentBuild=7',
    ]);
    expect(update?.downloadUrl).toBe('https://api.example.test/downloads/app.apk');
  });

  it('asks the version manager with a device id created once and kept', async () => {
    // The address carries a trailing slash and an old query on purpose: the expected URLs have
    // neither a double slash nor "old=1".
    const { service, requests, preferences } = _setup(
      _config('generic', 'https://vm.example.test/root/?old=1'),
      () => Response.json({ upgradeType: 'OPTIONAL', downloadUrl: 'dl/app.apk' }),
    );
    const update = await service.check();
    await service.check();
    const deviceId = 'ab'.repeat(24);
    expect(preferences.getString(appVersionDeviceIdKey)).toBe(deviceId);
    expect(requests.map((u) => u.href)).toEqual([
      `https://vm.example.test/root/api/v1/apps/ai.ludra.app/check?platform=ANDROID&currentVersion=1.0.0&deviceId=${deviceId}`,
      `https://vm.example.test/root/api/v1/apps/ai.ludra.app/check?platform=ANDROID&currentVersion=1.0.0&deviceId=${deviceId}`,
    ]);
    // No download base on this road.
    expect(update?.downloadUrl).toBe('dl/app.apk');
  });

  it('keeps a stored device id', async () => {
    const { service, requests, preferences } = _setup(_config('huawei', 'https://vm.example.test'));
    // Stored before the check. A newly created id would be "abab…", so finding "stored-id" in the
    // query proves that it was reused.
    await preferences.setString(appVersionDeviceIdKey, 'stored-id');
    await service.check();
    expect(requests[0].searchParams.get('deviceId')).toBe('stored-id');
  });

  it('sends nothing on the generic channel without a version manager', async () => {
    const { service, requests } = _setup(_config('generic'));
    expect(await service.check()).toBeNull();
    // The null must come from having no road to ask, not from an answer that was read as no
    // update.
    expect(requests).toEqual([]);
  });

  // The 503 body would parse as a forced update, so this case fails if the status is ever ignored.
  // The TypeError must come out wrapped as a transport error.
  it.each([
    ['a non-success status', () => new Response('{"upgradeType":"FORCE"}', { status: 503 }), 'badResponse'],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), 'connectionError'],
  ])('fails on %s', async (_name, answer, kind) => {
    const { service } = _setup(_config('website'), answer);
    await expect(service.check()).rejects.toMatchObject({ name: 'HttpTransportError', kind });
  });

  it('fails when no answer arrives within 15 s', async () => {
    // The clock is faked before `check` runs, because the limits are set with setTimeout during
    // the call.
    vi.useFakeTimers();
    const { service } = _setup(_config('website'), () => new Promise<Response>(() => {}));
    // The rejection is caught before the clock moves; otherwise it would surface as an unhandled
    // rejection while the timers advance.
    const result = service.check().catch((e: unknown) => e);
    // 15 s reaches the limit for the headers but not the 20 s for the whole request, hence
    // "connectionTimeout" below and not "receiveTimeout". The async form also lets promises run,
    // which the service needs to get past its first await and start the timers.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBeInstanceOf(HttpTransportError);
    expect(await result).toMatchObject({ kind: 'connectionTimeout' });
  });

  it('a body that is not JSON means no update', async () => {
    // The status is 200 here, so the null comes from the unreadable body alone.
    const { service } = _setup(_config('website'), () => new Response('<html>'));
    expect(await service.check()).toBeNull();
  });
});

describe('createAppVersionDeviceId', () => {
  it('is 48 lower-case hex digits from 24 random bytes', () => {
    const id = createAppVersionDeviceId((n) => Uint8Array.from({ length: n }, (_, i) => i * 11));
    expect(id).toMatch(/^[0-9a-f]{48}$/);
    // The first bytes are 0, 11 and 22, giving "00", "0b" and "16": a small byte keeps its leading
    // zero.
    expect(id.slice(0, 6)).toBe('000b16');
  });
});
