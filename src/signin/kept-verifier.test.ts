// A sign-in across the end of the process: the verifier kept in the encrypted storage is
// restored by the next process and completes the sign-in there.
import { flush } from '../../test/fakes/op';
import { FakePlatform } from '../../test/fakes/platform';
import { makeScreen, SITE_HOME_URL } from '../../test/fakes/screen';
import { palvoraOperations } from '../app/screen-operations';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import { restoreLoginVerifier } from './kept-verifier';
import {
  PAGE,
  SIGN_IN,
  CODE,
  KEY,
  MINUTE,
  OLD_VERIFIER,
  callback,
  record,
  processOn,
  exchanges,
} from './kept-verifier.fixtures';

// A new process is played by a fresh platform and screen. What passes from one to the next is what
// the test hands over: the stored values and a clock time. The verifier in the first screen's
// memory is out of the second one's reach, so a completed sign-in there proves that the stored
// copy was used.
describe('a sign-in across the end of the process', () => {
  it('keeps the verifier before the tab opens and completes in a new process', async () => {
    const first = processOn();
    await startGoogleLogin(first.screen, new URL(SIGN_IN));
    const verifier = first.screen.loginVerifier!;
    const names = first.platform.journal.names();
    // The start awaits its storage write before it asks for the tab. In the other order, a process
    // that ended right behind the tab could leave no copy for the link to find.
    expect(names.indexOf('secureStorage.write')).toBeLessThan(names.indexOf('customTabs.open'));
    expect(JSON.parse(first.platform.secureValues.get(KEY)!)).toEqual({
      verifier,
      savedAt: first.platform.time,
    });

    // The process ends behind the tab; the link starts a new one 9 minutes later.
    const second = processOn(first.platform.secureValues, first.platform.time + 9 * MINUTE);
    second.platform.links.emit(callback().href);
    await flush();

    expect(exchanges(second.controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    expect(second.controller.ops.loadUrl.calls).toContainEqual([SITE_HOME_URL]);
    // The copy is removed before the exchange script runs, so a process that ends during the
    // exchange leaves no spent verifier behind.
    expect(second.platform.secureValues.has(KEY)).toBe(false);
    expect(second.platform.messages).toEqual([]);

    // The same link replayed, in that process or in yet another one, does nothing.
    second.platform.links.emit(callback().href);
    // The stored values are copied into the third platform here, after the key was removed, so its
    // restore finds nothing and its link is dropped at the first verifier check.
    const third = processOn(second.platform.secureValues, second.platform.time + MINUTE);
    third.platform.links.emit(callback().href);
    await flush();
    expect(exchanges(second.controller.asyncScripts)).toHaveLength(1);
    expect(exchanges(third.controller.asyncScripts)).toEqual([]);
    expect(third.platform.messages).toEqual([]);
  });

  it('runs the exchange of a link that started the process once the first page is there', async () => {
    const at = Date.UTC(2026, 4, 1, 12);
    const kept = new Map([[KEY, record(OLD_VERIFIER, at - MINUTE)]]);
    // The last argument leaves out the load stop, so showSplash stays true and the completion
    // waits in firstPageShown. The copy is one minute old, well inside its 10 minutes.
    const { screen, controller, platform } = processOn(kept, at, false);
    platform.links.emit(callback().href);
    await flush();
    // The start overlay is up: the view is still loading its first page.
    expect(exchanges(controller.asyncScripts)).toEqual([]);
    // The wait comes before the verifier is cleared, so a link that is still waiting has not used
    // up the hand-off.
    expect(screen.loginVerifier).toBe(OLD_VERIFIER);

    // This transition lowers the splash flag and notifies the listener that the waiting completion
    // subscribed, which lets it go on to the exchange.
    screen.applyLoadStop();
    await flush();
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, OLD_VERIFIER, 'palvora.test'),
    ]);
    expect(controller.ops.loadUrl.calls).toContainEqual([SITE_HOME_URL]);
  });

  it('lets a link that arrives while the copy is still being read wait for it', async () => {
    const at = Date.UTC(2026, 4, 1, 12);
    const platform = new FakePlatform();
    platform.time = at;
    platform.secureValues.set(KEY, record(OLD_VERIFIER, at - MINUTE));
    // The hold has to be in place before the screen is made, because the restore starts with the
    // screen and would otherwise read the copy straight away.
    platform.ops.secureRead.holdsOnce();
    const { controller, screen } = makeScreen({
      platform,
      operations: palvoraOperations,
      history: [PAGE],
    });
    controller.ops.callAsyncScript.answers(200);
    screen.applyLoadStop();

    platform.links.emit(callback().href);
    await flush();
    // The first page is already up, so the pending restore is what holds the link back. Without
    // that wait the link would find no verifier and be dropped for good.
    expect(exchanges(controller.asyncScripts)).toEqual([]);

    platform.ops.secureRead.resolveHeld(record(OLD_VERIFIER, at - MINUTE));
    await flush();
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, OLD_VERIFIER, 'palvora.test'),
    ]);
    expect(screen.loginVerifier).toBeUndefined();
  });

  // The age is subtracted from the clock, so the limit is inclusive: 600,000 ms is still restored
  // and 600,001 ms is not. An age of -1 puts the saving time one millisecond ahead of the clock,
  // and such a copy is refused too.
  it.each<[string, number, boolean]>([
    ['just saved', 0, true],
    ['exactly 10 minutes old', 10 * MINUTE, true],
    ['a millisecond past 10 minutes', 10 * MINUTE + 1, false],
    ['a day old', 24 * 60 * MINUTE, false],
    ['saved in the future (the clock was moved)', -1, false],
  ])('a copy %s is restored: %s', async (_name, age, restored) => {
    const at = Date.UTC(2026, 4, 1, 12);
    const { screen, controller, platform } = processOn(
      new Map([[KEY, record(OLD_VERIFIER, at - age)]]),
      at,
    );
    await screen.loginVerifierRestored;
    expect(screen.loginVerifier).toBe(restored ? OLD_VERIFIER : undefined);
    // A refused copy is also deleted, while a restored one stays in storage until a link uses it.
    expect(platform.secureValues.has(KEY)).toBe(restored);

    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual(
      restored ? [exchangeScript(CODE, OLD_VERIFIER, 'palvora.test')] : [],
    );
    expect(platform.messages).toEqual([]);
  });

  it.each([
    ['not JSON', 'pv'],
    ['null', 'null'],
    ['a list', `["${OLD_VERIFIER}"]`],
    ['the bare verifier', OLD_VERIFIER],
    ['an upper-case verifier', record(OLD_VERIFIER.toUpperCase(), 0)],
    ['a verifier of 63 characters', record(OLD_VERIFIER.slice(1), 0)],
    ['a verifier with a line break', record(`${OLD_VERIFIER}\n`, 0)],
    ['a verifier that is a number', JSON.stringify({ verifier: 1, savedAt: 0 })],
    ['no time', JSON.stringify({ verifier: OLD_VERIFIER })],
    ['a time as text', JSON.stringify({ verifier: OLD_VERIFIER, savedAt: 'now' })],
    ['the record of a spent hand-off', JSON.stringify({ spent: true })],
  ])('removes a copy that is %s and opens no hand-off', async (_name, text) => {
    // The clock stands at 60,000 ms, so a record saved at 0 is one minute old. Age therefore
    // cannot be why it is refused; its content is.
    const { screen, controller, platform } = processOn(new Map([[KEY, text]]), 60_000);
    await completeGoogleLogin(screen, callback());
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.secureValues.has(KEY)).toBe(false);
    expect(exchanges(controller.asyncScripts)).toEqual([]);
    expect(platform.messages).toEqual([]);
    // Notification set-up runs beside the sign-in and logs the device registration; the sign-in
    // itself logs nothing.
    const others = platform.logLines.filter((l) => !l.startsWith('Palvora device registration: '));
    expect(others).toEqual([]);
  });

  // Both outcomes of the late read are covered: a fresh copy could overwrite the newer verifier,
  // and a stale one could have its clean-up delete the newer record, since both live under the
  // same key.
  it.each([
    ['fresh', 0],
    ['stale', 11 * MINUTE],
  ])('lets a sign-in started while a %s copy is read stand, copy included', async (_name, age) => {
    const at = Date.UTC(2026, 4, 1, 12);
    const platform = new FakePlatform();
    platform.time = at;
    platform.ops.secureRead.holdsOnce();
    const { screen, controller } = makeScreen({
      platform,
      operations: palvoraOperations,
      history: [PAGE],
    });
    controller.ops.callAsyncScript.answers(200);
    screen.applyLoadStop();

    // Not awaited yet, so that the new verifier can be picked up while the old copy's read is
    // still held.
    const starting = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    const newer = screen.loginVerifier!;
    platform.ops.secureRead.resolveHeld(record(OLD_VERIFIER, at - age));
    await starting;

    expect(screen.loginVerifier).toBe(newer);
    expect(JSON.parse(platform.secureValues.get(KEY)!).verifier).toBe(newer);
    expect(platform.ops.secureRemove.calls).toEqual([]);
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, newer, 'palvora.test'),
    ]);
  });

  it('lets a sign-in started while the restore waits for an earlier storage step stand', async () => {
    const { screen, controller, platform } = processOn();
    // The restore from the screen's start has to be over first, so that the one called below is
    // the one being tested.
    await screen.loginVerifierRestored;
    // An earlier sign-in's copy is still being written when the restore is asked for.
    platform.ops.secureWrite.holdsOnce();
    const first = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    const earlier = screen.loginVerifier!;
    const restoring = restoreLoginVerifier(screen);
    const second = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    const newer = screen.loginVerifier!;
    // Two equal verifiers would make the checks below pass whichever sign-in had won.
    expect(newer).not.toBe(earlier);

    // Once the held write ends, storage has the earlier verifier's record, which is fresh and well
    // formed. The restore must still leave the newer sign-in's verifier in place.
    platform.ops.secureWrite.answerHeld();
    await Promise.all([first, restoring, second]);
    expect(screen.loginVerifier).toBe(newer);
    expect(JSON.parse(platform.secureValues.get(KEY)!).verifier).toBe(newer);
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, newer, 'palvora.test'),
    ]);
  });
});
