// page/phone/: the phone around the app (PhoneSystem, this file): its lasting record, the app's
// process and back key, the sample photos, and the screens the phone can have. It may import the
// page's connection and stores, the protocol, the core's ports, the simulator and the phone's
// components.

/**
 * The phone around the app in the preview page: the simulated phone (the same one the Chromium
 * host runs) with the preview's own ends: the custom tab that the preview server shows, the
 * site's switches, and the snapshot that the panels beside the phone draw.
 */
import type { AuthorizationStatus, PushMessage } from '../../../../src/platform/push-messaging';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../../../src/platform/runtime-permissions';
import type { UiPresenter } from '../../../device/screen/ui-presenter';
import type { PageDialogRequest, TabBrowser } from '../../../simulator';
import { SimulatedPhone } from '../../../simulator';
import type { CpuMode, NetworkMode } from '../../protocol/panel';
import type { Connection } from '../connection';
import { Store } from '../store';
import { keepRecord, type PhoneRecord, restorePhone } from './phone-record';
import { readBlob, reencoded, sampleName, type SampleKind } from './samples';
import { type PreviewOwn, type SystemState, systemStateOf } from './system-state';

export type { DialogPermission, TrayNotification } from '../../../simulator';
export type { AppState, SystemState } from './system-state';
const NO_APP_TAKES = 'No app takes the link';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `preview-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The preview server's tab as the phone's browser. */
function serverBrowser(connection: Connection): TabBrowser {
  return {
    open: async ({ url }) => {
      if (!/^https?:/i.test(url)) throw new Error(`A custom tab opens only http(s) URLs: ${url}`);
      await connection.request((id) => ({ t: 'openCustomTab', id, url }));
    },
    closeTab: async () => connection.send({ t: 'closeCustomTab' }),
    close: async () => connection.send({ t: 'closeCustomTab' }),
  };
}

export class PhoneSystem extends Store<SystemState> {
  readonly phone: SimulatedPhone;
  /** What takes each of the site page's dialogs off the screen, by the server's id. */
  private readonly withdrawnDialogs = new Map<number, AbortController>();
  private own: PreviewOwn = {
    customTab: { open: false },
    site: undefined,
    pageUrl: '',
    connection: 'open',
    endedReason: '',
  };

  /** A phone made afresh, or the phone of the tab before this one (a reload of the tab). */
  constructor(
    private readonly connection: Connection,
    record?: PhoneRecord,
  ) {
    const phone = new SimulatedPhone({
      browser: () => serverBrowser(connection),
      pushToken: record?.token ?? randomToken(),
      echoLog: (line) => console.log(`[palvora] ${line}`),
    });
    if (record !== undefined) restorePhone(phone, record, () => new Error(NO_APP_TAKES));
    keepRecord(phone, (kept) => connection.send({ t: 'phoneRecord', record: kept }));
    super(
      systemStateOf(phone, {
        customTab: { open: false },
        site: undefined,
        pageUrl: '',
        connection: 'open',
        endedReason: '',
      }),
    );
    this.phone = phone;
    phone.changes.subscribe(() => this.refresh());
    connection.listen((message) => {
      if (message.t === 'customTab') this.setOwn({ customTab: message.state });
      else if (message.t === 'site') this.setOwn({ site: message.state });
      else if (message.t === 'pageUrl') this.setOwn({ pageUrl: message.url });
      else if (message.t === 'replaced') this.setOwn({ connection: 'replaced' });
      else if (message.t === 'ended') {
        this.setOwn({ connection: 'ended', endedReason: String(message.reason) });
      } else if (message.t === 'pageDialog') this.showPageDialog(message.id, message.request);
      else if (message.t === 'pageDialogClosed') this.withdrawnDialogs.get(message.id)?.abort();
    });
    connection.onClose(() => {
      if (this.own.connection === 'open') this.setOwn({ connection: 'closed' });
    });
  }

  private refresh(): void {
    this.update(systemStateOf(this.phone, this.own));
  }

  private setOwn(change: Partial<PreviewOwn>): void {
    this.own = { ...this.own, ...change };
    this.refresh();
  }

  // ---- the app's process ----

  launchApp(): void {
    void this.phone.launchApp();
  }

  closeApp(): void {
    void this.phone.killApp();
  }

  /** A phone as it comes out of its box: the server forgets this one (its web view's cookies
   * and storage too), and the tab loads again with a new phone. */
  async newPhone(): Promise<void> {
    await this.phone.killApp();
    await this.connection.request((id) => ({ t: 'newPhone', id }));
    location.reload();
  }

  /** The app's own screen draws dialogs and message bars. */
  setPresenter(presenter: UiPresenter): void {
    this.phone.ui.present({
      showDialog: (spec) => presenter.showDialog(spec),
      dismissDialog: () => {
        const open = presenter.snapshot().dialog;
        if (open !== undefined) presenter.closeDialog(open.key, undefined);
      },
      showMessage: (text, durationMs) => presenter.showMessage(text, durationMs),
    });
  }

  toBackground(): void {
    this.phone.toBackground();
  }

  toForeground(): void {
    this.phone.toForeground();
  }

  pullDown(): void {
    void this.phone.pullToRefresh?.pull();
  }

  // ---- notifications ----

  sendPush(message: PushMessage, when: 'foreground' | 'background' | 'launch'): void {
    void this.phone.sendPush(message, when);
  }

  tapNotification(key: number): void {
    this.phone.tapNotification(key);
  }

  dismissNotification(key: number): void {
    this.phone.notifications.dismiss(key);
  }

  refreshToken(): void {
    this.phone.push.messaging.refreshToken(randomToken());
  }

  // ---- dialogs and permissions ----

  answerDialog(key: number, allow: boolean): void {
    const dialog = this.phone.permissions.dialogs.find((open) => open.id === key);
    if (dialog !== undefined) this.phone.permissions.answer(allow, dialog);
  }

  /** The site page's dialog waits on the phone; its answer goes back to the page. */
  private showPageDialog(id: number, request: PageDialogRequest): void {
    const withdrawn = new AbortController();
    this.withdrawnDialogs.set(id, withdrawn);
    void this.phone.pageDialogs.show(request, withdrawn.signal).then((answer) => {
      this.withdrawnDialogs.delete(id);
      if (!withdrawn.signal.aborted) this.connection.send({ t: 'pageDialogAnswer', id, ...answer });
    });
  }

  /** A button of the page's dialog: the positive one when `accept`, with a prompt's text. */
  answerPageDialog(key: number, accept: boolean, text?: string): void {
    if (this.phone.pageDialogs.open.some((open) => open.id === key)) {
      this.phone.pageDialogs.answer(accept, text, key);
    }
  }

  /** A tap outside the page's dialog. */
  cancelPageDialog(key: number): void {
    if (this.phone.pageDialogs.open.some((open) => open.id === key)) {
      this.phone.pageDialogs.cancel(key);
    }
  }

  setPermission(permission: RuntimePermission, status: RuntimePermissionStatus): void {
    this.phone.permissions.set(permission, status);
  }

  setNotificationStatus(status: AuthorizationStatus): void {
    this.phone.push.messaging.authorizationStatus = status;
    this.refresh();
  }

  // ---- photo picker ----

  async pickSample(kind: SampleKind): Promise<void> {
    this.phone.picker.choose(sampleName(kind));
  }

  /** A file from disk, re-encoded as the phone's picker library does before the app reads it. */
  async pickFile(file: File): Promise<void> {
    const request = this.snapshot().picker?.request;
    const photo = request === undefined ? undefined : await reencoded(file, request);
    this.phone.picker.choose({ name: file.name, content: await readBlob(photo ?? file) });
  }

  cancelPicker(): void {
    this.phone.picker.choose('cancel');
  }

  // ---- other apps, the custom tab, the site ----

  setExternalAppsInstalled(on: boolean): void {
    this.phone.launcher.answer = on ? true : new Error(NO_APP_TAKES);
    this.refresh();
  }

  openAppLink(url: string): void {
    this.phone.openAppLink(url);
  }

  /** The custom tab's pending link is followed: into the app for its own scheme, else to
   * whichever app takes it. The tab closes. */
  followTabLink(): void {
    const link = this.own.customTab.pendingLink;
    void this.phone.customTabs.closeTab();
    if (link === undefined) return;
    if (link.toLowerCase().startsWith('palvora:')) this.phone.openAppLink(link);
    else this.phone.launcher.port.openExternal(link).catch(() => undefined);
  }

  closeCustomTab(): void {
    void this.phone.customTabs.closeTab();
    this.phone.toForeground();
  }

  setSiteReachable(on: boolean): void {
    // Shown at once; the server's answer confirms it.
    const site = this.own.site;
    if (site !== undefined) this.setOwn({ site: { ...site, reachable: on } });
    this.connection.send({ t: 'setSiteReachable', on });
  }

  /** The phone's network, as the site page gets it. */
  setNetwork(mode: NetworkMode): void {
    const site = this.own.site;
    if (site !== undefined) this.setOwn({ site: { ...site, network: mode } });
    this.connection.send({ t: 'setNetwork', mode });
  }

  /** The phone's CPU, as the site page gets it. */
  setCpu(mode: CpuMode): void {
    const site = this.own.site;
    if (site !== undefined) this.setOwn({ site: { ...site, cpu: mode } });
    this.connection.send({ t: 'setCpu', mode });
  }

  /** Makes the reference site answer the notification's payload with this target. */
  setPayload(notificationId: string, url: string): void {
    this.connection.send({ t: 'setPayload', notificationId, url });
  }
}
