/*
 * Turns marketplace actions into HTTP calls and the answers into typed results. Methods build a
 * path, await the client and read response.data through small helpers: _rows for lists, _launchUri
 * for launch addresses and _mapValue for single objects. Lists are read leniently, so bad rows
 * drop out, but a missing launch address or new key raises ApiRequestException. No method depends
 * on an earlier one, so they can be called in any order. Client errors are not caught here and
 * reach the caller.
 */
import { FormatError } from '../../base/errors';
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { isJsonMap, type JsonMap } from '../../core/json_readers';
import { DesktopCatalogApp } from './desktop_apps_service';
import {
  _mapValue,
  MarketplaceApp,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
  MarketplaceSubscriptionResult,
} from './marketplace_models';

export const marketplaceLaunchUrlMissing = 'App launch URL was not returned';
export const marketplaceSharedKeyMissing = 'Shared app key was not returned';

/** The desktop catalogue answer may stall; it gets 15 s to arrive. */
export const desktopCatalogReceiveTimeoutMs = 15_000;

export type PrivateAppAction = 'pause' | 'resume' | 'upgrade' | 'set_auto_pause';

/**
 * A body that is not an array, null included, counts as no rows. Entries that are not JSON maps
 * are dropped, so [{…}, 3, null, {…}] yields two rows.
 */
function _rows(body: unknown): JsonMap[] {
  if (!Array.isArray(body)) return [];
  return body.filter((row) => isJsonMap(row)).map((row) => _mapValue(row));
}

/** The launch address of a launch answer: only https with a host. */
export function _launchUri(body: unknown): string {
  const map = _mapValue(body);
  const launch = map.launch_url;
  // The choice comes before the check: a non-empty launch_url is used even if it is then refused,
  // and url is not tried as a second chance.
  const value = typeof launch === 'string' && launch !== '' ? launch : map.url;
  if (typeof value === 'string') {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' && url.hostname !== '') return url.href;
    } catch {
      // Not an address: refused below.
    }
  }
  throw new ApiRequestException(marketplaceLaunchUrlMissing);
}

/**
 * These prefixes end in a slash, so an encoded identifier or a fixed tail can follow directly.
 */
const _apps = '/api/marketplace/apps/';
const _platform = '/api/app-platform/marketplace/';
const _shared = '/api/marketplace/shared-apps/';

/** The marketplace's client of the service's HTTP API; holds nothing but the client. */
export class MarketplaceService {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>) {}

  async loadApps(): Promise<MarketplaceApp[]> {
    const response = await this._api.get('/api/marketplace/apps');
    return _rows(response.data).map((row) => MarketplaceApp.fromJson(row));
  }

  async loadDesktopApps(): Promise<DesktopCatalogApp[]> {
    const response = await this._api.get('/api/desktop-apps', {
      receiveTimeout: desktopCatalogReceiveTimeoutMs,
    });
    // A malformed app (no id, name or packages) is left out rather than failing the others.
    const apps: DesktopCatalogApp[] = [];
    for (const row of _rows(response.data)) {
      try {
        apps.push(DesktopCatalogApp.fromJson(row));
      } catch (error) {
        // Only a FormatError marks a bad row; anything else is rethrown and fails the whole load.
        if (!(error instanceof FormatError)) throw error;
      }
    }
    return apps;
  }

  async launchPrivateApp(slug: string): Promise<string> {
    // Encoding keeps the slug within one path segment: 'a/b c' becomes 'a%2Fb%20c'.
    const response = await this._api.post(`${_apps}${encodeURIComponent(slug)}/private-app/launch`);
    return _launchUri(response.data);
  }

  async installPrivateApp(slug: string, runtimeModels: Readonly<Record<string, string>>): Promise<void> {
    // With no models chosen the body is {} and has no runtime_models key.
    const body = Object.keys(runtimeModels).length > 0 ? { runtime_models: { ...runtimeModels } } : {};
    await this._api.post(`${_apps}${encodeURIComponent(slug)}/private-app/purchase`, { data: body });
  }

  async updatePrivateApp(appSpecId: string, action: PrivateAppAction, enabled?: boolean): Promise<void> {
    const body: Record<string, unknown> = { action };
    // Compared with undefined rather than tested for truth, because false is a value that must be
    // sent.
    if (enabled !== undefined) body.enabled = enabled;
    await this._api.patch(`${_platform}${encodeURIComponent(appSpecId)}/install`, body);
  }

  async uninstallPrivateApp(appSpecId: string): Promise<void> {
    await this._api.delete(`${_platform}${encodeURIComponent(appSpecId)}/install`);
  }

  async loadRuntimeModels(): Promise<MarketplaceRuntimeModel[]> {
    const response = await this._api.get('/api/models');
    // The model list is shared with chat, whose answer wraps the rows in "models".
    const body = isJsonMap(response.data) ? response.data.models : response.data;
    // A map without a models array ends up here as a non-array and gives an empty list. Rows whose
    // name is empty are dropped after parsing.
    return _rows(body)
      .map((row) => MarketplaceRuntimeModel.fromJson(row))
      .filter((model) => model.name !== '');
  }

  async subscribe(specId: string): Promise<MarketplaceSubscriptionResult> {
    const response = await this._api.post(`${_shared}${encodeURIComponent(specId)}/subscribe`);
    return MarketplaceSubscriptionResult.fromJson(_mapValue(response.data));
  }

  async unsubscribe(specId: string): Promise<void> {
    // Same path as subscribe; only the verb tells the two apart.
    await this._api.delete(`${_shared}${encodeURIComponent(specId)}/subscribe`);
  }

  async launchSharedApp(specId: string): Promise<string> {
    const response = await this._api.post(`${_shared}${encodeURIComponent(specId)}/launch`);
    return _launchUri(response.data);
  }

  async loadSharedAppUsage(specId: string): Promise<MarketplaceSharedAppUsage> {
    const response = await this._api.get(`${_shared}${encodeURIComponent(specId)}/usage`);
    return MarketplaceSharedAppUsage.fromJson(_mapValue(response.data));
  }

  /** The new key, untrimmed; the service names no app, it rotates the organisation's key. */
  async rotateSharedAppKey(): Promise<string> {
    const response = await this._api.post(`${_shared}keys/rotate`);
    const key = _mapValue(response.data).api_key;
    // A key made only of spaces passes, since just the empty string and non-strings count as
    // missing.
    if (typeof key === 'string' && key !== '') return key;
    throw new ApiRequestException(marketplaceSharedKeyMissing);
  }
}
