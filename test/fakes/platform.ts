// Every port of the platform in memory, recording into one journal: the ports by group in the
// platform-*.ts files beside this one, put together here.
import type { Platform } from '../../src/platform';
import type { PickedImage, PickedImageContent } from '../../src/platform/image-picker';
import type { NotificationResponse } from '../../src/platform/local-notifications';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../src/platform/runtime-permissions';
import type { LifecycleState } from '../../src/platform/ui';
import { Journal } from './op';
import { deviceOps, devicePorts } from './platform-device';
import { mediaOps, mediaPorts } from './platform-media';
import {
  FakeMessaging,
  type ShownNotification,
  createChannelOp,
  notificationOps,
  notificationPorts,
} from './platform-notifications';
import { outsideOps, outsidePorts } from './platform-outside';
import { FakePullToRefresh, screenOps, screenPorts } from './platform-screen';
import { FakeStream } from './stream';

export { FakeMessaging, type ShownNotification } from './platform-notifications';
export { FakePullToRefresh } from './platform-screen';

/** Every port of the platform in memory, recording into one journal. */
export class FakePlatform implements Platform {
  readonly journal = new Journal();
  readonly logLines: string[] = [];
  readonly messages: Array<{ text: string; durationMs: number }> = [];
  readonly lifecycle = new FakeStream<LifecycleState>('ui.lifecycle', this.journal);
  readonly links = new FakeStream<string>('appLinks', this.journal);
  readonly messaging = new FakeMessaging(this.journal);
  pullRefresh: FakePullToRefresh | undefined;
  /** The tap callback the local notification service was initialised with. */
  notificationTap: ((response: NotificationResponse) => void) | undefined;
  readonly shown: ShownNotification[] = [];
  /** Runtime permission statuses as the system holds them. */
  readonly permissionStatus = new Map<RuntimePermission, RuntimePermissionStatus>();
  /** What the user answers to a permission dialog, per permission (default: denied). */
  readonly permissionDialogAnswer = new Map<RuntimePermission, RuntimePermissionStatus>();
  /** What the encrypted storage holds. */
  readonly secureValues = new Map<string, string>();
  private readonly photos = new Map<string, PickedImageContent>();
  private photoCount = 0;
  time = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

  readonly createChannel = createChannelOp(this.journal);

  readonly ops = {
    createChannel: this.createChannel,
    ...screenOps(this.journal),
    ...notificationOps(this.journal, this),
    ...mediaOps(this.journal, {
      photos: this.photos,
      permissionStatus: this.permissionStatus,
      permissionDialogAnswer: this.permissionDialogAnswer,
    }),
    ...outsideOps(this.journal),
    ...deviceOps(this.journal, this),
  };

  private readonly screenPorts = screenPorts(this, this.ops);
  readonly ui: Platform['ui'] = this.screenPorts.ui;
  readonly pullToRefresh: Platform['pullToRefresh'] = this.screenPorts.pullToRefresh;

  private readonly notificationPorts = notificationPorts(this.ops);
  readonly push: Platform['push'] = this.notificationPorts.push;
  readonly localNotifications: Platform['localNotifications'] =
    this.notificationPorts.localNotifications;

  private readonly mediaPorts = mediaPorts(this.ops);
  readonly imagePicker: Platform['imagePicker'] = this.mediaPorts.imagePicker;
  readonly permissions: Platform['permissions'] = this.mediaPorts.permissions;

  private readonly outsidePorts = outsidePorts(this.ops, this.links);
  readonly launcher: Platform['launcher'] = this.outsidePorts.launcher;
  readonly customTabs: Platform['customTabs'] = this.outsidePorts.customTabs;
  readonly share: Platform['share'] = this.outsidePorts.share;
  readonly appLinks: Platform['appLinks'] = this.outsidePorts.appLinks;

  private readonly devicePorts = devicePorts(this, this.ops);
  readonly crypto: Platform['crypto'] = this.devicePorts.crypto;
  readonly secureStorage: Platform['secureStorage'] = this.devicePorts.secureStorage;
  readonly log: Platform['log'] = this.devicePorts.log;
  /** The saved state: what an earlier process left for this one (`restoredText`, set before the
   * screen starts), and what this one keeps now. Not journaled: the platform saves it unasked. */
  restoredText: string | undefined;
  savedText: string | undefined;
  readonly savedState: Platform['savedState'] = {
    restored: () => this.restoredText,
    keep: (text) => {
      this.savedText = text;
    },
  };
  readonly clock: Platform['clock'] = this.devicePorts.clock;

  /** Makes a photo the picker can hand out; answer it from `ops.pickImage`. */
  addPhoto(content: PickedImageContent): PickedImage {
    this.photoCount += 1;
    const image = { uri: `file:///photos/${this.photoCount}.jpg` };
    this.photos.set(image.uri, content);
    return image;
  }
}
