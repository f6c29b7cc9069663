/**
 * The browser's custom tab. The tab belongs to the browser, not to the app: it outlives the
 * app's process, and a link of the app's scheme that it is sent to reaches the app as an app
 * link (launching the app when it is not running). Which browser shows the tab is the host's:
 * a Chromium page, or the preview's streamed tab.
 */
import type { Platform } from '../../src/platform';
import type { CustomTabRequest } from '../../src/platform/custom-tabs';
import type { Changes } from './support';

/** A browser that shows tabs for the simulated phone. */
export interface TabBrowser {
  /** Opens a tab at an http(s) URL; rejects when no tab can open. */
  open(request: CustomTabRequest): Promise<void>;
  /** The person closes the newest tab. */
  closeTab(): Promise<void>;
  /** Closes every tab, for good. */
  close(): Promise<void>;
}

/** A browser that opens nothing: every request fails, as on a phone with no browser. */
export const NO_BROWSER: TabBrowser = {
  open: async () => {
    throw new Error('No browser can open a custom tab here');
  },
  closeTab: async () => undefined,
  close: async () => undefined,
};

export class SimulatedCustomTabs {
  readonly requests: CustomTabRequest[] = [];
  /** Tabs open now, as far as the phone knows. */
  open = 0;

  constructor(
    private readonly changes: Changes,
    readonly browser: TabBrowser,
    /** The tab covers the app, which goes to the background. */
    private readonly covered: () => void,
  ) {}

  readonly port: Platform['customTabs'] = {
    open: async (request) => {
      this.requests.push(request);
      await this.browser.open(request);
      this.open += 1;
      this.changes.announce('customTabs', 'opened', request);
      this.covered();
    },
  };

  /** The person closes the newest tab. */
  async closeTab(): Promise<void> {
    await this.browser.closeTab();
    if (this.open > 0) this.open -= 1;
    this.changes.announce('customTabs', 'closed');
  }
}
