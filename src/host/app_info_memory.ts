/*
 * Answers package queries from a replaceable in-memory record, or rejects while an error is set.
 */
import type { AppInfo, AppPackageInfo } from './app_info';

/** Fixed package information for tests; `reads` counts the platform calls. */
export class MemoryAppInfo implements AppInfo {
  reads = 0;
  failWith: Error | null = null;

  constructor(
    public info: AppPackageInfo = { versionName: '1.0.0', buildNumber: '1', packageName: 'ai.ludra.app' },
  ) {}

  callbackUrl(scheme: string, name: string): string {
    return `${scheme}://${name}`;
  }

  async packageInfo(): Promise<AppPackageInfo> {
    // Counted before the failure check, so a rejected read adds to the total too.
    this.reads += 1;
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}
