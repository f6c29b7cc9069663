// Starting the sign-in: the verifier kept, the tab opened with its challenge, failures shown.
import { flush } from '../../test/fakes/op';
import { palvoraOperations } from '../app/screen-operations';
import { NavigationDecision } from '../platform/web-view';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import { describeWebView } from '../screen/web-view-setup';
import {
  PAGE,
  SIGN_IN,
  UNAVAILABLE,
  callback,
  sha256Hex,
  screenOnSite,
  openHandOff,
} from './hand-off.fixtures';

// A start sets the verifier before it opens the tab, and a start that fails takes it back, so that
// no link can be exchanged for a tab that did not open.
describe('starting the sign-in', () => {
  it('keeps a verifier written from 32 random values and opens the tab with its challenge', async () => {
    const { screen, platform } = screenOnSite();
    // The six values repeat over the 32 places. 0, 5 and 15 need a leading zero in hex, so the
    // first six give 00 05 0f 10 ab ff; without the padding the verifier would be shorter than 64
    // characters.
    const values = Uint8Array.from({ length: 32 }, (_, i) => [0, 5, 15, 16, 171, 255][i % 6]);
    platform.ops.randomBytes.answers(values);

    await startGoogleLogin(screen, new URL(SIGN_IN));

    expect(platform.ops.randomBytes.calls).toEqual([[32]]);
    const verifier = Buffer.from(values).toString('hex');
    expect(verifier.slice(0, 12)).toBe('00050f10abff');
    expect(screen.loginVerifier).toBe(verifier);
    // The challenge is the SHA-256 of the verifier's 64 hex characters as text, not of the 32 raw
    // values. It goes after the existing query, whose %2F stays encoded, and before the fragment.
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
      // getAll would show a repeated parameter, so exactly one challenge is allowed, made from the
      // verifier now held.
      expect(tabUrl.searchParams.getAll('android_challenge')).toEqual([sha256Hex(verifier)]);
      seen.add(verifier);
    }
    expect(seen.size).toBe(20);
  });

  // A short answer from the random source counts as a failure: 31 values would give a verifier of
  // only 62 characters.
  it.each<[string, (f: ReturnType<typeof screenOnSite>) => void]>([
    ['the tab fails at once', (f) => f.platform.ops.openCustomTab.fails()],
    ['the launcher throws', (f) => f.platform.ops.openCustomTab.throws()],
    ['the random source fails', (f) => f.platform.ops.randomBytes.fails()],
    ['the random source is short', (f) => f.platform.ops.randomBytes.answers(new Uint8Array(31))],
    ['hashing fails', (f) => f.platform.ops.sha256.fails()],
  ])('closes the hand-off and says so when %s', async (_name, stage) => {
    const fixture = screenOnSite();
    // An earlier hand-off is open before the failure, so even a start that fails before it has a
    // new verifier must close the old one.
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
    // The verifier is there while the tab opens, so the failure below has something to take back.
    expect(screen.loginVerifier).toMatch(/^[0-9a-f]{64}$/);

    platform.ops.openCustomTab.rejectHeld();
    await started;
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.messages).toEqual([{ text: UNAVAILABLE, durationMs: 4000 }]);
  });

  it('shows nothing once the screen is gone, and still closes the hand-off', async () => {
    const { screen, platform } = screenOnSite();
    platform.ops.openCustomTab.fails();
    // The failure still clears the verifier after this; only its message is dropped.
    screen.dispose();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.messages).toEqual([]);
  });

  it('holds the navigation until the tab is open, then cancels it', async () => {
    const { screen, platform, controller } = screenOnSite({ operations: palvoraOperations });
    platform.ops.openCustomTab.holds();
    let decision: NavigationDecision | undefined;
    // This promise settles only after the tab has opened, so awaiting it here would block the
    // test; the decision is captured when it comes.
    void describeWebView(screen)
      .events.navigationRequested(controller, { url: SIGN_IN, mainFrame: true })
      .then((d) => (decision = d));
    await flush();
    expect(decision).toBeUndefined();

    platform.ops.openCustomTab.resolveHeld(undefined);
    await flush();
    expect(decision).toBe(NavigationDecision.Cancel);
    // The sign-in page was not loaded in the web view.
    expect(controller.history).toEqual([PAGE]);
  });

  it('cancels the navigation after a failed start too', async () => {
    const { screen, platform, controller } = screenOnSite({ operations: palvoraOperations });
    platform.ops.openCustomTab.fails();
    const decision = await describeWebView(screen).events.navigationRequested(controller, {
      url: SIGN_IN,
      mainFrame: true,
    });
    // Letting the navigation go on after a failure would load the sign-in page in the web view, so
    // the answer is Cancel either way.
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(platform.messages.map((m) => m.text)).toEqual([UNAVAILABLE]);
  });
});
