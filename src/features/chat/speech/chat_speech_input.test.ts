/*
 * Drives dictation with an in-memory recogniser and a real composer controller, then checks the
 * text, caret, listening flag and inline error. Each test builds its own fixture, taps through
 * toggleVoiceInput and plays the recogniser's part by emitting words or errors. The clock is fake,
 * so time limits are reached by advancing it. The groups cover joining words, the life of a
 * session and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { MemorySpeechRecognizer } from '../../../host/speech_recognizer_memory';
import { ChatComposerController } from '../page/chat_composer_controller';
import { ChatDictation, type ChatDictationState, SystemChatSpeechInput } from './chat_speech_input';

function _fixture({ text = '', strings = AppStrings.en } = {}) {
  const recognizer = new MemorySpeechRecognizer();
  const composerController = new ChatComposerController();
  composerController.setValue(text);
  // Starts with an old error and retry allowed, so a test can tell that dictation cleared them
  // rather than finding them already empty.
  const state: ChatDictationState & { disposed: boolean; sending: boolean } = {
    disposed: false,
    sending: false,
    listening: false,
    speechBaseText: null,
    hasComposerText: text.trim() !== '',
    inlineError: 'old error',
    canRetry: true,
    composerController,
  };
  const repaints: number[] = [];
  const reported: unknown[] = [];
  const dictation = new ChatDictation(new SystemChatSpeechInput(recognizer), {
    state,
    // Changes are applied at once, so tests can assert right after an emit. Once disposed is set
    // they are dropped.
    setState: (change) => {
      if (state.disposed) return;
      change();
      repaints.push(1);
    },
    strings: () => strings,
    reportError: (error) => reported.push(error),
  });
  return { recognizer, state, dictation, composerController, repaints, reported };
}

// Lets the recogniser's async initialise and listen settle.
const _settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a session starts, or its time limits would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dictated words join what was typed before', () => {
  // 'Hello  ' and 'world' must meet with a single space, and a blank hypothesis adds nothing, not
  // even a joining space.
  it.each([
    { typed: 'Hello  ', heard: ['world'], shown: 'Hello world' },
    { typed: '', heard: ['world'], shown: 'world' },
    { typed: '', heard: ['  spaced out  '], shown: 'spaced out' },
    { typed: 'Hello', heard: ['   '], shown: 'Hello' },
    // Each hypothesis replaces the last one; the base stays.
    { typed: 'Note:', heard: ['buy', 'buy milk', 'buy milk and eggs'], shown: 'Note: buy milk and eggs' },
  ])('typed $typed, heard $heard', async ({ typed, heard, shown }) => {
    const { recognizer, state, dictation, composerController } = _fixture({ text: typed });
    await dictation.toggleVoiceInput();
    expect(state.listening).toBe(true);
    // The fixture began with 'old error', so null shows that starting cleared it.
    expect(state.inlineError).toBeNull();
    for (const words of heard) recognizer.emitResult(words);
    expect(composerController.text).toBe(shown);
    // Equal start and end mean a bare caret after the last character, at 11 for 'Hello world'.
    expect(composerController.selectionStart).toBe(shown.length);
    expect(composerController.selectionEnd).toBe(shown.length);
    expect(state.hasComposerText).toBe(shown.trim() !== '');
  });
});

describe('sessions', () => {
  it('a second tap stops the session and its late results change nothing', async () => {
    const { recognizer, state, dictation, composerController } = _fixture({ text: 'Hi' });
    await dictation.toggleVoiceInput();
    recognizer.emitResult('there');
    await dictation.toggleVoiceInput();
    expect(state.listening).toBe(false);
    expect(recognizer.isListening).toBe(false);
    // Index 0 addresses the first session, which has already been stopped. Had the result counted,
    // the text would read 'Hi there friend'.
    recognizer.emitLateResult(0, 'there friend');
    expect(composerController.text).toBe('Hi there');
  });

  it('a newer session ignores the old one and builds on the text it found', async () => {
    const { recognizer, dictation, composerController } = _fixture();
    await dictation.toggleVoiceInput();
    recognizer.emitResult('first');
    await dictation.toggleVoiceInput();
    // The taps so far start, stop and start again, so this second session takes 'first' as its
    // base text.
    await dictation.toggleVoiceInput();
    recognizer.emitLateResult(0, 'stale words');
    expect(composerController.text).toBe('first');
    recognizer.emitResult('second');
    expect(composerController.text).toBe('first second');
  });

  it('3 s of silence ends the session; every heard word re-arms the pause', async () => {
    const { recognizer, state, dictation } = _fixture();
    await dictation.toggleVoiceInput();
    await vi.advanceTimersByTimeAsync(2000);
    recognizer.emitResult('still');
    // The word came at 2 s, which moves the end of the pause from 3 s to 5 s. This step reaches
    // 4.999 s, and the last millisecond ends the session.
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.listening).toBe(false);
    expect(state.inlineError).toBeNull();
  });

  it('a session ends after 60 s even while words keep coming', async () => {
    const { recognizer, state, dictation, composerController } = _fixture();
    await dictation.toggleVoiceInput();
    // A word every 2 s keeps the 3 s pause from running out. The last one comes at 58 s, so
    // silence alone would end the session at 61 s; stopping at 60 s shows the overall limit.
    for (let second = 2; second < 60; second += 2) {
      await vi.advanceTimersByTimeAsync(2000);
      recognizer.emitResult(`word ${second}`);
    }
    expect(state.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.listening).toBe(false);
    recognizer.emitResult('after the limit');
    expect(composerController.text).toBe('word 58');
  });

  it('a tap while a reply is being sent does nothing', async () => {
    const { recognizer, state, dictation } = _fixture();
    state.sending = true;
    await dictation.toggleVoiceInput();
    expect(state.listening).toBe(false);
    // Listening was false from the start, so the empty call list is the stronger proof that the
    // tap was ignored.
    expect(recognizer.initializeCalls).toHaveLength(0);
  });

  it('stopping before the recogniser is ready is not reported as a failure', async () => {
    const { recognizer, state, dictation } = _fixture();
    // The promise callback runs at once and sets this before it is used, which the type checker
    // cannot see.
    let release!: () => void;
    recognizer.holdInitialize = new Promise((resolve) => {
      release = resolve;
    });
    // Not awaited, because initialisation is held and the await would never finish. The second tap
    // must arrive while this one is still waiting.
    const starting = dictation.toggleVoiceInput();
    await dictation.toggleVoiceInput();
    release();
    // Lets the first tap run to its end, so the checks would catch it listening after the stop.
    await starting;
    expect(state.listening).toBe(false);
    expect(state.inlineError).toBeNull();
    expect(recognizer.isListening).toBe(false);
  });

  it('leaving the page stops a running session', async () => {
    const { recognizer, state, dictation } = _fixture();
    await dictation.toggleVoiceInput();
    // Set before the session is stopped, so state changes are dropped from here on; the check
    // therefore looks at the recogniser rather than the listening flag.
    state.disposed = true;
    dictation.disposeListening();
    await _settle();
    expect(recognizer.isListening).toBe(false);
  });
});

describe('failures end listening with an inline error and no retry', () => {
  // Each row's arrange runs before the tap and its act after it, so a row can fail either the
  // start or a running session.
  it.each([
    {
      name: 'recognition unavailable',
      arrange: (r: MemorySpeechRecognizer) => (r.available = false),
      act: () => {},
      strings: AppStrings.en,
      error: 'Could not start voice input',
    },
    {
      name: 'recognition unavailable, Chinese',
      arrange: (r: MemorySpeechRecognizer) => (r.available = false),
      act: () => {},
      strings: AppStrings.zh,
      error: '无法启动语音输入',
    },
    {
      name: 'an exception while starting',
      arrange: (r: MemorySpeechRecognizer) => (r.listenError = new Error('microphone busy')),
      act: () => {},
      strings: AppStrings.en,
      error: 'Could not start voice input',
    },
    ...(
      [
        // The browser's codes are said in words, in the user's language; other messages as they come.
        [
          ' not-allowed ',
          AppStrings.en,
          'Microphone access is not allowed. Allow it in your browser settings and try again.',
        ],
        ['not-allowed', AppStrings.zh, '未获得麦克风权限，请在浏览器设置中允许后重试。'],
        ['network', AppStrings.zh, '语音输入需要网络连接，请检查网络后重试。'],
        ['no-speech', AppStrings.en, 'No speech was heard. Please try again.'],
        ['audio-capture', AppStrings.en, 'No microphone was found. Check your microphone and try again.'],
        ['The recogniser says no', AppStrings.zh, 'The recogniser says no'],
        ['   ', AppStrings.zh, '语音识别失败'],
        ['constructor', AppStrings.en, 'constructor'],
      ] as const
    ).map(([message, strings, error]) => ({
      name: `a platform error "${message}" (${strings === AppStrings.zh ? 'Chinese' : 'English'})`,
      arrange: () => {},
      // The padded code must still be recognised, and a blank message falls back to a general
      // text. 'constructor' must come back as it is, although a plain object lookup would find an
      // inherited member under that name.
      act: (r: MemorySpeechRecognizer) => r.emitError(message),
      strings,
      error,
    })),
  ])('$name', async ({ arrange, act, strings, error }) => {
    const { recognizer, state, dictation } = _fixture({ strings });
    arrange(recognizer);
    await dictation.toggleVoiceInput();
    act(recognizer);
    expect(state).toMatchObject({ listening: false, inlineError: error, canRetry: false });
  });

  it('an error of a stopped session is ignored', async () => {
    const { recognizer, state, dictation } = _fixture();
    await dictation.toggleVoiceInput();
    // Taken while the session runs, so the test can call the first session's own listener after
    // the stop.
    const stale = recognizer.errorListener!;
    await dictation.toggleVoiceInput();
    stale({ message: 'late failure', permanent: true });
    expect(state.inlineError).toBeNull();
  });
});
