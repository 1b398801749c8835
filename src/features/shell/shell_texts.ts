/*
 * Keeps the shell's wording as pairs of English first and Chinese second, in two tables that are
 * read in different ways. Menu labels are looked up by destination and handed out as raw pairs, so
 * the caller picks the language with `textOf`. The other texts go through `textTable`, which
 * yields a function: pass it the current `AppStrings` and read a property, as in
 * `shellTexts(strings).dataSharing`.
 */
import { type TextPair, textTable } from '../../core/text_table';
import type { SettingsDestination } from './settings_destination';

/**
 * Being `Partial`, this table compiles without a pair for some destination; its row then shows the
 * caller's `title` in whatever language that is. The order here has no effect on the menu, which
 * `settingsMenuRows` arranges.
 */
const _menuPairs: Partial<Record<SettingsDestination, TextPair>> = {
  help: ['Help', '帮助中心'],
  billing: ['Billing', '计费中心'],
  dashboard: ['Overview', '数据概览'],
  usage: ['Usage', '用量统计'],
  developer: ['Developer', '开发中心'],
  apiKeys: ['API keys', '密钥管理'],
  developerDocs: ['Docs', '开发文档'],
  account: ['Account', '账户管理'],
  memberQuotas: ['Quotas', '成员配额'],
  auditLog: ['Audit log', '审计日志'],
  referral: ['Rewards', '推荐奖励'],
  cache: ['Cache', '缓存管理'],
  permissions: ['Permissions', '系统权限'],
};

/** The label pair of a settings row that has one of its own. */
export function menuLabelPair(destination: SettingsDestination): TextPair | undefined {
  // An undefined result is a normal answer: `_menuLabel` tests for it before it calls `textOf`.
  return _menuPairs[destination];
}

/**
 * Swapping the two halves of an entry still type-checks, so the order has to be kept by hand.
 * Limits named in a text, such as the 2 MB of `avatarTooLarge`, are fixed words and must be
 * changed in both halves.
 */
export const shellTexts = textTable({
  dataSharing: ['Data sharing', '数据共享'],
  // Drawer
  navigation: ['Navigation', '导航'],
  createChat: ['Create Chat', '创建对话'],
  generateImages: ['Generate Images', '生成图片'],
  createVideos: ['Create Videos', '制作视频'],
  dramaStudio: ['Drama Studio', '短剧制作'],
  marketplace: ['Marketplace', '应用市场'],
  chat: ['Chat', '对话'],
  searchChats: ['Search chats', '搜索对话'],
  noMatchingChats: ['No matching chats', '没有找到匹配的对话'],
  switchOrganization: ['Switch organization', '切换组织'],
  organizationSaveFailed: ['Could not save the organization choice.', '无法保存组织选择。'],
  // Account settings
  avatarType: ['Choose a JPG, PNG, WebP, or GIF image.', '请选择 JPG、PNG、WebP 或 GIF 图片。'],
  avatarTooLarge: ['The image must be 2 MB or smaller.', '图片不能超过 2 MB。'],
  avatarFailed: ['Could not update your profile photo.', '头像更新失败，请重试。'],
  avatarUpdated: ['Profile photo updated.', '头像已更新。'],
  changePhoto: ['Change photo', '更换头像'],
  uploading: ['Uploading…', '上传中…'],
  termsOfService: ['Terms of Service', '用户协议'],
  privacyPolicy: ['Privacy Policy', '隐私政策'],
  deleteAccount: ['Delete account', '删除账号'],
  deleteAccountHint: [
    'Permanently delete the account and its associated personal data',
    '永久删除账号及与其关联的个人数据',
  ],
  // Appearance; each language is named in its own language.
  appearanceSaveFailed: ['Could not save the appearance setting.', '无法保存外观设置。'],
  english: ['English', 'English'],
  chinese: ['中文', '中文'],
  checkForUpdates: ['Check for updates', '检查更新'],
  // Cache settings
  clearCache: ['Clear cache', '清理缓存'],
  clearCacheHint: [
    'Clear cached images, thumbnails and downloaded media, including incomplete downloads. Active downloads will stop and can be downloaded again. Chats, sign-in data, and files saved to Photos or Files will be kept.',
    '清理此设备上的图片、缩略图与下载媒体缓存，含未完成的下载。正在下载的任务会中断，之后可重新下载。不会删除聊天记录、登录信息或已保存到相册和文件 App 的作品。',
  ],
  cancel: ['Cancel', '取消'],
  clear: ['Clear', '清理'],
  clearingCache: ['Clearing cache…', '正在清理缓存…'],
  calculatingCache: [
    'Calculating cache usage, including incomplete downloads…',
    '正在计算缓存占用（含未完成下载）…',
  ],
  cacheUnavailable: [
    'Cache usage is unavailable. Tap to retry clearing it.',
    '暂时无法读取缓存占用，点按可重试清理。',
  ],
  clearCacheFailed: ['Could not clear all cached files. Please try again.', '无法清理全部缓存，请重试。'],
  cacheCleared: ['Image and media cache cleared.', '图片和媒体缓存已清理。'],
});
