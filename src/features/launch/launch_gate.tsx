import { type ReactNode, useState } from 'react';
import type { HostChannel } from '../../host/host_channel';
import type { ReducedMotion } from '../../host/reduced_motion';
import { useOwnedController } from '../../platform/use_owned_controller';
import { LaunchAnimationPage } from './launch_animation_page';
import { _LaunchGateState, reducedMotionMinimumMs, type StartupErrorReporter } from './launch_gate_state';

export { reducedMotionMinimumMs };

export interface LaunchGateProps {
  /** The start-up work; its value is not used and a failure counts as done. */
  startup: Promise<unknown>;
  /** Shortest time the launch stays up, and the animation's period (ms; 1,100 from the root). */
  minimumDuration?: number;
  /** Longest wait for `startup` (ms; 8,000 from the root). */
  maximumDuration?: number;
  /** The platform's reduce-motion setting; animations run when absent. */
  reducedMotion?: ReducedMotion;
  /** The "quorin/launch" channel told about the first frame. */
  launchChannel?: HostChannel;
  reportError?: StartupErrorReporter;
  children?: ReactNode;
}

/** Shows the launch animation until start-up is done (at least the minimum, at most the cap), then the child. */
export function LaunchGate(props: LaunchGateProps) {
  const minimumDuration = props.minimumDuration ?? 1100;
  const maximumDuration = props.maximumDuration ?? 8000;
  const { startup, reducedMotion, reportError } = props;
  const [finished, setFinished] = useState(false);

  // The gate decides once: later prop changes do not restart the launch.
  useOwnedController(
    () => new _LaunchGateState(startup, { minimumDuration, maximumDuration, reportError }),
    [],
    (state) => {
      if (finished) return;
      const follow = () => {
        if (!state.launching) setFinished(true);
      };
      state.addListener(follow);
      state.startTimers(reducedMotion?.animationsDisabled() ?? false);
      return () => state.removeListener(follow);
    },
  );

  if (finished) return <>{props.children}</>;
  return (
    <LaunchAnimationPage
      duration={minimumDuration}
      reducedMotion={reducedMotion}
      launchChannel={props.launchChannel}
    />
  );
}
