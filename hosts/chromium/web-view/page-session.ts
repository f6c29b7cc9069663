/**
 * The DevTools session of the view's page, set up as the view needs it: the page's settings,
 * the load events, and every Document request held for the navigation rule.
 *
 * Settings that Chromium honours here: the user agent suffix, JavaScript on, third-party cookies
 * blocked, no popups (a single window). Not honoured, left to Chromium's defaults: zoom and text
 * zoom, font families and sizes, scroll bars and over-scroll, dark mode, cache mode, file and
 * content access, mixed-content mode (Chromium blocks active mixed content by itself), safe
 * browsing, geolocation, form data, media autoplay gesture rules, hardware acceleration, and the
 * settings only other platforms read.
 */
import type { Browser, CDPSession } from 'playwright-core';

import type { WebViewSettings } from '../../../src/platform/web-view';
import { applySettings } from './context';
import type { NavigationInterceptor } from './navigation';
import type { PageEvents } from './page-events';

export interface PageSession {
  session: CDPSession;
  browserContextId: string | undefined;
  /** The page's target, which the browser closes. */
  targetId: string;
  mainFrameId: string;
}

export async function openPageSession(
  browser: Browser,
  session: CDPSession,
  settings: WebViewSettings,
  /** True for a context the caller gave, which has no touch screen of its own. */
  givenContext: boolean,
  parts: { navigation: NavigationInterceptor; pageEvents: PageEvents },
  /** Takes the session before any of its events can arrive. */
  adopt: (session: PageSession) => void,
): Promise<void> {
  const [info, tree] = await Promise.all([
    session.send('Target.getTargetInfo'),
    session.send('Page.getFrameTree'),
  ]);
  const mainFrameId = tree.frameTree.frame.id;
  adopt({
    session,
    browserContextId: info.targetInfo.browserContextId,
    targetId: info.targetInfo.targetId,
    mainFrameId,
  });

  parts.navigation.listen(session);
  parts.pageEvents.listen(session);

  await applySettings(browser, session, settings, givenContext);
  await Promise.all([session.send('Page.enable'), session.send('Network.enable')]);
  // Chromium's fresh contexts already keep third-party cookies out; this holds it so.
  if (settings.thirdPartyCookiesEnabled === false) {
    await session.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: true });
  }
  if (settings.cacheEnabled === false) {
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await parts.navigation.enable(session);
}
