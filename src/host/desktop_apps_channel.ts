/**
 * The native host's desktop-apps channel: "device" answers the computer as
 * { platform, arch, version }; "detect", given { bundle_id?, upgrade_code?,
 * component_code? }, answers whether such an application is installed.
 * Browsers do not offer it.
 */
export const desktopAppsChannelName = 'quorin/desktop_apps';

export interface DesktopAppsDeviceReply {
  readonly platform: string;
  readonly arch: string;
  readonly version: string;
}
