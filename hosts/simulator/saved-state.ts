import type { SavedState } from '../../src/platform/saved-state';
import type { Changes } from './support';

/**
 * The app activity's saved instance state, as Android keeps it: the system asks the activity for
 * it when the activity stops (the app goes to the background, or another app's activity, the
 * camera or the photo picker, covers it) and holds that text while the app's task lives. A
 * process that the system ends then is restored with it when the person returns to the task (or
 * when the covering app comes back with its answer); a process that ends while the activity is
 * in front (the app's own exit, a crash) leaves none, and a launch with no task behind it gets
 * none. What the app keeps after its activity stopped is not in the held text until it stops
 * again.
 */
export class SimulatedSavedState {
  /** What the running process keeps now. */
  private kept: string | undefined;
  /** What the system took at the activity's last stop. */
  private atStop: string | undefined;
  /** What the system holds for a restore of the task, once the process is gone. */
  private held: string | undefined;
  /** What this process was handed when it started. */
  private handed: string | undefined;

  constructor(private readonly changes?: Changes) {}

  readonly port: SavedState = {
    restored: () => this.handed,
    keep: (text) => {
      if (text === this.kept) return;
      this.kept = text;
      this.changes?.announce('savedState', 'kept');
    },
  };

  /** The system's own record, for a viewer: what a restore would hand over now. */
  get heldForRestore(): string | undefined {
    return this.held;
  }

  /** What the running app keeps now. */
  get keptNow(): string | undefined {
    return this.kept;
  }

  /** A phone put together from a record of another (the preview's tab reload): the system holds
   * this for a restore of the app's task, as if its process had ended. */
  holdForRestore(text: string | undefined): void {
    this.held = text;
  }

  /** The activity stopped: the system asks it for its state. */
  activityStopped(): void {
    this.atStop = this.kept;
  }

  /** The process ended; `stopped` tells whether its activity was stopped then. */
  processEnded(stopped: boolean): void {
    this.held = stopped ? this.atStop : undefined;
    this.kept = undefined;
    this.atStop = undefined;
    this.handed = undefined;
  }

  /** A process starts: a restore of the task gets what the system held, a fresh launch nothing
   * (and the task's held state goes). */
  processStarted(restore: boolean): void {
    this.handed = restore ? this.held : undefined;
    this.held = undefined;
  }
}
