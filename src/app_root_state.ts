import { ApiClient, type HttpTransport } from './core/api_client';
import { QuorinAppearanceController, SharedPreferencesAppearanceStore } from './core/appearance_controller';
import { AuthSessionController } from './core/auth_session';
import type { CaptchaTokenProvider } from './core/captcha_token_provider';
import type { AppConfig } from './core/config';
import { ContentReportService } from './core/content_reporting';
import { ImageFileCache } from './core/image_file_cache';
import { lazyService } from './core/lazy_service';
import { LoginPrompt } from './core/login_prompt';
import { MediaFileCache } from './core/media_file_cache';
import { NavigationStack } from './core/navigation';
import { RemoteImagePolicy } from './core/remote_image_policy';
import { ReportedContentController } from './core/reported_content';
import { serviceMediaOrigins } from './core/service_media_origins';
import type { AuthFetch } from './core/supabase_auth_service';
import { AppVersionInfo, AppVersionService } from './core/update_service';
import type { ChatWorkspaceGroup } from './features/chat/chat_workspace_models';
import { ChatWorkspaceService } from './features/chat/chat_workspace_service';
import { providerIconOrigin } from './features/chat/provider_icon_origin';
import type { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import type { LaunchTimeline } from './features/launch/launch_timeline';
import { AiSharingController } from './features/legal/ai_sharing_controller';
import type { AppHost } from './host/app_host';
import type { HostChannel } from './host/host_channel';
import { MemoryHostChannel } from './host/host_channel_memory';
import { systemSettingsChannelName } from './host/system_settings_channel';
import { createWebViewCaptchaTokenProvider } from './platform/captcha_web_view_provider';
import { OverlayWriteHold } from './platform/overlay_write_hold';

/** Names the content navigator while the desktop layout has one mounted. */
export interface ContentNavigatorKey {
  current: NavigationStack | null;
}

export interface QuorinAppStateOptions {
  config: AppConfig;
  host: AppHost;
  /** Used instead of a new controller; loaded here unless it already is. */
  appearanceController?: QuorinAppearanceController;
  /** Makes the controller of each voice conversation; without it there is none. */
  voiceControllerFactory?: typeof createLiveKitVoiceConversationController;
  /** The API client's HTTP exchange; the browser's fetch when absent. */
  transport?: HttpTransport;
  /** The update check's own HTTP exchange; the browser's fetch when absent. */
  updateTransport?: HttpTransport;
  /** The hosted-auth client's fetch (tests pass the stand-in's). */
  authFetch?: AuthFetch;
  autoRefreshToken?: boolean;
  /** The launch the entry began before the app's code loaded; the launch gate continues it. */
  launchTimeline?: LaunchTimeline;
}

// A plain HTTP exchange with no options of its own; the API client and the
// update check each get one.
function _createApiDio(): HttpTransport {
  return (request) => globalThis.fetch(request);
}

/**
 * The composition root: every long-lived service, made once and in a fixed
 * order, kept for the life of the process. Pages receive them through their
 * props; nothing here waits.
 */
export class _QuorinAppState {
  readonly config: AppConfig;
  readonly host: AppHost;
  readonly _rootNavigatorKey = new NavigationStack('root');
  readonly _contentNavigatorKey: ContentNavigatorKey = { current: null };
  readonly _authSession: AuthSessionController;
  readonly _apiClient: ApiClient;
  readonly _aiSharing: AiSharingController;
  /** Kept for the chat workspace beside its groups; nothing reads either yet. */
  readonly _chatWorkspaceService: ChatWorkspaceService;
  readonly _chatWorkspaceGroups = new Map<string, ChatWorkspaceGroup>();
  readonly voiceControllerFactory: typeof createLiveKitVoiceConversationController | null;
  readonly launchTimeline: LaunchTimeline | undefined;

  // The feature services: each made on its first request (`load()`, or given to a lazy page as is), so its
  // code loads with the page that needs it and not with the first screen. One instance per root.
  // Image polls every 2 s for at most 180 s; the agentic-access answer is kept for 30 s.
  readonly _chatService = lazyService(
    () => import('./features/chat/chat_service'),
    (m) => new m.ChatService(this._apiClient, 2_000, 180_000, 30_000),
  );
  readonly _liveKitSessionService = lazyService(
    () => import('./features/chat/livekit_session_service'),
    (m) => new m.LiveKitSessionService(this._apiClient),
  );
  readonly _supportService = lazyService(
    () => import('./features/support/support_service'),
    (m) => new m.SupportService(this._apiClient, this.config),
  );
  readonly _referralService = lazyService(
    () => import('./features/referral/referral_service'),
    (m) => new m.ReferralService(this._apiClient),
  );
  readonly _storageService = lazyService(
    () => import('./features/storage/storage_service'),
    (m) => new m.StorageService(this._apiClient),
  );
  readonly _usageService = lazyService(
    () => import('./features/usage/usage_service'),
    (m) => new m.UsageService(this._apiClient),
  );
  // Developer platform.
  readonly _apiKeyService = lazyService(
    () => import('./features/api_keys/api_key_service'),
    (m) => new m.ApiKeyService(this._apiClient),
  );
  readonly _developerService = lazyService(
    () => import('./features/developer/developer_service'),
    (m) => new m.DeveloperService(this._apiClient),
  );
  readonly _developerDocsService = lazyService(
    () => import('./features/developer_docs/developer_docs_service'),
    (m) => new m.DeveloperDocsService(this._apiClient),
  );
  readonly _developerDocsGuideService = lazyService(
    () => import('./features/developer_docs/developer_docs_guide_service'),
    (m) => new m.DeveloperDocsGuideService(this._apiClient),
  );
  readonly _dashboardService = lazyService(
    () => import('./features/dashboard/dashboard_service'),
    (m) => new m.DashboardService(this._apiClient),
  );
  // Organisation and account.
  readonly _billingService = lazyService(
    () => import('./features/billing/billing_service'),
    (m) => new m.BillingService(this._apiClient),
  );
  readonly _studioService = lazyService(
    () => import('./features/studio/shared/studio_service'),
    (m) => new m.StudioService(this._apiClient),
  );
  readonly _orgManagementService = lazyService(
    () => import('./features/org_management/org_management_service'),
    (m) => new m.OrgManagementService(this._apiClient),
  );
  readonly _accountDeletionService = lazyService(
    () => import('./features/account_deletion/account_deletion_service'),
    (m) => new m.AccountDeletionService(this._apiClient),
  );
  readonly _imageService = lazyService(
    () => import('./features/image/image_service'),
    (m) => new m.ImageService(this._apiClient, ImageFileCache.shared),
  );
  readonly _videoService = lazyService(
    () => import('./features/video/video_service'),
    (m) => new m.VideoService(this._apiClient),
  );
  /** The video page's form drafts and unconfirmed submissions. */
  readonly _videoDraftStore = lazyService(
    () => import('./features/video/video_draft_store'),
    (m) => new m.SharedPreferencesVideoDraftStore(this.host.preferences),
  );
  readonly _marketplaceService = lazyService(
    () => import('./features/marketplace/marketplace_service'),
    (m) => new m.MarketplaceService(this._apiClient),
  );
  /** The desktop side of the marketplace; idle where the host has no desktop-apps channel. */
  readonly _desktopAppsService = lazyService(
    () => import('./features/marketplace/desktop_apps_service'),
    (m) => new m.DesktopAppsService(this.host.desktopAppsChannel ?? null, this.host.preferences),
  );
  // Without a native host the channel answers as a host without the facility would.
  readonly _systemSettingsLauncher = lazyService(
    () => import('./features/permissions/system_settings_launcher'),
    (m) => new m.MethodChannelSystemSettingsLauncher(this._systemSettingsChannel()),
  );
  readonly _permissionStatusReader = lazyService(
    () => import('./features/permissions/permission_status_reader'),
    (m) => new m.PermissionStatusReader(this._systemSettingsChannel()),
  );

  readonly _appearanceController: QuorinAppearanceController;
  readonly _captchaTokenProvider: CaptchaTokenProvider;
  readonly _versionInfo: Promise<AppVersionInfo>;
  readonly _startup: Promise<void>;
  readonly _appVersionService: AppVersionService;
  readonly _reportedContent: ReportedContentController;
  /** The one sign-in prompt: asked for by any request refused after a failed token refresh. */
  readonly _loginPrompt: LoginPrompt;
  private _disposed = false;

  constructor(options: QuorinAppStateOptions) {
    const { config, host } = options;
    this.config = config;
    this.host = host;
    this.voiceControllerFactory = options.voiceControllerFactory ?? null;
    this.launchTimeline = options.launchTimeline;

    this._authSession = new AuthSessionController(config, {
      preferences: host.preferences,
      authFetch: options.authFetch,
      autoRefreshToken: options.autoRefreshToken,
      openAuthUrl: (url) => host.externalBrowser.openInApp(url),
      nativeOAuthRedirectTo: host.appInfo.callbackUrl(config.stripeReturnScheme, 'login-callback'),
    });
    // The process-wide caches live in the host's cache directory.
    MediaFileCache.configureShared(host.files);
    ImageFileCache.configureShared({ fs: host.files, decoder: host.imageDecoder });
    // Reply pictures load on their own only from the service, its media hosts and the icon network; others
    // on a tap where the content policy lets them in (development builds only).
    RemoteImagePolicy.configureShared({
      apiBaseUrl: config.apiBaseUrl.href,
      otherHostsOnTap: config.environment === 'dev',
      trustedOrigins: [...serviceMediaOrigins(config.environment), providerIconOrigin()].filter(
        (origin) => origin !== '',
      ),
    });
    const http = options.transport ?? _createApiDio();
    this._apiClient = new ApiClient({
      config,
      session: this._authSession,
      transport: http,
      mediaCache: MediaFileCache.shared,
      fileSystem: host.files,
    });
    this._chatWorkspaceService = new ChatWorkspaceService(this._apiClient);
    this._aiSharing = new AiSharingController(this._apiClient, this._authSession, this._rootNavigatorKey);
    // Set before any service exists, so even the first AI write waits for consent.
    this._apiClient.consentHook = this._aiSharing.authorize;
    // A write started from a dialog or sheet keeps it open until the write ends, for every write.
    const doc = globalThis.document;
    this._writeHold = doc ? new OverlayWriteHold(doc) : null;
    this._apiClient.writeObserver = this._writeHold ? (work) => this._writeHold?.hold(work) : null;
    // One session from the next: the token a dismissed prompt was shown for stays quiet.
    this._loginPrompt = new LoginPrompt(() =>
      this._authSession.user ? (this._authSession.accessToken ?? '') : null,
    );
    this._apiClient.loginRequiredHook = () => this._loginPrompt.requestAfterRefreshFailed();

    this._appearanceController =
      options.appearanceController ??
      new QuorinAppearanceController(new SharedPreferencesAppearanceStore(host.preferences));
    if (!this._appearanceController.loaded) {
      // Until it loads, the frame uses the defaults (follow the system).
      void this._appearanceController.load().catch(() => {});
    }

    this._captchaTokenProvider = createWebViewCaptchaTokenProvider({
      config,
      rootNavigator: () => this._rootNavigatorKey,
      timeoutMs: 120_000,
      webViews: host.webViews,
    }).call;

    this._versionInfo = AppVersionInfo.fromPlatform(config.environment, host.appInfo);
    this._versionInfo.catch(() => {});

    // The first profile load at start-up must go through the API client.
    this._authSession.apiClient = this._apiClient;
    this._startup = this._authSession.initialize();
    this._startup.catch(() => {});

    this._appVersionService = new AppVersionService({
      config,
      transport: options.updateTransport ?? _createApiDio(),
      appInfo: host.appInfo,
      preferences: host.preferences,
    });

    const reports = new ContentReportService(this._apiClient);
    this._reportedContent = new ReportedContentController(this._authSession, {
      preferences: host.preferences,
      remoteLoader: () => reports.loadHiddenKeys(),
      lifecycle: host.appLifecycle,
    });
  }

  private _settingsChannel: HostChannel | null = null;
  private readonly _writeHold: OverlayWriteHold | null;

  /** The host's system-settings channel, or one that answers as a host without the facility would. */
  private _systemSettingsChannel(): HostChannel {
    this._settingsChannel ??=
      this.host.hostChannel?.(systemSettingsChannelName) ?? new MemoryHostChannel(systemSettingsChannelName);
    return this._settingsChannel;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * The navigator feature pages go on: the desktop layout's content navigator
   * when the caller sits on the root navigator and one is mounted, else the
   * caller's own.
   */
  _contentNavigator(nearest: NavigationStack | null): NavigationStack {
    const own = nearest ?? this._rootNavigatorKey;
    if (own === this._rootNavigatorKey && this._contentNavigatorKey.current) {
      return this._contentNavigatorKey.current;
    }
    return own;
  }

  /** Releases what the root attached to shared objects; the services live on with the process. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._apiClient.consentHook = null;
    this._apiClient.writeObserver = null;
    this._writeHold?.dispose();
    this._apiClient.loginRequiredHook = null;
    this._reportedContent.dispose();
  }
}
