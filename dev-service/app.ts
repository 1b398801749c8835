import { Hono } from 'hono';
import { DevContext, type DevServiceOptions } from './dev_context';
import { registerAccountDeletionRoutes } from './routes/account_deletion';
import { registerAuthPagesRoutes } from './routes/auth_pages';
import { registerBillingRoutes } from './routes/billing';
import { registerBraskRoutes } from './routes/brask';
import { registerBraskWritingRoutes } from './routes/brask_writing';
import { registerChatRoutes } from './routes/chat';
import { registerChatMediaExtraRoutes } from './routes/chat_media_extra';
import { registerChatRoomsExtraRoutes } from './routes/chat_rooms_extra';
import { registerContentReportRoutes } from './routes/content_reports';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerDeveloperRoutes } from './routes/developer';
import { registerDeveloperDocsRoutes } from './routes/developer_docs';
import { registerHostedAuthRoutes } from './routes/hosted_auth';
import { registerImageRoutes } from './routes/image';
import { registerLegalRoutes } from './routes/legal';
import { registerLiveKitRoutes } from './routes/livekit';
import { registerMarketingRoutes } from './routes/marketing';
import { registerDesktopAppsRoutes, registerMarketplaceRoutes } from './routes/marketplace';
import { registerMediaRoutes } from './routes/media';
import { registerOrgManagementRoutes } from './routes/org_management';
import { registerProfileRoutes } from './routes/profile';
import { registerReferralRoutes } from './routes/referral';
import { registerStorageRoutes } from './routes/storage';
import { registerStudioRoutes } from './routes/studio';
import { registerSupportRoutes } from './routes/support';
import { registerUsageRoutes } from './routes/usage';
import { registerVideoRoutes } from './routes/video';

/**
 * The local stand-in of the service's HTTP API and the hosted auth service.
 * Runs over HTTP (main.ts) and in-process (`app.fetch` as a test's transport).
 */
export function createDevService(options: DevServiceOptions = {}): { app: Hono; ctx: DevContext } {
  // A new app and context for each call, so tests that build their own service do not see each
  // other's context.
  const app = new Hono();
  const ctx = new DevContext(options);
  // Must stay ahead of the routes: Hono runs middleware only for handlers registered after it, so
  // a route added above this line could answer without passing through what the context installs.
  ctx.install(app);

  // Feature routes, one line each, from routes/<feature>.ts.
  registerAuthPagesRoutes(app, ctx); // before hosted auth: it checks the captcha ahead of sign-in
  registerHostedAuthRoutes(app, ctx);
  registerChatMediaExtraRoutes(app, ctx); // before chat: it serves the sample-backed artifacts
  registerChatRoutes(app, ctx);
  registerChatRoomsExtraRoutes(app, ctx);
  // Before the image routes: video jobs share their path with portrait videos.
  registerVideoRoutes(app, ctx);
  registerImageRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerContentReportRoutes(app, ctx);
  registerLegalRoutes(app, ctx);
  registerReferralRoutes(app, ctx);
  registerStorageRoutes(app, ctx);
  registerUsageRoutes(app, ctx);
  registerOrgManagementRoutes(app, ctx);
  registerAccountDeletionRoutes(app, ctx);
  registerDeveloperRoutes(app, ctx);
  registerDeveloperDocsRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  registerBillingRoutes(app, ctx);
  registerBraskRoutes(app, ctx);
  registerBraskWritingRoutes(app, ctx);
  registerStudioRoutes(app, ctx);
  registerMarketingRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  registerLiveKitRoutes(app, ctx);
  registerOrgManagementRoutes(app, ctx);
  registerMarketplaceRoutes(app, ctx);
  registerDesktopAppsRoutes(app, ctx);

  // The context goes out with the app so that an in-process caller can read the seed or arm faults
  // directly. A caller may still add routes of its own, but only before the first request, because
  // Hono's default router refuses new routes once it has matched one.
  return { app, ctx };
}
