/**
 * The push service. A message for an app in the foreground goes to the app; for an app in the
 * background or not running, the service posts it in the tray, and a tap on it reaches the app.
 * The notification permission is asked in the system's dialog, unless an answer is set here.
 */
import type { Platform } from '../../src/platform';
import type {
  AuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionFlags,
} from '../../src/platform/push-messaging';
import type { Subscription } from '../../src/platform/subscription';
import type { SimulatedPermissions } from './runtime-permissions';
import type { Changes } from './support';
import { Stream } from './support';

export class SimulatedMessaging implements PushMessaging {
  /** The token `getToken` gives; undefined for none. */
  token: string | undefined;
  /** The person's answer to the permission dialog, given beforehand; undefined: the dialog
   * waits for an answer in the permissions service. */
  permissionAnswer: AuthorizationStatus | undefined;
  /** What the notification settings say. */
  authorizationStatus: AuthorizationStatus = 'not-determined';
  /** The message that launched the app, if any; given to the app once. */
  initialMessage: PushMessage | undefined;
  readonly permissionRequests: PushPermissionFlags[] = [];
  private readonly tokenRefresh = new Stream<string>();
  private readonly foreground = new Stream<PushMessage>();
  private readonly opened = new Stream<PushMessage>();

  constructor(
    private readonly changes: Changes,
    private readonly permissions: SimulatedPermissions,
    token: string,
  ) {
    this.token = token;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this.tokenRefresh.subscribe(listener);
  }
  onMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.subscribe(listener);
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return this.opened.subscribe(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }
  async requestPermission(flags: PushPermissionFlags): Promise<AuthorizationStatus> {
    this.permissionRequests.push(flags);
    if (this.authorizationStatus === 'not-determined') {
      const given = this.permissionAnswer;
      if (given !== undefined) this.authorizationStatus = given;
      else {
        const allow = await this.permissions.ask('notifications');
        this.authorizationStatus = allow ? 'authorized' : 'denied';
      }
    }
    this.changes.announce('push', 'permission-requested', this.authorizationStatus);
    return this.authorizationStatus;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async getNotificationSettings(): Promise<{ authorizationStatus: AuthorizationStatus }> {
    return { authorizationStatus: this.authorizationStatus };
  }

  /** The service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.changes.announce('push', 'token-refresh', token);
    this.tokenRefresh.emit(token);
  }

  /** A message reaches the app in the foreground. */
  deliverToApp(message: PushMessage): void {
    this.changes.announce('push', 'foreground-message', message);
    this.foreground.emit(message);
  }

  /** The running app is told that a tap on the service's notification opened it. */
  deliverOpened(message: PushMessage): void {
    this.changes.announce('push', 'opened-message', message);
    this.opened.emit(message);
  }

  processEnded(): void {
    this.tokenRefresh.clear();
    this.foreground.clear();
    this.opened.clear();
  }
}

export class SimulatedPush {
  initialized = 0;
  readonly messaging: SimulatedMessaging;

  constructor(
    private readonly changes: Changes,
    permissions: SimulatedPermissions,
    token: string,
  ) {
    this.messaging = new SimulatedMessaging(changes, permissions, token);
  }

  readonly port: Platform['push'] = {
    initializeApp: async () => {
      this.initialized += 1;
      this.changes.announce('push', 'initialized');
    },
    messaging: () => this.messaging,
  };
}
