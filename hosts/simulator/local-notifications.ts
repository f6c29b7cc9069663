/**
 * The notification tray and the local-notification service. The tray holds what the app showed
 * and what the push service posted while the app was not in the foreground; a tap removes the
 * entry and reaches the app, launching it when it is not running.
 */
import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotifications,
  NotificationRecord,
  NotificationResponse,
} from '../../src/platform/local-notifications';
import type { PushMessage } from '../../src/platform/push-messaging';
import type { Changes } from './support';

export type TrayNotification =
  | {
      key: number;
      kind: 'local';
      id: number;
      title: string;
      body: string;
      payload: string;
      details: NotificationRecord;
    }
  | { key: number; kind: 'push'; title: string; body: string; message: PushMessage };

type NewTrayNotification = TrayNotification extends infer N
  ? N extends TrayNotification
    ? Omit<N, 'key'>
    : never
  : never;

/** How the tray reaches the app: the phone runs or launches it. */
export interface TrayTarget {
  tapLocal(response: NotificationResponse): void;
  tapPush(message: PushMessage): void;
}

export class SimulatedLocalNotifications implements LocalNotifications {
  settings: InitializationSettings | undefined;
  readonly channels: NotificationRecord[] = [];
  /** Newest first; an app notification shown again under its id replaces the earlier one. */
  readonly tray: TrayNotification[] = [];
  /** What the app finds when it asks whether a notification launched it; set at each launch. */
  launchDetails: LaunchDetails | undefined = { didNotificationLaunchApp: false };
  private onTap: ((response: NotificationResponse) => void) | undefined;
  private nextKey = 1;

  constructor(
    private readonly changes: Changes,
    private readonly target: TrayTarget,
  ) {}

  /** The notifications the app showed, oldest first. */
  get shown(): Extract<TrayNotification, { kind: 'local' }>[] {
    return this.tray
      .filter(
        (entry): entry is Extract<TrayNotification, { kind: 'local' }> => entry.kind === 'local',
      )
      .reverse();
  }

  async initialize(
    settings: InitializationSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<unknown> {
    this.settings = settings;
    this.onTap = onTap;
    return true;
  }

  android() {
    return {
      createNotificationChannel: async (channel: NotificationRecord) => {
        const index = this.channels.findIndex((known) => known.id === channel.id);
        if (index >= 0) this.channels.splice(index, 1);
        this.channels.push(channel);
        this.changes.announce('notifications', 'channel', channel);
      },
    };
  }

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    return this.launchDetails;
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationRecord,
    payload: string,
  ): Promise<void> {
    this.post({ kind: 'local', id, title, body, payload, details });
  }

  /** Puts a notification in the tray. */
  post(notification: NewTrayNotification): TrayNotification {
    const entry = { ...notification, key: this.nextKey++ } as TrayNotification;
    const replaced = this.tray.findIndex(
      (shown) => entry.kind === 'local' && shown.kind === 'local' && shown.id === entry.id,
    );
    if (replaced >= 0) this.tray.splice(replaced, 1);
    this.tray.unshift(entry);
    this.changes.announce('notifications', 'shown', entry);
    return entry;
  }

  /** The person taps a notification in the tray (by entry or key); it goes away. */
  tap(notification: TrayNotification | number): void {
    const key = typeof notification === 'number' ? notification : notification.key;
    const entry = this.remove(key);
    if (entry === undefined) throw new Error(`No notification ${key} is in the tray`);
    this.changes.announce('notifications', 'tapped', entry);
    if (entry.kind === 'push') this.target.tapPush(entry.message);
    else this.target.tapLocal({ payload: entry.payload });
  }

  dismiss(key: number): void {
    if (this.remove(key) !== undefined) this.changes.announce('notifications', 'dismissed', key);
  }

  /** The running app hears of a tap on its notification. */
  deliverTap(response: NotificationResponse): void {
    if (this.onTap === undefined) throw new Error('The notification service was not initialised');
    this.onTap(response);
  }

  private remove(key: number): TrayNotification | undefined {
    const index = this.tray.findIndex((entry) => entry.key === key);
    return index < 0 ? undefined : this.tray.splice(index, 1)[0];
  }

  processEnded(): void {
    this.onTap = undefined;
    this.settings = undefined;
  }
}
