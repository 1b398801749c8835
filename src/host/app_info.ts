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
}
