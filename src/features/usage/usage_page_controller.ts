import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import type { _UsageChartMode } from './usage_chart_data';
import { _resolvePreset, type UsageRangePreset, usageCsvFileName } from './usage_format';
import type { UsageRange, UsageSummary, UsageTransaction } from './usage_models';
import type { UsageService } from './usage_service';
import { usageTexts } from './usage_texts';

export interface UsageExportFile {
  readonly path: string;
  readonly mimeType: string;
  readonly name: string;
  readonly title: string;
}

/** What the page needs of the device besides the service. */
export interface UsagePageDeps {
  readonly usageService: UsageService;
  readonly signedIn: boolean;
  /** The device's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** Hands the written file to the share sheet; fails when it cannot. */
  shareFile(file: UsageExportFile): Promise<void>;
  showToast(message: string): void;
  strings(): AppStrings;
  now?: () => Date;
}

/** The failure text of a summary load: the API error's message, else the error's text form. */
export function _usageErrorMessage(error: unknown): string {
  if (error instanceof ApiRequestException || error instanceof Error) return error.message;
  const text = String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The usage page's state: the range, its summary, one page of transactions and the export. */
export class UsagePageController extends ChangeNotifier {
  _range: UsageRange;
  summary: UsageSummary | null = null;
  summaryLoading = false;
  summaryError: string | null = null;
  recentRows: readonly UsageTransaction[] = [];
  recentPage = 1;
  recentHasNext = false;
  recentLoading = false;
  /** The last transaction request failed ("Recent usage details are temporarily unavailable."). */
  recentFailed = false;
  /** That failure was a page change, so the card says so above the rows it kept. */
  recentPagingFailed = false;
  exporting = false;
  chartMode: _UsageChartMode = 'daily';

  /** The page of the rows on screen, which a failed page change returns to. */
  private _shownPage = 1;
  private _shownHasNext = false;
  private readonly _now: () => Date;

  constructor(private readonly _deps: UsagePageDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
    this._range = _resolvePreset('sevenDays', this._now());
  }

  get signedIn(): boolean {
    return this._deps.signedIn;
  }

  /** Starts the first load when signed in. */
  start(): void {
    if (this._deps.signedIn) void this._reloadRange(true);
  }

  /** A chip shows selected when the range equals what its preset resolves to now. */
  isPresetSelected(preset: UsageRangePreset): boolean {
    return this._range.equals(_resolvePreset(preset, this._now()));
  }

  setChartMode(mode: _UsageChartMode): void {
    if (this.chartMode === mode) return;
    this.chartMode = mode;
    this.notifyListeners();
  }

  async _reloadRange(clear = false): Promise<void> {
    await Promise.all([this._loadSummary(clear), this._loadRecentTransactions(clear)]);
  }

  async _selectPreset(preset: UsageRangePreset): Promise<void> {
    this._range = _resolvePreset(preset, this._now());
    this.recentPage = 1;
    await this._reloadRange(true);
  }

  async _changeRecentPage(page: number): Promise<void> {
    if (this.recentLoading || page < 1 || page === this.recentPage) return;
    this.recentPage = page;
    await this._loadRecentTransactions(false, true);
  }

  private async _loadSummary(clear: boolean): Promise<void> {
    const range = this._range;
    this.summaryLoading = true;
    this.summaryError = null;
    if (clear) {
      this.summary = null;
      // A new chart card starts in the daily mode.
      this.chartMode = 'daily';
    }
    this.notifyListeners();
    const current = () => !this.disposed && this._range.equals(range);
    try {
      const summary = await this._deps.usageService.loadSummary(range);
      if (current()) this.summary = summary;
    } catch (error) {
      if (current()) this.summaryError = _usageErrorMessage(error);
    } finally {
      if (current()) {
        this.summaryLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async _loadRecentTransactions(clear: boolean, paging = false): Promise<void> {
    const range = this._range;
    const page = this.recentPage;
    this.recentLoading = true;
    this.recentFailed = false;
    this.recentPagingFailed = false;
    this.recentHasNext = false;
    if (clear) {
      this.recentRows = [];
      this._shownPage = page;
      this._shownHasNext = false;
    }
    this.notifyListeners();
    const current = () => !this.disposed && this._range.equals(range) && this.recentPage === page;
    try {
      const answer = await this._deps.usageService.loadRecentTransactions(range, page);
      if (current()) {
        this.recentRows = answer.rows;
        this.recentHasNext = answer.hasNextPage;
        this._shownPage = page;
        this._shownHasNext = answer.hasNextPage;
      }
    } catch {
      if (current()) {
        this.recentFailed = true;
        if (paging && this.recentRows.length > 0) {
          // The rows shown belong to the earlier page: go back to its number and paging.
          this.recentPagingFailed = true;
          this.recentPage = this._shownPage;
          this.recentHasNext = this._shownHasNext;
          this.recentLoading = false;
          this.notifyListeners();
          return;
        }
      }
    }
    if (current()) {
      this.recentLoading = false;
      this.notifyListeners();
    }
  }

  async _exportCsv(): Promise<void> {
    if (this.exporting) return;
    const range = this._range;
    const name = usageCsvFileName(range);
    this.exporting = true;
    this.notifyListeners();
    try {
      const dir = await this._deps.temporaryDirectory();
      const path = `${dir.replace(/\/+$/, '')}/${name}`;
      await this._deps.usageService.exportCsv(range, path);
      if (this.disposed) return;
      await this._deps.shareFile({ path, mimeType: 'text/csv', name, title: name });
    } catch {
      if (!this.disposed) {
        this._deps.showToast(usageTexts(this._deps.strings()).failedToExportUsage);
      }
    } finally {
      if (!this.disposed) {
        this.exporting = false;
        this.notifyListeners();
      }
    }
  }
}
