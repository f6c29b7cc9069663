/*
 * Exercises the screen object itself: its initial state, the four flag transitions, the order of
 * start and disposal, and its behaviour when a platform port throws. `makeScreen` supplies a
 * started screen unless told otherwise, and tests that look at the start pass `started: false` and
 * call `start()` themselves. Calls to the platform and the operations land in one journal, so
 * order across both can be compared. Operations are often held to show that the screen does not
 * wait for them.
 */
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { describeWebView } from './web-view-setup';
import { WebsiteScreen } from './website-screen';

/**
 * Both the names and their order are compared with the object's own keys. Fields outside this
 * list, such as `siteHost` or `pagesLost`, are filtered out before the comparison, so their
 * position is free.
 */
const STATE_FIELDS = [
  'webViewController',
  'pullRefresh',
  'flags',
  'localNotifications',
  'linkSubscription',
  'loginVerifier',
  'pushToken',
  'pendingNotificationId',
  'tokenRefreshSubscription',
  'foregroundMessageSubscription',
  'openedMessageSubscription',
];

describe('screen state', () => {
  it('starts with the fields in their order and initial values', () => {
    const { screen, platform } = makeScreen({ started: false, created: false });
    // The three flags are held together, so that each transition sets them in one step.
    const fields = Object.keys(screen).filter((k) => STATE_FIELDS.includes(k));
    // `Object.keys` also lists properties that hold undefined, so each field has to be assigned at
    // construction, even those with no value yet.
    expect(fields).toEqual(STATE_FIELDS);
    expect(screen.snapshot()).toEqual({ isLoading: true, hasError: false, showSplash: true });
    expect(screen.localNotifications).toBe(platform.localNotifications);
    expect([screen.webViewController, screen.pullRefresh, screen.loginVerifier]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([screen.pushToken, screen.pendingNotificationId, screen.linkSubscription]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(screen.isShown).toBe(false);
  });

  type Step = 'start' | 'stop' | 'error' | 'retry';
  // Builds all four closures but calls only the chosen one, so a step makes exactly one
  // transition.
  const apply = (screen: WebsiteScreen, step: Step) =>
    ({
      start: () => screen.applyLoadStart(),
      stop: () => screen.applyLoadStop(),
      error: () => screen.applyLoadError(),
      retry: () => screen.applyRetry(),
    })[step]();

  // The triple is loading, error, start overlay. For error then start: the initial true, false,
  // true becomes false, true, false on the error; the start then sets only loading and error,
  // giving true, false, false. Only retry raises the overlay again, which is why a start leaves it
  // as found.
  it.each<[string, Step[], [boolean, boolean, boolean]]>([
    ['initially', [], [true, false, true]],
    ['the first stop ends the start overlay', ['stop'], [false, false, false]],
    ['a later load shows only progress', ['stop', 'start'], [true, false, false]],
    ['a failure ends the start overlay', ['error'], [false, true, false]],
    ['a stop after a failure keeps the error', ['error', 'stop'], [false, true, false]],
    ['a start clears the error without the overlay', ['error', 'start'], [true, false, false]],
    ['retry brings the start overlay back', ['error', 'retry'], [true, false, true]],
    ['retry then stop', ['error', 'retry', 'stop'], [false, false, false]],
    ['retry then another failure', ['error', 'retry', 'error'], [false, true, false]],
    ['a start during the start overlay keeps it', ['start'], [true, false, true]],
  ])('%s', (_label, steps, [isLoading, hasError, showSplash]) => {
    const { screen } = makeScreen({ created: false });
    for (const step of steps) apply(screen, step);
    expect(screen.snapshot()).toEqual({ isLoading, hasError, showSplash });
    // The invariants hold in every state reached.
    if (screen.hasError) expect([screen.isLoading, screen.showSplash]).toEqual([false, false]);
  });

  it('asks for one redraw per transition, with a fresh snapshot each time', () => {
    const { screen } = makeScreen({ created: false });
    const seen: unknown[] = [];
    // The flags are replaced before the listeners run, so a listener reads the new state. Since
    // each transition makes a new object, the snapshots collected here keep their values when the
    // next one comes.
    const unsubscribe = screen.subscribe(() => seen.push(screen.snapshot()));
    const before = screen.snapshot();
    screen.applyLoadStop();
    screen.applyLoadStart();
    unsubscribe();
    // Comes after the unsubscribe, so it must add no third entry to `seen`.
    screen.applyLoadError();
    expect(seen).toEqual([
      { isLoading: false, hasError: false, showSplash: false },
      { isLoading: true, hasError: false, showSplash: false },
    ]);
    // A host may compare snapshots by identity to decide on a redraw, so a transition must not
    // change the old object in place.
    expect(seen[0]).not.toBe(before);
  });
});

describe('screen lifecycle', () => {
  it('starts in order: lifecycle observer, kept sign-in, app links, notification set-up (not awaited)', () => {
    const { screen, platform, fakeOps } = makeScreen({ started: false, created: false });
    // With both operations held, all four entries can only appear if `start()` waits for neither.
    fakeOps.initializeNotifications.holds();
    fakeOps.restoreGoogleLogin.holds();
    screen.start();
    expect(platform.journal.names()).toEqual([
      'ui.lifecycle.subscribe',
      'op.restoreGoogleLogin',
      'appLinks.subscribe',
      'op.initializeNotifications',
    ]);
    // The screen has to keep this subscription, as `dispose()` cancels it through the field.
    expect(screen.linkSubscription).toBe(platform.links.subscriptions[0]);
    expect(screen.isShown).toBe(true);
  });

  it('passes every parsable app link to the sign-in completion, without waiting', async () => {
    const { platform, fakeOps } = makeScreen();
    // The first link's completion never finishes here, yet the later link must still be handed
    // over.
    fakeOps.completeGoogleLogin.holds();
    platform.links.emit('palvora://auth/callback?code=1');
    platform.links.emit('not a url');
    platform.links.emit('https://palvora.test/x');
    await flush();
    // Parsing is the only filter at this point: the plain https link goes through as well, and
    // telling it from a sign-in callback is left to the operation.
    expect(fakeOps.completeGoogleLogin.calls.map(([, url]) => url.href)).toEqual([
      'palvora://auth/callback?code=1',
      'https://palvora.test/x',
    ]);
  });

  it("runs registration, notification open and the kept sign-in's expiry on every return to the foreground, and nothing else", async () => {
    const { platform, fakeOps } = makeScreen();
    fakeOps.registerDevice.holds();
    // Clears the operations run by the screen's start, which would otherwise show up under the
    // same `op.` prefix.
    platform.journal.clear();
    for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const)
      platform.lifecycle.emit(state);
    expect(platform.journal.names('op.')).toEqual([]);
    platform.lifecycle.emit('resumed');
    // A second return in a row is not merged with the first, so three operations per return make
    // six entries.
    platform.lifecycle.emit('resumed');
    // Both start without waiting: the open starts while registration is still held.
    expect(platform.journal.names('op.')).toEqual([
      'op.registerDevice',
      'op.openNotification',
      'op.expireGoogleLogin',
      'op.registerDevice',
      'op.openNotification',
      'op.expireGoogleLogin',
    ]);
  });

  it('on disposal stops observing and cancels the four subscriptions in order', () => {
    const { screen, platform } = makeScreen();
    const order: string[] = [];
    screen.tokenRefreshSubscription = { cancel: () => void order.push('token') };
    // An async function runs up to its first await at once, so this entry is in place when the
    // synchronous `dispose()` returns.
    screen.foregroundMessageSubscription = { cancel: async () => void order.push('foreground') };
    screen.openedMessageSubscription = {
      cancel: () => {
        order.push('opened');
        // `dispose()` does not await this promise, but `cancel` attaches a handler to it; without
        // one the rejection would go unhandled.
        return Promise.reject(new Error('already gone'));
      },
    };
    const link = screen.linkSubscription as { cancel(): void };
    // Keeps the real cancel, so the wrapper can record its turn and still end the subscription.
    const cancelLink = link.cancel;
    link.cancel = () => {
      order.push('link');
      cancelLink();
    };
    screen.dispose();
    expect(order).toEqual(['link', 'token', 'foreground', 'opened']);
    expect(platform.lifecycle.listenerCount).toBe(0);
    expect(screen.isShown).toBe(false);
    // The lifecycle observer was cancelled, so a late return to the foreground must not start a
    // registration.
    platform.lifecycle.emit('resumed');
    expect(platform.journal.names('op.registerDevice')).toEqual([]);
  });

  // The faked set-up leaves the three message subscriptions undefined, and `cancel` skips an
  // undefined one. The lifecycle observer goes first, before the app links.
  it('disposed before notification set-up subscribed: only the app-link subscription is cancelled', () => {
    const { screen, platform } = makeScreen();
    screen.dispose();
    expect(platform.journal.names().filter((n) => n.endsWith('.cancel'))).toEqual([
      'ui.lifecycle.cancel',
      'appLinks.cancel',
    ]);
  });

  it('shows message bars for 4 seconds, and none after disposal', () => {
    const { screen, platform } = makeScreen();
    screen.showMessage('one');
    screen.dispose();
    screen.showMessage('two');
    expect(platform.messages).toEqual([{ text: 'one', durationMs: 4000 }]);
  });
});

describe('ports that throw where they promise not to', () => {
  // Throws synchronously, unlike a rejected promise, so only a try around the call itself can
  // contain it.
  const boom = () => {
    throw new Error('port threw');
  };

  it('starts the rest of the screen when lifecycle or app links cannot be observed', () => {
    const { screen, platform, fakeOps } = makeScreen({ started: false, created: false });
    // The ports have to be replaced before `start()`, hence the screen that is not started yet.
    // `attempt` turns each throw into undefined, which `dispose()` later skips.
    platform.ui.observeLifecycle = boom;
    platform.appLinks.subscribe = boom;
    expect(() => screen.start()).not.toThrow();
    expect(screen.isShown).toBe(true);
    expect(screen.linkSubscription).toBeUndefined();
    expect(fakeOps.restoreGoogleLogin.callCount).toBe(1);
    expect(fakeOps.initializeNotifications.callCount).toBe(1);
    expect(() => screen.dispose()).not.toThrow();
  });

  it('drops a failing debug line or message bar instead of throwing into the caller', () => {
    // The screen must be shown here, because `showMessage` does not reach the port otherwise and
    // the throw would go untested.
    const { screen, platform } = makeScreen();
    platform.log.write = boom;
    platform.ui.showMessage = boom;
    expect(() => screen.log('Native share bridge unavailable')).not.toThrow();
    expect(() => screen.showMessage('Unable to open Google Login')).not.toThrow();
  });

  it('applies a transition and tells every listener though one redraw throws', async () => {
    const { screen, controller, platform, fakeOps } = makeScreen({
      history: ['https://palvora.test/'],
    });
    const events = describeWebView(screen).events;
    // Runs before anyone subscribes, so `told` records only the redraw of the stop.
    await events.loadStarted(controller, controller.url);
    const told: string[] = [];
    screen.subscribe(() => told.push('first'));
    screen.subscribe(boom);
    screen.subscribe(() => told.push('third'));
    // The failing script leads to a log line, and that log fails too, from inside the catch block.
    // Were the second failure not dropped, `loadStopped` would reject before it moved the flags.
    platform.log.write = boom;
    controller.ops.evaluate.fails();
    await expect(events.loadStopped(controller, controller.url)).resolves.toBeUndefined();
    expect(screen.snapshot()).toEqual({ isLoading: false, hasError: false, showSplash: false });
    // The throwing listener sits between the other two, so `third` shows that the loop went on
    // past it.
    expect(told).toEqual(['first', 'third']);
    expect(fakeOps.registerDevice.callCount).toBe(1);
    expect(fakeOps.openNotification.callCount).toBe(1);
  });
});
