/*
 * Turns an untyped JSON object into a typed recognition result. The constructor is private, so
 * fromJson is the way in: it sends each field through one of two readers, which map wrong types
 * and blank text to null or leave them out. A bad optional field therefore costs only itself,
 * while a missing title or summary fails the whole parse.
 */
import { FormatError } from '../../base/errors';

function _string(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length > 0 ? text : null;
}

/**
 * A value that is no array gives an empty list, and unusable entries drop out: ['red', 3, ' ', '
 * blue '] becomes ['red', 'blue'].
 */
function _strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(_string).filter((text): text is string => text !== null);
}

/** What the service recognised on a camera photo. */
export class ObjectRecognitionResult {
  private constructor(
    readonly title: string,
    readonly category: string | null,
    readonly summary: string,
    readonly brand: string | null,
    readonly model: string | null,
    readonly colors: readonly string[],
    readonly materials: readonly string[],
    readonly visibleText: readonly string[],
    readonly barcode: string | null,
    readonly condition: string | null,
    readonly possibleUses: readonly string[],
    readonly uncertainties: readonly string[],
  ) {}

  static fromJson(json: Record<string, unknown>): ObjectRecognitionResult {
    const title = _string(json.title);
    const summary = _string(json.summary);
    if (title === null || summary === null) throw new FormatError('Object recognition result is incomplete.');
    return new ObjectRecognitionResult(
      title,
      _string(json.category),
      summary,
      _string(json.brand),
      _string(json.model),
      _strings(json.colors),
      _strings(json.materials),
      _strings(json.visibleText),
      _string(json.barcode),
      _string(json.condition),
      _strings(json.possibleUses),
      _strings(json.uncertainties),
    );
  }
}
