import { StateError } from '../../../base/errors';
import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { debugPrintError } from '../../../core/app_logging';
import { type AppStrings, appLocaleTag } from '../../../core/app_strings';
import { CancelToken } from '../../../core/cancel_token';
import { ChangeNotifier } from '../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { agenticRunResumeOf } from '../agentic_chat_service';
import {
  type ChatAttachment,
  ChatAttachmentTooLargeException,
  maxChatAttachmentBytes,
  maxChatAttachments,
  pickChatAttachment,
} from '../chat_attachment';
import type { ChatConfiguration, ChatFeedbackRating, ChatMessage, ChatModelInfo } from '../chat_models';
import { ChatRunMediaStore } from '../media/chat_run_media_store';
import { ChatDictation, SystemChatSpeechInput } from '../speech/chat_speech_input';
import { chatSpeechTexts } from '../speech/chat_speech_texts';
import { ChatVoiceEntry } from '../speech/chat_voice_entry';
import { ChatComposerController } from './chat_composer_controller';
import { ChatModelSelection, type ChatModelSelectionHost } from './chat_model_selection';
import type { AttachmentSheetInput, ChatPageArgs, ChatPageViewHooks } from './chat_page_args';
import { type _PromptSampleCategory, _promptSampleCategories } from './chat_page_prompt_samples';
import type { _ResolvedGenerationRouting } from './chat_page_routing';
import { type ChatPageTextKey, chatErrorText, chatPageTexts } from './chat_page_texts';
import { ChatScrollFollower, nearBottomThresholdPx } from './chat_scroll_follower';
import { type ChatSendHost, ChatSendPipeline } from './chat_send_pipeline';
import { ChatStreamWindow } from './chat_stream_window';
import { type _FeedbackSubmission, MessageFeedbackController } from './message_feedback_controller';

/**
 * The conversation page's state: the message list, the model setup, the
 * composer's contents and the flags of a running send or resume.
 */
export class _ChatPageState extends ChangeNotifier implements ChatSendHost, ChatModelSelectionHost {
  readonly composerController = new ChatComposerController();

  messages: readonly ChatMessage[] = [];
  models: readonly ChatModelInfo[] = [];
  readonly deniedModelIds = new Set<string>();
  attachments: readonly ChatAttachment[] = [];
  sending = false;
  preparingSend = false;
  configuration: ChatConfiguration | null = null;
  cancelToken = new CancelToken();
  readonly activeRunIds = new Set<string>();
  stopRequested = false;
  stopping = false;
  stoppable = false;
  clientTurnId: string | null = null;
  lastOutgoingContent: string | null = null;
  imageRequestId: string | null = null;
  imageRequestKey: string | null = null;
  listening = false;
  speechBaseText: string | null = null;
  openingVoiceConversation = false;
  hasComposerText = false;
  loadingMessages = false;
  loadingModels = false;
  selectingModel = false;
  modelsRequested = false;
  pendingModelId: string | null = null;
  modelSelectionSessionId: string | null = null;
  modelsLoad: Promise<ChatModelInfo[]> | null = null;
  canRetry = true;
  sessionId: string | null;
  selectedModelId: string | null = null;
  inlineError: string | null = null;
  /** The account details are being loaded again (for a Send, or the account error's Retry). */
  loadingAccount = false;
  routingNotice: string | null = null;
  /** The conversation whose last load failed; nothing of it is on screen. */
  loadFailedId: string | null = null;

  /** The inline error shown when the account details could not be loaded: its Retry loads them, nothing more. */
  private _accountError: string | null = null;
  private _args: ChatPageArgs;
  private readonly _view: ChatPageViewHooks;
  // The parts the page is made of; each works on the fields above.
  private readonly _streamWindow = new ChatStreamWindow(() => this.disposed);
  private readonly _follower = new ChatScrollFollower(
    () => this._view.scroll,
    () => this.disposed,
  );
  private readonly _modelSelection: ChatModelSelection = new ChatModelSelection(this);
  private readonly _sender: ChatSendPipeline = new ChatSendPipeline(this);
  private _dictation: ChatDictation | null = null;
  private readonly _voiceEntry = new ChatVoiceEntry({
    state: this,
    setState: (change) => this._setState(change),
    strings: () => this._strings,
    localeTag: () => this._view.localeTag?.() ?? appLocaleTag(this._strings, null),
    isSignedIn: () => this._args.authSession.user !== null,
    showLoginRequired: () => this._showLoginRequired(),
    ensureOrganizationReady: () => this._ensureOrganizationReady(),
    showToast: (message, tone) => this._view.showToast(message, tone),
    setInlineError: (text, options) => this._setInlineError(text, options),
    stopDictation: () => this._dictation?.stop() ?? Promise.resolve(),
    reloadMessages: (id) => this._loadMessages(id),
    onConversationActivity: () => this._args.onConversationActivity(),
    voicePageBuilder: (args) => {
      const build = this._args.voicePageBuilder;
      if (!build) throw new StateError('voice_page_builder_missing');
      return build(args);
    },
    pushFullscreenPage: (page) =>
      this._view.pushFullscreenPage?.(page) ?? Promise.reject(new StateError('page_push_missing')),
    showObjectScanner: (recognize) =>
      this._view.showObjectScanner?.(recognize) ?? Promise.reject(new StateError('object_scanner_missing')),
    recognizeObject: (args) => this._args.chatService.recognizeObject(args),
  });

  /** The list row of a message the engine renamed (placeholder → server id) stays the row it was. */
  private readonly _rowKeys = new Map<string, string>();

  /** The key of a message's row in the list: its first id. */
  rowKeyOf(id: string): string {
    return this._rowKeys.get(id) ?? id;
  }

  /** Ratings and reports of the replies; its changes repaint the page. */
  readonly feedback: MessageFeedbackController;
  /** The agent runs' media of this conversation, kept while rows come and go. */
  readonly runMedia: ChatRunMediaStore;

  constructor(args: ChatPageArgs, view: ChatPageViewHooks) {
    super();
    this._args = args;
    this._view = view;
    this.sessionId = args.initialSessionId;
    // A page that loads its models once it is in place shows them loading from its first frame.
    this.loadingModels = this._shouldShowModelPicker;
    // So does a page opening a conversation: its first frame is the loading state, not an empty chat.
    this.loadingMessages = args.initialSessionId !== null;
    this.runMedia = new ChatRunMediaStore(() => this._handleMessageImageLoaded());
    this.feedback = new MessageFeedbackController(args.chatService, {
      sessionId: () => this.sessionId,
      strings: () => this._strings,
      showToast: (message, tone) => this._view.showToast(message, tone),
      showReportDialog: () => this._view.showReportDialog?.() ?? Promise.resolve(undefined),
      hiddenContent: () => this._view.hiddenContent?.() ?? null,
    });
    this.feedback.addListener(() => {
      if (!this.disposed) this.notifyListeners();
    });
  }

  get ratings(): ReadonlyMap<string, ChatFeedbackRating> {
    return this.feedback.ratings;
  }

  set ratings(value: ReadonlyMap<string, ChatFeedbackRating>) {
    this.feedback.ratings = value;
  }

  get reportedMessageIds(): ReadonlySet<string> {
    return this.feedback.reportedMessageIds;
  }

  set reportedMessageIds(value: ReadonlySet<string>) {
    this.feedback.reportedMessageIds = value;
  }

  get feedbackSubmissions(): ReadonlyMap<string, _FeedbackSubmission> {
    return this.feedback.feedbackSubmissions;
  }

  set feedbackSubmissions(value: ReadonlyMap<string, _FeedbackSubmission>) {
    this.feedback.feedbackSubmissions = value;
  }

  /** Whether the reply counts as reported by the viewer (this page's reports, its metadata, hidden here). */
  _isReportedByViewer(message: ChatMessage): boolean {
    return this.feedback.isReported(message);
  }

  get args(): ChatPageArgs {
    return this._args;
  }

  get view(): ChatPageViewHooks {
    return this._view;
  }

  _keepRowKey(id: string, previousId: string): void {
    this._rowKeys.set(id, this.rowKeyOf(previousId));
  }

  private get _strings(): AppStrings {
    return this._view.strings();
  }

  _text(key: ChatPageTextKey): string {
    return chatPageTexts(this._strings)[key];
  }

  /** One atomic change of page fields, then one repaint. */
  _setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  _report(error: unknown): void {
    (this._view.reportError ?? ((e) => debugPrintError('[chat] background task failed', e)))(error);
  }

  // ---- lifecycle -------------------------------------------------------------

  /** The page was inserted. */
  start(): void {
    const recognizer = this._args.speechRecognizer;
    if (recognizer) {
      this._dictation = new ChatDictation(new SystemChatSpeechInput(recognizer), {
        state: this,
        setState: (change) => this._setState(change),
        strings: () => this._strings,
        reportError: (error) => this._report(error),
      });
    }
    const id = this._args.initialSessionId;
    this.sessionId = id;
    if (id !== null) this._background(this._loadMessages(id, { opening: true }));
    if (this._shouldShowModelPicker) this._background(this._initializeModels());
    // The user left between the first build and now: nothing loads, so nothing shows loading.
    else if (this.loadingModels && !this.modelsRequested) this._setState(() => (this.loadingModels = false));
  }

  /** The page was rebuilt under the same key with new arguments. */
  updateArgs(next: ChatPageArgs): void {
    const previous = this._args;
    this._args = next;
    if (next.initialSessionId !== previous.initialSessionId) {
      this._cancelStreamUpdate();
      this.runMedia.clear();
      this.sessionId = next.initialSessionId;
      this.modelSelectionSessionId = null;
      if (next.initialSessionId === null) {
        this._setState(() => {
          this.messages = [];
          this.ratings = new Map();
          this.reportedMessageIds = new Set();
          this.feedbackSubmissions = new Map();
        });
      } else {
        this._background(this._loadMessages(next.initialSessionId, { opening: true }));
      }
    }
    if (this._shouldShowModelPicker && !this.modelsRequested) this._background(this._initializeModels());
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelStreamUpdate();
    // Without a reason: a running send or resume ends without touching the screen.
    this.cancelToken.cancel();
    this._dictation?.disposeListening();
    this._cancelImageAutoScrollTimers();
    this.composerController.dispose();
    this.feedback.dispose();
    this.runMedia.dispose();
    super.dispose();
  }

  // ---- bottom following ------------------------------------------------------

  _isScrolledNearBottom(threshold = nearBottomThresholdPx): boolean {
    return this._follower.isNearBottom(threshold);
  }

  /** After the next frame (when the new extent is known), moves the list to its end. */
  _scrollToBottom(options: { animated?: boolean } = {}): void {
    this._follower.scrollToBottom(options);
  }

  /** Follows the end now and again while images and late layout settle. */
  _followBottomAfterLayout(force: boolean): void {
    this._follower.followAfterLayout(force);
  }

  /** A message image, generated image or media panel finished loading. */
  _handleMessageImageLoaded = (): void => this._follower.imageLoaded();

  _scheduleImageAutoScroll(delayMs: number, action: () => void): void {
    this._follower.schedule(delayMs, action);
  }

  _cancelImageAutoScrollTimers(): void {
    this._follower.cancelTimers();
  }

  get imageAutoScrollTimers(): readonly ReturnType<typeof setTimeout>[] {
    return this._follower.timers;
  }

  get followNextImage(): boolean {
    return this._follower.followNextImage;
  }

  set followNextImage(value: boolean) {
    this._follower.followNextImage = value;
  }

  private _background(task: Promise<unknown>): void {
    task.catch((error) => this._report(error));
  }

  // ---- predicates ------------------------------------------------------------

  get _isAgentic(): boolean {
    return this.configuration?.agentic === true || (this.sessionId?.startsWith('agentic:') ?? false);
  }

  get _isFreshConversation(): boolean {
    return (
      this._args.initialSessionId === null &&
      this.sessionId === null &&
      this.messages.length === 0 &&
      !this.loadingMessages
    );
  }

  get _hasOrganizationContext(): boolean {
    const session = this._args.authSession;
    const orgId = session.currentOrgId ?? session.personalOrgId;
    return typeof orgId === 'string' && orgId !== '';
  }

  get _shouldShowModelPicker(): boolean {
    return this._args.authSession.user !== null && this.configuration?.team !== true;
  }

  _setInlineError(text: string, { canRetry = true }: { canRetry?: boolean } = {}): void {
    this._setState(() => {
      this.inlineError = text;
      this.canRetry = canRetry;
    });
  }

  /**
   * The inline error's Retry. While the open conversation has not loaded it loads it again, and the models,
   * whichever error is shown (a failed model list may have replaced the load's): sending then would put a draft
   * into a conversation whose history is not shown. Otherwise Retry sends the composer, or, with nothing to
   * send, loads the models that never came.
   */
  _retryInlineError = async (): Promise<void> => {
    // The account's error came from a Send whose text may have changed since: Retry loads the account only,
    // and the member sends what the composer holds by pressing Send.
    if (this.inlineError !== null && this.inlineError === this._accountError) return this._retryAccount();
    const id = this.sessionId;
    if (id === null || this.loadFailedId !== id) {
      // Nothing to send, and the models never came: Retry loads them again.
      if (this.configuration === null && this._shouldShowModelPicker && !this._hasComposerPayload) {
        this._setState(() => {
          this.inlineError = null;
          this.canRetry = true;
        });
        await this._initializeModels();
        return;
      }
      return this._send();
    }
    const models = this._shouldShowModelPicker ? this._initializeModels() : null;
    await this._loadMessages(id);
    await models;
  };

  // ---- loading ---------------------------------------------------------------

  /** Loads a conversation's messages; `opening`: its first load, which may take messages fetched ahead. */
  async _loadMessages(id: string, { opening = false }: { opening?: boolean } = {}): Promise<void> {
    // A page opened on the conversation shows it loading already: no second build of the same frame.
    const shown =
      this.loadingMessages && this.inlineError === null && this.canRetry && this.loadFailedId === null;
    if (!shown) {
      this._setState(() => {
        this.loadingMessages = true;
        this.inlineError = null;
        this.canRetry = true;
        this.loadFailedId = null;
      });
    }
    try {
      // The messages are fetched while the hidden-content lists refresh; they show once both are in.
      const messages = this._args.chatService.loadMessages(id, { prefetched: opening });
      messages.catch(() => {});
      // Lets the loading state paint first.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (this.disposed) return;
      const hidden = this._view.reportedContent;
      if (hidden) {
        await hidden.refresh();
        if (this.disposed) return;
      }
      const loaded = await messages;
      if (this.disposed || this.sessionId !== id) return;
      this._setState(() => {
        this.messages = loaded;
        const ratings = new Map<string, ChatFeedbackRating>();
        const reported = new Set<string>();
        for (const message of loaded) {
          const rating = message.metadata?.viewer_rating;
          if (rating === 'up' || rating === 'down') ratings.set(message.id, rating);
          if (message.metadata?.viewer_reported === true) reported.add(message.id);
        }
        this.ratings = ratings;
        this.reportedMessageIds = reported;
      });
      this._scrollToBottom({ animated: false });
      if (id.startsWith('agentic:')) this._background(this._resumeMessages(id));
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      this._setState(() => {
        this.inlineError = error.message;
        this.canRetry = true;
        this.loadFailedId = id;
      });
    } finally {
      if (!this.disposed) {
        this._setState(() => {
          this.loadingMessages = false;
        });
      }
    }
  }

  _resumeMessages(id: string): Promise<void> {
    return this._sender.resumeMessages(id);
  }

  // ---- models ----------------------------------------------------------------

  _modelForId(id: string | null | undefined): ChatModelInfo | null {
    return this._modelSelection.modelForId(id);
  }

  _loadModels(): Promise<ChatModelInfo[]> {
    return this._modelSelection.load();
  }

  _initializeModels(): Promise<ChatModelInfo[]> {
    return this._modelSelection.initialize();
  }

  /** Records that the service refused a model; callers repaint. */
  _markModelDenied(id: string | null): void {
    this._modelSelection.markDenied(id);
  }

  _modelMetadataFor(id: string | null): JsonMap | null {
    return this._modelSelection.metadataFor(id);
  }

  _defaultTextModel(): ChatModelInfo | null {
    return this._modelSelection.defaultTextModel();
  }

  _defaultImageModel(): ChatModelInfo | null {
    return this._modelSelection.defaultImageModel();
  }

  _resolveGenerationRouting(prompt: string): _ResolvedGenerationRouting {
    return this._modelSelection.resolveRouting(prompt);
  }

  _routingNoticeText(routing: _ResolvedGenerationRouting, strings: AppStrings): string | null {
    return this._modelSelection.noticeText(routing, strings);
  }

  /** The notice the composer's text would get if sent now; null while sending or empty. */
  _composerRoutingPreview(strings: AppStrings): string | null {
    const text = this.composerController.text.trim();
    if (this.sending || text === '') return null;
    return this._routingNoticeText(this._resolveGenerationRouting(text), strings);
  }

  /** The picker sheet's pull to refresh: the shared model load. */
  _refreshModels = (): Promise<readonly ChatModelInfo[]> => this._loadModels();

  /** The picker sheet's row tap; failures no caller takes are reported. */
  _selectModelById = (id: string): void => {
    this._selectModel(id).catch((error) => this._report(error));
  };

  /** The picker's choice; agent conversations ask the server to switch the room's model. */
  _selectModel = (id: string | null): Promise<void> => this._modelSelection.select(id);

  // ---- attachment sheet and prompt samples -----------------------------------

  _attachmentSheetInput(strings: AppStrings): AttachmentSheetInput {
    const agentic = this._isAgentic;
    return {
      imageAllowed: !agentic || this._modelForId(this.selectedModelId)?.supportsImage === true,
      filesAllowed: !agentic,
      promptCategories: this._isFreshConversation ? _promptSampleCategories(strings) : [],
      voiceConversationAvailable: true,
    };
  }

  /** Opens the sheet, then runs what was chosen in it. */
  _showAttachmentPicker = async (): Promise<void> => {
    const show = this._view.showAttachmentSheet;
    if (!show) return;
    const result = await show(this._attachmentSheetInput(this._strings));
    if (result === undefined || this.disposed) return;
    if (typeof result !== 'string') {
      await this._showPromptSamples(result);
      return;
    }
    if (result === 'scanObject') {
      await this._scanObject();
      return;
    }
    if (result === 'voiceConversation') {
      await this._openVoiceConversation();
      return;
    }
    try {
      const attachment = await pickChatAttachment(result, { filePicker: this._args.filePicker });
      if (attachment === null || this.disposed) return;
      this._addAttachment(attachment);
    } catch (error) {
      if (this.disposed) return;
      const key =
        error instanceof ChatAttachmentTooLargeException ? 'attachmentTooLarge' : 'attachmentEncoding';
      this._setInlineError(this._text(key), { canRetry: false });
    }
  };

  /** The category's prompt dialog; a chosen prompt goes into the composer, unsent. */
  _showPromptSamples = async (category: _PromptSampleCategory): Promise<void> => {
    const prompt = await this._view.showPromptSamples?.(category);
    if (prompt === undefined || this.disposed) return;
    this._seedComposer(prompt);
  };

  // ---- composer --------------------------------------------------------------

  _handleComposerChanged(text: string): void {
    const has = text.trim() !== '';
    if (has !== this.hasComposerText) {
      this._setState(() => {
        this.hasComposerText = has;
      });
    }
  }

  get _hasComposerPayload(): boolean {
    return this.hasComposerText || this.attachments.length > 0;
  }

  _seedComposer(text: string): void {
    this.composerController.setValue(text);
    this._setState(() => {
      this.hasComposerText = text.trim() !== '';
    });
  }

  _addAttachment(attachment: ChatAttachment): boolean {
    if (this.attachments.length >= maxChatAttachments) {
      this._setInlineError(this._text('attachmentLimit'), { canRetry: false });
      return false;
    }
    if (attachment.bytes.length > maxChatAttachmentBytes) throw new ChatAttachmentTooLargeException();
    this._setState(() => {
      this.inlineError = null;
      this.attachments = [...this.attachments, attachment];
    });
    return true;
  }

  _removeAttachment = (attachment: ChatAttachment): void => {
    this._setState(() => {
      this.attachments = this.attachments.filter((a) => a !== attachment);
    });
  };

  // ---- sending ---------------------------------------------------------------

  /** Sends the composer's contents. */
  _send = (): Promise<void> =>
    this._sendContent(this.composerController.text.trim(), [...this.attachments], true, true);

  // ---- repaint batching ------------------------------------------------------

  async _sendContent(
    text: string,
    attachments: readonly ChatAttachment[],
    clearComposer: boolean,
    restoreComposer: boolean,
    options: { replaceAssistantMessage?: ChatMessage | null } = {},
  ): Promise<void> {
    await this._sender.sendContent(text, attachments, clearComposer, restoreComposer, options);
  }

  /** Ends a send or resume, unless a newer one owns the page by now. */
  _finishSending(token: CancelToken): void {
    this._sender.finishSending(token);
  }

  _stopSending = (): Promise<void> => this._sender.stopSending();

  _cancelActiveRuns(): Promise<void> {
    return this._sender.cancelActiveRuns();
  }

  // ---- repaint batching ------------------------------------------------------

  _queueStreamUpdate(update: () => void, options: { immediate?: boolean } = {}): void {
    this._streamWindow.queue(update, options);
  }

  _flushStreamUpdate(): void {
    this._streamWindow.flush();
  }

  _cancelStreamUpdate(): void {
    this._streamWindow.cancel();
  }

  // ---- message actions -------------------------------------------------------

  _regenerateMessage = async (index: number): Promise<void> => {
    if (this.sending || index < 0 || index >= this.messages.length) return;
    const message = this.messages[index];
    if (message.role !== 'assistant' || message.isStreaming || this.reportedMessageIds.has(message.id))
      return;
    const prompt = this._previousUserMessageContent(index);
    if (!prompt) return;
    await this._sendContent(prompt, [], false, false, { replaceAssistantMessage: message });
  };

  _retryFailedMessage = async (index: number): Promise<void> => {
    if (this.sending || index < 0 || index >= this.messages.length) return;
    const message = this.messages[index];
    // A reply whose run went on without it fetches the rest of that run; asking again would be a new turn.
    const resume = message.error !== null ? agenticRunResumeOf(message) : null;
    if (resume !== null) return this._sender.resumeFailedRun(message, resume);
    const text =
      this._retryContentFromMetadata(this.messages[index]) ?? this._previousUserMessageContent(index);
    if (!text || text.trim() === '') return;
    await this._sendContent(text, [], false, false);
  };

  _retryContentFromMetadata(message: ChatMessage): string | null {
    const retry = message.metadata?.retry;
    if (isJsonMap(retry) && typeof retry.content === 'string' && retry.content.trim() !== '')
      return retry.content;
    const legacy = message.metadata?.retry_content;
    if (typeof legacy === 'string' && legacy.trim() !== '') return legacy;
    return null;
  }

  _previousUserMessageContent(index: number): string | null {
    for (let i = index - 1; i >= 0; i -= 1) {
      const message = this.messages[i];
      if (message.role !== 'user') continue;
      const trimmed = message.content.trim();
      return trimmed === '' ? null : trimmed;
    }
    return null;
  }

  _quoteMessage = (message: ChatMessage): void => {
    this._seedComposer(this._strings.quoteDraft(message.content));
  };

  // ---- dictation, voice conversation and scanner -------------------------------

  /** The voice button's tap. */
  _toggleVoiceInput = async (): Promise<void> => {
    if (this._dictation) {
      await this._dictation.toggleVoiceInput();
      return;
    }
    if (this.sending) return;
    this._setInlineError(chatSpeechTexts(this._strings).couldNotStartVoiceInput, { canRetry: false });
  };

  /** The attachment sheet's voice entry and the voice button's long press. */
  _openVoiceConversation = (): Promise<void> => this._voiceEntry.openVoiceConversation();

  /** The attachment sheet's scanner entry. */
  _scanObject = (): Promise<void> => this._voiceEntry.scanObject();

  // ---- readiness and sign-in -------------------------------------------------

  /**
   * Loads the account details when the organisation is not known. `forSend`: a Send waits for it, and is
   * told in a toast when it goes nowhere, so the press never looks ignored (the error may already show).
   */
  async _ensureOrganizationReady({ forSend = false }: { forSend?: boolean } = {}): Promise<boolean> {
    if (this._hasOrganizationContext) return true;
    this._setState(() => {
      this.loadingAccount = true;
    });
    let failure: string | null = null;
    try {
      await this._args.authSession.loadProfile();
      if (!this._hasOrganizationContext) failure = this._strings.accountDetailsLoadFailed;
    } catch (error) {
      if (error instanceof ApiLoginRequiredException) {
        this._setState(() => {
          this.loadingAccount = false;
        });
        await this._showLoginRequired();
        return false;
      }
      failure =
        error instanceof ApiRequestException
          ? this._strings.accountDetailsLoadFailedWith(chatErrorText(error.message, this._strings))
          : this._strings.accountDetailsLoadFailed;
    }
    if (this.disposed) return false;
    this._setState(() => {
      this.loadingAccount = false;
      if (failure === null && this.inlineError !== null && this.inlineError === this._accountError) {
        this.inlineError = null;
        this.canRetry = true;
      }
    });
    if (failure === null) return true;
    this._accountError = failure;
    this._setInlineError(failure);
    if (forSend) this._view.showToast(this._text('notSentAccount'), 'error');
    return false;
  }

  /** The account error's Retry: the account details again, then the models if they never came. */
  async _retryAccount(): Promise<void> {
    if (this.loadingAccount) return;
    if (!(await this._ensureOrganizationReady())) return;
    if (this.configuration === null && this._shouldShowModelPicker && !this.disposed) {
      await this._initializeModels();
    }
  }

  async _showLoginRequired(): Promise<void> {
    const choice = await this._view.showLoginRequired();
    if (choice === 'register') this._args.onRegister();
    else if (choice === 'login') this._args.onLogin();
  }
}
