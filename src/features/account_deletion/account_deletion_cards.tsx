/*
 * Draws the building blocks of the account deletion screen as components that hold no state of
 * their own. Figures, names and errors arrive as props, while wording and colours are read through
 * hooks. The cards share one frame and one heading, and the workspace and blocker lists put
 * bulleted rows under that heading. User actions leave through callbacks: ticking a statement,
 * retrying a load and opening the privacy policy. Whether a block is shown at all is up to the
 * parent, since none of them hides itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type {
  AccountDeletionBilling,
  AccountDeletionEligibility,
  AccountDeletionIssue,
  AccountDeletionOrganization,
} from './account_deletion_models';
import { _blockerLabel, accountDeletionTexts } from './account_deletion_texts';

/**
 * SVG path data handed to `AppIcon`. The shapes are drawn inside a 24 by 24 square, so a path made
 * on another grid would come out at a different size beside them. `as const` fixes the keys, which
 * makes a misspelt icon name a compile error.
 */
export const deletionIconPaths = {
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  billing:
    'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
  workspace:
    'M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  group:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  block:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  link: 'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  send: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
} as const;

export const _SectionCard = memo(function _SectionCard({
  children,
  fill,
  outline,
  testId,
}: {
  children: ReactNode;
  /**
   * `fill` and `outline` replace the theme's colours when given. The test id lands on the outer
   * box, and leaving it out adds no attribute.
   */
  fill?: string;
  outline?: string;
  testId?: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid={testId}
      sx={{
        borderRadius: '16px',
        border: `1px solid ${outline ?? s.outlineVariant}`,
        backgroundColor: fill ?? s.surfaceContainerLow,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
});

/**
 * The icon keeps its width while `minWidth: 0` lets the text column shrink below its content's
 * natural width, so long titles wrap instead of pushing out of the card. The title is an `h3`
 * whatever its visual variant, which keeps the screen's heading outline stable.
 */
export const _SectionHeading = memo(function _SectionHeading({
  icon,
  title,
  subtitle,
  iconColor,
}: {
  icon: string;
  title: string;
  /**
   * Leaving this out drops the second line altogether; an empty string would still render an empty
   * line with its margin.
   */
  subtitle?: string;
  iconColor?: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box sx={{ flexShrink: 0, display: 'flex' }}>
        <AppIcon path={icon} size={22} color={iconColor ?? s.secondary} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: s.onSurfaceVariant, mt: 0.25 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
});

/**
 * The list rows draw their own dot because the lists switch the native marker off, and
 * `aria-hidden` keeps it out of what a screen reader says. The top margin fits a row 22px high:
 * 9px above, 4px of dot and 9px below. When the text wraps, the dot stays beside the first line.
 */
export const _ListBullet = memo(function _ListBullet() {
  const s = useTheme().quorinScheme;
  return (
    <Box
      aria-hidden
      sx={{
        width: 4,
        height: 4,
        borderRadius: '50%',
        backgroundColor: s.onSurface,
        flexShrink: 0,
        mt: '9px',
      }}
    />
  );
});

/**
 * Both colours are made translucent with `alpha`, 28% for the fill and 40% for the border, so the
 * page behind shows through and the warning stays softer than the solid box of `_InlineError`.
 */
export const _IrreversibleNotice = memo(function _IrreversibleNotice() {
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  const s = useTheme().quorinScheme;
  return (
    <_SectionCard
      fill={alpha(s.errorContainer, 0.28)}
      outline={alpha(s.error, 0.4)}
      testId="account-deletion-irreversible"
    >
      <_SectionHeading
        icon={deletionIconPaths.warning}
        iconColor={s.error}
        title={t.deletionIsIrreversibleOnce}
        subtitle={t.youHaveSevenDays}
      />
    </_SectionCard>
  );
});

/** A card that is only a heading: an icon, a title and the line under it. */
function _HeadingCard({
  testId,
  icon,
  title,
  subtitle,
}: {
  testId: string;
  icon: string;
  title: string;
  subtitle: string;
}) {
  return (
    <_SectionCard testId={testId}>
      <_SectionHeading icon={icon} title={title} subtitle={subtitle} />
    </_SectionCard>
  );
}

/**
 * The amount and the two counts go into one localized sentence, so each language can order and
 * inflect them itself. The arguments are positional: past-due subscriptions come before active
 * ones.
 */
export const _BillingSummaryCard = memo(function _BillingSummaryCard({
  billing,
}: {
  billing: AccountDeletionBilling;
}) {
  const strings = useAppStrings();
  return (
    <_HeadingCard
      testId="account-deletion-billing"
      icon={deletionIconPaths.billing}
      title={accountDeletionTexts(strings).billingAndSubscriptions}
      subtitle={strings.accountDeletionBillingSummary(
        billing.balanceUsd,
        billing.pastDueSubscriptions,
        billing.activeSubscriptions,
      )}
    />
  );
});

/**
 * Gives figures only: the number of personal workspaces and the count of organizations where the
 * user is merely a member. `_PersonalWorkspacesCard` lists the names.
 */
export const _WorkspaceSummaryCard = memo(function _WorkspaceSummaryCard({
  eligibility,
}: {
  eligibility: AccountDeletionEligibility;
}) {
  const strings = useAppStrings();
  return (
    <_HeadingCard
      testId="account-deletion-workspaces"
      icon={deletionIconPaths.workspace}
      title={accountDeletionTexts(strings).workspaces}
      subtitle={strings.accountDeletionWorkspaceSummary(
        eligibility.personalWorkspaces.length,
        eligibility.membershipOnlyOrganizationCount,
      )}
    />
  );
});

export const _PersonalWorkspacesCard = memo(function _PersonalWorkspacesCard({
  workspaces,
}: {
  /**
   * `memo` compares this by reference, so a changed list has to arrive as a new array; adding to
   * the old one would leave the card as it was. An empty array still draws the heading over an
   * empty list. The rows' minimum height keeps a workspace with an empty name visible as a bullet.
   */
  workspaces: readonly AccountDeletionOrganization[];
}) {
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  return (
    <_SectionCard>
      <_SectionHeading
        icon={deletionIconPaths.person}
        title={t.personalWorkspacesToBe}
        subtitle={t.yourProfileChatsUploads}
      />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0 }}>
        {workspaces.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may be empty or repeat
          <Box component="li" key={i} sx={{ display: 'flex', gap: 1, minHeight: 22 }}>
            <_ListBullet />
            <Typography variant="body2">{w.name}</Typography>
          </Box>
        ))}
      </Box>
    </_SectionCard>
  );
});

/**
 * Takes no list: the same text covers however many shared organizations there are, unlike the
 * personal workspaces, which are named one by one.
 */
export const _SharedOrganizationsCard = memo(function _SharedOrganizationsCard() {
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  return (
    <_SectionCard>
      <_SectionHeading
        icon={deletionIconPaths.group}
        title={t.otherSharedOrganizations}
        subtitle={t.yourMembershipWillBe}
      />
    </_SectionCard>
  );
});

/**
 * Turns each issue into a readable line with `_blockerLabel`. Repeated issues stay as separate
 * rows, and keys by position do no harm here because the rows hold no state.
 */
export const _BlockersCard = memo(function _BlockersCard({
  blockers,
}: {
  blockers: readonly AccountDeletionIssue[];
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // `||` rather than `??` also passes over an empty tertiary colour, which `alpha` could not
  // parse.
  return (
    <_SectionCard outline={alpha(s.tertiary || s.secondary, 0.5)} testId="account-deletion-blockers">
      <_SectionHeading
        icon={deletionIconPaths.block}
        title={accountDeletionTexts(strings).actionRequiredBeforeDeletion}
      />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0 }}>
        {blockers.map((issue, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blockers may repeat
          <Box component="li" key={i} sx={{ display: 'flex', gap: 1 }}>
            <_ListBullet />
            <Typography variant="body2">{_blockerLabel(strings, issue)}</Typography>
          </Box>
        ))}
      </Box>
    </_SectionCard>
  );
});

/**
 * The button just calls `onOpenPrivacy`; where and how the policy opens is decided by the parent.
 */
export const _RetentionCard = memo(function _RetentionCard({ onOpenPrivacy }: { onOpenPrivacy: () => void }) {
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  return (
    <_SectionCard>
      <_SectionHeading
        icon={deletionIconPaths.shield}
        title={t.dataDeletionAndLimited}
        subtitle={t.personalDataAssociatedWith}
      />
      <Box sx={{ mt: 1 }}>
        <Button
          size="small"
          startIcon={<AppIcon path={deletionIconPaths.link} size={18} />}
          onClick={onOpenPrivacy}
        >
          {t.viewPrivacyPolicy}
        </Button>
      </Box>
    </_SectionCard>
  );
});

/**
 * A controlled checkbox: a click reports the wanted value, and the tick moves once the parent
 * passes the new `value` back. The test id goes on the real `input` element, so a test can click
 * it and read its checked state; the cast is there because the slot's type does not list `data-`
 * attributes.
 */
export const _AcknowledgementTile = memo(function _AcknowledgementTile({
  value,
  statement,
  onChanged,
  testId,
}: {
  value: boolean;
  statement: string;
  /**
   * Leaving this out makes the tile read-only: the label greys out and passes its disabled state
   * on to the checkbox.
   */
  onChanged?: (value: boolean) => void;
  testId?: string;
}) {
  return (
    <FormControlLabel
      sx={{ mx: 0, alignItems: 'flex-start' }}
      disabled={onChanged === undefined}
      control={
        <Checkbox
          checked={value}
          sx={{ p: 0, mr: 1 }}
          slotProps={{ input: { 'data-testid': testId } as Record<string, string> }}
          onChange={(e) => onChanged?.(e.target.checked === true)}
        />
      }
      label={<Typography variant="body2">{statement}</Typography>}
    />
  );
});

/**
 * `role="alert"` alone implies an assertive announcement; the explicit `polite` lets a screen
 * reader finish what it is saying first.
 */
export const _InlineError = memo(function _InlineError({ message }: { message: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      role="alert"
      aria-live="polite"
      data-testid="account-deletion-error"
      sx={{ backgroundColor: s.errorContainer, color: s.onErrorContainer, borderRadius: '12px', p: '12px' }}
    >
      <Typography variant="body2">{message}</Typography>
    </Box>
  );
});

export const _LoadFailure = memo(function _LoadFailure({
  message,
  onRetry,
}: {
  /**
   * Null and undefined both fall back to the general load error text.
   */
  message?: string | null;
  onRetry: () => void;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: '64px', px: 2 }}>
      <AppIcon path={deletionIconPaths.warning} size={32} color={s.error} />
      <Typography sx={{ textAlign: 'center' }}>
        {message ?? accountDeletionTexts(strings).error('load')}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {strings.retry}
      </Button>
    </Box>
  );
});
