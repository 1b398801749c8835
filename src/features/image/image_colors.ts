import { maxPaletteColors } from './image_studio_catalog';

// The colours of the image tools: "#" and six upper-case hexadecimal digits.

const _hex = /^#[0-9A-Fa-f]{6}$/;

/** The value upper-cased when it is a "#RRGGBB" text (either case), else null. */
export function _hexColor(value: unknown): string | null {
  return typeof value === 'string' && _hex.test(value) ? value.toUpperCase() : null;
}

/** The colours of a list, upper-cased, without repeats, at most five; [] for anything but a list. */
export function _hexColors(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const color = _hexColor(item);
    if (color && !out.includes(color)) out.push(color);
    if (out.length === maxPaletteColors) break;
  }
  return out;
}

/** A CSS colour of the six digits, or the fallback when the text is not "#RRGGBB". */
export function _parseHexColor(text: string | null | undefined, fallback: string): string {
  return typeof text === 'string' && _hex.test(text) ? text.toUpperCase() : fallback;
}

/** The custom colour dialog's rule: trimmed, upper-cased, exactly "#RRGGBB"; else null (the dialog stays open). */
export function _customColorValue(text: string): string | null {
  const value = text.trim().toUpperCase();
  return /^#[0-9A-F]{6}$/.test(value) ? value : null;
}
