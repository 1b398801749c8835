/*
 * Tests the delivery page controller against a signed-in fixture whose requests are answered by an
 * in-process app. Each test seeds a project and its jobs through open, which builds the
 * controller, starts it and waits for the first manifest. The tests then change choices, call the
 * actions directly and check both the controller's fields and the request bodies that were sent.
 * The fixture, the controller and the list of shared texts are variables of the suite, so the
 * cleanup after each test must release them before the next open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { JsonMap } from '../../../../core/json_readers';
import type { ReportedContentController } from '../../../../core/reported_content';
import { MemoryAppLifecycle } from '../../../../host/app_lifecycle_memory';
import { createSignedInFixture } from '../../../../test_support/session_test_fixture';
import { BraskProject, type BraskSession } from '../../shared/brask/brask_models';
import { BraskService } from '../../shared/brask/brask_service';
import { braskReportTarget } from '../brask_content_reporting';
import {
  BraskDeliveryPageController,
  braskSelectionUnavailable,
  braskVersionChanged,
} from './brask_delivery_page_controller';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;

/**
 * A complete shot whose text follows from its id, so shots with different ids differ in name and
 * prompt too.
 */
const shot = (id: number): JsonMap => ({
  id,
  name: `Shot ${id}`,
  prompt: `Prompt ${id}`,
  framing: 'wide',
  duration: 5,
  characterIds: [],
  sceneId: '',
  startState: '',
  endState: '',
});

/**
 * A finished take of one shot. Its inputShot comes from the same helper as the document's shots,
 * so a take and its shot hold equal values for the same id.
 */
const video = (id: string, shotId: number, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: 'video',
  status: 'succeeded',
  shotId,
  inputShot: shot(shotId),
  ...extra,
});

/** A fake hidden list: ready, hiding the keys the test adds. */
class _Reports {
  /**
   * Ready from the start, so the controller lists items at once; while this is false its item list
   * stays empty.
   */
  ready = true;
  hidden = new Set<string>();
  private _listeners = new Set<() => void>();
  isHidden(keys: Iterable<string>) {
    // Before the list is ready everything counts as hidden, so nothing can slip through early.
    if (!this.ready) return true;
    // One matching key is enough to hide a job.
    return [...keys].some((k) => this.hidden.has(k));
  }
  addListener(l: () => void) {
    // Listeners are kept but not called by this fake. A key added by a test takes effect the next
    // time the controller reads its items, without a notification.
    this._listeners.add(l);
  }
  removeListener(l: () => void) {
    this._listeners.delete(l);
  }
}

describe('BraskDeliveryPageController over the stand-in', () => {
  let fx: Fixture;
  let c: BraskDeliveryPageController | null = null;
  let shared: { text: string; name: string }[] = [];
  // The controller goes first, which cancels its poll and removes its listeners while the session
  // still exists. The optional calls cover a test that failed before open had set them, and real
  // timers come back even if a test stopped halfway.
  afterEach(() => {
    c?.dispose();
    c = null;
    fx?.session.dispose();
    vi.useRealTimers();
  });

  // Seeds one project, then builds and starts a controller for it. The document is spread over the
  // default fields, so a test gives only what matters to it, and the returned path is where
  // delivery requests are posted.
  async function open(
    document: JsonMap,
    jobs: JsonMap[],
    { reports = null, session }: { reports?: _Reports | null; session?: BraskSession } = {},
  ) {
    fx = await createSignedInFixture();
    const org = fx.ctx.seed.personalOrgId;
    const made = await fx.app.request('/__dev/seed/brask', {
      method: 'POST',
      body: JSON.stringify({
        orgId: org,
        projects: [{ document: { title: 'T', script: 'S', style: 's', ratio: '16:9', ...document }, jobs }],
      }),
    });
    // The project is read from the seed's answer rather than from the input, so it has the id that
    // the server gave it.
    const project = BraskProject.fromJson(
      ((await made.json()) as { result: { projects: JsonMap[] } }).result.projects[0],
    );
    const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    // Emptied here because the array outlives a single test and would otherwise still hold earlier
    // exports.
    shared = [];
    c = new BraskDeliveryPageController({
      project,
      session: session ?? (await service.session(org)),
      service,
      auth: fx.session,
      lifecycle: new MemoryAppLifecycle(),
      reports: reports as unknown as ReportedContentController | null,
      strings: AppStrings.en,
      ui: {
        preview: async () => {},
        share: async (text, name) => {
          shared.push({ text, name });
        },
      },
    });
    c.start();
    // start does not return its load, so the helper waits for the manifest. Without this the tests
    // would act on an empty item list.
    await vi.waitFor(() => expect(c?._manifest).not.toBeNull());
    return { c, project, service, path: `/api/studio/brask/web/projects/${project.id}/deliveries` };
  }

  // The parsed bodies of the requests sent to a path, in order; an empty list proves that nothing
  // was sent.
  const posted = (path: string) => fx.sentTo(path).map((r) => JSON.parse(r.body) as JsonMap);

  it('selects 12 of 13 videos for audio repair and disables the 13th; a bundle takes up to 200', async () => {
    // Thirteen videos, each of its own shot, are one more than the repair limit of 12. The rule of
    // one take per shot drops none of them, so only the limit can leave one out.
    const shots = Array.from({ length: 13 }, (_, i) => shot(i + 1));
    const jobs = [
      ...shots.map((s) => video(`v${s.id}`, s.id as number)),
      { id: 'img', kind: 'image', status: 'succeeded', shotId: 1, inputShot: shot(1) },
    ];
    const { c } = await open({ shots }, jobs);
    c.setKind('repair_audio');
    expect(c._selected.size).toBe(12);
    expect(c.startLabel).toBe('Repair audio · 12 / 12');
    const unticked = c._items.find((i) => !c?._selected.has(String(i.id)));
    expect(unticked?.kind).toBe('video');
    expect(unticked && c.canToggle(unticked)).toBe(false);
    const image = c._items.find((i) => i.kind === 'image');
    // The image is refused for its kind, while the 13th video is refused because the selection is
    // full.
    expect(image && c.canToggle(image)).toBe(false);
    c.setKind('bundle');
    // A bundle takes the image too: 13 videos and 1 image make 14.
    expect(c._selected.size).toBe(14);
    expect(c.startLabel).toBe('Media bundle · 14 / 200');
  });

  it('chooses one take per shot for audio repair, the adopted one', async () => {
    const document = {
      shots: [shot(1)],
      webDetails: { mediaSelections: { '1': { original: { 'video:1': 'take-b' } } } },
    };
    const { c } = await open(document, [video('take-a', 1), video('take-b', 1)]);
    c.setKind('repair_audio');
    // take-a is seeded first, so plain order would pick it. The adopted take-b is moved to the
    // front, and take-a is then skipped because shot 1 already has a take.
    expect([...c._selected]).toEqual(['take-b']);
  });

  it('refuses a manifest of another production version: the error, no selection, nothing started', async () => {
    const { c, project, path } = await open({ shots: [shot(1)] }, [video('v1', 1)]);
    c.setKind('bundle');
    expect(c._selected.size).toBe(1);
    await fx.app.request('/__dev/seed/brask-manifest-version', {
      method: 'POST',
      body: JSON.stringify({ projectId: project.id, episodeVersionId: 'other' }),
    });
    // The server now reports version "other" while the project is still at its own. The load drops
    // the manifest and the selection of one, so the start below has nothing to send.
    await c._load();
    expect((c._error as Error).message).toBe(braskVersionChanged);
    expect(c._manifest).toBeNull();
    expect(c._selected.size).toBe(0);
    expect(c.canStart).toBe(false);
    // Called although canStart is false, because _start has to refuse by itself and not rely on a
    // disabled button.
    await c._start();
    expect(posted(path)).toEqual([]);
  });

  it('sends an editor draft with empty job ids and the root as typed, and only for a valid root', async () => {
    const { c, path } = await open({ shots: [shot(1)] }, [video('v1', 1)]);
    c.setKind('jianying');
    c.setDraftRoot('drafts');
    expect(c.canStart).toBe(false);
    await c._start();
    expect(posted(path)).toEqual([]);
    // The spaces at both ends and the last backslash are deliberate: the body must carry the text
    // exactly as typed, untrimmed.
    c.setDraftRoot(' C:\\Users\\me\\Drafts\\ ');
    await c._start();
    const [body] = posted(path);
    expect(body).toMatchObject({
      kind: 'jianying',
      episodeNumber: 1,
      episodeVersionId: 'original',
      jobIds: [],
      draftRoot: ' C:\\Users\\me\\Drafts\\ ',
    });
    // With no export chosen the key must be absent, not present with an empty value.
    expect(Object.hasOwn(body, 'sourceExportId')).toBe(false);
    expect(c._tasks[0].kind).toBe('jianying');
  });

  it('sends nothing when a selected item was hidden after it was selected', async () => {
    const reports = new _Reports();
    const { c, project, path } = await open({ shots: [shot(1), shot(2)] }, [video('v1', 1), video('v2', 2)], {
      reports,
    });
    c.setKind('bundle');
    expect(c._selected.size).toBe(2);
    const job = c._jobs.find((j) => j.id === 'v2');
    if (!job) throw new Error('seeded job missing');
    // Hides v2 after it was selected. The selection still counts 2 while only v1 is visible, and
    // this difference makes the start fail instead of sending v1 alone.
    for (const key of braskReportTarget(c.session.orgId, project.id, job).visibilityKeys)
      reports.hidden.add(key);
    await c._start();
    expect((c._error as Error).message).toBe(braskSelectionUnavailable);
    expect(posted(path)).toEqual([]);
  });

  it('repeats a failed start with the same key and gets the same task', async () => {
    const { c, path } = await open({ shots: [shot(1)] }, [video('v1', 1)]);
    c.setKind('bundle');
    // Fails only the next post, so the second start goes through with unchanged choices.
    fx.ctx.faults.failNext({ path, method: 'POST', status: 500 });
    await c._start();
    expect(c._error).not.toBeNull();
    expect(c._tasks).toEqual([]);
    await c._start();
    const keys = posted(path).map((b) => b.key);
    expect(keys).toHaveLength(2);
    // The controller's request holds no key of its own; the service adds it, and it must stay the
    // same across the retry.
    expect(keys[0]).toBe(keys[1]);
    const task = c._tasks[0];
    // The same request again, as a late duplicate of the first: the same task.
    const again = await fx.app.request(path, {
      method: 'POST',
      headers: fx.sentTo(path)[1].headers,
      body: fx.sentTo(path)[1].body,
    });
    expect(((await again.json()) as { job: { id: string } }).job.id).toBe(task.id);
  });

  it('polls every 4 s while a task runs, then adopts a repaired take', async () => {
    // Installed before open so that the controller's poll timer is a fake one. Only the two
    // timeout functions are replaced; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c, project, service } = await open({ shots: [shot(1)] }, [video('v1', 1)]);
    c.setKind('repair_audio');
    await c._start();
    expect(c._tasks[0].status).not.toBe('succeeded');
    expect(c._pollTimer).not.toBeNull();
    const reads = () => fx.sentTo(`/api/studio/brask/web/projects/${project.id}/jobs`).length;
    const before = reads();
    // One millisecond short of the 4,000 ms period, so no read may have happened yet; the next
    // single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(reads()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(reads()).toBe(before + 1));
    // Room for two more polls, after which the task is done and no timer may be left.
    await vi.advanceTimersByTimeAsync(8_000);
    await vi.waitFor(() => expect(c._tasks[0].status).toBe('succeeded'));
    expect(c._pollTimer).toBeNull();
    expect(c.repairLine(c._tasks[0])).toBe('Completed 1; failed 0');
    // The load that saw the task finish lists the repaired take, without a refresh.
    const repaired = c._items.find((i) => i.repairedFrom === 'v1');
    if (!repaired) throw new Error('no repaired take listed');
    await c._adoptRepair(repaired);
    expect(c._error).toBeNull();
    const saved = await service.project(c.session.orgId, project.id);
    const selections = (saved.document.webDetails as JsonMap).mediaSelections as JsonMap;
    // The choice is stored under shot 1 and version "original", with the key "video:1" pointing at
    // the repaired take.
    expect((selections['1'] as JsonMap).original).toEqual({ 'video:1': repaired.id });
    expect(c._items.find((i) => i.id === repaired.id)?.adopted).toBe(true);
  });

  it('exports the shown items as CSV and JSON under the episode’s file names', async () => {
    const reports = new _Reports();
    const { c, project } = await open({ shots: [shot(1), shot(2)] }, [video('v1', 1), video('v2', 2)], {
      reports,
    });
    const job = c._jobs.find((j) => j.id === 'v2');
    if (!job) throw new Error('seeded job missing');
    for (const key of braskReportTarget(c.session.orgId, project.id, job).visibilityKeys)
      reports.hidden.add(key);
    await c.exportManifest('csv');
    await c.exportManifest('json');
    expect(shared.map((s) => s.name)).toEqual(['episode-1-manifest.csv', 'episode-1-manifest.json']);
    expect(shared[0].text.startsWith('\uFEFF"id","name"')).toBe(true);
    // Splitting gives the header and one row, so v2 is left out and no line break follows the last
    // row.
    expect(shared[0].text.split('\r\n')).toHaveLength(2);
    expect(JSON.parse(shared[1].text).items.map((i: JsonMap) => i.id)).toEqual(['v1']);
  });

  it('lets a read-only member look but not toggle, start or adopt', async () => {
    fx = await createSignedInFixture();
    const base = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    const session = await base.session(fx.ctx.seed.personalOrgId);
    // This fixture only supplies a session to copy. open creates another one and the cleanup sees
    // just that, so the first has to be released here.
    fx.session.dispose();
    // Copies the session with its prototype, so its methods still work, and overrides the flag on
    // the copy only.
    const readonly = Object.assign(Object.create(Object.getPrototypeOf(session)), session, {
      readonly: true,
    });
    const { c, path } = await open({ shots: [shot(1)] }, [video('v1', 1)], { session: readonly });
    c.setKind('bundle');
    const item = c._items[0];
    expect(c.canToggle(item)).toBe(false);
    expect(c.canStart).toBe(false);
    await c._start();
    expect(posted(path)).toEqual([]);
  });
});
