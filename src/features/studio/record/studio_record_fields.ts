import { ChangeNotifier } from '../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import type { TextPair } from '../../../core/text_table';
import { studioFieldLabels as _l } from './studio_record_texts';

/** One field of a record form; dots in the key name nested maps. */
export interface StudioEditField {
  readonly key: string;
  readonly label: TextPair;
  readonly lines: number;
  readonly required: boolean;
  readonly numeric: boolean;
  readonly list: boolean;
  readonly choices: readonly string[];
  readonly choiceLabels: Readonly<Record<string, string>>;
}

/** A group of repeated rows: a list of maps under `key`. */
export interface StudioEditRows {
  readonly key: string;
  readonly label: TextPair;
  readonly fields: readonly StudioEditField[];
}

function f(
  key: string,
  label: TextPair,
  lines: number,
  o: { required?: boolean; numeric?: boolean; list?: boolean; choices?: readonly string[] } = {},
): StudioEditField {
  return {
    key,
    label,
    lines,
    required: o.required ?? false,
    numeric: o.numeric ?? false,
    list: o.list ?? false,
    choices: o.choices ?? [],
    choiceLabels: {},
  };
}

const R = { required: true };
const N = { numeric: true };
const L = { list: true };

export const directionFields = [
  f('directionBrief', _l.direction, 4, R),
  f('revisionIntensity', _l.intensity, 1, { choices: ['light', 'reimagine'] }),
];

export const sceneRevisionFields = [f('instruction', _l.revisionInstructions, 4, R)];

export const sceneFields = [
  f('title', _l.title, 1, R),
  f('slugline', _l.locationAndTime, 1),
  f('summary', _l.scenePurpose, 3),
  f('actionText', _l.action, 4),
  f('targetDurationSeconds', _l.durationSeconds, 1, N),
  f('beats', _l.beatsOnePerLine, 3, L),
];

export const sceneDialogueRows: readonly StudioEditRows[] = [
  {
    key: 'dialogue',
    label: _l.dialogue,
    fields: [
      f('speaker', _l.speaker, 1, R),
      f('line', _l.line, 2, R),
      f('emotion', _l.emotion, 1),
      f('speechType', _l.speechType, 1),
    ],
  },
];

export const fullStoryFields = [f('title', _l.title, 1, R), f('text', _l.fullStory, 8, R)];

export const storyPlanFields = [f('title', _l.title, 1, R), f('logline', _l.logline, 3)];

export const storyBeatRows: readonly StudioEditRows[] = [
  {
    key: 'beats',
    label: _l.storyBeats,
    fields: [f('title', _l.title, 1), f('summary', _l.summary, 3)],
  },
];

export const clipFields = [
  f('timelineStartMs', _l.timelineStartMs, 1, N),
  f('durationMs', _l.durationMs, 1, N),
  f('sourceInMs', _l.sourceInMs, 1, N),
  f('sourceOutMs', _l.sourceOutMs, 1, N),
  f('gain', _l.gain, 1, N),
  f('fadeInMs', _l.fadeInMs, 1, N),
  f('fadeOutMs', _l.fadeOutMs, 1, N),
];

export const captionFields = [f('text', _l.caption, 3)];

export const audioPolicyFields = [
  f('policy', _l.nativeAudioAndDubbing, 1, {
    choices: [
      'keep_native_all',
      'keep_native_ambience_replace_dialogue',
      'mute_native_use_post_audio',
      'native_video_no_dialogue',
      'audio_reference_driven',
    ],
  }),
];

export const shotGroupFields = [
  f('title', _l.title, 1, R),
  f('narrativeJob', _l.narrativePurpose, 2),
  f('feltIntent', _l.audienceFeeling, 2),
  f('targetDurationMs', _l.durationMs2, 1, N),
  f('lightingAndEnvironment', _l.lightingAndEnvironment, 2),
  f('performanceIntent', _l.performanceIntent, 2),
  f('continuityLocks', _l.continuityConstraintsOnePerLine, 2, L),
];

export const microshotRows: readonly StudioEditRows[] = [
  {
    key: 'microshots',
    label: _l.microshots,
    fields: [
      f('microshotKey', _l.shotKey, 1, R),
      f('startMs', _l.startMs, 1, N),
      f('endMs', _l.endMs, 1, N),
      f('shotSize', _l.shotSize, 1),
      f('camera', _l.camera, 1),
      f('action', _l.action2, 2),
      f('sound', _l.sound, 2),
    ],
  },
];

export const groupDialogueFields = [f('dialogue', _l.dialogueSummary, 2)];

export const dialogueLineRows: readonly StudioEditRows[] = [
  {
    key: 'dialogueLines',
    label: _l.dialogueLines,
    fields: [
      f('speakerStableKey', _l.speakerKey, 1, R),
      f('speakerName', _l.speakerName, 1, R),
      f('text', _l.line, 2, R),
      f('speechType', _l.speechType2, 1, {
        choices: ['dialogue', 'offscreen', 'narration', 'inner_monologue'],
      }),
      f('emotion', _l.emotion, 1),
      f('startMs', _l.startMs, 1, N),
      f('endMs', _l.endMs, 1, N),
    ],
  },
];

export const assetFields = [
  f('name', _l.name, 1, R),
  f('description', _l.description, 3),
  f('visualDescription', _l.visualDescription, 3),
];

export const visualStyleFields = [
  f('source.directorBrief', _l.directorBrief, 3),
  f('medium.type', _l.medium, 1, { choices: ['live_action', '2d', '3d', 'mixed'] }),
  f('medium.realismLevel', _l.realism, 1, {
    choices: ['documentary', 'cinematic', 'stylized_realism', 'stylized', 'animated'],
  }),
  f('world.productionDesign', _l.productionDesign, 2),
  f('world.wardrobeDirection', _l.wardrobeDirection, 2),
  f('casting.aesthetic', _l.castingAesthetic, 2),
  f('lighting.keyStyle', _l.lightingStyle, 2),
  f('color.palette', _l.paletteOnePerLine, 2, L),
  f('cinematography.cameraMovement', _l.cameraMovement, 2),
  f('negativeConstraints', _l.negativeConstraintsOnePerLine, 2, L),
];

export const studioSpeechTypes = ['dialogue', 'offscreen', 'narration', 'inner_monologue'];

/** A field is a select when it has choices, and "speechType" always is. */
export function studioFieldIsSelect(field: StudioEditField): boolean {
  return field.choices.length > 0 || field.key === 'speechType';
}

export function studioFieldOptions(field: StudioEditField): readonly string[] {
  return field.choices.length > 0 ? field.choices : studioSpeechTypes;
}

export function studioDeepCopy(record: JsonMap): JsonMap {
  const copy = JSON.parse(JSON.stringify(record ?? {}));
  return isJsonMap(copy) ? copy : {};
}

/** The map that holds a dotted key's last part, creating the maps on the way; and that part. */
export function studioFieldSlot(target: JsonMap, key: string): { map: JsonMap; leaf: string } {
  const parts = key.split('.');
  let map = target;
  for (const part of parts.slice(0, -1)) {
    if (!isJsonMap(map[part])) map[part] = {};
    map = map[part] as JsonMap;
  }
  return { map, leaf: parts[parts.length - 1] };
}

export function studioFieldText(field: StudioEditField, value: unknown): string {
  if (field.list && Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : String(v))).join('\n');
  if (value === null || value === undefined) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

const _number = /^\s*(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function _parseNumber(text: string): number | null {
  if (!_number.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

export type StudioFieldError = 'required' | 'numeric';

export function studioValidateField(field: StudioEditField, text: string): StudioFieldError | null {
  if (field.required && text.trim() === '') return 'required';
  if (!field.numeric) return null;
  const value = _parseNumber(text);
  return value === null || value < 0 ? 'numeric' : null;
}

/** Writes a field's text into its slot: numbers parsed, lists split by line, other text as typed. */
export function studioSaveField(target: JsonMap, field: StudioEditField, text: string): void {
  const { map, leaf } = studioFieldSlot(target, field.key);
  if (field.numeric) {
    const value = _parseNumber(text);
    if (value !== null) map[leaf] = value;
    return;
  }
  if (field.list) {
    map[leaf] = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    return;
  }
  map[leaf] = text;
}

let _nextRowIdentity = 1;

/**
 * The record editor's state without its view: a deep copy of the record,
 * the text of every field by identity, and one identity per row that stays
 * with the row until it is removed.
 *
 * Typing tells no one: each field keeps its own text on screen, and the draft only keeps it for the save
 * (on a slow phone, a form of forty fields drawn again on every key lagged behind the typing). Its
 * listeners hear what changes the form's shape: rows, choices and the failures of a save.
 */
export class StudioRecordDraft extends ChangeNotifier {
  readonly draft: JsonMap;
  /** The failures of the last save attempt, by field identity. */
  errors: ReadonlyMap<string, StudioFieldError> = new Map();
  private readonly _texts = new Map<string, string>();
  private readonly _rowIds = new Map<string, number[]>();

  constructor(
    record: JsonMap,
    readonly fields: readonly StudioEditField[],
    readonly rows: readonly StudioEditRows[] = [],
  ) {
    super();
    this.draft = studioDeepCopy(record);
    for (const group of rows) {
      if (!Array.isArray(this.draft[group.key])) this.draft[group.key] = [];
      this._rowIds.set(
        group.key,
        this.rowMaps(group).map(() => _nextRowIdentity++),
      );
    }
    for (const field of fields) this._prepare(this.draft, field, 'studio-edit');
    for (const group of rows) {
      this.rowMaps(group).forEach((row, i) => {
        for (const field of group.fields) this._prepare(row, field, this.rowPrefix(group, i));
      });
    }
  }

  /** The row maps of a group (non-map rows are replaced by maps so their fields can live there). */
  rowMaps(group: StudioEditRows): JsonMap[] {
    const list = this.draft[group.key] as unknown[];
    return list.map((row, i) => {
      if (!isJsonMap(row)) list[i] = {};
      return list[i] as JsonMap;
    });
  }

  rowPrefix(group: StudioEditRows, index: number): string {
    return `${group.key}-${this._rowIds.get(group.key)?.[index] ?? index}`;
  }

  /** Creates nested maps, fills in select defaults and remembers the starting text. */
  private _prepare(target: JsonMap, field: StudioEditField, prefix: string): void {
    const { map, leaf } = studioFieldSlot(target, field.key);
    if (studioFieldIsSelect(field)) {
      if (map[leaf] === undefined || map[leaf] === null) map[leaf] = field.choices[0] ?? 'dialogue';
      return;
    }
    this._texts.set(`${prefix}-${field.key}`, studioFieldText(field, map[leaf]));
  }

  text(id: string): string {
    return this._texts.get(id) ?? '';
  }

  /** What was typed in a field: kept for the save, and told to no one (the field shows it already). */
  setText(id: string, text: string): void {
    if (this.disposed) return;
    this._texts.set(id, text);
  }

  choice(target: JsonMap, field: StudioEditField): string {
    const { map, leaf } = studioFieldSlot(target, field.key);
    const value = map[leaf];
    return typeof value === 'string' ? value : String(value ?? '');
  }

  setChoice(target: JsonMap, field: StudioEditField, value: string): void {
    const { map, leaf } = studioFieldSlot(target, field.key);
    map[leaf] = value;
    this.notifyListeners();
  }

  /** Every text field with its target and identity, rows included. */
  private *_textFields(): Generator<{ target: JsonMap; field: StudioEditField; id: string }> {
    for (const field of this.fields) {
      if (!studioFieldIsSelect(field)) yield { target: this.draft, field, id: `studio-edit-${field.key}` };
    }
    for (const group of this.rows) {
      const maps = this.rowMaps(group);
      for (let i = 0; i < maps.length; i += 1) {
        for (const field of group.fields) {
          if (!studioFieldIsSelect(field)) {
            yield { target: maps[i], field, id: `${this.rowPrefix(group, i)}-${field.key}` };
          }
        }
      }
    }
  }

  /** The failing fields by identity; empty when the form may be saved. */
  validate(): Map<string, StudioFieldError> {
    const errors = new Map<string, StudioFieldError>();
    for (const { field, id } of this._textFields()) {
      const error = studioValidateField(field, this.text(id));
      if (error) errors.set(id, error);
    }
    return errors;
  }

  /** Writes every text field into the draft (also unvalidated, as before adding or removing rows). */
  saveFields(): void {
    for (const { target, field, id } of this._textFields()) studioSaveField(target, field, this.text(id));
  }

  addRow(group: StudioEditRows): void {
    this.saveFields();
    const list = this.draft[group.key] as unknown[];
    list.push({});
    this._rowIds.get(group.key)?.push(_nextRowIdentity++);
    const row = list[list.length - 1] as JsonMap;
    for (const field of group.fields) this._prepare(row, field, this.rowPrefix(group, list.length - 1));
    this.notifyListeners();
  }

  removeRow(group: StudioEditRows, index: number): void {
    this.saveFields();
    (this.draft[group.key] as unknown[]).splice(index, 1);
    this._rowIds.get(group.key)?.splice(index, 1);
    this.notifyListeners();
  }

  /** Save: the edited record, or null with `errors` naming the fields that fail. */
  submit(): JsonMap | null {
    this.errors = this.validate();
    this.notifyListeners();
    return this.errors.size > 0 ? null : this.result();
  }

  /** The edited record when every field is valid, else null. */
  result(): JsonMap | null {
    if (this.validate().size > 0) return null;
    this.saveFields();
    return this.draft;
  }
}
