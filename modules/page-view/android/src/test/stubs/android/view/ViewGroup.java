// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.view.ViewGroup.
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

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
