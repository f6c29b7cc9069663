/** Notification set-up: its steps in order, the launch details and the permission. */
import type { LaunchDetails } from '../platform/local-notifications';
import type { AuthorizationStatus } from '../platform/push-messaging';
import { flush } from '../../test/fakes/op';
import { initializeNotifications } from './setup';
import { FULL_RUN, screenForSetUp } from './setup.fixture';

describe('notification set-up', () => {
  it('runs its ten steps in order with the fixed settings, channel and permission flags', async () => {
    const { screen, platform, fakeOps } = screenForSetUp();
    await initializeNotifications(screen);

    // The order carries meaning: the tap handler is registered before anything is awaited, and the
    // streams are subscribed before the permission request, so events during that wait, or after a
    // refusal, are still received.
    expect(platform.journal.names()).toEqual(FULL_RUN);
    const [settings, onTap] = platform.ops.initializeNotifications.calls[0];
    expect(settings).toEqual({ defaultIcon: 'ic_stat_palvora' });
    expect(typeof onTap).toBe('function');
    // Comparing entry lists pins the order of the members as well, and fails when a null member is
    // left out or a new one is added.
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
    // toBe asks for the very object the stream returned, so the screen's field refers to the live
    // subscription and not to a copy.
    expect(screen.tokenRefreshSubscription).toBe(platform.messaging.tokenRefresh.subscriptions[0]);
    expect(screen.foregroundMessageSubscription).toBe(
      platform.messaging.foreground.subscriptions[0],
    );
    expect(screen.openedMessageSubscription).toBe(platform.messaging.opened.subscriptions[0]);
    expect(screen.pushToken).toBe('push-token-1');
    // Registration receives the screen and no token, so the fetched token must be stored on the
    // screen before this call; registerDevice reads it from there.
    expect(fakeOps.registerDevice.calls).toEqual([[screen]]);
    expect(platform.logLines).toEqual([]);
  });

  it('skips the channel where the service has no Android part', async () => {
    const { screen, platform } = screenForSetUp();
    // The Android part is still asked for and stays in the journal. Only the channel call drops
    // out, and its absence is not treated as a failure.
    platform.ops.android.answers(undefined);
    await initializeNotifications(screen);
    expect(platform.journal.names()).toEqual(
      FULL_RUN.filter((name) => name !== 'notifications.createChannel'),
    );
    expect(platform.logLines).toEqual([]);
  });

  // Names the operation a row holds open. The Record type below then requires an answer for each
  // of these names.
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
    // Looked up inside the test because the operations belong to this test's own fixture, which
    // does not exist yet when the table is built.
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
    // Turns true only once set-up has resolved, so false after the flush shows that it is still
    // waiting.
    let done = false;
    const run = initializeNotifications(screen).then(() => (done = true));
    await flush();
    // The held call is journaled when it is made, so it is the last name expected. For 'launch',
    // at index 3, that gives the first four names and no 'push.messaging'.
    expect(platform.journal.names()).toEqual(FULL_RUN.slice(0, FULL_RUN.indexOf(callName) + 1));
    expect(done).toBe(false);

    // Each answer must let the run go on to its end. A 'denied' permission, for example, would
    // skip the token and the registration, and the full list would not be reached.
    const answers: Record<Waiter, unknown> = {
      initialize: true,
      channel: undefined,
      launch: undefined,
      initial: undefined,
      permission: 'authorized',
      token: 'push-token-2',
      register: undefined,
    };
    // The operations take differently typed answers, so the cast is needed to call whichever one
    // was picked with a plain unknown value.
    (op.resolveHeld as (value: unknown) => void)(answers[waiter]);
    await run;
    expect(platform.journal.names()).toEqual(FULL_RUN);
    expect(platform.logLines).toEqual([]);
  });

  describe('launch details', () => {
    // The id '9' is pending beforehand, so '9' in the last column means untouched. When
    // didNotificationLaunchApp is true the payload replaces it as it is, even if empty or absent;
    // otherwise the response is ignored. Letters such as 'abc' are stored too, and
    // openNotification drops them later with its digit test.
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
    // This open never finishes, so the awaited set-up below could not return if it waited for it.
    fakeOps.openNotification.holds();
    await initializeNotifications(screen);
    expect(screen.pendingNotificationId).toBe('42');
    expect(fakeOps.openNotification.callCount).toBe(1);
    // Set-up did not wait for the open.
    expect(platform.journal.names('op.')).toEqual(['op.openNotification', 'op.registerDevice']);
  });

  describe('permission', () => {
    // Only 'authorized' and 'provisional' count as granted; the other three rows skip the token
    // fetch and the registration.
    it.each<[AuthorizationStatus, boolean]>([
      ['authorized', true],
      ['provisional', true],
      ['denied', false],
      ['not-determined', false],
      ['ephemeral', false],
    ])('%s: token and registration %s', async (status, granted) => {
      const { screen, platform, fakeOps } = screenForSetUp();
      // An older token makes the two outcomes distinct: a grant replaces it with the fetched one,
      // and without a grant it must survive.
      screen.pushToken = 'earlier';
      platform.messaging.ops.requestPermission.answers(status);
      await initializeNotifications(screen);
      expect(platform.messaging.ops.getToken.callCount).toBe(granted ? 1 : 0);
      expect(fakeOps.registerDevice.callCount).toBe(granted ? 1 : 0);
      expect(screen.pushToken).toBe(granted ? 'push-token-1' : 'earlier');
      expect(platform.logLines).toEqual([]);
    });

    // The fetched value is stored without a check, so undefined replaces 'earlier'. The
    // registration still runs, and the real registerDevice returns silently when the screen has no
    // token.
    it('stores an absent token as absent and still runs the registration', async () => {
      const { screen, platform, fakeOps } = screenForSetUp();
      screen.pushToken = 'earlier';
      platform.messaging.ops.getToken.answers(undefined);
      await initializeNotifications(screen);
      expect(screen.pushToken).toBeUndefined();
      expect(fakeOps.registerDevice.callCount).toBe(1);
    });
  });
});
