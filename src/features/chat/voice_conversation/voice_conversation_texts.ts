import { type TextPair, textTable } from '../../../core/text_table';
import type { VoiceConversationPhase } from './voice_conversation_controller';

const _phasePairs: Record<VoiceConversationPhase, TextPair> = {
  idle: ['Connecting to the assistant…', '正在连接助手…'],
  connecting: ['Connecting to the assistant…', '正在连接助手…'],
  listening: ['Listening', '正在听'],
  thinking: ['Thinking', '正在思考'],
  speaking: ['Speaking', '正在回答'],
  ended: ['Conversation ended', '对话已结束'],
  error: ['Could not start the voice conversation', '语音对话连接失败'],
};

export const voiceConversationTexts = textTable({
  phase: (phase: VoiceConversationPhase) => _phasePairs[phase],
  sendFailed: ['Could not send the message. Try again.', '消息发送失败，请重试。'],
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
