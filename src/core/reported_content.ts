import { FormatError } from '../base/errors';
import type { AppLifecycle } from '../host/app_lifecycle';
import { sha256Hex } from '../host/digest';
import { type PreferenceStore, preferenceNotPersistedCode } from '../host/preference_store';
import { debugPrint } from './app_logging';
import { ChangeNotifier, type Listenable } from './change_notifier';

/** What the controller reads of the session. */
export interface ReportedContentSession extends Listenable {
  readonly config: { readonly apiBaseUrl: URL | string };
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
  /** True while the signed-in user's organisation is still to come with the profile. */
  readonly organizationPending?: boolean;
}

export const reportedContentKeyPrefix = 'reported_content.';

function _typeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || error.name;
  return typeof error;
}

function _readStoredList(text: string | null): string[] {
  if (text == null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((k) => typeof k === 'string')) {
    throw new FormatError('reported_content_cache_invalid');
  }
  return value;
}

/**
 * The content hidden for the signed-in user in the current organisation:
 * keys this device hid after its own reports plus the service's list.
 * Fail-closed: until the current scope's lists are loaded, everything counts
 * as hidden.
 */
export class ReportedContentController extends ChangeNotifier {
  private readonly _session: ReportedContentSession;
  private readonly _preferences: PreferenceStore;
  private readonly _remoteLoader: (() => Promise<readonly string[]>) | null;
  private readonly _sessionListener = () => this._evaluateScope();
  private readonly _unsubscribeLifecycle: (() => void) | null;
  private _scopeKey: string | null = null;
  private _hidden = new Set<string>();
  private _ready = false;
  /** The scope whose lists were last loaded whole. */
  private _readyScope: string | null = null;
  private _loading = false;
  private _lastError: unknown = null;
  private _generation = 0;
  private _currentLoad: Promise<void> = Promise.resolve();
  private _writeChain: Promise<void> = Promise.resolve();

  constructor(
    session: ReportedContentSession,
    options: {
      preferences: PreferenceStore;
      /** The service's hidden keys; without it only the stored keys are known. */
      remoteLoader?: () => Promise<readonly string[]>;
      /** Resuming the app reloads the lists (only with a remote loader). */
      lifecycle?: AppLifecycle;
    },
  ) {
    super();
    this._session = session;
    this._preferences = options.preferences;
    this._remoteLoader = options.remoteLoader ?? null;
    this._unsubscribeLifecycle =
      this._remoteLoader && options.lifecycle ? options.lifecycle.onResume(() => void this.refresh()) : null;
    session.addListener(this._sessionListener);
    this._evaluateScope();
  }

  get scopeKey(): string | null {
    return this._scopeKey;
  }

  get ready(): boolean {
    return this._ready;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** How many keys are hidden in this scope: within a scope the lists only grow, so a change shows here. */
  get hiddenCount(): number {
    return this._hidden.size;
  }

  /**
   * The lists of a scope already loaded are being loaded again: what they hid is still known (and hidden),
   * and a view need not hold back the rest meanwhile.
   */
  get reloading(): boolean {
    return !this._ready && this._loading && this._scopeKey !== null && this._scopeKey === this._readyScope;
  }

  /** Why the last load of the service's list failed (a network error, a sign-in needed); null after a good one. */
  get lastError(): unknown {
    return this._lastError;
  }

  get generation(): number {
    return this._generation;
  }

  /** Whether the item with these keys is hidden; everything is while the lists are not loaded. */
  isHidden(keys: Iterable<string>): boolean {
    return !this._ready || this.isKnownHidden(keys);
  }

  /** Whether any of the keys is hidden, whatever the readiness. */
  isKnownHidden(keys: Iterable<string>): boolean {
    for (const k of keys) if (this._hidden.has(k)) return true;
    return false;
  }

  /** The current load (a new one when none runs and a reload is possible). */
  refresh(): Promise<void> {
    if (!this.disposed && this._remoteLoader && this._session.user && !this._loading && this._scopeKey) {
      this._startLoad(this._scopeKey);
    }
    return this._currentLoad;
  }

  /** Hides the keys at once and stores them for this scope; nothing when the scope changes meanwhile. */
  async hide(keys: Iterable<string>): Promise<void> {
    const list = [...keys];
    const scopeKey = this._scopeKey;
    await this._currentLoad;
    if (this.disposed || scopeKey === null || scopeKey !== this._scopeKey) return;
    for (const k of list) this._hidden.add(k);
    this.notifyListeners();
    const snapshot = [...this._hidden];
    // Chained, so a later snapshot is never overwritten by an earlier one.
    const write = this._writeChain.then(() => this._persist(scopeKey, snapshot));
    this._writeChain = write;
    await write;
  }

  override dispose(): void {
    this._unsubscribeLifecycle?.();
    this._session.removeListener(this._sessionListener);
    super.dispose();
  }

  private _computeScopeKey(): string {
    const s = this._session;
    const base = String(s.config.apiBaseUrl);
    return sha256Hex(JSON.stringify([base, s.user?.id ?? null, s.currentOrgId ?? s.personalOrgId ?? null]));
  }

  private _evaluateScope(): void {
    if (this.disposed) return;
    if (this._session.organizationPending === true) {
      // The organisation comes with the profile: a list read now would be for no organisation, and read
      // again a moment later. Everything stays hidden until then.
      if (this._scopeKey !== null || this._ready) {
        this._scopeKey = null;
        this._hidden = new Set();
        this._ready = false;
        // Waiting for the organisation counts as loading: nothing to retry yet.
        this._loading = true;
        this._generation += 1;
        this._currentLoad = Promise.resolve();
        this.notifyListeners();
      }
      return;
    }
    const key = this._computeScopeKey();
    if (key === this._scopeKey) return;
    this._scopeKey = key;
    this._hidden = new Set();
    this._startLoad(key);
  }

  private _startLoad(key: string): void {
    this._ready = false;
    this._loading = true;
    this._generation += 1;
    this._currentLoad = this._load(key, this._generation);
    this.notifyListeners();
  }

  private async _load(key: string, generation: number): Promise<void> {
    const current = () => !this.disposed && generation === this._generation;
    try {
      // The store is read after a turn of the loop, as opening it would take.
      await Promise.resolve();
      if (!current()) return;
      for (const k of _readStoredList(this._preferences.getString(reportedContentKeyPrefix + key))) {
        this._hidden.add(k);
      }
    } catch (error) {
      debugPrint(`[content_report] load cache: ${_typeName(error)}`);
    }
    if (!current()) return;
    if (!this._remoteLoader || !this._session.user) {
      this._ready = true;
      this._readyScope = key;
    } else {
      try {
        const remote = await this._remoteLoader();
        if (current()) {
          for (const k of remote) this._hidden.add(k);
          this._ready = true;
          this._readyScope = key;
          this._lastError = null;
        }
      } catch (error) {
        if (current()) this._lastError = error;
        debugPrint(`[content_report] sync failed: ${_typeName(error)}`);
      }
    }
    if (current()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  private async _persist(scopeKey: string, snapshot: string[]): Promise<void> {
    try {
      await this._preferences.setString(reportedContentKeyPrefix + scopeKey, JSON.stringify(snapshot));
    } catch (error) {
      if (error instanceof FormatError && error.message === preferenceNotPersistedCode) {
        debugPrint('[content_report] hidden content was not persisted');
        return;
      }
      debugPrint(`[content_report] save hidden content: ${_typeName(error)}`);
    }
  }
}
