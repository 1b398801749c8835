import { FormatError } from '../../../base/errors';
import type { JsonMap } from '../../../core/json_readers';
import { braskCopy, braskEpisodeNumber, braskMap, braskRows } from '../shared/brask/brask_document';

// A shot refined into a group of shots with staging notes; its text form
// becomes the shot's prompt.

export const braskMaxGroupShots = 12;
export const braskMaxGroupPrompt = 5_000;

// data, not a text: a group's prompt is written in Chinese whichever language the page shows
const _staging = { blocking: '场面调度', space: '空间', axis: '轴线', movement: '走位' } as const;
// data, not a text: the framing and camera a new group shot starts with, stored as written
const _defaults = { shotType: '中景', cameraPos: '正面平拍', cameraMove: '固定' } as const;

/** A group shot with the editor's defaults. */
export function braskDefaultGroupShot(id: string, desc = '', shotType: string = _defaults.shotType): JsonMap {
  return {
    id,
    desc,
    dialogue: '',
    shotType,
    cameraPos: _defaults.cameraPos,
    cameraMove: _defaults.cameraMove,
  };
}

/** The shot's stored group while it still made the shot's prompt, else a default one from the prompt. */
export function braskShotGroup(document: JsonMap, shot: JsonMap): JsonMap {
  const groups = braskMap(braskMap(document.webDetails).shotGroups);
  const stored = braskMap(braskMap(groups[String(braskEpisodeNumber(document))])[String(shot.id)]);
  if (Object.hasOwn(stored, 'sourcePrompt') && stored.sourcePrompt === shot.prompt) return braskCopy(stored);
  const prompt = typeof shot.prompt === 'string' ? shot.prompt : '';
  const framing = typeof shot.framing === 'string' && shot.framing !== '' ? shot.framing : _defaults.shotType;
  return {
    sourcePrompt: shot.prompt ?? '',
    blocking: '',
    space: '',
    axis: '',
    movement: '',
    shots: [braskDefaultGroupShot('1', prompt, framing)],
  };
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The prompt a group composes. */
export function braskGroupPrompt(shot: JsonMap, group: JsonMap): string {
  const lines = [_text(shot.name)];
  for (const [key, label] of Object.entries(_staging)) {
    const value = _text(group[key]).trim();
    // data, not a text: the prompt's own punctuation
    if (value !== '') lines.push(`${label}：${value}`);
  }
  braskRows(group.shots).forEach((g, i) => {
    const parts = ['shotType', 'cameraPos', 'cameraMove', 'desc']
      .map((k) => _text(g[k]))
      .filter((v) => v !== '');
    const dialogue = _text(g.dialogue);
    // data, not a text: the prompt's shot lines
    lines.push(`分镜${i + 1}：${parts.join('，')}${dialogue !== '' ? `；对白：${dialogue}` : ''}`);
  });
  return lines.join('\n');
}

/** Stores the group under the shot and writes its prompt into the shot, both in place. */
export function braskSaveShotGroup(document: JsonMap, shot: JsonMap, group: JsonMap): void {
  const shots = braskRows(group.shots);
  if (shots.length === 0 || shots.length > braskMaxGroupShots)
    throw new FormatError('Each group needs 1–12 shots.');
  const prompt = braskGroupPrompt(shot, group);
  if (prompt.length > braskMaxGroupPrompt) throw new FormatError('Group prompt exceeds 5,000 characters.');
  const web = braskMap(document.webDetails);
  const groups = braskMap(web.shotGroups);
  const key = String(braskEpisodeNumber(document));
  const episode = braskMap(groups[key]);
  episode[String(shot.id)] = { ...braskCopy(group), sourcePrompt: prompt };
  groups[key] = episode;
  web.shotGroups = groups;
  document.webDetails = web;
  shot.prompt = prompt;
}
