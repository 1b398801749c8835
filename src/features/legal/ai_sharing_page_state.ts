import { type AppStrings, isChinese } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import type { AiSharingController, AiSharingState } from './ai_sharing_controller';
import { legalTexts } from './legal_texts';

export type AiSharingLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly state: AiSharingState }
  | { readonly status: 'failed' };

/** State of the data-sharing page: the last load, and the withdraw action. */
export class _AiSharingPageState extends ChangeNotifier {
  private _load: AiSharingLoad = { status: 'loading' };
  private _loadGeneration = 0;
  private _busy = false;
  private _withdrawFailed = false;

  constructor(readonly controller: AiSharingController) {
    super();
  }

  /** The first load. */
  start(): void {
    void this.reload();
  }

  get load(): AiSharingLoad {
    return this._load;
  }

  get busy(): boolean {
    return this._busy;
  }

  get withdrawFailed(): boolean {
    return this._withdrawFailed;
  }

  get signedIn(): boolean {
    return this.controller.authSession.user != null;
  }

  /** Starts a new load; only the newest one is shown. */
  async reload(): Promise<void> {
    const g = ++this._loadGeneration;
    this._load = { status: 'loading' };
    this.notifyListeners();
    let next: AiSharingLoad;
    try {
      next = { status: 'loaded', state: await this.controller.load() };
    } catch {
      next = { status: 'failed' };
    }
    if (this.disposed || g !== this._loadGeneration) return;
    this._load = next;
    this.notifyListeners();
  }

  async revoke(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._withdrawFailed = false;
    this.notifyListeners();
    try {
      await this.controller.revoke();
      if (!this.disposed) void this.reload();
    } catch {
      // The shown state stays as it was.
      if (!this.disposed) this._withdrawFailed = true;
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }
}

/** The status line of a loaded state. */
export function aiSharingStatusText(state: AiSharingState, signedIn: boolean, strings: AppStrings): string {
  const t = legalTexts(strings);
  if (!signedIn) return t.signInToManage;
  if (state.accepted === true) return t.sharingAllowed;
  if (state.revoked_at != null) return t.sharingRevoked;
  return t.sharingNotAllowed;
}

// ISO-8601 date-time: a date, "T" or a space, and a time of day.
const _isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * "Allowed at: <full date> HH:mm" (or revoked), in local time; null when the
 * user is signed out, the state is neither, or the time is not a date-time.
 */
export function aiSharingTimeText(
  state: AiSharingState,
  signedIn: boolean,
  strings: AppStrings,
  timeZone?: string,
): string | null {
  if (!signedIn) return null;
  const allowed = state.accepted === true;
  if (!allowed && state.revoked_at == null) return null;
  const raw = allowed ? state.accepted_at : state.revoked_at;
  if (typeof raw !== 'string' || !_isoDateTime.test(raw.trim())) return null;
  const when = new Date(raw.trim());
  if (Number.isNaN(when.getTime())) return null;
  // data, not a text: the date's locale
  const locale = isChinese(strings) ? 'zh-CN' : 'en-US';
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'full', timeZone }).format(when);
  const time = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(when);
  const t = legalTexts(strings);
  return allowed ? t.allowedAt(`${date} ${time}`) : t.revokedAt(`${date} ${time}`);
}
