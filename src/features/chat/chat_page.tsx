/*
 * Shows a conversation and its input bar, and hands user actions over to a page state object made
 * once per mount. ChatPage builds that object in an effect, giving it callbacks for strings, the
 * sign-in dialog, toasts and scrolling, then subscribes to it and renders nothing until it exists.
 * The view below reads messages, sending flags and errors straight from the state object on each
 * render, and buttons call back into its methods. Text entry goes through a separate composer
 * controller, so the field and the page can repaint independently. While the scope's
 * hidden-content lists are loading, assistant replies not already reported are replaced by a
 * placeholder.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useContentReportController } from '../../core/content_reporting_scope';
import type { ReportedContentController } from '../../core/reported_content';
import { useListenable } from '../../core/use_listenable';
import { showAppDialog } from '../../platform/app_dialog';
import type { AppOverlay } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { useTaskNotificationsScope } from '../notifications/task_notifications_scope';
import type { ChatComposerController } from './chat_composer_controller';
import type { ChatMessage } from './chat_models';
import {
  _ChatPageState,
  type ChatPageArgs,
  type ChatScrollHost,
  type HiddenContentRefresher,
  type LoginPromptChoice,
} from './chat_page_controller';
import { _isChineseStrings, _MessagePresentation, _withoutTrailingDots } from './chat_page_presentation';

/**
 * Leaving reportedContent out and passing null mean different things: an omitted value falls back
 * to the scope's controller, while null is kept as null.
 */
export type ChatPageProps = ChatPageArgs & {
  /** The hidden-content lists of the nearest content-report scope, when there is one. */
  reportedContent?: HiddenContentRefresher | null;
};

/** The sign-in prompt of a signed-out send. */
export function showLoginRequiredDialog(
  overlay: AppOverlay | null,
  strings: AppStrings,
): Promise<LoginPromptChoice | undefined> {
  // Both buttons settle the promise through handle.close with their own choice. The result type
  // also admits undefined, so a caller has to handle a dialog that ends without a choice.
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

/** The conversation screen. */
export function ChatPage(props: ChatPageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const scopeReports = useContentReportController();
  // Compared with undefined rather than tested with ??, because ?? would also replace an explicit
  // null by the scope's controller.
  const reports = props.reportedContent === undefined ? scopeReports : props.reportedContent;
  // Looked up like every scope the page depends on; this build carries nothing in it.
  useTaskNotificationsScope();
  const listRef = useRef<HTMLDivElement | null>(null);
  // The page state is built once per mount, so its callbacks would otherwise keep the strings and
  // overlay of the first render. They read this ref when called, and the assignment below
  // refreshes it on each render; after a language change, the next toast or dialog uses the new
  // values.
  const live = useRef({ strings, overlay, reportedContent: reports });
  live.current = { strings, overlay, reportedContent: reports };

  // Null during the first render, since the effect that fills it runs only after that render has
  // been committed.
  const [page, setPage] = useState<_ChatPageState | null>(null);
  // Made in an effect so a remount gets a fresh state of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per mount; later props go through updateArgs
  useEffect(() => {
    const scroll: ChatScrollHost = {
      // Pixels hidden below the viewport: with scrollHeight 2000, scrollTop 1200 and clientHeight
      // 600 the answer is 200, and 0 at the very end. Null means the list is not in the document,
      // which callers must tell apart from being at the bottom.
      distanceFromBottom: () => {
        const el = listRef.current;
        return el ? el.scrollHeight - el.scrollTop - el.clientHeight : null;
      },
      jumpToBottom: () => {
        const el = listRef.current;
        // Asking for scrollHeight overshoots the largest possible scrollTop, and the browser
        // clamps it to the end. The second optional call covers environments whose elements have
        // no scrollTo.
        el?.scrollTo?.({ top: el.scrollHeight });
      },
      animateToBottom: () => {
        const el = listRef.current;
        el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
      },
      // The wrapper keeps the frame's timestamp argument away from the callback. An animation
      // frame callback runs just before the next repaint.
      afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
    };
    // Receives the props of the mounting render. Later props arrive through updateArgs in the
    // effect below, so this effect must not depend on them: rerunning it would dispose the state
    // and start another.
    const state = new _ChatPageState(props, {
      strings: () => live.current.strings,
      showLoginRequired: () => showLoginRequiredDialog(live.current.overlay, live.current.strings),
      showToast: (message, tone) => AppToast.show(live.current.overlay, message, tone),
      scroll,
      // A getter, so each read sees the current controller. A plain property would be evaluated
      // once here and stay at the value of the mounting render.
      get reportedContent() {
        return live.current.reportedContent;
      },
    });
    setPage(state);
    state.start();
    // Bound to the state made by this very run, so an unmount followed by a remount disposes the
    // old object and never the new one.
    return () => state.dispose();
  }, []);

  useEffect(() => {
    // Runs after every render because there is no dependency list, and compares by identity.
    // Re-renders triggered from inside the component keep the same props object, so only a render
    // by the parent can bring new arguments in.
    if (page && page.args !== props) page.updateArgs(props);
  });

  // Called before the early return because hooks must run in the same order on every render; it is
  // therefore given null on the first one.
  useListenable(page);
  if (!page) return null;
  // Non-null only while a scope controller exists and is not ready. It comes from the scope
  // itself, so a reportedContent prop does not influence whether replies are held back.
  const visibility = scopeReports && !scopeReports.ready ? scopeReports : null;
  return <ChatPageView page={page} strings={strings} listRef={listRef} visibilityPending={visibility} />;
}

/**
 * Left without memo on purpose of correctness: page stays the same object while its fields change,
 * so a comparison of props would miss new messages or a changed sending flag.
 */
function ChatPageView({
  page,
  strings,
  listRef,
  visibilityPending,
}: {
  page: _ChatPageState;
  strings: AppStrings;
  listRef: RefObject<HTMLDivElement | null>;
  /** The hidden-content controller while its lists are still loading. */
  visibilityPending: ReportedContentController | null;
}) {
  const theme = useTheme();
  const zh = _isChineseStrings(strings);
  const messages = page.messages;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        ref={listRef}
        data-testid="chat-page-messages"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}
      >
        <div style={{ maxWidth: 960, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {messages.length === 0 && !page.loadingMessages && (
            <Typography variant="h6" sx={{ textAlign: 'center', mt: 8, color: 'text.secondary' }}>
              {strings.howCanIHelpYou}
            </Typography>
          )}
          {page.loadingMessages && messages.length === 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
              <CircularProgress size={24} />
            </Box>
          )}
          {page.routingNotice && (
            <div data-testid="chat-page-routing-notice" style={{ fontSize: 13, opacity: 0.72 }}>
              {page.routingNotice}
            </div>
          )}
          {messages.map((message, index) =>
            visibilityPending && message.role === 'assistant' && !page.reportedMessageIds.has(message.id) ? (
              <PendingMessageVisibility
                key={message.id}
                strings={strings}
                onRetry={() => void visibilityPending.refresh().catch(() => {})}
                onStop={
                  page.sending && page.stoppable && message.isStreaming
                    ? () => void page._stopSending()
                    : null
                }
                stopping={page.stopping}
              />
            ) : (
              <MessageRow
                key={message.id}
                message={message}
                index={index}
                page={page}
                strings={strings}
                canAct={!page.sending}
                stoppable={page.sending && page.stoppable && message.isStreaming}
                stopping={page.stopping}
              />
            ),
          )}
        </div>
      </div>
      {page.inlineError && (
        <div
          data-testid="chat-page-inline-error"
          role="alert"
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px' }}
        >
          <span style={{ flex: 1, color: theme.palette.error.main }}>{page.inlineError}</span>
          {page.canRetry && (
            <Button size="small" onClick={() => void page._send()}>
              {strings.retry}
            </Button>
          )}
        </div>
      )}
      <Composer page={page} strings={strings} zh={zh} />
    </Box>
  );
}

// Finished rows are memoised on their message object, so they stay put while another reply streams.
const MessageRow = memo(function MessageRow({
  message,
  index,
  page,
  strings,
  canAct,
  stoppable,
  stopping,
}: {
  /**
   * The memo comparison is shallow, so a change to a message shows up here only when it arrives as
   * a new object.
   */
  message: ChatMessage;
  /**
   * Position in page.messages, which retry and regenerate use to find the message. Inserting older
   * messages above shifts it and re-renders the row.
   */
  index: number;
  page: _ChatPageState;
  strings: AppStrings;
  /**
   * False for all rows while a send is running, which hides retry, regenerate and quote even on
   * old replies.
   */
  canAct: boolean;
  /**
   * Worked out by the parent per row, so only a row that is still streaming in a stoppable send
   * offers Stop.
   */
  stoppable: boolean;
  stopping: boolean;
}) {
  const theme = useTheme();
  const zh = _isChineseStrings(strings);
  const presentation = _MessagePresentation.from(message);
  const isUser = message.role === 'user';
  // Only null means success; an error with an empty text would still count as failed.
  const failed = message.error !== null;
  // The whole content must equal one of the two placeholder texts while streaming. It is then
  // passed through _withoutTrailingDots and given a single ellipsis character. The same words in a
  // finished reply are shown as ordinary content.
  const thinking =
    message.isStreaming && (message.content === 'Thinking...' || message.content === '正在思考中...');
  // Action buttons belong to replies only. A failed reply offers retry; a finished one offers
  // regenerate and quote, and being reported removes regenerate but leaves quote.
  return (
    <div
      data-testid={`chat-message-${message.role}`}
      data-message-id={message.id}
      data-streaming={message.isStreaming ? 'true' : 'false'}
      data-failed={failed ? 'true' : 'false'}
      style={{ alignSelf: isUser ? 'flex-end' : 'stretch', maxWidth: isUser ? '80%' : '100%' }}
    >
      {presentation.toolActivity && (
        <div style={{ fontSize: 12, opacity: 0.6, whiteSpace: 'pre-wrap' }}>{presentation.toolActivity}</div>
      )}
      <div
        data-testid="chat-message-content"
        style={{
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          padding: isUser ? '8px 12px' : 0,
          borderRadius: 16,
          backgroundColor: isUser ? theme.palette.action.selected : undefined,
        }}
      >
        {thinking ? `${_withoutTrailingDots(message.content)}…` : presentation.content}
      </div>
      {failed && (
        <div data-testid="chat-message-error" style={{ color: theme.palette.error.main, fontSize: 13 }}>
          {message.error}
        </div>
      )}
      {!isUser && (
        <div style={{ display: 'flex', gap: 4, marginTop: 2 }}>
          {stoppable && (
            <Button size="small" disabled={stopping} onClick={() => void page._stopSending()}>
              {stopping ? (zh ? '正在停止…' : 'Stopping…') : zh ? '停止' : 'Stop'}
            </Button>
          )}
          {failed && canAct && (
            <Button
              size="small"
              data-testid={`chat-page-retry-${message.id}`}
              onClick={() => void page._retryFailedMessage(index)}
            >
              {strings.retry}
            </Button>
          )}
          {!failed && !message.isStreaming && canAct && !page.reportedMessageIds.has(message.id) && (
            <Button
              size="small"
              data-testid={`chat-page-regenerate-${message.id}`}
              onClick={() => void page._regenerateMessage(index)}
            >
              {zh ? '重新生成' : 'Regenerate'}
            </Button>
          )}
          {!failed && !message.isStreaming && canAct && (
            <Button size="small" onClick={() => page._quoteMessage(message)}>
              {zh ? '引用' : 'Quote'}
            </Button>
          )}
        </div>
      )}
    </div>
  );
});

function Composer({ page, strings, zh }: { page: _ChatPageState; strings: AppStrings; zh: boolean }) {
  const theme = useTheme();
  // Three states follow from this. Idle shows the send button, enabled when there is something to
  // send; a stoppable send shows the stop button; a send that is not stoppable keeps the send
  // button, disabled and with a spinner.
  const showStop = page.sending && page.stoppable;
  return (
    <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <div
        data-testid="chat-page-input-bar"
        style={{
          maxWidth: 960,
          margin: '0 auto',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          minHeight: 50,
          padding: '6px 6px 6px 14px',
          borderRadius: 22,
          border: `1px solid ${theme.palette.divider}`,
          backgroundColor: theme.palette.background.paper,
        }}
      >
        <ComposerField
          composer={page.composerController}
          hint={strings.trySpeaking}
          onChanged={(text) => page._handleComposerChanged(text)}
          onSubmit={page.sending ? null : () => void page._send()}
        />
        {showStop ? (
          <Button
            data-testid="chat-page-stop"
            variant="contained"
            disabled={page.stopping}
            aria-label={
              page.stopping ? (zh ? '正在停止…' : 'Stopping…') : zh ? '停止生成' : 'Stop generating'
            }
            title={page.stopping ? (zh ? '正在停止…' : 'Stopping…') : zh ? '停止生成' : 'Stop generating'}
            onClick={() => void page._stopSending()}
            sx={{ minWidth: 40, height: 40, borderRadius: '20px' }}
          >
            {page.stopping ? <CircularProgress size={18} /> : '■'}
          </Button>
        ) : (
          <Button
            data-testid="chat-page-send"
            variant="contained"
            disabled={page.sending || !page._hasComposerPayload}
            aria-label={strings.send}
            title={strings.send}
            onClick={() => void page._send()}
            sx={{ minWidth: 38, height: 38, borderRadius: '19px' }}
          >
            {page.sending ? <CircularProgress size={20} /> : '↑'}
          </Button>
        )}
      </div>
    </div>
  );
}

/** The composer's text field; it alone repaints while the user types. */
function ComposerField({
  composer,
  hint,
  onChanged,
  onSubmit,
}: {
  composer: ChatComposerController;
  hint: string;
  onChanged: (text: string) => void;
  /**
   * Null while a send is running, which turns Enter into a key that does nothing.
   */
  onSubmit: (() => void) | null;
}) {
  useListenable(composer);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // Programmatic values (seeding, clearing, restoring) put the caret where the controller says.
  useLayoutEffect(() => {
    const el = ref.current;
    // The controller's offsets refer to its own text. If the element holds a different value,
    // applying them would put the caret at an unrelated place, so it is left alone.
    if (!el || el.value !== composer.text) return;
    // The range is set only when it differs, so a caret that is already right is not touched
    // again.
    if (el.selectionStart !== composer.selectionStart || el.selectionEnd !== composer.selectionEnd) {
      el.setSelectionRange(composer.selectionStart, composer.selectionEnd);
    }
  });
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // An input method composing (or just done, key code 229) owns the Enter key.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229)
      return;
    // Keeps the browser from inserting a line break, also when onSubmit is null. Shift+Enter
    // returned above and still makes a new line.
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <textarea
      ref={ref}
      data-testid="chat-page-composer"
      aria-label={hint}
      placeholder={hint}
      rows={1}
      value={composer.text}
      onChange={(event) => {
        const el = event.target;
        // Text and caret are stored together so the layout effect finds them in agreement. Typing
        // X after the second letter of abcd gives abXcd with the caret at 3; storing the text
        // alone would let the effect move the caret back to an older offset.
        composer.setValue(el.value, { start: el.selectionStart, end: el.selectionEnd });
        // Called after the controller holds the new text, so a handler that reads the controller
        // sees the same value as its argument.
        onChanged(el.value);
      }}
      onKeyDown={onKeyDown}
      style={{
        flex: 1,
        resize: 'none',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        lineHeight: '24px',
        maxHeight: 96,
        padding: '7px 0',
      }}
    />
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
  /**
   * Null leaves the Stop button out. The page passes a callback only for the reply being streamed,
   * so a generation can be ended even while its text is held back.
   */
  onStop: (() => void) | null;
  stopping: boolean;
}) {
  const zh = _isChineseStrings(strings);
  // Contains nothing of the reply itself, neither text nor error. Retry here reloads the lists
  // that decide visibility and does not ask for the reply again.
  return (
    <div
      data-testid="chat-message-pending-visibility"
      style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
    >
      <span>
        {zh ? '消息状态暂未同步，请稍后重试。' : 'Message visibility has not synced yet. Please try again.'}
      </span>
      <Button size="small" onClick={onRetry}>
        {strings.retry}
      </Button>
      {onStop && (
        <Button size="small" disabled={stopping} onClick={onStop}>
          {stopping ? (zh ? '正在停止…' : 'Stopping…') : zh ? '停止' : 'Stop'}
        </Button>
      )}
    </div>
  );
}
