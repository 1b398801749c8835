import type { JsonMap } from '../../../../core/json_readers';
import { braskRows } from './brask_document';

// The delivery manifest as files a member shares, and the check of the folder
// an editor draft is extracted into.

/** The columns of the manifest CSV, in order. */
export const braskManifestColumns = [
  'id',
  'name',
  'kind',
  'status',
  'episodeNumber',
  'episodeVersionId',
  'model',
  'bytes',
  'available',
  'adopted',
  'final',
] as const;

// Spreadsheets run a cell that starts with one of these as a formula.
const _formula = /^[\s]*[=+@-]/;

function _cell(value: unknown): string {
  let text: string;
  if (value === undefined || value === null) text = '';
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else if (typeof value === 'string') text = _formula.test(value) ? `'${value}` : value;
  else {
    // Lists and maps are not sent in these columns; their JSON is guarded like any text.
    const json = JSON.stringify(value) ?? '';
    text = _formula.test(json) ? `'${json}` : json;
  }
  return `"${text.replaceAll('"', '""')}"`;
}

/** The manifest as CSV text: byte-order mark, quoted cells, CR LF between lines, none after the last. */
export function braskManifestCsv(manifest: JsonMap): string {
  const lines = [braskManifestColumns.map(_cell).join(',')];
  for (const item of braskRows(manifest.items)) {
    lines.push(braskManifestColumns.map((column) => _cell(item[column])).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}`;
}

/** The manifest as JSON text with two-space indentation. */
export function braskManifestJson(manifest: JsonMap): string {
  return JSON.stringify(manifest, null, 2);
}

/** The manifest with its items replaced by the ones shown; "items" goes last when the server sent none. */
export function braskExportedManifest(manifest: JsonMap, items: readonly JsonMap[]): JsonMap {
  const exported: JsonMap = {};
  for (const [key, value] of Object.entries(manifest)) exported[key] = key === 'items' ? [...items] : value;
  if (!Object.hasOwn(exported, 'items')) exported.items = [...items];
  return exported;
}

/** The file names of an episode's manifest exports. */
export function braskManifestFileName(episode: number, format: 'csv' | 'json'): string {
  return `episode-${episode}-manifest.${format}`;
}

/**
 * Whether a typed draft root is an absolute folder: "/" or a drive letter,
 * colon and slash first, no ".." segment, no NUL, CR or LF. The normalised
 * form serves the check only; the request carries the text as typed.
 */
export function braskValidDraftRoot(text: string): boolean {
  const normalised = text.trim().replaceAll('\\', '/').replace(/\/+$/, '');
  if (!(normalised.startsWith('/') || /^[A-Za-z]:\//.test(normalised))) return false;
  if (normalised.split('/').some((segment) => segment === '..')) return false;
  // The raw text: trimming would hide a trailing line break the request still carries.
  return !/[\0\r\n]/.test(text);
}
