/*
 * Keeps preferences in a map, with two switches that make writes fail in different ways:
 * `failWrites` with a plain Error, `refuseWrites` with the FormatError that callers can recognise
 * by its code.
 */
import { FormatError } from '../base/errors';
import { type PreferenceStore, preferenceNotPersistedCode } from './preference_store';

/** In-memory preferences for tests; `failWrites` makes every write reject, `refuseWrites` as a full store would. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  refuseWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Checked first, so with both switches on the plain Error wins. Either way the old value
    // stays.
    if (this.failWrites) throw new Error('preference write failed');
    if (this.refuseWrites) throw new FormatError(preferenceNotPersistedCode);
    this.values.set(key, value);
  }

  /**
   * `refuseWrites` does not affect removal; only `failWrites` makes it reject.
   */
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
