/*
 * Exercises the relationships controller without any page: each test builds it from a small draft,
 * drives it through its setters, `save`, `edit` and `remove`, and then reads `edges` or the
 * derived `view`. The cases cover where the shown edges come from, which stored rows are dropped,
 * how saving treats duplicates and edits, the limit on edges, and the loss of authoring rights.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import type { JsonMap } from '../../../../core/json_readers';
import { BraskRelationshipsPageController } from './brask_relationships_page_controller';

const texts = AppStrings.en;

/**
 * Episode 1 is the current one: its shot stands at the top level, while its row in `episodes` is
 * empty. The prop `p` and the unknown id `zz` appear in shots to prove that they take no part in
 * the counting.
 */
function draft(extra: JsonMap = {}): JsonMap {
  return {
    characters: [
      { id: 'a', name: 'Ann' },
      { id: 'b', name: 'Bo' },
      { id: 'c', name: 'Cy' },
      { id: 'p', name: 'Sword', assetType: 'prop' },
    ],
    episodeNumber: 1,
    shots: [{ id: 1, characterIds: ['a', 'b', 'a'] }],
    episodes: [
      { number: 1, shots: [] },
      {
        number: 2,
        shots: [
          { id: 1, characterIds: ['b', 'a', 'p'] },
          { id: 2, characterIds: ['a', 'b', 'zz'] },
        ],
      },
    ],
    ...extra,
  };
}

describe('relationships page', () => {
  it('counts shared shots across episodes until an edge is drawn by hand', () => {
    const c = new BraskRelationshipsPageController(draft(), () => true, texts);
    // One shot of the current episode plus two of episode 2 make 3. The repeated `a` in the first
    // shot counts once, and the order `b`, `a` in another still falls into the same pair.
    expect(c.view.shown).toEqual([{ directed: false, from: 'a', label: '3 shared shots', to: 'b' }]);
    c.setFrom('a');
    c.setTo('c');
    c.setLabel('  friend  ');
    c.save();
    expect(c.edges).toEqual([{ id: expect.any(String), from: 'a', to: 'c', label: 'friend', desc: '' }]);
    // A single drawn edge is enough to make the shared-shot edge disappear.
    expect(c.view.shown).toEqual([{ directed: true, from: 'a', label: 'friend', to: 'c' }]);
  });

  it('reads analysed relations, dropping malformed ones, and filters by focus', () => {
    const d = draft();
    // Only the first of these four survives: the second points at Ann herself, the third at an id
    // that no character has, and the last has a blank label.
    (d.characters as JsonMap[])[0].relations = [
      { target: 'b', label: 'sister', desc: 'older' },
      { target: 'a', label: 'self' },
      { target: 'zz', label: 'ghost' },
      { target: 'c', label: '  ' },
    ];
    (d.characters as JsonMap[])[2].relations = [{ target: 'b', label: 'rival' }];
    const c = new BraskRelationshipsPageController(d, () => true, texts);
    expect(c.view.analysed.map((r) => r.label)).toEqual(['sister', 'rival']);
    c.setFocus('c');
    expect(c.view.shown.map((e) => e.label)).toEqual(['rival']);
    // Ann has no edge with Cy, so she leaves the graph; the others keep document order.
    expect([...c.view.graphNames.keys()]).toEqual(['b', 'c']);
    c.setFocus('');
    expect(c.view.focus).toBeNull();
  });

  it('a duplicate save changes nothing; an edit keeps its id and moves last; delete clears the texts', () => {
    const stored = [
      { id: 'e1', from: 'a', to: 'b', label: 'x', desc: 'd', extra: 1 },
      { id: 'e2', from: 'b', to: 'c', label: 'y' },
    ];
    // The stray 7 is not an object and is dropped on loading, which leaves two edges.
    const c = new BraskRelationshipsPageController(
      draft({ webDetails: { relationships: [...stored, 7] } }),
      () => true,
      texts,
    );
    expect(c.edges).toHaveLength(2);
    c.setFrom('a');
    c.setTo('b');
    // Trimmed, this equals the label of `e1`, so the save stops as a duplicate and even the
    // `extra` field stays untouched.
    c.setLabel('x ');
    c.save();
    expect(c.edges).toEqual(stored);
    c.edit(c.edges[0]);
    expect([c.from, c.to, c.label, c.desc]).toEqual(['a', 'b', 'x', 'd']);
    c.setLabel('z');
    c.save();
    expect(c.edges.map((e) => e.id)).toEqual(['e2', 'e1']);
    // A saved edge is built anew from the five form-backed fields, so `extra` is gone.
    expect(c.edges[1]).toEqual({ id: 'e1', from: 'a', to: 'b', label: 'z', desc: 'd' });
    c.edit(c.edges[0]);
    c.remove(c.edges[0]);
    // Removing the edge under edit empties the texts and the id, but both ends stay selected.
    expect([c.editingId, c.label, c.desc, c.from, c.to]).toEqual([null, '', '', 'b', 'c']);
  });

  it('200 edges stop new ones but not edits; a blank label never saves', () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ id: `e${i}`, from: 'a', to: 'b', label: `l${i}` }));
    const c = new BraskRelationshipsPageController(
      draft({ webDetails: { relationships: many } }),
      () => true,
      texts,
    );
    c.setFrom('b');
    c.setTo('c');
    c.setLabel('new');
    expect(c.canSave).toBe(false);
    // An edit replaces one of the 200 edges and adds none, so the limit does not apply.
    c.edit(c.edges[3]);
    expect(c.canSave).toBe(true);
    c.setLabel('   ');
    expect(c.canSave).toBe(false);
  });

  it('changes nothing and applies nothing once authoring stopped', () => {
    let allowed = true;
    const c = new BraskRelationshipsPageController(draft(), () => allowed, texts);
    c.setFrom('a');
    c.setTo('b');
    c.setLabel('x');
    // The form is valid at this point, so only the permission can stop the save.
    allowed = false;
    c.save();
    expect(c.edges).toEqual([]);
    expect(c.apply()).toBeNull();
  });
});
