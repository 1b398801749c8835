import { FormatError } from '../base/errors';
import { type PreferenceStore, preferenceNotPersistedCode } from './preference_store';

/** Preferences in `localStorage`, under a prefix so other data is untouched. */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'ludra.',
  ) {}

  getString(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch {
      // Quota exceeded or storage switched off: the value was not kept.
      throw new FormatError(preferenceNotPersistedCode);
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) out.push(key.slice(this.prefix.length));
    }
    return out;
  }
}
