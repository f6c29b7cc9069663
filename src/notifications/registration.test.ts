import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { registerDevice, registrationScript } from './registration';
import { scriptLiteral } from '../screen/page-script';

const HOME = 'https://palvora.test/';
const UNAVAILABLE = 'Device registration unavailable';

/** A screen with a web view on `url` (none: an empty history) and a push token. */
function registeringScreen(options: { url?: string | undefined; token?: string | undefined } = {}) {
  const url = 'url' in options ? options.url : HOME;
  const fixture = makeScreen({ history: url === undefined ? [] : [url] });
  fixture.screen.pushToken = 'token' in options ? options.token : 'tok-1';
  fixture.controller.ops.callAsyncScript.answers(201);
  return fixture;
}

describe('device registration', () => {
  it('runs the registration script in a trusted page and logs its status', async () => {
    const { screen, controller, platform } = registeringScreen();
    await registerDevice(screen);
    expect(controller.asyncScripts).toEqual([registrationScript('tok-1', 'palvora.test')]);
    expect(platform.logLines).toEqual(['Palvora device registration: 201']);
  });

  it('returns at once without a web view', async () => {
    const { screen, platform } = makeScreen({ created: false });
    screen.pushToken = 'tok-1';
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
    expect(controller.ops.currentUrl.callCount).toBe(1);
    expect(controller.asyncScripts).toEqual([]);
    expect(platform.logLines).toEqual([]);
  });

  it.each([['https://www.palvora.test/chats/4'], ['HTTPS://PALVORA.TEST:443/notifications']])(
    'registers on the trusted page %p',
    async (url) => {
      const { screen, controller } = registeringScreen({ url });
      await registerDevice(screen);
      expect(controller.asyncScripts).toHaveLength(1);
    },
  );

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
    expect(screen.pushToken).toBe('tok-1');
  });

  it('sends the token it read at its start', async () => {
    const { screen, controller } = registeringScreen();
    controller.ops.currentUrl.holdsOnce();
    const run = registerDevice(screen);
    await flush();
    screen.pushToken = 'tok-2';
    controller.ops.currentUrl.resolveHeld(HOME);
    await run;
    expect(controller.asyncScripts).toEqual([registrationScript('tok-1', 'palvora.test')]);
  });

  it('lets overlapping runs each send their own token', async () => {
    const { screen, controller, platform } = registeringScreen();
    controller.ops.callAsyncScript.holds();
    const first = registerDevice(screen);
    await flush();
    screen.pushToken = 'tok-2';
    const second = registerDevice(screen);
    await flush();
    controller.ops.callAsyncScript.resolveHeld(200);
    controller.ops.callAsyncScript.resolveHeld(201);
    await Promise.all([first, second]);
    expect(controller.asyncScripts).toEqual([
      registrationScript('tok-1', 'palvora.test'),
      registrationScript('tok-2', 'palvora.test'),
    ]);
    expect(platform.logLines).toEqual([
      'Palvora device registration: 200',
      'Palvora device registration: 201',
    ]);
  });
});

describe('registration script text', () => {
  const HOSTILE = 'a"b\\c\nd\u2028e\u2029f</script><script>alert(1)</script>';

  it('holds a hostile token only as an inert JSON string literal', () => {
    const script = registrationScript(HOSTILE, 'palvora.test');
    const literal = scriptLiteral(HOSTILE);
    expect(script.split(literal)).toHaveLength(2);
    expect(script).toContain(`token: ${literal},`);
    expect(script).not.toContain('</script>');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(JSON.parse(literal)).toBe(HOSTILE);
  });

  it('names the two trusted origins of the site host as literals', () => {
    const script = registrationScript('t', 'palvora.test');
    expect(script).toContain(
      'if (origin !== "https://palvora.test" && origin !== "https://www.palvora.test") return 0;',
    );
    expect(registrationScript('t', 'example.org')).toContain(
      'origin !== "https://example.org" && origin !== "https://www.example.org"',
    );
  });

  it('escapes markup and line separators, keeping the exact text', () => {
    expect(scriptLiteral('</script>\u2028\u2029"\\')).toBe(
      '"\\u003c/script>\\u2028\\u2029\\"\\\\"',
    );
    expect(JSON.parse(scriptLiteral('</script>\u2028\u2029"\\'))).toBe('</script>\u2028\u2029"\\');
  });
});
