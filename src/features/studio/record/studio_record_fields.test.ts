/*
 * Exercises the form-field helpers and the draft that holds a record while it is edited. The
 * helpers are called directly with field definitions taken from the real field tables; the draft
 * cases build a `StudioRecordDraft`, type through `setText` and read back through `text`,
 * `result`, `validate` or `submit`. Text is addressed by identity: `studio-edit-` plus the key for
 * a top-level field, `rowPrefix` plus the key for a field in a row.
 */
import { describe, expect, it } from 'vitest';
import {
  StudioRecordDraft,
  sceneDialogueRows,
  sceneFields,
  storyBeatRows,
  storyPlanFields,
  studioFieldOptions,
  studioSaveField,
  studioValidateField,
  visualStyleFields,
} from './studio_record_fields';

const duration = sceneFields.find((f) => f.key === 'targetDurationSeconds')!;
const beats = sceneFields.find((f) => f.key === 'beats')!;
const title = sceneFields.find((f) => f.key === 'title')!;

describe('record fields', () => {
  // An empty duration fails as 'numeric', not 'required': the field is optional, but its text must
  // still parse. '-1' already fails the number pattern, which accepts no sign.
  it.each([
    [duration, '', 'numeric'],
    [duration, '0', null],
    [duration, '2.5', null],
    [duration, '-1', 'numeric'],
    [duration, 'abc', 'numeric'],
    [title, '   ', 'required'],
    [title, 'A', null],
  ])('validates %#', (field, text, error) => {
    expect(studioValidateField(field, text)).toBe(error);
  });

  it('saves a list one item per line, trimmed, without empty lines, and numbers as numbers', () => {
    const target: Record<string, unknown> = {};
    // Splitting gives three lines, trimmed to 'a', '' and 'b'; the empty one is dropped.
    studioSaveField(target, beats, '  a  \n\n b');
    studioSaveField(target, duration, '12.5');
    expect(target).toEqual({ beats: ['a', 'b'], targetDurationSeconds: 12.5 });
  });

  it('shows a stored list one item per line and an absent text as empty', () => {
    const d = new StudioRecordDraft({ beats: ['x', 'y'] }, sceneFields);
    expect(d.text('studio-edit-beats')).toBe('x\ny');
    d.setText('studio-edit-title', 'T');
    // Without this the absent duration would stay '', fail as 'numeric' and turn `result()` into
    // null.
    d.setText('studio-edit-targetDurationSeconds', '3');
    expect(d.result()).toMatchObject({
      title: 'T',
      slugline: '',
      beats: ['x', 'y'],
      targetDurationSeconds: 3,
    });
  });

  it('returns nested maps and select defaults for an empty visual style', () => {
    const result = new StudioRecordDraft({}, visualStyleFields).result()!;
    expect(Object.keys(result)).toEqual(
      expect.arrayContaining(['source', 'medium', 'world', 'casting', 'lighting', 'color', 'cinematography']),
    );
    // Each select takes its first choice when the draft is built, before anything is saved.
    expect(result.medium).toEqual({ type: 'live_action', realismLevel: 'documentary' });
  });

  it('defaults a speech type without choices to "dialogue" and offers the four types', () => {
    // This field lists no choices; its key alone makes it a select.
    const speech = sceneDialogueRows[0].fields.find((f) => f.key === 'speechType')!;
    expect(studioFieldOptions(speech)).toEqual(['dialogue', 'offscreen', 'narration', 'inner_monologue']);
    const d = new StudioRecordDraft(
      { title: 'S', dialogue: [{ speaker: 'A', line: 'hi' }] },
      [title],
      sceneDialogueRows,
    );
    expect((d.draft.dialogue as Record<string, unknown>[])[0].speechType).toBe('dialogue');
  });

  it('keeps each row’s text with its row when an earlier row is removed, and an added row keeps typed text', () => {
    const rows = [{ title: 'one' }, { title: 'two' }, { title: 'three' }];
    const d = new StudioRecordDraft({ title: 'Plan', beats: rows }, storyPlanFields, storyBeatRows);
    const group = storyBeatRows[0];
    // Row identities come from a counter shared by all drafts, so the prefix has to be asked for,
    // not written out.
    d.setText(`${d.rowPrefix(group, 1)}-title`, 'two edited');
    // Removal saves the typed texts first, then cuts the same index from rows and identities, so
    // index 0 now leads to the edited row.
    d.removeRow(group, 0);
    expect(d.text(`${d.rowPrefix(group, 0)}-title`)).toBe('two edited');
    expect(d.text(`${d.rowPrefix(group, 1)}-title`)).toBe('three');
    d.addRow(group);
    expect(d.text(`${d.rowPrefix(group, 0)}-title`)).toBe('two edited');
    const result = d.result()!;
    expect((result.beats as Record<string, unknown>[]).map((b) => b.title)).toEqual([
      'two edited',
      'three',
      '',
    ]);
  });

  it('a key typed tells no one, while rows, choices and a save’s failures tell the form', () => {
    const d = new StudioRecordDraft(
      { title: 'Plan', beats: [{ title: 'one' }] },
      storyPlanFields,
      storyBeatRows,
    );
    const group = storyBeatRows[0];
    let told = 0;
    d.addListener(() => {
      told += 1;
    });
    d.setText('studio-edit-title', 'Plan B');
    d.setText(`${d.rowPrefix(group, 0)}-title`, 'one, again');
    expect(told).toBe(0);
    expect(d.result()).toMatchObject({ title: 'Plan B', beats: [{ title: 'one, again' }] });
    d.addRow(group);
    d.setText('studio-edit-title', '');
    expect(d.submit()).toBeNull();
    // One call comes from `addRow` and one from `submit`, which notifies even when it fails.
    expect(told).toBe(2);
  });

  it('brings back an absent rows group as an empty list and leaves the caller’s record alone', () => {
    const record = { title: 'Plan', extra: { kept: true } };
    const result = new StudioRecordDraft(record, storyPlanFields, storyBeatRows).result()!;
    expect(result.beats).toEqual([]);
    // No field covers `extra`; it survives because the draft starts as a deep copy of the whole
    // record.
    expect(result.extra).toEqual({ kept: true });
    expect(record).toEqual({ title: 'Plan', extra: { kept: true } });
  });

  it('keeps the dialog open on an invalid field', () => {
    const d = new StudioRecordDraft({}, sceneFields);
    expect(d.result()).toBeNull();
    // Entries follow the order of the field table.
    expect([...d.validate().entries()]).toEqual([
      ['studio-edit-title', 'required'],
      ['studio-edit-targetDurationSeconds', 'numeric'],
    ]);
  });
});
