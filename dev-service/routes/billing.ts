/*
 * Answers three billing reads with fixed figures, one set for personal organisations and another
 * for the rest. Two switches per user, kept in the context's state and created on first use,
 * change the mode of the credit lots and make the payments read fail; the "billing" seeder sets
 * them by e-mail address. The records mix field spellings and time units, so a client has to cope
 * with each form.
 */
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

interface _BillingSwitches {
  /** The "mode" of the credit lots; the client accepts only "credit_pack". */
  lotsMode: string;
  /**
   * Belongs to the user, not the organisation: the payments read then answers 500 in whichever
   * organisation the user asks for.
   */
  paymentsFail: boolean;
}

/**
 * In seconds, to be added to a time in seconds before any conversion to milliseconds.
 */
const _day = 86_400;

/** The read-only billing overview per organisation: summary, credit lots and payments. */
export function registerBillingRoutes(app: Hono, ctx: DevContext): void {
  const switches = () => ctx.state('billing', () => new Map<string, _BillingSwitches>());
  // Hands out the stored object itself, so what the seeder assigns is seen by later requests.
  const of = (userId: string) => {
    let s = switches().get(userId);
    if (!s) {
      s = { lotsMode: 'credit_pack', paymentsFail: false };
      switches().set(userId, s);
    }
    return s;
  };
  const personal = (orgType: string) => orgType === 'personal';

  app.get('/api/billing', (c) => {
    const { organization } = ctx.requireOrg(c);
    // Only the start of the header counts: "zh-CN,en" gives "zh", while "en,zh" gives "en".
    const language = (c.req.header('accept-language') ?? 'en').startsWith('zh') ? 'zh' : 'en';
    return c.json({
      balance: {
        balance: personal(organization.accountType) ? 12.345 : 50,
        updated_at: new Date().toISOString(),
        org_id: organization.id,
      },
      creditsPerUsd: 200,
      language,
      planName: language === 'zh' ? '按量付费' : 'Pay as you go',
    });
  });

  app.get('/api/billing/credit-lots', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    const nowSeconds = Math.floor(Date.now() / 1000);
    const isPersonal = personal(organization.accountType);
    // The figures must agree at 200 points per dollar. Personal: (400 + 2069) / 200 = 12.345;
    // otherwise (400 + 9600) / 200 = 50. The 69 bonus points are thus part of the 2069, not on top
    // of it.
    return c.json({
      mode: of(user.id).lotsMode,
      totalUsd: isPersonal ? 12.345 : 50,
      debtPoints: 0,
      consumptionOrder: 'paid_first',
      grants: [{ kind: 'signup_bonus', remainingPoints: 400 }],
      lots: [
        {
          source: 'pack_purchase',
          remainingPoints: isPersonal ? 2069 : 9600,
          remainingBonusPoints: 69,
          // Seconds here, milliseconds for the bonus part: both forms are in use.
          expiresAt: nowSeconds + 200 * _day,
          bonusExpiresAt: (nowSeconds + 6 * _day) * 1000,
        },
        { source: 'reward', remainingPoints: 0, remainingBonusPoints: 0, bonusExpiresAt: null },
      ],
    });
  });

  app.get('/api/billing/payments', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    if (of(user.id).paymentsFail) return ctx.error(c, 500, 'payments_failed', 'Payments are unavailable');
    if (!personal(organization.accountType)) {
      return c.json({
        payments: [
          {
            id: 'p-team',
            amount: 50,
            currency: 'usd',
            created: '2026-02-01T09:00:00Z',
            source: 'offline',
            ledgerKind: 'aws_ou_budget',
          },
        ],
      });
    }
    // The first payment is dated in seconds, the second by ISO text under "created_at", the third
    // in milliseconds. The last two also lack a currency or an id, which a reader must survive.
    return c.json({
      payments: [
        {
          id: 'p1',
          amount: 19.9,
          currency: 'usd',
          created: 1_767_225_600,
          refunded: false,
          source: 'stripe',
          paymentMethod: 'Visa •••• 4242',
          paymentReference: 'INV-0001',
          invoiceUrl: 'https://billing.ludra.example/invoices/INV-0001.pdf',
          receiptUrl: 'https://billing.ludra.example/receipts/1',
          discount: { kind: 'referral', amountUsd: 2 },
        },
        {
          id: 'p2',
          amount: 19.9,
          currency: 'eur',
          created_at: '2025-12-01T10:00:00Z',
          refunded: true,
          source: 'stripe',
          receipt_url: 'https://billing.ludra.example/receipts/2',
        },
        {
          id: 'p3',
          amount: 5,
          currency: '',
          created: 1_764_547_200_000,
          source: 'admin',
          payment_reference: 'ADJ-7',
        },
        { id: '', amount: 1 },
      ],
    });
  });

  // Over HTTP: {email, lotsMode?: text, paymentsFail?: boolean}.
  ctx.addSeeder('billing', (input) => {
    const body = (input ?? {}) as { email?: string; lotsMode?: string; paymentsFail?: boolean };
    const user = ctx.findUserByEmail(body.email ?? ctx.demoEmail);
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No such user');
    const s = of(user.id);
    // A switch changes only when its field has the right type, so seeding just "paymentsFail"
    // keeps the mode set earlier.
    if (typeof body.lotsMode === 'string') s.lotsMode = body.lotsMode;
    if (typeof body.paymentsFail === 'boolean') s.paymentsFail = body.paymentsFail;
    return { ok: true };
  });
}
