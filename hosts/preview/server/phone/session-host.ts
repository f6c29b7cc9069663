import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import type { Site } from '../../../../site';
import type { CpuMode, NetworkMode, SiteState } from '../../protocol/panel';
import type { Viewport } from '../../protocol/web-view';
import type { Conditions } from '../site-view/network-conditions';
import type { PhoneKeeper } from './phone-keeper';

/** What a preview page's connection needs of the preview: its Chromium, the site, the phone
 * that outlives a tab, and the switches the panels set. */
export interface SessionHost {
  browser: Browser;
  /** Chromium's own user agent, as a browser on the phone sends it (the custom tab's). */
  engineUserAgent: string;
  site: Site | undefined;
  /** The app's site host. */
  siteHost: string;
  /** The web view's browser context: one for the preview's life, so the web view's cookies and
   * storage outlive an app launch as they do on the phone; with a page made ahead in it for the
   * first view. */
  webViewContext(
    settings: WebViewSettings,
    viewport: Viewport,
  ): Promise<{ context: BrowserContext; page?: Page }>;
  siteState(): SiteState;
  /** The network conditions every web view gets, as the site's switches set them. */
  conditions(): Conditions;
  setNetwork(mode: NetworkMode): void;
  setCpu(mode: CpuMode): void;
  /** Runs before each view is made or taken up; a throw means no view can be made. */
  beforeView?: () => void | Promise<void>;
  /** With DevTools on, the frontend's address for a page's DevTools target (the relay's, with
   * the key: see developer/devtools-relay.ts). */
  devtoolsFrontend?: (targetId: string) => string;
  setSiteReachable(on: boolean): void;
  say(line: string): void;
  /** The phone that outlives a tab: its record and the view an ended app left. */
  phone: PhoneKeeper;
  /** Forgets the phone, the web view's cookies and storage with it. */
  newPhone(): Promise<void>;
  /** Trusts the key the dev server now presents, when it is the one the developer was shown. */
  trustDevKey(hash: string): boolean;
}
