/** The line that carries the person's input to Chromium: its order, what it merges, and how
 * many of a finger's moves it lets fly unanswered. */
import type { ViewInput } from '../../protocol/web-view';
import { InputLine, MOVES_IN_FLIGHT, merged } from './site-input';

/**
 * With x fixed at 10, y is what tells one move from another, so an expected list shows exactly
 * which moves were sent and which were merged away.
 */
const touch = (type: 'start' | 'move' | 'end' | 'cancel', y = 0): ViewInput => ({
  kind: 'touch',
  type,
  x: 10,
  y,
});

/** Chromium as the line sees it: every input sent is noted, and answered when the test says. */
function chromium() {
  // Keeps the whole history, while `answers` shrinks as inputs are answered; a test can thus check
  // the order sent apart from what is still in flight.
  const sent: ViewInput[] = [];
  const answers: { input: ViewInput; answer: () => void; fail: () => void }[] = [];
  let closed = false;
  // The line asks for `closed` when it is about to send, so `close()` also affects input that is
  // already queued.
  const line = new InputLine(
    (input) =>
      new Promise<void>((resolve, reject) => {
        sent.push(input);
        answers.push({ input, answer: resolve, fail: () => reject(new Error('gone')) });
      }),
    () => closed,
  );
  /** Lets every pending promise run. */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** Answers the oldest input not yet answered. */
  const answer = async (how: 'answer' | 'fail' = 'answer') => {
    const oldest = answers.shift();
    // Fails the test when the line has sent less than the test assumed, instead of letting an
    // answer to nothing pass unnoticed.
    if (oldest === undefined) throw new Error('nothing waits for an answer');
    oldest[how]();
    // Resolving only schedules the line's follow-up; the wait lets it send whatever the answer
    // released before the caller looks at `sent`.
    await settle();
  };
  /** Answers everything, as it comes, until nothing is left. */
  const drain = async () => {
    // A pushed input is sent from a promise callback, so without this wait the queue could still
    // look empty and the loop would end too early.
    await settle();
    while (answers.length > 0) await answer();
  };
  /** Input that comes one message at a time, each after the line has taken the one before. */
  const push = async (...inputs: ViewInput[]) => {
    for (const input of inputs) {
      line.push(input);
      // Without this pause, moves pushed in a row would merge before the first was sent, and none
      // would be seen flying one by one.
      await settle();
    }
  };
  return { line, sent, push, settle, answer, drain, close: () => (closed = true) };
}

describe('the input line', () => {
  it(`lets ${MOVES_IN_FLIGHT} of a finger's moves fly unanswered; the newest of those after them waits`, async () => {
    const { sent, push, answer, drain } = chromium();
    await push(touch('start'), touch('move', 1));
    // The start is answered before any move goes.
    expect(sent).toEqual([touch('start')]);
    await answer();
    // Move 1 is in flight already, so move 2 takes the second place. Move 3 waits, 4 replaces it,
    // then 5 replaces 4.
    await push(touch('move', 2), touch('move', 3), touch('move', 4), touch('move', 5));
    expect(sent.slice(1)).toEqual([touch('move', 1), touch('move', 2)]);
    // Moves 3 to 5 waited as one: the newest.
    await answer();
    expect(sent.slice(3)).toEqual([touch('move', 5)]);
    await push(touch('end', 5));
    await drain();
    expect(sent).toEqual([
      touch('start'),
      touch('move', 1),
      touch('move', 2),
      touch('move', 5),
      touch('end', 5),
    ]);
  });

  it('sends the lift of the finger only once every move before it is answered, and never merges it away', async () => {
    const { sent, push, answer, drain } = chromium();
    await push(touch('start'));
    await answer();
    // Both places are taken by moves 1 and 2, so the end and the second start queue up. Only the
    // last waiting input can be merged into, so move 6 stays behind that start.
    await push(touch('move', 1), touch('move', 2), touch('end', 2), touch('start', 5));
    await push(touch('move', 6));
    expect(sent.slice(1)).toEqual([touch('move', 1), touch('move', 2)]);
    await answer();
    // One move still flies: the end waits for it.
    expect(sent).toHaveLength(3);
    await answer();
    expect(sent[3]).toEqual(touch('end', 2));
    await drain();
    expect(sent.slice(3)).toEqual([touch('end', 2), touch('start', 5), touch('move', 6)]);
  });

  it('goes on after a move Chromium refused: the end still goes', async () => {
    const { sent, push, answer, drain } = chromium();
    await push(touch('start'));
    await answer();
    await push(touch('move', 1), touch('end', 1));
    // A refused move leaves the set in flight just as an answered one does; otherwise the end
    // would wait for it forever.
    await answer('fail');
    await drain();
    expect(sent).toEqual([touch('start'), touch('move', 1), touch('end', 1)]);
  });

  it('runs other work on the page after the moves before it are answered', async () => {
    const { line, sent, push, settle, answer, drain } = chromium();
    const order: string[] = [];
    await push(touch('start'));
    await answer();
    await push(touch('move', 1));
    const copied = line.after(async () => {
      // The count is read when the work runs, not when it is queued: 2 means the start and move 1
      // had gone and the end had not.
      order.push(`copy after ${sent.length} sent`);
      return 'copied';
    });
    // Pushed while the copy still waits for move 1, so the end must line up behind the copy.
    line.push(touch('end', 1));
    await settle();
    expect(order).toEqual([]);
    await answer();
    await expect(copied).resolves.toBe('copied');
    expect(order).toEqual(['copy after 2 sent']);
    await drain();
    expect(sent[2]).toEqual(touch('end', 1));
  });

  it('sends nothing once the view is closed', async () => {
    const { sent, push, answer, close } = chromium();
    await push(touch('start'));
    await answer();
    // The flag is set before either input is pushed; the line still takes them from its queue but
    // drops them unsent.
    close();
    await push(touch('move', 1), touch('end', 1));
    expect(sent).toEqual([touch('start')]);
  });

  it('holds a flood of moves to those in flight and the newest, and the end still goes', async () => {
    const { line, sent, push, settle, answer, drain } = chromium();
    await push(touch('start'));
    await answer();
    // A page's socket may send moves as fast as it likes, in one burst or one by one.
    for (let y = 1; y <= 10_000; y++) line.push(touch('move', y));
    // The loop never yields, so its 10,000 moves merged into one before anything was sent; that
    // one now goes with y 10,000.
    await settle();
    for (let y = 10_001; y <= 10_100; y++) await push(touch('move', y));
    expect(sent.length).toBeLessThanOrEqual(1 + MOVES_IN_FLIGHT);
    // Frees one place, which the newest waiting move, 10,100, takes; 10,002 to 10,099 are never
    // sent.
    await answer();
    await push(touch('end', 10_100));
    await drain();
    expect(sent[sent.length - 2]).toEqual(touch('move', 10_100));
    expect(sent[sent.length - 1]).toEqual(touch('end', 10_100));
    // The bound is 1 start, 2 moves in flight, the merged move and the end: 5 in all.
    expect(sent.length).toBeLessThanOrEqual(1 + MOVES_IN_FLIGHT + 2);
  });

  it('keys wait for the moves before them, in order', async () => {
    const { sent, push, answer, drain } = chromium();
    const key: ViewInput = { kind: 'text', text: 'a' };
    await push(touch('start'));
    await answer();
    // The key separates the two moves: move 2 may not overtake it, though a place in flight is
    // free.
    await push(touch('move', 1), key, touch('move', 2));
    // The key waits for the move's answer.
    expect(sent).toEqual([touch('start'), touch('move', 1)]);
    await drain();
    expect(sent).toEqual([touch('start'), touch('move', 1), key, touch('move', 2)]);
  });
});

describe('input merged while it waits', () => {
  const wheel = (deltaY: number): ViewInput => ({ kind: 'wheel', x: 1, y: 2, deltaX: 0, deltaY });
  const mouse = (type: 'move' | 'down'): ViewInput => ({
    kind: 'mouse',
    type,
    x: 1,
    y: 2,
    button: 'left',
  });
  // Each row gives a label, the waiting input, the next one and the result; undefined means the
  // two cannot be joined, so the line queues the next one separately.
  it.each<[string, ViewInput, ViewInput, ViewInput | undefined]>([
    ['wheel turns add up', wheel(10), wheel(5), wheel(15)],
    ['a touch move replaces the one before', touch('move', 1), touch('move', 2), touch('move', 2)],
    ['a mouse move replaces the one before', mouse('move'), mouse('move'), mouse('move')],
    [
      'a composition replaces the one before',
      { kind: 'compose', text: 'a' },
      { kind: 'compose', text: 'ab' },
      { kind: 'compose', text: 'ab' },
    ],
    ['a touch end stays', touch('move', 1), touch('end', 1), undefined],
    ['a touch start stays', touch('end', 1), touch('start', 1), undefined],
    ['a press stays', mouse('move'), mouse('down'), undefined],
    ['a text stays', { kind: 'text', text: 'a' }, { kind: 'text', text: 'b' }, undefined],
  ])('%s', (_label, waiting, next, expected) => {
    expect(merged(waiting, next)).toEqual(expected);
  });
});
