/*
 * Drives a MarketplacePageController through its loads, filters and app actions without a network
 * or a screen. setup() wires it to a fake session, an in-memory lifecycle, a UI that records
 * toasts, opened addresses and keys, and a real service whose main methods are spied on. The
 * controller is left unstarted, so a test that needs the catalogue calls start() and then flush().
 * Tests change the session, the spies or the UI answers, then read the controller's fields and the
 * recorded calls. The launch tests run on fake timers because the retry waits are real timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _redactForLog, ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import { MemoryAppLifecycle } from '../../host/app_lifecycle_memory';
import { MarketplaceApp } from './marketplace_models';
import {
  _friendlyError,
  MarketplacePageController,
  type MarketplacePageUi,
  type MarketplaceSession,
} from './marketplace_page_controller';
import { MarketplaceService } from './marketplace_service';

/**
 * Changing a field here is silent; the controller reacts once the test calls notifyListeners(), so
 * several fields can change as one event.
 */
class FakeSession extends ChangeNotifier implements MarketplaceSession {
  user: AuthUser | null = { id: 'u' } as AuthUser;
  accessToken: string | null = 'token';
  currentOrgId: string | null = 'org-1';
  personalOrgId: string | null = 'personal';
}

/**
 * Builds the "still starting" failure in the two payload shapes _isStartingAnswer accepts: the
 * code directly under error, or inside an error object. The message is the text a toast shows once
 * the retries run out.
 */
const starting = (nested = false) =>
  new ApiRequestException('The app is still starting.', {
    statusCode: 409,
    payload: nested
      ? { error: { code: 'app_platform_app_starting' } }
      : { error: 'app_platform_app_starting', message: 'The app is still starting.' },
  });

/**
 * Id and slug are equal, so launch calls show 'a' while update calls show 'spec-a'. The extra json
 * is spread last and replaces whole keys: a test that passes private_app must repeat app_spec_id,
 * or the app has none.
 */
const ready = (id: string, json: Record<string, unknown> = {}) =>
  MarketplaceApp.fromJson({
    id,
    slug: id,
    private_app: { status: 'ready', app_spec_id: `spec-${id}` },
    ...json,
  });

/**
 * Returns the spies and recording arrays along with the controller. The ui object is the very one
 * the controller holds, so a test can swap a dialog on it after construction and the next call
 * uses the new one.
 */
function setup(apps: MarketplaceApp[] = [ready('a'), ready('b')]) {
  const session = new FakeSession();
  // Service methods without a spy get these empty 200 answers.
  const service = new MarketplaceService({
    get: async () => ({ statusCode: 200, headers: new Headers(), data: [] }),
    post: async () => ({ statusCode: 200, headers: new Headers(), data: {} }),
    patch: async () => ({ statusCode: 200, headers: new Headers(), data: {} }),
    delete: async () => ({ statusCode: 200, headers: new Headers(), data: {} }),
  });
  // These are standing answers. A mock...Once call in a test takes precedence for a single
  // request, after which the standing answer returns.
  const loadApps = vi.spyOn(service, 'loadApps').mockResolvedValue(apps);
  const launch = vi.spyOn(service, 'launchPrivateApp').mockResolvedValue('https://app.example/a');
  const update = vi.spyOn(service, 'updatePrivateApp').mockResolvedValue();
  const toasts: [string, string][] = [];
  const opened: string[] = [];
  const keys: string[] = [];
  const ui: MarketplacePageUi = {
    strings: () => AppStrings.en,
    showToast: (message, tone) => toasts.push([message, tone]),
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    // By default the tap offer reports failure, so a test that makes openExternal return false
    // ends in the error toast unless it replaces this too.
    offerOpen: async () => false,
    confirmUninstall: async () => true,
    confirmSubscribe: async () => true,
    // An empty map is still a choice and lets the install go ahead; undefined would mean the
    // dialog was dismissed.
    installDialog: async () => ({}),
    showKey: async (key) => {
      keys.push(key);
    },
    manageDialog: async () => undefined,
    showDetails: async () => {},
    scrollToCatalog: () => {},
  };
  const lifecycle = new MemoryAppLifecycle();
  const controller = new MarketplacePageController(session, service, ui, lifecycle);
  return { session, service, controller, loadApps, launch, update, toasts, opened, keys, ui, lifecycle };
}

/**
 * Lets chained promises settle by yielding ten microtask turns. It moves no timer, so it cannot
 * get past a retry wait.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('catalogue loading', () => {
  it('loads once at a time, again on resume, and drops an answer from another organisation', async () => {
    const t = setup();
    let release: (apps: MarketplaceApp[]) => void = () => {};
    // The first load stays pending until release is called, which lets the organisation change
    // while it is under way.
    t.loadApps.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    t.controller.start();
    // This resume falls into the pending load and is ignored, hence still one call.
    t.lifecycle.resume();
    expect(t.loadApps).toHaveBeenCalledTimes(1);
    // The switch starts a second load although the first has not answered, because the controller
    // drops its loading flag along with the old catalogue.
    t.session.currentOrgId = 'org-2';
    t.session.notifyListeners();
    expect(t.loadApps).toHaveBeenCalledTimes(2);
    // The late answer was asked for under org-1 while the session is now on org-2, so 'stale' must
    // not replace the new list.
    release([ready('stale')]);
    await flush();
    expect(t.controller._apps.map((a) => a.id)).toEqual(['a', 'b']);
    t.lifecycle.resume();
    await flush();
    expect(t.loadApps).toHaveBeenCalledTimes(3);
  });

  it('a failed reload keeps the apps and sets the service message; sign-out clears without loading', async () => {
    const t = setup();
    t.controller.start();
    await flush();
    t.loadApps.mockRejectedValueOnce(new ApiRequestException('Catalogue is down'));
    await t.controller._load();
    expect(t.controller._apps).toHaveLength(2);
    expect(t.controller._error).toBe('Catalogue is down');
    // A plain Error is not an ApiRequestException, so its text 'boom' is withheld and the general
    // fallback appears instead.
    t.loadApps.mockRejectedValueOnce(new Error('boom'));
    await t.controller._load();
    expect(t.controller._error).toBe('The marketplace is temporarily unavailable. Try again shortly.');
    // A known service message is translated for the language in use rather than shown raw.
    expect(_friendlyError(AppStrings.zh, new ApiRequestException('Failed to fetch'))).toBe('网络连接失败');
    // Moves the filter off its default so that the reset to 'all' on sign-out is observable.
    t.controller._selectFilter('apps');
    t.session.user = null;
    t.session.notifyListeners();
    expect([t.controller._apps.length, t.controller._filter, t.controller._error]).toEqual([0, 'all', null]);
    // The three calls are the start and the two reloads above; signing out added none.
    expect(t.loadApps).toHaveBeenCalledTimes(3);
  });

  it('builds asset headers from the session', () => {
    const t = setup();
    expect(t.controller._assetRequestHeaders).toEqual({
      'x-quorin-client': 'app',
      authorization: 'Bearer token',
      'x-org-id': 'org-1',
    });
    // An empty token leaves the authorization header out altogether, and a null organisation falls
    // back to the personal one.
    t.session.accessToken = '';
    t.session.currentOrgId = null;
    expect(t.controller._assetRequestHeaders).toEqual({ 'x-quorin-client': 'app', 'x-org-id': 'personal' });
  });
});

describe('search and tabs', () => {
  // The fixtures separate the sources of a match: 1 has "video" in its category, 2 in its
  // capabilities, 3 matches by publisher name, 4 has a private app, and 5 is shared.
  const apps = [
    MarketplaceApp.fromJson({ id: '1', slug: 'cutter', category: 'Home VIDEO tools' }),
    MarketplaceApp.fromJson({ id: '2', slug: 'notes', metadata: { capabilities: ['Video summaries'] } }),
    MarketplaceApp.fromJson({ id: '3', slug: 'plain', display_name: 'Plain', publisher_org_name: 'Acme' }),
    MarketplaceApp.fromJson({ id: '4', slug: 'runtime', category: 'Image', private_app: {} }),
    MarketplaceApp.fromJson({ id: '5', slug: 'shared', kind: 'app_platform_shared' }),
  ];

  it('searches trimmed and case-blind; tabs filter; both go back to the first page', async () => {
    const t = setup(apps);
    t.controller.start();
    await flush();
    // Five apps fill a single page, yet page 2 is stored as asked. That gives the search something
    // to reset.
    t.controller._changePage(2);
    t.controller._handleSearchChanged('  VIDEO ');
    expect(t.controller._page).toBe(0);
    expect(t.controller._visibleApps('en').map((a) => a.id)).toEqual(['1', '2']);
    t.controller._handleSearchChanged('acme');
    expect(t.controller._visibleApps('en').map((a) => a.id)).toEqual(['3']);
    t.controller._handleSearchChanged('');
    t.controller._changePage(2);
    t.controller._selectFilter('apps');
    expect(t.controller._page).toBe(0);
    // An empty private_app object still counts as a private app, so 4 passes; 5 passes because it
    // is shared.
    expect(t.controller._visibleApps('en').map((a) => a.id)).toEqual(['4', '5']);
    t.controller._selectFilter('workflows');
    // App 2 is left out although its capabilities mention video: this tab looks at the category
    // alone.
    expect(t.controller._visibleApps('en').map((a) => a.id)).toEqual(['1', '4']);
    t.controller._selectFilter('desktop');
    expect(t.controller._visibleApps('en')).toEqual([]);
  });
});

describe('launch with start-up retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries every 3 s while starting, then opens the address and clears both markers', async () => {
    const t = setup();
    // One failure of each payload shape, so both have to be recognised for the third request to
    // happen.
    t.launch.mockRejectedValueOnce(starting()).mockRejectedValueOnce(starting(true));
    // The controller was not started, so _apps is empty and the fallback app is the one launched.
    const run = t.controller._runPrimaryAction(t.controller._apps[0] ?? ready('a'));
    // Advancing by zero lets the first rejection be handled and the wait begin, without using up
    // any of it.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.launch).toHaveBeenCalledTimes(1);
    expect([t.controller._busyAppId, t.controller._startingAppId]).toEqual(['a', 'a']);
    // 2999 ms is one short of the interval; the next single millisecond triggers the second
    // request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.launch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.launch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(t.launch).toHaveBeenCalledTimes(3);
    expect(t.opened).toEqual(['https://app.example/a']);
    expect([t.controller._busyAppId, t.controller._startingAppId]).toEqual([null, null]);
    expect(t.toasts).toEqual([]);
  });

  it('stops after exactly 40 requests with the service message', async () => {
    const t = setup();
    t.launch.mockRejectedValue(starting());
    const run = t.controller._launchPrivateApp(ready('a'));
    // Forty requests have 39 waits between them, so 39 × 3000 = 117,000 ms is enough to reach the
    // last one.
    await vi.advanceTimersByTimeAsync(39 * 3000);
    await run;
    expect(t.launch).toHaveBeenCalledTimes(40);
    expect(t.toasts).toEqual([['The app is still starting.', 'error']]);
    expect(t.controller._startingAppId).toBeNull();
  });

  it('a page closed during a wait sends nothing more and shows nothing', async () => {
    const t = setup();
    t.launch.mockRejectedValue(starting());
    const run = t.controller._launchPrivateApp(ready('a'));
    await vi.advanceTimersByTimeAsync(0);
    t.controller.dispose();
    // Thirty seconds would cover ten more attempts, so a loop that ignored the disposal would show
    // up in the call count.
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(t.launch).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([]);
  });

  it('an address nothing opens is an error toast', async () => {
    const t = setup();
    // With the tap offer also answering false, the address has failed both ways, and that is what
    // produces the toast.
    t.ui.openExternal = async () => false;
    await t.controller._launchPrivateApp(ready('a'));
    expect(t.toasts).toEqual([['Could not open the app. Try again shortly.', 'error']]);
  });
  it('offers a tap to open an app the browser would not open after the waits; dismissing shows nothing', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.launch.mockRejectedValueOnce(starting()).mockRejectedValueOnce(starting());
    // Popup blocking: a window opened long after the tap is refused.
    t.ui.openExternal = async () => false;
    const offered: [string, string][] = [];
    t.ui.offerOpen = async (app, url) => {
      offered.push([app.id, url]);
      // The offer is part of the running action. Should this expectation throw, the launch would
      // catch it and show a toast, which the empty toast list checked below would reveal.
      expect(t.controller._busyAppId).toBe('a');
      // True on the first offer, meaning the member's tap opened the app.
      return offered.length === 1;
    };
    const first = t.controller._launchPrivateApp(ready('a'));
    // Two starting answers cost two waits of 3000 ms before the address arrives.
    await vi.advanceTimersByTimeAsync(6_000);
    await first;
    expect(offered).toEqual([['a', 'https://app.example/a']]);
    expect([t.controller._busyAppId, t.controller._startingAppId, t.toasts]).toEqual([null, null, []]);
    // A dismissed offer is undefined, not false, and so is not treated as a failure.
    t.ui.offerOpen = async () => undefined;
    await t.controller._launchPrivateApp(ready('a'));
    expect(t.toasts).toEqual([]);
    vi.useRealTimers();
  });
});

describe('app actions', () => {
  it.each([
    ['install', 'installDialog'],
    ['subscribe', 'confirmSubscribe'],
  ] as const)(
    'a second tap while the %s dialog is open opens no second one and buys once',
    async (_n, dialog) => {
      const t = setup();
      const install = vi.spyOn(t.service, 'installPrivateApp').mockResolvedValue();
      const subscribe = vi.spyOn(t.service, 'subscribe').mockResolvedValue({ apiKey: null });
      const app =
        dialog === 'installDialog'
          ? MarketplaceApp.fromJson({
              id: 'i',
              slug: 'i',
              private_app: { can_activate: true, access: { installable: true } },
            })
          : MarketplaceApp.fromJson({ id: 's', slug: 's', kind: 'app_platform_shared', spec_id: 'sp' });
      // Holds the resolver of every dialog opened, so its length counts the dialogs and calling an
      // entry answers one.
      const answers: ((value: never) => void)[] = [];
      const waiting = () => new Promise<never>((resolve) => answers.push(resolve));
      Object.assign(t.ui, { [dialog]: waiting });
      const first = t.controller._runPrimaryAction(app);
      // Gives the first tap time to reach its dialog before the others arrive.
      await flush();
      await t.controller._runPrimaryAction(app);
      // Another card and a menu action are refused as well, since the open dialog blocks the whole
      // page and not just its own app.
      await t.controller._runPrimaryAction(ready('b'));
      await t.controller._handlePrivateAction(ready('b'), 'pause');
      expect(answers).toHaveLength(1);
      answers[0]((dialog === 'installDialog' ? {} : true) as never);
      await first;
      // Each case uses one of the two spies, so the sum covers both: exactly one purchase or
      // install.
      expect(install.mock.calls.length + subscribe.mock.calls.length).toBe(1);
      expect([t.launch, t.update].map((m) => m.mock.calls.length)).toEqual([0, 0]);
    },
  );

  it('ignores a second card while one action runs', async () => {
    const t = setup();
    let release: () => void = () => {};
    t.launch.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve('https://app.example/a'))),
    );
    // The busy marker is set before the first await inside this call, so the next two lines
    // already find an action running, and release is already assigned.
    const first = t.controller._runPrimaryAction(ready('a'));
    await t.controller._runPrimaryAction(ready('b'));
    await t.controller._handlePrivateAction(ready('b'), 'pause');
    release();
    await first;
    expect(t.launch.mock.calls).toEqual([['a']]);
    expect(t.update).not.toHaveBeenCalled();
  });

  it('auto-pause sends the opposite setting, then reloads', async () => {
    const t = setup();
    await t.controller._handlePrivateAction(ready('a'), 'autoPause');
    // The fixture names no auto-pause setting and the model reads it as enabled, so the opposite
    // is false.
    expect(t.update).toHaveBeenCalledWith('spec-a', 'set_auto_pause', false);
    // The page was never started, so this one load is the reload after the action.
    expect(t.loadApps).toHaveBeenCalledTimes(1);
  });

  it('a paused app resumes, then launches even when the resume failed', async () => {
    const t = setup();
    t.update.mockRejectedValueOnce(new ApiRequestException('Resume refused'));
    const paused = ready('p', { private_app: { status: 'paused', app_spec_id: 'spec-p' } });
    await t.controller._runPrimaryAction(paused);
    expect(t.update).toHaveBeenCalledWith('spec-p', 'resume');
    // The refused resume has its own toast, and the launch that follows adds none.
    expect(t.toasts).toEqual([['Resume refused', 'error']]);
    expect(t.launch).toHaveBeenCalledWith('p');
    expect(t.opened).toHaveLength(1);
  });

  it('installs with the chosen models; a dismissed dialog installs nothing', async () => {
    const t = setup();
    const install = vi.spyOn(t.service, 'installPrivateApp').mockResolvedValue();
    const models = vi.spyOn(t.service, 'loadRuntimeModels').mockResolvedValue([]);
    const app = MarketplaceApp.fromJson({
      id: 'i',
      slug: 'i',
      private_app: { can_activate: true, access: { installable: true } },
      model_config: { configurable: false, slots: [{ env: 'W' }] },
    });
    t.ui.installDialog = async () => undefined;
    await t.controller._runPrimaryAction(app);
    expect(install).not.toHaveBeenCalled();
    expect(models).not.toHaveBeenCalled();
    // The dialog's map reaches the service unchanged.
    t.ui.installDialog = async () => ({ W: 'gpt' });
    await t.controller._runPrimaryAction(app);
    expect(install).toHaveBeenCalledWith('i', { W: 'gpt' });
  });

  it('subscribing shows the key once and never logs it; no key, no dialog', async () => {
    const t = setup();
    const subscribe = vi.spyOn(t.service, 'subscribe').mockResolvedValue({ apiKey: 'sk-secret' });
    const app = MarketplaceApp.fromJson({ id: 's', slug: 's', kind: 'app_platform_shared', spec_id: 'sp' });
    await t.controller._runPrimaryAction(app);
    // Shared apps are addressed by spec id, not by slug.
    expect(subscribe).toHaveBeenCalledWith('sp');
    expect(t.keys).toEqual(['sk-secret']);
    expect(JSON.stringify(_redactForLog({ api_key: 'sk-secret' }))).not.toContain('sk-secret');
    // The second run subscribes again but brings no key, so the count of shown keys stays at one.
    subscribe.mockResolvedValue({ apiKey: null });
    await t.controller._runPrimaryAction(app);
    expect(t.keys).toHaveLength(1);
  });

  it('rotating a key that does not come back is an error toast without a key dialog', async () => {
    const t = setup();
    vi.spyOn(t.service, 'loadSharedAppUsage').mockRejectedValue(new ApiRequestException('Usage down'));
    vi.spyOn(t.service, 'rotateSharedAppKey').mockRejectedValue(
      new ApiRequestException('Shared app key was not returned'),
    );
    // A starting value other than null, so the later check tells a dialog opened with null usage
    // from one that never opened.
    let usageSeen: unknown = 'unset';
    t.ui.manageDialog = async (_, usage) => {
      usageSeen = usage;
      return 'rotateKey';
    };
    const app = MarketplaceApp.fromJson({
      id: 's',
      slug: 's',
      kind: 'app_platform_shared',
      spec_id: 'sp',
      subscription_status: 'active',
    });
    await t.controller._manageSharedApp(app);
    expect(usageSeen).toBeNull();
    // The usage failure comes first and does not stop the dialog; the rotation then fails with its
    // own message.
    expect(t.toasts.map((x) => x[0])).toEqual(['Usage down', 'Shared app key was not returned']);
    expect(t.keys).toEqual([]);
    expect(t.controller._busyAppId).toBeNull();
  });
});
