/** Push messages taken in by the app, and notifications with the real operations. */
import type { PushMessage } from '../platform/push-messaging';
import { flush, Journal } from '../../test/fakes/op';
import { fakeOperations, makeScreen } from '../../test/fakes/screen';
import { notificationOperations } from '.';
import {
  handleNotification,
  handleNotificationTap,
  handleTokenRefresh,
  initializeNotifications,
} from './setup';
import { describeWebView } from '../screen/web-view-setup';
import { screenForSetUp } from './setup.fixture';

describe('push message intake', () => {
  // The third element is the id that should become pending; undefined means the message is
  // ignored. The value is turned into text and must then be ASCII digits throughout, so 42 passes
  // and 4.2 does not, and the 23-digit row shows that an id need not fit a 64-bit integer. This is
  // stricter than displayId, which accepts ' 42' and '-42'.
  it.each<[string, PushMessage, string | undefined]>([
    ['digits', { data: { notification_id: '42' } }, '42'],
    ['a number', { data: { notification_id: 42 } }, '42'],
    [
      'a long id',
      { data: { notification_id: '12345678901234567890123' } },
      '12345678901234567890123',
    ],
    ['digits and a letter', { data: { notification_id: '42a' } }, undefined],
    ['a leading space', { data: { notification_id: ' 42' } }, undefined],
    ['a space inside', { data: { notification_id: '4 2' } }, undefined],
    ['a trailing line break', { data: { notification_id: '42\n' } }, undefined],
    ['empty text', { data: { notification_id: '' } }, undefined],
    ['a sign', { data: { notification_id: '-42' } }, undefined],
    ['a fraction', { data: { notification_id: 4.2 } }, undefined],
    ['non-ASCII digits', { data: { notification_id: '\u0664\u0662' } }, undefined],
    ['null', { data: { notification_id: null } }, undefined],
    ['no such key', { data: { other: '42' } }, undefined],
    ['no data', { notification: { title: 'Hi' } }, undefined],
  ])('%s', (_label, message, accepted) => {
    const { screen, fakeOps } = makeScreen();
    // A recognisable old value tells a refused message, which leaves it in place, from one that
    // clears the field.
    screen.pendingNotificationId = 'earlier';
    handleNotification(screen, message);
    expect(screen.pendingNotificationId).toBe(accepted ?? 'earlier');
    expect(fakeOps.openNotification.callCount).toBe(accepted === undefined ? 0 : 1);
  });

  it('starts the open without waiting for it', () => {
    const { screen, fakeOps } = makeScreen();
    // The fake open never settles in this test, so both handler calls return with their opens
    // still in flight, and the second id overwrites the first.
    fakeOps.openNotification.holds();
    handleNotification(screen, { data: { notification_id: '1' } });
    handleNotification(screen, { data: { notification_id: '2' } });
    // The most recent notification wins; both opens are under way.
    expect(screen.pendingNotificationId).toBe('2');
    expect(fakeOps.openNotification.callCount).toBe(2);
  });

  // Unlike a push message, a tap is not checked for digits: even undefined replaces the earlier
  // id. Sorting out bad ids is left to openNotification, which clears them once the page is idle.
  it.each([['17'], [''], [undefined], ['abc']])(
    'a tap stores the payload %p as it came and starts an open',
    (payload) => {
      const { screen, fakeOps } = makeScreen();
      screen.pendingNotificationId = 'earlier';
      handleNotificationTap(screen, { payload });
      expect(screen.pendingNotificationId).toBe(payload);
      // The open is handed the screen and no id, so the payload has to be stored on the screen for
      // the open to find it.
      expect(fakeOps.openNotification.calls).toEqual([[screen]]);
    },
  );

  // The token is stored as it came, empty text included, and it is already in place while the
  // registration is still held open.
  it.each([['new-token'], ['']])('a token refresh stores %p and starts a registration', (token) => {
    const { screen, fakeOps } = makeScreen();
    screen.pushToken = 'earlier';
    fakeOps.registerDevice.holds();
    handleTokenRefresh(screen, token);
    expect(screen.pushToken).toBe(token);
    expect(fakeOps.registerDevice.calls).toEqual([[screen]]);
  });

  it('the set-up tap callback is the tap handler', async () => {
    const { screen, platform, fakeOps } = screenForSetUp();
    await initializeNotifications(screen);
    // The platform has a tap callback only once set-up has run, hence the assertion that it is
    // there.
    platform.notificationTap!({ payload: '31' });
    expect(screen.pendingNotificationId).toBe('31');
    expect(fakeOps.openNotification.callCount).toBe(1);
  });
});

describe('notifications with the real operations', () => {
  const HOME = 'https://palvora.test/';

  /** A screen whose notification operations are the real ones; its start runs set-up. */
  function realScreen() {
    const { operations } = fakeOperations(new Journal());
    // The real operations are spread last so that they replace the fakes of the same three names;
    // the screen's other operations stay fake.
    const fixture = makeScreen({
      operations: { ...operations, ...notificationOperations },
      history: [HOME],
    });
    // Page scripts share one fake call, so the answer is picked by the script text: a payload
    // request gets a target path, and the rest, here the device registration, gets status 201.
    fixture.controller.ops.callAsyncScript.answersWith((body) =>
      body.includes('/api/notifications/payload/') ? '/chats/7' : 201,
    );
    return fixture;
  }
  // Registration scripts land in the same list, so they are filtered out before payload requests
  // are counted.
  const payloadScripts = (scripts: string[]) =>
    scripts.filter((s) => s.includes('/api/notifications/payload/'));

  it('an initial message while the first page loads waits for the first load stop', async () => {
    const { screen, platform, controller } = realScreen();
    // Answers are staged after the screen is made but before the first flush; set-up has not yet
    // asked for them at that point. After the flush it would be too late.
    platform.messaging.ops.getInitialMessage.answers({ data: { notification_id: '42' } });
    await flush();
    expect(screen.pendingNotificationId).toBe('42');
    expect(payloadScripts(controller.asyncScripts)).toEqual([]);
    expect(controller.ops.loadUrl.callCount).toBe(0);

    // The id accepted during set-up could not be opened while the page was loading. The load stop
    // runs the open again, and '/chats/7' is resolved against the page's URL.
    await describeWebView(screen).events.loadStarted(controller, HOME);
    await describeWebView(screen).events.loadStopped(controller, HOME);
    expect(payloadScripts(controller.asyncScripts)).toHaveLength(1);
    expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/7']]);
    expect(screen.pendingNotificationId).toBeUndefined();
    // Registration goes through twice in this sequence and logs each time; the open adds no line
    // of its own.
    expect(platform.logLines).toEqual([
      'Palvora device registration: 201',
      'Palvora device registration: 201',
    ]);
  });

  // An empty payload is what showForegroundMessage attaches to a message without an id. It is not
  // undefined, so the open does not stop at "nothing pending" but goes on to the digit check,
  // which clears it without a request.
  it('a launch by a notification shown without an id is cleared by the first open', async () => {
    const { screen, platform, controller } = realScreen();
    platform.ops.getLaunchDetails.answers({
      didNotificationLaunchApp: true,
      notificationResponse: { payload: '' },
    });
    await flush();
    expect(screen.pendingNotificationId).toBe('');
    await describeWebView(screen).events.loadStarted(controller, HOME);
    await describeWebView(screen).events.loadStopped(controller, HOME);
    expect(screen.pendingNotificationId).toBeUndefined();
    expect(payloadScripts(controller.asyncScripts)).toEqual([]);
    expect(controller.ops.loadUrl.callCount).toBe(0);
  });

  // Without a token there is nothing to register, and the missing token is not logged as a failure
  // either.
  it('a token fetch that yields nothing registers nothing', async () => {
    const { screen, platform, controller } = realScreen();
    platform.messaging.ops.getToken.answers(undefined);
    await flush();
    expect(screen.pushToken).toBeUndefined();
    expect(controller.asyncScripts).toEqual([]);
    expect(platform.logLines).toEqual([]);
  });

  // Denial stops the registration during set-up, but the token refresh subscription is still in
  // place, so a later token is stored and registered.
  it('a denied permission registers nothing until a token refresh', async () => {
    const { screen, platform, controller } = realScreen();
    platform.messaging.ops.requestPermission.answers('denied');
    await flush();
    expect(controller.asyncScripts).toEqual([]);
    platform.messaging.tokenRefresh.emit('later-token');
    await flush();
    expect(controller.asyncScripts).toHaveLength(1);
    expect(controller.asyncScripts[0]).toContain('"later-token"');
    expect(platform.logLines).toEqual(['Palvora device registration: 201']);
    expect(screen.pushToken).toBe('later-token');
  });

  it('a tap on a push notification in the background opens its page on an idle page', async () => {
    const { screen, platform, controller } = realScreen();
    await flush();
    // The open returns early unless the page is idle, so a full load is played through before the
    // message arrives.
    await describeWebView(screen).events.loadStarted(controller, HOME);
    await describeWebView(screen).events.loadStopped(controller, HOME);
    platform.messaging.opened.emit({ data: { notification_id: '17' } });
    await flush();
    expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/7']]);
    expect(payloadScripts(controller.asyncScripts)[0]).toContain('"/api/notifications/payload/17"');
    expect(screen.pendingNotificationId).toBeUndefined();
  });

  // Joins the two halves of the flow: the payload written when the message is shown is the same
  // text that the tap later hands back as the pending id.
  it('a foreground message is shown, and a tap on it opens its page', async () => {
    const { screen, platform, controller } = realScreen();
    await flush();
    await describeWebView(screen).events.loadStarted(controller, HOME);
    await describeWebView(screen).events.loadStopped(controller, HOME);
    platform.messaging.foreground.emit({
      data: { notification_id: '57' },
      notification: { title: 'New message', body: 'Hello' },
    });
    await flush();
    // Showing opens nothing by itself.
    expect(controller.ops.loadUrl.callCount).toBe(0);
    expect(platform.shown).toHaveLength(1);
    const [shown] = platform.shown;
    expect([shown.id, shown.title, shown.body, shown.payload]).toEqual([
      57,
      'New message',
      'Hello',
      '57',
    ]);

    // Takes the payload from the recorded notification rather than a literal, so the test breaks
    // if showing and tapping disagree about it. The numeric display id plays no part in the
    // opening.
    platform.notificationTap!({ payload: shown.payload });
    await flush();
    expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/7']]);
  });
});
