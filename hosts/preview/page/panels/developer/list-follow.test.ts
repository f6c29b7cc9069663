import { atEnd, FOLLOW_MARGIN, GESTURE_MS, ListFollow } from './list-follow';

/** Runs steps written as `what@ms`: `up` a gesture that moves the list up, `end` a scroll that
 * leaves it at its end, `away` one that leaves it elsewhere. */
function followingAfter(steps: string): boolean {
  const follow = new ListFollow();
  for (const step of steps.split(' ')) {
    const [what, at] = step.split('@');
    if (what === 'up') follow.gesture(Number(at));
    else follow.scrolled(what === 'end', Number(at));
  }
  return follow.following;
}

describe("the developer panel's list following its newest row", () => {
  it.each([
    ['rows come and grow under it, with no gesture', 'away@10 away@20', true],
    // A wheel's first step may leave the list within the margin of its end.
    ['the developer wheels it up', 'up@0 end@5 away@20', false],
    ['rows come while the developer reads older ones', 'up@0 away@20 away@5000', false],
    ['the developer comes back to the end', 'up@0 away@20 end@300', true],
    // Rows that grow once drawn move the list by itself, while the gesture's moment lasts.
    [
      'rows come as soon as the developer is back at the end',
      'up@0 away@20 end@300 away@350 away@700',
      true,
    ],
    [
      'the developer moves it up again after coming back',
      'up@0 away@20 end@300 up@400 away@420',
      false,
    ],
    ['a scroll away long after the gesture', `up@0 away@${GESTURE_MS + 1}`, true],
  ])('%s (%s): following %s', (_case, steps, following) => {
    expect(followingAfter(steps)).toBe(following);
  });

  it.each([
    [1000, 800 - FOLLOW_MARGIN + 1, 200, true],
    [1000, 800 - FOLLOW_MARGIN, 200, false],
    [1000, 0, 200, false],
    [100, 0, 200, true],
  ])(
    'a list %i high scrolled to %i in a view of %i is at its end: %s',
    (scrollHeight, scrollTop, clientHeight, end) => {
      expect(atEnd({ scrollHeight, scrollTop, clientHeight })).toBe(end);
    },
  );
});
