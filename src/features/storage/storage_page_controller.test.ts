import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import type { CancelToken } from '../../core/cancel_token';
import { ChangeNotifier } from '../../core/change_notifier';
import { ReportedContentController } from '../../core/reported_content';
import { MemoryExternalBrowser } from '../../host/external_browser_memory';
import { MemoryFilePicker, memoryPickedFile } from '../../host/file_picker_memory';
import { MemoryFileSystem } from '../../host/file_system_memory';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import { MemoryShareSheet } from '../../host/share_sheet_memory';
import {
  StorageArtifact,
  StorageArtifactPage,
  StorageCollection,
  StorageUploadStatus,
  StorageUsage,
} from './storage_models';
import { StoragePageController } from './storage_page_controller';
import type { StorageService } from './storage_service';

class FakeSession extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-1';

  set(changes: { user?: { id: string } | null; currentOrgId?: string | null }) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

const artifact = (id: string, extra: Record<string, unknown> = {}) =>
  StorageArtifact.fromJson({ id, title: id, permissions: { manage: true }, ...extra });

const page = (ids: string[], nextCursor: string | null = null) =>
  StorageArtifactPage.fromJson({
    artifacts: ids.map((id) => ({ id, title: id })),
    nextCursor,
    capabilities: { upload: true },
  });

/** A service whose list answers the test gives; everything else answers at once. */
class FakeService {
  readonly listCalls: { view: string; query: string; cursor: string | null; collectionId: string | null }[] =
    [];
  readonly pendingLists: Deferred<StorageArtifactPage>[] = [];
  autoList: ((call: number) => StorageArtifactPage) | null = () => page(['a1', 'a2']);
  collections: StorageCollection[] = [];
  uploadStatuses: StorageUploadStatus[] = [];
  statusCalls = 0;
  usageCalls = 0;
  readonly artifactAnswers: (StorageArtifact | ApiRequestException)[] = [];
  loadArtifactCalls = 0;
  readonly uploads: string[] = [];
  uploadAnswer: (
    name: string,
    o: { cancelToken?: CancelToken; onSession?: (id: string) => void },
  ) => Promise<{ artifact: null; artifactId: string | null; pending: boolean; sessionId: string | null }> =
    async (name) => ({ artifact: null, artifactId: `id-${name}`, pending: false, sessionId: null });
  readonly cancelled: string[] = [];

  loadArtifacts(o: { view: string; query: string; cursor?: string | null; collectionId?: string | null }) {
    this.listCalls.push({
      view: o.view,
      query: o.query,
      cursor: o.cursor ?? null,
      collectionId: o.collectionId ?? null,
    });
    if (this.autoList) return Promise.resolve(this.autoList(this.listCalls.length));
    return new Promise<StorageArtifactPage>((resolve, reject) => this.pendingLists.push({ resolve, reject }));
  }

  async loadUsage() {
    this.usageCalls += 1;
    return new StorageUsage(10, 100, 10, false, false, 'Plan');
  }

  async loadCollections() {
    return this.collections;
  }

  async loadUploadStatuses() {
    this.statusCalls += 1;
    return this.uploadStatuses;
  }

  async loadArtifact(id: string) {
    this.loadArtifactCalls += 1;
    const next = this.artifactAnswers.shift() ?? new ApiRequestException('Not found', { statusCode: 404 });
    if (next instanceof ApiRequestException) throw next;
    return next.id === id ? next : artifact(id, { version: { status: next.version?.status } });
  }

  readonly uploadStops: (CancelToken | undefined)[] = [];
  readonly deleted: string[] = [];

  uploadFile(
    file: { name: string },
    onProgress: (p: number) => void,
    o: { cancelToken?: CancelToken; onSession?: (id: string) => void } = {},
  ) {
    this.uploads.push(file.name);
    this.uploadStops.push(o.cancelToken);
    onProgress(0.5);
    return this.uploadAnswer(file.name, o);
  }

  async cancelUploadSession(id: string) {
    this.cancelled.push(id);
  }

  async deleteArtifact(id: string) {
    this.deleted.push(id);
  }
}

function setup() {
  const session = new FakeSession();
  const service = new FakeService();
  const picker = new MemoryFilePicker();
  const messages: string[] = [];
  const controller = new StoragePageController({
    session,
    service: service as unknown as StorageService,
    filePicker: picker,
    showMessage: (m) => messages.push(m),
  });
  return { session, service, picker, messages, controller };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('StoragePageController loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 350 ms after the last of two edits', async () => {
    const { service, controller } = setup();
    controller.start();
    await settle();
    service.listCalls.length = 0;
    controller._searchChanged('p');
    await vi.advanceTimersByTimeAsync(200);
    controller._searchChanged('po');
    await vi.advanceTimersByTimeAsync(349);
    expect(service.listCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.listCalls.map((c) => c.query)).toEqual(['po']);
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    const { service, controller } = setup();
    service.autoList = null;
    controller.start();
    await settle();
    controller._changeView('archived');
    await settle();
    const [first, second] = service.pendingLists;
    second.resolve(page(['new']));
    await settle();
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
    service.autoList = (n) => replies[n - 1];
    controller.start();
    await settle();
    controller._goToNextPage();
    await settle();
    controller._goToNextPage();
    await settle();
    controller._goToNextPage(); // the last page: nothing
    controller._goToPreviousPage();
    await settle();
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
    session.set({ currentOrgId: 'org-2' });
    await settle();
    expect(controller._collectionId).toBeNull();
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
    session.set({ user: null, currentOrgId: null });
    expect(controller._artifacts).toEqual([]);
    expect(controller._selectedIds.size).toBe(0);
    const calls = service.listCalls.length;
    session.set({ user: { id: 'u1' } });
    await settle();
    expect(service.listCalls.length).toBe(calls);
    session.set({ currentOrgId: 'org-1' });
    await settle();
    expect(service.listCalls.length).toBe(calls + 1);
  });

  it('drops a changed artifact that leaves the view, the collection or the search', () => {
    const { controller } = setup();
    controller._artifacts = [artifact('a1'), artifact('a2')];
    controller._view = 'favorites';
    controller._replaceArtifactInList(artifact('a1', { userState: { favorited: false } }));
    expect(controller._artifacts.map((a) => a.id)).toEqual(['a2']);
    controller._view = 'all';
    controller._searchText = '  TAG ';
    controller._replaceArtifactInList(artifact('a2', { title: 'renamed', tags: ['my-tag'] }));
    expect(controller._artifacts[0].title).toBe('renamed');
    controller._replaceArtifactInList(artifact('a2', { title: 'other' }));
    expect(controller._artifacts).toEqual([]);
  });

  it('shows a hidden-content failure as an error with everything still hidden', async () => {
    const session = new FakeSession();
    const service = new FakeService();
    const reported = { ready: false, loading: false, refresh: async () => {}, isHidden: () => true };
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
    const reported = {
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
    await controller._retryAfterError();
    expect([controller._error, controller._usageUnavailable]).toEqual([null, false]);
    expect(controller._artifacts.map((a) => a.id)).toEqual(['a1']);
  });

  it('keeps the shown page and the hidden lists in force while a search reloads them', async () => {
    const session = Object.assign(new FakeSession(), {
      config: { apiBaseUrl: 'http://api' },
      personalOrgId: null,
    });
    const service = new FakeService();
    const gates: (() => void)[] = [];
    const reported = new ReportedContentController(session, {
      preferences: new MemoryPreferenceStore(),
      remoteLoader: () => new Promise<string[]>((resolve) => gates.push(() => resolve([]))),
    });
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
    controller.start();
    await open();
    expect(controller._visibleArtifacts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(controller._pageLoaded).toBe(true);
    controller._searchChanged('a');
    await vi.advanceTimersByTimeAsync(350);
    // The lists reload before the page: the last page stays on screen meanwhile.
    expect([reported.loading, controller._loading]).toEqual([true, true]);
    expect(controller._visibleArtifacts.map((a) => a.id)).toEqual(['a1', 'a2']);
    await open();
    expect(controller._loading).toBe(false);
    controller.dispose();
    reported.dispose();
  });

  it('refreshes the server uploads every 5 s in the uploads view only while one is pending', async () => {
    const { service, controller } = setup();
    service.uploadStatuses = [StorageUploadStatus.fromJson({ id: 's1', status: 'pending' })];
    controller.start();
    await settle();
    controller._changeView('uploads');
    await settle();
    const calls = service.statusCalls;
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.statusCalls).toBe(calls + 1);
    service.uploadStatuses = [StorageUploadStatus.fromJson({ id: 's1', status: 'ready' })];
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.statusCalls).toBe(calls + 2);
  });
});

describe('StoragePageController uploads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads picked files one after another and skips a removed queued one', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    let release: () => void = () => {};
    service.uploadAnswer = (name) =>
      name === 'one.txt'
        ? new Promise((resolve) => {
            release = () => resolve({ artifact: null, artifactId: 'x', pending: false, sessionId: null });
          })
        : Promise.resolve({ artifact: null, artifactId: 'y', pending: false, sessionId: null });
    picker.enqueue(
      memoryPickedFile('one.txt', '', 'a'),
      memoryPickedFile('two.txt', '', 'b'),
      memoryPickedFile('three.txt', '', 'c'),
    );
    const run = controller._pickAndUpload();
    await settle();
    expect(controller._uploadQueue.map((r) => r.status)).toEqual(['uploading', 'queued', 'queued']);
    const third = controller._uploadQueue[2];
    await controller._removeUploadItem(third.id, null, 'queued');
    release();
    await run;
    expect(service.uploads).toEqual(['one.txt', 'two.txt']);
    expect(messages).toEqual(['File uploaded.']);
    expect(controller._uploadQueue).toEqual([]);
    expect(controller._uploading).toBe(false);
  });

  it('fails a row with its text and counts it, while the rest go on', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = async (name) => {
      if (name === 'empty.txt') throw new ApiRequestException('file_required');
      if (name === 'quota.bin') throw new ApiRequestException('storage_quota_exceeded', { statusCode: 413 });
      return { artifact: null, artifactId: 'ok', pending: false, sessionId: null };
    };
    picker.enqueue(
      memoryPickedFile('empty.txt', '', ''),
      memoryPickedFile('quota.bin', '', 'q'),
      memoryPickedFile('fine.txt', '', 'f'),
    );
    await controller._pickAndUpload();
    expect(controller._uploadQueue.map((r) => [r.name, r.status, r.reason])).toEqual([
      ['empty.txt', 'failed', 'The action failed. Please try again.'],
      ['quota.bin', 'failed', 'Storage limit reached. Free up space or upgrade your plan.'],
    ]);
    expect(messages).toEqual(['1 completed, 2 failed.']);
  });

  it('stops an upload in flight: its row goes, nothing is counted or told, and the next file goes up', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    // The session's own road: reserved, then failing with the cancellation (the service deleted it).
    service.uploadAnswer = (name, o) =>
      name === 'big.bin'
        ? new Promise((_, reject) => {
            o.onSession?.('ses-big');
            o.cancelToken?.whenCancelled(() => reject(new ApiRequestException('Upload cancelled')));
          })
        : Promise.resolve({ artifact: null, artifactId: 'y', pending: false, sessionId: null });
    picker.enqueue(memoryPickedFile('big.bin', '', 'a'), memoryPickedFile('next.txt', '', 'b'));
    const run = controller._pickAndUpload();
    await settle();
    const row = controller._uploadQueue[0];
    expect(row).toMatchObject({ status: 'uploading', sessionId: 'ses-big' });
    controller._cancelUpload(row.id);
    await run;
    expect(service.uploads).toEqual(['big.bin', 'next.txt']);
    expect(controller._uploadQueue).toEqual([]);
    expect(messages).toEqual(['File uploaded.']);
  });

  it('a stop that comes after the service took the file takes it back and says nothing', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    let answer: () => void = () => {};
    service.uploadAnswer = () =>
      new Promise((resolve) => {
        answer = () => resolve({ artifact: null, artifactId: 'late', pending: true, sessionId: null });
      });
    picker.enqueue(memoryPickedFile('late.txt', '', 'a'));
    const run = controller._pickAndUpload();
    await settle();
    controller._cancelUpload(controller._uploadQueue[0].id);
    answer();
    await run;
    expect([service.deleted, controller._uploadQueue, messages]).toEqual([['late'], [], []]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(service.loadArtifactCalls).toBe(0);
  });

  it('leaving the page stops the upload in flight and sends none of the queued files', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = (_name, o) =>
      new Promise((_, reject) =>
        o.cancelToken?.whenCancelled(() => reject(new ApiRequestException('Upload cancelled'))),
      );
    picker.enqueue(memoryPickedFile('one.txt', '', 'a'), memoryPickedFile('two.txt', '', 'b'));
    const run = controller._pickAndUpload();
    await settle();
    controller.dispose();
    await run;
    expect(service.uploadStops[0]?.isCancelled).toBe(true);
    expect([service.uploads, messages]).toEqual([['one.txt'], []]);
  });

  it.each([
    ['one request', null, { deleted: ['p1'], cancelled: [] }],
    ['a session', 'ses-1', { deleted: [], cancelled: ['ses-1'] }],
  ])(
    'removing the scanning row of %s drops its file, its card and its poller',
    async (_n, sessionId, sent) => {
      const { service, picker, messages, controller } = setup();
      controller.start();
      await settle();
      service.uploadAnswer = async () => ({ artifact: null, artifactId: 'p1', pending: true, sessionId });
      service.autoList = () => page(['a1', 'p1']);
      picker.enqueue(memoryPickedFile('scan.png', '', 'x'));
      await controller._pickAndUpload();
      const row = controller._uploadQueue[0];
      service.artifactAnswers.push(artifact('p1', { version: { status: 'ready' } }));
      await controller._removeUploadItem(row.id, row.sessionId, row.status);
      expect({ deleted: service.deleted, cancelled: service.cancelled }).toEqual(sent);
      expect(controller._uploadQueue).toEqual([]);
      expect(controller._artifacts.map((a) => a.id)).toEqual(['a1']);
      await vi.advanceTimersByTimeAsync(9000);
      expect(service.loadArtifactCalls).toBe(0);
      expect(messages).toEqual(['File uploaded and is being security scanned.']);
    },
  );

  it('an abandoned server session still marked uploading can be removed', async () => {
    const { service, controller } = setup();
    service.uploadStatuses = [
      StorageUploadStatus.fromJson({ id: 'ses-old', status: 'uploading', filename: 'old.bin', bytes: 9 }),
    ];
    controller.start();
    await settle();
    controller._changeView('uploads');
    await settle();
    await controller._removeUploadItem('ses-old', 'ses-old', 'uploading');
    expect(service.cancelled).toEqual(['ses-old']);
    expect(controller._uploadStatuses).toEqual([]);
  });

  it('polls a pending upload through two 404s until ready, then reloads and tells', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = async () => ({ artifact: null, artifactId: 'p1', pending: true, sessionId: 's9' });
    picker.enqueue(memoryPickedFile('scan.png', '', 'x'));
    await controller._pickAndUpload();
    expect(messages).toEqual(['File uploaded and is being security scanned.']);
    expect(controller._uploadQueue[0]).toMatchObject({
      status: 'pending',
      artifactId: 'p1',
      sessionId: 's9',
    });
    const notFound = () => new ApiRequestException('Not found', { statusCode: 404 });
    service.artifactAnswers.push(notFound(), notFound(), artifact('p1', { version: { status: 'ready' } }));
    const lists = service.listCalls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller._uploadQueue.length).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadArtifactCalls).toBe(3);
    expect(controller._uploadQueue).toEqual([]);
    expect(service.listCalls.length).toBe(lists + 1);
    expect(messages.at(-1)).toBe('File uploaded.');
    expect(controller._pollingIds.size).toBe(0);
  });

  it.each([
    ['quarantined', 'rejected', 'quarantined'],
    ['failed', 'failed', 'failed'],
  ])('a %s scan turns the row %s', async (version, status, reason) => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = async () => ({ artifact: null, artifactId: 'q1', pending: true, sessionId: null });
    picker.enqueue(memoryPickedFile('quarantine.txt', '', 'x'));
    await controller._pickAndUpload();
    service.artifactAnswers.push(artifact('q1', { version: { status: version } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller._uploadQueue[0]).toMatchObject({ status, reason });
    expect(messages.at(-1)).toBe('File upload failed.');
  });

  it('keeps scanning with a reason when the poll ends without an outcome', async () => {
    const { service, controller } = setup();
    controller.start();
    await settle();
    controller._uploadQueue = [
      {
        id: 'r',
        file: memoryPickedFile('a', '', 'a'),
        name: 'a',
        bytes: 1,
        progress: 1,
        status: 'pending',
        reason: null,
        artifactId: 'z',
        sessionId: null,
      },
    ];
    service.artifactAnswers.push(
      new ApiRequestException('busy', { statusCode: 503 }),
      new ApiRequestException('Network request failed'),
      new ApiRequestException('forbidden', { statusCode: 403 }),
    );
    void controller._pollPendingUpload('z', 'org-1');
    void controller._pollPendingUpload('z', 'org-1'); // one poller per artifact
    await vi.advanceTimersByTimeAsync(9000);
    expect(service.loadArtifactCalls).toBe(3);
    expect(controller._uploadQueue[0]).toMatchObject({
      status: 'pending',
      reason: 'Scan status unavailable. Refresh to check.',
    });
  });

  it('cancels the session of a pending row and keeps a row whose cancel fails', async () => {
    const { service, messages, controller } = setup();
    controller.start();
    await settle();
    const row = {
      file: memoryPickedFile('a', '', 'a'),
      name: 'a',
      bytes: 1,
      progress: 1,
      status: 'pending',
      reason: null,
      artifactId: 'z',
    };
    controller._uploadQueue = [{ ...row, id: 'r1', sessionId: 's1' }];
    const usage = service.usageCalls;
    await controller._removeUploadItem('r1', 's1', 'pending');
    expect(service.cancelled).toEqual(['s1']);
    expect(controller._uploadQueue).toEqual([]);
    expect(service.usageCalls).toBe(usage + 1);
    controller._uploadQueue = [{ ...row, id: 'r2', sessionId: 's2' }];
    service.cancelUploadSession = async () => {
      throw new ApiRequestException('nope', { statusCode: 500 });
    };
    await controller._removeUploadItem('r2', 's2', 'pending');
    expect(controller._uploadQueue.length).toBe(1);
    expect(messages.at(-1)).toBe('The action failed. Please try again.');
    expect(controller._removingUploadId).toBeNull();
  });
});

class ActionService extends FakeService {
  readonly calls: string[] = [];
  failNext: ApiRequestException | null = null;

  private _maybeFail(call: string) {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  async setFavorite(a: StorageArtifact, favorited: boolean) {
    this._maybeFail(`favorite ${a.id} ${favorited}`);
    return StorageArtifact.fromJson({ userState: { favorited } }).userState;
  }

  async setLifecycle(a: StorageArtifact, state: string) {
    this._maybeFail(`lifecycle ${a.id} ${state}`);
    return artifact(a.id, { lifecycleState: state, userState: { favorited: a.userState.favorited } });
  }

  async restoreArtifact(id: string) {
    this._maybeFail(`restore ${id}`);
  }

  override async deleteArtifact(id: string) {
    this._maybeFail(`delete ${id}`);
  }

  async emptyTrash() {
    this._maybeFail('empty trash');
    return 2;
  }

  async downloadContentToFile(a: StorageArtifact, path: string) {
    this._maybeFail(`download ${a.id}`);
    await this.files.writeText(path, 'content');
  }

  files = new MemoryFileSystem();
}

function actionSetup(confirmAnswer = true) {
  const session = new FakeSession();
  const service = new ActionService();
  const picker = new MemoryFilePicker();
  const shareSheet = new MemoryShareSheet();
  const browser = new MemoryExternalBrowser();
  const messages: string[] = [];
  const confirms: string[] = [];
  const controller = new StoragePageController({
    session,
    service: service as unknown as StorageService,
    filePicker: picker,
    shareSheet,
    fileSystem: service.files,
    externalBrowser: browser,
    showMessage: (m) => messages.push(m),
    ui: {
      confirm: async (_message, title) => {
        confirms.push(title);
        return confirmAnswer;
      },
      report: async () => true,
      showPreview: async () => {},
      showEntries: async () => {},
      showVersions: async () => {},
      anchor: () => null,
    },
  });
  controller.start();
  return { session, service, picker, shareSheet, browser, messages, confirms, controller };
}

describe('StoragePageController artifact actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['archive in all', 'all', 'archive', {}, []],
    ['unarchive in archived', 'archived', 'archive', { lifecycleState: 'archived' }, []],
    ['un-favourite in favourites', 'favorites', 'favorite', { userState: { favorited: true } }, []],
    ['favourite in all stays in place', 'all', 'favorite', {}, ['a1']],
  ] as const)('%s', async (_name, view, action, json, ids) => {
    const { controller } = actionSetup();
    await settle();
    controller._view = view;
    controller._artifacts = [artifact('a1', json)];
    await controller._runAction(action, controller._artifacts[0]);
    expect(controller._artifacts.map((a) => a.id)).toEqual(ids);
    if (ids.length) expect(controller._artifacts[0].userState.favorited).toBe(true);
  });

  it('keeps the list as it was when an action fails, and says why', async () => {
    const { service, messages, controller } = actionSetup();
    await settle();
    controller._artifacts = [artifact('a1')];
    service.failNext = new ApiRequestException('artifact_state_update_failed');
    await controller._runAction('favorite', controller._artifacts[0]);
    expect(controller._artifacts[0].userState.favorited).toBe(false);
    expect(messages).toEqual(['The action failed. Please try again.']);
  });

  it('deletes only after the confirmation, and restores with a message', async () => {
    const declined = actionSetup(false);
    await settle();
    declined.controller._artifacts = [artifact('a1')];
    await declined.controller._runAction('delete', declined.controller._artifacts[0]);
    expect(declined.service.calls).toEqual([]);
    expect(declined.confirms).toEqual(['Delete']);
    const { service, messages, controller } = actionSetup(true);
    await settle();
    const [a1, a2] = [artifact('a1'), artifact('a2', { lifecycleState: 'deleted' })];
    controller._artifacts = [a1, a2];
    await controller._runAction('delete', a1);
    await controller._runAction('restore', a2);
    expect(service.calls).toEqual(['delete a1', 'restore a2']);
    expect(controller._artifacts).toEqual([]);
    expect(messages).toEqual(['Restore']);
  });

  it('downloads to a new path each time and shares under one safe name', async () => {
    const { shareSheet, controller } = actionSetup();
    await settle();
    const a = artifact('a1', {
      title: 'Q3: plan?',
      contentUrl: '/c',
      version: { id: 'v1', mimeType: 'text/plain' },
    });
    await controller._runAction('download', a);
    await controller._runAction('download', a);
    const paths = await controller.fileSystem!.list(controller.fileSystem!.tempDir);
    expect(new Set(paths.map((p) => p.name)).size).toBe(2);
    expect(paths.every((p) => /^\d+-Q3- plan-$/.test(p.name))).toBe(true);
    expect(shareSheet.shared.map((s) => [s.name, s.mimeType])).toEqual([
      ['Q3- plan-', 'text/plain'],
      ['Q3- plan-', 'text/plain'],
    ]);
  });

  it('opens only http and https sources outside', async () => {
    const { browser, controller } = actionSetup();
    await settle();
    await controller._runAction('source', artifact('a', { source: { contextUrl: 'javascript:alert(1)' } }));
    await controller._runAction(
      'source',
      artifact('b', { source: { contextUrl: 'https://ludra.example/c' } }),
    );
    expect(browser.external).toEqual(['https://ludra.example/c']);
  });

  it('empties Trash at once after the confirmation', async () => {
    const { service, controller } = actionSetup();
    await settle();
    controller._artifacts = [artifact('a1', { lifecycleState: 'deleted' })];
    const usage = service.usageCalls;
    await controller._emptyTrash();
    expect(controller._artifacts).toEqual([]);
    expect(service.usageCalls).toBe(usage + 1);
  });

  it('replaces content, follows a pending scan, and clears the progress card', async () => {
    const { service, picker, messages, controller } = actionSetup();
    await settle();
    const progress: (number | null)[] = [];
    controller.addListener(() => progress.push(controller._replaceProgress));
    service.uploadAnswer = async () => ({ artifact: null, artifactId: 'a1', pending: true, sessionId: 's1' });
    picker.enqueue(memoryPickedFile('v2.txt', 'text/plain', 'new'));
    await controller._runAction('replace', artifact('a1'));
    expect(progress).toContain(0.5);
    expect(controller._replaceProgress).toBeNull();
    expect(controller._uploading).toBe(false);
    expect(messages).toEqual(['Replacement uploaded. The new version is processing.']);
    service.artifactAnswers.push(artifact('a1', { version: { status: 'ready' } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadArtifactCalls).toBe(1);
  });

  it('keeps the old version when a replacement fails, and sends nothing for a cancelled pick', async () => {
    const { service, picker, messages, controller } = actionSetup();
    await settle();
    controller._artifacts = [artifact('a1', { version: { id: 'v1' } })];
    await controller._runAction('replace', controller._artifacts[0]);
    expect(service.uploads).toEqual([]);
    service.uploadAnswer = async () => {
      throw new ApiRequestException('artifact_replacement_kind_mismatch', { statusCode: 409 });
    };
    picker.enqueue(memoryPickedFile('v2.png', 'image/png', 'x'));
    await controller._runAction('replace', controller._artifacts[0]);
    expect(controller._replaceProgress).toBeNull();
    expect(controller._uploading).toBe(false);
    expect(controller._artifacts[0].version?.id).toBe('v1');
    expect(messages).toEqual(['The replacement file must match the current artifact type.']);
  });
});
