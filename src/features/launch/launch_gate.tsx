import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { debugPrint } from '../../core/app_logging';

/** The shorter minimum when the platform turns animations off. */
export const reducedMotionMinimumMs = 120;

export interface LaunchWaitOptions {
  minimumMs: number;
  capMs: number;
  animationsDisabled?: boolean;
  /** Where a failed start-up task is reported; it still counts as settled. */
  reportError?: (error: unknown, context: string) => void;
}

function _reportStartupError(error: unknown, context: string): void {
  console.error(`Error ${context}:`, error instanceof Error ? error.message : String(error));
}

/**
 * Resolves when the start-up task has settled and the minimum time has
 * passed, or when the cap expires, whichever comes first.
 */
export function waitForLaunch(startup: Promise<unknown>, options: LaunchWaitOptions): Promise<void> {
  const minimumMs = options.animationsDisabled ? reducedMotionMinimumMs : options.minimumMs;
  const report = options.reportError ?? _reportStartupError;
  const settled = startup.then(
    () => undefined,
    (error) => report(error, 'while running startup work'),
  );
  const minimum = new Promise<void>((resolve) => setTimeout(resolve, minimumMs));
  let capTimer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    capTimer = setTimeout(() => {
      debugPrint(`Startup exceeded ${options.capMs}ms; continuing to the app.`);
      resolve();
    }, options.capMs);
  });
  return Promise.race([Promise.all([settled, minimum]).then(() => undefined), cap]).finally(() =>
    clearTimeout(capTimer),
  );
}

/** Shows the launch screen until start-up is done, then the child. */
export function LaunchGate({
  startup,
  minimumDisplayMs,
  maxDisplayMs,
  animationsDisabled,
  children,
}: {
  startup: Promise<unknown>;
  minimumDisplayMs: number;
  maxDisplayMs: number;
  animationsDisabled?: boolean;
  children?: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void waitForLaunch(startup, {
      minimumMs: minimumDisplayMs,
      capMs: maxDisplayMs,
      animationsDisabled,
    }).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [startup, minimumDisplayMs, maxDisplayMs, animationsDisabled]);
  if (ready) return <>{children}</>;
  return (
    <div
      data-testid="launch-gate"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <CircularProgress aria-label="Loading" />
    </div>
  );
}
