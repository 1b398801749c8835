import { FormatError } from '../../base/errors';
import { dateA, isJsonMap, type JsonMap, mapA, rowsA } from '../../core/json_readers';
import { requiredString } from '../../core/json_required_readers';
import { uuidV4 } from '../../core/uuid';

// Utilities shared by the chat service's operations.

/** A copy of the value when it is a map, else an empty map. */
export function _record(value: unknown): JsonMap {
  return mapA(value);
}

/** The maps of a list, each copied, in order. */
export function _records(value: unknown): JsonMap[] {
  return rowsA(value);
}

/** A non-empty text at the key, else the projection failure. */
export function _requiredString(map: JsonMap, key: string): string {
  return requiredString(map, key);
}

/** The JSON object of the text; none for other JSON values or invalid JSON. */
export function _decodeJsonObject(text: string): JsonMap | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return isJsonMap(value) ? value : null;
}

const _terminalStatuses = new Set(['completed', 'failed', 'canceled', 'reconciliation_required']);

export function _terminalRun(status: unknown): boolean {
  return typeof status === 'string' && _terminalStatuses.has(status);
}

/** A fresh version 4 UUID from the secure random generator. */
export function _newChatOperationId(): string {
  return uuidV4();
}

/** An ISO 8601 date-time that must parse; a format error otherwise. */
export function _parseIsoDate(text: string): Date {
  const date = dateA(text);
  if (date === null) throw new FormatError('invalid_date');
  return date;
}

/** A reply stream that sends nothing at all (comments included) this long fails as timed out. */
export const chatStreamSilenceMs = 120_000;
