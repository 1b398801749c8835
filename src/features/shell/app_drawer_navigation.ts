import type { CSSProperties } from 'react';
import type { AppStrings } from '../../core/app_strings';
import { shellTexts } from './shell_texts';

// What the shell needs of the drawer without its views, so the desktop rail
// and the frame do not load the drawer's contents with the first screen.

/** Path data of the drawer's own icons (24 x 24 view box). */
export const appDrawerIconPaths = {
  chat: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z',
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  video:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  studio:
    'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
  storage:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z',
  marketplace: 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  register:
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
} as const;

export const settingsGearIconPath =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z';

/** The drawer's sheet: at most 86 % of the screen and 348 pixels wide, right corners rounded. */
export function appDrawerPaperStyle(surface: string): CSSProperties {
  return {
    width: 'min(86vw, 348px)',
    backgroundColor: surface,
    backgroundImage: 'none',
    borderTopRightRadius: 22,
    borderBottomRightRadius: 22,
    overflow: 'hidden',
  };
}

type _Action = (() => void) | undefined;

/** The root's openers of the destination pages; absent ones have no page in this build. */
export interface DrawerDestinationOpeners {
  onOpenImageCreation?: () => void;
  onOpenVideoCreation?: () => void;
  onOpenStudio?: () => void;
  onOpenStorage?: () => void;
  onOpenMarketplace?: () => void;
}

/** The actions behind the destination tiles. */
export interface DrawerNavigationProps extends DrawerDestinationOpeners {
  newChatSelected: boolean;
  onStartNewChat: () => void;
}

/** One destination tile of the drawer (and of the desktop rail's list). */
export interface DrawerDestination {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly action: () => void;
  readonly selected: boolean;
}

/**
 * The destination tiles in their fixed order; tiles whose page is not in
 * this build are left out. With `wrap`, each action first closes the drawer.
 */
export function _navigation(
  strings: AppStrings,
  props: DrawerNavigationProps,
  wrap: (action: () => void) => () => void = (a) => a,
): DrawerDestination[] {
  const t = shellTexts(strings);
  const rows: [string, string, string, _Action][] = [
    ['chat', appDrawerIconPaths.chat, t.createChat, props.onStartNewChat],
    ['image', appDrawerIconPaths.image, t.generateImages, props.onOpenImageCreation],
    ['video', appDrawerIconPaths.video, t.createVideos, props.onOpenVideoCreation],
    ['studio', appDrawerIconPaths.studio, t.dramaStudio, props.onOpenStudio],
    ['storage', appDrawerIconPaths.storage, strings.storage, props.onOpenStorage],
    ['marketplace', appDrawerIconPaths.marketplace, t.marketplace, props.onOpenMarketplace],
  ];
  const tiles: DrawerDestination[] = [];
  for (const [key, icon, label, action] of rows) {
    if (!action) continue;
    tiles.push({
      key,
      icon,
      label,
      action: wrap(action),
      selected: key === 'chat' && props.newChatSelected,
    });
  }
  return tiles;
}
