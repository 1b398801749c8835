import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { devServiceOptionsFromEnv, startDevServer } from '../dev-service/dev_server';
import { defaultDemoEmail, defaultDemoPassword } from '../dev-service/seed';
import { buildApp } from './build_app';
import { type DevAppServer, startDevAppServer } from './dev_app_server';
import { startStaticServer } from './static_server';

// `npx tsx e2e/run.ts [playwright args]`: the stand-in, the built app and the dev server on free ports,
// then Playwright; exits with Playwright's code. Each is started only when a chosen project needs it.
const outDir = resolve('dist-e2e');
const args = process.argv.slice(2);
/**
 * Both spellings count: `--project=phone` and `--project phone` each give `phone`.
 */
const projects = args.flatMap((arg, i) =>
  arg.startsWith('--project=') ? [arg.slice('--project='.length)] : arg === '--project' ? [args[i + 1]] : [],
);
const wantsDev = projects.length === 0 || projects.some((name) => name.startsWith('dev'));
const wantsBuild = projects.length === 0 || projects.some((name) => !name.startsWith('dev'));

const devService = await startDevServer({ ...devServiceOptionsFromEnv(), port: 0 });
let app: Awaited<ReturnType<typeof startStaticServer>> | null = null;
let devApp: DevAppServer | null = null;
/**
 * Stays 1 when building or starting throws, so a run that never reached Playwright does not exit
 * as a success.
 */
let code = 1;
try {
  console.log(`[e2e] stand-in service on ${devService.url}`);
  const [, dev] = await Promise.all([
    wantsBuild ? buildApp({ outDir, serviceUrl: devService.url }) : null,
    wantsDev ? startDevAppServer(devService.url) : null,
  ]);
  devApp = dev;
  if (wantsBuild) {
    app = await startStaticServer(outDir, 0);
    console.log(`[e2e] built app on ${app.url}`);
  }
  if (devApp) console.log(`[e2e] dev server on ${devApp.url}`);
  code = await runPlaywright(app?.url ?? '', devApp?.url ?? '', devService.url, args);
} catch (error) {
  console.error('[e2e]', error instanceof Error ? error.message : error);
} finally {
  await app?.close();
  await devApp?.close();
  await devService.close();
}
process.exit(code);

function runPlaywright(
  baseUrl: string,
  devAppUrl: string,
  serviceUrl: string,
  args: string[],
): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: baseUrl,
        E2E_DEV_APP_URL: devAppUrl,
        E2E_DEV_SERVICE_URL: serviceUrl,
        LUDRA_DEMO_EMAIL: devService.ctx.demoEmail || defaultDemoEmail,
        LUDRA_DEMO_PASSWORD: devService.ctx.demoPassword || defaultDemoPassword,
      },
    });
    // A listener replaces Node's default exit on these signals, so the runner outlives the child
    // and still reaches its `finally`.
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.once('SIGINT', forward);
    process.once('SIGTERM', forward);
    child.once('error', fail);
    // A child ended by a signal has a null exit code, which becomes 1.
    child.once('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
  });
}
