import { type AppStrings, pick } from '../../core/app_strings';
import { ContentReportTarget } from '../../core/content_reporting';
import { _readableBytes, _shortDate } from './storage_format';
import type { StorageArtifact, StorageArtifactEntry, StorageArtifactVersionHistory } from './storage_models';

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
  const t = (en: string, zh: string) => pick(strings, en, zh);
  if (view === 'deleted') return [{ action: 'restore', label: t('Restore', '恢复') }];
  const allFavourite = selected.length > 0 && selected.every((a) => a.userState.favorited);
  const allArchived = selected.length > 0 && selected.every((a) => a.lifecycleState === 'archived');
  const buttons: StorageBulkButton[] = [
    {
      action: 'favorite',
      label: allFavourite ? t('Remove from favorites', '取消收藏') : t('Add to favorites', '添加到收藏'),
    },
  ];
  if (canManageCollections)
    buttons.push({ action: 'collections', label: t('Set collections', '批量设置集合') });
  buttons.push(
    {
      action: 'lifecycle',
      label: allArchived ? t('Restore', '恢复') : t('Archive', '归档'),
      restores: allArchived,
    },
    { action: 'delete', label: t('Delete', '删除') },
  );
  return buttons;
}

/** The access options of the details dialog: organisation with direct sharing, or when already chosen. */
export function storageAccessOptions(
  strings: AppStrings,
  canShareWithOrganization: boolean,
  current: string,
): { value: string; label: string }[] {
  const options = [{ value: 'owner', label: pick(strings, 'Private', '仅自己') }];
  if (canShareWithOrganization || current === 'tenant') {
    options.push({ value: 'tenant', label: pick(strings, 'Current organization', '当前组织') });
  }
  return options;
}

/** The menu of one artifact, in order: "Restore" alone in Trash, else each entry whose condition holds. */
export function storageMenuEntries(
  strings: AppStrings,
  artifact: StorageArtifact,
  o: { canReplace: boolean; canManageCollections: boolean; available?: ReadonlySet<_StorageArtifactAction> },
): StorageMenuEntry[] {
  const t = (en: string, zh: string) => pick(strings, en, zh);
  if (artifact.isDeleted) return [{ action: 'restore', label: t('Restore', '恢复') }];
  const manage = artifact.permissions.manage;
  const hasContent = artifact.contentUrl !== null;
  const rows: [boolean, _StorageArtifactAction, string][] = [
    [true, 'report', t('Report AI content', '举报 AI 内容')],
    [hasContent, 'preview', t('Preview', '预览')],
    [hasContent && artifact.permissions.download, 'download', t('Download', '下载')],
    // Only an address that can open: a javascript: or data: source is not offered.
    [storageOutsideAddress(artifact.source?.contextUrl) !== null, 'source', t('Open source', '打开来源')],
    [storageBrowsableKinds.has(artifact.kind), 'files', t('Browse files', '浏览文件')],
    [
      true,
      'favorite',
      artifact.userState.favorited
        ? t('Remove from favorites', '取消收藏')
        : t('Add to favorites', '添加到收藏'),
    ],
    [
      manage && o.canReplace && artifact.lifecycleState === 'active',
      'replace',
      t('Replace content', '替换内容'),
    ],
    [manage, 'versions', t('Version history', '版本历史')],
    [manage, 'share', t('Sharing and access', '分享与权限')],
    [manage, 'details', t('Details and tags', '详情与标签')],
    [o.canManageCollections, 'collections', t('Artifact collections', '所属集合')],
    [manage, 'rename', t('Rename', '重命名')],
    [manage, 'archive', artifact.lifecycleState === 'archived' ? t('Restore', '恢复') : t('Archive', '归档')],
    [manage, 'delete', t('Delete', '删除')],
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
