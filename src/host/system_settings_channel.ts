/** The host channel of permission statuses, permission requests and the app's system settings page. */
export const systemSettingsChannelName = 'quorin/system_settings';

export const SystemSettingsMethod = {
  getPermissionStatuses: 'getPermissionStatuses',
  requestPermission: 'requestPermission',
  openAppSettings: 'openAppSettings',
} as const;
