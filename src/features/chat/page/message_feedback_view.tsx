/*
 * Draws the Helpful, Not helpful and Report buttons of a reply and the dialog that asks for a
 * report's reason. The buttons hold no state: they read the rating and the running request from
 * MessageFeedbackController and pass presses back to it. The dialog keeps its choice and text to
 * itself until it closes, and its result is the draft the controller sends. The buttons do not
 * open the dialog themselves; the controller asks its host for it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { type ChatFeedbackRating, type ChatMessage, ChatReportReason } from '../chat_models';
import { chatMediaIconPaths } from '../media/chat_run_media_icons';
import { chatPageTexts } from './chat_page_texts';
import type {
  _FeedbackSubmission,
  _ReportDraft,
  MessageFeedbackController,
} from './message_feedback_controller';

/** Keys of the message actions and the report dialog. */
export const ChatPageFeedbackKeys = {
  // Built from the message id, so that the buttons of several replies on one page can be told
  // apart.
  likeMessage: (id: string) => `chat-page-like-${id}`,
  dislikeMessage: (id: string) => `chat-page-dislike-${id}`,
  reportMessage: (id: string) => `chat-page-report-${id}`,
  reportDialog: 'chat-page-report-dialog',
  // Takes the property name in ChatReportReason, not the value that is sent as the reason.
  reportReason: (name: string) => `chat-page-report-reason-${name}`,
  reportDetails: 'chat-page-report-details',
  submitReport: 'chat-page-submit-report',
} as const;

/**
 * Object.keys is typed as plain strings, so the cast restores the names needed to index
 * ChatReportReason. The radios appear in this order, and a reason added to that object gets a
 * radio without a change here, though it also needs a label from reportReason.
 */
const _reasonNames = Object.keys(ChatReportReason) as (keyof typeof ChatReportReason)[];

/** The report dialog: the chosen reason and details, or undefined when cancelled. */
export function _showReportDialog(
  overlay: AppOverlay | null,
  strings: AppStrings,
): Promise<_ReportDraft | undefined> {
  // A tap outside the dialog may dismiss it, so callers have to treat undefined as an ordinary
  // outcome.
  return showAppDialog<_ReportDraft>(
    overlay,
    (handle) => <ReportReasonDialog handle={handle} strings={strings} />,
    {
      barrierDismissible: true,
    },
  );
}

/**
 * The draft leaves this component only through handle.close; nothing is sent from here.
 */
function ReportReasonDialog({
  handle,
  strings,
}: {
  handle: OverlayHandle<_ReportDraft>;
  strings: AppStrings;
}) {
  // Starts as null so that the viewer has to pick a reason; no default is chosen for them.
  const [reason, setReason] = useState<ChatReportReason | null>(null);
  // Holds the text as typed. The counter under the field shows this untrimmed length, so spaces at
  // the ends count towards the 1000 that the input accepts.
  const [details, setDetails] = useState('');
  const t = chatPageTexts(strings);
  const title = t.reportTitle;
  // Keeps the contract of _ReportDraft: "  spam " is handed over as "spam", and a text of spaces
  // only becomes null. The check for a missing reason repeats the button's disabled state and also
  // narrows the type for the close call.
  const submit = () => {
    if (reason === null) return;
    const trimmed = details.trim();
    handle.close({ reason, details: trimmed === '' ? null : trimmed });
  };
  // Cancel closes without a value, which the caller sees as undefined, while Submit stays disabled
  // until a reason is chosen.
  return (
    <Box data-testid={ChatPageFeedbackKeys.reportDialog}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ maxHeight: 440, width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body2">{t.reportHint}</Typography>
        <RadioGroup
          aria-label={title}
          value={reason ?? ''}
          onChange={(e) => setReason(e.target.value as ChatReportReason)}
          sx={{ mt: 1.5 }}
        >
          {_reasonNames.map((name) => (
            <FormControlLabel
              key={name}
              data-testid={ChatPageFeedbackKeys.reportReason(name)}
              value={ChatReportReason[name]}
              control={<Radio />}
              label={t.reportReason(ChatReportReason[name])}
            />
          ))}
        </RadioGroup>
        <TextField
          sx={{ mt: 1 }}
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label={t.reportDetails}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          helperText={`${details.length}/1000`}
          slotProps={{ htmlInput: { maxLength: 1000, 'data-testid': ChatPageFeedbackKeys.reportDetails } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{t.cancel}</Button>
        <Button data-testid={ChatPageFeedbackKeys.submitReport} disabled={reason === null} onClick={submit}>
          {t.submitReport}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * One icon button with a tooltip. Whether it can be pressed, shows progress or looks selected is
 * decided entirely by the caller.
 */
function _FeedbackButton({
  label,
  icon,
  testId,
  onPress,
  busy,
  selected,
}: {
  label: string;
  icon: string;
  testId: string;
  /**
   * Null disables the button; there is no separate disabled flag.
   */
  onPress: (() => void) | null;
  /**
   * Swaps the icon for a spinner but does not block presses; the caller has to pass a null onPress
   * as well.
   */
  busy: boolean;
  /**
   * Sets the highlight and also aria-pressed, so assistive technology hears the same state that
   * the colours show.
   */
  selected: boolean;
}) {
  // The span is needed because a disabled button fires no pointer events, and the tooltip listens
  // on its direct child. Without it the label would not appear while a request runs.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          data-testid={testId}
          aria-label={label}
          aria-pressed={selected}
          disabled={onPress === null}
          onClick={onPress ?? undefined}
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            ...(selected ? { bgcolor: 'primary.light', color: 'primary.contrastText' } : {}),
          }}
        >
          {busy ? (
            <CircularProgress size={15} data-testid="message-action-loading" />
          ) : (
            <AppIcon path={icon} size={15} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * "Helpful", "Not helpful" and "Report" of one reply, for a bubble that has
 * no action row of its own; disabled while any feedback of the message runs.
 */
export function MessageFeedbackButtons({
  message,
  feedback,
  strings,
}: {
  message: ChatMessage;
  /**
   * Read during rendering and not subscribed to here, so the component that renders these buttons
   * has to render again when the controller notifies its listeners.
   */
  feedback: MessageFeedbackController;
  strings: AppStrings;
}) {
  const t = chatPageTexts(strings);
  // Undefined for an unrated reply, which leaves both rating buttons unselected.
  const rating: ChatFeedbackRating | undefined = feedback.ratings.get(message.id);
  const inFlight: _FeedbackSubmission | undefined = feedback.feedbackSubmissions.get(message.id);
  // Looks at this message only, so a request for one reply leaves the buttons of the others
  // usable.
  const idle = inFlight === undefined;
  // While a request runs all three buttons are disabled, but only the one whose action is in
  // flight shows the spinner: a running ratingDown puts it on Not helpful. The presses drop the
  // returned promise with void, since the controller turns a failed request into a toast itself.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      <_FeedbackButton
        label={t.helpful}
        icon={chatMediaIconPaths.thumbUp}
        testId={ChatPageFeedbackKeys.likeMessage(message.id)}
        onPress={idle ? () => void feedback._rateMessage(message, 'up') : null}
        busy={inFlight === 'ratingUp'}
        selected={rating === 'up'}
      />
      <_FeedbackButton
        label={t.notHelpful}
        icon={chatMediaIconPaths.thumbDown}
        testId={ChatPageFeedbackKeys.dislikeMessage(message.id)}
        onPress={idle ? () => void feedback._rateMessage(message, 'down') : null}
        busy={inFlight === 'ratingDown'}
        selected={rating === 'down'}
      />
      <_FeedbackButton
        label={t.report}
        icon={appIconPaths.flag}
        testId={ChatPageFeedbackKeys.reportMessage(message.id)}
        onPress={idle ? () => void feedback._reportMessage(message) : null}
        busy={inFlight === 'report'}
        selected={false}
      />
    </Box>
  );
}
