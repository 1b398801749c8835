import { spawn } from 'node:child_process';

export interface BuildOptions {
  outDir: string;
  /** Address of the stand-in service the dev flavour talks to. */
  serviceUrl: string;
  /** Also write .vite/manifest.json (the benchmark reads it). */
  manifest?: boolean;
}

/** Builds the app in the dev flavour with Vite in a child process; rejects when the build fails. */
export function buildApp(options: BuildOptions): Promise<void> {
  const args = ['vite', 'build', '--outDir', options.outDir, '--emptyOutDir', '--logLevel', 'warn'];
  // The benchmark also reads which modules the chunks hold (hidden maps leave the chunks as they are).
  if (options.manifest) args.push('--manifest', '--sourcemap', 'hidden');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      stdio: 'inherit',
      env: devFlavorEnv(options.serviceUrl),
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`vite build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Build settings of the dev flavour pointed at a stand-in service; the stand-in takes any hosted-auth key. */
export function devFlavorEnv(serviceUrl: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    APP_FLAVOR: 'dev',
    LUDRA_DEV_SERVICE_URL: serviceUrl,
    LUDRA_DEV_SUPABASE_ANON_KEY: env.LUDRA_DEV_SUPABASE_ANON_KEY || 'ludra-dev-anon-key',
    // The stand-in also answers the voice rooms' signalling socket.
    LUDRA_DEV_VOICE_ROOM_ORIGINS: env.LUDRA_DEV_VOICE_ROOM_ORIGINS || serviceUrl.replace(/^http/, 'ws'),
  };
}
