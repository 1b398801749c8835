import {
  type SpeechInitializeOptions,
  type SpeechListenOptions,
  type SpeechRecognitionError,
  type SpeechRecognitionResult,
  type SpeechRecognizer,
  SpeechSessionLimits,
  speechStatus,
} from './speech_recognizer';

interface _Session {
  readonly options: SpeechListenOptions;
  readonly onResult: (result: SpeechRecognitionResult) => void;
  readonly limits: SpeechSessionLimits;
}

/**
 * A recogniser tests drive by hand: they emit hypotheses, errors and
 * statuses; the pause and length limits run on the (fake) clock.
 */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** Thrown by the next `initialize` or `listen` when set. */
  initializeError: Error | null = null;
  listenError: Error | null = null;
  /** Resolves `initialize` only when the test says so. */
  holdInitialize: Promise<void> | null = null;
  statusListener: ((status: string) => void) | null = null;
  errorListener: ((error: SpeechRecognitionError) => void) | null = null;
  readonly initializeCalls: SpeechInitializeOptions[] = [];
  readonly listenCalls: SpeechListenOptions[] = [];
  readonly statuses: string[] = [];
  stopCalls = 0;
  private readonly _callbacks: ((result: SpeechRecognitionResult) => void)[] = [];
  private _session: _Session | null = null;

  get isListening(): boolean {
    return this._session !== null;
  }

  async initialize(options: SpeechInitializeOptions = {}): Promise<boolean> {
    this.initializeCalls.push(options);
    if (this.holdInitialize) await this.holdInitialize;
    if (this.initializeError) throw this.initializeError;
    return this.available;
  }

  async listen(
    options: SpeechListenOptions,
    onResult: (result: SpeechRecognitionResult) => void,
  ): Promise<void> {
    if (this.listenError) throw this.listenError;
    this.listenCalls.push(options);
    this._callbacks.push(onResult);
    this._end(false);
    const limits = new SpeechSessionLimits(options, () => this._end(true));
    this._session = { options, onResult, limits };
    this._status(speechStatus.listening);
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this._end(true);
  }

  /** A hypothesis of the running session (ignored when none runs). */
  emitResult(recognizedWords: string, finalResult = false): void {
    const session = this._session;
    if (!session) return;
    if (recognizedWords.trim() !== '') session.limits.heard();
    session.onResult({ recognizedWords, finalResult });
  }

  /**
   * A hypothesis through the callback of the `sessionIndex`-th listen, even
   * after that session ended, as a slow platform might deliver it.
   */
  emitLateResult(sessionIndex: number, recognizedWords: string): void {
    this._callbacks[sessionIndex]?.({ recognizedWords, finalResult: true });
  }

  emitError(message: string, permanent = true): void {
    this.errorListener?.({ message, permanent });
    if (permanent && this._session?.options.cancelOnError) this._end(true);
  }

  emitStatus(status: string): void {
    this._status(status);
  }

  private _end(report: boolean): void {
    const session = this._session;
    if (!session) return;
    session.limits.cancel();
    this._session = null;
    if (report) {
      this._status(speechStatus.notListening);
      this._status(speechStatus.done);
    }
  }

  private _status(status: string): void {
    this.statuses.push(status);
    this.statusListener?.(status);
  }
}
