/*
 * Exercises StudioHomeController against a fake session and a fake service whose loads are settled
 * by hand. `setup` starts the controller signed in, so `loads[0]` is already pending when a test
 * begins, and each further request appends one more entry. Tests settle these entries in a chosen
 * order to replay races, then wait for the controller's state to follow. Most deletion tests start
 * from `loaded`, where the home holds project a-p and canvas a-c.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { ChangeNotifier } from '../../../core/change_notifier';
import {
  StudioCanvas,
  StudioProject,
  StudioProjectDeletionSummary,
  StudioWorkspace,
} from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { StudioHomeController } from './studio_home_controller';

class FakeSession extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-a';
  /**
   * Tests for the key and not its value, so `{ user: null }` signs out while a missing key leaves
   * that field alone; `set({})` is a bare notification.
   */
  set(changes: { user?: { id: string } | null; orgId?: string | null }) {
    if ('user' in changes) this.user = changes.user ?? null;
    if ('orgId' in changes) this.currentOrgId = changes.orgId ?? null;
    // Sent after both fields are written, so a listener never sees the new user paired with the
    // old organisation.
    this.notifyListeners();
  }
}

const canvas = (id: string) => StudioCanvas.fromJson({ id, title: id });
const project = (id: string) => StudioProject.fromJson({ id, title: id, creationMode: 'story_creation' });
/**
 * The label marks which reply landed: `workspace('a')` holds project a-p and canvas a-c.
 */
const workspace = (label: string) =>
  new StudioWorkspace([], [project(`${label}-p`)], [canvas(`${label}-c`)], null, null);

/**
 * A promise settled from outside. The executor runs inside the constructor call, so both functions
 * are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const session = new FakeSession();
  // Indexed by request order, whatever the order in which the replies are settled.
  const loads: ReturnType<typeof deferred<StudioWorkspace>>[] = [];
  const service = {
    loadWorkspace: vi.fn(() => {
      const d = deferred<StudioWorkspace>();
      loads.push(d);
      return d.promise;
    }),
    deleteCanvas: vi.fn(async () => {}),
    loadProjectDeletionSummary: vi.fn(async () => new StudioProjectDeletionSummary(1, 2, 3, 4, true)),
    deleteProject: vi.fn(async () => {}),
  };
  const errors: string[] = [];
  // The cast covers a service with four methods; a controller path that calls another one fails
  // with a TypeError.
  const home = new StudioHomeController(session, service as unknown as StudioService, {
    showError: (t) => errors.push(t),
  });
  // `load` runs up to its first await within this call, so `loads[0]` exists as soon as `setup`
  // returns.
  home.start();
  return { session, service, loads, home, errors };
}

describe('StudioHomeController loads', () => {
  it('sends one request for two quick loads of the same scope', async () => {
    const { home, service, loads } = setup();
    // The request from `start` is still pending for this scope, so this call returns early and
    // adds no entry to `loads`.
    void home.load();
    expect(service.loadWorkspace).toHaveBeenCalledTimes(1);
    loads[0].resolve(workspace('a'));
    await vi.waitFor(() => expect(home.loading).toBe(false));
    expect(home.workspace?.projects[0].id).toBe('a-p');
  });

  it('clears the home at once on an organisation switch and drops the old organisation’s late reply', async () => {
    const { home, session, loads } = setup();
    loads[0].resolve(workspace('a'));
    await vi.waitFor(() => expect(home.workspace).not.toBeNull());
    void home.load(); // same scope, already loaded: a refresh keeps the cards
    expect(home.workspace).not.toBeNull();
    // By now `loads[1]` is the refresh for org-a, and this switch sends `loads[2]` for org-b.
    session.set({ orgId: 'org-b' });
    expect(home.workspace).toBeNull();
    expect(home.loading).toBe(true);
    // Settled before the current reply on purpose. It belongs to generation 2 while the controller
    // is at 3, so it may neither fill the workspace nor end the loading state.
    loads[1].resolve(workspace('stale'));
    loads[2].resolve(workspace('b'));
    await vi.waitFor(() => expect(home.loading).toBe(false));
    expect(home.workspace?.canvases[0].id).toBe('b-c');
  });

  it('keeps the cards and shows the message when a refresh fails', async () => {
    const { home, loads } = setup();
    loads[0].resolve(workspace('a'));
    await vi.waitFor(() => expect(home.workspace).not.toBeNull());
    void home.load();
    loads[1].reject(new ApiRequestException('Service unavailable', { statusCode: 503 }));
    await vi.waitFor(() => expect(home.error).toBe('Service unavailable'));
    // The refresh had the same scope as the loaded workspace, so `load` did not empty it before
    // sending.
    expect(home.workspace?.projects).toHaveLength(1);
  });

  it('signed out, sends nothing; signing out during a load clears the page and ignores the reply', async () => {
    const { home, session, service, loads } = setup();
    // The first load is still pending here, so this also checks that signing out ends the loading
    // state.
    session.set({ user: null });
    expect([home.workspace, home.loading]).toEqual([null, false]);
    void home.load();
    // The one call is the one from `setup`; without a user, `load` returns before reaching the
    // service.
    expect(service.loadWorkspace).toHaveBeenCalledTimes(1);
    loads[0].resolve(workspace('a'));
    // Gives the late reply a turn to be handled. `waitFor` would prove nothing here, as the
    // workspace is null before the reply as well.
    await Promise.resolve();
    expect(home.workspace).toBeNull();
  });

  it('ignores a session notification that keeps user and organisation', async () => {
    const { home, session, service, loads } = setup();
    loads[0].resolve(workspace('a'));
    await vi.waitFor(() => expect(home.workspace).not.toBeNull());
    session.set({});
    expect(service.loadWorkspace).toHaveBeenCalledTimes(1);
  });
});

describe('StudioHomeController creations and deletions', () => {
  async function loaded() {
    const s = setup();
    s.loads[0].resolve(workspace('a'));
    await vi.waitFor(() => expect(s.home.workspace).not.toBeNull());
    return s;
  }

  it('puts a new creation first, listed once', async () => {
    const { home } = await loaded();
    // Has the id of the canvas already listed, so the old entry must go: one canvas remains, with
    // the new title.
    home.prependCanvas(StudioCanvas.fromJson({ id: 'a-c', title: 'renamed' }));
    home.prependProject(project('new'));
    expect(home.workspace?.canvases.map((c) => c.title)).toEqual(['renamed']);
    expect(home.workspace?.projects.map((p) => p.id)).toEqual(['new', 'a-p']);
  });

  it('deletes a canvas only when confirmed under the same scope', async () => {
    const { home, session, service } = await loaded();
    expect(await home.confirmCanvasDeletion(canvas('a-c'), async () => false)).toBe(false);
    const switched = await home.confirmCanvasDeletion(canvas('a-c'), async () => {
      // Switches while the confirmation is open, between the moment the scope is noted and the
      // moment it is compared. The answer is yes, so only the scope check can stop the deletion.
      session.set({ orgId: 'org-b' });
      return true;
    });
    expect(switched).toBe(false);
    expect(service.deleteCanvas).not.toHaveBeenCalled();
  });

  it('reports an accepted canvas deletion as done even when the home holds no workspace', async () => {
    // `loads[0]` is left unsettled, so there is no list to update, yet the result must still
    // report what the service did.
    const { home, service } = setup();
    expect(home.workspace).toBeNull();
    expect(await home.confirmCanvasDeletion(canvas('x'), async () => true)).toBe(true);
    expect(service.deleteCanvas).toHaveBeenCalledWith('x');
  });

  it('shows a refused deletion as an error and keeps the lists', async () => {
    const { home, service, errors } = await loaded();
    // Applies to the next call only; the refusal must reach `showError` and leave the canvas
    // listed.
    service.deleteCanvas.mockRejectedValueOnce(
      new ApiRequestException('Readonly members cannot change it.', { statusCode: 403 }),
    );
    expect(await home.confirmCanvasDeletion(canvas('a-c'), async () => true)).toBe(false);
    expect(errors).toEqual(['Readonly members cannot change it.']);
    expect(home.workspace?.canvases).toHaveLength(1);
  });

  it('deletes a project after its summary and removes it from the home', async () => {
    const { home, service } = await loaded();
    const shown: StudioProjectDeletionSummary[] = [];
    const done = await home.confirmProjectDeletion(project('a-p'), async (s) => {
      shown.push(s);
      return true;
    });
    expect(done).toBe(true);
    // The fourth constructor argument in `setup` is 4, which shows that `confirm` received the
    // summary the service returned.
    expect(shown[0].filmCount).toBe(4);
    expect(service.deleteProject).toHaveBeenCalledWith('a-p');
    expect(home.workspace?.projects).toEqual([]);
  });

  it('never deletes a project whose summary protects it', async () => {
    const { home, service } = await loaded();
    service.loadProjectDeletionSummary.mockResolvedValueOnce(
      new StudioProjectDeletionSummary(0, 0, 0, 0, false),
    );
    // The confirmation answers yes, so the refusal can come only from the false flag in the
    // summary.
    expect(await home.confirmProjectDeletion(project('a-p'), async () => true)).toBe(false);
    expect(service.deleteProject).not.toHaveBeenCalled();
  });
});
