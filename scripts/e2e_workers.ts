import { availableParallelism } from 'node:os';

/**
 * How many journeys run at once: E2E_WORKERS when set, else two of every three cores. A journey keeps
 * about one core busy (its browser's renderer, browser and compositor processes and its Playwright
 * worker); the third left over takes the stand-in, the app servers and the burst of a page load, so a
 * journey's waits keep the margins they have on an idle machine.
 */
export function e2eWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const asked = env.E2E_WORKERS?.trim();
  if (asked) {
    if (!/^[1-9][0-9]*$/.test(asked))
      throw new Error(`E2E_WORKERS must be a whole number above 0: "${asked}"`);
    return Number(asked);
  }
  return Math.max(1, Math.floor((cores * 2) / 3));
}
