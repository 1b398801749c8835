import { Activity, type ReactNode, startTransition, useEffect, useState } from 'react';
import type { HostChannel } from '../../host/host_channel';
import type { ReducedMotion } from '../../host/reduced_motion';
import { useOwnedController } from '../../platform/use_owned_controller';
import { LaunchAnimationPage } from './launch_animation_page';
import { _LaunchGateState, reducedMotionMinimumMs, type StartupErrorReporter } from './launch_gate_state';
import type { LaunchTimeline } from './launch_timeline';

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
  /** The launch page the entry drew before the app loaded: this gate continues it. */
  timeline?: LaunchTimeline;
  children?: ReactNode;
}

/**
 * Shows the launch animation until start-up is done (at least the minimum, at most the cap), then the child.
 * The child is built hidden while the start-up work runs (none of its effects start), and put in place under
 * the animation once that work has settled; the launch then ends by taking the animation away, so the shell
 * is ready to type the moment it shows instead of building in one long task after it.
 */
export function LaunchGate(props: LaunchGateProps) {
  const minimumDuration = props.minimumDuration ?? 1100;
  const maximumDuration = props.maximumDuration ?? 8000;
  const { startup, reducedMotion, reportError, timeline } = props;
  const [phase, setPhase] = useState({ launching: true, ready: false });
  // The gate decides once: later prop changes do not restart the launch.
  const gate = useOwnedController(
    () =>
      new _LaunchGateState(startup, { minimumDuration, maximumDuration, reportError, waitForChild: true }),
    [],
    (made) => {
      const follow = () => {
        const next = { launching: made.launching, ready: made.startupComplete };
        // Over a child already in place, ending the launch only takes the animation away: it goes at once,
        // not behind the transitions the child's own start has queued. Building the child is a transition.
        if (!next.launching && made.childInPlace) setPhase(next);
        else startTransition(() => setPhase(next));
      };
      made.addListener(follow);
      made.onStartupComplete = follow;
      made.startTimers(reducedMotion?.animationsDisabled() ?? false, timeline?.elapsed() ?? 0);
    },
  );
  // Runs after the shown child's own effects: it is in place, and the launch may end.
  useEffect(() => {
    if (phase.ready) gate.childPlaced();
  }, [phase.ready, gate]);
  return (
    <>
      <Activity mode={phase.ready ? 'visible' : 'hidden'}>{props.children}</Activity>
      {phase.launching && (
        <LaunchAnimationPage
          duration={minimumDuration}
          reducedMotion={reducedMotion}
          launchChannel={props.launchChannel}
          timeline={timeline}
        />
      )}
    </>
  );
}
