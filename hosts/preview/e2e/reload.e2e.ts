/**
 * The phone outlives a reload of the preview tab, as it outlives the app's end and start: a
 * person allows notifications, gets a push in the tray, reloads the tab, and finds the same phone
 * with the app started again on it (no second permission dialog, the tray, the push token, the
 * site's cookie), and a DevTools session on the site page still attached, there and across
 * "Relaunch app". "New phone" starts afresh.
 */
import type { Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';
import { SiteView } from '../server/site-view/site-view';

let opened: OpenedPreview;
let viewer: Page;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => shownSitePage(opened.preview);

/** The app shows the site's home page, loaded. */
async function showsHome(): Promise<void> {
  await until('the home page', async () => {
    if ((await byTestId('page-url').textContent()) !== 'https://palvora.test/') return false;
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
    return (await sitePage().evaluate(() => document.readyState)) === 'complete';
  });
}

const sessionCookie = async () =>
  (await sitePage().context().cookies('https://palvora.test/')).find(
    (cookie) => cookie.name === 'pv_session',
  )?.value;

/** A DevTools client on the site page, as Chromium's own frontend attaches to it. */
class DevToolsClient {
  private next = 1;
  private readonly answers = new Map<number, (value: unknown) => void>();
  closed = false;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
      if (message.id !== undefined) this.answers.get(message.id)?.(message.result);
    });
    socket.on('close', () => (this.closed = true));
  }

  static async attach(address: string): Promise<DevToolsClient> {
    const socket = new WebSocket(address, { headers: { Origin: 'devtools://devtools' } });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new DevToolsClient(socket);
  }

  async evaluate(expression: string): Promise<unknown> {
    const id = this.next++;
    const answer = new Promise<unknown>((resolve) => this.answers.set(id, resolve));
    this.socket.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression } }));
    const result = (await answer) as { result?: { value?: unknown } };
    return result.result?.value;
  }
}

beforeAll(async () => {
  opened = await openPreview({ devtools: true });
  viewer = opened.viewer;
}, 120000);

afterAll(() => opened?.close());

describe('a reload of the preview tab', () => {
  let devtools: DevToolsClient;
  let token: string;
  let cookie: string | undefined;

  it('starts a phone that asks for notifications once', async () => {
    await byTestId('phone-allow-notifications').click();
    await showsHome();
    token = (await byTestId('push-token').textContent()) ?? '';
    expect(token).toMatch(/^preview-[0-9a-f]{32}$/);
    await byTestId('push-title').fill('Kept in the tray');
    await byTestId('key-background').click();
    await byTestId('push-background').click();
    await until('the push in the tray', async () => (await byTestId('tray-item').count()) === 1);
    await byTestId('key-foreground').click();
    cookie = await sessionCookie();
    expect(cookie).toBeDefined();
  });

  it('attaches DevTools to the site page at the address printed at start', async () => {
    const frontend = opened.preview.devtoolsFrontend;
    expect(frontend).toBeDefined();
    // A Chromium-based browser's own frontend (no hosted copy, so it works offline), on the
    // preview's relay with the key.
    const address = new URL(frontend!);
    expect(`${address.protocol}//${address.host}${address.pathname}`).toBe(
      'devtools://devtools/bundled/inspector.html',
    );
    devtools = await DevToolsClient.attach(`ws://${address.searchParams.get('ws')}`);
    expect(await devtools.evaluate('location.href')).toBe('https://palvora.test/');
  });

  it('relaunches the app on the same phone, with DevTools still attached', async () => {
    await sitePage().evaluate(() => {
      (window as unknown as { before: boolean }).before = true;
    });
    await viewer.reload();
    await showsHome();
    // The permission was kept: no dialog asks again, and the app was started afresh (a new page).
    expect(await byTestId('phone-dialog').count()).toBe(0);
    expect(await devtools.evaluate('window.before === undefined')).toBe(true);
    expect(await byTestId('push-token').textContent()).toBe(token);
    expect(await byTestId('tray-item').count()).toBe(1);
    expect(await byTestId('tray-item').textContent()).toContain('Kept in the tray');
    expect(await sessionCookie()).toBe(cookie);
    // The app registers with the same token after the relaunch.
    await until('a registration with the kept token', () =>
      opened.preview.site?.received.devices.some((device) => device.token === token),
    );
    // The same DevTools target: the session attached before the reload still works.
    expect(devtools.closed).toBe(false);
    expect(await devtools.evaluate('location.href')).toBe('https://palvora.test/');
    // A relaunched app has a web view of its own: no way back to the page before.
    expect(await devtools.evaluate('history.length')).toBe(2);
  });

  it('keeps DevTools attached across "Relaunch app"', async () => {
    await byTestId('key-relaunch').click();
    await showsHome();
    expect(devtools.closed).toBe(false);
    expect(await devtools.evaluate('document.querySelector("h1").textContent')).toBe('Palvora');
  });

  it('makes a web view of its own when the kept one cannot be taken up, and closes the kept one', async () => {
    const kept = sitePage();
    const takeUp = jest
      .spyOn(SiteView.prototype, 'relaunch')
      .mockRejectedValueOnce(new Error('The kept page went away'));
    try {
      await byTestId('key-relaunch').click();
      await until('the kept page closed', () => kept.isClosed());
      await showsHome();
      expect(takeUp).toHaveBeenCalledTimes(1);
    } finally {
      takeUp.mockRestore();
    }
    expect(sitePage()).not.toBe(kept);
    expect(await byTestId('phone-dialog').count()).toBe(0);
    expect(await sitePage().evaluate(() => document.querySelector('h1')?.textContent)).toBe(
      'Palvora',
    );
    // The new view is the one kept next: a relaunch takes it up.
    const made = sitePage();
    await byTestId('key-relaunch').click();
    await showsHome();
    expect(sitePage()).toBe(made);
  });

  it('starts afresh with "New phone": the permission is asked again, with a new token', async () => {
    await byTestId('new-phone').click();
    await byTestId('phone-allow-notifications').waitFor({ timeout: 30000 });
    expect(await byTestId('tray-item').count()).toBe(0);
    await byTestId('phone-allow-notifications').click();
    await showsHome();
    expect(await byTestId('push-token').textContent()).not.toBe(token);
    expect(await sessionCookie()).not.toBe(cookie);
    devtools.socket.close();
  });
});
