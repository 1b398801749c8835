/** How one listening session runs. */
export interface SpeechListenOptions {
  /** Deliver every interim hypothesis, not only the final one. */
  readonly partialResults: boolean;
  readonly listenMode: 'dictation' | 'confirmation' | 'search';
  /** Silence that ends the session. */
  readonly pauseForMs: number;
  /** Longest session. */
  readonly listenForMs: number;
  /** A permanent error ends the session. */
  readonly cancelOnError: boolean;
  readonly onDevice: boolean;
  /** 0: the platform's default. */
  readonly sampleRate: number;
  readonly autoPunctuation: boolean;
  readonly enableHaptics: boolean;
  /** Absent: the recogniser's default language. */
  readonly localeId?: string | null;
}

export interface SpeechInitializeOptions {
  /** Keep Bluetooth headsets out of recognition (honoured where the platform offers the choice). */
  readonly noBluetooth?: boolean;
}

export interface SpeechRecognitionResult {
  /** Everything recognised so far in this session. */
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

export interface SpeechRecognitionError {
  readonly message: string;
  /** The platform will not recover from it within this session. */
  readonly permanent: boolean;
}

/** Status texts the recogniser reports; "done" ends a session. */
export const speechStatus = {
  listening: 'listening',
  notListening: 'notListening',
  done: 'done',
} as const;

/**
 * The device's speech recognition. One instance lives as long as the app;
 * the listeners belong to whoever listens now.
 */
export interface SpeechRecognizer {
  /** Answers whether recognition is available on this device. */
  initialize(options?: SpeechInitializeOptions): Promise<boolean>;
  statusListener: ((status: string) => void) | null;
  errorListener: ((error: SpeechRecognitionError) => void) | null;
  /** Starts a session; results arrive through `onResult` until the session ends. */
  listen(options: SpeechListenOptions, onResult: (result: SpeechRecognitionResult) => void): Promise<void>;
  /** Ends the running session; answers once it has stopped. */
  stop(): Promise<void>;
}

/**
 * The pause and length limits of one session: `heard` re-arms the pause,
 * `onElapsed` runs once when either limit is reached.
 */
export class SpeechSessionLimits {
  private _pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private _limitTimer: ReturnType<typeof setTimeout> | null = null;
  private _ended = false;

  constructor(
    private readonly _options: Pick<SpeechListenOptions, 'pauseForMs' | 'listenForMs'>,
    private readonly _onElapsed: () => void,
  ) {
    this._limitTimer = setTimeout(() => this._elapse(), _options.listenForMs);
    this.heard();
  }

  heard(): void {
    if (this._ended) return;
    if (this._pauseTimer !== null) clearTimeout(this._pauseTimer);
    this._pauseTimer = setTimeout(() => this._elapse(), this._options.pauseForMs);
  }

  cancel(): void {
    this._ended = true;
    if (this._pauseTimer !== null) clearTimeout(this._pauseTimer);
    if (this._limitTimer !== null) clearTimeout(this._limitTimer);
    this._pauseTimer = null;
    this._limitTimer = null;
  }

  private _elapse(): void {
    if (this._ended) return;
    this.cancel();
    this._onElapsed();
  }
}

/**
 * The rules every recogniser applies to one listening session: a result that
 * is not blank re-arms the pause; a permanent error ends the session when the
 * options say so; the limits end it through `onElapsed`.
 */
export class SpeechSession {
  readonly limits: SpeechSessionLimits;

  constructor(
    readonly options: SpeechListenOptions,
    private readonly _onResult: (result: SpeechRecognitionResult) => void,
    onElapsed: () => void,
  ) {
    this.limits = new SpeechSessionLimits(options, onElapsed);
  }

  deliver(recognizedWords: string, finalResult: boolean): void {
    if (recognizedWords.trim() !== '') this.limits.heard();
    this._onResult({ recognizedWords, finalResult });
  }

  /** A permanent error ends the session when the options say so. */
  endsOn(error: SpeechRecognitionError): boolean {
    return error.permanent && this.options.cancelOnError;
  }
}

/** A session's end as every recogniser reports it: "notListening", then "done". */
export function reportSpeechSessionEnd(report: (status: string) => void): void {
  report(speechStatus.notListening);
  report(speechStatus.done);
}
