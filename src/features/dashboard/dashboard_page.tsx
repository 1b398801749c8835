/*
 * Draws the dashboard from a DashboardPageController, which holds the summary, the chosen token
 * scope and the model analytics. DashboardPage subscribes to the controller and picks one of four
 * bodies: login, spinner, error with retry, or the content. DashboardContent looks up the token
 * figures of the current scope and passes them, with the lists of the summary, to cards that do no
 * loading of their own. Taps and pulls go back to the controller, and its changes reach the cards
 * by rendering the page again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { apiErrorText } from '../../core/api_error_text';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import { CenteredColumn } from '../../platform/centered_column';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import type {
  DashboardAgent,
  DashboardEvent,
  DashboardSummary,
  DashboardTokenScope,
  DashboardTokenStats,
} from './dashboard_models';
import {
  _eventMessage,
  _formatTimeAgo,
  _formatTokens,
  _formatVsYesterday,
  _trendFractions,
  DashboardPageController,
  type DashboardSession,
} from './dashboard_page_controller';
import type { DashboardService } from './dashboard_service';
import { dashboardTexts } from './dashboard_texts';

/**
 * Path data for AppIcon. The agents and trend paths each serve two places, a metric card and a
 * section card, so a change shows in both.
 */
const _icons = {
  agents:
    'M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3zM7.5 11.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S9.83 13 9 13s-1.5-.67-1.5-1.5zM16 17H8v-2h8v2zm-1-4c-.83 0-1.5-.67-1.5-1.5S14.17 10 15 10s1.5.67 1.5 1.5S15.83 13 15 13z',
  channels:
    'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8 3 3 3-3a4.237 4.237 0 0 0-6 0zm-4-4 2 2a7.074 7.074 0 0 1 10 0l2-2C15.14 9.14 8.87 9.14 5 13z',
  token:
    'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4z',
  trend: 'M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z',
  models:
    'M4 8h4V4H4v4zm6 12h4v-4h-4v4zm-6 0h4v-4H4v4zm0-6h4v-4H4v4zm6 0h4v-4h-4v4zm6-10v4h4V4h-4zm-6 4h4V4h-4v4zm6 6h4v-4h-4v4zm0 6h4v-4h-4v4z',
  events:
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
};

/**
 * authSession and dashboardService also form the dependency list of the controller, so pass the
 * same objects from render to render. onLogin is called by the button shown when there is no user.
 */
export interface DashboardPageProps {
  authSession: DashboardSession;
  dashboardService: DashboardService;
  onLogin: () => void;
}

/** The developer dashboard: agents, channels, token figures per scope, top models and recent events. */
export function DashboardPage({ authSession, dashboardService, onLogin }: DashboardPageProps) {
  const strings = useAppStrings();
  const t = dashboardTexts(strings);
  // The page creates the controller through this hook and gives start() as the step to run on a
  // newly made one, so nothing here has to trigger the first load.
  const controller = useOwnedController(
    () => new DashboardPageController(authSession, dashboardService),
    [authSession, dashboardService],
    (made) => made.start(),
  );
  // The controller changes its own fields while staying the same object, which React cannot notice
  // by itself; without this subscription, answers would arrive and the page would not redraw.
  useListenable(controller);
  const c = controller;
  // Runs the same load as pulling to refresh, wrapped by the tap guard.
  const retry = useOneTap(() => c._load());
  // The order of the branches matters. The missing user is checked first, so that a summary still
  // held by the controller is not drawn without one. The spinner and the error both require that
  // there is no summary, so a reload, or a failed reload, leaves the content already shown in
  // place.
  let body: ReactNode;
  if (authSession.user === null) {
    body = (
      <CenteredColumn>
        <AppIcon path={_icons.lock} size={48} />
        <Typography>{strings.loginRequired}</Typography>
        <Button variant="contained" onClick={onLogin}>
          {strings.login}
        </Button>
      </CenteredColumn>
    );
  } else if (c.summary === null && c.loading) {
    body = (
      <CenteredColumn>
        <CircularProgress />
      </CenteredColumn>
    );
  } else if (c.summary === null) {
    // Reached when nothing is loading and no summary exists. Without a recorded error a general
    // text is shown. Error texts can contain long unbroken strings, so they may wrap at any
    // character instead of widening the page.
    body = (
      <CenteredColumn>
        <Typography align="center" data-testid="dashboard-error" sx={{ overflowWrap: 'anywhere' }}>
          {c.loadError === null ? t.dashboardIsNotAvailable : apiErrorText(strings, c.loadError)}
        </Typography>
        <Button variant="contained" onClick={retry}>
          {strings.retry}
        </Button>
      </CenteredColumn>
    );
  } else {
    // The summary is passed on its own, already narrowed to non-null, so that the content needs no
    // null check of its own.
    body = <DashboardContent controller={c} summary={c.summary} strings={strings} />;
  }
  return <PageScaffold appBar={<PageAppBar title={t.dashboard} />} body={body} />;
}

/**
 * Common frame of the larger cards. minWidth 0 lets the card shrink below the natural width of its
 * content inside a flex row; without it, a long single-line name could push the card wider instead
 * of being cut off.
 */
function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card
      variant="outlined"
      data-testid={testId}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}
    >
      {children}
    </Card>
  );
}

/**
 * The text column takes the space that the icon and the end part leave, and may shrink below its
 * natural width, so a long title wraps instead of pushing the end part out.
 */
function CardHeader({
  icon,
  title,
  caption,
  end,
}: {
  icon: string;
  title: string;
  caption: string;
  /**
   * May also be false, as when the model analytics are not there yet; React then draws nothing in
   * its place.
   */
  end?: ReactNode;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <AppIcon path={icon} color={s.primary} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="caption" color="text.secondary">
          {caption}
        </Typography>
      </Box>
      {end}
    </Box>
  );
}

/**
 * The width of 168 pixels includes padding and border, so the cards stay equal and wrap as whole
 * units. The caption is cut after two lines, which limits how far a long text can stretch a card.
 * testId is also the stem of the ids ending in "-value" and "-caption", so renaming it changes all
 * three.
 */
function MetricCard({
  icon,
  label,
  value,
  caption,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  caption: string;
  testId: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Card variant="outlined" data-testid={testId} sx={{ width: 168, p: 2, boxSizing: 'border-box' }}>
      <AppIcon path={icon} color={s.primary} />
      <Typography variant="body2" sx={{ mt: 1 }}>
        {label}
      </Typography>
      <Typography variant="h5" sx={{ fontWeight: 700 }} data-testid={`${testId}-value`}>
        {value}
      </Typography>
      <Typography
        variant="caption"
        color="text.secondary"
        data-testid={`${testId}-caption`}
        sx={{
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {caption}
      </Typography>
    </Card>
  );
}

/**
 * The agent and channel cards read the summary and stay the same for each scope; the two token
 * cards read stats and change with the scope buttons.
 */
function DashboardMetrics({
  summary,
  stats,
  strings,
}: {
  summary: DashboardSummary;
  stats: DashboardTokenStats;
  strings: AppStrings;
}) {
  const t = dashboardTexts(strings);
  // The captions test for zero first, because 0 of 0 would otherwise match the "all running" case.
  // With 3 agents of which 2 are running, the card reads "2 / 3" and the caption gets 1 as its
  // count. That count takes in each status other than "running", so a deploying or failed agent is
  // part of it.
  const agents = summary.agents.length;
  const running = summary.activeAgents;
  // Same order of cases as for the agents: 0 channels first, then all online, then the difference.
  // With total 5 and online 3 the value is "3 / 5" and the caption counts 2.
  const { total, online } = summary.channels;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <MetricCard
        testId="dashboard-agents"
        icon={_icons.agents}
        label={t.activeAgents}
        value={`${running} / ${agents}`}
        caption={
          agents === 0
            ? t.noAgentsYet
            : running === agents
              ? t.allRunning
              : strings.stoppedAgents(agents - running)
        }
      />
      <MetricCard
        testId="dashboard-channels"
        icon={_icons.channels}
        label={t.onlineChannels}
        value={`${online} / ${total}`}
        caption={
          total === 0
            ? t.noChannels
            : online === total
              ? t.allHealthy
              : strings.offlineChannels(total - online)
        }
      />
      <MetricCard
        testId="dashboard-today"
        icon={_icons.token}
        label={t.tokenToday}
        value={_formatTokens(stats.today)}
        caption={_formatVsYesterday(strings, stats)}
      />
      <MetricCard
        testId="dashboard-week"
        icon={_icons.trend}
        label={t.token7d}
        value={_formatTokens(stats.sevenDays)}
        caption={strings.avgPerDayLabel(_formatTokens(stats.avgPerDay))}
      />
    </Box>
  );
}

/**
 * The total in the header is the sevenDays figure as sent, not the sum of the bars. There are as
 * many bars as trend points, whatever the caption says about days.
 */
function TokenTrendCard({ stats, strings }: { stats: DashboardTokenStats; strings: AppStrings }) {
  const t = dashboardTexts(strings);
  const s = useTheme().quorinScheme;
  // One fraction per trend point in the same order, so index i fits both lists. Points of 0, 0, 10
  // and 0 give 0.04, 0.04, 1 and 0.04, drawn as 4 % and 100 % of the space between the two labels.
  // Null stands for an empty trend or one of zeros, and the card then shows the "no data" text at
  // the same height of 180, so that it does not jump.
  const fractions = _trendFractions(stats.trend.map((p) => p.tokens));
  // For an empty trend this is -1, which is harmless because no bars are drawn then. The last
  // point is the one highlighted, so the list is expected in the order of its dates; nothing here
  // sorts it.
  const last = stats.trend.length - 1;
  return (
    <SectionCard testId="dashboard-trend">
      <CardHeader
        icon={_icons.trend}
        title={t.tokenConsumptionTrend}
        caption={t.last7Days}
        end={
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700 }}>{_formatTokens(stats.sevenDays)}</Typography>
            <Typography variant="caption" color="text.secondary">
              {t.totalConsumption}
            </Typography>
          </Box>
        }
      />
      {fractions === null ? (
        <Box sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">{t.noData}</Typography>
        </Box>
      ) : (
        <Box sx={{ height: 180, display: 'flex', gap: '8px' }}>
          {stats.trend.map((point, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: dates may repeat
              key={i}
              data-testid="dashboard-trend-bar"
              data-last={i === last ? 'true' : 'false'}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
            >
              <Typography
                noWrap
                align="center"
                sx={{ fontSize: 11, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
              >
                {_formatTokens(point.tokens)}
              </Typography>
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end' }}>
                <Box
                  sx={{
                    width: '100%',
                    height: `${fractions[i] * 100}%`,
                    borderRadius: 1,
                    backgroundColor: i === last ? s.primary : s.surfaceContainerHighest,
                  }}
                />
              </Box>
              <Typography
                noWrap
                align="center"
                sx={{
                  fontSize: 11,
                  color: i === last ? s.onSurface : s.onSurfaceVariant,
                  fontWeight: i === last ? 700 : 500,
                }}
              >
                {point.date}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * Lists each agent of the summary in the order received, without the cut that the model and event
 * cards make. The id is the row key, which is why the summary leaves out agents without one.
 */
function AgentStatusCard({ agents, strings }: { agents: readonly DashboardAgent[]; strings: AppStrings }) {
  const t = dashboardTexts(strings);
  const theme = useTheme();
  const s = theme.quorinScheme;
  // Status is free text from the answer, so a value not named here, including an empty one, gets
  // the muted colour. The deploying colour falls back to secondary when the scheme has no
  // tertiary.
  const dot = (status: string) =>
    status === 'running'
      ? s.primary
      : status === 'deploying'
        ? (s.tertiary ?? s.secondary)
        : status === 'error'
          ? s.error
          : s.onSurfaceVariant;
  return (
    <SectionCard testId="dashboard-agent-status">
      <CardHeader icon={_icons.agents} title={t.agentStatus} caption="" />
      {agents.length === 0 ? (
        <Typography align="center" color="text.secondary">
          {t.noAgentsYet}
        </Typography>
      ) : (
        agents.map((agent) => (
          <Box key={agent.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                backgroundColor: dot(agent.status),
                flexShrink: 0,
              }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {agent.name}
              </Typography>
              <Typography noWrap variant="caption" color="text.secondary" component="div">
                {`${agent.framework} - ${agent.model}`}
              </Typography>
            </Box>
            <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {_formatTokens(agent.tokensUsed)}
            </Typography>
          </Box>
        ))
      )}
    </SectionCard>
  );
}

/**
 * Takes the controller itself, not a snapshot of its fields, and is redrawn because DashboardPage
 * renders again on a change. Wrapping this card in React.memo would freeze it, since the
 * controller prop remains the same object.
 */
function TopModelsCard({
  controller,
  strings,
}: {
  controller: DashboardPageController;
  strings: AppStrings;
}) {
  const t = dashboardTexts(strings);
  const { analytics, analyticsLoading, analyticsError } = controller;
  let content: ReactNode;
  // The spinner appears just while there is nothing to show. If analytics are still held during a
  // new request, their rows stay on screen.
  if (analyticsLoading && analytics === null) {
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <CircularProgress size={16} />
        <Typography variant="body2">{t.loadingModelUsage}</Typography>
      </Box>
    );
  } else if (analyticsError !== null && analytics === null) {
    // A failure replaces the card's content when no analytics are held; otherwise the older
    // figures win over the error.
    content = (
      <Typography align="center" color="text.secondary">
        {t.modelUsageFailedTo}
      </Typography>
    );
  } else if (analytics !== null && analytics.models.length > 0 && analytics.totalsValue >= 1) {
    // The first six rows are taken in the order received and numbered from 1, so the ranking
    // relies on the answer being sorted already. With eight models, ranks 1 to 6 are shown while
    // the header still gives the total for the whole answer. A total below 1 goes to the "no
    // usage" text even if models are listed.
    content = analytics.models.slice(0, 6).map((m, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the row's identity
      <Box key={i} data-testid="dashboard-top-model" sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ width: 28, flexShrink: 0 }}>{`${i + 1}.`}</Typography>
        <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {m.model}
        </Typography>
        <Typography>{strings.tokenUnit(_formatTokens(m.value))}</Typography>
      </Box>
    ));
  } else {
    // Covers an empty model list and a total below 1, and also the state before any request, with
    // no analytics, no loading and no error.
    content = (
      <Typography align="center" color="text.secondary">
        {t.noModelUsage}
      </Typography>
    );
  }
  return (
    <SectionCard testId="dashboard-top-models">
      <CardHeader
        icon={_icons.models}
        title="Top models"
        caption={t.modelsAndServices}
        end={
          analytics !== null && (
            <Typography sx={{ fontWeight: 700 }} data-testid="dashboard-top-models-total">
              {strings.tokenUnit(_formatTokens(analytics.totalsValue))}
            </Typography>
          )
        }
      />
      {content}
    </SectionCard>
  );
}

function EventChip({ label }: { label: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        border: 1,
        borderColor: s.outlineVariant,
        backgroundColor: s.surfaceContainerHighest,
        fontSize: 12,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Shows at most the first eight events in the order received, without sorting by date. An event
 * without a date gets no age chip, and one without a channel no channel chip. Switching the token
 * scope passes the same events array again, so the ages keep their moment; a reload brings a new
 * array and with it a new one.
 */
function RecentEventsCard({ events, strings }: { events: readonly DashboardEvent[]; strings: AppStrings }) {
  const t = dashboardTexts(strings);
  const s = useTheme().quorinScheme;
  // Fixed when the rows are built (again with every new summary); nothing ticks.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of events is a new moment
  const now = useMemo(() => new Date(), [events]);
  // Levels other than "error" and "warn", including an empty one, get the muted colour.
  const dot = (level: string) =>
    level === 'error' ? s.error : level === 'warn' ? (s.tertiary ?? s.secondary) : s.onSurfaceVariant;
  return (
    <SectionCard testId="dashboard-events">
      <CardHeader icon={_icons.events} title={t.recentEvents} caption={t.platformActivity} />
      {events.length === 0 ? (
        <Typography align="center" color="text.secondary">
          {t.noRecentEvents}
        </Typography>
      ) : (
        events.slice(0, 8).map((event) => (
          <Box
            key={event.id}
            data-testid="dashboard-event"
            sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
          >
            <Box
              sx={{
                width: 8,
                height: 8,
                mt: 0.75,
                borderRadius: '50%',
                backgroundColor: dot(event.level),
                flexShrink: 0,
              }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {_eventMessage(strings, event)}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
                {event.scope === 'subaccount' && <EventChip label={t.subaccount} />}
                {event.channel !== null && <EventChip label={event.channel} />}
                {event.createdAt !== null && (
                  <EventChip label={_formatTimeAgo(strings, event.createdAt, now)} />
                )}
              </Box>
            </Box>
          </Box>
        ))
      )}
    </SectionCard>
  );
}

/**
 * Tells whether an element is at least min pixels wide, measured on the element and not on the
 * window. The caller must attach the returned ref to it. With min 720, a width of 720 counts as
 * wide and 719 does not; until a node is attached the answer is false.
 */
function useWide(min: number): [(node: HTMLDivElement | null) => void, boolean] {
  const [wide, setWide] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  // The callback keeps its identity while min is unchanged. React detaches and reattaches a ref
  // whose function is new, so without useCallback each render would drop the observer and build
  // another.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      // React calls this with null on removal and with the new node on attachment. Disconnecting
      // first, in both cases, keeps at most one observer alive and stops an old node from setting
      // the state.
      observer.current?.disconnect();
      observer.current = null;
      if (!node) return;
      // Measured at once, so the layout does not have to wait for the first report of the
      // observer.
      setWide(node.getBoundingClientRect().width >= min);
      // Some environments, such as jsdom, have no ResizeObserver; the first measurement then
      // stands.
      if (typeof ResizeObserver === 'undefined') return;
      // contentRect leaves out padding and border, while the first measurement includes them. The
      // two agree for the grid below, which has neither; on a padded element they could differ
      // near the limit. Repeating the same boolean changes no state, so it is crossing the limit
      // that alters the layout.
      observer.current = new ResizeObserver((entries) => setWide(entries[0].contentRect.width >= min));
      observer.current.observe(node);
    },
    [min],
  );
  return [ref, wide];
}

function DashboardContent({
  controller,
  summary,
  strings,
}: {
  controller: DashboardPageController;
  summary: DashboardSummary;
  strings: AppStrings;
}) {
  const t = dashboardTexts(strings);
  // Both the selected button and the figures come from this one value, so they cannot show
  // different scopes.
  const scope = controller.effectiveScope;
  // Feeds the metric and trend cards. The top models follow the scope by another path, through the
  // analytics that the controller loads after a selection.
  const stats = summary.tokens.of(scope);
  // In the wide layout the trend and agent cards share the row three to two. In the narrow one
  // each gets a width of 100 %, needed because alignItems is flex-start and the cards would
  // otherwise shrink to their content.
  const [gridRef, wide] = useWide(720);
  // Sets the order of the buttons. Each key must be a valid scope, as it goes unchanged to the
  // controller and back into the group as its selected value.
  const scopes: { key: DashboardTokenScope; label: string }[] = [
    { key: 'combined', label: t.all },
    { key: 'platform', label: t.ludraPlatform },
    { key: 'subaccount', label: t.subaccount },
  ];
  return (
    <PullToRefresh onRefresh={() => controller._load()}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1200, mx: 'auto' }}>
        <Typography variant="body2" color="text.secondary">
          {t.platformOverviewAndAgent}
        </Typography>
        {summary.tokens.hasSubaccountUsage && (
          <Box>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={scope}
              onChange={(_e, next: DashboardTokenScope | null) => {
                // An exclusive group reports null when the selected button is tapped again.
                // Ignoring that keeps one scope selected and avoids a needless selection.
                if (next) controller._selectTokenScope(next);
              }}
            >
              {scopes.map((s) => (
                <ToggleButton key={s.key} value={s.key} sx={{ textTransform: 'none' }}>
                  {s.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
        )}
        <DashboardMetrics summary={summary} stats={stats} strings={strings} />
        <Box
          ref={gridRef}
          sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: 2 }}
        >
          <Box sx={{ flex: wide ? 3 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
            <TokenTrendCard stats={stats} strings={strings} />
          </Box>
          <Box sx={{ flex: wide ? 2 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
            <AgentStatusCard agents={summary.agents} strings={strings} />
          </Box>
        </Box>
        <TopModelsCard controller={controller} strings={strings} />
        <RecentEventsCard events={summary.events} strings={strings} />
      </Box>
    </PullToRefresh>
  );
}

export default DashboardPage;
