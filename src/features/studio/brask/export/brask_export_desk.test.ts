import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { AuthSessionController } from '../../../../core/auth_session';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import type { ReportedContentController } from '../../../../core/reported_content';
import { MemoryAppLifecycle } from '../../../../host/app_lifecycle_memory';
import { braskCopy } from '../../shared/brask/brask_document';
import { BraskJob, BraskProject, BraskSession } from '../../shared/brask/brask_models';
import type { BraskSaveBookkeeping, BraskService } from '../../shared/brask/brask_service';
import { braskMaxVersions } from '../../shared/brask/brask_versions';
import { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { braskExportDesk, braskLocalTime, braskParseSeconds, braskValidCaptions } from './brask_export_desk';

/**
 * Cast to the controller's type in open, so only the fields declared here exist at run time; code
 * that starts reading another one gets undefined until it is added.
 */
class _Auth extends ChangeNotifier {
  user: { id: string } | null = { id: 'u1' };
  currentOrgId: string | null = 'org';
  personalOrgId: string | null = 'personal';
}

/**
 * A text counts as hidden as soon as one of its keys is in the set. Adding a key notifies nobody,
 * which is enough here because the desk looks the answer up again on each read.
 */
class _Reports extends ChangeNotifier {
  ready = true;
  hidden = new Set<string>();
  isHidden(keys: Iterable<string>) {
    return [...keys].some((k) => this.hidden.has(k));
  }
}

/**
 * The name follows from the id: 64 + 1 is the character code of "A", so shots 1, 2 and 3 are A, B
 * and C. Fields in extra come last and win.
 */
const shot = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: String.fromCharCode(64 + id),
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
 * The defaults come before the spread, so a test can override the status or the creation text.
 */
const job = (json: JsonMap) => BraskJob.fromJson({ status: 'succeeded', created: '', ...json });
/**
 * The recorded input defaults to the same content as the base document's shot with that id, so the
 * video belongs to the shot as it stands.
 */
const video = (shotId: number, s: JsonMap = shot(shotId)) =>
  job({ id: `v${shotId}`, kind: 'video', shotId, inputShot: s });
/**
 * The shots given here are what currentExport compares with the draft. Tests that need a current
 * export pass the same three shots as base; an empty list will do where only labels or switching
 * matter.
 */
const exportJob = (id: string, shots: JsonMap[], extra: JsonMap = {}) =>
  job({ id, kind: 'export', inputShots: shots, result: {}, ...extra });

/**
 * The service's state is held in plain fields. Tests set jobs, role, models and submitStatus, and
 * read back saved and submitted, both in call order.
 */
class _Service {
  jobs: BraskJob[] = [];
  project: BraskProject;
  saved: JsonMap[] = [];
  submitted: JsonMap[] = [];
  models: JsonMap = { chat: [{ name: 'c' }], image: [{ name: 'i' }], video: [{ name: 'v' }], audio: [] };
  role = 'member';
  submitStatus = 'queued';

  /**
   * The document is spread last, so it could replace the id or version; save below does the
   * opposite and lets its own id and version win.
   */
  constructor(document: JsonMap) {
    this.project = BraskProject.fromJson({ id: 'p', version: 1, ...document });
  }

  session() {
    return BraskSession.fromJson({ orgId: 'org', role: this.role, models: this.models, credits: {} });
  }

  /**
   * The arrow functions read the fields at call time, so jobs replaced after opening reach the
   * next refresh. A method not listed here does not exist, and calling it throws.
   */
  api(): BraskService {
    return {
      // Hands out a fresh array, so the controller cannot reorder or extend the fake's own list.
      jobs: async () => [...this.jobs],
      project: async () => this.project,
      session: async () => this.session(),
      save: async (_o: string, base: BraskProject, given: JsonMap, keep?: BraskSaveBookkeeping) => {
        // The bookkeeping callback is optional: changeVersion calls save without one, and then the
        // given document is stored as it is. What gets recorded is the document after bookkeeping.
        const document = keep ? keep(given, base.document) : given;
        this.saved.push(braskCopy(document));
        this.project = BraskProject.fromJson({ ...document, id: base.id, version: base.version + 1 });
        return this.project;
      },
      // The body is pushed before the id is built, so the first answer is j1 and the second j2.
      // Its status comes from submitStatus, which decides whether the page sees a job still under
      // way.
      submit: async (_o: string, _p: BraskProject, body: JsonMap) => {
        this.submitted.push(body);
        return job({ id: `j${this.submitted.length}`, kind: body.kind, status: this.submitStatus });
      },
      thumbnail: async () => new Uint8Array(),
    } as unknown as BraskService;
  }
}

/**
 * The script "S" and the three shots are repeated by the jobs in the tests below; changing them
 * here makes those exports and audio tracks stop matching. Stage 4 is the export stage.
 */
const base = (extra: JsonMap = {}): JsonMap => ({
  title: 'T',
  script: 'S',
  style: 's',
  ratio: '16:9',
  stage: 4,
  shots: [shot(1), shot(2), shot(3)],
  characters: [],
  scenes: [],
  ...extra,
});

describe('the export desk', () => {
  let c: BraskWorkspacePageController | null = null;
  let confirms: string[] = [];
  // Disposes the page even when a test failed halfway. The optional call covers the table tests
  // that never open one.
  afterEach(() => {
    c?.dispose();
    c = null;
    vi.useRealTimers();
  });

  // Opens a page and resolves once its first jobs have arrived. When a service is passed, its own
  // project is used and the document argument has no effect, so both should be built from the same
  // data.
  async function open(
    document: JsonMap,
    jobs: BraskJob[],
    {
      answer = true,
      reports = null,
      service: given,
    }: { answer?: boolean; reports?: _Reports | null; service?: _Service } = {},
  ) {
    const service = given ?? new _Service(document);
    service.jobs = jobs;
    // Starts a new list for each page, so a test that asks twice on one page sees both titles in
    // order.
    confirms = [];
    c = new BraskWorkspacePageController({
      project: service.project,
      session: service.session(),
      service: service.api(),
      auth: new _Auth() as unknown as AuthSessionController,
      lifecycle: new MemoryAppLifecycle(),
      reports: reports as unknown as ReportedContentController | null,
      strings: AppStrings.en,
      ui: {
        confirm: async (title) => {
          confirms.push(title);
          return answer;
        },
        toast: () => {},
        close: () => {},
        dropFocus: () => {},
      },
    });
    c.start();
    // The idle flag alone does not show that the jobs have arrived, so the length is awaited as
    // well. With an empty job list the second check holds at once.
    await vi.waitFor(() => expect(c?._refreshing).toBe(false));
    await vi.waitFor(() => expect(c?._jobs).toHaveLength(jobs.length));
    // The desk is looked up by controller, so this is the same instance any other caller gets for
    // this page. Its devices stay null until a test sets them, and until then delivery and SRT
    // sharing do nothing.
    return { c, desk: braskExportDesk(c), service };
  }

  describe('selection and exports', () => {
    // Only shots that were not known before are ticked by a refresh. Shot 2 is already known, so
    // its untick survives, while shot 3 is new and joins the selection: {1} becomes {1, 3}.
    it('ticks a newly usable video and keeps an unticked shot unticked', async () => {
      const { c, desk, service } = await open(base(), [video(1), video(2)]);
      expect([...c._selectedShots]).toEqual([1, 2]);
      desk.toggleShot(2, false);
      service.jobs = [video(3), video(1), video(2)];
      await c._refresh();
      // The known shots follow the document's order, although the job for shot 3 is listed first.
      expect(c._knownShots).toEqual([1, 2, 3]);
      expect([...c._selectedShots].sort()).toEqual([1, 3]);
      expect(desk.completedText).toBe('3 / 3 videos completed');
      expect(desk.selectedText).toBe('2 videos selected');
      expect(desk.canToggleShot(2)).toBe(true);
    });

    // Staleness is worked out from the content on each read and not stored as a flag, so typing
    // the old prompt back is enough to make the export current again.
    it('goes stale on a prompt edit and current again when it is undone', async () => {
      const shots = [shot(1), shot(2), shot(3)];
      const { c, desk } = await open(base(), [exportJob('e1', shots)]);
      expect(desk.currentExport).toBe(true);
      c.setShotValue(c._shots[0], 'prompt', 'Changed');
      expect(desk.currentExport).toBe(false);
      expect(desk.captionFieldsEnabled).toBe(false);
      c.setShotValue(c._shots[0], 'prompt', 'Prompt 1');
      expect(desk.currentExport).toBe(true);
    });

    // A time without a zone is taken as local, so its digits come out unchanged on a machine in
    // any zone. Text that is not a date-time passes through raw, fractions of a second are
    // dropped, and an empty caption list counts as an original.
    it.each([
      [
        { captions: [{ start: 0, end: 1, text: 'Hi' }] },
        '2025-03-14T09:05:07',
        '2025-03-14 09:05:07 · Dialogue subtitles',
      ],
      [{}, 'yesterday', 'yesterday · Original'],
      [{ captions: [] }, '2025-03-14 09:05:07.123', '2025-03-14 09:05:07 · Original'],
    ])('labels an export with result %j created %s as %s', async (result, created, label) => {
      const { desk } = await open(base(), [exportJob('e1', [], { result, created })]);
      expect(desk.exportOptions).toEqual([{ value: 'e1', label }]);
    });

    // The expectation is built with the local getters, so it holds wherever the test runs. Months
    // count from 0 in Date.UTC, so 2 is March.
    it('writes an ISO time with a zone in local time, to the second', () => {
      const at = new Date(Date.UTC(2025, 2, 14, 9, 5, 7));
      const pad = (n: number) => String(n).padStart(2, '0');
      const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
      expect(braskLocalTime('2025-03-14T09:05:07.5Z')).toBe(local);
    });

    // Both roles see the chosen export, but only a member who can write has the choice put into
    // the draft, and that is what makes the document dirty. The first export listed is the one
    // selected on opening.
    it.each([
      ['member', true],
      ['readonly', false],
    ])('a %s picking an export records it (dirty: %s)', async (role, dirty) => {
      const service = new _Service(base());
      service.role = role;
      const { c, desk } = await open(base(), [exportJob('e2', []), exportJob('e1', [])], { service });
      expect(c._exportId).toBe('e2');
      await desk.changeExport('e1');
      expect(c._exportId).toBe('e1');
      expect(c._documentDirty).toBe(dirty);
    });

    // The export has to match the draft's shots here: on a stale one setCueText returns early,
    // nothing becomes dirty and no question is asked. Declining returns before the selection is
    // touched.
    it('asks before dropping caption edits; Cancel keeps captions and export', async () => {
      const cues = [{ start: 0, end: 1, text: 'Hi' }];
      const shots = [shot(1), shot(2), shot(3)];
      const jobs = [exportJob('e2', shots, { result: { captions: cues } }), exportJob('e1', [])];
      const { c, desk } = await open(base(), jobs, { answer: false });
      desk.setCueText(0, 'Edited');
      await desk.changeExport('e1');
      expect(confirms).toEqual(['Switch video?']);
      expect(c._exportId).toBe('e2');
      expect(c._captions[0].text).toBe('Edited');
    });
  });

  describe('transitions', () => {
    // Cards join neighbours within the selection, so n selected shots give n - 1 cards and none
    // for zero or one. With 1 and 3 selected the single card spans the gap, and its title keeps
    // the positions from the full shot list.
    it.each([
      [[], 0],
      [[1], 0],
      [[1, 3], 1],
      [[1, 2, 3], 2],
    ])('selected %j gives %i cards', async (ids, n) => {
      const { c, desk } = await open(base(), [video(1), video(2), video(3)]);
      c._selectedShots = new Set(ids);
      expect(desk.junctionCards).toHaveLength(n);
      if (ids.length === 2) expect(desk.junctionCards[0].title).toBe('1 · A → 3 · C');
    });

    // The list holds ten steps from 0.1 to 1.0. Ten times 0.45 is 4.5, not a whole number, so that
    // value is put in front with its own label and makes eleven; ten times 0.5 is 5, so it is
    // already a step.
    it.each([
      [0.45, ['0.45 seconds', '0.1 seconds']],
      [0.5, ['0.1 seconds', '0.2 seconds']],
    ])('a saved duration of %s starts the list with %j', async (durationSec, first) => {
      const { c, desk } = await open(
        base({ junctions: [{ fromShotId: 1, toShotId: 2, transition: 'crossfade', durationSec }] }),
        [video(1), video(2)],
      );
      const [card] = desk.junctionCards;
      expect(card.showsDuration).toBe(true);
      expect(card.note).toBe('Script recommendation');
      expect(card.durationOptions.slice(0, 2).map((o) => o.label)).toEqual(first);
      expect(card.durationOptions).toHaveLength(durationSec === 0.45 ? 11 : 10);
      expect(c._exportJunctions()[0].durationSec).toBe(durationSec);
    });

    // A card is manual only when its override has a transition of its own. An override holding
    // just a duration changes the length and leaves the mode automatic, yet still counts as
    // something to reset.
    it('keeps a duration chosen in automatic mode automatic; "auto" then drops it', async () => {
      const { c, desk } = await open(base(), [video(1), video(2)]);
      expect(desk.junctionCards[0].showsDuration).toBe(false);
      desk.setJunctionMode('1:2', 'crossfade');
      expect(desk.junctionCards[0]).toMatchObject({ manual: true, value: 'crossfade', durationSec: 0.4 });
      // Needed before the duration is set: setJunctionDuration spreads the existing override, so
      // the crossfade would otherwise be carried along and the card would stay manual.
      desk.setJunctionMode('1:2', 'auto');
      desk.setJunctionDuration('1:2', 0.7);
      expect(desk.junctionCards[0]).toMatchObject({ manual: false, value: 'auto' });
      expect(c._exportJunctions()[0].durationSec).toBe(0.7);
      expect(desk.canResetJunctions).toBe(true);
      desk.setJunctionMode('1:2', 'auto');
      expect(c._junctionOverrides.size).toBe(0);
      expect(desk.canResetJunctions).toBe(false);
    });

    // Overrides are kept by pair key. With shot 2 unticked the only pair is 1:3, which has no
    // entry and falls back to a cut, while the entry for 1:2 waits in the map unused.
    it('keeps the override of a pair that stops being consecutive, idle, for when it comes back', async () => {
      const { c, desk } = await open(base(), [video(1), video(2), video(3)]);
      desk.setJunctionMode('1:2', 'fade_black');
      desk.toggleShot(2, false);
      expect(c._exportJunctions()).toEqual([
        expect.objectContaining({ fromShotId: 1, toShotId: 3, transition: 'hard_cut' }),
      ]);
      desk.toggleShot(2, true);
      expect(c._exportJunctions()[0]).toMatchObject({ fromShotId: 1, toShotId: 2, transition: 'fade_black' });
    });

    // The key "13:14" contains the text "3:", so the ids have to be compared whole; a substring
    // search would drop this override too.
    it('clearing shot 3 drops the override of 3:4, not of 13:14', async () => {
      const { c } = await open(base(), []);
      c._junctionOverrides.set('3:4', { transition: 'crossfade' });
      c._junctionOverrides.set('13:14', { transition: 'crossfade' });
      await c._guard(() => c._clearReportedShot(3));
      expect([...c._junctionOverrides.keys()]).toEqual(['13:14']);
    });
  });

  describe('captions', () => {
    // The loose types let a test pass null, which is what an emptied time field leaves in a cue.
    const cue = (start: unknown, end: unknown, text: unknown = 'Line') => ({ start, end, text });
    // Cues may touch but not overlap: a start of 2 after an end of 2 passes, 1.9 does not. A start
    // may reach 180 and an end 181, both inclusive, so 180.5 fails as a start and 181.2 as an end.
    // The final map moves the verdict to second place because the title fills its placeholders in
    // argument order.
    it.each(
      [
        ['0–2 and 2–3.5', [cue(0, 2), cue(2, 3.5)], true],
        ['0–2 and 1.9–3', [cue(0, 2), cue(1.9, 3)], false],
        ['180–181', [cue(180, 181)], true],
        ['180.5–181', [cue(180.5, 181)], false],
        ['0–181.2', [cue(0, 181.2)], false],
        ['spaces only', [cue(0, 1, '   ')], false],
        ['a "<"', [cue(0, 1, 'a < b')], false],
        ['a line break', [cue(0, 1, 'a\nb')], false],
        ['an empty time', [cue(null, 1)], false],
        ['no cues', [], false],
        ['end before start', [cue(2, 1)], false],
      ].map(([name, cues, valid]) => [name, valid, cues]),
    )('%s → valid %s', (_, valid, cues) => {
      expect(braskValidCaptions(cues as JsonMap[])).toBe(valid);
    });

    // Number('') is 0, so empty text has to be caught before the conversion; otherwise clearing a
    // field would quietly set the time to zero.
    it.each([
      ['1.5', 1.5],
      ['', null],
      ['abc', null],
    ])('reads the typed time %j as %s', (text, value) => {
      expect(braskParseSeconds(text)).toBe(value);
    });

    // The cleared field is stored as null and does not keep the old 0, so the list cannot be
    // exported with a time the user has removed. Typing 0.5 gives 0.5 to 2, which is valid again.
    it('an emptied time field makes the list invalid until a number is typed again', async () => {
      const shots = [shot(1), shot(2), shot(3)];
      const { desk } = await open(base(), [exportJob('e1', shots, { result: { captions: [cue(0, 2)] } })]);
      expect(desk.validCaptions).toBe(true);
      desk.setCueTime(0, 'start', '');
      expect(desk.validCaptions).toBe(false);
      expect(desk.canExportCaptions).toBe(false);
      desk.setCueTime(0, 'start', '0.5');
      expect(desk.validCaptions).toBe(true);
      expect(desk.canExportCaptions).toBe(true);
    });

    // Changing shot 2 from 5 to 6 seconds makes the export stale. Editing and transcribing depend
    // on a current export, while saving SRT asks only for valid cues with none reported, because
    // the text file needs no matching video.
    it('a stale export disables the fields and transcription but still saves SRT', async () => {
      const shots = [shot(1), shot(2), shot(3)];
      const { c, desk } = await open(base(), [exportJob('e1', shots, { result: { captions: [cue(0, 2)] } })]);
      const shared: [string, string][] = [];
      // The void operator discards the number push returns, so the callback fits Promise<void>.
      desk.devices = { showDelivery: async () => {}, shareText: async (t, n) => void shared.push([t, n]) };
      c.setShotValue(c._shots[1], 'duration', 6);
      expect(desk.captionFieldsEnabled).toBe(false);
      expect(desk.canTranscribe).toBe(false);
      desk.setCueText(0, 'ignored');
      expect(c._captions[0].text).toBe('Line');
      expect(desk.canSaveSrt).toBe(true);
      await desk.saveSrt();
      expect(shared).toEqual([['1\n00:00:00,000 --> 00:00:02,000\nLine\n', 'captions.srt']]);
    });

    it('removing a reported cue shifts the cards after it and drops the last caption entry', async () => {
      const reports = new _Reports();
      const shots = [shot(1), shot(2), shot(3)];
      const cues = [cue(0, 1, 'One'), cue(1, 2, 'Two'), cue(2, 3, 'Three')];
      const { c, desk } = await open(base(), [exportJob('e1', shots, { result: { captions: cues } })], {
        reports,
      });
      // The keys are built with the export id "e1" because the desk passes the captions' job id
      // when it checks a cue; the two have to agree for the cue to count as hidden.
      for (const key of c._textTarget('caption', c._captions[1], 'e1').visibilityKeys)
        reports.hidden.add(key);
      expect(desk.reportedCaptions).toBe(true);
      expect(desk.canSaveSrt).toBe(false);
      expect(desk.canExportCaptions).toBe(false);
      const labels = c._cardLabels.length;
      const generation = c._editorGeneration;
      desk.removeCaption(1);
      expect(c._captions.map((q) => q.text)).toEqual(['One', 'Three']);
      expect(c._cardLabels).toHaveLength(labels - 1);
      expect(c._editorGeneration).toBe(generation + 1);
      // Index 1 now holds "Three". Without the new generation its key would equal the one "Two"
      // had, and the field could keep showing the removed text.
      expect(desk.captionKey(1, 'text')).toBe(`e1:${generation + 1}:1:text`);
      expect(desk.reportedCaptions).toBe(false);
    });

    // Switching exports asks before it drops edits, but a transcription arriving through a refresh
    // does not. The new cues also become the saved state, so nothing is left pending.
    it('a finished transcription replaces pending edits without asking', async () => {
      const shots = [shot(1), shot(2), shot(3)];
      const { c, desk, service } = await open(base(), [
        exportJob('e1', shots, { result: { captions: [cue(0, 2)] } }),
      ]);
      desk.setCueText(0, 'Edited');
      expect(c._captionDirty).toBe(true);
      service.jobs = [
        job({ id: 's1', kind: 'subtitles', sourceJobId: 'e1', result: { captions: [cue(0, 1, 'Heard')] } }),
        ...service.jobs,
      ];
      await c._refresh();
      expect(confirms).toEqual([]);
      expect(c._captions).toEqual([cue(0, 1, 'Heard')]);
      expect(c._captionDirty).toBe(false);
    });

    it('transcribes and burns the current export with the right requests', async () => {
      const shots = [shot(1), shot(2), shot(3)];
      const service = new _Service(base());
      // A finished answer leaves the page unblocked for the second request.
      service.submitStatus = 'failed';
      const { desk } = await open(base(), [exportJob('e1', shots, { result: { captions: [cue(0, 2)] } })], {
        service,
      });
      await desk.transcribe();
      await desk.exportCaptions();
      const [subtitles, burn] = service.submitted;
      expect(subtitles).toMatchObject({
        kind: 'subtitles',
        sourceJobId: 'e1',
        model: 'qwen-audio-3.1-asr-flash',
      });
      expect(burn).toMatchObject({ kind: 'export', sourceJobId: 'e1', captions: [cue(0, 2)] });
      // toMatchObject ignores extra fields, so their absence is checked one by one. A burn works
      // on the finished export named by sourceJobId and must not carry the choices for composing a
      // new one.
      for (const key of ['shotIds', 'junctions', 'autoSubtitles', 'audioJobId']) {
        expect(Object.hasOwn(burn, key)).toBe(false);
      }
    });
  });

  describe('speech', () => {
    // Has to be merged into the service's models before open, which reads the session once to
    // build the controller. One model needs a voice and the other does not.
    const audio = { audio: [{ name: 'voiced', requiresVoice: true }, { name: 'plain' }] };

    // The track list is never empty: the entry with the empty value stands for the video's own
    // sound and is there without any audio job.
    it('without a speech model offers none and cannot generate', async () => {
      const { desk } = await open(base(), []);
      expect(desk.speechModels).toEqual([]);
      expect(desk.canGenerateSpeech).toBe(false);
      expect(desk.trackOptions).toEqual([{ value: '', label: 'Keep original video audio' }]);
    });

    // The conditions are met one at a time: the blank text fails after trimming, then the missing
    // voice blocks. The request carries trimmed values, so " v1 " is sent as "v1", and generating
    // leaves the document without unsaved changes.
    it('a model that needs a voice gates the button until one is typed', async () => {
      const service = new _Service(base());
      service.models = { ...service.models, ...audio };
      const { c, desk } = await open(base(), [], { service });
      desk.setSpeechModel('voiced');
      desk.setSpeechText('  ');
      expect(desk.canGenerateSpeech).toBe(false);
      desk.setSpeechText('Hello');
      expect(desk.canGenerateSpeech).toBe(false);
      desk.setVoice(' v1 ');
      expect(desk.canGenerateSpeech).toBe(true);
      await desk.generateSpeech();
      expect(service.submitted[0]).toMatchObject({
        kind: 'audio',
        model: 'voiced',
        audioText: 'Hello',
        audioVoice: 'v1',
      });
      expect(c._documentDirty).toBe(false);
    });

    it('a script edit drops the chosen track and the mix', async () => {
      const service = new _Service(base());
      service.models = { ...service.models, ...audio };
      const track = job({
        id: 'a1',
        kind: 'audio',
        model: 'plain',
        created: 'now',
        inputShots: [shot(1), shot(2), shot(3)],
        inputScript: 'S',
      });
      const { c, desk } = await open(base(), [track], { service });
      // Unlike an export's label, a track's label shows the creation text as it came, without
      // turning it into local time.
      expect(desk.trackOptions.map((o) => o.label)).toEqual(['Keep original video audio', 'plain · now']);
      desk.setTrack('a1');
      desk.setMix(true);
      // The draft is written directly, so the selection has to be synced by hand. The track was
      // made from script "S" and no longer matches, which removes it from the options and resets
      // both the choice and the mix.
      c._draft.script = 'New script';
      c._syncSelection();
      expect(c._audioTrackId).toBe('');
      expect(c._audioMix).toBe(false);
      expect(desk.trackOptions).toHaveLength(1);
    });
  });

  describe('production versions', () => {
    // "original" is the current id of a document that lists no versions. The comparison comes
    // before the dialog, so neither a question nor a save happens.
    it('does nothing for the current version, without a dialog', async () => {
      const { desk, service } = await open(base(), []);
      await desk.changeVersion('original');
      expect(confirms).toEqual([]);
      expect(service.saved).toEqual([]);
    });

    it.each([
      [1, 1],
      [0, 0],
    ])('with %i shots creates "V2" after "original" in one save and opens at stage %i', async (n, stage) => {
      const document = base({ shots: n > 0 ? [shot(1)] : [], script: 'Old' });
      const { c, desk, service } = await open(document, []);
      expect(desk.versionOptions).toEqual([{ value: 'original', label: 'V1' }]);
      // Fills the state that belongs to one version, so the checks after the switch show it was
      // really cleared and not just empty from the start.
      c._draft.script = 'Edited';
      c._draftChanged();
      c._captions.push({ start: 0, end: 1, text: 'x' });
      c._junctionOverrides.set('1:2', { transition: 'crossfade' });
      c._speechText = 'Say';
      await desk.changeVersion(null);
      expect(confirms).toEqual(['New production version']);
      expect(service.saved).toHaveLength(1);
      expect(desk.versionOptions.map((v) => v.label)).toEqual(['V1', 'V2']);
      expect(c._versionId).not.toBe('original');
      expect(c._stage).toBe(stage);
      expect(c._captions).toEqual([]);
      expect(c._captionDirty).toBe(false);
      expect(c._junctionOverrides.size).toBe(0);
      expect(c._speechText).toBe('');
      expect(c._documentDirty).toBe(false);
      // The edit is kept and saved; the script it replaced is in the history.
      expect(c._draft.script).toBe('Edited');
      // The history receives the script the saved project held, "Old", and not the edited one,
      // which lives on as the current script. The edit, the new version and the history all travel
      // in the same save.
      const history = (service.saved[0].webDetails as JsonMap).scriptVersions as JsonMap[];
      expect(history.map((h) => h.script)).toEqual(['Old']);
    });

    // Editing the second version must not leak into the first: "Second" is captured under V2 by
    // the same save that brings "First" back.
    it('switches back to the first version with its own script', async () => {
      const { c, desk } = await open(base({ script: 'First' }), []);
      await desk.changeVersion(null);
      c._draft.script = 'Second';
      c._draftChanged();
      await desk.changeVersion('original');
      expect(confirms).toEqual(['New production version', 'Switch production version']);
      expect(c._versionId).toBe('original');
      expect(c._draft.script).toBe('First');
    });

    // The error is caught by the controller's guard and kept in _error, so changeVersion itself
    // does not reject. It is raised before the save, which leaves the stored project and the
    // current version untouched.
    it('fails "episode_version_limit" at 1,000 versions and keeps the page', async () => {
      const versions = Array.from({ length: braskMaxVersions }, (_, i) => ({
        id: `v${i}`,
        label: `V${i + 1}`,
      }));
      const document = base({
        webDetails: { episodeVersions: { '1': { currentId: 'v0', versions } } },
      });
      const { c, desk, service } = await open(document, []);
      await desk.changeVersion(null);
      expect((c._error as Error).message).toBe('episode_version_limit');
      expect(c.texts.braskError(c._error)).toBe('This episode already has 1,000 production versions.');
      expect(c._versionId).toBe('v0');
      expect(service.saved).toEqual([]);
    });
  });

  describe('delivery launch', () => {
    it('asks to save unsaved edits; a decline saves and opens nothing', async () => {
      const { c, desk, service } = await open(base(), [], { answer: false });
      const shown: number[] = [];
      desk.devices = { showDelivery: async () => void shown.push(1), shareText: async () => {} };
      c._draft.title = 'New';
      c._draftChanged();
      await desk.openDelivery();
      expect(confirms).toEqual(['Save before delivery']);
      expect(shown).toEqual([]);
      expect(service.saved).toEqual([]);
    });

    // A read-only member could not save, so the desk returns before asking; a question whose yes
    // could not be carried out never appears.
    it('opens nothing for a read-only member with unsaved edits, without asking', async () => {
      const service = new _Service(base());
      service.role = 'readonly';
      const { c, desk } = await open(base(), [], { service });
      const shown: number[] = [];
      desk.devices = { showDelivery: async () => void shown.push(1), shareText: async () => {} };
      c._draft.title = 'New';
      c._draftChanged();
      await desk.openDelivery();
      expect(confirms).toEqual([]);
      expect(shown).toEqual([]);
    });

    it('saves first, then shows the page and reloads after it closes', async () => {
      const { c, desk, service } = await open(base(), []);
      const shown: number[] = [];
      desk.devices = {
        // Records how many saves had happened when the page opened. A value of 1 proves the order:
        // the edit was stored before delivery was shown.
        showDelivery: async () => void shown.push(service.saved.length),
        shareText: async () => {},
      };
      c._draft.title = 'New';
      c._draftChanged();
      await desk.openDelivery();
      expect(shown).toEqual([1]);
      expect(c._documentDirty).toBe(false);
    });
  });
});
