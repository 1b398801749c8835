import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { devServiceOptionsFromEnv, startDevServer } from '../dev-service/dev_server';
import { defaultDemoEmail, defaultDemoPassword } from '../dev-service/seed';
import { buildApp } from './build_app';
import { startStaticServer } from './static_server';

// `npx tsx e2e/run.ts [playwright args]`: the stand-in and the built app on
// free ports, then Playwright; exits with Playwright's code.
const outDir = resolve('dist-e2e');

const devService = await startDevServer({ ...devServiceOptionsFromEnv(), port: 0 });
let app: Awaited<ReturnType<typeof startStaticServer>> | null = null;
let code = 1;
try {
  console.log(`[e2e] stand-in service on ${devService.url}`);
  await buildApp({ outDir, serviceUrl: devService.url });
  app = await startStaticServer(outDir, 0);
  console.log(`[e2e] app on ${app.url}`);
  code = await runPlaywright(app.url, devService.url, process.argv.slice(2));
} catch (error) {
  console.error('[e2e]', error instanceof Error ? error.message : error);
} finally {
  await app?.close();
  await devService.close();
}
process.exit(code);

function runPlaywright(baseUrl: string, serviceUrl: string, args: string[]): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: baseUrl,
        E2E_DEV_SERVICE_URL: serviceUrl,
        LUDRA_DEMO_EMAIL: devService.ctx.demoEmail || defaultDemoEmail,
        LUDRA_DEMO_PASSWORD: devService.ctx.demoPassword || defaultDemoPassword,
      },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.once('SIGINT', forward);
    process.once('SIGTERM', forward);
    child.once('error', fail);
    child.once('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
  });
}
