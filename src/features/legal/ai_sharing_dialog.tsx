import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useRoute } from '../../platform/route_scope';
import { SettledChoice, type SettledPressGate } from '../../platform/settled_choice';
import { AiSharingDisclosure, sharingRecipients } from './ai_sharing_disclosure';
import { legalTexts } from './legal_texts';

/** "Recipients: A, B, C"; the separator is ": " in both languages. */
export function aiSharingRecipientsLine(
  sharingState: Readonly<Record<string, unknown>>,
  strings: AppStrings,
): string {
  const names = sharingRecipients(sharingState).map((r) => (typeof r.name === 'string' ? r.name : ''));
  return legalTexts(strings).recipientsLine(names.join(', '));
}

// At most 560 wide and 24 clear of each screen edge; at least 280 where that fits.
const _width = 'max(0px, min(560px, calc(100vw - 48px)))';

/**
 * The consent dialog; it is answered only by a press made once it has settled on screen. `onClose` gets true for "Allow sharing", false for
 * "Not now" and undefined for a tap outside or Escape.
 */
export function AiSharingDialog({
  sharingState,
  onClose,
  gate,
}: {
  sharingState: Readonly<Record<string, unknown>>;
  onClose: (result?: boolean) => void;
  /** When the question counts as shown; by default, once it has been laid out on screen. */
  gate?: SettledPressGate;
}) {
  const strings = useAppStrings();
  const t = legalTexts(strings);
  return (
    <SettledChoice gate={gate}>
      <Dialog
        open
        disablePortal
        maxWidth={false}
        scroll="paper"
        onClose={() => onClose(undefined)}
        aria-labelledby="ai-sharing-dialog-title"
        slotProps={{ paper: { sx: { m: 3, maxWidth: _width, minWidth: `min(280px, ${_width})` } } }}
      >
        <DialogTitle id="ai-sharing-dialog-title">{t.sharingTitle}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">{aiSharingRecipientsLine(sharingState, strings)}</Typography>
          <Typography variant="body2" sx={{ mt: 1.5 }}>
            {t.dataShared}
          </Typography>
          <Accordion
            disableGutters
            elevation={0}
            sx={{ background: 'transparent', '&::before': { display: 'none' } }}
          >
            <AccordionSummary sx={{ px: 0 }} expandIcon={<AppIcon path={appIconPaths.chevronDown} />}>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {t.details}
              </Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ px: 0 }}>
              <AiSharingDisclosure sharingState={sharingState} />
            </AccordionDetails>
          </Accordion>
          <Typography variant="body2" sx={{ mt: 1.5 }}>
            {t.withdrawHint}
          </Typography>
        </DialogContent>
        {/* Clear of the dialog's rounded corner. */}
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button sx={{ minWidth: 48, minHeight: 48 }} onClick={() => onClose(false)}>
            {t.notNow}
          </Button>
          <Button sx={{ minWidth: 48, minHeight: 48 }} variant="contained" onClick={() => onClose(true)}>
            {t.allow}
          </Button>
        </DialogActions>
      </Dialog>
    </SettledChoice>
  );
}

/** The dialog as a page of the root stack: closing it pops the page with the answer. */
export function AiSharingDialogRoute({
  sharingState,
  gate,
}: {
  sharingState: Readonly<Record<string, unknown>>;
  gate?: SettledPressGate;
}) {
  const route = useRoute();
  return (
    <AiSharingDialog sharingState={sharingState} gate={gate} onClose={(result) => route?.close(result)} />
  );
}
