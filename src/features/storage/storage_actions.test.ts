/*
 * Pins the pure decisions behind the artifact menu, the previews and the version rows. Inputs are
 * built from sparse JSON through the models' `fromJson`, so the defaults filled in there are part
 * of what the expectations rest on. Most cases are tables of input and expected result, and no
 * test changes state that another one reads.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  _safeFilename,
  StorageArtifactAction,
  storageEntryCacheKey,
  storageEntryLoads,
  storageEntryPreviewMode,
  storageEntryText,
  storageInitialEntry,
  storageMenuEntries,
  storageOutsideAddress,
  storagePreviewMode,
  storageVersionRow,
} from './storage_actions';
import { StorageArtifact, StorageArtifactEntry, StorageArtifactVersionHistory } from './storage_models';

/**
 * Passed as `available` so that the label cases depend on rights and content alone, not on the
 * default set of actions.
 */
const all = new Set(Object.values(StorageArtifactAction));
/**
 * The defaults allow replacement and leave collections out, so a case names only what departs from
 * that. Only labels are returned, which is why "Restore" can stand for two different actions.
 */
const labels = (json: Record<string, unknown>, o: { canReplace?: boolean; collections?: boolean } = {}) =>
  storageMenuEntries(AppStrings.en, StorageArtifact.fromJson({ id: 'a', ...json }), {
    canReplace: o.canReplace ?? true,
    canManageCollections: o.collections ?? false,
    available: all,
  }).map((e) => e.label);

describe('the artifact menu', () => {
  // Download is a right of its own and also needs content: the archived case below has this right
  // but no `contentUrl`, so it lists neither "Preview" nor "Download".
  const manage = { permissions: { manage: true, download: true } };
  // Each row holds a name, the artifact's JSON, the options and the labels. In Trash the function
  // returns before it looks at rights. "Restore" in the archived case is the `archive` action
  // under another label, whereas in Trash it is the `restore` action.
  it.each([
    ['in Trash, whatever the rights', { lifecycleState: 'deleted', ...manage }, {}, ['Restore']],
    ['no content, no rights', {}, {}, ['Report AI content', 'Add to favorites']],
    [
      'content without download',
      { contentUrl: '/c', userState: { favorited: true } },
      {},
      ['Report AI content', 'Preview', 'Remove from favorites'],
    ],
    [
      'a managed code project with a source',
      { kind: 'code_project', contentUrl: '/c', source: { contextUrl: 'https://x' }, ...manage },
      { collections: true },
      [
        'Report AI content',
        'Preview',
        'Download',
        'Open source',
        'Browse files',
        'Add to favorites',
        'Replace content',
        'Version history',
        'Sharing and access',
        'Details and tags',
        'Artifact collections',
        'Rename',
        'Archive',
        'Delete',
      ],
    ],
    [
      'a source whose address cannot open',
      { source: { contextUrl: 'javascript:alert(1)' } },
      {},
      ['Report AI content', 'Add to favorites'],
    ],
    [
      'archived: restore in the archive place, no replacement',
      { lifecycleState: 'archived', ...manage },
      {},
      [
        'Report AI content',
        'Add to favorites',
        'Version history',
        'Sharing and access',
        'Details and tags',
        'Rename',
        'Restore',
        'Delete',
      ],
    ],
    [
      'while an upload runs',
      { ...manage, contentUrl: '/c' },
      { canReplace: false },
      [
        'Report AI content',
        'Preview',
        'Download',
        'Add to favorites',
        'Version history',
        'Sharing and access',
        'Details and tags',
        'Rename',
        'Archive',
        'Delete',
      ],
    ],
  ])('%s', (_name, json, o, expected) => {
    // `toEqual` on arrays compares order too, so moving a row in `storageMenuEntries` breaks these
    // cases.
    expect(labels(json, o)).toEqual(expected);
  });

  it('offers every entry by default, in Chinese too', () => {
    // Leaving out `available` exercises the fallback to `storageAvailableActions`. The artifact
    // has no content, source or browsable kind, so `preview`, `download`, `source` and `files` are
    // absent even with full rights.
    const entries = storageMenuEntries(
      AppStrings.zh,
      StorageArtifact.fromJson({ id: 'a', permissions: { manage: true } }),
      { canReplace: true, canManageCollections: true },
    );
    expect(entries.map((e) => e.action)).toEqual([
      'report',
      'favorite',
      'replace',
      'versions',
      'share',
      'details',
      'collections',
      'rename',
      'archive',
      'delete',
    ]);
    expect(entries.map((e) => e.label)).toContain('版本历史');
  });
});

describe('artifact action helpers', () => {
  // A run of forbidden characters becomes one dash, but separate ones each get their own: `a/b:c?`
  // has three runs and so three dashes. Trimming comes after the replacement, so a name of blanks
  // ends empty and falls back to `artifact`.
  it.each([
    ['a/b:c?', 'a-b-c-'],
    ['report final.pdf', 'report final.pdf'],
    ['/:*?"<>|', '-'],
    ['   ', 'artifact'],
    ['', 'artifact'],
    ['a\\\\b', 'a-b'],
  ])('%j is saved as %j', (name, safe) => {
    expect(_safeFilename(name)).toBe(safe);
  });

  // The relative path fails because `new URL` throws without a base; the other refused addresses
  // parse, then fail the protocol check.
  it.each([
    ['https://ludra.example/chat/1', 'https://ludra.example/chat/1'],
    ['http://x.test/', 'http://x.test/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['quorin://open', null],
    ['/relative/path', null],
    [null, null],
  ])('%s opens outside as %s', (address, opened) => {
    expect(storageOutsideAddress(address)).toBe(opened);
  });

  // An image with a relative or missing address falls back to `contentImage`, while a video stays
  // a video with a null address. The kind is checked first, so a document is unavailable even with
  // a usable preview address.
  it.each([
    [
      { kind: 'image', previewUrl: 'https://cdn.x/p.png' },
      { kind: 'networkImage', address: 'https://cdn.x/p.png' },
    ],
    [{ kind: 'image', previewUrl: '/p.png' }, { kind: 'contentImage' }],
    [{ kind: 'image' }, { kind: 'contentImage' }],
    [
      { kind: 'video', playbackUrl: 'https://x/v.mp4' },
      { kind: 'video', playbackAddress: 'https://x/v.mp4' },
    ],
    [
      { kind: 'video', playbackUrl: '/v.mp4' },
      { kind: 'video', playbackAddress: null },
    ],
    [
      { kind: 'video', playbackUrl: 'javascript:x' },
      { kind: 'video', playbackAddress: null },
    ],
    [{ kind: 'document', previewUrl: 'https://x/p.png' }, { kind: 'unavailable' }],
  ])('previews %j as %j', (json, mode) => {
    expect(storagePreviewMode(StorageArtifact.fromJson(json))).toEqual(mode);
  });

  const entry = (json: Record<string, unknown>) =>
    StorageArtifactEntry.fromJson({ id: 'e', contentUrl: '/e', previewable: true, bytes: 10, ...json });
  // Only the length matters to the mode, so any non-empty array would serve.
  const some = new Uint8Array([35, 32, 104]);
  // The `.md` test is case-sensitive, which is why `README.MD` with a generic type is unavailable.
  // Null and empty bytes are turned away before the type is looked at.
  it.each([
    [{ filename: 'README.md', mimeType: 'application/octet-stream' }, some, 'text'],
    [{ filename: 'README.MD', mimeType: 'application/octet-stream' }, some, 'unavailable'],
    [{ filename: 'a.json', mimeType: 'application/json' }, some, 'text'],
    [{ filename: 'logo.svg', mimeType: 'image/svg+xml' }, some, 'image'],
    [{ filename: 'a.txt', mimeType: 'text/plain' }, new Uint8Array(0), 'unavailable'],
    [{ filename: 'a.txt', mimeType: 'text/plain' }, null, 'unavailable'],
    [{ filename: 'a.wasm', mimeType: 'application/wasm' }, some, 'unavailable'],
  ])('entry %j shows as %s', (json, bytes, mode) => {
    expect(storageEntryPreviewMode(entry(json), bytes)).toBe(mode);
  });

  it('selects the first previewable entry and loads none above 8 MiB', () => {
    const entries = [entry({ id: '1', previewable: false }), entry({ id: '2' }), entry({ id: '3' })];
    expect(storageInitialEntry(entries)?.id).toBe('2');
    // With nothing previewable the first entry is still selected, so a selected entry need not be
    // one that loads.
    expect(storageInitialEntry([entry({ id: '1', previewable: false })])?.id).toBe('1');
    expect(storageInitialEntry([])).toBeNull();
    // The limit is inclusive: exactly 8,388,608 bytes still load.
    expect(storageEntryLoads(entry({ bytes: 8 * 1024 * 1024 }))).toBe(true);
    expect(storageEntryLoads(entry({ bytes: 9 * 1024 * 1024 }))).toBe(false);
    // The byte 0xff never occurs in valid UTF-8; a fatal decoder would throw here instead of
    // putting in U+FFFD.
    expect(storageEntryText(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
  });

  it('names version rows, their files and cache keys', () => {
    const artifact = StorageArtifact.fromJson({
      id: 'a1',
      title: 'Plan/B',
      updatedAt: '2024-05-06T07:08:09Z',
    });
    const named = StorageArtifactVersionHistory.fromJson({
      id: 'v2',
      number: 2,
      status: 'ready',
      filename: 'plan.pdf',
      bytes: 1536,
      createdAt: '2024-03-01T10:00:00',
      finalizedAt: '2024-03-02T10:00:00',
      current: true,
    });
    // The date comes from `finalizedAt`, not `createdAt`, and 1536 / 1024 gives 1.5 KB. The badge
    // is built from `number` and the cache key from `id`; both read `v2` here only because the
    // fixture's values agree.
    expect(storageVersionRow(artifact, named)).toEqual({
      badge: 'v2',
      title: 'plan.pdf',
      subtitle: '1.5 KB · ready · 2024-03-02',
      current: true,
      cacheKey: 'a1:version:v2',
      fileName: 'plan.pdf',
    });
    const bare = StorageArtifactVersionHistory.fromJson({
      id: 'v1',
      number: 1,
      createdAt: '2024-03-01T10:00:00',
    });
    const row = storageVersionRow(artifact, bare);
    // Without a filename the title stands in, and the number is added to the file name only. The
    // date falls back to `createdAt`.
    expect([row.title, row.fileName, row.subtitle]).toEqual([
      'Plan/B',
      'Plan/B-v1',
      '0 B · pending · 2024-03-01',
    ]);
    // The row keeps the slash of the title, so its `fileName` has to pass through `_safeFilename`
    // before it is used as a local name.
    expect(_safeFilename(row.fileName)).toBe('Plan-B-v1');
    // An artifact without a version puts the word `null` in the key. The update time is part of it
    // too, so a later `updatedAt` leads to a different key.
    expect(storageEntryCacheKey(artifact, entry({ id: 'e9' }))).toBe(
      'a1:null:2024-05-06T07:08:09.000Z:entry:e9',
    );
  });
});
