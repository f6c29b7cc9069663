/**
 * The whole app on the Chromium host: the reference site, Chromium, the simulated system, the
 * app's own screen (the same core as on the phone) and its web view, started in the phone's
 * order: the screen starts (lifecycle, app links, notification set-up), then the web view is
 * created from the screen's description at its first drawing.
 */
import type { Browser, Page } from 'playwright-core';

import { createWebsiteScreen } from '../../src/app/create-screen';
import type { WebsiteScreen } from '../../src/screen/website-screen';
import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import type { ChromiumOptions } from './chromium';
import { launchChromium } from './chromium';
import { ChromiumCustomTabs } from './custom-tab';
import { SimulatedSystem } from './system';
import type { ChromiumWebViewOptions } from './web-view';
import { ChromiumWebView } from './web-view';
import { describeWebView } from '../../src/screen/web-view-setup';

export interface ChromiumAppOptions extends ChromiumOptions, ChromiumWebViewOptions {
  /** A running site; without one a site is started (and closed with the app). */
  site?: Site;
  /** The host of the site to start when none is given; default 'palvora.test'. */
  siteHost?: string;
  /** A Chromium already launched for this site (kept open by `close`); without one, one is
   * launched and closed with the app. */
  browser?: Browser;
  /** Runs on the new system before the screen starts: launch details, the initial message, the
   * push token, permission answers and the like. */
  configure?: (system: SimulatedSystem) => void;
}

export interface ChromiumApp {
  screen: WebsiteScreen;
  webView: ChromiumWebView;
  system: SimulatedSystem;
  site: Site;
  browser: Browser;
  /** The web view's page, to act as the user. */
  page: Page;
  /** Disposes of the screen and closes what the app started. Safe to call twice. */
  close(): Promise<void>;
}

export async function startChromiumApp(options: ChromiumAppOptions = {}): Promise<ChromiumApp> {
  const ownSite = options.site === undefined;
  const site = options.site ?? (await startSite({ host: options.siteHost }));
  const ownBrowser = options.browser === undefined;
  let browser: Browser | undefined = options.browser;
  let system: SimulatedSystem | undefined;
  let screen: WebsiteScreen | undefined;
  let webView: ChromiumWebView | undefined;
  let closing: Promise<void> | undefined;

  const close = (): Promise<void> => {
    closing ??= (async () => {
      screen?.dispose();
      await webView?.close();
      await system?.close();
      if (ownBrowser) await browser?.close().catch(() => undefined);
      if (ownSite) await site.close();
    })();
    return closing;
  };

  try {
    browser ??= await launchChromium(site, options);
    const launched = browser;
    system = new SimulatedSystem({
      customTabs: (sys) =>
        new ChromiumCustomTabs(
          launched,
          (url) => sys.appLinks.deliver(url),
          (what, detail) => sys.changes.announce('customTabs', what, detail),
        ),
    });
    options.configure?.(system);
    screen = createWebsiteScreen(system.platform, site.host);
    screen.start();
    webView = await ChromiumWebView.create(browser, describeWebView(screen), options);
  } catch (error) {
    await close();
    throw error;
  }
  const view = webView;
  return {
    screen,
    webView,
    system,
    site,
    browser,
    // The view's page of the moment: one whose renderer went away is replaced.
    get page() {
      return view.page;
    },
    close,
  };
}
