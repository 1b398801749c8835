/** The app's text faces, first found first; the launch page loads them before the app's first screen. */
export const appFontFamily = 'Roboto, Helvetica, Arial, sans-serif';
