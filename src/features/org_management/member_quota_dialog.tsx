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
import { pick } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useOwnedController } from '../../platform/use_owned_controller';
import { MemberQuotaDialogController, memberQuotaDialogErrorText } from './member_quota_dialog_controller';
import { quotaFieldLabels } from './org_management_format';
import type { MemberQuotaMember, MemberQuotaUpdate } from './org_management_models';

export interface MemberQuotaDialogProps {
  handle: OverlayHandle<boolean>;
  member: MemberQuotaMember;
  personal: boolean;
  save: (update: MemberQuotaUpdate) => Promise<void>;
}

/** Edits one member's limits; closes with true once the save succeeded. */
export function MemberQuotaDialog({ handle, member, personal, save }: MemberQuotaDialogProps) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const controller = useOwnedController(
    () => new MemberQuotaDialogController(member, personal, save),
    [member, personal, save],
  );
  useListenable(controller);
  const saving = controller.saving;
  // A save under way must finish here, so that its success reaches the page.
  useEffect(() => {
    handle.setDismissible(!saving);
  }, [handle, saving]);

  const field = (
    label: readonly [string, string],
    value: string,
    key: 'quotaText' | 'computeQuotaText' | 'storageQuotaText',
  ) => (
    <TextField
      label={pick(strings, ...label)}
      value={value}
      placeholder={strings.noCap}
      disabled={saving}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `member-quota-${key}` } }}
      onChange={(e) => controller.update({ [key]: e.target.value })}
    />
  );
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
  return (
    <Box data-testid="member-quota-dialog" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <DialogTitle>{strings.memberQuotaEditTitle(personal, member.label)}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {field(quotaFieldLabels.quota_usd, controller.quotaText, 'quotaText')}
          {toggle(pick(strings, ...quotaFieldLabels.hard_cap), controller.hardCap, 'hardCap')}
          {field(quotaFieldLabels.compute_quota_usd, controller.computeQuotaText, 'computeQuotaText')}
          {toggle(
            pick(strings, ...quotaFieldLabels.compute_hard_cap),
            controller.computeHardCap,
            'computeHardCap',
          )}
          {field(quotaFieldLabels.storage_quota_gb, controller.storageQuotaText, 'storageQuotaText')}
          {toggle(
            pick(strings, ...quotaFieldLabels.storage_hard_cap),
            controller.storageHardCap,
            'storageHardCap',
          )}
          {toggle(
            personal
              ? pick(strings, 'Pause all my spending', '暂停我的所有消费')
              : pick(
                  strings,
                  'Frozen (block new spend and Artifact uploads)',
                  '冻结（拦截新消费和产物上传）',
                ),
            controller.frozen,
            'frozen',
          )}
          <Typography
            variant="caption"
            component="div"
            sx={{ backgroundColor: s.surfaceContainer, borderRadius: '12px', p: '12px' }}
          >
            {personal
              ? pick(
                  strings,
                  'Pause blocks new spend requests and Artifact uploads. Each hard cap applies only to its own usage category; running tasks finish normally.',
                  '暂停会拦截新的消费请求和产物上传；各项硬上限只影响对应类别，正在运行的任务会正常完成。',
                )
              : pick(
                  strings,
                  'Freeze blocks new member spend and Artifact uploads. LLM, compute, and Artifact storage hard caps apply independently; running tasks finish and are billed normally.',
                  '冻结会拦截成员的新消费和产物上传。LLM、算力与产物存储硬上限分别独立生效；正在运行的任务会跑完并照常计费。',
                )}
          </Typography>
          {!personal && (
            <TextField
              sx={{ mt: 0.5 }}
              label={pick(strings, 'Tags (comma-separated)', '标签（逗号分隔）')}
              value={controller.tagsText}
              disabled={saving}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { 'data-testid': 'member-quota-tagsText' } }}
              onChange={(e) => controller.update({ tagsText: e.target.value })}
            />
          )}
          <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
            {pick(
              strings,
              'Leave quota empty and turn all switches off = no limit (use this to clear limits / unfreeze a member).',
              '留空配额并关闭所有开关 = 无限制（用于清除限制 / 解冻成员）。',
            )}
          </Typography>
          {controller.hasLimits && (
            <Box>
              <Button size="small" disabled={saving} onClick={() => controller.clearLimits()}>
                {pick(strings, 'Clear all limits', '清除所有限制')}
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
        <Button disabled={saving} onClick={() => handle.close()}>
          {pick(strings, 'Cancel', '取消')}
        </Button>
        <Button
          variant="contained"
          data-testid="member-quota-save"
          disabled={saving}
          onClick={async () => {
            if (await controller.submit()) handle.close(true);
          }}
        >
          {saving ? <CircularProgress size={18} /> : pick(strings, 'Save', '保存')}
        </Button>
      </DialogActions>
    </Box>
  );
}
