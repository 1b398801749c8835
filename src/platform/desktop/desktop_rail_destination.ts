import type { PageRoute } from '../../core/navigation';

/** The sections a desktop navigation rail can highlight; pages are pushed tagged with one. */
export const DesktopRailDestination = {
  image: 'image',
  login: 'login',
  marketplace: 'marketplace',
  register: 'register',
  settings: 'settings',
  storage: 'storage',
  studio: 'studio',
  video: 'video',
} as const;
export type DesktopRailDestination = (typeof DesktopRailDestination)[keyof typeof DesktopRailDestination];

const _all = new Set<string>(Object.values(DesktopRailDestination));

/** The route settings that carry a destination tag. */
export function desktopRailRouteSettings(destination: DesktopRailDestination): Pick<PageRoute, 'tag'> {
  return { tag: destination };
}

/** The destination a route tag names, if it names one. */
export function desktopRailDestinationOf(tag: string | undefined): DesktopRailDestination | null {
  return tag != null && _all.has(tag) ? (tag as DesktopRailDestination) : null;
}
