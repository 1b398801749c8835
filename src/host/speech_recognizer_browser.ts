import {
  reportSpeechSessionEnd,
  type SpeechInitializeOptions,
  type SpeechListenOptions,
  type SpeechRecognitionError,
  type SpeechRecognitionResult,
  type SpeechRecognizer,
  SpeechSession,
  speechStatus,
} from './speech_recognizer';

// The parts of the Web Speech API used here; not every DOM typing has them.
interface _WebRecognitionAlternative {
  readonly transcript: string;
}
interface _WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: _WebRecognitionAlternative;
}
interface _WebRecognitionEvent {
  readonly results: { readonly length: number; readonly [index: number]: _WebRecognitionResult };
}
interface _WebRecognitionErrorEvent {
  readonly error: string;
  readonly message?: string;
}
interface _WebRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: _WebRecognitionEvent) => void) | null;
  onerror: ((event: _WebRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type _WebRecognitionConstructor = new () => _WebRecognition;

// Errors after which the same session still may hear something.
const _transientErrors = new Set(['no-speech']);
// How long `stop` waits for the browser's end event before giving up on it.
const _stopGraceMs = 1500;

function _recognitionConstructor(): _WebRecognitionConstructor | null {
  const scope = globalThis as unknown as {
    SpeechRecognition?: _WebRecognitionConstructor;
    webkitSpeechRecognition?: _WebRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

interface _Session {
  readonly recognition: _WebRecognition;
  readonly speech: SpeechSession;
  readonly ended: Promise<void>;
}

/**
 * Speech recognition over the browser's Web Speech API. Where the browser has
 * none, `initialize` answers false. The browser has no pause or length limit
 * of its own, so the session ends itself on those.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  statusListener: ((status: string) => void) | null = null;
  errorListener: ((error: SpeechRecognitionError) => void) | null = null;
  private _session: _Session | null = null;

  async initialize(_options: SpeechInitializeOptions = {}): Promise<boolean> {
    return _recognitionConstructor() !== null;
  }

  async listen(
    options: SpeechListenOptions,
    onResult: (result: SpeechRecognitionResult) => void,
  ): Promise<void> {
    const Recognition = _recognitionConstructor();
    if (Recognition === null) throw new Error('Speech recognition is not available');
    if (this._session) await this.stop();
    const recognition = new Recognition();
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    if (options.localeId) recognition.lang = options.localeId;
    let resolveEnded!: () => void;
    const ended = new Promise<void>((resolve) => {
      resolveEnded = resolve;
    });
    const speech = new SpeechSession(options, onResult, () => recognition.stop());
    const session: _Session = { recognition, speech, ended };
    recognition.onresult = (event) => {
      let words = '';
      let finalResult = event.results.length > 0;
      for (let i = 0; i < event.results.length; i += 1) {
        const result = event.results[i];
        words += result[0]?.transcript ?? '';
        if (!result.isFinal) finalResult = false;
      }
      speech.deliver(words, finalResult);
    };
    recognition.onerror = (event) => {
      const permanent = !_transientErrors.has(event.error);
      // The code, not the browser's own English words: the page says it in the user's language.
      const error = { message: event.error, permanent };
      this.errorListener?.(error);
      if (speech.endsOn(error)) recognition.abort();
    };
    recognition.onend = () => {
      speech.limits.cancel();
      resolveEnded();
      if (this._session !== session) return;
      this._session = null;
      reportSpeechSessionEnd((status) => this.statusListener?.(status));
    };
    this._session = session;
    recognition.start();
    this.statusListener?.(speechStatus.listening);
  }

  async stop(): Promise<void> {
    const session = this._session;
    if (!session) return;
    session.speech.limits.cancel();
    session.recognition.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        session.recognition.abort();
        resolve();
      }, _stopGraceMs);
    });
    await Promise.race([session.ended, grace]);
    clearTimeout(timer);
    if (this._session === session) this._session = null;
  }
}
