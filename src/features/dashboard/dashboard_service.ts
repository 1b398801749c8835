/*
 * Fetches the dashboard summary and the model analytics over the API client and hands each answer
 * to its model's fromJson. Both calls read an answer that is not a JSON object as an empty one,
 * while a failed request is not caught here and reaches the caller.
 */
import type { ApiClient } from '../../core/api_client';
import { isJsonMap } from '../../core/json_readers';
import {
  DashboardModelAnalytics,
  DashboardSummary,
  type DashboardTokenScope,
  dashboardScopeQueryValue,
} from './dashboard_models';

/** The developer dashboard's two answers. */
export class DashboardService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async loadDashboard(): Promise<DashboardSummary> {
    const data = (await this._api.get('/api/dashboard')).data;
    return DashboardSummary.fromJson(isJsonMap(data) ? data : {});
  }

  async loadModelAnalytics(scope: DashboardTokenScope): Promise<DashboardModelAnalytics> {
    // Only the scope varies; metric, range and model are fixed.
    const data = (
      await this._api.get('/api/dashboard/model-analytics', {
        queryParameters: {
          metric: 'tokens',
          range: 'month',
          scope: dashboardScopeQueryValue(scope),
          model: 'all',
        },
      })
    ).data;
    return DashboardModelAnalytics.fromJson(isJsonMap(data) ? data : {});
  }
}
