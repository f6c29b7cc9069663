import type { Clock } from '../platform/clock';
import type { LifecycleState } from '../platform/ui';
import type { PageController, WebViewDescription } from '../platform/web-view';
import { WEB_VIEW_UNAVAILABLE } from '../platform/web-view';

/**
 * How long after the reload that brought a lost page back a second loss still counts as the same
 * trouble. A renderer that dies again so soon is not one the system reclaimed for memory once:
 * reloading again would only loop, so the user sees the error overlay instead.
 */
export const LOST_PAGE_RELOAD_WINDOW_MS = 30_000;

/**
 * What the recovery of a lost page reads and changes of the screen: its view, the page that
 * failed or was lost, whether the app is seen, and the flag transitions it starts. The screen
 * holds all of it; the recovery needs nothing else of the screen.
 */
export interface RecoveryState {
  readonly platform: { readonly clock: Clock };
  readonly siteHomeUrl: string;
  readonly isShown: boolean;
  readonly webViewController: PageController | undefined;
  viewDescription: WebViewDescription | undefined;
  failedPageUrl: string | undefined;
  failedLoadType: string | undefined;
  inBackground: boolean;
  lostPage: { url: string | undefined } | undefined;
  lostPageReloadedAt: number | undefined;
  trusted(url: string | undefined): boolean;
  applyLoadStart(): void;
  applyLoadError(): void;
}

/** Follows the app between foreground and background. Only a return (`resumed`) and the states
 * of an app that is no longer seen ('paused', 'hidden', 'detached') change anything. */
export function followLifecycle(screen: RecoveryState, state: LifecycleState): void {
  if (state === 'resumed') screen.inBackground = false;
  else if (state !== 'inactive') screen.inBackground = true;
}

/**
 * A page whose renderer went away. While the app is in the background (the system ends
 * renderers for memory most often then, say while the camera app takes a chat photo), the loss
 * is kept for the return to the foreground, and true says that no error is shown. A loss in the
 * foreground, or one soon after such a reload, gives false: the error overlay shows as for any
 * failed page.
 */
export function keepLostPage(screen: RecoveryState, url: string | undefined): boolean {
  if (!screen.inBackground) return false;
  const reloadedAt = screen.lostPageReloadedAt;
  if (
    reloadedAt !== undefined &&
    screen.platform.clock.now() - reloadedAt < LOST_PAGE_RELOAD_WINDOW_MS
  ) {
    screen.lostPage = undefined;
    return false;
  }
  // A second loss in the background is of the new view, which held no page yet: the page the
  // user left stays the one to bring back.
  screen.lostPage ??= { url };
  return true;
}

/** On the return to the foreground: loads the page that was lost meanwhile, when it is a page
 * of the site (else the home page), as an ordinary load under the progress bar; in a new view
 * when none could be made in the lost one's place. */
export async function reloadLostPage(screen: RecoveryState): Promise<void> {
  const lost = screen.lostPage;
  screen.lostPage = undefined;
  const controller = screen.webViewController;
  if (lost === undefined || controller === undefined) return;
  screen.lostPageReloadedAt = screen.platform.clock.now();
  // No view could be made in the lost one's place: a new one is asked for, at the lost page.
  screen.failedPageUrl = lost.url;
  if (renewUnmadeView(screen)) {
    if (screen.isShown) screen.applyLoadStart();
    return;
  }
  try {
    await controller.loadUrl(screen.trusted(lost.url) ? lost.url! : screen.siteHomeUrl);
  } catch {
    // A load the view refused reports nothing: the user gets the overlay and "Try again".
    if (screen.isShown) screen.applyLoadError();
  }
}

/**
 * Before "Try again": a view that could not be made (at the start, or in place of one whose
 * renderer went away) is asked for again. The description is renewed under the next
 * `creation`, which tells the host to make a new view for it, opening at the page that failed
 * when that is a page of the site; everything else in it (the pull-to-refresh control, the
 * handlers) stays. True when it did: the new view reports its own
 * creation, and the old handle, if any, has no view behind it to reload.
 */
export function renewUnmadeView(screen: RecoveryState): boolean {
  const description = screen.viewDescription;
  if (description === undefined || screen.failedLoadType !== WEB_VIEW_UNAVAILABLE) return false;
  screen.failedLoadType = undefined;
  // As for a view that replaced a dead one: the page that was lost, when it is the site's.
  const failed = screen.failedPageUrl;
  const initialUrl = screen.trusted(failed) ? failed! : screen.siteHomeUrl;
  screen.viewDescription = { ...description, creation: description.creation + 1, initialUrl };
  return true;
}
