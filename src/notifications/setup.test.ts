import type { LaunchDetails } from '../platform/local-notifications';
import type { AuthorizationStatus, PushMessage } from '../platform/push-messaging';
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

const FAILED = 'Notification initialization failed';

/** Every platform call of a complete set-up, in order. */
const FULL_RUN = [
  'notifications.initialize',
  'notifications.android',
  'notifications.createChannel',
  'notifications.getLaunchDetails',
  'push.messaging',
  'push.tokenRefresh.subscribe',
  'push.foreground.subscribe',
  'push.opened.subscribe',
  'push.getInitialMessage',
  'push.requestPermission',
  'push.getToken',
  'op.registerDevice',
];

/** A started screen whose other operations are recording fakes; set-up is called by the test. */
function screenForSetUp() {
  const fixture = makeScreen();
  fixture.platform.journal.clear();
  return fixture;
}

describe('notification set-up', () => {
  it('runs its ten steps in order with the fixed settings, channel and permission flags', async () => {
    const { screen, platform, fakeOps } = screenForSetUp();
    await initializeNotifications(screen);

    expect(platform.journal.names()).toEqual(FULL_RUN);
    const [settings, onTap] = platform.ops.initializeNotifications.calls[0];
    expect(settings).toEqual({ defaultIcon: 'ic_stat_palvora' });
    expect(typeof onTap).toBe('function');
    expect(Object.entries(platform.createChannel.calls[0][0])).toEqual([
      ['id', 'palvora_notifications'],
      ['name', 'Palvora Notifications'],
      ['description', 'Messages and Palvora updates'],
      ['groupId', null],
      ['showBadge', true],
      ['importance', 5],
      ['bypassDnd', false],
      ['playSound', true],
      ['enableVibration', true],
      ['vibrationPattern', null],
      ['enableLights', false],
      ['ledColorAlpha', null],
      ['ledColorRed', null],
      ['ledColorGreen', null],
      ['ledColorBlue', null],
      ['audioAttributesUsage', 5],
      ['channelAction', 0],
    ]);
    expect(Object.entries(platform.messaging.ops.requestPermission.calls[0][0])).toEqual([
      ['alert', true],
      ['announcement', false],
      ['badge', true],
      ['carPlay', false],
      ['criticalAlert', false],
      ['provisional', false],
      ['sound', true],
      ['providesAppNotificationSettings', false],
    ]);
    expect(screen.tokenRefreshSubscription).toBe(platform.messaging.tokenRefresh.subscriptions[0]);
    expect(screen.foregroundMessageSubscription).toBe(
      platform.messaging.foreground.subscriptions[0],
    );
    expect(screen.openedMessageSubscription).toBe(platform.messaging.opened.subscriptions[0]);
    expect(screen.pushToken).toBe('push-token-1');
    expect(fakeOps.registerDevice.calls).toEqual([[screen]]);
    expect(platform.logLines).toEqual([]);
  });

  it('skips the channel where the service has no Android part', async () => {
    const { screen, platform } = screenForSetUp();
    platform.ops.android.answers(undefined);
    await initializeNotifications(screen);
    expect(platform.journal.names()).toEqual(
      FULL_RUN.filter((name) => name !== 'notifications.createChannel'),
    );
    expect(platform.logLines).toEqual([]);
  });

  type Waiter =
    'initialize' | 'channel' | 'launch' | 'initial' | 'permission' | 'token' | 'register';
  it.each<[Waiter, string]>([
    ['initialize', 'notifications.initialize'],
    ['channel', 'notifications.createChannel'],
    ['launch', 'notifications.getLaunchDetails'],
    ['initial', 'push.getInitialMessage'],
    ['permission', 'push.requestPermission'],
    ['token', 'push.getToken'],
    ['register', 'op.registerDevice'],
  ])('waits for the %s step before the next one', async (waiter, callName) => {
    const { screen, platform, fakeOps } = screenForSetUp();
    const op = {
      initialize: platform.ops.initializeNotifications,
      channel: platform.createChannel,
      launch: platform.ops.getLaunchDetails,
      initial: platform.messaging.ops.getInitialMessage,
      permission: platform.messaging.ops.requestPermission,
      token: platform.messaging.ops.getToken,
      register: fakeOps.registerDevice,
    }[waiter];
    op.holds();
    let done = false;
    const run = initializeNotifications(screen).then(() => (done = true));
    await flush();
    expect(platform.journal.names()).toEqual(FULL_RUN.slice(0, FULL_RUN.indexOf(callName) + 1));
    expect(done).toBe(false);

    const answers: Record<Waiter, unknown> = {
      initialize: true,
      channel: undefined,
      launch: undefined,
      initial: undefined,
      permission: 'authorized',
      token: 'push-token-2',
      register: undefined,
    };
    (op.resolveHeld as (value: unknown) => void)(answers[waiter]);
    await run;
    expect(platform.journal.names()).toEqual(FULL_RUN);
    expect(platform.logLines).toEqual([]);
  });

  describe('launch details', () => {
    it.each<[string, LaunchDetails | undefined, string | undefined]>([
      ['none', undefined, '9'],
      [
        'not launched by a tap',
        { didNotificationLaunchApp: false, notificationResponse: { payload: '5' } },
        '9',
      ],
      [
        'a tap with id 123',
        { didNotificationLaunchApp: true, notificationResponse: { payload: '123' } },
        '123',
      ],
      [
        'a tap on a notification without id',
        { didNotificationLaunchApp: true, notificationResponse: { payload: '' } },
        '',
      ],
      [
        'a tap with letters (stored unchecked)',
        { didNotificationLaunchApp: true, notificationResponse: { payload: 'abc' } },
        'abc',
      ],
      ['a tap without a response', { didNotificationLaunchApp: true }, undefined],
      [
        'a tap whose response has no payload',
        { didNotificationLaunchApp: true, notificationResponse: {} },
        undefined,
      ],
    ])('%s', async (_label, details, pending) => {
      const { screen, platform, fakeOps } = screenForSetUp();
      screen.pendingNotificationId = '9';
      platform.ops.getLaunchDetails.answers(details);
      await initializeNotifications(screen);
      expect(screen.pendingNotificationId).toBe(pending);
      // The id waits for the next trusted load stop or return to the foreground.
      expect(fakeOps.openNotification.callCount).toBe(0);
    });
  });

  it('hands the initial message to the intake, which starts a notification open', async () => {
    const { screen, platform, fakeOps } = screenForSetUp();
    platform.messaging.ops.getInitialMessage.answers({ data: { notification_id: '42' } });
    fakeOps.openNotification.holds();
    await initializeNotifications(screen);
    expect(screen.pendingNotificationId).toBe('42');
    expect(fakeOps.openNotification.callCount).toBe(1);
    // Set-up did not wait for the open.
    expect(platform.journal.names('op.')).toEqual(['op.openNotification', 'op.registerDevice']);
  });

  describe('permission', () => {
    it.each<[AuthorizationStatus, boolean]>([
      ['authorized', true],
      ['provisional', true],
      ['denied', false],
      ['not-determined', false],
      ['ephemeral', false],
    ])('%s: token and registration %s', async (status, granted) => {
      const { screen, platform, fakeOps } = screenForSetUp();
      screen.pushToken = 'earlier';
      platform.messaging.ops.requestPermission.answers(status);
      await initializeNotifications(screen);
      expect(platform.messaging.ops.getToken.callCount).toBe(granted ? 1 : 0);
      expect(fakeOps.registerDevice.callCount).toBe(granted ? 1 : 0);
      expect(screen.pushToken).toBe(granted ? 'push-token-1' : 'earlier');
      expect(platform.logLines).toEqual([]);
    });

    it('stores an absent token as absent and still runs the registration', async () => {
      const { screen, platform, fakeOps } = screenForSetUp();
      screen.pushToken = 'earlier';
      platform.messaging.ops.getToken.answers(undefined);
      await initializeNotifications(screen);
      expect(screen.pushToken).toBeUndefined();
      expect(fakeOps.registerDevice.callCount).toBe(1);
    });
  });

  describe('a failing step', () => {
    type Fixture = ReturnType<typeof screenForSetUp>;
    const failSubscribe =
      (method: 'onTokenRefresh' | 'onMessage' | 'onNotificationOpenedApp', name: string) =>
      ({ platform }: Fixture) =>
        jest.spyOn(platform.messaging, method).mockImplementation(() => {
          platform.journal.record(name, []);
          throw new Error('the stream is gone');
        });

    it.each<[string, (f: Fixture) => void, string, number]>([
      [
        'initialisation',
        (f) => f.platform.ops.initializeNotifications.fails(),
        'notifications.initialize',
        0,
      ],
      ['the Android part', (f) => f.platform.ops.android.throws(), 'notifications.android', 0],
      [
        'channel creation',
        (f) => f.platform.createChannel.fails(),
        'notifications.createChannel',
        0,
      ],
      [
        'launch details',
        (f) => f.platform.ops.getLaunchDetails.fails(),
        'notifications.getLaunchDetails',
        0,
      ],
      ['the messaging service', (f) => f.platform.ops.messaging.throws(), 'push.messaging', 0],
      [
        'the token-refresh stream',
        failSubscribe('onTokenRefresh', 'push.tokenRefresh.subscribe'),
        'push.tokenRefresh.subscribe',
        0,
      ],
      [
        'the foreground stream',
        failSubscribe('onMessage', 'push.foreground.subscribe'),
        'push.foreground.subscribe',
        1,
      ],
      [
        'the opened stream',
        failSubscribe('onNotificationOpenedApp', 'push.opened.subscribe'),
        'push.opened.subscribe',
        2,
      ],
      [
        'the initial message',
        (f) => f.platform.messaging.ops.getInitialMessage.fails(),
        'push.getInitialMessage',
        3,
      ],
      [
        'the permission request',
        (f) => f.platform.messaging.ops.requestPermission.fails(),
        'push.requestPermission',
        3,
      ],
      ['the token fetch', (f) => f.platform.messaging.ops.getToken.fails(), 'push.getToken', 3],
      ['the registration', (f) => f.fakeOps.registerDevice.fails(), 'op.registerDevice', 3],
    ])(
      '%s ends set-up with one log line and keeps what came before',
      async (_label, stage, last, subscribed) => {
        const fixture = screenForSetUp();
        const { screen, platform } = fixture;
        stage(fixture);
        await expect(initializeNotifications(screen)).resolves.toBeUndefined();

        const reached = FULL_RUN.slice(0, FULL_RUN.indexOf(last) + 1);
        expect(platform.journal.names()).toEqual([...reached, 'log.write']);
        expect(platform.logLines).toEqual([FAILED]);
        expect([
          screen.tokenRefreshSubscription !== undefined,
          screen.foregroundMessageSubscription !== undefined,
          screen.openedMessageSubscription !== undefined,
        ]).toEqual([subscribed >= 1, subscribed >= 2, subscribed >= 3]);
      },
    );

    it('keeps a channel made and launch details read when the messaging service is unusable', async () => {
      const { screen, platform } = screenForSetUp();
      platform.ops.getLaunchDetails.answers({
        didNotificationLaunchApp: true,
        notificationResponse: { payload: '123' },
      });
      platform.ops.messaging.throws();
      await initializeNotifications(screen);
      expect(platform.createChannel.callCount).toBe(1);
      expect(screen.pendingNotificationId).toBe('123');
      expect(platform.messaging.ops.requestPermission.callCount).toBe(0);
      expect(platform.logLines).toEqual([FAILED]);
    });

    it.each<[string, (f: Fixture) => void]>([
      ['the permission request', (f) => f.platform.messaging.ops.requestPermission.fails()],
      ['the token fetch', (f) => f.platform.messaging.ops.getToken.fails()],
    ])('after %s fails, the streams still work', async (_label, stage) => {
      const fixture = screenForSetUp();
      const { screen, platform, fakeOps } = fixture;
      stage(fixture);
      await initializeNotifications(screen);
      expect(platform.logLines).toEqual([FAILED]);

      platform.messaging.tokenRefresh.emit('fresh');
      expect(screen.pushToken).toBe('fresh');
      expect(fakeOps.registerDevice.calls).toEqual([[screen]]);
      platform.messaging.opened.emit({ data: { notification_id: '8' } });
      expect(screen.pendingNotificationId).toBe('8');
      expect(fakeOps.openNotification.callCount).toBe(1);
      platform.messaging.foreground.emit({ data: { notification_id: '8' } });
      await flush();
      expect(platform.shown.map((n) => n.id)).toEqual([8]);
      expect(platform.logLines).toEqual([FAILED]);
    });
  });

  describe('events between the steps', () => {
    it('a token refresh before the token fetch is stored and registered; the fetched token then replaces it', async () => {
      const { screen, platform, fakeOps } = screenForSetUp();
      platform.messaging.ops.requestPermission.holds();
      const run = initializeNotifications(screen);
      await flush();
      platform.messaging.tokenRefresh.emit('refreshed');
      expect(screen.pushToken).toBe('refreshed');
      expect(fakeOps.registerDevice.callCount).toBe(1);

      platform.messaging.ops.requestPermission.resolveHeld('authorized');
      await run;
      expect(screen.pushToken).toBe('push-token-1');
      expect(fakeOps.registerDevice.callCount).toBe(2);
    });

    it('a token refresh after a denied permission is stored and registered', async () => {
      const { screen, platform, fakeOps } = screenForSetUp();
      platform.messaging.ops.requestPermission.answers('denied');
      await initializeNotifications(screen);
      expect(fakeOps.registerDevice.callCount).toBe(0);
      platform.messaging.tokenRefresh.emit('later');
      expect(screen.pushToken).toBe('later');
      expect(fakeOps.registerDevice.callCount).toBe(1);
    });

    it.each<[string, LaunchDetails | undefined, string | undefined]>([
      ['no launch details', undefined, '7'],
      [
        'launch details of a tap',
        { didNotificationLaunchApp: true, notificationResponse: { payload: '123' } },
        '123',
      ],
    ])('a tap before the launch details are read, then %s', async (_label, details, pending) => {
      const { screen, platform, fakeOps } = screenForSetUp();
      platform.ops.getLaunchDetails.holds();
      const run = initializeNotifications(screen);
      await flush();
      platform.notificationTap!({ payload: '7' });
      expect(screen.pendingNotificationId).toBe('7');
      expect(fakeOps.openNotification.callCount).toBe(1);

      platform.ops.getLaunchDetails.resolveHeld(details);
      await run;
      expect(screen.pendingNotificationId).toBe(pending);
      expect(platform.logLines).toEqual([]);
    });

    it('a screen disposed before the push streams are reached gets no subscriptions', async () => {
      const { screen, platform } = screenForSetUp();
      platform.ops.getLaunchDetails.holds();
      const run = initializeNotifications(screen);
      await flush();
      screen.dispose();
      platform.ops.getLaunchDetails.resolveHeld(undefined);
      await run;
      expect(platform.ops.messaging.callCount).toBe(0);
      expect(platform.messaging.tokenRefresh.listenerCount).toBe(0);
      expect(platform.messaging.foreground.listenerCount).toBe(0);
      expect(platform.messaging.opened.listenerCount).toBe(0);
      expect(platform.logLines).toEqual([]);
    });
  });
});

describe('push message intake', () => {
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
    screen.pendingNotificationId = 'earlier';
    handleNotification(screen, message);
    expect(screen.pendingNotificationId).toBe(accepted ?? 'earlier');
    expect(fakeOps.openNotification.callCount).toBe(accepted === undefined ? 0 : 1);
  });

  it('starts the open without waiting for it', () => {
    const { screen, fakeOps } = makeScreen();
    fakeOps.openNotification.holds();
    handleNotification(screen, { data: { notification_id: '1' } });
    handleNotification(screen, { data: { notification_id: '2' } });
    // The most recent notification wins; both opens are under way.
    expect(screen.pendingNotificationId).toBe('2');
    expect(fakeOps.openNotification.callCount).toBe(2);
  });

  it.each([['17'], [''], [undefined], ['abc']])(
    'a tap stores the payload %p as it came and starts an open',
    (payload) => {
      const { screen, fakeOps } = makeScreen();
      screen.pendingNotificationId = 'earlier';
      handleNotificationTap(screen, { payload });
      expect(screen.pendingNotificationId).toBe(payload);
      expect(fakeOps.openNotification.calls).toEqual([[screen]]);
    },
  );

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
    const fixture = makeScreen({
      operations: { ...operations, ...notificationOperations },
      history: [HOME],
    });
    fixture.controller.ops.callAsyncScript.answersWith((body) =>
      body.includes('/api/notifications/payload/') ? '/chats/7' : 201,
    );
    return fixture;
  }
  const payloadScripts = (scripts: string[]) =>
    scripts.filter((s) => s.includes('/api/notifications/payload/'));

  it('an initial message while the first page loads waits for the first load stop', async () => {
    const { screen, platform, controller } = realScreen();
    platform.messaging.ops.getInitialMessage.answers({ data: { notification_id: '42' } });
    await flush();
    expect(screen.pendingNotificationId).toBe('42');
    expect(payloadScripts(controller.asyncScripts)).toEqual([]);
    expect(controller.ops.loadUrl.callCount).toBe(0);

    await describeWebView(screen).events.loadStopped(controller, HOME);
    expect(payloadScripts(controller.asyncScripts)).toHaveLength(1);
    expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/7']]);
    expect(screen.pendingNotificationId).toBeUndefined();
    expect(platform.logLines).toEqual([
      'Palvora device registration: 201',
      'Palvora device registration: 201',
    ]);
  });

  it('a launch by a notification shown without an id is cleared by the first open', async () => {
    const { screen, platform, controller } = realScreen();
    platform.ops.getLaunchDetails.answers({
      didNotificationLaunchApp: true,
      notificationResponse: { payload: '' },
    });
    await flush();
    expect(screen.pendingNotificationId).toBe('');
    await describeWebView(screen).events.loadStopped(controller, HOME);
    expect(screen.pendingNotificationId).toBeUndefined();
    expect(payloadScripts(controller.asyncScripts)).toEqual([]);
    expect(controller.ops.loadUrl.callCount).toBe(0);
  });

  it('a token fetch that yields nothing registers nothing', async () => {
    const { screen, platform, controller } = realScreen();
    platform.messaging.ops.getToken.answers(undefined);
    await flush();
    expect(screen.pushToken).toBeUndefined();
    expect(controller.asyncScripts).toEqual([]);
    expect(platform.logLines).toEqual([]);
  });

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
    await describeWebView(screen).events.loadStopped(controller, HOME);
    platform.messaging.opened.emit({ data: { notification_id: '17' } });
    await flush();
    expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/7']]);
    expect(payloadScripts(controller.asyncScripts)[0]).toContain('"/api/notifications/payload/17"');
    expect(screen.pendingNotificationId).toBeUndefined();
  });

  it('a foreground message is shown, and a tap on it opens its page', async () => {
    const { screen, platform, controller } = realScreen();
    await flush();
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

    platform.notificationTap!({ payload: shown.payload });
    await flush();
    expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/7']]);
  });
});
