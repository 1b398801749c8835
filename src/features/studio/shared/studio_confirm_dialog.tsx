/*
 * Shows a title, a message and two buttons inside the shared app dialog and turns whatever closes
 * it into a plain boolean. Each button closes the dialog handle with its own value, and the
 * function waits for that value before it answers.
 */
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { OneTapButton } from './studio_one_tap';

/** A yes/no dialog; resolves true only for the confirming button. */
export async function showStudioConfirm(
  overlay: AppOverlay | null,
  o: {
    title: string;
    message: string;
    cancel: string;
    confirm: string;
    /**
     * Only an explicit false disables the confirming button; leaving this out keeps it enabled.
     */
    confirmEnabled?: boolean;
    barrierDismissible?: boolean;
    testId?: string;
  },
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    overlay,
    (handle) => (
      <div data-testid={o.testId}>
        <DialogTitle>{o.title}</DialogTitle>
        <DialogContent>
          <Typography variant="body1">{o.message}</Typography>
        </DialogContent>
        <DialogActions>
          <OneTapButton onClick={() => handle.close(false)}>{o.cancel}</OneTapButton>
          <OneTapButton
            variant="contained"
            disabled={o.confirmEnabled === false}
            data-testid="studio-confirm"
            onClick={() => handle.close(true)}
          >
            {o.confirm}
          </OneTapButton>
        </DialogActions>
      </div>
    ),
    { barrierDismissible: o.barrierDismissible ?? true },
  );
  // Comparing with true makes any other result, such as a missing answer, count as no.
  return answer === true;
}
