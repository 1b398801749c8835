import type { ApiClient } from '../../core/api_client';
import { isJsonMap, rowsA } from '../../core/json_readers';
import { DeveloperModelInfo } from './developer_models';

/** The developer hub's model catalogue. */
export class DeveloperService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  /** The models of GET "/api/models", a bare array or `{models}`; unnamed ones dropped. */
  async loadModels(): Promise<DeveloperModelInfo[]> {
    const data = (await this._api.get('/api/models')).data;
    const list = Array.isArray(data) ? data : isJsonMap(data) ? data.models : null;
    return rowsA(list)
      .map(DeveloperModelInfo.fromJson)
      .filter((model) => model.name !== '');
  }
}
