import { createHash } from 'node:crypto';
import { flush } from '../../test/fakes/op';
import { makeScreen, SITE_HOME_URL } from '../../test/fakes/screen';
import { palvoraOperations } from '../app/screen-operations';
import { NavigationDecision } from '../platform/web-view';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import { describeWebView } from '../screen/web-view-setup';

const PAGE = 'https://palvora.test/account';
const SIGN_IN = 'https://palvora.test/auth/google?next=%2Faccount#top';
const CODE = createHash('sha256').update('issued code').digest('hex');
const UNAVAILABLE = 'Unable to open Google Login';
const FAILED = 'Google Login failed. Please try again.';

const callback = (code = CODE) => new URL(`palvora://auth/callback?code=${code}`);
const sha256Hex = (text: string) => createHash('sha256').update(text, 'ascii').digest('hex');

/** A started screen whose web view shows a page of the site and whose site accepts exchanges. */
function screenOnSite(options: Parameters<typeof makeScreen>[0] = {}) {
  const fixture = makeScreen({ history: [PAGE], ...options });
  fixture.controller.ops.callAsyncScript.answers(200);
  // The first page has loaded: the start overlay is down.
  fixture.screen.applyLoadStop();
  return fixture;
}

/** Starts a hand-off and gives the verifier it keeps. */
async function openHandOff(fixture: ReturnType<typeof screenOnSite>): Promise<string> {
  await startGoogleLogin(fixture.screen, new URL(SIGN_IN));
  const verifier = fixture.screen.loginVerifier;
  if (verifier === undefined) throw new Error('the hand-off did not open');
  return verifier;
}

describe('starting the sign-in', () => {
  it('keeps a verifier written from 32 random values and opens the tab with its challenge', async () => {
    const { screen, platform } = screenOnSite();
    const values = Uint8Array.from({ length: 32 }, (_, i) => [0, 5, 15, 16, 171, 255][i % 6]);
    platform.ops.randomBytes.answers(values);

    await startGoogleLogin(screen, new URL(SIGN_IN));

    expect(platform.ops.randomBytes.calls).toEqual([[32]]);
    const verifier = Buffer.from(values).toString('hex');
    expect(verifier.slice(0, 12)).toBe('00050f10abff');
    expect(screen.loginVerifier).toBe(verifier);
    expect(platform.ops.openCustomTab.calls).toStrictEqual([
      [
        {
          url: `https://palvora.test/auth/google?next=%2Faccount&android_challenge=${sha256Hex(verifier)}#top`,
          preferInstalledApp: false,
        },
      ],
    ]);
    expect(platform.messages).toEqual([]);
  });

  it('draws a fresh 64-character verifier for every start, replacing the one before', async () => {
    const fixture = screenOnSite();
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const verifier = await openHandOff(fixture);
      expect(verifier).toMatch(/^[0-9a-f]{64}$/);
      const tabUrl = new URL(fixture.platform.ops.openCustomTab.lastCall![0].url);
      expect(tabUrl.searchParams.getAll('android_challenge')).toEqual([sha256Hex(verifier)]);
      seen.add(verifier);
    }
    expect(seen.size).toBe(20);
  });

  it.each<[string, (f: ReturnType<typeof screenOnSite>) => void]>([
    ['the tab fails at once', (f) => f.platform.ops.openCustomTab.fails()],
    ['the launcher throws', (f) => f.platform.ops.openCustomTab.throws()],
    ['the random source fails', (f) => f.platform.ops.randomBytes.fails()],
    ['the random source is short', (f) => f.platform.ops.randomBytes.answers(new Uint8Array(31))],
    ['hashing fails', (f) => f.platform.ops.sha256.fails()],
  ])('closes the hand-off and says so when %s', async (_name, stage) => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    stage(fixture);
    await startGoogleLogin(fixture.screen, new URL(SIGN_IN));

    expect(fixture.screen.loginVerifier).toBeUndefined();
    expect(fixture.platform.messages).toEqual([{ text: UNAVAILABLE, durationMs: 4000 }]);
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toEqual([]);
  });

  it('closes the hand-off when the tab fails while opening', async () => {
    const { screen, platform } = screenOnSite();
    platform.ops.openCustomTab.holds();
    const started = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    expect(screen.loginVerifier).toMatch(/^[0-9a-f]{64}$/);

    platform.ops.openCustomTab.rejectHeld();
    await started;
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.messages).toEqual([{ text: UNAVAILABLE, durationMs: 4000 }]);
  });

  it('shows nothing once the screen is gone, and still closes the hand-off', async () => {
    const { screen, platform } = screenOnSite();
    platform.ops.openCustomTab.fails();
    screen.dispose();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.messages).toEqual([]);
  });

  it('holds the navigation until the tab is open, then cancels it', async () => {
    const { screen, platform, controller } = screenOnSite({ operations: palvoraOperations });
    platform.ops.openCustomTab.holds();
    let decision: NavigationDecision | undefined;
    void describeWebView(screen)
      .events.navigationRequested(controller, { url: SIGN_IN, mainFrame: true })
      .then((d) => (decision = d));
    await flush();
    expect(decision).toBeUndefined();

    platform.ops.openCustomTab.resolveHeld(undefined);
    await flush();
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(controller.history).toEqual([PAGE]);
  });

  it('cancels the navigation after a failed start too', async () => {
    const { screen, platform, controller } = screenOnSite({ operations: palvoraOperations });
    platform.ops.openCustomTab.fails();
    const decision = await describeWebView(screen).events.navigationRequested(controller, {
      url: SIGN_IN,
      mainFrame: true,
    });
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(platform.messages.map((m) => m.text)).toEqual([UNAVAILABLE]);
  });
});

describe('completing the sign-in', () => {
  it('exchanges the code with the verifier in the page and opens the home page on 200', async () => {
    const fixture = screenOnSite();
    const verifier = await openHandOff(fixture);
    fixture.platform.journal.clear();

    await completeGoogleLogin(fixture.screen, callback());

    expect(fixture.controller.asyncScripts).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    // The kept copy is gone before the exchange starts.
    expect(fixture.platform.journal.names()).toEqual([
      'page.currentUrl',
      'secureStorage.remove',
      'page.callAsyncScript',
      'page.loadUrl',
    ]);
    expect(fixture.controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
    expect(fixture.screen.loginVerifier).toBeUndefined();
    expect(fixture.platform.messages).toEqual([]);
  });

  it('closes the hand-off before the exchange starts', async () => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    fixture.controller.ops.callAsyncScript.holds();
    const completing = completeGoogleLogin(fixture.screen, callback());
    await flush();
    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.screen.loginVerifier).toBeUndefined();
    fixture.controller.ops.callAsyncScript.resolveHeld(200);
    await completing;
    expect(fixture.controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
  });

  it.each([
    ['another scheme', `palvoras://auth/callback?code=${CODE}`],
    ['https', `https://auth/callback?code=${CODE}`],
    ['another host', `palvora://login/callback?code=${CODE}`],
    ['a trailing slash', `palvora://auth/callback/?code=${CODE}`],
    ['another path', `palvora://auth/callbacks?code=${CODE}`],
    ['no path', `palvora://auth?code=${CODE}`],
    ['no code', 'palvora://auth/callback?state=x'],
    ['an empty code', 'palvora://auth/callback?code='],
    ['upper-case letters', `palvora://auth/callback?code=${CODE.toUpperCase()}`],
    ['63 characters', `palvora://auth/callback?code=${CODE.slice(1)}`],
    ['65 characters', `palvora://auth/callback?code=${CODE}0`],
    ['other characters', `palvora://auth/callback?code=${CODE.slice(1)}g`],
    ['a trailing line break', `palvora://auth/callback?code=${CODE}%0A`],
    ['a leading space', `palvora://auth/callback?code=+${CODE.slice(1)}`],
  ])('ignores a link with %s and keeps the hand-off open', async (_name, link) => {
    const fixture = screenOnSite();
    const verifier = await openHandOff(fixture);
    fixture.platform.journal.clear();

    await completeGoogleLogin(fixture.screen, new URL(link));

    expect(fixture.platform.journal.names()).toEqual([]);
    expect(fixture.screen.loginVerifier).toBe(verifier);
    expect(fixture.platform.messages).toEqual([]);
    expect(fixture.platform.logLines).toEqual([]);

    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
  });

  it.each([
    `PALVORA://auth/callback?code=${CODE}`,
    `palvora://AUTH/callback?code=${CODE}`,
    `palvora://auth/callback?state=s&code=${CODE}#done`,
  ])('accepts %s', async (link) => {
    const fixture = screenOnSite();
    const verifier = await openHandOff(fixture);
    await completeGoogleLogin(fixture.screen, new URL(link));
    expect(fixture.controller.asyncScripts).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
  });

  it('ignores a well-formed link while no hand-off is open', async () => {
    const { screen, platform, controller } = screenOnSite();
    await completeGoogleLogin(screen, callback());
    expect(platform.journal.names('page.')).toEqual([]);
    expect(controller.asyncScripts).toEqual([]);
    expect(platform.messages).toEqual([]);
  });

  it('ignores a link that comes before the web view exists, and completes with a later one', async () => {
    const fixture = screenOnSite({ created: false });
    const verifier = await openHandOff(fixture);
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.screen.loginVerifier).toBe(verifier);

    describeWebView(fixture.screen).events.created(fixture.controller);
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
  });

  const asIs = () => undefined;
  it.each<[string, string[], (f: ReturnType<typeof screenOnSite>) => void]>([
    ['no page', [], asIs],
    ['a page elsewhere', ['https://evil.example/'], asIs],
    ['the site over http', ['http://palvora.test/'], asIs],
    ['the site on another port', ['https://palvora.test:8443/'], asIs],
    ['a blank page', ['about:blank'], asIs],
    ['an unparsable URL', ['not a url'], asIs],
    ['a view that cannot say', [PAGE], (f) => f.controller.ops.currentUrl.failsOnce()],
  ])(
    'ignores a link while the view shows %s, and completes with a later one',
    async (_name, history, stage) => {
      const fixture = screenOnSite({ history });
      const verifier = await openHandOff(fixture);
      stage(fixture);

      await completeGoogleLogin(fixture.screen, callback());
      expect(fixture.controller.asyncScripts).toEqual([]);
      expect(fixture.screen.loginVerifier).toBe(verifier);
      expect(fixture.platform.messages).toEqual([]);
      expect(fixture.platform.logLines).toEqual([]);

      fixture.controller.navigate('https://www.palvora.test/login');
      await completeGoogleLogin(fixture.screen, callback());
      expect(fixture.controller.asyncScripts).toEqual([
        exchangeScript(CODE, verifier, 'palvora.test'),
      ]);
    },
  );

  it.each<[string, unknown]>([
    ['no token (0)', 0],
    ['201', 201],
    ['204', 204],
    ['299', 299],
    ['302', 302],
    ['403', 403],
    ['419', 419],
    ['500', 500],
    ['the text "200"', '200'],
    ['an object', { status: 200 }],
    ['no value', undefined],
    ['null', null],
  ])('fails on %s, stays on the page and spends the hand-off', async (_name, result) => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    fixture.controller.ops.callAsyncScript.answers(result);

    await completeGoogleLogin(fixture.screen, callback());

    expect(fixture.platform.messages).toEqual([{ text: FAILED, durationMs: 4000 }]);
    expect(fixture.controller.ops.loadUrl.calls).toEqual([]);
    expect(fixture.controller.history).toEqual([PAGE]);
    expect(fixture.screen.loginVerifier).toBeUndefined();

    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.platform.messages).toHaveLength(1);
  });

  it.each<[string, (f: ReturnType<typeof screenOnSite>) => void]>([
    ['the script cannot run', (f) => f.controller.ops.callAsyncScript.fails()],
    ['the script call throws', (f) => f.controller.ops.callAsyncScript.throws()],
    ['the home page cannot be loaded', (f) => f.controller.ops.loadUrl.fails()],
  ])('fails when %s', async (_name, stage) => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    stage(fixture);
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.platform.messages).toEqual([{ text: FAILED, durationMs: 4000 }]);
    expect(fixture.screen.loginVerifier).toBeUndefined();
  });

  it.each<[string, (f: ReturnType<typeof screenOnSite>) => void]>([
    ['refused', (f) => f.controller.ops.callAsyncScript.answers(403)],
    ['broken', (f) => f.controller.ops.callAsyncScript.fails()],
  ])('shows nothing for a %s exchange once the screen is gone', async (_name, stage) => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    stage(fixture);
    fixture.screen.dispose();
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.platform.messages).toEqual([]);
  });
});

describe('hand-offs that overlap', () => {
  it('lets a link that arrives while the tab is still opening find the verifier', async () => {
    const { screen, platform, controller } = screenOnSite();
    platform.ops.openCustomTab.holds();
    const started = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    const verifier = screen.loginVerifier!;

    await completeGoogleLogin(screen, callback());
    expect(controller.asyncScripts).toEqual([exchangeScript(CODE, verifier, 'palvora.test')]);

    platform.ops.openCustomTab.resolveHeld(undefined);
    await started;
    expect(controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
    expect(platform.messages).toEqual([]);
  });

  it('exchanges a link from the first tab with the verifier of a second sign-in', async () => {
    const fixture = screenOnSite();
    const first = await openHandOff(fixture);
    const second = await openHandOff(fixture);
    expect(second).not.toBe(first);

    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toEqual([exchangeScript(CODE, second, 'palvora.test')]);
  });

  it('runs one exchange for two links delivered together', async () => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    fixture.controller.ops.currentUrl.holds();
    const one = completeGoogleLogin(fixture.screen, callback());
    const two = completeGoogleLogin(fixture.screen, callback());
    await flush();
    fixture.controller.ops.currentUrl.resolveHeld(PAGE);
    fixture.controller.ops.currentUrl.resolveHeld(PAGE);
    await Promise.all([one, two]);

    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
    expect(fixture.platform.messages).toEqual([]);
  });

  it('exchanges with the verifier in place once the page is confirmed', async () => {
    const fixture = screenOnSite();
    await openHandOff(fixture);
    fixture.controller.ops.currentUrl.holdsOnce();
    const completing = completeGoogleLogin(fixture.screen, callback());
    await flush();
    const newer = await openHandOff(fixture);
    fixture.controller.ops.currentUrl.resolveHeld(PAGE);
    await completing;

    expect(fixture.controller.asyncScripts).toEqual([exchangeScript(CODE, newer, 'palvora.test')]);
    expect(fixture.screen.loginVerifier).toBeUndefined();
  });

  it('does not let a late failure of the first tab close a second sign-in', async () => {
    const { screen, platform, controller } = screenOnSite();
    platform.ops.openCustomTab.holdsOnce();
    const first = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const second = screen.loginVerifier!;

    platform.ops.openCustomTab.rejectHeld();
    await first;
    expect(platform.messages.map((m) => m.text)).toEqual([UNAVAILABLE]);
    expect(screen.loginVerifier).toBe(second);

    await completeGoogleLogin(screen, callback());
    expect(controller.asyncScripts).toEqual([exchangeScript(CODE, second, 'palvora.test')]);
  });

  it('does not let a failed start close a sign-in that began while it drew its values', async () => {
    const { screen, platform } = screenOnSite();
    platform.ops.randomBytes.holdsOnce();
    const first = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const second = screen.loginVerifier!;

    platform.ops.randomBytes.rejectHeld();
    await first;
    expect(screen.loginVerifier).toBe(second);
  });
});

describe('the hand-off through the screen', () => {
  const exchanges = (scripts: string[]) =>
    scripts.filter((s) => s.includes('/auth/android/exchange'));

  /** A screen with the app's own operations, a sign-in started from a page of the site. */
  async function signInThroughScreen() {
    const fixture = makeScreen({ operations: palvoraOperations, history: [PAGE] });
    const { screen, controller, platform } = fixture;
    screen.applyLoadStop();
    const decision = await describeWebView(screen).events.navigationRequested(controller, {
      url: SIGN_IN,
      mainFrame: true,
    });
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(platform.ops.openCustomTab.callCount).toBe(1);
    return { ...fixture, verifier: screen.loginVerifier! };
  }

  it('completes a sign-in from the navigation to the app link', async () => {
    const { screen, platform, controller, verifier } = await signInThroughScreen();
    controller.ops.callAsyncScript.answers(200);

    platform.links.emit('palvora://auth/callback?code=' + CODE);
    await flush();

    // The other subsystems run page scripts of their own on the same screen.
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    expect(controller.ops.loadUrl.calls).toContainEqual([SITE_HOME_URL]);
    expect(screen.loginVerifier).toBeUndefined();
  });

  it.each([200, 403])(
    'never writes the verifier or the code to the log, a message or the platform (%i)',
    async (status) => {
      const { screen, platform, controller, verifier } = await signInThroughScreen();
      controller.ops.callAsyncScript.answers(status);
      platform.links.emit('palvora://auth/callback?code=' + CODE);
      await flush();
      await describeWebView(screen).events.loadStopped(controller, controller.url);
      expect(exchanges(controller.asyncScripts)).toEqual([
        exchangeScript(CODE, verifier, 'palvora.test'),
      ]);

      const said = [...platform.logLines, ...platform.messages.map((m) => m.text)];
      for (const line of said) {
        expect(line).not.toContain(verifier);
        expect(line).not.toContain(CODE);
      }
      // The verifier leaves the app only in the exchange script; the hash port sees its bytes
      // and the encrypted storage keeps it under its one key.
      const kept = platform.ops.secureWrite.calls;
      expect(kept.map(([key]) => key)).toEqual(['pv_login_verifier']);
      const carried = platform.journal.entries.filter(
        (e) => !['page.callAsyncScript', 'crypto.sha256', 'secureStorage.write'].includes(e.name),
      );
      for (const entry of carried) expect(JSON.stringify(entry.args)).not.toContain(verifier);
      expect(platform.ops.openCustomTab.lastCall![0].url).toContain(sha256Hex(verifier));
    },
  );
});
