import type {
  PullToRefreshController,
  PullToRefreshPort,
  PullToRefreshSettings,
} from '../../../src/platform/pull-to-refresh';

/** What the control needs of the native view once it exists. */
export interface RefreshTarget {
  setRefreshEnabled(enabled: boolean): Promise<void>;
  endRefreshing(): Promise<void>;
}

export const REFRESH_VIEW_GONE = 'The page view is gone';

/**
 * The pull-to-refresh control of the page view. It is made before the view exists, so it keeps
 * the enabled state until the view takes it; after the view has gone, both calls reject.
 */
export class PageViewPullToRefresh implements PullToRefreshController {
  private target: RefreshTarget | undefined;
  private gone = false;
  private wanted: boolean;

  constructor(readonly settings: PullToRefreshSettings) {
    this.wanted = settings.enabled;
  }

  /** The enabled state the view is to start with. */
  get enabled(): boolean {
    return this.wanted;
  }

  attach(target: RefreshTarget): void {
    this.target = target;
    this.gone = false;
  }

  detach(): void {
    this.target = undefined;
    this.gone = true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (this.gone) throw new Error(REFRESH_VIEW_GONE);
    this.wanted = enabled;
    await this.target?.setRefreshEnabled(enabled);
  }

  async endRefreshing(): Promise<void> {
    if (this.gone) throw new Error(REFRESH_VIEW_GONE);
    await this.target?.endRefreshing();
  }
}

export const pageViewPullToRefresh: PullToRefreshPort = {
  create: (settings) => new PageViewPullToRefresh(settings),
};
