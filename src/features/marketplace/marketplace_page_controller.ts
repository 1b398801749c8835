/*
 * Holds the marketplace page's data and carries out its app actions, leaving toasts, dialogs and
 * windows to a MarketplacePageUi. The view calls the underscore methods, which change fields and
 * notify listeners. Catalogue answers are kept only if the session is still on the organisation
 * they were requested for. Actions share one lock made of _busyAppId and _asking: a dialog runs
 * under _ask, then the request under _runAppAction, which turns failures into toasts. Work that
 * resumes after an await checks that the page has not been disposed before it touches state or the
 * UI.
 */
import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorTextFor } from '../../core/error_texts';
import { isJsonMap } from '../../core/json_readers';
import type { AppLifecycle } from '../../host/app_lifecycle';
import type { AppToastTone } from '../../platform/app_toast';
import type { _PrivateMenuAction } from './marketplace_card_logic';
import type {
  MarketplaceApp,
  MarketplaceModelSlot,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
} from './marketplace_models';
import type { MarketplaceService } from './marketplace_service';
import { marketplaceTexts } from './marketplace_texts';

export type _MarketplaceFilter = 'all' | 'desktop' | 'apps' | 'workflows';
export type _SharedManageAction = 'rotateKey' | 'unsubscribe';

/**
 * Apps per page; _shownPage derives the page count from it.
 */
export const marketplacePageSize = 16;
/**
 * Counts requests, not waits: 40 attempts have 39 waits of 3000 ms between them, so a launch gives
 * up after about 117 seconds plus the time of the requests.
 */
export const marketplaceLaunchAttempts = 40;
export const marketplaceLaunchRetryMs = 3000;
export const marketplaceStartingCode = 'app_platform_app_starting';

export type MarketplaceSession = Pick<
  AuthSessionController,
  'user' | 'accessToken' | 'currentOrgId' | 'personalOrgId' | 'addListener' | 'removeListener'
>;

/** What the page's actions need of the view: toasts, dialogs, sheets and the outside browser. */
export interface MarketplacePageUi {
  /**
   * A function rather than a value, so each message is taken from the strings current at that
   * moment.
   */
  strings(): AppStrings;
  showToast(message: string, tone: AppToastTone): void;
  /** Opens the address in an outside application; false when nothing opened. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Offers to open the app's address at the member's tap, once a wait has outlived the first tap's
   * leave to open a window: true when it opened, false when it could not, nothing when dismissed.
   */
  offerOpen(app: MarketplaceApp, url: string): Promise<boolean | undefined>;
  /**
   * Only true goes ahead; false and undefined both leave the app installed.
   */
  confirmUninstall(): Promise<boolean | undefined>;
  confirmSubscribe(): Promise<boolean | undefined>;
  /**
   * Resolves to the chosen models, keyed by slot. An empty map is a valid choice for an app
   * without slots; undefined means dismissed.
   */
  installDialog(
    app: MarketplaceApp,
    slots: readonly MarketplaceModelSlot[],
    models: readonly MarketplaceRuntimeModel[],
  ): Promise<Record<string, string> | undefined>;
  showKey(key: string): Promise<void>;
  /**
   * Usage is null when it could not be loaded, and the dialog must still work then.
   */
  manageDialog(
    app: MarketplaceApp,
    usage: MarketplaceSharedAppUsage | null,
  ): Promise<_SharedManageAction | undefined>;
  showDetails(app: MarketplaceApp): Promise<void>;
  /** Brings the catalogue grid into view after a page change. */
  scrollToCatalog(): void;
}

export function _marketplaceFallbackError(strings: AppStrings): string {
  return marketplaceTexts(strings).marketplaceUnavailable;
}

/** The service's message when the failure carries one, else the fallback text. */
export function _friendlyError(strings: AppStrings, error: unknown): string {
  // A message of nothing but spaces counts as none and gets the fallback. Errors of other kinds do
  // too, so their internal text does not reach the member.
  if (error instanceof ApiRequestException && error.message.trim() !== '')
    return errorTextFor(error.message, strings);
  return _marketplaceFallbackError(strings);
}

/** Whether a failed launch says the runtime is still starting (either payload shape). */
export function _isStartingAnswer(error: unknown): boolean {
  // Launch failures without a JSON payload, including the one _openAddress throws, are never taken
  // for a starting app and so are not retried.
  if (!(error instanceof ApiRequestException) || !isJsonMap(error.payload)) return false;
  const code = error.payload.error;
  if (code === marketplaceStartingCode) return true;
  // Covers the nested shape, { error: { code: ... } }; the line above covers { error: '...' }.
  return isJsonMap(code) && code.code === marketplaceStartingCode;
}

/** The "workflows" tab keeps apps whose raw category names video, image or productivity. */
export function _isWorkflow(app: MarketplaceApp): boolean {
  // Uses the raw category, so the tab keeps the same apps in every language. It matches parts of
  // the text: "Home VIDEO tools" becomes "home video tools" and contains "video".
  const category = app.category.toLowerCase();
  return ['video', 'image', 'productivity'].some((word) => category.includes(word));
}

export function _passesFilter(app: MarketplaceApp, filter: _MarketplaceFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'desktop':
      // No catalogue app belongs to this tab, so it comes out empty.
      return false;
    case 'apps':
      return app.privateApp !== null || app.isShared;
    case 'workflows':
      return _isWorkflow(app);
  }
}

/**
 * Expects a query already trimmed and lower-cased, as _visibleApps passes it; only the app's texts
 * are lower-cased here. An app matches when any one text contains the whole query.
 */
export function _matchesSearch(app: MarketplaceApp, query: string, languageCode: string): boolean {
  if (query === '') return true;
  const texts = [
    app.slug,
    app.localizedDisplayName(languageCode),
    app.localizedSummary(languageCode),
    app.localizedCategory(languageCode),
    app.publisherOrgName ?? '',
    ...app.capabilities,
  ];
  return texts.some((text) => text.toLowerCase().includes(query));
}

/** The shown page: the asked one, or the last when it lies beyond. */
export function _shownPage(page: number, itemCount: number): { page: number; pageCount: number } {
  // With 33 apps this gives ceil(33 / 16) = 3 pages, so asking for page 5 shows page 2, the last
  // one counted from zero. With no apps the page is 0 rather than -1.
  const pageCount = Math.ceil(itemCount / marketplacePageSize);
  return { page: pageCount === 0 ? 0 : Math.min(page, pageCount - 1), pageCount };
}

/**
 * The wait cannot be cancelled, so a caller has to check on waking whether the page is still
 * there.
 */
const _sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The marketplace page's state: the organisation's catalogue kept current
 * across sign-in, organisation switches and returns to the foreground; the
 * search, tabs and paging; and the one app action that may run at a time.
 */
export class MarketplacePageController extends ChangeNotifier {
  searchText = '';
  /**
   * Replaced as a whole on every load and never edited in place.
   */
  _apps: readonly MarketplaceApp[] = [];
  /**
   * Keeps _load from overlapping itself; an organisation switch clears it so that the new
   * organisation's load can begin.
   */
  _loading = false;
  _filter: _MarketplaceFilter = 'all';
  /**
   * Counted from zero and stored as asked. It may lie past the end after a reload shortens the
   * list, which _shownPage corrects for display.
   */
  _page = 0;
  /**
   * The organisation the current state belongs to. _handleAuthChanged compares it with the
   * session's to tell a real switch from other session changes.
   */
  _orgId: string | null;
  /**
   * The app whose request is running, or null. While it is set, actions on every other app are
   * refused too.
   */
  _busyAppId: string | null = null;
  private _lastAssetHeaders: Readonly<Record<string, string>> | null = null;
  /**
   * Set once a launch has been told the app is still starting, and cleared when the launch ends;
   * _busyAppId stays set alongside it.
   */
  _startingAppId: string | null = null;
  /** An action waits on its dialog (or the model list before it); it counts as running. */
  _asking = false;
  _error: string | null = null;

  private _started = false;
  private _stopLifecycle: (() => void) | null = null;
  /**
   * Kept as one function for the controller's lifetime, because removing a listener needs the same
   * reference that was added.
   */
  private readonly _authListener = () => this._handleAuthChanged();

  constructor(
    readonly session: MarketplaceSession,
    readonly service: MarketplaceService,
    private readonly _ui: MarketplacePageUi,
    private readonly _lifecycle: AppLifecycle | null = null,
  ) {
    super();
    this._orgId = session.currentOrgId;
  }

  get signedIn(): boolean {
    return this.session.user !== null;
  }

  /** When first shown: listen to the session and the lifecycle, load when signed in. */
  start(): void {
    // A second call does nothing, so the listeners are not registered twice.
    if (this._started || this.disposed) return;
    this._started = true;
    // Read again because the session may have moved on between construction and the first showing,
    // when nobody was listening.
    this._orgId = this.session.currentOrgId;
    this.session.addListener(this._authListener);
    this._stopLifecycle = this._lifecycle?.onResume(() => void this._load()) ?? null;
    if (this.signedIn) void this._load();
  }

  /**
   * Detaches from the session and the lifecycle first, so neither can call into a disposed
   * controller. Requests and waits already under way are not cancelled; they find the page gone
   * when they resume and stop.
   */
  override dispose(): void {
    this.session.removeListener(this._authListener);
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    super.dispose();
  }

  private get _shown(): boolean {
    return !this.disposed;
  }

  /**
   * Compares the organisation noted before a request with the session's current one.
   */
  private _sameOrg(scope: string | null): boolean {
    return this.session.currentOrgId === scope;
  }

  /**
   * Loads the catalogue for the page itself. A failure becomes _error while the apps already shown
   * stay in place.
   */
  async _load(): Promise<void> {
    if (!this.signedIn || this._loading || this.disposed) return;
    // Noted before the await, so that the answer can be matched to the organisation it was
    // requested for.
    const scope = this.session.currentOrgId;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const apps = await this.service.loadApps();
      if (this._shown && this._sameOrg(scope)) this._apps = apps;
    } catch (error) {
      if (this._shown && this._sameOrg(scope)) this._error = _friendlyError(this._ui.strings(), error);
    }
    // After a switch the flag must be left alone: _handleAuthChanged has already cleared it, and
    // it may now belong to the new organisation's load. Clearing it here would let a further load
    // overlap that one.
    if (this._shown && this._sameOrg(scope)) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** The reload after an app action; its failure reaches the action's guard. */
  async _loadAfterAction(): Promise<void> {
    // Unlike _load, it ignores and leaves alone the loading flag, so a page load in progress does
    // not suppress the refresh after an action.
    if (!this._shown) return;
    const scope = this.session.currentOrgId;
    const apps = await this.service.loadApps();
    if (this._shown && this._sameOrg(scope)) {
      this._apps = apps;
      // Fresh apps make the error of an earlier failed load obsolete.
      this._error = null;
      this.notifyListeners();
    }
  }

  _handleAuthChanged(): void {
    if (!this._shown) return;
    if (!this.signedIn) {
      // Forgetting the organisation makes a later sign-in to the same one count as a change, which
      // loads the catalogue again.
      this._orgId = null;
      this._filter = 'all';
      this._apps = [];
      this._page = 0;
      this._error = null;
      this.notifyListeners();
      return;
    }
    // Other session changes, such as a new token, keep the list, the page and any running load.
    if (this.session.currentOrgId === this._orgId) return;
    this._orgId = this.session.currentOrgId;
    this._apps = [];
    this._page = 0;
    this._error = null;
    // A load for the previous organisation may still be pending. Without this reset the _load
    // below would return at once and the new catalogue would not be fetched.
    this._loading = false;
    this.notifyListeners();
    void this._load();
  }

  _handleSearchChanged(text: string): void {
    this.searchText = text;
    // A narrower result may have fewer pages, so the view returns to the first.
    this._page = 0;
    this.notifyListeners();
  }

  _selectFilter(filter: _MarketplaceFilter): void {
    this._filter = filter;
    this._page = 0;
    this.notifyListeners();
  }

  _changePage(index: number): void {
    // Choosing the current page neither redraws nor scrolls.
    if (index === this._page) return;
    this._page = index;
    this.notifyListeners();
    this._ui.scrollToCatalog();
  }

  _visibleApps(languageCode: string): MarketplaceApp[] {
    // Normalised here rather than on input, so searchText keeps exactly what was typed.
    const query = this.searchText.trim().toLowerCase();
    return this._apps.filter(
      (app) => _passesFilter(app, this._filter) && _matchesSearch(app, query, languageCode),
    );
  }

  /** The same object while the session's token and organisation stay: the memoised cards take it as a prop. */
  get _assetRequestHeaders(): Readonly<Record<string, string>> {
    const headers: Record<string, string> = { 'x-quorin-client': 'app' };
    // Without a token the header is left out rather than sent with an empty value.
    const token = this.session.accessToken;
    if (token) headers.authorization = `Bearer ${token}`;
    const org = this.session.currentOrgId ?? this.session.personalOrgId;
    if (org) headers['x-org-id'] = org;
    const last = this._lastAssetHeaders;
    const keys = Object.keys(headers);
    // Equal key counts plus equal values for each new key mean the two sets are the same, so the
    // earlier object can be returned. A header that was absent before reads as undefined and fails
    // the comparison.
    if (last && keys.length === Object.keys(last).length && keys.every((k) => last[k] === headers[k]))
      return last;
    this._lastAssetHeaders = headers;
    return headers;
  }

  _showError(error: unknown): void {
    this._ui.showToast(_friendlyError(this._ui.strings(), error), 'error');
  }

  /**
   * Leaving out the second argument keeps the starting marker as it is; passing null clears it.
   * Both change before the single notification, so listeners do not see one without the other.
   */
  private _setBusy(id: string | null, starting: string | null = this._startingAppId): void {
    this._busyAppId = id;
    this._startingAppId = starting;
    this.notifyListeners();
  }

  /** One app action at a time, its dialogs included. */
  get _actionRunning(): boolean {
    return this._busyAppId !== null || this._asking;
  }

  /** Runs the steps before a guarded action (its dialog) as part of the one running action. */
  private async _ask<T>(steps: () => Promise<T>): Promise<T | undefined> {
    // A refused call looks the same to the caller as a dismissed dialog: undefined, and nothing
    // further happens.
    if (this._actionRunning || !this._shown) return undefined;
    this._asking = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the lock while the dialog is still open.
      return await steps();
    } finally {
      this._asking = false;
    }
  }

  // ---- app actions ----

  async _runAppAction(app: MarketplaceApp, action: () => Promise<void>): Promise<void> {
    // Checks only the busy marker, as _ask has released its own flag by the time a confirmed
    // action gets here.
    if (this._busyAppId !== null || !this._shown) return;
    this._setBusy(app.id);
    try {
      await action();
    } catch (error) {
      if (this._shown) this._showError(error);
    }
    // Reached after success and failure alike, since the error was handled above; otherwise the
    // page would refuse further actions.
    if (this._shown) this._setBusy(null);
  }

  /**
   * Chooses what a tap on the card's main button does. For example, a paused private app resumes
   * and then launches, while a shared app not yet subscribed asks for confirmation first.
   */
  async _runPrimaryAction(app: MarketplaceApp): Promise<void> {
    if (this._actionRunning) return;
    if (app.isShared) {
      // A publisher opens its own shared app without subscribing.
      if (app.publisherSelf || app.isSubscribed) return this._openSharedApp(app);
      return this._subscribe(app);
    }
    const runtime = app.privateApp;
    if (!runtime) return this._showDetails(app);
    switch (runtime.status) {
      // Nothing can be done while the app is being set up, so the tap is ignored.
      case 'provisioning':
        return;
      case 'ready':
        return this._launchPrivateApp(app);
      case 'paused':
        return this._resumePrivateApp(app);
      // Any other status leads to an install, provided the app can be activated and access allows
      // it; otherwise the tap has no effect.
      default:
        if (runtime.canActivate && runtime.access.installable) return this._installPrivateApp(app);
    }
  }

  _showDetails(app: MarketplaceApp): Promise<void> {
    return this._ui.showDetails(app);
  }

  async _handlePrivateAction(app: MarketplaceApp, action: _PrivateMenuAction): Promise<void> {
    const runtime = app.privateApp;
    const specId = runtime?.appSpecId;
    // Menu actions are addressed by spec id, so an app without one is ignored.
    if (!runtime || !specId || this._actionRunning) return;
    switch (action) {
      case 'pause':
      case 'upgrade':
        return this._runAppAction(app, async () => {
          // The menu action's own name is sent as the operation.
          await this.service.updatePrivateApp(specId, action);
          await this._loadAfterAction();
        });
      case 'resume':
        return this._resumePrivateApp(app);
      case 'autoPause':
        return this._runAppAction(app, async () => {
          // A toggle: sends the reverse of the setting in the app as it was shown, then reloads to
          // pick up the result.
          await this.service.updatePrivateApp(specId, 'set_auto_pause', !runtime.autoPauseEnabled);
          await this._loadAfterAction();
        });
      case 'uninstall': {
        const confirmed = await this._ask(() => this._ui.confirmUninstall());
        // The page may have closed while the dialog was open, in which case even a confirmed
        // uninstall is not sent.
        if (confirmed !== true || !this._shown) return;
        return this._runAppAction(app, async () => {
          await this.service.uninstallPrivateApp(specId);
          await this._loadAfterAction();
        });
      }
    }
  }

  /**
   * Runs two actions in turn: _runAppAction releases the lock after the resume, and
   * _launchPrivateApp takes it again for the launch.
   */
  async _resumePrivateApp(app: MarketplaceApp): Promise<void> {
    const specId = app.privateApp?.appSpecId;
    if (!specId) return;
    await this._runAppAction(app, () => this.service.updatePrivateApp(specId, 'resume'));
    // The launch follows whatever the resume's outcome (its toast came first).
    if (this._shown) await this._launchPrivateApp(app);
  }

  private async _openAddress(app: MarketplaceApp, url: string, failure: string): Promise<void> {
    // Returns quietly when the window opened. A dismissed offer ends quietly too, and only an
    // explicit false becomes an error.
    if (await this._ui.openExternal(url)) return;
    if (!this._shown) return;
    // A browser refuses a window that a tap did not open at once (after waits for the app to
    // start): the member's own tap opens it.
    const opened = await this._ui.offerOpen(app, url);
    if (opened === false) throw new ApiRequestException(failure);
  }

  private _openFailureText(): string {
    return marketplaceTexts(this._ui.strings()).appOpenFailed;
  }

  /**
   * Holds the lock from the first request through the waits and the opening of the address. Only a
   * starting answer is retried; another failure is shown and ends the loop.
   */
  async _launchPrivateApp(app: MarketplaceApp): Promise<void> {
    if (this._actionRunning || !this._shown) return;
    const failure = this._openFailureText();
    // Also clears a starting marker, so the card first shows an ordinary launch.
    this._setBusy(app.id, null);
    for (let attempt = 0; attempt < marketplaceLaunchAttempts; attempt += 1) {
      try {
        const url = await this.service.launchPrivateApp(app.slug);
        // Inside the try, so a failure to open is reported by the same catch. It carries no
        // starting code and therefore does not repeat the request.
        await this._openAddress(app, url, failure);
        break;
      } catch (error) {
        // On the last attempt, index 39, a starting answer is treated like any other failure, and
        // its message becomes the toast.
        if (_isStartingAnswer(error) && attempt < marketplaceLaunchAttempts - 1) {
          if (this._shown) {
            this._startingAppId = app.id;
            this.notifyListeners();
          }
          await _sleep(marketplaceLaunchRetryMs);
          // Nothing is reset here, because a disposed page has no listeners left to serve.
          if (!this._shown) return;
          continue;
        }
        if (this._shown) this._showError(error);
        break;
      }
    }
    if (this._shown) this._setBusy(null, null);
  }

  async _installPrivateApp(app: MarketplaceApp): Promise<void> {
    if (!app.privateApp) return;
    const config = app.modelConfig;
    // Without configurable slots the model list is not requested, and the dialog opens with empty
    // lists.
    const slots = config?.configurable ? config.slots : [];
    // The dialog belongs to the action: a second tap meanwhile opens no second one (and buys nothing twice).
    const choice = await this._ask(async () => {
      let models: MarketplaceRuntimeModel[] = [];
      if (slots.length > 0) {
        try {
          models = await this.service.loadRuntimeModels();
        } catch (error) {
          if (this._shown) this._showError(error);
          // Ends the install as a dismissal would: without the models there is nothing to choose
          // from.
          return undefined;
        }
      }
      if (!this._shown) return undefined;
      return this._ui.installDialog(app, slots, models);
    });
    // An empty map passes this test, because an object is truthy.
    if (!choice || !this._shown) return;
    await this._runAppAction(app, async () => {
      await this.service.installPrivateApp(app.slug, choice);
      await this._loadAfterAction();
    });
  }

  async _subscribe(app: MarketplaceApp): Promise<void> {
    const specId = app.specId;
    if (!specId) return;
    const confirmed = await this._ask(() => this._ui.confirmSubscribe());
    if (confirmed !== true || !this._shown) return;
    // Declared outside the action so that it outlives it: the dialog opens after the lock is
    // released.
    let key: string | null = null;
    await this._runAppAction(app, async () => {
      const result = await this.service.subscribe(specId);
      // Taken before the reload; a reload that fails after this line leaves the key available to
      // show.
      key = result.apiKey;
      await this._loadAfterAction();
    });
    // Shown even when the reload after subscribing failed; the key lives only in the dialog.
    if (this._shown && key !== null) await this._ui.showKey(key);
  }

  /**
   * Opens a shared app with a single request. There is no waiting loop here, so a starting answer
   * is shown as an error straight away.
   */
  async _openSharedApp(app: MarketplaceApp): Promise<void> {
    const specId = app.specId;
    if (!specId || this._actionRunning || !this._shown) return;
    this._setBusy(app.id);
    try {
      const url = await this.service.launchSharedApp(specId);
      await this._openAddress(app, url, this._openFailureText());
    } catch (error) {
      if (this._shown) this._showError(error);
    }
    if (this._shown) this._setBusy(null);
  }

  /**
   * Works in three steps, each taking the lock anew: the usage loads under the busy marker, the
   * dialog runs under _ask, and the chosen action runs under _runAppAction.
   */
  async _manageSharedApp(app: MarketplaceApp): Promise<void> {
    const specId = app.specId;
    if (!specId || this._actionRunning || !this._shown) return;
    this._setBusy(app.id);
    let usage: MarketplaceSharedAppUsage | null = null;
    try {
      usage = await this.service.loadSharedAppUsage(specId);
    } catch (error) {
      // Missing usage is reported but does not block the dialog, which then receives null.
      if (this._shown) this._showError(error);
    }
    if (!this._shown) return;
    // Must come before _ask, which refuses to run while an app is busy; the dialog would otherwise
    // never open.
    this._setBusy(null);
    const action = await this._ask(() => this._ui.manageDialog(app, usage));
    if (!action || !this._shown) return;
    if (action === 'unsubscribe') {
      await this._runAppAction(app, async () => {
        await this.service.unsubscribe(specId);
        await this._loadAfterAction();
      });
      return;
    }
    let key: string | null = null;
    // No catalogue reload follows a rotation. If it fails, _runAppAction shows the toast and the
    // key stays null, so no key dialog opens.
    await this._runAppAction(app, async () => {
      key = await this.service.rotateSharedAppKey();
    });
    if (this._shown && key !== null) await this._ui.showKey(key);
  }
}
