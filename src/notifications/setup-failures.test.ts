/** Notification set-up when a step fails, and events that come between its steps. */
import type { LaunchDetails } from '../platform/local-notifications';
import { flush } from '../../test/fakes/op';
import { initializeNotifications } from './setup';
import { FAILED, FULL_RUN, screenForSetUp } from './setup.fixture';

describe('notification set-up', () => {
  describe('a failing step', () => {
    type Fixture = ReturnType<typeof screenForSetUp>;
    // Builds the staging function for a stream whose subscription throws. The mock replaces the
    // fake method, so it must write the journal entry itself; otherwise the failing step would be
    // missing from the names compared below.
    const failSubscribe =
      (method: 'onTokenRefresh' | 'onMessage' | 'onNotificationOpenedApp', name: string) =>
      ({ platform }: Fixture) =>
        jest.spyOn(platform.messaging, method).mockImplementation(() => {
          platform.journal.record(name, []);
          throw new Error('the stream is gone');
        });

    // The columns are the label, the staging function, the journal name of the failing step, and
    // how many of the three subscriptions the screen holds afterwards. The streams are subscribed
    // in the order token refresh, foreground, opened, so a failure at the opened stream leaves 2,
    // and a failure in a later step leaves 3.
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
        // The failure has to be staged before the run, since set-up calls its first platform
        // operation straight away.
        stage(fixture);
        await expect(initializeNotifications(screen)).resolves.toBeUndefined();

        // The + 1 keeps the failing step itself, which is journaled before it fails. For
        // 'push.opened.subscribe' at index 7 this gives the first eight names, and the log line
        // must follow at once with no later step in between.
        const reached = FULL_RUN.slice(0, FULL_RUN.indexOf(last) + 1);
        expect(platform.journal.names()).toEqual([...reached, 'log.write']);
        expect(platform.logLines).toEqual([FAILED]);
        // Turns the count into one flag per stream: 2 gives true, true, false. Subscriptions made
        // before the failure are kept, not undone.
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
      // Messaging is asked for only after the channel and the launch details, so their results are
      // already in place when this throws.
      platform.ops.messaging.throws();
      await initializeNotifications(screen);
      expect(platform.createChannel.callCount).toBe(1);
      // The failure does not clear the id, so it can still be opened later.
      expect(screen.pendingNotificationId).toBe('123');
      expect(platform.messaging.ops.requestPermission.callCount).toBe(0);
      expect(platform.logLines).toEqual([FAILED]);
    });

    // Both steps come after the three subscriptions, so a failure here must not cost the screen
    // its streams.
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
      // Set-up ended before its own registration step, so this single call comes from the token
      // refresh alone.
      expect(fakeOps.registerDevice.calls).toEqual([[screen]]);
      platform.messaging.opened.emit({ data: { notification_id: '8' } });
      expect(screen.pendingNotificationId).toBe('8');
      expect(fakeOps.openNotification.callCount).toBe(1);
      // The same id '8' is used for both events. An opened message makes it pending and starts an
      // open, while a foreground message is shown as a local notification under the number 8.
      platform.messaging.foreground.emit({ data: { notification_id: '8' } });
      // The token and the pending id are set as soon as their events are emitted; the shown
      // notification is checked only after pending work has run.
      await flush();
      expect(platform.shown.map((n) => n.id)).toEqual([8]);
      // Still only the line from set-up, so none of the three handlers logged a failure.
      expect(platform.logLines).toEqual([FAILED]);
    });
  });

  describe('events between the steps', () => {
    it('a token refresh before the token fetch is stored and registered; the fetched token then replaces it', async () => {
      const { screen, platform, fakeOps } = screenForSetUp();
      // Stops set-up at a point where the streams are already subscribed but the token has not
      // been fetched.
      platform.messaging.ops.requestPermission.holds();
      const run = initializeNotifications(screen);
      await flush();
      platform.messaging.tokenRefresh.emit('refreshed');
      expect(screen.pushToken).toBe('refreshed');
      expect(fakeOps.registerDevice.callCount).toBe(1);

      platform.messaging.ops.requestPermission.resolveHeld('authorized');
      await run;
      // The last write wins: the fetched token replaces 'refreshed' without a comparison, and a
      // second registration follows so that the site gets the newer value.
      expect(screen.pushToken).toBe('push-token-1');
      expect(fakeOps.registerDevice.callCount).toBe(2);
    });

    it('a token refresh after a denied permission is stored and registered', async () => {
      const { screen, platform, fakeOps } = screenForSetUp();
      platform.messaging.ops.requestPermission.answers('denied');
      await initializeNotifications(screen);
      // A denied permission skips both the token fetch and the registration. The refresh stream
      // was subscribed before the request, so the token emitted next is still handled.
      expect(fakeOps.registerDevice.callCount).toBe(0);
      platform.messaging.tokenRefresh.emit('later');
      expect(screen.pushToken).toBe('later');
      expect(fakeOps.registerDevice.callCount).toBe(1);
    });

    // The tap stores '7' first. Missing launch details leave it alone, while details of a launch
    // by tap overwrite it with their own payload, '123'.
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
      // The tap handler is handed over in the first step, so taps already arrive while the launch
      // details are awaited.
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
      // Disposal falls into the wait for the launch details. Once resumed, set-up must stop before
      // it asks for the messaging service, or it would attach listeners to a screen that is
      // already gone.
      screen.dispose();
      platform.ops.getLaunchDetails.resolveHeld(undefined);
      await run;
      expect(platform.ops.messaging.callCount).toBe(0);
      expect(platform.messaging.tokenRefresh.listenerCount).toBe(0);
      expect(platform.messaging.foreground.listenerCount).toBe(0);
      expect(platform.messaging.opened.listenerCount).toBe(0);
      // Stopping for a disposed screen is a normal end and leaves no failure line.
      expect(platform.logLines).toEqual([]);
    });
  });
});
