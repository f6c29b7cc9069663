import { createHash } from 'node:crypto';
import { flush } from '../../test/fakes/op';
import { FakePlatform } from '../../test/fakes/platform';
import { makeScreen, SITE_HOME_URL } from '../../test/fakes/screen';
import { palvoraOperations } from '../app/screen-operations';
import { exchangeScript } from './exchange-script';
import { completeGoogleLogin, startGoogleLogin } from './hand-off';

const PAGE = 'https://palvora.test/account';
const SIGN_IN = 'https://palvora.test/auth/google';
const CODE = createHash('sha256').update('issued code').digest('hex');
const KEY = 'pv_login_verifier';
const MINUTE = 60 * 1000;
const OLD_VERIFIER = 'a'.repeat(64);
const FAILED = 'Google Login failed. Please try again.';

const callback = () => new URL(`palvora://auth/callback?code=${CODE}`);
const record = (verifier: string, savedAt: number) => JSON.stringify({ verifier, savedAt });

/** The app's process on a phone: its own screen, over a platform whose encrypted storage holds
 * what an earlier process left there. The screen has started (restore included) but not waited. */
function processOn(
  storage: Map<string, string> = new Map(),
  at = Date.UTC(2026, 4, 1, 12),
  firstPage = true,
  prepare: (platform: FakePlatform) => void = () => undefined,
) {
  const platform = new FakePlatform();
  platform.time = at;
  for (const [key, value] of storage) platform.secureValues.set(key, value);
  prepare(platform);
  const fixture = makeScreen({ platform, operations: palvoraOperations, history: [PAGE] });
  fixture.controller.ops.callAsyncScript.answers(200);
  if (firstPage) fixture.screen.applyLoadStop();
  return fixture;
}

/** Exchanges that reached the page. */
const exchanges = (scripts: string[]) =>
  scripts.filter((s) => s.includes('/auth/android/exchange'));

describe('a sign-in across the end of the process', () => {
  it('keeps the verifier before the tab opens and completes in a new process', async () => {
    const first = processOn();
    await startGoogleLogin(first.screen, new URL(SIGN_IN));
    const verifier = first.screen.loginVerifier!;
    const names = first.platform.journal.names();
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
    expect(second.platform.secureValues.has(KEY)).toBe(false);
    expect(second.platform.messages).toEqual([]);

    // The same link replayed, in that process or in yet another one, does nothing.
    second.platform.links.emit(callback().href);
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
    const { screen, controller, platform } = processOn(kept, at, false);
    platform.links.emit(callback().href);
    await flush();
    // The start overlay is up: the view is still loading its first page.
    expect(exchanges(controller.asyncScripts)).toEqual([]);
    expect(screen.loginVerifier).toBe(OLD_VERIFIER);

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
    expect(exchanges(controller.asyncScripts)).toEqual([]);

    platform.ops.secureRead.resolveHeld(record(OLD_VERIFIER, at - MINUTE));
    await flush();
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, OLD_VERIFIER, 'palvora.test'),
    ]);
    expect(screen.loginVerifier).toBeUndefined();
  });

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
});

describe('the kept copy follows the hand-off', () => {
  it('is removed when the tab cannot open', async () => {
    const { screen, platform } = processOn();
    platform.ops.openCustomTab.fails();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    expect(platform.secureValues.has(KEY)).toBe(false);
  });

  it('keeps the second sign-in when the first tab fails late', async () => {
    const { screen, platform } = processOn();
    platform.ops.openCustomTab.holdsOnce();
    const first = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const second = screen.loginVerifier!;
    platform.ops.openCustomTab.rejectHeld();
    await first;
    await flush();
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
    expect(platform.ops.openCustomTab.callCount).toBe(0);
    const newer = screen.loginVerifier!;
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
    const { screen, platform, controller } = processOn(new Map([[KEY, 'stale']]));
    platform.ops[op][how]();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    const verifier = screen.loginVerifier!;
    expect(platform.ops.openCustomTab.callCount).toBe(1);

    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, verifier, 'palvora.test'),
    ]);
    expect(controller.ops.loadUrl.calls).toEqual([[SITE_HOME_URL]]);
    expect(platform.messages).toEqual([]);
    for (const line of platform.logLines) expect(line).not.toContain(verifier);
  });

  it('does not leave an older verifier to be restored when a write fails', async () => {
    const at = Date.UTC(2026, 4, 1, 12);
    const { screen, platform } = processOn(new Map([[KEY, record(OLD_VERIFIER, at)]]), at);
    await flush();
    platform.ops.secureWrite.fails();
    await startGoogleLogin(screen, new URL(SIGN_IN));
    expect(platform.secureValues.has(KEY)).toBe(false);
  });
});

describe('a restored verifier lives no longer than its copy', () => {
  const at = Date.UTC(2026, 4, 1, 12);
  /** A process started by the tab's link 9 minutes after the copy was saved. */
  const restoredAtNine = (firstPage = true) =>
    processOn(new Map([[KEY, record(OLD_VERIFIER, at - 9 * MINUTE)]]), at, firstPage);

  it.each<[string, number, boolean]>([
    ['9 minutes after the copy was saved', 9 * MINUTE, true],
    ['exactly 10 minutes after', 10 * MINUTE, true],
    ['a millisecond past 10 minutes', 10 * MINUTE + 1, false],
    ['an hour after', 60 * MINUTE, false],
  ])('completes a link that comes %s: %s', async (_name, sinceSaved, completes) => {
    const { screen, controller, platform } = restoredAtNine();
    await screen.loginVerifierRestored;
    expect(screen.loginVerifier).toBe(OLD_VERIFIER);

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
    await flush();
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
    platform.time += 30 * MINUTE;
    await completeGoogleLogin(screen, callback());
    expect(exchanges(controller.asyncScripts)).toEqual([
      exchangeScript(CODE, newer, 'palvora.test'),
    ]);
  });
});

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
        p.ops.secureRemove.failsOnce();
      });
      await screen.loginVerifierRestored;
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
    await expect(screen.operations.expireGoogleLogin(screen)).resolves.toBeUndefined();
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
    await expect(screen.operations.expireGoogleLogin(screen)).resolves.toBeUndefined();
    expect(platform.ops.secureRemove.calls).toEqual([]);
  });

  it('waits for the copy that a starting sign-in is writing, and keeps it', async () => {
    const { screen, platform } = processOn();
    await flush();
    platform.ops.secureWrite.holdsOnce();
    const starting = startGoogleLogin(screen, new URL(SIGN_IN));
    await flush();
    platform.lifecycle.emit('resumed');
    await flush();
    const [, held] = platform.ops.secureWrite.held[0].args;
    platform.secureValues.set(KEY, held);
    platform.ops.secureWrite.resolveHeld(undefined);
    await starting;
    await flush();
    expect(platform.secureValues.get(KEY)).toBe(held);
    expect(platform.ops.secureRemove.calls).toEqual([]);
  });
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
