// Runs one schedule against a screen on the fake platform, every port answering, rejecting,
// throwing or holding at random, and throws with every broken promise it saw.
import type { Outcome } from '../../test/fakes/op';
import { flush } from '../../test/fakes/op';
import { FakePageController } from '../../test/fakes/page-controller';
import { FakePlatform } from '../../test/fakes/platform';
import { SITE_HOME_URL, SITE_HOST } from '../../test/fakes/screen';
import type { Subscription } from '../platform/subscription';
import type { NavigationRequest, PermissionAnswer } from '../platform/web-view';
import { goBack, retryLoad } from '../screen/actions';
import { trusted } from '../screen/trust';
import { describeWebView } from '../screen/web-view-setup';
import { WebsiteScreen } from '../screen/website-screen';
import { palvoraOperations } from './screen-operations';
import { ALLOWED_FLAGS, ANSWER_SHAPE, sitePage } from './schedule-promises.fixtures';
import { OUTCOMES, type Step, random } from './schedule-steps.fixtures';

/**
 * One promise returned by a host call. hostCall adds it as pending, its callbacks move it to
 * resolved or rejected, and the loop at the end of the run judges it; value holds the answer or
 * the error, depending on state.
 */
interface Tracked {
  what: string;
  promise: Promise<unknown>;
  state: 'pending' | 'resolved' | 'rejected';
  value?: unknown;
  /** A rejection is the documented answer of a bridge call whose first reads fail. */
  mayReject: boolean;
  /**
   * Applied to a resolved value at the end of the run, not when the answer arrives; without it any
   * value passes.
   */
  check?: (value: unknown) => boolean;
}

export async function runSchedule(seed: number, steps: Step[]): Promise<void> {
  // One number stream feeds both pick and choose, so the order of draws is part of the replay: an
  // added or removed draw shifts the later ones for the same seed.
  const next = random(seed);
  // next() stays below 1, so the index stays inside the list: with the seven OUTCOMES a draw of
  // 0.6 gives floor(4.2) = 4, which is 'reject'. An empty list would give undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  let chaos = true;
  // Reads chaos at the moment of the call, so clearing the flag later turns everything decided by
  // choose to answering, with no new set-up.
  const choose = (): Outcome => (chaos ? pick(OUTCOMES) : 'answer');

  const platform = new FakePlatform();
  const screen = new WebsiteScreen(platform, palvoraOperations, {
    siteHost: SITE_HOST,
    siteHomeUrl: SITE_HOME_URL,
  });
  const controller = new FakePageController(platform.journal, [SITE_HOME_URL]);

  // Every port call may fail or hang; the answers vary where the core reads them.
  const photo = platform.addPhoto({ byteLength: 3, base64: 'AAAA' });
  controller.ops.callAsyncScript.answersWith(() =>
    pick<unknown>([200, 0, 419, null, undefined, '/chats/5', 'https://example.com/', 17]),
  );
  platform.ops.showDialog.answersWith(() => pick([true, false, undefined]));
  platform.ops.pickImage.answersWith(() => pick([undefined, photo]));
  platform.messaging.ops.getNotificationSettings.answersWith(() => ({
    authorizationStatus: pick(['authorized', 'denied', 'provisional'] as const),
  }));
  platform.messaging.ops.requestPermission.answersWith(() =>
    pick(['authorized', 'denied', 'provisional'] as const),
  );
  platform.ops.checkPermission.answersWith(() => pick(['granted', 'denied'] as const));
  platform.permissionDialogAnswer.set('camera', 'granted');
  const writeLine = platform.log.write;
  // Hands the line to the original write before it may throw, so a line whose write fails for the
  // caller has still reached the fake. Outcomes other than 'throw' let the call through.
  platform.log.write = (line) => {
    writeLine(line);
    if (choose() === 'throw') throw new Error('log: throw');
  };
  const showMessage = platform.ui.showMessage;
  platform.ui.showMessage = (text, ms) => {
    showMessage(text, ms);
    if (choose() === 'throw') throw new Error('ui.showMessage: throw');
  };

  // Subscribing to a platform stream, and cancelling, may throw too.
  const unreliable =
    <L>(subscribe: (listener: L) => Subscription) =>
    (listener: L) => {
      // Throws before the real subscribe, so a failed subscription leaves no listener behind.
      if (choose() === 'throw') throw new Error('subscribe: throw');
      const subscription = subscribe(listener);
      return {
        cancel: () => {
          // Throws before the real cancel, so after a failed cancel the listener is still
          // subscribed and later events can reach it.
          if (choose() === 'throw') throw new Error('cancel: throw');
          return subscription.cancel();
        },
      };
    };
  platform.ui.observeLifecycle = unreliable(platform.ui.observeLifecycle);
  platform.appLinks.subscribe = unreliable(platform.appLinks.subscribe);
  const messaging = platform.messaging;
  // These methods are handed over as bare functions, so each is bound first to keep its `this`.
  messaging.onTokenRefresh = unreliable(messaging.onTokenRefresh.bind(messaging));
  messaging.onMessage = unreliable(messaging.onMessage.bind(messaging));
  messaging.onNotificationOpenedApp = unreliable(messaging.onNotificationOpenedApp.bind(messaging));

  // Broken promises are collected instead of thrown at once, so one run reports them together.
  const failures: string[] = [];
  const tracked: Tracked[] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // While this listener is installed, Node passes it unhandled rejections from the whole process
  // instead of ending the process.
  process.on('unhandledRejection', onUnhandled);
  const secrets = new Set<string>();

  /** Calls what a host calls; a throw is a failure, a promise is followed to its end. */
  const hostCall = (
    what: string,
    call: () => unknown,
    extra: Partial<Pick<Tracked, 'mayReject' | 'check'>> = {},
  ): void => {
    let result: unknown;
    try {
      result = call();
    } catch (error) {
      failures.push(`${what} threw ${String(error)}`);
      return;
    }
    // A plain return value ends here and is not passed to check; only promises are followed.
    if (!(result instanceof Promise)) return;
    const entry: Tracked = { what, promise: result, state: 'pending', mayReject: false, ...extra };
    tracked.push(entry);
    // Both callbacks are attached at once, so a rejection here counts as handled and does not
    // reach onUnhandled; the final loop decides whether it was allowed.
    result.then(
      (value) => {
        entry.state = 'resolved';
        entry.value = value;
      },
      (error: unknown) => {
        entry.state = 'rejected';
        entry.value = error;
      },
    );
  };

  // Built anew on each call because platform.pullRefresh may be absent at one moment and present
  // at a later one.
  const allOps = () => [
    ...Object.values(platform.ops),
    ...Object.values(platform.messaging.ops),
    ...Object.values(controller.ops),
    ...Object.values(platform.pullRefresh?.ops ?? {}),
  ];

  try {
    // start runs before the ops are given choose, while the log, message and subscription wrappers
    // above can already throw.
    hostCall('start', () => screen.start());
    const events = describeWebView(screen).events;
    for (const op of allOps()) op.decidedBy(choose);
    hostCall('created', () => events.created(controller));

    for (const step of steps) {
      switch (step.kind) {
        case 'load-start':
        case 'load-stop':
          // Moves the fake page first, so that controller.url already agrees with the event.
          // Without a page the controller stays where it was.
          if (step.page !== undefined && step.kind === 'load-start') controller.navigate(step.page);
          hostCall(step.kind, () =>
            step.kind === 'load-start'
              ? events.loadStarted(controller, step.page)
              : events.loadStopped(controller, step.page),
          );
          break;
        case 'load-fail':
          hostCall('load-fail', () =>
            events.loadFailed(
              controller,
              { url: controller.url, isForMainFrame: step.mainFrame as boolean },
              { description: 'failed' },
            ),
          );
          break;
        case 'navigate': {
          const request = { url: step.url, mainFrame: step.mainFrame } as NavigationRequest;
          const allowed = step.url !== null && (step.mainFrame === false || sitePage(step.url));
          hostCall(
            `navigation ${step.url} ${String(step.mainFrame)}`,
            () => events.navigationRequested(controller, request),
            {
              check: (answer) => answer === (allowed ? 'allow' : 'cancel'),
            },
          );
          break;
        }
        case 'permission':
          hostCall(
            `permission ${step.origin}`,
            () =>
              events.permissionRequested(controller, {
                origin: step.origin,
                resources: step.resources,
              }),
            {
              // A grant needs an origin that passes trusted(), and the answer may name only
              // resources that were asked for. A deny is accepted for any origin.
              check: (answer) => {
                const { action, resources } = answer as PermissionAnswer;
                return (
                  (action === 'grant' || action === 'deny') &&
                  Array.isArray(resources) &&
                  resources.every((r) => step.resources.includes(r)) &&
                  (action === 'deny' || trusted(step.origin, SITE_HOST))
                );
              },
            },
          );
          break;
        case 'bridge': {
          // The page has no such handler until one is registered; the step then calls nothing, but
          // the checks after it still run.
          const handler = controller.handlers.get(step.name);
          if (handler === undefined) break;
          hostCall(
            `bridge ${step.name}`,
            () => handler(step.args, { origin: step.origin, mainFrame: step.mainFrame }),
            { mayReject: true, check: ANSWER_SHAPE[step.name] },
          );
          break;
        }
        case 'push-opened':
        case 'push-foreground': {
          // A missing id leaves the key out altogether instead of sending it as undefined.
          const message = { data: step.id === undefined ? {} : { notification_id: step.id } };
          const stream =
            step.kind === 'push-opened' ? platform.messaging.opened : platform.messaging.foreground;
          hostCall(step.kind, () => stream.emit(message));
          break;
        }
        case 'token':
          hostCall('token refresh', () => platform.messaging.tokenRefresh.emit(step.token));
          break;
        case 'tap':
          hostCall('notification tap', () => platform.notificationTap?.({ payload: step.payload }));
          break;
        case 'link':
          secrets.add(step.code);
          hostCall('app link', () =>
            platform.links.emit(
              step.form === 'callback'
                ? `palvora://auth/callback?code=${step.code}`
                : `palvora://auth/other?code=${step.code}`,
            ),
          );
          break;
        case 'lifecycle':
          hostCall(`lifecycle ${step.state}`, () => platform.lifecycle.emit(step.state));
          break;
        case 'back':
          hostCall('back', () => goBack(screen));
          break;
        case 'retry':
          hostCall('retry', () => retryLoad(screen));
          break;
        case 'refresh':
          hostCall('refresh', () => platform.pullRefresh?.pull());
          break;
        case 'dispose':
          // The schedule goes on after this, so later steps hold a disposed screen to the same
          // promises.
          hostCall('dispose', () => screen.dispose());
          break;
        case 'tick':
          await flush(2);
          break;
        case 'settle': {
          const holding = allOps().filter((op) => op.held.length > 0);
          // Also keeps the modulo below from dividing by zero, which would give NaN and no op.
          // With three holding ops a pick of 7 selects index 1.
          if (holding.length === 0) break;
          const op = holding[step.pick % holding.length];
          if (step.answer) op.answerHeld();
          else op.rejectHeld();
          break;
        }
      }
      await flush(1);
      // Each verifier seen after a step is kept, so an old one that turns up in a later log line
      // still counts.
      if (screen.loginVerifier !== undefined) secrets.add(screen.loginVerifier);
      checkAfterStep(step);
    }

    // The platform answers again: let everything held finish.
    chaos = false;
    // Answering one op can lead the screen to make further calls, hence the rounds. The limit ends
    // a run that keeps making new held calls; what is still open is then reported as never
    // settled.
    for (let round = 0; round < 50; round++) {
      const holding = allOps().filter((op) => op.held.length > 0);
      if (holding.length === 0) break;
      // Ends only if answerHeld shrinks op.held.
      for (const op of holding) while (op.held.length > 0) op.answerHeld();
      await flush(3);
    }
    await flush(5);
    checkAfterStep({ kind: 'tick' });
    for (const entry of tracked) {
      if (entry.state === 'pending') failures.push(`${entry.what} never settled`);
      else if (entry.state === 'rejected' && !entry.mayReject) {
        failures.push(`${entry.what} rejected: ${String(entry.value)}`);
      } else if (entry.state === 'resolved' && entry.check && !entry.check(entry.value)) {
        failures.push(`${entry.what} answered ${JSON.stringify(entry.value)}`);
      }
    }
    if (unhandled.length > 0) failures.push(`unhandled rejection: ${String(unhandled[0])}`);
  } finally {
    // Runs even when a step throws, so the listener does not stay on the process for the next run,
    // and wrappers called later no longer throw.
    process.off('unhandledRejection', onUnhandled);
    chaos = false;
  }
  // Placed after the finally block, so an error thrown inside the run itself surfaces as it is.
  if (failures.length > 0) throw new Error(failures.join('\n'));

  // Looks through everything recorded since the start, not just the last step, so one bad address
  // or line is reported again after each later step.
  function checkAfterStep(step: Step): void {
    // Compared as text, so snapshot() must give exactly the keys of ALLOWED_FLAGS in the same
    // order.
    const flags = JSON.stringify(screen.snapshot());
    if (!ALLOWED_FLAGS.includes(flags)) failures.push(`after ${step.kind}: flags ${flags}`);
    for (const [url] of controller.ops.loadUrl.calls) {
      if (!trusted(url, SITE_HOST)) failures.push(`loaded ${url}`);
    }
    const said = [...platform.logLines, ...platform.messages.map((m) => m.text)];
    for (const secret of secrets) {
      // A substring match, so a secret must not be empty: ''.includes('') is true. The message
      // leaves the secret itself out.
      if (said.some((line) => line.includes(secret))) failures.push(`a secret was logged or shown`);
    }
  }
}
