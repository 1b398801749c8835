import { version as _packageVersion } from '../../package.json';
import type { AppInfo, AppPackageInfo } from './app_info';

const _env = import.meta.env as Record<string, string | undefined>;

/**
 * The web build has no installed package: the version comes from the build
 * (`VITE_APP_VERSION`, else the project's version), the build number from
 * `VITE_APP_BUILD_NUMBER` and the application id from `VITE_APP_PACKAGE_NAME`.
 */
export class BrowserAppInfo implements AppInfo {
  private readonly _info: AppPackageInfo;

  constructor(defaultPackageName = 'ai.ludra.app') {
    this._info = {
      versionName: (_env.VITE_APP_VERSION ?? '').trim() || _packageVersion,
      buildNumber: (_env.VITE_APP_BUILD_NUMBER ?? '').trim(),
      packageName: (_env.VITE_APP_PACKAGE_NAME ?? '').trim() || defaultPackageName,
    };
  }

  async packageInfo(): Promise<AppPackageInfo> {
    return this._info;
  }

  // A browser cannot be reached on the app's URL scheme; it returns to the app's own address.
  callbackUrl(_scheme: string, name: string): string {
    return new URL(`${import.meta.env.BASE_URL}${name}`, globalThis.location.origin).href;
  }
}
