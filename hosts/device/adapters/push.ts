import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { requestNotifications, RESULTS } from 'react-native-permissions';
import type {
  AuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPlatform,
} from '../../../src/platform/push-messaging';

/** The messaging library's status numbers. */
const STATUS: Readonly<Record<number, AuthorizationStatus>> = {
  [-1]: 'not-determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

function status(value: number): AuthorizationStatus {
  return STATUS[value] ?? 'denied';
}

function pushMessage(remote: RemoteMessage): PushMessage {
  const message: { -readonly [K in keyof PushMessage]: PushMessage[K] } = {};
  if (remote.data !== undefined) message.data = remote.data;
  if (remote.notification !== undefined) {
    const { title, body } = remote.notification;
    message.notification = {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    };
  }
  return message;
}

/**
 * Firebase Cloud Messaging for the default app. The native SDK makes the default app from the
 * build's google-services resources when the process starts; `initializeApp` waits for nothing
 * more than that it exists, and fails when it does not.
 */
export function createPushPlatform(os: string = Platform.OS): PushPlatform {
  return {
    async initializeApp() {
      getApp();
    },
    messaging(): PushMessaging {
      const m = getMessaging(getApp());
      return {
        onTokenRefresh: (listener) => ({ cancel: onTokenRefresh(m, listener) }),
        onMessage: (listener) => ({ cancel: onMessage(m, (r) => listener(pushMessage(r))) }),
        onNotificationOpenedApp: (listener) => ({
          cancel: onNotificationOpenedApp(m, (r) => listener(pushMessage(r))),
        }),
        async getInitialMessage() {
          const remote = await getInitialNotification(m);
          return remote === null ? undefined : pushMessage(remote);
        },
        async requestPermission(flags) {
          const answered = await requestPermission(m, { ...flags });
          if (os !== 'android') return status(answered);
          // On Android the library answers "authorized" without asking anyone; the notification
          // permission itself (Android 13 and later) is the runtime one.
          const result = await requestNotifications(['alert', 'badge', 'sound']);
          return result.status === RESULTS.GRANTED ? 'authorized' : 'denied';
        },
        async getToken() {
          const token = await getToken(m);
          return token === '' ? undefined : token;
        },
        async getNotificationSettings() {
          return { authorizationStatus: status(await hasPermission(m)) };
        },
      };
    },
  };
}
