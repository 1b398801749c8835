/*
 * Draws the account strip at the foot of the drawer from the live session. Each render derives the
 * account label, the organisation to show and whether there is a choice of organisations. That
 * last flag decides three things together: what a tap on the wide area does, its accessible name
 * and whether the chevron appears. The gear beside it opens the settings in either case, so
 * members of several organisations can still reach them.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import type { AppVersionInfo } from '../../core/update_service';
import { useListenable } from '../../core/use_listenable';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppVersionLabel } from '../../platform/app_version_gate';
import { settingsGearIconPath } from './app_drawer_navigation';
import { _DrawerAccountAvatar, _drawerAccountLabel } from './drawer_account_avatar';
import {
  _organizationLabel,
  _showOrganizationSheet,
  switchOrganizationTitle,
} from './organization_switcher_sheet';

/**
 * The foot of the signed-in drawer: who is signed in, in which organisation,
 * the version, and the way to the settings. With two or more memberships a
 * tap switches the organisation instead of opening the settings.
 */
export const _DrawerBottomBar = memo(function _DrawerBottomBar({
  authSession,
  versionInfo,
  onOpenSettings,
}: {
  authSession: AuthSessionController;
  /**
   * Handed on to the version label as a promise; the bar does not wait for it.
   */
  versionInfo: Promise<AppVersionInfo>;
  /**
   * Runs from the gear, and from the wide area when there are fewer than two memberships.
   */
  onOpenSettings: () => void;
}) {
  // The session changes in place while its reference stays the same, so memo alone would keep the
  // old content. This subscription is what renders a new organisation after a switch.
  useListenable(authSession);
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const s = useTheme().quorinScheme;
  // The user may be missing; the label then falls back to the word for an account, and the avatar
  // gets no address.
  const user = authSession.user;
  const label = _drawerAccountLabel(user, strings);
  // The list is copied before freezing, so the session's own array stays as it is.
  const memberships = Object.freeze([...authSession.memberships]);
  // The fallback to the first membership is for display and selects nothing in the session. With
  // no membership at all, shown is null and the line reads "Settings".
  const shown = authSession.currentOrg ?? memberships[0] ?? null;
  const organizationLine = shown ? _organizationLabel(shown) : strings.settings;
  // This flag must keep driving the tap, the accessible name and the chevron alike; otherwise the
  // button would announce one action and perform another.
  const canSwitch = memberships.length >= 2;
  // The sheet receives the session itself, not the copied list. Its promise is deliberately not
  // awaited, since a click handler has no use for the result.
  const onTap = canSwitch ? () => void _showOrganizationSheet(overlay, authSession, strings) : onOpenSettings;
  return (
    <div
      data-testid="app-drawer-account-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 8px 8px' }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={canSwitch ? switchOrganizationTitle(strings) : strings.settings}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.25,
          p: 1,
          borderRadius: '14px',
          textAlign: 'left',
          '&:hover': { backgroundColor: alpha(s.onSurface, 0.05) },
        }}
      >
        <_DrawerAccountAvatar label={label} avatarUrl={user?.avatarUrl} size={42} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography noWrap sx={{ fontWeight: 700, letterSpacing: '-0.2px', fontSize: 15 }}>
            {label}
          </Typography>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <Typography
              data-testid="app-drawer-organization"
              noWrap
              sx={{ fontSize: 12, fontWeight: 600, color: s.onSurfaceVariant, minWidth: 0, flexShrink: 1 }}
            >
              {organizationLine}
            </Typography>
            {canSwitch && (
              <span style={{ display: 'flex', flexShrink: 0, color: s.onSurfaceVariant }}>
                <AppIcon path={appIconPaths.chevronDown} size={13} />
              </span>
            )}
            <span
              aria-hidden
              style={{
                width: 3,
                height: 3,
                borderRadius: '50%',
                flexShrink: 0,
                backgroundColor: s.outline,
              }}
            />
            <span style={{ minWidth: 0, flexShrink: 1, overflow: 'hidden', whiteSpace: 'nowrap' }}>
              <AppVersionLabel
                versionInfo={versionInfo}
                align="left"
                style={{
                  fontSize: 12,
                  color: s.onSurfaceVariant,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              />
            </span>
          </span>
        </span>
      </ButtonBase>
      <Tooltip title={strings.settings}>
        <IconButton aria-label={strings.settings} data-testid="app-drawer-settings" onClick={onOpenSettings}>
          <AppIcon path={settingsGearIconPath} size={22} />
        </IconButton>
      </Tooltip>
    </div>
  );
});
