/** The texts of one export, in the member's language. */
export interface ReferralPosterCopy {
  readonly eyebrow: string;
  readonly headline: string;
  readonly offerLabel: string;
  readonly offerValue: string;
  readonly description: string;
  readonly callToAction: string;
  readonly scanHint: string;
}

/** What one export needs besides the design. */
export interface ReferralPosterExportData {
  readonly referralUrl: string;
  readonly fileName: string;
  readonly copy: ReferralPosterCopy;
  readonly languageCode: 'zh' | 'en';
}

/** The address as the poster shows it: host, path and query. */
export function readableReferralPosterUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.host === '') return address;
  const host = url.port === '' ? url.host : url.hostname;
  return `${host}${url.pathname}${url.search}`;
}
