/** A write the store refused to keep (full or switched off): a `FormatError` with this code. */
export const preferenceNotPersistedCode = 'preference_not_persisted';

/**
 * Small key-value settings. Reads are synchronous from what was loaded;
 * writes are asynchronous and reject when the store refuses them.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
