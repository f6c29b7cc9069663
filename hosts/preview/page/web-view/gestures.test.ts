/*
 * Drives PointerGestures with presses, moves and releases and checks the exact inputs it emits,
 * first in mouse mode and then in touch mode. A recorder stands in for the page, the refresh
 * layout and the timer, so no test waits for real time. Two notions of time are separate: the time
 * passed to down decides click counts, while elapse moves the clock that long presses run on.
 * Distances are built from the exported limits, so the cases follow if those are tuned.
 */
import type { ViewInput } from '../../protocol/web-view';
import type { InputMode } from './gestures';
import { LONG_PRESS_MS, PointerGestures, PULL_DISTANCE, TOUCH_SLOP } from './gestures';

/** Gestures on a clock of their own: `elapse` runs what has come due. */
function recorder(canPull = false, mode: InputMode = 'mouse') {
  const sent: ViewInput[] = [];
  const pulls: number[] = [];
  let refreshes = 0;
  let now = 0;
  // Times are absolute on the local clock. Cancelling only marks a timer as dead; the next elapse
  // discards it.
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  const gestures = new PointerGestures(
    {
      send: (input) => sent.push(input),
      canPull: () => canPull,
      pulling: (distance) => pulls.push(distance),
      refresh: () => (refreshes += 1),
    },
    (run, ms) => {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return () => void (timer.live = false);
    },
  );
  gestures.mode = mode;
  const elapse = (ms: number) => {
    now += ms;
    // Emptying the list first means a timer set by a running callback lands in the new list and
    // waits for a later elapse, even if already due. Live timers that are not due are put back.
    for (const timer of timers.splice(0)) {
      if (timer.live && timer.at <= now) timer.run();
      else if (timer.live) timers.push(timer);
    }
  };
  // The count is handed out as a function because a plain number would stay at 0; the arrays are
  // shared and fill up in place.
  return { gestures, sent, pulls, refreshes: () => refreshes, elapse };
}

/**
 * The click counts of the mouse-down inputs alone, in order; moves, releases and touches are
 * skipped.
 */
const presses = (sent: ViewInput[]) =>
  sent.flatMap((input) =>
    input.kind === 'mouse' && input.type === 'down' ? [input.clickCount] : [],
  );

describe('the pointer in mouse mode', () => {
  it.each([
    // [label, presses as [x, y, time], click counts the page gets]
    [
      'a double click',
      [
        [10, 10, 0],
        [11, 10, 200],
      ],
      [1, 2],
    ],
    [
      'a triple click',
      [
        [10, 10, 0],
        [10, 10, 150],
        [10, 10, 300],
      ],
      [1, 2, 3],
    ],
    [
      'four quick presses stay a triple',
      [
        [5, 5, 0],
        [5, 5, 100],
        [5, 5, 200],
        [5, 5, 300],
      ],
      [1, 2, 3, 3],
    ],
    [
      'presses too far apart in time',
      [
        [10, 10, 0],
        [10, 10, 900],
      ],
      [1, 1],
    ],
    [
      'presses too far apart in place',
      [
        [10, 10, 0],
        [40, 10, 100],
      ],
      [1, 1],
    ],
  ])('counts %s', (_label, points, counts) => {
    const { gestures, sent } = recorder();
    for (const [x, y, time] of points) {
      // Only the press carries a time. Gaps of 100 to 200 ms in one place raise the count, while
      // 900 ms or a 30 pixel jump starts again at 1.
      gestures.down(x, y, time);
      gestures.up(x, y);
    }
    expect(presses(sent)).toEqual(counts);
    // A press that stays in place must reach the page purely as mouse input in this mode.
    expect(sent.some((input) => input.kind === 'touch')).toBe(false);
  });

  it('sends a press that moves past the slop as touches, not as a click or a selection', () => {
    const { gestures, sent } = recorder();
    gestures.down(100, 300, 0);
    // This is one pixel short of the slop, and the press is held back until it is known to be a
    // click or a drag.
    gestures.move(100, 300 - TOUCH_SLOP + 1); // still within the slop: nothing yet
    expect(sent).toEqual([]);
    gestures.move(100, 200);
    gestures.move(100, 100);
    gestures.up(100, 90);
    // The touch starts at the original press, y 300, not where the slop was passed, so the page
    // sees the whole drag. The release at 90 differs from the last move at 100, so a move to 90
    // comes before the end.
    expect(sent).toEqual([
      { kind: 'touch', type: 'start', x: 100, y: 300 },
      { kind: 'touch', type: 'move', x: 100, y: 200 },
      { kind: 'touch', type: 'move', x: 100, y: 100 },
      { kind: 'touch', type: 'move', x: 100, y: 90 },
      { kind: 'touch', type: 'end', x: 100, y: 90 },
    ]);
    // A drag does not count towards a double click.
    gestures.down(100, 90, 100);
    gestures.up(100, 90);
    expect(presses(sent)).toEqual([1]);
  });

  it('sends hover as mouse moves', () => {
    const { gestures, sent } = recorder();
    gestures.move(30, 40);
    expect(sent).toEqual([{ kind: 'mouse', type: 'move', x: 30, y: 40, button: 'left' }]);
  });

  it.each([
    ['a pull past the distance refreshes', true, PULL_DISTANCE + 10, 1],
    ['a short pull does not', true, PULL_DISTANCE - 10, 0],
  ])('at the top with pull-to-refresh on, %s and the page gets nothing', (_l, canPull, dy, n) => {
    const { gestures, sent, pulls, refreshes } = recorder(canPull);
    gestures.down(50, 20, 0);
    gestures.move(50, 20 + dy);
    gestures.up(50, 20 + dy);
    expect(sent).toEqual([]);
    // The pull is reported as the full distance from the press, then as 0 on release, whether or
    // not it refreshes.
    expect(pulls).toEqual([dy, 0]);
    expect(refreshes()).toBe(n);
  });

  it.each([
    ['pull-to-refresh is off or the page is scrolled', false, 0, 80],
    ['the drag goes up', true, 0, -80],
    ['the drag goes sideways more than down', true, 80, 30],
  ])('scrolls the page when %s', (_label, canPull, dx, dy) => {
    const { gestures, sent, refreshes } = recorder(canPull);
    gestures.down(200, 200, 0);
    gestures.move(200 + dx, 200 + dy);
    gestures.up(200 + dx, 200 + dy);
    // The touch must start at the press point and finish with an end; the moves between are not
    // checked here.
    expect(sent[0]).toEqual({ kind: 'touch', type: 'start', x: 200, y: 200 });
    expect(sent.at(-1)).toMatchObject({ kind: 'touch', type: 'end' });
    expect(refreshes()).toBe(0);
  });

  it('keeps the right and middle buttons as mouse buttons', () => {
    const { gestures, sent } = recorder();
    gestures.down(5, 5, 0, 'right');
    gestures.move(50, 50);
    gestures.up(50, 50, 'right');
    // Three calls give four inputs: one mouse input comes before the press at index 1, and one
    // between it and the release at index 3. A 45 pixel drag does not turn them into touches.
    expect(sent.map((input) => input.kind)).toEqual(['mouse', 'mouse', 'mouse', 'mouse']);
    expect(sent[1]).toMatchObject({ type: 'down', button: 'right' });
    expect(sent[3]).toMatchObject({ type: 'up', button: 'right' });
  });
});

describe('the pointer in touch mode, as a finger on the phone', () => {
  it('starts the touch on the press and ends it on the release, a long while later', () => {
    const { gestures, sent, elapse } = recorder(false, 'touch');
    gestures.down(40, 60, 0);
    // Unlike mouse mode, the start goes out at once without waiting for the slop.
    expect(sent).toEqual([{ kind: 'touch', type: 'start', x: 40, y: 60 }]);
    gestures.move(41, 61); // within the slop: the finger's own tremble still reaches the page
    // One millisecond short of a long press. The 1000 ms after the release then show that lifting
    // the finger cancelled the timer.
    elapse(LONG_PRESS_MS - 1);
    gestures.up(41, 61);
    elapse(1000);
    expect(sent).toEqual([
      { kind: 'touch', type: 'start', x: 40, y: 60 },
      { kind: 'touch', type: 'move', x: 41, y: 61 },
      { kind: 'touch', type: 'end', x: 41, y: 61 },
    ]);
  });

  it('makes a finger held still a long press, once, while it is down', () => {
    const { gestures, sent, elapse } = recorder(false, 'touch');
    gestures.down(40, 60, 0);
    // Exactly the limit is enough, as the clock runs timers due at or before now.
    elapse(LONG_PRESS_MS);
    expect(sent.at(-1)).toEqual({ kind: 'longPress', x: 40, y: 60 });
    elapse(800);
    gestures.up(40, 60);
    // Another 800 ms of holding adds no second long press, and the release still ends the touch.
    expect(sent.map((input) => input.kind)).toEqual(['touch', 'longPress', 'touch']);
  });

  it('makes no long press of a finger that moved past the slop: it scrolls', () => {
    const { gestures, sent, elapse } = recorder(false, 'touch');
    gestures.down(100, 300, 0);
    gestures.move(100, 300 - TOUCH_SLOP - 2);
    // Three times the limit passes with the finger down, so only the move past the slop can have
    // stopped the long press.
    elapse(LONG_PRESS_MS * 3);
    gestures.up(100, 200);
    // The release at y 200 goes straight to the end input, with no extra move before it as mouse
    // mode has.
    expect(sent).toEqual([
      { kind: 'touch', type: 'start', x: 100, y: 300 },
      { kind: 'touch', type: 'move', x: 100, y: 300 - TOUCH_SLOP - 2 },
      { kind: 'touch', type: 'end', x: 100, y: 200 },
    ]);
  });

  it('gives a pull at the top to the refresh layout and cancels the page’s touch', () => {
    const { gestures, sent, pulls, refreshes, elapse } = recorder(true, 'touch');
    gestures.down(50, 20, 0);
    gestures.move(50, 20 + PULL_DISTANCE + 10);
    elapse(LONG_PRESS_MS * 2);
    gestures.up(50, 20 + PULL_DISTANCE + 10);
    // The page already has the start, so it gets a cancel where the pull was recognised. After
    // that neither the wait nor the release sends it anything.
    expect(sent).toEqual([
      { kind: 'touch', type: 'start', x: 50, y: 20 },
      { kind: 'touch', type: 'cancel', x: 50, y: 20 + PULL_DISTANCE + 10 },
    ]);
    expect(pulls).toEqual([PULL_DISTANCE + 10, 0]);
    expect(refreshes()).toBe(1);
  });

  it('sends no hover, and cancels a touch when the pointer is taken away', () => {
    const { gestures, sent, elapse } = recorder(false, 'touch');
    gestures.move(5, 5);
    // A finger that is not down has no position to report, so a move without a press is dropped.
    expect(sent).toEqual([]);
    gestures.down(5, 5, 0);
    gestures.cancel();
    elapse(LONG_PRESS_MS);
    // The cancel also stops the pending long press, which would have come due in the wait above.
    expect(sent.map((input) => input.kind === 'touch' && input.type)).toEqual(['start', 'cancel']);
  });
});
