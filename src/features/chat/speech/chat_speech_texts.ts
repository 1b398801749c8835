/*
 * Holds the English and Chinese wording for voice input and camera messages, and turns a
 * recogniser's error into one of them. An error message that exactly equals a known code leads to
 * a text key, and the key to the text in the language of the given strings. A message that is no
 * known code passes through unchanged, so the user may see the recogniser's own words.
 */
import type { AppStrings } from '../../../core/app_strings';
import { textTable } from '../../../core/text_table';

export const chatSpeechTexts = textTable({
  couldNotStartVoiceInput: ['Could not start voice input', '无法启动语音输入'],
  speechRecognitionFailed: ['Speech recognition failed', '语音识别失败'],
  microphoneNotAllowed: [
    'Microphone access is not allowed. Allow it in your browser settings and try again.',
    '未获得麦克风权限，请在浏览器设置中允许后重试。',
  ],
  noSpeechHeard: ['No speech was heard. Please try again.', '没有听到语音，请重试。'],
  noMicrophone: [
    'No microphone was found. Check your microphone and try again.',
    '未找到麦克风，请检查麦克风后重试。',
  ],
  speechNetwork: [
    'Voice input needs a network connection. Check your network and try again.',
    '语音输入需要网络连接，请检查网络后重试。',
  ],
  speechAborted: ['Voice input was interrupted. Please try again.', '语音输入已中断，请重试。'],
  speechLanguageUnsupported: ['Voice input does not support this language.', '语音输入不支持当前语言。'],
  freeAutoVoiceUnavailable: [
    'Auto (Free) is unavailable for live voice. Select another model to continue.',
    'Auto (Free) 暂不支持实时语音，请选择其他模型后再试。',
  ],
  cameraFailed: ['Could not start the camera. Please try again.', '无法启动摄像头，请稍后重试。'],
});

/**
 * Derived from the table, so a code below that points at a key the table lacks fails type
 * checking.
 */
type _SpeechTextKey = keyof ReturnType<typeof chatSpeechTexts>;

// The browser reports what went wrong as a code; each code has words of its own.
const _speechErrorCodes: Readonly<Record<string, _SpeechTextKey>> = {
  'not-allowed': 'microphoneNotAllowed',
  'service-not-allowed': 'microphoneNotAllowed',
  'no-speech': 'noSpeechHeard',
  'audio-capture': 'noMicrophone',
  network: 'speechNetwork',
  aborted: 'speechAborted',
  'language-not-supported': 'speechLanguageUnsupported',
  'bad-grammar': 'couldNotStartVoiceInput',
  'phrases-not-supported': 'couldNotStartVoiceInput',
  'Speech recognition failed': 'speechRecognitionFailed',
};

/** A recogniser's error in the user's language: a known code in words, any other message as it came. */
export function speechErrorText(message: string, strings: AppStrings): string {
  // The own-property check keeps a message such as 'toString' from finding a member inherited from
  // Object.prototype. The match is exact, so callers trim the message first.
  const key = Object.hasOwn(_speechErrorCodes, message) ? _speechErrorCodes[message] : undefined;
  return key === undefined ? message : chatSpeechTexts(strings)[key];
}
