/*
 * Checks the billing feature from the JSON readers up to the page controller, without a network or
 * a rendered page. The reader and text tests call pure functions. The service tests answer
 * requests by path from a table and record what was sent. The controller tests hold each summary
 * request open and settle it by hand, so that the order of answers, and not timing, decides the
 * outcome. Session changes go through a small fake that notifies its listeners as it changes.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import { BillingSummary, CreditLot, CreditLots, PaymentRecord } from './billing_models';
import {
  _expiringSoon,
  _formatNumber,
  _money,
  _outsideLink,
  BillingPageController,
  billingErrorText,
} from './billing_page_controller';
import { BillingService } from './billing_service';
import { _count, _expiryText, _sourceLabel } from './credit_lots_card';

const en = AppStrings.en;

describe('billing readers', () => {
  // A rate counts only when it reads as a number above zero; 0, -5, unreadable text and an absent
  // value all fall back to 200. Numeric text such as '150' is accepted, and fractions are kept.
  it.each([
    [0, 200],
    [-5, 200],
    ['abc', 200],
    [undefined, 200],
    ['150', 150],
    [250.5, 250.5],
  ])('creditsPerUsd %j gives %d', (value, rate) => {
    expect(BillingSummary.fromJson({ creditsPerUsd: value }).creditsPerUsd).toBe(rate);
  });

  it('works out paid points, bonus expiry and the epoch forms', () => {
    // With no paid figure, or a null one, the paid part is the remainder after the bonus: 100 - 30
    // = 70.
    expect(CreditLot.fromJson({ remainingPoints: 100, remainingBonusPoints: 30 }).remainingPaidPoints).toBe(
      70,
    );
    expect(
      CreditLot.fromJson({ remainingPoints: 100, remainingBonusPoints: 30, remainingPaidPoints: null })
        .remainingPaidPoints,
    ).toBe(70);
    // A paid figure of 0 is a real answer, so it must not trigger the subtraction, which would
    // give 100 here.
    expect(CreditLot.fromJson({ remainingPoints: 100, remainingPaidPoints: 0 }).remainingPaidPoints).toBe(0);
    // An explicit null for the bonus expiry stays null even though the lot itself expires; only an
    // absent key inherits expiresAt, as the next case shows.
    expect(CreditLot.fromJson({ expiresAt: 1700000000, bonusExpiresAt: null }).bonusExpiresAt).toBeNull();
    const seconds = CreditLot.fromJson({ expiresAt: 1700000000 });
    expect(seconds.bonusExpiresAt?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    // The same instant written in milliseconds must read as the same date as the value in seconds.
    expect(CreditLot.fromJson({ expiresAt: 1700000000000 }).expiresAt?.getTime()).toBe(
      seconds.expiresAt?.getTime(),
    );
    expect(CreditLot.fromJson({ expiresAt: '' }).expiresAt).toBeNull();
  });

  it('uses the balance when the lots have no total, and fails on a grants value that is not a list', () => {
    // The balance has only the second key, amount, and the lots exist without a total, so both
    // fallbacks are needed to reach 3.
    const summary = BillingSummary.fromJson({ balance: { amount: 3 }, creditLots: { totalUsd: null } });
    expect(summary.shownUsd).toBe(3);
    expect(() => CreditLots.fromJson({ grants: 'x' })).toThrow();
    // Null grants read as an empty list. In the lots the bare number is dropped, while the empty
    // object stays as a lot with default values.
    expect(CreditLots.fromJson({ grants: null, lots: [1, {}] }).lots).toHaveLength(1);
  });

  it('reads payments with their second keys only when the first is absent or null', () => {
    const p = PaymentRecord.fromJson({
      id: 'p',
      invoiceUrl: '',
      invoice_url: 'https://x',
      receipt_url: 'https://r',
      refunded: 'true',
    });
    // The empty invoiceUrl is present, so invoice_url is not consulted, and the empty text then
    // reads as null. The text 'true' is not the boolean true, so the payment is not refunded.
    expect([p.invoiceUrl, p.receiptUrl, p.refunded]).toEqual([null, 'https://r', false]);
    expect(PaymentRecord.fromJson({ invoiceUrl: null, invoice_url: 'https://x' }).invoiceUrl).toBe(
      'https://x',
    );
  });
});

describe('BillingService', () => {
  // Builds a service over canned replies keyed by path. An Error in the table is thrown, anything
  // else comes back as the data of a 200 response, and a path with no entry gives undefined data.
  function fake(replies: Record<string, unknown>) {
    const sent: { path: string; headers?: unknown }[] = [];
    const api = {
      get: async (path: string, o?: { headers?: unknown }) => {
        // Recorded before the reply is looked at, so that failed requests show up in the list too.
        sent.push({ path, headers: o?.headers });
        const reply = replies[path];
        if (reply instanceof Error) throw reply;
        return { statusCode: 200, headers: new Headers(), data: reply };
      },
    };
    return { service: new BillingService(api as never), sent };
  }

  it('asks for the summary in the language, then the lots, and merges them', async () => {
    // The summary's own creditLots is unusable text, so the total can come only from the second
    // request: 12.345 * 200 = 2469. The balance of 1 would have given 200.
    const { service, sent } = fake({
      '/api/billing': { balance: { balance: 1 }, creditLots: 'old' },
      '/api/billing/credit-lots': { mode: 'credit_pack', totalUsd: 12.345 },
    });
    const summary = await service.loadSummary('zh');
    expect(sent).toEqual([
      { path: '/api/billing', headers: { 'accept-language': 'zh' } },
      { path: '/api/billing/credit-lots', headers: undefined },
    ]);
    expect(_formatNumber(summary.shownUsd * summary.creditsPerUsd)).toBe('2,469');
  });

  // Lots without a mode, with another mode, or with no body must fail the whole summary load; they
  // are not shown as an empty set of lots.
  it.each([[{}], [{ mode: 'subscription' }], [null]])(
    'fails with billing_load_failed for lots %j',
    async (lots) => {
      const { service } = fake({ '/api/billing': {}, '/api/billing/credit-lots': lots });
      await expect(service.loadSummary('en')).rejects.toMatchObject({ message: 'billing_load_failed' });
    },
  );

  it('does not ask for the lots when the summary fails; keeps payments with ids only', async () => {
    const { service, sent } = fake({
      '/api/billing': new ApiRequestException('down', { statusCode: 500 }),
      '/api/billing/payments': { payments: [{ id: 'a' }, { id: 5 }, 'x', { id: '' }] },
    });
    await expect(service.loadSummary('en')).rejects.toBeInstanceOf(ApiRequestException);
    // Only one path was requested: the lots call waits for the summary to succeed.
    expect(sent.map((s) => s.path)).toEqual(['/api/billing']);
    // A numeric id and an empty id are both dropped, as is the entry that is not an object.
    // Payments that are not a list give an empty list, unlike grants, where the same mistake
    // throws.
    expect((await service.loadPayments()).map((p) => p.id)).toEqual(['a']);
    expect(await fake({ '/api/billing/payments': { payments: 'x' } }).service.loadPayments()).toEqual([]);
  });
});

describe('billing texts', () => {
  // The products are not exact in floating point: 1.005 * 200 lands just below 201, and rounding
  // to two decimals brings it back.
  it.each([
    [12.345 * 200, '2,469'],
    [1.005 * 200, '201'],
    [1234.5, '1,234.5'],
    [-1500, '-1,500'],
  ])('_formatNumber(%d) = %s', (n, text) => {
    expect(_formatNumber(n)).toBe(text);
  });

  it('writes money, the rate, the error texts and the lot texts', () => {
    expect(_money(19.9, 'usd')).toBe('$19.90');
    expect(_money(19.9, '')).toBe('$19.90');
    expect(_money(19.9, 'eur')).toBe('EUR 19.90');
    expect(
      en.billingCreditsExchangeRate(BillingSummary.fromJson({ creditsPerUsd: 'abc' }).creditsPerUsd),
    ).toBe('1 USD = 200 credits');
    // Covers each route through billingErrorText: the load marker, a known network failure that is
    // translated, a message already in words that passes unchanged, and an empty message that gets
    // the general text.
    expect(billingErrorText(en, 'billing_load_failed')).toBe('Billing details are not available yet.');
    expect(billingErrorText(AppStrings.zh, 'billing_load_failed')).toBe('暂时无法获取计费详情。');
    expect(billingErrorText(AppStrings.zh, 'Failed to fetch')).toBe('网络连接失败');
    expect(billingErrorText(AppStrings.zh, '服务维护中')).toBe('服务维护中');
    expect(billingErrorText(en, '')).toBe('Failed to load billing details. Try again shortly.');
    expect(_sourceLabel('zh', 'admin_grant')).toBe('平台赠送');
    expect(_sourceLabel('en', 'Reward')).toBe('Reward');
    expect(_count('en', 2068.6)).toBe('2,069');
    expect(_expiryText('en', null)).toBe('Never expires');
  });

  // An address without a scheme does not parse as a URL, while the javascript and ftp ones parse
  // and are turned down by their protocol; both routes end in null.
  it.each([
    ['https://billing.example/i.pdf', 'https://billing.example/i.pdf'],
    ['http://billing.example/r', 'http://billing.example/r'],
    ['billing.example/i.pdf', null],
    ['javascript:alert(1)', null],
    ['ftp://billing.example/i', null],
  ])('invoice address %s opens as %s', (address, url) => {
    expect(_outsideLink(address)).toBe(url);
  });

  // A fixed clock keeps the cases stable. The limit is 7 days, so 6 is soon and 8 is not, and a
  // date one day past still counts as soon.
  const now = new Date('2026-03-10T12:00:00Z');
  it.each([
    [6, true],
    [-1, true],
    [8, false],
  ])('an expiry %d days away is soon: %s', (days, soon) => {
    const date = new Date(now.getTime() + days * 86_400_000);
    expect(_expiringSoon(date, now)).toBe(soon);
    expect(_expiryText('en', date, now).endsWith(' · Expiring soon')).toBe(soon);
  });
});

/**
 * Starts signed in with the scope 'u1:org-a'. Calling change with an empty object notifies without
 * altering anything, which imitates a session event that leaves the scope as it was.
 */
class FakeSession extends ChangeNotifier {
  user: AuthUser | null = { id: 'u1' } as AuthUser;
  currentOrgId: string | null = 'org-a';
  personalOrgId: string | null = 'org-p';
  change(fields: Partial<Pick<FakeSession, 'user' | 'currentOrgId'>>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('BillingPageController', () => {
  const summaryOf = (balance: number) => BillingSummary.fromJson({ balance: { balance } });

  // Entries in summaries follow the order of the calls, so index 0 is the oldest load. Starting
  // the controller only subscribes it to the session; a test must call setLanguage to get the
  // first load. Payments answer at once, so failPayments has to run before the load it should
  // affect.
  function setup() {
    const session = new FakeSession();
    const summaries: { language: string; d: ReturnType<typeof deferred<BillingSummary>> }[] = [];
    let paymentsFail = false;
    const service = {
      loadSummary: (language: string) => {
        const d = deferred<BillingSummary>();
        summaries.push({ language, d });
        return d.promise;
      },
      loadPayments: async () => {
        if (paymentsFail) throw new Error('down');
        return [PaymentRecord.fromJson({ id: 'p' })];
      },
    };
    const c = new BillingPageController(session, service as never);
    c.start();
    return { session, summaries, c, failPayments: () => (paymentsFail = true) };
  }

  it('loads on the first language, and again on a change of language or a resume', async () => {
    const { summaries, c } = setup();
    c.setLanguage('en');
    c.setLanguage('en');
    c.setLanguage('zh');
    c.onResume();
    // The repeated 'en' is ignored, but the resume loads again although no earlier request has
    // been answered.
    expect(summaries.map((s) => s.language)).toEqual(['en', 'zh', 'zh']);
  });

  it('a slower older load never overwrites a newer one', async () => {
    const { summaries, c } = setup();
    c.setLanguage('en');
    c.onResume();
    summaries[1].d.resolve(summaryOf(2));
    // A zero timeout runs after the pending promise callbacks, so the load has committed or been
    // dropped before the next step.
    await new Promise((r) => setTimeout(r, 0));
    summaries[0].d.resolve(summaryOf(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.summary?.balance.amount).toBe(2);
    expect(c.loading).toBe(false);
  });

  it('an organisation switch during a load drops it and loads the new scope; the same scope does not reload', async () => {
    const { session, summaries, c } = setup();
    c.setLanguage('en');
    session.change({ currentOrgId: 'org-b' });
    // The new scope 'u1:org-b' matches neither the loaded nor the loading one, so the listener
    // starts a second load at once.
    expect(summaries).toHaveLength(2);
    summaries[0].d.resolve(summaryOf(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.summary).toBeNull();
    summaries[1].d.resolve(summaryOf(5));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.summary?.balance.amount).toBe(5);
    session.change({});
    expect(summaries).toHaveLength(2);
    // Signing out clears the figures immediately, without waiting for any request.
    session.change({ user: null });
    expect([c.summary, c.payments.length]).toEqual([null, 0]);
  });

  it('a failed payments call keeps the balance; a failed reload keeps the figures with the error', async () => {
    const { summaries, c, failPayments } = setup();
    failPayments();
    c.setLanguage('en');
    summaries[0].d.resolve(summaryOf(3));
    await new Promise((r) => setTimeout(r, 0));
    // The payments failure is caught apart from the summary, so the balance of 3 is still
    // committed.
    expect([c.summary?.balance.amount, c.paymentsError]).toEqual([3, 'load_failed']);
    c.onResume();
    // A reload leaves the old figures in place while its request is open.
    expect(c.summary?.balance.amount).toBe(3);
    summaries[1].d.reject(new ApiRequestException('billing_load_failed'));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.summary?.balance.amount, c.loadError]).toEqual([3, 'billing_load_failed']);
  });
});
