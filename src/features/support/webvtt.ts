/** One caption of a WebVTT file: shown from `start` to `end` (milliseconds). */
export interface VttCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const _timing = /^\s*((?:\d+:)?\d{1,2}:\d{2}[.,]\d{3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}[.,]\d{3})/;

function _ms(text: string): number {
  const parts = text.replace(',', '.').split(':');
  const seconds = Number(parts.pop());
  const minutes = Number(parts.pop() ?? 0);
  const hours = Number(parts.pop() ?? 0);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/** The cues of a WebVTT file; throws when it does not start with "WEBVTT". Markup tags are dropped. */
export function parseWebVtt(source: string): VttCue[] {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (!/^WEBVTT(?:[ \t].*)?(?:\n|$)/.test(text)) throw new Error('invalid_webvtt');
  const cues: VttCue[] = [];
  for (const block of text.split(/\n{2,}/).slice(1)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => _timing.test(line));
    if (at < 0) continue;
    const match = _timing.exec(lines[at]);
    if (!match) continue;
    const body = lines
      .slice(at + 1)
      .join('\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .trim();
    if (body !== '') cues.push({ start: _ms(match[1]), end: _ms(match[2]), text: body });
  }
  return cues;
}

/** The text of the cues showing at a position, joined by line breaks. */
export function captionAt(cues: readonly VttCue[], positionMs: number): string {
  return cues
    .filter((cue) => positionMs >= cue.start && positionMs < cue.end)
    .map((cue) => cue.text)
    .join('\n');
}
