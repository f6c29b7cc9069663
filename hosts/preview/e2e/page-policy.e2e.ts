/**
 * The preview page in a browser under its own policy: no other page can frame it, and it loads
 * nothing but what it needs, while the app in it runs as usual.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openPreview, type OpenedPreview, until } from './e2e-support';

/**
 * One preview serves all the tests here, so the state a test leaves in the viewer, such as the
 * reloaded page, carries over to the next.
 */
let opened: OpenedPreview;
let hostile: Server;
let hostileOrigin: string;

beforeAll(async () => {
  // The clipboard permissions are for the paste test, which writes the clipboard from a script in
  // the viewer page.
  opened = await openPreview({ permissions: ['clipboard-read', 'clipboard-write'] });
  // A page of another local server that frames the preview, key and all.
  hostile = createServer((_req, res) => {
    // Each path gets this same page with status 200, /script.js included, so a script refused
    // below was not refused for a missing file.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Framer</title><iframe id="framed" src="${opened.preview.url}"></iframe>`,
    );
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
}, 120000);

// If the setup fails partway, either variable can still be unset, whatever its type says. The
// optional calls keep the cleanup from throwing as well.
afterAll(async () => {
  hostile?.close();
  await opened?.close();
});

/** The response headers of a GET of the path. */
function headersOf(path: string): Promise<Record<string, string | string[] | undefined>> {
  const url = new URL(opened.preview.url);
  return new Promise((resolve, reject) => {
    // A plain HTTP request, so no browser policy stands between the test and the headers. An error
    // status also resolves, which lets the refusals be checked like any other answer.
    const req = request({ host: url.hostname, port: url.port, path }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and free its
      // socket.
      res.resume();
      resolve(res.headers);
    });
    req.once('error', reject);
    req.end();
  });
}

describe('the preview page under its policy', () => {
  it('runs the app with no breach of its content policy', async () => {
    const { viewer } = opened;
    // An init script runs before the page's own scripts, but only on loads that come after it is
    // added. Hence the reload, which lets the listener hear violations from the very start of the
    // page.
    await viewer.context().addInitScript(`(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
      });
    })()`);
    await viewer.reload();
    await viewer.locator('[data-testid="allow-notifications"]').click({ timeout: 30000 });
    await viewer.locator('[data-site-frames]').waitFor({ timeout: 30000 });
    await viewer.locator('[data-testid="overlay-start"]').waitFor({ state: 'detached' });
    // The list of violations is read only after frames are drawn, so it covers the app's whole
    // start and not just the load of the page.
    await until(
      'frames drawn',
      async () =>
        Number(
          await viewer.locator('[data-testid="streamed-web-view"]').getAttribute('data-frames'),
        ) > 0,
    );
    expect(await viewer.evaluate('window.__violations')).toEqual([]);
  });

  it('runs no script the page did not bring itself', async () => {
    const { viewer } = opened;
    // An inline script runs as soon as it is appended, so its flag would be set before the foreign
    // script's load or error event settles the promise. Either event settles it, so a foreign
    // script that loads shows up as a wrong result, not as a timeout.
    const ran = await viewer.evaluate(`new Promise((resolve) => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = ${JSON.stringify(`${hostileOrigin}/script.js`)};
      foreign.onerror = () => resolve({ inline: window.__inlineRan === true, foreign: 'blocked' });
      foreign.onload = () => resolve({ inline: window.__inlineRan === true, foreign: 'loaded' });
      document.body.append(foreign);
    })`);
    expect(ran).toEqual({ inline: false, foreign: 'blocked' });
  });

  it.each(['/', '/app.js', '/favicon.png', '/no-such-file', '/?key=wrong'])(
    'forbids framing on the answer to %s',
    async (path) => {
      const key = new URL(opened.preview.url).search;
      // The search part keeps its question mark, so "/app.js" becomes "/app.js?…" with the valid
      // key. A path that already has a query goes out as it is, or the wrong key would not be
      // tested.
      const headers = await headersOf(path.includes('?') ? path : `${path}${key}`);
      expect(headers['x-frame-options']).toBe('DENY');
      // String() turns an absent header into the text "undefined", which fails the match with a
      // readable message.
      expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    },
  );

  it.each(['/', '/app.js', '/app.js.map', '/favicon.png', '/no-such-file', '/?key=wrong'])(
    'keeps the answer to %s to its own origin',
    async (path) => {
      const key = new URL(opened.preview.url).search;
      const headers = await headersOf(path.includes('?') ? path : `${path}${key}`);
      // This header has the browser refuse the file to embedding pages of other origins, even when
      // the address carries the right key.
      expect(headers['cross-origin-resource-policy']).toBe('same-origin');
    },
  );

  it('gives none of its files to a page of another origin that embeds them, key and all', async () => {
    const page = await opened.browser.newPage();
    await page.goto(hostileOrigin);
    const { origin, search } = new URL(opened.preview.url);
    // Image and script tags can fetch across origins without CORS, so they test the resource
    // policy itself.
    const sources = [
      ['img', `${origin}/favicon.png${search}`],
      ['script', `${origin}/app.js${search}`],
    ];
    // The handlers are set before src, so neither event can be missed. Promise.all keeps the order
    // of the sources, whichever settles first.
    const loaded = await page.evaluate(`Promise.all(${JSON.stringify(sources)}.map(([tag, src]) =>
      new Promise((resolve) => {
        const element = document.createElement(tag);
        element.onload = () => resolve(tag + ' loaded');
        element.onerror = () => resolve(tag + ' blocked');
        element.src = src;
        document.body.append(element);
      })))`);
    expect(loaded).toEqual(['img blocked', 'script blocked']);
    await page.close();
  });

  it('is not drawn inside a page of another origin, and that page gets no socket', async () => {
    const page = await opened.browser.newPage();
    const appSockets: string[] = [];
    // Listening starts before the page loads, so a socket opened early by the framed preview would
    // be caught too.
    page.on('websocket', (socket) => appSockets.push(socket.url()));
    await page.goto(hostileOrigin);
    const frame = await until('the frame', () =>
      page.frames().find((candidate) => candidate !== page.mainFrame()),
    );
    // A new frame is empty at first. Checked then, it would have no #root whether or not framing
    // is forbidden.
    await until('the frame settled', () => frame.url() !== '' && frame.url() !== 'about:blank');
    expect(await frame.locator('#root').count()).toBe(0);
    expect(appSockets).toEqual([]);
    // The developer's own tab still runs the app.
    expect(await opened.viewer.locator('[data-testid="connection-banner"]').count()).toBe(0);
    await page.close();
  });

  it('keeps a paste too large to send, says so, and the app runs on', async () => {
    const { viewer, preview } = opened;
    const layer = viewer.locator('[data-testid="streamed-web-view"]');
    // Control characters: small on the clipboard, six times larger as the message's JSON.
    await viewer.evaluate(`navigator.clipboard.writeText('\\u0001'.repeat(11.5 * 1024 * 1024))`);
    // The click gives the phone the focus, so that the paste goes to it.
    await layer.click();
    await viewer.keyboard.press('Control+V');
    const notice = viewer.locator('[data-testid="message-refused"]');
    await notice.waitFor();
    // The figures follow from the text: 11.5 × 1024 × 1024 is 12058624 characters, and at six
    // bytes each in JSON that makes 72351744 bytes, which is 69.0 MiB.
    expect(await notice.textContent()).toMatch(
      /The paste was not sent to the page: 12058624 characters make a message of 69\.0 MiB/,
    );
    expect(await viewer.locator('[data-testid="connection-banner"]').count()).toBe(0);
    const frames = async () => Number(await layer.getAttribute('data-frames'));
    const before = await frames();
    // The tap that focused the phone may have followed a link of the page: the page may be a
    // new one by now, and is changed once it is there.
    await until('a frame after the paste', async () => {
      // A still page may draw nothing new, so the background is changed to bring about a frame.
      // The count rising above the earlier one shows that the stream still runs.
      await preview.sitePage()!.evaluate('document.body.style.background = "#cde"');
      return (await frames()) > before;
    });
  });
});
