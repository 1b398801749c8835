import { FormatError } from '../../base/errors';
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { CancelledError, type CancelToken } from '../../core/cancel_token';
import { isJsonMap as isMap, type JsonMap } from '../../core/json_readers';
import {
  _agenticEnabled,
  _createDefaultRoom,
  _delay,
  _loadAgenticConfiguration,
  _loadAgenticMessages,
  _loadAgenticSessions,
  _loadAgenticTurns,
  _loadRoom,
  _resumeAgenticRun,
  _sendAgenticMessage,
  _watchConversationRuns,
  type AgenticRunResume,
  validateAgenticAttachments,
} from './agentic_chat_service';
import {
  _agenticSession,
  _agenticSessionId,
  _base64,
  _roomPath,
  AssistantSessionSummary,
  type ChatArtifact,
  type ChatConfiguration,
  ChatErrorCode,
  type ChatFeedbackRating,
  ChatFeedbackResult,
  type ChatFeedbackTargetType,
  type ChatImageGenerationResult,
  ChatMessage,
  ChatModelInfo,
  type ChatReportReason,
  type ChatRequestAttachment,
  ChatSendResponse,
  type ChatStreamEvent,
  type ChatStreamEventType,
} from './chat_models';
import {
  _decodeJsonObject,
  _newChatOperationId,
  _record,
  _records,
  _requiredString,
  _terminalRun,
  chatStreamSilenceMs,
} from './chat_service_utils';
import { _readSseFrameBatches } from './event_stream_reader';
import { ObjectRecognitionResult } from './object_recognition_result';

/** The user and organisation an operation started under. */
export interface ChatRequestScope {
  readonly userId: string | null;
  readonly orgId: string | null;
}

export interface SendMessageStreamArgs {
  agentic: boolean;
  attachments: readonly ChatRequestAttachment[];
  cancelToken?: CancelToken;
  clientOperationId?: string | null;
  content: string;
  model?: string | null;
  newConversation: boolean;
  regenerateMessageId?: string | null;
  sessionId?: string | null;
}

const _assistantChatPath = '/api/assistant/chat';
const _feedbackPath = '/api/assistant/chat/feedback';
const _chatModelTypes = new Set(['', 'chat', 'text', 'image']);
const _artifactPreviewPattern =
  /^\/api\/chat\/rooms\/[^/]+\/workspace\/artifacts\/[^/]+\/versions\/[^/]+\/content$/;

const _eventTypes: Record<string, ChatStreamEventType> = {
  pending: 'pending',
  heartbeat: 'heartbeat',
  run: 'run',
  delta: 'delta',
  progress: 'progress',
  reset: 'reset',
  artifact_ready: 'artifactReady',
  file_ready: 'artifactReady',
  done: 'done',
  error: 'error',
};

export function _chatStreamEventFromFrame(
  event: string,
  decoded: JsonMap | null,
  raw: string,
): ChatStreamEvent {
  const data = decoded ?? {};
  const type = Object.hasOwn(_eventTypes, event) ? _eventTypes[event] : 'unknown';
  switch (type) {
    case 'delta':
      return { type, data, content: typeof data.content === 'string' ? data.content : raw };
    case 'progress':
      return { type, data, content: typeof data.content === 'string' ? data.content : null };
    case 'done':
      return { type, data, response: ChatSendResponse.fromJson(data) };
    case 'error':
      // A frame that carries no text of its own has no error text (the page names the failure), never "{}".
      return {
        type,
        data,
        error:
          typeof data.error === 'string' && data.error.trim() !== ''
            ? data.error
            : decoded === null && raw.trim() !== ''
              ? raw
              : null,
      };
    default:
      return { type, data };
  }
}

export function _imageUrlsFromData(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const urls: string[] = [];
  for (const entry of value) {
    if (!isMap(entry)) continue;
    const url = typeof entry.url === 'string' ? entry.url.trim() : '';
    const b64 = typeof entry.b64_json === 'string' ? entry.b64_json.trim() : '';
    if (url.length > 0) urls.push(url);
    else if (b64.length > 0) urls.push(`data:image/png;base64,${b64}`);
  }
  return urls;
}

const _ignore = () => {};

function _sameScope(a: ChatRequestScope, b: ChatRequestScope): boolean {
  return a.userId === b.userId && a.orgId === b.orgId;
}

/** How long messages fetched ahead of a conversation's opening wait to be taken by it. */
export const prefetchedMessagesMs = 3_000;

interface _PrefetchedMessages {
  readonly conversationId: string;
  readonly scope: ChatRequestScope;
  readonly messages: Promise<ChatMessage[]>;
}

/** The chat engine: both chat roads, history, models, run control, feedback and chat media. */
export class ChatService {
  /**
   * The durations are in milliseconds: the pause between image-generation
   * polls, the image-generation deadline and the life of a cached
   * agentic-access answer.
   */
  constructor(
    readonly api: ApiClient,
    readonly imagePollInterval = 2_000,
    readonly imageTimeout = 180_000,
    readonly agenticAccessTtl = 30_000,
  ) {
    // Both are handed to other code as plain function values.
    this.cancelRun = this.cancelRun.bind(this);
    this.recognizeObject = this.recognizeObject.bind(this);
  }

  // --- sending --------------------------------------------------------------

  async *sendMessageStream(args: SendMessageStreamArgs): AsyncGenerator<ChatStreamEvent> {
    for await (const events of this.sendMessageBatches(args)) yield* events;
  }

  /**
   * The events of `sendMessageStream`, in the same order, those that came in
   * one chunk of the reply together (never an empty batch).
   */
  async *sendMessageBatches(args: SendMessageStreamArgs): AsyncGenerator<readonly ChatStreamEvent[]> {
    if (args.agentic || _agenticSession(args.sessionId) !== null) {
      if (args.regenerateMessageId !== null && args.regenerateMessageId !== undefined) {
        throw new ApiRequestException(ChatErrorCode.unsupportedRequest);
      }
      validateAgenticAttachments(args.attachments);
      const events = _sendAgenticMessage(this, {
        attachments: args.attachments,
        cancelToken: args.cancelToken,
        clientOperationId: args.clientOperationId ?? _newChatOperationId(),
        content: args.content,
        model: args.model,
        sessionId: args.sessionId,
      });
      for await (const event of events) yield [event];
      return;
    }
    yield* this._sendClassicMessage(args);
  }

  private async *_sendClassicMessage(
    args: SendMessageStreamArgs,
  ): AsyncGenerator<readonly ChatStreamEvent[]> {
    const requestId = _newChatOperationId();
    const model = args.model ? args.model : null;
    const regenerate = args.regenerateMessageId ?? null;
    let prepareToken: string | null = null;
    if (args.newConversation && regenerate === null) {
      const data: JsonMap = { session_id: args.sessionId ?? null, content: args.content, prepare_only: true };
      if (model !== null) data.model = model;
      const reply = _record(
        (await this.api.post(_assistantChatPath, { data, headers: { 'x-client-request-id': requestId } }))
          .data,
      );
      if (typeof reply.group_id !== 'string' || typeof reply.thread_id !== 'string') {
        throw new ApiRequestException(ChatErrorCode.prepareFailed);
      }
      prepareToken = typeof reply.prepare_token === 'string' ? reply.prepare_token : null;
    }
    if (args.cancelToken?.isCancelled) return;

    const hasAttachments = args.attachments.length > 0;
    const body: JsonMap = { session_id: args.sessionId ?? null, content: args.content };
    if (model !== null) body.model = model;
    if (regenerate) body.regenerate_message_id = regenerate;
    if (hasAttachments) {
      body.attachments = args.attachments.map((a) => a.toJson());
      body.supports_rich_content = true;
    }
    body.execution_mode = 'smart';
    if (prepareToken !== null && !hasAttachments) body.prepare_token = prepareToken;

    const response = await this.api.postStream(_assistantChatPath, {
      data: body,
      headers: { accept: 'text/event-stream', 'x-client-request-id': requestId },
      cancelToken: args.cancelToken,
      receiveTimeout: chatStreamSilenceMs,
    });
    const stream = response.data;
    if (!stream) return;
    const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
    if (contentType.includes('text/event-stream')) {
      for await (const frames of _readSseFrameBatches(stream)) {
        yield frames.map((frame) =>
          _chatStreamEventFromFrame(frame.event, _decodeJsonObject(frame.data), frame.data),
        );
      }
      return;
    }
    const decoded = _decodeJsonObject(await new Response(stream).text());
    if (decoded !== null)
      yield [{ type: 'done', response: ChatSendResponse.fromJson(decoded), data: decoded }];
  }

  // --- history, messages, configuration, models -----------------------------

  async loadSessions(): Promise<AssistantSessionSummary[]> {
    const [agentic, classic] = await Promise.all([
      _agenticEnabled(this).then((enabled) => (enabled ? _loadAgenticSessions(this) : [])),
      this.api.get('/api/assistant/sessions'),
    ]);
    const sessions = _record(classic.data).sessions;
    if (!Array.isArray(sessions)) return [];
    const merged = new Map<string, AssistantSessionSummary>();
    for (const entry of agentic) {
      merged.set(
        entry.id,
        new AssistantSessionSummary(entry.id, entry.title, entry.updatedAt, entry.summary),
      );
    }
    for (const map of _records(sessions)) {
      const entry = AssistantSessionSummary.fromJson(map);
      // Replacing keeps the first-insertion position of a Map key.
      if (entry.id.length > 0) merged.set(entry.id, entry);
    }
    return [...merged.values()].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  private _prefetched: _PrefetchedMessages | null = null;

  /**
   * Starts fetching a conversation's messages ahead of its opening (the press on its history entry), so the
   * request runs while the screen changes. The opening's `loadMessages(id, { prefetched: true })` takes them;
   * untaken, they are dropped after `prefetchedMessagesMs`, and a failed fetch at once. Settles (never
   * rejects) when the fetch has ended.
   */
  prefetchMessages(conversationId: string): Promise<void> {
    const scope = this.requestScope;
    const held = this._prefetched;
    if (held && held.conversationId === conversationId && _sameScope(held.scope, scope)) {
      return held.messages.then(_ignore, _ignore);
    }
    const entry: _PrefetchedMessages = {
      conversationId,
      scope,
      messages: this._fetchMessages(conversationId),
    };
    this._prefetched = entry;
    const drop = () => {
      if (this._prefetched === entry) this._prefetched = null;
    };
    setTimeout(drop, prefetchedMessagesMs);
    return entry.messages.then(_ignore, drop);
  }

  /**
   * A conversation's messages. `prefetched`: an opening, which may take what `prefetchMessages` fetched for
   * the same conversation and account moments ago; any other read (a reload after changes) asks the server.
   */
  loadMessages(conversationId: string, options: { prefetched?: boolean } = {}): Promise<ChatMessage[]> {
    const held = this._prefetched;
    if (held && held.conversationId === conversationId) {
      this._prefetched = null;
      if (options.prefetched && _sameScope(held.scope, this.requestScope)) return held.messages;
    }
    return this._fetchMessages(conversationId);
  }

  private async _fetchMessages(conversationId: string): Promise<ChatMessage[]> {
    const session = _agenticSession(conversationId);
    if (session !== null) return _loadAgenticMessages(this, session.roomId, session.threadId);
    const response = await this.api.get(_assistantChatPath, {
      queryParameters: { session_id: conversationId },
    });
    return _records(_record(response.data).messages).map((m) => ChatMessage.fromJson(m));
  }

  async loadConfiguration(conversationId?: string | null): Promise<ChatConfiguration> {
    const session = _agenticSession(conversationId);
    if (session !== null) return _loadAgenticConfiguration(this, session);
    if ((conversationId === null || conversationId === undefined) && (await _agenticEnabled(this))) {
      return _loadAgenticConfiguration(this, null);
    }
    const models = await this.loadModels();
    return { models, agentic: false, logicalModelId: null, sealed: false, team: false };
  }

  async loadModels(): Promise<ChatModelInfo[]> {
    const data = (await this.api.get('/api/models')).data;
    const list = Array.isArray(data) ? data : isMap(data) ? data.models : null;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isMap)
      .filter((m) => {
        if (m.enabled === false) return false;
        const type = m.model_type;
        return type === undefined || type === null || _chatModelTypes.has(String(type).trim().toLowerCase());
      })
      .map((m) => ChatModelInfo.fromJson(m))
      .filter((m) => m.id.length > 0);
  }

  async selectSessionModel(conversationId: string, modelId: string): Promise<string> {
    const scope = this.requestScope;
    const session = _agenticSession(conversationId);
    const room =
      session === null
        ? await _createDefaultRoom(this, conversationId, modelId, true)
        : await _loadRoom(this, session.roomId, session.threadId);
    if (!_sameScope(scope, this.requestScope))
      throw new ApiRequestException(ChatErrorCode.requestScopeChanged);
    const roomId = room.roomId as string;
    const resultId = _agenticSessionId(roomId, room.activeThreadId as string);
    const sessionModel = _record(room.sessionModel);
    if (sessionModel.logicalModelId === modelId) return resultId;
    if (sessionModel.sealed === true) throw new ApiRequestException(ChatErrorCode.sessionModelSealed);
    const reply = _record(
      (
        await this.api.put(`${_roomPath(roomId)}/session-model`, {
          data: {
            logicalModelId: modelId,
            expectedRoomVersion: room.version,
            expectedSelectionRevision: sessionModel.revision,
          },
          bindToSession: true,
        })
      ).data,
    );
    if (
      reply.roomId !== roomId ||
      reply.logicalModelId !== modelId ||
      !Number.isInteger(reply.roomVersion) ||
      !Number.isInteger(reply.revision) ||
      typeof reply.sealed !== 'boolean'
    ) {
      throw new ApiRequestException(ChatErrorCode.projectionFailed);
    }
    return resultId;
  }

  /** Messages of the runs still going in an agentic conversation, plus the finished runs named. */
  watchMessages(
    conversationId: string,
    cancelToken: CancelToken | undefined,
    runIds: ReadonlySet<string>,
  ): AsyncGenerator<ChatMessage> {
    return _watchConversationRuns(this, conversationId, cancelToken, runIds);
  }

  /**
   * Follows on a run whose follower failed before the run finished (a failed reply's
   * `agenticRunResumeOf`), from the last event it applied, as the events of a send: no turn is sent.
   */
  async *resumeRunBatches(
    resume: AgenticRunResume,
    cancelToken?: CancelToken,
  ): AsyncGenerator<readonly ChatStreamEvent[]> {
    for await (const event of _resumeAgenticRun(this, resume, cancelToken)) yield [event];
  }

  // --- run control and room controls ----------------------------------------

  async cancelRun(runId: string): Promise<string> {
    const reply = _record(
      (await this.api.post(`/api/chat/runs/${encodeURIComponent(runId)}/cancel`, { bindToSession: true }))
        .data,
    );
    const status = reply.status;
    if (reply.runId !== runId || (status !== 'cancel_requested' && !_terminalRun(status))) {
      throw new ApiRequestException(ChatErrorCode.cancelUnconfirmed);
    }
    return status as string;
  }

  async loadRoomControls(conversationId: string): Promise<JsonMap> {
    const scope = this.requestScope;
    const session = _agenticSession(conversationId);
    if (session === null) throw new ApiRequestException(ChatErrorCode.invalidSession);
    const room = await _loadRoom(this, session.roomId, session.threadId);
    const [members, turns] = await Promise.all([
      this.api.get(`${_roomPath(session.roomId)}/members`),
      _loadAgenticTurns(this, session.roomId, session.threadId),
    ]);
    if (!_sameScope(scope, this.requestScope))
      throw new ApiRequestException(ChatErrorCode.requestScopeChanged);
    const modelOptions = _record(members.data).modelOptions;
    const validOptions =
      isMap(modelOptions) &&
      Object.values(modelOptions).every(
        (options) =>
          Array.isArray(options) &&
          options.every((o) => isMap(o) && typeof o.id === 'string' && typeof o.displayName === 'string'),
      );
    if (!Number.isInteger(room.version) || !Array.isArray(room.roster) || !validOptions) {
      throw new ApiRequestException(ChatErrorCode.projectionFailed);
    }
    return { ...room, modelOptions, turns };
  }

  async selectMemberModel(args: {
    modelId: string;
    participantId: string;
    roomId: string;
    roomVersion: number;
    threadId: string;
  }): Promise<void> {
    const reply = _record(
      (
        await this.api.patch(
          `${_roomPath(args.roomId)}/members/${encodeURIComponent(args.participantId)}`,
          { logicalModelId: args.modelId, threadId: args.threadId, expectedRoomVersion: args.roomVersion },
          { bindToSession: true },
        )
      ).data,
    );
    if (
      reply.participantId !== args.participantId ||
      reply.threadId !== args.threadId ||
      reply.logicalModelId !== args.modelId
    ) {
      throw new ApiRequestException(ChatErrorCode.projectionFailed);
    }
  }

  /** The user and organisation requests go to now. */
  get requestScope(): ChatRequestScope {
    const scope = this.api.sessionScope;
    return { userId: scope.userId ?? null, orgId: scope.orgId ?? null };
  }

  // --- chat media -------------------------------------------------------------

  /**
   * Generates an image and polls the job until it ends. A cancelled token
   * stops the polling at once (a closed page or another conversation).
   */
  async generateImage(args: {
    modelId: string;
    prompt: string;
    requestId: string;
    cancelToken?: CancelToken;
  }): Promise<ChatImageGenerationResult> {
    const { cancelToken } = args;
    const throwIfCancelled = () => {
      if (!cancelToken?.isCancelled) return;
      const reason = cancelToken.reason ?? 'Request cancelled';
      throw new ApiRequestException(reason, { cause: new CancelledError(reason) });
    };
    const created = await this.api.post('/api/media/generations', {
      data: { model: args.modelId, prompt: args.prompt, requestId: args.requestId },
      cancelToken,
    });
    const jobId = _record(created.data).id;
    if (typeof jobId !== 'string' || jobId.length === 0) {
      throw new ApiRequestException(ChatErrorCode.imageGenerationFailed, { payload: created.data });
    }
    const deadline = Date.now() + this.imageTimeout;
    for (;;) {
      throwIfCancelled();
      if (Date.now() >= deadline) throw new ApiRequestException(ChatErrorCode.imageGenerationTimedOut);
      await _delay(this.imagePollInterval, cancelToken);
      throwIfCancelled();
      const response = await this.api.get(`/api/media/generations/${encodeURIComponent(jobId)}`, {
        cancelToken,
      });
      const body = _record(response.data);
      const status = body.status;
      if (status === 'succeeded') {
        const urls = _imageUrlsFromData(body.data);
        if (urls.length === 0)
          throw new ApiRequestException(ChatErrorCode.noImageReturned, { payload: body });
        return { id: jobId, urls };
      }
      if (status === 'failed' || status === 'reconciling') {
        const message = typeof body.error === 'string' ? body.error : ChatErrorCode.imageGenerationFailed;
        throw new ApiRequestException(message, { payload: body });
      }
    }
  }

  async recognizeObject(args: {
    imageBytes: Uint8Array;
    mimeType: string;
    locale: string;
  }): Promise<ObjectRecognitionResult> {
    const response = await this.api.post('/api/media/object-recognition', {
      data: {
        image_data_url: `data:${args.mimeType};base64,${_base64(args.imageBytes)}`,
        locale: args.locale,
      },
    });
    const recognition = isMap(response.data) ? response.data.recognition : undefined;
    if (!isMap(recognition)) throw new FormatError('Object recognition response is invalid.');
    return ObjectRecognitionResult.fromJson({ ...recognition });
  }

  // --- feedback -----------------------------------------------------------------

  async rateMessage(args: {
    rating: ChatFeedbackRating | null;
    sessionId: string;
    targetId: string;
    targetType: ChatFeedbackTargetType;
  }): Promise<ChatFeedbackResult> {
    return this._sendFeedback({
      action: 'rate',
      session_id: args.sessionId,
      target_type: args.targetType,
      target_id: args.targetId,
      rating: args.rating,
    });
  }

  async reportMessage(args: {
    details?: string | null;
    reason: ChatReportReason;
    sessionId: string;
    targetId: string;
    targetType: ChatFeedbackTargetType;
  }): Promise<ChatFeedbackResult> {
    const body: JsonMap = {
      action: 'report',
      session_id: args.sessionId,
      target_type: args.targetType,
      target_id: args.targetId,
      reason: args.reason,
    };
    const details = args.details?.trim() ?? '';
    if (details.length > 0) body.details = details;
    return this._sendFeedback(body);
  }

  private async _sendFeedback(body: JsonMap): Promise<ChatFeedbackResult> {
    const response = await this.api.post(_feedbackPath, { data: body });
    return ChatFeedbackResult.fromJson(_record(response.data));
  }

  // --- run artifacts --------------------------------------------------------------

  async loadRunArtifacts(args: { roomId: string; runId: string }): Promise<ChatArtifact[]> {
    const response = await this.api.get(`/api/chat/runs/${encodeURIComponent(args.runId)}/artifacts`);
    const deliverables = _record(response.data).deliverables;
    if (!Array.isArray(deliverables)) throw new ApiRequestException(ChatErrorCode.projectionFailed);
    return _records(deliverables).map((d) => {
      const downloadable =
        d.status === 'ready' && d.verification === 'verified' && d.downloadAvailable === true;
      const previewUrl =
        downloadable && typeof d.artifactId === 'string' && typeof d.versionId === 'string'
          ? `${_roomPath(args.roomId)}/workspace/artifacts/${encodeURIComponent(d.artifactId)}/versions/${encodeURIComponent(d.versionId)}/content`
          : null;
      return {
        id: _requiredString(d, 'deliverableId'),
        title: _requiredString(d, 'name'),
        mediaType: typeof d.mediaType === 'string' ? d.mediaType : null,
        previewUrl,
        raw: d,
      };
    });
  }

  /** Saves an artifact through the media cache, after checking that its address is ours. */
  async downloadChatMedia(artifact: ChatArtifact, savePath: string): Promise<void> {
    const url = artifact.previewUrl;
    if (url === null || !_artifactPreviewPattern.test(url) || url.includes('?') || url.includes('..')) {
      throw new ApiRequestException(ChatErrorCode.invalidMediaUrl);
    }
    await this.api.downloadCachedToFile(url, savePath, url);
  }
}
