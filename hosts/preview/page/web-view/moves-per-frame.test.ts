/** A pointer's moves paced to the display's frames. */
import { MovesPerFrame } from './moves-per-frame';

function paced() {
  const delivered: string[] = [];
  const frames: (() => void)[] = [];
  const moves = new MovesPerFrame(
    (x, y) => delivered.push(`${x},${y}`),
    (run) => frames.push(run),
  );
  /** The display draws its next frame. */
  const frame = () => frames.splice(0).forEach((run) => run());
  return { moves, delivered, frames, frame };
}

describe('moves per frame', () => {
  it('sends a frame’s first move at once, and the newest of the rest at the next frame', () => {
    const { moves, delivered, frames, frame } = paced();
    moves.move(1, 1);
    moves.move(2, 2);
    moves.move(3, 3);
    expect(delivered).toEqual(['1,1']);
    expect(frames).toHaveLength(1);
    frame();
    expect(delivered).toEqual(['1,1', '3,3']);
    // That frame's move counts for it: a move within it waits for the frame after.
    moves.move(4, 4);
    expect(delivered).toEqual(['1,1', '3,3']);
    frame();
    expect(delivered).toEqual(['1,1', '3,3', '4,4']);
    // A frame with no move sends nothing, and the next move goes at once.
    frame();
    expect(frames).toHaveLength(0);
    moves.move(5, 5);
    expect(delivered).toEqual(['1,1', '3,3', '4,4', '5,5']);
  });

  it('a hand that moves once a frame is never held back', () => {
    const { moves, delivered, frame } = paced();
    for (let step = 1; step <= 4; step++) {
      frame();
      moves.move(step, step);
      expect(delivered).toHaveLength(step);
    }
  });

  it('sends the waiting move at once when asked (before a release), and not again at the frame', () => {
    const { moves, delivered, frame } = paced();
    moves.move(5, 6);
    moves.move(7, 8);
    moves.flush();
    expect(delivered).toEqual(['5,6', '7,8']);
    frame();
    moves.flush();
    expect(delivered).toEqual(['5,6', '7,8']);
  });

  it('forgets the waiting move when the pointer is taken away', () => {
    const { moves, delivered, frame } = paced();
    moves.move(1, 1);
    moves.move(7, 8);
    moves.drop();
    frame();
    expect(delivered).toEqual(['1,1']);
  });
});
