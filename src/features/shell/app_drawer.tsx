/*
 * Draws the app's side drawer and the settings route opened from it, both switching between a
 * signed-in and a signed-out view as the auth session notifies. On each build the drawer stores
 * its newest props and tiles in a ref, and one set of callbacks reads that ref at the time of a
 * tap. So child components get the same functions from build to build while a tap still reaches
 * the shell's latest handlers. A tap closes the drawer first; picking a conversation, using a tile
 * or opening the settings then waits for the next paint, while login, registering and the history
 * panel's new-chat button act at once.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type RefObject, useMemo, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { afterNextPaint } from '../../core/main_thread_yield';
import type { NavigationStack } from '../../core/navigation';
import { TechPanel } from '../../core/tech_chrome';
import type { AppVersionInfo } from '../../core/update_service';
import { useListenable } from '../../core/use_listenable';
import type { FilePicker } from '../../host/file_picker';
import { AppVersionLabel } from '../../platform/app_version_gate';
import { LaterPart } from '../../platform/later_part';
import { LoadBoundary } from '../../platform/load_boundary';
import { PageAppBar, PageScaffold, usePageScaffold } from '../../platform/page_scaffold';
import { preloadableLazy } from '../../platform/preloadable_lazy';
import { useNearestNavigator } from '../../platform/route_scope';
import type { AssistantSessionSummary } from '../chat/chat_models';
import type { AiSharingController } from '../legal/ai_sharing_controller';
import { _DrawerBottomBar } from './account_bar';
import {
  _navigation,
  appDrawerIconPaths,
  appDrawerPaperStyle,
  type DrawerDestination,
  type DrawerDestinationOpeners,
} from './app_drawer_navigation';
import {
  AppearancePreferenceSection,
  type AppearancePreferenceSectionProps,
} from './appearance_preference_section';
import { SessionHistoryPanel } from './conversation_history_panel';
import type { SettingsDestination } from './settings_destination';
import type { SettingsPageBuilder, SettingsPageOpeners } from './settings_page';
import { shellTexts } from './shell_texts';

// The settings page and what it opens load with the first opening, not with the shell.
const _DrawerSettingsPage = preloadableLazy(() =>
  import('./settings_page').then((m) => m._DrawerSettingsPage),
);

/**
 * The base URL is joined without adding a slash, so it has to end in one: a base of "/app/" gives
 * "/app/assets/brand/logo.svg".
 */
const _brandLogo = `${import.meta.env.BASE_URL}assets/brand/logo.svg`;

/**
 * Undefined means the action is not available, and the signed-out panel then shows its button
 * disabled.
 */
type _Action = (() => void) | undefined;

/**
 * Passed on so that importers of the drawer, its test among them, can take the navigation pieces
 * from here.
 */
export { _navigation, appDrawerIconPaths, appDrawerPaperStyle, type DrawerDestination };

/**
 * The whole object is handed to the tile builder and spread into the settings route, so a prop
 * that looks unused in the drawer's own markup may still be read there.
 */
export interface AppDrawerProps
  extends AppearancePreferenceSectionProps,
    SettingsPageOpeners,
    DrawerDestinationOpeners {
  /**
   * The same object stays in place while its user changes, so a reader must listen to it;
   * comparing props alone would miss a sign-in or sign-out.
   */
  authSession: AuthSessionController;
  sessions: readonly AssistantSessionSummary[];
  historyLoading: boolean;
  historyError: string | null;
  /** Loads the history again after a failure. */
  onRetryHistory?: (() => void) | null;
  /**
   * Decides whether the Create Chat tile is marked as the current page; the other destinations
   * stay unmarked either way.
   */
  newChatSelected: boolean;
  /**
   * Reached in two ways: the Create Chat tile calls it after the closing is painted, the history
   * panel's new-chat button within the click itself.
   */
  onStartNewChat: () => void;
  onSelectSession: (summary: AssistantSessionSummary) => void;
  /** An entry of the history was pressed and is about to be selected. */
  onPressSession?: (summary: AssistantSessionSummary) => void;
  onLogin: _Action;
  onRegister: _Action;
  /**
   * The settings page gets a wrapper that drops the promise, so nothing there waits for the
   * sign-out; the page changes when the session notifies.
   */
  onSignOut: () => Promise<void>;
  settingsPageBuilders: ReadonlyMap<SettingsDestination, SettingsPageBuilder>;
  versionInfo: Promise<AppVersionInfo>;
  /** The device's image picker, for the settings' profile photo. */
  filePicker: FilePicker;
  buildAiSharingPage?: (controller: AiSharingController) => ReactNode;
}

/** The drawer's own callbacks: each reads the props of the latest build, so it stays the same across builds. */
interface _DrawerActions {
  selectSession(summary: AssistantSessionSummary): void;
  startNewChat(): void;
  /**
   * Leaves the drawer open, since a press only comes ahead of a possible selection.
   */
  pressSession(summary: AssistantSessionSummary): void;
  retryHistory(): void;
  openSettings(): void;
  /** The tile's action, closing the drawer first; one function per tile for the drawer's life. */
  tile(key: string): () => void;
}

/**
 * Builds the callbacks once for a given scaffold and navigator. They must read the ref inside the
 * function body, at call time; a prop copied out here would stay at the value of the first build.
 * Without a scaffold the closing is skipped and the action still runs.
 */
function _drawerActions(
  latest: RefObject<{ props: AppDrawerProps; tiles: readonly DrawerDestination[] }>,
  scaffold: ReturnType<typeof usePageScaffold>,
  navigator: NavigationStack | null,
): _DrawerActions {
  // Keeps one function per tile key. The second build's call for "chat" returns the function made
  // in the first, so the memoized tile sees an unchanged onTap.
  const tiles = new Map<string, () => void>();
  return {
    // A destination's page, or another conversation, opens once the closing is on screen: built in the
    // same frame, it would hold the tap's answer back until all of it is laid out (a conversation's
    // messages were asked for when the finger went down).
    selectSession: (summary) => {
      scaffold?.closeDrawer();
      // The ref is read after the paint, not at the tap, so if the shell builds again in between,
      // the newer handler gets the summary.
      afterNextPaint(() => latest.current.props.onSelectSession(summary));
    },
    // Every other action closes the drawer before it acts.
    startNewChat: () => {
      scaffold?.closeDrawer();
      latest.current.props.onStartNewChat();
    },
    // The drawer hands this and the retry on only when the shell supplied the matching prop; the
    // optional call covers a prop that is gone by the time of the event.
    pressSession: (summary) => latest.current.props.onPressSession?.(summary),
    retryHistory: () => latest.current.props.onRetryHistory?.(),
    openSettings: () => _openSettings(latest.current.props, navigator, () => scaffold?.closeDrawer()),
    tile: (key) => {
      let action = tiles.get(key);
      if (!action) {
        action = () => {
          scaffold?.closeDrawer();
          // Looked up by key at the tap, so the function cached for the key runs the action of the
          // latest build. A key no longer among the tiles finds nothing, and the tap just closes
          // the drawer.
          const open = latest.current.tiles.find((t) => t.key === key)?.action;
          if (open) afterNextPaint(open);
        };
        tiles.set(key, action);
      }
      return action;
    },
  };
}

/** The conversation list, the destinations and the account; or, signed out, the way to sign in. */
export function AppDrawer(props: AppDrawerProps) {
  const { authSession } = props;
  // Builds the drawer again on each session notification, which lets it change panels while it is
  // open.
  useListenable(authSession);
  const strings = useAppStrings();
  const scaffold = usePageScaffold();
  const navigator = useNearestNavigator();
  const destinations = _navigation(strings, props);
  const latest = useRef({ props, tiles: destinations });
  // Replaced on every build; the initial value given to useRef counts only for the first one.
  latest.current = { props, tiles: destinations };
  // The props are left out of the dependencies on purpose: the shell passes new callbacks with
  // every build, and depending on them would renew each function and build the history and the
  // tiles again.
  const actions = useMemo(() => _drawerActions(latest, scaffold, navigator), [scaffold, navigator]);
  // The tile objects are new each time, but their fields are passed on one by one, so only a
  // changed label, icon or mark reaches a memoized tile.
  const tiles = destinations.map((tile) => ({ ...tile, action: actions.tile(tile.key) }));
  const signedIn = authSession.user !== null;
  return (
    <nav
      data-testid="app-drawer"
      aria-label={shellTexts(strings).navigation}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {signedIn ? (
        <_SignedInDrawer
          authSession={authSession}
          versionInfo={props.versionInfo}
          sessions={props.sessions}
          historyLoading={props.historyLoading}
          historyError={props.historyError}
          onRetryHistory={props.onRetryHistory ? actions.retryHistory : null}
          onSelectSession={actions.selectSession}
          onPressSession={props.onPressSession ? actions.pressSession : undefined}
          onStartNewChat={actions.startNewChat}
          tiles={tiles}
          onOpenSettings={actions.openSettings}
        />
      ) : (
        <_SignedOutDrawer
          {...props}
          onLogin={props.onLogin && _closeThen(scaffold, props.onLogin)}
          onRegister={props.onRegister && _closeThen(scaffold, props.onRegister)}
        />
      )}
    </nav>
  );
}

/**
 * Wraps the action of the current build and runs it in the same click, with no wait for a paint.
 * Callers guard with && so that an undefined action stays undefined and its button stays disabled.
 */
function _closeThen(scaffold: ReturnType<typeof usePageScaffold>, action: () => void): () => void {
  return () => {
    scaffold?.closeDrawer();
    action();
  };
}

/**
 * Opens the settings on the nearest stack; from the drawer without a
 * destination tag (the desktop rail tags its own opening). The
 * page decides on every build: the settings of a member, or the sign-in
 * panel once nobody is signed in.
 */
export function _openSettings(
  props: AppDrawerProps,
  navigator: NavigationStack | null,
  closeDrawer: () => void,
  tag?: string,
): void {
  // Comes before the navigator check, so the drawer closes even when there is no stack to push on.
  closeDrawer();
  if (!navigator) return;
  // The code of the heaviest page the settings open comes in while they are built.
  void props.onWarmSettingsPages?.();
  // The route keeps the props as they were at the tap. Building it again passes equal values, so
  // the memoized route is skipped until the session notifies.
  afterNextPaint(() => void navigator.push({ tag, build: () => <_SettingsRoute {...props} /> }));
}

/**
 * Stays on the stack when the session ends and changes its content in place. The signed-out panel
 * gets the login and register handlers unwrapped, because the drawer was already closed when this
 * page was opened.
 */
export const _SettingsRoute = memo(function _SettingsRoute(props: AppDrawerProps) {
  const strings = useAppStrings();
  // Has to run before the early return below, as React needs the same hooks in the same order on
  // every build.
  useListenable(props.authSession);
  if (props.authSession.user === null) {
    return (
      <PageScaffold appBar={<PageAppBar title={strings.settings} />} body={<_SignedOutDrawer {...props} />} />
    );
  }
  // While the settings code loads, the fallback shows the same title bar above a spinner, so the
  // heading does not change when the page arrives.
  return (
    <LoadBoundary
      frame="page"
      title={strings.settings}
      fallback={
        <PageScaffold
          appBar={<PageAppBar title={strings.settings} />}
          body={
            <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
              <CircularProgress size={24} />
            </div>
          }
        />
      }
    >
      <_DrawerSettingsPage {...props} onSignOut={() => void props.onSignOut()} />
    </LoadBoundary>
  );
});

/**
 * Shared by the drawer and the settings route. Both spread their full props into it, and it picks
 * out just the ones named here.
 */
export const _SignedOutDrawer = memo(function _SignedOutDrawer({
  versionInfo,
  themePreference,
  localePreference,
  onThemePreferenceChanged,
  onLocalePreferenceChanged,
  onLogin,
  onRegister,
}: AppearancePreferenceSectionProps & {
  versionInfo: Promise<AppVersionInfo>;
  onLogin: _Action;
  onRegister: _Action;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <div
      data-testid="app-drawer-signed-out"
      style={{ overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <_DrawerBrandHeader name="Ludra" subtitle={strings.nativeNeuralWorkspace} />
      <Button
        variant="contained"
        disableElevation
        data-testid="app-drawer-login"
        disabled={!onLogin}
        onClick={onLogin}
        startIcon={<AppIcon path={appDrawerIconPaths.login} size={20} />}
        sx={{ minHeight: 44, borderRadius: '12px' }}
      >
        {strings.login}
      </Button>
      <Button
        variant="outlined"
        data-testid="app-drawer-register"
        disabled={!onRegister}
        onClick={onRegister}
        startIcon={<AppIcon path={appDrawerIconPaths.register} size={20} />}
        sx={{ minHeight: 44, borderRadius: '12px' }}
      >
        {strings.registerLabel}
      </Button>
      <AppearancePreferenceSection
        themePreference={themePreference}
        localePreference={localePreference}
        onThemePreferenceChanged={onThemePreferenceChanged}
        onLocalePreferenceChanged={onLocalePreferenceChanged}
      />
      <AppVersionLabel
        versionInfo={versionInfo}
        align="center"
        style={{ fontSize: 12, color: s.onSurfaceVariant }}
      />
    </div>
  );
});

/**
 * Fills the height left in the nav, with the account bar fixed at the bottom. In a 600 px area
 * above that bar the tiles stop at about 200 px and scroll: six of them at 44 px or more need at
 * least 264. The history is the part that grows into the rest, and the zero minimum heights keep
 * long content from pushing the account bar out.
 */
function _SignedInDrawer(props: {
  authSession: AuthSessionController;
  versionInfo: Promise<AppVersionInfo>;
  sessions: readonly AssistantSessionSummary[];
  historyLoading: boolean;
  historyError: string | null;
  /**
   * Null when the shell offers no retry, which the history panel can tell apart from a working
   * one.
   */
  onRetryHistory: (() => void) | null;
  onSelectSession: (summary: AssistantSessionSummary) => void;
  onPressSession?: (summary: AssistantSessionSummary) => void;
  onStartNewChat: () => void;
  tiles: DrawerDestination[];
  onOpenSettings: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {/* The tiles take at most a third of the space between the top and the account bar. */}
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <div style={{ flex: '0 1 auto', maxHeight: '33.333%', overflowY: 'auto', padding: '8px 8px 4px' }}>
          {props.tiles.map((tile) => (
            <_DrawerNavTile
              key={tile.key}
              testId={`app-drawer-${tile.key}`}
              icon={tile.icon}
              label={tile.label}
              onTap={tile.action}
              selected={tile.selected}
            />
          ))}
        </div>
        <Divider />
        <div style={{ flex: '2 1 0', minHeight: 0, paddingTop: 4 }}>
          {/* Built once the drawer's first frame is on its way in: with the tiles, one task froze a slow phone. */}
          <LaterPart>
            <SessionHistoryPanel
              sessions={props.sessions}
              loading={props.historyLoading}
              error={props.historyError}
              onSelect={props.onSelectSession}
              onPress={props.onPressSession}
              onNewChat={props.onStartNewChat}
              onRetry={props.onRetryHistory}
            />
          </LaterPart>
        </div>
      </div>
      <Divider />
      <_DrawerBottomBar
        authSession={props.authSession}
        versionInfo={props.versionInfo}
        onOpenSettings={props.onOpenSettings}
      />
    </div>
  );
}

/**
 * Memoized on plain strings, a flag and a stable onTap: when newChatSelected goes from true to
 * false, only the Create Chat tile is drawn again.
 */
export const _DrawerNavTile = memo(function _DrawerNavTile({
  icon,
  label,
  onTap,
  selected,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * Should keep its identity between builds, or the memo above saves nothing.
   */
  onTap: () => void;
  selected: boolean;
  testId?: string;
}) {
  // A selected tile repeats its background on hover so the mark does not fade under the pointer;
  // for the others the undefined value leaves the library's own hover colour in force.
  const s = useTheme().quorinScheme;
  return (
    <ListItemButton
      dense
      data-testid={testId}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={{
        minHeight: 44,
        borderRadius: '12px',
        mb: 0.25,
        backgroundColor: selected ? s.surfaceContainerHighest : 'transparent',
        '&:hover': { backgroundColor: selected ? s.surfaceContainerHighest : undefined },
      }}
    >
      <ListItemIcon sx={{ minWidth: 36, color: selected ? s.onSurface : s.onSurfaceVariant }}>
        <AppIcon path={icon} size={22} />
      </ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{ primary: { noWrap: true, sx: { fontWeight: selected ? 700 : 600, fontSize: 14 } } }}
      />
    </ListItemButton>
  );
});

/**
 * The logo is hidden from screen readers because the name stands beside it as text. Its box may
 * not shrink, while the text column may, so a long name or subtitle is cut with an ellipsis
 * instead of squeezing the logo.
 */
const _DrawerBrandHeader = memo(function _DrawerBrandHeader({
  name,
  subtitle,
}: {
  name: string;
  subtitle: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <TechPanel padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        <span
          aria-hidden
          style={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: s.surfaceContainerHigh,
          }}
        >
          <img src={_brandLogo} alt="" width={26} height={26} />
        </span>
        <span style={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
            {name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: s.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </span>
      </div>
    </TechPanel>
  );
});
