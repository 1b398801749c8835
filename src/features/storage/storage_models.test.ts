/*
 * Pins down how the storage models read loosely typed JSON: which values are accepted, which fall
 * back to a default and which are dropped. Most cases pass a small object through a fromJson and
 * read back one field, so each row stands for one rule. The date cases go through parse and back
 * to text, which shows both the precision and the time zone that were kept.
 */
import { describe, expect, it } from 'vitest';
import { StorageArtifact, StorageArtifactPage, StorageCapabilities, StorageDateTime } from './storage_models';

describe('StorageArtifact.fromJson', () => {
  it('reads an empty object with every default', () => {
    const a = StorageArtifact.fromJson({});
    expect(a).toMatchObject({
      id: '',
      kind: 'file',
      title: 'Untitled',
      accessScope: 'owner',
      lifecycleState: 'active',
      version: null,
      contentUrl: null,
      previewWidth: null,
      collectionIds: [],
      source: null,
    });
    expect(a.userState.favorited).toBe(false);
    expect(a.permissions).toMatchObject({ download: false, manage: false, share: false, source: 'owner' });
    // A missing date reads as the epoch rather than null, so callers always have a date to work
    // with.
    expect(a.createdAt.date.getTime()).toBe(0);
    // 4 / 3 is the fallback for this kind; without usable dimensions a video gets 16 / 9 and an
    // image 1.
    expect(a.previewAspectRatio).toBe(4 / 3);
  });

  // Null and blank differ for addresses: a null primary moves on to the fallback, a blank one ends
  // the search with null. Conversion differs by field too: the number 42 is no title, but the
  // number 7 becomes the tag "7".
  it.each([
    ['blank title', { title: '   ' }, (a: StorageArtifact) => a.title, 'Untitled'],
    ['numeric title', { title: 42 }, (a: StorageArtifact) => a.title, 'Untitled'],
    ['padded kind', { kind: ' video ' }, (a: StorageArtifact) => a.kind, 'video'],
    [
      'blank primary gives none',
      { playbackUrl: '', playbackFallbackUrl: 'x' },
      (a: StorageArtifact) => a.playbackUrl,
      null,
    ],
    [
      'null primary reads the fallback',
      { playbackUrl: null, playbackFallbackUrl: ' /v.mp4 ' },
      (a: StorageArtifact) => a.playbackUrl,
      '/v.mp4',
    ],
    [
      'card preview fallback',
      { previewUrls: { fallbackCard: 'c' } },
      (a: StorageArtifact) => a.previewCardUrl,
      'c',
    ],
    ['bytes as text', { version: { bytes: '2048' } }, (a: StorageArtifact) => a.version?.bytes, 2048],
    ['bytes truncated', { version: { bytes: 2048.9 } }, (a: StorageArtifact) => a.version?.bytes, 2048],
    ['bytes not a number', { version: { bytes: '2 KB' } }, (a: StorageArtifact) => a.version?.bytes, 0],
    ['version status default', { version: {} }, (a: StorageArtifact) => a.version?.status, 'pending'],
    ['tags', { tags: ['a', ' ', null, 7] }, (a: StorageArtifact) => a.tags, ['a', '7']],
    ['seconds are no date', { createdAt: 1700000000 }, (a: StorageArtifact) => a.createdAt.date.getTime(), 0],
    [
      'favourite only for true',
      { userState: { favorited: 'true' } },
      (a: StorageArtifact) => a.userState.favorited,
      false,
    ],
  ] as const)('%s', (_name, json, read, expected) => {
    expect(read(StorageArtifact.fromJson(json as Record<string, unknown>))).toEqual(expected);
  });

  // The ratio is width over height, held between 0.45 and 2.4: 4000 / 1000 = 4 comes down to 2.4,
  // and 100 / 1000 = 0.1 goes up to 0.45. A zero or missing side gives the kind's default.
  it.each([
    [{ previewDimensions: { width: 4000, height: 1000 } }, 2.4],
    [{ previewDimensions: { width: 100, height: 1000 } }, 0.45],
    [{ previewDimensions: { width: 300, height: 200 } }, 1.5],
    [{ kind: 'video', previewDimensions: { width: 0, height: 100 } }, 16 / 9],
    [{ kind: 'image', previewDimensions: { width: 100 } }, 1.0],
  ])('aspect ratio of %j is %d', (json, ratio) => {
    expect(StorageArtifact.fromJson(json).previewAspectRatio).toBe(ratio);
  });

  it('copies with a new user state and keeps the rest', () => {
    const a = StorageArtifact.fromJson({ id: 'a1', title: 'T', collectionIds: ['c1'] });
    const b = a.copyWith({
      userState: StorageArtifact.fromJson({ userState: { favorited: true } }).userState,
    });
    expect(b.userState.favorited).toBe(true);
    expect(b.collectionIds).toEqual(['c1']);
    expect(b.title).toBe('T');
    // An empty list counts as a given value and replaces the ids; only leaving the field out keeps
    // them.
    expect(b.copyWith({ collectionIds: [] }).collectionIds).toEqual([]);
  });
});

describe('StorageDateTime', () => {
  // Microseconds are written only when present, so .5 becomes .500 but .123456 keeps six digits.
  // An offset is converted to UTC (10:20 at +02:00 is 08:20Z). Text without a zone stays local and
  // gets no Z, even a bare date, which JavaScript's own Date would read as UTC.
  it.each([
    ['2024-03-07T10:20:30Z', '2024-03-07T10:20:30.000Z'],
    ['2024-03-07T10:20:30.123456Z', '2024-03-07T10:20:30.123456Z'],
    ['2024-03-07T10:20:30.5+02:00', '2024-03-07T08:20:30.500Z'],
    ['2024-03-07T10:20:30', '2024-03-07T10:20:30.000'],
    ['2024-03-07', '2024-03-07T00:00:00.000'],
  ])('%s writes back as %s', (text, iso) => {
    expect(StorageDateTime.parse(text)?.toIso8601String()).toBe(iso);
  });

  it('reads no date from numbers or bad text', () => {
    expect(StorageDateTime.parse(12)).toBeNull();
    expect(StorageDateTime.parse('yesterday')).toBeNull();
  });
});

describe('StorageCapabilities and pages', () => {
  // The expected values are upload, direct share and link share. The general share flag fills in
  // for either share setting unless that one is a real boolean: linkShare false holds, but the
  // string "false" is ignored and share decides.
  it.each([
    [{ share: true }, [false, true, true]],
    [{ share: true, linkShare: false }, [false, true, false]],
    [{ directShare: 'false', share: true }, [false, true, true]],
    [{ upload: true }, [true, false, false]],
  ])('%j', (json, [upload, direct, link]) => {
    expect(StorageCapabilities.fromJson(json)).toEqual(new StorageCapabilities(upload, direct, link));
  });

  it('keeps rows that are objects with an id, and a ready migration by default', () => {
    // One row lacks an id and one is not an object; both are dropped without failing the page.
    const page = StorageArtifactPage.fromJson({ artifacts: [{ title: 'no id' }, 'text', { id: 'a1' }] });
    expect(page.artifacts.map((a) => a.id)).toEqual(['a1']);
    expect(page.migrationState).toBe('ready');
    expect(page.nextCursor).toBeNull();
  });
});
