/**
 * Opens addresses outside the app (update downloads) and in an in-app
 * browser view that the app can close again (OAuth sign-in).
 */
export interface ExternalBrowser {
  /**
   * Opens the address in an outside application; false when nothing opened it.
   * Only http, https and the app-store schemes are opened, whatever the caller checked.
   */
  openExternal(url: string): Promise<boolean>;
  /** Opens the address in the in-app browser view; false when it could not be opened. */
  openInApp(url: string): Promise<boolean>;
  /** Closes the in-app browser view, when one is open. */
  closeInApp(): Promise<void>;
}
