/*
 * Gives the app its pages and a few panels as lazy components, each made by handing a dynamic
 * import to `lazyPage` or `lazyPanel`. The feature modules named at the top are type imports,
 * which are erased, so they pull no feature code in early. The short-drama page departs from the
 * plain pattern because its service class is loaded along with it: the caller makes an empty slot
 * first, and the loaded wrapper fills that slot while rendering. The slot remembers its service,
 * so several pushes of the page can share one.
 */
import type { _QuorinAppState } from './app_root_state';
import type { BraskProjectsPageProps } from './features/studio/brask/brask_projects_page';
import type { BraskService } from './features/studio/shared/brask/brask_service';
import { lazyPage, lazyPanel } from './platform/lazy_page';

// Pushed pages load with their first opening, not with the signed-out first screen.
/** The drama service of one studio opening, made on first use so its code loads with its page. */
export interface _BraskServiceSlot {
  resolve(make: typeof BraskService): BraskService;
}

/**
 * The root's client, preferences and files are read when `resolve` first runs, not here, so a slot
 * that no page ever uses makes no service.
 */
export function _braskServiceSlot(root: _QuorinAppState): _BraskServiceSlot {
  let made: BraskService | null = null;
  return {
    resolve: (make) => {
      // This runs during render, so repeated calls must give the same object. The first call makes
      // the service and later calls ignore `make`; without `??=`, a re-render would hand the page
      // a new service.
      made ??= new make(root._apiClient, root.host.preferences, root.host.files);
      return made;
    },
  };
}

/**
 * Fetches both modules side by side. If either import fails, the whole load rejects, since the
 * page can't be built without the class.
 */
async function _loadBraskProjectsPage() {
  const [{ BraskProjectsPage }, { BraskService }] = await Promise.all([
    import('./features/studio/brask/brask_projects_page'),
    import('./features/studio/shared/brask/brask_service'),
  ]);
  // The wrapper's `service` prop is a slot, while the page's own `service` is the real thing; the
  // `Omit` swaps the two types under one name.
  return ({
    service,
    ...props
  }: Omit<BraskProjectsPageProps, 'service'> & { service: _BraskServiceSlot }) => (
    <BraskProjectsPage {...props} service={service.resolve(BraskService)} />
  );
}

// The shell's code loads while the launch animation plays (see `_shellReady`).
export const _ChatShellPage = lazyPanel(() =>
  import('./features/shell/chat_shell_page').then((m) => m.ChatShellPage),
);
export const _LoginPage = lazyPage(() => import('./features/auth/login_page').then((m) => m.LoginPage));
export const _RegisterPage = lazyPage(() =>
  import('./features/auth/register_page').then((m) => m.RegisterPage),
);
export const _PermissionManagementPage = lazyPage(() =>
  import('./features/permissions/permission_management_page').then((m) => m.PermissionManagementPage),
);
export const _StoragePage = lazyPage(() =>
  import('./features/storage/storage_page').then((m) => m.StoragePage),
);
export const _ImageCreationPage = lazyPage(() =>
  import('./features/image/page/image_creation_page').then((m) => m.ImageCreationPage),
);
export const _PortraitCreationPage = lazyPage(() =>
  import('./features/image/page/portrait_creation_page').then((m) => m.PortraitCreationPage),
);
/**
 * The button comes from the same module as the portrait page, so showing it also brings in that
 * page's code.
 */
export const _PortraitEntryButton = lazyPanel(() =>
  import('./features/image/page/portrait_creation_page').then((m) => m.PortraitEntryButton),
);
export const _VideoCreationPage = lazyPage(() =>
  import('./features/video/page/video_creation_page').then((m) => m.VideoCreationPage),
);
export const _StudioPage = lazyPage(() =>
  import('./features/studio/home/studio_page').then((m) => m.StudioPage),
);
export const _AiSharingPage = lazyPage(() =>
  import('./features/legal/ai_sharing_page').then((m) => m.AiSharingPage),
);
export const _UsagePage = lazyPage(() => import('./features/usage/usage_page').then((m) => m.UsagePage));
// Developer platform.
export const _DeveloperPage = lazyPage(() =>
  import('./features/developer/developer_page').then((m) => m.DeveloperPage),
);
export const _DeveloperDocsPage = lazyPage(() =>
  import('./features/developer_docs/developer_docs_page').then((m) => m.DeveloperDocsPage),
);
export const _DashboardPage = lazyPage(() =>
  import('./features/dashboard/dashboard_page').then((m) => m.DashboardPage),
);
export const _BillingPage = lazyPage(() =>
  import('./features/billing/billing_page').then((m) => m.BillingPage),
);
/**
 * A panel, not a page: the developer hub embeds it as its API keys section.
 */
export const _ApiKeysPage = lazyPanel(() =>
  import('./features/api_keys/api_keys_page').then((m) => m.ApiKeysPage),
);
export const _BraskProjectsPage = lazyPage(() => _loadBraskProjectsPage());
export const _HelpCenterPage = lazyPage(() =>
  import('./features/support/help_center_page').then((m) => m.HelpCenterPage),
);
export const _ReferralRewardsPage = lazyPage(() =>
  import('./features/referral/referral_rewards_page').then((m) => m.ReferralRewardsPage),
);
export const _MemberQuotasPage = lazyPage(() =>
  import('./features/org_management/member_quotas_page').then((m) => m.MemberQuotasPage),
);
export const _OrgAuditLogPage = lazyPage(() =>
  import('./features/org_management/org_audit_log_page').then((m) => m.OrgAuditLogPage),
);
export const _MarketplacePage = lazyPage(() =>
  import('./features/marketplace/marketplace_page').then((m) => m.MarketplacePage),
);
export const _AccountDeletionPage = lazyPage(() =>
  import('./features/account_deletion/account_deletion_page').then((m) => m.AccountDeletionPage),
);
