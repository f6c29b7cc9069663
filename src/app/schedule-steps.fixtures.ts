// The model of a randomised schedule of the screen: the steps a host, the page, the system and
// the user can take, their generators, and the seeded answers of the ports.
import fc from 'fast-check';
import type { Outcome } from '../../test/fakes/op';
import { BRIDGE_HANDLER_NAMES } from '../bridge/texts';
import type { LifecycleState } from '../platform/ui';

/**
 * Addresses that differ from the site's own in one respect each (port, scheme, sign-in path) stand
 * beside a foreign host, other schemes and a text that makes new URL throw.
 */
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
/**
 * 'null' is the text a browser gives for an opaque origin, not a missing value.
 */
const ORIGINS = ['https://palvora.test', 'https://www.palvora.test', 'https://example.com', 'null'];
const RESOURCES = [
  'android.webkit.resource.VIDEO_CAPTURE',
  'android.webkit.resource.AUDIO_CAPTURE',
  'android.webkit.resource.PROTECTED_MEDIA_ID',
];
const LIFECYCLE: LifecycleState[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];
/**
 * The anchors matter: without them stringMatching may add other characters around the match. A
 * code this long will hardly occur in a log line by chance, so finding one there means it was
 * leaked.
 */
const HEX64 = fc.stringMatching(/^[0-9a-f]{64}$/);
/** A flag as a view might send it, whatever the type says. */
const FRAME_FLAG = fc.constantFrom<unknown>(true, false, undefined, null, 'true', 1);

/**
 * runSchedule switches on kind and has no default case, so a kind added here without a case there
 * would run only the checks. The unknown mainFrame fields let a step carry values that the host's
 * types forbid.
 */
export type Step =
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

/**
 * nil is set because fc.option gives null by default, while the load steps use undefined for a
 * missing page.
 */
const page = fc.option(fc.constantFrom(...PAGES), { nil: undefined });
/**
 * The thirteen branches are equally likely, so a branch that holds several kinds shares its chance
 * among them: 'dispose' comes up about once in 65 steps (1/13 times 1/5). A new branch makes the
 * others rarer.
 */
export const STEP: fc.Arbitrary<Step> = fc.oneof(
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
export const OUTCOMES: Outcome[] = [
  'answer',
  'answer',
  'answer',
  'answer',
  'reject',
  'throw',
  'hold',
];

/** A small seeded generator for the ports' answers, so a failing run replays exactly. */
export function random(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit number: -1 becomes 4294967295, and seeds that differ by
  // 4294967296 give the same sequence.
  let state = seed >>> 0;
  return () => {
    // The added constant is odd, so the state passes through all 4294967296 values before it
    // repeats, whatever the seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    // The mixing works on t alone, so state advances by plain addition.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The signed result is made unsigned before the division, so it lies from 0 up to but not
    // including 1; the largest is 4294967295 / 4294967296. The pick function in runSchedule relies
    // on this for its index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
