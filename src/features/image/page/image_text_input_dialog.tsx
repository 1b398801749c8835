/*
 * Shows a title, one text field and two buttons, and reports the outcome through the overlay
 * handle it is given. The typed text lives in local state, which takes `initialText` on mount
 * only, so a later change of that prop has no effect. Cancelling closes without a value.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { OverlayHandle } from '../../../platform/app_overlay';

/** A one-field text dialog: confirms with the trimmed text only when it is not empty. */
export function ImageTextInputDialog({
  handle,
  title,
  hint,
  initialText = '',
  minRows = 1,
  maxRows = 1,
  maxLength,
  cancelLabel,
  confirmLabel,
  testId,
  normalize = (text) => text.trim(),
}: {
  handle: OverlayHandle<string>;
  title: string;
  hint: string;
  initialText?: string;
  minRows?: number;
  maxRows?: number;
  maxLength?: number;
  cancelLabel: string;
  confirmLabel: string;
  testId?: string;
  /** What confirming gives back, or null to keep the dialog open. */
  normalize?: (text: string) => string | null;
}) {
  const [text, setText] = useState(initialText);
  const confirm = () => {
    // Normalizing happens on confirm, not while typing, so the field keeps what the user wrote.
    // With the default, "  fox " closes with "fox", while three spaces become an empty string and
    // the dialog stays open. A custom `normalize` can refuse text by returning null.
    const value = normalize(text);
    if (value !== null && value !== '') handle.close(value);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          data-testid={testId}
          placeholder={hint}
          value={text}
          multiline={maxRows > 1}
          minRows={minRows}
          maxRows={maxRows}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { maxLength, 'aria-label': hint } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{cancelLabel}</Button>
        <Button variant="contained" onClick={confirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
