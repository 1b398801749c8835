import type { ApiClient } from '../../core/api_client';
import { mapA } from '../../core/json_readers';
import { readRowsInSlices } from '../../core/main_thread_yield';
import { ApiKeyRecord, CreatedApiKey } from './api_key_models';

/** Keys made here always call the platform's own models. */
export const apiKeyProviderScope = 'ludra_platform';

/** Lists, creates and revokes the member's API keys. */
export class ApiKeyService {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  async loadKeys(): Promise<ApiKeyRecord[]> {
    const response = await this._api.get('/api/api-keys');
    const rows: unknown[] = Array.isArray(response.data) ? response.data : [];
    // Each row is copied as it is read, in slices: not all of them in the task that parsed the answer.
    const records = await readRowsInSlices(rows, (row) => ApiKeyRecord.fromJson(mapA(row)));
    return records.filter((record) => record.id !== '');
  }

  async createKey({ name, description }: { name: string; description?: string }): Promise<CreatedApiKey> {
    const body = JSON.stringify({
      name: name.trim(),
      description: (description ?? '').trim(),
      providerScope: apiKeyProviderScope,
    });
    const response = await this._api.post('/api/api-keys', {
      data: body,
      headers: { 'content-type': 'application/json' },
    });
    return CreatedApiKey.fromJson(response.data ?? {});
  }

  async revokeKey(id: string): Promise<void> {
    await this._api.delete(`/api/api-keys/${encodeURIComponent(id)}`);
  }
}
