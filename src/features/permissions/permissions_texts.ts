/*
 * Holds the English and Chinese wording for the permission rows, their statuses and the page's
 * messages. Calling permissionsTexts with the current strings gives the texts for that language;
 * permission and status are functions, because their wording depends on a name known only at run
 * time. In each pair the English text comes first.
 */
import { type TextPair, textTable } from '../../core/text_table';

const _permissions: Record<string, TextPair> = {
  notifications: ['Notifications', '通知'],
  camera: ['Camera', '相机'],
  microphone: ['Microphone', '麦克风'],
  photos: ['Photos and media', '相册访问'],
  photoSave: ['Save to Photos', '保存到相册'],
  speech: ['Speech recognition', '语音识别'],
};

/**
 * Keyed by the status names the host sends. A new status needs an entry here, or its row reads
 * 'Status unavailable' even if a tap on it works.
 */
const _statusLabels: Record<string, TextPair> = {
  granted: ['Allowed', '已允许'],
  limited: ['Limited access', '部分允许'],
  denied: ['Not allowed · Tap to manage', '未允许 · 点击管理'],
  notDetermined: ['Not requested · Tap to authorize', '尚未请求 · 点击授权'],
  restricted: ['Restricted by the system', '系统限制 · 无法在 App 内更改'],
  notDeclared: ['Not requested by this app version', '当前版本未申请此权限'],
  picker: ['System picker · Full photo access not required', '系统选择器 · 无需完整相册权限'],
  notRequired: ['Permission not required', '无需此权限'],
};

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
  // There is no fallback here, unlike for status below, so callers must pass a key of
  // _permissions. The names in the controller's row table all are.
  permission: (permission: string) => _permissions[permission],
  status: (status: string) =>
    Object.hasOwn(_statusLabels, status) ? _statusLabels[status] : ['Status unavailable', '状态暂不可用'],
  couldNotRequestPermission: [
    'Could not request permission. Check system settings.',
    '无法请求权限，请在系统设置中查看。',
  ],
  couldNotOpenSettings: [
    "Could not open this app's system settings. Open it manually from device settings.",
    '无法打开 App 的系统设置，请从设备设置中手动打开。',
  ],
});
