import type { ExternalBrowser } from '../host/external_browser';

/**
 * The address a link may open: only http and https addresses (a relative one
 * resolved against `base` when given), so a value from the service can never
 * run script or open another app's scheme.
 */
export function openableWebAddress(address: string, base?: string | URL): string | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(address.trim()) : new URL(address.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens a service address in an outside application, without a link back; others do nothing. */
export async function openExternalWebAddress(
  browser: ExternalBrowser,
  address: string,
  base?: string | URL,
): Promise<void> {
  const href = openableWebAddress(address, base);
  if (href === null) return;
  try {
    await browser.openExternal(href);
  } catch {
    // The launcher's answer is not shown: a failed open stays silent.
  }
}
