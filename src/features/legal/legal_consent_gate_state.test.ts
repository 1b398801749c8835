import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../host/app_lifecycle_memory';
import { createSessionFixture } from '../../test_support/session_test_fixture';
import { _LegalConsentGateState, legalConsentRetryMs } from './legal_consent_gate_state';

const consentPath = '/api/legal/consent';
const documentsPath = '/api/legal/consent/documents';

/** A signed-in demo user over the stand-in; `owes` seeds outstanding documents first. */
async function setUp(owes?: { documents?: unknown }) {
  const fx = createSessionFixture();
  if (owes) {
    await fx.app.fetch(
      new Request('http://localhost/__dev/seed/legal-consent', {
        method: 'POST',
        body: JSON.stringify({ email: fx.ctx.demoEmail, ...owes }),
      }),
    );
  }
  await fx.signIn();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const lifecycle = new MemoryAppLifecycle();
  const gate = new _LegalConsentGateState(fx.session, fx.api, lifecycle);
  gate.start();
  cleanups.push(
    () => gate.dispose(),
    () => fx.session.dispose(),
  );
  const count = (path: string, method = 'GET') =>
    fx.sent.filter((r) => r.path === path && r.method === method).length;
  const settle = () => vi.advanceTimersByTimeAsync(0);
  await settle();
  return { fx, gate, lifecycle, count, settle };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

describe('_LegalConsentGateState', () => {
  it('a compliant user: one check after sign-in and one per resume, never blocked', async () => {
    const t = await setUp();
    expect([t.count(consentPath), t.gate.blocking]).toEqual([1, false]);
    // A notification that keeps the user (token refresh, organisation switch) asks nothing.
    t.fx.session.notifyListeners();
    await t.settle();
    expect(t.count(consentPath)).toBe(1);
    t.lifecycle.resume();
    await t.settle();
    expect([t.count(consentPath), t.count(documentsPath), t.gate.blocking]).toEqual([2, 0, false]);
  });

  it.each([
    { owed: ['privacy'], outstanding: ['privacy'], openedAtOnce: true },
    { owed: ['terms', 'privacy'], outstanding: ['terms', 'privacy'], openedAtOnce: false },
    { owed: [], outstanding: ['terms', 'privacy'], openedAtOnce: false },
    { owed: null, outstanding: ['terms', 'privacy'], openedAtOnce: false },
  ])('owed $owed: outstanding $outstanding', async ({ owed, outstanding, openedAtOnce }) => {
    const t = await setUp({ documents: owed });
    expect(t.gate.blocking).toBe(true);
    expect(t.gate.outstanding).toEqual(outstanding);
    expect(t.gate.selected).toBe(outstanding[0]);
    expect(t.gate.allOpened).toBe(openedAtOnce);
    t.gate.setAgreed(true);
    expect(t.gate.agreed).toBe(openedAtOnce);
    t.gate.select('privacy');
    t.gate.setAgreed(true);
    expect([t.gate.allOpened, t.gate.agreed]).toEqual([true, true]);
    await t.gate.accept();
    expect([t.count(consentPath, 'POST'), t.gate.blocking, t.gate.submitting]).toEqual([1, false, false]);
  });

  it('outstanding keys other than terms and privacy count as both', async () => {
    const t = await setUp();
    t.fx.ctx.faults.failNext({
      path: consentPath,
      method: 'GET',
      status: 200,
      body: { compliant: false, outstandingDocuments: ['cookies', 7] },
    });
    t.lifecycle.resume();
    await t.settle();
    expect(t.gate.outstanding).toEqual(['terms', 'privacy']);
  });

  it.each([
    ['the consent check fails', { path: consentPath, status: 500 }],
    ['the documents request fails', { path: documentsPath, status: 503 }],
    [
      'a document lacks its Chinese text',
      {
        path: documentsPath,
        status: 200,
        body: { terms: { en: 'T', zh: 'T' }, privacy: { en: 'P', zh: '  ' } },
      },
    ],
    [
      'the check answers an outstanding list that is not a list',
      { path: consentPath, status: 200, body: { compliant: false, outstandingDocuments: 'terms' } },
    ],
  ])('when %s the app stays open and the check runs again after 30 s', async (_label, fault) => {
    const t = await setUp({});
    t.gate.dispose();
    t.fx.ctx.faults.failNext({ method: 'GET', ...fault });
    const gate = new _LegalConsentGateState(t.fx.session, t.fx.api, t.lifecycle);
    gate.start();
    cleanups.push(() => gate.dispose());
    await t.settle();
    const checks = t.count(consentPath);
    expect(gate.blocking).toBe(false);
    await vi.advanceTimersByTimeAsync(legalConsentRetryMs - 1);
    expect(t.count(consentPath)).toBe(checks);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.count(consentPath)).toBe(checks + 1);
    expect(gate.blocking).toBe(true);
  });

  it('a reply still not compliant after agreeing starts over, unticked, only the first opened', async () => {
    const t = await setUp({});
    t.gate.select('privacy');
    t.gate.setAgreed(true);
    t.fx.ctx.faults.failNext({ path: consentPath, method: 'POST', status: 200, body: { compliant: false } });
    await t.gate.accept();
    expect(t.count(documentsPath)).toBe(2);
    expect(t.gate.blocking).toBe(true);
    expect([t.gate.agreed, t.gate.isOpened('terms'), t.gate.isOpened('privacy')]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('a failed agreement keeps the screen and the tick, and allows another try', async () => {
    const t = await setUp({ documents: ['terms'] });
    t.gate.setAgreed(true);
    t.fx.ctx.faults.failNext({ path: consentPath, method: 'POST', status: 500 });
    await t.gate.accept();
    expect([t.gate.blocking, t.gate.acceptFailed, t.gate.agreed, t.gate.submitting]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    await t.gate.accept();
    expect([t.gate.blocking, t.gate.acceptFailed]).toEqual([false, false]);
  });

  it('signing out lifts the screen at once and drops a pending retry', async () => {
    const t = await setUp({});
    expect(t.gate.blocking).toBe(true);
    await t.fx.session.signOut();
    expect(t.gate.blocking).toBe(false);
    t.fx.ctx.faults.failNext({ path: consentPath, method: 'GET', status: 500 });
    await vi.advanceTimersByTimeAsync(legalConsentRetryMs * 2);
    expect(t.count(consentPath)).toBe(1);
  });

  it('a result that lands after a newer load started is dropped', async () => {
    const t = await setUp();
    // The first check is held back 100 ms (and will say compliant); the second,
    // started meanwhile, answers at once that terms are owed.
    t.fx.ctx.faults.delay({ path: consentPath, method: 'GET', ms: 100, times: 1 });
    t.fx.ctx.faults.failNext({
      path: consentPath,
      method: 'GET',
      status: 200,
      body: { compliant: false, outstandingDocuments: ['terms'] },
    });
    t.lifecycle.resume();
    await t.settle();
    t.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.count(consentPath)).toBe(3);
    expect(t.gate.blocking).toBe(true);
  });
});
