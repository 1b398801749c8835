// Lenient readers for decoded JSON. Each takes any value (or nothing) and returns
// a value of its own type, falling back instead of failing. The variants differ on
// purpose (trimming, defaults, text parsing, rounding); each model uses the one its
// feature has always used, named in the one-line note above it.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Shared terms

/** A decoded JSON object (a plain object; not a list, date or other class). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The value of the first key whose value is present (not null), for models that
 * accept both camelCase and snake_case keys; undefined when none is.
 */
export function firstPresent(map: unknown, ...keys: string[]): unknown {
  if (!isJsonMap(map)) return undefined;
  for (const key of keys) {
    const value = map[key];
    if (!_isNull(value)) return value;
  }
  return undefined;
}

/** How a value prints: texts as they are, numbers in shortest decimal form, true or false. */
export function textForm(value: unknown): string {
  if (_isNull(value)) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${textForm(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const _integerText = /^[+-]?\d+$/;
const _numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text holding an integer in decimal notation (sign and digits); otherwise null. */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!_integerText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value + 0 : null;
}

/** A text holding an integer or a decimal number with optional fraction and exponent; otherwise null. */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (!_numberText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Drops the fraction, towards zero; null for a number that is not finite. */
export function truncate(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** The nearest integer, halves away from zero; null for a number that is not finite. */
export function roundHalfAwayFromZero(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

// ---------------------------------------------------------------------------
// Texts (never null)

/** Text A, storage service: a text, trimmed; otherwise "". */
export function textA(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Text B, storage models and account deletion: a non-blank text, trimmed; otherwise the fallback. */
export function textB(value: unknown, fallback = ''): string {
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Text C, developer documentation: a non-empty text, untrimmed; otherwise the fallback. */
export function textC(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Text D, developer platform: any non-null value's text form, trimmed; the fallback when that is empty. */
export function textD(value: unknown, fallback = ''): string {
  if (_isNull(value)) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

/** Text E, integration guide: any non-null value's text form, untrimmed; the fallback when empty or null. */
export function textE(value: unknown, fallback = ''): string {
  if (_isNull(value)) return fallback;
  const text = textForm(value);
  return text === '' ? fallback : text;
}

/** Text F, studio story workspace: null gives ""; any other value its text form. */
export function textF(value: unknown): string {
  return _isNull(value) ? '' : textForm(value);
}

export const textGMaxLength = 1_500_000;

/** Text G, referral poster: a text cut to its first 1,500,000 characters; otherwise the fallback. */
export function textG(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value.slice(0, textGMaxLength) : fallback;
}

/** First of keys, voice session credentials: the first non-blank text among the keys, trimmed; otherwise "". */
export function firstTextOfKeys(map: unknown, keys: readonly string[]): string {
  if (!isJsonMap(map)) return '';
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

// ---------------------------------------------------------------------------
// Texts or null

/** Optional text A, image, studio, video, billing overview, referral: a non-empty text, untrimmed; otherwise null. */
export function optionalTextA(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Optional text B, storage, API keys, dashboard, marketplace, account deletion, object recognition: a non-blank text, trimmed; otherwise null. */
export function optionalTextB(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

// ---------------------------------------------------------------------------
// Integers (never null)

/** Integer A, chat models, storage, image models, usage, account deletion, video page: a number truncated, or an integer text; otherwise the fallback. */
export function integerA(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return truncate(value) ?? fallback;
  if (typeof value === 'string') return parseIntegerText(value) ?? fallback;
  return fallback;
}

/** Integer B, studio models: a number truncated; anything else (texts too) the fallback. */
export function integerB(value: unknown, fallback = 0): number {
  return typeof value === 'number' ? (truncate(value) ?? fallback) : fallback;
}

/** Integer C, referral: a number truncated; a number text truncated; otherwise 0. */
export function integerC(value: unknown): number {
  if (typeof value === 'number') return truncate(value) ?? 0;
  if (typeof value === 'string') {
    const parsed = parseNumberText(value);
    return parsed === null ? 0 : (truncate(parsed) ?? 0);
  }
  return 0;
}

/** Integer D, API keys, dashboard, developer platform and documentation, integration guide: a number rounded; an integer text, else a real text rounded; otherwise 0. */
export function integerD(value: unknown): number {
  if (typeof value === 'number') return roundHalfAwayFromZero(value) ?? 0;
  if (typeof value === 'string') {
    const integer = parseIntegerText(value);
    if (integer !== null) return integer;
    const real = parseNumberText(value);
    return real === null ? 0 : (roundHalfAwayFromZero(real) ?? 0);
  }
  return 0;
}

/** Integer E, video models: Number B truncated; nothing gives 0. */
export function integerE(value: unknown): number {
  const number = numberB(value);
  return number === null ? 0 : (truncate(number) ?? 0);
}

// ---------------------------------------------------------------------------
// Integers or null

/** Optional integer A, video models: null stays null; otherwise Number B truncated, or null. */
export function optionalIntegerA(value: unknown): number | null {
  if (_isNull(value)) return null;
  const number = numberB(value);
  return number === null ? null : truncate(number);
}

/** Optional integer B, storage: null stays null; a number truncated; otherwise its text form as an integer, or null. */
export function optionalIntegerB(value: unknown): number | null {
  if (_isNull(value)) return null;
  if (typeof value === 'number') return truncate(value);
  return parseIntegerText(textForm(value));
}

/** Optional integer C, dashboard: null stays null; otherwise Integer D. */
export function optionalIntegerC(value: unknown): number | null {
  return _isNull(value) ? null : integerD(value);
}

// ---------------------------------------------------------------------------
// Numbers

/** Number A, billing overview, referral, usage, API keys: a number; a number text, 0 when it fails; otherwise 0. */
export function numberA(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseNumberText(value) ?? 0;
  return 0;
}

/** Number B, video models, organisation management, billing overview, referral: a number; a number text; otherwise null. */
export function numberB(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseNumberText(value);
  return null;
}

/** Number C, image models, product video workflow, marketplace: a number; otherwise its text form as a number (null as ""), or null. */
export function numberC(value: unknown): number | null {
  if (typeof value === 'number') return value;
  return parseNumberText(_isNull(value) ? '' : textForm(value));
}

/** Number D, marketplace: Number C, with 0 instead of null. */
export function numberD(value: unknown): number {
  return numberC(value) ?? 0;
}

// ---------------------------------------------------------------------------
// Real numbers

/** Real A, studio models: a number; otherwise the fallback. */
export function realA(value: unknown, fallback = 0): number {
  return typeof value === 'number' ? value : fallback;
}

/** Real B, studio models: a number; otherwise null. */
export function realB(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** Real C, dashboard: a number; a number text; otherwise null. */
export function realC(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseNumberText(value);
  return null;
}

/** Real D, storage: null stays null; a number; otherwise its text form as a number, or null. */
export function realD(value: unknown): number | null {
  if (_isNull(value)) return null;
  if (typeof value === 'number') return value;
  return parseNumberText(textForm(value));
}

/** Real E, referral poster: a finite number limited to [min, max]; otherwise the fallback, not limited. */
export function realE(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(Math.max(value, min), max);
}

// ---------------------------------------------------------------------------
// Booleans

/** Boolean A, chat models: a boolean; a text reading "true" (any case, trimmed); otherwise false. */
export function booleanA(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

// ---------------------------------------------------------------------------
// Dates

const _isoDate =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * An ISO 8601 date or date-time. With "Z" or an offset it names that instant;
 * without, it is local time (unlike Date.parse, which reads a bare date as UTC).
 */
export function parseDateText(text: string): Date | null {
  const match = _isoDate.exec(text.trim());
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign, offH, offM] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offset = (Number(offH) * 60 + Number(offM ?? 0)) * 60_000;
      date.setTime(date.getTime() - (sign === '-' ? -offset : offset));
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function _daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

export const epochMillisecondsThreshold = 100_000_000_000;

/** Date A, API keys, chat, dashboard, referral: a date; a non-empty date text; otherwise null. */
export function dateA(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'string' && value !== '') return parseDateText(value);
  return null;
}

/** Date B, billing overview: Date A, and a number since the epoch: above 100,000,000,000 milliseconds, else seconds. */
export function dateB(value: unknown): Date | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const milliseconds = value > epochMillisecondsThreshold ? value : value * 1000;
    const date = new Date(Math.trunc(milliseconds));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return dateA(value);
}

/** Date C, storage and video models: a date text; otherwise null. */
export function dateC(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateText(value) : null;
}

/** Date D, storage: Date C; otherwise the epoch. */
export function dateD(value: unknown): Date {
  return dateC(value) ?? new Date(0);
}

/** Date E, account deletion, image, studio: a date text (shown in local time); otherwise null. */
export function dateE(value: unknown): Date | null {
  // A Date is an instant; local or UTC is only a matter of how it is shown.
  return dateC(value);
}

/** Date F, account deletion: Date E; otherwise the epoch. */
export function dateF(value: unknown): Date {
  return dateE(value) ?? new Date(0);
}

/** Storage pages and conversation image export: the local date as yyyy-MM-dd. */
export function shortDate(date: Date): string {
  const year = date.getFullYear();
  const yearText = `${year < 0 ? '-' : ''}${String(Math.abs(year)).padStart(4, '0')}`;
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${yearText}-${month}-${day}`;
}

// ---------------------------------------------------------------------------
// Maps (never null)

/** Map A, studio, image, video, organisation management, account deletion, storage, room controls, chat service: a copy of a map; otherwise {}. */
export function mapA(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Map B, referral, referral poster, billing overview, dashboard, developer documentation, usage: the very map received (not a copy); otherwise {}. */
export function mapB(value: unknown): JsonMap {
  // Object keys are always texts, so every decoded map qualifies as it is.
  return isJsonMap(value) ? value : {};
}

/** Map C, marketplace: a copy with every key as its text form; otherwise {}. */
export function mapC(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Map D, session controller: the very map received; otherwise {}. */
export function mapD(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** Map E, product video workflow: a copy without the null entries; otherwise {}. */
export function mapE(value: unknown): JsonMap {
  if (!isJsonMap(value)) return {};
  const out: JsonMap = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!_isNull(entry)) out[key] = entry;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Lists of maps (never null)

/** Rows A, most features' record lists: the map elements, each copied (Map A), in order; otherwise []. */
export function rowsA(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(mapA) : [];
}

/** Rows B, marketplace: the map elements, each read with Map C; otherwise []. */
export function rowsB(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(mapC) : [];
}

/** Rows C, product video workflow: every element read with Map E (non-maps become {}); otherwise []. */
export function rowsC(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(mapE) : [];
}

/** Typed rows, studio service: the map elements, each copied and given to the factory; otherwise []. */
export function typedRows<T>(value: unknown, factory: (map: JsonMap) => T): T[] {
  return rowsA(value).map(factory);
}

/** Drops records whose id is empty, where a model's list says so. */
export function withIds<T extends { readonly id: string }>(records: readonly T[]): T[] {
  return records.filter((record) => record.id !== '');
}

// ---------------------------------------------------------------------------
// Lists of texts (never null)

/** Texts A, storage: the text form of every non-null element, trimmed, empty ones dropped; otherwise []. */
export function textsA(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => !_isNull(entry))
    .map((entry) => textForm(entry).trim())
    .filter((text) => text !== '');
}

/** Texts B, marketplace: the text elements, trimmed, empty ones dropped; otherwise []. */
export function textsB(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is string => typeof entry === 'string')
    .map((text) => text.trim())
    .filter((text) => text !== '');
}

/** Texts C, developer documentation, organisation management: the text elements as they are, empty ones kept; otherwise []. */
export function textsC(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Texts D, video models: the text form of every element, null giving "null"; otherwise []. */
export function textsD(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

/** Texts E, object recognition: every element read with Optional text B, nulls dropped; otherwise []. */
export function textsE(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(optionalTextB).filter((text): text is string => text !== null);
}

// ---------------------------------------------------------------------------
// Decoding

/** Chat service: a text decoded as JSON when it is an object; null when not valid JSON or not an object. */
export function decodeJsonObject(text: string): JsonMap | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return isJsonMap(decoded) ? decoded : null;
}
