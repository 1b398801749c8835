import { debugPrint } from './app_logging';
import { ChangeNotifier } from './change_notifier';
import { coreTexts, stringsOfLanguageFlag } from './core_texts';
import type { AppVersionUpdate } from './update_service';

export type VersionCheckState = 'idle' | 'checking' | 'showingUpdate';

/** Where a manual check was asked for: its toasts and dialog go there. */
export interface VersionCheckContext {
  /** False once the view that asked has gone. */
  readonly mounted: boolean;
  /** Texts follow this view's locale. */
  readonly chinese: boolean;
  showToast(message: string, tone: 'info' | 'success' | 'error'): void;
}

/** Shows the update dialog and resolves when it closes (never, for a forced update). */
export type ShowUpdateDialog = (
  update: AppVersionUpdate,
  context: VersionCheckContext | null,
) => Promise<void>;

export interface AppVersionGateOptions {
  check: () => Promise<AppVersionUpdate | null>;
  /** Enables the manual check; automatic checks run whatever it says. */
  canCheckManually: boolean;
  showDialog: ShowUpdateDialog;
}

/**
 * The update gate's state machine. One check at a time: a check or a shown
 * dialog blocks new checks, automatic and manual alike. An optional update is
 * offered automatically once per process; a manual check offers it again.
 */
export class AppVersionGateController extends ChangeNotifier {
  private _state: VersionCheckState = 'idle';
  private _lastShownKey: string | null = null;

  constructor(private readonly _options: AppVersionGateOptions) {
    super();
  }

  get state(): VersionCheckState {
    return this._state;
  }

  get checking(): boolean {
    return this._state === 'checking';
  }

  get lastShownKey(): string | null {
    return this._lastShownKey;
  }

  /** The manual check, or null when the build does not offer it. */
  get manualCheck(): ((context: VersionCheckContext) => Promise<void>) | null {
    return this._options.canCheckManually ? this._manualCheck : null;
  }

  private readonly _manualCheck = (context: VersionCheckContext) => this.check(context);

  /** Runs one check; without a context it is automatic and reports nothing but the dialog. */
  async check(context: VersionCheckContext | null = null): Promise<void> {
    if (this.disposed || this._state !== 'idle') return;
    this._setState('checking');
    try {
      const update = await this._options.check();
      if (this.disposed) return;
      if (!update) {
        if (context?.mounted) {
          context.showToast(coreTexts(stringsOfLanguageFlag(context.chinese)).noUpdates, 'success');
        }
        this._setState('idle');
        return;
      }
      const key = update.key;
      if (!context && !update.force && key === this._lastShownKey) {
        this._setState('idle');
        return;
      }
      this._setState('showingUpdate');
      await this._options.showDialog(update, context?.mounted ? context : null);
      if (update.force) return;
      this._lastShownKey = key;
      if (!this.disposed) this._setState('idle');
    } catch (error) {
      debugPrint(`[app_version] check failed: ${_typeName(error)}`);
      if (context?.mounted) {
        context.showToast(coreTexts(stringsOfLanguageFlag(context.chinese)).updateCheckFailed, 'error');
      }
      if (!this.disposed) this._setState('idle');
    }
  }

  private _setState(state: VersionCheckState): void {
    if (this._state === state) return;
    this._state = state;
    this.notifyListeners();
  }
}

function _typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error;
}

/** Store schemes the update link may use besides https. */
const _acceptedSchemes = new Set(['https:', 'market:', 'itms-apps:']);

/**
 * The download address as it may be opened: blanks trimmed, a "\://" slip
 * repaired, and only https or a store scheme with a host. Plain http is
 * refused so that a download is never fetched over an unprotected link.
 */
export function usableDownloadUrl(downloadUrl: string | null): string | null {
  const text = (downloadUrl ?? '').trim().replaceAll('\\://', '://');
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (!_acceptedSchemes.has(parsed.protocol)) return null;
  // The URL parser would read "https:///x" as host "x"; the written authority must be there.
  if (parsed.host === '' || !/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(text)) return null;
  return parsed.href;
}

/** State of the update dialog: opening the link and whether that failed. */
export class AppVersionUpdateDialogController extends ChangeNotifier {
  private _opening = false;
  private _openFailed = false;

  constructor(
    readonly update: AppVersionUpdate,
    private readonly _openUrl: (url: string) => Promise<boolean>,
    private readonly _close: () => void,
  ) {
    super();
  }

  get opening(): boolean {
    return this._opening;
  }

  get openFailed(): boolean {
    return this._openFailed;
  }

  async open(): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    this._openFailed = false;
    this.notifyListeners();
    let opened = false;
    try {
      const url = usableDownloadUrl(this.update.downloadUrl);
      if (url !== null) opened = await this._openUrl(url);
    } catch {
      opened = false;
    }
    if (this.disposed) return;
    if (opened && !this.update.force) {
      this._opening = false;
      this._close();
      return;
    }
    this._openFailed = !opened;
    this._opening = false;
    this.notifyListeners();
  }

  /** "Not now" and the back gesture close only an optional update. */
  dismiss(): void {
    if (!this.update.force) this._close();
  }
}
