// Compile-only stub. Signatures read from the AndroidX API reference (androidx.core:core 1.17.0), androidx.core.view.WindowInsetsAnimationCompat.
package androidx.core.view;

import android.view.animation.Interpolator;
import androidx.core.graphics.Insets;
import java.util.List;

public final class WindowInsetsAnimationCompat {
  public static final class BoundsCompat {
    private final Insets lower;
    private final Insets upper;

    public BoundsCompat(Insets lowerBound, Insets upperBound) {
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

    public void onPrepare(WindowInsetsAnimationCompat animation) {}

    public BoundsCompat onStart(WindowInsetsAnimationCompat animation, BoundsCompat bounds) {
      return bounds;
    }

    public abstract WindowInsetsCompat onProgress(
        WindowInsetsCompat insets, List<WindowInsetsAnimationCompat> runningAnimations);

    public void onEnd(WindowInsetsAnimationCompat animation) {}
  }

  private final int typeMask;
  private final Interpolator interpolator;
  private final long durationMillis;

  public WindowInsetsAnimationCompat(int typeMask, Interpolator interpolator, long durationMillis) {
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
