/*
 * Holds the image pages' texts in English and Chinese and turns failures into the sentence to
 * show. Plain texts come from one table, read through the current strings. Errors are sorted by
 * kind: a code from a local check, a transport failure, or a message from the image service, with
 * a general sentence for anything else. Portrait runs have their own mapping, which starts from an
 * error code instead of an error object.
 */
import { FormatError } from '../../base/errors';
import { ApiRequestException, HttpTransportError } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import { type ErrorTextPair, errorTextFor } from '../../core/error_texts';
import { type TextPair, textOf, textTable } from '../../core/text_table';

// The image service's own fixed texts, in both languages.
const _serviceTextPairs: Readonly<Record<string, ErrorTextPair>> = Object.fromEntries(
  (
    [
      ['Image generation failed to start', '图片生成任务启动失败'],
      ['Image upload failed', '图片上传失败'],
      ['Image analysis failed to start', '图片分析任务启动失败'],
      ['Icon export failed', '图标导出失败'],
      ['Image download failed', '图片下载失败'],
      ['Image generation failed. Please try again.', '图片生成失败，请重试。'],
      ['Request failed', '请求失败'],
      ['Network request failed', '网络请求失败'],
      ['Login required', '需要登录'],
    ] as const
  ).map((pair) => [pair[0], pair]),
);

// Coded failures of the studio's own checks.
const _codeTexts: Readonly<Record<string, TextPair>> = {
  invalid_media_type: ['This image type is not supported.', '不支持此图片类型。'],
};

/** The image studio's texts. */
export const imageTexts = textTable({
  generalFailure: ['Image generation failed. Please try again.', '图片生成失败，请重试。'],
  stillInBackground: [
    'The image is still generating in the background. Check the gallery shortly.',
    '图片仍在后台生成，请稍后到素材库查看。',
  ],
  connectionTimedOut: ['Connection timed out', '连接超时'],
  cannotConnect: [
    'Could not connect to the server. Check your network and try again.',
    '无法连接服务器，请检查网络后重试。',
  ],
  // An entry may be a function when its text needs a value: look number 3 gives 'Look 3' or '造型
  // 3'.
  look: (n: number) => [`Look ${n}`, `造型 ${n}`],
  refineThisLook: ['Refine this look', '精修此图'],
  lookSettingsRestored: ["This look's settings are ready in the editor.", '已把该造型的配置恢复到编辑器。'],
  imageSaved: ['Image saved', '图片已保存'],
  saveFailed: ['Could not save the image. Please try again.', '无法保存图片，请稍后重试。'],
  reportSubmitted: ['Report submitted for safety review.', '举报已提交，我们会进行安全审核。'],
  chooseImageFile: ['Choose an image file.', '请选择图片文件。'],
  imageTooLarge: ['Images cannot exceed 15 MiB.', '图片不能超过 15 MiB。'],
  templateUnrestorable: ['Unable to restore this generation template.', '无法恢复该生成模板。'],
  portraitContentBlocked: [
    'The image was rejected. Replace it before retrying.',
    '图片未通过审核，请更换图片后重试。',
  ],
  portraitIdentityFailed: [
    'Identity verification failed. Replace the image.',
    '身份校验未通过，请更换图片。',
  ],
  portraitConsentChanged: [
    'The consent notice changed. Reopen this page to review it.',
    '授权说明已更新，请重新进入页面查看。',
  ],
  portraitInsufficientBalance: ['Insufficient balance. Add credits first.', '余额不足，请先充值。'],
  portraitInvalidInputs: [
    'Choose JPEG, PNG or WebP images up to 10 MB.',
    '请选择不超过 10 MB 的 JPEG、PNG 或 WebP 图片。',
  ],
  portraitFeatureDisabled: ['This feature is unavailable in this environment.', '当前环境尚未开放此功能。'],
  portraitTimeout: [
    'The job is still processing. Retry to check it or open history.',
    '任务仍在处理中，可重试查询或在历史记录中查看。',
  ],
  portraitIncomplete: ['Generation did not complete. Try again.', '生成未完成，请重试。'],
});

/** The text a portrait run shows for an error code. */
export function _portraitErrorText(code: string, strings: AppStrings): string {
  const t = imageTexts(strings);
  // Matched by prefix ahead of the switch, so a code that carries a further suffix after
  // 'content_blocked' gets the same text.
  if (code.startsWith('content_blocked')) return t.portraitContentBlocked;
  switch (code) {
    case 'identity_failed':
      return t.portraitIdentityFailed;
    case 'consent_version_mismatch':
      return t.portraitConsentChanged;
    case 'insufficient_balance':
      return t.portraitInsufficientBalance;
    case 'invalid_inputs':
      return t.portraitInvalidInputs;
    case 'feature_disabled':
      return t.portraitFeatureDisabled;
    case 'timeout':
      return t.portraitTimeout;
    // A code not listed here, including an empty one, still gives a sentence that invites another
    // try.
    default:
      return t.portraitIncomplete;
  }
}

/** The text the page shows for an error. */
export function _friendlyError(error: unknown, strings: AppStrings): string {
  const t = imageTexts(strings);
  // The message of such an error may be a code from _codeTexts rather than a sentence, such as
  // 'invalid_media_type'. One that isn't in the table goes on to the checks below.
  if (error instanceof FormatError && _codeTexts[error.message]) {
    return textOf(strings, _codeTexts[error.message]);
  }
  // An error that didn't come from a request may carry a technical message, so the general text is
  // shown in its place.
  if (!(error instanceof ApiRequestException)) return t.generalFailure;
  const cause = error.cause;
  // The cause is looked at before the message, because it tells a slow connection from one that
  // was never made.
  if (cause instanceof HttpTransportError) {
    // The three timeouts differ in the phase that took too long, which makes no difference to the
    // user, so they share one text.
    if (
      cause.kind === 'connectionTimeout' ||
      cause.kind === 'sendTimeout' ||
      cause.kind === 'receiveTimeout'
    ) {
      return t.connectionTimedOut;
    }
    if (cause.kind === 'connectionError') return t.cannotConnect;
  }
  // Reached by answers from the server and by other kinds of transport failure. The pairs are
  // filed under their English wording, so changing an English text there also changes the key it
  // is found by.
  return errorTextFor(error.message, strings, _serviceTextPairs);
}
