// Compile-only stub of a one-finger touch event, made as the platform's MotionEvent.obtain makes one. Signatures read from the Android API reference, android.view.MotionEvent.
package android.view;

/** One finger's event: its action, where it is, and the times of its touch's down and its own. */
public final class MotionEvent extends InputEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MOVE = 2;
  public static final int ACTION_CANCEL = 3;

  private final long downTime;
  private final long eventTime;
  private int action;
  private final float x;
  private final float y;

  private MotionEvent(long downTime, long eventTime, int action, float x, float y) {
    this.downTime = downTime;
    this.eventTime = eventTime;
    this.action = action;
    this.x = x;
    this.y = y;
  }

  public static MotionEvent obtain(
      long downTime, long eventTime, int action, float x, float y, int metaState) {
    return new MotionEvent(downTime, eventTime, action, x, y);
  }

  public int getAction() {
    return action;
  }

  public int getActionMasked() {
    return action & 0xff;
  }

  public void setAction(int action) {
    this.action = action;
  }

  public long getDownTime() {
    return downTime;
  }

  @Override
  public long getEventTime() {
    return eventTime;
  }

  public float getX() {
    return x;
  }

  public float getY() {
    return y;
  }

  public int getPointerId(int pointerIndex) {
    return 0;
  }

  public int findPointerIndex(int pointerId) {
    return pointerId == 0 ? 0 : -1;
  }

  public float getY(int pointerIndex) {
    return y;
  }

  public void recycle() {}
}
