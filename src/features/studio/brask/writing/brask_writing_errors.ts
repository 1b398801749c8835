/*
 * Turns an error from a writing tool into a text in the user's language. Plain errors are looked
 * up by their exact message, API errors without a status code go through the app's shared error
 * texts, and whatever is left goes to braskError. The exported constants serve as error messages
 * and as keys of the table.
 */
import { ApiRequestException } from '../../../../core/api_client';
import { AppStrings } from '../../../../core/app_strings';
import { errorTextFor } from '../../../../core/error_texts';
import type { BraskStrings } from '../brask_strings';

/**
 * Holds both languages in one string, so it stays readable even where it is shown without the
 * lookup.
 */
export const braskVersionChanged =
  '项目版本已变更，解析结果已保留 / Project version changed; parsed result retained.';
export const braskScriptTooLong = '内容过长，请按集处理 / Script too long. Work episode by episode.';
export const braskStreamInterrupted =
  '连接中断，请核对历史后再发送 / Stream interrupted. Check history before resending.';

// The writing tools' own failure texts in both languages; anything else goes
// to the drama-wide mapping, so a server's wording is never shown.
const _messages: Record<string, [string, string]> = {
  'Project scope changed.': ['Project scope changed.', '项目范围已变更。'],
  'Response exceeds 1500 characters.': ['Response exceeds 1500 characters.', '回复超过 1500 字。'],
  'Response exceeds 5000 characters.': ['Response exceeds 5000 characters.', '回复超过 5000 字。'],
  'Asset was removed.': ['Asset was removed.', '素材已被删除。'],
  'Costume was removed.': ['Costume was removed.', '服饰已被删除。'],
  'Shot group was removed.': ['Shot group was removed.', '镜头组已被删除。'],
  'Invalid script length.': ['Invalid script length.', '剧本长度无效。'],
  'AI response failed.': ['AI response failed.', 'AI 回复失败。'],
  'Chat interrupted': ['Chat interrupted', '对话已中断'],
  'Empty chat response.': ['Empty chat response.', 'AI 回复为空。'],
  invalid_chat_stream: ['The reply could not be read.', '回复内容无法读取。'],
  'Use a non-empty file up to 10 MB.': [
    'Use a non-empty file up to 10 MB.',
    '请使用不超过 10 MB 的非空文件。',
  ],
  'Use PNG, JPEG or WebP up to 20 MB.': [
    'Use PNG, JPEG or WebP up to 20 MB.',
    '请使用不超过 20 MB 的 PNG、JPEG 或 WebP 图片。',
  ],
  'No readable text.': ['No readable text.', '未读取到文字。'],
  'Invalid upload response.': ['Invalid upload response.', '上传结果无效。'],
  [braskVersionChanged]: [
    'Project version changed; parsed result retained.',
    '项目版本已变更，解析结果已保留',
  ],
  [braskScriptTooLong]: ['Script too long. Work episode by episode.', '内容过长，请按集处理'],
  [braskStreamInterrupted]: [
    'Stream interrupted. Check history before resending.',
    '连接中断，请核对历史后再发送',
  ],
};

/** The text for a failure of a writing tool. */
export function braskWritingError(texts: BraskStrings, error: unknown): string {
  // API errors stay out of this lookup, even when their message happens to equal a key.
  if (error instanceof Error && !(error instanceof ApiRequestException)) {
    const code = error.message;
    // The own-property test keeps a message such as "constructor" from finding something inherited
    // from Object.
    const known = Object.hasOwn(_messages, code) ? _messages[code] : null;
    // The pairs are stored English first, while braskText is given the Chinese text first.
    if (known) return texts.braskText(known[1], known[0]);
  }
  // A cancelled request, a refused consent or a lost connection: the client's own fixed texts.
  if (error instanceof ApiRequestException && error.statusCode === undefined) {
    // Used as a test: a Chinese result that differs from the message shows that the message has a
    // mapped text. An English result could read the same as the message and prove nothing.
    if (errorTextFor(error.message, AppStrings.zh) !== error.message) {
      return errorTextFor(error.message, texts.strings);
    }
  }
  return texts.braskError(error);
}
