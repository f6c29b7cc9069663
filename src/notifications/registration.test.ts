/*
 * Checks when registerDevice runs its script in the web view and what it logs, using a fake
 * screen, controller and platform. The fake controller records the script texts and gives prepared
 * answers, so a test that cares about the request replays those texts in a fake page through the
 * sent helper. Missing preconditions must stay silent, while a failing call must leave exactly one
 * log line. Tests about timing hold a controller call open and change the screen while the run
 * waits.
 */
import { flush } from '../../test/fakes/op';
import { fakePage } from '../../test/fakes/page-model';
import { makeScreen } from '../../test/fakes/screen';
import { registerDevice } from './registration';

const HOME = 'https://palvora.test/';
const UNAVAILABLE = 'Device registration unavailable';

/** What each script the screen ran does in a page of the site: the request it sends. */
async function sent(scripts: string[]) {
  const requests = [];
  for (const script of scripts) {
    // A fresh page for each script keeps its request at index 0 and makes it create its own random
    // device key, which is why the key is left out of the result.
    const page = fakePage({ meta: 'csrf' });
    await page.run(script);
    expect(page.requests).toHaveLength(1);
    const [{ url, init }] = page.requests;
    requests.push({ url, token: JSON.parse(init.body ?? '').token });
  }
  return requests;
}
const DEVICE_ENDPOINT = 'https://palvora.test/api/notifications/device';

/** A screen with a web view on `url` (none: an empty history) and a push token. */
function registeringScreen(options: { url?: string | undefined; token?: string | undefined } = {}) {
  // The "in" test tells an omitted option from one given as undefined: {} means HOME, while { url:
  // undefined } means an empty history. A default value would turn both into HOME. The token below
  // works the same way.
  const url = 'url' in options ? options.url : HOME;
  const fixture = makeScreen({ history: url === undefined ? [] : [url] });
  fixture.screen.pushToken = 'token' in options ? options.token : 'tok-1';
  // The script is not run here, so the status that gets logged is this prepared answer.
  fixture.controller.ops.callAsyncScript.answers(201);
  return fixture;
}

describe('device registration', () => {
  it('runs the registration script in a trusted page and logs its status', async () => {
    const { screen, controller, platform } = registeringScreen();
    await registerDevice(screen);
    expect(await sent(controller.asyncScripts)).toEqual([{ url: DEVICE_ENDPOINT, token: 'tok-1' }]);
    expect(platform.logLines).toEqual(['Palvora device registration: 201']);
  });

  it('returns at once without a web view', async () => {
    const { screen, platform } = makeScreen({ created: false });
    screen.pushToken = 'tok-1';
    // Drops what building the screen recorded, so the journal shows only calls made by
    // registerDevice. Log writes are journaled too, so an empty journal also means that nothing
    // was logged.
    platform.journal.clear();
    await registerDevice(screen);
    expect(platform.journal.names()).toEqual([]);
  });

  it('returns at once without a push token', async () => {
    const { screen, platform, controller } = registeringScreen({ token: undefined });
    platform.journal.clear();
    await registerDevice(screen);
    expect(platform.journal.names()).toEqual([]);
    expect(controller.asyncScripts).toEqual([]);
  });

  // Besides the missing URL, the rows vary the scheme, port, subdomain and host, and one hides the
  // trusted address in a query. 'not a url' must be refused without a throw, because a throw would
  // log the unavailable line.
  it.each<[string | undefined]>([
    [undefined],
    ['about:blank'],
    ['http://palvora.test/'],
    ['https://palvora.test:8443/'],
    ['https://app.palvora.test/'],
    ['https://evil.test/?https://palvora.test/'],
    ['not a url'],
  ])('on the current URL %p it runs nothing and logs nothing', async (url) => {
    const { screen, controller, platform } = registeringScreen({ url });
    await registerDevice(screen);
    // Shows that the run got as far as the URL check and did not stop earlier for want of a web
    // view or token.
    expect(controller.ops.currentUrl.callCount).toBe(1);
    expect(controller.asyncScripts).toEqual([]);
    expect(platform.logLines).toEqual([]);
  });

  // The second URL matches only after parsing, which lowers the case of scheme and host and drops
  // the default port 443. A plain text comparison would refuse it.
  it.each([['https://www.palvora.test/chats/4'], ['HTTPS://PALVORA.TEST:443/notifications']])(
    'registers on the trusted page %p',
    async (url) => {
      const { screen, controller } = registeringScreen({ url });
      await registerDevice(screen);
      expect(controller.asyncScripts).toHaveLength(1);
    },
  );

  // The script returns 0 when the origin or the CSRF token does not fit, so 0 must be logged as
  // itself. Only undefined and null become "null"; a falsy test would hide the 0.
  it.each<[unknown, string]>([
    [201, '201'],
    [419, '419'],
    [0, '0'],
    [undefined, 'null'],
    [null, 'null'],
  ])('logs the result %p as %p', async (result, text) => {
    const { screen, controller, platform } = registeringScreen();
    controller.ops.callAsyncScript.answers(result);
    await registerDevice(screen);
    expect(platform.logLines).toEqual([`Palvora device registration: ${text}`]);
  });

  // A rejected promise and a direct throw must end alike, which holds because both controller
  // calls are made and awaited inside the try block.
  type Stage = (c: ReturnType<typeof registeringScreen>['controller']) => void;
  it.each<[string, Stage]>([
    ['the current URL rejects', (c) => c.ops.currentUrl.fails()],
    ['the current URL throws', (c) => c.ops.currentUrl.throws()],
    ['the script rejects', (c) => c.ops.callAsyncScript.fails()],
    ['the script call throws', (c) => c.ops.callAsyncScript.throws()],
  ])('logs one unavailable line when %s', async (_label, stage) => {
    const { screen, controller, platform } = registeringScreen();
    stage(controller);
    await expect(registerDevice(screen)).resolves.toBeUndefined();
    expect(platform.logLines).toEqual([UNAVAILABLE]);
    // The token survives a failure, so a later registerDevice call can still send it.
    expect(screen.pushToken).toBe('tok-1');
  });

  it('sends the token it read at its start', async () => {
    const { screen, controller } = registeringScreen();
    // Holds the run at its first await, after it has read the token. Had it read the token after
    // the wait, the script would carry tok-2.
    controller.ops.currentUrl.holdsOnce();
    const run = registerDevice(screen);
    await flush();
    screen.pushToken = 'tok-2';
    controller.ops.currentUrl.resolveHeld(HOME);
    await run;
    expect(await sent(controller.asyncScripts)).toEqual([{ url: DEVICE_ENDPOINT, token: 'tok-1' }]);
  });

  it('lets overlapping runs each send their own token', async () => {
    const { screen, controller, platform } = registeringScreen();
    // Both runs are stopped at the script call, when each script text is already built with its
    // own token. No lock or merging joins them, so two scripts and two log lines are expected.
    controller.ops.callAsyncScript.holds();
    const first = registerDevice(screen);
    await flush();
    screen.pushToken = 'tok-2';
    const second = registerDevice(screen);
    await flush();
    controller.ops.callAsyncScript.resolveHeld(200);
    controller.ops.callAsyncScript.resolveHeld(201);
    await Promise.all([first, second]);
    expect(await sent(controller.asyncScripts)).toEqual([
      { url: DEVICE_ENDPOINT, token: 'tok-1' },
      { url: DEVICE_ENDPOINT, token: 'tok-2' },
    ]);
    expect(platform.logLines).toEqual([
      'Palvora device registration: 200',
      'Palvora device registration: 201',
    ]);
  });
});
