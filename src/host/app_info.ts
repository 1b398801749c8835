/** What the platform reports about the running package. */
export interface AppPackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  /** The application id of the running package. */
  readonly packageName: string;
}

/** Application version and device information. */
export interface AppInfo {
  packageInfo(): Promise<AppPackageInfo>;
  /**
   * The address on which the outside world hands something back to the app,
   * such as the end of an OAuth sign-in: "<scheme>://<name>" on the phone; the
   * app's own address with the path "/<name>" in the browser.
   */
  callbackUrl(scheme: string, name: string): string;
}
