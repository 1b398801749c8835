import { failureText } from '../../base/errors';
import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import type {
  DashboardEvent,
  DashboardModelAnalytics,
  DashboardSummary,
  DashboardTokenScope,
  DashboardTokenStats,
} from './dashboard_models';
import type { DashboardService } from './dashboard_service';
import { dashboardTexts } from './dashboard_texts';

/** Token counts as the dashboard writes them: 1.0M, 2K, 999. */
export function _formatTokens(count: number): string {
  if (count > 999_999) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${Math.round(count / 1_000)}K`;
  return String(count);
}

export function _formatVsYesterday(strings: AppStrings, stats: DashboardTokenStats): string {
  const texts = dashboardTexts(strings);
  const v = stats.vsYesterday;
  if (v === null) return texts.noUsageYesterday;
  return `${v >= 0 ? '+' : ''}${v}% ${texts.vsYesterday}`;
}

/** How long ago, in whole units; a time in the future reads as 0 seconds. */
export function _formatTimeAgo(strings: AppStrings, date: Date, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return strings.timeAgoSeconds(Math.min(Math.max(seconds, 0), 59));
  if (seconds < 3600) return strings.timeAgoMinutes(Math.trunc(seconds / 60));
  if (seconds >= 86_400) return strings.timeAgoDays(Math.trunc(seconds / 86_400));
  return strings.timeAgoHours(Math.trunc(seconds / 3600));
}

export function _eventMessage(strings: AppStrings, event: DashboardEvent): string {
  if (
    event.messageTemplate === 'subAccountRequest' &&
    event.messageModel !== null &&
    event.messageTokens !== null
  ) {
    return strings.subAccountRequest(event.messageModel, _formatTokens(event.messageTokens));
  }
  return event.message ?? event.level;
}

/** The bar heights of a trend as fractions of the tallest, at least 4 %; null when there is nothing to draw. */
export function _trendFractions(tokens: readonly number[]): number[] | null {
  const max = Math.max(0, ...tokens);
  if (tokens.length === 0 || max <= 0) return null;
  return tokens.map((t) => Math.min(1, Math.max(0.04, t / max)));
}

export interface DashboardSession {
  readonly user: AuthUser | null;
}

/** A failure's message, shown through the app's failure texts; never the error type's text form. */
export function _failureMessage(error: unknown): string {
  return error instanceof ApiRequestException ? error.message : failureText(error);
}

/** The dashboard's state: the summary, the chosen token scope and the model ranking for it. */
export class DashboardPageController extends ChangeNotifier {
  summary: DashboardSummary | null = null;
  loading = false;
  loadError: string | null = null;
  tokenScope: DashboardTokenScope = 'combined';
  analytics: DashboardModelAnalytics | null = null;
  analyticsLoading = false;
  analyticsError: string | null = null;
  private _loadSeq = 0;

  constructor(
    private readonly _session: DashboardSession,
    private readonly _service: DashboardService,
  ) {
    super();
  }

  start(): void {
    if (this._session.user !== null) void this._load();
  }

  /** The scope the figures show: the chosen one only while the data has subaccount usage. */
  get effectiveScope(): DashboardTokenScope {
    return this.summary?.tokens.hasSubaccountUsage ? this.tokenScope : 'combined';
  }

  async _load(): Promise<void> {
    // The newest load wins, not the last answer to arrive.
    const seq = ++this._loadSeq;
    this.loading = true;
    this.analyticsLoading = true;
    this.loadError = null;
    this.analyticsError = null;
    this.notifyListeners();
    try {
      const summary = await this._service.loadDashboard();
      if (this.disposed || seq !== this._loadSeq) return;
      const scope = summary.tokens.hasSubaccountUsage ? this.tokenScope : 'combined';
      this.summary = summary;
      this.tokenScope = scope;
      this.loading = false;
      this.notifyListeners();
      await this._loadModelAnalytics(scope, false);
    } catch (error) {
      if (this.disposed || seq !== this._loadSeq) return;
      this.loadError = _failureMessage(error);
      this.loading = false;
      this.analyticsLoading = false;
      this.notifyListeners();
    }
  }

  async _loadModelAnalytics(scope: DashboardTokenScope, showLoading = true): Promise<void> {
    if (showLoading) {
      this.analyticsLoading = true;
      this.analyticsError = null;
      this.notifyListeners();
    }
    const current = () => !this.disposed && this.tokenScope === scope;
    try {
      const analytics = await this._service.loadModelAnalytics(scope);
      if (current()) {
        this.analytics = analytics;
        this.analyticsError = null;
      }
    } catch (error) {
      if (current()) this.analyticsError = _failureMessage(error);
    } finally {
      if (current()) {
        this.analyticsLoading = false;
        this.notifyListeners();
      }
    }
  }

  _selectTokenScope(scope: DashboardTokenScope): void {
    if (scope === this.tokenScope) return;
    this.tokenScope = scope;
    this.notifyListeners();
    void this._loadModelAnalytics(scope, true);
  }
}
