import type { ApiClient } from '../../core/api_client';
import { integerD, isJsonMap, type JsonMap, rowsA, textE } from '../../core/json_readers';
import {
  type DeveloperDocsGuideData,
  type DeveloperDocsGuideModel,
  placeholderApiKey,
} from './developer_docs_guide_models';

// The first key whose value is not null; an empty text then takes the fallback.
function _first(map: JsonMap | null, keys: readonly string[]): unknown {
  if (map === null) return undefined;
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function _firstOf(sources: readonly [JsonMap | null, string][]): unknown {
  for (const [map, key] of sources) {
    const value = map?.[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The caller's first active gateway key with a prefix, masked; the placeholder otherwise. */
export function _maskedKey(rows: unknown): string {
  for (const row of rowsA(rows)) {
    const status = textE(row.status);
    const tokenType = textE(_first(row, ['token_type', 'tokenType']));
    const prefix = textE(_first(row, ['display_prefix', 'displayPrefix']));
    if (status === 'active' && tokenType === 'gateway' && prefix !== '')
      return `${prefix}${'\u2022'.repeat(24)}`;
  }
  return placeholderApiKey;
}

/** A guide model from a public entry and its record in the service's model list, when there is one. */
export function _guideModel(entry: JsonMap, twin: JsonMap | null): DeveloperDocsGuideModel {
  const publicId = textE(entry.id);
  return {
    id: textE(_first(twin, ['id']), publicId),
    name: textE(_first(twin, ['name']), publicId),
    displayName: textE(_first(twin, ['display_name', 'displayName']), publicId),
    provider: textE(
      _firstOf([
        [twin, 'provider'],
        [entry, 'owned_by'],
      ]),
      'Ludra',
    ),
    modelType: textE(
      _firstOf([
        [twin, 'model_type'],
        [twin, 'modelType'],
        [entry, 'type'],
      ]),
      'chat',
    ),
    maxTokens: integerD(_first(twin, ['max_tokens', 'maxTokens'])),
  };
}

/** Merges the public model list with the service's model records (by name, the later record winning). */
export function _mergeModels(records: unknown, publicList: unknown): DeveloperDocsGuideModel[] {
  const byName = new Map<string, JsonMap>();
  for (const record of rowsA(records)) byName.set(textE(record.name), record);
  byName.delete('');
  const data = isJsonMap(publicList) ? publicList.data : null;
  return rowsA(data).map((entry) => _guideModel(entry, byName.get(textE(entry.id)) ?? null));
}

/** Everything the integration guide shows, fetched at once; one failure fails the whole load. */
export class DeveloperDocsGuideService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async loadGuideData(): Promise<DeveloperDocsGuideData> {
    const [keys, records, publicList] = await Promise.all([
      this._api.get('/api/api-keys'),
      this._api.get('/api/models'),
      this._api.get('/api/v1/models'),
    ]);
    return { maskedKey: _maskedKey(keys.data), models: _mergeModels(records.data, publicList.data) };
  }
}
