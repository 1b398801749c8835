/*
 * Draws the cache row of the settings and supplies the dialog and toasts its controller asks for.
 * A tap calls the controller, which opens the confirmation through the interface built here,
 * clears on a yes and reports the outcome through the same interface. The row keeps no state: it
 * listens to the controller and renders whatever that holds. Creating, loading and disposing the
 * controller is left to the caller.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import { showAppDialog } from '../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../platform/app_overlay';
import { AppToast } from '../../platform/app_toast';
import type { CacheSettingsController, CacheSettingsUi } from './cache_settings';
import { SettingsDestination } from './settings_destination';
import { settingsIconPaths } from './settings_icons';
import { _menuLabel } from './settings_page_rows';
import { shellTexts } from './shell_texts';

/** The confirmation dialog and toasts of the cache row, over the root overlay. */
export function cacheSettingsUi(overlay: AppOverlay | null): CacheSettingsUi {
  // Keeps the controller free of React: it sees only a promise for the answer and a function for
  // messages.
  return {
    confirmClear: (strings) =>
      showAppDialog<boolean>(overlay, (handle) => <_ClearCacheDialog strings={strings} handle={handle} />),
    showToast: (message, tone) => AppToast.show(overlay, message, tone),
  };
}

/**
 * Each button closes the dialog with its answer. The controller clears only on exactly true, so a
 * dialog that ends without an answer counts as a cancel.
 */
function _ClearCacheDialog({ strings, handle }: { strings: AppStrings; handle: OverlayHandle<boolean> }) {
  const t = shellTexts(strings);
  return (
    <>
      <DialogTitle>{t.clearCache}</DialogTitle>
      <DialogContent>{t.clearCacheHint}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{t.cancel}</Button>
        <Button data-testid="app-drawer-confirm-clear-cache-button" onClick={() => handle.close(true)}>
          {t.clear}
        </Button>
      </DialogActions>
    </>
  );
}

/** The cache row: the two caches' combined size; a tap asks, then clears both. */
export function CacheSettingsTile({ controller }: { controller: CacheSettingsController }) {
  // Renders the row again on each notice of the controller. The fields read below are plain
  // properties, so without this the row would keep showing old values.
  useListenable(controller);
  const strings = useAppStrings();
  const clearing = controller._clearingCache;
  const clearingLabel = shellTexts(strings).clearingCache;
  return (
    <ListItemButton
      data-testid="app-drawer-cache-tile"
      disabled={clearing}
      onClick={clearing ? undefined : () => void controller._confirmAndClearCache(strings)}
    >
      <ListItemIcon>
        <AppIcon path={settingsIconPaths.cache} />
      </ListItemIcon>
      <ListItemText
        primary={_menuLabel(strings, SettingsDestination.cache, '')}
        secondary={controller._cacheSubtitle(strings)}
        slotProps={{ secondary: { 'data-testid': 'app-drawer-cache-subtitle' } as object }}
      />
      {clearing ? (
        <CircularProgress size={24} thickness={(2 / 24) * 44} aria-label={clearingLabel} />
      ) : (
        <AppIcon path={settingsIconPaths.chevronRight} />
      )}
    </ListItemButton>
  );
}
