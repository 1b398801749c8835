/**
 * The fault switch of the stand-in service. Tests ask for failures, delays
 * and cut streams on a path; the middleware in `DevContext` applies failures
 * and delays to every route, streaming routes ask `streamCutAfter` themselves.
 *
 * Paths match exactly, or with `*` for one path segment and `**` for any rest
 * ("/api/chat/rooms/*\/runs/**").
 */
export interface DevFaultTarget {
  path: string;
  /** Any method when omitted. */
  method?: string;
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

  /** The failure for this call, if one is armed; counts the call. */
  takeFailure(method: string, path: string): DevFailRule | null {
    return _take(this._fails, method, path);
  }

  /** The delay for this call in ms, 0 when none; counts the call. */
  takeDelay(method: string, path: string): number {
    return _take(this._delays, method, path)?.ms ?? 0;
  }

  /**
   * For streaming routes: after how many events this stream must end, or null
   * to run it whole. Counts the stream.
   */
  streamCutAfter(path: string, method = 'GET'): number | null {
    return _take(this._cuts, method, path)?.afterEvents ?? null;
  }

  clear(): void {
    this._fails = [];
    this._delays = [];
    this._cuts = [];
  }
}

function _rule<T extends DevFaultTarget>(rule: T, times: number): _Rule<T> {
  if (!rule.path.startsWith('/')) throw new Error(`Fault path must start with "/": ${rule.path}`);
  if (!(times > 0)) throw new Error(`Fault times must be positive: ${times}`);
  return { matcher: _matcher(rule), remaining: times, rule: { ...rule } };
}

function _take<T>(rules: _Rule<T>[], method: string, path: string): T | null {
  const index = rules.findIndex((r) => r.matcher(method, path));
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
