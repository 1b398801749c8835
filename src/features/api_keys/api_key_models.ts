import {
  dateA,
  firstPresent,
  integerD,
  isJsonMap,
  type JsonMap,
  numberA,
  optionalTextB,
} from '../../core/json_readers';

/** Where a key stands; anything the service sends besides "expired" and "revoked" reads as active. */
export const ApiKeyStatus = {
  active: 'active',
  expired: 'expired',
  revoked: 'revoked',
} as const;
export type ApiKeyStatus = (typeof ApiKeyStatus)[keyof typeof ApiKeyStatus];
export const apiKeyStatusValues: readonly ApiKeyStatus[] = ['active', 'expired', 'revoked'];

export function apiKeyStatusFromWire(value: unknown): ApiKeyStatus {
  if (value === 'expired') return ApiKeyStatus.expired;
  if (value === 'revoked') return ApiKeyStatus.revoked;
  return ApiKeyStatus.active;
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Dates come as ISO text only; epoch numbers are not read here.
function _isoDate(value: unknown): Date | null {
  return typeof value === 'string' ? dateA(value) : null;
}

/** One key as the service lists it; the secret itself is never part of it. */
export class ApiKeyRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly displayPrefix: string,
    readonly status: ApiKeyStatus,
    readonly usageCount: number,
    readonly costMtdUsd: number,
    readonly createdAt: Date | null,
    readonly lastUsedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ApiKeyRecord {
    return new ApiKeyRecord(
      _text(json.id),
      _text(json.name),
      optionalTextB(json.description),
      _text(firstPresent(json, 'display_prefix', 'displayPrefix')),
      apiKeyStatusFromWire(json.status),
      integerD(firstPresent(json, 'usage_count', 'usageCount')),
      numberA(firstPresent(json, 'cost_mtd_usd', 'costMtdUsd')),
      _isoDate(firstPresent(json, 'created_at', 'createdAt')),
      _isoDate(firstPresent(json, 'last_used_at', 'lastUsedAt')),
    );
  }
}

/** The answer to a create: the full secret, shown once and then dropped. */
export class CreatedApiKey {
  constructor(readonly key: string) {}

  static fromJson(json: unknown): CreatedApiKey {
    return new CreatedApiKey(isJsonMap(json) ? _text(json.key) : '');
  }

  // Keeps the secret out of anything that prints the object.
  toString(): string {
    return 'CreatedApiKey(••••)';
  }

  toJSON(): Record<string, string> {
    return { key: '[redacted]' };
  }
}
