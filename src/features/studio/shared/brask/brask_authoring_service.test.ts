import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../../../base/errors';
import type { ApiClient } from '../../../../core/api_client';
import type { JsonMap } from '../../../../core/json_readers';
import { MultipartForm } from '../../../../core/multipart_form';
import { createSignedInFixture } from '../../../../test_support/session_test_fixture';
import { BraskAuthoringService, braskChatEvents } from './brask_authoring_service';

const utf8 = new TextEncoder();

function bodyOf(chunks: Array<string | Uint8Array>): ReadableStream<Uint8Array> & { cancelled: boolean } {
  let i = 0;
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i >= chunks.length) {
        controller.close();
        return;
      }
      const chunk = chunks[i++];
      controller.enqueue(typeof chunk === 'string' ? utf8.encode(chunk) : chunk);
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return Object.defineProperty(stream, 'cancelled', { get: () => state.cancelled }) as never;
}

async function events(chunks: Array<string | Uint8Array>, type = 'text/event-stream; charset=utf-8') {
  const out: JsonMap[] = [];
  for await (const e of braskChatEvents(bodyOf(chunks), type)) out.push(e);
  return out;
}

interface Sent {
  method: string;
  path: string;
  o: Record<string, unknown>;
}

function fakeApi(reply: (sent: Sent) => { data: unknown; contentType?: string }) {
  const sent: Sent[] = [];
  const answer =
    (method: string) =>
    async (path: string, o: Record<string, unknown> = {}) => {
      const s = { method, path, o };
      sent.push(s);
      const r = reply(s);
      const headers = new Headers(r.contentType ? { 'content-type': r.contentType } : {});
      return { statusCode: 200, headers, data: r.data };
    };
  const api = {
    origin: 'http://localhost:8787',
    get: answer('GET'),
    post: answer('POST'),
    postStream: answer('STREAM'),
  } as unknown as ApiClient;
  return { api, sent };
}

describe('chat frames', () => {
  const delta = 'event: delta\ndata: {"content":"你好"}\n\n';
  it.each<[string, Array<string | Uint8Array>, JsonMap[]]>([
    ['an event with data', [delta], [{ event: 'delta', content: '你好' }]],
    ['data without a space', ['event: delta\ndata:{"content":"a"}\n\n'], [{ event: 'delta', content: 'a' }]],
    [
      'CRLF blank lines',
      ['event: delta\r\ndata: {"content":"a"}\r\n\r\ndata: {"content":"b"}\r\n\r\n'],
      [
        { event: 'delta', content: 'a' },
        { event: 'message', content: 'b' },
      ],
    ],
    ['a blank line in a later chunk', ['data: {"a":1}\n', '\n'], [{ event: 'message', a: 1 }]],
    [
      'a character split across chunks',
      [
        utf8.encode('data: {"content":"').slice(),
        utf8.encode('你').slice(0, 2),
        utf8.encode('你').slice(2),
        '"}\n\n',
      ],
      [{ event: 'message', content: '你' }],
    ],
    ['comments and a bare event line', [': ping\n\nevent: delta\n\nid: 4\nretry: 10\n\n'], []],
    ['two data lines forming an array', ['data: [1,\ndata: 2]\n\n'], [{ event: 'message' }]],
    [
      '[DONE] mid-stream',
      ['data: [DONE]\n\nevent: done\ndata: {"message":{"content":"x"}}\n\n'],
      [{ event: 'done', message: { content: 'x' } }],
    ],
    ['a last frame without a blank line', ['event: reset\ndata: {}'], [{ event: 'reset' }]],
    ['a white-space remainder', ['data: {"a":1}\n\n  \n'], [{ event: 'message', a: 1 }]],
    ['a later event line wins', ['event: a\nevent:  b \ndata: {"event":"x"}\n\n'], [{ event: 'b' }]],
  ])('%s', async (_name, chunks, expected) => {
    expect(await events(chunks)).toEqual(expected);
  });

  it('a JSON reply yields one "done" event', async () => {
    expect(await events(['{"message":{"content":"hi"}', '}'], 'application/json')).toEqual([
      { event: 'done', message: { content: 'hi' } },
    ]);
    expect(await events(['{"event":"error","error":"x"}'], '')).toEqual([{ event: 'error', error: 'x' }]);
  });

  it('bad UTF-8 or JSON ends the stream after the events already given, cancelling the body', async () => {
    const body = bodyOf(['data: {"a":1}\n\n', new Uint8Array([0xff]), 'data: {"b":2}\n\n']);
    const got: JsonMap[] = [];
    await expect(
      (async () => {
        for await (const e of braskChatEvents(body, 'text/event-stream')) got.push(e);
      })(),
    ).rejects.toBeInstanceOf(FormatError);
    expect(got).toEqual([{ event: 'message', a: 1 }]);
    expect(body.cancelled).toBe(true);
    await expect(events(['data: {nope\n\n'])).rejects.toBeInstanceOf(FormatError);
    await expect(events([utf8.encode('data: "你').slice(0, 10)])).rejects.toBeInstanceOf(FormatError);
  });

  it('a missing body fails with "Empty chat response."', async () => {
    await expect(braskChatEvents(null, 'text/event-stream').next()).rejects.toThrow('Empty chat response.');
  });

  it('leaving the loop cancels the body and reads no further', async () => {
    const body = bodyOf(['data: {"a":1}\n\n', 'data: {"b":2}\n\n']);
    for await (const _ of braskChatEvents(body, 'text/event-stream')) break;
    expect(body.cancelled).toBe(true);
  });
});

describe('BraskAuthoringService', () => {
  it('sends the chat only when first read, once, with the fast plain body', async () => {
    const { api, sent } = fakeApi(() => ({
      data: bodyOf(['event: delta\ndata: {"content":"a"}\n\n']),
      contentType: 'text/event-stream',
    }));
    const service = new BraskAuthoringService(api);
    const stream = service.chat('org-1', {
      session_id: 's',
      content: 'c',
      execution_mode: 'deep',
      supports_rich_content: true,
    });
    expect(sent).toHaveLength(0);
    const got: JsonMap[] = [];
    for await (const e of stream) got.push(e);
    expect(got).toEqual([{ event: 'delta', content: 'a' }]);
    expect(sent[0].path).toBe('/api/assistant/chat');
    expect(sent[0].o.data).toEqual({
      session_id: 's',
      content: 'c',
      execution_mode: 'fast',
      supports_rich_content: false,
    });
    const headers = sent[0].o.headers as Record<string, string>;
    expect(headers).toMatchObject({
      'x-org-id': 'org-1',
      origin: 'http://localhost:8787',
      accept: 'text/event-stream',
    });
    expect(headers['x-client-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(() => stream[Symbol.asyncIterator]()).toThrow(StateError);
    for await (const _ of service.chat('org-1', {})) break;
    expect((sent[1].o.headers as Record<string, string>)['x-client-request-id']).not.toBe(
      headers['x-client-request-id'],
    );
  });

  it('reads history rows by session id', async () => {
    const { api, sent } = fakeApi(() => ({
      data: { messages: [{ id: '1', role: 'user', content: 'x' }, 3] },
    }));
    const service = new BraskAuthoringService(api);
    expect(await service.chatHistory('o', 's-1')).toEqual([{ id: '1', role: 'user', content: 'x' }]);
    expect(sent[0].o.queryParameters).toEqual({ session_id: 's-1' });
    const empty = new BraskAuthoringService(fakeApi(() => ({ data: 'x' })).api);
    expect(await empty.chatHistory('o', 's')).toEqual([]);
  });

  it.each<[string, JsonMap, string, number]>([
    ['no action', { projectId: 'p' }, '/api/studio/brask-web/import-parse', 300_000],
    ['a null action', { action: null }, '/api/studio/brask-web/import-parse', 300_000],
    ['a job action', { action: 'status' }, '/api/studio/brask-web/import-parse/jobs', 35_000],
  ])('parseImport with %s', async (_name, body, path, timeout) => {
    const { api, sent } = fakeApi(() => ({ data: [1] }));
    expect(await new BraskAuthoringService(api).parseImport('o', body)).toEqual({});
    expect(sent[0].path).toBe(path);
    expect(sent[0].o.receiveTimeout).toBe(timeout);
    expect(sent[0].o.data).toEqual(body);
  });

  it.each<[number, boolean]>([
    [0, false],
    [10_485_761, false],
    [10_485_760, true],
  ])('extractText of %i bytes is sent: %s', async (size, sends) => {
    const { api, sent } = fakeApi(() => ({
      data: { text: 'Hi', kind: 'script', sections: { a: 'x', b: 2 } },
    }));
    const call = new BraskAuthoringService(api).extractText('o', 'a.md', new Uint8Array(size));
    if (!sends) {
      await expect(call).rejects.toThrow('Use a non-empty file up to 10 MB.');
      expect(sent).toHaveLength(0);
      return;
    }
    expect(await call).toEqual({ kind: 'script', sections: { a: 'x' }, text: 'Hi' });
    const form = sent[0].o.data as MultipartForm;
    expect(form.fields).toEqual([['detectKind', '1']]);
    expect(form.files[0]).toMatchObject({
      field: 'file',
      filename: 'a.md',
      contentType: 'application/octet-stream',
    });
  });

  it('extractText refuses a blank text and keeps a received text untrimmed', async () => {
    const blank = new BraskAuthoringService(fakeApi(() => ({ data: { text: '  \n' } })).api);
    await expect(blank.extractText('o', 'a.txt', new Uint8Array(1))).rejects.toThrow('No readable text.');
    const plain = new BraskAuthoringService(fakeApi(() => ({ data: { text: ' x ', kind: 1 } })).api);
    expect(await plain.extractText('o', 'a.txt', new Uint8Array(1))).toEqual({
      kind: null,
      sections: {},
      text: ' x ',
    });
  });

  it.each<[string, number, string | null]>([
    ['photo.JPEG', 5, 'image/jpeg'],
    ['a.Jpg', 5, 'image/jpeg'],
    ['a.png', 5, 'image/png'],
    ['a.webp', 20_971_520, 'image/webp'],
    ['a.gif', 5, null],
    ['a.png', 20_971_521, null],
    ['a.png', 0, null],
  ])('uploadImage %s of %i bytes', async (name, size, type) => {
    const { api, sent } = fakeApi(() => ({ data: { key: 'k1' } }));
    const call = new BraskAuthoringService(api).uploadImage('o', name, new Uint8Array(size));
    if (type === null) {
      await expect(call).rejects.toThrow('Use PNG, JPEG or WebP up to 20 MB.');
      expect(sent).toHaveLength(0);
      return;
    }
    expect(await call).toEqual({ key: 'k1', name });
    const form = sent[0].o.data as MultipartForm;
    expect(form).toBeInstanceOf(MultipartForm);
    expect(form.fields).toEqual([]);
    expect(form.files[0]).toMatchObject({ filename: name, contentType: type });
  });

  it('uploadImage keeps the reply name and refuses an empty key', async () => {
    const named = new BraskAuthoringService(fakeApi(() => ({ data: { key: 'k', name: 'n.png' } })).api);
    expect(await named.uploadImage('o', 'a.png', new Uint8Array(1))).toEqual({ key: 'k', name: 'n.png' });
    const bad = new BraskAuthoringService(fakeApi(() => ({ data: { key: '' } })).api);
    await expect(bad.uploadImage('o', 'a.png', new Uint8Array(1))).rejects.toThrow(
      'Invalid upload response.',
    );
  });

  it('imageUrls posts the keys and returns the address map', async () => {
    const { api, sent } = fakeApi(() => ({ data: { urls: { k: 'https://x/k' } } }));
    expect(await new BraskAuthoringService(api).imageUrls('o', ['k'])).toEqual({ k: 'https://x/k' });
    expect(sent[0]).toMatchObject({ path: '/api/media/storage-urls', o: { data: { keys: ['k'] } } });
  });
});

describe('BraskAuthoringService over the stand-in', () => {
  async function setUp() {
    const fx = await createSignedInFixture();
    const seedChat = (classic: unknown[]) =>
      fx.app.request('/__dev/seed/chat', { method: 'POST', body: JSON.stringify({ classic }) });
    return { fx, seedChat, service: new BraskAuthoringService(fx.api), org: fx.ctx.seed.personalOrgId };
  }

  async function read(stream: AsyncIterable<JsonMap>) {
    const out: JsonMap[] = [];
    for await (const e of stream) out.push(e);
    return out;
  }

  it('plays CRLF frames, a split character, reset, progress, error and [DONE] mid-stream', async () => {
    const { fx, seedChat, service, org } = await setUp();
    const zh = utf8.encode('语');
    await seedChat([
      {
        raw: [
          'event: progress\r\ndata: {"content":"Thinking"}\r\n\r\n',
          'event: reset\r\ndata: {}\r\n\r\ndata: [DONE]\r\n\r\nevent: delta\r\ndata: {"content":"',
          [...zh.slice(0, 1)],
          [...zh.slice(1)],
          '"}\r\n\r\nevent: error\ndata: {"error":"boom"}\n\nevent: done\ndata: {"message":{"content":"语"}}',
        ],
      },
    ]);
    const events = await read(service.chat(org, { session_id: 's1', content: 'c', model: 'qwen-plus' }));
    expect(events.map((e) => e.event)).toEqual(['progress', 'reset', 'delta', 'error', 'done']);
    expect(events[2].content).toBe('语');
    expect(fx.sentTo('/api/assistant/chat')[0].headers.get('accept')).toBe('text/event-stream');
    fx.session.dispose();
  });

  it('a JSON reply arrives as one done event, and the history is read by session id', async () => {
    const { fx, seedChat, service, org } = await setUp();
    await seedChat([
      {
        frames: [{ event: 'done', data: { message: { id: 'm1', role: 'assistant', content: 'Hi' } } }],
      },
      { json: { message: { content: 'JSON' } } },
    ]);
    const streamed = await read(service.chat(org, { session_id: 's9', content: 'Hello' }));
    expect(streamed).toEqual([{ event: 'done', message: { id: 'm1', role: 'assistant', content: 'Hi' } }]);
    const history = await service.chatHistory(org, 's9');
    expect(history.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(await read(service.chat(org, { session_id: 's9', content: 'again' }))).toEqual([
      { event: 'done', message: { content: 'JSON' } },
    ]);
    fx.session.dispose();
  });

  it('extracts script text, uploads an image and looks up its address', async () => {
    const { fx, service, org } = await setUp();
    const text = await service.extractText(org, 'book.md', utf8.encode('## 人物\n阿明\n## 剧本\n第一集'));
    expect(text).toEqual({
      kind: 'materials',
      sections: { 人物: '阿明', 剧本: '第一集' },
      text: '## 人物\n阿明\n## 剧本\n第一集',
    });
    const upload = await service.uploadImage(org, 'Face.PNG', new Uint8Array([137, 80, 78, 71]));
    expect(upload).toEqual({ key: expect.stringMatching(/^uploads\//), name: 'Face.PNG' });
    const urls = await service.imageUrls(org, [upload.key as string]);
    expect(typeof urls[upload.key as string]).toBe('string');
    fx.session.dispose();
  });
});
