/*
 * Draws one chat message: a tool line and a status row while it streams, a box with images, text
 * and error, the media of a completed run, and a row of action buttons. The message is first
 * turned into a presentation; from that, the metadata and the props a set of booleans is worked
 * out, and the markup at the end only follows them. Button presses go back to the page through one
 * actions object, while the bubble itself keeps just short-lived state such as copied and saving.
 * A hidden reply has its presentation, images and error replaced before those booleans are
 * computed. A context tells the buttons whether to fade in when they mount.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, styled, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import type { ReducedMotion } from '../../../host/reduced_motion';
import { LoadBoundary } from '../../../platform/load_boundary';
import { preloadableLazy } from '../../../platform/preloadable_lazy';
import { agenticRunResumeOf } from '../agentic_chat_service';
import type { ChatFeedbackRating, ChatMessage } from '../chat_models';
import type { ChatRunMediaService } from '../media/chat_run_media_controller';
import { chatMediaIconPaths } from '../media/chat_run_media_icons';
import type { ChatRunMediaStore } from '../media/chat_run_media_store';
import { _MarkdownImage } from '../media/generated_image_view';
import { _MarkdownMessageContent } from './chat_markdown';
import { chatPageIconPaths } from './chat_page_icons';
import { ChatPageKeys } from './chat_page_keys';
import { _BrandNormalizer, _MessagePresentation, _withoutTrailingDots } from './chat_page_presentation';
import { chatErrorText, chatPageTexts, thinkingPlaceholders } from './chat_page_texts';
import type { _FeedbackSubmission } from './message_feedback_controller';

// Only finished agent runs show media: the panel loads with the first of them.
const ChatRunMedia = preloadableLazy(() => import('../media/chat_run_media').then((m) => m.ChatRunMedia));

/** What a bubble asks of its page. One stable object per page, so finished bubbles never re-render for it. */
export interface MessageBubbleActions {
  /**
   * Only handed on to the run media panel; the bubble calls nothing on it.
   */
  readonly chatService: ChatRunMediaService;
  /** The conversation's run media, which outlives the rows. */
  readonly runMedia?: ChatRunMediaStore | null;
  /**
   * Stills the cycling dots. When absent, animations count as on. The fade of the buttons does not
   * look at it and follows the CSS prefers-reduced-motion query instead.
   */
  readonly reducedMotion?: ReducedMotion | null;
  /**
   * Passed straight to onClick, so it is called detached from this object and must not rely on
   * this. The same holds for imageLoaded.
   */
  stop(): void;
  /**
   * Receives a copy of the message whose content is the text offered for copying, not the raw
   * content.
   */
  quote(message: ChatMessage): void;
  /**
   * Offered only on a reply with an error, and regenerate only on one without, so a reply never
   * shows both.
   */
  retry(message: ChatMessage): void;
  regenerate(message: ChatMessage): void;
  /**
   * Called with the pressed direction even when that rating is already set; what a second press
   * means is up to the implementation.
   */
  rate(message: ChatMessage, rating: ChatFeedbackRating): void;
  report(message: ChatMessage): void;
  /** Saves the reply as a picture; reports its own failures. */
  saveImage(message: ChatMessage, presentation: _MessagePresentation): Promise<void>;
  /**
   * Gets the message as it is at the moment of the tap, which may be newer than the one the image
   * was first drawn with.
   */
  openImage(uri: string, message: ChatMessage): void;
  /**
   * Shared by the message's own images, those inside the Markdown and the run media panel.
   */
  imageLoaded(): void;
  /** Rejects when the clipboard refused. */
  copy(text: string): Promise<void>;
}

/**
 * The memo compares these fields one by one by identity. A changed message therefore has to arrive
 * as a new object, since one changed in place would not show, and a fresh actions object on each
 * page render would redraw every bubble.
 */
export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly actions: MessageBubbleActions;
  readonly strings: AppStrings;
  /** The reply can be stopped from here. */
  readonly stoppable: boolean;
  /**
   * Disables Stop and changes its label; it has no effect unless stoppable is set too.
   */
  readonly stopping: boolean;
  /**
   * A permission, not the whole condition: the button also needs a finished assistant message that
   * has an error and is not hidden.
   */
  readonly retryOffered: boolean;
  /**
   * Likewise a permission: regenerate also needs a finished, visible assistant message without an
   * error.
   */
  readonly regenerateOffered: boolean;
  readonly rating: ChatFeedbackRating | undefined;
  /**
   * Undefined means nothing is being sent. Any value disables the three feedback buttons together,
   * and the one it names shows the ring.
   */
  readonly submission: _FeedbackSubmission | undefined;
  /** The viewer reported this reply. */
  readonly hidden: boolean;
  /** Rating and reporting are offered (assistant messages). */
  readonly feedbackOffered: boolean;
  /**
   * The save button also needs a message that is not the user's and has text to copy.
   */
  readonly saveImageOffered: boolean;
}

/**
 * Missing metadata, a missing key and a value that is not a string all give null. An empty string
 * is returned as it is, so callers compare with null and do not test for truth.
 */
function _metaText(message: ChatMessage, key: string): string | null {
  const value = message.metadata?.[key];
  return typeof value === 'string' ? value : null;
}

/** Whether the platform asks for animations to be turned off, followed as it changes. */
function useAnimationsDisabled(reducedMotion: ReducedMotion | null | undefined): boolean {
  // Read during the first render, so a user with reduced motion does not see a moving first frame.
  const [disabled, setDisabled] = useState(() => reducedMotion?.animationsDisabled() ?? false);
  useEffect(() => {
    if (!reducedMotion) return;
    // The setting may have changed between the render and this effect, or another source may have
    // been passed in. Reading it again here closes that gap before changes are followed.
    setDisabled(reducedMotion.animationsDisabled());
    return reducedMotion.subscribe(() => setDisabled(reducedMotion.animationsDisabled()));
  }, [reducedMotion]);
  return disabled;
}

/** A text followed by 1, 2, 3 dots in turn; a still "…" when motion is reduced. */
export const _CyclingDotsText = memo(function _CyclingDotsText({
  base,
  style,
  reducedMotion,
}: {
  base: string;
  style?: CSSProperties;
  reducedMotion?: ReducedMotion | null;
}) {
  const still = useAnimationsDisabled(reducedMotion);
  const [dots, setDots] = useState(1);
  useEffect(() => {
    // No timer exists while the text is still. When the setting turns on later, the cleanup of the
    // previous effect has already cleared the running one.
    if (still) return;
    // The count goes 1, 2, 3 and back to 1, as 3 % 3 + 1 is 1. The updater form reads the current
    // count, so the interval need not be restarted at each tick.
    const timer = setInterval(() => setDots((n) => (n % 3) + 1), 450);
    return () => clearInterval(timer);
  }, [still]);
  // Hidden from screen readers, which could otherwise announce every change of the dots. The tool
  // line and the status row put an unchanging hidden copy of the text beside it.
  return (
    <span aria-hidden style={style}>
      {base}
      {still ? '…' : '.'.repeat(dots)}
    </span>
  );
});

export const _ToolStatusLine = memo(function _ToolStatusLine({
  text,
  reducedMotion,
}: {
  text: string;
  reducedMotion?: ReducedMotion | null;
}) {
  const theme = useTheme();
  const onSurface = theme.quorinScheme.onSurface;
  // The text appears twice: once visually hidden and constant for screen readers, once with moving
  // dots for the eye. Only the first is exposed to them.
  return (
    <Box data-testid="chat-message-tool-line" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <AppIcon path={chatPageIconPaths.tool} size={13} color={alpha(onSurface, 0.48)} />
      <span role="status">
        <span style={_visuallyHidden}>{text}</span>
        <_CyclingDotsText
          base={text}
          reducedMotion={reducedMotion}
          style={{ fontSize: 12, fontWeight: 700, color: alpha(onSurface, 0.58) }}
        />
      </span>
    </Box>
  );
});

/**
 * Clipped to one pixel and not set to display none, which would take the text away from screen
 * readers as well. The constant stands below its first use in the source, which works because it
 * is read only when a component renders, after the module has been evaluated.
 */
const _visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** A 44 × 44 icon button of the action row; a ring replaces the icon while busy. */
const _ActionButton = styled('button')({
  width: 44,
  height: 44,
  padding: 0,
  border: 'none',
  borderRadius: 8,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  font: 'inherit',
  '&:disabled': { cursor: 'default' },
  '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: -2 },
  '& > span': { display: 'flex' },
  '& > span[data-enter]': { animation: 'chat-action-in 160ms ease-out' },
  '@keyframes chat-action-in': {
    from: { opacity: 0, transform: 'scale(0.8)' },
    to: { opacity: 1, transform: 'none' },
  },
  '@media (prefers-reduced-motion: reduce)': { '& > span[data-enter]': { animation: 'none' } },
});

/**
 * Whether the action row fades in as it mounts: only in a bubble that was streaming when it mounted, so the
 * buttons come in as its reply ends. Rows scrolled into view show their buttons as they are; a conversation
 * scrolled fast would otherwise run an animation on every button of every row it brings in.
 */
const _ActionsEnter = createContext(false);

/**
 * A 44 × 44 icon button of the action row, its label as tooltip; a ring
 * replaces the icon while busy. Plain, as a long conversation mounts many.
 */
function MessageActionButton({
  label,
  icon,
  onPress,
  busy = false,
  selected = false,
  testId,
}: {
  label: string;
  icon: string;
  /**
   * Null is the one way to disable the button. Being busy does not do it, so a caller that shows
   * the ring passes null as well to block a second press.
   */
  onPress: (() => void) | null;
  busy?: boolean;
  selected?: boolean;
  testId?: string;
}) {
  const s = useTheme().quorinScheme;
  const disabled = onPress === null;
  // The icon and the ring fade in when they change places, and at mount where the bubble asks for it.
  const [shownBusy, setShownBusy] = useState(busy);
  const enterAtMount = useContext(_ActionsEnter);
  // The context value counts only at mount. Once set, the mark stays, but the animation starts
  // again only when a new span is mounted.
  const [enter, setEnter] = useState(enterAtMount);
  // State is set during render so that React renders again before anything reaches the screen, and
  // the new span mounts with its mark already on. An effect would set it too late. Storing the new
  // value is what ends the repetition: for busy going from false to true, the second pass finds
  // both true.
  if (shownBusy !== busy) {
    setShownBusy(busy);
    setEnter(true);
  }
  // A selected button keeps its full colour even while disabled, so the rating stays readable
  // while it is being sent.
  const foreground = selected ? s.onPrimaryContainer : alpha(s.onSurface, disabled ? 0.38 : 0.72);
  return (
    <_ActionButton
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={selected || undefined}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress ?? undefined}
      style={{ color: foreground, backgroundColor: selected ? s.primaryContainer : 'transparent' }}
    >
      {/* Keyed, so the change between icon and ring fades in. */}
      <span key={busy ? 'busy' : 'icon'} data-enter={enter || undefined}>
        {busy ? (
          <CircularProgress
            size={15}
            thickness={5}
            data-testid={ChatPageKeys.messageActionLoading}
            sx={{ color: foreground }}
          />
        ) : (
          <svg aria-hidden width={15} height={15} viewBox="0 0 24 24" fill="currentColor">
            <path d={icon} />
          </svg>
        )}
      </span>
    </_ActionButton>
  );
}

/**
 * One message of the conversation. Memoised on its inputs: a finished
 * message does not re-render while another one streams.
 */
export const _MessageBubble = memo(function _MessageBubble(props: MessageBubbleProps) {
  const { message, actions, strings } = props;
  const theme = useTheme();
  const s = theme.quorinScheme;
  const t = chatPageTexts(strings);
  const user = message.role === 'user';
  // The user's own messages ignore the hidden prop.
  const hidden = !user && props.hidden;
  // Made again only for a new message object.
  // One per bubble: a streaming reply's brand rewrite covers only what arrived since.
  const brand = useRef<_BrandNormalizer | null>(null);
  // Created on the first render only and kept for the life of the bubble, because it carries its
  // progress from one version of the streaming text to the next.
  brand.current ??= new _BrandNormalizer();
  const normalizer = brand.current;
  // Renders caused by local state, such as the copied flag, reuse this result and do not work
  // through the text again.
  const made = useMemo(() => _MessagePresentation.from(message, normalizer), [message, normalizer]);
  // The presentation is swapped whole, so the text, the copy text and the tool activity of a
  // hidden reply cannot reach the parts below one by one. The made value still holds the real
  // reply and must not be drawn directly.
  const presentation = hidden ? new _MessagePresentation(t.hiddenReply, '', null) : made;
  // Stable across the message's updates, so a streaming reply does not re-render its finished blocks.
  const latest = useRef(message);
  latest.current = message;
  // Depends on actions alone. Taking the message as a dependency would give a new function with
  // every piece of streamed text; the ref supplies the newest message at the tap instead.
  const openImage = useCallback((uri: string) => actions.openImage(uri, latest.current), [actions]);
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  // A message that changes id (the placeholder becoming the server's reply) starts its flags over,
  // without remounting what it shows.
  const [stateOf, setStateOf] = useState(message.id);
  // Runs during render, so "Copied" from the old id is not painted under the new one. Going from
  // 'assistant-1' to 'server-7' clears both flags, while an edit under the same id keeps them.
  // Storing the id first is what stops this from repeating.
  if (stateOf !== message.id) {
    setStateOf(message.id);
    setCopied(false);
    setSaving(false);
  }
  // Holds the value from mount and has no setter. It stays true after the stream ends, which is
  // the moment the buttons appear and need it.
  const [streamedHere] = useState(message.isStreaming);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect once more in
    // development. Without this line the ref would stay false there and "Copied" would not appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const images = hidden ? [] : message.imageUrls;
  // Hiding also drops the error text, and with it the button that depends on an error.
  const error = hidden ? null : message.error;
  // A streaming message is thinking while it has no tool activity and its text is blank or one of
  // the fixed placeholders. 'Thinking...' qualifies; 'Ans' is already an answer.
  const thinking =
    message.isStreaming &&
    presentation.toolActivity === null &&
    (presentation.content.trim() === '' || thinkingPlaceholders.includes(presentation.content));
  const runId = _metaText(message, 'agentic_run_id');
  const roomId = _metaText(message, 'agentic_room_id');
  // Needs something to report or to offer: a run whose state is known, or a reply that can be
  // stopped. Otherwise a thinking reply shows its dots inside the content box.
  const statusRow = message.isStreaming && !user && !hidden && (runId !== null || props.stoppable);
  const toolLine = message.isStreaming && presentation.toolActivity !== null;
  // With a run the activity comes from its metadata. Without one it is guessed from the text: null
  // while thinking, 'streaming' once text has arrived, so a stoppable reply reading 'partial'
  // shows "Generating a response".
  const statusText = statusRow
    ? strings.chatRunStatus(
        runId !== null ? _metaText(message, 'activity') : thinking ? null : 'streaming',
        (message.metadata?.progress as Record<string, unknown> | undefined) ?? null,
        _metaText(message, 'status'),
      )
    : '';
  // Without a run the tool line already says what is going on, so the status text gives way and
  // the row remains for Stop alone. With a run both are shown.
  const showStatusText = statusRow && !(toolLine && runId === null);
  const textShown = !thinking && presentation.content !== '';
  // A thinking reply with a status row gets no box unless it has images or an error, which avoids
  // an empty frame below the status.
  const contentBox = textShown || (thinking && !statusRow) || images.length > 0 || error !== null;
  // The panel needs both ids and a run marked as completed. It is keyed by the run id, so another
  // run mounts a new panel and does not inherit the old one's state.
  const runMedia =
    !hidden &&
    !message.isStreaming &&
    runId !== null &&
    roomId !== null &&
    _metaText(message, 'status') === 'completed';

  const assistant = message.role === 'assistant';
  // A reply whose run went on without it is half an answer: it offers only to fetch the rest.
  const halfAnswer = assistant && error !== null && agenticRunResumeOf(message) !== null;
  // Emptying the copy text takes away Copy, Quote and Save image in one go, as all three sit
  // behind the same check further down.
  const copyText = halfAnswer ? '' : presentation.copyText;
  // Feedback needs something to judge, either text or a run. A failed reply with no content and no
  // run gets none, while one that failed after 'Half' does.
  const feedbackGroup =
    assistant && !hidden && !halfAnswer && (copyText !== '' || runId !== null) && props.feedbackOffered;
  const idle = props.submission === undefined;

  const onSave = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Passes the presentation made from the message itself. Hiding does not get in the way,
      // since a hidden reply has no save button.
      await actions.saveImage(message, made);
    } finally {
      // The flag is cleared whether saving worked or failed, unless the row has left the list in
      // the meantime.
      if (mounted.current) setSaving(false);
    }
  };

  // The order of pushing is the order on screen. The keys let a button keep its state when a
  // neighbour comes or goes, for example when regenerate is no longer offered.
  const buttons: ReactElement[] = [];
  // A streaming message has no buttons at all, so the whole row mounts when the stream ends.
  if (!message.isStreaming) {
    if (!hidden && assistant && error !== null && props.retryOffered) {
      buttons.push(
        <MessageActionButton
          key="retry"
          label={strings.retry}
          icon={chatPageIconPaths.retry}
          onPress={() => actions.retry(message)}
        />,
      );
    }
    if (!hidden && assistant && error === null && props.regenerateOffered) {
      buttons.push(
        <MessageActionButton
          key="regenerate"
          label={t.regenerate}
          icon={chatPageIconPaths.regenerate}
          testId={ChatPageKeys.regenerateMessage(message.id)}
          onPress={() => actions.regenerate(message)}
        />,
      );
    }
    // The three come and go together. While one request is out each gets null as its handler, so a
    // second rating or a report cannot be started on top of it.
    if (feedbackGroup) {
      buttons.push(
        <MessageActionButton
          key="like"
          label={t.helpful}
          icon={chatMediaIconPaths.thumbUp}
          testId={ChatPageKeys.likeMessage(message.id)}
          onPress={idle ? () => actions.rate(message, 'up') : null}
          busy={props.submission === 'ratingUp'}
          selected={props.rating === 'up'}
        />,
        <MessageActionButton
          key="dislike"
          label={t.notHelpful}
          icon={chatMediaIconPaths.thumbDown}
          testId={ChatPageKeys.dislikeMessage(message.id)}
          onPress={idle ? () => actions.rate(message, 'down') : null}
          busy={props.submission === 'ratingDown'}
          selected={props.rating === 'down'}
        />,
        <MessageActionButton
          key="report"
          label={t.report}
          icon={appIconPaths.flag}
          testId={ChatPageKeys.reportMessage(message.id)}
          onPress={idle ? () => actions.report(message) : null}
          busy={props.submission === 'report'}
        />,
      );
    }
    if (copyText !== '') {
      buttons.push(
        <MessageActionButton
          key="copy"
          label={t.copy}
          icon={chatPageIconPaths.copy}
          onPress={() => {
            actions.copy(copyText).then(
              () => {
                // The clipboard answers later, when the row may already be scrolled away.
                if (mounted.current) setCopied(true);
              },
              // The clipboard refused; nothing was copied, so nothing says so.
              () => {},
            );
          }}
        />,
        <MessageActionButton
          key="quote"
          label={t.quote}
          icon={chatPageIconPaths.quote}
          onPress={() => actions.quote(message.copyWith({ content: copyText }))}
        />,
      );
      // Nested in the check for copy text, so half an answer or a hidden reply cannot be saved as
      // a picture.
      if (!user && props.saveImageOffered) {
        buttons.push(
          <MessageActionButton
            key="save"
            label={t.saveImage}
            icon={chatPageIconPaths.saveImage}
            testId={ChatPageKeys.saveImage}
            onPress={saving ? null : () => void onSave()}
            busy={saving}
          />,
        );
      }
    }
  }

  const align = user ? 'flex-end' : 'flex-start';
  // The data attributes describe the message itself, also when it is hidden. For a failed reply
  // the wider padding is spread last and replaces the 2px one, so text does not touch the red
  // outline. Each image has a margin below it unless it is the last and no text follows: of two
  // images without text only the first gets one. The action row also appears for "Copied" alone,
  // when no button is left.
  return (
    <Box
      data-testid={`chat-message-${message.role}`}
      data-message-id={message.id}
      data-streaming={message.isStreaming ? 'true' : 'false'}
      data-failed={message.error !== null ? 'true' : 'false'}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: align, mb: '10px' }}
    >
      <Box
        sx={{
          maxWidth: 560,
          width: user ? 'auto' : '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: align,
        }}
      >
        {toolLine && (
          <Box sx={{ mb: '6px' }}>
            <_ToolStatusLine text={t.callingTools} reducedMotion={actions.reducedMotion} />
          </Box>
        )}
        {statusRow && (
          <Box
            data-testid="chat-message-status"
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: '4px' }}
          >
            {showStatusText && (
              <span role="status" aria-live="polite">
                <span style={_visuallyHidden}>{statusText}</span>
                <_CyclingDotsText
                  base={_withoutTrailingDots(statusText)}
                  reducedMotion={actions.reducedMotion}
                  style={{ fontSize: 13, color: alpha(s.onSurface, 0.64) }}
                />
              </span>
            )}
            {props.stoppable && (
              <Button
                size="small"
                disabled={props.stopping}
                onClick={actions.stop}
                startIcon={<AppIcon path={chatPageIconPaths.stop} size={14} />}
                sx={{ minHeight: 28, py: 0 }}
              >
                {props.stopping ? t.stopping : t.stop}
              </Button>
            )}
          </Box>
        )}
        {contentBox && (
          <Box
            sx={{
              borderRadius: '8px',
              px: user ? '12px' : '2px',
              py: user ? '8px' : '2px',
              maxWidth: '100%',
              boxSizing: 'border-box',
              backgroundColor: user ? s.surfaceContainerHigh : s.surface,
              border:
                message.error !== null
                  ? `1px solid ${s.error}`
                  : user
                    ? `1px solid ${s.outlineVariant}`
                    : 'none',
              ...(message.error !== null && !user ? { px: '10px', py: '8px' } : {}),
            }}
          >
            {images.map((uri, i) => (
              <Box
                key={uri}
                sx={{ width: 260, maxWidth: '100%', mb: i < images.length - 1 || textShown ? 1 : 0 }}
              >
                <_MarkdownImage
                  uri={uri}
                  label={t.image}
                  onImageLoaded={actions.imageLoaded}
                  onTap={openImage}
                />
              </Box>
            ))}
            <div data-testid="chat-message-content">
              {thinking && !statusRow ? (
                <_CyclingDotsText
                  base={_withoutTrailingDots(t.thinking)}
                  reducedMotion={actions.reducedMotion}
                />
              ) : textShown ? (
                hidden ? (
                  <Typography variant="body1" sx={{ color: alpha(s.onSurface, 0.62) }}>
                    {presentation.content}
                  </Typography>
                ) : (
                  <_MarkdownMessageContent
                    content={presentation.content}
                    onImageLoaded={actions.imageLoaded}
                    onOpenImage={openImage}
                    imageLabel={t.image}
                  />
                )
              ) : null}
            </div>
            {error !== null && (
              <Typography
                data-testid="chat-message-error"
                variant="body1"
                sx={{ color: s.error, mt: textShown ? '6px' : 0 }}
              >
                {chatErrorText(error, strings)}
              </Typography>
            )}
          </Box>
        )}
        {runMedia && runId !== null && roomId !== null && (
          <Box sx={{ width: '100%', mt: 1 }}>
            <LoadBoundary frame="inline" fallback={null}>
              <ChatRunMedia
                key={ChatPageKeys.runMedia(runId)}
                chatService={actions.chatService}
                roomId={roomId}
                runId={runId}
                onImageLoaded={actions.imageLoaded}
                store={actions.runMedia ?? null}
              />
            </LoadBoundary>
          </Box>
        )}
        {(buttons.length > 0 || (copied && !hidden)) && (
          <Box
            data-testid="chat-message-actions"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: align,
              gap: '4px',
              mt: '4px',
            }}
          >
            <_ActionsEnter.Provider value={streamedHere}>{buttons}</_ActionsEnter.Provider>
            {copied && !hidden && (
              <Typography sx={{ fontSize: 12, fontWeight: 700, lineHeight: '44px', height: 44 }}>
                {t.copied}
              </Typography>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * The same button under an exported name. Outside a bubble there is no provider for the context,
 * so its default of false applies and the button shows at once, without the fade at mount.
 */
export const _MessageActionButton = MessageActionButton;
