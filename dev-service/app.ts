import { Hono } from 'hono';
import { DevContext, type DevServiceOptions } from './dev_context';

/**
 * The local stand-in of the service's HTTP API and the hosted auth service.
 * Each feature registers its own routes from `routes/`.
 */
export function createDevService(options: DevServiceOptions = {}): { app: Hono; ctx: DevContext } {
  const app = new Hono();
  const ctx = new DevContext(options);
  ctx.install(app);
  // Feature routes, one line each.
  return { app, ctx };
}
