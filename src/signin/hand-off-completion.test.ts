// Completing the sign-in: the app link's code exchanged in the page with the kept verifier.
import { flush } from '../../test/fakes/op';
import { SITE_HOME_URL } from '../../test/fakes/screen';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin } from './hand-off';
import { describeWebView } from '../screen/web-view-setup';
import { PAGE, CODE, FAILED, callback, screenOnSite, openHandOff } from './hand-off.fixtures';

// A link that is turned down leaves the verifier in place and shows nothing; once the page is
// confirmed the verifier is spent, whatever the exchange then gives.
describe('completing the sign-in', () => {
  it('exchanges the code with the verifier in the page and opens the home page on 200', async () => {
    const fixture = screenOnSite();
    const verifier = await openHandOff(fixture);
    // Opening the hand-off made platform calls of its own; clearing them lets the exact list below
    // hold only the completion's steps, in order.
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
    // The script call stays pending, so the state can be read in the middle of the exchange.
    // Because the verifier is already gone by then, a second link in that time would find nothing
    // to spend.
    fixture.controller.ops.callAsyncScript.holds();
    const completing = completeGoogleLogin(fixture.screen, callback());
    await flush();
    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.screen.loginVerifier).toBeUndefined();
    fixture.controller.ops.callAsyncScript.resolveHeld(200);
    await completing;
    expect(fixture.controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
  });

  // The code is judged after URL decoding: a plus sign in a query reads as a space, so the code in
  // the last row still has 64 characters, as does the one ending in g, and only a check of the
  // characters themselves turns them down.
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

    // An empty journal means the link was judged from its text alone: the page was not asked for
    // its address and the stored verifier was not touched.
    expect(fixture.platform.journal.names()).toEqual([]);
    expect(fixture.screen.loginVerifier).toBe(verifier);
    expect(fixture.platform.messages).toEqual([]);
    expect(fixture.platform.logLines).toEqual([]);

    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
  });

  // The URL parser lowers the case of the scheme but keeps the host of a custom scheme as written,
  // so AUTH in the second row must be matched without regard to case. Other query parameters and
  // the fragment do not matter.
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
    // With no verifier held, the page is not even asked for its address.
    expect(platform.journal.names('page.')).toEqual([]);
    expect(controller.asyncScripts).toEqual([]);
    expect(platform.messages).toEqual([]);
  });

  it('ignores a link that comes before the web view exists, and completes with a later one', async () => {
    const fixture = screenOnSite({ created: false });
    const verifier = await openHandOff(fixture);
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.screen.loginVerifier).toBe(verifier);

    // This gives the screen its web view. The earlier link was not queued, so a new one has to
    // arrive, and a single exchange is expected in total.
    describeWebView(fixture.screen).events.created(fixture.controller);
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
  });

  const asIs = () => undefined;
  // Each row leaves the page unconfirmed in its own way. Scheme and port count as well as the
  // host, so http and port 8443 on the right host are refused. The last row has a good page, but
  // the read of its address fails once.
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

      // The www host counts as the site too, while the script is still built with the bare host.
      fixture.controller.navigate('https://www.palvora.test/login');
      await completeGoogleLogin(fixture.screen, callback());
      expect(fixture.controller.asyncScripts).toEqual([
        exchangeScript(CODE, verifier, 'palvora.test'),
      ]);
    },
  );

  // Success is the number 200 alone. 201 and 299 fail although they lie in the 2xx range, and the
  // text "200" fails because it is not a number. 0 is what the script returns when it finds no
  // token or runs on another origin.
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

    // The second link finds no verifier, so the counts stay at one: a failed exchange is not
    // repeated, and another attempt has to begin with a new start.
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.platform.messages).toHaveLength(1);
  });

  // In the last row the exchange itself succeeds, as the fixture answers 200, and the failure
  // comes from opening the home page; it ends in the same message, with the verifier already
  // spent.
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
    // Disposing the screen does not drop the open hand-off: the exchange still runs once, and just
    // the failure message is held back.
    fixture.screen.dispose();
    await completeGoogleLogin(fixture.screen, callback());
    expect(fixture.controller.asyncScripts).toHaveLength(1);
    expect(fixture.platform.messages).toEqual([]);
  });
});
