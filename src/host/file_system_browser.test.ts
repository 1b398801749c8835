/*
 * Runs createBrowserFileSystem against two stubbed navigators, one without storage and one whose
 * getDirectory rejects, and expects a write and read-back to work in both.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFileSystem } from './file_system_browser';

describe('createBrowserFileSystem', () => {
  it.each([
    ['has no storage API', {}],
    [
      'refuses the private file system',
      { storage: { getDirectory: () => Promise.reject(new Error('SecurityError')) } },
    ],
  ])('falls back to memory when the browser %s', async (_, navigatorValue) => {
    // The stub must be in place before the file system is created, because the call itself starts
    // the detection.
    vi.stubGlobal('navigator', navigatorValue);
    try {
      const fs = createBrowserFileSystem();
      await fs.writeText(`${fs.cacheDir}/a/b.txt`, 'kept');
      expect(await fs.readText(`${fs.cacheDir}/a/b.txt`)).toBe('kept');
      await expect(fs.readText(`${fs.cacheDir}/missing`)).rejects.toThrow('file_not_found');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
