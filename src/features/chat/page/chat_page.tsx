import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { debugPrintError } from '../../../core/app_logging';
import type { AppStrings } from '../../../core/app_strings';
import { AppStringsScope, useAppLocaleTag, useAppStrings } from '../../../core/app_strings_scope';
import { useReadContentReportController } from '../../../core/content_reporting_scope';
import type { LoginPrompt } from '../../../core/login_prompt';
import { afterNextPaint } from '../../../core/main_thread_yield';
import type { NavigationStack } from '../../../core/navigation';
import type { ReportedContentController } from '../../../core/reported_content';
import { useListenable, useListenableValue } from '../../../core/use_listenable';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { LoadBoundary } from '../../../platform/load_boundary';
import { useLoginPrompt } from '../../../platform/login_prompt_host';
import { preloadableLazy } from '../../../platform/preloadable_lazy';
import { useNearestNavigator } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { useTaskNotificationsScope } from '../../notifications/task_notifications_scope';
import { agenticRunResumeOf } from '../agentic_chat_service';
import { ChatMessage } from '../chat_models';
import { type ChatMediaDevices, useChatMediaDevices } from '../media/chat_run_media_devices';
import { _RoutingNoticeBanner, ChatComposer } from './chat_composer';
import { MarkdownScrollRoot, preloadMarkdownRenderer } from './chat_markdown';
import type { MessageBubbleActions } from './chat_message_bubble';
import type { ChatPageArgs, HiddenContentRefresher, LoginPromptChoice } from './chat_page_args';
import { _ChatPageState } from './chat_page_controller';
import { ChatPageKeys } from './chat_page_keys';
import type { _MessagePresentation } from './chat_page_presentation';
import { chatErrorText, chatPageTexts } from './chat_page_texts';
import type { ChatScrollHost } from './chat_scroll_follower';
import { loadForTap } from './chat_tap_loads';
import { _messageHiddenContentKey } from './message_feedback_controller';

export type ChatPageProps = ChatPageArgs & {
  /** The hidden-content lists of the nearest content-report scope, when there is one. */
  reportedContent?: HiddenContentRefresher | null;
};

// The conversation's rows are not needed for the first screen of a new chat: they load on
// demand, and soon after the page shows.
const ChatMessageList = preloadableLazy(() =>
  import('./chat_page_message_list').then((m) => m.ChatMessageList),
);
const _MessageBubble = preloadableLazy(() => import('./chat_message_bubble').then((m) => m._MessageBubble));

// How long after a new chat shows its first rows are rehearsed, and how long the rehearsal stays up.
const _warmAfterMs = 1200;
const _warmForMs = 1000;

/**
 * A new chat's first send mounts the first rows: code that has not run yet and styles not yet made, all in
 * the tap's own task. The rows (the user's message and the reply's placeholder) are rendered once at a
 * quiet moment before, in a root of their own that is never in the document, so the send finds both ready.
 */
export function _warmFirstRows(rows: () => ReactNode): () => void {
  let unmount: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    // A rehearsal whose code cannot load (offline) says nothing: the real rows load it again, under their
    // own boundary, when a send needs them.
    const root = createRoot(document.createElement('div'), {
      onUncaughtError: () => {},
      onCaughtError: () => {},
    });
    root.render(rows());
    // Never from inside React's own work (the page's effect cleanup runs during a commit): a root unmounted
    // there is unmounted synchronously while another renders, which React refuses.
    unmount = () => setTimeout(() => root.unmount(), 0);
    timer = setTimeout(() => {
      timer = null;
      unmount?.();
      unmount = null;
    }, _warmForMs);
  }, _warmAfterMs);
  return () => {
    if (timer !== null) clearTimeout(timer);
    unmount?.();
  };
}

function _preloadConversationViews(): void {
  preloadMarkdownRenderer();
  ChatMessageList.preload();
  _MessageBubble.preload();
}

/** The widest the conversation column gets; wider windows centre it. */
export const chatColumnMaxWidth = 960;

/** The sign-in prompt of a signed-out send. */
export function showLoginRequiredDialog(
  overlay: AppOverlay | null,
  strings: AppStrings,
): Promise<LoginPromptChoice | undefined> {
  return showAppDialog<LoginPromptChoice>(overlay, (handle) => (
    <>
      <DialogTitle>{strings.loginRequired}</DialogTitle>
      <DialogContent>
        <DialogContentText>{strings.loginToSendMessages}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close('register')}>{strings.registerLabel}</Button>
        <Button onClick={() => handle.close('login')}>{strings.login}</Button>
      </DialogActions>
    </>
  ));
}

const _easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The message list's scrolling over its element; the animated scroll takes 180 ms. */
function _domScrollHost(listRef: RefObject<HTMLDivElement | null>): ChatScrollHost {
  let animation: number | null = null;
  return {
    distanceFromBottom: () => {
      const el = listRef.current;
      return el ? el.scrollHeight - el.scrollTop - el.clientHeight : null;
    },
    jumpToBottom: () => {
      const el = listRef.current;
      if (!el) return;
      if (animation !== null) cancelAnimationFrame(animation);
      animation = null;
      el.scrollTop = el.scrollHeight;
    },
    animateToBottom: () => {
      const el = listRef.current;
      if (!el) return;
      if (animation !== null) cancelAnimationFrame(animation);
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / 180);
        const to = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (to - from) * _easeOut(t);
        animation = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation = requestAnimationFrame(step);
    },
    afterNextFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
  };
}

/** What the page's state reads of the view at the time it asks. */
interface _ChatPageLive {
  strings: AppStrings;
  localeTag: string;
  overlay: AppOverlay | null;
  reportedContent: HiddenContentRefresher | null;
  scopeReports: ReturnType<typeof useReadContentReportController>;
  navigator: NavigationStack | null;
  devices: ChatMediaDevices | null;
  loginPrompt: LoginPrompt | null;
}

/** The conversation screen. */
export function ChatPage(props: ChatPageProps) {
  const strings = useAppStrings();
  const localeTag = useAppLocaleTag();
  const overlay = useAppOverlay();
  const navigator = useNearestNavigator();
  const devices = useChatMediaDevices();
  const scopeReports = useReadContentReportController();
  const reports = props.reportedContent === undefined ? scopeReports : props.reportedContent;
  const loginPrompt = useLoginPrompt();
  // Looked up like every scope the page depends on; this build carries nothing in it.
  useTaskNotificationsScope();
  const listRef = useRef<HTMLDivElement | null>(null);
  const current: _ChatPageLive = {
    strings,
    localeTag,
    overlay,
    reportedContent: reports,
    scopeReports,
    navigator,
    devices,
    loginPrompt,
  };
  const live = useRef(current);
  live.current = current;

  // One state per mount; later props go through updateArgs.
  const page = useOwnedController(
    () => _makeChatPageState(props, live, listRef),
    [],
    (state) => {
      state.start();
      // The Markdown parser is fetched soon after the page shows, not with the first reply; at once for a
      // conversation, whose rows need it as soon as its messages arrive.
      const preload = setTimeout(_preloadConversationViews, props.initialSessionId === null ? 300 : 0);
      return () => clearTimeout(preload);
    },
  );

  const lastProps = useRef(props);
  useEffect(() => {
    if (lastProps.current === props) return;
    lastProps.current = props;
    page.updateArgs({ ...props, filePicker: props.filePicker ?? live.current.devices?.filePicker ?? null });
  });

  useListenable(page);
  // Built again only when what it shows of the hidden-content lists changes: they are reloaded by every
  // page's load (the library's next page too), and this page may lie under that one.
  useListenableValue(scopeReports, () => _reportsShown(scopeReports));
  const visibility = scopeReports && !scopeReports.ready && !scopeReports.reloading ? scopeReports : null;
  return (
    <ChatPageView
      page={page}
      strings={strings}
      listRef={listRef}
      visibilityPending={visibility}
      devices={devices}
      navigator={navigator}
      overlay={overlay}
    />
  );
}

/** What the page shows of the hidden-content lists: replies held back until they are in, or what they hide. */
function _reportsShown(reports: ReportedContentController | null): string {
  if (reports === null) return '';
  if (!reports.ready && !reports.reloading) return 'pending';
  return `${reports.scopeKey} ${reports.hiddenCount}`;
}

function _makeChatPageState(
  props: ChatPageProps,
  live: RefObject<_ChatPageLive>,
  listRef: RefObject<HTMLDivElement | null>,
): _ChatPageState {
  const push = (route: Parameters<NavigationStack['push']>[0]) => {
    const stack = live.current.navigator;
    if (!stack) return Promise.reject(new Error('chat_page_navigator_missing'));
    return stack.push(route).then(() => undefined);
  };
  const state = new _ChatPageState(
    { ...props, filePicker: props.filePicker ?? live.current.devices?.filePicker ?? null },
    {
      strings: () => live.current.strings,
      localeTag: () => live.current.localeTag,
      // The app's one prompt when it is up already (a refused background request), else the page's own.
      showLoginRequired: () => {
        const own = () => showLoginRequiredDialog(live.current.overlay, live.current.strings);
        const prompt = live.current.loginPrompt;
        return prompt ? prompt.ask(own) : own();
      },
      showToast: (message, tone) => AppToast.show(live.current.overlay, message, tone),
      scroll: _domScrollHost(listRef),
      get reportedContent() {
        return live.current.reportedContent;
      },
      hiddenContent: () => live.current.scopeReports,
      showReportDialog: async () => {
        const { overlay, strings } = live.current;
        const dialog = await loadForTap(
          () => import('./message_feedback_view'),
          overlay,
          chatPageTexts(strings).reportFormFailed,
        );
        // Without its code nothing is reported.
        return dialog?._showReportDialog(overlay, strings);
      },
      pushFullscreenPage: (built) => push({ fullscreenDialog: true, build: () => built }),
      showObjectScanner: async (recognize) => {
        const stack = live.current.navigator;
        if (!stack) throw new Error('chat_page_navigator_missing');
        const { showObjectScanner } = await import('../object_scanner/object_scanner_page');
        await showObjectScanner(stack, recognize);
      },
      showAttachmentSheet: async (input) => {
        const { overlay, strings } = live.current;
        const sheet = await loadForTap(
          () => import('./attachment_sheet'),
          overlay,
          chatPageTexts(strings).attachmentSheetFailed,
        );
        return sheet?.showAttachmentSheet(overlay, strings, input);
      },
      afterNextPaint: () => new Promise<void>((resolve) => afterNextPaint(resolve)),
      showPromptSamples: async (category) => {
        const { overlay, strings } = live.current;
        const dialog = await loadForTap(
          () => import('./chat_page_prompt_dialog'),
          overlay,
          chatPageTexts(strings).promptSamplesFailed,
        );
        return dialog?.showPromptSamplesDialog(overlay, strings, category);
      },
    },
  );
  return state;
}

function _bubbleActions(args: {
  page: _ChatPageState;
  live: RefObject<{
    strings: AppStrings;
    overlay: AppOverlay | null;
    devices: ChatMediaDevices | null;
    navigator: NavigationStack | null;
  }>;
}): MessageBubbleActions {
  const { page, live } = args;
  const indexOf = (message: ChatMessage) => page.messages.findIndex((m) => m.id === message.id);
  const report = (error: unknown) => debugPrintError('[chat] message action failed', error);
  return {
    chatService: page.args.chatService,
    runMedia: page.runMedia,
    get reducedMotion() {
      return live.current.devices?.reducedMotion ?? null;
    },
    stop: () => void page._stopSending(),
    quote: (message) => page._quoteMessage(message),
    retry: (message) => void page._retryFailedMessage(indexOf(message)).catch(report),
    regenerate: (message) => void page._regenerateMessage(indexOf(message)).catch(report),
    rate: (message, rating) => void page.feedback._rateMessage(message, rating),
    report: (message) => void page.feedback._reportMessage(message),
    imageLoaded: page._handleMessageImageLoaded,
    copy: async (text) => {
      const clipboard = live.current.devices?.clipboard;
      if (!clipboard) throw new Error('clipboard_unavailable');
      await clipboard.writeText(text);
    },
    saveImage: async (message: ChatMessage, presentation: _MessagePresentation) => {
      const { strings, overlay, devices } = live.current;
      const answer = presentation.copyText.trim();
      if (answer === '' || !devices) return;
      const exporter = await import('../media/conversation_image_exporter');
      const fail = chatPageTexts(strings).saveImageFailed;
      try {
        const where = await exporter._saveConversationImage({
          answer,
          question: page._previousUserMessageContent(indexOf(message)),
          createdAt: message.createdAt,
          strings,
          shareLinkLoader: page.args.shareLinkLoader ?? (async () => ''),
          photoLibrary: devices.photoLibrary,
          fileSaver: devices.fileSaver,
        });
        if (!page.disposed && where)
          AppToast.show(overlay, exporter.conversationImageOutcomeText(strings, 'saved'), 'success');
      } catch {
        // The inline error stands for every failure of the export.
        page._setInlineError(fail, { canRetry: false });
      }
    },
    openImage: (uri, message) => {
      const { navigator, devices, overlay } = live.current;
      if (!navigator) return;
      void import('../media/generated_image_preview').then(
        ({ _showGeneratedImagePreview, _saveGeneratedImage }) =>
          _showGeneratedImagePreview(navigator, {
            uri,
            hiddenContentKey: page.sessionId ? _messageHiddenContentKey(page.sessionId, message.id) : null,
            save: async () => {
              if (!devices) return;
              await _saveGeneratedImage(uri, {
                photoLibrary: devices.photoLibrary,
                strings: () => live.current.strings,
                showToast: (m, tone) => AppToast.show(overlay, m, tone),
                isShown: () => !page.disposed,
              });
            },
            report: () => page.feedback._reportMessage(message),
            isReported: () => page.reportedMessageIds.has(message.id),
          }),
      );
    },
  };
}

/**
 * Whether the message list is built: at once for a conversation with messages; for an empty chat once the
 * browser is first idle, so the list's code and set-up stay out of the app's start. It is still in place
 * before a first send in any but the fastest hands, and once built it stays.
 */
function useMessageListBuilt(empty: boolean): boolean {
  const [built, setBuilt] = useState(!empty);
  useEffect(() => {
    if (built) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setBuilt(true), { timeout: 1_000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => setBuilt(true), 300);
    return () => clearTimeout(id);
  }, [built]);
  return built || !empty;
}

function ChatPageView({
  page,
  strings,
  listRef,
  visibilityPending,
  devices,
  navigator,
  overlay,
}: {
  page: _ChatPageState;
  strings: AppStrings;
  listRef: RefObject<HTMLDivElement | null>;
  /** The hidden-content controller while its lists are still loading. */
  visibilityPending: ReportedContentController | null;
  devices: ChatMediaDevices | null;
  navigator: NavigationStack | null;
  overlay: AppOverlay | null;
}) {
  const theme = useTheme();
  const retryInlineError = useOneTap(page._retryInlineError);
  const s = theme.quorinScheme;
  const live = useRef({ strings, overlay, devices, navigator });
  live.current = { strings, overlay, devices, navigator };
  // One object for the page's life, so memoised bubbles are not re-rendered for it.
  const actions = useMemo(() => _bubbleActions({ page, live }), [page]);
  const messages = page.messages;
  const listBuilt = useMessageListBuilt(messages.length === 0);
  const agentic = page._isAgentic;
  const fresh = page._isFreshConversation;
  const warm = useRef<{ theme: Theme; strings: AppStrings; renderRow: typeof renderRow } | null>(null);
  useEffect(() => {
    if (!fresh) return;
    return _warmFirstRows(() => {
      const now = warm.current;
      if (now === null) return null;
      const t = chatPageTexts(now.strings);
      const at = new Date();
      const user = new ChatMessage({ id: 'warm-user', role: 'user', content: t.image, createdAt: at });
      const placeholder = new ChatMessage({
        id: 'warm-reply',
        role: 'assistant',
        content: t.thinking,
        createdAt: at,
        isStreaming: true,
      });
      return (
        <ThemeProvider theme={now.theme}>
          <AppStringsScope strings={now.strings}>
            <Suspense fallback={null}>
              {/* Each as the first row: nothing of the page's own list is read for them. */}
              {now.renderRow(user, 0)}
              {now.renderRow(placeholder, 0)}
            </Suspense>
          </AppStringsScope>
        </ThemeProvider>
      );
    });
  }, [fresh]);

  const openRoomControls = () => {
    const stack = navigator;
    const sessionId = page.sessionId;
    if (!stack || !sessionId) return;
    void import('../room/room_controls_page').then(({ RoomControlsPage }) =>
      stack.push({
        build: () => (
          <RoomControlsPage
            chatService={page.args.chatService}
            sessionId={sessionId}
            onChanged={() => void page._loadModels().catch(() => {})}
          />
        ),
      }),
    );
  };

  const renderRow = (message: ChatMessage, index: number): ReactNode => {
    const reported = page._isReportedByViewer(message);
    const assistant = message.role === 'assistant';
    const streamingStop = page.sending && page.stoppable && message.isStreaming;
    if (assistant && !reported && visibilityPending) {
      return (
        <PendingMessageVisibility
          strings={strings}
          onRetry={() => void visibilityPending.refresh().catch(() => {})}
          onStop={streamingStop ? () => void page._stopSending() : null}
          stopping={page.stopping}
        />
      );
    }
    return (
      <_MessageBubble
        message={message}
        actions={actions}
        strings={strings}
        stoppable={streamingStop && assistant && !reported}
        stopping={page.stopping}
        retryOffered={
          assistant && message.error !== null && (!agentic || agenticRunResumeOf(message) !== null)
        }
        regenerateOffered={
          assistant &&
          message.error === null &&
          !reported &&
          !agentic &&
          !page.sending &&
          page._previousUserMessageContent(index) !== null
        }
        rating={page.ratings.get(message.id)}
        submission={page.feedbackSubmissions.get(message.id)}
        hidden={reported}
        feedbackOffered={assistant}
        saveImageOffered={assistant && devices !== null}
      />
    );
  };

  warm.current = { theme, strings, renderRow };

  let body: ReactNode;
  if (page.loadingMessages) {
    body = _centredRing;
  } else {
    const empty = messages.length === 0;
    // A conversation that did not load is not an empty chat: the error below says what happened.
    const loadFailed = empty && page.loadFailedId !== null && page.loadFailedId === page.sessionId;
    // The list is in place before the first message (once idle), so the first send only adds its rows to it.
    body = (
      <>
        <div
          ref={listRef}
          data-testid="chat-page-messages"
          aria-hidden={empty || undefined}
          style={{ height: '100%', overflowY: 'auto', position: 'relative', overflowAnchor: 'auto' }}
        >
          <MarkdownScrollRoot value={listRef}>
            <LoadBoundary frame="panel" fallback={empty ? null : _centredRing}>
              {listBuilt && (
                <ChatMessageList
                  messages={messages}
                  renderRow={renderRow}
                  keyOf={(m) => page.rowKeyOf(m.id)}
                  scrollRef={listRef}
                  paddingTop={16}
                  paddingBottom={8}
                  paddingX={16}
                />
              )}
            </LoadBoundary>
          </MarkdownScrollRoot>
        </div>
        {empty && !loadFailed && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <EmptyState strings={strings} />
          </Box>
        )}
      </>
    );
  }

  return (
    <Box
      data-testid="chat-page"
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        data-testid="chat-page-column"
        sx={{
          width: '100%',
          maxWidth: chatColumnMaxWidth,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {page.routingNotice && (
          <Box sx={{ px: 2, pt: 1 }}>
            <_RoutingNoticeBanner text={page.routingNotice} testId={ChatPageKeys.routingNotice} />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
        {page.inlineError && (
          <Box
            data-testid="chat-page-inline-error"
            role="alert"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}
          >
            <Typography sx={{ flex: 1, color: s.error, fontSize: 14 }}>
              {chatErrorText(page.inlineError, strings)}
            </Typography>
            {page.canRetry && (
              <Button
                size="small"
                data-testid="chat-page-inline-retry"
                disabled={page.loadingAccount}
                onClick={retryInlineError}
              >
                {strings.retry}
              </Button>
            )}
          </Box>
        )}
        <ChatComposerViewport>
          <ChatComposer page={page} strings={strings} openRoomControls={openRoomControls} />
        </ChatComposerViewport>
      </Box>
    </Box>
  );
}

const _centredRing = (
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress size={28} />
  </Box>
);

/**
 * The composer column, anchored at its bottom edge and scrolling when it would grow past 65 % of the page.
 * The page column has the page's height, so the limit is plain CSS: nothing is measured.
 */
function ChatComposerViewport({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        maxHeight: '65%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <div>{children}</div>
    </Box>
  );
}

function EmptyState({ strings }: { strings: AppStrings }) {
  return (
    <Box
      data-testid="chat-page-empty"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          m: 'auto',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 2,
        }}
      >
        <Box sx={{ width: 52, height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img
            src={`${import.meta.env.BASE_URL}assets/brand/logo.svg`}
            alt="Ludra logo"
            width={36}
            height={34}
          />
        </Box>
        <Typography variant="h6" sx={{ mt: '14px', fontWeight: 700 }}>
          {strings.howCanIHelpYou}
        </Typography>
      </Box>
    </Box>
  );
}

/** Stands in for a reply while the viewer's hidden-content lists have not loaded (hidden until known). */
export function PendingMessageVisibility({
  strings,
  onRetry,
  onStop,
  stopping,
}: {
  strings: AppStrings;
  onRetry: () => void;
  onStop: (() => void) | null;
  stopping: boolean;
}) {
  const t = chatPageTexts(strings);
  return (
    <div
      data-testid="chat-message-pending-visibility"
      style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
    >
      <span>{t.visibilityNotSynced}</span>
      <Button size="small" onClick={onRetry}>
        {strings.retry}
      </Button>
      {onStop && (
        <Button size="small" disabled={stopping} onClick={onStop}>
          {stopping ? t.stopping : t.stop}
        </Button>
      )}
    </div>
  );
}
