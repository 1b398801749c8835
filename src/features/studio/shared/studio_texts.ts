import { ApiRequestException } from '../../../core/api_client';
import type { AppStrings } from '../../../core/app_strings';
import { fixedErrorTextPair } from '../../../core/error_texts';
import { type TextPair, textOf, textTable } from '../../../core/text_table';

/** Texts the studio's home, story, stages and canvas all show; other studio tables take pairs from here. */
export const studioTextPairs = {
  retry: ['Retry', '重试'],
  cancel: ['Cancel', '取消'],
  delete: ['Delete', '删除'],
  keepEditing: ['Keep editing', '继续编辑'],
  discard: ['Discard', '放弃修改'],
  discardTitle: ['Discard unsaved changes?', '放弃未保存修改？'],
  operationFailed: ['The operation did not complete. Try again.', '操作未完成，请重试。'],
  readonlyView: [
    'Readonly members can view the studio but cannot change it.',
    '只读成员可以查看工作室，但不能修改。',
  ],
} as const satisfies Record<string, TextPair>;

const _stages: Record<string, TextPair> = {
  assets: ['Assets', '角色与资产'],
  storyboard: ['Storyboard', '分镜制作'],
  film: ['Film', '成片'],
};

export const studioTexts = textTable({
  ...studioTextPairs,
  /** A story stage's name; any other key names the script stage. */
  stage: (stageKey: string): TextPair =>
    Object.hasOwn(_stages, stageKey) ? _stages[stageKey] : ['Script', '剧本创作'],
});

const _known: Record<string, TextPair> = {
  studio_readonly: studioTextPairs.readonlyView,
  studio_response_invalid: ['Studio returned an invalid response.', '工作室返回了无效的响应。'],
  'Studio returned an invalid response': ['Studio returned an invalid response.', '工作室返回了无效的响应。'],
  studio_download_failed: ['The download failed. Try again.', '下载失败，请重试。'],
  studio_image_too_large: ['The picture must be at most 10 MB.', '图片不能超过 10 MB。'],
  studio_interchange_file_too_large: [
    'The timeline file must be at most 10 MB.',
    '时间线文件不能超过 10 MB。',
  ],
  studio_interchange_invalid_body: [
    'The timeline file is not an OpenTimelineIO document.',
    '时间线文件不是有效的 OpenTimelineIO 文档。',
  ],
  studio_visual_import_failed: [
    'The reference visual could not be imported. Try again.',
    '参考形象导入失败，请重试。',
  ],
  'Unable to open preview': ['Unable to open preview', '无法打开预览'],
  request_scope_changed: ['The account or organization changed. Try again.', '账号或组织已切换，请重试。'],
  'Login required': ['Login required', '需要登录'],
  'Network request failed': [
    'Network request failed. Check the connection and try again.',
    '网络请求失败，请检查网络后重试。',
  ],
  'Connection timed out': ['Connection timed out. Try again.', '连接超时，请重试。'],
};

/** A failure's text as shown: the studio's codes and fixed English texts in both languages, anything else as the service wrote it. */
export function studioErrorText(message: string, strings: AppStrings): string {
  // Own entries only: a message such as "constructor" is the service's text, not an inherited member.
  const pair = Object.hasOwn(_known, message) ? _known[message] : undefined;
  if (pair) return textOf(strings, pair);
  // The transport's own texts (a dropped connection, an unreadable answer).
  const fixed = fixedErrorTextPair(message);
  return fixed ? textOf(strings, fixed) : message;
}

/**
 * The message of a failed request as the studio keeps it: the service's code where the studio has texts
 * of its own for it (its English sentence otherwise reaches a Chinese screen), else its message; `fallback`
 * for a failure that is not a request's.
 */
export function studioFailureMessage(error: unknown, fallback: () => string): string {
  if (!(error instanceof ApiRequestException)) return fallback();
  const payload = error.payload;
  const code =
    payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>).error
      : undefined;
  return typeof code === 'string' && Object.hasOwn(_known, code) ? code : error.message;
}
