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
  private _session: SpeechSession | null = null;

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
    this._session = new SpeechSession(options, onResult, () => this._end(true));
    this._status(speechStatus.listening);
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this._end(true);
  }

  /** A hypothesis of the running session (ignored when none runs). */
  emitResult(recognizedWords: string, finalResult = false): void {
    this._session?.deliver(recognizedWords, finalResult);
  }

  /**
   * A hypothesis through the callback of the `sessionIndex`-th listen, even
   * after that session ended, as a slow platform might deliver it.
   */
  emitLateResult(sessionIndex: number, recognizedWords: string): void {
    this._callbacks[sessionIndex]?.({ recognizedWords, finalResult: true });
  }

  emitError(message: string, permanent = true): void {
    const error = { message, permanent };
    this.errorListener?.(error);
    if (this._session?.endsOn(error)) this._end(true);
  }

  emitStatus(status: string): void {
    this._status(status);
  }

  private _end(report: boolean): void {
    const session = this._session;
    if (!session) return;
    session.limits.cancel();
    this._session = null;
    if (report) reportSpeechSessionEnd((status) => this._status(status));
  }

  private _status(status: string): void {
    this.statuses.push(status);
    this.statusListener?.(status);
  }
}
