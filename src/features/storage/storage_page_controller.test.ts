/*
 * These tests drive the page controller over in-memory fakes and read its state directly, with
 * timers under the test's control. Most of them start the controller, settle so that the first
 * load commits, then perform one member action and compare the recorded service calls or the shown
 * artifacts. `service.autoList` answers each list request by itself; set to null, it leaves the
 * requests in `service.pendingLists`, so a test decides the order of the replies. Later tests swap
 * in a stub or a real hidden-content controller, because each page load refreshes those lists
 * before it asks for artifacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import { ReportedContentController } from '../../core/reported_content';
import { MemoryFilePicker } from '../../host/file_picker_memory';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import {
  artifact,
  FakeService,
  FakeSession,
  page,
  settle,
  setup,
} from '../../test_support/storage_test_fixture';
import { StorageCollection, StorageUploadStatus, StorageUsage } from './storage_models';
import { StoragePageController } from './storage_page_controller';
import type { StorageService } from './storage_service';

/** What a hidden-content stand-in needs to be followed. */
const listenable = { addListener: () => {}, removeListener: () => {} };

describe('StoragePageController loading', () => {
  // The search debounce and the upload refresh both use `setTimeout`, so the fake clock has to be
  // in place before a controller arms either of them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 350 ms after the last of two edits', async () => {
    const { service, controller } = setup();
    controller.start();
    await settle();
    // The load made by `start()` is recorded too; emptying the list leaves just the requests
    // caused by the search.
    service.listCalls.length = 0;
    controller._searchChanged('p');
    await vi.advanceTimersByTimeAsync(200);
    controller._searchChanged('po');
    // The second edit comes at 200 ms and restarts the 350 ms wait, moving the due time to 550 ms.
    // This step reaches 549 ms, so nothing may have been asked yet.
    await vi.advanceTimersByTimeAsync(349);
    expect(service.listCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.listCalls.map((c) => c.query)).toEqual(['po']);
  });

  it('asks with no more of a pasted search than the service reads', async () => {
    const { service, controller } = setup();
    controller.start();
    await settle();
    service.listCalls.length = 0;
    const pasted = 'x'.repeat(100_000);
    // Submitting loads at once and the change then arms the debounce, which gives two requests.
    // Both paths cut the text to `storageSearchMaxLength`, hence 300 twice.
    controller._searchSubmitted(pasted);
    controller._searchChanged(pasted);
    await vi.advanceTimersByTimeAsync(350);
    expect(service.listCalls.map((c) => c.query.length)).toEqual([300, 300]);
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    const { service, controller } = setup();
    // With no automatic replies both loads stay open, so the newer one can be answered first.
    service.autoList = null;
    controller.start();
    await settle();
    controller._changeView('archived');
    await settle();
    const [first, second] = service.pendingLists;
    second.resolve(page(['new']));
    await settle();
    // The view change raised `_loadGeneration` to 2, so this reply of generation 1 fails
    // `_canCommit`. Neither its artifacts nor its `finally` step may touch the state that the
    // newer load left.
    first.resolve(page(['old']));
    await settle();
    expect(controller._artifacts.map((a) => a.id)).toEqual(['new']);
    expect(controller._loading).toBe(false);
  });

  it('pages forward, back and forward again with the cursor of the fresh reply', async () => {
    const { service, controller } = setup();
    const replies = [
      page(['p0'], 'c1'),
      page(['p1'], 'c2'),
      page(['p2']),
      page(['p1b'], 'c2b'),
      page(['p2b']),
    ];
    // The fake passes the number of the call, counted from 1, so the replies are handed out in the
    // order in which the pages are asked for.
    service.autoList = (n) => replies[n - 1];
    controller.start();
    await settle();
    controller._goToNextPage();
    await settle();
    controller._goToNextPage();
    await settle();
    controller._goToNextPage(); // the last page: nothing
    // Going back moves `_pageIndex` from 2 to 1 and keeps the cursor stack, so the request reuses
    // 'c1'. Its reply brings a new next cursor, 'c2b'.
    controller._goToPreviousPage();
    await settle();
    // The stack is cut to [null, 'c1'] before 'c2b' is appended, so the earlier 'c2' is replaced
    // and not asked for again.
    controller._goToNextPage();
    await settle();
    expect(service.listCalls.map((c) => c.cursor)).toEqual([null, 'c1', 'c2', 'c1', 'c2b']);
    expect(controller._cursorStack).toEqual([null, 'c1', 'c2b']);
    expect(controller._pageIndex).toBe(2);
  });

  it('clears and reloads on an organisation switch and drops the old reply', async () => {
    const { session, service, controller } = setup();
    service.autoList = null;
    service.collections = [new StorageCollection('c1', 'Box', '', 'user', 1, true)];
    controller.start();
    await settle();
    controller._changeCollectionFilter('c1');
    await settle();
    // The switch clears the collection filter before reloading, since the chosen collection
    // belonged to the previous organisation. The reload must therefore go out with a null
    // collection.
    session.set({ currentOrgId: 'org-2' });
    await settle();
    expect(controller._collectionId).toBeNull();
    // The first two pending requests come from `start()` and from the filter change. Both carry an
    // older generation and 'org-1', so their replies are dropped; the third belongs to 'org-2'.
    for (const d of service.pendingLists.slice(0, 2)) d.resolve(page(['old-org']));
    service.pendingLists[2].resolve(page(['new-org']));
    await settle();
    expect(controller._artifacts.map((a) => a.id)).toEqual(['new-org']);
    expect(service.listCalls.at(-1)?.collectionId).toBeNull();
  });

  it('empties everything on sign-out and loads nothing for a notification of the same organisation', async () => {
    const { session, service, controller } = setup();
    controller.start();
    await settle();
    controller._selectedIds.add('a1');
    // There is no settling before the next checks: the session listener clears the state
    // synchronously, without waiting for a load.
    session.set({ user: null, currentOrgId: null });
    expect(controller._artifacts).toEqual([]);
    expect(controller._selectedIds.size).toBe(0);
    const calls = service.listCalls.length;
    // A user is back but the organisation is still null, equal to the `_loadedOrgId` that sign-out
    // left. That counts as the same organisation, so the page is notified without a load.
    session.set({ user: { id: 'u1' } });
    await settle();
    expect(service.listCalls.length).toBe(calls);
    // 'org-1' differs from the remembered null, so this change starts exactly one new list
    // request.
    session.set({ currentOrgId: 'org-1' });
    await settle();
    expect(service.listCalls.length).toBe(calls + 1);
  });

  it('drops a changed artifact that leaves the view, the collection or the search', () => {
    const { controller } = setup();
    // The controller is never started here: replacing an artifact works on local state alone and
    // asks the service for nothing.
    controller._artifacts = [artifact('a1'), artifact('a2')];
    controller._view = 'favorites';
    controller._replaceArtifactInList(artifact('a1', { userState: { favorited: false } }));
    expect(controller._artifacts.map((a) => a.id)).toEqual(['a2']);
    controller._view = 'all';
    // The filter trims and lowercases the query to 'tag', which is found inside 'my-tag'. The
    // renamed artifact stays although its title does not match.
    controller._searchText = '  TAG ';
    controller._replaceArtifactInList(artifact('a2', { title: 'renamed', tags: ['my-tag'] }));
    expect(controller._artifacts[0].title).toBe('renamed');
    controller._replaceArtifactInList(artifact('a2', { title: 'other' }));
    expect(controller._artifacts).toEqual([]);
  });

  it('shows a hidden-content failure as an error with everything still hidden', async () => {
    const session = new FakeSession();
    const service = new FakeService();
    // Neither ready nor loading after `refresh()` is how the controller recognises failed lists.
    // It then throws before requesting the page, and without a `lastError` it shows the
    // hidden-content text.
    const reported = {
      ...listenable,
      ready: false,
      loading: false,
      refresh: async () => {},
      isHidden: () => true,
    };
    const controller = new StoragePageController({
      session,
      service: service as unknown as StorageService,
      filePicker: new MemoryFilePicker(),
      reportedContent: reported as never,
    });
    controller.start();
    await settle();
    expect(controller._error).toMatch(/Hidden content could not be checked/);
    expect(controller._hiddenContentUnavailable).toBe(true);
    expect(controller._visibleArtifacts).toEqual([]);
  });

  it.each([
    ['a dropped connection', new ApiRequestException('Failed to fetch'), 'Network request failed'],
    ['a session that needs signing in', new ApiLoginRequiredException(), 'Login required'],
  ])('a hidden-content load that failed for %s says so', async (_name, cause, text) => {
    // A `lastError` that is an `ApiRequestException` is rethrown in place of the hidden-content
    // error, so the member reads the real cause.
    const reported = {
      ...listenable,
      ready: false,
      loading: false,
      lastError: cause,
      refresh: async () => {},
      isHidden: () => true,
    };
    const controller = new StoragePageController({
      session: new FakeSession(),
      service: new FakeService() as unknown as StorageService,
      filePicker: new MemoryFilePicker(),
      reportedContent: reported as never,
    });
    controller.start();
    await settle();
    expect(controller._error).toContain(text);
    expect(controller._visibleArtifacts).toEqual([]);
  });

  it('Retry after a failed load reloads the list and the usage card that failed with it', async () => {
    const { service, controller } = setup();
    const offline = new ApiRequestException('Failed to fetch');
    service.autoList = () => {
      throw offline;
    };
    // Usage fails on its own path: it sets `_usageUnavailable` and leaves `_error` to the list, so
    // both flags are checked.
    service.loadUsage = async () => {
      service.usageCalls += 1;
      throw offline;
    };
    controller.start();
    await settle();
    expect([controller._error !== null, controller._usageUnavailable]).toEqual([true, true]);
    service.autoList = () => page(['a1']);
    service.loadUsage = async () => {
      service.usageCalls += 1;
      return new StorageUsage(10, 100, 10, false, false, 'Plan');
    };
    // Usage is loaded again here only because `_usageUnavailable` is set. The returned promise
    // covers both loads, so no settling is needed afterwards.
    await controller._retryAfterError();
    expect([controller._error, controller._usageUnavailable]).toEqual([null, false]);
    expect(controller._artifacts.map((a) => a.id)).toEqual(['a1']);
  });

  /** A page over a real hidden-content controller whose lists arrive when `open` lets them. */
  function withHiddenLists() {
    const session = Object.assign(new FakeSession(), {
      config: { apiBaseUrl: 'http://api' },
      personalOrgId: null,
    });
    const service = new FakeService();
    const gates: (() => void)[] = [];
    const reported = new ReportedContentController(session, {
      preferences: new MemoryPreferenceStore(),
      // Each remote load parks its resolver in `gates` and stays unfinished until `open` runs it;
      // the empty list it then delivers hides nothing.
      remoteLoader: () => new Promise<string[]>((resolve) => gates.push(() => resolve([]))),
    });
    // Settling first lets a load reach the remote loader and park its gate. `splice(0)` empties
    // the array so each gate is opened once, and the last settling lets the page request follow.
    const open = async () => {
      await settle();
      for (const gate of gates.splice(0)) gate();
      await settle();
    };
    const controller = new StoragePageController({
      session,
      service: service as unknown as StorageService,
      filePicker: new MemoryFilePicker(),
      reportedContent: reported,
    });
    /** Whether each notification of the page since the call came in the background. */
    const hear = () => {
      // The flag is read inside the listener because it describes the notification being delivered
      // at that moment.
      const heard: boolean[] = [];
      controller.addListener(() => heard.push(controller.notifyingInBackground));
      return heard;
    };
    return { reported, controller, open, hear };
  }

  it('keeps the shown page and the hidden lists in force while a search reloads them', async () => {
    const { reported, controller, open } = withHiddenLists();
    controller.start();
    await open();
    expect(controller._visibleArtifacts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(controller._pageLoaded).toBe(true);
    controller._searchChanged('a');
    await vi.advanceTimersByTimeAsync(350);
    // The lists reload before the page: the last page stays on screen meanwhile.
    expect([reported.loading, controller._loading]).toEqual([true, true]);
    // The scope is still the one recorded in `_hiddenScope`, so visibility is judged by
    // `isKnownHidden` while the lists reload. A search also resets paging without emptying
    // `_artifacts`, unlike a change of view.
    expect(controller._visibleArtifacts.map((a) => a.id)).toEqual(['a1', 'a2']);
    await open();
    expect(controller._loading).toBe(false);
    controller.dispose();
    reported.dispose();
  });

  it.each([
    ['a typed search, after its debounce', (c: StoragePageController) => c._searchChanged('a')],
    ['the search action', (c: StoragePageController) => c._searchSubmitted('a')],
    ['the clear button', (c: StoragePageController) => c._searchCleared()],
  ])(
    '%s reloads the page behind any typing: every repaint of it, the hidden lists’ too, in the background',
    async (_, search) => {
      const { reported, controller, open, hear } = withHiddenLists();
      controller.start();
      await open();
      // Listening starts after the first load, whose own rebuilds are ordinary foreground ones and
      // would break the check below.
      const heard = hear();
      search(controller);
      // Only the typed search needs this wait; the other two have already started their load and
      // are held at the hidden-list gate.
      await vi.advanceTimersByTimeAsync(350);
      await open();
      expect(controller._loading).toBe(false);
      // The hidden lists' load and arrival, the page's loading flag, its reply and the end of loading.
      expect(heard.length).toBeGreaterThanOrEqual(5);
      expect(heard.filter((background) => !background)).toEqual([]);
      // The page goes first: its `dispose` takes its listener off the hidden-content controller,
      // which the next check confirms.
      controller.dispose();
      expect(reported.hasListeners).toBe(false);
      reported.dispose();
    },
  );

  it('repaints the page in the background when the hidden lists change', async () => {
    const { reported, controller, open, hear } = withHiddenLists();
    controller.start();
    await open();
    const heard = hear();
    // The listener does not look at which key changed, so any change repaints the page. It starts
    // no reload, hence a single notification.
    await reported.hide(['storage:elsewhere']);
    expect(heard).toEqual([true]);
    controller.dispose();
    reported.dispose();
  });

  it('refreshes the server uploads every 5 s in the uploads view only while one is pending', async () => {
    const { service, controller } = setup();
    // `start()` reads this pending status too, but the view is not uploads yet, so no refresh
    // timer is armed until the view changes.
    service.uploadStatuses = [StorageUploadStatus.fromJson({ id: 's1', status: 'pending' })];
    controller.start();
    await settle();
    controller._changeView('uploads');
    await settle();
    const calls = service.statusCalls;
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.statusCalls).toBe(calls + 1);
    // The timer armed by the previous refresh still fires once and reads 'ready'. With nothing
    // pending it is not armed again, so ten more seconds add one call, not two.
    service.uploadStatuses = [StorageUploadStatus.fromJson({ id: 's1', status: 'ready' })];
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.statusCalls).toBe(calls + 2);
  });
});
