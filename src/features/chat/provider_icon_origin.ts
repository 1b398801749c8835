/**
 * The https base of the icon network (an origin, optionally with the path its
 * packages live under), a deployment setting; empty when logos are off.
 */
export function providerIconOrigin(
  setting: string = typeof __BUILD_LUDRA_ICON_CDN_ORIGIN__ === 'string'
    ? __BUILD_LUDRA_ICON_CDN_ORIGIN__
    : '',
): string {
  const origin = setting.trim();
  return /^https:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(origin) ? origin.replace(/\/+$/, '') : '';
}
