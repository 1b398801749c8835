/*
 * Drives the storage page's controller with hand-made parts: a session that changes on demand, a
 * service that logs its calls, and a memory file picker. List answers come either at once from a
 * function or later from promises the test settles itself, which allows answers out of order.
 * Uploads and single-artifact loads are scripted in the same way. A test adjusts the service
 * first, then acts on the controller, lets pending work settle, and reads the logs and messages.
 */
import { vi } from 'vitest';
import { ApiRequestException } from '../core/api_client';
import type { AuthOrgMembership } from '../core/auth_models';
import type { CancelToken } from '../core/cancel_token';
import { ChangeNotifier } from '../core/change_notifier';
import {
  StorageArtifact,
  StorageArtifactPage,
  type StorageCollection,
  type StorageUploadStatus,
  StorageUsage,
} from '../features/storage/storage_models';
import { StoragePageController } from '../features/storage/storage_page_controller';
import type { StorageService } from '../features/storage/storage_service';
import { MemoryFilePicker } from '../host/file_picker_memory';

// The library page controller's tests: a session, a service whose list answers the test gives, and the page over them.

export class FakeSession extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-1';
  currentOrg: AuthOrgMembership | null = null;

  set(changes: {
    user?: { id: string } | null;
    currentOrgId?: string | null;
    currentOrg?: AuthOrgMembership | null;
  }) {
    // All changes land before the single notification, so listeners never see a new user with the
    // old organisation. Keys left out keep their values.
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * Both ends of a promise, kept so that a test can settle it when it likes.
 */
export interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * `extra` is spread last, so it can override any field; giving `permissions` replaces the whole
 * object, `manage` included.
 */
export const artifact = (id: string, extra: Record<string, unknown> = {}) =>
  StorageArtifact.fromJson({ id, title: id, permissions: { manage: true }, ...extra });

export const page = (ids: string[], nextCursor: string | null = null) =>
  StorageArtifactPage.fromJson({
    artifacts: ids.map((id) => ({ id, title: id })),
    nextCursor,
    capabilities: { upload: true },
  });

/** A service whose list answers the test gives; everything else answers at once. */
export class FakeService {
  /**
   * A missing cursor or collection is logged as null, so a test can compare whole entries.
   */
  readonly listCalls: { view: string; query: string; cursor: string | null; collectionId: string | null }[] =
    [];
  /**
   * Filled only while `autoList` is null, oldest call first. Entries stay after they are settled,
   * so an index keeps pointing at the same call.
   */
  readonly pendingLists: Deferred<StorageArtifactPage>[] = [];
  /**
   * Gets the number of the call, counted from 1, so that a test can answer the second page
   * differently.
   */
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
    o: { cancelToken?: CancelToken; onSession?: (id: string) => void; onSent?: () => void },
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
    // The call is already logged, so the length is its own number: the first call gives 1.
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
    // Answers are used up in order; an empty queue gives a 404, as for an artifact that does not
    // exist.
    const next = this.artifactAnswers.shift() ?? new ApiRequestException('Not found', { statusCode: 404 });
    if (next instanceof ApiRequestException) throw next;
    // A queued artifact with another id lends only its version status to a new artifact with the
    // id asked for, so a test can script statuses without knowing the id.
    return next.id === id ? next : artifact(id, { version: { status: next.version?.status } });
  }

  /**
   * Runs parallel to `uploads`: the same index gives the cancel token of that file, or undefined.
   */
  readonly uploadStops: (CancelToken | undefined)[] = [];
  readonly deleted: string[] = [];

  uploadFile(
    file: { name: string },
    onProgress: (p: number) => void,
    o: { cancelToken?: CancelToken; onSession?: (id: string) => void; onSent?: () => void } = {},
  ) {
    this.uploads.push(file.name);
    this.uploadStops.push(o.cancelToken);
    // Half progress is reported before the answer is asked for. `onSession` and `onSent` fire only
    // if the test's `uploadAnswer` calls them.
    onProgress(0.5);
    return this.uploadAnswer(file.name, o);
  }

  async cancelUploadSession(id: string) {
    this.cancelled.push(id);
  }

  /**
   * Only notes the id; the list answers do not change, so a reload still returns the artifact
   * unless the test changes them.
   */
  async deleteArtifact(id: string) {
    this.deleted.push(id);
  }
}

/**
 * Nothing is started here, so a test can still change the session or the service's answers before
 * the controller's first load.
 */
export function setup() {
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

/**
 * Needs fake timers. Moving them by 0 ms runs what is already due and lets promise callbacks
 * finish, without reaching later timers.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);
