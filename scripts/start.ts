import { createServer } from 'vite';
import { devServiceOptionsFromEnv, startDevServer } from '../dev-service/dev_server';
import { devFlavorEnv } from '../e2e/build_app';

// `npm start`: the stand-in service on PORT (default 8787) and the Vite dev
// server in the dev flavour pointed at it. Ctrl-C stops both.
const port = Number(process.env.PORT) || 8787;
const service = await startDevServer({ ...devServiceOptionsFromEnv(), port });

// vite.config.ts reads the build settings from the environment when it loads.
Object.assign(process.env, devFlavorEnv(service.url));
const vite = await createServer({ clearScreen: false });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;

console.log('');
console.log(`  App:                ${appUrl}`);
console.log(`  Stand-in service:   ${service.url}`);
console.log(`  Demo account:       ${service.ctx.demoEmail} / ${service.ctx.demoPassword}`);
console.log('  Also seeded:        admin@ludra.test and readonly@ludra.test, same password');
console.log('  Stop with Ctrl-C.');
console.log('');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), service.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
