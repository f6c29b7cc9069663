// Sign-ins that overlap: links and tabs of two hand-offs, in every order.
import { flush } from '../../test/fakes/op';
import { SITE_HOME_URL } from '../../test/fakes/screen';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import {
  PAGE,
  SIGN_IN,
  CODE,
  UNAVAILABLE,
  callback,
  screenOnSite,
  openHandOff,
} from './hand-off.fixtures';

// The screen holds one verifier at a time and a link carries only a code, so a link is exchanged
// with whatever verifier is in place when the page has been confirmed.
describe('hand-offs that overlap', () => {
  it('lets a link that arrives while the tab is still opening find the verifier', async () => {
    const { screen, platform, controller } = screenOnSite();
    platform.ops.openCustomTab.holds();
    const started = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    // The tab call is still pending, yet the verifier is set: it has to be in place before the tab
    // opens, or a fast link would be ignored.
    const verifier = screen.loginVerifier!;

    await completeGoogleLogin(screen, callback());
    expect(controller.asyncScripts).toEqual([exchangeScript(CODE, verifier, 'palvora.test')]);

    // The start finishes after its hand-off is already spent; it must add neither a message nor a
    // second page load.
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
    // Both completions stop at the read of the page address with the verifier still in place. The
    // first to go on takes it; the other must look again after the wait, find nothing and end
    // without a message.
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
    // Just one read is held, so a second start can replace the verifier during the wait. A
    // completion that picked up its verifier before the wait would send the older one.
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

    // The late failure still shows its message, but it may clear the verifier only if that is the
    // one its own start put there.
    platform.ops.openCustomTab.rejectHeld();
    await first;
    expect(platform.messages.map((m) => m.text)).toEqual([UNAVAILABLE]);
    expect(screen.loginVerifier).toBe(second);

    await completeGoogleLogin(screen, callback());
    expect(controller.asyncScripts).toEqual([exchangeScript(CODE, second, 'palvora.test')]);
  });

  it('does not let a failed start close a sign-in that began while it drew its values', async () => {
    const { screen, platform } = screenOnSite();
    // The first start waits for its random values and has no verifier of its own yet. When it
    // fails, the one in place belongs to the second start and must stay.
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
