/*
 * Turns the root's services and host devices into page elements and puts them on a navigation
 * stack. Openers pass `_push` a function that builds the page, and `_push` lets the root choose
 * the stack; builders just return the element, for an opener or the settings page to use. Pages
 * reach each other through callbacks that lead back to these methods, for example from a portrait
 * job to the image or video page. Most members are arrow fields, so they keep `this` when handed
 * over bare. The class holds no state but the root.
 */
import { type ReactNode, useState } from 'react';
import {
  _AccountDeletionPage,
  _AiSharingPage,
  _ApiKeysPage,
  _BillingPage,
  _BraskProjectsPage,
  type _BraskServiceSlot,
  _braskServiceSlot,
  _DashboardPage,
  _DeveloperDocsPage,
  _DeveloperPage,
  _HelpCenterPage,
  _ImageCreationPage,
  _LoginPage,
  _MarketplacePage,
  _MemberQuotasPage,
  _OrgAuditLogPage,
  _PermissionManagementPage,
  _PortraitCreationPage,
  _PortraitEntryButton,
  _ReferralRewardsPage,
  _RegisterPage,
  _StoragePage,
  _StudioPage,
  _UsagePage,
  _VideoCreationPage,
} from './app_page_table';
import type { _QuorinAppState } from './app_root_state';
import type { NavigationStack } from './core/navigation';
import { openExternalWebAddress } from './core/web_address';
import type { RegisterPageProps } from './features/auth/register_page';
import { PortraitService } from './features/image/portrait_service';
import { AiSharingController } from './features/legal/ai_sharing_controller';
import { useAiSharing } from './features/legal/ai_sharing_scope';
import type { PageBuilder } from './features/shell/chat_shell_page';
import { SettingsDestination } from './features/shell/settings_destination';
import {
  DesktopRailDestination,
  desktopRailRouteSettings,
} from './platform/desktop/desktop_rail_destination';

/** The page openers: each push builds its page anew from the root's long-lived services. */
export class _RootOpeners {
  /**
   * The field initialisers below are closures that read `_root` when called, so making the openers
   * touches no service.
   */
  constructor(private readonly _root: _QuorinAppState) {}

  /**
   * The one place where this class pushes a page. It returns what the stack's `push` gives, and
   * the openers drop that with `void` because none of them waits for a page's result.
   */
  private _push(nearest: NavigationStack | null, build: () => ReactNode, tag?: DesktopRailDestination) {
    // The root may replace `nearest`: null or the root stack becomes the content stack once that
    // exists, and null gives the root stack before then. Any other stack is kept as it is.
    const stack = this._root._contentNavigator(nearest);
    // Without a tag no route settings are spread in at all, so an untagged page is pushed with
    // `build` alone.
    return stack.push({ ...(tag ? desktopRailRouteSettings(tag) : {}), build });
  }

  /** What both sign-in pages are built with. */
  private _authPageProps(): RegisterPageProps {
    // Typed as the registration page's props, which need nothing more; the sign-in page adds its
    // own on top.
    const root = this._root;
    return {
      session: root._authSession,
      apiClient: root._apiClient,
      captchaTokenProvider: root._captchaTokenProvider,
    };
  }

  /**
   * The sharing list is returned as a component element, not built directly, because it calls
   * hooks and so needs a component of its own to run in. `_buildAiSharingPage` can be passed bare
   * since it is an arrow field.
   */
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
    // Pages are given this wrapped, as `() => this.onLogin()`, so that an argument a page passes
    // to its callback can't be taken for `nearest`.
    void this._push(nearest, () => this._loginPage());
  };

  openSignIn = (nearest: NavigationStack | null = null): void => {
    // Same page as `onLogin`, but the tag adds route settings to the push.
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
    // Building the entry makes a button and a closure, not the portrait page. That matters because
    // the image and video pages call this while being built and the portrait page leads back to
    // them: each further page is built after a tap, so the cycle never runs by itself.
    const root = this._root;
    const open = () =>
      void this._push(null, () => (
        <_PortraitCreationPage
          portraitService={new PortraitService(root._apiClient)}
          imageService={root._imageService}
          video={video}
          readOnly={root._authSession.currentOrg?.role === 'readonly'}
          onOpenJob={(jobId) => {
            // The flag that chose the portrait kind also chooses where its job opens. With `video`
            // true, job "j1" goes to `onOpenVideoCreation("j1")`; with false, to
            // `openImageCreation("j1")`. Both then push on the stack the root chooses, as no
            // `nearest` is passed.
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
    // The button gets its own `PortraitService`, separate from the one made for the page; both
    // work over the root's API client.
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
    // Sign-in from here passes on this opening's `nearest`, unlike the other pages in this class,
    // which let the root choose the stack afresh.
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
    // The picker and gallery helpers are imported inside their callbacks, so their code is
    // requested when the member picks or saves, not when the page opens. A failed import rejects
    // the promise the page gets back.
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
    // The draft store belongs to the root and is not made per opening. `mediaBase` is the API base
    // as a string, while the marketplace page takes the `URL` object itself.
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
    // Made outside the build function on purpose. The page may be built or rendered again, and a
    // slot made in there would be a new one each time. Held here, it serves each projects page
    // opened from this studio: open the projects, go back, open them again, and the same drama
    // service returns.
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
    // The tag is what marks this push for the desktop rail; the page's sign-in goes through the
    // untagged `onLogin`.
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
    // Takes any builder of this class, such as those in `settingsPageBuilders`. The builder goes
    // to the stack uncalled, so the page is made when the stack asks for it.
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
    // A slot handed over by the studio is used as it is; a direct call, with none, gets a fresh
    // one, so two direct openings have separate drama services. It is settled before the push so
    // that building the page again keeps the same slot.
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
    // Two waits: the first gets the lazily loaded service, the second asks it for the member's
    // summary. Nothing is cached here, so a call that failed while signed out with
    // `ApiLoginRequiredException` can succeed after sign-in.
    const referrals = await this._root._referralService.load();
    const summary = await referrals.loadSummary();
    return summary.referralUrl;
  };

  /** The documentation browser, at a page when given one. */
  _buildDeveloperDocs = (initialSlug?: string | null): ReactNode => {
    // The slug is passed through untouched, so null and undefined both reach the page as "no page
    // given".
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
    // The slug comes before the stack, the reverse of most openers here, so a caller with a stack
    // and no slug must pass null first.
    void this._push(nearest, () => this._buildDeveloperDocs(initialSlug));
  };

  _buildDashboard = (): ReactNode => (
    <_DashboardPage
      authSession={this._root._authSession}
      dashboardService={this._root._dashboardService}
      onLogin={() => this.onLogin()}
    />
  );

  /**
   * Builds the element without pushing it, like the other `_build` methods; where it shows is up
   * to whoever holds the builder.
   */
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

  /**
   * The settings' warm-up: the developer hub's code and services, the heaviest page they open, and its
   * API keys section's code, fetched before the member's first tap on it.
   */
  warmSettingsPages = async (): Promise<void> => {
    const root = this._root;
    // All four start at once, and a failure of one does not stop the others. A service that fails
    // to load is swallowed, as this is just a head start and the page can ask again. The two
    // `preload` calls have no such catch, so a rejection from one of them reaches the caller.
    await Promise.all([
      _DeveloperPage.preload(),
      root._developerService.load().catch(() => {}),
      _ApiKeysPage.preload(),
      root._apiKeyService.load().catch(() => {}),
    ]);
  };

  /** The developer hub; its API keys section gets the session, the key service and the sign-in action. */
  _buildDeveloper = (): ReactNode => {
    // The keys section is passed as a function, so its lazy panel is not created until the hub
    // calls for it. The guide link pushes the documentation browser at a fixed slug over the hub
    // instead of changing the hub itself.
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
  /**
   * `_openDeveloperDocs` is wrapped here so that an argument from the page, such as a click event,
   * can't arrive as the slug.
   */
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

  /**
   * Hands over the same `_referralService` holder that `_loadShareLink` loads from, so both go
   * through one service.
   */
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
    // The builders can be listed bare because arrow fields keep `this`; written as ordinary
    // methods they would lose it. The documentation entry is wrapped because its builder takes a
    // slug, and an argument passed by the shell would be read as one. Each call makes a new map,
    // with the same functions in it except for that wrapper.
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

  /**
   * Shares `_orgManagementService` with the audit log page below.
   */
  _buildMemberQuotasPage = (): ReactNode => (
    <_MemberQuotasPage
      authSession={this._root._authSession}
      orgManagementService={this._root._orgManagementService}
      onLogin={() => this.onLogin()}
    />
  );

  /**
   * The leading slash in `/privacy` makes the path start at the origin: a base whose path is
   * `/api/v1` gives `/privacy` on that host, not `/api/v1/privacy`. The browser calls are wrapped
   * in arrows so they run as methods of `externalBrowser`.
   */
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

  /**
   * The page gets the host's files and share sheet as objects and calls them itself, where the
   * image page is given a ready `shareFile` callback.
   */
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
  // Called on every render, before the state below, as hooks must run in the same order each time.
  const scoped = useAiSharing();
  // The initialiser runs on the first render alone, so the list keeps one controller for its whole
  // life. A scope's controller wins if there is one at that moment; a scope that appears or
  // changes later is not picked up. Without the state, each render outside a scope would make a
  // new controller and lose what the last one held.
  const [controller] = useState(() => scoped ?? new AiSharingController(root._apiClient, root._authSession));
  return build(controller);
}
