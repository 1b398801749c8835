import type { ApiClient } from '../../core/api_client';
import { isJsonMap, type JsonMap } from '../../core/json_readers';

/** Rows per page of the referral summary's lists. */
const _pageSize = 20;

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The member's referral summary: for now only the invitation address. */
export class ReferralSummary {
  private constructor(readonly referralUrl: string) {}

  static fromJson(json: JsonMap): ReferralSummary {
    return new ReferralSummary(_text(json.referralUrl) ?? _text(json.referral_url) ?? '');
  }
}

/** The referral programme's calls to the service. */
export class ReferralService {
  constructor(readonly api: ApiClient) {
    this.loadSummary = this.loadSummary.bind(this);
  }

  async loadSummary(page = 1): Promise<ReferralSummary> {
    const response = await this.api.get('/api/referral/me', {
      queryParameters: { page, pageSize: _pageSize },
    });
    return ReferralSummary.fromJson(isJsonMap(response.data) ? response.data : {});
  }
}
