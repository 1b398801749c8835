import type { JsonMap } from '../../../core/json_readers';
import { studioJobActive, studioMap, studioRows } from '../shared/studio_workflow_repository';

/** The clip fields a hand edit marks, in their fixed order. */
export const studioClipEditFields = [
  'timelineStartMs',
  'durationMs',
  'sourceInMs',
  'sourceOutMs',
  'gain',
  'fadeInMs',
  'fadeOutMs',
] as const;

export const studioInterchangeMaxBytes = 10_485_760;

/** What the film body derives from the timeline and the renders on every build. */
export function studioFilmState(timeline: JsonMap | null, renders: JsonMap) {
  const staleTakes = timeline !== null && timeline.takeSelectionCurrent === false;
  const jobs = studioRows(renders.jobs);
  const relevantJobs = timeline ? jobs.filter((j) => j.timelineRevisionId === timeline.revisionId) : jobs;
  const renderRunning = relevantJobs.some((j) => studioJobActive(j.status));
  return { staleTakes, relevantJobs, renderRunning, outputs: studioRows(renders.outputs) };
}

/** A clip edit is valid with a positive duration and, when both are numbers, source out after source in. */
export function studioClipValid(clip: JsonMap): boolean {
  const duration = clip.durationMs;
  if (typeof duration !== 'number' || !(duration > 0)) return false;
  const a = clip.sourceInMs;
  const b = clip.sourceOutMs;
  return !(typeof a === 'number' && typeof b === 'number' && !(b > a));
}

function _flags(value: unknown): string[] {
  const flags: string[] = [];
  if (Array.isArray(value))
    for (const f of value) if (typeof f === 'string' && !flags.includes(f)) flags.push(f);
  return flags;
}

/** The edited clip with its previous manual-edit flags and every clip field flagged once. */
export function studioFlagClipEdit(previous: JsonMap, edited: JsonMap): JsonMap {
  const flags = _flags(previous.manualEditFlags);
  for (const field of studioClipEditFields) if (!flags.includes(field)) flags.push(field);
  return { ...edited, manualEditFlags: flags };
}

/** A caption clip after proofreading: the new content, "text" flagged, marked as edited by hand. */
export function studioProofreadCaption(clip: JsonMap, content: JsonMap): JsonMap {
  const flags = _flags(clip.manualEditFlags);
  if (!flags.includes('text')) flags.push('text');
  return {
    ...clip,
    content,
    manualEditFlags: flags,
    metadata: { ...studioMap(clip.metadata), manuallyEdited: true },
  };
}

/** A copy of the document with every track of that key transformed. */
export function studioUpdateTrack(
  document: JsonMap,
  trackKey: unknown,
  change: (track: JsonMap) => JsonMap,
): JsonMap {
  const tracks = Array.isArray(document.tracks) ? document.tracks : [];
  return {
    ...document,
    tracks: tracks.map((t) =>
      studioMap(t).trackKey === trackKey && typeof t === 'object' ? change(studioMap(t)) : t,
    ),
  };
}

/** A copy of the track with the clip of that key replaced. */
export function studioReplaceClip(track: JsonMap, clipKey: unknown, clip: JsonMap): JsonMap {
  const clips = Array.isArray(track.clips) ? track.clips : [];
  return { ...track, clips: clips.map((c) => (studioMap(c).clipKey === clipKey ? clip : c)) };
}

/** The part of a name after its last "/" or "\", without control characters; "film.mp4" when nothing is left. */
export function studioShareFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '');
  return clean === '' ? 'film.mp4' : clean;
}

/** The temporary file's name: a fresh operation id with ":" turned into "-", then the file name. */
export function studioTempFileName(operationId: string, name: string): string {
  return `${operationId.replaceAll(':', '-')}-${studioShareFileName(name)}`;
}

export function studioMimeTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'mp4':
      return 'video/mp4';
    case 'mov':
      return 'video/quicktime';
    case 'otio':
    case 'json':
      return 'application/json';
    case 'edl':
      return 'text/plain';
    default:
      return 'application/octet-stream';
  }
}

/** One clip as a box on the drawn timeline. */
export interface StudioTimelineBox {
  readonly clipKey: string;
  readonly x: number;
  readonly width: number;
  readonly label: string;
}

/** Clip boxes of a track, scaled from milliseconds; at least 2 units wide so short clips stay visible. */
export function studioTrackBoxes(track: JsonMap, pxPerMs: number): StudioTimelineBox[] {
  return studioRows(track.clips).map((clip) => {
    const start = typeof clip.timelineStartMs === 'number' ? clip.timelineStartMs : 0;
    const duration = typeof clip.durationMs === 'number' ? clip.durationMs : 0;
    return {
      clipKey: typeof clip.clipKey === 'string' ? clip.clipKey : '',
      x: start * pxPerMs,
      width: Math.max(2, duration * pxPerMs),
      label: studioClipTitle(clip),
    };
  });
}

/** The end of the last clip of any track, in milliseconds. */
export function studioTimelineLengthMs(tracks: readonly JsonMap[]): number {
  let end = 0;
  for (const track of tracks) {
    for (const clip of studioRows(track.clips)) {
      const start = typeof clip.timelineStartMs === 'number' ? clip.timelineStartMs : 0;
      const duration = typeof clip.durationMs === 'number' ? clip.durationMs : 0;
      end = Math.max(end, start + duration);
    }
  }
  return end;
}

/** A caption's text when it has one, else the clip key. */
export function studioClipTitle(clip: JsonMap): string {
  const content = clip.content;
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    const text = (content as JsonMap).text;
    if (typeof text === 'string' && text !== '') return text;
  }
  return typeof clip.clipKey === 'string' ? clip.clipKey : '';
}
