/*
 * Turns the dashboard's JSON into immutable objects that the page and its controller can use
 * without further checks. DashboardSummary.fromJson is the entry for the main answer and hands
 * each part of the map to the reader of its own class, while DashboardModelAnalytics is read from
 * a separate answer. Missing or mistyped text becomes an empty string or null, and several fields
 * accept both camelCase and snake_case keys through _first. The readers keep no state and do not
 * use "this", which is why they can be passed bare to map.
 */
import {
  dateA,
  integerD,
  isJsonMap,
  type JsonMap,
  mapB,
  optionalIntegerC,
  optionalTextB,
  rowsA,
} from '../../core/json_readers';

/** The token scope a member looks at, with its query value. */
export const DashboardTokenScope = {
  combined: 'combined',
  platform: 'platform',
  subaccount: 'subaccount',
} as const;
/**
 * The union of the values above. A scope added there also needs a field of the same name in
 * DashboardTokenScopes, because of() indexes by it.
 */
export type DashboardTokenScope = (typeof DashboardTokenScope)[keyof typeof DashboardTokenScope];

/**
 * The query says "all" where the models say "combined"; the other two scopes are sent unchanged.
 */
export function dashboardScopeQueryValue(scope: DashboardTokenScope): string {
  return scope === 'combined' ? 'all' : scope;
}

/**
 * Nothing is converted: a numeric id such as 42 gives an empty string, not "42".
 */
const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The first key whose value is present and not null.
function _first(json: JsonMap, ...keys: string[]): unknown {
  // Zero, false and an empty string count as present and end the search, so a later key is not
  // tried after them.
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

export class DashboardTrendPoint {
  constructor(
    readonly date: string,
    readonly tokens: number,
  ) {}

  static fromJson(json: JsonMap): DashboardTrendPoint {
    return new DashboardTrendPoint(_text(json.date), integerD(json.tokens));
  }
}

/**
 * vsYesterday is null when there is no figure to compare with, which is shown differently from a
 * change of 0.
 */
export class DashboardTokenStats {
  constructor(
    readonly today: number,
    readonly sevenDays: number,
    readonly avgPerDay: number,
    readonly vsYesterday: number | null,
    readonly trend: readonly DashboardTrendPoint[],
  ) {}

  static readonly zero = new DashboardTokenStats(0, 0, 0, null, []);

  static fromJson(json: JsonMap): DashboardTokenStats {
    return new DashboardTokenStats(
      integerD(json.today),
      integerD(_first(json, 'sevenDays', 'seven_days')),
      integerD(_first(json, 'avgPerDay', 'avg_per_day')),
      optionalIntegerC(_first(json, 'vsYesterday', 'vs_yesterday')),
      rowsA(json.trend).map(DashboardTrendPoint.fromJson),
    );
  }
}

export class DashboardTokenScopes {
  constructor(
    readonly combined: DashboardTokenStats,
    readonly platform: DashboardTokenStats,
    readonly subaccount: DashboardTokenStats,
  ) {}

  /**
   * Just the combined figures have a fallback to the whole map, used for a missing, non-map or
   * empty "combined". The other two scopes are read from their own maps alone.
   */
  static fromJson(json: JsonMap): DashboardTokenScopes {
    const combined = json.combined;
    // Older answers carry the combined figures on "tokens" itself.
    const combinedMap = isJsonMap(combined) && Object.keys(combined).length > 0 ? combined : json;
    return new DashboardTokenScopes(
      DashboardTokenStats.fromJson(combinedMap),
      DashboardTokenStats.fromJson(mapB(json.platform)),
      DashboardTokenStats.fromJson(mapB(json.subaccount)),
    );
  }

  /**
   * The trend is checked as well, so tokens on a single day count even when both totals are 0. The
   * page offers the scope buttons on this condition.
   */
  get hasSubaccountUsage(): boolean {
    const s = this.subaccount;
    return s.today > 0 || s.sevenDays > 0 || s.trend.some((p) => p.tokens >= 1);
  }

  /**
   * Works because each scope value is also the name of a field of this class.
   */
  of(scope: DashboardTokenScope): DashboardTokenStats {
    return this[scope];
  }
}

export class DashboardChannels {
  constructor(
    readonly total: number,
    readonly online: number,
  ) {}

  static fromJson(json: JsonMap): DashboardChannels {
    return new DashboardChannels(integerD(json.total), integerD(json.online));
  }
}

export class DashboardAgent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly framework: string,
    readonly model: string,
    readonly status: string,
    readonly tokensUsed: number,
  ) {}

  static fromJson(json: JsonMap): DashboardAgent {
    return new DashboardAgent(
      _text(json.id),
      _text(json.name),
      _text(json.framework),
      _text(json.model),
      _text(json.status),
      integerD(_first(json, 'tokensUsed', 'tokens_used')),
    );
  }
}

export class DashboardEvent {
  constructor(
    readonly id: string,
    readonly message: string | null,
    readonly messageTemplate: string | null,
    readonly messageModel: string | null,
    readonly messageTokens: number | null,
    readonly level: string,
    readonly channel: string | null,
    readonly scope: string,
    readonly createdAt: Date | null,
  ) {}

  /**
   * The model and token count for the template are lifted out of the nested messageValues. Unlike
   * the other readers, this one tries created_at before createdAt, which matters when both are
   * set.
   */
  static fromJson(json: JsonMap): DashboardEvent {
    const values = mapB(json.messageValues);
    const created = _first(json, 'created_at', 'createdAt');
    return new DashboardEvent(
      _text(json.id),
      optionalTextB(json.message),
      optionalTextB(_first(json, 'messageTemplate', 'message_template')),
      optionalTextB(values.model),
      optionalIntegerC(values.tokens),
      _text(json.level),
      optionalTextB(json.channel),
      _text(json.scope),
      typeof created === 'string' ? dateA(created) : null,
    );
  }
}

export class DashboardSummary {
  constructor(
    readonly agents: readonly DashboardAgent[],
    readonly channels: DashboardChannels,
    readonly tokens: DashboardTokenScopes,
    readonly events: readonly DashboardEvent[],
  ) {}

  /**
   * Agents and events without a text id are dropped, since the page uses the id as the key of each
   * row.
   */
  static fromJson(json: JsonMap): DashboardSummary {
    return new DashboardSummary(
      rowsA(json.agents)
        .map(DashboardAgent.fromJson)
        .filter((a) => a.id !== ''),
      DashboardChannels.fromJson(mapB(json.channels)),
      DashboardTokenScopes.fromJson(mapB(json.tokens)),
      rowsA(json.events)
        .map(DashboardEvent.fromJson)
        .filter((e) => e.id !== ''),
    );
  }

  /**
   * Counted from the agents that were kept, so it cannot exceed agents.length.
   */
  get activeAgents(): number {
    return this.agents.filter((a) => a.status === 'running').length;
  }
}

export class DashboardModelUsage {
  constructor(
    readonly model: string,
    readonly value: number,
  ) {}

  /**
   * For { model: null, model_id: 'm', tokens: 12.5 } this gives 'm' and 13. A "value" of 0 wins
   * over "tokens".
   */
  static fromJson(json: JsonMap): DashboardModelUsage {
    return new DashboardModelUsage(
      _text(_first(json, 'model', 'model_id', 'display_name')),
      integerD(_first(json, 'value', 'tokens', 'requests')),
    );
  }
}

/**
 * totalsValue is the total as sent, not a sum over models, so the two need not agree.
 */
export class DashboardModelAnalytics {
  constructor(
    readonly totalsValue: number,
    readonly models: readonly DashboardModelUsage[],
  ) {}

  static fromJson(json: JsonMap): DashboardModelAnalytics {
    return new DashboardModelAnalytics(
      integerD(mapB(json.totals).value),
      rowsA(json.models).map(DashboardModelUsage.fromJson),
    );
  }
}
