/** A renderer that the system ends while the app is in the background (most often while the
 * camera app takes a chat photo) comes back by itself on the return, without the error overlay;
 * scripts in flight on a page that goes away settle with no value. */
import type { ChromiumApp } from './app';
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();

async function crash(app: ChromiumApp): Promise<void> {
  const before = app.webView.page;
  const session = await app.webView.context.newCDPSession(before);
  await session.send('Page.crash').catch(() => undefined);
  await waitFor(() => app.webView.page !== before, 'the new page');
  await app.webView.idle();
}

const failures = (app: ChromiumApp) => app.webView.loads.filter((l) => l.event === 'failed').length;

describe('a renderer lost while the app is in the background', () => {
  it('brings the page back on the return without the overlay, and shows it for a second loss soon after', async () => {
    const app = await suite.started();
    await visit(app, '/chats/17');

    app.system.toBackground();
    await crash(app);
    expect(failures(app)).toBe(1);
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
    expect(await app.webView.currentUrl()).toBeUndefined();

    app.system.toForeground();
    await waitFor(async () => (await shownPath(app)) === '/chats/17', 'the page again');
    await waitFor(() => !app.screen.isLoading, 'the load to stop');
    await app.webView.idle();
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
    expect(await app.page.evaluate('typeof window.PalvoraShare')).toBe('object');

    // The new renderer dies too, at once: the user sees the overlay and decides.
    app.system.toBackground();
    await crash(app);
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: true, showSplash: false });
    app.system.toForeground();
    await app.webView.idle();
    expect(await app.webView.currentUrl()).toBeUndefined();
    expect(app.screen.hasError).toBe(true);
  });
});

describe('a script in flight when its page goes away', () => {
  it.each<[string, (app: ChromiumApp) => Promise<void>]>([
    ['loses its renderer', crash],
    ['is closed with its view', (app) => app.webView.close()],
  ])('settles with no value when the page %s', async (_name, end) => {
    const app = await suite.started();
    await visit(app, '/');
    const waiting = app.webView.callAsyncScript('await new Promise(() => {}); return 1;');
    let settled = false;
    void waiting.then(
      () => (settled = true),
      () => (settled = true),
    );
    await end(app);
    await waitFor(() => settled, 'the script to settle');
    await expect(waiting).resolves.toBeNull();
  });
});
