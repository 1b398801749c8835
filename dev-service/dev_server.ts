import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createDevService } from './app';
import type { DevContext, DevServiceOptions } from './dev_context';

export interface DevServer {
  /** "http://localhost:<port>", the address the app's dev flavour points at. */
  url: string;
  port: number;
  ctx: DevContext;
  close(): Promise<void>;
}

/** Stand-in settings from the environment; unset ones keep their printed defaults. */
export function devServiceOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): DevServiceOptions {
  const ttl = Number(env.LUDRA_DEV_ACCESS_TOKEN_TTL);
  return {
    demoEmail: env.LUDRA_DEMO_EMAIL || undefined,
    demoPassword: env.LUDRA_DEMO_PASSWORD || undefined,
    jwtSecret: env.LUDRA_DEV_JWT_SECRET || undefined,
    accessTokenTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : undefined,
    signupConfirmation: env.LUDRA_DEV_SIGNUP_CONFIRMATION === '1' || undefined,
  };
}

/**
 * Serves the stand-in over HTTP. Port 0 picks a free one. It listens on the
 * loopback address only: the "/__dev" levers are not for the network.
 */
export function startDevServer(
  options: DevServiceOptions & { port?: number; hostname?: string } = {},
): Promise<DevServer> {
  const { app, ctx } = createDevService(options);
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 8787, hostname: options.hostname ?? '127.0.0.1' },
      (info: AddressInfo) => {
        resolve({
          url: `http://localhost:${info.port}`,
          port: info.port,
          ctx,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              // Streams and keep-alive sockets would hold the close open.
              (server as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
