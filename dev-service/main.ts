/*
 * Starts the service, prints its address and demo login, and on SIGINT or SIGTERM waits for the
 * server to close before exiting with code 0.
 */
import { devServiceOptionsFromEnv, startDevServer } from './dev_server';

// `npm run dev-service`: the stand-in alone, on PORT (default 8787).
const port = Number(process.env.PORT) || 8787;
/**
 * The port comes last so that it wins over one in the environment options.
 */
const server = await startDevServer({ ...devServiceOptionsFromEnv(), port });
console.log(`Stand-in service on ${server.url}`);
console.log(`Demo account: ${server.ctx.demoEmail} / ${server.ctx.demoPassword}`);
if (!process.env.LUDRA_DEV_JWT_SECRET) {
  console.log(
    'Access tokens are signed with the built-in dev secret (set LUDRA_DEV_JWT_SECRET to change it).',
  );
}

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
