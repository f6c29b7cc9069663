/*
 * Fills a DevLog past its limit and checks that the oldest entries go first, that local and
 * reported losses share one count, and that clearing resets both.
 */
import type { DevEntry } from '../protocol';
import { DevLog, MAX_DEV_ENTRIES } from './dev-log';

const line = (n: number): DevEntry => ({
  kind: 'console',
  time: n,
  page: 'https://palvora.test/',
  level: 'log',
  text: `line ${n}`,
});

describe("the developer panel's list", () => {
  it('keeps the newest entries and counts those it dropped, here and on the way', () => {
    const log = new DevLog();
    for (let n = 1; n <= MAX_DEV_ENTRIES + 30; n++) log.add(line(n));
    expect(log.snapshot()).toHaveLength(MAX_DEV_ENTRIES);
    expect(log.snapshot()[0]).toEqual(line(31));
    expect(log.dropped()).toBe(30);
    log.droppedOnTheWay(12);
    expect(log.dropped()).toBe(42);
    log.clear();
    expect([log.snapshot(), log.dropped()]).toEqual([[], 0]);
  });
});
