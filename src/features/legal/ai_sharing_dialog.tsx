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
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useRoute } from '../../platform/route_scope';
import { AiSharingDisclosure, sharingRecipients } from './ai_sharing_disclosure';

const _texts = {
  title: ['AI data sharing', 'AI 数据共享授权'],
  recipients: ['Recipients', '接收方'],
  dataShared: [
    'Data shared: your prompts, relevant chat history, selected images, files, audio/video and task information. Content may contain personal information. Purpose: perform the AI feature you request.',
    '共享数据：您提交的提示词、相关聊天记录、选中的图片、文件、音视频和任务信息。内容可能包含个人信息。用途：处理您请求的 AI 功能。',
  ],
  details: ['Sharing details and privacy policies', '查看共享清单与隐私政策'],
  withdraw: [
    'Not now sends no request. Withdraw permission in Settings → Third-party data sharing list.',
    '暂不同意则不发送本次请求。您可在设置 → 《第三方信息共享清单》中撤回授权。',
  ],
  notNow: ['Not now', '暂不同意'],
  allow: ['Allow sharing', '同意共享'],
} as const;

/** "Recipients: A, B, C"; the separator is ": " in both languages. */
export function aiSharingRecipientsLine(
  sharingState: Readonly<Record<string, unknown>>,
  zh: boolean,
): string {
  const names = sharingRecipients(sharingState).map((r) => (typeof r.name === 'string' ? r.name : ''));
  return `${_texts.recipients[zh ? 1 : 0]}: ${names.join(', ')}`;
}

// At most 560 wide and 24 clear of each screen edge; at least 280 where that fits.
const _width = 'max(0px, min(560px, calc(100vw - 48px)))';

/**
 * The consent dialog. `onClose` gets true for "Allow sharing", false for
 * "Not now" and undefined for a tap outside or Escape.
 */
export function AiSharingDialog({
  sharingState,
  onClose,
}: {
  sharingState: Readonly<Record<string, unknown>>;
  onClose: (result?: boolean) => void;
}) {
  const zh = isChinese(useAppStrings());
  const t = (pair: readonly [string, string]) => pair[zh ? 1 : 0];
  return (
    <Dialog
      open
      disablePortal
      maxWidth={false}
      scroll="paper"
      onClose={() => onClose(undefined)}
      aria-labelledby="ai-sharing-dialog-title"
      slotProps={{ paper: { sx: { m: 3, maxWidth: _width, minWidth: `min(280px, ${_width})` } } }}
    >
      <DialogTitle id="ai-sharing-dialog-title">{t(_texts.title)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{aiSharingRecipientsLine(sharingState, zh)}</Typography>
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          {t(_texts.dataShared)}
        </Typography>
        <Accordion
          disableGutters
          elevation={0}
          sx={{ background: 'transparent', '&::before': { display: 'none' } }}
        >
          <AccordionSummary sx={{ px: 0 }} expandIcon={<AppIcon path={appIconPaths.chevronDown} />}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {t(_texts.details)}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <AiSharingDisclosure sharingState={sharingState} />
          </AccordionDetails>
        </Accordion>
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          {t(_texts.withdraw)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minWidth: 48, minHeight: 48 }} onClick={() => onClose(false)}>
          {t(_texts.notNow)}
        </Button>
        <Button sx={{ minWidth: 48, minHeight: 48 }} variant="contained" onClick={() => onClose(true)}>
          {t(_texts.allow)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog as a page of the root stack: closing it pops the page with the answer. */
export function AiSharingDialogRoute({ sharingState }: { sharingState: Readonly<Record<string, unknown>> }) {
  const route = useRoute();
  return <AiSharingDialog sharingState={sharingState} onClose={(result) => route?.close(result)} />;
}
