/** The build's media hosts of each flavour (space- or comma-separated origins), compiled in. */
function _settings(): Record<string, string> {
  const read = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    dev: read(typeof __BUILD_LUDRA_DEV_MEDIA_ORIGINS__ === 'string' ? __BUILD_LUDRA_DEV_MEDIA_ORIGINS__ : ''),
    qa: read(typeof __BUILD_LUDRA_QA_MEDIA_ORIGINS__ === 'string' ? __BUILD_LUDRA_QA_MEDIA_ORIGINS__ : ''),
    prod: read(
      typeof __BUILD_LUDRA_PROD_MEDIA_ORIGINS__ === 'string' ? __BUILD_LUDRA_PROD_MEDIA_ORIGINS__ : '',
    ),
  };
}

/**
 * The origins the service serves its media from besides its own (previews, results, avatars), as the
 * build's content policy admits them: pictures from them load on their own like the service's.
 */
export function serviceMediaOrigins(
  environment: string,
  setting: string = _settings()[environment] ?? '',
): string[] {
  const origins: string[] = [];
  for (const item of setting.split(/[\s,]+/)) {
    if (item === '') continue;
    try {
      const url = new URL(item);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && !origins.includes(url.origin)) {
        origins.push(url.origin);
      }
    } catch {
      // Not an address: the policy leaves it out too.
    }
  }
  return origins;
}
