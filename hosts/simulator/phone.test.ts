/** The simulated phone's own rules: what dies with the app's process and what stays, where a
 * push goes, the back key, the camera permission and pull-to-refresh. */
import type { Platform } from '../../src/platform';
import type { PushMessage } from '../../src/platform/push-messaging';
import { NO_CAMERA_PERMISSION } from './image-picker';
import type { LaunchCause } from './phone';
import { SimulatedPhone } from './phone';

const EXIT = { title: 'Exit?', content: '', actions: [] };
const REQUEST = {
  maxWidth: 10,
  maxHeight: 10,
  imageQuality: 90,
  preferredCamera: 'rear' as const,
  requestFullMetadata: false,
};
/**
 * A zero timeout runs after the promise callbacks already queued. Taps and the back key start
 * launches and kills without returning their promise, so tests wait with this instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A phone whose app runner records each launch with the platform and cause it got. */
function phoneWithApp() {
  // The app is not started here: a test awaits `launchApp` itself, which makes the first entry in
  // `launches`. `kills` holds the number of the launch that ended, not a running count.
  const phone = new SimulatedPhone();
  const launches: Array<{ platform: Platform; cause: LaunchCause }> = [];
  const kills: number[] = [];
  phone.drive({
    launch: (platform, cause) => void launches.push({ platform, cause }),
    kill: (launch) => void kills.push(launch),
  });
  return { phone, launches, kills };
}

describe('the app process', () => {
  it('drops what the process held when it is killed, and keeps what the phone holds', async () => {
    const { phone, kills } = phoneWithApp();
    await phone.launchApp();
    const heard: string[] = [];
    const { platform } = phone;
    platform.ui.observeLifecycle((state) => heard.push(`lifecycle ${state}`));
    platform.appLinks.subscribe((url) => heard.push(`link ${url}`));
    platform.push.messaging().onMessage(() => heard.push('message'));
    platform.push.messaging().onTokenRefresh((token) => heard.push(`token ${token}`));
    const dialog = platform.ui.showDialog(EXIT);
    // No answer is queued for this pick, so it is still open at the kill. That makes the phone
    // count the activity as stopped and keep the pick for a restore.
    const pick = platform.imagePicker.pickImage({ source: 'gallery', ...REQUEST });
    const asked = platform.permissions.request('microphone');
    phone.permissions.set('camera', 'granted');
    // Going to the background gives the listener its three lifecycle states, inactive, hidden and
    // paused. The push then goes to the tray, so `onMessage` stays silent.
    await phone.sendPush({ data: { notification_id: '1' } }, 'background');
    await phone.secureStorage.port.write('kept', 'yes');

    await phone.killApp();
    expect(kills).toEqual([1]);
    await expect(dialog).resolves.toBeUndefined();
    // The picker's app stays in front of the ended process: its answer is for a restore, and
    // the ended process hears nothing more of it.
    let settled = false;
    void pick.finally(() => (settled = true));
    // Gives the pick's promise time to settle; checked at once, `settled` would be false even if
    // the kill had answered it.
    await flush();
    expect(settled).toBe(false);
    expect(phone.picker.pending.map((p) => p.orphaned)).toEqual([true]);
    await expect(asked).resolves.toBe('denied');
    // The token, the link and the push all come after the process ended. The phone takes them in,
    // but the old listeners must add nothing to `heard`.
    phone.push.messaging.refreshToken('new');
    phone.appLinks.deliver('palvora://auth/callback?code=1');
    await phone.sendPush({ data: {} });
    expect(heard).toEqual(['lifecycle inactive', 'lifecycle hidden', 'lifecycle paused']);

    await phone.relaunchApp();
    expect(phone.app).toEqual({ state: 'running', foreground: true, launch: 2 });
    // One entry from the push in the background and one from the push sent while the app was
    // closed; neither the kill nor the new launch clears the tray.
    expect(phone.notifications.tray).toHaveLength(2);
    expect(phone.permissions.statusOf('camera')).toBe('granted');
    expect(await platform.push.messaging().getToken()).toBe('new');
    expect(await phone.secureStorage.port.read('kept')).toBe('yes');
    // The link that came while nobody listened waits for the new process.
    const links: string[] = [];
    platform.appLinks.subscribe((url) => links.push(url));
    await flush();
    expect(links).toEqual(['palvora://auth/callback?code=1']);
  });

  it('runs launches and kills one after the other, in the order asked', async () => {
    const phone = new SimulatedPhone();
    const steps: string[] = [];
    // Replaced once the kill runs, so that the test decides when that kill finishes.
    let endKill: () => void = () => undefined;
    phone.drive({
      launch: (_platform, _cause, launch) => void steps.push(`launch ${launch}`),
      kill: (launch) =>
        new Promise<void>((resolve) => {
          steps.push(`kill ${launch}`);
          endKill = () => {
            steps.push(`killed ${launch}`);
            resolve();
          };
        }),
    });
    await phone.launchApp();
    const relaunched = phone.relaunchApp();
    // `relaunched` cannot be awaited yet, as it waits for the kill that the test still holds open.
    // After the flush everything free to run has run, so the absence of "launch 2" shows that the
    // launch waits.
    await flush();
    expect(steps).toEqual(['launch 1', 'kill 1']);
    endKill();
    await relaunched;
    expect(steps).toEqual(['launch 1', 'kill 1', 'killed 1', 'launch 2']);
  });
});

describe('a push', () => {
  const message: PushMessage = { data: { notification_id: '7' }, notification: { title: 'T' } };

  // The second column is the state `sendPush` puts the app in first. Despite its name, "launch"
  // ends the running app, so the push finds no process and goes to the tray.
  it.each([
    ['in the foreground', 'foreground', ['message'], 0],
    ['in the background', 'background', [], 1],
    ['not running', 'launch', [], 1],
  ] as const)('for an app %s', async (_case, when, heard, inTray) => {
    const { phone } = phoneWithApp();
    await phone.launchApp();
    const got: string[] = [];
    phone.platform.push.messaging().onMessage(() => got.push('message'));
    await phone.sendPush(message, when);
    expect(got).toEqual(heard);
    expect(phone.notifications.tray).toHaveLength(inTray);
  });

  it('tapped in the tray launches an app that is not running, with the message once', async () => {
    const { phone, launches } = phoneWithApp();
    await phone.launchApp();
    await phone.sendPush(message, 'launch');
    phone.tapNotification(phone.notifications.tray[0]);
    await flush();
    // The empty cause is the default of the first `launchApp`. The tap finds no process, so it
    // starts launch 2 with the message as its cause.
    expect(launches.map((entry) => entry.cause)).toEqual([{}, { initialMessage: message }]);
    const messaging = phone.platform.push.messaging();
    expect(await messaging.getInitialMessage()).toBe(message);
    // The first read uses the message up; if it stayed, the app could open the same notification
    // twice.
    expect(await messaging.getInitialMessage()).toBeUndefined();
    expect(phone.notifications.tray).toEqual([]);
  });

  it('tapped in the tray brings back an app in the background and tells it', async () => {
    const { phone, launches } = phoneWithApp();
    await phone.launchApp();
    const opened: PushMessage[] = [];
    phone.platform.push.messaging().onNotificationOpenedApp((m) => opened.push(m));
    await phone.sendPush(message, 'background');
    phone.tapNotification(phone.notifications.tray[0]);
    // No flush is needed: with the process alive, the tap brings the app to the front and delivers
    // the message synchronously, without the launch queue.
    expect(opened).toEqual([message]);
    expect(phone.app.foreground).toBe(true);
    expect(launches).toHaveLength(1);
  });
});

describe('the back key', () => {
  it('closes a shown dialog with no answer, then reaches the newest listener', async () => {
    const { phone } = phoneWithApp();
    await phone.launchApp();
    const order: string[] = [];
    // The comma expression records the call and then returns whether the listener handled the key:
    // true stops there, false passes it on.
    phone.ui.addBackListener(() => (order.push('screen'), true));
    phone.ui.addBackListener(() => (order.push('passes'), false));
    const dialog = phone.platform.ui.showDialog(EXIT);
    expect(phone.pressBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(order).toEqual([]);
    expect(phone.pressBack()).toBe(true);
    // The later listener is asked first and declines, so the earlier one gets the key. The first
    // press added nothing because the dialog took it.
    expect(order).toEqual(['passes', 'screen']);
  });

  it('leaves the app when nothing handles it, and does nothing in the background', async () => {
    const { phone, kills } = phoneWithApp();
    await phone.launchApp();
    phone.toBackground();
    // In the background the key is dropped before the app's listeners or its exit are reached.
    expect(phone.pressBack()).toBe(false);
    expect(kills).toEqual([]);
    phone.toForeground();
    expect(phone.pressBack()).toBe(false);
    // This false looks like the one from the background, but here the unhandled key has started a
    // kill that runs in the phone's queue. The flush lets it finish before the state is read.
    await flush();
    expect(phone.app.state).toBe('closed');
    expect(kills).toEqual([1]);
  });
});

describe('the camera', () => {
  // A row sets either a status held beforehand or an answer queued for the dialog, never both.
  it.each([
    ['allowed in the dialog', undefined, 'granted', true],
    ['refused in the dialog', undefined, 'denied', false],
    ['blocked', 'blocked', undefined, false],
  ] as const)('when its permission is %s', async (_case, held, answer, opens) => {
    const { phone } = phoneWithApp();
    await phone.launchApp();
    if (held !== undefined) phone.permissions.set('camera', held);
    if (answer !== undefined) phone.permissions.queueAnswer('camera', answer);
    const dialogs: unknown[] = [];
    phone.changes.subscribe((change) => {
      if (change.service === 'permissions' && change.what === 'dialog-shown') dialogs.push(change);
    });
    // A picture is queued in every row, so a rejected pick can only come from the permission.
    phone.picker.queue('small.png');
    const pick = phone.platform.imagePicker.pickImage({ source: 'camera', ...REQUEST });
    if (opens) await expect(pick).resolves.toMatchObject({ uri: expect.any(String) });
    else await expect(pick).rejects.toThrow(NO_CAMERA_PERMISSION);
    expect(phone.picker.requests).toHaveLength(opens ? 1 : 0);
    // The request is recorded even when the permission is blocked, so this list cannot tell
    // whether a dialog was drawn; the `dialog-shown` changes do.
    expect(phone.permissions.requests).toEqual(['camera']);
    // A blocked permission is answered without a dialog, as the phone does.
    expect(dialogs).toHaveLength(held === 'blocked' ? 0 : 1);
  });

  it('asks no permission for the gallery', async () => {
    const { phone } = phoneWithApp();
    await phone.launchApp();
    // The queued cancel ends the pick; with nothing queued it would stay open and the await would
    // not return.
    phone.picker.queue('cancel');
    await phone.platform.imagePicker.pickImage({ source: 'gallery', ...REQUEST });
    expect(phone.permissions.requests).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('refreshes only while the app is on screen and the control is on', async () => {
    const { phone } = phoneWithApp();
    await phone.launchApp();
    let refreshes = 0;
    const control = phone.platform.pullToRefresh.create({
      indicatorColor: 0,
      enabled: true,
      onRefresh: async () => void (refreshes += 1),
    });
    phone.toBackground();
    // The control is undefined until the app creates one, and the optional call would then give
    // undefined. Expecting exactly false therefore also proves that the control exists.
    expect(await phone.pullToRefresh?.pull()).toBe(false);
    phone.toForeground();
    // The app is on screen again, so only the switched-off control can stop this pull.
    await control.setEnabled(false);
    expect(await phone.pullToRefresh?.pull()).toBe(false);
    await control.setEnabled(true);
    expect(await phone.pullToRefresh?.pull()).toBe(true);
    // Of the three pulls only the last may run the handler; the first two must not be kept and run
    // later.
    expect(refreshes).toBe(1);
  });
});
