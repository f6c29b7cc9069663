/** The phone as the preview page draws it: one snapshot of the simulated phone and of what only
 * the preview knows, made afresh on each change. */
import type { ImageRequest } from '../../../../src/platform/image-picker';
import type { NotificationRecord } from '../../../../src/platform/local-notifications';
import type { AuthorizationStatus } from '../../../../src/platform/push-messaging';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../../../src/platform/runtime-permissions';
import type {
  DialogPermission,
  PageDialogSpec,
  SimulatedPhone,
  TrayNotification,
} from '../../../simulator';
import type { CustomTabState, SiteState } from '../../protocol/panel';

const LOG_LIMIT = 500;

export type AppState = 'running' | 'closed';

export interface SystemState {
  app: AppState;
  foreground: boolean;
  /** Grows with each launch, so the app's components mount afresh. */
  launch: number;
  tray: readonly TrayNotification[];
  channels: readonly NotificationRecord[];
  shares: readonly { key: number; text: string; subject: string }[];
  picker: { key: number; request: ImageRequest } | undefined;
  /** Whether start-up switched gallery picks to the system photo picker. */
  systemPhotoPicker: boolean;
  dialogs: readonly { key: number; permission: DialogPermission }[];
  /** The site page's alert, confirm, prompt or leave-page dialog on screen (the oldest). */
  pageDialog: { key: number; spec: PageDialogSpec } | undefined;
  permissions: Readonly<Record<RuntimePermission, RuntimePermissionStatus>>;
  notifications: AuthorizationStatus;
  externalAppsInstalled: boolean;
  external: readonly { key: number; url: string; taken: boolean }[];
  log: readonly string[];
  customTab: CustomTabState;
  site: SiteState | undefined;
  pageUrl: string;
  pullToRefresh: {
    exists: boolean;
    enabled: boolean;
    refreshing: boolean;
    /** Whether a pull would refresh now (not while the app is in the background). */
    available: boolean;
    indicatorColor: number;
  };
  pushToken: string;
  connection: 'open' | 'closed' | 'replaced' | 'ended';
  /** Why the preview stopped by itself, when it did. */
  endedReason: string;
}

/** What only the preview knows: the server's custom tab and site, the socket. */
export type PreviewOwn = Pick<
  SystemState,
  'customTab' | 'site' | 'pageUrl' | 'connection' | 'endedReason'
>;

export function systemStateOf(phone: SimulatedPhone, own: PreviewOwn): SystemState {
  const { app, picker, permissions, notifications, launcher, share, log } = phone;
  const refresh = phone.pullToRefresh;
  const open = picker.pending[0];
  const pageDialog = phone.pageDialogs.open[0];
  return {
    ...own,
    app: app.state,
    foreground: app.foreground,
    launch: app.launch,
    tray: [...notifications.tray],
    channels: [...notifications.channels],
    shares: share.shared.map((entry, key) => ({ key, ...entry })).reverse(),
    picker: open === undefined ? undefined : { key: open.id, request: open.request },
    systemPhotoPicker: picker.systemPhotoPicker,
    dialogs: permissions.dialogs.map((dialog) => ({
      key: dialog.id,
      permission: dialog.permission,
    })),
    pageDialog:
      pageDialog === undefined ? undefined : { key: pageDialog.id, spec: pageDialog.spec },
    permissions: {
      camera: permissions.statusOf('camera'),
      microphone: permissions.statusOf('microphone'),
    },
    notifications: phone.push.messaging.authorizationStatus,
    externalAppsInstalled: launcher.answer === true,
    external: launcher.launches.map((entry, key) => ({ key, ...entry })).reverse(),
    log: log.lines.slice(-LOG_LIMIT).map((line, index, shown) => {
      const time = log.times[log.times.length - shown.length + index];
      return time === undefined ? line : `${new Date(time).toTimeString().slice(0, 8)}  ${line}`;
    }),
    pullToRefresh:
      refresh === undefined
        ? {
            exists: false,
            enabled: false,
            refreshing: false,
            available: false,
            indicatorColor: 0,
          }
        : {
            exists: true,
            enabled: refresh.enabled,
            refreshing: refresh.refreshing,
            available: refresh.available,
            indicatorColor: refresh.settings.indicatorColor,
          },
    pushToken: phone.push.messaging.token ?? '',
  };
}
