/** Device registration on real Chromium: the page's own device key per origin, its CSRF token
 * from either place, and nothing sent without one. */
import type { ChromiumApp } from './app';
import { chromiumSuite, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reads `localStorage` of the origin the page is on right now, so the answer depends on which host
 * the app shows; null means that origin has no key yet.
 */
const storedKey = (app: ChromiumApp) =>
  app.page.evaluate(() => localStorage.getItem('pv_android_device_key'));

/**
 * `count` is a running total for the test, not a number of new arrivals. The whole list comes
 * back, possibly longer than `count`, so callers pick entries by position.
 */
async function registrations(count: number, what: string) {
  await waitFor(() => suite.site.received.devices.length >= count, what);
  return suite.site.received.devices;
}

describe('device registration', () => {
  it('makes the device key once per origin and sends it with every token', async () => {
    const app = await suite.started();
    const [first] = await registrations(1, 'the first registration');
    // `toMatchObject` compares arrays in full, so `keys` pins the exact body fields and their
    // order, while other properties of the record stay unchecked.
    expect(first).toMatchObject({
      token: 'chromium-push-token',
      platform: 'android',
      csrfOk: true,
      status: 200,
      keys: ['device_key', 'token', 'platform'],
    });
    expect(first.device_key).toMatch(UUID);
    expect(await storedKey(app)).toBe(first.device_key);
    expect(app.system.log.lines).toContain('Palvora device registration: 200');

    await visit(app, '/notifications');
    app.system.push.messaging.refreshToken('second-token');
    // The total is three because opening /notifications registers once more with the old token:
    // start 1, visit 2, new token 3, return to the foreground 4.
    await registrations(3, 'the registration of the new token');
    app.system.toBackground();
    app.system.toForeground();
    const all = await registrations(4, 'the registration on return to the foreground');
    // An exact list: a fifth registration, a changed key or a return to the old token would each
    // fail here.
    expect(all.map((d) => [d.device_key, d.token])).toEqual([
      [first.device_key, 'chromium-push-token'],
      [first.device_key, 'chromium-push-token'],
      [first.device_key, 'second-token'],
      [first.device_key, 'second-token'],
    ]);
  });

  it('keeps a key of its own on the www host', async () => {
    const app = await suite.started();
    const [bare] = await registrations(1, 'the first registration');
    // `localStorage` is separate for each origin, so a page on the www host cannot see the key
    // stored for the bare host and has to make its own.
    await visit(app, `https://www.${suite.site.host}/`);
    const [, www] = await registrations(2, 'the registration on the www host');
    expect(www.device_key).toMatch(UUID);
    expect(www.device_key).not.toBe(bare.device_key);
    expect(www.csrfOk).toBe(true);

    await visit(app, `${suite.site.origin}/notifications`);
    const [, , again] = await registrations(3, 'the registration back on the bare host');
    // Coming back finds the first key still stored; the www visit neither replaced nor removed it.
    expect(again.device_key).toBe(bare.device_key);
  });

  it.each(['/fallback-csrf', '/empty-meta'])(
    'takes the token from the notification switch on %s',
    async (path) => {
      const app = await suite.started();
      await registrations(1, 'the first registration');
      await visit(app, path);
      const [, fallback] = await registrations(2, `the registration on ${path}`);
      expect(fallback).toMatchObject({ csrfOk: true, status: 200 });
    },
  );

  it('sends nothing and makes no key on a page without a token', async () => {
    const app = await suite.started({
      configure: (system) => {
        // Without a push token at the start, the first page cannot register, so the lists checked
        // below stay empty until the late token arrives.
        system.push.messaging.token = undefined;
      },
    });
    await visit(app, '/no-csrf');
    expect(app.system.log.lines).toEqual([]);
    app.system.push.messaging.refreshToken('late-token');
    // Nothing is sent in this case, so the log line is the only sign that the script ran; without
    // this wait the two checks below could pass too early.
    await waitFor(
      () => app.system.log.lines.includes('Palvora device registration: 0'),
      'the registration script to give up',
    );
    expect(suite.site.received.devices).toEqual([]);
    expect(await storedKey(app)).toBeNull();
  });

  it('does not run while there is no push token', async () => {
    const app = await suite.started({
      configure: (system) => {
        system.push.messaging.permissionAnswer = 'denied';
      },
    });
    await visit(app, '/notifications');
    app.system.toBackground();
    app.system.toForeground();
    // Absence can only be checked once work has ended: both triggers used here, a page load and a
    // return to the foreground, lead to a registration when a token exists.
    await app.webView.idle();
    expect(suite.site.received.devices).toEqual([]);
    expect(app.system.log.lines).toEqual([]);
  });

  it('keeps the device key and the session across a kill and relaunch of the app', async () => {
    const app = await suite.started();
    await registrations(1, 'the first registration');
    const screen = app.screen;
    const key = await storedKey(app);
    // Taken just before the relaunch, so the later wait needs an arrival beyond those already
    // counted.
    const before = suite.site.received.devices.length;
    await app.relaunch();
    expect(app.screen).not.toBe(screen);
    expect(app.system.app.launch).toBe(2);
    const all = await registrations(before + 1, 'the registration after the relaunch');
    // A set folds equal values together, so one element means every registration, before and after
    // the relaunch, carried the stored key; the session check below works likewise.
    expect(new Set(all.map((d) => d.device_key))).toEqual(new Set([key]));
    expect(new Set(all.map((d) => d.sessionId)).size).toBe(1);
  });
});
