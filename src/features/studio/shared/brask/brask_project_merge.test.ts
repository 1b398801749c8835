/*
 * Tests the three-way merge of project documents, where `base` is the common starting point,
 * `mine` the local draft and `theirs` the copy saved by the other side.
 * `mergeBraskProjectDocuments` has to combine separate edits and throw when both sides changed the
 * same thing. `rebaseBraskProjectDocument` takes the same three documents after such a refusal,
 * lets the cloud win where they clash and lists what was lost. Most cases are table rows holding
 * one change per side, applied to fresh copies of a small two-episode document. Several tests also
 * check that the top-level fields of the current episode and its entry in `episodes` agree
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../base/errors';
import type { JsonMap } from '../../../../core/json_readers';
import { braskAssetDetails, braskSetAssetDetails } from './brask_asset_details';
import { braskCopy } from './brask_document';
import { mergeBraskProjectDocuments, rebaseBraskProjectDocument } from './brask_project_merge';

/**
 * Passed to `toThrow`, which compares the message of the thrown error with this one, so an
 * unrelated failure does not count as a refusal.
 */
const conflict = new FormatError('project_save_conflict');

/**
 * Episode 1 is the current one, so script, stage, shots, junctions and style appear twice: at the
 * top level and in its list entry. Each call builds new objects, which lets tests change the
 * result freely.
 */
function episodeDoc(): JsonMap {
  return {
    title: 'T',
    ratio: '16:9',
    characters: [],
    scenes: [],
    webDetails: { a: 1, b: 1 },
    script: 'one',
    stage: 1,
    shots: [{ id: 1 }],
    junctions: null,
    style: 's',
    episodeNumber: 1,
    episodes: [
      { number: 1, title: 'One', script: 'one', stage: 1, shots: [{ id: 1 }], junctions: null, style: 's' },
      { number: 2, title: 'Two', script: 'two', stage: 0, shots: [], junctions: null, style: 's' },
    ],
  };
}

/**
 * Changes a copy in place and ignores what `change` returns. That is why table rows can use a bare
 * assignment as the function body.
 */
function edit(change: (d: JsonMap) => void): JsonMap {
  const d = braskCopy(episodeDoc());
  change(d);
  return d;
}

/**
 * Looks up by episode number, not list position. The cast hides a missing episode, which would
 * surface as a property access on undefined.
 */
const episode = (d: JsonMap, n: number) => (d.episodes as JsonMap[]).find((e) => e.number === n) as JsonMap;

describe('mergeBraskProjectDocuments', () => {
  it('combines their title with my shots and mirrors the current episode', () => {
    const base = episodeDoc();
    const mine = edit((d) => {
      // Changes the top-level shots alone and leaves episode 1's entry at its old value, as an
      // edit of the current episode does.
      d.shots = [{ id: 1 }, { id: 2 }];
    });
    const theirs = edit((d) => {
      d.title = 'Theirs';
    });
    const merged = mergeBraskProjectDocuments(base, mine, theirs);
    expect(merged.title).toBe('Theirs');
    expect(merged.shots).toEqual([{ id: 1 }, { id: 2 }]);
    // The merge must write the shots back into the current episode's entry, which neither input
    // had updated.
    expect(episode(merged, 1).shots).toEqual(merged.shots);
    expect(merged.episodeNumber).toBe(1);
  });

  // The last column is the expected error, or null when the merge must succeed. Edits to the same
  // episode do not all combine: a new script against changed shots is refused, while a new script
  // with a changed episode title passes. Removing an episode in mine is refused even though theirs
  // is untouched.
  it.each([
    ['the same new title', (d: JsonMap) => (d.title = 'X'), (d: JsonMap) => (d.title = 'X'), null],
    ['different titles', (d: JsonMap) => (d.title = 'X'), (d: JsonMap) => (d.title = 'Y'), conflict],
    [
      'my script against their shots',
      (d: JsonMap) => (d.script = 'new'),
      (d: JsonMap) => (d.shots = []),
      conflict,
    ],
    [
      'both describing the same character differently',
      (d: JsonMap) => (d.characters = [{ id: 'a', name: 'A', description: 'mine' }]),
      (d: JsonMap) => (d.characters = [{ id: 'a', name: 'A', description: 'theirs' }]),
      conflict,
    ],
    [
      'my script and their episode title',
      (d: JsonMap) => (d.script = 'new'),
      (d: JsonMap) => (episode(d, 1).title = 'X'),
      null,
    ],
    ['a removed episode in mine', (d: JsonMap) => (d.episodes = [episode(d, 1)]), () => {}, conflict],
    [
      'an episode the server dropped while mine edited another',
      (d: JsonMap) => (d.script = 'new'),
      (d: JsonMap) => (d.episodes = [episode(d, 1)]),
      conflict,
    ],
  ])('%s', (_label, mineChange, theirsChange, failure) => {
    // Wrapped in a function because `toThrow` has to make the call itself; a direct call would end
    // the test before the expectation.
    const run = () => mergeBraskProjectDocuments(episodeDoc(), edit(mineChange), edit(theirsChange));
    if (failure) expect(run).toThrow(failure);
    else expect(run).not.toThrow();
  });

  describe('shots, characters and scenes merge record by record', () => {
    // The current episode's shots, as the workspace edits them.
    const shots = (d: JsonMap) => d.shots as JsonMap[];
    const start = (d: JsonMap) => {
      const three = [1, 2, 3].map((id) => ({ id, name: `Shot ${id}`, prompt: `p${id}` }));
      // Two separate copies, so an edit to the top-level shots does not reach the episode's entry
      // through a shared record.
      d.shots = braskCopy(three);
      episode(d, 1).shots = braskCopy(three);
      d.characters = [
        { id: 'a', name: 'A', description: 'a' },
        { id: 'b', name: 'B', description: 'b' },
      ];
      d.scenes = [{ id: 's', name: 'S', description: 's' }];
    };
    // Applies the same starting records before the change, so base, mine and theirs differ by
    // nothing but the edit under test.
    const side = (change: (d: JsonMap) => void) =>
      edit((d) => {
        start(d);
        change(d);
      });
    const prompts = (d: JsonMap) => shots(d).map((s) => s.prompt);

    // Records are paired by id, not by position. With mine reversed to 3, 2, 1 and theirs editing
    // shot 1, the new prompt ends up last. Adding shot 4 on one side and deleting shot 2 on the
    // other turns 1, 2, 3 into 1, 3, 4.
    it.each<[string, (d: JsonMap) => void, (d: JsonMap) => void, (merged: JsonMap) => void]>([
      [
        'different shots edited on each side',
        (d) => (shots(d)[0].prompt = 'mine'),
        (d) => (shots(d)[2].prompt = 'theirs'),
        (m) => {
          expect(prompts(m)).toEqual(['mine', 'p2', 'theirs']);
          // The mirrored entry must hold the combined list too, not just one side's version of it.
          expect(episode(m, 1).shots).toEqual(shots(m));
        },
      ],
      [
        'different fields of one shot',
        (d) => (shots(d)[1].prompt = 'mine'),
        (d) => (shots(d)[1].name = 'Theirs'),
        (m) => expect(shots(m)[1]).toMatchObject({ name: 'Theirs', prompt: 'mine' }),
      ],
      [
        'a shot added on one side, another deleted on the other',
        (d) => shots(d).push({ id: 4, name: 'Shot 4', prompt: 'p4' }),
        (d) => shots(d).splice(1, 1),
        (m) => expect(shots(m).map((s) => s.id)).toEqual([1, 3, 4]),
      ],
      [
        'shots reordered on one side while the other edits one',
        (d) => (d.shots = [...shots(d)].reverse()),
        (d) => (shots(d)[0].prompt = 'theirs'),
        (m) => expect(prompts(m)).toEqual(['p3', 'p2', 'theirs']),
      ],
      [
        'different characters described, a scene added',
        (d) => ((d.characters as JsonMap[])[0].description = 'mine'),
        (d) => {
          (d.characters as JsonMap[])[1].description = 'theirs';
          (d.scenes as JsonMap[]).push({ id: 't', name: 'T', description: 't' });
        },
        (m) => {
          // Each side described a different character, so both texts survive although both sides
          // changed the `characters` list.
          expect((m.characters as JsonMap[]).map((c) => c.description)).toEqual(['mine', 'theirs']);
          expect((m.scenes as JsonMap[]).map((s) => s.id)).toEqual(['s', 't']);
        },
      ],
      [
        'characters appended on both sides: the cloud’s, saved first, before mine',
        (d) => (d.characters as JsonMap[]).push({ id: 'm', name: 'M', description: 'm' }),
        (d) => (d.characters as JsonMap[]).push({ id: 't', name: 'T', description: 't' }),
        (m) => expect((m.characters as JsonMap[]).map((c) => c.id)).toEqual(['a', 'b', 't', 'm']),
      ],
    ])('%s', (_label, mineChange, theirsChange, check) => {
      check(
        mergeBraskProjectDocuments(
          side(() => {}),
          side(mineChange),
          side(theirsChange),
        ),
      );
    });

    // Clashes within one record or over the order itself. In the last row mine is 2, 1, 3 and
    // theirs is 1, 3, 2, and no order honours both moves.
    it.each<[string, (d: JsonMap) => void, (d: JsonMap) => void]>([
      ['the same shot prompt', (d) => (shots(d)[0].prompt = 'mine'), (d) => (shots(d)[0].prompt = 'theirs')],
      [
        'a shot deleted on one side and edited on the other',
        (d) => shots(d).splice(0, 1),
        (d) => (shots(d)[0].prompt = 'theirs'),
      ],
      [
        'shots reordered differently on both sides',
        (d) => (d.shots = [shots(d)[1], shots(d)[0], shots(d)[2]]),
        (d) => (d.shots = [shots(d)[0], shots(d)[2], shots(d)[1]]),
      ],
    ])('refuses %s', (_label, mineChange, theirsChange) => {
      expect(() =>
        mergeBraskProjectDocuments(
          side(() => {}),
          side(mineChange),
          side(theirsChange),
        ),
      ).toThrow(conflict);
    });

    it('after a refusal, keeps the cloud copy where both changed and my edits everywhere else', () => {
      // Covers three situations at once: shot 1 is changed on both sides, the title and shot 2 in
      // mine alone, and the first character in theirs alone.
      const mine = side((d) => {
        d.title = 'Mine';
        shots(d)[0].prompt = 'mine';
        shots(d)[1].prompt = 'mine too';
      });
      const theirs = side((d) => {
        shots(d)[0].prompt = 'theirs';
        (d.characters as JsonMap[])[0].description = 'theirs';
      });
      // Takes the same three documents the merge would refuse, but returns a document in place of
      // throwing.
      const { document: rebased } = rebaseBraskProjectDocument(
        side(() => {}),
        mine,
        theirs,
      );
      expect(rebased.title).toBe('Mine');
      // Shot 1 falls back to the cloud's prompt because both changed it. Shot 2 keeps mine, so one
      // clash does not discard the rest of the list.
      expect(prompts(rebased)).toEqual(['theirs', 'mine too', 'p3']);
      expect((rebased.characters as JsonMap[])[0].description).toBe('theirs');
    });
  });

  it('keeps my stage and both sides’ edits to different episodes', () => {
    const mine = edit((d) => {
      d.stage = 3;
    });
    const theirs = edit((d) => {
      // Both sides moved the stage away from 1, mine to 3 and theirs to 2. For most fields that
      // would be a conflict; for the stage mine wins without one.
      d.stage = 2;
      episode(d, 1).stage = 2;
      episode(d, 2).script = 'two, theirs';
    });
    const merged = mergeBraskProjectDocuments(episodeDoc(), mine, theirs);
    expect(merged.stage).toBe(3);
    expect(episode(merged, 2).script).toBe('two, theirs');
  });

  it('keeps an episode added in the draft, in number order', () => {
    const mine = edit((d) => {
      // Put at the front on purpose: the merged list must be sorted by number, not left in the
      // draft's order.
      (d.episodes as JsonMap[]).unshift({ number: 3, script: 'three' });
    });
    const merged = mergeBraskProjectDocuments(episodeDoc(), mine, episodeDoc());
    expect((merged.episodes as JsonMap[]).map((e) => e.number)).toEqual([1, 2, 3]);
    // The added episode had just a number and a script; the merge fills in the title, junctions
    // and stage.
    expect(episode(merged, 3)).toMatchObject({ title: '', junctions: null, stage: 0, script: 'three' });
  });

  it('returns a single-episode document when none had episodes', () => {
    const single = { title: 'T', script: 'a', stage: 0, shots: [], style: 's' };
    const merged = mergeBraskProjectDocuments(single, { ...single, script: 'b' }, { ...single, title: 'U' });
    // No side had an `episodes` key, so the merge must not create one while it combines the script
    // and the title.
    expect('episodes' in merged).toBe(false);
    expect([merged.title, merged.script]).toEqual(['U', 'b']);
  });

  it('descends into the client extension only when both sides changed it', () => {
    const theirsAdded = mergeBraskProjectDocuments(
      episodeDoc(),
      episodeDoc(),
      edit((d) => {
        // Mine left the map alone here, so theirs is expected as it stands, with the added key.
        d.webDetails = { a: 1, b: 1, c: 1 };
      }),
    );
    expect(theirsAdded.webDetails).toEqual({ a: 1, b: 1, c: 1 });
    const mineDeleted = edit((d) => {
      d.webDetails = { a: 1 };
    });
    const both = mergeBraskProjectDocuments(
      episodeDoc(),
      mineDeleted,
      edit((d) => {
        d.webDetails = { a: 2, b: 1 };
      }),
    );
    // Both sides changed the map, so it is merged key by key: `a` comes from theirs, and the `b`
    // deleted in mine reads as null.
    expect(both.webDetails).toEqual({ a: 2, b: null });
    // With theirs unchanged, my map is taken whole, and the deleted `b` is really absent instead
    // of null.
    expect(mergeBraskProjectDocuments(episodeDoc(), mineDeleted, episodeDoc()).webDetails).toEqual({ a: 1 });
  });

  describe('the workspace’s own bookkeeping', () => {
    // Returns the live map, so assigning through it changes the document itself.
    const web = (d: JsonMap) => d.webDetails as JsonMap;
    const entry = (number: number, script: string) => ({ number, title: '', script, created: `t${number}` });
    const version = (id: string, snapshot: JsonMap) => ({ id, label: id, snapshot });

    // These lists do not follow one rule. History entries added on both sides are kept with mine
    // first, while versions are paired by id and a new one goes to the end. In the second row the
    // v1 snapshot takes its title from theirs and its script from mine.
    it.each<[string, (d: JsonMap) => void, (d: JsonMap) => void, (merged: JsonMap) => void]>([
      [
        'script history entries added on both sides are all kept, mine first',
        (d) => (web(d).scriptVersions = [entry(1, 'one')]),
        (d) => (web(d).scriptVersions = [entry(2, 'two')]),
        (m) => expect(web(m).scriptVersions).toEqual([entry(1, 'one'), entry(2, 'two')]),
      ],
      [
        'versions merge by id, their snapshots key by key, new ones appended',
        (d) =>
          (web(d).episodeVersions = {
            '1': { currentId: 'v1', versions: [version('v1', { title: 'One', script: 'new' })] },
          }),
        (d) =>
          (web(d).episodeVersions = {
            '1': {
              currentId: 'v1',
              versions: [version('v1', { title: 'Theirs', script: 'one' }), version('v2', {})],
            },
          }),
        (m) =>
          expect(braskCopy(web(m).episodeVersions)).toEqual({
            '1': {
              currentId: 'v1',
              versions: [version('v1', { title: 'Theirs', script: 'new' }), version('v2', {})],
            },
          }),
      ],
      [
        'a first settings map written on both sides combines',
        (d) => (d.settings = { chatModel: 'c' }),
        (d) => (d.settings = { resolution: '1080p' }),
        (m) => expect(m.settings).toEqual({ chatModel: 'c', resolution: '1080p' }),
      ],
    ])('%s', (_label, mineChange, theirsChange, check) => {
      // Runs on the base and on both sides, so version v1 and the empty history count as known to
      // all three and not as additions.
      const start = (d: JsonMap) => {
        web(d).scriptVersions = [];
        web(d).episodeVersions = {
          '1': { currentId: 'v1', versions: [version('v1', { title: 'One', script: 'one' })] },
        };
      };
      const base = edit(start);
      delete base.settings;
      const merged = mergeBraskProjectDocuments(
        base,
        edit((d) => {
          start(d);
          mineChange(d);
        }),
        edit((d) => {
          start(d);
          theirsChange(d);
        }),
      );
      check(merged);
    });

    it('refuses a version removed on one side and changed on the other', () => {
      // Null builds a document without version v2; any other snapshot builds one that has it next
      // to v1.
      const at = (snapshot: JsonMap | null) =>
        edit((d) => {
          web(d).episodeVersions = {
            '1': {
              currentId: 'v1',
              versions: [version('v1', {}), ...(snapshot ? [version('v2', snapshot)] : [])],
            },
          };
        });
      // Mine removed v2 while theirs changed its snapshot from 1 to 2. Letting the removal through
      // would silently drop that change.
      expect(() => mergeBraskProjectDocuments(at({ a: 1 }), at(null), at({ a: 2 }))).toThrow(conflict);
      // The same removal goes through when theirs still holds v2 as it was in the base.
      expect(
        braskCopy(web(mergeBraskProjectDocuments(at({ a: 1 }), at(null), at({ a: 1 }))).episodeVersions),
      ).toEqual({
        '1': { currentId: 'v1', versions: [version('v1', {})] },
      });
    });
  });

  // In the first two rows no field is changed on both sides, yet combining the edits would leave a
  // shot pointing at a deleted character or scene, so the merge fails with its own error. The
  // third row's reference was already dangling in mine and must not block the save.
  it.each<[string, (d: JsonMap) => void, (d: JsonMap) => void, string | null]>([
    [
      'a shot casting a character the other side deleted',
      (d) => (d.shots = [{ id: 1, characterIds: ['b'] }]),
      (d) => (d.characters = [{ id: 'a', name: 'A' }]),
      'project_save_missing_asset',
    ],
    [
      'a shot set in a scene the other side deleted',
      (d) => (d.shots = [{ id: 1, sceneId: 's' }]),
      (d) => (d.scenes = []),
      'project_save_missing_asset',
    ],
    [
      'a cast that was already missing on my side',
      (d) => {
        d.shots = [{ id: 1, characterIds: ['gone'] }];
        d.title = 'X';
      },
      (d) => (d.characters = [{ id: 'a', name: 'A' }]),
      null,
    ],
  ])('%s', (_label, mineChange, theirsChange, failure) => {
    // Without these assets in the base, a character missing from theirs would not read as a
    // deletion.
    const start = (d: JsonMap) => {
      d.characters = [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ];
      d.scenes = [{ id: 's', name: 'S' }];
    };
    const run = () =>
      mergeBraskProjectDocuments(
        edit(start),
        edit((d) => {
          start(d);
          mineChange(d);
        }),
        edit((d) => {
          start(d);
          theirsChange(d);
        }),
      );
    // The expected error differs by row, so it is built from the row's text instead of using the
    // shared `conflict`.
    if (failure) expect(run).toThrow(new FormatError(failure));
    else expect(run).not.toThrow();
  });

  describe('records that the base lacks', () => {
    // A function and not a constant, so the top level, the episode entry and the three sides do
    // not share shot objects.
    const three = () => [1, 2, 3].map((id) => ({ id, name: `Shot ${id}`, prompt: `p${id}` }));
    const start = (d: JsonMap) => {
      d.shots = three();
      episode(d, 1).shots = three();
    };
    const side = (change: (d: JsonMap) => void) =>
      edit((d) => {
        start(d);
        change(d);
      });
    const shots = (d: JsonMap) => d.shots as JsonMap[];
    // Returns a change function, which can stand in a table row as it is or be called with a
    // document inside a longer change.
    const add = (shot: JsonMap) => (d: JsonMap) => shots(d).push(shot);

    // Shots unknown to the base are paired by content and `uid`, not by number alone. If both
    // sides add a different shot 4, theirs keeps 4 and mine becomes 5, placed after it. Two
    // additions per side give 4 and 5 to theirs and 6 and 7 to mine. An identical new shot on both
    // sides stays a single one.
    it.each<[string, (d: JsonMap) => void, (d: JsonMap) => void, unknown[]]>([
      [
        'both add a shot under the same number: both kept, mine on the next free number and after theirs',
        add({ id: 4, uid: 'm', name: 'Mine' }),
        add({ id: 4, uid: 't', name: 'Theirs' }),
        [
          [1, 'Shot 1'],
          [2, 'Shot 2'],
          [3, 'Shot 3'],
          [4, 'Theirs'],
          [5, 'Mine'],
        ],
      ],
      [
        'both add a shot without a uid, differently',
        add({ id: 4, name: 'Mine' }),
        add({ id: 4, name: 'Theirs' }),
        [
          [1, 'Shot 1'],
          [2, 'Shot 2'],
          [3, 'Shot 3'],
          [4, 'Theirs'],
          [5, 'Mine'],
        ],
      ],
      [
        'the same new shot on both sides is one shot',
        add({ id: 4, uid: 'same', name: 'New' }),
        add({ id: 4, uid: 'same', name: 'New' }),
        [
          [1, 'Shot 1'],
          [2, 'Shot 2'],
          [3, 'Shot 3'],
          [4, 'New'],
        ],
      ],
      [
        'mine reorders and both add a shot: theirs, saved first, comes before mine',
        (d) => {
          // Mine is reordered to 2, 1, 3 before shot 4 is added; the new order must survive while
          // their new shot still goes ahead of mine.
          d.shots = [shots(d)[1], shots(d)[0], shots(d)[2]];
          shots(d).push({ id: 4, uid: 'm', name: 'Mine' });
        },
        add({ id: 4, uid: 't', name: 'Theirs' }),
        [
          [2, 'Shot 2'],
          [1, 'Shot 1'],
          [3, 'Shot 3'],
          [4, 'Theirs'],
          [5, 'Mine'],
        ],
      ],
      [
        'each side adds two shots: the cloud’s two, then mine, each pair in its order',
        (d) => {
          add({ id: 4, uid: 'm1', name: 'Mine 1' })(d);
          add({ id: 5, uid: 'm2', name: 'Mine 2' })(d);
        },
        (d) => {
          add({ id: 4, uid: 't1', name: 'Theirs 1' })(d);
          add({ id: 5, uid: 't2', name: 'Theirs 2' })(d);
        },
        [
          [1, 'Shot 1'],
          [2, 'Shot 2'],
          [3, 'Shot 3'],
          [4, 'Theirs 1'],
          [5, 'Theirs 2'],
          [6, 'Mine 1'],
          [7, 'Mine 2'],
        ],
      ],
      [
        'mine deletes a shot and adds one under its number: the new one moves off the old number',
        (d) => {
          // Number 3 is free in mine after the deletion, but the base used it for another shot, so
          // the new one is expected as 4.
          shots(d).splice(2, 1);
          shots(d).push({ id: 3, uid: 'm', name: 'Mine' });
        },
        (d) => (d.title = 'Theirs'),
        [
          [1, 'Shot 1'],
          [2, 'Shot 2'],
          [4, 'Mine'],
        ],
      ],
    ])('%s', (_label, mineChange, theirsChange, expected) => {
      const merged = mergeBraskProjectDocuments(
        side(() => {}),
        side(mineChange),
        side(theirsChange),
      );
      expect(shots(merged).map((s) => [s.id, s.name])).toEqual(expected);
      // Renumbering must reach the episode's entry as well, or the two copies would name the same
      // shot differently.
      expect(episode(merged, 1).shots).toEqual(merged.shots);
    });

    it('a shot deleted and added again under its number is a new shot: the other side’s edit of the old one never lands on it', () => {
      // The replacement has a `uid` that the old shot 3 lacks, which marks it as a new record
      // under a used number.
      const mine = side((d) => {
        shots(d).splice(2, 1);
        shots(d).push({ id: 3, uid: 'm', name: 'My new shot' });
      });
      // Theirs edits the shot that mine deleted. Pairing by number alone would put this duration
      // of 8 on my new shot.
      const theirs = side((d) => (shots(d)[2].duration = 8));
      expect(() =>
        mergeBraskProjectDocuments(
          side(() => {}),
          mine,
          theirs,
        ),
      ).toThrow(conflict);
      const { document, clashes } = rebaseBraskProjectDocument(
        side(() => {}),
        mine,
        theirs,
      );
      // The old shot 3 returns with their duration, and my new shot moves to number 4 without
      // picking it up.
      expect(shots(document).map((s) => [s.id, s.name, s.duration ?? null])).toEqual([
        [1, 'Shot 1', null],
        [2, 'Shot 2', null],
        [4, 'My new shot', null],
        [3, 'Shot 3', 8],
      ]);
      // `mine` is null because my side of this clash was a deletion, so there is no value to
      // report.
      expect(clashes).toEqual([{ path: ['episodes', '1', 'shots', 'id:3'], mine: null }]);
    });

    it('both add an episode: both kept, mine under the next number and still the one shown', () => {
      // Adds episode 3 and makes it the current one, which is why its script, stage and shots are
      // also written to the top level. The shot groups are keyed by episode number, so they too
      // depend on the number the episode ends up with.
      const added = (script: string) =>
        edit((d) => {
          (d.episodes as JsonMap[]).push({ number: 3, title: '', script, stage: 0, shots: [], style: 's' });
          Object.assign(d, { episodeNumber: 3, script, stage: 0, shots: [] });
          d.webDetails = { ...(d.webDetails as JsonMap), shotGroups: { '3': { '1': script } } };
        });
      const merged = mergeBraskProjectDocuments(episodeDoc(), added('mine'), added('theirs'));
      expect((merged.episodes as JsonMap[]).map((e) => [e.number, e.script])).toEqual([
        [1, 'one'],
        [2, 'two'],
        [3, 'theirs'],
        [4, 'mine'],
      ]);
      // My episode moved from 3 to 4, and `episodeNumber` has to follow, or the draft would
      // suddenly show their episode.
      expect([merged.episodeNumber, merged.script]).toEqual([4, 'mine']);
      expect((merged.webDetails as JsonMap).shotGroups).toEqual({
        '3': { '1': 'theirs' },
        '4': { '1': 'mine' },
      });
    });
  });

  describe('relationships drawn by hand merge one by one', () => {
    const edge = (id: string, label: string, from = 'mei', to = 'jun') => ({ id, from, to, label, desc: '' });
    const withEdges = (...edges: JsonMap[]) =>
      edit((d) => {
        d.webDetails = { ...(d.webDetails as JsonMap), relationships: edges };
      });
    // Shortens each relationship to `id:label`, so one list comparison covers content and order.
    const labels = (d: JsonMap) =>
      ((d.webDetails as JsonMap).relationships as JsonMap[]).map((e) => `${e.id}:${e.label}`);
    const noEdges = () => edit(() => {});

    // Relationships are paired by id. In the third row both sides move the one they edited to the
    // end, giving y, z, x against x, z, y. Unlike shots in two different orders, this is not
    // refused: the cloud's order stands and both new labels are kept.
    it.each<[string, JsonMap, JsonMap, JsonMap, string[]]>([
      [
        'both add one to a project without any: both kept, the cloud’s first',
        noEdges(),
        withEdges(edge('b', 'EDGE-B')),
        withEdges(edge('a', 'EDGE-A')),
        ['a:EDGE-A', 'b:EDGE-B'],
      ],
      [
        'both add one after an existing one',
        withEdges(edge('x', 'old')),
        withEdges(edge('x', 'old'), edge('b', 'EDGE-B')),
        withEdges(edge('x', 'old'), edge('a', 'EDGE-A')),
        ['x:old', 'a:EDGE-A', 'b:EDGE-B'],
      ],
      [
        'each edits another one, each moving it to the end',
        withEdges(edge('x', 'x'), edge('y', 'y'), edge('z', 'z')),
        withEdges(edge('y', 'y'), edge('z', 'z'), edge('x', 'x, mine')),
        withEdges(edge('x', 'x'), edge('z', 'z'), edge('y', 'y, theirs')),
        ['x:x, mine', 'z:z', 'y:y, theirs'],
      ],
      [
        'one deletes one while the other adds one',
        withEdges(edge('x', 'x'), edge('y', 'y')),
        withEdges(edge('y', 'y')),
        withEdges(edge('x', 'x'), edge('y', 'y'), edge('a', 'a')),
        ['y:y', 'a:a'],
      ],
    ])('%s', (_label, base, mine, theirs, expected) => {
      expect(labels(mergeBraskProjectDocuments(base, mine, theirs))).toEqual(expected);
    });

    // The conflict is reported down to the label, so the note holds 'rival' alone and not the
    // whole relationship.
    it('both relabel the same one: refused, and after Refresh the cloud’s label with mine noted', () => {
      const base = withEdges(edge('x', 'sister'));
      const mine = withEdges(edge('x', 'rival'));
      const theirs = withEdges(edge('x', 'friend'));
      expect(() => mergeBraskProjectDocuments(base, mine, theirs)).toThrow(conflict);
      const { document, clashes } = rebaseBraskProjectDocument(base, mine, theirs);
      expect(labels(document)).toEqual(['x:friend']);
      expect(clashes).toEqual([{ path: ['webDetails', 'relationships', 'x', 'label'], mine: 'rival' }]);
    });
  });

  describe('the details of one asset merge field by field', () => {
    // Mei and Jun, as the script analysis made them; `stored` gives Mei details of her own beforehand.
    const cast = (stored: boolean) =>
      edit((d) => {
        d.characters = [
          { id: 'mei', name: 'Mei', description: 'A lantern maker' },
          { id: 'jun', name: 'Jun', description: 'A ferryman' },
        ];
        if (stored) braskSetAssetDetails(d, (d.characters as JsonMap[])[0], { prompt: 'old prompt' });
      });
    const mei = (d: JsonMap) => (d.characters as JsonMap[])[0];
    // What typing into Mei's card does: the details change, and the record's copy of them follows.
    const typed = (base: JsonMap, changes: JsonMap) => {
      const d = braskCopy(base);
      const details = braskAssetDetails(d, mei(d));
      const next: JsonMap = {};
      // Adds to the current text as typing would: ' A-EDIT' after 'A lantern maker' gives 'A
      // lantern maker A-EDIT'. A detail that does not exist yet starts out empty.
      for (const [key, add] of Object.entries(changes)) next[key] = `${details[key] ?? ''}${add}`;
      braskSetAssetDetails(d, mei(d), next);
      return d;
    };

    // `composed` is the text expected on the character record: the description, then a second line
    // with the image prompt.
    it.each([
      ['with no details stored yet', false, 'A lantern maker A-EDIT\n图像提示词：B-PROMPT'],
      ['with details stored', true, 'A lantern maker A-EDIT\n图像提示词：old prompt B-PROMPT'],
    ])(
      'the Description on one device and the image prompt on the other both stay, %s',
      (_l, stored, composed) => {
        const base = cast(stored);
        const theirs = typed(base, { description: ' A-EDIT' });
        // The leading space is needed only when there is an old prompt to append to, giving 'old
        // prompt B-PROMPT'.
        const mine = typed(base, { prompt: stored ? ' B-PROMPT' : 'B-PROMPT' });
        const merged = mergeBraskProjectDocuments(base, mine, theirs);
        expect(braskAssetDetails(merged, mei(merged))).toMatchObject({
          description: 'A lantern maker A-EDIT',
          prompt: stored ? 'old prompt B-PROMPT' : 'B-PROMPT',
        });
        // The description the server reads is made from the merged details, not left as either side's.
        expect(mei(merged).description).toBe(composed);
        expect((merged.characters as JsonMap[])[1]).toEqual({
          id: 'jun',
          name: 'Jun',
          description: 'A ferryman',
        });
        // Both edits changed the composed description on the record. That derived text must not be
        // reported as a clash when the details behind it combine.
        expect(rebaseBraskProjectDocument(base, mine, theirs).clashes).toEqual([]);
      },
    );

    it('two traits of one character both stay, in the details and on the record', () => {
      const base = cast(false);
      const merged = mergeBraskProjectDocuments(
        base,
        typed(base, { age: '30' }),
        typed(base, { personality: 'calm' }),
      );
      // The traits are copied onto the record, but the description stays plain because no prompt
      // was set.
      expect(mei(merged)).toMatchObject({ age: '30', personality: 'calm', description: 'A lantern maker' });
      expect(braskAssetDetails(merged, mei(merged))).toMatchObject({ age: '30', personality: 'calm' });
    });

    it('one field typed on both: refused; after Refresh the cloud’s text, mine noted under the field alone', () => {
      const base = cast(false);
      // Theirs changes two fields and mine one, so the prompt is the single field both sides
      // touched.
      const theirs = typed(base, { prompt: 'CLOUD', description: ' A-EDIT' });
      const mine = typed(base, { prompt: 'MINE' });
      expect(() => mergeBraskProjectDocuments(base, mine, theirs)).toThrow(conflict);
      const { document, clashes } = rebaseBraskProjectDocument(base, mine, theirs);
      // One entry, filed under the stored details. The record's description differs on both sides
      // too, but it follows from the prompt and gets no note of its own.
      expect(clashes).toEqual([{ path: ['webDetails', 'assets', 'mei', 'prompt'], mine: 'MINE' }]);
      // Composed again after the merge, from their description edit and the cloud's prompt.
      expect(mei(document).description).toBe('A lantern maker A-EDIT\n图像提示词：CLOUD');
    });
  });

  describe('taking the cloud copy after a refusal', () => {
    it('notes each clash with my value, and keeps my other edits', () => {
      // Two of these three edits clash with theirs; the ratio is mine alone and has to survive.
      const mine = edit((d) => {
        d.title = 'Mine';
        d.ratio = '9:16';
        episode(d, 2).script = 'two, mine';
      });
      const theirs = edit((d) => {
        d.title = 'Theirs';
        episode(d, 2).script = 'two, theirs';
      });
      const { document, clashes } = rebaseBraskProjectDocument(episodeDoc(), mine, theirs);
      expect([document.title, document.ratio, episode(document, 2).script]).toEqual([
        'Theirs',
        '9:16',
        'two, theirs',
      ]);
      // Episodes appear in a path by their number as text, not by list index: episode 2 is at
      // index 1 but is noted as '2'.
      expect(clashes).toEqual([
        { path: ['title'], mine: 'Mine' },
        { path: ['episodes', '2', 'script'], mine: 'two, mine' },
      ]);
    });

    it('is the cloud copy itself when nothing of mine is left, so the draft reads as saved', () => {
      const mine = edit((d) => (d.title = 'Mine'));
      const theirs = edit((d) => {
        d.title = 'Theirs';
        // Theirs also lacks a key that the base has. A rebuilt document could bring it back as
        // null and then differ from the cloud copy.
        delete d.junctions;
      });
      // `toBe` asks for the same object, not an equal one. My single edit lost to the cloud, so
      // nothing of mine is left to add.
      expect(rebaseBraskProjectDocument(episodeDoc(), mine, theirs).document).toBe(theirs);
    });

    it('drops the cast of a character the other side deleted, and names it', () => {
      const cast = (d: JsonMap) => {
        d.characters = [
          { id: 'a', name: 'Ann' },
          { id: 'b', name: 'Bo' },
        ];
      };
      const mine = edit((d) => {
        cast(d);
        d.title = 'Mine';
        // Mine casts both characters while theirs deletes Bo, so the shot cannot be kept as it is
        // without pointing at a missing record.
        d.shots = [{ id: 1, characterIds: ['a', 'b'] }];
      });
      const theirs = edit((d) => {
        cast(d);
        d.characters = [{ id: 'a', name: 'Ann' }];
      });
      const { document, clashes } = rebaseBraskProjectDocument(edit(cast), mine, theirs);
      // Just the missing id is dropped, both at the top level and in the episode's entry. My title
      // and the rest of the shot stay.
      expect([document.title, document.shots, episode(document, 1).shots]).toEqual([
        'Mine',
        [{ id: 1, characterIds: ['a'] }],
        [{ id: 1, characterIds: ['a'] }],
      ]);
      // The note carries the name 'Bo' and not the id 'b', because the character can no longer be
      // looked up in the resulting document.
      expect(clashes).toEqual([{ path: ['episodes', '1', 'shots', 'id:1', 'characterIds'], mine: 'Bo' }]);
      // Saves the result with the cloud copy as the new base. A cast entry still pointing at the
      // deleted character could make this second merge fail again.
      expect(mergeBraskProjectDocuments(theirs, document, theirs).shots).toEqual(document.shots);
    });
  });
});
