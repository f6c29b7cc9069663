// The kept copy of the verifier follows the hand-off, and a failing storage costs only the copy.
import { flush } from '../../test/fakes/op';
import { SITE_HOME_URL } from '../../test/fakes/screen';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';
import {
  SIGN_IN,
  CODE,
  KEY,
  MINUTE,
  OLD_VERIFIER,
  FAILED,
  callback,
  record,
  processOn,
  exchanges,
} from './kept-verifier.fixtures';

// Starts and completes sign-ins over a fake encrypted storage and reads back what is left under
// KEY. Storage changes are queued on the screen, and a failing start does not wait for the removal
// it queues, so cases flush before they look. Faults are set on single fake operations ahead of
// the step that should meet them. A second processOn over the same stored values plays the next
// process, which knows of the earlier one just what the storage holds.
describe('the kept copy follows the hand-off', () => {
  it('is removed when the tab cannot open', async () => {
    const { screen, platform } = processOn();
    platform.ops.openCustomTab.fails();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    // startGoogleLogin returns without waiting for the removal it queued when the tab failed; the
    // flush lets that queue run.
    await flush();
    expect(platform.secureValues.has(KEY)).toBe(false);
  });

  it('keeps the second sign-in when the first tab fails late', async () => {
    const { screen, platform } = processOn();
    // The first tab hangs while the second one opens, so the first failure arrives when the second
    // verifier already stands.
    platform.ops.openCustomTab.holdsOnce();
    const first = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const second = screen.loginVerifier!;
    platform.ops.openCustomTab.rejectHeld();
    await first;
    await flush();
    // The first start's catch compares screen.loginVerifier with its own verifier, finds the
    // second one and clears nothing. Without that comparison the late failure would close the
    // second hand-off and remove its copy.
    expect(JSON.parse(platform.secureValues.get(KEY)!).verifier).toBe(second);
  });

  it('is replaced by a second sign-in, in order even when the storage is slow', async () => {
    const { screen, platform } = processOn();
    await flush();
    platform.ops.secureWrite.holdsOnce();
    const first = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    const second = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    // The second write waits for the first: a late first write cannot win.
    expect(platform.ops.secureWrite.callCount).toBe(1);
    // Both starts wait for their own write before they ask for a tab, and the second write sits
    // behind the held first one.
    expect(platform.ops.openCustomTab.callCount).toBe(0);
    const newer = screen.loginVerifier!;
    // The held call's second argument is the text of the first copy. The test stores it by hand
    // before it settles the call, which plays a slow write that lands late.
    const [, held] = platform.ops.secureWrite.held[0].args;
    platform.secureValues.set(KEY, held);
    platform.ops.secureWrite.resolveHeld(undefined);
    await Promise.all([first, second]);
    expect(JSON.parse(platform.secureValues.get(KEY)!).verifier).toBe(newer);
  });

  it('is gone before the exchange, whatever the exchange answers', async () => {
    const { screen, platform, controller } = processOn();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    controller.ops.callAsyncScript.answers(500);
    // completeGoogleLogin awaits the removal before it runs the script, so no flush is needed, and
    // the 500 answer affects the message but not the copy.
    await completeGoogleLogin(screen, callback());
    expect(platform.messages.map((m) => m.text)).toEqual([FAILED]);
    expect(platform.secureValues.has(KEY)).toBe(false);
  });
});

describe('a failing storage costs only the copy', () => {
  type Op = 'secureRead' | 'secureWrite' | 'secureRemove';
  it.each<[string, Op, 'fails' | 'throws']>([
    ['reading rejects', 'secureRead', 'fails'],
    ['reading throws', 'secureRead', 'throws'],
    ['writing rejects', 'secureWrite', 'fails'],
    ['writing throws', 'secureWrite', 'throws'],
    ['removing rejects', 'secureRemove', 'fails'],
    ['removing throws', 'secureRemove', 'throws'],
  ])('signs in within the process when %s', async (_name, op, how) => {
    // 'stale' is not JSON, so a restore that can read it refuses it and asks for its removal.
    const { screen, platform, controller } = processOn(new Map([[KEY, 'stale']]));
    // Set in the same tick as the start: the queue runs its steps in promise callbacks, so even
    // the restore's read meets the fault. A rejected promise and an error thrown at the call
    // itself end in the same catch blocks.
    platform.ops[op][how]();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const verifier = screen.loginVerifier!;
    expect(platform.ops.openCustomTab.callCount).toBe(1);

    await completeGoogleLogin(screen, callback());
    // The exchange takes the verifier from memory, which does not depend on the copy, so exactly
    // one runs whichever operation fails.
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    expect(controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
    expect(platform.messages).toEqual([]);
    for (const line of platform.logLines) expect(line).not.toContain(verifier);
  });

  it.each<[string, boolean, string | undefined]>([
    ['removes the older copy', false, undefined],
    [
      'spends the older copy when it cannot be removed either',
      true,
      JSON.stringify({ spent: true }),
    ],
  ])(
    'does not leave an older verifier to be restored when a write fails: %s',
    async (_name, removalFails, left) => {
      const at = Date.UTC(2026, 4, 1, 12);
      const { screen, platform } = processOn(new Map([[KEY, record(OLD_VERIFIER, at)]]), at);
      // Lets the restore take the older verifier back first, so the sign-in below replaces an open
      // hand-off whose copy is still stored.
      await flush();
      // The new copy's write fails; the spent record, written after it, goes through.
      platform.ops.secureWrite.failsOnce();
      if (removalFails) platform.ops.secureRemove.fails();
      await startGoogleLogin(screen, new URL(SIGN_IN));
      await flush();
      // A failed write falls back to clearKept: a removal that works leaves no entry, and one that
      // fails leads to the spent record.
      expect(platform.secureValues.get(KEY)).toBe(left);

      // The older hand-off's link in a new process within its 10 minutes finds nothing.
      const next = processOn(platform.secureValues, at + MINUTE);
      next.platform.links.emit(callback().href);
      await flush();
      // At one minute old the earlier copy would still have been restored, so it is the missing or
      // spent entry that stops this exchange.
      expect(exchanges(next.controller.asyncScripts)).toEqual([]);
    },
  );
});

describe('a used verifier stays used when its copy cannot be removed', () => {
  it.each<[string, 'fails' | 'throws', boolean]>([
    ['the exchange, removing rejects', 'fails', true],
    ['the exchange, removing throws', 'throws', true],
    ['a tab that cannot open, removing rejects', 'fails', false],
  ])(
    'at %s: the copy is spent, and the same link in a new process does nothing',
    async (_name, how, exchanged) => {
      const first = processOn();
      first.platform.ops.secureRemove[how]();
      if (!exchanged) first.platform.ops.openCustomTab.fails();
      await startGoogleLogin(first.screen, new URL(SIGN_IN));
      // Where the tab cannot open, the catch in startGoogleLogin has already cleared the verifier,
      // so this is undefined in that row.
      const verifier = first.screen.loginVerifier;
      if (exchanged) await completeGoogleLogin(first.screen, callback());
      await flush();
      expect(first.screen.loginVerifier).toBeUndefined();
      expect(exchanges(first.controller.asyncScripts)).toHaveLength(exchanged ? 1 : 0);
      const kept = first.platform.secureValues.get(KEY)!;
      expect(kept).toBe(JSON.stringify({ spent: true }));

      // The process ends again within the 10 minutes; the same link is delivered once more.
      const second = processOn(first.platform.secureValues, first.platform.time + MINUTE);
      second.platform.links.emit(callback().href);
      await flush();
      expect(exchanges(second.controller.asyncScripts)).toEqual([]);
      expect(second.screen.loginVerifier).toBeUndefined();
      // The restore refuses the spent record because it holds no verifier, then removes it; the
      // fault was set on the first platform, not on this one.
      expect(second.platform.secureValues.has(KEY)).toBe(false);
      expect(second.platform.messages).toEqual([]);
      for (const line of [...first.platform.logLines, ...second.platform.logLines]) {
        expect(line).not.toContain(verifier ?? OLD_VERIFIER);
      }
    },
  );

  it('completes the sign-in in the process when the spent record cannot be written either', async () => {
    const { screen, platform, controller } = processOn();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const verifier = screen.loginVerifier!;
    // Both faults come after the start, so the copy was written normally and it is the clearing
    // before the exchange that meets them. clearKept swallows both errors and its queued step
    // still resolves, which lets the exchange go on.
    platform.ops.secureRemove.fails();
    platform.ops.secureWrite.throws();
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    expect(controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
    expect(platform.messages).toEqual([]);
  });
});
