/*
 * Exercises the Firebase messaging adapter against mocked Firebase and permission libraries. Each
 * test sets the library's next answer, calls the adapter and compares the result in the port's
 * terms, or takes a registered listener from the mock and plays messages into it. The operating
 * system is passed in where it matters, since Android takes a different path for the permission
 * request.
 */
import '../test-support/native-mocks';
import { getApp } from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { requestNotifications } from 'react-native-permissions';
import { PERMISSION_FLAGS } from '../../../src/notifications/setup';
import { createPushPlatform } from './push';

const m = messaging as jest.Mocked<typeof messaging>;
// The eight flags exactly as notification set-up asks with them.
const FLAGS = PERMISSION_FLAGS;

// Only recorded calls are cleared; default answers such as the token survive, and the last test
// relies on that.
beforeEach(() => jest.clearAllMocks());

describe('push messaging', () => {
  it('initialises by finding the default app, and fails without one', async () => {
    await expect(createPushPlatform().initializeApp()).resolves.toBeUndefined();
    // Replaces the answer for one call only, so later tests find the default app again. The
    // adapter's method is async, which turns this synchronous throw into a rejection.
    (getApp as jest.Mock).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(createPushPlatform().initializeApp()).rejects.toThrow('[DEFAULT]');
  });

  it('hands the library the eight permission flags as they are', async () => {
    await createPushPlatform('ios').messaging().requestPermission(FLAGS);
    // Index 1 picks the flags, as the first argument is the messaging instance.
    expect(m.requestPermission.mock.calls[0][1]).toEqual(FLAGS);
  });

  // The answer follows the status of the runtime permission: only 'granted' becomes 'authorized',
  // and 'blocked' has no counterpart of its own, so it reads as 'denied'.
  it.each([
    ['granted', 'authorized'],
    ['blocked', 'denied'],
    ['denied', 'denied'],
  ])('on Android asks for the notification permission itself: %s is %s', async (status, answer) => {
    (requestNotifications as jest.Mock).mockResolvedValueOnce({ status, settings: {} });
    await expect(createPushPlatform('android').messaging().requestPermission(FLAGS)).resolves.toBe(
      answer,
    );
    // The library's own request is still made on Android, although its answer does not decide the
    // result.
    expect(m.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-1, 'not-determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
  ])('reads notification settings status %d as %s', async (value, status) => {
    m.hasPermission.mockResolvedValueOnce(value as never);
    await expect(createPushPlatform().messaging().getNotificationSettings()).resolves.toEqual({
      authorizationStatus: status,
    });
  });

  // The second message has no notification part and must come out without that key, and fcmOptions
  // must not be carried over in either.
  it('carries messages of the streams with their data and notification part', () => {
    const push = createPushPlatform().messaging();
    const seen: unknown[] = [];
    const subscription = push.onNotificationOpenedApp((message) => seen.push(message));
    const [, listener] = m.onNotificationOpenedApp.mock.calls[0];
    listener({ data: { notification_id: '57' }, notification: { title: 'Hi' }, fcmOptions: {} });
    listener({ data: { notification_id: '58' }, fcmOptions: {} });
    expect(seen).toEqual([
      { data: { notification_id: '57' }, notification: { title: 'Hi' } },
      { data: { notification_id: '58' } },
    ]);
    // The mock's return value is the library's unsubscribe function, which cancel has to call
    // exactly once.
    const unsubscribe = m.onNotificationOpenedApp.mock.results[0].value as jest.Mock;
    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('gives no initial message and no empty token', async () => {
    const push = createPushPlatform().messaging();
    await expect(push.getInitialMessage()).resolves.toBeUndefined();
    // This answer serves one call, so the order matters: the first getToken sees the empty string
    // and gives undefined, the second gets the mock's usual token.
    m.getToken.mockResolvedValueOnce('');
    await expect(push.getToken()).resolves.toBeUndefined();
    await expect(push.getToken()).resolves.toBe('fcm-token');
  });
});
