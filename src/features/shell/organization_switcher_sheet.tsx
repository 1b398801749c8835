/*
 * Shows the member's organisations in a modal sheet and switches the session to the one tapped.
 * Opening takes a snapshot of the memberships and the current organisation, the sheet turns each
 * membership into a row with a label and a subtitle, and a tap travels back through onChoose to
 * the opener. The sheet and its rows hold no state and never touch the session themselves;
 * closing, switching and reporting a failed save are all done in the opener's callback.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import type { AuthOrgMembership } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { showAppModal } from '../../platform/app_dialog';
import type { AppOverlay } from '../../platform/app_overlay';
import { AppToast } from '../../platform/app_toast';
import { shellTexts } from './shell_texts';

/**
 * SVG path data for the organisation icon, exported so that other places can draw the same one.
 */
export const organizationIconPath =
  'M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z';

/** The organisation's name, else its slug, else its id as stored. */
export function _organizationLabel(membership: AuthOrgMembership): string {
  // Names and slugs are trimmed before the test, so a name of blanks falls through to the slug and
  // a slug of blanks to the id.
  const name = membership.organization.name.trim();
  if (name !== '') return name;
  const slug = membership.organization.slug?.trim() ?? '';
  if (slug !== '') return slug;
  return membership.orgId;
}

/** "Account" for a personal organisation, else "Organization"; then " - " and the role when there is one. */
export function _organizationSubtitle(strings: AppStrings, membership: AuthOrgMembership): string {
  // The account type is trimmed but compared with its case: " personal " counts as personal,
  // "Personal" is labelled as an organisation.
  const kind =
    membership.organization.accountType.trim() === 'personal' ? strings.account : strings.organization;
  // The role is shown in the case it is stored in. " admin " in an organisation gives
  // "Organization - admin"; a role of blanks leaves just the kind, without a dangling dash.
  const role = membership.role.trim();
  return role === '' ? kind : `${kind} - ${role}`;
}

export function switchOrganizationTitle(strings: AppStrings): string {
  return shellTexts(strings).switchOrganization;
}

/**
 * The organisation switcher. Its rows are the memberships at the moment of
 * opening; a tap closes the sheet and switches without waiting.
 */
export function _showOrganizationSheet(
  overlay: AppOverlay | null,
  session: AuthSessionController,
  strings: AppStrings,
): Promise<unknown> {
  // A copy of the array, so memberships added to or removed from the session's list while the
  // sheet is open don't shift the rows under the member's finger.
  const memberships = Object.freeze([...session.memberships]);
  return showAppModal<void>(
    overlay,
    (handle) => (
      <_OrganizationSheet
        strings={strings}
        memberships={memberships}
        currentOrgId={session.currentOrgId}
        onChoose={(membership) => {
          // Closing comes first and the switch isn't awaited, so a slow save can't hold the sheet
          // open. The catch below is the one place a rejected save is handled; without it the
          // failure would surface as an unhandled rejection. Tapping the organisation that is
          // already current takes the same path.
          handle.close();
          // The switch always takes effect in memory; only keeping it for the next start can fail.
          session.switchOrg(membership.orgId).catch(() => {
            AppToast.show(overlay, shellTexts(strings).organizationSaveFailed, 'error');
          });
        }}
      />
    ),
    { useSafeArea: true, shapeRadius: 18 },
  );
}

/**
 * The sheet's height is capped at 420 and only the inner list scrolls, so the grip and the heading
 * stay in view however many memberships there are. Rows are keyed by orgId, which therefore has to
 * be unique within the memberships.
 */
const _OrganizationSheet = memo(function _OrganizationSheet({
  strings,
  memberships,
  currentOrgId,
  onChoose,
}: {
  strings: AppStrings;
  memberships: readonly AuthOrgMembership[];
  currentOrgId: string | null;
  onChoose: (membership: AuthOrgMembership) => void;
}) {
  const s = useTheme().quorinScheme;
  // One string serves both as the dialog's accessible name and as the visible heading, so the two
  // can't drift apart.
  const title = switchOrganizationTitle(strings);
  return (
    <div
      role="dialog"
      aria-label={title}
      data-testid="organization-switcher-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 420,
        backgroundColor: s.surface,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        aria-hidden
        style={{
          alignSelf: 'center',
          width: 38,
          height: 4,
          borderRadius: 2,
          margin: '10px 0 14px',
          backgroundColor: alpha(s.onSurfaceVariant, 0.4),
        }}
      />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800, px: 2, pb: 1.5 }}>
        {title}
      </Typography>
      <div
        style={{
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: '0 16px 16px',
        }}
      >
        {memberships.map((m) => (
          <_OrganizationSheetRow
            key={m.orgId}
            title={_organizationLabel(m)}
            subtitle={_organizationSubtitle(strings, m)}
            selected={m.orgId === currentOrgId}
            onTap={() => onChoose(m)}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * One organisation as a full-width button. Selection shows in the border, the fill, the icon's
 * colour and a trailing check, and reaches assistive technology as aria-current; an unselected row
 * passes undefined so that the attribute is left out instead of being written as "false". The text
 * column has minWidth 0 because a flex item otherwise refuses to shrink below its content, and
 * long names would push the check out instead of being cut with an ellipsis.
 */
export const _OrganizationSheetRow = memo(function _OrganizationSheetRow({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  const s = useTheme().quorinScheme;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        p: 1.5,
        borderRadius: '8px',
        border: `1px solid ${selected ? alpha(s.primary, 0.35) : s.outlineVariant}`,
        backgroundColor: selected ? alpha(s.primary, 0.08) : s.surface,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? alpha(s.primary, 0.14) : alpha(s.onSurface, 0.06),
        }}
      >
        <AppIcon
          path={organizationIconPath}
          size={19}
          color={selected ? s.primary : alpha(s.onSurface, 0.62)}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" noWrap sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography variant="body2" noWrap sx={{ fontSize: 12, opacity: 0.6 }}>
          {subtitle}
        </Typography>
      </span>
      {selected && <AppIcon path={appIconPaths.check} size={20} color={s.primary} />}
    </ButtonBase>
  );
});
