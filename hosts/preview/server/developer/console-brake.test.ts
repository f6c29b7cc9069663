/*
 * Drives the brake with a fake clock and a recording session, so that lateness, the quiet wait and
 * the longest hold can be checked to the millisecond. Lines are fed in by the time they were
 * logged; the tests then read the commands sent, whether the page is held and how often it was.
 */
import type { CDPSession } from 'playwright-core';

import { BRAKE_LAG_MS, BRAKE_MAX_MS, BRAKE_QUIET_MS, ConsoleBrake } from './console-brake';

/** The page's session, as far as the brake uses it: the commands it was sent, in order. */
function page() {
  const sent: string[] = [];
  const cdp = {
    send: async (method: string) => {
      sent.push(method);
      return {};
    },
  };
  return { sent, cdp: cdp as unknown as CDPSession };
}

describe("the console's brake", () => {
  // The clock starts at 100 seconds, so a line logged at 0 is far past the allowed lag.
  beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
  afterEach(() => jest.useRealTimers());

  // Lets pending promise callbacks run. Pause is sent after enable has been answered, so the tests
  // settle twice before they read the commands.
  const settle = () => Promise.resolve().then(() => undefined);

  it('leaves a page whose lines come soon after they are logged', async () => {
    const { sent, cdp } = page();
    const brake = new ConsoleBrake(cdp);
    // A lag of exactly BRAKE_LAG_MS still counts as in time; one millisecond more, as in the next
    // test, starts a hold.
    for (let i = 0; i < 1000; i++) brake.arrived(Date.now() - BRAKE_LAG_MS);
    await settle();
    expect([sent, brake.holds]).toEqual([[], 0]);
  });

  it('holds a page whose lines come late, until none has come for a while', async () => {
    const { sent, cdp } = page();
    const brake = new ConsoleBrake(cdp);
    brake.arrived(Date.now() - BRAKE_LAG_MS - 1);
    await settle();
    await settle();
    expect(sent).toEqual(['Debugger.enable', 'Debugger.pause']);
    expect(brake.holding).toBe(true);
    // What Chromium held still comes: the page stays held.
    for (let i = 0; i < 20; i++) {
      // One millisecond short of the quiet time, after which the new line restarts the wait.
      // Twenty rounds take 1980 ms, well under the longest hold.
      jest.advanceTimersByTime(BRAKE_QUIET_MS - 1);
      brake.arrived(Date.now() - 5_000);
    }
    expect(brake.holding).toBe(true);
    jest.advanceTimersByTime(BRAKE_QUIET_MS);
    await settle();
    await settle();
    expect(brake.holding).toBe(false);
    expect(sent).toEqual([
      'Debugger.enable',
      'Debugger.pause',
      'Debugger.resume',
      'Debugger.disable',
    ]);
    expect(brake.holds).toBe(1);
  });

  it('holds a page no longer than its bound, whatever still comes', () => {
    const { cdp } = page();
    const brake = new ConsoleBrake(cdp);
    brake.arrived(0);
    // Steps of 50 ms never let the 100 ms quiet wait run out, so it is the 10-second bound that
    // ends the hold.
    for (let at = 0; at < BRAKE_MAX_MS; at += BRAKE_QUIET_MS / 2) {
      jest.advanceTimersByTime(BRAKE_QUIET_MS / 2);
      brake.arrived(0);
    }
    expect(brake.holding).toBe(false);
    expect(brake.holds).toBe(1);
    // Held again only once a line has come in time.
    brake.arrived(Date.now());
    brake.arrived(0);
    expect([brake.holding, brake.holds]).toEqual([true, 2]);
    brake.close();
  });

  it('lets the page go when the watch closes', async () => {
    const { sent, cdp } = page();
    const brake = new ConsoleBrake(cdp);
    brake.arrived(0);
    // Closing comes before enable is answered, so the hold ends without sending its pause.
    brake.close();
    brake.arrived(0);
    await settle();
    await settle();
    expect(brake.holding).toBe(false);
    expect(sent).toContain('Debugger.resume');
    expect(brake.holds).toBe(1);
  });
});
