/*
 * Turns the billing JSON into immutable objects for the service, the controller and the page.
 * Single fields are read leniently: a missing or mistyped value becomes a default, an empty text
 * or null. A grants or lots value that is not a list throws instead, and that error passes up
 * through CreditLots and BillingSummary to whoever asked for the summary. Amounts stay in the
 * units they arrive in; the page multiplies dollars by the rate.
 */
import { FormatError } from '../../base/errors';
import { dateB, isJsonMap, type JsonMap, mapB, numberA, optionalTextA } from '../../core/json_readers';

/** Credits per US dollar when the summary gives no usable rate. */
export const defaultCreditsPerUsd = 200;

/**
 * Other types are not converted: an id of 5 becomes the empty text, not '5'.
 */
const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The second key is read only when the first is absent or null.
function _either(json: JsonMap, first: string, second: string): unknown {
  // Zero, false and the empty text count as present, so the test must not be shortened to a
  // truthiness check.
  const value = json[first];
  return value === null || value === undefined ? json[second] : value;
}

// A list of objects; absent or null is empty, any other value fails the summary.
function _objectList(value: unknown, key: string): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`billing_${key}_not_a_list`);
  // Entries that are not objects are skipped one by one, so a single bad entry does not lose the
  // rest.
  return value.filter(isJsonMap);
}

export class BillingBalance {
  constructor(readonly amount: number) {}

  static fromJson(json: JsonMap): BillingBalance {
    return new BillingBalance(numberA(_either(json, 'balance', 'amount')));
  }
}

export class CreditGrant {
  constructor(
    readonly kind: string,
    readonly remainingPoints: number,
    readonly expiresAt: Date | null,
  ) {}

  /**
   * Passed to map as a bare function, like its counterpart in CreditLot, so it must not use
   * `this`.
   */
  static fromJson(json: JsonMap): CreditGrant {
    return new CreditGrant(_text(json.kind), numberA(json.remainingPoints), dateB(json.expiresAt));
  }
}

export class CreditLot {
  constructor(
    readonly source: string,
    readonly remainingPoints: number,
    readonly remainingPaidPoints: number,
    readonly remainingBonusPoints: number,
    readonly expiresAt: Date | null,
    readonly bonusExpiresAt: Date | null,
  ) {}

  /**
   * remainingPoints includes the bonus: 100 remaining with 30 bonus gives 70 paid when no paid
   * figure is sent. The constructor takes three numbers in a row, and swapping them would still
   * compile.
   */
  static fromJson(json: JsonMap): CreditLot {
    const remaining = numberA(json.remainingPoints);
    const bonus = numberA(json.remainingBonusPoints);
    const paid = json.remainingPaidPoints;
    return new CreditLot(
      _text(json.source),
      remaining,
      paid === null || paid === undefined ? remaining - bonus : numberA(paid),
      bonus,
      dateB(json.expiresAt),
      dateB('bonusExpiresAt' in json ? json.bonusExpiresAt : json.expiresAt),
    );
  }
}

export class CreditLots {
  constructor(
    readonly totalUsd: number | null,
    readonly debtPoints: number,
    readonly bonusFirst: boolean,
    readonly grants: readonly CreditGrant[],
    readonly lots: readonly CreditLot[],
  ) {}

  static fromJson(json: JsonMap): CreditLots {
    // Null is kept apart from 0, because shownUsd falls back to the balance only for null.
    const total = json.totalUsd;
    return new CreditLots(
      total === null || total === undefined ? null : numberA(total),
      numberA(json.debtPoints),
      json.consumptionOrder === 'bonus_first',
      _objectList(json.grants, 'grants').map(CreditGrant.fromJson),
      _objectList(json.lots, 'lots').map(CreditLot.fromJson),
    );
  }
}

export class BillingSummary {
  constructor(
    readonly balance: BillingBalance,
    readonly creditLots: CreditLots | null,
    readonly creditsPerUsd: number,
  ) {}

  static fromJson(json: JsonMap): BillingSummary {
    // Guards the page's multiplication: a zero or negative rate would show no credits or a
    // negative amount.
    const rate = numberA(json.creditsPerUsd);
    return new BillingSummary(
      BillingBalance.fromJson(mapB(json.balance)),
      isJsonMap(json.creditLots) ? CreditLots.fromJson(json.creditLots) : null,
      rate > 0 ? rate : defaultCreditsPerUsd,
    );
  }

  /** The dollars the balance card shows: the lots' total when there is one, else the balance. */
  get shownUsd(): number {
    // A total of 0 is shown as 0, even beside a balance of 3; only missing lots or a null total
    // lead to the balance.
    return this.creditLots?.totalUsd ?? this.balance.amount;
  }
}

export class PaymentDiscount {
  constructor(
    readonly kind: string,
    readonly amountUsd: number,
  ) {}

  static fromJson(json: JsonMap): PaymentDiscount {
    return new PaymentDiscount(_text(json.kind), numberA(_either(json, 'amountUsd', 'amount_usd')));
  }
}

export class PaymentRecord {
  constructor(
    readonly id: string,
    readonly amount: number,
    readonly currency: string,
    readonly created: Date | null,
    readonly refunded: boolean,
    readonly source: string,
    readonly ledgerKind: string,
    readonly paymentMethod: string,
    readonly paymentReference: string,
    readonly invoiceUrl: string | null,
    readonly receiptUrl: string | null,
    readonly discount: PaymentDiscount | null,
  ) {}

  static fromJson(json: JsonMap): PaymentRecord {
    // The arguments are positional with four texts side by side, so their order must match the
    // constructor exactly. Empty addresses become null here, which lets the page choose between
    // invoice and receipt with `??`.
    return new PaymentRecord(
      _text(json.id),
      numberA(json.amount),
      _text(json.currency),
      dateB(_either(json, 'created', 'created_at')),
      json.refunded === true,
      _text(json.source),
      _text(_either(json, 'ledgerKind', 'ledger_kind')),
      _text(_either(json, 'paymentMethod', 'payment_method')),
      _text(_either(json, 'paymentReference', 'payment_reference')),
      optionalTextA(_either(json, 'invoiceUrl', 'invoice_url')),
      optionalTextA(_either(json, 'receiptUrl', 'receipt_url')),
      isJsonMap(json.discount) ? PaymentDiscount.fromJson(json.discount) : null,
    );
  }
}
