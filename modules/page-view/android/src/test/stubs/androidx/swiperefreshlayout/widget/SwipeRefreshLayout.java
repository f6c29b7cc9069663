// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.swiperefreshlayout:swiperefreshlayout 1.1.0), androidx.swiperefreshlayout.widget.SwipeRefreshLayout.
package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.view.View;
import android.view.ViewGroup;
import stubs.Journal;

public class SwipeRefreshLayout extends ViewGroup {
  public interface OnRefreshListener {
    void onRefresh();
  }

  public interface OnChildScrollUpCallback {
    boolean canChildScrollUp(SwipeRefreshLayout parent, View child);
  }

  private OnRefreshListener listener;
  private boolean refreshing;

  public SwipeRefreshLayout(Context context) {
    super(context);
  }

  /** Kept, so that a test can pull to refresh. */
  public void setOnRefreshListener(OnRefreshListener listener) {
    this.listener = listener;
    Journal.record(this, "setOnRefreshListener", listener);
  }

  public void setOnChildScrollUpCallback(OnChildScrollUpCallback callback) {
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
