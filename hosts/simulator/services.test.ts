/** The simulated phone's services where a slip would let a test pass on behaviour no phone has:
 * the order of launches and kills, lifecycle events, permission dialogs and the picker. */
import type { PushPermissionFlags } from '../../src/platform/push-messaging';
import type { ImageRequest } from '../../src/platform/image-picker';
import { SimulatedPhone } from './phone';

const REQUEST: ImageRequest = {
  source: 'gallery',
  maxWidth: 10,
  maxHeight: 10,
  imageQuality: 90,
  preferredCamera: 'rear',
  requestFullMetadata: false,
};
/**
 * The simulated messaging only records these flags in `permissionRequests`; the resulting status
 * does not depend on them.
 */
const FLAGS: PushPermissionFlags = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};
/**
 * Resolves in a timer task, after the promise callbacks already queued have run, so a request
 * started without `await` has reached its open dialog or pick before the test answers it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A new phone for each call, so statuses and queued answers cannot leak between tests. Nothing is
 * passed to `drive` here: the tests play the app's part themselves through `phone.platform`.
 */
async function runningPhone() {
  const phone = new SimulatedPhone();
  await phone.launchApp();
  return phone;
}

describe('launches and kills', () => {
  it('go on after a launch that failed', async () => {
    const phone = new SimulatedPhone();
    const steps: string[] = [];
    phone.drive({
      launch: (_platform, _cause, launch) => {
        steps.push(`launch ${launch}`);
        // Only the first launch throws. It still uses up its number and still gets its kill, so
        // the next launch is 2.
        if (launch === 1) throw new Error('the app did not start');
      },
      kill: (launch) => void steps.push(`kill ${launch}`),
    });
    await expect(phone.launchApp()).rejects.toThrow('did not start');
    await phone.killApp();
    await phone.launchApp();
    expect(steps).toEqual(['launch 1', 'kill 1', 'launch 2']);
    expect(phone.app).toEqual({ state: 'running', foreground: true, launch: 2 });
  });
});

describe('the lifecycle', () => {
  it('tells the app once per move to the background and back', async () => {
    const phone = await runningPhone();
    const heard: string[] = [];
    // Subscribed after the launch, so `heard` holds only the states of the moves below.
    phone.platform.ui.observeLifecycle((state) => heard.push(state));
    phone.toBackground();
    phone.toBackground();
    phone.toForeground();
    phone.toForeground();
    // Three states on the way out and three on the way back; the repeated calls add nothing, or
    // there would be more than six.
    expect(heard).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});

describe('permission dialogs', () => {
  it.each(['blocked', 'granted', 'denied', 'limited'] as const)(
    'keep the status a person answered: %s',
    async (answer) => {
      const phone = await runningPhone();
      // Not awaited, since the answer comes later. No status is set for the camera, so it counts
      // as denied and the dialog opens.
      const asked = phone.platform.permissions.request('camera');
      await flush();
      phone.permissions.answer(answer, 'camera');
      // 'limited' shows why `request` reads the status again after the dialog: the dialog itself
      // resolves only to true or false, and false would lose the difference between 'limited',
      // 'blocked' and 'denied'.
      await expect(asked).resolves.toBe(answer);
      expect(phone.permissions.statusOf('camera')).toBe(answer);
    },
  );

  it('answer one dialog per queued answer, and leave the next one open', async () => {
    const phone = await runningPhone();
    phone.permissions.queueAnswer('microphone', 'granted');
    await expect(phone.platform.permissions.request('microphone')).resolves.toBe('granted');
    // A granted permission is answered without a dialog, so the status must go back to denied for
    // the second request to open one.
    phone.permissions.set('microphone', 'denied');
    const second = phone.platform.permissions.request('microphone');
    await flush();
    expect(phone.permissions.dialogs.map((d) => d.permission)).toEqual(['microphone']);
    phone.permissions.answer('denied');
    await expect(second).resolves.toBe('denied');
  });

  it('leave notifications not authorized when the app is killed during their dialog', async () => {
    const phone = await runningPhone();
    const asked = phone.platform.push.messaging().requestPermission(FLAGS);
    await flush();
    expect(phone.permissions.dialogs.map((d) => d.permission)).toEqual(['notifications']);
    await phone.killApp();
    // `processEnded` of the permissions service answers open dialogs with false, which
    // `requestPermission` turns into 'denied'. A dialog dropped without an answer would leave this
    // promise waiting forever.
    await expect(asked).resolves.not.toBe('authorized');
    await phone.launchApp();
    const settings = await phone.platform.push.messaging().getNotificationSettings();
    expect(settings.authorizationStatus).not.toBe('authorized');
  });
});

describe('the picker', () => {
  it('gives each pick a file of its own, even of the same file', async () => {
    const phone = await runningPhone();
    const port = phone.platform.imagePicker;
    phone.picker.queue('small.png');
    phone.picker.queue('small.png');
    const first = await port.pickImage(REQUEST);
    const second = await port.pickImage(REQUEST);
    expect(first!.uri).not.toBe(second!.uri);
    const expected = await port.readImage(first!);
    await expect(port.readImage(second!)).resolves.toEqual(expected);
    // Equal contents alone would also hold for two empty reads; the length ties them to the
    // sample.
    expect(expected.byteLength).toBe(phone.picker.bytesOf('small.png').byteLength);
  });

  it('forgets what was picked when the process ends', async () => {
    const phone = await runningPhone();
    phone.picker.queue('small.png');
    const picked = await phone.platform.imagePicker.pickImage(REQUEST);
    await phone.relaunchApp();
    // The test still holds the old `uri`, but it must not be readable in the new process.
    await expect(phone.platform.imagePicker.readImage(picked!)).rejects.toThrow('No such file');
  });

  it('answers a queued pick at once and leaves nothing open', async () => {
    const phone = await runningPhone();
    phone.picker.queue('cancel');
    await expect(phone.platform.imagePicker.pickImage(REQUEST)).resolves.toBeUndefined();
    expect(phone.picker.pending).toEqual([]);
    // With the pick already answered, a late choice has nothing to go to and throws.
    expect(() => phone.picker.choose('small.png')).toThrow('not open');
  });

  it('answers the oldest open pick first', async () => {
    const phone = await runningPhone();
    const port = phone.platform.imagePicker;
    const first = port.pickImage({ ...REQUEST, maxWidth: 1 });
    const second = port.pickImage({ ...REQUEST, maxWidth: 2 });
    await flush();
    // `choose` does not say which pick it means, so order decides. The two different answers, a
    // cancel and a file, would expose a swap.
    phone.picker.choose('cancel');
    await expect(first).resolves.toBeUndefined();
    phone.picker.choose('small.png');
    await expect(second).resolves.toEqual({ uri: expect.stringContaining('small.png') });
  });
});
