import type { StorageView } from './storage_models';

/** Element keys of the page. */
export const StoragePageKeys = {
  artifact: (id: string) => `storage-artifact-${id}`,
  view: (view: StorageView) => `storage-view-${view}`,
};
