/** The pull-to-refresh control around the web view. A pull needs the app on screen: in the
 * background nobody can pull. */
import type { Platform } from '../../src/platform';
import type {
  PullToRefreshController,
  PullToRefreshSettings,
} from '../../src/platform/pull-to-refresh';
import type { AppProcessView, Changes } from './support';

export class SimulatedPullToRefresh implements PullToRefreshController {
  enabled: boolean;
  refreshing = false;

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly changes: Changes,
    private readonly app: AppProcessView,
  ) {
    this.enabled = settings.enabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.changes.announce('pullToRefresh', 'enabled', enabled);
  }

  async endRefreshing(): Promise<void> {
    this.refreshing = false;
    this.changes.announce('pullToRefresh', 'end-refreshing');
  }

  /** Whether a pull would start a refresh now. */
  get available(): boolean {
    return this.enabled && !this.refreshing && this.app.inForeground();
  }

  /** The user pulls the page down. Nothing happens while the control is disabled, already
   * refreshing, or the app is not on screen. Resolves with whether a refresh ran. */
  async pull(): Promise<boolean> {
    if (!this.available) return false;
    this.refreshing = true;
    this.changes.announce('pullToRefresh', 'refreshing');
    await this.settings.onRefresh();
    return true;
  }
}

/** The port, and the control of the app's current web view. */
export class SimulatedPullToRefreshPort {
  current: SimulatedPullToRefresh | undefined;

  constructor(
    private readonly changes: Changes,
    private readonly app: AppProcessView,
  ) {}

  readonly port: Platform['pullToRefresh'] = {
    create: (settings) => {
      this.current = new SimulatedPullToRefresh(settings, this.changes, this.app);
      this.changes.announce('pullToRefresh', 'created', settings.indicatorColor);
      return this.current;
    },
  };

  processEnded(): void {
    this.current = undefined;
  }
}
