/*
 * Exercises the image controller from prompt to result: single and batch generation, references,
 * gallery paging and deletion, reporting, organisation changes and error wording. Most tests build
 * a controller over a fixture, seed scripted jobs or images, inject faults, call controller
 * methods and then compare the controller's state with the requests recorded. Tests that wait on
 * polling switch to fake timers only after setup and seeding, then push the clock forward until
 * the run settles. A few tests call the rule, concurrency and error-text helpers directly, without
 * a controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../base/errors';
import { ApiRequestException, HttpTransportError } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { MemoryFilePicker, memoryPickedFile } from '../../host/file_picker_memory';
import { createImageController, type createImageFixture } from '../../test_support/image_test_fixture';
import { _hasRequiredInputFor, _runConcurrent } from './image_form_rules';
import { ImageScenario } from './image_models';
import { ImageArtifact, UploadedReferenceImage } from './image_records';
import { imageReferenceMaxBytes } from './image_reference_picker';
import { _friendlyError } from './image_texts';
import { type PickedReferenceImage, pickReferenceImage } from './pick_reference_image';

type Fixture = Awaited<ReturnType<typeof createImageFixture>>;

/** The controller over the stand-in, with one fixed picked reference (or none). */
function setup(options: { strings?: AppStrings; picked?: PickedReferenceImage | null; jobId?: string } = {}) {
  // The controller takes a function for picking, so the fixed file is wrapped in one; leaving it
  // out acts like a pick that returned nothing.
  const { picked, ...rest } = options;
  return createImageController({ ...rest, picked: () => picked ?? null });
}

/**
 * The prefix covers both the create request and the status reads below it, so the method tells
 * them apart: POST counts jobs created, GET counts reads.
 */
const generations = async (f: Fixture, method: 'GET' | 'POST') =>
  (await f.requests()).filter((r) => r.method === method && r.path.startsWith('/api/media/generations'));

/** Runs the promise under fake timers, stepping until it settles. */
async function drive<T>(promise: Promise<T>, stepMs = 1000, maxMs = 2_000_000): Promise<T> {
  // Handling both outcomes here lets a rejection end the loop without an unhandled rejection on
  // this side chain; the caller still receives it from the returned promise. The default limit of
  // 2,000 s lies beyond the 1,800 s after which a run stops following its job. A promise still
  // pending at the limit is awaited with the clock standing still, so the test then times out.
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let t = 0; !settled && t <= maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return promise;
}

const ref = (key: string) => new UploadedReferenceImage(key, 'image/png', `${key}.png`, 1, null);

// Fake timers are global to the test process, so they are undone even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('a single run', () => {
  it('succeeds after two reads, the first one interval after the create', async () => {
    const { f, c } = await setup();
    await f.seed({ scripts: [{ pollsBeforeDone: 1 }] });
    // Only these three are faked; other timer functions keep running for real. Setup and seeding
    // come first, so they do not depend on a clock that moves only when told to.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    c.setPrompt(' a fox ');
    c.setImageCount(2);
    const run = c._generate();
    // Stops just short of the 3 s interval, which shows that no read is made straight after the
    // create.
    await vi.advanceTimersByTimeAsync(2900);
    expect(await generations(f, 'GET')).toHaveLength(0);
    await drive(run);
    // One poll that is not yet done plus the one that finds the job finished makes two reads.
    expect(await generations(f, 'GET')).toHaveLength(2);
    const [create] = await generations(f, 'POST');
    expect(create.body).toMatchObject({
      model: 'ludra-image-pro',
      scenario: 'text_to_image',
      prompt: 'a fox',
      locale: 'en',
      count: 2,
      references: [],
      params: { output_size: 'square', quality: 'standard' },
    });
    expect(create.body?.requestId).toMatch(/^mobile-image-\d+-text_to_image$/);
    expect([c._generating, c._error, c._results.length]).toEqual([false, null, 2]);
  });

  // A failed job's own text is shown as it is; an outcome without text falls back to the general
  // message. In both cases the run ends, and the prompt stays in the form for another attempt.
  it.each([
    [
      'a failed job shows its text',
      { outcome: 'failed', error: 'No capacity', errorCode: 'capacity' },
      'No capacity',
    ],
    [
      'a reconciling job without text',
      { outcome: 'reconciling' },
      'Image generation failed. Please try again.',
    ],
  ])('%s', async (_, script, text) => {
    const { f, c } = await setup();
    await f.seed({ scripts: [script] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    c.setPrompt('x');
    await drive(c._generate());
    expect([c._error, c._generating, c._results.length]).toEqual([text, false, 0]);
    expect(c._prompt).toBe('x');
  });

  it('a failed read ends the wait with its error, no retry', async () => {
    const { f, c } = await setup();
    await f.seed({ scripts: [{ pollsBeforeDone: 5 }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The fault hits one read only. A retry would therefore get through and show up as a second
    // GET, so the single request counted below proves that the wait ended at the first failure.
    f.ctx.faults.failNext({
      path: '/api/media/generations/*',
      method: 'GET',
      status: 503,
      body: { message: 'Busy' },
    });
    c.setPrompt('x');
    await drive(c._generate());
    expect(c._error).toBe('Busy');
    expect(
      f.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/api/media/generations/')),
    ).toHaveLength(1);
  });

  it.each([
    [AppStrings.en, 'The image is still generating in the background. Check the gallery shortly.'],
    [AppStrings.zh, '图片仍在后台生成，请稍后到素材库查看。'],
  ])('stops following after 1,800 s, also when "succeeded" comes without images', async (strings, text) => {
    const { f, c } = await setup({ strings });
    await f.seed({ scripts: [{ outcome: 'empty' }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    c.setPrompt('x');
    // Steps of 30 s keep the loop short. Timers due inside a step still fire in order, so no read
    // is skipped.
    await drive(c._generate(), 30_000);
    expect(c._error).toBe(text);
    // At 3 s apart, 1,800 s holds 600 reads, and one more is made before the wait gives up.
    expect((await generations(f, 'GET')).length).toBe(601);
  });

  it('after disposal at most one more read is made and nothing changes', async () => {
    const { f, c } = await setup();
    await f.seed({ scripts: [{ outcome: 'running' }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    c.setPrompt('x');
    const run = c._generate();
    await vi.advanceTimersByTimeAsync(7000);
    const reads = (await generations(f, 'GET')).length;
    c.dispose();
    // The job never finishes in this script, so the run can settle within the 30 s limit only
    // because disposal ends the wait.
    await drive(run, 3000, 30_000);
    expect((await generations(f, 'GET')).length - reads).toBeLessThanOrEqual(1);
    // Still true on purpose: a disposed controller no longer changes its state, not even to mark
    // the run as over.
    expect(c._generating).toBe(true);
  });
});

describe('batch runs', () => {
  it('cycles scenes and lightings per look with at most two in flight; a failed look leaves the rest', async () => {
    const { f, c } = await setup();
    await f.seed({ scripts: [{}, { outcome: 'failed', error: 'Look failed' }, {}, {}] });
    c._selectScenario(ImageScenario.virtualStyling);
    c.update((s) => {
      s._references = [ref('product')];
      // Lists of different length show that each wraps on its own. Look 3 takes scene 3 % 2 = 1,
      // "b", and lighting 3 % 3 = 0, "x".
      s._stylingSceneKeys = ['a', 'b'];
      s._stylingLightingKeys = ['x', 'y', 'z'];
    });
    let maxRunning = 0;
    // Sampled on each notification, so the highest number of looks running together is caught
    // while the batch is under way and not just at its end.
    c.addListener(() => {
      maxRunning = Math.max(maxRunning, c._batchItems.filter((i) => i.status === 'running').length);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await drive(c._generate());
    const configs = (await generations(f, 'POST')).map(
      (r) => r.body?.scenarioConfig as Record<string, unknown>,
    );
    expect(configs.map((x) => [x.sceneKey, x.lightingKey, x.lookIndex, x.lookCount])).toEqual([
      ['a', 'x', 0, 4],
      ['b', 'y', 1, 4],
      ['a', 'z', 2, 4],
      ['b', 'x', 3, 4],
    ]);
    expect(maxRunning).toBe(2);
    expect(c._batchItems.map((i) => i.status)).toEqual(['succeeded', 'failed', 'succeeded', 'succeeded']);
    expect(c._batchItems[1].error).toBe('Look failed');
    // The second job is absent because it failed; the others keep the order of their looks.
    expect(c._results.map((r) => r.url.match(/generation-\d+/)?.[0])).toEqual([
      'generation-1',
      'generation-3',
      'generation-4',
    ]);
    // A failed look reports its error on its own item, so the controller's general error stays
    // null.
    expect([c._error, c._generating]).toEqual([null, false]);
  });

  it('leaving during a batch starts none of the looks not yet sent', async () => {
    const { f, c } = await setup();
    // The first two jobs need several reads, so both still occupy their places when the controller
    // is disposed, and the other two looks are waiting.
    await f.seed({ scripts: [{ pollsBeforeDone: 3 }, { pollsBeforeDone: 3 }, {}, {}] });
    c._selectScenario(ImageScenario.virtualStyling);
    c.update((s) => {
      s._references = [ref('product')];
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const run = c._generate();
    // With fake timers on, vi.waitFor moves the clock forward itself between checks, so the run
    // can proceed here without drive.
    await vi.waitFor(async () => expect(await generations(f, 'POST')).toHaveLength(2));
    c.dispose();
    await drive(run, 3000, 60_000);
    expect(await generations(f, 'POST')).toHaveLength(2);
  });

  // The sizes are the items expected in the batch: one for each of the six products set below, and
  // four looks for styling. Both exceed their concurrency limit, so some items are still waiting
  // when the refusal arrives.
  it.each([
    ['brand merch, three at a time', ImageScenario.brandMerch, 6],
    ['virtual styling, two at a time', ImageScenario.virtualStyling, 4],
  ])('%s: a refused AI-sharing question is asked once and ends the batch', async (_, scenario, size) => {
    const { f, c } = await setup();
    // One dialog answers every caller that asks while it is open, as the app's consent layer does.
    let asked = 0;
    // Callers that ask while the dialog is open share this promise. It is cleared before the
    // refusal is thrown, so an item asking afterwards would open a new dialog and raise the count
    // to 2.
    let open: Promise<void> | null = null;
    f.api.consentHook = () => {
      open ??= (async () => {
        asked += 1;
        await new Promise((r) => setTimeout(r, 10));
        open = null;
        throw new ApiRequestException('AI data sharing was not allowed. Nothing was sent.');
      })();
      return open;
    };
    c._selectScenario(scenario);
    c.update((s) => {
      s._references = [ref('logo')];
      s._merchProducts = ['t_shirt', 'baseball_cap', 'signature_pen', 'mouse_pad', 'poster', 'sticker'];
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await drive(c._generate(), 10);
    expect(asked).toBe(1);
    expect(await generations(f, 'POST')).toHaveLength(0);
    // Items that had not started are marked failed with the same text too, so none is left looking
    // as if it were still being created.
    expect(c._batchItems.map((i) => [i.status, i.error])).toEqual(
      Array(size).fill(['failed', 'AI data sharing was not allowed. Nothing was sent.']),
    );
    expect(c._generating).toBe(false);
  });

  it('a retried refinement is sent again as the refinement it was', async () => {
    const { f, c } = await setup();
    // In order: the first look succeeds, its refinement fails, and the retry of that refinement
    // succeeds.
    await f.seed({ scripts: [{}, { outcome: 'failed' }, {}] });
    c._selectScenario(ImageScenario.virtualStyling);
    c.update((s) => {
      s._references = [ref('product')];
      s._stylingLookCount = 1;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await drive(c._generate());
    await drive(c._refineVirtualLook(c._batchItems[0]));
    const refined = c._batchItems[1];
    expect(refined.status).toBe('failed');
    // The form now differs from what the refinement was sent with. The retry must use the prompt
    // and references kept on the batch item, or it would turn into another image.
    c.setPrompt('something else');
    await drive(c._retryBatchItem(refined));
    const [, refine, retry] = await generations(f, 'POST');
    expect(retry.body?.prompt).toBe('brighter');
    expect(retry.body?.references).toEqual(refine.body?.references);
    expect(((retry.body?.references ?? []) as { role: string }[]).map((r) => r.role)).toEqual([
      'composition_source',
      'product_primary',
    ]);
    // The content is the same, but the retry counts as a request of its own and carries a new id.
    expect(retry.body?.requestId).not.toBe(refine.body?.requestId);
    // Still two items: the retry updates the failed one in place and adds no third.
    expect(c._batchItems.map((i) => i.status)).toEqual(['succeeded', 'succeeded']);
  });

  it('runs every item once, in order, with at most the given workers', async () => {
    const started: number[] = [];
    let running = 0;
    let most = 0;
    await _runConcurrent([1, 2, 3, 4, 5], 3, async (n) => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      // The first item takes longest, so the other two workers pick up 4 and 5 while it is still
      // running. A version that waited for each group of three would also start in order, but this
      // delay shows that a slow item does not upset the order or the limit.
      await new Promise((r) => setTimeout(r, n === 1 ? 5 : 1));
      running -= 1;
    });
    expect([started, most]).toEqual([[1, 2, 3, 4, 5], 3]);
  });
});

describe('the Generate rule', () => {
  // Each case overrides just the fields it is about. The base has no prompt and no reference, but
  // is ready in its products and its virtual model.
  const base = {
    prompt: '',
    referenceCount: 0,
    reshootPresetKey: 'all_white',
    varyPresetKeys: [] as string[],
    merchProducts: ['t_shirt'],
    virtualModelReady: true,
  };
  it.each([
    ['text_to_image', {}, false],
    ['text_to_image', { prompt: ' a ' }, true],
    ['product_reshoot', { referenceCount: 1 }, true],
    ['expand_image', { referenceCount: 1 }, false],
    ['expand_image', { referenceCount: 1, prompt: 'p' }, true],
    ['vary_image', { referenceCount: 1 }, false],
    ['vary_image', { referenceCount: 1, varyPresetKeys: ['pose'] }, true],
    ['icon_maker', { prompt: 'p' }, true],
    ['brand_merch', { referenceCount: 1, merchProducts: [] }, false],
    ['virtual_styling', { referenceCount: 1, virtualModelReady: false }, false],
    ['virtual_styling', { referenceCount: 1 }, true],
  ] as const)('%s %o → %s', (scenario, change, expected) => {
    expect(_hasRequiredInputFor({ ...base, ...change, scenario })).toBe(expected);
  });
});

describe('references', () => {
  const picked = (size: number, name = 'p.png', mimeType = 'image/png'): PickedReferenceImage => ({
    bytes: new Uint8Array(size),
    name,
    mimeType,
  });

  // The limit itself is still accepted; one byte more is refused. These files go straight to the
  // controller without pickReferenceImage, so their zero-filled bytes are not inspected and the
  // declared type decides.
  it.each([
    [picked(imageReferenceMaxBytes), null, 1],
    [picked(imageReferenceMaxBytes + 1), 'Images cannot exceed 15 MiB.', 0],
    [picked(10, 'a.txt', 'text/plain'), 'Choose an image file.', 0],
  ])('device pick %#', async (file, error, count) => {
    const { c } = await setup({ picked: file });
    await c._chooseReference();
    expect([c._error, c._references.length]).toEqual([error, count]);
    if (count) expect(c._references[0].previewUrl?.startsWith('data:image/png;base64,')).toBe(true);
  });

  // A few leading bytes are enough for the type to be recognised; neither sample is a complete
  // image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  const text = (t: string) => new TextEncoder().encode(t);
  const refused = 'Choose an image file.';
  // What the browser declares follows the name; only the bytes tell what the file is.
  it.each([
    ['notes.txt', 'text/plain', text('shopping list'), refused],
    ['notes.txt', '', text('shopping list'), refused],
    ['notes.png', 'image/png', text('shopping list'), refused],
    ['page.jpg', 'image/jpeg', text('<!doctype html><p>hi</p>'), refused],
    ['clip.png', 'image/png', text('\0\0\0\x18ftypisom\0\0\0\0'), refused],
    ['empty.png', 'image/png', new Uint8Array(), refused],
    ['photo', '', png, 'image/png'],
    ['photo.png', 'application/octet-stream', png, 'image/png'],
    ['photo.txt', 'text/plain', jpeg, 'image/jpeg'],
    ['photo.png', 'image/png', jpeg, 'image/jpeg'],
  ] as const)('a device file %s (%s) is judged by its bytes', async (name, type, bytes, outcome) => {
    const picker = new MemoryFilePicker();
    picker.enqueue(memoryPickedFile(name, type, bytes));
    // Runs the real pickReferenceImage over an in-memory picker, so that the check of the bytes is
    // part of what is tested.
    const { f, c } = await createImageController({ picked: () => pickReferenceImage(picker) });
    await c._chooseReference();
    const uploads = f.sentTo('/api/media/uploads');
    if (outcome === refused) {
      expect([c._error, c._references.length, uploads.length]).toEqual([refused, 0, 0]);
    } else {
      expect([c._error, c._references.map((r) => r.mimeType)]).toEqual([null, [outcome]]);
      // The upload must declare the type found in the bytes: a JPEG named photo.png is sent as
      // image/jpeg.
      expect(uploads[0].body).toContain(`Content-Type: ${outcome}`);
    }
  });

  it.each([
    ['the pick', '_pickingReference'],
    ['the upload', '_uploadingReference'],
  ] as const)('a change of organisation during %s frees the buttons and drops the file', async (_, flag) => {
    // Replaced by the promise's resolver once the picker is called in the first case. In the
    // upload case it stays a no-op, so the call further down does nothing there.
    let answerPick: (file: PickedReferenceImage | null) => void = () => {};
    // The picker or the upload waits until the organisation has changed.
    const { f, c } = await createImageController({
      picked: () =>
        flag === '_pickingReference'
          ? new Promise<PickedReferenceImage | null>((resolve) => (answerPick = resolve))
          : picked(10),
    });
    if (flag === '_uploadingReference')
      f.ctx.faults.delay({ path: '/api/media/uploads', method: 'POST', ms: 50, times: 1 });
    const choosing = c._chooseReference();
    // Waits for the flag so that the switch falls into exactly the phase under test.
    await vi.waitFor(() => expect(c[flag]).toBe(true));
    const business = f.session.memberships.find((m) => m.organization.accountType === 'organization');
    await f.session.switchOrg(business?.orgId ?? '');
    // Checked before the old pick or upload has finished: the change itself must free the buttons,
    // without waiting for the abandoned work.
    expect([c._pickingReference, c._uploadingReference]).toEqual([false, false]);
    answerPick(picked(10));
    // The late answer belongs to the previous organisation. It must neither add a reference nor
    // set a flag again.
    await choosing;
    expect([c._pickingReference, c._uploadingReference, c._references.length]).toEqual([false, false, 0]);
  });

  it('caps by tool and model: none for an icon model without reference support', async () => {
    const { c } = await setup();
    const cases: [ImageScenario, number][] = [
      [ImageScenario.textToImage, 10],
      [ImageScenario.expandImage, 1],
      [ImageScenario.brandMerch, 4],
      [ImageScenario.iconMaker, 4],
    ];
    for (const [scenario, limit] of cases) {
      c._selectScenario(scenario);
      expect(c._referenceLimit).toBe(limit);
    }
    // The scenario is still the icon maker, which allowed four a moment ago, so the drop to 0
    // comes from the model alone.
    c._selectModel('ludra-sketch');
    expect(c._referenceLimit).toBe(0);
  });
});

describe('the gallery', () => {
  const uploaded = (n: number) => Array.from({ length: n }, () => ({ kind: 'uploaded' }));

  // A gallery page shows six images. Six fit without a paging bar; seven need two pages, and the
  // last one shows 7 - 6 = 1.
  it.each([
    [6, false, 1],
    [7, true, 2],
  ])('%i images: paging bar %s, %i pages', async (n, bar, pages) => {
    const { f, c } = await setup();
    await f.seed({ artifacts: uploaded(n) });
    await c._refreshGallery();
    expect(c.galleryHasPages).toBe(bar);
    let visited = 1;
    while (c.galleryCanGoNext) {
      await c._nextImageHistoryPage();
      visited += 1;
    }
    expect(visited).toBe(pages);
    expect(c.visibleGalleryPage).toHaveLength(n - (pages - 1) * 6);
  });

  it("a further page carrying a known image puts its newer copy in the old one's place", async () => {
    const { f, c } = await setup();
    await f.seed({ artifacts: uploaded(30) });
    await c._refreshGallery();
    const later = (await f.service.loadArtifacts('c24')).items[0];
    const stale = new ImageArtifact(
      later.storageKey,
      'old name',
      later.mimeType,
      later.url,
      'uploaded',
      true,
      null,
      null,
      null,
      null,
      null,
      null,
    );
    // Puts the gallery in a state where its only image is an outdated copy of one that the next
    // server page will bring again.
    c.update((s) => {
      s._galleryArtifacts = [stale];
      s._galleryCursor = 'c24';
      s._galleryHasMore = true;
    });
    await c._nextImageHistoryPage();
    // The newer copy takes index 0, where the old one stood; appending it would leave the same
    // storage key in the list twice.
    expect(c._galleryArtifacts[0].name).toBe(later.name);
    expect(c._galleryArtifacts.filter((a) => a.storageKey === later.storageKey)).toHaveLength(1);
  });

  it('fetches further pages for a filter and stops at a repeated cursor', async () => {
    const { f, c } = await setup();
    // Seeded oldest first: the one generated image comes on the second server page.
    await f.seed({ artifacts: [{ kind: 'generated' }, ...uploaded(30)], repeatCursor: true });
    await c._refreshGallery();
    c.setGallerySourceFilter('generated');
    expect(c.visibleGalleryPage).toHaveLength(0);
    await c._nextImageHistoryPage();
    const pages = (await f.requests()).filter((r) => r.path === '/api/media/artifacts' && r.query.cursor);
    expect(pages).toHaveLength(1);
    // A cursor that comes back unchanged would fetch the same page forever, so it ends the paging.
    // The one generated image fits on page 0, so the page number does not move.
    expect([c._galleryHasMore, c._galleryPage, c.galleryCanGoNext]).toEqual([false, 0, false]);
  });

  it('a filter that hides everything empties the page; a delete clamps it by what is shown', async () => {
    const { f, c } = await setup();
    await f.seed({ artifacts: [...uploaded(7), { kind: 'generated' }] });
    await c._refreshGallery();
    c.setGallerySearch('no such image');
    expect(c._filteredArtifacts).toHaveLength(0);
    c.setGallerySearch('');
    c.setGallerySourceFilter('uploaded');
    await c._nextImageHistoryPage();
    expect(c._galleryPage).toBe(1);
    // Seven uploaded images fill pages 0 and 1. Deleting the one on page 1 leaves six, so the page
    // falls back to 0. Seven images remain without the filter, and clamping by that number would
    // leave an empty page 1 on show.
    await c._deleteArtifact(c.visibleGalleryPage[0]);
    expect([c._galleryPage, c._filteredArtifacts.length]).toEqual([0, 6]);
  });

  it('a failed further page and a failed icon export say so where they were asked', async () => {
    const { f, c, ui } = await setup();
    await f.seed({ artifacts: uploaded(30) });
    await c._refreshGallery();
    c.setGallerySourceFilter('generated');
    f.ctx.faults.failNext({
      path: '/api/media/artifacts',
      method: 'GET',
      status: 500,
      body: { error: 'Gallery down' },
    });
    await c._nextImageHistoryPage();
    f.ctx.faults.failNext({
      path: '/api/media/icon-exports',
      method: 'POST',
      status: 500,
      body: { error: 'Exporter crashed' },
    });
    await c._exportIcon('generated/icon.png', { format: 'png', size: '512' }, async () => {});
    // Both failures appear as toasts, in the order they happened.
    expect(ui.toasts).toEqual([
      ['Gallery down', 'error'],
      ['Exporter crashed', 'error'],
    ]);
  });

  it('deleting an image another device already deleted drops its tile and its reference, quietly', async () => {
    const { f, c, ui } = await setup();
    await f.seed({ artifacts: uploaded(2) });
    await c._refreshGallery();
    const [gone, kept] = c.visibleGalleryPage;
    c.update((s) => {
      s._references = [ref(gone.storageKey)];
    });
    // The other device's delete.
    await f.service.deleteArtifact(gone.storageKey);
    // The first delete went through the service directly, so the controller still lists the image
    // and asks to delete it again. Finding it already gone counts as success: no error and no
    // toast.
    await c._deleteArtifact(gone);
    expect(c._filteredArtifacts.map((a) => a.storageKey)).toEqual([kept.storageKey]);
    expect([c._references, c._error, ui.toasts]).toEqual([[], null, []]);
  });

  it('a failed delete keeps the image and says so where the delete was asked', async () => {
    const { f, c, ui } = await setup({ strings: AppStrings.zh });
    await f.seed({ artifacts: uploaded(2) });
    await c._refreshGallery();
    // The empty body gives no message to show, so the localized general text is expected, both as
    // the error and as a toast.
    f.ctx.faults.failNext({ path: '/api/media/artifacts', method: 'DELETE', status: 500, body: {} });
    await c._deleteArtifact(c.visibleGalleryPage[0]);
    expect(c._filteredArtifacts).toHaveLength(2);
    expect(c._error).toBe('请求失败');
    expect(ui.toasts).toEqual([['请求失败', 'error']]);
  });
});

describe('the workspace Retry', () => {
  it('goes with the failed load only: a later error takes its place without it', async () => {
    const { f, c } = await setup();
    f.ctx.faults.failNext({
      path: '/api/media/models',
      method: 'GET',
      status: 503,
      body: { message: 'Resting' },
    });
    await c._loadWorkspace();
    expect([c._error, c._workspaceRetryOffered]).toEqual(['Resting', true]);
    f.ctx.faults.failNext({
      path: '/api/media/generations',
      method: 'POST',
      status: 503,
      body: { message: 'Generation service is busy' },
    });
    c.setPrompt('x');
    await c._generate();
    // The new error replaces the old one and withdraws the Retry, which would reload the workspace
    // and not repeat the generation.
    expect([c._error, c._workspaceRetryOffered]).toEqual(['Generation service is busy', false]);
    await c._loadWorkspace();
    expect([c._error, c._workspaceRetryOffered, c._workspaceLoadFailed]).toEqual([null, false, false]);
  });
});

describe('reporting and scope', () => {
  it('a report asked while the hidden list loads waits for it and files the report', async () => {
    const { f, c } = await setup();
    c.update((s) => {
      s._results = [{ url: 'https://x/a.png', thumbnailUrl: null, storageKey: 'generated/a.png' }];
    });
    f.ctx.faults.delay({ path: '/api/content-reports', method: 'GET', ms: 30, times: 1 });
    // Left unawaited on purpose: the delay keeps the hidden list loading while the report is
    // asked.
    void f.reported.refresh();
    expect(f.reported.ready).toBe(false);
    const reported = await c._reportImage('generated/a.png');
    expect(reported).toBe(true);
    expect(f.sentTo('/api/content-reports').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(c._results).toHaveLength(0);
  });

  it('a second report of an image asked while the first runs opens no dialog and files nothing', async () => {
    const { f, c, ui } = await setup();
    c.update((s) => {
      s._results = [{ url: 'https://x/a.png', thumbnailUrl: null, storageKey: 'generated/a.png' }];
    });
    // The spy still calls the real method, so the dialog is answered as usual while its openings
    // are counted.
    const dialog = vi.spyOn(ui, 'showImageReportDialog');
    const [first, second] = await Promise.all([
      c._reportImage('generated/a.png'),
      c._reportImage('generated/a.png'),
    ]);
    // Both calls start before either finishes; the second sees the first under way and returns
    // false at once.
    expect([first, second]).toEqual([true, false]);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(f.sentTo('/api/content-reports').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('switching organisation drops the old scope and reloads the workspace', async () => {
    const { f, c } = await setup();
    c.update((s) => {
      s._references = [ref('old')];
    });
    const business = f.session.memberships.find((m) => m.organization.accountType === 'organization');
    await f.session.switchOrg(business?.orgId ?? '');
    expect(c._references).toHaveLength(0);
    // The old references are gone as soon as the switch is done, whereas the reload runs on in the
    // background and has to be waited for.
    await vi.waitFor(() => expect(c._workspaceLoaded).toBe(true));
  });
});

describe('error texts', () => {
  // Each row gives the error, then its English and Chinese text. Known messages and codes are
  // translated, and an unknown service message such as "Quota exceeded" passes through in both
  // languages. A transport cause outweighs the exception's own message, and a plain Error gets the
  // general text.
  it.each([
    [new ApiRequestException('Image upload failed'), 'Image upload failed', '图片上传失败'],
    [new ApiRequestException('Quota exceeded', { statusCode: 402 }), 'Quota exceeded', 'Quota exceeded'],
    [
      new ApiRequestException('x', { cause: new HttpTransportError('receiveTimeout', 't') }),
      'Connection timed out',
      '连接超时',
    ],
    [
      new ApiRequestException('x', { cause: new HttpTransportError('connectionError', 'c') }),
      'Could not connect to the server. Check your network and try again.',
      '无法连接服务器，请检查网络后重试。',
    ],
    [new Error('boom'), 'Image generation failed. Please try again.', '图片生成失败，请重试。'],
    [
      new ApiRequestException('invalid_json_response'),
      'The service sent an incomplete answer. Please try again.',
      '服务返回的数据不完整，请重试。',
    ],
    [new FormatError('invalid_media_type'), 'This image type is not supported.', '不支持此图片类型。'],
    [
      new ApiRequestException('request_scope_changed'),
      'The account or organization changed before sending. Nothing was sent.',
      '发送前账号或组织已切换，本次未发送。',
    ],
  ])('%s', (error, en, zh) => {
    expect([_friendlyError(error, AppStrings.en), _friendlyError(error, AppStrings.zh)]).toEqual([en, zh]);
  });
});

describe('inline results', () => {
  it('a large inline image shows once its report key is digested, and reports under that key', async () => {
    const { c, f } = await setup();
    const url = `data:image/png;base64,${'A'.repeat(200_000)}`;
    c.update((s) => {
      s._results = [{ url, thumbnailUrl: null, storageKey: null }];
    });
    // Until the digest is ready the image has no key to compare with the hidden list, so it is
    // held back rather than shown.
    expect(c._visibleResults(c._results)).toHaveLength(0);
    await vi.waitFor(() => expect(c._visibleResults(c._results)).toHaveLength(1));
    expect(await c._reportImage(url, { isStorageKey: false })).toBe(true);
    // Display and report must derive the same key from the URL; otherwise the reported image would
    // stay visible.
    expect(f.reported.isKnownHidden(c._visibilityKeysOf(url, false) ?? [])).toBe(true);
    expect(c._visibleResults(c._results)).toHaveLength(0);
  });
});
