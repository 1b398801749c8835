import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useOwnedController } from '../../platform/use_owned_controller';
import { PushSharingSection } from '../notifications/push_sharing_section';
import type { AiSharingController } from './ai_sharing_controller';
import { AiSharingDisclosure, PrivacyPolicyLink, SsoSharingSection } from './ai_sharing_disclosure';
import { _AiSharingPageState, aiSharingStatusText, aiSharingTimeText } from './ai_sharing_page_state';

const _texts = {
  title: ['Third-party data sharing list', '《第三方信息共享清单》'],
  loadFailed: ['The AI sharing list could not be loaded. Try again.', '暂时无法加载 AI 共享清单，请重试。'],
  retry: ['Retry', '重试'],
  withdrawFailed: ['Could not withdraw permission. Try again.', '撤回失败，请重试。'],
  withdraw: ['Withdraw AI sharing permission', '撤回 AI 数据共享授权'],
  saving: ['Saving…', '处理中…'],
  fullPolicy: ['Full Privacy Policy', '完整隐私政策'],
} as const;

/** Who receives shared data, the user's consent with its time, and the withdraw action. */
export function AiSharingPage({ controller }: { controller: AiSharingController }) {
  const zh = isChinese(useAppStrings());
  const t = (pair: readonly [string, string]) => pair[zh ? 1 : 0];
  const page = useOwnedController(
    () => new _AiSharingPageState(controller),
    [controller],
    (state) => state.start(),
  );
  useListenable(page);
  const load = page.load;
  const signedIn = page.signedIn;
  const privacyAddress = new URL('/privacy', controller.authSession.config.apiBaseUrl).href;

  const body =
    load.status === 'loading' ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Box sx={{ overflowY: 'auto', height: '100%', px: 2, py: 2, boxSizing: 'border-box' }}>
        {load.status === 'failed' ? (
          <>
            <Typography variant="body1">{t(_texts.loadFailed)}</Typography>
            <Button onClick={() => void page.reload()}>{t(_texts.retry)}</Button>
          </>
        ) : (
          <>
            <Typography variant="subtitle1" component="p" data-testid="ai-sharing-status">
              {aiSharingStatusText(load.state, signedIn, zh)}
            </Typography>
            {(() => {
              const time = aiSharingTimeText(load.state, signedIn, zh);
              return time === null ? null : (
                <Typography variant="body2" sx={{ mt: 1 }}>
                  {time}
                </Typography>
              );
            })()}
          </>
        )}
        <Box sx={{ height: 16 }} />
        {page.withdrawFailed && (
          <Typography variant="body2" color="error">
            {t(_texts.withdrawFailed)}
          </Typography>
        )}
        {signedIn && (
          <Button variant="outlined" disabled={page.busy} onClick={() => void page.revoke()}>
            {page.busy ? t(_texts.saving) : t(_texts.withdraw)}
          </Button>
        )}
        <Box sx={{ height: 16 }} />
        {load.status === 'loaded' && <AiSharingDisclosure sharingState={load.state} />}
        <PushSharingSection />
        <Divider sx={{ my: 2 }} />
        <SsoSharingSection />
        <Box sx={{ height: 16 }} />
        <PrivacyPolicyLink address={privacyAddress} label={t(_texts.fullPolicy)} />
      </Box>
    );

  return (
    <PageScaffold
      appBar={<PageAppBar title={t(_texts.title)} />}
      body={
        <Box
          sx={{
            height: '100%',
            pb: 'env(safe-area-inset-bottom, 0px)',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
            boxSizing: 'border-box',
          }}
        >
          {body}
        </Box>
      }
    />
  );
}
