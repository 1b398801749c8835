import { AppStrings } from './app_strings';
import { type TextPair, textTable } from './text_table';

/** The report reasons, in the order the report dialog lists them, with the code the service expects. */
export const contentReportReasonPairs: readonly { readonly code: string; readonly label: TextPair }[] = [
  { code: 'sexual_content', label: ['Sexual or explicit content', '色情或露骨内容'] },
  { code: 'hate_or_harassment', label: ['Hate, harassment, or bullying', '仇恨、骚扰或欺凌'] },
  { code: 'violence_or_dangerous', label: ['Violence or dangerous behavior', '暴力或危险行为'] },
  { code: 'self_harm', label: ['Self-harm or suicide content', '自残或自杀内容'] },
  { code: 'misinformation_or_scam', label: ['Misinformation, fraud, or deception', '虚假信息、欺诈或误导'] },
  { code: 'privacy_or_personal_data', label: ['Privacy or personal data', '隐私或个人信息'] },
  { code: 'other', label: ['Other', '其他'] },
];

export const coreTexts = textTable({
  loading: ['Loading', '加载中'],
  collapseHistory: ['Collapse history', '折叠历史记录'],
  expandHistory: ['Expand history', '展开历史记录'],
  previousPage: ['Previous', '上一页'],
  nextPage: ['Next', '下一页'],
  // Elapsed time as "1h2m5s", in Chinese "1小时2分5s".
  elapsedHours: (n: number) => [`${n}h`, `${n}小时`],
  elapsedMinutes: (n: number) => [`${n}m`, `${n}分`],
  noUpdates: ['No updates available', '未发现新版本'],
  updateCheckFailed: ['Unable to check for updates. Try again later.', '无法检查更新，请稍后重试。'],
});

/** The strings for code that knows its language only as a flag (the theme, the elapsed time, the update check). */
export function stringsOfLanguageFlag(chinese: boolean): AppStrings {
  return chinese ? AppStrings.zh : AppStrings.en;
}
