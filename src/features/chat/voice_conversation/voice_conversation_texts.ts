/*
 * Supplies the voice conversation's wording in English and Chinese. The text table answers for
 * fixed labels and for the status of a phase, in the language of the strings it is given. Errors
 * go through a function that tries the cause first, then a known prefix, then the whole text.
 * Pairs hold English first and Chinese second, and the prefix code picks by that position.
 */
import { ApiRequestException } from '../../../core/api_client';
import { type AppStrings, isChinese } from '../../../core/app_strings';
import { type ErrorTextPair, errorTextFor } from '../../../core/error_texts';
import { type TextPair, textTable } from '../../../core/text_table';
import type { VoiceConversationPhase } from './voice_conversation_controller';

/**
 * The Record type demands an entry for each phase. Idle reads like connecting, so the status does
 * not flicker when the start begins.
 */
const _phasePairs: Record<VoiceConversationPhase, TextPair> = {
  idle: ['Connecting to the assistant…', '正在连接助手…'],
  connecting: ['Connecting to the assistant…', '正在连接助手…'],
  listening: ['Listening', '正在听'],
  thinking: ['Thinking', '正在思考'],
  speaking: ['Speaking', '正在回答'],
  ended: ['Conversation ended', '对话已结束'],
  error: ['Could not start the voice conversation', '语音对话连接失败'],
};

/**
 * The `stillConnecting` text quotes the listening status, so the two must change together.
 */
export const voiceConversationTexts = textTable({
  phase: (phase: VoiceConversationPhase) => _phasePairs[phase],
  sendFailed: ['Could not send the message. Try again.', '消息发送失败，请重试。'],
  stillConnecting: [
    'Still connecting to the assistant, so nothing was sent. Send it again once the status reads "Listening".',
    '仍在连接助手，消息未发送。状态显示“正在听”后请再次发送。',
  ],
  notConnected: [
    'Not connected to the assistant, so nothing was sent. End the conversation and start it again.',
    '尚未连接到助手，消息未发送。请结束对话后重新开始。',
  ],
  end: ['End conversation', '结束对话'],
  mute: ['Mute microphone', '静音'],
  unmute: ['Unmute microphone', '取消静音'],
  intro: [
    'Start talking and the assistant will reply in real time. You can also type.',
    '开始说话，助手会实时回答。也可以打字补充。',
  ],
  title: ['Voice conversation', '语音对话'],
  keyboard: ['Keyboard', '键盘'],
});

// The texts the controller and the room report, in both languages.
const _errorPairs: Readonly<Record<string, ErrorTextPair>> = {
  'Agent did not connect': ['The assistant did not join the conversation.', '助手未能加入对话。'],
  'Agent left the room unexpectedly': [
    'The assistant left the conversation unexpectedly.',
    '助手意外离开了对话。',
  ],
  'LiveKit session response is invalid.': [
    'The service sent an unusable voice session. Please try again.',
    '服务返回的语音会话无效，请重试。',
  ],
};

/**
 * The English key must match the start of the error text exactly, with its colon and space.
 */
const _prefixPairs: readonly (readonly [string, ErrorTextPair])[] = [
  ['Connection failed: ', ['Connection failed: ', '连接失败：']],
  ['Message sender failed: ', ['Message sender failed: ', '消息发送通道失败：']],
  ['Message receiver failed: ', ['Message receiver failed: ', '消息接收通道失败：']],
];

/**
 * What the page says for the controller's error: a failed request in words (its code or fixed text in the
 * user's language, else the server's message), never the failure's class; the room's own texts translated.
 */
export function voiceErrorText(strings: AppStrings, errorText: string, cause: unknown): string {
  if (cause instanceof ApiRequestException) return errorTextFor(cause.message, strings);
  const zh = isChinese(strings);
  // No prefix begins with another, so their order does not matter.
  for (const [prefix, pair] of _prefixPairs) {
    if (errorText.startsWith(prefix)) {
      // The rest is looked up separately: "Connection failed: Agent did not connect" has both
      // halves translated.
      return (zh ? pair[1] : pair[0]) + errorTextFor(errorText.slice(prefix.length), strings, _errorPairs);
    }
  }
  return errorTextFor(errorText, strings, _errorPairs);
}
