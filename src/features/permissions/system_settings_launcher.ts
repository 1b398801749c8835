import type { HostChannel } from '../../host/host_channel';
import { SystemSettingsMethod } from '../../host/system_settings_channel';

/** Opens the application's page in the system settings. */
export interface SystemSettingsLauncher {
  /** True when the page was opened. */
  openAppSettings(): Promise<boolean>;
}

export class MethodChannelSystemSettingsLauncher implements SystemSettingsLauncher {
  constructor(private readonly _channel: HostChannel) {}

  /** A null reply, a host without the channel or a host error gives false. */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod<unknown>(SystemSettingsMethod.openAppSettings)) === true;
    } catch {
      return false;
    }
  }
}
