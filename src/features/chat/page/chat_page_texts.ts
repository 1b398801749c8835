import { AppStrings } from '../../../core/app_strings';
import { type ErrorTextPair, errorTextFor } from '../../../core/error_texts';
import { ChatErrorCode } from '../chat_models';

/** Texts of the page's own failures, English and Chinese. */
export const chatPageTexts = {
  modelUnavailable: [
    'This model is no longer available. Choose another model or start a new chat.',
    '当前模型已不在可用范围内，请选择其他模型或新建对话。',
  ],
  attachmentsUnsupported: [
    'Images and file attachments are not supported in this conversation yet',
    '此对话暂不支持图片和文件附件',
  ],
  visionRequired: [
    'The current model cannot read images. Choose a vision-capable model first.',
    '当前模型不支持识别图片，请先选择支持视觉的模型。',
  ],
  attachmentTooLarge: ['Images and attachments must be 6 MB or smaller.', '图片或附件不能超过 6 MB。'],
  attachmentEncoding: ['Could not choose an attachment. Please try again.', '无法选择附件，请稍后重试。'],
  stopFailed: ['Could not stop the response. Please try again.', '停止失败，请重试。'],
  modelNotEntitled: [
    'This model is not available for your account. Choose another model.',
    '当前账号无法使用此模型，请选择其他模型。',
  ],
  imageFailed: ['Image generation failed. Please try again.', '图片生成失败，请重试。'],
  regenerateFailed: [
    'Could not regenerate. The previous response was kept. Please try again.',
    '重新生成失败，已保留原回答，请重试。',
  ],
  thinking: ['Thinking...', '正在思考中...'],
  stopped: ['Stopped', '已停止'],
  streamInterrupted: ['Assistant stream interrupted', '回复已中断'],
  attachmentLimit: ['You can add up to 5 attachments per message.', '每条消息最多添加 5 个附件。'],
  somethingWrong: ['Something went wrong. Please try again.', '出现问题，请重试。'],
} as const satisfies Record<string, readonly [string, string]>;

export type ChatPageTextKey = keyof typeof chatPageTexts;

/** A page text in the language the strings are in. */
export function chatPageText(strings: AppStrings, key: ChatPageTextKey): string {
  const pair = chatPageTexts[key];
  return strings === AppStrings.zh ? pair[1] : pair[0];
}

export const assistantStreamInterrupted = 'Assistant stream interrupted';
export const assistantStreamFailed = 'Assistant stream failed';

// The chat engine's fixed failure texts and codes; the English is what the failure carries.
const _chatErrorTexts: Readonly<Record<string, ErrorTextPair>> = {
  [assistantStreamInterrupted]: [assistantStreamInterrupted, '回复已中断'],
  [assistantStreamFailed]: [assistantStreamFailed, '回复失败'],
  [ChatErrorCode.imageGenerationFailed]: [ChatErrorCode.imageGenerationFailed, '图片生成失败'],
  [ChatErrorCode.imageGenerationTimedOut]: [ChatErrorCode.imageGenerationTimedOut, '图片生成超时'],
  [ChatErrorCode.noImageReturned]: [ChatErrorCode.noImageReturned, '未返回图片'],
  [ChatErrorCode.projectionFailed]: [ChatErrorCode.projectionFailed, '服务返回的数据无法读取'],
  [ChatErrorCode.unsupportedRequest]: [ChatErrorCode.unsupportedRequest, '此对话不支持该请求'],
  [ChatErrorCode.prepareFailed]: [ChatErrorCode.prepareFailed, '助手准备失败'],
  [ChatErrorCode.targetAgentMissing]: [ChatErrorCode.targetAgentMissing, '找不到目标助手'],
  [ChatErrorCode.sessionModelSealed]: [ChatErrorCode.sessionModelSealed, '此对话的模型已锁定'],
  [ChatErrorCode.streamInterrupted]: [ChatErrorCode.streamInterrupted, '回复已中断'],
  [ChatErrorCode.runFailed]: [ChatErrorCode.runFailed, '任务运行失败'],
  [ChatErrorCode.cancelUnconfirmed]: [ChatErrorCode.cancelUnconfirmed, '服务端未确认取消'],
  [ChatErrorCode.modelListFailed]: [ChatErrorCode.modelListFailed, '模型列表加载失败'],
  [ChatErrorCode.invalidSession]: [ChatErrorCode.invalidSession, '会话无效'],
  [ChatErrorCode.requestScopeChanged]: [ChatErrorCode.requestScopeChanged, '账号或组织已切换'],
  [ChatErrorCode.invalidMediaUrl]: [ChatErrorCode.invalidMediaUrl, '媒体地址无效'],
};

/** What the chat page shows for a failure's message (a reply's error, the inline error) in the user's language. */
export function chatErrorText(message: string, strings: AppStrings): string {
  return errorTextFor(message, strings, _chatErrorTexts);
}
