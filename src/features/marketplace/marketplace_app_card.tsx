/*
 * Draws one marketplace app as a card and reports taps to its parent. The card logic functions
 * turn the app into a status, a primary action, a fee and an artwork preset; the card maps their
 * icon and colour roles to icons and theme colours and fills the lineup components with the
 * result. A tap calls a callback from the props, and the card changes when new props arrive. The
 * anchor of the open menu is the one piece of state kept here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { memo, useMemo, useState } from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import type { QuorinColorScheme } from '../../core/app_theme';
import { CachedNetworkImageProvider } from '../../core/image_file_cache';
import { useOneTap } from '../../platform/tap_guard';
import {
  _artworkPreset,
  _marketplaceAssetRequest,
  _menuRuntime,
  type _PrivateMenuAction,
  _primaryDisabled,
  _primaryPresentation,
  _privateMenuEntries,
  _setupFeeCredits,
  _statusPresentation,
  type MarketplaceColorRole,
} from './marketplace_card_logic';
import { marketplacePresetIcons, marketplaceRoleIcons } from './marketplace_icons';
import {
  MarketplaceLineupActions,
  MarketplaceLineupArtwork,
  MarketplaceLineupCard,
  MarketplaceLineupCover,
  MarketplaceLineupHeader,
  MarketplaceLineupHeading,
  MarketplaceLineupRating,
  MarketplaceLineupStatus,
} from './marketplace_lineup';
import type { MarketplaceApp } from './marketplace_models';
import { marketplaceTexts } from './marketplace_texts';

/** Element keys of a card, from the app's slug. */
export const MarketplacePageKeys = {
  card: (slug: string) => `marketplace-card-${slug}`,
  primaryAction: (slug: string) => `marketplace-primary-action-${slug}`,
  setupFee: (slug: string) => `marketplace-setup-fee-${slug}`,
  artwork: (slug: string) => `marketplace-artwork-${slug}`,
  artworkIcon: (slug: string) => `marketplace-artwork-icon-${slug}`,
  generatedArtwork: (slug: string) => `marketplace-generated-artwork-${slug}`,
  menu: (slug: string) => `marketplace-menu-${slug}`,
  manage: (slug: string) => `marketplace-manage-${slug}`,
  details: (slug: string) => `marketplace-details-${slug}`,
};

/**
 * Has no default branch, so under strict type checking a role added to MarketplaceColorRole fails
 * to compile here until it gets a colour.
 */
export function colorOfRole(s: QuorinColorScheme, role: MarketplaceColorRole): string {
  switch (role) {
    case 'primary':
      return s.primary;
    case 'secondary':
      return s.secondary;
    // The || fallback also covers an empty string, not just a missing colour: a scheme with
    // tertiary '' gives its secondary colour. The muted role falls back to onSurface in the same
    // way.
    case 'tertiary':
      return s.tertiary || s.secondary;
    case 'muted':
      return s.onSurfaceVariant || s.onSurface;
  }
}

/** An image of the catalogue, with the session headers only for the API's own origin. */
function useAssetProvider(
  address: string | null,
  apiBase: URL,
  headers: Readonly<Record<string, string>>,
): CachedNetworkImageProvider | null {
  // The catalogue's own pictures, also from other hosts (requested there without any header).
  const request = _marketplaceAssetRequest(address, apiBase, headers);
  // The memo compares two strings, so a request rebuilt with the same content keeps its provider
  // across renders. A changed header value, such as a renewed session, changes headerKey and
  // yields a new provider. Without a request these are null and 'null', and the provider is null.
  const url = request?.url ?? null;
  const headerKey = JSON.stringify(request?.headers ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the headers count by value
  return useMemo(
    () => (request ? new CachedNetworkImageProvider(request.url, request.headers) : null),
    [url, headerKey],
  );
}

export interface MarketplaceAppCardProps {
  app: MarketplaceApp;
  index: number;
  languageCode: string;
  apiBase: URL;
  headers: Readonly<Record<string, string>>;
  /**
   * Shows a spinner in place of the primary icon and disables the manage and menu buttons; the
   * details buttons stay usable.
   */
  busy: boolean;
  /**
   * Replaces the primary button's label with the starting text and is passed on to the status and
   * disabled rules.
   */
  starting: boolean;
  onPrimary: (app: MarketplaceApp) => void;
  onDetails: (app: MarketplaceApp) => void;
  onPrivateAction: (app: MarketplaceApp, action: _PrivateMenuAction) => void;
  /**
   * When given, ManageControl shows a direct manage button and never reaches the menu, so
   * onPrivateAction is not called.
   */
  onManage?: (app: MarketplaceApp) => void;
  /** The member may only view: actions that change the organisation's apps are off. */
  viewOnly?: boolean;
}

/**
 * memo compares the props shallowly: a callback or headers object created anew by the parent
 * renders the card again even if nothing visible changed. Theme changes still get through, because
 * useTheme reads a context.
 */
export const MarketplaceAppCard = memo(function MarketplaceAppCard(props: MarketplaceAppCardProps) {
  const { app, index, languageCode, apiBase, headers, busy, starting } = props;
  const strings = useAppStrings();
  const onPrimary = useOneTap(() => props.onPrimary(app));
  const onDetails = useOneTap(() => props.onDetails(app));
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  const logo = useAssetProvider(app.iconUrl, apiBase, headers);
  const cardImage = useAssetProvider(app.cardImageUrl, apiBase, headers);
  const preset = _artworkPreset(app);
  const status = _statusPresentation(strings, app, starting);
  const primary = _primaryPresentation(strings, app);
  // Null hides the fee chip. The chip tests for null, not for a falsy value, so leaving out a zero
  // fee is up to _setupFeeCredits.
  const fee = _setupFeeCredits(app);
  const rating = app.promotionRating;
  // Trimmed so that a summary of blanks counts as empty; the heading then shows the localized
  // category instead.
  const summary = app.localizedSummary(languageCode).trim();
  // The icon components need capitalised names, since JSX treats a lower-case tag as a plain HTML
  // element.
  const StatusIcon = marketplaceRoleIcons[status.icon];
  const PrimaryIcon = marketplaceRoleIcons[primary.icon];
  const Credits = marketplaceRoleIcons.credits;
  return (
    <MarketplaceLineupCard
      testId={MarketplacePageKeys.card(app.slug)}
      logo={logo}
      content={
        <Box>
          <MarketplaceLineupHeader index={index} label={app.localizedCategory(languageCode)} />
          <Box>
            <MarketplaceLineupCover
              testId={MarketplacePageKeys.artwork(app.slug)}
              iconTestId={MarketplacePageKeys.artworkIcon(app.slug)}
              artwork={
                <MarketplaceLineupArtwork
                  color={preset.color}
                  image={cardImage}
                  generatedKey={MarketplacePageKeys.generatedArtwork(app.slug)}
                />
              }
              icon={marketplacePresetIcons[preset.icon]}
              rating={rating ? <MarketplaceLineupRating stars={rating.stars} label={rating.label} /> : null}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pt: 1 }}>
              <MarketplaceLineupStatus
                label={status.label}
                icon={StatusIcon}
                color={colorOfRole(s, status.color)}
              />
              {fee !== null && (
                <Box
                  data-testid={MarketplacePageKeys.setupFee(app.slug)}
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1,
                    py: 0.25,
                    borderRadius: 999,
                    backgroundColor: s.surfaceContainerHigh,
                    fontSize: 12,
                    fontWeight: 700,
                  }}
                >
                  <Credits size={14} color={s.primary} aria-hidden />
                  {strings.marketplaceDeploymentPrice(fee)}
                </Box>
              )}
            </Box>
          </Box>
          <MarketplaceLineupHeading
            title={app.localizedDisplayName(languageCode)}
            summary={summary !== '' ? summary : app.localizedCategory(languageCode)}
            trailing={props.viewOnly ? undefined : <ManageControl {...props} />}
          />
        </Box>
      }
      actions={
        <MarketplaceLineupActions
          primary={
            <Button
              fullWidth
              variant="contained"
              data-testid={MarketplacePageKeys.primaryAction(app.slug)}
              disabled={_primaryDisabled(app, busy, starting, props.viewOnly)}
              startIcon={
                busy ? <CircularProgress size={16} color="inherit" /> : <PrimaryIcon size={18} aria-hidden />
              }
              onClick={onPrimary}
            >
              {starting ? t.starting : primary.label}
            </Button>
          }
          secondary={
            <Tooltip title={t.appDetails}>
              <IconButton
                aria-label={t.appDetails}
                data-testid={MarketplacePageKeys.details(app.slug)}
                sx={{ border: `1px solid ${s.outlineVariant}` }}
                onClick={onDetails}
              >
                <RoleIcon kind="details" />
              </IconButton>
            </Tooltip>
          }
        />
      }
    />
  );
});

/**
 * Hidden from screen readers because the surrounding button's aria-label or the menu entry's text
 * already names the action.
 */
function RoleIcon({ kind, color }: { kind: keyof typeof marketplaceRoleIcons; color?: string }) {
  const Icon = marketplaceRoleIcons[kind];
  return <Icon size={18} color={color} aria-hidden />;
}

/**
 * Picks one of three controls: the manage button if onManage is given, else a menu if the app has
 * a menu runtime, else a button that opens the details. The hooks stand before the early returns
 * because React needs the same hooks in the same order when a later render takes another branch.
 * View-only cards do not render this control.
 */
function ManageControl({ app, busy, onManage, onPrivateAction, onDetails }: MarketplaceAppCardProps) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  // Doubles as the open flag: the menu is open while an element is stored and closed at null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const manage = useOneTap(() => onManage?.(app));
  // Takes the element rather than the event, since currentTarget is set only while the event is
  // being dispatched.
  const openMenu = useOneTap((target: HTMLElement) => setAnchor(target));
  const choose = useOneTap((action: _PrivateMenuAction) => {
    // Closes the menu before the action is reported, so it does not stay open over whatever the
    // parent shows next.
    setAnchor(null);
    onPrivateAction(app, action);
  });
  const details = useOneTap(() => onDetails(app));
  const manageLabel = t.manageApp;
  // The span around the button is needed for the tooltip: a disabled button fires no pointer
  // events, so while busy the span receives the hover instead. The menu button below is wrapped
  // for the same reason.
  if (onManage) {
    return (
      <Tooltip title={manageLabel}>
        <span>
          <IconButton
            aria-label={manageLabel}
            data-testid={MarketplacePageKeys.manage(app.slug)}
            disabled={busy}
            onClick={manage}
          >
            <RoleIcon kind="manage" />
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  // Null when the app has no runtime that can be managed, for example after a failed install; the
  // control then falls through to the details button.
  const runtime = _menuRuntime(app);
  if (runtime) {
    return (
      <>
        <Tooltip title={manageLabel}>
          <span>
            <IconButton
              aria-label={manageLabel}
              data-testid={MarketplacePageKeys.menu(app.slug)}
              disabled={busy}
              onClick={(e) => openMenu(e.currentTarget)}
            >
              <RoleIcon kind="more" />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {_privateMenuEntries(strings, runtime).map((entry) => (
            <MenuItem
              key={entry.action}
              data-testid={`marketplace-menu-${entry.action}`}
              onClick={() => choose(entry.action)}
              sx={entry.danger ? { color: s.error } : undefined}
            >
              <ListItemIcon sx={entry.danger ? { color: s.error } : undefined}>
                <RoleIcon kind={entry.icon} color={entry.danger ? s.error : undefined} />
              </ListItemIcon>
              <ListItemText>{entry.label}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      </>
    );
  }
  // This button only opens the details, so busy does not disable it, and without a disabled state
  // its tooltip needs no span.
  const detailsLabel = t.appDetails;
  return (
    <Tooltip title={detailsLabel}>
      <IconButton aria-label={detailsLabel} onClick={details}>
        <RoleIcon kind="more" />
      </IconButton>
    </Tooltip>
  );
}
