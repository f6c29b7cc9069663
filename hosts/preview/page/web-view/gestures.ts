import type { PointerButton, ViewInput } from '../../protocol/web-view';

/** How far a finger moves before a press becomes a drag (Android's touch slop, 8 dp). */
export const TOUCH_SLOP = 8;
/** How long a finger stays put before its press is a long press (Android's long-press
 * timeout since Android 12). Headless Chromium makes no long press of its own. */
export const LONG_PRESS_MS = 400;

/** What a press on the page is: a finger, as the phone sends it, or a desktop mouse's click. */
export type InputMode = 'touch' | 'mouse';

/** Runs `run` after `ms`; returns what cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};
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
  /** A finger's press: its touches went to the page from the start. */
  finger?: boolean;
  /** Stops the long-press wait. */
  stopWaiting?: () => void;
}

/**
 * A desktop pointer turned into what the phone's screen delivers.
 *
 * In touch mode every press is a finger: its touch starts on the press and ends on the release,
 * with the moves between, as the phone sends them, so Chromium makes the tap, the scroll and the
 * fling itself. A finger held still for `LONG_PRESS_MS` is a long press, which the phone's web
 * view makes and headless Chromium does not: it is sent as one. A press that moves down at the
 * page's top with pull-to-refresh on becomes a pull: the refresh layout takes it, and the page's
 * touch is cancelled, as Android's layout cancels its child's. A hovering mouse is no finger and
 * sends nothing.
 *
 * In mouse mode a press that stays put is a mouse click (counted, so that a double click selects a
 * word); a press that moves is still a finger's drag. Buttons other than the left one stay mouse
 * buttons in both modes.
 */
export class PointerGestures {
  mode: InputMode = 'touch';
  private press: Press | undefined;
  private lastPress: { x: number; y: number; time: number; clicks: number } | undefined;

  constructor(
    private readonly out: GestureOutput,
    private readonly schedule: Schedule = realSchedule,
  ) {}

  down(x: number, y: number, time: number, button: PointerButton = 'left'): void {
    if (button !== 'left') {
      this.out.send({ kind: 'mouse', type: 'move', x, y, button });
      this.out.send({ kind: 'mouse', type: 'down', x, y, button });
      return;
    }
    if (this.mode === 'touch') {
      this.press?.stopWaiting?.();
      const press: Press = { x, y, clicks: 1, finger: true };
      this.press = press;
      this.out.send({ kind: 'touch', type: 'start', x, y });
      press.stopWaiting = this.schedule(() => {
        press.stopWaiting = undefined;
        if (this.press === press && press.drag === undefined) {
          this.out.send({ kind: 'longPress', x, y });
        }
      }, LONG_PRESS_MS);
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

  /** A move with no press held is hover: a mouse's, none for a finger. */
  move(x: number, y: number): void {
    const press = this.press;
    if (press === undefined) {
      if (this.mode === 'mouse')
        this.out.send({ kind: 'mouse', type: 'move', x, y, button: 'left' });
      return;
    }
    const dx = x - press.x;
    const dy = y - press.y;
    if (press.drag === undefined) {
      if (Math.hypot(dx, dy) < TOUCH_SLOP) {
        if (press.finger === true) this.out.send({ kind: 'touch', type: 'move', x, y });
        return;
      }
      press.stopWaiting?.();
      press.stopWaiting = undefined;
      this.lastPress = undefined;
      if (dy > 0 && Math.abs(dy) > Math.abs(dx) && this.out.canPull()) {
        press.drag = 'pull';
        if (press.finger === true) this.out.send({ kind: 'touch', type: 'cancel', x, y });
      } else {
        press.drag = 'scroll';
        if (press.finger !== true) {
          this.out.send({ kind: 'touch', type: 'start', x: press.x, y: press.y });
        }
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
    press.stopWaiting?.();
    if (press.finger === true && press.drag !== 'pull') {
      this.out.send({ kind: 'touch', type: 'end', x, y });
    } else if (press.drag === 'scroll') {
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
    press?.stopWaiting?.();
    if (press?.drag === 'pull') this.out.pulling(0);
    else if (press?.drag === 'scroll' || press?.finger === true) {
      this.out.send({ kind: 'touch', type: 'cancel', x: 0, y: 0 });
    }
  }
}
