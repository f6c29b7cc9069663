// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.view.animation.Interpolator.
package android.view.animation;

public interface Interpolator {
  float getInterpolation(float input);
}
