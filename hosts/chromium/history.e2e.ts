/** The back key on real Chromium: back through the page's history, then the exit question. */
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';
import { goBack } from '../../src/screen/actions';

const suite = chromiumSuite();

describe('back', () => {
  it('goes back through the pages, then asks before closing the app', async () => {
    const app = await suite.started();
    await visit(app, '/chats');
    await visit(app, '/chats/17');

    for (const path of ['/chats', '/']) {
      await goBack(app.screen);
      await waitFor(async () => (await shownPath(app)) === path, `back to ${path}`);
      await app.webView.idle();
    }
    expect(app.system.ui.shownDialogs).toEqual([]);
    // Going back is the view's own load: the rule was not asked about it.
    expect(app.webView.navigations.map((n) => n.request.url)).toEqual([
      `${suite.site.origin}/chats`,
      `${suite.site.origin}/chats/17`,
    ]);

    // The first page has only the view's empty start before it, which does not count.
    expect(await app.webView.canGoBack()).toBe(false);
    const staying = goBack(app.screen);
    await waitFor(() => app.system.ui.dialogs.length === 1, 'the exit dialog');
    expect(app.system.ui.dialogs[0].spec.title).toBe('Exit Palvora?');
    app.system.ui.answerDialog(false);
    await staying;
    expect(app.system.ui.closeAppCalls).toBe(0);

    const dismissed = goBack(app.screen);
    await waitFor(() => app.system.ui.dialogs.length === 1, 'the exit dialog again');
    app.system.ui.answerDialog(undefined);
    await dismissed;
    expect(app.system.ui.closeAppCalls).toBe(0);

    const leaving = goBack(app.screen);
    await waitFor(() => app.system.ui.dialogs.length === 1, 'the exit dialog a third time');
    app.system.ui.answerDialog(true);
    await leaving;
    expect(app.system.ui.closeAppCalls).toBe(1);
    // The app's exit ends its process; the web view goes with it.
    await waitFor(() => app.system.app.state === 'closed', 'the app to close');
    expect(() => app.webView).toThrow('The app is not running');
  });

  it('closes the exit dialog with no answer on a back press while it is shown', async () => {
    const app = await suite.started();
    const history = app.webView.navigations.length;
    expect(app.system.pressBack()).toBe(true);
    await waitFor(() => app.system.ui.dialogs.length === 1, 'the exit dialog');
    expect(app.system.pressBack()).toBe(true);
    expect(app.system.ui.dialogs).toEqual([]);
    await app.webView.idle();
    expect(app.system.ui.closeAppCalls).toBe(0);
    expect(app.system.app.state).toBe('running');
    // The second press went to the dialog, not to the page: one dialog, no navigation.
    expect(app.system.ui.shownDialogs).toHaveLength(1);
    expect(app.webView.navigations).toHaveLength(history);
  });

  it('takes no back press while the app is in the background', async () => {
    const app = await suite.started();
    app.system.toBackground();
    expect(app.system.pressBack()).toBe(false);
    await app.webView.idle();
    expect(app.system.ui.shownDialogs).toEqual([]);
  });

  it('goes back behind the error overlay when the page has history', async () => {
    const app = await suite.started();
    await visit(app, '/chats');
    suite.site.setReachable(false);
    await app.page.evaluate(() => {
      location.href = '/notifications';
    });
    await waitFor(() => app.screen.hasError, 'the error overlay');
    await app.webView.idle();
    expect(await shownPath(app)).toBe('/notifications');

    suite.site.setReachable(true);
    await goBack(app.screen);
    await waitFor(async () => (await shownPath(app)) === '/chats', 'back to /chats');
    await app.webView.idle();
    expect(app.system.ui.shownDialogs).toEqual([]);
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
  });
});
