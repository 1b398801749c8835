import { ApiClient, type HttpTransport } from './core/api_client';
import { QuorinAppearanceController, SharedPreferencesAppearanceStore } from './core/appearance_controller';
import { AuthSessionController } from './core/auth_session';
import type { CaptchaTokenProvider } from './core/captcha_token_provider';
import type { AppConfig } from './core/config';
import { ContentReportService } from './core/content_reporting';
import { ImageFileCache } from './core/image_file_cache';
import { MediaFileCache } from './core/media_file_cache';
import { NavigationStack } from './core/navigation';
import { RemoteImagePolicy } from './core/remote_image_policy';
import { ReportedContentController } from './core/reported_content';
import type { AuthFetch } from './core/supabase_auth_service';
import { AppVersionInfo, AppVersionService } from './core/update_service';
import { AccountDeletionService } from './features/account_deletion/account_deletion_service';
import { ApiKeyService } from './features/api_keys/api_key_service';
import { BillingService } from './features/billing/billing_service';
import { ChatService } from './features/chat/chat_service';
import type { ChatWorkspaceGroup } from './features/chat/chat_workspace_models';
import { ChatWorkspaceService } from './features/chat/chat_workspace_service';
import { LiveKitSessionService } from './features/chat/livekit_session_service';
import { providerIconOrigin } from './features/chat/page/chat_page_presentation';
import type { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import { DashboardService } from './features/dashboard/dashboard_service';
import { DeveloperService } from './features/developer/developer_service';
import { DeveloperDocsGuideService } from './features/developer_docs/developer_docs_guide_service';
import { DeveloperDocsService } from './features/developer_docs/developer_docs_service';
import { ImageService } from './features/image/image_service';
import { AiSharingController } from './features/legal/ai_sharing_controller';
import { DesktopAppsService } from './features/marketplace/desktop_apps_service';
import { MarketplaceService } from './features/marketplace/marketplace_service';
import { OrgManagementService } from './features/org_management/org_management_service';
import { PermissionStatusReader } from './features/permissions/permission_status_reader';
import { MethodChannelSystemSettingsLauncher } from './features/permissions/system_settings_launcher';
import { ReferralService } from './features/referral/referral_service';
import { StorageService } from './features/storage/storage_service';
import { StudioService } from './features/studio/shared/studio_service';
import { SupportService } from './features/support/support_service';
import { UsageService } from './features/usage/usage_service';
import { SharedPreferencesVideoDraftStore } from './features/video/video_draft_store';
import { VideoService } from './features/video/video_service';
import type { AppHost } from './host/app_host';
import { MemoryHostChannel } from './host/host_channel_memory';
import { systemSettingsChannelName } from './host/system_settings_channel';
import { createWebViewCaptchaTokenProvider } from './platform/captcha_web_view_provider';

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
  readonly _chatService: ChatService;
  /** Kept for the chat workspace; nothing reads it yet. */
  readonly _chatWorkspaceService: ChatWorkspaceService;
  readonly _chatWorkspaceGroups = new Map<string, ChatWorkspaceGroup>();
  readonly _liveKitSessionService: LiveKitSessionService;
  readonly _supportService: SupportService;
  readonly _referralService: ReferralService;
  readonly _storageService: StorageService;
  readonly _usageService: UsageService;
  readonly _apiKeyService: ApiKeyService;
  readonly _developerService: DeveloperService;
  readonly _developerDocsService: DeveloperDocsService;
  readonly _developerDocsGuideService: DeveloperDocsGuideService;
  readonly _dashboardService: DashboardService;
  readonly _billingService: BillingService;
  readonly _studioService: StudioService;
  readonly _orgManagementService: OrgManagementService;
  readonly _accountDeletionService: AccountDeletionService;
  readonly _imageService: ImageService;
  readonly _videoService: VideoService;
  /** The video page's form drafts and unconfirmed submissions. */
  readonly _videoDraftStore: SharedPreferencesVideoDraftStore;
  readonly _marketplaceService: MarketplaceService;
  /** The desktop side of the marketplace; idle where the host has no desktop-apps channel. */
  readonly _desktopAppsService: DesktopAppsService;
  readonly voiceControllerFactory: typeof createLiveKitVoiceConversationController | null;
  readonly _systemSettingsLauncher: MethodChannelSystemSettingsLauncher;
  readonly _permissionStatusReader: PermissionStatusReader;
  readonly _appearanceController: QuorinAppearanceController;
  readonly _captchaTokenProvider: CaptchaTokenProvider;
  readonly _versionInfo: Promise<AppVersionInfo>;
  readonly _startup: Promise<void>;
  readonly _appVersionService: AppVersionService;
  readonly _reportedContent: ReportedContentController;
  private _disposed = false;

  constructor(options: QuorinAppStateOptions) {
    const { config, host } = options;
    this.config = config;
    this.host = host;
    this.voiceControllerFactory = options.voiceControllerFactory ?? null;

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
    // Reply pictures load on their own only from the service and the icon network.
    RemoteImagePolicy.configureShared({
      apiBaseUrl: config.apiBaseUrl.href,
      trustedOrigins: [providerIconOrigin()].filter((origin) => origin !== ''),
    });
    const http = options.transport ?? _createApiDio();
    this._apiClient = new ApiClient({
      config,
      session: this._authSession,
      transport: http,
      mediaCache: MediaFileCache.shared,
      fileSystem: host.files,
    });
    this._aiSharing = new AiSharingController(this._apiClient, this._authSession, this._rootNavigatorKey);
    // Set before any service exists, so even the first AI write waits for consent.
    this._apiClient.consentHook = this._aiSharing.authorize;

    // Image polls every 2 s for at most 180 s; the agentic-access answer is kept for 30 s.
    this._chatService = new ChatService(this._apiClient, 2_000, 180_000, 30_000);
    this._chatWorkspaceService = new ChatWorkspaceService(this._apiClient);
    this._liveKitSessionService = new LiveKitSessionService(this._apiClient);
    // The feature services, in their fixed order; those of features not in this build are absent.
    this._supportService = new SupportService(this._apiClient, this.config);
    this._referralService = new ReferralService(this._apiClient);
    this._storageService = new StorageService(this._apiClient);
    this._usageService = new UsageService(this._apiClient);
    // Developer platform.
    this._apiKeyService = new ApiKeyService(this._apiClient);
    this._developerService = new DeveloperService(this._apiClient);
    this._developerDocsService = new DeveloperDocsService(this._apiClient);
    this._developerDocsGuideService = new DeveloperDocsGuideService(this._apiClient);
    this._dashboardService = new DashboardService(this._apiClient);
    // Organisation and account.
    this._billingService = new BillingService(this._apiClient);
    this._studioService = new StudioService(this._apiClient);
    this._orgManagementService = new OrgManagementService(this._apiClient);
    this._accountDeletionService = new AccountDeletionService(this._apiClient);
    this._imageService = new ImageService(this._apiClient, ImageFileCache.shared);
    this._videoService = new VideoService(this._apiClient);
    this._videoDraftStore = new SharedPreferencesVideoDraftStore(host.preferences);
    this._marketplaceService = new MarketplaceService(this._apiClient);
    this._desktopAppsService = new DesktopAppsService(host.desktopAppsChannel ?? null, host.preferences);

    // Without a native host the channel answers as a host without the facility would.
    const settingsChannel =
      host.hostChannel?.(systemSettingsChannelName) ?? new MemoryHostChannel(systemSettingsChannelName);
    this._systemSettingsLauncher = new MethodChannelSystemSettingsLauncher(settingsChannel);
    this._permissionStatusReader = new PermissionStatusReader(settingsChannel);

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
    this._reportedContent.dispose();
  }
}
