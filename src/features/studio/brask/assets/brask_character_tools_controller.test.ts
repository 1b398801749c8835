/*
 * Checks the character tools controller without rendering anything. A setup helper builds a small
 * draft with one character, turns plain rows into jobs and wires callbacks that record what the
 * controller sends out. The recorded patches are also applied to the draft, so a test can edit and
 * then read the result back through the controller's getters. The cases cover adding, editing,
 * ticking and deleting costumes, adopting looks, and the conditions for a voice audition.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { JsonMap } from '../../../../core/json_readers';
import { braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import { BraskJob, BraskSession } from '../../shared/brask/brask_models';
import {
  BraskCharacterToolsController,
  type BraskCharacterToolsInputs,
} from './brask_character_tools_controller';

/**
 * The base row for the costumes and also for the snapshot stored in the jobs, so by default a job
 * matches the costume it was made from.
 */
const costume = { id: 'k1', name: 'Red robe', scene: 'Palace', description: 'Silk robe', prompt: 'red' };
/**
 * Has the same style and ratio as the draft in setup. If the two differed, the default jobs would
 * no longer describe the draft they belong to.
 */
const context = { style: 'ink', ratio: '9:16' };

/**
 * Each option has a default that lets generation go ahead, so a test names just the condition it
 * wants to break. The listed audio models put the one that needs a voice first, which makes it the
 * default model.
 */
function setup({
  costumes = [costume] as JsonMap[],
  details = {} as JsonMap,
  jobs = [] as JsonMap[],
  blocked = false,
  reference = true,
  audio = [{ name: 'cosy', requiresVoice: true }, { name: 'plain' }] as JsonMap[],
  shots = [{ id: 1 }] as JsonMap[],
  answer = true,
} = {}) {
  const asset: JsonMap = { id: 'c-mei', name: 'Mei', description: 'A lantern maker' };
  const draft: JsonMap = { style: 'ink', ratio: '9:16', shots, characters: [asset] };
  // The details go into the draft before the character is copied below, so the copy is taken from
  // the prepared state.
  braskSetAssetDetails(draft, asset, { costumes, ...details });
  // Copies, so that the jobs hold objects of their own for the costume and the character.
  const snapshot = { ...costume };
  const record = { ...asset };
  // The spread of the row comes after the defaults and may replace them. webCostume is merged
  // after that, so a row can give just id and stage and still keep the snapshot.
  const made = jobs.map((j) =>
    BraskJob.fromJson({
      kind: 'image',
      status: 'succeeded',
      characterId: 'c-mei',
      inputCharacter: record,
      inputContext: context,
      ...j,
      webCostume: { snapshot, ...(j.webCostume as JsonMap) },
    }),
  );
  // Its id "ref" is what a look must list in its referenceJobIds to count as made from the present
  // character reference.
  const ref = reference ? BraskJob.fromJson({ id: 'ref', kind: 'image', status: 'succeeded' }) : null;
  // Everything the controller sends out, in call order, for the tests to compare.
  const seen = { patches: [] as JsonMap[], submits: [] as [string, JsonMap][], adopted: [] as string[] };
  const inputs = (): BraskCharacterToolsInputs => ({
    draft,
    asset,
    jobs: made,
    session: BraskSession.fromJson({ orgId: 'org', role: 'member', models: { audio } }),
    blocked,
    imageModel: 'img',
    reference: ref,
    // Records first and then applies the patch, as a real card would store it. Without the second
    // step, getters such as the costume list would keep returning the old rows.
    onChanged: (patch) => {
      seen.patches.push(patch);
      braskSetAssetDetails(draft, asset, patch);
    },
    submit: async (kind, extra) => {
      seen.submits.push([kind, extra]);
    },
    adoptLook: async (id) => {
      seen.adopted.push(id);
    },
    preview: async () => {},
    thumbnail: async () => new Uint8Array(),
  });
  // The confirm callback answers at once with the chosen value, so a deletion test needs no
  // dialog.
  const c = new BraskCharacterToolsController(inputs(), { confirmDelete: async () => answer }, AppStrings.en);
  return { c, draft, asset, seen, inputs };
}

/**
 * The extra fields are spread last, so a webCostume given there replaces the one here completely.
 */
const refJob = (id: string, extra: JsonMap = {}) => ({
  id,
  webCostume: { id: 'k1', stage: 'reference' },
  ...extra,
});

describe('costumes', () => {
  // The expected id is read from the first patch because it is generated anew on each run. The
  // second half holds ids k0 to k19, and 20 is no longer below the limit of 20.
  it('adding selects the new costume at once; 20 costumes disable adding', () => {
    const { c, seen } = setup({ costumes: [] });
    expect(c._costumeId).toBeNull();
    c.addCostume();
    const added = (seen.patches[0].costumes as JsonMap[])[0];
    expect(added).toMatchObject({ name: 'New costume', scene: '', description: '', prompt: '' });
    expect(c._costumeId).toBe(added.id);
    const full = setup({ costumes: Array.from({ length: 20 }, (_, i) => ({ ...costume, id: `k${i}` })) }).c;
    expect(full.canAddCostume).toBe(false);
  });

  // Seven of the eight jobs are ticked, so r7 meets a full selection and setting it changes
  // nothing. Ticked r0 stays tickable, and unticking it brings the count to 6, which frees a place
  // for r7.
  it('the eighth tick is disabled; ticked ones can still be unticked', () => {
    const jobs = Array.from({ length: 8 }, (_, i) => refJob(`r${i}`));
    const { c } = setup({ jobs });
    c.pickCostume('k1');
    const refs = c.referenceJobs;
    for (const job of refs.slice(0, 7)) c.setTicked(job, true);
    expect(c.tickedReferences).toHaveLength(7);
    expect(c.canTick(refs[7])).toBe(false);
    c.setTicked(refs[7], true);
    expect(c.tickedReferences).toHaveLength(7);
    expect(c.canTick(refs[0])).toBe(true);
    c.setTicked(refs[0], false);
    expect(c.canTick(refs[7])).toBe(true);
  });

  // The ticked images were made from the old text, so an edit to a single field is enough to clear
  // the whole selection.
  it('typing in a costume field unticks all references', () => {
    const { c } = setup({ jobs: [refJob('r1')] });
    c.pickCostume('k1');
    c.setTicked(c.referenceJobs[0], true);
    c._edit('scene', 'Garden');
    expect(c.tickedReferences).toEqual([]);
  });

  // A name of one space counts as empty because the controller trims it. Both buttons share one
  // guard, so the look button is off here whether or not the tick was accepted.
  it.each([
    ['an empty costume name', { costumes: [{ ...costume, name: ' ' }] }],
    ['an empty costume description', { costumes: [{ ...costume, description: '' }] }],
    ['blocked editing', { blocked: true }],
  ])('%s disables both generate buttons', (_name, options) => {
    const { c } = setup({ jobs: [refJob('r1')], ...options });
    c.pickCostume('k1');
    c.setTicked(c.referenceJobs[0], true);
    expect(c.canGenerateReference).toBe(false);
    expect(c.canGenerateLook).toBe(false);
  });

  // The first setup lacks the character reference: the costume reference can be generated, a look
  // cannot. The second has it and ticks r2 alone, so r1 must not appear in the request.
  it('a look needs the character reference and a tick, and sends the ticked ids', async () => {
    const { c, seen } = setup({ jobs: [refJob('r1'), refJob('r2')], reference: false });
    c.pickCostume('k1');
    c.setTicked(c.referenceJobs[1], true);
    expect(c.canGenerateReference).toBe(true);
    expect(c.canGenerateLook).toBe(false);
    const ready = setup({ jobs: [refJob('r1'), refJob('r2')] });
    ready.c.pickCostume('k1');
    ready.c.setTicked(ready.c.referenceJobs[1], true);
    await ready.c.generateLook();
    expect(ready.seen.submits).toEqual([
      [
        'image',
        {
          model: 'img',
          characterId: 'c-mei',
          webCostume: { id: 'k1', stage: 'look', referenceJobIds: ['r2'] },
        },
      ],
    ]);
    // The first controller was only asked what it allows, so nothing may have been submitted
    // there.
    expect(seen.submits).toEqual([]);
  });

  // l1 and l2 name the present reference "ref", while l3 names "old" and so is no longer current.
  // l1 is current and would be adoptable, but being the approved look disables its button.
  it('the approved look reads "Adopted" and cannot be pressed; a stale look is a previous version', () => {
    const look = { webCostume: { id: 'k1', stage: 'look' }, referenceJobIds: ['ref'] };
    const { c } = setup({
      details: { approvedLookJobId: 'l1' },
      jobs: [
        { id: 'l1', ...look },
        { id: 'l2', ...look },
        { id: 'l3', ...look, referenceJobIds: ['old'] },
      ],
    });
    c.pickCostume('k1');
    const [l1, l2, l3] = c.lookJobs;
    expect(c.adoptButton(l1)).toEqual({ label: 'Adopted', enabled: false });
    expect(c.adoptButton(l2)).toEqual({ label: 'Approve & adopt', enabled: true });
    expect(c.isPreviousVersion(l3)).toBe(true);
    // The approved look is exempt from the previous version note.
    expect(c.isPreviousVersion(l1)).toBe(false);
  });

  // Deleting k1 must clear the active costume in the same patch. Deleting k2 must leave that key
  // out, since an empty value would deactivate k1.
  it.each([
    ['the active costume empties "activeCostume"', 'k1', { activeCostume: '' }],
    ['another costume leaves it alone', 'k2', {}],
  ])('deleting %s', async (_name, picked, extra) => {
    const other = { ...costume, id: 'k2', name: 'Blue' };
    const { c, seen } = setup({ costumes: [costume, other], details: { activeCostume: 'k1' } });
    c.pickCostume(picked);
    await c._removeCostume();
    // The last patch is compared as a whole, so an unwanted activeCostume value would fail the
    // second case.
    expect(seen.patches.at(-1)).toEqual({
      costumes: [costume, other].filter((k) => k.id !== picked),
      ...extra,
    });
    expect(c._costumeId).toBeNull();
  });

  // The filter looks for a patch that empties the costume list, which is what deleting the single
  // costume would have sent. The selection has to survive as well.
  it('a refused deletion changes nothing', async () => {
    const { c, seen } = setup({ answer: false });
    c.pickCostume('k1');
    await c._removeCostume();
    expect(seen.patches.filter((p) => 'costumes' in p && (p.costumes as unknown[]).length === 0)).toEqual([]);
    expect(c._costumeId).toBe('k1');
  });
});

describe('voice', () => {
  // No model is stored at first, so "cosy" is used as the first in the list, and it lacks a voice
  // id. Switching to "plain" keeps the text typed before, and the spaces around it are trimmed in
  // the request.
  it('a model needing a voice asks for its id; one without sends an empty voice', async () => {
    const { c, seen } = setup();
    c.setVoice('text', ' Hello there ');
    expect(c.effectiveModel?.name).toBe('cosy');
    expect(c.canAudition).toBe(false);
    c.setVoice('model', 'plain');
    expect(c.canAudition).toBe(true);
    await c.audition();
    expect(seen.submits).toEqual([
      ['audio', { model: 'plain', audioText: 'Hello there', audioVoice: '', webVoice: 'c-mei' }],
    ]);
  });

  // Model and text are both in order here, so the missing shots are the one thing that disables
  // the audition.
  it('an episode without shots disables the audition; no audio models leaves no effective model', () => {
    const { c } = setup({ shots: [] });
    c.setVoice('model', 'plain');
    c.setVoice('text', 'Hi');
    expect(c.episodeHasShots).toBe(false);
    expect(c.canAudition).toBe(false);
    expect(setup({ audio: [] }).c.effectiveModel).toBeNull();
  });
});
