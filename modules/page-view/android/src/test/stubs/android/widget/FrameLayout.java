// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.widget.FrameLayout.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

/** Measures every child it holds, as the platform's frame layout does. */
public class FrameLayout extends ViewGroup {
  public static class LayoutParams extends ViewGroup.MarginLayoutParams {
    public LayoutParams(int width, int height) {
      super(width, height);
    }
  }

  public FrameLayout(Context context) {
    super(context);
  }

  @Override
  protected void onMeasure(int widthMeasureSpec, int heightMeasureSpec) {
    for (int i = 0; i < getChildCount(); i++) {
      getChildAt(i).measure(widthMeasureSpec, heightMeasureSpec);
    }
  }

  @Override
  protected void onLayout(boolean changed, int left, int top, int right, int bottom) {}
}
