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
 * number of schedules (default 500); the time allowed grows with it, so that a long hunt for a
 * fault can be asked for.
 */
import fc from 'fast-check';
import { runSchedule } from './schedule-run.fixtures';
import { STEP } from './schedule-steps.fixtures';

/** Time allowed per schedule: a schedule takes about 15 ms here, far less than this. */
const MS_PER_RUN = 100;
const MIN_TIMEOUT_MS = 120_000;

describe('randomised schedules of the screen', () => {
  const runs = Number(process.env.SCHEDULE_RUNS ?? 500);
  const timeoutMs = Math.max(MIN_TIMEOUT_MS, runs * MS_PER_RUN);
  const seed =
    process.env.SCHEDULE_SEED === undefined ? undefined : Number(process.env.SCHEDULE_SEED);
  const path = process.env.SCHEDULE_PATH;

  it(
    'keeps the screen promises whatever the ports do',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer(),
          fc.array(STEP, { minLength: 1, maxLength: 80, size: 'max' }),
          runSchedule,
        ),
        {
          numRuns: runs,
          // Stops before Jest's own timeout and fails, rather than running on after it unseen.
          interruptAfterTimeLimit: timeoutMs - 5_000,
          markInterruptAsFailure: true,
          ...(seed === undefined ? {} : { seed }),
          ...(path === undefined ? {} : { path }),
        },
      );
    },
    timeoutMs,
  );
});
