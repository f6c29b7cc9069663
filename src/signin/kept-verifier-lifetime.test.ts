// How long a kept or restored verifier lives: its copy's lifetime, and the expiry on a return
// to the foreground.
import { flush } from '../../test/fakes/op';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import {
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

// Moves the fake clock around the 10-minute limit and checks which verifier can still complete a
// sign-in. The age counts from the savedAt in the copy, not from the start of the process that
// restored it. A restored verifier carries that time in loginVerifierSavedAt, while one made by
// the running process leaves it undefined and has no limit. The limit is applied when a link is
// handled and, in the second group, when the app returns to the foreground.
describe('a restored verifier lives no longer than its copy', () => {
  const at = Date.UTC(2026, 4, 1, 12);
  /** A process started by the tab's link 9 minutes after the copy was saved. */
  const restoredAtNine = (firstPage = true) =>
    processOn(new Map([[KEY, record(OLD_VERIFIER, at - 9 * MINUTE)]]), at, firstPage);

  // The limit itself still counts: 600,000 ms after the save passes, 600,001 ms does not.
  it.each<[string, number, boolean]>([
    ['9 minutes after the copy was saved', 9 * MINUTE, true],
    ['exactly 10 minutes after', 10 * MINUTE, true],
    ['a millisecond past 10 minutes', 10 * MINUTE + 1, false],
    ['an hour after', 60 * MINUTE, false],
  ])('completes a link that comes %s: %s', async (_name, sinceSaved, completes) => {
    const { screen, controller, platform } = restoredAtNine();
    // The restore must finish at 9 minutes, before the clock moves. Otherwise it would refuse the
    // copy itself in the late rows, and the check made for the link would not be reached.
    await screen.loginVerifierRestored;
    expect(screen.loginVerifier).toBe(OLD_VERIFIER);

    // Counted from the save: in the 10-minute row the clock goes to one minute past at, since the
    // copy was already 9 minutes old there.
    platform.time = at - 9 * MINUTE + sinceSaved;
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual(
      completes ? [exchangeScript(CODE, OLD_VERIFIER, 'palvora.test')] : [],
    );
    // Either way the hand-off is closed, its copy with it, and nothing is said.
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.secureValues.has(KEY)).toBe(false);
    expect(platform.messages).toEqual([]);
  });

  it('refuses it when the lifetime ends while the link waits for the first page', async () => {
    const { screen, controller, platform } = restoredAtNine(false);
    platform.links.emit(callback().href);
    // At 9 minutes the link passes the first usableLoginVerifier check, then waits in
    // firstPageShown because the overlay is still up.
    await flush();
    // The copy is now 11 minutes old. The second check, made after the wait, refuses the verifier
    // and closes the hand-off; with the first check alone the exchange would run.
    platform.time += 2 * MINUTE;
    screen.applyLoadStop();
    await flush();
    expect(exchanges(controller.asyncScripts)).toEqual([]);
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.secureValues.has(KEY)).toBe(false);
  });

  it("leaves the process's own verifier without a time limit", async () => {
    const { screen, controller, platform } = processOn();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const verifier = screen.loginVerifier!;
    // With loginVerifierSavedAt undefined, usableLoginVerifier returns the verifier without
    // comparing any times, here an hour after the start.
    platform.time += 60 * MINUTE;
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
  });

  it('takes the lifetime of the newer sign-in once one starts in the restoring process', async () => {
    const { screen, controller, platform } = restoredAtNine();
    await screen.loginVerifierRestored;
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const newer = screen.loginVerifier!;
    // Starting the new sign-in reset loginVerifierSavedAt. Had the restored copy's time stayed,
    // the age here would be 9 + 30 = 39 minutes and the link would be refused.
    platform.time += 30 * MINUTE;
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, newer, 'palvora.test'),
    ]);
  });
});

// A return is played by a 'resumed' event, which leads to expireKeptLoginVerifier. That checks the
// verifier in memory at once, then queues a step that reads the copy again and removes it when
// freshRecord refuses it, hence the flush after an event.
describe('the kept copy expires on a return to the foreground', () => {
  const at = Date.UTC(2026, 4, 1, 12);

  it('removes the copy of an open sign-in past 10 minutes; the sign-in goes on in the process', async () => {
    const { screen, controller, platform } = processOn();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const verifier = screen.loginVerifier!;
    // The user closes the tab and goes on in the app.
    platform.time += 10 * MINUTE;
    platform.lifecycle.emit('resumed');
    await flush();
    expect(JSON.parse(platform.secureValues.get(KEY)!).verifier).toBe(verifier);

    platform.time += 1;
    platform.lifecycle.emit('resumed');
    await flush();
    expect(platform.secureValues.has(KEY)).toBe(false);
    // removeKept touches the storage and not screen.loginVerifier, so a link can still complete
    // the sign-in in this process.
    expect(screen.loginVerifier).toBe(verifier);
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    expect(platform.messages).toEqual([]);
  });

  it('drops a restored verifier past its lifetime, copy included', async () => {
    const { screen, platform } = processOn(
      new Map([[KEY, record(OLD_VERIFIER, at - 9 * MINUTE)]]),
      at,
    );
    await screen.loginVerifierRestored;
    // 9 + 2 = 11 minutes: usableLoginVerifier clears the verifier and queues the copy's removal,
    // and the read queued after it finds nothing left.
    platform.time += 2 * MINUTE;
    platform.lifecycle.emit('resumed');
    await flush();
    expect(screen.loginVerifier).toBeUndefined();
    expect(platform.secureValues.has(KEY)).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['a copy within its lifetime', record(OLD_VERIFIER, at - MINUTE), true],
    ['a stale copy', record(OLD_VERIFIER, at - 11 * MINUTE), false],
    ['the spent record', JSON.stringify({ spent: true }), false],
    ['a malformed copy', 'pv', false],
  ])(
    'after a removal failed at start, a return to the foreground removes %s unless fresh',
    async (_name, text, stays) => {
      // The restore at start removes what it refuses; here that removal fails.
      const { screen, platform } = processOn(new Map([[KEY, text]]), at, true, (p) => {
        // Set through prepare, before the screen starts, so that a removal asked for by the
        // restore is the one that fails.
        p.ops.secureRemove.failsOnce();
      });
      await screen.loginVerifierRestored;
      // The text is unchanged in every row: the fresh copy was accepted, and removeKept, unlike
      // clearKept, does not overwrite a copy it cannot remove.
      expect(platform.secureValues.get(KEY)).toBe(text);

      platform.lifecycle.emit('resumed');
      await flush();
      expect(platform.secureValues.get(KEY)).toBe(stays ? text : undefined);
    },
  );

  it('tries again on every return when the removal keeps failing, and never rejects', async () => {
    const stale = record(OLD_VERIFIER, at - 11 * MINUTE);
    const { screen, platform } = processOn(new Map([[KEY, stale]]), at, true, (p) => {
      p.ops.secureRemove.fails();
    });
    await screen.loginVerifierRestored;
    platform.lifecycle.emit('resumed');
    await flush();
    platform.ops.secureRemove.throws();
    // The direct call gives the test the promise to check: an error thrown by the removal must
    // still end in a resolved one.
    await expect(screen.operations.expireGoogleLogin(screen)).resolves.toBeUndefined();
    // One attempt by the restore at start, one by the 'resumed' event and one by the direct call.
    expect(platform.ops.secureRemove.callCount).toBe(3);
    platform.ops.secureRemove.answersWith((key) => void platform.secureValues.delete(key));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(platform.secureValues.has(KEY)).toBe(false);
  });

  it.each(['fails', 'throws'] as const)('does nothing when reading %s', async (how) => {
    const stale = record(OLD_VERIFIER, at - 11 * MINUTE);
    const { screen, platform } = processOn(new Map([[KEY, stale]]), at, true, (p) => {
      p.ops.secureRead[how]();
    });
    // The expiry is queued behind the restore, so both have tried to read once this settles.
    // readKept turns the error into undefined, and a copy that cannot be read is left alone.
    await expect(screen.operations.expireGoogleLogin(screen)).resolves.toBeUndefined();
    expect(platform.ops.secureRemove.calls).toEqual([]);
  });

  it('waits for the copy that a starting sign-in is writing, and keeps it', async () => {
    // A stale copy of an earlier hand-off, which the removal at start could not take away.
    const stale = record(OLD_VERIFIER, at - 11 * MINUTE);
    const { screen, platform } = processOn(new Map([[KEY, stale]]), at, true, (p) => {
      p.ops.secureRemove.failsOnce();
    });
    await screen.loginVerifierRestored;
    expect(platform.secureValues.get(KEY)).toBe(stale);
    platform.ops.secureWrite.holdsOnce();
    platform.ops.secureRemove.holdsOnce();
    const starting = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    // The new copy's write is still held, so the expiry step waits behind it. Reading now would
    // find the 11-minute-old text and ask for a removal that lands after the write and takes the
    // new copy away.
    platform.lifecycle.emit('resumed');
    await flush();

    // The storage answers in the order it was asked: the write first, then any removal.
    platform.ops.secureWrite.answerHeld();
    await flush();
    // With the steps in order there is no removal to release; one asked for out of turn would take
    // effect here and show in the checks below.
    while (platform.ops.secureRemove.held.length > 0) platform.ops.secureRemove.answerHeld();
    await starting;
    await flush();
    const kept = JSON.parse(platform.secureValues.get(KEY)!);
    expect(kept).toEqual({ verifier: screen.loginVerifier, savedAt: at });
  });
});
