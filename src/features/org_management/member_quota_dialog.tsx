/*
 * Shows the form for one member's limits while a MemberQuotaDialogController holds the state.
 * Fields and switches display the controller's values and write edits back through update;
 * useListenable ties rendering to the controller. Saving awaits controller.submit and closes the
 * handle with true only if it returned true; otherwise the dialog stays open and shows
 * controller.error. During a save the inputs and buttons are disabled and the handle is marked as
 * not dismissible.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { MemberQuotaDialogController, memberQuotaDialogErrorText } from './member_quota_dialog_controller';
import type { MemberQuotaMember, MemberQuotaUpdate } from './org_management_models';
import { orgManagementTexts } from './org_management_texts';

/**
 * The dialog makes no request itself: save receives the update built by the controller. The
 * personal flag changes the wording and removes the tags field.
 */
export interface MemberQuotaDialogProps {
  handle: OverlayHandle<boolean>;
  member: MemberQuotaMember;
  personal: boolean;
  save: (update: MemberQuotaUpdate) => Promise<void>;
}

/** Edits one member's limits; closes with true once the save succeeded. */
export function MemberQuotaDialog({ handle, member, personal, save }: MemberQuotaDialogProps) {
  const strings = useAppStrings();
  const t = orgManagementTexts(strings);
  const s = useTheme().quorinScheme;
  // The list names each value the factory reads, so that the controller matches the current props.
  // Add any new constructor argument to both places.
  const controller = useOwnedController(
    () => new MemberQuotaDialogController(member, personal, save),
    [member, personal, save],
  );
  useListenable(controller);
  // A false result covers refused input as well as a failed save; in both cases the typed text
  // stays for another try.
  const submit = useOneTap(async () => {
    if (await controller.submit()) handle.close(true);
  });
  // Closes without a result, which the opener can tell apart from the true of a finished save.
  const cancel = useOneTap(() => handle.close());
  const saving = controller.saving;
  // A save under way must finish here, so that its success reaches the page.
  useEffect(() => {
    // Reports true on mount, false when a save starts and true again when it ends, so a failed
    // save leaves the dialog dismissible.
    handle.setDismissible(!saving);
  }, [handle, saving]);

  // The key serves twice: it is the controller property to update and the end of the test id, so
  // 'quotaText' gives member-quota-quotaText. Text goes to the controller as typed, because
  // inputMode only suggests a keyboard and does not stop letters; refusal comes on submit. An
  // empty field shows the "no cap" placeholder.
  const field = (
    label: string,
    value: string,
    key: 'quotaText' | 'computeQuotaText' | 'storageQuotaText',
  ) => (
    <TextField
      label={label}
      value={value}
      placeholder={strings.noCap}
      disabled={saving}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `member-quota-${key}` } }}
      onChange={(e) => controller.update({ [key]: e.target.value })}
    />
  );
  // The key must name a boolean property of the controller, as the computed key writes straight to
  // it. The aria-label puts the name on the input itself, so it can be found by its label.
  const toggle = (
    label: string,
    checked: boolean,
    key: 'hardCap' | 'computeHardCap' | 'storageHardCap' | 'frozen',
  ) => (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between' }}
      labelPlacement="start"
      label={<Typography variant="body2">{label}</Typography>}
      control={
        <Switch
          checked={checked}
          disabled={saving}
          slotProps={{ input: { 'aria-label': label } }}
          onChange={(e) => controller.update({ [key]: e.target.checked })}
        />
      }
    />
  );
  // Cancel is disabled along with dismissal, so neither way out is open before the save has a
  // result. The tags field is absent in the personal variant, matching the controller, which does
  // not send tags there. The button for clearing limits appears only while hasLimits holds, and
  // the alert only while error is not null.
  return (
    <Box data-testid="member-quota-dialog" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <DialogTitle>{strings.memberQuotaEditTitle(personal, member.label)}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {field(t.fieldLabel('quota_usd'), controller.quotaText, 'quotaText')}
          {toggle(t.fieldLabel('hard_cap'), controller.hardCap, 'hardCap')}
          {field(t.fieldLabel('compute_quota_usd'), controller.computeQuotaText, 'computeQuotaText')}
          {toggle(t.fieldLabel('compute_hard_cap'), controller.computeHardCap, 'computeHardCap')}
          {field(t.fieldLabel('storage_quota_gb'), controller.storageQuotaText, 'storageQuotaText')}
          {toggle(t.fieldLabel('storage_hard_cap'), controller.storageHardCap, 'storageHardCap')}
          {toggle(personal ? t.pauseAllMySpending : t.frozenBlockNewSpend, controller.frozen, 'frozen')}
          <Typography
            variant="caption"
            component="div"
            sx={{ backgroundColor: s.surfaceContainer, borderRadius: '12px', p: '12px' }}
          >
            {personal ? t.pauseBlocksNewSpend : t.freezeBlocksNewMember}
          </Typography>
          {!personal && (
            <TextField
              sx={{ mt: 0.5 }}
              label={t.tagsCommaSeparated}
              value={controller.tagsText}
              disabled={saving}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { 'data-testid': 'member-quota-tagsText' } }}
              onChange={(e) => controller.update({ tagsText: e.target.value })}
            />
          )}
          <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
            {t.leaveQuotaEmptyAnd}
          </Typography>
          {controller.hasLimits && (
            <Box>
              <Button size="small" disabled={saving} onClick={() => controller.clearLimits()}>
                {t.clearAllLimits}
              </Button>
            </Box>
          )}
          {controller.error !== null && (
            <Typography role="alert" variant="body2" sx={{ color: s.error }}>
              {memberQuotaDialogErrorText(strings, controller.error)}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={cancel}>
          {t.cancel}
        </Button>
        <Button variant="contained" data-testid="member-quota-save" disabled={saving} onClick={submit}>
          {saving ? <CircularProgress size={18} /> : t.save}
        </Button>
      </DialogActions>
    </Box>
  );
}
