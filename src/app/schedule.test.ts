/**
 * Randomised schedules of the whole screen: page events, navigations, bridge calls, permission
 * requests, pushes, taps, app links, back, retry, pull-to-refresh and disposal, interleaved while
 * every platform operation answers, rejects, throws or stays pending at random. After every step
 * the screen must keep its promises: nothing thrown into the host and no rejection left unhandled,
 * only the four flag combinations, nothing loaded that is not trusted, no verifier or code in a
 * log line or message; at the end, with the platform answering again, every navigation and
 * permission request answered once and every bridge call settled with an answer of its shape.
 *
 * A failure prints fast-check's seed and path; replay it with
 * `SCHEDULE_SEED=<seed> SCHEDULE_PATH=<path> npx jest src/app/schedule`. `SCHEDULE_RUNS` sets the
 * number of schedules (default 500).
 */
import fc from 'fast-check';
import type { Outcome } from '../../test/fakes/op';
import { flush } from '../../test/fakes/op';
import { FakePageController } from '../../test/fakes/page-controller';
import { FakePlatform } from '../../test/fakes/platform';
import { SITE_HOME_URL, SITE_HOST } from '../../test/fakes/screen';
import {
  BRIDGE_HANDLER_NAMES,
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  NOTIFICATION_PERMISSION_HANDLER,
  PHOTO_EMPTY_OR_TOO_LARGE,
  PHOTO_UNAVAILABLE,
  SHARE_HANDLER,
} from '../bridge/texts';
import type { Subscription } from '../platform/subscription';
import type { LifecycleState } from '../platform/ui';
import type { NavigationRequest, PermissionAnswer } from '../platform/web-view';
import { trusted } from '../screen/trust';
import { describeWebView } from '../screen/web-view-setup';
import { goBack, retryLoad } from '../screen/actions';
import { WebsiteScreen } from '../screen/website-screen';
import { palvoraOperations } from './screen-operations';

const PAGES = [
  'https://palvora.test/',
  'https://palvora.test/chats',
  'https://palvora.test/chats/17',
  'https://www.palvora.test/notifications',
  'https://palvora.test/auth/google',
  'https://palvora.test:8443/',
  'http://palvora.test/',
  'https://example.com/',
  'mailto:help@palvora.test',
  'intent://scan/#Intent;end',
  'not a url',
];
const ORIGINS = ['https://palvora.test', 'https://www.palvora.test', 'https://example.com', 'null'];
const RESOURCES = [
  'android.webkit.resource.VIDEO_CAPTURE',
  'android.webkit.resource.AUDIO_CAPTURE',
  'android.webkit.resource.PROTECTED_MEDIA_ID',
];
const LIFECYCLE: LifecycleState[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];
const HEX64 = fc.stringMatching(/^[0-9a-f]{64}$/);
/** A flag as a view might send it, whatever the type says. */
const FRAME_FLAG = fc.constantFrom<unknown>(true, false, undefined, null, 'true', 1);

type Step =
  | { kind: 'load-start' | 'load-stop'; page: string | undefined }
  | { kind: 'load-fail'; mainFrame: unknown }
  | { kind: 'navigate'; url: string | null; mainFrame: unknown }
  | { kind: 'permission'; origin: string; resources: string[] }
  | { kind: 'bridge'; name: string; args: unknown[]; origin: string; mainFrame: boolean }
  | { kind: 'push-opened' | 'push-foreground'; id: string | number | undefined }
  | { kind: 'token'; token: string }
  | { kind: 'tap'; payload: string | undefined }
  | { kind: 'link'; code: string; form: 'callback' | 'other' }
  | { kind: 'lifecycle'; state: LifecycleState }
  | { kind: 'back' | 'retry' | 'refresh' | 'dispose' | 'tick' }
  | { kind: 'settle'; pick: number; answer: boolean };

const page = fc.option(fc.constantFrom(...PAGES), { nil: undefined });
const STEP: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constantFrom('load-start' as const, 'load-stop' as const), page }),
  fc.record({ kind: fc.constant('load-fail' as const), mainFrame: FRAME_FLAG }),
  fc.record({
    kind: fc.constant('navigate' as const),
    url: fc.option(fc.constantFrom(...PAGES), { nil: null }),
    mainFrame: FRAME_FLAG,
  }),
  fc.record({
    kind: fc.constant('permission' as const),
    origin: fc.constantFrom(...ORIGINS),
    resources: fc.array(fc.constantFrom(...RESOURCES), { maxLength: 3 }),
  }),
  fc.record({
    kind: fc.constant('bridge' as const),
    name: fc.constantFrom(...BRIDGE_HANDLER_NAMES),
    args: fc.oneof(
      fc.constant([] as unknown[]),
      fc.tuple(fc.string({ maxLength: 8 })),
      fc.tuple(fc.integer()),
      fc.tuple(fc.string(), fc.string()),
    ),
    origin: fc.constantFrom(...ORIGINS),
    mainFrame: fc.boolean(),
  }),
  fc.record({
    kind: fc.constantFrom('push-opened' as const, 'push-foreground' as const),
    id: fc.oneof(fc.constantFrom('17', '5', '1x', ''), fc.nat(), fc.constant(undefined)),
  }),
  fc.record({ kind: fc.constant('token' as const), token: fc.string({ maxLength: 6 }) }),
  fc.record({
    kind: fc.constant('tap' as const),
    payload: fc.option(fc.constantFrom('17', 'x', ''), { nil: undefined }),
  }),
  // A sign-in started from a site page, so that app links find an open hand-off often enough.
  fc.record({
    kind: fc.constant('navigate' as const),
    url: fc.constantFrom(
      'https://palvora.test/auth/google',
      'https://www.palvora.test/auth/google?x=1',
    ),
    mainFrame: fc.constant(true),
  }),
  fc.record({
    kind: fc.constant('link' as const),
    code: HEX64,
    form: fc.constantFrom('callback' as const, 'other' as const),
  }),
  fc.record({ kind: fc.constant('lifecycle' as const), state: fc.constantFrom(...LIFECYCLE) }),
  fc.record({
    kind: fc.constantFrom(
      'back' as const,
      'retry' as const,
      'refresh' as const,
      'dispose' as const,
      'tick' as const,
    ),
  }),
  fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(), answer: fc.boolean() }),
);

/** The outcomes ports are given, weighted towards answering so that schedules get somewhere. */
const OUTCOMES: Outcome[] = ['answer', 'answer', 'answer', 'answer', 'reject', 'throw', 'hold'];

/** A small seeded generator for the ports' answers, so a failing run replays exactly. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A main frame may go only to a trusted page off the sign-in path (a frame flag that is not
 * exactly false counts as the main frame). */
function sitePage(text: string): boolean {
  if (!trusted(text, SITE_HOST)) return false;
  return new URL(text).pathname !== '/auth/google';
}

const ALLOWED_FLAGS = [
  { isLoading: true, hasError: false, showSplash: true },
  { isLoading: true, hasError: false, showSplash: false },
  { isLoading: false, hasError: false, showSplash: false },
  { isLoading: false, hasError: true, showSplash: false },
].map((flags) => JSON.stringify(flags));

function photoShaped(answer: unknown): boolean {
  if (answer === null) return true;
  if (typeof answer !== 'object') return false;
  const keys = Object.keys(answer as object);
  const value = (answer as Record<string, unknown>)[keys[0]];
  if (keys.length !== 1 || typeof value !== 'string') return false;
  return (
    keys[0] === 'data' ||
    (keys[0] === 'error' && [PHOTO_EMPTY_OR_TOO_LARGE, PHOTO_UNAVAILABLE].includes(value))
  );
}

const ANSWER_SHAPE: Record<string, (answer: unknown) => boolean> = {
  [CAMERA_PHOTO_HANDLER]: photoShaped,
  [GALLERY_PHOTO_HANDLER]: photoShaped,
  [SHARE_HANDLER]: (answer) => typeof answer === 'boolean',
  [NOTIFICATION_PERMISSION_HANDLER]: (answer) => answer === 'authorized' || answer === 'denied',
};

interface Tracked {
  what: string;
  promise: Promise<unknown>;
  state: 'pending' | 'resolved' | 'rejected';
  value?: unknown;
  /** A rejection is the documented answer of a bridge call whose first reads fail. */
  mayReject: boolean;
  check?: (value: unknown) => boolean;
}

async function runSchedule(seed: number, steps: Step[]): Promise<void> {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  let chaos = true;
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
      if (choose() === 'throw') throw new Error('subscribe: throw');
      const subscription = subscribe(listener);
      return {
        cancel: () => {
          if (choose() === 'throw') throw new Error('cancel: throw');
          return subscription.cancel();
        },
      };
    };
  platform.ui.observeLifecycle = unreliable(platform.ui.observeLifecycle);
  platform.appLinks.subscribe = unreliable(platform.appLinks.subscribe);
  const messaging = platform.messaging;
  messaging.onTokenRefresh = unreliable(messaging.onTokenRefresh.bind(messaging));
  messaging.onMessage = unreliable(messaging.onMessage.bind(messaging));
  messaging.onNotificationOpenedApp = unreliable(messaging.onNotificationOpenedApp.bind(messaging));

  const failures: string[] = [];
  const tracked: Tracked[] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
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
    if (!(result instanceof Promise)) return;
    const entry: Tracked = { what, promise: result, state: 'pending', mayReject: false, ...extra };
    tracked.push(entry);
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

  const allOps = () => [
    ...Object.values(platform.ops),
    ...Object.values(platform.messaging.ops),
    ...Object.values(controller.ops),
    ...Object.values(platform.pullRefresh?.ops ?? {}),
  ];

  try {
    hostCall('start', () => screen.start());
    const events = describeWebView(screen).events;
    for (const op of allOps()) op.decidedBy(choose);
    hostCall('created', () => events.created(controller));

    for (const step of steps) {
      switch (step.kind) {
        case 'load-start':
        case 'load-stop':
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
          hostCall('dispose', () => screen.dispose());
          break;
        case 'tick':
          await flush(2);
          break;
        case 'settle': {
          const holding = allOps().filter((op) => op.held.length > 0);
          if (holding.length === 0) break;
          const op = holding[step.pick % holding.length];
          if (step.answer) op.answerHeld();
          else op.rejectHeld();
          break;
        }
      }
      await flush(1);
      if (screen.loginVerifier !== undefined) secrets.add(screen.loginVerifier);
      checkAfterStep(step);
    }

    // The platform answers again: let everything held finish.
    chaos = false;
    for (let round = 0; round < 50; round++) {
      const holding = allOps().filter((op) => op.held.length > 0);
      if (holding.length === 0) break;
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
    process.off('unhandledRejection', onUnhandled);
    chaos = false;
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));

  function checkAfterStep(step: Step): void {
    const flags = JSON.stringify(screen.snapshot());
    if (!ALLOWED_FLAGS.includes(flags)) failures.push(`after ${step.kind}: flags ${flags}`);
    for (const [url] of controller.ops.loadUrl.calls) {
      if (!trusted(url, SITE_HOST)) failures.push(`loaded ${url}`);
    }
    const said = [...platform.logLines, ...platform.messages.map((m) => m.text)];
    for (const secret of secrets) {
      if (said.some((line) => line.includes(secret))) failures.push(`a secret was logged or shown`);
    }
  }
}

describe('randomised schedules of the screen', () => {
  const runs = Number(process.env.SCHEDULE_RUNS ?? 500);
  const seed =
    process.env.SCHEDULE_SEED === undefined ? undefined : Number(process.env.SCHEDULE_SEED);
  const path = process.env.SCHEDULE_PATH;

  it('keeps the screen promises whatever the ports do', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer(),
        fc.array(STEP, { minLength: 1, maxLength: 80, size: 'max' }),
        runSchedule,
      ),
      {
        numRuns: runs,
        ...(seed === undefined ? {} : { seed }),
        ...(path === undefined ? {} : { path }),
      },
    );
  }, 120_000);
});
