/**
 * The app against a site developer's own https server: a second server on another host name
 * with its own self-signed certificate (see shop-server.ts). The app signs in through the custom
 * tab, registers the device, opens a notification and takes a photo with the camera.
 *
 * Run: npx tsx examples/own-site.ts
 */
import { openFromBackground, shownPath, startChromiumApp, waitFor } from '../hosts/chromium';
import { startShopServer } from './shop-server';

async function main(): Promise<void> {
  const shop = await startShopServer('shop.test');
  const app = await startChromiumApp({
    // The site as Chromium needs it: its host, where to reach it, and how to trust it (its own
    // self-signed certificate, checked for the host name; `spkiHash` would trust a key instead).
    site: { host: shop.host, address: shop.address, caPem: shop.certPem },
  });
  try {
    await app.settle();
    console.log(
      `home page: ${await shownPath(app)}, user agent ends "${await app.page.evaluate(() => navigator.userAgent.split(' ').pop())}"`,
    );

    // The device registered itself with the page's CSRF token after the first load.
    await waitFor(() => shop.devices.length > 0, 'the device registration');
    console.log(`registered: device key ${shop.devices[0].device_key}`);

    // Sign in: the link opens in the custom tab; the site's return link comes back to the app.
    await app.page.click('#signin');
    await waitFor(() => shop.exchanges.includes(200), 'the sign-in exchange');
    await waitFor(
      async () => (await app.page.textContent('#pv-signed-in')) === 'Signed in',
      'signed in',
    );
    console.log(`signed in: ${app.tabs.requests[0].url.split('?')[0]} in a custom tab`);

    // A push tapped in the tray: the page asks the site for the target, the app opens it.
    await openFromBackground(app, { data: { notification_id: '5' } });
    await waitFor(async () => (await shownPath(app)) === '/chats/1', 'the notification target');
    console.log(`notification opened: ${await shownPath(app)}`);

    // The camera: the permission dialog first, then the camera itself.
    await app.page.click('#camera');
    const asked = await app.settle();
    console.log(
      `waiting for: ${asked.settled ? 'nothing' : asked.waitingFor.map((w) => w.kind).join(', ')}`,
    );
    app.system.permissions.answer('granted', 'camera');
    await waitFor(() => app.system.picker.pending.length === 1, 'the camera');
    app.system.picker.choose('small.png');
    await waitFor(async () => ((await app.page.textContent('#photo')) ?? '') !== '', 'the photo');
    console.log(`photo taken: ${await app.page.textContent('#photo')}`);
  } finally {
    await app.close();
    await shop.close();
  }
}

main().then(
  () => console.log('done'),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
