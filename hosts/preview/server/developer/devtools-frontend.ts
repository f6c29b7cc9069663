import type { BrowserContext, Page } from 'playwright-core';

/**
 * The DevTools frontend that Chromium serves itself (so it works offline), on one page, opening
 * at its Console, where the page's lines link to their mapped source. Not at the Sources panel:
 * the frontend's inspector entry point, given `panel=sources` for a page, waits for the debugger
 * and pauses the page's scripts as it attaches, and a page paused with no frontend left to
 * resume it stays frozen in the phone.
 */
export function frontendAddress(endpoint: string, targetId: string): string {
  const { host } = new URL(endpoint);
  return `${endpoint}/devtools/inspector.html?ws=${host}/devtools/page/${encodeURIComponent(targetId)}&panel=console`;
}

/** The frontend on a page of the context: the web view's first page, which the phone keeps
 * across reloads of the preview tab and relaunches of the app. */
export async function frontendOf(
  endpoint: string,
  made: { context: BrowserContext; page: Page },
): Promise<string | undefined> {
  const session = await made.context.newCDPSession(made.page).catch(() => undefined);
  if (session === undefined) return undefined;
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return frontendAddress(endpoint, targetInfo.targetId);
  } catch {
    return undefined;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
