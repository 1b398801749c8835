import type { AppStrings } from '../../../core/app_strings';
import type { SpeechListenOptions, SpeechRecognizer } from '../../../host/speech_recognizer';
import { speechStatus } from '../../../host/speech_recognizer';
import type { ChatComposerController } from '../page/chat_composer_controller';
import { chatSpeechTexts, speechErrorText } from './chat_speech_texts';

export interface ChatSpeechCallbacks {
  /** The platform says listening is done (a pause, the time limit, or its own end). */
  onDone: () => void;
  onError: (message: string) => void;
  /** The words recognised so far in this session, trimmed and never empty. */
  onResult: (words: string) => void;
}

/** Dictation into the composer. */
export abstract class ChatSpeechInput {
  /** Answers true when listening started. */
  abstract start(callbacks: ChatSpeechCallbacks): Promise<boolean>;
  /** Ends the current session; nothing of it reaches the callbacks afterwards. */
  abstract stop(): Promise<void>;
}

export const chatSpeechListenOptions: SpeechListenOptions = {
  partialResults: true,
  listenMode: 'dictation',
  pauseForMs: 3000,
  listenForMs: 60_000,
  cancelOnError: true,
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHaptics: false,
  localeId: null,
};

export const speechRecognitionFailed = 'Speech recognition failed';

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Dictation over the device's one recogniser. The recogniser outlives every
 * page, so a session counter tells this session's callbacks from those of
 * an older one: every start and stop moves it on.
 */
export class SystemChatSpeechInput extends ChatSpeechInput {
  private _session = 0;

  constructor(private readonly _recognizer: SpeechRecognizer) {
    super();
  }

  async start({ onDone, onError, onResult }: ChatSpeechCallbacks): Promise<boolean> {
    this._session += 1;
    const session = this._session;
    const current = () => this._session === session;
    try {
      const available = await this._recognizer.initialize({ noBluetooth: true });
      if (!available || !current()) return false;
      this._recognizer.statusListener = (status) => {
        if (current() && status === speechStatus.done) onDone();
      };
      this._recognizer.errorListener = (error) => {
        if (!current()) return;
        const message = error.message.trim();
        onError(message === '' ? speechRecognitionFailed : message);
      };
      await this._recognizer.listen(chatSpeechListenOptions, (result) => {
        const words = result.recognizedWords.trim();
        if (words !== '' && current()) onResult(words);
      });
      return true;
    } catch (error) {
      onError(_errorText(error));
      return false;
    }
  }

  async stop(): Promise<void> {
    this._session += 1;
    await this._recognizer.stop();
  }
}

/** The chat page's fields that dictation reads and writes. */
export interface ChatDictationState {
  /** The page is gone. */
  readonly disposed: boolean;
  /** A reply is being sent. */
  readonly sending: boolean;
  listening: boolean;
  speechBaseText: string | null;
  hasComposerText: boolean;
  inlineError: string | null;
  canRetry: boolean;
  readonly composerController: ChatComposerController;
}

export interface ChatDictationHost {
  readonly state: ChatDictationState;
  /** One atomic change of page fields, then one repaint; nothing once the page is gone. */
  setState(change: () => void): void;
  strings(): AppStrings;
  /** Where a failure nobody waits for goes (a stop while the page is being disposed). */
  reportError(error: unknown): void;
}

/**
 * The chat page's handling of dictation: the voice button, the words as they
 * are heard (appended to what was typed before), errors and the end.
 */
export class ChatDictation {
  // Moved on by the stop tap, so a start it overtook is not reported as failed.
  private _stops = 0;

  constructor(
    private readonly _input: ChatSpeechInput,
    private readonly _host: ChatDictationHost,
  ) {}

  private get _state(): ChatDictationState {
    return this._host.state;
  }

  private get _couldNotStart(): string {
    return chatSpeechTexts(this._host.strings()).couldNotStartVoiceInput;
  }

  /** The voice button: starts dictation, or stops the running one. */
  toggleVoiceInput = async (): Promise<void> => {
    const state = this._state;
    if (state.sending) return;
    if (state.listening) {
      this._stops += 1;
      await this._input.stop();
      if (!state.disposed) this._host.setState(() => (state.listening = false));
      return;
    }
    const stops = this._stops;
    state.speechBaseText = state.composerController.text.trimEnd();
    this._host.setState(() => {
      state.listening = true;
      state.inlineError = null;
      state.canRetry = false;
    });
    const started = await this._input.start({
      onDone: this.finishVoiceInput,
      onError: this.handleSpeechError,
      onResult: this.applySpeechResult,
    });
    if (state.disposed || started || stops !== this._stops) return;
    this._host.setState(() => {
      state.inlineError = this._couldNotStart;
      state.canRetry = false;
      state.listening = false;
    });
  };

  /** Each hypothesis replaces the previous one after the same base text. */
  applySpeechResult = (words: string): void => {
    const state = this._state;
    const heard = words.trim();
    if (heard === '' || state.disposed) return;
    const base = (state.speechBaseText ?? '').trimEnd();
    const text = base === '' ? heard : `${base} ${heard}`;
    state.composerController.setValue(text);
    this._host.setState(() => (state.hasComposerText = text.trim() !== ''));
  };

  handleSpeechError = (message: string): void => {
    const state = this._state;
    const text = message.trim();
    this._host.setState(() => {
      state.inlineError = text === '' ? this._couldNotStart : speechErrorText(text, this._host.strings());
      state.canRetry = false;
    });
    this.finishVoiceInput();
  };

  finishVoiceInput = (): void => {
    const state = this._state;
    if (!state.disposed && state.listening) this._host.setState(() => (state.listening = false));
  };

  /** Stops dictation before something else takes the microphone; the composer keeps what was heard. */
  async stop(): Promise<void> {
    this._stops += 1;
    await this._input.stop();
  }

  /** The page is going away. */
  disposeListening(): void {
    if (this._state.listening) this._input.stop().catch((error) => this._host.reportError(error));
  }
}
