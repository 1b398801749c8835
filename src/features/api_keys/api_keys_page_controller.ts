import { failureText, StateError } from '../../base/errors';
import { ApiRequestException } from '../../core/api_client';
import { type AppStrings, isChinese } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { errorTextFor } from '../../core/error_texts';
import { isJsonMap, textForm } from '../../core/json_readers';
import type { OrgRoleSource } from '../../core/org_roles';
import type { ApiKeyRecord, CreatedApiKey } from './api_key_models';
import type { ApiKeyService } from './api_key_service';
import { apiKeyCodeText, apiKeysTexts } from './api_keys_texts';

/** The status filter of the list, in selector order. */
export const _ApiKeyStatusTab = {
  active: 'active',
  expired: 'expired',
  revoked: 'revoked',
  all: 'all',
} as const;
export type _ApiKeyStatusTab = (typeof _ApiKeyStatusTab)[keyof typeof _ApiKeyStatusTab];
export const apiKeyStatusTabs: readonly _ApiKeyStatusTab[] = ['active', 'expired', 'revoked', 'all'];

/** What the create dialog answers with. */
export interface _CreateKeyInput {
  readonly name: string;
  readonly description: string;
}

/** Element keys of the page's controls. */
export const ApiKeysPageKeys = {
  refresh: 'api-key-refresh',
  card: (id: string) => `api-key-card-${id}`,
  revoke: (id: string) => `api-key-revoke-${id}`,
  nameField: 'api-key-name-field',
  descriptionField: 'api-key-description-field',
  revealCopy: 'api-key-reveal-copy',
  revokeConfirm: 'api-key-revoke-confirm',
} as const;

export function _visibleKeysForTab(keys: readonly ApiKeyRecord[], tab: _ApiKeyStatusTab): ApiKeyRecord[] {
  return tab === 'all' ? [...keys] : keys.filter((k) => k.status === tab);
}

export function _tabCount(keys: readonly ApiKeyRecord[], tab: _ApiKeyStatusTab): number {
  return _visibleKeysForTab(keys, tab).length;
}

export function _labelForTab(strings: AppStrings, tab: _ApiKeyStatusTab): string {
  const t = apiKeysTexts(strings);
  switch (tab) {
    case 'active':
      return t.active;
    case 'expired':
      return t.expired;
    case 'revoked':
      return t.revoked;
    case 'all':
      return t.all;
  }
}

export function _emptyMessageForTab(strings: AppStrings, tab: _ApiKeyStatusTab): string {
  const t = apiKeysTexts(strings);
  switch (tab) {
    case 'active':
      return t.noActiveApiKeys;
    case 'expired':
      return t.noExpiredApiKeys;
    case 'revoked':
      return t.noRevokedApiKeys;
    case 'all':
      return _noKeysText(strings);
  }
}

export function _noKeysText(strings: AppStrings): string {
  return apiKeysTexts(strings).noApiKeysYet;
}

/** The medium date of the locale (weekday, month and day), local time; "—" without a date. */
export function _dateLabel(strings: AppStrings, date: Date | null): string {
  if (date === null) return '—';
  // data, not a text: a locale tag
  const locale = isChinese(strings) ? 'zh-CN' : 'en-US';
  let format = _dateFormats.get(locale);
  if (!format) {
    // Made once per locale: making one costs more than a whole row's render.
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
    _dateFormats.set(locale, format);
  }
  return format.format(date);
}

const _dateFormats = new Map<string, Intl.DateTimeFormat>();

const _dayMs = 24 * 60 * 60 * 1000;

export function _lastUsedLabel(strings: AppStrings, date: Date | null, now: Date = new Date()): string {
  if (date === null) return apiKeysTexts(strings).never;
  const days = Math.trunc((now.getTime() - date.getTime()) / _dayMs);
  if (days <= 0) return strings.today;
  if (days === 1) return strings.yesterday;
  if (days <= 29) return strings.timeAgoDays(days);
  return _dateLabel(strings, date);
}

export function _costLabel(strings: AppStrings, amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return '—';
  const text = Number.isInteger(amount)
    ? String(amount)
    : amount.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text} ${strings.creditsUnit}`;
}

/** The error code of a decoded error body, first hit wins. */
export function _apiKeyErrorCode(payload: unknown): string | null {
  if (!isJsonMap(payload)) return null;
  const hit = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const error = payload.error;
  if (typeof error === 'string' && error !== '') return error;
  if (isJsonMap(error)) {
    const inner = error.code ?? error.error;
    const code = hit(inner);
    if (code !== null) return code;
  }
  return hit(payload.code);
}

/** One detail of the error body: the body's own value first, then the one inside "error". */
export function _apiKeyErrorDetail(payload: unknown, key: string): unknown {
  if (!isJsonMap(payload)) return null;
  const own = payload[key];
  if (own !== null && own !== undefined) return own;
  return isJsonMap(payload.error) ? (payload.error[key] ?? null) : null;
}

function _detailText(payload: unknown, key: string): string {
  const value = _apiKeyErrorDetail(payload, key);
  return value === null || value === undefined ? '?' : textForm(value);
}

/** The text shown for a failed key request. */
export function _apiKeyErrorMessage(strings: AppStrings, error: ApiRequestException): string {
  const code = _apiKeyErrorCode(error.payload);
  if (code === 'unauthorized') return strings.loginToSendMessages;
  if (code === 'resource_limit_exceeded') {
    return strings.apiKeyLimitReached(
      _detailText(error.payload, 'used'),
      _detailText(error.payload, 'limit'),
    );
  }
  const known = apiKeyCodeText(strings, code);
  if (known !== null) return known;
  if (error.message.trim() !== '') return errorTextFor(error.message, strings);
  return apiKeysTexts(strings).theApiKeyRequest;
}

/** A failure of a key request as the page shows it. */
export function _failureMessage(strings: AppStrings, error: unknown): string {
  return error instanceof ApiRequestException ? _apiKeyErrorMessage(strings, error) : failureText(error);
}

/** The part of the session the page reads. */
export interface ApiKeysSession extends Listenable, OrgRoleSource {
  readonly user: AuthUser | null;
}

/** Sends the create request for what the dialog holds: null once created, else the failure to show. */
export type ApiKeyCreateAttempt = (input: _CreateKeyInput) => Promise<unknown>;

/** What the page asks of its view: the dialogs. */
export interface ApiKeysPageUi {
  /**
   * The create dialog: it sends through `create` and stays open with what was typed and the failure's
   * text until a create succeeds; it resolves once it has closed.
   */
  askCreate(create: ApiKeyCreateAttempt): Promise<unknown>;
  /** Shows the full key once; resolves when the dialog has closed. */
  reveal(created: CreatedApiKey): Promise<void>;
  confirmRevoke(): Promise<boolean>;
}

/**
 * The state of the API keys section: the list with its filter, and the
 * create and revoke flows. Failures are kept as the error itself so the text
 * follows the language shown.
 */
export class ApiKeysPageController extends ChangeNotifier {
  loading = false;
  creating = false;
  keys: readonly ApiKeyRecord[] = [];
  error: unknown = null;
  revokingIds: ReadonlySet<string> = new Set();
  selectedTab: _ApiKeyStatusTab = 'active';
  private _loadSeq = 0;
  private _hadUser: boolean;

  constructor(
    private readonly _session: ApiKeysSession,
    private readonly _service: ApiKeyService,
    private readonly _ui: ApiKeysPageUi,
  ) {
    super();
    this._hadUser = _session.user !== null;
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  errorText(strings: AppStrings): string | null {
    return this.error === null ? null : _failureMessage(strings, this.error);
  }

  /** Follows the session until the returned stop runs; the first load when someone is signed in. */
  start(): () => void {
    this._session.addListener(this._onSession);
    this._hadUser = this._session.user !== null;
    if (this._hadUser) void this._load();
    return () => this._session.removeListener(this._onSession);
  }

  // A member who signs in through the section's own button gets the list without a refresh.
  private readonly _onSession = (): void => {
    const hasUser = this._session.user !== null;
    if (hasUser && !this._hadUser) void this._load();
    this._hadUser = hasUser;
    this.notifyListeners();
  };

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const keys = await this._service.loadKeys();
      if (this.disposed || seq !== this._loadSeq) return;
      this.keys = keys;
    } catch (error) {
      if (this.disposed || seq !== this._loadSeq) return;
      this.error = error;
    } finally {
      // Only the newest load decides what is shown and when loading ends.
      if (!this.disposed && seq === this._loadSeq) {
        this.loading = false;
        // Thousands of keys are built in slices, never in one task.
        this.notifyListenersInBackground();
      }
    }
  }

  async _createKey(): Promise<void> {
    if (this.creating) return;
    // Held in one place the attempts and the flow below both see.
    const flow: { created: CreatedApiKey | null; running: Promise<unknown> | null } = {
      created: null,
      running: null,
    };
    const attempt: ApiKeyCreateAttempt = (input) => {
      if (flow.running !== null || flow.created !== null) {
        return Promise.resolve(new StateError('Create already sent'));
      }
      const running = this._sendCreate(input).then(
        (key) => {
          flow.created = key;
          return null;
        },
        (error: unknown) => error,
      );
      flow.running = running;
      return running.finally(() => {
        flow.running = null;
      });
    };
    await this._ui.askCreate(attempt);
    // A dialog dismissed while its create runs still reveals the answer, or its failure on the page: the
    // dialog that would have shown it is gone.
    if (flow.running !== null) {
      const failed = await flow.running;
      if (failed !== null && !this.disposed) {
        this.error = failed;
        this.notifyListeners();
      }
    }
    const created = flow.created;
    if (created === null) return;
    // The answer holds the only copy of the secret: it is revealed even when the section was left.
    await this._ui.reveal(created);
    if (this.disposed) return;
    await this._load();
  }

  private async _sendCreate(input: _CreateKeyInput): Promise<CreatedApiKey> {
    this.creating = true;
    this.error = null;
    this.notifyListeners();
    try {
      return await this._service.createKey({ name: input.name, description: input.description });
    } finally {
      if (!this.disposed) {
        this.creating = false;
        this.notifyListeners();
      }
    }
  }

  async _revoke(record: ApiKeyRecord): Promise<void> {
    const yes = await this._ui.confirmRevoke();
    if (!yes || this.disposed) return;
    this.revokingIds = new Set([...this.revokingIds, record.id]);
    this.error = null;
    this.notifyListeners();
    try {
      await this._service.revokeKey(record.id);
      if (this.disposed) return;
      await this._load();
    } catch (error) {
      if (!this.disposed) this.error = error;
    } finally {
      if (!this.disposed) {
        const next = new Set(this.revokingIds);
        next.delete(record.id);
        this.revokingIds = next;
        this.notifyListeners();
      }
    }
  }

  _selectTab(tab: _ApiKeyStatusTab): void {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    this.notifyListeners();
  }

  override dispose(): void {
    this._session.removeListener(this._onSession);
    super.dispose();
  }
}
