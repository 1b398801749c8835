/** How an outside address may open. */
export interface ExternalOpenOptions {
  /** An update link: an app-store address (market:, itms-apps:) may open as well. */
  readonly storePage?: boolean;
}

/**
 * Opens addresses outside the app (update downloads) and in an in-app
 * browser view that the app can close again (OAuth sign-in).
 */
export interface ExternalBrowser {
  /**
   * Opens the address in an outside application; false when nothing opened it.
   * Only http and https are opened, whatever the caller checked, and the app-store schemes for an update link.
   */
  openExternal(url: string, options?: ExternalOpenOptions): Promise<boolean>;
  /** Opens the address in the in-app browser view; false when it could not be opened. */
  openInApp(url: string): Promise<boolean>;
  /** Closes the in-app browser view, when one is open. */
  closeInApp(): Promise<void>;
}
