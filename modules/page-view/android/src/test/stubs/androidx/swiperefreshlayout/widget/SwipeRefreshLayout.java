// Compile-only stub that decides on each touch event as the library's layout does (the scroll-up check asked on the way down and at every move, a refresh when a drag passes the trigger distance). Signatures read from the AndroidX API reference (androidx.swiperefreshlayout:swiperefreshlayout 1.1.0), androidx.swiperefreshlayout.widget.SwipeRefreshLayout.
package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import stubs.Journal;

/**
 * Behaves as the library's layout does where the page view depends on it: the layout holds its
 * spinner as a child of its own, and the first other child it finds when it is first measured
 * becomes its target for good (removing that child later does not clear it). Each measure pass
 * measures the target and the spinner only, and the scroll-up check is asked about the target.
 */
public class SwipeRefreshLayout extends ViewGroup {
  public interface OnRefreshListener {
    void onRefresh();
  }

  public interface OnChildScrollUpCallback {
    boolean canChildScrollUp(SwipeRefreshLayout parent, View child);
  }

  private OnRefreshListener listener;
  private OnChildScrollUpCallback childScrollUpCallback;
  private boolean refreshing;
  private final View spinner;
  private View target;

  public SwipeRefreshLayout(Context context) {
    super(context);
    spinner = new View(context);
    addView(spinner);
  }

  private void ensureTarget() {
    if (target != null) return;
    for (int i = 0; i < getChildCount(); i++) {
      if (getChildAt(i) != spinner) {
        target = getChildAt(i);
        return;
      }
    }
  }

  @Override
  public void onMeasure(int widthMeasureSpec, int heightMeasureSpec) {
    ensureTarget();
    if (target == null) return;
    target.measure(widthMeasureSpec, heightMeasureSpec);
    spinner.measure(widthMeasureSpec, heightMeasureSpec);
  }

  // The library's gesture constants at a density of 2: the touch slop (8 dp in the platform's
  // configuration, scaled) and the trigger distance (64 dp); a drag moves the spinner at half
  // the finger's distance.
  static final int TOUCH_SLOP = 16;
  static final int TRIGGER_DISTANCE = 128;
  private static final float DRAG_RATE = .5f;

  private boolean beingDragged;
  private boolean activePointer;
  private float initialDownY;
  private float initialMotionY;

  /**
   * As the library's: on every event, the layout gives the touch up at once when it is disabled,
   * refreshing, or the content can scroll up (the check is asked each time, on the way down and
   * at every move). Returning early leaves the touch's state as the last event set it. A down
   * notes where the finger is; a move past the touch slop starts the drag, which takes the touch
   * from the content.
   */
  @Override
  public boolean onInterceptTouchEvent(MotionEvent ev) {
    ensureTarget();
    if (!isEnabled() || canChildScrollUp() || refreshing) return false;
    switch (ev.getActionMasked()) {
      case MotionEvent.ACTION_DOWN:
        activePointer = true;
        beingDragged = false;
        initialDownY = ev.getY();
        break;
      case MotionEvent.ACTION_MOVE:
        if (!activePointer) return false;
        startDragging(ev.getY());
        break;
      case MotionEvent.ACTION_UP:
      case MotionEvent.ACTION_CANCEL:
        beingDragged = false;
        activePointer = false;
        break;
      default:
        break;
    }
    return beingDragged;
  }

  /** As the library's: the drag once it has the touch; released past the trigger distance, it
   * refreshes and tells its listener. */
  @Override
  public boolean onTouchEvent(MotionEvent ev) {
    if (!isEnabled() || canChildScrollUp() || refreshing) return false;
    switch (ev.getActionMasked()) {
      case MotionEvent.ACTION_DOWN:
        activePointer = true;
        beingDragged = false;
        break;
      case MotionEvent.ACTION_MOVE: {
        if (!activePointer) return false;
        float y = ev.getY();
        startDragging(y);
        if (beingDragged && (y - initialMotionY) * DRAG_RATE <= 0) return false;
        break;
      }
      case MotionEvent.ACTION_UP: {
        if (!activePointer) return false;
        if (beingDragged) {
          float overscrollTop = (ev.getY() - initialMotionY) * DRAG_RATE;
          beingDragged = false;
          if (overscrollTop > TRIGGER_DISTANCE) {
            refreshing = true;
            Journal.record(this, "refreshStarted");
            if (listener != null) listener.onRefresh();
          }
        }
        activePointer = false;
        return false;
      }
      case MotionEvent.ACTION_CANCEL:
        return false;
      default:
        break;
    }
    return true;
  }

  private void startDragging(float y) {
    if (y - initialDownY > TOUCH_SLOP && !beingDragged) {
      initialMotionY = initialDownY + TOUCH_SLOP;
      beingDragged = true;
    }
  }

  /** Asks the callback about the target, or, without one, the target itself. */
  public boolean canChildScrollUp() {
    ensureTarget();
    if (childScrollUpCallback != null) {
      return childScrollUpCallback.canChildScrollUp(this, target);
    }
    return target.canScrollVertically(-1);
  }

  /** Kept, so that a test can pull to refresh. */
  public void setOnRefreshListener(OnRefreshListener listener) {
    this.listener = listener;
    Journal.record(this, "setOnRefreshListener", listener);
  }

  public void setOnChildScrollUpCallback(OnChildScrollUpCallback callback) {
    childScrollUpCallback = callback;
    Journal.record(this, "setOnChildScrollUpCallback", callback);
  }

  public void setColorSchemeColors(int... colors) {
    Journal.record(this, "setColorSchemeColors", (Object) colors);
  }

  public boolean isRefreshing() {
    return refreshing;
  }

  public void setRefreshing(boolean refreshing) {
    this.refreshing = refreshing;
    Journal.record(this, "setRefreshing", refreshing);
  }

  @Override
  protected void onLayout(boolean changed, int l, int t, int r, int b) {}
}
