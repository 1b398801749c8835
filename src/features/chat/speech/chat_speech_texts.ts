import { textTable } from '../../../core/text_table';

export const chatSpeechTexts = textTable({
  couldNotStartVoiceInput: ['Could not start voice input', '无法启动语音输入'],
  freeAutoVoiceUnavailable: [
    'Auto (Free) is unavailable for live voice. Select another model to continue.',
    'Auto (Free) 暂不支持实时语音，请选择其他模型后再试。',
  ],
  cameraFailed: ['Could not start the camera. Please try again.', '无法启动摄像头，请稍后重试。'],
});
