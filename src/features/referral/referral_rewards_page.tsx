/*
 * Draws the member's referral dashboard from one page state. ReferralRewardsPage obtains that
 * state, listens to it and to the session, and passes it to ReferralBody, which picks the sign-in
 * prompt, the spinner, the error or the dashboard. The dashboard's sections read the state and its
 * summary, and call back into the state to load, copy or redeem; the poster card does the same to
 * save. Results come back as fields of the state, which the next render shows. Most layout choices
 * come from small pure functions of measured width and text scale, so larger text stacks the cards
 * sooner.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import type { ApiClient } from '../../core/api_client';
import { AppIcon } from '../../core/app_icons';
import { type AppStrings, isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { TechBackground } from '../../core/tech_chrome';
import { useTextScale } from '../../core/text_scale_boundary';
import { useListenable } from '../../core/use_listenable';
import type { Clipboard } from '../../host/clipboard';
import type { PhotoLibrary } from '../../host/photo_library';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { CenteredColumn } from '../../platform/centered_column';
import { LaterPart } from '../../platform/later_part';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useMeasuredWidth } from '../../platform/use_measured_width';
import { useOwnedController } from '../../platform/use_owned_controller';
import {
  type ReferralCapSummary,
  ReferralInvitePagination,
  type ReferralInviteSummary,
  type ReferralSummary,
} from './referral_models';
import { PromotionPosterCard } from './referral_poster_card';
import { ReferralPosterService, saveReferralPosterPng } from './referral_poster_service';
import {
  _ReferralRewardsPageState,
  type ReferralSessionSource,
  type ReferralSummarySource,
} from './referral_rewards_page_state';
import { referralTexts } from './referral_texts';

/**
 * Path data in SVG syntax, handed to AppIcon as its path.
 */
const _icons = {
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  link: 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  wallet:
    'M21 18v1c0 1.1-.9 2-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14c1.1 0 2 .9 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
  hourglass: 'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6z',
  redeemed:
    'M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm0 13H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 12 7.4l3.38 4.6L17 10.83 14.92 8H20v6z',
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
} as const;

// ---- layout and formatting rules, kept apart from the view so they can be tested ----

/** The overview stands in a row from 760 scaled pixels. */
export function _overviewInRow(width: number, textScale: number): boolean {
  // With text at 1.5 the row needs 1140 pixels, so a page of 1000 stacks its cards. A width of 0,
  // used before the first measurement, stacks them too.
  return width >= 760 * textScale;
}

/** The link box and its button stand in a row from 520 scaled pixels. */
export function _linkInRow(width: number, textScale: number): boolean {
  // The width is that of the card's column, not of the window: at scale 1 a card given 424 pixels
  // stacks its button under the link.
  return width >= 520 * textScale;
}

/** Columns of the metrics grid: 4 from 840, 2 from 320 (scaled), else 1. */
export function _metricColumns(width: number, textScale: number): number {
  // The wider limit has to be tested first, since a width that passes it passes the other as well.
  // A width of 900 gives 4 columns at scale 1, but 2 at scale 1.25, where four would need 1050.
  // There is no step of three, so the four cards fill their rows evenly.
  if (width >= 840 * textScale) return 4;
  if (width >= 320 * textScale) return 2;
  return 1;
}

/** The used share of the cap, 0 to 1; no limit (or a zero one) counts as 0. */
export function _capRatio(cap: ReferralCapSummary): number {
  // Returning here keeps the division below from yielding NaN or Infinity, which neither the
  // percentage nor the progress bar could show.
  if (cap.limitUsd === null || cap.limitUsd === 0) return 0;
  // 20 used of 80 gives 0.25. Usage beyond the limit, such as 30 of 20, is held at 1 so that the
  // bar stays within its range, and a negative amount is held at 0.
  return Math.min(Math.max(cap.usedUsd / cap.limitUsd, 0), 1);
}

export function _formatInteger(n: number): string {
  // The fraction is cut off, not rounded, and the sign is set aside so that the pattern sees
  // digits alone. It puts a comma wherever a multiple of three digits follows, and \B keeps one
  // from landing in front: -1234567.8 becomes -1,234,567 and 123456 becomes 123,456.
  const digits = String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

/**
 * Null stands for "no limit" and gets its own text instead of a zero. A number is grouped and
 * followed by the unit, so 12500 starts with "12,500".
 */
export function _creditsLabel(credits: number | null, strings: AppStrings): string {
  return credits === null ? strings.noCap : `${_formatInteger(credits)} ${strings.creditsUnit}`;
}

/** Local date as year-MM-dd, the year unpadded; "-" when absent. */
export function _dateLabel(date: Date | null): string {
  if (date === null) return '-';
  // getMonth counts from 0, hence the added 1; 5 March 2025 gives 2025-03-05. The parts are read
  // in the device's time zone, so one instant can show as different days in different places.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The first number of the range text. */
export function _rangeStart(p: ReferralInvitePagination): number {
  // Page 3 with 20 to a page starts at 41. An empty list needs its own case, because the formula
  // would give 1 for a list without a first entry.
  return p.total === 0 ? 0 : (p.page - 1) * p.pageSize + 1;
}

export interface ReferralRewardsPageProps {
  authSession: ReferralSessionSource;
  referralService: ReferralSummarySource;
  /** The system clipboard; absent: copying fails with a notice. */
  clipboard?: Clipboard;
  /**
   * Called from the sign-in prompt, which is shown as long as the session has no user.
   */
  onLogin: () => void;
  /** The client the page's own poster service works over (a new service for every page). */
  apiClient: ApiClient;
  /** Where the poster is stored. */
  photoLibrary: PhotoLibrary;
}

/**
 * A function instead of a finished element, because the card needs a summary that is not null, and
 * that is known only once the dashboard is drawn. It also spares the components in between from
 * passing on the poster service, the photo library and the overlay.
 */
type _PosterCard = (state: _ReferralRewardsPageState, summary: ReferralSummary) => ReactNode;

/** The member's referral dashboard: link, points, cap, invitations and redemption. */
export function ReferralRewardsPage(props: ReferralRewardsPageProps) {
  const { authSession, referralService, clipboard, onLogin, apiClient, photoLibrary } = props;
  const strings = useAppStrings();
  // The initializer runs once per mounted page, so later renders reuse the same service. The
  // client of the first render stays with it for that time.
  const [posterService] = useState(() => new ReferralPosterService(apiClient));
  const overlay = useAppOverlay();
  // The save's promise is dropped on purpose: its outcome reaches the member through the notice
  // and through posterSaving and posterFailed, which the card reads on the next render.
  const posterCard: _PosterCard = (state, summary) => (
    <PromotionPosterCard
      summary={summary}
      posterSaving={state.posterSaving}
      posterFailed={state.posterFailed}
      onDownload={() =>
        void state._savePromotionPoster(summary, {
          // Wrapped in an arrow function so that the method keeps its "this". loadAssetBytes can
          // be passed bare because the service's constructor binds it.
          loadPublishedDesign: () => posterService.loadPublishedDesign(),
          loadAssetBytes: posterService.loadAssetBytes,
          photoLibrary,
          save: saveReferralPosterPng,
          notify: (message, tone) => AppToast.show(overlay, message, tone),
        })
      }
    />
  );
  // The strings are needed to build the state but are left out of the dependency list, so that a
  // change of language does not ask for a new state and another load. A missing clipboard is
  // passed as null.
  const state = useOwnedController(
    () => new _ReferralRewardsPageState(authSession, referralService, clipboard ?? null, strings),
    [authSession, referralService, clipboard],
    (made) => made.start(),
  );
  // Set on every render, so messages the state makes later, such as the poster notice, come out in
  // the current language.
  state.strings = strings;
  useListenable(state);
  // Needed besides the state, because signedIn is read straight from the session below: signing in
  // or out has to redraw the page.
  useListenable(authSession);
  // A page opened signed out makes its first load on sign-in (the state's listener does that).

  const title = strings.referralRewards;
  return (
    <PageScaffold
      appBar={<PageAppBar title={title} />}
      body={
        <TechBackground style={{ height: '100%' }}>
          <ReferralBody
            state={state}
            signedIn={authSession.user !== null}
            onLogin={onLogin}
            posterCard={posterCard}
          />
        </TechBackground>
      }
    />
  );
}

/**
 * The order of the cases matters. Being signed out comes first, so a summary still held by the
 * state is not drawn. The full-page spinner and error appear only while there is no summary;
 * during a reload the dashboard stays, and the invitation section shows the progress and any error
 * instead.
 */
function ReferralBody({
  state,
  signedIn,
  onLogin,
  posterCard,
}: {
  state: _ReferralRewardsPageState;
  signedIn: boolean;
  onLogin: () => void;
  posterCard: _PosterCard;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // Stands above the early returns because React needs the same hooks in the same order on every
  // render.
  const retry = useOneTap(() => state._load());
  if (!signedIn) {
    return (
      <CenteredColumn maxWidth={520}>
        <AppIcon path={_icons.login} size={56} color={s.primary} />
        <Typography variant="h6">{strings.loginRequired}</Typography>
        <Typography variant="body2" sx={{ textAlign: 'center', color: s.onSurfaceVariant }}>
          {strings.referralRewardsDescription}
        </Typography>
        <Button variant="contained" onClick={onLogin}>
          {strings.login}
        </Button>
      </CenteredColumn>
    );
  }
  const summary = state.summary;
  if (summary === null) {
    if (state.loading) {
      return (
        <CenteredColumn maxWidth={520}>
          <CircularProgress aria-label={referralTexts(strings).loading} />
        </CenteredColumn>
      );
    }
    // Reached when there is neither a summary nor a running load. The general text covers the case
    // where the state holds no message of its own.
    return (
      <CenteredColumn maxWidth={520}>
        <AppIcon path={_icons.error} size={56} color={s.error} />
        <Typography role="alert" variant="body1" sx={{ textAlign: 'center' }}>
          {state.loadError ?? strings.referralProgramLoadFailed}
        </Typography>
        <Button variant="contained" onClick={retry}>
          {strings.retry}
        </Button>
      </CenteredColumn>
    );
  }
  return <ReferralDashboard state={state} summary={summary} posterCard={posterCard} />;
}

/**
 * Measures its own width and arranges the sections by it. The container's minimum height is one
 * pixel more than its parent, so there is something to scroll even when the content is short.
 * Pulling down reloads without naming a page.
 */
function ReferralDashboard({
  state,
  summary,
  posterCard,
}: {
  state: _ReferralRewardsPageState;
  summary: ReferralSummary;
  posterCard: _PosterCard;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const scale = useTextScale();
  const measured = useRef<HTMLDivElement | null>(null);
  // No measurement exists on the first render; 0 then selects the single column until the real
  // width is known.
  const width = useMeasuredWidth(measured) ?? 0;
  // Going from one layout to the other moves the cards to different parents, so React mounts them
  // anew. The copied mark, the redeem messages and the poster flags survive this because they live
  // in the page state, not in the cards.
  const row = _overviewInRow(width, scale);
  const poster = posterCard(state, summary);
  // Built once and placed by whichever layout applies: under the link card beside the poster, or
  // below the poster in the single column.
  const metrics = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ReferralMetrics summary={summary} />
      <ReferralRedeemSection state={state} summary={summary} />
    </Box>
  );
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="referral-rewards-list">
      <Box
        ref={measured}
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
          {strings.referralRewardsDescription}
        </Typography>
        {summary.cap.isReached && (
          <Card
            variant="outlined"
            sx={{ p: 2, display: 'flex', gap: 1.5, bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}
          >
            <AppIcon path={_icons.info} />
            <Typography variant="body2">{strings.referralCapReached}</Typography>
          </Card>
        )}
        {row ? (
          <Box data-testid="referral-overview-row" sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <ReferralLinkCard state={state} summary={summary} width={width - 376} />
              {metrics}
            </Box>
            <Box sx={{ width: 360, flex: 'none' }}>{poster}</Box>
          </Box>
        ) : (
          <Box
            data-testid="referral-overview-column"
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <ReferralLinkCard state={state} summary={summary} width={width} />
            {poster}
            {metrics}
          </Box>
        )}
        <ReferralCapCard cap={summary.cap} />
        {/* The list of invitations, at the foot of the page, comes in a task of its own. */}
        <LaterPart>
          <ReferralInviteSection state={state} summary={summary} width={width} />
        </LaterPart>
      </Box>
    </PullToRefresh>
  );
}

/** What the link card and the invite list read: the page state, the summary and the page's width. */
interface _SummarySectionProps {
  state: _ReferralRewardsPageState;
  summary: ReferralSummary;
  /**
   * In the row layout the link card gets the page's width less 376: the poster column of 360 plus
   * the gap of 16 at MUI's default spacing. The invitation list gets the full width in both
   * layouts.
   */
  width: number;
}

function ReferralLinkCard({ state, summary, width }: _SummarySectionProps) {
  const strings = useAppStrings();
  const t = referralTexts(strings);
  const s = useTheme().quorinScheme;
  const scale = useTextScale();
  const overlay = useAppOverlay();
  // At scale 1 the two-column page starts at 760, which leaves this card 384, too little for its
  // own row. Beside the poster, link and button share a line from a page width of 896.
  const inRow = _linkInRow(width, scale);
  // Success needs no notice, since linkCopied changes the button's icon and label. A failure is
  // caught here because the click drops the promise, and it would otherwise go unhandled.
  const copy = () =>
    state._copyReferralLink(summary).catch(() => {
      AppToast.show(overlay, t.couldNotCopyLink, 'error');
    });
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppIcon path={_icons.link} />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {strings.yourReferralLink}
        </Typography>
      </Box>
      <Box>
        <Typography variant="body2">
          {strings.referredOfferLabel(summary.program.referredOffer.value)}
        </Typography>
        <Typography variant="body2">
          {strings.referralRewardLabel(summary.program.referrerReward.value)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: inRow ? 'row' : 'column', gap: 1.5 }}>
        <Box
          data-testid="referral-link"
          sx={{
            flex: inRow ? 1 : undefined,
            minWidth: 0,
            p: 1.5,
            borderRadius: 2,
            border: `1px solid ${s.outlineVariant}`,
            userSelect: 'text',
            overflowWrap: 'anywhere',
            fontFamily: 'monospace',
            fontSize: 14,
          }}
        >
          {summary.referralUrl}
        </Box>
        <Button
          variant="contained"
          onClick={() => void copy()}
          startIcon={<AppIcon path={state.linkCopied ? _icons.check : _icons.copy} size={20} />}
        >
          {state.linkCopied ? t.copied : strings.copyLink}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Measures its own box and not the page, because beside the poster it has less room than the
 * page's width suggests.
 */
function ReferralMetrics({ summary }: { summary: ReferralSummary }) {
  const strings = useAppStrings();
  const scale = useTextScale();
  const measured = useRef<HTMLDivElement | null>(null);
  const width = useMeasuredWidth(measured) ?? 0;
  const columns = _metricColumns(width, scale);
  // The 12 is the grid's gap in pixels and has to match the gap set on the box, or the cards wrap
  // too early or leave a strip free. A width of 848 with 4 columns gives (848 - 36) / 4 = 203.
  // Before the first measurement the cards take 100% instead of this value.
  const cardWidth = columns > 0 ? (width - 12 * (columns - 1)) / columns : width;
  // The total counts invitations on all pages, while the list holds just the loaded ones; its
  // length is used only when no paging data came.
  const invited = summary.invitesPagination?.total ?? summary.invites.length;
  // Icon, label, value and caption, in the order the map below unpacks them. The label doubles as
  // the React key, so the four labels must differ in every language.
  const cards = [
    [_icons.wallet, strings.availableCredits, summary.points.available, strings.readyForRedemption],
    [_icons.hourglass, strings.pendingCredits, summary.points.pending, strings.unlockAfterHoldPeriod],
    [
      _icons.redeemed,
      strings.redeemedCredits,
      summary.points.lifetimeRedeemed,
      strings.convertedToPlatformCredit,
    ],
    [_icons.people, strings.invitedAccounts, invited, strings.trackedForThisWorkspace],
  ] as const;
  return (
    <Box ref={measured} sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {cards.map(([icon, label, value, caption]) => (
        <Card
          key={label}
          variant="outlined"
          sx={{ p: 2, width: width > 0 ? cardWidth : '100%', boxSizing: 'border-box' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AppIcon path={icon} size={20} />
            <Typography variant="body2">{label}</Typography>
          </Box>
          <Typography variant="h4" component="p" sx={{ my: 0.5 }}>
            {_formatInteger(value)}
          </Typography>
          <Typography variant="caption">{caption}</Typography>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Shows why redeeming is closed to this member, the outcome of the last attempt, and the button.
 * The notice has the role "status", which screen readers announce politely; the error is an
 * "alert", which interrupts.
 */
function ReferralRedeemSection({
  state,
  summary,
}: {
  state: _ReferralRewardsPageState;
  summary: ReferralSummary;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // The tap guard works alongside the disabled button: the button closes only once a render has
  // seen redeeming, and a quick second tap can come before that. At least 1 available point is
  // needed as well, so 0.5 leaves it disabled.
  const redeem = useOneTap(() => state._redeem());
  const mayRedeem = state.mayRedeem;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {!mayRedeem && (
        <Typography
          variant="body2"
          data-testid="referral-redeem-admins-only"
          sx={{ color: s.onSurfaceVariant }}
        >
          {strings.onlyAdminsCanRedeem}
        </Typography>
      )}
      {state.redeemNotice && (
        <Typography role="status" variant="body2">
          {state.redeemNotice}
        </Typography>
      )}
      {state.redeemError && (
        <Typography role="alert" variant="body2" sx={{ color: s.error }}>
          {state.redeemError}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="outlined"
          disabled={!mayRedeem || summary.points.available < 1 || state.redeeming}
          onClick={redeem}
          startIcon={
            state.redeeming ? <CircularProgress size={16} /> : <AppIcon path={_icons.redeemed} size={20} />
          }
        >
          {state.redeeming ? strings.redeeming : strings.redeemAvailableCredits}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The bar and percentage come from the dollar amounts, the texts from the credit amounts. Without
 * a limit the bar stays at 0 and the limit reads as "no cap"; the line on what remains is left out
 * when remainingUsd is null.
 */
function ReferralCapCard({ cap }: { cap: ReferralCapSummary }) {
  const strings = useAppStrings();
  // The text rounds this share while the bar uses it exactly: 1 of 3 reads 33%. 399 of 400 already
  // reads 100%, so whether the cap is reached is taken from cap.isReached, not from this figure.
  const ratio = _capRatio(cap);
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {strings.userLevelCreditCap}
        </Typography>
        <Typography
          variant="subtitle1"
          data-testid="referral-cap-percent"
        >{`${Math.round(ratio * 100)}%`}</Typography>
      </Box>
      <Typography variant="body2">
        {strings.referralCapUsage(
          _creditsLabel(cap.limitCredits, strings),
          _creditsLabel(cap.usedCredits, strings),
        )}
      </Typography>
      {cap.remainingUsd !== null && (
        <Typography variant="body2">
          {strings.referralCapRemaining(_creditsLabel(cap.remainingCredits, strings))}
        </Typography>
      )}
      <LinearProgress
        variant="determinate"
        value={ratio * 100}
        aria-label={strings.userLevelCreditCap}
        sx={{ height: 6, borderRadius: 3 }}
      />
    </Card>
  );
}

/**
 * Keeps the loaded rows in place while another page loads or after a load has failed, with the
 * progress bar or the error above them.
 */
function ReferralInviteSection({ state, summary, width }: _SummarySectionProps) {
  const strings = useAppStrings();
  const t = referralTexts(strings);
  const s = useTheme().quorinScheme;
  // Without paging data a fallback is made from the number of loaded rows, so the range text and
  // both buttons need no null case. The range text takes its end before its start, so keep that
  // argument order.
  const pagination = summary.invitesPagination ?? ReferralInvitePagination.fallback(summary.invites.length);
  // A fixed limit that, unlike the rules at the top, does not grow with the text scale.
  const stacked = width < 420;
  // Each paging button has a guard of its own: Previous right after Next is a tap of its own.
  const previous = useOneTap(() => state._load(pagination.page - 1));
  // The target is counted from the page on display. Both buttons are disabled during a load, so
  // the count does not start from a page about to be replaced. Next also closes when page reaches
  // totalPages, which covers a total of zero pages, and Previous closes at page 1.
  const next = useOneTap(() => state._load(pagination.page + 1));
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {strings.inviteStatus}
      </Typography>
      {state.loading && <LinearProgress sx={{ height: 2 }} aria-label={t.loading} />}
      {state.loadError && (
        <Typography
          role="alert"
          variant="body2"
          data-testid="referral-invite-pagination-error"
          sx={{ color: s.error }}
        >
          {state.loadError}
        </Typography>
      )}
      {summary.invites.length === 0 ? (
        <Typography variant="body2" sx={{ color: s.onSurfaceVariant, py: 1 }}>
          {strings.noReferredAccountsYet}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {summary.invites.map((invite) => (
            <ReferralInviteTile key={invite.id} invite={invite} />
          ))}
        </Box>
      )}
      <Divider />
      <Box
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'stretch' : 'center',
          gap: 1,
        }}
      >
        <Typography
          variant="caption"
          data-testid="referral-invite-page-range"
          sx={{ flex: stacked ? undefined : 1, color: s.onSurfaceVariant }}
        >
          {strings.referralInvitePaginationRange(
            pagination.rangeEnd,
            _rangeStart(pagination),
            pagination.total,
          )}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            data-testid="referral-invites-previous-page"
            disabled={state.loading || pagination.page <= 1}
            onClick={previous}
          >
            {t.previous}
          </Button>
          <Button
            variant="outlined"
            data-testid="referral-invites-next-page"
            disabled={state.loading || pagination.page >= pagination.totalPages}
            onClick={next}
          >
            {t.next}
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * One row of the list. The number at its right adds available and pending points before
 * formatting, so 5 available and 3 pending show as 8.
 */
function ReferralInviteTile({ invite }: { invite: ReferralInviteSummary }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // The masked id steps in only when the email is null or undefined; an empty email would be shown
  // as it is.
  const title = invite.referredUser.maskedEmail ?? invite.referredUser.maskedId;
  // The status follows the app's locale.
  const status = isChinese(strings) ? invite.statusLabelChinese : invite.statusLabelEnglish;
  // The three dates stay in place whatever the progress of the invitation: one that is still
  // absent shows as "-", so an unpaid account keeps its paid label with a dash.
  const dates = [
    `${strings.signupDate}: ${_dateLabel(invite.signupAt)}`,
    `${strings.paidDate}: ${_dateLabel(invite.paidAt)}`,
    `${strings.availableDate}: ${_dateLabel(invite.rewardAvailableAt)}`,
  ].join(' - ');
  return (
    <Box
      component="li"
      data-testid={`referral-invite-${invite.id}`}
      sx={{ display: 'flex', gap: 2, py: 1.5, borderBottom: `1px solid ${s.outlineVariant}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
          {invite.referredOrg.maskedId}
        </Typography>
        <Typography variant="body2">{status}</Typography>
        <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
          {dates}
        </Typography>
      </Box>
      <Typography variant="subtitle1">
        {_formatInteger(invite.points.available + invite.points.pending)}
      </Typography>
    </Box>
  );
}
