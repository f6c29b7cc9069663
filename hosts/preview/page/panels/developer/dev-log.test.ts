import type { DevEntry } from '../../../protocol/developer';
import { type DevFilter, DevLog, filtered, MAX_DEV_ENTRIES } from './dev-log';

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

const at = { time: 1, page: 'https://palvora.test/' };
const socket = (state: 'open' | 'closed' | 'failed', received: number): DevEntry => ({
  kind: 'socket',
  id: 7,
  ...at,
  url: 'wss://palvora.test/hmr',
  state,
  sent: 0,
  received,
  frames: [],
});
const logged: DevEntry = { kind: 'console', ...at, level: 'log', text: 'hello' };
const assertion: DevEntry = { kind: 'console', ...at, level: 'assert', text: 'Assertion failed' };

describe("the panel's entries", () => {
  it("keeps one line per socket, its newest report in the first one's place", () => {
    const dev = new DevLog();
    dev.add(socket('open', 0));
    dev.add(logged);
    dev.add(socket('open', 3));
    dev.add(socket('closed', 4));
    expect(dev.snapshot()).toEqual([socket('closed', 4), logged]);
  });

  it.each<[DevFilter, DevEntry[]]>([
    ['request', [socket('open', 1), socket('failed', 1)]],
    ['failed', [assertion, socket('failed', 1)]],
    ['console', [logged, assertion]],
  ])('%s keeps sockets and assertions where they belong', (filter, kept) => {
    const entries: DevEntry[] = [logged, assertion, socket('open', 1), socket('failed', 1)];
    expect(
      filtered(entries, filter, '').map((e) => e.kind + ('state' in e ? e.state : '')),
    ).toEqual(kept.map((e) => e.kind + ('state' in e ? e.state : '')));
  });

  it('finds a socket by its address', () => {
    expect(filtered([logged, socket('open', 1)], 'all', 'hmr')).toEqual([socket('open', 1)]);
  });
});
