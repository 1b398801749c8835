/*
 * Carries a prompt from the composer to a finished, failed or stopped reply, and picks up runs
 * that are still going. sendContent checks, places a thinking reply and then streams or generates
 * an image; stream events pass through _handleStreamEvent to _commitAssistant, which writes the
 * row. The state lives on the host, shared with the page. Each send or resume installs its own
 * cancel token there, and finishSending acts only while that token is still the host's. A stop
 * sets stopRequested first and cancels the token after, so that the ending can tell a user's stop
 * from another cancel.
 */
import { FormatError } from '../../../base/errors';
import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { debugPrint } from '../../../core/app_logging';
import type { AppStrings } from '../../../core/app_strings';
import { CancelToken } from '../../../core/cancel_token';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { MainThreadSlicer } from '../../../core/main_thread_yield';
import {
  AgenticRunFollowException,
  type AgenticRunResume,
  agenticResumedReply,
  agenticResumeKey,
  validateAgenticAttachments,
} from '../agentic_chat_service';
import {
  _composeOutgoingContent,
  _requestAttachments,
  type ChatAttachment,
  ChatAttachmentEncodingException,
  ChatAttachmentTooLargeException,
} from '../chat_attachment';
import {
  type ChatConfiguration,
  type ChatFeedbackRating,
  ChatMessage,
  type ChatModelInfo,
  type ChatRequestAttachment,
  type ChatStreamEvent,
} from '../chat_models';
import type { ChatComposerController } from './chat_composer_controller';
import { _newLocalMessageId, _newLocalSessionId } from './chat_local_ids';
import type { ChatPageArgs, ChatPageViewHooks } from './chat_page_args';
import type { _ResolvedGenerationRouting } from './chat_page_routing';
import {
  assistantStreamFailed,
  assistantStreamInterrupted,
  type ChatPageTextKey,
  thinkingPlaceholders,
} from './chat_page_texts';
import { _untilCancelled } from './until_cancelled';

const _stoppedByUser = 'Stopped by user';
/**
 * Needs the closing bracket, so an image link that is still streaming in does not count as an
 * image yet.
 */
const _markdownImagePattern = /!\[[^\]]*\]\([^)]+\)/;

/**
 * Turns a missing message, missing metadata and a missing activity into the same null, so that
 * comparing two messages with !== sees no change between them.
 */
function _activity(message: ChatMessage | undefined): unknown {
  return message?.metadata?.activity ?? null;
}

/** The page fields and steps a send, a resume and a stop work with. */
export interface ChatSendHost {
  readonly disposed: boolean;
  readonly args: ChatPageArgs;
  readonly view: ChatPageViewHooks;
  readonly composerController: ChatComposerController;
  /**
   * The runs a stop has to cancel on the server. It is filled as run ids arrive and emptied at the
   * start and end of each send or resume.
   */
  readonly activeRunIds: Set<string>;
  readonly _isAgentic: boolean;
  messages: readonly ChatMessage[];
  models: readonly ChatModelInfo[];
  ratings: ReadonlyMap<string, ChatFeedbackRating>;
  attachments: readonly ChatAttachment[];
  configuration: ChatConfiguration | null;
  sessionId: string | null;
  selectedModelId: string | null;
  /**
   * Doubles as the mark of ownership: code that has waited compares its own token with this one by
   * identity to learn whether a newer send has taken over.
   */
  cancelToken: CancelToken;
  sending: boolean;
  preparingSend: boolean;
  loadingMessages: boolean;
  selectingModel: boolean;
  /**
   * Set by a user's stop alone. Together with a cancelled token it makes finishSending mark
   * replies as stopped; a token cancelled without it leaves them as they are.
   */
  stopRequested: boolean;
  stopping: boolean;
  stoppable: boolean;
  /**
   * The id sent along with a turn. It survives a failure, so that sending the same content again
   * carries the same id, and is cleared once the reply is done, the run itself has ended, a stop
   * has finished or the content differs.
   */
  clientTurnId: string | null;
  lastOutgoingContent: string | null;
  /**
   * Kept after a failed image job and reused while imageRequestKey stays the same; a finished job
   * clears it.
   */
  imageRequestId: string | null;
  imageRequestKey: string | null;
  inlineError: string | null;
  canRetry: boolean;
  routingNotice: string | null;
  hasComposerText: boolean;
  followNextImage: boolean;
  _setState(change: () => void): void;
  _setInlineError(text: string, options?: { canRetry?: boolean }): void;
  _text(key: ChatPageTextKey): string;
  _report(error: unknown): void;
  _showLoginRequired(): Promise<void>;
  _ensureOrganizationReady(options?: { forSend?: boolean }): Promise<boolean>;
  _loadModels(): Promise<ChatModelInfo[]>;
  _modelForId(id: string | null | undefined): ChatModelInfo | null;
  _modelMetadataFor(id: string | null): JsonMap | null;
  _markModelDenied(id: string | null): void;
  _resolveGenerationRouting(prompt: string): _ResolvedGenerationRouting;
  _routingNoticeText(routing: _ResolvedGenerationRouting, strings: AppStrings): string | null;
  _queueStreamUpdate(update: () => void, options?: { immediate?: boolean }): void;
  _flushStreamUpdate(): void;
  _cancelStreamUpdate(): void;
  _scrollToBottom(options?: { animated?: boolean }): void;
  _followBottomAfterLayout(force: boolean): void;
  _isScrolledNearBottom(threshold?: number): boolean;
  /** The list row of a reply the engine renamed stays the row it was. */
  _keepRowKey(id: string, previousId: string): void;
}

/** One send's local values. */
interface _SendRun {
  readonly prompt: string;
  readonly attachments: readonly ChatAttachment[];
  readonly restoreComposer: boolean;
  readonly replaced: ChatMessage | null;
  readonly outgoing: string;
  readonly routing: _ResolvedGenerationRouting;
  readonly routedModelId: string | null;
  readonly newConversation: boolean;
  readonly requestAttachments: ChatRequestAttachment[];
  /**
   * The row's id when the send began. It stays fixed while currentReplyId follows the ids the
   * service gives, and failure handling looks for both, since a rename may not have reached the
   * list.
   */
  readonly placeholderId: string;
  readonly token: CancelToken;
  currentReplyId: string;
  /**
   * The whole answer so far, updated at once even while the row's redraw is held back, so a final
   * event without content can still fall back on it.
   */
  accumulated: string;
  /**
   * Set when a final reply has been handed over. A stream that ends with this still false is
   * treated as interrupted.
   */
  finalised: boolean;
  /** Whether the service has answered anything yet. */
  heard: boolean;
  /** A failed reply whose run this send follows on (no turn is sent), and where it follows on from. */
  readonly resumed: { readonly reply: ChatMessage; readonly from: AgenticRunResume } | null;
}

const _textRouting: _ResolvedGenerationRouting = { mode: 'text', modelId: null, noticeKind: null };

/**
 * A send from the composer to the reply on screen: the checks before it, the
 * placeholder, the stream (or image job) and its events, the failure kept on
 * screen with Retry, and the stop; and the resume of a conversation whose
 * runs are still going.
 */
export class ChatSendPipeline {
  constructor(private readonly _host: ChatSendHost) {}

  /**
   * Watches a conversation whose replies are still streaming and swaps each incoming message into
   * its row. Here a message's id is also its run's id, which is why streaming rows seed
   * activeRunIds and a followed run's failure is matched to a row by id.
   */
  async resumeMessages(id: string): Promise<void> {
    const token = new CancelToken();
    this._host.cancelToken = token;
    this._host.activeRunIds.clear();
    for (const message of this._host.messages)
      if (message.isStreaming) this._host.activeRunIds.add(message.id);
    this._host._setState(() => {
      this._host.sending = true;
      this._host.stoppable = true;
    });
    try {
      // Passes a copy, because the host's set changes below as messages come in.
      const watched = this._host.args.chatService.watchMessages(id, token, new Set(this._host.activeRunIds));
      for await (const message of _untilCancelled(watched, token)) {
        if (this._host.disposed || this._host.sessionId !== id) break;
        // A finished message goes to the screen immediately, while a streaming one may be held
        // back. The session is checked again inside, because a held update can run after the user
        // has opened another conversation.
        this._host._queueStreamUpdate(
          () =>
            this._host._setState(() => {
              if (this._host.sessionId !== id) return;
              this._host.messages = _replaceOrAppend(this._host.messages, message.id, message);
            }),
          { immediate: !message.isStreaming },
        );
        if (message.isStreaming) {
          this._host.activeRunIds.add(message.id);
          // A stop pressed while no run was known had nothing to cancel; now that this id is in
          // the set, it can be carried out.
          if (this._host.stopRequested) await this.cancelActiveRuns();
        } else {
          // A finished run leaves the set, so a later stop does not ask the server to cancel it.
          this._host.activeRunIds.delete(message.id);
        }
      }
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      // After a cancel, a broken request is the expected end and not something to show.
      if (this._host.disposed || token.isCancelled) return;
      // Held text is flushed before the row is rebuilt as failed; otherwise the last pieces would
      // be missing from what the reply keeps.
      if (error instanceof AgenticRunFollowException && this._host.sessionId === id) {
        // The run lost its follower, not its answer: the reply keeps what came and offers to follow on.
        this._host._flushStreamUpdate();
        const runId = error.resume.run.runId;
        this._host._setState(() => {
          this._host.messages = this._host.messages.map((m) =>
            m.id === runId ? _failedReply(m, error.message, { resume: error.resume }) : m,
          );
        });
      } else {
        this._host._setInlineError(error.message);
      }
    } finally {
      this.finishSending(token);
    }
  }

  /**
   * Follows on the run of a reply whose following failed before the run finished, from the last event
   * applied: the rest of the answer fills in the same reply, and no turn is sent again.
   */
  async resumeFailedRun(reply: ChatMessage, from: AgenticRunResume): Promise<void> {
    // Refuses while another send, its preparation or a load of messages is under way, since each
    // of them writes the same list and token.
    if (this._host.sending || this._host.preparingSend || this._host.loadingMessages) return;
    if (this._host.args.authSession.user === null) {
      await this._host._showLoginRequired();
      return;
    }
    const streaming = agenticResumedReply(from);
    const token = new CancelToken();
    this._host.cancelToken = token;
    this._host.activeRunIds.clear();
    // Drops an update still held from the earlier stream, which could otherwise write old text
    // over the resumed row.
    this._host._cancelStreamUpdate();
    this._host._setState(() => {
      this._host.sending = true;
      this._host.stoppable = true;
      this._host.inlineError = null;
      this._host.canRetry = true;
      this._host.routingNotice = null;
      this._host.messages = this._host.messages.map((m) => (m.id === reply.id ? streaming : m));
    });
    const retry = reply.metadata?.retry;
    // A run record without prompt or attachments, so the reading and failure code of a normal send
    // can be shared. The text to send again is taken from the failed reply's metadata; a reply
    // that failed in resumeMessages has none, and outgoing is then empty. accumulated starts with
    // the text already shown, so new pieces are added behind it.
    const run: _SendRun = {
      prompt: '',
      attachments: [],
      restoreComposer: false,
      replaced: null,
      outgoing: isJsonMap(retry) && typeof retry.content === 'string' ? retry.content : '',
      routing: _textRouting,
      routedModelId: null,
      newConversation: false,
      requestAttachments: [],
      placeholderId: reply.id,
      token,
      currentReplyId: streaming.id,
      accumulated: streaming.content,
      finalised: false,
      heard: false,
      resumed: { reply, from },
    };
    let unexpected: unknown = null;
    try {
      await this._readReply(run, this._host.args.chatService.resumeRunBatches(from, token));
      // Thrown inside the try on purpose: the catch below turns a stream that simply ended into a
      // failed reply, like any other failure.
      if (!run.finalised && !this._host.disposed && !token.isCancelled) {
        throw new ApiRequestException(assistantStreamInterrupted);
      }
    } catch (error) {
      if (!token.isCancelled) {
        this._host._flushStreamUpdate();
        if (!this._host.disposed) unexpected = this._failSend(run, error);
      }
    } finally {
      this.finishSending(token);
    }
    if (unexpected !== null) throw unexpected;
  }

  /**
   * Checks the send first and touches the message list only after the last check has passed, so a
   * refused send leaves the composer's text where it was. replaceAssistantMessage turns it into a
   * regeneration: the answer goes into that reply's row and no user message is added.
   */
  async sendContent(
    text: string,
    attachments: readonly ChatAttachment[],
    clearComposer: boolean,
    restoreComposer: boolean,
    { replaceAssistantMessage = null }: { replaceAssistantMessage?: ChatMessage | null } = {},
  ): Promise<void> {
    const prompt = text.trim();
    if (prompt === '' && attachments.length === 0) return;
    if (this._host.sending || this._host.preparingSend || this._host.loadingMessages) return;
    const session = this._host.args.authSession;
    if (session.user === null) {
      await this._host._showLoginRequired();
      return;
    }

    // Set before the first wait, because sending becomes true only much later. The finally clears
    // it on every way out, or the guard above would refuse all further sends.
    this._host.preparingSend = true;
    try {
      const ready = await this._host._ensureOrganizationReady({ forSend: true });
      if (!ready || this._host.disposed) return;
      // A page that has no configuration yet loads it here, since the checks and the routing below
      // read the models.
      if (this._host.configuration === null) await this._host._loadModels();
      if (this._host.disposed) return;
      // The press paints (the button's ripple) before the rows it brings are built: built in its own
      // task, they held that paint back on a slow phone. A second press meanwhile is still refused.
      await this._host.view.afterNextPaint?.();
      if (this._host.disposed) return;
    } catch (error) {
      if (error instanceof ApiLoginRequiredException) {
        await this._host._showLoginRequired();
        return;
      }
      if (error instanceof ApiRequestException) {
        this._host._setInlineError(error.message);
        return;
      }
      throw error;
    } finally {
      this._host.preparingSend = false;
    }

    const selected = this._host._modelForId(this._host.selectedModelId);
    // Refuses when the selected model is gone, and also when every listed model is. An empty list
    // does not refuse: every() is true for it, hence the length test.
    if (
      selected?.unavailable ||
      (this._host.models.length > 0 && this._host.models.every((m) => m.unavailable))
    ) {
      this._host._setInlineError(this._host._text('modelUnavailable'), { canRetry: false });
      return;
    }
    const agentic = this._host._isAgentic;
    if (agentic && attachments.some((a) => a.kind !== 'image')) {
      this._host._setInlineError(this._host._text('attachmentsUnsupported'), { canRetry: false });
      return;
    }
    if (this._host.selectingModel) return;

    let newConversation = false;
    if (this._host.sessionId === null) {
      this._host.sessionId = _newLocalSessionId();
      newConversation = true;
    }
    const outgoing = _composeOutgoingContent(prompt, attachments);
    const routing = this._host._resolveGenerationRouting(prompt);
    // Routing may leave the model open with null; the selection then stands. From here on the
    // routed id is the one that is checked, sent and marked as denied.
    const routedModelId = routing.modelId ?? this._host.selectedModelId;
    // Asks the routed model, not the selected one, because that is the model that will get the
    // image. A model that cannot be found counts as unable to read it.
    if (
      attachments.some((a) => a.kind === 'image') &&
      !this._host._modelForId(routedModelId)?.supportsImage
    ) {
      this._host._setInlineError(this._host._text('visionRequired'), { canRetry: false });
      return;
    }
    let requestAttachments: ChatRequestAttachment[];
    // Files are encoded before anything is shown, so one that is too large or unreadable ends in a
    // message rather than in a failed reply. An error that is none of these goes on to the caller.
    try {
      requestAttachments = _requestAttachments(attachments);
      if (agentic) validateAgenticAttachments(requestAttachments);
    } catch (error) {
      if (error instanceof ChatAttachmentTooLargeException) {
        this._host._setInlineError(this._host._text('attachmentTooLarge'), { canRetry: false });
      } else if (error instanceof ChatAttachmentEncodingException) {
        this._host._setInlineError(this._host._text('attachmentEncoding'), { canRetry: false });
      } else if (error instanceof FormatError && error.message !== '') {
        this._host._setInlineError(error.message, { canRetry: false });
      } else {
        throw error;
      }
      return;
    }
    const notice = this._host._routingNoticeText(routing, this._host.view.strings());
    const last = this._host.messages[this._host.messages.length - 1];
    // Recognises the same agent turn sent again after a failure: its id is still kept, the text is
    // equal and the last row carries an error. The failed question and answer are then replaced
    // instead of repeated. It has to be worked out here, because _streamReply overwrites both
    // values it compares.
    const replaceLastPair =
      agentic &&
      this._host.clientTurnId !== null &&
      this._host.lastOutgoingContent === outgoing &&
      this._host.messages.length >= 2 &&
      last?.error != null;

    const replaced = replaceAssistantMessage;
    const now = new Date();
    const userMessage = new ChatMessage({
      id: _newLocalMessageId('user'),
      role: 'user',
      content: outgoing,
      createdAt: now,
      metadata: this._host._modelMetadataFor(this._host.selectedModelId),
      contentParts: attachments.some((a) => a.kind === 'image')
        ? requestAttachments.filter((a) => a.kind === 'image').map((a) => ({ type: 'image', url: a.dataUrl }))
        : null,
    });
    // A regeneration takes over the old reply's id, so the placeholder lands in the same row.
    const placeholderId = replaced?.id ?? _newLocalMessageId('assistant');
    const placeholder = new ChatMessage({
      id: placeholderId,
      role: 'assistant',
      content: this._host._text('thinking'),
      createdAt: replaced?.createdAt ?? now,
      isStreaming: true,
    });

    const token = new CancelToken();
    this._host.cancelToken = token;
    this._host.activeRunIds.clear();
    this._host._cancelStreamUpdate();
    this._host._setState(() => {
      this._host.sending = true;
      // An image job offers no stop; a stream does.
      this._host.stoppable = routing.mode !== 'image';
      this._host.inlineError = null;
      this._host.canRetry = true;
      this._host.routingNotice = notice;
      if (replaced) {
        this._host.messages = this._host.messages.map((m) => (m.id === replaced.id ? placeholder : m));
      } else {
        // For a repeated turn, rows [a, b, question, failed reply] become [a, b, new question,
        // placeholder]; otherwise both are added behind the whole list.
        const kept = replaceLastPair ? this._host.messages.slice(0, -2) : this._host.messages;
        this._host.messages = [...kept, userMessage, placeholder];
      }
      if (clearComposer) {
        // Only what is sent leaves the composer: what was typed or added while the press painted stays.
        const current = this._host.composerController.text.trimStart();
        // With the prompt 'hello' sent and 'hello world' now in the composer, the rest is ' world'
        // and 'world' stays. If the text no longer starts with the prompt, it is kept whole.
        const rest = current.startsWith(prompt) ? current.slice(prompt.length) : current;
        const kept = rest.trim() === '' ? '' : rest.trimStart();
        // Compares by identity, so an equal file added again while the send was being prepared is
        // kept.
        this._host.attachments = this._host.attachments.filter((a) => !attachments.includes(a));
        this._host.hasComposerText = kept !== '';
        this._host.composerController.setValue(kept);
      }
    });
    if (!replaced) this._host._scrollToBottom();

    const run: _SendRun = {
      prompt,
      attachments,
      restoreComposer,
      replaced,
      outgoing,
      routing,
      routedModelId,
      newConversation,
      requestAttachments,
      placeholderId,
      token,
      currentReplyId: placeholderId,
      accumulated: '',
      finalised: false,
      heard: false,
      resumed: null,
    };

    let unexpected: unknown = null;
    try {
      if (routing.mode === 'image' && routedModelId !== null) {
        await this._generateImage(run, routedModelId);
      } else {
        await this._streamReply(run);
      }
      if (!run.finalised && !this._host.disposed && !token.isCancelled) {
        throw new ApiRequestException(assistantStreamInterrupted);
      }
    } catch (error) {
      // Once the token is cancelled an error is the result of the stop and gets no failure text.
      // Otherwise held text is flushed first, so the failed row keeps all that came.
      if (!token.isCancelled) {
        this._host._flushStreamUpdate();
        if (!this._host.disposed) unexpected = this._failSend(run, error);
      }
    } finally {
      // A stop before the service answered may have kept the prompt from it: the prompt goes back.
      const stoppedUnheard = token.isCancelled && this._host.stopRequested && !run.heard;
      // The condition is worked out before this call, since finishSending resets stopRequested.
      // The restore is passed in rather than run here so that it happens within the same state
      // change that ends the send.
      this.finishSending(token, stoppedUnheard ? () => this._restoreComposerFields(run) : null);
    }
    if (unexpected !== null) throw unexpected;
  }

  private async _generateImage(run: _SendRun, modelId: string): Promise<void> {
    const scope = this._host.args.chatService.requestScope;
    // Account, organisation, conversation, model and prompt together say what counts as the same
    // image request. Trying again with all five equal reuses the id of the failed attempt; a
    // change in one of them gets a new id.
    const key = [scope.userId, scope.orgId, this._host.sessionId, modelId, run.prompt].join(':');
    if (key !== this._host.imageRequestKey) this._host.imageRequestId = null;
    this._host.imageRequestKey = key;
    this._host.imageRequestId ??= `app-image:${_newLocalMessageId('request')}`;
    const result = await this._host.args.chatService.generateImage({
      modelId,
      prompt: run.prompt,
      requestId: this._host.imageRequestId,
      cancelToken: run.token,
    });
    // Reached only when the job succeeded. Asking for the same picture again is then a new
    // request, while after a failure the id stays.
    this._host.imageRequestId = null;
    // An image job has no stream, so its result is shaped as a finished reply with one markdown
    // image per address and takes the same last step as a streamed answer.
    this._finalizeAssistant(
      run,
      new ChatMessage({
        id: result.id,
        role: 'assistant',
        content: result.urls.map((url) => `![Generated image](${url})`).join('\n\n'),
        createdAt: new Date(),
        metadata: { job_id: result.id, image_prompt: run.prompt, image_model: modelId },
      }),
    );
  }

  private async _streamReply(run: _SendRun): Promise<void> {
    // Different content is a new turn and needs a new id; equal content after a failure keeps the
    // old one. The comparison must come before the next line overwrites the remembered text.
    if (this._host.lastOutgoingContent !== run.outgoing) this._host.clientTurnId = null;
    this._host.lastOutgoingContent = run.outgoing;
    this._host.clientTurnId ??= `app-turn:${_newLocalMessageId('request')}`;
    const stream = this._host.args.chatService.sendMessageBatches({
      agentic: this._host._isAgentic,
      attachments: run.requestAttachments,
      cancelToken: run.token,
      clientOperationId: this._host.clientTurnId,
      content: run.outgoing,
      model: run.routedModelId,
      newConversation: run.newConversation,
      regenerateMessageId: run.replaced?.id ?? null,
      sessionId: this._host.sessionId,
    });
    await this._readReply(run, stream);
  }

  private async _readReply(run: _SendRun, stream: AsyncIterable<readonly ChatStreamEvent[]>): Promise<void> {
    // A burst of events (a fast model, a big network chunk) is handled in slices, so input and paint get in.
    const slicer = new MainThreadSlicer();
    // The events of a chunk come together, so the thousands of deltas of a burst take no turn of the reader each.
    reading: for await (const events of _untilCancelled(stream, run.token)) {
      // Set on the first batch, whatever it holds. From then on a stop no longer puts the prompt
      // back into the composer.
      run.heard = true;
      for (const event of events) {
        // Nothing after a stop, as though the events were read one by one.
        if (this._host.disposed || run.token.isCancelled) break reading;
        // Most events are handled at once and awaited only when their handling waits.
        const handled = this._handleStreamEvent(run, event);
        const keepReading = typeof handled === 'boolean' ? handled : await handled;
        // The label ends the outer loop too; a plain break would go on with the next batch.
        if (!keepReading) break reading;
        if (slicer.due) await slicer.slice();
      }
    }
  }

  /** Handles one event; false when reading should stop (a promise of it when the handling waits). */
  private _handleStreamEvent(run: _SendRun, event: ChatStreamEvent): boolean | Promise<boolean> {
    const data = event.data ?? {};
    switch (event.type) {
      case 'pending': {
        const id = data.session_id;
        if (typeof id === 'string' && id.startsWith('agentic:')) {
          // The session id the service answers with takes the place of the one made locally, so
          // later sends go to the conversation it knows.
          this._host.sessionId = id;
          this._host.args.onConversationActivity();
        }
        return true;
      }
      case 'run': {
        const runId = data.runId;
        if (typeof runId === 'string' && runId !== '') {
          this._host.activeRunIds.add(runId);
          // stopSending had no run to cancel when the stop came before this event, so the cancel
          // is done here, at the first moment the id is known.
          if (this._host.stopRequested) return this._stopRunThenSeal(data);
        }
        this._sealModel(data);
        return true;
      }
      case 'delta':
        this._appendAssistantDelta(run, event.content ?? '');
        return true;
      case 'progress': {
        const message = event.response?.message;
        if (message) {
          // A progress message carries the full text, so it replaces what was gathered. Deltas
          // that follow are added behind it.
          run.accumulated = message.content;
          this._upsertAssistant(run, message, { previousId: run.currentReplyId });
          // Moves on to the message's own id after the update has been queued with the old one,
          // which is needed to find the row.
          run.currentReplyId = message.id;
        }
        return true;
      }
      case 'reset': {
        // Starts the answer over: without this, new deltas would be added to the withdrawn text.
        run.accumulated = '';
        const message = this._streamingReply(run, '');
        this._host._queueStreamUpdate(() => this._commitAssistant(run, message, null), { immediate: true });
        return true;
      }
      case 'done':
        this._finalizeAssistant(run, event.response?.message ?? null);
        // The turn is complete, so the same words sent again count as a new turn.
        this._host.clientTurnId = null;
        this._host.args.onConversationActivity();
        return true;
      case 'error': {
        const text = event.error != null && event.error !== '' ? event.error : assistantStreamFailed;
        // Thrown through the reading loop to the catch of the send. The event's data travels
        // along, because _failSend reads from it whether the run was accepted and has ended.
        throw new ApiRequestException(text, { payload: event.data ?? {} });
      }
      default:
        return true;
    }
  }

  /** A stop asked for before the run was known: the run is cancelled first. */
  private async _stopRunThenSeal(data: JsonMap): Promise<boolean> {
    await this.cancelActiveRuns();
    if (this._host.disposed) return false;
    this._sealModel(data);
    return true;
  }

  private _sealModel(data: JsonMap): void {
    if (data.model_sealed !== true) return;
    this._host._setState(() => {
      // Builds a new configuration marked as agentic and sealed, with the currently selected model
      // as its fixed one. Models and team fall back to the page's list and false when nothing had
      // been loaded.
      this._host.configuration = {
        models: this._host.configuration?.models ?? this._host.models,
        team: this._host.configuration?.team ?? false,
        agentic: true,
        sealed: true,
        logicalModelId: this._host.selectedModelId,
      };
    });
    this._host.args.onConversationActivity();
  }

  private _streamingReply(run: _SendRun, content: string): ChatMessage {
    return new ChatMessage({
      id: run.currentReplyId,
      role: 'assistant',
      content,
      createdAt: run.replaced?.createdAt ?? new Date(),
      isStreaming: true,
    });
  }

  private _appendAssistantDelta(run: _SendRun, text: string): void {
    if (text === '') return;
    // Gathered outside the queued update, so no piece is lost when several updates of a burst are
    // reduced to one.
    run.accumulated += text;
    // The reply is made when its update runs: of a burst of deltas held back for the window, only the
    // last one's. Immediate as `_upsertAssistant` would have it for a streaming reply without activity.
    const last = this._host.messages[this._host.messages.length - 1];
    this._host._queueStreamUpdate(
      () => this._commitAssistant(run, this._streamingReply(run, run.accumulated), null),
      { immediate: _activity(last) !== null },
    );
  }

  private _upsertAssistant(
    run: _SendRun,
    message: ChatMessage,
    { immediate = false, previousId = null }: { immediate?: boolean; previousId?: string | null } = {},
  ): void {
    const last = this._host.messages[this._host.messages.length - 1];
    // Says which updates may not wait. A rename must not be passed over: later deltas use the new
    // id alone, and if the row still had the old one, _replaceOrAppend would add a second row. A
    // final reply, an emptied one and a change of activity are shown at once too; plain growth of
    // the text can wait.
    const now =
      immediate ||
      (previousId !== null && previousId !== message.id) ||
      !message.isStreaming ||
      message.content === '' ||
      _activity(message) !== _activity(last);
    this._host._queueStreamUpdate(() => this._commitAssistant(run, message, previousId), { immediate: now });
  }

  private _commitAssistant(run: _SendRun, message: ChatMessage, previousId: string | null): void {
    if (this._host.disposed) return;
    // Measured before the list changes. Afterwards the longer reply may itself have pushed the end
    // away, and a reader who was at the end would no longer be followed.
    const near = this._host._isScrolledNearBottom();
    const image = _markdownImagePattern.test(message.content);
    // The image adds its height only when it has loaded, so the flag lets that later load pull the
    // list down.
    if (image && near) this._host.followNextImage = true;
    this._host._setState(() => {
      // The rating belonged to the answer that is now replaced. It goes only with the final reply,
      // because a failed regeneration puts the old answer back and should find its rating there.
      if (!message.isStreaming && run.replaced) {
        const ratings = new Map(this._host.ratings);
        ratings.delete(run.replaced.id);
        this._host.ratings = ratings;
      }
      if (previousId !== null && previousId !== message.id) {
        this._host._keepRowKey(message.id, previousId);
      }
      // Looks for the row under the old id if there was one; the message written there brings the
      // new id.
      this._host.messages = _replaceOrAppend(this._host.messages, previousId ?? message.id, message);
    });
    if (near) {
      // An image is followed through its late layout. Text scrolls once, animated while it streams
      // and with a jump when it is final.
      if (image) this._host._followBottomAfterLayout(true);
      else this._host._scrollToBottom({ animated: !message.isStreaming });
    }
  }

  private _finalizeAssistant(run: _SendRun, message: ChatMessage | null): void {
    run.finalised = true;
    // Read before currentReplyId moves to the final id below, since the row in the list is still
    // known by this one.
    const previousId = run.currentReplyId;
    const base =
      message ??
      new ChatMessage({
        id: run.currentReplyId,
        role: 'assistant',
        content: run.accumulated,
        createdAt: new Date(),
      });
    // The service's final text wins; if it is empty, the streamed text stays, so an answer already
    // on screen does not vanish. A regenerated reply keeps the creation time of the one it
    // replaces.
    const final = new ChatMessage({
      id: base.id,
      role: base.role,
      content: base.content !== '' ? base.content : run.accumulated,
      createdAt: run.replaced?.createdAt ?? base.createdAt,
      isStreaming: false,
      error: base.error,
      metadata: base.metadata,
      contentParts: base.contentParts,
    });
    run.currentReplyId = final.id;
    this._upsertAssistant(run, final, { previousId });
  }

  /** The list with the placeholder taken out, or the regenerated reply put back. */
  private _restoreRegenerationOrRemoveThinking(run: _SendRun): readonly ChatMessage[] {
    const replaced = run.replaced;
    if (replaced) return this._host.messages.map((m) => (m.id === run.placeholderId ? replaced : m));
    // Filters by both ids, because the row may or may not have taken the service's id by now.
    return this._host.messages.filter((m) => m.id !== run.placeholderId && m.id !== run.currentReplyId);
  }

  // What the user typed while the reply streamed is theirs: the prompt goes back only into an empty composer.
  private _restoreComposerFields(run: _SendRun): void {
    if (!run.restoreComposer) return;
    // Any text or attachment already there blocks the restore, so new input is not overwritten.
    // Callers run this within a state change, as it writes host fields directly.
    if (this._host.composerController.text.trim() !== '' || this._host.attachments.length > 0) return;
    this._host.composerController.setValue(run.prompt);
    this._host.attachments = run.attachments;
    this._host.hasComposerText = run.prompt !== '';
  }

  /** Maps a failed send to the screen; answers the error when it is not a request failure. */
  private _failSend(run: _SendRun, error: unknown): unknown {
    if (error instanceof ApiLoginRequiredException) {
      const resumed = run.resumed;
      this._host._setState(() => {
        this._host.sending = false;
        this._restoreComposerFields(run);
        // A reply being followed on goes back to what it was: its answer so far and its Retry.
        this._host.messages = resumed
          ? this._host.messages.map((m) => (m.id === run.currentReplyId ? resumed.reply : m))
          : this._restoreRegenerationOrRemoveThinking(run);
      });
      // Not awaited, so the send can finish while the login is open. Its failure goes to the
      // report, or it would be an unhandled rejection.
      void this._host._showLoginRequired().catch((e) => this._host._report(e));
      return null;
    }
    const requestError = error instanceof ApiRequestException;
    let text: string;
    if (!requestError) {
      // The exception's own words are no text for the user; QA builds log them.
      debugPrint(
        `chat send failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
      text = this._host._text('somethingWrong');
    } else if (error.message === 'model_not_entitled') {
      // Uses the routed model, since that is the one refused; routing may have picked another than
      // the user did.
      this._host._markModelDenied(run.routedModelId);
      text = this._host._text('modelNotEntitled');
    } else if (run.routing.mode === 'image') {
      text = this._host._text('imageFailed');
    } else if (run.replaced) {
      text = this._host._text('regenerateFailed');
    } else {
      text = error.message;
    }
    // The run's own end (failed, cancelled) is its answer; any other failure of a run's following leaves
    // the run to be followed on.
    const runEnded = requestError && isJsonMap(error.payload) && error.payload.accepted === true;
    // A run that was accepted and has ended gives up its turn id, so a retry starts a new turn.
    // After other failures the id is kept for sending the same content again.
    if (runEnded) this._host.clientTurnId = null;
    // Picks where a retry may follow on. A lost follower brings its own position; an ended run has
    // nothing left to follow; any other failure of a resumed run keeps the position it started
    // from, and a normal send has none.
    const resume =
      error instanceof AgenticRunFollowException
        ? error.resume
        : runEnded
          ? null
          : (run.resumed?.from ?? null);
    const agentic = this._host._isAgentic;
    // What the failed row remembers. The user sees a general text for image jobs, so the original
    // message is kept here beside it.
    const failure = {
      retryContent: run.outgoing,
      resume,
      imageError:
        run.routing.mode === 'image' ? (error instanceof Error ? error.message : String(error)) : null,
    };
    this._host._setState(() => {
      this._host.sending = false;
      // A run the service took keeps its prompt: the reply's Retry fetches the rest of its answer.
      if (resume === null) this._restoreComposerFields(run);
      this._host.inlineError = null;
      this._host.canRetry = true;
      // A failed regeneration puts the earlier answer back untouched, which leaves no row to carry
      // the error; the toast below tells it instead.
      if (run.replaced) {
        this._host.messages = this._restoreRegenerationOrRemoveThinking(run);
        return;
      }
      const lastIndex = this._host.messages.length - 1;
      // Matches the placeholder's id and the service's. In an agent conversation the last row
      // counts as well, except for a resumed reply, which is found by id alone so that an
      // unrelated last message is not marked as failed.
      this._host.messages = this._host.messages.map((m, i) =>
        m.id === run.placeholderId ||
        m.id === run.currentReplyId ||
        (agentic && run.resumed === null && i === lastIndex)
          ? _failedReply(m, text, failure)
          : m,
      );
    });
    if (run.replaced) this._host.view.showToast(text, 'error');
    // Not a request failure: the screen is mended, and the error still reaches the caller.
    return requestError ? null : error;
  }

  /** Ends a send or resume, unless a newer one owns the page by now. */
  finishSending(token: CancelToken, whenStopped: (() => void) | null = null): void {
    // The token check lets an older send end late without clearing the sending state or the run
    // ids of the one that followed it.
    if (this._host.disposed || token !== this._host.cancelToken) return;
    // Comes before the rows are marked as stopped, or a held update could turn a stopped reply
    // back into a streaming one.
    this._host._flushStreamUpdate();
    this._host._setState(() => {
      if (this._host.stopRequested && token.isCancelled) {
        this._host.clientTurnId = null;
        // Touches only rows still streaming; a reply that finished before the stop keeps its text
        // and status.
        this._host.messages = this._host.messages.map((m) => (m.isStreaming ? this._stoppedReply(m) : m));
        whenStopped?.();
      }
      this._host.sending = false;
      this._host.stopping = false;
      this._host.stopRequested = false;
      this._host.stoppable = false;
      this._host.activeRunIds.clear();
    });
  }

  private _stoppedReply(message: ChatMessage): ChatMessage {
    // A reply that holds nothing but the placeholder has no answer to keep and reads 'Stopped'.
    // With 'Half an ans' already streamed, that text stays and only the status says it was
    // cancelled.
    const empty = message.content === '' || message.content === this._host._text('thinking');
    return new ChatMessage({
      id: message.id,
      role: message.role,
      content: empty ? this._host._text('stopped') : message.content,
      createdAt: message.createdAt,
      isStreaming: false,
      error: message.error,
      metadata: { ...(message.metadata ?? {}), response_status: 'canceled' },
      contentParts: message.contentParts,
    });
  }

  /**
   * Asks for a stop and leaves the clean-up to finishSending, which runs when the reading ends. A
   * plain reply ends by cancelling the token. An agent run goes on at the server without its
   * reader, so it is cancelled there first.
   */
  async stopSending(): Promise<void> {
    if (!this._host.sending || this._host.stopping) return;
    this._host._setState(() => {
      this._host.stopping = true;
      this._host.stopRequested = true;
      this._host.inlineError = null;
    });
    if (this._host._isAgentic) {
      // With no run known yet, the send or resume cancels each run as its id arrives.
      if (this._host.activeRunIds.size > 0) await this.cancelActiveRuns();
      // Leaves stopping set while no run is known. Calling cancelActiveRuns with an empty set
      // would cancel the token straight away, and a run starting afterwards would not be told.
      return;
    }
    this._host.cancelToken.cancel(_stoppedByUser);
  }

  async cancelActiveRuns(): Promise<void> {
    // Held across the wait, so that a late answer cancels the send the stop was meant for and not
    // a newer one.
    const token = this._host.cancelToken;
    try {
      // One refused cancel rejects the whole group. The token then stays live and the answer is
      // still read, though other runs of the group may have been cancelled.
      await Promise.all([...this._host.activeRunIds].map((id) => this._host.args.chatService.cancelRun(id)));
      token.cancel(_stoppedByUser);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this._host.disposed || token !== this._host.cancelToken) return;
      // Takes the stop back, which lets the user press it again. The error is shown without Retry,
      // because no message failed.
      this._host._setState(() => {
        this._host.stopping = false;
        this._host.stopRequested = false;
        this._host.inlineError = this._host._text('stopFailed');
        this._host.canRetry = false;
      });
    }
  }
}

/**
 * A failed reply; what had streamed so far stays with the error. It keeps the text to send again and,
 * when its run can be followed on, where from.
 */
function _failedReply(
  message: ChatMessage,
  errorText: string,
  failure: { retryContent?: string; resume?: AgenticRunResume | null; imageError?: string | null },
): ChatMessage {
  // Checks both languages, since the placeholder may have been written before the user changed the
  // language. The failed reply then shows only its error and not 'Thinking...' as its answer.
  const kept = thinkingPlaceholders.includes(message.content) ? '' : message.content;
  // Starts from empty metadata, so the activity of the streaming reply does not remain on a failed
  // one. The optional entries are added only when the caller has them.
  const metadata: JsonMap = { response_status: 'failed' };
  if (failure.retryContent !== undefined) metadata.retry = { content: failure.retryContent };
  if (failure.imageError != null) metadata.image_generation_error = failure.imageError;
  if (failure.resume) metadata[agenticResumeKey] = failure.resume;
  return new ChatMessage({
    id: message.id,
    role: message.role,
    content: kept,
    createdAt: message.createdAt,
    isStreaming: false,
    error: errorText,
    metadata,
    contentParts: message.contentParts,
  });
}

function _replaceOrAppend(list: readonly ChatMessage[], id: string, message: ChatMessage): ChatMessage[] {
  const index = list.findIndex((m) => m.id === id);
  // An id not in the list adds the message at the end, which is how a reply that is new to the
  // page gets its row. Otherwise the copy keeps its order and the old list is left unchanged.
  if (index < 0) return [...list, message];
  const next = [...list];
  next[index] = message;
  return next;
}
