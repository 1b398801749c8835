/*
 * Reads the billing summary and the payment history through an injected GET client and turns the
 * untyped replies into model objects. The summary needs two replies, one after the other, and
 * fails without valid credit lots, while unusable payment data becomes an empty list.
 */
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { isJsonMap } from '../../core/json_readers';
import { BillingSummary, PaymentRecord } from './billing_models';

/** The read-only billing overview's two reads. */
export class BillingService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  /** The summary in the given language, merged with the credit lots (which must be of credit-pack mode). */
  async loadSummary(language: string): Promise<BillingSummary> {
    const first = (await this._api.get('/api/billing', { headers: { 'accept-language': language } })).data;
    // Copied so that adding creditLots below leaves the client's reply object unchanged; a reply
    // that isn't a map becomes an empty body.
    const body = isJsonMap(first) ? { ...first } : {};
    const lots = (await this._api.get('/api/billing/credit-lots')).data;
    if (!isJsonMap(lots) || lots.mode !== 'credit_pack') throw new ApiRequestException('billing_load_failed');
    body.creditLots = lots;
    return BillingSummary.fromJson(body);
  }

  async loadPayments(): Promise<PaymentRecord[]> {
    const data = (await this._api.get('/api/billing/payments')).data;
    const list = isJsonMap(data) && Array.isArray(data.payments) ? data.payments : [];
    // Rows that aren't maps are dropped before parsing, and rows that parse to an empty id after
    // it.
    return list
      .filter(isJsonMap)
      .map((row) => PaymentRecord.fromJson({ ...row }))
      .filter((p) => p.id !== '');
  }
}
