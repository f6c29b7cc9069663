/** Form posts go through the navigation rule before anything is sent: a post aimed at another
 * site, at plain http or at the sign-in path never leaves with its body, and takes its row of
 * the rule (another app, refused, or the custom tab). */
import type { ChromiumApp } from './app';
import type { ChromiumCustomTabs } from './custom-tab';
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();
const SECRET = 'card-4111-1111';

/** The page posts a form with a secret field to `action`, as markup of a page could. */
async function post(app: ChromiumApp, action: string): Promise<void> {
  const before = app.webView.navigations.length;
  await app.page.evaluate(
    `(() => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = ${JSON.stringify(action)};
      const field = document.createElement('input');
      field.name = 'secret';
      field.value = ${JSON.stringify(SECRET)};
      form.appendChild(field);
      document.body.appendChild(form);
      form.submit();
    })()`,
  );
  await waitFor(
    () => app.webView.navigations.slice(before).some((n) => n.decision !== undefined),
    `the answer to the post to ${action}`,
  );
  await app.webView.idle();
}

/** Every POST the server got, on either of its hosts. */
const posts = () =>
  suite.site.received.requests
    .filter((r) => r.method === 'POST' && !r.path.startsWith('/api/'))
    .map((r) => `${r.host.replace(/:\d+$/, '')}${r.path}`);

describe('a form post', () => {
  it('to another https site is not sent: the address opens in another app, the page stays', async () => {
    const app = await suite.started();
    await visit(app, '/links');
    const target = `${suite.site.foreignOrigin}/collect?from=form`;
    await post(app, target);

    expect(app.webView.navigations.at(-1)).toMatchObject({
      request: { url: target, mainFrame: true },
      decision: 'cancel',
    });
    expect(app.system.launcher.opened).toEqual([target]);
    expect(posts()).toEqual([]);
    expect(await shownPath(app)).toBe('/links');
    expect(app.screen.hasError).toBe(false);
  });

  it('to the site over http is refused and not sent', async () => {
    const app = await suite.started();
    await visit(app, '/links');
    const target = `http://${suite.site.host}/form`;
    await post(app, target);

    expect(app.webView.navigations.at(-1)).toMatchObject({
      request: { url: target, mainFrame: true },
      decision: 'cancel',
    });
    expect(app.system.launcher.opened).toEqual([]);
    expect(posts()).toEqual([]);
    expect(await shownPath(app)).toBe('/links');
  });

  it('to the sign-in path opens the custom tab, without the body, and is not sent', async () => {
    const app = await suite.started();
    await visit(app, '/links');
    await post(app, '/auth/google');

    expect(app.webView.navigations.at(-1)).toMatchObject({
      request: { url: `${suite.site.origin}/auth/google`, mainFrame: true },
      decision: 'cancel',
    });
    const [request] = (app.system.customTabs.browser as ChromiumCustomTabs).requests;
    const tabUrl = new URL(request.url);
    expect(`${tabUrl.origin}${tabUrl.pathname}`).toBe(`${suite.site.origin}/auth/google`);
    expect([...tabUrl.searchParams.keys()]).toEqual(['android_challenge']);
    expect(request.url).not.toContain(SECRET);
    // The tab's own sign-in is a GET; the page's post never reached the site.
    expect(posts().filter((p) => p.includes('/auth/google'))).toEqual([]);
    // The sign-in itself runs in the tab and completes in the view as any other.
    await waitFor(() => suite.site.received.exchanges.length === 1, 'the code exchange');
  });

  /** A link the page follows, as a tap on it would. */
  async function follow(app: ChromiumApp, href: string): Promise<void> {
    const before = app.webView.navigations.length;
    await app.page.evaluate(
      `(() => {
        const link = document.createElement('a');
        link.href = ${JSON.stringify(href)};
        link.textContent = 'out';
        document.body.appendChild(link);
        link.click();
      })()`,
    );
    await waitFor(
      () => app.webView.navigations.slice(before).some((n) => n.decision !== undefined),
      `the answer to the link to ${href}`,
    );
    await app.webView.idle();
  }

  it.each<[string, (app: ChromiumApp) => Promise<string>]>([
    [
      'a form post to another site',
      async (app) => {
        const target = `${suite.site.foreignOrigin}/collect`;
        await post(app, target);
        return target;
      },
    ],
    [
      'a form post over plain http',
      async (app) => {
        const target = `http://${suite.site.host}/form`;
        await post(app, target);
        return target;
      },
    ],
    [
      'a link to another site',
      async (app) => {
        const target = `${suite.site.foreignOrigin}/page`;
        await follow(app, target);
        return target;
      },
    ],
    [
      'a mail link',
      async (app) => {
        await follow(app, 'mailto:help@palvora.test');
        return 'mailto:help@palvora.test';
      },
    ],
  ])(
    'refused on a chat page (%s) is no page of its own: refresh stays off, no load-stop work runs',
    async (_label, refuse) => {
      const app = await suite.started();
      await visit(app, '/chats/17');
      const refresh = app.system.pullToRefresh!;
      expect(refresh.enabled).toBe(false);
      await waitFor(() => suite.site.received.devices.length >= 2, 'the chat page registration');
      const registered = suite.site.received.devices.length;
      // The share object comes back only if a load stop puts it there again.
      await app.page.evaluate('delete window.PalvoraShare');
      const loads = app.webView.loads.length;
      const target = await refuse(app);

      // The view reports the aborted navigation as stopped, as the phone's web view does.
      expect(app.webView.loads.slice(loads)).toEqual([{ event: 'stopped', url: target }]);
      expect(refresh.enabled).toBe(false);
      expect(await app.page.evaluate('typeof window.PalvoraShare')).toBe('undefined');
      expect(suite.site.received.devices).toHaveLength(registered);
      expect(suite.site.received.payloadRequests).toEqual([]);
      expect(await shownPath(app)).toBe('/chats/17');
      expect(app.screen.snapshot()).toEqual({
        isLoading: false,
        hasError: false,
        showSplash: false,
      });
    },
  );

  it('to a page of the site is sent as ever', async () => {
    const app = await suite.started();
    await visit(app, '/links');
    await post(app, '/form');
    await waitFor(async () => (await shownPath(app)) === '/form', 'the form answer');
    expect(posts()).toEqual([`${suite.site.host}/form`]);
  });
});
