/*
 * Exercises the import page controller and its text helpers against in-memory doubles, with no
 * view. Each controller test builds a fresh set through `setup`, awaits `start()` so that the busy
 * flag drops, then drives the controller and checks its fields, the bodies the service received,
 * the preference store and the recorded view calls. The job tests run on fake timers, because
 * polling is a chain of timeouts that each status reply arms again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../../base/errors';
import { AppStrings } from '../../../../core/app_strings';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryFilePicker, memoryPatternFile, memoryPickedFile } from '../../../../host/file_picker_memory';
import { MemoryPreferenceStore } from '../../../../host/preference_store_memory';
import { BraskProject, BraskSession } from '../../shared/brask/brask_models';
import {
  braskImportEpisodeRange,
  braskImportProgress,
  braskImportSections,
  braskReplacePart,
  braskTextParts,
} from './brask_import_categories';
import { BraskImportPageController, type BraskImportService } from './brask_import_page_controller';

/**
 * Has to equal what the controller builds as `_key` from user `u1`, organisation `org` and project
 * `p`, the same ids that `setup` passes in. If either side changes alone, the stored fixtures are
 * not found.
 */
const key = 'brask-import:u1:org:p';

/**
 * A function reply sees the request body, so it can echo the request id that the controller has
 * just generated, hold the answer back with a promise, or throw to play a failing service.
 */
type Reply = JsonMap | ((body: JsonMap) => JsonMap | Promise<JsonMap>);

/**
 * Records each body before answering it, then answers from `replies` in order and from `fallback`
 * once that queue is empty. As `start()` with nothing stored already sends one `status`, a reply
 * queued before `start()` is used up by that lookup and not by the later request.
 */
class _Service implements BraskImportService {
  bodies: JsonMap[] = [];
  replies: Reply[] = [];
  fallback: Reply = () => ({});
  extracted = new Map<string, { kind: string | null; sections: Record<string, string>; text: string }>();

  async parseImport(_org: string, body: JsonMap): Promise<JsonMap> {
    this.bodies.push(body);
    const next = this.replies.shift() ?? this.fallback;
    // Inside an async method a throwing function reply becomes a rejected promise, which is how
    // the tests make a request fail.
    return typeof next === 'function' ? next(body) : next;
  }

  async extractText(_org: string, name: string) {
    const found = this.extracted.get(name);
    // A file without an entry in `extracted` fails here, so leaving out the entry is how a test
    // gets an unreadable file.
    if (!found) throw new FormatError('No readable text.');
    return found;
  }

  actions(): unknown[] {
    return this.bodies.map((b) => b.action);
  }
}

/**
 * Builds one page with its own store, picker and service. The default service answer `{}` has no
 * job, so the lookup in `start()` ends quietly and leaves the editing step open. `document` is
 * spread last over the project and can therefore replace its version or add `webDetails`.
 */
function setup({
  stored,
  strings = AppStrings.en,
  document = {},
}: {
  stored?: Record<string, string>;
  strings?: AppStrings;
  document?: JsonMap;
} = {}) {
  const service = new _Service();
  const preferences = new MemoryPreferenceStore(stored);
  const picker = new MemoryFilePicker();
  // Collects what the controller asked of its view. `discard` is the answer given to the
  // confirmation question and is read at the moment of asking, so a test may change it after
  // `setup`.
  const seen = { toasts: [] as string[], closed: 0, applied: [] as JsonMap[], discard: true };
  let author = true;
  const c = new BraskImportPageController({
    service,
    project: BraskProject.fromJson({ id: 'p', version: 7, title: 'T', ...document }),
    session: BraskSession.fromJson({
      orgId: 'org',
      role: 'member',
      models: { chat: [{ name: 'qwen-plus' }] },
    }),
    userId: 'u1',
    canAuthor: () => author,
    onApply: async (result) => {
      seen.applied.push(result);
    },
    preferences,
    filePicker: picker,
    strings,
    ui: {
      toast: (m) => seen.toasts.push(m),
      confirmDiscard: async () => seen.discard,
      close: () => {
        seen.closed += 1;
      },
    },
  });
  // `setAuthor` changes the variable that the `canAuthor` closure reads, so permission can change
  // while a request is in flight.
  return { c, service, preferences, picker, seen, setAuthor: (v: boolean) => (author = v) };
}

/**
 * A reply whose job keeps the poll alive. `extra` is spread last and replaces whole top-level
 * keys, so passing a `job` drops the default batch instead of merging with it.
 */
const running = (extra: JsonMap = {}): JsonMap => ({
  requestId: 'r1',
  projectVersion: 7,
  model: 'qwen-plus',
  job: { status: 'running', batches: [{ index: 0, kind: 'role', state: 'running' }] },
  ...extra,
});

describe('import sections', () => {
  const blank = { script: '', role: '', scene: '', prop: '', creature: '' };
  // The rows sit on both sides of each limit: 1,000,000 characters pass for the script and
  // 1,000,001 do not, 40,000 pass for a scene and 40,001 do not. The marker row also has a valid
  // script, which shows that one bad category refuses the whole set.
  it.each([
    ['five blank editors', blank, false],
    [
      'a prop holding the reserved marker',
      { ...blank, script: 'x', prop: 'a <<<SCRIPT TEXT BLOCK CONTENT>>> b' },
      false,
    ],
    ['a NUL in a role', { ...blank, role: 'a\u0000b' }, false],
    ['a script of exactly 1,000,000 characters', { ...blank, script: 's'.repeat(1_000_000) }, true],
    ['a script one over', { ...blank, script: 's'.repeat(1_000_001) }, false],
    ['a scene of 40,000 characters', { ...blank, scene: 'c'.repeat(40_000) }, true],
    ['a scene of 40,001 characters', { ...blank, scene: 'c'.repeat(40_001) }, false],
  ])('%s', (_name, texts, ok) => {
    if (ok) expect(() => braskImportSections(texts)).not.toThrow();
    else expect(() => braskImportSections(texts)).toThrow('Invalid import sections.');
  });

  // Spaces and line feeds around the script survive because it goes on exactly as typed, while `'
  // r  '` becomes `'r'`. Blank categories stay as empty strings, so the result has the same five
  // keys whatever was filled in.
  it('keeps the script untrimmed and trims the rest, all five keys present', () => {
    expect(braskImportSections({ ...blank, script: ' s \n', role: '  r  ' })).toEqual({
      script: ' s \n',
      role: 'r',
      scene: '',
      prop: '',
      creature: '',
    });
  });

  it('"Next" refuses blank editors with the text form and keeps the editing step', async () => {
    const { c } = setup();
    await c.start();
    c.next();
    expect(c._confirming).toBe(false);
    // The `FormatError: ` prefix is expected here because `next` shows `String(error)`. Errors of
    // the request go through another formatter and appear without it, as `boom` does in the last
    // test.
    expect(c._error).toBe(
      'FormatError: 整季剧本最多 100 万字符，其他资料每类最多 4 万字符，且不能含系统分隔符。 / Invalid import sections.',
    );
    c.setText('script', 'Episode one');
    c.next();
    expect(c._confirming).toBe(true);
    expect(c._error).toBeNull();
    expect(c.summary).toEqual(['Script · 11 characters']);
  });
});

describe('parts of a long text', () => {
  // With a size of 10 the break is looked for in the second half of the part. Seven letters and a
  // line feed cut at 8, just after the feed. In the last row the feed at index 2 is too early, so
  // the part is cut hard at 10.
  it.each([
    ['an empty text', '', 10, [[0, 0]]],
    ['a text within one part', 'abc', 10, [[0, 3]]],
    [
      'a hard cut without line feeds',
      'a'.repeat(25),
      10,
      [
        [0, 10],
        [10, 20],
        [20, 25],
      ],
    ],
    [
      'a cut after a line feed in the second half',
      `${'a'.repeat(7)}\n${'b'.repeat(5)}`,
      10,
      [
        [0, 8],
        [8, 13],
      ],
    ],
    [
      'a line feed in the first half is not used',
      `aa\n${'b'.repeat(12)}`,
      10,
      [
        [0, 10],
        [10, 15],
      ],
    ],
  ])('%s', (_name, text, size, parts) => {
    const got = braskTextParts(text, size);
    expect(got).toEqual(parts);
    // Joining the slices must give the text back, so the ranges neither overlap nor leave a gap,
    // and the line feed at a cut belongs to the part before it.
    expect(got.map(([a, b]) => text.slice(a, b)).join('')).toBe(text);
  });
});

describe('editing one part of a long text', () => {
  it('keeps the text around the part through growing and shrinking edits', () => {
    const whole = 'AAAA|bbbb|CCCC';
    // `start` and `end` stay those of the unedited text, and `grown` carries the change in length
    // since then. The second edit replaces 5 to 9 + 2 = 11 and returns 1 - 4 = -3; the third
    // replaces 5 to 9 - 3 = 6. Adding `grown` twice or leaving it out would cut into the
    // neighbouring text.
    const [start, end] = [5, 9];
    let step = braskReplacePart(whole, start, end, 0, 'bbbbxx');
    expect(step).toEqual({ text: 'AAAA|bbbbxx|CCCC', grown: 2 });
    step = braskReplacePart(step.text, start, end, step.grown, 'b');
    expect(step).toEqual({ text: 'AAAA|b|CCCC', grown: -3 });
    step = braskReplacePart(step.text, start, end, step.grown, '');
    expect(step.text).toBe('AAAA||CCCC');
  });
});

describe('episode range and progress lines', () => {
  // A range needs distinct episodes without a gap whose number equals the count. `[4, 4, 5]` with
  // 2 gives `4–5` since the repeated 4 counts once, while `[3, 5, 5]` with 2 has the right number
  // but misses 4 and gives null.
  it.each([
    [[3, 4, 5], 3, '3–5'],
    [[3, 5], 3, null],
    [[3, 5, 5], 2, null],
    [[4], 1, '4'],
    [[4, 4, 5], 2, '4–5'],
  ])('episodes %j with a count of %d give %s', (episodes, count, range) => {
    expect(
      braskImportEpisodeRange(
        episodes.map((episode) => ({ episode })),
        count,
      ),
    ).toBe(range);
  });

  // Of the three batches one is completed, hence `1 of 3`, and the other two need attention. The
  // failed batch offers a retry that may cost, the uncertain one a recovery. `index` is the
  // batch's own number, which a retry sends back to the service.
  it('lists failed and uncertain batches with their buttons', () => {
    const progress = braskImportProgress(AppStrings.en, {
      status: 'needs_attention',
      episodeCount: 3,
      batches: [
        { index: 0, kind: 'role', episode: 1, state: 'failed' },
        { index: 1, kind: 'scene', state: 'uncertain' },
        { index: 2, kind: 'prop', episode: 2, state: 'completed' },
      ],
    });
    expect(progress?.title).toBe('Identified 3 scripts and kept their original episode numbers.');
    expect(progress?.extraction).toBe('Asset extraction · 1 of 3 batches complete');
    expect(progress?.attentionTitle).toBe('Asset batches needing attention (2)');
    expect(progress?.attention).toEqual([
      {
        index: 0,
        label: 'Assets for episode 1 · Extraction failed',
        button: 'Retry batch (may incur a charge)',
      },
      { index: 1, label: 'Scenes · Result needs verification', button: 'Recover batch' },
    ]);
  });
});

describe('file import', () => {
  it('one file with script and role sections fills both and toasts both labels', async () => {
    const { c, service, picker, seen } = setup();
    await c.start();
    // The scene holds spaces alone and is skipped, so it neither fills an editor nor waits as a
    // pending file. `text` is left aside too, because it serves as the fallback for files in which
    // no section has content.
    service.extracted.set('season.docx', {
      kind: 'script',
      sections: { script: 'EP1 text', role: 'Mei: the lead', scene: '   ' },
      text: 'all',
    });
    picker.enqueue(memoryPickedFile('season.docx', '', 'x'));
    await c._file();
    expect(c.text('script')).toBe('EP1 text');
    expect(c.text('role')).toBe('Mei: the lead');
    expect(c._section).toBe('script');
    expect(seen.toasts).toEqual(['File assigned to Script, Characters.']);
    expect(c._busy).toBe(false);
  });

  it('a role of 40,001 characters stays pending; confirming it as a role is refused, as the script it lands', async () => {
    const { c, service, picker, seen } = setup({ strings: AppStrings.zh });
    await c.start();
    // One character over the role limit, so the text can't fill the blank role editor by itself
    // and waits for a choice, with `role` proposed. The refused assignment keeps the file pending,
    // and choosing the script, which has the larger limit, then places it.
    service.extracted.set('cast.txt', { kind: null, sections: { role: 'r'.repeat(40_001) }, text: '' });
    picker.enqueue(memoryPickedFile('cast.txt', 'text/plain', 'x'));
    await c._file();
    expect(c.text('role')).toBe('');
    expect(c._pendingFiles).toHaveLength(1);
    expect(c._fileCategory).toBe('role');
    expect(c.canNext).toBe(false);
    c._assignFile();
    expect(c._error).toBe('此类别最多支持 40000 字符。');
    expect(c._pendingFiles).toHaveLength(1);
    c.setFileCategory('script');
    c._assignFile();
    expect(c.text('script')).toHaveLength(40_001);
    expect(c._pendingFiles).toHaveLength(0);
    expect(seen.toasts).toEqual(['文件已归入「剧本内容」。']);
  });

  it('"Cancel upload" keeps what the first file assigned and adds no error lines for the rest', async () => {
    const { c, service, picker, seen } = setup();
    await c.start();
    service.extracted.set('one.txt', { kind: 'script', sections: {}, text: 'Episode one' });
    const extract = service.extractText.bind(service);
    // Cancels from inside the second extraction, so the loop finds its token cancelled when the
    // error arrives. It then returns without an error line and doesn't reach `three.txt`. The
    // toast naming assigned files belongs to the normal end of the loop, which is why the cancel
    // toast stands alone.
    service.extractText = async (org: string, name: string) => {
      if (name === 'two.txt') {
        c._cancelUpload();
        throw new Error('Request cancelled');
      }
      return extract(org, name);
    };
    picker.enqueue(
      memoryPickedFile('one.txt', 'text/plain', 'x'),
      memoryPickedFile('two.txt', 'text/plain', 'x'),
      memoryPickedFile('three.txt', 'text/plain', 'x'),
    );
    await c._file();
    expect(c.text('script')).toBe('Episode one');
    expect(c._fileErrors).toEqual([]);
    expect(c._busy).toBe(false);
    expect(seen.toasts).toEqual(['Upload cancelled for remaining files.']);
  });

  it('lists per-file failures and goes on; the size check comes before reading', async () => {
    const { c, service, picker } = setup();
    await c.start();
    service.extracted.set('b.md', { kind: 'scene', sections: {}, text: 'A harbour at dusk' });
    // The first file is one byte over 10 × 1,048,576 and is refused by its size, the second has no
    // extraction entry and fails in the service. Neither stops the loop, so the third still fills
    // the blank scene editor.
    picker.enqueue(
      memoryPatternFile('big.pdf', 'application/pdf', 10_485_761),
      memoryPickedFile('a.txt', 'text/plain', 'x'),
      memoryPickedFile('b.md', 'text/markdown', 'x'),
    );
    await c._file();
    expect(c._fileErrors).toEqual(['big.pdf · Maximum 10 MB.', 'a.txt · No readable text.']);
    expect(c.text('scene')).toBe('A harbour at dusk');
  });
});

describe('import request and job', () => {
  // The fake clock has to be in place before a controller arms its poll, and the real one has to
  // return afterwards so that other tests don't wait on a clock that nobody moves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Brings a page to the confirmation step with one script. Its `start()` has already sent a
  // `status`, so in the tests below the first recorded action is that lookup and the import's own
  // request follows it.
  async function confirmed(setupResult = setup()) {
    const { c } = setupResult;
    await c.start();
    c.setText('script', 'Episode one');
    c.next();
    return setupResult;
  }

  it('stores the request before sending it, then polls every 4 s only while running', async () => {
    const s = await confirmed();
    const { c, service, preferences } = s;
    let storedAtSend: string | null = null;
    service.replies.push((body) => {
      // Read inside the reply, while the request is in flight, so it proves the order: a page
      // closed at this moment could still find the request id in the store. The stored copy keeps
      // `background`, which the sent body lacks.
      storedAtSend = preferences.getString(key);
      return running({ requestId: body.requestId as string });
    });
    await c._parse();
    const start = service.bodies.at(-1) as JsonMap;
    expect(start.action).toBe('start');
    expect(start).not.toHaveProperty('background');
    expect(JSON.parse(storedAtSend ?? '{}')).toMatchObject({ requestId: start.requestId, background: true });
    expect(JSON.parse(preferences.getString(key) ?? '{}')).toMatchObject({
      confirmed: true,
      requestId: start.requestId,
    });
    expect(c.statusButton).toBe('Processing in the background');

    // The first poll is due exactly 4,000 ms after the start reply: nothing at 3,999, one `status`
    // a millisecond later, and another 4,000 ms after that. The async form of the timer call also
    // lets the awaited replies settle.
    service.fallback = () => running({ requestId: start.requestId as string });
    await vi.advanceTimersByTimeAsync(3_999);
    expect(service.actions()).toEqual(['status', 'start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.actions()).toEqual(['status', 'start', 'status']);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(service.actions()).toHaveLength(4);

    // `needs_attention` isn't a running state, so the poll that receives it arms no further timer.
    // The 20 seconds afterwards would hold five more polls if it did.
    service.fallback = () => ({
      requestId: start.requestId,
      projectVersion: 7,
      job: { status: 'needs_attention', batches: [{ index: 0, kind: 'role', state: 'failed' }] },
    });
    await vi.advanceTimersByTimeAsync(4_000);
    const count = service.bodies.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.bodies).toHaveLength(count);
    expect(c._timer).toBeNull();
  });

  it('reopening while running sends one "status" and no second "start"', async () => {
    const stored = {
      [key]: JSON.stringify({
        projectId: 'p',
        version: 7,
        model: 'qwen-plus',
        requestId: 'r1',
        background: true,
        confirmed: true,
      }),
    };
    const { c, service } = setup({ stored });
    service.fallback = running();
    await c.start();
    expect(c._confirming).toBe(true);
    expect(c.text('script')).toBe('');
    // A restored job is checked through a zero-delay timer, so the clock must be advanced, even by
    // 0, before the `status` appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.bodies).toEqual([{ action: 'status', projectId: 'p', requestId: 'r1' }]);
    // For a confirmed request `_parse` turns into a progress check. Sending `start` again would
    // risk a second job for the same material.
    await c._parse();
    expect(service.actions()).not.toContain('start');
  });

  it('"Cancel parsing" during the start sends exactly one "cancel" with the reply\'s request id', async () => {
    const s = await confirmed();
    const { c, service } = s;
    let release: () => void = () => {};
    service.replies.push(
      () =>
        new Promise<JsonMap>((resolve) => {
          // The start reply is held back until `release` runs. Advancing the clock by 0 first lets
          // `_parse` get past its awaited store write, so that `release` is set and the cancel
          // really falls within the submission.
          release = () =>
            resolve(running({ requestId: 'from-service', job: { status: 'queued', batches: [] } }));
        }),
    );
    service.replies.push(running({ requestId: 'from-service', job: { status: 'cancelling', batches: [] } }));
    const parse = c._parse();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cancelParsing).toEqual({ shown: true, enabled: true });
    await c._cancelJob();
    expect(c._cancelling).toBe(true);
    release();
    await parse;
    const cancels = service.bodies.filter((b) => b.action === 'cancel');
    // The id comes from the held reply and not from the one the page generated, and the flag is
    // cleared once that cancel is sent, so the end of `_parse` doesn't send another.
    expect(cancels).toEqual([{ action: 'cancel', projectId: 'p', requestId: 'from-service' }]);
    expect(c._job?.status).toBe('cancelling');
    expect(c._cancelling).toBe(false);
  });

  it('an empty job stops polling with "could not be found" and offers "Refresh progress"', async () => {
    const s = await confirmed();
    const { c, service } = s;
    service.replies.push((body) => running({ requestId: body.requestId as string }));
    await c._parse();
    // An empty job map counts as no job. The reply is refused before any field changes, so the
    // last known job stays `running`, and as no new timer is armed the author has to ask for
    // progress by hand.
    service.fallback = { requestId: 'r1', job: {} };
    await vi.advanceTimersByTimeAsync(4_000);
    expect(c._error).toBe('This script import task could not be found.');
    expect(c._job?.status).toBe('running');
    const count = service.bodies.length;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(service.bodies).toHaveLength(count);
    expect(c.showRefresh).toBe(true);
  });

  it('a job completing while open is applied and the page closes, the stored request removed', async () => {
    const s = await confirmed();
    const { c, service, preferences, seen } = s;
    service.replies.push((body) => running({ requestId: body.requestId as string }));
    await c._parse();
    const requestId = service.bodies.at(-1)?.requestId as string;
    service.fallback = {
      requestId,
      projectVersion: 7,
      job: { status: 'completed', batches: [] },
      result: {
        episodes: [
          { number: 1, script: 'x' },
          { number: 2, script: 'y' },
        ],
      },
    };
    await vi.advanceTimersByTimeAsync(4_000);
    expect(seen.applied).toHaveLength(1);
    // The confirmed record keeps no texts and this reply brings none, so the applied result has no
    // sections. The page doesn't invent them from the editors.
    expect(seen.applied[0].sections).toBeUndefined();
    expect(preferences.getString(key)).toBeNull();
    expect(seen.closed).toBe(1);
  });

  it('a request the store refuses is still started in the background', async () => {
    const s = await confirmed();
    // Writes are refused both before the start and when the confirmed record is saved. A
    // background job tolerates both, since the service can be asked for the project's latest
    // import.
    s.preferences.refuseWrites = true;
    s.service.replies.push((body) => running({ requestId: body.requestId as string }));
    await s.c._parse();
    expect(s.service.actions()).toContain('start');
    expect(s.c._error).toBeNull();
    expect(s.c._running).toBe(true);
  });

  it('a direct request that cannot be stored is not sent', async () => {
    const stored = {
      [key]: JSON.stringify({
        projectId: 'p',
        version: 7,
        model: 'm',
        requestId: 'r9',
        sections: { script: 'x' },
      }),
    };
    const s = setup({ stored });
    await s.c.start();
    s.preferences.refuseWrites = true;
    await s.c._parse();
    expect(s.c._error).toBe('Cannot persist import request.');
    expect(s.service.actions()).toEqual([]);
  });

  it('discarding a confirmed import writes the dismissed marker; reopening then stays in the editing step', async () => {
    const stored = {
      [key]: JSON.stringify({
        projectId: 'p',
        version: 7,
        model: 'm',
        requestId: 'r1',
        background: true,
        confirmed: true,
      }),
    };
    const s = setup({ stored });
    s.service.fallback = {
      requestId: 'r1',
      projectVersion: 7,
      job: { status: 'cancelled', batches: [{ index: 0, kind: 'role', state: 'completed' }] },
      result: { episodes: [] },
    };
    await s.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.showDiscard).toBe(true);
    expect(s.c.resumeButton).toBeNull();
    await s.c._discard();
    expect(s.preferences.getString(`${key}:dismissed`)).toBe('r1');
    expect(s.preferences.getString(key)).toBeNull();
    expect(s.c._confirming).toBe(false);

    // The second page has the marker but no stored request, so it looks up the latest import
    // without a request id. The reply names `r1`, equal to the marker, and is ignored.
    const again = setup({ stored: { [`${key}:dismissed`]: 'r1' } });
    again.service.fallback = s.service.fallback;
    await again.c.start();
    expect(again.service.bodies).toEqual([{ action: 'status', projectId: 'p' }]);
    expect(again.c._confirming).toBe(false);
    expect(again.seen.applied).toEqual([]);
  });

  it('with nothing stored, a completed latest import not yet recorded is applied at once', async () => {
    const reply = {
      requestId: 'r5',
      importRevision: 2,
      projectVersion: 7,
      job: { status: 'completed', batches: [] },
      result: { episodes: [] },
    };
    const s = setup();
    s.service.fallback = reply;
    await s.c.start();
    expect(s.seen.applied).toHaveLength(1);
    expect(s.seen.closed).toBe(1);

    const recorded = setup({
      document: { webDetails: { lastImport: { requestId: 'r5', importRevision: 2 } } },
    });
    recorded.service.fallback = reply;
    await recorded.c.start();
    expect(recorded.seen.applied).toEqual([]);
  });

  it('the editors keep their texts through a failed start', async () => {
    const s = await confirmed();
    s.service.replies.push(() => {
      throw new FormatError('boom');
    });
    await s.c._parse();
    expect(s.c._error).toBe('boom');
    expect(s.c.text('script')).toBe('Episode one');
    // The request is remembered before it is sent, so after a failure the button offers to send
    // that same request, with its id, instead of creating a new one.
    expect(s.c.parseButton).toBe('Recover original request');
  });
});
