import { textTable } from '../../core/text_table';

export const permissionsTexts = textTable({
  couldNotReadPermissions: [
    'Could not read permissions. Retry, or check system settings.',
    '无法读取系统权限，请重试，或前往系统设置查看。',
  ],
  retry: ['Retry', '重试'],
  openingSystemSettings: ['Opening system settings', '正在打开系统设置'],
  openAppSystemSettings: ['Open app system settings', '打开 App 系统设置'],
  availableControlsVaryBy: [
    'Available controls vary by device and by which features you have used.',
    '可用开关会因设备系统和已使用的功能而不同。',
  ],
  systemPermissions: ['System permissions', '系统权限设置'],
  checking: ['Checking…', '正在读取…'],
});
