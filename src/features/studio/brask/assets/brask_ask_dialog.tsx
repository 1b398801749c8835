/*
 * Shows a two-button question in an app dialog and resolves to a plain boolean. Each button closes
 * the dialog through its handle with its own answer, and that answer is reduced to true or false
 * at the end.
 */
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../../../../platform/app_dialog';
import type { AppOverlay } from '../../../../platform/app_overlay';
import { OneTapButton } from '../brask_one_tap';

/** A yes/no dialog between 280 and 560 wide; only the yes button answers true. */
export async function braskAsk(
  overlay: AppOverlay | null,
  { title, text, no, yes, testId }: { title: string; text: string; no: string; yes: string; testId?: string },
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(overlay, (handle) => (
    <Box sx={{ minWidth: 280, maxWidth: 560 }} data-testid={testId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <OneTapButton onTap={() => handle.close(false)}>{no}</OneTapButton>
        <OneTapButton variant="contained" onTap={() => handle.close(true)}>
          {yes}
        </OneTapButton>
      </DialogActions>
    </Box>
  ));
  // The strict comparison makes no the default: any result other than true, such as undefined or
  // null, comes back as false.
  return answer === true;
}
