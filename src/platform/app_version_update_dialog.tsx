/*
 * Builds the content of the update offer: a title and body chosen by `update.force`, then a
 * version line and release notes when there is something to show. The buttons never act
 * themselves: they call the controller, which holds the update, the URL opener and a callback that
 * closes the overlay handle. The controller's `opening` and `openFailed` flags come back into the
 * render as a disabled button and an error line. A forced update has no "not now" button, so the
 * open action is its only button.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { stringsOfLanguageFlag } from '../core/core_texts';
import { AppVersionUpdateDialogController } from '../core/update_gate';
import type { AppVersionUpdate } from '../core/update_service';
import { useListenable } from '../core/use_listenable';
import type { OverlayHandle } from './app_overlay';
import { platformTexts } from './platform_texts';
import { useOwnedController } from './use_owned_controller';

function _texts(chinese: boolean, force: boolean) {
  const t = platformTexts(stringsOfLanguageFlag(chinese));
  return {
    title: force ? t.updateRequired : t.updateAvailable,
    body: force ? t.updateRequiredBody : t.updateAvailableBody,
    openFailed: t.updateOpenFailed,
    notNow: t.notNow,
    updateNow: t.updateNow,
  };
}

/** The update offer; an optional one can be put off, a forced one only opened. */
export function AppVersionUpdateDialog({
  update,
  openUrl,
  handle,
  chinese,
}: {
  update: AppVersionUpdate;
  openUrl: (url: string) => Promise<boolean>;
  handle: OverlayHandle<void>;
  chinese: boolean;
}) {
  const theme = useTheme();
  // The close callback is wrapped in an arrow, so `close` runs as a method of `handle` and without
  // a result, whatever the controller passes to its callback.
  const controller = useOwnedController(
    () => new AppVersionUpdateDialogController(update, openUrl, () => handle.close()),
    [],
  );
  // `opening` and `openFailed` are read from the controller during render, so the button and the
  // error line follow it only through this subscription.
  useListenable(controller);
  const text = _texts(chinese, update.force);
  // Version '2.4.0' with build 31 reads "2.4.0 (31)", and with build 0 just "2.4.0". An empty
  // version gives null and no line, even if a build number is present.
  const version =
    update.latestVersion === ''
      ? null
      : update.latestBuildNumber >= 1
        ? `${update.latestVersion} (${update.latestBuildNumber})`
        : update.latestVersion;
  // Notes made only of whitespace count as none. Other notes keep their original spacing, which
  // the `pre-wrap` style below then shows.
  const notes =
    update.releaseNotes !== null && update.releaseNotes.trim() !== '' ? update.releaseNotes : null;
  const buttonSize = { minWidth: 48, minHeight: 48 };
  const dismiss = useCallback(() => controller.dismiss(), [controller]);
  return (
    // data, not a text: the dialog's language tag
    <div data-testid="app-version-update-dialog" lang={chinese ? 'zh-CN' : 'en'}>
      <DialogTitle>{text.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2">{text.body}</Typography>
        {version && <Typography variant="body2">{version}</Typography>}
        {notes && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {notes}
          </Typography>
        )}
        {controller.openFailed && (
          <Typography variant="body2" sx={{ color: theme.quorinScheme.error }} role="alert">
            {text.openFailed}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!update.force && (
          <Button onClick={dismiss} sx={buttonSize}>
            {text.notNow}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => void controller.open()}
          disabled={controller.opening}
          sx={buttonSize}
        >
          {text.updateNow}
        </Button>
      </DialogActions>
    </div>
  );
}
