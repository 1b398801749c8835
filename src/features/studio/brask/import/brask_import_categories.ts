import { FormatError } from '../../../../base/errors';
import { ApiRequestException } from '../../../../core/api_client';
import type { AppStrings } from '../../../../core/app_strings';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskRows } from '../../shared/brask/brask_document';
import { braskTexts } from '../brask_texts';
import { braskImportSectionsMessage, braskImportTexts } from './brask_import_texts';

/** The five import categories, always handled in this order. */
export const braskImportCategories = ['script', 'role', 'scene', 'prop', 'creature'] as const;
export type BraskImportCategory = (typeof braskImportCategories)[number];

export const braskImportScriptLimit = 1_000_000;
export const braskImportOtherLimit = 40_000;
/** Files larger than this are refused unread. */
export const braskImportMaxFileBytes = 10_485_760;
/** The separator the service puts between script blocks; refused in any section. */
export const braskImportReservedMarker = '<<<SCRIPT TEXT BLOCK CONTENT>>>';

export function isBraskImportCategory(value: unknown): value is BraskImportCategory {
  return typeof value === 'string' && (braskImportCategories as readonly string[]).includes(value);
}

export function braskImportLimit(category: string | null | undefined): number {
  return category === 'script' ? braskImportScriptLimit : braskImportOtherLimit;
}

export function braskImportLabel(strings: AppStrings, category: string | null | undefined): string {
  switch (category) {
    case 'role':
    case 'scene':
    case 'prop':
    case 'creature':
      return braskImportTexts(strings).category(category);
    default:
      return braskTexts(strings).braskScript;
  }
}

/** The sections a request carries: the script untrimmed, the rest trimmed; fails on the limits. */
export function braskImportSections(texts: Readonly<Record<BraskImportCategory, string>>): JsonMap {
  const sections: JsonMap = {};
  let any = false;
  for (const category of braskImportCategories) {
    const raw = texts[category] ?? '';
    const text = category === 'script' ? raw : raw.trim();
    if (text.trim() !== '') any = true;
    if (
      text.length > braskImportLimit(category) ||
      text.includes('\u0000') ||
      text.includes(braskImportReservedMarker)
    ) {
      throw new FormatError(braskImportSectionsMessage);
    }
    sections[category] = text;
  }
  if (!any) throw new FormatError(braskImportSectionsMessage);
  return sections;
}

/** The message a progress failure shows: the service's or a check's message, else the text form. */
export function braskImportErrorMessage(error: unknown): string {
  if (error instanceof ApiRequestException) return error.message;
  if (error instanceof FormatError) return error.message;
  if (error instanceof Error && error.name === 'StateError') return error.message;
  return String(error);
}

/** "Type: message", as a failure's text form reads. */
export function braskFailureText(error: unknown): string {
  return String(error);
}

/**
 * The episode range of the batches: their distinct integer episodes, when
 * there are exactly `count` of them without gaps; null otherwise.
 */
export function braskImportEpisodeRange(batches: readonly JsonMap[], count: number): string | null {
  const episodes = [
    ...new Set(
      batches.map((b) => b.episode).filter((e): e is number => typeof e === 'number' && Number.isInteger(e)),
    ),
  ].sort((a, b) => a - b);
  if (episodes.length === 0 || episodes.length !== count) return null;
  const first = episodes[0];
  const last = episodes[episodes.length - 1];
  if (last - first + 1 !== count) return null;
  return first === last ? String(first) : `${first}–${last}`;
}

/** The lines of the progress block of an import job; empty when it reports no batches. */
export interface BraskImportProgress {
  readonly title: string | null;
  readonly kept: string | null;
  readonly extraction: string;
  readonly done: number;
  readonly total: number;
  readonly state: string | null;
  readonly attentionTitle: string | null;
  readonly attentionHint: string | null;
  readonly attention: readonly { index: number; label: string; button: string }[];
}

export function braskImportProgress(strings: AppStrings, job: JsonMap | null): BraskImportProgress | null {
  if (!job) return null;
  const batches = braskRows(job.batches);
  if (batches.length === 0) return null;
  const t = braskImportTexts(strings);
  const status = job.status;
  const n = typeof job.episodeCount === 'number' ? job.episodeCount : 0;
  let title: string | null = null;
  let kept: string | null = null;
  if (n > 0) {
    const range = braskImportEpisodeRange(batches, n);
    title = range === null ? t.identifiedKept(n) : t.identifiedRange(n, range);
    kept = t.originalsKept;
  }
  const done = batches.filter((b) => b.state === 'completed').length;
  const total = batches.length;
  const extraction = t.extraction(done, total);
  let state: string | null = null;
  if (status === 'cancelling') {
    state = t.stateCancelling;
  } else if (status === 'queued' || status === 'running') {
    state = job.reconciling === true ? t.stateReconciling : t.stateExtracting;
  } else if (status === 'completed') {
    state = t.stateCompleted;
  } else if (status === 'cancelled') {
    state = t.stateCancelled;
  }
  let attentionTitle: string | null = null;
  let attentionHint: string | null = null;
  const attention: { index: number; label: string; button: string }[] = [];
  if (status === 'needs_attention') {
    const rows = batches.filter((b) => b.state === 'failed' || b.state === 'uncertain');
    attentionTitle = t.attentionTitle(rows.length);
    if (n > 0) attentionHint = t.attentionHint;
    for (const batch of rows) {
      const episode = batch.episode;
      const name =
        typeof episode === 'number'
          ? t.episodeAssets(episode)
          : braskImportLabel(strings, typeof batch.kind === 'string' ? batch.kind : null);
      const failed = batch.state === 'failed';
      attention.push({
        index: typeof batch.index === 'number' ? batch.index : 0,
        label: `${name} · ${failed ? t.extractionFailed : t.needsVerification}`,
        button: failed ? t.retryBatch : t.recoverBatch,
      });
    }
  }
  return { title, kept, extraction, done, total, state, attentionTitle, attentionHint, attention };
}

export function braskIsRunningStatus(status: unknown): boolean {
  return status === 'queued' || status === 'running' || status === 'cancelling';
}

export function braskNonEmptyMap(value: unknown): value is JsonMap {
  return isJsonMap(value) && Object.keys(value).length > 0;
}

/** Texts longer than this are edited a part at a time: a browser lays out a whole field on every key. */
export const braskImportPagedFrom = 100_000;
/** The size of one part of a long text. */
export const braskImportPartSize = 40_000;

/**
 * The parts of a long text as [start, end) ranges covering it in order, each
 * at most `size` long, ending after a line feed where one falls in its second half.
 */
export function braskTextParts(text: string, size = braskImportPartSize): [number, number][] {
  const parts: [number, number][] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    if (end < text.length) {
      const feed = text.lastIndexOf('\n', end - 1);
      if (feed >= start + size / 2) end = feed + 1;
    }
    parts.push([start, end]);
    start = end;
  }
  if (parts.length === 0) parts.push([0, 0]);
  return parts;
}

/**
 * The whole text after the part first cut at [start, end) and since grown by
 * `grown` characters now reads `value`; and how much the part has grown.
 */
export function braskReplacePart(
  whole: string,
  start: number,
  end: number,
  grown: number,
  value: string,
): { text: string; grown: number } {
  return {
    text: whole.slice(0, start) + value + whole.slice(end + grown),
    grown: value.length - (end - start),
  };
}

/**
 * A text inserted over [start, end) of `value`, cut to `room` characters
 * beyond what stays (a field's maxlength, never inside a surrogate pair), and
 * where the caret ends.
 */
export function braskInsertText(
  value: string,
  start: number,
  end: number,
  inserted: string,
  room = Number.POSITIVE_INFINITY,
): { value: string; caret: number } {
  const kept = value.length - (end - start);
  let take = Math.max(0, Math.min(inserted.length, room - kept));
  const last = inserted.charCodeAt(take - 1);
  if (take < inserted.length && last >= 0xd800 && last <= 0xdbff) take -= 1;
  const put = take === inserted.length ? inserted : inserted.slice(0, take);
  return { value: value.slice(0, start) + put + value.slice(end), caret: start + put.length };
}

/** The index of the part holding `offset`; an offset on a boundary belongs to the part it ends. */
export function braskPartAt(parts: readonly (readonly [number, number])[], offset: number): number {
  for (let i = 0; i < parts.length; i += 1) {
    if (offset <= parts[i][1]) return i;
  }
  return parts.length - 1;
}
