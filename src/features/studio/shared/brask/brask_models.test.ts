/*
 * Exercises the record classes that turn server JSON into session, model, project and job objects,
 * and the rules that decide whether a job still fits a draft. The parsing tests pass partial JSON
 * maps and look at defaults, clamping and TypeErrors. The matching tests build jobs through the
 * `job` helper and compare them with the shared `shot` fixture or with a small inline draft.
 * Nothing is mocked, so the document helpers behind the records run as well.
 */
import { describe, expect, it } from 'vitest';
import { BraskJob, BraskModel, BraskProject, BraskSession } from './brask_models';

const shot = {
  id: 1,
  name: 'Gate',
  prompt: 'A gate at dawn',
  framing: 'wide',
  duration: 5,
  characterIds: ['c1'],
  sceneId: 's1',
  startState: 'closed',
  endState: 'open',
};

/**
 * Supplies the three texts a job cannot be parsed without. The spread comes last so that a case
 * can replace one of them, or knock it out with `id: undefined`.
 */
function job(json: Record<string, unknown>): BraskJob {
  return BraskJob.fromJson({ id: 'j', kind: 'image', status: 'succeeded', ...json });
}

describe('BraskSession and BraskModel', () => {
  it('always lists the four kinds and reads the role', () => {
    const session = BraskSession.fromJson({ orgId: 'o', role: 'admin' });
    // Comparing the key array checks the order of the kinds too, and shows that a session JSON
    // without `models` still gets all four lists.
    expect(Object.keys(session.models)).toEqual(['chat', 'image', 'video', 'audio']);
    expect(session.readonly).toBe(false);
    expect(BraskSession.fromJson({ orgId: 'o', role: 'readonly' }).readonly).toBe(true);
    expect(() => BraskSession.fromJson({})).toThrow(TypeError);
  });

  it('lower-cases resolutions and falls back to 720p and the name', () => {
    // The number 4 is turned into the text '4' instead of being refused, and a null display name
    // counts as missing.
    const model = BraskModel.fromJson({ name: 'v', displayName: null, videoResolutions: ['1080P', 4] });
    expect(model.videoResolutions).toEqual(['1080p', '4']);
    expect(model.displayName).toBe('v');
    // An empty list is treated like a missing one, so the model still offers one resolution.
    expect(BraskModel.fromJson({ name: 'v', videoResolutions: [] }).videoResolutions).toEqual(['720p']);
    expect(() => BraskModel.fromJson({ name: 'v', displayName: 3 })).toThrow(TypeError);
  });
});

describe('BraskProject', () => {
  // The third case has a non-empty list, but none of its entries is a map, so it counts as having
  // no episodes.
  it.each([
    ['no episodes', {}, false],
    ['empty episodes', { episodes: [] }, false],
    ['no map episodes', { episodes: [1, 'x'] }, false],
    ['one episode', { episodes: [{ number: 1 }] }, true],
  ])('%s', (_label, extra, hasEpisodes) => {
    const project = BraskProject.fromJson({ id: 'p', version: 3, title: 'T', ...extra });
    expect('episodes' in project.document).toBe(hasEpisodes);
    if (hasEpisodes) expect(project.document.episodeNumber).toBe(1);
    // The JSON supplies just a title, yet the eight fixed keys are present and come first, in this
    // order.
    expect(Object.keys(project.document).slice(0, 8)).toEqual([
      'title',
      'script',
      'style',
      'ratio',
      'stage',
      'shots',
      'characters',
      'scenes',
    ]);
    // An optional key that the JSON lacks stays absent; it is not filled with null like the eight
    // fixed ones.
    expect('junctions' in project.document).toBe(false);
  });

  it('clamps the stage, requires a text title and copies the draft deeply', () => {
    expect(BraskProject.fromJson({ id: 'p', version: 1, stage: 7 }).stage).toBe(4);
    expect(BraskProject.fromJson({ id: 'p', version: 1, stage: -1 }).stage).toBe(0);
    expect(BraskProject.fromJson({ id: 'p', version: 1 }).stage).toBe(0);
    // Loading without a title works, as the line above shows; it is reading `title` that throws.
    expect(() => BraskProject.fromJson({ id: 'p', version: 1 }).title).toThrow(TypeError);
    const project = BraskProject.fromJson({ id: 'p', version: 1, shots: [{ id: 1 }] });
    // With a shallow copy this push would also land in the document's own shot list, and the next
    // expectation would fail.
    (project.draft.shots as unknown[]).push(2);
    expect(project.document.shots).toEqual([{ id: 1 }]);
    expect(() => BraskProject.fromJson({ id: 'p', version: '1' })).toThrow(TypeError);
  });
});

describe('BraskJob', () => {
  // `audioText` is in the table although the job has no such field, because its type is checked
  // all the same.
  it.each([
    ['no id', { id: undefined }],
    ['a number kind', { kind: 3 }],
    ['a text shot id', { shotId: '1' }],
    ['a number error', { error: 5 }],
    ['a map audio text', { audioText: {} }],
  ])('refuses %s', (_label, json) => {
    expect(() => job(json)).toThrow(TypeError);
  });

  it.each([
    ['queued', true, true],
    ['submitting', true, true],
    ['running', true, true],
    ['paused', false, true],
    ['needs_reconciliation', false, true],
    ['succeeded', false, false],
    ['failed', false, false],
  ])('%s: polling %s, blocks editing %s', (status, polling, blocks) => {
    const j = job({ status });
    // `succeeded` needs no column of its own, since its expected value follows from the status
    // text.
    expect([j.polling, j.blocksEditing, j.succeeded]).toEqual([polling, blocks, status === 'succeeded']);
  });

  it('reads its defaults', () => {
    const j = job({});
    expect([j.episodeNumber, j.episodeVersionId, j.created, j.model]).toEqual([1, 'original', '', '']);
  });

  it('matches a shot on the nine identity keys only', () => {
    const j = job({ shotId: 1, inputShot: shot });
    expect(j.matchesShot({ ...shot, note: 'x' })).toBe(true);
    expect(j.matchesShot({ ...shot, prompt: 'changed' })).toBe(false);
    // The copied shot is identical here, but the job has no `shotId`, and null does not equal the
    // shot's id 1.
    expect(job({ inputShot: shot }).matchesShot(shot)).toBe(false);
    expect(j.matchesShot({ ...shot, id: 2 })).toBe(false);
    // `shotId` is left out on purpose: matching a whole project looks at `inputShots` alone.
    const all = job({ inputShots: [shot, { ...shot, id: 2 }] });
    expect(
      all.matchesProject([
        { ...shot, extra: 1 },
        { ...shot, id: 2 },
      ]),
    ).toBe(true);
    expect(all.matchesProject([shot])).toBe(false);
  });

  describe('matchesContext', () => {
    // Shot 2 sits between a shot ending in 'x' and one starting with 'y', which are the values the
    // neighbour cases compare. Character B has no id, so the cases also cover finding an asset
    // without one.
    const draft = {
      style: 's',
      ratio: '16:9',
      characters: [{ id: 'c1', name: 'A' }, { name: 'B' }],
      scenes: [],
      shots: [
        { id: 1, endState: 'x' },
        { id: 2, startState: 'a', endState: 'b' },
        { id: 3, startState: 'y' },
      ],
    };
    const context = { style: 's', ratio: '16:9', characters: [{ id: 'c1', name: 'A' }, { name: 'B' }] };
    // Contexts without `previousEndState` skip the neighbour check, which is why 'the same
    // context' passes for shot 2. In the last case `nextStartState` is missing and reads as null,
    // which differs from 'y'.
    it.each([
      ['version 2 with an empty context', { consistencyVersion: 2 }, false],
      ['an empty context', { consistencyVersion: 1 }, true],
      ['the same context', { inputContext: context, shotId: 2 }, true],
      ['another style', { inputContext: { ...context, style: 't' } }, false],
      ['a changed character', { inputContext: { ...context, characters: [{ id: 'c1', name: 'Z' }] } }, false],
      ['a deleted shot', { inputContext: context, shotId: 9 }, true],
      [
        'matching neighbours',
        { inputContext: { ...context, previousEndState: 'x', nextStartState: 'y' }, shotId: 2 },
        true,
      ],
      ['a changed previous end', { inputContext: { ...context, previousEndState: 'q' }, shotId: 2 }, false],
      ['a changed next start', { inputContext: { ...context, previousEndState: 'x' }, shotId: 2 }, false],
    ])('%s: %s', (_label, json, result) => {
      expect(job(json).matchesContext(draft)).toBe(result);
    });
  });

  describe('matchesReferences', () => {
    const draft = { style: 's', ratio: '16:9', shots: [shot] };
    // Style and ratio repeat the draft's values; a reference job with other values would not count
    // as current.
    const ref = (id: string, extra: Record<string, unknown> = {}) =>
      job({
        id,
        characterId: 'c1',
        inputCharacter: { id: 'c1' },
        inputContext: { style: 's', ratio: '16:9' },
        ...extra,
      });

    it('needs each reference to be the first current one for its asset', () => {
      const video = job({ id: 'v', kind: 'video', referenceJobIds: ['r1'] });
      expect(video.matchesReferences([ref('r1')], draft)).toBe(true);
      // Both jobs qualify for character c1 and the first in the list wins, so r2 displaces r1
      // although r1 is still present.
      expect(video.matchesReferences([ref('r2'), ref('r1')], draft)).toBe(false);
      expect(video.matchesReferences([], draft)).toBe(false);
      // An unadopted costume job does not displace the reference.
      expect(video.matchesReferences([ref('r2', { webCostume: { id: 'k' } }), ref('r1')], draft)).toBe(true);
    });

    it('needs the source image to be the shot’s selected current image', () => {
      // This image and the one added below belong to the same shot and episode, so list order
      // decides between them until the draft names one.
      const image = job({ id: 'i1', shotId: 1, inputShot: shot });
      const video = job({ id: 'v', kind: 'video', shotId: 1, inputShot: shot, sourceImageJobId: 'i1' });
      expect(video.matchesReferences([image], draft)).toBe(true);
      const newer = job({ id: 'i2', shotId: 1, inputShot: shot });
      expect(video.matchesReferences([newer, image], draft)).toBe(false);
      // The path is episode number, episode version, then media kind with shot id. '1' and
      // 'original' are the defaults of a job that names no episode.
      const selected = {
        ...draft,
        webDetails: { mediaSelections: { '1': { original: { 'image:1': 'i1' } } } },
      };
      expect(video.matchesReferences([newer, image], selected)).toBe(true);
    });

    // Checking a asks whether b is current, which asks about a again. Both are then under way, so
    // no candidate is left and the answer is false instead of endless recursion.
    it('treats a source-image chain that leads back to itself as not current', () => {
      const a = job({ id: 'a', shotId: 1, inputShot: shot, sourceImageJobId: 'b' });
      const b = job({ id: 'b', shotId: 1, inputShot: shot, sourceImageJobId: 'a' });
      expect(a.matchesReferences([b, a], draft)).toBe(false);
    });
  });
});
