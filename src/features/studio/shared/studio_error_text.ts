import { fixedErrorTextPair } from '../../../core/error_texts';

/** Texts in the interface language, Chinese first. */
type _Pick = (zh: string, en: string) => string;

const _known: Record<string, [string, string]> = {
  studio_response_invalid: ['工作室返回了无效的响应。', 'Studio returned an invalid response.'],
  'Studio returned an invalid response': ['工作室返回了无效的响应。', 'Studio returned an invalid response.'],
  studio_download_failed: ['下载失败，请重试。', 'The download failed. Try again.'],
  studio_image_too_large: ['图片不能超过 10 MB。', 'The picture must be at most 10 MB.'],
  studio_interchange_file_too_large: [
    '时间线文件不能超过 10 MB。',
    'The timeline file must be at most 10 MB.',
  ],
  studio_interchange_invalid_body: [
    '时间线文件不是有效的 OpenTimelineIO 文档。',
    'The timeline file is not an OpenTimelineIO document.',
  ],
  studio_visual_import_failed: [
    '参考形象导入失败，请重试。',
    'The reference visual could not be imported. Try again.',
  ],
  'Unable to open preview': ['无法打开预览', 'Unable to open preview'],
  request_scope_changed: ['账号或组织已切换，请重试。', 'The account or organization changed. Try again.'],
  'Login required': ['需要登录', 'Login required'],
  'Network request failed': [
    '网络请求失败，请检查网络后重试。',
    'Network request failed. Check the connection and try again.',
  ],
  'Connection timed out': ['连接超时，请重试。', 'Connection timed out. Try again.'],
};

/** A failure's text as shown: the studio's codes and fixed English texts in both languages, anything else as the service wrote it. */
export function studioErrorText(message: string, t: _Pick): string {
  const pair = _known[message];
  if (pair) return t(pair[0], pair[1]);
  // The transport's own texts (a dropped connection, an unreadable answer).
  const fixed = fixedErrorTextPair(message);
  return fixed ? t(fixed[1], fixed[0]) : message;
}
