import { FormatError } from '../../base/errors';
import type { ApiClient } from '../../core/api_client';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import type { AppLifecycle } from '../../host/app_lifecycle';

export type LegalDocumentKey = 'terms' | 'privacy';

export interface LegalDocumentTexts {
  readonly en: string;
  readonly zh: string;
}

export const legalConsentRetryMs = 30_000;

const _documentKeys: readonly LegalDocumentKey[] = ['terms', 'privacy'];

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The outstanding keys in the reply's order; both when none usable is named. */
function _outstanding(reply: Record<string, unknown>): LegalDocumentKey[] {
  const raw = reply.outstandingDocuments;
  if (raw == null) return [..._documentKeys];
  if (!Array.isArray(raw)) throw new FormatError('Invalid outstanding documents');
  const keys: LegalDocumentKey[] = [];
  for (const item of raw) {
    if ((item === 'terms' || item === 'privacy') && !keys.includes(item)) keys.push(item);
  }
  return keys.length === 0 ? [..._documentKeys] : keys;
}

/**
 * Whether the signed-in user owes agreement to updated legal documents, and
 * the agreement screen's state. Fails open: loading, signed out and every
 * failure leave the app usable; a failed load is retried after 30 s.
 */
export class _LegalConsentGateState extends ChangeNotifier {
  private _userId: string | null = null;
  private _generation = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _compliant = true;
  private _agreed = false;
  private _submitting = false;
  private _acceptFailed = false;
  private _documents: Readonly<Record<LegalDocumentKey, LegalDocumentTexts>> | null = null;
  private _outstandingKeys: readonly LegalDocumentKey[] = [];
  private _opened = new Set<LegalDocumentKey>();
  private _selected: LegalDocumentKey = 'terms';
  private _unsubscribeResume: () => void = () => {};
  private _started = false;

  constructor(
    private readonly _session: AuthSessionController,
    private readonly _apiClient: ApiClient,
    private readonly _lifecycle: AppLifecycle | null = null,
  ) {
    super();
  }

  /** Follows the session and resumes, and checks the current user. */
  start(): void {
    if (this.disposed || this._started) return;
    this._started = true;
    this._unsubscribeResume = this._lifecycle?.onResume(this._onResume) ?? (() => {});
    this._session.addListener(this._authChanged);
    this._authChanged();
  }

  /** The agreement screen shows only for a signed-in, non-compliant user with documents loaded. */
  get blocking(): boolean {
    return this._userId !== null && !this._compliant && this._documents !== null;
  }

  get agreed(): boolean {
    return this._agreed;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  get acceptFailed(): boolean {
    return this._acceptFailed;
  }

  get outstanding(): readonly LegalDocumentKey[] {
    return this._outstandingKeys;
  }

  get selected(): LegalDocumentKey {
    return this._selected;
  }

  get allOpened(): boolean {
    return this._outstandingKeys.every((k) => this._opened.has(k));
  }

  isOpened(key: LegalDocumentKey): boolean {
    return this._opened.has(key);
  }

  /** The selected document's text in the language asked for. */
  documentText(zh: boolean): string {
    const doc = this._documents?.[this._selected];
    return doc ? (zh ? doc.zh : doc.en) : '';
  }

  select(key: LegalDocumentKey): void {
    if (this._submitting || !this._outstandingKeys.includes(key)) return;
    this._selected = key;
    this._opened.add(key);
    this.notifyListeners();
  }

  setAgreed(value: boolean | null): void {
    if (!this.allOpened || this._submitting) return;
    this._agreed = value === true;
    this.notifyListeners();
  }

  private readonly _authChanged = (): void => {
    const userId = this._session.user?.id ?? null;
    if (userId === this._userId) return;
    this._userId = userId;
    this._generation += 1;
    this._cancelRetry();
    if (userId === null) {
      this._compliant = true;
      this._documents = null;
      this._submitting = false;
      this.notifyListeners();
    } else {
      void this._load();
    }
  };

  private readonly _onResume = (): void => {
    if (this._userId !== null && !this._submitting) void this._load();
  };

  private async _load(): Promise<void> {
    this._cancelRetry();
    const g = ++this._generation;
    this._agreed = false;
    this._submitting = false;
    this._acceptFailed = false;
    this._documents = null;
    this._opened = new Set();
    this.notifyListeners();
    const stale = () => this.disposed || this._generation !== g;
    try {
      const status = await this._apiClient.get('/api/legal/consent');
      if (stale()) return;
      if (!_isMap(status.data)) throw new FormatError('Empty consent reply');
      if (status.data.compliant === true) {
        this._compliant = true;
        this.notifyListeners();
        return;
      }
      const outstanding = _outstanding(status.data);
      const reply = await this._apiClient.get('/api/legal/consent/documents');
      if (stale()) return;
      if (!_isMap(reply.data)) throw new FormatError('Incomplete legal documents');
      const documents = {} as Record<LegalDocumentKey, LegalDocumentTexts>;
      for (const key of outstanding) {
        const entry = reply.data[key];
        if (!_isMap(entry) || !_nonBlank(entry.en) || !_nonBlank(entry.zh)) {
          throw new FormatError('Incomplete legal documents');
        }
        documents[key] = { en: entry.en, zh: entry.zh };
      }
      this._compliant = false;
      this._outstandingKeys = outstanding;
      this._selected = outstanding[0];
      this._documents = documents;
      // The first document counts as opened: it is the one on screen.
      this._opened.add(this._selected);
      this.notifyListeners();
    } catch {
      // Fails open: nothing shown, the app stays usable, a new try later.
      if (stale()) return;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        if (!this.disposed && this._userId !== null) void this._load();
      }, legalConsentRetryMs);
    }
  }

  /** Sends the agreement; a reply that is still not compliant starts the whole check again. */
  async accept(): Promise<void> {
    if (this._submitting || !this._agreed || !this.allOpened) return;
    const g = this._generation;
    const current = () => !this.disposed && this._generation === g;
    this._submitting = true;
    this._acceptFailed = false;
    this.notifyListeners();
    try {
      const reply = await this._apiClient.post('/api/legal/consent', { data: { accepted: true } });
      if (!current()) return;
      if (_isMap(reply.data) && reply.data.compliant === true) {
        this._compliant = true;
      } else {
        await this._load();
      }
    } catch {
      if (current()) this._acceptFailed = true;
    } finally {
      if (current()) {
        this._submitting = false;
        this.notifyListeners();
      }
    }
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  override dispose(): void {
    this._cancelRetry();
    this._unsubscribeResume();
    this._session.removeListener(this._authChanged);
    super.dispose();
  }
}
