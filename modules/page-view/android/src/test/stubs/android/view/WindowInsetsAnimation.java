// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.view.WindowInsetsAnimation.
package android.view;

import android.graphics.Insets;
import android.view.animation.Interpolator;
import java.util.List;

public final class WindowInsetsAnimation {
  public static final class Bounds {
    private final Insets lower;
    private final Insets upper;

    public Bounds(Insets lowerBound, Insets upperBound) {
      lower = lowerBound;
      upper = upperBound;
    }

    public Insets getLowerBound() {
      return lower;
    }

    public Insets getUpperBound() {
      return upper;
    }
  }

  public abstract static class Callback {
    public static final int DISPATCH_MODE_STOP = 0;
    public static final int DISPATCH_MODE_CONTINUE_ON_SUBTREE = 1;
    private final int dispatchMode;

    public Callback(int dispatchMode) {
      this.dispatchMode = dispatchMode;
    }

    public final int getDispatchMode() {
      return dispatchMode;
    }

    public void onPrepare(WindowInsetsAnimation animation) {}

    public Bounds onStart(WindowInsetsAnimation animation, Bounds bounds) {
      return bounds;
    }

    public abstract WindowInsets onProgress(
        WindowInsets insets, List<WindowInsetsAnimation> runningAnimations);

    public void onEnd(WindowInsetsAnimation animation) {}
  }

  private final int typeMask;
  private final Interpolator interpolator;
  private final long durationMillis;

  public WindowInsetsAnimation(int typeMask, Interpolator interpolator, long durationMillis) {
    this.typeMask = typeMask;
    this.interpolator = interpolator;
    this.durationMillis = durationMillis;
  }

  public int getTypeMask() {
    return typeMask;
  }

  public long getDurationMillis() {
    return durationMillis;
  }
}
