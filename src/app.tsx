import { type ReactNode, useCallback, useState } from 'react';
import { _ChatShellPage } from './app_page_table';
import { _RootOpeners } from './app_root_openers';
import { _QuorinAppState } from './app_root_state';
import { debugPrint } from './core/app_logging';
import type { QuorinAppearanceController } from './core/appearance_controller';
import type { AppConfig } from './core/config';
import { ContentReportService } from './core/content_reporting';
import { ContentReportScope } from './core/content_reporting_scope';
import { QuorinTextScaleBoundary } from './core/text_scale_boundary';
import { useListenable, useListenableValue } from './core/use_listenable';
import { ChatMediaDevicesScope } from './features/chat/media/chat_run_media_devices';
import type { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import { LaunchGate } from './features/launch/launch_gate';
import { type LaunchTimeline, launchMaximumMs, launchMinimumMs } from './features/launch/launch_timeline';
import { AiSharingScope } from './features/legal/ai_sharing_scope';
import { LegalConsentGate } from './features/legal/legal_consent_gate';
import { TaskNotificationsScope } from './features/notifications/task_notifications_scope';
import { type AppHost, createBrowserHost } from './host/app_host';
import {
  devDesktopAppsChannelFromAddress,
  devDesktopHostParameter,
} from './host/desktop_apps_channel_memory';
import { AppFrame } from './platform/app_frame';
import { AppOverlayHost } from './platform/app_overlay_host';
import { AppVersionCheckHost, AppVersionGate } from './platform/app_version_gate';
import { AppViewport } from './platform/app_viewport';
import { DesktopPopoverScope } from './platform/desktop/desktop_popover_scope';
import { KeyboardDismissBoundary } from './platform/keyboard_dismiss_boundary';
import { AppErrorBoundary } from './platform/load_boundary';
import { LoginPromptHost } from './platform/login_prompt_host';
import { NavigationScopeReset } from './platform/navigation_scope_reset';
import { NavigatorView } from './platform/navigator_view';
import { LeaveQuestionScope } from './platform/route_scope';
import { useOwnedController } from './platform/use_owned_controller';

/** Makes the controller of one voice conversation. */
export type VoiceControllerFactory = typeof createLiveKitVoiceConversationController;

export interface QuorinAppProps {
  config: AppConfig;
  /** Used instead of a new appearance controller. */
  appearanceController?: QuorinAppearanceController;
  voiceControllerFactory?: VoiceControllerFactory;
  /** The device facilities; the browser's when absent. */
  host?: AppHost;
  /** The launch the entry drew before this code loaded; the launch gate continues it. */
  launchTimeline?: LaunchTimeline;
}

// One root state per configuration: a second call of the first render (strict
// mode calls it twice) must not build a second set of services.
const _roots = new WeakMap<AppConfig, _QuorinAppState>();

function _rootFor(props: QuorinAppProps): _QuorinAppState {
  let state = _roots.get(props.config);
  if (!state || state.disposed) {
    state = new _QuorinAppState({
      config: props.config,
      host: props.host ?? browserHostFor(props.config),
      appearanceController: props.appearanceController,
      voiceControllerFactory: props.voiceControllerFactory,
      launchTimeline: props.launchTimeline,
    });
    _roots.set(props.config, state);
  }
  return state;
}

/**
 * Makes the app's root ahead of its first render: the session restore and the first profile request then run
 * while the texts load and the first screen builds. The root view takes this same root over.
 */
export function prepareQuorinApp(props: QuorinAppProps): void {
  _rootFor(props);
}

function _startRoot(root: _QuorinAppState): () => void {
  document.title = root.config.appName;
  // Dev flavour only: end-to-end tests open the room controls page by address.
  if (root.config.environment === 'dev' && window.location.search.includes('dev-room-controls=')) {
    import('./features/chat/room/room_controls_dev_route')
      .then(async (m) =>
        m.openRoomControlsFromAddress({
          address: window.location.href,
          startup: root._startup,
          navigator: root._rootNavigatorKey,
          chatService: await root._chatService.load(),
        }),
      )
      .catch((error: unknown) => debugPrint(`Room controls route failed: ${error}`));
  }
  return () => {
    if (_roots.get(root.config) === root) _roots.delete(root.config);
  };
}

/** The browser's facilities; the dev flavour may stand in a desktop host by address (end-to-end tests). */
export function browserHostFor(config: AppConfig): AppHost {
  const host = createBrowserHost({ packageName: config.googlePlayPackageName });
  if (config.environment !== 'dev' || !window.location.search.includes(`${devDesktopHostParameter}=`))
    return host;
  const desktopAppsChannel = devDesktopAppsChannelFromAddress(window.location.href);
  return desktopAppsChannel ? { ...host, desktopAppsChannel } : host;
}

/** The root view: makes the composition root once and shows the application frame. */
export function QuorinApp(props: QuorinAppProps) {
  const root = useOwnedController(() => _rootFor(props), [], _startRoot);
  return <AppFrameView root={root} />;
}

function AppFrameView({ root }: { root: _QuorinAppState }) {
  const appearance = root._appearanceController;
  useListenable(appearance);
  return (
    <AppFrame
      appearance={appearance}
      system={root.host.systemAppearance}
      rootNavigator={root._rootNavigatorKey}
      contentNavigator={root._contentNavigatorKey.current}
    >
      <AppErrorBoundary>
        <RouteWrapper root={root} />
      </AppErrorBoundary>
    </AppFrame>
  );
}

/** The scopes every page and dialog lies below, outermost first, around the root navigator. */
function RouteWrapper({ root }: { root: _QuorinAppState }) {
  const system = root.host.systemAppearance;
  const applyRootScale = useCallback((factor: number | null) => system.setRootTextScale(factor), [system]);
  // A new report service on every rebuild of the wrapper; the hidden-content controller is the root's.
  const reportService = new ContentReportService(root._apiClient);
  return (
    <KeyboardDismissBoundary>
      <QuorinTextScaleBoundary ambientScale={system.textScale()} applyRootScale={applyRootScale}>
        <LegalConsentGate
          session={root._authSession}
          apiClient={root._apiClient}
          appLifecycle={root.host.appLifecycle}
          navigationHistory={root.host.navigationHistory}
        >
          <TaskNotificationsScope>
            <ContentReportScope service={reportService} controller={root._reportedContent}>
              <AiSharingScope controller={root._aiSharing}>
                <div style={{ position: 'fixed', inset: 0 }}>
                  <AppViewport>
                    <DesktopPopoverScope>
                      <ChatMediaDevicesScope devices={root.host}>
                        <AppOverlayHost session={root._authSession}>
                          <LeaveQuestionScope question={root.host.leaveQuestion}>
                            <RootLoginPrompt root={root}>
                              <AppVersionCheckHost>
                                <NavigatorView
                                  stack={root._rootNavigatorKey}
                                  history={root.host.navigationHistory}
                                  base={<BasePage root={root} />}
                                />
                              </AppVersionCheckHost>
                            </RootLoginPrompt>
                          </LeaveQuestionScope>
                        </AppOverlayHost>
                      </ChatMediaDevicesScope>
                    </DesktopPopoverScope>
                  </AppViewport>
                </div>
              </AiSharingScope>
            </ContentReportScope>
          </TaskNotificationsScope>
        </LegalConsentGate>
      </QuorinTextScaleBoundary>
    </KeyboardDismissBoundary>
  );
}

/** The sign-in prompt over every page; its answer opens the sign-in or registration page. */
function RootLoginPrompt({ root, children }: { root: _QuorinAppState; children: ReactNode }) {
  const [openers] = useState(() => new _RootOpeners(root));
  return (
    <LoginPromptHost
      prompt={root._loginPrompt}
      open={(answer) => (answer === 'login' ? openers.openSignIn() : openers.openRegistration())}
    >
      {children}
    </LoginPromptHost>
  );
}

/** The start-up chain at the bottom of the root navigator: launch gate, update gate, chat shell. */
function BasePage({ root }: { root: _QuorinAppState }) {
  const [launchChannel] = useState(() => root.host.hostChannel?.('quorin/launch'));
  const [ready] = useState(() => _shellReady(root));
  return (
    <LaunchGate
      startup={ready}
      minimumDuration={launchMinimumMs}
      maximumDuration={launchMaximumMs}
      reducedMotion={root.host.reducedMotion}
      launchChannel={launchChannel}
      timeline={root.launchTimeline}
    >
      <AppVersionGate
        check={root._appVersionService.check}
        canCheckForUpdates={root.config.canCheckForUpdates}
        openUrl={(url) => root.host.externalBrowser.openExternal(url, { storePage: true })}
        lifecycle={root.host.appLifecycle}
      >
        <MemberScopedShell root={root} />
      </AppVersionGate>
    </LaunchGate>
  );
}

/**
 * What the launch waits for: start-up, and the shell's code with its chat services, fetched while the
 * animation plays so the shell appears whole. A failed fetch does not hold the launch; the shell then
 * offers a retry in place.
 */
function _shellReady(root: _QuorinAppState): Promise<unknown> {
  const quiet = (load: Promise<unknown>) => load.catch(() => {});
  return Promise.all([
    root._startup,
    _ChatShellPage.preload(),
    quiet(root._chatService.load()),
    quiet(root._liveKitSessionService.load()),
  ]);
}

/**
 * The chat shell, built anew for each member: a change of member (a sign-out, someone else signing in
 * here or in another tab) closes every page and rebuilds the root, so nothing of the old member's stays.
 */
function MemberScopedShell({ root }: { root: _QuorinAppState }) {
  const reset = useOwnedController(
    () =>
      new NavigationScopeReset(root._authSession, () => [
        root._rootNavigatorKey,
        root._contentNavigatorKey.current,
      ]),
    [root],
    (r) => r.start(),
  );
  const epoch = useListenableValue(reset, () => reset.memberEpoch);
  return <ChatShellHost key={epoch} root={root} />;
}

function ChatShellHost({ root }: { root: _QuorinAppState }) {
  const [openers] = useState(() => new _RootOpeners(root));
  const appearance = root._appearanceController;
  return (
    <_ChatShellPage
      authSession={root._authSession}
      chatService={root._chatService}
      contentNavigatorKey={root._contentNavigatorKey}
      onLogin={() => openers.openSignIn()}
      onRegister={() => openers.openRegistration()}
      onOpenPermissions={() => openers._openPage(openers._buildPermissionManagement)}
      onOpenStorage={() => openers._openStorage()}
      onOpenImageCreation={() => openers.openImageCreation()}
      onOpenVideoCreation={() => openers.onOpenVideoCreation()}
      onOpenDeveloperDocs={() => openers._openDeveloperDocs()}
      onOpenStudio={() => openers.onOpenStudio()}
      onOpenMarketplace={() => openers._openMarketplace()}
      settingsPageBuilders={openers.settingsPageBuilders()}
      onWarmSettingsPages={openers.warmSettingsPages}
      themePreference={appearance.themePreference}
      localePreference={appearance.localePreference}
      // The shell reports a rejected save with a toast.
      onThemePreferenceChanged={(p) => appearance.setThemePreference(p)}
      onLocalePreferenceChanged={(p) => appearance.setLocalePreference(p)}
      shareLinkLoader={openers._loadShareLink}
      versionInfo={root._versionInfo}
      filePicker={root.host.filePicker}
      navigationHistory={root.host.navigationHistory}
      buildAiSharingPage={openers._buildAiSharingPage}
      liveKitSessionService={root._liveKitSessionService}
      voiceControllerFactory={root.voiceControllerFactory}
      speechRecognizer={root.host.speechRecognizer}
    />
  );
}
