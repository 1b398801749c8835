import { FormatError, StateError } from '../../base/errors';
import type { HostChannel } from '../../host/host_channel';
import { SystemSettingsMethod } from '../../host/system_settings_channel';

/** One reading of the host: its platform name and each permission's status. */
export class PermissionSnapshot {
  constructor(
    readonly platform: string,
    readonly statuses: Readonly<Record<string, string>>,
  ) {}
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and requests permissions over the host's system-settings channel. */
export class PermissionStatusReader {
  constructor(private readonly _channel: HostChannel) {}

  /** Fails on a null or malformed reply; channel errors propagate. */
  async read(): Promise<PermissionSnapshot> {
    const reply = await this._channel.invokeMethod<unknown>(SystemSettingsMethod.getPermissionStatuses);
    if (reply == null) throw new StateError('Permission status unavailable');
    if (!_isMap(reply) || typeof reply.platform !== 'string' || !_isMap(reply.statuses)) {
      throw new FormatError('permission_statuses_malformed');
    }
    const statuses: Record<string, string> = {};
    for (const [name, status] of Object.entries(reply.statuses)) {
      if (typeof status !== 'string') throw new FormatError('permission_statuses_malformed');
      statuses[name] = status;
    }
    return new PermissionSnapshot(reply.platform, statuses);
  }

  /** True when the permission is granted after the system prompt; a null reply counts as false. */
  async request(permission: string): Promise<boolean> {
    const reply = await this._channel.invokeMethod<unknown>(SystemSettingsMethod.requestPermission, {
      permission,
    });
    return reply === true;
  }
}
