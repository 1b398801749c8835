import { textForm } from '../../../../core/json_readers';
import type { VideoModelInfo, VideoParameter } from '../../video_models';
import { videoParameterLabelsZh } from '../../video_texts';

/** The sheet key every select of the video form puts on its option sheet. */
export const videoSelectionSheetKey = 'video-creation-selection-modal';

/**
 * A parameter's display label: in Chinese the known name's Chinese label, else its own label, else its
 * name in words.
 */
export function _parameterLabel(name: string, label?: string | null, chinese = false): string {
  if (chinese) {
    const key = name
      .replace(/([a-z])([A-Z])/g, '$1_$2')
      .toLowerCase()
      .replace(/_+/g, '_')
      .replace(/^_|_$/g, '');
    const zh = videoParameterLabelsZh[key];
    if (zh) return zh;
  }
  const own = (label ?? '').trim();
  if (own !== '') return own;
  return name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replaceAll('_', ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export type VideoParameterEditor = 'select' | 'switch' | 'text';

export function videoParameterEditor(parameter: VideoParameter): VideoParameterEditor {
  if (parameter.enumValues.length > 0) return 'select';
  if (parameter.type === 'boolean') return 'switch';
  return 'text';
}

/** The select's shown text: the value's when offered, else the first offered value's. */
export function videoParameterSelectShown(parameter: VideoParameter, value: unknown): string {
  const options = parameter.enumValues.map(textForm);
  const current = value === undefined || value === null ? null : textForm(value);
  return current !== null && options.includes(current) ? current : (options[0] ?? '');
}

/** The offered value behind a picked text, with its own type; the text itself when none matches. */
export function videoParameterPicked(parameter: VideoParameter, text: string): unknown {
  const match = parameter.enumValues.find((v) => textForm(v) === text);
  return match === undefined ? text : match;
}

export function videoParameterSwitchOn(value: unknown): boolean {
  return value === true;
}

export function videoParameterInitialText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

const _integer = /^[+-]?\d+$/;
const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** What an edit of the text field reports: null removes the entry. */
export function videoParameterTextValue(type: string, text: string): unknown {
  if (type === 'integer') {
    if (!_integer.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (type === 'number') {
    if (!_decimal.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return text;
}

/** The settings' duration choices: the model's offered durations that read as integers. */
export function videoDurationChoices(model: VideoModelInfo | null): number[] {
  const duration = model?.visibleParameters.find((p) => p.name === 'duration');
  if (!duration) return [];
  const out: number[] = [];
  for (const value of duration.enumValues) {
    const text = textForm(value).trim();
    if (_integer.test(text)) out.push(Number(text));
  }
  return out;
}

/** The advanced fields: visible parameters but the duration, and the audio flag while its select shows. */
export function videoAdvancedParameters(
  model: VideoModelInfo | null,
  audioSelectShown: boolean,
): VideoParameter[] {
  if (!model) return [];
  return model.visibleParameters.filter(
    (p) => p.name !== 'duration' && !(audioSelectShown && p.name === 'generate_audio'),
  );
}
