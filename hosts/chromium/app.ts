/**
 * The whole app on the Chromium host, against any https site (the reference site by default):
 * Chromium, the simulated phone, the app's own screen (the same core as on the phone) and its web view, started in the phone's
 * order: the start-up steps, then the screen starts (lifecycle, app links, notification set-up),
 * then the web view is created from the screen's description at its first drawing.
 *
 * The app's process can be killed and relaunched on the phone: the screen and the web view go
 * with it, while the web view's browser context (cookies, local storage), the phone's state and
 * any custom tab stay.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createWebsiteScreen } from '../../src/app/create-screen';
import type { Platform } from '../../src/platform';
import { goBack } from '../../src/screen/actions';
import { WEB_VIEW_SETTINGS } from '../../src/screen/web-view-settings';
import { describeWebView } from '../../src/screen/web-view-setup';
import type { WebsiteScreen } from '../../src/screen/website-screen';
import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import { startUp } from '../device/start-up';
import type { LaunchCause } from '../simulator/phone';
import { SimulatedPhone } from '../simulator/phone';
import type { ChromiumOptions } from './chromium';
import { launchChromium } from './chromium';
import { ChromiumCustomTabs } from './custom-tab';
import type { Settled, SettleOptions } from './settle';
import { settle } from './settle';
import type { SiteDescription } from './site';
import { siteNetwork } from './site';
import type { ChromiumWebViewOptions } from './web-view';
import { ChromiumWebView, newWebViewContext } from './web-view';

export interface ChromiumAppOptions<S extends SiteDescription = Site>
  extends ChromiumOptions, ChromiumWebViewOptions {
  /** The site to run against: its host, how Chromium reaches it and how its certificate is
   * trusted (a running reference site is one). Without one the reference site is started, and
   * closed with the app. */
  site?: S;
  /** The host of the reference site to start when no site is given; default 'palvora.test'. */
  siteHost?: string;
  /** A Chromium already launched for this site (kept open by `close`); without one, one is
   * launched for the site and closed with the app. */
  browser?: Browser;
  /** Runs on the new phone before the app starts: the push token, permission answers, queued
   * picks and the like. */
  configure?: (system: SimulatedPhone) => void;
  /** How the first launch came about: a tapped notification, a push that launched the app. */
  launchedBy?: LaunchCause;
}

/** The app's process on the phone: there while the app runs. */
interface Process {
  screen: WebsiteScreen;
  webView: ChromiumWebView | undefined;
  removeBack: () => void;
}

export interface ChromiumApp<S extends SiteDescription = Site> {
  /** The running app's screen; a relaunch makes a new one. */
  readonly screen: WebsiteScreen;
  /** The running app's web view; a relaunch makes a new one. */
  readonly webView: ChromiumWebView;
  /** The web view's page, to act as the user. */
  readonly page: Page;
  readonly system: SimulatedPhone;
  /** The phone's browser, which shows the custom tabs. */
  readonly tabs: ChromiumCustomTabs;
  readonly site: S;
  readonly browser: Browser;
  /** The web view's browser context, which outlives the app's process. */
  readonly context: BrowserContext;
  /** Kills the app's process and starts it again; resolves once the new web view exists. */
  relaunch(cause?: LaunchCause): Promise<void>;
  /** Resolves once the app and its page are settled, or at once with what waits for a person
   * (a dialog, the picker, a permission dialog). */
  settle(options?: SettleOptions): Promise<Settled>;
  /** Disposes of the screen and closes what the app started. Safe to call twice. */
  close(): Promise<void>;
}

export async function startChromiumApp<S extends SiteDescription = Site>(
  options: ChromiumAppOptions<S> = {},
): Promise<ChromiumApp<S>> {
  const ownSite = options.site === undefined;
  const started = ownSite ? await startSite({ host: options.siteHost }) : undefined;
  const site = (options.site ?? started) as S;
  const ownBrowser = options.browser === undefined;
  const ownContext = options.context === undefined;
  let browser: Browser | undefined = options.browser;
  let context: BrowserContext | undefined = options.context;
  let phone: SimulatedPhone | undefined;
  let tabs: ChromiumCustomTabs | undefined;
  let current: Process | undefined;
  let closing: Promise<void> | undefined;

  const close = (): Promise<void> => {
    closing ??= (async () => {
      await phone?.close();
      if (ownContext) await context?.close().catch(() => undefined);
      if (ownBrowser) await browser?.close().catch(() => undefined);
      await started?.close();
    })();
    return closing;
  };

  const launch = async (platform: Platform, launched: Browser, given: BrowserContext) => {
    const running = phone as SimulatedPhone;
    await startUp({ push: platform.push, imagePicker: running.picker.setup });
    const screen = createWebsiteScreen(platform, site.host);
    const process: Process = { screen, webView: undefined, removeBack: () => undefined };
    current = process;
    screen.start();
    // The screen takes every back request while it is shown, as on the phone.
    process.removeBack = running.ui.addBackListener(() => {
      void goBack(screen);
      return true;
    });
    process.webView = await ChromiumWebView.create(launched, describeWebView(screen), {
      ...options,
      context: given,
      dialogs: running.pageDialogs,
    });
  };

  const kill = async () => {
    const process = current;
    current = undefined;
    if (process === undefined) return;
    process.removeBack();
    process.screen.dispose();
    await process.webView?.close();
  };

  try {
    browser ??= await launchChromium(await siteNetwork(site), options);
    const launched = browser;
    context ??= await newWebViewContext(launched, WEB_VIEW_SETTINGS, options);
    const given = context;
    phone = new SimulatedPhone({
      pushToken: 'chromium-push-token',
      browser: (sys) => {
        tabs = new ChromiumCustomTabs(
          launched,
          (url) => sys.openAppLink(url),
          (what, detail) => sys.changes.announce('customTabs', what, detail),
        );
        return tabs;
      },
    });
    // A host for scripts: the person's answer to the notification question is given beforehand.
    phone.push.messaging.permissionAnswer = 'authorized';
    phone.drive({ launch: (platform) => launch(platform, launched, given), kill });
    // The activity's lifecycle reaches the view as it reaches the phone's view.
    phone.changes.subscribe(({ service, what }) => {
      if (service !== 'app') return;
      if (what === 'background') void current?.webView?.enterBackground();
      else if (what === 'foreground') void current?.webView?.enterForeground();
    });
    options.configure?.(phone);
    await phone.launchApp(options.launchedBy);
  } catch (error) {
    await close();
    throw error;
  }

  const system = phone;
  const running = (): Process & { webView: ChromiumWebView } => {
    const process = current;
    if (process?.webView === undefined) throw new Error('The app is not running');
    return process as Process & { webView: ChromiumWebView };
  };
  return {
    get screen() {
      return running().screen;
    },
    get webView() {
      return running().webView;
    },
    get page() {
      return running().webView.page;
    },
    system,
    tabs: tabs as ChromiumCustomTabs,
    site,
    browser,
    context,
    relaunch: (cause) => system.relaunchApp(cause),
    settle: (settleOptions) => settle(system, () => current?.webView, settleOptions),
    close,
  };
}
