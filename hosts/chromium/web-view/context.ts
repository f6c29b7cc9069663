/** The browser context that the app's web view runs in, made as the view's settings ask. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../src/platform/web-view';
import type { PageDialogs } from '../../simulator/page-dialogs';

export interface ChromiumWebViewOptions {
  /** The page's size in CSS pixels; default a phone's, 412 by 860. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; default Chromium's, 1. */
  deviceScaleFactor?: number;
  /**
   * A browser context to open the view's page in, made by `newWebViewContext` for the same
   * settings; its cookies and storage outlive the view, as the phone's do across app launches.
   * The view closes only its page in it. Without one, the view makes a context of its own and
   * closes it with the view.
   */
  context?: BrowserContext;
  /** A blank page already open in `context`, made ahead of need: the view takes it as its first
   * page instead of waiting for a new one. */
  page?: Page;
  /** Where the page's alert, confirm, prompt and leave-page dialogs wait for the person (the
   * simulated phone); without it each is cancelled at once. */
  dialogs?: PageDialogs;
  /** Runs on each page the view makes, before anything loads in it (a stand-in's own script and
   * binding, say). */
  preparePage?: (page: Page) => Promise<void>;
  /** How many records of each kind (navigations, loads, permissions, bridge calls) the view
   * keeps, the newest; default all, as a test reads them. A view kept for hours keeps a few: each
   * record holds what the page sent, a bridge call's arguments whole. */
  keptRecords?: number;
}

const PHONE_VIEWPORT = { width: 412, height: 860 };

/** This Chromium's user agent as a browser with a window sends it: a phone never says headless. */
export async function engineUserAgent(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    return (await session.send('Browser.getVersion')).userAgent.replace(
      'HeadlessChrome/',
      'Chrome/',
    );
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The engine's user agent, with the app's name appended when it asks for one. */
export async function userAgentFor(browser: Browser, settings: WebViewSettings): Promise<string> {
  const { userAgent, applicationNameForUserAgent } = settings;
  let agent = typeof userAgent === 'string' ? userAgent : '';
  if (agent === '') agent = await engineUserAgent(browser);
  const name = typeof applicationNameForUserAgent === 'string' ? applicationNameForUserAgent : '';
  return name === '' ? agent : `${agent} ${name}`;
}

/**
 * Applies the view's settings to its page, whatever context it is in: a context that the caller
 * made for other purposes still shows the page the app's user agent, scripts as the settings
 * say, and a touch screen.
 */
export async function applySettings(
  browser: Browser,
  session: CDPSession,
  settings: WebViewSettings,
  touch: boolean,
): Promise<void> {
  await session.send('Emulation.setUserAgentOverride', {
    userAgent: await userAgentFor(browser, settings),
  });
  if (settings.javaScriptEnabled === false) {
    await session.send('Emulation.setScriptExecutionDisabled', { value: true });
  }
  if (touch) await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
}

/** A browser context as the view's settings ask for it, on a phone-sized touch screen. */
export async function newWebViewContext(
  browser: Browser,
  settings: WebViewSettings,
  options: Omit<ChromiumWebViewOptions, 'context'> = {},
): Promise<BrowserContext> {
  return browser.newContext({
    userAgent: await userAgentFor(browser, settings),
    javaScriptEnabled: settings.javaScriptEnabled !== false,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}
