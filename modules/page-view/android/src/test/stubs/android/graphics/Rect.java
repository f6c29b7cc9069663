// Compile-only stub. Signatures read from the Android API reference, android.graphics.Rect.
package android.graphics;

public final class Rect {
  public Rect() {}
}
