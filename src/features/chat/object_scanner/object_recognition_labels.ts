import type { AppStrings } from '../../../core/app_strings';
import { textOf } from '../../../core/text_table';
import type { ObjectRecognitionResult } from '../object_recognition_result';
import { recognitionDetailPairs } from './object_scanner_texts';

/** One captured photo, 1 to 6,291,456 bytes. */
export interface CapturedObjectImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** A recognition shown over the camera view, with the photo it came from. */
export class ObjectRecognitionLabelEntry {
  constructor(
    readonly result: ObjectRecognitionResult,
    readonly image: CapturedObjectImage,
  ) {}

  get titleKey(): string {
    return this.result.title.trim().toLowerCase();
  }
}

/** The latest two recognitions: a known title takes its own slot, a new one the next slot in turn. */
export class ObjectRecognitionLabelSlots {
  readonly capacity = 2;
  private readonly _slots: (ObjectRecognitionLabelEntry | null)[] = [null, null];
  private _nextSlot = 0;

  get nextSlot(): number {
    return this._nextSlot;
  }

  add(entry: ObjectRecognitionLabelEntry): void {
    const key = entry.titleKey;
    const same = this._slots.findIndex((slot) => slot !== null && slot.titleKey === key);
    if (same >= 0) {
      this._slots[same] = entry;
      return;
    }
    this._slots[this._nextSlot] = entry;
    this._nextSlot = (this._nextSlot + 1) % this.capacity;
  }

  get values(): readonly (ObjectRecognitionLabelEntry | null)[] {
    return Object.freeze([...this._slots]);
  }
}

/** A label's width on a view of the given width. */
export function recognitionLabelWidth(availableWidth: number): number {
  return Math.min(0.72 * availableWidth, 300);
}

/** The detail rows that show, in their fixed order: a text when present, a list when not empty. */
export function recognitionDetailRows(
  result: ObjectRecognitionResult,
  strings: AppStrings,
): { label: string; values: readonly string[] }[] {
  return recognitionDetailPairs(result)
    .map(([label, value]) => ({
      label: textOf(strings, label),
      values: value === null ? [] : typeof value === 'string' ? [value] : value,
    }))
    .filter((row) => row.values.length > 0);
}
