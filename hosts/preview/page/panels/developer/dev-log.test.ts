/*
 * Checks which entries DevLog keeps, how it counts the dropped ones, and what `filtered` picks
 * out. The scheduler handed to DevLog decides when waiting entries reach the snapshot: `now` runs
 * the update inside `add`, so a test can read the result at once, while `framed` holds updates
 * back until the test calls `frame`. The filter cases need no log and pass plain arrays of the
 * sample entries.
 */
import type { DevEntry } from '../../../protocol/developer';
import { type DevFilter, DevLog, filtered, MAX_DEV_ENTRIES, type Scheduler } from './dev-log';

/** A list that takes its entries in at once, as if a frame came after each. */
const now: Scheduler = (update) => update();

/**
 * The time equals the number, so a test can tell from an entry which line it was.
 */
const line = (n: number): DevEntry => ({
  kind: 'console',
  time: n,
  page: 'https://palvora.test/',
  level: 'log',
  text: `line ${n}`,
});

describe("the developer panel's list", () => {
  it('keeps the newest entries and counts those it dropped, here and on the way', () => {
    const log = new DevLog(now);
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
/**
 * The id is fixed at 7, so in one log these are all reports of the same socket.
 */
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
  // The later reports take place 0, ahead of `logged`, although they came after it.
  it("keeps one line per socket, its newest report in the first one's place", () => {
    const dev = new DevLog(now);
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

/** A list whose frames come when the test says. */
function framed() {
  const frames: (() => void)[] = [];
  const log = new DevLog((update) => frames.push(update));
  let told = 0;
  log.subscribe(() => (told += 1));
  return {
    log,
    // `splice(0)` empties the queue before running it, so an update scheduled meanwhile waits for
    // the next call.
    frame: () => frames.splice(0).forEach((update) => update()),
    told: () => told,
  };
}

describe('entries that come between two frames', () => {
  // The first `add` schedules an update and the other 499 find one pending, so a single frame
  // takes in all 500.
  it('are taken in together at the frame, and the list told once', () => {
    const { log, frame, told } = framed();
    for (let n = 1; n <= 500; n++) log.add(line(n));
    expect([log.snapshot(), told()]).toEqual([[], 0]);
    frame();
    expect(log.snapshot().map((e) => e.time)).toEqual([...Array(500).keys()].map((n) => n + 1));
    expect(told()).toBe(1);
  });

  it('keep no more than the list would while no frame comes, counting what they dropped', () => {
    const { log, frame } = framed();
    for (let n = 1; n <= 5 * MAX_DEV_ENTRIES; n++) log.add(line(n));
    frame();
    expect(log.snapshot()).toHaveLength(MAX_DEV_ENTRIES);
    expect(log.snapshot()[0]).toEqual(line(4 * MAX_DEV_ENTRIES + 1));
    expect(log.dropped()).toBe(4 * MAX_DEV_ENTRIES);
  });

  // Both later reports arrive in one batch, so the key must pass from the first report to the
  // second and on to the third.
  it("keep a socket's key through its later reports, and give other entries keys of their own", () => {
    const { log, frame } = framed();
    log.add(socket('open', 0));
    log.add(logged);
    frame();
    const [first] = log.snapshot();
    log.add(socket('open', 5));
    log.add(socket('closed', 6));
    frame();
    const [later, other] = log.snapshot();
    expect(later).toEqual(socket('closed', 6));
    expect(log.keyOf(later)).toBe(log.keyOf(first));
    expect(log.keyOf(other)).not.toBe(log.keyOf(later));
  });

  // A `dropped` entry adds its count to the lines lost at the source, 1200 + 34 = 1234, and leaves
  // the other counter alone.
  it('count the lines the server dropped where they came, apart from the older entries', () => {
    const dev = new DevLog(now);
    dev.add({ kind: 'dropped', ...at, count: 1200 });
    dev.add({ kind: 'dropped', ...at, count: 34 });
    dev.droppedOnTheWay(5);
    expect([dev.droppedAtSource(), dev.dropped()]).toEqual([1234, 5]);
    dev.clear();
    expect([dev.droppedAtSource(), dev.dropped()]).toEqual([0, 0]);
  });
});

const failedLoad: DevEntry = {
  kind: 'request',
  id: 3,
  ...at,
  method: 'GET',
  url: 'https://palvora.test/missing.png',
  resource: 'image',
  status: 404,
};
/**
 * No status but a failure text: the other way a load counts as failed. The ids differ so that each
 * sample stands for its own request.
 */
const unreachable: DevEntry = {
  ...failedLoad,
  id: 4,
  status: undefined,
  failed: 'net::ERR_FAILED',
};
const loaded: DevEntry = { ...failedLoad, id: 5, status: 200 };
const consoleError: DevEntry = { kind: 'console', ...at, level: 'error', text: 'broken' };
const warning: DevEntry = { kind: 'console', ...at, level: 'warning', text: 'careful' };
const uncaught: DevEntry = { kind: 'error', ...at, text: 'TypeError: x is undefined' };
const gap: DevEntry = { kind: 'dropped', ...at, count: 3 };

describe('the Errors filter', () => {
  // A failed socket is left out here, though the `failed` filter keeps it; the warning and the
  // load with status 200 are left out too.
  it("keeps what a browser's Errors level shows: uncaught errors, console.error, failed assertions and failed loads", () => {
    const entries = [
      logged,
      warning,
      consoleError,
      assertion,
      uncaught,
      failedLoad,
      unreachable,
      loaded,
      socket('failed', 0),
    ];
    expect(filtered(entries, 'error', '')).toEqual([
      consoleError,
      assertion,
      uncaught,
      failedLoad,
      unreachable,
    ]);
  });

  it.each<[DevFilter, boolean]>([
    ['all', true],
    ['console', true],
    ['error', false],
    ['request', false],
  ])('with %s, a gap of dropped lines shows: %s', (filter, shows) => {
    expect(filtered([gap], filter, '')).toEqual(shows ? [gap] : []);
  });
});
