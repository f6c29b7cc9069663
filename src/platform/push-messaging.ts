import type { Subscription } from './subscription';

/** A push message: its data map and an optional notification part. */
export interface PushMessage {
  data?: Readonly<Record<string, unknown>>;
  notification?: { title?: string; body?: string };
}

export type AuthorizationStatus =
  'not-determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** The eight flags of the permission request, by the names the service takes. */
export interface PushPermissionFlags {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

/** The messaging service of the default app. Every promise may reject when the service fails. */
export interface PushMessaging {
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** Messages whose system notification the user tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Subscription;
  /** The message whose notification launched the app from a terminated state, or undefined. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  requestPermission(flags: PushPermissionFlags): Promise<AuthorizationStatus>;
  /** The registration token, or undefined when the service gives none. */
  getToken(): Promise<string | undefined>;
  getNotificationSettings(): Promise<{ authorizationStatus: AuthorizationStatus }>;
}

/** The push platform itself. */
export interface PushPlatform {
  /** Initialises the default application from the build's own resources; no options. */
  initializeApp(): Promise<void>;
  /** The messaging service of the default application. Throws when the platform is unusable. */
  messaging(): PushMessaging;
}
