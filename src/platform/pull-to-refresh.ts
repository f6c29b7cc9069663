/** How the pull-to-refresh control is made. Keys left out take the platform's defaults. */
export interface PullToRefreshSettings {
  /** ARGB colour of the indicator. */
  indicatorColor: number;
  enabled: boolean;
  /** Run when the user pulls the page down. Never rejects. */
  onRefresh: () => Promise<void>;
}

/** The view's pull-to-refresh control. Both operations may reject when the view is gone. */
export interface PullToRefreshController {
  setEnabled(enabled: boolean): Promise<void>;
  /** Hides the indicator. */
  endRefreshing(): Promise<void>;
}

export interface PullToRefreshPort {
  /** Makes the controller, once, before the web view exists. Never throws. */
  create(settings: PullToRefreshSettings): PullToRefreshController;
}
