/*
 * Drives PortraitCreationController and PortraitService against the image fixture, checking both
 * the controller's fields and the requests the fixture recorded. Most runs follow one pattern:
 * setup builds and loads a controller, seed scripts the job outcomes, ready fills the slots and
 * consent, and fake time then carries _submit through its polling. Timers are faked only after
 * that preparation, so the fixture's own setup runs on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { createImageFixture } from '../../test_support/image_test_fixture';
import { _portraitErrorText } from './image_texts';
import type { PickedReferenceImage } from './pick_reference_image';
import {
  _acceptablePortraitImage,
  PortraitCreationController,
  portraitMaxBytes,
} from './portrait_creation_controller';
import { PortraitService } from './portrait_service';

/**
 * The bytes are all zero, which is enough here: the acceptance check looks only at the length and
 * the given mimeType.
 */
const image = (size: number, mimeType = 'image/png'): PickedReferenceImage => ({
  bytes: new Uint8Array(size),
  name: 'face.png',
  mimeType,
});

async function setup(video = false) {
  const f = await createImageFixture();
  // A queue standing in for the user's choices: each _pick takes the first entry, and an empty
  // queue gives null, as if the picker had been closed.
  const picks: PickedReferenceImage[] = [];
  const c = new PortraitCreationController({
    portraitService: new PortraitService(f.api),
    imageService: f.service,
    video,
    readOnly: false,
    pickImage: async () => picks.shift() ?? null,
    pollInterval: 3000,
  });
  // Without a finished load _enabled stays false, and _submit would return before sending
  // anything.
  await c._load();
  const ready = async () => {
    for (const slot of c.slots) {
      picks.push(image(100));
      await c._pick(slot);
    }
    // Has to come after the picks, since every accepted pick clears the consent.
    c.setConsent(true);
  };
  return { f, c, ready, picks };
}

/**
 * Bodies of the face swap creations in the order sent; video creations go to another path and are
 * not counted.
 */
const creates = (f: Awaited<ReturnType<typeof createImageFixture>>) =>
  f.sent
    .filter((r) => r.method === 'POST' && r.path === '/api/media/generations')
    .map((r) => JSON.parse(r.body));

// Restores real timers even when a test fails midway, so faked time does not leak into the next
// test's setup.
afterEach(() => {
  vi.useRealTimers();
});

describe('portrait inputs', () => {
  it.each([
    [image(portraitMaxBytes, 'image/webp'), true],
    [image(portraitMaxBytes + 1, 'image/webp'), false],
    [image(10, 'image/gif'), false],
    [image(0, 'image/jpeg'), false],
  ])('%#', (picked, accepted) => {
    // The cases stand on both sides of the upper limit, then try a type outside the accepted set
    // and an accepted type with no bytes.
    expect(_acceptablePortraitImage(picked)).toBe(accepted);
  });

  it('a refused image keeps the previous one and says which images are allowed', async () => {
    const { c, picks } = await setup();
    picks.push(image(100), image(10, 'image/gif'));
    await c._pick('face');
    await c._pick('face');
    expect(c._picked.face?.bytes.length).toBe(100);
    expect(_portraitErrorText(c._errorCode ?? '', AppStrings.en)).toBe(
      'Choose JPEG, PNG or WebP images up to 10 MB.',
    );
    expect(_portraitErrorText('content_blocked_face', AppStrings.zh)).toBe(
      '图片未通过审核，请更换图片后重试。',
    );
  });

  it('is offered only when "portrait" enables it with the boolean true', async () => {
    const { f } = await setup();
    const service = new PortraitService(f.api);
    await f.seed({ portrait: { image: true } });
    // The first answer is for images and the second for video, which the seed leaves out. The
    // string 'true' seeded next must count as a "no".
    expect([await service.available(false), await service.available(true)]).toEqual([true, false]);
    await f.seed({ portrait: { image: 'true', video: 'true' } });
    expect([await service.available(false), await service.available(true)]).toEqual([false, false]);
  });
});

describe('portrait runs', () => {
  it.each([
    [422, false],
    [409, true],
    [503, true],
  ])('a creation refused with %i keeps the request id: %s', async (status, kept) => {
    const { f, c, ready } = await setup();
    await f.seed({ portraitJobs: [{ createStatus: status, createCode: 'refused' }, {}] });
    await ready();
    await c._submit();
    expect(c._errorCode).toBe('refused');
    c.setConsent(true);
    // Date is faked along with the timers because the deadline is measured with Date.now;
    // otherwise the polls would advance while the deadline stood still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const second = c._submit();
    await vi.advanceTimersByTimeAsync(10_000);
    await second;
    const [a, b] = creates(f);
    expect(a.requestId).toMatch(/^app-portrait-\d+$/);
    // An equal id means the retry repeats the same request. A 422 settles the request, so the next
    // try gets a new id; 409 and 503 keep the old one.
    expect(a.requestId === b.requestId).toBe(kept);
    expect(a).toMatchObject({
      scenario: 'faceswap',
      consent: true,
      consent_version: 'faceswap-risk-v1',
      prompt: '',
    });
    expect(c._completed).toBe(true);
    // Each image was uploaded once for both runs.
    expect(f.sentTo('/api/media/uploads')).toHaveLength(2);
  });

  it('a face swap still running at 180 s says so; Generate follows the same job again', async () => {
    const { f, c, ready } = await setup();
    await f.seed({ portraitJobs: [{ outcome: 'running' }] });
    await ready();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const run = c._submit();
    // With a read every 3 s starting at 0, the last one falls at 177 s, which makes 60 reads; at
    // 180 s the deadline check ends the run before another.
    await vi.advanceTimersByTimeAsync(181_000);
    await run;
    expect(_portraitErrorText(c._errorCode ?? '', AppStrings.en)).toBe(
      'The job is still processing. Retry to check it or open history.',
    );
    const job = c._jobId;
    expect(job).not.toBeNull();
    const again = c._submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(creates(f)).toHaveLength(1);
    // More than the 60 reads of the first run, so the second run is polling the same job, and the
    // single creation above shows that it made no new one.
    expect(f.sent.filter((r) => r.path === `/api/media/generations/${job}`).length).toBeGreaterThan(60);
    // The second run has its own 180 s deadline, so time must pass once more before its promise
    // settles.
    await vi.advanceTimersByTimeAsync(181_000);
    await again;
  });

  it('a blocked image disables Generate until another one is chosen', async () => {
    const { f, c, ready, picks } = await setup();
    await f.seed({ portraitJobs: [{ outcome: 'failed', errorCode: 'content_blocked_nsfw' }] });
    await ready();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const run = c._submit();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    // A failed job clears both ids, so nothing of the refused run is reused after a new pick.
    expect([c._blocked, c.canGenerate, c._jobId, c._requestId]).toEqual([true, false, null, null]);
    picks.push(image(50));
    await c._pick('face');
    c.setConsent(true);
    expect([c._blocked, c.canGenerate]).toEqual([false, true]);
  });

  it('a run dropped because the organisation changed lets the page generate again', async () => {
    const { f, c, ready } = await setup();
    await f.seed({ portraitJobs: [{ outcome: 'running' }] });
    await ready();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const run = c._submit();
    await vi.advanceTimersByTimeAsync(4000);
    const business = f.session.memberships.find((m) => m.organization.accountType === 'organization');
    // The run is waiting between two reads at this point; it notices the changed scope when it
    // wakes at 6 s.
    await f.session.switchOrg(business?.orgId ?? '');
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    expect(c._submitting).toBe(false);
  });

  it('a portrait video sends the trimmed motion and no target', async () => {
    const { f, c, ready } = await setup(true);
    await ready();
    c.setMotion('  wave slowly  ');
    c.setConsent(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const run = c._submit();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    const body = JSON.parse(f.sentTo('/api/media/video-generations')[0].body);
    // Compares the full key list, so an added target key, or a changed order, would fail here.
    expect(Object.keys(body)).toEqual([
      'scenario',
      'requestId',
      'consent',
      'consent_version',
      'tier',
      'portraitKey',
      'prompt',
    ]);
    expect([body.scenario, body.prompt, body.tier]).toEqual(['reference_portrait', 'wave slowly', 'default']);
  });
});
