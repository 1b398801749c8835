import type { AppStrings } from '../../core/app_strings';
import { ContentReportTarget } from '../../core/content_reporting';
import { _readableBytes, _shortDate } from './storage_format';
import type { StorageArtifact, StorageArtifactEntry, StorageArtifactVersionHistory } from './storage_models';
import { storageTexts } from './storage_texts';

// What the per-artifact menu offers, and the pure decisions of its actions
// and sheets.

export const StorageArtifactAction = {
  report: 'report',
  preview: 'preview',
  download: 'download',
  source: 'source',
  files: 'files',
  replace: 'replace',
  versions: 'versions',
  share: 'share',
  favorite: 'favorite',
  details: 'details',
  collections: 'collections',
  rename: 'rename',
  archive: 'archive',
  delete: 'delete',
  restore: 'restore',
} as const;
export type _StorageArtifactAction = (typeof StorageArtifactAction)[keyof typeof StorageArtifactAction];

/** The kinds whose files can be browsed one by one. */
export const storageBrowsableKinds: ReadonlySet<string> = new Set([
  'code_project',
  'bundle',
  'dataset',
  'cad',
]);

export interface StorageMenuEntry {
  readonly action: _StorageArtifactAction;
  readonly label: string;
}

/** The actions whose sheets and dialogs this build has. */
export const storageAvailableActions: ReadonlySet<_StorageArtifactAction> = new Set(
  Object.values(StorageArtifactAction),
);

export type StorageBulkAction = 'restore' | 'favorite' | 'collections' | 'lifecycle' | 'delete';

export interface StorageBulkButton {
  readonly action: StorageBulkAction;
  readonly label: string;
  /** The lifecycle button shows the restore glyph when it restores. */
  readonly restores?: boolean;
}

/** The bulk bar's buttons for the view and the selected artifacts. */
export function storageBulkButtons(
  strings: AppStrings,
  view: string,
  selected: readonly StorageArtifact[],
  canManageCollections: boolean,
): StorageBulkButton[] {
  const t = storageTexts(strings);
  if (view === 'deleted') return [{ action: 'restore', label: t.restore }];
  const allFavourite = selected.length > 0 && selected.every((a) => a.userState.favorited);
  const allArchived = selected.length > 0 && selected.every((a) => a.lifecycleState === 'archived');
  const buttons: StorageBulkButton[] = [
    {
      action: 'favorite',
      label: allFavourite ? t.removeFromFavorites : t.addToFavorites,
    },
  ];
  if (canManageCollections) buttons.push({ action: 'collections', label: t.setCollections });
  buttons.push(
    {
      action: 'lifecycle',
      label: allArchived ? t.restore : t.archive,
      restores: allArchived,
    },
    { action: 'delete', label: t.delete },
  );
  return buttons;
}

/** Tags from text split at commas (also full-width) and line feeds; trimmed, unique, at most 50. */
export function _parseTags(text: string): string[] {
  const kept: string[] = [];
  for (const piece of text.split(/[,\uFF0C\n]/)) {
    const tag = piece.trim();
    if (tag === '' || kept.includes(tag)) continue;
    kept.push(tag);
    if (kept.length === 50) break;
  }
  return kept;
}

/** The access the details dialog opens on: the organisation's when shared with it, else private. */
export function storageOpenedAccessScope(artifact: StorageArtifact): 'tenant' | 'owner' {
  return artifact.accessScope === 'tenant' ? 'tenant' : 'owner';
}

/** The access options of the details dialog: organisation with direct sharing, or when already chosen. */
export function storageAccessOptions(
  strings: AppStrings,
  canShareWithOrganization: boolean,
  current: string,
): { value: string; label: string }[] {
  const options = [{ value: 'owner', label: storageTexts(strings).private }];
  if (canShareWithOrganization || current === 'tenant') {
    options.push({ value: 'tenant', label: storageTexts(strings).currentOrganization });
  }
  return options;
}

/** The menu of one artifact, in order: "Restore" alone in Trash, else each entry whose condition holds. */
export function storageMenuEntries(
  strings: AppStrings,
  artifact: StorageArtifact,
  o: { canReplace: boolean; canManageCollections: boolean; available?: ReadonlySet<_StorageArtifactAction> },
): StorageMenuEntry[] {
  const t = storageTexts(strings);
  if (artifact.isDeleted) return [{ action: 'restore', label: t.restore }];
  const manage = artifact.permissions.manage;
  const hasContent = artifact.contentUrl !== null;
  const rows: [boolean, _StorageArtifactAction, string][] = [
    [true, 'report', t.reportAiContent],
    [hasContent, 'preview', t.preview],
    [hasContent && artifact.permissions.download, 'download', t.download],
    // Only an address that can open: a javascript: or data: source is not offered.
    [storageOutsideAddress(artifact.source?.contextUrl) !== null, 'source', t.openSource],
    [storageBrowsableKinds.has(artifact.kind), 'files', t.browseFiles],
    [true, 'favorite', artifact.userState.favorited ? t.removeFromFavorites : t.addToFavorites],
    [manage && o.canReplace && artifact.lifecycleState === 'active', 'replace', t.replaceContent],
    [manage, 'versions', t.versionHistory],
    [manage, 'share', t.sharingAndAccess],
    [manage, 'details', t.detailsAndTags],
    [o.canManageCollections, 'collections', t.artifactCollections],
    [manage, 'rename', t.rename],
    [manage, 'archive', artifact.lifecycleState === 'archived' ? t.restore : t.archive],
    [manage, 'delete', t.delete],
  ];
  const available = o.available ?? storageAvailableActions;
  return rows
    .filter(([offered, action]) => offered && available.has(action))
    .map(([, action, label]) => ({ action, label }));
}

/** A local file name: runs of \ / : * ? " < > | become one "-", trimmed, "artifact" when empty. */
export function _safeFilename(name: string): string {
  const safe = name.replace(/[\\/:*?"<>|]+/g, '-').trim();
  return safe === '' ? 'artifact' : safe;
}

/** The menu's report target: the artifact on the storage surface, with its version and source kind. */
export function storageActionReportTarget(artifact: StorageArtifact): ContentReportTarget {
  const content: Record<string, string | null> = { name: artifact.title, kind: artifact.kind };
  if (artifact.version) content.version = artifact.version.id;
  content.content_url = artifact.contentUrl;
  if (artifact.source) content.source = artifact.source.kind;
  return new ContentReportTarget({ surface: 'storage_media', reference: artifact.id, content });
}

/** The preview sheet's report target. */
export function storagePreviewReportTarget(artifact: StorageArtifact): ContentReportTarget {
  return new ContentReportTarget({
    surface: 'storage_media',
    reference: artifact.id,
    content: {
      title: artifact.title,
      version: artifact.version?.id ?? null,
      kind: artifact.kind,
      content_url: artifact.contentUrl,
    },
  });
}

/** An address that an outside application may open: http or https only. */
export function storageOutsideAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function _absolute(address: string | null): string | null {
  if (!address) return null;
  try {
    return new URL(address).protocol ? address : null;
  } catch {
    return null;
  }
}

/** The preview address: preview, card, list, then playback. */
export function storagePreviewAddress(artifact: StorageArtifact): string | null {
  return artifact.previewUrl ?? artifact.previewCardUrl ?? artifact.previewListUrl ?? artifact.playbackUrl;
}

export type StoragePreviewMode =
  | { readonly kind: 'networkImage'; readonly address: string }
  | { readonly kind: 'contentImage' }
  | { readonly kind: 'video'; readonly playbackAddress: string | null }
  | { readonly kind: 'unavailable' };

/** What the preview sheet shows for an artifact. */
export function storagePreviewMode(artifact: StorageArtifact): StoragePreviewMode {
  if (artifact.kind === 'image') {
    const address = _absolute(storagePreviewAddress(artifact));
    return address ? { kind: 'networkImage', address } : { kind: 'contentImage' };
  }
  if (artifact.kind === 'video')
    return { kind: 'video', playbackAddress: storageOutsideAddress(artifact.playbackUrl) };
  return { kind: 'unavailable' };
}

/** Entries above this size are not loaded for a preview. */
export const storageEntryPreviewLimit = 8 * 1024 * 1024;

export type StorageEntryPreviewMode = 'image' | 'text' | 'unavailable';

/** Whether an entry's bytes are loaded for a preview at all. */
export function storageEntryLoads(entry: StorageArtifactEntry): boolean {
  return entry.previewable && entry.bytes <= storageEntryPreviewLimit;
}

/** How loaded entry bytes are shown. */
export function storageEntryPreviewMode(
  entry: StorageArtifactEntry,
  bytes: Uint8Array | null,
): StorageEntryPreviewMode {
  if (!bytes || bytes.length === 0) return 'unavailable';
  const type = entry.mimeType;
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('text/') || type.includes('json') || entry.filename.endsWith('.md')) return 'text';
  return 'unavailable';
}

/** The first previewable entry, else the first, else none. */
export function storageInitialEntry(entries: readonly StorageArtifactEntry[]): StorageArtifactEntry | null {
  return entries.find((e) => e.previewable) ?? entries[0] ?? null;
}

/** Entry bytes as text; malformed UTF-8 is replaced, never refused. */
export function storageEntryText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** The cache key of an entry's download. */
export function storageEntryCacheKey(artifact: StorageArtifact, entry: StorageArtifactEntry): string {
  return `${artifact.id}:${artifact.version?.id ?? 'null'}:${artifact.updatedAt.toIso8601String()}:entry:${entry.id}`;
}

/** What a version row says and downloads as. */
export function storageVersionRow(artifact: StorageArtifact, version: StorageArtifactVersionHistory) {
  const date = (version.finalizedAt ?? version.createdAt).date;
  return {
    badge: `v${version.number}`,
    title: version.filename ?? artifact.title,
    subtitle: `${_readableBytes(version.bytes)} · ${version.status} · ${_shortDate(date)}`,
    current: version.current,
    cacheKey: `${artifact.id}:version:${version.id}`,
    fileName: version.filename ?? `${artifact.title}-v${version.number}`,
  };
}
