/*
 * Draws the page on which a member sees the recipients of shared data and can withdraw consent. A
 * page state built around the given controller holds the load, the busy flag and the withdrawal
 * failure, and the component redraws when it notifies. During loading a spinner replaces the whole
 * body. After a failed load only the status lines and the AI recipients give way to a retry
 * button, while the push and sign-in sections and the policy link stay available.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useOwnedController } from '../../platform/use_owned_controller';
import { PushSharingSection } from '../notifications/push_sharing_section';
import type { AiSharingController } from './ai_sharing_controller';
import { AiSharingDisclosure, PrivacyPolicyLink, SsoSharingSection } from './ai_sharing_disclosure';
import { _AiSharingPageState, aiSharingStatusText, aiSharingTimeText } from './ai_sharing_page_state';
import { legalTexts } from './legal_texts';

/** Who receives shared data, the user's consent with its time, and the withdraw action. */
export function AiSharingPage({ controller }: { controller: AiSharingController }) {
  const strings = useAppStrings();
  const t = legalTexts(strings);
  // The state is built from the controller, so the controller is listed as its dependency; `start`
  // is handed over separately from construction.
  const page = useOwnedController(
    () => new _AiSharingPageState(controller),
    [controller],
    (state) => state.start(),
  );
  useListenable(page);
  // Kept in a constant so that the check on `status` also narrows the type inside the inline
  // function below, which reads `load.state`.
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
            <Typography variant="body1">{t.listLoadFailed}</Typography>
            <Button onClick={() => void page.reload()}>{t.retry}</Button>
          </>
        ) : (
          <>
            <Typography variant="subtitle1" component="p" data-testid="ai-sharing-status">
              {aiSharingStatusText(load.state, signedIn, strings)}
            </Typography>
            {(() => {
              // Null means there is no time to show, for instance when signed out or when the
              // stored time cannot be read; the line is then left out entirely.
              const time = aiSharingTimeText(load.state, signedIn, strings);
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
            {t.withdrawFailed}
          </Typography>
        )}
        {signedIn && (
          <Button variant="outlined" disabled={page.busy} onClick={() => void page.revoke()}>
            {page.busy ? t.withdrawing : t.withdraw}
          </Button>
        )}
        <Box sx={{ height: 16 }} />
        {load.status === 'loaded' && <AiSharingDisclosure sharingState={load.state} />}
        <PushSharingSection />
        <Divider sx={{ my: 2 }} />
        <SsoSharingSection />
        <Box sx={{ height: 16 }} />
        <PrivacyPolicyLink address={privacyAddress} label={t.fullPolicy} />
      </Box>
    );

  return (
    <PageScaffold
      appBar={<PageAppBar title={t.sharingListTitle} />}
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
