import { isJsonMap, type JsonMap } from '../../core/json_readers';

// A published design is read field by field against the built-in one, so a
// bad value falls back to the built-in value, never to zero.

export const _maxText = 1_500_000;

export function _number(value: unknown, fallback: number, lowest: number, highest: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(Math.max(value, lowest), highest);
}

export function _string(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value.slice(0, _maxText) : fallback;
}

export const _dataImage = /^data:image\/(png|jpeg|jpg|webp|gif|svg\+xml);/i;

/** Only service paths and inline images are accepted; the empty text removes the asset. */
export function _asset(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.length > _maxText) return fallback;
  if (value === '' || value.startsWith('/') || _dataImage.test(value)) return value;
  return fallback;
}

export function _color(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : fallback;
}

export function _choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

export function _bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

export function _list(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Every character outside A-Z, a-z, 0-9, "_" and "-" becomes one "-". */
export function _safeId(value: string, fallback: string): string {
  const cleaned = value.replace(/[^A-Za-z0-9_-]/g, '-');
  return cleaned === '' ? fallback : cleaned;
}
