import type { PointerButton, ViewInput } from '../protocol';

/** How far a finger moves before a press becomes a drag (Android's touch slop, 8 dp). */
export const TOUCH_SLOP = 8;
/** How far a pull at the top of the page must go to start a refresh. */
export const PULL_DISTANCE = 64;
/** Presses this close in time and place count as one double or triple click. */
const MULTI_CLICK_MS = 500;
const MULTI_CLICK_PX = 4;

export interface GestureOutput {
  send(input: ViewInput): void;
  /** The page is at its top and pull-to-refresh is on and idle: a downward drag pulls. */
  canPull(): boolean;
  /** The pull so far (0 when it ends), for the indicator. */
  pulling(distance: number): void;
  /** The pull was let go past `PULL_DISTANCE`: the refresh starts. */
  refresh(): void;
}

interface Press {
  x: number;
  y: number;
  clicks: number;
  /** What the press turned into once it moved past the slop. */
  drag?: 'scroll' | 'pull';
}

/**
 * A desktop pointer turned into what the phone's screen delivers. A press that stays put is a
 * click (counted, so that a double click selects a word); a press that moves is a finger on the
 * screen: touches that scroll the page, or, at the page's top with pull-to-refresh on, a pull that
 * the refresh layout takes and the page never sees. Buttons other than the left one stay mouse
 * buttons.
 */
export class PointerGestures {
  private press: Press | undefined;
  private lastPress: { x: number; y: number; time: number; clicks: number } | undefined;

  constructor(private readonly out: GestureOutput) {}

  down(x: number, y: number, time: number, button: PointerButton = 'left'): void {
    if (button !== 'left') {
      this.out.send({ kind: 'mouse', type: 'move', x, y, button });
      this.out.send({ kind: 'mouse', type: 'down', x, y, button });
      return;
    }
    const last = this.lastPress;
    const again =
      last !== undefined &&
      time - last.time <= MULTI_CLICK_MS &&
      Math.abs(x - last.x) <= MULTI_CLICK_PX &&
      Math.abs(y - last.y) <= MULTI_CLICK_PX;
    const clicks = again ? Math.min(3, last.clicks + 1) : 1;
    this.lastPress = { x, y, time, clicks };
    this.press = { x, y, clicks };
  }

  /** A move with no press held is hover. */
  move(x: number, y: number): void {
    const press = this.press;
    if (press === undefined) {
      this.out.send({ kind: 'mouse', type: 'move', x, y, button: 'left' });
      return;
    }
    const dx = x - press.x;
    const dy = y - press.y;
    if (press.drag === undefined) {
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      this.lastPress = undefined;
      if (dy > 0 && Math.abs(dy) > Math.abs(dx) && this.out.canPull()) {
        press.drag = 'pull';
      } else {
        press.drag = 'scroll';
        this.out.send({ kind: 'touch', type: 'start', x: press.x, y: press.y });
      }
    }
    if (press.drag === 'pull') this.out.pulling(Math.max(0, dy));
    else this.out.send({ kind: 'touch', type: 'move', x, y });
  }

  up(x: number, y: number, button: PointerButton = 'left'): void {
    if (button !== 'left') {
      this.out.send({ kind: 'mouse', type: 'up', x, y, button });
      return;
    }
    const press = this.press;
    this.press = undefined;
    if (press === undefined) return;
    if (press.drag === 'scroll') {
      this.out.send({ kind: 'touch', type: 'move', x, y });
      this.out.send({ kind: 'touch', type: 'end', x, y });
    } else if (press.drag === 'pull') {
      this.out.pulling(0);
      if (y - press.y >= PULL_DISTANCE) this.out.refresh();
    } else {
      const click = { x: press.x, y: press.y, button: 'left' as const, clickCount: press.clicks };
      this.out.send({ kind: 'mouse', type: 'move', ...click });
      this.out.send({ kind: 'mouse', type: 'down', ...click });
      this.out.send({ kind: 'mouse', type: 'up', ...click });
    }
  }

  /** The pointer was taken away (the window lost it): a drag ends where it was. */
  cancel(): void {
    const press = this.press;
    this.press = undefined;
    if (press?.drag === 'scroll') this.out.send({ kind: 'touch', type: 'cancel', x: 0, y: 0 });
    if (press?.drag === 'pull') this.out.pulling(0);
  }
}
