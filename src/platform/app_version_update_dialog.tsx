import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { AppVersionUpdateDialogController } from '../core/update_gate';
import type { AppVersionUpdate } from '../core/update_service';
import { useListenable } from '../core/use_listenable';
import type { OverlayHandle } from './app_overlay';
import { useOwnedController } from './use_owned_controller';

function _texts(chinese: boolean, force: boolean) {
  const t = (en: string, zh: string) => (chinese ? zh : en);
  return {
    title: force ? t('Update required', '需要更新') : t('Update available', '发现新版本'),
    body: force
      ? t('Update to the latest version to continue.', '请更新到最新版本后继续使用。')
      : t('A new version is available.', '新版本已发布。'),
    openFailed: t('Unable to open the update link. Please try again.', '无法打开更新地址，请稍后重试。'),
    notNow: t('Not now', '稍后再说'),
    updateNow: t('Update now', '立即更新'),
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
  const controller = useOwnedController(
    () => new AppVersionUpdateDialogController(update, openUrl, () => handle.close()),
    [],
  );
  useListenable(controller);
  const text = _texts(chinese, update.force);
  const version =
    update.latestVersion === ''
      ? null
      : update.latestBuildNumber >= 1
        ? `${update.latestVersion} (${update.latestBuildNumber})`
        : update.latestVersion;
  const notes =
    update.releaseNotes !== null && update.releaseNotes.trim() !== '' ? update.releaseNotes : null;
  const buttonSize = { minWidth: 48, minHeight: 48 };
  const dismiss = useCallback(() => controller.dismiss(), [controller]);
  return (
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
