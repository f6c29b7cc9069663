/** Asks for `run` at the next display frame. */
export type NextFrame = (run: () => void) => void;

const realNextFrame: NextFrame = (run) => {
  requestAnimationFrame(run);
};

/**
 * A pointer's moves, at most one a display frame, as the phone's screen hands its touches to
 * the web view once a frame. The first move of a frame goes at once (no wait is added to a hand
 * that moves once a frame, as a desktop browser's pointer does); moves after it within the same
 * frame wait, the newest replacing the one before, and the newest goes at the next frame. None
 * is lost: a press or a release first sends the move still waiting, so that the finger is where
 * it was let go.
 */
export class MovesPerFrame {
  private waiting: { x: number; y: number } | undefined;
  /** A move went in the frame under way. */
  private framed = false;

  constructor(
    private readonly deliver: (x: number, y: number) => void,
    private readonly nextFrame: NextFrame = realNextFrame,
  ) {}

  move(x: number, y: number): void {
    if (this.framed) {
      this.waiting = { x, y };
      return;
    }
    this.framed = true;
    this.deliver(x, y);
    this.nextFrame(() => this.frame());
  }

  /** Sends the waiting move now, if there is one. */
  flush(): void {
    const move = this.waiting;
    this.waiting = undefined;
    if (move !== undefined) this.deliver(move.x, move.y);
  }

  /** Forgets the waiting move (the pointer was taken away). */
  drop(): void {
    this.waiting = undefined;
  }

  private frame(): void {
    if (this.waiting === undefined) {
      this.framed = false;
      return;
    }
    this.flush();
    this.nextFrame(() => this.frame());
  }
}
