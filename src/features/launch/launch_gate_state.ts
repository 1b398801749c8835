import { debugPrint } from '../../core/app_logging';
import { ChangeNotifier } from '../../core/change_notifier';

/** The shorter minimum when the platform turns animations off. */
export const reducedMotionMinimumMs = 120;

export type StartupErrorReporter = (error: unknown, context: string) => void;

// Diagnostics print in QA only, like every other line of the app.
function _reportToConsole(error: unknown, context: string): void {
  debugPrint(`Error ${context}: ${error instanceof Error ? error.message : String(error)}`);
}

export interface LaunchGateTimes {
  /** Shortest time the launch stays up (ms). */
  minimumDuration: number;
  /** Longest time the launch waits for the start-up work (ms). */
  maximumDuration: number;
  reportError?: StartupErrorReporter;
  /** The launch ends only once its child has been put in place (`childPlaced`), the cap aside. */
  waitForChild?: boolean;
}

/**
 * When the launch ends: once the start-up work has settled and the minimum
 * time has passed, or when the cap fires, whichever comes first; once.
 */
export class _LaunchGateState extends ChangeNotifier {
  private _launching = true;
  private _timersStarted = false;
  private _minimumElapsed = false;
  private _startupComplete = false;
  private _childPlaced = false;
  private _minimumTimer: ReturnType<typeof setTimeout> | null = null;
  private _maximumTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _startup: Promise<unknown>,
    private readonly _times: LaunchGateTimes,
  ) {
    super();
  }

  // Attached when the gate first builds, not when it is made: a view may make one it never shows.
  private _attach(): void {
    const report = this._times.reportError ?? _reportToConsole;
    this._startup.then(
      () => this._markStartupComplete(),
      (error: unknown) => {
        // A failed start-up still lets the app open.
        report(error, 'while running startup work');
        this._markStartupComplete();
      },
    );
  }

  get launching(): boolean {
    return this._launching;
  }

  /** Told once the start-up work has settled while the launch still shows. */
  onStartupComplete: (() => void) | null = null;

  /** The start-up work has settled (or the cap cut it off): the child may be built for real. */
  get startupComplete(): boolean {
    return this._startupComplete || !this._launching;
  }

  /**
   * Follows the start-up work and arms both timers, once; the choice of minimum is made here and kept.
   * `alreadyShown` is how long the launch page has been up before this gate took it over (ms).
   */
  startTimers(animationsDisabled: boolean, alreadyShown = 0): void {
    if (this._timersStarted || this.disposed) return;
    this._timersStarted = true;
    this._attach();
    const minimum = animationsDisabled ? reducedMotionMinimumMs : this._times.minimumDuration;
    this._minimumTimer = setTimeout(
      () => this._markMinimumDurationElapsed(),
      Math.max(0, minimum - alreadyShown),
    );
    this._maximumTimer = setTimeout(
      () => this._finishLaunchAfterTimeout(),
      Math.max(0, this._times.maximumDuration - alreadyShown),
    );
  }

  private _markStartupComplete(): void {
    if (this.disposed) return;
    this._startupComplete = true;
    this._finishLaunchIfReady();
    if (this._launching) this.onStartupComplete?.();
  }

  private _markMinimumDurationElapsed(): void {
    if (this.disposed) return;
    this._minimumElapsed = true;
    this._finishLaunchIfReady();
  }

  /** Whether the child has been put in place (`childPlaced`). */
  get childInPlace(): boolean {
    return this._childPlaced;
  }

  /**
   * The child is in place under the animation, its effects started: taking the animation away now shows
   * a page that is ready, and the work of placing it never lands after the launch has ended.
   */
  childPlaced(): void {
    if (this._childPlaced || this.disposed) return;
    this._childPlaced = true;
    this._finishLaunchIfReady();
  }

  private _finishLaunchIfReady(): void {
    const placed = this._childPlaced || !this._times.waitForChild;
    if (this._launching && this._startupComplete && this._minimumElapsed && placed) this._finishLaunch();
  }

  private _finishLaunchAfterTimeout(): void {
    if (this.disposed || !this._launching) return;
    debugPrint(`Startup exceeded ${this._times.maximumDuration}ms; continuing to the app.`);
    this._finishLaunch();
  }

  private _finishLaunch(): void {
    this._cancelTimers();
    this._launching = false;
    this.notifyListeners();
  }

  private _cancelTimers(): void {
    if (this._minimumTimer !== null) clearTimeout(this._minimumTimer);
    if (this._maximumTimer !== null) clearTimeout(this._maximumTimer);
    this._minimumTimer = null;
    this._maximumTimer = null;
  }

  override dispose(): void {
    this._cancelTimers();
    super.dispose();
  }
}
