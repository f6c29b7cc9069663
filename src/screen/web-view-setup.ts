import { RENDERER_GONE, WEB_VIEW_UNAVAILABLE } from '../platform/web-view';
import type { WebViewDescription, WebViewEvents } from '../platform/web-view';
import { isChatPage } from './chat-page';
import { decideNavigation } from './navigation-policy';
import { navigationRuleData } from './navigation';
import { refreshPage } from './actions';
import { NATIVE_BRIDGE_UNAVAILABLE, SHARE_BRIDGE_UNAVAILABLE } from './texts';
import { BRAND_PURPLE } from './layout';
import { WEB_VIEW_SETTINGS } from './web-view-settings';
import { keepLostPage } from './view-recovery';
import { ShownLoad } from './shown-load';
import { keepShownPage, restoredPage } from './screen-saving';
import type { WebsiteScreen } from './website-screen';

/**
 * The web view's description for the host. The first call (the first drawing) makes the
 * pull-to-refresh controller; later calls give the same object, so redraws neither recreate nor
 * reload.
 */
export function describeWebView(screen: WebsiteScreen): WebViewDescription {
  screen.viewDescription ??= newDescription(screen);
  return screen.viewDescription;
}

function newDescription(screen: WebsiteScreen): WebViewDescription {
  screen.pullRefresh ??= screen.platform.pullToRefresh.create({
    indicatorColor: BRAND_PURPLE,
    enabled: true,
    onRefresh: () => refreshPage(screen),
  });
  return {
    creation: 1,
    // A process that the system started in place of one it ended opens the page that one showed.
    initialUrl: restoredPage(screen) ?? screen.siteHomeUrl,
    settings: WEB_VIEW_SETTINGS,
    gestures: 'claim-all',
    pullToRefresh: screen.pullRefresh,
    navigationRule: navigationRuleData(screen.siteHost),
    events: pageEvents(screen),
  };
}

/** Runs a pull-to-refresh call; the control belongs to the view, and a view that is gone cannot
 * be told anything, so a failure here must not stop the flags from following the page. */
async function tell(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // nothing to tell
  }
}

export function pageEvents(screen: WebsiteScreen): WebViewEvents {
  const pullRefresh = () => screen.pullRefresh;
  const shown = new ShownLoad();
  return {
    created(controller, view) {
      screen.webViewController = controller;
      screen.operations.registerBridgeHandlers(screen, controller);
      if (view?.bridge === false) screen.log(NATIVE_BRIDGE_UNAVAILABLE);
    },

    async loadStarted(_controller, url) {
      shown.started();
      const refresh = pullRefresh();
      if (url !== undefined && refresh !== undefined && isChatPage(url, screen.siteHost)) {
        await tell(() => refresh.setEnabled(false));
      }
      if (screen.isShown) screen.applyLoadStart();
    },

    async loadStopped(controller, url, stop) {
      // An aborted navigation's stop, or an in-page move's, is no page of its own: nothing of a
      // load stop runs for it.
      if (!shown.stopped(url, stop?.inPage === true)) return;
      keepShownPage(screen, url);
      if (url !== undefined && screen.trusted(url)) {
        try {
          await controller.evaluate(screen.operations.shareBridgeScript);
        } catch {
          screen.log(SHARE_BRIDGE_UNAVAILABLE);
        }
      }
      const refresh = pullRefresh();
      if (refresh !== undefined) {
        await tell(() => refresh.endRefreshing());
        const enabled = !(url !== undefined && isChatPage(url, screen.siteHost));
        await tell(() => refresh.setEnabled(enabled));
      }
      if (!screen.isShown) return;
      screen.applyLoadStop();
      await screen.operations.registerDevice(screen);
      await screen.operations.openNotification(screen);
    },

    async loadFailed(_controller, request, error) {
      if (request.isForMainFrame !== true) return;
      const url = typeof request.url === 'string' ? request.url : undefined;
      screen.failedPageUrl = url;
      screen.failedLoadType = error?.type;
      // The page went with its renderer: in a new view, or in none when the system could make
      // no view in the dead one's place (a first view that could not be made had no page).
      const lost =
        error?.type === RENDERER_GONE ||
        (error?.type === WEB_VIEW_UNAVAILABLE && screen.webViewController !== undefined);
      if (lost) screen.pagesLost += 1;
      const refresh = pullRefresh();
      if (refresh !== undefined) void tell(() => refresh.endRefreshing());
      if (lost && keepLostPage(screen, url)) return;
      if (screen.isShown) screen.applyLoadError();
    },

    navigationRequested(_controller, request) {
      shown.navigationRequested(request.url, request.mainFrame);
      return decideNavigation(screen, request);
    },

    async permissionRequested(controller, request) {
      try {
        return await screen.operations.answerPermissionRequest(screen, controller, request);
      } catch {
        return { action: 'deny', resources: request.resources };
      }
    },
  };
}
