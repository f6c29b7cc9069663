/** What comes back when the user taps a local notification. */
export interface NotificationResponse {
  payload?: string;
}

export interface LaunchDetails {
  /** True when a tap on a local notification launched the app. */
  didNotificationLaunchApp: boolean;
  notificationResponse?: NotificationResponse;
}

export interface InitializationSettings {
  /** Android drawable resource of the small icon. */
  defaultIcon: string;
}

/**
 * A record the service takes as it stands: keys in the order the core wrote them, absent keys
 * written with the value null so that a host sees every key the app means to leave unset.
 */
export type NotificationRecord = Readonly<Record<string, unknown>>;

export interface AndroidLocalNotifications {
  createNotificationChannel(channel: NotificationRecord): Promise<void>;
}

/** The process-wide local notification service. Every promise may reject. */
export interface LocalNotifications {
  initialize(
    settings: InitializationSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<unknown>;
  /** The Android-specific part, or undefined on other platforms. */
  android(): AndroidLocalNotifications | undefined;
  getLaunchDetails(): Promise<LaunchDetails | undefined>;
  /** Resolves once the notification is posted. `id` lies in 0..2147483646. */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationRecord,
    payload: string,
  ): Promise<void>;
}
