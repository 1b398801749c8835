import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { memo, type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { AppStringsScope, useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { NavigationStack } from '../../core/navigation';
import { TechBackground } from '../../core/tech_chrome';
import type { AppVersionInfo } from '../../core/update_service';
import { useListenable } from '../../core/use_listenable';
import type { FilePicker } from '../../host/file_picker';
import type { NavigationHistory } from '../../host/navigation_history';
import type { SpeechRecognizer } from '../../host/speech_recognizer';
import { useDesktopLayout } from '../../platform/desktop/desktop_layout';
import { DesktopNavigationRail, type DesktopRailItem } from '../../platform/desktop/desktop_navigation_rail';
import {
  desktopRailDestinationOf,
  desktopRailRouteSettings,
} from '../../platform/desktop/desktop_rail_destination';
import { lazyPage, lazyPanel } from '../../platform/lazy_page';
import { NavigatorView } from '../../platform/navigator_view';
import { rehearseOffscreen, whenQuietAfter } from '../../platform/offscreen_rehearsal';
import { PageAppBar, PageScaffold, usePageScaffold } from '../../platform/page_scaffold';
import { useOwnedController } from '../../platform/use_owned_controller';
import type { ChatService } from '../chat/chat_service';
import type { LiveKitSessionService } from '../chat/livekit_session_service';
import { ChatPage } from '../chat/page/chat_page';
import type {
  VoiceConversationControllerFactory,
  VoiceConversationPageBuilder,
} from '../chat/voice_conversation/voice_conversation_page';
import type { AiSharingController } from '../legal/ai_sharing_controller';
import type { AppDrawerProps } from './app_drawer';
import {
  _navigation,
  appDrawerIconPaths,
  appDrawerPaperStyle,
  type DrawerDestinationOpeners,
  settingsGearIconPath,
} from './app_drawer_navigation';
import type { AppearancePreferenceSectionProps } from './appearance_preference_section';
import { ChatShellController } from './chat_shell_controller';
import type { SettingsDestination } from './settings_destination';
import type { SettingsPageBuilder, SettingsPageOpeners } from './settings_page';
import { shellTexts } from './shell_texts';

export { SettingsDestination } from './settings_destination';
export type PageBuilder = SettingsPageBuilder;

// The drawer's contents and the settings route load just after the first screen.
const _loadDrawer = () => import('./app_drawer');
const _drawerWarmUpDelayMs = 500;

const AppDrawer = lazyPanel(() => _loadDrawer().then((m) => m.AppDrawer));
const _SettingsRoute = lazyPage(() => _loadDrawer().then((m) => m._SettingsRoute));

// Per shell, the cancel of its drawer's warm-up: the real opening needs the main thread more than a
// rehearsal still under way.
const _drawerWarmUps = new WeakMap<ChatShellController, () => void>();

/**
 * Warms the drawer in a quiet moment soon after the first screen is up: its code is fetched through the views
 * that show it (so their first build does not suspend), then its content is built once off screen, so that
 * the first opening costs what the later ones do. Neither the first screen, the first keys nor a first send
 * waits for it (during the launch animation this is idle time). A failed load is shown when it opens.
 * Gives the cancel, which also drops a rehearsal under way.
 */
function _warmDrawer(rehearse: () => ReactNode): () => void {
  let live = true;
  let dropRehearsal: (() => void) | null = null;
  let cancelRehearsal: (() => void) | null = null;
  const cancelLoad = whenQuietAfter(_drawerWarmUpDelayMs, () => {
    void _SettingsRoute.preload();
    void AppDrawer.preload().then(() => {
      if (!live) return;
      cancelRehearsal = whenQuietAfter(0, () => {
        dropRehearsal = rehearseOffscreen(rehearse);
      });
    });
  });
  return () => {
    live = false;
    cancelLoad();
    cancelRehearsal?.();
    dropRehearsal?.();
  };
}

const VoiceConversationPage = lazyPage(() =>
  import('../chat/voice_conversation/voice_conversation_page').then((m) => m.VoiceConversationPage),
);

export { desktopLayoutMinWidth } from '../../platform/desktop/desktop_layout';

/**
 * What the root hands the shell. Openers of pages that do not exist in this
 * build are absent.
 */
export interface ChatShellPageProps
  extends AppearancePreferenceSectionProps,
    SettingsPageOpeners,
    DrawerDestinationOpeners {
  authSession: AuthSessionController;
  chatService: ChatService;
  /** Named by the shell's desktop layout while it is shown; the root pushes feature pages there. */
  contentNavigatorKey: { current: NavigationStack | null };
  onLogin?: () => void;
  onRegister?: () => void;
  settingsPageBuilders: ReadonlyMap<SettingsDestination, PageBuilder>;
  onOpenDeveloperDocs?: () => void;
  shareLinkLoader?: () => Promise<string>;
  versionInfo: Promise<AppVersionInfo>;
  /** The device's image picker, for the profile photo in the settings. */
  filePicker: FilePicker;
  /** Lets the browser's back button close the desktop layout's content pages. */
  navigationHistory?: NavigationHistory;
  buildAiSharingPage?: (controller: AiSharingController) => ReactNode;
  /** The voice session service and the controller factory; without both there is no voice conversation. */
  liveKitSessionService?: LiveKitSessionService | null;
  voiceControllerFactory?: VoiceConversationControllerFactory | null;
  /** The device's speech recogniser, for the composer's dictation. */
  speechRecognizer?: SpeechRecognizer | null;
}

/**
 * The chat page's voice page builder: each call makes a page that makes its
 * own voice conversation controller once shown; the call makes and starts nothing.
 */
export function _voiceConversationPageBuilder(
  props: Pick<ChatShellPageProps, 'liveKitSessionService' | 'voiceControllerFactory'>,
): VoiceConversationPageBuilder | null {
  const { liveKitSessionService: sessionService, voiceControllerFactory: factory } = props;
  if (!sessionService || !factory) return null;
  return ({ conversationSessionId, locale, model }) => (
    <VoiceConversationPage create={() => factory({ sessionService, conversationSessionId, locale, model })} />
  );
}

/**
 * Unwinds the desktop content stack back to the chat. True when the chat is
 * in front; always true on the phone layout, which has no content stack.
 */
export function _returnToDesktopChat(contentNavigatorKey: { current: NavigationStack | null }): boolean {
  const stack = contentNavigatorKey.current;
  if (!stack?.canPop) return true;
  // A page that must not be popped (behind a confirmation) is asked through its
  // guard, which may close it itself; the unwinding stops there.
  for (let top = stack.top; top; top = stack.top) {
    if (!stack.mayPop(top.id)) return false;
    stack.pop();
  }
  return true;
}

/**
 * A rail tap on a destination: one already open anywhere on the content stack is returned to (the pages
 * above it close, each asked through its guard), so a second copy never stacks over the first and its
 * typed input; else `open` opens it.
 */
export function _openDesktopDestination(stack: NavigationStack, tag: string, open: () => void): void {
  const index = stack.entries.findLastIndex((e) => e.route.tag === tag);
  if (index < 0) {
    open();
    return;
  }
  while (stack.entries.length > index + 1) {
    const top = stack.top!;
    if (!stack.mayPop(top.id)) return;
    stack.pop();
  }
}

// Takes the focus from whatever control holds it (closing the on-screen
// keyboard); the tap itself goes on to the control under it.
function _dismissKeyboard(event: PointerEvent<HTMLDivElement>) {
  const target = event.target as Element;
  const active = target.ownerDocument?.activeElement as HTMLElement | null;
  if (!active || active === target.ownerDocument?.body || active.contains(target)) return;
  active.blur?.();
}

/**
 * The main screen: the chat page in a frame whose drawer holds the
 * destinations, the conversation history and the account. Wide windows add
 * a navigation rail and a content stack for the pages opened from it.
 */
export function ChatShellPage(props: ChatShellPageProps) {
  const { authSession, chatService, contentNavigatorKey } = props;
  useListenable(authSession);
  const controller = useOwnedController(
    () =>
      new ChatShellController(authSession, chatService, {
        returnToDesktopChat: () => _returnToDesktopChat(contentNavigatorKey),
      }),
    [authSession, chatService, contentNavigatorKey],
    (made) => made.start(),
  );
  useListenable(controller);
  const theme = useTheme();
  const strings = useAppStrings();
  // What the rehearsal builds: the drawer as it would open now.
  const latest = useRef({ props, controller, theme, strings });
  latest.current = { props, controller, theme, strings };
  useEffect(() => {
    const stop = _warmDrawer(() => {
      const now = latest.current;
      return (
        <ThemeProvider theme={now.theme}>
          <AppStringsScope strings={now.strings}>
            <AppDrawer {..._drawerProps(now.props, now.controller)} />
          </AppStringsScope>
        </ThemeProvider>
      );
    });
    _drawerWarmUps.set(controller, stop);
    return stop;
  }, [controller]);
  const desktop = useDesktopLayout();
  if (desktop) return <_DesktopShell props={props} controller={controller} />;
  return <_ShellScaffold props={props} controller={controller} />;
}

type _ControllerActions = Pick<
  AppDrawerProps,
  'onStartNewChat' | 'onSelectSession' | 'onPressSession' | 'onRetryHistory' | 'onSignOut'
>;

/** The drawer's calls into the controller: made once per controller, so the drawer's rows keep theirs. */
function _controllerActions(c: ChatShellController): _ControllerActions {
  return {
    onStartNewChat: () => c._startNewChat(),
    onSelectSession: (summary) => c._selectSession(summary),
    onPressSession: (summary) => c._prefetchSession(summary),
    onRetryHistory: () => void c._loadHistoryIfSignedIn(),
    onSignOut: () => c._signOut(),
  };
}

// The shell's openers, appearance and settings pass on to the drawer as they are.
function _drawerProps(
  props: ChatShellPageProps,
  c: ChatShellController,
  actions: _ControllerActions = _controllerActions(c),
): AppDrawerProps {
  return {
    ...props,
    ...actions,
    sessions: c.sessions,
    historyLoading: c.historyBusy,
    historyError: c.historyError,
    newChatSelected: c.newChatSelected,
    onLogin: props.onLogin,
    onRegister: props.onRegister,
  };
}

const _noop = () => {};

interface _ShellLayoutProps {
  props: ChatShellPageProps;
  controller: ChatShellController;
}

// The layouts are memoised, so each follows the controller and the session itself.
function useShellLayout(props: ChatShellPageProps, c: ChatShellController) {
  useListenable(c);
  useListenable(props.authSession);
  return useAppStrings();
}

/** The chat page in its frame, with the drawer: the whole phone layout, the base of the desktop one. */
const _ShellScaffold = memo(function _ShellScaffold({ props, controller: c }: _ShellLayoutProps) {
  const strings = useShellLayout(props, c);
  const surface = useTheme().quorinScheme.surface;
  const signedIn = props.authSession.user !== null;
  const { chatPageKey, selectedSessionId, _scheduleConversationHistory: onActivity } = c;
  const { sessions, historyBusy, historyError, newChatSelected } = c;
  const actions = useMemo(() => _controllerActions(c), [c]);
  // The same drawer while what it shows stays: opening a conversation (the drawer sliding away) does not
  // build its whole content again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller's fields read by _drawerProps are the deps
  const drawer = useMemo(
    () => <AppDrawer {..._drawerProps(props, c, actions)} />,
    [props, c, actions, sessions, historyBusy, historyError, newChatSelected],
  );
  const paperStyle = useMemo(() => appDrawerPaperStyle(surface), [surface]);
  // The same element while the conversation stays: a change of the history (loading, loaded) repaints the
  // drawer and the bar, not the whole chat page below them.
  const body = useMemo(
    () => (
      <div
        data-testid="chat-shell-keyboard-dismiss"
        role="presentation"
        onPointerDown={_dismissKeyboard}
        style={{ height: '100%' }}
      >
        <TechBackground style={{ height: '100%' }}>
          <ChatPage
            key={chatPageKey}
            authSession={props.authSession}
            chatService={props.chatService}
            onLogin={props.onLogin ?? _noop}
            onRegister={props.onRegister ?? _noop}
            shareLinkLoader={props.shareLinkLoader}
            initialSessionId={selectedSessionId}
            onConversationActivity={onActivity}
            speechRecognizer={props.speechRecognizer}
            voicePageBuilder={_voiceConversationPageBuilder(props)}
          />
        </TechBackground>
      </div>
    ),
    [props, chatPageKey, selectedSessionId, onActivity],
  );
  return (
    <PageScaffold
      onDrawerChanged={(open) => {
        if (open) _drawerWarmUps.get(c)?.();
        if (open) void c._loadHistoryIfSignedIn({ queueIfLoading: true });
      }}
      drawerPaperStyle={paperStyle}
      drawer={drawer}
      appBar={
        <PageAppBar
          title={c.selectedSessionTitle ?? strings.createChat}
          leading={<_MenuButton label={strings.menu} />}
          actions={
            !signedIn && (
              <Button
                data-testid="chat-shell-login"
                color="inherit"
                onClick={props.onLogin}
                disabled={!props.onLogin}
                startIcon={<AppIcon path={appDrawerIconPaths.login} size={20} />}
              >
                {strings.login}
              </Button>
            )
          }
        />
      }
      body={body}
    />
  );
});

const _MenuButton = memo(function _MenuButton({ label }: { label: string }) {
  const scaffold = usePageScaffold();
  return (
    <Tooltip title={label}>
      <IconButton data-testid="chat-shell-drawer" aria-label={label} onClick={() => scaffold?.openDrawer()}>
        <AppIcon path={appIconPaths.menu} />
      </IconButton>
    </Tooltip>
  );
});

/**
 * The desktop layout: the rail beside a content stack whose base is the
 * chat. Pages opened from anywhere land on the content stack, so the rail
 * stays; it highlights the tagged destination of the page on top.
 */
const _DesktopShell = memo(function _DesktopShell({ props, controller: c }: _ShellLayoutProps) {
  const strings = useShellLayout(props, c);
  const [content] = useState(() => new NavigationStack('content'));
  useListenable(content);
  const { contentNavigatorKey } = props;
  useEffect(() => {
    contentNavigatorKey.current = content;
    return () => {
      if (contentNavigatorKey.current === content) contentNavigatorKey.current = null;
      content.popAll();
    };
  }, [content, contentNavigatorKey]);

  const active = content.canPop ? desktopRailDestinationOf(content.topTag) : null;
  const destinations = _navigation(strings, { ...props, newChatSelected: false, onStartNewChat: _noop });
  const items: DesktopRailItem[] = destinations.map((d) =>
    d.key === 'chat'
      ? {
          key: 'chat',
          icon: d.icon,
          label: shellTexts(strings).chat,
          selected: !content.canPop,
          onTap: () => _returnToDesktopChat(contentNavigatorKey),
        }
      : {
          key: d.key,
          icon: d.icon,
          label: d.label,
          selected: active === d.key,
          onTap: () => _openDesktopDestination(content, d.key, d.action),
        },
  );
  const drawerProps = _drawerProps(props, c);
  const trailing: DesktopRailItem[] = [];
  const onLogin = props.onLogin;
  if (props.authSession.user === null && onLogin) {
    trailing.push({
      key: 'login',
      icon: appDrawerIconPaths.login,
      label: strings.login,
      selected: active === 'login' || active === 'register',
      onTap: () => _openDesktopDestination(content, 'login', onLogin),
    });
  }
  trailing.push({
    key: 'settings',
    icon: settingsGearIconPath,
    label: strings.settings,
    selected: active === 'settings',
    onTap: () =>
      _openDesktopDestination(content, 'settings', () => {
        void content.push({
          tag: desktopRailRouteSettings('settings').tag,
          build: () => <_SettingsRoute {...drawerProps} />,
        });
      }),
  });
  return (
    <div style={{ display: 'flex', height: '100%', width: '100%' }}>
      <DesktopNavigationRail items={items} trailing={trailing} />
      <div
        data-testid="desktop-content"
        style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}
      >
        <NavigatorView
          stack={content}
          history={props.navigationHistory}
          base={<_ShellScaffold props={props} controller={c} />}
        />
      </div>
    </div>
  );
});
