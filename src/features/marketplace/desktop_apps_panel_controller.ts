/*
 * Keeps the list of desktop apps current by matching the catalogue and the saved records against
 * what is installed on the computer. A refresh reads the device, the records and the catalogue,
 * probes installers one after another, publishes the entries and then saves what it found, so that
 * the next refresh can recognise an installed app that has left the catalogue. Views read the
 * fields and redraw on notifyListeners. The panel can be disposed during a wait, so the refresh
 * checks for that before it publishes.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_readers';
import type {
  DesktopAppsService,
  DesktopCatalogApp,
  DesktopDevice,
  DesktopInstaller,
  DesktopRelease,
} from './desktop_apps_service';

/** One app of the desktop-apps panel. */
export interface DesktopAppEntry {
  readonly app: DesktopCatalogApp;
  readonly available: DesktopInstaller | null;
  readonly installed: DesktopInstaller | null;
  readonly releases: readonly DesktopRelease[];
}

/** Among the supported installers, the first of the exact architecture, else the last supported one. */
export function _availableInstaller(app: DesktopCatalogApp, device: DesktopDevice): DesktopInstaller | null {
  const supported = app.installers.filter((installer) => device.supports(installer));
  return supported.find((installer) => installer.arch === device.arch) ?? supported.at(-1) ?? null;
}

/** The texts an entry is searched by. */
export const desktopSearchKeys = ['name', 'slug', 'category', 'summary', 'description', 'publisher'] as const;

export function _desktopEntryMatches(entry: DesktopAppEntry, query: string): boolean {
  if (query === '') return true;
  // Just the entry's side is lower-cased here, so a query with capitals would find nothing.
  return desktopSearchKeys.some((key) => entry.app.text(key).toLowerCase().includes(query));
}

/**
 * The desktop-apps panel's state: the computer, the catalogue and the stored
 * records combined into entries by one refresh at a time.
 */
export class DesktopAppsPanelController extends ChangeNotifier {
  entries: readonly DesktopAppEntry[] = [];
  readonly pendingIds = new Set<string>();
  readonly pendingActions = new Map<string, string>();
  refreshing = false;
  loadFailed = false;
  /** The member asked for installed apps only (the `desktop` filter's toggle). */
  installedOnly = false;

  constructor(
    private readonly _service: DesktopAppsService,
    private readonly _loadCatalogue: () => Promise<DesktopCatalogApp[]>,
    readonly scope: string,
  ) {
    super();
  }

  private get _shown(): boolean {
    return !this.disposed;
  }

  setInstalledOnly(value: boolean): void {
    if (this.installedOnly === value) return;
    this.installedOnly = value;
    this.notifyListeners();
  }

  /** Marks an app whose installer was opened; a refresh that finds it installed clears the mark. */
  markPending(appId: string, action: string): void {
    this.pendingIds.add(appId);
    this.pendingActions.set(appId, action);
    this.notifyListeners();
  }

  async _refresh(): Promise<void> {
    // The flag is set before the first wait, so an overlapping call returns here and does not wait
    // for the running one to finish.
    if (this.refreshing || !this._shown) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      const device = await this._service.device();
      const stored = await this._service.installedRecords(this.scope);
      let catalogue: DesktopCatalogApp[] = [];
      let catalogueFailed = false;
      try {
        catalogue = await this._loadCatalogue();
      } catch {
        catalogueFailed = true;
      }
      if (!this._shown) return;
      // Keeps the entries already shown. With none yet, the refresh goes on with the stored
      // records alone, so installed apps can appear without the catalogue.
      if (catalogueFailed && this.entries.length > 0) {
        this.loadFailed = true;
        return;
      }

      const storedById = new Map<string, DesktopCatalogApp>();
      for (const record of stored) storedById.set(record.id, record);
      // Stored apps take the first places. A catalogue app with the same id replaces the stored
      // data but keeps that place, as a Map does not move an existing key.
      const all = new Map<string, DesktopCatalogApp>(storedById);
      for (const app of catalogue) all.set(app.id, app);
      const catalogueIds = new Set(catalogue.map((app) => app.id));
      const available = new Map<string, DesktopInstaller | null>();
      for (const app of catalogue) available.set(app.id, _availableInstaller(app, device));

      const entries: DesktopAppEntry[] = [];
      const records: JsonMap[] = [];
      for (const app of all.values()) {
        if (!this._shown) return;
        const own = available.get(app.id) ?? null;
        // The order decides which build is reported: the one offered for this computer, then those
        // recorded earlier, then the rest for the platform. The first one detected ends the
        // search.
        const candidates: DesktopInstaller[] = [
          ...(own ? [own] : []),
          ...(storedById.get(app.id)?.installers ?? []),
          ...app.installers.filter((installer) => installer.platform === device.platform),
        ];
        let installed: DesktopInstaller | null = null;
        for (const candidate of candidates) {
          if (candidate.platform !== device.platform) continue;
          // One detection at a time, in candidate order.
          if (await this._service.detect(candidate)) {
            installed = candidate;
            // The record keeps just the detected build, which gives the next refresh something to
            // probe if the catalogue drops the app.
            records.push({ ...app.data, github_releases: null, packages: [candidate.data] });
            break;
          }
        }
        const releases = app.releasesFor(device.platform);
        // With nothing installed, offered or released, an app stays only if the catalogue lists it
        // with a releases page.
        if (!installed && !own && releases.length === 0) {
          if (!(catalogueIds.has(app.id) && app.githubReleasesUrl !== null)) continue;
        }
        entries.push({ app, available: own, installed, releases });
      }
      if (!this._shown) return;
      this.loadFailed = catalogueFailed;
      this.entries = entries;
      for (const entry of entries) {
        if (!entry.installed) continue;
        this.pendingIds.delete(entry.app.id);
        if (this.pendingActions.get(entry.app.id) === 'install') this.pendingActions.delete(entry.app.id);
      }
      this.notifyListeners();
      // Replaces the saved list, so apps not detected this time are forgotten.
      await this._service.saveInstalledRecords(this.scope, records);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._shown) this.loadFailed = true;
    } finally {
      // Also runs after the early returns above, and this notification is the one that announces a
      // loadFailed set there or in the catch.
      if (this._shown) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }
}
