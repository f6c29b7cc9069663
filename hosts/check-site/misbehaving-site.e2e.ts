/** A site that misbehaves (a page or an endpoint that hangs, fails, loops or sends too much)
 * fails the row it breaks within the check's limits, and the check still gives every row. */
import { allOk, checkSuite, row, statuses } from './e2e-support';
import { CHECKS } from './rows';

const { site, check } = checkSuite();

describe('a site that misbehaves fails a row, never the check', () => {
  const limits = { stepMs: 3000, bytes: 1024 * 1024 };
  /** A fault that ends by itself (an error, a loop the browser gives up, the size bound) is given
   * time to: a busy machine's browser takes longer than the hang cases' 3 s to follow 20 hops. */
  const limitsFor = (fault: object) =>
    'delayMs' in fault ? limits : { ...limits, stepMs: 30_000 };
  it.each([
    ['hangs', { delayMs: 60_000 }, /did not finish loading within 3\.0 s/],
    ['answers 500', { status: 500 }, /answered 500/],
    [
      'redirects in a loop',
      { redirectLoop: true },
      /redirects in a loop \(net::ERR_TOO_MANY_REDIRECTS\)/,
    ],
    ['serves 50 MB', { bodyBytes: 50 * 1024 * 1024 }, /sent more than 1\.0 MB/],
  ])(
    'a home page that %s',
    async (_what, fault, reason) => {
      site().fault('/', fault);
      const rows = await check({ pages: 2, limits: limitsFor(fault) });
      expect(row(rows, 'home')).toMatchObject({
        status: 'failure',
        reason: expect.stringMatching(reason),
      });
      expect(rows.map((each) => each.id)).toEqual(Object.keys(CHECKS));
    },
    90_000,
  );

  it.each([
    ['registration', '/api/notifications/device', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['registration', '/api/notifications/device', { drop: true }, /failed \(net::ERR_/],
    ['exchange', '/auth/android/exchange', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['exchange', '/auth/android/exchange', { drop: true }, /the request failed/],
    ['sign-in', '/auth/google', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['sign-in', '/auth/google', { redirectLoop: true }, /redirects in a loop/],
  ] as const)(
    '%s at %s: %j',
    async (id, path, fault, reason) => {
      site().fault(path, fault);
      const rows = await check({ pages: 1, limits: limitsFor(fault) });
      expect(row(rows, id)).toMatchObject({
        status: 'failure',
        reason: expect.stringMatching(reason),
      });
      expect(rows.map((each) => each.id)).toEqual(Object.keys(CHECKS));
    },
    90_000,
  );

  it('stops at the deadline of the whole check, naming the step that had not ended', async () => {
    // Each step may take longer than the check as a whole: only the deadline can end it.
    site().fault('/', { delayMs: 60_000 });
    const late = { stepMs: 45_000, bytes: 1024 * 1024, checkMs: 8000 };
    await expect(check({ pages: 2, limits: late })).rejects.toThrow(
      /did not end within 8\.0 s: the step "Starting the app on https:\/\/palvora\.test\/" was still going on/,
    );
    // What it opened is closed: the next check on the same browser runs whole.
    site().fault('/', undefined);
    const rows = await check({ pages: 1, limits });
    expect(statuses(rows)).toEqual(allOk);
  }, 90_000);

  it.each([
    ['hangs', { delayMs: 60_000 }, /no answer within 3\.0 s/],
    ['serves 50 MB', { bodyBytes: 50 * 1024 * 1024 }, /more than 1\.0 MB/],
  ])(
    'a payload endpoint that %s',
    async (_what, fault, reason) => {
      site().fault('/api/notifications/payload/5', fault);
      const rows = await check({ pages: 1, limits });
      // Compares every status, not just the payload's: a fault at this endpoint must not spill
      // over into another row.
      expect(statuses(rows)).toEqual({ ...allOk, payload: 'failure' });
      expect(row(rows, 'payload').reason).toMatch(reason);
    },
    90_000,
  );
});
