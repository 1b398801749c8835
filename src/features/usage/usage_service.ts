import type { ApiClient } from '../../core/api_client';
import { isJsonMap } from '../../core/json_readers';
import { type UsageRange, UsageSummary, UsageTransactionPage } from './usage_models';

/** Rows per page of the recent-transactions list. */
export const usageTransactionPageSize = 20;

const _transactionsPath = '/api/usage/recent-transactions';

/** The member's usage for a range of days; keeps nothing between calls. */
export class UsageService {
  constructor(readonly api: ApiClient) {}

  async loadSummary(range: UsageRange): Promise<UsageSummary> {
    const response = await this.api.get('/api/usage/summary', {
      queryParameters: { from: range.from, to: range.to },
    });
    return UsageSummary.fromJson(isJsonMap(response.data) ? response.data : {});
  }

  /** One page of the range's transactions; `page` counts from 1. */
  async loadRecentTransactions(range: UsageRange, page: number): Promise<UsageTransactionPage> {
    const response = await this.api.get(_transactionsPath, {
      queryParameters: { from: range.from, to: range.to, page, pageSize: usageTransactionPageSize },
    });
    return UsageTransactionPage.fromJson(isJsonMap(response.data) ? response.data : {});
  }

  /** Writes the service's CSV of the range, byte for byte, to the file at the path. */
  async exportCsv(range: UsageRange, filePath: string): Promise<void> {
    await this.api.downloadToFile(_transactionsPath, filePath, {
      queryParameters: { from: range.from, to: range.to, export: 'csv' },
    });
  }
}
