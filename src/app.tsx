import { type ReactNode, useCallback, useState } from 'react';
import { _QuorinAppState } from './app_root_state';
import { debugPrint } from './core/app_logging';
import type { QuorinAppearanceController } from './core/appearance_controller';
import type { AppConfig } from './core/config';
import { ContentReportService } from './core/content_reporting';
import { ContentReportScope } from './core/content_reporting_scope';
import type { NavigationStack } from './core/navigation';
import { QuorinTextScaleBoundary } from './core/text_scale_boundary';
import { useListenable } from './core/use_listenable';
import { openExternalWebAddress } from './core/web_address';
import type { RegisterPageProps } from './features/auth/register_page';
import { ChatMediaDevicesScope } from './features/chat/media/chat_run_media_devices';
import type { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import { PortraitService } from './features/image/portrait_service';
import { LaunchGate } from './features/launch/launch_gate';
import { type LaunchTimeline, launchMaximumMs, launchMinimumMs } from './features/launch/launch_timeline';
import { AiSharingController } from './features/legal/ai_sharing_controller';
import { AiSharingScope, useAiSharing } from './features/legal/ai_sharing_scope';
import { LegalConsentGate } from './features/legal/legal_consent_gate';
import { TaskNotificationsScope } from './features/notifications/task_notifications_scope';
import type { PageBuilder } from './features/shell/chat_shell_page';
import { SettingsDestination } from './features/shell/settings_destination';
import type { BraskProjectsPageProps } from './features/studio/brask/brask_projects_page';
import type { BraskService } from './features/studio/shared/brask/brask_service';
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
import {
  DesktopRailDestination,
  desktopRailRouteSettings,
} from './platform/desktop/desktop_rail_destination';
import { KeyboardDismissBoundary } from './platform/keyboard_dismiss_boundary';
import { lazyPage, lazyPanel } from './platform/lazy_page';
import { LoginPromptHost } from './platform/login_prompt_host';
import { NavigatorView } from './platform/navigator_view';
import { useOwnedController } from './platform/use_owned_controller';

/** Makes the controller of one voice conversation. */
export type VoiceControllerFactory = typeof createLiveKitVoiceConversationController;

// Pushed pages load with their first opening, not with the signed-out first screen.
/** The drama service of one studio opening, made on first use so its code loads with its page. */
interface _BraskServiceSlot {
  resolve(make: typeof BraskService): BraskService;
}

function _braskServiceSlot(root: _QuorinAppState): _BraskServiceSlot {
  let made: BraskService | null = null;
  return {
    resolve: (make) => {
      made ??= new make(root._apiClient, root.host.preferences, root.host.files);
      return made;
    },
  };
}

async function _loadBraskProjectsPage() {
  const [{ BraskProjectsPage }, { BraskService }] = await Promise.all([
    import('./features/studio/brask/brask_projects_page'),
    import('./features/studio/shared/brask/brask_service'),
  ]);
  return ({
    service,
    ...props
  }: Omit<BraskProjectsPageProps, 'service'> & { service: _BraskServiceSlot }) => (
    <BraskProjectsPage {...props} service={service.resolve(BraskService)} />
  );
}

// The shell's code loads while the launch animation plays (see `_shellReady`).
const _ChatShellPage = lazyPanel(() =>
  import('./features/shell/chat_shell_page').then((m) => m.ChatShellPage),
);
const _LoginPage = lazyPage(() => import('./features/auth/login_page').then((m) => m.LoginPage));
const _RegisterPage = lazyPage(() => import('./features/auth/register_page').then((m) => m.RegisterPage));
const _PermissionManagementPage = lazyPage(() =>
  import('./features/permissions/permission_management_page').then((m) => m.PermissionManagementPage),
);
const _StoragePage = lazyPage(() => import('./features/storage/storage_page').then((m) => m.StoragePage));
const _ImageCreationPage = lazyPage(() =>
  import('./features/image/page/image_creation_page').then((m) => m.ImageCreationPage),
);
const _PortraitCreationPage = lazyPage(() =>
  import('./features/image/page/portrait_creation_page').then((m) => m.PortraitCreationPage),
);
const _PortraitEntryButton = lazyPanel(() =>
  import('./features/image/page/portrait_creation_page').then((m) => m.PortraitEntryButton),
);
const _VideoCreationPage = lazyPage(() =>
  import('./features/video/page/video_creation_page').then((m) => m.VideoCreationPage),
);
const _StudioPage = lazyPage(() => import('./features/studio/home/studio_page').then((m) => m.StudioPage));
const _AiSharingPage = lazyPage(() =>
  import('./features/legal/ai_sharing_page').then((m) => m.AiSharingPage),
);
const _UsagePage = lazyPage(() => import('./features/usage/usage_page').then((m) => m.UsagePage));
// Developer platform.
const _DeveloperPage = lazyPage(() =>
  import('./features/developer/developer_page').then((m) => m.DeveloperPage),
);
const _DeveloperDocsPage = lazyPage(() =>
  import('./features/developer_docs/developer_docs_page').then((m) => m.DeveloperDocsPage),
);
const _DashboardPage = lazyPage(() =>
  import('./features/dashboard/dashboard_page').then((m) => m.DashboardPage),
);
const _BillingPage = lazyPage(() => import('./features/billing/billing_page').then((m) => m.BillingPage));
const _ApiKeysPage = lazyPanel(() => import('./features/api_keys/api_keys_page').then((m) => m.ApiKeysPage));
const _BraskProjectsPage = lazyPage(() => _loadBraskProjectsPage());
const _HelpCenterPage = lazyPage(() =>
  import('./features/support/help_center_page').then((m) => m.HelpCenterPage),
);
const _ReferralRewardsPage = lazyPage(() =>
  import('./features/referral/referral_rewards_page').then((m) => m.ReferralRewardsPage),
);
const _MemberQuotasPage = lazyPage(() =>
  import('./features/org_management/member_quotas_page').then((m) => m.MemberQuotasPage),
);
const _OrgAuditLogPage = lazyPage(() =>
  import('./features/org_management/org_audit_log_page').then((m) => m.OrgAuditLogPage),
);
const _MarketplacePage = lazyPage(() =>
  import('./features/marketplace/marketplace_page').then((m) => m.MarketplacePage),
);
const _AccountDeletionPage = lazyPage(() =>
  import('./features/account_deletion/account_deletion_page').then((m) => m.AccountDeletionPage),
);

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
      <RouteWrapper root={root} />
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
                        <AppOverlayHost>
                          <RootLoginPrompt root={root}>
                            <AppVersionCheckHost>
                              <NavigatorView
                                stack={root._rootNavigatorKey}
                                history={root.host.navigationHistory}
                                base={<BasePage root={root} />}
                              />
                            </AppVersionCheckHost>
                          </RootLoginPrompt>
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
        <ChatShellHost root={root} />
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

/** The page openers: each push builds its page anew from the root's long-lived services. */
export class _RootOpeners {
  constructor(private readonly _root: _QuorinAppState) {}

  private _push(nearest: NavigationStack | null, build: () => ReactNode, tag?: DesktopRailDestination) {
    const stack = this._root._contentNavigator(nearest);
    return stack.push({ ...(tag ? desktopRailRouteSettings(tag) : {}), build });
  }

  /** What both sign-in pages are built with. */
  private _authPageProps(): RegisterPageProps {
    const root = this._root;
    return {
      session: root._authSession,
      apiClient: root._apiClient,
      captchaTokenProvider: root._captchaTokenProvider,
    };
  }

  private _loginPage(): ReactNode {
    const root = this._root;
    return (
      <_LoginPage
        {...this._authPageProps()}
        versionInfo={root._versionInfo}
        closeInAppBrowser={() => root.host.externalBrowser.closeInApp()}
        buildSsoSharingPage={() => <SsoSharingListPage root={root} build={this._buildAiSharingPage} />}
      />
    );
  }

  /** The sign-in callback pages receive: the sign-in page, without a tag. */
  onLogin = (nearest: NavigationStack | null = null): void => {
    void this._push(nearest, () => this._loginPage());
  };

  openSignIn = (nearest: NavigationStack | null = null): void => {
    void this._push(nearest, () => this._loginPage(), 'login');
  };

  openRegistration = (nearest: NavigationStack | null = null): void => {
    void this._push(nearest, () => <_RegisterPage {...this._authPageProps()} />, 'register');
  };

  /**
   * The portrait entry of the image page (face swap) or, with the video flag,
   * of the video page: hidden until the service enables the feature; it opens
   * the portrait page, whose "View result and history" opens the job.
   */
  _portraitEntry = (video: boolean): ReactNode => {
    const root = this._root;
    const open = () =>
      void this._push(null, () => (
        <_PortraitCreationPage
          portraitService={new PortraitService(root._apiClient)}
          imageService={root._imageService}
          video={video}
          readOnly={root._authSession.currentOrg?.role === 'readonly'}
          onOpenJob={(jobId) => {
            if (video) this.onOpenVideoCreation(jobId);
            else this.openImageCreation(jobId);
          }}
          pickImage={() =>
            import('./features/image/pick_reference_image').then((m) =>
              m.pickReferenceImage(root.host.filePicker),
            )
          }
          pollInterval={3000}
        />
      ));
    return (
      <_PortraitEntryButton
        portraitService={new PortraitService(root._apiClient)}
        video={video}
        onPressed={open}
      />
    );
  };

  /** The artifact library, on the content stack under the storage rail entry. */
  _openStorage = (nearest: NavigationStack | null = null): void => {
    const root = this._root;
    void this._push(
      nearest,
      () => (
        <_StoragePage
          authSession={root._authSession}
          service={root._storageService}
          onLogin={() => this.onLogin(nearest)}
          filePicker={root.host.filePicker}
          shareSheet={root.host.shareSheet}
          fileSystem={root.host.files}
          externalBrowser={root.host.externalBrowser}
          clipboard={root.host.clipboard}
        />
      ),
      DesktopRailDestination.storage,
    );
  };

  /** The image studio, tagged "image"; with a job id it shows that job's images. */
  openImageCreation = (jobId: string | null = null, nearest: NavigationStack | null = null): void => {
    const root = this._root;
    void this._push(
      nearest,
      () => (
        <_ImageCreationPage
          authSession={root._authSession}
          imageService={root._imageService}
          onLogin={() => this.onLogin()}
          jobId={jobId}
          pickImage={() =>
            import('./features/image/pick_reference_image').then((m) =>
              m.pickReferenceImage(root.host.filePicker),
            )
          }
          saveToGallery={(name, bytes) =>
            import('./features/image/write_studio_image_to_gallery').then((m) =>
              m.writeStudioImageToGallery(root.host.photoLibrary, name, bytes),
            )
          }
          pollInterval={3000}
          shareFile={(file) => root.host.shareSheet.shareFile(file)}
          portraitAction={this._portraitEntry(false)}
        />
      ),
      'image',
    );
  };

  /** Video creation, tagged "video"; with a job id (a portrait video) it shows that job once. */
  onOpenVideoCreation = (jobId: string | null = null, nearest: NavigationStack | null = null): void => {
    const root = this._root;
    void this._push(
      nearest,
      () => (
        <_VideoCreationPage
          authSession={root._authSession}
          videoService={root._videoService}
          onLogin={() => this.onLogin()}
          jobId={jobId}
          portraitAction={this._portraitEntry(true)}
          pickImage={() =>
            import('./features/video/page/picked_product_image').then((m) =>
              m.pickProductImage(root.host.filePicker),
            )
          }
          pollInterval={3000}
          draftStore={root._videoDraftStore}
          openExternalUrl={(url) => void openExternalWebAddress(root.host.externalBrowser, url)}
          mediaBase={root.config.apiBaseUrl.href}
        />
      ),
      DesktopRailDestination.video,
    );
  };

  /** The studio home; its short-drama card opens the projects over a drama service made for this opening. */
  onOpenStudio = (nearest: NavigationStack | null = null): void => {
    const root = this._root;
    const brask = _braskServiceSlot(root);
    void this._push(
      nearest,
      () => (
        <_StudioPage
          authSession={root._authSession}
          service={root._studioService}
          onLogin={() => this.onLogin()}
          devices={root.host}
          onOpenBrask={() => this.openBraskProjects(null, brask)}
        />
      ),
      'studio',
    );
  };

  /** The organisation's app catalogue, tagged "marketplace". */
  _openMarketplace = (nearest: NavigationStack | null = null): void => {
    const root = this._root;
    void this._push(
      nearest,
      () => (
        <_MarketplacePage
          authSession={root._authSession}
          marketplaceService={root._marketplaceService}
          onLogin={() => this.onLogin()}
          apiBaseUrl={root.config.apiBaseUrl}
          desktopAppsService={root._desktopAppsService}
          lifecycle={root.host.appLifecycle}
          externalBrowser={root.host.externalBrowser}
          clipboard={root.host.clipboard}
          reducedMotion={root.host.reducedMotion}
        />
      ),
      DesktopRailDestination.marketplace,
    );
  };

  /** Pushes a page with no tag. */
  _openPage = (build: PageBuilder, nearest: NavigationStack | null = null): void => {
    void this._push(nearest, build);
  };

  _buildPermissionManagement = (): ReactNode => (
    <_PermissionManagementPage
      settingsLauncher={this._root._systemSettingsLauncher}
      statusReader={this._root._permissionStatusReader}
      lifecycle={this._root.host.appLifecycle}
    />
  );

  /** The AI data-sharing page for the controller in scope. */
  _buildAiSharingPage = (controller: AiSharingController): ReactNode => (
    <_AiSharingPage controller={controller} />
  );

  /** The short-drama projects, over a drama service made for this opening. */
  openBraskProjects = (nearest: NavigationStack | null = null, brask?: _BraskServiceSlot): void => {
    const root = this._root;
    const service = brask ?? _braskServiceSlot(root);
    void this._push(
      nearest,
      () => (
        <_BraskProjectsPage
          service={service}
          auth={root._authSession}
          filePicker={root.host.filePicker}
          externalBrowser={root.host.externalBrowser}
          lifecycle={root.host.appLifecycle}
          keyboardInset={root.host.keyboardInset}
          reducedMotion={root.host.reducedMotion}
          mediaDevices={{
            files: root.host.files,
            photoLibrary: root.host.photoLibrary,
            shareSheet: root.host.shareSheet,
            lifecycle: root.host.appLifecycle,
            mediaRequestHeaders: root.host.mediaRequestHeaders,
          }}
        />
      ),
      'studio',
    );
  };

  /** The share link of an exported conversation: the member's referral address; failures reach the caller. */
  _loadShareLink = async (): Promise<string> => {
    const referrals = await this._root._referralService.load();
    const summary = await referrals.loadSummary();
    return summary.referralUrl;
  };

  /** The documentation browser, at a page when given one. */
  _buildDeveloperDocs = (initialSlug?: string | null): ReactNode => {
    const root = this._root;
    return (
      <_DeveloperDocsPage
        config={root.config}
        docsService={root._developerDocsService}
        guideService={root._developerDocsGuideService}
        initialSlug={initialSlug}
        externalBrowser={root.host.externalBrowser}
        clipboard={root.host.clipboard}
      />
    );
  };

  /** Pushes the documentation browser on the content stack (the current one when there is none). */
  _openDeveloperDocs = (initialSlug?: string | null, nearest: NavigationStack | null = null): void => {
    void this._push(nearest, () => this._buildDeveloperDocs(initialSlug));
  };

  _buildDashboard = (): ReactNode => (
    <_DashboardPage
      authSession={this._root._authSession}
      dashboardService={this._root._dashboardService}
      onLogin={() => this.onLogin()}
    />
  );

  _buildBilling = (): ReactNode => {
    const root = this._root;
    return (
      <_BillingPage
        authSession={root._authSession}
        billingService={root._billingService}
        onLogin={() => this.onLogin()}
        lifecycle={root.host.appLifecycle}
        externalBrowser={root.host.externalBrowser}
      />
    );
  };

  /** The developer hub; its API keys section gets the session, the key service and the sign-in action. */
  _buildDeveloper = (): ReactNode => {
    const root = this._root;
    return (
      <_DeveloperPage
        config={root.config}
        developerService={root._developerService}
        clipboard={root.host.clipboard}
        onOpenGuide={() => this._openDeveloperDocs('api-key/integration-guide')}
        buildApiKeysSection={() => (
          <_ApiKeysPage
            session={root._authSession}
            keyService={root._apiKeyService}
            onLogin={() => this.onLogin()}
            clipboard={root.host.clipboard}
            embedded
            desktopSections={[]}
          />
        )}
      />
    );
  };
  _buildHelpCenter = (): ReactNode => {
    const root = this._root;
    return (
      <_HelpCenterPage
        onOpenDeveloperDocs={() => this._openDeveloperDocs()}
        service={root._supportService}
        session={root._authSession}
        devices={{
          filePicker: root.host.filePicker,
          lifecycle: root.host.appLifecycle,
          mediaRequestHeaders: root.host.mediaRequestHeaders,
        }}
      />
    );
  };

  _buildReferralRewards = (): ReactNode => (
    <_ReferralRewardsPage
      authSession={this._root._authSession}
      referralService={this._root._referralService}
      clipboard={this._root.host.clipboard}
      onLogin={() => this.onLogin()}
      apiClient={this._root._apiClient}
      photoLibrary={this._root.host.photoLibrary}
    />
  );

  /**
   * Builders of the settings pages the root owns, for the shell's settings
   * page; destinations whose pages do not exist in this build are left out.
   */
  settingsPageBuilders(): ReadonlyMap<SettingsDestination, PageBuilder> {
    return new Map<SettingsDestination, PageBuilder>([
      [SettingsDestination.permissions, this._buildPermissionManagement],
      [SettingsDestination.usage, this._buildUsagePage],
      [SettingsDestination.developer, this._buildDeveloper],
      [SettingsDestination.developerDocs, () => this._buildDeveloperDocs()],
      [SettingsDestination.dashboard, this._buildDashboard],
      [SettingsDestination.billing, this._buildBilling],
      [SettingsDestination.referral, this._buildReferralRewards],
      [SettingsDestination.help, this._buildHelpCenter],
      [SettingsDestination.memberQuotas, this._buildMemberQuotasPage],
      [SettingsDestination.auditLog, this._buildOrgAuditLogPage],
      [SettingsDestination.accountDeletion, this._buildAccountDeletionPage],
    ]);
  }

  _buildMemberQuotasPage = (): ReactNode => (
    <_MemberQuotasPage
      authSession={this._root._authSession}
      orgManagementService={this._root._orgManagementService}
      onLogin={() => this.onLogin()}
    />
  );

  _buildAccountDeletionPage = (): ReactNode => {
    const root = this._root;
    return (
      <_AccountDeletionPage
        accountDeletionService={root._accountDeletionService}
        authSession={root._authSession}
        privacyPolicyUrl={new URL('/privacy', root.config.apiBaseUrl).href}
        openExternal={(url) => root.host.externalBrowser.openExternal(url)}
        closeInAppBrowser={() => root.host.externalBrowser.closeInApp()}
      />
    );
  };

  _buildOrgAuditLogPage = (): ReactNode => (
    <_OrgAuditLogPage
      authSession={this._root._authSession}
      orgManagementService={this._root._orgManagementService}
      onLogin={() => this.onLogin()}
    />
  );

  _buildUsagePage = (): ReactNode => {
    const root = this._root;
    return (
      <_UsagePage
        authSession={root._authSession}
        usageService={root._usageService}
        onLogin={() => this.onLogin()}
        files={root.host.files}
        shareSheet={root.host.shareSheet}
      />
    );
  };
}

/** The sign-in page's data-sharing list: the nearest scope's controller, or one of its own. */
function SsoSharingListPage({
  root,
  build,
}: {
  root: _QuorinAppState;
  build: (controller: AiSharingController) => ReactNode;
}) {
  const scoped = useAiSharing();
  const [controller] = useState(() => scoped ?? new AiSharingController(root._apiClient, root._authSession));
  return build(controller);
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
