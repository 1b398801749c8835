/*
 * Collects a reason and optional details and passes them to the `submit` function it was given,
 * knowing nothing of the service behind it. While a submission runs, the fields and buttons are
 * disabled and the overlay cannot be dismissed. Success closes the handle with true; failure
 * unlocks the form with its entries intact and shows an error, so the user can try again or
 * cancel.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ApiRequestException } from '../core/api_client';
import type { AppStrings } from '../core/app_strings';
import { contentReportReasons } from '../core/content_reporting';
import { textOf } from '../core/text_table';
import type { OverlayHandle } from './app_overlay';
import { platformTexts } from './platform_texts';

/**
 * Resolving means the report was filed and closes the dialog. A rejection keeps it open; an
 * `ApiRequestException` is the expected kind and goes no further.
 */
export type ContentReportSubmit = (reason: string, details: string) => Promise<void>;

/** The report form: a reason, optional details, and the submit that files it. */
export function ContentReportDialog({
  handle,
  strings,
  description,
  submit,
  title,
}: {
  handle: OverlayHandle<true>;
  strings: AppStrings;
  description: string;
  submit: ContentReportSubmit;
  title: string;
}) {
  const theme = useTheme();
  // Null until a choice is made, so no reason is preselected and submit stays disabled. The radio
  // group gets '' instead, which keeps it controlled from the first render.
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [failed, setFailed] = useState(false);

  const onSubmit = async () => {
    // Repeats the button's disabled condition, and also narrows `reason` to a string for the call
    // below.
    if (reason === null || submitting) return;
    setFailed(false);
    setSubmitting(true);
    // Locked before the call starts, so the dialog cannot be dismissed while the outcome is
    // unknown and resolve as cancelled for a report that was filed.
    handle.setDismissible(false);
    try {
      await submit(reason, details);
    } catch (error) {
      // The form is unlocked before the error type is checked, so an unexpected error that is
      // rethrown cannot leave the dialog stuck with everything disabled.
      setSubmitting(false);
      setFailed(true);
      handle.setDismissible(true);
      // Faults of our own code still surface; the dialog stays usable either way.
      if (!(error instanceof ApiRequestException)) throw error;
      return;
    }
    // `submitting` stays true here, which keeps the buttons disabled while the dialog closes.
    handle.close(true);
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body1">{description}</Typography>
        <RadioGroup
          aria-label={title}
          value={reason ?? ''}
          onChange={(e) => setReason(e.target.value)}
          sx={{ my: 1 }}
        >
          {contentReportReasons.map((r) => (
            <FormControlLabel
              key={r.code}
              value={r.code}
              disabled={submitting}
              control={<Radio />}
              label={textOf(strings, r.label)}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          disabled={submitting}
          label={platformTexts(strings).reportDetails}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        {failed && (
          <Typography role="alert" variant="body1" sx={{ mt: 1, color: theme.palette.error.main }}>
            {platformTexts(strings).reportFailed}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={submitting} onClick={() => handle.close()}>
          {platformTexts(strings).cancel}
        </Button>
        <Button
          variant="text"
          disabled={submitting || reason === null}
          onClick={() => void onSubmit()}
          aria-label={platformTexts(strings).submitReport}
        >
          {submitting ? <CircularProgress size={20} /> : platformTexts(strings).submitReport}
        </Button>
      </DialogActions>
    </>
  );
}
