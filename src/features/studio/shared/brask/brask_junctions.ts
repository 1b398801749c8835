/*
 * Chooses a transition for each pair of neighbouring shots in an export and formats caption cues
 * as SRT. braskExportJunctions filters the shots to the selected ones, asks suggestBraskJunction
 * about each pair and then lets overrides replace the transition or duration. The suggestion comes
 * from fixed rules tried in order, where the first match wins and a saved transition is consulted
 * after the text rules.
 */
import type { JsonMap } from '../../../../core/json_readers';
import { braskMap } from './brask_document';

// Transitions between consecutive shots of an export, proposed from what the
// shots say, and the SRT form of caption cues.

const _transitions = new Set(['hard_cut', 'crossfade', 'fade_black']);

const _timeJump =
  /(?:次日|翌日|第二天|数[日年月小时]+后|多年后|数小时后|一周后|几天后|时间跳转|闪回|回忆开始|the next (?:day|morning)|\b(?:hours|days|years) later\b|\bflashback\b)/i;
/**
 * Global so that replace removes each such phrase. The patterns used with test have no g flag,
 * which would make them remember a position between calls.
 */
const _noDialogue = /(?:无|没有|不含|不生成)(?:任何)?(?:对白|台词|对话)|\bno (?:dialogue|speech)\b/gi;
const _dialogue = /(?:对白|台词|对话|交谈|\bdialogue\b|\bconversation\b|\bspeaks?\b)/i;
const _montage = /(?:蒙太奇|梦境|时光流逝|\bmontage\b|\bdream sequence\b|\btime.?lapse\b)/i;

function _texts(...values: unknown[]): string {
  return values.filter((v): v is string => typeof v === 'string').join('\n');
}

/**
 * Drops case and all whitespace, so "Standing at the door" and "standing at  the door" compare
 * equal.
 */
function _state(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.toLowerCase().replace(/\s+/g, '');
}

/**
 * Null means unknown, and the scene rule needs two known ids. As text, the number 1 and "1" are
 * the same scene.
 */
function _sceneId(shot: JsonMap): string | null {
  const id = shot.sceneId;
  if (id === undefined || id === null || id === '') return null;
  return String(id);
}

/** The proposed transition between two shots, with the rule that chose it. */
export function suggestBraskJunction(from: JsonMap, to: JsonMap, saved: JsonMap | null): JsonMap {
  // Time jumps and montages are looked for in the following shot alone; dialogue in either prompt
  // counts.
  const toText = _texts(to.name, to.startState, to.prompt);
  const pairText = _texts(from.prompt, toText);
  const end = _state(from.endState);
  const savedDuration = saved?.durationSec;
  const durationSec =
    typeof savedDuration === 'number' &&
    Number.isFinite(savedDuration) &&
    savedDuration >= 0.1 &&
    savedDuration <= 1
      ? savedDuration
      : 0.4;
  const choice = (transition: string, reason: string) => ({ transition, durationSec, reason });
  if (end !== '' && end === _state(to.startState)) return choice('hard_cut', 'matched_state');
  if (_timeJump.test(toText)) return choice('fade_black', 'time_jump');
  // Denials are cut out first, since "无对白" contains "对白" and would otherwise count as dialogue.
  if (_dialogue.test(pairText.replace(_noDialogue, ''))) return choice('hard_cut', 'dialogue');
  const a = _sceneId(from);
  const b = _sceneId(to);
  if (a !== null && b !== null && a !== b) return choice('fade_black', 'scene_change');
  if (_montage.test(toText)) return choice('crossfade', 'montage');
  const savedTransition = saved?.transition;
  // A saved hard cut needs no branch: it falls through to the same transition, with the reason
  // "continuous".
  if (savedTransition === 'crossfade' || savedTransition === 'fade_black')
    return choice(savedTransition, 'script');
  return choice('hard_cut', 'continuous');
}

/** One junction per consecutive pair of selected shots, overrides winning over suggestions. */
export function braskExportJunctions(
  shots: readonly JsonMap[],
  selected: ReadonlySet<number>,
  overrides: ReadonlyMap<string, JsonMap>,
  saved: readonly JsonMap[],
  rendered: ReadonlyMap<number, JsonMap>,
): JsonMap[] {
  // Filtering comes before pairing, so shots on both sides of an unselected one become neighbours.
  const kept = shots.filter((s) => typeof s.id === 'number' && selected.has(s.id));
  const junctions: JsonMap[] = [];
  for (let i = 0; i + 1 < kept.length; i += 1) {
    const a = kept[i];
    const b = kept[i + 1];
    const stored = saved.find((j) => j.fromShotId === a.id && j.toShotId === b.id) ?? null;
    // The text judged is that of the rendered shot where there is one, while the saved junction
    // and the override are found by the ids in the shot list.
    const suggestion = suggestBraskJunction(
      rendered.get(a.id as number) ?? a,
      rendered.get(b.id as number) ?? b,
      stored,
    );
    const override = braskMap(overrides.get(`${a.id}:${b.id}`));
    const transition =
      typeof override.transition === 'string' && _transitions.has(override.transition)
        ? override.transition
        : suggestion.transition;
    const durationSec = Object.hasOwn(override, 'durationSec')
      ? override.durationSec
      : suggestion.durationSec;
    junctions.push({ fromShotId: a.id, toShotId: b.id, transition, durationSec });
  }
  return junctions;
}

function _time(seconds: number): string {
  const sign = seconds < 0 ? -1 : 1;
  // Rounded once, before the split, so a carry reaches the larger units: 59.9996 s is 60,000 ms
  // and prints as 00:01:00,000.
  const ms = sign * Math.round(Math.abs(seconds) * 1000);
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000) % 60;
  const secs = Math.trunc(ms / 1000) % 60;
  const millis = ms % 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(secs)},${String(millis).padStart(3, '0')}`;
}

/** The cues as SRT text: numbered blocks separated by an empty line. */
export function braskSrt(cues: readonly JsonMap[]): string {
  // Each block ends in a line break and the join adds another, which makes the empty line between
  // blocks.
  return cues
    .map(
      (cue, i) =>
        `${i + 1}\n${_time(Number(cue.start))} --> ${_time(Number(cue.end))}\n${String(cue.text ?? '')}\n`,
    )
    .join('\n');
}
