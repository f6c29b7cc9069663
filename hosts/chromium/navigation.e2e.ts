/** The navigation rule on real Chromium: every kind of link on the site's links page, redirects
 * (each hop asked about), new windows, a form POST, and frames, which are never restricted. */
import type { Frame } from 'playwright-core';

import type { ChromiumApp } from './app';
import { chromiumSuite, shownPath, tap, visit, waitFor } from './e2e-support';
import { HOST_BINDING } from './page-scripts';

const suite = chromiumSuite();

/**
 * Empties the launcher's list in place, so a test sees only what its own step opened.
 * `navigations` is not emptied and still holds the visit to `/links`, which is why tests read its
 * last entry or slice it from a length noted before.
 */
async function onLinksPage(): Promise<ChromiumApp> {
  const app = await suite.started();
  await visit(app, '/links');
  app.system.launcher.opened.length = 0;
  return app;
}

/**
 * Gives URL, main frame or not, and decision for each navigation, in the order they were asked
 * about. The decision is undefined until the rule has answered, so callers let the view settle
 * first.
 */
function decisions(app: ChromiumApp) {
  return app.webView.navigations.map((n) => [n.request.url, n.request.mainFrame, n.decision]);
}

describe('links in the page', () => {
  // Each row pairs an element id of the links page with the address handed over. `port8443` is the
  // site's own host on another port and still counts as elsewhere, so the host name alone does not
  // make an address part of the site.
  it.each([
    ['ext-https', 'https://example.com/'],
    ['mailto', 'mailto:help@palvora.test'],
    ['tel', 'tel:+911234567890'],
    ['whatsapp', 'whatsapp://send?text=hi'],
    ['upi', 'upi://pay?pa=shop@upi'],
    ['port8443', 'https://palvora.test:8443/'],
  ])('%s opens in another app and the page stays', async (id, opened) => {
    const app = await onLinksPage();
    await tap(app, `#${id}`);
    expect(app.system.launcher.opened).toEqual([opened]);
    expect(await shownPath(app)).toBe('/links');
    expect(decisions(app).at(-1)).toEqual([opened, true, 'cancel']);
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
  });

  // `http-site` has the site's own host but is refused for its plain http, and unlike an https
  // address elsewhere it is not passed to another app either.
  it.each([
    ['http-site', 'http://palvora.test/'],
    ['http-other', 'http://example.com/'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['javascript', 'javascript:void(0)'],
    ['data', 'data:text/html,hi'],
    ['file', 'file:///etc/hosts'],
  ])('%s is refused and nothing opens', async (id, url) => {
    const app = await onLinksPage();
    await tap(app, `#${id}`);
    expect(decisions(app).at(-1)).toEqual([url, true, 'cancel']);
    // The decision is `cancel` for a handed-over link as well. The empty launcher list is what
    // makes this a refusal.
    expect(app.system.launcher.opened).toEqual([]);
    expect(await shownPath(app)).toBe('/links');
  });

  it.each([
    ['www', 'www.palvora.test/'],
    ['signin-slash', '/auth/google/'],
    ['notifications-page', '/notifications'],
    ['blank', '/chats'],
  ])('%s loads in the web view', async (id, path) => {
    const app = await onLinksPage();
    // Counted over all contexts of the browser, so a window opened in another context would be
    // noticed too.
    const pages = app.browser.contexts().flatMap((context) => context.pages()).length;
    await tap(app, `#${id}`);
    await waitFor(async () => (await shownPath(app)) === path, `the page ${path}`);
    expect(app.system.launcher.opened).toEqual([]);
    expect(app.system.customTabs.requests).toEqual([]);
    // One window: a link aimed at a new one loads in the view itself.
    expect(app.browser.contexts().flatMap((context) => context.pages()).length).toBe(pages);
  });

  it.each([
    ['tel:+911234567890', ['tel:+911234567890']],
    ['mailto:help@palvora.test', ['mailto:help@palvora.test']],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['palvora://auth/callback?code=1', []],
  ])('a script that sends the page to %s is asked about like a link', async (url, opened) => {
    const app = await onLinksPage();
    const before = app.webView.navigations.length;
    await app.page.evaluate(`location.href = ${JSON.stringify(url)}`);
    await app.webView.idle();
    // The whole slice is compared, not just its last entry, so one script navigation must be asked
    // about exactly once.
    expect(app.webView.navigations.slice(before).map((n) => [n.request.url, n.decision])).toEqual([
      [url, 'cancel'],
    ]);
    expect(app.system.launcher.opened).toEqual(opened);
    expect(await shownPath(app)).toBe('/links');
  });

  it('keeps taking input after a custom-scheme link', async () => {
    const app = await onLinksPage();
    // The first two taps end in cancelled navigations. The third shows that these leave the page
    // able to take a click and load the next one.
    await tap(app, '#mailto');
    await tap(app, '#tel');
    await tap(app, '#notifications-page');
    expect(await shownPath(app)).toBe('/notifications');
    expect(app.system.launcher.opened).toEqual(['mailto:help@palvora.test', 'tel:+911234567890']);
  });

  it('sends a form POST to the site', async () => {
    const app = await onLinksPage();
    await tap(app, '#post-submit');
    await waitFor(async () => (await shownPath(app)) === '/form', 'the form answer');
    expect(await app.page.textContent('#form-received')).toBe('Form received');
    // The answer page alone would not prove the method. The server's record shows that the request
    // arrived as a POST after the rule had allowed it.
    expect(
      suite.site.received.requests.some((r) => r.method === 'POST' && r.path === '/form'),
    ).toBe(true);
    expect(decisions(app).at(-1)).toEqual([`${suite.site.origin}/form`, true, 'allow']);
  });
});

describe('redirects', () => {
  it('asks about every hop and follows one that stays on the site', async () => {
    const app = await onLinksPage();
    const before = app.webView.navigations.length;
    await tap(app, '#redirect-site');
    await waitFor(async () => (await shownPath(app)) === '/chats', 'the redirect target');
    // One tap gives two entries: the address in the link, then the target the server answered
    // with. Their `source` tells them apart, `request` for the first and `redirect` for the
    // second.
    expect(decisions(app).slice(before)).toEqual([
      [`${suite.site.origin}/redirect-site`, true, 'allow'],
      [`${suite.site.origin}/chats`, true, 'allow'],
    ]);
    expect(app.webView.navigations.slice(before).map((n) => n.source)).toEqual([
      'request',
      'redirect',
    ]);
  });

  it.each([
    ['redirect-other', 'https://example.com/'],
    ['redirect-custom', 'mailto:help@palvora.test'],
  ])('%s stops at the hop that leaves the site and hands it to another app', async (id, target) => {
    const app = await onLinksPage();
    const before = app.webView.navigations.length;
    await tap(app, `#${id}`);
    expect(decisions(app).slice(before)).toEqual([
      [`${suite.site.origin}/${id}`, true, 'allow'],
      [target, true, 'cancel'],
    ]);
    expect(app.system.launcher.opened).toEqual([target]);
    expect(await shownPath(app)).toBe('/links');
    // A cancelled hop is no load error.
    expect(app.screen.hasError).toBe(false);
    expect(app.webView.loads.some((l) => l.event === 'failed')).toBe(false);
  });
});

describe('new windows', () => {
  // The columns are the address asked for, what another app gets (undefined for nothing) and the
  // path shown afterwards.
  it.each([
    ['https://example.com/x', 'https://example.com/x', '/links'],
    ['tel:123', 'tel:123', '/links'],
    ['/chats', undefined, '/chats'],
  ])('window.open(%s) goes through the rule in the single window', async (url, opened, path) => {
    const app = await onLinksPage();
    const answer = await app.page.evaluate((target) => window.open(target), url);
    // The page gets `null` in place of a window. The call returns without waiting for the
    // navigation, so the result is checked only after the view has settled.
    expect(answer).toBeNull();
    await app.webView.idle();
    await waitFor(async () => (await shownPath(app)) === path, `the page ${path}`);
    expect(app.system.launcher.opened).toEqual(opened === undefined ? [] : [opened]);
    expect(app.page.context().pages()).toHaveLength(1);
  });
});

describe('frames inside a page', () => {
  // Throws when the frame is missing, so that a frame which did not load is named as the cause and
  // does not surface as a puzzling failure in a later step.
  async function withForeignFrame() {
    const app = await suite.started();
    await visit(app, '/frame-host');
    const frame = app.page.frames().find((f) => f.url().startsWith(suite.site.foreignOrigin));
    if (frame === undefined) throw new Error('the foreign frame did not load');
    return { app, frame };
  }

  it('loads a frame of another site', async () => {
    const { app } = await withForeignFrame();
    // The `false` marks a frame navigation. A link to another site in the page itself would be
    // cancelled and handed to another app.
    expect(decisions(app)).toContainEqual(['https://other.test/frame', false, 'allow']);
  });

  it('lets a frame load the sign-in path without starting a sign-in', async () => {
    const { app, frame } = await withForeignFrame();
    // The address is passed as an argument because the function runs inside the frame, where the
    // test's variables do not exist.
    await frame.evaluate((url) => {
      location.href = url;
    }, `${suite.site.origin}/auth/google`);
    await waitFor(
      () => app.page.frames().some((f) => f.url() === `${suite.site.origin}/auth/google`),
      'the frame on the sign-in path',
    );
    // In the main frame this same address opens the custom tab. In a frame it is an ordinary page,
    // so the rule has to look at the frame before it looks at the path.
    expect(decisions(app).at(-1)).toEqual([`${suite.site.origin}/auth/google`, false, 'allow']);
    expect(app.system.customTabs.requests).toEqual([]);
    expect(await shownPath(app)).toBe('/frame-host');
  });

  it.each([
    // Plain http from an https frame is mixed content, which Chromium blocks before any request.
    ['https://example.com/', 'another site'],
    ['mailto:help@palvora.test', 'a custom scheme'],
  ])('allows a frame to follow %s (%s) and opens no other app', async (url) => {
    const { app, frame } = await withForeignFrame();
    await frame.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      document.body.appendChild(link);
      link.click();
    }, url);
    // An entry can be recorded before it is answered, so the wait asks for the decision too.
    await waitFor(
      () => app.webView.navigations.some((n) => n.request.url === url && n.decision !== undefined),
      'the frame navigation to be answered',
    );
    await app.webView.idle();
    // Even `mailto:` is answered with `allow`, and the launcher still stays empty: for a frame,
    // being allowed does not mean being handed to another app.
    expect(decisions(app).at(-1)).toEqual([url, false, 'allow']);
    expect(app.system.launcher.opened).toEqual([]);
    expect(await shownPath(app)).toBe('/frame-host');
    expect(app.screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
  });
  // Any frame can reach the host's binding and say what it likes: only the calling frame, as the
  // binding itself knows it, may make a navigation the top-level page's.
  it.each([
    ['the foreign frame', 'frame', false, []],
    ['the top-level page', 'main', true, ['tel:+911234567890']],
  ])(
    "takes a custom-scheme link claimed for _top by %s as that frame's",
    async (_case, caller, mainFrame, opened) => {
      const { app, frame } = await withForeignFrame();
      const url = 'tel:+911234567890';
      const from: Frame = caller === 'frame' ? frame : app.page.mainFrame();
      app.system.launcher.opened.length = 0;
      const before = app.webView.navigations.length;
      // Both rows send this same message with `_top` in it, so the calling frame is the only thing
      // that differs between them.
      const forged = { kind: 'navigate', url, target: '_top' };
      // Calls the binding directly, without a click on a link, so what the message says is
      // entirely up to the caller.
      await from.evaluate(`window[${JSON.stringify(HOST_BINDING)}](${JSON.stringify(forged)})`);
      await app.webView.idle();
      const asked = app.webView.navigations.slice(before);
      // The result follows the caller and not the claimed target: from the foreign frame the entry
      // has `mainFrame` false and nothing opens, from the page it is true and the telephone link
      // goes to another app.
      expect(asked.map((n) => [n.request.mainFrame, n.source])).toEqual([[mainFrame, 'link']]);
      expect(app.system.launcher.opened).toEqual(opened);
      expect(await shownPath(app)).toBe('/frame-host');
    },
  );
});
