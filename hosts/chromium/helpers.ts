/**
 * Helpers for driving the app on the Chromium host from a script or a test: waiting, reading
 * where the app is, and acting as the user on the page and on the phone.
 */
import type { PushMessage } from '../../src/platform/push-messaging';
import type { ChromiumApp as AppOn } from './app';
import type { SiteDescription } from './site';

/** The app on any site. */
type ChromiumApp = AppOn<SiteDescription>;

declare global {
  interface Window {
    PalvoraNative: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
    PalvoraShare?: { postMessage(raw: string): Promise<unknown> };
  }
}

/** Polls until the condition holds; fails with what was awaited. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The path (with query) of the page the app shows, as its web view reports it. */
export async function shownPath(
  app: Pick<ChromiumApp, 'webView' | 'site'>,
): Promise<string | undefined> {
  const url = await app.webView.currentUrl();
  if (url === undefined) return undefined;
  const parsed = new URL(url);
  return `${parsed.host === app.site.host ? '' : parsed.host}${parsed.pathname}${parsed.search}`;
}

/** Clicks an element of the page the app shows, as the user would, and lets the app settle. */
export async function tap(app: ChromiumApp, selector: string): Promise<void> {
  await app.page.click(selector);
  await app.webView.idle();
}

/** Follows a link of the site as the user would: clicks it and waits until its page has loaded
 * and the app has run its load-stop work. */
export async function visit(app: ChromiumApp, path: string): Promise<void> {
  const before = app.webView.loads.length;
  await app.page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = href;
    document.body.appendChild(link);
    link.click();
  }, path);
  await waitFor(
    () => app.webView.loads.slice(before).some((load) => load.event === 'stopped'),
    `a page load after following ${path}`,
  );
  await app.webView.idle();
}

/** A push that arrives while the app is in the background, tapped in the tray: the phone brings
 * the app back and tells it which message opened it. */
export async function openFromBackground(app: ChromiumApp, message: PushMessage): Promise<void> {
  await app.system.sendPush(message, 'background');
  const entry = app.system.notifications.tray.find(
    (shown) => shown.kind === 'push' && shown.message === message,
  );
  if (entry === undefined) throw new Error('The push did not reach the tray');
  app.system.tapNotification(entry);
}
