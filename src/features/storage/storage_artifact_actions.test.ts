/*
 * Runs the storage page controller's artifact actions against in-memory hosts and a service that
 * records its calls. `actionSetup` builds and starts a fresh controller; each test then awaits
 * `settle()` before it writes fields such as `_artifacts`, runs an action and checks the list, the
 * messages and the recorded calls. Timers are faked, so waiting for a pending scan takes no real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { MemoryExternalBrowser } from '../../host/external_browser_memory';
import { MemoryFilePicker, memoryPickedFile } from '../../host/file_picker_memory';
import { MemoryFileSystem } from '../../host/file_system_memory';
import { MemoryShareSheet } from '../../host/share_sheet_memory';
import { artifact, FakeService, FakeSession, settle } from '../../test_support/storage_test_fixture';
import { StorageArtifact } from './storage_models';
import { StoragePageController } from './storage_page_controller';
import type { StorageService } from './storage_service';

/**
 * Each action method records a short line and then answers or throws; uploads, usage and loading
 * stay with `FakeService`.
 */
class ActionService extends FakeService {
  readonly calls: string[] = [];
  failNext: ApiRequestException | null = null;

  /**
   * The call is recorded before the throw, so a failed attempt shows in `calls` as well.
   * `failNext` is cleared first and thus hits one call only.
   */
  private _maybeFail(call: string) {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  /**
   * Answers with the user state alone, not a whole artifact.
   */
  async setFavorite(a: StorageArtifact, favorited: boolean) {
    this._maybeFail(`favorite ${a.id} ${favorited}`);
    return StorageArtifact.fromJson({ userState: { favorited } }).userState;
  }

  /**
   * Builds a new artifact from the id, the state and the favourite flag; other fields of the given
   * one are not carried over.
   */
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

  /**
   * Writes a real entry into the memory file system, so a test can list what a download left
   * behind.
   */
  async downloadContentToFile(a: StorageArtifact, path: string) {
    this._maybeFail(`download ${a.id}`);
    await this.files.writeText(path, 'content');
  }

  /**
   * `actionSetup` gives this same instance to the controller; with two instances, downloads would
   * not show up in its listing.
   */
  files = new MemoryFileSystem();
}

/**
 * `confirmAnswer` is the reply to every confirmation in this setup, and the titles asked are kept
 * in `confirms`.
 */
function actionSetup(confirmAnswer = true) {
  const session = new FakeSession();
  const service = new ActionService();
  const picker = new MemoryFilePicker();
  const shareSheet = new MemoryShareSheet();
  const browser = new MemoryExternalBrowser();
  const messages: string[] = [];
  const confirms: string[] = [];
  // The double cast switches off type checking of the service, so a method the controller needs
  // but the double lacks shows up only when the test runs.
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
  // Faking comes before each setup, so timers the controller starts are already under the test's
  // control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The view decides whether an artifact stays listed: one that no longer fits the view leaves it,
  // as an archived one leaves `all`, while a new favourite remains in `all`. The `archive` action
  // serves both directions, depending on the starting state.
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
    // The cases that empty the list have no first artifact to read.
    if (ids.length) expect(controller._artifacts[0].userState.favorited).toBe(true);
  });

  it('keeps the list as it was when an action fails, and says why', async () => {
    const { service, messages, controller } = actionSetup();
    await settle();
    controller._artifacts = [artifact('a1')];
    service.failNext = new ApiRequestException('artifact_state_update_failed');
    // A rejection from `_runAction` would fail the test here, so this also shows that the error is
    // handled inside.
    await controller._runAction('favorite', controller._artifacts[0]);
    expect(controller._artifacts[0].userState.favorited).toBe(false);
    expect(messages).toEqual(['The action failed. Please try again.']);
  });

  it('deletes only after the confirmation, and restores with a message', async () => {
    // The declined run has its own setup, which keeps its calls and messages apart from the
    // confirmed one.
    const declined = actionSetup(false);
    await settle();
    declined.controller._artifacts = [artifact('a1')];
    await declined.controller._runAction('delete', declined.controller._artifacts[0]);
    // Since calls are recorded before they can fail, an empty list proves that no deletion was
    // even tried.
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
    // Only the restore speaks; a successful deletion adds no message.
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
    // The faked clock need not move between the two downloads, so the time alone could not be
    // relied on to keep the paths apart.
    await controller._runAction('download', a);
    const paths = await controller.fileSystem!.list(controller.fileSystem!.tempDir);
    expect(new Set(paths.map((p) => p.name)).size).toBe(2);
    // The colon and the question mark of `Q3: plan?` each become a dash, giving `Q3- plan-`. The
    // leading digits belong to the local path and do not appear in the shared name.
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
    // Counted from here because loading the page may already have asked for usage; the test wants
    // exactly one more request.
    const usage = service.usageCalls;
    await controller._emptyTrash();
    // The list is emptied although the service reports 2 removed and only one artifact was listed.
    expect(controller._artifacts).toEqual([]);
    expect(service.usageCalls).toBe(usage + 1);
  });

  it('replaces content, follows a pending scan, and clears the progress card', async () => {
    const { service, picker, messages, controller } = actionSetup();
    await settle();
    // Progress is back to null by the end, so the values in between can be seen only through a
    // listener.
    const progress: (number | null)[] = [];
    controller.addListener(() => progress.push(controller._replaceProgress));
    // With `pending` set and no artifact, the new version is not known yet and has to be fetched
    // later.
    service.uploadAnswer = async () => ({ artifact: null, artifactId: 'a1', pending: true, sessionId: 's1' });
    picker.enqueue(memoryPickedFile('v2.txt', 'text/plain', 'new'));
    await controller._runAction('replace', artifact('a1'));
    expect(progress).toContain(0.5);
    expect(controller._replaceProgress).toBeNull();
    expect(controller._uploading).toBe(false);
    expect(messages).toEqual(['Replacement uploaded. The new version is processing.']);
    // Queued before the clock moves, so the answer is ready when the 3000 ms have passed; a single
    // load is then enough.
    service.artifactAnswers.push(artifact('a1', { version: { status: 'ready' } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadArtifactCalls).toBe(1);
  });

  it('keeps the old version when a replacement fails, and sends nothing for a cancelled pick', async () => {
    const { service, picker, messages, controller } = actionSetup();
    await settle();
    controller._artifacts = [artifact('a1', { version: { id: 'v1' } })];
    // Nothing has been queued in the picker, which stands for a cancelled pick.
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
    // This error code has a message of its own rather than the general one. As it is the only
    // message, the cancelled pick stayed silent.
    expect(messages).toEqual(['The replacement file must match the current artifact type.']);
  });
});
