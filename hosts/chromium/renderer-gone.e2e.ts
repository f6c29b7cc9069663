/** A page whose renderer goes away (a crash, or the system ending it) costs a reload, not the
 * app: the view puts a new page in its place, the error overlay shows, and "Try again" loads the
 * page that was shown, with the session and the bridge as before. */
import { retryLoad } from '../../src/screen/actions';
import type { ChromiumApp } from './app';
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();

type Ending = (app: ChromiumApp) => Promise<void>;

/** The renderer crashes. */
const crash: Ending = async (app) => {
  const session = await app.webView.context.newCDPSession(app.webView.page);
  await session.send('Page.crash').catch(() => undefined);
};

/** The page's target is closed from outside the view, as when the system ends the renderer. */
const closeTarget: Ending = async (app) => {
  const session = await app.webView.context.newCDPSession(app.webView.page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const browser = await app.browser.newBrowserCDPSession();
  await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
  await browser.detach();
};

async function ended(app: ChromiumApp, end: Ending) {
  const before = app.webView.page;
  await end(app);
  await waitFor(() => app.screen.hasError, 'the error overlay');
  await waitFor(() => app.webView.page !== before, 'the new page');
}

describe('a renderer that goes away', () => {
  it.each<[string, Ending]>([
    ['crashes', crash],
    ['is closed from outside', closeTarget],
  ])('when it %s, shows the error and "Try again" brings the page back', async (_name, end) => {
    const app = await suite.started();
    await visit(app, '/chats/17');
    const cookies = await app.webView.context.cookies(suite.site.origin);

    await ended(app, end);
    await app.webView.idle();

    expect(app.webView.isClosed).toBe(false);
    expect(app.webView.loads.at(-1)).toEqual({
      event: 'failed',
      request: { url: `${suite.site.origin}/chats/17`, isForMainFrame: true },
      error: { description: 'The page process ended', type: 'renderer-gone' },
    });
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: true, showSplash: false });
    expect(await app.webView.currentUrl()).toBeUndefined();

    await retryLoad(app.screen);
    await waitFor(async () => (await shownPath(app)) === '/chats/17', 'the page again');
    await waitFor(() => !app.screen.isLoading, 'the load to stop');
    await app.webView.idle();
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });

    // The same session, and a bridge that answers on the new page.
    expect(await app.webView.context.cookies(suite.site.origin)).toEqual(cookies);
    const state = await app.page.evaluate(
      'window.PalvoraNative.callHandler("pvNotificationPermission")',
    );
    expect(['authorized', 'denied']).toContain(state);
    expect(await app.page.evaluate('typeof window.PalvoraShare')).toBe('object');
  });

  it('answers a camera request of the dead page and leaves the new page no permission', async () => {
    const app = await suite.started();
    await visit(app, '/media');
    await app.page.click('#ask-media');
    await waitFor(() => app.system.permissions.dialogs.length === 1, 'the camera dialog');

    await ended(app, crash);
    // The user allows both after the page is gone.
    app.system.permissions.answer('granted', 'camera');
    await waitFor(() => app.system.permissions.dialogs.length === 1, 'the microphone dialog');
    app.system.permissions.answer('granted', 'microphone');
    await app.webView.idle();

    await retryLoad(app.screen);
    await waitFor(async () => (await shownPath(app)) === '/media', 'the page again');
    await app.webView.idle();
    const states = await app.page.evaluate(`Promise.all(['camera', 'microphone'].map((name) =>
      navigator.permissions.query({ name }).then((status) => status.state)))`);
    expect(states).toEqual(['prompt', 'prompt']);
  });

  it('leaves a view that was closed closed', async () => {
    const app = await suite.started();
    await app.webView.close();
    expect(app.webView.isClosed).toBe(true);
    expect(app.screen.hasError).toBe(false);
  });
});
