/** Opening a notification on real Chromium: the page asks the site for the target of the pending
 * id, and the app loads it only when it lies on the site. */
import type { PayloadAnswer } from '../../site/index';
import type { ChromiumApp } from './app';
import { chromiumSuite, openFromBackground, shownPath, visit, waitFor } from './e2e-support';

/**
 * Sends the app pushes while it is in the foreground, in the background, closed or being launched,
 * then checks where they lead. The tests watch three things: the page shown, the id still pending
 * in the app, and the requests the fake site has recorded. A target is set on the site before the
 * step that makes the app ask for it, since the request follows the open or the tap at once.
 * Waiting on a condition comes before each check of a result, because the push, the request and
 * the page load run asynchronously.
 */
const suite = chromiumSuite();

async function onNotificationsPage(): Promise<ChromiumApp> {
  const app = await suite.started();
  await visit(app, '/notifications');
  return app;
}

/**
 * Counts the recorded requests before opening, so the wait is met only by a request that this push
 * caused. Counted afterwards, a quick request would already be included and the wait would never
 * end.
 */
async function openPushFromBackground(app: ChromiumApp, id: string): Promise<void> {
  const asked = suite.site.received.payloadRequests.length;
  await openFromBackground(app, { data: { notification_id: id } });
  await waitFor(
    () => suite.site.received.payloadRequests.length > asked,
    'the page to ask the site for the target',
  );
  // The recorded request proves only that the site was asked. The answer, and any load it leads
  // to, come later, so callers may check the page only after this.
  await app.webView.idle();
}

describe('notification open', () => {
  // Each row gives the answer, the page expected afterwards and the id expected to stay pending. A
  // missing or empty "url" leads to the home page and clears the id, while a number as "url" is
  // treated like the 404: the page stays on /notifications and '17' is kept. A target off the site
  // also leaves the page alone, but clears the id.
  it.each<[string, PayloadAnswer, string, string | undefined]>([
    ['a path on the site', { status: 200, body: { url: '/chats/17' } }, '/chats/17', undefined],
    [
      'the www host',
      { status: 200, body: { url: `https://www.palvora.test/chats/18` } },
      'www.palvora.test/chats/18',
      undefined,
    ],
    [
      'another site',
      { status: 200, body: { url: 'https://example.com/x' } },
      '/notifications',
      undefined,
    ],
    [
      'a script URL',
      { status: 200, body: { url: 'javascript:alert(1)' } },
      '/notifications',
      undefined,
    ],
    ['no "url"', { status: 200, body: {} }, '/', undefined],
    ['an empty "url"', { status: 200, body: { url: '' } }, '/', undefined],
    ['a number as "url"', { status: 200, body: { url: 17 } }, '/notifications', '17'],
    ['404', { status: 404, body: { message: 'Not Found' } }, '/notifications', '17'],
  ])('with %s as the answer', async (_case, answer, path, pending) => {
    const app = await onNotificationsPage();
    suite.site.setPayload('17', answer);
    await openPushFromBackground(app, '17');
    expect(await shownPath(app)).toBe(path);
    expect(app.screen.pendingNotificationId).toBe(pending);
    // Exact equality also rules out a second request: a 404 is not asked for again while the app
    // stays in the foreground.
    expect(suite.site.received.payloadRequests).toEqual([
      { id: '17', accept: 'application/json', status: answer.status },
    ]);
    // A refused target must not leave the app by another way either, such as being handed to the
    // phone to open.
    expect(app.system.launcher.opened).toEqual([]);
  });

  it('keeps a 404 pending and opens it on the return to the foreground once the site knows it', async () => {
    const app = await onNotificationsPage();
    await openPushFromBackground(app, '17');
    expect(app.screen.pendingNotificationId).toBe('17');
    expect(app.system.log.lines).not.toContain('Notification redirect unavailable');

    // No second push is sent. The request after the return to the foreground can come only from
    // the id that was kept, so the site has to know the target before the app comes back.
    suite.site.setPayload('17', { status: 200, body: { url: '/chats/17' } });
    app.system.toBackground();
    app.system.toForeground();
    await waitFor(async () => (await shownPath(app)) === '/chats/17', 'the notification target');
    expect(app.screen.pendingNotificationId).toBeUndefined();
  });

  it('shows a push received in the foreground and opens its target when tapped', async () => {
    const app = await onNotificationsPage();
    suite.site.setPayload('42', { status: 200, body: { url: '/chats/42' } });
    // The id arrives as a number here and as a string in the other tests. The notification then
    // carries it both ways: 42 as its own id and '42' as the payload.
    await app.system.sendPush({
      data: { notification_id: 42 },
      notification: { title: 'New message', body: 'Hello there' },
    });
    await waitFor(() => app.system.notifications.shown.length === 1, 'the local notification');
    const [shown] = app.system.notifications.shown;
    expect(shown).toMatchObject({
      id: 42,
      title: 'New message',
      body: 'Hello there',
      payload: '42',
    });
    // Showing the notification asks the site for nothing; the request waits for the tap.
    expect(suite.site.received.payloadRequests).toEqual([]);

    app.system.notifications.tap(shown);
    await waitFor(async () => (await shownPath(app)) === '/chats/42', 'the notification target');
  });

  it('opens the push that launched the app once the first page has loaded', async () => {
    // Set before the start, because the launch itself leads to the request and no later step
    // triggers it.
    suite.site.setPayload('7', { status: 200, body: { url: '/notifications' } });
    const app = await suite.start({
      launchedBy: { initialMessage: { data: { notification_id: '7' } } },
    });
    await waitFor(
      async () => (await shownPath(app)) === '/notifications',
      'the notification target',
    );
    const order = suite.site.received.requests.map((r) => r.path);
    // Compares the first request for each path. A payload request that was never made gives -1,
    // which is greater than no index, so the check fails then too.
    expect(order.indexOf('/api/notifications/payload/7')).toBeGreaterThan(order.indexOf('/'));
  });

  it('puts a push for an app that is not running in the tray; its tap launches the app on its target', async () => {
    suite.site.setPayload('8', { status: 200, body: { url: '/chats/8' } });
    const app = await suite.started();
    const message = { data: { notification_id: '8' }, notification: { title: 'Hi', body: 'B' } };
    await app.system.sendPush(message, 'launch');
    expect(app.system.app.state).toBe('closed');
    expect(app.system.notifications.tray).toMatchObject([{ kind: 'push', title: 'Hi', message }]);
    expect(suite.site.received.payloadRequests).toEqual([]);

    app.system.tapNotification(app.system.notifications.tray[0]);
    await waitFor(() => app.system.app.state === 'running', 'the launch');
    // While the app is launching there may be no page to read. A rejection becomes undefined,
    // which does not match the path, so it counts as not there yet.
    await waitFor(
      async () => (await shownPath(app).catch(() => undefined)) === '/chats/8',
      'the target',
    );
    // The suite's start was launch 1 and the tap made launch 2. The tap on a background app in the
    // next test keeps the count at 1.
    expect(app.system.app.launch).toBe(2);
    expect(app.system.notifications.tray).toEqual([]);
  });

  it('puts a push for an app in the background in the tray, not in the app', async () => {
    const app = await onNotificationsPage();
    suite.site.setPayload('9', { status: 200, body: { url: '/chats/9' } });
    await app.system.sendPush({ data: { notification_id: '9' } }, 'background');
    // Gives the app time to react wrongly, so that the two empty lists below mean something.
    await app.webView.idle();
    expect(app.system.notifications.tray).toMatchObject([{ kind: 'push' }]);
    expect(app.system.notifications.shown).toEqual([]);
    expect(suite.site.received.payloadRequests).toEqual([]);
    app.system.tapNotification(app.system.notifications.tray[0]);
    await waitFor(async () => (await shownPath(app)) === '/chats/9', 'the target');
    expect(app.system.app).toMatchObject({ state: 'running', foreground: true, launch: 1 });
  });
});
