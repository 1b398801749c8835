/*
 * Draws the permission list and connects it to a controller made for the page. When the page opens
 * it starts a read, and it registers another for each resume of the app. The controller's
 * notifications redraw the page, and taps go back to it as calls that are not awaited, since their
 * outcome returns through its state or as a toast. Launcher, reader and lifecycle come in as
 * props, so the component does not touch the host channel itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { AppLifecycle } from '../../host/app_lifecycle';
import type { HostChannel } from '../../host/host_channel';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useOwnedController } from '../../platform/use_owned_controller';
import {
  PermissionManagementController,
  type PermissionRowIcon,
  permissionStatusLabel,
} from './permission_management_controller';
import { PermissionStatusReader } from './permission_status_reader';
import { permissionsTexts } from './permissions_texts';
import { MethodChannelSystemSettingsLauncher, type SystemSettingsLauncher } from './system_settings_launcher';

/**
 * SVG path data for AppIcon. The key type covers each PermissionRowIcon plus the two icons the
 * page uses itself, so adding a row icon without a path here fails to compile.
 */
const _iconPaths: Record<PermissionRowIcon | 'settings' | 'chevron', string> = {
  notifications:
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  microphone:
    'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  photos:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  photoSave:
    'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67 2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z',
  speech:
    'M9 13c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm6.08-7.95c.84 1.18.84 2.71 0 3.89l1.68 1.69c2.02-2.02 2.02-5.07 0-7.27l-1.68 1.69zM20.07 2l-1.63 1.63c2.77 3.02 2.77 7.56 0 10.74L20.07 16c3.9-3.89 3.91-9.95 0-14z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
};

export interface PermissionManagementPageProps {
  settingsLauncher: SystemSettingsLauncher;
  statusReader: PermissionStatusReader;
  /** Statuses are read again on every resume of the app. */
  lifecycle: AppLifecycle;
}

/** The page over the host's "quorin/system_settings" channel, as the root builds it. */
export function buildPermissionManagementPage(channel: HostChannel, lifecycle: AppLifecycle) {
  // The launcher and the reader hold nothing but the channel, so making new ones on each call
  // loses no state.
  return (
    <PermissionManagementPage
      settingsLauncher={new MethodChannelSystemSettingsLauncher(channel)}
      statusReader={new PermissionStatusReader(channel)}
      lifecycle={lifecycle}
    />
  );
}

/** The operating-system permissions the app uses, with their statuses and the way to change them. */
export function PermissionManagementPage({
  settingsLauncher,
  statusReader,
  lifecycle,
}: PermissionManagementPageProps) {
  const strings = useAppStrings();
  const t = permissionsTexts(strings);
  const s = useTheme().quorinScheme;
  const overlay = useAppOverlay();
  // The toast callback is made once, together with the controller. It reads the overlay through
  // this ref, which is updated on each render; capturing the overlay directly would tie toasts to
  // the one from the first render.
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const controller = useOwnedController(
    () =>
      new PermissionManagementController(settingsLauncher, statusReader, strings, (message, tone) =>
        AppToast.show(overlayRef.current, message, tone),
      ),
    // One per page: what the root passes is built anew with each build of the page.
    [],
    (made) => {
      // Reader failures are caught inside _refresh and become the failed flag, so they do not
      // surface as rejections of this unawaited promise. The result of onResume is handed back to
      // the hook, which needs it to end the registration when the page closes.
      void made._refresh();
      return lifecycle.onResume(() => void made._refresh());
    },
  );
  useListenable(controller);
  // The controller received its strings when it was made. Assigning them on each render lets
  // titles and later toasts follow a change of language, and it has to happen before c.rows is
  // read below, because that getter builds the titles from them.
  controller.strings = strings;
  const c = controller;
  const loading = c.loading;
  // Only busy disables the settings button, not loading, so the settings can still be opened while
  // a read is running or after it has failed.
  const busy = c.busy;
  const rows = c.rows;

  // The bottom padding adds the safe-area inset to 16px, or 0px where the browser reports none,
  // which keeps the last text clear of the screen edge. The failure box disappears as soon as a
  // retry begins, because _refresh clears failed before it reads.
  const body = (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      {loading && <LinearProgress sx={{ mb: 2 }} />}
      {c.failed && (
        <Box sx={{ mb: 2 }}>
          <Typography variant="body2" sx={{ color: s.error, mb: '12px' }}>
            {t.couldNotReadPermissions}
          </Typography>
          <Button variant="text" disabled={loading} onClick={() => void c._refresh()}>
            {t.retry}
          </Button>
        </Box>
      )}
      <Card variant="outlined">
        {rows.map((row, i) => {
          // Depends on status, platform, loading and busy, so all rows turn inert during a refresh
          // and come back afterwards. An inert row uses aria-disabled instead of the disabled
          // prop, which would dim its status text; what stops the tap is the missing click
          // handler. A 'restricted' row, for example, has no handler, ripple or chevron but stays
          // readable.
          const actionable = c._actionable(row.permission);
          return (
            <Fragment key={row.permission}>
              {i > 0 && <Divider sx={{ borderBottomWidth: 1 }} />}
              <ListItemButton
                data-testid={`permission-management-row-${row.permission}`}
                aria-disabled={!actionable}
                disableRipple={!actionable}
                onClick={actionable ? () => void c._managePermission(row.permission) : undefined}
                sx={actionable ? undefined : { cursor: 'default' }}
              >
                <ListItemIcon>
                  <AppIcon path={_iconPaths[row.icon]} />
                </ListItemIcon>
                <ListItemText
                  primary={row.title}
                  secondary={_statusText(loading, c.statusOf(row.permission), strings)}
                />
                {actionable && <AppIcon path={_iconPaths.chevron} />}
              </ListItemButton>
            </Fragment>
          );
        })}
      </Card>
      <Button
        variant="contained"
        fullWidth
        data-testid="permission-management-open-system-settings"
        startIcon={<AppIcon path={_iconPaths.settings} size={20} />}
        disabled={busy}
        onClick={() => void c._openSystemSettings()}
        sx={{ mt: '20px' }}
      >
        {busy ? t.openingSystemSettings : t.openAppSystemSettings}
      </Button>
      <Typography variant="body2" sx={{ mt: '12px', color: s.onSurfaceVariant }}>
        {t.availableControlsVaryBy}
      </Typography>
    </Box>
  );
  return <PageScaffold appBar={<PageAppBar title={t.systemPermissions} />} body={body} />;
}

/**
 * Loading wins over the status. The controller keeps the old snapshot during a refresh, so without
 * this check a row would go on showing 'Allowed' while the new reading is under way.
 */
function _statusText(loading: boolean, status: string, strings: AppStrings): string {
  return loading ? permissionsTexts(strings).checking : permissionStatusLabel(status, strings);
}
