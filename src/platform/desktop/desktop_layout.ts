import useMediaQuery from '@mui/material/useMediaQuery';

/** From this window width on, the app shows the desktop layout: a rail and a content stack. */
export const desktopLayoutMinWidth = 900;

/** True while the window is wide enough for the desktop layout. */
export function useDesktopLayout(): boolean {
  return useMediaQuery(`(min-width: ${desktopLayoutMinWidth}px)`, { noSsr: true });
}
