/*
 * Holds interface texts in English and Chinese for reporting AI content, for pages and parts that
 * load or fail to load, for an ended session, search and the update offer. The pairs go through
 * `textTable` once, when the module is loaded, and the result is exported.
 */
import { textTable } from '../core/text_table';

/**
 * In a pair the English text comes first and the Chinese second; only the position tells them
 * apart. The texts have no placeholders to fill.
 */
export const platformTexts = textTable({
  // Content reports
  reportTitle: ['Report AI content', '举报 AI 内容'],
  reportDescription: [
    'Choose a reason. This content and its source information will be sent for safety review. You can describe the issue below.',
    '请选择原因。当前内容及来源信息会提交给平台进行安全审核。您可以在下方说明具体问题。',
  ],
  reportFailed: ['Could not submit the report. Please try again.', '举报提交失败，请稍后重试。'],
  reportSubmitted: ['Report submitted for safety review.', '举报已提交，我们会进行安全审核。'],
  reportDetails: ['Additional details (optional)', '补充说明（选填）'],
  cancel: ['Cancel', '取消'],
  submitReport: ['Submit report', '提交举报'],
  // Pages loaded on demand
  loading: ['Loading', '加载中'],
  pageLoadFailed: [
    'This page could not be loaded. Check your connection and try again.',
    '页面加载失败，请检查网络后重试。',
  ],
  partLoadFailed: [
    'This could not be loaded. Check your connection and try again.',
    '内容加载失败，请检查网络后重试。',
  ],
  appFailed: ['Something went wrong. Try again.', '出了点问题，请重试。'],
  sessionEnded: ['Your session has ended. Sign in again to continue.', '登录已失效，请重新登录后继续。'],
  search: ['Search', '搜索'],
  // The update offer
  updateRequired: ['Update required', '需要更新'],
  updateAvailable: ['Update available', '发现新版本'],
  updateRequiredBody: ['Update to the latest version to continue.', '请更新到最新版本后继续使用。'],
  updateAvailableBody: ['A new version is available.', '新版本已发布。'],
  updateOpenFailed: ['Unable to open the update link. Please try again.', '无法打开更新地址，请稍后重试。'],
  notNow: ['Not now', '稍后再说'],
  updateNow: ['Update now', '立即更新'],
});
