import { FormatError } from '../../base/errors';
import { isJsonMap, type JsonMap } from '../../core/json_readers';
import type { HostChannel } from '../../host/host_channel';
import type { PreferenceStore } from '../../host/preference_store';

/** The code-hosting site's public web host; release downloads are offered only from there. */
export const desktopReleaseHost = 'github.com';

export const desktopInstalledRecordsKeyPrefix = 'desktop_apps.installed.';

const _releaseDownloadPath = /^\/[^/]+\/[^/]+\/releases\/download\//;

function _copy(map: JsonMap): JsonMap {
  return { ...map };
}

/** Whether the address is a release download on the code-hosting site (https, no port, no user). */
export function _acceptedReleaseUrl(value: unknown): URL | null {
  const text = typeof value === 'string' ? value : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.hostname !== desktopReleaseHost) return null;
  // The parser drops a default port and hides an empty user, so the written authority decides.
  const authority = /^https:\/\/([^/?#]*)/i.exec(text.trim())?.[1] ?? '';
  if (authority.includes('@') || authority.includes(':')) return null;
  if (!_releaseDownloadPath.test(url.pathname)) return null;
  return url;
}

/** One downloadable build of a desktop app; keeps its JSON object. */
export class DesktopInstaller {
  constructor(readonly data: JsonMap) {}

  get id(): string {
    return typeof this.data.id === 'string' ? this.data.id : '';
  }

  get platform(): string {
    return typeof this.data.platform === 'string' ? this.data.platform : '';
  }

  get arch(): string {
    return typeof this.data.arch === 'string' ? this.data.arch : '';
  }

  get version(): string {
    return typeof this.data.version === 'string' ? this.data.version : '';
  }

  get minimumOs(): string {
    return typeof this.data.min_os === 'string' ? this.data.min_os : '';
  }

  /** What detection looks for, in this order, only the keys that hold text. */
  get identifiers(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of ['bundle_id', 'upgrade_code', 'component_code']) {
      const value = this.data[key];
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }

  get githubUrl(): URL | null {
    return _acceptedReleaseUrl(this.data.url ?? '');
  }
}

/** One release of a desktop app for one platform. */
export class DesktopRelease {
  constructor(
    readonly version: string,
    readonly publishedAt: Date | null,
    readonly installers: readonly DesktopInstaller[],
  ) {}

  static fromJson(map: JsonMap, platform: string, appName: string): DesktopRelease {
    const version = map.version;
    const assets = map.assets;
    if (typeof version !== 'string' || !Array.isArray(assets)) {
      throw new FormatError('desktop_release_malformed');
    }
    const published = typeof map.published_at === 'string' ? new Date(map.published_at) : null;
    const installers: DesktopInstaller[] = [];
    for (const asset of assets) {
      if (!isJsonMap(asset)) continue;
      const installer = new DesktopInstaller({
        ..._copy(asset),
        id: asset.url,
        platform,
        version,
        app_name: appName,
        published_at: map.published_at,
      });
      if (installer.githubUrl !== null) installers.push(installer);
    }
    return new DesktopRelease(
      version,
      published && !Number.isNaN(published.getTime()) ? published : null,
      installers,
    );
  }
}

/** One app of the desktop catalogue; keeps its JSON object so it can be stored and read back. */
export class DesktopCatalogApp {
  constructor(
    readonly data: JsonMap,
    readonly installers: readonly DesktopInstaller[],
  ) {}

  static fromJson(map: JsonMap): DesktopCatalogApp {
    const { id, name, packages } = map;
    if (typeof id !== 'string' || typeof name !== 'string' || !Array.isArray(packages)) {
      throw new FormatError('desktop_app_malformed');
    }
    const installers = packages
      .filter((row) => isJsonMap(row))
      .map((row) => new DesktopInstaller({ ..._copy(row as JsonMap), app_name: name }));
    return new DesktopCatalogApp(_copy(map), installers);
  }

  get id(): string {
    return this.data.id as string;
  }

  get name(): string {
    return this.data.name as string;
  }

  text(key: string): string {
    const value = this.data[key];
    return typeof value === 'string' ? value : '';
  }

  get githubReleasesUrl(): string | null {
    const value = this.data.github_releases_url;
    return typeof value === 'string' ? value : null;
  }

  releasesFor(platform: string): DesktopRelease[] {
    const byPlatform = this.data.github_releases;
    if (!isJsonMap(byPlatform)) return [];
    const list = byPlatform[platform];
    if (!Array.isArray(list)) return [];
    return list
      .filter((row) => isJsonMap(row))
      .map((row) => DesktopRelease.fromJson(row as JsonMap, platform, this.name));
  }
}

/** The local computer. */
export class DesktopDevice {
  constructor(
    readonly platform: 'macos' | 'windows',
    readonly arch: 'arm64' | 'x64',
    readonly version: string,
  ) {}

  supports(installer: DesktopInstaller): boolean {
    return (
      installer.platform === this.platform &&
      (installer.arch === this.arch || installer.arch === 'universal') &&
      DesktopDevice._versionAtLeast(this.version, installer.minimumOs)
    );
  }

  static _versionAtLeast(have: string, need: string): boolean {
    const parse = (text: string): number[] | null => {
      const parts: number[] = [];
      for (const part of text.split('.')) {
        if (!/^\d+$/.test(part)) return null;
        parts.push(Number(part));
      }
      return parts;
    };
    const a = parse(have);
    const b = parse(need);
    if (a === null || b === null) return false;
    for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x > y;
    }
    return true;
  }
}

export const unsupportedDesktopDevice = 'Unsupported desktop device';

/**
 * The desktop side of the marketplace: the computer, installed-app detection
 * through the native host, and the locally kept records of installed apps.
 * Without a channel (every browser build) none of it runs.
 */
export class DesktopAppsService {
  constructor(
    readonly channel: HostChannel | null,
    private readonly _preferences: PreferenceStore,
  ) {}

  /** Whether this host offers the desktop-apps channel at all. */
  get available(): boolean {
    return this.channel !== null;
  }

  private _channel(): HostChannel {
    if (!this.channel) throw new FormatError(unsupportedDesktopDevice);
    return this.channel;
  }

  async device(): Promise<DesktopDevice> {
    const reply = await this._channel().invokeMethod<unknown>('device');
    if (!isJsonMap(reply)) throw new FormatError(unsupportedDesktopDevice);
    const { platform, arch, version } = reply;
    if ((platform !== 'macos' && platform !== 'windows') || (arch !== 'arm64' && arch !== 'x64')) {
      throw new FormatError(unsupportedDesktopDevice);
    }
    return new DesktopDevice(platform, arch, typeof version === 'string' ? version : '');
  }

  async detect(installer: DesktopInstaller): Promise<boolean> {
    const reply = await this._channel().invokeMethod<unknown>('detect', installer.identifiers);
    return reply === true;
  }

  /** Stored records, in stored order; a text that is not a JSON object fails the read. */
  async installedRecords(scope: string): Promise<DesktopCatalogApp[]> {
    const stored = this._preferences.getString(desktopInstalledRecordsKeyPrefix + scope);
    if (stored === null) return [];
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) throw new FormatError('desktop_records_malformed');
    return list.map((text) => {
      if (typeof text !== 'string') throw new FormatError('desktop_records_malformed');
      const map: unknown = JSON.parse(text);
      if (!isJsonMap(map)) throw new FormatError('desktop_records_malformed');
      return DesktopCatalogApp.fromJson(map);
    });
  }

  async saveInstalledRecords(scope: string, apps: readonly JsonMap[]): Promise<void> {
    const texts = apps.map((app) => JSON.stringify(app));
    await this._preferences.setString(desktopInstalledRecordsKeyPrefix + scope, JSON.stringify(texts));
  }
}
