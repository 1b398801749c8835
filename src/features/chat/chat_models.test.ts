/*
 * Feeds small literal JSON records and ids to the chat models and checks the values that come out,
 * with no mocks and no faked clock. Tables of rows cover the rule-driven helpers (session ids,
 * provider keys, display names, categories), where the order of the rules decides the answer.
 * Single cases cover the record readers, mainly what they fall back to when a field is absent,
 * null, blank or padded. The fallback id counter lives in the module and runs on between tests, so
 * ids are compared with each other or with a pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  _agenticSession,
  _agenticSessionId,
  _categoryKeyFor,
  _humanizeModelName,
  _providerKeyFor,
  _turnsPath,
  AssistantSessionSummary,
  ChatMessage,
  ChatModelInfo,
  ChatRequestAttachment,
  ChatSendResponse,
} from './chat_models';

describe('conversation ids', () => {
  // A valid id has exactly three non-empty parts and a lower-case prefix. One part, two parts,
  // four parts or an empty room all give null, as does null itself.
  it.each([
    ['agentic:r1:t1', { roomId: 'r1', threadId: 't1' }],
    ['agentic::t1', null],
    ['agentic:r1', null],
    ['agentic:r1:t1:x', null],
    ['Agentic:r1:t1', null],
    ['local-1712345678', null],
    [null, null],
  ])('%s', (id, expected) => {
    expect(_agenticSession(id)).toEqual(expected);
  });

  it('round-trips and encodes path segments', () => {
    // The space and the slash pass through the session id unescaped; percent-encoding happens just
    // when a path is built, where the slash must not open a new segment.
    expect(_agenticSession(_agenticSessionId('r 1', 't/2'))).toEqual({ roomId: 'r 1', threadId: 't/2' });
    expect(_turnsPath('r 1', 't/2')).toBe('/api/chat/rooms/r%201/threads/t%2F2/turns');
  });
});

describe('ChatMessage', () => {
  it('reads a bare tool message as an assistant message with a fallback id and the current time', () => {
    // Taken before the message is made, so it is a lower bound that holds however slowly the test
    // runs.
    const before = Date.now();
    const message = ChatMessage.fromJson({ role: 'tool' });
    expect(message.role).toBe('assistant');
    expect(message.id).toMatch(/^message-\d+/);
    expect(message.content).toBe('');
    expect(message.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(message.isStreaming).toBe(false);
  });

  it('gives distinct fallback ids to messages made at the same instant', () => {
    // Fifty messages are usually made within a few milliseconds, so the clock alone would repeat;
    // the counter suffix keeps the set at 50.
    const ids = new Set(Array.from({ length: 50 }, () => ChatMessage.fromJson({}).id));
    expect(ids.size).toBe(50);
    expect(ChatSendResponse.fromJson({}).message.id).not.toBe(ChatSendResponse.fromJson({}).message.id);
  });

  it('takes contentParts when content_parts is null, and lists trimmed non-empty image urls', () => {
    // The url '  a ' is trimmed to 'a', the text part is skipped, and the url of blanks is dropped
    // after trimming.
    const message = ChatMessage.fromJson({
      id: 'm',
      role: 'user',
      content_parts: null,
      contentParts: [
        { type: 'image', url: '  a ' },
        { type: 'text', text: 'hi' },
        { type: 'image', url: '   ' },
      ],
    });
    expect(message.role).toBe('user');
    expect(message.imageUrls).toEqual(['a']);
  });

  it('copyWith replaces given values and keeps the rest', () => {
    const message = new ChatMessage({
      id: 'm',
      role: 'assistant',
      content: 'a',
      createdAt: new Date(0),
      error: 'x',
    });
    const copy = message.copyWith({ content: 'b', isStreaming: true });
    expect(copy).toMatchObject({ id: 'm', content: 'b', isStreaming: true, error: 'x' });
    expect(message.content).toBe('a');
  });
});

describe('ChatModelInfo', () => {
  it('labels the free automatic model and never lets it take images', () => {
    // The explicit supportsImage flag is there to show that the automatic model's id overrides it.
    const model = ChatModelInfo.fromJson({ id: 'ludra-auto-free', supportsImage: true });
    expect(model.label).toBe('Auto (Free)');
    expect(model.supportsImage).toBe(false);
  });

  it('reads provider configuration fallbacks', () => {
    // With no id, label or category given, the name serves as id and label source, and model_type
    // also decides the category.
    const model = ChatModelInfo.fromJson({
      name: 'x-model',
      model_type: ' Image ',
      provider_config: { is_default: 'TRUE ', flagship: true, modalities: { input: ['text', ' IMAGE'] } },
    });
    expect(model).toMatchObject({
      id: 'x-model',
      label: 'X Model',
      isDefault: true,
      flagship: true,
      supportsImage: true,
      modelTypeKey: 'image',
      categoryKey: 'image',
      unavailable: false,
    });
    expect(model.isImageGenerationModel).toBe(true);
  });

  // Several rows match more than one rule and pin the order: 'ollama/phi3' also contains 'llama',
  // and the openrouter row also contains 'anthropic' and 'openrouter'. A logo_key beats the id.
  it.each([
    ['ollama/phi3', null, null, 'ollama'],
    ['llama-3-70b', null, null, 'meta'],
    ['openrouter/anthropic/claude-3', null, null, 'anthropic'],
    ['o3-mini', null, null, 'openai'],
    ['wan2.1-t2v', null, null, 'alibabacloud'],
    ['my-model', 'AWS', null, 'amazon'],
    ['claude-3', null, { logo_key: 'Gemini' }, 'gemini'],
    ['sdxl-turbo', null, null, 'stability'],
    ['zoom', null, null, 'generic'],
  ])('provider key of %s (%s)', (id, provider, config, key) => {
    expect(_providerKeyFor(id, provider, config)).toBe(key);
  });

  it.each([
    ['us.anthropic.claude-3-5-sonnet', 'Claude 3.5 Sonnet'],
    ['gpt-4o-mini', 'GPT 4o Mini'],
    ['models/gemini-1.5-pro', 'Gemini 1.5 Pro'],
    ['deepseek_v3', 'DeepSeek V3'],
    ['---', null],
    ['  ', null],
  ])('display name of %s', (id, name) => {
    expect(_humanizeModelName(id)).toBe(name);
  });

  it('falls back to the id when the name cannot be humanised', () => {
    expect(ChatModelInfo.fromJson({ id: '---' }).label).toBe('---');
  });

  // 'Chat' is not a known category, so the model type decides; ' Coding ' is known once trimmed
  // and wins over it.
  it.each([
    ['Chat', 'IMAGE', 'image'],
    [' Coding ', 'image', 'coding'],
    [null, null, 'general'],
  ])('category of %s / %s', (category, type, key) => {
    expect(_categoryKeyFor(category, type)).toBe(key);
  });
});

describe('wire records', () => {
  it('builds an attachment data URL and its classic form', () => {
    // Bytes 1, 2, 3 encode to AQID and the lone 250 to +g==, which covers both the padding and a
    // byte above 127.
    const attachment = ChatRequestAttachment.fromBytes({
      bytes: new Uint8Array([1, 2, 3, 250]),
      id: 'a1',
      kind: 'image',
      mimeType: 'image/png',
      name: 'p.png',
    });
    expect(attachment.toJson()).toEqual({
      id: 'a1',
      name: 'p.png',
      mime_type: 'image/png',
      size_bytes: 4,
      kind: 'image',
      data_url: 'data:image/png;base64,AQID+g==',
    });
  });

  it('reads a classic history entry with its fallbacks', () => {
    const entry = AssistantSessionSummary.fromJson({
      id: 's1',
      title: '',
      first_message: 'hi',
      updated_at: '2024-01-02T03:04:05Z',
    });
    expect(entry).toMatchObject({ id: 's1', title: 'New chat', summary: 'hi' });
    expect(entry.updatedAt.toISOString()).toBe('2024-01-02T03:04:05.000Z');
  });
});
