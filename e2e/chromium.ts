import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser`
 * on PATH. Playwright's own browser downloads are not used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** The network here is closed; without these Chromium keeps dialling out and logs refused connections. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * How every journey launches the browser: the system Chromium on a closed network, with popups blocked as
 * in a user's browser (Playwright turns blocking off by default). `extraArgs` are added for one spec.
 */
export function browserLaunchOptions(extraArgs: readonly string[] = []) {
  return {
    executablePath: findChromium(),
    args: [...chromiumArgs, ...extraArgs],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  };
}
