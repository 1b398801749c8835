/*
 * Runs pairs of workspace controllers against the fixture's app and checks what happens when their
 * saves overlap. `open` seeds a project and starts both controllers from the same parsed copy, so
 * the order of saves decides who merges: the device that saves first goes through, and the second
 * brings its edits to a document that has moved on. Two tables hold the races that merge and those
 * that are refused. The single tests after them cover refreshing, polling, typing during a save,
 * renumbered shots and episodes, and generation requests. Results are read from the controllers'
 * drafts and from a fresh fetch of the stored document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { braskMap, braskRows } from '../shared/brask/brask_document';
import { BraskProject, type BraskSession } from '../shared/brask/brask_models';
import { BraskService } from '../shared/brask/brask_service';
import { braskClashLabel, braskClashText } from './brask_clashes';
import { BraskWorkspacePageController } from './brask_workspace_page_controller';
import type { BraskWorkspaceUi } from './brask_workspace_state';
import { braskTakeRelationships } from './writing/brask_tool_results';

// Two devices save the same project through the workspace: the second save meets a 409 and merges.

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
/**
 * A device is just a controller. Both are given one service and one signed-in session, so what
 * sets them apart is the draft and view state each holds itself.
 */
type Device = BraskWorkspacePageController;

/**
 * The name and prompt carry the id, so an expectation such as 'Prompt 2' tells which shot survived
 * untouched. `extra` is spread last and so replaces a default of the same key.
 */
const shot = (id: number, extra: JsonMap = {}) => ({
  id,
  name: `Shot ${id}`,
  prompt: `Prompt ${id}`,
  framing: 'wide',
  duration: 5,
  characterIds: [],
  sceneId: '',
  startState: '',
  endState: '',
  ...extra,
});

/**
 * Title and script carry the number, as in 'Ep 2' and 'Script 2', so a mixed-up episode shows in
 * the compared values. `extra` wins over the defaults.
 */
const episode = (number: number, extra: JsonMap = {}) => ({
  number,
  title: `Ep ${number}`,
  script: `Script ${number}`,
  stage: 0,
  shots: [],
  junctions: null,
  style: 'xianxia-live-action',
  ...extra,
});

/**
 * It has no `settings` key, and tests below depend on that absence. Characters 'a' and 'b' are
 * cast in no shot at first, so a cast found later comes from a test. The seed request turns the
 * document into JSON, so edits to a draft do not reach this shared constant.
 */
const single = {
  title: 'Lantern Night',
  script: 'Script 1',
  style: 'xianxia-live-action',
  ratio: '16:9',
  stage: 2,
  shots: [shot(1), shot(2)],
  characters: [
    { id: 'a', name: 'A', description: 'First' },
    { id: 'b', name: 'B', description: 'Second' },
  ],
  scenes: [],
};

/**
 * The top-level script equals that of episode 1, the one `episodeNumber` selects, so a device
 * opens on episode 1 with 'Script 1' in its draft.
 */
const twoEpisodes = {
  title: 'Lantern Night',
  script: 'Script 1',
  style: 'xianxia-live-action',
  ratio: '16:9',
  episodeNumber: 1,
  episodes: [episode(1), episode(2)],
  characters: [],
  scenes: [],
};

/** Episode 1 with its production versions stored, as the workspace keeps them. */
const versioned = {
  ...twoEpisodes,
  webDetails: {
    episodeVersions: {
      '1': {
        currentId: 'original',
        versions: [{ id: 'original', label: 'V1', snapshot: { ...episode(1), shotGroups: {} } }],
      },
    },
  },
};

/** The generation requests the device sends from now on, in order. */
const submitted = (device: Device): JsonMap[] => {
  // The returned array goes on filling after the call, so a test takes it before the action that
  // submits and reads it afterwards.
  const sent: JsonMap[] = [];
  // The original is bound before the property is replaced: unbound it would lose its `this`, and
  // looked up later it would find the wrapper and call itself.
  const submit = device.service.submit.bind(device.service);
  device.service.submit = (orgId, project, request) => {
    // Recorded before it is passed on, so a request counts as sent even if the submission then
    // fails.
    sent.push(request);
    return submit(orgId, project, request);
  };
  return sent;
};

/** Until the devices' state shows what the check looks for: bounded work, slow on a busy machine. */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });

describe('two devices saving through the workspace', () => {
  // Set by `open`, so a test has to open its devices before anything here can use the fixture.
  let fx: Fixture;
  // Controllers are listed as they are made, so they are disposed even when a test fails halfway.
  const devices: Device[] = [];
  afterEach(() => {
    // `splice(0)` hands back the controllers and empties the list in one step, so the next test
    // does not dispose them a second time. They go before the session they work with.
    for (const d of devices.splice(0)) d.dispose();
    // `fx` is still undefined when the first `open` fails before its assignment, hence the
    // optional access.
    fx?.session.dispose();
  });

  /** The confirmation messages each device was asked. */
  const asked = new Map<Device, string[]>();

  // Gives two started, idle devices on one seeded project, plus `stored` to read the document
  // back. `jobs` are seeded with the project, and `extraUi` replaces or adds UI callbacks on both
  // devices.
  async function open(document: JsonMap, jobs: JsonMap[] = [], extraUi: Partial<BraskWorkspaceUi> = {}) {
    fx = await createSignedInFixture();
    const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
    const orgId = fx.ctx.seed.personalOrgId;
    const response = await fx.app.request('/__dev/seed/brask', {
      method: 'POST',
      body: JSON.stringify({ orgId, projects: [{ document, jobs }] }),
    });
    const made = ((await response.json()) as { result: { projects: JsonMap[] } }).result;
    // Parsed once and handed to both controllers, so they begin from the same base document, and
    // whichever saves second is out of date.
    const project = BraskProject.fromJson(made.projects[0]);
    const session: BraskSession = await service.session(orgId);
    const device = async () => {
      const toasts: string[] = [];
      const messages: string[] = [];
      const c = new BraskWorkspacePageController({
        project,
        session,
        service,
        auth: fx.session,
        lifecycle: new MemoryAppLifecycle(),
        reports: null,
        strings: AppStrings.en,
        ui: {
          // Answers yes at once, so a question does not hold a test up, while the message is kept
          // for tests that check what was asked.
          confirm: async (_title, message) => {
            messages.push(message);
            return true;
          },
          toast: (m) => toasts.push(m),
          close: () => {},
          dropFocus: () => {},
          ...extraUi,
        },
      });
      devices.push(c);
      asked.set(c, messages);
      c.start();
      // Start-up has to settle first: a manual refresh returns without doing anything while the
      // page is busy or refreshing, so an early call would pass unnoticed.
      await until(() => !c._refreshing && !c._busy);
      return c;
    };
    // The second device opens only after the first is idle, and both are loaded before a test
    // makes its first edit.
    const mine = await device();
    const theirs = await device();
    // Fetches the project anew on each call, so a check sees what was really saved and not what a
    // controller believes it saved.
    const stored = async () => (await service.project(orgId, project.id)).document;
    return { mine, theirs, stored, fx };
  }

  // Waits for `_busy` to drop after the action itself, so the assertions that follow see a settled
  // controller. A refused save does not throw here; it is read from `_error`.
  async function save(c: Device) {
    await c.saveAction();
    await until(() => !c._busy);
  }

  const currentShots = (c: Device) => c._shots;
  /** Relationships as the relationships page hands them back: the draft's, and one more drawn from A to B. */
  const drawRelationship = (c: Device, id: string, label: string) =>
    braskTakeRelationships(c, [
      ...braskRows(braskMap(c._draft.webDetails).relationships),
      { id, from: 'a', to: 'b', label, desc: '' },
    ]);

  // Changes the row in place, which the controller cannot notice by itself, so `_draftChanged` has
  // to follow.
  const describeCharacter = (c: Device, at: number, description: string) => {
    (c._draft.characters as JsonMap[])[at].description = description;
    c._draftChanged();
  };
  // Reduces the script history to number and text pairs; a document without `webDetails` is passed
  // on as undefined instead of throwing.
  const history = (document: JsonMap) =>
    braskRows((document.webDetails as JsonMap | undefined)?.scriptVersions).map((v) => [v.number, v.script]);

  // In each row `theirs` is edited and saved first, then `mine` edits the base it opened with and
  // saves. `check` gets the stored document and the second device, whose draft should show the
  // merge too.
  it.each<{
    name: string;
    document: JsonMap;
    theirs: (c: Device) => Promise<void> | void;
    mine: (c: Device) => Promise<void> | void;
    check: (stored: JsonMap, mine: Device) => void;
  }>([
    {
      name: 'theirs retitles, mine edits a shot: both kept, and mine shows their title',
      document: single,
      theirs: (c) => c.setDraftValue('title', 'Remote title'),
      mine: (c) => c.setShotValue(currentShots(c)[0], 'prompt', 'Lanterns rise'),
      check: (stored, mine) => {
        expect(stored.title).toBe('Remote title');
        expect(braskRows(stored.shots).map((s) => s.prompt)).toEqual(['Lanterns rise', 'Prompt 2']);
        // The merge also has to come back into the saving device's draft; otherwise its next save
        // could write the old title again.
        expect(mine._draft.title).toBe('Remote title');
      },
    },
    {
      name: 'both retitle alike',
      document: single,
      // The same new value on both sides is no clash. Two different titles are refused, as the
      // table of refusals below shows.
      theirs: (c) => c.setDraftValue('title', 'Same'),
      mine: (c) => c.setDraftValue('title', 'Same'),
      check: (stored) => expect(stored.title).toBe('Same'),
    },
    {
      name: 'scripts of different episodes, each remembered in the history',
      document: twoEpisodes,
      // `setScript` writes to the episode that is open, so the switch to episode 2 has to be
      // finished before the script is typed.
      theirs: async (c) => {
        await c._changeEpisode(2);
        await until(() => !c._busy);
        c.setScript('Script 2, rewritten');
      },
      mine: (c) => c.setScript('Script 1, rewritten'),
      check: (stored) => {
        expect(braskRows(stored.episodes).map((e) => e.script)).toEqual([
          'Script 1, rewritten',
          'Script 2, rewritten',
        ]);
        // The history holds the text that each rewrite replaced, one entry from either device, so
        // the second save must not drop the entry the first one stored.
        expect(history(stored)).toEqual([
          [1, 'Script 1'],
          [2, 'Script 2'],
        ]);
      },
    },
    {
      name: 'a versioned episode: mine rewrites its script, theirs retitles it; the snapshot holds both',
      document: versioned,
      theirs: (c) => c.setEpisodeTitle('Remote episode'),
      mine: (c) => c.setScript('Script 1, rewritten'),
      // Title and script are stored twice here, in the episode row and in the snapshot of its
      // version. Both copies have to come out of the merge alike, or opening the version would
      // bring back old text.
      check: (stored) => {
        const first = braskRows(stored.episodes)[0];
        expect([first.title, first.script]).toEqual(['Remote episode', 'Script 1, rewritten']);
        const web = stored.webDetails as JsonMap;
        const snapshot = braskRows(
          (web.episodeVersions as JsonMap)['1'] &&
            ((web.episodeVersions as JsonMap)['1'] as JsonMap).versions,
        )[0].snapshot as JsonMap;
        expect([snapshot.title, snapshot.script]).toEqual(['Remote episode', 'Script 1, rewritten']);
      },
    },
    {
      name: 'both move the stage: mine wins, their other edit stays',
      document: single,
      // The stage starts at 2, goes to 1 here and to 3 on the other side. Unlike a title, such a
      // clash is settled without a refusal: the later save's 3 stands, while the ratio changed
      // here is kept.
      theirs: (c) => {
        c.setStage(1);
        c.setDraftValue('ratio', '9:16');
      },
      mine: (c) => {
        c.setStage(3);
        c.setDraftValue('title', 'Mine');
      },
      check: (stored) => expect([stored.stage, stored.ratio, stored.title]).toEqual([3, '9:16', 'Mine']),
    },
    {
      name: 'mine adds episode 3 (the switch saves) while theirs retitles',
      document: twoEpisodes,
      theirs: (c) => c.setDraftValue('title', 'Remote title'),
      // A null number with `add` asks for a new episode. Episodes 1 and 2 exist, so it becomes 3,
      // and this device must still be on it after the merge.
      mine: async (c) => {
        await c._changeEpisode(null, { add: true });
        await until(() => !c._busy);
      },
      check: (stored, mine) => {
        expect(stored.title).toBe('Remote title');
        expect(braskRows(stored.episodes).map((e) => e.number)).toEqual([1, 2, 3]);
        expect([mine._episodeNumber, mine._draft.title]).toEqual([3, 'Remote title']);
      },
    },
    {
      name: 'different shots edited on each device: both kept, and mine shows theirs',
      document: single,
      // Both edits are in the same `shots` list but in different rows, so the merge has to compare
      // shot by shot and not the list as a whole.
      theirs: (c) => c.setShotValue(currentShots(c)[1], 'prompt', 'Theirs'),
      mine: (c) => c.setShotValue(currentShots(c)[0], 'prompt', 'Mine'),
      check: (stored, mine) => {
        expect(braskRows(stored.shots).map((s) => s.prompt)).toEqual(['Mine', 'Theirs']);
        expect(mine._shots.map((s) => s.prompt)).toEqual(['Mine', 'Theirs']);
      },
    },
    {
      name: 'different characters described on each device',
      document: single,
      theirs: (c) => describeCharacter(c, 1, 'Theirs'),
      mine: (c) => describeCharacter(c, 0, 'Mine'),
      check: (stored) =>
        expect(braskRows(stored.characters).map((a) => a.description)).toEqual(['Mine', 'Theirs']),
    },
    {
      name: 'both draw a relationship between the same characters: both kept, the one saved first first',
      document: single,
      // Both lines run from 'a' to 'b', but their ids differ, so they count as two entries and
      // neither replaces the other.
      theirs: (c) => drawRelationship(c, 'rel-theirs', 'EDGE-A'),
      mine: (c) => drawRelationship(c, 'rel-mine', 'EDGE-B'),
      check: (stored, mine) => {
        const labels = (d: JsonMap) => braskRows((d.webDetails as JsonMap).relationships).map((e) => e.label);
        expect(labels(stored)).toEqual(['EDGE-A', 'EDGE-B']);
        expect(labels(mine._draft)).toEqual(['EDGE-A', 'EDGE-B']);
      },
    },
    {
      name: 'both append a character: both kept, the one saved first first',
      document: single,
      // Both devices append at the third place. The rows are told apart by id, not position, which
      // gives a, b, c, d.
      theirs: (c) => {
        c._draft.characters = [
          ...braskRows(c._draft.characters),
          { id: 'c', name: 'C', description: 'Third' },
        ];
        c._draftChanged();
      },
      mine: (c) => {
        c._draft.characters = [
          ...braskRows(c._draft.characters),
          { id: 'd', name: 'D', description: 'Fourth' },
        ];
        c._draftChanged();
      },
      check: (stored) => expect(braskRows(stored.characters).map((a) => a.id)).toEqual(['a', 'b', 'c', 'd']),
    },
    {
      name: 'the first creation settings chosen on both devices',
      document: single,
      // The project starts without settings, so this choice creates them. The other device saves
      // only a title and must not erase them by sending a document that has none.
      theirs: (c) => c.setResolution('1080p'),
      mine: (c) => c.setDraftValue('title', 'Mine'),
      check: (stored, mine) => {
        expect(stored.title).toBe('Mine');
        expect((stored.settings as JsonMap).resolution).toBe('1080p');
        // The select shows the other device's choice, and the next save keeps it.
        expect(mine._resolution).toBe('1080p');
      },
    },
  ])('$name', async ({ document, theirs, mine, check }) => {
    // This `devices` hides the list of the same name outside, which `open` has still filled for
    // the clean-up.
    const devices = await open(document);
    await theirs(devices.theirs);
    await save(devices.theirs);
    expect(devices.theirs._error).toBeNull();
    // Taken before the edit. The workspace's fields receive this number as their `generation`, so
    // a rise after the merge is what makes them show the merged text.
    const epoch = devices.mine._editorGeneration;
    await mine(devices.mine);
    await save(devices.mine);
    expect(devices.mine._error).toBeNull();
    expect(devices.mine._documentDirty).toBe(false);
    // The fields start over from the merged document.
    expect(devices.mine._editorGeneration).toBeGreaterThan(epoch);
    check(await devices.stored(), devices.mine);
  });

  // The counterpart of the merges above: with nothing to merge the generation must stay equal,
  // since a change would restart the fields while somebody is typing in them.
  it.each([
    ['a single-episode project', single],
    ['a versioned two-episode project', versioned],
  ])('a save nobody raced keeps the fields as typed in %s', async (_label, document) => {
    const { mine } = await open(document);
    const epoch = mine._editorGeneration;
    mine.setScript('Script 1, rewritten');
    await save(mine);
    expect([mine._error, mine._documentDirty, mine._editorGeneration]).toEqual([null, false, epoch]);
  });

  // Here both edits are plain synchronous calls, and the second save must fail with `message`
  // while leaving the device exactly as it was before the attempt.
  it.each<{
    name: string;
    document: JsonMap;
    theirs: (c: Device) => void;
    mine: (c: Device) => void;
    message: string;
  }>([
    {
      name: 'different titles',
      document: single,
      theirs: (c) => c.setDraftValue('title', 'Theirs'),
      mine: (c) => c.setDraftValue('title', 'Mine'),
      message: 'The same content changed in the cloud.',
    },
    {
      name: 'mine rewrites the script while theirs edits its shots',
      document: single,
      // A script and a shot's prompt are different fields, yet a rewritten script clashes with an
      // edit to the shots of the same episode. A title beside a shot edit, by contrast, merges.
      theirs: (c) => c.setShotValue(currentShots(c)[1], 'prompt', 'Theirs'),
      mine: (c) => c.setScript('Script 1, rewritten'),
      message: 'The same content changed in the cloud.',
    },
    {
      name: 'both edit the same shot’s prompt',
      document: single,
      theirs: (c) => c.setShotValue(currentShots(c)[0], 'prompt', 'Theirs'),
      mine: (c) => c.setShotValue(currentShots(c)[0], 'prompt', 'Mine'),
      message: 'The same content changed in the cloud.',
    },
    {
      name: 'mine casts a character theirs deleted',
      document: single,
      theirs: (c) => {
        c._draft.characters = braskRows(c._draft.characters).filter((a) => a.id !== 'b');
        c._draftChanged();
      },
      // Adds 'b' to the first shot, whose cast was empty. Merged with the deletion, the shot would
      // point to a character the document no longer has, so the save is refused with its own
      // message.
      mine: (c) => c.toggleCast(currentShots(c)[0], 'b'),
      message: 'Another device deleted a character or scene that a shot here still uses.',
    },
  ])(
    'refused when $name; the draft and its fields stay mine',
    async ({ document, theirs, mine, message }) => {
      const devices = await open(document);
      theirs(devices.theirs);
      await save(devices.theirs);
      mine(devices.mine);
      // Kept as text because the draft can be changed in place; a kept reference would only be
      // compared with itself.
      const draft = JSON.stringify(devices.mine._draft);
      const epoch = devices.mine._editorGeneration;
      await save(devices.mine);
      expect(devices.mine.texts.braskError(devices.mine._error)).toContain(message);
      expect(JSON.stringify(devices.mine._draft)).toBe(draft);
      expect(devices.mine._documentDirty).toBe(true);
      expect(devices.mine._editorGeneration).toBe(epoch);
    },
  );

  // Three edits, one clash: the first shot's prompt changed on both sides and takes the cloud's
  // 'Theirs', while the second shot's prompt and the title changed only here and stay.
  it('after a refusal, Refresh takes the cloud copy and keeps my edits to everything else; the save then goes through', async () => {
    const devices = await open(single);
    const { mine, theirs } = devices;
    theirs.setShotValue(currentShots(theirs)[0], 'prompt', 'Theirs');
    await save(theirs);
    mine.setShotValue(currentShots(mine)[0], 'prompt', 'Mine');
    mine.setShotValue(currentShots(mine)[1], 'prompt', 'Mine too');
    mine.setDraftValue('title', 'Mine');
    await save(mine);
    expect(mine._error).not.toBeNull();
    // The refused save leaves the page conflicted with unsaved edits, and that pair makes a manual
    // refresh rebase them instead of just discarding them.
    await mine._manualRefresh();
    expect(mine._shots.map((s) => s.prompt)).toEqual(['Theirs', 'Mine too']);
    // Still dirty, because the rebased draft differs from the cloud copy until it is saved.
    expect([mine._draft.title, mine._documentDirty]).toEqual(['Mine', true]);
    await save(mine);
    expect(mine._error).toBeNull();
    const stored = await devices.stored();
    expect([stored.title, braskRows(stored.shots).map((s) => s.prompt)]).toEqual([
      'Mine',
      ['Theirs', 'Mine too'],
    ]);
  });

  it('a poll that reloads a clean draft takes the other device’s settings; re-picking the shown model changes nothing', async () => {
    const job = {
      kind: 'image',
      episodeNumber: 1,
      shotId: 9,
      status: 'running',
      script: ['running', 'running', 'succeeded'],
    };
    const devices = await open(single, [job]);
    const { mine, theirs } = devices;
    theirs.setResolution('1080p');
    await save(theirs);
    // Called without options, unlike the manual refresh, which asks to discard. This device has no
    // edits, so the reload may replace its draft.
    await mine._refresh();
    expect([mine._resolution, mine._documentDirty]).toEqual(['1080p', false]);
    // Passes back the model already on show. If that counted as an edit, a look at the menu would
    // leave the project unsaved.
    mine.setModel('image', mine._imageModel ?? '');
    expect(mine._documentDirty).toBe(false);
    mine.setModel('chat', mine._chatModel ?? '');
    mine.setDraftValue('title', 'Mine');
    await save(mine);
    expect(((await devices.stored()).settings as JsonMap).resolution).toBe('1080p');
  });

  it('picking the model already shown leaves a project without settings saved', async () => {
    const { mine } = await open(single);
    mine.setModel('image', mine._imageModel ?? '');
    mine.setResolution(mine._resolution);
    // The dirty flag alone would not reveal a `settings` object written with the defaults, so the
    // key itself is checked too.
    expect([mine._documentDirty, 'settings' in mine._draft]).toEqual([false, false]);
  });

  it('a refresh keeps the episode this device shows when the other device saved from another', async () => {
    const { mine, theirs } = await open(twoEpisodes);
    await theirs._changeEpisode(2);
    await until(() => !theirs._busy);
    await mine._manualRefresh();
    expect(mine._episodeNumber).toBe(1);
    // The other device has moved to episode 2. Taking over its selection would swap the script
    // under this device's user, so episode 1 and its text must remain.
    expect(mine._draft.script).toBe('Script 1');
    expect(mine._documentDirty).toBe(false);
  });

  it('what is typed while a save is written is kept, and the fields stay editable meanwhile', async () => {
    const { mine, fx } = await open(single);
    // Holds back the next matching PUT for 60 ms, once, which leaves time to type before the save
    // returns.
    fx.ctx.faults.delay({ method: 'PUT', path: '/api/studio/brask/web/projects/*', ms: 60, times: 1 });
    mine.setScript('One.');
    // Not awaited, so the lines below run during the save. `_busy` is already true when the call
    // returns, which the next check relies on.
    const saving = mine.saveAction();
    expect([mine._busy, mine._fieldsBlocked]).toEqual([true, false]);
    mine.setScript('One. Two.');
    mine.setShotValue(currentShots(mine)[0], 'prompt', 'Typed meanwhile');
    await saving;
    expect([mine._error, mine._draft.script, mine._shots[0].prompt]).toEqual([
      null,
      'One. Two.',
      'Typed meanwhile',
    ]);
    // Only 'One.' was on its way when the rest was typed, so the draft is still ahead of the cloud
    // and needs the second save.
    expect(mine._documentDirty).toBe(true);
    await save(mine);
    expect(mine._documentDirty).toBe(false);
  });

  it('a generation started with unsaved edits sends the settings and takes of the document it saved', async () => {
    const { mine, theirs } = await open(single);
    theirs.setResolution('1080p');
    await save(theirs);
    const sent = submitted(mine);
    mine.setDraftValue('title', 'Mine');
    // The unsaved title makes the submission save first. That save merges the other device's
    // 1080p, and the request has to be built from the merged document, not from the settings shown
    // before.
    await mine._submit('video', { shotId: 1 });
    await until(() => !mine._busy);
    expect(mine._error).toBeNull();
    expect(sent.map((r) => r.resolution)).toEqual(['1080p']);
  });

  it('a poll leaves the fields editable', async () => {
    const { mine } = await open(single);
    const refreshing = mine._refresh();
    expect([mine._refreshing, mine._fieldsBlocked]).toEqual([true, false]);
    // Awaited so that the refresh ends before the clean-up disposes the controller.
    await refreshing;
  });

  // Pairs the label of a clash with this device's text for it. The label is worked out against the
  // current draft, so call it after the refresh that produced the clashes.
  const named = (c: Device) =>
    c._clashes.map((clash) => [
      braskClashLabel(AppStrings.en, clash, c._draft),
      braskClashText(AppStrings.en, clash),
    ]);

  it('both devices add a shot and save: both shots are kept, and each device shows both', async () => {
    const devices = await open(single);
    const { mine, theirs } = devices;
    const addNamed = (c: Device, name: string) => {
      c._addShot();
      const added = c._shots[c._shots.length - 1];
      c.setShotValue(added, 'name', name);
      c.setShotValue(added, 'prompt', `${name} prompt`);
    };
    addNamed(theirs, 'Theirs');
    addNamed(mine, 'Mine');
    // Each device numbers its new shot from what it knows: 1 and 2 exist, so both choose 3. The
    // second save has to move one of them to 4.
    expect([theirs._shots[2].id, mine._shots[2].id]).toEqual([3, 3]);
    await save(theirs);
    await save(mine);
    expect(mine._error).toBeNull();
    const stored = braskRows((await devices.stored()).shots).map((s) => [s.id, s.name, s.prompt]);
    expect(stored).toEqual([
      [1, 'Shot 1', 'Prompt 1'],
      [2, 'Shot 2', 'Prompt 2'],
      [3, 'Theirs', 'Theirs prompt'],
      [4, 'Mine', 'Mine prompt'],
    ]);
    // The card in view is still this device's new shot, under its new number.
    expect([mine._currentShotId, mine._documentDirty]).toEqual([4, false]);
    // The first device learns of the fourth shot only when it refreshes; the other one's save does
    // not reach its draft.
    await theirs._manualRefresh();
    expect(theirs._shots.map((s) => s.name)).toEqual(['Shot 1', 'Shot 2', 'Theirs', 'Mine']);
  });

  it('typing on in a new shot while its save renumbers it: every keystroke lands in it, and its card stays', async () => {
    const { mine, theirs, fx, stored } = await open(single);
    theirs._addShot();
    theirs.typeShotText(theirs._shots[2], 'prompt', 'Theirs prompt');
    await save(theirs);
    mine._addShot();
    // The field was built from this record; it goes on writing through it.
    const field = mine._shots[2];
    // The page key of the new card. It must move with the shot from index 2 to index 3, or the
    // card would be rebuilt and lose its focus.
    const card = mine._pageKeys[2];
    mine.typeShotText(field, 'prompt', 'Bravo first part.');
    fx.ctx.faults.delay({ method: 'PUT', path: '/api/studio/brask/web/projects/*', ms: 60, times: 1 });
    const saving = mine.saveAction();
    mine.typeShotText(field, 'prompt', 'Bravo first part. Bravo typed');
    await saving;
    // Typed through the record from before the save, whose shot now has id 4. The text must still
    // land in that shot and not in the other device's shot 3.
    mine.typeShotText(field, 'prompt', 'Bravo first part. Bravo typed during save.');
    // Looked up by `uid`, which stays the same when the merge changes the id.
    const moved = mine._shots.find((s) => s.uid === field.uid);
    expect([moved?.id, moved?.prompt]).toEqual([4, 'Bravo first part. Bravo typed during save.']);
    expect([mine._currentShotId, mine._pageKeys.indexOf(card)]).toEqual([4, 3]);
    await save(mine);
    expect(braskRows((await stored()).shots).map((s) => [s.id, s.prompt])).toEqual([
      [1, 'Prompt 1'],
      [2, 'Prompt 2'],
      [3, 'Theirs prompt'],
      [4, 'Bravo first part. Bravo typed during save.'],
    ]);
  });

  it('a shot deleted and added again is a new shot: the other device’s edit of the old one is refused, and named after Refresh', async () => {
    const { mine, theirs } = await open(single);
    theirs.setShotValue(currentShots(theirs)[1], 'duration', 8);
    await save(theirs);
    // The argument is a position, not an id: 1 removes the second shot, whose id is 2.
    mine.deleteShot(1);
    mine._addShot();
    mine.setShotValue(mine._shots[1], 'name', 'My new shot');
    mine.setShotValue(mine._shots[1], 'prompt', 'A new prompt');
    // Only shot 1 is left when the new one is added, yet it gets 3. Using 2 again would let the
    // merge take it for the deleted shot and mix in the other device's edit.
    expect(mine._shots.map((s) => s.id)).toEqual([1, 3]);
    await save(mine);
    expect(mine.texts.braskError(mine._error)).toContain('The same content changed in the cloud.');
    await mine._manualRefresh();
    // The shot deleted here was edited in the cloud, so Refresh brings it back with its duration
    // of 8, placed after the new shot.
    expect(mine._shots.map((s) => [s.id, s.name, s.duration])).toEqual([
      [1, 'Shot 1', 5],
      [3, 'My new shot', 5],
      [2, 'Shot 2', 8],
    ]);
    expect(named(mine)).toEqual([['Shot 2 “Shot 2”', '(deleted on this device)']]);
  });

  it('both devices add an episode: both are kept, each shows its own, and their scripts both save', async () => {
    const devices = await open(twoEpisodes);
    const { mine, theirs } = devices;
    // The first device adds and settles before the second starts, so the second meets a stored
    // episode 3 and its own becomes 4.
    for (const c of [theirs, mine]) {
      await c._changeEpisode(null, { add: true });
      await until(() => !c._busy);
      expect(c._error).toBeNull();
    }
    expect([theirs._episodeNumber, mine._episodeNumber]).toEqual([3, 4]);
    theirs.setScript('Their new episode');
    await save(theirs);
    mine.setScript('My new episode');
    await save(mine);
    expect(mine._error).toBeNull();
    const stored = await devices.stored();
    expect(braskRows(stored.episodes).map((e) => [e.number, e.script])).toEqual([
      [1, 'Script 1'],
      [2, 'Script 2'],
      [3, 'Their new episode'],
      [4, 'My new episode'],
    ]);
  });

  it('after a refusal, Refresh names what both changed with this device’s text, which can be put back', async () => {
    const devices = await open(single);
    const { mine, theirs } = devices;
    theirs.setShotValue(currentShots(theirs)[0], 'prompt', 'Theirs');
    theirs.setDraftValue('title', 'Their title');
    await save(theirs);
    mine.setShotValue(currentShots(mine)[0], 'prompt', 'B wrote a different prompt for shot one.');
    // Only this device changed the framing, so it stays in the draft and does not appear among the
    // clashes.
    mine.setShotValue(currentShots(mine)[1], 'framing', 'close');
    mine.setDraftValue('title', 'My title');
    await save(mine);
    await mine._manualRefresh();
    expect(named(mine)).toEqual([
      ['Project title', 'My title'],
      ['Shot 1 “Shot 1” · Visual and dialogue prompt', 'B wrote a different prompt for shot one.'],
    ]);
    expect([mine._draft.title, mine._shots[0].prompt, mine._shots[1].framing]).toEqual([
      'Their title',
      'Theirs',
      'close',
    ]);
    const epoch = mine._editorGeneration;
    // Index 1 is the prompt clash. Taking it puts this device's text back into the draft and
    // removes the entry, leaving only the title.
    mine.takeClash(mine._clashes[1]);
    expect([mine._shots[0].prompt, mine._clashes.length]).toEqual([
      'B wrote a different prompt for shot one.',
      1,
    ]);
    // The text was changed from outside the field, so the generation has to rise for the field to
    // show it.
    expect(mine._editorGeneration).toBeGreaterThan(epoch);
    await save(mine);
    expect(mine._error).toBeNull();
    expect(braskRows((await devices.stored()).shots)[0].prompt).toBe(
      'B wrote a different prompt for shot one.',
    );
  });

  it('a Refresh whose result is the cloud copy leaves nothing unsaved', async () => {
    const { mine, theirs } = await open(single);
    theirs.setDraftValue('title', 'Theirs');
    await save(theirs);
    mine.setDraftValue('title', 'Mine');
    await save(mine);
    await mine._manualRefresh();
    // The title was the only edit and went to the cloud's value, so the draft equals the stored
    // copy and there is nothing to save.
    expect([mine._draft.title, mine._documentDirty, mine.canSave]).toEqual(['Theirs', false, false]);
  });

  it('after a “deleted character” refusal, Refresh keeps the other edits and drops the lost cast, and the save goes through', async () => {
    const devices = await open(single);
    const { mine, theirs } = devices;
    theirs._draft.characters = braskRows(theirs._draft.characters).filter((a) => a.id !== 'b');
    theirs._draftChanged();
    await save(theirs);
    mine.toggleCast(currentShots(mine)[0], 'b');
    mine.setDraftValue('title', 'Mine');
    await save(mine);
    expect(mine._conflicted).toBe(true);
    await mine._manualRefresh();
    // The last question asked must be the one that promises to keep other edits, since this
    // refresh rebases and does not simply discard.
    expect(asked.get(mine)?.at(-1)).toContain('your other edits stay');
    expect([mine._draft.title, mine._shots[0].characterIds]).toEqual(['Mine', []]);
    // The clash shows the character's name 'B' and not its id 'b', although the cloud copy no
    // longer holds that character.
    expect(named(mine)).toEqual([['Shot 1 “Shot 1” · Characters visible in this shot', 'B']]);
    await save(mine);
    expect([mine._error, (await devices.stored()).title]).toEqual([null, 'Mine']);
  });

  it('a shot group applied while a poll runs is applied once the poll ends', async () => {
    // Filled in once the group editor opens. Until the test calls it, the editor's promise stays
    // pending, as if the dialog were still open.
    let apply: () => void = () => {};
    const { mine, fx } = await open(single, [], {
      editShotGroup: (group) =>
        new Promise((resolve) => {
          apply = () => resolve({ ...group, blocking: 'Two figures face each other' });
        }),
    });
    const editing = mine._editShotGroup(currentShots(mine)[0]);
    fx.ctx.faults.delay({ method: 'GET', path: '/api/studio/brask/web/projects/*/jobs', ms: 60, times: 1 });
    const polling = mine._refresh();
    expect(mine._refreshing).toBe(true);
    // The dialog is confirmed while the poll is still held back, so the change has to wait and
    // must not be lost when the poll ends.
    apply();
    await editing;
    await polling;
    expect(mine._error).toBeNull();
    expect(mine._shots[0].prompt).toContain('Two figures face each other');
    expect(mine.canSave).toBe(true);
  });

  it('a generation confirmed while a save is written is sent once the save ends', async () => {
    const { mine, fx } = await open(single);
    const sent = submitted(mine);
    fx.ctx.faults.delay({ method: 'PUT', path: '/api/studio/brask/web/projects/*', ms: 60, times: 1 });
    mine.setDraftValue('title', 'Mine');
    const saving = mine.saveAction();
    expect(mine._busy).toBe(true);
    // The page is busy with the save, so this request has to wait for it. The `until` below covers
    // the time in which it is then sent, and exactly one may go out.
    await mine._submit('video', { shotId: 1 });
    await saving;
    await until(() => !mine._busy);
    expect([mine._error, sent.map((r) => r.kind)]).toEqual([null, ['video']]);
  });

  it('a production whose settings the save merged is confirmed again with what is sent', async () => {
    const { mine, theirs } = await open(single);
    theirs.setResolution('1080p');
    await save(theirs);
    const sent = submitted(mine);
    // An unsaved edit makes the start save first, and that save brings in the other device's
    // resolution after the first question was already answered.
    mine.setScript('Script 1, rewritten');
    await mine._startWorkflow();
    await until(() => !mine._busy);
    const messages = asked.get(mine) ?? [];
    // The first question names 720p, as this device knew it. The merge makes it 1080p, so a second
    // one is asked before the request leaves, and what is sent matches the second.
    expect(messages.length).toBe(2);
    expect(messages[0]).toContain('720p');
    expect(messages[1]).toContain('Check the task again');
    expect(messages[1]).toContain('1080p');
    expect(sent.map((r) => r.resolution)).toEqual(['1080p']);
  });
});
