import { isJsonMap, type JsonMap, parseDateText } from '../../core/json_readers';

// The organisation family's readers: lenient, never failing a parse.

/** A JSON number as it is; a numeric text parsed; anything else none. */
export function _orgNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function _objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

/** The first key's value, or the second's only when the first is absent or null. */
function _either(json: JsonMap, first: string, second: string): unknown {
  const value = json[first];
  return value === undefined || value === null ? json[second] : value;
}

/** A text under either name, '' when neither holds one. */
function _eitherText(json: JsonMap, first: string, second: string): string {
  return _text(_either(json, first, second)) ?? '';
}

function _flag(json: JsonMap, first: string, second: string): boolean {
  return json[first] === true || json[second] === true;
}

export const MemberQuotaStatus = { active: 'active', frozen: 'frozen' } as const;
export type MemberQuotaStatus = (typeof MemberQuotaStatus)[keyof typeof MemberQuotaStatus];

/** A member's limits as the service stores them; money in US dollars, storage in GB. */
export class MemberQuotaConfig {
  constructor(
    readonly quotaUsd: number | null,
    readonly hardCap: boolean,
    readonly computeQuotaUsd: number | null,
    readonly computeHardCap: boolean,
    readonly storageQuotaGb: number | null,
    readonly storageHardCap: boolean,
    readonly status: MemberQuotaStatus,
    readonly tags: readonly string[],
    readonly alertThresholdPct: number,
  ) {}

  static fromJson(json: JsonMap): MemberQuotaConfig {
    return new MemberQuotaConfig(
      _orgNumber(_either(json, 'quotaUsd', 'quota_usd')),
      _flag(json, 'hardCap', 'hard_cap'),
      _orgNumber(_either(json, 'computeQuotaUsd', 'compute_quota_usd')),
      _flag(json, 'computeHardCap', 'compute_hard_cap'),
      _orgNumber(_either(json, 'storageQuotaGb', 'storage_quota_gb')),
      _flag(json, 'storageHardCap', 'storage_hard_cap'),
      json.status === 'frozen' ? MemberQuotaStatus.frozen : MemberQuotaStatus.active,
      _texts(json.tags),
      _orgNumber(_either(json, 'alertThresholdPct', 'alert_threshold_pct')) ?? 80,
    );
  }
}

/** One member with the cycle's LLM and compute spend. */
export class MemberQuotaMember {
  constructor(
    readonly userId: string,
    readonly role: string | null,
    readonly email: string | null,
    readonly displayName: string | null,
    readonly usedUsd: number,
    readonly computeUsd: number,
    readonly pct: number | null,
    readonly computePct: number | null,
    readonly config: MemberQuotaConfig | null,
  ) {}

  static fromJson(json: JsonMap): MemberQuotaMember {
    const config = json.config;
    return new MemberQuotaMember(
      _eitherText(json, 'userId', 'user_id'),
      _text(json.role),
      _text(json.email),
      // The snake_case key is the service's own here.
      _text(_either(json, 'display_name', 'displayName')),
      _orgNumber(_either(json, 'usedUsd', 'used_usd')) ?? 0,
      _orgNumber(_either(json, 'computeUsd', 'compute_usd')) ?? 0,
      _orgNumber(json.pct),
      _orgNumber(_either(json, 'computePct', 'compute_pct')),
      isJsonMap(config) ? MemberQuotaConfig.fromJson(config) : null,
    );
  }

  /** The member's name on every page: display name, else e-mail, else the user id. */
  get label(): string {
    const name = this.displayName?.trim() ?? '';
    if (name !== '') return name;
    const email = this.email?.trim() ?? '';
    return email !== '' ? email : this.userId;
  }

  get frozen(): boolean {
    return this.config?.status === MemberQuotaStatus.frozen;
  }
}

export class OrgQuotaCycle {
  constructor(
    readonly cycleStart: string,
    readonly cycleEnd: string,
  ) {}

  static fromJson(json: JsonMap): OrgQuotaCycle {
    return new OrgQuotaCycle(
      _eitherText(json, 'cycleStart', 'cycle_start'),
      _eitherText(json, 'cycleEnd', 'cycle_end'),
    );
  }
}

/** The organisation's quota for the billing cycle. */
export class OrgQuota {
  constructor(
    readonly cycle: OrgQuotaCycle | null,
    readonly usedUsd: number | null,
    readonly totalUsd: number | null,
  ) {}

  static fromJson(json: JsonMap): OrgQuota {
    return new OrgQuota(
      isJsonMap(json.cycle) ? OrgQuotaCycle.fromJson(json.cycle) : null,
      _orgNumber(_either(json, 'usedUsd', 'used_usd')),
      _orgNumber(_either(json, 'totalUsd', 'total_usd')),
    );
  }
}

export class MemberQuotaSnapshot {
  constructor(
    readonly quota: OrgQuota | null,
    readonly members: readonly MemberQuotaMember[],
  ) {}
}

/** The limits a quota save may change, each as the service takes it (null clears a limit). */
export interface MemberQuotaChanges {
  readonly quotaUsd?: number | null;
  readonly hardCap?: boolean;
  readonly computeQuotaUsd?: number | null;
  readonly computeHardCap?: boolean;
  readonly storageQuotaGb?: number | null;
  readonly storageHardCap?: boolean;
  readonly status?: MemberQuotaStatus;
  readonly tags?: readonly string[];
}

const _updateKeys = [
  'quotaUsd',
  'hardCap',
  'computeQuotaUsd',
  'computeHardCap',
  'storageQuotaGb',
  'storageHardCap',
  'status',
  'tags',
] as const;

/**
 * What a quota save sends: only the limits the member changed, camelCase, in a fixed order. A limit left
 * alone is not sent, so what another admin changed meanwhile stays.
 */
export class MemberQuotaUpdate implements MemberQuotaChanges {
  readonly quotaUsd?: number | null;
  readonly hardCap?: boolean;
  readonly computeQuotaUsd?: number | null;
  readonly computeHardCap?: boolean;
  readonly storageQuotaGb?: number | null;
  readonly storageHardCap?: boolean;
  readonly status?: MemberQuotaStatus;
  readonly tags?: readonly string[];

  constructor(changes: MemberQuotaChanges) {
    Object.assign(this, changes);
  }

  /** Nothing changed: there is nothing to send. */
  get isEmpty(): boolean {
    return _updateKeys.every((key) => this[key] === undefined);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of _updateKeys) {
      const value = this[key];
      if (value !== undefined) json[key] = Array.isArray(value) ? [...value] : value;
    }
    return json;
  }
}

/** A spend row's label under `key` and its dollars; '' and 0 when absent. */
function _spendRow(json: JsonMap, key: string): [string, number] {
  return [_text(json[key]) ?? '', _orgNumber(json.usd) ?? 0];
}

export class MemberModelActivity {
  constructor(
    readonly model: string,
    readonly usd: number,
  ) {}

  static fromJson(json: JsonMap): MemberModelActivity {
    return new MemberModelActivity(..._spendRow(json, 'model'));
  }
}

export class MemberDayActivity {
  constructor(
    readonly day: string,
    readonly usd: number,
  ) {}

  static fromJson(json: JsonMap): MemberDayActivity {
    return new MemberDayActivity(..._spendRow(json, 'day'));
  }
}

/** One member's spend in the current cycle, by model and by day. */
export class MemberActivity {
  constructor(
    readonly totalUsd: number,
    readonly byModel: readonly MemberModelActivity[],
    readonly byDay: readonly MemberDayActivity[],
  ) {}

  static fromJson(json: JsonMap): MemberActivity {
    return new MemberActivity(
      _orgNumber(_either(json, 'totalUsd', 'total_usd')) ?? 0,
      _objects(_either(json, 'byModel', 'by_model')).map(MemberModelActivity.fromJson),
      _objects(_either(json, 'byDay', 'by_day')).map(MemberDayActivity.fromJson),
    );
  }
}

export const OrgAuditAction = {
  quotaSet: 'quota.set',
  memberFreeze: 'member.freeze',
  memberRoleChange: 'member.role_change',
  memberRemove: 'member.remove',
  memberInvite: 'member.invite',
  memberAccept: 'member.accept',
  memberTag: 'member.tag',
  unknown: '',
} as const;
export type OrgAuditAction = (typeof OrgAuditAction)[keyof typeof OrgAuditAction];

/** The seven actions the filter offers, in order. */
export const orgAuditActions: readonly OrgAuditAction[] = Object.values(OrgAuditAction).filter(
  (a) => a !== '',
);

export function orgAuditActionFromWire(value: string): OrgAuditAction {
  return value !== '' && (orgAuditActions as readonly string[]).includes(value)
    ? (value as OrgAuditAction)
    : OrgAuditAction.unknown;
}

/** Where the next audit page starts: passed back to the service unchanged. */
export class OrgAuditCursor {
  constructor(
    readonly beforeTs: string,
    readonly beforeId: string,
  ) {}

  static fromJson(json: JsonMap): OrgAuditCursor {
    return new OrgAuditCursor(
      _eitherText(json, 'before_ts', 'beforeTs'),
      _eitherText(json, 'before_id', 'beforeId'),
    );
  }
}

export class OrgAuditEvent {
  constructor(
    readonly rawAction: string,
    readonly action: OrgAuditAction,
    readonly actorLabel: string | null,
    readonly targetUserId: string | null,
    readonly targetLabel: string | null,
    readonly before: JsonMap,
    readonly after: JsonMap,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonMap): OrgAuditEvent {
    const rawAction = _text(json.action) ?? '';
    const created = typeof json.created_at === 'string' ? parseDateText(json.created_at) : null;
    return new OrgAuditEvent(
      rawAction,
      orgAuditActionFromWire(rawAction),
      _text(_either(json, 'actor_label', 'actorLabel')),
      _text(_either(json, 'target_user_id', 'targetUserId')),
      _text(_either(json, 'target_label', 'targetLabel')),
      isJsonMap(json.before) ? { ...json.before } : {},
      isJsonMap(json.after) ? { ...json.after } : {},
      created ?? new Date(0),
    );
  }
}

export class OrgAuditPage {
  constructor(
    readonly events: readonly OrgAuditEvent[],
    readonly nextCursor: OrgAuditCursor | null,
  ) {}

  static fromJson(json: JsonMap): OrgAuditPage {
    return new OrgAuditPage(
      _objects(json.events).map(OrgAuditEvent.fromJson),
      isJsonMap(json.nextCursor) ? OrgAuditCursor.fromJson(json.nextCursor) : null,
    );
  }
}
