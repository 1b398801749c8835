/**
 * The fault switch of the stand-in service. Tests ask for failures, delays
 * and cut streams on a path; the middleware in `DevContext` applies failures
 * and delays to every route, streaming routes ask `streamCutAfter` themselves.
 *
 * Paths match exactly, or with `*` for one path segment and `**` for any rest
 * ("/api/chat/rooms/*\/runs/**").
 *
 * A rule may name the accounts whose calls it takes: journeys that run side by
 * side on one stand-in each fault only their own members' calls.
 */
export interface DevFaultTarget {
  path: string;
  /** Any method when omitted. */
  method?: string;
  /** Only calls signed in as one of these e-mail addresses; every call when omitted. */
  accounts?: string[];
}

export interface DevFailRule extends DevFaultTarget {
  status: number;
  /** JSON body of the failure; the service's error shape when omitted. */
  body?: unknown;
  /** How many calls fail; 1 when omitted. */
  times?: number;
}

export interface DevDelayRule extends DevFaultTarget {
  ms: number;
  /** How many calls are delayed; every call until cleared when omitted. */
  times?: number;
}

export interface DevStreamCutRule extends DevFaultTarget {
  /** The stream ends after this many events. */
  afterEvents: number;
  /** How many streams are cut; 1 when omitted. */
  times?: number;
}

interface _Rule<T> {
  matcher: (method: string, path: string) => boolean;
  /** Lower-cased; null for every caller. */
  accounts: ReadonlySet<string> | null;
  remaining: number;
  rule: T;
}

export class DevFaults {
  private _fails: _Rule<DevFailRule>[] = [];
  private _delays: _Rule<DevDelayRule>[] = [];
  private _cuts: _Rule<DevStreamCutRule>[] = [];

  failNext(rule: DevFailRule): void {
    this._fails.push(_rule(rule, rule.times ?? 1));
  }

  delay(rule: DevDelayRule): void {
    this._delays.push(_rule(rule, rule.times ?? Number.POSITIVE_INFINITY));
  }

  cutStream(rule: DevStreamCutRule): void {
    this._cuts.push(_rule(rule, rule.times ?? 1));
  }

  /** The failure for this call, if one is armed; counts the call. `account`: the caller's e-mail. */
  takeFailure(method: string, path: string, account: string | null = null): DevFailRule | null {
    return _take(this._fails, method, path, account);
  }

  /** The delay for this call in ms, 0 when none; counts the call. */
  takeDelay(method: string, path: string, account: string | null = null): number {
    return _take(this._delays, method, path, account)?.ms ?? 0;
  }

  /**
   * For streaming routes: after how many events this stream must end, or null
   * to run it whole. Counts the stream.
   */
  streamCutAfter(path: string, method = 'GET', account: string | null = null): number | null {
    return _take(this._cuts, method, path, account)?.afterEvents ?? null;
  }

  /** Drops every rule; with `accounts`, only the rules that name one of them. */
  clear(accounts?: readonly string[]): void {
    if (accounts === undefined) {
      this._fails = [];
      this._delays = [];
      this._cuts = [];
      return;
    }
    const wanted = new Set(accounts.map(_account));
    const kept = <T>(rules: _Rule<T>[]) =>
      rules.filter((r) => r.accounts === null || ![...r.accounts].some((a) => wanted.has(a)));
    this._fails = kept(this._fails);
    this._delays = kept(this._delays);
    this._cuts = kept(this._cuts);
  }
}

function _rule<T extends DevFaultTarget>(rule: T, times: number): _Rule<T> {
  if (!rule.path.startsWith('/')) throw new Error(`Fault path must start with "/": ${rule.path}`);
  if (!(times > 0)) throw new Error(`Fault times must be positive: ${times}`);
  const accounts = rule.accounts;
  if (accounts !== undefined && (!Array.isArray(accounts) || !accounts.every((a) => typeof a === 'string')))
    throw new Error('Fault accounts must be a list of e-mail addresses');
  return {
    matcher: _matcher(rule),
    accounts: accounts === undefined ? null : new Set(accounts.map(_account)),
    remaining: times,
    rule: { ...rule },
  };
}

function _account(email: string): string {
  return email.trim().toLowerCase();
}

function _take<T>(rules: _Rule<T>[], method: string, path: string, account: string | null): T | null {
  const caller = account === null ? null : _account(account);
  const index = rules.findIndex(
    (r) => r.matcher(method, path) && (r.accounts === null || (caller !== null && r.accounts.has(caller))),
  );
  if (index < 0) return null;
  const found = rules[index];
  found.remaining -= 1;
  if (found.remaining <= 0) rules.splice(index, 1);
  return found.rule;
}

function _matcher(target: DevFaultTarget): (method: string, path: string) => boolean {
  const method = target.method?.toUpperCase();
  const pattern = new RegExp(
    `^${target.path
      .split(/(\*\*|\*)/)
      .map((part) =>
        part === '**' ? '.*' : part === '*' ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('')}$`,
  );
  return (m, p) => (method === undefined || m.toUpperCase() === method) && pattern.test(p);
}
