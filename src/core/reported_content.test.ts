import { describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../host/app_lifecycle_memory';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { capturePrintedLines } from '../test_support/app_logging_test_fixture';
import { ChangeNotifier } from './change_notifier';
import { ReportedContentController, reportedContentKeyPrefix } from './reported_content';

class FakeSession extends ChangeNotifier {
  config = { apiBaseUrl: new URL('https://api.example.test') };
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org-a';
  personalOrgId: string | null = 'personal';

  set(change: Partial<Pick<FakeSession, 'user' | 'currentOrgId'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/** A remote loader whose answers the test releases one by one. */
function gatedLoader() {
  const calls: { resolve: (keys: string[]) => void; reject: (e: unknown) => void }[] = [];
  const loader = () =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { loader, calls };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(options: { remote?: boolean; prefs?: MemoryPreferenceStore } = {}) {
  const session = new FakeSession();
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const lifecycle = new MemoryAppLifecycle();
  const gate = gatedLoader();
  const controller = new ReportedContentController(session, {
    preferences: prefs,
    lifecycle,
    remoteLoader: options.remote === false ? undefined : gate.loader,
  });
  return { session, prefs, lifecycle, gate, controller };
}

const lines = capturePrintedLines();

describe('ReportedContentController', () => {
  it('hides everything until the remote list arrives, then only what is listed', async () => {
    const { controller, gate } = setup();
    expect([controller.ready, controller.loading, controller.isHidden([])]).toEqual([false, true, true]);
    await flush();
    expect(controller.isHidden(['content:x'])).toBe(true);
    gate.calls[0].resolve(['media:a']);
    await flush();
    expect([controller.ready, controller.loading]).toEqual([true, false]);
    expect([controller.isHidden(['media:a']), controller.isHidden(['content:x'])]).toEqual([true, false]);
  });

  it('stays closed when the remote list fails, and a resume retries', async () => {
    const { controller, gate, lifecycle } = setup();
    await flush();
    const cause = new TypeError('fetch failed');
    gate.calls[0].reject(cause);
    await flush();
    expect([controller.ready, controller.loading, controller.isHidden(['content:x'])]).toEqual([
      false,
      false,
      true,
    ]);
    // Kept, so a page can name the cause.
    expect(controller.lastError).toBe(cause);
    expect(lines).toEqual(['[content_report] sync failed: TypeError']);
    lifecycle.resume();
    expect(controller.loading).toBe(true);
    await flush();
    gate.calls[1].resolve([]);
    await flush();
    expect(controller.isHidden(['content:x'])).toBe(false);
    expect(controller.lastError).toBeNull();
  });

  it('keeps lists per scope: a switch empties the set, switching back restores the stored keys', async () => {
    const { controller, gate, session } = setup();
    await flush();
    gate.calls[0].resolve([]);
    await flush();
    await controller.hide(['content:mine']);
    const firstScope = controller.scopeKey;

    session.set({ currentOrgId: 'org-b' });
    expect([controller.ready, controller.isKnownHidden(['content:mine'])]).toEqual([false, false]);
    await flush();
    gate.calls[1].resolve(['content:b-only']);
    await flush();
    expect([controller.isHidden(['content:mine']), controller.isHidden(['content:b-only'])]).toEqual([
      false,
      true,
    ]);

    session.set({ currentOrgId: 'org-a' });
    await flush();
    gate.calls[2].resolve([]);
    await flush();
    expect(controller.scopeKey).toBe(firstScope);
    expect([controller.isHidden(['content:mine']), controller.isHidden(['content:b-only'])]).toEqual([
      true,
      false,
    ]);
  });

  it('tells a reload of the loaded scope from a first load and from a new scope', async () => {
    const { controller, gate, session } = setup();
    await flush();
    expect(controller.reloading).toBe(false);
    gate.calls[0].resolve(['content:known']);
    await flush();
    void controller.refresh();
    // The known keys stay hidden meanwhile.
    expect([controller.ready, controller.reloading, controller.isKnownHidden(['content:known'])]).toEqual([
      false,
      true,
      true,
    ]);
    await flush();
    gate.calls[1].resolve(['content:known']);
    await flush();
    // The same list again: nothing a view shows of it changed.
    expect([controller.reloading, controller.hiddenCount]).toEqual([false, 1]);
    session.set({ currentOrgId: 'org-b' });
    await flush();
    expect([controller.ready, controller.reloading]).toEqual([false, false]);
    // A failed reload leaves the lists not in, and not reloading: a view holds its content back again.
    gate.calls[2].resolve([]);
    await flush();
    void controller.refresh();
    await flush();
    gate.calls[3].reject(new Error('offline'));
    await flush();
    expect([controller.ready, controller.reloading]).toEqual([false, false]);
  });

  it('drops the answer of a load overtaken by a scope change', async () => {
    const { controller, gate, session } = setup();
    await flush();
    session.set({ currentOrgId: 'org-b' });
    gate.calls[0].resolve(['content:stale']);
    await flush();
    expect([controller.ready, controller.isKnownHidden(['content:stale'])]).toEqual([false, false]);
  });

  it('hide during a scope change adds nothing to the new scope', async () => {
    const { controller, gate, session, prefs } = setup();
    const hidden = controller.hide(['content:late']);
    session.set({ currentOrgId: 'org-b' });
    await flush();
    gate.calls[0].resolve([]);
    gate.calls[1]?.resolve([]);
    await hidden;
    await flush();
    expect([controller.ready, controller.isKnownHidden(['content:late'])]).toEqual([true, false]);
    expect([...prefs.values.values()].some((v) => v.includes('content:late'))).toBe(false);
  });

  it('a hidden item stays hidden after a restart although the service does not list it yet', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = setup({ prefs });
    await flush();
    first.gate.calls[0].resolve([]);
    await first.controller.hide(['content:x']);
    first.controller.dispose();

    const second = setup({ prefs });
    await flush();
    second.gate.calls[0].resolve([]);
    await flush();
    expect(second.controller.isHidden(['content:x'])).toBe(true);
  });

  it('writes chain in call order and a failing write keeps the keys hidden', async () => {
    const prefs = new MemoryPreferenceStore();
    const order: string[] = [];
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const set = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
      if (order.length === 0) await slow;
      order.push(value);
      return set(key, value);
    });
    const { controller, gate } = setup({ prefs, remote: true });
    await flush();
    gate.calls[0].resolve([]);
    const a = controller.hide(['a']);
    const b = controller.hide(['b']);
    await flush();
    release();
    await Promise.all([a, b]);
    expect(order).toEqual(['["a"]', '["a","b"]']);

    prefs.failWrites = true;
    vi.mocked(prefs.setString).mockRestore();
    await controller.hide(['c']);
    expect(controller.isHidden(['c'])).toBe(true);
    expect(lines).toContain('[content_report] save hidden content: Error');
    expect(lines.join('\n')).not.toContain('"c"');

    prefs.failWrites = false;
    prefs.refuseWrites = true;
    await controller.hide(['d']);
    expect(controller.isHidden(['d'])).toBe(true);
    expect(lines.at(-1)).toBe('[content_report] hidden content was not persisted');
  });

  it('without a remote loader it is ready from the stored list and ignores resumes', async () => {
    const session = new FakeSession();
    const prefs = new MemoryPreferenceStore();
    const lifecycle = new MemoryAppLifecycle();
    const controller = new ReportedContentController(session, { preferences: prefs, lifecycle });
    expect(lifecycle.listenerCount).toBe(0);
    await controller.refresh();
    expect([controller.ready, controller.isHidden(['x'])]).toEqual([true, false]);
    const generation = controller.generation;
    await controller.refresh();
    expect(controller.generation).toBe(generation);
  });

  it('signed out, it is ready after reading the local list; a broken list is logged and skipped', async () => {
    const session = new FakeSession();
    session.user = null;
    session.currentOrgId = null;
    session.personalOrgId = null;
    const prefs = new MemoryPreferenceStore();
    const gate = gatedLoader();
    const probe = new ReportedContentController(session, { preferences: prefs });
    prefs.values.set(reportedContentKeyPrefix + probe.scopeKey, '{not json');
    probe.dispose();
    const controller = new ReportedContentController(session, {
      preferences: prefs,
      remoteLoader: gate.loader,
    });
    await controller.refresh();
    expect([controller.ready, gate.calls.length]).toEqual([true, 0]);
    expect(lines).toEqual(['[content_report] load cache: SyntaxError']);
  });

  it('refresh while a load runs starts nothing and returns the running load', async () => {
    const { controller, gate } = setup();
    const running = controller.refresh();
    expect(controller.refresh()).toBe(running);
    await flush();
    expect(gate.calls.length).toBe(1);
  });

  it('dispose stops listening to the session and the lifecycle', async () => {
    const { controller, session, lifecycle } = setup();
    controller.dispose();
    expect([session.hasListeners, lifecycle.listenerCount]).toEqual([false, 0]);
  });
});
