import type { BrowserContext, Page } from 'playwright-core';

/** The DevTools frontend's address (see devtools-relay.ts) for the web view's first page, which
 * the phone keeps across reloads of the preview tab and relaunches of the app. */
export async function frontendOf(
  address: (targetId: string) => string,
  made: { context: BrowserContext; page: Page },
): Promise<string | undefined> {
  const session = await made.context.newCDPSession(made.page).catch(() => undefined);
  if (session === undefined) return undefined;
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return address(targetInfo.targetId);
  } catch {
    return undefined;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
