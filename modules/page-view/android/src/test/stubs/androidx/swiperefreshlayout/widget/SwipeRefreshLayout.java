// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.swiperefreshlayout:swiperefreshlayout 1.1.0), androidx.swiperefreshlayout.widget.SwipeRefreshLayout.
package androidx.swiperefreshlayout.widget;

import android.content.Context;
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
