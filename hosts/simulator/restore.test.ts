/** The simulated phone tells a restore of the app's task from a fresh launch, as Android does:
 * the saved state and a pick's answer reach only a process that the system restored. The core
 * runs on it here as it runs on the phone (with an in-memory page in place of the web view). */
import type { Platform } from '../../src/platform';
import { bridgeOperations } from '../../src/bridge';
import { CAMERA_PHOTO_HANDLER } from '../../src/bridge/texts';
import { describeWebView } from '../../src/screen/web-view-setup';
import { WebsiteScreen } from '../../src/screen/website-screen';
import { Journal } from '../../test/fakes/op';
import { FakePageController } from '../../test/fakes/page-controller';
import { fakeOperations } from '../../test/fakes/screen';
import { SimulatedPhone } from './phone';

const HOME = 'https://palvora.test/';
const CHAT = 'https://palvora.test/chats/17';
const REQUEST = {
  maxWidth: 10,
  maxHeight: 10,
  imageQuality: 90,
  preferredCamera: 'rear' as const,
  requestFullMetadata: false,
};
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A phone whose every launch starts the app's screen on its ports, with an in-memory page. */
function phoneWithScreen() {
  const phone = new SimulatedPhone();
  const apps: Array<{ screen: WebsiteScreen; page: FakePageController }> = [];
  phone.drive({
    launch: (platform: Platform) => {
      const operations = { ...fakeOperations(new Journal()).operations, ...bridgeOperations };
      const screen = new WebsiteScreen(platform, operations, {
        siteHost: 'palvora.test',
        siteHomeUrl: HOME,
      });
      screen.start();
      const description = describeWebView(screen);
      const page = new FakePageController(new Journal(), [description.initialUrl]);
      description.events.created(page);
      apps.push({ screen, page });
    },
    kill: (launch) => apps[launch - 1]?.screen.dispose(),
  });
  /** The view of the current process shows `url`: its start and its stop. */
  const show = async (url: string) => {
    const { screen, page } = apps[apps.length - 1];
    page.navigate(url);
    const { events } = describeWebView(screen);
    await events.loadStarted(page, url);
    await events.loadStopped(page, url);
  };
  const firstPage = () => describeWebView(apps[apps.length - 1].screen).initialUrl;
  return { phone, apps, show, firstPage };
}

describe('the saved state of the app', () => {
  it.each<[string, (phone: SimulatedPhone) => Promise<void>, string]>([
    ['a restore after the system ended it in the background', (p) => p.restoreApp(), CHAT],
    ['a fresh launch after the same', (p) => p.launchApp(), HOME],
    ['a relaunch (a launch with no task behind it)', (p) => p.relaunchApp(), HOME],
  ])('%s', async (_name, start, expected) => {
    const { phone, show, firstPage } = phoneWithScreen();
    await phone.launchApp();
    await show(`${CHAT}?code=abc`);
    phone.toBackground();
    await phone.killApp();
    await start(phone);
    // The sign-in hand-off's code is never part of what the system holds.
    expect(firstPage()).toBe(expected);
    expect(phone.savedState.heldForRestore).toBeUndefined();
  });

  it('is none after the app ended in front (its own exit, a crash)', async () => {
    const { phone, show, firstPage } = phoneWithScreen();
    await phone.launchApp();
    await show(CHAT);
    await phone.killApp();
    await phone.restoreApp();
    expect(firstPage()).toBe(HOME);
  });

  it('is what the app kept when its activity last stopped', async () => {
    const { phone, show, firstPage } = phoneWithScreen();
    await phone.launchApp();
    await show(CHAT);
    phone.toBackground();
    // Kept after the stop: the system asked before it, and does not ask again until the next.
    await show(`${HOME}later`);
    await phone.killApp();
    await phone.restoreApp();
    expect(firstPage()).toBe(CHAT);
  });

  it('keeps no page of another site, whatever the system held', async () => {
    const { phone, firstPage } = phoneWithScreen();
    await phone.launchApp();
    phone.platform.savedState.keep(JSON.stringify({ page: 'https://evil.example/' }));
    phone.toBackground();
    await phone.killApp();
    await phone.restoreApp();
    expect(firstPage()).toBe(HOME);
  });
});

describe('a pick whose process the system ended', () => {
  it('brings the task back with its answer, which the page gets when it asks again', async () => {
    const { phone, apps, show, firstPage } = phoneWithScreen();
    await phone.launchApp();
    await show(CHAT);
    phone.permissions.set('camera', 'granted');
    const first = apps[0].page.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    expect(phone.picker.pending).toHaveLength(1);
    // Low on memory while the camera app is in front: the system ends the app.
    await phone.killApp();
    phone.picker.choose(phone.picker.offered[0].name);
    await flush();
    expect(phone.app).toMatchObject({ state: 'running', launch: 2 });
    expect(firstPage()).toBe(CHAT);
    await show(CHAT);
    const again = await apps[1].page.callHandler(CAMERA_PHOTO_HANDLER);
    expect(again).toEqual({ data: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/) });
    expect(phone.picker.requests).toHaveLength(1);
    // The ended process's call never settles: nothing of the old page hears of it.
    let settled = false;
    void first.finally(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
  });

  it('hands a cancel over as nothing, once', async () => {
    const phone = new SimulatedPhone();
    await phone.launchApp();
    void phone.platform.imagePicker.pickImage({ source: 'gallery', ...REQUEST });
    await phone.killApp();
    phone.picker.choose('cancel');
    await flush();
    expect(phone.app.state).toBe('running');
    await expect(phone.platform.imagePicker.takeLostPick()).resolves.toBeUndefined();
  });

  it('gives its photo once, readable in the restored process', async () => {
    const phone = new SimulatedPhone();
    await phone.launchApp();
    void phone.platform.imagePicker.pickImage({ source: 'gallery', ...REQUEST });
    await phone.killApp();
    const name = phone.picker.offered[0].name;
    phone.picker.choose(name);
    await flush();
    const lost = await phone.platform.imagePicker.takeLostPick();
    expect(lost).toBeDefined();
    const content = await phone.platform.imagePicker.readImage(lost!);
    expect(content.byteLength).toBe(phone.picker.bytesOf(name).byteLength);
    await expect(phone.platform.imagePicker.takeLostPick()).resolves.toBeUndefined();
  });

  it('goes with its task on a fresh launch', async () => {
    const phone = new SimulatedPhone();
    await phone.launchApp();
    void phone.platform.imagePicker.pickImage({ source: 'gallery', ...REQUEST });
    await phone.killApp();
    await phone.launchApp();
    expect(() => phone.picker.choose('cancel')).toThrow('The picker is not open');
    await expect(phone.platform.imagePicker.takeLostPick()).resolves.toBeUndefined();
  });
});
