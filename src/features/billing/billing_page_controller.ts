import { FormatError, failureText } from '../../base/errors';
import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { groupedNumber } from '../../core/credits_format';
import { errorTextFor } from '../../core/error_texts';
import type { BillingSummary, PaymentRecord } from './billing_models';
import type { BillingService } from './billing_service';
import { billingTexts } from './billing_texts';

/** Marks credit lots that are missing, of another mode, or unreadable. */
export const billingLoadFailed = 'billing_load_failed';

/** The text of a failed summary load: the service's message, with the unavailable and empty cases in words. */
export function billingErrorText(strings: AppStrings, message: string): string {
  if (message === billingLoadFailed) return strings.billingDetailsUnavailable;
  if (message === '') return billingTexts(strings).failedToLoadBilling;
  return errorTextFor(message, strings);
}

/** 2,469 or 1,234.5: at most two decimals, trailing zeros dropped, thousands grouped. */
export function _formatNumber(value: number): string {
  return groupedNumber(value, 2);
}

export function _money(amount: number, currency = 'usd'): string {
  const code = currency.trim().toUpperCase();
  const text = amount.toFixed(2);
  return code === '' || code === 'USD' ? `$${text}` : `${code} ${text}`;
}

export function _formatDate(date: Date | null): string {
  if (date === null) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** An invoice or receipt address that may leave the app: http or https only; null otherwise. */
export function _outsideLink(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const _soonMs = 604_800_000;

/** Whether an expiry is at most 7 days away; dates already past count too. */
export function _expiringSoon(date: Date, now: Date = new Date()): boolean {
  return date.getTime() - now.getTime() <= _soonMs;
}

export interface BillingSession extends Listenable {
  readonly user: AuthUser | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
}

interface _PaymentsResult {
  readonly payments: readonly PaymentRecord[];
  readonly error: string | null;
}

/**
 * The billing overview's state. Every load carries a generation number and the
 * (user, organisation) scope it was started for, and commits only while both
 * are still current.
 */
export class BillingPageController extends ChangeNotifier {
  summary: BillingSummary | null = null;
  payments: readonly PaymentRecord[] = [];
  paymentsError: string | null = null;
  /** The failed summary load's message (see `billingErrorText`). */
  loadError: string | null = null;
  loading = false;
  loadedScope: string | null = null;
  loadingScope: string | null = null;
  language: 'zh' | 'en' | null = null;
  loadGeneration = 0;

  constructor(
    private readonly _session: BillingSession,
    private readonly _service: BillingService,
  ) {
    super();
  }

  /** Follows the session until the returned stop runs. */
  start(): () => void {
    this._session.addListener(this._handleAuthChanged);
    return () => this._session.removeListener(this._handleAuthChanged);
  }

  get _currentScope(): string | null {
    const user = this._session.user;
    if (user === null) return null;
    return `${user.id}:${this._session.currentOrgId ?? this._session.personalOrgId ?? ''}`;
  }

  /** The app's language, on every change; the first call is the first load. */
  setLanguage(language: 'zh' | 'en'): void {
    if (this.refusesWork('setLanguage') || language === this.language) return;
    this.language = language;
    if (this._session.user !== null) void this._load();
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (this.refusesWork('onResume')) return;
    if (this._session.user !== null) void this._load();
  }

  _canCommitLoad(generation: number, scope: string): boolean {
    return !this.disposed && generation === this.loadGeneration && this._currentScope === scope;
  }

  private async _loadPaymentsSafely(): Promise<_PaymentsResult> {
    try {
      return { payments: await this._service.loadPayments(), error: null };
    } catch {
      return { payments: [], error: 'load_failed' };
    }
  }

  async _load(): Promise<void> {
    const scope = this._currentScope;
    if (scope === null) return;
    const generation = ++this.loadGeneration;
    this.loading = true;
    this.loadingScope = scope;
    this.loadError = null;
    this.notifyListeners();
    const payments = this._loadPaymentsSafely();
    try {
      const summary = await this._service.loadSummary(this.language ?? 'en');
      const paid = await payments;
      if (this._canCommitLoad(generation, scope)) {
        this.summary = summary;
        this.payments = paid.payments;
        this.paymentsError = paid.error;
        this.loadedScope = scope;
        this.loadingScope = null;
      }
    } catch (error) {
      if (this._canCommitLoad(generation, scope)) {
        if (error instanceof ApiRequestException) this.loadError = error.message;
        // Unreadable lots or grants read as details that are not available.
        else if (error instanceof FormatError) this.loadError = billingLoadFailed;
        else this.loadError = failureText(error);
      }
    } finally {
      if (this._canCommitLoad(generation, scope)) {
        this.loading = false;
        this.loadingScope = null;
        this.notifyListeners();
      }
    }
  }

  private readonly _handleAuthChanged = (): void => {
    const scope = this._currentScope;
    if (scope === null) {
      this.summary = null;
      this.loadError = null;
      this.paymentsError = null;
      this.loadedScope = null;
      this.loadingScope = null;
      this.payments = [];
      this.loading = false;
      this.loadGeneration += 1;
      this.notifyListeners();
      return;
    }
    if (scope === this.loadedScope || scope === this.loadingScope) {
      this.notifyListeners();
      return;
    }
    this.summary = null;
    this.loadError = null;
    this.paymentsError = null;
    this.payments = [];
    void this._load();
  };

  override dispose(): void {
    this._session.removeListener(this._handleAuthChanged);
    super.dispose();
  }
}
