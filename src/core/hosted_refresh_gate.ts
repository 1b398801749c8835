/** A fetch-compatible function, as the hosted-auth client takes one. */
export type GateFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** What became of the one request a refresh asked for. */
export type RefreshAskOutcome = 'answered' | 'unreachable' | 'not sent';

// The statuses the hosted-auth client takes for a service that is down rather than an answer.
const _downStatuses = new Set([
  500, 501, 502, 503, 504, 520, 521, 522, 523, 524, 525, 526, 527, 528, 529, 530,
]);

/** How long the client's own retries of a token that could not get through stay off the network. */
export const ownRetryQuietMs = 30_000;

/**
 * The least pause before a token that could not get through goes out again, after one, two, and three or
 * more failures in a row: whoever asks meanwhile waits for the same next attempt (a member's Retry
 * included, so the last pause stays short).
 */
export const refreshPausesMs: readonly number[] = Object.freeze([1000, 2000, 4000]);

// Answers kept for tokens already spent, newest last; a session rotates a few times an hour at most.
const _spentKept = 16;

function _refreshTokenInBody(text: string): string | null {
  try {
    const body = JSON.parse(text);
    return typeof body?.refresh_token === 'string' ? body.refresh_token : null;
  } catch {
    return null;
  }
}

function _refreshTokenOf(input: RequestInfo | URL, init: RequestInit | undefined): string | null {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method !== 'POST' || !url.pathname.endsWith('/token')) return null;
  if (url.searchParams.get('grant_type') !== 'refresh_token') return null;
  try {
    const body = JSON.parse(typeof init?.body === 'string' ? init.body : '');
    return typeof body?.refresh_token === 'string' ? body.refresh_token : null;
  } catch {
    return null;
  }
}

/** A refresh the app asked for: it gets one request, and learns at once what became of it. */
export class RefreshAsk {
  private _outcome: RefreshAskOutcome = 'not sent';
  private readonly _abort = new AbortController();
  private _settle: (outcome: RefreshAskOutcome) => void = () => {};
  /** Settles when its request was answered or could not get through; never before it is sent. */
  readonly settled: Promise<RefreshAskOutcome> = new Promise((resolve) => {
    this._settle = resolve;
  });

  constructor(private readonly _gate: HostedRefreshGate) {}

  get outcome(): RefreshAskOutcome {
    return this._outcome;
  }

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** Gives up on its request (a time limit): it counts as not getting through. */
  abort(): void {
    this._abort.abort();
  }

  /** The ask is over; a request the client sends after this is its own again. */
  close(): void {
    this._gate._closed(this);
  }

  _report(outcome: 'answered' | 'unreachable'): void {
    this._outcome = outcome;
    this._settle(outcome);
  }
}

interface _Held {
  readonly input: RequestInfo | URL;
  readonly init: RequestInit | undefined;
  readonly resolve: (response: Response) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Sends the hosted-auth client's token refreshes one request per refresh the app asks for.
 *
 * The client retries a refresh that cannot reach the sign-in service by itself, with growing pauses for
 * up to 30 s, and then answers the same token with that failure for a minute: a refresh the app asked
 * for waited that long, sent up to eight requests, and a Retry within the minute sent none. Here a
 * refresh the app asks for (`ask`) gets exactly one request and learns at once what became of it. When
 * that request does not get through, the client is not told: its attempt waits here, and the next ask
 * sends it again, without the client's own pauses and kept failure. The waiting attempt is given up
 * (`drain`) when the session changes; the client's own retries of a token that just failed stay off the
 * network.
 *
 * A token is never sent twice: one that was answered with a session is answered again from that answer
 * (or the newest one its session was renewed to) without a request, and one that could not get through
 * goes out again only after a pause that grows with each failure (`refreshPausesMs`).
 */
export class HostedRefreshGate {
  private _ask: RefreshAsk | null = null;
  private _askSent = false;
  private _held: _Held | null = null;
  private _failed: { token: string; at: number; times: number } | null = null;
  /** Spent token → the session it was answered with (the body) and that session's own token. */
  private readonly _spent = new Map<string, { body: string; next: string | null }>();

  constructor(
    private readonly _send: GateFetch,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The fetch to give the hosted-auth client. */
  readonly fetch: GateFetch = (input, init) => {
    const token = _refreshTokenOf(input, init);
    if (token === null) return this._send(input, init);
    return this._refresh(token, input, init);
  };

  /** Opens the one ask of a refresh the app wants; an attempt waiting here goes out again for it. */
  ask(): RefreshAsk {
    this._ask?.close();
    const ask = new RefreshAsk(this);
    this._ask = ask;
    this._askSent = false;
    const held = this._held;
    if (held !== null) {
      this._held = null;
      this._askSent = true;
      void this._attempt(ask, held);
    }
    return ask;
  }

  /** Hands a waiting attempt back to the client as not getting through (the session changed). */
  drain(): void {
    const held = this._held;
    this._held = null;
    held?.reject(new TypeError('The sign-in service could not be reached'));
  }

  _closed(ask: RefreshAsk): void {
    if (this._ask === ask) this._ask = null;
  }

  private async _refresh(token: string, input: RequestInfo | URL, init: RequestInit | undefined) {
    const ask = this._ask !== null && !this._askSent ? this._ask : null;
    const spent = this._answerOfSpent(token);
    if (spent !== null) {
      if (ask !== null) {
        this._askSent = true;
        ask._report('answered');
      }
      return spent;
    }
    if (ask === null) {
      const recent = this._failed?.token === token && this._now() - this._failed.at < ownRetryQuietMs;
      // The client's own retry of a token that just failed: nothing goes out for it.
      if (recent) throw new TypeError('The sign-in service could not be reached');
      return this._send(input, init).then(
        (response) => this._answered(token, response),
        (error: unknown) => {
          this._note(token, false);
          throw error;
        },
      );
    }
    this._askSent = true;
    return new Promise<Response>((resolve, reject) => {
      void this._attempt(ask, { input, init, resolve, reject });
    });
  }

  /**
   * One request for the ask, once the pause after the token's last failure is over. Its answer goes to
   * the client's attempt; when it does not get through, the attempt waits here (before the ask hears of
   * it, so the next ask finds it).
   */
  private async _attempt(ask: RefreshAsk, attempt: _Held): Promise<void> {
    const { input, init } = attempt;
    const token = _refreshTokenOf(input, init) ?? '';
    let response: Response | null = null;
    const sent = (await this._pauseOver(token, ask.signal)) && !ask.signal.aborted;
    if (sent) {
      try {
        response = await this._send(input, { ...init, signal: ask.signal });
      } catch (error) {
        if (!(error instanceof Error)) {
          attempt.reject(error);
          return;
        }
      }
    }
    if (response === null || _downStatuses.has(response.status)) {
      void response?.body?.cancel().catch(() => {});
      // An ask given up during the pause sent nothing: no new failure to count.
      if (sent) this._note(token, false);
      this._hold(attempt);
      ask._report('unreachable');
      return;
    }
    let answer: Response;
    try {
      answer = await this._answered(token, response);
    } catch {
      // The answer broke off (the ask's time limit, the connection): it did not get through.
      this._note(token, false);
      this._hold(attempt);
      ask._report('unreachable');
      return;
    }
    attempt.resolve(answer);
    ask._report('answered');
  }

  /** Waits out the pause after the token's last failure; false when the ask gave up meanwhile. */
  private _pauseOver(token: string, signal: AbortSignal): Promise<boolean> {
    const failed = this._failed;
    if (failed === null || failed.token !== token) return Promise.resolve(!signal.aborted);
    const pause = refreshPausesMs[Math.min(failed.times, refreshPausesMs.length) - 1];
    const wait = failed.at + pause - this._now();
    if (wait <= 0 || signal.aborted) return Promise.resolve(!signal.aborted);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve(true);
      }, wait);
      const onAbort = () => {
        clearTimeout(timer);
        resolve(false);
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Notes what the service said of the token; a session it answered with is kept, the token spent. */
  private async _answered(token: string, response: Response): Promise<Response> {
    const answered = !_downStatuses.has(response.status);
    this._note(token, answered);
    if (!response.ok) return response;
    const body = await response.text();
    this._spent.delete(token);
    this._spent.set(token, { body, next: _refreshTokenInBody(body) });
    while (this._spent.size > _spentKept) this._spent.delete(this._spent.keys().next().value!);
    return new Response(body, { status: response.status, headers: response.headers });
  }

  /** The answer for a token already spent: the newest session its renewals led to; null when unspent. */
  private _answerOfSpent(token: string): Response | null {
    let entry = this._spent.get(token);
    if (entry === undefined) return null;
    for (let next = entry.next; next !== null; ) {
      const later = this._spent.get(next);
      if (later === undefined) break;
      entry = later;
      next = later.next;
    }
    return new Response(entry.body, { status: 200, headers: { 'content-type': 'application/json' } });
  }

  private _hold(held: _Held): void {
    // Only one attempt of the client is ever in flight: a second one is its own retry of the same token.
    this.drain();
    this._held = held;
  }

  private _note(token: string, answered: boolean): void {
    if (answered) {
      if (this._failed?.token === token) this._failed = null;
    } else {
      const times = this._failed?.token === token ? this._failed.times + 1 : 1;
      this._failed = { token, at: this._now(), times };
    }
  }
}
