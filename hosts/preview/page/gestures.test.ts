/*
 * Plays scripted pointer presses into PointerGestures and checks what comes out. A recorder stands
 * in for the gesture output and keeps sent inputs, pull distances and the number of refreshes, so
 * each test compares what the page would get with what the pull indicator would get. Times are
 * passed in as plain numbers, which makes the multi-click cases independent of a real clock.
 */
import type { ViewInput } from '../protocol';
import { PointerGestures, PULL_DISTANCE, TOUCH_SLOP } from './gestures';

/**
 * The answer to canPull is fixed for the whole test. The refresh count is returned as a function
 * because a plain number would be copied here and stay 0.
 */
function recorder(canPull = false) {
  const sent: ViewInput[] = [];
  const pulls: number[] = [];
  let refreshes = 0;
  const gestures = new PointerGestures({
    send: (input) => sent.push(input),
    canPull: () => canPull,
    pulling: (distance) => pulls.push(distance),
    refresh: () => (refreshes += 1),
  });
  return { gestures, sent, pulls, refreshes: () => refreshes };
}

/**
 * A click is sent as move, down and up, so counting only the downs gives one number per click.
 */
const presses = (sent: ViewInput[]) =>
  sent.flatMap((input) =>
    input.kind === 'mouse' && input.type === 'down' ? [input.clickCount] : [],
  );

describe('the pointer as the phone screen gets it', () => {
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
    // Each press is released where it went down, so none becomes a drag. In the last case x goes
    // from 10 to 40, 30 away against a limit of 4, and the count starts again at 1.
    for (const [x, y, time] of points) {
      gestures.down(x, y, time);
      gestures.up(x, y);
    }
    expect(presses(sent)).toEqual(counts);
    expect(sent.some((input) => input.kind === 'touch')).toBe(false);
  });

  it('sends a press that moves past the slop as touches, not as a click or a selection', () => {
    const { gestures, sent } = recorder();
    gestures.down(100, 300, 0);
    // Seven pixels up, one less than the slop of 8.
    gestures.move(100, 300 - TOUCH_SLOP + 1); // still within the slop: nothing yet
    expect(sent).toEqual([]);
    // Crossing the slop sends two inputs at once: a start at the place of the press, y 300, and
    // then the move to y 200. The page thus scrolls by the full distance, including the part held
    // back.
    gestures.move(100, 200);
    gestures.move(100, 100);
    gestures.up(100, 90);
    expect(sent).toEqual([
      { kind: 'touch', type: 'start', x: 100, y: 300 },
      { kind: 'touch', type: 'move', x: 100, y: 200 },
      { kind: 'touch', type: 'move', x: 100, y: 100 },
      { kind: 'touch', type: 'move', x: 100, y: 90 },
      { kind: 'touch', type: 'end', x: 100, y: 90 },
    ]);
    // A drag does not count towards a double click.
    gestures.down(100, 90, 100);
    // This release sends the only mouse down of the test, since the drag before it went out as
    // touches alone.
    gestures.up(100, 90);
    expect(presses(sent)).toEqual([1]);
  });

  it.each([
    ['a pull past the distance refreshes', true, PULL_DISTANCE + 10, 1],
    ['a short pull does not', true, PULL_DISTANCE - 10, 0],
  ])('at the top with pull-to-refresh on, %s and the page gets nothing', (_l, canPull, dy, n) => {
    // With a pull distance of 64 the two drags are 74 and 54 pixels long.
    const { gestures, sent, pulls, refreshes } = recorder(canPull);
    gestures.down(50, 20, 0);
    // A single move both passes the slop and reports the pull, so one distance is recorded before
    // the release adds its 0.
    gestures.move(50, 20 + dy);
    gestures.up(50, 20 + dy);
    expect(sent).toEqual([]);
    // The closing 0 comes in both cases, whether or not a refresh follows, so that the indicator
    // is put away.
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
    // The drag of 80 across and 30 down fails the rule that a pull must go further down than
    // sideways; the drag of -80 fails the rule that it must go down at all.
    gestures.move(200 + dx, 200 + dy);
    gestures.up(200 + dx, 200 + dy);
    expect(sent[0]).toEqual({ kind: 'touch', type: 'start', x: 200, y: 200 });
    expect(sent.at(-1)).toMatchObject({ kind: 'touch', type: 'end' });
    expect(refreshes()).toBe(0);
  });

  it('keeps the right and middle buttons as mouse buttons', () => {
    const { gestures, sent } = recorder();
    gestures.down(5, 5, 0, 'right');
    // A right press is not remembered as a held press, so this move counts as hover. The four
    // inputs are the move and down of the press, this move, and the up.
    gestures.move(50, 50);
    gestures.up(50, 50, 'right');
    expect(sent.map((input) => input.kind)).toEqual(['mouse', 'mouse', 'mouse', 'mouse']);
    expect(sent[1]).toMatchObject({ type: 'down', button: 'right' });
    expect(sent[3]).toMatchObject({ type: 'up', button: 'right' });
  });
});
