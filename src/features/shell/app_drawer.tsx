import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, lazy, memo, type ReactNode, Suspense } from 'react';
import { AppIcon } from '../../core/app_icons';
import { type AppStrings, pick } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AppLocalePreference, AppThemePreference } from '../../core/appearance_controller';
import type { AuthSessionController } from '../../core/auth_session';
import type { NavigationStack } from '../../core/navigation';
import { TechPanel } from '../../core/tech_chrome';
import type { AppVersionInfo } from '../../core/update_service';
import { useListenable } from '../../core/use_listenable';
import type { FilePicker } from '../../host/file_picker';
import { AppVersionLabel } from '../../platform/app_version_gate';
import { PageAppBar, PageScaffold, usePageScaffold } from '../../platform/page_scaffold';
import { useNearestNavigator } from '../../platform/route_scope';
import type { AssistantSessionSummary } from '../chat/chat_models';
import type { AiSharingController } from '../legal/ai_sharing_controller';
import { _DrawerBottomBar } from './account_bar';
import { AppearancePreferenceSection } from './appearance_preference_section';
import { SessionHistoryPanel } from './conversation_history_panel';
import type { SettingsDestination } from './settings_destination';
import type { SettingsPageBuilder } from './settings_page';

/** Path data of the drawer's own icons (24 x 24 view box). */
export const appDrawerIconPaths = {
  chat: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z',
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  video:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  studio:
    'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
  storage:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z',
  marketplace: 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  register:
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
} as const;

// The settings page and what it opens load with the first opening, not with the shell.
const _DrawerSettingsPage = lazy(() =>
  import('./settings_page').then((m) => ({ default: m._DrawerSettingsPage })),
);

const _brandLogo = `${import.meta.env.BASE_URL}assets/brand/logo.svg`;

/** The drawer's sheet: at most 86 % of the screen and 348 pixels wide, right corners rounded. */
export function appDrawerPaperStyle(surface: string): CSSProperties {
  return {
    width: 'min(86vw, 348px)',
    backgroundColor: surface,
    backgroundImage: 'none',
    borderTopRightRadius: 22,
    borderBottomRightRadius: 22,
    overflow: 'hidden',
  };
}

type _Action = (() => void) | undefined;

export interface AppDrawerProps {
  authSession: AuthSessionController;
  sessions: readonly AssistantSessionSummary[];
  historyLoading: boolean;
  historyError: string | null;
  newChatSelected: boolean;
  onStartNewChat: () => void;
  onSelectSession: (summary: AssistantSessionSummary) => void;
  onLogin: _Action;
  onRegister: _Action;
  onOpenImageCreation?: () => void;
  onOpenVideoCreation?: () => void;
  onOpenStudio?: () => void;
  onOpenStorage?: () => void;
  onOpenMarketplace?: () => void;
  onOpenBilling?: () => void;
  onOpenReferralRewards?: () => void;
  onOpenDashboard?: () => void;
  onOpenUsage?: () => void;
  onOpenDeveloper?: () => void;
  onOpenMemberQuotas?: () => void;
  onOpenAuditLog?: () => void;
  onOpenPermissions?: () => void;
  onOpenAccountDeletion?: () => void;
  onSignOut: () => Promise<void>;
  settingsPageBuilders: ReadonlyMap<SettingsDestination, SettingsPageBuilder>;
  themePreference: AppThemePreference;
  localePreference: AppLocalePreference;
  onThemePreferenceChanged: (value: AppThemePreference) => void | Promise<void>;
  onLocalePreferenceChanged: (value: AppLocalePreference) => void | Promise<void>;
  versionInfo: Promise<AppVersionInfo>;
  /** The device's image picker, for the settings' profile photo. */
  filePicker: FilePicker;
  buildAiSharingPage?: (controller: AiSharingController) => ReactNode;
}

/** One destination tile of the drawer (and of the desktop rail's list). */
export interface DrawerDestination {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly action: () => void;
  readonly selected: boolean;
}

/**
 * The destination tiles in their fixed order; tiles whose page is not in
 * this build are left out. With `wrap`, each action first closes the drawer.
 */
export function _navigation(
  strings: AppStrings,
  props: Pick<
    AppDrawerProps,
    | 'newChatSelected'
    | 'onStartNewChat'
    | 'onOpenImageCreation'
    | 'onOpenVideoCreation'
    | 'onOpenStudio'
    | 'onOpenStorage'
    | 'onOpenMarketplace'
  >,
  wrap: (action: () => void) => () => void = (a) => a,
): DrawerDestination[] {
  const rows: [string, string, string, string, _Action][] = [
    ['chat', appDrawerIconPaths.chat, 'Create Chat', '创建对话', props.onStartNewChat],
    ['image', appDrawerIconPaths.image, 'Generate Images', '生成图片', props.onOpenImageCreation],
    ['video', appDrawerIconPaths.video, 'Create Videos', '制作视频', props.onOpenVideoCreation],
    ['studio', appDrawerIconPaths.studio, 'Drama Studio', '短剧制作', props.onOpenStudio],
    ['storage', appDrawerIconPaths.storage, strings.storage, strings.storage, props.onOpenStorage],
    ['marketplace', appDrawerIconPaths.marketplace, 'Marketplace', '应用市场', props.onOpenMarketplace],
  ];
  const tiles: DrawerDestination[] = [];
  for (const [key, icon, en, zh, action] of rows) {
    if (!action) continue;
    tiles.push({
      key,
      icon,
      label: pick(strings, en, zh),
      action: wrap(action),
      selected: key === 'chat' && props.newChatSelected,
    });
  }
  return tiles;
}

/** The conversation list, the destinations and the account; or, signed out, the way to sign in. */
export function AppDrawer(props: AppDrawerProps) {
  const { authSession } = props;
  useListenable(authSession);
  const strings = useAppStrings();
  const scaffold = usePageScaffold();
  const navigator = useNearestNavigator();
  // Every action closes the drawer before it acts.
  const closeThen = (action: _Action) => () => {
    scaffold?.closeDrawer();
    action?.();
  };
  const signedIn = authSession.user !== null;
  return (
    <nav
      data-testid="app-drawer"
      aria-label={pick(strings, 'Navigation', '导航')}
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
          {...props}
          onSelectSession={(summary) => closeThen(() => props.onSelectSession(summary))()}
          onStartNewChat={closeThen(props.onStartNewChat)}
          tiles={_navigation(strings, props, closeThen)}
          onOpenSettings={() => _openSettings(props, navigator, () => scaffold?.closeDrawer())}
        />
      ) : (
        <_SignedOutDrawer
          versionInfo={props.versionInfo}
          themePreference={props.themePreference}
          localePreference={props.localePreference}
          onThemePreferenceChanged={props.onThemePreferenceChanged}
          onLocalePreferenceChanged={props.onLocalePreferenceChanged}
          onLogin={props.onLogin && closeThen(props.onLogin)}
          onRegister={props.onRegister && closeThen(props.onRegister)}
        />
      )}
    </nav>
  );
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
  closeDrawer();
  if (!navigator) return;
  void navigator.push({ tag, build: () => <_SettingsRoute {...props} /> });
}

const _SettingsRoute = memo(function _SettingsRoute(props: AppDrawerProps) {
  const strings = useAppStrings();
  useListenable(props.authSession);
  if (props.authSession.user === null) {
    return (
      <PageScaffold
        appBar={<PageAppBar title={strings.settings} />}
        body={
          <_SignedOutDrawer
            versionInfo={props.versionInfo}
            themePreference={props.themePreference}
            localePreference={props.localePreference}
            onThemePreferenceChanged={props.onThemePreferenceChanged}
            onLocalePreferenceChanged={props.onLocalePreferenceChanged}
            onLogin={props.onLogin}
            onRegister={props.onRegister}
          />
        }
      />
    );
  }
  return (
    <Suspense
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
      <_DrawerSettingsPage
        settingsPageBuilders={props.settingsPageBuilders}
        authSession={props.authSession}
        versionInfo={props.versionInfo}
        themePreference={props.themePreference}
        localePreference={props.localePreference}
        onThemePreferenceChanged={props.onThemePreferenceChanged}
        onLocalePreferenceChanged={props.onLocalePreferenceChanged}
        onOpenBilling={props.onOpenBilling}
        onOpenReferralRewards={props.onOpenReferralRewards}
        onOpenDashboard={props.onOpenDashboard}
        onOpenUsage={props.onOpenUsage}
        onOpenDeveloper={props.onOpenDeveloper}
        onOpenMemberQuotas={props.onOpenMemberQuotas}
        onOpenAuditLog={props.onOpenAuditLog}
        onSignOut={() => void props.onSignOut()}
        onOpenPermissions={props.onOpenPermissions}
        onOpenAccountDeletion={props.onOpenAccountDeletion}
        filePicker={props.filePicker}
        buildAiSharingPage={props.buildAiSharingPage}
      />
    </Suspense>
  );
});

export const _SignedOutDrawer = memo(function _SignedOutDrawer({
  versionInfo,
  themePreference,
  localePreference,
  onThemePreferenceChanged,
  onLocalePreferenceChanged,
  onLogin,
  onRegister,
}: {
  versionInfo: Promise<AppVersionInfo>;
  themePreference: AppThemePreference;
  localePreference: AppLocalePreference;
  onThemePreferenceChanged: (value: AppThemePreference) => void | Promise<void>;
  onLocalePreferenceChanged: (value: AppLocalePreference) => void | Promise<void>;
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
      <AppVersionLabel versionInfo={versionInfo} align="center" style={{ fontSize: 12, color: s.outline }} />
    </div>
  );
});

function _SignedInDrawer(props: AppDrawerProps & { tiles: DrawerDestination[]; onOpenSettings: () => void }) {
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
          <SessionHistoryPanel
            sessions={props.sessions}
            loading={props.historyLoading}
            error={props.historyError}
            onSelect={props.onSelectSession}
            onNewChat={props.onStartNewChat}
          />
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

export const _DrawerNavTile = memo(function _DrawerNavTile({
  icon,
  label,
  onTap,
  selected,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  selected: boolean;
  testId?: string;
}) {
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
