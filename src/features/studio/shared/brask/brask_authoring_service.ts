import { FormatError, StateError } from '../../../../base/errors';
import type { ApiClient } from '../../../../core/api_client';
import type { CancelToken } from '../../../../core/cancel_token';
import type { JsonMap } from '../../../../core/json_readers';
import { MultipartForm } from '../../../../core/multipart_form';
import { braskMap, braskNewId, braskRows } from './brask_document';

const _maxScriptBytes = 10_485_760;
const _maxImageBytes = 20_971_520;
const _syncParseTimeoutMs = 300_000;
const _jobParseTimeoutMs = 35_000;
const _blankLine = /\r?\n\r?\n/;
const _imageName = /\.(png|jpe?g|webp)$/i;

/** What script-text extraction found in a file. */
export interface BraskExtractedText {
  readonly kind: string | null;
  readonly sections: Record<string, string>;
  readonly text: string;
}

/** The content type a file part is sent with, from its name. */
export function braskFileContentType(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (/\.jpe?g$/i.test(fileName)) return 'image/jpeg';
  return 'application/octet-stream';
}

function _file(fileName: string, bytes: Uint8Array): MultipartForm {
  return new MultipartForm().addFile('file', bytes, {
    filename: fileName,
    contentType: braskFileContentType(fileName),
  });
}

function _json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError('invalid_chat_stream');
  }
}

/** One event-stream frame as an event map, or null when it carries no data or only "[DONE]". */
export function braskChatFrame(frame: string): JsonMap | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of frame.split(/\r?\n/)) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^\s+/, ''));
  }
  if (data.length === 0) return null;
  const joined = data.join('\n');
  if (joined === '[DONE]') return null;
  return { ...braskMap(_json(joined)), event };
}

/**
 * The events of a chat reply body, read lazily: each event is handed over
 * before the next frame is parsed, and leaving the loop cancels the body.
 */
export async function* braskChatEvents(
  body: ReadableStream<Uint8Array> | null | undefined,
  contentType: string,
): AsyncGenerator<JsonMap> {
  if (!body) throw new FormatError('Empty chat response.');
  const reader = body.getReader();
  let released = false;
  // Strict decoding; `stream: true` keeps a character split across chunks for the next one.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new FormatError('invalid_chat_stream');
    }
  };
  try {
    if (!contentType.includes('text/event-stream')) {
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decode(value);
      }
      text += decode();
      released = true;
      reader.releaseLock();
      yield { event: 'done', ...braskMap(_json(text)) };
      return;
    }
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decode(value);
      for (let match = _blankLine.exec(buffer); match; match = _blankLine.exec(buffer)) {
        const frame = buffer.slice(0, match.index);
        buffer = buffer.slice(match.index + match[0].length);
        const event = braskChatFrame(frame);
        if (event) yield event;
      }
    }
    buffer += decode();
    released = true;
    reader.releaseLock();
    if (buffer.trim() !== '') {
      const event = braskChatFrame(buffer);
      if (event) yield event;
    }
  } finally {
    if (!released) {
      await reader.cancel().catch(() => {});
    }
  }
}

/** An async iterable that can be read once; the work starts on the first read. */
function _once<T>(start: () => AsyncGenerator<T>): AsyncIterable<T> {
  let used = false;
  return {
    [Symbol.asyncIterator]() {
      if (used) throw new StateError('Stream has already been listened to');
      used = true;
      return start();
    },
  };
}

/**
 * The assistant, material import, script-text extraction and reference
 * image endpoints of the drama tools. Keeps no state between calls.
 */
export class BraskAuthoringService {
  constructor(private readonly _api: ApiClient) {}

  _headers(orgId: string): Record<string, string> {
    return { 'x-org-id': orgId, origin: this._api.origin };
  }

  /** The assistant's streamed answer; nothing is sent until the stream is first read. */
  chat(orgId: string, body: JsonMap, cancelToken?: CancelToken): AsyncIterable<JsonMap> {
    const api = this._api;
    const headers = {
      ...this._headers(orgId),
      accept: 'text/event-stream',
      'x-client-request-id': braskNewId(),
    };
    const data = { ...body, execution_mode: 'fast', supports_rich_content: false };
    return _once(async function* () {
      const response = await api.postStream('/api/assistant/chat', { data, headers, cancelToken });
      yield* braskChatEvents(response.data, response.headers.get('content-type') ?? '');
    });
  }

  async chatHistory(orgId: string, sessionId: string): Promise<JsonMap[]> {
    const response = await this._api.get('/api/assistant/chat', {
      queryParameters: { session_id: sessionId },
      headers: this._headers(orgId),
    });
    return braskRows(braskMap(response.data).messages);
  }

  /** A parse that waits for its result, or a call about a background parse job when "action" is set. */
  async parseImport(orgId: string, body: JsonMap): Promise<JsonMap> {
    const job = body.action !== undefined && body.action !== null;
    const response = await this._api.post(
      job ? '/api/studio/brask-web/import-parse/jobs' : '/api/studio/brask-web/import-parse',
      {
        data: body,
        headers: this._headers(orgId),
        receiveTimeout: job ? _jobParseTimeoutMs : _syncParseTimeoutMs,
      },
    );
    return braskMap(response.data);
  }

  async extractText(
    orgId: string,
    fileName: string,
    bytes: Uint8Array,
    cancelToken?: CancelToken,
  ): Promise<BraskExtractedText> {
    if (bytes.byteLength < 1 || bytes.byteLength > _maxScriptBytes) {
      throw new FormatError('Use a non-empty file up to 10 MB.');
    }
    const form = _file(fileName, bytes).addField('detectKind', '1');
    const response = await this._api.post('/api/studio/brask-web/script-text', {
      data: form,
      headers: this._headers(orgId),
      cancelToken,
    });
    const reply = braskMap(response.data);
    const text = reply.text;
    if (typeof text !== 'string' || text.trim() === '') throw new FormatError('No readable text.');
    const sections: Record<string, string> = {};
    for (const [key, value] of Object.entries(braskMap(reply.sections))) {
      if (typeof value === 'string') sections[key] = value;
    }
    return { kind: typeof reply.kind === 'string' ? reply.kind : null, sections, text };
  }

  /** Download addresses of stored files, by storage key. */
  async imageUrls(orgId: string, keys: readonly string[]): Promise<JsonMap> {
    const response = await this._api.post('/api/media/storage-urls', {
      data: { keys: [...keys] },
      headers: this._headers(orgId),
    });
    return braskMap(braskMap(response.data).urls);
  }

  async uploadImage(orgId: string, fileName: string, bytes: Uint8Array): Promise<JsonMap> {
    if (bytes.byteLength < 1 || bytes.byteLength > _maxImageBytes || !_imageName.test(fileName)) {
      throw new FormatError('Use PNG, JPEG or WebP up to 20 MB.');
    }
    const response = await this._api.post('/api/media/uploads', {
      data: _file(fileName, bytes),
      headers: this._headers(orgId),
    });
    const reply = braskMap(response.data);
    const key = reply.key;
    if (typeof key !== 'string' || key === '') throw new FormatError('Invalid upload response.');
    const name = reply.name;
    return { key, name: name === undefined || name === null ? fileName : name };
  }
}
