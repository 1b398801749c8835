import type { PreferenceStore } from './preference_store';
import { BrowserPreferenceStore } from './preference_store_browser';

/**
 * The device facilities the app runs on. One place picks the browser
 * implementations; tests build their own from the in-memory ones.
 */
export interface AppHost {
  readonly preferences: PreferenceStore;
}

export function createBrowserHost(): AppHost {
  return {
    preferences: new BrowserPreferenceStore(),
  };
}
