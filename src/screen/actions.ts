import type { DialogSpec } from '../platform/ui';
import { EXIT_DIALOG_CONTENT, EXIT_DIALOG_TITLE, EXIT_LABEL, STAY_LABEL } from './texts';
import { renewUnmadeView } from './view-recovery';
import type { WebsiteScreen } from './website-screen';

export const EXIT_DIALOG: DialogSpec = {
  title: EXIT_DIALOG_TITLE,
  content: EXIT_DIALOG_CONTENT,
  actions: [
    { label: STAY_LABEL, style: 'text', answer: false },
    { label: EXIT_LABEL, style: 'filled', answer: true },
  ],
};

/** Back: the page's own history first, then the exit question. */
export async function goBack(screen: WebsiteScreen): Promise<void> {
  let canGoBack: boolean | undefined;
  const asked = screen.webViewController;
  if (asked !== undefined) {
    try {
      canGoBack = await asked.canGoBack();
    } catch {
      canGoBack = undefined; // no answer: treated as a page without history
    }
  }
  if (canGoBack === true) {
    const controller = screen.webViewController;
    if (controller !== undefined) {
      try {
        await controller.goBack();
      } catch {
        // The view could not go back; the user can press back again.
      }
    }
    return;
  }
  if (!screen.isShown) return;
  let answer: boolean | undefined;
  try {
    answer = await screen.platform.ui.showDialog(EXIT_DIALOG);
  } catch {
    answer = undefined;
  }
  if (answer !== true) return;
  try {
    screen.platform.ui.closeApp();
  } catch {
    // A platform that cannot close the app leaves it open; back can be pressed again.
  }
}

/**
 * "Try again": the start overlay at once, then the page again. Normally the view still holds the
 * page that failed (its history entry keeps the URL), and a reload loads it. A view that holds no
 * page is a new one that replaced a view whose page process ended: it loads the page that
 * failed, when that is a page of the site, else the home page. A view that could not be made at
 * all is asked for again.
 */
export async function retryLoad(screen: WebsiteScreen): Promise<void> {
  // Before the redraw that the retry causes, so that the drawing makes the new view.
  const renewed = renewUnmadeView(screen);
  screen.applyRetry();
  if (renewed) return;
  const controller = screen.webViewController;
  if (controller === undefined) return;
  try {
    let shown: string | undefined;
    try {
      shown = await controller.currentUrl();
    } catch {
      shown = 'unknown'; // a view that cannot say still has its page to reload
    }
    if (shown === undefined || shown === null) {
      const failed = screen.failedPageUrl;
      await controller.loadUrl(screen.trusted(failed) ? failed! : screen.siteHomeUrl);
    } else {
      await controller.reload();
    }
  } catch {
    // A load the view refused will report no load event; bring the error overlay back rather
    // than leave the spinner up for good.
    if (screen.isShown) screen.applyLoadError();
  }
}

/** The pull-to-refresh action: reload the same trusted URL, or end the indicator. */
export async function refreshPage(screen: WebsiteScreen): Promise<void> {
  const controller = screen.webViewController;
  const end = async () => {
    try {
      await screen.pullRefresh?.endRefreshing();
    } catch {
      // the indicator belongs to a view that is gone
    }
  };
  try {
    const url = controller === undefined ? undefined : await controller.currentUrl();
    if (controller !== undefined && url !== undefined && screen.trusted(url)) {
      // The indicator stays; the load's stop or error ends it.
      await controller.loadUrl(url);
      return;
    }
  } catch {
    // fall through: end the indicator
  }
  await end();
}
