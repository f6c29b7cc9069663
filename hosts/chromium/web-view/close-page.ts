/**
 * Closing a page (or a window by its target) so that it is closed. Chromium answers `Target.closeTarget` at once and then
 * asks the page's current document to close; a navigation that commits meanwhile puts a new
 * document in the page (Chromium makes a new frame host for each new document), the close sent
 * to the old one is dropped, and the page stays open with no error. Playwright's `page.close()`
 * then waits for ever. Seen here: a check that closed the app while the app loaded its home page
 * after a sign-in hung once in about twenty runs, the close answered `{"success": true}` and the
 * page went on to load; a tab's new windows, closed as they made their first navigation, stayed
 * open the same way. So the close is sent again while the page is still there, and the wait has
 * a bound.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

/** How long each close may take before it is sent again, and how many times it is sent. */
export interface ClosePageTimes {
  waitMs: number;
  tries: number;
}

export const CLOSE_PAGE_TIMES: ClosePageTimes = { waitMs: 2000, tries: 4 };

/** Resolves true once the page has closed, false if it is still open after `ms`. */
function closedWithin(page: Page, ms: number): Promise<boolean> {
  if (page.isClosed()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      page.off('close', onClose);
      resolve(page.isClosed());
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      resolve(true);
    };
    page.once('close', onClose);
  });
}

/** Closes the target with the browser's own session: Playwright sends its close only once. */
async function sendClose(browser: Browser, targetId: string): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  try {
    await session.send('Target.closeTarget', { targetId });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Closes until closed: the first close, then the close again after each wait that saw it
 * still open, within the tries. */
async function closeUntilClosed(
  first: () => void,
  again: (() => Promise<void>) | undefined,
  closedWithin: (ms: number) => Promise<boolean>,
  times: ClosePageTimes,
): Promise<boolean> {
  first();
  for (let tried = 1; ; tried += 1) {
    if (await closedWithin(times.waitMs)) return true;
    if (tried >= times.tries || again === undefined) return false;
    await again().catch(() => undefined);
  }
}

/**
 * Closes the page (its unload handlers are not run, as when the phone destroys a web view) and
 * resolves once it is closed: true, or false when it is still open after every try, so that the
 * caller can go on and close its context or browser, which ends the page in any case.
 */
export async function closePage(
  page: Page,
  browser: Browser,
  targetId: string | undefined,
  times: ClosePageTimes = CLOSE_PAGE_TIMES,
): Promise<boolean> {
  if (page.isClosed()) return true;
  return closeUntilClosed(
    () => void page.close().catch(() => undefined),
    targetId === undefined ? undefined : () => sendClose(browser, targetId),
    (ms) => closedWithin(page, ms),
    times,
  );
}

/**
 * Closes a target that has no Playwright page (a window Playwright never heard of) through a
 * browser session that discovers targets: true once Chromium reports it destroyed or no longer
 * lists it, false when it is still there after every try.
 */
export async function closeTarget(
  session: CDPSession,
  targetId: string,
  times: ClosePageTimes = CLOSE_PAGE_TIMES,
): Promise<boolean> {
  let destroyed = false;
  let wake: () => void = () => undefined;
  const onDestroyed = (event: { targetId: string }) => {
    if (event.targetId !== targetId) return;
    destroyed = true;
    wake();
  };
  session.on('Target.targetDestroyed', onDestroyed);
  const send = () => session.send('Target.closeTarget', { targetId }).then(() => undefined);
  const listed = async () => {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.some((target) => target.targetId === targetId);
  };
  const closedWithin = async (ms: number) => {
    if (!destroyed) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    return destroyed || !(await listed().catch(() => false));
  };
  try {
    return await closeUntilClosed(
      () => void send().catch(() => undefined),
      send,
      closedWithin,
      times,
    );
  } finally {
    session.off('Target.targetDestroyed', onDestroyed);
  }
}
