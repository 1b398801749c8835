/*
 * Asks over HTTP whether a newer build exists and turns the answer into an update or null. The
 * distribution channel picks the endpoint, `_checkUri` fetches and decodes the body, and
 * `AppVersionUpdate.parse` reads it leniently. Failed connections, timeouts and statuses outside
 * 200 to 299 reject with HttpTransportError, whereas an unusable body counts as no update. What
 * lasts between checks is the device id in the preference store.
 */
import { bytesToHex } from '../base/bytes';
import type { AppInfo } from '../host/app_info';
import type { PreferenceStore } from '../host/preference_store';
import { type HttpTransport, HttpTransportError } from './api_client';
import { AndroidDistributionChannel, type AppConfig, type AppEnvironment } from './config';
import { type RandomBytes, secureRandomBytes } from './uuid';

/** Version and build of the running application. */
export class AppVersionInfo {
  constructor(
    readonly environment: AppEnvironment,
    readonly versionName: string,
    readonly buildNumber: string,
  ) {}

  /** Reads the platform's package information once. */
  static async fromPlatform(environment: AppEnvironment, appInfo: AppInfo): Promise<AppVersionInfo> {
    const info = await appInfo.packageInfo();
    return new AppVersionInfo(environment, info.versionName, info.buildNumber);
  }

  /** "1.4.2 (57)", or just the version when there is no build number. */
  get displayLabel(): string {
    const version = this.versionName.trim();
    const build = this.buildNumber.trim();
    return build === '' ? version : `${version} (${build})`;
  }
}

type _JsonMap = Record<string, unknown>;

function _isJsonMap(value: unknown): value is _JsonMap {
  // Null and arrays have type "object" too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the keys whose value is present (JSON null counts as absent). */
function _first(map: _JsonMap, keys: readonly string[]): unknown {
  // The order of the keys is their precedence. An empty string counts as present: with
  // releaseNotes "" and message "Fixes" the result is "".
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The answer of an update check. */
export class AppVersionUpdate {
  constructor(
    readonly force: boolean,
    readonly latestVersion: string,
    readonly latestBuildNumber: number,
    readonly releaseNotes: string | null,
    readonly downloadUrl: string | null,
  ) {}

  /** Identifies an offered update, so an optional one is offered once. */
  get key(): string {
    // For example "2.0.0+57". The gate compares this with the last key shown, so changing its
    // parts changes which optional updates are offered again.
    return `${this.latestVersion}+${this.latestBuildNumber}`;
  }

  /** Null means no update: not a JSON object, or an upgrade type that is empty or "NONE". */
  static parse(body: unknown, downloadBase?: URL | null): AppVersionUpdate | null {
    if (!_isJsonMap(body)) return null;
    // Once "data" is an object, fields beside it are ignored, even when "data" is empty.
    const map = _isJsonMap(body.data) ? body.data : body;
    const upgradeType = _text(_first(map, ['upgradeType', 'upgrade_type']) ?? 'NONE').toUpperCase();
    // Other types count as an update, but only "FORCE" is forced: "recommend" becomes an optional
    // one.
    if (upgradeType === '' || upgradeType === 'NONE') return null;
    const latestVersionValue = _first(map, ['latestVersion', 'latest_version']);
    const buildValue = _first(map, ['latestBuildNumber', 'latest_build_number']);
    const buildText = buildValue === undefined ? '' : _text(buildValue);
    const notesValue = _first(map, ['releaseNotes', 'release_notes', 'message']);
    const downloadValue = _first(map, ['downloadUrl', 'download_url']);
    let downloadUrl = downloadValue === undefined ? null : _text(downloadValue);
    if (downloadUrl !== null && downloadBase) {
      try {
        // "dl/app.apk" on a base ending in "/base/" becomes "/base/dl/app.apk", while an absolute
        // address keeps its own host.
        downloadUrl = new URL(downloadUrl, downloadBase).href;
      } catch {
        // Left as received; the dialog refuses what it cannot open.
      }
    }
    // The pattern comes before parseInt because parseInt alone would read "57abc" as 57. Text that
    // is not a whole number gives build 0.
    return new AppVersionUpdate(
      upgradeType === 'FORCE',
      latestVersionValue === undefined ? '' : _text(latestVersionValue),
      /^\s*[+-]?\d+\s*$/.test(buildText) ? Number.parseInt(buildText, 10) : 0,
      notesValue === undefined ? null : _text(notesValue),
      downloadUrl,
    );
  }
}

/**
 * Installations keep their id under this name; renaming it would make each of them create a new
 * one.
 */
export const appVersionDeviceIdKey = 'app_version_device_id';

/** 24 random bytes as 48 lower-case hex digits. */
export function createAppVersionDeviceId(random: RandomBytes = secureRandomBytes): string {
  return bytesToHex(random(24));
}

const _phaseTimeoutMs = 15_000;
/**
 * Caps both phases together: with headers after 12 s the body could run until 27 s, but the
 * request ends at 20 s.
 */
const _overallTimeoutMs = 20_000;

export interface AppVersionServiceOptions {
  config: Pick<
    AppConfig,
    'apiBaseUrl' | 'androidDistributionChannel' | 'usesMarketplaceVersionCheck' | 'versionManagerUrl'
  >;
  /** A plain HTTP client of its own: no session headers, retries or error mapping. */
  transport: HttpTransport;
  appInfo: AppInfo;
  preferences: PreferenceStore;
  random?: RandomBytes;
}

/** Asks the update service whether a newer build exists. */
export class AppVersionService {
  private readonly _options: AppVersionServiceOptions;

  constructor(options: AppVersionServiceOptions) {
    this._options = options;
  }

  /** The offered update, or null (no update, or no road configured). */
  check = async (): Promise<AppVersionUpdate | null> => {
    // `check` is an arrow function field, so it keeps `this` when passed on as a bare function.
    const { config, appInfo } = this._options;
    if (config.androidDistributionChannel === AndroidDistributionChannel.officialWebsite) {
      const info = await appInfo.packageInfo();
      const base = config.apiBaseUrl;
      // The leading slash replaces any path of the API base, leaving its origin.
      const url = new URL('/api/public/website-downloads/android/version', base);
      url.search = new URLSearchParams({
        currentVersion: info.versionName,
        currentBuild: info.buildNumber,
      }).toString();
      // The base goes along so that a relative download link resolves on the API.
      return this._checkUri(url, base);
    }
    if (config.usesMarketplaceVersionCheck) {
      const info = await appInfo.packageInfo();
      const deviceId = await this._deviceId();
      const url = new URL(config.versionManagerUrl);
      // "/root/" becomes "/root" and "/" becomes "", so the joined path has no double slash.
      const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
      url.pathname = `${path}/api/v1/apps/${encodeURIComponent(info.packageName)}/check`;
      // Assigning the search replaces any query in the configured address.
      url.search = new URLSearchParams({
        platform: 'ANDROID',
        currentVersion: info.versionName,
        deviceId,
      }).toString();
      return this._checkUri(url, null);
    }
    return null;
  };

  private async _deviceId(): Promise<string> {
    const { preferences, random } = this._options;
    const stored = preferences.getString(appVersionDeviceIdKey);
    if (stored) return stored;
    // When `random` is undefined, the default parameter supplies secure random bytes.
    const created = createAppVersionDeviceId(random);
    // Awaited so that the id is stored before a request carries it; a failed write fails the
    // check.
    await preferences.setString(appVersionDeviceIdKey, created);
    return created;
  }

  private async _checkUri(url: URL, downloadBase: URL | null): Promise<AppVersionUpdate | null> {
    const body = await _getWithTimeouts(this._options.transport, url);
    // Starts as the raw text: if decoding fails, `parse` receives a string and returns null.
    let decoded: unknown = body;
    try {
      decoded = JSON.parse(body);
    } catch {
      // Not JSON: no update.
    }
    return AppVersionUpdate.parse(decoded, downloadBase);
  }
}

/** GET with 15 s for the headers, 15 s for the body and 20 s for the whole request. */
async function _getWithTimeouts(transport: HttpTransport, url: URL): Promise<string> {
  const abort = new AbortController();
  const timers: ReturnType<typeof setTimeout>[] = [];
  // Each call starts its clock at once, so the body's limit must be created only after the headers
  // have arrived.
  const limit = (ms: number, kind: 'connectionTimeout' | 'receiveTimeout') =>
    new Promise<never>((_, reject) => {
      timers.push(
        setTimeout(() => {
          const error = new HttpTransportError(kind, `Update check timed out after ${ms}ms`);
          // Aborting stops the request, and the rejection after it ends the race even if the
          // transport ignores the signal.
          abort.abort(error);
          reject(error);
        }, ms),
      );
    });
  // Started before the request and raced in both phases, so time spent on the headers counts
  // against the body.
  const overall = limit(_overallTimeoutMs, 'receiveTimeout');
  try {
    const request = new Request(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: abort.signal,
    });
    // Calling the transport inside `then` turns a synchronous throw into a rejection, which the
    // catch below can wrap as well.
    const response = await Promise.race([
      Promise.resolve()
        .then(() => transport(request))
        .catch((error: unknown) => {
          if (error instanceof HttpTransportError) throw error;
          throw new HttpTransportError('connectionError', 'Update check failed to connect', { cause: error });
        }),
      limit(_phaseTimeoutMs, 'connectionTimeout'),
      overall,
    ]);
    // The body is read before the status is judged, so that the error can carry it.
    const body = await Promise.race([response.text(), limit(_phaseTimeoutMs, 'receiveTimeout'), overall]);
    if (response.status < 200 || response.status > 299) {
      throw new HttpTransportError('badResponse', `Update check answered ${response.status}`, {
        response: { statusCode: response.status, headers: response.headers, data: body },
      });
    }
    return body;
  } finally {
    // Runs on success and failure alike; a timer left over would later abort a request that is
    // already finished.
    for (const timer of timers) clearTimeout(timer);
  }
}
