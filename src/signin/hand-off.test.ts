// The hand-off through the screen: from the navigation to the sign-in page to the app link.
import { flush } from '../../test/fakes/op';
import { makeScreen, SITE_HOME_URL } from '../../test/fakes/screen';
import { palvoraOperations } from '../app/screen-operations';
import { NavigationDecision } from '../platform/web-view';
import { exchangeScript } from './exchange-script';
import { describeWebView } from '../screen/web-view-setup';
import { PAGE, SIGN_IN, CODE, sha256Hex } from './hand-off.fixtures';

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
      await describeWebView(screen).events.loadStarted(controller, controller.url);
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
