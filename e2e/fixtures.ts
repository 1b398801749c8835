import { test as base, type Page, type TestInfo } from '@playwright/test';
import type { DevSeedRequest, DevSeedResult, DevSettings } from '../dev-service/dev_context';
import type { DevDelayRule, DevFailRule, DevStreamCutRule } from '../dev-service/dev_faults';
import { type DevSeed, defaultDemoEmail, defaultDemoPassword } from '../dev-service/seed';
import { hostedAuthStorageKey } from '../src/core/supabase_auth_service';
import { accessibilityViolations, expectAccessible } from './axe';

// The browser preference store keeps every key under this prefix.
const browserPreferencePrefix = 'ludra.';

export { expect } from '@playwright/test';

export const demoAccount = {
  email: process.env.LUDRA_DEMO_EMAIL || defaultDemoEmail,
  password: process.env.LUDRA_DEMO_PASSWORD || defaultDemoPassword,
};

/**
 * The stand-in's test levers over HTTP. One stand-in serves every worker, so
 * a test works in accounts of its own (`uniqueEmail`). The faults a test arms
 * take only the calls of the accounts it seeded through this client (every
 * call when it seeded none), and `clearFaults` drops only those: journeys
 * running side by side never meet each other's faults. `reset` affects every
 * running test.
 */
export class DevServiceClient {
  private readonly _accounts = new Set<string>();
  private _armed = false;

  constructor(readonly url: string) {}

  seedInfo(): Promise<DevSeed> {
    return this._call('GET', '/__dev/seed');
  }

  /** Accounts and organisations, with their members. */
  async seed(body: DevSeedRequest): Promise<DevSeedResult> {
    const made = await this._call<DevSeedResult>('POST', '/__dev/seed', body);
    for (const user of made.users) this._accounts.add(user.email);
    return made;
  }

  /** A feature's own seed handler (`ctx.addSeeder(name, …)`). */
  seedFeature<T = unknown>(name: string, body: unknown): Promise<T> {
    return this._call<{ result: T }>('POST', `/__dev/seed/${encodeURIComponent(name)}`, body).then(
      (r) => r.result,
    );
  }

  failNext(rule: DevFailRule): Promise<void> {
    return this._arm({ kind: 'fail', ...rule });
  }

  delay(rule: DevDelayRule): Promise<void> {
    return this._arm({ kind: 'delay', ...rule });
  }

  cutStream(rule: DevStreamCutRule): Promise<void> {
    return this._arm({ kind: 'cut', ...rule });
  }

  /** Drops the faults this test armed (all of them when it seeded no account). */
  clearFaults(): Promise<void> {
    const accounts = [...this._accounts].map((email) => `account=${encodeURIComponent(email)}`);
    return this._call('DELETE', `/__dev/faults${accounts.length > 0 ? `?${accounts.join('&')}` : ''}`);
  }

  /** At the end of a test: what it armed and did not use goes with it. */
  async releaseFaults(): Promise<void> {
    if (this._armed && this._accounts.size > 0) await this.clearFaults();
  }

  expireAccessTokens(): Promise<void> {
    return this._call('POST', '/__dev/expire-tokens');
  }

  settings(changes: Partial<DevSettings>): Promise<DevSettings> {
    return this._call('POST', '/__dev/settings', changes);
  }

  confirmEmail(email: string): Promise<void> {
    return this._call('POST', '/__dev/confirm-email', { email });
  }

  reset(): Promise<void> {
    return this._call('POST', '/__dev/reset');
  }

  private _arm(rule: { kind: string; accounts?: string[] }): Promise<void> {
    this._armed = true;
    const accounts = rule.accounts ?? (this._accounts.size > 0 ? [...this._accounts] : undefined);
    return this._call('POST', '/__dev/faults', { ...rule, accounts });
  }

  private async _call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`stand-in ${method} ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
}

/** An address no other test uses. */
export function uniqueEmail(label = 'user'): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@ludra.test`;
}

/** Console errors and uncaught page errors of one page, collected from the start. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return errors;
}

/**
 * Every test fails when a page breaks the built app's Content-Security-Policy:
 * the browser's violation events and its console reports are both watched.
 */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => {
    const events = await page
      .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
      .catch(() => [] as string[]);
    return [...reported, ...events];
  };
}

/** Texts that only a leaked exception or transport failure would put on a page. */
export const rawErrorPatterns = ['Exception(', 'Failed to fetch', 'NetworkError when attempting'];

/** Requests per address; a journey asking one address this often is caught in a request loop. */
export const requestLoopLimit = 20;

/** The addresses a journey requested more than `limit` times, with their counts. */
export function requestLoops(counts: ReadonlyMap<string, number>, limit = requestLoopLimit): string[] {
  return [...counts].filter(([, n]) => n > limit).map(([url, n]) => `${n}× ${url}`);
}

const _reloadsAtOnce = new WeakMap<Page, Page['reload']>();

/** A reload sent at once, even while the app moves in its history: for the journeys about that race. */
export function reloadAtOnce(page: Page): ReturnType<Page['reload']> {
  return (_reloadsAtOnce.get(page) ?? page.reload.bind(page))();
}

export const test = base.extend<{
  devService: DevServiceClient;
  pageErrors: string[];
  requestGuard: undefined;
  liveControllers: undefined;
  contentSecurityPolicy: undefined;
  accessibleOverlays: undefined;
  accessibleEnd: undefined;
  rawErrorTexts: undefined;
  historyAtRest: undefined;
}>({
  // An address opened while the app moves in its history (a closed dialog's entry going back) would be
  // cancelled by the move, as one typed by a member at that very moment would: a journey opens it after.
  historyAtRest: [
    async ({ page }, use) => {
      const atRest = () =>
        page
          .waitForFunction(() => !document.documentElement?.hasAttribute('data-history-moving'), null, {
            timeout: 5_000,
          })
          .catch(() => {});
      const goto = page.goto.bind(page);
      const reload = page.reload.bind(page);
      page.goto = async (...args) => {
        await atRest();
        return goto(...args);
      };
      page.reload = async (...args) => {
        await atRest();
        return reload(...args);
      };
      _reloadsAtOnce.set(page, reload);
      await use(undefined);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  devService: async ({}, use) => {
    const client = new DevServiceClient(process.env.E2E_DEV_SERVICE_URL!);
    await use(client);
    await client.releaseFaults();
  },
  pageErrors: async ({ page }, use) => {
    await use(collectPageErrors(page));
  },
  // Every journey fails when one address is asked for more than the limit: polls at their intervals stay far
  // below it, a load keyed on a value made anew at each render does not.
  requestGuard: [
    async ({ context }, use) => {
      const counts = new Map<string, number>();
      context.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('data:') || url.startsWith('blob:')) return;
        counts.set(url, (counts.get(url) ?? 0) + 1);
      });
      await use(undefined);
      base.expect(requestLoops(counts), 'addresses requested in a loop').toEqual([]);
    },
    { auto: true },
  ],
  // Development builds say so when a view listens to a controller that was disposed under it.
  liveControllers: [
    async ({ page }, use) => {
      const dead: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('after dispose')) dead.push(message.text());
      });
      await use(undefined);
      base.expect(dead, 'disposed controllers still in use').toEqual([]);
    },
    { auto: true },
  ],
  contentSecurityPolicy: [
    async ({ page }, use) => {
      const violations = await watchPolicyViolations(page);
      await use(undefined);
      base.expect(await violations(), 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // No page may show a class name or the browser's own transport text: every failure reads in words.
  rawErrorTexts: [
    async ({ page }, use) => {
      await page.addInitScript(
        ([patterns]) => {
          const seen: string[] = [];
          (window as unknown as { __rawErrorTexts: string[] }).__rawErrorTexts = seen;
          const look = () => {
            const text = document.body?.textContent ?? '';
            for (const pattern of patterns) {
              const at = text.indexOf(pattern);
              if (at < 0) continue;
              const shown = text.slice(Math.max(0, at - 60), at + 60).replace(/\s+/g, ' ');
              if (!seen.includes(shown)) seen.push(shown);
            }
          };
          window.setInterval(look, 250);
          window.addEventListener('pagehide', look);
        },
        [rawErrorPatterns] as const,
      );
      await use(undefined);
      if (page.isClosed()) return;
      const shown = await page
        .evaluate(() => {
          const w = window as unknown as { __rawErrorTexts?: string[] };
          return w.__rawErrorTexts ?? [];
        })
        .catch(() => [] as string[]);
      base.expect(shown, 'raw error texts on the page').toEqual([]);
    },
    { auto: true },
  ],
  // Each dialog and sheet a journey opens is checked once, at the journey's next
  // step while it is up; marking it checked takes it out of the handler's sight.
  accessibleOverlays: [
    async ({ page }, use) => {
      const overlays = '[role="dialog"]:not([data-axe-checked]), .MuiDrawer-paper:not([data-axe-checked])';
      // Only the overlay itself: the page under it is checked where the journey ends.
      // An overlay is known by its test id, else its role and text: one opened again (a select
      // re-opened while a journey waits for its options) was checked already and is let through.
      const checked = new Set<string>();
      await page.addLocatorHandler(
        page.locator(overlays).first(),
        async () => {
          const fresh = await page.locator(overlays).evaluateAll((all) =>
            all.map((el) => {
              el.setAttribute('data-axe-checked', 'pending');
              const text = (el.textContent ?? '').slice(0, 80);
              return `${el.getAttribute('data-testid') ?? ''}|${el.getAttribute('role') ?? ''}|${text}`;
            }),
          );
          if (fresh.some((key) => !checked.has(key)) && (await showsApp(page)))
            await expectAccessible(
              page,
              `a dialog or sheet on ${page.url()}`,
              '[data-axe-checked="pending"]',
            );
          for (const key of fresh) checked.add(key);
          await page.locator('[data-axe-checked="pending"]').evaluateAll((all) => {
            for (const el of all) el.setAttribute('data-axe-checked', 'done');
          });
          // An overlay that mounts while the check runs is left for the next action to catch:
          // waiting here for "no unchecked overlay" would hang on it.
        },
        { noWaitAfter: true },
      );
      await use(undefined);
    },
    { auto: true },
  ],
  // Whatever page a passing journey ends on is held to the accessibility rules
  // too, in the language and size it ran in; pages that are not the app are skipped.
  accessibleEnd: [
    async ({ page }, use, testInfo) => {
      await use(undefined);
      if (testInfo.status !== 'passed' || page.isClosed()) return;
      if (!(await showsApp(page))) return;
      // The journey is over: a pointer resting on a control would open its tooltip mid-check.
      const size = page.viewportSize();
      if (size) await page.mouse.move(size.width / 2, 1);
      const violations = await accessibilityViolations(page);
      base.expect(violations, `Accessibility violations on ${page.url()} at the end`).toEqual([]);
    },
    { auto: true },
  ],
});

async function showsApp(page: Page): Promise<boolean> {
  const appUrls = [process.env.E2E_BASE_URL, process.env.E2E_DEV_APP_URL].filter((url) => !!url);
  if (!appUrls.some((url) => page.url().startsWith(url!))) return false;
  return page
    .evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0)
    .catch(() => false);
}

/** Starts the page in Simplified Chinese, before the app loads. */
export async function startInChinese(page: Page): Promise<void> {
  await page.addInitScript(([key]) => localStorage.setItem(key, 'zh'), [
    `${browserPreferencePrefix}appearance.locale`,
  ] as const);
}

/**
 * Starts the page signed in: a password session from the stand-in's hosted
 * auth, stored where the app's hosted-auth client reads its session, before
 * the app loads. A session the app already keeps (after a reload) is left alone.
 */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  const serviceUrl = process.env.E2E_DEV_SERVICE_URL!;
  const res = await fetch(`${serviceUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const session = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`stand-in sign-in answered ${res.status}: ${JSON.stringify(session)}`);
  session.expires_at ??= Math.floor(Date.now() / 1000) + Number(session.expires_in ?? 3600);
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${browserPreferencePrefix}${hostedAuthStorageKey}`, JSON.stringify(session)] as const,
  );
}

/** The phone projects: the built app's and the dev server's. */
export function isPhone(testInfo: TestInfo): boolean {
  return testInfo.project.use.isMobile === true;
}

/** Opens a drawer destination: its tile in the phone's drawer, its rail entry on the desktop. */
export async function openDestination(page: Page, testInfo: TestInfo, tag: string): Promise<void> {
  if (isPhone(testInfo)) {
    await page.getByTestId('chat-shell-drawer').click();
    await page.getByTestId(`app-drawer-${tag}`).click();
  } else {
    await page.getByTestId(`desktop-rail-${tag}`).click();
  }
}

/** Records what the app copies into `window.__copied`, in place of the system clipboard. */
export async function recordClipboard(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    window.__copied = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text) => { window.__copied.push(text); } },
    });
  })()`);
}

/**
 * The first `method` request to `pathname` answered 503 the way a stand-in fault answers, in this page
 * alone: a fault set on the stand-in would also reach the other journeys running at once.
 */
export async function refuseOnce(page: Page, pathname: string, method = 'POST'): Promise<void> {
  let refused = false;
  await page.route(
    (url) => url.pathname === pathname,
    (route) => {
      if (refused || route.request().method() !== method) return route.fallback();
      refused = true;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'dev_fault', message: 'Injected failure 503' }),
      });
    },
  );
}
