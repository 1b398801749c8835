import type { AppStrings } from '../../core/app_strings';
import { ContentReportTarget } from '../../core/content_reporting';
import { errorTextFor } from '../../core/error_texts';
import { roundHalfAwayFromZero, shortDate } from '../../core/json_readers';
import type { StorageArtifact, StorageUsage, StorageView } from './storage_models';
import { storageTexts } from './storage_texts';

// Formats, error texts and layout maths of the library page, free of any view (the texts are in storage_texts.ts).

/** The generic failure text. */
export function storageActionFailed(strings: AppStrings): string {
  return storageTexts(strings).actionFailed;
}

// The transport's words for a dropped connection, in the browsers the app runs in.
const _browserFetchFailures = new Set([
  'Failed to fetch',
  'fetch failed',
  'Load failed',
  'NetworkError when attempting to fetch resource.',
  'network error',
]);

/** A code or server message as the member reads it. */
export function _friendlyError(strings: AppStrings, codeOrMessage: string): string {
  const text = codeOrMessage;
  const t = storageTexts(strings);
  if (text === 'artifact_replacement_kind_mismatch') {
    return t.replacementKindMismatch;
  }
  if (text === 'artifact_catalog_unavailable') {
    return t.catalogUnavailable;
  }
  if (text === 'storage_quota_exceeded' || text === 'member_storage_quota_exceeded') {
    return t.quotaExceeded;
  }
  if (text === 'file_too_large' || text === 'invalid_file_size') return t.fileUploadFailed;
  // Not worth a retry: the member's role only views.
  if (text === 'artifact_change_forbidden') return t.changeForbidden;
  if (text.startsWith('artifact_') || text.startsWith('upload_') || text === 'file_required' || text === '') {
    return storageActionFailed(strings);
  }
  // Each browser words a dropped connection its own way; the member reads one text.
  if (_browserFetchFailures.has(text)) return t.networkRequestFailed;
  return errorTextFor(text, strings);
}

/** 1023 B, 1.5 KB, 10 KB, 5.0 GB: one decimal below 10, none above. */
export function _readableBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  const format = (value: number, unit: string) =>
    `${value < 10 ? value.toFixed(1) : String(Math.round(value))} ${unit}`;
  const k = n / 1024;
  if (k < 1024) return format(k, 'KB');
  const m = k / 1024;
  if (m < 1024) return format(m, 'MB');
  return format(m / 1024, 'GB');
}

export function _shortDate(date: Date): string {
  return shortDate(date);
}

export function _sourceLabel(strings: AppStrings, artifact: StorageArtifact): string {
  return storageTexts(strings).source(artifact.source?.category ?? '');
}

export function _viewLabel(strings: AppStrings, view: StorageView): string {
  return storageTexts(strings).view(view);
}

/** The label of an upload status; an unknown status as it is. */
export function _uploadStatusLabel(strings: AppStrings, status: string): string {
  return storageTexts(strings).uploadStatus(status);
}

/** The usage bar's value from 0 to 1. */
export function usageBarValue(usage: StorageUsage | null): number {
  if (!usage || usage.percentage === null || usage.unlimited) return 0;
  return Math.min(100, Math.max(0, usage.percentage)) / 100;
}

/** The percentage beside the bar, or null without a usage. */
export function usagePercentText(strings: AppStrings, usage: StorageUsage | null): string | null {
  if (!usage) return null;
  const p = usage.percentage;
  if (p === null) return storageTexts(strings).unlimited;
  if (p > 0 && p < 1) return '<1%';
  return `${roundHalfAwayFromZero(p) ?? 0}%`;
}

/** "<used> used of <total>", or the calculating text before the first usage. */
export function usageLine(strings: AppStrings, usage: StorageUsage | null, loading: boolean): string {
  if (loading && !usage) return storageTexts(strings).calculatingUsage;
  const used = _readableBytes(usage?.usedBytes ?? 0);
  const total =
    usage?.limitBytes == null ? storageTexts(strings).unlimited : _readableBytes(usage.limitBytes);
  return strings.storageUsedOfTotal(used, total);
}

/** What hides an artifact once it is reported: its id on the storage surface. */
export function _storageReportTarget(artifact: StorageArtifact): ContentReportTarget {
  return new ContentReportTarget({
    surface: 'storage_media',
    reference: artifact.id,
    content: { name: artifact.title, kind: artifact.kind, content_url: artifact.contentUrl },
  });
}

// ---- layout maths ----

export const storageGap = 12;
export const storageGridTileHeight = 270;
const _gridMaxColumn = 280;
/** A masonry tile's height below its preview, with the gap under it. */
export const storageMasonryTextHeight = 94;

/** Masonry columns for a width: 5 from 1536, 4 from 1280, 3 from 768, 2 from 360, else 1. */
export function _masonryColumnCount(width: number): number {
  if (width >= 1536) return 5;
  if (width >= 1280) return 4;
  if (width >= 768) return 3;
  if (width >= 360) return 2;
  return 1;
}

/** Column width given the width and the number of columns, 12 px apart. */
export function storageColumnWidth(width: number, columns: number): number {
  return (width - storageGap * (columns - 1)) / columns;
}

/** Grid columns of at most 280 px: the width over 292, rounded up, at least 1. */
export function storageGridColumnCount(width: number): number {
  return Math.max(1, Math.ceil(width / (_gridMaxColumn + storageGap)));
}

/** Which column each item goes to: the lowest estimate, the lowest index among equals. */
export function storageMasonryColumns(aspectRatios: readonly number[], width: number): number[][] {
  const n = _masonryColumnCount(width);
  const w = storageColumnWidth(width, n);
  const heights = new Array<number>(n).fill(0);
  const columns: number[][] = Array.from({ length: n }, () => []);
  aspectRatios.forEach((ratio, index) => {
    let best = 0;
    for (let c = 1; c < n; c++) if (heights[c] < heights[best]) best = c;
    columns[best].push(index);
    heights[best] += w / ratio + storageMasonryTextHeight;
  });
  return columns;
}

/** The thumbnail address: card, list, preview, then playback; only absolute ones for images and videos. */
export function storageThumbnailAddress(artifact: StorageArtifact): string | null {
  if (artifact.kind !== 'image' && artifact.kind !== 'video') return null;
  const address =
    artifact.previewCardUrl ?? artifact.previewListUrl ?? artifact.previewUrl ?? artifact.playbackUrl;
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol ? address : null;
  } catch {
    return null;
  }
}
