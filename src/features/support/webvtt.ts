import { decodeNamedCharacterReference } from 'decode-named-character-reference';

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

// Numeric references to C1 controls mean the windows-1252 characters there, as in HTML.
const _c1 =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function _numeric(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  if (code >= 0x80 && code <= 0x9f) return _c1[code - 0x80];
  return String.fromCodePoint(code);
}

/**
 * Cue text's character references, decoded in one pass as an HTML text would be: named ones ending in ";",
 * decimal and hexadecimal ones. What decodes is never read again, so "&amp;lt;" reads "&lt;".
 */
function _decodeReferences(text: string): string {
  return text.replace(
    /&(?:#[xX]([0-9A-Fa-f]{1,8});?|#([0-9]{1,10});?|([A-Za-z][A-Za-z0-9]{0,31});)/g,
    (whole, hex, dec, name) => {
      if (hex !== undefined) return _numeric(Number.parseInt(hex, 16));
      if (dec !== undefined) return _numeric(Number.parseInt(dec, 10));
      return decodeNamedCharacterReference(name) || whole;
    },
  );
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
    const markup = lines
      .slice(at + 1)
      .join('\n')
      .replace(/<[^>]*>/g, '');
    const body = _decodeReferences(markup).trim();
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
