/** Closer to the end than this, the list follows the newest row. */
export const FOLLOW_MARGIN = 24;
/** A scroll this soon after the developer's own gesture in the list is theirs. */
export const GESTURE_MS = 1000;

/** Whether the scrolled element shows its end. */
export function atEnd(element: {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_MARGIN;
}

/**
 * Whether the developer panel's list keeps its newest row in view. It stops when the developer
 * moves the list up (a scroll away from the end soon after their own gesture: wheel up, keys, its
 * scroll bar, a finger), and follows again once the list is back at its end. Every other scroll
 * is the list's own (rows that come, or grow once drawn) and leaves it following.
 */
export class ListFollow {
  following = true;
  private gestureAt = Number.NEGATIVE_INFINITY;

  /** The developer moved the list up, at this time (ms). */
  gesture(now: number): void {
    this.gestureAt = now;
  }

  /** The list scrolled, to its end or away from it, at this time (ms). */
  scrolled(end: boolean, now: number): void {
    if (end) {
      // Back at the end from older rows: the gesture that took the list there is over.
      if (!this.following) this.gestureAt = Number.NEGATIVE_INFINITY;
      this.following = true;
    } else if (now - this.gestureAt < GESTURE_MS) this.following = false;
  }
}
