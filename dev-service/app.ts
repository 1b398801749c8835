import { Hono } from 'hono';
import { DevContext, type DevServiceOptions } from './dev_context';
import { registerChatRoutes } from './routes/chat';
import { registerHostedAuthRoutes } from './routes/hosted_auth';
import { registerMediaRoutes } from './routes/media';
import { registerProfileRoutes } from './routes/profile';

/**
 * The local stand-in of the service's HTTP API and the hosted auth service.
 * Runs over HTTP (main.ts) and in-process (`app.fetch` as a test's transport).
 */
export function createDevService(options: DevServiceOptions = {}): { app: Hono; ctx: DevContext } {
  const app = new Hono();
  const ctx = new DevContext(options);
  ctx.install(app);

  // Feature routes, one line each, from routes/<feature>.ts.
  registerHostedAuthRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerMediaRoutes(app, ctx);

  return { app, ctx };
}
