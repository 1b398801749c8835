import { FormatError, StateError } from '../../../base/errors';
import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import { CancelToken } from '../../../core/cancel_token';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import type { FilePicker } from '../../../host/file_picker';
import type { SpeechRecognizer } from '../../../host/speech_recognizer';
import { validateAgenticAttachments } from '../agentic_chat_service';
import {
  _composeOutgoingContent,
  _requestAttachments,
  type ChatAttachment,
  ChatAttachmentEncodingException,
  type ChatAttachmentKind,
  ChatAttachmentTooLargeException,
  maxChatAttachmentBytes,
  maxChatAttachments,
  pickChatAttachment,
} from '../chat_attachment';
import {
  type ChatConfiguration,
  type ChatFeedbackRating,
  ChatMessage,
  ChatModelInfo,
  type ChatRequestAttachment,
  type ChatStreamEvent,
} from '../chat_models';
import type { ChatService } from '../chat_service';
import { ChatDictation, couldNotStartVoiceInput, SystemChatSpeechInput } from '../speech/chat_speech_input';
import { ChatVoiceEntry, type RecognizeObject } from '../speech/chat_voice_entry';
import type { VoiceConversationPageBuilder } from '../voice_conversation/voice_conversation_page';
import { ChatComposerController } from './chat_composer_controller';
import { type _PromptSampleCategory, _promptSampleCategories } from './chat_page_prompt_samples';
import {
  _defaultModelWhere,
  _groupModels,
  type _ResolvedGenerationRouting,
  resolveGenerationRouting,
  routingNoticeText,
} from './chat_page_routing';
import {
  type _FeedbackSubmission,
  type _ReportDraft,
  MessageFeedbackController,
  type MessageHiddenContent,
} from './message_feedback_controller';

/** The message list's scrolling, as the view lays it out. */
export interface ChatScrollHost {
  /** How far the list's end is below what is shown; null while the list has no scroll position. */
  distanceFromBottom(): number | null;
  jumpToBottom(): void;
  /** Scrolls to the end over 180 ms, easing out. */
  animateToBottom(): void;
  /** Runs the callback once the next frame has been laid out. */
  afterNextFrame(callback: () => void): void;
}

const _noScroll: ChatScrollHost = {
  distanceFromBottom: () => null,
  jumpToBottom: () => {},
  animateToBottom: () => {},
  afterNextFrame: () => {},
};

/** Near enough to the end for a streamed update to follow it. */
export const nearBottomThresholdPx = 80;
/** Near enough for late layout and images to pull the list down. */
export const followThresholdPx = 520;
/** When the list follows again after a layout that may still grow. */
export const followDelaysMs = [80, 240, 520] as const;

/** The viewer's hidden-content lists, brought up to date before a conversation shows. */
export interface HiddenContentRefresher {
  refresh(): Promise<void>;
}

export type LoginPromptChoice = 'login' | 'register';

/** What the page needs of its view: dialogs, toasts, the active texts and the list's scrolling. */
export interface ChatPageViewHooks {
  strings(): AppStrings;
  /** Shows the sign-in prompt; resolves with the button pressed, or undefined when dismissed. */
  showLoginRequired(): Promise<LoginPromptChoice | undefined>;
  showToast(message: string, tone: 'info' | 'success' | 'error'): void;
  scroll?: ChatScrollHost;
  reportedContent?: HiddenContentRefresher | null;
  /** Where failures no caller can take are reported. */
  reportError?: (error: unknown) => void;
  /** Pushes a full-screen page (the voice conversation) and answers when it is closed. */
  pushFullscreenPage?: (page: unknown) => Promise<void>;
  /** Opens the object scanner and answers when it is closed. */
  showObjectScanner?: (recognize: RecognizeObject) => Promise<void>;
  /** The language tag of the locale the app shows. */
  localeTag?: () => string;
  /** The report dialog's choice, or undefined when cancelled. */
  showReportDialog?: () => Promise<_ReportDraft | undefined>;
  /** The viewer's hidden-content lists in scope, for hiding a reported reply. */
  hiddenContent?: () => MessageHiddenContent | null;
  /** Shows the attachment sheet; resolves with the choice, or undefined when it closed without one. */
  showAttachmentSheet?: (input: AttachmentSheetInput) => Promise<AttachmentSheetResult | undefined>;
  /** Shows a category's prompt dialog; resolves with the chosen prompt. */
  showPromptSamples?: (category: _PromptSampleCategory) => Promise<string | undefined>;
}

/** What the attachment sheet offers. */
export interface AttachmentSheetInput {
  readonly imageAllowed: boolean;
  readonly filesAllowed: boolean;
  /** Empty unless the conversation is fresh. */
  readonly promptCategories: readonly _PromptSampleCategory[];
  readonly voiceConversationAvailable: boolean;
}

/** The sheet's choices that are not attachments. */
export type _AttachmentPickerAction = 'voiceConversation' | 'scanObject';

export type AttachmentSheetResult = _AttachmentPickerAction | ChatAttachmentKind | _PromptSampleCategory;

export interface ChatPageArgs {
  authSession: AuthSessionController;
  chatService: ChatService;
  onLogin: () => void;
  onRegister: () => void;
  shareLinkLoader?: () => Promise<string>;
  initialSessionId: string | null;
  onConversationActivity: () => void;
  /** The device's image and file pickers, for attachments. */
  filePicker?: FilePicker | null;
  /** The device's one speech recogniser; without it dictation reports it cannot start. */
  speechRecognizer?: SpeechRecognizer | null;
  voicePageBuilder?: VoiceConversationPageBuilder | null;
}

/** Texts of the page's own failures, English and Chinese. */
export const chatPageTexts = {
  modelUnavailable: [
    'This model is no longer available. Choose another model or start a new chat.',
    '当前模型已不在可用范围内，请选择其他模型或新建对话。',
  ],
  attachmentsUnsupported: [
    'Images and file attachments are not supported in this conversation yet',
    '此对话暂不支持图片和文件附件',
  ],
  visionRequired: [
    'The current model cannot read images. Choose a vision-capable model first.',
    '当前模型不支持识别图片，请先选择支持视觉的模型。',
  ],
  attachmentTooLarge: ['Images and attachments must be 6 MB or smaller.', '图片或附件不能超过 6 MB。'],
  attachmentEncoding: ['Could not choose an attachment. Please try again.', '无法选择附件，请稍后重试。'],
  stopFailed: ['Could not stop the response. Please try again.', '停止失败，请重试。'],
  modelNotEntitled: [
    'This model is not available for your account. Choose another model.',
    '当前账号无法使用此模型，请选择其他模型。',
  ],
  imageFailed: ['Image generation failed. Please try again.', '图片生成失败，请重试。'],
  regenerateFailed: [
    'Could not regenerate. The previous response was kept. Please try again.',
    '重新生成失败，已保留原回答，请重试。',
  ],
  thinking: ['Thinking...', '正在思考中...'],
  stopped: ['Stopped', '已停止'],
  streamInterrupted: ['Assistant stream interrupted', 'Assistant stream interrupted'],
  attachmentLimit: ['You can add up to 5 attachments per message.', '每条消息最多添加 5 个附件。'],
} as const satisfies Record<string, readonly [string, string]>;

type _TextKey = keyof typeof chatPageTexts;

export const assistantStreamInterrupted = 'Assistant stream interrupted';
export const assistantStreamFailed = 'Assistant stream failed';
const _stoppedByUser = 'Stopped by user';
const _markdownImagePattern = /!\[[^\]]*\]\([^)]+\)/;
const _streamWindowMs = 50;

let _lastMicros = 0;

// Microseconds since the epoch, strictly increasing, so two ids made in the
// same millisecond still differ.
function _nowMicros(): number {
  _lastMicros = Math.max(_lastMicros + 1, Date.now() * 1000);
  return _lastMicros;
}

export function _newLocalSessionId(): string {
  return `native-${_nowMicros()}`;
}

export function _newLocalMessageId(prefix: string): string {
  return `${prefix}-${_nowMicros()}`;
}

function _activity(message: ChatMessage | undefined): unknown {
  return message?.metadata?.activity ?? null;
}

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _cancelled: unique symbol = Symbol('cancelled');

/**
 * Ends with the source, or as soon as the token is cancelled: the source is
 * then closed and nothing more is yielded. Source errors pass through.
 */
export async function* _untilCancelled<T>(source: AsyncIterable<T>, token: CancelToken): AsyncGenerator<T> {
  if (token.isCancelled) return;
  const iterator = source[Symbol.asyncIterator]();
  const cancelled = Symbol('cancelled');
  const whenCancelled = new Promise<typeof cancelled>((resolve) =>
    token.whenCancelled(() => resolve(cancelled)),
  );
  let finished = false;
  try {
    for (;;) {
      const next = iterator.next();
      // A step abandoned at cancellation may still fail; that failure is no longer anyone's.
      next.catch(() => {});
      const step = await Promise.race([next, whenCancelled]);
      if (typeof step === 'symbol') return;
      if (step.done) {
        finished = true;
        return;
      }
      yield step.value;
      if (token.isCancelled) return;
    }
  } finally {
    if (!finished) iterator.return?.(undefined)?.catch(() => {});
  }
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
  readonly placeholderId: string;
  readonly token: CancelToken;
  currentReplyId: string;
  accumulated: string;
  finalised: boolean;
}

/**
 * The conversation page's state: the message list, the model setup, the
 * composer's contents and the flags of a running send or resume.
 */
export class _ChatPageState extends ChangeNotifier {
  readonly composerController = new ChatComposerController();
  imageAutoScrollTimers: ReturnType<typeof setTimeout>[] = [];
  streamUpdateTimer: ReturnType<typeof setTimeout> | null = null;
  pendingStreamUpdate: (() => void) | null = null;

  messages: readonly ChatMessage[] = [];
  models: readonly ChatModelInfo[] = [];
  readonly deniedModelIds = new Set<string>();
  attachments: readonly ChatAttachment[] = [];
  followNextImage = false;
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
  routingNotice: string | null = null;

  private _args: ChatPageArgs;
  private readonly _view: ChatPageViewHooks;
  private _dictation: ChatDictation | null = null;
  private readonly _voiceEntry = new ChatVoiceEntry({
    state: this,
    setState: (change) => this._setState(change),
    strings: () => this._strings,
    localeTag: () => this._view.localeTag?.() ?? (this._strings === AppStrings.zh ? 'zh-CN' : 'en'),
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

  constructor(args: ChatPageArgs, view: ChatPageViewHooks) {
    super();
    this._args = args;
    this._view = view;
    this.sessionId = args.initialSessionId;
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

  private get _strings(): AppStrings {
    return this._view.strings();
  }

  private get _scroll(): ChatScrollHost {
    return this._view.scroll ?? _noScroll;
  }

  private _text(key: _TextKey): string {
    const pair = chatPageTexts[key];
    return this._strings === AppStrings.zh ? pair[1] : pair[0];
  }

  /** One atomic change of page fields, then one repaint. */
  private _setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private _report(error: unknown): void {
    (this._view.reportError ?? ((e) => console.error(e)))(error);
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
    if (id !== null) this._background(this._loadMessages(id));
    if (this._shouldShowModelPicker) this._background(this._initializeModels());
  }

  /** The page was rebuilt under the same key with new arguments. */
  updateArgs(next: ChatPageArgs): void {
    const previous = this._args;
    this._args = next;
    if (next.initialSessionId !== previous.initialSessionId) {
      this._cancelStreamUpdate();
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
        this._background(this._loadMessages(next.initialSessionId));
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
    super.dispose();
  }

  // ---- bottom following ------------------------------------------------------

  _isScrolledNearBottom(threshold = nearBottomThresholdPx): boolean {
    const distance = this._scroll.distanceFromBottom();
    return distance === null || distance <= threshold;
  }

  /** After the next frame (when the new extent is known), moves the list to its end. */
  _scrollToBottom({ animated = true }: { animated?: boolean } = {}): void {
    const scroll = this._scroll;
    scroll.afterNextFrame(() => {
      if (this.disposed || scroll.distanceFromBottom() === null) return;
      if (animated) scroll.animateToBottom();
      else scroll.jumpToBottom();
    });
  }

  /** Follows the end now and again while images and late layout settle. */
  _followBottomAfterLayout(force: boolean): void {
    this._cancelImageAutoScrollTimers();
    if (this.disposed) return;
    const scroll = this._scroll;
    scroll.afterNextFrame(() => {
      if (this.disposed) return;
      if (force) scroll.jumpToBottom();
      else if (this._isScrolledNearBottom(followThresholdPx)) scroll.animateToBottom();
    });
    for (const delay of followDelaysMs) {
      this._scheduleImageAutoScroll(delay, () => {
        if (this.disposed) return;
        if (force || this._isScrolledNearBottom(followThresholdPx)) scroll.jumpToBottom();
      });
    }
  }

  /** A message image, generated image or media panel finished loading. */
  _handleMessageImageLoaded = (): void => {
    if (this.disposed) return;
    const flagged = this.followNextImage;
    if (!flagged && !this._isScrolledNearBottom(followThresholdPx)) return;
    this.followNextImage = false;
    this._followBottomAfterLayout(flagged);
  };

  _scheduleImageAutoScroll(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.imageAutoScrollTimers = this.imageAutoScrollTimers.filter((t) => t !== timer);
      action();
    }, delayMs);
    this.imageAutoScrollTimers = [...this.imageAutoScrollTimers, timer];
  }

  _cancelImageAutoScrollTimers(): void {
    for (const timer of this.imageAutoScrollTimers) clearTimeout(timer);
    this.imageAutoScrollTimers = [];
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

  // ---- loading ---------------------------------------------------------------

  async _loadMessages(id: string): Promise<void> {
    this._setState(() => {
      this.loadingMessages = true;
      this.inlineError = null;
      this.canRetry = true;
    });
    try {
      // Lets the loading state paint first.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (this.disposed) return;
      const hidden = this._view.reportedContent;
      if (hidden) {
        await hidden.refresh();
        if (this.disposed) return;
      }
      const loaded = await this._args.chatService.loadMessages(id);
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
      this._setInlineError(error.message);
    } finally {
      if (!this.disposed) {
        this._setState(() => {
          this.loadingMessages = false;
        });
      }
    }
  }

  async _resumeMessages(id: string): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    this.activeRunIds.clear();
    for (const message of this.messages) if (message.isStreaming) this.activeRunIds.add(message.id);
    this._setState(() => {
      this.sending = true;
      this.stoppable = true;
    });
    try {
      const watched = this._args.chatService.watchMessages(id, token, new Set(this.activeRunIds));
      for await (const message of _untilCancelled(watched, token)) {
        if (this.disposed || this.sessionId !== id) break;
        this._queueStreamUpdate(
          () =>
            this._setState(() => {
              if (this.sessionId !== id) return;
              this.messages = _replaceOrAppend(this.messages, message.id, message);
            }),
          { immediate: !message.isStreaming },
        );
        if (message.isStreaming) {
          this.activeRunIds.add(message.id);
          if (this.stopRequested) await this._cancelActiveRuns();
        } else {
          this.activeRunIds.delete(message.id);
        }
      }
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      if (!this.disposed && !token.isCancelled) this._setInlineError(error.message);
    } finally {
      this._finishSending(token);
    }
  }

  // ---- models ----------------------------------------------------------------

  _modelForId(id: string | null | undefined): ChatModelInfo | null {
    if (!id) return null;
    return this.models.find((m) => m.id === id) ?? null;
  }

  _loadModels(): Promise<ChatModelInfo[]> {
    if (this.modelsLoad === null) {
      const load = this._fetchModels();
      this.modelsLoad = load;
      const clear = () => {
        if (this.modelsLoad === load) this.modelsLoad = null;
      };
      load.then(clear, clear);
    }
    return this.modelsLoad;
  }

  async _initializeModels(): Promise<ChatModelInfo[]> {
    try {
      return await this._loadModels();
    } catch (error) {
      if (!this.disposed) {
        this._setInlineError(error instanceof ApiRequestException ? error.message : String(error));
      }
      return [];
    }
  }

  async _fetchModels(): Promise<ChatModelInfo[]> {
    this.modelsRequested = true;
    this._setState(() => {
      this.loadingModels = true;
    });
    try {
      let requestId: string | null = this.sessionId;
      if (this._isAgentic && !(this.sessionId?.startsWith('agentic:') ?? false)) requestId = null;
      const configuration = await this._args.chatService.loadConfiguration(requestId);
      const list = configuration.models.map((m) => (this.deniedModelIds.has(m.id) ? _unavailableCopy(m) : m));
      if (this.disposed) return list;
      const usable = list.filter((m) => !m.unavailable);
      const stillUsable = this.selectedModelId !== null && usable.some((m) => m.id === this.selectedModelId);
      const firstGrouped = usable.length > 0 ? (_groupModels(usable)[0]?.models[0] ?? null) : null;
      const configured =
        configuration.logicalModelId !== null && usable.some((m) => m.id === configuration.logicalModelId)
          ? configuration.logicalModelId
          : null;
      this._setState(() => {
        this.configuration = configuration;
        this.models = list;
        if (configuration.agentic && (this.sessionId?.startsWith('agentic:') ?? false)) {
          this.selectedModelId = configuration.logicalModelId;
        } else if (!stillUsable) {
          this.selectedModelId =
            configured ?? usable.find((m) => m.isDefault)?.id ?? firstGrouped?.id ?? null;
        }
      });
      return list;
    } finally {
      if (!this.disposed) {
        this._setState(() => {
          this.loadingModels = false;
        });
      }
    }
  }

  /** Records that the service refused a model; callers repaint. */
  _markModelDenied(id: string | null): void {
    if (id === null) return;
    this.deniedModelIds.add(id);
    this.models = this.models.map((m) => (m.id === id ? _unavailableCopy(m) : m));
  }

  _modelMetadataFor(id: string | null): JsonMap | null {
    const trimmed = id?.trim() ?? '';
    if (trimmed === '') return null;
    const label = this._modelForId(trimmed)?.label ?? '';
    return { model: trimmed, model_display_name: label !== '' ? label : trimmed };
  }

  _defaultTextModel(): ChatModelInfo | null {
    return _defaultModelWhere(this.models, (m) => !m.isImageGenerationModel);
  }

  _defaultImageModel(): ChatModelInfo | null {
    return _defaultModelWhere(this.models, (m) => m.isImageGenerationModel);
  }

  _resolveGenerationRouting(prompt: string): _ResolvedGenerationRouting {
    return resolveGenerationRouting({
      agentic: this._isAgentic,
      models: this.models,
      selectedModelId: this.selectedModelId,
      prompt,
    });
  }

  _routingNoticeText(routing: _ResolvedGenerationRouting, strings: AppStrings): string | null {
    return routingNoticeText(routing, this.models, strings);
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
  _selectModel = async (id: string | null): Promise<void> => {
    if (id === null || this.selectingModel || this.sending) return;
    const model = this._modelForId(id);
    if (model === null || model.unavailable || id === this.selectedModelId) return;
    if (!this._isAgentic) {
      this._setState(() => {
        this.selectedModelId = id;
      });
      return;
    }
    const remembered = this.sessionId;
    this._setState(() => {
      this.selectingModel = true;
      this.pendingModelId = id;
    });
    try {
      // A repeated attempt for the same new chat sends the same local id.
      let conversationId = remembered ?? this.modelSelectionSessionId;
      if (conversationId === null) {
        conversationId = _newLocalSessionId();
        this.modelSelectionSessionId = conversationId;
      }
      const returned = await this._args.chatService.selectSessionModel(conversationId, id);
      if (this.disposed || this.sessionId !== remembered) return;
      this._setState(() => {
        this.sessionId = returned;
        this.selectedModelId = id;
        const configuration = this.configuration;
        this.configuration = {
          models: configuration?.models ?? this.models,
          agentic: configuration?.agentic ?? true,
          sealed: configuration?.sealed ?? false,
          team: configuration?.team ?? false,
          logicalModelId: id,
        };
      });
      this._args.onConversationActivity();
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      if (this.disposed) return;
      if (error.message === 'model_not_entitled') {
        this._setState(() => this._markModelDenied(id));
        this._setInlineError(this._text('modelNotEntitled'), { canRetry: false });
      } else {
        this._setInlineError(error.message);
      }
    } finally {
      this._setState(() => {
        this.selectingModel = false;
        this.pendingModelId = null;
      });
    }
  };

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

  async _sendContent(
    text: string,
    attachments: readonly ChatAttachment[],
    clearComposer: boolean,
    restoreComposer: boolean,
    { replaceAssistantMessage = null }: { replaceAssistantMessage?: ChatMessage | null } = {},
  ): Promise<void> {
    const prompt = text.trim();
    if (prompt === '' && attachments.length === 0) return;
    if (this.sending || this.preparingSend || this.loadingMessages) return;
    const session = this._args.authSession;
    if (session.user === null) {
      await this._showLoginRequired();
      return;
    }

    this.preparingSend = true;
    try {
      const ready = await this._ensureOrganizationReady();
      if (!ready || this.disposed) return;
      if (this.configuration === null) await this._loadModels();
      if (this.disposed) return;
    } catch (error) {
      if (error instanceof ApiLoginRequiredException) {
        await this._showLoginRequired();
        return;
      }
      if (error instanceof ApiRequestException) {
        this._setInlineError(error.message);
        return;
      }
      throw error;
    } finally {
      this.preparingSend = false;
    }

    const selected = this._modelForId(this.selectedModelId);
    if (selected?.unavailable || (this.models.length > 0 && this.models.every((m) => m.unavailable))) {
      this._setInlineError(this._text('modelUnavailable'), { canRetry: false });
      return;
    }
    const agentic = this._isAgentic;
    if (agentic && attachments.some((a) => a.kind !== 'image')) {
      this._setInlineError(this._text('attachmentsUnsupported'), { canRetry: false });
      return;
    }
    if (this.selectingModel) return;

    let newConversation = false;
    if (this.sessionId === null) {
      this.sessionId = _newLocalSessionId();
      newConversation = true;
    }
    const outgoing = _composeOutgoingContent(prompt, attachments);
    const routing = this._resolveGenerationRouting(prompt);
    const routedModelId = routing.modelId ?? this.selectedModelId;
    if (attachments.some((a) => a.kind === 'image') && !this._modelForId(routedModelId)?.supportsImage) {
      this._setInlineError(this._text('visionRequired'), { canRetry: false });
      return;
    }
    let requestAttachments: ChatRequestAttachment[];
    try {
      requestAttachments = _requestAttachments(attachments);
      if (agentic) validateAgenticAttachments(requestAttachments);
    } catch (error) {
      if (error instanceof ChatAttachmentTooLargeException) {
        this._setInlineError(this._text('attachmentTooLarge'), { canRetry: false });
      } else if (error instanceof ChatAttachmentEncodingException) {
        this._setInlineError(this._text('attachmentEncoding'), { canRetry: false });
      } else if (error instanceof FormatError && error.message !== '') {
        this._setInlineError(error.message, { canRetry: false });
      } else {
        throw error;
      }
      return;
    }
    const notice = this._routingNoticeText(routing, this._strings);
    const last = this.messages[this.messages.length - 1];
    const replaceLastPair =
      agentic &&
      this.clientTurnId !== null &&
      this.lastOutgoingContent === outgoing &&
      this.messages.length >= 2 &&
      last?.error != null;

    const replaced = replaceAssistantMessage;
    const now = new Date();
    const userMessage = new ChatMessage({
      id: _newLocalMessageId('user'),
      role: 'user',
      content: outgoing,
      createdAt: now,
      metadata: this._modelMetadataFor(this.selectedModelId),
      contentParts: attachments.some((a) => a.kind === 'image')
        ? requestAttachments.filter((a) => a.kind === 'image').map((a) => ({ type: 'image', url: a.dataUrl }))
        : null,
    });
    const placeholderId = replaced?.id ?? _newLocalMessageId('assistant');
    const placeholder = new ChatMessage({
      id: placeholderId,
      role: 'assistant',
      content: this._text('thinking'),
      createdAt: replaced?.createdAt ?? now,
      isStreaming: true,
    });

    const token = new CancelToken();
    this.cancelToken = token;
    this.activeRunIds.clear();
    this._cancelStreamUpdate();
    this._setState(() => {
      this.sending = true;
      this.stoppable = routing.mode !== 'image';
      this.inlineError = null;
      this.canRetry = true;
      this.routingNotice = notice;
      if (replaced) {
        this.messages = this.messages.map((m) => (m.id === replaced.id ? placeholder : m));
      } else {
        const kept = replaceLastPair ? this.messages.slice(0, -2) : this.messages;
        this.messages = [...kept, userMessage, placeholder];
      }
      if (clearComposer) {
        this.attachments = [];
        this.hasComposerText = false;
        this.composerController.clear();
      }
    });
    if (!replaced) this._scrollToBottom();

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
    };

    let unexpected: unknown = null;
    try {
      if (routing.mode === 'image' && routedModelId !== null) {
        await this._generateImage(run, routedModelId);
      } else {
        await this._streamReply(run);
      }
      if (!run.finalised && !this.disposed && !token.isCancelled) {
        throw new ApiRequestException(assistantStreamInterrupted);
      }
    } catch (error) {
      if (!token.isCancelled) {
        this._flushStreamUpdate();
        if (!this.disposed) unexpected = this._failSend(run, error);
      }
    } finally {
      this._finishSending(token);
    }
    if (unexpected !== null) throw unexpected;
  }

  private async _generateImage(run: _SendRun, modelId: string): Promise<void> {
    const scope = this._args.chatService.requestScope;
    const key = [scope.userId, scope.orgId, this.sessionId, modelId, run.prompt].join(':');
    if (key !== this.imageRequestKey) this.imageRequestId = null;
    this.imageRequestKey = key;
    this.imageRequestId ??= `app-image:${_newLocalMessageId('request')}`;
    const result = await this._args.chatService.generateImage({
      modelId,
      prompt: run.prompt,
      requestId: this.imageRequestId,
      cancelToken: run.token,
    });
    this.imageRequestId = null;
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
    if (this.lastOutgoingContent !== run.outgoing) this.clientTurnId = null;
    this.lastOutgoingContent = run.outgoing;
    this.clientTurnId ??= `app-turn:${_newLocalMessageId('request')}`;
    const stream = this._args.chatService.sendMessageStream({
      agentic: this._isAgentic,
      attachments: run.requestAttachments,
      cancelToken: run.token,
      clientOperationId: this.clientTurnId,
      content: run.outgoing,
      model: run.routedModelId,
      newConversation: run.newConversation,
      regenerateMessageId: run.replaced?.id ?? null,
      sessionId: this.sessionId,
    });
    for await (const event of _untilCancelled(stream, run.token)) {
      if (this.disposed) break;
      const keepReading = await this._handleStreamEvent(run, event);
      if (!keepReading) break;
    }
  }

  /** Handles one event; false when reading should stop. */
  private async _handleStreamEvent(run: _SendRun, event: ChatStreamEvent): Promise<boolean> {
    const data = event.data ?? {};
    switch (event.type) {
      case 'pending': {
        const id = data.session_id;
        if (typeof id === 'string' && id.startsWith('agentic:')) {
          this.sessionId = id;
          this._args.onConversationActivity();
        }
        return true;
      }
      case 'run': {
        const runId = data.runId;
        if (typeof runId === 'string' && runId !== '') {
          this.activeRunIds.add(runId);
          if (this.stopRequested) {
            await this._cancelActiveRuns();
            if (this.disposed) return false;
          }
        }
        if (data.model_sealed === true) {
          this._setState(() => {
            this.configuration = {
              models: this.configuration?.models ?? this.models,
              team: this.configuration?.team ?? false,
              agentic: true,
              sealed: true,
              logicalModelId: this.selectedModelId,
            };
          });
          this._args.onConversationActivity();
        }
        return true;
      }
      case 'delta':
        this._appendAssistantDelta(run, event.content ?? '');
        return true;
      case 'progress': {
        const message = event.response?.message;
        if (message) {
          run.accumulated = message.content;
          this._upsertAssistant(run, message, { previousId: run.currentReplyId });
          run.currentReplyId = message.id;
        }
        return true;
      }
      case 'reset': {
        run.accumulated = '';
        const message = this._streamingReply(run, '');
        this._queueStreamUpdate(() => this._commitAssistant(run, message, null), { immediate: true });
        return true;
      }
      case 'done':
        this._finalizeAssistant(run, event.response?.message ?? null);
        this.clientTurnId = null;
        this._args.onConversationActivity();
        return true;
      case 'error': {
        const text = event.error != null && event.error !== '' ? event.error : assistantStreamFailed;
        throw new ApiRequestException(text, { payload: event.data ?? {} });
      }
      default:
        return true;
    }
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
    run.accumulated += text;
    this._upsertAssistant(run, this._streamingReply(run, run.accumulated));
  }

  private _upsertAssistant(
    run: _SendRun,
    message: ChatMessage,
    { immediate = false, previousId = null }: { immediate?: boolean; previousId?: string | null } = {},
  ): void {
    const last = this.messages[this.messages.length - 1];
    const now =
      immediate ||
      (previousId !== null && previousId !== message.id) ||
      !message.isStreaming ||
      message.content === '' ||
      _activity(message) !== _activity(last);
    this._queueStreamUpdate(() => this._commitAssistant(run, message, previousId), { immediate: now });
  }

  private _commitAssistant(run: _SendRun, message: ChatMessage, previousId: string | null): void {
    if (this.disposed) return;
    const near = this._isScrolledNearBottom();
    const image = _markdownImagePattern.test(message.content);
    if (image && near) this.followNextImage = true;
    this._setState(() => {
      if (!message.isStreaming && run.replaced) {
        const ratings = new Map(this.ratings);
        ratings.delete(run.replaced.id);
        this.ratings = ratings;
      }
      if (previousId !== null && previousId !== message.id) {
        this._rowKeys.set(message.id, this.rowKeyOf(previousId));
      }
      this.messages = _replaceOrAppend(this.messages, previousId ?? message.id, message);
    });
    if (near) {
      if (image) this._followBottomAfterLayout(true);
      else this._scrollToBottom({ animated: !message.isStreaming });
    }
  }

  private _finalizeAssistant(run: _SendRun, message: ChatMessage | null): void {
    run.finalised = true;
    const previousId = run.currentReplyId;
    const base =
      message ??
      new ChatMessage({
        id: run.currentReplyId,
        role: 'assistant',
        content: run.accumulated,
        createdAt: new Date(),
      });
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
    if (replaced) return this.messages.map((m) => (m.id === run.placeholderId ? replaced : m));
    return this.messages.filter((m) => m.id !== run.placeholderId && m.id !== run.currentReplyId);
  }

  private _restoreComposerFields(run: _SendRun): void {
    if (!run.restoreComposer) return;
    this.composerController.setValue(run.prompt);
    this.attachments = run.attachments;
    this.hasComposerText = run.prompt !== '';
  }

  /** A failed reply; what had streamed so far stays with the error. */
  private _failedReply(run: _SendRun, message: ChatMessage, errorText: string, cause: unknown): ChatMessage {
    const thinking = chatPageTexts.thinking as readonly string[];
    const kept = thinking.includes(message.content) ? '' : message.content;
    const metadata: JsonMap = { response_status: 'failed', retry: { content: run.outgoing } };
    if (run.routing.mode === 'image') {
      metadata.image_generation_error = cause instanceof Error ? cause.message : String(cause);
    }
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

  /** Maps a failed send to the screen; answers the error when it is not a request failure. */
  private _failSend(run: _SendRun, error: unknown): unknown {
    if (error instanceof ApiLoginRequiredException) {
      this._setState(() => {
        this.sending = false;
        this._restoreComposerFields(run);
        this.messages = this._restoreRegenerationOrRemoveThinking(run);
      });
      void this._showLoginRequired().catch((e) => this._report(e));
      return null;
    }
    const requestError = error instanceof ApiRequestException;
    let text: string;
    if (!requestError) {
      text = error instanceof Error && error.message !== '' ? error.message : String(error);
    } else if (error.message === 'model_not_entitled') {
      this._markModelDenied(run.routedModelId);
      text = this._text('modelNotEntitled');
    } else if (run.routing.mode === 'image') {
      text = this._text('imageFailed');
    } else if (run.replaced) {
      text = this._text('regenerateFailed');
    } else {
      text = error.message;
    }
    if (requestError && _isMap(error.payload) && error.payload.accepted === true) this.clientTurnId = null;
    const agentic = this._isAgentic;
    this._setState(() => {
      this.sending = false;
      this._restoreComposerFields(run);
      this.inlineError = null;
      this.canRetry = true;
      if (run.replaced) {
        this.messages = this._restoreRegenerationOrRemoveThinking(run);
        return;
      }
      const lastIndex = this.messages.length - 1;
      this.messages = this.messages.map((m, i) =>
        m.id === run.placeholderId || m.id === run.currentReplyId || (agentic && i === lastIndex)
          ? this._failedReply(run, m, text, error)
          : m,
      );
    });
    if (run.replaced) this._view.showToast(text, 'error');
    // Not a request failure: the screen is mended, and the error still reaches the caller.
    return requestError ? null : error;
  }

  /** Ends a send or resume, unless a newer one owns the page by now. */
  _finishSending(token: CancelToken): void {
    if (this.disposed || token !== this.cancelToken) return;
    this._flushStreamUpdate();
    this._setState(() => {
      if (this.stopRequested && token.isCancelled) {
        this.clientTurnId = null;
        this.messages = this.messages.map((m) => (m.isStreaming ? this._stoppedReply(m) : m));
      }
      this.sending = false;
      this.stopping = false;
      this.stopRequested = false;
      this.stoppable = false;
      this.activeRunIds.clear();
    });
  }

  private _stoppedReply(message: ChatMessage): ChatMessage {
    const empty = message.content === '' || message.content === this._text('thinking');
    return new ChatMessage({
      id: message.id,
      role: message.role,
      content: empty ? this._text('stopped') : message.content,
      createdAt: message.createdAt,
      isStreaming: false,
      error: message.error,
      metadata: { ...(message.metadata ?? {}), response_status: 'canceled' },
      contentParts: message.contentParts,
    });
  }

  _stopSending = async (): Promise<void> => {
    if (!this.sending || this.stopping) return;
    this._setState(() => {
      this.stopping = true;
      this.stopRequested = true;
      this.inlineError = null;
    });
    if (this._isAgentic) {
      // With no run known yet, the send or resume cancels each run as its id arrives.
      if (this.activeRunIds.size > 0) await this._cancelActiveRuns();
      return;
    }
    this.cancelToken.cancel(_stoppedByUser);
  };

  async _cancelActiveRuns(): Promise<void> {
    const token = this.cancelToken;
    try {
      await Promise.all([...this.activeRunIds].map((id) => this._args.chatService.cancelRun(id)));
      token.cancel(_stoppedByUser);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (this.disposed || token !== this.cancelToken) return;
      this._setState(() => {
        this.stopping = false;
        this.stopRequested = false;
        this.inlineError = this._text('stopFailed');
        this.canRetry = false;
      });
    }
  }

  // ---- repaint batching ------------------------------------------------------

  _queueStreamUpdate(update: () => void, { immediate = false }: { immediate?: boolean } = {}): void {
    if (this.disposed) return;
    if (immediate || this.streamUpdateTimer === null) {
      this._cancelStreamUpdate();
      update();
      // The window starts once the repaint of this update is done (the view renders it before
      // the next task), so repaints stay a full window apart however long one of them takes.
      const opening = setTimeout(() => {
        if (this.streamUpdateTimer !== opening) return;
        this.streamUpdateTimer = setTimeout(() => this._flushStreamUpdate(), _streamWindowMs);
      }, 0);
      this.streamUpdateTimer = opening;
      return;
    }
    this.pendingStreamUpdate = update;
  }

  _flushStreamUpdate(): void {
    const pending = this.pendingStreamUpdate;
    this._cancelStreamUpdate();
    if (!this.disposed && pending) this._queueStreamUpdate(pending);
  }

  _cancelStreamUpdate(): void {
    if (this.streamUpdateTimer !== null) clearTimeout(this.streamUpdateTimer);
    this.streamUpdateTimer = null;
    this.pendingStreamUpdate = null;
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
    const text =
      this._retryContentFromMetadata(this.messages[index]) ?? this._previousUserMessageContent(index);
    if (!text || text.trim() === '') return;
    await this._sendContent(text, [], false, false);
  };

  _retryContentFromMetadata(message: ChatMessage): string | null {
    const retry = message.metadata?.retry;
    if (_isMap(retry) && typeof retry.content === 'string' && retry.content.trim() !== '')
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
    this._setInlineError(
      this._strings === AppStrings.zh ? couldNotStartVoiceInput[1] : couldNotStartVoiceInput[0],
      {
        canRetry: false,
      },
    );
  };

  /** The attachment sheet's voice entry and the voice button's long press. */
  _openVoiceConversation = (): Promise<void> => this._voiceEntry.openVoiceConversation();

  /** The attachment sheet's scanner entry. */
  _scanObject = (): Promise<void> => this._voiceEntry.scanObject();

  // ---- readiness and sign-in -------------------------------------------------

  async _ensureOrganizationReady(): Promise<boolean> {
    if (this._hasOrganizationContext) return true;
    try {
      await this._args.authSession.loadProfile();
    } catch (error) {
      if (error instanceof ApiLoginRequiredException) {
        await this._showLoginRequired();
      } else if (error instanceof ApiRequestException) {
        this._setInlineError(this._strings.accountDetailsLoadFailedWith(error.message));
      } else {
        this._setInlineError(this._strings.accountDetailsLoadFailed);
      }
      return false;
    }
    if (!this._hasOrganizationContext) {
      this._setInlineError(this._strings.accountDetailsLoadFailed);
      return false;
    }
    return true;
  }

  async _showLoginRequired(): Promise<void> {
    const choice = await this._view.showLoginRequired();
    if (choice === 'register') this._args.onRegister();
    else if (choice === 'login') this._args.onLogin();
  }
}

function _replaceOrAppend(list: readonly ChatMessage[], id: string, message: ChatMessage): ChatMessage[] {
  const index = list.findIndex((m) => m.id === id);
  if (index < 0) return [...list, message];
  const next = [...list];
  next[index] = message;
  return next;
}

function _unavailableCopy(model: ChatModelInfo): ChatModelInfo {
  return new ChatModelInfo(
    model.id,
    model.label,
    model.isDefault,
    model.providerKey,
    model.categoryKey,
    model.modelTypeKey,
    model.flagship,
    model.supportsImage,
    true,
  );
}
