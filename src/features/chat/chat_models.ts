/*
 * Turns loosely typed JSON into read-only chat objects and builds the ids, paths and attachment
 * records that go the other way. The fromJson readers test the type of a field before using it and
 * put a fallback in place of a missing or mistyped one, so callers get complete objects. A model
 * record goes through several helpers that derive its display name, provider key and category from
 * ordered rules, where the first match wins. Agentic conversations pack a room and a thread into
 * one string id, which is split again before a path is built. The one piece of changing state is
 * the counter behind fallback message ids.
 */
import { booleanA, dateA, isJsonMap as isMap, type JsonMap, mapA } from '../../core/json_readers';

// ---------------------------------------------------------------------------
// Enumerations

export const ChatMessageRole = { user: 'user', assistant: 'assistant', system: 'system' } as const;
/**
 * The constant and the type share a name: the object supplies the values at run time, the type is
 * the union of those values.
 */
export type ChatMessageRole = (typeof ChatMessageRole)[keyof typeof ChatMessageRole];

/** An unknown or missing role reads as the assistant's. */
export function chatMessageRoleFromWire(value: unknown): ChatMessageRole {
  // A role such as 'tool' therefore becomes 'assistant'. The match is exact, so 'User' does too.
  return value === 'user' || value === 'system' ? value : 'assistant';
}

/** Members in their fixed order: the chat page dispatches on the position. */
export const ChatStreamEventTypes = [
  'pending',
  'heartbeat',
  'run',
  'delta',
  'progress',
  'reset',
  'artifactReady',
  'done',
  'error',
  'unknown',
] as const;
/**
 * Derived from the list, so a new member is added there alone; inserting it anywhere but the end
 * shifts the positions of those after it.
 */
export type ChatStreamEventType = (typeof ChatStreamEventTypes)[number];

export const ChatRequestAttachmentKind = { image: 'image', file: 'file' } as const;
export type ChatRequestAttachmentKind =
  (typeof ChatRequestAttachmentKind)[keyof typeof ChatRequestAttachmentKind];

export const ChatFeedbackRating = { up: 'up', down: 'down' } as const;
export type ChatFeedbackRating = (typeof ChatFeedbackRating)[keyof typeof ChatFeedbackRating];

/**
 * Unlike a role, an unknown rating has no default: it reads as null, meaning no rating.
 */
export function chatFeedbackRatingFromWire(value: unknown): ChatFeedbackRating | null {
  return value === 'up' || value === 'down' ? value : null;
}

/** Member name to wire value, in the fixed order. */
export const ChatFeedbackTargetType = {
  chatMessage: 'chat_message',
  imageGeneration: 'image_generation',
  agenticRun: 'agentic_run',
} as const;
/**
 * The union holds the wire values such as 'chat_message', not the member names.
 */
export type ChatFeedbackTargetType = (typeof ChatFeedbackTargetType)[keyof typeof ChatFeedbackTargetType];

export const ChatReportReason = {
  sexualContent: 'sexual_content',
  hateOrHarassment: 'hate_or_harassment',
  violenceOrDangerous: 'violence_or_dangerous',
  selfHarm: 'self_harm',
  misinformationOrScam: 'misinformation_or_scam',
  privacyOrPersonalData: 'privacy_or_personal_data',
  other: 'other',
} as const;
export type ChatReportReason = (typeof ChatReportReason)[keyof typeof ChatReportReason];

/** Messages of the failures the chat engine raises itself (all ApiRequestException without status). */
export const ChatErrorCode = {
  projectionFailed: 'agentic_chat_projection_failed',
  unsupportedRequest: 'agentic_chat_unsupported_request',
  prepareFailed: 'assistant_prepare_failed',
  targetAgentMissing: 'target_agent_missing',
  sessionModelSealed: 'agentic_chat_session_model_sealed',
  streamInterrupted: 'agentic_chat_stream_interrupted',
  runFailed: 'agentic_chat_run_failed',
  cancelUnconfirmed: 'run_cancel_unconfirmed',
  modelListFailed: 'model_list_failed',
  invalidSession: 'invalid_session',
  requestScopeChanged: 'request_scope_changed',
  invalidMediaUrl: 'invalid_media_url',
  imageGenerationFailed: 'Image generation failed',
  imageGenerationTimedOut: 'Image generation timed out',
  noImageReturned: 'No image returned',
} as const;

/** The format error text of the agentic attachment check. */
export const agenticAttachmentError =
  'Unsupported image input. Use up to five PNG, JPEG, WebP or GIF images, 6 MB each and 11 MB encoded in total.';

// ---------------------------------------------------------------------------
// Messages

let _messageIdCounter = 0;

/**
 * Time in microseconds plus a counter: two messages made in the same
 * microsecond (the clock is often only millisecond-precise) stay distinct.
 */
export function _fallbackMessageId(): string {
  // Raised before use, so the first id ends in -1. Every caller shares this counter and nothing
  // resets it, which keeps ids distinct even if the clock steps back.
  _messageIdCounter += 1;
  return `message-${Date.now() * 1000}-${_messageIdCounter}`;
}

export interface ChatMessageFields {
  readonly id: string;
  readonly role: ChatMessageRole;
  readonly content: string;
  readonly createdAt: Date;
  readonly isStreaming?: boolean;
  readonly error?: string | null;
  readonly metadata?: JsonMap | null;
  readonly contentParts?: unknown;
}

/**
 * Fields are read-only, so a streaming message is updated by replacing it with the result of
 * copyWith. Metadata and content parts are held by reference and shared between the copies.
 */
export class ChatMessage {
  readonly id: string;
  readonly role: ChatMessageRole;
  readonly content: string;
  readonly createdAt: Date;
  readonly isStreaming: boolean;
  readonly error: string | null;
  readonly metadata: JsonMap | null;
  readonly contentParts: unknown;

  /**
   * Optional fields left undefined are stored as false or null, so readers of a message have just
   * one empty value to test for.
   */
  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.isStreaming = fields.isStreaming ?? false;
    this.error = fields.error ?? null;
    this.metadata = fields.metadata ?? null;
    this.contentParts = fields.contentParts ?? null;
  }

  static fromJson(json: JsonMap): ChatMessage {
    // A null content_parts falls through to the camel-case key, but an empty list does not: it is
    // a value and wins.
    const parts = json.content_parts ?? json.contentParts;
    // The streaming flag and the error are not read from the JSON, so a message made here starts
    // finished and without an error.
    return new ChatMessage({
      id: typeof json.id === 'string' ? json.id : _fallbackMessageId(),
      role: chatMessageRoleFromWire(json.role),
      content: typeof json.content === 'string' ? json.content : '',
      createdAt: dateA(json.created_at) ?? new Date(),
      metadata: isMap(json.metadata) ? mapA(json.metadata) : null,
      contentParts: parts ?? null,
    });
  }

  /** A value left out keeps the old one; id, role and content parts never change. */
  copyWith(changes: {
    content?: string;
    createdAt?: Date;
    error?: string;
    isStreaming?: boolean;
    metadata?: JsonMap;
  }): ChatMessage {
    // Since ?? falls back on null and undefined alone, an empty string or false does replace the
    // old value, while an error once set cannot return to null this way.
    return new ChatMessage({
      id: this.id,
      role: this.role,
      content: changes.content ?? this.content,
      createdAt: changes.createdAt ?? this.createdAt,
      isStreaming: changes.isStreaming ?? this.isStreaming,
      error: changes.error ?? this.error,
      metadata: changes.metadata ?? this.metadata,
      contentParts: this.contentParts,
    });
  }

  /**
   * Rebuilt from the content parts on each read, in their order and with duplicates kept. Parts
   * that are not a list give an empty result.
   */
  get imageUrls(): string[] {
    if (!Array.isArray(this.contentParts)) return [];
    const urls: string[] = [];
    for (const part of this.contentParts) {
      // The parts come unchecked from the JSON, so each entry's shape is tested here; one bad
      // entry is skipped without losing the others.
      if (!isMap(part) || part.type !== 'image' || typeof part.url !== 'string') continue;
      const url = part.url.trim();
      if (url.length > 0) urls.push(url);
    }
    return urls;
  }
}

export class ChatSendResponse {
  constructor(readonly message: ChatMessage) {}

  /**
   * The result has a message in either case: without a message object in the JSON it is an empty
   * assistant message with a fresh fallback id.
   */
  static fromJson(json: JsonMap): ChatSendResponse {
    if (isMap(json.message)) return new ChatSendResponse(ChatMessage.fromJson(json.message));
    return new ChatSendResponse(
      new ChatMessage({ id: _fallbackMessageId(), role: 'assistant', content: '', createdAt: new Date() }),
    );
  }
}

/**
 * The payload fields are not tied to the type, so a consumer must check the one it needs for null
 * or undefined even after testing the type.
 */
export interface ChatStreamEvent {
  readonly type: ChatStreamEventType;
  readonly content?: string | null;
  readonly response?: ChatSendResponse | null;
  readonly error?: string | null;
  readonly data?: JsonMap | null;
}

// ---------------------------------------------------------------------------
// Models and configuration

const _categoryKeys = new Set(['general', 'coding', 'image', 'video', 'audio', 'embedding']);
/**
 * Compared exactly with the model id, before any trimming or case change.
 */
const _autoFreeModelId = 'ludra-auto-free';

export function _boolValue(value: unknown): boolean {
  return booleanA(value);
}

/**
 * Tries the category first and the model type second, each trimmed and lower-cased. An unknown
 * category does not end the search: 'Chat' with type 'IMAGE' gives 'image'.
 */
export function _categoryKeyFor(category: string | null, modelType: string | null): string {
  for (const candidate of [category, modelType]) {
    if (candidate === null) continue;
    const key = candidate.trim().toLowerCase();
    if (_categoryKeys.has(key)) return key;
  }
  return 'general';
}

/**
 * A string matches anywhere in the searched text; a regular expression is for short tokens that
 * must start the text or follow a separator.
 */
type _ProviderRule = readonly [string | RegExp, string];

/**
 * Order matters, as the first match wins: 'ollama' must precede 'llama', which it contains, and
 * the maker names precede 'openrouter' so that a routed Claude model keeps the key 'anthropic'.
 * Text rules must be lower case because the searched text is. The expressions carry no g flag,
 * which would make test() remember its position between calls.
 */
const _providerRules: readonly _ProviderRule[] = [
  ['claude', 'anthropic'],
  ['anthropic', 'anthropic'],
  ['openai', 'openai'],
  [/(^|[./_-])gpt/, 'openai'],
  [/(^|[./_-])o\d/, 'openai'],
  ['gemini', 'gemini'],
  ['imagen', 'gemini'],
  ['nano-banana', 'gemini'],
  ['google', 'gemini'],
  [/(^|[./_-])zai([./_-]|$)/, 'zai'],
  ['zhipu', 'zai'],
  [/(^|[./_-])glm/, 'zai'],
  ['stable-diffusion', 'stability'],
  ['stable diffusion', 'stability'],
  ['stability', 'stability'],
  [/(^|[./_-])sd(?:xl)?([./_-]|$)/, 'stability'],
  ['deepseek', 'deepseek'],
  ['kimi', 'kimi'],
  ['moonshot', 'kimi'],
  ['qwen', 'qwen'],
  ['alibaba', 'qwen'],
  ['minimax', 'minimax'],
  ['hailuo', 'minimax'],
  ['doubao', 'doubao'],
  ['bytedance', 'bytedance'],
  ['seedance', 'bytedance'],
  ['jimeng', 'bytedance'],
  ['ollama', 'ollama'],
  ['llama', 'meta'],
  ['meta', 'meta'],
  ['mistral', 'mistral'],
  ['mixtral', 'mistral'],
  ['cohere', 'cohere'],
  ['command-r', 'cohere'],
  ['luma', 'luma'],
  ['ray-', 'luma'],
  ['kling', 'kling'],
  ['nova', 'nova'],
  ['grok', 'grok'],
  ['xai', 'xai'],
  ['x.ai', 'xai'],
  ['happyhorse', 'happyhorse'],
  [/(^|[./_-])wanx?\d/, 'alibabacloud'],
  ['bedrock', 'amazon'],
  ['aws', 'amazon'],
  ['amazon', 'amazon'],
  ['openrouter', 'openrouter'],
  ['mulerun', 'mulerun'],
  ['bailian', 'alibabacloud'],
  ['dashscope', 'alibabacloud'],
];

export function _providerKeyFor(id: string, provider: string | null, providerConfig: JsonMap | null): string {
  const logoKey = providerConfig?.logo_key;
  // A configured logo key is taken as it is, lower-cased but not compared with the keys in the
  // rules.
  if (typeof logoKey === 'string' && logoKey.length > 0) return logoKey.toLowerCase();
  // The id and provider are searched as one text, so rule order outranks which of the two matched;
  // the space keeps a match from forming across their border by accident.
  const haystack = `${id.toLowerCase()} ${(provider ?? '').toLowerCase()}`;
  for (const [test, key] of _providerRules) {
    if (typeof test === 'string' ? haystack.includes(test) : test.test(haystack)) return key;
  }
  return 'generic';
}

/**
 * Removed from the front of a name only when a dot follows, so 'mistral-large' keeps its first
 * word.
 */
const _vendorPrefixes = new Set(['anthropic', 'amazon', 'us', 'eu', 'meta', 'mistral', 'cohere']);
/**
 * Looked up by whole lower-cased word, so 'gpt' becomes 'GPT' while a word merely containing it is
 * left to the general rule.
 */
const _wordTable: Record<string, string> = {
  gpt: 'GPT',
  ai: 'AI',
  llm: 'LLM',
  glm: 'GLM',
  sd: 'SD',
  sdxl: 'SDXL',
  xl: 'XL',
  hd: 'HD',
  t2v: 'T2V',
  t2i: 'T2I',
  i2v: 'I2V',
  v2v: 'V2V',
  openai: 'OpenAI',
  deepseek: 'DeepSeek',
};

/**
 * Makes a readable name from a model id, or null when nothing but separators is left.
 * 'us.anthropic.claude-3-5-sonnet' loses two prefixes, becomes 'claude-3.5-sonnet', then 'claude
 * 3.5 sonnet', and ends as 'Claude 3.5 Sonnet'.
 */
export function _humanizeModelName(id: string): string | null {
  let text = id.trim();
  if (text.length === 0) return null;
  const slash = text.lastIndexOf('/');
  if (slash >= 0) text = text.slice(slash + 1);
  let dot = text.indexOf('.');
  // Prefixes can be stacked, hence the loop. The test dot > 0 ends it both when no dot is left
  // (-1) and when the text starts with one.
  while (dot > 0 && _vendorPrefixes.has(text.slice(0, dot).toLowerCase())) {
    text = text.slice(dot + 1);
    dot = text.indexOf('.');
  }
  // Has to run before hyphens turn into spaces, or the version '3-5' would end up as '3 5'.
  text = text.replace(/(\d)[-_](\d)/g, '$1.$2');
  // Keeps a dot just between two digits, as in '1.5', and turns others into spaces. At either end
  // of the text the neighbour is undefined, which the empty string stands in for.
  text = text.replace(/\./g, (_dot, offset: number, whole: string) =>
    /\d/.test(whole[offset - 1] ?? '') && /\d/.test(whole[offset + 1] ?? '') ? '.' : ' ',
  );
  text = text.replace(/[-_]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (text.length === 0) return null;
  return text
    .split(' ')
    .map((word) => {
      const known = _wordTable[word.toLowerCase()];
      if (known !== undefined) return known;
      // A word with a digit has at most its first letter raised: 'v3' becomes 'V3' and '4o' stays
      // '4o'.
      if (/\d/.test(word)) return word.replace(/^[a-z]/, (c) => c.toUpperCase());
      return word.charAt(0).toUpperCase() + word.slice(1);
    })
    .join(' ');
}

function _modelSupportsImageInput(providerConfig: JsonMap | null): boolean {
  const modalities = providerConfig?.modalities;
  // A missing or malformed modalities entry counts as no image input rather than as an error.
  if (!isMap(modalities) || !Array.isArray(modalities.input)) return false;
  return modalities.input.some(
    (entry) => typeof entry === 'string' && entry.trim().toLowerCase() === 'image',
  );
}

/**
 * Maps a wrong type to null so that a ?? chain moves on to the next key. An empty string is still
 * text and ends the chain.
 */
function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class ChatModelInfo {
  /**
   * The arguments are positional and the last three are all booleans, so the compiler will not
   * notice two of them swapped.
   */
  constructor(
    readonly id: string,
    readonly label: string,
    readonly isDefault: boolean,
    readonly providerKey: string,
    readonly categoryKey: string,
    readonly modelTypeKey: string | null,
    readonly flagship: boolean,
    readonly supportsImage: boolean,
    readonly unavailable: boolean,
  ) {}

  /**
   * A known model type decides alone; the category counts only when there is none. Type 'video' in
   * category 'image' is therefore not an image generator.
   */
  get isImageGenerationModel(): boolean {
    return this.modelTypeKey === 'image' || (this.modelTypeKey === null && this.categoryKey === 'image');
  }

  static fromJson(json: JsonMap): ChatModelInfo {
    // The name takes precedence over the id field, and the value chosen here also feeds the label
    // and provider key.
    const id = _text(json.name) ?? _text(json.model) ?? _text(json.id) ?? '';
    const providerConfig = isMap(json.provider_config) ? json.provider_config : null;
    const autoFree = id === _autoFreeModelId;
    const label = autoFree
      ? 'Auto (Free)'
      : (_text(json.label) ?? _text(json.display_name) ?? _humanizeModelName(id) ?? id);
    // A blank type becomes an empty string here and null below, which lets isImageGenerationModel
    // fall back to the category.
    const modelType = _text(json.model_type)?.trim().toLowerCase() ?? '';
    // The default and flagship flags hold if either the record or its provider_config sets them,
    // so a false in one does not cancel a true in the other. Image support and unavailability
    // accept just a real true at the top level, not text.
    return new ChatModelInfo(
      id,
      label,
      _boolValue(json.is_default) || _boolValue(providerConfig?.is_default),
      _providerKeyFor(id, _text(json.provider), providerConfig),
      _categoryKeyFor(_text(json.category), _text(json.model_type)),
      modelType.length > 0 ? modelType : null,
      _boolValue(json.flagship) || _boolValue(providerConfig?.flagship),
      !autoFree && (json.supportsImage === true || _modelSupportsImageInput(providerConfig)),
      json.unavailable === true,
    );
  }
}

export interface ChatConfiguration {
  readonly models: readonly ChatModelInfo[];
  readonly agentic: boolean;
  readonly logicalModelId: string | null;
  readonly sealed: boolean;
  readonly team: boolean;
}

// ---------------------------------------------------------------------------
// Attachments, artifacts, history, feedback, images

/** Standard Base64 (with padding) of raw bytes. */
export function _base64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte of a chunk is passed as a separate argument, and engines limit how many a call may
  // take, so a large file cannot be spread at once.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  // Encoded once over the joined text: the chunk length is not a multiple of three, so encoding
  // chunk by chunk would put padding in the middle.
  return btoa(binary);
}

export class ChatRequestAttachment {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly kind: ChatRequestAttachmentKind,
    readonly dataUrl: string,
  ) {}

  /**
   * Checks no limits itself; _requestAttachment rejects empty and oversized data before calling.
   * The size recorded is that of the raw bytes, while the data URL is about a third longer: 4
   * bytes take 8 characters.
   */
  static fromBytes(args: {
    bytes: Uint8Array;
    id: string;
    kind: ChatRequestAttachmentKind;
    mimeType: string;
    name: string;
  }): ChatRequestAttachment {
    return new ChatRequestAttachment(
      args.id,
      args.name,
      args.mimeType,
      args.bytes.length,
      args.kind,
      `data:${args.mimeType};base64,${_base64(args.bytes)}`,
    );
  }

  /** The classic road's form; the agentic road sends its own shorter one. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      mime_type: this.mimeType,
      size_bytes: this.sizeBytes,
      kind: this.kind,
      data_url: this.dataUrl,
    };
  }
}

export interface ChatArtifact {
  readonly id: string;
  readonly title: string;
  readonly mediaType: string | null;
  readonly previewUrl: string | null;
  readonly raw: JsonMap;
}

export class AssistantSessionSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly updatedAt: Date,
    readonly summary: string,
  ) {}

  /**
   * An empty title is replaced by 'New chat', but an empty preview is kept and does not fall back
   * to the first message. Without a usable date the entry counts as updated now.
   */
  static fromJson(json: JsonMap): AssistantSessionSummary {
    const title = typeof json.title === 'string' && json.title.length > 0 ? json.title : 'New chat';
    return new AssistantSessionSummary(
      _text(json.session_id) ?? _text(json.id) ?? '',
      title,
      dateA(json.updated_at) ?? new Date(),
      _text(json.preview) ?? _text(json.first_message) ?? '',
    );
  }
}

export class ChatFeedbackResult {
  constructor(
    readonly rating: ChatFeedbackRating | null,
    readonly reported: boolean,
  ) {}

  static fromJson(json: JsonMap): ChatFeedbackResult {
    return new ChatFeedbackResult(chatFeedbackRatingFromWire(json.rating), _boolValue(json.reported));
  }
}

export interface ChatImageGenerationResult {
  readonly id: string;
  readonly urls: readonly string[];
}

// ---------------------------------------------------------------------------
// Conversation ids and paths

export function _agenticSessionId(roomId: string, threadId: string): string {
  // The parts are joined unescaped, so neither may contain a colon; with one, the id would split
  // into more than three parts and _agenticSession would return null.
  return `agentic:${roomId}:${threadId}`;
}

/**
 * Also serves as the test for an agentic conversation: null means the id is absent or of another
 * form, such as 'local-1'.
 */
export function _agenticSession(id: string | null | undefined): { roomId: string; threadId: string } | null {
  if (id === null || id === undefined) return null;
  const parts = id.split(':');
  if (parts.length !== 3 || parts[0] !== 'agentic' || parts[1].length === 0 || parts[2].length === 0)
    return null;
  return { roomId: parts[1], threadId: parts[2] };
}

export function _roomPath(roomId: string): string {
  // Encoding keeps the id within one path segment: 'r 1' becomes 'r%201', and a slash becomes %2F.
  return `/api/chat/rooms/${encodeURIComponent(roomId)}`;
}

export function _turnsPath(roomId: string, threadId: string): string {
  return `${_roomPath(roomId)}/threads/${encodeURIComponent(threadId)}/turns`;
}
