/*
 * Hosts a web view that lives outside React: the page renders an empty div, and an effect hands
 * that element to the controller's web view. The controller also supplies the load error and the
 * progress, which are drawn as layers over the div, so the web view stays mounted while an error
 * is shown. Closing and retrying go back to the controller as calls; the page keeps no state of
 * its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AppIcon, appIconPaths } from '../core/app_icons';
import { useAppStrings } from '../core/app_strings_scope';
import type { CaptchaWebViewController } from '../core/captcha_token_provider';
import { useListenable } from '../core/use_listenable';
import { PageAppBar, PageScaffold } from './page_scaffold';

/** The service's captcha page in a full-screen web view, with a close button and a load-error layer. */
export function CaptchaWebViewPage({ controller }: { controller: CaptchaWebViewController }) {
  const strings = useAppStrings();
  const theme = useTheme();
  // Points at a div that React gives no children, so whatever the web view puts inside it does not
  // clash with React's own updates.
  const host = useRef<HTMLDivElement>(null);
  useListenable(controller);
  // An effect runs after the div is in the document, so `host.current` is set by then. The cleanup
  // takes the web view out when the page goes away or another controller arrives, before the new
  // one is mounted.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    controller.webView.mount(element);
    return () => controller.webView.unmount();
  }, [controller]);
  // The bar shows for 1 to 99 only: at 0 there is nothing to draw yet, and at 100 it disappears.
  const progress = controller.progress;
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={strings.securityCheck}
          leading={
            <IconButton aria-label={strings.close} title={strings.close} onClick={() => controller.close()}>
              <AppIcon path={appIconPaths.close} />
            </IconButton>
          }
        />
      }
      body={
        <Box sx={{ position: 'absolute', inset: 0 }} data-testid="captcha-web-view">
          <div ref={host} style={{ position: 'absolute', inset: 0 }} />
          {controller.loadError !== null && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                backgroundColor: theme.quorinScheme.surface,
              }}
            >
              <Typography variant="body1">{strings.verificationLoadFailed}</Typography>
              <Button variant="outlined" onClick={() => controller.retry()}>
                {strings.retry}
              </Button>
            </Box>
          )}
          {progress >= 1 && progress < 100 && (
            <LinearProgress
              variant="determinate"
              value={progress}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
            />
          )}
        </Box>
      }
    />
  );
}
