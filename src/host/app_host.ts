import type { FileSystem } from './file_system';
import { createBrowserFileSystem } from './file_system_browser';
import type { ImageDecoder } from './image_decoder';
import { BrowserImageDecoder } from './image_decoder_browser';
import type { PreferenceStore } from './preference_store';
import { BrowserPreferenceStore } from './preference_store_browser';

/**
 * The device facilities the app runs on. One place picks the browser
 * implementations; tests build their own from the in-memory ones.
 */
export interface AppHost {
  readonly preferences: PreferenceStore;
  readonly files: FileSystem;
  readonly imageDecoder: ImageDecoder;
}

export function createBrowserHost(): AppHost {
  return {
    preferences: new BrowserPreferenceStore(),
    files: createBrowserFileSystem(),
    imageDecoder: new BrowserImageDecoder(),
  };
}
