import { ChangeNotifier } from './change_notifier';

/** The theme the user chose; `system` follows the device. */
export const AppThemePreference = {
  system: 'system',
  dark: 'dark',
  light: 'light',
} as const;
export type AppThemePreference = (typeof AppThemePreference)[keyof typeof AppThemePreference];

export const appThemePreferences: readonly AppThemePreference[] = ['system', 'dark', 'light'];

/** The language the user chose; `system` follows the device. */
export const AppLocalePreference = {
  system: 'system',
  english: 'english',
  chinese: 'chinese',
} as const;
export type AppLocalePreference = (typeof AppLocalePreference)[keyof typeof AppLocalePreference];

export const appLocalePreferences: readonly AppLocalePreference[] = ['system', 'english', 'chinese'];

const _themeStorage: Record<AppThemePreference, string> = { system: 'system', dark: 'dark', light: 'light' };
const _localeStorage: Record<AppLocalePreference, string> = {
  system: 'system',
  english: 'en',
  chinese: 'zh',
};

export function themePreferenceStorageValue(p: AppThemePreference): string {
  return _themeStorage[p];
}

export function localePreferenceStorageValue(p: AppLocalePreference): string {
  return _localeStorage[p];
}

/** Exact, case-sensitive match of the stored text; anything else is `system`. */
export function themePreferenceFromStorage(text: string | null | undefined): AppThemePreference {
  return appThemePreferences.find((p) => _themeStorage[p] === text) ?? 'system';
}

export function localePreferenceFromStorage(text: string | null | undefined): AppLocalePreference {
  return appLocalePreferences.find((p) => _localeStorage[p] === text) ?? 'system';
}

/** Where the controller keeps its two preferences. */
export interface AppearancePreferenceStore {
  readString(key: string): Promise<string | null>;
  writeString(key: string, value: string): Promise<void>;
}

/** The shape of the device preference store this adapter needs. */
interface _KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The appearance store over the device preference store; a write resolves once the store confirmed it. */
export class SharedPreferencesAppearanceStore implements AppearancePreferenceStore {
  constructor(private readonly _preferences: _KeyValueStore) {}

  async readString(key: string): Promise<string | null> {
    return this._preferences.getString(key);
  }

  async writeString(key: string, value: string): Promise<void> {
    await this._preferences.setString(key, value);
  }
}

export const appearanceThemeKey = 'appearance.theme';
export const appearanceLocaleKey = 'appearance.locale';

/** The user's theme and language choices, stored and announced to the root view. */
export class QuorinAppearanceController extends ChangeNotifier {
  private _themePreference: AppThemePreference = 'system';
  private _localePreference: AppLocalePreference = 'system';
  private _loaded = false;

  constructor(private readonly _store: AppearancePreferenceStore) {
    super();
  }

  get themePreference(): AppThemePreference {
    return this._themePreference;
  }

  get localePreference(): AppLocalePreference {
    return this._localePreference;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads both preferences; a failing read ends the load without marking it loaded. */
  async load(): Promise<void> {
    this._themePreference = themePreferenceFromStorage(await this._store.readString(appearanceThemeKey));
    this._localePreference = localePreferenceFromStorage(await this._store.readString(appearanceLocaleKey));
    this._loaded = true;
    this.notifyListeners();
  }

  setThemePreference(p: AppThemePreference): Promise<void> {
    if (p === this._themePreference) return Promise.resolve();
    this._themePreference = p;
    return this._write(appearanceThemeKey, themePreferenceStorageValue(p));
  }

  setLocalePreference(p: AppLocalePreference): Promise<void> {
    if (p === this._localePreference) return Promise.resolve();
    this._localePreference = p;
    return this._write(appearanceLocaleKey, localePreferenceStorageValue(p));
  }

  // The new choice is already held here; listeners hear of it whether or not
  // the write succeeds, so the screen never shows something else than the
  // controller. A failed write still rejects, for the caller to report.
  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._store.writeString(key, value);
    } finally {
      this.notifyListeners();
    }
  }
}
