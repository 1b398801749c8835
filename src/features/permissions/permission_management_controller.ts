/*
 * Keeps the state behind the list of system permissions and decides what a tap on a row does. A
 * refresh asks the reader for a snapshot, and statuses, rows and actions are computed from it on
 * demand, so they change together when it is replaced. A tap is first resolved to an action, then
 * leads to the host's prompt or to the system settings; a refused prompt goes on to the settings
 * as well. The loading and busy flags hold the rows back while work is running.
 */
import type { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import type { PermissionSnapshot, PermissionStatusReader } from './permission_status_reader';
import { permissionsTexts } from './permissions_texts';
import type { SystemSettingsLauncher } from './system_settings_launcher';

export type PermissionRowIcon = 'notifications' | 'camera' | 'microphone' | 'photos' | 'photoSave' | 'speech';

export interface PermissionRow {
  readonly permission: string;
  readonly icon: PermissionRowIcon;
  readonly title: string;
}

/**
 * A null platforms value shows the row everywhere. The array order is the display order, and each
 * name serves as permission name, icon key and text key at once.
 */
const _rows: readonly { permission: PermissionRowIcon; platforms: readonly string[] | null }[] = [
  { permission: 'notifications', platforms: ['ios', 'android'] },
  { permission: 'camera', platforms: null },
  { permission: 'microphone', platforms: null },
  { permission: 'photos', platforms: null },
  { permission: 'photoSave', platforms: ['ios'] },
  { permission: 'speech', platforms: ['ios'] },
];

/** The rows for a platform; before the first reading (null) only the ones every platform has. */
export function permissionRows(platform: string | null, strings: AppStrings): PermissionRow[] {
  const t = permissionsTexts(strings);
  return _rows
    .filter((r) => r.platforms === null || (platform !== null && r.platforms.includes(platform)))
    .map((r) => ({ permission: r.permission, icon: r.permission, title: t.permission(r.permission) }));
}

/**
 * A status left out of this set makes its row inert, so a new status sent by the host does nothing
 * on a tap until it is added here.
 */
const _actionableStatuses = new Set(['granted', 'limited', 'denied', 'notDetermined']);

export function permissionStatusLabel(status: string, strings: AppStrings): string {
  return permissionsTexts(strings).status(status);
}

/** What a tap on a row does. */
export type PermissionAction = 'none' | 'request' | 'openSettings';

/** A request only for a permission never asked for, or a denied one on Android; otherwise the settings. */
export function permissionAction(status: string, platform: string | null, ready: boolean): PermissionAction {
  if (!ready || !_actionableStatuses.has(status)) return 'none';
  if (status === 'notDetermined' || (platform === 'android' && status === 'denied')) return 'request';
  return 'openSettings';
}

export type PermissionToastTone = 'error';

/**
 * The permissions page's state: the last reading, one request or settings
 * opening at a time, and reads ordered by a generation number so only the
 * newest applies.
 */
export class PermissionManagementController extends ChangeNotifier {
  busy = false;
  /**
   * True from the start, so rows do not react before the first reading.
   */
  loading = true;
  failed = false;
  snapshot: PermissionSnapshot | null = null;
  generation = 0;
  strings: AppStrings;

  constructor(
    private readonly _launcher: SystemSettingsLauncher,
    private readonly _reader: PermissionStatusReader,
    strings: AppStrings,
    private readonly _showToast: (message: string, tone: PermissionToastTone) => void,
  ) {
    super();
    this.strings = strings;
  }

  /** A listed permission missing from the reading counts as "unknown". */
  statusOf(permission: string): string {
    const statuses = this.snapshot?.statuses;
    // The own-property check keeps an inherited name such as 'constructor' from being returned as
    // a status.
    return statuses && Object.hasOwn(statuses, permission) ? statuses[permission] : 'unknown';
  }

  get rows(): PermissionRow[] {
    return permissionRows(this.snapshot?.platform ?? null, this.strings);
  }

  actionFor(permission: string): PermissionAction {
    return permissionAction(
      this.statusOf(permission),
      this.snapshot?.platform ?? null,
      !this.loading && !this.busy,
    );
  }

  _actionable(permission: string): boolean {
    return this.actionFor(permission) !== 'none';
  }

  async _refresh(): Promise<void> {
    // Taken before the await. If two refreshes overlap they hold 1 and 2, and when the first reply
    // arrives it finds the counter at 2 and is dropped.
    const generation = ++this.generation;
    if (this.disposed) return;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const snapshot = await this._reader.read();
      // A stale read leaves without clearing loading, because the newer read is still responsible
      // for it.
      if (this.disposed || generation !== this.generation) return;
      this.snapshot = snapshot;
    } catch {
      if (this.disposed || generation !== this.generation) return;
      this.failed = true;
      // Dropping the snapshot also drops the platform, so the rows shrink to those shown
      // everywhere.
      this.snapshot = null;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async _managePermission(permission: string): Promise<void> {
    const action = this.actionFor(permission);
    if (action === 'none') return;
    if (action === 'request') {
      this.busy = true;
      this.notifyListeners();
      let granted: boolean;
      try {
        granted = await this._reader.request(permission);
      } catch {
        if (this.disposed) return;
        this.busy = false;
        this.notifyListeners();
        this._showToast(permissionsTexts(this.strings).couldNotRequestPermission, 'error');
        return;
      }
      if (this.disposed) return;
      // Cleared before going on, because _openSystemSettings returns at once while busy is set and
      // a refused prompt would then lead nowhere.
      this.busy = false;
      this.notifyListeners();
      if (granted) {
        // The snapshot is read again instead of being patched, so the row shows what the host now
        // reports.
        await this._refresh();
        return;
      }
    }
    if (this.disposed) return;
    await this._openSystemSettings();
  }

  async _openSystemSettings(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.notifyListeners();
    let opened: boolean;
    try {
      opened = await this._launcher.openAppSettings();
    } catch {
      // A rejection counts as not opened, so both kinds of failure share the cleanup and the toast
      // below.
      opened = false;
    }
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
    if (!opened) {
      this._showToast(permissionsTexts(this.strings).couldNotOpenSettings, 'error');
    }
  }
}
