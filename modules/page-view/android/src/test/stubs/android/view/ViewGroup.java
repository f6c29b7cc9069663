// Compile-only stub that keeps its children in order and dispatches a touch as the platform's view group does (interception asked on every event, a cancel to the child it takes the touch from). Signatures read from the Android API reference, android.view.ViewGroup.
package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;
import stubs.Journal;

public abstract class ViewGroup extends View {
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public int width;
    public int height;

    public LayoutParams(int width, int height) {
      this.width = width;
      this.height = height;
    }
  }

  public static class MarginLayoutParams extends LayoutParams {
    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }

  private final List<View> children = new ArrayList<>();

  public ViewGroup(Context context) {
    super(context);
  }

  /** Keeps the child, in order, as the platform does; records the call. */
  public void addView(View child) {
    children.add(child);
    Journal.record(this, "addView", child);
  }

  /** Keeps the child, in order, as the platform does; records the call. */
  public void addView(View child, LayoutParams params) {
    children.add(child);
    Journal.record(this, "addView", child, params);
  }

  public void removeView(View view) {
    children.remove(view);
    Journal.record(this, "removeView", view);
  }

  public int getChildCount() {
    return children.size();
  }

  public View getChildAt(int index) {
    return index >= 0 && index < children.size() ? children.get(index) : null;
  }

  private View touchTarget;

  /**
   * Dispatches a touch as the platform's view group does (without geometry: every child is under
   * the finger). While a child has the touch, the group is asked to intercept each event
   * ({@link #onInterceptTouchEvent}); a down goes to the children, the last added first, and the
   * one that consumes it gets the rest of the touch. When the group intercepts, the child gets a
   * cancel and the group's {@link #onTouchEvent} every later event; with no child on the touch,
   * the group has it all.
   */
  @Override
  public boolean dispatchTouchEvent(MotionEvent event) {
    int action = event.getActionMasked();
    if (action == MotionEvent.ACTION_DOWN) touchTarget = null;
    boolean intercept =
        action == MotionEvent.ACTION_DOWN || touchTarget != null ? onInterceptTouchEvent(event) : true;
    if (intercept) {
      if (touchTarget == null) return onTouchEvent(event);
      touchTarget.dispatchTouchEvent(MotionEvent.obtain(
          event.getDownTime(), event.getEventTime(), MotionEvent.ACTION_CANCEL, event.getX(), event.getY(), 0));
      touchTarget = null;
      return true;
    }
    if (action != MotionEvent.ACTION_DOWN) return touchTarget.dispatchTouchEvent(event);
    for (int i = children.size() - 1; i >= 0; i--) {
      if (children.get(i).dispatchTouchEvent(event)) {
        touchTarget = children.get(i);
        return true;
      }
    }
    return onTouchEvent(event);
  }

  /** A plain group never takes a touch from its children. */
  public boolean onInterceptTouchEvent(MotionEvent event) {
    return false;
  }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
