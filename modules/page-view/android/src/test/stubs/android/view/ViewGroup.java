// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.view.ViewGroup.
package android.view;

import android.content.Context;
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

  public ViewGroup(Context context) {
    super(context);
  }

  public void addView(View child, LayoutParams params) {
    Journal.record(this, "addView", child, params);
  }

  public void removeView(View view) {
    Journal.record(this, "removeView", view);
  }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
