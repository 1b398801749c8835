import type { ApiClient } from '../../core/api_client';
import { isJsonMap } from '../../core/json_readers';
import { type RandomBytes, secureRandomBytes } from '../../core/uuid';
import { ReferralRedemption, ReferralSummary } from './referral_models';

export { ReferralSummary } from './referral_models';

/** Rows per page of the referral summary's lists. */
const _pageSize = 20;

/** The code id as a key part: runs of other characters become "-", no "-" at either end. */
export function _cleanCodeId(codeId: string): string {
  const cleaned = codeId.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return cleaned === '' ? 'code' : cleaned;
}

/** A fresh key for every redemption attempt. */
export function _buildIdempotencyKey(
  codeId: string,
  now: () => number = Date.now,
  random: RandomBytes = secureRandomBytes,
): string {
  const bytes = random(4);
  const draw = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  return `referral-redeem-${_cleanCodeId(codeId)}-${Math.trunc(now())}-${draw.toString(16)}`;
}

/** The referral programme's calls to the service; it keeps no state between calls. */
export class ReferralService {
  constructor(
    readonly api: ApiClient,
    private readonly _now: () => number = Date.now,
    private readonly _random: RandomBytes = secureRandomBytes,
  ) {
    this.loadSummary = this.loadSummary.bind(this);
  }

  async loadSummary(page = 1): Promise<ReferralSummary> {
    const response = await this.api.get('/api/referral/me', {
      queryParameters: { page, pageSize: _pageSize },
    });
    return ReferralSummary.fromJson(isJsonMap(response.data) ? response.data : {});
  }

  async redeemAvailablePoints(points: number, codeId: string): Promise<ReferralRedemption> {
    const response = await this.api.post('/api/referral/redeem', {
      data: { points },
      headers: { 'idempotency-key': _buildIdempotencyKey(codeId, this._now, this._random) },
    });
    return ReferralRedemption.fromJson(isJsonMap(response.data) ? response.data : {});
  }
}
