import type { DesktopAppsDeviceReply } from './desktop_apps_channel';
import { desktopAppsChannelName } from './desktop_apps_channel';
import type { HostChannelCall } from './host_channel_memory';
import { MemoryHostChannel } from './host_channel_memory';

/** A desktop host in memory: a chosen computer with the applications whose identifiers are given. */
export class MemoryDesktopAppsChannel extends MemoryHostChannel {
  device: DesktopAppsDeviceReply | null;
  readonly installed: Set<string>;

  constructor(device: DesktopAppsDeviceReply | null, installed: Iterable<string> = []) {
    super(desktopAppsChannelName);
    this.device = device;
    this.installed = new Set(installed);
    this.handler = (method, args) => {
      if (method === 'device') return this.device ? { ...this.device } : null;
      if (method === 'detect') {
        const ids = (args ?? {}) as Record<string, unknown>;
        return Object.values(ids).some((id) => typeof id === 'string' && this.installed.has(id));
      }
      return null;
    };
  }

  get detectCalls(): HostChannelCall[] {
    return this.calls.filter((call) => call.method === 'detect');
  }
}

/** Address parameter of the dev flavour's desktop host: "macos:arm64:14.2". */
export const devDesktopHostParameter = 'dev-desktop-host';
/** Identifiers the dev desktop host reports installed, comma-separated. */
export const devDesktopInstalledParameter = 'dev-desktop-installed';

/** The dev desktop host the address asks for, or null. */
export function devDesktopAppsChannelFromAddress(address: string): MemoryDesktopAppsChannel | null {
  const params = new URL(address).searchParams;
  const host = params.get(devDesktopHostParameter);
  if (!host) return null;
  const [platform = '', arch = '', version = ''] = host.split(':');
  const installed = (params.get(devDesktopInstalledParameter) ?? '').split(',').filter((id) => id !== '');
  return new MemoryDesktopAppsChannel({ platform, arch, version }, installed);
}
