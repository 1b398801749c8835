/*
 * Keeps the report texts as functions of the app strings, each handing an English and a Chinese
 * wording to `pick`, so the language is settled at each call and not when the module loads.
 */
import { type AppStrings, pick } from '../core/app_strings';

export type ContentReportSubmit = (reason: string, details: string) => Promise<void>;

export const contentReportTexts = {
  title: (s: AppStrings) => pick(s, 'Report AI content', '举报 AI 内容'),
  description: (s: AppStrings) =>
    pick(
      s,
      'Choose a reason. This content and its source information will be sent for safety review. You can describe the issue below.',
      '请选择原因。当前内容及来源信息会提交给平台进行安全审核。您可以在下方说明具体问题。',
    ),
  failed: (s: AppStrings) =>
    pick(s, 'Could not submit the report. Please try again.', '举报提交失败，请稍后重试。'),
  submitted: (s: AppStrings) =>
    pick(s, 'Report submitted for safety review.', '举报已提交，我们会进行安全审核。'),
};
