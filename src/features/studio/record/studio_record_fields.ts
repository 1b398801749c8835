import type { AppStrings } from '../../../core/app_strings';
import { ChangeNotifier } from '../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { studioLabel } from '../shared/studio_workflow_repository';

/** One field of a record form; dots in the key name nested maps. */
export interface StudioEditField {
  readonly key: string;
  readonly zh: string;
  readonly en: string;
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
  readonly zh: string;
  readonly en: string;
  readonly fields: readonly StudioEditField[];
}

function f(
  key: string,
  zh: string,
  en: string,
  lines: number,
  o: { required?: boolean; numeric?: boolean; list?: boolean; choices?: readonly string[] } = {},
): StudioEditField {
  return {
    key,
    zh,
    en,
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
  f('directionBrief', '调整方向', 'Direction', 4, R),
  f('revisionIntensity', '调整幅度', 'Intensity', 1, { choices: ['light', 'reimagine'] }),
];

export const sceneRevisionFields = [f('instruction', '调整要求', 'Revision instructions', 4, R)];

export const sceneFields = [
  f('title', '标题', 'Title', 1, R),
  f('slugline', '地点与时间', 'Location and time', 1),
  f('summary', '场景目的', 'Scene purpose', 3),
  f('actionText', '动作描述', 'Action', 4),
  f('targetDurationSeconds', '时长（秒）', 'Duration (seconds)', 1, N),
  f('beats', '节拍（每行一项）', 'Beats (one per line)', 3, L),
];

export const sceneDialogueRows: readonly StudioEditRows[] = [
  {
    key: 'dialogue',
    zh: '对白',
    en: 'Dialogue',
    fields: [
      f('speaker', '角色', 'Speaker', 1, R),
      f('line', '台词', 'Line', 2, R),
      f('emotion', '情绪', 'Emotion', 1),
      f('speechType', '台词类型', 'Speech type', 1),
    ],
  },
];

export const fullStoryFields = [f('title', '标题', 'Title', 1, R), f('text', '完整故事', 'Full story', 8, R)];

export const storyPlanFields = [f('title', '标题', 'Title', 1, R), f('logline', '故事梗概', 'Logline', 3)];

export const storyBeatRows: readonly StudioEditRows[] = [
  {
    key: 'beats',
    zh: '故事节拍',
    en: 'Story beats',
    fields: [f('title', '标题', 'Title', 1), f('summary', '描述', 'Summary', 3)],
  },
];

export const clipFields = [
  f('timelineStartMs', '时间线开始（毫秒）', 'Timeline start (ms)', 1, N),
  f('durationMs', '持续时长（毫秒）', 'Duration (ms)', 1, N),
  f('sourceInMs', '源素材入点（毫秒）', 'Source in (ms)', 1, N),
  f('sourceOutMs', '源素材出点（毫秒）', 'Source out (ms)', 1, N),
  f('gain', '音量增益', 'Gain', 1, N),
  f('fadeInMs', '淡入（毫秒）', 'Fade in (ms)', 1, N),
  f('fadeOutMs', '淡出（毫秒）', 'Fade out (ms)', 1, N),
];

export const captionFields = [f('text', '字幕', 'Caption', 3)];

export const audioPolicyFields = [
  f('policy', '原声与配音', 'Native audio and dubbing', 1, {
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
  f('title', '标题', 'Title', 1, R),
  f('narrativeJob', '叙事任务', 'Narrative purpose', 2),
  f('feltIntent', '观众感受', 'Audience feeling', 2),
  f('targetDurationMs', '时长（毫秒）', 'Duration (ms)', 1, N),
  f('lightingAndEnvironment', '环境与光线', 'Lighting and environment', 2),
  f('performanceIntent', '表演意图', 'Performance intent', 2),
  f('continuityLocks', '连续性约束（每行一项）', 'Continuity constraints (one per line)', 2, L),
];

export const microshotRows: readonly StudioEditRows[] = [
  {
    key: 'microshots',
    zh: '微镜头',
    en: 'Microshots',
    fields: [
      f('microshotKey', '镜头标识', 'Shot key', 1, R),
      f('startMs', '开始（毫秒）', 'Start (ms)', 1, N),
      f('endMs', '结束（毫秒）', 'End (ms)', 1, N),
      f('shotSize', '景别', 'Shot size', 1),
      f('camera', '运镜', 'Camera', 1),
      f('action', '动作', 'Action', 2),
      f('sound', '声音', 'Sound', 2),
    ],
  },
];

export const groupDialogueFields = [f('dialogue', '对白概要', 'Dialogue summary', 2)];

export const dialogueLineRows: readonly StudioEditRows[] = [
  {
    key: 'dialogueLines',
    zh: '结构化对白',
    en: 'Dialogue lines',
    fields: [
      f('speakerStableKey', '角色标识', 'Speaker key', 1, R),
      f('speakerName', '角色名称', 'Speaker name', 1, R),
      f('text', '台词', 'Line', 2, R),
      f('speechType', '对白类型', 'Speech type', 1, {
        choices: ['dialogue', 'offscreen', 'narration', 'inner_monologue'],
      }),
      f('emotion', '情绪', 'Emotion', 1),
      f('startMs', '开始（毫秒）', 'Start (ms)', 1, N),
      f('endMs', '结束（毫秒）', 'End (ms)', 1, N),
    ],
  },
];

export const assetFields = [
  f('name', '名称', 'Name', 1, R),
  f('description', '定义描述', 'Description', 3),
  f('visualDescription', '外观描述', 'Visual description', 3),
];

export const visualStyleFields = [
  f('source.directorBrief', '风格描述', 'Director brief', 3),
  f('medium.type', '视觉媒介', 'Medium', 1, { choices: ['live_action', '2d', '3d', 'mixed'] }),
  f('medium.realismLevel', '写实程度', 'Realism', 1, {
    choices: ['documentary', 'cinematic', 'stylized_realism', 'stylized', 'animated'],
  }),
  f('world.productionDesign', '美术设计', 'Production design', 2),
  f('world.wardrobeDirection', '服装方向', 'Wardrobe direction', 2),
  f('casting.aesthetic', '选角审美', 'Casting aesthetic', 2),
  f('lighting.keyStyle', '光线风格', 'Lighting style', 2),
  f('color.palette', '色彩（每行一项）', 'Palette (one per line)', 2, L),
  f('cinematography.cameraMovement', '运镜语言', 'Camera movement', 2),
  f('negativeConstraints', '排除项（每行一项）', 'Negative constraints (one per line)', 2, L),
];

const _choiceLabels: Record<string, [string, string]> = {
  dialogue: ['对白', 'Dialogue'],
  offscreen: ['画外音', 'Offscreen'],
  narration: ['旁白', 'Narration'],
  inner_monologue: ['内心独白', 'Inner monologue'],
  live_action: ['真人实拍', 'Live action'],
  '2d': ['二维动画', '2D animation'],
  '3d': ['三维动画', '3D animation'],
  mixed: ['混合媒介', 'Mixed media'],
  documentary: ['纪实', 'Documentary'],
  cinematic: ['电影感', 'Cinematic'],
  stylized_realism: ['风格化写实', 'Stylized realism'],
  stylized: ['风格化', 'Stylized'],
  animated: ['动画', 'Animated'],
  light: ['轻度调整', 'Light revision'],
  reimagine: ['重新构思', 'Reimagine'],
  keep_native_all: ['保留全部原声', 'Keep all native audio'],
  keep_native_ambience_replace_dialogue: ['保留环境音，替换对白', 'Keep ambience, replace dialogue'],
  mute_native_use_post_audio: ['静音原声，使用后期音频', 'Mute native, use post audio'],
  native_video_no_dialogue: ['无对白原声', 'Native audio without dialogue'],
  audio_reference_driven: ['参考音频驱动', 'Audio reference driven'],
};

export function studioChoiceLabel(strings: AppStrings, value: string): string {
  const pair = _choiceLabels[value];
  return pair ? studioLabel(strings, pair[0], pair[1]) : value;
}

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

export function studioFieldErrorText(strings: AppStrings, error: StudioFieldError): string {
  return error === 'required'
    ? studioLabel(strings, '请填写此项', 'This field is required')
    : studioLabel(strings, '请输入非负数字', 'Enter a non-negative number');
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

  setText(id: string, text: string): void {
    this._texts.set(id, text);
    this.notifyListeners();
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
