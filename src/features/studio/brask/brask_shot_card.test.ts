/*
 * Exercises the controller logic behind the shot cards without rendering a component. Each test
 * calls `open`, which builds a real BraskWorkspacePageController over a fake service, starts it
 * and lets its first loads finish. The test then calls the methods a card would call and reads the
 * controller's state. The fakes record into `thumbnails` and `saves`, which `open` resets, and
 * `reports.hidden` holds the keys of reported content. Timers are fake, so tests advance them by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import type { ReportedContentController } from '../../../core/reported_content';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { BraskTestReports, braskTestJob, braskTestShot } from '../../../test_support/brask_test_fixture';
import { type BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskSaveBookkeeping, BraskService } from '../shared/brask/brask_service';
import { BraskWorkspacePageController } from './brask_workspace_page_controller';

const shot = braskTestShot;
const job = braskTestJob;

describe('shot cards', () => {
  let c: BraskWorkspacePageController;
  let reports: BraskTestReports;
  let thumbnails: string[];
  let saves: number;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    c?.dispose();
    vi.useRealTimers();
  });

  async function open(
    shots: JsonMap[],
    jobs: BraskJob[] = [],
    editShotGroup?: (group: JsonMap) => Promise<JsonMap | null>,
  ) {
    const document = {
      title: 'T',
      script: 'S',
      style: 's',
      ratio: '16:9',
      stage: 2,
      shots,
      characters: [],
      scenes: [],
    };
    let project = BraskProject.fromJson({ id: 'p', version: 1, ...document });
    reports = new BraskTestReports();
    thumbnails = [];
    saves = 0;
    // Only these five calls exist; the cast hides that from the type checker. `save` replaces
    // `project`, so a later `project()` returns the saved document with its version raised, 1
    // becoming 2.
    const service = {
      jobs: async () => jobs,
      project: async () => project,
      session: async () => BraskSession.fromJson({ orgId: 'org' }),
      thumbnail: async (_o: string, _p: string, id: string) => {
        thumbnails.push(id);
        return new Uint8Array([1]);
      },
      save: async (_o: string, base: BraskProject, given: JsonMap, keep?: BraskSaveBookkeeping) => {
        const d = keep ? keep(given, base.document) : given;
        saves += 1;
        project = BraskProject.fromJson({ ...d, id: base.id, version: base.version + 1 });
        return project;
      },
    } as unknown as BraskService;
    const auth = Object.assign(new ChangeNotifier(), {
      user: { id: 'u' },
      currentOrgId: 'org',
      personalOrgId: null,
    });
    c = new BraskWorkspacePageController({
      project,
      session: BraskSession.fromJson({ orgId: 'org' }),
      service,
      auth: auth as unknown as AuthSessionController,
      lifecycle: new MemoryAppLifecycle(),
      reports: reports as unknown as ReportedContentController,
      strings: AppStrings.en,
      ui: { confirm: async () => true, toast: () => {}, close: () => {}, dropFocus: () => {}, editShotGroup },
    });
    // Advancing by 0 ms lets the promise callbacks of the first loads run, so a test begins with
    // its jobs in place.
    c.start();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('keeps six posters and fetches the first again after a seventh', async () => {
    await open([]);
    const jobs = Array.from({ length: 7 }, (_, i) => job({ id: `j${i}`, kind: 'image' }));
    // Nothing is awaited, so the expected list also demands that each request starts inside the
    // `_poster` call. The seventh poster pushes out j0, and asking for j0 again makes the eighth
    // request.
    for (const j of jobs) void c._poster(j);
    expect(c._posters.size).toBe(6);
    void c._poster(jobs[0]);
    expect(thumbnails).toEqual(['j0', 'j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j0']);
  });

  it('numbers three takes 3, 2, 1 and needs regeneration after a prompt edit', async () => {
    const s = shot(1);
    const takes = ['a', 'b', 'c'].map((id) => job({ id, kind: 'video', shotId: 1, inputShot: s }));
    const image = job({ id: 'i', kind: 'image', shotId: 1, inputShot: s });
    await open([s], [...takes, image]);
    expect(c._takes(c._shots[0], 'video').map((j) => j.id)).toEqual(['a', 'b', 'c']);
    c.chooseTake(takes[2]);
    expect(c._shotJob(c._shots[0], 'video')?.id).toBe('c');
    // All four jobs carry the shot as it was, with prompt p1. Once the draft differs, neither the
    // chosen video nor the image may stand for the shot.
    c.setShotValue(c._shots[0], 'prompt', 'changed');
    expect(c._shotStatusLabel(c._shots[0], 'video')).toBe('Needs regeneration');
    expect(c._shownMedia(c._shots[0])).toBeNull();
  });

  it.each([
    ['a reference image made for the new prompt', 'changed', 'i'],
    ['only media of the old prompt', 'p1', null],
  ])('after a prompt edit the poster shows %s', async (_, imagePrompt, shown) => {
    const s = shot(1);
    await open(
      [s],
      [
        job({ id: 'v', kind: 'video', shotId: 1, inputShot: s }),
        job({ id: 'i', kind: 'image', shotId: 1, inputShot: { ...s, prompt: imagePrompt } }),
      ],
    );
    // The video was made for p1 and is out of date in both rows. The image matches the edited
    // prompt only in the first row, so only there is a poster left to show.
    c.setShotValue(c._shots[0], 'prompt', 'changed');
    expect(c._shotStatusLabel(c._shots[0], 'video')).toBe('Needs regeneration');
    expect(c._shownMedia(c._shots[0])?.id ?? null).toBe(shown);
  });

  it('leaves the shot untouched when its group editor is left, and applies an edited group', async () => {
    let answer: JsonMap | null = null;
    await open([shot(1, { name: 'Rain' })], [], async () => answer);
    await c._editShotGroup(c._shots[0]);
    expect([c._shots[0].prompt, c._documentDirty]).toEqual(['p1', false]);
    // The resulting prompt is the shot's name on one line, then a line with the group shot's id 1,
    // its type and its description.
    answer = { shots: [{ id: '1', shotType: '近景', desc: 'door' }] };
    await c._editShotGroup(c._shots[0]);
    expect([c._shots[0].prompt, c._documentDirty]).toEqual(['Rain\n分镜1：近景，door', true]);
  });

  it('writes a group applied after a poll replaced the draft into the shot of the new draft', async () => {
    let apply: (group: JsonMap) => void = () => {};
    // Keeping `resolve` lets the test answer for the editor after the refresh has swapped the
    // draft. The pending call still holds the old shot and must find its counterpart in the new
    // one.
    await open([shot(1, { name: 'Rain' })], [], () => new Promise((resolve) => (apply = resolve)));
    const editing = c._editShotGroup(c._shots[0]);
    await c._refresh({ discard: true });
    apply({ shots: [{ id: '1', shotType: '近景', desc: 'door' }] });
    await editing;
    expect([c._shots[0].prompt, c._documentDirty]).toEqual(['Rain\n分镜1：近景，door', true]);
  });

  it('reads "Not generated" for a shot without a job of the kind', async () => {
    await open([shot(1)]);
    expect([c._shotStatusLabel(c._shots[0], 'image'), c._shotStatusLabel(c._shots[0], 'video')]).toEqual([
      'Not generated',
      'Not generated',
    ]);
  });

  it('falls back to the image poster when the video was reported', async () => {
    const s = shot(1);
    await open(
      [s],
      [
        job({ id: 'v', kind: 'video', shotId: 1, inputShot: s }),
        job({ id: 'i', kind: 'image', shotId: 1, inputShot: s }),
      ],
    );
    // The key joins the fixture's organization, project and job ids: org, p and v. The image has a
    // key of its own and stays visible, so it can take over the poster.
    reports.hidden.add('brask-job:org:p:v');
    expect(c._shownMedia(c._shots[0])?.id).toBe('i');
    expect(c._shotStatusLabel(c._shots[0], 'video')).toBe(
      'This response has been hidden. Thank you for your report; it will be reviewed.',
    );
  });

  it('clears a shot reported elsewhere once its card is built, on stage 2, and saves', async () => {
    await open([shot(1), shot(2)]);
    c.setStage(3);
    reports.hidden.add(c._shotTarget(c._shots[1]).extraVisibilityKeys[0]);
    c._autoClear(c._shots[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect([c._stage, c._shots[1].name, saves]).toEqual([2, '', 1]);
    expect(c._isCleared(c._shots[1])).toBe(true);
  });

  it('reports but does not clear a shot changed meanwhile', async () => {
    await open([shot(1)]);
    // The callback plays the report dialog and edits the shot while it is open. Clearing
    // afterwards would wipe text that was not there when the report began.
    await c._reportShot(c._shots[0], [], async () => {
      c.setShotValue(c._shots[0], 'name', 'Edited elsewhere');
      return true;
    });
    expect([c._shots[0].name, c._reporting, saves]).toEqual(['Edited elsewhere', false, 0]);
  });

  it('focuses the new last shot after deleting the last, and none after deleting the only one', async () => {
    await open([shot(1), shot(2), shot(3)]);
    // `deleteShot` takes an index, while `_currentShotId` holds an id: removing index 2 from shots
    // 1, 2, 3 leaves shot 2 current, at index 1.
    c.deleteShot(2);
    expect([c._currentShotId, c._cardIndexes.get('shots')]).toEqual([2, 1]);
    c.deleteShot(0);
    c.deleteShot(0);
    expect([c._currentShotId, c._cardIndexes.get('shots')]).toEqual([null, 0]);
  });

  it('shows every card hidden while the hidden lists load', async () => {
    await open([shot(1)]);
    // Until the lists load, a shot counts as reported for display only. Clearing it on that basis
    // would erase shots nobody reported.
    reports.ready = false;
    expect(c._shotReported(c._shots[0])).toBe(true);
    c._autoClear(c._shots[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toBe(0);
  });
});
