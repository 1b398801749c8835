import { _errorText } from './api_request_encoding';
import { _noResponseException, HttpTransportError } from './api_request_exception';

/** Reads a response body under the receive limit (reset by every chunk) and the failure signal. */
export class ApiBodyReader {
  constructor(
    private readonly _body: ReadableStream<Uint8Array> | null,
    private readonly _receiveTimeout: number | undefined,
    private readonly _fail: (error: HttpTransportError) => void,
    private readonly _failed: Promise<never>,
  ) {}

  private _timer: ReturnType<typeof setTimeout> | null = null;

  private _arm(): void {
    this._disarm();
    if (this._receiveTimeout == null) return;
    this._timer = setTimeout(
      () => this._fail(new HttpTransportError('receiveTimeout', 'Connection timed out')),
      this._receiveTimeout,
    );
  }

  private _disarm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _read(reader: ReadableStreamDefaultReader<Uint8Array>) {
    this._arm();
    try {
      return await Promise.race([reader.read(), this._failed]);
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error instanceof HttpTransportError
        ? error
        : new HttpTransportError('connectionError', _errorText(error), { cause: error });
    } finally {
      this._disarm();
    }
  }

  async readAll(): Promise<Uint8Array> {
    if (!this._body) return new Uint8Array(0);
    const reader = this._body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await this._read(reader);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }

  /** The body as a stream whose failures are already API errors. */
  toStream(onEnd: () => void): ReadableStream<Uint8Array> {
    const body = this._body;
    if (!body) {
      onEnd();
      return new ReadableStream({ start: (c) => c.close() });
    }
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        try {
          const { done, value } = await this._read(reader);
          if (done) {
            onEnd();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          onEnd();
          controller.error(error instanceof HttpTransportError ? _noResponseException(error) : error);
        }
      },
      cancel: (reason) => {
        onEnd();
        this._disarm();
        return reader.cancel(reason);
      },
    });
  }
}
